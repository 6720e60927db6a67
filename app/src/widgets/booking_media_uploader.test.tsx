/*
 * Drives the uploader through its visible panel, with the device's picker replaced by a fake and
 * the server's answers mocked. A test usually prepares the answer and queues a picker result, then
 * calls `pick`, which opens the panel and taps a row, and finally waits for the owner's reports,
 * the captured requests or a message. The order matters: answers, spies and queued results have to
 * be in place before the tap. `fakes` is shared by the tests and replaced before each one.
 */
import { useState } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../core/json';
import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { captureRequests, http, HttpResponse, server } from '../../test/msw';
import { renderWithProviders } from '../../test/render';
import { VideoTooLongError } from '../platform';
import { BookingMediaUploader } from './booking_media_uploader';

let fakes: FakePlatform;
// The tests count picker requests from zero, so each needs a fake of its own.
beforeEach(() => {
  fakes = installFakePlatform();
});
// Undoes the faked clock and the spy on `FormData.prototype`, which is shared by the whole test
// environment and would otherwise reach into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The parts the upload was built with (jsdom's request serialisation renames files). */
function spyOnParts() {
  // Without a substitute implementation the spy still calls the real `append`, so the upload is
  // built as usual. It has to be installed before the upload starts.
  const append = vi.spyOn(FormData.prototype, 'append');
  // The calls are read when the returned function runs, so call it after the upload has been seen.
  return () =>
    append.mock.calls.map(([part, value]) => {
      // The cast assumes a file. A plain text part would still add an entry and fail the exact
      // comparisons in the tests.
      const file = value as File;
      return { part, name: file.name, type: file.type };
    });
}

/** The owner keeps the list and records every report. */
function renderUploader(initial: string[] = [], config: JsonObject = {}) {
  // Kept outside `Owner`, so re-rendering does not reset it.
  const reports: string[][] = [];
  // The uploader gets its list from outside; feeding each report back through state is what lets
  // the count and the tiles change during a test.
  function Owner() {
    const [urls, setUrls] = useState(initial);
    return (
      <BookingMediaUploader
        mediaUrls={urls}
        onChanged={(next) => {
          reports.push(next);
          setUrls(next);
        }}
      />
    );
  }
  renderWithProviders(<Owner />, { config });
  return { reports };
}

/**
 * A function, so that every use looks the button up again and sees its present text.
 */
const panel = () => screen.getByRole('button', { name: /Giúp đối tác báo giá chính xác/ });

/**
 * The row appears only after the panel is tapped, hence the waiting `findByRole`. The picker
 * result must already be queued.
 */
async function pick(row: 'Chụp ảnh ngay' | 'Chọn ảnh từ thư viện' | RegExp) {
  await userEvent.click(panel());
  await userEvent.click(await screen.findByRole('button', { name: row }));
}

/** The next upload waits until the test releases it, then answers `url`. */
function holdUpload(url: string): () => void {
  // Does nothing until the request reaches the handler, which puts the real release in its place.
  let release = () => {};
  server.use(
    http.post(
      'http://localhost:3000/api/v1/media/upload',
      () => new Promise<Response>((resolve) => (release = () => resolve(HttpResponse.json({ url })))),
    ),
  );
  // Wrapped in a function because `release` is reassigned later; returning the variable itself
  // would hand out the initial empty function.
  return () => release();
}

/**
 * Answers uploads in the order of the arguments. An undefined entry, or a request beyond the last
 * one, gets an empty object: with a single address, the second upload receives `{}`.
 */
function answerUploads(...urls: (string | undefined)[]) {
  let n = 0;
  return captureRequests('post', '/media/upload', () => {
    const url = urls[n++];
    return url === undefined ? {} : { url };
  });
}

describe('BookingMediaUploader', () => {
  it('uploads a camera photo with the configured picture limits and reports the grown list', async () => {
    // Only `Date` is faked. Real timers keep `waitFor` and the simulated clicks working.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Fixes the time that appears in the generated name, so `photo_1767225600000.jpg` can be
    // compared exactly.
    vi.setSystemTime(new Date(1_767_225_600_000));
    const uploads = answerUploads('/uploads/b.jpg');
    const parts = spyOnParts();
    const { reports } = renderUploader(['/uploads/a.jpg'], {
      media: { imageQuality: 60, imageMaxWidth: 900, maxMediaFilesPerBooking: 4 },
    });
    // One file in the initial list against the configured limit of 4.
    expect(panel()).toHaveTextContent('Đã đính kèm 1/4 tệp (Bấm để thêm)');
    fakes.imagePicker.queueImage({
      name: null,
      blob: new Blob(['jpeg'], { type: 'image/jpeg' }),
      previewUrl: 'blob:x',
    });
    await pick(/Chụp ảnh ngay/);
    await waitFor(() => expect(reports).toEqual([['/uploads/a.jpg', '/uploads/b.jpg']]));
    expect(fakes.imagePicker.requests).toEqual([
      { kind: 'image', source: 'camera', quality: 60, maxWidth: 900 },
    ]);
    expect(uploads.last().url.searchParams.get('scope')).toBe('booking');
    expect(parts()).toEqual([{ part: 'file', name: 'photo_1767225600000.jpg', type: 'image/jpeg' }]);
  });

  it('records a video with the rear camera within the length limit and uploads it as mp4', async () => {
    answerUploads('/uploads/v.mp4');
    const parts = spyOnParts();
    const { reports } = renderUploader([], { media: { maxVideoDurationSeconds: 20 } });
    expect(panel()).toHaveTextContent('Chụp ảnh hoặc quay video ngắn (≤ 20s)');
    // Neither a name nor a blob type is given, so the `.mp4` name and `video/mp4` expected below
    // must come from the code under test.
    fakes.imagePicker.queueVideo({ name: null, blob: new Blob(['v']), previewUrl: 'blob:v' });
    await pick(/Quay video ngắn \(tối đa 20s\)/);
    await waitFor(() => expect(reports).toEqual([['/uploads/v.mp4']]));
    expect(fakes.imagePicker.requests).toEqual([{ kind: 'video', source: 'camera', maxDurationSec: 20 }]);
    // The clock is real here, so the digits in the name are matched by pattern.
    expect(parts()).toEqual([
      { part: 'file', name: expect.stringMatching(/^video_\d+\.mp4$/), type: 'video/mp4' },
    ]);
    expect(await screen.findByText('Video')).toBeInTheDocument();
  });

  it('keeps a picked file its own name, PNG included', async () => {
    const uploads = answerUploads('/uploads/c.png');
    const parts = spyOnParts();
    renderUploader();
    fakes.imagePicker.queueImage('Bep.PNG');
    await pick(/Chọn ảnh từ thư viện/);
    await waitFor(() => expect(uploads.count).toBe(1));
    expect(parts()).toEqual([{ part: 'file', name: 'Bep.PNG', type: 'image/png' }]);
    // No configuration was passed, so 75 and 1280 are the limits that apply without one.
    expect(fakes.imagePicker.requests[0]).toMatchObject({ source: 'gallery', quality: 75, maxWidth: 1280 });
  });

  it('attaches five files without configuration and refuses the sixth before the picker opens', async () => {
    // Four addresses leave room for exactly one more under the limit of five.
    const urls = ['/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg', '/uploads/4.jpg'];
    answerUploads('/uploads/5.jpg');
    const { reports } = renderUploader(urls);
    fakes.imagePicker.queueImage('five.jpg');
    await pick(/Chọn ảnh từ thư viện/);
    await waitFor(() => expect(reports).toHaveLength(1));
    expect(panel()).toHaveTextContent('Đã đính kèm 5/5 tệp (Bấm để thêm)');

    await pick(/Chọn ảnh từ thư viện/);
    expect(await screen.findByText('Tối đa 5 ảnh/video cho mỗi đơn hàng.')).toBeInTheDocument();
    // Still one request after two taps: the refusal came before the picker was asked. Waiting for
    // the message first makes sure the second tap has been handled.
    expect(fakes.imagePicker.requests).toHaveLength(1);
  });

  it('shows the video tile for an address ending in MOV in capitals, and pictures at their full address', () => {
    renderUploader(['/uploads/clip.MOV', '/uploads/a.jpg']);
    expect(screen.getByText('Video')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Ảnh đính kèm' })).toHaveAttribute(
      'src',
      'http://localhost:3000/uploads/a.jpg',
    );
  });

  it('adds nothing and says nothing when the answer has no address', async () => {
    const uploads = answerUploads(undefined);
    const { reports } = renderUploader();
    fakes.imagePicker.queueImage('a.jpg');
    await pick(/Chọn ảnh từ thư viện/);
    await waitFor(() => expect(uploads.count).toBe(1));
    // The idle text returning shows that the upload has ended; without this wait the two negative
    // checks below could pass too early.
    await waitFor(() => expect(panel()).toHaveTextContent('Chụp ảnh hoặc quay video ngắn (≤ 15s)'));
    expect(reports).toEqual([]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // Each row holds a case name for the title, the server's answer and the expected text. A JSON
  // message is shown as it is, JSON without one gives a general text, and an unreadable answer
  // shares its text with a broken connection.
  it.each([
    [
      'a refusal with a message',
      () => HttpResponse.json({ message: 'Ảnh quá lớn. Dung lượng tối đa 10MB.' }, { status: 413 }),
      'Ảnh quá lớn. Dung lượng tối đa 10MB.',
    ],
    [
      'a refusal without a message',
      () => HttpResponse.json({ error: 'x' }, { status: 400 }),
      'Tải tệp thất bại',
    ],
    [
      'an answer that is not JSON',
      () => new HttpResponse('<html>502</html>', { status: 502 }),
      'Không thể tải tệp lên máy chủ',
    ],
    ['no answer at all', () => HttpResponse.error(), 'Không thể tải tệp lên máy chủ'],
  ])('shows %s in the red snack bar and keeps the list', async (caseName, answer, text) => {
    server.use(http.post('http://localhost:3000/api/v1/media/upload', answer));
    const { reports } = renderUploader(['/uploads/a.jpg']);
    fakes.imagePicker.queueImage('b.jpg');
    await pick(/Chọn ảnh từ thư viện/);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(reports).toEqual([]);
    expect(panel()).toHaveTextContent('Đã đính kèm 1/5 tệp (Bấm để thêm)');
  });

  it('says why the picker could not open, and does nothing when the pick is cancelled', async () => {
    const uploads = answerUploads('/uploads/x.jpg');
    renderUploader();
    fakes.imagePicker.queueError('Camera permission denied');
    await pick(/Chụp ảnh ngay/);
    expect(
      await screen.findByText('Không mở được máy ảnh/thư viện: Camera permission denied'),
    ).toBeInTheDocument();
    fakes.imagePicker.queueCancel();
    await pick(/Chọn ảnh từ thư viện/);
    // The second request shows that the cancelled pick did reach the picker, so the zero uploads
    // below are due to the cancelling.
    expect(fakes.imagePicker.requests).toHaveLength(2);
    expect(uploads.count).toBe(0);
  });

  it('says a video over the limit is too long, attaches nothing, and records again on the next tap', async () => {
    const uploads = answerUploads('/uploads/v.mp4');
    const { reports } = renderUploader([], { media: { maxVideoDurationSeconds: 20 } });
    // The message is expected to name the limit, 20, and not the 31.
    fakes.imagePicker.queueError(new VideoTooLongError(31, 20), 'video');
    await pick(/Quay video ngắn/);
    expect(
      await screen.findByText('Video dài quá 20s cho phép. Vui lòng quay video ngắn hơn.'),
    ).toBeInTheDocument();
    // The specific message must replace the general picker error, not appear beside it.
    expect(screen.queryByText(/Không mở được máy ảnh/)).not.toBeInTheDocument();
    expect(uploads.count).toBe(0);
    expect(reports).toEqual([]);
    fakes.imagePicker.queueVideo('short.mp4');
    await pick(/Quay video ngắn/);
    await waitFor(() => expect(uploads.count).toBe(1));
  });

  it('is inactive while uploading and shows the upload state', async () => {
    // Holding the answer back keeps the busy state on screen long enough to be checked.
    const release = holdUpload('/uploads/z.jpg');
    const { reports } = renderUploader();
    fakes.imagePicker.queueImage('z.jpg');
    await pick(/Chọn ảnh từ thư viện/);
    const busy = await screen.findByRole('button', { name: /Đang tải ảnh\/video lên máy chủ\.\.\./ });
    expect(busy).toBeDisabled();
    // The release sets off state updates outside a simulated click, so it is wrapped in `act`.
    act(() => release());
    await waitFor(() => expect(reports).toEqual([['/uploads/z.jpg']]));
  });

  it('removing the first of three reports the other two in order and deletes that file once', async () => {
    const deletes = captureRequests('delete', '/media/booking-file', { success: true });
    const { reports } = renderUploader(['/uploads/1.jpg', '/uploads/2.mp4', '/uploads/3.jpg']);
    await userEvent.click(screen.getByRole('button', { name: 'Xóa tệp đính kèm 1' }));
    // Checked straight after the click, without waiting for the delete request: the list shrinks
    // first.
    expect(reports).toEqual([['/uploads/2.mp4', '/uploads/3.jpg']]);
    await waitFor(() => expect(deletes.count).toBe(1));
    expect(deletes.last().body).toEqual({ url: '/uploads/1.jpg' });
  });

  it('keeps an entry removed although the server refuses to delete it', async () => {
    const deletes = captureRequests('delete', '/media/booking-file', { message: 'Không tìm thấy tệp' }, 404);
    const { reports } = renderUploader(['/uploads/1.jpg']);
    await userEvent.click(screen.getByRole('button', { name: 'Xóa tệp đính kèm 1' }));
    await waitFor(() => expect(deletes.count).toBe(1));
    // One report, holding an empty list; a restored entry would have added a second report.
    expect(reports).toEqual([[]]);
    expect(screen.queryByText('Không tìm thấy tệp')).not.toBeInTheDocument();
  });

  it('adds an upload that ends after a removal to the list as it is then', async () => {
    captureRequests('delete', '/media/booking-file', { success: true });
    const release = holdUpload('/uploads/new.jpg');
    const { reports } = renderUploader(['/uploads/1.jpg', '/uploads/2.jpg']);
    fakes.imagePicker.queueImage('new.jpg');
    await pick(/Chọn ảnh từ thư viện/);
    // Makes sure the upload is under way before the removal, which is the order this test is
    // about.
    await screen.findByRole('button', { name: /Đang tải ảnh\/video/ });
    await userEvent.click(screen.getByRole('button', { name: 'Xóa tệp đính kèm 1' }));
    act(() => release());
    await waitFor(() => expect(reports).toHaveLength(2));
    // The new address joins the list as it stands after the removal. Had the list from the start
    // of the upload been used, `/uploads/1.jpg` would be back.
    expect(reports[1]).toEqual(['/uploads/2.jpg', '/uploads/new.jpg']);
  });
});
