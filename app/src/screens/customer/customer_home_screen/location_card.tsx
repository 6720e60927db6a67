// The location card: the shared device position, and a tap that locates again.

import type { UserLocationState } from '../../../state/user_location';
import { NamedIcon } from '../../../ui/icon';
import { Spinner } from '../../../ui/spinner';
import s from './home.module.css';
import { Chip, cx } from './parts';

/**
 * Keeps no state of its own: the look follows `location`, so a tap shows up here only once the
 * shared state changes.
 */
export function LocationCard({ location, onTap }: { location: UserLocationState; onTap: () => void }) {
  const { isLocating, hasFix } = location;
  // isLocating is tested before hasFix, so a repeat locate shows the spinner even when an earlier
  // fix exists.
  const mark = isLocating ? (
    <Spinner size={20} />
  ) : hasFix ? (
    <NamedIcon name="MyLocation" className={s.teal} />
  ) : (
    <NamedIcon name="LocationOn" className={s.pin} />
  );
  const caption = isLocating
    ? 'Đang lấy vị trí GPS của bạn...'
    : hasFix
      ? 'Vị trí hiện tại của bạn'
      : 'Định vị vị trí hiện tại';
  // Disabled during an attempt, so a second tap cannot call onTap again. The fixed style depends
  // on hasFix alone and therefore stays while a new position is sought.
  return (
    <button
      type="button"
      disabled={isLocating}
      onClick={onTap}
      className={cx(s.base, s.row, s.location, hasFix && s.locationFixed)}
    >
      <div className={s.locationMark}>{mark}</div>
      <div className={s.grow}>
        <p className={cx(s.text, s.muted, s.locationCaption)}>{caption}</p>
        <p className={cx(s.text, s.locationName)}>{location.displayName}</p>
      </div>
      <Chip
        small
        label={isLocating ? 'Đang tìm' : 'Định vị'}
        className={cx(s.locateChip, isLocating && s.locateChipBusy)}
      />
    </button>
  );
}
