// One message of either chat, and the one style sheet every bubble of a list is drawn with.

import { memo, useState, type CSSProperties } from 'react';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { MIVORA_TEAL, WHITE } from '../../../ui';
import { openImageViewer } from '../../../widgets/image_viewer';
import s from './chat_bubble.module.css';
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
 * One message, as plain elements styled by the bubbles' stylesheet with the colours the list
 * sets (`bubbleVariables`), so drawing a row costs no style work of its own.
 */
export const ChatBubble = memo(function ChatBubble(props: ChatBubbleProps) {
  const { own } = props;
  const photo = props.photoUrl !== '';
  return (
    <div className={own ? `${s.row} ${s.own}` : s.row} data-own={own ? 'true' : 'false'}>
      <div className={s.bubble}>
        {props.header !== undefined && <span className={s.header}>{props.header}</span>}
        {photo && <ChatPhoto src={props.photoUrl} brokenIcon={props.brokenPhotoIcon} />}
        {photo && props.content !== '' && <span className={s.gap} />}
        {props.content !== '' && <p className={s.text}>{props.content}</p>}
        <span className={s.time}>{props.time}</span>
      </div>
    </div>
  );
});

/** The bubbles' colours and sizes, set once on the list as the custom properties their stylesheet reads. */
export function bubbleVariables(palette: ChatPalette, maxWidthVw: number, photoWidth: number): CSSProperties {
  return {
    '--bubble-max-width': `${maxWidthVw}vw`,
    '--chat-other-bubble': palette.otherBubble,
    '--chat-other-border': palette.otherBorder,
    '--chat-text': palette.text,
    '--chat-muted': palette.muted,
    '--chat-own-bubble': MIVORA_TEAL,
    '--chat-own-text': WHITE,
    '--chat-own-time': OWN_TIME,
    '--chat-header': MIVORA_TEAL,
    '--photo-width': `${photoWidth}px`,
    '--photo-height': `${Math.round((photoWidth * 3) / 4)}px`,
  } as CSSProperties;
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
    <button type="button" className={s.photo} onClick={() => void showPhoto(src)}>
      <img src={src} alt="Ảnh" loading="lazy" decoding="async" onError={() => setFailed(true)} />
    </button>
  );
}

function showPhoto(src: string): Promise<void> {
  return openImageViewer(src, { alt: 'Ảnh' });
}
