// The partner's wallet tab as its tests drive it: a partner signed in, the wallet and the
// report answered by MSW, and the lookups of its cards.
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel, type UserEvent } from '@testing-library/user-event';
import type { JsonObject } from '../src/core/json';
import { ProviderWalletScreen } from '../src/screens/provider/provider_wallet_screen';
import { captureRequests } from './msw';
import { renderWithProviders, userJson } from './render';

export const PARTNER = userJson({
  id: 'p1',
  phone: '0988123456',
  fullName: 'Lê Minh Tâm',
  role: 'PROVIDER',
  isProvider: true,
  providerProfile: { kycStatus: 'APPROVED' },
});

export function walletBody(overrides: JsonObject = {}): JsonObject {
  return {
    wallet: { depositBalance: 200000, earningBalance: 350000, frozenBalance: 0 },
    depositRefundEligibility: { eligible: true, reasons: [] },
    transactions: [
      { type: 'TOPUP', status: 'APPROVED', amount: 200000, description: 'Nạp Ví Ký quỹ (MVR1)' },
      { type: 'COMMISSION_SETTLE', status: 'COMPLETED', amount: -22500.6 },
      { type: 'EARNING', status: 'COMPLETED', amount: 0, description: 'Doanh thu đơn hoàn thành' },
    ],
    ...overrides,
  };
}

export const ANALYTICS: JsonObject = {
  summary: {
    grossRevenue: 1500000,
    netEarnings: 1275000.9,
    platformCommission: 225000,
    completedCount: 12,
    cancelledCount: 1,
    completionRate: 92,
    cashGross: 500000,
    onlineGross: 1000000,
    cashCount: 4,
    onlineCount: 8,
  },
  dailySeries: [
    { label: 'T2', netEarnings: 0 },
    { label: 'T3', netEarnings: 1060000 },
  ],
};

export function openWallet(
  o: {
    wallet?: unknown;
    walletStatus?: number;
    analytics?: unknown;
    user?: JsonObject;
    config?: JsonObject;
  } = {},
) {
  const wallet = captureRequests('get', '/wallets/me', o.wallet ?? walletBody(), o.walletStatus ?? 200);
  const analytics = captureRequests('get', '/providers/analytics', o.analytics ?? ANALYTICS);
  const rendered = renderWithProviders(<ProviderWalletScreen />, {
    session: { token: 'tok-1', user: o.user ?? PARTNER, activeMode: 'provider' },
    config: o.config ?? {},
  });
  return {
    ...rendered,
    wallet,
    analytics,
    // No case is about the pointer's own checks, which are the slow part of a click here.
    user: userEvent.setup({
      delay: null,
      skipHover: true,
      pointerEventsCheck: PointerEventsCheckLevel.Never,
    }),
  };
}

/** Puts a text into a field as one change, as a paste would (no case is about typing key by key). */
export async function enter(user: UserEvent, field: HTMLElement, text: string) {
  await user.click(field);
  fireEvent.change(field, { target: { value: text } });
}

/**
 * Taps one of the money operations' buttons once the tab has loaded. They are found by their
 * text: a role query over the whole tab is the slow part of these cases.
 */
export async function tapMoneyButton(
  user: UserEvent,
  text: 'Nạp Ký quỹ' | 'Rút Doanh thu' | 'Yêu cầu hoàn Ví Ký quỹ',
) {
  await loaded();
  await user.click(screen.getByText(text));
}

export const card = (title: string) => within(screen.getByRole('group', { name: title }));
/** The page is drawn once the wallet has loaded (a spinner stands in meanwhile). */
export const loaded = () => screen.findByText('Lịch sử sổ cái ví');
export const findIn = async (title: string, text: string) =>
  within(await screen.findByRole('group', { name: title })).findByText(text);
