// What a customer asked for, as people read it: the booking form's answers under their
// questions' labels from the service's form schema, and the pictures among them. The
// customer's booking sheet and the partner's side read a booking's request the same way.

import { readText, readTexts, type JsonValue } from '../core/json';
import type { DynamicFormField } from '../models/models';
import { CUSTOM_SUFFIX, OTHER_VALUE } from './booking_form';

/** One answered question. */
export interface RequestAnswer {
  readonly key: string;
  /** The question's label, or its key when the schema does not name it. */
  readonly label: string;
  /** The answer as shown: option labels, "Có"/"Không" for yes or no, lists joined with ", ". */
  readonly text: string;
}

export interface RequestReading {
  readonly answers: readonly RequestAnswer[];
  /** The addresses the upload questions were answered with, each once, in form order. */
  readonly mediaUrls: readonly string[];
}

/** The answer key under which the booking screen lists the request's media. */
const MEDIA_KEY = 'problem_media';

const PICTURE_OR_VIDEO = /\.(jpe?g|png|gif|webp|heic|heif|bmp|mp4|mov|m4v|webm|3gp|mkv)$/i;

/** A stored upload ("/uploads/…"), or a web address of a picture or a video. */
export function isUploadAddress(text: string): boolean {
  const t = text.trim();
  if (t.startsWith('/uploads/')) return t.length > '/uploads/'.length;
  if (!/^https?:\/\/\S+$/i.test(t)) return false;
  const path = t.split(/[?#]/)[0];
  return PICTURE_OR_VIDEO.test(path) || /\/uploads\/[^/]+$/.test(path);
}

/** An answer made of uploads only (one, or a list), which a form the app does not know still means as pictures. */
function isUploadsAnswer(value: JsonValue | undefined): boolean {
  const texts = (Array.isArray(value) ? value : [value])
    .map((v) => (typeof v === 'string' ? v.trim() : undefined))
    .filter((t) => t !== '');
  return texts.length > 0 && texts.every((t) => t !== undefined && isUploadAddress(t));
}

// Kept with the catalogue, which the start loads without this module.
export { findServiceFields } from './catalogue';

const sameValue = (a: JsonValue | undefined, b: JsonValue) => a !== undefined && readText(a) === readText(b);

/** One value in words: the option it names, yes or no, or its text form ('' when it has none). */
function valueText(field: DynamicFormField | undefined, value: JsonValue): string {
  if (typeof value === 'boolean') return value ? 'Có' : 'Không';
  const option = field?.options.find((o) => sameValue(o.value, value));
  if (option && option.label !== '') return option.label;
  return readText(value).trim();
}

function answerText(field: DynamicFormField | undefined, value: JsonValue, custom: string): string {
  if (Array.isArray(value)) {
    return value
      .map((v) => valueText(field, v))
      .filter((t) => t !== '')
      .join(', ');
  }
  // A select left on "other" is answered by its free text.
  if (field?.type === 'select' && readText(value) === OTHER_VALUE) return custom !== '' ? custom : 'Khác';
  return valueText(field, value);
}

/**
 * The request of a booking: every answered question (blank answers left out), the schema's
 * questions first in its order, then keys it does not name in the answers' order; the free
 * text of a select's "other" stands in its question's answer instead of a row of its own. The
 * upload questions (and the booking screen's media list, and any answer of uploads only that the
 * form does not name) give pictures, not rows.
 */
export function readRequest(
  answers: Readonly<Record<string, JsonValue>>,
  fields: readonly DynamicFormField[],
): RequestReading {
  const byKey = new Map(fields.map((f) => [f.key, f]));
  const selects = new Set(fields.filter((f) => f.type === 'select').map((f) => f.key + CUSTOM_SUFFIX));
  const keys = [...fields.map((f) => f.key), ...Object.keys(answers).filter((k) => !byKey.has(k))];
  const rows: RequestAnswer[] = [];
  const mediaUrls: string[] = [];
  for (const key of new Set(keys)) {
    // A blank key names no question to show the answer under.
    if (key.trim() === '' || !Object.prototype.hasOwnProperty.call(answers, key) || selects.has(key))
      continue;
    const value = answers[key];
    const field = byKey.get(key);
    // Pictures stay pictures when the form is unknown (a service no longer listed, a catalogue
    // that failed to load): an answer of uploads only is read as the upload question it was.
    if (key === MEDIA_KEY || field?.type === 'media_upload' || (!field && isUploadsAnswer(value))) {
      // One address is a list of one; a blank one is no picture.
      for (const url of readTexts(Array.isArray(value) ? value : [value]))
        if (url.trim() !== '' && !mediaUrls.includes(url)) mediaUrls.push(url);
      continue;
    }
    if (value === null || (typeof value === 'object' && !Array.isArray(value))) continue;
    const text = answerText(field, value, readText(answers[key + CUSTOM_SUFFIX]).trim());
    if (text !== '') rows.push({ key, label: field?.label.trim() || key, text });
  }
  return { answers: rows, mediaUrls };
}
