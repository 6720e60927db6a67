/*
 * Drives the review, warranty, dispute and cancellation dialogs the way a customer does, by
 * opening them through their show functions and then clicking, typing and pasting. Each case
 * starts with `open`, which hands back the still pending promise of the dialog, so a case can act
 * on the screen first and check the promised result afterwards. Requests end in mock handlers that
 * record bodies and keys, and photos come from a queue on the fake platform. A handler or a queued
 * photo has to be in place before the click that uses it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../test/fake_platform';
import { captureRequests, HttpResponse, lostFirstAnswer } from '../../../../test/msw';
import { renderWithProviders, userJson } from '../../../../test/render';
import { showCancellationDialog, showReviewDialog, showWarrantyOrDisputeDialog } from './dialogs';

/** Puts a whole text into a field at once (what is typed is not what these cases are about). */
async function fill(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  // The click comes first because `paste` goes to whichever element has the focus.
  await user.click(field);
  await user.paste(text);
}

const session = { token: 'tok', user: userJson({ id: 'c1' }) };

/**
 * Renders the providers around an empty page before `show` runs, then returns the promise without
 * waiting for it, since it settles only when the dialog closes. Wrapped in an object, it can be
 * left alone by cases that only look at the screen.
 */
function open<T>(show: () => Promise<T>): { result: Promise<T> } {
  renderWithProviders(<div />, { session });
  let result!: Promise<T>;
  // `act` flushes the state update, so the dialog can be queried synchronously right after `open`.
  // The braces matter: returning the promise would turn this into an async `act` that waits for
  // the dialog to close.
  act(() => {
    result = show();
  });
  return { result };
}

/**
 * Shared by the review and the dispute cases: case name, answer, and the server text expected on
 * screen. An undefined text means the dialog must show its own fallback. The answers are
 * functions, so a response, whose body can be read only once, is built when it is called for.
 */
const failures = [
  [
    'a server message',
    () => HttpResponse.json({ message: 'Đơn này đã được đánh giá' }, { status: 409 }),
    'Đơn này đã được đánh giá',
  ],
  ['an answer without a message', () => HttpResponse.json({ error: 'x' }, { status: 500 }), undefined],
  ['no answer at all', () => HttpResponse.error(), undefined],
] as const;

describe('the review dialog', () => {
  it('sends five stars, the two default tags and an empty comment at once', async () => {
    const user = userEvent.setup({ delay: null });
    const review = captureRequests('post', '/bookings/b1/reviews', {});
    const { result } = open(() => showReviewDialog('b1', 'Trần Minh Khoa'));
    expect(screen.getByText('⭐ Đánh giá dịch vụ')).toBeInTheDocument();
    expect(screen.getByText('Đối tác: Trần Minh Khoa')).toBeInTheDocument();
    expect(screen.getByText('5/5 sao — Tuyệt vời!')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Gửi đánh giá' }));
    // With nothing typed the comment still goes out, as an empty string and not as a left out
    // field.
    expect(await review.body()).toEqual({ rating: 5, tags: ['Đúng giờ', 'Tay nghề giỏi'], comment: '' });
    await expect(result).resolves.toBe(true);
  });

  it('follows the stars and the tags, and sends the trimmed comment', async () => {
    const user = userEvent.setup({ delay: null });
    const review = captureRequests('post', '/bookings/b1/reviews', {});
    open(() => showReviewDialog('b1', 'Đối tác'));
    await user.click(screen.getByRole('button', { name: '2 sao' }));
    expect(screen.getByText('2/5 sao — Chưa hài lòng')).toBeInTheDocument();
    // A star counts as pressed when the rating reaches it; with a rating of 2 the third star stays
    // off because 2 >= 3 is false.
    expect(screen.getByRole('button', { name: '3 sao' })).toHaveAttribute('aria-pressed', 'false');
    await user.click(screen.getByRole('button', { name: '1 sao' }));
    expect(screen.getByText('1/5 sao — Rất không hài lòng')).toBeInTheDocument();
    // Both default tags start selected, so one click on each switches them off and the body below
    // carries an empty list.
    await user.click(screen.getByRole('button', { name: 'Đúng giờ' }));
    await user.click(screen.getByRole('button', { name: 'Tay nghề giỏi' }));
    await fill(user, screen.getByLabelText('Nhận xét của bạn về đối tác'), '  Đến trễ  ');
    await user.click(screen.getByRole('button', { name: 'Gửi đánh giá' }));
    expect(await review.body()).toEqual({ rating: 1, tags: [], comment: 'Đến trễ' });
  });

  // `caseName` only fills the test title; `answer` drives the mock and `message` the expectation.
  it.each(failures)('shows %s in red and keeps what was chosen', async (caseName, answer, message) => {
    const user = userEvent.setup({ delay: null });
    captureRequests('post', '/bookings/b1/reviews', answer);
    open(() => showReviewDialog('b1', 'Đối tác'));
    await user.click(screen.getByRole('button', { name: '4 sao' }));
    await user.type(screen.getByLabelText('Nhận xét của bạn về đối tác'), 'Tốt');
    await user.click(screen.getByRole('button', { name: 'Gửi đánh giá' }));
    // Rows without a server text fall back to the dialog's own sentence here.
    expect(await screen.findByRole('alert')).toHaveTextContent(message ?? 'Không gửi được đánh giá');
    expect(screen.getByText('4/5 sao — Hài lòng')).toBeInTheDocument();
    expect(screen.getByLabelText('Nhận xét của bạn về đối tác')).toHaveValue('Tốt');
    // An enabled button shows that the busy state ended with the failure and that the customer can
    // try again.
    expect(screen.getByRole('button', { name: 'Gửi đánh giá' })).toBeEnabled();
  });

  it('sends a retry after a lost answer with the same key, so the server keeps one review', async () => {
    const user = userEvent.setup({ delay: null });
    // The first attempt is recorded by the mock but looks like a failure to the dialog, which is
    // the situation where a second click could create a duplicate.
    const review = lostFirstAnswer('post', '/bookings/b1/reviews');
    const { result } = open(() => showReviewDialog('b1', 'Đối tác'));
    await user.click(screen.getByRole('button', { name: '4 sao' }));
    await user.click(screen.getByRole('button', { name: 'Gửi đánh giá' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Không gửi được đánh giá');
    await user.click(screen.getByRole('button', { name: 'Gửi đánh giá' }));
    await expect(result).resolves.toBe(true);
    expect(review.keys).toHaveLength(2);
    // The key must be 8 to 128 visible ASCII characters, so spaces and control characters are
    // ruled out.
    expect(review.keys[0]).toMatch(/^[\x21-\x7e]{8,128}$/);
    expect(review.keys[1]).toBe(review.keys[0]);
    // Two requests arrived, yet the mock acted on one of them, because the second carried the
    // known key.
    expect(review.acted).toBe(1);
  });

  it('is not closed by Escape, and "Để sau" closes it as not sent', async () => {
    const user = userEvent.setup({ delay: null });
    const review = captureRequests('post', '/bookings/b1/reviews', {});
    const { result } = open(() => showReviewDialog('b1', 'Đối tác'));
    await user.keyboard('{Escape}');
    expect(screen.getByText('⭐ Đánh giá dịch vụ')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Để sau' }));
    await expect(result).resolves.toBe(false);
    // Leaving the dialog must not send the preselected five stars.
    expect(review.count).toBe(0);
  });
});

describe('the warranty and dispute dialogs', () => {
  // Each row holds the `warranty` flag, the title, the field label, the send button and the
  // endpoint. Running both through the same steps proves that the flag selects the wording and the
  // address together.
  it.each([
    [
      true,
      '🛡️ Gửi yêu cầu Bảo hành',
      'Mô tả tình trạng cần bảo hành *',
      'Gửi bảo hành',
      '/bookings/b1/warranty',
    ],
    [false, '⚠️ Mở Khiếu nại đơn hàng', 'Nội dung khiếu nại *', 'Gửi khiếu nại', '/bookings/b1/disputes'],
  ])(
    'warranty %s: refuses a too short description, then sends it with no photos',
    async (warranty, title, label, send, path) => {
      const user = userEvent.setup({ delay: null });
      const claim = captureRequests('post', path, {});
      const { result } = open(() => showWarrantyOrDisputeDialog('b1', warranty));
      expect(screen.getByText(title)).toBeInTheDocument();
      const field = screen.getByLabelText(label);
      // Eight characters are typed, but four remain after trimming, one below the minimum of five.
      // Counting the raw text would let this through.
      await user.type(field, '  abcd  ');
      await user.click(screen.getByRole('button', { name: send }));
      // Queried synchronously, since this refusal comes from the dialog itself and no request is
      // awaited.
      expect(screen.getByRole('alert')).toHaveTextContent('Vui lòng mô tả chi tiết ít nhất 5 ký tự');
      expect(claim.count).toBe(0);

      await user.clear(field);
      // Five characters after trimming is exactly the minimum, so this one must be accepted and
      // sent without the spaces.
      await user.type(field, '  abcde ');
      await user.click(screen.getByRole('button', { name: send }));
      expect(await claim.body()).toEqual({ reason: 'abcde', mediaUrls: [] });
      await expect(result).resolves.toBe(true);
    },
  );

  it('uploads photos for the booking, lists and removes them, and stops at three', async () => {
    const user = userEvent.setup({ delay: null });
    const fakes = installFakePlatform();
    let n = 0;
    // The counter numbers the addresses in upload order, which lets the final body show exactly
    // which photo was removed.
    const uploads = captureRequests('post', '/media/upload', () => ({ url: `/uploads/p${++n}.jpg` }));
    const claim = captureRequests('post', '/bookings/b1/warranty', {});
    // jsdom's request serialisation renames files, so the names are read where the part is built.
    const append = vi.spyOn(FormData.prototype, 'append');
    // The third argument of `append` is the file name; the list grows by one entry for each part
    // built.
    const partNames = () => append.mock.calls.map((c) => c[2]);
    open(() => showWarrantyOrDisputeDialog('b1', true));
    fakes.imagePicker.queueImage('may-lanh.png');
    await user.click(screen.getByRole('button', { name: 'Thư viện' }));
    // The picture is shown under the full server address, while the claim at the end sends the
    // bare path the upload returned.
    expect(await screen.findByRole('img', { name: 'Ảnh minh chứng 1' })).toHaveAttribute(
      'src',
      'http://localhost:3000/uploads/p1.jpg',
    );
    // The size and quality limits are handed to the picker, so the image is asked for in reduced
    // form before any upload.
    expect(fakes.imagePicker.requests[0]).toMatchObject({
      kind: 'image',
      source: 'gallery',
      quality: 78,
      maxWidth: 1280,
    });
    const first = uploads.requests[0];
    expect(first.url.searchParams.get('scope')).toBe('booking');
    expect(partNames()).toEqual(['may-lanh.png']);

    // A camera capture has no name of its own.
    fakes.imagePicker.queueImage({
      name: null,
      blob: new Blob(['x'], { type: 'image/jpeg' }),
      previewUrl: 'blob:x',
    });
    await user.click(screen.getByRole('button', { name: 'Chụp ảnh' }));
    await screen.findByRole('img', { name: 'Ảnh minh chứng 2' });
    expect(fakes.imagePicker.requests[1]).toMatchObject({ source: 'camera' });
    // A capture without a name gets a generated one, made of digits between `img_` and `.jpg`.
    expect(partNames()[1]).toMatch(/^img_\d+\.jpg$/);
    // The spy sits on the shared prototype, so it is taken off as soon as the names have been
    // read.
    append.mockRestore();

    fakes.imagePicker.queueImage('3.jpg');
    await user.click(screen.getByRole('button', { name: 'Thư viện' }));
    await screen.findByRole('img', { name: 'Ảnh minh chứng 3' });
    // The third photo fills the list, and both sources have to close together.
    expect(screen.getByRole('button', { name: 'Thư viện' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Chụp ảnh' })).toBeDisabled();

    // Removing the middle photo frees a place and must leave p1 and p3 in their order.
    await user.click(screen.getByRole('button', { name: 'Xóa ảnh 2' }));
    expect(screen.getByRole('button', { name: 'Thư viện' })).toBeEnabled();
    await fill(user, screen.getByLabelText('Mô tả tình trạng cần bảo hành *'), 'Máy lạnh lại chảy nước');
    await user.click(screen.getByRole('button', { name: 'Gửi bảo hành' }));
    expect(await claim.body()).toEqual({
      reason: 'Máy lạnh lại chảy nước',
      mediaUrls: ['/uploads/p1.jpg', '/uploads/p3.jpg'],
    });
  });

  it('says why a photo failed, keeps the photos already there, and adds nothing for a cancelled pick', async () => {
    const user = userEvent.setup({ delay: null });
    const fakes = installFakePlatform();
    let n = 0;
    // The first upload succeeds and each later one is refused with 413, so there is one good photo
    // to keep while failures follow.
    captureRequests('post', '/media/upload', () =>
      ++n === 1 ? { url: '/uploads/ok.jpg' } : HttpResponse.json({ message: 'Ảnh quá lớn' }, { status: 413 }),
    );
    open(() => showWarrantyOrDisputeDialog('b1', false));
    fakes.imagePicker.queueImage('ok.jpg');
    await user.click(screen.getByRole('button', { name: 'Thư viện' }));
    await screen.findByRole('img', { name: 'Ảnh minh chứng 1' });

    fakes.imagePicker.queueImage('big.jpg');
    await user.click(screen.getByRole('button', { name: 'Thư viện' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Lỗi tải ảnh: Ảnh quá lớn');

    // This failure comes from the picker, before any upload, and still has to reach the same error
    // line.
    fakes.imagePicker.queueError('camera unavailable');
    await user.click(screen.getByRole('button', { name: 'Chụp ảnh' }));
    // An alert is already on screen from the previous failure, so `findByRole` would return at
    // once with the old text; `waitFor` repeats the check until the text has changed.
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Lỗi tải ảnh: camera unavailable'),
    );

    fakes.imagePicker.queueCancel();
    await user.click(screen.getByRole('button', { name: 'Thư viện' }));
    // The button is enabled again once the cancelled pick has finished, so the checks after this
    // see the settled state.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Thư viện' })).toBeEnabled());
    expect(screen.getAllByRole('img', { name: /^Ảnh minh chứng/ })).toHaveLength(1);
    // An earlier failure stays until something replaces it.
    expect(screen.getByRole('alert')).toHaveTextContent('Lỗi tải ảnh: camera unavailable');
  });

  it.each(failures)('shows %s in red and keeps the description', async (caseName, answer, message) => {
    const user = userEvent.setup({ delay: null });
    captureRequests('post', '/bookings/b1/disputes', answer);
    open(() => showWarrantyOrDisputeDialog('b1', false));
    await fill(user, screen.getByLabelText('Nội dung khiếu nại *'), 'Thu thêm tiền');
    await user.click(screen.getByRole('button', { name: 'Gửi khiếu nại' }));
    // The table is shared with the review cases, so its text is about a review. Here it only shows
    // that a server message passes through unchanged; the other rows expect the claim's own
    // fallback.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      message === 'Đơn này đã được đánh giá' ? message : 'Không thể gửi yêu cầu',
    );
    expect(screen.getByLabelText('Nội dung khiếu nại *')).toHaveValue('Thu thêm tiền');
    expect(screen.getByRole('button', { name: 'Gửi khiếu nại' })).toBeEnabled();
  });

  it('keeps the photos after a lost answer and retries the same claim once', async () => {
    const user = userEvent.setup({ delay: null });
    const fakes = installFakePlatform();
    captureRequests('post', '/media/upload', { url: '/uploads/p1.jpg' });
    const claim = lostFirstAnswer('post', '/bookings/b1/warranty');
    const { result } = open(() => showWarrantyOrDisputeDialog('b1', true));
    fakes.imagePicker.queueImage('may-lanh.jpg');
    await user.click(screen.getByRole('button', { name: 'Thư viện' }));
    await screen.findByRole('img', { name: 'Ảnh minh chứng 1' });
    await fill(user, screen.getByLabelText('Mô tả tình trạng cần bảo hành *'), 'Máy lạnh lại chảy nước');
    await user.click(screen.getByRole('button', { name: 'Gửi bảo hành' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Không thể gửi yêu cầu');
    expect(screen.getByRole('img', { name: 'Ảnh minh chứng 1' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Gửi bảo hành' }));
    await expect(result).resolves.toBe(true);
    // The retry repeats the uploaded path and does not upload the photo a second time.
    expect(claim.requests.map((r) => r.body)).toEqual([
      { reason: 'Máy lạnh lại chảy nước', mediaUrls: ['/uploads/p1.jpg'] },
      { reason: 'Máy lạnh lại chảy nước', mediaUrls: ['/uploads/p1.jpg'] },
    ]);
    expect(claim.keys[1]).toBe(claim.keys[0]);
    expect(claim.acted).toBe(1);
  });

  it('"Hủy" closes it as not sent', async () => {
    const user = userEvent.setup({ delay: null });
    const { result } = open(() => showWarrantyOrDisputeDialog('b1', true));
    await user.keyboard('{Escape}');
    expect(screen.getByText('🛡️ Gửi yêu cầu Bảo hành')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Hủy' }));
    await expect(result).resolves.toBe(false);
  });
});

describe('the cancellation dialog', () => {
  // `%j` prints the note as JSON, which keeps its surrounding spaces visible in the title. The
  // trimmed note is joined to the reason with a dash; without a note the reason stands alone.
  it.each([
    ['  đặt nhầm giờ ', 'Tôi đổi ý / không còn nhu cầu — đặt nhầm giờ'],
    ['', 'Tôi đổi ý / không còn nhu cầu'],
  ])('with the default reason and the note %j gives %j', async (note, reason) => {
    const user = userEvent.setup({ delay: null });
    const { result } = open(() => showCancellationDialog());
    // The order matters as well as the texts, because the first entry is the one selected by
    // default.
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('value'))).toEqual([
      'Tôi đổi ý / không còn nhu cầu',
      'Chờ báo giá quá lâu',
      'Giá báo chưa phù hợp ngân sách',
      'Đã tự xử lý được sự cố',
      'Đặt nhầm dịch vụ / địa chỉ',
    ]);
    // The empty row leaves the field untouched.
    if (note) await fill(user, screen.getByPlaceholderText('Ghi chú thêm (không bắt buộc)...'), note);
    await user.click(screen.getByRole('button', { name: 'Xác nhận hủy' }));
    await expect(result).resolves.toBe(reason);
  });

  it('gives nothing when left with "Quay lại"', async () => {
    const user = userEvent.setup({ delay: null });
    const { result } = open(() => showCancellationDialog());
    await user.click(screen.getByRole('button', { name: 'Quay lại' }));
    // Undefined, and not an empty string, is what tells the caller that the booking stays.
    await expect(result).resolves.toBeUndefined();
  });
});
