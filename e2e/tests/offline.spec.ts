import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support';
import { builtApp } from '../support/server';
import { serverOfThisSpec } from '../support/server_control';
import { registerCustomer } from '../support/tracking';

// The server is really down (its process stopped); the app itself still opens, as it does on
// the device, where its files come with it: while the server is down they are served here
// from the build. Whatever the app asks of the server meanwhile fails as it would offline.

const spec = serverOfThisSpec(test);

test.afterEach(async () => {
  await spec.server.start();
});

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** While the server is down, the app's own files come from the build; everything else goes to the network. */
async function appFilesOnDevice(page: Page) {
  const dist = builtApp();
  await page.route(
    (url) => url.origin === spec.server.baseUrl && !url.pathname.startsWith('/api/'),
    async (route) => {
      if (spec.server.running) return route.fallback();
      const { pathname } = new URL(route.request().url());
      const file = path.join(dist, pathname === '/' ? 'index.html' : pathname);
      if (!file.startsWith(dist + path.sep)) return route.abort('connectionrefused');
      try {
        const body = await readFile(file);
        return route.fulfill({ body, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
      } catch {
        // Not part of the app (the divisions file, uploads): the server's, so unreachable.
        return route.abort('connectionrefused');
      }
    },
  );
}

/** The saved session token, as the browser build keeps it. */
function savedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.endsWith('mivora_saved_auth_token')) return localStorage.getItem(key);
    }
    return null;
  });
}

test('a visitor opens the app with the server down: the home says so, a sign-in keeps what was typed, and "Thử lại" loads the home once it is back', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await appFilesOnDevice(page);
  await spec.server.stop();
  await page.goto(spec.server.baseUrl);

  await expect(page.getByText('Chưa kết nối được máy chủ Mivora')).toBeVisible();
  const retry = page.getByRole('button', { name: 'Thử lại' });
  await expect(retry).toBeVisible();

  // Signing in cannot reach the server: the card says so and keeps both boxes.
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
  const phoneBox = page.getByPlaceholder('Nhập số điện thoại đã đăng ký');
  const passwordBox = page.getByPlaceholder('Nhập mật khẩu', { exact: true });
  await phoneBox.fill('0901000001');
  await passwordBox.fill('123456');
  await page.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }).click();
  await expect(page.getByText(/Không kết nối được máy chủ/)).toBeVisible();
  await expect(phoneBox).toHaveValue('0901000001');
  await expect(passwordBox).toHaveValue('123456');
  await page.keyboard.press('Escape');
  await expect(phoneBox).toBeHidden();

  await spec.server.start();
  await retry.click();
  await expect(page.getByText('Sửa điện dân dụng').first()).toBeVisible();
  await expect(page.getByText('Chưa kết nối được máy chủ Mivora')).toHaveCount(0);
});

test('a signed-in customer: a send while the server is down keeps the text, the saved token outlives a start without the server, and the next start restores the session', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const customer = await registerCustomer(request, 'Ngô Bảo Châu');
  await appFilesOnDevice(page);
  await page.goto(spec.server.baseUrl);
  await signIn(page, customer.phone);
  const token = await savedToken(page);
  expect(token).toMatch(/\S/);

  // The support chat is open when the server goes: the message is not lost.
  await page.getByRole('button', { name: 'Tài khoản', exact: true }).click();
  await page.getByRole('button', { name: /Chat hỗ trợ trực tuyến với Sàn/ }).click();
  await expect(page.getByText('Kênh Khách hàng ⇄ Sàn')).toBeVisible();
  await spec.server.stop();
  const composer = page.getByPlaceholder('Nhắn tin cho Sàn Mivora...');
  await composer.fill('Tôi cần đổi giờ hẹn');
  await composer.press('Enter');
  await expect(page.getByText(/^Không gửi được tin nhắn: /)).toBeVisible();
  await expect(composer).toHaveValue('Tôi cần đổi giờ hẹn');

  await spec.server.start();
  await composer.press('Enter');
  await expect(page.getByText('Tôi cần đổi giờ hẹn', { exact: true })).toHaveCount(1);
  await expect(composer).toHaveValue('');

  // A start with the server down: the app opens and the saved token stays.
  await spec.server.stop();
  const restoreFailed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/v1/users/me'));
  await page.reload();
  await restoreFailed;
  await expect(page.getByText('Chưa kết nối được máy chủ Mivora')).toBeVisible();
  expect(await savedToken(page)).toBe(token);

  // The next start with the server back restores the session.
  await spec.server.start();
  await page.reload();
  await page.getByRole('button', { name: 'Tài khoản', exact: true }).click();
  await expect(page.getByText('Ngô Bảo Châu').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Đăng nhập', exact: true })).toHaveCount(0);
  expect(await savedToken(page)).toBe(token);
});
