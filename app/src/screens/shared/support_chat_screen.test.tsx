/*
 * Tests the support chat against a fake realtime connection, a fake device and captured requests.
 * renderSupport registers the thread's answer, draws the screen with a connection already open,
 * and returns that connection and the load counter. Cases then feed messages in by three routes,
 * the loaded history, live events and the answer to a send, and read the result from the drawn
 * bubbles. Much of it rests on one rule: a message id is shown once, whichever route it came by.
 */
import { useState, type ReactNode } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject, JsonValue } from '../../core/json';
import { getApiClient } from '../../state/client';
import { installFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import { captureRequests } from '../../../test/msw';
import { openedConnections, renderWithProviders, userJson } from '../../../test/render';
import { SupportChatScreen } from './support_chat_screen';

let fakes: FakePlatform;
beforeEach(() => {
  // New fakes for each case, so copied texts, opened links and queued pictures do not carry over.
  fakes = installFakePlatform();
});

/**
 * Opens the realtime connection in a state initializer, which runs once, while this component
 * first renders and before its children do. An effect would come too late, because the children's
 * effects run before the parent's and the chat would look for a connection that is not there yet.
 */
function WithConnection({ children }: { children: ReactNode }) {
  useState(() => getApiClient().ensurePublicRealtime());
  return children;
}

/** A message; an override of undefined leaves the key out. */
function staff(overrides: Record<string, JsonValue | undefined> = {}): JsonObject {
  return withoutUndefined({
    id: 'a1',
    senderRole: 'ADMIN',
    content: 'Chào bạn, Mivora đã nhận được yêu cầu.',
    mediaUrl: null,
    createdAt: '2025-03-05T07:05:00',
    ...overrides,
  });
}

/**
 * Spreading an override of undefined keeps the key, so it is filtered out afterwards: staff({ id:
 * undefined }) yields a message with no id key at all.
 */
function withoutUndefined(o: Record<string, JsonValue | undefined>): JsonObject {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as JsonObject;
}

/**
 * thread is typed unknown so that a case can pass a malformed body, or a function that builds the
 * answer at each request. PROVIDER also turns on the dark style, as in the partner interface.
 */
function renderSupport(o: { roleContext?: string; config?: JsonObject; thread?: unknown } = {}) {
  // Must come before the render, since the screen loads its thread as it opens.
  const loaded = captureRequests('get', '/support/chat', (o.thread ?? { messages: [] }) as JsonObject);
  const rendered = renderWithProviders(
    <WithConnection>
      <SupportChatScreen roleContext={o.roleContext ?? 'CUSTOMER'} darkStyle={o.roleContext === 'PROVIDER'} />
    </WithConnection>,
    { session: { token: 'tok', user: userJson() }, config: o.config ?? {} },
  );
  return { ...rendered, conn: openedConnections[0].conn, loaded };
}

/**
 * Gives each bubble as a pair: whether it is on the user's side, and its whole text. textContent
 * joins the parts without spaces, so a message and its time read as "Tôi cần hỗ trợ07:04".
 */
function bubbles() {
  return [...document.querySelectorAll('[data-own]')].map((b) => [
    b.getAttribute('data-own') === 'true',
    b.textContent,
  ]);
}

const composer = () => screen.getByRole('textbox', { name: 'Nhắn tin cho Sàn Mivora...' });

describe('thread', () => {
  it('greets an empty thread', async () => {
    renderSupport();
    expect(await screen.findByText('Xin chào! Sàn Mivora có thể giúp gì cho bạn?')).toBeInTheDocument();
    expect(
      screen.getByText('Nhắn trực tiếp tại đây hoặc gửi ảnh chụp màn hình để quản trị viên hỗ trợ ngay.'),
    ).toBeInTheDocument();
  });

  it('puts every message that is not the staff’s on the user’s side', async () => {
    renderSupport({
      thread: {
        messages: [
          { id: 'c1', senderRole: 'CUSTOMER', content: 'Tôi cần hỗ trợ', createdAt: '2025-03-05T07:04:00' },
          staff(),
          { id: 'c2', content: 'Không ghi vai trò', createdAt: '2025-03-05T07:06:00' },
        ],
      },
    });
    // Waits for the last message of the thread, so the history is drawn before the bubbles are
    // compared.
    await screen.findByText('Không ghi vai trò');
    // The third message has no senderRole and still lands on the user's side: just the staff role
    // moves a bubble across and adds the staff label.
    expect(bubbles()).toEqual([
      [true, 'Tôi cần hỗ trợ07:04'],
      [false, '🛡️ CSKH Mivora' + 'Chào bạn, Mivora đã nhận được yêu cầu.07:05'],
      [true, 'Không ghi vai trò07:06'],
    ]);
  });

  it('shows the greeting when the thread cannot be read', async () => {
    // A bare array is answered where an object with messages is expected. The screen falls back to
    // the greeting and stops its spinner.
    renderSupport({ thread: [staff()] });
    expect(await screen.findByText('Xin chào! Sàn Mivora có thể giúp gì cho bạn?')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('appends every support message live, once per id, and removes only its own listener', async () => {
    const { conn, unmount } = renderSupport({ thread: { messages: [staff()] } });
    await screen.findByText('Chào bạn, Mivora đã nhận được yêu cầu.');
    act(() => {
      // This copy reuses id a1 from the loaded thread, so it is dropped and the first text stays.
      // The two messages without an id cannot be matched with each other, so both are shown, which
      // makes four bubbles.
      conn.serverEmit('support:message', staff({ content: 'Bản sao' }));
      conn.serverEmit('support:message', staff({ id: 'a2', content: 'Bạn cần gì thêm?' }));
      conn.serverEmit('support:message', staff({ id: undefined, content: 'Không id' }));
      conn.serverEmit('support:message', staff({ id: undefined, content: 'Không id' }));
    });
    expect(bubbles().map(([, text]) => text)).toEqual([
      '🛡️ CSKH MivoraChào bạn, Mivora đã nhận được yêu cầu.07:05',
      '🛡️ CSKH MivoraBạn cần gì thêm?07:05',
      '🛡️ CSKH MivoraKhông id07:05',
      '🛡️ CSKH MivoraKhông id07:05',
    ]);
    // The screen only listens; it sends nothing over the connection to receive these messages.
    expect(conn.emitted).toEqual([]);
    // A second listener that is not the screen's. After the unmount the count must be 1: removing
    // every listener would give 0, and forgetting the screen's own would give 2.
    conn.on('support:message', () => undefined);
    unmount();
    expect(conn.listenerCount('support:message')).toBe(1);
  });
});

describe('sending', () => {
  it.each([
    ['CUSTOMER', 'Kênh Khách hàng ⇄ Sàn'],
    ['PROVIDER', 'Kênh Đối tác ⇄ Sàn'],
  ])(
    'as %s: shows "%s" and sends the side with the trimmed text, shown once',
    async (roleContext, subtitle) => {
      const user = userEvent.setup();
      // Echoes the text it received, so the bubble shows what was really sent, under an id the
      // live event can repeat.
      const sent = captureRequests('post', '/support/chat/messages', (req) => ({
        id: 's1',
        senderRole: roleContext,
        content: (req.body as { content: string }).content,
        createdAt: '2025-03-05T08:00:00',
      }));
      const { conn } = renderSupport({ roleContext });
      expect(screen.getByText('Hỗ trợ Sàn Mivora')).toBeInTheDocument();
      expect(screen.getByText(subtitle)).toBeInTheDocument();
      await screen.findByText('Xin chào! Sàn Mivora có thể giúp gì cho bạn?');
      await user.type(composer(), '  Đơn của tôi bị trễ {Enter}');
      await screen.findByText('Đơn của tôi bị trễ');
      // The same message arrives again over the connection, this time without a time. It is
      // matched by id s1, so one bubble remains and keeps 08:00 from the first answer.
      act(() =>
        conn.serverEmit('support:message', {
          id: 's1',
          senderRole: roleContext,
          content: 'Đơn của tôi bị trễ',
        }),
      );
      expect(sent.last().body).toEqual({ content: 'Đơn của tôi bị trễ', roleContext });
      expect(bubbles()).toEqual([[true, 'Đơn của tôi bị trễ08:00']]);
    },
  );

  it('puts a refused text back with the reason', async () => {
    const user = userEvent.setup();
    captureRequests(
      'post',
      '/support/chat/messages',
      { message: 'Tin nhắn quá dài (tối đa 2000 ký tự)' },
      400,
    );
    renderSupport();
    await screen.findByText('Xin chào! Sàn Mivora có thể giúp gì cho bạn?');
    await user.type(composer(), 'Dài quá{Enter}');
    expect(
      await screen.findByText('Không gửi được tin nhắn: Tin nhắn quá dài (tối đa 2000 ký tự)'),
    ).toBeInTheDocument();
    // The text returns to the field, so the user can shorten it instead of typing it again.
    expect(composer()).toHaveValue('Dài quá');
  });

  it('sends a gallery picture named after the time, with the side; there is no camera', async () => {
    const user = userEvent.setup();
    // The picture has no name of its own, which forces the screen to make one up for the upload.
    fakes.imagePicker.queueImage({
      name: null,
      blob: new Blob(['x'], { type: 'image/jpeg' }),
      previewUrl: 'blob:x',
    });
    const upload = captureRequests('post', '/media/upload', { url: '/uploads/sup.jpg' });
    const sent = captureRequests('post', '/support/chat/messages', {
      id: 'p1',
      senderRole: 'PROVIDER',
      mediaUrl: '/uploads/sup.jpg',
    });
    renderSupport({ roleContext: 'PROVIDER' });
    await screen.findByText('Xin chào! Sàn Mivora có thể giúp gì cho bạn?');
    expect(screen.queryByRole('button', { name: 'Chụp ảnh' })).toBeNull();
    // The upload's file name is the third argument of FormData.append, so it is read from there.
    // The spy is set just before the click to record this upload alone.
    const append = vi.spyOn(FormData.prototype, 'append');
    await user.click(screen.getByRole('button', { name: 'Chọn ảnh' }));
    expect(await screen.findByRole('img', { name: 'Ảnh' })).toHaveAttribute(
      'src',
      'http://localhost:3000/uploads/sup.jpg',
    );
    // Read before the restore, which may drop the recorded calls. Restoring ahead of the
    // expectations keeps the spy from outliving a failed case.
    const names = append.mock.calls.map((c) => c[2]);
    append.mockRestore();
    expect(names).toEqual([expect.stringMatching(/^sup_\d+\.jpg$/)]);
    expect(fakes.imagePicker.requests).toEqual([
      { kind: 'image', source: 'gallery', quality: 78, maxWidth: 1280 },
    ]);
    expect(upload.last().url.searchParams.get('scope')).toBe('booking');
    // Sending a picture takes two requests: the upload answers with an address, and the message
    // then carries that address and the side, with no text.
    expect(sent.last().body).toEqual({ mediaUrl: '/uploads/sup.jpg', roleContext: 'PROVIDER' });
  });

  it('says why a picture could not be sent', async () => {
    const user = userEvent.setup();
    fakes.imagePicker.queueImage('a.jpg');
    captureRequests('post', '/media/upload', { url: '/uploads/a.jpg' });
    // The upload succeeds and the message after it is refused, so the reason shown comes from the
    // second request.
    captureRequests('post', '/support/chat/messages', { message: 'Tin nhắn trống' }, 400);
    renderSupport();
    await screen.findByText('Xin chào! Sàn Mivora có thể giúp gì cho bạn?');
    await user.click(screen.getByRole('button', { name: 'Chọn ảnh' }));
    expect(await screen.findByText('Không gửi được ảnh: Tin nhắn trống')).toBeInTheDocument();
  });
});

describe('support e-mail', () => {
  it.each([
    [
      'the configured address, trimmed',
      { brand: { supportEmail: '  cskh@mivora.test ' } },
      'cskh@mivora.test',
    ],
    ['the default without one', { brand: {} }, 'support@mivora.vn'],
    ['the default for a blank one', { brand: { supportEmail: '   ' } }, 'support@mivora.vn'],
  ])('shows %s, mails it and copies exactly it', async (caseName, config, address) => {
    const user = userEvent.setup();
    renderSupport({ config });
    expect(screen.getByText(`Email liên hệ: ${address}`)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Gửi Email hỗ trợ' }));
    // The shown, mailed and copied addresses are compared with one value, so a space left in one
    // of them would fail the case.
    expect(fakes.urlLauncher.opened).toEqual([`mailto:${address}`]);
    await user.click(screen.getByRole('button', { name: 'Sao chép' }));
    expect(await screen.findByText(`Đã sao chép email: ${address}`)).toBeInTheDocument();
    expect(fakes.clipboard.copied).toEqual([address]);
  });

  it('follows the configuration when it arrives', async () => {
    const { queryClient } = renderSupport({ config: {} });
    expect(screen.getByText('Email liên hệ: support@mivora.vn')).toBeInTheDocument();
    // Writing to the query cache stands in for the configuration's arrival; the open screen must
    // pick up the new address without being drawn anew by the test.
    act(() => queryClient.setQueryData(['public-config'], { brand: { supportEmail: 'moi@mivora.test' } }));
    await waitFor(() => expect(screen.getByText('Email liên hệ: moi@mivora.test')).toBeInTheDocument());
  });
});

describe('after the connection came back', () => {
  it('reloads the thread once, quietly, and shows a message heard both ways once', async () => {
    // Passed to renderSupport as a function that reads this variable at request time, so the
    // reload can get a different history from the first load.
    let thread: JsonObject = { messages: [staff()] };
    // Answered afresh at each request.
    const { conn, loaded } = renderSupport({ thread: () => thread });
    await screen.findByText('Chào bạn, Mivora đã nhận được yêu cầu.');
    const reply = staff({ id: 'a2', content: 'Đối tác sẽ gọi bạn trong 5 phút.' });
    // Heard live just before the link dropped, and written again in the reloaded history.
    act(() => conn.serverEmit('support:message', reply));
    // Replaced before the reconnect, because the reload starts from it. The history now holds a1,
    // a2 and a3, of which a1 and a2 are already on screen.
    thread = { messages: [staff(), reply, staff({ id: 'a3', content: 'Bạn cần gì thêm không?' })] };
    act(() => {
      conn.drop();
      conn.reconnect();
    });
    expect(await screen.findByText('Bạn cần gì thêm không?')).toBeInTheDocument();
    // The reload is quiet: the messages stay in view and no spinner replaces them.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getAllByText('Đối tác sẽ gọi bạn trong 5 phút.')).toHaveLength(1);
    expect(bubbles()).toHaveLength(3);
    // One load when the screen opened and one after the reconnect.
    expect(loaded.count).toBe(2);
  });
});
