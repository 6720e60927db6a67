/*
 * Binds the /auth endpoints to the functions that do the work: two ways to sign in, two
 * registrations, a password change and a sign-out. The handlers pass the request on and, where the
 * result carries `out`, give it to `deliver` before they answer. The four routes that open a
 * session build their answer through `signedIn`, and the two that need an existing session name
 * the session guard at preValidation. One `tries` object is shared by the phone sign-in, both
 * registrations and the password change.
 */
import { z } from 'zod';
import { signedInAnswer } from '../accounts/answers';
import type { UserRow } from '../context';
import type { Ctx } from '../context';
import { registerCustomer, registerPartner } from '../auth/registration';
import {
  changePasswordBody,
  googleBody,
  registerBody,
  registerPartnerBody,
  signInBody,
} from '../auth/inputs';
import { changePassword, signIn, signInTries, signInWithGoogle, signOut } from '../auth/sign_in';
import { answers, successAnswer, type Api } from '../http/contract';
import { callerGuards } from '../http/guards';
import { walletRequestAnswer } from '../money/answers';
import { requestJson } from '../money/wallet';
import { deliver } from '../realtime/outbox';

const tags = ['sign-in'];

export async function registerAuthRoutes(app: Api, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;
  const caller = callerGuards(ctx);
  // Built once at registration and not per request, so the handlers that take it all work with the
  // same object and the same limits.
  const tries = signInTries(db, settings.limits);
  // Accepts any result with a token and a user row, so a registration result with further fields
  // fits too. Only these two keys are copied, which keeps `out` and the rest of `done` out of the
  // answer.
  const signedIn = async (done: { accessToken: string; user: UserRow }) => ({
    accessToken: done.accessToken,
    user: await ctx.userJson(done.user),
  });

  app.post(
    '/auth/login',
    {
      schema: {
        summary: 'Sign-in by phone and password (429 after repeated wrong passwords)',
        tags,
        body: signInBody,
        response: answers({ 200: signedInAnswer }),
      },
    },
    async (req) => signedIn(await signIn(db, settings, tries, req.body, req.ip)),
  );

  app.post(
    '/auth/register',
    {
      schema: {
        summary: 'A customer account, signed in at once',
        tags,
        body: registerBody,
        response: answers({ 201: signedInAnswer }),
      },
    },
    async (req, reply) => {
      const done = await registerCustomer(db, settings, tries, req.body, req.ip);
      // Reached only when the registration has resolved; if it throws, nothing is delivered and no
      // 201 is set.
      await deliver(ctx, done.out);
      // Fastify answers 200 unless told otherwise, while the schema names this answer under 201.
      reply.status(201);
      return signedIn(done);
    },
  );

  app.post(
    '/auth/register-partner',
    {
      schema: {
        summary: 'A partner application with its account, waiting for review',
        tags,
        body: registerPartnerBody,
        response: answers({
          201: signedInAnswer.extend({ applicationCode: z.string(), deposit: walletRequestAnswer }),
        }),
      },
    },
    async (req, reply) => {
      // Signing in is optional here: for a visitor `uploader?.id` is undefined, and the
      // application goes on without it.
      const uploader = await ctx.optionalUser(req);
      const done = await registerPartner(db, settings, tries, req.body, req.ip, uploader?.id);
      await deliver(ctx, done.out);
      reply.status(201);
      return {
        ...(await signedIn(done)),
        applicationCode: done.applicationCode,
        deposit: requestJson(done.deposit),
      };
    },
  );

  app.post(
    '/auth/google',
    {
      schema: {
        summary: "Sign-in with a Google identity token issued for the server's client id",
        tags,
        body: googleBody,
        response: answers({ 200: signedInAnswer }),
      },
    },
    async (req) => signedIn(await signInWithGoogle(db, settings, req.body)),
  );

  app.patch(
    '/auth/change-password',
    {
      preValidation: caller.session.before,
      schema: {
        summary: 'A new password; every other session of the account ends',
        tags,
        security: [{ session: [] }],
        body: changePasswordBody,
        response: answers({ 200: successAnswer.extend({ message: z.string() }) }),
      },
    },
    async (req) => {
      // The guard's `before` ran at preValidation, ahead of the body schema, so the session is
      // asked for before a malformed body is reported.
      const done = await changePassword(db, tries, await caller.session(req), req.body);
      await deliver(ctx, done.out);
      return { success: true, message: 'Đổi mật khẩu thành công' };
    },
  );

  app.post(
    '/auth/logout',
    {
      preValidation: caller.session.before,
      schema: {
        summary: "Ends the calling token's session (and its connections and push token)",
        tags,
        security: [{ session: [] }],
        response: answers({ 200: successAnswer }),
      },
    },
    async (req) => {
      const done = await signOut(db, await caller.session(req), req.headers.authorization);
      await deliver(ctx, done.out);
      return { success: true };
    },
  );
}
