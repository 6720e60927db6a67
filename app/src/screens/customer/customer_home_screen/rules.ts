// What the home shows, worked out from the loaded data: the services that match the search,
// the categories behind the quick tiles and the featured partner rows.

import type { ServiceCategory, ServiceModel } from '../../../models/models';
import { partnerRatingText, type PartnerProfile } from '../../../models/partner_profile';
import { awayFromYouText } from '../../../widgets/osm_map_widgets/map_rules';

/** What the search box holds, as the matching compares it. */
export const searchQueryOf = (text: string) => text.trim().toLowerCase();

export interface MatchingService {
  service: ServiceModel;
  category: ServiceCategory;
}

/**
 * The services of the strip: all of them for an empty query, else those whose own or whose
 * category's name contains the query. Plain lower-case comparison: diacritics count.
 */
export function matchingServices(categories: readonly ServiceCategory[], query: string): MatchingService[] {
  const out: MatchingService[] = [];
  for (const category of categories) {
    const categoryMatches = category.name.toLowerCase().includes(query);
    for (const service of category.services) {
      if (query === '' || categoryMatches || service.name.toLowerCase().includes(query)) {
        out.push({ service, category });
      }
    }
  }
  return out;
}

/** The categories behind the repair, cleaning and care tiles, with their fallbacks. */
export function quickTileCategories(
  categories: readonly ServiceCategory[],
): [ServiceCategory | undefined, ServiceCategory | undefined, ServiceCategory | undefined] {
  const bySlug = (fragment: string) => categories.find((c) => c.slug.includes(fragment));
  const repair = bySlug('sua-chua') ?? categories[0];
  const cleaning = bySlug('don-nha') ?? (categories.length > 1 ? categories[1] : repair);
  const care = bySlug('cham-soc') ?? (categories.length > 2 ? categories[2] : repair);
  return [repair, cleaning, care];
}

export interface FeaturedPartnerRow {
  id: string;
  name: string;
  /** "⭐ 4.8 (12 việc) • Phường Bến Thành, Thành phố Hồ Chí Minh" */
  statsLine: string;
  warranty: string;
  /** "Cách bạn 850 m"; '' while the customer's position is unknown. */
  distance: string;
  distanceKm: number | undefined;
}

/** One row of the featured partners. */
export function featuredPartnerRow(partner: PartnerProfile): FeaturedPartnerRow {
  const area = partner.area;
  return {
    id: partner.id,
    name: partner.fullName === '' ? 'Đối tác' : partner.fullName,
    statsLine: `${partnerRatingText(partner)} (${partner.totalJobs ?? 0} việc)${area === '' ? '' : ` • ${area}`}`,
    warranty: partner.warrantyPolicy,
    distance: partner.distanceKm === undefined ? '' : awayFromYouText(partner.distanceKm),
    distanceKm: partner.distanceKm,
  };
}

/** The location card's pin while there is no fix. */
export const LOCATION_PIN_ORANGE = '#EA580C';
