import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * Security headers on every answer. The page policy matches the one the app's index.html declares
 * (tiles, the geocoder and the QR images may come from any http(s) host the settings name; the
 * socket may be ws or wss), and adds what only a header can say: no framing by other sites.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        mediaSrc: ["'self'", 'blob:', 'https:', 'http:'],
        connectSrc: ["'self'", 'ws:', 'wss:', 'https:', 'http:'],
        fontSrc: ["'self'", 'data:'],
        frameSrc: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // The Android app (capacitor://localhost) shows uploads and tiles from this origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // Google sign-in on the web opens a popup that must be able to answer.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Tile servers ask for the page's origin as the referrer; nothing more leaves.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // HSTS only means something on https, added below when the request came that way.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (req, reply) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    if (req.protocol === 'https') {
      reply.header('Strict-Transport-Security', 'max-age=15552000; includeSubDomains');
    }
  });
}

/**
 * The headers helmet writes for these options. They depend on nothing in the request, so they are
 * worked out once at start rather than by helmet at every answer.
 */
function helmetHeaders(options: HelmetOptions): [string, string | number | readonly string[]][] {
  const out: [string, string | number | readonly string[]][] = [];
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      out.push([name, value]);
      return res;
    },
    removeHeader() {},
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => {});
  return out;
}

/** Stored uploads are never a page: even a file that slipped through runs nothing. */
export const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; media-src 'self'; sandbox";
