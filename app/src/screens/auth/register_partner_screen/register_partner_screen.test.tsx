import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel, type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { authNotifier } from '../../../state/app_state';
import { push } from '../../../ui';
import type { AreaLocationValue } from '../../../widgets/area_location_picker';
import { fakePickedFile, installFakePlatform, type FakePlatform } from '../../../../test/fake_platform';
import { captureRequests, HttpResponse } from '../../../../test/msw';
import { renderWithProviders, userJson } from '../../../../test/render';
import { RegisterPartnerScreen } from '.';

// The picker reports what a person would choose; its own matching is tested with the picker.
vi.mock('../../../widgets/area_location_picker', () => ({
  AreaLocationPicker: (props: { detailLabel: string; onChanged: (v: AreaLocationValue) => void }) => (
    <button
      type="button"
      onClick={() =>
        props.onChanged({
          province: 'Thành phố Hồ Chí Minh',
          district: 'Phường Bến Thành',
          detailAddress: '',
          fullText: 'Phường Bến Thành, Thành phố Hồ Chí Minh',
        } as AreaLocationValue)
      }
    >
      {`choose-area (${props.detailLabel})`}
    </button>
  ),
}));

const CATEGORIES = [
  { id: 'c1', name: 'Điện lạnh', commissionRate: 0.15 },
  { id: 'c2', name: 'Sửa ống nước', commissionRate: 0.29 },
];

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  captureRequests('post', '/users/fcm-token', {});
});
afterEach(() => vi.restoreAllMocks());

// The page is large: queries look inside one section or the open sheet where they can, and
// texts are entered as one change each (no case here is about typing itself), which keeps
// every case quick. Nothing covers the sections when their controls are looked up, so those
// lookups skip the visibility check (`hidden: true`), the slow part of a role query here.
const LOGIN = 'Thông tin cá nhân & Đăng nhập';
const TRADES = 'Ngành nghề, Giá, Bảo hành & eKYC';
const PAYOUT = 'Tài khoản nhận tiền & Ký quỹ sàn';
const section = (name: string) => within(screen.getByRole('region', { name }));

/** The form as a pushed page above a root, as the sign-in modal and the profile open it. */
async function openForm(o: { config?: JsonObject; categories?: unknown; categoriesStatus?: number } = {}) {
  captureRequests('get', '/categories', o.categories ?? CATEGORIES, o.categoriesStatus ?? 200);
  const rendered = renderWithProviders(<div>first page</div>, { config: o.config ?? {} });
  act(() => void push(<RegisterPartnerScreen />));
  await screen.findByTestId('RegisterPartnerScreen');
  return {
    ...rendered,
    user: userEvent.setup({
      delay: null,
      skipHover: true,
      pointerEventsCheck: PointerEventsCheckLevel.Never,
    }),
  };
}

/** Answers every upload with the next address of `urls`. */
function answerUploads(...urls: string[]) {
  let n = 0;
  return captureRequests('post', '/media/upload', () => ({ url: urls[Math.min(n++, urls.length - 1)] }), 201);
}

/** A document tile of section 3. */
const tile = (title: string) => section(TRADES).getByRole('button', { name: title, hidden: true });

/** The picture source sheet, once open. */
const sourceSheet = async () => within(await screen.findByRole('dialog'));

async function uploadDocument(user: UserEvent, title: string, name: string | null = null) {
  fakes.imagePicker.queueImage(fakePickedFile(name));
  await user.click(tile(title));
  await user.click((await sourceSheet()).getByRole('button', { name: 'Chọn ảnh có sẵn từ Thư viện' }));
  await screen.findByText(`✅ Đã tải lên ${title} thành công!`);
}

async function chooseTrade(user: UserEvent, option: string) {
  const chooser = await within(screen.getByRole('region', { name: TRADES })).findByRole('combobox', {
    name: 'Chọn ngành nghề từ danh sách *',
  });
  expect(chooser).toHaveTextContent('Chạm để chọn ngành nghề...');
  await user.click(chooser);
  await user.click(await screen.findByRole('option', { name: option }));
}

const send = (user: UserEvent) => user.click(screen.getByText('🚀 GỬI HỒ SƠ ĐỐI TÁC'));
const banner = () => screen.queryByText(/^⚠️ /);

/** Enters a whole text as one change, as a paste or the keyboard's suggestion would. */
function fill(field: HTMLElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
}

function fillLogin() {
  const login = section(LOGIN);
  fill(login.getByLabelText('Họ và tên đầy đủ *'), ' Lê Minh Tâm ');
  fill(login.getByLabelText('Số điện thoại đăng nhập *'), '0988123456');
  fill(login.getByLabelText('Mật khẩu đăng nhập (tối thiểu 6 ký tự) *'), '123456');
  fill(login.getByLabelText('Nhập lại mật khẩu *'), '123456');
}

const chooseArea = (user: UserEvent) =>
  user.click(screen.getByText('choose-area (Địa chỉ cư trú / hoạt động)'));

function registrationAnswer(): JsonObject {
  return {
    accessToken: 'tok-new',
    user: userJson({ id: 'p9', isProvider: true, providerProfile: { kycStatus: 'PENDING' } }),
    applicationCode: 'MVP-2025-0042',
    deposit: { refCode: 'MVR7QK2P1X', transferNote: 'MVR7QK2P1X', amount: 500000 },
  };
}

describe('sending the application', () => {
  it('sends every field in the body the session forwards, shows the outcome and returns to the first page', async () => {
    const register = captureRequests('post', '/auth/register-partner', registrationAnswer(), 201);
    const uploads = answerUploads('/uploads/front.jpg', '/uploads/back.jpg');
    const { user } = await openForm();

    fillLogin();
    fill(section(LOGIN).getByLabelText('Email (Tùy chọn)'), 'tam@example.com');
    await chooseArea(user);
    await user.click(
      section('Khu vực hoạt động & Kinh nghiệm').getByRole('button', { name: 'Tăng số năm kinh nghiệm' }),
    );

    await chooseTrade(user, 'Sửa ống nước (CK 29%)');
    await chooseTrade(user, 'Điện lạnh (CK 15%)');
    // Cards follow the catalogue; the body keeps the order chosen.
    const cards = section(TRADES).getAllByRole('group');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Điện lạnh', 'Sửa ống nước']);
    const plumbing = within(section(TRADES).getByRole('group', { name: 'Sửa ống nước' }));
    expect(plumbing.getByText('Chiết khấu sàn 29%')).toBeInTheDocument();
    fill(plumbing.getByLabelText('Mức giá (VNĐ)'), 'abc');
    const cooling = within(section(TRADES).getByRole('group', { name: 'Điện lạnh' }));
    await user.click(cooling.getByRole('button', { name: '🏷️ Niêm yết giá' }));
    fill(cooling.getByLabelText('Mức giá (VNĐ)'), '250000');
    await user.click(cooling.getByRole('combobox', { name: 'Đơn vị' }));
    await user.click(await screen.findByRole('option', { name: 'giờ' }));
    expect(screen.getByText('Đã chọn 2 ngành nghề')).toBeInTheDocument();

    fill(section(TRADES).getByLabelText('🛡️ Chính sách Bảo hành / Cam kết của bạn'), ' Bảo hành 3 tháng ');
    fill(section(TRADES).getByLabelText('Số Căn cước công dân (CCCD 12 số) *'), '012345678901');
    await uploadDocument(user, 'CCCD Mặt trước');
    await uploadDocument(user, 'CCCD Mặt sau');
    expect(uploads.count).toBe(2);

    // A wallet payout sends no bank name, although the bank box held one.
    const payout = section(PAYOUT);
    expect(payout.getByLabelText('Tên Ngân hàng *')).toHaveValue('MB Bank');
    await user.click(payout.getByRole('button', { name: 'Ví MoMo' }));
    expect(payout.queryByLabelText('Tên Ngân hàng *')).not.toBeInTheDocument();
    fill(payout.getByLabelText('Số điện thoại ví điện tử (10 số) *'), '0988123456');
    fill(payout.getByLabelText('Tên chủ tài khoản (IN HOA KHÔNG DẤU) *'), 'LE MINH TAM');
    await user.click(payout.getByRole('button', { name: /Phổ biến/ }));
    expect(screen.getByText('Ký quỹ: 500.000 đ')).toBeInTheDocument();

    await send(user);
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
    expect(terms).toBeChecked();
    // Tapping the line toggles the box.
    await user.click(screen.getByText(/^Tôi cam kết thông tin trung thực/));
    expect(terms).not.toBeChecked();
    await user.click(terms);
    expect(terms).toBeChecked();
    await send(user);
    expect(banner()).toHaveTextContent('⚠️ Vui lòng nhập đầy đủ Họ tên và Số điện thoại');

    fillLogin();
    await chooseArea(user);
    await send(user);
    expect(banner()).toHaveTextContent('⚠️ Vui lòng chọn ít nhất 1 ngành nghề ở Bước 3');
    expect(register.count).toBe(0);
  });

  it("shows the server's refusal and keeps everything typed and picked for another try", async () => {
    let attempts = 0;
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
    expect(section(LOGIN).getByLabelText('Họ và tên đầy đủ *')).toHaveValue(' Lê Minh Tâm ');
    expect(section(PAYOUT).getByLabelText('Số tài khoản ngân hàng *')).toHaveValue('0071000123');
    expect(section(TRADES).getByRole('group', { name: 'Điện lạnh' })).toBeInTheDocument();
    expect(tile('CCCD Mặt sau')).toHaveTextContent('CCCD Mặt sau *');

    await send(user);
    await screen.findByRole('dialog', { name: '🎉 Đăng ký Đối tác thành công!' });
    expect(await register.body(1)).toMatchObject({
      payoutMethod: 'BANK',
      payoutBankName: 'MB Bank',
      cccdFrontUrl: '/uploads/front.jpg',
      cccdBackUrl: '/uploads/back.jpg',
    });
  }, 30_000);
});

describe('the payout holder name', () => {
  it('folds the marks and capitalises as it is typed, the caret staying where it was', async () => {
    const { user } = await openForm();
    const holder = section(PAYOUT).getByLabelText('Tên chủ tài khoản (IN HOA KHÔNG DẤU) *');
    await user.type(holder, 'lê tâm');
    expect(holder).toHaveValue('LE TAM');
    // A word typed into the middle lands there, folded too.
    await user.type(holder, 'minh đức ', { initialSelectionStart: 3, initialSelectionEnd: 3 });
    expect(holder).toHaveValue('LE MINH DUC TAM');
  });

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

describe('identity pictures', () => {
  it('asks the picker for the configured quality and width and uploads with scope kyc under a generated name', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const uploads = answerUploads('/uploads/front.jpg');
    const { user } = await openForm({ config: { media: { imageQuality: 70, imageMaxWidth: 1024 } } });
    // jsdom's request serialisation renames files, so the part is checked where it is built.
    const append = vi.spyOn(FormData.prototype, 'append');

    await uploadDocument(user, 'CCCD Mặt trước');
    expect(fakes.imagePicker.requests.at(-1)).toEqual({
      kind: 'image',
      source: 'gallery',
      quality: 70,
      maxWidth: 1024,
      preferFrontCamera: false,
    });
    const request = uploads.last();
    expect(request.url.searchParams.get('scope')).toBe('kyc');
    const [part, file, name] = append.mock.calls[0] as [string, File, string];
    expect([part, name, file.name]).toEqual([
      'file',
      'cccd_front_1700000000000.jpg',
      'cccd_front_1700000000000.jpg',
    ]);
    expect(file.type).toBe('image/jpeg');

    // The portrait uses the front lens; the defaults apply without a configuration.
    fakes.imagePicker.queueCancel();
    await user.click(
      section(LOGIN).getByRole('button', { name: /Chụp \/ Tải ảnh chân dung đối tác \*/, hidden: true }),
    );
    await user.click((await sourceSheet()).getByRole('button', { name: /Chụp ảnh trực tiếp bằng Camera/ }));
    await waitFor(() =>
      expect(fakes.imagePicker.requests.at(-1)).toMatchObject({ source: 'camera', preferFrontCamera: true }),
    );
  });

  it('ignores other tiles while one picture uploads, and reports a failed upload keeping the previous picture', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let n = 0;
    captureRequests('post', '/media/upload', async () => {
      n += 1;
      if (n === 1) {
        await held;
        return HttpResponse.json({ url: '/uploads/front.jpg' }, { status: 201 });
      }
      return HttpResponse.json({ message: 'Định dạng tệp không được hỗ trợ.' }, { status: 400 });
    });
    const { user } = await openForm();
    fakes.imagePicker.queueImage(fakePickedFile('front.PNG'));
    await user.click(tile('CCCD Mặt trước'));
    await user.click((await sourceSheet()).getByRole('button', { name: 'Chọn ảnh có sẵn từ Thư viện' }));
    await waitFor(() => expect(tile('CCCD Mặt trước')).toHaveAttribute('aria-busy', 'true'));

    await user.click(tile('CCCD Mặt sau'));
    expect(screen.queryByRole('button', { name: 'Chọn ảnh có sẵn từ Thư viện' })).not.toBeInTheDocument();

    release();
    await screen.findByText('✅ Đã tải lên CCCD Mặt trước thành công!');
    // Replacing the picture fails: the snack bar tells why and the first picture stays.
    fakes.imagePicker.queueImage(fakePickedFile('again.jpg'));
    await user.click(tile('CCCD Mặt trước'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('CCCD Mặt trước')).toBeInTheDocument();
    expect(within(sheet).getByText('Chụp rõ nét, đủ ánh sáng, không bị chói góc')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Chọn ảnh có sẵn từ Thư viện' }));
    expect(
      await screen.findByText('Lỗi tải ảnh lên máy chủ: Định dạng tệp không được hỗ trợ.'),
    ).toBeInTheDocument();
    expect(tile('CCCD Mặt trước')).toHaveTextContent('CCCD Mặt trước *');
    expect(within(tile('CCCD Mặt trước')).getByRole('img')).toBeInTheDocument();
  });

  it('removes a picture from its sheet and reports a picker that cannot open', async () => {
    answerUploads('/uploads/cert.jpg');
    const { user } = await openForm();
    await uploadDocument(user, 'Chứng chỉ nghề / Giấy khám SK');
    await user.click(tile('Chứng chỉ nghề / Giấy khám SK'));
    await user.click((await sourceSheet()).getByRole('button', { name: 'Xóa ảnh hiện tại' }));
    await waitFor(() =>
      expect(within(tile('Chứng chỉ nghề / Giấy khám SK')).queryByRole('img')).not.toBeInTheDocument(),
    );

    fakes.imagePicker.queueError('Camera permission denied');
    await user.click(tile('CCCD Mặt sau'));
    expect(screen.queryByRole('button', { name: 'Xóa ảnh hiện tại' })).not.toBeInTheDocument();
    await user.click((await sourceSheet()).getByRole('button', { name: /Chụp ảnh trực tiếp bằng Camera/ }));
    expect(
      await screen.findByText('Không thể mở máy ảnh/thư viện: Camera permission denied'),
    ).toBeInTheDocument();
  });
});

describe('trades', () => {
  it('disables the chooser once every trade is chosen, and removes a trade', async () => {
    const { user } = await openForm();
    expect(
      screen.getByText(
        'Chọn ít nhất 1 ngành nghề ở danh sách phía trên để thiết lập mức giá / thương lượng.',
      ),
    ).toBeInTheDocument();
    await chooseTrade(user, 'Điện lạnh (CK 15%)');
    await chooseTrade(user, 'Sửa ống nước (CK 29%)');
    const chooser = section(TRADES).getByRole('combobox', { name: 'Chọn ngành nghề từ danh sách *' });
    expect(chooser).toHaveTextContent('Đã chọn tất cả ngành nghề');
    expect(chooser).toHaveAttribute('aria-disabled', 'true');
    const cooling = within(section(TRADES).getByRole('group', { name: 'Điện lạnh' }));
    await user.click(cooling.getByRole('button', { name: 'Gỡ ngành này' }));
    expect(section(TRADES).queryByRole('group', { name: 'Điện lạnh' })).not.toBeInTheDocument();
    expect(screen.getByText('Đã chọn 1 ngành nghề')).toBeInTheDocument();
  });

  it('shows why the trades could not load, and the trade check then fails', async () => {
    const { user } = await openForm({ categories: { message: 'Máy chủ bảo trì' }, categoriesStatus: 503 });
    expect(await screen.findByText(/^Lỗi tải ngành nghề: /)).toBeInTheDocument();
    fillLogin();
    await chooseArea(user);
    await send(user);
    expect(banner()).toHaveTextContent('Vui lòng chọn ít nhất 1 ngành nghề ở Bước 3');
  });
});
