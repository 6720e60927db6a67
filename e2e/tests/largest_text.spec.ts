/*
 * Opens the app's screens as a visitor, a customer or a partner and judges them by measuring the
 * rendered elements rather than by comparing pictures. Each test reaches the app, enlarges the
 * root font, waits for content that shows the screen has loaded, and only then measures. The
 * measuring helpers return lists of readable faults, so a failed comparison with an empty list
 * prints what is wrong and where. Accounts and bookings come from API helpers, which lets a test
 * start at the state it needs. The enlarged font lives on the loaded document, so a page reload
 * after setting it would lose it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, signIn, test } from '../support';
import { openServiceFromHome } from '../support/booking';
import { cutTexts, expectWithinBottomThird, labelsOnSeveralLines } from '../support/layout';
import { acceptedBooking } from '../support/messaging';
import {
  as,
  electricalRepair,
  JOB_POINT,
  quotedBooking,
  registerApprovedPartner,
  registerCustomer,
  vnd,
} from '../support/tracking';
import { registerPartnerAwaitingDeposit } from '../support/wallet';

// The narrowest phone the layouts are built for, with the device's text size turned far up:
// the app's scale stops at its largest (1.15, a root font of 18.4 px), and every main screen
// must stay usable there.

const LARGEST_ROOT_FONT = '18.4px';

test.use({ viewport: { width: 320, height: 640 } });

/**
 * What stops a screen being used: the page scrolling sideways, a control reaching past the
 * right edge, or a control whose label (its bold text) is cut: clipped or ended with an ellipsis.
 */
async function layoutFaults(page: Page, scope: Locator): Promise<string[]> {
  // The callback runs inside the browser page, so it can use nothing from this module except what
  // it receives. It gets the scope's element as root and hands back plain strings, which survive
  // the trip to the test.
  return scope.evaluate((root) => {
    const faults: string[] = [];
    const doc = document.documentElement;
    // This looks at the whole document whatever the scope is, so a check of one card can fail
    // because of something elsewhere on the page. One pixel of slack absorbs rounding: at a client
    // width of 320, a scroll width of 321 passes and 322 is a fault.
    if (doc.scrollWidth > doc.clientWidth + 1)
      faults.push(`the page scrolls sideways: ${doc.scrollWidth} px`);
    // Identifies a control in a fault message: its aria-label if it has one, otherwise its text,
    // cut to 60 characters so that a whole clickable card does not flood the report.
    const name = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60);
    // Matches descendants only, so a scope that is itself a button would not be examined. Plain
    // text boxes are not in the list; their labels are checked through BOX_TEXTS.
    const controls = root.querySelectorAll(
      'button, [role="button"], a[href], [role="radio"], [role="combobox"]',
    );
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      // Controls that are not rendered have an empty box and would give meaningless measurements.
      // Being below the fold is no reason to skip: the box then still has its size and its
      // horizontal position.
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      // Covered layers (the tabs under a page or a sheet) and the map's own controls are not checked.
      if (control.closest('.leaflet-container, [aria-hidden="true"], [inert]')) continue;
      // Inside a row that scrolls sideways on purpose (a strip of chips), reaching past the edge is fine.
      let scroller = control.parentElement;
      let inScroller = false;
      // Climbs from the control's parent and stops before root, so scrolling set on the scope
      // itself excuses nothing.
      while (scroller && scroller !== root) {
        const overflowX = getComputedStyle(scroller).overflowX;
        if (overflowX === 'auto' || overflowX === 'scroll') inScroller = true;
        scroller = scroller.parentElement;
      }
      // Box edges are fractional viewport coordinates. In a 320 px window a right edge of 321
      // still passes, while 321.5 is reported.
      if (!inScroller && box.right > window.innerWidth + 1)
        faults.push(`past the right edge: ${name(control)}`);
      // The control comes first, then everything inside it, because the label may be text directly
      // in the button or sit in a nested element.
      for (const el of [control, ...Array.from(control.querySelectorAll('*'))]) {
        const style = getComputedStyle(el);
        // A label is the control's bold line; a secondary line (an address) may end in an ellipsis by design.
        const label = Number(style.fontWeight) >= 600;
        // The computed weight is numeric, so bold text reads as 700 and passes the 600 limit. Any
        // overflow other than visible can hide part of a label, with or without an ellipsis.
        const clips = label && (style.overflowX !== 'visible' || style.textOverflow === 'ellipsis');
        // Content wider than its own box is what shows that something is really cut; a clipping
        // style alone is harmless here. Elements without text, such as icons, are left out.
        if (clips && el.scrollWidth > el.clientWidth + 1 && (el.textContent ?? '').trim() !== '') {
          faults.push(`label cut: ${name(control)}`);
          // Leaves only the inner loop, so nested bold elements give one label fault per control.
          // The same control may also have been reported for passing the right edge.
          break;
        }
      }
    }
    return faults;
  });
}

/** The primary button can be brought on screen and pressed. */
async function expectReachable(button: Locator) {
  // Scrolling comes first because a button further down a long screen is acceptable as long as it
  // can be brought into view.
  await button.scrollIntoViewIfNeeded();
  // A ratio of 1 demands the entire button: one with its lower half below the window fails.
  await expect(button).toBeInViewport({ ratio: 1 });
  // The button is checked but not pressed, so callers can pass buttons that cancel a booking or
  // confirm a transfer without changing any data.
  await expect(button).toBeEnabled();
}

/**
 * The root font size the app sets for a device whose text size is far up (the scale stops at
 * 1.15). A browser reports no device factor, so the test sets it as the app does on a device; the
 * app changes it again only when the window is resized.
 */
async function useLargestText(page: Page) {
  // The size travels as an argument because the page cannot see this module's constant. Set on the
  // html element, it scales every length given in rem: 1rem becomes 18.4 px instead of the usual
  // 16.
  await page.evaluate((size) => (document.documentElement.style.fontSize = size), LARGEST_ROOT_FONT);
  await expect(page.locator('html')).toHaveCSS('font-size', LARGEST_ROOT_FONT);
}

test('the home', async ({ page }) => {
  await openApp(page);
  await useLargestText(page);
  // Tab panels hidden behind the current one carry aria-hidden, so this selects the one on show.
  const home = page.locator('[role="tabpanel"]:not([aria-hidden="true"])');
  await expect(page.getByRole('list', { name: 'Dịch vụ đặt nhanh' })).toBeVisible();
  expect(await layoutFaults(page, home)).toEqual([]);
  // The bottom navigation is measured as a scope of its own, here and in the partner's tests.
  expect(await layoutFaults(page, page.locator('.MuiBottomNavigation-root'))).toEqual([]);
  await expectReachable(page.getByRole('button', { name: 'Tìm ngay' }));
});

test('the booking screen', async ({ page }) => {
  await openApp(page);
  await useLargestText(page);
  await openServiceFromHome(page, 'Tổng vệ sinh nhà');
  // The address is filled in after the screen opens, hence the longer wait. Measuring earlier
  // would judge an empty box instead of the screen as it is used.
  await expect(page.getByRole('textbox', { name: 'Địa chỉ cụ thể *' })).not.toHaveValue('', {
    timeout: 20_000,
  });
  expect(await layoutFaults(page, page.locator('body'))).toEqual([]);
  await expectReachable(page.getByRole('button', { name: '🚀 NHẬN BÁO GIÁ ĐỐI TÁC' }));
});

test('the bookings sheet', async ({ page, request }) => {
  // The booking already has one partner's quote, which the card's count and the sheet's price
  // button below depend on.
  const { customer, booking } = await quotedBooking(request, {
    customer: 'Khách Chữ Lớn',
    partner: 'Thợ Chữ Lớn',
  });

  await signIn(page, customer.phone);
  await useLargestText(page);
  await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
  const card = page.getByTestId('booking-card').filter({ hasText: `#${booking.code}` });
  await expect(card.getByText('📩 1 báo giá từ đối tác')).toBeVisible();
  // The list is measured before the sheet is opened, since layoutFaults skips layers that are
  // hidden beneath another one.
  expect(await layoutFaults(page, page.locator('[role="tabpanel"]:not([aria-hidden="true"])'))).toEqual([]);

  await card.getByText(/^#/).click();
  const sheet = page.getByRole('dialog').filter({ hasText: `Mã đơn: ${booking.code}` });
  await expect(sheet.getByText('💬 Có mặt sau 20 phút')).toBeVisible();
  expect(await layoutFaults(page, sheet)).toEqual([]);
  // The amount has to equal the price quoted by the booking helper; a different price there would
  // leave this button unfound.
  await expectReachable(sheet.getByRole('button', { name: `Chốt ${vnd(320000)}` }));
  await expectReachable(sheet.getByRole('button', { name: 'Hủy lịch đặt này' }));
});

test("the partner's job card", async ({ page, request }) => {
  const { partner, booking } = await acceptedBooking(request, {
    customer: 'Khách Của Thợ Chữ Lớn',
    partner: 'Thợ Chữ Lớn Nhận Việc',
  });
  await signIn(page, partner.phone);
  await useLargestText(page);
  const card = page.getByRole('article', { name: `Đơn #${booking.code}` });
  await expect(card.getByText('BƯỚC 1: DI CHUYỂN ĐẾN NHÀ KHÁCH')).toBeVisible();
  // Fonts, data and card are ready at this point: layoutFaults measures once and does not retry,
  // so the step text above is awaited first.
  expect(await layoutFaults(page, card)).toEqual([]);
  expect(await layoutFaults(page, page.locator('.MuiBottomNavigation-root'))).toEqual([]);
  await expectReachable(card.getByRole('button', { name: 'BẮT ĐẦU DI CHUYỂN ĐẾN NHÀ KHÁCH →' }));
});

/** Every text the popup and the booking page show: its lines, titles, values and chips. */
const SHOWN_TEXTS = '.MuiTypography-root, .MuiChip-label';

/** A line of text shown whole: neither ended with an ellipsis nor clipped. */
function shownWhole(text: Locator): Promise<boolean> {
  // Stricter than the label check in layoutFaults: it ignores font weight and refuses the ellipsis
  // style even when the present text happens to fit, because a longer text would then be
  // shortened. It reads once, so callers wait for the text to be visible first.
  return text.evaluate(
    (el) => getComputedStyle(el).textOverflow !== 'ellipsis' && el.scrollWidth <= el.clientWidth + 1,
  );
}

test("the dispatch popup and the partner's booking page", async ({ page, request }) => {
  test.setTimeout(60_000);
  const repair = await electricalRepair(request);
  const customer = await registerCustomer(request, 'Khách Của Thợ Màn Hình Nhỏ');
  const partner = await registerApprovedPartner(request, {
    fullName: 'Thợ Màn Hình Nhỏ',
    categoryId: repair.categoryId,
    ...JOB_POINT,
  });
  // Stays undefined until the booking exists, which tells the cleanup whether there is anything to
  // cancel.
  let bookingId: string | undefined;
  try {
    await signIn(page, partner.phone);
    await useLargestText(page);
    // The partner goes online before the booking is made, so that the job is dispatched to them
    // and the popup opens by itself.
    await page.getByRole('button', { name: 'Bật ngay' }).click();
    await expect(page.getByText('Đang trực tuyến • Sẵn sàng nhận việc')).toBeVisible();
    // Uploaded before the booking, and as the customer, because the booking's form answers refer
    // to the result.
    const photo = await as(request, customer.token).upload('hien-trang.png');
    // The long address, description and note give the popup and the page real wrapping to do. The
    // visit is set one hour ahead: 3,600,000 ms.
    const booking = await as(request, customer.token).post<{ id: string; code: string }>('/bookings', {
      serviceId: repair.serviceId,
      addressText: '125/7 Đường Nguyễn Thị Minh Khai, Phường Bến Thành, Thành phố Hồ Chí Minh',
      // About 300 m from the partner: the distance is written in metres.
      lat: JOB_POINT.lat + 0.0027,
      lng: JOB_POINT.lng,
      scheduledAt: new Date(Date.now() + 3_600_000).toISOString(),
      formAnswers: {
        issueType: 'socket',
        urgency: 'scheduled',
        photos: [photo],
        description: 'Ổ cắm phòng khách bị cháy đen, cầu dao nhảy liên tục mỗi khi bật bình nóng lạnh',
      },
      customerNote: 'Nhà trong hẻm, gọi trước khi đến',
      paymentMethod: 'CASH',
    });
    // Kept before any assertion on the popup, so a failure from here on still cancels the booking.
    bookingId = booking.id;

    const popup = page.getByRole('dialog').filter({ hasText: 'NỔ ĐƠN MỚI QUANH BẠN' });
    await expect(popup.getByRole('region', { name: 'Khách yêu cầu' })).toContainText('Thay ổ cắm, công tắc');
    // The distance is shown whole, never cut to "Các…".
    const line = popup.getByText(`${booking.code} • Cách bạn 300 m`);
    await expect(line).toBeVisible();
    expect(await shownWhole(line)).toBe(true);
    expect(await layoutFaults(page, popup)).toEqual([]);
    expect(await labelsOnSeveralLines(popup)).toEqual([]);
    expect(await cutTexts(popup, SHOWN_TEXTS)).toEqual([]);
    await expectReachable(popup.getByRole('button', { name: 'GỬI BÁO GIÁ THƯƠNG LƯỢNG' }));
    // Closed without sending a quote, so the job is still open and can be found again among the
    // partner's nearby jobs.
    await popup.getByRole('button', { name: 'Đóng' }).click();
    await expect(popup).toBeHidden();

    await page.getByRole('button', { name: 'Làm mới' }).click();
    // The card is picked by the start of the address given to the booking above; the two texts
    // must be changed together.
    await page
      .getByRole('article')
      .filter({ hasText: '125/7 Đường Nguyễn Thị Minh Khai' })
      .getByRole('button', { name: 'Chi tiết' })
      .click();
    const title = page.getByRole('heading', { name: `Chi tiết đơn #${booking.code}` });
    await expect(title).toBeVisible();
    expect(await shownWhole(title)).toBe(true);
    await expect(page.getByRole('region', { name: 'Thông tin yêu cầu dịch vụ' })).toContainText(
      'Hạng mục cần sửa',
    );
    expect(await layoutFaults(page, page.locator('body'))).toEqual([]);
    expect(await labelsOnSeveralLines(page.locator('body'))).toEqual([]);
    expect(await cutTexts(page.locator('body'), SHOWN_TEXTS)).toEqual([]);
  } finally {
    // Runs after a failure too. The partner goes offline and the booking is cancelled, so neither
    // is left active for other tests sharing the server.
    await as(request, partner.token).patch('/providers/availability', { isOnline: false });
    if (bookingId)
      await as(request, customer.token).post(`/bookings/${bookingId}/cancel`, { reason: 'Kiểm thử xong' });
  }
});

/**
 * Field labels and the chosen values of selects. The label check in layoutFaults judges only text
 * of weight 600 or more inside controls, so lighter form texts need this separate pass through
 * cutTexts.
 */
const BOX_TEXTS = 'label, .MuiInputLabel-root, .MuiSelect-select';

test('the partner application', async ({ page }) => {
  await openApp(page);
  await useLargestText(page);
  await page.getByRole('button', { name: 'Tài khoản', exact: true }).click();
  await page.getByRole('button', { name: /Đăng ký Đối tác \(4 bước\)/ }).click();
  await expect(page.getByRole('heading', { name: 'Đăng ký Đối tác' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Chọn ngành nghề từ danh sách *' })).toBeVisible();
  expect(await layoutFaults(page, page.locator('body'))).toEqual([]);
  expect(await cutTexts(page.locator('body'), BOX_TEXTS)).toEqual([]);
  const send = page.getByRole('button', { name: '🚀 GỬI HỒ SƠ ĐỐI TÁC' });
  // The step to '..' takes the button's parent element, so it is the container that must lie in
  // the bottom third. This comes before expectReachable, which may scroll the page and move what
  // is being measured.
  await expectWithinBottomThird(send.locator('..'), page);
  await expectReachable(send);
});

test("the partner's wallet, its waiting deposit and its forms", async ({ page, request }) => {
  // The helper leaves a deposit waiting for its transfer and returns the transfer note, which the
  // QR dialog must show exactly.
  const partner = await registerPartnerAwaitingDeposit(request, 'Thợ Ví Chữ Lớn');
  await signIn(page, partner.phone);
  await useLargestText(page);
  await page.getByRole('button', { name: 'Ví tiền', exact: true }).click();
  const wallet = page.getByTestId('ProviderWalletScreen');
  const waiting = wallet.getByRole('group', { name: 'Lệnh nạp Ký quỹ đang chờ chuyển khoản' });
  await expect(waiting).toBeVisible();
  // Waiting for a first list row makes sure the wallet is measured with entries in it, not while
  // it is still empty.
  await expect(wallet.getByRole('listitem').first()).toBeVisible();
  expect(await layoutFaults(page, wallet)).toEqual([]);
  expect(await layoutFaults(page, page.locator('.MuiBottomNavigation-root'))).toEqual([]);
  await expectWithinBottomThird(page.locator('.MuiBottomNavigation-root'), page);

  await waiting.getByRole('button', { name: 'Mở mã VietQR' }).click();
  const qr = page.getByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' });
  await expect(qr.getByText(partner.depositNote, { exact: true })).toBeVisible();
  expect(await layoutFaults(page, qr)).toEqual([]);
  await expectReachable(qr.getByRole('button', { name: 'Tôi đã chuyển khoản' }));
  await qr.getByRole('button', { name: 'Đóng' }).click();
  // The dialog has to be gone before the next step, as it would otherwise cover the wallet's
  // withdrawal button.
  await expect(qr).toBeHidden();

  await page.getByRole('button', { name: 'Rút Doanh thu' }).click();
  const form = page.getByRole('dialog', { name: 'Rút doanh thu 24/7' });
  // This partner has earned nothing yet, so the amount is zero. The text also shows that the form
  // has its balance before it is measured.
  await expect(form.getByText('Có thể rút: 0 đ')).toBeVisible();
  expect(await layoutFaults(page, form)).toEqual([]);
  expect(await cutTexts(form, BOX_TEXTS)).toEqual([]);
  await expectReachable(form.getByRole('button', { name: 'Gửi lệnh rút' }));
  await form.getByRole('button', { name: 'Hủy' }).click();
  await expect(form).toBeHidden();
});

test('the skills and identity verification page', async ({ page, request }) => {
  const partner = await registerPartnerAwaitingDeposit(request, 'Thợ Hồ Sơ Chữ Lớn');
  await signIn(page, partner.phone);
  await useLargestText(page);
  await page.getByRole('button', { name: 'Tài khoản', exact: true }).click();
  await page.getByRole('button', { name: /Hồ sơ eKYC & Đa ngành nghề/ }).click();
  await expect(page.getByRole('heading', { name: 'eKYC & Đa ngành nghề' })).toBeVisible();
  // Waits for a trade's group, not just the heading, so the measurements include the partner's
  // list of trades.
  await expect(page.getByRole('group', { name: 'Sửa chữa điện nước' })).toBeVisible();
  expect(await layoutFaults(page, page.locator('body'))).toEqual([]);
  expect(await cutTexts(page.locator('body'), BOX_TEXTS)).toEqual([]);
  await expectReachable(page.getByRole('button', { name: 'Gửi ảnh CCCD / eKYC duyệt hồ sơ' }));
  await expectReachable(page.getByRole('button', { name: 'Cập nhật mức giá / thương lượng' }));
});

test("an accepted booking's card and sheet: the partner's buttons read whole, every line fits", async ({
  page,
  request,
}) => {
  const { customer, booking } = await acceptedBooking(request, {
    customer: 'Khách Chữ Lớn Đã Chốt',
    partner: 'Thợ Chữ Lớn Đã Nhận',
  });
  await signIn(page, customer.phone);
  await useLargestText(page);
  await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
  const card = page.getByTestId('booking-card').filter({ hasText: `#${booking.code}` });
  await expect(card.getByRole('button', { name: 'Gọi đối tác' })).toBeVisible();
  expect(await layoutFaults(page, card)).toEqual([]);
  // Fitting the width is not enough here: a label that wraps would pass layoutFaults, so wrapping
  // is checked separately.
  expect(await labelsOnSeveralLines(card)).toEqual([]);
  await expectReachable(card.getByRole('button', { name: 'Chat trực tiếp' }));

  await card.getByText(/^#/).click();
  const sheet = page.getByRole('dialog').filter({ hasText: `Mã đơn: ${booking.code}` });
  await expect(sheet.getByRole('button', { name: 'Nhắn tin' })).toBeVisible();
  expect(await layoutFaults(page, sheet)).toEqual([]);
  expect(await labelsOnSeveralLines(sheet)).toEqual([]);
  // The three buttons are checked one at a time, each scrolled into view by itself, so they need
  // not all be visible together.
  for (const name of ['Gọi đối tác', 'Nhắn tin', 'Hồ sơ'])
    await expectReachable(sheet.getByRole('button', { name }));
  // Nothing in the sheet is wider than the phone.
  expect(await sheet.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  await expectReachable(sheet.getByRole('button', { name: 'Hủy lịch đặt này' }));
});

test("the partner's page of a booking of their own: call, directions and chat read whole", async ({
  page,
  request,
}) => {
  const { partner, booking } = await acceptedBooking(request, {
    customer: 'Khách Gọi Được Thợ',
    partner: 'Thợ Gọi Khách Chữ Lớn',
  });
  await signIn(page, partner.phone);
  await useLargestText(page);
  const card = page.getByRole('article', { name: `Đơn #${booking.code}` });
  // Opens the booking's page from the partner's own job card, where the earlier popup test reaches
  // it from a nearby job.
  await card.getByRole('button', { name: 'Chi tiết ›' }).click();
  const title = page.getByRole('heading', { name: `Chi tiết đơn #${booking.code}` });
  await expect(title).toBeVisible();
  expect(await shownWhole(title)).toBe(true);
  await expect(page.getByRole('button', { name: 'Gọi khách' })).toBeVisible();
  expect(await layoutFaults(page, page.locator('body'))).toEqual([]);
  expect(await labelsOnSeveralLines(page.locator('body'))).toEqual([]);
  // Covers lines and chips of every weight on the page, including those outside any control, which
  // layoutFaults does not look at.
  expect(await cutTexts(page.locator('body'), SHOWN_TEXTS)).toEqual([]);
  // The map above has a directions button of its own; the card's row comes after it.
  await expectReachable(page.getByRole('button', { name: 'Dẫn đường' }).last());
  await expectReachable(page.getByRole('button', { name: 'Xem lịch sử Chat trong đơn' }));
});
