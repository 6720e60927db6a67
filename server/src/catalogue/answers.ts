/*
 * Zod schemas give the shape of the answers, and the static types at the end are inferred from
 * them, so both change together. Services nest inside categories, while the configuration fixes
 * two sections and leaves the rest open.
 */
import { z } from 'zod';

// The catalogue and the public configuration as the app reads them at every start.

export const serviceAnswer = z
  .object({
    id: z.string(),
    categoryId: z.string(),
    slug: z.string(),
    name: z.string(),
    description: z.string(),
    imageUrl: z.string().nullable(),
    bookingFlow: z.string().describe('FIXED_PRICE or QUOTE_BASED'),
    basePrice: z.number().int(),
    inspectionFee: z.number().int(),
    unit: z.string().nullable(),
    formSchema: z.object({
      fields: z
        .array(z.record(z.string(), z.unknown()))
        .describe('the booking form, field by field (key, type, label, options, prices, …)'),
    }),
  })
  .meta({ id: 'Service' });

/**
 * `services` is an empty array, not absent, when a category has no active service.
 * `commissionRate` may be fractional, unlike the whole `warrantyDays`.
 */
export const categoryAnswer = z
  .object({
    id: z.string(),
    slug: z.string(),
    name: z.string(),
    description: z.string(),
    icon: z.string().nullable(),
    iconUrl: z.string().nullable(),
    color: z.string().nullable(),
    commissionRate: z.number(),
    warrantyDays: z.number().int(),
    requiredDocs: z.array(z.string()),
    services: z.array(serviceAnswer),
  })
  .meta({ id: 'Category' });

/**
 * Requires an object but leaves its keys and values unchecked. A list such as `zones` would not
 * fit, so it passes through `catchall` instead.
 */
const section = z.record(z.string(), z.unknown());

/** The public configuration: sections staff set (`brand`, `payments`, `zones`, `media`, `finance`, …). */
export const publicConfigAnswer = z
  .object({
    brand: section.describe('texts and switches of the app; googleWebClientId follows the server'),
    finance: section.describe('deposit packages and limits, and the account that receives transfers'),
  })
  .catchall(z.unknown())
  .meta({ id: 'PublicConfig' });

/**
 * `serviceJson` is typed to return this, so a field added to the schema must be filled there too.
 */
export type ServiceAnswer = z.output<typeof serviceAnswer>;
export type CategoryAnswer = z.output<typeof categoryAnswer>;
export type PublicConfigAnswer = z.output<typeof publicConfigAnswer>;
