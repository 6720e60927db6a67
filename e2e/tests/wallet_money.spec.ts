/*
 * Checks a partner's wallet page against what the server holds, for money coming in and money
 * going out. Both tests register a new partner whose deposit is still unpaid, sign in and open the
 * wallet. The deposit's transfer note links the steps of the first test: it finds the ledger line,
 * appears in the QR address and is the key staff approve by. The second relies on the new
 * partner's empty revenue balance, so that a withdrawal is refused.
 */
import type { Page } from '@playwright/test';
import { adminCall, expect, signIn, test } from '../support';
import { registerPartnerAwaitingDeposit, waitingRequests } from '../support/wallet';

async function openWallet(page: Page) {
  await page.getByRole('button', { name: 'Ví tiền', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Lịch sử sổ cái ví' })).toBeVisible();
}

/** A ledger line's local time, as the wallet writes it. */
const LEDGER_TIME = /\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/;

test("the registration's deposit waits with its own note, is never drawn as money credited, and the transfer carrying that note credits it", async ({
  page,
  request,
}) => {
  const partner = await registerPartnerAwaitingDeposit(request, 'Thợ Chờ Ký Quỹ');
  // The note holds capital letters and digits alone, so it can go into the regular expression
  // below without escaping.
  expect(partner.depositNote).toMatch(/^MVR[A-Z0-9]{7}$/);
  await signIn(page, partner.phone);
  await openWallet(page);

  const waiting = page.getByRole('group', { name: 'Lệnh nạp Ký quỹ đang chờ chuyển khoản' });
  await expect(waiting.getByText('Lệnh nạp Ký quỹ 200.000 đ đang chờ chuyển khoản')).toBeVisible();
  await expect(waiting.getByText(partner.depositNote, { exact: true })).toBeVisible();
  // A new partner's report has no completion rate to show yet.
  await expect(page.getByRole('group', { name: 'Đơn xong / Hủy' }).getByText('0 / 0 (—)')).toBeVisible();

  const line = page.getByRole('listitem').filter({ hasText: partner.depositNote });
  await expect(line).toHaveAttribute('data-tone', 'pending');
  await expect(line.getByText('Chưa cộng vào ví', { exact: true })).toBeVisible();
  await expect(line.getByText('200.000 đ', { exact: true })).toBeVisible();
  // The exact match above already wants the bare amount; this also rules out a plus sign anywhere
  // else in the line.
  await expect(line).not.toContainText('+200.000');
  await expect(line.locator('time')).toHaveText(LEDGER_TIME);

  // Its QR again, carrying the same note; no second top-up is made for it.
  await waiting.getByRole('button', { name: 'Mở mã VietQR' }).click();
  const qr = page.getByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' });
  await expect(qr.getByText('Số tiền: 200.000 đ')).toBeVisible();
  await expect(qr.getByText(partner.depositNote, { exact: true })).toBeVisible();
  // The closing ampersand makes the note end there, so a longer note that merely starts the same
  // would not match.
  await expect(qr.getByRole('img', { name: 'Mã VietQR' })).toHaveAttribute(
    'src',
    new RegExp(`amount=200000&addInfo=${partner.depositNote}&`),
  );
  await qr.getByRole('button', { name: 'Đóng' }).click();
  await expect(qr).toBeHidden();
  // Comparing the whole array proves there is exactly one waiting top-up, so reopening the QR
  // added none. Fields beyond the amount and the note are left open.
  expect(await waitingRequests(request, partner.phone, 'TOPUP')).toEqual([
    expect.objectContaining({ amount: 200000, transferNote: partner.depositNote }),
  ]);

  // Staff match the transfer by that note: the deposit is credited, and the line turns to money in.
  const approved = await adminCall(request, 'POST', `/wallet-requests/${partner.depositNote}/approve`, {});
  expect(approved.status).toBe(200);
  // The page has not been reloaded since the approval, so the balance, the vanished notice and the
  // new ledger line must all arrive by themselves.
  await expect(page.getByRole('group', { name: '🛡️ Ví Ký quỹ sàn' }).getByText('200.000 đ')).toBeVisible();
  await expect(waiting).toBeHidden();
  const credited = page.getByRole('listitem').filter({ hasText: `Nạp Ví Ký quỹ (${partner.depositNote})` });
  await expect(credited).toHaveAttribute('data-tone', 'credit');
  await expect(credited.getByText('+200.000 đ')).toBeVisible();
});

test('the withdrawal form says what can be withdrawn, and on an overdraft stays open with what was typed', async ({
  page,
  request,
}) => {
  const partner = await registerPartnerAwaitingDeposit(request, 'Thợ Rút Quá Số Dư');
  await signIn(page, partner.phone);
  await openWallet(page);
  await page.getByRole('button', { name: 'Rút Doanh thu' }).click();
  const form = page.getByRole('dialog', { name: 'Rút doanh thu 24/7' });
  await expect(form.getByText('Có thể rút: 0 đ')).toBeVisible();
  await form.getByLabel('Số tài khoản / SĐT Ví *').fill('0071000123456');
  // The dot groups thousands, so this asks for 150000 against a balance of 0. The same text, dot
  // included, is expected back after the refusal.
  await form.getByLabel('Số tiền rút (VNĐ) *').fill('150.000');
  await form.getByRole('button', { name: 'Gửi lệnh rút' }).click();

  await expect(form.getByText('Số tiền rút vượt quá số dư Ví Doanh thu (hiện có 0 đ)')).toBeVisible();
  await expect(form).toBeVisible();
  await expect(form.getByLabel('Số tài khoản / SĐT Ví *')).toHaveValue('0071000123456');
  await expect(form.getByLabel('Số tiền rút (VNĐ) *')).toHaveValue('150.000');
  // An empty list shows that the refusal left no withdrawal waiting on the server, beyond the
  // message in the form.
  expect(await waitingRequests(request, partner.phone, 'WITHDRAW')).toEqual([]);
  await form.getByRole('button', { name: 'Hủy' }).click();
  await expect(form).toBeHidden();
});
