/*
 * Renders the payment chips inside a small stateful owner and checks what is offered, what is
 * checked and what gets reported back. Each case passes a starting code and mostly a configuration
 * to `renderSelector`, then reads the chips by their ARIA attributes. Reports come from two
 * places, a tap and the effect that corrects a code not on offer, so the exact list of reports
 * shows that neither fires too often.
 */
import { useState } from 'react';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../../core/json';
import { captureRequests } from '../../../test/msw';
import { renderWithProviders } from '../../../test/render';
import { PaymentMethodSelector } from '.';

/**
 * Labels in display order; `toEqual` compares position too, so reordering the methods fails these
 * cases.
 */
const ALL = ['Tiền mặt', 'VietQR', 'MoMo', 'ZaloPay', 'VNPAY'];

/** The owner keeps the code and records every report. */
function renderSelector(initial: string, config?: JsonObject) {
  // Returned by reference, so a case that destructured it early still sees later pushes.
  const reports: string[] = [];
  function Owner() {
    const [code, setCode] = useState(initial);
    return (
      <>
        <PaymentMethodSelector
          selected={code}
          onChanged={(next) => {
            reports.push(next);
            // Feeding the code back makes `selected` equal the shown code, so the correcting
            // effect has nothing more to report.
            setCode(next);
          }}
        />
        <output aria-label="stored">{code}</output>
      </>
    );
  }
  // An empty object is truthy, so `{}` is still passed on as a configuration; only leaving the
  // argument out omits it.
  renderWithProviders(<Owner />, config ? { config } : {});
  return { reports };
}

const chipNames = () => screen.getAllByRole('radio').map((c) => c.getAttribute('aria-label'));
/**
 * Gives a list rather than one name, so two checked chips, or none, fail the comparison.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((c) => c.getAttribute('aria-checked') === 'true')
    .map((c) => c.getAttribute('aria-label'));

describe('PaymentMethodSelector', () => {
  it.each([
    ['without payments', {}],
    ['with payments null', { payments: null }],
    ['with a plain value as an entry', { payments: { MOMO: false, VNPAY: { enabled: 'false' } } }],
  ])('offers all five methods %s', (caseName, config) => {
    const { reports } = renderSelector('CASH', config as JsonObject);
    expect(chipNames()).toEqual(ALL);
    expect(checked()).toEqual(['Tiền mặt']);
    expect(screen.getByText('Tiền mặt: Trả trực tiếp cho đối tác sau khi nghiệm thu')).toBeInTheDocument();
    expect(reports).toEqual([]);
  });

  it('offers all five while the configuration cannot be loaded', async () => {
    const seen = captureRequests('get', '/public/config', { message: 'down' }, 500);
    renderSelector('MOMO');
    await waitFor(() => expect(seen.count).toBe(1));
    expect(chipNames()).toEqual(ALL);
    expect(checked()).toEqual(['MoMo']);
  });

  it('moves the owner off a method that is switched off, after the frame', async () => {
    const { reports } = renderSelector('CASH', { payments: { CASH: { enabled: false } } });
    expect(chipNames()).toEqual(['VietQR', 'MoMo', 'ZaloPay', 'VNPAY']);
    expect(checked()).toEqual(['VietQR']);
    expect(
      screen.getByText('Chuyển khoản VietQR: Quét mã QR mọi ngân hàng & ví 24/7 (phí 0đ)'),
    ).toBeInTheDocument();
    // An `output` element has the implicit role `status`, and its aria-label supplies the name.
    await waitFor(() => expect(screen.getByRole('status', { name: 'stored' })).toHaveTextContent('VIETQR'));
    expect(reports).toEqual(['VIETQR']);
  });

  it('offers cash alone when every method is switched off', async () => {
    const off = { enabled: false };
    // Cash is disabled here as well, yet it comes back as the fallback, and MOMO is replaced by
    // CASH in the owner.
    const { reports } = renderSelector('MOMO', {
      payments: { CASH: off, VIETQR: off, MOMO: off, ZALOPAY: off, VNPAY: off },
    });
    expect(chipNames()).toEqual(['Tiền mặt']);
    expect(checked()).toEqual(['Tiền mặt']);
    await waitFor(() => expect(reports).toEqual(['CASH']));
  });

  it('shows and reports the first offered method for an unknown code', async () => {
    const { reports } = renderSelector('BITCOIN', {});
    expect(checked()).toEqual(['Tiền mặt']);
    await waitFor(() => expect(reports).toEqual(['CASH']));
  });

  it('reports every tap, also on the selected chip', async () => {
    const { reports } = renderSelector('CASH', {});
    await userEvent.click(screen.getByRole('radio', { name: 'ZaloPay' }));
    expect(checked()).toEqual(['ZaloPay']);
    expect(screen.getByText('Ví ZaloPay: Liên kết Zalo • Xác nhận tức thì')).toBeInTheDocument();
    // The owner already holds ZALOPAY, so the effect stays silent and the second entry can only
    // come from the click.
    await userEvent.click(screen.getByRole('radio', { name: 'ZaloPay' }));
    expect(reports).toEqual(['ZALOPAY', 'ZALOPAY']);
  });
});
