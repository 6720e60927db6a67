// The public configuration (`GET /public/config`): what the server may change without a new
// build, read once where it enters the app, each key with its one fallback. Screens and
// widgets take these values and never read the configuration's JSON.

import { config } from '../config';
import {
  isJsonObject,
  readFlag,
  readFlagNotFalse,
  readInt,
  readObject,
  readObjects,
  readOptionalInt,
  readReal,
  readText,
  type JsonObject,
} from '../core/json';

/** The `brand` section: the app's texts, the support contact and the Google sign-in switch. */
export interface BrandSettings {
  /** "Mivora" when absent or empty. */
  readonly appName: string;
  readonly slogan: string;
  /** Trimmed; the built-in support address when absent or blank. */
  readonly supportEmail: string;
  readonly homeBannerTitle: string;
  readonly homeBannerSubtitle: string;
  /** Only the boolean true puts the maintenance notice up. */
  readonly maintenanceMode: boolean;
  /** The default only when the key is absent or null: an empty message is the operator's choice. */
  readonly maintenanceMessage: string;
  /** The Google buttons show unless this is the boolean false. */
  readonly googleLoginEnabled: boolean;
  /** Trimmed; empty means Google sign-in is unavailable. */
  readonly googleWebClientId: string;
}

/** What a screen asks of the picture picker. */
export interface PictureLimits {
  /** Compression quality, 0 to 100. */
  readonly quality: number;
  /** Largest width in pixels. */
  readonly maxWidth: number;
}

/**
 * The `media` section. Its picture keys (`imageQuality`, `imageMaxWidth`) serve two readers
 * with different defaults, so each has its own field: the booking media (quality 75, both
 * whole numbers) and the partner registration's documents (quality 80, the width any number).
 */
export interface MediaSettings {
  readonly maxFilesPerBooking: number;
  readonly maxVideoSeconds: number;
  readonly bookingPictures: PictureLimits;
  readonly registrationPictures: PictureLimits;
}

/** Where a deposit top-up is transferred to, and the first word of its transfer note. */
export interface VietQrSettings {
  readonly bankCode: string;
  /** The NAPAS id of the bank (`vietqrBankBin`), as a VietQR payload names it; '' when not sent. */
  readonly bankBin: string;
  readonly bankName: string;
  readonly accountNo: string;
  readonly accountName: string;
  readonly transferPrefix: string;
}

/** The `finance` section: the top-up amounts and the receiving bank account. */
export interface FinanceSettings {
  /** Never empty: the configured amounts (whole đồng), else 200.000, 500.000 and 1.000.000. */
  readonly depositPackages: readonly number[];
  readonly vietQr: VietQrSettings;
}

export interface PublicConfig {
  readonly brand: BrandSettings;
  /** The `payments` section: the codes of the methods switched off (`enabled` the boolean false). */
  readonly disabledPaymentMethods: readonly string[];
  /** The `zones` section: the service zones' cities, trimmed, blank ones left out. */
  readonly zoneCities: readonly string[];
  readonly media: MediaSettings;
  readonly finance: FinanceSettings;
}

export const DEFAULT_DEPOSIT_PACKAGES: readonly number[] = [200000, 500000, 1000000];

/** The text form, or `fallback` when it is empty. */
function textOr(value: unknown, fallback: string): string {
  const text = readText(value);
  return text === '' ? fallback : text;
}

/** The trimmed text form, or `fallback` when it is blank. */
function trimmedOr(value: unknown, fallback: string): string {
  const text = readText(value).trim();
  return text === '' ? fallback : text;
}

function readBrand(brand: JsonObject): BrandSettings {
  return {
    appName: textOr(brand.appName, 'Mivora'),
    slogan: textOr(brand.slogan, 'Kết nối Đối tác nhanh • 24/7'),
    supportEmail: trimmedOr(brand.supportEmail, config.supportEmail),
    homeBannerTitle: textOr(brand.homeBannerTitle, 'Trung Tâm Điều Phối Mivora'),
    homeBannerSubtitle: textOr(
      brand.homeBannerSubtitle,
      'Đặt dịch vụ sửa chữa, dọn nhà & chăm sóc tại nhà 24/7',
    ),
    maintenanceMode: readFlag(brand.maintenanceMode),
    maintenanceMessage: readText(
      brand.maintenanceMessage,
      'Hệ thống đang bảo trì nâng cấp, vui lòng quay lại sau ít phút.',
    ),
    googleLoginEnabled: readFlagNotFalse(brand.googleLoginEnabled),
    googleWebClientId: readText(brand.googleWebClientId).trim(),
  };
}

function readMedia(media: JsonObject): MediaSettings {
  return {
    maxFilesPerBooking: readInt(media.maxMediaFilesPerBooking, 5),
    maxVideoSeconds: readInt(media.maxVideoDurationSeconds, 15),
    bookingPictures: {
      quality: readInt(media.imageQuality, 75),
      maxWidth: readInt(media.imageMaxWidth, 1280),
    },
    registrationPictures: {
      quality: readInt(media.imageQuality, 80),
      maxWidth: readReal(media.imageMaxWidth, 1280),
    },
  };
}

function readFinance(finance: JsonObject): FinanceSettings {
  const listed = finance.depositPackages;
  const amounts = Array.isArray(listed)
    ? listed.filter((e) => typeof e === 'number').map((e) => readOptionalInt(e) ?? 0)
    : [];
  return {
    depositPackages: amounts.length > 0 ? amounts : DEFAULT_DEPOSIT_PACKAGES,
    vietQr: {
      bankCode: trimmedOr(finance.vietqrBankCode, 'VCB'),
      bankBin: readText(finance.vietqrBankBin).trim(),
      bankName: trimmedOr(finance.vietqrBankName, 'Vietcombank'),
      accountNo: trimmedOr(finance.vietqrAccountNo, config.vietQrAccountNo),
      accountName: trimmedOr(finance.vietqrAccountName, config.vietQrAccountName),
      transferPrefix: trimmedOr(finance.vietqrTransferPrefix, 'MIVORA'),
    },
  };
}

/** A method is switched off only by an object under its code whose `enabled` is the boolean false. */
function readDisabledPaymentMethods(payments: JsonObject): string[] {
  return Object.keys(payments).filter((code) => {
    const entry = payments[code];
    return isJsonObject(entry) && entry.enabled === false;
  });
}

/**
 * The configuration from the server's answer. Anything that is not an object, and every
 * absent or null section, reads as empty, so each key takes its default; it never throws.
 */
export function readPublicConfig(json: unknown): PublicConfig {
  const body = readObject(json);
  return {
    brand: readBrand(readObject(body.brand)),
    disabledPaymentMethods: readDisabledPaymentMethods(readObject(body.payments)),
    zoneCities: readObjects(body.zones)
      .map((zone) => readText(zone.city).trim())
      .filter((city) => city !== ''),
    media: readMedia(readObject(body.media)),
    finance: readFinance(readObject(body.finance)),
  };
}

/** The configuration before it has loaded, or after it failed: every key at its default. */
export const DEFAULT_PUBLIC_CONFIG: PublicConfig = readPublicConfig({});
