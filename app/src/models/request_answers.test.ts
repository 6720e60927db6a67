/*
 * Pins down how a customer's raw booking answers become display rows, from single answers up to a
 * whole booking's request. Form definitions and bookings are built through the app's own JSON
 * readers, so loosely typed input takes the same path as server data. One sample form serves the
 * row and booking tests, while the smaller helpers for media addresses and form lookup are checked
 * on their own. No state changes between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { readBooking } from './booking';
import { DynamicFormField, ServiceCategory } from './models';
import {
  customerRequest,
  isMediaAddress,
  MORE_PHOTOS_LABEL,
  requestRows,
  serviceFields,
} from './request_answers';

/**
 * Builds model objects from plain JSON, since `requestRows` takes parsed form fields rather than
 * literals.
 */
const fields = (list: JsonObject[]) => list.map(DynamicFormField.fromJson);

/**
 * The floor options deliberately mix a text value '2' with a number value 3, so an answer of the
 * opposite type can be tried against each. Tests that pass no form of their own to `rowTexts` use
 * this one.
 */
const REPAIR_FORM = fields([
  {
    key: 'issueType',
    label: 'Hạng mục cần sửa',
    type: 'select',
    options: [
      { label: 'Chập điện, mất điện', value: 'short_circuit' },
      { label: 'Thay ổ cắm, công tắc', value: 'socket' },
    ],
  },
  {
    key: 'urgency',
    label: 'Mức độ khẩn cấp',
    type: 'radio',
    options: [
      { label: 'Cần gấp 1-2h', value: 'urgent' },
      { label: 'Đặt lịch hẹn giờ', value: 'scheduled' },
    ],
  },
  { key: 'units', label: 'Số máy', type: 'number' },
  {
    key: 'floor',
    label: 'Tầng',
    type: 'select',
    options: [
      { label: 'Tầng 2', value: '2' },
      { label: 'Tầng 3', value: 3 },
    ],
  },
  { key: 'ladder', label: 'Cần mang thang', type: 'boolean' },
  { key: 'photos', label: 'Ảnh/video hiện trạng', type: 'media_upload' },
  { key: 'description', label: 'Mô tả tình trạng', type: 'textarea' },
]);

/**
 * A media row has '' as its value, so `||` falls through to its addresses; a text row shows its
 * text. Row order is kept, so comparing the result also checks the order.
 */
const rowTexts = (answers: JsonObject, form = REPAIR_FORM) =>
  requestRows(answers, form).map((r) => [r.label, r.value || r.media.map((m) => m.address)]);

describe('the rows of a request', () => {
  // The answers are given in another order than the form's, so the expected list proves the form
  // decides. The floor question has no answer and gets no row, and the blank entry among the
  // photos is dropped.
  it("names the form's questions and the chosen options, in the form's order", () => {
    expect(
      rowTexts({
        description: 'Ổ cắm phòng khách bị cháy đen',
        urgency: 'scheduled',
        issueType: 'socket',
        units: 2,
        ladder: true,
        photos: ['/uploads/a.jpg', ' ', '/uploads/b.mp4'],
      }),
    ).toEqual([
      ['Hạng mục cần sửa', 'Thay ổ cắm, công tắc'],
      ['Mức độ khẩn cấp', 'Đặt lịch hẹn giờ'],
      ['Số máy', '2'],
      ['Cần mang thang', 'Có'],
      ['Ảnh/video hiện trạng', ['/uploads/a.jpg', '/uploads/b.mp4']],
      ['Mô tả tình trạng', 'Ổ cắm phòng khách bị cháy đen'],
    ]);
  });

  // The extension is tested without regard to case and after cutting the query, so `b.MP4?x=1`
  // counts as a video while its address keeps `?x=1`.
  it('tells photos from videos', () => {
    const [row] = requestRows({ photos: ['/uploads/a.jpg', '/uploads/b.MP4?x=1'] }, REPAIR_FORM);
    expect(row.media).toEqual([
      { address: '/uploads/a.jpg', isVideo: false },
      { address: '/uploads/b.MP4?x=1', isVideo: true },
    ]);
  });

  // Options are matched by comparing both sides as text: 2 becomes '2' and finds "Tầng 2", and '3'
  // finds the option whose value is the number 3. An answer without a matching option is shown as
  // it came.
  it.each([
    ['a number answer matching an option given as text', {}, { floor: 2 }, 'Tầng', 'Tầng 2'],
    ['a text answer matching an option given as a number', {}, { floor: '3' }, 'Tầng', 'Tầng 3'],
    ['"no"', {}, { ladder: false }, 'Cần mang thang', 'Không'],
    ['an option nobody listed', {}, { urgency: 'later' }, 'Mức độ khẩn cấp', 'later'],
    [
      '"other" with its own text',
      {},
      { issueType: '__other__', issueType_custom: ' Sửa cửa cuốn ' },
      'Hạng mục cần sửa',
      'Sửa cửa cuốn',
    ],
  ])('shows %s', (label, extra, answers, question, shown) => {
    expect(rowTexts({ ...extra, ...answers }).find(([q]) => q === question)).toEqual([question, shown]);
  });

  it('shows no row for a select left on "other" without text, nor for a text left from an earlier "other"', () => {
    // The blank custom text gives the question no row, and its key is still reserved by the select
    // field, so it does not come back as an unnamed answer.
    expect(rowTexts({ issueType: '__other__', issueType_custom: '  ' })).toEqual([]);
    expect(rowTexts({ issueType: 'socket', issueType_custom: 'Sửa cửa cuốn' })).toEqual([
      ['Hạng mục cần sửa', 'Thay ổ cắm, công tắc'],
    ]);
  });

  // `description` comes last in the answers but first in the rows, because form questions precede
  // leftover keys. `problem_media` becomes pictures purely by the look of its address, as no field
  // declares it an upload.
  it('shows answers the form does not name under their keys, after the form, skipping blanks', () => {
    expect(
      rowTexts({
        extra: 'x',
        b: '',
        c: [],
        d: [' '],
        e: null,
        f: true,
        problem_media: ['/uploads/p.png'],
        sizes: ['S', 'M'],
        description: 'Mô tả',
      }),
    ).toEqual([
      ['Mô tả tình trạng', 'Mô tả'],
      ['extra', 'x'],
      ['f', 'Có'],
      ['problem_media', ['/uploads/p.png']],
      ['sizes', 'S, M'],
    ]);
  });

  it('without the form, names every answer by its key and still shows uploads as pictures', () => {
    expect(
      rowTexts({ issueType: 'socket', photos: ['https://cdn.example/a.webp'], link: 'https://x.vn' }, []),
    ).toEqual([
      ['issueType', 'socket'],
      ['photos', ['https://cdn.example/a.webp']],
      ['link', 'https://x.vn'],
    ]);
    expect(requestRows(readBooking({ formAnswers: 'not an object' }).formAnswers, undefined)).toEqual([]);
  });
});

describe('media addresses', () => {
  // The bare '/uploads/' names no file and fails. A web address passes without an extension when
  // its path ends in an `/uploads/` entry, as with `abc`.
  it.each([
    ['/uploads/a.jpg', true],
    ['/uploads/', false],
    ['https://cdn.example/x.png', true],
    ['https://api.example/uploads/abc', true],
    ['https://example.vn/trang', false],
    ['Phòng khách', false],
    ['', false],
  ])('%j is media: %s', (text, expected) => {
    expect(isMediaAddress(text)).toBe(expected);
  });
});

describe('the request of a booking', () => {
  // `a.jpg` is both an answer and evidence, so it must appear once; `d.jpg` belongs to another
  // stage and is left out. That leaves `c.mp4` alone in the extra row.
  it("adds the customer's photos no answer holds, and the note trimmed", () => {
    const booking = readBooking({
      formAnswers: { photos: ['/uploads/a.jpg'] },
      customerNote: '  Gọi trước 15 phút ',
      evidences: [
        { fileUrl: '/uploads/a.jpg', stage: 'CUSTOMER_REQUEST', mediaType: 'IMAGE' },
        { fileUrl: '/uploads/c.mp4', stage: 'CUSTOMER_REQUEST', mediaType: 'VIDEO' },
        { fileUrl: '/uploads/d.jpg', stage: 'PROVIDER_ARRIVED', mediaType: 'IMAGE' },
      ],
    });
    const request = customerRequest(booking, REPAIR_FORM);
    expect(request.note).toBe('Gọi trước 15 phút');
    expect(request.rows.map((r) => [r.label, r.media])).toEqual([
      ['Ảnh/video hiện trạng', [{ address: '/uploads/a.jpg', isVideo: false }]],
      [MORE_PHOTOS_LABEL, [{ address: '/uploads/c.mp4', isVideo: true }]],
    ]);
  });

  it('leaves the evidence out when not given', () => {
    const booking = readBooking({ evidences: [{ fileUrl: '/uploads/c.jpg', stage: 'CUSTOMER_REQUEST' }] });
    // The booking does have a customer photo, but the object passed here omits `evidences`, so no
    // extra row may appear.
    expect(customerRequest({ formAnswers: booking.formAnswers, customerNote: '' }, undefined).rows).toEqual(
      [],
    );
  });
});

describe('the form of a service', () => {
  const categories = [
    ServiceCategory.fromJson({ id: 'c1', services: [{ id: 's1', formSchema: { fields: [{ key: 'a' }] } }] }),
    ServiceCategory.fromJson({ id: 'c2', services: [{ id: 's2', formSchema: { fields: [{ key: 'b' }] } }] }),
  ];
  // 's2' sits in the second category, so the search must go past the first. An unknown or empty id
  // gives undefined rather than an empty form.
  it.each([
    ['s2', ['b']],
    ['s9', undefined],
    ['', undefined],
  ])('service %j has the questions %j', (id, keys) => {
    expect(serviceFields(categories, id)?.map((f) => f.key)).toEqual(keys);
  });
});
