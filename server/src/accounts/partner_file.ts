import { randomBytes } from 'node:crypto';
import type { UserRow } from '../context';
import { newId, nowIso, tx, type DB } from '../data/db';
import { HttpError } from '../http/errors';
import { depositMinimum } from '../marketplace/deposit';
import { attachMedia, signedMediaUrl } from '../media/files';
import type { KycDocumentAnswer, SkillAnswer } from './answers';
import type { KycInput, SkillInput } from './inputs';

// The partner file: trades and identity documents, sent from the registration or, by a customer who
// applies from the account, from the skills screen.

/** A partner's application number, shown after registering. */
export function applicationCode(): string {
  return (
    'DT' + Date.now().toString(36).toUpperCase().slice(-5) + randomBytes(3).toString('hex').toUpperCase()
  );
}

/** An active category by id (a trade may be chosen only among them). */
export async function activeCategory(db: DB, id: string): Promise<{ id: string } | undefined> {
  return db.q
    .selectFrom('categories')
    .select('id')
    .where('id', '=', id)
    .where('is_active', '=', 1)
    .executeTakeFirst();
}

/** A partner document waiting for staff review. */
export async function insertKycDocument(
  db: DB,
  d: { id: string; providerId: string; docType: string; url: string; createdAt: string },
): Promise<void> {
  await db.q
    .insertInto('kyc_documents')
    .values({
      id: d.id,
      provider_id: d.providerId,
      doc_type: d.docType,
      url: d.url,
      status: 'PENDING',
      created_at: d.createdAt,
    })
    .execute();
}

/** A partner's trades, in the order they were added. */
export async function skillsOf(db: DB, providerId: string): Promise<SkillAnswer[]> {
  const rows = await db.q
    .selectFrom('provider_skills as k')
    .innerJoin('categories as c', 'c.id', 'k.category_id')
    .selectAll('k')
    .select(['c.name', 'c.slug'])
    .where('k.provider_id', '=', providerId)
    .orderBy('k.created_at')
    .orderBy('c.sort_order')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    categoryId: r.category_id,
    category: { id: r.category_id, name: r.name, slug: r.slug },
    status: r.status,
    pricingMode: r.pricing_mode,
    customPrice: r.custom_price,
    priceUnit: r.price_unit,
    experienceNote: r.experience_note,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  }));
}

/**
 * The partner file of a user who starts applying from an existing account (trades, warranty policy,
 * documents sent from the skills screen before any partner registration).
 */
export async function ensureProviderProfile(db: DB, userId: string): Promise<void> {
  const now = nowIso();
  const requiredDeposit = await depositMinimum(db);
  await db.q
    .insertInto('provider_profiles')
    .values({
      user_id: userId,
      kyc_status: 'UNSUBMITTED',
      required_deposit: requiredDeposit,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * Adds a trade or changes its terms. A verified partner's trades are live at once; an applicant's
 * wait for the review of the file; a trade once approved stays approved.
 */
export async function saveSkill(db: DB, user: UserRow, input: SkillInput): Promise<SkillAnswer> {
  return tx(db, async () => {
    if (!(await activeCategory(db, input.categoryId))) throw new HttpError(404, 'Không tìm thấy ngành nghề');
    const profile = await db.q
      .selectFrom('provider_profiles')
      .select('kyc_status')
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    const status = profile?.kyc_status === 'APPROVED' ? 'APPROVED' : 'PENDING';
    const now = nowIso();
    await ensureProviderProfile(db, user.id);
    const existing = await db.q
      .selectFrom('provider_skills')
      .select(['id', 'status'])
      .where('provider_id', '=', user.id)
      .where('category_id', '=', input.categoryId)
      .executeTakeFirst();
    const terms = {
      pricing_mode: input.pricingMode,
      custom_price: input.customPrice,
      price_unit: input.priceUnit,
      experience_note: input.experienceNote ?? null,
    };
    if (existing) {
      await db.q
        .updateTable('provider_skills')
        .set((eb) => ({
          ...terms,
          status: eb.case().when('status', '=', 'APPROVED').then('APPROVED').else(status).end(),
          updated_at: now,
        }))
        .where('id', '=', existing.id)
        .execute();
    } else {
      await db.q
        .insertInto('provider_skills')
        .values({
          id: newId(),
          provider_id: user.id,
          category_id: input.categoryId,
          ...terms,
          status,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    const saved = (await skillsOf(db, user.id)).find((s) => s.categoryId === input.categoryId);
    return saved as SkillAnswer;
  });
}

/**
 * An identity document for review. Sending documents is the application: the account is a partner
 * waiting for review from then on (an approved partner stays approved).
 */
export async function addKycDocument(
  db: DB,
  user: UserRow,
  input: KycInput,
  tokenSecret: string,
): Promise<KycDocumentAnswer> {
  const id = newId();
  const now = nowIso();
  return tx(db, async () => {
    await attachMedia(db, [input.fileUrl], user.id);
    await insertKycDocument(db, {
      id,
      providerId: user.id,
      docType: input.docType,
      url: input.fileUrl,
      createdAt: now,
    });
    await ensureProviderProfile(db, user.id);
    await db.q
      .updateTable('provider_profiles')
      .set({ kyc_status: 'PENDING', updated_at: now })
      .where('user_id', '=', user.id)
      .where('kyc_status', '!=', 'APPROVED')
      .execute();
    if (user.is_provider !== 1) {
      await db.q
        .updateTable('users')
        .set({ is_provider: 1, updated_at: now })
        .where('id', '=', user.id)
        .execute();
    }
    const profile = await db.q
      .selectFrom('provider_profiles')
      .select('kyc_status')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    return {
      id,
      docType: input.docType,
      fileUrl: signedMediaUrl(input.fileUrl, tokenSecret),
      status: 'PENDING',
      kycStatus: profile.kyc_status,
      createdAt: now,
    };
  });
}
