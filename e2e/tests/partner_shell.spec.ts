import type { Locator, Page } from '@playwright/test';
import { adminCall, DEMO_PASSWORD, expect, openApp, signIn, test } from '../support';
import { acceptedBooking } from '../support/messaging';
import {
  as,
  createBooking,
  electricalRepair,
  freshPhone,
  JOB_POINT,
  quotedBooking,
  registerApprovedPartner,
  registerCustomer,
  TINY_PNG,
  vnd,
  type CreatedBooking,
} from '../support/tracking';

// The partner's shell as a partner meets it: the nearby jobs, the bell, the file waiting for
// staff, and the jobs tab on the narrowest phone at the largest text.

const popupOf = (page: Page) => page.getByRole('dialog').filter({ hasText: 'NỔ ĐƠN MỚI QUANH BẠN' });

async function goOnline(page: Page) {
  await page.getByRole('button', { name: 'Bật ngay' }).click();
  await expect(page.getByText('Đang trực tuyến • Sẵn sàng nhận việc')).toBeVisible();
}

async function goOffline(page: Page) {
  const on = page.getByRole('button', { name: 'Đang bật' });
  if (await on.isVisible()) await on.click();
}

test('a job whose popup closed stays listed, told apart by its code and time, marked once quoted, and gone once cancelled', async ({
  page,
  request,
}) => {
  const repair = await electricalRepair(request);
  const customer = await registerCustomer(request, 'Khách Hai Đơn Giống Nhau');
  const partner = await registerApprovedPartner(request, {
    fullName: 'Thợ Gần Nhà',
    categoryId: repair.categoryId,
    ...JOB_POINT,
  });
  const bookings: CreatedBooking[] = [];
  try {
    await signIn(page, partner.phone);
    await goOnline(page);
    const popup = popupOf(page);
    // Other tests' open requests near the same point may be listed too: the cards are found by code.
    const cards = page.getByRole('article', { name: repair.serviceName });
    const cardOf = (b: CreatedBooking) => cards.filter({ hasText: `#${b.code} • Hẹn ` });

    // Two requests for the same service, each popup closed unanswered: both stay listed at once,
    // each with its code and appointment.
    for (let i = 0; i < 2; i++) {
      const booking = await createBooking(request, customer, repair.serviceId);
      bookings.push(booking);
      await expect(popup.getByText(new RegExp(`^${booking.code} • Cách bạn`))).toBeVisible();
      await popup.getByRole('button', { name: 'Đóng' }).click();
      await expect(popup).toBeHidden();
      await expect(
        cardOf(booking).getByText(new RegExp(`^#${booking.code} • Hẹn (Hôm nay|Ngày mai) \\d{2}:\\d{2}$`)),
      ).toBeVisible();
    }
    const [first, second] = bookings;

    // Quoted from its card: the card says so with the price, and offers to change the quote.
    await cardOf(first).getByRole('button', { name: 'Mở Nổ Đơn' }).click();
    await popup.getByLabel('Mức giá bạn đề xuất (VNĐ)').fill('320000');
    await popup.getByRole('button', { name: 'GỬI BÁO GIÁ THƯƠNG LƯỢNG' }).click();
    await expect(popup).toBeHidden();
    const sent = `✅ Đã báo giá ${vnd(320000)}`;
    await expect(cardOf(first).getByText(sent)).toBeVisible();
    await expect(cardOf(first).getByRole('button', { name: 'Mở Nổ Đơn' })).toHaveCount(0);
    await expect(cardOf(second).getByRole('button', { name: 'Mở Nổ Đơn' })).toBeVisible();
    // The server says the same: the mark stays after the list is read again.
    await page.getByRole('button', { name: 'Làm mới' }).click();
    await expect(cardOf(first).getByText(sent)).toBeVisible();
    await cardOf(first).getByRole('button', { name: 'Sửa báo giá' }).click();
    await expect(popup.getByText(new RegExp(`^${first.code} • Cách bạn`))).toBeVisible();
    await popup.getByRole('button', { name: 'Đóng' }).click();
    await expect(popup).toBeHidden();

    // The customer cancels the other request: its card goes without a tap.
    await as(request, customer.token).post(`/bookings/${second.id}/cancel`, { reason: 'Đặt trùng' });
    await expect(cardOf(second)).toHaveCount(0);
    await expect(cardOf(first)).toBeVisible();
  } finally {
    for (const b of bookings) {
      await request.post(`/api/v1/bookings/${b.id}/cancel`, {
        headers: { Authorization: `Bearer ${customer.token}` },
        data: { reason: 'Kiểm thử xong' },
      });
    }
    await goOffline(page);
  }
});

test("the bell counts the partner's new notices live and clears once they are read", async ({
  page,
  request,
}) => {
  const { customer, partner, booking } = await quotedBooking(request, {
    customer: 'Khách Chốt Thợ Có Chuông',
    partner: 'Thợ Có Chuông',
  });
  await signIn(page, partner.phone);
  await expect(page.getByText('Đang ngoại tuyến • Bật để nhận việc')).toBeVisible();
  const bell = page.getByRole('button', { name: 'Thông báo', exact: true });
  const badge = bell.locator('.MuiBadge-badge');
  const unread = async () =>
    (await as(request, partner.token).get<{ unreadCount: number }>('/users/notifications')).unreadCount;
  const written = (n: number) => (n < 10 ? String(n) : '9+');
  const before = await unread();
  if (before > 0) await expect(badge).toHaveText(written(before));

  // The customer takes the partner's quote: the notice is counted, and the job is in hand.
  const sheet = await as(request, customer.token).get<{ quotes: { id: string }[] }>(
    `/bookings/${booking.id}`,
  );
  await as(request, customer.token).post(`/bookings/${booking.id}/quotes/${sheet.quotes[0].id}/accept`);
  await expect(page.getByRole('article', { name: `Đơn #${booking.code}` })).toBeVisible();
  expect(await unread()).toBe(before + 1);
  await expect(badge).toHaveText(written(before + 1));

  // Read in the inbox, the notices leave the bell.
  await bell.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Thông báo', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Đọc tất cả' }).click();
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(page.getByText('Đang ngoại tuyến • Bật để nhận việc')).toBeVisible();
  await expect(badge).toHaveCount(0);
  await as(request, customer.token).post(`/bookings/${booking.id}/cancel`, { reason: 'Kiểm thử xong' });
});

/** Picks a photo through the browser's file chooser (the gallery of the browser build). */
async function pickPhoto(page: Page, tile: Locator, title: string) {
  await tile.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Chọn ảnh có sẵn từ Thư viện' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(page.getByText(`✅ Đã tải lên ${title} thành công!`)).toBeVisible();
}

test('a partner whose file waits for staff is told so on the jobs tab, and sees the approval as it happens', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const phone = freshPhone('093');

  // The application, sent from the app: its partner interface opens at once.
  await openApp(page);
  await page.getByRole('button', { name: 'Tài khoản', exact: true }).click();
  await page.getByRole('button', { name: /Đăng ký Đối tác \(4 bước\)/ }).click();
  await pickPhoto(
    page,
    page.getByRole('button', { name: /Chụp \/ Tải ảnh chân dung đối tác/ }),
    'Ảnh chân dung đối tác',
  );
  await page.getByLabel('Họ và tên đầy đủ *').fill('Trần Chờ Duyệt');
  await page.getByLabel('Số điện thoại đăng nhập *').fill(phone);
  await page.getByLabel('Mật khẩu đăng nhập (tối thiểu 6 ký tự) *').fill(DEMO_PASSWORD);
  await page.getByLabel('Nhập lại mật khẩu *').fill(DEMO_PASSWORD);
  await expect(page.getByLabel('Tỉnh / Thành phố *')).toHaveValue('Thành phố Hồ Chí Minh', {
    timeout: 20_000,
  });
  await page.getByRole('combobox', { name: 'Chọn ngành nghề từ danh sách *' }).click();
  await page.getByRole('option', { name: /^Chăm sóc người già \(CK 12%\)$/ }).click();
  await page.getByLabel('Số Căn cước công dân (CCCD 12 số) *').fill('079123456789');
  await pickPhoto(page, page.getByRole('button', { name: 'CCCD Mặt trước', exact: true }), 'CCCD Mặt trước');
  await pickPhoto(page, page.getByRole('button', { name: 'CCCD Mặt sau', exact: true }), 'CCCD Mặt sau');
  await page.getByLabel('Số tài khoản ngân hàng *').fill('0071000123456');
  await page.getByLabel('Tên chủ tài khoản (IN HOA KHÔNG DẤU) *').fill('TRAN CHO DUYET');
  await page.getByRole('button', { name: '🚀 GỬI HỒ SƠ ĐỐI TÁC' }).click();
  await page
    .getByRole('dialog', { name: '🎉 Đăng ký Đối tác thành công!' })
    .getByRole('button', { name: 'Đã hiểu, hoàn tất' })
    .click();

  // Said up front, instead of "Bật ngay" refused on a tap.
  await expect(page.getByText('⏳ Hồ sơ Đối tác đang chờ duyệt')).toBeVisible();
  await expect(page.getByText('Hồ sơ đang chờ duyệt • Chưa thể nhận việc')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Bật ngay' })).toHaveCount(0);

  // Staff approve: the jobs tab follows without a tap or a restart.
  const approved = await adminCall(request, 'POST', `/kyc/${phone}/approve`, {});
  expect(approved.status).toBe(200);
  await expect(page.getByRole('button', { name: 'Bật ngay' })).toBeVisible();
  await expect(page.getByText('⏳ Hồ sơ Đối tác đang chờ duyệt')).toHaveCount(0);
  await expect(page.getByText('Đang ngoại tuyến • Bật để nhận việc')).toBeVisible();
});

test.describe('on a 320 × 640 phone at the largest text', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  /** How many lines the element's text takes: the distinct heights its pieces of text sit at. */
  const lineCount = (el: Locator) =>
    el.evaluate((node) => {
      const tops = new Set<number>();
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        if ((text.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        for (const rect of Array.from(range.getClientRects())) tops.add(Math.round(rect.top));
      }
      return tops.size;
    });

  const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  test('the jobs tab: the deposit in the header, whole labels, the bar within a third, the customer\'s house clear of "Dẫn đường"', async ({
    page,
    request,
  }) => {
    const { partner, booking } = await acceptedBooking(request, {
      customer: 'Khách Điện Thoại Nhỏ',
      partner: 'Thợ Điện Thoại Nhỏ',
    });
    await signIn(page, partner.phone);
    // The app's largest scale (1.15 of a 16-point root), as on a phone with its text size far up.
    await page.evaluate(() => (document.documentElement.style.fontSize = '18.4px'));
    await expect(page.locator('html')).toHaveCSS('font-size', '18.4px');
    const card = page.getByRole('article', { name: `Đơn #${booking.code}` });
    await expect(card.getByText('BƯỚC 1: DI CHUYỂN ĐẾN NHÀ KHÁCH')).toBeVisible();

    // The header keeps the deposit in view, whole.
    const figures = page.getByTestId('partner-header-figures');
    await expect(figures).toContainText(/Ký quỹ [\d.]+\u00a0đ$/);
    await expect(figures).toBeInViewport({ ratio: 1 });
    expect(await figures.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    // The bottom navigation: within a third of the height, every label on one line and whole.
    const bar = page.locator('.MuiBottomNavigation-root');
    const barBox = (await bar.boundingBox())!;
    expect(barBox.height).toBeLessThanOrEqual(640 / 3);
    for (const label of await bar.locator('.MuiBottomNavigationAction-label').all()) {
      expect(await lineCount(label)).toBe(1);
      const [box, button] = await Promise.all([
        label.boundingBox(),
        label.locator('xpath=ancestor::button[1]').boundingBox(),
      ]);
      expect(box!.x).toBeGreaterThanOrEqual(button!.x - 0.5);
      expect(box!.x + box!.width).toBeLessThanOrEqual(button!.x + button!.width + 0.5);
      expect(box!.x + box!.width).toBeLessThanOrEqual(320);
    }

    // The card's quick actions keep their labels on one line.
    for (const name of ['Gọi khách', 'Nhắn tin', 'Bản đồ']) {
      const pill = card.getByRole('button', { name, exact: true });
      await expect(pill).toBeVisible();
      expect(await lineCount(pill), name).toBe(1);
    }

    // On the job's map, "Dẫn đường" leaves the customer's house in view.
    const map = card.getByTestId('order-route-mini-map');
    await map.scrollIntoViewIfNeeded();
    const house = map.getByRole('img', { name: 'Điểm đến' });
    const directions = map.getByRole('button', { name: 'Dẫn đường' });
    await expect(house).toBeVisible();
    await expect(directions).toBeVisible();
    expect(overlap((await house.boundingBox())!, (await directions.boundingBox())!)).toBe(false);
  });
});
