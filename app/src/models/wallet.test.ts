/*
 * Checks the readers that turn server answers about a partner's money, trades and registration
 * into typed values. Each test feeds a reader a literal body, often with wrong types or gaps, and
 * compares the result with the defaults and rounding the screens rely on. The readers differ in
 * how they meet a bad body: the wallet and income report answers throw, a saved trade reads as
 * undefined, and a top-up falls back to empty texts.
 */
import { describe, expect, it } from 'vitest';
import { readIncomeReport, readIncomeReportAnswer, UnreadableIncomeReportError } from './income_report';
import { readPartnerRegistration } from './partner_registration';
import { readRegisteredSkill, readSavedSkill } from './partner_skill';
import { readPartnerWallet, readTopupAnswer, UnreadableWalletError } from './wallet';

describe('the wallet answer', () => {
  // The deposit keeps its fraction while the held amount loses it: 200000.5 stays, 150000.9
  // becomes 150000. A balance sent as the text '350000' still reads as a number.
  it('reads the balances as sent, the held amount and the ledger amounts as whole numbers', () => {
    const wallet = readPartnerWallet({
      wallet: { depositBalance: 200000.5, earningBalance: '350000', frozenBalance: 150000.9 },
      depositRefundEligibility: { eligible: true, reasons: ['Còn 1 đơn', 7, { x: 1 }] },
      transactions: [
        { id: 'w1', type: 'TOPUP', status: 'PENDING', amount: 500000, createdAt: '2026-03-05T02:07:00Z' },
        { type: 'COMMISSION_SETTLE', status: 'COMPLETED', amount: -22500.6, description: null },
        'not an entry',
      ],
    });
    expect(wallet.wallet).toEqual({
      depositBalance: 200000.5,
      earningBalance: 350000,
      frozenBalance: 150000,
    });
    // The number 7 is kept as text, while the object among the reasons is dropped.
    expect(wallet.depositRefundEligibility).toEqual({ eligible: true, reasons: ['Còn 1 đơn', '7'] });
    // Truncation goes toward zero, so -22500.6 becomes -22500 and not -22501. The bare string in
    // the list yields no entry, and a missing or null text reads as ''.
    expect(wallet.transactions).toEqual([
      {
        id: 'w1',
        type: 'TOPUP',
        status: 'PENDING',
        amount: 500000,
        description: '',
        createdAt: '2026-03-05T02:07:00Z',
      },
      {
        id: '',
        type: 'COMMISSION_SETTLE',
        status: 'COMPLETED',
        amount: -22500,
        description: '',
        createdAt: '',
      },
    ]);
  });

  // A top-up counts as waiting only if it has something to write on the transfer. An id and an
  // amount without a note or code therefore read as undefined, while a code alone doubles as the
  // note. A separate note wins over the code.
  it.each([
    ['absent', {}, undefined],
    ['null', { pendingTopup: null }, undefined],
    ['without a note', { pendingTopup: { id: 't1', amount: 200000 } }, undefined],
    [
      'with its code only',
      { pendingTopup: { id: 't1', amount: 200000.7, refCode: 'MVR7QK2P1X' } },
      { id: 't1', amount: 200000, refCode: 'MVR7QK2P1X', transferNote: 'MVR7QK2P1X', createdAt: '' },
    ],
    [
      'with a note of its own',
      { pendingTopup: { id: 't1', amount: 500000, refCode: 'MVR7QK2P1X', transferNote: 'MIVORA 0988' } },
      { id: 't1', amount: 500000, refCode: 'MVR7QK2P1X', transferNote: 'MIVORA 0988', createdAt: '' },
    ],
  ])('reads a waiting top-up %s', (caseName, body, pending) => {
    expect(readPartnerWallet(body).pendingTopup).toEqual(pending);
  });

  // A malformed section does not spoil the rest: an array is no `wallet` object and reads as
  // undefined, and a ledger that is no list reads as empty.
  it('leaves the sections the server did not send undefined, and refuses an answer that is not an object', () => {
    expect(readPartnerWallet({ wallet: [1], transactions: {} })).toEqual({
      wallet: undefined,
      depositRefundEligibility: undefined,
      transactions: [],
      pendingTopup: undefined,
    });
    // An array counts as unreadable too, although JavaScript calls it an object.
    for (const body of [null, [], 'x']) expect(() => readPartnerWallet(body)).toThrow(UnreadableWalletError);
  });

  it("takes a top-up's note from its answer, else its code", () => {
    expect(readTopupAnswer({ id: 'r1', refCode: 'MVR1', transferNote: 'MVR1' }).transferNote).toBe('MVR1');
    expect(readTopupAnswer({ refCode: 'MVR2' }).transferNote).toBe('MVR2');
    // Unlike the wallet answer, a null body does not throw here; the caller gets empty texts and
    // must cope with a missing note.
    expect(readTopupAnswer(null)).toEqual({ id: '', refCode: '', transferNote: '', createdAt: '' });
  });
});

describe('the income report', () => {
  // The non-object entry 3 in the series is dropped, but an entry with an unreadable figure stays
  // as 0, so its place in the series is kept. Without a summary the completion rate is 100 while
  // the revenue is 0.
  it('truncates every figure, and counts a missing summary as zeros with a full completion rate', () => {
    const report = readIncomeReport({
      summary: { netEarnings: 1275000.9, completedCount: '12', completionRate: 92.6 },
      dailySeries: [{ label: 'T2', netEarnings: 99.9 }, 3, { netEarnings: 'x' }],
    });
    expect(report).toMatchObject({ netEarnings: 1275000, completedCount: 12, completionRate: 92 });
    expect(report.dailySeries).toEqual([
      { label: 'T2', netEarnings: 99 },
      { label: '', netEarnings: 0 },
    ]);
    expect(readIncomeReport({})).toMatchObject({ grossRevenue: 0, completionRate: 100, dailySeries: [] });
  });

  it('refuses an answer that is not an object, so the figures shown stay', () => {
    expect(() => readIncomeReportAnswer(null)).toThrow(UnreadableIncomeReportError);
  });
});

describe('a registered trade', () => {
  // The bare case fixes the defaults: an empty status counts as 'PENDING' and an empty unit as
  // 'lượt'. A missing price stays undefined, which keeps "no price set" apart from a price of 0.
  // In the complete case the numeric id 7 becomes the text '7'.
  it.each([
    [
      'complete',
      {
        categoryId: 7,
        category: { name: 'Điện lạnh' },
        status: 'APPROVED',
        pricingMode: 'FIXED_PRICE',
        customPrice: 250000.7,
        priceUnit: 'giờ',
      },
      {
        categoryId: '7',
        categoryName: 'Điện lạnh',
        status: 'APPROVED',
        pricingMode: 'FIXED_PRICE',
        customPrice: 250000,
        priceUnit: 'giờ',
      },
    ],
    [
      'bare',
      { status: '', priceUnit: '' },
      {
        categoryId: '',
        categoryName: '',
        status: 'PENDING',
        pricingMode: '',
        customPrice: undefined,
        priceUnit: 'lượt',
      },
    ],
  ])('reads a %s trade', (caseName, json, skill) => {
    expect(readRegisteredSkill(json)).toEqual(skill);
  });

  // An object without a `categoryId` is treated like no answer at all, so callers must handle
  // undefined after a save.
  it('reads the answer of a save only when it names a trade', () => {
    expect(readSavedSkill({ categoryId: 'c1' })?.categoryId).toBe('c1');
    expect(readSavedSkill({})).toBeUndefined();
    expect(readSavedSkill(null)).toBeUndefined();
  });
});

describe('the partner registration answer', () => {
  // A deposit sent without `transferNote` takes its `refCode` as the note, the same fallback as
  // for a top-up. A null deposit gives empty texts instead of failing.
  it.each([
    [
      { applicationCode: 'MVP-1', deposit: { refCode: 'MVR1', transferNote: 'MVR1' } },
      'MVP-1',
      'MVR1',
      'MVR1',
    ],
    [{ applicationCode: 'MVP-2', deposit: { refCode: 'MVR2' } }, 'MVP-2', 'MVR2', 'MVR2'],
    [{ deposit: null }, '', '', ''],
  ])('reads %o', (body, applicationCode, refCode, transferNote) => {
    expect(readPartnerRegistration(body)).toEqual({ applicationCode, refCode, transferNote });
  });
});
