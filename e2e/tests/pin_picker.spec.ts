import { baseUrl, expect, test } from '../support';
import { startHarnessServer, type HarnessServer } from '../support/harness';

// No screen opens the map views on their own yet, so harness pages host them; the maps,
// their tiles and the address lookups are the real ones, from the test server.
let harness: HarnessServer;
test.beforeAll(async () => {
  harness = await startHarnessServer(baseUrl());
});
test.afterAll(async () => {
  await harness?.stop();
});

test('the pin picker returns a new centre with its address after a drag', async ({ page }) => {
  await page.goto(`${harness.origin}/test/harness/pin_picker.html`);
  await page.getByRole('button', { name: 'Mở bản đồ' }).click();
  await expect(page.getByText('Chọn vị trí trên bản đồ')).toBeVisible({ timeout: 20_000 });
  const address = page.getByTestId('pin-address');
  await expect(address).toContainText('Phường Bến Thành', { timeout: 20_000 });
  const before = await address.textContent();

  // Drag the map a good way up and to the left: the point under the fixed pin moves south-east.
  const pin = page.getByTestId('center-pin');
  const box = (await pin.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x - 18 * i, y - 22 * i);
  await page.mouse.up();
  await expect(address).not.toHaveText(before ?? '', { timeout: 20_000 });
  await expect(address).not.toContainText('Đang', { timeout: 20_000 });

  await page.getByRole('button', { name: 'Xác nhận vị trí này' }).click();
  const picked = JSON.parse((await page.getByTestId('picked').textContent()) ?? 'null') as {
    address: string;
    lat: number;
    lng: number;
  };
  expect(picked.lat).toBeLessThan(10.7725);
  expect(picked.lng).toBeGreaterThan(106.698);
  expect(picked.address).not.toBe('');
});

test('a double tap on the map centres the tapped point once and zooms in', async ({ page }) => {
  await page.goto(`${harness.origin}/test/harness/pin_picker.html`);
  await page.getByRole('button', { name: 'Mở bản đồ' }).click();
  const address = page.getByTestId('pin-address');
  await expect(address).toContainText('Phường Bến Thành', { timeout: 20_000 });

  // 100 points right of and below the pin's tip: about 230 m at zoom 16.
  const box = (await page.getByTestId('center-pin').boundingBox())!;
  await page.mouse.dblclick(box.x + box.width / 2 + 100, box.y + box.height / 2 + 17 + 100);
  await expect(page.locator('.leaflet-tile[src*="/17/"]').first()).toBeAttached();
  await expect(address).not.toContainText('Đang', { timeout: 20_000 });

  await page.getByRole('button', { name: 'Xác nhận vị trí này' }).click();
  const picked = JSON.parse((await page.getByTestId('picked').textContent()) ?? 'null') as {
    lat: number;
    lng: number;
  };
  // Moving a second time from the moved map would land about twice as far.
  expect(10.7725 - picked.lat).toBeGreaterThan(0.0012);
  expect(10.7725 - picked.lat).toBeLessThan(0.0026);
  expect(picked.lng - 106.698).toBeGreaterThan(0.0012);
  expect(picked.lng - 106.698).toBeLessThan(0.0026);
});

test('the route mini map fits both points inside its margins, and so does its full-screen view', async ({
  page,
}) => {
  // The moving position 500 m north of the destination.
  await page.goto(`${harness.origin}/test/harness/mini_map.html?currentLat=10.777&currentLng=106.698`);
  const card = page.getByTestId('order-route-mini-map');
  await expect(card.getByText('Cách khoảng 500 m')).toBeVisible({ timeout: 20_000 });
  const centreOf = async (scope: typeof card, name: string) => {
    const b = (await scope.getByRole('img', { name }).boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const c = (await card.boundingBox())!;
  for (const name of ['Điểm đến', 'Đối tác']) {
    const p = await centreOf(card, name);
    expect(p.x - c.x).toBeGreaterThanOrEqual(44 - 1);
    expect(c.x + c.width - p.x).toBeGreaterThanOrEqual(44 - 1);
    expect(p.y - c.y).toBeGreaterThanOrEqual(48 - 1);
    expect(c.y + c.height - p.y).toBeGreaterThanOrEqual(44 - 1);
  }

  await card.getByRole('button', { name: 'Xem bản đồ toàn màn hình' }).click();
  const view = page.getByRole('dialog');
  await expect(view.getByText('Bản đồ vị trí (~500 m)')).toBeVisible();
  const m = (await view.locator('.leaflet-container').boundingBox())!;
  const home = await centreOf(view, 'Điểm đến');
  const bike = await centreOf(view, 'Đối tác');
  for (const p of [home, bike]) {
    expect(p.y - m.y).toBeGreaterThanOrEqual(64 - 1);
    expect(m.y + m.height - p.y).toBeGreaterThanOrEqual(64 - 1);
  }
  // The view would fit closer on this tall screen; zoom 16.5 caps it (500 m ≈ 300 points).
  expect(home.y - bike.y).toBeGreaterThan(280);
  expect(home.y - bike.y).toBeLessThan(325);
});
