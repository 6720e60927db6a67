import { expect, openApp, signIn, test } from '../support';
import { cancelBooking, openServiceFromHome } from '../support/booking';
import { as, registerCustomer } from '../support/tracking';

// A booking whose answer is lost on the way back (the server made it, the phone never heard)
// is sent again by the customer's next tap, and the server still holds one booking.
test('a double tap and a retry after a lost answer make exactly one booking', async ({ page, request }) => {
  const customer = await registerCustomer(request, 'Khách Bấm Hai Lần');
  const keys: (string | null)[] = [];
  let lost = false;
  await page.route('**/api/v1/bookings', async (route) => {
    const req = route.request();
    if (req.method() !== 'POST') return route.continue();
    keys.push(await req.headerValue('idempotency-key'));
    if (lost) return route.continue();
    lost = true;
    // The request reaches the real server, which acts on it; its answer never comes back.
    await route.fetch();
    await route.abort('connectionreset');
  });
  const ids: string[] = [];
  try {
    await openApp(page);
    await signIn(page, customer.phone);
    await openServiceFromHome(page, 'Tổng vệ sinh nhà');
    await expect(page.getByRole('textbox', { name: 'Địa chỉ cụ thể *' })).not.toHaveValue('', {
      timeout: 20_000,
    });
    await page.getByRole('radio', { name: 'MoMo' }).click();

    const submit = page.getByRole('button', { name: '🚀 NHẬN BÁO GIÁ ĐỐI TÁC' });
    await submit.dblclick();
    await expect(page.getByText('Lỗi tạo đơn: Network Error')).toBeVisible();
    // Everything picked is still there for the retry.
    await expect(page.getByRole('radio', { name: 'MoMo' })).toHaveAttribute('aria-checked', 'true');

    await submit.click();
    await expect(page.getByText(/^✅ Đặt lịch thành công!/)).toBeVisible();

    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    const bookings = await as(request, customer.token).get<{ id: string; paymentMethod: string }[]>(
      '/bookings',
    );
    ids.push(...bookings.map((b) => b.id));
    expect(bookings).toHaveLength(1);
    expect(bookings[0].paymentMethod).toBe('MOMO');
  } finally {
    for (const id of ids) await cancelBooking(request, customer.token, id);
  }
});
