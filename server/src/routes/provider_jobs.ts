/*
 * Gives a partner the job lists, the availability switch and the income report, and serves two
 * open catalogue routes, a partner's page and a price estimate. The lists and the report use the
 * partner guard, while availability asks only for a signed-in user. Most handlers fetch something
 * and return it as JSON; the availability route alone calls an action and has something to
 * `deliver`.
 */
import { z } from 'zod';
import type { Ctx } from '../context';
import { userAnswer } from '../accounts/answers';
import { userById } from '../accounts/users';
import { answers, idParams, type Api } from '../http/contract';
import { HttpError } from '../http/errors';
import { callerGuards } from '../http/guards';
import { setAvailability } from '../marketplace/actions/availability';
import { providerAnalytics } from '../marketplace/analytics';
import {
  analyticsAnswer,
  bookingAnswer,
  estimateAnswer,
  nearbyJobAnswer,
  publicPartnerAnswer,
} from '../marketplace/answers';
import { ANALYTICS_PERIODS, availabilityBody, estimateBody } from '../marketplace/inputs';
import { nearbyJobs } from '../marketplace/nearby';
import { findPublicPartner, publicPartnerJson } from '../marketplace/partners';
import { activeJobs, jobHistory, serviceEstimate } from '../marketplace/queries';
import { bookingsJson } from '../marketplace/serialize';
import { deliver } from '../realtime/outbox';

const tags = ['partner jobs'];
/**
 * Listed on the guarded routes and left out of the last two, which a visitor may call.
 */
const security = [{ session: [] }];

/**
 * A missing period becomes '7d' during validation, so the handler never sees undefined; a value
 * outside the list is refused with this text.
 */
const analyticsQuery = z.object({
  period: z.enum(ANALYTICS_PERIODS, { error: 'Kỳ báo cáo không hợp lệ' }).default('7d'),
});

export async function registerProviderJobsRoutes(app: Api, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const caller = callerGuards(ctx);

  app.get(
    '/providers/jobs/active',
    {
      preValidation: caller.partner.before,
      schema: {
        summary: 'The jobs the partner holds and has not finished, by appointment',
        tags,
        security,
        response: answers({ 200: z.array(bookingAnswer) }),
      },
    },
    async (req) => {
      const user = await caller.partner(req);
      // Every row gets the same viewer, because the jobs were looked up by this partner's id. The
      // history route differs only in its query.
      return bookingsJson(db, await activeJobs(db, user.id), () => ({ side: 'provider', userId: user.id }));
    },
  );

  app.get(
    '/providers/jobs/nearby',
    {
      preValidation: caller.partner.before,
      schema: {
        summary: 'Open jobs the partner may answer, nearest first (at most 50)',
        tags,
        security,
        response: answers({ 200: z.array(nearbyJobAnswer) }),
      },
    },
    async (req) => {
      const user = await caller.partner(req);
      const profile = await ctx.getProviderProfile(user.id);
      // Passing the partner guard is not taken as proof of approval. Without a profile, or with
      // any status but APPROVED, the partner gets an empty list with 200 and not an error, and no
      // search is made.
      if (!profile || profile.kyc_status !== 'APPROVED') return [];
      return nearbyJobs(db, user.id);
    },
  );

  app.get(
    '/providers/jobs/history',
    {
      preValidation: caller.partner.before,
      schema: {
        summary: "The partner's finished jobs, the latest first",
        tags,
        security,
        response: answers({ 200: z.array(bookingAnswer) }),
      },
    },
    async (req) => {
      const user = await caller.partner(req);
      return bookingsJson(db, await jobHistory(db, user.id), () => ({ side: 'provider', userId: user.id }));
    },
  );

  app.patch(
    '/providers/availability',
    {
      preValidation: caller.user.before,
      schema: {
        summary: 'Online or offline, the service radius, a position report, the warranty policy',
        tags,
        security,
        body: availabilityBody,
        response: answers({ 200: userAnswer }),
      },
    },
    async (req) => {
      const user = await caller.user(req);
      // The guard proves only that someone is signed in, so whether this account may change its
      // availability is left to the action.
      const done = await setAvailability(db, user, req.body);
      await deliver(ctx, done.out);
      // Read again by id, because `user` was loaded before the change and could still hold the old
      // values.
      return ctx.userJson(await userById(db, user.id));
    },
  );

  // The report is made for the id the guard yields. The query carries only the period, so a
  // partner cannot ask for another's figures.
  app.get(
    '/providers/analytics',
    {
      preValidation: caller.partner.before,
      schema: {
        summary: "The partner's income report for a period",
        tags,
        security,
        querystring: analyticsQuery,
        response: answers({ 200: analyticsAnswer }),
      },
    },
    async (req) => providerAnalytics(db, (await caller.partner(req)).id, req.query.period),
  );

  app.get(
    '/providers/public/:id',
    {
      schema: {
        summary: "A partner's page, with up to 50 reviews",
        tags: ['catalogue'],
        params: idParams,
        response: answers({ 200: publicPartnerAnswer }),
      },
    },
    async (req) => {
      const row = await findPublicPartner(db, req.params.id);
      // Every id the lookup finds nothing for gets this same 404, whatever the reason.
      if (!row) throw new HttpError(404, 'Không tìm thấy thông tin đối tác');
      return publicPartnerJson(db, row, { withReviews: true });
    },
  );

  // A POST although the handler makes no booking: the form answers travel in the body, and only
  // `formAnswers` is used from it, together with the service id from the path.
  app.post(
    '/services/:id/estimate-price',
    {
      schema: {
        summary: "What a service's form answers would cost, before booking",
        tags: ['catalogue'],
        params: idParams,
        body: estimateBody,
        response: answers({ 200: estimateAnswer }),
      },
    },
    async (req) => serviceEstimate(db, req.params.id, req.body.formAnswers),
  );
}
