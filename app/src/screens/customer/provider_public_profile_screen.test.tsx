/*
 * Mounts the public partner page against a mocked HTTP server and checks the Vietnamese text a
 * customer reads. Price wording is tested by itself, with raw JSON first passed through
 * `readPartnerProfile` so that it takes the shape the page works with. The page tests go through
 * `renderProfile`, wait for the answer to appear and then look up headings, regions and text. The
 * last two tests install their own handlers, because they are about the requests: the encoded
 * path, a new request at each opening, and none for an empty id.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { handleBack, push } from '../../ui';
import { captureRequests, http, HttpResponse, server, TEST_BASE_URL } from '../../../test/msw';
import { getQueryClient } from '../../state/query_client';
import { readPartnerProfile } from '../../models/partner_profile';
import { renderWithProviders } from '../../../test/render';
import { ProviderPublicProfileScreen, skillPrice } from './provider_public_profile_screen';

/**
 * Registers the mocked answer before mounting, since the page asks for its profile as soon as it
 * appears. The default props carry a caller's name, so a test that wants no known name has to pass
 * props without `fullName`.
 */
function renderProfile(
  answer: JsonObject | unknown[] | (() => Response),
  props: { id: string; fullName?: string; distanceKm?: number } = { id: 'p1', fullName: 'Tên đã biết' },
) {
  // The cast is for the type checker alone; lists and response functions reach the helper
  // unchanged.
  const requests = captureRequests('get', `/providers/public/${props.id}`, answer as JsonObject);
  const view = renderWithProviders(<ProviderPublicProfileScreen {...props} />);
  return { ...view, requests };
}

/**
 * A `section` has the region role once it has an accessible name, so this lookup depends on the
 * `aria-label` that ProfileCard sets. It throws when no region, or more than one, has the title.
 */
const card = (title: string | RegExp) => screen.getByRole('region', { name: title });

/**
 * The second review has neither a name nor a comment and the third skill is empty, so even the
 * full profile passes through the row-level fallbacks.
 */
const FULL: JsonObject = {
  id: 'p1',
  user: {
    id: 'p1',
    fullName: 'Trần Minh Khoa',
    providerReviews: [
      { rating: 4.5, comment: 'Làm nhanh, gọn gàng.', customer: { fullName: 'Nguyễn Văn An' } },
      { rating: 5, customer: {} },
    ],
  },
  ratingAvg: 4.67,
  totalJobs: 12,
  yearsOfExp: 8,
  district: 'Phường Sài Gòn',
  province: 'Thành phố Hồ Chí Minh',
  warrantyPolicy: 'Bảo hành 30 ngày mọi hạng mục',
  bio: 'Thợ điện nước 8 năm kinh nghiệm.',
  skills: [
    {
      category: { name: 'Sửa chữa điện nước' },
      pricingMode: 'FIXED_PRICE',
      customPrice: 150000,
      priceUnit: 'giờ',
      experienceNote: '8 năm kinh nghiệm',
    },
    { category: { name: 'Chuyển nhà' }, pricingMode: 'NEGOTIABLE', customPrice: 200000 },
    {},
  ],
};

describe('skillPrice', () => {
  // The rows fix three rules. A missing or null price reads "Thương lượng" even for FIXED_PRICE, a
  // price without a mode is treated as negotiable, and 150000.9 loses its fraction instead of
  // rounding up to 150.001. The expected text has a non-breaking space before "đ".
  it.each([
    {
      skill: { pricingMode: 'FIXED_PRICE', customPrice: 150000, priceUnit: 'giờ' },
      main: '150.000\u00a0đ/giờ',
    },
    { skill: { pricingMode: 'FIXED_PRICE', customPrice: 150000.9 }, main: '150.000\u00a0đ/lượt' },
    { skill: { pricingMode: 'FIXED_PRICE' }, main: 'Thương lượng' },
    { skill: { pricingMode: 'FIXED_PRICE', customPrice: null }, main: 'Thương lượng' },
    {
      skill: { pricingMode: 'NEGOTIABLE', customPrice: 200000 },
      main: 'Từ 200.000\u00a0đ',
      note: '(Thương lượng)',
    },
    { skill: { customPrice: 200000 }, main: 'Từ 200.000\u00a0đ', note: '(Thương lượng)' },
    { skill: { pricingMode: 'NEGOTIABLE' }, main: 'Thương lượng' },
  ])('$skill reads $main', ({ skill, main, note }) => {
    // `toEqual` treats an absent property and one set to undefined alike, so a row without a note
    // passes in either form.
    expect(skillPrice(readPartnerProfile({ skills: [skill as JsonObject] }).skills[0])).toEqual(
      note ? { main, note } : { main },
    );
  });
});

describe('ProviderPublicProfileScreen', () => {
  it('shows a spinner, then every card of a full profile', async () => {
    renderProfile(FULL);
    expect(screen.getByRole('heading', { name: 'Trang giới thiệu Đối tác' })).toBeInTheDocument();
    // Checked before the first await, because the spinner goes away when the answer arrives.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    expect(await screen.findByRole('heading', { name: 'Trần Minh Khoa' })).toBeInTheDocument();
    // A string has to match the element's whole text, so this finds the avatar letter and not the
    // names containing a T.
    expect(screen.getByText('T')).toBeInTheDocument();
    expect(screen.getByText('⭐ 4.67 • 12 việc hoàn thành • 8 năm kinh nghiệm')).toBeInTheDocument();
    expect(screen.getByText('📍 Khu vực: Phường Sài Gòn, Thành phố Hồ Chí Minh')).toBeInTheDocument();
    expect(screen.getByText('Bảo hành 30 ngày mọi hạng mục')).toBeInTheDocument();
    expect(
      within(card('Giới thiệu tay nghề')).getByText('Thợ điện nước 8 năm kinh nghiệm.'),
    ).toBeInTheDocument();

    const skills = card('Ngành nghề phục vụ & Mức giá');
    expect(within(skills).getByText('Sửa chữa điện nước')).toBeInTheDocument();
    expect(within(skills).getByText('8 năm kinh nghiệm')).toBeInTheDocument();
    // A plain space is right here although the price is built with a non-breaking one: Testing
    // Library collapses whitespace in the page's text before comparing.
    expect(within(skills).getByText('150.000 đ/giờ')).toBeInTheDocument();
    expect(within(skills).getByText('Từ 200.000 đ')).toBeInTheDocument();
    expect(within(skills).getByText('(Thương lượng)')).toBeInTheDocument();
    // A skill with nothing in it.
    expect(within(skills).getByText('Ngành nghề')).toBeInTheDocument();
    // Belongs to the empty skill. The exact match passes over "(Thương lượng)", the note of the
    // negotiable one.
    expect(within(skills).getByText('Thương lượng')).toBeInTheDocument();

    const reviews = card('Đánh giá từ khách hàng (2)');
    // Climbs from the rating to its row and from there to the whole entry, so an extra wrapper in
    // ReviewEntry would break this lookup.
    const entries = within(reviews)
      .getAllByText(/^⭐ .*\/5$/)
      .map((r) => r.parentElement!.parentElement!);
    // `textContent` joins name, rating and comment without separators. The second entry ends at
    // "5/5" because an empty comment renders nothing.
    expect(entries.map((e) => e.textContent)).toEqual([
      'Nguyễn Văn An⭐ 4.5/5Làm nhanh, gọn gàng.',
      'Khách hàng⭐ 5/5',
    ]);
  });

  it('takes the defaults of an empty profile and the name handed over by the caller', async () => {
    renderProfile({});
    expect(await screen.findByRole('heading', { name: 'Tên đã biết' })).toBeInTheDocument();
    // An absent `ratingAvg` reads as 5.0, unlike the explicit null with a zero count in the test
    // of the unreviewed partner.
    expect(screen.getByText('⭐ 5.0 • 0 việc hoàn thành • 0 năm kinh nghiệm')).toBeInTheDocument();
    expect(screen.queryByText(/📍 Khu vực/)).not.toBeInTheDocument();
    expect(
      screen.getByText(
        'Đối tác cam kết trao đổi và thống nhất trực tiếp chính sách bảo hành trước khi thực hiện công việc.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Chính sách Bảo hành & Cam kết của đối tác')).toBeInTheDocument();
    // The introduction card disappears altogether when there is no bio, while the trades and
    // reviews cards stay with a placeholder line.
    expect(screen.queryByRole('region', { name: 'Giới thiệu tay nghề' })).not.toBeInTheDocument();
    expect(
      within(card('Ngành nghề phục vụ & Mức giá')).getByText('Đang cập nhật ngành nghề.'),
    ).toBeInTheDocument();
    expect(
      within(card('Đánh giá từ khách hàng (0)')).getByText('Chưa có nhận xét chi tiết nào.'),
    ).toBeInTheDocument();
  });

  it.each([
    {
      name: 'a blank warranty and bio',
      profile: { warrantyPolicy: '  ', bio: ' ' } as JsonObject,
      props: undefined,
    },
    { name: 'no caller name', profile: { user: { fullName: '' } } as JsonObject, props: { id: 'p1' } },
  ])('falls back for $name', async ({ profile, props }) => {
    // Undefined props select the defaults of `renderProfile`, so the first row still has a
    // caller's name and the second has none. The heading expected at the end follows the same
    // split.
    renderProfile(profile, props as { id: string; fullName: string } | undefined);
    await screen.findByText(/việc hoàn thành/);
    // The page compares the warranty with '' and does not trim it, so the row with two spaces
    // depends on the profile reader reducing blank text to ''.
    expect(
      screen.getByText(
        'Đối tác cam kết trao đổi và thống nhất trực tiếp chính sách bảo hành trước khi thực hiện công việc.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Giới thiệu tay nghề' })).not.toBeInTheDocument();
    expect(
      screen.getByRole('heading', { name: props ? 'Đối tác Mivora' : 'Tên đã biết' }),
    ).toBeInTheDocument();
  });

  it('says a partner nobody has reviewed has no rating yet, and how far the partner is when the caller knows', async () => {
    renderProfile(
      { ratingAvg: null, ratingCount: 0, totalJobs: 0, yearsOfExp: 2, province: 'Thành phố Hồ Chí Minh' },
      { id: 'p1', fullName: 'Thợ Mới', distanceKm: 0.35 },
    );
    expect(
      await screen.findByText('🆕 Chưa có đánh giá • 0 việc hoàn thành • 2 năm kinh nghiệm'),
    ).toBeInTheDocument();
    // 0.35 km is below one kilometre and reads as 350 m.
    expect(screen.getByText('🧭 Cách bạn 350 m')).toBeInTheDocument();
  });

  it('says nothing of a distance the caller does not know', async () => {
    renderProfile(FULL);
    await screen.findByRole('heading', { name: 'Trần Minh Khoa' });
    // The absence means something because the name has been awaited: the header that would hold
    // the distance is already rendered.
    expect(screen.queryByText(/Cách bạn/)).not.toBeInTheDocument();
  });

  it('shows the province alone when it is the only part of the area', async () => {
    renderProfile({ district: '', province: 'Thành phố Hồ Chí Minh' });
    // An empty district leaves no stray comma in front of the province.
    expect(await screen.findByText('📍 Khu vực: Thành phố Hồ Chí Minh')).toBeInTheDocument();
  });

  it.each([
    {
      name: 'a server error',
      // The rows hold functions that build a response, because the body of a Response can be read
      // just once. The list row wraps a valid profile and is still refused, so the shape of the
      // answer matters and not merely its content.
      answer: () => HttpResponse.json({ message: 'Không tìm thấy' }, { status: 404 }),
    },
    { name: 'an answer that is a list', answer: () => HttpResponse.json([FULL]) },
    { name: 'a null answer', answer: () => HttpResponse.json(null) },
    { name: 'a network failure', answer: () => HttpResponse.error() },
  ])('shows "Không tìm thấy thông tin đối tác" after $name', async ({ answer }) => {
    renderProfile(answer);
    expect(await screen.findByText('Không tìm thấy thông tin đối tác')).toBeInTheDocument();
    // Runs after the message has been awaited, which shows that the failure also ended the loading
    // state.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('asks for the partner by an encoded id, afresh every time the page opens', async () => {
    const seen: string[] = [];
    server.use(
      http.get(`${TEST_BASE_URL}/providers/public/:id`, ({ request }) => {
        // `pathname` keeps the percent-encoding. Unencoded, the "/" in "a/b?c" would start another
        // path segment and the "?" would start the query string.
        seen.push(new URL(request.url).pathname);
        return HttpResponse.json(FULL);
      }),
    );
    const user = userEvent.setup();
    renderWithProviders(
      <button onClick={() => void push(<ProviderPublicProfileScreen id="a/b?c" />)}>mở trang</button>,
    );
    for (let i = 0; i < 2; i++) {
      await user.click(screen.getByRole('button', { name: 'mở trang' }));
      await screen.findByRole('heading', { name: 'Trần Minh Khoa' });
      // `handleBack` is called outside user-event, so `act` is needed to flush the React updates
      // it causes.
      act(() => handleBack());
      // Without waiting for the page to leave, the next round could find the old heading and go
      // back before its own request was answered.
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'Trần Minh Khoa' })).toBeNull());
    }
    // Two openings have to give two entries; a second page served from the cache alone would leave
    // one.
    expect(seen).toEqual(['/api/v1/providers/public/a%2Fb%3Fc', '/api/v1/providers/public/a%2Fb%3Fc']);
  });

  it('asks nothing for an empty id', async () => {
    let asked = 0;
    server.use(
      http.get(`${TEST_BASE_URL}/providers/*`, () => {
        // The wildcard counts a request to any path below `/providers/`, so a malformed address
        // made from the empty id would be noticed too.
        asked += 1;
        return HttpResponse.json(FULL);
      }),
    );
    renderWithProviders(<ProviderPublicProfileScreen id="" fullName="Đối tác" />);
    expect(await screen.findByText('Không tìm thấy thông tin đối tác')).toBeInTheDocument();
    // Waits until no query is running, so that a late request cannot slip in after the count is
    // checked.
    await waitFor(() => expect(getQueryClient().isFetching()).toBe(0));
    expect(asked).toBe(0);
  });
});
