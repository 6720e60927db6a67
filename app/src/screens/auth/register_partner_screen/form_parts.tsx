// The building blocks of the partner application form: the banner, section cards, fields,
// document tiles, payout and deposit cards, the picture source rows, the send bar and the
// outcome dialog.

import { useId, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { formatVnd } from '../../../core/money';
import type { ImageSource } from '../../../platform';
import {
  MIVORA_AMBER,
  MIVORA_TEAL,
  MIVORA_TEAL_DEEP,
  SLATE_200,
  SLATE_500,
  TEAL_TINT,
  WHITE,
  usePalette,
} from '../../../ui';
import { DocumentTile, type Picture, type SourceChoice } from './partner_pieces';
import { PAYOUT_CARDS, tint, type DocumentKindInfo } from './vocabulary';

/**
 * What the sheet can answer: a source to take a new picture from, or the wish to remove the
 * present one. One value type lets a single tap settle both questions.
 */
export type SheetChoice = ImageSource | 'delete';

/** The picture source sheet of a document (and its "remove" row once it has a picture). */
export function kycSourceChoices(canDelete: boolean): SourceChoice<SheetChoice>[] {
  // The array order is the order of the choices: camera, then gallery.
  const choices: SourceChoice<SheetChoice>[] = [
    {
      value: 'camera',
      label: 'Chụp ảnh trực tiếp bằng Camera',
      subtitle: 'Chụp rõ nét, đủ ánh sáng, không bị chói góc',
      icon: <CameraAltOutlinedIcon />,
    },
    { value: 'gallery', label: 'Chọn ảnh có sẵn từ Thư viện', icon: <PhotoLibraryOutlinedIcon /> },
  ];
  // Removal goes last and is flagged as dangerous. A document without a picture gets two choices,
  // one with a picture gets three.
  if (canDelete)
    choices.push({ value: 'delete', label: 'Xóa ảnh hiện tại', icon: <DeleteOutlinedIcon />, danger: true });
  return choices;
}

/**
 * Joined without a separator, so the base must end in a slash: "/app/" gives
 * "/app/assets/logo.png", while "/app" would give "/appassets/logo.png".
 */
const LOGO_URL = `${import.meta.env.BASE_URL}assets/logo.png`;

/** The banner over the form: the logo, what the application offers and the four sections' names. */
export function PartnerBanner() {
  // The four section names are written out here and again in the section cards, so a renamed or
  // reordered section must be changed in both places. Each name is also its list key and must stay
  // unique.
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '20px',
        color: WHITE,
        background: `linear-gradient(135deg, ${MIVORA_TEAL}, ${MIVORA_TEAL_DEEP})`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          component="img"
          src={LOGO_URL}
          alt="Mivora"
          sx={{ width: 46, height: 46, borderRadius: '50%', bgcolor: WHITE, objectFit: 'cover' }}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 900, fontSize: '1.1rem' }}>Hồ sơ Đối tác Mivora</Typography>
          <Typography sx={{ fontSize: '0.8rem', opacity: 0.95 }}>
            Đăng ký đa ngành nghề • Tự đặt giá hoặc thương lượng • Nhận nổ đơn quanh bạn
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 0.5, mt: 1.5 }}>
        {['1. Cá nhân', '2. Khu vực', '3. Nghề & eKYC', '4. Ví & Ký quỹ'].map((label) => (
          <Typography
            key={label}
            component="span"
            sx={{
              flex: 1,
              textAlign: 'center',
              py: 0.5,
              borderRadius: '10px',
              bgcolor: 'rgba(255,255,255,0.18)',
              fontSize: '0.7rem',
              fontWeight: 700,
            }}
          >
            {label}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/** The bar fixed at the bottom: what was chosen, and the send button (a spinner while it sends). */
export function SendBar({
  tradeCount,
  deposit,
  sending,
  onSend,
}: {
  /**
   * Display only: zero is shown as zero and does not disable the button. Whether the application
   * may be sent is decided by the page's submit.
   */
  tradeCount: number;
  deposit: number;
  /**
   * Disables the button and swaps its text for a spinner. The fixed aria-label keeps the button's
   * accessible name meanwhile, and the disabled style keeps it teal instead of MUI's grey.
   */
  sending: boolean;
  onSend: () => void;
}) {
  // Sticky, not fixed: the bar keeps its own place in the page flow, so the last section can be
  // scrolled clear of it. The bottom padding comes after py to replace its lower half, adding the
  // inset of phones with a home indicator.
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: 0,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1.5,
        rowGap: 0.8,
        px: 2,
        py: 1.2,
        pb: 'calc(10px + env(safe-area-inset-bottom))',
        bgcolor: WHITE,
        borderTop: `1px solid ${SLATE_200}`,
        zIndex: 2,
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{ fontSize: '0.8rem', fontWeight: 700 }}
        >{`Đã chọn ${tradeCount} ngành nghề`}</Typography>
        <Typography
          sx={{ fontSize: '0.8rem', color: SLATE_500 }}
        >{`Ký quỹ: ${formatVnd(deposit)}`}</Typography>
      </Box>
      <Button
        variant="contained"
        disabled={sending}
        onClick={onSend}
        aria-label="🚀 GỬI HỒ SƠ ĐỐI TÁC"
        sx={{
          // Beside the summary where there is room, else on a line of its own: never cut.
          flex: '1 1 12rem',
          minHeight: 48,
          borderRadius: '14px',
          fontWeight: 900,
          bgcolor: MIVORA_TEAL,
          color: WHITE,
          '&.Mui-disabled': { bgcolor: MIVORA_TEAL, color: WHITE, opacity: 0.8 },
        }}
      >
        {sending ? (
          <CircularProgress size={20} thickness={5} sx={{ color: WHITE }} />
        ) : (
          '🚀 GỬI HỒ SƠ ĐỐI TÁC'
        )}
      </Button>
    </Box>
  );
}

/**
 * The small step label at the top of a section card, such as "Bước 2 / 4".
 */
function progressPill(text: string) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.2,
        py: 0.3,
        borderRadius: '999px',
        bgcolor: TEAL_TINT,
        color: MIVORA_TEAL_DEEP,
        fontWeight: 800,
        fontSize: '0.75rem',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Frames one section of the form. The title is used twice, as the visible heading and as the
 * region's accessible name, so the two cannot drift apart. The children follow the heading
 * unchanged.
 */
export function stepCard(step: string, title: string, children: ReactNode) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ mt: 2, p: 2, borderRadius: '18px', bgcolor: WHITE, border: `1px solid ${SLATE_200}` }}
    >
      {progressPill(step)}
      <Typography component="h2" sx={{ mt: 0.8, mb: 1, fontWeight: 900, fontSize: '1.05rem' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** The decoration every box of the form shares: label above, hint inside, rounded outline. */
export function proDecoration(background?: string) {
  // The top margin suits a box that stands alone. InputField puts its label above the box and
  // therefore resets this margin to 0 with a later sx entry. Without a background the box is
  // white.
  return {
    mt: 1.5,
    '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: background ?? WHITE },
  } as const;
}

/**
 * Puts `rewrite` of what was typed into the field, keeping the caret where it was: the
 * field's own value is set first, so React, finding it already right, leaves the caret alone.
 * While a keyboard composes a word (Vietnamese input methods do) the text stays as typed and
 * is rewritten once the word is done.
 */
function rewriteAsTyped(field: HTMLInputElement | HTMLTextAreaElement, rewrite: (text: string) => string) {
  // Read from the element and not from React state, since during the event the element already
  // holds the new keystroke.
  const raw = field.value;
  const next = rewrite(raw);
  // Nothing to correct, so the element is left untouched and the browser's own caret or selection
  // survives.
  if (next === raw) return raw;
  // The caret's new place is the length of the rewritten text before it. With a rewrite that makes
  // capitals and drops digits, "an1x" with the caret at 3 has "an1" before it, which becomes "AN",
  // so the caret lands at 2 in "ANX". This holds only for a rewrite that treats the start of a
  // text the same whatever follows. A field that reports no selection counts as having the caret
  // at the end.
  const caret = rewrite(raw.slice(0, field.selectionStart ?? raw.length)).length;
  // Assigning a value moves the caret to the end, so the caret has to be set after this line.
  field.value = next;
  field.setSelectionRange?.(caret, caret);
  return next;
}

/**
 * The options of one box. The value is owned by the caller: what onChange reports must come back
 * as value, or the box shows the old text again.
 */
export interface InputFieldProps {
  label: string;
  hint?: string;
  value: string;
  /**
   * Receives the text, not the event. With a rewrite it is the rewritten text, except during
   * composition, when the raw text is reported.
   */
  onChange: (v: string) => void;
  /**
   * "tel" and "email" set both the input type and the on-screen keyboard. "numeric" sets the
   * keyboard only and leaves the type as text, so letters can still be entered.
   */
  keyboard?: 'tel' | 'email' | 'numeric';
  /**
   * Left out or 1 gives a single-line input; 3 gives a text area at least three rows high.
   */
  lines?: number;
  background?: string;
  adornment?: ReactNode;
  /**
   * Turns the type into password, ahead of whatever type the keyboard option would give.
   */
  hidden?: boolean;
  /**
   * Only a hint to on-screen keyboards: it does not alter pasted or physically typed text.
   * Changing the text itself is the job of rewrite.
   */
  capitals?: boolean;
  /** Rewrites the text as it is typed (a holder name in plain capitals). */
  rewrite?: (text: string) => string;
}

/**
 * One box of the form, its label above it: a label wraps at any text size, where one drawn on
 * the outline would be cut on a narrow phone.
 */
function InputField({
  label,
  hint,
  value,
  onChange,
  keyboard,
  lines,
  background,
  adornment,
  hidden,
  capitals,
  rewrite,
}: InputFieldProps) {
  // Ties the label to its box, so tapping the label focuses it and the box can be found by its
  // label. Generated per instance, because many of these boxes share one page.
  const id = useId();
  const palette = usePalette();
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ display: 'block', mb: 0.5, fontWeight: 700, fontSize: '0.85rem', color: palette.text }}
      >
        {label}
      </Typography>
      <TextField
        id={id}
        fullWidth
        size="small"
        placeholder={hint}
        value={value}
        onChange={(e) => {
          // The flag lives on the browser's event, not on React's. A change event without it gives
          // undefined, which the comparison turns into false.
          const composing = (e.nativeEvent as InputEvent).isComposing === true;
          // A half-composed word still goes into the state as typed. Holding it back would make
          // the controlled box restore its old value and break the composition. The rewrite then
          // happens in onCompositionEnd.
          onChange(rewrite && !composing ? rewriteAsTyped(e.target, rewrite) : e.target.value);
        }}
        onCompositionEnd={
          rewrite
            ? (e) => onChange(rewriteAsTyped(e.target as HTMLInputElement | HTMLTextAreaElement, rewrite))
            : undefined
        }
        type={hidden ? 'password' : keyboard === 'email' ? 'email' : keyboard === 'tel' ? 'tel' : 'text'}
        multiline={lines !== undefined && lines > 1}
        minRows={lines}
        sx={[proDecoration(background), { mt: 0 }]}
        slotProps={{
          htmlInput: {
            ...(keyboard ? { inputMode: keyboard } : {}),
            ...(capitals ? { autoCapitalize: 'characters' } : {}),
          },
          input: adornment
            ? { endAdornment: <InputAdornment position="end">{adornment}</InputAdornment> }
            : {},
        }}
      />
    </Box>
  );
}

/**
 * Lets a section call for a box as a function while InputField stays a real component. It must
 * stay one: it uses hooks, and called directly those would belong to the section and change with
 * the number of boxes drawn.
 */
export function inputField(props: InputFieldProps) {
  return <InputField {...props} />;
}

/**
 * One document's upload tile. The key is set here from the document's kind, so a caller can map
 * over a list of documents directly, provided each kind occurs once.
 */
export function docUploadTile({
  info,
  picture,
  uploading,
  onTap,
}: {
  info: DocumentKindInfo;
  /**
   * Undefined until the document has a picture, and again after its removal.
   */
  picture: Picture | undefined;
  /**
   * True for this document's own upload, not for any upload on the page.
   */
  uploading: boolean;
  onTap: () => void;
}) {
  return (
    <DocumentTile
      key={info.kind}
      title={info.title}
      label={info.tileLabel}
      picture={picture}
      uploading={uploading}
      onTap={onTap}
      captioned
    />
  );
}

/**
 * One payout method as a toggle button. Selection is carried by aria-pressed as well as by colour
 * and a border of 2px instead of 1px. The card holds no state: the caller decides which one is
 * selected, and so keeps the choice exclusive.
 */
export function payoutBadgeCard(card: (typeof PAYOUT_CARDS)[number], selected: boolean, onTap: () => void) {
  return (
    <Box
      key={card.value}
      component="button"
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.2,
        borderRadius: '14px',
        border: `${selected ? 2 : 1}px solid ${selected ? card.color : SLATE_200}`,
        bgcolor: selected ? tint(card.color) : WHITE,
        cursor: 'pointer',
        font: 'inherit',
        textAlign: 'left',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: '8px',
          bgcolor: card.color,
          color: WHITE,
          fontWeight: 900,
          fontSize: '0.8rem',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {card.mark}
      </Box>
      <Typography component="span" sx={{ fontWeight: 700, fontSize: '0.85rem' }}>
        {card.label}
      </Typography>
    </Box>
  );
}

/**
 * One deposit amount with a word under it, selected in the same way as a payout card but always in
 * amber. The amount is also the key, so two cards in one row must not share an amount. The zero
 * minimum width lets the cards shrink evenly on a narrow screen.
 */
export function depositCard(amount: number, word: string, selected: boolean, onTap: () => void) {
  return (
    <Box
      key={amount}
      component="button"
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        minWidth: 0,
        p: 1.2,
        borderRadius: '14px',
        border: `${selected ? 2 : 1}px solid ${selected ? MIVORA_AMBER : SLATE_200}`,
        bgcolor: selected ? tint(MIVORA_AMBER) : WHITE,
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <Typography component="span" sx={{ display: 'block', fontWeight: 900, fontSize: '0.9rem' }}>
        {formatVnd(amount)}
      </Typography>
      <Typography component="span" sx={{ display: 'block', fontSize: '0.75rem', color: SLATE_500 }}>
        {word}
      </Typography>
    </Box>
  );
}

/** The outcome: the application's code, the deposit chosen and the note its transfer must carry. */
export function ResultDialog({
  applicationCode,
  transferNote,
  deposit,
  close,
}: {
  applicationCode: string;
  transferNote: string;
  /**
   * The amount picked in the form, handed in by the page; it is not read from the server's answer.
   */
  deposit: number;
  close: () => void;
}) {
  // Only the inner parts of a dialog, so it has to be rendered inside one; the page opens it
  // through showDialog.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 900 }}>🎉 Đăng ký Đối tác thành công!</DialogTitle>
      <DialogContent>
        <Box sx={{ p: 1.5, borderRadius: '14px', bgcolor: TEAL_TINT, textAlign: 'center' }}>
          <Typography sx={{ fontSize: '0.78rem', fontWeight: 800, color: MIVORA_TEAL_DEEP }}>
            MÃ HỒ SƠ ĐỐI TÁC
          </Typography>
          <Typography sx={{ fontSize: '1.6rem', fontWeight: 900, color: MIVORA_TEAL_DEEP, letterSpacing: 1 }}>
            {applicationCode}
          </Typography>
        </Box>
        <Typography sx={{ mt: 1.5 }}>{`Gói Ký quỹ đã chọn: ${formatVnd(deposit)}`}</Typography>
        <Typography sx={{ mt: 0.5 }}>{`Nội dung CK VietQR: ${transferNote}`}</Typography>
        <Typography sx={{ mt: 1.5, fontSize: '0.88rem', color: SLATE_500 }}>
          Sau khi nạp ký quỹ và Admin duyệt eKYC, bạn có thể bật Trực tuyến nhận nổ đơn ngay!
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={close} sx={{ bgcolor: MIVORA_TEAL, fontWeight: 800 }}>
          Đã hiểu, hoàn tất
        </Button>
      </DialogActions>
    </>
  );
}
