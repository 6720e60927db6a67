/*
 * Follows accounts through completing a profile, editing it, registering push tokens and applying
 * as a partner up to the staff decision. All tests run against one server and one database, so
 * what an earlier test changes stays for the later ones. Tests that need a known starting state
 * register an account with a phone number of its own. Results are checked in the response and then
 * again where they matter: through GET /users/me, by SQL, or as events on a socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, record, startTestServer, waitFor, type TestServer } from './harness';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.close();
});

describe('POST /users/complete-profile', () => {
  it('completes a profile: phone shown, area stored, sign-in by the new phone too', async () => {
    const { token, user } = await ts.login(DEMO.incomplete);
    expect(user.profileCompleted).toBe(false);
    // The phone is typed with spaces and has to come back as plain digits: "0934 567 890" becomes
    // "0934567890".
    const r = await ts.api('POST', '/users/complete-profile', {
      token,
      body: {
        phone: '0934 567 890',
        serviceArea: 'Phường Bến Thành, Thành phố Hồ Chí Minh',
        fullName: 'Ngô Gia Bảo',
      },
    });
    expect(r.status).toBe(200);
    expect(typeof r.body.accessToken).toBe('string');
    expect(r.body.user).toMatchObject({
      id: user.id,
      phone: '0934567890',
      profileCompleted: true,
      fullName: 'Ngô Gia Bảo',
      serviceArea: 'Phường Bến Thành, Thành phố Hồ Chí Minh',
    });
  });

  it('does not take over another account by typing its phone number', async () => {
    // A fresh account has a known phone and no area yet, so the checks at the end can tell whether
    // anything was written.
    const reg = await ts.api('POST', '/auth/register', {
      body: { fullName: 'Người Mới', phone: '0935000001', password: '123456' },
    });
    const r = await ts.api('POST', '/users/complete-profile', {
      token: reg.body.accessToken,
      body: { phone: DEMO.customer, serviceArea: 'Thành phố Hà Nội' },
    });
    expect(r.status).toBe(409);
    expect(r.body.message).toBeTruthy();
    const me = await ts.api('GET', '/users/me', { token: reg.body.accessToken });
    expect(me.body.phone).toBe('0935000001');
    // The area in the refused request was valid. It must still be missing, so the update takes
    // effect as a whole or not at all.
    expect(me.body.serviceArea).toBeNull();
  });

  // Each row breaks one rule and keeps the other field valid: a phone number that is too long,
  // then a missing area.
  it.each([
    ['a 12-digit phone', { phone: '012345678901', serviceArea: 'Thành phố Hà Nội' }],
    ['no area', { phone: '0936000001' }],
  ])('refuses %s with a 400 and changes nothing', async (_, body) => {
    const { token } = await ts.login(DEMO.customer);
    const r = await ts.api('POST', '/users/complete-profile', { token, body });
    expect(r.status).toBe(400);
    expect((await ts.api('GET', '/users/me', { token })).body.phone).toBe(DEMO.customer);
  });
});

describe('PATCH /users/me and fcm-token', () => {
  it('changes the avatar and name, refusing an address that is not a stored file', async () => {
    const { token } = await ts.login(DEMO.customer);
    const ok = await ts.api('PATCH', '/users/me', { token, body: { avatarUrl: '/uploads/kyc_avatar.jpg' } });
    expect(ok.status).toBe(200);
    expect(ok.body.avatarUrl).toBe('/uploads/kyc_avatar.jpg');
    // An address of this kind could run as script where the app uses it as a link, so it must not
    // reach the database.
    const bad = await ts.api('PATCH', '/users/me', { token, body: { avatarUrl: 'javascript:alert(1)' } });
    expect(bad.status).toBe(400);
    // Reading the user again shows that the refused value did not replace the one set just before.
    expect((await ts.api('GET', '/users/me', { token })).body.avatarUrl).toBe('/uploads/kyc_avatar.jpg');
  });

  it('registers a push token and forgets it when set to null', async () => {
    const { token, user } = await ts.login(DEMO.customer);
    // Queries the table at each call, so the same helper shows the state before and after the
    // token is cleared.
    const tokens = async (): Promise<string[]> =>
      (
        (await ts.ctx.db.all('SELECT token FROM fcm_tokens WHERE user_id = ?', user.id)) as {
          token: string;
        }[]
      ).map((r) => r.token);
    expect(
      (await ts.api('POST', '/users/fcm-token', { token, body: { fcmToken: 'device-abc' } })).status,
    ).toBe(200);
    // The exact list relies on this account having no push token at the start. The test clears its
    // own again, which the next one needs for the same reason.
    expect(await tokens()).toEqual(['device-abc']);
    await ts.api('POST', '/users/fcm-token', { token, body: { fcmToken: null } });
    expect(await tokens()).toEqual([]);
    // Without a sign-in there is no account to attach the token to, hence 401.
    expect((await ts.api('POST', '/users/fcm-token', { body: { fcmToken: 'x' } })).status).toBe(401);
  });

  it('signing out on one device keeps the push token of another', async () => {
    // Two sign-ins to one account stand for two devices. Clearing sends null and names no push
    // token, so the server has to work out from the access token which device is meant.
    const phone = await ts.login(DEMO.customer);
    const tablet = await ts.login(DEMO.customer);
    await ts.api('POST', '/users/fcm-token', { token: phone.token, body: { fcmToken: 'device-phone' } });
    await ts.api('POST', '/users/fcm-token', { token: tablet.token, body: { fcmToken: 'device-tablet' } });
    await ts.api('POST', '/users/fcm-token', { token: phone.token, body: { fcmToken: null } });
    const left = await ts.ctx.db.all('SELECT token FROM fcm_tokens WHERE user_id = ?', phone.user.id);
    // Removing by user alone would have deleted the tablet's token too and left an empty list.
    expect(left).toEqual([{ token: 'device-tablet' }]);
  });
});

describe('partner file started from a customer account', () => {
  it('takes trades, the warranty policy and documents, then waits for review as a partner', async () => {
    const reg = await ts.api('POST', '/auth/register', {
      body: { fullName: 'Khách Muốn Làm Thợ', phone: '0937000001', password: '123456' },
    });
    const token = reg.body.accessToken as string;
    // Which category it is does not matter; the lowest sort order merely makes the choice
    // repeatable.
    const categoryId = (
      (await ts.ctx.db.get('SELECT id FROM categories ORDER BY sort_order LIMIT 1')) as { id: string }
    ).id;

    // An account with no partner file gets an empty list and not an error, so the form can open
    // before anything is filed.
    expect(await ts.api('GET', '/providers/skills', { token })).toMatchObject({ status: 200, body: [] });
    const skill = await ts.api('POST', '/providers/skills', {
      token,
      body: {
        categoryId,
        pricingMode: 'FIXED_PRICE',
        customPrice: 250000,
        priceUnit: 'giờ',
        experienceNote: 'Đăng ký ngành Điện từ ứng dụng Mivora',
      },
    });
    expect(skill.status).toBe(201);
    expect(skill.body).toMatchObject({
      categoryId,
      status: 'PENDING',
      customPrice: 250000,
      priceUnit: 'giờ',
    });
    expect((await ts.api('GET', '/providers/skills', { token })).body).toHaveLength(1);

    const policy = await ts.api('PATCH', '/providers/availability', {
      token,
      body: { warrantyPolicy: ' Bảo hành 3 tháng ' },
    });
    expect(policy.status).toBe(200);
    // Neither a trade nor a policy makes the account a partner: isProvider stays false and the
    // file UNSUBMITTED until documents arrive. The spaces around the policy text are trimmed.
    expect(policy.body).toMatchObject({
      isProvider: false,
      providerProfile: { kycStatus: 'UNSUBMITTED', warrantyPolicy: 'Bảo hành 3 tháng', isOnline: false },
    });
    // Going online stays for verified partners.
    expect(
      (await ts.api('PATCH', '/providers/availability', { token, body: { isOnline: true } })).status,
    ).toBe(403);

    // Each document is sent in its own request, and the first already moves the file to PENDING;
    // the second leaves it there.
    for (const [docType, fileUrl] of [
      ['CCCD_FRONT', '/uploads/kyc_front.jpg'],
      ['CCCD_BACK', '/uploads/kyc_back.jpg'],
    ]) {
      const doc = await ts.api('POST', '/providers/kyc', { token, body: { docType, fileUrl } });
      expect(doc.status).toBe(201);
      expect(doc.body).toMatchObject({ docType, kycStatus: 'PENDING' });
    }
    const me = await ts.api('GET', '/users/me', { token });
    // A waiting partner: the customer interface stays until staff approve.
    expect(me.body).toMatchObject({
      role: 'CUSTOMER',
      isProvider: true,
      providerProfile: { kycStatus: 'PENDING' },
    });

    const socket = await ts.socket(token, me.body.id);
    // Listening starts before the approval is sent, because the event can arrive ahead of the HTTP
    // answer and would then be missed.
    const told = waitFor(socket, 'user:updated');
    const approved = await ts.api('POST', `/admin/kyc/${me.body.id}/approve`, { admin: true, body: {} });
    expect(approved.body).toMatchObject({ role: 'PROVIDER', providerProfile: { kycStatus: 'APPROVED' } });
    // The app hears it at once and re-reads the user: the partner interface opens without a tab switch.
    expect(await told).toEqual({
      userId: me.body.id,
      reason: 'KYC_APPROVED',
      role: 'PROVIDER',
      isProvider: true,
      kycStatus: 'APPROVED',
    });
    // The trade was filed as PENDING and nobody approved it separately, so approving the applicant
    // has to approve it as well.
    expect((await ts.api('GET', '/providers/skills', { token })).body[0].status).toBe('APPROVED');
  });
});

describe('staff decisions on a partner application', () => {
  it('tells only that applicant’s app live when the application is refused, with a notice', async () => {
    const applicant = await ts.login(DEMO.pendingPartner);
    const other = await ts.login(DEMO.customer);
    const mine = await ts.socket(applicant.token, applicant.user.id);
    const theirs = await ts.socket(other.token, other.user.id);
    // This socket gives the applicant's user id but no token, so it shows that naming an id is not
    // enough to receive that user's events.
    const anonymous = await ts.socket(null, applicant.user.id);
    // The recorders are attached before the decision, so an event sent to the wrong socket cannot
    // slip by unseen.
    const spies = [theirs, anonymous].map((s) => record(s, ['user:updated']));
    const told = waitFor(mine, 'user:updated');
    const notice = waitFor<{ title: string }>(mine, 'app:notification');
    // The applicant is named here by the same value used to sign in, while the approval above used
    // the account id, so the route has to accept both.
    const r = await ts.api('POST', `/admin/kyc/${DEMO.pendingPartner}/reject`, {
      admin: true,
      body: { note: 'Ảnh CCCD bị mờ' },
    });
    expect(r.status).toBe(200);
    // A refusal leaves isProvider true and the role CUSTOMER: the application still exists, and
    // only its status changes.
    expect(await told).toEqual({
      userId: applicant.user.id,
      reason: 'KYC_REJECTED',
      role: 'CUSTOMER',
      isProvider: true,
      kycStatus: 'REJECTED',
    });
    expect((await notice).title).toBe('Hồ sơ Đối tác chưa được duyệt');
    // Both sockets are flushed before the recorders are read; without that, an empty list could
    // simply mean the event was still on its way.
    for (const s of [theirs, anonymous]) await ts.flush(s);
    for (const spy of spies) expect(spy.seen).toEqual([]);
  });
});
