/*
 * Pins how a partner's public record is read and how its rating and initial are shown. Most cases
 * pass raw JSON through `readPartnerProfile`, and the rating cases pass its result on to
 * `partnerRatingText`, so a change in the reader can fail them too. The inputs mix good values
 * with malformed ones because the reader must fall back instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { initialOf, partnerRatingText, readPartnerProfile } from './partner_profile';

describe('readPartnerProfile', () => {
  it('reads the keys of the featured list and the page, as the server sends them', () => {
    // The row's own `id` differs from the user's, so taking the wrong one fails. The count 12.9
    // truncates to 12 and the text '8' becomes 8. The list elements 'x' and null are dropped,
    // while {} stays as an empty review.
    const partner = readPartnerProfile({
      id: 'row',
      userId: 'p1',
      user: {
        id: 'p1',
        fullName: 'Trần Minh Khoa',
        providerReviews: [{ rating: 4.5, comment: 'Tốt', customer: { fullName: 'An' } }, 'x', {}],
      },
      ratingAvg: 4.67,
      ratingCount: 3,
      totalJobs: 12.9,
      yearsOfExp: '8',
      district: 'Phường Sài Gòn',
      province: 'Thành phố Hồ Chí Minh',
      warrantyPolicy: '  Bảo hành 30 ngày ',
      bio: 'Dòng 1\nDòng 2',
      distanceKm: 0.4,
      skills: [
        {
          category: { name: 'Điện nước' },
          pricingMode: 'FIXED_PRICE',
          customPrice: 150000.7,
          priceUnit: 'giờ',
          experienceNote: '8 năm',
        },
        null,
      ],
    });
    expect(partner).toEqual({
      id: 'p1',
      fullName: 'Trần Minh Khoa',
      ratingAvg: 4.67,
      ratingCount: 3,
      totalJobs: 12,
      yearsOfExp: 8,
      area: 'Phường Sài Gòn, Thành phố Hồ Chí Minh',
      warrantyPolicy: 'Bảo hành 30 ngày',
      bio: 'Dòng 1\nDòng 2',
      distanceKm: 0.4,
      skills: [
        {
          categoryName: 'Điện nước',
          experienceNote: '8 năm',
          pricingMode: 'FIXED_PRICE',
          customPrice: 150000,
          priceUnit: 'giờ',
        },
      ],
      reviews: [
        { customerName: 'An', rating: 4.5, comment: 'Tốt' },
        { customerName: '', rating: undefined, comment: '' },
      ],
    });
  });

  it.each([
    { name: 'an empty object', json: {} },
    { name: 'a list', json: [{ id: 'p1' }] },
    { name: 'null', json: null },
  ])('reads $name as an empty profile', ({ json }) => {
    // `toEqual` treats an undefined property like a missing one, so these lines prove there is no
    // value, not that the key exists.
    expect(readPartnerProfile(json)).toEqual({
      id: '',
      fullName: '',
      ratingAvg: undefined,
      ratingCount: undefined,
      totalJobs: undefined,
      yearsOfExp: undefined,
      area: '',
      warrantyPolicy: '',
      bio: '',
      distanceKm: undefined,
      skills: [],
      reviews: [],
    });
  });

  // The second row has an empty but present `user.id`. The fallback uses `??`, so '' is kept and
  // `userId` is not consulted.
  it.each([
    { json: { userId: 42 }, id: '42' },
    { json: { user: { id: '' }, userId: 'p2' }, id: '' },
    { json: { user: {}, userId: 'p2' }, id: 'p2' },
  ])('takes the id from user.id, else userId: $json', ({ json, id }) => {
    expect(readPartnerProfile(json).id).toBe(id);
  });

  // Empty parts are removed before joining, so an empty district leaves no leading ", ".
  it.each([
    { json: { province: 79 }, area: '79' },
    { json: { district: '', province: 'Hà Nội' }, area: 'Hà Nội' },
    { json: { district: 'Phường 1' }, area: 'Phường 1' },
  ])('joins the non-empty parts of the area: $json', ({ json, area }) => {
    expect(readPartnerProfile(json).area).toBe(area);
  });

  // -1 is a readable number and is stopped only by the reader's check for values below zero.
  it.each([null, -1, 'xa', Infinity])('has no distance for %j', (distanceKm) => {
    expect(readPartnerProfile({ distanceKm }).distanceKm).toBeUndefined();
  });
});

describe('partnerRatingText', () => {
  // A sent 5 prints as "5" because the number goes straight into the text; "5.0" is a string used
  // only when no rating was sent.
  it.each([
    { json: { ratingAvg: 4.8, ratingCount: 12 }, text: '⭐ 4.8' },
    { json: { ratingAvg: 5 }, text: '⭐ 5' },
    // An older server that sends no count and no rating: the rating every partner starts with.
    { json: {}, text: '⭐ 5.0' },
    { json: { ratingAvg: null, ratingCount: 0 }, text: '🆕 Chưa có đánh giá' },
    // The count decides: nobody has reviewed the partner, whatever the stored figure.
    { json: { ratingAvg: 5, ratingCount: 0 }, text: '🆕 Chưa có đánh giá' },
  ])('$json reads "$text"', ({ json, text }) => {
    expect(partnerRatingText(readPartnerProfile(json))).toBe(text);
  });
});

describe('initialOf', () => {
  // The name is trimmed before its first letter is taken, so blank names reach the fallback.
  it.each([
    ['trần', 'T'],
    ['  đạt', 'Đ'],
    ['', 'D'],
    ['   ', 'D'],
  ])('%j gives %j', (name, initial) => {
    expect(initialOf(name, 'D')).toBe(initial);
  });
});
