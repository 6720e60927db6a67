import { baseUrl, expect, test } from '../support';
import { startHarnessServer, type HarnessServer } from '../support/harness';

// No screen opens the pin picker on its own yet, so a harness page hosts it; the map,
// its tiles and the address lookups are the real ones, from the test server.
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
