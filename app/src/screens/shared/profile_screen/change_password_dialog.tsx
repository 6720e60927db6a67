/*
 * Collects the current password and a new one typed twice, checks the new one locally and sends it
 * through the shared action. The fields, the error text and the action's busy flag drive what is
 * drawn. Failures appear as an alert inside the dialog with the typed values kept, while success
 * leaves through close(true) and cancelling through close(false). While the request runs, both
 * buttons are disabled and going back is refused.
 */
import { useState } from 'react';
import {
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { changePassword, changePasswordErrorText } from '../../../state/profile';
import { useAction } from '../../../state/use_action';
import { ERROR_RED, MIVORA_TEAL, useBackRefusal, WHITE } from '../../../ui';

export function ChangePasswordDialog({ close }: { close: (result?: boolean) => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const change = useAction(changePassword);
  const saving = change.busy;
  // Held open while the change is being saved: its outcome is shown here or after it.
  useBackRefusal(saving);

  async function save() {
    // Trimmed before the checks, so the length rule counts what is really sent: "  12345  " is 9
    // characters typed but 5 here, and is refused.
    const newPassword = next.trim();
    if (newPassword.length < 6) {
      setError('Mật khẩu mới phải có ít nhất 6 ký tự');
      return;
    }
    if (again.trim() !== newPassword) {
      setError('Mật khẩu nhập lại không khớp');
      return;
    }
    setError(undefined);
    // The current password goes in as typed, with no local check, because an account that has none
    // leaves the field empty.
    const outcome = await change.run({ currentPassword: current, newPassword });
    // Without an outcome there is nothing to report: the dialog stays open and shows no error.
    if (!outcome) return;
    if (outcome.ok) close(true);
    else setError(changePasswordErrorText(outcome.error));
  }

  const box = (label: string, value: string, onChange: (v: string) => void) => (
    <TextField
      fullWidth
      margin="dense"
      type="password"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );

  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>🔒 Đổi mật khẩu</DialogTitle>
      <DialogContent>
        {box('Mật khẩu hiện tại (để trống nếu chưa từng đặt)', current, setCurrent)}
        {box('Mật khẩu mới (tối thiểu 6 ký tự) *', next, setNext)}
        {box('Nhập lại mật khẩu mới *', again, setAgain)}
        {error && (
          <Typography role="alert" sx={{ mt: 1, color: ERROR_RED, fontSize: '0.85rem', fontWeight: 600 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => close(false)}>
          Hủy
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void save()}
          aria-label="Lưu mật khẩu"
          sx={{ bgcolor: MIVORA_TEAL, fontWeight: 700 }}
        >
          {saving ? <CircularProgress size={18} thickness={5} sx={{ color: WHITE }} /> : 'Lưu mật khẩu'}
        </Button>
      </DialogActions>
    </>
  );
}
