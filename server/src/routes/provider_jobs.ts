import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context';
import { nowIso, tx } from '../data/db';
import { HttpError, parseBody } from '../http/errors';
import { providerAnalytics } from '../marketplace/analytics';
import { assertRequiredDeposit } from '../marketplace/deposit';
import { ANALYTICS_PERIODS, availabilityBody, estimateBody } from '../marketplace/inputs';
import { nearbyJobs } from '../marketplace/nearby';
import { deliver, Outbox } from '../marketplace/outbox';
import { findPublicPartner, publicPartnerJson } from '../marketplace/partners';
import { recordPosition } from '../marketplace/positions';
import { estimatePrice } from '../marketplace/pricing';
import { findService, parseJson, selectBookings } from '../marketplace/records';
import { bookingsJson } from '../marketplace/serialize';
import { ACTIVE_JOB_STATUSES, HISTORY_STATUSES } from '../marketplace/statuses';
import { prepared } from '../data/prepared';
import type { RowUpdate } from '../data/schema';
import { ensureProviderProfile } from './partner';

const activeJobs = prepared((q, providerId: string) =>
  selectBookings(q)
    .where('b.provider_id', '=', providerId)
    .where('b.status', 'in', ACTIVE_JOB_STATUSES)
    .orderBy('b.scheduled_at')
    .orderBy('b.created_at'),
);

const jobHistory = prepared((q, providerId: string) =>
  selectBookings(q)
    .where('b.provider_id', '=', providerId)
    .where('b.status', 'in', HISTORY_STATUSES)
    .orderBy((eb) => eb.fn.coalesce('b.paid_at', 'b.cancelled_at', 'b.updated_at'), 'desc'),
);

const analyticsQuery = z.object({
  period: z.enum(ANALYTICS_PERIODS, { error: 'Kỳ báo cáo không hợp lệ' }).default('7d'),
});

export async function registerProviderJobsRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  app.get('/providers/jobs/active', async (req) => {
    const user = await ctx.requireProvider(req);
    const rows = await activeJobs.all(db, user.id);
    return bookingsJson(db, rows, () => ({ side: 'provider', userId: user.id }));
  });

  app.get('/providers/jobs/nearby', async (req) => {
    const user = await ctx.requireProvider(req);
    const profile = await ctx.getProviderProfile(user.id);
    if (!profile || profile.kyc_status !== 'APPROVED') return [];
    return nearbyJobs(db, user.id);
  });

  app.get('/providers/jobs/history', async (req) => {
    const user = await ctx.requireProvider(req);
    const rows = await jobHistory.all(db, user.id);
    return bookingsJson(db, rows, () => ({ side: 'provider', userId: user.id }));
  });

  // Going online or offline, the service radius, position reports and the warranty policy.
  app.patch('/providers/availability', async (req) => {
    const user = await ctx.requireUser(req);
    const body = parseBody(availabilityBody, req.body);
    const warrantyOnly =
      body.warrantyPolicy !== undefined &&
      body.isOnline === undefined &&
      body.serviceRadiusKm === undefined &&
      body.lat === undefined;
    // The warranty policy is part of the partner file, which a customer may start from the account;
    // everything else here is for partners.
    if (warrantyOnly) await ensureProviderProfile(ctx, user.id);
    else await ctx.requireProvider(req);
    const profile = await ctx.getProviderProfile(user.id);
    if (!profile) throw new HttpError(403, 'Chưa có hồ sơ Đối tác, vui lòng đăng ký làm Đối tác trước');
    const goingOnline = body.isOnline === true && profile.is_online !== 1;
    if (body.isOnline === true && profile.kyc_status !== 'APPROVED') {
      throw new HttpError(403, 'Hồ sơ eKYC của bạn chưa được duyệt, chưa thể bật Trực tuyến');
    }
    if (goingOnline) await assertRequiredDeposit(db, user.id, 'online');
    const hasPosition = body.lat !== undefined && body.lng !== undefined;
    const out = await tx(db, async () => {
      const now = nowIso();
      const changes: RowUpdate<'provider_profiles'> = {};
      if (body.isOnline !== undefined) changes.is_online = body.isOnline ? 1 : 0;
      if (body.serviceRadiusKm !== undefined) changes.service_radius_km = body.serviceRadiusKm;
      if (body.warrantyPolicy !== undefined) changes.warranty_policy = body.warrantyPolicy;
      if (Object.keys(changes).length) {
        await db.q
          .updateTable('provider_profiles')
          .set({ ...changes, updated_at: now })
          .where('user_id', '=', user.id)
          .execute();
      }
      const told = new Outbox();
      if (hasPosition) {
        await recordPosition(db, user.id, body.lat as number, body.lng as number);
        await told.providerLocation(db, user.id, body.lat as number, body.lng as number);
      }
      return told;
    });
    await deliver(ctx, out);
    const fresh = await ctx.getUser(user.id);
    if (!fresh) throw new HttpError(404, 'Không tìm thấy tài khoản');
    return ctx.userJson(fresh);
  });

  app.get('/providers/analytics', async (req) => {
    const user = await ctx.requireProvider(req);
    const q = parseBody(analyticsQuery, req.query);
    return providerAnalytics(db, user.id, q.period);
  });

  app.get<{ Params: { id: string } }>('/providers/public/:id', async (req) => {
    const row = await findPublicPartner(db, req.params.id);
    if (!row) throw new HttpError(404, 'Không tìm thấy thông tin đối tác');
    return publicPartnerJson(db, row, { withReviews: true });
  });

  app.post<{ Params: { id: string } }>('/services/:id/estimate-price', async (req) => {
    const body = parseBody(estimateBody, req.body);
    const service = await findService(db, req.params.id);
    if (!service || service.is_active !== 1) throw new HttpError(404, 'Không tìm thấy dịch vụ');
    const schema = parseJson<unknown>(service.form_schema, {});
    return {
      serviceId: service.id,
      bookingFlow: service.booking_flow,
      basePrice: service.base_price,
      estimatedPrice: estimatePrice(service.base_price, schema, body.formAnswers),
    };
  });
}
