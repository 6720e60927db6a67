/*
 * Drives the rendered home screen through its service strip, quick tiles and partner list, and
 * checks the pure rules behind them directly with tables of inputs. A screen test calls
 * `renderHome`, often with its own answers for categories or providers, waits for loaded text,
 * then acts and asserts on text or on the recorded requests. The pages the home pushes are doubles
 * that print their props, so a navigation is checked by reading one line of text. The customer's
 * position sits in the shared `userLocationStore`, which the tests near the end set after
 * rendering to play a fix that arrives late.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ServiceCategory } from '../../../models/models';
import { readPartnerProfile } from '../../../models/partner_profile';
import { sendReview } from '../../../state/bookings';
import { resetRemoteLoaders } from '../../../state/catalogue';
import { userLocationStore, UserLocationState } from '../../../state/user_location';
import { captureRequests, HttpResponse, type CapturedRequest } from '../../../../test/msw';
import { openedConnections, userJson } from '../../../../test/render';
import {
  CATALOGUE,
  category,
  homeCases,
  renderHome,
  service,
  strip,
  stripNames,
} from '../../../../test/home_screen';
import { featuredPartnerRow, matchingServices, quickTileCategories } from './rules';

// The pages the home opens are not under test here: each shows what it was opened with.
vi.mock('../dynamic_booking_screen', () =>
  import('../../../../test/home_screen').then((m) => m.bookingPageDouble),
);
// `vi.mock` is hoisted above the imports, so its factory can't rely on a binding imported at the
// top of the file. Importing the doubles dynamically inside the factory gets round that order.
vi.mock('../all_categories_screen', () =>
  import('../../../../test/home_screen').then((m) => m.cataloguePageDouble),
);
vi.mock('../provider_public_profile_screen', () =>
  import('../../../../test/home_screen').then((m) => m.partnerPageDouble),
);
vi.mock('../../shared/support_chat_screen', () =>
  import('../../../../test/home_screen').then((m) => m.supportChatDouble),
);

// Called at module level for its effect alone: no test below needs the fakes it returns.
homeCases();

describe('services section', () => {
  it('shows a spinner while loading, then the strip in catalogue order', async () => {
    renderHome();
    // Checked without waiting, since no answer can have arrived right after the render. After the
    // `findByText` below it would be too late to see the loading state.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await screen.findByText('Sửa điện dân dụng');
    expect(stripNames()).toEqual([
      'Sửa điện dân dụng',
      'Sửa ống nước',
      'Vệ sinh máy lạnh treo tường',
      'Dọn nhà theo giờ',
    ]);
    // Every card says the same, whatever its booking flow.
    expect(within(strip()).getAllByText('Miễn phí đặt yêu cầu')).toHaveLength(4);
    expect(within(strip()).getAllByText('Đối tác tự báo giá')).toHaveLength(4);
  });

  it('shows the failure with the server message, and "Thử lại" loads the catalogue again', async () => {
    const user = userEvent.setup();
    // Only the first request fails; later ones get the catalogue. The final count of 2 therefore
    // proves two things: the failure was shown without a silent second attempt, and "Thử lại" sent
    // exactly one request.
    let calls = 0;
    renderHome({
      categories: () =>
        ++calls === 1
          ? HttpResponse.json({ message: 'Máy chủ đang bận' }, { status: 503 })
          : HttpResponse.json(CATALOGUE),
    });
    expect(await screen.findByText('Chưa kết nối được máy chủ Mivora')).toBeInTheDocument();
    expect(screen.getByText('Máy chủ đang bận')).toBeInTheDocument();
    // The rest of the page stays usable.
    expect(screen.getByRole('button', { name: 'Liên hệ CSKH' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByText('Sửa điện dân dụng')).toBeInTheDocument();
    expect(calls).toBe(2);
    expect(screen.queryByText('Chưa kết nối được máy chủ Mivora')).not.toBeInTheDocument();
  });

  it('opens the booking page of a tapped card', async () => {
    const user = userEvent.setup();
    renderHome();
    await user.click(await screen.findByText('Vệ sinh máy lạnh treo tường'));
    expect(await screen.findByText('booking page for s3')).toBeInTheDocument();
  });

  it('stores the typed text trimmed and lower-cased, and "Tìm ngay" applies the box again', async () => {
    const user = userEvent.setup();
    renderHome();
    const box = await screen.findByPlaceholderText('Tìm dịch vụ máy lạnh, dọn nhà, chăm bệnh...');
    // The padded capitals must act as "máy lạnh", which matches one service of the four. The strip
    // is read straight after typing, before any button is pressed, so filtering has to follow the
    // box itself.
    await user.type(box, '  MÁY LẠNH  ');
    expect(stripNames()).toEqual(['Vệ sinh máy lạnh treo tường']);

    // `type` appends to what the box holds, so without clearing it the query would be both texts
    // joined.
    await user.clear(box);
    await user.type(box, 'may lanh');
    expect(screen.getByText('Không tìm thấy dịch vụ phù hợp')).toBeInTheDocument();
    // Pressing the button applies the same text again, so the empty result must stay as it was.
    await user.click(screen.getByRole('button', { name: 'Tìm ngay' }));
    expect(screen.getByText('Không tìm thấy dịch vụ phù hợp')).toBeInTheDocument();
  });

  // The names are patterns because the tile's button joins its title and its count, with or
  // without white space between them. The second pattern is anchored so that only a button with
  // exactly that label fits.
  it.each([{ button: /Đa ngành\s*3 nhóm/ }, { button: /^Xem tất cả ›$/ }])(
    '$button opens the catalogue with every category',
    async ({ button }) => {
      const user = userEvent.setup();
      renderHome();
      await user.click(await screen.findByRole('button', { name: button }));
      expect(await screen.findByText('catalogue page with 3 categories')).toBeInTheDocument();
    },
  );
});

describe('service matching', () => {
  // The rule works on parsed models, while `renderHome` is given the raw JSON, hence the
  // conversion here.
  const catalogue = CATALOGUE.map(ServiceCategory.fromJson);
  it.each([
    { query: '', ids: ['s1', 's2', 's3', 's4'] },
    { query: 'máy lạnh', ids: ['s3'] },
    // Diacritics are compared as typed.
    { query: 'may lanh', ids: [] },
    // A category name that matches brings all its services, whatever their own names.
    { query: 'điện nước', ids: ['s1', 's2'] },
    { query: 'vệ sinh', ids: ['s3', 's4'] },
    // Descriptions are not searched on the home.
    { query: 'ổ cắm', ids: [] },
  ])('"$query" selects $ids', ({ query, ids }) => {
    // Array equality also checks the order, so matches must stay in catalogue order. In the "vệ
    // sinh" row s4 is selected through its category, as its own name, "Dọn nhà theo giờ", lacks
    // those words.
    expect(matchingServices(catalogue, query).map((m) => m.service.id)).toEqual(ids);
  });
});

describe('quick tiles', () => {
  // Builds one category per slug and numbers it by position: `cats('a', 'b')` gives c1 and c2 with
  // one service each. An expected id in the table below thus tells which slug was picked.
  const cats = (...slugs: string[]) =>
    slugs.map((slug, i) =>
      ServiceCategory.fromJson(
        category(`c${i + 1}`, `Nhóm ${i + 1}`, slug, [service(`s${i + 1}`, `Dịch vụ ${i + 1}`)]),
      ),
    );
  // A tile without a category yields undefined, and `?.` keeps that as a value to compare instead
  // of throwing on the empty catalogue.
  const ids = (list: ReturnType<typeof cats>) => quickTileCategories(list).map((c) => c?.id);

  // The results stand in tile order: repair, cleaning, care. Plain slugs are dealt out by position
  // and wrap round, so with two categories the third tile gets c1 again. In the last row the slugs
  // decide instead: "sua-chua-dien" stands fourth yet fills the first tile, and
  // "cham-soc-nguoi-gia" stands first yet fills the third.
  it.each([
    { slugs: [], expected: [undefined, undefined, undefined] },
    { slugs: ['a'], expected: ['c1', 'c1', 'c1'] },
    { slugs: ['a', 'b'], expected: ['c1', 'c2', 'c1'] },
    { slugs: ['a', 'b', 'c'], expected: ['c1', 'c2', 'c3'] },
    { slugs: ['cham-soc-nguoi-gia', 'don-nha', 'x', 'sua-chua-dien'], expected: ['c4', 'c2', 'c1'] },
  ])('resolve $slugs to $expected', ({ slugs, expected }) => {
    expect(ids(cats(...slugs))).toEqual(expected);
  });

  it('with an empty catalogue do nothing, count 0 groups and find no service', async () => {
    const user = userEvent.setup();
    renderHome({ categories: [] });
    await user.click(await screen.findByRole('button', { name: /Sửa chữa/ }));
    await user.click(screen.getByRole('button', { name: /Dọn nhà/ }));
    await user.click(screen.getByRole('button', { name: /Chăm bệnh/ }));
    expect(screen.getByRole('button', { name: /Đa ngành\s*0 nhóm/ })).toBeInTheDocument();
    expect(screen.getByText('Không tìm thấy dịch vụ phù hợp')).toBeInTheDocument();
    // The booking double would print "booking page for …" whichever tile had opened it, so this
    // one query covers all three clicks.
    expect(screen.queryByText(/booking page/)).not.toBeInTheDocument();
  });

  // Neither slug fits a tile, so position decides: a, b, then a again. The page opens on the first
  // service of the category, which is why "Nhóm A" has a second one, a2, that must not be chosen.
  it.each([
    { tile: /Sửa chữa/, opens: 'booking page for a1' },
    { tile: /Dọn nhà/, opens: 'booking page for b1' },
    { tile: /Chăm bệnh/, opens: 'booking page for a1' },
  ])('with two plain categories, $tile opens $opens', async ({ tile, opens }) => {
    const user = userEvent.setup();
    renderHome({
      categories: [
        category('a', 'Nhóm A', 'nhom-a', [service('a1', 'Dịch vụ A1'), service('a2', 'Dịch vụ A2')]),
        category('b', 'Nhóm B', 'nhom-b', [service('b1', 'Dịch vụ B1')]),
      ],
    });
    await user.click(await screen.findByRole('button', { name: tile }));
    expect(await screen.findByText(opens)).toBeInTheDocument();
  });

  // Differs from the empty catalogue in that the tile does have a category here; what is lacking
  // is a first service to open.
  it('do nothing for a resolved category without services', async () => {
    const user = userEvent.setup();
    renderHome({ categories: [category('a', 'Nhóm A', 'sua-chua', [])] });
    await user.click(await screen.findByRole('button', { name: /Sửa chữa/ }));
    expect(screen.queryByText(/booking page/)).not.toBeInTheDocument();
  });
});

describe('featured partners', () => {
  // Each entry goes through the reader and the row rule together. `user.id` wins over `userId`,
  // and a numeric `userId` or province becomes text. An empty district disappears along with its
  // comma. A missing rating reads as "5.0", whereas a null rating with zero reviews gives the "no
  // reviews yet" wording, so the two must not be merged. A distance of 0.3 km is told as 300 m.
  it.each([
    {
      name: 'a full entry',
      entry: {
        user: { id: 'p1', fullName: 'Trần Minh Khoa' },
        userId: 'other',
        ratingAvg: 4.8,
        totalJobs: 12,
        district: 'Phường Sài Gòn',
        province: 'Thành phố Hồ Chí Minh',
        warrantyPolicy: 'Bảo hành 30 ngày',
      },
      row: {
        id: 'p1',
        name: 'Trần Minh Khoa',
        statsLine: '⭐ 4.8 (12 việc) • Phường Sài Gòn, Thành phố Hồ Chí Minh',
        warranty: 'Bảo hành 30 ngày',
        distance: '',
        distanceKm: undefined,
      },
    },
    {
      name: 'an empty entry',
      entry: {},
      row: {
        id: '',
        name: 'Đối tác',
        statsLine: '⭐ 5.0 (0 việc)',
        warranty: '',
        distance: '',
        distanceKm: undefined,
      },
    },
    {
      name: 'an entry with only userId and a numeric province',
      entry: { userId: 42, ratingAvg: 5, totalJobs: 0, district: '', province: 79 },
      row: {
        id: '42',
        name: 'Đối tác',
        statsLine: '⭐ 5 (0 việc) • 79',
        warranty: '',
        distance: '',
        distanceKm: undefined,
      },
    },
    {
      name: 'a new partner nobody has reviewed, a few hundred metres away',
      entry: { userId: 'p9', ratingAvg: null, ratingCount: 0, totalJobs: 0, distanceKm: 0.3 },
      row: {
        id: 'p9',
        name: 'Đối tác',
        statsLine: '🆕 Chưa có đánh giá (0 việc)',
        warranty: '',
        distance: 'Cách bạn 300 m',
        distanceKm: 0.3,
      },
    },
  ])('read $name', ({ entry, row }) => {
    // `toEqual` treats an undefined property like an absent one, so `distanceKm: undefined` in a
    // row says that there is no distance without demanding the key.
    expect(featuredPartnerRow(readPartnerProfile(entry))).toEqual(row);
  });

  it('lists every entry in the server order and opens the partner page with id and name', async () => {
    const user = userEvent.setup();
    // The ratings rise from 3.0 to 4.1, so sorting by best rating would reverse the list and be
    // noticed, and twelve entries would expose a short cap. Entry 5 gets 3 + 5 / 10, the 3.5
    // looked for below.
    const entries = Array.from({ length: 12 }, (_, i) => ({
      user: { id: `p${i}`, fullName: `Đối tác số ${i}` },
      ratingAvg: 3 + i / 10,
    }));
    renderHome({ providers: entries });
    expect(await screen.findByText('👷 Đội ngũ Đối tác uy tín gần bạn')).toBeInTheDocument();
    expect(
      screen.getByText('Bấm vào hồ sơ để xem kinh nghiệm, bảng giá và chính sách bảo hành của từng đối tác'),
    ).toBeInTheDocument();
    // The anchored pattern picks only the partner names; the heading and the lead also contain
    // "đối tác" in some form.
    const names = screen.getAllByText(/^Đối tác số \d+$/).map((n) => n.textContent);
    expect(names).toEqual(entries.map((e) => e.user.fullName));
    expect(screen.getByText('⭐ 3.5 (0 việc)')).toBeInTheDocument();

    await user.click(screen.getByText('Đối tác số 5'));
    expect(await screen.findByText('partner page for "p5" named Đối tác số 5')).toBeInTheDocument();
  });

  it('opens the page of an entry without user and userId with an empty id', async () => {
    const user = userEvent.setup();
    renderHome({ providers: [{ warrantyPolicy: 'Bảo hành 7 ngày' }] });
    expect(await screen.findByText('🛡️ Bảo hành 7 ngày')).toBeInTheDocument();
    // A string is matched against the whole text of an element, so this finds the fallback name
    // and not the heading that contains the same words.
    await user.click(screen.getByText('Đối tác'));
    expect(await screen.findByText('partner page for "" named Đối tác')).toBeInTheDocument();
  });

  it.each([
    { name: 'an empty list', answer: () => HttpResponse.json([]) },
    { name: 'a failure', answer: () => HttpResponse.json({ message: 'Lỗi' }, { status: 500 }) },
  ])('shows nothing at all for $name', async ({ answer }) => {
    const { providers } = renderHome({ providers: answer });
    await screen.findByText('Sửa điện dân dụng');
    // The missing heading would prove nothing before the list was asked for, so the test first
    // waits until the one request has been counted.
    await waitFor(() => expect(providers.count).toBe(1));
    expect(screen.queryByText('👷 Đội ngũ Đối tác uy tín gần bạn')).not.toBeInTheDocument();
  });
});

describe('featured partners near the customer', () => {
  // One distance for each wording: 0.3 becomes metres, 12.36 is rounded to 12.4 km, and 0 reads as
  // under 100 m. The zero matters because a plain truthiness check would take it for an unknown
  // distance.
  const PARTNERS = [
    {
      user: { id: 'p1', fullName: 'Thợ Gần' },
      ratingAvg: 4.9,
      ratingCount: 8,
      totalJobs: 8,
      distanceKm: 0.3,
    },
    { user: { id: 'p2', fullName: 'Thợ Mới' }, ratingAvg: null, ratingCount: 0, totalJobs: 0, distanceKm: 0 },
    {
      user: { id: 'p3', fullName: 'Thợ Xa' },
      ratingAvg: 4.5,
      ratingCount: 2,
      totalJobs: 3,
      distanceKm: 12.36,
    },
  ];
  // As the server answers: distances only for a list asked with a position.
  const NEAR = (req: CapturedRequest) =>
    PARTNERS.map((p) => ({ ...p, distanceKm: req.url.searchParams.has('lat') ? p.distanceKm : null }));

  it('asks with the position once it is known and says how far each partner is', async () => {
    const user = userEvent.setup();
    const { providers } = renderHome({ providers: NEAR });
    await screen.findByText('Thợ Gần');
    // No fix yet: the list has no distances.
    expect(providers.last().url.searchParams.has('lat')).toBe(false);
    expect(screen.queryByText(/Cách bạn/)).not.toBeInTheDocument();

    // The store changes outside React's event handling, so `act` makes sure that the re-render it
    // causes is done before the test goes on.
    act(() =>
      userLocationStore.setState(
        new UserLocationState('Chợ Bến Thành', 10.77254, 106.69812, false, true, null),
        true,
      ),
    );
    expect(await screen.findByText('📍 Cách bạn 300 m')).toBeInTheDocument();
    // The position goes out with at most four decimals: 10.77254 is sent as 10.7725 and 106.69812
    // as 106.6981.
    expect(providers.last().url.searchParams.get('lat')).toBe('10.7725');
    expect(providers.last().url.searchParams.get('lng')).toBe('106.6981');
    expect(screen.getByText('📍 Cách bạn dưới 100 m')).toBeInTheDocument();
    expect(screen.getByText('📍 Cách bạn 12.4 km')).toBeInTheDocument();
    expect(screen.getByText('🆕 Chưa có đánh giá (0 việc)')).toBeInTheDocument();
    expect(screen.getByText('⭐ 4.9 (8 việc)')).toBeInTheDocument();

    // The row hands its distance on as the number 0.3, not as the "300 m" text shown in the list.
    await user.click(screen.getByText('Thợ Gần'));
    expect(await screen.findByText('partner page for "p1" named Thợ Gần, 0.3 km away')).toBeInTheDocument();
  });

  it('keeps the rows on screen while the list for a new position loads', async () => {
    const { providers } = renderHome({ providers: NEAR });
    await screen.findByText('Thợ Gần');
    // The promise never settles, so the list for the new position stays loading until the test
    // ends. Rows still visible then must come from the earlier read without a position.
    captureRequests('get', '/providers/public', () => new Promise<Response>(() => undefined));
    act(() =>
      userLocationStore.setState(
        new UserLocationState('Chợ Bến Thành', 10.77, 106.69, false, true, null),
        true,
      ),
    );
    await waitFor(() => expect(providers.count).toBe(1));
    expect(screen.getByText('Thợ Gần')).toBeInTheDocument();
  });

  // Each case passes its trigger as a function, so that it runs once the list with distances is on
  // screen and not while the table is being built.
  it.each([
    [
      'the configuration changes (the shell discards the loaders)',
      () => {
        captureRequests('get', '/public/config', {});
        return resetRemoteLoaders();
      },
    ],
    ['the customer has sent a review', () => sendReview('b1', { rating: 5, tags: [], comment: '' }, 'key-1')],
  ])('reads the list again when %s', async (caseName, happen) => {
    // Answers the post made by `sendReview` for booking b1. It is set up for both cases, though
    // the configuration case sends no review.
    captureRequests('post', '/bookings/b1/reviews', { providerRatingAvg: 4.9 });
    const { providers } = renderHome({ providers: NEAR, user: userJson() });
    act(() =>
      userLocationStore.setState(
        new UserLocationState('Chợ Bến Thành', 10.77, 106.69, false, true, null),
        true,
      ),
    );
    await screen.findByText('📍 Cách bạn 300 m');
    // Counting starts here because the loading up to this point has already made requests of its
    // own. The trigger must add exactly one, and that one must still carry the position.
    const before = providers.count;
    await act(() => happen());
    await waitFor(() => expect(providers.count).toBe(before + 1));
    expect(providers.last().url.searchParams.get('lat')).toBe('10.77');
  });

  it('reads the list again after the realtime connection comes back', async () => {
    const { providers, client } = renderHome({ providers: NEAR });
    // The connection has to be opened before the test can take it from `openedConnections`.
    client.ensurePublicRealtime();
    await screen.findByText('Thợ Gần');
    // The list can hold more than one connection, so the latest entry is taken as the one just
    // opened.
    const conn = openedConnections[openedConnections.length - 1].conn;
    // Losing and regaining the connection are separate steps, so that the loss is processed before
    // the return is announced.
    act(() => conn.drop());
    act(() => conn.reconnect());
    // One read comes from the first render and the second from the `refetch` that
    // `FeaturedPartners` passes to `useRealtimeReconnect`.
    await waitFor(() => expect(providers.count).toBe(2));
  });
});
