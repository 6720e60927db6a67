import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { safeEqual } from '../auth/credentials';
import { findSession } from '../auth/sessions';
import { bearer, type UserRow } from '../context';
import { newId, nowIso, tx, type DB } from '../data/db';
import { HttpError } from '../http/errors';
import { own } from '../http/input_limits';
import type { Settings } from '../settings';
import { requestedUpload, uploadName } from './addresses';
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
} from './files';

const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** The largest file any scope accepts (videos); smaller per-type limits are checked per upload. */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

const SCOPES: Record<string, MediaKind[]> = { kyc: ['image'], booking: ['image', 'video'] };

const TYPE_TEXT = {
  kyc: 'Định dạng tệp không được hỗ trợ. Chỉ nhận ảnh JPG, PNG hoặc WEBP.',
  booking: 'Định dạng tệp không được hỗ trợ. Chỉ nhận ảnh JPG, PNG, WEBP hoặc video MP4.',
};
const IMAGE_TOO_BIG = 'Ảnh quá lớn. Dung lượng tối đa 10MB.';
export const VIDEO_TOO_BIG = 'Video quá lớn. Dung lượng tối đa 50MB.';
const DAMAGED = 'Tệp bị hỏng hoặc không đúng định dạng ảnh/video, vui lòng chọn tệp khác.';

/** The kinds of file a scope takes; a 400 for a scope that does not exist. */
export function scopeKinds(scope: string): MediaKind[] {
  const allowed = own(SCOPES, scope);
  if (!allowed) throw new HttpError(400, 'Phạm vi tải lên không hợp lệ (kyc hoặc booking)');
  return allowed;
}

/** The file's kind from its bytes, when the scope takes it and the whole file holds together. */
export function checkUpload(scope: string, buf: Buffer) {
  if (buf.length === 0) throw new HttpError(400, 'Tệp tải lên rỗng');
  const type = sniffType(buf);
  if (!type || !scopeKinds(scope).includes(type.kind)) {
    throw new HttpError(400, TYPE_TEXT[scope as 'kyc' | 'booking']);
  }
  if (type.kind === 'image' && buf.length > MAX_IMAGE_BYTES) throw new HttpError(413, IMAGE_TOO_BIG);
  if (!wholeFileMatches(buf, type)) throw new HttpError(400, DAMAGED);
  return type;
}

/**
 * Stores an upload under a generated name and records who sent it (null: a visitor). Identity
 * documents answer an address that opens for an hour (the form shows the picture from it).
 */
export async function storeUpload(
  db: DB,
  settings: Pick<Settings, 'uploadsDir' | 'tokenSecret'>,
  upload: { uploader: UserRow | null; scope: string; buf: Buffer; type: ReturnType<typeof checkUpload> },
) {
  const { scope, buf, type } = upload;
  const name = `${scope}_${Date.now().toString(36)}_${randomBytes(12).toString('hex')}.${type.ext}`;
  writeFileSync(path.join(settings.uploadsDir, name), buf, { mode: 0o600 });
  const url = `/uploads/${name}`;
  await db.q
    .insertInto('media')
    .values({
      id: newId(),
      owner_id: upload.uploader?.id ?? null,
      scope,
      kind: type.kind,
      mime: type.mime,
      size: buf.length,
      url,
      created_at: nowIso(),
    })
    .execute();
  return {
    url: signedMediaUrl(url, settings.tokenSecret),
    type: type.kind,
    mime: type.mime,
    size: buf.length,
  };
}

/**
 * Removes an upload, by its address in any of its spellings (absolute, signed, …): only the
 * uploader, and only while nothing holds it (evidence, a claim, a chat, a document, an avatar).
 */
export async function deleteUpload(
  db: DB,
  settings: Pick<Settings, 'uploadsDir'>,
  address: string,
  userId: string | null,
): Promise<void> {
  const name = uploadName(address);
  if (!name) throw new HttpError(400, 'Địa chỉ tệp không hợp lệ');
  const url = `/uploads/${name}`;
  await tx(db, async () => {
    // Decided on the row as it is now: an attachment under way on another node comes first or after.
    await db.lockRows('media', 'url = ?', url);
    const row = await deletableMedia(db, url, userId);
    await db.q.deleteFrom('media').where('id', '=', row.id).execute();
  });
  // The file goes once nothing names it any more.
  const file = path.join(settings.uploadsDir, name);
  if (existsSync(file)) unlinkSync(file);
}

/** Identity documents: private, whatever their name is written with. */
const isPrivate = (name: string) => name.toLowerCase().startsWith(PRIVATE_MEDIA_PREFIX);

/**
 * The stored file a request for `/uploads/…` leads to, when it may open: read as the browser and
 * the file system would (dots, repeated or encoded slashes, encoding), so the rule is decided on
 * the file itself whichever way its address is written. Identity documents (kyc_…) open only with
 * their signed address, their owner's or staff's bearer header, or once they are somebody's
 * avatar; everything else is public. Null: answer 404.
 */
export async function uploadToServe(
  db: DB,
  settings: Pick<Settings, 'tokenSecret' | 'adminToken'>,
  req: FastifyRequest,
): Promise<string | null> {
  const name = requestedUpload(req.url);
  if (!name) return null;
  if (!isPrivate(name)) return name;
  const q = req.query as Record<string, unknown>;
  if (validMediaSignature(name, q.exp, q.sig, settings.tokenSecret)) return name;
  const token = bearer(req);
  if (token && safeEqual(token, settings.adminToken)) return name;
  const viewer = await findSession(db, settings.tokenSecret, token);
  if (viewer && !viewer.revoked && viewer.user.id === (await mediaOwner(db, name))) return name;
  return (await isPublicAvatar(db, name)) ? name : null;
}
