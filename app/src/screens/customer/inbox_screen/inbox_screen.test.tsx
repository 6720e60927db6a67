/*
 * Runs the inbox screen as a user meets it, with HTTP answers captured and a realtime connection
 * the tests can emit on. Most cases queue the list's answers first, render through `renderInbox`,
 * then act by click, tick, event or touch and look at both the screen and the number of requests.
 * The counts matter because a needless second load would look the same on screen. Answers held
 * back by `pending` keep a reload in flight, which is how the silent reloads are told apart from
 * the ones that show the progress ring.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { push } from '../../../ui';
import { stubIntersectionObserver } from '../../../../test/fake_intersection';
import { captureRequests, HttpResponse } from '../../../../test/msw';
import { openedConnections, renderWithProviders, userJson } from '../../../../test/render';
import { InboxScreen } from './index';
import { INBOX_ROWS_STEP } from './inbox';

const SESSION = { token: 'tok-1', user: userJson() };

/**
 * An unread quote created just now, so its age reads "Vừa xong". The overrides are spread last, so
 * a null given by a test replaces the default instead of being ignored.
 */
function note(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'n1',
    type: 'QUOTE_RECEIVED',
    title: 'Báo giá mới',
    body: 'Đối tác Trần Minh Khoa báo giá 300.000 đ',
    isRead: false,
    createdAt: new Date().toISOString(),
    ...overrides,
  };
}

/** Answers the list with each of `answers` in turn (the last one again afterwards). */
function answerInbox(...answers: (JsonObject | Response | Promise<Response>)[]) {
  // Counts the requests; the index is capped at the last answer. With two answers, requests 1, 2
  // and 3 get answers 0, 1 and 1.
  let i = 0;
  return captureRequests('get', '/users/notifications', () => answers[Math.min(i++, answers.length - 1)]);
}

/**
 * Renders the screen under a host that owns the refresh tick, so a test can change the tick as the
 * shell would. Defaults to a signed-in customer with the tick at 1; a dark inbox goes without the
 * sign-in chip.
 */
function renderInbox(o: { signedIn?: boolean; refreshTick?: number; dark?: boolean } = {}) {
  // A placeholder until `Host` renders and puts its own state setter here. The returned helper
  // reads this variable when called, so it reaches the mounted host.
  let setTick: (tick: number) => void = () => undefined;
  function Host() {
    const [tick, set] = useState(o.refreshTick ?? 1);
    setTick = set;
    return <InboxScreen darkStyle={o.dark ?? false} showSignInPill={!o.dark} refreshTick={tick} />;
  }
  const rendered = renderWithProviders(<Host />, {
    session: o.signedIn === false ? undefined : SESSION,
    config: {},
  });
  // Called for visitors and signed-in users alike, before the first opened connection is read for
  // the result.
  rendered.client.ensurePublicRealtime();
  // The tick is changed inside `act`, so the effects it triggers have run before the test goes on.
  return { ...rendered, conn: openedConnections[0].conn, setTick: (t: number) => act(() => setTick(t)) };
}

const heading = () => screen.getByRole('heading', { level: 1 });
/** The red count after the title, outside the heading. */
const unreadBadge = () => within(screen.getByRole('banner')).queryByText(/^\d+$/);
/**
 * Leaves out the indicator labelled "Đang làm mới", so the count covers only the ring that takes
 * the list's place.
 */
const ring = () =>
  screen.queryAllByRole('progressbar').filter((p) => p.getAttribute('aria-label') !== 'Đang làm mới');

/**
 * A response the test releases when it chooses. The promise runs its callback at once, so
 * `resolve` is already set when it is returned.
 */
function pending() {
  let resolve!: (r: Response) => void;
  const promise = new Promise<Response>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('before its tab is shown', () => {
  it('loads nothing and shows nothing while the tick is 0, then loads on the first selection', async () => {
    const list = answerInbox({ items: [note()], unreadCount: 1 });
    const { conn, setTick, container } = renderInbox({ refreshTick: 0 });
    expect(container.textContent).toBe('');
    // No listener either: an event arriving before the first selection must not cause a load.
    expect(conn.listenerCount('app:notification')).toBe(0);
    setTick(1);
    expect(await screen.findByText('Báo giá mới')).toBeInTheDocument();
    // One request, not two: the first selection must not load both by mounting and by the tick
    // change.
    expect(list.count).toBe(1);
    expect(conn.listenerCount('app:notification')).toBe(1);
  });
});

describe('visitor', () => {
  it('invites to sign in without a request, then loads the list of whoever signs in', async () => {
    const user = userEvent.setup();
    const list = answerInbox({ items: [note()], unreadCount: 1 });
    captureRequests('post', '/auth/login', { accessToken: 't', user: userJson() });
    captureRequests('post', '/users/fcm-token', {});
    renderInbox({ signedIn: false });
    expect(screen.getByText('Nhận thông báo đơn hàng realtime')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Đăng nhập để xem báo giá mới từ đối tác, tiến độ di chuyển, tin nhắn và phiếu bảo hành.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Đăng nhập' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Đọc tất cả' })).toBeNull();
    // The inbox is mounted here, but its query stays disabled until someone is signed in.
    expect(list.count).toBe(0);

    // String names match in full, so this is the invitation's button and not the "Đăng nhập" chip
    // in the title bar.
    await user.click(screen.getByRole('button', { name: 'Đăng nhập ngay' }));
    await user.type(await screen.findByPlaceholderText('Nhập số điện thoại đã đăng ký'), '0901000001');
    await user.type(screen.getByPlaceholderText('Nhập mật khẩu'), '123456');
    await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));
    expect(await screen.findByText('Báo giá mới')).toBeInTheDocument();
    expect(list.count).toBe(1);
  });
});

describe('list', () => {
  // The first item has a null title and a lower-case type, so its card is found by its body.
  it('shows the items in the server order with the unread count, dot and titles', async () => {
    answerInbox({
      items: [
        note({ id: 'n2', title: null, body: 'Có tin nhắn mới', type: 'chat_message' }),
        note({ id: 'n1', isRead: true }),
      ],
      unreadCount: 1,
    });
    renderInbox();
    // Looked at before the answer can arrive, while the first load is still pending.
    expect(ring()).toHaveLength(1);
    const cards = await screen.findAllByRole('button', { name: /Có tin nhắn mới|Báo giá mới/ });
    expect(ring()).toHaveLength(0);
    // The first text of each card is its title; the null one is shown as "Thông báo".
    expect(cards.map((c) => within(c).getAllByText(/.+/)[0].textContent)).toEqual([
      'Thông báo',
      'Báo giá mới',
    ]);
    expect(within(cards[0]).getByLabelText('Chưa đọc')).toBeInTheDocument();
    expect(within(cards[1]).queryByLabelText('Chưa đọc')).toBeNull();
    expect(within(cards[0]).getByText('Vừa xong')).toBeInTheDocument();
    // The pattern is anchored at both ends, so a count placed inside the heading would fail it.
    expect(heading()).toHaveTextContent(/^Thông báo$/);
    expect(unreadBadge()).toHaveTextContent('1');
    expect(screen.getByRole('button', { name: 'Đọc tất cả' })).toBeInTheDocument();
  });

  it.each([
    ['without items', { unreadCount: 0 }],
    ['with null items and no count', { items: null }],
  ])('shows the empty state for an answer %s, with no badge', async (caseName, answer) => {
    answerInbox(answer);
    renderInbox();
    expect(await screen.findByText('Chưa có thông báo nào')).toBeInTheDocument();
    expect(
      screen.getByText('Mọi cập nhật về đơn hàng, báo giá, tin nhắn và bảo hành sẽ xuất hiện tại đây.'),
    ).toBeInTheDocument();
    expect(heading()).toHaveTextContent(/^Thông báo$/);
    expect(unreadBadge()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Đọc tất cả' })).toBeNull();
  });

  it('keeps the last items when a reload fails or answers something else', async () => {
    const list = answerInbox(
      { items: [note()], unreadCount: 1 },
      HttpResponse.json({ message: 'x' }, { status: 500 }),
      HttpResponse.json([note({ id: 'other', title: 'Không phải danh sách' })]),
    );
    const { conn, queryClient } = renderInbox();
    expect(await screen.findByText('Báo giá mới')).toBeInTheDocument();
    // The number of requests made so far: the first load was 1, so the failed reload is 2 and the
    // bare array is 3.
    for (const made of [2, 3]) {
      act(() => conn.serverEmit('app:notification', { title: 't', body: 'b' }));
      await waitFor(() => expect(list.count).toBe(made));
      // Waits until the answer has been dealt with; otherwise the old list would be seen merely
      // because the reload was still out.
      await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    }
    expect(screen.getByText('Báo giá mới')).toBeInTheDocument();
    expect(screen.queryByText('Không phải danh sách')).toBeNull();
  });
});

describe('a long inbox', () => {
  it('draws its first cards and more as the reader scrolls down to them', async () => {
    // Put in place before rendering, so the list's end mark is watched by the stub. The returned
    // function reports that the end was reached.
    const reachEnd = stubIntersectionObserver();
    // With a step of 60 this makes 65 cards: "Tin 0" to "Tin 59" are drawn first, "Tin 60" is not,
    // and one more step brings in the last, "Tin 64".
    const items = Array.from({ length: INBOX_ROWS_STEP + 5 }, (_, i) =>
      note({ id: `n${i}`, title: `Tin ${i}` }),
    );
    answerInbox({ items, unreadCount: 0 });
    renderInbox();
    expect(await screen.findByText('Tin 0')).toBeInTheDocument();
    expect(screen.queryByText(`Tin ${INBOX_ROWS_STEP}`)).toBeNull();
    act(() => reachEnd());
    expect(await screen.findByText(`Tin ${INBOX_ROWS_STEP + 4}`)).toBeInTheDocument();
    vi.unstubAllGlobals();
  });
});

describe('marking read', () => {
  it('marks an unread item at once and tells the server; a failure keeps it read', async () => {
    const user = userEvent.setup();
    // The space in the id shows that it is encoded in the request path, as `n%201`.
    answerInbox({ items: [note({ id: 'n 1' }), note({ id: 'n2', title: 'Khác' })], unreadCount: 2 });
    const read = captureRequests(
      'patch',
      '/users/notifications/n%201/read',
      HttpResponse.json({}, { status: 500 }),
    );
    renderInbox();
    await user.click(await screen.findByRole('button', { name: /Báo giá mới/ }));
    expect(heading()).toHaveTextContent(/^Thông báo$/);
    // Down from 2 at once, without waiting for the server.
    expect(unreadBadge()).toHaveTextContent('1');
    expect(
      within(screen.getByRole('button', { name: /Báo giá mới/ })).queryByLabelText('Chưa đọc'),
    ).toBeNull();
    await waitFor(() => expect(read.count).toBe(1));
    expect(read.last().body).toBe('');
    // Asked again once the request has been seen, as the dot must not return when the server
    // answers 500.
    expect(
      within(screen.getByRole('button', { name: /Báo giá mới/ })).queryByLabelText('Chưa đọc'),
    ).toBeNull();
  });

  it.each([
    ['an item already read', note({ isRead: true })],
    ['an unread item without id', note({ id: null })],
    ['an unread item with an empty id', note({ id: '' })],
  ])('sends nothing for %s and changes nothing', async (caseName, item) => {
    const user = userEvent.setup();
    // The count of 3 is deliberately more than the single item, so an unwanted decrease would show
    // as 2.
    answerInbox({ items: [item], unreadCount: 3 });
    const anyRead = captureRequests('patch', '/users/notifications/:id/read', {});
    renderInbox();
    await user.click(await screen.findByRole('button', { name: /Báo giá mới/ }));
    expect(heading()).toHaveTextContent(/^Thông báo$/);
    expect(unreadBadge()).toHaveTextContent('3');
    expect(anyRead.count).toBe(0);
    const unreadDot = within(screen.getByRole('button', { name: /Báo giá mới/ })).queryByLabelText(
      'Chưa đọc',
    );
    // The dot stays as it was: present for the two unread items without a usable id, absent for
    // the one already read.
    expect(unreadDot !== null).toBe(item.isRead !== true);
  });

  it('"Đọc tất cả" clears the badge and every dot at once, also when the server fails', async () => {
    const user = userEvent.setup();
    answerInbox({ items: [note(), note({ id: 'n2', title: 'Khác' })], unreadCount: 2 });
    const all = captureRequests(
      'patch',
      '/users/notifications/read-all',
      HttpResponse.json({}, { status: 503 }),
    );
    renderInbox();
    await user.click(await screen.findByRole('button', { name: 'Đọc tất cả' }));
    expect(heading()).toHaveTextContent(/^Thông báo$/);
    expect(unreadBadge()).toBeNull();
    // The button depends on the same unread count as the badge, so both go when it reaches 0.
    expect(screen.queryByRole('button', { name: 'Đọc tất cả' })).toBeNull();
    expect(screen.queryAllByLabelText('Chưa đọc')).toHaveLength(0);
    await waitFor(() => expect(all.count).toBe(1));
  });
});

describe('reloads', () => {
  it('reloads silently on app:notification and removes only its own listener when it goes', async () => {
    const held = pending();
    // The first load is answered at once; the reload stays out until `held` is resolved.
    answerInbox({ items: [note()], unreadCount: 1 }, held.promise);
    const { conn, unmount } = renderInbox();
    expect(await screen.findByText('Báo giá mới')).toBeInTheDocument();
    // A second listener that is not the inbox's. Unmounting must lower the count by exactly one,
    // which clearing the whole event would not do.
    conn.on('app:notification', () => undefined);
    // The payload is ignored: the event only prompts a reload, so a malformed one works as well.
    act(() => conn.serverEmit('app:notification', 'not even an object'));
    // The list stays on screen while the reload is out: no progress ring.
    await waitFor(() => expect(screen.getByText('Báo giá mới')).toBeInTheDocument());
    expect(ring()).toHaveLength(0);
    await act(async () =>
      held.resolve(
        HttpResponse.json({ items: [note({ id: 'n9', title: 'Tin nhắn mới' }), note()], unreadCount: 2 }),
      ),
    );
    expect(await screen.findByText('Tin nhắn mới')).toBeInTheDocument();
    expect(ring()).toHaveLength(0);

    const before = conn.listenerCount('app:notification');
    unmount();
    expect(conn.listenerCount('app:notification')).toBe(before - 1);
  });

  it('reloads silently whenever the tick changes, even when nothing arrived', async () => {
    const list = answerInbox({ items: [note()], unreadCount: 1 });
    const { setTick } = renderInbox({ refreshTick: 3 });
    expect(await screen.findByText('Báo giá mới')).toBeInTheDocument();
    // The starting value is not a change, so a tick of 3 adds nothing to the load on mount.
    expect(list.count).toBe(1);
    setTick(4);
    await waitFor(() => expect(list.count).toBe(2));
    expect(ring()).toHaveLength(0);
    setTick(5);
    await waitFor(() => expect(list.count).toBe(3));
  });

  it('a pull-down reloads with the progress ring', async () => {
    // Holding the reload leaves time to see the ring, which replaces the list until the answer
    // comes.
    const held = pending();
    answerInbox({ items: [note()], unreadCount: 1 }, held.promise);
    renderInbox();
    const card = await screen.findByRole('button', { name: /Báo giá mới/ });
    // A downward drag of 200 px from the card, let go to start the reload.
    fireEvent.touchStart(card, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(card, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(card);
    await waitFor(() => expect(ring()).toHaveLength(1));
    expect(screen.queryByText('Báo giá mới')).toBeNull();
    await act(async () => held.resolve(HttpResponse.json({ items: [note()], unreadCount: 1 })));
    expect(await screen.findByText('Báo giá mới')).toBeInTheDocument();
  });
});

describe('partner bell', () => {
  it('opens as a dark page with a way back and no sign-in chip', async () => {
    answerInbox({ items: [note({ type: 'NEW_JOB', title: 'Đơn mới gần bạn' })], unreadCount: 1 });
    // An empty page stands underneath, so the inbox can be pushed over it as a route and offer a
    // way back.
    renderWithProviders(<div />, { session: SESSION });
    // A tick of 0 does not hold this inbox back, unlike the customer's tab above. The promise from
    // `push` is dropped, so `act` does not wait on it.
    act(() => void push(<InboxScreen darkStyle showSignInPill={false} refreshTick={0} />));
    expect(await screen.findByText('Đơn mới gần bạn')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Quay lại' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Đăng nhập' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Đọc tất cả' })).toBeInTheDocument();
  });
});
