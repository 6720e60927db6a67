// A partner's public facts, as the featured list (`GET /providers/public`) and the partner's
// own page (`GET /providers/public/<id>`) send them: one serializer on the server, one view
// here. Read once where the answer enters the app (`state/catalogue.ts`, `state/providers.ts`).
//
// The reading rules are those of the booking view: texts '' when absent (a screen's own
// fallback — "Đối tác", "Ngành nghề"… — applied to '' where it draws), numbers `undefined`
// when absent, lists of their object elements only. Counts truncate; the rating keeps its
// decimals. The reader never throws.
import {
  isJsonObject,
  readObjects,
  readOptionalInt,
  readOptionalReal,
  readOptionalText,
  readPath,
  readText,
} from '../core/json';

/** One trade the partner serves, with its price. */
export interface PartnerSkill {
  /** `category.name`; '' when absent. */
  readonly categoryName: string;
  readonly experienceNote: string;
  /** "FIXED_PRICE" for a set price; anything else (also '') is a price to negotiate. */
  readonly pricingMode: string;
  /** Whole đồng; undefined when the partner names no price. */
  readonly customPrice: number | undefined;
  /** '' when absent ("lượt" where it is drawn). */
  readonly priceUnit: string;
}

/** One customer's review, as the partner's page lists them (the featured list has none). */
export interface PartnerReview {
  readonly customerName: string;
  /** As sent, decimals kept ("4.5"); undefined when absent. */
  readonly rating: number | undefined;
  readonly comment: string;
}

export interface PartnerProfile {
  /** `user.id`, else `userId`, else ''. */
  readonly id: string;
  /** `user.fullName`; '' when absent. */
  readonly fullName: string;
  /** The rating as sent; undefined when absent or null (a partner nobody has reviewed yet). */
  readonly ratingAvg: number | undefined;
  /** How many reviews the rating is made of; undefined from a server that does not say. */
  readonly ratingCount: number | undefined;
  readonly totalJobs: number | undefined;
  readonly yearsOfExp: number | undefined;
  /** `district` and `province`, each kept when non-empty, joined with ", "; '' for neither. */
  readonly area: string;
  /** Trimmed; '' when absent or blank. */
  readonly warrantyPolicy: string;
  /** As written (line breaks kept); '' when absent. */
  readonly bio: string;
  /** From the caller's position, when the list was asked for with one; undefined otherwise. */
  readonly distanceKm: number | undefined;
  readonly skills: readonly PartnerSkill[];
  /** `user.providerReviews`, in the server's order. */
  readonly reviews: readonly PartnerReview[];
}

function readSkill(json: unknown): PartnerSkill {
  const skill = isJsonObject(json) ? json : {};
  return {
    categoryName: readText(readPath(skill, 'category.name')),
    experienceNote: readText(skill.experienceNote),
    pricingMode: readText(skill.pricingMode),
    customPrice: readOptionalInt(skill.customPrice),
    priceUnit: readText(skill.priceUnit),
  };
}

function readReview(json: unknown): PartnerReview {
  const review = isJsonObject(json) ? json : {};
  return {
    customerName: readText(readPath(review, 'customer.fullName')),
    rating: readOptionalReal(review.rating),
    comment: readText(review.comment),
  };
}

/** A partner's public record; anything that is not an object reads as an empty one. */
export function readPartnerProfile(json: unknown): PartnerProfile {
  const entry = isJsonObject(json) ? json : {};
  const distanceKm = readOptionalReal(entry.distanceKm);
  return {
    id: readOptionalText(readPath(entry, 'user.id')) ?? readOptionalText(entry.userId) ?? '',
    fullName: readText(readPath(entry, 'user.fullName')),
    ratingAvg: readOptionalReal(entry.ratingAvg),
    ratingCount: readOptionalInt(entry.ratingCount),
    totalJobs: readOptionalInt(entry.totalJobs),
    yearsOfExp: readOptionalInt(entry.yearsOfExp),
    area: [readText(entry.district), readText(entry.province)].filter((part) => part !== '').join(', '),
    warrantyPolicy: readText(entry.warrantyPolicy).trim(),
    bio: readText(entry.bio),
    // A distance below zero is no distance.
    distanceKm: distanceKm !== undefined && distanceKm >= 0 ? distanceKm : undefined,
    skills: readObjects(entry.skills).map(readSkill),
    reviews: readObjects(readPath(entry, 'user.providerReviews')).map(readReview),
  };
}

/** The featured list: its object elements, in the server's order. */
export function readPartnerProfiles(list: readonly unknown[]): PartnerProfile[] {
  return list.filter(isJsonObject).map(readPartnerProfile);
}

/** Nobody has reviewed the partner yet: the server says so with a count of 0. */
const hasNoRating = (partner: PartnerProfile): boolean => partner.ratingCount === 0;

/**
 * The rating as a customer reads it: "⭐ 4.8" as sent ("⭐ 5.0" when the server gives none),
 * or "🆕 Chưa có đánh giá" for a partner nobody has reviewed yet.
 */
export function partnerRatingText(partner: PartnerProfile): string {
  if (hasNoRating(partner)) return '🆕 Chưa có đánh giá';
  return `⭐ ${partner.ratingAvg ?? '5.0'}`;
}

/** The upper-cased first letter of a name, `fallback` for an empty name. */
export function initialOf(name: string, fallback: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? fallback : first.toUpperCase();
}
