// The composer bar at the foot of a chat: its tools, the text field and the send button.

import type { ReactNode } from 'react';
import Send from '@mui/icons-material/Send';
import { Box, CircularProgress, IconButton, InputBase, Tooltip } from '@mui/material';
import { MIVORA_TEAL, WHITE } from '../../../ui';
import type { ChatPalette } from './palette';

/**
 * The bar holds no text of its own: each edit goes out through `onChange` and shows only once the
 * caller passes it back as `value`. Enter and the send button both end in `onSend`. While
 * `sending` is true the button is disabled but the field stays editable and Enter still calls
 * `onSend`, so the caller must turn down a second send, as `handleSendText` does.
 */
export function ChatComposer(props: {
  palette: ChatPalette;
  /** Buttons before the text field (camera, gallery). */
  tools: ReactNode;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
  sending: boolean;
}) {
  const { palette } = props;
  return (
    <Box
      data-chat-composer
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        bgcolor: palette.bar,
        borderTop: `1px solid ${palette.otherBorder}`,
      }}
    >
      {props.tools}
      <InputBase
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={(e) => {
          // With an input method, Enter may only confirm the word being composed; sending then
          // would cut it short. React's own event lacks this flag, hence `nativeEvent`.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            props.onSend();
          }
        }}
        placeholder={props.placeholder}
        inputProps={{ enterKeyHint: 'send', 'aria-label': props.placeholder }}
        sx={{
          flex: 1,
          minWidth: 0,
          px: 2,
          py: 0.75,
          borderRadius: '22px',
          bgcolor: palette.field,
          color: palette.text,
          fontSize: '0.9375rem',
          '& input::placeholder': { color: palette.muted, opacity: 1 },
        }}
      />
      <IconButton
        aria-label="Gửi"
        onClick={props.onSend}
        disabled={props.sending}
        sx={{
          ml: 0.5,
          width: 44,
          height: 44,
          bgcolor: MIVORA_TEAL,
          color: WHITE,
          '&:hover': { bgcolor: MIVORA_TEAL },
          '&.Mui-disabled': { bgcolor: MIVORA_TEAL, color: WHITE, opacity: 0.7 },
        }}
      >
        {props.sending ? <CircularProgress size={18} sx={{ color: WHITE }} /> : <Send fontSize="small" />}
      </IconButton>
    </Box>
  );
}

/** A composer tool button with its tooltip, disabled while a send runs. */
export function ComposerTool(props: {
  /**
   * Doubles as the accessible name, since the button shows only an icon.
   */
  label: string;
  icon: ReactNode;
  onClick: () => void;
  disabled: boolean;
  palette: ChatPalette;
}) {
  // A disabled button fires no pointer events, so the tooltip listens on the span around it and
  // still works during a send.
  return (
    <Tooltip title={props.label}>
      <span>
        <IconButton
          aria-label={props.label}
          onClick={props.onClick}
          disabled={props.disabled}
          sx={{ color: MIVORA_TEAL, '&.Mui-disabled': { color: props.palette.muted } }}
        >
          {props.icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
