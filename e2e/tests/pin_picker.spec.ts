import type { APIRequestContext, Page } from '@playwright/test';
import { expect, openApp, signIn, test } from '../support';
import { cancelBooking, openServiceFromHome } from '../support/booking';
import { registerCustomer } from '../support/tracking';

// The map views as the booking screen shows them: the maps, their tiles and the address
// lookups are the real ones, from the test server. The browser stands at the default map
// point (10.7725, 106.698), which the home locates at start.

const SERVICE = 'Sửa điện dân dụng';

/** Signs a fresh customer in and opens the booking screen once the home has located. */
async function openBookingSignedIn(page: Page, request: APIRequestContext) {
  const customer = await registerCustomer(request, 'Khách Ghim Bản Đồ');
  await openApp(page);
  await signIn(page, customer.phone);
  await openServiceFromHome(page, SERVICE);
  await expect(page.getByRole('textbox', { name: 'Địa chỉ cụ thể *' })).not.toHaveValue('', {
    timeout: 20_000,
  });
  return customer;
}

async function openPinPicker(page: Page) {
  await page.getByRole('button', { name: 'Chọn / Ghim chính xác trên bản đồ' }).click();
  await expect(page.getByText('Chọn vị trí trên bản đồ')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeAttached({ timeout: 20_000 });
}

/** Opens the booking screen as a visitor; answers the located address and the mini map once pinned. */
async function openBookingWithMiniMap(page: Page) {
  await openApp(page);
  await openServiceFromHome(page, SERVICE);
  const addressBox = page.getByRole('textbox', { name: 'Địa chỉ cụ thể *' });
  await expect(addressBox).not.toHaveValue('', { timeout: 20_000 });
  const address = (await addressBox.inputValue()).trim();
  const card = page.getByTestId('order-route-mini-map');
  await expect(card.getByText('Đã ghim tọa độ chuẩn')).toBeVisible({ timeout: 20_000 });
  return { address, card };
}

/** Confirms the pin, then submits the booking and answers the position it was sent with. */
async function confirmAndSubmit(page: Page, request: APIRequestContext, token: string) {
  const shown = (await page.getByTestId('pin-address').textContent()) ?? '';
  await page.getByRole('button', { name: 'Xác nhận vị trí này' }).click();
  await expect(page.getByRole('textbox', { name: 'Địa chỉ cụ thể *' })).toHaveValue(shown);
  await expect(page.getByText('Đã ghim tọa độ chuẩn')).toBeVisible();
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/bookings') && r.method() === 'POST');
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/bookings') && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: '🚀 NHẬN BÁO GIÁ ĐỐI TÁC' }).click();
  const body = (await sent).postDataJSON() as { addressText: string; lat: number; lng: number };
  const booking = (await (await answered).json()) as { id: string };
  await cancelBooking(request, token, booking.id);
  return body;
}

test('the pin picker moves the booking to the point under the pin after a drag', async ({
  page,
  request,
}) => {
  const customer = await openBookingSignedIn(page, request);
  await openPinPicker(page);
  const address = page.getByTestId('pin-address');

  // Drag the map a good way up and to the left: the point under the fixed pin moves south-east.
  const box = (await page.getByTestId('center-pin').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height + 40;
  const lookup = page.waitForResponse((r) => r.url().includes('/osm/nominatim/reverse'));
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x - 18 * i, y - 22 * i);
  await page.mouse.up();
  await lookup;
  await expect(address).not.toContainText('Đang', { timeout: 20_000 });
  await expect(address).not.toHaveText('');

  const sent = await confirmAndSubmit(page, request, customer.token);
  expect(sent.lat).toBeLessThan(10.7725);
  expect(sent.lng).toBeGreaterThan(106.698);
  expect(sent.addressText).not.toBe('');
});

test('a double tap on the map centres the tapped point once and zooms in', async ({ page, request }) => {
  const customer = await openBookingSignedIn(page, request);
  await openPinPicker(page);

  // 100 points right of and below the pin's tip: about 230 m at zoom 16.
  const box = (await page.getByTestId('center-pin').boundingBox())!;
  const lookup = page.waitForResponse((r) => r.url().includes('/osm/nominatim/reverse'));
  await page.mouse.dblclick(box.x + box.width / 2 + 100, box.y + box.height / 2 + 17 + 100);
  await expect(page.locator('.leaflet-tile[src*="/17/"]').first()).toBeAttached();
  await lookup;
  await expect(page.getByTestId('pin-address')).not.toContainText('Đang', { timeout: 20_000 });

  const sent = await confirmAndSubmit(page, request, customer.token);
  // Moving a second time from the moved map would land about twice as far.
  expect(10.7725 - sent.lat).toBeGreaterThan(0.0012);
  expect(10.7725 - sent.lat).toBeLessThan(0.0026);
  expect(sent.lng - 106.698).toBeGreaterThan(0.0012);
  expect(sent.lng - 106.698).toBeLessThan(0.0026);
});

test('the route mini map shows the job place at its centre, and so does its full-screen view', async ({
  page,
}) => {
  const { address, card } = await openBookingWithMiniMap(page);
  expect((await card.boundingBox())!.height).toBeCloseTo(132, 0);
  await expect(card.getByRole('button', { name: /Dẫn đường/ })).toHaveCount(0);
  await expect(card.getByRole('img', { name: 'Đối tác' })).toHaveCount(0);
  const centreOf = async (scope: typeof card, name: string) => {
    const b = (await scope.getByRole('img', { name }).boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const c = (await card.boundingBox())!;
  const home = await centreOf(card, 'Điểm đến');
  expect(Math.abs(home.x - (c.x + c.width / 2))).toBeLessThan(3);
  expect(Math.abs(home.y - (c.y + c.height / 2))).toBeLessThan(3);

  await card.getByRole('button', { name: 'Xem bản đồ toàn màn hình' }).click();
  const view = page.getByRole('dialog');
  await expect(view.getByText('Bản đồ vị trí đơn hàng')).toBeVisible();
  await expect(view.getByText(address)).toBeVisible();
  await expect(view.getByRole('button', { name: 'Google Maps' })).toHaveCount(0);
  const m = (await view.locator('.leaflet-container').boundingBox())!;
  const centre = await centreOf(view, 'Điểm đến');
  expect(Math.abs(centre.x - (m.x + m.width / 2))).toBeLessThan(3);
  expect(Math.abs(centre.y - (m.y + m.height / 2))).toBeLessThan(3);
});

/** Whether two boxes share any area. */
function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The element the browser gives a tap at the centre of `box` to. */
async function hitAt(page: Page, box: { x: number; y: number; width: number; height: number }) {
  return page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

for (const width of [320, 440]) {
  test(`at ${width} points wide the map buttons and the tile licence line leave each other clear`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 780 });
    const { address, card } = await openBookingWithMiniMap(page);

    // The mini map: the full-screen button stands above the licence, inside the card.
    const licence = card.locator('.leaflet-control-attribution');
    await expect(licence).toContainText('© OpenStreetMap');
    const fullScreen = card.getByRole('button', { name: 'Xem bản đồ toàn màn hình' });
    const c = (await card.boundingBox())!;
    const l = (await licence.boundingBox())!;
    const b = (await fullScreen.boundingBox())!;
    expect(overlap(l, b)).toBe(false);
    expect(l.x).toBeGreaterThanOrEqual(c.x);
    expect(l.x + l.width).toBeLessThanOrEqual(c.x + c.width + 0.5);
    expect(l.y + l.height).toBeLessThanOrEqual(c.y + c.height + 0.5);
    expect(await hitAt(page, b)).toBe('Xem bản đồ toàn màn hình');
    await fullScreen.click();

    // The full-screen view: its caption stands above the licence.
    const view = page.getByRole('dialog');
    await expect(view.getByText('Bản đồ vị trí đơn hàng')).toBeVisible();
    const caption = view.locator('.MuiPaper-root').filter({ hasText: address }).last();
    const viewLicence = view.locator('.leaflet-control-attribution');
    await expect(viewLicence).toBeVisible();
    expect(overlap((await viewLicence.boundingBox())!, (await caption.boundingBox())!)).toBe(false);
    await view.getByRole('button', { name: 'Quay lại' }).click();
    await expect(view).toBeHidden();

    // The pin picker: the "my position" button stands above the licence and takes the tap.
    await page.getByRole('button', { name: 'Chọn / Ghim chính xác trên bản đồ' }).click();
    const picker = page.getByRole('dialog');
    await expect(picker.getByText('Chọn vị trí trên bản đồ')).toBeVisible({ timeout: 20_000 });
    const mine = picker.getByRole('button', { name: 'Vị trí của tôi' });
    const pickerLicence = picker.locator('.leaflet-control-attribution');
    await expect(pickerLicence).toBeVisible();
    const m = (await mine.boundingBox())!;
    expect(overlap((await pickerLicence.boundingBox())!, m)).toBe(false);
    expect(await hitAt(page, m)).toBe('Vị trí của tôi');
  });
}
