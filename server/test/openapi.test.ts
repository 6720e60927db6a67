/*
 * Fetches the generated document once from a running server and holds it against three things: the
 * server's own list of routes, the schemas expected for chosen routes, and the page that displays
 * it. The route check goes from the server to the document, so a new route without documentation
 * fails here without any change to the test. All tests read the same parsed document, so none of
 * them may alter it.
 */
import { validate, compileErrors } from '@readme/openapi-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';

// The contract the server implements, as an OpenAPI 3 document generated from the routes' own
// schemas: every route of the contract is in it with its method, and it is a valid document.

let ts: TestServer;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- an OpenAPI document, read freely
let doc: any;

beforeAll(async () => {
  ts = await startTestServer();
  // Fetched over HTTP, so the tests see the document as a client receives it.
  const r = await fetch(`${ts.origin}/api/v1/openapi.json`);
  expect(r.status).toBe(200);
  doc = await r.json();
});
afterAll(async () => ts.close());

/** "/bookings/:id/quotes/:quoteId/accept" as OpenAPI writes a path: "/bookings/{id}/quotes/{quoteId}/accept". */
const documentedPath = (url: string) => url.replace(/:(\w+)/g, '{$1}').replace(/\*$/, '{*}');

/** Routes outside the contract: the stand-ins for outside services, and the document's own page. */
const OUTSIDE = [/^\/osm\//, /^\/vietqr\//, /^\/api\/docs(\/|$)/];

describe('the OpenAPI document', () => {
  it('is a valid OpenAPI 3 document', async () => {
    expect(doc.openapi).toMatch(/^3\./);
    // The validator works on a copy, since it may resolve references inside the object it is
    // given, and the later tests need the document as served.
    const result = await validate(structuredClone(doc));
    expect(result.valid, result.valid ? '' : compileErrors(result)).toBe(true);
  });

  it('names every route the server serves with its method, and hides only those outside the contract', () => {
    // HEAD and OPTIONS are dropped first, so the document need not list operations for them.
    const routes = ts.routes().filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS');
    // Guards the loop below, which would pass without checking anything if the list came back
    // empty.
    expect(routes.length).toBeGreaterThan(60);
    const missing: string[] = [];
    for (const r of routes) {
      const outside = OUTSIDE.some((p) => p.test(r.url));
      // Checks both directions: a contract route that is hidden fails, and so does an outside
      // route that is shown.
      expect(r.hidden, `${r.method} ${r.url} is ${r.hidden ? 'hidden' : 'shown'}`).toBe(outside);
      if (outside) continue;
      // GET /bookings/:id, for example, is looked up as the get entry of /bookings/{id}. An
      // unknown path gives undefined here, so it is collected with the others and does not stop
      // the loop.
      const operation = doc.paths[documentedPath(r.url)]?.[r.method.toLowerCase()];
      if (!operation) missing.push(`${r.method} ${r.url}`);
    }
    expect(missing).toEqual([]);
  });

  it('gives every route of the REST interface its answer schema, and its input schema where it reads one', () => {
    // Gaps are collected and compared at the end, so one run names every incomplete route.
    const lacking: string[] = [];
    for (const [path, operations] of Object.entries<Record<string, Record<string, unknown>>>(doc.paths)) {
      if (!path.startsWith('/api/v1/')) continue;
      for (const [method, op] of Object.entries(operations)) {
        type Response = { content?: Record<string, { schema?: unknown }> };
        const responses = ((op as { responses?: Record<string, Response> }).responses ?? {}) as Record<
          string,
          Response
        >;
        // The success answer may be 200, 201 or another 2xx code, so the first one that matches is
        // taken.
        const ok = Object.entries(responses).find(([code]) => /^2/.test(code))?.[1];
        if (!ok?.content?.['application/json']?.schema)
          lacking.push(`${method.toUpperCase()} ${path}: answer`);
        // 4XX is the OpenAPI key for the whole range of client errors, so one entry covers them.
        if (!responses['4XX']) lacking.push(`${method.toUpperCase()} ${path}: failures`);
      }
    }
    expect(lacking).toEqual([]);
    // Spot checks of input: a body, a path parameter, a query parameter.
    const quote = doc.paths['/api/v1/bookings/{id}/quotes'].post;
    // Comparing the whole list also proves that the path parameter is the only one.
    expect(quote.parameters).toEqual([expect.objectContaining({ in: 'path', name: 'id', required: true })]);
    const quoteBody = quote.requestBody.content['application/json'].schema;
    expect(quoteBody.required).toEqual(['quotedPrice']);
    expect(Object.keys(quoteBody.properties)).toEqual(['quotedPrice', 'etaMinutes', 'note']);
    const analytics = doc.paths['/api/v1/providers/analytics'].get;
    expect(analytics.parameters).toEqual([
      expect.objectContaining({
        in: 'query',
        name: 'period',
        schema: expect.objectContaining({ enum: ['today', '7d', 'month', 'all'] }),
      }),
    ]);
  });

  it('describes the booking object with the keys the app reads, null and absent kept apart', () => {
    const booking = doc.components.schemas.Booking;
    expect(booking.properties).toHaveProperty('paymentStatus');
    expect(booking.properties).toHaveProperty('extraFeeStatus');
    expect(booking.properties.finalPrice).toMatchObject({ type: 'integer', nullable: true });
    // Required together with nullable means the key is there but may hold null. myQuote is
    // nullable and not required, so it may also be absent.
    expect(booking.required).toContain('finalPrice');
    expect(booking.required).not.toContain('myQuote');
    expect(booking.properties.myQuote).toMatchObject({ nullable: true });
    const submitted = doc.paths['/api/v1/bookings'].post.responses['201'].content['application/json'].schema;
    // Searched in the schema's text, so the field is found at whatever depth it is nested.
    expect(JSON.stringify(submitted)).toContain('dispatchedToCount');
  });
});

describe('the page of the document', () => {
  it('is served from this server, scripts and styles included, under the security headers', async () => {
    const page = await fetch(`${ts.origin}/api/docs`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await page.text();
    const assets = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    // Without this, a page whose links the pattern did not match would pass the loop unchecked.
    expect(assets.length).toBeGreaterThan(3);
    for (const asset of assets) {
      // Nothing from another origin: the page works without the network.
      expect(asset).not.toMatch(/^(https?:)?\/\//);
      // Resolves the link as a browser would. The page's address has no trailing slash, so a
      // relative "a.js" would become /api/a.js.
      const r = await fetch(new URL(asset, `${ts.origin}/api/docs`));
      expect(r.status, asset).toBe(200);
    }
    const spec = await fetch(`${ts.origin}/api/docs/json`);
    expect(((await spec.json()) as { paths: unknown }).paths).toEqual(doc.paths);
  });
});
