// What the popup says about a quote once sent (and when it replaced the earlier one), how it
// reopens on a quote already sent, and how it closes when the job is no longer the partner's.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../core/http';
import type { JsonObject } from '../../core/json';
import { readQuoteAnswer, type QuoteAnswer } from '../../models/booking';
import { readDispatchJob } from '../../models/dispatch_job';
import { installFakePlatform } from '../../../test/fake_platform';
import { captureRequests, HttpResponse } from '../../../test/msw';
import { openedConnections, renderWithProviders, userJson } from '../../../test/render';
import { showJobDispatchPopup } from '.';
import { distanceText } from './rules';

// The popup asks platform() for a haptic pulse before it opens its dialog, so the fake has to be
// in place before openPopup runs.
beforeEach(() => {
  installFakePlatform();
});

/**
 * The id takes part in the outcome: after a quoted job is taken, the popup compares the booking's
 * providerId with the signed-in user's id. A booking naming 'p1' therefore reads as won, and one
 * naming 'p7' as lost.
 */
const partner = userJson({ id: 'p1', role: 'PROVIDER', isProvider: true });

/** A refusal as the transport reports it, with the server's body. */
function refusal(status: number, data: unknown): HttpFailure {
  // The status decides what the popup does with a failure: 404 closes it with a notice, while any
  // other failure leaves it open with an error box.
  return HttpFailure.answered({ status, headers: new Headers(), data });
}

/**
 * Opens the popup for a partner signed in with a realtime connection. Jobs here carry no booking
 * id unless a case needs one, so the popup reads no booking of its own.
 */
function openPopup(
  job: JsonObject,
  o: { quote?: () => Promise<QuoteAnswer | void>; accept?: () => Promise<void> } = {},
) {
  const r = renderWithProviders(<div />, { session: { token: 't', user: partner, activeMode: 'provider' } });
  r.client.connectRealtime('p1');
  // The newest entry is the connection opened by the call just above; tests push server events
  // through it.
  const conn = openedConnections[openedConnections.length - 1].conn;
  // The default answers nothing, which QuoteAction allows; the popup then confirms with the price
  // it sent itself.
  const quote = vi.fn(o.quote ?? (async () => undefined));
  const accept = vi.fn(o.accept ?? (async () => undefined));
  let closed = false;
  act(() => {
    // The promise settles when the dialog closes, so it is not awaited here: waiting would block
    // the test before it could click or emit anything.
    void showJobDispatchPopup(readDispatchJob(job), accept, quote).then(() => {
      closed = true;
    });
  });
  // A function rather than the boolean itself, because `closed` changes after this object has been
  // returned.
  return { quote, accept, conn, isClosed: () => closed };
}

/**
 * Queried anew on each call, so a test sees the button as it is now, including when the form was
 * not on screen at first.
 */
const sendButton = () => screen.getByRole('button', { name: 'GỬI BÁO GIÁ THƯƠNG LƯỢNG' });
const priceField = () => screen.getByLabelText('Mức giá bạn đề xuất (VNĐ)');

describe('a quote sent', () => {
  it.each([
    [
      'a first quote',
      { id: 'q1', quotedPrice: 420000, replaced: false },
      '✅ Đã gửi báo giá 420.000 đ cho khách',
    ],
    [
      'a quote that replaced the earlier one',
      { id: 'q1', quotedPrice: 420000, replaced: true },
      '✅ Đã gửi báo giá mới 420.000 đ, thay cho báo giá trước của bạn',
    ],
    ['an answer that says nothing', undefined, '✅ Đã gửi báo giá 420.000 đ cho khách'],
  ])('is confirmed with its price: %s', async (label, answer, shown) => {
    const user = userEvent.setup({ delay: null });
    // With no answer the popup falls back to the price it read from the field and to "not
    // replaced", so the last row ends in the same text as the first.
    const popup = openPopup({}, { quote: async () => (answer ? readQuoteAnswer(answer) : undefined) });
    // The field opens with a price already in it; without clearing, the typed digits would join
    // it.
    await user.clear(priceField());
    await user.type(priceField(), '420000');
    await user.click(sendButton());
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // The confirmation and the end of the dialog are separate: the snack bar is asked for right
    // after onClose, while the promise may settle later.
    await waitFor(() => expect(popup.isClosed()).toBe(true));
  });
});

describe('a job already quoted', () => {
  // The quote differs from the defaults on purpose of the checks: 320000 against an estimate of
  // 300000, and 60 minutes against the usual 30, so a form filled from the estimate would fail.
  const quoted = {
    estimatedPrice: 300000,
    myQuote: { id: 'q1', quotedPrice: 320000, etaMinutes: 60, note: 'Mang thang theo' },
  };

  it('reopens on what was sent and says that sending again replaces it', async () => {
    const user = userEvent.setup({ delay: null });
    const popup = openPopup(quoted);
    expect(
      screen.getByText('📝 Bạn đã gửi báo giá 320.000 đ (1 giờ) cho đơn này. Gửi lại sẽ thay báo giá trước.'),
    ).toBeInTheDocument();
    expect(priceField()).toHaveValue('320000');
    expect(screen.getByRole('radio', { name: '1 giờ' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByLabelText('Lời nhắn thương lượng gửi khách')).toHaveValue('Mang thang theo');
    // Nothing is edited before sending, so this traces the round trip: '320000' in the field is
    // read back to the number 320000, with the stored note and minutes unchanged.
    await user.click(sendButton());
    expect(popup.quote).toHaveBeenCalledWith(320000, 'Mang thang theo', 60);
  });

  it('opens a quoted fixed-price job on its quote form', () => {
    // A fixed-price job with a price normally hides the form behind the take button; an earlier
    // quote makes the form visible from the start.
    openPopup({ ...quoted, bookingFlow: 'FIXED_PRICE' });
    expect(priceField()).toHaveValue('320000');
  });

  it('without any quote, opens on the defaults and says nothing of one', () => {
    openPopup({ estimatedPrice: 300000 });
    expect(priceField()).toHaveValue('300000');
    expect(screen.getByRole('radio', { name: '30 phút' })).toHaveAttribute('aria-checked', 'true');
    // A query, not a get, since absence is what is expected; the pattern covers the opening words
    // of the notice whatever price follows.
    expect(screen.queryByText(/Bạn đã gửi báo giá/)).not.toBeInTheDocument();
  });
});

describe('a job no longer open', () => {
  // Without a quote of the partner's own, the event alone settles the text: 'CANCELLED' has its
  // own message and any other status, even an empty one, counts as taken.
  it.each([
    ['taken by another partner', 'ACCEPTED', 'Đơn đã có đối tác khác nhận'],
    ['cancelled by the customer', 'CANCELLED', 'Khách đã hủy yêu cầu này'],
    ['named by an older server without a status', '', 'Đơn đã có đối tác khác nhận'],
  ])('closes the popup showing it when %s', async (label, status, shown) => {
    captureRequests('get', '/bookings/b1', { id: 'b1' });
    // The booking id is needed for the event to count: the handler ignores events when the job's
    // own id is empty.
    const popup = openPopup({ bookingId: 'b1' });
    await waitFor(() => expect(screen.queryByText('Đang tải yêu cầu của khách…')).not.toBeInTheDocument());
    act(() => popup.conn.serverEmit('job:taken', { bookingId: 'b1', code: 'MV-1', status }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    await waitFor(() => expect(popup.isClosed()).toBe(true));
  });

  it('stays open when another job is taken', async () => {
    captureRequests('get', '/bookings/b1', { id: 'b1' });
    const popup = openPopup({ bookingId: 'b1' });
    await waitFor(() => expect(screen.queryByText('Đang tải yêu cầu của khách…')).not.toBeInTheDocument());
    // Neither payload names b1: one is for another booking, the other has no id, and the handler
    // must return early on both.
    act(() => {
      popup.conn.serverEmit('job:taken', { bookingId: 'b2', status: 'ACCEPTED' });
      popup.conn.serverEmit('job:taken', {});
    });
    // Lets queued promise callbacks run first, so a close started by those events could reach the
    // flag before it is checked.
    await act(async () => undefined);
    expect(popup.isClosed()).toBe(false);
    expect(screen.getByText('NỔ ĐƠN MỚI QUANH BẠN')).toBeInTheDocument();
  });

  it.each([
    [
      'the customer chose this partner',
      { id: 'b1', providerId: 'p1' },
      200,
      '🎉 Khách đã chọn báo giá của bạn!',
    ],
    ['another partner got it', { id: 'b1', providerId: 'p7' }, 200, 'Đơn đã có đối tác khác nhận'],
    [
      'it is no longer shown to this partner',
      { message: 'Không tìm thấy đơn hàng' },
      404,
      'Đơn đã có đối tác khác nhận',
    ],
  ])('of a job this partner quoted, reads who took it: %s', async (label, answer, status, shown) => {
    // Counts the two reads of the same address: the first loads the request as the popup opens,
    // the second asks who took the job. Only the second gets the row's answer.
    let reads = 0;
    captureRequests('get', '/bookings/b1', () => {
      reads += 1;
      return reads === 1 ? { id: 'b1' } : HttpResponse.json(answer, { status });
    });
    // Having `myQuote` is what sends the handler to the booking instead of closing at once. The
    // 404 row rejects that read, which the popup treats as "not mine".
    const popup = openPopup({ bookingId: 'b1', myQuote: { id: 'q1', quotedPrice: 320000 } });
    // The event must wait for the opening read, or the order that the counter relies on would not
    // hold.
    await waitFor(() => expect(reads).toBe(1));
    act(() => popup.conn.serverEmit('job:taken', { bookingId: 'b1', status: 'ACCEPTED' }));
    // Anchored at the start only, so the message may continue after the words in the table.
    expect(await screen.findByText(new RegExp(`^${shown}`))).toBeInTheDocument();
    expect(reads).toBe(2);
    await waitFor(() => expect(popup.isClosed()).toBe(true));
  });

  it.each([
    ['taking it', 'accept'],
    ['quoting it', 'quote'],
  ])('closes with why when %s finds it gone, never "Không tìm thấy đơn hàng"', async (label, action) => {
    const user = userEvent.setup({ delay: null });
    const gone = async () => {
      throw refusal(404, { message: 'Không tìm thấy đơn hàng' });
    };
    // There is no booking id here, so the 404 can come from nowhere but the action that was
    // tapped.
    const popup = openPopup(
      { bookingFlow: 'FIXED_PRICE', estimatedPrice: 180000 },
      action === 'accept' ? { accept: gone } : { quote: gone },
    );
    // A fixed-price job opens without the quote form, and the send button is not rendered until
    // the form is shown.
    if (action === 'quote')
      await user.click(screen.getByRole('button', { name: 'Đề xuất mức giá thương lượng' }));
    await user.click(
      action === 'accept' ? screen.getByRole('button', { name: /NHẬN ĐƠN NGAY/ }) : sendButton(),
    );
    // On a 404 the popup shows its own text instead of the server's message, and closes since
    // there is nothing left to answer.
    expect(await screen.findByText('Đơn đã có đối tác khác nhận hoặc đã đóng')).toBeInTheDocument();
    expect(screen.queryByText('Không tìm thấy đơn hàng')).not.toBeInTheDocument();
    await waitFor(() => expect(popup.isClosed()).toBe(true));
  });
});

describe('the distance', () => {
  // The rows sit on the edges of the format. Below a kilometre, 0.347 becomes 350 m, a round ten;
  // 0.996 would round to 1000 m and is written as 1 km; anything as near as 0.04 or 0 gets the
  // "under 100 m" wording.
  it.each([
    [2.35, '2.35 km'],
    [1, '1 km'],
    [0.996, '1 km'],
    [0.96, '960 m'],
    [0.3, '300 m'],
    [0.347, '350 m'],
    [0.1, '100 m'],
    [0.04, 'dưới 100 m'],
    [0, 'dưới 100 m'],
  ])('%d km is shown as %s', (km, shown) => {
    expect(distanceText(km)).toBe(shown);
  });

  it('shows a job a few hundred metres away in metres', () => {
    openPopup({ code: 'MV-9', distanceKm: 0.3 });
    expect(screen.getByText('MV-9 • Cách bạn 300 m')).toBeInTheDocument();
  });
});
