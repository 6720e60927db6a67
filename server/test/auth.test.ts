/*
 * Drives the account routes of a running test server over HTTP and checks statuses, Vietnamese
 * texts and what is left in the database. Most groups share one server, `ts`, whose rows stay from
 * test to test, so a test that registers somebody needs a phone no other test has stored. The
 * Google and the throttling groups start servers of their own with other settings. The counters
 * behind the throttling are also called directly, mostly with explicit times in place of the
 * clock, so that windows of a minute can be checked at once.
 */
import argon2 from '@node-rs/argon2';
import {
  createHmac,
  createSign,
  generateKeyPairSync,
  randomBytes,
  scryptSync,
  type KeyObject,
} from 'node:crypto';
import { signToken } from '../src/auth/credentials';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetGoogleKeyCache } from '../src/auth/google';
import { DEFAULT_LIMITS } from '../src/settings';
import {
  MemoryTryCounter,
  SharedTryCounter,
  SharedUploadQuota,
  STALE_TRY_MS,
  UploadQuota,
  type Taken,
} from '../src/auth/throttle';
import { DEMO, record, startTestServer, waitFor, type TestServer } from './harness';

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies and their tables
 * are being built. Code that needs it there has to wrap it in a function that runs later.
 */
let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.close();
});

/**
 * Read before and after a refused request: an equal count shows that the refusal did not leave a
 * half-made account behind.
 */
async function countUsers(): Promise<number> {
  return ((await ts.ctx.db.get('SELECT COUNT(*) AS n FROM users')) as { n: number }).n;
}

describe('POST /auth/login', () => {
  // `isProvider` and `role` are separate: a partner whose application is pending is already a
  // provider but keeps the role CUSTOMER. The incomplete account signs in by a phone and is still
  // answered `phone: null`.
  it.each([
    [
      DEMO.customer,
      { role: 'CUSTOMER', isProvider: false, profileCompleted: true, phone: DEMO.customer, kyc: null },
    ],
    [
      DEMO.partner,
      { role: 'PROVIDER', isProvider: true, profileCompleted: true, phone: DEMO.partner, kyc: 'APPROVED' },
    ],
    [
      DEMO.pendingPartner,
      {
        role: 'CUSTOMER',
        isProvider: true,
        profileCompleted: true,
        phone: DEMO.pendingPartner,
        kyc: 'PENDING',
      },
    ],
    [
      DEMO.incomplete,
      { role: 'CUSTOMER', isProvider: false, profileCompleted: false, phone: null, kyc: null },
    ],
  ])('answers a token and the user object for %s', async (phone, want) => {
    const r = await ts.api('POST', '/auth/login', { body: { phone, password: DEMO.password } });
    expect(r.status).toBe(200);
    expect(typeof r.body.accessToken).toBe('string');
    const u = r.body.user;
    expect(u).toMatchObject({
      role: want.role,
      isProvider: want.isProvider,
      profileCompleted: want.profileCompleted,
      phone: want.phone,
    });
    expect(typeof u.id).toBe('string');
    expect(typeof u.fullName).toBe('string');
    expect(typeof u.wallet.depositBalance).toBe('number');
    expect(typeof u.wallet.earningBalance).toBe('number');
    // The `kyc` column also tells whether a provider profile is expected at all: null means the
    // answer must carry `providerProfile: null`, not an empty object.
    if (want.kyc) {
      expect(u.providerProfile.kycStatus).toBe(want.kyc);
      for (const k of ['serviceRadiusKm', 'ratingCount', 'totalJobs', 'requiredDeposit']) {
        expect(typeof u.providerProfile[k]).toBe('number');
      }
      // No rating before the first review: null, which the app's reader accepts as absent.
      if (u.providerProfile.ratingCount > 0) expect(typeof u.providerProfile.ratingAvg).toBe('number');
      else expect(u.providerProfile.ratingAvg).toBeNull();
      expect(typeof u.providerProfile.isOnline).toBe('boolean');
    } else {
      expect(u.providerProfile).toBeNull();
    }
    // The token works for the record the app re-reads.
    const me = await ts.api('GET', '/users/me', { token: r.body.accessToken });
    expect(me.status).toBe(200);
    expect(me.body.id).toBe(u.id);
    // Never the password hash.
    expect(JSON.stringify(r.body)).not.toMatch(/scrypt|password/i);
  });

  // The position is compared with a tolerance of 0.05 degrees, so a latitude between 10.7225 and
  // 10.8225 passes. An exact comparison would break as soon as the demo partner is placed slightly
  // beside the point.
  it('gives the approved partner a 500000 deposit and a position near the demo point', async () => {
    const { user } = await ts.login(DEMO.partner);
    expect(user.wallet.depositBalance).toBe(500000);
    expect(Math.abs(user.providerProfile.lastLat - 10.7725)).toBeLessThan(0.05);
    expect(Math.abs(user.providerProfile.lastLng - 106.698)).toBeLessThan(0.05);
  });

  // A wrong password and an unregistered phone must get the same status and the same text; a
  // difference would tell the caller which phones have an account. Malformed bodies are kept apart
  // with a 400.
  it.each([
    ['wrong password', { phone: DEMO.customer, password: 'sai-mat-khau' }, 401],
    ['unknown phone', { phone: '0999999999', password: DEMO.password }, 401],
    ['missing password', { phone: DEMO.customer }, 400],
    ['phone not a text', { phone: 901000001, password: DEMO.password }, 400],
  ])('refuses a %s with a message', async (_, body, status) => {
    const r = await ts.api('POST', '/auth/login', { body });
    expect(r.status).toBe(status);
    expect(r.body.message).toBeTruthy();
    if (status === 401) expect(r.body.message).toBe('Sai số điện thoại hoặc mật khẩu');
  });

  // The password sent is the right one, so the 403 can come from the lock alone and not from a
  // failed password check.
  it('answers 403 with "TẠM KHÓA" for the locked account', async () => {
    const r = await ts.api('POST', '/auth/login', { body: { phone: DEMO.locked, password: DEMO.password } });
    expect(r.status).toBe(403);
    expect(r.body.message).toContain('TẠM KHÓA');
    expect(r.body.accessToken).toBeUndefined();
  });
});

describe('/users/me', () => {
  it.each([
    ['no token', undefined],
    ['a forged token', 'eyJzdWIiOiJ4In0.abc'],
  ])('answers 401 for %s', async (_, token) => {
    const r = await ts.api('GET', '/users/me', { token });
    expect(r.status).toBe(401);
    expect(typeof r.body.message).toBe('string');
  });

  // Uses the token that registration answered. While the account is locked that token gets 403,
  // and after the unlock it gets 401: the lock is reported ahead of the ended session, and
  // unlocking does not bring the session back. A client therefore has to sign in again.
  it('answers 403 once the account is locked, even with a token issued before', async () => {
    const reg = await ts.api('POST', '/auth/register', {
      body: { fullName: 'Sắp Bị Khóa', phone: '0911000099', password: 'matkhau1' },
    });
    expect(reg.status).toBe(201);
    const lock = await ts.api('POST', `/admin/users/${reg.body.user.id}/lock`, { admin: true, body: {} });
    expect(lock.status).toBe(200);
    const me = await ts.api('GET', '/users/me', { token: reg.body.accessToken });
    expect(me.status).toBe(403);
    expect(me.body.message).toContain('TẠM KHÓA');
    // A second route is tried so that the lock is shown to hold beyond `/users/me`.
    const wallet = await ts.api('GET', '/wallets/me', { token: reg.body.accessToken });
    expect(wallet.status).toBe(403);
    await ts.api('POST', `/admin/users/${reg.body.user.id}/unlock`, { admin: true, body: {} });
    // The lock ended the sessions of before; signing in again works.
    expect((await ts.api('GET', '/users/me', { token: reg.body.accessToken })).status).toBe(401);
    const again = await ts.login('0911000099', 'matkhau1');
    expect((await ts.api('GET', '/users/me', { token: again.token })).status).toBe(200);
  });
});

describe('POST /auth/register', () => {
  // The phone is sent in groups, "0912 345 678", and must be stored as "0912345678", because the
  // sign-in further down uses the joined form. The address text comes back as `serviceArea`.
  it('creates a customer with a completed profile and answers the session', async () => {
    const r = await ts.api('POST', '/auth/register', {
      body: {
        fullName: 'Trần Thị Bình',
        phone: '0912 345 678',
        password: 'abc123',
        email: 'binh@example.com',
        addressText: 'Phường Bến Thành, Thành phố Hồ Chí Minh',
      },
    });
    expect(r.status).toBe(201);
    expect(r.body.user).toMatchObject({
      fullName: 'Trần Thị Bình',
      phone: '0912345678',
      email: 'binh@example.com',
      role: 'CUSTOMER',
      isProvider: false,
      profileCompleted: true,
      serviceArea: 'Phường Bến Thành, Thành phố Hồ Chí Minh',
    });
    const again = await ts.login('0912345678', 'abc123');
    expect(again.user.id).toBe(r.body.user.id);
  });

  // "+84913000001" is refused because `cleanPhone` strips blanks, dots and dashes but not the plus
  // sign, while `phoneSchema` wants a leading 0. The taken phone is the one case that is well
  // formed, hence 409 instead of 400.
  it.each([
    ['a short password', { fullName: 'Nguyễn Văn C', phone: '0913000001', password: '123' }, 400],
    ['a bad phone', { fullName: 'Nguyễn Văn C', phone: '+84913000001', password: '123456' }, 400],
    ['a missing name', { phone: '0913000002', password: '123456' }, 400],
    ['a taken phone', { fullName: 'Nguyễn Văn C', phone: DEMO.customer, password: '123456' }, 409],
    ['a bad email', { fullName: 'Nguyễn Văn C', phone: '0913000003', password: '123456', email: 'abc' }, 400],
  ])('refuses %s and stores nothing', async (_, body, status) => {
    const before = await countUsers();
    const r = await ts.api('POST', '/auth/register', { body });
    expect(r.status).toBe(status);
    expect(r.body.message).toBeTruthy();
    // For a 400 the message is a list with one text per failed check, while other refusals are not
    // held to that form here. Clients have to be ready for a list.
    if (status === 400) expect(Array.isArray(r.body.message)).toBe(true);
    expect(await countUsers()).toBe(before);
  });

  // Name, phone and password each fail once, which gives the three messages. Validation must
  // therefore go on after the first failed field.
  it('lists every failed check when several fail', async () => {
    const r = await ts.api('POST', '/auth/register', { body: { fullName: 'A', phone: '12', password: '1' } });
    expect(r.status).toBe(400);
    expect(r.body.message).toHaveLength(3);
    expect(r.body.message).toContain('Mật khẩu cần tối thiểu 6 ký tự');
  });
});

describe('POST /auth/register-partner', () => {
  // Builds a complete, acceptable application; `over` is spread last, so a test replaces just the
  // field it is about. The trades are read from the database because their ids have to exist
  // there, and reading them on each call delays the use of `ts` until the server runs.
  const body = async (over: Record<string, unknown> = {}): Promise<Record<string, unknown>> => {
    const cats = (await ts.ctx.db.all('SELECT id FROM categories ORDER BY sort_order LIMIT 2')) as {
      id: string;
    }[];
    return {
      fullName: 'Lê Minh Tâm',
      phone: '0988123456',
      email: '',
      password: 'doitac1',
      avatarUrl: null,
      province: 'Thành phố Hồ Chí Minh',
      district: 'Phường Bến Thành',
      detailAddress: '12 Lê Lợi',
      serviceRadiusKm: 10,
      yearsOfExp: 2,
      bio: 'Thợ giỏi',
      warrantyPolicy: 'Bảo hành 3 tháng',
      cccdNumber: '079123456789',
      cccdFrontUrl: '/uploads/kyc_front.jpg',
      cccdBackUrl: '/uploads/kyc_back.jpg',
      payoutMethod: 'MOMO',
      payoutBankName: null,
      payoutAccountNo: '0988123456',
      payoutAccountName: 'LE MINH TAM',
      initialDepositAmount: 500000,
      skills: cats.map((c) => ({
        categoryId: c.id,
        pricingMode: 'NEGOTIABLE',
        customPrice: 150000,
        priceUnit: 'lượt',
      })),
      ...over,
    };
  };

  it('stores the application and answers the session, applicationCode and deposit.refCode', async () => {
    const r = await ts.api('POST', '/auth/register-partner', { body: await body() });
    expect(r.status).toBe(201);
    expect(typeof r.body.accessToken).toBe('string');
    expect(r.body.applicationCode).toMatch(/^DT/);
    expect(r.body.deposit.refCode).toMatch(/^MVR/);
    expect(r.body.deposit.amount).toBe(500000);
    expect(r.body.user).toMatchObject({ isProvider: true, role: 'CUSTOMER', phone: '0988123456' });
    expect(r.body.user.providerProfile.kycStatus).toBe('PENDING');
    expect(r.body.user.providerProfile.serviceRadiusKm).toBe(10);
    // Nothing is credited before the transfer is confirmed.
    expect(r.body.user.wallet.depositBalance).toBe(0);
    // Two trades were sent, so two must come back, each waiting for approval like the application
    // itself.
    const skills = await ts.api('GET', '/providers/skills', { token: r.body.accessToken });
    expect(skills.body).toHaveLength(2);
    expect(skills.body.every((s: { status: string }) => s.status === 'PENDING')).toBe(true);
  });

  // Follows one deposit from registration to approval while a second request is open. It guards
  // the link between a bank transfer and its request: if the note shown to the partner differed
  // from the reference staff match by, the money could not be assigned.
  it('names one transfer note for the deposit, the one the wallet shows and staff match the transfer by', async () => {
    const r = await ts.api('POST', '/auth/register-partner', { body: await body({ phone: '0988123457' }) });
    expect(r.status).toBe(201);
    const { deposit, accessToken: token } = r.body;
    expect(deposit.transferNote).toBe(deposit.refCode);
    const wallet = async () => (await ts.api('GET', '/wallets/me', { token })).body;
    let me = await wallet();
    expect(me.pendingTopup).toEqual({
      id: deposit.id,
      amount: 500000,
      refCode: deposit.refCode,
      transferNote: deposit.refCode,
      createdAt: deposit.createdAt,
    });
    expect(me.transactions[0]).toMatchObject({
      type: 'TOPUP',
      status: 'PENDING',
      transferNote: deposit.refCode,
    });

    // A top-up from the wallet is a request of its own, with its own note.
    const more = (await ts.api('POST', '/wallets/topup', { token, body: { amount: 200000 } })).body;
    expect(more.transferNote).toBe(more.refCode);
    expect(more.refCode).not.toBe(deposit.refCode);
    // With two requests open, the wallet shows the newer one as pending. The older one stays open
    // all the same, as its approval below proves.
    expect((await wallet()).pendingTopup).toMatchObject({ id: more.id, transferNote: more.refCode });

    // Staff paste the transfer's line from the bank statement: its note names the registration's deposit.
    const line = `MBVCB.3312045.${deposit.transferNote}.CT tu 0988123457 LE MINH TAM`;
    // The whole statement line stands in the path where a request id would go, so it has to be
    // encoded because of its blanks. The server must find the reference inside the surrounding
    // bank text.
    const ok = await ts.api('POST', `/admin/wallet-requests/${encodeURIComponent(line)}/approve`, {
      admin: true,
      body: {},
    });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ id: deposit.id, status: 'APPROVED' });
    me = await wallet();
    // 500000 and not 700000: approving the registration's deposit must leave the later top-up of
    // 200000 uncredited and still pending.
    expect(me.wallet.depositBalance).toBe(500000);
    expect(me.pendingTopup).toMatchObject({ id: more.id });
  });

  // All cases send the same phone. That works because a refused application stores no user; if one
  // were stored, the user count would show it. The script address fails `mediaUrlSchema`, being
  // neither an "/uploads/" path nor an http(s) address.
  it.each([
    ['no trade', { skills: [] }],
    ['a bad identity number', { cccdNumber: '12AB' }],
    ['a deposit under the minimum', { initialDepositAmount: 100000 }],
    [
      'an unknown trade',
      { skills: [{ categoryId: 'khong-co', pricingMode: 'NEGOTIABLE', customPrice: 1, priceUnit: 'giờ' }] },
    ],
    ['a document that is not a stored address', { cccdFrontUrl: 'javascript:alert(1)' }],
  ])('refuses %s with a 400 and stores nothing', async (_, over) => {
    const before = await countUsers();
    const r = await ts.api('POST', '/auth/register-partner', {
      body: await body({ phone: '0977000111', ...over }),
    });
    expect(r.status).toBe(400);
    expect(r.body.message).toBeTruthy();
    expect(await countUsers()).toBe(before);
  });
});

describe('PATCH /auth/change-password', () => {
  // The three refused changes come first on purpose: the last request still gives the original
  // password, so it succeeds only if none of them altered the stored one. A wrong current password
  // is a 400, while 401 is kept for a request without a token.
  it('needs the current password and then signs in with the new one only', async () => {
    const reg = await ts.api('POST', '/auth/register', {
      body: { fullName: 'Đổi Mật Khẩu', phone: '0914000001', password: 'cu1234' },
    });
    const token = reg.body.accessToken;
    const wrong = await ts.api('PATCH', '/auth/change-password', {
      token,
      body: { currentPassword: 'khongdung', newPassword: 'moi12345' },
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body.message).toBe('Mật khẩu hiện tại không đúng');
    const missing = await ts.api('PATCH', '/auth/change-password', {
      token,
      body: { newPassword: 'moi12345' },
    });
    expect(missing.status).toBe(400);
    const short = await ts.api('PATCH', '/auth/change-password', {
      token,
      body: { currentPassword: 'cu1234', newPassword: '12' },
    });
    expect(short.status).toBe(400);
    const ok = await ts.api('PATCH', '/auth/change-password', {
      token,
      body: { currentPassword: 'cu1234', newPassword: 'moi12345' },
    });
    expect(ok.status).toBe(200);
    // Both sign-ins are needed: the first shows that the old password has stopped working, the
    // second that the new one was stored.
    expect(
      (await ts.api('POST', '/auth/login', { body: { phone: '0914000001', password: 'cu1234' } })).status,
    ).toBe(401);
    expect(
      (await ts.api('POST', '/auth/login', { body: { phone: '0914000001', password: 'moi12345' } })).status,
    ).toBe(200);
  });

  it('answers 401 without a token', async () => {
    const r = await ts.api('PATCH', '/auth/change-password', { body: { newPassword: 'moi12345' } });
    expect(r.status).toBe(401);
  });
});

describe('POST /auth/google', () => {
  let certs: Server;
  let key: KeyObject;
  let g: TestServer;
  const CLIENT = 'test-client.apps.googleusercontent.com';

  // Makes an RS256 identity token like those Google issues, valid for ten minutes (`exp` is in
  // seconds). `claims` is spread last, so a test can spoil a single claim. The default for
  // `signWith` is evaluated at each call and so sees the key that `beforeAll` sets.
  function idToken(claims: Record<string, unknown>, signWith: KeyObject = key): string {
    const enc = (o: object): string => Buffer.from(JSON.stringify(o)).toString('base64url');
    const head = enc({ alg: 'RS256', kid: 'k1', typ: 'JWT' });
    const body = enc({
      iss: 'https://accounts.google.com',
      aud: CLIENT,
      sub: 'google-sub-1',
      email: 'gmail.user@gmail.com',
      email_verified: true,
      name: 'Người Dùng Gmail',
      exp: Math.floor(Date.now() / 1000) + 600,
      ...claims,
    });
    // The signature covers the two encoded parts joined by a dot, exactly as they are sent.
    // Encoding the JSON a second time with another key order would make it invalid.
    const sig = createSign('RSA-SHA256').update(`${head}.${body}`).sign(signWith).toString('base64url');
    return `${head}.${body}.${sig}`;
  }

  // The order matters: the local key server must be listening before the test server starts,
  // because its port, picked by the system through port 0, goes into `googleCertsUrl`.
  beforeAll(async () => {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    key = pair.privateKey;
    // Just the public half is published. Its `kid` has to equal the one in the header `idToken`
    // writes, since that is how a verifier picks the key out of the set.
    const jwk = { ...pair.publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' };
    certs = createServer((_, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ keys: [jwk] }));
    });
    await new Promise<void>((resolve) => certs.listen(0, '127.0.0.1', resolve));
    const port = (certs.address() as AddressInfo).port;
    resetGoogleKeyCache();
    g = await startTestServer({ googleClientId: CLIENT, googleCertsUrl: `http://127.0.0.1:${port}/certs` });
  });
  afterAll(async () => {
    await g.close();
    await new Promise<void>((resolve) => certs.close(() => resolve()));
  });

  // Asks the shared server, which was started without a client id, and not `g`.
  it('is unavailable while no client id is configured', async () => {
    const r = await ts.api('POST', '/auth/google', { body: { email: 'a@gmail.com', googleId: '1' } });
    expect(r.status).toBe(503);
    expect(r.body.message).toBeTruthy();
  });

  it('publishes the configured client id', async () => {
    const cfg = await g.api('GET', '/public/config');
    expect(cfg.body.brand.googleWebClientId).toBe(CLIENT);
  });

  it('signs in with a verified identity token and creates a user who must complete the profile', async () => {
    const r = await g.api('POST', '/auth/google', {
      body: { idToken: idToken({}), email: 'gmail.user@gmail.com', googleId: 'google-sub-1' },
    });
    expect(r.status).toBe(200);
    expect(typeof r.body.accessToken).toBe('string');
    expect(r.body.user).toMatchObject({
      email: 'gmail.user@gmail.com',
      profileCompleted: false,
      phone: null,
    });
    // The second request leaves out the plain `email` and `googleId` fields, so the account must
    // be found again from the token's own claims.
    const again = await g.api('POST', '/auth/google', { body: { idToken: idToken({}) } });
    expect(again.body.user.id).toBe(r.body.user.id);
  });

  // The e-mail of the password account was merely typed in at registration, which proves nothing
  // about who owns it. Linking the two by e-mail would join accounts of different people, so the
  // answer is 409 and `google_id` must still be null afterwards.
  it('does not hand a password account to the Google account of the same e-mail', async () => {
    const reg = await g.api('POST', '/auth/register', {
      body: { fullName: 'Người Lạ', phone: '0987000111', password: 'secret1', email: 'owner@gmail.com' },
    });
    expect(reg.status).toBe(201);
    const r = await g.api('POST', '/auth/google', {
      body: { idToken: idToken({ sub: 'google-sub-owner', email: 'owner@gmail.com' }) },
    });
    expect(r.status).toBe(409);
    expect(r.body.message).toContain('đăng nhập bằng số điện thoại');
    expect(r.body.accessToken).toBeUndefined();
    const row = await g.ctx.db.get('SELECT google_id FROM users WHERE id = ?', reg.body.user.id);
    expect(row).toEqual({ google_id: null });
  });

  // The table holds functions instead of finished tokens because it is built before `beforeAll`
  // has run, when `key` does not exist yet.
  it.each([
    ['no identity token', undefined],
    ['another audience', () => idToken({ aud: 'someone-else' })],
    ['an expired token', () => idToken({ exp: Math.floor(Date.now() / 1000) - 10 })],
    [
      'a foreign signature',
      () => idToken({}, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey),
    ],
  ])('refuses %s', async (_, make) => {
    // The body also names `google-sub-1`, the identity that signed in earlier, in a plain field.
    // It must not count without a valid token. With no `make`, `idToken` is undefined and JSON
    // drops the field altogether.
    const r = await g.api('POST', '/auth/google', {
      body: { idToken: make?.(), email: 'victim@gmail.com', googleId: 'google-sub-1' },
    });
    expect(r.status).toBe(401);
    expect(r.body.accessToken).toBeUndefined();
  });
});

describe('password storage', () => {
  // The account is registered with a different password and its hash then overwritten, so "cu1234"
  // can succeed only through the old scrypt value. The parameters in the old text must match those
  // given to `scryptSync`, or the check would derive another key.
  it('stores argon2id and replaces an old scrypt hash at the next sign-in', async () => {
    const salt = randomBytes(16);
    const key = scryptSync('cu1234', salt, 64, { N: 16384, r: 8, p: 1 });
    const legacy = `scrypt$16384$${salt.toString('base64')}$${key.toString('base64')}`;
    const reg = await ts.api('POST', '/auth/register', {
      body: { fullName: 'Tài Khoản Cũ', phone: '0914000101', password: 'khac1234' },
    });
    const id = reg.body.user.id as string;
    const hashOf = async () =>
      ((await ts.ctx.db.get('SELECT password_hash AS h FROM users WHERE id = ?', id)) as { h: string }).h;
    // In the Argon2 text form `m` is memory in KiB, `t` the number of passes and `p` the lanes.
    // Changing the server's hashing cost means changing this pattern and the two like it below.
    expect(await hashOf()).toMatch(/^\$argon2id\$v=19\$m=9216,t=4,p=1\$/);
    await ts.ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', legacy, id);
    const wrong = await ts.api('POST', '/auth/login', {
      body: { phone: '0914000101', password: 'sai12345' },
    });
    expect(wrong.status).toBe(401);
    // A failed sign-in must not rewrite the hash: replacing it then would store the wrong password
    // as the new one.
    expect(await hashOf()).toBe(legacy);
    await ts.login('0914000101', 'cu1234');
    expect(await hashOf()).toMatch(/^\$argon2id\$v=19\$m=9216,t=4,p=1\$/);
    // A weaker Argon2 hash is strengthened the same way.
    const weak = await argon2.hash('cu1234', { memoryCost: 4096, timeCost: 1, parallelism: 1 });
    // The weak hash uses 4096 KiB and one pass against the expected 9216 and four. It is already
    // argon2id, so the upgrade has to look at the parameters and not just at the algorithm.
    await ts.ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', weak, id);
    await ts.login('0914000101', 'cu1234');
    expect(await hashOf()).toMatch(/^\$argon2id\$v=19\$m=9216,t=4,p=1\$/);
  });

  // Counts calls to `argon2.verify`: one after the known phone, two in total after the unknown
  // one. Skipping the work for an unknown phone would make that answer faster and so reveal who is
  // registered. The spy sees the calls because the server runs in this process and shares the
  // module object.
  it('does the same hashing work for a phone nobody registered as for a real account', async () => {
    const verify = vi.spyOn(argon2, 'verify');
    try {
      await ts.api('POST', '/auth/login', { body: { phone: DEMO.customer, password: 'sai-mat-khau' } });
      const known = verify.mock.calls.length;
      await ts.api('POST', '/auth/login', { body: { phone: '0999999999', password: 'sai-mat-khau' } });
      expect(known).toBe(1);
      expect(verify.mock.calls.length).toBe(2);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the spy in place for
      // later tests.
      verify.mockRestore();
    }
  });

  // Blanks at the ends are part of a password. Trimming at registration or at the change would
  // make " cach 12 " and "cach 12" equal, and the first request would wrongly pass.
  it('checks the current password as typed when changing it', async () => {
    const reg = await ts.api('POST', '/auth/register', {
      body: { fullName: 'Có Dấu Cách', phone: '0914000102', password: ' cach 12 ' },
    });
    const trimmed = await ts.api('PATCH', '/auth/change-password', {
      token: reg.body.accessToken,
      body: { currentPassword: 'cach 12', newPassword: 'moi12345' },
    });
    expect(trimmed.status).toBe(400);
    const asTyped = await ts.api('PATCH', '/auth/change-password', {
      token: reg.body.accessToken,
      body: { currentPassword: ' cach 12 ', newPassword: 'moi12345' },
    });
    expect(asTyped.status).toBe(200);
  });
});

// Needs its own server, as limits this low would refuse sign-ins of other groups. Its tests build
// on each other: failures of one still count against the shared address in the next, so reordering
// them or adding a wrong password changes the results.
describe('sign-in throttling', () => {
  let small: TestServer;
  beforeAll(async () => {
    small = await startTestServer({
      limits: { ...DEFAULT_LIMITS, loginFailuresPerPhone: 3, loginFailuresPerAddress: 8 },
    });
  });
  afterAll(async () => {
    await small.close();
  });
  const attempt = (phone: string, password: string) =>
    small.api('POST', '/auth/login', { body: { phone, password } });

  it('answers 429 with a Vietnamese text and Retry-After once one phone had too many wrong passwords', async () => {
    for (let i = 0; i < 3; i++) expect((await attempt(DEMO.partner, 'sai-mat-khau')).status).toBe(401);
    // The right password is refused as well, or a caller could go on guessing during the wait. The
    // full wait is 900 seconds; the text rounds up to minutes, so 841 to 900 seconds all read as
    // 15.
    for (const password of ['sai-mat-khau', DEMO.password]) {
      const r = await attempt(DEMO.partner, password);
      expect(r.status).toBe(429);
      expect(r.body.message).toBe('Bạn đã nhập sai quá nhiều lần. Vui lòng thử lại sau 15 phút.');
      const wait = Number(r.headers.get('retry-after'));
      expect(wait).toBeGreaterThan(800);
      expect(wait).toBeLessThanOrEqual(900);
    }
    // Another phone from the same address is not held up by it.
    expect((await attempt(DEMO.customer, DEMO.password)).status).toBe(200);
  });

  // Ten successes exceed both limits, 3 and 8, so counting them would fail at once. After two
  // failures a success clears the phone; without that, the next failure would be the third and the
  // last sign-in would get 429.
  it('never counts successful sign-ins, and a success clears the phone’s failures', async () => {
    for (let i = 0; i < 10; i++) expect((await attempt(DEMO.customer, DEMO.password)).status).toBe(200);
    expect((await attempt(DEMO.customer, 'sai')).status).toBe(401);
    expect((await attempt(DEMO.customer, 'sai')).status).toBe(401);
    expect((await attempt(DEMO.customer, DEMO.password)).status).toBe(200);
    expect((await attempt(DEMO.customer, 'sai')).status).toBe(401);
    expect((await attempt(DEMO.customer, DEMO.password)).status).toBe(200);
  });

  // The address count must outlive the successful sign-ins that cleared the customer's phone, and
  // the two tries refused with 429 must not have added to it; otherwise the total here would not
  // be eight.
  it('answers 429 to an address that tried too many phones, known or not', async () => {
    // Six failures above, two more here reach the address limit of 8.
    for (const phone of ['0999000001', DEMO.incomplete]) {
      expect((await attempt(phone, 'sai-mat-khau')).status).toBe(401);
    }
    // This phone has no failure of its own, so the refusal can come only from the address.
    const r = await attempt('0999000003', 'sai-mat-khau');
    expect(r.status).toBe(429);
    expect(r.headers.get('retry-after')).toMatch(/^\d+$/);
  });
});

describe('failure counting', () => {
  // Gives each database counter a scope of its own. They share one table and the key "a", and
  // would otherwise see each other's events.
  let scopes = 0;
  const counters = [
    ['in memory', () => new MemoryTryCounter(2, 60_000)],
    [
      'in the database, where every node sees it',
      () => new SharedTryCounter(ts.ctx.db, `test-${++scopes}`, 2, 60_000),
    ],
  ] as const;

  // `tryTake` has three answers: a wait of 0 with a ticket, a positive wait when failures fill the
  // window, and null when tries still being checked take up the places. Each ticket is later ended
  // by `release` or `fail`.
  it.each(counters)(
    'holds at most the limit of tries under way and failures together, %s',
    async (_, make) => {
      const t = make();
      const first = (await t.tryTake('a', 0))!;
      const second = (await t.tryTake('a', 0))!;
      expect([first.wait, second.wait]).toEqual([0, 0]);
      // Both still being checked: a third waits for them rather than being refused.
      expect(await t.tryTake('a', 1000)).toBeNull();
      // A right password gives its try back.
      await t.release('a', first.ticket!);
      const third = (await t.tryTake('a', 1000))!;
      expect(third.wait).toBe(0);
      // Failures count from the time the try was taken, here 0 and 1000. At 20000 the older one
      // leaves the window in 0 + 60000 - 20000 ms, which is the wait of 40 seconds.
      await t.fail('a', second.ticket!);
      await t.fail('a', third.ticket!);
      // Failures fill the window: refused until the oldest leaves it.
      expect(await t.tryTake('a', 20_000)).toEqual({ wait: 40 });
      expect((await t.tryTake('b', 20_000))?.wait).toBe(0);
      // At 60001 the failure from 0 has left and the one from 1000 remains, so one place is free,
      // and this try takes it.
      expect((await t.tryTake('a', 60_001))?.wait).toBe(0);
      // A success forgets the failures, not the tries still under way.
      await t.reset('a');
      // After the reset one try is under way, so a second fits. A third gets null, which shows
      // that `reset` kept the earlier try.
      expect((await t.tryTake('a', 60_002))?.wait).toBe(0);
      expect(await t.tryTake('a', 60_003)).toBeNull();
    },
  );

  // Covers a try whose end is never reported, for example after a crash. One millisecond before
  // the limit the caller is still told to wait for it; at the limit it turns into a failure dated
  // from its start, so the wait is what is left of the 60 seconds.
  it.each(counters)('counts a try left under way as a failure once it is stale, %s', async (_, make) => {
    const t = make();
    await t.tryTake('a', 0);
    await t.tryTake('a', 0);
    expect(await t.tryTake('a', STALE_TRY_MS - 1)).toBeNull();
    expect(await t.tryTake('a', STALE_TRY_MS)).toEqual({ wait: (60_000 - STALE_TRY_MS) / 1000 });
  });

  // `count` has no ticket to settle: it records the event at once and answers 0, or the seconds to
  // wait. With events at 0 and 10000 the third call at 20000 waits 60 - 20 = 40 seconds.
  it.each(counters)('counts registrations at once, %s', async (_, make) => {
    const t = make();
    expect(await t.count('a', 0)).toBe(0);
    expect(await t.count('a', 10_000)).toBe(0);
    expect(await t.count('a', 20_000)).toBe(40);
    expect(await t.count('a', 70_000)).toBe(0);
  });

  // Fake timers move the waiting forward without real delay. The promise of `take` is deliberately
  // not awaited: it cannot settle before `release` is called further down, so awaiting it would
  // hang the test.
  it('lets a waiting try through as soon as one under way ends', async () => {
    vi.useFakeTimers();
    try {
      const t = new MemoryTryCounter(1, 60_000);
      const first = t.tryTake('a')!;
      let second: Taken | undefined;
      void t.take('a').then((r) => (second = r));
      await vi.advanceTimersByTimeAsync(200);
      expect(second).toBeUndefined();
      await t.release('a', first.ticket!);
      await vi.advanceTimersByTimeAsync(50);
      expect(second).toEqual({ wait: 0, ticket: expect.any(Number) });
      // A failure instead leaves the next one refused with the time to wait.
      await t.fail('a', second!.ticket!);
      // The second try was taken at most 50 ms earlier on the fake clock, so just under 60 seconds
      // remain, rounded up to 60.
      expect(await t.take('a')).toEqual({ wait: 60 });
    } finally {
      // Later tests wait on real sockets and requests, which would stall on fake timers.
      vi.useRealTimers();
    }
  });

  it.each([
    ['in memory', () => new UploadQuota(2, 1000, 60_000)],
    ['in the database', () => new SharedUploadQuota(ts.ctx.db, 2, 1000, 60_000)],
  ])("keeps visitors' uploads %s, in count and bytes", async (_, make) => {
    // Two files and 1000 bytes per minute. `take` records the upload if it fits, while
    // `retryAfter` merely asks.
    const q = make();
    expect(await q.take('203.0.113.9', 600, 0)).toBe(0);
    // 600 + 300 bytes stay within 1000, but 600 + 500 do not. The second question, at second 1,
    // must wait for the first file to leave at second 60, hence 59.
    expect(await q.retryAfter('203.0.113.9', 300, 1000)).toBe(0);
    expect(await q.retryAfter('203.0.113.9', 500, 1000)).toBe(59);
    // A file that does not fit is not counted.
    expect(await q.take('203.0.113.9', 500, 1000)).toBe(59);
    expect(await q.take('203.0.113.9', 100, 2000)).toBe(0);
    // Now two files are counted, 700 bytes in all. The number of files is used up, so even a size
    // of 0 has to wait, 60 - 3 = 57 seconds, although bytes are left.
    expect(await q.retryAfter('203.0.113.9', 0, 3000)).toBe(57);
    expect(await q.take('203.0.113.9', 0, 3000)).toBe(57);
    expect(await q.retryAfter('203.0.113.9', 0, 60_001)).toBe(0);
  });

  // With room for two keys, counting "c" pushes out "a", the oldest, which may then try again
  // despite a limit of 1. Taking "a" back must not push out "c", whose count still has to be
  // found.
  it('keeps at most the given number of keys', async () => {
    const t = new MemoryTryCounter(1, 60_000, 2);
    for (const key of ['a', 'b', 'c']) await t.count(key, 0);
    expect(t.tryTake('a', 1)?.wait).toBe(0);
    expect(t.tryTake('c', 1)).toEqual({ wait: 60 });
  });
});

describe('sessions', () => {
  const me = (token: string) => ts.api('GET', '/users/me', { token });

  it.each([
    [
      'its signature altered but of the same length',
      (t: string) => {
        const [payload, sig] = t.split('.');
        // The first character is changed, not the last: the final character of a base64url text
        // can carry unused bits, so altering it might decode to the same bytes. Swapping between A
        // and B makes sure the text differs.
        const flipped = sig[0] === 'A' ? 'B' : 'A';
        return `${payload}.${flipped}${sig.slice(1)}`;
      },
    ],
    [
      'its payload altered to another user of the same id length',
      async (t: string) => {
        // Puts the partner's id into the customer's payload and keeps the old signature, which was
        // made over the original text and no longer fits.
        const [payload, sig] = t.split('.');
        const body = JSON.parse(Buffer.from(payload, 'base64url').toString());
        body.sub = (
          (await ts.ctx.db.get('SELECT id FROM users WHERE login_phone = ?', DEMO.partner)) as {
            id: string;
          }
        ).id;
        return `${Buffer.from(JSON.stringify(body)).toString('base64url')}.${sig}`;
      },
    ],
  ])('refuses a token with %s (401)', async (_, alter) => {
    const { token } = await ts.login(DEMO.customer);
    const altered = await alter(token);
    expect(altered).not.toBe(token);
    // Equal length shows that the refusal does not rest on a length check alone. The untouched
    // token is tried last, to prove that the session itself was still alive.
    expect(altered.length).toBe(token.length);
    expect((await me(altered)).status).toBe(401);
    expect((await me(token)).status).toBe(200);
  });

  it('refuses a token the server signed once its expiry has passed (401)', async () => {
    const { user } = await ts.login(DEMO.customer);
    const sid = (
      (await ts.ctx.db.get(
        'SELECT id FROM sessions WHERE user_id = ? ORDER BY created_at DESC',
        user.id,
      )) as {
        id: string;
      }
    ).id;
    // Issued 120 seconds ago for 60 seconds, so it ended a minute ago. The fresh token names the
    // same user and session and passes, which leaves the expiry as the sole reason for the 401.
    const expired = signToken(user.id, sid, ts.settings.tokenSecret, 60, Date.now() - 120_000);
    const fresh = signToken(user.id, sid, ts.settings.tokenSecret, 60);
    expect((await me(expired)).status).toBe(401);
    expect((await me(fresh)).status).toBe(200);
  });

  it('refuses a signed token that names no session (issued before sessions existed)', async () => {
    const { user } = await ts.login(DEMO.customer);
    const payload = Buffer.from(
      JSON.stringify({
        sub: user.id,
        iat: Math.floor(Date.now() / 1000),
        exp: Math.floor(Date.now() / 1000) + 60,
      }),
    ).toString('base64url');
    // The signature is computed with the server's own secret over the encoded payload, so it is
    // valid. What the token lacks is a session, and without one it could never be revoked.
    const mac = createHmac('sha256', ts.settings.tokenSecret).update(payload).digest('base64url');
    expect((await me(`${payload}.${mac}`)).status).toBe(401);
  });

  it('signs out one session: its token and its socket end, another sign-in goes on', async () => {
    const a = await ts.login(DEMO.customer);
    const b = await ts.login(DEMO.customer);
    const socketA = await ts.socket(a.token, a.user.id);
    const socketB = await ts.socket(b.token, b.user.id);
    // Listening has to start before the logout, since an event that arrives earlier would be
    // missed and the wait below would not end.
    const dropped = waitFor(socketA, 'disconnect');
    for (const [token, device] of [
      [a.token, 'device-a'],
      [b.token, 'device-b'],
    ]) {
      // Each device is registered with the token of its own sign-in, which ties it to that
      // session. Logging out one can then remove its device and leave the other.
      await ts.api('POST', '/users/fcm-token', { token, body: { fcmToken: device } });
    }
    const out = await ts.api('POST', '/auth/logout', { token: a.token });
    expect(out.status).toBe(200);
    await dropped;
    // The signed-out device hears no more pushes; the other one still does.
    const devices = await ts.ctx.db.all('SELECT token FROM fcm_tokens WHERE user_id = ?', a.user.id);
    expect(devices).toEqual([{ token: 'device-b' }]);
    expect((await me(a.token)).status).toBe(401);
    expect((await ts.api('POST', '/auth/logout', { token: a.token })).status).toBe(401);
    expect((await me(b.token)).status).toBe(200);
    expect(socketB.connected).toBe(true);
    // A revoked token opens only an anonymous connection.
    const again = await ts.socket(a.token, a.user.id);
    // Recording starts before the notification is sent, and the flush comes before the list is
    // read; an empty list read too early would prove nothing.
    const heard = record(again, ['app:notification']);
    await ts.ctx.notify(a.user.id, { type: 'SYSTEM', title: 'Riêng tư', body: 'x' });
    await ts.flush(again);
    expect(heard.seen).toEqual([]);
  });

  // The session that makes the change stays signed in, and its socket keeps receiving
  // notifications; the other sign-in loses both. Somebody who learned the old password is thus put
  // out without the owner having to sign in again.
  it('ends every other session of the account, for REST and the socket, when the password changes', async () => {
    await ts.api('POST', '/auth/register', {
      body: { fullName: 'Bị Lộ Mật Khẩu', phone: '0914000201', password: 'cu123456' },
    });
    const thief = await ts.login('0914000201', 'cu123456');
    const owner = await ts.login('0914000201', 'cu123456');
    const thiefSocket = await ts.socket(thief.token, thief.user.id);
    const ownerSocket = await ts.socket(owner.token, owner.user.id);
    const dropped = waitFor(thiefSocket, 'disconnect');
    const changed = await ts.api('PATCH', '/auth/change-password', {
      token: owner.token,
      body: { currentPassword: 'cu123456', newPassword: 'moi123456' },
    });
    expect(changed.status).toBe(200);
    await dropped;
    expect((await me(thief.token)).status).toBe(401);
    expect((await me(owner.token)).status).toBe(200);
    // The wait is set up before `notify`, as the notification could otherwise arrive before
    // anybody listens.
    const heard = waitFor(ownerSocket, 'app:notification');
    await ts.ctx.notify(owner.user.id, { type: 'SYSTEM', title: 'Vẫn nghe', body: 'x' });
    expect(await heard).toMatchObject({ title: 'Vẫn nghe' });
  });
});
