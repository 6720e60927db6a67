import type { DB } from '../data/db';
import { newId, nowIso } from '../data/db';
import { attachMedia } from '../media/files';
import { mediaUrlSchema } from '../media/addresses';
import { mediaTypeOf } from './inputs';
import { formFields } from './pricing';

/** Files the booking's evidence strip shows, filed under one stage (in the stored vocabulary). */
export async function addEvidence(
  db: DB,
  bookingId: string,
  uploaderId: string,
  stage: string,
  urls: string[],
  gps?: { lat: number; lng: number },
): Promise<void> {
  const now = nowIso();
  // Evidence is the uploader's own files, and stays: nobody deletes it from now on.
  await attachMedia(db, urls, uploaderId, bookingId);
  for (const url of urls) {
    const stored = await db.q.selectFrom('media').select('kind').where('url', '=', url).executeTakeFirst();
    await db.q
      .insertInto('booking_evidences')
      .values({
        id: newId(),
        booking_id: bookingId,
        uploader_id: uploaderId,
        stage,
        file_url: url,
        media_type: mediaTypeOf(url, stored?.kind),
        gps_lat: gps?.lat ?? null,
        gps_lng: gps?.lng ?? null,
        created_at: now,
      })
      .execute();
  }
}

/** Media the customer attached: the explicit list plus any upload field of the form. */
export function problemMedia(
  schema: unknown,
  answers: Record<string, unknown>,
  explicit: string[],
): string[] {
  const urls = new Set(explicit);
  for (const f of formFields(schema)) {
    if (f.type !== 'media_upload' || typeof f.key !== 'string') continue;
    const list = answers[f.key];
    if (!Array.isArray(list)) continue;
    for (const v of list) {
      const r = mediaUrlSchema.safeParse(v);
      if (r.success) urls.add(r.data);
    }
  }
  return [...urls].slice(0, 10);
}
