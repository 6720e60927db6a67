/*
 * Checks the phone and password sign-in through the opened card: the body it sends, the messages
 * it shows, the locked-account dialog and how the card completes. Server answers are faked per
 * case, including a network failure and an answer held back on purpose. The cases lean on two
 * separate sources for the banner: a local error owned by the card and the error kept by the
 * session, which outlives the card.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { authNotifier } from '../../../state/app_state';
import { handleBack } from '../../../ui';
import { captureRequests, http, HttpResponse, server, TEST_BASE_URL } from '../../../../test/msw';
import { authAnswer, banner, freshCardEachCase, openModal, results } from './test_support';

// The card carries the area picker in its registration form, so the picker is replaced here too,
// although these cases never fill it in.
vi.mock('../../../widgets/area_location_picker', async () => ({
  AreaLocationPicker: (await import('./fake_area_picker')).FakeAreaPicker,
}));

freshCardEachCase();

describe('sign-in form', () => {
  it('sends the trimmed phone and the password as typed, then completes with true', async () => {
    const login = captureRequests('post', '/auth/login', authAnswer());
    const { user } = await openModal();
    await user.type(screen.getByPlaceholderText('Nhập số điện thoại đã đăng ký'), '  0901000001 ');
    // The leading space is deliberate: the phone is trimmed but the password is not, since a space
    // may be part of it.
    await user.type(screen.getByPlaceholderText('Nhập mật khẩu'), ' 123456');
    await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));

    await waitFor(() => expect(results).toEqual([true]));
    expect(login.requests.map((r) => r.body)).toEqual([{ phone: '0901000001', password: ' 123456' }]);
    expect(authNotifier().state.isSignedIn).toBe(true);
    expect(screen.queryByText('Đăng nhập hệ thống Mivora')).not.toBeInTheDocument();
  });

  it.each([
    ['a phone of spaces only', '   ', '123456'],
    ['an empty password', '0901000001', ''],
  ])('refuses %s without a request', async (caseName, phone, password) => {
    const login = captureRequests('post', '/auth/login', authAnswer());
    const { user } = await openModal();
    // An empty value means the field is left untouched, which keeps its initial empty string.
    if (phone) await user.type(screen.getByPlaceholderText('Nhập số điện thoại đã đăng ký'), phone);
    if (password) await user.type(screen.getByPlaceholderText('Nhập mật khẩu'), password);
    await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));

    // No waiting is needed, as the refusal happens before the handler awaits anything.
    expect(banner()).toHaveTextContent('Vui lòng nhập đầy đủ Số điện thoại và Mật khẩu');
    expect(login.count).toBe(0);
  });

  it("shows the server's message, keeps it when reopened, and lets a local error take precedence", async () => {
    captureRequests('post', '/auth/login', { message: 'Sai mật khẩu, vui lòng thử lại' }, 401);
    const { user } = await openModal();
    await user.type(screen.getByPlaceholderText('Nhập số điện thoại đã đăng ký'), '0901000001');
    await user.type(screen.getByPlaceholderText('Nhập mật khẩu'), 'wrong-one');
    await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Sai mật khẩu, vui lòng thử lại');
    // This refusal has neither of the lock phrases, so the banner alone reports it.
    expect(screen.queryByText('Tài khoản đang bị khóa')).not.toBeInTheDocument();

    // A local error replaces the session's error while it lasts; switching modes clears it.
    await user.clear(screen.getByPlaceholderText('Nhập mật khẩu'));
    // With the password cleared, the handler stops before calling the session, so the 401 message
    // is still stored there underneath the local one.
    await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));
    expect(banner()).toHaveTextContent('Vui lòng nhập đầy đủ Số điện thoại và Mật khẩu');
    await user.click(screen.getByRole('button', { name: '📝 Đăng ký' }));
    expect(banner()).toHaveTextContent('Sai mật khẩu, vui lòng thử lại');

    // The session keeps its error until the next operation, so a new card shows it too.
    await user.click(screen.getByRole('button', { name: 'Đóng' }));
    // Waiting for the completion ensures the first card is finished before another is opened.
    await waitFor(() => expect(results).toEqual([false]));
    await user.click(screen.getByRole('button', { name: 'open-auth' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Sai mật khẩu, vui lòng thử lại');
  });

  it('names the unreachable server when the request gets no answer', async () => {
    // HttpResponse.error() makes the request fail at network level, with no status or body, so the
    // message has to be built on the client and names the API address it tried.
    captureRequests('post', '/auth/login', () => HttpResponse.error());
    const { user } = await openModal();
    await user.type(screen.getByPlaceholderText('Nhập số điện thoại đã đăng ký'), '0901000001');
    await user.type(screen.getByPlaceholderText('Nhập mật khẩu'), '123456');
    await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Không kết nối được máy chủ (http://localhost:3000/api/v1)',
    );
  });

  // One row for each phrase that marks a locked account, temporary and permanent, both answered
  // with 403.
  it.each(['Tài khoản đã bị TẠM KHÓA do vi phạm', 'Tài khoản đã bị KHÓA VĨNH VIỄN'])(
    'opens the locked-account dialog over the card for "%s"; "Đã hiểu" closes only the dialog',
    async (message) => {
      captureRequests('post', '/auth/login', { message }, 403);
      const { user } = await openModal();
      await user.type(screen.getByPlaceholderText('Nhập số điện thoại đã đăng ký'), '0903000001');
      await user.type(screen.getByPlaceholderText('Nhập mật khẩu'), '123456');
      await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));

      // The dialog is found by its title and searched with within, because the same message is
      // also in the card's banner and a search of the whole screen could match twice.
      const dialog = await screen.findByRole('dialog', { name: 'Tài khoản đang bị khóa' });
      expect(within(dialog).getByText(message)).toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: 'Đã hiểu' }));
      await waitFor(() => expect(screen.queryByText('Tài khoản đang bị khóa')).not.toBeInTheDocument());
      expect(screen.getByText('Đăng nhập hệ thống Mivora')).toBeInTheDocument();
      expect(banner()).toHaveTextContent(message);
      // Dismissing the dialog must not complete the card: it is still open, so no result has been
      // recorded.
      expect(results).toEqual([]);
    },
  );

  it('is inactive while signing in, and drops a result that arrives after the card was closed', async () => {
    // The promise executor runs synchronously, so answer is assigned before anything uses it; the
    // exclamation mark tells the compiler so. Calling it later releases the held response.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    let sent = 0;
    server.use(
      http.post(`${TEST_BASE_URL}/auth/login`, async () => {
        // Counted on arrival, before the wait, so a second request would be noticed even while the
        // first one is held.
        sent += 1;
        await held;
        return HttpResponse.json({ message: 'Tài khoản bị TẠM KHÓA' }, { status: 403 });
      }),
    );
    const { user } = await openModal();
    await user.type(screen.getByPlaceholderText('Nhập số điện thoại đã đăng ký'), '0903000001');
    await user.type(screen.getByPlaceholderText('Nhập mật khẩu'), '123456');
    await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));
    await waitFor(() => expect(authNotifier().state.loading).toBe(true));
    expect(screen.getByRole('button', { name: 'Tiếp tục với Google (Gmail)' })).toBeDisabled();
    // A second press while loading: the handler returns at once, which the count of one below
    // confirms.
    await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));
    // The button keeps its accessible name while the spinner is showing, so it can still be found
    // by its label.
    expect(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' })).toContainElement(
      screen.getByRole('progressbar'),
    );
    expect(sent).toBe(1);
    // Back is triggered from outside React and user-event, so act is needed to flush the resulting
    // updates.
    act(() => handleBack());
    // The card completes with false although the request is still open.
    await waitFor(() => expect(results).toEqual([false]));

    // The refusal that now arrives would normally open the locked-account dialog. Waiting for
    // loading to drop proves the session has processed it, so the absence checks that follow are
    // not simply too early.
    answer();
    await waitFor(() => expect(authNotifier().state.loading).toBe(false));
    expect(screen.queryByText('Tài khoản đang bị khóa')).not.toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows the support address when the password is forgotten and toggles the remember box', async () => {
    const { user } = await openModal();
    await user.click(screen.getByRole('button', { name: 'Quên mật khẩu?' }));
    expect(
      await screen.findByText('Vui lòng liên hệ Email hỗ trợ support@mivora.vn để được cấp lại mật khẩu.'),
    ).toBeInTheDocument();

    const remember = screen.getByRole('checkbox', { name: 'Ghi nhớ đăng nhập' });
    // The box starts ticked; clicking its text, not the box itself, has to toggle it as well.
    expect(remember).toBeChecked();
    await user.click(screen.getByText('Ghi nhớ đăng nhập'));
    expect(remember).not.toBeChecked();
  });

  it('reveals the password with the eye button', async () => {
    const { user } = await openModal();
    // The same element is checked before and after, so the eye button must change the type of the
    // existing input, not replace it.
    const box = screen.getByPlaceholderText('Nhập mật khẩu');
    expect(box).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Hiện mật khẩu' }));
    expect(box).toHaveAttribute('type', 'text');
  });
});
