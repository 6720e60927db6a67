/*
 * Zod schemas that check and tidy the request bodies of the marketplace actions, from creating a
 * booking to changing a partner's availability. Coordinates, prices and form answers are defined
 * once and reused by the body schemas, so a changed bound reaches each body that uses it. The
 * exported types are taken from the schemas' output, so they describe values after trimming,
 * defaults and conversions, not the raw request. Rules that join two fields, such as both
 * coordinates or neither, are refinements on the whole object.
 */
import { z } from 'zod';
import { jsonDepth } from '../http/input_limits';
import { formatVnd } from '../money/format';
import { mediaUrlSchema } from '../media/addresses';

export const PAYMENT_METHODS = ['CASH', 'VIETQR', 'MOMO', 'ZALOPAY', 'VNPAY', 'WALLET'] as const;

/** Form answers: a value or a list of values per field, never deeper than the form can produce. */
const formAnswers = z
  .record(z.string(), z.unknown(), { error: 'Thông tin yêu cầu không hợp lệ' })
  .refine((v) => jsonDepth(v, 4) <= 4, 'Thông tin yêu cầu không hợp lệ')
  .default({});

/**
 * The extension must end the address or be followed by a query: `clip.MP4?x=1` matches,
 * `clip.mp4.jpg` does not.
 */
const VIDEO_EXT = /\.(mp4|mov|m4v|webm|3gp|mkv|avi)(\?.*)?$/i;

export function mediaTypeOf(url: string, storedKind?: string | null): 'IMAGE' | 'VIDEO' {
  // A stored kind wins over the extension, and any kind but "video" counts as an image. Null,
  // undefined or an empty kind falls through to the address.
  if (storedKind) return storedKind.toLowerCase() === 'video' ? 'VIDEO' : 'IMAGE';
  return VIDEO_EXT.test(url) ? 'VIDEO' : 'IMAGE';
}

/**
 * Both ends are included. Latitude 90 falls in row 18,000 of the bookings' grid, the last row
 * `rowRanges` reads.
 */
const latitude = z
  .number({ error: 'Vĩ độ không hợp lệ' })
  .min(-90, 'Vĩ độ không hợp lệ')
  .max(90, 'Vĩ độ không hợp lệ');
/**
 * Longitude 180 gives column 36,000 in the bookings' grid, which stays below the 100,000 keys set
 * aside for a row.
 */
const longitude = z
  .number({ error: 'Kinh độ không hợp lệ' })
  .min(-180, 'Kinh độ không hợp lệ')
  .max(180, 'Kinh độ không hợp lệ');

const MAX_PRICE = 1_000_000_000;

/**
 * A whole amount from 1 to `MAX_PRICE`, both included. The label opens each message, and callers
 * may narrow the schema further or make it optional.
 */
const price = (label: string) =>
  z
    .number({ error: `${label} phải là số tiền hợp lệ` })
    .int(`${label} phải là số nguyên`)
    .min(1, `${label} phải lớn hơn 0`)
    .max(MAX_PRICE, `${label} quá lớn`);

/**
 * A numeric `serviceId` becomes text, so 12 and "12" give the same value. Defaults fill only
 * missing fields; null is refused. `scheduledAt` is checked for length alone here, not as a date.
 */
export const createBookingBody = z.object({
  serviceId: z.union([z.string(), z.number()], { error: 'Thiếu dịch vụ cần đặt' }).transform(String),
  addressText: z
    .string({ error: 'Vui lòng nhập địa chỉ thực hiện dịch vụ' })
    .trim()
    .min(1, 'Vui lòng nhập địa chỉ thực hiện dịch vụ')
    .max(500, 'Địa chỉ quá dài (tối đa 500 ký tự)'),
  lat: latitude,
  lng: longitude,
  scheduledAt: z.string({ error: 'Thời gian hẹn không hợp lệ' }).max(40, 'Thời gian hẹn không hợp lệ'),
  formAnswers,
  paymentMethod: z.string({ error: 'Vui lòng chọn phương thức thanh toán' }).trim().default('CASH'),
  problemMediaUrls: z
    .array(mediaUrlSchema, { error: 'Danh sách ảnh/video không hợp lệ' })
    .max(10, 'Tối đa 10 ảnh/video')
    .default([]),
  customerNote: z.string().trim().max(1000, 'Ghi chú quá dài (tối đa 1000 ký tự)').optional(),
});

export const estimateBody = z.object({ formAnswers });

/**
 * A missing arrival time becomes 30 minutes, and the longest accepted is 1,440.
 */
export const quoteBody = z.object({
  quotedPrice: price('Mức giá báo'),
  etaMinutes: z
    .number({ error: 'Thời gian dự kiến không hợp lệ' })
    .int('Thời gian dự kiến phải là số phút')
    .min(1, 'Thời gian dự kiến không hợp lệ')
    .max(24 * 60, 'Thời gian dự kiến tối đa 24 giờ')
    .default(30),
  note: z
    .string({ error: 'Lời nhắn không hợp lệ' })
    .trim()
    .max(500, 'Lời nhắn quá dài (tối đa 500 ký tự)')
    .default(''),
});

/**
 * The pair is compared with undefined, so a coordinate of 0 counts as sent.
 */
export const statusBody = z
  .object({
    status: z.string({ error: 'Thiếu trạng thái cần chuyển' }),
    evidenceUrls: z
      .array(mediaUrlSchema, { error: 'Danh sách ảnh không hợp lệ' })
      .max(10, 'Tối đa 10 ảnh')
      .optional(),
    gpsLat: latitude.optional(),
    gpsLng: longitude.optional(),
  })
  .refine((b) => (b.gpsLat === undefined) === (b.gpsLng === undefined), {
    message: 'Cần gửi đủ cả vĩ độ và kinh độ',
  });

/**
 * The minimum is added to the bounds of `price`: 9,999 passes those but fails here, while 10,000
 * passes both.
 */
export const extraFeeBody = z.object({
  amount: price('Số tiền phát sinh').refine(
    (n) => n >= 10000,
    `Số tiền phát sinh tối thiểu ${formatVnd(10000)}`,
  ),
  reason: z
    .string({ error: 'Vui lòng nhập lý do phát sinh' })
    .trim()
    .min(1, 'Vui lòng nhập lý do phát sinh')
    .max(500, 'Lý do quá dài (tối đa 500 ký tự)'),
});

/**
 * There is no default, so a missing answer is an error rather than a refusal.
 */
export const extraFeeAnswerBody = z.object({
  approve: z.boolean({ error: 'Vui lòng chọn đồng ý hoặc từ chối' }),
});

/**
 * Zero is refused; leaving the field out is how no price is reported.
 */
export const confirmBody = z.object({
  reportedActualPrice: price('Số tiền thực tế').optional(),
});

export const cancelBody = z.object({
  reason: z
    .string({ error: 'Vui lòng chọn lý do hủy' })
    .trim()
    .min(1, 'Vui lòng chọn lý do hủy')
    .max(500, 'Lý do hủy quá dài (tối đa 500 ký tự)'),
});

/**
 * Tags are trimmed before their length is checked, so one blank tag fails the whole body. Repeated
 * tags are kept.
 */
export const reviewBody = z.object({
  rating: z
    .number({ error: 'Số sao đánh giá không hợp lệ' })
    .int('Số sao đánh giá phải là số nguyên')
    .min(1, 'Số sao đánh giá từ 1 đến 5')
    .max(5, 'Số sao đánh giá từ 1 đến 5'),
  tags: z
    .array(z.string().trim().min(1).max(50, 'Nhãn đánh giá quá dài'), { error: 'Nhãn đánh giá không hợp lệ' })
    .max(10, 'Tối đa 10 nhãn đánh giá')
    .default([]),
  comment: z
    .string({ error: 'Nhận xét không hợp lệ' })
    .trim()
    .max(1000, 'Nhận xét quá dài (tối đa 1000 ký tự)')
    .default(''),
});

/**
 * Trimming comes first, so spaces around a short reason don't help it reach five characters.
 */
export const claimBody = z.object({
  reason: z
    .string({ error: 'Vui lòng mô tả chi tiết ít nhất 5 ký tự' })
    .trim()
    .min(5, 'Vui lòng mô tả chi tiết ít nhất 5 ký tự')
    .max(2000, 'Nội dung quá dài (tối đa 2000 ký tự)'),
  mediaUrls: z
    .array(mediaUrlSchema, { error: 'Danh sách ảnh không hợp lệ' })
    .max(3, 'Tối đa 3 ảnh minh chứng')
    .default([]),
});

/**
 * Content of spaces alone is trimmed to an empty string and counts as none, so it passes only
 * beside a media address.
 */
export const messageBody = z
  .object({
    content: z
      .string({ error: 'Tin nhắn không hợp lệ' })
      .trim()
      .max(2000, 'Tin nhắn quá dài (tối đa 2000 ký tự)')
      .optional(),
    mediaUrl: mediaUrlSchema.optional(),
  })
  .refine((b) => !!b.content || !!b.mediaUrl, { message: 'Tin nhắn trống' });

/**
 * Every field is optional, so an empty object passes. The radius is checked before its fraction is
 * cut: 7.9 becomes 7, but 0.5 and 100.4 are refused.
 */
export const availabilityBody = z
  .object({
    isOnline: z.boolean({ error: 'Trạng thái trực tuyến không hợp lệ' }).optional(),
    serviceRadiusKm: z
      .number({ error: 'Bán kính nhận việc không hợp lệ' })
      .min(1, 'Bán kính nhận việc từ 1 đến 100 km')
      .max(100, 'Bán kính nhận việc từ 1 đến 100 km')
      .transform(Math.trunc)
      .optional(),
    lat: latitude.optional(),
    lng: longitude.optional(),
    warrantyPolicy: z
      .string({ error: 'Chính sách bảo hành không hợp lệ' })
      .trim()
      .max(1000, 'Chính sách bảo hành quá dài (tối đa 1000 ký tự)')
      .optional(),
  })
  .refine((b) => (b.lat === undefined) === (b.lng === undefined), {
    message: 'Cần gửi đủ cả vĩ độ và kinh độ',
  });

export const ANALYTICS_PERIODS = ['today', '7d', 'month', 'all'] as const;

/** The inputs of the booking actions, as the route has read them. */
export type CreateBookingInput = z.output<typeof createBookingBody>;
export type QuoteInput = z.output<typeof quoteBody>;
export type ExtraFeeInput = z.output<typeof extraFeeBody>;
export type ConfirmInput = z.output<typeof confirmBody>;
export type CancelInput = z.output<typeof cancelBody>;
export type ReviewInput = z.output<typeof reviewBody>;
export type ClaimInput = z.output<typeof claimBody>;
export type MessageInput = z.output<typeof messageBody>;
export type AvailabilityInput = z.output<typeof availabilityBody>;
