/*
 * Tables of input and expected result pin down what each JSON reader does with odd values, since
 * callers rely on getting a plain value and not an exception. Text and number readers are checked
 * in pairs: one gives a fallback, its optional twin gives undefined, and both must agree on which
 * inputs are readable. The cases hold no state, so a row can be added or moved without touching
 * the others.
 */
import { describe, expect, it } from 'vitest';
import {
  isJsonObject,
  readDate,
  readFlag,
  readFlagNotFalse,
  readInt,
  readObject,
  readObjects,
  readOptionalInt,
  readOptionalReal,
  readOptionalText,
  readPath,
  readReal,
  readText,
  readTexts,
} from './json';

// What the server can send that is not a plain value: a JSON `1e999` parses to Infinity,
// and arithmetic done before a value reaches a reader can give NaN.
const OVERFLOW = JSON.parse('1e999') as number;
/**
 * These three have typeof 'number', so a reader testing the type alone would let them through; it
 * takes the finite check to refuse them.
 */
const NOT_NUMBERS = [NaN, OVERFLOW, -OVERFLOW];
/**
 * Number() would turn null and false into 0, and true and [1] into 1, so these rows prove that the
 * type is tested before any conversion.
 */
const OTHER_TYPES = [undefined, null, true, false, {}, [], [1], { a: 1 }];

describe('readText and readOptionalText', () => {
  it.each([
    ['a text', 'Lê Lợi', 'Lê Lợi'],
    ['an empty text', '', ''],
    ['an integer', 42, '42'],
    ['a real', -2.5, '-2.5'],
    ['zero', 0, '0'],
    ['the boolean true', true, 'true'],
  ])('%s has its text form', (caseName, value, text) => {
    expect(readText(value, 'fb')).toBe(text);
    expect(readOptionalText(value)).toBe(text);
  });

  // String(['a']) is 'a' and String(null) is 'null', so converting first and checking later would
  // pass these off as real texts.
  it.each([...NOT_NUMBERS, undefined, null, {}, [], ['a']])('%s has no text form', (value) => {
    expect(readText(value, 'fb')).toBe('fb');
    expect(readText(value)).toBe('');
    expect(readOptionalText(value)).toBeUndefined();
  });
});

describe('numbers', () => {
  it.each([
    [7, 7, 7],
    [2.5, 2, 2.5],
    [-2.5, -2, -2.5],
    [2.9999, 2, 2.9999],
    [-0.4, 0, -0.4],
    ['-2.5', -2, -2.5],
    ['  12  ', 12, 12],
    ['3e2', 300, 300],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('%j reads as the integer %d (truncated toward zero) and the real %d', (value, int, real) => {
    // toBe tells -0 from 0: for -0.4 Math.trunc gives -0, and the row passes because of the `+ 0`
    // after it.
    expect(readInt(value, 99)).toBe(int);
    expect(readOptionalInt(value)).toBe(int);
    expect(readReal(value, 99)).toBe(real);
    expect(readOptionalReal(value)).toBe(real);
  });

  // Number('') is 0, so blank texts need their own check. '12abc' is refused whole, where parseInt
  // would give 12.
  it.each([
    ...NOT_NUMBERS,
    'NaN',
    'Infinity',
    '-Infinity',
    '1e999',
    '',
    '   ',
    'abc',
    '12abc',
    ...OTHER_TYPES,
  ])('%s gives the fallback of every number reader', (value) => {
    expect(readInt(value, 99)).toBe(99);
    expect(readInt(value)).toBe(0);
    expect(readOptionalInt(value)).toBeUndefined();
    expect(readReal(value, 5.5)).toBe(5.5);
    expect(readReal(value)).toBe(0);
    expect(readOptionalReal(value)).toBeUndefined();
  });
});

describe('flags', () => {
  it.each([
    [true, true, true],
    [false, false, false],
    ['true', false, true],
    [1, false, true],
    [0, false, true],
    [null, false, true],
    [undefined, false, true],
    [NaN, false, true],
    [{}, false, true],
  ])('%j: readFlag %s, readFlagNotFalse %s', (value, flag, notFalse) => {
    expect(readFlag(value)).toBe(flag);
    expect(readFlagNotFalse(value)).toBe(notFalse);
  });
});

describe('objects and lists', () => {
  it.each([
    [{ a: 1 }, true],
    [{}, true],
    [[], false],
    [null, false],
    ['{}', false],
    [1, false],
  ])('%j is an object: %s', (value, object) => {
    expect(isJsonObject(value)).toBe(object);
    expect(readObject(value)).toEqual(object ? value : {});
  });

  it('keeps only the object elements of a list, and nothing of what is not a list', () => {
    // The inner list is dropped as one element and not flattened, so id 2 disappears with it.
    expect(readObjects([{ id: 1 }, null, 2, 'x', [], [{ id: 2 }], { id: 3 }])).toEqual([
      { id: 1 },
      { id: 3 },
    ]);
    for (const value of [null, undefined, {}, { 0: { id: 1 } }, 'abc', 3])
      expect(readObjects(value)).toEqual([]);
  });

  it('keeps the texts and numbers of a list as texts and skips what has no text form', () => {
    // The empty text stays because it is a text; true goes, although readText alone would give
    // 'true'.
    expect(readTexts(['a', 2, -2.5, null, true, {}, NaN, OVERFLOW, ['b'], ''])).toEqual([
      'a',
      '2',
      '-2.5',
      '',
    ]);
    for (const value of [null, 'a', { 0: 'a' }]) expect(readTexts(value)).toEqual([]);
  });

  // The object check runs before each step and not after the last, so a null at the end of the
  // path is returned while a null or a number in the middle gives undefined. It also keeps
  // 'a.length' from reading the length of a text.
  it.each([
    [{ a: { b: { c: 3 } } }, 'a.b.c', 3],
    [{ a: { b: null } }, 'a.b', null],
    [{ a: { b: 1 } }, 'a.b.c', undefined],
    [{ a: [{ b: 1 }] }, 'a.0.b', undefined],
    [{ a: 'x' }, 'a.length', undefined],
    [null, 'a', undefined],
    [[1], '0', undefined],
  ])('readPath(%j, %j) is %j', (obj, path, value) => {
    expect(readPath(obj, path)).toEqual(value);
  });
});

describe('readDate', () => {
  it('reads ISO-8601 texts and nothing else', () => {
    expect(readDate('2025-07-01T08:30:00Z')?.toISOString()).toBe('2025-07-01T08:30:00.000Z');
    // The number is the same instant as the text above in milliseconds; it is refused for its
    // type, not its value.
    for (const value of ['', '  ', 'not a date', 1751358600000, null, undefined, {}, OVERFLOW]) {
      expect(readDate(value)).toBeUndefined();
    }
  });
});
