/*
 * Checks, through the HTTP API of one running server, the rating fields clients receive for a
 * partner with no review, with one new review and with seeded reviews. Both tests share the server
 * and its data, so they create their own partners and pick them out of the public list by id. A
 * partner goes through application, staff approval, a deposit and going online before the booking
 * helper brings a job to the status the test needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from './harness';
import { bookingAt, goOnline, newCustomer, setDeposit, type Account } from './flows';

// A partner's rating as every screen reads it: none before the first review, the reviews' mean after.

let ts: TestServer;

beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.close();
});

/** A customer account that applies as a partner for electrical repairs and is approved by staff. */
async function newPartner(name: string): Promise<Account> {
  const account = await newCustomer(ts, name);
  // Found through a service's slug, so the test does not depend on the id the category has in this
  // database.
  const electric = (
    (await ts.ctx.db.get(`SELECT category_id AS c FROM services WHERE slug = 'sua-chua-dien-dan-dung'`)) as {
      c: string;
    }
  ).c;
  const skill = await ts.api('POST', '/providers/skills', {
    token: account.token,
    body: { categoryId: electric, pricingMode: 'NEGOTIABLE', customPrice: 200000, priceUnit: 'lượt' },
  });
  expect(skill.status).toBe(201);
  const approved = await ts.api('POST', `/admin/kyc/${account.user.id}/approve`, { admin: true, body: {} });
  expect(approved.status).toBe(200);
  return account;
}

type Featured = { id: string; ratingAvg: number | null; ratingCount: number; totalJobs: number };
/**
 * Read without a token, as a visitor who has not signed in would.
 */
const featured = async (): Promise<Featured[]> => (await ts.api('GET', '/providers/public')).body;

describe('partner rating', () => {
  it('reads as no rating yet for a new partner, everywhere the app shows one', async () => {
    const partner = await newPartner('Thợ Mới Vào Nghề');
    // The average must be null itself: toMatchObject fails on 0 or on a missing field, so "no
    // rating" cannot pass as a rating of zero.
    const none = { ratingAvg: null, ratingCount: 0, totalJobs: 0 };
    expect((await featured()).find((p) => p.id === partner.user.id)).toMatchObject(none);
    expect((await ts.api('GET', `/providers/public/${partner.user.id}`)).body).toMatchObject(none);
    const me = (await ts.api('GET', '/users/me', { token: partner.token })).body;
    expect(me.providerProfile).toMatchObject(none);

    // The customer comparing quotes sees the same.
    await setDeposit(ts, partner.user.id, 1_000_000);
    await goOnline(ts, partner);
    const customer = await newCustomer(ts);
    const id = await bookingAt(ts, customer, partner, 'ACCEPTED');
    const booking = (await ts.api('GET', `/bookings/${id}`, { token: customer.token })).body;
    expect(booking.provider.providerProfile).toMatchObject(none);
    // A seeded partner with reviews keeps their mean.
    const seeded = (await ts.login(DEMO.partner)).user;
    expect(seeded.providerProfile).toMatchObject({ ratingAvg: 4.9, ratingCount: 128 });
  });

  it('shows a review in the featured list at once, and lists rated partners before unrated ones', async () => {
    // Created before the rated partner, so a list that merely ran from oldest to newest would give
    // the wrong order below.
    const unrated = await newPartner('Thợ Chưa Có Đánh Giá');
    const rated = await newPartner('Thợ Vừa Được Đánh Giá');
    await setDeposit(ts, rated.user.id, 1_000_000);
    await goOnline(ts, rated);
    const customer = await newCustomer(ts);
    const id = await bookingAt(ts, customer, rated, 'PAID');
    // Keeps the list's own order but drops other partners, whose places depend on seeded data and
    // on the test above.
    const order = (list: Featured[]) =>
      list.map((p) => p.id).filter((p) => p === unrated.user.id || p === rated.user.id);

    const review = await ts.api('POST', `/bookings/${id}/reviews`, {
      token: customer.token,
      body: { rating: 3, tags: [], comment: 'Tạm được' },
    });
    expect(review.status).toBe(201);
    const after = await featured();
    expect(after.find((p) => p.id === rated.user.id)).toMatchObject({
      ratingAvg: 3,
      ratingCount: 1,
      totalJobs: 1,
    });
    // Rated 3 from one review comes before a partner nobody has rated yet.
    expect(order(after)).toEqual([rated.user.id, unrated.user.id]);
  });
});
