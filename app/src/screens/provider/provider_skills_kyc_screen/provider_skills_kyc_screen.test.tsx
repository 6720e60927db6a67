/*
 * Drives the partner's skills and verification screen as a user would, by button names, dialogs
 * and messages, and checks what reaches the server. Tests set up the endpoint answers they need,
 * then open the screen through one helper that also serves the category and trade lists. The
 * captured requests give bodies and counts, so a test can prove that something was sent, sent in
 * order, or not sent. Pictures come from a fake picker held in a variable that is replaced before
 * each test, and they have to be queued before the button that opens the picker is pressed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { getQueryClient, publicProvidersQuery } from '../../../state/app_state';
import { readPartnerProfile } from '../../../models/partner_profile';
import { fakePickedFile, installFakePlatform, type FakePlatform } from '../../../../test/fake_platform';
import { captureRequests, HttpResponse } from '../../../../test/msw';
import { renderWithProviders, userJson } from '../../../../test/render';
import { readRegisteredSkill } from '../../../models/partner_skill';
import { ProviderSkillsKycScreen } from '.';
import { skillPriceLine } from './skill_rules';

/**
 * The catalogue that names the trades. The rate of c2, 0.2, is what the chooser prints as "CK
 * 20%", and the name of c1 differs on purpose from the one its registered trade carries below.
 */
const CATEGORIES = [
  { id: 'c1', name: 'Điện lạnh', commissionRate: 0.15 },
  { id: 'c2', name: 'Sửa ống nước', commissionRate: 0.2 },
];

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});
// One test spies on FormData.prototype, which all tests here share; without the restore the spy
// would stay in place for the tests after it.
afterEach(() => vi.restoreAllMocks());

/**
 * The profile given replaces the default whole and is not merged with it: partner({}) is a partner
 * with no kycStatus at all, not a pending one.
 */
function partner(profile: JsonObject = { kycStatus: 'PENDING' }): JsonObject {
  return userJson({ id: 'p1', isProvider: true, providerProfile: profile });
}

/**
 * Both lists are registered before rendering, because the screen asks for them as soon as it is
 * shown. The returned `skills` capture counts the reads of the trade list, which tells a reload
 * from an update in place.
 */
function openScreen(o: { user?: JsonObject; skills?: unknown } = {}) {
  captureRequests('get', '/categories', CATEGORIES);
  const skills = captureRequests('get', '/providers/skills', o.skills ?? []);
  const rendered = renderWithProviders(<ProviderSkillsKycScreen />, {
    session: { token: 'tok-1', user: o.user ?? partner(), activeMode: 'provider' },
  });
  return { ...rendered, skills, user: userEvent.setup({ delay: null }) };
}

/** Puts a text into a field at once (no case here is about typing key by key). */
async function enter(user: UserEvent, field: HTMLElement, text: string) {
  // Clearing also focuses the field, and paste writes into whatever has the focus, so the two
  // calls cannot be swapped.
  await user.clear(field);
  await user.paste(text);
}

/**
 * Takes one slot from press to finished upload through the gallery. It returns only after the
 * success message, so two calls in a row upload strictly one after the other.
 */
async function uploadSlot(user: UserEvent, title: string, name: string | null = null) {
  fakes.imagePicker.queueImage(fakePickedFile(name));
  await user.click(screen.getByRole('button', { name: title }));
  await user.click(await screen.findByRole('button', { name: `Chọn ${title} từ Thư viện` }));
  await screen.findByText(`✅ Đã tải lên ${title}`);
}

describe('identity documents', () => {
  it('refuses to send without both sides of the card', async () => {
    const kyc = captureRequests('post', '/providers/kyc', {}, 201);
    captureRequests('post', '/media/upload', { url: '/uploads/front.jpg' }, 201);
    const { user } = openScreen();
    // Only the front is uploaded, so the send button is pressed with one required side still
    // lacking.
    await uploadSlot(user, 'CCCD Mặt trước');
    await user.click(screen.getByRole('button', { name: 'Gửi ảnh CCCD / eKYC duyệt hồ sơ' }));
    expect(
      await screen.findByText('Vui lòng chụp / tải lên đủ CCCD Mặt trước và Mặt sau trước khi gửi!'),
    ).toBeInTheDocument();
    // Read after the message has appeared, when the press has been handled; a zero checked earlier
    // would prove nothing.
    expect(kyc.count).toBe(0);
  });

  it('sends the two sides one after the other without a portrait, then shows the new status', async () => {
    const kyc = captureRequests('post', '/providers/kyc', {}, 201);
    const me = captureRequests('get', '/users/me', partner({ kycStatus: 'PENDING' }));
    // Answers by order of arrival: the first upload gets front.jpg, the second back.jpg. The test
    // must therefore fill the front slot first, or the addresses would be swapped.
    let n = 0;
    captureRequests(
      'post',
      '/media/upload',
      () => ({ url: ['/uploads/front.jpg', '/uploads/back.jpg'][n++] }),
      201,
    );
    const { user } = openScreen({ user: partner({}) });
    expect(screen.getByText('UNSUBMITTED')).toBeInTheDocument();

    await uploadSlot(user, 'CCCD Mặt trước');
    await uploadSlot(user, 'CCCD Mặt sau');
    await user.click(screen.getByRole('button', { name: 'Gửi ảnh CCCD / eKYC duyệt hồ sơ' }));

    expect(
      await screen.findByText('✅ Đã gửi ảnh CCCD / eKYC thật thành công! Chờ Admin duyệt.'),
    ).toBeInTheDocument();
    // Two separate posts, front before back, each with the address its own upload returned. No
    // SELFIE entry is expected, since an empty portrait slot is left out and does not block
    // sending.
    expect(kyc.requests.map((r) => r.body)).toEqual([
      { docType: 'CCCD_FRONT', fileUrl: '/uploads/front.jpg' },
      { docType: 'CCCD_BACK', fileUrl: '/uploads/back.jpg' },
    ]);
    // The user is read again once for the whole submission, not once per side. The session's user
    // had no status, and this answer brings PENDING.
    expect(me.count).toBe(1);
    expect(screen.getByText('PENDING')).toBeInTheDocument();
  });

  it('names a nameless picture after its slot, uses the front lens for the portrait, and disables sending while it uploads', async () => {
    // The promise executor runs at once, so `release` is set before anything calls it; the "!" is
    // there because TypeScript cannot see that.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the upload open until release() is called, which keeps the screen in its uploading
    // state for as long as the checks below need.
    captureRequests('post', '/media/upload', async () => {
      await held;
      return HttpResponse.json({ url: '/uploads/selfie.jpg' }, { status: 201 });
    });
    const kyc = captureRequests('post', '/providers/kyc', {}, 201);
    const { user } = openScreen();
    // The spy still calls the real append, so the upload goes out as usual while its arguments are
    // recorded.
    const append = vi.spyOn(FormData.prototype, 'append');

    fakes.imagePicker.queueImage(fakePickedFile(null));
    await user.click(screen.getByRole('button', { name: 'Ảnh chân dung' }));
    await user.click(await screen.findByRole('button', { name: 'Chụp Ảnh chân dung bằng Camera' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ảnh chân dung' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Gửi ảnh CCCD / eKYC duyệt hồ sơ' })).toBeDisabled();
    expect(fakes.imagePicker.requests.at(-1)).toEqual({
      kind: 'image',
      source: 'camera',
      quality: 80,
      maxWidth: 1280,
      preferFrontCamera: true,
    });
    // The picked file had no name, so selfie.jpg comes from the slot. The server's answer also
    // contains that name, but it is still held back here and cannot be the source.
    const [, file] = append.mock.calls[0] as [string, File, string];
    expect(file.name).toBe('selfie.jpg');

    release();
    await screen.findByText('✅ Đã tải lên Ảnh chân dung');
    // Sending is enabled again although neither side of the card is there: the button follows the
    // running upload, and completeness is checked only on pressing it.
    expect(screen.getByRole('button', { name: 'Gửi ảnh CCCD / eKYC duyệt hồ sơ' })).toBeEnabled();
    expect(kyc.count).toBe(0);
  });

  // Two failures with different wording: a refused upload names the slot and gives the server's
  // message, while a picker error is reported before there is any file to upload.
  it('reports a failed upload and a picker that cannot open', async () => {
    captureRequests('post', '/media/upload', { message: 'Ảnh quá lớn. Dung lượng tối đa 10MB.' }, 413);
    const { user } = openScreen();
    fakes.imagePicker.queueImage(fakePickedFile('back.png'));
    await user.click(screen.getByRole('button', { name: 'CCCD Mặt sau' }));
    await user.click(await screen.findByRole('button', { name: 'Chọn CCCD Mặt sau từ Thư viện' }));
    expect(
      await screen.findByText('Lỗi tải ảnh CCCD Mặt sau: Ảnh quá lớn. Dung lượng tối đa 10MB.'),
    ).toBeInTheDocument();

    fakes.imagePicker.queueError('No camera');
    await user.click(screen.getByRole('button', { name: 'CCCD Mặt trước' }));
    await user.click(await screen.findByRole('button', { name: 'Chụp CCCD Mặt trước bằng Camera' }));
    expect(await screen.findByText('Không thể mở camera/thư viện: No camera')).toBeInTheDocument();
  });
});

describe('trades', () => {
  // Three degrees of completeness: a full record, one without status, price and unit, and one with
  // nothing but its category id. Only c1 is in the catalogue.
  const SKILLS: JsonObject[] = [
    {
      categoryId: 'c1',
      category: { name: 'Điện lạnh cũ' },
      status: 'APPROVED',
      pricingMode: 'FIXED_PRICE',
      customPrice: 250000.7,
      priceUnit: 'giờ',
    },
    { categoryId: 'c9', category: { name: 'Giúp việc' }, pricingMode: 'NEGOTIABLE' },
    { categoryId: 'c8' },
  ];

  it('lists the registered trades with their status and price, in the order received', async () => {
    openScreen({ skills: SKILLS });
    const cooling = within(await screen.findByRole('group', { name: 'Điện lạnh' }));
    expect(cooling.getByText('APPROVED')).toBeInTheDocument();
    // 250000.7 is shown as 250.000, so the fraction is cut off; rounding would give 250.001.
    expect(cooling.getByText('🏷️ Giá niêm yết của bạn: 250.000 đ/giờ')).toBeInTheDocument();
    const helper = within(screen.getByRole('group', { name: 'Giúp việc' }));
    // A record without a status counts as PENDING, and the missing price and unit below become 0
    // and "lượt".
    expect(helper.getByText('PENDING')).toBeInTheDocument();
    expect(helper.getByText('🤝 Tự thương lượng (tham khảo từ 0 đ/lượt)')).toBeInTheDocument();
    // Shows the three sources of a name in turn: the catalogue's for c1, ahead of the record's
    // "Điện lạnh cũ"; the server's for c9; and the fixed fallback for c8, which has neither.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
      'Điện lạnh',
      'Giúp việc',
      'Ngành nghề',
    ]);
    expect(skillPriceLine(readRegisteredSkill(SKILLS[2]))).toBeUndefined();
  });

  it('saves a trade from the chooser with the default price for a text that is no number, then reloads the list', async () => {
    // The empty answer names no trade, so the screen has nothing to put in the list and must read
    // it again.
    const saved = captureRequests('post', '/providers/skills', {}, 201);
    const { user, skills } = openScreen();
    expect(
      await screen.findByText(
        'Bạn chưa đăng ký ngành nghề nào. Chọn ngành trong danh sách trên để bắt đầu nhận đơn.',
      ),
    ).toBeInTheDocument();
    const setUp = screen.getByRole('button', { name: 'Thiết lập giá / Đăng ký ngành đã chọn' });
    expect(setUp).toBeDisabled();
    await user.click(screen.getByRole('combobox', { name: 'Chọn ngành nghề muốn đăng ký / cập nhật' }));
    await user.click(await screen.findByRole('option', { name: 'Sửa ống nước (CK 20%)' }));
    await user.click(setUp);

    const dialog = await screen.findByRole('dialog', { name: 'Thiết lập ngành: Sửa ống nước' });
    await user.click(within(dialog).getByRole('button', { name: '🏷️ Niêm yết giá' }));
    // "abc" cannot be read as a number, and the body below carries 150000, the same amount a newly
    // opened dialog starts with.
    await enter(user, within(dialog).getByLabelText('Mức giá tham khảo / niêm yết (VNĐ)'), 'abc');
    await user.click(within(dialog).getByRole('combobox', { name: 'Đơn vị tính' }));
    await user.click(await screen.findByRole('option', { name: 'ca' }));
    await user.click(within(dialog).getByRole('button', { name: 'Lưu kỹ năng' }));

    expect(await screen.findByText('✅ Đã cập nhật kỹ năng "Sửa ống nước"')).toBeInTheDocument();
    expect(saved.requests.map((r) => r.body)).toEqual([
      {
        categoryId: 'c2',
        pricingMode: 'FIXED_PRICE',
        customPrice: 150000,
        priceUnit: 'ca',
        experienceNote: 'Đăng ký ngành Sửa ống nước từ ứng dụng Mivora',
      },
    ]);
    // One read on opening and one after saving.
    expect(skills.count).toBe(2);
  });

  it("puts the saved trade of the server's answer in its place in the list, without reading the list again", async () => {
    // Keeps the categoryId of the first trade, c1, and changes its mode, price and unit, so the
    // new line can only come from this answer.
    captureRequests(
      'post',
      '/providers/skills',
      { ...SKILLS[0], pricingMode: 'NEGOTIABLE', customPrice: 150000, priceUnit: 'lượt' },
      201,
    );
    const { user, skills } = openScreen({ skills: SKILLS });
    const cooling = within(await screen.findByRole('group', { name: 'Điện lạnh' }));
    await user.click(cooling.getByRole('button', { name: 'Cập nhật mức giá / thương lượng' }));
    const dialog = await screen.findByRole('dialog', { name: 'Thiết lập ngành: Điện lạnh' });
    await user.click(within(dialog).getByRole('button', { name: 'Lưu kỹ năng' }));

    expect(await screen.findByText('✅ Đã cập nhật kỹ năng "Điện lạnh"')).toBeInTheDocument();
    expect(
      within(screen.getByRole('group', { name: 'Điện lạnh' })).getByText(
        '🤝 Tự thương lượng (tham khảo từ 150.000 đ/lượt)',
      ),
    ).toBeInTheDocument();
    // Still three groups in the same order: the trade was replaced where it stood, neither
    // appended nor moved to the end.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
      'Điện lạnh',
      'Giúp việc',
      'Ngành nghề',
    ]);
    expect(skills.count).toBe(1);
  });

  it('opens the dialog of a registered trade from the defaults, and cancelling sends nothing', async () => {
    const saved = captureRequests('post', '/providers/skills', {}, 201);
    const { user } = openScreen({ skills: SKILLS });
    const cooling = within(await screen.findByRole('group', { name: 'Điện lạnh' }));
    await user.click(cooling.getByRole('button', { name: 'Cập nhật mức giá / thương lượng' }));
    const dialog = await screen.findByRole('dialog', { name: 'Thiết lập ngành: Điện lạnh' });
    // The trade itself is FIXED_PRICE at 250000.7, yet the dialog offers 150000 and negotiation,
    // so its current values are not carried over.
    expect(within(dialog).getByLabelText('Mức giá tham khảo / niêm yết (VNĐ)')).toHaveValue('150000');
    expect(within(dialog).getByRole('button', { name: '🤝 Tự thương lượng' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Hủy' }));
    // The dialog may stay in the page while it closes, hence the wait before counting requests.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(saved.count).toBe(0);
  });
});

describe('warranty policy', () => {
  it('saves the trimmed policy, re-reads the user and discards the featured partners', async () => {
    const patch = captureRequests('patch', '/providers/availability', {});
    captureRequests(
      'get',
      '/users/me',
      partner({ kycStatus: 'PENDING', warrantyPolicy: 'Bảo hành 6 tháng' }),
    );
    const { user } = openScreen({
      user: partner({ kycStatus: 'PENDING', warrantyPolicy: 'Bảo hành 3 tháng' }),
    });
    // Seeds the cached list of public partners, so that its removal after saving can be observed.
    getQueryClient().setQueryData(publicProvidersQuery.queryKey, [readPartnerProfile({ id: 'x' })]);
    expect(screen.getByText('Bảo hành 3 tháng')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Chỉnh sửa Chính sách Bảo hành của tôi' }));
    const box = await screen.findByRole('textbox', { name: 'Chính sách Bảo hành của bạn' });
    expect(box).toHaveValue('Bảo hành 3 tháng');
    await enter(user, box, '  Bảo hành 6 tháng  ');
    await user.click(screen.getByRole('button', { name: 'Lưu' }));

    expect(
      await screen.findByText('✅ Đã cập nhật chính sách bảo hành trên trang giới thiệu của bạn!'),
    ).toBeInTheDocument();
    // The spaces around the text are gone from the body; the text inside is untouched.
    expect(patch.requests.map((r) => r.body)).toEqual([{ warrantyPolicy: 'Bảo hành 6 tháng' }]);
    expect(screen.getByText('Bảo hành 6 tháng')).toBeInTheDocument();
    // Undefined means the entry's data is gone. Merely marking it stale would leave the seeded
    // partner readable here.
    expect(getQueryClient().getQueryData(publicProvidersQuery.queryKey)).toBeUndefined();
  });

  it('shows the invitation when there is no policy', () => {
    openScreen();
    expect(screen.getByText('Chưa cập nhật chính sách bảo hành của bạn.')).toBeInTheDocument();
  });
});
