import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context';
import { newId, nowIso, tx, type DB } from '../data/db';
import { HttpError, parseBody } from '../http/errors';
import { attachMedia, signedMediaUrl } from '../media/files';
import { mediaUrlSchema } from '../media/addresses';
import { depositMinimum } from './wallets';

export const KYC_DOC_TYPES = [
  'CCCD_FRONT',
  'CCCD_BACK',
  'SELFIE',
  'HEALTH_CERT',
  'CERTIFICATE',
  'DRIVER_LICENSE',
] as const;

const skillSchema = z.object({
  categoryId: z.union([z.string(), z.number()]).transform(String),
  pricingMode: z
    .enum(['NEGOTIABLE', 'FIXED_PRICE'], { error: 'Hình thức giá không hợp lệ' })
    .default('NEGOTIABLE'),
  customPrice: z
    .number({ error: 'Mức giá không hợp lệ' })
    .int('Mức giá phải là số nguyên')
    .min(0, 'Mức giá không hợp lệ')
    .max(1_000_000_000, 'Mức giá quá lớn')
    .default(150000),
  priceUnit: z.enum(['lượt', 'giờ', 'ca', 'ngày'], { error: 'Đơn vị tính không hợp lệ' }).default('lượt'),
  experienceNote: z.string().trim().max(500).optional(),
});

const kycSchema = z.object({
  docType: z.enum(KYC_DOC_TYPES, { error: 'Loại giấy tờ không hợp lệ' }),
  fileUrl: mediaUrlSchema,
});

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

async function skillsOf(ctx: Ctx, providerId: string): Promise<Record<string, unknown>[]> {
  const rows = await ctx.db.q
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
export async function ensureProviderProfile(ctx: Ctx, userId: string): Promise<void> {
  const now = nowIso();
  const requiredDeposit = await depositMinimum(ctx);
  await ctx.db.q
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

export async function registerPartnerRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  // Open to every signed-in user: a customer applies from the account by sending trades and documents.
  app.get('/providers/skills', async (req) => skillsOf(ctx, (await ctx.requireUser(req)).id));

  app.post('/providers/skills', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const body = parseBody(skillSchema, req.body);
    if (!(await activeCategory(db, body.categoryId))) throw new HttpError(404, 'Không tìm thấy ngành nghề');
    const profile = await ctx.getProviderProfile(user.id);
    // A verified partner's trades are live at once; an applicant's wait for the review of the file.
    const status = profile?.kyc_status === 'APPROVED' ? 'APPROVED' : 'PENDING';
    const now = nowIso();
    await tx(db, async () => {
      await ensureProviderProfile(ctx, user.id);
      const existing = await db.q
        .selectFrom('provider_skills')
        .select(['id', 'status'])
        .where('provider_id', '=', user.id)
        .where('category_id', '=', body.categoryId)
        .executeTakeFirst();
      const terms = {
        pricing_mode: body.pricingMode,
        custom_price: body.customPrice,
        price_unit: body.priceUnit,
        experience_note: body.experienceNote ?? null,
      };
      if (existing) {
        await db.q
          .updateTable('provider_skills')
          .set((eb) => ({
            ...terms,
            // A trade once approved stays approved.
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
            category_id: body.categoryId,
            ...terms,
            status,
            created_at: now,
            updated_at: now,
          })
          .execute();
      }
    });
    reply.status(201);
    return (await skillsOf(ctx, user.id)).find((s) => s.categoryId === body.categoryId);
  });

  app.post('/providers/kyc', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const body = parseBody(kycSchema, req.body);
    const id = newId();
    const now = nowIso();
    await tx(db, async () => {
      await attachMedia(db, [body.fileUrl], user.id);
      await insertKycDocument(db, {
        id,
        providerId: user.id,
        docType: body.docType,
        url: body.fileUrl,
        createdAt: now,
      });
      await ensureProviderProfile(ctx, user.id);
      await db.q
        .updateTable('provider_profiles')
        .set({ kyc_status: 'PENDING', updated_at: now })
        .where('user_id', '=', user.id)
        .where('kyc_status', '!=', 'APPROVED')
        .execute();
      // Sending documents is the application: the account is a partner waiting for review from now on.
      if (user.is_provider !== 1) {
        await db.q
          .updateTable('users')
          .set({ is_provider: 1, updated_at: now })
          .where('id', '=', user.id)
          .execute();
      }
    });
    reply.status(201);
    return {
      id,
      docType: body.docType,
      fileUrl: signedMediaUrl(body.fileUrl, ctx.settings.tokenSecret),
      status: 'PENDING',
      kycStatus: (await ctx.getProviderProfile(user.id))!.kyc_status,
      createdAt: now,
    };
  });
}
