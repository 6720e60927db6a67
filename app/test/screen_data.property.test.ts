// The screens' own readings of server answers and realtime payloads, fed arbitrary JSON:
// none throws, and an answer a loader cannot use is refused with its own failure (so the
// loader shows its failed state and keeps what was shown) rather than drawn half-read.
import { describe, expect } from 'vitest';
import { isJsonObject, readObject } from '../src/core/json';
import {
  appendChatMessages,
  readChatHistory,
  readOptionalChatMessage,
  readSupportThread,
  formatTime,
  type ChatMessage,
} from '../src/models/chat_message';
import { readBookingStatusChange, readProviderLocation } from '../src/models/booking_events';
import { canMarkRead, readNotificationInbox } from '../src/models/inbox_notification';
import { readPublicConfig } from '../src/models/public_config';
import { readPartnerProfile } from '../src/models/partner_profile';
import { featuredPartnerRow } from '../src/screens/customer/customer_home_screen/rules';
import { formatDateTime, iconForType } from '../src/screens/customer/inbox_screen/inbox_rules';
import { readIncomeReport } from '../src/models/income_report';
import { readPartnerRegistration } from '../src/models/partner_registration';
import { readRegisteredSkills } from '../src/models/partner_skill';
import { EMPTY_BALANCES, readPartnerWallet, readTopupAnswer } from '../src/models/wallet';
import {
  dailyBars,
  jobsFigure,
  ledgerLine,
  splitWeights,
} from '../src/screens/provider/provider_wallet_screen/wallet_rules';
import { refundDecision, topupTransferNote } from '../src/state/wallet';
import { readBooking, readQuoteAnswer } from '../src/models/booking';
import { readDispatchJob, readJobTaken } from '../src/models/dispatch_job';
import { DynamicFormField } from '../src/models/models';
import { readRequest } from '../src/state/booking_request';
import { initialPriceText, popupView } from '../src/widgets/job_dispatch_popup/rules';
import { requestMedia } from '../src/widgets/media_thumbnails';
import { itReadsAnyJson } from './arbitrary_json';

/**
 * Refuses NaN, the infinities and fractions: -22500.6 fails here but passes isFiniteNumber. Zero
 * and negative numbers pass both, so a check that needs a sign or a range must state it
 * separately.
 */
const isWholeNumber = (n: unknown) => typeof n === 'number' && Number.isInteger(n);
const isFiniteNumber = (n: unknown) => typeof n === 'number' && Number.isFinite(n);

/**
 * Runs `read`; a failure is allowed only for an answer of the wrong shape (`refused`), and
 * must then be the reader's own error, never a TypeError from reading into it.
 */
function refusingOnly<T>(read: (v: unknown) => T, refused: (v: unknown) => boolean) {
  // The result always says whether the body was refused, and value is absent when it was. Each
  // check therefore looks at refused first and returns early before reading value.
  return (value: unknown): { value?: T; refused: boolean } => {
    try {
      // Everything the given function does runs inside this try, including the screen rules
      // applied after the reader. A failure in a rule is judged just as strictly as one in the
      // reader itself.
      return { value: read(value), refused: false };
    } catch (error) {
      // Three conditions have to hold together. With a predicate of "not an object", an Error for
      // the body 5 is a refusal, a TypeError for 5 is thrown on, and an Error of whatever kind for
      // an object body is thrown on too.
      if (refused(value) && error instanceof Error && !(error instanceof TypeError)) return { refused: true };
      throw error;
    }
  };
}

describe('the wallet tab', () => {
  // Names from every level of the answer in one flat list: wallet and transactions sit at the top,
  // depositBalance inside wallet, amount inside an entry, and refCode inside pendingTopup.
  const WALLET_KEYS = [
    'wallet',
    'depositBalance',
    'earningBalance',
    'frozenBalance',
    'depositRefundEligibility',
    'eligible',
    'reasons',
    'transactions',
    'type',
    'status',
    'amount',
    'description',
    'createdAt',
    'pendingTopup',
    'refCode',
    'transferNote',
  ];
  itReadsAnyJson(
    'the wallet answer, its balances, ledger and refund decision',
    refusingOnly(
      (body) => {
        // The one snapshot feeds the balances, the ledger lines and the refund decision, so the
        // rules are tried on what the reader really hands them and not on tidy samples. An absent
        // wallet falls back to EMPTY_BALANCES, as value.balances is checked without a guard.
        const snapshot = readPartnerWallet(body);
        return {
          balances: snapshot.wallet ?? EMPTY_BALANCES,
          ledger: snapshot.transactions.map((entry) => ({ entry, line: ledgerLine(entry) })),
          pending: snapshot.pendingTopup,
          decision: refundDecision(snapshot),
        };
      },
      (v) => !isJsonObject(v),
    ),
    {
      keys: WALLET_KEYS,
      texts: ['TOPUP', 'WITHDRAW', 'APPROVED', 'PENDING'],
      check: ({ value, refused }, body) => {
        // refusingOnly merely permits a refusal for a wrong shape; this equality makes it
        // compulsory. A text body must be refused, and an object must be read however odd its
        // contents.
        expect(refused).toBe(!isJsonObject(body));
        if (!value) return;
        expect(isFiniteNumber(value.balances.depositBalance)).toBe(true);
        expect(isFiniteNumber(value.balances.earningBalance)).toBe(true);
        // The frozen balance has to be whole, while the two balances above need only be finite and
        // may keep a fraction.
        expect(isWholeNumber(value.balances.frozenBalance)).toBe(true);
        for (const { entry, line } of value.ledger) {
          expect(typeof line.title === 'string' && typeof line.subtitle === 'string').toBe(true);
          expect(typeof line.amountText).toBe('string');
          // Checked on the entry and not on its line, since amountText is already formatted and
          // could hide a fraction or NaN behind a plausible text.
          expect(isWholeNumber(entry.amount)).toBe(true);
          expect(typeof entry.createdAt === 'string' && typeof entry.description === 'string').toBe(true);
        }
        if (value.pending) {
          // A pending top-up is optional, but once the reader reports one, its amount must be
          // usable.
          expect(isWholeNumber(value.pending.amount)).toBe(true);
          // A waiting top-up is shown only with the note its transfer must carry.
          expect(value.pending.transferNote).not.toBe('');
        }
        const d = value.decision;
        // The decision carries its own deposit figure, and it must be whole even though the
        // balance in the snapshot is only required to be finite.
        expect(isWholeNumber(d.depositBalance)).toBe(true);
        expect(d.reasons.every((r) => typeof r === 'string')).toBe(true);
        // Nothing to refund is never allowed, and always says why.
        if (d.depositBalance <= 0) expect(d.allowed).toBe(false);
        // The added 1 stands for a positive balance. With a balance of 0 and no reasons the sum is
        // 0 and the case fails; with 0 and one reason it is 1 and passes; with 200000 and no
        // reasons it also passes.
        if (!d.allowed) expect(d.reasons.length + (d.depositBalance > 0 ? 1 : 0)).toBeGreaterThan(0);
      },
    },
  );

  itReadsAnyJson(
    'the income report and its bars',
    (analytics: unknown) => {
      // This reader is not wrapped in refusingOnly, so it has no way to refuse: null, a text or a
      // list must still give a complete report that the bars, the split and the jobs figure can be
      // computed from.
      const report = readIncomeReport(analytics);
      return {
        report,
        bars: dailyBars(report.dailySeries),
        split: splitWeights(report.cashGross, report.onlineGross),
        jobs: jobsFigure(report),
      };
    },
    {
      keys: [
        'summary',
        'grossRevenue',
        'netEarnings',
        'cashGross',
        'onlineGross',
        'completionRate',
        'dailySeries',
        'label',
      ],
      check: ({ report, bars, split, jobs }) => {
        // Walks over every field but the series, so a figure added to the report later is held to
        // whole numbers without a change here. A new field that is not a number would need its own
        // exception.
        for (const [k, v] of Object.entries(report))
          if (k !== 'dailySeries') expect(isWholeNumber(v)).toBe(true);
        for (const day of report.dailySeries) {
          expect(isWholeNumber(day.netEarnings)).toBe(true);
          expect(typeof day.label).toBe('string');
        }
        expect(typeof jobs).toBe('string');
        for (const bar of bars) {
          // The bounds keep each bar drawable: a day with no or negative earnings still has a
          // height of at least 4, and a huge figure cannot push a bar above 68.
          expect(bar.height).toBeGreaterThanOrEqual(4);
          expect(bar.height).toBeLessThanOrEqual(68);
          expect(typeof bar.label === 'string' && typeof bar.caption === 'string').toBe(true);
        }
        // The split may be missing altogether, in which case both values are undefined and nothing
        // is checked. When it exists, each side weighs at least 1, so neither share vanishes, and
        // at most 100.
        for (const w of [split?.cash, split?.online])
          if (w !== undefined) expect(w >= 1 && w <= 100).toBe(true);
      },
    },
  );

  itReadsAnyJson(
    'the top-up settings and packages',
    (config: unknown) => {
      // Goes through the full configuration reader instead of a finance reader of its own, so the
      // bank details and packages are the ones found in the shared configuration. The note is then
      // built from whatever prefix came out.
      const { vietQr: bank, depositPackages: packages } = readPublicConfig(config).finance;
      return { bank, packages, note: topupTransferNote('', bank.transferPrefix, '0988') };
    },
    {
      keys: [
        'finance',
        'vietqrBankCode',
        'vietqrBankBin',
        'vietqrAccountNo',
        'vietqrTransferPrefix',
        'depositPackages',
        'wallet',
      ],
      check: ({ bank, packages, note }) => {
        // bankBin is taken out because it may be empty; each remaining bank detail has to be a
        // text with something in it. A detail added later falls under the stricter rule by itself.
        const { bankBin, ...bankDetails } = bank;
        expect(typeof bankBin).toBe('string');
        for (const v of Object.values(bankDetails)) expect(typeof v === 'string' && v !== '').toBe(true);
        // Must hold for a configuration without packages too, so the reader has to supply some of
        // its own. The length is checked apart because every() is true for an empty list.
        expect(packages.length).toBeGreaterThan(0);
        expect(packages.every(isWholeNumber)).toBe(true);
        expect(typeof note).toBe('string');
      },
    },
  );
});

describe('the partner file', () => {
  itReadsAnyJson('the registered trades', readRegisteredSkills, {
    keys: ['categoryId', 'category', 'name', 'status', 'pricingMode', 'customPrice', 'priceUnit'],
    texts: ['APPROVED', 'PENDING', 'FIXED_PRICE', 'NEGOTIABLE'],
    check: (skills) => {
      // An unusable body may give an empty list, and then nothing is checked. The rules apply to
      // each trade that the reader chose to keep.
      for (const skill of skills) {
        for (const t of [skill.categoryId, skill.categoryName, skill.pricingMode])
          expect(typeof t).toBe('string');
        // Status and price unit must not be empty, while the three texts above may be.
        expect(skill.status !== '' && skill.priceUnit !== '').toBe(true);
        // A missing price stays undefined and is not turned into 0, so a trade without a price of
        // its own can be told from one priced at 0.
        if (skill.customPrice !== undefined) expect(isWholeNumber(skill.customPrice)).toBe(true);
      }
    },
  });

  itReadsAnyJson('the answer of a top-up', readTopupAnswer, {
    keys: ['id', 'refCode', 'transferNote', 'createdAt'],
    check: (answer) => {
      for (const t of Object.values(answer)) expect(typeof t).toBe('string');
      // One-way rule: a reference code brings a note with it, but an answer with no code may leave
      // both empty.
      if (answer.refCode !== '') expect(answer.transferNote).not.toBe('');
    },
  });
});

describe('the public configuration', () => {
  itReadsAnyJson('every section, read once for every screen', readPublicConfig, {
    keys: [
      'brand',
      'appName',
      'slogan',
      'supportEmail',
      'homeBannerTitle',
      'homeBannerSubtitle',
      'maintenanceMode',
      'maintenanceMessage',
      'googleLoginEnabled',
      'googleWebClientId',
      'payments',
      'CASH',
      'VIETQR',
      'MOMO',
      'enabled',
      'zones',
      'city',
      'media',
      'maxMediaFilesPerBooking',
      'maxVideoDurationSeconds',
      'imageQuality',
      'imageMaxWidth',
      'finance',
      'depositPackages',
      'vietqrBankCode',
      'vietqrBankName',
      'vietqrAccountNo',
      'vietqrAccountName',
      'vietqrTransferPrefix',
    ],
    check: ({ brand, disabledPaymentMethods, zoneCities, media, finance }) => {
      // The two switches are split off so that everything left in brand can be checked as text. A
      // new switch in brand has to be named here as well, or the loop below fails on it.
      const { maintenanceMode, googleLoginEnabled, ...texts } = brand;
      expect(typeof maintenanceMode === 'boolean' && typeof googleLoginEnabled === 'boolean').toBe(true);
      for (const t of Object.values(texts)) expect(typeof t).toBe('string');
      // Only these two brand texts are required to have content; the others may be empty.
      for (const t of [brand.appName, brand.supportEmail]) expect(t).not.toBe('');
      expect(disabledPaymentMethods.every((code) => typeof code === 'string')).toBe(true);
      // Cities must arrive already trimmed, and blank ones dropped: " Huế " has to come out as
      // "Huế", and "   " must not appear at all.
      for (const city of zoneCities) expect(city !== '' && city === city.trim()).toBe(true);
      for (const n of [media.maxFilesPerBooking, media.maxVideoSeconds, media.registrationPictures.quality])
        expect(isWholeNumber(n)).toBe(true);
      for (const n of Object.values(media.bookingPictures)) expect(isWholeNumber(n)).toBe(true);
      // The width for registration pictures needs only to be finite, so Infinity is ruled out but
      // a fraction is not. The booking pictures' figures above must all be whole.
      expect(isFiniteNumber(media.registrationPictures.maxWidth)).toBe(true);
      expect(finance.depositPackages.length).toBeGreaterThan(0);
      expect(finance.depositPackages.every(isWholeNumber)).toBe(true);
      // The NAPAS id may be unknown (''); every other bank detail has its default.
      const { bankBin, ...bankDetails } = finance.vietQr;
      // Compares the value with its own trimmed form, which lets the empty text through but not
      // one with spaces around it.
      expect(bankBin).toBe(bankBin.trim());
      for (const v of Object.values(bankDetails)) expect(typeof v === 'string' && v !== '').toBe(true);
    },
  });
});

describe('the inbox and the chats', () => {
  itReadsAnyJson(
    'the inbox answer and its items',
    refusingOnly(
      (body) => {
        // The tap rule, the icon and the time are worked out inside the reading, for the items as
        // the reader returns them. An unknown type or an unreadable date must therefore yield
        // something to show and may not throw.
        const inbox = readNotificationInbox(body);
        return {
          inbox,
          ids: inbox.items.map((item) => item.id),
          tappable: inbox.items.map(canMarkRead),
          shown: inbox.items.map((item) => ({
            icon: iconForType(item.type),
            time: formatDateTime(item.createdAt),
          })),
        };
      },
      (v) => !isJsonObject(v),
    ),
    {
      keys: ['items', 'unreadCount', 'id', 'type', 'isRead', 'title', 'body', 'createdAt'],
      check: ({ value, refused }, body) => {
        expect(refused).toBe(!isJsonObject(body));
        if (!value) return;
        expect(isWholeNumber(value.inbox.unreadCount)).toBe(true);
        for (const item of value.inbox.items) {
          expect([item.type, item.body].every((t) => typeof t === 'string')).toBe(true);
          expect(typeof item.title === 'string' && item.title !== '').toBe(true);
          expect(typeof item.isRead).toBe('boolean');
          // The time keeps its own absent state: undefined is allowed, but null or a number must
          // not reach formatDateTime.
          expect(item.createdAt === undefined || typeof item.createdAt === 'string').toBe(true);
        }
        expect(value.ids.every((id) => typeof id === 'string')).toBe(true);
        // ids and tappable are made from the same items in the same order, so index i names one
        // item in both. An item without an id must not be offered as one that can be marked read.
        value.tappable.forEach((t, i) => t && expect(value.ids[i]).not.toBe(''));
        for (const { icon, time } of value.shown) {
          // Exactly six upper-case hex digits: #1A2B3C passes, while #1a2b3c or the short #FFF
          // would fail.
          expect(icon.color).toMatch(/^#[0-9A-F]{6}$/);
          expect(typeof time).toBe('string');
        }
      },
    },
  );

  const CHAT_KEYS = [
    'id',
    'content',
    'mediaUrl',
    'senderId',
    'senderRole',
    'bookingId',
    'createdAt',
    'messages',
  ];
  // as const keeps the literal names, so m[key] below type-checks against ChatMessage and a
  // renamed field shows up as a type error.
  const TEXT_FIELDS = ['id', 'bookingId', 'senderId', 'senderRole', 'content', 'mediaUrl'] as const;
  /** Every field of the view has its type: texts, and the time as text or absent. */
  const isChatMessage = (m: ChatMessage) =>
    TEXT_FIELDS.every((key) => typeof m[key] === 'string') &&
    (m.createdAt === undefined || typeof m.createdAt === 'string');
  // Takes the reader as a parameter so that the booking chat and the support thread go through the
  // same steps: read, merge with copies, collect ids, format times. Each message is fed back as an
  // incoming copy of itself, the way a realtime echo repeats what the history already holds.
  const history = (read: (v: unknown) => ReturnType<typeof readChatHistory>) => (body: unknown) => {
    const list = read(body);
    const merged = appendChatMessages(
      list,
      list.map((message) => ({ message, kind: 'incoming' as const })),
    );
    return { list, merged, ids: list.map((m) => m.id), times: list.map((m) => formatTime(m.createdAt)) };
  };
  itReadsAnyJson(
    'a booking chat history, merged with its own realtime copies',
    refusingOnly(history(readChatHistory), (v) => v !== null && v !== undefined && !Array.isArray(v)),
    {
      keys: CHAT_KEYS,
      check: ({ value }) => {
        // Unlike the wallet and the inbox, this check does not insist on a refusal for a wrong
        // shape. The predicate above does insist on the opposite: null, undefined and lists must
        // be read, so a missing history still gives a list.
        if (!value) return;
        expect(value.list.every(isChatMessage)).toBe(true);
        // A copy of a message with an id is never shown twice.
        const withIds = value.ids.filter((id) => id !== '');
        // Messages with no id are left out on both sides, because nothing identifies one of them
        // as a copy of another.
        const shown = value.merged.map((m) => m.id).filter((id) => id !== '');
        expect(new Set(shown).size).toBe(new Set(withIds).size);
        expect(value.times.every((t) => typeof t === 'string')).toBe(true);
      },
    },
  );
  itReadsAnyJson(
    'the support thread',
    refusingOnly(history(readSupportThread), (v) => !isJsonObject(v)),
    {
      keys: CHAT_KEYS,
      check: ({ value, refused }, body) => {
        // Here the thread has to be an object, so null is refused, whereas the booking history
        // accepts it.
        expect(refused).toBe(!isJsonObject(body));
        if (value) expect(value.list.every(isChatMessage)).toBe(true);
      },
    },
  );
  itReadsAnyJson("a realtime chat message or a send's answer", readOptionalChatMessage, {
    keys: CHAT_KEYS,
    check: (message, payload) => {
      // Holds in both directions: a payload that is not an object gives undefined, and each object
      // gives a message, even one with no known field in it.
      expect(message === undefined).toBe(!isJsonObject(payload));
      if (message) expect(isChatMessage(message)).toBe(true);
    },
  });
});

describe('realtime payloads and public settings', () => {
  itReadsAnyJson(
    'a dispatched job in the popup',
    (payload: unknown) => {
      // The popup's view and the starting price are computed from the job as read, so a gap that
      // the reader leaves has to be filled by the rules.
      const job = readDispatchJob(payload);
      return { job, view: popupView(job), price: initialPriceText(job) };
    },
    {
      keys: [
        'bookingId',
        'id',
        'serviceName',
        'service',
        'name',
        'code',
        'addressText',
        'distanceKm',
        'estimatedPrice',
        'paymentMethod',
        'bookingFlow',
        'formAnswers',
        'customerNote',
        'myQuote',
        'quotedPrice',
      ],
      texts: ['FIXED_PRICE', 'QUOTE_BASED', 'CASH', 'MOMO'],
      check: ({ job, view, price }) => {
        // These texts may be empty at this stage. The view checked below is where an empty one
        // must have been replaced by something to show.
        for (const t of [job.bookingId, job.code, job.serviceId, job.customerNote, job.paymentMethod])
          expect(typeof t).toBe('string');
        expect(job.distanceKm === undefined || isFiniteNumber(job.distanceKm)).toBe(true);
        expect(job.myQuote === undefined || typeof job.myQuote.id === 'string').toBe(true);
        // The popup shows these five texts directly, so none may be empty, not even for a job
        // whose payload had no usable field.
        for (const t of [view.serviceName, view.code, view.address, view.distanceText, view.paymentLabel])
          expect(typeof t === 'string' && t !== '').toBe(true);
        expect(isWholeNumber(view.displayedPrice)).toBe(true);
        // The price text must be plain digits with an optional minus: "250000" passes, while
        // "250.000", "NaN" or an empty field would not.
        expect(price).toMatch(/^-?\d+$/);
      },
    },
  );

  itReadsAnyJson(
    'the answer to a quote and a taken job',
    (body: unknown) => ({ sent: readQuoteAnswer(body), taken: readJobTaken(body) }),
    {
      keys: ['id', 'quotedPrice', 'etaMinutes', 'note', 'replaced', 'bookingId', 'code', 'status'],
      texts: ['ACCEPTED', 'CANCELLED'],
      check: ({ sent, taken }) => {
        expect(typeof sent.replaced).toBe('boolean');
        // sent.quote is read without a guard, so the reader owes a quote object for each body.
        // Only the price inside it may be missing.
        expect(sent.quote.quotedPrice === undefined || isWholeNumber(sent.quote.quotedPrice)).toBe(true);
        if (taken) expect(taken.bookingId).not.toBe('');
      },
    },
  );

  // One field each of a choice, a yes/no and an upload. Their keys kind, gas and photos appear
  // again in the keys of the property below and should be renamed together with them.
  const FORM = [
    { key: 'kind', label: 'Loại', type: 'select', options: [{ label: 'Treo tường', value: 'wall' }] },
    { key: 'gas', label: 'Nạp gas', type: 'boolean', options: [] },
    { key: 'photos', label: 'Ảnh', type: 'media_upload', options: [] },
  ].map((field) => DynamicFormField.fromJson(field));
  itReadsAnyJson(
    "a booking's request and its photos, named by its form or not",
    (json: unknown) => {
      const booking = readBooking(json);
      // Each booking is read twice, once with its form and once with no fields at all, and both
      // readings have to pass the same checks. Without fields there are no labels or types to go
      // by, so the answers themselves must suffice.
      return [FORM, []].map((fields) => {
        const request = readRequest(booking.formAnswers, fields);
        // Joins the addresses found in the answers with the booking's evidences. The same picture
        // can come from both, which is why the check looks for repeats.
        return { request, media: requestMedia(request.mediaUrls, booking.evidences) };
      });
    },
    {
      keys: [
        'formAnswers',
        'customerNote',
        'evidences',
        'fileUrl',
        'stage',
        'mediaType',
        'kind',
        'gas',
        'photos',
        'kind_custom',
      ],
      texts: [
        '__other__',
        'wall',
        '/uploads/a.jpg',
        'https://cdn.example/b.mp4',
        'CUSTOMER_REQUEST',
        'VIDEO',
      ],
      check: (readings) => {
        for (const { request, media } of readings) {
          // A blank answer or label must be left out or given a fallback in both readings; spaces
          // alone count as blank.
          for (const a of request.answers) expect(a.text.trim() !== '' && a.label.trim() !== '').toBe(true);
          // Every picture has an address, and each address is shown once.
          expect(media.every((m) => m.address.trim() !== '' && typeof m.isVideo === 'boolean')).toBe(true);
          // The Set drops repeated addresses, so equal sizes mean no repeats: two entries for
          // /uploads/a.jpg would give 1 against 2.
          expect(new Set(media.map((m) => m.address)).size).toBe(media.length);
        }
      },
    },
  );

  itReadsAnyJson('a booking status change', readBookingStatusChange, {
    keys: ['bookingId', 'status', 'paymentStatus', 'code'],
    texts: ['PAID', 'AWAITING', 'RECORDED'],
    check: (change) => {
      // Leaving out an unusable payload is allowed. A change that is reported must name its
      // booking, while its status texts may be empty.
      if (!change) return;
      expect(change.bookingId).not.toBe('');
      expect(typeof change.status === 'string' && typeof change.paymentStatus === 'string').toBe(true);
    },
  });

  itReadsAnyJson('a partner position report', readProviderLocation, {
    keys: ['bookingId', 'lat', 'lng'],
    check: (report) => {
      if (!report) return;
      expect(report.bookingId).not.toBe('');
      // Both coordinates must be finite together; a report with only one usable coordinate has to
      // be dropped as a whole, not passed on half filled.
      expect(isFiniteNumber(report.position.lat) && isFiniteNumber(report.position.lng)).toBe(true);
    },
  });

  itReadsAnyJson(
    'the home header, featured partners and media limits of the configuration',
    (config: unknown) => {
      // The partner and registration readers get the body through readObject, while
      // readPublicConfig takes it raw and has to deal with non-objects itself.
      const c = readObject(config);
      const { brand, media } = readPublicConfig(config);
      return {
        brand,
        support: brand.supportEmail,
        partner: featuredPartnerRow(readPartnerProfile(c)),
        media: {
          maxFiles: media.maxFilesPerBooking,
          maxVideoSeconds: media.maxVideoSeconds,
          imageQuality: media.bookingPictures.quality,
          imageMaxWidth: media.bookingPictures.maxWidth,
        },
        registration: media.registrationPictures,
        outcome: readPartnerRegistration(c),
      };
    },
    {
      keys: [
        'brand',
        'appName',
        'supportEmail',
        'maintenanceMode',
        'user',
        'fullName',
        'ratingAvg',
        'ratingCount',
        'totalJobs',
        'media',
        'maxMediaFilesPerBooking',
        'maxVideoDurationSeconds',
        'imageMaxWidth',
        'applicationCode',
        'deposit',
        'refCode',
        'transferNote',
      ],
      check: (r) => {
        // Keeps null, undefined, numbers and nested objects out of the brand, without listing
        // which field is a switch and which a text.
        for (const t of Object.values(r.brand)) expect(['string', 'boolean']).toContain(typeof t);
        expect(typeof r.support).toBe('string');
        // The line must open with either the rating or the label for no ratings yet, so odd rating
        // values may not produce a third form.
        expect(r.partner.statsLine).toMatch(/^(⭐ |🆕 Chưa có đánh giá )/);
        // Catches a nested object being put into the text where a number was expected, which would
        // not throw and so would otherwise go unnoticed.
        expect(r.partner.statsLine).not.toContain('[object Object]');
        for (const n of Object.values(r.media)) expect(isWholeNumber(n)).toBe(true);
        expect(isFiniteNumber(r.registration.quality) && isFiniteNumber(r.registration.maxWidth)).toBe(true);
        // Both codes are texts even when the body holds no registration at all, so callers can
        // compare them with the empty text and need no check for undefined.
        expect(typeof r.outcome.applicationCode === 'string' && typeof r.outcome.refCode === 'string').toBe(
          true,
        );
        // The note is the code unless the server names another one.
        if (r.outcome.refCode !== '') expect(r.outcome.transferNote).not.toBe('');
      },
    },
  );
});
