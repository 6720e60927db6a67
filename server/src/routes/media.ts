/*
 * Takes uploads in, removes those not yet attached and sends stored files back. An upload meets
 * the cheap checks first (scope, multipart, a visitor's remaining quota), is then read whole into
 * memory, checked by its bytes, charged to the quota and only then stored. Signed-in users skip
 * the quota, and visitors are counted by `req.ip`. Serving is registered separately, and there
 * `uploadToServe` turns a request into a file name or nothing.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { uploadCounter } from '../auth/throttle';
import type { Ctx } from '../context';
import { answers, successAnswer, type Api } from '../http/contract';
import { HttpError } from '../http/errors';
import { UPLOAD_POLICY } from '../http/security_headers';
import {
  checkUpload,
  deleteUpload,
  MAX_UPLOAD_BYTES,
  scopeKinds,
  storeUpload,
  uploadToServe,
  VIDEO_TOO_BIG,
} from '../media/uploads';

const tags = ['media'];

/**
 * `trim` runs before the length checks, so an address made of blanks is refused by `min(1)`.
 */
const deleteBody = z.object({
  url: z.string({ error: 'Thiếu địa chỉ tệp cần xóa' }).trim().min(1).max(1000),
});

export async function registerMediaRoutes(app: Api, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;
  // Visitors have two limits, a number of files and a volume. The setting is in MB but the counter
  // is charged with `buf.length`, so it is turned into bytes: 200 would become 209,715,200.
  const visitors = uploadCounter(
    db,
    settings.limits.anonUploadsPerHour,
    settings.limits.anonUploadMbPerHour * 1024 * 1024,
  );
  // `wait` is in seconds, as Retry-After expects; the text shows whole minutes, rounded up. 61
  // seconds read as 2 minutes and 5 seconds as 1.
  const quotaError = (wait: number) =>
    new HttpError(
      429,
      `Bạn đã tải lên quá nhiều tệp. Vui lòng đăng nhập hoặc thử lại sau ${Math.max(1, Math.ceil(wait / 60))} phút.`,
      { 'Retry-After': String(wait) },
    );

  app.post(
    '/media/upload',
    {
      schema: {
        summary: 'Stores one file (multipart part "file"); visitors have an hourly quota per address',
        description:
          'JPEG, PNG or WEBP pictures up to 10 MB; MP4, MOV, 3GP or WEBM videos up to 50 MB (booking ' +
          'scope only). The type is read from the bytes and the whole file must hold together.',
        tags,
        security: [{ session: [] }, {}],
        consumes: ['multipart/form-data'],
        querystring: z.object({ scope: z.string().optional().describe('kyc or booking (the default)') }),
        response: answers({
          201: z.object({
            url: z.string().describe('/uploads/<name>; for kyc a signed address that opens for an hour'),
            type: z.enum(['image', 'video']),
            mime: z.string(),
            size: z.number().int(),
          }),
        }),
      },
    },
    async (req, reply) => {
      // Visitors upload too: the partner application and a booking form are filled in before signing in.
      const user = await ctx.optionalUser(req);
      // Only a missing scope becomes 'booking'; `??` keeps an empty string, which the next line
      // then has to judge.
      const scope = req.query.scope ?? 'booking';
      // The result is dropped, so the call matters only for what it throws: a scope it refuses
      // ends the request before the file is read.
      scopeKinds(scope);
      if (!req.isMultipart()) {
        throw new HttpError(400, 'Vui lòng gửi tệp dạng multipart/form-data trong trường "file"');
      }
      if (!user) {
        // Asks with 0 bytes, as the size is not known yet. It spares reading a file for a visitor
        // whose quota is already spent; the binding check is `take` below.
        const wait = await visitors.retryAfter(req.ip, 0);
        if (wait > 0) throw quotaError(wait);
      }
      let buf: Buffer;
      let field: string;
      try {
        const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
        if (!part) throw new HttpError(400, 'Thiếu tệp tải lên (trường "file")');
        field = part.fieldname;
        // A file over `fileSize` makes this call throw the code that is turned into 413 below.
        buf = await part.toBuffer();
      } catch (e) {
        // The missing-file error is thrown inside this `try`; without this line the general 400 at
        // the end would replace its text.
        if (e instanceof HttpError) throw e;
        const code = (e as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, VIDEO_TOO_BIG);
        throw new HttpError(400, 'Không đọc được tệp tải lên');
      }
      if (field !== 'file') throw new HttpError(400, 'Thiếu tệp tải lên (trường "file")');
      // Comes before the charge, so a file refused here costs a visitor nothing.
      const type = checkUpload(scope, buf);
      if (!user) {
        // Counted in the same step as it is checked, so uploads sent together cannot all fit.
        const wait = await visitors.take(req.ip, buf.length);
        if (wait > 0) throw quotaError(wait);
      }
      const stored = await storeUpload(db, settings, { uploader: user, scope, buf, type });
      reply.status(201);
      return stored;
    },
  );

  app.delete(
    '/media/booking-file',
    {
      schema: {
        summary: 'Removes an upload of the caller that nothing holds yet (409 once it is attached)',
        tags,
        security: [{ session: [] }, {}],
        body: deleteBody,
        response: answers({ 200: successAnswer }),
      },
    },
    async (req) => {
      const user = await ctx.optionalUser(req);
      // A visitor is passed as null. Refusals have to be thrown by `deleteUpload`, because any
      // normal return is answered as success.
      await deleteUpload(db, settings, req.body.url, user?.id ?? null);
      return { success: true };
    },
  );
}

/**
 * Stored files. Only the file the request leads to is ever sent (`uploadToServe` decides), and no
 * upload is ever a page.
 */
export async function registerUploadFiles(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;
  // The inner scope keeps the plugin's `sendFile` from being added to the replies of the whole
  // app.
  await app.register(async (files) => {
    // Only the reply's sendFile: the route below decides which file, never the plugin.
    await files.register(fastifyStatic, {
      root: settings.uploadsDir,
      serve: false,
      index: false,
      list: false,
      dotfiles: 'deny',
    });
    files.route({
      method: ['GET', 'HEAD'],
      url: '/uploads/*',
      schema: {
        summary: 'A stored upload (identity documents only by their signed address, owner or staff)',
        tags,
      },
      handler: async (req, reply) => {
        // Set before the lookup, so the 404 carries the policy too.
        reply.header('Content-Security-Policy', UPLOAD_POLICY);
        const name = await uploadToServe(db, settings, req);
        if (!name) return reply.status(404).send({ message: 'Không tìm thấy tệp' });
        // The reply must be returned from an async handler, so that Fastify waits for the file.
        return reply.sendFile(name);
      },
    });
  });
}
