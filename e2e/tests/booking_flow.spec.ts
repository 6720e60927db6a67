/*
 * Checks the customer's booking path from the home to a finished and rated job, in behaviour and
 * in layout. openBooking brings the form to a located, pinned state from which most booking tests
 * start, and bookingAnswer catches the server's reply, whose id or code leads to the card on
 * screen and to the clean-up. The group for the smallest phone measures geometry inside the
 * browser with layoutFaults, textsCut and its own probes. Where a job needs a partner's actions,
 * they are played through the API while the customer's page stays open.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, signIn, test } from '../support';
import { cancelBooking, openServiceFromHome } from '../support/booking';
import { layoutFaults, SMALL_PHONE, useLargestText } from '../support/small_phone';
import {
  as,
  createBooking,
  electricalRepair,
  JOB_POINT,
  registerApprovedPartner,
  registerCustomer,
  TINY_PNG,
} from '../support/tracking';

// The customer's road to a booking as a first-time customer walks it: where the booking shows
// once sent, the appointment times offered, the booking screen on the smallest phone at the
// largest text, the pin badge while the address is retyped, and the featured partners' facts.

const SERVICE = 'Tổng vệ sinh nhà';
const addressBox = (page: Page) => page.getByRole('textbox', { name: 'Địa chỉ cụ thể *' });
/**
 * The pin badge is looked up inside this map, so the same words elsewhere on the screen cannot
 * satisfy a check.
 */
const miniMap = (page: Page) => page.getByTestId('order-route-mini-map');

/** Opens the booking screen from the home once the home has located the browser. */
async function openBooking(page: Page, service = SERVICE) {
  // Both waits are needed: a filled address does not yet prove that the map has its pin. They get
  // 20 seconds each because the values depend on the browser's position being found and turned
  // into an address.
  await openServiceFromHome(page, service);
  await expect(addressBox(page)).not.toHaveValue('', { timeout: 20_000 });
  await expect(miniMap(page).getByText('Đã ghim tọa độ chuẩn')).toBeVisible({ timeout: 20_000 });
}

/**
 * The texts in `scope` a person cannot read whole: one wider than its box (its end clipped or
 * ended with an ellipsis), one reaching past the screen's edge, or one broken onto a new line
 * inside a word (a word longer than the whole line aside).
 */
function textsCut(scope: Locator): Promise<string[]> {
  // The callback runs in the page, so it can use nothing from this module and hands back plain
  // strings. It visits each text node and judges it against its direct parent's box; one text may
  // be reported more than once, for different reasons or for several breaks.
  return scope.evaluate((root) => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const holder = node.parentElement;
      // Skips blank text, the map's own labels, and parts that are hidden from assistive
      // technology or inert, as none of these is text the customer is meant to read here.
      if (
        !holder ||
        text.trim() === '' ||
        holder.closest('.leaflet-container, [aria-hidden="true"], [inert]')
      )
        continue;
      const box = holder.getBoundingClientRect();
      const style = getComputedStyle(holder);
      // Text without a drawn box or with hidden visibility is not on screen, so it cannot be cut.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // Overflowing text is lost only where the box hides or scrolls its overflow or ends it with
      // an ellipsis; with visible overflow it is still drawn, and the edge check below covers it.
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      // The extra pixel absorbs rounding, as the browser gives both widths as whole numbers.
      if (clips && holder.scrollWidth > holder.clientWidth + 1) cut.push(`clipped: ${text.trim()}`);
      // On a window 320 wide, a right edge at 321 still passes and one at 321.5 is reported.
      if (box.right > window.innerWidth + 1) cut.push(`past the edge: ${text.trim()}`);
      // Each character's line: a new line starts after a space, or inside a word only when that
      // word is longer than the whole line.
      const range = document.createRange();
      // Stays undefined until a first visible character has been measured, so the start of a text
      // is never taken for a line break. It also guarantees that i is at least 1 wherever text[i -
      // 1] is read.
      let lastTop: number | undefined;
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        // Collapsed spaces have no rectangle or no width; skipping them leaves lastTop at the last
        // character that was really drawn.
        if (!rect || rect.width === 0) continue;
        const top = Math.round(rect.top);
        // A drop of more than 2 pixels means a new line, while smaller shifts are ignored. The
        // break counts only if the characters on both sides of it are not spaces, that is, if it
        // falls inside a word.
        if (lastTop !== undefined && top > lastTop + 2 && !/\s/.test(text[i - 1]) && !/\s/.test(text[i])) {
          // Widens from the break to the whole word. If "Bình" breaks before its "h", i is 3: the
          // text before it, "Bìn", gives start 0, and the remaining "h" gives end 4. The search
          // cannot fail, as the character before i is known not to be a space.
          const start = text.slice(0, i).search(/\S+$/);
          const end = i + (text.slice(i).match(/^\S+/)?.[0].length ?? 0);
          range.setStart(node, start);
          range.setEnd(node, end);
          // A range over a broken word has a rectangle on each line, so the sum of their widths is
          // the width the word would need on a single line.
          const wordWidth = Array.from(range.getClientRects()).reduce((sum, r) => sum + r.width, 0);
          // A word narrower than the box could have moved to the next line whole, so breaking it
          // is a fault; a wider one has to break somewhere.
          if (wordWidth < box.width) cut.push(`broken mid-word: ${text.trim()}`);
        }
        // Updated after the check, so each line is compared with the one just before it and not
        // with the first.
        lastTop = top;
      }
    }
    return cut;
  });
}

/** The answer of the booking the page sends next. */
function bookingAnswer(page: Page) {
  // Has to be called before the click that sends the booking, and its promise awaited after it.
  // The method is compared because the booking list is read from the same path.
  return page.waitForResponse((r) => r.url().endsWith('/api/v1/bookings') && r.request().method() === 'POST');
}

test('after sending a booking the customer lands on "Lịch đặt" with the new booking in view', async ({
  page,
  request,
}) => {
  const customer = await registerCustomer(request, 'Khách Vừa Đặt Lịch');
  await openApp(page);
  await signIn(page, customer.phone);
  await openBooking(page);
  const answered = bookingAnswer(page);
  await page.getByRole('button', { name: '🚀 NHẬN BÁO GIÁ ĐỐI TÁC' }).click();
  const booking = (await (await answered).json()) as { id: string; code: string };
  // The try block begins once the booking exists, so the clean-up has an id to cancel even when a
  // check inside fails.
  try {
    await expect(page.getByText(/^✅ Đặt lịch thành công!/)).toBeVisible();
    await expect(page.getByRole('heading', { name: SERVICE })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Lịch đặt', exact: true })).toHaveClass(/Mui-selected/);
    const card = page.getByTestId('booking-card').filter({ hasText: `#${booking.code}` });
    // Nothing here scrolls, so the app itself has to bring the new card into view.
    await expect(card).toBeInViewport();
  } finally {
    await cancelBooking(request, customer.token, booking.id);
  }
});

test('the time picker offers nothing before now, and a time the server finds gone is said so with the form kept', async ({
  page,
  request,
}) => {
  // The phone's clock is a day behind: for it, "today at 10:30" is still to come.
  const hcm = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' });
  const yesterday = hcm.format(new Date(Date.now() - 86_400_000));
  // Set before the app opens, so the page never sees the real time. The test process and the
  // server keep theirs, which is what makes a time that is valid in the page already past on the
  // server.
  await page.clock.setFixedTime(new Date(`${yesterday}T10:00:20+07:00`));
  const customer = await registerCustomer(request, 'Khách Đồng Hồ Chậm');
  await openApp(page);
  await signIn(page, customer.phone);
  await openBooking(page);

  await page.getByRole('button', { name: '📅 Đặt lịch hẹn giờ' }).click();
  const day = page.getByLabel('Ngày hẹn', { exact: true });
  await expect(day).toHaveAttribute('min', yesterday);
  await day.fill(yesterday);
  await page.getByRole('button', { name: 'Tiếp tục' }).click();
  const time = page.getByLabel('Giờ hẹn', { exact: true });
  // The page's clock stands at 10:00:20, so 10:00 has already begun and the first full minute
  // still to come is 10:01.
  await expect(time).toHaveAttribute('min', '10:01');
  // Filling a time field ignores its min attribute, so this reaches the dialog's own check, which
  // must explain the refusal and disable the button.
  await time.fill('09:30');
  await expect(page.getByText('Giờ này đã qua. Vui lòng chọn từ 10:01 trở đi.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Xác nhận' })).toBeDisabled();
  // Half an hour ahead for the page but about a day behind for the server: the dialog accepts it
  // and the refusal has to come from the server.
  await time.fill('10:30');
  await page.getByRole('button', { name: 'Xác nhận' }).click();
  // Converting to numbers drops the leading zeros, as the chip writes them: month 03 and day 05
  // become 5/3.
  const [, month, date] = yesterday.split('-').map(Number);
  const chip = page.getByRole('button', { name: `📅 10:30 (${date}/${month})` });
  await expect(chip).toHaveAttribute('aria-pressed', 'true');

  const answered = bookingAnswer(page);
  await page.getByRole('button', { name: '🚀 NHẬN BÁO GIÁ ĐỐI TÁC' }).click();
  // A 400 means that no booking was created, so this test has nothing to cancel.
  expect((await answered).status()).toBe(400);
  await expect(
    page.getByText(/^Lỗi tạo đơn: Thời gian hẹn đã qua\. Vui lòng chọn lại giờ hẹn/),
  ).toBeVisible();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(addressBox(page)).not.toHaveValue('');
  await expect(page.getByRole('heading', { name: SERVICE })).toBeVisible();
});

test('the pin badge follows a retyped address instead of staying on the old point', async ({
  page,
  request,
}) => {
  const customer = await registerCustomer(request, 'Khách Gõ Lại Địa Chỉ');
  await openApp(page);
  await signIn(page, customer.phone);
  await openBooking(page);

  // An address that cannot be found takes the badge through two states: while it is being typed
  // the pin is announced as about to follow, and after the lookup it is reported as not found. The
  // old confirmation must be gone at once.
  await addressBox(page).fill('Xyzw 999 Qqqq');
  await expect(miniMap(page).getByText('Ghim sẽ theo địa chỉ mới nhập')).toBeVisible();
  await expect(miniMap(page).getByText('Đã ghim tọa độ chuẩn')).toHaveCount(0);
  // Clicking the section title takes the focus out of the address box, which ends the typing
  // before the lookup's result is awaited.
  await page.getByText('1. Địa điểm & Thời gian hẹn').click();
  await expect(miniMap(page).getByText('Chưa tìm thấy địa chỉ này, hãy ghim trên bản đồ')).toBeVisible();

  await addressBox(page).fill('45 Lê Thánh Tôn');
  await page.getByText('1. Địa điểm & Thời gian hẹn').click();
  await expect(miniMap(page).getByText('Đã ghim theo địa chỉ đã nhập')).toBeVisible();
  // The booking goes to the point the pin moved to.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/bookings') && r.method() === 'POST');
  // The request shows what the page sent and the response gives the id for the clean-up; both
  // waits have to be in place before the click.
  const answered = bookingAnswer(page);
  await page.getByRole('button', { name: '🚀 NHẬN BÁO GIÁ ĐỐI TÁC' }).click();
  const body = (await sent).postDataJSON() as { addressText: string; lat: number; lng: number };
  const booking = (await (await answered).json()) as { id: string };
  // Cancelled before the comparison, so a failed expectation leaves no open booking behind.
  await cancelBooking(request, customer.token, booking.id);
  // The coordinates are those the address lookup gives for the retyped street, not the browser's
  // position from which the form started; if that lookup's data changes, these numbers must
  // follow.
  expect(body).toMatchObject({ addressText: '45 Lê Thánh Tôn', lat: 10.7739, lng: 106.6976 });
});

test.describe('on the smallest phone at the largest text', () => {
  test.use({ viewport: SMALL_PHONE });

  test('the booking bar keeps to a third of the height, the map never draws over it, a photo keeps its face', async ({
    page,
  }) => {
    await openApp(page);
    await useLargestText(page);
    await openBooking(page);
    const bar = page.getByTestId('booking-bottom-bar');

    // Within a third of the height, its first line on one line.
    const barBox = (await bar.boundingBox())!;
    // A third of 640 is about 213 pixels.
    expect(barBox.height).toBeLessThanOrEqual(640 / 3);
    const freeLine = bar.getByText('Miễn phí gửi yêu cầu');
    // Height divided by line height gives the number of lines, 1 for a single line and 2 for a
    // wrapped one, so 1.5 separates the two. It needs a line height in pixels: the keyword
    // "normal" would give NaN and fail the check.
    const lines = await freeLine.evaluate(
      (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
    );
    expect(lines).toBeLessThan(1.5);

    // Wherever the page is scrolled, where the map runs under the bar the bar is what is drawn.
    // A shorter window brings the map under it; the map's layers are made to take the pointer,
    // so that what the pointer finds first is what is painted on top.
    await page.setViewportSize({ width: 320, height: 420 });
    await page.addStyleTag({ content: '.leaflet-container * { pointer-events: auto !important; }' });
    const crossings = await page.evaluate(async () => {
      const map = document.querySelector('[data-testid="order-route-mini-map"]')!;
      const bar = document.querySelector('[data-testid="booking-bottom-bar"]')!;
      let scroller = map.parentElement;
      // Climbs to the nearest ancestor that can scroll vertically, because the form scrolls inside
      // a container and setting the window's position might not move the map.
      while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY))
        scroller = scroller.parentElement;
      const found: boolean[] = [];
      // Steps of 16 pixels up to the full content height. The browser limits positions past the
      // end to the last possible one, so the final rounds simply probe the bottom again.
      for (let top = 0; top <= scroller!.scrollHeight; top += 16) {
        scroller!.scrollTop = top;
        // Lets the page take in the new scroll position before the boxes are read.
        await new Promise(requestAnimationFrame);
        const m = map.getBoundingClientRect();
        const b = bar.getBoundingClientRect();
        // The probe lies 8 pixels below the bar's top edge, inside the bar. A result is recorded
        // only when the map spans that height; the point is then the map's horizontal middle, and
        // the topmost element there must belong to the bar.
        const y = b.top + 8;
        if (m.top < y && m.bottom > y)
          found.push(bar.contains(document.elementFromPoint(m.left + m.width / 2, y)));
      }
      scroller!.scrollTop = 0;
      return found;
    });
    // Guards the next line: every() is true for an empty list, so without at least one crossing
    // the test would pass having compared nothing.
    expect(crossings.length).toBeGreaterThan(0);
    expect(crossings.every(Boolean)).toBe(true);
    // Back to the full height, as the photo and the layout below are to be judged at the real
    // screen size.
    await page.setViewportSize(SMALL_PHONE);

    // A photo attached: its remove button covers a corner, not the picture.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Chụp ảnh hoặc quay video ngắn/ }).click();
    await page.getByRole('button', { name: /Chọn ảnh từ thư viện/ }).click();
    await (await chooser).setFiles({ name: 'phong-khach.png', mimeType: 'image/png', buffer: TINY_PNG });
    const photo = page.getByRole('img', { name: 'Ảnh đính kèm' });
    await expect(photo).toBeVisible();
    const remove = page.getByRole('button', { name: 'Xóa tệp đính kèm 1' });
    // The visible dot and the whole button are measured apart: the dot decides how much of the
    // picture is covered, the button how large the touch target is.
    const [photoBox, dotBox, targetBox] = await Promise.all([
      photo.boundingBox(),
      remove.getByTestId('remove-dot').boundingBox(),
      remove.boundingBox(),
    ]);
    // Width times height of the area the two boxes share, with 0 for boxes that do not meet. An 80
    // by 80 photo at 0, 0 and a 24 by 24 dot at 68, -12 share 12 by 12, or 144 of 6400, about 0.02
    // and under the limit.
    const overlap =
      Math.max(
        0,
        Math.min(photoBox!.x + photoBox!.width, dotBox!.x + dotBox!.width) - Math.max(photoBox!.x, dotBox!.x),
      ) *
      Math.max(
        0,
        Math.min(photoBox!.y + photoBox!.height, dotBox!.y + dotBox!.height) -
          Math.max(photoBox!.y, dotBox!.y),
      );
    expect(overlap / (photoBox!.width * photoBox!.height)).toBeLessThan(0.05);
    // The shorter side decides, so a target that is long but thin does not pass.
    expect(Math.min(targetBox!.width, targetBox!.height)).toBeGreaterThanOrEqual(48);

    // The schedule chip with a time, the dialogs and the whole page: nothing cut or past the edge.
    expect(await layoutFaults(page.locator('body'))).toEqual([]);
    await page.getByRole('button', { name: '📅 Đặt lịch hẹn giờ' }).click();
    expect(await layoutFaults(page.getByRole('dialog'))).toEqual([]);
    // The dialog moves from the day to the time and is measured at each step. Confirming closes it
    // and puts the chosen time on the chip, which can widen the page, hence one more measurement
    // at the end.
    await page.getByRole('button', { name: 'Tiếp tục' }).click();
    expect(await layoutFaults(page.getByRole('dialog'))).toEqual([]);
    await page.getByRole('button', { name: 'Xác nhận' }).click();
    expect(await layoutFaults(page.locator('body'))).toEqual([]);
  });

  // Reaches the picker through the registration form, so no account is needed.
  test('the area picker and its ward sheet fit', async ({ page }) => {
    await openApp(page);
    await useLargestText(page);
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
    await page.getByRole('button', { name: '📝 Đăng ký' }).click();
    const picker = page.getByLabel('Tỉnh / Thành phố *');
    await expect(picker).toBeVisible();
    expect(await layoutFaults(page.getByRole('dialog', { name: 'Mivora' }))).toEqual([]);
    await picker.click();
    await page.getByRole('dialog').getByText('Thành phố Hồ Chí Minh').click();
    await page.getByLabel('Phường / Xã *').click();
    // The sign-in card is a dialog too, so the sheet is told apart by its title, which also proves
    // that the chosen province was taken over.
    const sheet = page.getByRole('dialog').filter({ hasText: 'Chọn Phường / Xã — Thành phố Hồ Chí Minh' });
    // Waits for a first ward, as an empty sheet would fit without showing anything.
    await expect(sheet.getByRole('listitem').first()).toBeVisible();
    expect(await layoutFaults(sheet)).toEqual([]);
  });

  test("a featured partner's long name and area read whole on the home and on the partner's page", async ({
    page,
    request,
  }) => {
    const repair = await electricalRepair(request);
    // Long enough to need wrapping at the largest text, which is the case this test is about.
    const fullName = 'Nguyễn Hoàng Phương Thảo Vĩnh Khang Bảo Châu';
    await registerApprovedPartner(request, {
      fullName,
      categoryId: repair.categoryId,
      district: 'Phường Bình Hưng Hòa Thượng Tân Tạo',
      // The nearest of all, so its row comes first.
      lat: JOB_POINT.lat + 0.0004,
      lng: JOB_POINT.lng,
    });
    await openApp(page);
    await useLargestText(page);
    const row = page.getByRole('button').filter({ hasText: fullName });
    // The distance appears only once the position is known and adds to the row, so the row is
    // measured after it is there.
    await expect(row).toContainText('📍 Cách bạn');
    await row.scrollIntoViewIfNeeded();
    // Two measures complement each other: one covers the layout of the row as a whole, the other
    // reports text that is cut off or broken inside a word.
    expect(await layoutFaults(row)).toEqual([]);
    expect(await textsCut(row)).toEqual([]);
    await expect(row.getByText(fullName, { exact: true })).toBeVisible();
    await expect(row).toContainText('Phường Bình Hưng Hòa Thượng Tân Tạo, Thành phố Hồ Chí Minh');

    await row.click();
    await expect(page.getByRole('heading', { name: 'Trang giới thiệu Đối tác' })).toBeVisible();
    await expect(page.getByText(/việc hoàn thành/)).toBeVisible();
    expect(await layoutFaults(page.locator('body'))).toEqual([]);
    expect(await textsCut(page.locator('body'))).toEqual([]);
  });

  test('the catalogue and a partner page fit', async ({ page }) => {
    await openApp(page);
    await useLargestText(page);
    await page.getByRole('button', { name: 'Xem tất cả ›' }).click();
    await expect(page.getByRole('heading', { name: 'Đa ngành Mivora' })).toBeVisible();
    expect(await layoutFaults(page.locator('body'))).toEqual([]);
    await page.getByRole('button', { name: 'Quay lại' }).click();

    // Takes whichever featured partner comes first, recognised by the job count in brackets that
    // its row carries, such as "(1 việc)", so this test needs no partner of its own.
    const row = page
      .getByRole('button')
      .filter({ hasText: /việc\)/ })
      .first();
    await row.click();
    await expect(page.getByRole('heading', { name: 'Trang giới thiệu Đối tác' })).toBeVisible();
    await expect(page.getByText(/việc hoàn thành/)).toBeVisible();
    expect(await layoutFaults(page.locator('body'))).toEqual([]);
  });
});

test('a new partner a few hundred metres away: the distance in metres, no rating yet, then the rating once reviewed', async ({
  page,
  request,
}) => {
  const repair = await electricalRepair(request);
  // A degree of latitude is about 111 km, so 0.0027 of one is about 300 m. The longitude is
  // unchanged, so the latitude alone makes up the distance expected in the row.
  const partner = await registerApprovedPartner(request, {
    fullName: 'Thợ Mới Gần Nhà',
    categoryId: repair.categoryId,
    // About 300 m north of where the browser stands.
    lat: JOB_POINT.lat + 0.0027,
    lng: JOB_POINT.lng,
  });
  const customer = await registerCustomer(request, 'Khách Đánh Giá Thợ Mới');
  await openApp(page);
  await signIn(page, customer.phone);

  // Found by the partner's name and resolved again at each use, so the same locator reads the row
  // both before the job and after the rating.
  const row = page.getByRole('button').filter({ hasText: 'Thợ Mới Gần Nhà' });
  await expect(row).toContainText('🆕 Chưa có đánh giá (0 việc)');
  await expect(row).toContainText('📍 Cách bạn 300 m');
  await row.click();
  await expect(page.getByText('🆕 Chưa có đánh giá • 0 việc hoàn thành • 5 năm kinh nghiệm')).toBeVisible();
  await expect(page.getByText('🧭 Cách bạn 300 m')).toBeVisible();
  // The home has to be back on screen before the job is played, as the page goes on from its tab
  // bar afterwards.
  await page.getByRole('button', { name: 'Quay lại' }).click();

  // A paid job of this partner for this customer, played through the API.
  const booking = await createBooking(request, customer, repair.serviceId);
  const partnerApi = as(request, partner.token);
  const customerApi = as(request, customer.token);
  // The job follows a fixed order: quote, acceptance, on the way, arrived, in progress, completed,
  // and last the customer's confirmation. Each side acts with its own token, and the acceptance
  // needs the id that this quote returns.
  const quote = await partnerApi.post<{ id: string }>(`/bookings/${booking.id}/quotes`, {
    quotedPrice: 300_000,
    etaMinutes: 20,
    note: 'Tôi ở gần',
  });
  await customerApi.post(`/bookings/${booking.id}/quotes/${quote.id}/accept`);
  // One uploaded picture serves as evidence for both the arrival and the completion.
  const photo = await partnerApi.upload('hien-truong.png');
  // The position reported is the job's and not the partner's own, which lies about 300 m away.
  const at = { gpsLat: JOB_POINT.lat, gpsLng: JOB_POINT.lng };
  await partnerApi.patch(`/bookings/${booking.id}/status`, { status: 'ON_THE_WAY' });
  await partnerApi.patch(`/bookings/${booking.id}/status`, {
    status: 'ARRIVED',
    evidenceUrls: [photo],
    ...at,
  });
  await partnerApi.patch(`/bookings/${booking.id}/status`, { status: 'IN_PROGRESS' });
  await partnerApi.patch(`/bookings/${booking.id}/status`, {
    status: 'COMPLETED',
    evidenceUrls: [photo],
    ...at,
  });
  await customerApi.post(`/bookings/${booking.id}/confirm-completion`);

  // The customer reviews in the app; back on the home the row shows the rating, no restart.
  await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
  // Clicks the code inside the card rather than the card's middle, where one of its buttons might
  // take the click.
  await page
    .getByTestId('booking-card')
    .filter({ hasText: `#${booking.code}` })
    .getByText(/^#/)
    .click();
  await page.getByRole('button', { name: 'Đánh giá đối tác (1–5 sao & nhận xét)' }).click();
  const review = page.getByRole('dialog', { name: '⭐ Đánh giá dịch vụ' });
  await review.getByRole('button', { name: '5 sao' }).click();
  await review.getByRole('button', { name: 'Gửi đánh giá' }).click();
  await expect(page.getByText(/^⭐ Cảm ơn bạn đã gửi đánh giá!/)).toBeVisible();
  await page.getByRole('button', { name: 'Trang chủ' }).click();
  // One rating of 5 gives an average of 5, and the finished job raises the count from 0 to 1. The
  // page was not reloaded since the row first said that there was no rating, so the home must have
  // fetched the partner's facts again.
  await expect(row).toContainText('⭐ 5 (1 việc)');
});
