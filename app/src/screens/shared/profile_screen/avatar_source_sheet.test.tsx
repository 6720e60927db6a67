/*
 * Drives the avatar change on the profile page from the tap on the avatar to the closing message,
 * with mocked endpoints and a queued image picker. Each case first registers the endpoint answers
 * and queues the picks, because the flow uses them up once a source row is clicked. `chooseSource`
 * then makes the shared clicks, and the case checks the message, the recorded requests and what
 * the avatar shows.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { captureRequests, http, HttpResponse, server, TEST_BASE_URL } from '../../../../test/msw';
import { userJson } from '../../../../test/render';
import { freshDeviceEachCase, renderProfile } from './test_support';

// Pages opened from the profile are not under test here.
vi.mock('../../../widgets/area_location_picker', () => ({ AreaLocationPicker: () => null }));

/**
 * Called as `device()` inside the cases, so the picker is looked up while a case runs, not when
 * the module loads.
 */
const device = freshDeviceEachCase();

describe('avatar', () => {
  async function chooseSource(user: ReturnType<typeof userEvent.setup>, row: string) {
    await user.click(screen.getByRole('button', { name: 'Đổi ảnh đại diện' }));
    // The avatar button goes by the same words, so `p` narrows the match to the sheet's heading.
    // Waiting for it ensures the sheet is open before a row is clicked.
    expect(await screen.findByText('Đổi ảnh đại diện', { selector: 'p' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: row }));
  }

  // The last column is the expected number of GET /users/me calls: 0 when the PATCH answers the
  // signed-in user's own record, 1 when the answer is empty or carries another id. The 0 also
  // means that rendering the page must not read the user.
  it.each([
    ['takes the record the save answered', userJson({ avatarUrl: '/uploads/new.jpg' }), 0],
    ['re-reads the user when the save answers no record', {}, 1],
    ["re-reads the user when the save answers another user's record", userJson({ id: 'u2' }), 1],
  ])('uploads the picture, saves its address and %s', async (caseName, saved, reads) => {
    const upload = captureRequests('post', '/media/upload', { url: '/uploads/new.jpg' });
    const patch = captureRequests('patch', '/users/me', saved);
    const me = captureRequests('get', '/users/me', userJson({ avatarUrl: '/uploads/new.jpg' }));
    device().imagePicker.queueImage('me.png');
    const user = userEvent.setup();
    await renderProfile(userJson());
    await chooseSource(user, 'Chọn ảnh từ thư viện');

    expect(await screen.findByText('✅ Đã cập nhật ảnh đại diện thành công!')).toBeInTheDocument();
    // An exact match: one pick only, with these limits, so changing the quality or width in the
    // flow fails here.
    expect(device().imagePicker.requests).toEqual([
      { kind: 'image', source: 'gallery', quality: 82, maxWidth: 800 },
    ]);
    expect(upload.last().url.searchParams.get('scope')).toBe('kyc');
    // The address is saved just as the upload answered it, as a relative path; the server's base
    // is put in front only for display, as the `src` check below shows.
    expect(patch.last().body).toEqual({ avatarUrl: '/uploads/new.jpg' });
    expect(me.count).toBe(reads);
    expect(screen.getByRole('img', { name: 'Nguyễn Văn A' })).toHaveAttribute(
      'src',
      'http://localhost:3000/uploads/new.jpg',
    );
  });

  it('names a camera capture after the time', async () => {
    const upload = captureRequests('post', '/media/upload', { url: '/uploads/new.jpg' });
    captureRequests('patch', '/users/me', {});
    captureRequests('get', '/users/me', userJson());
    // With a null name the picker supplies nothing to reuse, so the upload has to make up its own
    // file name.
    device().imagePicker.queueImage({
      name: null,
      blob: new Blob(['x'], { type: 'image/jpeg' }),
      previewUrl: 'blob:x',
    });
    // jsdom's request serialisation renames files, so the part is read where it is built.
    const append = vi.spyOn(FormData.prototype, 'append');
    const user = userEvent.setup();
    await renderProfile(userJson());
    await chooseSource(user, 'Chụp ảnh mới');
    // Once the upload has arrived its form has been built, so the recorded `append` calls are
    // complete.
    await waitFor(() => expect(upload.count).toBe(1));
    // The third argument of `append` is the file name. A part added without one would put
    // `undefined` in the list and fail the exact match below.
    const names = append.mock.calls.map((c) => c[2]);
    // The spy sits on the prototype that every form shares, so it is taken off before the case
    // ends.
    append.mockRestore();
    expect(device().imagePicker.requests[0]).toMatchObject({ source: 'camera' });
    expect(names).toEqual([expect.stringMatching(/^avatar_\d+\.jpg$/)]);
  });

  it('reports an answer without an address and changes nothing', async () => {
    // The upload itself succeeds here; only the `url` is absent from its answer.
    captureRequests('post', '/media/upload', {});
    const patch = captureRequests('patch', '/users/me', {});
    device().imagePicker.queueImage('me.jpg');
    const user = userEvent.setup();
    await renderProfile(userJson());
    await chooseSource(user, 'Chọn ảnh từ thư viện');
    expect(
      await screen.findByText('Không thể đổi ảnh đại diện: Exception: Không nhận được đường dẫn ảnh'),
    ).toBeInTheDocument();
    // The flow stops before the save, and the avatar keeps showing its letter instead of a
    // picture.
    expect(patch.count).toBe(0);
    expect(
      within(screen.getByRole('button', { name: 'Đổi ảnh đại diện' })).getByText('N'),
    ).toBeInTheDocument();
  });

  it("reports the server's message when the upload is refused", async () => {
    // A 413 with a message: the server's words follow the usual prefix directly, without the
    // "Exception:" seen in the case above.
    captureRequests('post', '/media/upload', { message: 'Ảnh quá lớn' }, 413);
    device().imagePicker.queueImage('me.jpg');
    const user = userEvent.setup();
    await renderProfile(userJson());
    await chooseSource(user, 'Chọn ảnh từ thư viện');
    expect(await screen.findByText('Không thể đổi ảnh đại diện: Ảnh quá lớn')).toBeInTheDocument();
  });

  it('does nothing when cancelled, and ignores the avatar while an upload runs', async () => {
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before the handler can wait on
    // `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post(`${TEST_BASE_URL}/media/upload`, async () => {
        await held;
        return HttpResponse.json({ url: '/uploads/n.jpg' });
      }),
    );
    captureRequests('patch', '/users/me', {});
    captureRequests('get', '/users/me', userJson());
    // Picks are used in the order queued: the first choice is cancelled, the second yields the
    // picture.
    device().imagePicker.queueCancel();
    device().imagePicker.queueImage('me.jpg');
    const user = userEvent.setup();
    await renderProfile(userJson());

    await chooseSource(user, 'Chụp ảnh mới');
    await waitFor(() => expect(device().imagePicker.requests).toHaveLength(1));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    await chooseSource(user, 'Chọn ảnh từ thư viện');
    const avatar = screen.getByRole('button', { name: 'Đổi ảnh đại diện' });
    // The upload handler is still held, so the progress ring stays up and the next tap surely
    // lands during the upload.
    await waitFor(() => expect(within(avatar).getByRole('progressbar')).toBeInTheDocument());
    await user.click(avatar);
    expect(screen.queryByText('Chụp ảnh mới')).not.toBeInTheDocument();

    release();
    expect(await screen.findByText('✅ Đã cập nhật ảnh đại diện thành công!')).toBeInTheDocument();
    // Two picks in all, the cancelled one and the uploaded one; the tap during the upload added
    // none.
    expect(device().imagePicker.requests).toHaveLength(2);
  });
});
