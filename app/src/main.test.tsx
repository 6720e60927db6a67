import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../test/fake_platform';
import { delay, http, HttpResponse } from 'msw';
import { captureRequests, server, TEST_BASE_URL } from '../test/msw';
import { openedConnections, renderWithProviders, userJson } from '../test/render';
import { prefetchHomeReads, selectTab, UnifiedAppShell } from './main';
import type { ServiceCategory } from './models/models';
import { readPublicConfig } from './models/public_config';
import { readPartnerProfile } from './models/partner_profile';
import { authNotifier } from './state/app_state';
import { categoriesQuery, publicConfigQuery, publicProvidersQuery } from './state/catalogue';
import { getQueryClient, resetQueryClientForTests } from './state/query_client';
import { openBookings, push } from './ui';

const TAB_LABELS = ['Trang chủ', 'Lịch đặt', 'Thông báo', 'Tài khoản'];

/** The partner interface loads its lists as it opens; answers the last of them. */
function servePartnerLists(user: ReturnType<typeof userJson>) {
  captureRequests('get', '/users/me', user);
  for (const list of ['active', 'nearby', 'history']) captureRequests('get', `/providers/jobs/${list}`, []);
  return captureRequests('get', '/users/notifications', { items: [], unreadCount: 0 });
}

// The tab screens as the shell builds them, recording the ticks they are handed.
const ticks = vi.hoisted(() => ({ bookings: [] as number[], inbox: [] as (number | undefined)[] }));
vi.mock('./screens/customer/customer_bookings_screen', async (importOriginal) => {
  const real = await importOriginal<typeof import('./screens/customer/customer_bookings_screen')>();
  return {
    ...real,
    CustomerBookingsScreen: (props: Parameters<typeof real.CustomerBookingsScreen>[0]) => {
      ticks.bookings.push(props.refreshTick);
      return <real.CustomerBookingsScreen {...props} />;
    },
  };
});
vi.mock('./screens/customer/inbox_screen', async (importOriginal) => {
  const real = await importOriginal<typeof import('./screens/customer/inbox_screen')>();
  return {
    ...real,
    InboxScreen: (props: Parameters<typeof real.InboxScreen>[0]) => {
      ticks.inbox.push(props.refreshTick);
      return <real.InboxScreen {...props} />;
    },
  };
});
vi.mock('./screens/customer/customer_home_screen', async (importOriginal) => {
  const real = await importOriginal<typeof import('./screens/customer/customer_home_screen')>();
  return {
    ...real,
    CustomerHomeScreen: (props: Parameters<typeof real.CustomerHomeScreen>[0]) => (
      <>
        <button onClick={props.onOpenAccount}>open-account</button>
        <real.CustomerHomeScreen {...props} />
      </>
    ),
  };
});

// The other tabs' code loads when a tab is first selected; loaded once here, so that no case
// waits for the first transform of a whole screen.
beforeAll(async () => {
  await Promise.all([
    import('./screens/customer/customer_bookings_screen'),
    import('./screens/customer/inbox_screen'),
    import('./screens/shared/profile_screen'),
  ]);
});

// The tab screens watch the shared loaders; answer them so every case runs offline.
beforeEach(() => {
  captureRequests('get', '/public/config', {});
  captureRequests('get', '/categories', []);
  captureRequests('get', '/providers/public', []);
  // The inbox loads its list once its tab is shown.
  captureRequests('get', '/users/notifications', { items: [], unreadCount: 0 });
  divisions = captureRequests('get', 'http://localhost:3000/vietnam_divisions.json', []);
});
let divisions: ReturnType<typeof captureRequests>;

function answerCatalogue() {
  return {
    config: captureRequests('get', '/public/config', {}),
    categories: captureRequests('get', '/categories', []),
    providers: captureRequests('get', '/providers/public', []),
  };
}

describe('shell decision', () => {
  it('shows a visitor the four customer tabs and the sign-in chip', async () => {
    renderWithProviders(<UnifiedAppShell />);
    for (const label of TAB_LABELS) expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
  });

  it.each([
    ['profileCompleted false', userJson({ profileCompleted: false }), 'customer'],
    ['a blank phone', userJson({ phone: '  ' }), 'customer'],
    ['an incomplete partner', userJson({ role: 'PROVIDER', profileCompleted: false }), 'provider'],
  ] as const)('holds a user with %s on the completion screen', async (caseName, user, mode) => {
    renderWithProviders(<UnifiedAppShell />, { session: { token: 't', user, activeMode: mode } });
    // The completion screen's code loads on demand.
    expect((await screen.findAllByText('Hoàn thiện thông tin đặt dịch vụ')).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Trang chủ' })).toBeNull();
    // Its area picker loads the divisions; let that finish inside the case.
    await waitFor(() => expect(divisions.count).toBe(1));
  });

  it('shows the partner interface in provider mode and keeps the tab across a round trip', async () => {
    const inbox = servePartnerLists(userJson());
    const user = userEvent.setup();
    renderWithProviders(<UnifiedAppShell />, {
      session: { token: 't', user: userJson(), activeMode: 'customer' },
    });
    await user.click(screen.getByRole('button', { name: 'Thông báo' }));
    expect(await screen.findByText('Chưa có thông báo nào')).toBeInTheDocument();
    act(() => void authNotifier().switchRoleMode('provider'));
    expect(await screen.findByRole('button', { name: 'Nhận việc' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Trang chủ' })).toBeNull();
    act(() => void authNotifier().switchRoleMode('customer'));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Thông báo' })).toHaveClass('Mui-selected'),
    );
    // The list is read for the tab bar's badge as the customer interface is built, by the inbox
    // tab when first shown, by the partner shell's bell, and for the badge again when the
    // customer interface is built anew on the way back (the inbox tab, built with it, shares
    // that read).
    await waitFor(() => expect(inbox.count).toBe(4));
  });
});

describe('tab ticks', () => {
  it.each([
    [[1, 1], { currentTab: 1, bookingsTick: 2, inboxTick: 0 }],
    [[2, 0, 2], { currentTab: 2, bookingsTick: 0, inboxTick: 2 }],
    [[3, 0], { currentTab: 0, bookingsTick: 0, inboxTick: 0 }],
  ])('selecting %j gives %j', (taps, expected) => {
    const end = taps.reduce((s, i) => selectTab(s, i), { currentTab: 0, bookingsTick: 0, inboxTick: 0 });
    expect(end).toEqual(expected);
  });

  it('counts a repeated tap on the selected tab', async () => {
    const user = userEvent.setup();
    renderWithProviders(<UnifiedAppShell />);
    const bookings = screen.getByRole('button', { name: 'Lịch đặt' });
    await user.click(bookings);
    await user.click(bookings);
    expect(bookings).toHaveClass('Mui-selected');
    expect(await screen.findByText('Theo dõi lịch đặt realtime')).toBeVisible();
    await waitFor(() => expect(ticks.bookings.at(-1)).toBe(2));
  });

  it('hands each tick to its screen, and the open-account callback touches neither', async () => {
    const user = userEvent.setup();
    ticks.bookings.length = 0;
    ticks.inbox.length = 0;
    renderWithProviders(<UnifiedAppShell />);
    // Neither tab is built before it is first selected.
    expect([ticks.bookings.at(-1), ticks.inbox.at(-1)]).toEqual([undefined, undefined]);
    await user.click(screen.getByRole('button', { name: 'Thông báo' }));
    await waitFor(() => expect(ticks.inbox.at(-1)).toBe(1));
    expect(ticks.bookings).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Lịch đặt' }));
    await user.click(screen.getByRole('button', { name: 'Thông báo' }));
    await waitFor(() => expect([ticks.bookings.at(-1), ticks.inbox.at(-1)]).toEqual([1, 2]));
    await user.click(screen.getByRole('button', { name: 'Trang chủ' }));
    await user.click(screen.getByRole('button', { name: 'open-account' }));
    expect(screen.getByRole('button', { name: 'Tài khoản' })).toHaveClass('Mui-selected');
    expect([ticks.bookings.at(-1), ticks.inbox.at(-1)]).toEqual([1, 2]);
  });
});

describe('after a booking', () => {
  it('shows the bookings tab, reloaded, with the pages over the shell closed', async () => {
    const user = userEvent.setup();
    ticks.bookings.length = 0;
    renderWithProviders(<UnifiedAppShell />, { session: { token: 't', user: userJson() } });
    captureRequests('get', '/bookings', []);
    await user.click(screen.getByRole('button', { name: 'Lịch đặt' }));
    await user.click(screen.getByRole('button', { name: 'Trang chủ' }));
    act(() => void push(<p>trang danh mục</p>));
    act(() => void push(<p>trang đặt lịch</p>));
    expect(await screen.findByText('trang đặt lịch')).toBeInTheDocument();

    act(() => expect(openBookings()).toBe(true));
    await waitFor(() => expect(screen.queryByText('trang danh mục')).not.toBeInTheDocument());
    expect(screen.queryByText('trang đặt lịch')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Lịch đặt' })).toHaveClass('Mui-selected');
    await waitFor(() => expect(ticks.bookings.at(-1)).toBe(2));
  });

  it('leaves no opener behind once the shell has gone', () => {
    const view = renderWithProviders(<UnifiedAppShell />);
    view.unmount();
    expect(openBookings()).toBe(false);
  });
});

describe('tab life', () => {
  it('keeps a tab built once it was shown: coming back finds the same screen, not a new one', async () => {
    const user = userEvent.setup();
    renderWithProviders(<UnifiedAppShell />, { session: { token: 't', user: userJson() } });
    await user.click(screen.getByRole('button', { name: 'Thông báo' }));
    const empty = await screen.findByText('Chưa có thông báo nào');
    await user.click(screen.getByRole('button', { name: 'Trang chủ' }));
    expect(empty).toBeInTheDocument();
    expect(empty).not.toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Thông báo' }));
    expect(screen.getByText('Chưa có thông báo nào')).toBe(empty);
    expect(empty).toBeVisible();
  });
});

describe('remote refresh', () => {
  it('opens the anonymous connection after the first frame and installs the callback', () => {
    const { client } = renderWithProviders(<UnifiedAppShell />);
    expect(openedConnections).toHaveLength(1);
    expect(openedConnections[0].query).toBeUndefined();
    expect(client.onConfigChanged).toBeTypeOf('function');
  });

  it('reloads the loaders but not the user on config:updated for a visitor', async () => {
    const seen = answerCatalogue();
    const me = captureRequests('get', '/users/me', userJson());
    renderWithProviders(<UnifiedAppShell />);
    const counts = () => [seen.config.count, seen.categories.count, seen.providers.count];
    // The home tab watches all three.
    await waitFor(() => expect(counts()).toEqual([1, 1, 1]));
    act(() => openedConnections[0].conn.serverEmit('config:updated', {}));
    // Discarded, and loaded again at once because a screen watches them.
    await waitFor(() => expect(counts()).toEqual([2, 2, 2]));
    expect(me.count).toBe(0);
  });

  it('re-reads the user on resume and falls back to the visitor on a locked account', async () => {
    const device = installFakePlatform();
    captureRequests('get', '/users/me', { message: 'Tài khoản đã bị TẠM KHÓA' }, 403);
    renderWithProviders(<UnifiedAppShell />, { session: { token: 't', user: userJson() } });
    expect(screen.queryByRole('button', { name: 'Đăng nhập' })).toBeNull();
    act(() => device.lifecycle.emitState('paused'));
    act(() => device.lifecycle.emitState('resumed'));
    expect(await screen.findByRole('button', { name: 'Đăng nhập' })).toBeVisible();
    expect(authNotifier().state.error).toBe('Tài khoản đã bị TẠM KHÓA');
  });

  it('ignores a configuration change and a resume once the shell is gone', () => {
    const device = installFakePlatform();
    const me = captureRequests('get', '/users/me', userJson());
    const { client, unmount } = renderWithProviders(<UnifiedAppShell />, {
      session: { token: 't', user: userJson() },
    });
    unmount();
    client.onConfigChanged?.({});
    openedConnections.at(-1)?.conn.serverEmit('config:updated', {});
    act(() => device.lifecycle.emitState('resumed'));
    expect(me.count).toBe(0);
  });
});

describe('partner interface frame', () => {
  it('offers the account tab with the role switch back to the customer interface', async () => {
    const user = userEvent.setup();
    const partner = (isOnline: boolean) =>
      userJson({
        role: 'PROVIDER',
        isProvider: true,
        providerProfile: { kycStatus: 'APPROVED', isOnline },
        wallet: { depositBalance: 500000 },
      });
    const inbox = servePartnerLists(partner(true));
    const availability = captureRequests('patch', '/providers/availability', partner(false));
    renderWithProviders(<UnifiedAppShell />, {
      session: { token: 't', user: partner(true), activeMode: 'provider' },
    });
    await waitFor(() => expect(inbox.count).toBe(1));
    await user.click(await screen.findByRole('button', { name: 'Tài khoản' }));
    expect(await screen.findByText('Tài khoản Đối tác')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Chuyển sang Khách hàng/ }));
    expect(await screen.findByRole('button', { name: 'Trang chủ' })).toBeInTheDocument();
    expect(authNotifier().state.activeMode).toBe('customer');
    // The switch took the partner offline, and said so.
    expect(availability.requests.map((r) => r.body)).toEqual([{ isOnline: false, serviceRadiusKm: 5 }]);
    expect(await screen.findByText(/^Đã tắt Trực tuyến/)).toBeInTheDocument();

    // Coming back, the partner is still offline until they turn online.
    const me = captureRequests('get', '/users/me', partner(false));
    const sentBefore = availability.count;
    await user.click(screen.getByRole('button', { name: 'Tài khoản' }));
    await user.click(await screen.findByRole('button', { name: 'Quay lại Chế độ Đối tác (Nhận việc)' }));
    expect(await screen.findByText('Đang ngoại tuyến • Bật để nhận việc')).toBeInTheDocument();
    // The notifications were read by the partner shell's bell, whose count the customer tab
    // bar's badge took over (the same query, kept live by the same events), and by the bell
    // again as the shell opened anew; the shell read the user again as it opened. The case
    // ends once they answered.
    await waitFor(() => expect([inbox.count, me.count]).toEqual([2, 1]));
    expect(authNotifier().state.user?.isOnline).toBe(false);
    expect(availability.count).toBe(sentBefore);
  });
});

describe('home reads at start-up', () => {
  // A cache of its own: nothing loaded before the start.
  beforeEach(() => void resetQueryClientForTests());

  it('holds the catalogue, the configuration and the featured partners in the cache once answered', async () => {
    captureRequests('get', '/categories', [{ id: 'c1', name: 'Điện lạnh', slug: 'dien-lanh', services: [] }]);
    captureRequests('get', '/public/config', { brand: { supportEmail: 'hotro@mivora.vn' } });
    captureRequests('get', '/providers/public', [{ id: 'p1', fullName: 'Thợ Minh' }]);
    await prefetchHomeReads();
    const cache = getQueryClient();
    expect(cache.getQueryData<ServiceCategory[]>(categoriesQuery.queryKey)?.map((c) => c.name)).toEqual([
      'Điện lạnh',
    ]);
    expect(cache.getQueryData(publicConfigQuery.queryKey)).toEqual(
      readPublicConfig({ brand: { supportEmail: 'hotro@mivora.vn' } }),
    );
    expect(cache.getQueryData(publicProvidersQuery.queryKey)).toEqual([
      readPartnerProfile({ id: 'p1', fullName: 'Thợ Minh' }),
    ]);
  });

  it('lets the interface start after the wait when the server does not answer', async () => {
    server.use(http.get(`${TEST_BASE_URL}/categories`, () => delay('infinite')));
    vi.useFakeTimers();
    try {
      let settled = false;
      void prefetchHomeReads().then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(299);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      expect(getQueryClient().getQueryData(categoriesQuery.queryKey)).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('unread notices on the "Thông báo" tab', () => {
  const item = (id: string, isRead = false) => ({ id, type: 'BOOKING_STATUS', title: `T ${id}`, isRead });
  const badge = () => screen.queryByTestId('unread-badge');
  const inboxTab = () => screen.getByRole('button', { name: 'Thông báo' });

  it('shows the count live: a new notice, reading one, reading all', async () => {
    const user = userEvent.setup();
    let answer = { items: [item('n1'), item('n2'), item('n3', true)], unreadCount: 2 };
    const inbox = captureRequests('get', '/users/notifications', () => HttpResponse.json(answer));
    const readOne = captureRequests('patch', '/users/notifications/n1/read', {});
    const readAll = captureRequests('patch', '/users/notifications/read-all', {});
    const { client } = renderWithProviders(<UnifiedAppShell />, {
      session: { token: 't', user: userJson() },
    });
    act(() => void client.ensurePublicRealtime());
    await waitFor(() => expect(badge()).toHaveTextContent('2'));
    // The figure is for the eye; the tab keeps its name and says the count in words.
    expect(inboxTab()).toHaveAccessibleDescription('2 thông báo chưa đọc');

    answer = { items: [item('n4'), ...answer.items], unreadCount: 3 };
    act(() => openedConnections[0].conn.serverEmit('app:notification', { title: 'Mivora', body: 'Mới' }));
    await waitFor(() => expect(badge()).toHaveTextContent('3'));
    expect(inbox.count).toBe(2);

    await user.click(inboxTab());
    await user.click(await screen.findByRole('button', { name: /T n1/ }));
    await waitFor(() => expect(badge()).toHaveTextContent('2'));
    expect(readOne.count).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Đọc tất cả' }));
    await waitFor(() => expect(badge()).toBeNull());
    expect(inboxTab()).not.toHaveAccessibleDescription();
    await waitFor(() => expect(readAll.count).toBe(1));
    // Opening the tab read the list again behind what the badge had loaded; nothing else did.
    expect(inbox.count).toBe(3);
  });

  it('writes a count above 99 as 99+', async () => {
    captureRequests('get', '/users/notifications', { items: [], unreadCount: 120 });
    renderWithProviders(<UnifiedAppShell />, { session: { token: 't', user: userJson() } });
    await waitFor(() => expect(badge()).toHaveTextContent('99+'));
    expect(inboxTab()).toHaveAccessibleDescription('120 thông báo chưa đọc');
  });

  it('is the signed-in user’s own: none for a visitor, the new user’s after a sign-in, none after sign-out', async () => {
    const inbox = captureRequests('get', '/users/notifications', { items: [item('n1')], unreadCount: 1 });
    captureRequests('post', '/auth/login', { accessToken: 't2', user: userJson({ id: 'u2' }) });
    captureRequests('post', '/auth/logout', {});
    captureRequests('post', '/users/fcm-token', {});
    renderWithProviders(<UnifiedAppShell />);
    expect(badge()).toBeNull();
    expect(inbox.count).toBe(0);

    await act(() => authNotifier().loginWithPassword('0901000002', '123456'));
    await waitFor(() => expect(badge()).toHaveTextContent('1'));
    expect(inbox.count).toBe(1);
    await act(() => authNotifier().logout());
    expect(badge()).toBeNull();
    expect(inbox.count).toBe(1);
  });
});
