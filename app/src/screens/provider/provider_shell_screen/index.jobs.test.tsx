/*
 * Drives the jobs side of the shell from outside: socket events go in through `conn`, the server's
 * answers come from a board, and the checks look at the screen and at the number of reads. A
 * typical test waits for the first lists, notes the counters, changes what the server will answer
 * and then emits the event. That order matters, since the event can start a read straight away.
 * Where timing is the point, an answer is held back until the test releases it, which separates
 * what an event does itself from what the following reload brings.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { captureRequests, lostFirstAnswer } from '../../../../test/msw';
import {
  activeJob,
  held,
  nearbyJob,
  partner,
  renderShell,
  serve,
  setUpShellDevice,
  type Board,
} from '../../../../test/partner_shell';

// The shell's jobs: the dispatch popup, taken jobs, answers put into the lists, reconnections.

// The map is Leaflet's; here it only tells which positions it was given.
vi.mock('../../../widgets/osm_map_widgets/lazy', () => ({
  // A missing coordinate becomes "x", so no position at all reads "x,x". Using `??` keeps a real 0
  // as 0.
  OrderRouteMiniMap: (p: { lat: number; lng: number; currentLat?: number; currentLng?: number }) => (
    <div data-testid="mini-map" data-current={`${p.currentLat ?? 'x'},${p.currentLng ?? 'x'}`} />
  ),
}));

/**
 * A function rather than a value: tests call it when they need the device, as the wallet test does
 * for its haptics.
 */
const device = setUpShellDevice();

describe('dispatch', () => {
  // The second event arrives while the first popup is still being opened, so the opener drops it,
  // yet the job must still reach the list. The payloads also differ on purpose: one names the job
  // by `id`, the other by `bookingId`, and both have to work.
  it('opens one popup for two jobs in quick succession, lists both, and quotes a job by its id', async () => {
    const s = serve({});
    const quotes = captureRequests(
      'post',
      '/bookings/b9/quotes',
      { id: 'q1', quotedPrice: 120000, etaMinutes: 30, replaced: false },
      201,
    );
    const user = userEvent.setup({ delay: null });
    const { conn } = renderShell();
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    act(() => {
      conn.serverEmit('job:new_nearby', { id: 'b9', serviceName: 'Sửa ống nước', estimatedPrice: 120000 });
      conn.serverEmit('job:new_nearby', { bookingId: 'b10', serviceName: 'Sơn nhà' });
    });
    expect(await screen.findByRole('heading', { name: 'Sửa ống nước' })).toBeInTheDocument();
    expect(screen.getAllByText('NỔ ĐƠN MỚI QUANH BẠN')).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'Sơn nhà' })).not.toBeInTheDocument();

    // Baseline for the check further down that quoting a job reads neither the active jobs nor the
    // user again.
    const readsBefore = { active: s.active.count, me: s.me.count };
    await user.click(screen.getByRole('button', { name: 'GỬI BÁO GIÁ THƯƠNG LƯỢNG' }));
    await waitFor(() => expect(screen.queryByText('NỔ ĐƠN MỚI QUANH BẠN')).not.toBeInTheDocument());
    // Nothing was typed into the popup. The price is the event's estimate of 120000, while the 30
    // minutes and the note are what the form starts with.
    expect(quotes.last().body).toEqual({
      quotedPrice: 120000,
      etaMinutes: 30,
      note: 'Tôi ở gần bạn, có thể đến ngay và mang đủ đồ nghề.',
    });
    // Both jobs are listed at once, the quoted one marked from the answer, which nothing reads again.
    expect(screen.getByText('🔔 Đơn mới quanh bạn (2)')).toBeInTheDocument();
    const quoted = screen.getByRole('article', { name: 'Sửa ống nước' });
    expect(within(quoted).getByText('✅ Đã báo giá 120.000 đ')).toBeInTheDocument();
    expect(within(quoted).getByRole('button', { name: 'Sửa báo giá' })).toBeInTheDocument();
    const other = screen.getByRole('article', { name: 'Sơn nhà' });
    expect(within(other).getByRole('button', { name: 'Mở Nổ Đơn' })).toBeInTheDocument();
    expect({ active: s.active.count, me: s.me.count }).toEqual(readsBefore);

    // The guard is cleared once the popup has closed.
    act(() => conn.serverEmit('job:new_nearby', { bookingId: 'b10', serviceName: 'Sơn nhà' }));
    expect(await screen.findByRole('heading', { name: 'Sơn nhà' })).toBeInTheDocument();
    // The popup reads its job's booking, so a request for `b10` shows that the second popup was
    // opened for the right job.
    await waitFor(() =>
      expect(s.booking.requests.map((r) => r.url.pathname)).toContain('/api/v1/bookings/b10'),
    );
  });

  // The popup's opener makes one submission key per popup, outside the send callback. A second
  // press in the same popup with an unchanged quote therefore reuses the key, and that lets the
  // server recognise the repeat.
  it('sends a quote whose answer was lost again with the same key: the server keeps one quote', async () => {
    const s = serve({});
    const quotes = lostFirstAnswer('post', '/bookings/b9/quotes', { id: 'q1' }, 201);
    const user = userEvent.setup({ delay: null });
    const { conn } = renderShell();
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    act(() =>
      conn.serverEmit('job:new_nearby', { id: 'b9', serviceName: 'Sửa ống nước', estimatedPrice: 120000 }),
    );
    await screen.findByRole('heading', { name: 'Sửa ống nước' });
    // Lets the popup's own read of the booking go out before the form is sent.
    await waitFor(() => expect(s.booking.count).toBe(1));
    await user.click(screen.getByRole('button', { name: 'GỬI BÁO GIÁ THƯƠNG LƯỢNG' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Không thể gửi báo giá. Vui lòng kiểm tra lại và thử lại.',
    );
    await user.click(screen.getByRole('button', { name: 'GỬI BÁO GIÁ THƯƠNG LƯỢNG' }));
    await waitFor(() => expect(screen.queryByText('NỔ ĐƠN MỚI QUANH BẠN')).not.toBeInTheDocument());
    expect(quotes.requests[1].body).toEqual(quotes.requests[0].body);
    // Without this check two missing keys would be equal and the next line would pass for nothing.
    expect(quotes.keys[0]).not.toBeNull();
    expect(quotes.keys[1]).toBe(quotes.keys[0]);
    expect(quotes.acted).toBe(1);
  });

  it('ignores a payload that is not an object', async () => {
    serve({});
    const { conn } = renderShell();
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    act(() => conn.serverEmit('job:new_nearby', 'b1'));
    // An empty async `act` gives pending promises and state updates a turn, so the absence is not
    // checked before a popup had a chance to start.
    await act(async () => undefined);
    expect(screen.queryByText('NỔ ĐƠN MỚI QUANH BẠN')).not.toBeInTheDocument();
  });

  // The count of 2 is the opening read plus one reload. The board is filled before the event, so
  // the card can come from that reload alone.
  it('reloads the lists when a job is taken', async () => {
    const board: Board = {};
    const s = serve(board);
    const { conn } = renderShell();
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    board.active = [activeJob];
    act(() => conn.serverEmit('job:taken', { bookingId: 'b1' }));
    expect(await screen.findByText('#MV-1 • Sửa máy lạnh')).toBeInTheDocument();
    expect(s.active.count).toBe(2);
  });

  // The second row sends no payload at all: the shell must cope with undefined and fall back to
  // its own sentence, while a message in the payload is shown as it is.
  it.each([
    [{ message: '✅ Nạp 500.000 đ thành công' }, '✅ Nạp 500.000 đ thành công'],
    [undefined, '⚡ Ví Ký quỹ của bạn vừa được cộng tiền tự động!'],
  ])('on a wallet update %j pulses, re-reads the user and says so', async (payload, shown) => {
    const board: Board = {};
    const s = serve(board);
    const { conn } = renderShell();
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    board.me = partner({}, { depositBalance: 900000 });
    // The new deposit is already on the board but not yet read. The header can turn to 900.000 đ
    // just by the one extra read counted below.
    const reads = s.me.count;
    act(() => conn.serverEmit('wallet:updated', payload));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(device().haptics.impacts).toContain('heavy');
    expect(s.me.count).toBe(reads + 1);
    expect(screen.getByText('⭐ 4.8 • Ký quỹ 900.000 đ')).toBeInTheDocument();
  });
});

describe('after the connection came back', () => {
  it('reads the board again once per reconnection, behind the lists already shown', async () => {
    const board: Board = { active: [activeJob] };
    const s = serve(board);
    const { conn } = renderShell();
    await screen.findByText('#MV-1 • Sửa máy lạnh');
    await waitFor(() => expect(s.active.count).toBe(1));

    // A job dispatched while the link was down; its answer waits until the test lets it.
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is the real resolver by the time anything
    // calls it. The empty function before it satisfies the compiler.
    const released = new Promise<void>((resolve) => (release = resolve));
    captureRequests('get', '/providers/jobs/nearby', async () => {
      await released;
      return [{ ...activeJob, id: 'b2', code: 'MV-2', status: 'SEARCHING' }];
    });
    act(() => {
      conn.drop();
      conn.reconnect();
    });
    await waitFor(() => expect(s.active.count).toBe(2));
    // `toBeVisible` rather than `toBeInTheDocument`: the jobs tab keeps its cards mounted but
    // hidden while loading, so mere presence would not show that this reload stays in the
    // background.
    expect(screen.getByText('#MV-1 • Sửa máy lạnh')).toBeVisible();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    release();
    expect(await screen.findByText('🔔 Đơn mới quanh bạn (1)')).toBeInTheDocument();
    // Checked again after the held answer has arrived, to catch a second reload that started late.
    expect(s.active.count).toBe(2);
  });
});

describe('jobs taken, taken on and answered', () => {
  it('takes a job another partner took off the nearby list at once, then reloads the lists', async () => {
    const board: Board = { nearby: [nearbyJob('b5'), nearbyJob('b6')] };
    const s = serve(board);
    const { conn } = renderShell();
    expect(await screen.findByText('🔔 Đơn mới quanh bạn (2)')).toBeInTheDocument();
    // The reload after the event is held, so what shows before it is the event's own doing.
    const reload = held([nearbyJob('b6')]);
    captureRequests('get', '/providers/jobs/nearby', reload.answer);
    act(() => conn.serverEmit('job:taken', { bookingId: 'b5', code: 'MV-b5', status: 'ACCEPTED' }));
    // No waiting between the event and these two checks. With the nearby reload held, the card can
    // have gone and the count dropped from 2 to 1 by the event itself and nothing else.
    expect(screen.queryByRole('article', { name: 'Việc b5' })).not.toBeInTheDocument();
    expect(screen.getByText('🔔 Đơn mới quanh bạn (1)')).toBeInTheDocument();
    await waitFor(() => expect(s.me.count).toBe(2));
    reload.release();
    await waitFor(() => expect(s.active.count).toBe(2));
    expect(await screen.findByRole('article', { name: 'Việc b6' })).toBeInTheDocument();
  });

  // One event reports a job accepted, the other a job cancelled; both call for the same reload and
  // must share it.
  it('reads the user and the lists once for jobs taken together', async () => {
    const s = serve({ nearby: [nearbyJob('b5'), nearbyJob('b6')] });
    const { conn } = renderShell();
    expect(await screen.findByRole('article', { name: 'Việc b5' })).toBeInTheDocument();
    await waitFor(() => expect(s.active.count).toBe(1));
    const reads = { me: s.me.count, active: s.active.count, inbox: s.inbox.count };
    act(() => {
      conn.serverEmit('job:taken', { bookingId: 'b5', status: 'ACCEPTED' });
      conn.serverEmit('job:taken', { bookingId: 'b6', status: 'CANCELLED' });
    });
    await waitFor(() => expect(s.active.count).toBe(reads.active + 1));
    // Lets loading finish before the totals are compared, so that a further read would have more
    // time to show up as +2.
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect({ me: s.me.count, active: s.active.count, inbox: s.inbox.count }).toEqual({
      me: reads.me + 1,
      active: reads.active + 1,
      inbox: reads.inbox + 1,
    });
  });

  // Two nearby reads overlap here. The older one will answer with `b5`, which has been taken
  // since; the newer one answers with `b6`. Whichever arrives last, the newer read has to win.
  it('answers a job taken while an older read is out with a read started after it', async () => {
    const board: Board = {};
    serve(board);
    const user = userEvent.setup({ delay: null });
    const { conn } = renderShell();
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    // "Làm mới" starts a read whose answer comes late and is already out of date.
    const late = held([nearbyJob('b5')]);
    captureRequests('get', '/providers/jobs/nearby', late.answer);
    await user.click(screen.getByRole('button', { name: 'Làm mới' }));
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    // Replaces the nearby answer for reads that start from here on; the one already out stays tied
    // to `late`.
    captureRequests('get', '/providers/jobs/nearby', [nearbyJob('b6')]);
    act(() => conn.serverEmit('job:taken', { bookingId: 'b5', status: 'ACCEPTED' }));
    // The partner's refresh shows its spinner until the newest read has answered.
    expect(await screen.findByRole('article', { name: 'Việc b6' })).toBeInTheDocument();
    // The outdated answer arrives after the newer one has been drawn. If it were applied, `b5`
    // would return and the checks below would fail.
    late.release();
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(screen.queryByRole('article', { name: 'Việc b5' })).not.toBeInTheDocument();
    expect(screen.getByText('🔔 Đơn mới quanh bạn (1)')).toBeInTheDocument();
  });

  // Accepting answers with the whole booking, and the shell puts that answer into the lists
  // instead of reading them again. The user is the exception: the deposit is read afresh after the
  // job is taken.
  it('takes a fixed-price job outright: it moves to the jobs in hand as answered, and the deposit is read again', async () => {
    const job = nearbyJob('b7', { bookingFlow: 'FIXED_PRICE', paymentMethod: 'CASH' });
    const s = serve({ nearby: [job] });
    const accepted = captureRequests('post', '/bookings/b7/accept', {
      ...job,
      status: 'ACCEPTED',
      finalPrice: 250000,
      customer: { fullName: 'Lê Văn Khách', phone: '0901000007' },
    });
    const user = userEvent.setup({ delay: null });
    renderShell();
    const card = await screen.findByRole('article', { name: 'Việc b7' });
    const reads = { active: s.active.count, me: s.me.count };
    await user.click(within(card).getByRole('button', { name: 'Mở Nổ Đơn' }));
    // Matched by its opening words, so whatever follows them in the label does not matter.
    await user.click(await screen.findByRole('button', { name: /^⚡ NHẬN ĐƠN NGAY/ }));
    expect(await screen.findByText('#MV-b7 • Việc b7')).toBeInTheDocument();
    expect(accepted.count).toBe(1);
    expect(screen.getByText('🔔 Đơn mới quanh bạn (0)')).toBeInTheDocument();
    await waitFor(() => expect(s.me.count).toBe(reads.me + 1));
    // The active list was not read again, so the card found above was built from the accept
    // answer.
    expect(s.active.count).toBe(reads.active);
    expect(s.booking.requests.map((r) => r.url.pathname)).toContain('/api/v1/bookings/b7');
  });
});
