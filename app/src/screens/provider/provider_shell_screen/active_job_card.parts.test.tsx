/*
 * Renders a single job card from a raw booking and checks what it prints, where its quick-action
 * buttons lead, and how an extra-cost proposal travels. Jobs are built as JSON with job(), drawn
 * by renderCard, and compared with the text on screen, the links the fake device opened, or the
 * requests that were captured. In the proposal tests the path is button, dialog, POST, then the
 * answered booking going into the board, which boardJob() reads back. Captures must be registered
 * before the click that sends the request.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { readBooking } from '../../../models/booking';
import { captureRequests, HttpResponse, lostFirstAnswer } from '../../../../test/msw';
import { boardJob, job, renderCard, setUpCardDevice } from '../../../../test/partner_shell';

// The job card's lines, its quick actions and the extra-cost proposal.

vi.mock('../../../widgets/osm_map_widgets/lazy', () => ({
  // Stands in for the lazily loaded map and turns two of its props into data attributes, so a test
  // can see what the card passed without drawing a map.
  OrderRouteMiniMap: (p: { addressText: string; currentLabel?: string }) => (
    <div data-testid="mini-map" data-address={p.addressText} data-label={p.currentLabel} />
  ),
}));

const device = setUpCardDevice();

describe('what the card shows', () => {
  // The three rows fix the order of prices: a final price wins even when it is 0, the estimate of
  // 500000 is used when the final price is absent, and 0 stands in when neither exists. Testing
  // the final price for truthiness would break the first row.
  it.each([
    [{ finalPrice: 0, estimatedPrice: 500000 }, '+0 đ'],
    [{ finalPrice: undefined, estimatedPrice: 500000 }, '+500.000 đ'],
    [{ finalPrice: null, estimatedPrice: undefined }, '+0 đ'],
  ])('prices %j as %s', (prices, shown) => {
    renderCard(job(prices as JsonObject));
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('shows the category, customer, held fee and the map to the customer', () => {
    renderCard(job({ heldCommissionAmount: 45000 }));
    expect(screen.getByText('ĐIỆN LẠNH')).toBeInTheDocument();
    expect(screen.getByText('#MV-1 • Sửa máy lạnh')).toBeInTheDocument();
    expect(screen.getByText('Khách hàng: Nguyễn Văn An • CASH')).toBeInTheDocument();
    expect(
      screen.getByText('🔒 Đã tạm giữ phí sàn: 45.000 đ (trừ vào chiết khấu cuối đơn)'),
    ).toBeInTheDocument();
    expect(screen.getByTestId('mini-map')).toHaveAttribute('data-label', 'Vị trí hiện tại của bạn');
  });

  it('falls back without category, customer or coordinates', () => {
    // Clearing lat alone is enough to drop the map, since the card needs both coordinates. A held
    // fee of 0 hides its line instead of showing 0 đ.
    renderCard(job({ service: {}, customer: null, lat: null, heldCommissionAmount: 0 }));
    expect(screen.getByText('DỊCH VỤ')).toBeInTheDocument();
    expect(screen.getByText('Khách hàng: Khách • CASH')).toBeInTheDocument();
    expect(screen.getByText('Nhà khách hàng')).toBeInTheDocument();
    expect(screen.queryByTestId('mini-map')).not.toBeInTheDocument();
    expect(screen.queryByText(/Đã tạm giữ phí sàn/)).not.toBeInTheDocument();
  });

  it.each([
    [
      { extraFeeRequest: 150000, extraFeeReason: 'Thay tụ', extraFeeStatus: 'PENDING' },
      '⏳ Đang chờ khách duyệt phát sinh +150.000 đ: Thay tụ',
    ],
    [
      { extraFeeRequest: 150000, extraFeeReason: 'Thay tụ', extraFeeStatus: 'APPROVED' },
      'Đã đồng ý phụ phí +150.000 đ',
    ],
    [
      { extraFeeRequest: 150000, extraFeeReason: 'Thay tụ', extraFeeStatus: 'REJECTED' },
      'Đã từ chối phụ phí',
    ],
  ])('shows the extra cost %j as "%s"', (fee, shown) => {
    renderCard(job({ status: 'IN_PROGRESS', ...fee }));
    expect(screen.getByText(shown)).toBeInTheDocument();
    // The pending box and the settled box come from two separate checks in the card, so a settled
    // fee must also be shown not to leave the waiting text behind.
    if (fee.extraFeeStatus !== 'PENDING')
      expect(screen.queryByText(/Đang chờ khách duyệt/)).not.toBeInTheDocument();
  });

  it('opens the detail from "Chi tiết ›"', async () => {
    const user = userEvent.setup({ delay: null });
    const booking = job();
    const { onOpenDetail } = renderCard(booking);
    await user.click(screen.getByRole('button', { name: 'Chi tiết ›' }));
    // The callback gets the parsed Booking, not the JSON the card was built from, so the expected
    // value goes through readBooking as well.
    expect(onOpenDetail).toHaveBeenCalledWith(readBooking(booking));
  });
});

describe('quick actions', () => {
  it('calls the customer with the number cleaned', async () => {
    const user = userEvent.setup({ delay: null });
    renderCard(job());
    await user.click(screen.getByRole('button', { name: 'Gọi khách' }));
    expect(device().urlLauncher.opened).toEqual(['tel:0901000001']);
  });

  it('says so when there is no number', async () => {
    const user = userEvent.setup({ delay: null });
    // The phone is not empty here, yet nothing is left of " - " once it is cleaned, so the check
    // has to look at the cleaned number.
    renderCard(job({ customer: { fullName: 'An', phone: ' - ' } }));
    await user.click(screen.getByRole('button', { name: 'Gọi khách' }));
    expect(await screen.findByText('Chưa có số điện thoại của khách hàng')).toBeInTheDocument();
    expect(device().urlLauncher.opened).toEqual([]);
  });

  // With coordinates the link starts navigation to the point. Without them the address is searched
  // instead and has to be percent-encoded, a space as %20 and ê as its UTF-8 bytes %C3%AA.
  it.each([
    [{}, 'google.navigation:q=10.77,106.7&mode=d'],
    [{ lat: null, lng: null }, 'https://www.google.com/maps/search/?api=1&query=12%20L%C3%AA%20L%E1%BB%A3i'],
  ])('"Bản đồ" for %j opens %s', async (coords, url) => {
    const user = userEvent.setup({ delay: null });
    renderCard(job(coords));
    await user.click(screen.getByRole('button', { name: 'Bản đồ' }));
    expect(device().urlLauncher.opened[0]).toBe(url);
  });

  it('opens the booking chat with the customer', async () => {
    const user = userEvent.setup({ delay: null });
    // The chat loads its history as it opens.
    captureRequests('get', '/bookings/b1/messages', []);
    renderCard(job());
    await user.click(screen.getByRole('button', { name: 'Nhắn tin' }));
    expect(await screen.findByTestId('BookingChatScreen')).toHaveAttribute('data-booking-id', 'b1');
    expect(screen.getByRole('heading', { name: 'Nguyễn Văn An' })).toBeInTheDocument();
  });
});

describe('the extra-cost proposal', () => {
  // Hands back the dialog so that queries can be scoped to it with within(); the card stays
  // rendered behind it and has buttons of its own.
  const openDialog = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.click(screen.getByRole('button', { name: 'Báo chi phí phát sinh minh bạch' }));
    return screen.findByRole('dialog');
  };

  it('is offered only on site', () => {
    renderCard(job({ status: 'ON_THE_WAY' }));
    expect(screen.queryByRole('button', { name: 'Báo chi phí phát sinh minh bạch' })).not.toBeInTheDocument();
  });

  it('refuses 9.999 or a missing reason in the dialog, then sends 10.000 as 10000', async () => {
    const user = userEvent.setup({ delay: null });
    // The answer echoes the amount and reason it was sent, so the later look at the board proves
    // that the values made the whole trip through request and answer.
    const sent = captureRequests(
      'post',
      '/bookings/b1/extra-fee',
      (req) => {
        const { amount, reason } = req.body as JsonObject;
        return {
          ...job({ status: 'ARRIVED' }),
          extraFeeRequest: amount,
          extraFeeReason: reason,
          extraFeeStatus: 'PENDING',
        };
      },
      201,
    );
    const { reads } = renderCard(job({ status: 'ARRIVED' }));
    const dialog = await openDialog(user);
    expect(within(dialog).getByText('💰 Báo chi phí phát sinh minh bạch')).toBeInTheDocument();
    const amount = within(dialog).getByLabelText('Số tiền phát sinh (VNĐ) *');
    // The amount starts at 50000, so the first click below can fail for the missing reason alone.
    expect(amount).toHaveValue('50000');
    const send = within(dialog).getByRole('button', { name: 'Gửi khách duyệt' });

    await user.click(send);
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Vui lòng nhập lý do / hạng mục phát sinh');
    await user.type(within(dialog).getByLabelText('Lý do / Hạng mục linh kiện *'), '  Thay tụ đề  ');
    await user.clear(amount);
    // The dot groups thousands: 9.999 means 9999, one below the minimum. Read as a decimal point,
    // it would turn the accepted 10.000 further down into 10.
    await user.type(amount, '9.999');
    await user.click(send);
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Số tiền phát sinh tối thiểu 10.000 đ');
    expect(sent.count).toBe(0);

    await user.clear(amount);
    await user.type(amount, '10.000');
    await user.click(send);
    // 10000 sits exactly on the minimum and passes; the spaces typed around the reason are gone.
    expect(await sent.body()).toEqual({ amount: 10000, reason: 'Thay tụ đề' });
    expect(
      await screen.findByText('✅ Đã gửi đề xuất phát sinh +10.000 đ chờ khách duyệt!'),
    ).toBeInTheDocument();
    expect(boardJob()?.extraFee).toMatchObject({ amount: 10000, reason: 'Thay tụ đề', status: 'PENDING' });
    // The answer held the booking, so the board was updated from it without a read.
    expect(reads.count).toBe(0);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('keeps the dialog and what was typed when the proposal is refused', async () => {
    const user = userEvent.setup({ delay: null });
    captureRequests('post', '/bookings/b1/extra-fee', () =>
      HttpResponse.json({ message: 'Đang có đề xuất phát sinh chờ khách duyệt' }, { status: 409 }),
    );
    const { reads } = renderCard(job({ status: 'IN_PROGRESS' }));
    const dialog = await openDialog(user);
    await user.type(within(dialog).getByLabelText('Lý do / Hạng mục linh kiện *'), 'Nạp gas');
    await user.click(within(dialog).getByRole('button', { name: 'Gửi khách duyệt' }));
    expect(
      await screen.findByText('Không gửi được phát sinh: Đang có đề xuất phát sinh chờ khách duyệt'),
    ).toBeInTheDocument();
    // The error shows in a snack bar while the dialog still holds the typed reason, so the partner
    // can send again without retyping.
    expect(within(dialog).getByLabelText('Lý do / Hạng mục linh kiện *')).toHaveValue('Nạp gas');
    expect(reads.count).toBe(0);
    expect(boardJob()?.extraFee.amount).toBeUndefined();
  });

  it('sends the same proposal again after a lost answer, and the server keeps one', async () => {
    const user = userEvent.setup({ delay: null });
    const sent = lostFirstAnswer('post', '/bookings/b1/extra-fee', {}, 201);
    renderCard(job({ status: 'ARRIVED' }));
    const dialog = await openDialog(user);
    await user.type(within(dialog).getByLabelText('Lý do / Hạng mục linh kiện *'), 'Nạp gas');
    await user.click(within(dialog).getByRole('button', { name: 'Gửi khách duyệt' }));
    expect(await screen.findByText('Không gửi được phát sinh: Network Error')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Gửi khách duyệt' }));
    expect(
      await screen.findByText('✅ Đã gửi đề xuất phát sinh +50.000 đ chờ khách duyệt!'),
    ).toBeInTheDocument();
    expect(sent.keys[1]).toBe(sent.keys[0]);
    // Two null keys would also be equal, so the comparison above needs this line to mean anything.
    expect(sent.keys[0]).not.toBeNull();
    expect(sent.acted).toBe(1);
  });

  it('sends nothing when cancelled', async () => {
    const user = userEvent.setup({ delay: null });
    // An endpoint is registered although no request is expected, so that a stray one would be
    // counted.
    const sent = captureRequests('post', '/bookings/b1/extra-fee', {});
    renderCard(job({ status: 'ARRIVED' }));
    const dialog = await openDialog(user);
    await user.click(within(dialog).getByRole('button', { name: 'Hủy' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(sent.count).toBe(0);
  });
});
