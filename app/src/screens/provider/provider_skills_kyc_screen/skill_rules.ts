// The fixed tables and lines of the skills and verification screen: the document slots, a
// registered trade's name and price line.

import { formatVnd } from '../../../core/money';
import type { RegisteredSkill } from '../../../models/partner_skill';
import type { KycDocType } from '../../../state/partner_file';

export interface Slot {
  docType: KycDocType;
  /** "\n" breaks the line. */
  label: string;
  title: string;
}

/** The three document slots, in their order. */
export const SLOTS: readonly Slot[] = [
  { docType: 'CCCD_FRONT', label: 'CCCD\nMặt trước *', title: 'CCCD Mặt trước' },
  { docType: 'CCCD_BACK', label: 'CCCD\nMặt sau *', title: 'CCCD Mặt sau' },
  { docType: 'SELFIE', label: 'Ảnh chân\ndung', title: 'Ảnh chân dung' },
];

/** The line of a registered trade's price; none when the trade names no pricing mode. */
export function skillPriceLine(skill: RegisteredSkill): string | undefined {
  if (skill.pricingMode === '') return undefined;
  const price = formatVnd(skill.customPrice ?? 0);
  return skill.pricingMode === 'FIXED_PRICE'
    ? `🏷️ Giá niêm yết của bạn: ${price}/${skill.priceUnit}`
    : `🤝 Tự thương lượng (tham khảo từ ${price}/${skill.priceUnit})`;
}

/** A trade's name: the catalogue's for its category, else the one the server gave, else "Ngành nghề". */
export function tradeName(
  skill: RegisteredSkill,
  categories: readonly { id: string; name: string }[],
): string {
  return categories.find((c) => c.id === skill.categoryId)?.name ?? (skill.categoryName || 'Ngành nghề');
}
