/*
 * Checks the booking form's starting state, its reducer and the map badge text as plain functions,
 * with nothing rendered. One service built from JSON yields the `start` state, and `fixed` is the
 * same form after a position was pinned. The reducer table applies a single action to one of
 * these, or to a variation of them, and names just the fields that should differ. The badge table
 * pairs a form with a lookup result and expects the text to follow from the two together.
 */
import { describe, expect, it } from 'vitest';
import { ServiceModel } from '../../../models/models';
import { bookingFormReducer, initialBookingForm, pinBadgeText, type BookingFormState } from './form_state';

/**
 * The field choices steer the defaults: `rooms` has no default of its own and starts at its `min`
 * of 2, and `urgency` starts at its first option, `scheduled`, although the form itself opens in
 * urgent mode.
 */
const SERVICE = ServiceModel.fromJson({
  id: 's1',
  formSchema: {
    fields: [
      { key: 'rooms', type: 'number', min: 2 },
      {
        key: 'urgency',
        type: 'radio',
        options: [
          { label: 'Hẹn giờ', value: 'scheduled' },
          { label: 'Cần gấp', value: 'urgent' },
        ],
      },
    ],
  },
});

/**
 * Shared by many rows. That works because the reducer builds new objects instead of changing the
 * state it is given; a mutating step would leak from one row into the next.
 */
const start = initialBookingForm(SERVICE);
/**
 * The point differs from the default 10.7725, 106.698, so a step that wrongly reset the
 * coordinates would show up in the rows that start here.
 */
const fixed: BookingFormState = {
  ...start,
  address: 'Chợ Bến Thành',
  lat: 10.78,
  lng: 106.7,
  gpsPinned: true,
};

describe('the booking form', () => {
  it('starts on the default point, urgent, cash, with the default answers', () => {
    // Compares the whole state, so a field added to `BookingFormState` with a defined starting
    // value has to be added here too.
    expect(start).toEqual({
      formAnswers: { rooms: 2, urgency: 'scheduled' },
      address: '',
      lat: 10.7725,
      lng: 106.698,
      gpsPinned: false,
      addressEdited: false,
      lookupText: '',
      paymentMethod: 'CASH',
      isUrgent: true,
      scheduledAt: null,
      estimateAsk: 0,
    });
  });

  // One instance serves as both the action's time and the expected `scheduledAt`. Month 2 is
  // March, so it stands for 3 March 2025, 14:30.
  const at = new Date(2025, 2, 3, 14, 30);
  // `changes` lists the difference from `from`, and an empty object means the state must come out
  // with the same content. `as const` keeps each `type` a literal, so the action fits the
  // reducer's union. Leaving the box shows the split between the two texts: ' 45 Lê Thánh Tôn '
  // stays in `address` with its spaces, while `lookupText` receives the trimmed copy. Rows that
  // alter an answer or the time also expect `estimateAsk` to go from 0 to 1; the payment row does
  // not, as paying differently asks for no new price.
  it.each([
    {
      name: 'typing marks the address edited and keeps the pin',
      from: fixed,
      action: { type: 'typedAddress', address: 'Chợ Bến Thành, số 5' } as const,
      changes: { address: 'Chợ Bến Thành, số 5', addressEdited: true },
    },
    {
      name: 'clearing unpins and keeps the coordinates',
      from: fixed,
      action: { type: 'clearedAddress' } as const,
      changes: { address: '', gpsPinned: false },
    },
    {
      name: 'a pin brings its point and address and ends the editing',
      from: { ...fixed, addressEdited: true },
      action: { type: 'pinned', address: 'Hẻm 12', lat: 10.77, lng: 106.69 } as const,
      changes: { address: 'Hẻm 12', lat: 10.77, lng: 106.69, addressEdited: false },
    },
    {
      name: 'a pin without an address keeps the typed one',
      from: { ...start, address: '12 Lê Lợi', addressEdited: true },
      action: { type: 'pinned', address: '', lat: 10.77, lng: 106.69 } as const,
      changes: { lat: 10.77, lng: 106.69, gpsPinned: true, addressEdited: false },
    },
    {
      name: 'a found address moves the point and ends the editing, the pin flag as it was',
      from: { ...start, address: '45 Lê Thánh Tôn', addressEdited: true },
      action: { type: 'addressFound', lat: 10.7739, lng: 106.6976 } as const,
      changes: { lat: 10.7739, lng: 106.6976, addressEdited: false },
    },
    {
      name: 'a locate fills the address and pins, leaving nothing typed to look up',
      from: { ...start, address: 'Nhà số 9', addressEdited: true },
      action: { type: 'located', address: 'Vị trí GPS (10.78000, 106.70000)' } as const,
      changes: { address: 'Vị trí GPS (10.78000, 106.70000)', gpsPinned: true, addressEdited: false },
    },
    {
      name: 'leaving the box asks for the typed address, trimmed',
      from: { ...fixed, address: ' 45 Lê Thánh Tôn ', addressEdited: true },
      action: { type: 'addressLeft' } as const,
      changes: { lookupText: '45 Lê Thánh Tôn' },
    },
    {
      name: 'leaving the box asks for nothing when nothing was typed',
      from: fixed,
      action: { type: 'addressLeft' } as const,
      changes: {},
    },
    {
      name: 'an appointment leaves urgent mode and answers "scheduled", asking a new estimate',
      from: { ...start, formAnswers: { rooms: 2, urgency: 'urgent' } },
      action: { type: 'appointmentChosen', at } as const,
      changes: {
        isUrgent: false,
        scheduledAt: at,
        formAnswers: { rooms: 2, urgency: 'scheduled' },
        estimateAsk: 1,
      },
    },
    {
      name: 'urgent mode drops the appointment and answers "urgent"',
      from: { ...start, isUrgent: false, scheduledAt: at },
      action: { type: 'urgentChosen' } as const,
      changes: {
        isUrgent: true,
        scheduledAt: null,
        formAnswers: { rooms: 2, urgency: 'urgent' },
        estimateAsk: 1,
      },
    },
    {
      name: 'an answer is stored under its key and asks a new estimate',
      from: start,
      action: { type: 'answered', key: 'rooms', value: 3 } as const,
      changes: { formAnswers: { rooms: 3, urgency: 'scheduled' }, estimateAsk: 1 },
    },
    {
      name: 'a payment method is stored without asking an estimate',
      from: start,
      action: { type: 'paymentChosen', code: 'MOMO' } as const,
      changes: { paymentMethod: 'MOMO' },
    },
  ])('$name', ({ from, action, changes }) => {
    // Overlaying `changes` on `from` also proves that unlisted fields stayed as they were. The
    // `true` stands for a service with an urgency question, which the two time rows need in order
    // to see that answer change.
    expect(bookingFormReducer(from, action, true)).toEqual({ ...from, ...changes });
  });

  // `addressEdited` is tested before the pin flag, so a retyped address hides the pinned text even
  // though `gpsPinned` is still true. With no lookup yet, the length decides: 'Số' has 2
  // characters, under the minimum of 4, and falls back to the expected-position text, while '45 Lê
  // Thánh Tôn' is long enough to promise that the pin will follow.
  it.each([
    { name: 'a fix', form: fixed, lookup: { kind: 'none' } as const, text: 'Đã ghim tọa độ chuẩn' },
    { name: 'the default point', form: start, lookup: { kind: 'none' } as const, text: 'Vị trí dự kiến' },
    {
      name: 'a fix whose address is retyped',
      form: { ...fixed, address: '45 Lê Thánh Tôn', addressEdited: true },
      lookup: { kind: 'none' } as const,
      text: 'Ghim sẽ theo địa chỉ mới nhập',
    },
    {
      name: 'too short an address to look up',
      form: { ...fixed, address: 'Số', addressEdited: true },
      lookup: { kind: 'none' } as const,
      text: 'Vị trí dự kiến',
    },
    {
      name: 'a lookup under way',
      form: { ...fixed, addressEdited: true },
      lookup: { kind: 'looking' } as const,
      text: 'Đang tìm vị trí theo địa chỉ...',
    },
    {
      name: 'a found address',
      form: { ...fixed, addressEdited: true },
      lookup: { kind: 'found', lat: 10.77, lng: 106.69 } as const,
      text: 'Đã ghim theo địa chỉ đã nhập',
    },
    {
      name: 'an address nowhere on the map',
      form: { ...fixed, addressEdited: true },
      lookup: { kind: 'notFound' } as const,
      text: 'Chưa tìm thấy địa chỉ này, hãy ghim trên bản đồ',
    },
  ])('the pin badge for $name reads "$text"', ({ form, lookup, text }) => {
    expect(pinBadgeText(form, lookup)).toBe(text);
  });

  it('leaves the answers alone for a service without an urgency question', () => {
    // The final `false` says the service has no urgency field, so choosing a time must not write
    // an answer to a question that was never asked.
    const next = bookingFormReducer(start, { type: 'appointmentChosen', at: new Date() }, false);
    // `toBe` asks for the very same object, not an equal copy: without the field the reducer
    // passes the answers through untouched, though `estimateAsk` still goes up.
    expect(next.formAnswers).toBe(start.formAnswers);
  });
});
