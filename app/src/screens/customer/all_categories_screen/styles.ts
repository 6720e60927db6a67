// The looks of the three named trades (repair, cleaning, care) and of the home's "all trades"
// tile. The home carries this small table; the catalogue adds the looks by position.

import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material';
import CleaningServices from '@mui/icons-material/CleaningServices';
import HomeRepairService from '@mui/icons-material/HomeRepairService';
import MedicalServices from '@mui/icons-material/MedicalServices';

export interface CategoryStyle {
  icon: ComponentType<SvgIconProps>;
  primary: string;
  soft: string;
}

export const REPAIR_STYLE: CategoryStyle = { icon: HomeRepairService, primary: '#EA580C', soft: '#FFF7ED' };
export const CLEANING_STYLE: CategoryStyle = { icon: CleaningServices, primary: '#0D9488', soft: '#F0FDFA' };
export const CARE_STYLE: CategoryStyle = { icon: MedicalServices, primary: '#2563EB', soft: '#EFF6FF' };
/** The home's "all trades" tile: the violet of the first plain category. */
export const ALL_TRADES_COLOURS = { primary: '#7C3AED', soft: '#F5F3FF' } as const;

/** The look of a named trade from its slug, if it is one. */
export function styleBySlug(slug: string): CategoryStyle | undefined {
  const s = slug.toLowerCase();
  if (s.includes('sua-chua')) return REPAIR_STYLE;
  if (s.includes('don-nha')) return CLEANING_STYLE;
  if (s.includes('cham-soc')) return CARE_STYLE;
  return undefined;
}
