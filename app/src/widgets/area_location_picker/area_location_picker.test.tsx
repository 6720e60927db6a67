/*
 * Checks the area picker in two layers: the pure functions from the rules module against a small
 * fixed list of divisions, then the rendered component with captured HTTP requests and a fake
 * geolocation. The component tests serve the divisions as JSON and drive the fields as a user
 * would. They compare what the fields show with the values reported through onChanged, which are
 * collected in one array. The divisions and the user location live in shared state outside the
 * component, so both are reset before each component test. Responses are registered before
 * rendering, because the picker starts loading and prefilling as soon as it appears.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakePlatform, type FakeGeolocation } from '../../../test/fake_platform';
import { captureRequests, HttpResponse } from '../../../test/msw';
import { renderWithProviders } from '../../../test/render';
import type { JsonObject } from '../../core/json';
import { readPublicConfig } from '../../models/public_config';
import { resetVietnamDivisionsForTests, VnProvinceModel } from '../../state/divisions';
import { resetUserLocationForTests, UserLocationState, userLocationStore } from '../../state/user_location';
import { AreaLocationPicker } from '.';
import {
  applyAreaMatch,
  AreaLocationValue,
  buildProvinceOptions,
  filterPickerItems,
  wardPlaceholder,
  wardsOf,
} from './rules';

const DIVISIONS_URL = 'http://localhost:3000/vietnam_divisions.json';
const REVERSE_URL = 'http://localhost:3000/osm/nominatim/reverse';

/**
 * The entries are deliberately usable as unsorted input: An Giang comes before Hà Nội here but
 * after it in the expected options. Expectations refer to provinces by index (0 Hồ Chí Minh, 1 An
 * Giang, 2 Hà Nội), so reordering or inserting entries breaks them.
 */
const DIVISIONS_JSON = [
  {
    name: 'Thành phố Hồ Chí Minh',
    wards: [{ name: 'Phường Sài Gòn' }, { name: 'Phường Bến Thành' }, { name: 'Phường Tân Định' }],
  },
  { name: 'Tỉnh An Giang', wards: [{ name: 'Phường Long Xuyên' }] },
  { name: 'Thành phố Hà Nội', wards: [{ name: 'Phường Hoàn Kiếm' }, { name: 'Phường Ba Đình' }] },
];
/**
 * The same data as model objects for the rule tests, which bypass loading. The component tests
 * send DIVISIONS_JSON through the captured request instead.
 */
const DIVISIONS = DIVISIONS_JSON.map(
  (p) =>
    new VnProvinceModel(
      p.name,
      p.wards.map((w) => w.name),
    ),
);

describe('AreaLocationValue.fullText', () => {
  it.each([
    [new AreaLocationValue('Thành phố Hồ Chí Minh', '', ''), 'Thành phố Hồ Chí Minh'],
    [
      new AreaLocationValue(' Thành phố Hồ Chí Minh ', 'Phường Bến Thành', ' 12 Lê Lợi '),
      '12 Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh',
    ],
    [new AreaLocationValue('', '', 'Số 5'), 'Số 5'],
    [new AreaLocationValue('', '', ''), ''],
  ])('%j → %j', (value, text) => {
    // The parts are joined from detail to ward to province. Each is trimmed, and an empty part
    // disappears together with its comma, so 'Số 5' alone stays 'Số 5'.
    expect(value.fullText).toBe(text);
  });
});

/** The service zones as the configuration's reader gives them to the picker. */
const zonesOf = (json: JsonObject) => readPublicConfig(json).zoneCities;

describe('buildProvinceOptions', () => {
  it('puts the zones first, inserts zones missing from the list, and sorts by character code', () => {
    const cfg: JsonObject = {
      zones: [
        { city: 'Hồ Chí Minh' },
        { city: '  Đà Nẵng ' },
        { city: '   ' },
        'Hà Nội',
        { name: 'x' },
        { city: 'TP. Đà Nẵng' },
      ],
    };
    // 'Hồ Chí Minh' matches the division with the longer name, which keeps its own name and wards.
    // 'Đà Nẵng' matches none, so it is added trimmed and without wards, and 'TP. Đà Nẵng' counts
    // as the same city. The blank city, the bare string and the object without a city add nothing.
    // Within each group the order is by character code: 'T' comes before 'Đ', and 'Th' before
    // 'Tỉ'.
    expect(buildProvinceOptions(DIVISIONS, zonesOf(cfg))).toEqual([
      { name: 'Thành phố Hồ Chí Minh', wards: DIVISIONS[0].wards, inZone: true },
      { name: 'Đà Nẵng', wards: [], inZone: true },
      { name: 'Thành phố Hà Nội', wards: DIVISIONS[2].wards, inZone: false },
      { name: 'Tỉnh An Giang', wards: DIVISIONS[1].wards, inZone: false },
    ]);
  });

  it('lists only the zones when the divisions are missing, and nothing without either', () => {
    expect(buildProvinceOptions([], zonesOf({ zones: [{ city: 'Cần Thơ' }] }))).toEqual([
      { name: 'Cần Thơ', wards: [], inZone: true },
    ]);
    // A null zones entry behaves like an empty list, so the picker gets no options rather than an
    // error.
    expect(buildProvinceOptions([], zonesOf({ zones: null }))).toEqual([]);
  });
});

describe('the ward field', () => {
  // Đà Nẵng is a zone but not a division, so it is present among the options with an empty ward
  // list. That differs from 'Tỉnh Không Có', which is absent altogether, yet both must give an
  // empty array.
  const options = buildProvinceOptions(DIVISIONS, zonesOf({ zones: [{ city: 'Đà Nẵng' }] }));
  it.each([
    ['', []],
    ['TP Hồ Chí Minh', DIVISIONS[0].wards],
    ['Đà Nẵng', []],
    ['Tỉnh Không Có', []],
  ] as const)('wards of %j', (province, wards) => {
    // The lookup does not need the exact name: 'TP Hồ Chí Minh' reaches the wards stored under
    // 'Thành phố Hồ Chí Minh'.
    expect(wardsOf(options, province)).toEqual(wards);
  });

  it.each([
    ['', [], 'Vui lòng chọn Tỉnh/Thành phố trước'],
    ['Đà Nẵng', [], 'Chưa có danh sách xã/phường'],
    ['Thành phố Hà Nội', ['Phường Hoàn Kiếm', 'Phường Ba Đình'], 'Chọn Phường / Xã (2)'],
  ])('placeholder for %j', (province, wards, text) => {
    // In the first row both the province and the wards are empty, and the request to choose a
    // province wins. A chosen province with no wards gets its own text, and otherwise the number
    // of wards is shown, here 2.
    expect(wardPlaceholder(province, wards)).toBe(text);
  });
});

describe('filterPickerItems', () => {
  const items = ['Phường Bến Thành', 'Phường Bến Nghé', 'Xã Bình Chánh'].map((w) => ({ value: w, label: w }));
  it.each([
    ['', 3],
    ['ben thanh', 1],
    ['BẾN', 2],
    ['  binh   chanh ', 1],
    ['zzz', 0],
  ])('%j keeps %d rows', (search, count) => {
    // Matching ignores case and missing diacritics, so 'ben thanh' finds 'Phường Bến Thành' and
    // 'BẾN' finds both Bến wards. Outer spaces are dropped and inner runs count as one space,
    // which lets '  binh   chanh ' find 'Xã Bình Chánh'. An empty search keeps all three rows.
    expect(filterPickerItems(items, search)).toHaveLength(count);
  });
});

describe('applyAreaMatch', () => {
  // No case's address names this province or ward, so each result shows clearly whether a part was
  // kept or replaced.
  const start = { province: 'Tỉnh An Giang', ward: 'Phường Long Xuyên', detail: 'cũ' };
  it.each([
    {
      name: 'a found province replaces province, ward and detail',
      display: '12 Lê Lợi, Bến Thành, Hồ Chí Minh',
      list: DIVISIONS,
      raw: undefined,
      expected: { province: 'Thành phố Hồ Chí Minh', ward: 'Phường Bến Thành', detail: '12 Lê Lợi' },
    },
    {
      name: 'no province: selection kept, the address goes into the detail box',
      display: 'Đà Lạt, Lâm Đồng',
      list: DIVISIONS,
      raw: undefined,
      expected: { ...start, detail: 'Đà Lạt, Lâm Đồng' },
    },
    {
      name: 'an empty match detail after a full match keeps the detail box',
      display: 'Sài Gòn, Hồ Chí Minh',
      list: DIVISIONS,
      raw: { suburb: 'Phường Sài Gòn', state: 'Thành phố Hồ Chí Minh' },
      expected: { province: 'Thành phố Hồ Chí Minh', ward: 'Phường Sài Gòn', detail: 'cũ' },
    },
    {
      name: 'a province without a ward clears the ward',
      display: 'Hà Nội',
      list: DIVISIONS,
      raw: undefined,
      expected: { province: 'Thành phố Hà Nội', ward: '', detail: 'Hà Nội' },
    },
    {
      name: 'no divisions: only the detail box changes',
      display: '12 Lê Lợi, Hồ Chí Minh',
      list: [],
      raw: undefined,
      expected: { ...start, detail: '12 Lê Lợi, Hồ Chí Minh' },
    },
  ])('$name', ({ display, list, raw, expected }) => {
    // In the first case 'Bến Thành' resolves to 'Phường Bến Thành' and 'Hồ Chí Minh' to the full
    // province name, leaving '12 Lê Lợi' as detail. When ward and province use up the whole text,
    // as with 'Sài Gòn, Hồ Chí Minh', the old detail 'cũ' survives. When a new province comes
    // without a ward, the old ward must go, since it belongs to another province.
    expect(applyAreaMatch(start, display, list, raw)).toEqual(expected);
  });
});

describe('AreaLocationPicker', () => {
  let geo: FakeGeolocation;
  let values: AreaLocationValue[];

  beforeEach(() => {
    // Both resets are needed because this state outlives a rendered component. A fix or a loaded
    // list left by one test would otherwise change how the next picker prefills.
    resetVietnamDivisionsForTests();
    resetUserLocationForTests();
    geo = installFakePlatform().geolocation;
    // The first-appearance prefill finds no position unless a test gives one.
    geo.setServiceEnabled(false);
    values = [];
  });

  // Renders the picker and records each reported value in order. The default zones cover both
  // kinds: Hồ Chí Minh is in the divisions and Đà Nẵng is not.
  function renderPicker(props: { initialDetailAddress?: string; config?: JsonObject } = {}) {
    return renderWithProviders(
      <AreaLocationPicker
        initialDetailAddress={props.initialDetailAddress}
        detailLabel="Địa chỉ cụ thể"
        detailHint="Số nhà, đường hoặc chạm icon GPS"
        onChanged={(v) => values.push(v)}
      />,
      { config: props.config ?? { zones: [{ city: 'Hồ Chí Minh' }, { city: 'Đà Nẵng' }] } },
    );
  }

  // These are functions so that each use queries the current document instead of holding an
  // element from an earlier render.
  const provinceField = () => screen.getByLabelText('Tỉnh / Thành phố *');
  const wardField = () => screen.getByLabelText('Phường / Xã *');
  const detailBox = () => screen.getByLabelText('Địa chỉ cụ thể');
  const last = () => values[values.length - 1];

  it('lists the provinces with the zones first and marks them "Đang mở"', async () => {
    captureRequests('get', DIVISIONS_URL, DIVISIONS_JSON);
    const user = userEvent.setup();
    renderPicker();
    // This placeholder replaces the loading text once the divisions request has ended, so waiting
    // for it ensures the list is complete before it is opened.
    await screen.findByPlaceholderText('Chọn Tỉnh / Thành phố');
    expect(wardField()).toHaveAttribute('placeholder', 'Vui lòng chọn Tỉnh/Thành phố trước');
    await user.click(provinceField());
    const sheet = await screen.findByRole('dialog');
    // Four rows: the three divisions plus Đà Nẵng, which comes only from the zones.
    expect(within(sheet).getByText('Chọn Tỉnh / Thành phố (4)')).toBeInTheDocument();
    // The sheet also holds its close button, which has an accessible name but no text. Dropping
    // empty buttons leaves just the province rows.
    const rows = within(sheet)
      .getAllByRole('button')
      .filter((b) => b.textContent !== '');
    // textContent joins the name and the badge without a space, hence 'MinhĐang mở'.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Thành phố Hồ Chí MinhĐang mở',
      'Đà NẵngĐang mở',
      'Thành phố Hà Nội',
      'Tỉnh An Giang',
    ]);
    // Opening the list is not a change, so nothing has been reported.
    expect(values).toEqual([]);
  });

  it('chooses a province and finds a ward typed without diacritics', async () => {
    captureRequests('get', DIVISIONS_URL, DIVISIONS_JSON);
    const user = userEvent.setup();
    renderPicker();
    await screen.findByPlaceholderText('Chọn Tỉnh / Thành phố');
    await user.click(provinceField());
    await user.click(await screen.findByText('Thành phố Hồ Chí Minh'));
    await waitFor(() => expect(provinceField()).toHaveValue('Thành phố Hồ Chí Minh'));
    expect(last()).toEqual(new AreaLocationValue('Thành phố Hồ Chí Minh', '', ''));
    // The count comes from the three wards of the chosen province in DIVISIONS_JSON.
    expect(wardField()).toHaveAttribute('placeholder', 'Chọn Phường / Xã (3)');

    await user.click(wardField());
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Chọn Phường / Xã — Thành phố Hồ Chí Minh')).toBeInTheDocument();
    const search = within(sheet).getByPlaceholderText('Tìm nhanh (gõ không dấu cũng được)...');
    await user.type(search, 'zz');
    expect(within(sheet).getByText('Không tìm thấy kết quả phù hợp')).toBeInTheDocument();
    // Without clearing, the next typing would extend 'zz' to 'zzben thanh' and still match
    // nothing.
    await user.clear(search);
    await user.type(search, 'ben thanh');
    expect(within(sheet).queryByText('Phường Sài Gòn')).not.toBeInTheDocument();
    await user.click(within(sheet).getByText('Phường Bến Thành'));
    await waitFor(() => expect(wardField()).toHaveValue('Phường Bến Thành'));

    // The outer spaces are typed on purpose: the reported detail is '12 Lê Lợi', already trimmed
    // before fullText joins it.
    await user.type(detailBox(), ' 12 Lê Lợi ');
    expect(last()).toEqual(new AreaLocationValue('Thành phố Hồ Chí Minh', 'Phường Bến Thành', '12 Lê Lợi'));
    expect(last().fullText).toBe('12 Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh');
  });

  it('keeps the ward when the same province is chosen again and clears it for another', async () => {
    captureRequests('get', DIVISIONS_URL, DIVISIONS_JSON);
    const user = userEvent.setup();
    // The starting address selects both province and ward by matching, which gives this test a
    // chosen ward without going through the lists.
    renderPicker({ initialDetailAddress: 'Phường Tân Định, Hồ Chí Minh' });
    await waitFor(() => expect(wardField()).toHaveValue('Phường Tân Định'));

    await user.click(provinceField());
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByLabelText('Đang chọn')).toBeInTheDocument();
    await user.click(within(sheet).getByText('Thành phố Hồ Chí Minh'));
    // The ward is checked only after the list has closed. Checked earlier, it could pass before
    // the repeated choice had taken effect.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(wardField()).toHaveValue('Phường Tân Định');

    await user.click(provinceField());
    await user.click(await screen.findByText('Thành phố Hà Nội'));
    await waitFor(() => expect(provinceField()).toHaveValue('Thành phố Hà Nội'));
    expect(wardField()).toHaveValue('');
    // The starting text was all ward and province, so the detail box kept none of it.
    expect(last()).toEqual(new AreaLocationValue('Thành phố Hà Nội', '', ''));
  });

  it('closing the list changes nothing', async () => {
    captureRequests('get', DIVISIONS_URL, DIVISIONS_JSON);
    const user = userEvent.setup();
    renderPicker();
    await screen.findByPlaceholderText('Chọn Tỉnh / Thành phố');
    await user.click(provinceField());
    // Leaving through the close button must neither fill the field nor report a value.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Đóng' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(provinceField()).toHaveValue('');
    expect(values).toEqual([]);
  });

  it('a zone missing from the divisions has no ward list', async () => {
    captureRequests('get', DIVISIONS_URL, DIVISIONS_JSON);
    const user = userEvent.setup();
    renderPicker();
    await screen.findByPlaceholderText('Chọn Tỉnh / Thành phố');
    await user.click(provinceField());
    await user.click(await screen.findByText('Đà Nẵng'));
    await waitFor(() => expect(wardField()).toHaveAttribute('placeholder', 'Chưa có danh sách xã/phường'));
    // With no wards to offer, clicking the field opens no list at all, rather than an empty one.
    await user.click(wardField());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows the loading text, then only the zones when the divisions cannot be loaded', async () => {
    let answer!: () => void;
    // The promise executor runs synchronously, so answer is assigned before it is called. The
    // compiler cannot see this, hence the '!' on its declaration.
    const gate = new Promise<void>((r) => (answer = r));
    captureRequests('get', DIVISIONS_URL, async () => {
      // Holding the response keeps the picker in its loading state until answer() is called, so
      // the loading text can be checked without a race.
      await gate;
      return new HttpResponse('down', { status: 500 });
    });
    const user = userEvent.setup();
    renderPicker({ config: { zones: [{ city: 'Cần Thơ' }] } });
    expect(provinceField()).toHaveAttribute('placeholder', 'Đang tải danh sách Tỉnh/Thành...');
    answer();
    // A failed request also ends the loading state. The list then holds just the configured zone,
    // which is why the title counts 1.
    await screen.findByPlaceholderText('Chọn Tỉnh / Thành phố');
    await user.click(provinceField());
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Chọn Tỉnh / Thành phố (1)')).toBeInTheDocument();
    expect(within(sheet).getByText('Cần Thơ')).toBeInTheDocument();
  });

  it('matches a typed starting address without using the device position', async () => {
    captureRequests('get', DIVISIONS_URL, DIVISIONS_JSON);
    // The device could answer here, so the empty geo.requests at the end proves that the picker
    // did not ask, not merely that it got no position.
    geo.setServiceEnabled(true);
    geo.setPosition({ latitude: 21.03, longitude: 105.85 });
    renderPicker({ initialDetailAddress: '  12 Lê Lợi, Phường Bến Thành, TP. Hồ Chí Minh ' });
    // Province, ward and detail arrive together in one report, not as one report per field.
    await waitFor(() => expect(values).toHaveLength(1));
    expect(values[0]).toEqual(
      new AreaLocationValue('Thành phố Hồ Chí Minh', 'Phường Bến Thành', '12 Lê Lợi'),
    );
    expect(detailBox()).toHaveValue('12 Lê Lợi');
    expect(geo.requests).toEqual([]);
  });

  it('starts from a saved area without writing the ward and province twice', async () => {
    captureRequests('get', DIVISIONS_URL, DIVISIONS_JSON);
    renderPicker({ initialDetailAddress: 'Phường Bến Thành, Thành phố Hồ Chí Minh' });
    await waitFor(() => expect(values).toHaveLength(1));
    // Both parts of the text are recognised, so the detail is empty and fullText gives back the
    // starting text. If the detail box kept the whole address, ward and province would appear
    // twice in fullText.
    expect(values[0]).toEqual(new AreaLocationValue('Thành phố Hồ Chí Minh', 'Phường Bến Thành', ''));
    expect(values[0].fullText).toBe('Phường Bến Thành, Thành phố Hồ Chí Minh');
    expect(detailBox()).toHaveValue('');
  });

  it('prefills from the shared position when it already has a fix', async () => {
    captureRequests('get', DIVISIONS_URL, DIVISIONS_JSON);
    // The fix has to be in the store before rendering, since the prefill happens when the picker
    // first appears. Location service is still off from beforeEach, so the expected area can come
    // only from this stored address.
    userLocationStore.setState(
      new UserLocationState(
        '7 Hàng Bạc, Phường Hoàn Kiếm, Thành phố Hà Nội',
        21.03,
        105.85,
        false,
        true,
        null,
      ),
      true,
    );
    renderPicker();
    await waitFor(() => expect(values).toHaveLength(1));
    expect(values[0]).toEqual(new AreaLocationValue('Thành phố Hà Nội', 'Phường Hoàn Kiếm', '7 Hàng Bạc'));
    expect(geo.requests).toEqual([]);
  });

  it('locates the device for the prefill when there is no fix yet', async () => {
    captureRequests('get', DIVISIONS_URL, DIVISIONS_JSON);
    // This response has no display_name, so the address must be built from its parts: house number
    // and road give '3 Pasteur', while suburb and city lead to ward and province.
    captureRequests('get', REVERSE_URL, {
      address: {
        house_number: '3',
        road: 'Pasteur',
        suburb: 'Phường Sài Gòn',
        city: 'Thành phố Hồ Chí Minh',
      },
    });
    geo.setServiceEnabled(true);
    geo.setPosition({ latitude: 10.776, longitude: 106.7 });
    renderPicker();
    await waitFor(() => expect(values).toHaveLength(1));
    expect(values[0]).toEqual(new AreaLocationValue('Thành phố Hồ Chí Minh', 'Phường Sài Gòn', '3 Pasteur'));
    // The prefill locates through the shared store, so the fix remains there afterwards.
    expect(userLocationStore.getState().hasFix).toBe(true);
  });

  it('a failed prefill changes nothing and shows nothing', async () => {
    captureRequests('get', DIVISIONS_URL, DIVISIONS_JSON);
    renderPicker();
    // The error in the store marks the end of the prefill attempt. Only after that do the checks
    // for no values and no alert mean anything.
    await waitFor(() => expect(userLocationStore.getState().errorMessage).not.toBeNull());
    expect(values).toEqual([]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(provinceField()).toHaveValue('');
  });

  describe('the locate button', () => {
    // Waits for both the divisions and the failed prefill, so that any later value comes from the
    // button or the test's own clicks. Tests turn the location service on only after this returns;
    // turned on earlier, the prefill itself could find a position.
    async function ready() {
      captureRequests('get', DIVISIONS_URL, DIVISIONS_JSON);
      const user = userEvent.setup();
      renderPicker();
      await screen.findByPlaceholderText('Chọn Tỉnh / Thành phố');
      await waitFor(() => expect(userLocationStore.getState().errorMessage).not.toBeNull());
      return user;
    }
    // The name stays the same while the button is busy, so this query also finds it when it holds
    // the spinner.
    const button = () => screen.getByRole('button', { name: 'Định vị vị trí hiện tại' });

    it('fills province, ward and detail from the area picker lookup and says so', async () => {
      const user = await ready();
      geo.setServiceEnabled(true);
      geo.setPosition({ latitude: 10.7721, longitude: 106.6983 });
      const seen = captureRequests('get', REVERSE_URL, {
        display_name: 'Chợ Bến Thành, Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh, Việt Nam',
        address: { road: 'Lê Lợi', suburb: 'Phường Bến Thành', state: 'Thành phố Hồ Chí Minh' },
      });
      await user.click(button());
      expect(
        await screen.findByText('📍 Đã định vị và tự điền Tỉnh/Thành & Phường/Xã hiện tại!'),
      ).toBeInTheDocument();
      // The detail is the road 'Lê Lợi'. The landmark 'Chợ Bến Thành' that opens display_name is
      // not carried into it.
      expect(last()).toEqual(new AreaLocationValue('Thành phố Hồ Chí Minh', 'Phường Bến Thành', 'Lê Lợi'));
      // The exact string fixes the parameter order and shows that the coordinates are sent as
      // received, without rounding.
      expect(seen.last().url.search).toBe('?format=json&lat=10.7721&lon=106.6983&accept-language=vi');
      // The button asks for a high-accuracy position and allows 12 seconds for it.
      expect(geo.requests[geo.requests.length - 1]).toEqual({ highAccuracy: true, timeoutMs: 12000 });
      // The button works on its own: the shared position is not touched.
      expect(userLocationStore.getState().hasFix).toBe(false);
    });

    it('an address naming no province keeps the selection and fills the detail box', async () => {
      const user = await ready();
      await user.click(provinceField());
      await user.click(await screen.findByText('Tỉnh An Giang'));
      await waitFor(() => expect(provinceField()).toHaveValue('Tỉnh An Giang'));
      geo.setServiceEnabled(true);
      geo.setPosition({ latitude: 11.94, longitude: 108.44 });
      // Neither Đà Lạt nor Lâm Đồng is in the fixture, so no province matches and the whole
      // display_name becomes the detail. The success message appears all the same.
      captureRequests('get', REVERSE_URL, { display_name: 'Đà Lạt, Lâm Đồng', address: { city: 'Đà Lạt' } });
      await user.click(button());
      expect(
        await screen.findByText('📍 Đã định vị và tự điền Tỉnh/Thành & Phường/Xã hiện tại!'),
      ).toBeInTheDocument();
      expect(last()).toEqual(new AreaLocationValue('Tỉnh An Giang', '', 'Đà Lạt, Lâm Đồng'));
    });

    it('uses the coordinates when the lookup fails', async () => {
      const user = await ready();
      geo.setServiceEnabled(true);
      geo.setPosition({ latitude: 10.5, longitude: 106.25 });
      // This simulates a network failure, not an error status from the server.
      captureRequests('get', REVERSE_URL, () => HttpResponse.error());
      await user.click(button());
      await screen.findByText('📍 Đã định vị và tự điền Tỉnh/Thành & Phường/Xã hiện tại!');
      // A position without an address still counts as located. The coordinates are written with
      // five decimals, so 10.5 becomes 10.50000.
      expect(detailBox()).toHaveValue('Vị trí GPS (10.50000, 106.25000)');
    });

    it.each([
      [
        'the service is off',
        (g: FakeGeolocation) => g.setServiceEnabled(false),
        'Vui lòng bật GPS (Vị trí) trên điện thoại để định vị!',
      ],
      [
        'the permission is refused',
        (g: FakeGeolocation) => {
          // The service must be on for this case; otherwise the message about switching on GPS
          // would appear instead of the one about permission.
          g.setServiceEnabled(true);
          g.setPermission('denied', 'deniedForever');
        },
        'Chưa cấp quyền Vị trí — bạn vẫn có thể chọn Tỉnh/Xã thủ công.',
      ],
    ])('says so when %s and changes nothing', async (caseName, arrange, message) => {
      // caseName only fills the %s in the title; it is listed because the table's values arrive by
      // position.
      const user = await ready();
      arrange(geo);
      await user.click(button());
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(values).toEqual([]);
      // A refusal must also end the busy state, or the button would keep its spinner.
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    });

    it('shows a spinner while it works and ignores taps meanwhile', async () => {
      const user = await ready();
      geo.setServiceEnabled(true);
      // Held position requests stay pending until the test settles them, which keeps the button
      // busy long enough to inspect it and click again.
      geo.holdPositions();
      await user.click(button());
      expect(within(button()).getByRole('progressbar')).toBeInTheDocument();
      await user.click(button());
      // Two clicks but one pending request: the second click was ignored while the first was still
      // running.
      expect(geo.pending).toHaveLength(1);
      geo.pending[0].reject('no fix');
      await waitFor(() => expect(within(button()).queryByRole('progressbar')).not.toBeInTheDocument());
      // No position at all ends without a message.
      expect(
        screen.queryByText('📍 Đã định vị và tự điền Tỉnh/Thành & Phường/Xã hiện tại!'),
      ).not.toBeInTheDocument();
    });
  });
});
