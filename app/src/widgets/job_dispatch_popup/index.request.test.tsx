// The popup's view of what the customer asked: the form's answers by their labels, the photos
// and the note, read from the booking as the popup opens.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { readDispatchJob } from '../../models/dispatch_job';
import { installFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import { captureRequests, HttpResponse, TEST_BASE_URL } from '../../../test/msw';
import { renderWithProviders, userJson } from '../../../test/render';
import { showJobDispatchPopup } from '.';

/**
 * Kept outside the hook so a test can read which links the popup handed to the URL launcher.
 */
let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

const partner = userJson({ id: 'p1', role: 'PROVIDER', isProvider: true });
/**
 * Uploaded files are addressed from the server's root, not below the API prefix, so a path such as
 * /uploads/p1.jpg is expected right after this origin.
 */
const origin = TEST_BASE_URL.replace(/\/api\/v1$/, '');

/**
 * Both actions do nothing and no handle is returned, because these cases look at the request
 * section and not at the partner's answer.
 */
function openPopup(job: JsonObject) {
  renderWithProviders(<div />, { session: { token: 't', user: partner, activeMode: 'provider' } });
  act(() => {
    void showJobDispatchPopup(
      readDispatchJob(job),
      async () => undefined,
      async () => undefined,
    );
  });
}

/**
 * The form gives 'socket' its readable option and `ladder` its label. It has no field named
 * `floor`, which leaves that answer without a label.
 */
const CATALOGUE = [
  {
    id: 'c1',
    name: 'Điện nước',
    services: [
      {
        id: 's1',
        name: 'Sửa điện dân dụng',
        formSchema: {
          fields: [
            {
              key: 'issueType',
              label: 'Hạng mục cần sửa',
              type: 'select',
              options: [
                { label: 'Chập điện, mất điện', value: 'short_circuit' },
                { label: 'Thay ổ cắm, công tắc', value: 'socket' },
              ],
            },
            { key: 'ladder', label: 'Cần mang thang', type: 'boolean' },
            { key: 'photos', label: 'Ảnh hiện trạng', type: 'media_upload' },
          ],
        },
      },
    ],
  },
];

/** The realtime payload: the job at a glance, without the request. */
const payload = { bookingId: 'b1', code: 'MV-1', serviceName: 'Sửa điện dân dụng', service: { id: 's1' } };

/**
 * The same photo appears as an answer and as an evidence, which lets the test check that it is
 * drawn once; the video exists as an evidence alone.
 */
const booking = {
  id: 'b1',
  serviceId: 's1',
  formAnswers: { issueType: 'socket', ladder: true, photos: ['/uploads/p1.jpg'], floor: '3' },
  customerNote: 'Gọi trước 15 phút',
  evidences: [
    { fileUrl: '/uploads/p1.jpg', stage: 'CUSTOMER_REQUEST', mediaType: 'IMAGE' },
    { fileUrl: '/uploads/v1.mp4', stage: 'CUSTOMER_REQUEST', mediaType: 'VIDEO' },
  ],
};

describe("the customer's request", () => {
  it('loads the booking of a dispatched job and names its answers by the form', async () => {
    const user = userEvent.setup({ delay: null });
    const categories = captureRequests('get', '/categories', CATALOGUE);
    const load = captureRequests('get', '/bookings/b1', booking);
    openPopup(payload);
    const request = await screen.findByRole('region', { name: 'Khách yêu cầu' });
    // This label needs both the booking and the catalogue, so once it is found the checks below
    // can read the section without waiting.
    expect(await within(request).findByText('Thay ổ cắm, công tắc')).toBeInTheDocument();
    expect(request).toHaveTextContent('Hạng mục cần sửa: Thay ổ cắm, công tắc');
    expect(request).toHaveTextContent('Cần mang thang: Có');
    // An answer the form does not know is kept and shown under its raw key.
    expect(request).toHaveTextContent('floor: 3');
    expect(within(request).getByText('Ghi chú của khách: Gọi trước 15 phút')).toBeInTheDocument();
    // The photo answer must appear as a picture button, not as its path in the text.
    expect(request).not.toHaveTextContent('/uploads/');
    expect(load.count).toBe(1);
    expect(categories.count).toBe(1);

    // The answer's photo, then the customer's other video, each once.
    expect(
      within(request).getAllByRole('button', { name: /^Xem (ảnh|video) \d – Ảnh khách gửi$/ }),
    ).toHaveLength(2);
    // Numbering runs across photos and videos together, so the video after one photo is number 2.
    // It goes to the URL launcher, while the photo opens in a dialog inside the app.
    await user.click(within(request).getByRole('button', { name: 'Xem video 2 – Ảnh khách gửi' }));
    expect(fakes.urlLauncher.opened).toEqual([`${origin}/uploads/v1.mp4`]);
    await user.click(within(request).getByRole('button', { name: 'Xem ảnh 1 – Ảnh khách gửi' }));
    const viewer = await screen.findByRole('dialog', { name: 'Ảnh khách gửi' });
    expect(within(viewer).getByRole('img')).toHaveAttribute('src', `${origin}/uploads/p1.jpg`);
  });

  it("shows a nearby job's own answers at once, under their keys while the form is not known", async () => {
    let answer!: () => void;
    // The executor runs at once, so `answer` is set before anything uses it; the `!` above tells
    // TypeScript so.
    const gate = new Promise<void>((r) => (answer = r));
    captureRequests('get', '/bookings/b1', async () => {
      // Holds the booking back until the test has checked what the job's own data shows.
      await gate;
      return booking;
    });
    // The catalogue is asked once the booking names its service.
    const categories = captureRequests('get', '/categories', []);
    // The id arrives as `id` here instead of `bookingId`, and the popup must still read
    // /bookings/b1.
    openPopup({ id: 'b1', formAnswers: { issueType: 'socket' }, customerNote: 'Có chó' });
    // A get without waiting: the section has to be there on the first render, while the booking is
    // still held back.
    const request = screen.getByRole('region', { name: 'Khách yêu cầu' });
    expect(request).toHaveTextContent('issueType: socket');
    expect(request).toHaveTextContent('Ghi chú của khách: Có chó');
    // Once released, the booking's note takes the place of the one the job carried.
    await act(async () => answer());
    expect(await within(request).findByText('Ghi chú của khách: Gọi trước 15 phút')).toBeInTheDocument();
    await waitFor(() => expect(categories.count).toBe(1));
    // The catalogue came back empty, so no label is known and the key with its raw value must
    // stay.
    expect(request).toHaveTextContent('issueType: socket');
  });

  it('says so when the booking cannot be read, and reads it again on "Thử lại"', async () => {
    const user = userEvent.setup({ delay: null });
    // The handler reads this flag at each request, so changing it later lets the same handler
    // answer the second read.
    let fail = true;
    captureRequests('get', '/categories', CATALOGUE);
    const load = captureRequests('get', '/bookings/b1', () =>
      fail ? HttpResponse.json({ message: 'Lỗi' }, { status: 500 }) : booking,
    );
    openPopup(payload);
    expect(screen.getByText('Đang tải yêu cầu của khách…')).toBeInTheDocument();
    expect(await screen.findByText('Không tải được yêu cầu của khách.')).toBeInTheDocument();
    // The job can still be answered meanwhile.
    expect(screen.getByRole('button', { name: 'GỬI BÁO GIÁ THƯƠNG LƯỢNG' })).toBeEnabled();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByText('Ghi chú của khách: Gọi trước 15 phút')).toBeInTheDocument();
    // The opening read and the retry make two; a failed read is not repeated until the partner
    // taps.
    expect(load.count).toBe(2);
    await waitFor(() => expect(screen.getByText('Thay ổ cắm, công tắc')).toBeInTheDocument());
  });

  it('shows nothing of a request the customer left empty', async () => {
    // The note is a single blank and the answers are an empty object; both have to count as
    // nothing to show.
    const load = captureRequests('get', '/bookings/b1', { id: 'b1', formAnswers: {}, customerNote: ' ' });
    openPopup({ bookingId: 'b1' });
    await waitFor(() => expect(load.count).toBe(1));
    // The section's absence means something only after loading has ended, so both waits come
    // before the checks.
    await waitFor(() => expect(screen.queryByText('Đang tải yêu cầu của khách…')).not.toBeInTheDocument());
    expect(screen.queryByRole('region', { name: 'Khách yêu cầu' })).not.toBeInTheDocument();
    expect(screen.queryByText('Không tải được yêu cầu của khách.')).not.toBeInTheDocument();
  });
});
