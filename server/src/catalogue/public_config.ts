import { cacheOf, deepFreeze } from '../data/cache';
import type { DB } from '../data/db';
import { nowIso } from '../data/db';
import { prepared } from '../data/prepared';

/** The public configuration an empty database starts with. */
export function defaultPublicConfig(): Record<string, unknown> {
  return {
    brand: {
      appName: 'Mivora',
      slogan: 'Kết nối Đối tác nhanh • 24/7',
      homeBannerTitle: 'Trung Tâm Điều Phối Mivora',
      homeBannerSubtitle: 'Đặt dịch vụ sửa chữa, dọn nhà & chăm sóc tại nhà 24/7',
      hotline: '1900 6868',
      supportEmail: 'hotro@mivora.vn',
      maintenanceMode: false,
      maintenanceMessage: 'Hệ thống đang bảo trì nâng cấp, vui lòng quay lại sau ít phút.',
      googleLoginEnabled: true,
      googleWebClientId: '',
    },
    payments: {
      CASH: { enabled: true },
      VIETQR: { enabled: true },
      MOMO: { enabled: true },
      ZALOPAY: { enabled: true },
      VNPAY: { enabled: true },
    },
    zones: [
      { city: 'Thành phố Hồ Chí Minh', active: true },
      { city: 'Thành phố Hà Nội', active: true },
      { city: 'Thành phố Đà Nẵng', active: true },
    ],
    media: {
      maxMediaFilesPerBooking: 5,
      maxVideoDurationSeconds: 15,
      imageQuality: 75,
      imageMaxWidth: 1280,
      maxImageSizeMb: 10,
      maxVideoSizeMb: 50,
    },
    finance: {
      depositPackages: [200000, 500000, 1000000],
      minDeposit: 200000,
      minWithdraw: 100000,
      maxExtraFeeTotal: 5000000,
      vietqrBankCode: 'VCB',
      vietqrBankName: 'Vietcombank',
      vietqrAccountNo: '0071001234567',
      vietqrAccountName: 'CONG TY CO PHAN MIVORA',
      vietqrTransferPrefix: 'MIVORA',
    },
  };
}

// The wallet screen, the catalogue's configuration and every new booking read it.
const configSections = prepared((q) =>
  q.selectFrom('public_config').select(['section', 'value']).orderBy('section'),
);

async function buildPublicConfig(db: DB): Promise<Readonly<Record<string, unknown>>> {
  const rows = await configSections.all(db);
  const out: Record<string, unknown> = {};
  for (const r of rows) {
    try {
      out[r.section] = JSON.parse(r.value);
    } catch {
      out[r.section] = {};
    }
  }
  return deepFreeze(out);
}

/**
 * The stored configuration, section by section, read from the database only after a change (on any
 * node); the object is frozen and shared, so a caller copies what it wants to change.
 */
export async function readPublicConfig(db: DB): Promise<Readonly<Record<string, unknown>>> {
  return cacheOf(db, 'config', 'config', buildPublicConfig).get(db);
}

/** Replaces (or adds) sections; a section given as null is removed. */
export async function writePublicConfig(
  db: DB,
  patch: Record<string, unknown>,
): Promise<Readonly<Record<string, unknown>>> {
  const now = nowIso();
  // The sections change together or not at all.
  await db.tx(async () => {
    for (const [section, value] of Object.entries(patch)) {
      if (value === null) await db.q.deleteFrom('public_config').where('section', '=', section).execute();
      else
        await db.q
          .insertInto('public_config')
          .values({ section, value: JSON.stringify(value), updated_at: now })
          .onConflict((oc) =>
            oc.column('section').doUpdateSet((eb) => ({
              value: eb.ref('excluded.value'),
              updated_at: eb.ref('excluded.updated_at'),
            })),
          )
          .execute();
    }
  });
  return readPublicConfig(db);
}

/** A positive whole number of the `finance` section, or the fallback. */
export async function financeAmount(db: DB, key: string, fallback: number): Promise<number> {
  const f = (await readPublicConfig(db)).finance;
  const v = f && typeof f === 'object' ? (f as Record<string, unknown>)[key] : undefined;
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.trunc(v) : fallback;
}
