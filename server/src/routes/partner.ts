import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context';
import { newId, nowIso, tx } from '../db';
import { HttpError, parseBody } from '../http_error';
import { attachMedia, signedMediaUrl } from '../media_files';
import { mediaUrlSchema } from '../validation';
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

interface SkillRow {
  id: string;
  category_id: string;
  name: string;
  slug: string;
  status: string;
  pricing_mode: string;
  custom_price: number;
  price_unit: string;
  experience_note: string | null;
  created_at: string;
  updated_at: string;
}

async function skillsOf(ctx: Ctx, providerId: string): Promise<Record<string, unknown>[]> {
  const rows = (await ctx.db.all(
    `SELECT k.*, c.name, c.slug FROM provider_skills k JOIN categories c ON c.id = k.category_id
       WHERE k.provider_id = ? ORDER BY k.created_at, c.sort_order`,
    providerId,
  )) as SkillRow[];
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
  await ctx.db.run(
    `INSERT INTO provider_profiles (user_id, kyc_status, required_deposit, created_at, updated_at)
       VALUES (?, 'UNSUBMITTED', ?, ?, ?) ON CONFLICT DO NOTHING`,
    userId,
    await depositMinimum(ctx),
    now,
    now,
  );
}

export async function registerPartnerRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  // Open to every signed-in user: a customer applies from the account by sending trades and documents.
  app.get('/providers/skills', async (req) => skillsOf(ctx, (await ctx.requireUser(req)).id));

  app.post('/providers/skills', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const body = parseBody(skillSchema, req.body);
    const category = await db.get(
      'SELECT id FROM categories WHERE id = ? AND is_active = 1',
      body.categoryId,
    );
    if (!category) throw new HttpError(404, 'Không tìm thấy ngành nghề');
    const profile = await ctx.getProviderProfile(user.id);
    // A verified partner's trades are live at once; an applicant's wait for the review of the file.
    const status = profile?.kyc_status === 'APPROVED' ? 'APPROVED' : 'PENDING';
    const now = nowIso();
    await tx(db, async () => {
      await ensureProviderProfile(ctx, user.id);
      const existing = (await db.get(
        'SELECT id, status FROM provider_skills WHERE provider_id = ? AND category_id = ?',
        user.id,
        body.categoryId,
      )) as { id: string; status: string } | undefined;
      if (existing) {
        await db.run(
          `UPDATE provider_skills SET pricing_mode = ?, custom_price = ?, price_unit = ?, experience_note = ?,
             status = CASE WHEN status = 'APPROVED' THEN 'APPROVED' ELSE ? END, updated_at = ? WHERE id = ?`,
          body.pricingMode,
          body.customPrice,
          body.priceUnit,
          body.experienceNote ?? null,
          status,
          now,
          existing.id,
        );
      } else {
        await db.run(
          `INSERT INTO provider_skills (id, provider_id, category_id, pricing_mode, custom_price, price_unit, experience_note, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          newId(),
          user.id,
          body.categoryId,
          body.pricingMode,
          body.customPrice,
          body.priceUnit,
          body.experienceNote ?? null,
          status,
          now,
          now,
        );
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
      await db.run(
        `INSERT INTO kyc_documents (id, provider_id, doc_type, url, status, created_at) VALUES (?, ?, ?, ?, 'PENDING', ?)`,
        id,
        user.id,
        body.docType,
        body.fileUrl,
        now,
      );
      await ensureProviderProfile(ctx, user.id);
      await db.run(
        `UPDATE provider_profiles SET kyc_status = 'PENDING', updated_at = ? WHERE user_id = ? AND kyc_status != 'APPROVED'`,
        now,
        user.id,
      );
      // Sending documents is the application: the account is a partner waiting for review from now on.
      if (user.is_provider !== 1) {
        await db.run('UPDATE users SET is_provider = 1, updated_at = ? WHERE id = ?', now, user.id);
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
