import type { DB } from '../db';
import { parseJson } from './records';

/** What a partner shows the public: the featured list and the partner's page read the same row. */
interface PublicPartnerRow {
  id: string;
  full_name: string;
  avatar_url: string | null;
  service_area: string | null;
  rating_avg: number;
  rating_count: number;
  total_jobs: number;
  experience_years: number;
  warranty_policy: string | null;
  bio: string | null;
  is_online: number;
  service_radius_km: number;
  province: string | null;
  district: string | null;
  last_lat: number | null;
  last_lng: number | null;
}

// Only verified partners whose account is not locked are shown.
const PUBLIC_PARTNER_SELECT = `
  SELECT u.id, u.full_name, u.avatar_url, u.service_area, p.rating_avg, p.rating_count, p.total_jobs,
         p.experience_years, p.warranty_policy, p.bio, p.is_online, p.service_radius_km, p.province, p.district,
         p.last_lat, p.last_lng
  FROM users u JOIN provider_profiles p ON p.user_id = u.id
  WHERE p.kyc_status = 'APPROVED' AND u.lock_status IS NULL`;

/** The featured partners, best first (at most 50). */
export async function listPublicPartners(db: DB): Promise<PublicPartnerRow[]> {
  return (await db.all(
    `${PUBLIC_PARTNER_SELECT} ORDER BY p.featured DESC, p.rating_avg DESC, p.total_jobs DESC LIMIT 50`,
  )) as PublicPartnerRow[];
}

export async function findPublicPartner(db: DB, id: string): Promise<PublicPartnerRow | null> {
  return (
    ((await db.get(`${PUBLIC_PARTNER_SELECT} AND u.id = ?`, id)) as PublicPartnerRow | undefined) ?? null
  );
}

const present = (v: string | null | undefined): string | null => (v?.trim() ? v.trim() : null);

/**
 * Where the partner works: the ward and province of the partner application; for a partner who
 * applied from an existing account (no application area), the account's own area split at its
 * last comma ("Phường Bến Thành, Thành phố Hồ Chí Minh" → ward, province).
 */
export function partnerArea(row: {
  district: string | null;
  province: string | null;
  service_area: string | null;
}): { district: string | null; province: string | null } {
  const district = present(row.district);
  const province = present(row.province);
  if (district || province) return { district, province };
  const parts = (row.service_area ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (parts.length === 0) return { district: null, province: null };
  if (parts.length === 1) return { district: null, province: parts[0] };
  return { district: parts.slice(0, -1).join(', '), province: parts[parts.length - 1] };
}

async function publicSkills(db: DB, providerId: string): Promise<Record<string, unknown>[]> {
  const rows = (await db.all(
    `SELECT k.category_id, k.pricing_mode, k.custom_price, k.price_unit, k.experience_note, c.name AS category_name, c.slug
       FROM provider_skills k JOIN categories c ON c.id = k.category_id
       WHERE k.provider_id = ? AND k.status = 'APPROVED' ORDER BY c.sort_order, c.name`,
    providerId,
  )) as {
    category_id: string;
    pricing_mode: string;
    custom_price: number | null;
    price_unit: string;
    experience_note: string | null;
    category_name: string;
    slug: string;
  }[];
  return rows.map((k) => ({
    categoryId: k.category_id,
    category: { id: k.category_id, name: k.category_name, slug: k.slug },
    pricingMode: k.pricing_mode,
    ...(k.custom_price !== null ? { customPrice: k.custom_price } : {}),
    priceUnit: k.price_unit,
    ...(k.experience_note ? { experienceNote: k.experience_note } : {}),
  }));
}

async function publicReviews(db: DB, providerId: string): Promise<Record<string, unknown>[]> {
  const rows = (await db.all(
    `SELECT r.id, r.rating, r.tags, r.comment, r.created_at, u.full_name AS customer_name
       FROM reviews r JOIN users u ON u.id = r.customer_id
       WHERE r.provider_id = ? ORDER BY r.created_at DESC LIMIT 50`,
    providerId,
  )) as {
    id: string;
    rating: number;
    tags: string;
    comment: string;
    created_at: string;
    customer_name: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    rating: r.rating,
    tags: parseJson<string[]>(r.tags, []),
    ...(r.comment ? { comment: r.comment } : {}),
    createdAt: r.created_at,
    // Reviewers are shown by name only.
    customer: { fullName: r.customer_name },
  }));
}

/**
 * A partner's public facts, the same in the featured list and on the partner's page: every key
 * either screen reads (name, rating, jobs, years of experience, area, warranty, introduction,
 * trades with prices). Only the page (`withReviews`) carries the reviews: the featured rows, loaded
 * at every start of the app, never show them.
 */
export async function publicPartnerJson(
  db: DB,
  row: PublicPartnerRow,
  opts: { withReviews: boolean },
): Promise<Record<string, unknown>> {
  const area = partnerArea(row);
  return {
    id: row.id,
    userId: row.id,
    user: {
      id: row.id,
      fullName: row.full_name,
      avatarUrl: row.avatar_url,
      ...(opts.withReviews ? { providerReviews: await publicReviews(db, row.id) } : {}),
    },
    ratingAvg: row.rating_avg,
    ratingCount: row.rating_count,
    totalJobs: row.total_jobs,
    yearsOfExp: row.experience_years,
    ...(area.district ? { district: area.district } : {}),
    ...(area.province ? { province: area.province } : {}),
    warrantyPolicy: row.warranty_policy ?? '',
    ...(row.bio?.trim() ? { bio: row.bio } : {}),
    isOnline: row.is_online === 1,
    serviceRadiusKm: row.service_radius_km,
    skills: await publicSkills(db, row.id),
  };
}
