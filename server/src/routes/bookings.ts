import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { HttpError, parseBody } from '../http/errors';
import {
  assertVerifiedPartner,
  bookingForAnswering,
  bookingForChat,
  bookingForViewer,
  bookingOfAssignedPartner,
  bookingOfCustomer,
  chatMember,
} from '../marketplace/access';
import { claimWarranty, openDispute, reviewJob } from '../marketplace/actions/after_sales';
import { sendMessage } from '../marketplace/actions/chat';
import {
  answerExtraFee,
  cancelBooking,
  confirmCompletion,
  moveJob,
  proposeExtraFee,
} from '../marketplace/actions/job';
import { acceptQuote, sendQuote, takeJob } from '../marketplace/actions/offers';
import { submitBooking } from '../marketplace/actions/submit';
import {
  cancelBody,
  claimBody,
  confirmBody,
  createBookingBody,
  extraFeeAnswerBody,
  extraFeeBody,
  messageBody,
  quoteBody,
  reviewBody,
  statusBody,
} from '../marketplace/inputs';
import { deliver } from '../marketplace/outbox';
import { findBooking, selectBookings, type BookingRow } from '../marketplace/records';
import {
  bookingJson,
  bookingsJson,
  claimJson,
  messageJson,
  quoteJson,
  reviewJson,
} from '../marketplace/serialize';
import { isBookingStatus } from '../marketplace/statuses';
import { prepared } from '../data/prepared';

// HTTP only: each route finds the booking as the caller may see it (a stranger learns nothing, not even
// that the input was wrong), reads its input, runs the marketplace action (one transaction) and, once
// it is committed, sends what the action has to tell.

type IdParams = { Params: { id: string } };

const bookingsOfCustomer = prepared((q, customerId: string) =>
  selectBookings(q)
    .where('b.customer_id', '=', customerId)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.rowid', 'desc'),
);

export async function registerBookingsRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const customerView = (b: BookingRow, userId: string) => bookingJson(db, b, { side: 'customer', userId });
  const partnerView = (b: BookingRow, userId: string) => bookingJson(db, b, { side: 'provider', userId });

  ctx.realtime.setBookingJoinCheck(async (userId, bookingId) => {
    const b = await findBooking(db, bookingId);
    return !!b && chatMember(db, b, userId);
  });

  app.post('/bookings', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const body = parseBody(createBookingBody, req.body);
    const done = await submitBooking(db, user, body, ctx.settings.limits);
    await deliver(ctx, done.out);
    reply.status(201);
    return { ...(await customerView(done.booking, user.id)), dispatchedToCount: done.dispatchedToCount };
  });

  app.get('/bookings', async (req) => {
    const user = await ctx.requireUser(req);
    const rows = await bookingsOfCustomer.all(db, user.id);
    return bookingsJson(db, rows, () => ({ side: 'customer', userId: user.id }));
  });

  app.get<IdParams>('/bookings/:id', async (req) => {
    const user = await ctx.requireUser(req);
    const { booking, viewer } = await bookingForViewer(db, req.params.id, user);
    return bookingJson(db, booking, viewer);
  });

  app.post<IdParams>('/bookings/:id/quotes', async (req, reply) => {
    const user = await ctx.requireProvider(req);
    await assertVerifiedPartner(db, user);
    const b = await bookingForAnswering(db, req.params.id, user, 'quote');
    const body = parseBody(quoteBody, req.body);
    const done = await sendQuote(db, b, user, body);
    await deliver(ctx, done.out);
    reply.status(201);
    return { ...(await quoteJson(db, done.quote)), replaced: done.replaced };
  });

  // A partner takes a fixed-price job at the listed price.
  app.post<IdParams>('/bookings/:id/accept', async (req) => {
    const user = await ctx.requireProvider(req);
    await assertVerifiedPartner(db, user);
    const b = await bookingForAnswering(db, req.params.id, user, 'take');
    const done = await takeJob(db, b, user);
    await deliver(ctx, done.out);
    return partnerView(done.booking, user.id);
  });

  app.post<{ Params: { id: string; quoteId: string } }>(
    '/bookings/:id/quotes/:quoteId/accept',
    async (req) => {
      const user = await ctx.requireUser(req);
      const b = await bookingOfCustomer(db, req.params.id, user);
      const done = await acceptQuote(db, b, user, { quoteId: req.params.quoteId });
      await deliver(ctx, done.out);
      return customerView(done.booking, user.id);
    },
  );

  app.patch<IdParams>('/bookings/:id/status', async (req) => {
    const user = await ctx.requireUser(req);
    const b = await bookingOfAssignedPartner(db, req.params.id, user);
    const body = parseBody(statusBody, req.body);
    const status = body.status;
    if (!isBookingStatus(status)) throw new HttpError(400, 'Trạng thái không hợp lệ');
    const done = await moveJob(db, b, user, { ...body, status });
    await deliver(ctx, done.out);
    return partnerView(done.booking, user.id);
  });

  app.post<IdParams>('/bookings/:id/extra-fee', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const b = await bookingOfAssignedPartner(db, req.params.id, user);
    const body = parseBody(extraFeeBody, req.body);
    const done = await proposeExtraFee(db, b, user, body);
    await deliver(ctx, done.out);
    reply.status(201);
    return partnerView(done.booking, user.id);
  });

  app.patch<IdParams>('/bookings/:id/extra-fee/respond', async (req) => {
    const user = await ctx.requireUser(req);
    const b = await bookingOfCustomer(db, req.params.id, user);
    const body = parseBody(extraFeeAnswerBody, req.body);
    const done = await answerExtraFee(db, b, user, body);
    await deliver(ctx, done.out);
    return customerView(done.booking, user.id);
  });

  app.post<IdParams>('/bookings/:id/confirm-completion', async (req) => {
    const user = await ctx.requireUser(req);
    const b = await bookingOfCustomer(db, req.params.id, user);
    const body = parseBody(confirmBody, req.body);
    const done = await confirmCompletion(db, b, user, body);
    await deliver(ctx, done.out);
    return customerView(done.booking, user.id);
  });

  app.post<IdParams>('/bookings/:id/cancel', async (req) => {
    const user = await ctx.requireUser(req);
    const b = await bookingOfCustomer(db, req.params.id, user);
    const body = parseBody(cancelBody, req.body);
    const done = await cancelBooking(db, b, user, body);
    await deliver(ctx, done.out);
    return customerView(done.booking, user.id);
  });

  app.post<IdParams>('/bookings/:id/reviews', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const b = await bookingOfCustomer(db, req.params.id, user);
    const body = parseBody(reviewBody, req.body);
    const done = await reviewJob(db, b, user, body);
    await deliver(ctx, done.out);
    reply.status(201);
    return { ...reviewJson(done.review), bookingId: b.id, providerRatingAvg: done.providerRatingAvg };
  });

  app.post<IdParams>('/bookings/:id/warranty', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const b = await bookingOfCustomer(db, req.params.id, user);
    const body = parseBody(claimBody, req.body);
    const done = await claimWarranty(db, b, user, body);
    await deliver(ctx, done.out);
    reply.status(201);
    return claimJson(done.claim);
  });

  app.post<IdParams>('/bookings/:id/disputes', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const b = await bookingOfCustomer(db, req.params.id, user);
    const body = parseBody(claimBody, req.body);
    const done = await openDispute(db, b, user, body);
    await deliver(ctx, done.out);
    reply.status(201);
    return claimJson(done.claim);
  });

  app.get<IdParams>('/bookings/:id/messages', async (req) => {
    const user = await ctx.requireUser(req);
    const b = await bookingForChat(
      db,
      req.params.id,
      user,
      'Chỉ khách hàng và đối tác nhận đơn mới xem được tin nhắn',
    );
    const rows = await db.q
      .selectFrom('booking_messages')
      .selectAll()
      .where('booking_id', '=', b.id)
      .orderBy('created_at')
      .orderBy('rowid')
      .execute();
    return rows.map(messageJson);
  });

  app.post<IdParams>('/bookings/:id/messages', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const b = await bookingForChat(
      db,
      req.params.id,
      user,
      'Chỉ khách hàng và đối tác nhận đơn mới nhắn tin được',
    );
    const body = parseBody(messageBody, req.body);
    const done = await sendMessage(db, b, user, body);
    await deliver(ctx, done.out);
    reply.status(201);
    return done.message;
  });
}
