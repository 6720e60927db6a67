/*
 * Checks how answers are written and input is read through zod schemas. One sample schema and one
 * matching object, made, serve the answer tests: compile builds a serializer for them, with or
 * without a callback that receives the problems found, and each case alters made in one respect.
 * The input tests share a single compiled reader, which returns either a value or an error.
 * firstDifference, which finds where two values part, is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { answers, firstDifference, serializerCompiler, validatorCompiler } from '../src/http/contract';
import { HttpError } from '../src/http/errors';

// Answers are written from their schemas (a key the schema does not name never leaves the server);
// with verification on, as in the suites, a key the schema drops or a value it does not describe is
// an error.

const answer = z.object({
  id: z.string(),
  price: z.number().int(),
  note: z.string().optional(),
  paidAt: z.string().nullable(),
  provider: z.object({ id: z.string(), phone: z.string() }).optional(),
  formAnswers: z.record(z.string(), z.unknown()),
});

/**
 * Null turns verification off. The method, url and status given here are what a reported problem
 * starts with, as in "GET /x 200: ...".
 */
const compile = (verify: ((p: string) => void) | null) =>
  serializerCompiler(verify)({ schema: answer, method: 'GET', url: '/x', httpStatus: '200' }) as (
    data: unknown,
  ) => string;

/**
 * formAnswers is a record of unknown values, so its nested array and null must come through
 * although the schema says nothing about them.
 */
const made = {
  id: 'b1',
  price: 150000,
  paidAt: null,
  provider: { id: 'p1', phone: '' },
  formAnswers: { rooms: 2, extras: ['a', { deep: [null] }] },
};

describe('answers written from their schema', () => {
  it('writes what the handler made, absent, null and nested values as they are', () => {
    const text = compile(null)(made);
    expect(JSON.parse(text)).toEqual(made);
    // toEqual treats a key set to undefined like a missing one, so the expected provider:
    // undefined matches JSON that has no provider at all.
    expect(JSON.parse(compile(null)({ ...made, note: 'x', provider: undefined }))).toEqual({
      ...made,
      note: 'x',
      provider: undefined,
    });
  });

  it('leaves out a key the schema does not name, however deep', () => {
    const leaky = { ...made, passwordHash: 'h', provider: { id: 'p1', phone: '', idNumber: '0123' } };
    expect(JSON.parse(compile(null)(leaky))).toEqual(made);
  });

  it.each([
    ['a key the schema does not name', { ...made, secret: 1 }, 'changes secret'],
    [
      'a nested key the schema does not name',
      { ...made, provider: { id: 'p1', phone: '', x: 1 } },
      'changes provider.x',
    ],
    ['null where the schema has an optional text', { ...made, note: null }, 'does not describe note'],
    ['a text where the schema has a number', { ...made, price: '150000' }, 'does not describe price'],
    ['a fraction where the schema has a whole number', { ...made, price: 1.5 }, 'does not describe price'],
    ['a required key left out', { ...made, paidAt: undefined }, 'does not describe paidAt'],
  ])('with verification, refuses %s and says where', (_, data, what) => {
    const problems: string[] = [];
    // A problem is both passed to the callback and thrown. A dropped key reads as "changes", a
    // value of the wrong kind as "does not describe", each followed by a dotted path such as
    // provider.x.
    expect(() => compile((p) => problems.push(p))(data)).toThrow(what);
    expect(problems).toEqual([expect.stringContaining(`GET /x 200: the answer's schema ${what}`)]);
  });

  it('without verification, sends every value it keeps as the handler made it', () => {
    // What the document would misstate is still sent as it is: a text stays a text, null stays null.
    const odd = { ...made, price: '150000', note: null };
    expect(JSON.parse(compile(null)(odd))).toEqual(odd);
  });

  it('with verification, passes what the schema writes unchanged', () => {
    const problems: string[] = [];
    expect(JSON.parse(compile((p) => problems.push(p))(made))).toEqual(made);
    expect(problems).toEqual([]);
  });

  it('adds the failure answers every route has', () => {
    const all = answers({ 201: answer });
    expect(Object.keys(all).sort()).toEqual(['201', '4xx', '500']);
    // The failure schema takes a list of messages, as a form with several wrong fields may need.
    expect(all['4xx'].parse({ message: ['a', 'b'] })).toEqual({ message: ['a', 'b'] });
  });
});

describe('firstDifference', () => {
  // Key order does not count as a difference, and array positions appear in the path: an extra d
  // in the second element of a gives a.1.d. Two differing plain values have no path, hence the
  // fixed text.
  it.each([
    [{ a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, null],
    [{ a: { b: 1 } }, { a: { b: 2 } }, 'a.b'],
    [{ a: [1, { c: 1 }] }, { a: [1, { c: 1, d: 2 }] }, 'a.1.d'],
    [1, 2, '(the whole answer)'],
  ])('compares %j with %j', (a, b, at) => {
    expect(firstDifference(a, b)).toBe(at);
  });
});

describe('input read through its schema', () => {
  const read = validatorCompiler({
    schema: z.object({ reason: z.string({ error: 'Vui lòng chọn lý do hủy' }).trim().default('') }),
    method: 'POST',
    url: '/x',
    httpPart: 'body',
  }) as (data: unknown) => { value?: unknown; error?: unknown };

  it('reads no input as an empty object, and keeps what the schema made of the rest', () => {
    // Null becomes an empty object first, and the schema's default then fills in reason. Without
    // that step the object schema would refuse null.
    expect(read(null)).toEqual({ value: { reason: '' } });
    expect(read({ reason: '  đổi lịch ' })).toEqual({ value: { reason: 'đổi lịch' } });
  });

  it("refuses with the schema's Vietnamese texts as a 400", () => {
    // The error is returned, not thrown, so the caller has to look at it. The number 5 is not a
    // string, which brings up the text set on z.string.
    const { error } = read({ reason: 5 });
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 400, messages: ['Vui lòng chọn lý do hủy'] });
  });
});
