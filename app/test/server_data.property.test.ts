// Every reader of server data against arbitrary JSON: nothing escapes but the documented
// unreadable-record failures, which the loaders and session operations turn into their
// failed state. A new reader is one more `itReadsAnyJson` line.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../src/core/api_client';
import {
  describeFailure,
  dialogErrorText,
  dispatchErrorText,
  extractError,
  sessionErrorText,
  uploadErrorText,
  walletErrorText,
} from '../src/core/error_text';
import { composeNominatimAddress } from '../src/core/geocoding';
import { HttpFailure } from '../src/core/http';
import { isJsonObject, readObject, readOptionalText, readText } from '../src/core/json';
import { NotificationService } from '../src/core/notification_service';
import {
  netEarning,
  priceBreakdown,
  readBooking,
  readBookings,
  readQuoteAnswer,
} from '../src/models/booking';
import { partnerRatingText, readPartnerProfile } from '../src/models/partner_profile';
import {
  BookingStatus,
  extraFeePending,
  extraFeeSettlement,
  formatDateTimeOrRaw,
  formatDayMonthYear,
  idText,
  parseIsoDateTime,
  readBookingList,
  statusOf,
} from '../src/models/booking_record';
import {
  DynamicFieldOption,
  DynamicFormField,
  ServiceCategory,
  ServiceModel,
  UnreadableRecordError,
  UserModel,
} from '../src/models/models';
import { readAuthAnswer, readProfileAnswer } from '../src/models/session_answer';
import {
  appointmentLine,
  attentionLine,
  avatarLetter,
  BOOKING_FILTERS,
  cardPrice,
  cardSummaryLine,
  chatButtonText,
  filteredBookings,
  filterPillText,
  partnerLine,
  quoteLine,
  routeMapOf,
  stageLabel,
  statusBadge,
  warrantyLine,
} from '../src/screens/customer/customer_bookings_screen/vocabulary';
import {
  paymentLabel,
  partnerStageLabel,
  stepIndex,
  statusMeta,
  detailPaymentText,
  historyLabel,
} from '../src/screens/provider/provider_shell_screen/vocabulary';
import { matchAddressIntoDropdowns } from '../src/state/address_matching';
import { readRequest } from '../src/state/booking_request';
import {
  AuthNotifier,
  AuthState,
  categoriesQuery,
  publicConfigQuery,
  publicProvidersQuery,
} from '../src/state/app_state';
import { setApiClientForTests } from '../src/state/client';
import { parseVietnamDivisions, VnProvinceModel } from '../src/state/divisions';
import { avatarErrorText, changePasswordErrorText } from '../src/state/profile';
import {
  addDispatchedJob,
  EMPTY_BOARD,
  providerJobsQuery,
  removeTakenJob,
  walletUpdateMessage,
} from '../src/state/provider_jobs';
import { getQueryClient } from '../src/state/query_client';
import { assertReadsAnyJson, itReadsAnyJson, JSON_RUNS, serverJson, serverObject } from './arbitrary_json';
import { installFakePlatform } from './fake_platform';
import { FakeRealtimeConnection } from './fake_realtime';
import { fakeRealtimeFactory } from './render';
import { TEST_BASE_URL } from './msw';

/**
 * Handed to readers as `unreadable`, it marks the one failure they may throw. A reader listed
 * without it has no permitted failure, so it must return a value for every input, including null
 * or a bare number.
 */
const isUnreadable = (e: unknown) => e instanceof UnreadableRecordError;
/**
 * Six hex digits in either case; short forms such as #FFF and eight-digit colours with alpha do
 * not match.
 */
const HEX_COLOUR = /^#[0-9A-F]{6}$/i;

/**
 * NaN and Infinity also have the type 'number', so a bad conversion would pass a plain typeof
 * check. Only the record's own top-level fields are looked at, so nested records and list items
 * need their own call. The key is passed as the message so that a failure names the field.
 */
function expectFiniteNumbers(record: object) {
  for (const [key, v] of Object.entries(record)) {
    if (typeof v === 'number') expect(Number.isFinite(v), key).toBe(true);
  }
}

/**
 * Field names for the JSON generator, since a random key would hardly ever match one the reader
 * looks at. A field newly read by UserModel belongs here too. The session answers, the sign-in and
 * the re-read of the user draw on the same list.
 */
const USER_KEYS = [
  'id',
  'phone',
  'email',
  'avatarUrl',
  'serviceArea',
  'profileCompleted',
  'fullName',
  'role',
  'isProvider',
  'providerProfile',
  'kycStatus',
  'isOnline',
  'serviceRadiusKm',
  'ratingAvg',
  'requiredDeposit',
  'totalJobs',
  'warrantyPolicy',
  'wallet',
  'depositBalance',
  'earningBalance',
];
/**
 * One flat list for all levels of the catalogue: names used by a category, its services, their
 * form fields and the options sit side by side, so a generated object may carry them at the wrong
 * level as well as the right one.
 */
const CATALOGUE_KEYS = [
  'id',
  'name',
  'slug',
  'description',
  'commissionRate',
  'services',
  'requiredDocs',
  'warrantyDays',
  'formSchema',
  'fields',
  'key',
  'label',
  'type',
  'required',
  'options',
  'placeholder',
  'min',
  'max',
  'extraFee',
  'pricePerUnit',
  'priceAdd',
  'value',
  'bookingFlow',
  'basePrice',
  'inspectionFee',
];
/**
 * Mixes the booking's own fields with those of its nested provider, customer, quotes and review,
 * so that nested objects also get names the readers look for.
 */
const BOOKING_KEYS = [
  'id',
  'code',
  'status',
  'finalPrice',
  'commissionAmount',
  'extraFeeRequest',
  'extraFeeStatus',
  'extraFeeApproved',
  'extraFeeReason',
  'scheduledAt',
  'createdAt',
  'provider',
  'customer',
  'quotes',
  'evidences',
  'service',
  'category',
  'name',
  'lat',
  'lng',
  'estimatedPrice',
  'paymentStatus',
  'formAnswers',
  'providerProfile',
  'ratingAvg',
  'totalJobs',
  'currentLat',
  'quotedPrice',
  'etaMinutes',
  'distanceKm',
  '_count',
  'chatRoom',
  'messages',
  'review',
  'rating',
  'tags',
  'warrantyClaims',
  'myQuote',
];
// The codes, and a few that look like them.
const STATUS_CODES = [...Object.values(BookingStatus), 'PENDING', 'APPROVED', 'REJECTED', 'paid'];

describe('models', () => {
  // The static method is passed detached from its class, so it cannot rely on `this` being
  // UserModel.
  itReadsAnyJson('UserModel.fromJson', UserModel.fromJson, {
    keys: USER_KEYS,
    texts: ['PROVIDER', 'CUSTOMER', 'APPROVED'],
    unreadable: isUnreadable,
    check: (user) => {
      expectFiniteNumbers(user);
      // isInteger rejects undefined, NaN and fractions alike, so these two fields must be filled
      // with a whole number even when the answer leaves them out.
      expect(Number.isInteger(user.serviceRadiusKm) && Number.isInteger(user.depositBalance)).toBe(true);
      for (const v of [user.id, user.phone, user.fullName, user.role, user.kycStatus])
        expect(typeof v).toBe('string');
      // Absent optional texts must be undefined: a null carried over from the JSON has the type
      // 'object' and fails here.
      for (const v of [user.email, user.avatarUrl, user.serviceArea, user.warrantyPolicy]) {
        expect(v === undefined || typeof v === 'string').toBe(true);
      }
      expect(typeof user.needsProfileCompletion).toBe('boolean');
    },
  });

  // The session's answers: only the documented failure, and what they answer is a token and a
  // user. Arbitrary JSON almost never makes a whole answer, so an object without `user` is
  // put into one as its user (with its own `accessToken`, else a token).
  const SESSION_KEYS = ['accessToken', 'user', ...USER_KEYS];
  // For example { id: 'u1' } becomes { accessToken: 'tok', user: { id: 'u1' } }. A token of the
  // wrong type, such as 5, is kept so that the reader still meets it; only a null or missing one
  // is replaced. Values that are not objects, and objects with any `user` including null, go
  // through unchanged.
  const halfAnswer = (v: unknown) =>
    isJsonObject(v) && v.user === undefined ? { accessToken: v.accessToken ?? 'tok', user: v } : v;
  itReadsAnyJson('readAuthAnswer', (v: unknown) => readAuthAnswer(halfAnswer(v)), {
    keys: SESSION_KEYS,
    unreadable: isUnreadable,
    check: (answer) => {
      // A sign-in without a token is useless, so here the token is required; readProfileAnswer
      // below may leave it out.
      expect(typeof answer.accessToken).toBe('string');
      expect(answer.user).toBeInstanceOf(UserModel);
    },
  });
  itReadsAnyJson('readProfileAnswer', (v: unknown) => readProfileAnswer(halfAnswer(v)), {
    keys: SESSION_KEYS,
    unreadable: isUnreadable,
    check: (answer) => {
      // The profile answer may come without a token, but then the field must be undefined; null or
      // a number is not accepted.
      expect(answer.accessToken === undefined || typeof answer.accessToken === 'string').toBe(true);
      expect(answer.user).toBeInstanceOf(UserModel);
    },
  });

  const catalogue = {
    keys: CATALOGUE_KEYS,
    texts: ['FIXED_PRICE', 'QUOTE_BASED'],
    unreadable: isUnreadable,
    objectsOnly: true,
  };
  // There is no check on the result here: the test only asks that nothing but
  // UnreadableRecordError is thrown.
  itReadsAnyJson('DynamicFieldOption.fromJson', DynamicFieldOption.fromJson, catalogue);
  itReadsAnyJson('DynamicFormField.fromJson', DynamicFormField.fromJson, {
    ...catalogue,
    check: (field) => {
      expectFiniteNumbers(field);
      // Options must be built into DynamicFieldOption objects, not left as raw JSON. A field with
      // no options passes, as `every` is true for an empty list.
      expect(field.options.every((o) => o instanceof DynamicFieldOption)).toBe(true);
    },
  });
  itReadsAnyJson('ServiceModel.fromJson', ServiceModel.fromJson, {
    ...catalogue,
    check: (service) => expectFiniteNumbers(service),
  });
  itReadsAnyJson('ServiceCategory.fromJson', ServiceCategory.fromJson, {
    ...catalogue,
    depth: 5,
    check: (category) => {
      expectFiniteNumbers(category);
      // expectFiniteNumbers does not go into lists, so the services inside the category are
      // checked one by one.
      for (const s of category.services) expectFiniteNumbers(s);
    },
  });
});

describe('partner profile', () => {
  const PARTNER_KEYS = [
    'id',
    'userId',
    'user',
    'fullName',
    'providerReviews',
    'customer',
    'rating',
    'comment',
    'ratingAvg',
    'ratingCount',
    'totalJobs',
    'yearsOfExp',
    'district',
    'province',
    'warrantyPolicy',
    'bio',
    'distanceKm',
    'skills',
    'category',
    'name',
    'pricingMode',
    'customPrice',
    'priceUnit',
    'experienceNote',
  ];
  // No `unreadable` is given, so a profile must come back even from null, a number or an array,
  // with its texts possibly empty.
  itReadsAnyJson('readPartnerProfile', readPartnerProfile, {
    keys: PARTNER_KEYS,
    texts: ['FIXED_PRICE', 'NEGOTIABLE'],
    check: (p) => {
      for (const t of [p.id, p.fullName, p.area, p.warrantyPolicy, p.bio]) expect(typeof t).toBe('string');
      for (const part of [p, ...p.skills, ...p.reviews]) expectFiniteNumbers(part);
      // These may be absent, but a present one must be whole: a ratingCount of 3.5 fails. The
      // skills' prices join the same loop because the same rule holds for them.
      for (const count of [p.ratingCount, p.totalJobs, p.yearsOfExp, ...p.skills.map((s) => s.customPrice)]) {
        if (count !== undefined) expect(Number.isInteger(count)).toBe(true);
      }
      // A negative distance from the server must not reach the profile; undefined stands for an
      // unknown distance.
      if (p.distanceKm !== undefined) expect(p.distanceKm).toBeGreaterThanOrEqual(0);
      // An area with one part missing must not keep the separator: ', Lâm Đồng' and 'Quận 1, '
      // both fail, while an empty area passes.
      expect(p.area.startsWith(', ') || p.area.endsWith(', ')).toBe(false);
      // Either a star followed by some visible text, or exactly the wording for no reviews. The
      // `$` belongs to the second alternative only, so the rated form may go on after its first
      // character.
      expect(partnerRatingText(p)).toMatch(/^(⭐ \S|🆕 Chưa có đánh giá$)/);
    },
  });
});

describe('booking record', () => {
  const booking = { keys: BOOKING_KEYS, texts: STATUS_CODES };
  itReadsAnyJson('readBooking', readBooking, {
    ...booking,
    check: (b) => {
      expect(typeof b.id === 'string' && typeof b.status === 'string').toBe(true);
      // provider, customer and review may be absent and are replaced by an empty object, which has
      // nothing to check. extraFee and quotes have no such fallback, so readBooking must always
      // supply them; a missing one would make this loop throw.
      for (const part of [b, b.extraFee, b.provider ?? {}, b.customer ?? {}, b.review ?? {}, ...b.quotes]) {
        expectFiniteNumbers(part);
      }
      // Money and the quote count are whole numbers whenever they are known; undefined means the
      // server gave no usable value.
      for (const amount of [b.finalPrice, b.estimatedPrice, b.commissionAmount, b.quoteCount]) {
        if (amount !== undefined) expect(Number.isInteger(amount)).toBe(true);
      }
      // Without a review the optional chain gives undefined and `?? true` lets the booking pass;
      // with one, each tag must be a string.
      expect(b.review?.tags.every((t) => typeof t === 'string') ?? true).toBe(true);
    },
  });
  itReadsAnyJson('readQuoteAnswer', readQuoteAnswer, {
    keys: ['id', 'quotedPrice', 'etaMinutes', 'note', 'status', 'replaced', 'provider'],
    check: (a) => {
      // The answer must always hold a quote, and `replaced` must be a real boolean, not just
      // something truthy from the JSON.
      expect(typeof a.quote.id === 'string' && typeof a.replaced === 'boolean').toBe(true);
      expectFiniteNumbers(a.quote);
      if (a.quote.quotedPrice !== undefined) expect(Number.isInteger(a.quote.quotedPrice)).toBe(true);
    },
  });
  itReadsAnyJson(
    "the partner's board after a dispatched or taken job's payload",
    (payload: unknown) => {
      const { queryKey } = providerJobsQuery('p1');
      // The query client is shared between runs, so the board is emptied first; otherwise a job
      // left from an earlier payload would be counted as added by this one.
      getQueryClient().setQueryData(queryKey, EMPTY_BOARD);
      // addDispatchedJob is given an object, while removeTakenJob below gets the raw payload, so
      // the removal must cope with null, arrays and bare values itself.
      addDispatchedJob('p1', readObject(payload));
      // Read between the two calls, so that the job can be seen on the board before the same
      // payload takes it off.
      const added = getQueryClient().getQueryData(queryKey)?.nearbyJobs ?? [];
      removeTakenJob('p1', payload);
      const left = getQueryClient().getQueryData(queryKey)?.nearbyJobs ?? [];
      return { added, left, message: walletUpdateMessage(payload) };
    },
    {
      keys: ['bookingId', 'id', 'serviceName', 'service', 'name', 'code', 'distanceKm', 'message'],
      check: ({ added, left, message }) => {
        // A job is listed only under an id, and the event that names it takes it off again.
        expect(added.length).toBeLessThanOrEqual(1);
        for (const job of added) expect(typeof job.id === 'string' && job.id !== '').toBe(true);
        expect(left).toEqual([]);
        expect(typeof message).toBe('string');
      },
    },
  );
  itReadsAnyJson('readBookingList', readBookingList, {
    ...booking,
    // Entries that are not objects must not stay in the list, since the readers that follow look
    // up fields on each entry. An answer that is no list at all may end as an empty one.
    check: (list) => expect(list.every(isJsonObject)).toBe(true),
  });
  itReadsAnyJson(
    'the shared booking readers',
    (value: unknown) => {
      // statusOf and readBooking take the raw value, while the id and the extra fee functions get
      // the object made from it, so both ways of calling are covered.
      const b = readObject(value);
      return {
        id: idText(b.id),
        status: statusOf(value),
        net: netEarning(readBooking(value)),
        pending: extraFeePending(b),
        settled: extraFeeSettlement(b),
      };
    },
    {
      ...booking,
      check: (r) => {
        expect(typeof r.id === 'string' && typeof r.status === 'string').toBe(true);
        // The net earning must be a whole number even when the booking has neither a final price
        // nor a commission, so missing amounts may not turn it into NaN.
        expect(Number.isInteger(r.net)).toBe(true);
        expect([undefined, 'APPROVED', 'REJECTED']).toContain(r.settled);
        // An answered proposal is never also waiting.
        expect(r.pending && r.settled !== undefined).toBe(false);
      },
    },
  );
  itReadsAnyJson(
    'the booking dates',
    (value: unknown) => ({ parsed: parseIsoDateTime(value), shown: formatDateTimeOrRaw(value) }),
    {
      check: ({ parsed, shown }) => {
        // An Invalid Date object is truthy, so a failed parse must give a falsy value instead of
        // such a date; otherwise the next line catches it.
        if (parsed) {
          expect(Number.isNaN(parsed.getTime())).toBe(false);
          // The year is not fixed at four digits because a JavaScript Date can hold negative years
          // and years above 9999.
          expect(formatDayMonthYear(parsed)).toMatch(/^\d{2}\/\d{2}\/-?\d+$/);
        }
        expect(typeof shown).toBe('string');
      },
    },
  );
});

describe('booking vocabulary', () => {
  const booking = { keys: BOOKING_KEYS, texts: STATUS_CODES };
  itReadsAnyJson(
    "the customer's words",
    (value: unknown) => {
      // The status passes through readBooking without being limited to known codes, so statusBadge
      // must have a label and a colour for any string.
      const status = readBooking(value).status;
      return { badge: statusBadge(status), stage: stageLabel(readText(readObject(value).stage)) };
    },
    {
      ...booking,
      keys: [...BOOKING_KEYS, 'stage'],
      texts: [...STATUS_CODES, 'PROBLEM', 'CHECK_IN', 'BEFORE', 'AFTER'],
      check: ({ badge, stage }) => {
        expect(typeof badge.label).toBe('string');
        expect(badge.color).toMatch(HEX_COLOUR);
        expect(typeof stage).toBe('string');
      },
    },
  );
  itReadsAnyJson(
    "the customer's filter groups",
    (value: unknown) => {
      const list = readBookings(value);
      return {
        list,
        groups: BOOKING_FILTERS.map(
          (f) => [f, filteredBookings(list, f), filterPillText(f, list.length)] as const,
        ),
      };
    },
    {
      ...booking,
      check: ({ list, groups }) => {
        // Turns the triples into group sizes by filter name, for example { ALL: 5, ACTIVE: 2,
        // DONE: 2, CANCELLED: 1 }. The sum below then falls short if a status matches no group and
        // overshoots if it matches two.
        const sizes = Object.fromEntries(groups.map(([f, g]) => [f, g.length]));
        // Every booking is in exactly one of the three groups.
        expect(sizes.ACTIVE + sizes.DONE + sizes.CANCELLED).toBe(list.length);
        expect(sizes.ALL).toBe(list.length);
        // groups[0][2] is the pill text of the first filter, so this also fixes the order of
        // BOOKING_FILTERS: the filter for all bookings has to stay first.
        expect(groups[0][2]).toBe(`Tất cả (${list.length})`);
      },
    },
  );
  itReadsAnyJson(
    "the customer's card and sheet lines",
    (value: unknown) => {
      // All the lines are built from one read booking, so each has to cope with any mix of missing
      // fields that readBooking lets through. partnerLine alone is guarded, as it needs a
      // provider.
      const b = readBooking(value);
      return {
        summary: cardSummaryLine(b),
        cardPrice: cardPrice(b),
        chat: chatButtonText(b),
        map: routeMapOf(b, undefined, 'sheet'),
        warranty: warrantyLine(b),
        partner: b.provider ? partnerLine(b.provider) : '',
        quotes: b.quotes.map(quoteLine),
        avatar: avatarLetter(b.provider?.fullName ?? ''),
        attention: attentionLine(b),
        appointment: appointmentLine(b),
        price: priceBreakdown(b),
        request: readRequest(b.formAnswers, []),
      };
    },
    {
      ...booking,
      keys: [
        ...BOOKING_KEYS,
        'fullName',
        'phone',
        'warrantyExpiresAt',
        'ratingCount',
        'urgency',
        'problem_media',
        'customerNote',
      ],
      check: (r) => {
        for (const t of [r.summary.text, r.cardPrice.text, r.chat, r.partner, r.avatar, ...r.quotes])
          expect(typeof t).toBe('string');
        // A line with nothing to say must be left out altogether; returning one with an empty text
        // would fail here, and the same holds for the appointment.
        if (r.attention) expect(r.attention.text).not.toBe('');
        if (r.appointment) expect(r.appointment.text).not.toBe('');
        // The parts must add up to the total shown, with a missing extra fee counted as 0: a base
        // of 300000 and a fee of 50000 must give 350000.
        if (r.price) expect(r.price.base + (r.price.extraFee ?? 0)).toBe(r.price.total);
        for (const a of r.request.answers) expect(a.text !== '' && a.label !== '').toBe(true);
        expect(r.request.mediaUrls.every((u) => typeof u === 'string')).toBe(true);
        // Catches a missing field that was put straight into a template string, which would show
        // the word 'undefined' to the customer.
        for (const line of [r.summary.text, r.partner, ...r.quotes]) expect(line).not.toContain('undefined');
        // A map is offered only with two usable coordinates; with either one missing there must be
        // no map at all.
        if (r.map) expect(Number.isFinite(r.map.lat) && Number.isFinite(r.map.lng)).toBe(true);
        if (r.warranty) expect(r.warranty.date).toMatch(/^\d{2}\/\d{2}\/-?\d+$/);
      },
    },
  );
  itReadsAnyJson(
    "the partner's words",
    (value: unknown) => {
      const b = readObject(value);
      // Here the status comes from statusOf directly and not through readBooking, so the partner's
      // functions meet the code as that reader gives it.
      const status = statusOf(b);
      return {
        meta: statusMeta(status),
        step: stepIndex(status),
        stage: partnerStageLabel(readText(b.stage)),
        history: historyLabel(status),
        popup: paymentLabel(readText(b.paymentMethod)),
        detail: detailPaymentText(readText(b.paymentMethod)),
      };
    },
    {
      keys: [...BOOKING_KEYS, 'stage', 'paymentMethod'],
      texts: [...STATUS_CODES, 'CASH', 'MOMO', 'momo', 'VIETQR', 'WALLET', 'BEFORE_WORK', 'DISPUTE'],
      check: (r) => {
        expect(r.meta.color).toMatch(HEX_COLOUR);
        // An unknown status must still land on one of the four steps, never on 0 or -1 from a
        // failed lookup.
        expect([1, 2, 3, 4]).toContain(r.step);
        expect(r.history.color).toMatch(HEX_COLOUR);
        for (const t of [r.meta.label, r.stage, r.history.label, r.popup, r.detail])
          expect(typeof t).toBe('string');
      },
    },
  );
});

describe('divisions and addresses', () => {
  itReadsAnyJson('parseVietnamDivisions', parseVietnamDivisions, {
    keys: ['name', 'wards', 'code'],
    unreadable: isUnreadable,
    check: (provinces) => {
      // Either the whole parse fails as unreadable, or every province in the result has a name and
      // only non-empty ward names. A province without wards, or an empty result, passes.
      for (const p of provinces) {
        expect(p).toBeInstanceOf(VnProvinceModel);
        expect(p.name).not.toBe('');
        expect(p.wards.every((w) => typeof w === 'string' && w !== '')).toBe(true);
      }
    },
  });

  const ADDRESS_KEYS = [
    'state',
    'city',
    'town',
    'city_district',
    'district',
    'county',
    'suburb',
    'quarter',
    'village',
    'road',
    'house_number',
  ];
  // A small set of dropdown entries whose names recur in `texts` below, so that some generated
  // addresses really match and not just the no-match path is run.
  const provinces = [
    new VnProvinceModel('Thành phố Hồ Chí Minh', ['Phường Bến Thành', 'Phường Sài Gòn', 'Xã Bình Chánh']),
    new VnProvinceModel('Tỉnh Lâm Đồng', ['Phường Xuân Hương - Đà Lạt']),
  ];
  itReadsAnyJson(
    'a geocoder address',
    (value: unknown) => ({
      locate: composeNominatimAddress(readObject(value), 'locate'),
      reverse: composeNominatimAddress(readObject(value), 'reverse'),
      match: matchAddressIntoDropdowns(readText(readObject(value).display_name), provinces, {
        rawNominatimAddr: value,
      }),
    }),
    {
      keys: [...ADDRESS_KEYS, 'display_name'],
      texts: ['Thành phố Hồ Chí Minh', 'Phường Bến Thành', 'Lê Lợi', '12'],
      check: (r) => {
        // An address part that is an object instead of a text would turn into this string when
        // joined, so it must be skipped.
        expect(r.locate).not.toContain('[object Object]');
        expect(r.reverse).not.toContain('[object Object]');
        // `includes` compares by identity: the match must be one of the offered province objects,
        // or null, and not an equal copy.
        expect(r.match.province === null || provinces.includes(r.match.province)).toBe(true);
        expect(typeof r.match.ward === 'string' && typeof r.match.detail === 'string').toBe(true);
      },
    },
  );
});

describe('failure texts', () => {
  function httpFailure(status: number, data: unknown) {
    return new HttpFailure('Request failed', 'ERR_BAD_RESPONSE', { status, headers: new Headers(), data });
  }
  // Four kinds of failure: an answered request with any status and body, a request that got no
  // answer or ran out of time, a plain Error with any message including an empty one, and thrown
  // values that are not errors at all.
  const anyFailure = fc.oneof(
    fc
      .tuple(fc.integer({ min: 100, max: 599 }), serverJson({ keys: ['message', 'error', 'statusCode'] }))
      .map(([status, data]) => httpFailure(status, data)),
    fc.constantFrom(HttpFailure.noAnswer(), HttpFailure.timedOut(27_000)),
    fc.string().map((m) => new Error(m)),
    serverJson(),
  );

  it('every variant gives a text for any failure', () => {
    fc.assert(
      fc.property(anyFailure, (failure) => {
        const texts = [
          extractError(failure, 'Không gửi được'),
          sessionErrorText(failure, 'Sai số điện thoại hoặc mật khẩu', TEST_BASE_URL),
          walletErrorText(failure),
          dispatchErrorText(failure),
          uploadErrorText(failure),
          dialogErrorText(failure, 'Không thể gửi đánh giá'),
          describeFailure(failure),
          changePasswordErrorText(failure),
          avatarErrorText(failure),
        ];
        for (const t of texts) expect(typeof t).toBe('string');
      }),
      { numRuns: JSON_RUNS },
    );
  });
});

describe('notification payloads', () => {
  // The reset has to come before `instance` is read, so that the fake socket is bound to the
  // service this test uses. init() is left to the tests because the push test must enable push
  // first.
  function setup() {
    const device = installFakePlatform();
    NotificationService.resetForTests();
    const socket = new FakeRealtimeConnection();
    NotificationService.instance.bindSocketNotifications({ socket, post: async () => null });
    return { device, socket };
  }
  const flush = async () => {
    // The alert is raised behind awaited promises, so the test lets four microtask turns pass
    // before looking. If that path gains more awaits, this count may have to grow, or the alerts
    // will be missed.
    for (let i = 0; i < 4; i++) await Promise.resolve();
  };
  /** The alert a payload must raise: its body's text, under its title's text or "Mivora". */
  const expectedAlert = (title: unknown, body: unknown) => {
    // The result has the shape of shownTexts, a list of title and text pairs. A body 'Hi' without
    // a title gives [['Mivora', 'Hi']]; a body that is empty or no text gives [], whatever the
    // title says.
    const text = readOptionalText(body) ?? '';
    return text === '' ? [] : [[readOptionalText(title) ?? 'Mivora', text]];
  };

  it('app:notification raises an alert exactly for a payload with a body text', async () => {
    const { device, socket } = setup();
    await NotificationService.instance.init();
    await fc.assert(
      fc.asyncProperty(serverJson({ keys: ['title', 'body'] }), async (payload) => {
        // The device is shared by all runs, so earlier alerts are cleared. Setting the length
        // empties the same array, so other references to it stay valid.
        device.localNotifications.shown.length = 0;
        socket.serverEmit('app:notification', payload);
        await flush();
        // A payload that is not an object must raise nothing; the guard also keeps this line from
        // reading a field of null.
        const want = isJsonObject(payload) ? expectedAlert(payload.title, payload.body) : [];
        expect(device.localNotifications.shownTexts).toEqual(want);
      }),
      { numRuns: JSON_RUNS },
    );
  });

  it('a foreground push raises an alert exactly for a message with a body text', async () => {
    const { device } = setup();
    device.push.enable();
    await NotificationService.instance.init();
    const message = serverObject({ keys: ['notification', 'data', 'title', 'body'], depth: 2 });
    await fc.assert(
      fc.asyncProperty(message, async (m) => {
        device.localNotifications.shown.length = 0;
        // The cast lets malformed messages past the parameter's type, which is the point of the
        // test.
        device.push.deliverForeground(m as never);
        await flush();
        const n = readObject(m.notification);
        const d = readObject(m.data);
        // Title and body fall back from `notification` to `data` separately, so one alert may mix
        // them: a notification with title 'A' and data with body 'B' must show as ['A', 'B'].
        const title = readOptionalText(n.title) ?? readOptionalText(d.title);
        const body = readOptionalText(n.body) ?? readOptionalText(d.body);
        expect(device.localNotifications.shownTexts).toEqual(expectedAlert(title, body));
      }),
      { numRuns: JSON_RUNS },
    );
  });
});

describe('loaders and session operations turn unreadable answers into their failed state', () => {
  // Takes a function, not a value, so that one client can serve a whole property: each request
  // asks again and gets what the current run has assigned.
  function clientAnswering(answer: () => unknown) {
    installFakePlatform();
    const client = new ApiClient(TEST_BASE_URL, fakeRealtimeFactory);
    client.get = async () => answer();
    client.post = async () => answer();
    // The loaders take no client as an argument, so it is installed as the shared one; the
    // AuthNotifier tests pass the returned client themselves.
    setApiClientForTests(client);
    return client;
  }

  it.each([
    ['categories', categoriesQuery.queryFn, CATALOGUE_KEYS],
    [
      'public configuration',
      publicConfigQuery.queryFn,
      [
        'brand',
        'payments',
        'zones',
        'media',
        'finance',
        'city',
        'enabled',
        'depositPackages',
        'imageMaxWidth',
      ],
    ],
    ['featured partners', publicProvidersQuery.queryFn, ['id', 'user', 'userId', 'fullName', 'ratingAvg']],
  ] as const)(
    'the %s loader resolves or fails, never throws outside its promise',
    async (caseName, queryFn, keys) => {
      let body: unknown;
      clientAnswering(() => body);
      await fc.assert(
        fc.asyncProperty(serverJson({ keys, depth: 4 }), async (value) => {
          body = value;
          // The cache calls it with its context; the loaders read none of it.
          const failure = await (queryFn as (ctx: never) => Promise<unknown>)({} as never).then(
            () => undefined,
            (e: unknown) => e ?? 'rejected without a reason',
          );
          // undefined means the loader resolved. A rejection without a reason was turned into a
          // string above, so it fails here instead of passing for success. A loader that throws
          // before returning its promise never reaches `then` and fails the property directly.
          if (failure !== undefined) expect(failure).toBeInstanceOf(Error);
        }),
        { numRuns: JSON_RUNS },
      );
    },
  );

  it('a sign-in with any answer signs in or shows the fallback text', async () => {
    let answer: unknown;
    const client = clientAnswering(() => answer);
    // The first source covers answers of any shape; the second always has both fields, so that the
    // readers get past the missing ones and more runs reach the contents of the token and user.
    const authAnswer = fc.oneof(
      serverJson({ keys: ['accessToken', 'user', ...USER_KEYS] }),
      fc.record({ accessToken: fc.oneof(fc.string(), serverJson()), user: serverJson({ keys: USER_KEYS }) }),
    );
    await fc.assert(
      fc.asyncProperty(authAnswer, async (value) => {
        answer = value;
        // A new notifier for each run, so a session opened by one answer cannot make the next one
        // look signed in.
        const notifier = new AuthNotifier(client, { restore: false });
        const ok = await notifier.loginWithPassword('0901000001', 'pw');
        expect(notifier.state.loading).toBe(false);
        // Success must leave a usable token in the state, and failure must leave none, together
        // with the fallback text. A true result with a half-filled state would fail.
        if (ok) expect(notifier.state.isSignedIn && typeof notifier.state.token === 'string').toBe(true);
        else
          expect(notifier.state).toMatchObject({
            token: undefined,
            error: 'Sai số điện thoại hoặc mật khẩu',
          });
      }),
      { numRuns: JSON_RUNS },
    );
  });

  it('re-reading the user with any answer keeps or replaces the user and never ends the session', async () => {
    let answer: unknown;
    const client = clientAnswering(() => answer);
    const signedIn = UserModel.fromJson({ id: 'u1', phone: '0901000001' });
    await fc.assert(
      fc.asyncProperty(serverJson({ keys: USER_KEYS }), async (value) => {
        answer = value;
        // Each run starts again from the same signed-in state, since the previous one may have
        // replaced the user.
        const notifier = new AuthNotifier(client, {
          restore: false,
          initial: new AuthState('tok', signedIn),
        });
        await notifier.refreshMe();
        // Only the session is checked, not which user it holds, because both keeping the old user
        // and taking the new one are allowed.
        expect(notifier.state.isSignedIn).toBe(true);
      }),
      { numRuns: JSON_RUNS },
    );
  });
});

// Keeps the helper's own promise honest: a reader that throws on something is caught.
it('the helper finds a reader that throws on some JSON', () => {
  // The reader fails on an object without `a`, where reading `b` of undefined throws a TypeError,
  // and no `unreadable` excuses it. assertReadsAnyJson is called directly, since its error must
  // reach this expect rather than fail a test of its own.
  expect(() =>
    assertReadsAnyJson((v: unknown) => (v as { a: { b: unknown } }).a.b, { keys: ['a'], runs: 500 }),
  ).toThrow();
});
