// The dialogs of the skills and verification screen: a trade's pricing, and the warranty policy.

import { useState } from 'react';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { PRICE_UNITS, readPriceUnit, type PriceUnit, type PricingMode } from '../../../state/partner_file';
import { MIVORA_TEAL } from '../../../ui';
import { PricingChips } from '../../auth/register_partner_screen/partner_pieces';

/** What the trade dialog answers; the price as typed. */
export interface SkillAnswer {
  mode: PricingMode;
  /**
   * Kept unparsed so that the dialog needs no number rules; the screen converts it when it builds
   * the request.
   */
  priceText: string;
  unit: PriceUnit;
}

/**
 * A placeholder, so it is visible only while the field is empty and is never saved as the policy.
 */
const WARRANTY_HINT = 'VD: Bảo hành 3 tháng lỗi sửa chữa, kiểm tra lại miễn phí trong 24h...';

/**
 * The entries stay in local state until the save button passes them to `close` together.
 * Cancelling calls `close` without a result, which the screen takes as "send nothing".
 */
export function SkillDialog({ name, close }: { name: string; close: (result?: SkillAnswer) => void }) {
  // Always from the defaults, not from the trade's current values.
  const [mode, setMode] = useState<PricingMode>('NEGOTIABLE');
  // Text rather than a number, so the field can be empty or half typed. `inputMode` only suggests
  // a numeric keyboard and does not stop other characters.
  const [priceText, setPriceText] = useState('150000');
  // The select reports a plain string, which `readPriceUnit` turns back into one of the allowed
  // units.
  const [unit, setUnit] = useState<PriceUnit>('lượt');
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{`Thiết lập ngành: ${name}`}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1, fontWeight: 700, fontSize: '0.9rem' }}>Hình thức giá của bạn:</Typography>
        <PricingChips mode={mode} onChange={setMode} />
        <TextField
          fullWidth
          margin="normal"
          label="Mức giá tham khảo / niêm yết (VNĐ)"
          value={priceText}
          onChange={(e) => setPriceText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField
          select
          fullWidth
          label="Đơn vị tính"
          value={unit}
          onChange={(e) => setUnit(readPriceUnit(e.target.value))}
        >
          {PRICE_UNITS.map((u) => (
            <MenuItem key={u} value={u}>
              {u}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Hủy</Button>
        <Button
          variant="contained"
          onClick={() => close({ mode, priceText, unit })}
          sx={{ bgcolor: MIVORA_TEAL, fontWeight: 700 }}
        >
          Lưu kỹ năng
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Saving returns the text as typed, even when it is empty; cancelling returns undefined. The
 * caller depends on that difference to tell clearing the policy from leaving it alone.
 */
export function WarrantyDialog({ initial, close }: { initial: string; close: (text?: string) => void }) {
  // `initial` is read on the first render only, so a later change of the prop would not overwrite
  // what is being typed.
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Chính sách Bảo hành của bạn</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={3}
          margin="dense"
          placeholder={WARRANTY_HINT}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Chính sách Bảo hành của bạn' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Hủy</Button>
        <Button
          variant="contained"
          onClick={() => close(text)}
          sx={{ bgcolor: MIVORA_TEAL, fontWeight: 700 }}
        >
          Lưu
        </Button>
      </DialogActions>
    </>
  );
}
