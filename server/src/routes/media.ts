import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { Ctx } from '../context';
import { newId, nowIso } from '../db';
import { HttpError, parseBody } from '../http_error';
import { own } from '../input_limits';
import { uploadName } from '../validation';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** The largest file any scope accepts (videos); smaller per-type limits are checked per upload. */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

type Kind = 'image' | 'video';
const SCOPES: Record<string, Kind[]> = { kyc: ['image'], booking: ['image', 'video'] };

/** The file's real type from its first bytes; the client's name and content type are not trusted. */
export function sniffType(buf: Buffer): { kind: Kind; ext: string; mime: string } | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' };
  }
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { kind: 'image', ext: 'png', mime: 'image/png' };
  }
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { kind: 'image', ext: 'webp', mime: 'image/webp' };
  }
  if (buf.length >= 12 && buf.toString('latin1', 4, 8) === 'ftyp') {
    const brand = buf.toString('latin1', 8, 12);
    if (brand.startsWith('qt')) return { kind: 'video', ext: 'mov', mime: 'video/quicktime' };
    if (brand.startsWith('3g')) return { kind: 'video', ext: '3gp', mime: 'video/3gpp' };
    return { kind: 'video', ext: 'mp4', mime: 'video/mp4' };
  }
  if (buf.length >= 4 && buf.readUInt32BE(0) === 0x1a45dfa3)
    return { kind: 'video', ext: 'webm', mime: 'video/webm' };
  return null;
}

const TYPE_TEXT = {
  kyc: 'Định dạng tệp không được hỗ trợ. Chỉ nhận ảnh JPG, PNG hoặc WEBP.',
  booking: 'Định dạng tệp không được hỗ trợ. Chỉ nhận ảnh JPG, PNG, WEBP hoặc video MP4.',
};
const IMAGE_TOO_BIG = 'Ảnh quá lớn. Dung lượng tối đa 10MB.';
const VIDEO_TOO_BIG = 'Video quá lớn. Dung lượng tối đa 50MB.';

const deleteSchema = z.object({
  url: z.string({ error: 'Thiếu địa chỉ tệp cần xóa' }).trim().min(1).max(1000),
});

export async function registerMediaRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;

  app.post<{ Querystring: { scope?: string } }>('/media/upload', async (req, reply) => {
    // Visitors upload too: the partner application and a booking form are filled in before signing in.
    const user = ctx.optionalUser(req);
    const scope = req.query.scope ?? 'booking';
    const allowed = own(SCOPES, scope);
    if (!allowed) throw new HttpError(400, 'Phạm vi tải lên không hợp lệ (kyc hoặc booking)');
    if (!req.isMultipart())
      throw new HttpError(400, 'Vui lòng gửi tệp dạng multipart/form-data trong trường "file"');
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
    const name = `${scope}_${Date.now().toString(36)}_${randomBytes(12).toString('hex')}.${type.ext}`;
    writeFileSync(path.join(settings.uploadsDir, name), buf, { mode: 0o600 });
    const url = `/uploads/${name}`;
    db.prepare(
      `INSERT INTO media (id, owner_id, scope, kind, mime, size, url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(newId(), user?.id ?? null, scope, type.kind, type.mime, buf.length, url, nowIso());
    reply.status(201);
    return { url, type: type.kind, mime: type.mime, size: buf.length };
  });

  app.delete('/media/booking-file', async (req) => {
    const user = ctx.optionalUser(req);
    const body = parseBody(deleteSchema, req.body);
    // Accept the address absolute or relative; only our own stored names are considered.
    const name = uploadName(body.url);
    if (!name) throw new HttpError(400, 'Địa chỉ tệp không hợp lệ');
    const url = `/uploads/${name}`;
    const row = db.prepare('SELECT id, owner_id, scope, booking_id FROM media WHERE url = ?').get(url) as
      { id: string; owner_id: string | null; scope: string; booking_id: string | null } | undefined;
    if (!row || row.scope !== 'booking') throw new HttpError(404, 'Không tìm thấy tệp');
    // Only the uploader removes a file; a visitor's file can be removed while it is not attached to a booking.
    const mayDelete = row.owner_id ? row.owner_id === user?.id : row.booking_id === null;
    if (!mayDelete) throw new HttpError(404, 'Không tìm thấy tệp');
    db.prepare('DELETE FROM media WHERE id = ?').run(row.id);
    const file = path.join(settings.uploadsDir, name);
    if (existsSync(file)) unlinkSync(file);
    return { success: true };
  });
}
