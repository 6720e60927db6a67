// The catalogue's search and looks: its own folding of Vietnamese text, which services match
// a query, which categories are listed, and each category's icon and colours. The home's quick
// tiles share the colours.

import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BuildCircle from '@mui/icons-material/BuildCircle';
import CleaningServices from '@mui/icons-material/CleaningServices';
import Handyman from '@mui/icons-material/Handyman';
import HomeRepairService from '@mui/icons-material/HomeRepairService';
import MedicalServices from '@mui/icons-material/MedicalServices';
import type { ServiceCategory, ServiceModel } from '../../models/models';
import { FOLDED_LETTERS } from '../../state/vietnamese_text';

const BASE_OF = new Map<string, string>();
for (const [base, letters] of FOLDED_LETTERS) for (const letter of letters) BASE_OF.set(letter, base);

/**
 * Lower-cased as a whole, trimmed, and each lower-case Vietnamese letter with a diacritic
 * replaced by its base letter ("đ" by "d"). Unlike the place-name folding, blanks inside the
 * text stay as typed.
 */
export function _normalizeVn(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase().trim()) out += BASE_OF.get(ch) ?? ch;
  return out;
}

/** Whether a service matches the folded query: an empty query matches everything. */
export function _serviceMatches(service: ServiceModel, category: ServiceCategory, query: string): boolean {
  if (query === '') return true;
  const has = (text: string) => _normalizeVn(text).includes(query);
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
  const q = _normalizeVn(query);
  const listed: ListedCategory[] = [];
  let total = 0;
  categories.forEach((category, position) => {
    if (selectedCategoryId !== null && category.id !== selectedCategoryId) return;
    const services = category.services.filter((s) => _serviceMatches(s, category, q));
    if (services.length > 0) {
      listed.push({ category, services, position });
      total += services.length;
      return;
    }
    // A category still waiting for its services shows unless the query names something else.
    const namesQuery =
      q === '' || _normalizeVn(category.name).includes(q) || _normalizeVn(category.description).includes(q);
    if (category.services.length === 0 && namesQuery) listed.push({ category, services: [], position });
  });
  return { listed, total };
}

export interface CategoryStyle {
  icon: ComponentType<SvgIconProps>;
  primary: string;
  soft: string;
}

export const REPAIR_STYLE: CategoryStyle = { icon: HomeRepairService, primary: '#EA580C', soft: '#FFF7ED' };
export const CLEANING_STYLE: CategoryStyle = { icon: CleaningServices, primary: '#0D9488', soft: '#F0FDFA' };
export const CARE_STYLE: CategoryStyle = { icon: MedicalServices, primary: '#2563EB', soft: '#EFF6FF' };
const BY_POSITION: readonly CategoryStyle[] = [
  { icon: Handyman, primary: '#7C3AED', soft: '#F5F3FF' },
  { icon: AutoAwesome, primary: '#DB2777', soft: '#FDF2F8' },
  { icon: BuildCircle, primary: '#0284C7', soft: '#F0F9FF' },
];
/** The violet of the home's "all trades" tile. */
export const ALL_TRADES_STYLE = BY_POSITION[0];

/** A category's look from its slug, else from its position in the whole list. */
export function _styleForCategory(category: ServiceCategory, position: number): CategoryStyle {
  const slug = category.slug.toLowerCase();
  if (slug.includes('sua-chua')) return REPAIR_STYLE;
  if (slug.includes('don-nha')) return CLEANING_STYLE;
  if (slug.includes('cham-soc')) return CARE_STYLE;
  return BY_POSITION[position % 3];
}
