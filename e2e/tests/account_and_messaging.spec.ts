/*
 * Drives the app in a browser through its tab bar, sign-in, chats, notices and partner states,
 * with server state prepared or changed behind the page by HTTP calls. The group at the small
 * viewport brings a screen to a settled state first and then measures it, where an empty list from
 * layoutFaults means that it fits. The later tests keep one page open while the server's data
 * changes, and check that the page follows. Tests that need an account register their own, so
 * exact counts, such as three unread notices, start from a known state.
 */
import { adminCall, expect, openApp, signIn, test } from '../support';
import { acceptedBooking } from '../support/messaging';
import {
  expectBottomBarWithinAThird,
  layoutFaults,
  SMALL_PHONE,
  useLargestText,
} from '../support/small_phone';
import {
  as,
  electricalRepair,
  JOB_POINT,
  registerApprovedPartner,
  registerCustomer,
} from '../support/tracking';

/**
 * Matched exactly against the buttons' accessible names, so a renamed tab must be changed here
 * too, or the click in the loop waits for a button that is not there.
 */
const TAB_LABELS = ['Trang chủ', 'Lịch đặt', 'Thông báo', 'Tài khoản'];

// Partners approved here join the home's featured list, which other tests draw at 320 points:
// their names stay as short as those of the other tests' partners.

test.describe('at 320 × 640 with the largest text', () => {
  // Scoped to this group: the tests after it run at the viewport the configuration gives.
  test.use({ viewport: SMALL_PHONE });

  // Runs signed out, so it needs no account. Material UI styles the selected tab's label
  // differently from the others, which is why one measurement is not enough and the bar is
  // measured once for each selected tab.
  test('the tab bar keeps every label on one line, whole, inside its tab, whichever is selected', async ({
    page,
  }) => {
    await openApp(page);
    await useLargestText(page);
    const bar = page.locator('.MuiBottomNavigation-root');
    for (const label of TAB_LABELS) {
      await page.getByRole('button', { name: label, exact: true }).click();
      // This wait must come before the measurement: layoutFaults is not retried, so without it the
      // bar could be measured while the previous tab is still the selected one.
      await expect(page.getByRole('button', { name: label, exact: true })).toHaveClass(/Mui-selected/);
      // The label is passed as the message, so a failure names the tab that was selected.
      // Comparing with an empty array, not a length, makes the report print the faults themselves.
      expect(await layoutFaults(bar, { oneLine: '.MuiBottomNavigationAction-label' }), label).toEqual([]);
    }
    await expectBottomBarWithinAThird(bar, page);
  });

  test('the sign-in card, the account tab and the contact details fit', async ({ page, request }) => {
    const customer = await registerCustomer(request, 'Nguyễn Thị Chữ Lớn');
    await openApp(page);
    await useLargestText(page);
    // Playwright refuses to click a locator that matches several elements; first() lets this pass
    // when the visitor's screen has more than one button with this exact name.
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
    const card = page.getByRole('dialog', { name: 'Mivora' });
    await expect(card.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' })).toBeVisible();
    expect(await layoutFaults(card)).toEqual([]);
    await card.getByRole('button', { name: '📝 Đăng ký' }).click();
    // Being attached is enough here: it proves that the card has switched to the registration form
    // before it is measured, without asking that its last button be visible.
    await expect(card.getByRole('button', { name: '✨ ĐĂNG KÝ TÀI KHOẢN NGAY' })).toBeAttached();
    expect(await layoutFaults(card)).toEqual([]);
    await card.getByRole('button', { name: '🚀 Đăng nhập' }).click();
    await card.getByPlaceholder('Nhập số điện thoại đã đăng ký').fill(customer.phone);
    // This has to be the password registerCustomer gave the account. The exact match keeps out any
    // longer placeholder that contains these words.
    await card.getByPlaceholder('Nhập mật khẩu', { exact: true }).fill('123456');
    await card.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }).click();
    await expect(card).toBeHidden();

    await page.getByRole('button', { name: 'Tài khoản', exact: true }).click();
    // Picks the tab panel that is not marked aria-hidden, so a panel kept mounted behind the
    // current one is neither searched nor measured.
    const account = page.locator('[role="tabpanel"]:not([aria-hidden="true"])');
    await expect(account.getByText('Tài khoản của tôi')).toBeVisible();
    expect(await layoutFaults(account)).toEqual([]);

    await account.getByRole('button', { name: /Cập nhật SĐT & Khu vực/ }).click();
    const save = page.getByRole('button', { name: 'LƯU THÔNG TIN HỒ SƠ' });
    await expect(save).toBeVisible();
    expect(await layoutFaults(page.locator('body'))).toEqual([]);
    // A ratio of 1 asks for the whole button inside the window, so a button wider or taller than
    // the screen would fail even after the scroll.
    await save.scrollIntoViewIfNeeded();
    await expect(save).toBeInViewport({ ratio: 1 });
  });

  test('both chats fit: title bar, messages and composer apart, the composer within a third', async ({
    page,
    request,
  }) => {
    // The booking exists before the customer signs in, so the bookings tab has a chat to open
    // without any step in the page to create one.
    const { customer, booking } = await acceptedBooking(request, {
      customer: 'Khách Nhắn Chữ Lớn',
      partner: 'Thợ Nhắn Tin',
    });
    await openApp(page);
    await signIn(page, customer.phone);
    await useLargestText(page);
    await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
    await page.getByRole('button', { name: /^Chat trực tiếp/ }).click();
    const chat = page.getByTestId('BookingChatScreen');
    // Waiting for the code proves that the chat on screen belongs to this booking before anything
    // is written into it.
    await expect(chat.getByText(`Đơn #${booking.code}`, { exact: true })).toBeVisible();
    const composer = chat.getByPlaceholder('Nhập tin nhắn...');
    // At 66 characters the message cannot stay on one line at 320 points, so the list is measured
    // with a bubble that wraps.
    await composer.fill('Anh ơi, anh tới khoảng mấy giờ? Nhà em ở tầng 3, có chỗ để xe máy.');
    await composer.press('Enter');
    // The booking is new, so exactly one own message is expected; it must be drawn before the
    // layout is measured, or the list would be checked without it.
    await expect(chat.locator('[data-own="true"]')).toHaveCount(1);
    // Selectors of the three parts that may not overlap. Both chats are measured with this one
    // list, so both screens have to carry these attributes.
    const apart = ['header', '[data-chat-list]', '[data-chat-composer]'];
    expect(await layoutFaults(chat, { apart })).toEqual([]);
    await expectBottomBarWithinAThird(chat.locator('[data-chat-composer]'), page);
    // No scroll comes before this check, unlike the one for the profile form: the send button must
    // be wholly on screen as the chat stands.
    await expect(chat.getByRole('button', { name: 'Gửi' })).toBeInViewport({ ratio: 1 });
    await chat.getByRole('button', { name: 'Quay lại' }).click();

    await page.getByRole('button', { name: 'Tài khoản', exact: true }).click();
    await page.getByRole('button', { name: /Chat hỗ trợ trực tuyến với Sàn/ }).click();
    const support = page.getByTestId('SupportChatScreen');
    await expect(support.getByText('Kênh Khách hàng ⇄ Sàn')).toBeVisible();
    expect(await layoutFaults(support, { apart })).toEqual([]);
    await expectBottomBarWithinAThird(support.locator('[data-chat-composer]'), page);
    await expect(support.getByRole('button', { name: 'Sao chép' })).toBeInViewport({ ratio: 1 });
  });
});

// The count goes from 3 after sign-in to 4 with the partner's message, back to 3 when one notice
// is opened, and to nothing once all are read. At zero the badge leaves the page altogether, so
// zero is checked as a count of elements and not as the text "0".
test('the "Thông báo" tab counts the unread notices live, and reading them clears it', async ({
  page,
  request,
}) => {
  const { customer, partner, booking } = await acceptedBooking(request, {
    customer: 'Khách Đếm Thông Báo',
    partner: 'Thợ Báo Tin',
  });
  // Locators are resolved again at each use, so this pair serves through sign-in, tab changes and
  // sign-out.
  const inboxTab = page.getByRole('button', { name: 'Thông báo', exact: true });
  const badge = inboxTab.getByTestId('unread-badge');
  await openApp(page);
  await expect(badge).toHaveCount(0);
  await signIn(page, customer.phone);
  // The welcome notice, the request sent and the quote, on whichever tab is shown.
  await expect(badge).toHaveText('3');
  // The number is exposed as the button's description and not as part of its name; otherwise the
  // exact name in inboxTab would stop matching as soon as a notice arrived.
  await expect(inboxTab).toHaveAccessibleDescription('3 thông báo chưa đọc');

  // The partner writes: a new notice reaches the badge without the tab being opened.
  await page.getByRole('button', { name: 'Lịch đặt', exact: true }).click();
  // Sent with the partner's token straight to the server, so the customer's page has no part in it
  // and can learn of the message only from the server.
  await request.post(`${process.env.MIVORA_E2E_BASE_URL}/api/v1/bookings/${booking.id}/messages`, {
    headers: { Authorization: `Bearer ${partner.token}` },
    data: { content: 'Em tới sau 15 phút ạ' },
  });
  await expect(badge).toHaveText('4');

  await inboxTab.click();
  await page.getByRole('button', { name: /Em tới sau 15 phút ạ/ }).click();
  await expect(badge).toHaveText('3');
  await page.getByRole('button', { name: 'Đọc tất cả' }).click();
  await expect(badge).toHaveCount(0);

  await page.getByRole('button', { name: 'Tài khoản', exact: true }).click();
  await page.getByRole('button', { name: 'Đăng xuất tài khoản' }).click();
  await expect(page.getByText('Chào mừng đến Mivora')).toBeVisible();
  await expect(badge).toHaveCount(0);
});

// The page is open before the account applies. One reload brings in the waiting state; after the
// approval there is none, so the new texts can come only from what the running page receives.
test('a partner waiting for approval sees the approval on the account tab at once', async ({
  page,
  request,
}) => {
  const customer = await registerCustomer(request, 'Cô Chờ Duyệt');
  await openApp(page);
  await signIn(page, customer.phone);
  await page.getByRole('button', { name: 'Tài khoản', exact: true }).click();
  // The account applies as a partner: its first document makes it a partner waiting for review.
  const documents = await request.post(`${process.env.MIVORA_E2E_BASE_URL}/api/v1/providers/kyc`, {
    headers: { Authorization: `Bearer ${customer.token}` },
    data: { docType: 'CCCD_FRONT', fileUrl: 'https://example.com/cccd-front.jpg' },
  });
  // The response body is the assertion's message, so a refused document shows the server's reason
  // and not just a status number.
  expect(documents.status(), await documents.text()).toBeLessThan(300);
  // The document was sent outside the page, so a reload is what makes it read the account again;
  // the app then starts afresh and the tab has to be reopened.
  await page.reload();
  await page.getByRole('button', { name: 'Tài khoản', exact: true }).click();
  await expect(page.getByText(/eKYC đang chờ duyệt$/)).toBeVisible();
  await expect(page.getByText('⏳ Hồ sơ Đối tác đang chờ duyệt')).toBeVisible();

  const approved = await adminCall(request, 'POST', `/kyc/${customer.userId}/approve`, {});
  expect(approved.status, JSON.stringify(approved.body)).toBe(200);
  // No tab switch, no reload: the session reads the user again when the server announces it.
  await expect(page.getByText(/Đối tác đã xác thực$/)).toBeVisible();
  // The waiting text has to be gone as well, since the approved text alone could appear beside it.
  await expect(page.getByText(/eKYC đang chờ duyệt$/)).toHaveCount(0);
  await expect(page.getByText('Trạng thái: Đã xác thực')).toBeVisible();
});

test('a partner who switches to the customer interface is taken offline and told so, and comes back offline', async ({
  page,
  request,
}) => {
  const service = await electricalRepair(request);
  const partner = await registerApprovedPartner(request, {
    fullName: 'Thợ Về Nhà',
    categoryId: service.categoryId,
    ...JOB_POINT,
  });
  // Asks the server at each call with the partner's token, so it gives the stored state
  // independently of what the page claims.
  const isOnline = async () =>
    (await as(request, partner.token).get<{ providerProfile: { isOnline: boolean } }>('/users/me'))
      .providerProfile.isOnline;
  await openApp(page);
  await signIn(page, partner.phone);
  await page.getByRole('button', { name: 'Bật ngay' }).click();
  await expect(page.getByRole('button', { name: 'Đang bật' })).toBeVisible();
  // Polled, because the button may change before the server has stored the new state. The later
  // reads are single ones: by then the page has already told the partner the outcome, so the
  // server must agree at once.
  await expect.poll(isOnline).toBe(true);

  await page.getByRole('button', { name: 'Tài khoản', exact: true }).click();
  await page.getByRole('button', { name: 'Chuyển sang Khách hàng (Đặt dịch vụ)' }).click();
  await expect(page.getByText(/^Đã tắt Trực tuyến: bạn không nhận đơn mới/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Trang chủ', exact: true })).toBeVisible();
  expect(await isOnline()).toBe(false);

  // Back on the partner side the partner is still offline, until they turn online themselves.
  await page.getByRole('button', { name: 'Tài khoản', exact: true }).click();
  await page.getByRole('button', { name: 'Quay lại Chế độ Đối tác (Nhận việc)' }).click();
  await page.getByRole('button', { name: 'Nhận việc' }).click();
  await expect(page.getByText('Đang ngoại tuyến • Bật để nhận việc')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Bật ngay' })).toBeVisible();
  // Read again after the return, to show that going back to the partner side did not quietly
  // restore the online state held before the switch.
  expect(await isOnline()).toBe(false);
});
