import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

/**
 * Playwright's test with one addition: an uncaught exception in the app fails the test
 * and is listed in its report, so a broken screen never passes by looking blank.
 */
export const test = base.extend({
  page: async ({ page }, use, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.stack ?? err.message));
    await use(page);
    if (errors.length > 0) {
      await testInfo.attach('uncaught page errors', { body: errors.join('\n\n'), contentType: 'text/plain' });
      throw new Error(`The app threw ${errors.length} uncaught error(s):\n${errors.join('\n')}`);
    }
  },
});
export { expect };

/** The seeded demo accounts; every one uses the demo password. */
export const DEMO_PASSWORD = process.env.MIVORA_DEMO_PASSWORD ?? '123456';
export const DEMO = {
  customer: '0901000001',
  partner: '0902000001',
  pendingPartner: '0902000002',
  locked: '0903000001',
  incomplete: '0904000001',
} as const;

export function baseUrl(): string {
  const url = process.env.MIVORA_E2E_BASE_URL;
  if (!url) throw new Error('MIVORA_E2E_BASE_URL is not set: the global setup did not run.');
  return url;
}

/** Opens the app as a visitor and waits for the customer shell. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Trang chủ' })).toBeVisible();
}

/**
 * Signs in through the sign-in modal as a person would: the "Đăng nhập" chip, the
 * phone and password boxes, the sign-in button; waits until the modal has closed.
 */
export async function signIn(page: Page, phone: string, password: string = DEMO_PASSWORD): Promise<void> {
  if (!page.url().startsWith('http')) await openApp(page);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
  const phoneBox = page.getByPlaceholder('Nhập số điện thoại đã đăng ký');
  await phoneBox.fill(phone);
  await page.getByPlaceholder('Nhập mật khẩu', { exact: true }).fill(password);
  await page.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }).click();
  await expect(phoneBox).toBeHidden();
}

/** A session token for API calls made by a test itself (not by the page). */
export async function apiLogin(
  request: APIRequestContext,
  phone: string,
  password: string = DEMO_PASSWORD,
): Promise<{ token: string; user: Record<string, unknown> }> {
  const res = await request.post(`${baseUrl()}/api/v1/auth/login`, { data: { phone, password } });
  expect(res.status(), await res.text()).toBe(200);
  const body = (await res.json()) as { accessToken: string; user: Record<string, unknown> };
  return { token: body.accessToken, user: body.user };
}

/** Calls a staff endpoint under /api/v1/admin with the run's admin token. */
export async function adminCall(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  path: string,
  data?: unknown,
): Promise<{ status: number; body: unknown }> {
  const token = process.env.MIVORA_E2E_ADMIN_TOKEN;
  if (!token)
    throw new Error('MIVORA_E2E_ADMIN_TOKEN is not set: admin calls need the server the setup started.');
  const res = await request.fetch(`${baseUrl()}/api/v1/admin${path}`, {
    method,
    data,
    headers: { Authorization: `Bearer ${token}` },
  });
  const text = await res.text();
  return { status: res.status(), body: text ? (JSON.parse(text) as unknown) : null };
}
