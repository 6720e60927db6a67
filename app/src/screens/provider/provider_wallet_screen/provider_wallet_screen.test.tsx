/*
 * Checks what the wallet screen shows for given answers of the server, and the pure rules that
 * turn figures into text, bar heights and tones. The screen tests render it through `openWallet`,
 * wait for the first load, and often register a second stub so that later reads get another
 * answer. The request counts of the two stubs then tell reads before the swap from reads after it.
 * The rule tests need no rendering and call the functions of `wallet_rules` directly with tables
 * of cases.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EMPTY_INCOME_REPORT } from '../../../models/income_report';
import { getQueryClient } from '../../../state/app_state';
import { analyticsQuery } from '../../../state/wallet';
import { captureRequests, HttpResponse } from '../../../../test/msw';
import { card, findIn, loaded, openWallet, walletBody } from '../../../../test/partner_wallet';
import { openedConnections } from '../../../../test/render';
import { dailyBars, formatShortVnd, jobsFigure, ledgerLine, splitWeights } from './wallet_rules';

describe('what the wallet shows', () => {
  it('shows both wallets, the report of seven days and the ledger', async () => {
    const { analytics } = openWallet();
    // This first query waits for the wallet to arrive; the ones on the same card after it can then
    // read at once.
    expect(await findIn('🛡️ Ví Ký quỹ sàn', '200.000 đ')).toBeInTheDocument();
    expect(card('🛡️ Ví Ký quỹ sàn').getByText('Tối thiểu 200.000đ')).toBeInTheDocument();
    expect(card('💰 Ví Doanh thu').getByText('350.000 đ')).toBeInTheDocument();
    expect(screen.queryByText(/Đang tạm giữ chờ duyệt rút/)).not.toBeInTheDocument();
    expect(analytics.last().url.searchParams.get('period')).toBe('7d');
    expect(screen.getByRole('button', { name: '7 ngày' })).toHaveAttribute('aria-pressed', 'true');

    expect(card('Thực nhận ròng').getByText('1.275.000 đ')).toBeInTheDocument();
    expect(card('Tổng giá trị đơn').getByText('1.500.000 đ')).toBeInTheDocument();
    expect(card('Phí sàn đã trừ').getByText('225.000 đ')).toBeInTheDocument();
    // 12 of 13 jobs is 92.3, shown as 92%.
    expect(card('Đơn xong / Hủy').getByText('12 / 1 (92%)')).toBeInTheDocument();
    expect(screen.getByText('💵 Tiền mặt: 500.000 đ (4)')).toBeInTheDocument();
    expect(screen.getByText('📲 Online: 1.000.000 đ (8)')).toBeInTheDocument();
    expect(screen.getByText('Thu nhập ròng 7 ngày gần nhất')).toBeInTheDocument();
    expect(screen.getByText('1.1tr')).toBeInTheDocument();

    const lines = within(screen.getByRole('list', { name: 'Lịch sử sổ cái ví' })).getAllByRole('listitem');
    // `textContent` joins title, subtitle and amount without separators. It also keeps the
    // no-break space before "đ", which text queries would turn into a plain one, so the expected
    // strings are converted. No date appears between subtitle and amount in these lines.
    expect(lines.map((l) => l.textContent)).toEqual(
      [
        'Nạp Ví Ký quỹ (MVR1)TOPUP • APPROVED+200.000 đ',
        'COMMISSION_SETTLECOMMISSION_SETTLE • COMPLETED-22.500 đ',
        'Doanh thu đơn hoàn thànhEARNING • COMPLETED+0 đ',
      ].map((t) => t.replace(/ đ$/, '\u00a0đ')),
    );
  });

  it('draws a top-up waiting for its transfer apart from credited money, and dates every line', async () => {
    // Months count from zero, so 2 is March. Building the time from local parts and then
    // converting it makes the expected "05/03/2026 09:07" hold in whatever time zone the test
    // runs.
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
    // The waiting top-up has no plus sign and ends in its note, while the approved one has the
    // sign and no note.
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
    // The held amount is 150000.5 and the half đồng is dropped, not rounded up.
    expect(await screen.findByText('Đang tạm giữ chờ duyệt rút / hoàn: 150.000 đ')).toBeInTheDocument();
    // The ledger arrives as null here, and is treated like an empty one.
    expect(screen.getByText('Chưa có giao dịch nào')).toBeInTheDocument();
    // No job finished or cancelled yet: no completion rate to speak of.
    expect(card('Đơn xong / Hủy').getByText('0 / 0 (—)')).toBeInTheDocument();
    // The stubbed wallet names no earnings, and a missing balance reads as zero.
    expect(card('💰 Ví Doanh thu').getByText('0 đ')).toBeInTheDocument();
    // A report without daily figures draws no chart, heading included.
    expect(screen.queryByText('Thu nhập ròng 7 ngày gần nhất')).not.toBeInTheDocument();
  });

  it('shows zero balances when the wallet cannot be read, and keeps the report', async () => {
    openWallet({ wallet: { message: 'Lỗi máy chủ' }, walletStatus: 500 });
    expect(await findIn('🛡️ Ví Ký quỹ sàn', '0 đ')).toBeInTheDocument();
    // The report is a separate request, so the failed wallet read does not touch it.
    expect(card('Thực nhận ròng').getByText('1.275.000 đ')).toBeInTheDocument();
  });

  it('selects a period at once, and keeps the previous figures when its report fails', async () => {
    const { analytics, user } = openWallet();
    await loaded();
    expect(card('Thực nhận ròng').getByText('1.275.000 đ')).toBeInTheDocument();
    // Only the month gets a report; "Tất cả" is answered with a 400.
    captureRequests('get', '/providers/analytics', ({ url }) =>
      url.searchParams.get('period') === 'month'
        ? HttpResponse.json({ summary: { netEarnings: 90000 } })
        : HttpResponse.json({ message: 'Kỳ báo cáo không hợp lệ' }, { status: 400 }),
    );
    await user.click(screen.getByRole('button', { name: 'Tháng này' }));
    expect(await findIn('Thực nhận ròng', '90.000 đ')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tháng này' })).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: 'Tất cả' }));
    // Checked straight after the click, so the chip is pressed without waiting for the report.
    expect(screen.getByRole('button', { name: 'Tất cả' })).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(screen.queryByLabelText('Đang tải báo cáo')).not.toBeInTheDocument());
    // The figures kept are those of the month, the last report that succeeded, and not the
    // 1.275.000 đ of the first load.
    expect(card('Thực nhận ròng').getByText('90.000 đ')).toBeInTheDocument();
    // The first stub saw the opening request alone; the two chips were answered by the second.
    expect(analytics.count).toBe(1);
  });

  it("shows the latest chip's report, whatever order the answers come in", async () => {
    const { user } = openWallet();
    await loaded();
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it, which is what
    // the `!` in its declaration relies on.
    const held = new Promise<void>((r) => (release = r));
    const late = captureRequests('get', '/providers/analytics', async ({ url }) => {
      if (url.searchParams.get('period') === 'month') {
        // The month's answer waits here until the test releases it, after the day's report is
        // already on screen.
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
    // Both chips did ask, so the figure below is not right merely because the month was never
    // requested.
    expect(late.count).toBe(2);
    expect(card('Thực nhận ròng').getByText('40.000 đ')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hôm nay' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('reloads the wallet quietly when the server says it changed', async () => {
    const { client, wallet } = openWallet();
    await loaded();
    expect(card('🛡️ Ví Ký quỹ sàn').getByText('200.000 đ')).toBeInTheDocument();
    // `void` makes the callback return nothing. If it returned the promise, `act` would become
    // asynchronous and have to be awaited.
    act(() => void client.connectRealtime('p1'));
    captureRequests('get', '/wallets/me', walletBody({ wallet: { depositBalance: 700000 } }));
    // The event's message mentions an amount, but the new balance comes from reading the wallet
    // again: the stub above answers 700000.
    act(() => openedConnections.at(-1)!.conn.serverEmit('wallet:updated', { message: 'Đã cộng 500.000 đ' }));
    expect(await findIn('🛡️ Ví Ký quỹ sàn', '700.000 đ')).toBeInTheDocument();
    // Still the opening read alone, as the reload went to the newer stub.
    expect(wallet.count).toBe(1);
  });

  it('reads the wallet once for the events of one change', async () => {
    const { client } = openWallet();
    await loaded();
    act(() => void client.connectRealtime('p1'));
    const conn = openedConnections.at(-1)!.conn;
    const again = captureRequests('get', '/wallets/me', walletBody({ wallet: { depositBalance: 700000 } }));
    // Two events and a reconnection happen in one go. Each is a reason to reload, and together
    // they must cost one request.
    act(() => {
      conn.serverEmit('wallet:updated', { message: 'Đã cộng 500.000 đ' });
      conn.serverEmit('wallet:updated', { message: 'Đã duyệt nạp tiền' });
      conn.drop();
      conn.reconnect();
    });
    expect(await findIn('🛡️ Ví Ký quỹ sàn', '700.000 đ')).toBeInTheDocument();
    expect(again.count).toBe(1);
  });

  it('reloads the wallet quietly once the connection came back, a credit meanwhile unheard', async () => {
    const { client, wallet } = openWallet();
    await loaded();
    act(() => void client.connectRealtime('p1'));
    const conn = openedConnections.at(-1)!.conn;
    const again = captureRequests('get', '/wallets/me', walletBody({ wallet: { depositBalance: 700000 } }));
    // No wallet event is emitted here, so the reconnection by itself has to cause the read.
    act(() => {
      conn.drop();
      conn.reconnect();
    });
    expect(await findIn('🛡️ Ví Ký quỹ sàn', '700.000 đ')).toBeInTheDocument();
    // The old figures stay in place during a quiet reload, with no progress indicator left over
    // them.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(wallet.count).toBe(1);
    expect(again.count).toBe(1);
  });
});

describe('the daily bars and the split', () => {
  // Below 1000 the number stands as it is, then come whole thousands, and from a million one
  // decimal with a final ".0" dropped. The unit is chosen before rounding, so 999500 becomes
  // "1000k" and not "1tr". 1060000 is 1.06 million and rounds to "1.1tr".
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

  // The heights fit 10 plus 58 times the share of the best day: 100 of 1000 gives 10 + 5.8 = 15.8,
  // and the best day gives 68. A tiny income therefore stays above 10, clearly taller than the
  // stub of 4 for a day with none, which also has no caption.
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

  // A side without money gets undefined, and with no money at all there is no split. 1 of 1000
  // would round to 0 and is raised to 1 so that it stays visible, while 999 rounds to 100. The
  // weights can thus add up to 101 and are proportions, not percentages to print.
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
  // The dash depends on both counts being zero, not on the rate: the last case carries a rate of
  // 100 and still shows none. Two cancelled jobs and none done is a real 0%.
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

  // The fields that do not matter to the cases; `status` and `amount` are added by each of them.
  const entry = { id: '', type: 'TOPUP', description: '', createdAt: '' };
  // The status is weighed before the sign. A pending or rejected top-up loses its plus, while a
  // waiting withdrawal keeps its minus and gets a note of its own. The lower-case 'pending' shows
  // that the case of the status is ignored, and a settled amount of zero counts as credit.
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
    // A time that cannot be parsed gives an empty string, not an "Invalid Date" text, and
    // `LedgerList` then leaves out the time element.
    expect(ledgerLine({ ...entry, status: 'APPROVED', amount: 1, createdAt: 'hôm qua' }).date).toBe('');
  });
});
