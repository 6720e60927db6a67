// Section 2 of the application: the working area, the years of experience and the job radius.

import { memo, type Dispatch } from 'react';
import { Box, Button, Slider, Typography } from '@mui/material';
import { MIVORA_TEAL } from '../../../ui';
import { AreaLocationPicker, type AreaLocationValue } from '../../../widgets/area_location_picker';
import { stepCard } from './form_parts';
import type { PartnerFormChange } from './form_state';

/**
 * Memoized because the whole form sits in one reducer: typing a name or a bank account gives this
 * section the same two numbers and the same stable callbacks, so the picker and slider are not
 * redrawn.
 */
export const AreaSection = memo(function AreaSection({
  yearsOfExp,
  serviceRadiusKm,
  onAreaChanged,
  dispatch,
}: {
  /**
   * Never below 0: the minus button is disabled at 0 and the reducer clamps as well. From the
   * starting 2, two taps reach 0.
   */
  yearsOfExp: number;
  /**
   * Whole kilometres. The reducer only truncates, so the range 3 to 25 is kept by the slider
   * alone.
   */
  serviceRadiusKm: number;
  /** Every change of the picker; the form reads the area only when it is sent. */
  onAreaChanged: (value: AreaLocationValue) => void;
  /**
   * Years travel as a step of 1 or -1, which the reducer adds to its current count, so two quick
   * taps both count. The radius travels as the new value itself.
   */
  dispatch: Dispatch<PartnerFormChange>;
}) {
  // A plain function call, not a component, so the card adds no component level above the picker.
  return stepCard(
    'Bước 2 / 4',
    'Khu vực hoạt động & Kinh nghiệm',
    <>
      <AreaLocationPicker
        initialDetailAddress={null}
        detailLabel="Địa chỉ cư trú / hoạt động"
        detailHint="Số nhà, đường hoặc chạm icon GPS"
        onChanged={onAreaChanged}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '0.9rem' }}>Số năm kinh nghiệm</Typography>
        <Button
          variant="outlined"
          aria-label="Giảm số năm kinh nghiệm"
          disabled={yearsOfExp <= 0}
          onClick={() => dispatch({ type: 'years', by: -1 })}
          sx={{ minWidth: 48, px: 0 }}
        >
          −
        </Button>
        <Typography
          sx={{ width: 72, textAlign: 'center', fontWeight: 800 }}
        >{`${yearsOfExp} năm`}</Typography>
        <Button
          variant="outlined"
          aria-label="Tăng số năm kinh nghiệm"
          onClick={() => dispatch({ type: 'years', by: 1 })}
          sx={{ minWidth: 48, px: 0 }}
        >
          +
        </Button>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '0.9rem' }}>Bán kính nhận nổ đơn:</Typography>
        <Typography sx={{ fontWeight: 800, color: MIVORA_TEAL }}>{`${serviceRadiusKm} km`}</Typography>
      </Box>
      <Slider
        aria-label="Bán kính nhận nổ đơn"
        min={3}
        max={25}
        step={1}
        value={serviceRadiusKm}
        onChange={(e, v) => dispatch({ type: 'radius', km: Array.isArray(v) ? v[0] : v })}
        sx={{ color: MIVORA_TEAL }}
      />
    </>,
  );
});
