// The catalogue's search and looks: its own folding of Vietnamese text, which services match a
// query, which categories are listed, and each category's icon and colours.

import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BuildCircle from '@mui/icons-material/BuildCircle';
import Handyman from '@mui/icons-material/Handyman';
import type { ServiceCategory, ServiceModel } from '../../../models/models';
import { FOLDED_LETTERS } from '../../../state/vietnamese_text';
import { ALL_TRADES_COLOURS, styleBySlug, type CategoryStyle } from './styles';

const BASE_OF = new Map<string, string>();
for (const [base, letters] of FOLDED_LETTERS) for (const letter of letters) BASE_OF.set(letter, base);

/**
 * Lower-cased as a whole, trimmed, and each lower-case Vietnamese letter with a diacritic
 * replaced by its base letter ("đ" by "d"). Unlike the place-name folding, blanks inside the
 * text stay as typed.
 */
export function normalizeVn(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase().trim()) out += BASE_OF.get(ch) ?? ch;
  return out;
}

/** Whether a service matches the folded query: an empty query matches everything. */
function serviceMatches(service: ServiceModel, category: ServiceCategory, query: string): boolean {
  if (query === '') return true;
  const has = (text: string) => normalizeVn(text).includes(query);
  return (
    has(category.name) ||
    has(category.description) ||
    has(service.name) ||
    has(service.description) ||
    service.fields.some((f) => has(f.label)) ||
    service.fields.some((f) => f.options.some((o) => has(o.label)))
  );
}

export interface ListedCategory {
  category: ServiceCategory;
  services: ServiceModel[];
  /** The category's position in the whole loaded list (it picks the look). */
  position: number;
}

/** The categories the list shows for a query as typed and a chip, with the number of matching services. */
export function listedCategories(
  categories: readonly ServiceCategory[],
  query: string,
  selectedCategoryId: string | null,
): { listed: ListedCategory[]; total: number } {
  const q = normalizeVn(query);
  const listed: ListedCategory[] = [];
  let total = 0;
  categories.forEach((category, position) => {
    if (selectedCategoryId !== null && category.id !== selectedCategoryId) return;
    const services = category.services.filter((s) => serviceMatches(s, category, q));
    if (services.length > 0) {
      listed.push({ category, services, position });
      total += services.length;
      return;
    }
    // A category still waiting for its services shows unless the query names something else.
    const namesQuery =
      q === '' || normalizeVn(category.name).includes(q) || normalizeVn(category.description).includes(q);
    if (category.services.length === 0 && namesQuery) listed.push({ category, services: [], position });
  });
  return { listed, total };
}

const BY_POSITION: readonly CategoryStyle[] = [
  { icon: Handyman, ...ALL_TRADES_COLOURS },
  { icon: AutoAwesome, primary: '#DB2777', soft: '#FDF2F8' },
  { icon: BuildCircle, primary: '#0284C7', soft: '#F0F9FF' },
];

/** A category's look from its slug, else from its position in the whole list. */
export function styleForCategory(category: ServiceCategory, position: number): CategoryStyle {
  return styleBySlug(category.slug) ?? BY_POSITION[position % 3];
}
