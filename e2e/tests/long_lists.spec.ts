/*
 * Checks two lists that draw only part of their rows, and the route map on a booking card. The
 * ward list is reached through the registration form without an account. The other two tests first
 * build their bookings through the API, then sign in as the customer and read the result in the
 * page. Both list tests compare a known total with what is drawn at first, then scroll until the
 * last entry can be seen.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, signIn, test } from '../support';
import {
  as,
  createBooking,
  distanceBadge,
  electricalRepair,
  JOB_POINT,
  registerApprovedPartner,
  registerCustomer,
} from '../support/tracking';

const provinceField = (page: Page) => page.getByLabel('Tỉnh / Thành phố *');
const wardField = (page: Page) => page.getByLabel('Phường / Xã *');

test("a province's ward list builds only the rows near the visible ones, and reaches its last ward", async ({
  page,
  context,
}) => {
  // A position outside the country: nothing is filled in by itself.
  await context.setGeolocation({ latitude: 0.5, longitude: 0.5 });
  await openApp(page);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
  await page.getByRole('button', { name: '📝 Đăng ký' }).click();
  await provinceField(page).click();
  await page.getByRole('dialog').getByText('Thành phố Hồ Chí Minh').click();
  await expect(provinceField(page)).toHaveValue('Thành phố Hồ Chí Minh');

  await wardField(page).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Chọn Phường / Xã — Thành phố Hồ Chí Minh' });
  const list = sheet.getByRole('list');
  const items = list.getByRole('listitem');
  await expect(items.first()).toBeVisible();
  // The full length comes from the row's own attribute, since counting rows would give only the
  // built ones. The same number finds the last row below: a total of 168 looks for aria-posinset
  // 168.
  const total = Number(await items.first().getAttribute('aria-setsize'));
  expect(total).toBeGreaterThanOrEqual(168);
  // The visible rows and about 600 points beyond them, not the whole list.
  const built = await items.count();
  // With at least 168 wards in total, fewer than 60 rows shows that most of the list is not built
  // yet.
  expect(built).toBeLessThan(60);
  await expect(items.first()).toHaveAttribute('aria-posinset', '1');

  // The list's parent is what scrolls. The list's full height is more than it can scroll by, so
  // the browser stops at the end. If another element became the scroller, the last row would never
  // be built.
  await list.evaluate((el) => el.parentElement?.scrollTo({ top: el.scrollHeight }));
  const last = list.locator(`[aria-posinset="${total}"]`);
  await expect(last).toBeVisible();
  // Read before the click, while the row is sure to be there, and trimmed to compare with the
  // field.
  const lastName = (await last.innerText()).trim();
  await last.getByRole('button').click();
  await expect(wardField(page)).toHaveValue(lastName);
});

test('the bookings list draws its first cards, then the rest as the customer scrolls down to the last', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const repair = await electricalRepair(request);
  const customer = await registerCustomer(request, 'Khách Nhiều Lịch');
  const codes: string[] = [];
  // Created one after another, so codes[0] is the oldest and codes[39] the newest. Running them in
  // parallel would lose the order the checks below rely on.
  for (let i = 0; i < 40; i++) codes.push((await createBooking(request, customer, repair.serviceId)).code);

  await openApp(page);
  await signIn(page, customer.phone);
  await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
  const cards = page.getByTestId('booking-card');
  // Newest first; a few screens' worth drawn, not all forty.
  await expect(cards.first()).toContainText(`#${codes[39]}`);
  await expect(page.getByRole('button', { name: 'Tất cả (40)' })).toBeVisible();
  // count() does not retry, so this is the number at this moment. It has to come before any
  // scrolling.
  expect(await cards.count()).toBeLessThan(40);

  // Scrolling on to the end reaches the oldest booking.
  const oldest = cards.filter({ hasText: `#${codes[0]}` });
  // Each round looks up the last drawn card again, scrolls to it and gives the oldest booking one
  // second to show. As more cards are drawn, the last one moves further down, so the rounds work
  // towards the end.
  await expect(async () => {
    await cards.last().evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await expect(oldest).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  // Cards drawn earlier stay in the page, so all forty are there at the end.
  await expect(cards).toHaveCount(40);
});

test("the bookings card's route map frames both the partner on the way and the job", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const repair = await electricalRepair(request);
  const customer = await registerCustomer(request, 'Khách Xem Bản Đồ');
  // About a kilometre from the job: at the map's starting zoom the partner would be off the map.
  const partnerStart = { lat: 10.7805, lng: 106.705 };
  const partner = await registerApprovedPartner(request, {
    fullName: 'Thợ Điện Bản Đồ',
    categoryId: repair.categoryId,
    ...partnerStart,
  });
  const booking = await createBooking(request, customer, repair.serviceId);
  // The order matters: the quote's id is needed to accept it, and the partner sets off only after
  // that. The customer's token accepts, the partner's token quotes and changes the status.
  const quote = await as(request, partner.token).post<{ id: string }>(`/bookings/${booking.id}/quotes`, {
    quotedPrice: 300000,
    etaMinutes: 15,
    note: 'Đang ở gần',
  });
  await as(request, customer.token).post(`/bookings/${booking.id}/quotes/${quote.id}/accept`);
  await as(request, partner.token).patch(`/bookings/${booking.id}/status`, { status: 'ON_THE_WAY' });

  await openApp(page);
  await signIn(page, customer.phone);
  await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
  const card = page.getByTestId('booking-card').filter({ hasText: `#${booking.code}` });
  const map = card.getByTestId('order-route-mini-map');
  // The expected text is worked out from the same two points the data was built with.
  await expect(map.getByText(distanceBadge(partnerStart, JOB_POINT))).toBeVisible();

  // Read once, after the badge is visible. Boxes are relative to the viewport, so nothing may
  // scroll the page between this and the marker checks.
  const box = (await map.boundingBox())!;
  const centreOf = async (marker: Locator) => {
    const b = (await marker.boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  // Once the fit has settled, both markers sit inside the map, clear of its edges.
  for (const name of ['Điểm đến', 'Đối tác']) {
    const marker = map.getByRole('img', { name });
    await expect(marker).toBeVisible();
    // Polled because the map may still be moving to its fit. With a map starting at x 20 and 300
    // wide, a centre must lie between 28 and 312.
    await expect
      .poll(async () => {
        const c = await centreOf(marker);
        return (
          c.x > box.x + 8 && c.x < box.x + box.width - 8 && c.y > box.y + 8 && c.y < box.y + box.height - 8
        );
      })
      .toBe(true);
  }
  // The partner is north-east of the job, and the map shows it so.
  const home = await centreOf(map.getByRole('img', { name: 'Điểm đến' }));
  const bike = await centreOf(map.getByRole('img', { name: 'Đối tác' }));
  // Screen y grows downwards, so further north means a smaller y.
  expect(bike.y).toBeLessThan(home.y);
  expect(bike.x).toBeGreaterThan(home.x);
});
