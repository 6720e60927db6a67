/*
 * Exposes staff's operations as HTTP routes under /admin, with one hook checking the admin token
 * for all of them. The handlers are thin: they take validated input, call an action or a query,
 * and shape the result into the declared answer. Actions that must tell somebody return an outbox,
 * which the handler passes to `deliver` before answering. Routes that name a user share a single
 * guard, created at registration and handed to the groups that need it.
 */
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { supportMessageAnswer, supportThreadAnswer, userAnswer } from '../accounts/answers';
import {
  applicationsWaiting,
  approveApplication,
  findUserByKey,
  lockAccount,
  refuseApplication,
  searchUsers,
  unlockAccount,
} from '../accounts/staff';
import { postSupportMessage, supportThread } from '../accounts/support';
import { publicConfigAnswer } from '../catalogue/answers';
import { updatePublicConfig } from '../catalogue/catalogue';
import { readPublicConfig } from '../catalogue/public_config';
import type { Ctx, UserRow } from '../context';
import { answers, idParams, type Api } from '../http/contract';
import { guard, pathParam, type Guard } from '../http/guards';
import { decideClaim } from '../marketplace/actions/claims';
import { recordPayment } from '../marketplace/actions/payment';
import { bookingAnswer, claimAnswer } from '../marketplace/answers';
import { bookingByIdOrCode, bookingsByPayment, claimsForStaff } from '../marketplace/queries';
import { bookingJson, bookingsJson, claimJson } from '../marketplace/serialize';
import { mediaUrlSchema } from '../media/addresses';
import { walletRequestAnswer } from '../money/answers';
import { ledgerProblems } from '../money/ledger_check';
import { decideWalletRequest } from '../money/requests';
import { requestJson, requestsForStaff } from '../money/wallet';
import { deliver } from '../realtime/outbox';

// Staff's endpoints (the admin CLI talks to these), behind the admin token.

const tags = ['staff'];
/**
 * Put into each route's schema; the check itself is made by the `onRequest` hook in
 * `registerAdminRoutes`.
 */
const security = [{ staff: [] }];

/**
 * Trimming comes before the length check, so surrounding spaces do not count towards the 500. A
 * note of spaces alone passes as an empty string, so handlers can see undefined, '' or text.
 */
const noteBody = z.object({ note: z.string().trim().max(500).optional() });
/**
 * Takes either form as a plain string; `findUserByKey` does the resolving, so there is no format
 * check here.
 */
const userParams = z.object({ user: z.string().describe('an id or a sign-in phone') });
/**
 * Both fields may be left out, so `{}` is a valid body and `lockAccount` decides what that means.
 */
const lockBody = z.object({
  permanent: z.boolean().optional(),
  reason: z.string().trim().max(300).optional(),
});
/**
 * Section names are one letter plus up to 39 letters, digits or underscores, so 40 characters at
 * most. Values are not checked at this point, which lets null through as the sign to remove a
 * section.
 */
const configBody = z.record(z.string().regex(/^[A-Za-z][A-Za-z0-9_]{0,39}$/), z.unknown());
/**
 * A message needs text or media. Content is trimmed before the refinement runs, so "   " without a
 * media address is refused, while an empty text with one is accepted.
 */
const replyBody = z
  .object({ content: z.string().trim().max(2000).optional(), mediaUrl: mediaUrlSchema.optional().nullable() })
  .refine((m) => (m.content ?? '') !== '' || !!m.mediaUrl, { message: 'Tin nhắn trống' });

/**
 * Adds the sign-in phone and the lock state to the ordinary user answer; the staff search uses it,
 * while the approve and reject routes return plain `userAnswer`.
 */
const staffUserAnswer = userAnswer.extend({
  loginPhone: z.string().nullable(),
  lockStatus: z.string().nullable(),
});
const applicationAnswer = userAnswer.extend({
  documents: z.array(
    z.object({
      docType: z.string(),
      url: z.string().describe('a signed address that opens for an hour'),
      status: z.string(),
      createdAt: z.string(),
    }),
  ),
});

type NamedUser = Guard<UserRow>;

/**
 * Registering through a plugin gives the routes their own Fastify scope: the prefix and the hook
 * apply inside it and do not reach routes registered elsewhere on `app`.
 */
export async function registerAdminRoutes(app: Api, ctx: Ctx): Promise<void> {
  await app.register(
    async (scope) => {
      // Derives the types of params, query and body from each route's zod schema, which is why
      // handlers can read them without casts.
      const admin = scope.withTypeProvider<ZodTypeProvider>();
      // `onRequest` is the earliest hook in Fastify, before body parsing, `preValidation` and
      // validation. A request refused here therefore never gets to the user lookup, and its sender
      // does not learn whether that user exists.
      admin.addHook('onRequest', async (req) => {
        ctx.requireAdmin(req);
      });
      // The user a route names, found before its input is read (an unknown user is a 404 first).
      const namedUser = guard((req) => findUserByKey(ctx.db, pathParam(req, 'user')));
      // These calls must stay inside the plugin function and be given `admin`; routes registered
      // on the outer `app` would get neither the prefix nor the token check.
      registerStaffAccounts(admin, ctx, namedUser);
      registerStaffMoney(admin, ctx);
      registerStaffBookings(admin, ctx);
      registerStaffSettings(admin, ctx, namedUser);
    },
    { prefix: '/admin' },
  );
}

/** Finding users, partner applications, locks. */
function registerStaffAccounts(admin: Api, ctx: Ctx, namedUser: NamedUser): void {
  const { db, settings } = ctx;
  // A missing `q` is searched as an empty string.
  admin.get(
    '/users',
    {
      schema: {
        summary: 'Users whose name, phone or e-mail holds the text',
        tags,
        security,
        querystring: z.object({ q: z.string().optional() }),
        response: answers({ 200: z.array(staffUserAnswer) }),
      },
    },
    async (req) => searchUsers(db, req.query.q ?? ''),
  );

  admin.get(
    '/kyc',
    {
      schema: {
        summary: 'Partner applications waiting for review',
        tags,
        security,
        response: answers({ 200: z.array(applicationAnswer) }),
      },
    },
    async () => applicationsWaiting(db, settings.tokenSecret),
  );

  // Registers two routes that differ only in their action: /kyc/:user/approve runs
  // `approveApplication` and /kyc/:user/reject runs `refuseApplication`. `as const` keeps the
  // pairs as exact tuples, and both functions must accept the same arguments and return an outbox
  // and a user.
  for (const [action, decide] of [
    ['approve', approveApplication],
    ['reject', refuseApplication],
  ] as const) {
    // The lookup runs in `preValidation`, so an unknown user is answered with 404 even when the
    // body is invalid too.
    admin.post(
      `/kyc/:user/${action}`,
      {
        preValidation: namedUser.before,
        schema: {
          summary: action === 'approve' ? 'Approves a partner application' : 'Refuses a partner application',
          tags,
          security,
          params: userParams,
          body: noteBody,
          response: answers({ 200: userAnswer }),
        },
      },
      async (req) => {
        const user = await namedUser(req);
        // The decision has to finish before `deliver` on the next line, because the action is what
        // fills the outbox.
        const done = await decide(db, user, req.body.note);
        await deliver(ctx, done.out);
        // Built from the user the action returned, not the one looked up beforehand, so the answer
        // reflects the decision.
        return ctx.userJson(done.user);
      },
    );
  }

  admin.post(
    '/users/:user/lock',
    {
      preValidation: namedUser.before,
      schema: {
        summary: 'Locks an account: its sessions end and its connections drop',
        tags,
        security,
        params: userParams,
        body: lockBody,
        response: answers({
          200: z.object({ id: z.string(), lockStatus: z.enum(['PERMANENT', 'TEMPORARY']) }),
        }),
      },
    },
    async (req) => {
      const user = await namedUser(req);
      // The body is passed on whole. The action also settles which kind of lock results, and the
      // answer below reports that value rather than repeating the `permanent` flag.
      const done = await lockAccount(db, user, req.body);
      await deliver(ctx, done.out);
      return { id: user.id, lockStatus: done.lockStatus };
    },
  );

  admin.post(
    '/users/:user/unlock',
    {
      preValidation: namedUser.before,
      schema: {
        summary: 'Unlocks an account (its old sessions stay ended)',
        tags,
        security,
        params: userParams,
        response: answers({ 200: z.object({ id: z.string(), lockStatus: z.null() }) }),
      },
    },
    async (req) => {
      const user = await namedUser(req);
      // Unlike locking, this has no outbox to deliver: nobody is notified, and the constant null
      // in the answer relies on the call having succeeded.
      await unlockAccount(db, user);
      return { id: user.id, lockStatus: null };
    },
  );
}

/** Wallet requests, recorded payments and the ledger check. */
function registerStaffMoney(admin: Api, ctx: Ctx): void {
  const { db } = ctx;
  // Status and kind are free strings here, not enums, so an unknown value gets past validation.
  // The handler fills the gaps: no status becomes 'PENDING' and no kind becomes ''.
  admin.get(
    '/wallet-requests',
    {
      schema: {
        summary: 'Top-ups, withdrawals and deposit refunds (PENDING unless status says otherwise)',
        tags,
        security,
        querystring: z.object({ status: z.string().optional(), kind: z.string().optional() }),
        response: answers({
          200: z.array(
            walletRequestAnswer.extend({
              userId: z.string(),
              fullName: z.string(),
              phone: z.string().nullable(),
            }),
          ),
        }),
      },
    },
    async (req) =>
      requestsForStaff(db, { status: req.query.status ?? 'PENDING', kind: req.query.kind ?? '' }),
  );

  // The path uses a verb and the action a state: 'approve' maps to 'APPROVED', 'reject' to
  // 'REJECTED'. The literal types kept by `as const` are what let `decision` be passed to
  // `decideWalletRequest`.
  for (const [action, decision] of [
    ['approve', 'APPROVED'],
    ['reject', 'REJECTED'],
  ] as const) {
    admin.post(
      `/wallet-requests/:id/${action}`,
      {
        schema: {
          summary: `Decides a wallet request (${decision}), by its id or its transfer code`,
          tags,
          security,
          params: idParams,
          body: noteBody,
          response: answers({ 200: walletRequestAnswer }),
        },
      },
      async (req) => {
        // The parameter is called `id` but may also hold the transfer code, so it goes to the
        // action unresolved.
        const done = await decideWalletRequest(db, req.params.id, decision, req.body.note);
        await deliver(ctx, done.out);
        return requestJson(done.request);
      },
    );
  }

  // The default is set in the schema, so the handler always sees 'AWAITING' or 'RECORDED'; other
  // values fail validation.
  admin.get(
    '/bookings',
    {
      schema: {
        summary: 'Paid bookings whose non-cash payment is awaited (or recorded)',
        tags,
        security,
        querystring: z.object({ payment: z.enum(['AWAITING', 'RECORDED']).default('AWAITING') }),
        response: answers({ 200: z.array(bookingAnswer) }),
      },
    },
    async (req) => {
      const rows = await bookingsByPayment(db, req.query.payment);
      // Each booking is serialized from its own customer's side, since staff are neither party to
      // it. The callback is needed because the rows can belong to different customers.
      return bookingsJson(db, rows, (b) => ({ side: 'customer', userId: b.customer_id }));
    },
  );

  admin.post(
    '/bookings/:id/payment',
    {
      schema: {
        summary: "Records that a paid booking's transfer arrived: the partner is paid out",
        tags,
        security,
        params: z.object({ id: z.string().describe("the booking's id or code") }),
        response: answers({ 200: bookingAnswer }),
      },
    },
    async (req) => {
      // The lookup accepts an id or a code, and the action then works on the row found, so both
      // forms follow the same path.
      const found = await bookingByIdOrCode(db, req.params.id);
      const done = await recordPayment(db, found);
      await deliver(ctx, done.out);
      // The state comes from the booking returned after recording; the earlier row supplies only
      // the customer's id, for the same customer-side view as the list above.
      return bookingJson(db, done.booking, { side: 'customer', userId: found.customer_id });
    },
  );

  // Reports problems as text and still answers 200 when there are some, so a caller must look at
  // whether `problems` is empty, not at the status code.
  admin.get(
    '/ledger-check',
    {
      schema: {
        summary: 'Every wallet against its entries, every booking against its payment: [] balances',
        tags,
        security,
        response: answers({ 200: z.object({ problems: z.array(z.string()) }) }),
      },
    },
    async () => ({ problems: await ledgerProblems(db) }),
  );
}

/** Warranty claims and disputes. */
function registerStaffBookings(admin: Api, ctx: Ctx): void {
  const { db } = ctx;
  // Status is filled in by the schema, whereas `kind` stays undefined when omitted. The query
  // object is passed on as it is, so 'ALL' and a missing kind must both be understood by
  // `claimsForStaff`.
  admin.get(
    '/claims',
    {
      schema: {
        summary: 'Warranty claims and disputes (PENDING unless status says otherwise)',
        tags,
        security,
        querystring: z.object({
          status: z.enum(['PENDING', 'RESOLVED', 'REJECTED', 'ALL']).default('PENDING'),
          kind: z.enum(['WARRANTY', 'DISPUTE']).optional(),
        }),
        response: answers({ 200: z.array(claimAnswer.extend({ bookingCode: z.string() })) }),
      },
    },
    async (req) =>
      (await claimsForStaff(db, req.query)).map((c) => ({
        ...claimJson(c),
        bookingCode: c.booking_code,
      })),
  );

  // The verb here is 'accept' and the state 'RESOLVED', unlike the approve/APPROVED pair of wallet
  // requests. The same two routes serve warranty claims and disputes.
  for (const [action, decision] of [
    ['accept', 'RESOLVED'],
    ['reject', 'REJECTED'],
  ] as const) {
    admin.post(
      `/claims/:id/${action}`,
      {
        schema: {
          summary: `Answers a warranty claim or a dispute (${decision}); both sides hear of it`,
          tags,
          security,
          params: idParams,
          body: noteBody,
          response: answers({ 200: claimAnswer }),
        },
      },
      async (req) => {
        // `||` turns both a missing and an empty note into null, so a note of spaces, trimmed to
        // '', is treated as no note. The other decisions pass `note` on unchanged.
        const done = await decideClaim(db, req.params.id, decision, req.body.note || null);
        await deliver(ctx, done.out);
        return claimJson(done.claim);
      },
    );
  }
}

/** The public configuration and the support threads. */
function registerStaffSettings(admin: Api, ctx: Ctx, namedUser: NamedUser): void {
  const { db, settings } = ctx;
  admin.get(
    '/config',
    {
      schema: {
        summary: 'The stored public configuration, section by section',
        tags,
        security,
        response: answers({ 200: z.record(z.string(), z.unknown()) }),
      },
    },
    async () => readPublicConfig(db),
  );

  // Sections left out of the body are not named to the action, so a caller sends only what should
  // change. Each one sent is replaced whole, so a partial section would lose its other fields.
  admin.patch(
    '/config',
    {
      schema: {
        summary: 'Replaces the given sections (null removes one); every connection hears config:updated',
        tags,
        security,
        body: configBody,
        response: answers({ 200: publicConfigAnswer }),
      },
    },
    async (req) => {
      const done = await updatePublicConfig(db, settings.googleClientId, req.body);
      // The outbox carries the change to the open connections; without this call they would not be
      // told of the new configuration.
      await deliver(ctx, done.out);
      return done.config;
    },
  );

  admin.get(
    '/support/:user',
    {
      preValidation: namedUser.before,
      schema: {
        summary: "A user's support thread",
        tags,
        security,
        params: userParams,
        response: answers({ 200: supportThreadAnswer }),
      },
    },
    async (req) => {
      const user = await namedUser(req);
      // The thread is fetched by the id of the user found, because the path may have held a phone
      // number instead.
      return { userId: user.id, messages: await supportThread(db, user.id) };
    },
  );

  admin.post(
    '/support/:user/messages',
    {
      preValidation: namedUser.before,
      schema: {
        summary: "Staff's answer in a user's support thread",
        tags,
        security,
        params: userParams,
        body: replyBody,
        response: answers({ 201: supportMessageAnswer }),
      },
    },
    async (req, reply) => {
      const user = await namedUser(req);
      // 'ADMIN' marks the message as coming from staff, while `user` is the owner of the thread
      // and not the author. Omitted fields become '' and null, so the action receives both in a
      // fixed form.
      const done = await postSupportMessage(db, user, 'ADMIN', {
        content: req.body.content ?? '',
        mediaUrl: req.body.mediaUrl ?? null,
      });
      await deliver(ctx, done.out);
      // The schema declares only a 201 answer, and Fastify would otherwise reply with 200, which
      // has no declared shape here.
      reply.status(201);
      return done.message;
    },
  );
}
