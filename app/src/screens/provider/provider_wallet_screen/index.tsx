import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box } from '@mui/material';
import { EMPTY_INCOME_REPORT } from '../../../models/income_report';
import { EMPTY_BALANCES } from '../../../models/wallet';
import { getQueryClient, useAuth } from '../../../state/app_state';
import { useRealtimeEvent, useRealtimeReconnect } from '../../../state/realtime';
import {
  analyticsQuery,
  refreshWallet,
  reloadWalletTab,
  shownIncomeReport,
  walletQuery,
  type AnalyticsPeriod,
} from '../../../state/wallet';
import { CenteredSpinner, PullToRefresh, usePalette, useRefreshTick } from '../../../ui';
import { IncomeReportCard } from './income_report_card';
import { LedgerList } from './ledger_list';
import { useWalletOperations } from './money_operations';
import { MoneyButtons, PendingTopupCard, WalletCards } from './wallet_cards';

/**
 * The partner's money page, the third tab of the partner interface: both wallets, the
 * amount held back, the income report by period, the ledger, and the three money
 * operations. `refreshTick` reloads it when the shell shows the tab again.
 */
export function ProviderWalletScreen({ refreshTick }: { refreshTick?: number } = {}) {
  const auth = useAuth();
  const palette = usePalette();
  const userId = auth.user?.id ?? '';
  const enabled = auth.isSignedIn;
  const [period, setPeriod] = useState<AnalyticsPeriod>('7d');

  const wallet = useQuery({ ...walletQuery(userId), enabled }, getQueryClient());
  const analytics = useQuery({ ...analyticsQuery(userId, period), enabled }, getQueryClient());
  // The selected period's report once it has one; meanwhile (and after a failure) the last
  // one read, so the figures stay those of the previous period.
  const report = analytics.data ?? shownIncomeReport(userId, period) ?? EMPTY_INCOME_REPORT;

  const reload = () => reloadWalletTab(userId);
  useRefreshTick(refreshTick, () => void reload());
  // The deposit is credited by the server when a transfer arrives; the tab follows at once,
  // keeping what it shows until the new answer is in.
  useRealtimeEvent('wallet:updated', () => void refreshWallet(userId), { enabled });
  // A credit announced while the connection was down was never heard.
  useRealtimeReconnect(() => void refreshWallet(userId), { enabled });

  const { topupDeposit, openPendingTopup, handleWithdrawEarnings, handleRequestDepositRefund } =
    useWalletOperations();
  const pending = wallet.data?.pendingTopup;

  function selectPeriod(p: AnalyticsPeriod) {
    // The chip on show asks again; another one is a query of its own.
    if (p === period) void analytics.refetch();
    else setPeriod(p);
  }

  return (
    <Box data-testid="ProviderWalletScreen" sx={{ height: '100%', color: palette.text }}>
      <PullToRefresh onRefresh={reload}>
        {wallet.isLoading ? (
          <CenteredSpinner minHeight="60vh" />
        ) : (
          <Box sx={{ p: 2, pb: 4 }}>
            <WalletCards balances={wallet.data?.wallet ?? EMPTY_BALANCES} />
            {pending && (
              <PendingTopupCard pending={pending} onOpenQr={() => void openPendingTopup(pending)} />
            )}
            <MoneyButtons
              onTopup={() => void topupDeposit()}
              onWithdraw={() => void handleWithdrawEarnings()}
              onRefund={() => void handleRequestDepositRefund()}
            />
            <IncomeReportCard
              report={report}
              period={period}
              loading={analytics.isFetching}
              onSelectPeriod={selectPeriod}
            />
            <LedgerList entries={wallet.data?.transactions ?? []} />
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}
