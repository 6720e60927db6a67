/*
 * Drives the support chat and the notification inbox over HTTP and sockets, with direct database
 * access where the API would be too slow or too narrow. One server and two logins, a customer and
 * a partner, serve all the tests, so rows written by one test are still there in the next. That
 * makes the order matter: the first chat test expects exactly two messages in the customer's
 * thread and none in the partner's, and a later test posts to both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, record, startTestServer, waitFor, type TestServer } from './harness';

let ts: TestServer;
let customer: { token: string; user: { id: string } };
let partner: { token: string; user: { id: string } };
beforeAll(async () => {
  ts = await startTestServer();
  customer = await ts.login(DEMO.customer);
  partner = await ts.login(DEMO.partner);
});
afterAll(async () => {
  await ts.close();
});

interface Msg {
  id: string;
  senderRole: string;
  content: string;
  mediaUrl: string | null;
  createdAt: string;
}

describe('support chat', () => {
  it('carries messages both ways, live to the user only', async () => {
    const mine = await ts.socket(customer.token, customer.user.id);
    const partnerSocket = await ts.socket(partner.token, partner.user.id);
    // Recording starts before anything is sent, so a message delivered to the wrong user would be
    // caught from the first one on.
    const spy = record(partnerSocket, ['support:message']);

    // The text goes out with two spaces on each side and must come back without them.
    const sent = await ts.api('POST', '/support/chat/messages', {
      token: customer.token,
      body: { content: '  Tôi cần hỗ trợ đơn hàng  ', roleContext: 'CUSTOMER' },
    });
    expect(sent.status).toBe(201);
    expect(sent.body).toMatchObject({
      senderRole: 'CUSTOMER',
      content: 'Tôi cần hỗ trợ đơn hàng',
      mediaUrl: null,
    });
    expect(typeof sent.body.id).toBe('string');

    // The listener is set before the reply is posted. The event can arrive while the request is
    // still running, and a listener set afterwards would miss it.
    const incoming = waitFor<Msg>(mine, 'support:message');
    // The thread is addressed by the login value here and by the user id in the staff view below;
    // both must lead to the same conversation.
    const reply = await ts.api('POST', `/admin/support/${DEMO.customer}/messages`, {
      admin: true,
      body: { content: 'Chào bạn, Mivora đã nhận được yêu cầu.' },
    });
    expect(reply.status).toBe(201);
    const live = await incoming;
    expect(live).toMatchObject({
      id: reply.body.id,
      senderRole: 'ADMIN',
      content: 'Chào bạn, Mivora đã nhận được yêu cầu.',
    });

    const thread = await ts.api('GET', '/support/chat', { token: customer.token });
    expect(thread.body.messages.map((m: Msg) => m.senderRole)).toEqual(['CUSTOMER', 'ADMIN']);
    const staffView = await ts.api('GET', `/admin/support/${customer.user.id}`, { admin: true });
    expect(staffView.body.messages).toHaveLength(2);

    // Another user's thread stays separate.
    expect((await ts.api('GET', '/support/chat', { token: partner.token })).body.messages).toEqual([]);
    // An empty record proves something only once events already on their way to this socket have
    // had their chance to arrive, hence the flush before the check.
    await ts.flush(partnerSocket);
    expect(spy.seen).toEqual([]);
  });

  it('answers the newest 500 messages of a long thread, oldest first', async () => {
    // No other test in this file writes to this user's thread, so the counts below are exact.
    const someone = await ts.login(DEMO.pendingPartner);
    const start = Date.parse('2025-01-01T00:00:00.000Z');
    // Rows are inserted directly, one second apart, so that their order by time is unambiguous. Of
    // 505 rows the newest 500 are wanted: 1 to 5 drop out, which leaves "tin 6" first and "tin
    // 505" last.
    for (let i = 1; i <= 505; i++) {
      await ts.ctx.db.run(
        "INSERT INTO support_messages (id, user_id, sender_role, content, media_url, created_at) VALUES (?, ?, 'CUSTOMER', ?, NULL, ?)",
        `long-${i}`,
        someone.user.id,
        `tin ${i}`,
        new Date(start + i * 1000).toISOString(),
      );
    }
    const thread = await ts.api('GET', '/support/chat', { token: someone.token });
    const contents = thread.body.messages.map((m: Msg) => m.content);
    expect(contents).toHaveLength(500);
    expect(contents[0]).toBe('tin 6');
    expect(contents.at(-1)).toBe('tin 505');
  });

  it('keeps a customer on the customer side even when asking for the partner side', async () => {
    const r = await ts.api('POST', '/support/chat/messages', {
      token: customer.token,
      body: { content: 'x', roleContext: 'PROVIDER' },
    });
    expect(r.body.senderRole).toBe('CUSTOMER');
    // A picture without text is accepted and its content is stored as an empty string, while blank
    // text without a picture is refused in the next test.
    const p = await ts.api('POST', '/support/chat/messages', {
      token: partner.token,
      body: { mediaUrl: '/uploads/booking_abc.jpg', roleContext: 'PROVIDER' },
    });
    expect(p.body).toMatchObject({
      senderRole: 'PROVIDER',
      mediaUrl: '/uploads/booking_abc.jpg',
      content: '',
    });
  });

  // The expected status also picks the token: the 401 case sends none, and the 400 cases send a
  // valid one so that only the body can be the reason for refusal.
  it.each([
    ['an empty message', { content: '   ' }, 400],
    ['a foreign media address', { mediaUrl: 'file:///etc/passwd' }, 400],
    ['no token', { content: 'hi' }, 401],
  ])('refuses %s', async (_, body, status) => {
    // Counted over the whole table, so a row stored under any user would show.
    const before = ((await ts.ctx.db.get('SELECT COUNT(*) AS n FROM support_messages')) as { n: number }).n;
    const r = await ts.api('POST', '/support/chat/messages', {
      token: status === 401 ? null : customer.token,
      body,
    });
    expect(r.status).toBe(status);
    expect(r.body.message).toBeTruthy();
    expect(((await ts.ctx.db.get('SELECT COUNT(*) AS n FROM support_messages')) as { n: number }).n).toBe(
      before,
    );
  });
});

describe('notification inbox', () => {
  it('lists stored notifications newest first with the unread count and marks them read', async () => {
    const socket = await ts.socket(partner.token, partner.user.id);
    const live = waitFor<{ title: string; body: string; id: string }>(socket, 'app:notification');
    await ts.ctx.notify(partner.user.id, { type: 'NEW_JOB', title: 'Đơn mới', body: 'Có đơn gần bạn' });
    expect((await live).body).toBe('Có đơn gần bạn');
    // Sent only after the first notification has arrived live, which fixes the order that the list
    // is checked against.
    await ts.ctx.notify(partner.user.id, { type: 'WALLET', title: 'Ví', body: 'Ví đã cập nhật' });

    const list = await ts.api('GET', '/users/notifications', { token: partner.token });
    expect(list.status).toBe(200);
    expect(list.body.unreadCount).toBe(2);
    expect(list.body.items.map((n: { type: string }) => n.type)).toEqual(['WALLET', 'NEW_JOB']);
    expect(list.body.items[0]).toMatchObject({ isRead: false, title: 'Ví', body: 'Ví đã cập nhật' });
    expect(typeof list.body.items[0].createdAt).toBe('string');

    // Item 1 is the older of the two, NEW_JOB. Reading it brings the unread count from 2 to 1 and
    // leaves WALLET at index 0 unread for the next check.
    const one = await ts.api('PATCH', `/users/notifications/${list.body.items[1].id}/read`, {
      token: partner.token,
    });
    expect(one.status).toBe(200);
    expect((await ts.api('GET', '/users/notifications', { token: partner.token })).body.unreadCount).toBe(1);

    // Someone else's notification cannot be touched.
    const foreign = await ts.api('PATCH', `/users/notifications/${list.body.items[0].id}/read`, {
      token: customer.token,
    });
    // The answer is "not found", and the count staying at 1 shows that the unread item was not
    // marked behind the refusal.
    expect(foreign.status).toBe(404);
    expect((await ts.api('GET', '/users/notifications', { token: partner.token })).body.unreadCount).toBe(1);

    await ts.api('PATCH', '/users/notifications/read-all', { token: partner.token });
    const after = await ts.api('GET', '/users/notifications', { token: partner.token });
    expect(after.body.unreadCount).toBe(0);
    expect(after.body.items.every((n: { isRead: boolean }) => n.isRead)).toBe(true);
  });

  it('answers 401 without a token', async () => {
    expect((await ts.api('GET', '/users/notifications')).status).toBe(401);
  });
});
