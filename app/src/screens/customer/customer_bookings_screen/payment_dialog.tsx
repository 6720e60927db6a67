// The transfer that pays a booking confirmed by VietQR or an e-wallet: the marketplace keeps
// the payment waiting until staff record the money, so the customer is shown how to send it.
// Loaded on demand.

import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { usePublicConfig } from '../../../state/app_state';
import { bookingTransfer, type BookingPayment } from '../../../state/bookings';
import { MIVORA_TEAL, MUTED_TEXT, showDialog, showSnackBar, WHITE } from '../../../ui';
import { TransferDetails } from '../../../widgets/transfer_details';

/** Shows the transfer of a booking's payment; settles when the customer closes it. */
export async function showPaymentDialog(payment: BookingPayment): Promise<void> {
  const sent = await showDialog<boolean>((close) => <PaymentDialog payment={payment} close={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });
  if (sent) showSnackBar('⏳ Mivora sẽ xác nhận thanh toán ngay khi nhận được tiền.');
}

function PaymentDialog(props: { payment: BookingPayment; close: (sent?: boolean) => void }) {
  const config = usePublicConfig();
  const ticket = bookingTransfer(config.finance.vietQr, props.payment);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, pb: 0.5 }}>Quét VietQR để thanh toán</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: MUTED_TEXT, fontSize: '0.88rem', mb: 1.25, textAlign: 'center' }}>
          {`Đơn #${props.payment.code}: chuyển khoản cho Mivora, sàn sẽ thanh toán cho đối tác.`}
        </Typography>
        <TransferDetails
          ticket={ticket}
          hint="Quét bằng App Ngân hàng hoặc Ví MoMo, ZaloPay, VNPAY (mã VietQR chuẩn NAPAS). Giữ đúng nội dung CK là mã đơn để Mivora xác nhận thanh toán."
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => props.close(false)} sx={{ color: MUTED_TEXT }}>
          Để sau
        </Button>
        <Button
          variant="contained"
          onClick={() => props.close(true)}
          sx={{ bgcolor: MIVORA_TEAL, color: WHITE, fontWeight: 800 }}
        >
          Tôi đã chuyển khoản
        </Button>
      </DialogActions>
    </>
  );
}
