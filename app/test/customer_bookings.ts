// What the customer's booking tests share: a signed-in customer, and small bookings, partners
// and quotes as the server sends them.
import type { JsonObject } from '../src/core/json';
import { userJson } from './render';

export const customerSession = { token: 'tok', user: userJson({ id: 'c1' }) };

export const DAY_MS = 86_400_000;

export const partnerJson = (overrides: JsonObject = {}): JsonObject => ({
  id: 'p1',
  fullName: 'Trần Minh Khoa',
  phone: '0902000001',
  providerProfile: { ratingAvg: 4.9, totalJobs: 342, warrantyPolicy: 'Bảo hành 30 ngày' },
  ...overrides,
});

export const quoteJson = (id: string, overrides: JsonObject = {}): JsonObject => ({
  id,
  quotedPrice: 250000,
  etaMinutes: 20,
  distanceKm: 1.4,
  note: '',
  provider: partnerJson({ id: `p-${id}`, fullName: `Thợ ${id}` }),
  ...overrides,
});

/** A searching booking "b1" of the electrical repair, at the default map point. */
export function bookingJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'b1',
    code: 'MV-001',
    status: 'SEARCHING',
    service: { name: 'Sửa điện dân dụng' },
    addressText: '12 Lê Lợi, Quận 1',
    paymentMethod: 'CASH',
    lat: 10.7725,
    lng: 106.698,
    ...overrides,
  };
}
