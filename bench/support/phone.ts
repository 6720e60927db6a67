// A phone as the benchmarks see it: headless Chromium with a Pixel 7 viewport, its CPU slowed
// (4× by default, about a mid-range Android phone), and the page's own clock for the moment a
// frame has been drawn. Shared by the start-up, frame and tap benchmarks.
import os from 'node:os';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { findChromium } from '../../e2e/support/chromium';

/** The CPU slowdown the phone figures are taken at, unless THROTTLE says otherwise. */
export const CPU_SLOWDOWN = Number(process.env.THROTTLE ?? 4) || 4;

/** Headless Chromium as every browser bench runs it (software raster, no background work). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

/**
 * A new context (empty cache, no saved session) and page: Pixel 7, Vietnamese, its CPU slowed
 * `throttle` times. `initScript` runs in every document before its own scripts.
 */
export async function phonePage(
  browser: Browser,
  o: { baseURL?: string; throttle?: number; initScript?: string } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; net: NetworkWatch }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: o.baseURL,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
  });
  // tsx names the arrow functions it compiles with a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  if (o.initScript) await context.addInitScript({ content: o.initScript });
  const page = await context.newPage();
  const net = new NetworkWatch(page);
  const cdp = await context.newCDPSession(page);
  const throttle = o.throttle ?? CPU_SLOWDOWN;
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp, net };
}

/**
 * Page-side helper, as source text for init scripts: `window.afterPaint(cb)` calls `cb` with
 * the page's clock once the frame being produced has been drawn. Called from an animation frame
 * callback, the message it posts is handled only after that frame's style, layout and paint, so
 * the time includes drawing the frame, not only starting it.
 */
export const AFTER_PAINT = `
  window.afterPaint = (cb) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => cb(performance.now());
    channel.port2.postMessage(0);
  };
`;

/**
 * A tap as a finger gives it: touch down in the middle of `target`, held `holdMs`, lifted.
 * The page turns it into pointer events and a click, as on a phone.
 */
export async function fingerTap(cdp: CDPSession, target: Locator, holdMs = 80): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to tap is not on screen.');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((r) => setTimeout(r, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The page's requests in flight, followed from the page's creation on. */
export class NetworkWatch {
  private inFlight = 0;
  private last = Date.now();

  constructor(page: Page) {
    const started = () => {
      this.inFlight += 1;
      this.last = Date.now();
    };
    const ended = () => {
      this.inFlight = Math.max(0, this.inFlight - 1);
      this.last = Date.now();
    };
    page.on('request', started);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  }

  /**
   * Waits until no request has been in flight for `quietMs` (at most `limitMs`): the moment a
   * person would tap, once what the screen fetches by itself is in. The WebSocket is not a
   * request and does not count.
   */
  async quiet(quietMs = 1000, limitMs = 30_000): Promise<void> {
    const deadline = Date.now() + limitMs;
    while (Date.now() < deadline) {
      if (this.inFlight === 0 && Date.now() - this.last >= quietMs) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`The page's requests did not settle within ${limitMs / 1000} s.`);
  }
}

/** The median of `values` (the mean of the middle two for an even count). */
export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** The machine's load as `uptime` gives it (1, 5 and 15 minutes), printed beside every figure. */
export async function loadAverage(): Promise<string> {
  return os
    .loadavg()
    .map((v) => v.toFixed(2))
    .join(' ');
}
