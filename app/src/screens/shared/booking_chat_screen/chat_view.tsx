// What both chats are built from: the page with its title bar, its message list (drawn from
// the newest) and its composer; the bubble, the composer, the sends and the scrolling are
// beside it.

import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { Box, CircularProgress, Typography } from '@mui/material';
import type { ChatMessage } from '../../../models/chat_message';
import type { ChatThread } from '../../../state/chat';
import { MIVORA_TEAL } from '../../../ui';
import { PageBar } from '../../../widgets/page_bar';
import { bubbleVariables } from './chat_bubble';
import { ChatComposer, ComposerTool } from './chat_composer';
import type { ChatSending } from './chat_sending';
import { useScrollOnGrowth, useScrollToBottom, useStayAtBottom } from './chat_scrolling';
import { CHAT_DARK, CHAT_LIGHT, type ChatPalette } from './palette';

export function chatPalette(dark: boolean): ChatPalette {
  return dark ? CHAT_DARK : CHAT_LIGHT;
}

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
        <Fragment key={m.id || `n${from + i}`}>{props.bubble(m)}</Fragment>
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
        style={showList ? bubbleVariables(palette, props.bubbleMaxVw, props.photoWidth) : undefined}
        sx={[
          {
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehaviorY: 'contain',
            WebkitOverflowScrolling: 'touch',
            py: 1,
          },
          !showList && CENTRED,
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
