/*
 * Drives the account tab as a visitor, a customer and a partner, and checks both what it draws and
 * what its role block does. Cases set the starting session through renderProfile, click, then
 * compare the session state, the saved preference and the captured requests. An answer that a
 * click triggers must be registered before that click. A request count of zero is asserted where
 * an extra read of the user would be wrong.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AppRoleMode } from '../../../models/models';
import { authNotifier } from '../../../state/app_state';
import { handleBack } from '../../../ui';
import { captureRequests } from '../../../../test/msw';
import { userJson } from '../../../../test/render';
import { WENT_OFFLINE_TEXT } from '../../../state/role_switch';
import { formatRating } from './index';
import { freshDeviceEachCase, partner, renderProfile } from './test_support';

// Pages opened from the profile are not under test here.
vi.mock('../../../widgets/area_location_picker', () => ({ AreaLocationPicker: () => null }));

const device = freshDeviceEachCase();

describe('visitor', () => {
  it('invites to sign in, opens the modal in either mode and offers the partner registration', async () => {
    const user = userEvent.setup();
    // A null user means no session. darkStyle is passed as true, yet the visitor's view still gets
    // the light palette.
    await renderProfile(null, { darkStyle: true });
    expect(screen.getByRole('heading', { name: 'Tài khoản' })).toBeInTheDocument();
    expect(screen.getByText('Chào mừng đến Mivora')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Đăng nhập ngay' }));
    expect(await screen.findByText('Đăng nhập hệ thống Mivora')).toBeInTheDocument();
    // handleBack is called outside a user event, so act is needed to apply the state change it
    // causes. The wait lets the first modal go before the second is opened.
    act(() => handleBack());
    await waitFor(() => expect(screen.queryByText('Đăng nhập hệ thống Mivora')).not.toBeInTheDocument());

    await user.click(screen.getByRole('button', { name: /Đăng ký Khách hàng mới/ }));
    expect(await screen.findByText('Đăng ký tài khoản mới trên Mivora')).toBeInTheDocument();
    act(() => handleBack());

    // The registration page reads the trades it offers; the case ends once they are answered.
    const trades = captureRequests('get', '/categories', []);
    await user.click(screen.getByRole('button', { name: /Đăng ký Đối tác \(4 bước\)/ }));
    expect(await screen.findByTestId('RegisterPartnerScreen')).toBeInTheDocument();
    await waitFor(() => expect(trades.count).toBe(1));
  });
});

describe('signed-in header, badge and role block', () => {
  // Columns: case name, user record, active mode, badge, role title, role button, eKYC line (null
  // when the row must be absent). In the third row the override replaces the whole
  // providerProfile, so the helper's 4.75 rating is lost and the badge reads 5.0. In the last row
  // the PROVIDER role is enough for the role block to offer the switch, although the eKYC is still
  // pending.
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
    // A customer has no eKYC row at all, so the null case looks for the row's title rather than
    // for a status.
    if (kycLine) expect(screen.getByText(kycLine)).toBeInTheDocument();
    else expect(screen.queryByText('Hồ sơ eKYC & Đa ngành nghề')).not.toBeInTheDocument();
  });

  // A whole number gains one decimal, while 4.75 keeps both of its own and 4.5 is not padded to
  // 4.50.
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
    // The phone and area appear a second time here, joined by a bullet as the subtitle of the menu
    // row.
    expect(screen.getByText('0901000001 • Phường Bến Thành, Thành phố Hồ Chí Minh')).toBeInTheDocument();
  });

  it('warns a Google user without a phone and asks for the area', async () => {
    await renderProfile(userJson({ phone: '', serviceArea: null, email: 'g@gmail.com' }));
    expect(screen.getByText('⚠️ Chưa cập nhật SĐT')).toBeInTheDocument();
    // With an empty phone the subtitle starts with a space before the bullet. The default
    // normalizer would trim that space from the page's text and the exact match would fail, so the
    // text is compared untouched.
    expect(
      screen.getByText(' • Bổ sung khu vực sử dụng dịch vụ', { normalizer: (t) => t }),
    ).toBeInTheDocument();
    expect(screen.queryByText(/^📍/)).not.toBeInTheDocument();
  });

  // A stored path is trimmed and put behind the server's address; a full address is used as it
  // stands.
  it.each([
    ['a stored path', ' /uploads/a.jpg ', 'http://localhost:3000/uploads/a.jpg'],
    ['an absolute address', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
  ])('shows the avatar from %s', async (caseName, avatarUrl, src) => {
    await renderProfile(userJson({ avatarUrl }));
    expect(screen.getByRole('img', { name: 'Nguyễn Văn A' })).toHaveAttribute('src', src);
  });

  it('shows the initial, or U, without a picture', async () => {
    // An avatar address of spaces counts as no picture, and an empty name has no initial, which
    // leaves the letter U.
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
    // The mode is also written to the device's preferences, not just held in the session.
    expect(device().preferences.values.get('mivora_saved_role_mode')).toBe('provider');
  });

  // Overrides are spread one level deep, so providerProfile has to repeat kycStatus or the partner
  // would no longer be approved. The radius of 7 is there to be recognised in the request.
  const online = (isOnline: boolean) =>
    partner('APPROVED', { providerProfile: { kycStatus: 'APPROVED', isOnline, serviceRadiusKm: 7 } });

  it.each([
    ['an online partner offline, and says so', true],
    ['an offline partner offline again, without a word', false],
  ])('switching to the customer interface takes %s', async (caseName, isOnline) => {
    const availability = captureRequests('patch', '/providers/availability', online(false));
    const me = captureRequests('get', '/users/me', online(false));
    const user = userEvent.setup();
    await renderProfile(online(isOnline), { activeMode: 'provider', darkStyle: true });
    await user.click(screen.getByRole('button', { name: 'Chuyển sang Khách hàng (Đặt dịch vụ)' }));
    await waitFor(() => expect(authNotifier().state.activeMode).toBe('customer'));
    // The request goes out even for a partner who is already offline, and it carries the radius
    // along unchanged.
    expect(availability.requests.map((r) => r.body)).toEqual([{ isOnline: false, serviceRadiusKm: 7 }]);
    // The session holds the record the server answered.
    expect(authNotifier().state.user?.isOnline).toBe(false);
    // The answer to the PATCH is the new user record, so a separate read of the user is not
    // needed.
    expect(me.count).toBe(0);
    if (isOnline) expect(await screen.findByText(WENT_OFFLINE_TEXT)).toBeInTheDocument();
    else expect(screen.queryByText(WENT_OFFLINE_TEXT)).not.toBeInTheDocument();
  });

  it('stays in the partner interface when going offline fails, and says why', async () => {
    captureRequests('patch', '/providers/availability', { message: 'Máy chủ bận' }, 503);
    const user = userEvent.setup();
    await renderProfile(online(true), { activeMode: 'provider', darkStyle: true });
    await user.click(screen.getByRole('button', { name: 'Chuyển sang Khách hàng (Đặt dịch vụ)' }));
    expect(
      await screen.findByText('Không thể tắt Trực tuyến để chuyển sang Khách hàng: Máy chủ bận'),
    ).toBeInTheDocument();
    expect(authNotifier().state.activeMode).toBe('provider');
    // A failed step leaves nothing half done: the mode is neither switched nor saved, and the
    // button works again for another try.
    expect(device().preferences.values.get('mivora_saved_role_mode')).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Chuyển sang Khách hàng (Đặt dịch vụ)' })).toBeEnabled();
  });

  it('opens the partner profile page and re-reads the user when it is closed', async () => {
    // The server's record differs from the session's: the tab starts with a plain customer and
    // must show the waiting application after the re-read.
    const me = captureRequests('get', '/users/me', partner('PENDING'));
    const user = userEvent.setup();
    await renderProfile(userJson());
    await user.click(screen.getByRole('button', { name: 'Đăng ký / Bổ sung hồ sơ Đối tác' }));
    expect(await screen.findByTestId('ProviderSkillsKycScreen')).toBeInTheDocument();
    // Opening the page reads nothing; the read belongs to closing it, when the application may
    // have changed.
    expect(me.count).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Quay lại' }));
    await waitFor(() => expect(me.count).toBe(1));
    expect(await screen.findByText('⏳ Hồ sơ Đối tác đang chờ duyệt')).toBeInTheDocument();
  });
});
