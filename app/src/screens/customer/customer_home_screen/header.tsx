// The top of the home: the brand header with the sign-in chip or the avatar, the maintenance
// notice and the support banner.

import { initialOf } from '../../../models/partner_profile';
import type { BrandSettings } from '../../../models/public_config';
import { platform } from '../../../platform';
import { useAuth } from '../../../state/app_state';
import { optionalMediaUrl } from '../../../state/media';
import { NamedIcon } from '../../../ui/icon';
import { push } from '../../../ui/navigator';
import { RoleSwitchPill } from '../../../widgets/role_switch_pill';
import s from './home.module.css';
import { SupportChatPage } from './pages';
import { Avatar, Chip, cx } from './parts';

/**
 * Chooses between two right-hand controls: a signed-in user gets an avatar button that calls
 * `onOpenAccount`, a visitor gets the `RoleSwitchPill`. What opening the account means is left to
 * the caller. A name without an initial shows D.
 */
export function HomeHeader({ brand, onOpenAccount }: { brand: BrandSettings; onOpenAccount: () => void }) {
  const auth = useAuth();
  // Joins both conditions in one value, so the markup below needs a single check and user data is
  // ignored unless `isSignedIn` holds.
  const user = auth.isSignedIn ? auth.user : undefined;
  return (
    <div className={s.header}>
      {/* The logo at three times its 44 points (logo.png scaled down): what a phone's screen draws. */}
      <img className={s.logo} src="/assets/logo-132.png" alt="" />
      <div className={s.brand}>
        <h1 className={cx(s.text, s.noWrap, s.appName)}>{brand.appName}</h1>
        <p className={cx(s.text, s.noWrap, s.muted, s.slogan)}>{brand.slogan}</p>
      </div>
      {user ? (
        <button
          type="button"
          aria-label="Tài khoản của bạn"
          onClick={onOpenAccount}
          className={cx(s.base, s.accountButton)}
        >
          <Avatar src={optionalMediaUrl(user.avatarUrl)} className={s.headerAvatar}>
            {initialOf(user.fullName, 'D')}
          </Avatar>
        </button>
      ) : (
        <RoleSwitchPill />
      )}
    </div>
  );
}

/**
 * Has no condition of its own: it draws whatever text it gets, so the caller must render it only
 * during maintenance.
 */
export function MaintenanceNotice({ text }: { text: string }) {
  return (
    <div className={s.notice}>
      <NamedIcon name="Engineering" className={s.noticeIcon} />
      <p className={cx(s.text, s.noticeText)}>{text}</p>
    </div>
  );
}

/**
 * The titles come from `brand` as they are, so defaults for empty settings must be filled in
 * before this point.
 */
export function SupportBanner({ brand }: { brand: BrandSettings }) {
  const auth = useAuth();
  // A signed-in customer gets the support chat inside the app, and a visitor gets a mail link. The
  // address is put into the link unchanged, so trimming and the default must already have been
  // applied to `brand`. `void` marks both results as deliberately not awaited.
  function contactSupport() {
    if (auth.isSignedIn) void push(<SupportChatPage roleContext="CUSTOMER" darkStyle={false} />);
    else void platform().urlLauncher.open(`mailto:${brand.supportEmail}`);
  }
  return (
    <div className={s.banner}>
      <div className={s.bannerRow}>
        <NamedIcon name="Bolt" className={s.bolt} />
        <p className={cx(s.text, s.bannerLead)}>Đối tác uy tín gần bạn</p>
        <button type="button" onClick={contactSupport} className={cx(s.base, s.chip, s.supportChip)}>
          <NamedIcon name="SupportAgent" className={cx(s.chipIcon, s.supportIcon)} />
          <span className={s.chipLabel}>Liên hệ CSKH</span>
        </button>
      </div>
      <div className={s.bannerBody}>
        <div className={s.allDay}>
          <p className={cx(s.text, s.allDayText)}>24/7</p>
          <NamedIcon name="Build" className={s.allDayIcon} />
        </div>
        <div className={s.bannerTexts}>
          <p className={cx(s.text, s.noWrap, s.bannerTitle)}>{brand.homeBannerTitle}</p>
          <p className={cx(s.text, s.noWrap, s.bannerSubtitle)}>{brand.homeBannerSubtitle}</p>
        </div>
      </div>
      <Chip label="● ĐANG TRỰC ĐIỀU PHỐI NỔ ĐƠN" small className={s.dispatchChip} />
    </div>
  );
}
