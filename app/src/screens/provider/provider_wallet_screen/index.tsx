import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InsightsIcon from '@mui/icons-material/Insights';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { formatVnd } from '../../../core/money';
import type { JsonObject } from '../../../core/json';
import { useAuth } from '../../../state/app_state';
import { useRealtimeEvent, useRealtimeReconnect } from '../../../state/realtime';
import {
  fetchAnalytics,
  fetchWallet,
  type AnalyticsPeriod,
  type WalletSnapshot,
} from '../../../state/wallet';
import {
  CenteredSpinner,
  ERROR_ON_DARK,
  MIVORA_AMBER,
  MIVORA_TEAL,
  PullToRefresh,
  TEAL_ON_DARK,
  WHITE,
  useMounted,
  usePalette,
  useRefreshTick,
  SLATE_900,
} from '../../../ui';
import { ChoiceChips } from '../../auth/register_partner_screen/partner_pieces';
import { useWalletOperations } from './money_operations';
import {
  dailyBars,
  ledgerLine,
  LIGHT_BLUE,
  PERIOD_CHIPS,
  readBalances,
  readReport,
  splitWeights,
} from './wallet_rules';

function WalletCard({
  title,
  amount,
  note,
  color,
}: {
  title: string;
  amount: number;
  note: string;
  color: string;
}) {
  const palette = usePalette();
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.6,
        borderRadius: '16px',
        bgcolor: palette.card,
        border: `1.5px solid ${color}`,
      }}
    >
      <Typography sx={{ fontSize: '0.8rem', fontWeight: 700, color: palette.muted }}>{title}</Typography>
      <Typography sx={{ mt: 0.5, fontSize: '1.15rem', fontWeight: 900, color }}>
        {formatVnd(amount)}
      </Typography>
      <Typography sx={{ mt: 0.3, fontSize: '0.72rem', color: palette.muted }}>{note}</Typography>
    </Box>
  );
}

function statTile(caption: string, value: string, color: string) {
  return (
    <Box
      key={caption}
      role="group"
      aria-label={caption}
      sx={{ flex: 1, minWidth: 0, p: 1.2, borderRadius: '12px', bgcolor: 'rgba(148, 163, 184, 0.08)' }}
    >
      <Typography sx={{ fontSize: '0.72rem', opacity: 0.8 }}>{caption}</Typography>
      <Typography noWrap sx={{ mt: 0.3, fontWeight: 900, fontSize: '0.98rem', color }}>
        {value}
      </Typography>
    </Box>
  );
}

function Section({ children }: { children: ReactNode }) {
  const palette = usePalette();
  return <Box sx={{ mt: 2, p: 1.8, borderRadius: '18px', bgcolor: palette.card }}>{children}</Box>;
}

/**
 * The partner's money page, the third tab of the partner interface: both wallets, the
 * amount held back, the income report by period, the ledger, and the three money
 * operations. `refreshTick` reloads it when the shell shows the tab again.
 */
export function ProviderWalletScreen({ refreshTick }: { refreshTick?: number } = {}) {
  const auth = useAuth();
  const palette = usePalette();
  const userId = auth.user?.id ?? '';
  const isMounted = useMounted();

  const [wallet, setWallet] = useState<JsonObject | undefined>(undefined);
  const [depositRefundEligibility, setDepositRefundEligibility] = useState<JsonObject | undefined>(undefined);
  const [transactions, setTransactions] = useState<JsonObject[]>([]);
  const [analytics, setAnalytics] = useState<JsonObject | undefined>(undefined);
  const [period, setPeriod] = useState<AnalyticsPeriod>('7d');
  const [loading, setLoading] = useState(true);
  const [analyticsLoading, setAnalyticsLoading] = useState(false);

  // Async steps read the latest of these, not the render they started in.
  const held = useRef<WalletSnapshot>({ wallet, depositRefundEligibility, transactions });
  const periodNow = useRef(period);
  // Only the answer to the latest chip is shown, whatever order the answers come in.
  const analyticsTurn = useRef(0);

  const apply = useCallback((s: WalletSnapshot) => {
    held.current = s;
    setWallet(s.wallet);
    setDepositRefundEligibility(s.depositRefundEligibility);
    setTransactions(s.transactions);
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    const turn = analyticsTurn.current;
    const [w, a] = await Promise.allSettled([fetchWallet(userId), fetchAnalytics(userId, periodNow.current)]);
    if (!isMounted()) return;
    if (w.status === 'fulfilled') apply(w.value);
    if (a.status === 'fulfilled' && a.value && turn === analyticsTurn.current) setAnalytics(a.value);
    setLoading(false);
  }, [userId, isMounted, apply]);

  /** A reload that keeps the page as it is while it runs (the server said the wallet changed). */
  const reloadQuietly = useCallback(async () => {
    try {
      const s = await fetchWallet(userId);
      if (isMounted()) apply(s);
    } catch {
      // Kept as shown; the next reload tries again.
    }
  }, [userId, isMounted, apply]);

  async function loadAnalytics(p: AnalyticsPeriod = periodNow.current) {
    const turn = ++analyticsTurn.current;
    periodNow.current = p;
    setPeriod(p);
    setAnalyticsLoading(true);
    try {
      const body = await fetchAnalytics(userId, p);
      if (isMounted() && turn === analyticsTurn.current) setAnalytics(body ?? undefined);
    } catch {
      // The figures stay those of the previous period.
    } finally {
      if (isMounted() && turn === analyticsTurn.current) setAnalyticsLoading(false);
    }
  }

  useEffect(() => {
    void load();
  }, [load]);
  useRefreshTick(refreshTick, () => void load());
  // The deposit is credited by the server when a transfer arrives; the tab follows at once.
  useRealtimeEvent('wallet:updated', () => void reloadQuietly(), { enabled: auth.isSignedIn });
  // A credit announced while the connection was down was never heard.
  useRealtimeReconnect(() => void reloadQuietly(), { enabled: auth.isSignedIn });

  const { topupDeposit, handleWithdrawEarnings, handleRequestDepositRefund } = useWalletOperations({
    load: load,
    apply,
    held: () => held.current,
  });

  const balances = readBalances(wallet);
  const report = readReport(analytics);
  const bars = dailyBars(report.dailySeries);
  const split = splitWeights(report.cashGross, report.onlineGross);

  return (
    <Box data-testid="ProviderWalletScreen" sx={{ height: '100%', color: palette.text }}>
      <PullToRefresh onRefresh={load}>
        {loading ? (
          <CenteredSpinner minHeight="60vh" />
        ) : (
          <Box sx={{ p: 2, pb: 4 }}>
            <Box sx={{ display: 'flex', gap: 1.2 }}>
              <WalletCard
                title="🛡️ Ví Ký quỹ sàn"
                amount={balances.depositBalance}
                note="Tối thiểu 200.000đ"
                color={MIVORA_AMBER}
              />
              <WalletCard
                title="💰 Ví Doanh thu"
                amount={balances.earningBalance}
                note="Rút 24/7 về NH/Ví"
                color={TEAL_ON_DARK}
              />
            </Box>

            {balances.frozenBalance > 0 && (
              <Box
                sx={{
                  mt: 1.5,
                  p: 1.2,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  borderRadius: '12px',
                  border: `1px solid ${MIVORA_AMBER}`,
                  color: MIVORA_AMBER,
                  fontSize: '0.85rem',
                  fontWeight: 700,
                }}
              >
                <HourglassTopIcon fontSize="small" />
                {`Đang tạm giữ chờ duyệt rút / hoàn: ${formatVnd(balances.frozenBalance)}`}
              </Box>
            )}

            <Box sx={{ display: 'flex', gap: 1.2, mt: 2 }}>
              <Button
                fullWidth
                variant="contained"
                startIcon={<QrCode2Icon />}
                onClick={() => void topupDeposit()}
                sx={{ borderRadius: '12px', fontWeight: 800, bgcolor: MIVORA_AMBER, color: SLATE_900 }}
              >
                Nạp Ký quỹ
              </Button>
              <Button
                fullWidth
                variant="outlined"
                startIcon={<AccountBalanceOutlinedIcon />}
                onClick={() => void handleWithdrawEarnings()}
                sx={{ borderRadius: '12px', fontWeight: 800, color: TEAL_ON_DARK, borderColor: TEAL_ON_DARK }}
              >
                Rút Doanh thu
              </Button>
            </Box>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<ShieldOutlinedIcon />}
              onClick={() => void handleRequestDepositRefund()}
              sx={{
                mt: 1.2,
                borderRadius: '12px',
                fontWeight: 800,
                color: MIVORA_AMBER,
                borderColor: MIVORA_AMBER,
              }}
            >
              Yêu cầu hoàn Ví Ký quỹ
            </Button>

            <Section>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <InsightsIcon sx={{ color: MIVORA_TEAL }} />
                <Typography component="h2" sx={{ flex: 1, fontWeight: 900, fontSize: '1rem' }}>
                  Báo cáo thu nhập
                </Typography>
                {analyticsLoading && (
                  <CircularProgress size={16} aria-label="Đang tải báo cáo" sx={{ color: MIVORA_TEAL }} />
                )}
              </Box>
              <Box sx={{ mt: 1.2 }}>
                <ChoiceChips
                  choices={PERIOD_CHIPS}
                  selected={period}
                  onSelect={(p) => void loadAnalytics(p)}
                  color={TEAL_ON_DARK}
                  idleColor={palette.muted}
                  borderColor={palette.divider}
                />
              </Box>
              <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
                {statTile('Thực nhận ròng', formatVnd(report.netEarnings), TEAL_ON_DARK)}
                {statTile(
                  'Tổng giá trị đơn',
                  formatVnd(report.grossRevenue),
                  palette.dark ? WHITE : palette.text,
                )}
              </Box>
              <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
                {statTile('Phí sàn đã trừ', formatVnd(report.platformCommission), MIVORA_AMBER)}
                {statTile(
                  'Đơn xong / Hủy',
                  `${report.completedCount} / ${report.cancelledCount} (${report.completionRate}%)`,
                  LIGHT_BLUE,
                )}
              </Box>
              <Box sx={{ mt: 1.5, p: 1.2, borderRadius: '12px', border: `1px solid ${palette.divider}` }}>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: '0.8rem' }}>
                  <Typography component="span" sx={{ fontSize: 'inherit' }}>
                    {`💵 Tiền mặt: ${formatVnd(report.cashGross)} (${report.cashCount})`}
                  </Typography>
                  <Typography component="span" sx={{ fontSize: 'inherit', textAlign: 'right' }}>
                    {`📲 Online: ${formatVnd(report.onlineGross)} (${report.onlineCount})`}
                  </Typography>
                </Box>
                <Box
                  data-testid="wallet-split-bar"
                  sx={{
                    mt: 1,
                    height: 6,
                    display: 'flex',
                    borderRadius: 3,
                    overflow: 'hidden',
                    bgcolor: palette.divider,
                  }}
                >
                  {split?.cash !== undefined && (
                    <Box data-segment="cash" sx={{ flex: split.cash, bgcolor: MIVORA_AMBER }} />
                  )}
                  {split?.online !== undefined && (
                    <Box data-segment="online" sx={{ flex: split.online, bgcolor: MIVORA_TEAL }} />
                  )}
                </Box>
              </Box>
              {bars.length > 0 && (
                <>
                  <Typography sx={{ mt: 1.8, fontSize: '0.8rem', color: palette.muted }}>
                    Thu nhập ròng 7 ngày gần nhất
                  </Typography>
                  <Box sx={{ display: 'flex', alignItems: 'flex-end', height: 104, mt: 0.5 }}>
                    {bars.map((b, i) => (
                      <Box
                        key={i}
                        sx={{
                          flex: 1,
                          display: 'flex',
                          flexDirection: 'column',
                          alignItems: 'center',
                          justifyContent: 'flex-end',
                        }}
                      >
                        <Typography sx={{ fontSize: '0.62rem', minHeight: '0.9rem', color: palette.muted }}>
                          {b.caption}
                        </Typography>
                        <Box
                          data-testid="wallet-day-bar"
                          sx={{
                            width: 18,
                            height: b.height,
                            borderRadius: '4px',
                            bgcolor: b.active ? MIVORA_TEAL : palette.divider,
                          }}
                        />
                        <Typography sx={{ mt: 0.3, fontSize: '0.65rem', color: palette.muted }}>
                          {b.label}
                        </Typography>
                      </Box>
                    ))}
                  </Box>
                </>
              )}
            </Section>

            <Typography component="h2" sx={{ mt: 2.5, mb: 1, fontWeight: 900, fontSize: '1rem' }}>
              Lịch sử sổ cái ví
            </Typography>
            {transactions.length === 0 ? (
              <Typography sx={{ color: palette.muted, fontSize: '0.88rem' }}>
                Chưa có giao dịch nào
              </Typography>
            ) : (
              <Box role="list" aria-label="Lịch sử sổ cái ví">
                {transactions.map((entry, i) => {
                  const line = ledgerLine(entry);
                  return (
                    <Box
                      key={i}
                      role="listitem"
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 1,
                        mt: 1,
                        p: 1.3,
                        borderRadius: '14px',
                        bgcolor: palette.card,
                      }}
                    >
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 700, fontSize: '0.88rem' }}>{line.title}</Typography>
                        <Typography sx={{ fontSize: '0.75rem', color: palette.muted }}>
                          {line.subtitle}
                        </Typography>
                      </Box>
                      <Typography
                        sx={{
                          fontWeight: 900,
                          fontSize: '0.92rem',
                          color: line.credit ? TEAL_ON_DARK : ERROR_ON_DARK,
                        }}
                      >
                        {line.credit ? `+${formatVnd(line.amount)}` : formatVnd(line.amount)}
                      </Typography>
                    </Box>
                  );
                })}
              </Box>
            )}
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}
