/*
 * Serves the support chat between a user and the staff: one route reads the thread, the other adds
 * a message. Both resolve the caller through the same guard and take the thread's user from that
 * result, not from the request. A new message passes the role and content checks, is posted to the
 * database and is then delivered before the answer goes out.
 */
import type { Ctx } from '../context';
import { supportMessageAnswer, supportThreadAnswer } from '../accounts/answers';
import { supportMessageBody } from '../accounts/inputs';
import { postSupportMessage, supportThread } from '../accounts/support';
import { answers, type Api } from '../http/contract';
import { HttpError } from '../http/errors';
import { callerGuards } from '../http/guards';
import { deliver } from '../realtime/outbox';

const tags = ['support'];
const security = [{ session: [] }];

export async function registerSupportRoutes(app: Api, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const caller = callerGuards(ctx);

  app.get(
    '/support/chat',
    {
      preValidation: caller.user.before,
      schema: {
        summary: "The caller's support thread (its newest 500 messages, oldest first)",
        tags,
        security,
        response: answers({ 200: supportThreadAnswer }),
      },
    },
    async (req) => {
      const user = await caller.user(req);
      return { userId: user.id, messages: await supportThread(db, user.id) };
    },
  );

  app.post(
    '/support/chat/messages',
    {
      preValidation: caller.user.before,
      schema: {
        summary: 'A message to the marketplace’s staff',
        tags,
        security,
        body: supportMessageBody,
        response: answers({ 201: supportMessageAnswer }),
      },
    },
    async (req, reply) => {
      const user = await caller.user(req);
      const body = req.body;
      const isPartner = user.is_provider === 1 || user.role === 'PROVIDER';
      // The side is the app's choice, but only partners write from the partner side.
      const role = body.roleContext === 'PROVIDER' && isPartner ? 'PROVIDER' : 'CUSTOMER';
      // An empty string counts as missing here, so text or media must be given. Media alone passes
      // and is posted with content ''; text alone is posted with mediaUrl null.
      if (!body.content && !body.mediaUrl) throw new HttpError(400, 'Tin nhắn trống');
      const done = await postSupportMessage(db, user, role, {
        content: body.content ?? '',
        mediaUrl: body.mediaUrl ?? null,
      });
      // Must follow the post, because done.out comes from it; if the post throws, nothing is
      // delivered.
      await deliver(ctx, done.out);
      reply.status(201);
      return done.message;
    },
  );
}
