import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import { createClient } from 'redis';
import { Server } from 'socket.io';
import { sql } from 'kysely';
import { createContext, lockText, type Ctx } from './context';
import { openDatabase } from './data/db';
import { chatMember } from './marketplace/access';
import { findBooking } from './marketplace/records';
import { HttpError, installErrorHandler } from './http/errors';
import { PushSender } from './realtime/push';
import { RealtimeHub } from './realtime/hub';
import { registerAdminRoutes } from './routes/admin';
import { registerAuthRoutes } from './routes/auth';
import { registerBookingsRoutes } from './routes/bookings';
import { registerCatalogueRoutes } from './routes/catalogue';
import { MAX_UPLOAD_BYTES } from './media/uploads';
import { registerMediaRoutes, registerUploadFiles } from './routes/media';
import { registerPartnerRoutes } from './routes/partner';
import { registerProviderJobsRoutes } from './routes/provider_jobs';
import { registerSupportRoutes } from './routes/support';
import { registerUsersRoutes } from './routes/users';
import { registerWalletsRoutes } from './routes/wallets';
import { serializerCompiler, validatorCompiler, type Api } from './http/contract';
import { installIdempotency } from './http/idempotency';
import { installOpenApi, registerOpenApiRoutes } from './http/openapi';
import { jsonDepth, MAX_JSON_DEPTH, refuseRepeatedQuery } from './http/input_limits';
import { installSecurityHeaders } from './http/security_headers';
import { seedIfEmpty } from './data/seed';
import { findSession } from './auth/sessions';
import type { Settings } from './settings';
import { registerStandins } from './standins/index';

export interface BuiltServer {
  app: FastifyInstance;
  io: Server;
  ctx: Ctx;
  /** With `verifyAnswers`: every answer whose schema changed it, as "METHOD /route status: …". */
  answerProblems: string[];
  /** Every route the server serves (the contract's document is checked against them). */
  routes(): { method: string; url: string; hidden: boolean }[];
  listen(): Promise<string>;
  /**
   * Stops gracefully: readiness answers 503 at once, the port stops accepting, the realtime
   * connections are closed (their clients reconnect, through the balancer to another node),
   * requests under way are answered, then the database and Redis are let go.
   */
  close(): Promise<void>;
}

/** Redis for the realtime layer: events to a user, a booking or everyone reach every node. */
async function connectRedis(url: string): Promise<ReturnType<typeof createClient>> {
  const client = createClient({
    url,
    // A lost Redis is retried for as long as it takes; the node keeps serving its own connections.
    socket: { reconnectStrategy: (retries) => Math.min(100 * 2 ** retries, 3000) },
  });
  client.on('error', () => undefined);
  await client.connect();
  return client;
}

/** How long requests under way may take to finish once the server is stopping. */
const SHUTDOWN_GRACE_MS = 10_000;

/** Paths that belong to the server itself and never fall back to the app's index.html. */
const SERVER_PATHS = /^\/(api|uploads|socket\.io|osm|vietqr|vietnam_divisions\.json)(\/|$|\?)/;

export async function buildServer(settings: Settings): Promise<BuiltServer> {
  const db = await openDatabase(settings);
  const redis = settings.redisUrl ? await connectRedis(settings.redisUrl) : null;
  // No request log: headers carry bearer tokens and bodies carry passwords.
  const app: Api = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: settings.trustProxy,
  }).withTypeProvider<ZodTypeProvider>();
  const answerProblems: string[] = [];
  // The routes' options as registered: the hooks of a route's own scope may still change them.
  const registered: RouteOptions[] = [];
  app.addHook('onRoute', (route) => void registered.push(route));
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(
    serializerCompiler(
      settings.verifyAnswers
        ? (problem) => {
            answerProblems.push(problem);
            // A test setting: the suites' server logs are where a failed request is explained.
            process.stderr.write(`${problem}\n`);
          }
        : null,
    ),
  );
  const io = new Server(app.server, {
    transports: ['websocket'],
    cors: { origin: settings.corsOrigins, credentials: true },
    serveClient: false,
    // The app sends only small events (a booking id); a larger message is refused before it is read.
    maxHttpBufferSize: 64 * 1024,
    // Streams keep the events in Redis: a node that loses Redis for a moment reads on from where it was.
    ...(redis ? { adapter: createAdapter(redis, { blockTimeInMs: 1000 }) } : {}),
  });
  let draining = false;
  const realtime = new RealtimeHub(
    io,
    async (token) => {
      const found = await findSession(db, settings.tokenSecret, token);
      if (!found || found.revoked || lockText(found.user) !== null) return null;
      return { userId: found.user.id, sessionId: found.sessionId };
    },
    {
      eventsPerSecond: settings.limits.socketEventsPerSecond,
      eventBurst: settings.limits.socketEventBurst,
      bookingRooms: settings.limits.socketBookingRooms,
    },
  );
  const push = new PushSender(db, settings.fcmServiceAccountFile, settings.fcmUrl);
  const ctx = createContext(db, settings, realtime, push);
  // A booking's chat room is followed by its customer and its assigned partner only.
  realtime.setBookingJoinCheck(async (userId, bookingId) => {
    const b = await findBooking(db, bookingId);
    return !!b && chatMember(db, b, userId);
  });

  await seedIfEmpty(db, settings);

  await installSecurityHeaders(app);
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept', 'Idempotency-Key'],
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed'],
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });
  installErrorHandler(app);
  // A JSON request without a body (the accept actions send none) reads as an empty object.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      const err = Object.assign(new Error('invalid JSON body'), {
        statusCode: 400,
        code: 'FST_ERR_CTP_INVALID_JSON_BODY',
      });
      return done(err, undefined);
    }
    if (jsonDepth(parsed, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      return done(new HttpError(400, 'Dữ liệu gửi lên lồng nhau quá sâu'), undefined);
    }
    done(null, parsed);
  });
  refuseRepeatedQuery(app);
  installIdempotency(app, ctx);
  await installOpenApi(app);

  await app.register(
    async (api) => {
      await registerAuthRoutes(api, ctx);
      await registerUsersRoutes(api, ctx);
      await registerCatalogueRoutes(api, ctx);
      await registerMediaRoutes(api, ctx);
      await registerPartnerRoutes(api, ctx);
      await registerWalletsRoutes(api, ctx);
      await registerSupportRoutes(api, ctx);
      await registerAdminRoutes(api, ctx);
      await registerBookingsRoutes(api, ctx);
      await registerProviderJobsRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );

  await registerOpenApiRoutes(app);
  await registerStandins(app, ctx);

  // For the load balancer: the process answers (health), and it can serve now (readiness: not
  // stopping, the database answers, Redis too when there is one).
  app.get('/health', async () => ({ status: 'ok' }));
  app.get('/ready', async (_, reply) => {
    const checks: Record<string, boolean> = { accepting: !draining };
    try {
      await db.q.selectNoFrom(sql.lit(1).as('ok')).execute();
      checks.database = true;
    } catch {
      checks.database = false;
    }
    if (redis) checks.redis = redis.isReady;
    const ready = Object.values(checks).every(Boolean);
    reply.status(ready ? 200 : 503);
    return { status: ready ? 'ready' : 'unavailable', ...checks };
  });

  await registerUploadFiles(app, ctx);

  const appDist =
    settings.appDist && existsSync(path.join(settings.appDist, 'index.html')) ? settings.appDist : null;
  if (appDist) {
    await app.register(fastifyStatic, { root: appDist, prefix: '/', wildcard: false, index: ['index.html'] });
    app.get('/*', { schema: { hide: true } }, (req, reply) => {
      const url = req.url.split('?')[0];
      if (SERVER_PATHS.test(url)) {
        return reply.status(404).send({ message: 'Không tìm thấy đường dẫn yêu cầu' });
      }
      const file = path.join(appDist, path.normalize(url).replace(/^(\.\.[/\\])+/, ''));
      if (file.startsWith(appDist + path.sep) && existsSync(file) && !file.endsWith(path.sep)) {
        return reply.sendFile(path.relative(appDist, file));
      }
      return reply.sendFile('index.html');
    });
  }

  let closed = false;
  return {
    app,
    io,
    ctx,
    answerProblems,
    routes: () =>
      registered.flatMap((r) =>
        ([] as string[]).concat(r.method).map((method) => ({
          method,
          url: r.url,
          hidden: (r.schema as { hide?: boolean } | undefined)?.hide === true,
        })),
      ),
    async listen() {
      await app.listen({ port: settings.port, host: settings.host });
      const addr = app.server.address();
      const port = typeof addr === 'object' && addr ? addr.port : settings.port;
      const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
      return `http://${host}:${port}`;
    },
    async close() {
      if (closed) return;
      closed = true;
      draining = true;
      // No new connections; requests under way are answered, then their connections end.
      const stopped = new Promise<void>((resolve) => void app.server.close(() => resolve()));
      realtime.nsp.local.disconnectSockets(true);
      const force = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS);
      await stopped;
      clearTimeout(force);
      await app.close().catch(() => undefined);
      await push.idle();
      await new Promise<void>((resolve) => void io.close(() => resolve()));
      await db.close();
      if (redis) await redis.quit().catch(() => undefined);
    },
  };
}
