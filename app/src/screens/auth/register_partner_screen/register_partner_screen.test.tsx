/*
 * Follows the partner application from typed fields to the request body, the server's answer and
 * the closing dialog. Each test opens the whole form, fills it through shared helpers and reads
 * the captured registration request, so the form's state, its checks and the session are exercised
 * together. The cases cover a full success, a refusal before sending, and a server refusal
 * followed by a second try. The last group checks how the account holder's name is rewritten while
 * it is typed or composed. Fakes are installed anew before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authNotifier } from '../../../state/app_state';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake_platform';
import { captureRequests, HttpResponse } from '../../../../test/msw';
import {
  AREA,
  banner,
  chooseArea,
  chooseTrade,
  fill,
  fillLogin,
  LOGIN,
  openForm,
  PAYOUT,
  registrationAnswer,
  section,
  send,
  tile,
  TRADES,
  answerUploads,
  uploadDocument as upload,
} from '../../../../test/partner_application';

/**
 * Bound late on purpose: fakes is still unset when this line runs and is filled by beforeEach.
 */
const uploadDocument = (user: Parameters<typeof upload>[0], title: string) => upload(user, fakes, title);

vi.mock('../../../widgets/area_location_picker', async () => ({
  AreaLocationPicker: (await import('../../../../test/area_picker_stand_in')).AreaPickerStandIn,
}));

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  captureRequests('post', '/users/fcm-token', {});
});
afterEach(() => vi.restoreAllMocks());

describe('sending the application', () => {
  it('sends every field in the body the session forwards, shows the outcome and returns to the first page', async () => {
    const register = captureRequests('post', '/auth/register-partner', registrationAnswer(), 201);
    // Addresses are handed out in order, so the front must be uploaded before the back for the
    // body below to match.
    const uploads = answerUploads('/uploads/front.jpg', '/uploads/back.jpg');
    const { user } = await openForm();

    // The helper types the name with spaces around it, while the body expects it trimmed.
    fillLogin();
    fill(section(LOGIN).getByLabelText('Email (Tùy chọn)'), 'tam@example.com');
    await chooseArea(user);
    await user.click(section(AREA).getByRole('button', { name: 'Tăng số năm kinh nghiệm' }));

    // Chosen in the reverse of the catalogue's order, so the test can tell the two orders apart:
    // the cards show Điện lạnh first, but the body lists c2 before c1.
    await chooseTrade(user, 'Sửa ống nước (CK 29%)');
    await chooseTrade(user, 'Điện lạnh (CK 15%)');
    // Cards follow the catalogue; the body keeps the order chosen.
    const cards = section(TRADES).getAllByRole('group');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Điện lạnh', 'Sửa ống nước']);
    const plumbing = within(section(TRADES).getByRole('group', { name: 'Sửa ống nước' }));
    expect(plumbing.getByText('Chiết khấu sàn 29%')).toBeInTheDocument();
    // Text that is no number must not reach the server: the body still expects a customPrice of
    // 150000 for this trade.
    fill(plumbing.getByLabelText('Mức giá (VNĐ)'), 'abc');
    const cooling = within(section(TRADES).getByRole('group', { name: 'Điện lạnh' }));
    await user.click(cooling.getByRole('button', { name: '🏷️ Niêm yết giá' }));
    fill(cooling.getByLabelText('Mức giá (VNĐ)'), '250000');
    await user.click(cooling.getByRole('combobox', { name: 'Đơn vị' }));
    // MUI opens the menu in a portal outside the card, so the option is looked up on the whole
    // screen.
    await user.click(await screen.findByRole('option', { name: 'giờ' }));
    expect(screen.getByText('Đã chọn 2 ngành nghề')).toBeInTheDocument();

    // The spaces at both ends are deliberate; the body expects the policy without them.
    fill(section(TRADES).getByLabelText('🛡️ Chính sách Bảo hành / Cam kết của bạn'), ' Bảo hành 3 tháng ');
    fill(section(TRADES).getByLabelText('Số Căn cước công dân (CCCD 12 số) *'), '012345678901');
    await uploadDocument(user, 'CCCD Mặt trước');
    await uploadDocument(user, 'CCCD Mặt sau');
    expect(uploads.count).toBe(2);

    // A wallet payout sends no bank name, although the bank box held one.
    const payout = section(PAYOUT);
    // The test has not typed this value: the form starts with it, which is what makes the null
    // bank name in the body worth checking.
    expect(payout.getByLabelText('Tên Ngân hàng *')).toHaveValue('MB Bank');
    await user.click(payout.getByRole('button', { name: 'Ví MoMo' }));
    expect(payout.queryByLabelText('Tên Ngân hàng *')).not.toBeInTheDocument();
    fill(payout.getByLabelText('Số điện thoại ví điện tử (10 số) *'), '0988123456');
    fill(payout.getByLabelText('Tên chủ tài khoản (IN HOA KHÔNG DẤU) *'), 'LE MINH TAM');
    // Selects the 500.000 đ package, which must appear in the summary text and as the number
    // 500000 in the body.
    await user.click(payout.getByRole('button', { name: /Phổ biến/ }));
    expect(screen.getByText('Ký quỹ: 500.000 đ')).toBeInTheDocument();

    await send(user);
    // The whole body is compared, so an extra or missing field fails the test. Without a portrait
    // the avatarUrl is null, while an untouched bio is sent as an empty string.
    expect(await register.body()).toEqual({
      fullName: 'Lê Minh Tâm',
      phone: '0988123456',
      email: 'tam@example.com',
      password: '123456',
      avatarUrl: null,
      province: 'Thành phố Hồ Chí Minh',
      district: 'Phường Bến Thành',
      detailAddress: 'Phường Bến Thành, Thành phố Hồ Chí Minh',
      serviceRadiusKm: 10,
      yearsOfExp: 3,
      bio: '',
      warrantyPolicy: 'Bảo hành 3 tháng',
      cccdNumber: '012345678901',
      cccdFrontUrl: '/uploads/front.jpg',
      cccdBackUrl: '/uploads/back.jpg',
      payoutMethod: 'MOMO',
      payoutBankName: null,
      payoutAccountNo: '0988123456',
      payoutAccountName: 'LE MINH TAM',
      initialDepositAmount: 500000,
      skills: [
        { categoryId: 'c2', pricingMode: 'NEGOTIABLE', customPrice: 150000, priceUnit: 'lượt' },
        { categoryId: 'c1', pricingMode: 'FIXED_PRICE', customPrice: 250000, priceUnit: 'giờ' },
      ],
    });

    const dialog = await screen.findByRole('dialog', { name: '🎉 Đăng ký Đối tác thành công!' });
    expect(within(dialog).getByText('MÃ HỒ SƠ ĐỐI TÁC')).toBeInTheDocument();
    expect(within(dialog).getByText('MVP-2025-0042')).toBeInTheDocument();
    expect(within(dialog).getByText('Gói Ký quỹ đã chọn: 500.000 đ')).toBeInTheDocument();
    expect(within(dialog).getByText('Nội dung CK VietQR: MVR7QK2P1X')).toBeInTheDocument();
    // The session is already in provider mode while the dialog is open, before the user confirms
    // it.
    expect(authNotifier().state.activeMode).toBe('provider');

    await user.click(within(dialog).getByRole('button', { name: 'Đã hiểu, hoàn tất' }));
    await waitFor(() => expect(screen.queryByTestId('RegisterPartnerScreen')).not.toBeInTheDocument());
    expect(screen.getByText('first page')).toBeVisible();
  }, 30_000);

  it('refuses an empty form before anything is sent, and keeps the box checked by default', async () => {
    const register = captureRequests('post', '/auth/register-partner', registrationAnswer(), 201);
    const { user } = await openForm();
    const terms = section(PAYOUT).getByRole('checkbox', {
      name: /đồng ý Quy chế hoạt động & Chính sách ký quỹ/,
    });
    // The terms start out accepted, so they are not what stops the empty form.
    expect(terms).toBeChecked();
    // Tapping the line toggles the box.
    await user.click(screen.getByText(/^Tôi cam kết thông tin trung thực/));
    expect(terms).not.toBeChecked();
    await user.click(terms);
    expect(terms).toBeChecked();
    await send(user);
    // With nothing filled in, the name and phone check reports first; once login and area are
    // complete, the trade check is reached.
    expect(banner()).toHaveTextContent('⚠️ Vui lòng nhập đầy đủ Họ tên và Số điện thoại');

    fillLogin();
    await chooseArea(user);
    await send(user);
    expect(banner()).toHaveTextContent('⚠️ Vui lòng chọn ít nhất 1 ngành nghề ở Bước 3');
    // Checked after both attempts, so it shows that neither sent a request.
    expect(register.count).toBe(0);
  });

  it("shows the server's refusal and keeps everything typed and picked for another try", async () => {
    let attempts = 0;
    // The first answer is a refusal with a list of messages, which the banner must join with a
    // comma; the next attempt succeeds.
    const register = captureRequests('post', '/auth/register-partner', () => {
      attempts += 1;
      return attempts === 1
        ? HttpResponse.json(
            { message: ['Số điện thoại đã được đăng ký', 'Mức ký quỹ tối thiểu là 200.000 đ'] },
            { status: 409 },
          )
        : HttpResponse.json(registrationAnswer(), { status: 201 });
    });
    answerUploads('/uploads/front.jpg', '/uploads/back.jpg');
    const { user } = await openForm();
    fillLogin();
    await chooseArea(user);
    await chooseTrade(user, 'Điện lạnh (CK 15%)');
    // Nine digits here and twelve in the first test: both lengths get past the form's check.
    fill(section(TRADES).getByLabelText('Số Căn cước công dân (CCCD 12 số) *'), '123456789');
    await uploadDocument(user, 'CCCD Mặt trước');
    await uploadDocument(user, 'CCCD Mặt sau');
    fill(section(PAYOUT).getByLabelText('Số tài khoản ngân hàng *'), '0071000123');
    fill(section(PAYOUT).getByLabelText('Tên chủ tài khoản (IN HOA KHÔNG DẤU) *'), 'LE MINH TAM');

    await send(user);
    await waitFor(() =>
      expect(banner()).toHaveTextContent(
        '⚠️ Số điện thoại đã được đăng ký, Mức ký quỹ tối thiểu là 200.000 đ',
      ),
    );
    // The box keeps the spaces as typed, because trimming belongs to the request body and not to
    // the form's state.
    expect(section(LOGIN).getByLabelText('Họ và tên đầy đủ *')).toHaveValue(' Lê Minh Tâm ');
    expect(section(PAYOUT).getByLabelText('Số tài khoản ngân hàng *')).toHaveValue('0071000123');
    expect(section(TRADES).getByRole('group', { name: 'Điện lạnh' })).toBeInTheDocument();
    expect(tile('CCCD Mặt sau')).toHaveTextContent('CCCD Mặt sau *');

    await send(user);
    await screen.findByRole('dialog', { name: '🎉 Đăng ký Đối tác thành công!' });
    // The index counts from zero, so this is the second request. It carries the addresses from the
    // first round of uploads, as no picture is picked again.
    expect(await register.body(1)).toMatchObject({
      payoutMethod: 'BANK',
      payoutBankName: 'MB Bank',
      cccdFrontUrl: '/uploads/front.jpg',
      cccdBackUrl: '/uploads/back.jpg',
    });
  }, 30_000);
});

describe('the payout holder name', () => {
  // The value is rewritten on each keystroke, which would normally send the caret to the end.
  // Typing at position 3 of "LE TAM", just before the T, must give "LE MINH DUC TAM"; a jumping
  // caret would put later letters after TAM. The đ is a case of its own, since Unicode does not
  // decompose it into d and a mark.
  it('folds the marks and capitalises as it is typed, the caret staying where it was', async () => {
    const { user } = await openForm();
    const holder = section(PAYOUT).getByLabelText('Tên chủ tài khoản (IN HOA KHÔNG DẤU) *');
    await user.type(holder, 'lê tâm');
    expect(holder).toHaveValue('LE TAM');
    // A word typed into the middle lands there, folded too.
    await user.type(holder, 'minh đức ', { initialSelectionStart: 3, initialSelectionEnd: 3 });
    expect(holder).toHaveValue('LE MINH DUC TAM');
  });

  // Vietnamese keyboards build a letter over several events, and rewriting the box in between
  // would disturb the pending word. The events are fired by hand to place an input between the
  // start and end of composition: "lê" stays as it is, then becomes "LE".
  it('leaves a word being composed by the keyboard as it is, and folds it once composed', async () => {
    await openForm();
    const holder = section(PAYOUT).getByLabelText('Tên chủ tài khoản (IN HOA KHÔNG DẤU) *');
    fireEvent.compositionStart(holder);
    fireEvent.input(holder, { target: { value: 'lê' }, isComposing: true });
    expect(holder).toHaveValue('lê');
    fireEvent.compositionEnd(holder);
    expect(holder).toHaveValue('LE');
  });
});
