import { memo } from 'react';
import MailOutline from '@mui/icons-material/MailOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { isJsonObject, readText } from '../../core/json';
import { formatTime, chatContent, chatMediaUrl, type ChatMessage } from '../../models/chat_message';
import { platform } from '../../platform';
import { useAuth, useSupportEmail } from '../../state/app_state';
import { sendSupportPhoto, sendSupportText, supportChatQuery, useChatThread } from '../../state/chat';
import { mediaUrl } from '../../state/media';
import { useRealtimeEvent, useRealtimeReconnect } from '../../state/realtime';
import { useAction } from '../../state/use_action';
import { MIVORA_TEAL, PaletteProvider, showSnackBar, usePalette } from '../../ui';
import { ChatBubble, chatPalette, ChatView, useChatSending } from './booking_chat_screen_parts';

export interface SupportChatScreenProps {
  /** "PROVIDER" or "CUSTOMER": the side the user writes from. */
  roleContext: string;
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

/** Staff messages are marked "ADMIN"; everything else is the user's own. */
export function isStaffMessage(message: ChatMessage): boolean {
  return readText(message.senderRole) === 'ADMIN';
}

function SupportChatPage({ roleContext }: { roleContext: string }) {
  const auth = useAuth();
  const palette = chatPalette(usePalette().dark);
  const myId = auth.isSignedIn ? (auth.user?.id ?? '') : '';
  const supportEmail = useSupportEmail();

  const thread = useChatThread(supportChatQuery(myId), myId !== '');

  // Every support message the connection delivers belongs to this user's one thread.
  useRealtimeEvent('support:message', onIncoming);
  // What staff wrote while the connection was down comes with the history, merged by id.
  useRealtimeReconnect(thread.reload);
  function onIncoming(payload: unknown) {
    if (isJsonObject(payload)) thread.add(payload, 'incoming');
  }

  const sending = useChatSending(thread, {
    text: (content, key) => sendSupportText(content, roleContext, key),
    photo: (file) => sendSupportPhoto(file, roleContext),
  });
  const copy = useAction((address: string) => platform().clipboard.copy(address));

  async function copyEmail() {
    const address = supportEmail;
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
  const staff = isStaffMessage(message);
  const photo = chatMediaUrl(message);
  return (
    <ChatBubble
      own={!staff}
      header={staff ? '🛡️ CSKH Mivora' : undefined}
      photoUrl={photo === '' ? '' : mediaUrl(photo)}
      content={chatContent(message)}
      time={formatTime(message.createdAt)}
      brokenPhotoIcon={false}
    />
  );
});
