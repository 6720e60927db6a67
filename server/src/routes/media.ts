import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { bearer, type Ctx } from '../context';
import { newId, nowIso } from '../data/db';
import { HttpError, parseBody } from '../http/errors';
import { own } from '../http/input_limits';
import {
  deletableMedia,
  isPublicAvatar,
  mediaOwner,
  PRIVATE_MEDIA_PREFIX,
  signedMediaUrl,
  sniffType,
  validMediaSignature,
  wholeFileMatches,
  type MediaKind,
} from '../media/files';
import { UPLOAD_POLICY } from '../http/security_headers';
import { safeEqual } from '../auth/credentials';
import { findSession } from '../auth/sessions';
import { uploadCounter } from '../auth/throttle';
import { requestedUpload, uploadName } from '../media/addresses';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** The largest file any scope accepts (videos); smaller per-type limits are checked per upload. */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

const SCOPES: Record<string, MediaKind[]> = { kyc: ['image'], booking: ['image', 'video'] };

const TYPE_TEXT = {
  kyc: 'Định dạng tệp không được hỗ trợ. Chỉ nhận ảnh JPG, PNG hoặc WEBP.',
  booking: 'Định dạng tệp không được hỗ trợ. Chỉ nhận ảnh JPG, PNG, WEBP hoặc video MP4.',
};
const IMAGE_TOO_BIG = 'Ảnh quá lớn. Dung lượng tối đa 10MB.';
const VIDEO_TOO_BIG = 'Video quá lớn. Dung lượng tối đa 50MB.';
const DAMAGED = 'Tệp bị hỏng hoặc không đúng định dạng ảnh/video, vui lòng chọn tệp khác.';

const deleteSchema = z.object({
  url: z.string({ error: 'Thiếu địa chỉ tệp cần xóa' }).trim().min(1).max(1000),
});

export async function registerMediaRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;
  const visitors = uploadCounter(
    db,
    settings.limits.anonUploadsPerHour,
    settings.limits.anonUploadMbPerHour * 1024 * 1024,
  );

  app.post<{ Querystring: { scope?: string } }>('/media/upload', async (req, reply) => {
    // Visitors upload too: the partner application and a booking form are filled in before signing in.
    const user = await ctx.optionalUser(req);
    const scope = req.query.scope ?? 'booking';
    const allowed = own(SCOPES, scope);
    if (!allowed) throw new HttpError(400, 'Phạm vi tải lên không hợp lệ (kyc hoặc booking)');
    if (!req.isMultipart())
      throw new HttpError(400, 'Vui lòng gửi tệp dạng multipart/form-data trong trường "file"');
    if (!user) {
      const wait = await visitors.retryAfter(req.ip, 0);
      if (wait > 0) throw quotaError(wait);
    }
    let buf: Buffer;
    let field: string;
    try {
      const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
      if (!part) throw new HttpError(400, 'Thiếu tệp tải lên (trường "file")');
      field = part.fieldname;
      buf = await part.toBuffer();
    } catch (e) {
      if (e instanceof HttpError) throw e;
      const code = (e as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, VIDEO_TOO_BIG);
      throw new HttpError(400, 'Không đọc được tệp tải lên');
    }
    if (field !== 'file') throw new HttpError(400, 'Thiếu tệp tải lên (trường "file")');
    if (buf.length === 0) throw new HttpError(400, 'Tệp tải lên rỗng');
    const type = sniffType(buf);
    if (!type || !allowed.includes(type.kind))
      throw new HttpError(400, TYPE_TEXT[scope as 'kyc' | 'booking']);
    if (type.kind === 'image' && buf.length > MAX_IMAGE_BYTES) throw new HttpError(413, IMAGE_TOO_BIG);
    if (!wholeFileMatches(buf, type)) throw new HttpError(400, DAMAGED);
    if (!user) {
      // Counted in the same step as it is checked, so uploads sent together cannot all fit.
      const wait = await visitors.take(req.ip, buf.length);
      if (wait > 0) throw quotaError(wait);
    }
    const name = `${scope}_${Date.now().toString(36)}_${randomBytes(12).toString('hex')}.${type.ext}`;
    writeFileSync(path.join(settings.uploadsDir, name), buf, { mode: 0o600 });
    const url = `/uploads/${name}`;
    await db.q
      .insertInto('media')
      .values({
        id: newId(),
        owner_id: user?.id ?? null,
        scope,
        kind: type.kind,
        mime: type.mime,
        size: buf.length,
        url,
        created_at: nowIso(),
      })
      .execute();
    reply.status(201);
    // Identity documents answer an address that opens for an hour (the form shows the picture from it).
    return {
      url: signedMediaUrl(url, settings.tokenSecret),
      type: type.kind,
      mime: type.mime,
      size: buf.length,
    };
  });

  app.delete('/media/booking-file', async (req) => {
    const user = await ctx.optionalUser(req);
    const body = parseBody(deleteSchema, req.body);
    // The address in any of its spellings (absolute, signed, …); only our own stored names count.
    const name = uploadName(body.url);
    if (!name) throw new HttpError(400, 'Địa chỉ tệp không hợp lệ');
    // Only the uploader removes a file, and only while nothing holds it as evidence.
    const row = await deletableMedia(db, `/uploads/${name}`, user?.id ?? null);
    await db.q.deleteFrom('media').where('id', '=', row.id).execute();
    const file = path.join(settings.uploadsDir, name);
    if (existsSync(file)) unlinkSync(file);
    return { success: true };
  });
}

function quotaError(wait: number): HttpError {
  return new HttpError(
    429,
    `Bạn đã tải lên quá nhiều tệp. Vui lòng đăng nhập hoặc thử lại sau ${Math.max(1, Math.ceil(wait / 60))} phút.`,
    { 'Retry-After': String(wait) },
  );
}

/** Identity documents: private, whatever their name is written with. */
const isPrivate = (name: string) => name.toLowerCase().startsWith(PRIVATE_MEDIA_PREFIX);

/**
 * Stored files. The file is chosen from the whole request path, read as the browser and the file
 * system would (dots, repeated or encoded slashes, encoding), and only that file is ever sent, so
 * the rule below is decided on it whichever way its address is written. Identity documents
 * (kyc_…) open only with their signed address, their owner's or staff's bearer header, or once
 * they are somebody's avatar; everything else is public. No upload is ever a page.
 */
export async function registerUploadFiles(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;
  const mayOpen = async (req: FastifyRequest, name: string): Promise<boolean> => {
    if (!isPrivate(name)) return true;
    const q = req.query as Record<string, unknown>;
    if (validMediaSignature(name, q.exp, q.sig, settings.tokenSecret)) return true;
    const token = bearer(req);
    if (token && safeEqual(token, settings.adminToken)) return true;
    const viewer = await findSession(db, settings.tokenSecret, token);
    if (viewer && !viewer.revoked && viewer.user.id === (await mediaOwner(db, name))) return true;
    return isPublicAvatar(db, name);
  };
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
      handler: async (req, reply) => {
        reply.header('Content-Security-Policy', UPLOAD_POLICY);
        const name = requestedUpload(req.url);
        if (!name || !(await mayOpen(req, name))) {
          return reply.status(404).send({ message: 'Không tìm thấy tệp' });
        }
        return reply.sendFile(name);
      },
    });
  });
}
