/*
 * Fills the demo database with customers, bookings, reviews and status log rows. The entry point
 * first inserts the extra customers, then reads each partner's services and hands one service per
 * job to the paid or cancelled helper. Both helpers share one booking insert, then update the row
 * with what is particular to the outcome and log the final status. Partners, their skills and the
 * service catalogue must already be stored, because jobs are built from rows read back. A running
 * number varies address, payment method and price, so the choices are repeatable.
 */
import { sql, type InferResult } from 'kysely';
import type { DB } from './db';
import { mapInOrder, newId } from './db';
import { newBookingCode } from '../marketplace/codes';
import { updateBooking } from '../marketplace/records';
import { commissionFor } from '../marketplace/pricing';
import type { SeedIds } from './seed';

const DAY_MS = 86_400_000;

/** Neighbours who booked before; they have no password and cannot sign in. */
const PAST_CUSTOMERS = ['Lê Thị Thu', 'Phạm Quốc Huy', 'Trương Mỹ Linh'];

/**
 * Picked with a literal `% 3`, so the list needs at least three entries and a fourth would never
 * be used.
 */
const PAST_REVIEWS: { rating: number; tags: string[]; comment: string }[] = [
  { rating: 5, tags: ['Đúng giờ', 'Tay nghề giỏi'], comment: 'Làm nhanh, gọn gàng, giá đúng như báo.' },
  { rating: 5, tags: ['Nhiệt tình vui vẻ', 'Giá minh bạch'], comment: 'Rất nhiệt tình, sẽ đặt lại lần sau.' },
  { rating: 4, tags: ['Làm sạch sẽ'], comment: 'Ổn, đến hơi trễ một chút nhưng làm kỹ.' },
];

const ADDRESSES = [
  { text: '45 Lê Thánh Tôn, Phường Bến Thành, Thành phố Hồ Chí Minh', lat: 10.7752, lng: 106.7009 },
  { text: '18 Nguyễn Thị Minh Khai, Phường Sài Gòn, Thành phố Hồ Chí Minh', lat: 10.7801, lng: 106.6982 },
  { text: '120 Cống Quỳnh, Phường Bến Thành, Thành phố Hồ Chí Minh', lat: 10.7671, lng: 106.6889 },
];

/** The services a partner's trades offer, in the catalogue's order. */
function servicesOf(db: DB, partnerId: string) {
  // Returns the query unexecuted, so a caller can still add a filter or a limit. The joins give
  // one row per service of each of the partner's categories.
  return db.q
    .selectFrom('provider_skills as k')
    .innerJoin('categories as c', 'c.id', 'k.category_id')
    .innerJoin('services as s', 's.category_id', 'c.id')
    .select(['s.id', 's.booking_flow', 's.base_price', 'c.commission_rate', 'c.warranty_days'])
    .where('k.provider_id', '=', partnerId)
    .orderBy('c.sort_order')
    .orderBy('s.sort_order');
}

/**
 * Derived from the query, so a column added to its select also reaches the job helpers.
 */
type ServicePick = InferResult<ReturnType<typeof servicesOf>>[number];

/**
 * Past jobs for the demo: every approved partner has finished a few bookings with reviews (some by
 * the demo customer, so the customer's list and the partner's history are not empty), and the main
 * partner also has a cancelled one. All of it lies more than a week back, so this week's report
 * starts empty. Wallets are left as seeded: these jobs were settled long ago.
 */
export async function seedMarketplace(db: DB, ids: SeedIds): Promise<void> {
  const now = Date.now();
  // Index 0 is the demo customer and the past customers start at 1; the pick below relies on this
  // order.
  const customers = [
    ids.customerId,
    ...(await mapInOrder(PAST_CUSTOMERS, async (name, i) => {
      const id = newId();
      const at = new Date(now - (90 + i) * DAY_MS).toISOString();
      await db.q
        .insertInto('users')
        .values({
          id,
          full_name: name,
          profile_completed: 1,
          role: 'CUSTOMER',
          is_provider: 0,
          created_at: at,
          updated_at: at,
        })
        .execute();
      return id;
    })),
  ];

  let n = 0;
  for (const [pi, partnerId] of ids.partnerIds.entries()) {
    const services = await servicesOf(db, partnerId).where('k.status', '=', 'APPROVED').execute();
    // Without a service, `j % 0` is NaN and the pick below would be undefined.
    if (services.length === 0) continue;
    const jobs = pi === 0 ? 3 : 2;
    for (let j = 0; j < jobs; j++) {
      // Wraps around when there are fewer services than jobs: with two services, three jobs use 0,
      // 1, 0.
      const service = services[j % services.length];
      // The demo customer is the client of the main partner's most recent job.
      const customerId =
        pi === 0 && j === 0 ? ids.customerId : customers[1 + ((pi + j) % PAST_CUSTOMERS.length)];
      // The smallest value is 9, and a higher j is an older job: the first partner gets 9, 16 and
      // 23 days, the second 12 and 19.
      const daysAgo = 9 + pi * 3 + j * 7;
      await insertPaidJob(db, {
        partnerId,
        customerId,
        service,
        daysAgo,
        review: PAST_REVIEWS[(pi + j) % 3],
        seq: n++,
      });
    }
  }

  // Catalogue order makes this the partner's first service; with none, no cancelled job is added.
  const main = await servicesOf(db, ids.partnerId).limit(sql.lit(1)).executeTakeFirst();
  if (main) await insertCancelledJob(db, ids.partnerId, ids.customerId, main, 12);
}

async function insertBooking(
  db: DB,
  b: {
    partnerId: string;
    customerId: string;
    service: ServicePick;
    status: 'PAID' | 'CANCELLED';
    price: number;
    /**
     * Epoch milliseconds; the row's times are offsets from it.
     */
    created: number;
    /**
     * Selects address and payment method by remainder: 4 gives the second address and CASH.
     */
    seq: number;
  },
): Promise<string> {
  const id = newId();
  const addr = ADDRESSES[b.seq % ADDRESSES.length];
  const commission = commissionFor(b.price, b.service.commission_rate);
  const at = (offsetMs: number) => new Date(b.created + offsetMs).toISOString();
  const code = await newBookingCode(db);
  // The commission rate is stored beside the amount worked out from it. Only a FIXED_PRICE booking
  // carries its price as the estimate; other flows store 0.
  await db.q
    .insertInto('bookings')
    .values({
      id,
      code,
      customer_id: b.customerId,
      service_id: b.service.id,
      provider_id: b.partnerId,
      status: b.status,
      booking_flow: b.service.booking_flow,
      address_text: addr.text,
      lat: addr.lat,
      lng: addr.lng,
      payment_method: b.seq % 2 === 0 ? 'CASH' : 'VIETQR',
      estimated_price: b.service.booking_flow === 'FIXED_PRICE' ? b.price : 0,
      final_price: b.price,
      commission_rate: b.service.commission_rate,
      commission_amount: commission,
      scheduled_at: at(2 * 3600_000),
      created_at: at(0),
      updated_at: at(4 * 3600_000),
      accepted_at: at(10 * 60_000),
    })
    .execute();
  return id;
}

async function insertPaidJob(
  db: DB,
  j: {
    partnerId: string;
    customerId: string;
    service: ServicePick;
    daysAgo: number;
    review: { rating: number; tags: string[]; comment: string };
    seq: number;
  },
): Promise<void> {
  const created = Date.now() - j.daysAgo * DAY_MS;
  // At least 150000, plus 0, 50000 or 100000 by seq: a base price of 120000 with seq 4 gives
  // 200000.
  const price = Math.max(150000, j.service.base_price) + (j.seq % 3) * 50000;
  const id = await insertBooking(db, { ...j, status: 'PAID', price, created });
  const paid = new Date(created + 4 * 3600_000);
  // The shared insert leaves these columns out. Work ends 3.5 hours after creation, payment
  // follows at 4, and the warranty runs from payment, not completion.
  await updateBooking(db, id, {
    completed_at: new Date(created + 3.5 * 3600_000).toISOString(),
    paid_at: paid.toISOString(),
    warranty_expires_at: new Date(paid.getTime() + j.service.warranty_days * DAY_MS).toISOString(),
  });
  // Needs the booking's id, so it follows the insert. Tags are stored as JSON text, and the review
  // is dated an hour after payment.
  await db.q
    .insertInto('reviews')
    .values({
      id: newId(),
      booking_id: id,
      customer_id: j.customerId,
      provider_id: j.partnerId,
      rating: j.review.rating,
      tags: JSON.stringify(j.review.tags),
      comment: j.review.comment,
      created_at: new Date(paid.getTime() + 3600_000).toISOString(),
    })
    .execute();
  await logSeedStatus(db, id, 'PAID', created);
}

async function insertCancelledJob(
  db: DB,
  partnerId: string,
  customerId: string,
  service: ServicePick,
  daysAgo: number,
): Promise<void> {
  const created = Date.now() - daysAgo * DAY_MS;
  // The price is passed in ready-made, so seq 99 only picks the first address and VIETQR.
  const id = await insertBooking(db, {
    partnerId,
    customerId,
    service,
    status: 'CANCELLED',
    price: Math.max(150000, service.base_price),
    created,
    seq: 99,
  });
  await updateBooking(db, id, {
    cancelled_at: new Date(created + 3600_000).toISOString(),
    cancel_reason: 'Đã tự xử lý được sự cố',
  });
  await logSeedStatus(db, id, 'CANCELLED', created);
}

async function logSeedStatus(db: DB, bookingId: string, to: string, created: number): Promise<void> {
  // One row stands for the whole history: it goes from no status straight to the final one, with
  // no actor.
  await db.q
    .insertInto('booking_status_log')
    .values({
      id: newId(),
      booking_id: bookingId,
      from_status: null,
      to_status: to,
      actor_id: null,
      created_at: new Date(created + 4 * 3600_000).toISOString(),
    })
    .execute();
}
