// The area picker as the sign-in card's tests see it: its own behaviour is tested with the
// picker; here it only reports a value, and records what it was given.

import type { AreaLocationValue } from '../../../widgets/area_location_picker';

export const pickerProps: { compact?: boolean; detailLabel: string; detailHint: string }[] = [];

export function FakeAreaPicker(props: {
  compact?: boolean;
  detailLabel: string;
  detailHint: string;
  onChanged: (v: AreaLocationValue) => void;
}) {
  pickerProps.push(props);
  return (
    <button
      type="button"
      onClick={() =>
        props.onChanged({
          province: 'Thành phố Hồ Chí Minh',
          district: 'Phường Bến Thành',
          detailAddress: '12 Lê Lợi',
          fullText: '12 Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh',
        } as AreaLocationValue)
      }
    >
      fake-area-picker
    </button>
  );
}
