import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { ServiceCategory } from '../../../models/models';
import {
  resetUserLocationForTests,
  userLocationStore,
  UserLocationState,
} from '../../../state/user_location';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake_platform';
import { captureRequests, HttpResponse } from '../../../../test/msw';
import { renderWithProviders, userJson } from '../../../../test/render';
import { CustomerHomeScreen } from '.';
import { readPartnerProfile } from '../../../models/partner_profile';
import { featuredPartnerRow, matchingServices, quickTileCategories } from './rules';

// The pages the home opens are not under test here: each shows what it was opened with.
vi.mock('../dynamic_booking_screen', () => ({
  DynamicBookingScreen: ({ service }: { service: { id: string } }) => <p>booking page for {service.id}</p>,
}));
vi.mock('../all_categories_screen', () => ({
  AllCategoriesScreen: ({ categories }: { categories: unknown[] }) => (
    <p>catalogue page with {categories.length} categories</p>
  ),
}));
vi.mock('../provider_public_profile_screen', () => ({
  ProviderPublicProfileScreen: ({ id, fullName }: { id: string; fullName?: string }) => (
    <p>{`partner page for "${id}" named ${fullName}`}</p>
  ),
}));
vi.mock('../../shared/support_chat_screen', () => ({
  SupportChatScreen: ({ roleContext, darkStyle }: { roleContext: string; darkStyle: boolean }) => (
    <p>{`support chat as ${roleContext}, dark ${darkStyle}`}</p>
  ),
}));

const REVERSE = 'http://localhost:3000/osm/nominatim/reverse';

const service = (id: string, name: string, description = '') => ({ id, name, description });
const category = (id: string, name: string, slug: string, services: JsonObject[]) => ({
  id,
  name,
  slug,
  description: '',
  services,
});

const CATALOGUE = [
  category('c1', 'Sửa chữa điện nước', 'sua-chua-dien-nuoc', [
    service('s1', 'Sửa điện dân dụng', 'Ổ cắm, công tắc'),
    service('s2', 'Sửa ống nước'),
  ]),
  category('c2', 'Vệ sinh máy lạnh', 've-sinh-may-lanh', [service('s3', 'Vệ sinh máy lạnh treo tường')]),
  category('c3', 'Dọn nhà, vệ sinh', 'don-nha', [service('s4', 'Dọn nhà theo giờ')]),
];

let fakes: FakePlatform;

beforeEach(() => {
  resetUserLocationForTests();
  fakes = installFakePlatform();
  // No position unless a case gives one: the first-frame locate fails quietly.
  fakes.geolocation.setServiceEnabled(false);
});

function renderHome(
  o: {
    categories?: JsonObject[] | (() => Response);
    providers?: JsonObject[] | (() => Response);
    config?: JsonObject;
    user?: JsonObject;
  } = {},
) {
  const onOpenAccount = vi.fn();
  const categories = captureRequests('get', '/categories', o.categories ?? CATALOGUE);
  const providers = captureRequests('get', '/providers/public', o.providers ?? []);
  const view = renderWithProviders(<CustomerHomeScreen onOpenAccount={onOpenAccount} />, {
    config: o.config ?? {},
    session: o.user ? { token: 'tok', user: o.user } : undefined,
  });
  return { ...view, onOpenAccount, categories, providers };
}

const strip = () => screen.getByRole('list', { name: 'Dịch vụ đặt nhanh' });
const stripNames = () =>
  within(strip())
    .getAllByRole('listitem')
    .map((card) => within(card).getAllByText(/./)[0].textContent);

describe('header', () => {
  it('takes every text from the defaults when the configuration has no brand', async () => {
    renderHome({ config: { payments: {} } });
    expect(screen.getByRole('heading', { name: 'Mivora' })).toBeInTheDocument();
    expect(screen.getByText('Kết nối Đối tác nhanh • 24/7')).toBeInTheDocument();
    expect(screen.getByText('Trung Tâm Điều Phối Mivora')).toBeInTheDocument();
    expect(screen.getByText('Đặt dịch vụ sửa chữa, dọn nhà & chăm sóc tại nhà 24/7')).toBeInTheDocument();
    expect(screen.queryByText(/bảo trì/)).not.toBeInTheDocument();
    await screen.findByText('Sửa điện dân dụng');
  });

  it('shows the brand texts the server sets, falling back on empty ones', async () => {
    renderHome({
      config: {
        brand: { appName: 'Mivora Pro', slogan: '', homeBannerTitle: 'Điều phối 24h', homeBannerSubtitle: 7 },
      },
    });
    expect(screen.getByRole('heading', { name: 'Mivora Pro' })).toBeInTheDocument();
    expect(screen.getByText('Kết nối Đối tác nhanh • 24/7')).toBeInTheDocument();
    expect(screen.getByText('Điều phối 24h')).toBeInTheDocument();
    expect(screen.getByText('7')).toBeInTheDocument();
    await screen.findByText('Sửa điện dân dụng');
  });

  it.each([
    {
      mode: true,
      message: undefined,
      shown: 'Hệ thống đang bảo trì nâng cấp, vui lòng quay lại sau ít phút.',
    },
    { mode: true, message: 'Bảo trì đến 22h', shown: 'Bảo trì đến 22h' },
    { mode: 'true', message: 'Bảo trì đến 22h', shown: null },
    { mode: 1, message: 'Bảo trì đến 22h', shown: null },
  ])('maintenanceMode $mode shows $shown', async ({ mode, message, shown }) => {
    const brand: JsonObject = { maintenanceMode: mode };
    if (message !== undefined) brand.maintenanceMessage = message;
    renderHome({ config: { brand } });
    if (shown) expect(screen.getByText(shown)).toBeInTheDocument();
    else expect(screen.queryByText('Bảo trì đến 22h')).not.toBeInTheDocument();
    await screen.findByText('Sửa điện dân dụng');
  });

  it('offers a visitor the sign-in chip, which opens the sign-in modal', async () => {
    const user = userEvent.setup();
    renderHome();
    await user.click(screen.getByRole('button', { name: 'Đăng nhập' }));
    expect(await screen.findByText('Đăng nhập hệ thống Mivora')).toBeInTheDocument();
  });

  it.each([
    { fullName: 'lê Văn B', letter: 'L' },
    { fullName: '', letter: 'D' },
  ])(
    'shows a signed-in user "$fullName" as $letter and opens the account tab',
    async ({ fullName, letter }) => {
      const user = userEvent.setup();
      const { onOpenAccount } = renderHome({ user: userJson({ fullName }) });
      expect(screen.queryByRole('button', { name: 'Đăng nhập' })).not.toBeInTheDocument();
      const avatar = screen.getByRole('button', { name: 'Tài khoản của bạn' });
      expect(avatar).toHaveTextContent(letter);
      await user.click(avatar);
      expect(onOpenAccount).toHaveBeenCalledTimes(1);
    },
  );
});

describe('"Liên hệ CSKH"', () => {
  it.each([
    { brand: { supportEmail: '  cskh@mivora.vn ' }, address: 'mailto:cskh@mivora.vn' },
    { brand: { supportEmail: '   ' }, address: 'mailto:support@mivora.vn' },
    { brand: undefined, address: 'mailto:support@mivora.vn' },
  ])('opens the mail application for a visitor on $address', async ({ brand, address }) => {
    const user = userEvent.setup();
    renderHome({ config: brand ? { brand } : {} });
    await user.click(screen.getByRole('button', { name: 'Liên hệ CSKH' }));
    expect(fakes.urlLauncher.opened).toEqual([address]);
  });

  it('opens the support chat for a signed-in customer', async () => {
    const user = userEvent.setup();
    renderHome({ user: userJson() });
    await user.click(screen.getByRole('button', { name: 'Liên hệ CSKH' }));
    expect(await screen.findByText('support chat as CUSTOMER, dark false')).toBeInTheDocument();
    expect(fakes.urlLauncher.opened).toEqual([]);
  });
});

describe('location card', () => {
  const card = () =>
    screen
      .getByText(/Vị trí hiện tại của bạn|Đang lấy vị trí GPS|Định vị vị trí hiện tại/)
      .closest('button')!;

  it('locates once on the first frame and shows the three states', async () => {
    fakes.geolocation.setServiceEnabled(true);
    fakes.geolocation.holdPositions();
    const reverse = captureRequests('get', REVERSE, { address: { road: 'Lê Lợi', city: 'Hồ Chí Minh' } });
    renderHome();
    expect(await screen.findByText('Đang lấy vị trí GPS của bạn...')).toBeInTheDocument();
    expect(screen.getByText('Đang tìm')).toBeInTheDocument();
    expect(card()).toBeDisabled();

    act(() => fakes.geolocation.pending[0].resolve({ latitude: 10.77, longitude: 106.7 }));
    expect(await screen.findByText('Vị trí hiện tại của bạn')).toBeInTheDocument();
    expect(screen.getByText('Lê Lợi, Hồ Chí Minh')).toBeInTheDocument();
    expect(screen.getByText('Định vị')).toBeInTheDocument();
    expect(card()).toBeEnabled();
    expect(fakes.geolocation.requests).toHaveLength(1);
    expect(reverse.count).toBe(1);
  });

  it('does not locate on opening when a fix is already there', async () => {
    fakes.geolocation.setServiceEnabled(true);
    userLocationStore.setState(new UserLocationState('Phường Bến Thành', 10.77, 106.7, false, true), true);
    renderHome();
    expect(screen.getByText('Phường Bến Thành')).toBeInTheDocument();
    await screen.findByText('Sửa điện dân dụng');
    expect(fakes.geolocation.requests).toHaveLength(0);
  });

  it('shows the failed state, and a failed retry in a red snack bar', async () => {
    const user = userEvent.setup();
    renderHome();
    expect(await screen.findByText('Chưa bật GPS — chạm để định vị vị trí hiện tại')).toBeInTheDocument();
    expect(screen.getByText('Định vị vị trí hiện tại')).toBeInTheDocument();
    // The first-frame locate reports nothing.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    fakes.geolocation.setServiceEnabled(true);
    fakes.geolocation.setPermission('denied');
    await user.click(card());
    const snack = await screen.findByRole('alert');
    expect(snack).toHaveTextContent('Vui lòng cấp quyền truy cập Vị trí cho Mivora');
    expect(snack).toHaveStyle({ backgroundColor: 'rgb(220, 38, 38)' });
    expect(screen.getByText('Chưa cấp quyền Vị trí — chạm để thử lại')).toBeInTheDocument();
  });

  it('reports nothing for a retry that found a position', async () => {
    const user = userEvent.setup();
    renderHome();
    await screen.findByText('Định vị vị trí hiện tại');
    fakes.geolocation.setServiceEnabled(true);
    fakes.geolocation.setPosition({ latitude: 10.77, longitude: 106.7 });
    captureRequests('get', REVERSE, { display_name: 'Chợ Bến Thành' });
    await user.click(card());
    expect(await screen.findByText('Chợ Bến Thành')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('services section', () => {
  it('shows a spinner while loading, then the strip in catalogue order', async () => {
    renderHome();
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
    await user.type(box, '  MÁY LẠNH  ');
    expect(stripNames()).toEqual(['Vệ sinh máy lạnh treo tường']);

    await user.clear(box);
    await user.type(box, 'may lanh');
    expect(screen.getByText('Không tìm thấy dịch vụ phù hợp')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Tìm ngay' }));
    expect(screen.getByText('Không tìm thấy dịch vụ phù hợp')).toBeInTheDocument();
  });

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
    expect(matchingServices(catalogue, query).map((m) => m.service.id)).toEqual(ids);
  });
});

describe('quick tiles', () => {
  const cats = (...slugs: string[]) =>
    slugs.map((slug, i) =>
      ServiceCategory.fromJson(
        category(`c${i + 1}`, `Nhóm ${i + 1}`, slug, [service(`s${i + 1}`, `Dịch vụ ${i + 1}`)]),
      ),
    );
  const ids = (list: ReturnType<typeof cats>) => quickTileCategories(list).map((c) => c?.id);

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
    expect(screen.queryByText(/booking page/)).not.toBeInTheDocument();
  });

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

  it('do nothing for a resolved category without services', async () => {
    const user = userEvent.setup();
    renderHome({ categories: [category('a', 'Nhóm A', 'sua-chua', [])] });
    await user.click(await screen.findByRole('button', { name: /Sửa chữa/ }));
    expect(screen.queryByText(/booking page/)).not.toBeInTheDocument();
  });
});

describe('featured partners', () => {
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
      },
    },
    {
      name: 'an empty entry',
      entry: {},
      row: { id: '', name: 'Đối tác', statsLine: '⭐ 5.0 (0 việc)', warranty: '' },
    },
    {
      name: 'an entry with only userId and a numeric province',
      entry: { userId: 42, ratingAvg: 5, totalJobs: 0, district: '', province: 79 },
      row: { id: '42', name: 'Đối tác', statsLine: '⭐ 5 (0 việc) • 79', warranty: '' },
    },
  ])('read $name', ({ entry, row }) => {
    expect(featuredPartnerRow(readPartnerProfile(entry))).toEqual(row);
  });

  it('lists every entry in the server order and opens the partner page with id and name', async () => {
    const user = userEvent.setup();
    const entries = Array.from({ length: 12 }, (_, i) => ({
      user: { id: `p${i}`, fullName: `Đối tác số ${i}` },
      ratingAvg: 3 + i / 10,
    }));
    renderHome({ providers: entries });
    expect(await screen.findByText('👷 Đội ngũ Đối tác uy tín gần bạn')).toBeInTheDocument();
    expect(
      screen.getByText('Bấm vào hồ sơ để xem kinh nghiệm, bảng giá và chính sách bảo hành của từng đối tác'),
    ).toBeInTheDocument();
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
    await user.click(screen.getByText('Đối tác'));
    expect(await screen.findByText('partner page for "" named Đối tác')).toBeInTheDocument();
  });

  it.each([
    { name: 'an empty list', answer: () => HttpResponse.json([]) },
    { name: 'a failure', answer: () => HttpResponse.json({ message: 'Lỗi' }, { status: 500 }) },
  ])('shows nothing at all for $name', async ({ answer }) => {
    const { providers } = renderHome({ providers: answer });
    await screen.findByText('Sửa điện dân dụng');
    await waitFor(() => expect(providers.count).toBe(1));
    expect(screen.queryByText('👷 Đội ngũ Đối tác uy tín gần bạn')).not.toBeInTheDocument();
  });
});

describe('pull-to-refresh', () => {
  const touch = (y: number) => ({ touches: [{ clientY: y }] });
  function pull() {
    const header = screen.getByRole('heading', { name: 'Mivora' });
    fireEvent.touchStart(header, touch(100));
    fireEvent.touchMove(header, touch(200));
    fireEvent.touchMove(header, touch(260));
    fireEvent.touchEnd(header);
  }

  it('reloads the catalogue only and holds the indicator until the new locate ends', async () => {
    const { categories, providers } = renderHome({ config: { brand: {} } });
    await screen.findByText('Sửa điện dân dụng');
    await screen.findByText('Định vị vị trí hiện tại');
    fakes.geolocation.setServiceEnabled(true);
    fakes.geolocation.holdPositions();
    captureRequests('get', REVERSE, { display_name: 'Chợ Bến Thành' });

    pull();
    expect(screen.getByRole('progressbar', { name: 'Đang làm mới' })).toBeInTheDocument();
    await waitFor(() => expect(categories.count).toBe(2));
    await screen.findByText('Sửa điện dân dụng');
    await waitFor(() => expect(fakes.geolocation.pending).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Đang làm mới' })).toBeInTheDocument();

    act(() => fakes.geolocation.pending[0].resolve({ latitude: 10.77, longitude: 106.7 }));
    expect(await screen.findByText('Chợ Bến Thành')).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Đang làm mới' })).not.toBeInTheDocument(),
    );
    expect(providers.count).toBe(1);
  });

  it('waits for a locate that was already under way', async () => {
    fakes.geolocation.setServiceEnabled(true);
    fakes.geolocation.holdPositions();
    captureRequests('get', REVERSE, { display_name: 'Chợ Bến Thành' });
    renderHome();
    await screen.findByText('Sửa điện dân dụng');
    await waitFor(() => expect(fakes.geolocation.pending).toHaveLength(1));

    pull();
    await act(async () => undefined);
    expect(screen.getByRole('progressbar', { name: 'Đang làm mới' })).toBeInTheDocument();
    act(() => fakes.geolocation.pending[0].resolve({ latitude: 10.77, longitude: 106.7 }));
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Đang làm mới' })).not.toBeInTheDocument(),
    );
    expect(fakes.geolocation.requests).toHaveLength(1);
  });
});
