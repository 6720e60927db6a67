/*
 * Serves a booking from its submission through offers, job steps and after-sales to its chat.
 * `bookingRoutes` builds one kit of guards and views, and five registration functions share it, so
 * a route chooses who may act by naming a guard. That guard appears twice in a route: as `before`
 * at preValidation and as a call in the handler, which yields the user and the booking. Writes
 * then go through an action and `deliver`, and those that answer with a booking use the row the
 * action returned, not the one the guard found.
 */
import { z } from 'zod';
import type { Ctx } from '../context';
import { answers, idParams, type Api } from '../http/contract';
import { HttpError } from '../http/errors';
import { callerGuards, guard, pathParam } from '../http/guards';
import {
  assertVerifiedPartner,
  bookingForAnswering,
  bookingForChat,
  bookingForViewer,
  bookingOfAssignedPartner,
  bookingOfCustomer,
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
  bookingAnswer,
  claimAnswer,
  messageAnswer,
  sentQuoteAnswer,
  sentReviewAnswer,
  submittedBookingAnswer,
} from '../marketplace/answers';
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
import { deliver } from '../realtime/outbox';
import { bookingMessages, customerBookings } from '../marketplace/queries';
import type { BookingRow } from '../marketplace/records';
import {
  bookingJson,
  bookingsJson,
  claimJson,
  messageJson,
  quoteJson,
  reviewJson,
} from '../marketplace/serialize';
import { isBookingStatus } from '../marketplace/statuses';

// HTTP only: each route finds the booking as the caller may see it before it reads the input (a
// stranger learns nothing, not even that the input was wrong), runs the marketplace action (one
// transaction) and, once it is committed, sends what the action has to tell.

const tags = ['bookings'];
/**
 * Describes the route in the API document only. Fastify does not enforce a `security` entry, so a
 * route that lists it still needs a guard or a `requireUser` call.
 */
const security = [{ session: [] }];

/** What every booking route uses: the caller's checks and the two views of a booking. */
function bookingRoutes(ctx: Ctx) {
  const { db } = ctx;
  const caller = callerGuards(ctx);
  // The two views differ only in `side`. A booking row does not say who is asking, so a route must
  // pick the view that matches its guard: this one after `asCustomer`, the next one after a
  // partner's guard.
  const customerView = (b: BookingRow, userId: string) => bookingJson(db, b, { side: 'customer', userId });
  const partnerView = (b: BookingRow, userId: string) => bookingJson(db, b, { side: 'provider', userId });

  /** The caller's booking as its customer (403 for its partner, 404 for anyone else). */
  const asCustomer = guard(async (req) => {
    // The user comes first, so a request without one ends before any booking is looked up. Both
    // values are returned because the actions take the booking and the user together.
    const user = await ctx.requireUser(req);
    // `pathParam` reads the id because the guard also runs at preValidation, when the route's
    // `params` schema has not been applied yet.
    return { user, booking: await bookingOfCustomer(db, pathParam(req, 'id'), user) };
  });
  /** The booking of the partner who holds the job. */
  const asAssignedPartner = guard(async (req) => {
    const user = await ctx.requireUser(req);
    return { user, booking: await bookingOfAssignedPartner(db, pathParam(req, 'id'), user) };
  });
  /** An open booking a verified partner may answer. */
  const answering = (action: 'quote' | 'take') =>
    guard(async (req) => {
      // The order decides what a refused caller learns: first the role, then the verification,
      // then the booking. A partner stopped at the second step gets the same answer whether or not
      // the booking exists or is still open.
      const user = await ctx.requireProvider(req);
      await assertVerifiedPartner(db, user);
      return { user, booking: await bookingForAnswering(db, pathParam(req, 'id'), user, action) };
    });
  // Each guard is made once, so that a route's `before` and its handler call belong to the same
  // one. Calling `answering('quote')` in both places would create two unrelated guards.
  const quoting = answering('quote');
  const taking = answering('take');
  const chatting = (refusal: string) =>
    guard(async (req) => {
      // `requireUser` and not `requireProvider`, because the chat has a customer on one side and a
      // partner on the other. Reading and writing use the same lookup and differ only in the
      // refusal text.
      const user = await ctx.requireUser(req);
      return { user, booking: await bookingForChat(db, pathParam(req, 'id'), user, refusal) };
    });
  const readingChat = chatting('Chỉ khách hàng và đối tác nhận đơn mới xem được tin nhắn');
  const writingChat = chatting('Chỉ khách hàng và đối tác nhận đơn mới nhắn tin được');
  return {
    db,
    caller,
    customerView,
    partnerView,
    asCustomer,
    asAssignedPartner,
    quoting,
    taking,
    readingChat,
    writingChat,
  };
}

/**
 * Derived from the function, so a guard or view added to the returned object is known at once to
 * the registration functions below.
 */
type BookingRoutes = ReturnType<typeof bookingRoutes>;

export async function registerBookingsRoutes(app: Api, ctx: Ctx): Promise<void> {
  // One kit for all five groups; building it inside each of them would give every group its own
  // guards.
  const kit = bookingRoutes(ctx);
  registerSubmission(app, ctx, kit);
  registerOffers(app, ctx, kit);
  registerJobSteps(app, ctx, kit);
  registerAfterSales(app, ctx, kit);
  registerChat(app, ctx, kit);
}

/** A new booking and the customer's lists. */
function registerSubmission(app: Api, ctx: Ctx, kit: BookingRoutes): void {
  const { db, caller, customerView } = kit;
  app.post(
    '/bookings',
    {
      preValidation: caller.user.before,
      schema: {
        summary: 'Submit a booking; it is sent at once to the online partners who may take it',
        tags,
        security,
        body: createBookingBody,
        response: answers({ 201: submittedBookingAnswer }),
      },
    },
    async (req, reply) => {
      // There is no booking to look up yet, so the guard is the plain signed-in user and none of
      // the kit's booking guards fits.
      const user = await caller.user(req);
      const done = await submitBooking(db, user, req.body, ctx.settings.limits);
      await deliver(ctx, done.out);
      reply.status(201);
      // The view must be awaited inside the parentheses: spreading a promise adds no keys, and the
      // answer would hold only the count.
      return { ...(await customerView(done.booking, user.id)), dispatchedToCount: done.dispatchedToCount };
    },
  );

  app.get(
    '/bookings',
    {
      preValidation: caller.user.before,
      schema: {
        summary: "The customer's bookings, newest first",
        tags,
        security,
        response: answers({ 200: z.array(bookingAnswer) }),
      },
    },
    async (req) => {
      const user = await caller.user(req);
      const rows = await customerBookings(db, user.id);
      // The viewer callback ignores the row, because the list was fetched by this user's id and
      // each booking in it is seen from the customer's side.
      return bookingsJson(db, rows, () => ({ side: 'customer', userId: user.id }));
    },
  );

  app.get(
    '/bookings/:id',
    {
      schema: {
        summary: 'One booking as the caller may see it (its customer, its partner, a partner it was sent to)',
        tags,
        security,
        params: idParams,
        response: answers({ 200: bookingAnswer }),
      },
    },
    async (req) => {
      const user = await ctx.requireUser(req);
      // The side is not known in advance, so the lookup returns the viewer along with the booking.
      // The same address can therefore answer one caller as the customer and another as the
      // partner, while the other booking routes fix the side in their handlers.
      const { booking, viewer } = await bookingForViewer(db, req.params.id, user);
      return bookingJson(db, booking, viewer);
    },
  );
}

/** Quotes and taking a job: partners answer an open booking, the customer accepts a quote. */
function registerOffers(app: Api, ctx: Ctx, kit: BookingRoutes): void {
  const { db, asCustomer, quoting, taking, customerView, partnerView } = kit;
  app.post(
    '/bookings/:id/quotes',
    {
      preValidation: quoting.before,
      schema: {
        summary: "A partner's quote (a second one replaces the first)",
        tags,
        security,
        params: idParams,
        body: quoteBody,
        response: answers({ 201: sentQuoteAnswer }),
      },
    },
    async (req, reply) => {
      const { user, booking } = await quoting(req);
      const done = await sendQuote(db, booking, user, req.body);
      await deliver(ctx, done.out);
      reply.status(201);
      // The status is 201 for a first quote and for a later one alike; `replaced` is what tells
      // the two apart.
      return { ...(await quoteJson(db, done.quote)), replaced: done.replaced };
    },
  );

  app.post(
    '/bookings/:id/accept',
    {
      preValidation: taking.before,
      schema: {
        summary: 'A partner takes a fixed-price job at the listed price',
        tags,
        security,
        params: idParams,
        response: answers({ 200: bookingAnswer }),
      },
    },
    async (req) => {
      const { user, booking } = await taking(req);
      // The handler itself takes no lock. What happens when two partners try to take the same job
      // together is left to `takeJob`, and the loser's error, if it throws one, skips the delivery
      // below.
      const done = await takeJob(db, booking, user);
      await deliver(ctx, done.out);
      return partnerView(done.booking, user.id);
    },
  );

  app.post(
    '/bookings/:id/quotes/:quoteId/accept',
    {
      preValidation: asCustomer.before,
      schema: {
        summary: "The customer accepts one partner's quote",
        tags,
        security,
        params: z.object({ id: z.string(), quoteId: z.string() }),
        response: answers({ 200: bookingAnswer }),
      },
    },
    async (req) => {
      const { user, booking } = await asCustomer(req);
      // The guard speaks for the booking only. `quoteId` is handed on as it was sent, so whether
      // it names a quote of this booking is for `acceptQuote` to settle.
      const done = await acceptQuote(db, booking, user, { quoteId: req.params.quoteId });
      await deliver(ctx, done.out);
      return customerView(done.booking, user.id);
    },
  );
}

/** The job's steps, its extra costs, the customer's confirmation and cancellation. */
function registerJobSteps(app: Api, ctx: Ctx, kit: BookingRoutes): void {
  const { db, asCustomer, asAssignedPartner, customerView, partnerView } = kit;
  app.patch(
    '/bookings/:id/status',
    {
      preValidation: asAssignedPartner.before,
      schema: {
        summary: "The assigned partner's next step, with its photos and position",
        tags,
        security,
        params: idParams,
        body: statusBody,
        response: answers({ 200: bookingAnswer }),
      },
    },
    async (req) => {
      const { user, booking } = await asAssignedPartner(req);
      const status = req.body.status;
      // An unknown status ends here with 400. A known one may still be the wrong next step for
      // this job, which is left to `moveJob`.
      if (!isBookingStatus(status)) throw new HttpError(400, 'Trạng thái không hợp lệ');
      // `status` is written again after the spread because the check narrowed the constant and not
      // `req.body.status`. The later key wins and holds the same value, now with the narrower
      // type.
      const done = await moveJob(db, booking, user, { ...req.body, status });
      await deliver(ctx, done.out);
      return partnerView(done.booking, user.id);
    },
  );

  app.post(
    '/bookings/:id/extra-fee',
    {
      preValidation: asAssignedPartner.before,
      schema: {
        summary: 'The partner proposes an extra cost on site',
        tags,
        security,
        params: idParams,
        body: extraFeeBody,
        response: answers({ 201: bookingAnswer }),
      },
    },
    async (req, reply) => {
      const { user, booking } = await asAssignedPartner(req);
      const done = await proposeExtraFee(db, booking, user, req.body);
      await deliver(ctx, done.out);
      // What was created is the proposal, yet the answer is the whole booking from the partner's
      // side, with 201 to match the schema.
      reply.status(201);
      return partnerView(done.booking, user.id);
    },
  );

  app.patch(
    '/bookings/:id/extra-fee/respond',
    {
      preValidation: asCustomer.before,
      schema: {
        summary: "The customer's answer to the waiting extra cost",
        tags,
        security,
        params: idParams,
        body: extraFeeAnswerBody,
        response: answers({ 200: bookingAnswer }),
      },
    },
    async (req) => {
      // The guard changes sides between the two extra-fee routes: the assigned partner proposes,
      // the customer answers. The booking's partner gets 403 here, so a cost is not approved by
      // the one who proposed it.
      const { user, booking } = await asCustomer(req);
      const done = await answerExtraFee(db, booking, user, req.body);
      await deliver(ctx, done.out);
      return customerView(done.booking, user.id);
    },
  );

  app.post(
    '/bookings/:id/confirm-completion',
    {
      preValidation: asCustomer.before,
      schema: {
        summary: 'The customer confirms the work and the payment: PAID, and the warranty starts',
        tags,
        security,
        params: idParams,
        body: confirmBody,
        response: answers({ 200: bookingAnswer }),
      },
    },
    async (req) => {
      const { user, booking } = await asCustomer(req);
      const done = await confirmCompletion(db, booking, user, req.body);
      await deliver(ctx, done.out);
      // Built from `done.booking`, because `booking` was read before the confirmation and would
      // still show the earlier status.
      return customerView(done.booking, user.id);
    },
  );

  app.post(
    '/bookings/:id/cancel',
    {
      preValidation: asCustomer.before,
      schema: {
        summary: 'The customer cancels an open or accepted booking',
        tags,
        security,
        params: idParams,
        body: cancelBody,
        response: answers({ 200: bookingAnswer }),
      },
    },
    async (req) => {
      const { user, booking } = await asCustomer(req);
      const done = await cancelBooking(db, booking, user, req.body);
      // A refused cancellation throws in the action and never gets this far, so nobody is told of
      // a cancellation that did not happen.
      await deliver(ctx, done.out);
      return customerView(done.booking, user.id);
    },
  );
}

/** After payment: the review, warranty claims and disputes. */
function registerAfterSales(app: Api, ctx: Ctx, kit: BookingRoutes): void {
  // Only the customer's guard is taken from the kit: the booking's partner has no route in this
  // group.
  const { db, asCustomer } = kit;
  app.post(
    '/bookings/:id/reviews',
    {
      preValidation: asCustomer.before,
      schema: {
        summary: 'The customer reviews a paid job once',
        tags,
        security,
        params: idParams,
        body: reviewBody,
        response: answers({ 201: sentReviewAnswer }),
      },
    },
    async (req, reply) => {
      const { user, booking } = await asCustomer(req);
      const done = await reviewJob(db, booking, user, req.body);
      await deliver(ctx, done.out);
      reply.status(201);
      // `reviewJson` gets the review alone, so the booking's id and the partner's average, which
      // the action returns beside the review, are added here.
      return { ...reviewJson(done.review), bookingId: booking.id, providerRatingAvg: done.providerRatingAvg };
    },
  );

  // Both routes use the same guard, body and answer, and their actions are called with the same
  // arguments, so one loop registers them; the first pass binds the warranty path to
  // `claimWarranty`. `as const` keeps each row a tuple. Without it the rows would widen to arrays
  // of mixed types, and `path`, `summary` and `act` would lose their own types.
  for (const [path, summary, act] of [
    ['/bookings/:id/warranty', 'A warranty claim while the electronic warranty lasts', claimWarranty],
    ['/bookings/:id/disputes', 'A dispute on a paid job', openDispute],
  ] as const) {
    app.post(
      path,
      {
        preValidation: asCustomer.before,
        schema: {
          summary,
          tags,
          security,
          params: idParams,
          body: claimBody,
          response: answers({ 201: claimAnswer }),
        },
      },
      async (req, reply) => {
        const { user, booking } = await asCustomer(req);
        // `act` is a fresh constant in each pass of the loop, so each handler keeps the action of
        // its own path.
        const done = await act(db, booking, user, req.body);
        await deliver(ctx, done.out);
        reply.status(201);
        return claimJson(done.claim);
      },
    );
  }
}

/** The booking's chat. */
function registerChat(app: Api, ctx: Ctx, kit: BookingRoutes): void {
  const { db, readingChat, writingChat } = kit;
  app.get(
    '/bookings/:id/messages',
    {
      preValidation: readingChat.before,
      schema: {
        summary: "The booking's chat, oldest first (its customer and its assigned partner)",
        tags,
        security,
        params: idParams,
        response: answers({ 200: z.array(messageAnswer) }),
      },
    },
    async (req) => {
      // The messages are then read by the id of the booking the guard returned and not by the path
      // parameter, so nothing is fetched before the guard has let the caller through.
      const { booking } = await readingChat(req);
      return (await bookingMessages(db, booking.id)).map(messageJson);
    },
  );

  app.post(
    '/bookings/:id/messages',
    {
      preValidation: writingChat.before,
      schema: {
        summary: 'A chat message on the booking',
        tags,
        security,
        params: idParams,
        body: messageBody,
        response: answers({ 201: messageAnswer }),
      },
    },
    async (req, reply) => {
      const { user, booking } = await writingChat(req);
      const done = await sendMessage(db, booking, user, req.body);
      await deliver(ctx, done.out);
      reply.status(201);
      // The action's message already has the form of the answer, unlike the rows of the reading
      // route, which go through `messageJson`.
      return done.message;
    },
  );
}
