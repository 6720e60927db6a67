/*
 * Serves the signed-in user's own account: the profile, the device's push token and the
 * notification inbox. Every handler first resolves the caller and hands that user, or just its id,
 * to a function that works on the database, so the account touched is the caller's own. Routes
 * that answer with a user pass the row through ctx.userJson, which keeps one shape for the app.
 */
import { z } from 'zod';
import { inboxAnswer, signedInAnswer, userAnswer } from '../accounts/answers';
import { completeProfileBody, profileChangesBody, pushTokenBody } from '../accounts/inputs';
import { inbox, markAllRead, markRead } from '../accounts/notifications';
import { completeProfile, setPushToken, updateProfile } from '../accounts/profile';
import { sessionHash } from '../accounts/users';
import { bearer, type Ctx } from '../context';
import { answers, idParams, type Api } from '../http/contract';
import { callerGuards } from '../http/guards';

const tags = ['account'];
/**
 * This describes the routes in the API document; the handlers still resolve the caller themselves.
 */
const security = [{ session: [] }];

export async function registerUsersRoutes(app: Api, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const caller = callerGuards(ctx);

  // The one route here without the preValidation hook. It declares no body or params to validate,
  // so the caller.user call in the handler does the work alone.
  app.get(
    '/users/me',
    {
      schema: {
        summary: 'The signed-in user (403 with the lock text for a locked account)',
        tags,
        security,
        response: answers({ 200: userAnswer }),
      },
    },
    async (req) => ctx.userJson(await caller.user(req)),
  );

  // The preValidation hook runs before Fastify checks the body against profileChangesBody. The
  // answer is built from the row updateProfile returns, not from the one the guard found.
  app.patch(
    '/users/me',
    {
      preValidation: caller.user.before,
      schema: {
        summary: 'Changes the profile; a field left out stays as it is',
        tags,
        security,
        body: profileChangesBody,
        response: answers({ 200: userAnswer }),
      },
    },
    async (req) => ctx.userJson(await updateProfile(db, await caller.user(req), req.body)),
  );

  app.post(
    '/users/complete-profile',
    {
      preValidation: caller.user.before,
      schema: {
        summary: 'The phone and area an account without them gives before booking',
        tags,
        security,
        body: completeProfileBody,
        response: answers({
          200: signedInAnswer.describe("the caller's own token back: the session goes on"),
        }),
      },
    },
    async (req) => {
      const user = await completeProfile(db, await caller.user(req), req.body);
      // No new token is issued: the one the request came with is sent back beside the updated
      // user. The cast leans on the order, since caller.user has already accepted the request by
      // the time bearer reads it.
      return { accessToken: bearer(req) as string, user: await ctx.userJson(user) };
    },
  );

  app.post(
    '/users/fcm-token',
    {
      preValidation: caller.user.before,
      schema: {
        summary: "The device's push token for this sign-in; null forgets it",
        tags,
        security,
        body: pushTokenBody,
        response: answers({ 200: z.object({ success: z.boolean(), registered: z.boolean() }) }),
      },
    },
    async (req) => {
      const user = await caller.user(req);
      // The clearing request names no device, so tokens are tied to the sign-in that sent them
      // (a hash of its bearer token, never the token itself).
      const registered = await setPushToken(db, user, sessionHash(req.headers.authorization), req.body);
      // success is fixed and only says the call went through; registered carries the outcome from
      // setPushToken, so the app should read that one.
      return { success: true, registered };
    },
  );

  app.get(
    '/users/notifications',
    {
      preValidation: caller.user.before,
      schema: {
        summary: 'The inbox: the newest 200 notifications and how many are unread',
        tags,
        security,
        response: answers({ 200: inboxAnswer }),
      },
    },
    async (req) => inbox(db, (await caller.user(req)).id),
  );

  app.patch(
    '/users/notifications/read-all',
    {
      preValidation: caller.user.before,
      schema: {
        summary: 'Marks every notification read',
        tags,
        security,
        response: answers({
          200: z.object({ success: z.boolean(), updated: z.number().int(), unreadCount: z.number().int() }),
        }),
      },
    },
    async (req) => {
      const updated = await markAllRead(db, (await caller.user(req)).id);
      // The zero is not counted again: it follows from having just marked everything read. A
      // notification that arrives in between shows up with the next inbox request.
      return { success: true, updated, unreadCount: 0 };
    },
  );

  app.patch(
    '/users/notifications/:id/read',
    {
      preValidation: caller.user.before,
      schema: {
        summary: 'Marks one notification read',
        tags,
        security,
        params: idParams,
        response: answers({ 200: z.object({ success: z.boolean(), unreadCount: z.number().int() }) }),
      },
    },
    async (req) => {
      // The caller's id goes along with the notification's id, and the result is the count of what
      // is still unread, which lets the app refresh its badge without loading the inbox.
      const unreadCount = await markRead(db, (await caller.user(req)).id, req.params.id);
      return { success: true, unreadCount };
    },
  );
}
