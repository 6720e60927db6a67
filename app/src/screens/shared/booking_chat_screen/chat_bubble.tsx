// One message of either chat, and the one style sheet every bubble of a list is drawn with.

import { memo, useState } from 'react';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { MIVORA_TEAL, WHITE } from '../../../ui';
import { openImageViewer } from '../../../widgets/image_viewer';
import { OWN_TIME, type ChatPalette } from './palette';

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
export function bubbleStyles(palette: ChatPalette, maxWidthVw: number, photoWidth: number) {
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
