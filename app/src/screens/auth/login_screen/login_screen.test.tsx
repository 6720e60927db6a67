import { useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { authNotifier } from '../../../state/app_state';
import { handleBack } from '../../../ui';
import type { AreaLocationValue } from '../../../widgets/area_location_picker';
import { fakeGoogleAccount, installFakePlatform, type FakePlatform } from '../../../../test/fake_platform';
import { captureRequests, http, HttpResponse, server, TEST_BASE_URL } from '../../../../test/msw';
import { renderWithProviders, userJson } from '../../../../test/render';
import { RoleSwitchPill } from '../../../widgets/role_switch_pill';
import { SignInInvitation } from '../../../widgets/sign_in_invitation';
import { showQuellonAuthModal } from './index';

// The picker's own behaviour is tested with the picker; here it only reports a value.
const pickerProps: { compact?: boolean; detailLabel: string; detailHint: string }[] = [];
vi.mock('../../../widgets/area_location_picker', () => ({
  AreaLocationPicker: (props: {
    compact?: boolean;
    detailLabel: string;
    detailHint: string;
    onChanged: (v: AreaLocationValue) => void;
  }) => {
    pickerProps.push(props);
    return (
      <button
        type="button"
        onClick={() =>
          props.onChanged({
            province: 'Thành phố Hồ Chí Minh',
            district: 'Phường Bến Thành',
            detailAddress: '12 Lê Lợi',
            fullText: '12 Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh',
          } as AreaLocationValue)
        }
      >
        fake-area-picker
      </button>
    );
  },
}));

const GOOGLE_CONFIG = { brand: { googleWebClientId: ' web-client-id ' } };

let fakes: FakePlatform;
let results: boolean[];

/** A screen with one button that opens the modal and records what it completed with. */
function Opener({ initialRegister = false }: { initialRegister?: boolean }) {
  const [, setTick] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        void showQuellonAuthModal(initialRegister).then((r) => {
          results.push(r);
          setTick((t) => t + 1);
        });
      }}
    >
      open-auth
    </button>
  );
}

function authAnswer(user: JsonObject = userJson()) {
  return { accessToken: 'tok-1', user };
}

async function openModal(options: { initialRegister?: boolean; config?: JsonObject } = {}) {
  const user = userEvent.setup();
  const rendered = renderWithProviders(<Opener initialRegister={options.initialRegister} />, {
    config: options.config ?? {},
  });
  await user.click(screen.getByRole('button', { name: 'open-auth' }));
  await screen.findByText('⚡ Kết nối Đối tác nhanh — Phục vụ 24/7');
  return { user, ...rendered };
}

function banner() {
  return screen.queryByRole('alert');
}

async function fillRegistration(
  user: ReturnType<typeof userEvent.setup>,
  f: { name?: string; phone?: string; email?: string; password?: string; again?: string; area?: boolean },
) {
  if (f.name) await user.type(screen.getByPlaceholderText('VD: Nguyễn Văn A'), f.name);
  if (f.phone) await user.type(screen.getByPlaceholderText('VD: 0938123456'), f.phone);
  if (f.email) await user.type(screen.getByLabelText('Email'), f.email);
  if (f.password) await user.type(screen.getByPlaceholderText('Tối thiểu 6 ký tự'), f.password);
  if (f.again) await user.type(screen.getByPlaceholderText('Nhập lại mật khẩu'), f.again);
  if (f.area) await user.click(screen.getByRole('button', { name: 'fake-area-picker' }));
}

beforeEach(() => {
  fakes = installFakePlatform();
  results = [];
  pickerProps.length = 0;
  // Session starts register the device token and save the session; keep them quiet.
  captureRequests('post', '/users/fcm-token', {});
});

describe('sign-in form', () => {
  it('sends the trimmed phone and the password as typed, then completes with true', async () => {
    const login = captureRequests('post', '/auth/login', authAnswer());
    const { user } = await openModal();
    await user.type(screen.getByPlaceholderText('Nhập số điện thoại đã đăng ký'), '  0901000001 ');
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
    if (phone) await user.type(screen.getByPlaceholderText('Nhập số điện thoại đã đăng ký'), phone);
    if (password) await user.type(screen.getByPlaceholderText('Nhập mật khẩu'), password);
    await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));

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
    expect(screen.queryByText('Tài khoản đang bị khóa')).not.toBeInTheDocument();

    // A local error replaces the session's error while it lasts; switching modes clears it.
    await user.clear(screen.getByPlaceholderText('Nhập mật khẩu'));
    await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));
    expect(banner()).toHaveTextContent('Vui lòng nhập đầy đủ Số điện thoại và Mật khẩu');
    await user.click(screen.getByRole('button', { name: '📝 Đăng ký' }));
    expect(banner()).toHaveTextContent('Sai mật khẩu, vui lòng thử lại');

    // The session keeps its error until the next operation, so a new card shows it too.
    await user.click(screen.getByRole('button', { name: 'Đóng' }));
    await waitFor(() => expect(results).toEqual([false]));
    await user.click(screen.getByRole('button', { name: 'open-auth' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Sai mật khẩu, vui lòng thử lại');
  });

  it('names the unreachable server when the request gets no answer', async () => {
    captureRequests('post', '/auth/login', () => HttpResponse.error());
    const { user } = await openModal();
    await user.type(screen.getByPlaceholderText('Nhập số điện thoại đã đăng ký'), '0901000001');
    await user.type(screen.getByPlaceholderText('Nhập mật khẩu'), '123456');
    await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Không kết nối được máy chủ (http://localhost:3000/api/v1)',
    );
  });

  it.each(['Tài khoản đã bị TẠM KHÓA do vi phạm', 'Tài khoản đã bị KHÓA VĨNH VIỄN'])(
    'opens the locked-account dialog over the card for "%s"; "Đã hiểu" closes only the dialog',
    async (message) => {
      captureRequests('post', '/auth/login', { message }, 403);
      const { user } = await openModal();
      await user.type(screen.getByPlaceholderText('Nhập số điện thoại đã đăng ký'), '0903000001');
      await user.type(screen.getByPlaceholderText('Nhập mật khẩu'), '123456');
      await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));

      const dialog = await screen.findByRole('dialog', { name: 'Tài khoản đang bị khóa' });
      expect(within(dialog).getByText(message)).toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: 'Đã hiểu' }));
      await waitFor(() => expect(screen.queryByText('Tài khoản đang bị khóa')).not.toBeInTheDocument());
      expect(screen.getByText('Đăng nhập hệ thống Mivora')).toBeInTheDocument();
      expect(banner()).toHaveTextContent(message);
      expect(results).toEqual([]);
    },
  );

  it('is inactive while signing in, and drops a result that arrives after the card was closed', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    let sent = 0;
    server.use(
      http.post(`${TEST_BASE_URL}/auth/login`, async () => {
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
    await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));
    expect(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' })).toContainElement(
      screen.getByRole('progressbar'),
    );
    expect(sent).toBe(1);
    act(() => handleBack());
    await waitFor(() => expect(results).toEqual([false]));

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
    expect(remember).toBeChecked();
    await user.click(screen.getByText('Ghi nhớ đăng nhập'));
    expect(remember).not.toBeChecked();
  });

  it('reveals the password with the eye button', async () => {
    const { user } = await openModal();
    const box = screen.getByPlaceholderText('Nhập mật khẩu');
    expect(box).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Hiện mật khẩu' }));
    expect(box).toHaveAttribute('type', 'text');
  });
});

describe('Google blocks', () => {
  it('hides both Google buttons when googleLoginEnabled is false', async () => {
    const { user } = await openModal({ config: { brand: { googleLoginEnabled: false } } });
    expect(screen.queryByText('Tiếp tục với Google (Gmail)')).not.toBeInTheDocument();
    expect(screen.queryByText('hoặc đăng nhập nhanh Khách hàng')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '📝 Đăng ký' }));
    expect(screen.queryByText('Đăng ký nhanh bằng Google (Gmail)')).not.toBeInTheDocument();
    expect(screen.getByPlaceholderText('VD: Nguyễn Văn A')).toBeInTheDocument();
  });

  it('shows both Google buttons when the key is absent; without a client id they only explain', async () => {
    const { user } = await openModal({ config: { brand: { googleWebClientId: '   ' } } });
    await user.click(screen.getByRole('button', { name: 'Tiếp tục với Google (Gmail)' }));
    expect(
      await screen.findByText(
        'Đăng nhập Google tạm thời không khả dụng. Vui lòng đăng nhập bằng số điện thoại.',
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '📝 Đăng ký' }));
    expect(screen.getByRole('button', { name: 'Đăng ký nhanh bằng Google (Gmail)' })).toBeInTheDocument();
    expect(fakes.googleSignIn.signInCalls).toEqual([]);
    expect(fakes.googleSignIn.signOutCalls).toBe(0);
  });

  it('signs out of Google first, signs in with the scopes and the trimmed client id, and completes with true', async () => {
    const google = captureRequests('post', '/auth/google', authAnswer(userJson({ phone: '' })));
    fakes.googleSignIn.queueAccount(fakeGoogleAccount());
    const { user } = await openModal({ config: GOOGLE_CONFIG });
    await user.click(screen.getByRole('button', { name: 'Tiếp tục với Google (Gmail)' }));

    await waitFor(() => expect(results).toEqual([true]));
    expect(fakes.googleSignIn.order).toEqual(['signOut', 'signIn']);
    expect(fakes.googleSignIn.signInCalls).toEqual([
      { serverClientId: 'web-client-id', scopes: ['email', 'profile'] },
    ]);
    expect(google.requests.map((r) => r.body)).toEqual([
      {
        idToken: 'google-id-token',
        email: 'nguyenvana@gmail.com',
        fullName: 'Nguyễn Văn A',
        avatarUrl: 'https://example.com/a.jpg',
        googleId: 'google-123',
      },
    ]);
  });

  it('stops silently when the account chooser is cancelled, even if the earlier sign-out fails', async () => {
    const google = captureRequests('post', '/auth/google', authAnswer());
    fakes.googleSignIn.failSignOut = new Error('not signed in');
    fakes.googleSignIn.queueAccount(null);
    const { user } = await openModal({ config: GOOGLE_CONFIG });
    await user.click(screen.getByRole('button', { name: 'Tiếp tục với Google (Gmail)' }));
    await waitFor(() => expect(fakes.googleSignIn.signInCalls).toHaveLength(1));
    expect(google.count).toBe(0);
    expect(banner()).not.toBeInTheDocument();
    expect(results).toEqual([]);
  });

  it('reports a device-side Google failure in the banner', async () => {
    fakes.googleSignIn.queueError('Play services missing');
    const { user } = await openModal({ config: GOOGLE_CONFIG });
    await user.click(screen.getByRole('button', { name: 'Tiếp tục với Google (Gmail)' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Không thể mở Google Sign-In: Play services missing',
    );
  });

  it('opens the locked-account dialog when the server refuses the Google account as locked', async () => {
    captureRequests('post', '/auth/google', { message: 'Tài khoản Gmail này đang TẠM KHÓA' }, 403);
    fakes.googleSignIn.queueAccount(fakeGoogleAccount());
    const { user } = await openModal({ config: GOOGLE_CONFIG });
    await user.click(screen.getByRole('button', { name: '📝 Đăng ký' }));
    await user.click(screen.getByRole('button', { name: 'Đăng ký nhanh bằng Google (Gmail)' }));
    const dialog = await screen.findByRole('dialog', { name: 'Tài khoản đang bị khóa' });
    await user.click(within(dialog).getByRole('button', { name: 'Đã hiểu' }));
    await waitFor(() => expect(banner()).toHaveTextContent('Tài khoản Gmail này đang TẠM KHÓA'));
    expect(results).toEqual([]);
  });
});

describe('registration form', () => {
  it('opens on the customer registration when asked, with the compact area picker', async () => {
    await openModal({ initialRegister: true });
    expect(screen.getByText('Đăng ký tài khoản mới trên Mivora')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Khách hàng/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('👤 Đăng ký Khách hàng Mivora')).toBeInTheDocument();
    expect(pickerProps.at(-1)).toMatchObject({
      compact: true,
      detailLabel: 'Địa chỉ cụ thể',
      detailHint: 'Số nhà, đường hoặc chạm icon GPS',
    });
  });

  const valid = { name: 'Trần Thị B', phone: '0938123456', password: '123456', again: '123456', area: true };
  it.each([
    ['no name', { ...valid, name: undefined }, 'Vui lòng nhập Họ tên và Số điện thoại'],
    ['a phone of spaces', { ...valid, phone: '   ' }, 'Vui lòng nhập Họ tên và Số điện thoại'],
    // The length check comes before the equality check.
    [
      'a five-character password',
      { ...valid, password: '12345', again: '99999' },
      'Mật khẩu cần tối thiểu 6 ký tự',
    ],
    ['different passwords', { ...valid, again: '654321' }, 'Mật khẩu nhập lại không khớp'],
    ['no area', { ...valid, area: false }, 'Vui lòng chọn Tỉnh / Thành phố hoặc định vị khu vực của bạn'],
  ])('refuses a form with %s', async (caseName, form, message) => {
    const register = captureRequests('post', '/auth/register', authAnswer());
    const { user } = await openModal({ initialRegister: true });
    await fillRegistration(user, form);
    await user.click(screen.getByRole('button', { name: '✨ ĐĂNG KÝ TÀI KHOẢN NGAY' }));
    expect(banner()).toHaveTextContent(message);
    expect(register.count).toBe(0);
  });

  it('refuses a valid form when the consent box is unticked', async () => {
    const register = captureRequests('post', '/auth/register', authAnswer());
    const { user } = await openModal({ initialRegister: true });
    await fillRegistration(user, valid);
    await user.click(screen.getByText('Tôi đồng ý với QUY CHẾ SỬ DỤNG và CHÍNH SÁCH BẢO MẬT của Mivora'));
    await user.click(screen.getByRole('button', { name: '✨ ĐĂNG KÝ TÀI KHOẢN NGAY' }));
    expect(banner()).toHaveTextContent('Vui lòng đồng ý với Quy chế sử dụng & Chính sách bảo mật');
    expect(register.count).toBe(0);
  });

  it('sends the registration without a blank e-mail and completes with true', async () => {
    const register = captureRequests('post', '/auth/register', authAnswer());
    const { user } = await openModal({ initialRegister: true });
    await fillRegistration(user, { ...valid, name: '  Trần Thị B ', email: '   ' });
    await user.click(screen.getByRole('button', { name: '✨ ĐĂNG KÝ TÀI KHOẢN NGAY' }));

    await waitFor(() => expect(results).toEqual([true]));
    expect(register.requests.map((r) => r.body)).toEqual([
      {
        fullName: 'Trần Thị B',
        phone: '0938123456',
        password: '123456',
        addressText: '12 Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh',
      },
    ]);
    expect(authNotifier().state.activeMode).toBe('customer');
  });

  it("shows the server's refusal without the locked-account dialog", async () => {
    captureRequests('post', '/auth/register', { message: ['Số điện thoại đã TẠM KHÓA', 'thử lại sau'] }, 409);
    const { user } = await openModal({ initialRegister: true });
    await fillRegistration(user, { ...valid, email: 'b@example.com' });
    await user.click(screen.getByRole('button', { name: '✨ ĐĂNG KÝ TÀI KHOẢN NGAY' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Số điện thoại đã TẠM KHÓA, thử lại sau');
    expect(screen.queryByText('Tài khoản đang bị khóa')).not.toBeInTheDocument();
    expect(results).toEqual([]);
  });

  it('keeps what was typed in both forms when switching modes', async () => {
    const { user } = await openModal();
    await user.type(screen.getByPlaceholderText('Nhập số điện thoại đã đăng ký'), '0901000001');
    await user.click(screen.getByRole('button', { name: 'Đăng ký tài khoản mới ›' }));
    await user.type(screen.getByPlaceholderText('VD: Nguyễn Văn A'), 'Lê C');
    await user.click(screen.getByRole('button', { name: '🚀 Đăng nhập' }));
    expect(screen.getByPlaceholderText('Nhập số điện thoại đã đăng ký')).toHaveValue('0901000001');
    await user.click(screen.getByRole('button', { name: '📝 Đăng ký' }));
    expect(screen.getByPlaceholderText('VD: Nguyễn Văn A')).toHaveValue('Lê C');
  });

  it('hands partners over to the partner registration page and completes with false', async () => {
    const categories = captureRequests('get', '/categories', []);
    const { user } = await openModal({ initialRegister: true });
    await user.click(screen.getByRole('button', { name: /Đối tác/ }));
    expect(
      screen.getByText('🛠️ Đăng ký Đối tác Đa ngành • Có Ký quỹ & Thương lượng giá'),
    ).toBeInTheDocument();
    expect(
      screen.getByText('• Bước 4: Ngân hàng/Ví nhận tiền & Ký quỹ sàn (từ 200.000đ)'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '🛠️ MỞ FORM ĐĂNG KÝ ĐỐI TÁC 4 BƯỚC →' }));

    await waitFor(() => expect(results).toEqual([false]));
    expect(await screen.findByTestId('RegisterPartnerScreen')).toBeInTheDocument();
    expect(screen.queryByText('Đăng ký tài khoản mới trên Mivora')).not.toBeInTheDocument();
    // the registration page loads its trades on opening; the case ends once that answer is in,
    // so no request outlives this case's handlers
    await waitFor(() => expect(categories.count).toBe(1));
  });
});

describe('callers', () => {
  it('lets a sign-in invitation continue only when the modal completes with true', async () => {
    captureRequests('post', '/auth/login', authAnswer());
    const onSignedIn = vi.fn();
    const user = userEvent.setup();
    renderWithProviders(
      <SignInInvitation icon={null} title="Lịch đặt" text="Đăng nhập để xem" onSignedIn={onSignedIn} />,
      {
        config: {},
      },
    );

    await user.click(screen.getByRole('button', { name: 'Đăng nhập ngay' }));
    await user.click(await screen.findByRole('button', { name: 'Đóng' }));
    await waitFor(() => expect(screen.queryByText('Đăng nhập hệ thống Mivora')).not.toBeInTheDocument());
    expect(onSignedIn).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Đăng nhập ngay' }));
    await user.type(await screen.findByPlaceholderText('Nhập số điện thoại đã đăng ký'), '0901000001');
    await user.type(screen.getByPlaceholderText('Nhập mật khẩu'), '123456');
    await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
  });

  it('opens from the "Đăng nhập" chip, which goes away once signed in', async () => {
    captureRequests('post', '/auth/login', authAnswer());
    const user = userEvent.setup();
    renderWithProviders(<RoleSwitchPill />, { config: {} });
    await user.click(screen.getByRole('button', { name: 'Đăng nhập' }));
    await user.type(await screen.findByPlaceholderText('Nhập số điện thoại đã đăng ký'), '0901000001');
    await user.type(screen.getByPlaceholderText('Nhập mật khẩu'), '123456');
    await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Đăng nhập' })).not.toBeInTheDocument());
  });
});
