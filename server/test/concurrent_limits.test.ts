/*
 * Fires bursts of HTTP requests at a running test server and tallies the status codes, so a limit
 * that is checked in one step and counted in a later one would show up as too many accepted
 * requests. A test starts its server through serverWith, overriding just the limits it studies,
 * then hands a list of ready bodies to burst, which runs them through send on one shared agent.
 * The tally from statuses is compared with exact numbers, and single follow-up requests show what
 * state the burst left behind. The server is kept in a module variable that the hook closes after
 * each test, so a test may start one server at most.
 */
import { Agent, request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, type Limits } from '../src/settings';
import { DEMO, startTestServer, SUITE_LIMITS, type TestServer } from './harness';

// Abuse limits against requests sent all at once over a few keep-alive connections, as a script
// would send them: the limit holds however the requests arrive, on either engine.

let ts: TestServer | null = null;
afterEach(async () => {
  // A test that failed before its server was up leaves ts null, hence the optional call. Clearing
  // it keeps the next hook from closing the same server again when the next start fails.
  await ts?.close();
  ts = null;
});

async function serverWith(limits: Partial<Limits>): Promise<TestServer> {
  // The later spread wins, so the given limits replace those of the suite and the rest stay. A
  // second call in the same test would overwrite ts and leave the first server open.
  ts = await startTestServer({ limits: { ...SUITE_LIMITS, ...limits } });
  return ts;
}

interface Sent {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** One request on the agent's connections (kept alive and reused). */
function send(
  agent: Agent,
  url: string,
  body: Buffer | string,
  contentType = 'application/json',
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    // The declared length is counted in bytes, not characters: 'Khách Mới' has 9 characters but
    // takes 12 bytes in UTF-8, and a length that is too short would not match the body sent.
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': contentType, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        // Chunks are joined as bytes before decoding, because a Vietnamese letter of several bytes
        // may be split between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // An answer that is not JSON keeps its raw text, so the test still sees its status
          // instead of a parse error.
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = text;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    // A broken connection rejects, which fails the whole burst instead of passing for a refusal by
    // the server.
    req.on('error', reject);
    req.end(body);
  });
}

/** Every body sent at once over `connections` keep-alive connections; the answers in order. */
async function burst(
  url: string,
  bodies: (Buffer | string)[],
  contentType?: string,
  connections = 16,
): Promise<Sent[]> {
  // With 200 bodies and 16 sockets, 16 requests are under way at a time; the others wait in the
  // agent's queue and go out as sockets come free.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  try {
    return await Promise.all(bodies.map((b) => send(agent, url, b, contentType)));
  } finally {
    // Idle keep-alive sockets would otherwise outlive the burst, also when one of its requests
    // failed.
    agent.destroy();
  }
}

/**
 * A status that did not occur gets no key, so comparing with { 401: 5, 429: 195 } also rules out a
 * stray 500.
 */
function statuses(answers: Sent[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const a of answers) out[a.status] = (out[a.status] ?? 0) + 1;
  return out;
}

const login = (phone: string, password: string) => JSON.stringify({ phone, password });

describe('sign-in guesses sent at once', () => {
  it('checks at most the limit of guesses for one phone, and then refuses the right password too', async () => {
    // The address limit of 1000 lies far above the 200 guesses, so a refusal here can come from
    // the phone limit alone.
    const s = await serverWith({ loginFailuresPerPhone: 5, loginFailuresPerAddress: 1000 });
    const guesses = Array.from({ length: 200 }, (_, i) => login(DEMO.customer, `sai-${i}`));
    const answers = await burst(`${s.baseUrl}/auth/login`, guesses);
    expect(statuses(answers)).toEqual({ 401: 5, 429: 195 });
    const right = await s.api('POST', '/auth/login', {
      body: { phone: DEMO.customer, password: DEMO.password },
    });
    expect(right.status).toBe(429);
    expect(right.body.accessToken).toBeUndefined();
    // Another phone from the same address still signs in.
    expect(
      (await s.api('POST', '/auth/login', { body: { phone: DEMO.partner, password: DEMO.password } })).status,
    ).toBe(200);
  });

  it('checks at most the limit of guesses from one address, over many phones', async () => {
    const s = await serverWith({ loginFailuresPerPhone: 5, loginFailuresPerAddress: 30 });
    // Each guess names another phone (i = 7 gives 0999000007), so no phone gets near its limit of
    // 5 and the address limit of 30 decides.
    const guesses = Array.from({ length: 200 }, (_, i) => login(`0999${String(i).padStart(6, '0')}`, 'sai'));
    const answers = await burst(`${s.baseUrl}/auth/login`, guesses);
    expect(statuses(answers)).toEqual({ 401: 30, 429: 170 });
    const right = await s.api('POST', '/auth/login', {
      body: { phone: DEMO.customer, password: DEMO.password },
    });
    expect(right.status).toBe(429);
  });

  it.each([
    ['one phone', { loginFailuresPerPhone: 3, loginFailuresPerAddress: 1000 }, [DEMO.customer]],
    [
      'one address, over many accounts',
      { loginFailuresPerPhone: 1000, loginFailuresPerAddress: 3 },
      [DEMO.customer, DEMO.partner, DEMO.pendingPartner, '0902000003', '0902000004', '0902000005'],
    ],
  ])(
    'lets right passwords sent at once for %s through, more than the limit, without counting them',
    async (_, limits, phones) => {
      const s = await serverWith(limits);
      // With six phones the index wraps round: 40 sign-ins give the first four accounts 7 each and
      // the last two 6 each, all from one address whose limit is 3.
      const answers = await burst(
        `${s.baseUrl}/auth/login`,
        Array.from({ length: 40 }, (_, i) => login(phones[i % phones.length], DEMO.password)),
      );
      expect(statuses(answers)).toEqual({ 200: 40 });
      // None of them is left counting: the limit of wrong passwords is still whole.
      for (let i = 0; i < 3; i++) {
        expect(
          (await s.api('POST', '/auth/login', { body: { phone: phones[0], password: 'sai' } })).status,
        ).toBe(401);
      }
      // Three wrong passwords use up the limit of 3 and the fourth is refused. Had one of the 40
      // right ones stayed counted, a 429 would have come inside the loop already.
      expect(
        (await s.api('POST', '/auth/login', { body: { phone: phones[0], password: 'sai' } })).status,
      ).toBe(429);
    },
  );
});

const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffdb0043000302020302ffd9', 'hex');

function multipart(file: Buffer): { body: Buffer; contentType: string } {
  // The header carries the boundary as it is, while in the body two dashes go before it, and two
  // more after the last one. The CRLF pairs matter: an empty line ends the part's headers, and the
  // CRLF before the closing boundary is not part of the file.
  const boundary = '----mivora-test-boundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

describe("visitors' uploads sent at once", () => {
  it('accept exactly the hourly number of files from one address', async () => {
    const s = await serverWith({ anonUploadsPerHour: DEFAULT_LIMITS.anonUploadsPerHour });
    const { body, contentType } = multipart(JPEG);
    // The same bytes are sent 200 times, so repeats of one file count as separate uploads. The
    // expected 40 and 160 are written out: changing the default hourly limit means changing them
    // too.
    const answers = await burst(
      `${s.baseUrl}/media/upload?scope=booking`,
      Array(200).fill(body),
      contentType,
    );
    expect(statuses(answers)).toEqual({ 201: 40, 429: 160 });
    // The table is counted as well as the answers, since a refused upload must not leave a row
    // behind.
    const stored = await s.ctx.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM media WHERE owner_id IS NULL',
    );
    expect(stored?.n).toBe(40);
  });
});

/** A partner application that passes every input check. */
async function partnerBody(s: TestServer): Promise<Record<string, unknown>> {
  const cat = await s.ctx.db.get<{ id: string }>('SELECT id FROM categories ORDER BY sort_order LIMIT 1');
  return {
    fullName: 'Lê Minh Tâm',
    phone: '0988123456',
    password: 'doitac1',
    province: 'Thành phố Hồ Chí Minh',
    serviceRadiusKm: 10,
    yearsOfExp: 2,
    cccdNumber: '079123456789',
    cccdFrontUrl: 'https://example.com/front.jpg',
    cccdBackUrl: 'https://example.com/back.jpg',
    payoutMethod: 'MOMO',
    payoutAccountNo: '0988123456',
    payoutAccountName: 'LE MINH TAM',
    initialDepositAmount: 500000,
    skills: [{ categoryId: cat!.id }],
  };
}

describe('registration from one address', () => {
  const registration = (i: number, phone = `0918${String(i).padStart(6, '0')}`) =>
    JSON.stringify({ fullName: 'Khách Mới', phone, password: 'matkhau1' });

  it('is throttled like sign-in, taken phones and new accounts alike, even when sent at once', async () => {
    const s = await serverWith({ registrationsPerAddress: DEFAULT_LIMITS.registrationsPerAddress });
    const limit = DEFAULT_LIMITS.registrationsPerAddress;
    // Half probe phones that have accounts, half create new ones.
    const bodies = Array.from({ length: 60 }, (_, i) =>
      i % 2 ? registration(i) : registration(i, DEMO.customer),
    );
    const answers = await burst(`${s.baseUrl}/auth/register`, bodies);
    // Even indexes probe a taken phone (409), odd ones create an account (201). How the limit
    // splits between them depends on the order of arrival, so just their sum is fixed.
    const counted = statuses(answers);
    expect((counted[201] ?? 0) + (counted[409] ?? 0)).toBe(limit);
    expect(counted[429]).toBe(60 - limit);
    const refused = answers.find((a) => a.status === 429)!;
    expect(refused.body.message).toMatch(
      /^Có quá nhiều lượt đăng ký từ mạng của bạn\. Vui lòng thử lại sau \d+ phút\.$/,
    );
    // The partner registration shares the count; sign-in is not held up by it.
    const partner = await s.api('POST', '/auth/register-partner', { body: await partnerBody(s) });
    expect(partner.status).toBe(429);
    expect(
      (await s.api('POST', '/auth/login', { body: { phone: DEMO.customer, password: DEMO.password } }))
        .status,
    ).toBe(200);
  });

  it('does not count a form refused for its input', async () => {
    const s = await serverWith({ registrationsPerAddress: 2 });
    // Five bad forms against a limit of 2: if they counted, the third would already get 429
    // instead of 400.
    for (let i = 0; i < 5; i++) {
      const r = await s.api('POST', '/auth/register', {
        body: { fullName: 'A', phone: '12', password: '1' },
      });
      expect(r.status).toBe(400);
    }
    expect((await s.api('POST', '/auth/register', { body: JSON.parse(registration(1)) })).status).toBe(201);
    expect((await s.api('POST', '/auth/register', { body: JSON.parse(registration(2)) })).status).toBe(201);
    const third = await s.api('POST', '/auth/register', { body: JSON.parse(registration(3)) });
    expect(third.status).toBe(429);
    // Retry-After is in seconds, so more than 50 minutes of waiting must remain.
    expect(Number(third.headers.get('retry-after'))).toBeGreaterThan(3000);
  });
});
