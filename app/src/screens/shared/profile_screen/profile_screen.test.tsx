import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json';
import type { AppRoleMode } from '../../../models/models';
import { authNotifier } from '../../../state/app_state';
import { handleBack } from '../../../ui';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake_platform';
import { captureRequests, http, HttpResponse, server, TEST_BASE_URL } from '../../../../test/msw';
import { renderWithProviders, userJson } from '../../../../test/render';
import { formatRating, ProfileScreen } from './index';

// Pages opened from the profile are not under test here.
vi.mock('../../../widgets/area_location_picker', () => ({ AreaLocationPicker: () => null }));

let fakes: FakePlatform;

function partner(kycStatus: string, overrides: JsonObject = {}): JsonObject {
  return userJson({ isProvider: true, providerProfile: { kycStatus, ratingAvg: 4.75 }, ...overrides });
}

async function renderProfile(
  user: JsonObject | null,
  o: { darkStyle?: boolean; activeMode?: AppRoleMode; config?: JsonObject } = {},
) {
  const rendered = renderWithProviders(<ProfileScreen darkStyle={o.darkStyle ?? false} />, {
    session: user ? { token: 'tok-1', user, activeMode: o.activeMode } : undefined,
    config: o.config ?? {},
  });
  // The signed-in view loads on demand; a spinner stands in meanwhile.
  await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
  return rendered;
}

beforeEach(() => {
  fakes = installFakePlatform();
  captureRequests('post', '/users/fcm-token', {});
  // What the partner pages opened from here load.
  captureRequests('get', '/categories', []);
  captureRequests('get', '/providers/skills', []);
});

describe('visitor', () => {
  it('invites to sign in, opens the modal in either mode and offers the partner registration', async () => {
    const user = userEvent.setup();
    await renderProfile(null, { darkStyle: true });
    expect(screen.getByRole('heading', { name: 'Tài khoản' })).toBeInTheDocument();
    expect(screen.getByText('Chào mừng đến Mivora')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Đăng nhập ngay' }));
    expect(await screen.findByText('Đăng nhập hệ thống Mivora')).toBeInTheDocument();
    act(() => handleBack());
    await waitFor(() => expect(screen.queryByText('Đăng nhập hệ thống Mivora')).not.toBeInTheDocument());

    await user.click(screen.getByRole('button', { name: /Đăng ký Khách hàng mới/ }));
    expect(await screen.findByText('Đăng ký tài khoản mới trên Mivora')).toBeInTheDocument();
    act(() => handleBack());

    await user.click(screen.getByRole('button', { name: /Đăng ký Đối tác \(4 bước\)/ }));
    expect(await screen.findByTestId('RegisterPartnerScreen')).toBeInTheDocument();
  });
});

describe('signed-in header, badge and role block', () => {
  it.each([
    [
      'a customer',
      userJson(),
      'customer' as AppRoleMode,
      '👤 Thành viên Mivora',
      '🤝 Bạn có muốn trở thành Đối tác?',
      'Đăng ký / Bổ sung hồ sơ Đối tác',
      null,
    ],
    [
      'a waiting partner',
      partner('PENDING'),
      'customer' as AppRoleMode,
      '⭐ 4.75 • eKYC đang chờ duyệt',
      '⏳ Hồ sơ Đối tác đang chờ duyệt',
      'Xem & Bổ sung hồ sơ Đối tác',
      'Trạng thái: Đang chờ Admin duyệt',
    ],
    [
      'a partner without documents',
      partner('UNSUBMITTED', { providerProfile: { kycStatus: 'UNSUBMITTED' } }),
      'customer' as AppRoleMode,
      '⭐ 5.0 • Chưa nộp hồ sơ eKYC',
      '⏳ Hồ sơ Đối tác đang chờ duyệt',
      'Xem & Bổ sung hồ sơ Đối tác',
      'Trạng thái: Chưa nộp hồ sơ',
    ],
    [
      'an approved partner in the partner interface',
      partner('APPROVED'),
      'provider' as AppRoleMode,
      '⭐ 4.75 • Đối tác đã xác thực',
      '👤 Cần đặt dịch vụ cho gia đình?',
      'Chuyển sang Khách hàng (Đặt dịch vụ)',
      'Trạng thái: Đã xác thực',
    ],
    [
      'a PROVIDER-role partner in the customer interface',
      partner('PENDING', { role: 'PROVIDER' }),
      'customer' as AppRoleMode,
      '⭐ 4.75 • eKYC đang chờ duyệt',
      '🛠️ Màn hình Nhận việc (Đối tác)',
      'Quay lại Chế độ Đối tác (Nhận việc)',
      'Trạng thái: Đang chờ Admin duyệt',
    ],
  ])('for %s', async (caseName, user, activeMode, badge, roleTitle, roleButton, kycLine) => {
    await renderProfile(user, { activeMode, darkStyle: activeMode === 'provider' });
    expect(screen.getByText(badge)).toBeInTheDocument();
    expect(screen.getByText(roleTitle)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: roleButton })).toBeEnabled();
    if (kycLine) expect(screen.getByText(kycLine)).toBeInTheDocument();
    else expect(screen.queryByText('Hồ sơ eKYC & Đa ngành nghề')).not.toBeInTheDocument();
  });

  it.each([
    [5, '5.0'],
    [4.75, '4.75'],
    [4.5, '4.5'],
  ])('writes the rating %s as %s', (value, text) => {
    expect(formatRating(value)).toBe(text);
  });

  it('shows the contact lines and the titles of both palettes', async () => {
    await renderProfile(userJson({ email: 'a@example.com' }));
    expect(screen.getByRole('heading', { name: 'Tài khoản của tôi' })).toBeInTheDocument();
    expect(screen.getByText('📞 0901000001')).toBeInTheDocument();
    expect(screen.getByText('✉️ a@example.com')).toBeInTheDocument();
    expect(screen.getByText('📍 Phường Bến Thành, Thành phố Hồ Chí Minh')).toBeInTheDocument();
    expect(screen.getByText('0901000001 • Phường Bến Thành, Thành phố Hồ Chí Minh')).toBeInTheDocument();
  });

  it('warns a Google user without a phone and asks for the area', async () => {
    await renderProfile(userJson({ phone: '', serviceArea: null, email: 'g@gmail.com' }));
    expect(screen.getByText('⚠️ Chưa cập nhật SĐT')).toBeInTheDocument();
    expect(
      screen.getByText(' • Bổ sung khu vực sử dụng dịch vụ', { normalizer: (t) => t }),
    ).toBeInTheDocument();
    expect(screen.queryByText(/^📍/)).not.toBeInTheDocument();
  });

  it.each([
    ['a stored path', ' /uploads/a.jpg ', 'http://localhost:3000/uploads/a.jpg'],
    ['an absolute address', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
  ])('shows the avatar from %s', async (caseName, avatarUrl, src) => {
    await renderProfile(userJson({ avatarUrl }));
    expect(screen.getByRole('img', { name: 'Nguyễn Văn A' })).toHaveAttribute('src', src);
  });

  it('shows the initial, or U, without a picture', async () => {
    await renderProfile(userJson({ avatarUrl: '  ', fullName: '' }));
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(
      within(screen.getByRole('button', { name: 'Đổi ảnh đại diện' })).getByText('U'),
    ).toBeInTheDocument();
  });
});

describe('role block actions', () => {
  it('switches an approved partner back to the partner interface', async () => {
    const user = userEvent.setup();
    await renderProfile(partner('APPROVED'), { activeMode: 'customer' });
    await user.click(screen.getByRole('button', { name: 'Quay lại Chế độ Đối tác (Nhận việc)' }));
    await waitFor(() => expect(authNotifier().state.activeMode).toBe('provider'));
    expect(fakes.preferences.values.get('mivora_saved_role_mode')).toBe('provider');
  });

  it('opens the partner profile page and re-reads the user when it is closed', async () => {
    const me = captureRequests('get', '/users/me', partner('PENDING'));
    const user = userEvent.setup();
    await renderProfile(userJson());
    await user.click(screen.getByRole('button', { name: 'Đăng ký / Bổ sung hồ sơ Đối tác' }));
    expect(await screen.findByTestId('ProviderSkillsKycScreen')).toBeInTheDocument();
    expect(me.count).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Quay lại' }));
    await waitFor(() => expect(me.count).toBe(1));
    expect(await screen.findByText('⏳ Hồ sơ Đối tác đang chờ duyệt')).toBeInTheDocument();
  });
});

describe('menu', () => {
  it('hides the support e-mail row in the partner interface', async () => {
    await renderProfile(partner('APPROVED'), { activeMode: 'provider', darkStyle: true });
    expect(screen.getByRole('heading', { name: 'Tài khoản Đối tác' })).toBeInTheDocument();
    expect(screen.queryByText('Email liên hệ & Bảo hành')).not.toBeInTheDocument();
    expect(screen.getByText('Chat hỗ trợ trực tuyến với Sàn')).toBeInTheDocument();
  });

  it('mails and copies the configured support address, trimmed', async () => {
    const user = userEvent.setup();
    await renderProfile(userJson(), { config: { brand: { supportEmail: '  help@mivora.test ' } } });
    await user.click(screen.getByRole('button', { name: /Email liên hệ & Bảo hành/ }));
    expect(fakes.urlLauncher.opened).toEqual(['mailto:help@mivora.test']);
    await user.click(screen.getByRole('button', { name: 'Sao chép email' }));
    expect(fakes.clipboard.copied).toEqual(['help@mivora.test']);
    expect(await screen.findByText('Đã sao chép email: help@mivora.test')).toBeInTheDocument();
  });

  it('falls back to the built-in support address when the configured one is blank', async () => {
    await renderProfile(userJson(), { config: { brand: { supportEmail: '  ' } } });
    expect(screen.getByText('support@mivora.vn')).toBeInTheDocument();
  });

  it.each([
    ['customer' as AppRoleMode, false, 'CUSTOMER'],
    ['provider' as AppRoleMode, true, 'PROVIDER'],
  ])('opens the support chat from the %s interface', async (activeMode, darkStyle, roleContext) => {
    const user = userEvent.setup();
    await renderProfile(partner('APPROVED'), { activeMode, darkStyle });
    // The chat loads its thread as it opens.
    captureRequests('get', '/support/chat', { messages: [] });
    await user.click(screen.getByRole('button', { name: /Chat hỗ trợ trực tuyến với Sàn/ }));
    expect(await screen.findByTestId('SupportChatScreen')).toHaveAttribute('data-role-context', roleContext);
  });

  it('opens the optional profile completion', async () => {
    const user = userEvent.setup();
    await renderProfile(userJson());
    await user.click(screen.getByRole('button', { name: /Cập nhật SĐT & Khu vực/ }));
    expect(await screen.findByRole('button', { name: 'LƯU THÔNG TIN HỒ SƠ' })).toBeInTheDocument();
  });

  it("signs out and shows the visitor's account tab", async () => {
    const fcm = captureRequests('post', '/users/fcm-token', {});
    const user = userEvent.setup();
    await renderProfile(userJson());
    await user.click(screen.getByRole('button', { name: 'Đăng xuất tài khoản' }));
    expect(await screen.findByText('Chào mừng đến Mivora')).toBeInTheDocument();
    expect(authNotifier().state.isSignedIn).toBe(false);
    expect(fcm.last().body).toEqual({ fcmToken: null });
  });
});

describe('avatar', () => {
  async function chooseSource(user: ReturnType<typeof userEvent.setup>, row: string) {
    await user.click(screen.getByRole('button', { name: 'Đổi ảnh đại diện' }));
    expect(await screen.findByText('Đổi ảnh đại diện', { selector: 'p' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: row }));
  }

  it('uploads the picture, saves its address and re-reads the user', async () => {
    const upload = captureRequests('post', '/media/upload', { url: '/uploads/new.jpg' });
    const patch = captureRequests('patch', '/users/me', {});
    const me = captureRequests('get', '/users/me', userJson({ avatarUrl: '/uploads/new.jpg' }));
    fakes.imagePicker.queueImage('me.png');
    const user = userEvent.setup();
    await renderProfile(userJson());
    await chooseSource(user, 'Chọn ảnh từ thư viện');

    expect(await screen.findByText('✅ Đã cập nhật ảnh đại diện thành công!')).toBeInTheDocument();
    expect(fakes.imagePicker.requests).toEqual([
      { kind: 'image', source: 'gallery', quality: 82, maxWidth: 800 },
    ]);
    expect(upload.last().url.searchParams.get('scope')).toBe('kyc');
    expect(patch.last().body).toEqual({ avatarUrl: '/uploads/new.jpg' });
    expect(me.count).toBe(1);
    expect(screen.getByRole('img', { name: 'Nguyễn Văn A' })).toHaveAttribute(
      'src',
      'http://localhost:3000/uploads/new.jpg',
    );
  });

  it('names a camera capture after the time', async () => {
    const upload = captureRequests('post', '/media/upload', { url: '/uploads/new.jpg' });
    captureRequests('patch', '/users/me', {});
    captureRequests('get', '/users/me', userJson());
    fakes.imagePicker.queueImage({
      name: null,
      blob: new Blob(['x'], { type: 'image/jpeg' }),
      previewUrl: 'blob:x',
    });
    // jsdom's request serialisation renames files, so the part is read where it is built.
    const append = vi.spyOn(FormData.prototype, 'append');
    const user = userEvent.setup();
    await renderProfile(userJson());
    await chooseSource(user, 'Chụp ảnh mới');
    await waitFor(() => expect(upload.count).toBe(1));
    const names = append.mock.calls.map((c) => c[2]);
    append.mockRestore();
    expect(fakes.imagePicker.requests[0]).toMatchObject({ source: 'camera' });
    expect(names).toEqual([expect.stringMatching(/^avatar_\d+\.jpg$/)]);
  });

  it('reports an answer without an address and changes nothing', async () => {
    captureRequests('post', '/media/upload', {});
    const patch = captureRequests('patch', '/users/me', {});
    fakes.imagePicker.queueImage('me.jpg');
    const user = userEvent.setup();
    await renderProfile(userJson());
    await chooseSource(user, 'Chọn ảnh từ thư viện');
    expect(
      await screen.findByText('Không thể đổi ảnh đại diện: Exception: Không nhận được đường dẫn ảnh'),
    ).toBeInTheDocument();
    expect(patch.count).toBe(0);
    expect(
      within(screen.getByRole('button', { name: 'Đổi ảnh đại diện' })).getByText('N'),
    ).toBeInTheDocument();
  });

  it("reports the server's message when the upload is refused", async () => {
    captureRequests('post', '/media/upload', { message: 'Ảnh quá lớn' }, 413);
    fakes.imagePicker.queueImage('me.jpg');
    const user = userEvent.setup();
    await renderProfile(userJson());
    await chooseSource(user, 'Chọn ảnh từ thư viện');
    expect(await screen.findByText('Không thể đổi ảnh đại diện: Ảnh quá lớn')).toBeInTheDocument();
  });

  it('does nothing when cancelled, and ignores the avatar while an upload runs', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post(`${TEST_BASE_URL}/media/upload`, async () => {
        await held;
        return HttpResponse.json({ url: '/uploads/n.jpg' });
      }),
    );
    captureRequests('patch', '/users/me', {});
    captureRequests('get', '/users/me', userJson());
    fakes.imagePicker.queueCancel();
    fakes.imagePicker.queueImage('me.jpg');
    const user = userEvent.setup();
    await renderProfile(userJson());

    await chooseSource(user, 'Chụp ảnh mới');
    await waitFor(() => expect(fakes.imagePicker.requests).toHaveLength(1));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    await chooseSource(user, 'Chọn ảnh từ thư viện');
    const avatar = screen.getByRole('button', { name: 'Đổi ảnh đại diện' });
    await waitFor(() => expect(within(avatar).getByRole('progressbar')).toBeInTheDocument());
    await user.click(avatar);
    expect(screen.queryByText('Chụp ảnh mới')).not.toBeInTheDocument();

    release();
    expect(await screen.findByText('✅ Đã cập nhật ảnh đại diện thành công!')).toBeInTheDocument();
    expect(fakes.imagePicker.requests).toHaveLength(2);
  });
});

describe('change-password dialog', () => {
  async function openDialog() {
    const user = userEvent.setup();
    await renderProfile(userJson());
    await user.click(screen.getByRole('button', { name: /Đổi mật khẩu đăng nhập/ }));
    const dialog = await screen.findByRole('dialog', { name: '🔒 Đổi mật khẩu' });
    const fill = async (current: string, next: string, again: string) => {
      if (current)
        await user.type(
          within(dialog).getByLabelText('Mật khẩu hiện tại (để trống nếu chưa từng đặt)'),
          current,
        );
      if (next) await user.type(within(dialog).getByLabelText('Mật khẩu mới (tối thiểu 6 ký tự) *'), next);
      if (again) await user.type(within(dialog).getByLabelText('Nhập lại mật khẩu mới *'), again);
      await user.click(within(dialog).getByRole('button', { name: 'Lưu mật khẩu' }));
    };
    return { user, dialog, fill };
  }

  it.each([
    [
      'a new password of 5 characters after trimming',
      '  12345  ',
      '12345',
      'Mật khẩu mới phải có ít nhất 6 ký tự',
    ],
    ['a different repeat', '123456', '1234567', 'Mật khẩu nhập lại không khớp'],
  ])('refuses %s without a request', async (caseName, next, again, message) => {
    const change = captureRequests('patch', '/auth/change-password', {});
    const { dialog, fill } = await openDialog();
    await fill('', next, again);
    expect(within(dialog).getByRole('alert')).toHaveTextContent(message);
    expect(change.count).toBe(0);
  });

  it('sends the trimmed passwords without an empty current password and confirms', async () => {
    const change = captureRequests('patch', '/auth/change-password', {});
    const { fill } = await openDialog();
    await fill('', ' abcdef ', 'abcdef  ');
    expect(await screen.findByText('✅ Đổi mật khẩu thành công!')).toBeInTheDocument();
    expect(change.requests.map((r) => r.body)).toEqual([{ newPassword: 'abcdef' }]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('sends the trimmed current password when one is given', async () => {
    const change = captureRequests('patch', '/auth/change-password', {});
    const { fill } = await openDialog();
    await fill(' old-pass ', 'abcdef', 'abcdef');
    await waitFor(() => expect(change.count).toBe(1));
    expect(change.last().body).toEqual({ currentPassword: 'old-pass', newPassword: 'abcdef' });
  });

  it.each([
    ['with a message', { message: 'Mật khẩu hiện tại không đúng' }, 'Mật khẩu hiện tại không đúng'],
    ['without a message', {}, 'Không thể đổi mật khẩu'],
  ])('keeps the dialog open on a refusal %s', async (caseName, answer, text) => {
    captureRequests('patch', '/auth/change-password', answer, 400);
    const { dialog, fill } = await openDialog();
    await fill('wrong', 'abcdef', 'abcdef');
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(text);
    expect(within(dialog).getByRole('button', { name: 'Lưu mật khẩu' })).toBeEnabled();
    expect(within(dialog).getByLabelText('Mật khẩu mới (tối thiểu 6 ký tự) *')).toHaveValue('abcdef');
  });

  it.each([
    ['the back button', async () => act(() => handleBack())],
    [
      'Escape',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByLabelText('Nhập lại mật khẩu mới *'));
        await user.keyboard('{Escape}');
      },
    ],
    [
      'a tap outside',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(document.querySelector('.MuiDialog-container') as HTMLElement),
    ],
  ])('cannot be dismissed with %s while saving, and then confirms', async (caseName, dismiss) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const change = captureRequests('patch', '/auth/change-password', async () => {
      await held;
      return {};
    });
    const { user, dialog, fill } = await openDialog();
    await fill('', 'abcdef', 'abcdef');
    await waitFor(() => expect(change.count).toBe(1));
    expect(within(dialog).getByRole('button', { name: 'Hủy' })).toBeDisabled();

    await dismiss(user);
    expect(screen.getByRole('dialog', { name: '🔒 Đổi mật khẩu' })).toBeInTheDocument();

    release();
    expect(await screen.findByText('✅ Đổi mật khẩu thành công!')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('can be dismissed by a tap outside while idle', async () => {
    const { user } = await openDialog();
    await user.click(document.querySelector('.MuiDialog-container') as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('closes with "Hủy" without a request', async () => {
    const change = captureRequests('patch', '/auth/change-password', {});
    const { user, dialog } = await openDialog();
    await user.click(within(dialog).getByRole('button', { name: 'Hủy' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(change.count).toBe(0);
  });
});
