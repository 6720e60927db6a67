// What the partner application's tests put in place of the area picker: a button that reports
// what a person would choose. The picker's own matching is tested with the picker.
import type { AreaLocationValue } from '../src/widgets/area_location_picker';

export function AreaPickerStandIn(props: { detailLabel: string; onChanged: (v: AreaLocationValue) => void }) {
  return (
    <button
      type="button"
      onClick={() =>
        props.onChanged({
          province: 'Thành phố Hồ Chí Minh',
          district: 'Phường Bến Thành',
          detailAddress: '',
          fullText: 'Phường Bến Thành, Thành phố Hồ Chí Minh',
        } as AreaLocationValue)
      }
    >
      {`choose-area (${props.detailLabel})`}
    </button>
  );
}
