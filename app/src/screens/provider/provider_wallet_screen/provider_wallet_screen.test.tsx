import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake_platform';
import { captureRequests, HttpResponse, lostFirstAnswer } from '../../../../test/msw';
import { openedConnections, renderWithProviders, userJson } from '../../../../test/render';
import { getQueryClient } from '../../../state/app_state';
import { analyticsQuery } from '../../../state/wallet';
import { ProviderWalletScreen } from '.';
import { EMPTY_INCOME_REPORT } from '../../../models/income_report';
import { dailyBars, formatShortVnd, jobsFigure, ledgerLine, splitWeights } from './wallet_rules';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

const PARTNER = userJson({
  id: 'p1',
  phone: '0988123456',
  fullName: 'Lê Minh Tâm',
  role: 'PROVIDER',
  isProvider: true,
  providerProfile: { kycStatus: 'APPROVED' },
});

function walletBody(overrides: JsonObject = {}): JsonObject {
  return {
    wallet: { depositBalance: 200000, earningBalance: 350000, frozenBalance: 0 },
    depositRefundEligibility: { eligible: true, reasons: [] },
    transactions: [
      { type: 'TOPUP', status: 'APPROVED', amount: 200000, description: 'Nạp Ví Ký quỹ (MVR1)' },
      { type: 'COMMISSION_SETTLE', status: 'COMPLETED', amount: -22500.6 },
      { type: 'EARNING', status: 'COMPLETED', amount: 0, description: 'Doanh thu đơn hoàn thành' },
    ],
    ...overrides,
  };
}

const ANALYTICS: JsonObject = {
  summary: {
    grossRevenue: 1500000,
    netEarnings: 1275000.9,
    platformCommission: 225000,
    completedCount: 12,
    cancelledCount: 1,
    completionRate: 92,
    cashGross: 500000,
    onlineGross: 1000000,
    cashCount: 4,
    onlineCount: 8,
  },
  dailySeries: [
    { label: 'T2', netEarnings: 0 },
    { label: 'T3', netEarnings: 1060000 },
  ],
};

function openWallet(
  o: {
    wallet?: unknown;
    walletStatus?: number;
    analytics?: unknown;
    user?: JsonObject;
    config?: JsonObject;
  } = {},
) {
  const wallet = captureRequests('get', '/wallets/me', o.wallet ?? walletBody(), o.walletStatus ?? 200);
  const analytics = captureRequests('get', '/providers/analytics', o.analytics ?? ANALYTICS);
  const rendered = renderWithProviders(<ProviderWalletScreen />, {
    session: { token: 'tok-1', user: o.user ?? PARTNER, activeMode: 'provider' },
    config: o.config ?? {},
  });
  return { ...rendered, wallet, analytics, user: userEvent.setup({ delay: null }) };
}

/** Puts a text into a field at once (no case here is about typing key by key). */
async function enter(user: UserEvent, field: HTMLElement, text: string) {
  await user.clear(field);
  await user.paste(text);
}

const card = (title: string) => within(screen.getByRole('group', { name: title }));
/** The page is drawn once the wallet has loaded (a spinner stands in meanwhile). */
const loaded = () => screen.findByText('Lịch sử sổ cái ví');
const findIn = async (title: string, text: string) =>
  within(await screen.findByRole('group', { name: title })).findByText(text);

describe('what the wallet shows', () => {
  it('shows both wallets, the report of seven days and the ledger', async () => {
    const { analytics } = openWallet();
    expect(await findIn('🛡️ Ví Ký quỹ sàn', '200.000 đ')).toBeInTheDocument();
    expect(card('🛡️ Ví Ký quỹ sàn').getByText('Tối thiểu 200.000đ')).toBeInTheDocument();
    expect(card('💰 Ví Doanh thu').getByText('350.000 đ')).toBeInTheDocument();
    expect(screen.queryByText(/Đang tạm giữ chờ duyệt rút/)).not.toBeInTheDocument();
    expect(analytics.last().url.searchParams.get('period')).toBe('7d');
    expect(screen.getByRole('button', { name: '7 ngày' })).toHaveAttribute('aria-pressed', 'true');

    expect(card('Thực nhận ròng').getByText('1.275.000 đ')).toBeInTheDocument();
    expect(card('Tổng giá trị đơn').getByText('1.500.000 đ')).toBeInTheDocument();
    expect(card('Phí sàn đã trừ').getByText('225.000 đ')).toBeInTheDocument();
    expect(card('Đơn xong / Hủy').getByText('12 / 1 (92%)')).toBeInTheDocument();
    expect(screen.getByText('💵 Tiền mặt: 500.000 đ (4)')).toBeInTheDocument();
    expect(screen.getByText('📲 Online: 1.000.000 đ (8)')).toBeInTheDocument();
    expect(screen.getByText('Thu nhập ròng 7 ngày gần nhất')).toBeInTheDocument();
    expect(screen.getByText('1.1tr')).toBeInTheDocument();

    const lines = within(screen.getByRole('list', { name: 'Lịch sử sổ cái ví' })).getAllByRole('listitem');
    expect(lines.map((l) => l.textContent)).toEqual(
      [
        'Nạp Ví Ký quỹ (MVR1)TOPUP • APPROVED+200.000 đ',
        'COMMISSION_SETTLECOMMISSION_SETTLE • COMPLETED-22.500 đ',
        'Doanh thu đơn hoàn thànhEARNING • COMPLETED+0 đ',
      ].map((t) => t.replace(/ đ$/, '\u00a0đ')),
    );
  });

  it('draws a top-up waiting for its transfer apart from credited money, and dates every line', async () => {
    const at = new Date(2026, 2, 5, 9, 7).toISOString();
    openWallet({
      wallet: walletBody({
        transactions: [
          {
            type: 'TOPUP',
            status: 'PENDING',
            amount: 500000,
            description: 'Nạp Ví Ký quỹ (MVR9TY6JYF) - chờ duyệt',
            createdAt: at,
          },
          {
            type: 'TOPUP',
            status: 'APPROVED',
            amount: 200000,
            description: 'Nạp Ví Ký quỹ (MVR1)',
            createdAt: at,
          },
        ],
      }),
    });
    const lines = within(await screen.findByRole('list', { name: 'Lịch sử sổ cái ví' })).getAllByRole(
      'listitem',
    );
    expect(lines.map((l) => [l.getAttribute('data-tone'), l.textContent])).toEqual([
      [
        'pending',
        'Nạp Ví Ký quỹ (MVR9TY6JYF) - chờ duyệtTOPUP • PENDING05/03/2026 09:07500.000\u00a0đChưa cộng vào ví',
      ],
      ['credit', 'Nạp Ví Ký quỹ (MVR1)TOPUP • APPROVED05/03/2026 09:07+200.000\u00a0đ'],
    ]);
    // Amber, as money waiting is drawn; the credited line is teal.
    expect(within(lines[0]).getByText('500.000 đ')).toHaveStyle({ color: 'rgb(245, 158, 11)' });
    expect(within(lines[1]).getByText('+200.000 đ')).toHaveStyle({ color: 'rgb(94, 234, 212)' });
  });

  it('shows what is held back, an empty ledger, and no completion rate before any job', async () => {
    openWallet({
      wallet: walletBody({ wallet: { depositBalance: 0, frozenBalance: 150000.5 }, transactions: null }),
      analytics: { summary: {} },
    });
    expect(await screen.findByText('Đang tạm giữ chờ duyệt rút / hoàn: 150.000 đ')).toBeInTheDocument();
    expect(screen.getByText('Chưa có giao dịch nào')).toBeInTheDocument();
    // No job finished or cancelled yet: no completion rate to speak of.
    expect(card('Đơn xong / Hủy').getByText('0 / 0 (—)')).toBeInTheDocument();
    expect(card('💰 Ví Doanh thu').getByText('0 đ')).toBeInTheDocument();
    expect(screen.queryByText('Thu nhập ròng 7 ngày gần nhất')).not.toBeInTheDocument();
  });

  it('shows zero balances when the wallet cannot be read, and keeps the report', async () => {
    openWallet({ wallet: { message: 'Lỗi máy chủ' }, walletStatus: 500 });
    expect(await findIn('🛡️ Ví Ký quỹ sàn', '0 đ')).toBeInTheDocument();
    expect(card('Thực nhận ròng').getByText('1.275.000 đ')).toBeInTheDocument();
  });

  it('selects a period at once, and keeps the previous figures when its report fails', async () => {
    const { analytics, user } = openWallet();
    await loaded();
    expect(card('Thực nhận ròng').getByText('1.275.000 đ')).toBeInTheDocument();
    captureRequests('get', '/providers/analytics', ({ url }) =>
      url.searchParams.get('period') === 'month'
        ? HttpResponse.json({ summary: { netEarnings: 90000 } })
        : HttpResponse.json({ message: 'Kỳ báo cáo không hợp lệ' }, { status: 400 }),
    );
    await user.click(screen.getByRole('button', { name: 'Tháng này' }));
    expect(await findIn('Thực nhận ròng', '90.000 đ')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tháng này' })).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: 'Tất cả' }));
    expect(screen.getByRole('button', { name: 'Tất cả' })).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(screen.queryByLabelText('Đang tải báo cáo')).not.toBeInTheDocument());
    expect(card('Thực nhận ròng').getByText('90.000 đ')).toBeInTheDocument();
    expect(analytics.count).toBe(1);
  });

  it("shows the latest chip's report, whatever order the answers come in", async () => {
    const { user } = openWallet();
    await loaded();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const late = captureRequests('get', '/providers/analytics', async ({ url }) => {
      if (url.searchParams.get('period') === 'month') {
        await held;
        return HttpResponse.json({ summary: { netEarnings: 90000 } });
      }
      return HttpResponse.json({ summary: { netEarnings: 40000 } });
    });
    await user.click(screen.getByRole('button', { name: 'Tháng này' }));
    await user.click(screen.getByRole('button', { name: 'Hôm nay' }));
    expect(await findIn('Thực nhận ròng', '40.000 đ')).toBeInTheDocument();
    release();
    // The earlier chip's answer arrives last, and is kept for that chip only.
    await waitFor(() =>
      expect(getQueryClient().getQueryData(analyticsQuery('p1', 'month').queryKey)).toBeDefined(),
    );
    expect(late.count).toBe(2);
    expect(card('Thực nhận ròng').getByText('40.000 đ')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hôm nay' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('reloads the wallet quietly when the server says it changed', async () => {
    const { client, wallet } = openWallet();
    await loaded();
    expect(card('🛡️ Ví Ký quỹ sàn').getByText('200.000 đ')).toBeInTheDocument();
    act(() => void client.connectRealtime('p1'));
    captureRequests('get', '/wallets/me', walletBody({ wallet: { depositBalance: 700000 } }));
    act(() => openedConnections.at(-1)!.conn.serverEmit('wallet:updated', { message: 'Đã cộng 500.000 đ' }));
    expect(await findIn('🛡️ Ví Ký quỹ sàn', '700.000 đ')).toBeInTheDocument();
    expect(wallet.count).toBe(1);
  });

  it('reloads the wallet quietly once the connection came back, a credit meanwhile unheard', async () => {
    const { client, wallet } = openWallet();
    await loaded();
    act(() => void client.connectRealtime('p1'));
    const conn = openedConnections.at(-1)!.conn;
    const again = captureRequests('get', '/wallets/me', walletBody({ wallet: { depositBalance: 700000 } }));
    act(() => {
      conn.drop();
      conn.reconnect();
    });
    expect(await findIn('🛡️ Ví Ký quỹ sàn', '700.000 đ')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(wallet.count).toBe(1);
    expect(again.count).toBe(1);
  });
});

describe('the daily bars and the split', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [1499, '1k'],
    [1500, '2k'],
    [999_500, '1000k'],
    [1_000_000, '1tr'],
    [1_040_000, '1tr'],
    [1_060_000, '1.1tr'],
    [1_500_000, '1.5tr'],
    [2_000_000, '2tr'],
    [12_345_678, '12.3tr'],
  ])('labels %s as %s', (v, label) => {
    expect(formatShortVnd(v)).toBe(label);
  });

  it('draws a day without income as a faint stub and scales the others to the best day', () => {
    expect(
      dailyBars([0, 100, 1000, 1].map((netEarnings) => ({ label: '', netEarnings }))).map((b) => [
        b.caption,
        b.height,
        b.active,
      ]),
    ).toEqual([
      ['', 4, false],
      ['100', 15.8, true],
      ['1k', 68, true],
      ['1', 10.058, true],
    ]);
  });

  it.each([
    [0, 0, undefined],
    [300, 0, { cash: 100, online: undefined }],
    [0, 300, { cash: undefined, online: 100 }],
    [1, 999, { cash: 1, online: 100 }],
    [500000, 1000000, { cash: 33, online: 67 }],
  ])('splits cash %s and online %s', (cash, online, weights) => {
    expect(splitWeights(cash, online)).toEqual(weights);
  });
});

describe('the jobs tile and the ledger lines', () => {
  it.each([
    [12, 1, 92, '12 / 1 (92%)'],
    [3, 0, 100, '3 / 0 (100%)'],
    [0, 2, 0, '0 / 2 (0%)'],
    [0, 0, 100, '0 / 0 (—)'],
  ])(
    'reads %s done and %s cancelled at %s%% as "%s"',
    (completedCount, cancelledCount, completionRate, text) => {
      expect(jobsFigure({ ...EMPTY_INCOME_REPORT, completedCount, cancelledCount, completionRate })).toBe(
        text,
      );
    },
  );

  const entry = { id: '', type: 'TOPUP', description: '', createdAt: '' };
  it.each([
    ['money in', { status: 'APPROVED', amount: 500000 }, '+500.000\u00a0đ', 'credit', ''],
    ['nothing moved', { status: 'COMPLETED', amount: 0 }, '+0\u00a0đ', 'credit', ''],
    ['money out', { status: 'COMPLETED', amount: -22500 }, '-22.500\u00a0đ', 'debit', ''],
    [
      'a top-up waiting for its transfer',
      { status: 'PENDING', amount: 500000 },
      '500.000\u00a0đ',
      'pending',
      'Chưa cộng vào ví',
    ],
    [
      'a withdrawal waiting for staff',
      { status: 'pending', amount: -150000 },
      '-150.000\u00a0đ',
      'pending',
      'Đang tạm giữ',
    ],
    ['a refused top-up', { status: 'REJECTED', amount: 200000 }, '200.000\u00a0đ', 'void', 'Không thực hiện'],
  ])('draws %s', (caseName, change, amountText, tone, note) => {
    expect(ledgerLine({ ...entry, ...change })).toMatchObject({ amountText, tone, note });
  });

  it('dates a line in local time, and leaves the date out when the time cannot be read', () => {
    const at = new Date(2026, 2, 5, 9, 7).toISOString();
    expect(ledgerLine({ ...entry, status: 'APPROVED', amount: 1, createdAt: at }).date).toBe(
      '05/03/2026 09:07',
    );
    expect(ledgerLine({ ...entry, status: 'APPROVED', amount: 1, createdAt: 'hôm qua' }).date).toBe('');
  });
});

async function openTopup(user: UserEvent) {
  await user.click(await screen.findByRole('button', { name: 'Nạp Ký quỹ' }));
  return screen.findByRole('dialog', { name: 'Chọn mức nạp Ví Ký quỹ (VietQR)' });
}

describe('deposit top-up', () => {
  const FINANCE = {
    vietqrBankCode: 'MB',
    vietqrBankName: 'MB Bank',
    vietqrAccountNo: '0123456789',
    vietqrAccountName: 'CONG TY MIVORA',
    vietqrTransferPrefix: 'MVR',
  };

  it("offers the cached packages, reads the bank details afresh and shows the transfer QR with the top-up's own note", async () => {
    const cfg = captureRequests('get', '/public/config', { finance: FINANCE });
    const topup = captureRequests(
      'post',
      '/wallets/topup',
      { id: 't9', amount: 600000, refCode: 'MVR7QK2P1X', transferNote: 'MVR7QK2P1X' },
      201,
    );
    const { user, wallet } = openWallet({ config: { finance: { depositPackages: [300000, 600000] } } });
    const choice = await openTopup(user);
    expect(within(choice).getByRole('button', { name: '300.000\u00a0đ' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(within(choice).getByRole('button', { name: '600.000\u00a0đ' }));
    await user.click(within(choice).getByRole('button', { name: 'Tạo mã VietQR' }));

    const qr = await screen.findByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' });
    expect(cfg.count).toBe(1);
    expect(topup.requests.map((r) => r.body)).toEqual([{ amount: 600000 }]);
    expect(within(qr).getByRole('img', { name: 'Mã VietQR' })).toHaveAttribute(
      'src',
      'http://localhost:3000/vietqr/image/MB-0123456789-compact2.png?amount=600000&addInfo=MVR7QK2P1X&accountName=CONG%20TY%20MIVORA',
    );
    expect(within(qr).getByText('Số tiền: 600.000 đ')).toBeInTheDocument();
    expect(within(qr).getByText('MB Bank • STK: 0123456789')).toBeInTheDocument();
    expect(within(qr).getByText('Chủ TK: CONG TY MIVORA')).toBeInTheDocument();
    // The note staff match the transfer by, not the configured prefix and the phone.
    expect(within(qr).getByText('MVR7QK2P1X')).toBeInTheDocument();

    await user.click(within(qr).getByRole('button', { name: 'Sao chép nội dung CK' }));
    expect(await screen.findByText('Đã sao chép nội dung CK: MVR7QK2P1X')).toBeInTheDocument();
    await user.click(within(qr).getByRole('button', { name: 'Sao chép STK: 0123456789' }));
    expect(await screen.findByText('Đã sao chép số tài khoản 0123456789')).toBeInTheDocument();
    expect(fakes.clipboard.copied).toEqual(['MVR7QK2P1X', '0123456789']);

    // Closed unpaid, the top-up waits on the tab with its note, from the answer alone.
    await user.click(within(qr).getByRole('button', { name: 'Đóng' }));
    const waiting = within(
      await screen.findByRole('group', { name: 'Lệnh nạp Ký quỹ đang chờ chuyển khoản' }),
    );
    expect(waiting.getByText('Lệnh nạp Ký quỹ 600.000 đ đang chờ chuyển khoản')).toBeInTheDocument();
    expect(waiting.getByText('MVR7QK2P1X')).toBeInTheDocument();
    expect(wallet.count).toBe(1);
  });

  it('confirms the transfer by re-reading the user and the wallet, without telling the server', async () => {
    captureRequests('get', '/public/config', {});
    const topup = captureRequests('post', '/wallets/topup', { refCode: 'MVR1' }, 201);
    const me = captureRequests('get', '/users/me', PARTNER);
    const { user, wallet } = openWallet();
    await user.click(within(await openTopup(user)).getByRole('button', { name: 'Tạo mã VietQR' }));
    const qr = await screen.findByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' });
    // Without a configuration the defaults name the receiving account.
    expect(within(qr).getByText('Vietcombank • STK: 0071001234567')).toBeInTheDocument();
    await user.click(within(qr).getByRole('button', { name: 'Tôi đã chuyển khoản' }));

    expect(
      await screen.findByText(
        '✅ Đã ghi nhận lệnh nạp. Ví Ký quỹ sẽ tự động cộng sau khi nhận được chuyển khoản.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(me.count).toBe(1);
    expect(wallet.count).toBe(2);
    expect(topup.requests.map((r) => r.body)).toEqual([{ amount: 200000 }]);
  });

  it("uses the server's code as the note for a partner without a phone, and cancelling sends nothing", async () => {
    captureRequests('get', '/public/config', {});
    const topup = captureRequests('post', '/wallets/topup', { refCode: 'MVR9Z' }, 201);
    const { user } = openWallet({ user: { ...PARTNER, phone: null } });
    await user.click(within(await openTopup(user)).getByRole('button', { name: 'Hủy' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(topup.count).toBe(0);

    await user.click(within(await openTopup(user)).getByRole('button', { name: 'Tạo mã VietQR' }));
    const qr = await screen.findByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' });
    expect(within(qr).getByText('MVR9Z')).toBeInTheDocument();
    expect(within(qr).getByRole('img', { name: 'Mã VietQR' }).getAttribute('src')).toContain(
      '&addInfo=MVR9Z&',
    );
  });

  it('gives the older note, the prefix and the phone, only for a server that names no code', async () => {
    captureRequests('get', '/public/config', { finance: FINANCE });
    captureRequests('post', '/wallets/topup', { id: 't1' }, 201);
    const { user } = openWallet();
    await user.click(within(await openTopup(user)).getByRole('button', { name: 'Tạo mã VietQR' }));
    const qr = await screen.findByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' });
    expect(within(qr).getByText('MVR 0988123456')).toBeInTheDocument();
    // Nothing waits on the tab: there is no note to show for it.
    await user.click(within(qr).getByRole('button', { name: 'Đóng' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(
      screen.queryByRole('group', { name: 'Lệnh nạp Ký quỹ đang chờ chuyển khoản' }),
    ).not.toBeInTheDocument();
  });

  it("shows the registration's deposit waiting for its transfer, and its QR again without a new top-up", async () => {
    const cfg = captureRequests('get', '/public/config', { finance: FINANCE });
    const topup = captureRequests('post', '/wallets/topup', {}, 201);
    const me = captureRequests('get', '/users/me', PARTNER);
    const { user, wallet } = openWallet({
      wallet: walletBody({
        pendingTopup: {
          id: 'r1',
          amount: 200000,
          refCode: 'MVR9TY6JYF',
          transferNote: 'MVR9TY6JYF',
          createdAt: '2026-03-05T02:07:00Z',
        },
      }),
    });
    const waiting = within(
      await screen.findByRole('group', { name: 'Lệnh nạp Ký quỹ đang chờ chuyển khoản' }),
    );
    expect(waiting.getByText('Lệnh nạp Ký quỹ 200.000 đ đang chờ chuyển khoản')).toBeInTheDocument();
    await user.click(waiting.getByRole('button', { name: 'Sao chép nội dung CK' }));
    expect(await screen.findByText('Đã sao chép nội dung CK: MVR9TY6JYF')).toBeInTheDocument();

    await user.click(waiting.getByRole('button', { name: 'Mở mã VietQR' }));
    const qr = await screen.findByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' });
    expect(within(qr).getByText('Số tiền: 200.000 đ')).toBeInTheDocument();
    expect(within(qr).getByRole('img', { name: 'Mã VietQR' }).getAttribute('src')).toContain(
      '?amount=200000&addInfo=MVR9TY6JYF&',
    );
    expect(cfg.count).toBe(1);
    await user.click(within(qr).getByRole('button', { name: 'Tôi đã chuyển khoản' }));
    expect(
      await screen.findByText(
        '✅ Đã ghi nhận lệnh nạp. Ví Ký quỹ sẽ tự động cộng sau khi nhận được chuyển khoản.',
      ),
    ).toBeInTheDocument();
    expect(me.count).toBe(1);
    expect(wallet.count).toBe(2);
    expect(topup.count).toBe(0);
  });

  it('tells why a top-up could not be created', async () => {
    captureRequests('get', '/public/config', {});
    captureRequests('post', '/wallets/topup', { message: 'Chức năng này chỉ dành cho Đối tác' }, 403);
    const { user } = openWallet();
    await user.click(within(await openTopup(user)).getByRole('button', { name: 'Tạo mã VietQR' }));
    expect(
      await screen.findByText('Không thể tạo lệnh nạp Ký quỹ: Chức năng này chỉ dành cho Đối tác'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Quét VietQR Nạp Ví Ký quỹ' })).not.toBeInTheDocument();
  });
});

async function openWithdrawal(user: UserEvent) {
  await user.click(await screen.findByRole('button', { name: 'Rút Doanh thu' }));
  return screen.findByRole('dialog', { name: 'Rút doanh thu 24/7' });
}

describe('withdrawal', () => {
  it('starts from the partner name in capitals and sends the amount read from its digits', async () => {
    const withdraw = captureRequests('post', '/wallets/withdraw', {}, 201);
    const me = captureRequests('get', '/users/me', PARTNER);
    const { user, wallet } = openWallet();
    const form = await openWithdrawal(user);
    expect(within(form).getByLabelText('Tên chủ tài khoản (IN HOA) *')).toHaveValue('LÊ MINH TÂM');
    expect(within(form).getByLabelText('Số tiền rút (VNĐ) *')).toHaveValue('200000');
    await user.click(within(form).getByRole('combobox', { name: 'Ngân hàng / Ví nhận tiền' }));
    await user.click(await screen.findByRole('option', { name: 'Ví MoMo' }));
    await enter(user, within(form).getByLabelText('Số tài khoản / SĐT Ví *'), ' 0988123456 ');
    await enter(user, within(form).getByLabelText('Số tiền rút (VNĐ) *'), '150.000 đ');
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));

    expect(await screen.findByText('✅ Đã gửi lệnh rút doanh thu thành công!')).toBeInTheDocument();
    expect(withdraw.requests.map((r) => r.body)).toEqual([
      { amount: 150000, bankName: 'Ví MoMo', bankAccountNo: '0988123456', bankAccountName: 'LÊ MINH TÂM' },
    ]);
    expect(me.count).toBe(1);
    await waitFor(() => expect(wallet.count).toBe(2));
  });

  it.each([
    ['an amount below the minimum', '0988123456', '99.999'],
    ['no account number', '  ', '200000'],
  ])('refuses %s without sending', async (caseName, account, amount) => {
    const withdraw = captureRequests('post', '/wallets/withdraw', {}, 201);
    const { user } = openWallet();
    const form = await openWithdrawal(user);
    await enter(user, within(form).getByLabelText('Số tài khoản / SĐT Ví *'), account);
    await enter(user, within(form).getByLabelText('Số tiền rút (VNĐ) *'), amount);
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));
    expect(
      await screen.findByText('Vui lòng nhập đầy đủ STK, Tên chủ TK và số tiền rút tối thiểu 100.000đ'),
    ).toBeInTheDocument();
    expect(withdraw.count).toBe(0);
  });

  it("shows the server's messages on separate lines", async () => {
    captureRequests(
      'post',
      '/wallets/withdraw',
      { message: ['Số dư Ví Doanh thu không đủ (hiện có 50.000 đ)', 'Số tài khoản không hợp lệ'] },
      400,
    );
    const { user } = openWallet();
    const form = await openWithdrawal(user);
    await enter(user, within(form).getByLabelText('Số tài khoản / SĐT Ví *'), '0071');
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));
    const message = await screen.findByText(/Số dư Ví Doanh thu không đủ/);
    expect(message.textContent).toBe(
      'Số dư Ví Doanh thu không đủ (hiện có 50.000 đ)\nSố tài khoản không hợp lệ',
    );
  });

  it('opens the form again as typed after a lost answer, and its retry is one withdrawal', async () => {
    const withdraw = lostFirstAnswer('post', '/wallets/withdraw', { id: 'w1' }, 201);
    captureRequests('get', '/users/me', PARTNER);
    const { user } = openWallet();
    let form = await openWithdrawal(user);
    await enter(user, within(form).getByLabelText('Số tài khoản / SĐT Ví *'), '0071000');
    await enter(user, within(form).getByLabelText('Số tiền rút (VNĐ) *'), '300000');
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));
    expect(await screen.findByText('Network Error')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    form = await openWithdrawal(user);
    expect(within(form).getByLabelText('Số tài khoản / SĐT Ví *')).toHaveValue('0071000');
    expect(within(form).getByLabelText('Số tiền rút (VNĐ) *')).toHaveValue('300000');
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));
    expect(await screen.findByText('✅ Đã gửi lệnh rút doanh thu thành công!')).toBeInTheDocument();
    expect(withdraw.requests[1].body).toEqual(withdraw.requests[0].body);
    expect(withdraw.keys[0]).not.toBeNull();
    expect(withdraw.keys[1]).toBe(withdraw.keys[0]);
    expect(withdraw.acted).toBe(1);

    // Once it went through, the next form starts afresh.
    form = await openWithdrawal(user);
    expect(within(form).getByLabelText('Số tài khoản / SĐT Ví *')).toHaveValue('');
  });

  it('says what can be withdrawn, and refuses more in place, keeping what was typed', async () => {
    const withdraw = captureRequests('post', '/wallets/withdraw', {}, 201);
    captureRequests('get', '/users/me', PARTNER);
    const { user } = openWallet();
    const form = await openWithdrawal(user);
    expect(within(form).getByText('Có thể rút: 350.000 đ')).toBeInTheDocument();
    await enter(user, within(form).getByLabelText('Số tài khoản / SĐT Ví *'), '0071000');
    await enter(user, within(form).getByLabelText('Số tiền rút (VNĐ) *'), '400.000');
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));

    expect(
      within(form).getByText('Số tiền rút vượt quá số dư Ví Doanh thu (hiện có 350.000 đ)'),
    ).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Rút doanh thu 24/7' })).toBe(form);
    expect(within(form).getByLabelText('Số tài khoản / SĐT Ví *')).toHaveValue('0071000');
    expect(within(form).getByLabelText('Số tiền rút (VNĐ) *')).toHaveValue('400.000');
    expect(withdraw.count).toBe(0);

    await enter(user, within(form).getByLabelText('Số tiền rút (VNĐ) *'), '350.000');
    expect(within(form).queryByText(/^Số tiền rút vượt quá số dư Ví Doanh thu/)).not.toBeInTheDocument();
    await user.click(within(form).getByRole('button', { name: 'Gửi lệnh rút' }));
    expect(await screen.findByText('✅ Đã gửi lệnh rút doanh thu thành công!')).toBeInTheDocument();
    expect(withdraw.requests.map((r) => r.body)).toMatchObject([
      { amount: 350000, bankAccountNo: '0071000' },
    ]);
  });

  it('sends nothing when cancelled', async () => {
    const withdraw = captureRequests('post', '/wallets/withdraw', {}, 201);
    const { user } = openWallet();
    await user.click(within(await openWithdrawal(user)).getByRole('button', { name: 'Hủy' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(withdraw.count).toBe(0);
  });
});

describe('deposit refund', () => {
  async function askRefund(user: UserEvent) {
    await user.click(await screen.findByRole('button', { name: 'Yêu cầu hoàn Ví Ký quỹ' }));
  }

  it('explains why the deposit cannot be refunded yet, from a fresh read of the wallet', async () => {
    const refund = captureRequests('post', '/wallets/refund-deposit', {}, 201);
    const { user } = openWallet();
    await loaded();
    expect(card('🛡️ Ví Ký quỹ sàn').getByText('200.000 đ')).toBeInTheDocument();
    captureRequests(
      'get',
      '/wallets/me',
      walletBody({
        wallet: { depositBalance: 0 },
        depositRefundEligibility: {
          eligible: false,
          reasons: ['Còn 1 đơn đang thực hiện chưa hoàn tất thanh toán'],
        },
      }),
    );
    await askRefund(user);
    const dialog = await screen.findByRole('dialog', { name: 'Chưa thể hoàn Ví Ký quỹ' });
    expect(
      within(dialog)
        .getAllByText(/^• /)
        .map((l) => l.textContent),
    ).toEqual(['• Còn 1 đơn đang thực hiện chưa hoàn tất thanh toán', '• Số dư Ví Ký quỹ hiện bằng 0đ']);
    await user.click(within(dialog).getByRole('button', { name: 'Đã hiểu' }));
    expect(await findIn('🛡️ Ví Ký quỹ sàn', '0 đ')).toBeInTheDocument();
    expect(refund.count).toBe(0);
  });

  it('asks for the whole deposit to a bank account, with the reason only when one is typed', async () => {
    const refund = captureRequests('post', '/wallets/refund-deposit', {}, 201);
    captureRequests('get', '/users/me', PARTNER);
    const { user } = openWallet();
    await askRefund(user);
    const form = await screen.findByRole('dialog', { name: 'Yêu cầu hoàn Ví Ký quỹ' });
    expect(within(form).getByText(/^Số tiền hoàn toàn bộ: 200.000 đ/)).toBeInTheDocument();
    await enter(user, within(form).getByLabelText('Số tài khoản / SĐT Ví *'), '0071000123');
    await user.click(within(form).getByRole('button', { name: 'Gửi yêu cầu hoàn' }));
    expect(
      await screen.findByText(
        '✅ Đã gửi yêu cầu hoàn Ví Ký quỹ. Quản trị viên sẽ kiểm tra và chuyển khoản sớm nhất!',
      ),
    ).toBeInTheDocument();
    expect(refund.requests.map((r) => r.body)).toEqual([
      { bankName: 'Vietcombank', bankAccountNo: '0071000123', bankAccountName: 'LÊ MINH TÂM' },
    ]);

    await askRefund(user);
    const again = await screen.findByRole('dialog', { name: 'Yêu cầu hoàn Ví Ký quỹ' });
    await enter(user, within(again).getByLabelText('Số tài khoản / SĐT Ví *'), '0071000123');
    await enter(
      user,
      within(again).getByLabelText('Lý do hoàn ký quỹ (không bắt buộc)'),
      ' Tạm ngưng nhận việc ',
    );
    await user.click(within(again).getByRole('button', { name: 'Gửi yêu cầu hoàn' }));
    await waitFor(() => expect(refund.count).toBe(2));
    expect(refund.requests[1].body).toMatchObject({ reason: 'Tạm ngưng nhận việc' });
  });

  it('refuses a form without the holder name, and decides on the held wallet when the check fails', async () => {
    const refund = captureRequests('post', '/wallets/refund-deposit', {}, 201);
    const { user } = openWallet();
    await loaded();
    expect(card('🛡️ Ví Ký quỹ sàn').getByText('200.000 đ')).toBeInTheDocument();
    captureRequests('get', '/wallets/me', { message: 'offline' }, 503);
    await askRefund(user);
    const form = await screen.findByRole('dialog', { name: 'Yêu cầu hoàn Ví Ký quỹ' });
    await enter(user, within(form).getByLabelText('Số tài khoản / SĐT Ví *'), '0071000123');
    await user.clear(within(form).getByLabelText('Tên chủ tài khoản (IN HOA) *'));
    await user.click(within(form).getByRole('button', { name: 'Gửi yêu cầu hoàn' }));
    expect(await screen.findByText('Vui lòng nhập đầy đủ STK và Tên chủ tài khoản')).toBeInTheDocument();
    expect(refund.count).toBe(0);
  });
});
