import { setupServer } from 'msw/node';
import { http, HttpResponse, type JsonBodyType } from 'msw';

/** The base URL the app uses under test (jsdom's origin + /api/v1). */
export const TEST_BASE_URL = 'http://localhost:3000/api/v1';

/**
 * Every sign-out tells the server first (best-effort); suites that sign out without caring get this
 * answer, and a test that looks at the request captures it itself.
 */
export const server = setupServer(
  http.post(`${TEST_BASE_URL}/auth/logout`, () => HttpResponse.json({ success: true })),
);

export interface CapturedRequest {
  method: string;
  url: URL;
  headers: Headers;
  body: unknown;
}

type Method = 'get' | 'post' | 'patch' | 'delete' | 'put';

/**
 * Answers `method path` with `answer` (status 200 unless given) and records every
 * request, so a test can assert exactly what went over the wire.
 * `path` is relative to the API root ('/users/me') or absolute ('http://…').
 */
export function captureRequests(
  method: Method,
  path: string,
  answer:
    JsonBodyType | ((req: CapturedRequest) => Response | JsonBodyType | Promise<Response | JsonBodyType>),
  status = 200,
) {
  const seen: CapturedRequest[] = [];
  const url = path.startsWith('http') ? path : `${TEST_BASE_URL}${path}`;
  server.use(
    http[method](url, async ({ request }) => {
      const text = await request.clone().text();
      let body: unknown = text;
      const type = request.headers.get('content-type') ?? '';
      if (type.includes('application/json')) body = text ? JSON.parse(text) : undefined;
      else if (type.includes('multipart/form-data')) body = await request.formData();
      const captured = { method: request.method, url: new URL(request.url), headers: request.headers, body };
      seen.push(captured);
      const a = typeof answer === 'function' ? await answer(captured) : answer;
      return a instanceof Response ? a : HttpResponse.json(a, { status });
    }),
  );
  return {
    requests: seen,
    get count() {
      return seen.length;
    },
    last: () => seen[seen.length - 1],
    /** Waits for the first request and returns its body. */
    async body(index = 0): Promise<unknown> {
      for (let i = 0; i < 200 && seen.length <= index; i++) await new Promise((r) => setTimeout(r, 10));
      if (seen.length <= index) throw new Error(`no ${method.toUpperCase()} ${path} was made`);
      return seen[index].body;
    },
  };
}

/**
 * An endpoint that behaves as the server does with idempotency keys, and whose first answer
 * is lost: every request is acted on once per key (a request without a key always acts),
 * the first attempt gets no answer (the connection drops after the server acted), and the
 * following ones get `answer`. `acted` counts the records the server made.
 */
export function lostFirstAnswer(method: Method, path: string, answer: JsonBodyType = {}, status = 200) {
  const done = new Set<string>();
  let acted = 0;
  const capture = captureRequests(method, path, (req) => {
    const key = req.headers.get('Idempotency-Key');
    if (key === null || !done.has(key)) acted++;
    if (key !== null) done.add(key);
    return capture.count === 1 ? HttpResponse.error() : HttpResponse.json(answer, { status });
  });
  return {
    requests: capture.requests,
    get count() {
      return capture.count;
    },
    get acted() {
      return acted;
    },
    /** The key each attempt carried (null when none). */
    get keys() {
      return capture.requests.map((r) => r.headers.get('Idempotency-Key'));
    },
  };
}

export { http, HttpResponse };
