import { useAuth } from '../state/app_state';
import { NamedIcon } from '../ui/icon';
import { openSignIn } from '../ui/sign_in_opener';
import s from './role_switch_pill.module.css';

/** The visitor's way into the sign-in modal, shown in the customer title bars; nothing once signed in. */
export function RoleSwitchPill() {
  const auth = useAuth();
  if (auth.isSignedIn) return null;
  // The chip is drawn 32 points high inside a button 48 high, the smallest touch target. Drawn
  // without MUI (as MUI's Chip drew it): the visitor's home, part of the start, shows it.
  return (
    <button type="button" onClick={() => void openSignIn(false)} className={s.button}>
      <span className={s.chip}>
        <NamedIcon name="LockRounded" className={s.icon} />
        <span className={s.label}>Đăng nhập</span>
      </span>
    </button>
  );
}
