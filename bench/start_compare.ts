// Does the start still look as it did? Two builds side by side in one run, as
// `bench/screens_compare.ts` does for the lists: an earlier commit ("before", the merge base with
// main unless `--before <ref>` names another) and the working tree ("after"), one reference server
// on loopback answering both, the page's clock fixed. The scenes are the start's: the visitor's
// home with the tab bar, a visitor on "Thông báo", a signed-in customer with an unread notice (the
// tab's badge) and its "Lịch đặt" tab; each at 360 and 320 points wide, and at 320 with the
// largest text. A pair of shots differs where a pixel's channels differ by more than 24 in sum;
// fails when a shot differs in more than 0.1 % of its pixels.
//
//   npx tsx bench/start_compare.ts [--before <git ref>] [--all]    (--all writes every pair)
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import {
  openPage,
  PASSWORD,
  runComparison,
  SHOT,
  VIEWPORTS,
  type Shots,
  type Viewport,
} from './support/screenshots';

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('[aria-busy="true"]') &&
      [...document.querySelectorAll('img')].every((img) => img.complete),
    undefined,
    { timeout: 15_000 },
  );
  await page.waitForTimeout(400);
}

async function largestText(page: Page, viewport: Viewport): Promise<void> {
  // What the app sets for a device whose text size is far up (its largest scale, 1.15).
  if (viewport.largestText) await page.evaluate(() => (document.documentElement.style.fontSize = '18.4px'));
}

async function shoot(page: Page, shots: Shots, name: string): Promise<void> {
  await settle(page);
  shots.set(name, await page.screenshot(SHOT));
  const bar = page.locator('.MuiBottomNavigation-root');
  if ((await bar.count()) > 0) shots.set(`${name} tab bar`, await bar.screenshot(SHOT));
}

async function visitorScenes(page: Page, shots: Shots, v: Viewport): Promise<void> {
  await page.goto('/');
  await page.getByText('Miễn phí đặt yêu cầu').first().waitFor();
  await largestText(page, v);
  await shoot(page, shots, `${v.name} visitor home`);
  // The rest of the home: the strip, the featured partners, the searched field and an empty search.
  const scroller = page.locator('[role="tabpanel"]').first().locator('div').first();
  for (const [name, top] of [
    ['strip', 560],
    ['end', 100_000],
  ] as const) {
    await scroller.evaluate((el, y) => el.scrollTo(0, y), top);
    await shoot(page, shots, `${v.name} visitor home, ${name}`);
  }
  const search = page.getByPlaceholder('Tìm dịch vụ máy lạnh, dọn nhà, chăm bệnh...');
  await search.scrollIntoViewIfNeeded();
  await search.fill('không có dịch vụ này');
  await shoot(page, shots, `${v.name} visitor home, an empty search`);
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await page.getByRole('button', { name: 'Thông báo', exact: true }).click();
  await shoot(page, shots, `${v.name} visitor inbox tab`);
}

async function customerScenes(page: Page, shots: Shots, v: Viewport, phone: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
  await page.getByPlaceholder('Nhập số điện thoại đã đăng ký').fill(phone);
  await page.getByPlaceholder('Nhập mật khẩu', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }).click();
  await page.getByPlaceholder('Nhập số điện thoại đã đăng ký').waitFor({ state: 'hidden' });
  await page.getByTestId('unread-badge').waitFor();
  await largestText(page, v);
  await shoot(page, shots, `${v.name} customer home with an unread notice`);
  await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
  await page.getByTestId('booking-card').first().waitFor();
  await shoot(page, shots, `${v.name} customer bookings tab`);
}

async function takeShots(browser: Browser, baseUrl: string, dist: string, phone: string, clock: Date) {
  const shots: Shots = new Map();
  for (const v of VIEWPORTS) {
    for (const run of [
      (page: Page) => visitorScenes(page, shots, v),
      (page: Page) => customerScenes(page, shots, v, phone),
    ]) {
      const { context, page } = await openPage(browser, baseUrl, dist, v, clock);
      try {
        await run(page);
      } finally {
        await context.close();
      }
    }
  }
  return shots;
}

async function seed(api: APIRequestContext): Promise<string> {
  const { quotedBooking } = await import('../e2e/support/tracking');
  const { customer } = await quotedBooking(api, {
    customer: 'Trần Thị Khởi Đầu',
    partner: 'Thợ Điện Báo Giá',
  });
  return customer.phone;
}

runComparison({ title: 'the start', tmpPrefix: 'mivora-start-', seed, takeShots }).catch((e: unknown) => {
  process.stderr.write(`${String(e instanceof Error ? (e.stack ?? e.message) : e)}\n`);
  process.exitCode = 1;
});
