import { ensureProviderProfile } from '../../accounts/partner_file';
import { findProviderProfile } from '../../accounts/users';
import { assertPartner, type UserRow } from '../../context';
import { nowIso, tx, type DB } from '../../data/db';
import type { RowUpdate } from '../../data/schema';
import { HttpError } from '../../http/errors';
import { assertRequiredDeposit } from '../deposit';
import type { AvailabilityInput } from '../inputs';
import { BookingOutbox } from '../outbox';
import { positionReports, recordPosition } from '../positions';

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
  if (warrantyOnly) {
    return tx(db, async () => {
      await ensureProviderProfile(db, user.id);
      await db.q
        .updateTable('provider_profiles')
        .set({ warranty_policy: input.warrantyPolicy, updated_at: nowIso() })
        .where('user_id', '=', user.id)
        .execute();
      return { out: new BookingOutbox() };
    });
  }
  assertPartner(user);
  const profile = await findProviderProfile(db, user.id);
  if (!profile) throw new HttpError(403, 'Chưa có hồ sơ Đối tác, vui lòng đăng ký làm Đối tác trước');
  if (input.isOnline === true && profile.kyc_status !== 'APPROVED') {
    throw new HttpError(403, 'Hồ sơ eKYC của bạn chưa được duyệt, chưa thể bật Trực tuyến');
  }
  if (input.isOnline === true && profile.is_online !== 1) await assertRequiredDeposit(db, user.id, 'online');
  const position =
    input.lat !== undefined && input.lng !== undefined ? { lat: input.lat, lng: input.lng } : null;
  // Only what differs is written: the app repeats its settings with every position report.
  const changes: RowUpdate<'provider_profiles'> = {};
  if (input.isOnline !== undefined && (input.isOnline ? 1 : 0) !== profile.is_online) {
    changes.is_online = input.isOnline ? 1 : 0;
  }
  if (input.serviceRadiusKm !== undefined && input.serviceRadiusKm !== profile.service_radius_km) {
    changes.service_radius_km = input.serviceRadiusKm;
  }
  if (input.warrantyPolicy !== undefined) changes.warranty_policy = input.warrantyPolicy;
  if (!Object.keys(changes).length && position && !db.inTransaction) {
    // A plain position report: written with the others of its moment (one transaction, one commit
    // for them all). Inside a transaction (an answer kept with its action) it is written in that one.
    return { out: await positionReports(db).report(user.id, position.lat, position.lng) };
  }
  return tx(db, async () => {
    if (Object.keys(changes).length) {
      await db.q
        .updateTable('provider_profiles')
        .set({ ...changes, updated_at: nowIso() })
        .where('user_id', '=', user.id)
        .execute();
    }
    const out = new BookingOutbox();
    if (position) {
      await recordPosition(db, user.id, position.lat, position.lng);
      await out.providerLocation(db, user.id, position.lat, position.lng);
    }
    return { out };
  });
}
