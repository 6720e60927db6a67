import type { Ctx, NotificationInput } from '../context';

/** One thing to tell somebody once the change that caused it is committed. */
export type Outgoing =
  | { kind: 'event'; userId: string; event: string; payload: unknown }
  | { kind: 'room'; bookingId: string; event: string; payload: unknown }
  | { kind: 'everyone'; event: string; payload: unknown }
  | { kind: 'notice'; userId: string; notice: NotificationInput }
  | { kind: 'end-sessions'; sessionIds: string[] }
  | { kind: 'drop-user'; userId: string };

/**
 * What an action has to tell, in order. Actions fill it inside their transaction (that is where they
 * read who must hear it); the route delivers it after the commit, so nobody hears of a change that
 * was rolled back.
 */
export class Outbox {
  readonly items: Outgoing[] = [];

  /** A realtime event to each connection of a user. */
  event(userId: string, event: string, payload: unknown): this {
    this.items.push({ kind: 'event', userId, event, payload });
    return this;
  }

  /** A realtime event to the connections that joined a booking's chat. */
  room(bookingId: string, event: string, payload: unknown): this {
    this.items.push({ kind: 'room', bookingId, event, payload });
    return this;
  }

  /** A realtime event to every connection, anonymous ones included. */
  everyone(event: string, payload: unknown): this {
    this.items.push({ kind: 'everyone', event, payload });
    return this;
  }

  /** A stored notification (inbox, `app:notification`, push). */
  notice(userId: string, notice: NotificationInput): this {
    this.items.push({ kind: 'notice', userId, notice });
    return this;
  }

  /** The live connections of sessions that ended are closed. */
  endSessions(sessionIds: string[]): this {
    if (sessionIds.length) this.items.push({ kind: 'end-sessions', sessionIds });
    return this;
  }

  /** Every live connection of a user is closed (a locked account). */
  dropUser(userId: string): this {
    this.items.push({ kind: 'drop-user', userId });
    return this;
  }
}

/**
 * Sends what the outbox holds: the events in order, and the notices stored together (one statement)
 * and announced in their order after the events. Call it after the action's transaction; inside a
 * wider one (a submission whose answer is kept with it) the notifications are stored in it and
 * everything is sent once it has committed.
 */
export async function deliver(ctx: Ctx, out: Outbox): Promise<void> {
  const { db, realtime } = ctx;
  const notices: { userId: string; notice: NotificationInput }[] = [];
  for (const o of out.items) {
    switch (o.kind) {
      case 'event':
        await db.afterCommit(() => realtime.emitToUser(o.userId, o.event, o.payload));
        break;
      case 'room':
        await db.afterCommit(() => realtime.emitToBookingRoom(o.bookingId, o.event, o.payload));
        break;
      case 'everyone':
        await db.afterCommit(() => realtime.emitToAll(o.event, o.payload));
        break;
      case 'notice':
        notices.push({ userId: o.userId, notice: o.notice });
        break;
      case 'end-sessions':
        await db.afterCommit(() => realtime.disconnectSessions(o.sessionIds));
        break;
      case 'drop-user':
        await db.afterCommit(() => realtime.disconnectUser(o.userId));
        break;
    }
  }
  await ctx.notifyAll(notices);
}
