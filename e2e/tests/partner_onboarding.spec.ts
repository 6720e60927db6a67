/*
 * Walks one new partner through the browser from application to withdrawal, in a single test whose
 * stages depend on their order. One phone number ties them together: it is the login typed into
 * the form, the key the application is approved by, and the account for the API sign-in near the
 * end. Staff actions go through the API, and the top-up approval happens while the wallet is open,
 * so the page has to react live. Payment notes read off the screen are compared later, and the
 * price and commission picked in the form decide the final earnings.
 */
import type { Locator, Page } from '@playwright/test';
import { adminCall, apiLogin, DEMO_PASSWORD, expect, openApp, test } from '../support';
import { freshPhone, TINY_PNG } from '../support/tracking';
import { playPaidJob } from '../support/wallet';

/** Picks a photo from the "gallery": the browser build answers with its file chooser. */
async function pickPhoto(page: Page, tile: Locator, title: string) {
  await tile.click();
  // The wait starts, without await, before the click that opens the chooser. Started after the
  // click it could miss the event; awaited on this line it would block, because that click comes
  // next.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Chọn ảnh có sẵn từ Thư viện' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(page.getByText(`✅ Đã tải lên ${title} thành công!`)).toBeVisible();
}

/**
 * Exact matching keeps a short label such as "Tài khoản" from also hitting buttons whose longer
 * names contain it.
 */
async function openTab(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).click();
}

/**
 * The option is looked up on the whole page, so the list may be rendered outside the combobox. A
 * string would match any option containing it; the callers pass anchored patterns to hit one full
 * label.
 */
async function chooseOption(page: Page, combobox: Locator, option: RegExp | string) {
  await combobox.click();
  await page.getByRole('option', { name: option }).click();
}

/** The deposit card of the wallet tab. */
const depositCard = (page: Page) => page.getByRole('group', { name: '🛡️ Ví Ký quỹ sàn' });

test('a new partner applies in four sections, adds a trade, funds the deposit by VietQR and asks for a withdrawal', async ({
  page,
  context,
  request,
}) => {
  // One budget for the whole journey: the longer wait for the province below counts against these
  // 150 seconds too.
  test.setTimeout(150_000);
  const phone = freshPhone();

  // ---- the application, filled in as a visitor ----
  await openApp(page);
  await openTab(page, 'Tài khoản');
  await page.getByRole('button', { name: /Đăng ký Đối tác \(4 bước\)/ }).click();
  await expect(page.getByRole('heading', { name: 'Đăng ký Đối tác' })).toBeVisible();

  const portrait = page.getByRole('button', { name: /Chụp \/ Tải ảnh chân dung đối tác/ });
  await pickPhoto(page, portrait, 'Ảnh chân dung đối tác');
  await expect(page.getByText('✅ Đã chụp ảnh chân dung (chạm để đổi)')).toBeVisible();
  await page.getByLabel('Họ và tên đầy đủ *').fill('Lê Minh Tâm');
  await page.getByLabel('Số điện thoại đăng nhập *').fill(phone);
  await page.getByLabel('Mật khẩu đăng nhập (tối thiểu 6 ký tự) *').fill(DEMO_PASSWORD);
  await page.getByLabel('Nhập lại mật khẩu *').fill(DEMO_PASSWORD);

  // The area picker fills the province and ward from the browser's position.
  await expect(page.getByLabel('Tỉnh / Thành phố *')).toHaveValue('Thành phố Hồ Chí Minh', {
    timeout: 20_000,
  });
  // A single press has to show 3 years, so this step depends on the value the form starts with.
  await page.getByRole('button', { name: 'Tăng số năm kinh nghiệm' }).click();
  await expect(page.getByText('3 năm')).toBeVisible();

  // The pattern pins the 12% commission as well as the trade, because the earnings checked at the
  // end follow from that rate.
  await chooseOption(
    page,
    page.getByRole('combobox', { name: 'Chọn ngành nghề từ danh sách *' }),
    /^Chăm sóc người già \(CK 12%\)$/,
  );
  const care = page.getByRole('group', { name: 'Chăm sóc người già' });
  await care.getByRole('button', { name: '🏷️ Niêm yết giá' }).click();
  await care.getByLabel('Mức giá (VNĐ)').fill('300000');
  await page
    .getByLabel('🛡️ Chính sách Bảo hành / Cam kết của bạn')
    .fill('Đổi người chăm sóc miễn phí nếu chưa hài lòng');
  await page.getByLabel('Số Căn cước công dân (CCCD 12 số) *').fill('079123456789');
  await pickPhoto(page, page.getByRole('button', { name: 'CCCD Mặt trước', exact: true }), 'CCCD Mặt trước');
  await pickPhoto(page, page.getByRole('button', { name: 'CCCD Mặt sau', exact: true }), 'CCCD Mặt sau');

  await page.getByLabel('Số tài khoản ngân hàng *').fill('0071000123456');
  // The holder name is written as banks print it, whatever the keyboard gave.
  const holder = page.getByLabel('Tên chủ tài khoản (IN HOA KHÔNG DẤU) *');
  await holder.fill('Lê Minh Tâm');
  await expect(holder).toHaveValue('LE MINH TAM');
  await expect(page.getByText('Đã chọn 1 ngành nghề')).toBeVisible();
  await page.getByRole('button', { name: '🚀 GỬI HỒ SƠ ĐỐI TÁC' }).click();

  const outcome = page.getByRole('dialog', { name: '🎉 Đăng ký Đối tác thành công!' });
  await expect(outcome.getByText('MÃ HỒ SƠ ĐỐI TÁC')).toBeVisible();
  const noteLine = outcome.getByText(/^Nội dung CK VietQR: MVR[A-Z0-9]{7}$/);
  await expect(noteLine).toBeVisible();
  // Cutting the label leaves the bare note, MVR plus seven characters, to find again in the wallet
  // and to tell apart from the top-up's note.
  const depositNote = (await noteLine.textContent())!.replace('Nội dung CK VietQR: ', '');
  await outcome.getByRole('button', { name: 'Đã hiểu, hoàn tất' }).click();

  // ---- signed in on the partner interface: one more trade ----
  await expect(page.getByRole('button', { name: 'Nhận việc', exact: true })).toBeVisible();
  await openTab(page, 'Tài khoản');
  await page.getByRole('button', { name: /Hồ sơ eKYC & Đa ngành nghề/ }).click();
  await expect(page.getByRole('heading', { name: 'eKYC & Đa ngành nghề' })).toBeVisible();
  // The status may appear more than once on the page, and a strict locator fails on several
  // matches, hence first().
  await expect(page.getByText('PENDING').first()).toBeVisible();
  // The rate is left open as \d+ here: no later amount depends on this second trade.
  await chooseOption(
    page,
    page.getByRole('combobox', { name: 'Chọn ngành nghề muốn đăng ký / cập nhật' }),
    /^Vệ sinh máy lạnh \(CK \d+%\)$/,
  );
  await page.getByRole('button', { name: 'Thiết lập giá / Đăng ký ngành đã chọn' }).click();
  const trade = page.getByRole('dialog', { name: 'Thiết lập ngành: Vệ sinh máy lạnh' });
  await trade.getByLabel('Mức giá tham khảo / niêm yết (VNĐ)').fill('180000');
  await trade.getByRole('button', { name: 'Lưu kỹ năng' }).click();
  await expect(page.getByText('✅ Đã cập nhật kỹ năng "Vệ sinh máy lạnh"')).toBeVisible();
  const aircon = page.getByRole('group', { name: 'Vệ sinh máy lạnh' });
  // No price mode was clicked in the dialog, unlike the listed price of the first trade, so 180000
  // shows as a reference for negotiation.
  await expect(aircon.getByText('🤝 Tự thương lượng (tham khảo từ 180.000 đ/lượt)')).toBeVisible();
  // Saving a second trade must add to the first one, not replace it.
  await expect(page.getByRole('group', { name: 'Chăm sóc người già' })).toBeVisible();

  // ---- staff approve the application ----
  const approved = await adminCall(request, 'POST', `/kyc/${phone}/approve`, {});
  expect(approved.status).toBe(200);
  await page.getByRole('button', { name: 'Quay lại' }).click();

  // ---- a top-up of 500.000 đ by VietQR ----
  await openTab(page, 'Ví tiền');
  await expect(depositCard(page).getByText('0 đ')).toBeVisible();
  // The deposit chosen in the application waits with the note the outcome named: one deposit, one note.
  const waiting = page.getByRole('group', { name: 'Lệnh nạp Ký quỹ đang chờ chuyển khoản' });
  await expect(waiting.getByText('Lệnh nạp Ký quỹ 200.000 đ đang chờ chuyển khoản')).toBeVisible();
  await expect(waiting.getByText(depositNote, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Nạp Ký quỹ' }).click();
  const choice = page.getByRole('dialog', { name: 'Chọn mức nạp Ví Ký quỹ (VietQR)' });
  await choice.getByRole('button', { name: '500.000 đ' }).click();
  await choice.getByRole('button', { name: 'Tạo mã VietQR' }).click();

  const qr = page.getByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' });
  await expect(qr.getByText('Số tiền: 500.000 đ')).toBeVisible();
  // The top-up's own note, the one staff match the transfer by.
  const topupNote = qr.getByText(/^MVR[A-Z0-9]{7}$/);
  await expect(topupNote).toBeVisible();
  const note = (await topupNote.textContent())!;
  // Two deposit requests now exist, 200.000 đ from the application and 500.000 đ from here. A
  // shared note would leave the approval below unable to tell which one was paid.
  expect(note).not.toBe(depositNote);
  const image = qr.getByRole('img', { name: 'Mã VietQR' });
  // The closing & makes the note match in full, not just as the start of a longer value. It holds
  // only capitals and digits, so it needs no escaping in the pattern.
  await expect(image).toHaveAttribute('src', new RegExp(`amount=500000&addInfo=${note}&`));
  // naturalWidth stays 0 until the picture has loaded, and also when it is broken, so polling
  // proves that a real image arrived and not merely a well-formed address.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await qr.getByRole('button', { name: 'Tôi đã chuyển khoản' }).click();
  await expect(
    page.getByText('✅ Đã ghi nhận lệnh nạp. Ví Ký quỹ sẽ tự động cộng sau khi nhận được chuyển khoản.'),
  ).toBeVisible();

  // Staff confirm the transfer by the note it carried: the partner hears of it without reloading.
  expect((await adminCall(request, 'POST', `/wallet-requests/${note}/approve`, {})).status).toBe(200);
  // The \s? accepts a plain space, a no-break space or none before the currency sign.
  const snack = page
    .getByRole('alert')
    .filter({ hasText: /^⚡ Ví Ký quỹ của bạn vừa được cộng 500\.000\s?đ/ });
  await expect(snack).toBeVisible();
  await expect(snack).toHaveCSS('background-color', 'rgb(5, 150, 105)');
  await expect(depositCard(page).getByText('500.000 đ')).toBeVisible();

  // ---- a paid job gives earnings; the partner asks for a withdrawal ----
  // The page closes first: the job is dispatched to the partner, and its popup belongs to another test.
  await page.close();
  const { token } = await apiLogin(request, phone);
  await playPaidJob(request, token, 'Chăm sóc theo ca', { shift: 'MORNING', healthNote: 'Cao huyết áp nhẹ' });

  // The new page shares the context's stored session with the closed one, so it opens signed in
  // without another login.
  const again = await context.newPage();
  await again.goto('/');
  await openTab(again, 'Ví tiền');
  const earnings = again.getByRole('group', { name: '💰 Ví Doanh thu' });
  // The listed 300.000 đ less 12% commission: 300000 − 36000 = 264000.
  await expect(earnings.getByText('264.000 đ')).toBeVisible();
  await again.getByRole('button', { name: 'Rút Doanh thu' }).click();
  const withdrawal = again.getByRole('dialog', { name: 'Rút doanh thu 24/7' });
  // The prefilled name is in capitals but keeps its Vietnamese marks, unlike the unmarked LE MINH
  // TAM of the application form.
  await expect(withdrawal.getByLabel('Tên chủ tài khoản (IN HOA) *')).toHaveValue('LÊ MINH TÂM');
  await withdrawal.getByLabel('Số tài khoản / SĐT Ví *').fill('0071000123456');
  // Typed with the thousands dot, which must be read as 150000 and not as 150.
  await withdrawal.getByLabel('Số tiền rút (VNĐ) *').fill('150.000');
  await withdrawal.getByRole('button', { name: 'Gửi lệnh rút' }).click();
  await expect(again.getByText('✅ Đã gửi lệnh rút doanh thu thành công!')).toBeVisible();
  await expect(again.getByText('Đang tạm giữ chờ duyệt rút / hoàn: 150.000 đ')).toBeVisible();
  // The amount leaves the balance as soon as the request is sent, before any approval: 264000 −
  // 150000 = 114000, with the 150000 shown as held.
  await expect(earnings.getByText('114.000 đ')).toBeVisible();
});
