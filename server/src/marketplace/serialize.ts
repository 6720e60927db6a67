import { mapInOrder, type DB } from '../data/db';
import { prepared } from '../data/prepared';
import type { Row } from '../data/schema';
import type {
  BookingAnswer,
  BookingPartnerAnswer,
  ClaimAnswer,
  DispatchJobAnswer,
  MessageAnswer,
  OwnQuoteAnswer,
  QuoteAnswer,
  ReviewAnswer,
} from './answers';
import { distanceToJob } from './dispatch';
import { ratingOf } from './partners';
import { parseJson, type BookingRow, type Stored } from './records';

/** Who is looking at a booking decides what it shows. */
export type Viewer =
  | { side: 'customer'; userId: string }
  | { side: 'provider'; userId: string } // the assigned partner
  | { side: 'candidate'; userId: string }; // a partner the open booking was sent to or who may answer it

/** Evidence stages as each side of the app captions them. */
const STAGE_FOR_CUSTOMER: Record<string, string> = {
  PROBLEM: 'PROBLEM',
  CHECK_IN: 'CHECK_IN',
  BEFORE: 'BEFORE',
  AFTER: 'AFTER',
  WARRANTY: 'WARRANTY',
  DISPUTE: 'DISPUTE',
};
const STAGE_FOR_PARTNER: Record<string, string> = {
  PROBLEM: 'CUSTOMER_REQUEST',
  CHECK_IN: 'PROVIDER_ARRIVED',
  BEFORE: 'BEFORE_WORK',
  AFTER: 'AFTER_WORK',
  WARRANTY: 'WARRANTY',
  DISPUTE: 'DISPUTE',
};

/** Ids per statement when rows are read for a list (well within both engines' parameter limits). */
const IN_CHUNK = 500;

/** What `read` answers for the ids (each once), a chunk of ids per statement. */
async function rowsForIds<T>(ids: readonly string[], read: (part: string[]) => Promise<T[]>): Promise<T[]> {
  const unique = [...new Set(ids)];
  const out: T[] = [];
  for (let i = 0; i < unique.length; i += IN_CHUNK) out.push(...(await read(unique.slice(i, i + IN_CHUNK))));
  return out;
}

function groupBy<T>(rows: T[], key: (r: T) => string): Map<string, T[]> {
  const m = new Map<string, T[]>();
  for (const r of rows) {
    const k = key(r);
    const list = m.get(k);
    if (list) list.push(r);
    else m.set(k, [r]);
  }
  return m;
}

/** Partners as a booking shows them: users, with their profile when they have one. */
const partnersByIds = prepared((q, ids: string[]) =>
  q
    .selectFrom('users as u')
    .leftJoin('provider_profiles as p', 'p.user_id', 'u.id')
    .select([
      'u.id',
      'u.full_name',
      'u.phone',
      'u.avatar_url',
      'p.rating_avg',
      'p.rating_count',
      'p.total_jobs',
      'p.warranty_policy',
      'p.last_lat',
      'p.last_lng',
      'p.experience_years',
    ])
    .where('u.id', 'in', ids),
);

type PartnerRow = Awaited<ReturnType<typeof partnersByIds.one>>;

async function partnerRows(db: DB, ids: readonly string[]): Promise<Map<string, PartnerRow>> {
  const rows = await rowsForIds(ids, (part) => partnersByIds.all(db, part));
  return new Map(rows.map((r) => [r.id, r]));
}

function partnerJsonOf(p: PartnerRow, opts: { withPhone: boolean }): BookingPartnerAnswer {
  return {
    id: p.id,
    fullName: p.full_name,
    phone: opts.withPhone ? (p.phone ?? '') : '',
    avatarUrl: p.avatar_url,
    providerProfile: {
      ratingAvg: ratingOf(p),
      ratingCount: p.rating_count ?? 0,
      totalJobs: p.total_jobs ?? 0,
      yearsOfExp: p.experience_years ?? 0,
      warrantyPolicy: p.warranty_policy ?? '',
      currentLat: p.last_lat,
      currentLng: p.last_lng,
    },
  };
}

export type QuoteRow = Stored<'booking_quotes'>;

function quoteJsonOf(q: QuoteRow, partner: PartnerRow | undefined): QuoteAnswer {
  return {
    id: q.id,
    bookingId: q.booking_id,
    providerId: q.provider_id,
    quotedPrice: q.quoted_price,
    etaMinutes: q.eta_minutes,
    ...(q.distance_km !== null ? { distanceKm: q.distance_km } : {}),
    note: q.note,
    status: q.status,
    createdAt: q.created_at,
    updatedAt: q.updated_at,
    provider: partner ? partnerJsonOf(partner, { withPhone: false }) : null,
  };
}

/** A partner's own quote, as the partner reads it back beside the job (`myQuote`). */
export function ownQuoteJson(q: QuoteRow): OwnQuoteAnswer {
  return {
    id: q.id,
    quotedPrice: q.quoted_price,
    etaMinutes: q.eta_minutes,
    note: q.note,
    status: q.status,
    createdAt: q.created_at,
    updatedAt: q.updated_at,
  };
}

export async function quoteJson(db: DB, q: QuoteRow): Promise<QuoteAnswer> {
  return quoteJsonOf(q, (await partnerRows(db, [q.provider_id])).get(q.provider_id));
}

export async function findQuote(db: DB, bookingId: string, quoteId: string): Promise<QuoteRow | null> {
  return (
    (await db.q
      .selectFrom('booking_quotes')
      .selectAll()
      .where('booking_id', '=', bookingId)
      .where('id', '=', quoteId)
      .executeTakeFirst()) ?? null
  );
}

export async function quoteByProvider(
  db: DB,
  bookingId: string,
  providerId: string,
): Promise<QuoteRow | null> {
  return (
    (await db.q
      .selectFrom('booking_quotes')
      .selectAll()
      .where('booking_id', '=', bookingId)
      .where('provider_id', '=', providerId)
      .executeTakeFirst()) ?? null
  );
}

export type ClaimRow = Stored<'booking_claims'>;

/** A claim the caller knows to exist (it was just read or written in this transaction). */
export async function findClaim(db: DB, id: string): Promise<ClaimRow> {
  return db.q.selectFrom('booking_claims').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** Whether the booking has a dispute that staff have not answered yet. */
export async function pendingDispute(db: DB, bookingId: string): Promise<boolean> {
  const found = await db.q
    .selectFrom('booking_claims')
    .select('id')
    .where('booking_id', '=', bookingId)
    .where('kind', '=', 'DISPUTE')
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return found !== undefined;
}

/** A warranty claim or a dispute, in the booking's lists and as the answer to opening one. */
export function claimJson(c: ClaimRow): ClaimAnswer {
  return {
    id: c.id,
    bookingId: c.booking_id,
    kind: c.kind,
    status: c.status,
    reason: c.reason,
    description: c.description,
    mediaUrls: parseJson<string[]>(c.media_urls, []),
    staffNote: c.staff_note ?? '',
    createdAt: c.created_at,
    resolvedAt: c.resolved_at,
  };
}

export type ReviewRow = Pick<Row<'reviews'>, 'id' | 'rating' | 'tags' | 'comment' | 'created_at'>;

export function reviewJson(r: ReviewRow): ReviewAnswer {
  return {
    id: r.id,
    rating: r.rating,
    tags: parseJson<string[]>(r.tags, []),
    comment: r.comment,
    createdAt: r.created_at,
  };
}

export type MessageRow = Stored<'booking_messages'>;

export function messageJson(m: MessageRow): MessageAnswer {
  return {
    id: m.id,
    bookingId: m.booking_id,
    senderId: m.sender_id,
    content: m.content,
    mediaUrl: m.media_url ?? '',
    createdAt: m.created_at,
  };
}

// What a booking's JSON shows beside its own row, for a list of bookings at once.
const quotesOf = prepared((q, ids: string[]) =>
  q
    .selectFrom('booking_quotes')
    .selectAll()
    .where('booking_id', 'in', ids)
    .orderBy('created_at')
    .orderBy('id'),
);
const customersByIds = prepared((q, ids: string[]) =>
  q.selectFrom('users').select(['id', 'full_name', 'phone', 'avatar_url']).where('id', 'in', ids),
);
const evidencesOf = prepared((q, ids: string[]) =>
  q
    .selectFrom('booking_evidences')
    .select(['id', 'booking_id', 'stage', 'file_url', 'media_type', 'created_at'])
    .where('booking_id', 'in', ids)
    .orderBy('created_at')
    .orderBy('rowid'),
);
const claimsOf = prepared((q, ids: string[]) =>
  q
    .selectFrom('booking_claims')
    .selectAll()
    .where('booking_id', 'in', ids)
    .orderBy('created_at')
    .orderBy('rowid'),
);
const reviewsOf = prepared((q, ids: string[]) =>
  q.selectFrom('reviews').selectAll().where('booking_id', 'in', ids),
);
const messageCountsOf = prepared((q, ids: string[]) =>
  q
    .selectFrom('booking_messages')
    .select((eb) => ['booking_id', eb.fn.countAll<number>().as('n')])
    .where('booking_id', 'in', ids)
    .groupBy('booking_id'),
);

/** A few statements for any number of bookings, instead of a few for each. */
async function bookingParts(db: DB, rows: readonly BookingRow[]) {
  const ids = rows.map((b) => b.id);
  const quotes = await rowsForIds(ids, (part) => quotesOf.all(db, part));
  const partnerIds = [
    ...rows.flatMap((b) => (b.provider_id ? [b.provider_id] : [])),
    ...quotes.map((q) => q.provider_id),
  ];
  const customers = await rowsForIds(
    rows.map((b) => b.customer_id),
    (part) => customersByIds.all(db, part),
  );
  const evidences = await rowsForIds(ids, (part) => evidencesOf.all(db, part));
  const claims = await rowsForIds(ids, (part) => claimsOf.all(db, part));
  const reviews = await rowsForIds(ids, (part) => reviewsOf.all(db, part));
  const messages = await rowsForIds(ids, (part) => messageCountsOf.all(db, part));
  return {
    customers: new Map(customers.map((c) => [c.id, c])),
    quotes: groupBy(quotes, (q) => q.booking_id),
    evidences: groupBy(evidences, (e) => e.booking_id),
    claims: groupBy(claims, (c) => c.booking_id),
    reviews: new Map(reviews.map((r) => [r.booking_id, r])),
    messages: new Map(messages.map((m) => [m.booking_id, m.n])),
    partners: partnerIds.length ? await partnerRows(db, partnerIds) : new Map<string, PartnerRow>(),
  };
}

/** Everything a booking's JSON shows beside its own row, read for a whole list at once. */
type BookingParts = Awaited<ReturnType<typeof bookingParts>>;

/** The booking object both interfaces read. */
export async function bookingJson(db: DB, b: BookingRow, viewer: Viewer): Promise<BookingAnswer> {
  return (await bookingsJson(db, [b], () => viewer))[0];
}

/** Booking objects for a list, each as its viewer sees it, from a few statements for the whole list. */
export async function bookingsJson(
  db: DB,
  rows: readonly BookingRow[],
  viewerOf: (b: BookingRow) => Viewer,
): Promise<BookingAnswer[]> {
  if (!rows.length) return [];
  const parts = await bookingParts(db, rows);
  return mapInOrder(rows, async (b) => {
    const viewer = viewerOf(b);
    const distanceKm = viewer.side === 'customer' ? null : await distanceToJob(db, b, viewer.userId);
    return bookingJsonOf(b, viewer, parts, distanceKm);
  });
}

function bookingJsonOf(
  b: BookingRow,
  viewer: Viewer,
  parts: BookingParts,
  distanceKm: number | null,
): BookingAnswer {
  const assigned = b.provider_id !== null;
  const stageTable = viewer.side === 'customer' ? STAGE_FOR_CUSTOMER : STAGE_FOR_PARTNER;
  const customer = parts.customers.get(b.customer_id);
  // The partner sees the customer's phone only once the booking is theirs.
  const showCustomerPhone = viewer.side === 'customer' || viewer.side === 'provider';
  const quoteRows = parts.quotes.get(b.id) ?? [];
  // Partners do not see each other's offers.
  const visibleQuotes =
    viewer.side === 'customer' ? quoteRows : quoteRows.filter((q) => q.provider_id === viewer.userId);
  const evidences = (parts.evidences.get(b.id) ?? []).map((e) => ({
    id: e.id,
    stage: stageTable[e.stage] ?? e.stage,
    fileUrl: e.file_url,
    mediaType: e.media_type,
    createdAt: e.created_at,
  }));
  const claims = parts.claims.get(b.id) ?? [];
  const review = parts.reviews.get(b.id);
  const messageCount = parts.messages.get(b.id) ?? 0;

  const provider = assigned ? parts.partners.get(b.provider_id as string) : undefined;
  const mine =
    viewer.side === 'customer' ? undefined : quoteRows.find((q) => q.provider_id === viewer.userId);
  return {
    id: b.id,
    code: b.code,
    status: b.status,
    bookingFlow: b.booking_flow,
    serviceId: b.service_id,
    service: {
      id: b.service_id,
      name: b.service_name,
      slug: b.service_slug,
      bookingFlow: b.booking_flow,
      category: { id: b.category_id, name: b.category_name, slug: b.category_slug },
    },
    customerId: b.customer_id,
    customer: customer
      ? {
          id: customer.id,
          fullName: customer.full_name,
          phone: showCustomerPhone ? (customer.phone ?? '') : '',
          avatarUrl: customer.avatar_url,
        }
      : null,
    addressText: b.address_text,
    lat: b.lat,
    lng: b.lng,
    paymentMethod: b.payment_method,
    estimatedPrice: b.estimated_price,
    finalPrice: b.final_price,
    commissionRate: b.commission_rate,
    commissionAmount: b.commission_amount,
    heldCommissionAmount: b.held_commission_amount,
    // The latest proposal's amount and reason in every state; its state says whether it still waits.
    extraFeeRequest: b.extra_fee_request,
    extraFeeReason: b.extra_fee_reason ?? '',
    extraFeeStatus: b.extra_fee_status,
    extraFeeApproved: b.extra_fee_status === 'APPROVED',
    customerNote: b.customer_note,
    formAnswers: parseJson<Record<string, unknown>>(b.form_answers, {}),
    reportedActualPrice: b.reported_actual_price,
    // AWAITING: the customer confirmed, the marketplace has not recorded the (non-cash) payment yet.
    paymentStatus: b.payment_status,
    createdAt: b.created_at,
    updatedAt: b.updated_at,
    scheduledAt: b.scheduled_at,
    acceptedAt: b.accepted_at,
    completedAt: b.completed_at,
    paidAt: b.paid_at,
    cancelReason: b.cancel_reason ?? '',
    providerId: b.provider_id,
    quotes: visibleQuotes.map((q) => quoteJsonOf(q, parts.partners.get(q.provider_id))),
    _count: { quotes: quoteRows.length, messages: messageCount },
    chatRoom: { id: b.id, _count: { messages: messageCount } },
    evidences,
    warrantyClaims: claims.filter((c) => c.kind === 'WARRANTY').map(claimJson),
    disputes: claims.filter((c) => c.kind === 'DISPUTE').map(claimJson),
    ...(b.warranty_expires_at ? { warrantyExpiresAt: b.warranty_expires_at } : {}),
    ...(provider ? { provider: partnerJsonOf(provider, { withPhone: viewer.side !== 'candidate' }) } : {}),
    ...(review ? { review: reviewJson(review) } : {}),
    ...(distanceKm !== null ? { distanceKm } : {}),
    // The partner reads their own quote back; the customer's object never carries the key.
    ...(viewer.side !== 'customer' ? { myQuote: mine ? ownQuoteJson(mine) : null } : {}),
  };
}

/** The job a partner is handed in real time (and the nearby list's shape for the same job). */
export type DispatchJobRow = Pick<
  BookingRow,
  | 'id'
  | 'code'
  | 'service_id'
  | 'service_name'
  | 'category_id'
  | 'category_name'
  | 'address_text'
  | 'lat'
  | 'lng'
  | 'estimated_price'
  | 'payment_method'
  | 'booking_flow'
  | 'scheduled_at'
  | 'created_at'
>;

export function dispatchJobJson(b: DispatchJobRow, distanceKm: number): DispatchJobAnswer {
  return {
    bookingId: b.id,
    id: b.id,
    code: b.code,
    serviceName: b.service_name,
    service: {
      id: b.service_id,
      name: b.service_name,
      category: { id: b.category_id, name: b.category_name },
    },
    addressText: b.address_text,
    lat: b.lat,
    lng: b.lng,
    distanceKm,
    estimatedPrice: b.estimated_price,
    paymentMethod: b.payment_method,
    bookingFlow: b.booking_flow,
    scheduledAt: b.scheduled_at,
    createdAt: b.created_at,
  };
}
