/*
 * Zod schemas for outgoing account data, with types inferred from them so the compiler holds the
 * functions that build these objects to the same shape. Small pieces such as time and amount feed
 * the object schemas, which then nest: a user inside the sign-in answer, notices inside the inbox,
 * messages inside the thread. Rows are snake_case and answers camelCase, so a field changed here
 * must also change in its builder, such as notificationJson, skillsOf or supportJson.
 */
import { z } from 'zod';

// The JSON objects of accounts as the app reads them: the user, the inbox, the partner file and
// the support thread.

const time = z.string().describe('ISO-8601 time');
/**
 * Whole đồng only: 150000 passes, 150000.5 fails. The sign is not restricted.
 */
const amount = z.number().int().describe('Vietnamese đồng');
const count = z.number().int();

/**
 * role and isProvider move separately: sending a document sets is_provider, while role becomes
 * PROVIDER on approval, so an applicant can be a CUSTOMER with isProvider true. providerProfile is
 * null for an account without a partner file; wallet may not be null. The meta id must stay unique
 * among the schemas.
 */
export const userAnswer = z
  .object({
    id: z.string(),
    phone: z.string().nullable(),
    email: z.string().nullable(),
    fullName: z.string(),
    avatarUrl: z.string().nullable(),
    serviceArea: z.string().nullable(),
    addressText: z.string().nullable(),
    profileCompleted: z.boolean(),
    role: z.string().describe('CUSTOMER or PROVIDER'),
    isProvider: z.boolean().describe('a partner, or an applicant waiting for review'),
    isLocked: z.boolean(),
    createdAt: time,
    providerProfile: z
      .object({
        kycStatus: z.string().describe('UNSUBMITTED, PENDING, APPROVED or REJECTED'),
        kycNote: z.string().nullable(),
        isOnline: z.boolean(),
        serviceRadiusKm: count,
        ratingAvg: z.number().nullable().describe('null while the partner has no review'),
        ratingCount: count,
        totalJobs: count,
        requiredDeposit: amount,
        warrantyPolicy: z.string().nullable(),
        bio: z.string().nullable(),
        experienceYears: count,
        applicationCode: z.string().nullable(),
        province: z.string().nullable(),
        district: z.string().nullable(),
        detailAddress: z.string().nullable(),
        lastLat: z.number().nullable(),
        lastLng: z.number().nullable(),
      })
      .nullable(),
    wallet: z.object({
      depositBalance: amount,
      earningBalance: amount,
      heldAmount: amount,
      frozenBalance: amount,
    }),
  })
  .meta({ id: 'User' });

/** A sign-in or a registration: the session's bearer token and its user. */
export const signedInAnswer = z.object({ accessToken: z.string(), user: userAnswer });

/**
 * data is the stored JSON text already parsed, hence unknown: a reader must check its shape before
 * use.
 */
export const notificationAnswer = z
  .object({
    id: z.string(),
    type: z.string(),
    title: z.string(),
    body: z.string(),
    bookingId: z.string().nullable(),
    data: z.unknown().describe('what the notice is about, or null'),
    isRead: z.boolean(),
    createdAt: time,
  })
  .meta({ id: 'Notification' });

/**
 * unreadCount is not the unread part of items: with 250 unread notices, items holds 200 and
 * unreadCount says 250.
 */
export const inboxAnswer = z.object({ items: z.array(notificationAnswer), unreadCount: count });

/**
 * categoryId and category.id carry the same value. customPrice is present under NEGOTIABLE too.
 */
export const skillAnswer = z
  .object({
    id: z.string(),
    categoryId: z.string(),
    category: z.object({ id: z.string(), name: z.string(), slug: z.string() }),
    status: z.string().describe('PENDING or APPROVED'),
    pricingMode: z.string(),
    customPrice: amount,
    priceUnit: z.string(),
    experienceNote: z.string().nullable(),
    createdAt: time,
    updatedAt: time,
  })
  .meta({ id: 'Skill' });

/**
 * status belongs to this document, kycStatus to the whole file: an approved partner who sends
 * another document gets PENDING and APPROVED together.
 */
export const kycDocumentAnswer = z.object({
  id: z.string(),
  docType: z.string(),
  fileUrl: z.string().describe('a signed address that opens for an hour'),
  status: z.string(),
  kycStatus: z.string(),
  createdAt: time,
});

/**
 * userId is the owner of the thread, even when staff wrote the message; senderId is null for
 * staff.
 */
export const supportMessageAnswer = z
  .object({
    id: z.string(),
    userId: z.string(),
    senderRole: z.string().describe('CUSTOMER, PROVIDER or ADMIN (staff)'),
    senderId: z.string().nullable(),
    content: z.string(),
    mediaUrl: z.string().nullable(),
    createdAt: time,
  })
  .meta({ id: 'SupportMessage' });

export const supportThreadAnswer = z.object({ userId: z.string(), messages: z.array(supportMessageAnswer) });

export type UserAnswer = z.output<typeof userAnswer>;
export type NotificationAnswer = z.output<typeof notificationAnswer>;
export type SkillAnswer = z.output<typeof skillAnswer>;
export type KycDocumentAnswer = z.output<typeof kycDocumentAnswer>;
export type SupportMessageAnswer = z.output<typeof supportMessageAnswer>;
