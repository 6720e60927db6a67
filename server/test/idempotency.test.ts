/*
 * Sends requests twice under one `Idempotency-Key` and checks that the second send changes
 * nothing, by comparing answers, row counts and wallets. One server, one new customer and one demo
 * partner are shared by the tests, so bookings, balances and stored keys pile up from test to
 * test; the order matters where a wallet is compared with exact amounts. Sequential repeats must
 * come back marked as replayed, while simultaneous ones may also end in a 409. Setup requests go
 * through `ts.api` without a key, so only the request under test is remembered.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { adjustWallet, getWallet } from '../src/money/ledger';
import { DEMO, startTestServer, type TestServer } from './harness';
import {
  book,
  bookingAt,
  bookingBody as bookingOf,
  goOnline,
  newCustomer,
  serviceId,
  setDeposit,
  type Account,
} from './flows';

// A form sent twice (a double tap, a retry after a lost answer) acts once.

let ts: TestServer;
let customer: Account;
let partner: Account;
let seq = 0;
/**
 * The counter keeps keys apart when two are made in the same millisecond.
 */
const key = () => `form-${Date.now()}-${++seq}`;
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers pass literals
 * from this file.
 */
const count = async (table: string) =>
  ((await ts.ctx.db.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;
const send = (method: string, path: string, token: string, body: unknown, k: string) =>
  ts.api(method, path, { token, body, headers: { 'idempotency-key': k } });

beforeAll(async () => {
  ts = await startTestServer();
  customer = await newCustomer(ts, 'Bấm Hai Lần');
  partner = await ts.login(DEMO.partner);
  // Done once for the file: the quotes, jobs and withdrawals below reuse this partner, deposit and
  // position.
  await setDeposit(ts, partner.user.id, 3_000_000);
  await goOnline(ts, partner);
});
// Runs after each test, nested ones included, so money moved twice is reported by the test that
// moved it.
afterEach(async () => {
  expect(await ts.ledgerProblems()).toEqual([]);
});
// `close` also throws when the server has noted answers that do not match their schemas, so the
// file can fail here after its tests have passed.
afterAll(async () => {
  await ts.close();
});

/**
 * Makes a real booking, copies the values the server shows for it and cancels it, so that no open
 * booking is left behind. The returned body has a fixed `scheduledAt`; building one anew with
 * `bookingOf` would read the clock again and give a different request.
 */
async function bookingBody() {
  const b = await book(ts, customer);
  const shown = (await ts.api('GET', `/bookings/${b.id}`, { token: customer.token })).body;
  await ts.api('POST', `/bookings/${b.id}/cancel`, { token: customer.token, body: { reason: 'Mẫu' } });
  return {
    serviceId: shown.serviceId,
    addressText: '12 Lê Lợi',
    lat: shown.lat,
    lng: shown.lng,
    scheduledAt: shown.scheduledAt,
    paymentMethod: 'CASH',
  };
}

describe('Idempotency-Key', () => {
  it('makes one booking of a double submit, whichever answer comes first', async () => {
    const body = await bookingBody();
    // Counted after `bookingBody`, which adds a booking of its own.
    const before = await count('bookings');
    const k = key();
    // Both requests are under way together, so the second may arrive before the first has an
    // answer to replay.
    const [a, b] = await Promise.all([
      send('POST', '/bookings', customer.token, body, k),
      send('POST', '/bookings', customer.token, body, k),
    ]);
    expect(await count('bookings')).toBe(before + 1);
    // Sorted because either one may win: 409 then 201 becomes [201, 409]. The default sort
    // compares as text, which is right for three-digit codes.
    const statuses = [a.status, b.status].sort();
    expect([
      [201, 201],
      [201, 409],
    ]).toContainEqual(statuses);
    // One id when the other request got 409, two equal ids when both got 201; the set has size 1
    // either way.
    const made = [a, b].filter((r) => r.status === 201).map((r) => r.body.id);
    expect(new Set(made).size).toBe(1);
    await ts.api('POST', `/bookings/${made[0]}/cancel`, { token: customer.token, body: { reason: 'Xong' } });
  });

  it('answers a retry after a lost answer with the same status and body, without acting again', async () => {
    const body = await bookingBody();
    const k = key();
    const first = await send('POST', '/bookings', customer.token, body, k);
    // Taken after the first send, so an equal count later means the retry added no booking.
    const before = await count('bookings');
    const retry = await send('POST', '/bookings', customer.token, { ...body }, k);
    expect(retry.status).toBe(first.status);
    expect(retry.body).toEqual(first.body);
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    expect(await count('bookings')).toBe(before);
    // The same answers in another key order are the same request.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    // A body compared by its raw text would differ here and be refused like the changed address in
    // the next test.
    expect((await send('POST', '/bookings', customer.token, reordered, k)).body.id).toBe(first.body.id);
    await ts.api('POST', `/bookings/${first.body.id}/cancel`, {
      token: customer.token,
      body: { reason: 'Xong' },
    });
  });

  it('refuses the same key with another body (422) and keeps keys apart per user', async () => {
    const body = await bookingBody();
    const k = key();
    const first = await send('POST', '/bookings', customer.token, body, k);
    // Only the address differs, which is enough to make it another request under a used key.
    const other = await send('POST', '/bookings', customer.token, { ...body, addressText: '99 Khác' }, k);
    expect(other.status).toBe(422);
    expect(other.body.message).toBe(
      'Mã Idempotency-Key này đã được dùng cho một yêu cầu khác. Vui lòng tạo mã mới.',
    );
    const someoneElse = await newCustomer(ts);
    // Same key and same body, but another user: a booking with a new id shows that the key is
    // looked up per user.
    const theirs = await send('POST', '/bookings', someoneElse.token, body, k);
    expect(theirs.status).toBe(201);
    expect(theirs.body.id).not.toBe(first.body.id);
    for (const [who, id] of [
      [customer, first.body.id],
      [someoneElse, theirs.body.id],
    ] as const) {
      // Each booking is cancelled with its owner's token.
      await ts.api('POST', `/bookings/${id}/cancel`, { token: who.token, body: { reason: 'Xong' } });
    }
  });

  // The three rows are refused at different stages, and each refusal must be replayed just like a
  // success. The third column is a function because `customer` and `partner` are still unset when
  // this table is built.
  it.each([
    ['its input', 400, () => ({ token: customer.token, path: '/support/chat/messages' }), { content: '' }],
    [
      "the route's check of the caller",
      403,
      () => ({ token: customer.token, path: '/wallets/topup' }),
      { amount: 50_000 },
    ],
    [
      'its action',
      400,
      () => ({ token: partner.token, path: '/wallets/withdraw' }),
      { amount: 900_000_000, bankName: 'ACB', bankAccountNo: '1', bankAccountName: 'A' },
    ],
  ])('keeps a refusal by %s as the answer of its key', async (_, status, who, body) => {
    const { token, path } = who();
    const k = key();
    const first = await send('POST', path, token, body, k);
    expect(first.status).toBe(status);
    // The refusal would come out the same if the route ran again; the header checked below is what
    // tells a replay from a second run.
    const again = await send('POST', path, token, body, k);
    expect(again.status).toBe(status);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // The key answered that request; another body with it is another request.
    const other = await send('POST', path, token, { ...body, note: 'khác' }, k);
    // 422 instead of the earlier 400 or 403 shows that the changed body is caught by the key and
    // does not get the kept refusal.
    expect(other.status).toBe(422);
  });

  it('leaves the ledger unchanged when a withdrawal is replayed', async () => {
    // Brings earnings to exactly 500,000 whatever earlier tests left: from 120,000 the adjustment
    // is +380,000.
    const start = (await getWallet(ts.ctx.db, partner.user.id)).earningBalance;
    await adjustWallet(ts.ctx.db, partner.user.id, { earning: 500_000 - start }, 'ADJUSTMENT', {
      note: 'test',
    });
    const body = {
      amount: 300_000,
      bankName: 'ACB',
      bankAccountNo: '123456789',
      bankAccountName: 'TRAN MINH KHOA',
    };
    const k = key();
    const first = await send('POST', '/wallets/withdraw', partner.token, body, k);
    expect(first.status).toBe(201);
    // The wallet and both counts are taken between the two sends, so they already hold the first
    // withdrawal and any later difference comes from the replay.
    const after = await getWallet(ts.ctx.db, partner.user.id);
    const entries = await count('wallet_transactions');
    const requests = await count('wallet_requests');
    const again = await send('POST', '/wallets/withdraw', partner.token, body, k);
    expect(again.status).toBe(201);
    expect(again.body.id).toBe(first.body.id);
    expect(await getWallet(ts.ctx.db, partner.user.id)).toEqual(after);
    expect(await count('wallet_transactions')).toBe(entries);
    expect(await count('wallet_requests')).toBe(requests);
    // 500,000 − 300,000 leaves 200,000 in earnings and 300,000 frozen. Only earnings were set
    // beforehand, so this also needs a frozen balance of zero at the start.
    expect(after).toMatchObject({ earningBalance: 200_000, frozenBalance: 300_000 });
  });

  it('forgets a key after 24 hours', async () => {
    const k = key();
    const first = await send('POST', '/support/chat/messages', customer.token, { content: 'Xin chào' }, k);
    // Ages the stored key to 25 hours, just past the limit, in place of waiting.
    await ts.ctx.db.run(
      'UPDATE idempotency_keys SET created_at = ? WHERE key = ?',
      new Date(Date.now() - 25 * 3600_000).toISOString(),
      k,
    );
    const later = await send('POST', '/support/chat/messages', customer.token, { content: 'Xin chào' }, k);
    expect(later.status).toBe(201);
    // A new message id together with the missing replay header shows that the request was carried
    // out afresh.
    expect(later.body.id).not.toBe(first.body.id);
    expect(later.headers.get('idempotent-replayed')).toBeNull();
  });

  // The keys from `key()` are 20 characters or slightly longer and are accepted elsewhere in this
  // file.
  it.each([
    ['too short', 'abc'],
    ['with a blank', 'co dau cach 1'],
    ['too long', 'x'.repeat(129)],
  ])('refuses a key %s (400)', async (_, k) => {
    // The 24-hour test gets 201 for this same body, so the 400 here comes from the key.
    const r = await send('POST', '/support/chat/messages', customer.token, { content: 'Xin chào' }, k);
    expect(r.status).toBe(400);
    expect(r.body.message).toContain('Idempotency-Key');
  });

  describe('on the route the request reaches', () => {
    // Reads the whole table, so a test can compare everything kept before and after a request.
    const stored = () =>
      ts.ctx.db.all<{ path: string; response_body: string | null }>(
        'SELECT path, response_body FROM idempotency_keys',
      );

    // `fetch` sends these escapes as written, so it is the server that must see /%61uth/login as
    // /auth/login. A rule matched against the raw address would miss them.
    it.each([
      ['sign-in, with an encoded letter in the folder', '/%61uth/login', 200],
      ['sign-in, with an encoded letter in its name', '/auth/log%69n', 200],
      ['sign-in, written all encoded', '/%61%75%74%68/%6c%6f%67%69%6e', 200],
      ['registration, with an encoded letter', '/%61uth/register', 201],
    ])('keeps nothing of %s', async (_, path, status) => {
      const before = await stored();
      // The phone is 09 plus the last eight digits of the millisecond clock, ten digits in all.
      const body = path.includes('register')
        ? { fullName: 'Khách Mã Hóa', phone: `09${String(Date.now()).slice(-8)}`, password: 'matkhau1' }
        : { phone: DEMO.customer, password: DEMO.password };
      const k = key();
      const first = await send('POST', path, customer.token, body, k);
      expect(first.status, JSON.stringify(first.body)).toBe(status);
      expect(first.body.accessToken).toBeTruthy();
      // Signing in again must give a different token; an equal one would mean that the first
      // answer had been kept.
      if (status === 200) {
        const again = await send('POST', path, customer.token, body, k);
        expect(again.headers.get('idempotent-replayed')).toBeNull();
        expect(again.body.accessToken).not.toBe(first.body.accessToken);
      }
      // Comparing all rows catches a stored answer under any spelling of the path, which a search
      // for one path could miss.
      expect(await stored()).toEqual(before);
    });

    it('never keeps an answer that carries the session token', async () => {
      const someone = await newCustomer(ts, 'Hoàn Tất Hồ Sơ');
      const body = { phone: `08${String(Date.now()).slice(-8)}`, serviceArea: 'Phường Bến Thành' };
      const r = await send('POST', '/users/complete-profile', someone.token, body, key());
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      // The answer repeats the very token that was sent, so the search below knows exactly which
      // text must not be stored.
      expect(r.body.accessToken).toBe(someone.token);
      const rows = await stored();
      // `response_body` may be null, and such a row counts as not containing the token.
      expect(rows.some((row) => row.response_body?.includes(someone.token))).toBe(false);
      expect(rows.some((row) => row.path.includes('complete-profile'))).toBe(false);
    });

    it('takes an id written with %2D for the same request, and acts once', async () => {
      const b = await book(ts, customer);
      const k = key();
      const first = await send('POST', `/bookings/${b.id}/cancel`, customer.token, { reason: 'Đổi ý' }, k);
      expect(first.status).toBe(200);
      const encoded = b.id.replace(/-/g, '%2D');
      // Guards the test itself: an id without a hyphen would leave the path unchanged and prove
      // nothing about encoding.
      expect(encoded).not.toBe(b.id);
      // The cancelled booking is addressed by another spelling under the same key, and must give
      // the first answer instead of a 422 or a second cancellation.
      const again = await send('POST', `/bookings/${encoded}/cancel`, customer.token, { reason: 'Đổi ý' }, k);
      expect(again.status).toBe(200);
      expect(again.headers.get('idempotent-replayed')).toBe('true');
      expect(again.body).toEqual(first.body);
    });
  });

  type Submit = { method: string; path: string; token: string; body: unknown };
  // Each entry prepares its own state and returns the request to repeat. The functions run inside
  // the test, when `customer` and `partner` are set.
  const cases: [string, () => Promise<Submit>][] = [
    [
      'a quote',
      async () => {
        const b = await book(ts, customer);
        return {
          method: 'POST',
          path: `/bookings/${b.id}/quotes`,
          token: partner.token,
          body: { quotedPrice: 210000, etaMinutes: 15, note: '' },
        };
      },
    ],
    [
      'accepting a quote',
      async () => {
        const b = await book(ts, customer);
        // The quote belongs to the setup and is sent without a key; the acceptance alone is
        // repeated.
        const q = await ts.api('POST', `/bookings/${b.id}/quotes`, {
          token: partner.token,
          body: { quotedPrice: 210000, etaMinutes: 15, note: '' },
        });
        return {
          method: 'POST',
          path: `/bookings/${b.id}/quotes/${q.body.id}/accept`,
          token: customer.token,
          body: {},
        };
      },
    ],
    [
      'taking a fixed-price job',
      async () => {
        // Another service than the default of `book`, whose jobs go through quotes: here the
        // partner takes the job directly by `/accept`. The `formAnswers` passed below replace the
        // default ones entirely.
        const service = await serviceId(ts, 'don-nha-theo-gio');
        const b = await ts.api('POST', '/bookings', {
          token: customer.token,
          body: bookingOf(service, { formAnswers: { hours: 3, bringTools: true } }),
        });
        expect(b.status, JSON.stringify(b.body)).toBe(201);
        return { method: 'POST', path: `/bookings/${b.body.id}/accept`, token: partner.token, body: {} };
      },
    ],
    [
      'an extra fee',
      async () => {
        const id = await bookingAt(ts, customer, partner, 'ARRIVED');
        return {
          method: 'POST',
          path: `/bookings/${id}/extra-fee`,
          token: partner.token,
          body: { amount: 50000, reason: 'Thay dây' },
        };
      },
    ],
    [
      'the answer to an extra fee',
      async () => {
        const id = await bookingAt(ts, customer, partner, 'ARRIVED');
        // The partner asks for the fee and the customer answers it, hence the change of token
        // between the two requests.
        await ts.api('POST', `/bookings/${id}/extra-fee`, {
          token: partner.token,
          body: { amount: 50000, reason: 'Thay dây' },
        });
        return {
          method: 'PATCH',
          path: `/bookings/${id}/extra-fee/respond`,
          token: customer.token,
          body: { approve: true },
        };
      },
    ],
    [
      'confirming completion',
      async () => {
        // Stops at COMPLETED, because asking for PAID would already send the confirmation that is
        // to be repeated.
        const id = await bookingAt(ts, customer, partner, 'COMPLETED');
        return {
          method: 'POST',
          path: `/bookings/${id}/confirm-completion`,
          token: customer.token,
          body: {},
        };
      },
    ],
    [
      'a cancellation',
      async () => {
        const b = await book(ts, customer);
        return {
          method: 'POST',
          path: `/bookings/${b.id}/cancel`,
          token: customer.token,
          body: { reason: 'Đổi ý' },
        };
      },
    ],
    [
      'a review',
      async () => {
        const id = await bookingAt(ts, customer, partner, 'PAID');
        return {
          method: 'POST',
          path: `/bookings/${id}/reviews`,
          token: customer.token,
          body: { rating: 5 },
        };
      },
    ],
    [
      'a warranty claim',
      async () => {
        const id = await bookingAt(ts, customer, partner, 'PAID');
        return {
          method: 'POST',
          path: `/bookings/${id}/warranty`,
          token: customer.token,
          body: { reason: 'Hỏng lại rồi' },
        };
      },
    ],
    [
      'a dispute',
      async () => {
        const id = await bookingAt(ts, customer, partner, 'PAID');
        return {
          method: 'POST',
          path: `/bookings/${id}/disputes`,
          token: customer.token,
          body: { reason: 'Làm chưa đúng' },
        };
      },
    ],
    [
      'a chat message',
      async () => {
        const id = await bookingAt(ts, customer, partner, 'ACCEPTED');
        return {
          method: 'POST',
          path: `/bookings/${id}/messages`,
          token: customer.token,
          body: { content: 'Anh tới chưa?' },
        };
      },
    ],
    [
      'a job step with photos',
      async () => {
        // One step short of ARRIVED, so the request under test is the next one in order.
        const id = await bookingAt(ts, customer, partner, 'ON_THE_WAY');
        return {
          method: 'PATCH',
          path: `/bookings/${id}/status`,
          token: partner.token,
          body: {
            status: 'ARRIVED',
            evidenceUrls: ['https://example.com/den-noi.jpg'],
            gpsLat: 10.77,
            gpsLng: 106.7,
          },
        };
      },
    ],
    [
      'an identity document',
      async () => {
        // A new account, so the document is not added to one that other tests share.
        const someone = await newCustomer(ts, 'Hồ Sơ Hai Lần');
        return {
          method: 'POST',
          path: '/providers/kyc',
          token: someone.token,
          body: { docType: 'CCCD_FRONT', fileUrl: '/uploads/kyc_front_twice.jpg' },
        };
      },
    ],
    [
      'a support message',
      async () => ({
        method: 'POST',
        path: '/support/chat/messages',
        token: customer.token,
        body: { content: 'Cần hỗ trợ', roleContext: 'CUSTOMER' },
      }),
    ],
    [
      'a deposit top-up',
      async () => ({
        method: 'POST',
        path: '/wallets/topup',
        token: partner.token,
        body: { amount: 500000 },
      }),
    ],
    [
      'a deposit refund',
      async () => {
        // Another demo partner, so the refund leaves the shared partner's deposit alone for the
        // tests that follow.
        const p = await ts.login('0902000006');
        return {
          method: 'POST',
          path: '/wallets/refund-deposit',
          token: p.token,
          body: { bankName: 'ACB', bankAccountNo: '1234', bankAccountName: 'BUI VAN LONG' },
        };
      },
    ],
  ];

  it.each(cases)('replays %s instead of acting twice', async (_, setup) => {
    const s = await setup();
    const k = key();
    // Includes tables that record side effects, such as notifications, the status log and wallet
    // entries, so a replay that returns the right answer but repeats those still fails.
    const tables = [
      'bookings',
      'booking_quotes',
      'booking_extra_fees',
      'reviews',
      'booking_claims',
      'booking_messages',
      'wallet_requests',
      'wallet_transactions',
      'notifications',
      'booking_status_log',
      'booking_evidences',
      'kyc_documents',
      'support_messages',
    ];
    const first = await send(s.method, s.path, s.token, s.body, k);
    // The cases succeed with different codes, so any status below 300 will do; the replay must
    // then match it exactly.
    expect(first.status, JSON.stringify(first.body)).toBeLessThan(300);
    // Counted after the first send, so whatever that one wrote is in the baseline and the replay
    // must add nothing.
    const counts = await Promise.all(tables.map(count));
    const again = await send(s.method, s.path, s.token, s.body, k);
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await Promise.all(tables.map(count))).toEqual(counts);
  });

  // Last: its withdrawal freezes earnings, which the replayed withdrawal above checks exactly.
  it.each([
    [
      'a quote',
      'booking_quotes',
      async () => {
        const b = await book(ts, customer);
        return {
          path: `/bookings/${b.id}/quotes`,
          token: partner.token,
          body: { quotedPrice: 230000, etaMinutes: 20, note: 'Đến ngay' },
        };
      },
    ],
    [
      'a withdrawal',
      'wallet_requests',
      async () => {
        // Earnings become exactly 400,000, enough for two withdrawals of 150,000. A lack of money
        // therefore cannot be what stops the second one.
        const start = (await getWallet(ts.ctx.db, partner.user.id)).earningBalance;
        await adjustWallet(ts.ctx.db, partner.user.id, { earning: 400_000 - start }, 'ADJUSTMENT', {
          note: 'test',
        });
        return {
          path: '/wallets/withdraw',
          token: partner.token,
          body: {
            amount: 150_000,
            bankName: 'ACB',
            bankAccountNo: '987654',
            bankAccountName: 'TRAN MINH KHOA',
          },
        };
      },
    ],
  ])('makes one record of a double tap on %s', async (_, table, setup) => {
    const s = await setup();
    // Taken after `setup`, so rows written while preparing are not counted.
    const before = await count(table);
    const k = key();
    const answers = await Promise.all([
      send('POST', s.path, s.token, s.body, k),
      send('POST', s.path, s.token, s.body, k),
    ]);
    // One new row is required whether the other request got 409 or the same 201.
    expect(await count(table)).toBe(before + 1);
    const statuses = answers.map((r) => r.status).sort();
    expect([
      [201, 201],
      [201, 409],
    ]).toContainEqual(statuses);
  });
});
