/*
 * Drives the partner application through its rendered form to check the picture tiles and the
 * choice of trades. The device's picker is a fake whose next result is queued before a tap, and
 * the server's answers are captured requests, so a test sets up both sides first and then acts as
 * a user would. Shared helpers open the form and find its sections, tiles and sheets. The fake
 * platform is replaced before each test, and spies are undone after it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePickedFile, installFakePlatform, type FakePlatform } from '../../../../test/fake_platform';
import { captureRequests, HttpResponse } from '../../../../test/msw';
import {
  answerUploads,
  banner,
  chooseArea,
  chooseTrade,
  fillLogin,
  LOGIN,
  openForm,
  section,
  send,
  sourceSheet,
  tile,
  TRADES,
  uploadDocument as upload,
} from '../../../../test/partner_application';

/**
 * Reads fakes when called, not when defined, so it uses the platform installed for the running
 * test.
 */
const uploadDocument = (user: Parameters<typeof upload>[0], title: string) => upload(user, fakes, title);

vi.mock('../../../widgets/area_location_picker', async () => ({
  AreaLocationPicker: (await import('../../../../test/area_picker_stand_in')).AreaPickerStandIn,
}));

let fakes: FakePlatform;

// A new platform per test keeps queued pictures and recorded requests from leaking into the next.
// The token post gets an empty answer so that it has a handler if it is sent.
beforeEach(() => {
  fakes = installFakePlatform();
  captureRequests('post', '/users/fcm-token', {});
});
// Puts back Date.now and FormData.append; a clock left frozen would affect later tests.
afterEach(() => vi.restoreAllMocks());

describe('identity pictures', () => {
  it('asks the picker for the configured quality and width and uploads with scope kyc under a generated name', async () => {
    // The generated file name contains the current time, so a fixed clock makes it predictable:
    // cccd_front_1700000000000.jpg.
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
    // The first append call must be the file part, and its third argument is the name given to the
    // upload. The File object has to carry the same name.
    const [part, file, name] = append.mock.calls[0] as [string, File, string];
    expect([part, name, file.name]).toEqual([
      'file',
      'cccd_front_1700000000000.jpg',
      'cccd_front_1700000000000.jpg',
    ]);
    expect(file.type).toBe('image/jpeg');

    // The portrait uses the front lens; the defaults apply without a configuration.
    fakes.imagePicker.queueCancel();
    // hidden: true also matches elements under aria-hidden, which a modal sheet puts on the page
    // behind it and which may still be there as the sheet closes.
    await user.click(
      section(LOGIN).getByRole('button', { name: /Chụp \/ Tải ảnh chân dung đối tác \*/, hidden: true }),
    );
    await user.click((await sourceSheet()).getByRole('button', { name: /Chụp ảnh trực tiếp bằng Camera/ }));
    await waitFor(() =>
      expect(fakes.imagePicker.requests.at(-1)).toMatchObject({ source: 'camera', preferFrontCamera: true }),
    );
  });

  it('ignores other tiles while one picture uploads, and reports a failed upload keeping the previous picture', async () => {
    // A promise's executor runs at once, so release is already assigned when the test calls it,
    // which is what the ! asserts.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let n = 0;
    // Only the first upload waits for release and succeeds; later ones fail with 400. The picture
    // to be kept must therefore be uploaded first.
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
    // The upload has to be under way before the other tile is tapped, or the tap would not test
    // the lock.
    await waitFor(() => expect(tile('CCCD Mặt trước')).toHaveAttribute('aria-busy', 'true'));

    await user.click(tile('CCCD Mặt sau'));
    // No source sheet opens, which shows that the tap on the back tile was dropped.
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
    // The caption reads the same with or without a picture, so it is the img check below that
    // proves the first upload survived.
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

    // The queued error's message is expected word for word after the screen's own prefix.
    fakes.imagePicker.queueError('Camera permission denied');
    await user.click(tile('CCCD Mặt sau'));
    // The back has no picture yet, so its sheet must not offer removal.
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
    // These two trades are the whole catalogue here, so choosing both leaves nothing to pick.
    await chooseTrade(user, 'Điện lạnh (CK 15%)');
    await chooseTrade(user, 'Sửa ống nước (CK 29%)');
    const chooser = section(TRADES).getByRole('combobox', { name: 'Chọn ngành nghề từ danh sách *' });
    expect(chooser).toHaveTextContent('Đã chọn tất cả ngành nghề');
    // MUI draws a select's combobox as a div, so its disabled state is read from aria-disabled.
    expect(chooser).toHaveAttribute('aria-disabled', 'true');
    // Every trade card has a remove button of the same name, so the search is limited to one
    // card's group.
    const cooling = within(section(TRADES).getByRole('group', { name: 'Điện lạnh' }));
    await user.click(cooling.getByRole('button', { name: 'Gỡ ngành này' }));
    expect(section(TRADES).queryByRole('group', { name: 'Điện lạnh' })).not.toBeInTheDocument();
    expect(screen.getByText('Đã chọn 1 ngành nghề')).toBeInTheDocument();
  });

  it('shows why the trades could not load, and the trade check then fails', async () => {
    const { user } = await openForm({ categories: { message: 'Máy chủ bảo trì' }, categoriesStatus: 503 });
    expect(await screen.findByText(/^Lỗi tải ngành nghề: /)).toBeInTheDocument();
    // Login and area are filled in so that the missing trade is the first check to fail.
    fillLogin();
    await chooseArea(user);
    await send(user);
    expect(banner()).toHaveTextContent('Vui lòng chọn ít nhất 1 ngành nghề ở Bước 3');
  });
});
