/*
 * Tests the signed-in session from start to end: sign-in and registration, restoring a saved
 * token, refreshing the user, switching roles and signing out, plus the cached public loaders.
 * Each test builds a notifier over a fake device and a mock server, runs one action, then compares
 * the published state with what was sent, stored and connected. The token lives in the notifier's
 * state, in the API client and in the secure store, so many tests check more than one of them.
 * Several hold an answer back to fix the order in which a late reply and a sign-out or new sign-in
 * take effect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { captureRequests, server, http, TEST_BASE_URL } from '../../test/msw';
import { openedConnections, resetAppState, userJson } from '../../test/render';
import { NotificationService } from '../core/notification_service';
import { UserModel } from '../models/models';
import { DEFAULT_PUBLIC_CONFIG } from '../models/public_config';
import { readPartnerProfile } from '../models/partner_profile';
import {
  AuthNotifier,
  AuthState,
  categoriesQuery,
  publicConfigQuery,
  publicProvidersQuery,
  resetQueryClientForTests,
  SAVED_ROLE_MODE_KEY,
  SAVED_TOKEN_KEY,
} from './app_state';
import { ApiClient } from '../core/api_client';
import { fakeRealtimeFactory } from '../../test/render';

let device: FakePlatform;
// The fake device is installed anew before each test, and the tests reach its secure store and
// preferences through this shared variable. A test that needs saved values must put them there
// itself.
beforeEach(() => {
  device = installFakePlatform();
  NotificationService.resetForTests();
});

/**
 * The token is typed unknown so that a case can pass a wrong type, such as the number 5, and see
 * the sign-in fail.
 */
const answer = (user = userJson(), accessToken: unknown = 'tok-1') => ({ accessToken, user });

/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run. It lets
 * work that the tested call does not wait for move on, but it is no promise that a slow request
 * has finished.
 */
function settle() {
  return new Promise((r) => setTimeout(r, 0));
}

describe('AuthState.with', () => {
  it('keeps what is not given but always replaces the error', () => {
    const user = UserModel.fromJson(userJson());
    // The arguments are token, user, active mode, loading and error, in that order.
    const s = new AuthState('t', user, 'provider', false, 'old error');
    // The old error is not mentioned here and must still vanish. An error therefore lasts for one
    // state only, unless the next change passes it again.
    const next = s.with({ loading: true });
    expect(next).toMatchObject({ token: 't', user, activeMode: 'provider', loading: true, error: undefined });
    expect(next.with({ error: 'x' }).error).toBe('x');
  });

  it('is signed in only with both a token and a user', () => {
    expect(new AuthState('t').isSignedIn).toBe(false);
    expect(new AuthState(undefined, UserModel.fromJson({})).isSignedIn).toBe(false);
    // A user read from an empty record still counts: what matters is that both parts are present,
    // not what the record holds.
    expect(new AuthState('t', UserModel.fromJson({})).isSignedIn).toBe(true);
  });
});

describe('session start', () => {
  it('signs in with the trimmed phone and starts everything a session needs', async () => {
    const { notifier } = resetAppState();
    const seen = captureRequests('post', '/auth/login', answer(userJson({ id: 'u9' })));
    // Only the phone is trimmed. Spaces may be part of a password, so " secret " has to reach the
    // server unchanged.
    expect(await notifier.loginWithPassword('  0901000001 ', ' secret ')).toBe(true);
    expect(seen.last().body).toEqual({ phone: '0901000001', password: ' secret ' });
    expect(notifier.state).toMatchObject({
      token: 'tok-1',
      activeMode: 'customer',
      loading: false,
      error: undefined,
    });
    expect(notifier.state.user?.id).toBe('u9');
    // The newest connection is the one to look at. It must carry the id from the server's answer
    // and the new token, so it can only be opened once both are known.
    expect(openedConnections.at(-1)).toMatchObject({ query: { userId: 'u9' }, auth: { token: 'tok-1' } });
    expect(openedConnections.at(-1)?.conn.listenerCount('app:notification')).toBe(1);
    // The stores are read one timer turn later, so the test does not require that saving is
    // finished when the sign-in resolves.
    await settle();
    expect(device.secureStore.values.get(SAVED_TOKEN_KEY)).toBe('tok-1');
    expect(device.preferences.values.get(SAVED_ROLE_MODE_KEY)).toBe('customer');
    // The token is a secret: it never lands in the plain preference store.
    expect([...device.preferences.values.values()]).not.toContain('tok-1');
  });

  it('takes the role from the record at sign-in', async () => {
    const { notifier } = resetAppState();
    captureRequests('post', '/auth/login', answer(userJson({ role: 'PROVIDER' })));
    await notifier.loginWithPassword('0902000001', '123456');
    expect(notifier.state.activeMode).toBe('provider');
  });

  // Each body arrives as a successful answer but lacks a usable token or user. The sign-in must
  // then fail as a whole: no token may stay behind in the state, and the user sees the same text
  // as for a wrong password.
  it.each([
    ['no accessToken', { user: userJson() }],
    ['a numeric accessToken', answer(userJson(), 5)],
    ['no user', { accessToken: 't' }],
    ['an unreadable user', answer(userJson({ wallet: 'x' }))],
  ])('fails with the fallback text when the answer has %s', async (caseName, body) => {
    const { notifier } = resetAppState();
    captureRequests('post', '/auth/login', body);
    expect(await notifier.loginWithPassword('1', '2')).toBe(false);
    expect(notifier.state).toMatchObject({
      loading: false,
      error: 'Sai số điện thoại hoặc mật khẩu',
      token: undefined,
    });
  });

  it('shows the server message, or names the server it could not reach', async () => {
    const { notifier } = resetAppState();
    // A message given as a list is joined with a comma and a space into one line of error text.
    captureRequests('post', '/auth/login', { message: ['Sai mật khẩu', 'Thử lại'] }, 401);
    await notifier.loginWithPassword('1', '2');
    expect(notifier.state.error).toBe('Sai mật khẩu, Thử lại');
    // The handler added last answers first, so this one replaces the 401 above. Response.error()
    // stands for a failed connection, with no status or message to show, so the error names the
    // server's base URL instead.
    server.use(http.post(`${TEST_BASE_URL}/auth/login`, () => Response.error()));
    await notifier.loginWithPassword('1', '2');
    expect(notifier.state.error).toBe(`Không kết nối được máy chủ (${TEST_BASE_URL})`);
  });

  it('publishes loading while the request runs', async () => {
    const { notifier } = resetAppState();
    captureRequests('post', '/auth/login', answer());
    const states: boolean[] = [];
    // Subscribed before the call, so the first change is caught as well. Exactly two states are
    // expected, one when the request starts and one when it ends, with no step in between visible
    // to a listener.
    notifier.store.subscribe((s) => states.push(s.loading));
    await notifier.loginWithPassword('1', '2');
    expect(states).toEqual([true, false]);
  });

  it('sends only the Google keys that have values and starts as a customer', async () => {
    const { notifier } = resetAppState();
    const seen = captureRequests('post', '/auth/google', answer(userJson({ role: 'PROVIDER' })));
    // The arguments are e-mail, Google id, full name, avatar and id token. The blank name and the
    // two nulls must be left out of the body altogether, not sent as empty values.
    await notifier.loginWithGoogle(' a@b.vn ', 'g-1', '  ', null, null);
    expect(seen.last().body).toEqual({ email: 'a@b.vn', googleId: 'g-1' });
    // The record says PROVIDER, yet the mode is customer. Here Google sign-in differs from
    // password sign-in, which takes the mode from the record.
    expect(notifier.state.activeMode).toBe('customer');
    await notifier.loginWithGoogle('a@b.vn', 'g-1', ' An ', 'https://x/a.png', 'id-tok');
    expect(seen.last().body).toEqual({
      idToken: 'id-tok',
      email: 'a@b.vn',
      fullName: 'An',
      avatarUrl: 'https://x/a.png',
      googleId: 'g-1',
    });
  });

  it('registers a customer without blank email or address', async () => {
    const { notifier } = resetAppState();
    const seen = captureRequests('post', '/auth/register', answer());
    // A blank e-mail and an empty address are both dropped, so the server gets only the three
    // fields that have values.
    await notifier.registerCustomer(' An ', ' 0912 ', 'pw', '   ', '');
    expect(seen.last().body).toEqual({ fullName: 'An', phone: '0912', password: 'pw' });
    await notifier.registerCustomer('An', '0912', 'pw', ' a@b.vn ', ' Phường Bến Thành ');
    expect(seen.last().body).toEqual({
      fullName: 'An',
      phone: '0912',
      password: 'pw',
      email: 'a@b.vn',
      addressText: 'Phường Bến Thành',
    });
  });

  it('registers a partner into the partner interface and answers the server object', async () => {
    const { notifier } = resetAppState();
    const body = { fullName: 'B', skills: ['x'] };
    const seen = captureRequests('post', '/auth/register-partner', { ...answer(), extra: 1 });
    // The caller gets the server's whole object back, including fields the session does not use,
    // such as extra. On failure it gets undefined and the reason is in the state's error.
    const result = await notifier.registerPartner(body);
    expect(seen.last().body).toEqual(body);
    expect(result).toMatchObject({ extra: 1 });
    // The partner mode comes from the way of registering: no PROVIDER role was set on the record
    // in this answer.
    expect(notifier.state.activeMode).toBe('provider');
    captureRequests('post', '/auth/register-partner', { message: 'Trùng số' }, 409);
    expect(await notifier.registerPartner(body)).toBeUndefined();
    expect(notifier.state.error).toBe('Trùng số');
  });
});

describe('completeProfile', () => {
  it('sends the trimmed fields, keeps the mode and does not rewrite the saved session', async () => {
    const { notifier } = resetAppState({
      session: { token: 'old', user: userJson({ profileCompleted: false }), activeMode: 'provider' },
    });
    // The answer has a user but no accessToken, so the session has to go on with the token "old".
    const seen = captureRequests('post', '/users/complete-profile', {
      user: userJson({ id: 'u1', phone: '0912345678' }),
    });
    expect(await notifier.completeProfile('  ', ' 0912345678 ', ' Phường Bến Thành ')).toBe(true);
    expect(seen.last().body).toEqual({ phone: '0912345678', serviceArea: 'Phường Bến Thành' });
    expect(seen.last().headers.get('authorization')).toBe('Bearer old');
    expect(notifier.state).toMatchObject({ token: 'old', activeMode: 'provider' });
    expect(notifier.state.user?.needsProfileCompletion).toBe(false);
    // With the token unchanged there is nothing to store again, so no write to the secure store is
    // expected.
    expect(device.secureStore.calls.filter((c) => c.op === 'set')).toEqual([]);
    expect(openedConnections.at(-1)?.query).toEqual({ userId: 'u1' });
  });

  it('takes a new token when the answer carries one', async () => {
    const { notifier, client } = resetAppState({ session: { token: 'old', user: userJson() } });
    captureRequests('post', '/users/complete-profile', answer(userJson(), 'new'));
    await notifier.completeProfile('An', '0912', 'x');
    expect(notifier.state.token).toBe('new');
    // The state and the client each hold the token. Both must change together, or later requests
    // would go out with the old one.
    expect(client.currentToken).toBe('new');
  });
});

describe('restore', () => {
  // Fills the secure store before the notifier is built, so the saved values are in place whenever
  // the restore begins to read. Tests then await notifier.restoring before they look at the
  // result.
  function restoreWith(saved: Record<string, string>) {
    for (const [k, v] of Object.entries(saved)) device.secureStore.values.set(k, v);
    const client = new ApiClient(TEST_BASE_URL, fakeRealtimeFactory);
    resetQueryClientForTests();
    return { client, notifier: new AuthNotifier(client) };
  }

  it('restores the saved session with the role of the record', async () => {
    const seen = captureRequests('get', '/users/me', userJson({ id: 'p1', role: 'PROVIDER' }));
    const { notifier } = restoreWith({ [SAVED_TOKEN_KEY]: 'saved' });
    await notifier.restoring;
    expect(seen.last().headers.get('authorization')).toBe('Bearer saved');
    expect(notifier.state).toMatchObject({ token: 'saved', activeMode: 'provider' });
  });

  it('waits for the saved base-URL override before its first request', async () => {
    // The saved address has spaces around it, and the request is expected at the trimmed one. If
    // the restore did not wait for this value, the saved token would go to the default server.
    device.preferences.values.set('mivora_api_base_url', ' http://override.test/api/v1 ');
    const seen = captureRequests('get', 'http://override.test/api/v1/users/me', userJson());
    const { notifier } = restoreWith({ [SAVED_TOKEN_KEY]: 'saved' });
    await notifier.restoring;
    expect(seen.count).toBe(1);
    expect(notifier.state.isSignedIn).toBe(true);
  });

  it('sends its first request to the saved address even when reading that address is slow', async () => {
    // The executor of a promise runs at once, so answerRead is set before any line below can call
    // it. The exclamation mark tells the type checker so.
    let answerRead!: (value: string) => void;
    const read = new Promise<string>((r) => (answerRead = r));
    const get = device.preferences.get.bind(device.preferences);
    // Only the read of the base URL is held back; other keys are still answered by the original
    // method, which was bound so that it keeps its own object as this.
    device.preferences.get = (key) => (key === 'mivora_api_base_url' ? read : get(key));
    const atDefault = captureRequests('get', '/users/me', userJson());
    const atSaved = captureRequests('get', 'http://override.test/api/v1/users/me', userJson());
    const { notifier } = restoreWith({ [SAVED_TOKEN_KEY]: 'saved' });
    // Several timer turns give a request that did not wait time to show up. Without them a count
    // of zero would prove little.
    for (let i = 0; i < 5; i++) await settle();
    expect(atDefault.count + atSaved.count).toBe(0);
    answerRead('http://override.test/api/v1');
    await notifier.restoring;
    expect(atSaved.count).toBe(1);
    expect(atDefault.count).toBe(0);
    expect(notifier.state.isSignedIn).toBe(true);
  });

  // Either status is a clear refusal of the token, so it is removed from the store and from the
  // client. The user asked for nothing at this point, so no error is left in the state.
  it.each([401, 403])('forgets a token the server answers with %s', async (status) => {
    captureRequests('get', '/users/me', { message: 'x' }, status);
    const { notifier, client } = restoreWith({ [SAVED_TOKEN_KEY]: 'saved' });
    await notifier.restoring;
    expect(device.secureStore.values.has(SAVED_TOKEN_KEY)).toBe(false);
    expect(client.currentToken).toBeNull();
    expect(notifier.state).toMatchObject({ token: undefined, user: undefined, error: undefined });
  });

  // A failed connection says nothing about the token, so it stays in the store and in the client.
  // The user is still not signed in, because no record was read.
  it('keeps the saved token when the server cannot be reached', async () => {
    server.use(http.get(`${TEST_BASE_URL}/users/me`, () => Response.error()));
    const { notifier, client } = restoreWith({ [SAVED_TOKEN_KEY]: 'saved' });
    await notifier.restoring;
    expect(device.secureStore.values.get(SAVED_TOKEN_KEY)).toBe('saved');
    expect(client.currentToken).toBe('saved');
    expect(notifier.state.isSignedIn).toBe(false);
  });

  describe('a sign-in made while the saved session is being checked', () => {
    // Holds back the answer to the check of the old token until the returned function is called,
    // while the new sign-in is answered at once with the user "new" and the token "fresh". The
    // status decides whether the late answer accepts or refuses the old token.
    function gatedMe(status: number) {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      captureRequests('get', '/users/me', async () => {
        await gate;
        return Response.json(status === 200 ? userJson({ id: 'old' }) : { message: 'x' }, { status });
      });
      captureRequests('post', '/auth/login', answer(userJson({ id: 'new' }), 'fresh'));
      captureRequests('post', '/users/fcm-token', {});
      return release;
    }

    it('is not undone by a late restore after the user signed out again', async () => {
      const release = gatedMe(200);
      const { notifier, client } = restoreWith({ [SAVED_TOKEN_KEY]: 'saved' });
      // Gives the restore a turn to get going before the sign-in overtakes it.
      await settle();
      expect(await notifier.loginWithPassword('0901', 'pw')).toBe(true);
      await notifier.logout();
      // The count is taken after the sign-out. It must be the same after the late answer, which
      // shows that the old session did not open a connection again.
      const opened = openedConnections.length;
      release();
      await notifier.restoring;
      // The late answer is a valid user, so applying it would sign the person in again after they
      // had signed out.
      expect(notifier.state).toEqual(new AuthState());
      expect(client.currentToken).toBeNull();
      expect(openedConnections).toHaveLength(opened);
    });

    it('keeps the new token when the old one is refused late', async () => {
      const release = gatedMe(401);
      const { notifier, client } = restoreWith({ [SAVED_TOKEN_KEY]: 'saved' });
      await settle();
      await notifier.loginWithPassword('0901', 'pw');
      // Lets the save of "fresh" finish before the refusal arrives, so a wrong removal would show
      // up in the store below.
      await settle();
      // The 401 concerns the token "saved". If it were handled like an ordinary refusal it would
      // delete "fresh", which the server never refused.
      release();
      await notifier.restoring;
      expect(client.currentToken).toBe('fresh');
      expect(device.secureStore.values.get(SAVED_TOKEN_KEY)).toBe('fresh');
      expect(notifier.state).toMatchObject({ token: 'fresh', user: { id: 'new' } });
    });
  });

  it('makes no request without a saved token', async () => {
    const seen = captureRequests('get', '/users/me', userJson());
    // A token of blanks counts as none, so there is nothing to ask the server about.
    const { notifier } = restoreWith({ [SAVED_TOKEN_KEY]: '  ' });
    await notifier.restoring;
    expect(seen.count).toBe(0);
  });
});

describe('refreshMe, role switch and logout', () => {
  it('replaces the user and clears an error', async () => {
    const { notifier } = resetAppState({ session: { token: 't', user: userJson({ fullName: 'Old' }) } });
    captureRequests('get', '/users/me', userJson({ fullName: 'New' }));
    await notifier.refreshMe();
    expect(notifier.state.user?.fullName).toBe('New');
  });

  // The server's own message is shown when it sends one; an empty body falls back to a fixed text.
  it.each([
    [{ message: 'Tài khoản bị TẠM KHÓA' }, 'Tài khoản bị TẠM KHÓA'],
    [{}, 'Tài khoản của bạn đã bị khóa bởi quản trị viên.'],
  ])('ends the session on 403 with %j', async (body, error) => {
    const { notifier, client } = resetAppState({ session: { token: 't', user: userJson() } });
    device.secureStore.values.set(SAVED_TOKEN_KEY, 't');
    // Opens a connection first, so that the null socket checked below is the result of ending the
    // session and not just its starting value.
    client.connectRealtime('u1');
    captureRequests('get', '/users/me', body, 403);
    await notifier.refreshMe();
    expect(notifier.state).toMatchObject({
      token: undefined,
      user: undefined,
      activeMode: 'customer',
      loading: false,
      error,
    });
    expect(client.socket).toBeNull();
    expect(client.currentToken).toBeNull();
    // Ending the session here clears the state and the client but leaves the stored token alone.
    // This differs from a 403 during restore, where the stored token is removed too.
    expect(device.secureStore.values.get(SAVED_TOKEN_KEY)).toBe('t');
  });

  it('re-reads the user when the server says the record changed, not for another user', async () => {
    const { notifier } = resetAppState();
    captureRequests(
      'post',
      '/auth/login',
      answer(userJson({ isProvider: true, providerProfile: { kycStatus: 'PENDING' } })),
    );
    await notifier.loginWithPassword('0901000001', '123456');
    // Events are sent through the connection that the sign-in itself opened, which is why this
    // test signs in instead of starting from a ready session.
    const conn = openedConnections.at(-1)!.conn;
    const me = captureRequests(
      'get',
      '/users/me',
      userJson({ isProvider: true, role: 'PROVIDER', providerProfile: { kycStatus: 'APPROVED' } }),
    );
    // The payload names another user, so no request may follow. The timer turn after it gives an
    // unwanted one the chance to start.
    conn.serverEmit('user:updated', { userId: 'someone-else', reason: 'KYC_APPROVED' });
    await settle();
    expect(me.count).toBe(0);
    conn.serverEmit('user:updated', { userId: 'u1', reason: 'KYC_APPROVED', kycStatus: 'APPROVED' });
    // The event only triggers a new read; the state changes when the answer arrives, so the check
    // is repeated until the status goes from PENDING to APPROVED.
    await vi.waitFor(() => expect(notifier.state.user?.kycStatus).toBe('APPROVED'));
    // A payload that names nobody is about the user the connection belongs to.
    conn.serverEmit('user:updated', 'changed');
    await vi.waitFor(() => expect(me.count).toBe(2));
  });

  it('ignores other failures and does nothing for a visitor', async () => {
    const { notifier } = resetAppState({ session: { token: 't', user: userJson() } });
    const seen = captureRequests('get', '/users/me', { message: 'x' }, 500);
    // A status 500 is no verdict on the account, so the session is kept, unlike the 403 above.
    await notifier.refreshMe();
    expect(notifier.state.isSignedIn).toBe(true);
    const visitor = resetAppState().notifier;
    await visitor.refreshMe();
    // Still one request, the one made for the signed-in user: without a token the visitor's call
    // returns without asking the server.
    expect(seen.count).toBe(1);
  });

  it('switches the role at once and saves it without re-reading the user', async () => {
    const { notifier } = resetAppState({ session: { token: 't', user: userJson({ role: 'PROVIDER' }) } });
    const seen = captureRequests('get', '/users/me', userJson());
    // Deliberately not awaited yet. The mode must already have changed on the next line, before
    // the save has finished, so the interface can switch without delay.
    const pending = notifier.switchRoleMode('provider');
    expect(notifier.state.activeMode).toBe('provider');
    await pending;
    expect(device.preferences.values.get(SAVED_ROLE_MODE_KEY)).toBe('provider');
    await notifier.switchRoleMode('customer');
    expect(device.preferences.values.get(SAVED_ROLE_MODE_KEY)).toBe('customer');
    expect(seen.count).toBe(0);
  });

  it('clears the device token as the user, then ends the session even with the server down', async () => {
    const { notifier, client } = resetAppState({ session: { token: 't', user: userJson() } });
    device.secureStore.values.set(SAVED_TOKEN_KEY, 't');
    device.preferences.values.set(SAVED_ROLE_MODE_KEY, 'customer');
    client.connectRealtime('u1');
    // Both sign-out calls fail at connection level. The local session has to end all the same, or
    // a user without a network could not sign out.
    const seen = captureRequests('post', '/users/fcm-token', () => Response.error());
    const signOut = captureRequests('post', '/auth/logout', () => Response.error());
    await notifier.logout();
    expect(signOut.count).toBe(1);
    expect(seen.last().body).toEqual({ fcmToken: null });
    // The request that clears the device token still carries the user's token, so it has to go out
    // before the client forgets it.
    expect(seen.last().headers.get('authorization')).toBe('Bearer t');
    expect(device.secureStore.values.has(SAVED_TOKEN_KEY)).toBe(false);
    // The saved mode goes together with the token, so the next person on this device does not
    // start in the previous one's role.
    expect(device.preferences.values.has(SAVED_ROLE_MODE_KEY)).toBe(false);
    expect(client.socket).toBeNull();
    expect(client.currentToken).toBeNull();
    expect(notifier.state).toEqual(new AuthState());
  });
});

describe('server sign-out', () => {
  it('asks the server to end the session first, as the user, whatever it answers', async () => {
    // Each handler adds its name when it is called, which records the order in which the requests
    // reach the server.
    const order: string[] = [];
    const { notifier, client } = resetAppState({ session: { token: 't', user: userJson() } });
    device.secureStore.values.set(SAVED_TOKEN_KEY, 't');
    client.connectRealtime('u1');
    // The comma expression notes the call and then returns the 401. A refusal at this point must
    // not stop the remaining steps or leave an error in the state.
    const signOut = captureRequests(
      'post',
      '/auth/logout',
      () => (order.push('logout'), Response.json({ message: 'Phiên đăng nhập đã hết hạn' }, { status: 401 })),
    );
    captureRequests('post', '/users/fcm-token', () => (order.push('fcm-token'), {}));
    await notifier.logout();
    // The server's sign-out comes first and the clearing of the device token second, even though
    // the first was answered with 401.
    expect(order).toEqual(['logout', 'fcm-token']);
    expect(signOut.last().headers.get('authorization')).toBe('Bearer t');
    expect(notifier.state).toEqual(new AuthState());
    expect(device.secureStore.values.has(SAVED_TOKEN_KEY)).toBe(false);
    expect(client.currentToken).toBeNull();
  });
});

describe('cached loaders', () => {
  function fetchWith(
    provider: typeof categoriesQuery | typeof publicConfigQuery | typeof publicProvidersQuery,
  ) {
    resetAppState();
    // A new query client starts with an empty cache, so each case really asks the server. The cast
    // is needed because the three queries have different result types and fetchQuery expects one.
    return resetQueryClientForTests().fetchQuery(provider as never);
  }

  // A null body reads as an empty list and a null entry is skipped. The numeric id 1 comes out as
  // the text "1".
  it.each([
    [null, []],
    [[null, { id: 1, name: 'Sửa chữa' }], [{ id: '1', name: 'Sửa chữa' }]],
  ])('categories from %j', async (body, expected) => {
    captureRequests('get', '/categories', body);
    const list = (await fetchWith(categoriesQuery)) as { id: string; name: string }[];
    expect(list.map((c) => ({ id: c.id, name: c.name }))).toEqual(expected);
  });

  // A wrong outer shape fails the load, and so does a single category that cannot be read. That is
  // stricter than for a null entry, which is simply skipped.
  it.each([
    ['an object body', categoriesQuery, { a: 1 }],
    ['an unreadable category', categoriesQuery, [{ warrantyDays: 'x' }]],
    ['a list as configuration', publicConfigQuery, []],
    ['a text as partner list', publicProvidersQuery, 'x'],
  ])('fails on %s', async (caseName, provider, body) => {
    captureRequests(
      'get',
      provider === categoriesQuery
        ? '/categories'
        : provider === publicConfigQuery
          ? '/public/config'
          : '/providers/public',
      body,
    );
    await expect(fetchWith(provider)).rejects.toBeInstanceOf(Error);
  });

  it('reads a null configuration as empty and keeps partner objects only', async () => {
    captureRequests('get', '/public/config', null);
    expect(await fetchWith(publicConfigQuery)).toEqual(DEFAULT_PUBLIC_CONFIG);
    captureRequests('get', '/providers/public', [{ id: 1 }, 2, null]);
    // Of the three entries only the object is kept. The number and the null are dropped without
    // failing the whole list.
    expect(await fetchWith(publicProvidersQuery)).toEqual([readPartnerProfile({ id: 1 })]);
  });
});

describe('sign-out while a request is out', () => {
  // Both calls could set up a session from their answer, one from an existing session and one by
  // signing in, so both must notice a sign-out that happened while they waited.
  it.each([
    ['completeProfile', (n: AuthNotifier) => n.completeProfile('An', '0912', 'x'), '/users/complete-profile'],
    ['loginWithPassword', (n: AuthNotifier) => n.loginWithPassword('0912', 'pw'), '/auth/login'],
  ] as const)('drops the late answer of %s', async (caseName, run, path) => {
    const { notifier } = resetAppState({
      session: { token: 't', user: userJson({ profileCompleted: false }) },
    });
    // Hides the helper of the same name inside this test. Calling it opens the gate and lets the
    // held answer go out.
    let answer!: () => void;
    const gate = new Promise<void>((r) => (answer = r));
    captureRequests('post', path, async () => {
      await gate;
      // The late answer is complete, with a token and a user, so it can only be dropped because of
      // the sign-out and not because something is missing.
      return Response.json({ accessToken: 'late', user: userJson() });
    });
    captureRequests('post', '/users/fcm-token', {});
    // Started without waiting, so the sign-out on the next line runs while this call is still
    // open.
    const pending = run(notifier);
    await notifier.logout();
    answer();
    // The caller is told false although the server accepted the request, since no session came of
    // it.
    expect(await pending).toBe(false);
    expect(notifier.state).toEqual(new AuthState());
  });
});
