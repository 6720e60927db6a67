/*
 * Pins the customer-facing wording and rules of the booking screens to exact strings, colours and
 * flags. Raw server-shaped objects go through the model readers first, so each booking or quote
 * expectation covers the reader's defaults together with the vocabulary function that consumes
 * them. Functions that depend on the time get a fixed `now`, built from local date parts, which
 * keeps the expected dates independent of the clock and the time zone. The tables favour the
 * borders between rules: missing fields, zero counts, wrong letter case and unknown codes.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { readBooking, readBookings, readQuote } from '../../../models/booking';
import {
  appointmentLine,
  attentionLine,
  cardAppointment,
  paysByTransfer,
  filteredBookings,
  statusBadge,
  avatarLetter,
  cancellationReason,
  cardPrice,
  cardSummaryLine,
  chatButtonText,
  cleanPhone,
  partnerLine,
  DEFAULT_REVIEW_TAGS,
  filterPillText,
  quoteLine,
  ratingLine,
  reportedAmount,
  routeMapOf,
  stageLabel,
  toggleTag,
  warrantyLine,
} from './vocabulary';

describe('customer status badges', () => {
  // The last three rows cover the fallback, where the code itself becomes the label in grey.
  // 'toString' is there because a plain index into the table would find the function inherited
  // from Object.prototype, and `??` would then never reach the fallback.
  it.each([
    ['SEARCHING', 'Đang tìm đối tác phù hợp', '#D97706'],
    ['QUOTED', 'Đã có báo giá mới', '#2563EB'],
    ['ACCEPTED', 'Đối tác đã nhận lịch', '#0D9488'],
    ['ON_THE_WAY', 'Đối tác đang di chuyển', '#0284C7'],
    ['ARRIVED', 'Đối tác đã Check-in', '#7C3AED'],
    ['IN_PROGRESS', 'Đang thực hiện', '#0D9488'],
    ['COMPLETED', 'Chờ bạn nghiệm thu', '#EA580C'],
    ['PAID', 'Hoàn tất & Bảo hành', '#16A34A'],
    ['CANCELLED', 'Đã hủy', '#64748B'],
    ['DISPUTED', 'Đang xử lý khiếu nại', '#DC2626'],
    ['paid', 'paid', '#475569'],
    ['toString', 'toString', '#475569'],
    ['', '', '#475569'],
  ])('%s → %s in %s', (code, label, color) => {
    expect(statusBadge(code)).toEqual({ label, color });
  });
});

describe('customer evidence captions', () => {
  // 'AFTER_WORK' shows that the lookup needs the whole code: a prefix match would caption it as
  // 'AFTER'.
  it.each([
    ['PROBLEM', 'Hiện trạng'],
    ['CHECK_IN', 'Check-in'],
    ['BEFORE', 'Trước làm'],
    ['AFTER', 'Nghiệm thu'],
    ['AFTER_WORK', 'AFTER_WORK'],
    ['CUSTOMER_REQUEST', 'CUSTOMER_REQUEST'],
  ])('%s is captioned %s', (stage, caption) => {
    expect(stageLabel(stage)).toBe(caption);
  });
});

describe('filter groups', () => {
  // Booking 4 has no status and booking 6 has a lower-case one. Neither equals PAID or CANCELLED,
  // so both must land in the active group instead of vanishing from every group but ALL.
  const list = readBookings([
    { id: 1, status: 'PAID' },
    { id: 2, status: 'CANCELLED' },
    { id: 3, status: 'COMPLETED' },
    { id: 4 },
    { id: 5, status: 'DISPUTED' },
    { id: 6, status: 'paid' },
    { id: 7, status: 'SEARCHING' },
  ]);
  // The filter's type is taken from the function's second parameter, so a misspelt group name
  // fails type checking.
  const ids = (f: Parameters<typeof filteredBookings>[1]) => filteredBookings(list, f).map((b) => b.id);

  it('keeps server order in each group', () => {
    expect(ids('ALL')).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    // COMPLETED and DISPUTED count as active: ACTIVE is defined by exclusion, as everything except
    // PAID and CANCELLED. A new status would therefore join this group without a code change.
    expect(ids('ACTIVE')).toEqual(['3', '4', '5', '6', '7']);
    expect(ids('DONE')).toEqual(['1']);
    expect(ids('CANCELLED')).toEqual(['2']);
  });

  it('counts every loaded booking on the ALL pill, whatever is selected', () => {
    expect(filterPillText('ALL', list.length)).toBe('Tất cả (7)');
    expect(filteredBookings([readBooking({ status: 'SEARCHING' })], 'DONE')).toEqual([]);
    // The zero passed here must not show up, since the count is printed on the ALL pill alone. The
    // cast merely satisfies the parameter type, because the array literal widens to string[].
    expect(['ACTIVE', 'DONE', 'CANCELLED'].map((f) => filterPillText(f as 'ACTIVE', 0))).toEqual([
      'Đang xử lý',
      'Hoàn tất',
      'Đã hủy',
    ]);
  });
});

describe('the card', () => {
  // Rows follow the order of the rules, and the upper ones also carry data that a later rule would
  // match. The first has a review, PAID and 2 quotes, so it fails if the review check is moved
  // down.
  it.each([
    [
      'a review wins over everything',
      { review: { rating: 4 }, status: 'PAID', _count: { quotes: 2 } },
      '⭐ Đã đánh giá 4/5 sao',
      '#D97706',
    ],
    [
      'paid without a review invites one',
      { status: 'PAID', _count: { quotes: 2 } },
      '⭐ Chạm để đánh giá đối tác',
      '#EA580C',
    ],
    [
      'quotes come next',
      { status: 'QUOTED', _count: { quotes: 3 }, paymentMethod: 'CASH' },
      '📩 3 báo giá từ đối tác',
      '#2563EB',
    ],
    [
      'else the raw payment code',
      { status: 'SEARCHING', _count: { quotes: 0 }, paymentMethod: 'momo' },
      'Thanh toán: momo',
      '#64748B',
    ],
    ['a lower-case paid is not paid', { status: 'paid' }, 'Thanh toán: ', '#64748B'],
  ])('summary line: %s', (caseName, booking, text, color) => {
    expect(cardSummaryLine(readBooking(booking))).toEqual({ text, color });
  });

  // A price below 1 counts as not agreed, so 0 reads the same as a missing price. 350000.7 is
  // shown without its fraction, and the space before đ is a non-breaking one, which an ordinary
  // space in the expectation would not match.
  it.each([
    [{}, 'Chờ báo giá đối tác', false],
    [{ finalPrice: 0 }, 'Chờ báo giá đối tác', false],
    [{ finalPrice: 350000.7 }, '350.000\u00a0đ', true],
  ])('price of %j is %s', (booking, text, agreed) => {
    expect(cardPrice(readBooking(booking))).toMatchObject({ text, agreed });
  });

  // A count of 0 reads like a missing one: the brackets appear from the first message on.
  it.each([
    [{}, 'Chat trực tiếp'],
    [{ chatRoom: { _count: { messages: 0 } } }, 'Chat trực tiếp'],
    [{ chatRoom: { _count: { messages: 4 } } }, 'Chat trực tiếp (4)'],
  ])('chat button of %j reads %s', (booking, text) => {
    expect(chatButtonText(readBooking(booking))).toBe(text);
  });

  // The plus sign survives beside the digits so that an international prefix still dials. A phone
  // made up of spaces becomes empty.
  it.each([
    ['090 123.45-67', '0901234567'],
    ['+84 (90) 123 4567', '+84901234567'],
    ['   ', ''],
    ['', ''],
  ])('phone %j is dialled as %j', (phone, dialled) => {
    expect(cleanPhone(phone)).toBe(dialled);
  });
});

describe('the route map', () => {
  // Base booking that meets every condition for a map. The tests below spread it first and then
  // override single fields, so the override has to come after the spread to take effect.
  const onTheWay: JsonObject = {
    status: 'ON_THE_WAY',
    lat: 10.7725,
    lng: 106.698,
    addressText: '12 Lê Lợi',
    provider: { fullName: 'Trần Minh Khoa', providerProfile: { currentLat: 10.78, currentLng: 106.7 } },
  };

  it('places the partner where they last reported, else where the profile puts them', () => {
    expect(routeMapOf(readBooking(onTheWay), undefined, 'card')).toEqual({
      lat: 10.7725,
      lng: 106.698,
      currentLat: 10.78,
      currentLng: 106.7,
      addressText: '12 Lê Lợi',
      currentLabel: 'Trần Minh Khoa • Đang di chuyển tới bạn',
    });
    // A live position takes precedence over the profile's. Without one, as in the expectation
    // above, 10.78 and 106.7 from the profile are used.
    expect(routeMapOf(readBooking(onTheWay), { lat: 10.775, lng: 106.699 }, 'card')).toMatchObject({
      currentLat: 10.775,
      currentLng: 106.699,
    });
  });

  // While the partner is on the way, the caption is the same on the card and the sheet; in the
  // other tracked statuses it depends on the place. `as const` keeps 'card' and 'sheet' as literal
  // types, which the `place` parameter requires.
  it.each([
    ['ARRIVED', 'card', 'Trần Minh Khoa • Vị trí đối tác'],
    ['IN_PROGRESS', 'sheet', 'Trần Minh Khoa • Vị trí hiện tại'],
    ['ON_THE_WAY', 'sheet', 'Trần Minh Khoa • Đang di chuyển tới bạn'],
  ] as const)('%s on the %s is captioned %s', (status, place, caption) => {
    expect(routeMapOf(readBooking({ ...onTheWay, status }), undefined, place)?.currentLabel).toBe(caption);
  });

  // Each row breaks exactly one condition of the base booking. The text latitude relies on the
  // reader turning it into undefined, because routeMapOf itself compares the coordinates with
  // undefined and does not check their type.
  it.each([
    ['COMPLETED', { ...onTheWay, status: 'COMPLETED' }],
    ['no partner', { ...onTheWay, provider: null }],
    ['a latitude that is no number', { ...onTheWay, lat: 'north' }],
    ['no longitude', { ...onTheWay, lng: undefined }],
  ])('shows no map with %s', (caseName, booking) => {
    expect(routeMapOf(readBooking(booking), undefined, 'card')).toBeUndefined();
  });

  it('falls back to the default captions', () => {
    // An empty provider object still counts as a partner, so the map appears with default texts.
    // It then has no partner position, and whatever draws it must cope with an undefined
    // currentLat.
    const bare = { status: 'ACCEPTED', lat: 1, lng: 2, provider: {} };
    expect(routeMapOf(readBooking(bare), undefined, 'card')).toMatchObject({
      addressText: 'Nhà của bạn',
      currentLabel: 'Đối tác • Vị trí đối tác',
      currentLat: undefined,
    });
  });
});

describe('partner texts', () => {
  // The name is trimmed before its first character is taken, so a name of spaces gets the same 'T'
  // as an empty one.
  it.each([
    ['trần', 'T'],
    ['Đặng Bảo', 'Đ'],
    ['', 'T'],
    ['   ', 'T'],
  ])('avatar of %j is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('writes a quote line with and without its distance and arrival time', () => {
    const provider = { providerProfile: { ratingAvg: 4.9, totalJobs: 342 } };
    // quoteLine prints the minutes as it receives them, so the step from 25.8 to 25 happens in
    // readQuote.
    expect(quoteLine(readQuote({ provider, distanceKm: 1.2, etaMinutes: 25.8 }))).toBe(
      '⭐ 4.9 (342 việc) • 📍 ~1.2 km • ⏱️ ~25 phút',
    );
    // The missing rating falls back to the string '5.0', since the number 5.0 would print as "5".
    // An unknown distance drops its whole segment, while a missing arrival time becomes 30.
    expect(quoteLine(readQuote({ provider: {} }))).toBe('⭐ 5.0 (0 việc) • ⏱️ ~30 phút');
  });

  // A count of exactly 0 means nobody has reviewed; a missing count does not. That is why the last
  // row still shows stars although its rating is null, just like the first two.
  it.each([
    ['nobody has reviewed yet', { ratingAvg: null, ratingCount: 0, totalJobs: 0 }, 'Chưa có đánh giá'],
    [
      'jobs done, no review yet',
      { ratingAvg: null, ratingCount: 0, totalJobs: 3 },
      'Chưa có đánh giá (3 việc)',
    ],
    ['reviewed', { ratingAvg: 4.5, ratingCount: 2, totalJobs: 3 }, '⭐ 4.5 (3 việc)'],
    // An older server sends no count: the rating it sends, or 5.0, stands.
    ['no count sent', { ratingAvg: null }, '⭐ 5.0 (0 việc)'],
  ])('a partner %s reads %j on the partner card and the quotes', (caseName, providerProfile, standing) => {
    const provider = { fullName: 'Thợ Mới', phone: '0902', providerProfile };
    // The same standing is expected in both lines, which keeps the partner card and the quotes
    // from drifting apart.
    expect(partnerLine(readBooking({ provider }).provider!)).toBe(`${standing} • 📞 0902`);
    expect(quoteLine(readQuote({ provider, etaMinutes: 15 }))).toBe(`${standing} • ⏱️ ~15 phút`);
  });
});

describe('the warranty line', () => {
  // Months count from 0 in this constructor, so 5 is June: now is 15 June 2026, 12:00 local time.
  const now = new Date(2026, 5, 15, 12, 0);
  it('is valid while the end lies ahead, with the local date', () => {
    // 3 July at 09:30 local time. toISOString writes it in UTC, and the line must convert it back
    // to local time to show 03/07/2026.
    const end = new Date(2026, 6, 3, 9, 30);
    expect(warrantyLine(readBooking({ warrantyExpiresAt: end.toISOString() }), now)).toEqual({
      valid: true,
      date: '03/07/2026',
      text: '🛡️ Phiếu bảo hành điện tử còn hiệu lực đến 03/07/2026',
    });
  });

  it('has expired once the end has passed', () => {
    const yesterday = new Date(2026, 5, 14, 12, 0);
    expect(warrantyLine(readBooking({ warrantyExpiresAt: yesterday.toISOString() }), now)).toMatchObject({
      valid: false,
      text: 'Phiếu bảo hành đã hết hạn từ 14/06/2026',
    });
  });

  // A missing value, unparsable text and a bare number all give no line at all; the number is not
  // read as a compact date. The inner arrays make each object the single argument of its case.
  it.each([[{}], [{ warrantyExpiresAt: 'soon' }], [{ warrantyExpiresAt: 20260701 }]])(
    'shows nothing for %j',
    (booking) => {
      expect(warrantyLine(readBooking(booking), now)).toBeUndefined();
    },
  );
});

describe('dialog rules', () => {
  // Dots and commas are both dropped as grouping, so "1,200,000" gives 1200000. Text without
  // digits must give undefined, because Number('') would yield 0 and pass for a typed amount.
  it.each([
    ['350.000 đ', 350000],
    ['VNĐ 1,200,000', 1200000],
    ['', undefined],
    ['đ', undefined],
  ])('the amount typed as %j reads %j', (text, amount) => {
    expect(reportedAmount(text)).toBe(amount);
  });

  // A note of spaces sends the bare reason, without a dangling dash.
  it.each([
    [
      'Tôi đổi ý / không còn nhu cầu',
      '  đặt lại tuần sau ',
      'Tôi đổi ý / không còn nhu cầu — đặt lại tuần sau',
    ],
    ['Tôi đổi ý / không còn nhu cầu', '   ', 'Tôi đổi ý / không còn nhu cầu'],
    ['Chờ báo giá quá lâu', '', 'Chờ báo giá quá lâu'],
  ])('cancelling for %j with the note %j sends %j', (reason, note, sent) => {
    expect(cancellationReason(reason, note)).toBe(sent);
  });

  it('keeps the tags in the order they were chosen', () => {
    // Starting from 'Đúng giờ', 'Tay nghề giỏi', this removes the first. The next call appends
    // 'Giá minh bạch', and the last puts 'Đúng giờ' back at the end, not in its old place.
    let tags = toggleTag(DEFAULT_REVIEW_TAGS, 'Đúng giờ');
    tags = toggleTag(tags, 'Giá minh bạch');
    tags = toggleTag(tags, 'Đúng giờ');
    expect(tags).toEqual(['Tay nghề giỏi', 'Giá minh bạch', 'Đúng giờ']);
    // Starting from the defaults again works because toggleTag returns a new array and leaves the
    // one it was given unchanged.
    expect(toggleTag(toggleTag(DEFAULT_REVIEW_TAGS, 'Đúng giờ'), 'Tay nghề giỏi')).toEqual([]);
  });

  it.each([
    [1, '1/5 sao — Rất không hài lòng'],
    [2, '2/5 sao — Chưa hài lòng'],
    [5, '5/5 sao — Tuyệt vời!'],
  ])('rating %d reads %s', (rating, line) => {
    expect(ratingLine(rating)).toBe(line);
  });
});

describe("the customer's turn on the card", () => {
  // Quotes ask for attention while the booking is still open for them: two quotes on an ACCEPTED
  // booking yield nothing. An extra cost stops asking once its status is no longer pending, even
  // though the amount stays on the booking.
  it.each([
    [
      'an extra cost to answer',
      { status: 'IN_PROGRESS', extraFeeRequest: 150000, extraFeeStatus: 'PENDING' },
      '💰 Chờ bạn duyệt phụ phí',
    ],
    [
      'an answered extra cost',
      { status: 'IN_PROGRESS', extraFeeRequest: 150000, extraFeeStatus: 'APPROVED' },
      undefined,
    ],
    ['the completion to confirm', { status: 'COMPLETED' }, '✅ Chờ bạn xác nhận hoàn thành'],
    ['quotes to compare', { status: 'QUOTED', _count: { quotes: 2 } }, '🤝 Chờ bạn so sánh 2 báo giá'],
    ['quotes no longer open', { status: 'ACCEPTED', _count: { quotes: 2 } }, undefined],
    ['a search without quotes', { status: 'SEARCHING', _count: { quotes: 0 } }, undefined],
    [
      'a transfer the marketplace awaits',
      { status: 'PAID', paymentStatus: 'AWAITING' },
      '⏳ Chờ xác nhận thanh toán',
    ],
    ['a recorded transfer', { status: 'PAID', paymentStatus: 'RECORDED' }, undefined],
    ['a paid cash booking', { status: 'PAID', paymentStatus: '' }, undefined],
  ])('%s', (caseName, booking, text) => {
    // The optional chaining lets rows without a line expect undefined; colour and background are
    // not checked here.
    expect(attentionLine(readBooking(booking))?.text).toBe(text);
  });
});

describe('the appointment', () => {
  // Wednesday 30 December 2026, 08:00 local time.
  const now = new Date(2026, 11, 30, 8, 0);
  // Turns a local time into the UTC string a booking carries, so the expected texts hold in
  // whatever zone the tests run.
  const at = (d: Date) => ({ scheduledAt: d.toISOString() });
  // The year is added when it differs from that of `now`: 1 January is two days ahead yet shows
  // 2027, while 25 December, already past, goes without. The last row has no zone suffix and must
  // be read as local time.
  it.each([
    ['today', at(new Date(2026, 11, 30, 9, 30)), 'Hôm nay 09:30'],
    ['tomorrow', at(new Date(2026, 11, 31, 14, 5)), 'Ngày mai 14:05'],
    ['another day of the year', at(new Date(2026, 11, 25, 7, 0)), 'Thứ Sáu 25/12 07:00'],
    ['next year', at(new Date(2027, 0, 1, 9, 30)), 'Thứ Sáu 01/01/2027 09:30'],
    ['a wall-clock time without a zone', { scheduledAt: '2026-12-30T18:45:00.000' }, 'Hôm nay 18:45'],
  ])('%s reads as %j', (caseName, booking, text) => {
    expect(appointmentLine(readBooking(booking), now)).toEqual({ urgent: false, text });
  });

  it('says "Cần gấp" for a booking asked for as soon as possible', () => {
    // The booking also has an appointment at 08:30, which the urgent answer must override. The key
    // is spelled out here, so URGENCY_KEY has to stay 'urgency' for this to pass.
    const urgent = readBooking({ ...at(new Date(2026, 11, 30, 8, 30)), formAnswers: { urgency: 'urgent' } });
    expect(appointmentLine(urgent, now)).toEqual({ urgent: true, text: 'Cần gấp' });
    const scheduled = readBooking({
      ...at(new Date(2026, 11, 30, 8, 30)),
      formAnswers: { urgency: 'scheduled' },
    });
    expect(appointmentLine(scheduled, now)?.text).toBe('Hôm nay 08:30');
  });

  it.each([[{}], [{ scheduledAt: 'sớm' }]])('shows none for %j', (booking) => {
    expect(appointmentLine(readBooking(booking), now)).toBeUndefined();
  });

  // The time is the same in each row, so the status alone decides. COMPLETED and DISPUTED hide the
  // appointment here even though the ACTIVE filter still lists them.
  it.each([
    ['SEARCHING', true],
    ['IN_PROGRESS', true],
    ['COMPLETED', false],
    ['PAID', false],
    ['CANCELLED', false],
    ['DISPUTED', false],
  ])('is on the card of a %s booking: %s', (status, shown) => {
    const booking = readBooking({ status, ...at(new Date(2026, 11, 30, 9, 30)) });
    expect(cardAppointment(booking, now) !== undefined).toBe(shown);
  });
});

describe('paying by transfer', () => {
  // The lower-case row passes because the code is upper-cased before the lookup, unlike status
  // codes, which must match exactly. An empty method is not a transfer.
  it.each([
    ['VIETQR', true],
    ['MOMO', true],
    ['zalopay', true],
    ['VNPAY', true],
    ['CASH', false],
    ['WALLET', false],
    ['', false],
  ])('%s is paid by transfer: %s', (paymentMethod, transfer) => {
    expect(paysByTransfer(readBooking({ paymentMethod }))).toBe(transfer);
  });
});
