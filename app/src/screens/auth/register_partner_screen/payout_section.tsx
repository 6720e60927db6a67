// Section 4 of the application: the payout account for earnings, the deposit package and the terms.

import { memo, type Dispatch } from 'react';
import { Box, Typography } from '@mui/material';
import { bankHolderName } from '../../../state/partner_file';
import { MIVORA_TEAL } from '../../../ui';
import { CheckboxLine } from '../../../widgets/form_fields';
import { depositCard, inputField, payoutBadgeCard, stepCard } from './form_parts';
import type { PartnerFormChange, PayoutChoice } from './form_state';
import { PAYOUT_CARDS, REGISTRATION_DEPOSITS } from './vocabulary';

/**
 * Draws the payout and deposit choices from the form's state and sends each change back through
 * dispatch. The chosen method decides which inputs appear and how the account number is labelled.
 */
export const PayoutSection = memo(function PayoutSection({
  payout,
  initialDepositAmount,
  termsAccepted,
  dispatch,
}: {
  payout: PayoutChoice;
  /**
   * Compared with each package's amount to find the selected card, so a value that matches no
   * package leaves every card unselected.
   */
  initialDepositAmount: number;
  termsAccepted: boolean;
  dispatch: Dispatch<PartnerFormChange>;
}) {
  // The method is not among these keys because the cards change it. Each edit dispatches a single
  // key, for example { type: 'payout', change: { accountNo: '0988' } }.
  const text = (key: 'bankName' | 'accountNo' | 'accountName') => ({
    value: payout[key],
    onChange: (v: string) => dispatch({ type: 'payout', change: { [key]: v } }),
  });
  // Any method other than BANK is treated as a wallet. The bank name box is then left out, and the
  // account number is asked for as a phone number. Picking a card dispatches the method alone,
  // with no cleared bank name.
  const bank = payout.method === 'BANK';
  // Bank and wallet share the accountNo and accountName keys, so only the label and hint change
  // between them. The holder's name passes through bankHolderName as it is typed, which turns "lê
  // tâm" into "LE TAM".
  return stepCard(
    'Bước 4 / 4',
    'Tài khoản nhận tiền & Ký quỹ sàn',
    <>
      <Typography sx={{ fontWeight: 700, fontSize: '0.9rem', mb: 1 }}>
        Chọn hình thức nhận doanh thu 24/7 *
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {PAYOUT_CARDS.map((card) =>
          payoutBadgeCard(card, card.value === payout.method, () =>
            dispatch({ type: 'payout', change: { method: card.value } }),
          ),
        )}
      </Box>
      {bank &&
        inputField({
          label: 'Tên Ngân hàng *',
          hint: 'VD: MB Bank, Vietcombank, ACB...',
          ...text('bankName'),
        })}
      {inputField({
        label: bank ? 'Số tài khoản ngân hàng *' : 'Số điện thoại ví điện tử (10 số) *',
        hint: bank ? 'Nhập chính xác STK' : 'VD: 0988123456',
        keyboard: 'numeric',
        ...text('accountNo'),
      })}
      {inputField({
        label: 'Tên chủ tài khoản (IN HOA KHÔNG DẤU) *',
        hint: 'VD: LE MINH TAM',
        capitals: true,
        rewrite: bankHolderName,
        ...text('accountName'),
      })}
      <Typography sx={{ mt: 2, mb: 1, fontWeight: 700, fontSize: '0.88rem' }}>
        Chọn mức Ký quỹ sàn (Tối thiểu 200.000đ để nhận nổ đơn & khấu trừ chiết khấu) *
      </Typography>
      {/* Three in a row where the amounts fit, fewer on a narrow phone with large text. */}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(6.4rem, 1fr))', gap: 1 }}>
        {REGISTRATION_DEPOSITS.map((d) =>
          depositCard(d.amount, d.word, d.amount === initialDepositAmount, () =>
            dispatch({ type: 'deposit', amount: d.amount }),
          ),
        )}
      </Box>
      <CheckboxLine
        checked={termsAccepted}
        onChange={(accepted) => dispatch({ type: 'terms', accepted })}
        color={MIVORA_TEAL}
        sx={{ mt: 2, alignItems: 'flex-start' }}
        textSx={{ fontSize: '0.85rem', pt: 0.6 }}
      >
        Tôi cam kết thông tin trung thực và đồng ý Quy chế hoạt động & Chính sách ký quỹ sàn Mivora.
      </CheckboxLine>
    </>,
  );
});
