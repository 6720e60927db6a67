/*
 * Checks how user and catalogue records are built from JSON. Absent keys take defaults and numbers
 * for whole-number fields are truncated, but a present value of the wrong type in a checked key
 * raises UnreadableRecordError for the whole record. The derived answers, whether a profile needs
 * completing and which role applies, are tested on users built by the same reader.
 */
import { describe, expect, it } from 'vitest';
import {
  DynamicFormField,
  roleDecision,
  ServiceCategory,
  ServiceModel,
  UnreadableRecordError,
  UserModel,
} from './models';

describe('UserModel', () => {
  // An absent profileCompleted counts as true, so an answer that omits the key does not by itself
  // mark the profile as incomplete. The other absent texts split in two: some become '', while
  // email, avatarUrl, serviceArea and warrantyPolicy stay undefined.
  it('reads an empty record with every default', () => {
    const u = UserModel.fromJson({});
    expect(u).toMatchObject({
      id: '',
      phone: '',
      email: undefined,
      avatarUrl: undefined,
      serviceArea: undefined,
      profileCompleted: true,
      fullName: '',
      role: 'CUSTOMER',
      isProvider: false,
      kycStatus: 'UNSUBMITTED',
      isOnline: false,
      serviceRadiusKm: 5,
      ratingAvg: 5.0,
      depositBalance: 0,
      requiredDeposit: 200000,
      warrantyPolicy: undefined,
    });
  });

  // Partner and wallet figures are lifted from their nested records onto the user. Whole-number
  // fields are cut, not rounded: 7.9 km gives 7 and 500000.7 gives 500000. No isProvider key is
  // sent, so the role alone makes it true.
  it('reads nested partner and wallet records, numbers converted', () => {
    const u = UserModel.fromJson({
      id: 17,
      phone: '0902000001',
      role: 'PROVIDER',
      providerProfile: {
        kycStatus: 'APPROVED',
        isOnline: true,
        serviceRadiusKm: 7.9,
        ratingAvg: 4,
        requiredDeposit: 300000,
        totalJobs: 3,
      },
      wallet: { depositBalance: 500000.7, earningBalance: 0 },
    });
    expect(u).toMatchObject({
      id: '17',
      isProvider: true,
      isOnline: true,
      serviceRadiusKm: 7,
      ratingAvg: 4,
      depositBalance: 500000,
      requiredDeposit: 300000,
    });
  });

  // A null average falls back to 5.0 even with 0 reviews. An absent count stays undefined, which
  // keeps "not sent" apart from a real 0, and a count sent as '12' is converted.
  it.each([
    [{ ratingAvg: null, ratingCount: 0 }, 5.0, 0],
    [{ ratingAvg: 4.5, ratingCount: '12' }, 4.5, 12],
    [{ ratingAvg: 4.5 }, 4.5, undefined],
  ])('reads the rating of %j as %s over %s reviews', (profile, avg, count) => {
    const u = UserModel.fromJson({ providerProfile: profile });
    expect([u.ratingAvg, u.ratingCount]).toEqual([avg, count]);
  });

  // These keys are strict where ratingCount is not: the text '4.5' is refused as an average.
  // totalJobs and earningBalance are checked too, so one bad figure in a nested record fails the
  // whole user.
  it.each([
    ['providerProfile is a text', { providerProfile: 'x' }],
    ['wallet is a list', { wallet: [] }],
    ['ratingAvg is a text', { providerProfile: { ratingAvg: '4.5' } }],
    ['totalJobs is a text', { providerProfile: { totalJobs: 'many' } }],
    ['earningBalance is a flag', { wallet: { earningBalance: true } }],
    ['the record is a list', []],
  ])('cannot read a record where %s', (caseName, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(UnreadableRecordError);
  });

  // Either reason is enough: the boolean false, or a phone that is blank once its spaces are
  // ignored. The text 'false' is not the boolean, so with a phone it asks for nothing.
  it.each([
    [{ profileCompleted: true, phone: '0901' }, false],
    [{ phone: '0901' }, false],
    [{ profileCompleted: false, phone: '0901' }, true],
    [{ profileCompleted: true, phone: '   ' }, true],
    [{ profileCompleted: 'false', phone: '0901' }, false],
  ])('needsProfileCompletion of %j is %s', (json, needs) => {
    expect(UserModel.fromJson(json).needsProfileCompletion).toBe(needs);
  });

  // The role PROVIDER is enough without any KYC status. With the isProvider flag, approval is what
  // counts: APPROVED gives provider and PENDING gives customer. The text 'true' is not taken as
  // the flag.
  it.each([
    [{ role: 'PROVIDER' }, 'provider'],
    [{ isProvider: true, providerProfile: { kycStatus: 'APPROVED' } }, 'provider'],
    [{ isProvider: true, role: 'CUSTOMER', providerProfile: { kycStatus: 'PENDING' } }, 'customer'],
    [{ isProvider: 'true', providerProfile: { kycStatus: 'APPROVED' } }, 'customer'],
    [{}, 'customer'],
  ])('role decision of %j is %s', (json, mode) => {
    expect(roleDecision(UserModel.fromJson(json))).toBe(mode);
  });
});

describe('catalogue records', () => {
  it('reads a category without services and a service without a form', () => {
    const c = ServiceCategory.fromJson({ id: 1, name: 'Sửa chữa', slug: 'sua-chua' });
    expect(c.services).toEqual([]);
    expect(c.commissionRate).toBe(0.15);
    expect(ServiceModel.fromJson({ id: 's' }).fields).toEqual([]);
  });

  // Elements that are not objects are skipped at each level: the null service, the 7 among the
  // fields and the 'x' among the options. One service, two fields and two options remain, in the
  // order sent.
  it('reads services and fields in the server order, skipping non-objects', () => {
    const c = ServiceCategory.fromJson({
      services: [
        null,
        {
          id: 's1',
          basePrice: 150000.5,
          bookingFlow: 'QUOTE_BASED',
          formSchema: {
            fields: [
              {
                key: 'a',
                type: 'select',
                options: [{ label: 'Hai', value: 2 }, 'x', { label: 'Có', value: true }],
              },
              7,
              { key: 'b', required: 'true' },
            ],
          },
        },
      ],
    });
    const s = c.services[0];
    expect(c.services).toHaveLength(1);
    expect(s.basePrice).toBe(150000);
    expect(s.bookingFlow).toBe('QUOTE_BASED');
    expect(s.fields.map((f) => f.key)).toEqual(['a', 'b']);
    // Option values keep their own type, so the number 2 and the boolean true are not turned into
    // text.
    expect(s.fields[0].options.map((o) => o.value)).toEqual([2, true]);
    // A field without a type becomes a textarea, and the text 'true' does not make it required.
    expect(s.fields[1]).toMatchObject({ type: 'textarea', required: false });
  });

  it('reads min and max as integers and keeps an absent placeholder absent', () => {
    const f = DynamicFormField.fromJson({ key: 'n', type: 'number', min: 1.8, max: 10 });
    expect(f).toMatchObject({ min: 1, max: 10, placeholder: undefined });
  });

  // Skipping covers list elements only. A container or number of the wrong type is an error, and
  // it travels up: one field's extraFee of '5' makes the whole category unreadable.
  it.each([
    ['requiredDocs is not a list', { requiredDocs: 'CCCD' }],
    ['warrantyDays is a text', { warrantyDays: '30' }],
    ['formSchema is a list', { services: [{ formSchema: [] }] }],
    ['fields is an object', { services: [{ formSchema: { fields: {} } }] }],
    ['a field extraFee is a text', { services: [{ formSchema: { fields: [{ extraFee: '5' }] } }] }],
  ])('cannot read a category where %s', (caseName, json) => {
    expect(() => ServiceCategory.fromJson(json)).toThrow(UnreadableRecordError);
  });
});
