// The wallet's ledger, "Lịch sử sổ cái ví": one card per entry in the order received, with
// its time. Money waiting for staff (a top-up whose transfer is not confirmed yet) is drawn
// apart from money that moved, so it is never taken for credited money.

import { Box, Typography } from '@mui/material';
import type { LedgerEntry } from '../../../models/wallet';
import { ERROR_ON_DARK, MIVORA_AMBER, TEAL_ON_DARK, usePalette } from '../../../ui';
import { ledgerLine, type LedgerTone } from './wallet_rules';

/**
 * The three named tones have fixed colours. What remains, such as the 'void' of a refused entry,
 * falls through to `muted`, which the caller passes in because the palette comes from a hook and
 * this is a plain function.
 */
function toneColor(tone: LedgerTone, muted: string): string {
  if (tone === 'credit') return TEAL_ON_DARK;
  if (tone === 'debit') return ERROR_ON_DARK;
  if (tone === 'pending') return MIVORA_AMBER;
  return muted;
}

/**
 * Entries are drawn as given, without sorting. An empty array gives a sentence in place of the
 * list, so no element with the list role exists then. The rows hold no state of their own, which
 * is what lets the index serve as key.
 */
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
            // Title, amount, date and note are all decided by `ledgerLine`. An empty `date` or
            // `note` means that its element is left out. A pending top-up of 500000, for example,
            // comes back as "500.000 đ" without a plus sign and with the note "Chưa cộng vào ví".
            const line = ledgerLine(entry);
            // One colour serves both the amount and its note, so the two cannot disagree. A 'void'
            // amount is also struck through, since muted text alone would look like ordinary
            // secondary text.
            const color = toneColor(line.tone, palette.muted);
            return (
              <Box
                key={i}
                role="listitem"
                data-tone={line.tone}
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
                  <Typography sx={{ fontWeight: 700, fontSize: '0.88rem', overflowWrap: 'anywhere' }}>
                    {line.title}
                  </Typography>
                  <Typography sx={{ fontSize: '0.75rem', color: palette.muted }}>{line.subtitle}</Typography>
                  {line.date !== '' && (
                    <Typography
                      component="time"
                      dateTime={entry.createdAt}
                      sx={{ display: 'block', fontSize: '0.72rem', color: palette.muted }}
                    >
                      {line.date}
                    </Typography>
                  )}
                </Box>
                <Box sx={{ flexShrink: 0, textAlign: 'right' }}>
                  <Typography
                    sx={{
                      fontWeight: 900,
                      fontSize: '0.92rem',
                      whiteSpace: 'nowrap',
                      color,
                      textDecoration: line.tone === 'void' ? 'line-through' : undefined,
                    }}
                  >
                    {line.amountText}
                  </Typography>
                  {line.note !== '' && (
                    <Typography sx={{ fontSize: '0.72rem', fontWeight: 700, color }}>{line.note}</Typography>
                  )}
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </>
  );
}
