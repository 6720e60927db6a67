/*
 * Derives the account tab's partner texts, and whether a partner counts as approved, from the
 * user's fields without any state.
 */
import type { UserModel } from '../../../models/models';

/** A rating as a decimal number: 5 shows as "5.0", 4.75 as "4.75". */
export function formatRating(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function isApprovedPartner(user: UserModel): boolean {
  // The PROVIDER role is enough even while kycStatus is PENDING. The badge and the status line
  // read kycStatus instead, so such a partner is approved here and still shown as waiting.
  return user.isProvider && (user.kycStatus === 'APPROVED' || user.role === 'PROVIDER');
}

/** The header badge for this user. */
export function profileBadge(user: UserModel): string {
  if (!user.isProvider) return '👤 Thành viên Mivora';
  const status =
    user.kycStatus === 'APPROVED'
      ? 'Đối tác đã xác thực'
      : user.kycStatus === 'PENDING'
        ? 'eKYC đang chờ duyệt'
        : 'Chưa nộp hồ sơ eKYC';
  return `⭐ ${formatRating(user.ratingAvg)} • ${status}`;
}

export function kycStatusLine(kycStatus: string): string {
  if (kycStatus === 'APPROVED') return 'Trạng thái: Đã xác thực';
  if (kycStatus === 'PENDING') return 'Trạng thái: Đang chờ Admin duyệt';
  return 'Trạng thái: Chưa nộp hồ sơ';
}
