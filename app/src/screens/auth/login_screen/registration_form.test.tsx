/*
 * Checks the registration half of the card from the outside: what it shows on opening, which input
 * it refuses, what it sends and how the card completes. Cases open the card, fill fields through
 * shared helpers, then look at the banner, the captured requests and the results list that records
 * each completion. An empty results list therefore means the card is still open, true means signed
 * in and false means it was left without signing in.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { authNotifier } from '../../../state/app_state';
import { captureRequests } from '../../../../test/msw';
import { pickerProps } from './fake_area_picker';
import { authAnswer, banner, fillRegistration, freshCardEachCase, openModal, results } from './test_support';

vi.mock('../../../widgets/area_location_picker', async () => ({
  AreaLocationPicker: (await import('./fake_area_picker')).FakeAreaPicker,
}));

// Cases compare results with whole arrays such as [true], so they depend on nothing being left
// over from an earlier case.
freshCardEachCase();

describe('registration form', () => {
  it('opens on the customer registration when asked, with the compact area picker', async () => {
    await openModal({ initialRegister: true });
    expect(screen.getByText('Đăng ký tài khoản mới trên Mivora')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Khách hàng/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('👤 Đăng ký Khách hàng Mivora')).toBeInTheDocument();
    // The last recorded props belong to the fake picker's latest render; toMatchObject leaves
    // other props, such as the change callback, out of the comparison.
    expect(pickerProps.at(-1)).toMatchObject({
      compact: true,
      detailLabel: 'Địa chỉ cụ thể',
      detailHint: 'Số nhà, đường hoặc chạm icon GPS',
    });
  });

  // A form that passes every check. Each refusal below spoils it by overriding fields, so the
  // message can be traced to that change.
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
    // The endpoint is answered with success even though no request is expected, so a check that
    // let the form through would show up in the count.
    const register = captureRequests('post', '/auth/register', authAnswer());
    const { user } = await openModal({ initialRegister: true });
    await fillRegistration(user, form);
    await user.click(screen.getByRole('button', { name: '✨ ĐĂNG KÝ TÀI KHOẢN NGAY' }));
    // The banner can be read without waiting because validation runs before the handler's first
    // await. In the five-character case, "12345" and "99999" break two rules, and the length
    // message wins because that check returns first.
    expect(banner()).toHaveTextContent(message);
    expect(register.count).toBe(0);
  });

  it('refuses a valid form when the consent box is unticked', async () => {
    const register = captureRequests('post', '/auth/register', authAnswer());
    const { user } = await openModal({ initialRegister: true });
    await fillRegistration(user, valid);
    // The box starts ticked, so this one click on its text unticks it.
    await user.click(screen.getByText('Tôi đồng ý với QUY CHẾ SỬ DỤNG và CHÍNH SÁCH BẢO MẬT của Mivora'));
    await user.click(screen.getByRole('button', { name: '✨ ĐĂNG KÝ TÀI KHOẢN NGAY' }));
    expect(banner()).toHaveTextContent('Vui lòng đồng ý với Quy chế sử dụng & Chính sách bảo mật');
    expect(register.count).toBe(0);
  });

  it('sends the registration without a blank e-mail and completes with true', async () => {
    const register = captureRequests('post', '/auth/register', authAnswer());
    const { user } = await openModal({ initialRegister: true });
    // The padded name has to arrive trimmed, and an e-mail of three spaces trims to an empty
    // string, which must be left out of the body altogether.
    await fillRegistration(user, { ...valid, name: '  Trần Thị B ', email: '   ' });
    await user.click(screen.getByRole('button', { name: '✨ ĐĂNG KÝ TÀI KHOẢN NGAY' }));

    await waitFor(() => expect(results).toEqual([true]));
    // Comparing the full list of bodies proves both that one request was sent and that it carries
    // no email key and no repeated password.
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
    // The refusal contains "TẠM KHÓA", the very text that opens the locked-account dialog after a
    // failed sign-in, so the case would catch the registration form starting to use that check.
    // The message comes as an array and is shown joined with a comma.
    captureRequests('post', '/auth/register', { message: ['Số điện thoại đã TẠM KHÓA', 'thử lại sau'] }, 409);
    const { user } = await openModal({ initialRegister: true });
    await fillRegistration(user, { ...valid, email: 'b@example.com' });
    await user.click(screen.getByRole('button', { name: '✨ ĐĂNG KÝ TÀI KHOẢN NGAY' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Số điện thoại đã TẠM KHÓA, thử lại sau');
    expect(screen.queryByText('Tài khoản đang bị khóa')).not.toBeInTheDocument();
    // A refused registration leaves the card open, so nothing has completed.
    expect(results).toEqual([]);
  });

  // Each form holds its text in its own state and is hidden with display none instead of being
  // unmounted. Unmounting on a switch would reset the fields and fail this case.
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

    // The card completes with false because nobody has signed in, even though the visitor moves on
    // to another page.
    await waitFor(() => expect(results).toEqual([false]));
    expect(await screen.findByTestId('RegisterPartnerScreen')).toBeInTheDocument();
    expect(screen.queryByText('Đăng ký tài khoản mới trên Mivora')).not.toBeInTheDocument();
    // the registration page loads its trades on opening; the case ends once that answer is in,
    // so no request outlives this case's handlers
    await waitFor(() => expect(categories.count).toBe(1));
  });
});
