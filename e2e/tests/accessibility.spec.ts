/*
 * Walks a browser through the visitor, customer and partner screens and fails when an
 * accessibility rule is broken or a control is too small to tap. Tests that need a booking or a
 * partner first build them through the API, with accounts of their own, then sign in by phone
 * number and reach the screen by its buttons. The tab and dialog helpers pick the region to
 * examine and hand it to `checkScreen`, which runs both checks. A check judges the page as it
 * stands at that moment, so waiting for text or a control that belongs to the screen comes first.
 * The bookings share one map point, so an open one can show up for another test's partner.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, openApp, signIn, test } from '../support';
import { openServiceFromHome } from '../support/booking';
import { expectAccessible, SHOWN_TAB, smallTouchTargets } from '../support/a11y';
import { acceptedBooking, type AcceptedBooking } from '../support/messaging';
import {
  as,
  createBooking,
  electricalRepair,
  JOB_POINT,
  quotedBooking,
  registerApprovedPartner,
  registerCustomer,
} from '../support/tracking';

/**
 * The exact name matters: Playwright otherwise matches a substring regardless of case, so a longer
 * button label containing the tab's name would match too, and a click on two matches throws.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Everything a finger can press: buttons, links, choices, switches, tabs and pickers. The map's
 * attribution link is left out: a link inside a line of text, which the target-size rule exempts.
 */
const CONTROLS = [
  'button',
  'a[href]:not(.leaflet-control-attribution a)',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="combobox"]',
  'input[type="checkbox"]',
  'input[type="radio"]',
].join(', ');

/** The top layer on show: the last dialog (or sheet), else the last page, else the tab on show. */
const TOP_DIALOG = '[role="dialog"]:not([aria-hidden="true"])';

/**
 * One screen as a person meets it: axe-core's WCAG A and AA rules, and every control in
 * `scope` at least 48 × 48 points.
 */
async function checkScreen(page: Page, scope: Locator, include?: string[]): Promise<void> {
  // The two checks take their region separately: axe-core gets the CSS selectors in `include`, the
  // size check gets the `scope` locator. Without `include` no selector is passed on, so `scope`
  // narrows the size check alone. A caller changing one region usually has to change the other.
  await expectAccessible(page, include ? { include } : {});
  // `CONTROLS` is one comma-joined selector, so an element matching two of its parts, such as a
  // button with a tab role, is still found once. The search covers descendants of `scope`, not the
  // scope element itself. Comparing with an empty list makes a failure print the offending
  // controls.
  expect(await smallTouchTargets(scope.locator(CONTROLS)), 'controls under 48 × 48 points').toEqual([]);
}

/** The tab on show (and the tab bar) of the customer or partner interface. */
async function checkTab(page: Page): Promise<void> {
  // The first entry of `SHOWN_TAB` is the panel, and the sizes are measured inside it. The whole
  // list goes to axe-core, so controls outside the panel get the rule check here but not the size
  // check.
  const panel = page.locator(SHOWN_TAB[0]);
  await expect(panel).toBeVisible();
  await checkScreen(page, panel, SHOWN_TAB);
}

/** The partner interface on show: its header, the tab and the tab bar. */
async function checkPartnerTab(page: Page): Promise<void> {
  // One selector serves both checks, so the header and the tab bar are measured together with the
  // tab's content, unlike in `checkTab`.
  const shell = '[data-screen="ProviderShellScreen"]';
  await expect(page.locator(shell)).toBeVisible();
  await checkScreen(page, page.locator(shell), [shell]);
}

/** The dialog or sheet on top, by its accessible name or its text. */
async function checkDialog(page: Page, dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  // The sizes come from the dialog passed in, while axe-core finds its region through
  // `TOP_DIALOG`, which skips layers marked `aria-hidden`. The two agree only while the passed
  // dialog is the one on top.
  await checkScreen(page, dialog, [TOP_DIALOG]);
}

async function openBookingsTab(page: Page) {
  await tab(page, 'Lịch đặt').click();
  await expect(page.getByRole('heading', { name: 'Lịch đặt của tôi' })).toBeVisible();
}

/** The customer's sheet of a booking, opened from its card. */
async function openSheet(page: Page, code: string) {
  // The code picks the card, and the click lands on the text inside it that begins with "#", not
  // on the middle of the card, where another control could take it.
  await page
    .getByTestId('booking-card')
    .filter({ hasText: `#${code}` })
    .getByText(/^#/)
    .click();
  // Filtering by the booking's code keeps the locator on this sheet when another dialog opens
  // above it. The locator is evaluated anew at each use, so callers can go on using it after the
  // page redraws.
  const sheet = page.getByRole('dialog').filter({ hasText: `Mã đơn: ${code}` });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Closes the dialog or sheet on top with the back key and waits until it has gone. */
async function closeTop(page: Page, dialog: Locator) {
  // Escape goes to the page, not to `dialog`, so the caller must pass the layer that is on top.
  // The wait also passes once the element has left the DOM.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
}

/** A booking of a fresh customer worked by a fresh partner up to `status` through the API. */
async function workedBooking(
  request: import('@playwright/test').APIRequestContext,
  names: { customer: string; partner: string },
  until: 'IN_PROGRESS' | 'COMPLETED',
): Promise<AcceptedBooking> {
  // The steps start from an accepted booking and follow a fixed order: on the way, arrived, in
  // progress and, if asked for, completed. The returned object dates from the acceptance and is
  // not read again, so use it for its ids, code and accounts, not for the current status.
  const accepted = await acceptedBooking(request, names);
  const partner = as(request, accepted.partner.token);
  const id = accepted.booking.id;
  // One upload serves as evidence for both the arrival and the completion.
  const photo = await partner.upload('bang-chung.png');
  await partner.patch(`/bookings/${id}/status`, { status: 'ON_THE_WAY' });
  await partner.patch(`/bookings/${id}/status`, { status: 'ARRIVED', evidenceUrls: [photo] });
  await partner.patch(`/bookings/${id}/status`, { status: 'IN_PROGRESS' });
  if (until === 'COMPLETED')
    await partner.patch(`/bookings/${id}/status`, { status: 'COMPLETED', evidenceUrls: [photo] });
  return accepted;
}

test.describe('as a visitor', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('the home tab', async ({ page }) => {
    await expect(page.getByRole('list', { name: 'Dịch vụ đặt nhanh' })).toBeVisible();
    await expectAccessible(page, { include: SHOWN_TAB });
    await checkTab(page);
  });

  // The loop runs when the tests are collected and registers three separate tests, each with its
  // own page, so a failing tab does not stop the others.
  for (const name of ['Lịch đặt', 'Thông báo', 'Tài khoản']) {
    test(`the ${name} tab`, async ({ page }) => {
      await tab(page, name).click();
      // The visibility filter passes over tab panels that are in the DOM but hidden.
      await expect(page.getByRole('tabpanel').filter({ visible: true })).toBeVisible();
      await expectAccessible(page, { include: SHOWN_TAB });
      await checkTab(page);
    });
  }

  test('the sign-in card, in both of its forms', async ({ page }) => {
    // Signing in and registering are two forms of the same dialog under the same label, so this
    // selector still holds after the switch.
    const card = ['[role="dialog"][aria-label="Mivora"]'];
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
    await expect(page.getByPlaceholder('Nhập số điện thoại đã đăng ký')).toBeVisible();
    await expectAccessible(page, { include: card });
    // The search stays inside the card, and the pattern is loose because the label can carry an
    // emoji before the words, as in "📝 Đăng ký".
    await page
      .getByRole('dialog', { name: 'Mivora' })
      .getByRole('button', { name: /Đăng ký/ })
      .first()
      .click();
    await expect(page.getByText('Đăng ký tài khoản mới trên Mivora')).toBeVisible();
    await expectAccessible(page, { include: card });
  });

  test("the area picker's ward sheet", async ({ page, context }) => {
    // This point lies in the Gulf of Guinea, outside every Vietnamese province, so the browser's
    // position gives no real area and the test picks province and ward by hand.
    await context.setGeolocation({ latitude: 0.5, longitude: 0.5 });
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
    await page.getByRole('button', { name: '📝 Đăng ký' }).click();
    await page.getByLabel('Tỉnh / Thành phố *').click();
    await page.getByRole('dialog').getByText('Thành phố Hồ Chí Minh').click();
    await page.getByLabel('Phường / Xã *').click();
    // The title names both the ward step and the chosen province, which tells this sheet from the
    // province picker used just before. The first list item is awaited next, so the checks run on
    // a filled list.
    const sheet = page.getByRole('dialog').filter({ hasText: 'Chọn Phường / Xã — Thành phố Hồ Chí Minh' });
    await expect(sheet.getByRole('listitem').first()).toBeVisible();
    await expectAccessible(page, { include: ['.MuiDrawer-paper'] });
    expect(await smallTouchTargets(sheet.getByRole('button'))).toEqual([]);
  });

  test('the tab bar and the sign-in chip are large enough to tap', async ({ page }) => {
    const targets = page.locator('.MuiBottomNavigationAction-root, button:has-text("Đăng nhập")');
    expect(await smallTouchTargets(targets)).toEqual([]);
  });

  test('all categories and a partner’s public page', async ({ page }) => {
    await page.getByRole('button', { name: 'Xem tất cả ›' }).click();
    await expect(page.getByRole('heading', { name: 'Đa ngành Mivora' })).toBeVisible();
    await checkScreen(page, page.locator('body'));
    await page.getByRole('button', { name: 'Quay lại' }).click();

    // Takes the first button showing the shield, whoever the partner is, so the test does not
    // depend on a particular name.
    await page.getByRole('button').filter({ hasText: /🛡️/ }).first().click();
    await expect(page.getByRole('heading', { name: 'Trang giới thiệu Đối tác' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Ngành nghề phục vụ & Mức giá' })).toBeVisible();
    await checkScreen(page, page.locator('body'));
  });

  test('the booking screen: its form, the payment choice and the date and time dialogs', async ({ page }) => {
    await openServiceFromHome(page, 'Tổng vệ sinh nhà');
    // The form is examined after its address has been filled in. The wait may last up to 20
    // seconds, since the value arrives some time after the screen opens.
    await expect(page.getByRole('textbox', { name: 'Địa chỉ cụ thể *' })).not.toHaveValue('', {
      timeout: 20_000,
    });
    await checkScreen(page, page.locator('body'));

    await page.getByRole('radio', { name: 'VietQR' }).click();
    await expect(
      page.getByText('Chuyển khoản VietQR: Quét mã QR mọi ngân hàng & ví 24/7 (phí 0đ)'),
    ).toBeVisible();
    await checkScreen(page, page.locator('body'));

    await page.getByRole('button', { name: '📅 Đặt lịch hẹn giờ' }).click();
    const date = page.getByRole('dialog').filter({ has: page.getByLabel('Ngày hẹn', { exact: true }) });
    await checkDialog(page, date);
    // The date is worked out inside the page, so it follows the browser's clock and time zone
    // rather than the test runner's. On 31 January, adding 86,400,000 ms (24 hours) gives 1
    // February; `getMonth()` returns 1, plus one is 2, and padding makes the ending "-02-01".
    // `toISOString()` would give the UTC date, which in Vietnam is a day behind until 07:00.
    const tomorrow = await page.evaluate(() => {
      const d = new Date(Date.now() + 86_400_000);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    });
    await page.getByLabel('Ngày hẹn', { exact: true }).fill(tomorrow);
    await page.getByRole('button', { name: 'Tiếp tục' }).click();
    const time = page.getByRole('dialog').filter({ has: page.getByLabel('Giờ hẹn', { exact: true }) });
    await checkDialog(page, time);
  });

  test('the partner registration', async ({ page }) => {
    await tab(page, 'Tài khoản').click();
    await page.getByRole('button', { name: /Đăng ký Đối tác \(4 bước\)/ }).click();
    await expect(page.getByRole('heading', { name: 'Đăng ký Đối tác' })).toBeVisible();
    await expect(page.getByLabel('Tỉnh / Thành phố *')).toHaveValue('Thành phố Hồ Chí Minh', {
      timeout: 20_000,
    });
    await checkScreen(page, page.locator('body'));
  });
});

test.describe('signed in', () => {
  test('the account tab', async ({ page }) => {
    await signIn(page, DEMO.customer);
    await tab(page, 'Tài khoản').click();
    await expect(page.getByRole('button', { name: /Đổi mật khẩu đăng nhập/ })).toBeVisible();
    await expectAccessible(page, { include: SHOWN_TAB });
    await checkTab(page);
  });

  test('the profile completion screen', async ({ page }) => {
    await signIn(page, DEMO.incomplete);
    await expect(page.getByRole('button', { name: 'XÁC NHẬN & BẮT ĐẦU ĐẶT DỊCH VỤ' })).toBeVisible();
    await expectAccessible(page);
  });

  test('the home, the inbox and the support chat', async ({ page, request }) => {
    // A fresh account keeps the inbox and the support chat free of what other tests leave on a
    // shared one.
    const customer = await registerCustomer(request, 'Khách Trợ Năng');
    await signIn(page, customer.phone);
    await expect(page.getByRole('list', { name: 'Dịch vụ đặt nhanh' })).toBeVisible();
    await checkTab(page);

    await tab(page, 'Thông báo').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Thông báo', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Đọc tất cả' })).toBeVisible();
    await checkTab(page);

    await tab(page, 'Tài khoản').click();
    await page.getByRole('button', { name: /Chat hỗ trợ trực tuyến với Sàn/ }).click();
    await expect(page.getByText('Xin chào! Sàn Mivora có thể giúp gì cho bạn?')).toBeVisible();
    await checkScreen(page, page.locator('body'));
  });

  test('the bookings list, the sheet of a booking with a quote and the cancel dialog', async ({
    page,
    request,
  }) => {
    const { customer, booking } = await quotedBooking(request, {
      customer: 'Khách Xem Báo Giá',
      partner: 'Thợ Báo Giá',
    });

    await signIn(page, customer.phone);
    await openBookingsTab(page);
    await expect(page.getByText('📩 1 báo giá từ đối tác')).toBeVisible();
    await checkTab(page);

    const sheet = await openSheet(page, booking.code);
    await expect(sheet.getByText('💬 Có mặt sau 20 phút')).toBeVisible();
    await checkDialog(page, sheet);

    // The dialog is opened for the check but not confirmed, so the booking is still open when the
    // API call below cancels it.
    await sheet.getByRole('button', { name: 'Hủy lịch đặt này' }).click();
    await checkDialog(page, page.getByRole('dialog', { name: 'Hủy lịch đặt' }));
    // The booking stays open otherwise, at the point every partner of these tests works near: a
    // later partner would find it among the nearby jobs, as soon as their position is known.
    await as(request, customer.token).post(`/bookings/${booking.id}/cancel`, { reason: 'Đổi lịch' });
  });

  test('the sheet of a booking with an extra fee, and its chat', async ({ page, request }) => {
    const { customer, partner, booking } = await workedBooking(
      request,
      { customer: 'Khách Phụ Phí', partner: 'Thợ Phụ Phí' },
      'IN_PROGRESS',
    );
    // The partner proposes the fee while the job is in progress, before the customer signs in, so
    // the sheet shows it when first opened.
    await as(request, partner.token).post(`/bookings/${booking.id}/extra-fee`, {
      amount: 150000,
      reason: 'Thay thêm 1 ổ cắm',
    });

    await signIn(page, customer.phone);
    await openBookingsTab(page);
    const sheet = await openSheet(page, booking.code);
    await expect(sheet.getByText('💰 Đối tác đề xuất chi phí phát sinh')).toBeVisible();
    await checkDialog(page, sheet);
    // The chat button is on the page beneath the sheet, so the sheet has to be gone before the
    // button can be pressed.
    await closeTop(page, sheet);

    await page.getByRole('button', { name: /^Chat trực tiếp/ }).click();
    const chat = page.getByTestId('BookingChatScreen');
    await expect(chat.getByText(`Đơn #${booking.code}`, { exact: true })).toBeVisible();
    await checkScreen(page, chat);
  });

  test('after the work: the review, warranty and dispute dialogs', async ({ page, request }) => {
    const { customer, booking } = await workedBooking(
      request,
      { customer: 'Khách Hậu Mãi', partner: 'Thợ Hậu Mãi' },
      'COMPLETED',
    );
    // The partner's completion is followed by the customer's own confirmation, so the sheet is
    // opened with both sides done.
    await as(request, customer.token).post(`/bookings/${booking.id}/confirm-completion`);

    await signIn(page, customer.phone);
    await openBookingsTab(page);
    let sheet = await openSheet(page, booking.code);
    await checkDialog(page, sheet);

    for (const [button, title] of [
      ['Đánh giá đối tác (1–5 sao & nhận xét)', '⭐ Đánh giá dịch vụ'],
      ['Bảo hành', '🛡️ Gửi yêu cầu Bảo hành'],
      ['Khiếu nại', '⚠️ Mở Khiếu nại đơn hàng'],
    ] as const) {
      await sheet.getByRole('button', { name: button, exact: true }).click();
      const dialog = page.getByRole('dialog', { name: title });
      await checkDialog(page, dialog);
      // The dismiss button is named differently from dialog to dialog. The anchored pattern
      // accepts exactly "Để sau" or "Hủy", and nothing is submitted, so the same booking serves
      // all three rounds.
      await dialog.getByRole('button', { name: /^(Để sau|Hủy)$/ }).click();
      await expect(dialog).toBeHidden();
      // The sheet may or may not survive the closing of a dialog. `isVisible()` answers at once
      // without waiting, and the sheet is opened again only when it has gone.
      if (!(await sheet.isVisible())) sheet = await openSheet(page, booking.code);
    }
  });
});

test.describe('the partner', () => {
  test('the jobs tab with an active job card, the job detail and the other tabs', async ({
    page,
    request,
  }) => {
    const { partner, booking } = await acceptedBooking(request, {
      customer: 'Khách Của Thợ',
      partner: 'Thợ Trợ Năng',
    });
    await signIn(page, partner.phone);
    const card = page.getByRole('article', { name: `Đơn #${booking.code}` });
    // The booking is accepted but no step has been reported, so the card stands at step 1.
    await expect(card.getByText('BƯỚC 1: DI CHUYỂN ĐẾN NHÀ KHÁCH')).toBeVisible();
    await checkPartnerTab(page);

    await card.getByRole('button', { name: 'Chi tiết ›' }).click();
    await expect(page.getByRole('heading', { name: `Chi tiết đơn #${booking.code}` })).toBeVisible();
    await checkScreen(page, page.locator('body'));
    await page.getByRole('button', { name: 'Quay lại' }).click();

    await tab(page, 'Lịch sử').click();
    await checkPartnerTab(page);
    await tab(page, 'Ví tiền').click();
    // The partner shell surrounds the other tabs too, so its being visible does not show that the
    // wallet has opened; this wait does.
    await expect(page.getByRole('group', { name: '🛡️ Ví Ký quỹ sàn' })).toBeVisible();
    await checkPartnerTab(page);
    await tab(page, 'Tài khoản').click();
    await expect(page.getByRole('button', { name: /Hồ sơ eKYC & Đa ngành nghề/ })).toBeVisible();
    await checkPartnerTab(page);

    await page.getByRole('button', { name: /Hồ sơ eKYC & Đa ngành nghề/ }).click();
    await expect(page.getByRole('heading', { name: 'eKYC & Đa ngành nghề' })).toBeVisible();
    await checkScreen(page, page.locator('body'));
  });

  test('the wallet’s top-up and withdrawal dialogs', async ({ page, request }) => {
    const repair = await electricalRepair(request);
    const partner = await registerApprovedPartner(request, {
      fullName: 'Thợ Ví Tiền',
      categoryId: repair.categoryId,
      ...JOB_POINT,
    });
    await signIn(page, partner.phone);
    await tab(page, 'Ví tiền').click();

    await page.getByRole('button', { name: 'Nạp Ký quỹ' }).click();
    const choice = page.getByRole('dialog', { name: 'Chọn mức nạp Ví Ký quỹ (VietQR)' });
    await checkDialog(page, choice);
    await choice.getByRole('button', { name: '500.000 đ' }).click();
    await choice.getByRole('button', { name: 'Tạo mã VietQR' }).click();
    const qr = page.getByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' });
    // The amount chosen in the previous dialog must reappear beside the code, which shows that the
    // choice was carried over.
    await expect(qr.getByText('Số tiền: 500.000 đ')).toBeVisible();
    await checkDialog(page, qr);
    await closeTop(page, qr);

    await page.getByRole('button', { name: 'Rút Doanh thu' }).click();
    await checkDialog(page, page.getByRole('dialog', { name: 'Rút doanh thu 24/7' }));
  });

  test('the dispatch popup, and the job among the nearby ones', async ({ page, request }) => {
    const repair = await electricalRepair(request);
    const customer = await registerCustomer(request, 'Khách Nổ Đơn');
    const partner = await registerApprovedPartner(request, {
      fullName: 'Thợ Nhận Đơn',
      categoryId: repair.categoryId,
      ...JOB_POINT,
    });
    await signIn(page, partner.phone);
    // `registerApprovedPartner` leaves the partner offline, so they go online here. This comes
    // before the booking is created, so that the partner is already available when the job is sent
    // out.
    await page.getByRole('button', { name: 'Bật ngay' }).click();
    await expect(page.getByText('Đang trực tuyến • Sẵn sàng nhận việc')).toBeVisible();
    const booking = await createBooking(request, customer, repair.serviceId);
    const popup = page.getByRole('dialog').filter({ hasText: 'NỔ ĐƠN MỚI QUANH BẠN' });
    await expect(popup.getByText(new RegExp(`^${booking.code} • Cách bạn`))).toBeVisible();
    await checkDialog(page, popup);
    // Closing the popup does not accept the job, so it is still open and can be found in the
    // nearby list.
    await popup.getByRole('button', { name: 'Đóng' }).click();
    await expect(popup).toBeHidden();
    // Listed at once among the nearby jobs (beside what other tests left open there).
    await expect(page.getByRole('article').filter({ hasText: `#${booking.code} • ` })).toBeVisible();
    await checkPartnerTab(page);
  });
});
