/*
 * Drives the dispatch popup through what a partner sees and taps, then checks the pure price and
 * view rules directly. The interactive cases open it with openPopup, which wraps the two answers
 * in spies and tracks whether the popup's promise has settled. A tap runs the matching spy: when
 * it resolves the popup closes, and when it rejects the popup stays open with an alert and the
 * typed values. The fake platform is replaced before each test, so the recorded haptic pulses
 * belong to that test alone.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../core/http';
import type { JsonObject } from '../../core/json';
import { readDispatchJob } from '../../models/dispatch_job';
import { installFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import { renderWithProviders } from '../../../test/render';
import { showJobDispatchPopup } from '.';
import { popupView, readQuotedPrice } from './rules';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

/** A refusal as the transport reports it, with the server's body. */
function refusal(status: number, data: unknown): HttpFailure {
  // The body's `message` may be a list, a text or missing altogether; the popup builds its alert
  // from it, so tests pass the raw shape.
  return HttpFailure.answered({ status, headers: new Headers(), data });
}

function openPopup(job: JsonObject, o: { quote?: () => Promise<void>; accept?: () => Promise<void> } = {}) {
  renderWithProviders(<div />);
  // The spy wraps the given function, so calls are recorded while a rejection still reaches the
  // popup.
  const quote = vi.fn(o.quote ?? (async () => undefined));
  const accept = vi.fn(o.accept ?? (async () => undefined));
  let closed = false;
  act(() => {
    void showJobDispatchPopup(readDispatchJob(job), accept, quote).then(() => {
      closed = true;
    });
  });
  // Read through a function, since the flag turns true only after the dialog's promise settles.
  return { quote, accept, isClosed: () => closed };
}

const priceField = () => screen.getByLabelText('Mức giá bạn đề xuất (VNĐ)');
const sendButton = () => screen.getByRole('button', { name: 'GỬI BÁO GIÁ THƯƠNG LƯỢNG' });

describe('the job at a glance', () => {
  it('falls back for every missing key, with a heavy pulse on opening', () => {
    // An empty job runs every fallback of the summary and the form at once.
    openPopup({});
    // One pulse and no more: it belongs to the opening, before anything has been tapped.
    expect(fakes.haptics.impacts).toEqual(['heavy']);
    expect(screen.getByText('NỔ ĐƠN MỚI QUANH BẠN')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Đơn dịch vụ mới' })).toBeInTheDocument();
    expect(screen.getByText('#MIVORA-LIVE • Cách bạn 1.8 km')).toBeInTheDocument();
    expect(screen.getByText('Khu vực gần bạn')).toBeInTheDocument();
    expect(screen.getByText('Thanh toán: Tiền mặt (Trừ chiết khấu ví ký quỹ)')).toBeInTheDocument();
    // No estimate: 150000 shown at the top while the field holds 200000.
    expect(screen.getByText('+150.000 đ')).toBeInTheDocument();
    expect(priceField()).toHaveValue('200000');
    expect(screen.getByLabelText('Lời nhắn thương lượng gửi khách')).toHaveValue(
      'Tôi ở gần bạn, có thể đến ngay và mang đủ đồ nghề.',
    );
  });

  it('shows the payload as sent', () => {
    // The name comes nested under `service`, with no `serviceName`, and still has to reach the
    // heading. The estimate feeds two places, the amount at the top and the price field.
    openPopup({
      bookingId: 'b1',
      service: { name: 'Sửa máy lạnh' },
      code: 'MV-12',
      addressText: '12 Lê Lợi',
      distanceKm: 2.35,
      estimatedPrice: 350000,
      paymentMethod: 'momo',
    });
    expect(screen.getByRole('heading', { name: 'Sửa máy lạnh' })).toBeInTheDocument();
    expect(screen.getByText('MV-12 • Cách bạn 2.35 km')).toBeInTheDocument();
    expect(screen.getByText('+350.000 đ')).toBeInTheDocument();
    expect(screen.getByText('Thanh toán: Ví MoMo')).toBeInTheDocument();
    expect(priceField()).toHaveValue('350000');
  });

  it('shows "Thương lượng" for a job whose estimate is 0, with 200000 in the field', () => {
    // Zero is not the same as missing: a missing estimate shows 150000 at the top, while an
    // explicit 0 shows the negotiation label. Both put 200000 in the field.
    openPopup({ estimatedPrice: 0, serviceName: 'Vệ sinh' });
    expect(screen.getByText('Thương lượng')).toBeInTheDocument();
    expect(priceField()).toHaveValue('200000');
  });
});

describe('sending a quote', () => {
  it('sends plain digits, the note trimmed and 30 minutes when no chip was touched, then closes', async () => {
    const user = userEvent.setup({ delay: null });
    const popup = openPopup({ estimatedPrice: 0 });
    await user.clear(priceField());
    // The blanks around the digits test the reading of the price: ' 420000 ' must leave as the
    // number 420000.
    await user.type(priceField(), ' 420000 ');
    const note = screen.getByLabelText('Lời nhắn thương lượng gửi khách');
    // The note opens with a ready-made sentence, which would otherwise precede the typed one.
    await user.clear(note);
    await user.type(note, '  Đến trong 20 phút  ');
    await user.click(sendButton());
    // The order is price, note, minutes. The note has lost its outer blanks, and 30 is the arrival
    // choice the form starts with.
    expect(popup.quote).toHaveBeenCalledWith(420000, 'Đến trong 20 phút', 30);
    await waitFor(() => expect(popup.isClosed()).toBe(true));
  });

  // The preset 30 minutes is left out of the rows, so each one passes only if the tap really
  // changed the choice.
  it.each([
    ['1 giờ', 60],
    ['15 phút', 15],
    ['45 phút', 45],
  ])('selecting "%s" sends %d minutes', async (chip, minutes) => {
    const user = userEvent.setup({ delay: null });
    const popup = openPopup({ estimatedPrice: 300000 });
    await user.click(screen.getByRole('radio', { name: chip }));
    expect(screen.getByRole('radio', { name: chip })).toHaveAttribute('aria-checked', 'true');
    await user.click(sendButton());
    // The note is the untouched default here, so any text will do; price and minutes are what this
    // case is about.
    expect(popup.quote).toHaveBeenCalledWith(300000, expect.any(String), minutes);
  });

  it('reads an amount typed with thousands dots as the amount typed', async () => {
    const user = userEvent.setup({ delay: null });
    const popup = openPopup({});
    await user.clear(priceField());
    // The dot groups thousands, so this is 350000 and not 350 with decimals.
    await user.type(priceField(), '350.000');
    await user.click(sendButton());
    expect(popup.quote).toHaveBeenCalledWith(350000, expect.any(String), 30);
  });

  it('refuses an amount it cannot read, sends nothing and keeps what was typed', async () => {
    const user = userEvent.setup({ delay: null });
    const popup = openPopup({});
    await user.clear(priceField());
    // A trailing 'k' is not expanded to thousands. The reader gives undefined, and sendQuote
    // returns before it reaches the action.
    await user.type(priceField(), '350k');
    await user.click(sendButton());
    expect(popup.quote).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('Mức giá chưa hợp lệ');
    // The text stays as typed, so the partner can correct it instead of starting over.
    expect(priceField()).toHaveValue('350k');
  });

  // The rows cover the shapes a failure can take: a list is joined with commas, a text is shown as
  // it is, and an answer without a body or a plain Error falls back to one general sentence. None
  // is a 404, which would close the popup instead.
  it.each([
    [
      'a list message, joined',
      refusal(400, { message: ['Mức giá báo phải lớn hơn 0', 'Lời nhắn quá dài'] }),
      'Mức giá báo phải lớn hơn 0, Lời nhắn quá dài',
    ],
    ['a text message', refusal(409, { message: 'Đơn đã có đối tác nhận' }), 'Đơn đã có đối tác nhận'],
    ['no body', refusal(502, undefined), 'Không thể gửi báo giá. Vui lòng kiểm tra lại và thử lại.'],
    [
      'a connection failure',
      new Error('Network Error'),
      'Không thể gửi báo giá. Vui lòng kiểm tra lại và thử lại.',
    ],
  ])(
    'a refusal with %s shows its text, pulses and keeps the form for another try',
    async (caseName, error, shown) => {
      const user = userEvent.setup({ delay: null });
      // The first call fails and later ones succeed, so one popup goes through both the failure
      // and the second try.
      let calls = 0;
      const popup = openPopup(
        {},
        {
          quote: async () => {
            calls += 1;
            if (calls === 1) throw error;
          },
        },
      );
      await user.clear(priceField());
      await user.type(priceField(), '250000');
      await user.click(sendButton());
      expect(await screen.findByRole('alert')).toHaveTextContent(shown);
      // The first pulse is from opening the popup, the second from the failure.
      expect(fakes.haptics.impacts).toEqual(['heavy', 'heavy']);
      expect(popup.isClosed()).toBe(false);
      expect(priceField()).toHaveValue('250000');
      // The action lock has to be released after a failure, or the partner could not send again.
      expect(sendButton()).toBeEnabled();

      await user.click(sendButton());
      // The same form is sent again without retyping; this time the call resolves and the popup
      // closes.
      expect(popup.quote).toHaveBeenCalledTimes(2);
      await waitFor(() => expect(popup.isClosed()).toBe(true));
    },
  );

  it('disables the button and the close button while sending', async () => {
    const user = userEvent.setup({ delay: null });
    let finish!: () => void;
    // The promise stays open until `finish` is called, which freezes the popup in its sending
    // state. `finish` is assigned when the quote is called, so it cannot be used before the click.
    const popup = openPopup({}, { quote: () => new Promise<void>((r) => (finish = r)) });
    await user.click(sendButton());
    expect(sendButton()).toBeDisabled();
    // Closing is blocked too, because the popup would otherwise vanish before the outcome of the
    // call is known.
    expect(screen.getByRole('button', { name: 'Đóng' })).toBeDisabled();
    await act(async () => finish());
    await waitFor(() => expect(popup.isClosed()).toBe(true));
  });

  it('closes without any call from the close button', async () => {
    const user = userEvent.setup({ delay: null });
    const popup = openPopup({});
    // Closing is not an answer: the promise settles, yet neither spy may have run.
    await user.click(screen.getByRole('button', { name: 'Đóng' }));
    await waitFor(() => expect(popup.isClosed()).toBe(true));
    expect(popup.quote).not.toHaveBeenCalled();
    expect(popup.accept).not.toHaveBeenCalled();
  });
});

describe('a fixed-price job', () => {
  // A fixed-price flow with a price above zero is what makes the popup offer the take button
  // first.
  const fixed = { bookingFlow: 'FIXED_PRICE', estimatedPrice: 180000 };

  it('is taken outright at its price', async () => {
    const user = userEvent.setup({ delay: null });
    const popup = openPopup(fixed);
    expect(screen.queryByLabelText('Mức giá bạn đề xuất (VNĐ)')).not.toBeInTheDocument();
    // A role's name is compared without the blank folding that getByText does, so the non-breaking
    // space between the amount and đ must be spelled out here.
    await user.click(screen.getByRole('button', { name: '⚡ NHẬN ĐƠN NGAY (180.000\u00a0đ)' }));
    expect(popup.accept).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(popup.isClosed()).toBe(true));
  });

  it('can still be quoted, and shows a failed take like a failed quote', async () => {
    const user = userEvent.setup({ delay: null });
    // A 409 keeps the popup open, unlike a 404, so the partner can still turn to a quote.
    const popup = openPopup(fixed, {
      accept: async () => {
        throw refusal(409, { message: 'Đơn đã có đối tác nhận' });
      },
    });
    await user.click(screen.getByRole('button', { name: /NHẬN ĐƠN NGAY/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Đơn đã có đối tác nhận');
    // The form is filled when the popup opens, even while hidden, so revealing it shows the fixed
    // price of 180000, which is then sent untouched.
    await user.click(screen.getByRole('button', { name: 'Đề xuất mức giá thương lượng' }));
    await user.click(sendButton());
    expect(popup.quote).toHaveBeenCalledWith(180000, expect.any(String), 30);
  });

  it('without a price opens on the quote form', () => {
    // With a price of 0 there is no amount to take the job at, so the form replaces the take
    // button.
    openPopup({ bookingFlow: 'FIXED_PRICE', estimatedPrice: 0 });
    expect(priceField()).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /NHẬN ĐƠN NGAY/ })).not.toBeInTheDocument();
  });
});

describe('rules', () => {
  // Dots, commas and blanks count only as separators of three-digit groups, and a trailing
  // currency mark is dropped. '35.00' and '3.5' are refused, since merely stripping the dot would
  // turn them into 3500 and 35; an empty text or a minus sign gives undefined as well.
  it.each([
    ['350000', 350000],
    [' 350000 ', 350000],
    ['350.000', 350000],
    ['1.200.000', 1200000],
    ['1,200,000', 1200000],
    ['350 000', 350000],
    ['350.000 đ', 350000],
    ['350000VNĐ', 350000],
    ['', undefined],
    ['35.00', undefined],
    ['3.5', undefined],
    ['350k', undefined],
    ['-5', undefined],
  ])('reads the price %j as %s', (typed, price) => {
    expect(readQuotedPrice(typed)).toBe(price);
  });

  it('takes the service name from service.name when serviceName is missing', () => {
    // Checked on the view itself without rendering, so a failure here points at the mapping and
    // not at the dialog.
    expect(popupView(readDispatchJob({ service: { name: 'Thợ điện' } })).serviceName).toBe('Thợ điện');
  });
});
