import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from './core/json';
import { captureRequests } from '../test/msw';
import { openedConnections, renderWithProviders, userJson } from '../test/render';
import { UnifiedAppShell } from './main';

const session = { token: 'tok', user: userJson({ id: 'c1' }) };

const booking = (status: string): JsonObject => ({
  id: 'b1',
  code: 'MV-1',
  status,
  service: { name: 'Sửa điện' },
  addressText: '12 Lê Lợi',
  paymentMethod: 'CASH',
});

/** An answer the test releases when it wants, to see what the screen shows meanwhile. */
function gate() {
  // The promise runs its executor at once, so open is already the real resolve when gate returns.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

beforeAll(async () => {
  await import('./screens/customer/customer_bookings_screen/bookings_list');
});

beforeEach(() => {
  captureRequests('get', '/public/config', {});
  captureRequests('get', '/categories', []);
  captureRequests('get', '/providers/public', []);
  captureRequests('get', 'http://localhost:3000/vietnam_divisions.json', []);
});

describe('the customer tabs after the connection came back', () => {
  it('reload the tab on display once per reconnection, quietly, and leave the hidden tabs alone', async () => {
    let status = 'SEARCHING';
    const hold: { gate?: ReturnType<typeof gate> } = {};
    const bookings = captureRequests('get', '/bookings', async () => {
      await hold.gate?.opened;
      return [booking(status)];
    });
    const inbox = captureRequests('get', '/users/notifications', { items: [], unreadCount: 0 });
    const { client, queryClient } = renderWithProviders(<UnifiedAppShell />, { session });
    act(() => void client.ensurePublicRealtime());
    const conn = openedConnections[0].conn;

    await userEvent.click(screen.getByRole('button', { name: 'Lịch đặt' }));
    const panel = screen.getAllByRole('tabpanel', { hidden: true })[1];
    expect(await within(panel).findByText('Đang tìm đối tác phù hợp')).toBeInTheDocument();
    expect(bookings.count).toBe(1);
    const inboxLoads = inbox.count;

    // The partner took the job while the link was down.
    status = 'ACCEPTED';
    const held = gate();
    hold.gate = held;
    act(() => {
      conn.drop();
      conn.reconnect();
    });
    await waitFor(() => expect(bookings.count).toBe(2));
    // The bookings already shown stay while the new copy is on its way.
    expect(within(panel).getByText('Đang tìm đối tác phù hợp')).toBeInTheDocument();
    expect(within(panel).queryByRole('progressbar')).not.toBeInTheDocument();
    held.open();
    expect(await within(panel).findByText('Đối tác đã nhận lịch')).toBeInTheDocument();
    // The inbox tab is hidden and reloads when it is selected; the tab bar on display reloads
    // the unread count for its badge, once.
    await waitFor(() => expect(inbox.count).toBe(inboxLoads + 1));
    expect(bookings.count).toBe(2);

    await userEvent.click(screen.getByRole('button', { name: 'Thông báo' }));
    await waitFor(() => expect(inbox.count).toBeGreaterThan(inboxLoads + 1));
    const shownLoads = inbox.count;
    act(() => {
      conn.drop();
      conn.reconnect();
    });
    // The inbox on display and the badge reload together: one request.
    await waitFor(() => expect(inbox.count).toBe(shownLoads + 1));
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    expect(inbox.count).toBe(shownLoads + 1);
    expect(bookings.count).toBe(2);
  });
});
