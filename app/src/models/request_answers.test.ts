import { describe, expect, it } from 'vitest';
import { readBooking } from './booking';
import { answerRows } from './request_answers';

describe('answer rows', () => {
  it('skips anything blank and keeps the order', () => {
    expect(answerRows({ a: 'x', b: '', c: [], d: [' '], e: null, f: true })).toEqual([
      { key: 'a', value: 'x' },
      { key: 'f', value: 'true' },
    ]);
    expect(answerRows(readBooking({ formAnswers: 'not an object' }).formAnswers)).toEqual([]);
  });
});
