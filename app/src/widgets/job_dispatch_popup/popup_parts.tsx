// The drawn parts of the dispatch popup: its header, the job at a glance, the quote form and
// the failure box. They hold no state; the popup owns the form's values.
import { Box, Chip, IconButton, TextField, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PlaceIcon from '@mui/icons-material/Place';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { formatVnd } from '../../core/money';
import { MIVORA_AMBER, MIVORA_TEAL, SLATE_900, TEAL_ON_DARK, WHITE } from '../../ui';
import { ETA_CHOICES, etaChipLabel, POPUP_COLORS, type DispatchJobView } from './rules';

/** The amber "new job" pill and the close button (disabled while an answer is on its way). */
export function PopupHeader({ busy, onClose }: { busy: boolean; onClose: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
      <Box
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1.25,
          py: 0.5,
          borderRadius: '999px',
          bgcolor: MIVORA_AMBER,
          color: SLATE_900,
        }}
      >
        <NotificationsActiveIcon sx={{ fontSize: '1rem' }} />
        <Typography sx={{ fontWeight: 800, fontSize: '0.72rem', letterSpacing: 0.3 }}>
          NỔ ĐƠN MỚI QUANH BẠN
        </Typography>
      </Box>
      <IconButton aria-label="Đóng" disabled={busy} onClick={onClose} sx={{ color: POPUP_COLORS.muted }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/** The service, code, distance and price, then the address and the payment. */
export function JobSummary({ view }: { view: DispatchJobView }) {
  // A price under 1 is shown as negotiable. popupView puts 150000 in place of an absent estimate,
  // so a job without a price shows that amount here, while a job that carries an explicit 0 shows
  // "Thương lượng".
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.35rem', color: WHITE, mb: 0.5 }}>
        {view.serviceName}
      </Typography>
      {/* The line wraps between words rather than cutting the distance on a narrow phone. */}
      <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 1, mb: 1.5 }}>
        <Typography sx={{ flex: '1 1 10rem', minWidth: 0, color: POPUP_COLORS.muted, fontSize: '0.85rem' }}>
          {`${view.code} • Cách bạn ${view.distanceText}`}
        </Typography>
        <Typography sx={{ fontWeight: 800, color: TEAL_ON_DARK, fontSize: '1.05rem', whiteSpace: 'nowrap' }}>
          {view.displayedPrice < 1 ? 'Thương lượng' : `+${formatVnd(view.displayedPrice)}`}
        </Typography>
      </Box>

      <Box sx={{ bgcolor: POPUP_COLORS.box, borderRadius: 2, p: 1.5, mb: 1.75 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <PlaceIcon sx={{ color: MIVORA_AMBER, fontSize: '1.15rem', mt: '1px' }} />
          <Typography sx={{ color: WHITE, fontSize: '0.9rem' }}>{view.address}</Typography>
        </Box>
        <Typography sx={{ color: POPUP_COLORS.muted, fontSize: '0.8rem', mt: 0.75 }}>
          {`Thanh toán: ${view.paymentLabel}`}
        </Typography>
      </Box>
    </>
  );
}

/**
 * The values are kept as the partner left them, not as they would be sent. A half-typed price such
 * as "350." can therefore stand in the field, although readQuotedPrice gives undefined for it.
 */
export interface QuoteFormValues {
  /**
   * Text, since it may hold separators and a currency suffix: for "350.000đ" readQuotedPrice drops
   * the suffix, matches the groups of three digits and strips the dot, which gives 350000.
   */
  priceText: string;
  /**
   * Minutes, not necessarily one of ETA_CHOICES: initialEta returns the minutes of an earlier
   * quote as they are, so with 20 no chip is marked until the partner picks one.
   */
  etaChoice: number;
  /**
   * May be empty: initialNote keeps an earlier quote's empty message instead of putting the
   * standard one back.
   */
  noteField: string;
}

/** The price, the arrival-time chips and the message. */
export function QuoteForm({
  values,
  onChange,
  busy,
}: {
  values: QuoteFormValues;
  /**
   * Each control passes just the field it changed, so the receiver has to merge the change into
   * the current values; storing the argument as it comes would lose the other two.
   */
  onChange: (changes: Partial<QuoteFormValues>) => void;
  busy: boolean;
}) {
  // The selector reaches the input root inside MUI's TextField, which is the part that needs the
  // dark box colour; both text fields share it.
  const fieldSx = { '& .MuiInputBase-root': { bgcolor: POPUP_COLORS.box } };
  // Each control shows what `values` says, so an edit appears only after the owner passes the new
  // values back. `inputMode: 'numeric'` merely asks for a digit keyboard and filters nothing:
  // letters can still reach `priceText` and are dealt with when the price is read.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mb: 1.5 }}>
      <TextField
        label="Mức giá bạn đề xuất (VNĐ)"
        value={values.priceText}
        onChange={(e) => onChange({ priceText: e.target.value })}
        disabled={busy}
        size="small"
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        sx={fieldSx}
      />
      <Typography sx={{ color: WHITE, fontSize: '0.85rem', fontWeight: 600 }}>
        ⏱️ Thời gian dự kiến đến chỗ khách:
      </Typography>
      <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }} role="radiogroup">
        {ETA_CHOICES.map((m) => {
          // The choices are distinct numbers, so at most one chip is selected: 60 marks the chip
          // labelled "1 giờ", 30 the one labelled "30 phút".
          const selected = values.etaChoice === m;
          // The radio role and `aria-checked` make the chips read as one choice within the
          // radiogroup. The hover colour repeats the resting one, because a clickable MUI chip
          // would otherwise change its background and blur which one is selected.
          return (
            <Chip
              key={m}
              role="radio"
              aria-checked={selected}
              label={etaChipLabel(m)}
              onClick={() => onChange({ etaChoice: m })}
              sx={{
                fontWeight: 700,
                bgcolor: selected ? MIVORA_TEAL : POPUP_COLORS.box,
                color: selected ? WHITE : POPUP_COLORS.muted,
                '&:hover': { bgcolor: selected ? MIVORA_TEAL : POPUP_COLORS.box },
              }}
            />
          );
        })}
      </Box>
      <Box>
        <TextField
          label="Lời nhắn thương lượng gửi khách"
          value={values.noteField}
          onChange={(e) => onChange({ noteField: e.target.value })}
          disabled={busy}
          size="small"
          fullWidth
          multiline
          minRows={2}
          maxRows={2}
          sx={fieldSx}
        />
        <Typography sx={{ color: POPUP_COLORS.muted, fontSize: '0.72rem', mt: 0.5 }}>
          Không ghi SĐT/Zalo tại đây — SĐT khách sẽ tự mở sau khi chốt đơn.
        </Typography>
      </Box>
    </Box>
  );
}

/** The last failure's text in a dark red box. */
export function FailureBox({ text }: { text: string }) {
  // The alert role has screen readers speak the text when the box appears. `pre-line` keeps the
  // line breaks of a message that has several lines.
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        bgcolor: POPUP_COLORS.errorBox,
        color: POPUP_COLORS.errorText,
        borderRadius: 2,
        p: 1.25,
        mb: 1.5,
      }}
    >
      <WarningAmberIcon sx={{ fontSize: '1.1rem', mt: '1px' }} />
      <Typography sx={{ fontSize: '0.85rem', whiteSpace: 'pre-line' }}>{text}</Typography>
    </Box>
  );
}
