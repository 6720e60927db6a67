/*
 * Exercises the booking chat through its rendered page, with the HTTP answers, the realtime
 * connection and the device features replaced by test helpers. renderChat registers the history
 * answer, mounts the screen under an already opened connection and returns that connection with
 * the captured history requests. Tests then usually wait for the history to settle before they
 * emit server events or type, and read the outcome from the drawn bubbles and the captured
 * requests. Answers that a test needs for sending or uploading are registered before the action
 * that triggers them.
 */
import { useState, type ReactNode } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject, JsonValue } from '../../../core/json';
import { getApiClient } from '../../../state/client';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake_platform';
import { stubIntersectionObserver } from '../../../../test/fake_intersection';
import { captureRequests, HttpResponse, lostFirstAnswer } from '../../../../test/msw';
import { openedConnections, renderWithProviders, userJson } from '../../../../test/render';
import { BookingChatScreen, dialableNumber, type BookingChatScreenProps } from './index';
import { CHAT_ROWS_STEP } from './chat_view';

/**
 * The signed-in user's id in each session here. A message with this senderId must be drawn as the
 * user's own; the default sender in msg() is 'peer', the other side.
 */
const ME = 'u1';
/**
 * History and sending share this path and differ only by method, so a test registers 'get' and
 * 'post' answers separately.
 */
const PATH = '/bookings/b1/messages';
let fakes: FakePlatform;

beforeEach(() => {
  // A new fake is installed before each test, so the picker requests and opened addresses a test
  // asserts on are read from its own instance.
  fakes = installFakePlatform();
});

/** A message; an override of undefined leaves the key out. */
function msg(overrides: Record<string, JsonValue | undefined> = {}): JsonObject {
  // The overrides are spread last and can replace a default with undefined; the filter then
  // removes that key. So msg({ id: undefined }) has no id at all, while msg({ mediaUrl: null })
  // keeps an explicit null.
  return withoutUndefined({
    id: 'm1',
    bookingId: 'b1',
    senderId: 'peer',
    content: 'Chào anh',
    mediaUrl: '',
    createdAt: '2025-03-05T07:05:00',
    ...overrides,
  });
}

function withoutUndefined(o: Record<string, JsonValue | undefined>): JsonObject {
  // Only undefined is dropped. null and '' are values a server can send and must survive, as the
  // bubble tests depend on them.
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as JsonObject;
}

/** The realtime connection exists before the screen opens, as it does in the app. */
function WithConnection({ children }: { children: ReactNode }) {
  // The state initialiser runs while this parent renders, before its children render or run their
  // effects. Opening the connection in an effect would be too late, because React runs the
  // children's effects before the parent's.
  useState(() => getApiClient().ensurePublicRealtime());
  return children;
}

/**
 * history may be a body, a ready response or a function that gives one; the cast lets all of them
 * through, including deliberately malformed bodies.
 */
function renderChat(props: Partial<BookingChatScreenProps> = {}, history: unknown = []) {
  // Registered before rendering, because the screen asks for the history as soon as it mounts.
  const loaded = captureRequests('get', PATH, history as JsonObject);
  const rendered = renderWithProviders(
    <WithConnection>
      <BookingChatScreen
        bookingId="b1"
        bookingCode="A1B2"
        peerName="Trần Minh Khoa"
        darkStyle={false}
        {...props}
      />
    </WithConnection>,
    { session: { token: 'tok', user: userJson({ id: ME }) } },
  );
  // Index 0 is the connection WithConnection opened during the render, so it can only be read
  // afterwards. A replacement connection shows up at index 1.
  return { ...rendered, conn: openedConnections[0].conn, loaded };
}

/** The rendered bubbles, each as its side and its texts. */
function bubbles() {
  // textContent joins the message and its time without a space, which is why the expected texts
  // look like "Chào anh07:05". The list follows document order, so comparing it also checks the
  // order of the messages.
  return [...document.querySelectorAll('[data-own]')].map((b) => ({
    own: b.getAttribute('data-own') === 'true',
    text: b.textContent,
  }));
}

/**
 * A function rather than a stored element, so each use looks up the current node and its current
 * value or disabled state.
 */
const composer = () => screen.getByRole('textbox', { name: 'Nhập tin nhắn...' });
const sendButton = () => screen.getByRole('button', { name: 'Gửi' });

describe('opening', () => {
  it('loads the history, joins the room once and shows each side', async () => {
    const { conn, loaded } = renderChat({}, [
      msg(),
      msg({ id: 'm2', senderId: ME, content: 'Em tới ngay', createdAt: '2025-03-05T07:06:00' }),
    ]);
    expect(screen.getByText('Trần Minh Khoa')).toBeInTheDocument();
    expect(screen.getByText('Đơn #A1B2')).toBeInTheDocument();
    // Checked without waiting, while the history is still on its way; the findByText below then
    // waits for the loaded rows.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await screen.findByText('Em tới ngay');
    expect(loaded.count).toBe(1);
    expect(loaded.last().headers.get('authorization')).toBe('Bearer tok');
    expect(bubbles()).toEqual([
      { own: false, text: 'Chào anh07:05' },
      { own: true, text: 'Em tới ngay07:06' },
    ]);
    expect(conn.emittedOf('booking:join')).toEqual([{ bookingId: 'b1' }]);
    // Exactly one listener: a second subscription left behind by a re-render would raise this
    // count.
    expect(conn.listenerCount('chat:message')).toBe(1);
  });

  // Four answers without any message to draw, a 500 among them, must all end in the same
  // invitation. The failure is silent on purpose of this test: neither a spinner nor an alert may
  // remain.
  it.each([
    ['an empty history', []],
    ['a null body', null],
    ['a failure', HttpResponse.json({ message: 'Lỗi' }, { status: 500 })],
    ['an answer that is not a list', { messages: [] }],
  ])('shows the invitation after %s, with no message', async (caseName, history) => {
    renderChat({}, history);
    expect(await screen.findByText('Bắt đầu trao đổi về đơn #A1B2')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Bạn có thể nhắn tin hoặc gửi ảnh hướng dẫn đường đi, tình trạng thiết bị trực tiếp tại đây.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps a message heard live while the history was on its way', async () => {
    // Keeps the resolver of the pending answer, so the test decides when the history arrives.
    let answer!: (r: Response) => void;
    const { conn, loaded } = renderChat({}, () => new Promise<Response>((r) => (answer = r)));
    // The live message must fall between request and answer, so the test first makes sure the
    // request is out. Until then answer has not been assigned either.
    await waitFor(() => expect(loaded.count).toBe(1));
    act(() => conn.serverEmit('chat:message', msg({ id: 'live', content: 'Mới tới' })));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => answer(HttpResponse.json([msg()])));
    await screen.findByText('Mới tới');
    // Both messages carry the same createdAt, so times cannot explain the order: the history comes
    // first and the live message follows it. Replacing the list with the loaded history would lose
    // "Mới tới".
    expect(bubbles().map((b) => b.text)).toEqual(['Chào anh07:05', 'Mới tới07:05']);
  });
});

describe('reopening', () => {
  it('draws a history still cached from the chat that is closing (reopened at once)', async () => {
    captureRequests('get', PATH, [msg()]);
    // Starts as a no-op and is assigned when Host renders, which lets the test flip Host's state
    // from outside.
    let reopen: () => void = () => undefined;
    function Host() {
      const [second, setSecond] = useState(false);
      reopen = () => setSecond(true);
      // One element placed in two spots still mounts two separate screens, each with its own
      // state; this imitates a chat reopened while the closing one is still mounted.
      const chat = <BookingChatScreen bookingId="b1" bookingCode="A1B2" peerName="Khoa" darkStyle={false} />;
      return (
        <>
          <div data-testid="closing">{chat}</div>
          {second && <div data-testid="reopened">{chat}</div>}
        </>
      );
    }
    renderWithProviders(
      <WithConnection>
        <Host />
      </WithConnection>,
      { session: { token: 'tok', user: userJson({ id: ME }) } },
    );
    // Waits until the first screen has drawn its history, so the second one mounts with that
    // history already loaded. The within() scopes are needed because both screens show the same
    // text.
    await within(screen.getByTestId('closing')).findByText('Chào anh');
    act(() => reopen());
    expect(await within(screen.getByTestId('reopened')).findByText('Chào anh')).toBeInTheDocument();
  });
});

describe('long histories', () => {
  it('draws the newest rows first and older ones as the reader nears them', async () => {
    // Installed before the render so that the screen's observer is the stub; calling reachTop()
    // then plays the reader nearing the oldest drawn row.
    const reachTop = stubIntersectionObserver();
    const history = Array.from({ length: CHAT_ROWS_STEP + 10 }, (_, i) =>
      msg({ id: `m${i}`, content: `Tin ${i}` }),
    );
    renderChat({}, history);
    await screen.findByText(`Tin ${CHAT_ROWS_STEP + 9}`);
    expect(bubbles()).toHaveLength(CHAT_ROWS_STEP);
    // Rows run from 0 to CHAT_ROWS_STEP + 9 and only the last CHAT_ROWS_STEP are drawn, so "Tin
    // 10" is the oldest one visible and "Tin 9" the first left out. One more step covers the
    // remaining ten.
    expect(screen.queryByText('Tin 9')).toBeNull();
    act(() => reachTop());
    expect(await screen.findByText('Tin 0')).toBeInTheDocument();
    expect(bubbles()).toHaveLength(CHAT_ROWS_STEP + 10);
    vi.unstubAllGlobals();
  });
});

describe('live messages', () => {
  it('shows messages of this booking or of none, once per id, and every one without id', async () => {
    const { conn } = renderChat({}, [msg()]);
    await screen.findByText('Chào anh');
    act(() => {
      // Of these six events three survive. The one for b2 belongs to another booking, the second
      // m1 repeats a known id and does not overwrite the first text, and the array is no message.
      // A missing bookingId is accepted, and messages without an id cannot be matched, so both are
      // kept.
      conn.serverEmit('chat:message', msg({ id: 'x', bookingId: 'b2', content: 'Đơn khác' }));
      conn.serverEmit('chat:message', msg({ id: 'm1', content: 'Bản sao' }));
      conn.serverEmit('chat:message', msg({ id: 'm3', bookingId: undefined, content: 'Không ghi đơn' }));
      conn.serverEmit('chat:message', msg({ id: undefined, content: 'Không id 1' }));
      conn.serverEmit('chat:message', msg({ id: undefined, content: 'Không id 2' }));
      conn.serverEmit('chat:message', ['not', 'an', 'object']);
    });
    expect(bubbles().map((b) => b.text?.replace('07:05', ''))).toEqual([
      'Chào anh',
      'Không ghi đơn',
      'Không id 1',
      'Không id 2',
    ]);
  });

  it('removes only its own listener when it closes', async () => {
    const { conn, unmount } = renderChat();
    await screen.findByText('Bắt đầu trao đổi về đơn #A1B2');
    // A foreign listener makes the check meaningful: with two registered, closing must leave one.
    // Removing every listener of the event would leave none, and forgetting to remove would leave
    // two.
    conn.on('chat:message', () => undefined);
    unmount();
    expect(conn.listenerCount('chat:message')).toBe(1);
    expect(conn.emittedOf('booking:join')).toHaveLength(1);
  });

  it('joins again and fetches what it missed when the connection comes back', async () => {
    const { conn, loaded } = renderChat({}, [msg()]);
    await screen.findByText('Chào anh');
    // A connect event with no disconnect before it must not join again. Only the disconnect and
    // connect pair below counts as a return, giving the second join and a second history request.
    act(() => conn.serverEmit('connect'));
    expect(conn.emittedOf('booking:join')).toHaveLength(1);
    act(() => {
      conn.serverEmit('disconnect');
      conn.serverEmit('connect');
    });
    expect(conn.emittedOf('booking:join')).toHaveLength(2);
    await waitFor(() => expect(loaded.count).toBe(2));
  });

  it('joins on the connection that replaces its own, and hears its messages there', async () => {
    const { client, loaded } = renderChat();
    await screen.findByText('Bắt đầu trao đổi về đơn #A1B2');
    // The void keeps the callback from returning anything, so act stays synchronous whatever
    // connectRealtime gives back.
    act(() => void client.connectRealtime(ME));
    const next = openedConnections[1].conn;
    expect(next.emittedOf('booking:join')).toEqual([{ bookingId: 'b1' }]);
    act(() => next.serverEmit('chat:message', msg({ content: 'Trên kết nối mới' })));
    expect(await screen.findByText('Trên kết nối mới')).toBeInTheDocument();
    // The second history request covers messages that may have passed between the old connection
    // and the new one.
    await waitFor(() => expect(loaded.count).toBe(2));
  });
});

describe('sending a text', () => {
  it('sends the trimmed text, clears the composer and shows the message once, whichever copy comes first', async () => {
    const user = userEvent.setup();
    // The answer's id is built from the text length, which lets the test predict it: "Anh ở đâu?"
    // has 10 characters and becomes s10, "Ok" becomes s2. The realtime copies below use those ids,
    // so each pair counts as one message.
    const sent = captureRequests('post', PATH, (req) => ({
      ...msg({ senderId: ME }),
      id: `s${(req.body as { content: string }).content.length}`,
      content: (req.body as { content: string }).content,
    }));
    const { conn } = renderChat();
    await screen.findByText('Bắt đầu trao đổi về đơn #A1B2');

    await user.type(composer(), '  Anh ở đâu?  {Enter}');
    await screen.findByText('Anh ở đâu?');
    expect(sent.last().body).toEqual({ content: 'Anh ở đâu?' });
    expect(composer()).toHaveValue('');
    act(() => conn.serverEmit('chat:message', msg({ id: 's10', senderId: ME, content: 'Anh ở đâu?' })));

    // The realtime copy first this time.
    act(() => conn.serverEmit('chat:message', msg({ id: 's2', senderId: ME, content: 'Ok' })));
    await user.type(composer(), 'Ok');
    await user.click(sendButton());
    await waitFor(() => expect(sent.count).toBe(2));
    // An enabled button means the send has finished, so its answer has been handled before the
    // bubbles are counted; counting earlier could miss a duplicate.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(bubbles().map((b) => [b.own, b.text])).toEqual([
      [true, 'Anh ở đâu?07:05'],
      [true, 'Ok07:05'],
    ]);
  });

  // Tries both ways of sending, the button and Enter. The three spaces must remain, so a blank
  // send neither clears the composer nor adds a line break.
  it('sends nothing for a blank text and leaves the composer as it was', async () => {
    const user = userEvent.setup();
    const sent = captureRequests('post', PATH, msg());
    renderChat();
    await screen.findByText('Bắt đầu trao đổi về đơn #A1B2');
    await user.type(composer(), '   ');
    await user.click(sendButton());
    await user.type(composer(), '{Enter}');
    expect(sent.count).toBe(0);
    expect(composer()).toHaveValue('   ');
  });

  it('puts a refused text back, says why and can send again', async () => {
    const user = userEvent.setup();
    captureRequests('post', PATH, { message: 'Đơn đã hủy, không thể nhắn tin thêm' }, 409);
    renderChat();
    await screen.findByText('Bắt đầu trao đổi về đơn #A1B2');
    await user.type(composer(), ' Còn đó không? {Enter}');
    expect(
      await screen.findByText('Không gửi được tin nhắn: Đơn đã hủy, không thể nhắn tin thêm'),
    ).toBeInTheDocument();
    // What comes back is the trimmed text, not the typed one with its outer spaces. The empty
    // bubble list below shows that a refused message leaves no trace in the chat.
    expect(composer()).toHaveValue('Còn đó không?');
    expect(sendButton()).toBeEnabled();
    expect(bubbles()).toEqual([]);
  });

  it('sends a text whose answer was lost again with the same key, shown once; the same text later is new', async () => {
    const user = userEvent.setup();
    const sent = lostFirstAnswer('post', PATH, msg({ id: 'm1', content: 'Anh tới chưa?' }), 201);
    renderChat();
    await screen.findByText('Bắt đầu trao đổi về đơn #A1B2');
    await user.type(composer(), 'Anh tới chưa?{Enter}');
    expect(await screen.findByText('Không gửi được tin nhắn: Network Error')).toBeInTheDocument();
    expect(composer()).toHaveValue('Anh tới chưa?');
    await user.click(sendButton());
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    expect(sent.keys[0]).not.toBeNull();
    // The retry has to reuse the first key, as that is how a repeat of a request already carried
    // out can be recognised: two requests, but acted stays at 1. After a successful send the key
    // is given up, so the same words typed later get a new one.
    expect(sent.keys[1]).toBe(sent.keys[0]);
    expect(sent.acted).toBe(1);
    // Sent once, the same words again are another message.
    await user.type(composer(), 'Anh tới chưa?{Enter}');
    await waitFor(() => expect(sent.count).toBe(3));
    expect(sent.keys[2]).not.toBe(sent.keys[0]);
  });

  it('disables every send while one runs and shows a spinner in the send button', async () => {
    const user = userEvent.setup();
    let answer!: (r: Response) => void;
    // The request is left unanswered, which holds the screen in its sending state for as long as
    // the assertions need it.
    captureRequests('post', PATH, () => new Promise<Response>((r) => (answer = r)));
    renderChat();
    await screen.findByText('Bắt đầu trao đổi về đơn #A1B2');
    await user.type(composer(), 'Xin chào{Enter}');
    await waitFor(() => expect(sendButton()).toBeDisabled());
    expect(within(sendButton()).getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Chụp ảnh' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Chọn ảnh' })).toBeDisabled();
    // Nothing shown for an answer that is not a message; its realtime copy will bring it.
    await act(async () => answer(HttpResponse.json(['ok'])));
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(bubbles()).toEqual([]);
  });
});

describe('sending a photo', () => {
  // Each row gives the button, the expected picker source, the picked file's name, the expected
  // upload name and the type. A photo without a name gets chat_ plus digits and .jpg; a given name
  // is kept as it is, and the upper-case .PNG still yields image/png.
  it.each([
    ['Chụp ảnh', 'camera' as const, null, /^chat_\d+\.jpg$/, 'image/jpeg'],
    ['Chọn ảnh', 'gallery' as const, 'Ổ cắm.PNG', /^Ổ cắm\.PNG$/, 'image/png'],
  ])(
    '%s: picks, uploads to the booking scope and posts the address',
    async (button, source, name, fileName, type) => {
      const user = userEvent.setup();
      fakes.imagePicker.queueImage(name === null ? { ...fakePicked(), name: null } : name);
      const upload = captureRequests('post', '/media/upload', { url: '/uploads/chat_1.jpg' });
      const sent = captureRequests(
        'post',
        PATH,
        msg({ id: 'p1', senderId: ME, content: '', mediaUrl: '/uploads/chat_1.jpg' }),
      );
      renderChat();
      await screen.findByText('Bắt đầu trao đổi về đơn #A1B2');
      // jsdom's request serialisation renames files, so the part is read where it is built.
      const append = vi.spyOn(FormData.prototype, 'append');
      await user.click(screen.getByRole('button', { name: button }));
      const photo = await screen.findByRole('img', { name: 'Ảnh' });
      // Takes the value of the first append call, so the file must be the first part added to the
      // form.
      const file = append.mock.calls[0][1] as File;
      append.mockRestore();
      // The image is loaded from a full address, while the message posted below keeps the relative
      // one exactly as the upload returned it.
      expect(photo).toHaveAttribute('src', 'http://localhost:3000/uploads/chat_1.jpg');
      expect(fakes.imagePicker.requests).toEqual([{ kind: 'image', source, quality: 78, maxWidth: 1280 }]);
      expect(upload.last().url.searchParams.get('scope')).toBe('booking');
      expect(file.name).toMatch(fileName);
      expect(file.type).toBe(type);
      expect(sent.last().body).toEqual({ mediaUrl: '/uploads/chat_1.jpg' });
    },
  );

  it('changes nothing when the picker is cancelled or the upload names no file', async () => {
    const user = userEvent.setup();
    const upload = captureRequests('post', '/media/upload', {});
    const sent = captureRequests('post', PATH, msg());
    renderChat();
    await screen.findByText('Bắt đầu trao đổi về đơn #A1B2');
    fakes.imagePicker.queueCancel();
    await user.click(screen.getByRole('button', { name: 'Chọn ảnh' }));
    // A cancelled pick ends before the upload. The second pick does upload, but the answer {} has
    // no url, so no message is posted and no error appears.
    expect(upload.count).toBe(0);
    fakes.imagePicker.queueImage('a.jpg');
    await user.click(screen.getByRole('button', { name: 'Chọn ảnh' }));
    await waitFor(() => expect(upload.count).toBe(1));
    // Waits for the whole action to end; checking for zero posts right after the upload could pass
    // before a post had been made.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(sent.count).toBe(0);
    expect(screen.queryByText(/Không gửi được/)).toBeNull();
  });

  it('says why a photo could not be sent', async () => {
    const user = userEvent.setup();
    fakes.imagePicker.queueImage('a.jpg');
    captureRequests('post', '/media/upload', { message: 'Tệp quá lớn' }, 413);
    renderChat();
    await screen.findByText('Bắt đầu trao đổi về đơn #A1B2');
    await user.click(screen.getByRole('button', { name: 'Chọn ảnh' }));
    // Photo failures have their own wording, "ảnh" in place of "tin nhắn", followed by the
    // server's message.
    expect(await screen.findByText('Không gửi được ảnh: Tệp quá lớn')).toBeInTheDocument();
    expect(sendButton()).toBeEnabled();
  });
});

describe('bubbles', () => {
  it('shows the photo above the text, only the time for an empty message, and no time for a bad date', async () => {
    renderChat({}, [
      msg({ id: 'a', content: 'Ảnh ổ cắm', mediaUrl: 'https://cdn.example/x.jpg' }),
      msg({ id: 'b', content: '', mediaUrl: null }),
      msg({ id: 'c', content: 'Không giờ', createdAt: 'hôm qua' }),
    ]);
    await screen.findByText('Ảnh ổ cắm');
    const [first, second, third] = [...document.querySelectorAll('[data-own]')];
    const photo = within(first as HTMLElement).getByRole('img', { name: 'Ảnh' });
    expect(photo).toHaveAttribute('src', 'https://cdn.example/x.jpg');
    // The result is relative to the photo: FOLLOWING means the text comes after it in the
    // document. toBe fits because neither node contains the other, which would add further bits.
    expect(photo.compareDocumentPosition(within(first as HTMLElement).getByText('Ảnh ổ cắm'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    // With '' as content and null as mediaUrl the bubble is still drawn, holding just its time.
    // The third message is the reverse case: its createdAt cannot be parsed, so the text stands
    // alone.
    expect(second.textContent).toBe('07:05');
    expect(within(second as HTMLElement).queryByRole('img')).toBeNull();
    expect(third.textContent).toBe('Không giờ');
  });

  it("takes the signed-in user's messages as its own", async () => {
    renderChat({}, [msg({ senderId: ME })]);
    await screen.findByText('Chào anh');
    expect(bubbles()[0].own).toBe(true);
  });
});

describe('calling', () => {
  // Spaces, dots, hyphens and brackets are dropped, while a leading plus is kept: "+84 (90) 123
  // 4567" becomes +84901234567.
  it.each([
    ['0901 234.567-8', 'tel:09012345678'],
    ['+84 (90) 123 4567', 'tel:+84901234567'],
  ])('dials %j as %s', async (peerPhone, uri) => {
    const user = userEvent.setup();
    renderChat({ peerPhone });
    await user.click(screen.getByRole('button', { name: 'Gọi điện' }));
    expect(fakes.urlLauncher.opened).toEqual([uri]);
  });

  // Showing the button and dialling follow different rules: any non-blank phone shows the button,
  // but dialableNumber leaves '' for a phone without digits, and then nothing is opened.
  it('offers the button for a phone of letters but dials nothing', async () => {
    const user = userEvent.setup();
    renderChat({ peerPhone: 'không có' });
    await user.click(screen.getByRole('button', { name: 'Gọi điện' }));
    expect(fakes.urlLauncher.opened).toEqual([]);
    expect(dialableNumber('không có')).toBe('');
  });

  it.each([[undefined], ['   ']])('has no call button for the phone %j', (peerPhone) => {
    renderChat({ peerPhone });
    expect(screen.queryByRole('button', { name: 'Gọi điện' })).toBeNull();
  });
});

/**
 * A picked photo without a file name, for the camera row above; the picker's name is what decides
 * whether the screen has to make one up.
 */
function fakePicked() {
  return { name: null, blob: new Blob(['x'], { type: 'image/jpeg' }), previewUrl: 'blob:x' };
}
