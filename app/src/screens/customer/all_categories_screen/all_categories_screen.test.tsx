/*
 * Checks the catalogue screen at two levels: the pure rules for folding text, filtering and
 * styling, and then the rendered page driven by typing, taps and touches. Both levels use one
 * small catalogue, which reaches the page twice: as the list handed over in props and as the
 * answer to the captured `/categories` request. A test that cares about the difference passes its
 * own answer, and so controls when the live list replaces the first one. Rendered results are read
 * through roles, labels and visible text, so changing an aria attribute or a heading level in the
 * screen can break these tests.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { ServiceCategory } from '../../../models/models';
import { captureRequests, HttpResponse } from '../../../../test/msw';
import { renderWithProviders } from '../../../../test/render';
import { AllCategoriesScreen } from '.';
import { normalizeVn, styleForCategory, listedCategories } from './rules';
import { CARE_STYLE, CLEANING_STYLE, REPAIR_STYLE } from './styles';

vi.mock('../dynamic_booking_screen', () => ({
  DynamicBookingScreen: ({ service }: { service: { id: string } }) => <p>booking page for {service.id}</p>,
}));

/**
 * `extra` is spread last, so it can override the defaults, such as the empty description. The slug
 * equals the id.
 */
const category = (id: string, name: string, services: JsonObject[], extra: JsonObject = {}) => ({
  id,
  name,
  slug: id,
  description: '',
  services,
  ...extra,
});

/**
 * The entries differ on purpose: c1 has a description and a service whose form labels hold words
 * found nowhere else, c2 has a service with a description, and c3 has no services. Changing a text
 * here can change which queries of the table below match.
 */
const CATALOGUE: JsonObject[] = [
  category(
    'c1',
    'Điện lạnh',
    [
      {
        id: 's1',
        name: 'Máy lạnh',
        formSchema: {
          fields: [
            {
              key: 'kind',
              label: 'Loại máy',
              type: 'select',
              options: [
                { label: 'Âm trần', value: 'ceiling' },
                { label: 'Treo tường', value: 2 },
              ],
            },
          ],
        },
      },
      { id: 's2', name: 'Tủ lạnh' },
    ],
    { description: 'Sửa chữa thiết bị làm lạnh' },
  ),
  category('c2', 'Dọn nhà', [{ id: 's3', name: 'Dọn nhà theo giờ', description: 'Lau dọn bếp' }]),
  category('c3', 'Giặt ủi', []),
];
/**
 * Parses the JSON anew on each call, so tests do not share model objects.
 */
const categories = () => CATALOGUE.map(ServiceCategory.fromJson);

/**
 * `loaded` sets only what the request answers; the props receive the fixed catalogue either way.
 * With the default both are equal, so the arrival of the answer does not change what is listed.
 */
function renderCatalogue(loaded: JsonObject[] | (() => Response | Promise<Response>) = CATALOGUE) {
  const requests = captureRequests('get', '/categories', loaded);
  const view = renderWithProviders(<AllCategoriesScreen categories={categories()} />);
  return { ...view, requests };
}

const box = () => screen.getByPlaceholderText('Nhập tên ngành, dịch vụ (VD: máy lạnh, điện nước...)');
/**
 * Category titles are the level 2 headings, which leaves out the page title at level 1. The
 * `queryAll` form returns an empty list instead of throwing when nothing is listed.
 */
const listedNames = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/**
 * A string must match the whole accessible name: "Dọn nhà" finds the chip and not the row "Dọn nhà
 * theo giờ", whose name is longer.
 */
const chip = (name: string | RegExp) => screen.getByRole('button', { name });

describe('normalizeVn', () => {
  // Blanks are trimmed at the ends but kept inside, so three blanks between two words stay three.
  // The last row covers đ, which Unicode does not decompose into d plus a mark, so stripping
  // accents alone would leave it as it is.
  it.each([
    ['Máy Lạnh', 'may lanh'],
    ['  ĐIỆN   NƯỚC ', 'dien   nuoc'],
    ['Chăm sóc người già', 'cham soc nguoi gia'],
    ['ỳýỵỷỹ Đđ', 'yyyyy dd'],
  ])('folds %j to %j', (text, folded) => {
    expect(normalizeVn(text)).toBe(folded);
  });
});

describe('which categories and services are listed', () => {
  // A match on the category's own name or description lists all its services, while a match on a
  // service lists just that one: "dien lanh" gives s1 and s2, "may lanh" gives s1. "am tran" and
  // "loai may" are found through an option label and a field label of the form schema. The total
  // counts services, so "giat" lists c3 with a total of 0. Chip and query must both hold, which is
  // why "may lanh" under chip c2 gives nothing.
  it.each([
    { query: '', chip: null, listed: { c1: ['s1', 's2'], c2: ['s3'], c3: [] }, total: 3 },
    { query: 'may lanh', chip: null, listed: { c1: ['s1'] }, total: 1 },
    { query: 'MÁY LẠNH', chip: null, listed: { c1: ['s1'] }, total: 1 },
    { query: 'am tran', chip: null, listed: { c1: ['s1'] }, total: 1 },
    { query: 'loai may', chip: null, listed: { c1: ['s1'] }, total: 1 },
    { query: 'dien lanh', chip: null, listed: { c1: ['s1', 's2'] }, total: 2 },
    { query: 'thiet bi', chip: null, listed: { c1: ['s1', 's2'] }, total: 2 },
    { query: 'lau don', chip: null, listed: { c2: ['s3'] }, total: 1 },
    { query: 'giat', chip: null, listed: { c3: [] }, total: 0 },
    { query: 'xyz', chip: null, listed: {}, total: 0 },
    { query: '   ', chip: null, listed: { c1: ['s1', 's2'], c2: ['s3'], c3: [] }, total: 3 },
    // Blanks inside the query are compared as typed.
    { query: 'may  lanh', chip: null, listed: {}, total: 0 },
    { query: '', chip: 'c2', listed: { c2: ['s3'] }, total: 1 },
    { query: 'may lanh', chip: 'c2', listed: {}, total: 0 },
  ])('"$query" with chip $chip', ({ query, chip, listed, total }) => {
    const result = listedCategories(categories(), query, chip);
    // Comparing as an object ignores the order of the categories; the order of the services inside
    // each one is still checked.
    expect(
      Object.fromEntries(result.listed.map((l) => [l.category.id, l.services.map((s) => s.id)])),
    ).toEqual(listed);
    expect(result.total).toBe(total);
  });

  it('keeps each category at its position in the whole list', () => {
    // Alone in the result, c3 still reports 2, its index in the unfiltered list. The screen picks
    // a plain category's style by this number, so a card keeps its colours while the list is
    // narrowed.
    expect(listedCategories(categories(), 'giat', null).listed[0].position).toBe(2);
  });
});

describe('styleForCategory', () => {
  const cat = (slug: string) => ServiceCategory.fromJson({ id: slug, slug });
  // Upper case in the slug does not matter, and neither does the position once a named trade is
  // recognised. The last slug holds the words of both repair and cleaning, and repair wins.
  it.each([
    { slug: 'SUA-CHUA-dien', position: 4, style: REPAIR_STYLE },
    { slug: 've-sinh-don-nha', position: 0, style: CLEANING_STYLE },
    { slug: 'cham-soc-nguoi-gia', position: 1, style: CARE_STYLE },
    { slug: 'sua-chua-don-nha', position: 1, style: REPAIR_STYLE },
  ])('$slug is styled by its slug', ({ slug, position, style }) => {
    // `toBe` asks for the shared constant itself, not an equal copy.
    expect(styleForCategory(cat(slug), position)).toBe(style);
  });

  // Position 6 comes round to the look of position 0, so a list longer than the set of plain looks
  // repeats them instead of running out.
  it.each([
    { position: 0, primary: '#7C3AED', soft: '#F5F3FF', icon: 'HandymanIcon' },
    { position: 1, primary: '#DB2777', soft: '#FDF2F8', icon: 'AutoAwesomeIcon' },
    { position: 2, primary: '#0284C7', soft: '#F0F9FF', icon: 'BuildCircleIcon' },
    { position: 6, primary: '#7C3AED', soft: '#F5F3FF', icon: 'HandymanIcon' },
  ])('a plain category at position $position is $primary', ({ position, primary, soft, icon }) => {
    const style = styleForCategory(cat('chuyen-nha'), position);
    expect({ primary: style.primary, soft: style.soft }).toEqual({ primary, soft });
    // The icon is a component and has no name to compare, so it is rendered and found by the test
    // id that MUI's icons carry.
    renderWithProviders(<style.icon />);
    expect(screen.getByTestId(icon)).toBeInTheDocument();
  });
});

describe('AllCategoriesScreen', () => {
  it('shows the header, the chips, every category and the summary', () => {
    renderCatalogue();
    expect(screen.getByRole('heading', { name: 'Đa ngành Mivora' })).toBeInTheDocument();
    expect(screen.getByText('Tìm nhanh ngành nghề & dịch vụ bạn đang cần')).toBeInTheDocument();
    expect(screen.getByText('3 ngành')).toBeInTheDocument();
    const chips = within(screen.getByRole('group', { name: 'Ngành nghề' })).getAllByRole('button');
    // Order matters here: the chip for everything comes first, then the categories in catalogue
    // order. Exactly one chip is pressed, because no category is selected at the start.
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['Tất cả (3)', 'true'],
      ['Điện lạnh', 'false'],
      ['Dọn nhà', 'false'],
      ['Giặt ủi', 'false'],
    ]);
    expect(screen.getByText('Danh mục ngành nghề (3 nhóm • 3 dịch vụ)')).toBeInTheDocument();
    expect(listedNames()).toEqual(['Điện lạnh', 'Dọn nhà', 'Giặt ủi']);
    expect(screen.getByText('Sửa chữa thiết bị làm lạnh')).toBeInTheDocument();
    // The search is confined to the region of the one category without services. That region
    // exists because the card is a `section` with an `aria-label`.
    expect(
      within(screen.getByRole('region', { name: 'Giặt ủi' })).getByText(
        'Ngành nghề đang cập nhật dịch vụ chi tiết...',
      ),
    ).toBeInTheDocument();
    // The line appears once per service row: 2 + 1 + 0 = 3.
    expect(screen.getAllByText('Đối tác tự báo giá minh bạch • Miễn phí gửi yêu cầu')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Xóa lọc' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Xóa tìm kiếm' })).not.toBeInTheDocument();
  });

  it('narrows to a service typed without diacritics and counts the results', async () => {
    const user = userEvent.setup();
    renderCatalogue();
    await user.type(box(), 'may lanh');
    expect(screen.getByText('Kết quả cho "may lanh": 1 dịch vụ')).toBeInTheDocument();
    expect(listedNames()).toEqual(['Điện lạnh']);
    expect(screen.getByText('Máy lạnh')).toBeInTheDocument();
    expect(screen.queryByText('Tủ lạnh')).not.toBeInTheDocument();

    await user.clear(box());
    // The summary quotes the text trimmed but with its case and accents, while the matching folds
    // both. The category name matches this time, hence two services instead of one.
    await user.type(box(), ' Điện Lạnh ');
    expect(screen.getByText('Kết quả cho "Điện Lạnh": 2 dịch vụ')).toBeInTheDocument();
  });

  it('treats a query of blanks as empty but still offers to clear it', async () => {
    const user = userEvent.setup();
    renderCatalogue();
    await user.type(box(), '   ');
    // The trimmed query is empty, so the summary takes its catalogue form; the clear buttons look
    // at the raw text, which still holds three blanks.
    expect(screen.getByText('Danh mục ngành nghề (3 nhóm • 3 dịch vụ)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Xóa lọc' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Xóa tìm kiếm' }));
    expect(box()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Xóa lọc' })).not.toBeInTheDocument();
  });

  it('a chip narrows to its category, and a second tap clears it; the close button keeps the chip', async () => {
    const user = userEvent.setup();
    renderCatalogue();
    await user.click(chip('Dọn nhà'));
    expect(chip('Dọn nhà')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Tất cả (3)')).toHaveAttribute('aria-pressed', 'false');
    expect(listedNames()).toEqual(['Dọn nhà']);
    expect(screen.getByRole('button', { name: 'Xóa lọc' })).toBeInTheDocument();

    // The close button inside the box empties the text only, so the chip goes on narrowing the
    // list afterwards.
    await user.type(box(), 'theo');
    await user.click(screen.getByRole('button', { name: 'Xóa tìm kiếm' }));
    expect(listedNames()).toEqual(['Dọn nhà']);

    // The second tap on the selected chip returns the selection to null, which presses the chip
    // for everything again.
    await user.click(chip('Dọn nhà'));
    expect(chip('Tất cả (3)')).toHaveAttribute('aria-pressed', 'true');
    expect(listedNames()).toEqual(['Điện lạnh', 'Dọn nhà', 'Giặt ủi']);
  });

  it('gives the empty state for a chip and a query of another category; "Xem tất cả ngành nghề" clears both', async () => {
    const user = userEvent.setup();
    renderCatalogue();
    await user.click(chip('Dọn nhà'));
    await user.type(box(), 'may lanh');
    expect(screen.getByText('Không tìm thấy ngành nghề phù hợp')).toBeInTheDocument();
    expect(
      screen.getByText('Thử từ khóa khác như "máy lạnh", "điện nước", "dọn nhà", "chăm bệnh"...'),
    ).toBeInTheDocument();
    expect(screen.getByText('Kết quả cho "may lanh": 0 dịch vụ')).toBeInTheDocument();

    // Both filters must go: clearing just one of them would still leave the list narrowed.
    await user.click(screen.getByRole('button', { name: 'Xem tất cả ngành nghề' }));
    expect(box()).toHaveValue('');
    expect(chip('Tất cả (3)')).toHaveAttribute('aria-pressed', 'true');
    expect(listedNames()).toEqual(['Điện lạnh', 'Dọn nhà', 'Giặt ủi']);
  });

  it('"Xóa lọc" empties the search and the chip', async () => {
    const user = userEvent.setup();
    renderCatalogue();
    await user.click(chip('Giặt ủi'));
    await user.type(box(), 'giat');
    await user.click(screen.getByRole('button', { name: 'Xóa lọc' }));
    expect(box()).toHaveValue('');
    expect(chip('Tất cả (3)')).toHaveAttribute('aria-pressed', 'true');
  });

  it('hides a category without services when the query names nothing of it', async () => {
    const user = userEvent.setup();
    renderCatalogue();
    // "tu lanh" matches s2 alone. The category without services matches neither by name nor by
    // service, so it must not stay merely because it has nothing to filter.
    await user.type(box(), 'tu lanh');
    expect(listedNames()).toEqual(['Điện lạnh']);
  });

  it('opens the booking page of a tapped service', async () => {
    const user = userEvent.setup();
    renderCatalogue();
    await user.click(screen.getByText('Dọn nhà theo giờ'));
    // The wait is needed because the booking page is loaded lazily and appears some time after the
    // tap.
    expect(await screen.findByText('booking page for s3')).toBeInTheDocument();
  });

  it('shows the handed-over list until the live catalogue arrives, then follows it', async () => {
    // Filled in when the request handler runs, which leaves the test in charge of when the
    // response arrives.
    let answer!: (r: Response) => void;
    renderCatalogue(() => new Promise<Response>((r) => (answer = r)));
    expect(listedNames()).toEqual(['Điện lạnh', 'Dọn nhà', 'Giặt ủi']);
    // Until the request has reached the handler there is no resolver, and the call below would
    // throw.
    await waitFor(() => expect(answer).toBeDefined());
    answer(HttpResponse.json([category('n1', 'Chuyển nhà', [{ id: 's9', name: 'Chuyển nhà trọn gói' }])]));
    expect(await screen.findByText('Chuyển nhà trọn gói')).toBeInTheDocument();
    // The live answer replaces the handed-over list as a whole; the two are not merged.
    expect(listedNames()).toEqual(['Chuyển nhà']);
    expect(screen.getByText('1 ngành')).toBeInTheDocument();
  });

  it('pull-to-refresh loads the catalogue again and ends at once', async () => {
    const { requests } = renderCatalogue();
    // The first load must be counted before the pull, so that the second request can only come
    // from the refresh.
    await waitFor(() => expect(requests.count).toBe(1));
    const row = screen.getByText('Tủ lạnh');
    const touch = (y: number) => ({ touches: [{ clientY: y }] });
    // The finger goes from 100 to 260, a pull of 160 px downwards in two moves, and the refresh
    // starts once it is released.
    fireEvent.touchStart(row, touch(100));
    fireEvent.touchMove(row, touch(200));
    fireEvent.touchMove(row, touch(260));
    fireEvent.touchEnd(row);
    await waitFor(() => expect(requests.count).toBe(2));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Đang làm mới' })).toBeNull());
    // The list stays on screen meanwhile.
    expect(listedNames()).toEqual(['Điện lạnh', 'Dọn nhà', 'Giặt ủi']);
  });
});
