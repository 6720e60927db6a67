/*
 * Stores a chat message on a booking and prepares its delivery. Within one transaction it locks
 * the booking, checks that chat is open, attaches the media and inserts the row. The stored row is
 * then read back and turned into JSON, so the room event and the caller's answer carry the same
 * message.
 */
import type { UserRow } from '../../context';
import { newId, nowIso, tx, type DB } from '../../data/db';
import { HttpError } from '../../http/errors';
import { NOTICES } from '../../realtime/notices';
import { chatOpen } from '../access';
import type { MessageInput } from '../inputs';
import { BookingOutbox } from '../outbox';
import { attachMedia } from '../../media/files';
import { lockBooking, type BookingRow } from '../records';
import type { MessageAnswer } from '../answers';
import { messageJson } from '../serialize';

/** A chat message on the booking, for the connections in its room and the other side's inbox. */
export async function sendMessage(
  db: DB,
  b: BookingRow,
  actor: UserRow,
  input: MessageInput,
): Promise<{ booking: BookingRow; message: MessageAnswer; out: BookingOutbox }> {
  return tx(db, async () => {
    b = await lockBooking(db, b.id);
    if (!chatOpen(b)) {
      throw new HttpError(
        409,
        b.status === 'CANCELLED'
          ? 'Đơn đã hủy, không thể nhắn tin thêm'
          : 'Chưa có đối tác nhận đơn, chưa thể nhắn tin',
      );
    }
    // Runs in the message's transaction, so a failure here leaves no message behind.
    await attachMedia(db, [input.mediaUrl], actor.id, b.id);
    const id = newId();
    await db.q
      .insertInto('booking_messages')
      .values({
        id,
        booking_id: b.id,
        sender_id: actor.id,
        content: input.content ?? '',
        media_url: input.mediaUrl ?? null,
        created_at: nowIso(),
      })
      .execute();
    const message = messageJson(
      await db.q.selectFrom('booking_messages').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
    );
    const out = new BookingOutbox().room(b.id, 'chat:message', message);
    // The customer's messages go to the partner, and those of any other sender go to the customer.
    // With no partner assigned there is nobody to notify.
    const peer = b.customer_id === actor.id ? b.provider_id : b.customer_id;
    if (peer) out.notice(peer, NOTICES.chatMessage(b, actor.full_name, input.content ?? ''));
    return { booking: b, message, out };
  });
}
