/*
 * Checks how a booking's raw answers and the form's fields become labelled rows and media
 * addresses, which strings count as uploads, and which questions a service id leads to. The
 * `readRequest` cases share one form, or pass an empty one to stand for a form that is unknown.
 * That form is only read, so no case depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../core/json';
import { DynamicFormField, ServiceCategory } from '../models/models';
import { findServiceFields, isUploadAddress, readRequest } from './booking_request';

const field = (json: JsonObject) => DynamicFormField.fromJson(json);

/**
 * `rooms` has numeric option values, `units` an empty label and `photos` the upload type, each for
 * a case below. The order counts too: `issueType` must stay ahead of `description` for the
 * ordering case.
 */
const FIELDS = [
  field({
    key: 'issueType',
    label: 'Hạng mục cần sửa',
    type: 'select',
    options: [
      { label: 'Chập điện', value: 'short_circuit' },
      { label: 'Thay ổ cắm', value: 'socket' },
    ],
  }),
  field({
    key: 'rooms',
    label: 'Số phòng',
    type: 'radio',
    options: [
      { label: 'Một phòng', value: 1 },
      { label: 'Hai phòng', value: 2 },
    ],
  }),
  field({ key: 'hasLadder', label: 'Có sẵn thang', type: 'boolean' }),
  field({ key: 'units', label: '', type: 'number' }),
  field({ key: 'photos', label: 'Ảnh hiện trạng', type: 'media_upload' }),
  field({ key: 'description', label: 'Mô tả', type: 'textarea' }),
];

/**
 * Drops `mediaUrls`, so a case expecting no rows says nothing about pictures.
 */
const rows = (answers: Record<string, JsonValue>, fields = FIELDS) =>
  readRequest(answers, fields).answers.map((a) => [a.label, a.text]);

describe("a booking's request", () => {
  // Option values are compared in text form, which is how '2' finds the option whose value is 2. A
  // list keeps the answer's own order, not that of the options. `issueType_custom` gets no row
  // because its key belongs to a select field.
  it.each([
    ['a chosen option by its label', { issueType: 'socket' }, [['Hạng mục cần sửa', 'Thay ổ cắm']]],
    ['an option whose value is a number, sent as text', { rooms: '2' }, [['Số phòng', 'Hai phòng']]],
    ['yes', { hasLadder: true }, [['Có sẵn thang', 'Có']]],
    ['no', { hasLadder: false }, [['Có sẵn thang', 'Không']]],
    ['a question the schema does not name, by its key', { units: 3 }, [['units', '3']]],
    ['an answer the form does not know, by its key', { floor: 'Tầng 3' }, [['floor', 'Tầng 3']]],
    ['a value no option names, as itself', { issueType: 'water' }, [['Hạng mục cần sửa', 'water']]],
    [
      'a list of options',
      { issueType: ['socket', 'short_circuit'] },
      [['Hạng mục cần sửa', 'Thay ổ cắm, Chập điện']],
    ],
    [
      '"other" with its free text in place of the answer',
      { issueType: '__other__', issueType_custom: '  Quạt trần  ' },
      [['Hạng mục cần sửa', 'Quạt trần']],
    ],
    ['"other" left without a text', { issueType: '__other__' }, [['Hạng mục cần sửa', 'Khác']]],
    ['blank, empty and null answers left out', { description: '   ', issueType: null, floor: [] }, []],
    ['an object answer left out', { floor: { n: 3 } }, []],
    ['an answer under a blank key left out', { '': 'x', ' ': true }, []],
  ])('shows %s', (caseName, answers, expected) => {
    expect(rows(answers as Record<string, JsonValue>)).toEqual(expected);
  });

  it("lists the form's questions in its order, then the others in the answers' order", () => {
    // The input order and the alphabetical order both differ from the expected one, so neither
    // could pass by accident.
    expect(
      rows({ zeta: 'z', description: 'Cháy ổ cắm', issueType: 'socket', alpha: 'a' }).map(([l]) => l),
    ).toEqual(['Hạng mục cần sửa', 'Mô tả', 'zeta', 'alpha']);
  });

  it('gives the pictures of the upload questions and of the media list, each once, not as rows', () => {
    const request = readRequest(
      {
        photos: ['/uploads/a.jpg', '/uploads/b.mp4', 7],
        problem_media: ['/uploads/a.jpg', '/uploads/c.jpg'],
      },
      FIELDS,
    );
    expect(request.answers).toEqual([]);
    // `photos` is a field of the form and is read first; `problem_media` is not, so it follows.
    // The repeated a.jpg keeps its first place, and the number 7 comes out as text.
    expect(request.mediaUrls).toEqual(['/uploads/a.jpg', '/uploads/b.mp4', '7', '/uploads/c.jpg']);
  });

  it('gives uploads as pictures without the form, and other addresses as text', () => {
    const request = readRequest(
      {
        photos: ['/uploads/a.jpg', ' ', 'https://cdn.example/b.webp'],
        clip: 'https://cdn.example/c.MP4?x=1',
        link: 'https://example.vn/trang',
        mixed: ['/uploads/d.jpg', 'Phòng khách'],
      },
      [],
    );
    // With no fields, the values alone decide. The blank entry is ignored, and the query is cut
    // off before the extension is matched in any letter case.
    expect(request.mediaUrls).toEqual([
      '/uploads/a.jpg',
      'https://cdn.example/b.webp',
      'https://cdn.example/c.MP4?x=1',
    ]);
    // One entry that is not an upload turns the whole list into text, so d.jpg is missing from the
    // pictures above.
    expect(request.answers.map((a) => [a.label, a.text])).toEqual([
      ['link', 'https://example.vn/trang'],
      ['mixed', '/uploads/d.jpg, Phòng khách'],
    ]);
  });

  // The bare prefix fails for want of a name after it, while a web address directly under
  // /uploads/ passes without an extension.
  it.each([
    ['/uploads/a.jpg', true],
    ['/uploads/', false],
    ['https://cdn.example/x.png', true],
    ['https://api.example/uploads/abc', true],
    ['https://example.vn/trang', false],
    ['Phòng khách', false],
    ['', false],
  ])('%j is an upload: %s', (text, expected) => {
    expect(isUploadAddress(text)).toBe(expected);
  });

  it('reads every answer by its key when the form is unknown', () => {
    // Without options 'socket' stays raw, but a boolean is put into words before any field is
    // consulted.
    expect(rows({ issueType: 'socket', hasLadder: true }, [])).toEqual([
      ['issueType', 'socket'],
      ['hasLadder', 'Có'],
    ]);
  });
});

describe('the form of a booked service', () => {
  const categories = [
    ServiceCategory.fromJson({
      id: 'c1',
      services: [{ id: 's1', formSchema: { fields: [{ key: 'a', label: 'A' }] } }, { id: 's2' }],
    }),
  ];
  // A service without a schema, an unlisted id and an empty id all give an empty list.
  it.each([
    ['s1', ['a']],
    ['s2', []],
    ['s9', []],
    ['', []],
  ])('service %j has the questions %j', (id, keys) => {
    expect(findServiceFields(categories, id).map((f) => f.key)).toEqual(keys);
  });

  it('has no questions while the catalogue is not loaded', () => {
    expect(findServiceFields(undefined, 's1')).toEqual([]);
  });
});
