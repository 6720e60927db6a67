// Do the list screens still look as they did? Two builds of the app side by side in one run: an
// earlier commit ("before", the merge base with main unless `--before <ref>` names another) and
// the working tree ("after"). One reference server on loopback with one seeded set of records
// answers both; each page gets the static files of its own build (the API, realtime, uploads and
// tiles are the server's), and the page's clock is fixed, so the two draw the same data at the
// same time. Seeded through the API: a customer with a booking in each state the card draws
// (waiting for quotes, quotes to compare and urgent, accepted with a chat, on the way, an extra
// cost to approve, waiting for acceptance, paid with and without a review, cancelled), their
// inbox (read and unread), a chat with own and other messages, a long one and a photo, the
// partner's dark inbox and chat, and a partner's history.
//
// Each scene is taken at 360 and 320 points wide, and at 320 with the largest text: the whole
// screen, and every card (bookings, inbox rows, history cards) on its own. A pair of shots
// differs where a pixel's channels differ by more than 24 in sum (anti-aliasing stays under
// it); a shot of another size is a layout change. Prints every shot's share of differing
// pixels and writes the pairs and a picture of the differences of any that differ to the
// folder printed. Fails when a shot differs in more than 0.1 % of its pixels.
//
//   npx tsx bench/screens_compare.ts [--before <git ref>] [--all]    (--all writes every pair)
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

// ---------------------------------------------------------------------------
// The records.

interface Seeded {
  customer: { phone: string };
  chatPartner: { phone: string };
  historian: { phone: string };
}

async function seed(api: APIRequestContext): Promise<Seeded> {
  const t = await import('../e2e/support/tracking');
  const { as, createBooking, electricalRepair, registerApprovedPartner, registerCustomer, JOB_POINT } = t;
  const service = await electricalRepair(api);
  const customer = await registerCustomer(api, 'Nguyễn Thị Hình Ảnh');
  const partner = (name: string, at: { lat: number; lng: number } = JOB_POINT) =>
    registerApprovedPartner(api, { fullName: name, categoryId: service.categoryId, ...at });
  const chatPartner = await partner('Thợ Điện Trò Chuyện');
  const travelling = await partner('Thợ Điện Đang Đến', { lat: 10.7805, lng: 106.705 });
  const onSite = await partner('Thợ Điện Tại Nhà');
  const historian = await partner('Thợ Điện Lịch Sử');
  const asCustomer = as(api, customer.token);
  const quote = async (who: { token: string }, bookingId: string, price: number) =>
    as(api, who.token).post<{ id: string }>(`/bookings/${bookingId}/quotes`, {
      quotedPrice: price,
      etaMinutes: 25,
      note: 'Có mặt sau 25 phút',
    });
  const accepted = async (who: { token: string }, price: number) => {
    const booking = await createBooking(api, customer, service.serviceId);
    const q = await quote(who, booking.id, price);
    await asCustomer.post(`/bookings/${booking.id}/quotes/${q.id}/accept`);
    return booking;
  };
  const step = (who: { token: string }, id: string, status: string, extra: object = {}) =>
    as(api, who.token).patch(`/bookings/${id}/status`, { status, ...extra });

  // The partner's history: two paid (one reviewed with a comment), one cancelled.
  const photo = await as(api, historian.token).upload('bang-chung.png');
  const at = { gpsLat: JOB_POINT.lat, gpsLng: JOB_POINT.lng };
  const paid = async (review: boolean) => {
    const b = await accepted(historian, 350_000);
    await step(historian, b.id, 'ON_THE_WAY');
    await step(historian, b.id, 'ARRIVED', { evidenceUrls: [photo], ...at });
    await step(historian, b.id, 'IN_PROGRESS');
    await step(historian, b.id, 'COMPLETED', { evidenceUrls: [photo], ...at });
    await asCustomer.post(`/bookings/${b.id}/confirm-completion`);
    if (review) {
      await asCustomer.post(`/bookings/${b.id}/reviews`, {
        rating: 5,
        comment: 'Thợ đến đúng giờ, làm gọn gàng và sạch sẽ',
      });
    }
  };
  await paid(true);
  await paid(false);
  const cancelled = await accepted(historian, 280_000);
  await asCustomer.post(`/bookings/${cancelled.id}/cancel`, { reason: 'Tôi đổi lịch khác' });
  // Waiting for the customer's acceptance.
  const done = await accepted(historian, 420_000);
  await step(historian, done.id, 'ON_THE_WAY');
  await step(historian, done.id, 'ARRIVED', { evidenceUrls: [photo], ...at });
  await step(historian, done.id, 'IN_PROGRESS');
  await step(historian, done.id, 'COMPLETED', { evidenceUrls: [photo], ...at });

  // An extra cost to approve.
  const fee = await accepted(onSite, 300_000);
  await step(onSite, fee.id, 'ON_THE_WAY');
  await step(onSite, fee.id, 'ARRIVED', { evidenceUrls: [await as(api, onSite.token).upload('den.png')] });
  await step(onSite, fee.id, 'IN_PROGRESS');
  await as(api, onSite.token).post(`/bookings/${fee.id}/extra-fee`, {
    amount: 150_000,
    reason: 'Thay thêm 1 ổ cắm',
  });
  // On the way, about a kilometre out: the card's map frames both.
  const way = await accepted(travelling, 320_000);
  await step(travelling, way.id, 'ON_THE_WAY');
  // Accepted, with a chat of both sides.
  const chat = await accepted(chatPartner, 300_000);
  const say = (who: { token: string }, content: string) =>
    as(api, who.token).post(`/bookings/${chat.id}/messages`, { content });
  await say(customer, 'Chào anh, nhà tôi ở tầng 3, có thang máy.');
  await say(chatPartner, 'Dạ em chào chị, em sẽ đến đúng giờ hẹn ạ.');
  await say(
    chatPartner,
    'Chị chụp giúp em ảnh ổ cắm bị cháy để em mang đúng loại vật tư, tránh phải quay lại lấy thêm nhé.',
  );
  const picture = await as(api, customer.token).upload('o-cam.png');
  await as(api, customer.token).post(`/bookings/${chat.id}/messages`, { mediaUrl: picture });
  await say(customer, 'Đây anh nhé 👍');
  // Quotes to compare, urgent.
  const urgent = await createBooking(api, customer, service.serviceId, {
    formAnswers: { issueType: 'socket', urgency: 'urgent' },
  });
  await quote(travelling, urgent.id, 250_000);
  await quote(onSite, urgent.id, 270_000);
  // Waiting for quotes, paid by transfer.
  await createBooking(api, customer, service.serviceId, { paymentMethod: 'VIETQR' });

  // Some of the inbox read, the rest not.
  const inbox = await asCustomer.get<{ items: { id: string }[] }>('/users/notifications');
  for (const item of inbox.items.filter((_, i) => i % 3 === 1)) {
    await asCustomer.patch(`/users/notifications/${item.id}/read`);
  }
  return { customer, chatPartner, historian };
}

// ---------------------------------------------------------------------------
// The shots.

/**
 * Waits until what `scope` draws has stopped changing: maps built, their tiles in, pictures
 * loaded, and still so a moment later (a map waiting for its list to rest is built meanwhile).
 */
async function settle(page: Page, scope = page.locator('body')): Promise<void> {
  const root = await scope.elementHandle();
  const settled = (el: Element | null) =>
    !el!.querySelector('[aria-busy="true"]') &&
    [...el!.querySelectorAll('img')].every((img) => img.complete) &&
    // A map built a moment ago may have no tiles yet: it has settled once it has some.
    [...el!.querySelectorAll('.leaflet-container')].every((map) => map.querySelector('.leaflet-tile')) &&
    [...el!.querySelectorAll('.leaflet-tile')].every((t) => t.classList.contains('leaflet-tile-loaded'));
  for (let round = 0; round < 10; round++) {
    await page.waitForFunction(settled, root, { timeout: 15_000 });
    await page.waitForTimeout(400);
    if (await page.evaluate(settled, root)) return;
  }
  throw new Error('the screen kept changing');
}

async function signIn(page: Page, phone: string, viewport: Viewport): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
  await page.getByPlaceholder('Nhập số điện thoại đã đăng ký').fill(phone);
  await page.getByPlaceholder('Nhập mật khẩu', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }).click();
  await page.getByPlaceholder('Nhập số điện thoại đã đăng ký').waitFor({ state: 'hidden' });
  if (viewport.largestText) {
    // What the app sets for a device whose text size is far up (its largest scale, 1.15).
    await page.evaluate(() => (document.documentElement.style.fontSize = '18.4px'));
  }
}

async function screen(page: Page, shots: Shots, name: string): Promise<void> {
  await settle(page);
  shots.set(name, await page.screenshot(SHOT));
}

/** Every element of `selector` on its own, each brought into view and settled first. */
async function each(page: Page, shots: Shots, name: string, selector: string): Promise<void> {
  const items = page.locator(selector);
  const count = await items.count();
  for (let i = 0; i < count; i++) {
    const item = items.nth(i);
    await item.scrollIntoViewIfNeeded();
    await settle(page, item);
    shots.set(`${name} ${String(i + 1).padStart(2, '0')}`, await item.screenshot(SHOT));
  }
}

async function customerScenes(page: Page, shots: Shots, v: Viewport): Promise<void> {
  await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
  const cards = page.getByTestId('booking-card');
  await cards.first().waitFor();
  await screen(page, shots, `${v.name} bookings`);
  await each(page, shots, `${v.name} booking card`, '[data-testid="booking-card"]');

  await page
    .getByRole('button', { name: /^Chat trực tiếp/ })
    .first()
    .click();
  await page.getByText('Đây anh nhé 👍').waitFor();
  await screen(page, shots, `${v.name} chat`);
  await page.getByRole('button', { name: 'Quay lại' }).click();

  await page.getByRole('button', { name: 'Thông báo', exact: true }).click();
  await page.locator('[data-screen="InboxScreen"] button').first().waitFor();
  await screen(page, shots, `${v.name} inbox`);
  await each(page, shots, `${v.name} inbox row`, '[data-screen="InboxScreen"] button');
}

async function chatPartnerScenes(page: Page, shots: Shots, v: Viewport): Promise<void> {
  await page.getByRole('button', { name: 'Thông báo' }).click();
  await page.locator('[data-screen="InboxScreen"] button').first().waitFor();
  await screen(page, shots, `${v.name} partner inbox`);
  await each(page, shots, `${v.name} partner inbox row`, '[data-screen="InboxScreen"] button');
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await page.getByRole('button', { name: 'Nhắn tin' }).click();
  await page.getByText('Đây anh nhé 👍').waitFor();
  await screen(page, shots, `${v.name} partner chat`);
}

async function historianScenes(page: Page, shots: Shots, v: Viewport): Promise<void> {
  await page.getByRole('button', { name: 'Lịch sử', exact: true }).click();
  await page.locator('[aria-label^="Đơn #"]').first().waitFor();
  await screen(page, shots, `${v.name} history`);
  await each(page, shots, `${v.name} history card`, '[aria-label^="Đơn #"]');
}

async function takeShots(
  browser: Browser,
  baseUrl: string,
  dist: string,
  seeded: Seeded,
  clock: Date,
): Promise<Shots> {
  const shots: Shots = new Map();
  const scenes = [
    { phone: seeded.customer.phone, run: customerScenes },
    { phone: seeded.chatPartner.phone, run: chatPartnerScenes },
    { phone: seeded.historian.phone, run: historianScenes },
  ];
  for (const v of VIEWPORTS) {
    for (const scene of scenes) {
      const { context, page } = await openPage(browser, baseUrl, dist, v, clock);
      try {
        await signIn(page, scene.phone, v);
        await scene.run(page, shots, v);
      } finally {
        await context.close();
      }
    }
  }
  return shots;
}

runComparison({ title: 'screens', tmpPrefix: 'mivora-screens-', seed, takeShots }).catch((e: unknown) => {
  process.stderr.write(`${String(e instanceof Error ? (e.stack ?? e.message) : e)}\n`);
  process.exitCode = 1;
});
