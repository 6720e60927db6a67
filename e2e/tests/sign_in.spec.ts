/*
 * Drives the sign-in dialog in a browser: one test signs a demo customer in, one checks the
 * signed-out start, and one measures the dialog's card at two viewport sizes. Each test calls
 * openApp before it touches the page.
 */
import { DEMO, expect, openApp, signIn, test } from '../support';

test('a demo customer signs in through the modal and the sign-in chip goes away', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO.customer);
  // A count of zero rules out every matching button, where the signed-out checks take first()
  // because more than one may match.
  await expect(page.getByRole('button', { name: 'Đăng nhập', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Tài khoản', exact: true })).toBeVisible();
});

test('each test starts signed out in a fresh browser profile', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Đăng nhập', exact: true }).first()).toBeVisible();
});

test('the card keeps to its size rules, and its cross stays in the corner while a long form scrolls', async ({
  page,
}) => {
  await openApp(page);
  const card = page.getByRole('dialog', { name: 'Mivora' });
  const close = card.getByRole('button', { name: 'Đóng' });

  // A phone: 92 % of the width, at most 88 % of the height.
  const phone = page.viewportSize()!;
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
  await page.getByRole('button', { name: '📝 Đăng ký' }).click();
  await expect.poll(async () => (await card.boundingBox())!.width).toBeCloseTo(phone.width * 0.92, 0);
  const box = (await card.boundingBox())!;
  expect(box.height).toBeLessThanOrEqual(phone.height * 0.88 + 0.5);

  const before = (await close.boundingBox())!;
  const submit = page.getByRole('button', { name: '✨ ĐĂNG KÝ TÀI KHOẢN NGAY' });
  await submit.scrollIntoViewIfNeeded();
  await expect(submit).toBeInViewport();
  await expect(close).toBeInViewport();
  // The form has just scrolled to its submit button, so an unchanged y (within half a pixel) shows
  // that the cross did not move with it.
  expect((await close.boundingBox())!.y).toBeCloseTo(before.y, 0);
  await close.click();
  await expect(card).toBeHidden();

  // A wide screen: never wider than 440.
  await page.setViewportSize({ width: 1000, height: 700 });
  // At 1000 wide, 92 % would be 920, so the cap of 440 decides the width here.
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
  // Read once the opening animation has grown the card to its full size.
  await expect.poll(async () => (await card.boundingBox())!.width).toBeCloseTo(440, 0);

  // A tap outside the card closes it.
  await page.mouse.click(20, 20);
  await expect(card).toBeHidden();
  await expect(page.getByRole('button', { name: 'Đăng nhập', exact: true }).first()).toBeVisible();
});
