/*
 * Shows a user's conversation with support by filling in a ChatView with what belongs to this
 * chat: titles, e-mail strip, bubble, empty state and placeholder. The exported component sets the
 * light or dark palette, and the inner page reads it. Messages come from useSupportChat as a
 * thread, which is both drawn and handed to useChatSending, so sending and display work on the
 * same list. The role context travels with each text and photo that is sent and also picks the
 * subtitle.
 */
import { memo } from 'react';
import MailOutline from '@mui/icons-material/MailOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { formatTime, isStaffMessage, type ChatMessage } from '../../models/chat_message';
import { platform } from '../../platform';
import { useAuth, useSupportEmail } from '../../state/app_state';
import { sendSupportPhoto, sendSupportText, useSupportChat } from '../../state/chat';
import { mediaUrl } from '../../state/media';
import { useAction } from '../../state/use_action';
import { MIVORA_TEAL, PaletteProvider, showSnackBar, usePalette } from '../../ui';
// The support chat is the booking chat's twin, built from the same parts.
import { ChatBubble } from './booking_chat_screen/chat_bubble';
import { useChatSending } from './booking_chat_screen/chat_sending';
import { chatPalette, ChatView } from './booking_chat_screen/chat_view';

export interface SupportChatScreenProps {
  /** "PROVIDER" or "CUSTOMER": the side the user writes from. */
  roleContext: string;
  /**
   * Chosen by the caller and not derived from roleContext, so either side can be shown in either
   * style.
   */
  darkStyle: boolean;
}

/** The user's running conversation with the marketplace's support staff, with the support e-mail address. */
export function SupportChatScreen({ roleContext, darkStyle }: SupportChatScreenProps) {
  return (
    <PaletteProvider dark={darkStyle}>
      <SupportChatPage roleContext={roleContext} />
    </PaletteProvider>
  );
}

function SupportChatPage({ roleContext }: { roleContext: string }) {
  const auth = useAuth();
  // Reads the palette of the provider one level up. Called in SupportChatScreen itself, the hook
  // would run above that provider and miss darkStyle.
  const palette = chatPalette(usePalette().dark);
  // Falls back to '' when signed out and also when the signed-in user has no id, so the chat hook
  // gets a string in both cases.
  const myId = auth.isSignedIn ? (auth.user?.id ?? '') : '';
  const supportEmail = useSupportEmail();

  // The history and every support message the connection delivers, merged by id.
  const thread = useSupportChat(myId);

  // Both senders close over roleContext, so a message goes out for the side this screen was opened
  // for. Only the text sender receives a key to pass on; a photo is sent with the file and role
  // alone.
  const sending = useChatSending(thread, {
    text: (content, key) => sendSupportText(content, roleContext, key),
    photo: (file) => sendSupportPhoto(file, roleContext),
  });
  const copy = useAction((address: string) => platform().clipboard.copy(address));

  async function copyEmail() {
    const address = supportEmail;
    // The snack bar needs an outcome whose ok is set. With no outcome, or a failed one, this
    // function shows nothing, so the user is not told of a copy that did not happen.
    const outcome = await copy.run(address);
    if (outcome?.ok) showSnackBar(`Đã sao chép email: ${address}`);
  }

  return (
    <ChatView
      testId="SupportChatScreen"
      dataset={{ 'data-role-context': roleContext }}
      palette={palette}
      title="Hỗ trợ Sàn Mivora"
      subtitle={roleContext === 'PROVIDER' ? 'Kênh Đối tác ⇄ Sàn' : 'Kênh Khách hàng ⇄ Sàn'}
      trailing={
        <Tooltip title="Gửi Email hỗ trợ">
          <IconButton
            aria-label="Gửi Email hỗ trợ"
            onClick={() => void platform().urlLauncher.open(`mailto:${supportEmail}`)}
            sx={{ color: MIVORA_TEAL }}
          >
            <MailOutline />
          </IconButton>
        </Tooltip>
      }
      banner={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.75, bgcolor: palette.strip }}>
          <MailOutline sx={{ fontSize: '1.1rem', color: MIVORA_TEAL }} />
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: '0.8125rem',
              color: palette.text,
              overflowWrap: 'anywhere',
            }}
          >
            Email liên hệ: {supportEmail}
          </Typography>
          <Button size="small" onClick={() => void copyEmail()} sx={{ color: MIVORA_TEAL, fontWeight: 700 }}>
            Sao chép
          </Button>
        </Box>
      }
      thread={thread}
      sending={sending}
      empty={{
        icon: <SupportAgent sx={{ fontSize: 52 }} />,
        title: 'Xin chào! Sàn Mivora có thể giúp gì cho bạn?',
        hint: 'Nhắn trực tiếp tại đây hoặc gửi ảnh chụp màn hình để quản trị viên hỗ trợ ngay.',
      }}
      bubble={(m) => <SupportBubble message={m} />}
      bubbleMaxVw={78}
      photoWidth={200}
      camera={false}
      placeholder="Nhắn tin cho Sàn Mivora..."
    />
  );
}

/** Drawn again only when its message changes, so appending to a long list stays cheap. */
const SupportBubble = memo(function SupportBubble({ message }: { message: ChatMessage }) {
  // memo compares the message by reference, so a changed message must arrive as a new object or
  // the old bubble stays. The side is decided by staff or not staff, without the user's id:
  // whatever is not from staff is drawn as the user's own.
  const staff = isStaffMessage(message);
  // '' stands for no photo and is passed on as it is; only a real value goes through mediaUrl.
  const photo = message.mediaUrl;
  return (
    <ChatBubble
      own={!staff}
      header={staff ? '🛡️ CSKH Mivora' : undefined}
      photoUrl={photo === '' ? '' : mediaUrl(photo)}
      content={message.content}
      time={formatTime(message.createdAt)}
      brokenPhotoIcon={false}
    />
  );
});
