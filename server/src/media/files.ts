import { createHmac, timingSafeEqual } from 'node:crypto';
import { sql, type SqlBool } from 'kysely';
import type { DB } from '../data/db';
import { nowIso } from '../data/db';
import { HttpError } from '../http/errors';
import { carriesMarkup, isoMediaHoldsTogether, webmHoldsTogether } from './checks';
import type { Row } from '../data/schema';
import { uploadName } from './addresses';

// What an upload is, who owns it, and who may see it.

export type MediaKind = 'image' | 'video';
export interface SniffedType {
  kind: MediaKind;
  ext: string;
  mime: string;
}

/** The file's type from its first bytes; the client's name and content type are not trusted. */
export function sniffType(buf: Buffer): SniffedType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' };
  }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) {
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

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** PNG: chunk after chunk up to IEND, which must end the file. */
function wholePng(buf: Buffer): boolean {
  let at = 8;
  while (at + 12 <= buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    at += 12 + len;
    if (type === 'IEND') return at === buf.length;
  }
  return false;
}

/**
 * The whole file matches its type: a picture ends where its format says it does and carries no
 * markup anywhere (a JPEG that is also an HTML page is refused), and a video's container holds
 * together from its first byte to its last (checks.ts).
 */
export function wholeFileMatches(buf: Buffer, type: SniffedType): boolean {
  if (type.kind === 'image' && carriesMarkup(buf)) return false;
  switch (type.ext) {
    case 'jpg': {
      let end = buf.length;
      while (end > 2 && buf[end - 1] === 0) end -= 1; // some encoders pad with zeros
      return buf[end - 2] === 0xff && buf[end - 1] === 0xd9;
    }
    case 'png':
      return wholePng(buf);
    case 'webp': {
      const declared = buf.readUInt32LE(4) + 8;
      return declared === buf.length || declared + 1 === buf.length;
    }
    case 'mp4':
    case 'mov':
    case '3gp':
      return isoMediaHoldsTogether(buf);
    case 'webm':
      return webmHoldsTogether(buf);
    default:
      return false;
  }
}

type MediaRow = Pick<Row<'media'>, 'id' | 'owner_id' | 'scope' | 'url' | 'booking_id' | 'attached_at'>;

async function mediaRow(db: DB, url: string): Promise<MediaRow | null> {
  return (
    (await db.q
      .selectFrom('media')
      .select(['id', 'owner_id', 'scope', 'url', 'booking_id', 'attached_at'])
      .where('url', '=', url)
      .executeTakeFirst()) ?? null
  );
}

/**
 * Files being attached to something (a booking's evidence, a claim, a chat, a partner file, an
 * avatar): each of our uploads must be the actor's own or a visitor's (which becomes the actor's),
 * and from now on it is attached: evidence nobody may delete. Addresses that are not our uploads
 * (absolute addresses elsewhere) are left as they are.
 */
export async function attachMedia(
  db: DB,
  urls: (string | null | undefined)[],
  actorId: string | null,
  bookingId?: string,
  /** Another account whose unattached uploads the actor takes over (the signed-in user who registers a partner). */
  handedOverBy?: string | null,
): Promise<void> {
  const at = nowIso();
  for (const url of urls) {
    if (!url) continue;
    // Decided on the upload's own address, however the address was written.
    const name = uploadName(url);
    if (!name) continue;
    const row = await mediaRow(db, `/uploads/${name}`);
    if (!row) continue;
    const handedOver = !!handedOverBy && row.owner_id === handedOverBy && !row.attached_at;
    if (row.owner_id && actorId && row.owner_id !== actorId && !handedOver) {
      throw new HttpError(400, 'Tệp đính kèm không hợp lệ hoặc không thuộc về bạn');
    }
    await db.q
      .updateTable('media')
      .set((eb) => ({
        // A file handed over changes hands; any other keeps its owner, and a visitor's becomes the actor's.
        owner_id: handedOver ? actorId : eb.fn.coalesce('owner_id', eb.val(actorId)),
        booking_id: eb.fn.coalesce('booking_id', eb.val(bookingId ?? null)),
        attached_at: eb.fn.coalesce('attached_at', eb.val(at)),
      }))
      .where('id', '=', row.id)
      .execute();
  }
}

/** Whether the uploader may delete this upload: their own (or a visitor's) and not attached to anything. */
export async function deletableMedia(db: DB, url: string, userId: string | null): Promise<MediaRow> {
  const row = await mediaRow(db, url);
  if (!row || row.scope !== 'booking') throw new HttpError(404, 'Không tìm thấy tệp');
  const mine = row.owner_id ? row.owner_id === userId : true;
  if (!mine) throw new HttpError(404, 'Không tìm thấy tệp');
  const inUse =
    row.attached_at !== null ||
    row.booking_id !== null ||
    !!(await db.q
      .selectFrom('booking_evidences')
      .select(sql.lit(1).as('found'))
      .where((eb) =>
        eb.or([
          eb('file_url', '=', row.url),
          // Evidence stored before addresses were kept in one form may name it by an absolute address.
          sql<SqlBool>`${sql.ref('file_url')} LIKE ${`%${row.url.replace(/[!%_]/g, '!$&')}`} ESCAPE '!'`,
        ]),
      )
      .executeTakeFirst());
  if (inUse) throw new HttpError(409, 'Tệp đã được đính kèm làm minh chứng của đơn hàng, không thể xóa');
  return row;
}

// Identity documents are private: their addresses carry a signature that lasts an hour, so the
// app's <img> (which sends no bearer header) can show them to their owner right after the upload.

export const PRIVATE_MEDIA_PREFIX = 'kyc_';
const SIGNED_MEDIA_LIFETIME_SECONDS = 3600;

function mediaSignature(name: string, exp: number, secret: string): string {
  return createHmac('sha256', secret).update(`media:${name}:${exp}`).digest('base64url');
}

/** The address of a private upload that opens for an hour; other addresses come back unchanged. */
export function signedMediaUrl(url: string, secret: string, now = Date.now()): string {
  const name = uploadName(url);
  if (!name || !url.startsWith('/uploads/') || !name.startsWith(PRIVATE_MEDIA_PREFIX)) return url;
  const exp = Math.floor(now / 1000) + SIGNED_MEDIA_LIFETIME_SECONDS;
  return `/uploads/${name}?exp=${exp}&sig=${mediaSignature(name, exp, secret)}`;
}

export function validMediaSignature(
  name: string,
  exp: unknown,
  sig: unknown,
  secret: string,
  now = Date.now(),
): boolean {
  if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp)) return false;
  if (Number(exp) * 1000 <= now) return false;
  const want = Buffer.from(mediaSignature(name, Number(exp), secret));
  const given = Buffer.from(sig);
  return want.length === given.length && timingSafeEqual(want, given);
}

/** Whether a private upload may be shown to anyone: it is somebody's avatar (shown to customers). */
export async function isPublicAvatar(db: DB, name: string): Promise<boolean> {
  return !!(await db.q
    .selectFrom('users')
    .select(sql.lit(1).as('found'))
    .where('avatar_url', '=', `/uploads/${name}`)
    .limit(sql.lit(1))
    .executeTakeFirst());
}

/** Who uploaded a private file (its owner sees it with a bearer header too). */
export async function mediaOwner(db: DB, name: string): Promise<string | null> {
  return (await mediaRow(db, `/uploads/${name}`))?.owner_id ?? null;
}
