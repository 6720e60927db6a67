/*
 * Renders the customer shell with an inbox that throws and checks that the failure stays inside
 * its own panel. Each built tab sits in its own error boundary, so the home and the bar live on.
 * The replaced inbox reads a shared flag on every render, which lets the test end the failure and
 * then retry in place.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { captureRequests } from '../test/msw';
import { renderWithProviders } from '../test/render';
import { UnifiedAppShell } from './main';

// The inbox tab fails to render until the test lets it.
const inbox = vi.hoisted(() => ({ failing: true }));
vi.mock('./screens/customer/inbox_screen', () => ({
  InboxScreen: () => {
    if (inbox.failing) throw new Error('bad notification record');
    return <p>Hộp thư</p>;
  },
}));

beforeEach(() => {
  // React reports caught render errors on the console; the expected one is kept out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  captureRequests('get', '/public/config', {});
  captureRequests('get', '/categories', []);
  captureRequests('get', '/providers/public', []);
  captureRequests('get', 'http://localhost:3000/vietnam_divisions.json', []);
});
afterEach(() => {
  vi.restoreAllMocks();
});

it('keeps a failing tab to itself: the other tabs and the bar go on working, and it can be retried', async () => {
  renderWithProviders(<UnifiedAppShell />);
  // Unselected panels are aria-hidden, so the query must include hidden ones. Indexes follow the
  // tab order: 0 is the home, 2 the inbox.
  const panels = screen.getAllByRole('tabpanel', { hidden: true });
  // The inbox is built when first selected.
  await userEvent.click(screen.getByRole('button', { name: 'Thông báo' }));
  expect(await within(panels[2]).findByText('Không hiển thị được nội dung này')).toBeInTheDocument();
  // The home tab is drawn as usual, and the bar still switches tabs.
  expect(within(panels[0]).queryByRole('alert')).not.toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Trang chủ' }));
  expect(screen.getByRole('button', { name: 'Trang chủ' })).toHaveClass('Mui-selected');

  await userEvent.click(screen.getByRole('button', { name: 'Thông báo' }));
  // Cleared before the retry, which renders the inbox again and would otherwise meet the same
  // error.
  inbox.failing = false;
  await userEvent.click(within(panels[2]).getByRole('button', { name: 'Thử lại' }));
  expect(await within(panels[2]).findByText('Hộp thư')).toBeInTheDocument();
});
