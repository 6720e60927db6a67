// The looks of the three named trades (repair, cleaning, care) and of the home's "all trades"
// tile. The home carries this small table; the catalogue adds the looks by position.

import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material';
import CleaningServices from '@mui/icons-material/CleaningServices';
import HomeRepairService from '@mui/icons-material/HomeRepairService';
import MedicalServices from '@mui/icons-material/MedicalServices';
import { CARE_COLOURS, CLEANING_COLOURS, REPAIR_COLOURS } from './colours';

export { ALL_TRADES_COLOURS } from './colours';

export interface CategoryStyle {
  icon: ComponentType<SvgIconProps>;
  primary: string;
  soft: string;
}

export const REPAIR_STYLE: CategoryStyle = { icon: HomeRepairService, ...REPAIR_COLOURS };
export const CLEANING_STYLE: CategoryStyle = { icon: CleaningServices, ...CLEANING_COLOURS };
export const CARE_STYLE: CategoryStyle = { icon: MedicalServices, ...CARE_COLOURS };

/** The look of a named trade from its slug, if it is one. */
export function styleBySlug(slug: string): CategoryStyle | undefined {
  const s = slug.toLowerCase();
  if (s.includes('sua-chua')) return REPAIR_STYLE;
  if (s.includes('don-nha')) return CLEANING_STYLE;
  if (s.includes('cham-soc')) return CARE_STYLE;
  return undefined;
}
