import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { captureRequests } from '../../../../test/msw';
import { renderWithProviders, userJson } from '../../../../test/render';
import ProviderShellScreen from '.';

// The history tab fails to draw until the test lets it.
const history = vi.hoisted(() => ({ failing: true }));
vi.mock('./job_lists', async (importOriginal) => {
  const real = await importOriginal<typeof import('./job_lists')>();
  return {
    ...real,
    HistoryTab: (props: Parameters<typeof real.HistoryTab>[0]) => {
      if (history.failing) throw new Error('bad history record');
      return <real.HistoryTab {...props} />;
    },
  };
});

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const me = userJson({
    id: 'p1',
    fullName: 'Trần Thợ Giỏi',
    role: 'PROVIDER',
    isProvider: true,
    providerProfile: { kycStatus: 'APPROVED', isOnline: false, serviceRadiusKm: 7 },
    wallet: { depositBalance: 500000 },
  });
  captureRequests('get', '/users/me', me);
  for (const list of ['active', 'nearby', 'history']) captureRequests('get', `/providers/jobs/${list}`, []);
  captureRequests('get', '/users/notifications', { items: [], unreadCount: 0 });
  captureRequests('get', '/wallets/me', {});
  captureRequests('get', '/providers/analytics', {});
  captureRequests('post', '/users/fcm-token', {});
});
afterEach(() => {
  vi.restoreAllMocks();
  history.failing = true;
});

it('keeps a failing tab to itself: the header, the bar and the other tabs go on working, and it can be retried', async () => {
  const user = userEvent.setup({ delay: null });
  renderWithProviders(<ProviderShellScreen />, {
    session: { token: 'tok', user: userJson({ id: 'p1', role: 'PROVIDER' }), activeMode: 'provider' },
    config: {},
  });
  await screen.findByText('🔔 Đơn mới quanh bạn (0)');

  await user.click(screen.getByRole('button', { name: 'Lịch sử' }));
  expect(await screen.findByText('Không hiển thị được nội dung này')).toBeInTheDocument();
  expect(screen.getByText('Đang ngoại tuyến • Bật để nhận việc')).toBeInTheDocument();

  await user.click(screen.getByRole('button', { name: 'Ví tiền' }));
  expect(await screen.findByTestId('ProviderWalletScreen')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Nhận việc' }));
  expect(await screen.findByText('🔔 Đơn mới quanh bạn (0)')).toBeInTheDocument();

  await user.click(screen.getByRole('button', { name: 'Lịch sử' }));
  expect(await screen.findByText('Không hiển thị được nội dung này')).toBeInTheDocument();
  history.failing = false;
  await user.click(screen.getByRole('button', { name: 'Thử lại' }));
  expect(await screen.findByText('📜 Lịch sử công việc & Đánh giá (0)')).toBeInTheDocument();
});
