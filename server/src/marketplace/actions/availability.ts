import { ensureProviderProfile } from '../../accounts/partner_file';
import { findProviderProfile } from '../../accounts/users';
import { assertPartner, type UserRow } from '../../context';
import { nowIso, tx, type DB } from '../../data/db';
import type { RowUpdate } from '../../data/schema';
import { HttpError } from '../../http/errors';
import { assertRequiredDeposit } from '../deposit';
import type { AvailabilityInput } from '../inputs';
import { BookingOutbox } from '../outbox';
import { recordPosition } from '../positions';

/**
 * A partner goes online or offline, changes the service radius, reports a position (the customers
 * of the jobs on hand see it move) or the warranty policy. The warranty policy alone is part of the
 * partner file, which a customer may start from the account; everything else is for partners.
 */
export async function setAvailability(
  db: DB,
  user: UserRow,
  input: AvailabilityInput,
): Promise<{ out: BookingOutbox }> {
  const warrantyOnly =
    input.warrantyPolicy !== undefined &&
    input.isOnline === undefined &&
    input.serviceRadiusKm === undefined &&
    input.lat === undefined;
  if (!warrantyOnly) assertPartner(user);
  return tx(db, async () => {
    if (warrantyOnly) await ensureProviderProfile(db, user.id);
    const profile = await findProviderProfile(db, user.id);
    if (!profile) throw new HttpError(403, 'Chưa có hồ sơ Đối tác, vui lòng đăng ký làm Đối tác trước');
    if (input.isOnline === true && profile.kyc_status !== 'APPROVED') {
      throw new HttpError(403, 'Hồ sơ eKYC của bạn chưa được duyệt, chưa thể bật Trực tuyến');
    }
    if (input.isOnline === true && profile.is_online !== 1)
      await assertRequiredDeposit(db, user.id, 'online');
    const changes: RowUpdate<'provider_profiles'> = {};
    if (input.isOnline !== undefined) changes.is_online = input.isOnline ? 1 : 0;
    if (input.serviceRadiusKm !== undefined) changes.service_radius_km = input.serviceRadiusKm;
    if (input.warrantyPolicy !== undefined) changes.warranty_policy = input.warrantyPolicy;
    if (Object.keys(changes).length) {
      await db.q
        .updateTable('provider_profiles')
        .set({ ...changes, updated_at: nowIso() })
        .where('user_id', '=', user.id)
        .execute();
    }
    const out = new BookingOutbox();
    if (input.lat !== undefined && input.lng !== undefined) {
      await recordPosition(db, user.id, input.lat, input.lng);
      await out.providerLocation(db, user.id, input.lat, input.lng);
    }
    return { out };
  });
}
