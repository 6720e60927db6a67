import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx, UserRow } from '../context';
import { newId, nowIso } from '../data/db';
import { HttpError, parseBody } from '../http/errors';
import { attachMedia } from '../media/files';
import type { Stored } from '../data/schema';
import { mediaUrlSchema } from '../media/addresses';

type SupportRow = Stored<'support_messages'>;

const SUPPORT_COLUMNS = ['id', 'user_id', 'sender_role', 'content', 'media_url', 'created_at'] as const;

export function supportJson(r: SupportRow): Record<string, unknown> {
  return {
    id: r.id,
    userId: r.user_id,
    senderRole: r.sender_role,
    senderId: r.sender_role === 'ADMIN' ? null : r.user_id,
    content: r.content,
    mediaUrl: r.media_url,
    createdAt: r.created_at,
  };
}

/** The newest 500 messages of a user's thread, oldest first (a long thread keeps its latest part). */
export async function supportThread(ctx: Ctx, userId: string): Promise<Record<string, unknown>[]> {
  const rows = await ctx.db.q
    .selectFrom((eb) =>
      eb
        .selectFrom('support_messages')
        .select([...SUPPORT_COLUMNS, 'rowid as seq'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('rowid', 'desc')
        .limit(sql.lit(500))
        .as('newest'),
    )
    .select(SUPPORT_COLUMNS)
    .orderBy('created_at')
    .orderBy('seq')
    .execute();
  return rows.map(supportJson);
}

export const messageSchema = z
  .object({
    content: z.string().trim().max(2000, 'Tin nhắn quá dài (tối đa 2000 ký tự)').optional(),
    mediaUrl: mediaUrlSchema.optional().nullable(),
    roleContext: z.string().trim().max(20).optional(),
  })
  .refine((m) => (m.content ?? '') !== '' || !!m.mediaUrl, { message: 'Tin nhắn trống' });

/** Stores one message of a user's support thread and sends it to that user's connections. */
export async function postSupportMessage(
  ctx: Ctx,
  user: UserRow,
  senderRole: 'CUSTOMER' | 'PROVIDER' | 'ADMIN',
  content: string,
  mediaUrl: string | null,
): Promise<Record<string, unknown>> {
  // Staff attach their own files; a user attaches only theirs.
  await attachMedia(ctx.db, [mediaUrl], senderRole === 'ADMIN' ? null : user.id);
  const id = newId();
  const now = nowIso();
  await ctx.db.q
    .insertInto('support_messages')
    .values({ id, user_id: user.id, sender_role: senderRole, content, media_url: mediaUrl, created_at: now })
    .execute();
  const msg = supportJson(
    await ctx.db.q
      .selectFrom('support_messages')
      .select(SUPPORT_COLUMNS)
      .where('id', '=', id)
      .executeTakeFirstOrThrow(),
  );
  await ctx.db.afterCommit(() => ctx.realtime.emitToUser(user.id, 'support:message', msg));
  return msg;
}

export async function registerSupportRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/support/chat', async (req) => {
    const user = await ctx.requireUser(req);
    return { userId: user.id, messages: await supportThread(ctx, user.id) };
  });

  app.post('/support/chat/messages', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const body = parseBody(messageSchema, req.body);
    const isPartner = user.is_provider === 1 || user.role === 'PROVIDER';
    // The side is the app's choice, but only partners write from the partner side.
    const role = body.roleContext === 'PROVIDER' && isPartner ? 'PROVIDER' : 'CUSTOMER';
    if (!body.content && !body.mediaUrl) throw new HttpError(400, 'Tin nhắn trống');
    reply.status(201);
    return postSupportMessage(ctx, user, role, body.content ?? '', body.mediaUrl ?? null);
  });
}
