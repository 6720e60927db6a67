// The income report card of the wallet tab: the period chips, four figures, the cash and
// online split, and the daily bars.

import type { ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import InsightsIcon from '@mui/icons-material/Insights';
import { formatVnd } from '../../../core/money';
import type { IncomeReport } from '../../../models/income_report';
import type { AnalyticsPeriod } from '../../../state/wallet';
import { MIVORA_AMBER, MIVORA_TEAL, TEAL_ON_DARK, WHITE, usePalette } from '../../../ui';
import { ChoiceChips } from '../../auth/register_partner_screen/partner_pieces';
import { dailyBars, jobsFigure, LIGHT_BLUE, PERIOD_CHIPS, splitWeights } from './wallet_rules';

/**
 * A plain function called inside the card's rows, not a component. The caption serves as React key
 * and as accessible name, so the captions within a row must differ. `minWidth: 0` lets a tile
 * shrink below the width of its text; without it a long amount would widen the tile instead of
 * being cut by `noWrap`.
 */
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

function SplitBox({ report }: { report: IncomeReport }) {
  const palette = usePalette();
  // The weights become flex values, so the segments share the bar in proportion: weights 3 and 1
  // give cash three quarters of it. Without a split neither segment is drawn and only the grey
  // track remains. The checks below compare with undefined, so a missing side is left out by its
  // absence and not by being falsy.
  const split = splitWeights(report.cashGross, report.onlineGross);
  return (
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
  );
}

/**
 * Columns are aligned to the bottom, so bars of different heights stand on one line above their
 * day labels.
 */
function DailyBars({ report }: { report: IncomeReport }) {
  const palette = usePalette();
  // `sx` takes a height above 1 as pixels but one between 0 and 1 as a share of the parent: 0.5
  // would mean 50%. Bar heights therefore have to be pixel values that fit, with caption and
  // label, into the row of 104.
  const bars = dailyBars(report.dailySeries);
  // Without bars the heading goes too. The palette hook stands above this return, because hooks
  // must run in the same order on every render.
  if (bars.length === 0) return null;
  return (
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
            <Typography sx={{ mt: 0.3, fontSize: '0.65rem', color: palette.muted }}>{b.label}</Typography>
          </Box>
        ))}
      </Box>
    </>
  );
}

/** The report of the selected period; `loading` while a report is on its way. */
export function IncomeReportCard({
  report,
  period,
  loading,
  onSelectPeriod,
}: {
  /**
   * May still be the previous period's report: the wallet screen hands over the last one read
   * until the new one arrives, so the figures can lag behind the selected chip.
   */
  report: IncomeReport;
  /**
   * Only marks the chip; the figures are not checked against it.
   */
  period: AnalyticsPeriod;
  /**
   * Adds a small spinner beside the heading and hides nothing, so the card keeps its height during
   * a reload.
   */
  loading: boolean;
  /**
   * Gets the chosen period without a comparison to the current one. The wallet screen relies on
   * that: the same period again means a fresh read, another one switches the query.
   */
  onSelectPeriod: (period: AnalyticsPeriod) => void;
}) {
  // Also decides the colour of the gross figure, which is white on the dark palette only and takes
  // the normal text colour on a light card.
  const palette = usePalette();
  return (
    <Section>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InsightsIcon sx={{ color: MIVORA_TEAL }} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 900, fontSize: '1rem' }}>
          Báo cáo thu nhập
        </Typography>
        {loading && <CircularProgress size={16} aria-label="Đang tải báo cáo" sx={{ color: MIVORA_TEAL }} />}
      </Box>
      <Box sx={{ mt: 1.2 }}>
        <ChoiceChips
          choices={PERIOD_CHIPS}
          selected={period}
          onSelect={onSelectPeriod}
          color={TEAL_ON_DARK}
          idleColor={palette.muted}
          borderColor={palette.divider}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        {statTile('Thực nhận ròng', formatVnd(report.netEarnings), TEAL_ON_DARK)}
        {statTile('Tổng giá trị đơn', formatVnd(report.grossRevenue), palette.dark ? WHITE : palette.text)}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        {statTile('Phí sàn đã trừ', formatVnd(report.platformCommission), MIVORA_AMBER)}
        {statTile('Đơn xong / Hủy', jobsFigure(report), LIGHT_BLUE)}
      </Box>
      <SplitBox report={report} />
      <DailyBars report={report} />
    </Section>
  );
}
