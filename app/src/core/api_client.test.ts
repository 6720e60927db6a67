/*
 * Runs ApiClient against intercepted HTTP requests and a fake realtime connection. A test that
 * builds a client installs a preference store first, because the constructor starts reading the
 * saved base URL at once. The HTTP tests let requests pass through the real transport and then
 * look at what captureRequests recorded, or at how a failure reads once the error texts have
 * handled it. The realtime tests hand the client their own factory, so no Socket.IO client loads
 * and a test can play the server's part on the connection it got back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type KeyValueStore } from '../platform';
import { captureRequests, TEST_BASE_URL } from '../../test/msw';
import { FakeRealtimeConnection } from '../../test/fake_realtime';
import { ApiClient, mediaContentType, mediaFileName, type RealtimeFactory } from './api_client';
import { extractError, uploadErrorText } from './error_text';
import { HttpFailure } from './http';

/**
 * An in-memory store over the caller's own object: set and remove change `values` itself. A
 * missing key answers null, and `fail` breaks reads only.
 */
function store(values: Record<string, string> = {}, fail = false): KeyValueStore {
  return {
    get: async (k) => {
      if (fail) throw new Error('store unavailable');
      return values[k] ?? null;
    },
    set: async (k, v) => void (values[k] = v),
    remove: async (k) => void delete values[k],
  };
}

describe('media upload', () => {
  // The extension is compared in lower case, so photo.PNG is a PNG. Any other picture name, even
  // one with no extension, counts as JPEG, and the video flag wins over the name: clip.mov is sent
  // as video/mp4.
  it.each([
    ['photo.PNG', false, 'image/png'],
    ['photo.png', false, 'image/png'],
    ['photo.jpeg', false, 'image/jpeg'],
    ['photo', false, 'image/jpeg'],
    ['clip.mov', true, 'video/mp4'],
  ])('content type of %s (video %s) is %s', (name, isVideo, type) => {
    expect(mediaContentType(name, isVideo)).toBe(type);
  });

  // Null and '' both give way to the fallback; a real name is kept as it is.
  it('names a file without a name by the caller', () => {
    expect(mediaFileName({ name: null }, 'avatar_1.jpg')).toBe('avatar_1.jpg');
    expect(mediaFileName({ name: '' }, 'avatar_1.jpg')).toBe('avatar_1.jpg');
    expect(mediaFileName({ name: 'me.png' }, 'avatar_1.jpg')).toBe('me.png');
  });

  it('uploads one multipart part `file` with the scope and answers the url', async () => {
    setPlatformForTests({ preferences: store() });
    const seen = captureRequests('post', '/media/upload', { url: '/uploads/x.png' });
    const client = new ApiClient(TEST_BASE_URL);
    client.setToken('tok');
    // jsdom's request serialisation renames files, so the part is checked where it is built.
    const append = vi.spyOn(FormData.prototype, 'append');
    // The blob has no type of its own, so the image/png expected below can only come from the file
    // name. Its three bytes are what the size check counts.
    const blob = new Blob([new Uint8Array([1, 2, 3])]);
    const url = await client.uploadMedia(
      { name: 'Me.PNG', blob, previewUrl: '' },
      { scope: 'kyc', fallbackName: 'avatar_1.jpg' },
    );
    expect(url).toBe('/uploads/x.png');
    const req = seen.last();
    expect(req.url.searchParams.get('scope')).toBe('kyc');
    expect(req.headers.get('authorization')).toBe('Bearer tok');
    // The boundary shows that the content type was written for this very body. A fixed header set
    // by the client would lack it, and the parts could not be told apart.
    expect(req.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(append).toHaveBeenCalledTimes(1);
    // The recorded call is taken out before the prototype gets its real `append` back, so later
    // tests run without the spy.
    const [part, file, name] = append.mock.calls[0] as [string, File, string];
    append.mockRestore();
    // The name keeps its capitals; only the content type check lowers them.
    expect([part, name, file.name]).toEqual(['file', 'Me.PNG', 'Me.PNG']);
    expect(file.type).toBe('image/png');
    expect(file.size).toBe(3);
  });

  // An answer of {} has no `url`, which uploadMedia turns into '' instead of rejecting. Callers
  // must therefore treat '' as "no address", not as a stored file.
  it('answers an empty url when the server sent none', async () => {
    setPlatformForTests({ preferences: store() });
    captureRequests('post', '/media/upload', {});
    const client = new ApiClient(TEST_BASE_URL);
    const url = await client.uploadMedia(
      { name: null, blob: new Blob(['x']), previewUrl: '' },
      { scope: 'booking', fallbackName: 'photo_1.jpg' },
    );
    expect(url).toBe('');
  });
});

describe('ApiClient HTTP', () => {
  // Blanks around an override are trimmed, and one made only of blanks counts as none.
  it.each([
    ['  https://staging.mivora.vn/api/v1  ', 'https://staging.mivora.vn/api/v1'],
    ['   ', TEST_BASE_URL],
  ])('a saved override %j gives the base URL %s', async (saved, expected) => {
    setPlatformForTests({ preferences: store({ mivora_api_base_url: saved }) });
    const client = new ApiClient(TEST_BASE_URL);
    // The client starts with the default and swaps in the override after an asynchronous read.
    // Checking `baseUrl` without this wait would still see the default.
    await client.baseUrlReady;
    expect(client.baseUrl).toBe(expected);
  });

  // The read failure is swallowed, so `baseUrlReady` resolves here; if it rejected, the await
  // would fail the test.
  it('keeps the default when the store cannot be read', async () => {
    setPlatformForTests({ preferences: store({}, true) });
    const client = new ApiClient(TEST_BASE_URL);
    await client.baseUrlReady;
    expect(client.baseUrl).toBe(TEST_BASE_URL);
  });

  it('sends the bearer header only while a token is set', async () => {
    setPlatformForTests({ preferences: store() });
    const seen = captureRequests('get', '/users/me', { id: 1 });
    const client = new ApiClient(TEST_BASE_URL);
    client.setToken('abc');
    await client.get('/users/me');
    // setToken stores '' as null, so the header is left out rather than sent as a bare "Bearer".
    client.setToken('');
    await client.get('/users/me');
    expect(seen.requests[0].headers.get('authorization')).toBe('Bearer abc');
    expect(seen.requests[1].headers.get('authorization')).toBeNull();
  });

  it('sends a JSON body with DELETE', async () => {
    setPlatformForTests({ preferences: store() });
    const seen = captureRequests('delete', '/media/booking-file', {});
    const client = new ApiClient(TEST_BASE_URL);
    await client.delete('/media/booking-file', { url: '/uploads/a.jpg' });
    expect(seen.last().headers.get('content-type')).toBe('application/json');
    expect(seen.last().body).toEqual({ url: '/uploads/a.jpg' });
  });

  it('rejects outside 2xx with the status and decoded body', async () => {
    setPlatformForTests({ preferences: store() });
    const client = new ApiClient(TEST_BASE_URL);
    const seen = captureRequests('post', '/auth/login', { message: 'Sai mật khẩu' }, 401);
    // The catch turns the rejection into a value to inspect. Had the call succeeded, `failure`
    // would be the body and the instance check would fail.
    const failure = await client.post('/auth/login', { phone: '1' }).catch((e: unknown) => e);
    expect(seen.last().headers.get('content-type')).toBe('application/json');
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).response?.status).toBe(401);
    expect(extractError(failure, 'x')).toBe('Sai mật khẩu');
  });

  describe('time limits', () => {
    /** An answer that comes only when the test releases it. */
    function heldAnswer(method: 'get' | 'post', path: string) {
      // A promise runs its executor at once, so `release` is already assigned when this function
      // returns it.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      captureRequests(method, path, async () => {
        await gate;
        return { ok: true };
      });
      return release;
    }

    // Runs after a failed test too, so a fake clock cannot leak into the tests that follow.
    afterEach(() => {
      vi.useRealTimers();
    });

    // The second row passes undefined, which the client replaces by DEFAULT_TIMEOUT_MS, 27,000 ms.
    it.each([
      ['a caller limit', 2_000],
      ['the default limit', undefined],
    ])('fails a request that gets no answer at %s and not before', async (caseName, timeoutMs) => {
      setPlatformForTests({ preferences: store() });
      // The clock must be faked before the request is sent, or its time limit would run on real
      // time.
      vi.useFakeTimers();
      const release = heldAnswer('get', '/slow');
      const client = new ApiClient(TEST_BASE_URL);
      let outcome: unknown = 'pending';
      // Both handlers are attached before the clock moves, so the later rejection is handled and
      // `outcome` shows the state at any moment.
      const done = client.get('/slow', { timeoutMs }).then(
        (v) => (outcome = v),
        (e: unknown) => (outcome = e),
      );
      const limit = timeoutMs ?? 27_000;
      // Stops one millisecond short: with the default limit the request is pending at 26,999 ms
      // and has failed at 27,000. The async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(HttpFailure);
      expect(outcome).toMatchObject({ code: 'ECONNABORTED', message: `timeout of ${limit}ms exceeded` });
      // A time limit is a failure without an answer: the caller's own text.
      expect(extractError(outcome, 'Không gửi được')).toBe('Không gửi được');
      // Lets the held handler finish, so no request is left open behind the test.
      release();
      await done;
    });

    it('holds an upload to its own limit', async () => {
      setPlatformForTests({ preferences: store() });
      vi.useFakeTimers();
      const release = heldAnswer('post', '/media/upload');
      const client = new ApiClient(TEST_BASE_URL);
      // The catch is attached right away because the upload rejects while the clock is being
      // advanced, before anything awaits it.
      const upload = client
        .uploadMedia(
          { name: 'a.jpg', blob: new Blob(['x']), previewUrl: '' },
          { scope: 'booking', fallbackName: 'photo_1.jpg', timeoutMs: 35_000 },
        )
        .catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(35_000);
      expect(uploadErrorText(await upload)).toBe('Không thể tải tệp lên máy chủ');
      release();
    });

    it('answers normally within the limit', async () => {
      setPlatformForTests({ preferences: store() });
      captureRequests('get', '/fast', { id: 1 });
      const client = new ApiClient(TEST_BASE_URL);
      expect(await client.get('/fast', { timeoutMs: 5_000 })).toEqual({ id: 1 });
    });
  });
});

describe('ApiClient realtime', () => {
  // The base ends in /api/v1 because `socketUrl` is made by replacing that part with /realtime.
  // Connections are recorded in the order they open, and each entry holds the same object the
  // client uses, so a test can emit on it as the server would.
  function setup(base = 'https://api.mivora.vn/api/v1') {
    setPlatformForTests({ preferences: store() });
    const opened: {
      url: string;
      query?: Record<string, string>;
      auth?: Record<string, string>;
      conn: FakeRealtimeConnection;
    }[] = [];
    const factory: RealtimeFactory = (url, o) => {
      const conn = new FakeRealtimeConnection();
      opened.push({ url, query: o.query, auth: o.auth, conn });
      return conn;
    };
    return { client: new ApiClient(base, factory), opened };
  }

  // `whenIdle` is what the default factory uses to choose between loading the socket client later
  // or at once. It is undefined for a signed-in user, who should not wait.
  it("opens a visitor's connection at the first idle moment and a signed-in user's at once", () => {
    setPlatformForTests({ preferences: store() });
    const asked: (boolean | undefined)[] = [];
    const client = new ApiClient('https://api.mivora.vn/api/v1', (url, o) => {
      asked.push(o.whenIdle);
      return new FakeRealtimeConnection();
    });
    client.ensurePublicRealtime();
    client.connectRealtime('42');
    expect(asked).toEqual([true, undefined]);
  });

  it('connects to the origin with the /realtime namespace and names the user', () => {
    const { client, opened } = setup();
    // The token is read once, when the connection opens, so it must be set before connectRealtime.
    client.setToken('tok-1');
    client.connectRealtime('42');
    expect(client.socketUrl).toBe('https://api.mivora.vn/realtime');
    expect(opened[0]).toMatchObject({
      url: 'https://api.mivora.vn/realtime',
      query: { userId: '42' },
      auth: { token: 'tok-1' },
    });
  });

  it('opens one anonymous connection and re-binds on the existing one', () => {
    const { client, opened } = setup();
    const a = client.ensurePublicRealtime();
    const b = client.ensurePublicRealtime();
    expect(a).toBe(b);
    expect(opened).toHaveLength(1);
    expect(opened[0].query).toBeUndefined();
    // Two binds leave one listener, since binding clears the event first; otherwise each config
    // change would be reported twice.
    expect(opened[0].conn.listenerCount('config:updated')).toBe(1);
  });

  it('replaces the anonymous connection at sign-in and still delivers config:updated', () => {
    const { client, opened } = setup();
    const seen = vi.fn();
    // The callback belongs to the client, not to a connection, so it outlives the replacement
    // below.
    client.onConfigChanged = seen;
    client.ensurePublicRealtime();
    client.connectRealtime('7');
    expect(opened[0].conn.connected).toBe(false);
    opened[1].conn.serverEmit('config:updated', { version: 2 });
    // A payload that is not an object still reports a change, as {}.
    opened[1].conn.serverEmit('config:updated', 'not an object');
    expect(seen.mock.calls).toEqual([[{ version: 2 }], [{}]]);
  });

  // Binding drops every `config:updated` listener, including one added from outside. Code that
  // wants these events must go through `onConfigChanged`.
  it('re-binding removes earlier config listeners but no other event listeners', () => {
    const { client, opened } = setup();
    const conn = client.ensurePublicRealtime();
    const other = vi.fn();
    conn.on('config:updated', other);
    conn.on('app:notification', other);
    client.bindGlobalSocketListeners(conn);
    expect(opened[0].conn.listenerCount('config:updated')).toBe(1);
    expect(opened[0].conn.listenerCount('app:notification')).toBe(1);
  });

  it('forgets the connection at disconnect', () => {
    const { client, opened } = setup();
    client.connectRealtime('7');
    client.disconnectRealtime();
    expect(client.socket).toBeNull();
    expect(opened[0].conn.connected).toBe(false);
  });

  it('tells its listeners of each new connection once, after preparing it, and of the disconnect', () => {
    const { client, opened } = setup();
    const heard: (FakeRealtimeConnection | null)[] = [];
    const prepared: number[] = [];
    const stop = client.onConnectionChanged((c) => heard.push(c as FakeRealtimeConnection | null));
    client.ensurePublicRealtime();
    // The connection already exists, so this call announces nothing.
    client.ensurePublicRealtime();
    // Records how many announcements came before `prepare`, plus 100 if the client already holds
    // the new connection. One announcement and a match give 101, so `prepare` runs after the
    // socket is set but before listeners hear of it.
    client.connectRealtime('7', (c) => prepared.push(heard.length + (c === client.socket ? 100 : 0)));
    client.disconnectRealtime();
    // Nothing is left to close, so no second null is sent.
    client.disconnectRealtime();
    stop();
    client.ensurePublicRealtime();
    // No null stands between the two connections: closing the old one during a replacement is
    // silent. The connection opened after `stop` is missing.
    expect(heard).toEqual([opened[0].conn, opened[1].conn, null]);
    expect(prepared).toEqual([101]);
  });
});
