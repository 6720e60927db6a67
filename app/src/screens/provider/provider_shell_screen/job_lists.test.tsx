/*
 * Renders the open-job card and the history tab with bookings parsed from small JSON objects, then
 * checks the Vietnamese text they show and the callbacks they fire. Each booking goes through
 * readBooking or readBookings first, so the parser's defaults for absent fields are exercised
 * together with the components' own fallbacks. The spies stand for the shell's navigation, and
 * each must receive the whole booking. historySummary is also called directly, on the same three
 * records the history tab later draws, so the calculation and its display are held to one set of
 * figures.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { readBooking, readBookings } from '../../../models/booking';
import { renderWithProviders } from '../../../../test/render';
import { historySummary } from './vocabulary';
import { HistoryTab, NearbyJobCard } from './job_lists';

describe('a nearby job', () => {
  // The first row leaves out the distance and has a price of 0, which the card shows as "0 km" and
  // a request for a quote. The second has both figures, so 350000 is written as "350.000 đ".
  // Neither names a service, which is why the body expects the fallback title for both.
  it.each([
    [{ estimatedPrice: 0 }, '0 km', 'Khách cần báo giá'],
    [{ distanceKm: 2.4, estimatedPrice: 350000 }, '2.4 km', 'Dự kiến: 350.000 đ'],
  ])('%j shows %s and %s', (json, distance, price) => {
    renderWithProviders(
      <NearbyJobCard job={readBooking(json)} onOpenDetail={vi.fn()} onOpenPopup={vi.fn()} />,
    );
    expect(screen.getByText('Đơn dịch vụ')).toBeInTheDocument();
    expect(screen.getByText(distance)).toBeInTheDocument();
    expect(screen.getByText(price)).toBeInTheDocument();
  });

  it('opens its detail or the dispatch popup', async () => {
    // A null delay keeps user-event from waiting on a timer between its actions.
    const user = userEvent.setup({ delay: null });
    const job = readBooking({ id: 'b3', service: { name: 'Sửa ống nước' }, addressText: '3 Hai Bà Trưng' });
    const onOpenDetail = vi.fn();
    const onOpenPopup = vi.fn();
    renderWithProviders(<NearbyJobCard job={job} onOpenDetail={onOpenDetail} onOpenPopup={onOpenPopup} />);
    expect(screen.getByText('3 Hai Bà Trưng')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Chi tiết' }));
    // The popup button is pressed only after this check, so the detail callback is proved by its
    // own click.
    expect(onOpenDetail).toHaveBeenCalledWith(job);
    await user.click(screen.getByRole('button', { name: 'Mở Nổ Đơn' }));
    expect(onOpenPopup).toHaveBeenCalledWith(job);
  });
});

describe('nearby jobs told apart and marked once quoted', () => {
  const now = new Date(2027, 0, 1, 8, 0);
  // Builds bookings that differ only in code, id and hour. The time is made as local time and
  // stored as an ISO string, so it reads back as the same hour in whichever zone the tests run,
  // and "Hôm nay" holds because the fixed now above is the same local day.
  const sameService = (code: string, hour: number) =>
    readBooking({
      id: code,
      code,
      service: { name: 'Vệ sinh máy lạnh' },
      addressText: '12 Lê Lợi',
      scheduledAt: new Date(2027, 0, 1, hour, 30).toISOString(),
      estimatedPrice: 300000,
    });

  it('shows the code and the appointment of two requests for the same service', () => {
    renderWithProviders(
      <>
        <NearbyJobCard job={sameService('MV-1', 9)} onOpenDetail={vi.fn()} onOpenPopup={vi.fn()} now={now} />
        <NearbyJobCard job={sameService('MV-2', 14)} onOpenDetail={vi.fn()} onOpenPopup={vi.fn()} now={now} />
      </>,
    );
    // Both cards share title, address and price, so this line is the only text that separates
    // them. getByText fails on two matches as well as on none, which makes it a check of
    // uniqueness too.
    expect(screen.getByText('#MV-1 • Hẹn Hôm nay 09:30')).toBeInTheDocument();
    expect(screen.getByText('#MV-2 • Hẹn Hôm nay 14:30')).toBeInTheDocument();
  });

  it('marks a job already quoted with its price and offers to change the quote', async () => {
    const user = userEvent.setup({ delay: null });
    const onOpenPopup = vi.fn();
    const job = readBooking({
      ...{ id: 'b3', service: { name: 'Sửa ống nước' } },
      myQuote: { id: 'q1', quotedPrice: 320000, etaMinutes: 60, note: 'Đến ngay', status: 'PENDING' },
    });
    renderWithProviders(<NearbyJobCard job={job} onOpenDetail={vi.fn()} onOpenPopup={onOpenPopup} />);
    expect(screen.getByText('✅ Đã báo giá 320.000 đ')).toBeInTheDocument();
    // The quote replaces the button's label rather than adding a second button. queryByRole is
    // needed here because getByRole throws when nothing matches.
    expect(screen.queryByRole('button', { name: 'Mở Nổ Đơn' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Sửa báo giá' }));
    expect(onOpenPopup).toHaveBeenCalledWith(job);
  });
});

describe('the history tab', () => {
  // The only record with every field the history card can draw. Its net is 400000 - 60000 =
  // 340000.
  const paid: JsonObject = {
    id: 'h1',
    code: 'MV-7',
    status: 'PAID',
    service: { name: 'Vệ sinh máy lạnh' },
    customer: { fullName: 'Lê Thị Hoa' },
    finalPrice: 400000,
    commissionAmount: 60000,
    review: { rating: 5, comment: 'Rất nhanh' },
  };
  const paidWithoutCommission: JsonObject = { id: 'h2', code: 'MV-8', status: 'PAID', finalPrice: 250000 };
  // Carries a large price on purpose: had a cancelled booking been summed, the total would be
  // 1589000 instead of 590000.
  const cancelled: JsonObject = { id: 'h3', code: 'MV-9', status: 'CANCELLED', finalPrice: 999000 };

  it('counts and sums the PAID bookings, the one without commission at its whole price', () => {
    expect(historySummary(readBookings([paid, paidWithoutCommission, cancelled]))).toEqual({
      paidCount: 2,
      netTotal: 340000 + 250000,
    });
  });

  it('shows the summary, the title counting every booking and one card per booking', async () => {
    const user = userEvent.setup({ delay: null });
    const onOpenDetail = vi.fn();
    renderWithProviders(
      <HistoryTab
        jobs={readBookings([paid, paidWithoutCommission, cancelled])}
        onRefresh={vi.fn()}
        onOpenDetail={onOpenDetail}
      />,
    );
    // The summary counts the two PAID bookings while the title below counts all three.
    expect(screen.getByText('2 đơn')).toBeInTheDocument();
    expect(screen.getByText('590.000 đ')).toBeInTheDocument();
    expect(screen.getByText('📜 Lịch sử công việc & Đánh giá (3)')).toBeInTheDocument();

    // The card's accessible name is its aria-label, not its text, so it is found by the booking
    // code. within then keeps texts shared by several cards from matching twice.
    const first = screen.getByRole('button', { name: 'Đơn #MV-7' });
    expect(within(first).getByText('Hoàn tất')).toBeInTheDocument();
    expect(within(first).getByText('Khách: Lê Thị Hoa')).toBeInTheDocument();
    expect(within(first).getByText('Tổng đơn: 400.000 đ • Phí sàn: 60.000 đ')).toBeInTheDocument();
    expect(within(first).getByText('+340.000 đ')).toBeInTheDocument();
    expect(within(first).getByText('⭐ Khách chấm 5/5 sao')).toBeInTheDocument();
    expect(within(first).getByText('"Rất nhanh"')).toBeInTheDocument();

    const last = screen.getByRole('button', { name: 'Đơn #MV-9' });
    expect(within(last).getByText('Đã hủy')).toBeInTheDocument();
    // This record has neither service nor customer, so both fallbacks appear.
    expect(within(last).getByText('Dịch vụ')).toBeInTheDocument();
    expect(within(last).getByText('Khách: Khách hàng')).toBeInTheDocument();
    // A pattern is used because a plain string would have to equal the element's whole text, and
    // the amounts would then go unnoticed.
    expect(within(last).queryByText(/Tổng đơn/)).not.toBeInTheDocument();

    await user.click(last);
    // The expected booking is parsed anew, so the match is by content and not by identity.
    expect(onOpenDetail).toHaveBeenCalledWith(readBooking(cancelled));
  });

  it('labels a dispute "Khiếu nại" and says when there is no history', () => {
    const { unmount } = renderWithProviders(
      <HistoryTab
        jobs={readBookings([{ id: 'd', code: 'D1', status: 'DISPUTED' }])}
        onRefresh={vi.fn()}
        onOpenDetail={vi.fn()}
      />,
    );
    expect(screen.getByText('Khiếu nại')).toBeInTheDocument();
    // screen searches the whole document, and a lone disputed booking also gives "0 đơn". Without
    // the unmount that text would be found twice and getByText would throw.
    unmount();
    renderWithProviders(<HistoryTab jobs={[]} onRefresh={vi.fn()} onOpenDetail={vi.fn()} />);
    expect(screen.getByText('0 đơn')).toBeInTheDocument();
    expect(screen.getByText('0 đ')).toBeInTheDocument();
    expect(screen.getByText('Chưa có lịch sử đơn hoàn tất hoặc đã hủy.')).toBeInTheDocument();
  });
});
