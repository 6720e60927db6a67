// What both chats are built from: the page with its message list and scrolling, the
// bubble with its photo, the composer bar and the sends behind it.

import {
  Fragment,
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Send from '@mui/icons-material/Send';
import { Box, CircularProgress, IconButton, InputBase, Tooltip, Typography } from '@mui/material';
import { chatMessageId, type ChatMessage } from '../../models/chat_message';
import type { ImageSource, PickedFile } from '../../platform';
import { chatPhotoErrorText, chatTextErrorText, pickChatPicture, type ChatThread } from '../../state/chat';
import { useAction, useActionLock, useSubmission } from '../../state/use_action';
import { MIVORA_TEAL, showSnackBar, WHITE } from '../../ui';
import { openImageViewer } from '../../widgets/image_viewer';
import { PageBar } from '../../widgets/page_bar';
import { CHAT_DARK, CHAT_LIGHT, OWN_TIME, type ChatPalette } from './booking_chat_screen_palette';

export function chatPalette(dark: boolean): ChatPalette {
  return dark ? CHAT_DARK : CHAT_LIGHT;
}

// ---- page ----

export interface ChatViewProps {
  palette: ChatPalette;
  /** The title bar's heading, and its muted second line. */
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  /** Between the title bar and the list (the support chat's contact strip). */
  banner?: ReactNode;
  thread: ChatThread;
  sending: ChatSending;
  /** Shown while the chat has no messages. */
  empty: { icon: ReactNode; title: string; hint: string };
  bubble: (message: ChatMessage) => ReactNode;
  /** A bubble's largest width, as a share of the screen width. */
  bubbleMaxVw: number;
  photoWidth: number;
  /** Offer the camera besides the gallery. */
  camera: boolean;
  placeholder: string;
  /** Marks the page for tests and tools. */
  testId: string;
  dataset?: Record<string, string>;
}

const CENTRED = { display: 'flex', flexDirection: 'column' } as const;

/** How many of the newest messages a chat draws at first, and how many more each time. */
export const CHAT_ROWS_STEP = 120;

/**
 * The messages, drawn from the newest: a chat opens on its last `CHAT_ROWS_STEP` rows and
 * draws older ones a step at a time as the reader scrolls up towards them. Rows are plain
 * block elements laid out once, so scrolling costs no work per frame, and the browser keeps
 * the view where it was while older rows are put above it (scroll anchoring).
 */
function MessageRows(props: {
  messages: readonly ChatMessage[];
  bubble: (message: ChatMessage) => ReactNode;
  list: HTMLDivElement | null;
}) {
  const { messages, list } = props;
  const [first, setFirst] = useState(() => Math.max(0, messages.length - CHAT_ROWS_STEP));
  const from = Math.min(first, Math.max(0, messages.length - CHAT_ROWS_STEP));
  const sentinel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const mark = sentinel.current;
    if (!mark || !list || from === 0 || typeof IntersectionObserver === 'undefined') return;
    // A screen or so before the reader reaches the oldest drawn row.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setFirst(Math.max(0, from - CHAT_ROWS_STEP));
      },
      { root: list, rootMargin: '800px 0px 0px 0px' },
    );
    observer.observe(mark);
    return () => observer.disconnect();
  }, [from, list]);
  return (
    <>
      {from > 0 && <div ref={sentinel} data-older-messages style={{ height: 1 }} />}
      {messages.slice(from).map((m, i) => (
        <Fragment key={chatMessageId(m) ?? `n${from + i}`}>{props.bubble(m)}</Fragment>
      ))}
    </>
  );
}

/**
 * A full-height chat page: title bar, whatever sits under it, the message list (a
 * spinner while the history loads, the invitation while there is nothing), the composer.
 * The list scrolls to its end whenever it grows.
 */
export function ChatView(props: ChatViewProps) {
  const { palette, thread, sending } = props;
  const listRef = useRef<HTMLDivElement>(null);
  // The rows need the list element itself, which exists only after the list's first commit
  // (a history already cached renders rows in that same commit).
  const [listElement, setListElement] = useState<HTMLDivElement | null>(null);
  const attachList = useCallback((el: HTMLDivElement | null) => {
    listRef.current = el;
    setListElement(el);
  }, []);
  const scrollToBottom = useScrollToBottom(listRef);
  useStayAtBottom(listRef);
  useScrollOnGrowth(thread.messages.length, scrollToBottom);
  const showList = !thread.loading && thread.messages.length > 0;
  return (
    <Box
      data-testid={props.testId}
      {...props.dataset}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.page,
        color: palette.text,
      }}
    >
      <Box sx={{ '& .MuiAppBar-root': { bgcolor: palette.bar, color: palette.text } }}>
        <PageBar title={props.title} subtitle={props.subtitle} trailing={props.trailing} />
      </Box>
      {props.banner}
      <Box
        ref={attachList}
        data-chat-list
        sx={[
          {
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehaviorY: 'contain',
            WebkitOverflowScrolling: 'touch',
            py: 1,
          },
          showList ? bubbleStyles(palette, props.bubbleMaxVw, props.photoWidth) : CENTRED,
        ]}
      >
        {thread.loading ? (
          <ChatSpinner />
        ) : !showList ? (
          <ChatEmptyState palette={palette} {...props.empty} />
        ) : (
          <MessageRows messages={thread.messages} bubble={props.bubble} list={listElement} />
        )}
      </Box>
      <ChatComposer
        palette={palette}
        tools={
          <>
            {props.camera && (
              <ComposerTool
                label="Chụp ảnh"
                icon={<CameraAltOutlined />}
                onClick={() => void sending.pickAndSendPhoto('camera')}
                disabled={sending.sending}
                palette={palette}
              />
            )}
            <ComposerTool
              label="Chọn ảnh"
              icon={<PhotoLibraryOutlined />}
              onClick={() => void sending.pickAndSendPhoto('gallery')}
              disabled={sending.sending}
              palette={palette}
            />
          </>
        }
        placeholder={props.placeholder}
        value={sending.text}
        onChange={sending.setText}
        onSend={() => void sending.handleSendText()}
        sending={sending.sending}
      />
    </Box>
  );
}

/** The centred column shown while a chat has no messages. */
function ChatEmptyState(props: { icon: ReactNode; title: string; hint: string; palette: ChatPalette }) {
  return (
    <Box
      sx={{
        m: 'auto',
        px: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      <Box sx={{ color: MIVORA_TEAL, display: 'flex' }}>{props.icon}</Box>
      <Typography sx={{ fontWeight: 800, fontSize: '1rem', color: props.palette.text }}>
        {props.title}
      </Typography>
      <Typography sx={{ fontSize: '0.8125rem', color: props.palette.muted, lineHeight: 1.45 }}>
        {props.hint}
      </Typography>
    </Box>
  );
}

function ChatSpinner() {
  return (
    <Box sx={{ m: 'auto' }}>
      <CircularProgress sx={{ color: MIVORA_TEAL }} />
    </Box>
  );
}

// ---- sending ----

export interface ChatSending {
  text: string;
  setText: (text: string) => void;
  /** A text or photo send is under way; the send and picture buttons are disabled. */
  sending: boolean;
  handleSendText: () => Promise<void>;
  pickAndSendPhoto: (source: ImageSource) => Promise<void>;
}

/**
 * The composer's text and both kinds of send, one at a time. The answer of a send joins
 * the thread through the merge rule (its realtime copy may have come first); a failed
 * text goes back into the composer.
 */
export function useChatSending(
  thread: ChatThread,
  send: {
    /** Sends the text with the submission's idempotency key (the same on a retry of the same text). */
    text: (content: string, idempotencyKey: string) => Promise<ChatMessage | undefined>;
    photo: (file: PickedFile) => Promise<ChatMessage | undefined>;
  },
): ChatSending {
  const [text, setText] = useState('');
  const lock = useActionLock();
  const sendText = useSubmission(send.text, { lock });
  const sendPhoto = useAction(send.photo, { lock });
  const pick = useAction(pickChatPicture);
  const sending = lock.busy;

  async function handleSendText() {
    const trimmed = text.trim();
    if (trimmed === '' || sending) return;
    setText('');
    const outcome = await sendText.run(trimmed);
    if (!outcome) return;
    if (outcome.ok) {
      if (outcome.value) thread.add(outcome.value, 'sent');
    } else {
      setText(trimmed);
      showSnackBar(chatTextErrorText(outcome.error), { tone: 'error' });
    }
  }

  async function pickAndSendPhoto(source: ImageSource) {
    if (sending) return;
    const picked = await pick.run(source);
    if (!picked) return;
    if (!picked.ok) {
      showSnackBar(chatPhotoErrorText(picked.error), { tone: 'error' });
      return;
    }
    if (!picked.value) return;
    const outcome = await sendPhoto.run(picked.value);
    if (!outcome) return;
    if (!outcome.ok) showSnackBar(chatPhotoErrorText(outcome.error), { tone: 'error' });
    else if (outcome.value) thread.add(outcome.value, 'sent');
  }

  return { text, setText, sending, handleSendText, pickAndSendPhoto };
}

// ---- scrolling ----

const SCROLL_MS = 220;
const OVERSHOOT_PX = 80;
/** Frames to wait after the animation for the last sizes to settle (rows drawn late, fonts). */
const SETTLE_FRAMES = 12;

/**
 * `scrollToBottom`: after the next frame, animates the list to its end (plus a small
 * overshoot the browser clamps) over 220 ms, easing out. Rows far from view are drawn
 * only when they come near (content-visibility), and their real height can differ from
 * the estimate, so the end is read again on every frame and, once the animation is over,
 * kept until the heights stop changing: the list always lands exactly at its last message.
 */
export function useScrollToBottom(listRef: RefObject<HTMLElement | null>): () => void {
  const frame = useRef<number | null>(null);
  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);
  useEffect(() => stop, [stop]);
  return useCallback(() => {
    stop();
    frame.current = requestAnimationFrame(() => {
      const el = listRef.current;
      if (!el) return;
      const from = el.scrollTop;
      let startedAt: number | null = null;
      let settle = SETTLE_FRAMES;
      let lastHeight = -1;
      const step = (now: number) => {
        const list = listRef.current;
        if (!list) return;
        startedAt ??= now;
        const t = Math.min(1, (now - startedAt) / SCROLL_MS);
        const end = list.scrollHeight - list.clientHeight + OVERSHOOT_PX;
        if (t < 1) {
          list.scrollTop = from + (end - from) * easeOut(t);
        } else {
          list.scrollTop = end;
          if (list.scrollHeight === lastHeight) settle -= 1;
          else settle = SETTLE_FRAMES;
          lastHeight = list.scrollHeight;
          if (settle <= 0) {
            frame.current = null;
            return;
          }
        }
        frame.current = requestAnimationFrame(step);
      };
      frame.current = requestAnimationFrame(step);
    });
  }, [listRef, stop]);
}

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Scrolls to the end each time the list grows: the history arriving, a message appended. */
function useScrollOnGrowth(length: number, scroll: () => void): void {
  const seen = useRef(0);
  useEffect(() => {
    if (length > seen.current) scroll();
    seen.current = length;
  }, [length, scroll]);
}

/**
 * Keeps the list at its end while its view shrinks or grows (the keyboard opening, the
 * composer growing), when it was at its end before.
 */
function useStayAtBottom(listRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = listRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let atEnd = true;
    const onScroll = () => {
      atEnd = el.scrollHeight - el.clientHeight - el.scrollTop < 24;
    };
    const observer = new ResizeObserver(() => {
      if (atEnd) el.scrollTop = el.scrollHeight;
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [listRef]);
}

// ---- bubble ----

export interface ChatBubbleProps {
  own: boolean;
  /** A first line inside the bubble (the staff's name in the support chat). */
  header?: string;
  /** The photo's full address, or '' for none. */
  photoUrl: string;
  content: string;
  time: string;
  /** Draw a broken-picture icon when the photo cannot be loaded. */
  brokenPhotoIcon: boolean;
}

/**
 * One message, as plain elements whose look comes from the list's one style sheet
 * (`bubbleStyles`), so drawing a row costs no style work of its own.
 */
export const ChatBubble = memo(function ChatBubble(props: ChatBubbleProps) {
  const { own } = props;
  const photo = props.photoUrl !== '';
  return (
    <div className={own ? 'chat-row own' : 'chat-row'} data-own={own ? 'true' : 'false'}>
      <div className="chat-bubble">
        {props.header !== undefined && <span className="chat-header">{props.header}</span>}
        {photo && <ChatPhoto src={props.photoUrl} brokenIcon={props.brokenPhotoIcon} />}
        {photo && props.content !== '' && <span className="chat-gap" />}
        {props.content !== '' && <p className="chat-text">{props.content}</p>}
        <span className="chat-time">{props.time}</span>
      </div>
    </div>
  );
});

/** The bubbles' looks, set once on the list. */
function bubbleStyles(palette: ChatPalette, maxWidthVw: number, photoWidth: number) {
  return {
    '& .chat-row': {
      display: 'flex',
      justifyContent: 'flex-start',
      px: 1.5,
      py: 0.5,
    },
    '& .chat-row.own': { justifyContent: 'flex-end' },
    '& .chat-bubble': {
      maxWidth: `${maxWidthVw}vw`,
      minWidth: 0,
      px: 1.5,
      py: 1,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-start',
      bgcolor: palette.otherBubble,
      color: palette.text,
      border: `1px solid ${palette.otherBorder}`,
      borderRadius: '16px 16px 16px 4px',
    },
    '& .own .chat-bubble': {
      alignItems: 'flex-end',
      bgcolor: MIVORA_TEAL,
      color: WHITE,
      border: 'none',
      borderRadius: '16px 16px 4px 16px',
    },
    '& .chat-header': { color: MIVORA_TEAL, fontWeight: 800, fontSize: '0.6875rem', mb: 0.5 },
    '& .chat-gap': { display: 'block', height: 6 },
    '& .chat-text': {
      m: 0,
      fontSize: '0.875rem',
      lineHeight: 1.35,
      whiteSpace: 'pre-wrap',
      overflowWrap: 'anywhere',
    },
    '& .chat-time': {
      mt: '3px',
      fontSize: '0.625rem',
      lineHeight: 1.3,
      minHeight: '0.8rem',
      color: palette.muted,
    },
    '& .own .chat-time': { color: OWN_TIME },
    '& .chat-photo': {
      p: 0,
      border: 0,
      background: 'none',
      cursor: 'zoom-in',
      display: 'block',
      lineHeight: 0,
    },
    '& .chat-photo img': {
      width: photoWidth,
      height: Math.round((photoWidth * 3) / 4),
      objectFit: 'cover',
      borderRadius: '10px',
      display: 'block',
    },
  } as const;
}

/**
 * A chat photo in a fixed 4:3 frame, cropped to fill: its height is known before it
 * loads, so a picture arriving late never moves the list off its end. Tapping it shows it
 * whole.
 */
function ChatPhoto({ src, brokenIcon }: { src: string; brokenIcon: boolean }) {
  const [failed, setFailed] = useState(false);
  if (failed)
    return brokenIcon ? <BrokenImageOutlined aria-label="Không tải được ảnh" sx={{ fontSize: 48 }} /> : null;
  return (
    <button type="button" className="chat-photo" onClick={() => void showPhoto(src)}>
      <img src={src} alt="Ảnh" loading="lazy" decoding="async" onError={() => setFailed(true)} />
    </button>
  );
}

function showPhoto(src: string): Promise<void> {
  return openImageViewer(src, { alt: 'Ảnh' });
}

// ---- composer ----

function ChatComposer(props: {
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
function ComposerTool(props: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  disabled: boolean;
  palette: ChatPalette;
}) {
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
