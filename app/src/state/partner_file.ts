// The partner's file: the application form (its checks and the body the session sends),
// identity documents, trades with their pricing and the warranty policy.

import { queryOptions } from '@tanstack/react-query';
import { extractError, describeFailure } from '../core/error_text';
import type { JsonObject } from '../core/json';
import { readRegisteredSkills, readSavedSkill, type RegisteredSkill } from '../models/partner_skill';
import type { PickedFile } from '../platform';
import { authNotifier } from './app_state';
import { publicProvidersQuery } from './catalogue';
import { getApiClient } from './client';
import { getQueryClient, userQueryKey } from './query_client';

// ---- trades and pricing ----

export type PricingMode = 'NEGOTIABLE' | 'FIXED_PRICE';
export const PRICE_UNITS = ['lượt', 'giờ', 'ca', 'ngày'] as const;
export type PriceUnit = (typeof PRICE_UNITS)[number];

/** The price a trade starts with, and the one a price text that spells no number gives. */
const DEFAULT_SKILL_PRICE = 150000;

/** One trade with its pricing, as both forms send it. */
export interface SkillChoice {
  categoryId: string;
  pricingMode: PricingMode;
  customPrice: number;
  priceUnit: PriceUnit;
}

export function newSkillChoice(categoryId: string): SkillChoice {
  return { categoryId, pricingMode: 'NEGOTIABLE', customPrice: DEFAULT_SKILL_PRICE, priceUnit: 'lượt' };
}

/** The whole number a price text spells (blanks around it allowed), else the default price. */
export function readPriceText(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : DEFAULT_SKILL_PRICE;
}

/** A unit chosen from the list; anything else (nothing chosen) is "lượt". */
export function readPriceUnit(value: unknown): PriceUnit {
  return (PRICE_UNITS as readonly unknown[]).includes(value) ? (value as PriceUnit) : 'lượt';
}

/** The partner's registered trades, in the server's order. */
export const skillsQuery = (userId: string) =>
  queryOptions({
    queryKey: userQueryKey(userId, 'provider-skills'),
    queryFn: async (): Promise<RegisteredSkill[]> =>
      readRegisteredSkills(await getApiClient().get('/providers/skills')),
  });

/** The list with the saved trade in place of its earlier self, or after the others when it is new. */
function withSavedSkill(list: readonly RegisteredSkill[], saved: RegisteredSkill): RegisteredSkill[] {
  const at = list.findIndex((s) => s.categoryId === saved.categoryId);
  return at < 0 ? [...list, saved] : list.map((s, i) => (i === at ? saved : s));
}

/**
 * Registers (or re-prices) one trade. The answer is the saved trade, which takes its place in
 * the list; an answer that names no trade has the list read again (a failed read keeps it).
 */
export async function registerSkill(
  userId: string,
  choice: SkillChoice,
  categoryName: string,
): Promise<void> {
  const answer = await getApiClient().post('/providers/skills', {
    categoryId: choice.categoryId,
    pricingMode: choice.pricingMode,
    customPrice: choice.customPrice,
    priceUnit: choice.priceUnit,
    experienceNote: `Đăng ký ngành ${categoryName} từ ứng dụng Mivora`,
  });
  const saved = readSavedSkill(answer);
  const cache = getQueryClient();
  const key = skillsQuery(userId).queryKey;
  if (saved && cache.getQueryData(key)) cache.setQueryData(key, (list) => withSavedSkill(list ?? [], saved));
  else await cache.refetchQueries({ queryKey: key });
}

export function skillErrorText(error: unknown): string {
  return extractError(error, 'Không thể lưu ngành nghề. Vui lòng thử lại.');
}

// ---- identity documents ----

/** The document types of the verification screen, in the order they are sent. */
export type KycDocType = 'CCCD_FRONT' | 'CCCD_BACK' | 'SELFIE';

/**
 * Sends the identity documents one after the other (the portrait only when there is one),
 * then re-reads the user so the verification status shows the change. Each document is a
 * request of its own, so each carries the submission's key with its type: a retry sends
 * again only what the server has not acted on.
 */
export async function submitKycDocuments(
  docs: { front: string; back: string; selfie?: string },
  idempotencyKey?: string,
): Promise<void> {
  const client = getApiClient();
  const send = (docType: KycDocType, fileUrl: string) =>
    client.post(
      '/providers/kyc',
      { docType, fileUrl },
      { idempotencyKey: idempotencyKey && `${idempotencyKey}-${docType}` },
    );
  await send('CCCD_FRONT', docs.front);
  await send('CCCD_BACK', docs.back);
  if (docs.selfie) await send('SELFIE', docs.selfie);
  await authNotifier().refreshMe();
}

export function kycErrorText(error: unknown): string {
  return extractError(error, 'Không thể gửi hồ sơ eKYC. Vui lòng thử lại.');
}

/** Uploads one identity picture (scope "kyc") and answers its address ('' when none came back). */
export function uploadKycPicture(
  file: PickedFile,
  fallbackName: string,
  timeoutMs?: number,
): Promise<string> {
  return getApiClient().uploadMedia(file, { scope: 'kyc', fallbackName, timeoutMs });
}

/** The registration's uploads wait 30 s to send and 30 s to receive (one overall limit here). */
export const REGISTRATION_UPLOAD_TIMEOUT_MS = 60_000;

/** What the verification screen asks of the picker. */
export const KYC_PICTURE = { quality: 80, maxWidth: 1280 } as const;

/** The failure's text: the server's message when it sent one, else the failure's own description. */
function failureText(error: unknown): string {
  return extractError(error, describeFailure(error));
}

export function registrationUploadErrorText(error: unknown): string {
  return `Lỗi tải ảnh lên máy chủ: ${failureText(error)}`;
}

export function kycUploadErrorText(title: string, error: unknown): string {
  return `Lỗi tải ảnh ${title}: ${failureText(error)}`;
}

// ---- warranty policy ----

/**
 * Saves the warranty policy shown on the partner's public page, re-reads the user and
 * discards the featured partners (which show it).
 */
export async function updateWarrantyPolicy(text: string): Promise<void> {
  await getApiClient().patch('/providers/availability', { warrantyPolicy: text.trim() });
  await authNotifier().refreshMe();
  await getQueryClient()
    .resetQueries({ queryKey: publicProvidersQuery.queryKey })
    .catch(() => undefined);
}

export function warrantyErrorText(error: unknown): string {
  return extractError(error, 'Không thể lưu chính sách bảo hành. Vui lòng thử lại.');
}

// ---- the application form ----

/** Where earnings are paid: a bank account or one of the e-wallets. */
export type PayoutMethod = 'BANK' | 'MOMO' | 'ZALOPAY' | 'VIETTEL_MONEY';

/** The area as the area picker reports it. */
export interface ApplicationArea {
  province: string;
  district: string;
  detailAddress: string;
  fullText: string;
}

/** Everything the application form holds when it is sent. */
export interface PartnerApplication {
  fullName: string;
  phone: string;
  email: string;
  password: string;
  passwordAgain: string;
  area: ApplicationArea;
  serviceRadiusKm: number;
  yearsOfExp: number;
  bio: string;
  warrantyPolicy: string;
  cccdNumber: string;
  avatarUrl?: string;
  cccdFrontUrl?: string;
  cccdBackUrl?: string;
  healthCertUrl?: string;
  payoutMethod: PayoutMethod;
  payoutBankName: string;
  payoutAccountNo: string;
  payoutAccountName: string;
  initialDepositAmount: number;
  termsAccepted: boolean;
  /** In the order chosen. */
  skills: SkillChoice[];
}

const filled = (text: string | undefined) => (text ?? '') !== '';

/**
 * A payout holder's name as banks print it: the letters without their Vietnamese marks, in
 * capitals ("Lê Minh Tâm" → "LE MINH TAM"); blanks and everything else as typed.
 */
export function bankHolderName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .normalize('NFC')
    .toUpperCase();
}

/** The message of the first check the form fails, in the order the form is read; undefined when it passes. */
export function checkPartnerApplication(a: PartnerApplication): string | undefined {
  if (a.fullName.trim() === '' || a.phone.trim() === '')
    return 'Vui lòng nhập đầy đủ Họ tên và Số điện thoại';
  if (a.password.length < 6 || a.password !== a.passwordAgain)
    return 'Mật khẩu cần tối thiểu 6 ký tự và phải khớp nhau';
  if (a.area.province.trim() === '') return 'Vui lòng chọn Tỉnh / Thành phố hoạt động ở Bước 2';
  if (a.skills.length === 0) return 'Vui lòng chọn ít nhất 1 ngành nghề ở Bước 3';
  if (!/^\d{9,12}$/.test(a.cccdNumber.trim())) return 'Vui lòng nhập đúng số CCCD (9–12 chữ số)';
  if (!filled(a.cccdFrontUrl) || !filled(a.cccdBackUrl))
    return 'Vui lòng chụp hoặc tải lên đủ ảnh CCCD Mặt trước và Mặt sau ở Bước 3';
  if (a.payoutAccountNo.trim() === '' || a.payoutAccountName.trim() === '')
    return 'Vui lòng nhập đủ tài khoản nhận doanh thu ở Bước 4';
  if (!a.termsAccepted) return 'Bạn cần đồng ý với Quy chế hoạt động & Chính sách ký quỹ';
  return undefined;
}

/** The body of the partner registration, sent unchanged by the session's `registerPartner`. */
export function partnerRegistrationBody(a: PartnerApplication): JsonObject {
  const body: JsonObject = {
    fullName: a.fullName.trim(),
    phone: a.phone.trim(),
    email: a.email.trim(),
    password: a.password,
    avatarUrl: filled(a.avatarUrl) ? (a.avatarUrl as string) : null,
    province: a.area.province,
    district: a.area.district,
    detailAddress: a.area.detailAddress !== '' ? a.area.detailAddress : a.area.fullText,
    serviceRadiusKm: Math.trunc(a.serviceRadiusKm),
    yearsOfExp: Math.trunc(a.yearsOfExp),
    bio: a.bio.trim(),
    warrantyPolicy: a.warrantyPolicy.trim(),
    cccdNumber: a.cccdNumber.trim(),
    cccdFrontUrl: a.cccdFrontUrl ?? '',
    cccdBackUrl: a.cccdBackUrl ?? '',
  };
  if (filled(a.healthCertUrl)) body.healthCertUrl = a.healthCertUrl as string;
  body.payoutMethod = a.payoutMethod;
  body.payoutBankName = a.payoutMethod === 'BANK' ? a.payoutBankName.trim() : null;
  body.payoutAccountNo = a.payoutAccountNo.trim();
  body.payoutAccountName = a.payoutAccountName.trim();
  body.initialDepositAmount = Math.trunc(a.initialDepositAmount);
  body.skills = a.skills.map((s) => ({
    categoryId: s.categoryId,
    pricingMode: s.pricingMode,
    customPrice: s.customPrice,
    priceUnit: s.priceUnit,
  }));
  return body;
}
