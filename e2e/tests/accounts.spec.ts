/*
 * Takes accounts through sign-in, refusal, locking, registration, profile completion, password and
 * avatar changes, and sign-out, as a person would in the browser. Tests that only look at an
 * account use the seeded DEMO ones, while those that change a registered customer's data create
 * that customer over HTTP first; the profile completion test is the exception, as it uses up a
 * seeded account. Small helpers hold the steps and locators that several tests repeat. The only
 * state shared between tests in this module is the counter behind freshPhone.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { baseUrl, DEMO, DEMO_PASSWORD, expect, openApp, signIn, test } from '../support';

// A 1×1 PNG, small enough to inline and a real picture for the browser to decode.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Lives as long as the worker process that loaded this module. A new worker starts again from 0,
 * and then the clock part of the number is what keeps the results apart.
 */
let phoneCounter = 0;

/** A phone number no seeded account uses, different on every call of the run. */
function freshPhone(): string {
  phoneCounter += 1;
  // The counter is appended last, so two calls within one millisecond still differ. With a clock
  // remainder of 1234567 and counter 1 the text is "12345671", and its last seven digits are
  // "2345671". A short remainder is padded: 42 with counter 1 gives "0000421".
  const tail = `${Date.now() % 10_000_000}${phoneCounter}`.slice(-7).padStart(7, '0');
  // Three fixed digits and seven from the tail make the ten digits starting with 0 that the app's
  // phone check asks for.
  return `097${tail}`;
}

/** Registers a customer through the server, for tests that change an account's data. */
async function registerCustomer(request: APIRequestContext, fullName: string) {
  // Only the phone is returned, because the password is always DEMO_PASSWORD. The address is
  // written as ward, then province, which is the split the area picker is later expected to
  // recover from it.
  const phone = freshPhone();
  const res = await request.post(`${baseUrl()}/api/v1/auth/register`, {
    data: {
      fullName,
      phone,
      password: DEMO_PASSWORD,
      addressText: 'Phường Bến Thành, Thành phố Hồ Chí Minh',
    },
  });
  expect(res.status(), await res.text()).toBeLessThan(300);
  return phone;
}

/**
 * The exact match matters: role names otherwise match by substring and without regard to case, so
 * the sign-out button "Đăng xuất tài khoản" on the same screen would match as well.
 */
async function openAccountTab(page: Page) {
  await page.getByRole('button', { name: 'Tài khoản', exact: true }).click();
}

/**
 * Alerts are looked up inside this dialog, so a message shown elsewhere on the page cannot satisfy
 * a check meant for the card.
 */
function authCard(page: Page) {
  return page.getByRole('dialog', { name: 'Mivora' });
}

/**
 * Returns right after the click without waiting for an outcome, which suits the refused and the
 * locked sign-in; each caller waits for the result it expects. Opening the card needs the exact
 * name, as the submit button also contains "đăng nhập".
 */
async function submitSignIn(page: Page, phone: string, password: string) {
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
  await page.getByPlaceholder('Nhập số điện thoại đã đăng ký').fill(phone);
  await page.getByPlaceholder('Nhập mật khẩu', { exact: true }).fill(password);
  await page.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }).click();
}

test('the demo customer signs in, sees the account tab and stays signed in after a reload', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, DEMO.customer);
  await openAccountTab(page);
  await expect(page.getByRole('heading', { name: 'Tài khoản của tôi' })).toBeVisible();
  await expect(page.getByText(`📞 ${DEMO.customer}`)).toBeVisible();

  // The reload discards everything held in the page's memory, so what shows the account again must
  // come from the saved session.
  await page.reload();
  await openAccountTab(page);
  await expect(page.getByRole('heading', { name: 'Tài khoản của tôi' })).toBeVisible();
  await expect(page.getByText(`📞 ${DEMO.customer}`)).toBeVisible();
  await page.getByRole('button', { name: 'Trang chủ' }).click();
  // A visitor's home offers this button, so its absence shows that the home too treats the
  // reloaded page as signed in.
  await expect(page.getByRole('button', { name: 'Đăng nhập', exact: true })).toHaveCount(0);
});

test("a wrong password shows the server's message in the banner and keeps the card open", async ({
  page,
  request,
}) => {
  // The server is asked first for its own wording, so the banner is compared with the real message
  // and this test does not depend on the text. The 401 check makes sure that the message belongs
  // to a refusal.
  const res = await request.post(`${baseUrl()}/api/v1/auth/login`, {
    data: { phone: DEMO.customer, password: 'not-the-password' },
  });
  expect(res.status()).toBe(401);
  const { message } = (await res.json()) as { message: string };

  await openApp(page);
  await submitSignIn(page, DEMO.customer, 'not-the-password');
  await expect(authCard(page).getByRole('alert')).toHaveText(message);
  // The phone number must survive the refusal, so that only the password has to be typed again.
  await expect(page.getByPlaceholder('Nhập số điện thoại đã đăng ký')).toHaveValue(DEMO.customer);
});

test('the locked demo account opens the locked-account dialog over the card', async ({ page }) => {
  await openApp(page);
  // Uses the demo password, so that the refusal comes from the lock and not from wrong
  // credentials.
  await submitSignIn(page, DEMO.locked, DEMO_PASSWORD);
  const dialog = page.getByRole('dialog', { name: 'Tài khoản đang bị khóa' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('TẠM KHÓA');
  await dialog.getByRole('button', { name: 'Đã hiểu' }).click();
  await expect(dialog).toBeHidden();
  // Closing the dialog uncovers the card, which must still give the reason in its own banner.
  await expect(authCard(page).getByRole('alert')).toContainText('TẠM KHÓA');
});

test('a new customer registers with the area picker and lands signed in', async ({ page }) => {
  const phone = freshPhone();
  await openApp(page);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
  await page.getByRole('button', { name: '📝 Đăng ký' }).click();
  await page.getByPlaceholder('VD: Nguyễn Văn A').fill('Khách Hàng Mới');
  await page.getByPlaceholder('VD: 0938123456').fill(phone);

  // The picker fills the province and ward from the browser's position.
  const province = page.getByLabel('Tỉnh / Thành phố *');
  // The value has to be awaited before it is read: taken too early it would be an empty string,
  // and the address pattern at the end of the test would then accept any area at all.
  await expect(province).not.toHaveValue('', { timeout: 20_000 });
  const chosenProvince = await province.inputValue();

  await page.getByPlaceholder('Tối thiểu 6 ký tự').fill('matkhau1');
  await page.getByPlaceholder('Nhập lại mật khẩu').fill('matkhau1');
  await page.getByRole('button', { name: '✨ ĐĂNG KÝ TÀI KHOẢN NGAY' }).click();
  await expect(authCard(page)).toBeHidden();

  await openAccountTab(page);
  await expect(page.getByRole('heading', { name: 'Tài khoản của tôi' })).toBeVisible();
  await expect(page.getByText('Khách Hàng Mới')).toBeVisible();
  await expect(page.getByText(`📞 ${phone}`)).toBeVisible();
  // The pattern allows text between the pin and the province, because the address line starts with
  // the ward, which this test does not read.
  await expect(page.getByText(new RegExp(`^📍 .*${chosenProvince}`))).toBeVisible();
});

test('the demo user with an incomplete profile is held on the completion screen until it is submitted', async ({
  page,
}) => {
  // This is the one test that completes the seeded incomplete account (the server offers no
  // way to undo it); nothing else in this file uses that account.
  await openApp(page);
  await signIn(page, DEMO.incomplete);
  const heading = page.getByRole('heading', { name: 'Hoàn thiện thông tin đặt dịch vụ' });
  await expect(heading).toBeVisible();
  // The tab bar must be absent, since a tab would be a way round the completion screen.
  await expect(page.getByRole('button', { name: 'Trang chủ' })).toHaveCount(0);

  // Going back and reloading are two ways to leave a screen without using its buttons; after each
  // of them the heading must be there again.
  await page.goBack();
  await expect(heading).toBeVisible();
  await page.reload();
  await expect(heading).toBeVisible();

  // Refused first: the number is checked before anything is sent.
  await page.getByPlaceholder('VD: 0912345678').fill('+84 912 345 678');
  await page.getByRole('button', { name: 'XÁC NHẬN & BẮT ĐẦU ĐẶT DỊCH VỤ' }).click();
  await expect(page.getByRole('alert')).toHaveText('Số điện thoại không hợp lệ (cần 10 số bắt đầu bằng 0)');

  const phone = freshPhone();
  // Typed in groups of four, three and three digits. The account tab is later expected to show the
  // number unspaced, so the spaces have to be dropped on the way.
  await page
    .getByPlaceholder('VD: 0912345678')
    .fill(`${phone.slice(0, 4)} ${phone.slice(4, 7)} ${phone.slice(7)}`);
  await expect(page.getByLabel('Tỉnh / Thành phố *')).not.toHaveValue('', { timeout: 20_000 });
  await page.getByRole('button', { name: 'XÁC NHẬN & BẮT ĐẦU ĐẶT DỊCH VỤ' }).click();

  await expect(page.getByText('✅ Đã lưu Số điện thoại & Khu vực thành công!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Trang chủ' })).toBeVisible();
  await openAccountTab(page);
  await expect(page.getByText(`📞 ${phone}`)).toBeVisible();
});

test('a customer with a saved area saves the optional completion without touching the picker', async ({
  page,
  request,
}) => {
  const phone = await registerCustomer(request, 'Người Có Khu Vực');
  await openApp(page);
  await signIn(page, phone);
  await openAccountTab(page);
  await page.getByRole('button', { name: /Cập nhật SĐT & Khu vực/ }).click();
  await expect(page.getByRole('heading', { name: 'Cập nhật SĐT & Khu vực' })).toBeVisible();
  // Prefilled from the account, which lets the form be sent below with nothing typed.
  await expect(page.getByPlaceholder('VD: 0912345678')).toHaveValue(phone);

  // The saved area becomes the picker's selection by itself.
  await expect(page.getByLabel('Tỉnh / Thành phố *')).toHaveValue('Thành phố Hồ Chí Minh', {
    timeout: 20_000,
  });
  await expect(page.getByLabel('Phường / Xã *')).toHaveValue('Phường Bến Thành');
  await page.getByRole('button', { name: 'LƯU THÔNG TIN HỒ SƠ' }).click();

  await expect(page.getByText('✅ Đã lưu Số điện thoại & Khu vực thành công!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tài khoản của tôi' })).toBeVisible();
  // Compared as a whole string, so saving an untouched area may neither reorder its parts nor add
  // to them.
  await expect(page.getByText('📍 Phường Bến Thành, Thành phố Hồ Chí Minh', { exact: true })).toBeVisible();
});

test('a customer changes the password and signs in again with the new one', async ({ page, request }) => {
  const phone = await registerCustomer(request, 'Người Đổi Mật Khẩu');
  await openApp(page);
  await signIn(page, phone);
  await openAccountTab(page);
  await page.getByRole('button', { name: /Đổi mật khẩu đăng nhập/ }).click();
  const dialog = page.getByRole('dialog', { name: '🔒 Đổi mật khẩu' });
  await dialog.getByLabel('Mật khẩu hiện tại (để trống nếu chưa từng đặt)').fill(DEMO_PASSWORD);
  // The new password is typed with a space on each side and repeated without them. The dialog must
  // take the two as equal, and the sign-in at the end uses the bare form, so the outer spaces may
  // not become part of the password.
  await dialog.getByLabel('Mật khẩu mới (tối thiểu 6 ký tự) *').fill(' moi-654321 ');
  await dialog.getByLabel('Nhập lại mật khẩu mới *').fill('moi-654321');
  await dialog.getByRole('button', { name: 'Lưu mật khẩu' }).click();
  await expect(page.getByText('✅ Đổi mật khẩu thành công!')).toBeVisible();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Đăng xuất tài khoản' }).click();
  await expect(page.getByText('Chào mừng đến Mivora')).toBeVisible();

  await page.getByRole('button', { name: 'Đăng nhập ngay' }).click();
  await page.getByPlaceholder('Nhập số điện thoại đã đăng ký').fill(phone);
  // The old password is tried first and must be refused; a success with the new one alone would
  // not show that the old one had stopped working.
  await page.getByPlaceholder('Nhập mật khẩu', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }).click();
  await expect(authCard(page).getByRole('alert')).toBeVisible();

  // The card stayed open with the phone still filled in, so only the password is replaced.
  await page.getByPlaceholder('Nhập mật khẩu', { exact: true }).fill('moi-654321');
  await page.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }).click();
  await expect(authCard(page)).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Tài khoản của tôi' })).toBeVisible();
});

test('a customer changes the avatar from the gallery', async ({ page, request }) => {
  const phone = await registerCustomer(request, 'Người Đổi Ảnh');
  await openApp(page);
  await signIn(page, phone);
  await openAccountTab(page);
  await page.getByRole('button', { name: 'Đổi ảnh đại diện' }).click();
  // The wait is set up before the click that opens the chooser and awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Chọn ảnh từ thư viện' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG });

  await expect(page.getByText('✅ Đã cập nhật ảnh đại diện thành công!')).toBeVisible();
  const avatar = page.getByRole('img', { name: 'Người Đổi Ảnh' });
  // An http address rules out a local preview, whose address would start with blob: or data:, so
  // the picture shown is one that was uploaded.
  await expect(avatar).toHaveAttribute('src', /^https?:\/\/.+\/.+/);
  const src = await avatar.getAttribute('src');
  // Fetched outside the page, to show that the stored address really delivers the file. The
  // assertion on src above has already ruled out null.
  const picture = await request.get(src!);
  expect(picture.ok()).toBe(true);
});

test("signing out returns to the visitor's account tab", async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO.customer);
  await openAccountTab(page);
  await page.getByRole('button', { name: 'Đăng xuất tài khoản' }).click();
  await expect(page.getByRole('heading', { name: 'Tài khoản', exact: true })).toBeVisible();
  await expect(page.getByText('Chào mừng đến Mivora')).toBeVisible();
  await page.getByRole('button', { name: 'Trang chủ' }).click();
  await expect(page.getByRole('button', { name: 'Đăng nhập', exact: true }).first()).toBeVisible();

  // The saved session is gone too.
  await page.reload();
  await openAccountTab(page);
  await expect(page.getByText('Chào mừng đến Mivora')).toBeVisible();
});
