/*
 * Defines, as Zod schemas, the JSON shapes the marketplace answers with, and derives the
 * TypeScript types from them, so that a shape is written once. Small pieces (time, amount, count,
 * the partner, the quote, the claim) are built into the larger booking and job objects, and
 * variants extend a base with the few fields they add. The difference between nullable and
 * optional matters throughout: a nullable field must be present and may be null, while an optional
 * one may be left out but fails if it is null.
 */
import { z } from 'zod';
import { BOOKING_STATUSES } from './statuses';

// The JSON objects of the marketplace as the app reads them. The serializers build these types and
// the routes answer with these schemas, which the OpenAPI document shows: a key that is not named
// here never leaves the server.

const time = z.string().describe('ISO-8601 time');
/**
 * A whole number: 150000 passes and 150000.5 fails, so prices and fees must be rounded before they
 * are put in an answer. No sign or range is checked.
 */
const amount = z.number().int().describe('Vietnamese đồng');
/**
 * Used for more than counts: ratings, minutes, years, a radius and a percentage share it. It asks
 * only for a whole number, so limits such as the highest rating must be kept where the value is
 * written.
 */
const count = z.number().int();

/** A partner as a booking or a quote shows them. */
export const bookingPartnerAnswer = z
  .object({
    id: z.string(),
    fullName: z.string(),
    phone: z.string().describe('"" unless the viewer holds the booking with this partner'),
    avatarUrl: z.string().nullable(),
    providerProfile: z.object({
      ratingAvg: z.number().nullable().describe('null while the partner has no review'),
      ratingCount: count,
      totalJobs: count,
      yearsOfExp: count,
      warrantyPolicy: z.string(),
      currentLat: z.number().nullable(),
      currentLng: z.number().nullable(),
    }),
  })
  .meta({ id: 'BookingPartner' });

/**
 * The partner must be given, as null if there is none to show, while the distance is left out when
 * unknown. The status is a plain string: its three values are described for readers of the API but
 * not enforced here.
 */
export const quoteAnswer = z
  .object({
    id: z.string(),
    bookingId: z.string(),
    providerId: z.string(),
    quotedPrice: amount,
    etaMinutes: count,
    distanceKm: z.number().optional(),
    note: z.string(),
    status: z.string().describe('PENDING, ACCEPTED or REJECTED'),
    createdAt: time,
    updatedAt: time,
    provider: bookingPartnerAnswer.nullable(),
  })
  .meta({ id: 'Quote' });

/** A partner's own quote, read back beside the job. */
export const ownQuoteAnswer = z
  .object({
    id: z.string(),
    quotedPrice: amount,
    etaMinutes: count,
    note: z.string(),
    status: z.string(),
    createdAt: time,
    updatedAt: time,
  })
  .meta({ id: 'OwnQuote' });

/**
 * One shape serves both kinds of claim. The booking lists them apart, under `warrantyClaims` and
 * `disputes`, and `kind` still tells them apart when a claim is read alone. A claim with no
 * resolution time carries null in `resolvedAt`, not a missing key.
 */
export const claimAnswer = z
  .object({
    id: z.string(),
    bookingId: z.string(),
    kind: z.string().describe('WARRANTY or DISPUTE'),
    status: z.string().describe('PENDING, RESOLVED or REJECTED'),
    reason: z.string(),
    description: z.string(),
    mediaUrls: z.array(z.string()),
    staffNote: z.string(),
    createdAt: time,
    resolvedAt: time.nullable(),
  })
  .meta({ id: 'Claim' });

/**
 * The customer's review as the booking carries it. The tags and the comment are required, so a
 * review without them needs an empty list and an empty string rather than null.
 */
export const reviewAnswer = z
  .object({
    id: z.string(),
    rating: count,
    tags: z.array(z.string()),
    comment: z.string(),
    createdAt: time,
  })
  .meta({ id: 'Review' });

/**
 * The media address is a string in every message, so a reader tests for an empty one instead of
 * for null or a missing key.
 */
export const messageAnswer = z
  .object({
    id: z.string(),
    bookingId: z.string(),
    senderId: z.string(),
    content: z.string(),
    mediaUrl: z.string().describe('"" for a text message'),
    createdAt: time,
  })
  .meta({ id: 'ChatMessage' });

/**
 * The stage stays a free string because its words depend on who is looking; an enum of one side's
 * words would refuse the other side's answers.
 */
const evidenceAnswer = z.object({
  id: z.string(),
  stage: z
    .string()
    .describe("in the viewer's vocabulary (PROBLEM / CHECK_IN / AFTER, or CUSTOMER_REQUEST / …)"),
  fileUrl: z.string(),
  mediaType: z.string().describe('IMAGE or VIDEO'),
  createdAt: time,
});

/**
 * The fields differ from one service form to the next, so the values are left unknown and pass
 * through unchecked. Code that reads them must test the type of each value first.
 */
const formAnswers = z.record(z.string(), z.unknown()).describe("the service form's answers, by field");

/** The booking object both interfaces read. */
export const bookingAnswer = z
  .object({
    id: z.string(),
    code: z.string(),
    status: z.enum(BOOKING_STATUSES),
    bookingFlow: z.string().describe('FIXED_PRICE or QUOTE_BASED'),
    serviceId: z.string(),
    service: z.object({
      id: z.string(),
      name: z.string(),
      slug: z.string(),
      bookingFlow: z.string(),
      category: z.object({ id: z.string(), name: z.string(), slug: z.string() }),
    }),
    customerId: z.string(),
    customer: z
      .object({
        id: z.string(),
        fullName: z.string(),
        phone: z.string().describe('"" for a partner the job is not assigned to'),
        avatarUrl: z.string().nullable(),
      })
      .nullable(),
    addressText: z.string(),
    lat: z.number(),
    lng: z.number(),
    paymentMethod: z.string(),
    estimatedPrice: amount,
    finalPrice: amount.nullable(),
    commissionRate: z.number(),
    commissionAmount: amount,
    heldCommissionAmount: amount,
    extraFeeRequest: amount.describe("the latest proposal's amount, in every state"),
    extraFeeReason: z.string(),
    extraFeeStatus: z.enum(['', 'PENDING', 'APPROVED', 'REJECTED']),
    extraFeeApproved: z.boolean(),
    customerNote: z.string(),
    formAnswers,
    reportedActualPrice: amount.nullable(),
    paymentStatus: z.enum(['', 'AWAITING', 'RECORDED']),
    createdAt: time,
    updatedAt: time,
    scheduledAt: time,
    acceptedAt: time.nullable(),
    completedAt: time.nullable(),
    paidAt: time.nullable(),
    cancelReason: z.string(),
    providerId: z.string().nullable(),
    quotes: z.array(quoteAnswer).describe('a partner sees only their own'),
    _count: z.object({ quotes: count, messages: count }),
    chatRoom: z.object({ id: z.string(), _count: z.object({ messages: count }) }),
    evidences: z.array(evidenceAnswer),
    warrantyClaims: z.array(claimAnswer),
    disputes: z.array(claimAnswer),
    warrantyExpiresAt: time.optional().describe('from payment on'),
    provider: bookingPartnerAnswer.optional().describe('once a partner holds the job'),
    review: reviewAnswer.optional(),
    distanceKm: z.number().optional().describe("for a partner: from the partner's last position"),
    myQuote: ownQuoteAnswer.nullable().optional().describe('on the partner side only'),
  })
  .meta({ id: 'Booking' });

/**
 * The whole booking plus the number submitBooking returns as `dispatchedToCount`. It is 0 when no
 * partner was found, which is still a successful answer.
 */
export const submittedBookingAnswer = bookingAnswer.extend({
  dispatchedToCount: count.describe('the online partners it was sent to'),
});

/**
 * Adds to the quote whether it took the place of an earlier one, which the quote's own fields do
 * not say.
 */
export const sentQuoteAnswer = quoteAnswer.extend({
  replaced: z.boolean().describe("true when it replaced this partner's earlier quote"),
});

/**
 * Carries the partner's average along with the review, so the caller can show it without another
 * read. The booking id is added because the base review has none.
 */
export const sentReviewAnswer = reviewAnswer.extend({
  bookingId: z.string(),
  providerRatingAvg: z.number().nullable(),
});

/** The job a partner is handed in real time (`job:new_nearby`), also the nearby list's base. */
export const dispatchJobAnswer = z.object({
  bookingId: z.string(),
  id: z.string(),
  code: z.string(),
  serviceName: z.string(),
  service: z.object({
    id: z.string(),
    name: z.string(),
    category: z.object({ id: z.string(), name: z.string() }),
  }),
  addressText: z.string(),
  lat: z.number(),
  lng: z.number(),
  distanceKm: z.number(),
  estimatedPrice: amount,
  paymentMethod: z.string(),
  bookingFlow: z.string(),
  scheduledAt: time,
  createdAt: time,
});

/**
 * Extends the pushed job, so a job reads the same whether it arrived live or from the list; a
 * field added to the base appears in both. `myQuote` must be present, and null says that this
 * partner has no quote on the job.
 */
export const nearbyJobAnswer = dispatchJobAnswer
  .extend({
    status: z.enum(BOOKING_STATUSES),
    customerNote: z.string(),
    formAnswers,
    customer: z.object({
      id: z.string(),
      fullName: z.string(),
      phone: z.string().describe('always "": the phone shows once the job is the partner’s'),
      avatarUrl: z.string().nullable(),
    }),
    myQuote: ownQuoteAnswer.nullable(),
  })
  .meta({ id: 'NearbyJob' });

/**
 * The periods must match AnalyticsPeriod: providerAnalytics returns its period under the type
 * derived from here, so a period added there alone does not compile. The completion rate must be
 * whole, which the rounding there ensures.
 */
export const analyticsAnswer = z
  .object({
    period: z.enum(['today', '7d', 'month', 'all']),
    summary: z.object({
      grossRevenue: amount,
      netEarnings: amount,
      platformCommission: amount,
      completedCount: count,
      cancelledCount: count,
      completionRate: count.describe('per cent'),
      cashGross: amount,
      onlineGross: amount,
      cashCount: count,
      onlineCount: count,
    }),
    dailySeries: z
      .array(z.object({ date: time, label: z.string(), netEarnings: amount, count }))
      .describe('the last seven days, whatever the period'),
  })
  .meta({ id: 'Analytics' });

/**
 * Gives the starting price beside the estimate, so a reader can show how far the answers moved it:
 * a base of 200000 and an estimate of 250000 mean 50000 more.
 */
export const estimateAnswer = z.object({
  serviceId: z.string(),
  bookingFlow: z.string(),
  basePrice: amount,
  estimatedPrice: amount,
});

/**
 * A partner without a price of their own leaves `customPrice` out. Null would fail, and 0 would
 * read as a real price.
 */
const publicSkillAnswer = z.object({
  categoryId: z.string(),
  category: z.object({ id: z.string(), name: z.string(), slug: z.string() }),
  pricingMode: z.string(),
  customPrice: amount.optional(),
  priceUnit: z.string(),
  experienceNote: z.string().optional(),
});

/**
 * Narrower than the review on a booking: the customer appears by name only, without an id or a
 * phone, since these answers are public. The comment may be left out here, while the booking's
 * review requires it.
 */
const publicReviewAnswer = z.object({
  id: z.string(),
  rating: count,
  tags: z.array(z.string()),
  comment: z.string().optional(),
  createdAt: time,
  customer: z.object({ fullName: z.string() }),
});

/** A partner's public facts: the featured list and the partner's page. */
export const publicPartnerAnswer = z
  .object({
    id: z.string(),
    userId: z.string(),
    user: z.object({
      id: z.string(),
      fullName: z.string(),
      avatarUrl: z.string().nullable(),
      providerReviews: z.array(publicReviewAnswer).optional().describe("on the partner's page only"),
    }),
    ratingAvg: z.number().nullable().describe('null while the partner has no review'),
    ratingCount: count,
    totalJobs: count,
    yearsOfExp: count,
    district: z.string().optional(),
    province: z.string().optional(),
    warrantyPolicy: z.string(),
    bio: z.string().optional(),
    isOnline: z.boolean(),
    serviceRadiusKm: count,
    skills: z.array(publicSkillAnswer),
  })
  .meta({ id: 'PublicPartner' });

/**
 * The distance key is present in every entry, so the list keeps one shape with or without a
 * position. It is a plain number and may have decimals.
 */
export const featuredPartnerAnswer = publicPartnerAnswer.extend({
  distanceKm: z.number().nullable().describe('null without the caller’s position'),
});

/**
 * These types are what a schema gives after parsing. A changed field above changes its type here,
 * and the compiler then points at code that builds the old shape.
 */
export type BookingAnswer = z.output<typeof bookingAnswer>;
export type BookingPartnerAnswer = z.output<typeof bookingPartnerAnswer>;
export type QuoteAnswer = z.output<typeof quoteAnswer>;
export type OwnQuoteAnswer = z.output<typeof ownQuoteAnswer>;
export type ClaimAnswer = z.output<typeof claimAnswer>;
export type ReviewAnswer = z.output<typeof reviewAnswer>;
export type MessageAnswer = z.output<typeof messageAnswer>;
/**
 * The type of a pushed job; the payload of `job:new_nearby` follows this schema, so a change to it
 * reaches partners' apps through the live event too.
 */
export type DispatchJobAnswer = z.output<typeof dispatchJobAnswer>;
export type NearbyJobAnswer = z.output<typeof nearbyJobAnswer>;
/**
 * The return type of providerAnalytics, which ties the report's totals and chart to the schema
 * above.
 */
export type AnalyticsAnswer = z.output<typeof analyticsAnswer>;
export type PublicPartnerAnswer = z.output<typeof publicPartnerAnswer>;
export type FeaturedPartnerAnswer = z.output<typeof featuredPartnerAnswer>;
