// What the customer asked, as the partner's screens show it: the booking form's answers
// (JSON by nature, keyed by the form's own field keys) turned into rows.
import { readText, type JsonValue } from '../core/json';

export interface AnswerRow {
  readonly key: string;
  readonly value: string;
}

function answerValue(v: JsonValue | undefined): string {
  if (Array.isArray(v))
    return v
      .map((e) => readText(e))
      .filter((e) => e.trim() !== '')
      .join(', ');
  return readText(v);
}

/** The answers worth a row: present and not blank, lists joined with ", ", in the object's order. */
export function answerRows(formAnswers: Readonly<Record<string, JsonValue>>): AnswerRow[] {
  const rows: AnswerRow[] = [];
  for (const [key, v] of Object.entries(formAnswers)) {
    const value = answerValue(v);
    if (value.trim() !== '') rows.push({ key, value });
  }
  return rows;
}
