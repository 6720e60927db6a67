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
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { request as playwrightRequest, type Browser, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { build } from 'vite';
import { startMivoraServer } from '../e2e/support/server';
import { buildAppFresh, REPO_ROOT } from './support/app_build';
import { launchChromium, loadAverage, phonePage } from './support/phone';

const PASSWORD = process.env.MIVORA_DEMO_PASSWORD ?? '123456';
const PIXEL_THRESHOLD = 24;
const ALLOWED_SHARE = 0.001;
const FIXED_CLOCK_DELAY_MS = 120_000;
const SERVER_PATHS = /^\/(api|uploads|socket\.io|osm|vietqr|vietnam_divisions\.json|health|ready)(\/|$|\?)/;

function beforeRef(): string {
  const at = process.argv.indexOf('--before');
  if (at >= 0 && process.argv[at + 1]) return process.argv[at + 1];
  return execFileSync('git', ['merge-base', 'HEAD', 'main'], { cwd: REPO_ROOT, encoding: 'utf8' }).trim();
}

async function buildRef(ref: string): Promise<{ dist: string; cleanup: () => void }> {
  const src = mkdtempSync(path.join(os.tmpdir(), 'mivora-before-src-'));
  const archive = execFileSync('git', ['archive', '--format=tar', ref, 'app', 'tsconfig.base.json'], {
    cwd: REPO_ROOT,
    maxBuffer: 512 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', src], { input: archive });
  symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(src, 'node_modules'));
  const dist = mkdtempSync(path.join(os.tmpdir(), 'mivora-before-dist-'));
  const root = path.join(src, 'app');
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
  });
  return {
    dist,
    cleanup: () => {
      rmSync(src, { recursive: true, force: true });
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

interface Viewport {
  name: string;
  width: number;
  height: number;
  largestText: boolean;
}

const VIEWPORTS: readonly Viewport[] = [
  { name: '360', width: 360, height: 780, largestText: false },
  { name: '320', width: 320, height: 640, largestText: false },
  { name: '320-largest-text', width: 320, height: 640, largestText: true },
];

type Shots = Map<string, Buffer>;
const SHOT = { animations: 'disabled', caret: 'hide', scale: 'css' } as const;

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

async function openPage(browser: Browser, baseUrl: string, dist: string, viewport: Viewport, clock: Date) {
  const { context, page } = await phonePage(browser, { baseURL: baseUrl, throttle: 1 });
  await context.route(`${baseUrl}/**`, (route) => {
    const url = new URL(route.request().url());
    if (SERVER_PATHS.test(url.pathname)) return route.fallback();
    const file = path.join(dist, path.normalize(url.pathname));
    const found = file.startsWith(dist + path.sep) && existsSync(file) && !url.pathname.endsWith('/');
    return route.fulfill({ path: found ? file : path.join(dist, 'index.html') });
  });
  await page.setViewportSize({ width: viewport.width, height: viewport.height });
  await page.clock.setFixedTime(clock);
  return { context, page };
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

function compare(a: Buffer, b: Buffer): { share: number; diff?: PNG; sizes?: string } {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  if (pa.width !== pb.width || pa.height !== pb.height) {
    return { share: 1, sizes: `${pa.width}×${pa.height} before, ${pb.width}×${pb.height} after` };
  }
  const diff = new PNG({ width: pa.width, height: pa.height });
  let differ = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    const d =
      Math.abs(pa.data[i] - pb.data[i]) +
      Math.abs(pa.data[i + 1] - pb.data[i + 1]) +
      Math.abs(pa.data[i + 2] - pb.data[i + 2]);
    const changed = d > PIXEL_THRESHOLD;
    if (changed) differ += 1;
    diff.data[i] = changed ? 255 : 128 + pa.data[i] / 2;
    diff.data[i + 1] = changed ? 0 : 128 + pa.data[i + 1] / 2;
    diff.data[i + 2] = changed ? 0 : 128 + pa.data[i + 2] / 2;
    diff.data[i + 3] = 255;
  }
  return { share: differ / (pa.width * pa.height), diff };
}

async function main(): Promise<void> {
  const ref = beforeRef();
  const out = mkdtempSync(path.join(os.tmpdir(), 'mivora-start-'));
  const before = await buildRef(ref);
  const after = await buildAppFresh();
  process.env.MIVORA_APP_DIST = after;
  const server = await startMivoraServer();
  process.env.MIVORA_E2E_BASE_URL = server.baseUrl;
  process.env.MIVORA_E2E_ADMIN_TOKEN = server.adminToken;
  const api = await playwrightRequest.newContext();
  const browser = await launchChromium();
  try {
    const { quotedBooking } = await import('../e2e/support/tracking');
    const { customer } = await quotedBooking(api, {
      customer: 'Trần Thị Khởi Đầu',
      partner: 'Thợ Điện Báo Giá',
    });
    const clock = new Date(Date.now() + FIXED_CLOCK_DELAY_MS);
    const shotsBefore = await takeShots(browser, server.baseUrl, before.dist, customer.phone, clock);
    const shotsAfter = await takeShots(browser, server.baseUrl, after, customer.phone, clock);
    const lines = [
      `the start before (${ref.slice(0, 10)}) and after (the working tree), load average ${await loadAverage()}; shots in ${out}`,
    ];
    let failed = 0;
    for (const [name, shot] of shotsBefore) {
      const other = shotsAfter.get(name);
      if (!other) {
        lines.push(`  ${name}: missing after`);
        failed += 1;
        continue;
      }
      const result = compare(shot, other);
      const ok = result.share <= ALLOWED_SHARE;
      if (!ok) failed += 1;
      lines.push(
        `  ${name}: ${result.sizes ?? `${(result.share * 100).toFixed(3)} % of pixels differ`}${ok ? '' : '  ✖'}`,
      );
      if (result.share > 0 || process.argv.includes('--all')) {
        const base = path.join(out, name.replace(/[^\w-]+/g, '_'));
        writeFileSync(`${base}.before.png`, shot);
        writeFileSync(`${base}.after.png`, other);
        if (result.diff && result.share > 0) writeFileSync(`${base}.diff.png`, PNG.sync.write(result.diff));
      }
    }
    lines.push(
      failed === 0
        ? `all ${shotsBefore.size} shots alike (at most ${ALLOWED_SHARE * 100} % of pixels)`
        : `${failed} of ${shotsBefore.size} shots differ`,
    );
    process.stdout.write(`${lines.join('\n')}\n`);
    if (failed > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await api.dispose();
    await server.stop();
    before.cleanup();
    rmSync(after, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e instanceof Error ? (e.stack ?? e.message) : e)}\n`);
  process.exitCode = 1;
});
