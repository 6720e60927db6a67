/*
 * Renders the whole shell against a board of server answers, then checks the header, the
 * notification bell and the way to the partner's account. Tests that need a change alter the board
 * after the first reads and then trigger a fresh read, by a socket event or by refreshing the
 * session. The counters returned by `serve` show how many reads a change cost, so a baseline has
 * to be taken once the opening reads are done. `setUpShellDevice` runs at module level, ahead of
 * the tests.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { authNotifier } from '../../../state/app_state';
import { captureRequests } from '../../../../test/msw';
import {
  nearbyJob,
  partner,
  renderShell,
  serve,
  setUpShellDevice,
  type Board,
} from '../../../../test/partner_shell';

// The shell's header and the partner's account: the bell, the rating, a file awaiting staff.

setUpShellDevice();

describe('the bell', () => {
  const notice = (id: string, isRead = false): JsonObject => ({
    id,
    type: 'BOOKING_STATUS',
    title: `Thông báo ${id}`,
    body: 'Nội dung',
    isRead,
    createdAt: new Date().toISOString(),
  });

  // The two events are different kinds, a taken job and a notification, and each gives a reason to
  // read the inbox. Sent together they must cost one read, not two.
  it('counts a new notice live, reading the inbox once for events that come together', async () => {
    const board: Board = { unread: 1, notices: [notice('n1')] };
    const s = serve(board);
    const { conn } = renderShell();
    const bell = screen.getByRole('button', { name: 'Thông báo' });
    expect(await within(bell).findByText('1')).toBeInTheDocument();
    // Waits for the opening read of the active jobs, so that it is not mistaken for the one the
    // events cause.
    await waitFor(() => expect(s.active.count).toBe(1));
    const reads = { inbox: s.inbox.count, active: s.active.count };

    // The board changes before the events go out, because the read they trigger has to find the
    // new count.
    board.unread = 2;
    board.notices = [notice('n2'), notice('n1')];
    act(() => {
      conn.serverEmit('job:taken', { bookingId: 'b1', status: 'ACCEPTED' });
      conn.serverEmit('app:notification', { title: 'Mivora', body: 'Khách đã chốt đơn' });
    });
    expect(await within(bell).findByText('2')).toBeInTheDocument();
    await waitFor(() => expect(s.active.count).toBe(reads.active + 1));
    expect(s.inbox.count).toBe(reads.inbox + 1);
  });

  // The board keeps its unread count of 2 throughout, so another read would bring the badge back.
  // Its disappearance therefore has to come from state in the app.
  it('follows reading in the inbox page at once, without reading the inbox again', async () => {
    const board: Board = { unread: 2, notices: [notice('n2'), notice('n1')] };
    const s = serve(board);
    captureRequests('patch', '/users/notifications/read-all', {});
    const user = userEvent.setup({ delay: null });
    renderShell();
    const bell = screen.getByRole('button', { name: 'Thông báo' });
    expect(await within(bell).findByText('2')).toBeInTheDocument();
    await user.click(bell);
    await user.click(await screen.findByRole('button', { name: 'Đọc tất cả' }));
    // Taken after the inbox page has opened and the button was pressed, so reads made while
    // opening the page are not held against the badge.
    const reads = s.inbox.count;
    await waitFor(() => expect(within(bell).queryByText('2')).not.toBeInTheDocument());
    expect(s.inbox.count).toBe(reads);
  });

  // The first column just fills in the test's name. With no rating the header shows words in place
  // of a star and a number; both rows share the same deposit text.
  it.each([
    [
      'a partner nobody has reviewed yet',
      { ratingAvg: null, ratingCount: 0 },
      'Chưa có đánh giá • Ký quỹ 500.000 đ',
    ],
    ['a reviewed partner', { ratingAvg: 4.8, ratingCount: 12 }, '⭐ 4.8 • Ký quỹ 500.000 đ'],
  ])('shows the rating of %s in the header', async (caseName, profile, line) => {
    // The same user goes to the server and to the session, so a read after the first render does
    // not change the line under test.
    const me = partner(profile);
    serve({ me });
    renderShell(me);
    expect(await screen.findByText(line)).toBeInTheDocument();
  });
});

describe('a partner waiting for approval', () => {
  it('is told up front on the jobs tab instead of being offered "Bật ngay", and sees the approval live', async () => {
    const board: Board = { me: partner({ kycStatus: 'PENDING', isOnline: false }) };
    const s = serve(board);
    const user = userEvent.setup({ delay: null });
    renderShell(board.me);
    expect(await screen.findByText('⏳ Hồ sơ Đối tác đang chờ duyệt')).toBeInTheDocument();
    expect(screen.getByText('Hồ sơ đang chờ duyệt • Chưa thể nhận việc')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Bật ngay' })).not.toBeInTheDocument();
    expect(s.availability.count).toBe(0);
    // The first nearby read, which finds no jobs, must be over before `b8` is put on the board.
    // Otherwise the card could come from that read and prove nothing about the approval.
    await waitFor(() => expect(s.nearby.count).toBe(1));

    // Staff approve; the session reads the user again (as it does on `user:updated`).
    board.me = partner({ kycStatus: 'APPROVED', isOnline: false });
    board.nearby = [nearbyJob('b8')];
    await act(() => authNotifier().refreshMe());
    expect(await screen.findByRole('button', { name: 'Bật ngay' })).toBeInTheDocument();
    expect(screen.queryByText('⏳ Hồ sơ Đối tác đang chờ duyệt')).not.toBeInTheDocument();
    // The jobs near the partner are read again now that they can be answered.
    expect(await screen.findByRole('article', { name: 'Việc b8' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Tài khoản' }));
    expect(await screen.findByRole('heading', { name: 'Tài khoản Đối tác' })).toBeInTheDocument();
  });

  // REJECTED takes the banner's other wording, the one for a status that is not PENDING. Its
  // button leads to the account heading that the previous test reaches through the bottom bar.
  it('opens the partner file from the notice of a file staff turned down', async () => {
    const me = partner({ kycStatus: 'REJECTED', isOnline: false });
    serve({ me });
    const user = userEvent.setup({ delay: null });
    renderShell(me);
    expect(await screen.findByText('Hồ sơ Đối tác chưa được duyệt')).toBeInTheDocument();
    expect(screen.getByText('Hồ sơ chưa được duyệt • Chưa thể nhận việc')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Xem hồ sơ Đối tác' }));
    expect(await screen.findByRole('heading', { name: 'Tài khoản Đối tác' })).toBeInTheDocument();
  });
});
