// What the customer asked, as the partner's screens show it: the booking form's answers
// (JSON by nature, keyed by the form's own field keys) named by the service's form (the
// question's label, the chosen option's label), the photos and videos among them, and the
// customer's note.
import { readText, type JsonValue } from '../core/json';
import type { Evidence } from './booking';
import type { DynamicFormField, ServiceCategory } from './models';

/** One photo or video the customer attached. */
export interface RequestMedia {
  /** As stored: a full address or a server-relative path. */
  readonly address: string;
  readonly isVideo: boolean;
}

/** One answer: its question and the answer as text, or the pictures when it is a list of media. */
export interface RequestRow {
  readonly key: string;
  /** The question's label from the form, or the answer's key when the form does not name it. */
  readonly label: string;
  /** '' for a row of media. */
  readonly value: string;
  readonly media: readonly RequestMedia[];
}

export interface CustomerRequest {
  readonly rows: readonly RequestRow[];
  /** The customer's note, trimmed ('' when there is none). */
  readonly note: string;
}

/** The select field's "other" entry and the suffix of its free text (the booking form's own). */
const OTHER_VALUE = '__other__';
const CUSTOM_SUFFIX = '_custom';

/** The row that gathers the customer's photos no answer of the form holds. */
export const MORE_PHOTOS_LABEL = 'Ảnh khách gửi';

const VIDEO_EXTENSION = /\.(mp4|mov|m4v|webm|3gp|mkv|avi)$/i;
const PICTURE_EXTENSION = /\.(jpe?g|png|gif|webp|heic|heif|bmp)$/i;

function pathOf(address: string): string {
  return address.split(/[?#]/)[0];
}

/** A stored upload ("/uploads/…") or a web address of a picture or video. */
export function isMediaAddress(text: string): boolean {
  const t = text.trim();
  if (t.startsWith('/uploads/')) return t.length > '/uploads/'.length;
  if (!/^https?:\/\/\S+$/i.test(t)) return false;
  const path = pathOf(t);
  return VIDEO_EXTENSION.test(path) || PICTURE_EXTENSION.test(path) || /\/uploads\/[^/]+$/.test(path);
}

function mediaOf(address: string): RequestMedia {
  return { address, isVideo: VIDEO_EXTENSION.test(pathOf(address)) };
}

/** The service of a booking in the catalogue, and its form's questions; undefined when not listed. */
export function serviceFields(
  categories: readonly ServiceCategory[],
  serviceId: string,
): readonly DynamicFormField[] | undefined {
  if (serviceId === '') return undefined;
  for (const category of categories) {
    const service = category.services.find((s) => s.id === serviceId);
    if (service) return service.fields;
  }
  return undefined;
}

const textOf = (v: JsonValue | undefined) => readText(v).trim();

/** A yes/no answer in words; any other value as its text. */
function plainText(v: JsonValue | undefined): string {
  if (v === true) return 'Có';
  if (v === false) return 'Không';
  if (Array.isArray(v))
    return v
      .map((e) => plainText(e))
      .filter((e) => e !== '')
      .join(', ');
  return textOf(v);
}

function nonBlankTexts(v: JsonValue | undefined): string[] {
  const list = Array.isArray(v) ? v : [v];
  return list.map((e) => (typeof e === 'string' ? e.trim() : '')).filter((e) => e !== '');
}

/** An answer that is nothing but media addresses, as media; undefined for any other answer. */
function mediaList(v: JsonValue | undefined): RequestMedia[] | undefined {
  const texts = nonBlankTexts(v);
  if (texts.length === 0 || !texts.every(isMediaAddress)) return undefined;
  return texts.map(mediaOf);
}

/** The answer to one question of the form, in the customer's words or the option's label. */
function fieldAnswer(field: DynamicFormField, answers: Readonly<Record<string, JsonValue>>): string {
  const v = answers[field.key];
  if (field.type === 'select' || field.type === 'radio') {
    const chosen = textOf(v);
    if (field.type === 'select' && chosen === OTHER_VALUE) return textOf(answers[field.key + CUSTOM_SUFFIX]);
    const option = field.options.find((o) => o.value !== undefined && readText(o.value) === chosen);
    return option && option.label.trim() !== '' ? option.label : plainText(v);
  }
  return plainText(v);
}

function rowOf(key: string, label: string, v: JsonValue | undefined, text: string): RequestRow | undefined {
  const media = mediaList(v);
  if (media) return { key, label, value: '', media };
  return text === '' ? undefined : { key, label, value: text, media: [] };
}

/**
 * The answers worth a row, named by the form when it is known: the form's questions in its
 * order, then any other answer under its key, in the answers' order. Blank answers have no
 * row; a select field's free "other" text stands for its answer and has no row of its own (a
 * text left from an earlier "other" choice is not shown); lists of uploads are pictures.
 */
export function requestRows(
  answers: Readonly<Record<string, JsonValue>>,
  fields: readonly DynamicFormField[] | undefined,
): RequestRow[] {
  const rows: RequestRow[] = [];
  const named = new Set<string>();
  for (const field of fields ?? []) {
    if (field.key === '' || named.has(field.key)) continue;
    named.add(field.key);
    if (field.type === 'select') named.add(field.key + CUSTOM_SUFFIX);
    if (!(field.key in answers)) continue;
    const v = answers[field.key];
    const label = field.label.trim() || field.key;
    if (field.type === 'media_upload') {
      // The form says these are uploads, whatever their addresses look like.
      const media = nonBlankTexts(v).map(mediaOf);
      if (media.length > 0) rows.push({ key: field.key, label, value: '', media });
      continue;
    }
    const row = rowOf(field.key, label, v, fieldAnswer(field, answers));
    if (row) rows.push(row);
  }
  for (const [key, v] of Object.entries(answers)) {
    if (named.has(key)) continue;
    const row = rowOf(key, key, v, plainText(v));
    if (row) rows.push(row);
  }
  return rows;
}

/**
 * The request of a booking: its rows, then (given the booking's evidence) the customer's photos
 * that no answer holds, and the note.
 */
export function customerRequest(
  booking: {
    readonly formAnswers: Readonly<Record<string, JsonValue>>;
    readonly customerNote: string;
    readonly evidences?: readonly Evidence[];
  },
  fields: readonly DynamicFormField[] | undefined,
): CustomerRequest {
  const rows = requestRows(booking.formAnswers, fields);
  const shown = new Set(rows.flatMap((r) => r.media.map((m) => m.address)));
  const more = (booking.evidences ?? [])
    .filter((e) => (e.stage === 'CUSTOMER_REQUEST' || e.stage === 'PROBLEM') && e.fileUrl.trim() !== '')
    .filter((e) => !shown.has(e.fileUrl))
    .map((e) => ({ address: e.fileUrl, isVideo: e.mediaType === 'VIDEO' }));
  if (more.length > 0) rows.push({ key: '', label: MORE_PHOTOS_LABEL, value: '', media: more });
  return { rows, note: booking.customerNote.trim() };
}

/** True when there is nothing to show of the request. */
export function isEmptyRequest(request: CustomerRequest): boolean {
  return request.rows.length === 0 && request.note === '';
}
