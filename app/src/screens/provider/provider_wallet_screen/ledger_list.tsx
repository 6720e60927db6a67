// The wallet's ledger, "Lịch sử sổ cái ví": one card per entry in the order received.

import { Box, Typography } from '@mui/material';
import type { LedgerEntry } from '../../../models/wallet';
import { ERROR_ON_DARK, TEAL_ON_DARK, usePalette } from '../../../ui';
import { ledgerLine } from './wallet_rules';

export function LedgerList({ entries }: { entries: readonly LedgerEntry[] }) {
  const palette = usePalette();
  return (
    <>
      <Typography component="h2" sx={{ mt: 2.5, mb: 1, fontWeight: 900, fontSize: '1rem' }}>
        Lịch sử sổ cái ví
      </Typography>
      {entries.length === 0 ? (
        <Typography sx={{ color: palette.muted, fontSize: '0.88rem' }}>Chưa có giao dịch nào</Typography>
      ) : (
        <Box role="list" aria-label="Lịch sử sổ cái ví">
          {entries.map((entry, i) => {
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
                  <Typography sx={{ fontSize: '0.75rem', color: palette.muted }}>{line.subtitle}</Typography>
                </Box>
                <Typography
                  sx={{
                    fontWeight: 900,
                    fontSize: '0.92rem',
                    color: line.credit ? TEAL_ON_DARK : ERROR_ON_DARK,
                  }}
                >
                  {line.amountText}
                </Typography>
              </Box>
            );
          })}
        </Box>
      )}
    </>
  );
}
