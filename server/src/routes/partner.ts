/*
 * Lets a signed-in caller list and save trades and hand in identity documents. All three routes
 * use the same user guard, and the user it yields, not an id in the path, decides whose file is
 * read or written.
 */
import { z } from 'zod';
import type { Ctx } from '../context';
import { kycDocumentAnswer, skillAnswer } from '../accounts/answers';
import { kycBody, skillBody } from '../accounts/inputs';
import { addKycDocument, saveSkill, skillsOf } from '../accounts/partner_file';
import { answers, type Api } from '../http/contract';
import { callerGuards } from '../http/guards';

// Open to every signed-in user: a customer applies from the account by sending trades and documents.

const tags = ['partner file'];
/**
 * This only documents the need for a session; the refusal comes from `caller.user`.
 */
const security = [{ session: [] }];

export async function registerPartnerRoutes(app: Api, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const caller = callerGuards(ctx);

  app.get(
    '/providers/skills',
    {
      preValidation: caller.user.before,
      schema: {
        summary: "The caller's trades",
        tags,
        security,
        response: answers({ 200: z.array(skillAnswer) }),
      },
    },
    async (req) => skillsOf(db, (await caller.user(req)).id),
  );

  app.post(
    '/providers/skills',
    {
      preValidation: caller.user.before,
      schema: {
        summary: 'Adds a trade or changes its terms',
        tags,
        security,
        body: skillBody,
        response: answers({ 201: skillAnswer }),
      },
    },
    async (req, reply) => {
      const skill = await saveSkill(db, await caller.user(req), req.body);
      // Saving covers both adding and changing, so 201 is sent even when the trade was already
      // there.
      reply.status(201);
      return skill;
    },
  );

  app.post(
    '/providers/kyc',
    {
      preValidation: caller.user.before,
      schema: {
        summary: 'An identity document for review (the first one makes the account an applicant)',
        tags,
        security,
        body: kycBody,
        response: answers({ 201: kycDocumentAnswer }),
      },
    },
    async (req, reply) => {
      // The guard's `before` ran ahead of `kycBody`, so a caller without a session is turned away
      // before any fault in the document is reported.
      const doc = await addKycDocument(db, await caller.user(req), req.body, ctx.settings.tokenSecret);
      reply.status(201);
      return doc;
    },
  );
}
