import { baseUrl, expect, test } from '../support';

// The server's contract as a browsable page: served by the server itself (scripts and styles
// included), under its security headers, readable in Chromium.

test('the API page shows the contract the server implements', async ({ page }) => {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') refused.push(m.text());
  });
  const outside: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).origin !== new URL(baseUrl()).origin) outside.push(r.url());
  });
  await page.goto('/api/docs');
  await expect(page.getByRole('heading', { name: /Mivora marketplace server/ })).toBeVisible();
  // An operation of each kind of caller: a visitor's, a signed-in user's, staff's.
  await expect(page.getByText('/api/v1/categories', { exact: true })).toBeVisible();
  const submit = page.locator('.opblock-post', { hasText: '/api/v1/bookings' }).first();
  await expect(submit).toBeVisible();
  await submit.locator('.opblock-summary').click();
  await expect(submit.getByText('dispatchedToCount').first()).toBeAttached();
  await expect(page.getByText('/api/v1/admin/ledger-check', { exact: true })).toBeVisible();
  expect(refused).toEqual([]);
  expect(outside).toEqual([]);
});
