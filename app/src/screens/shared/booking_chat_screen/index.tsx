import { memo } from 'react';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Phone from '@mui/icons-material/Phone';
import { IconButton, Tooltip } from '@mui/material';
import { formatTime, type ChatMessage } from '../../../models/chat_message';
import { platform } from '../../../platform';
import { useAuth } from '../../../state/app_state';
import { sendBookingPhoto, sendBookingText, useBookingChat } from '../../../state/chat';
import { mediaUrl } from '../../../state/media';
import { PaletteProvider, SUCCESS_GREEN, usePalette } from '../../../ui';
import { ChatBubble } from './chat_bubble';
import { useChatSending } from './chat_sending';
import { chatPalette, ChatView } from './chat_view';

export interface BookingChatScreenProps {
  bookingId: string;
  /** Shown after "Đơn #"; may be empty. */
  bookingCode: string;
  /** The other party's name: the title. */
  peerName: string;
  /** The other party's phone; the call button needs a non-blank one. */
  peerPhone?: string;
  darkStyle: boolean;
}

/** The number to dial: only its digits and "+" signs; '' when none remain. */
export function dialableNumber(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

/**
 * The chat of one booking between its customer and its partner: the history, then live
 * messages of that booking, texts and photos. Both roles use it; `darkStyle` picks the
 * partner's palette.
 */
export function BookingChatScreen({ darkStyle, ...props }: BookingChatScreenProps) {
  return (
    <PaletteProvider dark={darkStyle}>
      <BookingChatPage {...props} />
    </PaletteProvider>
  );
}

function BookingChatPage({
  bookingId,
  bookingCode,
  peerName,
  peerPhone,
}: Omit<BookingChatScreenProps, 'darkStyle'>) {
  const auth = useAuth();
  const palette = chatPalette(usePalette().dark);
  const myId = auth.isSignedIn ? (auth.user?.id ?? '') : '';

  // The history, the booking's room and this chat's own `chat:message` listener.
  const thread = useBookingChat(myId, bookingId);

  const sending = useChatSending(thread, {
    text: (content, key) => sendBookingText(bookingId, content, key),
    photo: (file) => sendBookingPhoto(bookingId, file),
  });

  const dial = peerPhone !== undefined && peerPhone.trim() !== '' ? peerPhone : undefined;
  function call() {
    const number = dialableNumber(dial ?? '');
    if (number !== '') void platform().urlLauncher.open(`tel:${number}`);
  }

  return (
    <ChatView
      testId="BookingChatScreen"
      dataset={{ 'data-booking-id': bookingId }}
      palette={palette}
      title={peerName}
      subtitle={`Đơn #${bookingCode}`}
      trailing={
        dial !== undefined && (
          <Tooltip title="Gọi điện">
            <IconButton aria-label="Gọi điện" onClick={call} sx={{ color: SUCCESS_GREEN }}>
              <Phone />
            </IconButton>
          </Tooltip>
        )
      }
      thread={thread}
      sending={sending}
      empty={{
        icon: <ChatBubbleOutline sx={{ fontSize: 48 }} />,
        title: `Bắt đầu trao đổi về đơn #${bookingCode}`,
        hint: 'Bạn có thể nhắn tin hoặc gửi ảnh hướng dẫn đường đi, tình trạng thiết bị trực tiếp tại đây.',
      }}
      bubble={(m) => <BookingBubble message={m} own={isOwn(m, myId)} />}
      bubbleMaxVw={76}
      photoWidth={210}
      camera
      placeholder="Nhập tin nhắn..."
    />
  );
}

/** A message is the signed-in user's own when its sender is that user. */
function isOwn(message: ChatMessage, myId: string): boolean {
  return message.senderId === myId;
}

/** Drawn again only when its message changes, so appending to a long list stays cheap. */
const BookingBubble = memo(function BookingBubble({ message, own }: { message: ChatMessage; own: boolean }) {
  const photo = message.mediaUrl;
  return (
    <ChatBubble
      own={own}
      photoUrl={photo === '' ? '' : mediaUrl(photo)}
      content={message.content}
      time={formatTime(message.createdAt)}
      brokenPhotoIcon
    />
  );
});
