import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import { authNotifier } from '../../../state/app_state';
import { ERROR_RED, ERROR_TEXT, showDialog } from '../../../ui';

/** Texts the server uses when it refuses a locked account. */
function isLockedAccountText(text: string | undefined): text is string {
  return !!text && (text.includes('TẠM KHÓA') || text.includes('KHÓA VĨNH VIỄN'));
}

/** The locked-account dialog, shown above the sign-in card, which stays open beneath it. */
async function showLockedAccountDialog(message: string): Promise<void> {
  await showDialog<void>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, color: ERROR_TEXT, fontWeight: 800 }}>
        <LockIcon sx={{ color: ERROR_RED }} />
        Tài khoản đang bị khóa
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '0.95rem' }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ fontWeight: 700 }}>
          Đã hiểu
        </Button>
      </DialogActions>
    </>
  ));
}

/** After a failed sign-in: the locked-account dialog when the session's error says the account is locked. */
export function checkLockedAccountDialog(): void {
  const error = authNotifier().state.error;
  if (isLockedAccountText(error)) void showLockedAccountDialog(error);
}
