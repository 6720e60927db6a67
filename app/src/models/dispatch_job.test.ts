/*
 * Checks the readers behind the partner's job popup: a job from a realtime payload or from a
 * nearby booking, the answer to a sent quote, and the notice that a job was taken. Both job paths
 * end in dispatchJobOf, and the payload path then lets its own bookingId and serviceName win over
 * the booking's keys. Odd shapes mostly read as empty records; a taken notice without a booking id
 * gives undefined instead.
 */
import { describe, expect, it } from 'vitest';
import { readBooking, readQuoteAnswer } from './booking';
import { dispatchJobOf, isDispatchPayload, readDispatchJob, readJobTaken } from './dispatch_job';

describe('readDispatchJob', () => {
  // The two service names differ on purpose: the top-level serviceName must win over service.name,
  // while serviceId still comes from service.id. lat and lng are sent but are not part of the job.
  it('reads the realtime payload as the server sends it', () => {
    expect(
      readDispatchJob({
        bookingId: 'b1',
        id: 'b1',
        code: 'MV-12',
        serviceName: 'Sửa máy lạnh',
        service: { id: 's3', name: 'Tên khác', category: { id: 'c1', name: 'Điện lạnh' } },
        addressText: '12 Lê Lợi',
        lat: 10.77,
        lng: 106.7,
        distanceKm: 2.35,
        estimatedPrice: 350000,
        paymentMethod: 'momo',
        bookingFlow: 'QUOTE_BASED',
        scheduledAt: '2026-01-01T02:30:00.000Z',
        createdAt: '2026-01-01T02:00:00.000Z',
      }),
    ).toEqual({
      bookingId: 'b1',
      code: 'MV-12',
      serviceId: 's3',
      serviceName: 'Sửa máy lạnh',
      addressText: '12 Lê Lợi',
      distanceKm: 2.35,
      estimatedPrice: 350000,
      paymentMethod: 'momo',
      bookingFlow: 'QUOTE_BASED',
      scheduledAt: '2026-01-01T02:30:00.000Z',
      createdAt: '2026-01-01T02:00:00.000Z',
      customerNote: '',
      formAnswers: {},
      myQuote: undefined,
    });
  });

  // The fallback is taken on any empty text, not just on an absent key, which is why bookingId ''
  // gives way to 'b2'. A number becomes text, so 42 gives '42'.
  it.each([
    ['bookingId before id', { bookingId: 'b1', id: 'x' }, 'b1'],
    ['id without bookingId', { id: 42 }, '42'],
    ['an empty bookingId', { bookingId: '', id: 'b2' }, 'b2'],
    ['neither', {}, ''],
  ])('takes the booking id from %s', (label, json, id) => {
    expect(readDispatchJob(json).bookingId).toBe(id);
  });

  it.each([
    ['serviceName', { serviceName: 'A', service: { name: 'B' } }, 'A'],
    ['service.name without serviceName', { service: { name: 'B' } }, 'B'],
    ['neither', {}, ''],
  ])('takes the service name from %s', (label, json, name) => {
    expect(readDispatchJob(json).serviceName).toBe(name);
  });

  // Comparing with the job of {} covers every key without writing the defaults out again.
  it.each([null, 'x', 3, []])('reads %j as a job without keys', (json) => {
    expect(readDispatchJob(json)).toEqual(readDispatchJob({}));
  });

  // This path has no separate payload keys to prefer: the booking's id becomes bookingId directly.
  // The request and the earlier quote must survive the copy, since dispatchJobOf lists each key by
  // hand and a forgotten one would be lost.
  it('reads a nearby booking with its request and the quote already sent', () => {
    const booking = readBooking({
      id: 'b9',
      service: { id: 's1', name: 'Vệ sinh' },
      customerNote: 'Gọi trước',
      formAnswers: { rooms: 2 },
      myQuote: { id: 'q1', quotedPrice: 250000, etaMinutes: 45, note: 'Đến ngay' },
    });
    expect(dispatchJobOf(booking)).toMatchObject({
      bookingId: 'b9',
      serviceId: 's1',
      serviceName: 'Vệ sinh',
      customerNote: 'Gọi trước',
      formAnswers: { rooms: 2 },
      myQuote: { id: 'q1', quotedPrice: 250000, etaMinutes: 45, note: 'Đến ngay' },
    });
  });
});

// An empty object passes, since the check is about shape alone; its job would then have the
// bookingId ''. A list is not accepted as an object.
describe('isDispatchPayload', () => {
  it.each([
    [{}, true],
    [{ bookingId: 'b1' }, true],
    [null, false],
    [[], false],
    ['b1', false],
  ])('%j is a job payload: %s', (payload, expected) => {
    expect(isDispatchPayload(payload)).toBe(expected);
  });
});

// The quote's keys and the replaced flag sit side by side in one body. The text 'yes' does not
// count as true, and the quote itself reads the same whatever the flag holds.
describe('the answer to a quote', () => {
  it.each([
    [{ id: 'q1', quotedPrice: 320000, etaMinutes: 60, note: 'Đến ngay', replaced: true }, true],
    [{ id: 'q1', quotedPrice: 320000, replaced: 'yes' }, false],
    [{ id: 'q1', quotedPrice: 320000 }, false],
  ])('%j replaced an earlier quote: %s', (body, replaced) => {
    const sent = readQuoteAnswer(body);
    expect(sent.replaced).toBe(replaced);
    expect(sent.quote).toMatchObject({ id: 'q1', quotedPrice: 320000 });
  });

  // The price stays undefined instead of 0, so a quote without a price cannot be mistaken for a
  // free one.
  it.each([null, 'x', []])('reads %j as a quote without keys', (body) => {
    expect(readQuoteAnswer(body)).toMatchObject({
      replaced: false,
      quote: { id: '', quotedPrice: undefined },
    });
  });
});

// The booking id decides: { bookingId: 7 } is kept as '7' with empty code and status, while a code
// alone gives undefined. null and 'b1' end the same way, as they read as objects without keys.
describe('job:taken', () => {
  it.each([
    [
      { bookingId: 'b1', code: 'MV1', status: 'ACCEPTED' },
      { bookingId: 'b1', code: 'MV1', status: 'ACCEPTED' },
    ],
    [{ bookingId: 7 }, { bookingId: '7', code: '', status: '' }],
    [{ code: 'MV1' }, undefined],
    [{ bookingId: '' }, undefined],
    [null, undefined],
    ['b1', undefined],
  ])('reads %j as %j', (payload, expected) => {
    expect(readJobTaken(payload)).toEqual(expected);
  });
});
