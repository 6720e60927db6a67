/*
 * Exercises the partner application from its form checks to the posted identity documents. The
 * form and body tests start from one complete application and override only the fields a case is
 * about, so a result can be traced to that change. Those tests, the holder name tables and the
 * price tables call functions directly and compare what they return. The last test differs: it
 * needs a signed-in session and intercepted HTTP requests set up first, then submits the same
 * documents twice to follow a retry.
 */
import { describe, expect, it } from 'vitest';
import { captureRequests, lostFirstAnswer } from '../../test/msw';
import { resetAppState, userJson } from '../../test/render';
import {
  bankHolderName,
  checkPartnerApplication,
  newSkillChoice,
  partnerRegistrationBody,
  readPriceText,
  submitKycDocuments,
  type PartnerApplication,
} from './partner_file';

/**
 * Shared by reference between cases, so a case that needs another value spreads it into a new
 * object instead of changing it.
 */
const area = {
  province: 'Thành phố Hồ Chí Minh',
  district: 'Phường Bến Thành',
  detailAddress: '12 Lê Lợi',
  fullText: '12 Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh',
};

/**
 * Overrides are spread last, so they win over the defaults. The merge is shallow: an `area` or
 * `skills` override replaces the whole value, and a key given as undefined erases its default,
 * which is how the missing card picture is made.
 */
function application(overrides: Partial<PartnerApplication> = {}): PartnerApplication {
  return {
    fullName: 'Lê Minh Tâm',
    phone: '0988123456',
    email: '',
    password: '123456',
    passwordAgain: '123456',
    area,
    serviceRadiusKm: 10,
    yearsOfExp: 2,
    bio: '',
    warrantyPolicy: '',
    cccdNumber: '012345678901',
    cccdFrontUrl: '/uploads/front.jpg',
    cccdBackUrl: '/uploads/back.jpg',
    payoutMethod: 'BANK',
    payoutBankName: 'MB Bank',
    payoutAccountNo: '123456789',
    payoutAccountName: 'LE MINH TAM',
    initialDepositAmount: 200000,
    termsAccepted: true,
    skills: [newSkillChoice('c1')],
    ...overrides,
  };
}

describe('the application checks', () => {
  it('passes a complete form', () => {
    expect(checkPartnerApplication(application())).toBeUndefined();
  });

  // Each row breaks a single rule, so the expected message can come from that rule alone. The
  // short password is typed the same twice to fail on length only, while '123456' against
  // '1234567' is long enough and fails on the mismatch only.
  it.each<[string, Partial<PartnerApplication>, string]>([
    ['a name of blanks', { fullName: '   ' }, 'Vui lòng nhập đầy đủ Họ tên và Số điện thoại'],
    ['no phone', { phone: ' ' }, 'Vui lòng nhập đầy đủ Họ tên và Số điện thoại'],
    [
      'a five-character password',
      { password: '12345', passwordAgain: '12345' },
      'Mật khẩu cần tối thiểu 6 ký tự và phải khớp nhau',
    ],
    [
      'two different passwords',
      { passwordAgain: '1234567' },
      'Mật khẩu cần tối thiểu 6 ký tự và phải khớp nhau',
    ],
    [
      'no province',
      { area: { ...area, province: '  ' } },
      'Vui lòng chọn Tỉnh / Thành phố hoạt động ở Bước 2',
    ],
    ['no trade', { skills: [] }, 'Vui lòng chọn ít nhất 1 ngành nghề ở Bước 3'],
    ['an 8-digit card number', { cccdNumber: '12345678' }, 'Vui lòng nhập đúng số CCCD (9–12 chữ số)'],
    ['a 13-digit card number', { cccdNumber: '1234567890123' }, 'Vui lòng nhập đúng số CCCD (9–12 chữ số)'],
    [
      'a card number with a letter',
      { cccdNumber: '01234567890A' },
      'Vui lòng nhập đúng số CCCD (9–12 chữ số)',
    ],
    [
      'no back of the card',
      { cccdBackUrl: undefined },
      'Vui lòng chụp hoặc tải lên đủ ảnh CCCD Mặt trước và Mặt sau ở Bước 3',
    ],
    ['no holder name', { payoutAccountName: '  ' }, 'Vui lòng nhập đủ tài khoản nhận doanh thu ở Bước 4'],
    [
      'the terms unticked',
      { termsAccepted: false },
      'Bạn cần đồng ý với Quy chế hoạt động & Chính sách ký quỹ',
    ],
  ])('refuses %s', (caseName, change, message) => {
    expect(checkPartnerApplication(application(change))).toBe(message);
  });

  it('stops at the first failing check, in the order the form reads', () => {
    const everythingWrong = application({
      fullName: '',
      password: '1',
      area: { ...area, province: '' },
      skills: [],
      cccdNumber: 'x',
      cccdFrontUrl: undefined,
      payoutAccountNo: '',
      termsAccepted: false,
    });
    const seen: string[] = [];
    // Listed in the order of the checks, one repair per check. A single field is enough each time
    // because the defaults supply its partner: '123456' matches the untouched `passwordAgain`, and
    // the back picture was never removed.
    const fixes: Partial<PartnerApplication>[] = [
      { fullName: 'A' },
      { password: '123456' },
      { area },
      { skills: [newSkillChoice('c1')] },
      { cccdNumber: '123456789' },
      { cccdFrontUrl: '/uploads/f.jpg' },
      { payoutAccountNo: '1' },
      { termsAccepted: true },
    ];
    let current = everythingWrong;
    for (const fix of fixes) {
      // The message is recorded before the repair is applied, so the first entry belongs to the
      // form with nothing fixed, and the fully repaired form is checked after the loop. A form
      // that passed too early would show up as 'passed' in the list.
      seen.push(checkPartnerApplication(current) ?? 'passed');
      current = { ...current, ...fix };
    }
    expect(checkPartnerApplication(current)).toBeUndefined();
    expect(seen).toEqual([
      'Vui lòng nhập đầy đủ Họ tên và Số điện thoại',
      'Mật khẩu cần tối thiểu 6 ký tự và phải khớp nhau',
      'Vui lòng chọn Tỉnh / Thành phố hoạt động ở Bước 2',
      'Vui lòng chọn ít nhất 1 ngành nghề ở Bước 3',
      'Vui lòng nhập đúng số CCCD (9–12 chữ số)',
      'Vui lòng chụp hoặc tải lên đủ ảnh CCCD Mặt trước và Mặt sau ở Bước 3',
      'Vui lòng nhập đủ tài khoản nhận doanh thu ở Bước 4',
      'Bạn cần đồng ý với Quy chế hoạt động & Chính sách ký quỹ',
    ]);
  });

  // Nine digits is the shortest accepted length. The second value has twelve digits between
  // blanks, 14 characters in all, so it passes only if the blanks are dropped before counting.
  it.each(['123456789', ' 012345678901 '])('accepts the card number "%s"', (cccdNumber) => {
    expect(checkPartnerApplication(application({ cccdNumber }))).toBeUndefined();
  });

  // Five digits and a blank make six characters; trimmed, the password would be five long and
  // refused.
  it('keeps the password as typed: blanks count towards its length', () => {
    expect(
      checkPartnerApplication(application({ password: '12345 ', passwordAgain: '12345 ' })),
    ).toBeUndefined();
  });
});

describe('the registration body', () => {
  it('sends a wallet payout without a bank name, no avatar as null and the area text for an empty detail', () => {
    const body = partnerRegistrationBody(
      application({
        fullName: '  Lê Minh Tâm ',
        email: ' tam@example.com ',
        password: ' 123456',
        passwordAgain: ' 123456',
        area: { ...area, detailAddress: '' },
        cccdNumber: ' 012345678901 ',
        payoutMethod: 'MOMO',
        payoutAccountNo: ' 0988123456 ',
        payoutAccountName: ' LE MINH TAM ',
        initialDepositAmount: 500000,
        skills: [
          { categoryId: 'c2', pricingMode: 'FIXED_PRICE', customPrice: 300000, priceUnit: 'giờ' },
          newSkillChoice('c1'),
        ],
      }),
    );
    // The password keeps its leading blank while the other padded texts are trimmed. The
    // application still carries 'MB Bank', so the null bank name follows from the MOMO method, not
    // from an empty field. Skills keep their order, and the second one shows the defaults of
    // `newSkillChoice`.
    expect(body).toEqual({
      fullName: 'Lê Minh Tâm',
      phone: '0988123456',
      email: 'tam@example.com',
      password: ' 123456',
      avatarUrl: null,
      province: 'Thành phố Hồ Chí Minh',
      district: 'Phường Bến Thành',
      detailAddress: '12 Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh',
      serviceRadiusKm: 10,
      yearsOfExp: 2,
      bio: '',
      warrantyPolicy: '',
      cccdNumber: '012345678901',
      cccdFrontUrl: '/uploads/front.jpg',
      cccdBackUrl: '/uploads/back.jpg',
      payoutMethod: 'MOMO',
      payoutBankName: null,
      payoutAccountNo: '0988123456',
      payoutAccountName: 'LE MINH TAM',
      initialDepositAmount: 500000,
      skills: [
        { categoryId: 'c2', pricingMode: 'FIXED_PRICE', customPrice: 300000, priceUnit: 'giờ' },
        { categoryId: 'c1', pricingMode: 'NEGOTIABLE', customPrice: 150000, priceUnit: 'lượt' },
      ],
    });
  });

  it('names the certificate only when one was uploaded, and the bank for a bank payout', () => {
    // Tests for the key itself, because `toEqual` would overlook a key that holds undefined.
    expect(partnerRegistrationBody(application())).not.toHaveProperty('healthCertUrl');
    const body = partnerRegistrationBody(
      application({ healthCertUrl: '/uploads/cert.jpg', payoutBankName: ' Vietcombank ' }),
    );
    expect(body).toMatchObject({ healthCertUrl: '/uploads/cert.jpg', payoutBankName: 'Vietcombank' });
  });
});

describe('the payout holder name', () => {
  // The letter đ has no decomposed form in Unicode, so removing combining marks alone would leave
  // it in place. The trailing blank of the second row survives, so the result is not trimmed.
  it.each([
    ['Lê Minh Tâm', 'LE MINH TAM'],
    ['đặng thị ánh ', 'DANG THI ANH '],
    ['NGUYỄN VĂN ĐỨC', 'NGUYEN VAN DUC'],
    // Marks typed as combining characters, as some keyboards send them.
    ['Le\u0302 Minh Ta\u0302m', 'LE MINH TAM'],
    ['LE MINH TAM', 'LE MINH TAM'],
    ['Cty TNHH A&B 2', 'CTY TNHH A&B 2'],
  ])('"%s" reads "%s"', (typed, name) => {
    expect(bankHolderName(typed)).toBe(name);
  });
});

describe('price texts', () => {
  // Text that is not a whole number gives 150000, the price a new skill choice starts with; '12.5'
  // is not cut down to 12.
  it.each([
    ['250000', 250000],
    [' 90000 ', 90000],
    ['', 150000],
    ['abc', 150000],
    ['12.5', 150000],
  ])('"%s" is stored as %s', (text, price) => {
    expect(readPriceText(text)).toBe(price);
  });
});

describe('submitKycDocuments', () => {
  it('gives each document its own key from the submission, so a retry after a lost answer sends each once', async () => {
    resetAppState({ session: { token: 't', user: userJson({ id: 'p1', role: 'PROVIDER' }) } });
    captureRequests('get', '/users/me', userJson({ id: 'p1', role: 'PROVIDER' }));
    const kyc = lostFirstAnswer('post', '/providers/kyc', { success: true }, 201);
    const docs = { front: '/uploads/f.jpg', back: '/uploads/b.jpg', selfie: '/uploads/s.jpg' };
    // The first document's answer is lost, which rejects the whole submission before the other two
    // are sent. The second call must pass the same submission key for the repeat to be recognised.
    await expect(submitKycDocuments(docs, 'sub-key-1234')).rejects.toThrow('Network Error');
    await submitKycDocuments(docs, 'sub-key-1234');
    // Four requests for three documents: the front goes out twice under one key, made of the
    // submission key and the document type.
    expect(kyc.requests.map((r) => [r.headers.get('Idempotency-Key'), r.body])).toEqual([
      ['sub-key-1234-CCCD_FRONT', { docType: 'CCCD_FRONT', fileUrl: '/uploads/f.jpg' }],
      ['sub-key-1234-CCCD_FRONT', { docType: 'CCCD_FRONT', fileUrl: '/uploads/f.jpg' }],
      ['sub-key-1234-CCCD_BACK', { docType: 'CCCD_BACK', fileUrl: '/uploads/b.jpg' }],
      ['sub-key-1234-SELFIE', { docType: 'SELFIE', fileUrl: '/uploads/s.jpg' }],
    ]);
    // One fewer than the requests received, as the repeated front key is acted on once.
    expect(kyc.acted).toBe(3);
  });
});
