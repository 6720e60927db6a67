/*
 * Checks that a private upload opens only with a credential however its path is spelled, and that
 * a public upload opens without one. The same owner uploads the same bytes under two scopes, and
 * kyc and booking keep the stored names. Each spelling is a function from a name to a path, so one
 * table serves both files. The owner's token, the staff token and a fresh signature must open the
 * document; no token, another customer's token and an old signature must not.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedMediaUrl } from '../src/media/files';
import { ADMIN_TOKEN, startTestServer, type TestServer } from './harness';
import { newCustomer, type Account } from './flows';

// An identity document needs the same credential whichever way its address is written: the rule
// is decided on the file the server would send. Requests go out byte for byte as written here
// (node:http sends the path as given; fetch would resolve dots and slashes first).

const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffdb0043000302020302ffd9', 'hex');

let ts: TestServer;
let owner: Account;
let stranger: Account;
/** The private file's name, and a public one's. */
let kyc = '';
let booking = '';

/**
 * Returns the bare stored name, cut from an address such as /uploads/name.jpg?query. The query has
 * to go: if it carried a signature, the requests meant to have no credential would have one.
 */
async function upload(scope: string): Promise<string> {
  const f = new FormData();
  f.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'a.jpg');
  const r = await ts.api('POST', `/media/upload?scope=${scope}`, { token: owner.token, body: f });
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return r.body.url.split('?')[0].slice('/uploads/'.length);
}

/** The status of a request for exactly this path. */
async function raw(path: string, opts: { token?: string; method?: string } = {}): Promise<number> {
  return (await request(path, opts)).status;
}

function request(
  path: string,
  opts: { token?: string; method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Read at each call, because the server and its port exist only once beforeAll has run.
  const { hostname, port } = new URL(ts.origin);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        hostname,
        port,
        path,
        method: opts.method ?? 'GET',
        headers: { ...opts.headers, ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}) },
      },
      (res) => {
        // Chunks are kept as buffers and joined at the end, since the tests compare the body byte
        // for byte.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The signature part of the document's signed address, made at `now`. */
const signature = (now = Date.now()) =>
  signedMediaUrl(`/uploads/${kyc}`, ts.settings.tokenSecret, now).slice(`/uploads/${kyc}`.length);

beforeAll(async () => {
  ts = await startTestServer();
  // The owner has to exist before the uploads, which are sent with its token.
  owner = await newCustomer(ts, 'Chủ Giấy Tờ');
  stranger = await newCustomer(ts, 'Người Lạ');
  kyc = await upload('kyc');
  booking = await upload('booking');
});
afterAll(async () => {
  await ts.close();
});

// A true row leads to the stored file once the path is decoded and resolved. A false row leads
// elsewhere or nowhere: decoding %252e once leaves %2e, an ordinary name and not a dot.
describe('an identity document under other spellings of its address', () => {
  // [spelling, whether it names the document's own file]
  const spellings: [string, (n: string) => string, boolean][] = [
    ['as the upload answered it', (n) => `/uploads/${n}`, true],
    ['with a doubled slash', (n) => `/uploads//${n}`, true],
    ['through "."', (n) => `/uploads/./${n}`, true],
    ['through an encoded "."', (n) => `/uploads/%2e/${n}`, true],
    ['through an encoded "." in capitals', (n) => `/uploads/%2E/${n}`, true],
    ['with an encoded slash', (n) => `/uploads/%2f${n}`, true],
    ['with an encoded slash in capitals', (n) => `/uploads/%2F${n}`, true],
    ['through another upload and ".."', (n) => `/uploads/${booking}/../${n}`, true],
    ['through an encoded ".."', (n) => `/uploads/${booking}/%2e%2e/${n}`, true],
    ['through ".." between encoded slashes', (n) => `/uploads/${booking}%2f..%2f${n}`, true],
    ['with a backslash', (n) => `/uploads/.\\${n}`, true],
    ['with its first letter encoded', (n) => `/uploads/%${n.charCodeAt(0).toString(16)}${n.slice(1)}`, true],
    ['with its underscore encoded', (n) => `/uploads/${n.replace('_', '%5F')}`, true],
    ['with the folder name encoded', (n) => `/%75ploads/${n}`, true],
    ['with a query of its own', (n) => `/uploads/${n}?v=2`, true],
    ['double-encoded', (n) => `/uploads/%252e/${n}`, false],
    ['with an encoded backslash', (n) => `/uploads/%5c${n}`, false],
    ['in capitals', (n) => `/uploads/${n.toUpperCase()}`, false],
    ['with a slash after it', (n) => `/uploads/${n}/`, false],
    ['with a NUL after it', (n) => `/uploads/${n}%00`, false],
    ['out of the folder and back', (n) => `/uploads/..%2f${n}`, false],
  ];

  it.each(spellings)('needs its credential %s', async (_, spell, names) => {
    const path = spell(kyc);
    // A spelling that already has a query takes the signature after "&" instead of "?": the slice
    // drops the leading "?" of the signature part.
    const withQuery = (extra: string) =>
      path.includes('?') ? `${path}&${extra.slice(1)}` : `${path}${extra}`;
    // For a false row even the right credential gives 404, because there is no such file to open.
    const opens = names ? 200 : 404;
    // The refusal is a 404, the same answer as for a missing file, so it does not reveal that the
    // document exists.
    expect(await raw(path)).toBe(404);
    expect(await raw(path, { method: 'HEAD' })).toBe(404);
    expect(await raw(path, { token: stranger.token })).toBe(404);
    // This signature was made two hours ago, 7,200,000 ms, and must have expired by now.
    expect(await raw(withQuery(signature(Date.now() - 2 * 3600_000)))).toBe(404);
    expect(await raw(path, { token: owner.token })).toBe(opens);
    expect(await raw(path, { token: ADMIN_TOKEN })).toBe(opens);
    expect(await raw(withQuery(signature()))).toBe(opens);
  });

  it.each(spellings.filter(([, , names]) => names))(
    'serves a booking picture to anyone %s',
    async (_, spell) => {
      // This is the counterpart of the test above: the same spellings reach a public file, so the
      // 404s for the document come from the credential rule and not from a path the server cannot
      // resolve.
      expect(await raw(spell(booking))).toBe(200);
    },
  );

  it('serves a stored file as the file server did: its type, its length, a range of it', async () => {
    const whole = await request(`/uploads/${booking}`);
    expect(whole.headers['content-type']).toBe('image/jpeg');
    expect(whole.body.equals(JPEG)).toBe(true);
    // Both ends of an HTTP range are included, so bytes=2-5 is four bytes, while subarray leaves
    // out its end and needs 2 to 6.
    const part = await request(`/uploads/${booking}`, { headers: { range: 'bytes=2-5' } });
    expect(part.status).toBe(206);
    expect(part.body.equals(JPEG.subarray(2, 6))).toBe(true);
    const head = await request(`/uploads/${booking}`, { method: 'HEAD' });
    // HEAD must report the length of the full file although it sends no body.
    expect([head.status, head.headers['content-length']]).toEqual([200, String(JPEG.length)]);
    expect((await request('/uploads/booking_none.jpg')).status).toBe(404);
  });
});
