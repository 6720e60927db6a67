/*
 * Renders the whole partner shell against canned server answers and a fake device, then checks
 * what the partner sees around the tabs: the bell's badge, the deposit banner, the job count and
 * the tab contents. serve() sets up the answers and hands back request counters, so a reload is
 * proved by a count that rises after an action. Tests that pass a board object change it midway,
 * and later reads answer with the new state. Server pushes are imitated through the connection
 * that renderShell returns.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { handleBack } from '../../../ui';
import { captureRequests, HttpResponse } from '../../../../test/msw';
import {
  activeJob,
  partner,
  renderShell,
  serve,
  setUpShellDevice,
  type Board,
} from '../../../../test/partner_shell';
import { depositOk } from './dispatch_tab';
import { unreadBadgeText } from './shell_bars';

// The shell's header, banner and tabs.

// The map is Leaflet's; here it only tells which positions it was given.
vi.mock('../../../widgets/osm_map_widgets/lazy', () => ({
  // A coordinate that was not given is written as x, so a map without the partner's position reads
  // "x,x".
  OrderRouteMiniMap: (p: { lat: number; lng: number; currentLat?: number; currentLng?: number }) => (
    <div data-testid="mini-map" data-current={`${p.currentLat ?? 'x'},${p.currentLng ?? 'x'}`} />
  ),
}));

/**
 * A function, not the device itself: tests call device() at the moment they need it.
 */
const device = setUpShellDevice();

describe('header, banner and tabs', () => {
  it.each([
    [0, undefined],
    [3, '3'],
    [9, '9'],
    [12, '9+'],
  ])('writes %d unread notifications as %s', (count, text) => {
    // 9 is the last count written out; 12 becomes "9+", and zero gives undefined, so there is no
    // text for a badge.
    expect(unreadBadgeText(count)).toBe(text);
  });

  it('shows the badge on the bell and opens the inbox as a page, refreshing on return', async () => {
    const s = serve({ unread: 12 });
    const user = userEvent.setup({ delay: null });
    renderShell();
    const bell = screen.getByRole('button', { name: 'Thông báo' });
    expect(await within(bell).findByText('9+')).toBeInTheDocument();
    // The baseline is taken before the page opens, so the check below sees just the one reload
    // that follows the return. handleBack ends the pushed page, and openInbox goes on to
    // refreshAll only after that.
    const reads = s.active.count;
    await user.click(bell);
    await screen.findByText('Thông báo', { selector: 'h1' });
    act(() => handleBack());
    await waitFor(() => expect(s.active.count).toBe(reads + 1));
  });

  // With no required amount, 150000 is too little and 200000 is enough. A required amount replaces
  // that default: 250000 would pass without one but falls short of 300000.
  it.each([
    ['a deposit of 150.000 đ without a required amount', { depositBalance: 150000 }, {}, true],
    ['a deposit of 200.000 đ', { depositBalance: 200000 }, {}, false],
    ['a deposit below a required 300.000 đ', { depositBalance: 250000 }, { requiredDeposit: 300000 }, true],
  ])('with %s the banner shows: %s', async (caseName, wallet, profile, shown) => {
    const me = partner(profile, wallet);
    serve({ me });
    const user = userEvent.setup({ delay: null });
    renderShell(me);
    // queryByText below does not wait, so the tab must be drawn first; otherwise the case without
    // a banner would pass on a screen that shows nothing yet.
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    const banner = screen.queryByText(/^Ví Ký quỹ cần tối thiểu /);
    expect(banner !== null).toBe(shown);
    if (shown) {
      expect(banner).toHaveTextContent(/để bật Trực tuyến & nhận đơn tiền mặt\.$/);
      await user.click(screen.getByRole('button', { name: 'Nạp ngay' }));
      expect(await screen.findByTestId('ProviderWalletScreen')).toBeInTheDocument();
    }
  });

  it('reads the deposit rule with its defaults', () => {
    // Without a user there is no deposit to read, which counts as not enough.
    expect(depositOk(undefined)).toBe(false);
  });

  it('counts active and nearby jobs on the first tab and shows the empty nearby text', async () => {
    serve({ active: [activeJob], nearby: [] });
    renderShell();
    await screen.findByText('#MV-1 • Sửa máy lạnh');
    const tab = screen.getByRole('button', { name: /Nhận việc/ });
    // The tab's number is the sum of both lists: 1 active + 0 nearby = 1.
    expect(within(tab).getByText('1')).toBeInTheDocument();
    expect(screen.getByText(/Hiện chưa có yêu cầu mới quanh khu vực của bạn\./)).toHaveTextContent(
      'Khi có khách đặt phù hợp, hệ thống sẽ tự động thông báo ngay.',
    );
  });

  it('refreshes on the jobs and history tabs, and hides the header on the account tab', async () => {
    const s = serve({});
    const user = userEvent.setup({ delay: null });
    renderShell();
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    await user.click(screen.getByRole('button', { name: 'Lịch sử' }));
    expect(await screen.findByText('📜 Lịch sử công việc & Đánh giá (0)')).toBeInTheDocument();
    // One read when the shell is created and one for choosing the history tab make 2. The wallet
    // tab asks for no refresh, so the count is still 2 after it opens.
    await waitFor(() => expect(s.active.count).toBe(2));
    await user.click(screen.getByRole('button', { name: 'Ví tiền' }));
    expect(await screen.findByTestId('ProviderWalletScreen')).toBeInTheDocument();
    expect(s.active.count).toBe(2);
    await user.click(screen.getByRole('button', { name: 'Tài khoản' }));
    expect(await screen.findByRole('heading', { name: 'Tài khoản Đối tác' })).toBeInTheDocument();
    expect(screen.queryByText('Đang trực tuyến • Sẵn sàng nhận việc')).not.toBeInTheDocument();
  });

  it('finishes a step under way although the lists reload meanwhile', async () => {
    const board: Board = { active: [{ ...activeJob, status: 'ON_THE_WAY' }] };
    const s = serve(board);
    // The address answered here is the one the status request must carry as evidence further down.
    captureRequests('post', '/media/upload', { url: '/uploads/a.jpg' });
    const status = captureRequests('patch', '/bookings/b1/status', {});
    const user = userEvent.setup({ delay: null });
    const { conn } = renderShell();
    await user.click(await screen.findByRole('button', { name: 'TÔI ĐÃ ĐẾN NƠI (CHECK-IN) →' }));
    const dialog = await screen.findByRole('dialog');
    // The photo is queued before the tap, because the tap opens the picker at once.
    device().imagePicker.queueImage('a.jpg');
    await user.click(within(dialog).getByRole('button', { name: 'Chụp ảnh' }));
    await within(dialog).findByRole('img', { name: 'Ảnh 1' });

    const reloads = s.active.count;
    // Another partner's job event reloads the lists behind the open dialog; the photo already
    // taken and the pending step must survive that.
    act(() => conn.serverEmit('job:taken', {}));
    await waitFor(() => expect(s.active.count).toBe(reloads + 1));
    // Changed before the confirmation, so that a read following the status change finds the job at
    // step 2.
    board.active = [{ ...activeJob, status: 'ARRIVED' }];
    await user.click(within(dialog).getByRole('button', { name: 'Xác nhận Check-in' }));
    expect(await status.body()).toMatchObject({ status: 'ARRIVED', evidenceUrls: ['/uploads/a.jpg'] });
    expect(await screen.findByText('✅ Đã cập nhật bước công việc: ARRIVED')).toBeInTheDocument();
    expect(await screen.findByText('BƯỚC 2: CHECK-IN & KHẢO SÁT / CHỐT GIÁ')).toBeInTheDocument();
  });

  it('keeps the lists shown when a refresh fails', async () => {
    const board: Board = { active: [activeJob] };
    serve(board);
    const { conn } = renderShell();
    await screen.findByText('#MV-1 • Sửa máy lạnh');
    // Replaced only after the first load has succeeded, so there is a card to keep. Just the
    // nearby read fails.
    const failing = captureRequests('get', '/providers/jobs/nearby', () =>
      HttpResponse.json({}, { status: 500 }),
    );
    // The active read now answers with an empty list. If a refresh that failed in part were still
    // applied, the card would vanish.
    board.active = [];
    act(() => conn.serverEmit('job:taken', {}));
    await waitFor(() => expect(failing.count).toBe(1));
    // The spinner ends and the card from before is back.
    expect(await screen.findByText('#MV-1 • Sửa máy lạnh')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
