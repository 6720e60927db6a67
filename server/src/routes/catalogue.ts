import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { readPublicConfig } from '../public_config';

interface CategoryRow {
  id: string;
  slug: string;
  name: string;
  description: string;
  icon: string | null;
  image_url: string | null;
  color: string | null;
  commission_rate: number;
  warranty_days: number;
  required_docs: string;
}

interface ServiceRow {
  id: string;
  category_id: string;
  slug: string;
  name: string;
  description: string;
  image_url: string | null;
  booking_flow: string;
  base_price: number;
  inspection_fee: number;
  unit: string | null;
  form_schema: string;
}

function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function serviceJson(s: ServiceRow): Record<string, unknown> {
  const schema = parseJson<{ fields?: unknown }>(s.form_schema, {});
  return {
    id: s.id,
    categoryId: s.category_id,
    slug: s.slug,
    name: s.name,
    description: s.description,
    imageUrl: s.image_url,
    bookingFlow: s.booking_flow,
    basePrice: s.base_price,
    inspectionFee: s.inspection_fee,
    unit: s.unit,
    formSchema: { fields: Array.isArray(schema.fields) ? schema.fields : [] },
  };
}

export function categoriesJson(ctx: Ctx): Record<string, unknown>[] {
  const cats = ctx.db
    .prepare('SELECT * FROM categories WHERE is_active = 1 ORDER BY sort_order, name')
    .all() as CategoryRow[];
  const services = ctx.db
    .prepare('SELECT * FROM services WHERE is_active = 1 ORDER BY sort_order, name')
    .all() as ServiceRow[];
  return cats.map((c) => ({
    id: c.id,
    slug: c.slug,
    name: c.name,
    description: c.description,
    icon: c.icon,
    iconUrl: c.image_url,
    color: c.color,
    commissionRate: c.commission_rate,
    warrantyDays: c.warranty_days,
    requiredDocs: parseJson<string[]>(c.required_docs, []),
    services: services.filter((s) => s.category_id === c.id).map(serviceJson),
  }));
}

/** The public configuration as the app reads it; the Google client id follows the server's setting. */
export function publicConfigJson(ctx: Ctx): Record<string, unknown> {
  const cfg = readPublicConfig(ctx.db);
  const brand =
    cfg.brand && typeof cfg.brand === 'object' ? { ...(cfg.brand as Record<string, unknown>) } : {};
  if (ctx.settings.googleClientId) brand.googleWebClientId = ctx.settings.googleClientId;
  else if (!brand.googleWebClientId) brand.googleWebClientId = '';
  return { ...cfg, brand };
}

function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number): number => (d * Math.PI) / 180;
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export async function registerCatalogueRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  app.get('/categories', async () => categoriesJson(ctx));

  app.get('/public/config', async () => publicConfigJson(ctx));

  app.get<{ Querystring: { lat?: string; lng?: string; categoryId?: string } }>(
    '/providers/public',
    async (req) => {
      const lat = Number(req.query.lat);
      const lng = Number(req.query.lng);
      const near = Number.isFinite(lat) && Number.isFinite(lng) && req.query.lat !== undefined;
      const rows = db
        .prepare(
          `SELECT u.id, u.full_name, u.avatar_url, p.* FROM users u JOIN provider_profiles p ON p.user_id = u.id
         WHERE p.kyc_status = 'APPROVED' AND u.lock_status IS NULL
         ORDER BY p.featured DESC, p.rating_avg DESC, p.total_jobs DESC LIMIT 50`,
        )
        .all() as {
        id: string;
        full_name: string;
        avatar_url: string | null;
        rating_avg: number;
        rating_count: number;
        total_jobs: number;
        province: string | null;
        district: string | null;
        warranty_policy: string | null;
        bio: string | null;
        experience_years: number;
        service_radius_km: number;
        is_online: number;
        last_lat: number | null;
        last_lng: number | null;
      }[];
      const skills = db
        .prepare(
          `SELECT k.provider_id, k.category_id, c.name, k.pricing_mode, k.custom_price, k.price_unit FROM provider_skills k
         JOIN categories c ON c.id = k.category_id WHERE k.status = 'APPROVED'`,
        )
        .all() as {
        provider_id: string;
        category_id: string;
        name: string;
        pricing_mode: string;
        custom_price: number;
        price_unit: string;
      }[];
      const wanted = req.query.categoryId;
      const list = rows
        .map((r) => {
          const mine = skills.filter((k) => k.provider_id === r.id);
          return {
            id: r.id,
            userId: r.id,
            user: { id: r.id, fullName: r.full_name, avatarUrl: r.avatar_url },
            ratingAvg: r.rating_avg,
            ratingCount: r.rating_count,
            totalJobs: r.total_jobs,
            province: r.province,
            district: r.district,
            warrantyPolicy: r.warranty_policy,
            bio: r.bio,
            experienceYears: r.experience_years,
            serviceRadiusKm: r.service_radius_km,
            isOnline: r.is_online === 1,
            distanceKm:
              near && r.last_lat !== null && r.last_lng !== null
                ? Math.round(haversineKm(lat, lng, r.last_lat, r.last_lng) * 10) / 10
                : null,
            skills: mine.map((k) => ({
              categoryId: k.category_id,
              categoryName: k.name,
              pricingMode: k.pricing_mode,
              customPrice: k.custom_price,
              priceUnit: k.price_unit,
            })),
          };
        })
        .filter((p) => !wanted || p.skills.some((k) => k.categoryId === wanted));
      if (near) list.sort((a, b) => (a.distanceKm ?? 1e9) - (b.distanceKm ?? 1e9));
      return list;
    },
  );
}
