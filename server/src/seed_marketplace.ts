/*
 * Fills a demo database with booking history. It adds a few past customers, then walks the
 * partners and gives those with approved services some paid, reviewed jobs, and finally adds one
 * cancelled job for the main partner. Both kinds of job go through insertBooking for the shared
 * columns, are then updated with the times of their own outcome, and end with a status log row. A
 * running sequence number varies address, payment method and price, so the data looks mixed
 * without being random.
 */
import type { DB } from './db';
import { mapInOrder, newId } from './db';
import { newBookingCode } from './marketplace/codes';
import { commissionFor } from './marketplace/pricing';
import type { SeedIds } from './seed';

const DAY_MS = 86_400_000;

/** Neighbours who booked before; they have no password and cannot sign in. */
const PAST_CUSTOMERS = ['Lê Thị Thu', 'Phạm Quốc Huy', 'Trương Mỹ Linh'];

/**
 * Picked by (partner index + job index) % 3 with the 3 written out, so a change in the number of
 * entries needs a change there too.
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

/**
 * The row shape of both service queries below. The rows are cast to it unchecked, so the column
 * lists and these fields must be changed together.
 */
interface ServicePick {
  id: string;
  booking_flow: string;
  base_price: number;
  commission_rate: number;
  warranty_days: number;
}

/**
 * Past jobs for the demo: every approved partner has finished a few bookings with reviews (some by
 * the demo customer, so the customer's list and the partner's history are not empty), and the main
 * partner also has a cancelled one. All of it lies more than a week back, so this week's report
 * starts empty. Wallets are left as seeded: these jobs were settled long ago.
 */
export async function seedMarketplace(db: DB, ids: SeedIds): Promise<void> {
  const now = Date.now();
  // Index 0 is the demo customer and the past customers follow from index 1; the job loop relies
  // on that order.
  const customers = [
    ids.customerId,
    ...(await mapInOrder(PAST_CUSTOMERS, async (name, i) => {
      const id = newId();
      // Accounts are dated 90, 91 and 92 days back, well before the first partners' jobs.
      const at = new Date(now - (90 + i) * DAY_MS).toISOString();
      await db.run(
        `INSERT INTO users (id, full_name, profile_completed, role, is_provider, created_at, updated_at)
         VALUES (?, ?, 1, 'CUSTOMER', 0, ?, ?)`,
        id,
        name,
        at,
        at,
      );
      return id;
    })),
  ];

  // Counts paid jobs across all partners, not per partner, so neighbouring jobs differ in address,
  // payment method and price.
  let n = 0;
  for (const [pi, partnerId] of ids.partnerIds.entries()) {
    // An approved skill brings in all services of its category. The ordering makes the picks below
    // repeatable.
    const services = (await db.all(
      `SELECT s.id, s.booking_flow, s.base_price, c.commission_rate, c.warranty_days
         FROM provider_skills k JOIN categories c ON c.id = k.category_id JOIN services s ON s.category_id = c.id
         WHERE k.provider_id = ? AND k.status = 'APPROVED' ORDER BY c.sort_order, s.sort_order`,
      partnerId,
    )) as ServicePick[];
    // Without this, the modulo below would be by zero and service would be undefined. A skipped
    // partner still uses up its index pi, but not a number from n.
    if (services.length === 0) continue;
    const jobs = pi === 0 ? 3 : 2;
    for (let j = 0; j < jobs; j++) {
      // Wraps around when there are fewer services than jobs: with two services, jobs 0, 1 and 2
      // take services 0, 1 and 0. The customer pick wraps likewise, and its 1 + skips the demo
      // customer: partner 0, job 1 gets customers[2].
      const service = services[j % services.length];
      // The demo customer is the client of the main partner's most recent job.
      const customerId =
        pi === 0 && j === 0 ? ids.customerId : customers[1 + ((pi + j) % PAST_CUSTOMERS.length)];
      // Partner 0 gets 9, 16 and 23 days, partner 1 gets 12 and 19. The base of 9 is what keeps
      // the newest job more than a week old.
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

  // Takes the first service in sort order among the main partner's skills; with no skills the row
  // is undefined and no cancelled job is added.
  const main = (await db.get(
    `SELECT s.id, s.booking_flow, s.base_price, c.commission_rate, c.warranty_days
       FROM provider_skills k JOIN categories c ON c.id = k.category_id JOIN services s ON s.category_id = c.id
       WHERE k.provider_id = ? ORDER BY c.sort_order, s.sort_order LIMIT 1`,
    ids.partnerId,
  )) as ServicePick | undefined;
  if (main) await insertCancelledJob(db, ids.partnerId, ids.customerId, main, 12);
}

/**
 * Writes the columns both outcomes share and returns the new id. Completion, payment, warranty and
 * cancellation times are left to the caller's own UPDATE.
 */
async function insertBooking(
  db: DB,
  b: {
    partnerId: string;
    customerId: string;
    service: ServicePick;
    status: 'PAID' | 'CANCELLED';
    price: number;
    created: number;
    seq: number;
  },
): Promise<string> {
  const id = newId();
  const addr = ADDRESSES[b.seq % ADDRESSES.length];
  const commission = commissionFor(b.price, b.service.commission_rate);
  // Turns an offset from the creation time into an ISO string, so the times of one booking stay in
  // step.
  const at = (offsetMs: number) => new Date(b.created + offsetMs).toISOString();
  // The values are positional and must keep the column order. The last four are scheduled (2 hours
  // after creation), created, updated (4 hours) and accepted (10 minutes). Only a FIXED_PRICE
  // booking has an estimate; other flows store 0.
  await db.run(
    `INSERT INTO bookings (id, code, customer_id, service_id, provider_id, status, booking_flow, address_text, lat, lng,
       payment_method, estimated_price, final_price, commission_rate, commission_amount, scheduled_at, created_at,
       updated_at, accepted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    await newBookingCode(db),
    b.customerId,
    b.service.id,
    b.partnerId,
    b.status,
    b.service.booking_flow,
    addr.text,
    addr.lat,
    addr.lng,
    b.seq % 2 === 0 ? 'CASH' : 'VIETQR',
    b.service.booking_flow === 'FIXED_PRICE' ? b.price : 0,
    b.price,
    b.service.commission_rate,
    commission,
    at(2 * 3600_000),
    at(0),
    at(4 * 3600_000),
    at(10 * 60_000),
  );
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
  // At least 150000, plus 0, 50000 or 100000 by sequence. A base price of 120000 with seq 4 gives
  // 150000 + 50000 = 200000.
  const price = Math.max(150000, j.service.base_price) + (j.seq % 3) * 50000;
  const id = await insertBooking(db, { ...j, status: 'PAID', price, created });
  // The same 4 hours as updated_at in insertBooking and the time in logSeedStatus; change them
  // together.
  const paid = new Date(created + 4 * 3600_000);
  // Work ends half an hour before payment, and the warranty runs from payment: 30 warranty days
  // end 30 days after paid_at.
  await db.run(
    `UPDATE bookings SET completed_at = ?, paid_at = ?, warranty_expires_at = ? WHERE id = ?`,
    new Date(created + 3.5 * 3600_000).toISOString(),
    paid.toISOString(),
    new Date(paid.getTime() + j.service.warranty_days * DAY_MS).toISOString(),
    id,
  );
  // Dated one hour after payment, so the review never precedes the paid job. Tags are stored as
  // JSON text.
  await db.run(
    `INSERT INTO reviews (id, booking_id, customer_id, provider_id, rating, tags, comment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    newId(),
    id,
    j.customerId,
    j.partnerId,
    j.review.rating,
    JSON.stringify(j.review.tags),
    j.review.comment,
    new Date(paid.getTime() + 3600_000).toISOString(),
  );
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
  // seq 99 is outside the running count: 99 % 3 = 0 picks the first address, and an odd number
  // means VIETQR.
  const id = await insertBooking(db, {
    partnerId,
    customerId,
    service,
    status: 'CANCELLED',
    price: Math.max(150000, service.base_price),
    created,
    seq: 99,
  });
  await db.run(
    `UPDATE bookings SET cancelled_at = ?, cancel_reason = ? WHERE id = ?`,
    new Date(created + 3600_000).toISOString(),
    'Đã tự xử lý được sự cố',
    id,
  );
  await logSeedStatus(db, id, 'CANCELLED', created);
}

/**
 * Writes a single row for the final status, with no earlier status and no actor, so the steps in
 * between don't appear in the log.
 */
async function logSeedStatus(db: DB, bookingId: string, to: string, created: number): Promise<void> {
  await db.run(
    `INSERT INTO booking_status_log (id, booking_id, from_status, to_status, actor_id, created_at) VALUES (?, ?, NULL, ?, NULL, ?)`,
    newId(),
    bookingId,
    to,
    new Date(created + 4 * 3600_000).toISOString(),
  );
}
