// The composer's text and the two kinds of send behind it, one at a time.

import { useState } from 'react';
import type { ChatMessage } from '../../../models/chat_message';
import type { ImageSource, PickedFile } from '../../../platform';
import { chatPhotoErrorText, chatTextErrorText, pickChatPicture, type ChatThread } from '../../../state/chat';
import { useAction, useActionLock, useSubmission } from '../../../state/use_action';
import { showSnackBar } from '../../../ui';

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
