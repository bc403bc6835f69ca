// Tolerant readers of fields in stored data and in the answers of outside services.
import { serviceFailureText } from './network';

export type JsonRecord = Record<string, unknown>;

/** A plain record (not null, not a list). */
export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value when it is a plain record (not null, not a list), else null. */
export function asRecord(value: unknown): JsonRecord | null {
  return isRecord(value) ? value : null;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A finite number, else 0 (missing counts, heights, sums). */
export function finiteOrZero(value: unknown): number {
  return isFiniteNumber(value) ? value : 0;
}

/** A finite number above 0, else undefined (block heights and times). */
export function positiveOrUndefined(value: unknown): number | undefined {
  return isFiniteNumber(value) && value > 0 ? value : undefined;
}

const ANSWER_ERROR_MAX_LENGTH = 200;

/**
 * The error a service wrote into an answer of status 200: a set `error` member, or the first entry of a
 * non-empty `errors` list; null when the answer holds none. The service's words are cut to a short text.
 */
export function answerErrorText(data: JsonRecord): string | null {
  let error: unknown = data.error;
  if ((error === undefined || error === null) && Array.isArray(data.errors) && data.errors.length > 0) {
    error = data.errors[0] ?? true;
  }
  if (error === undefined || error === null || error === false || error === '' || error === 0) return null;
  const record = asRecord(error);
  const words = typeof error === 'string' ? error : record ? (record.message ?? record.error) : error;
  const text = typeof words === 'string' || typeof words === 'number' ? String(words).trim() : '';
  return text === '' ? 'unknown' : text.slice(0, ANSWER_ERROR_MAX_LENGTH);
}

/** Fails with the service's words when an answer of status 200 is an error record, never reading it as data. */
export function rejectAnswerError(data: JsonRecord, label: string): void {
  const error = answerErrorText(data);
  if (error !== null) throw new Error(serviceFailureText.message(label, error));
}

/** The service's own words in an answer: its error record, else a bare `message` text. */
function serviceWords(answer: unknown): string | null {
  const record = asRecord(answer);
  if (!record) return null;
  const message = typeof record.message === 'string' ? record.message.trim() : '';
  return answerErrorText(record) ?? (message === '' ? null : message.slice(0, ANSWER_ERROR_MAX_LENGTH));
}

/**
 * The failure of an answer that lacks what the caller reads: the service's words when it wrote some, else
 * `missing` (by default the shared incomplete-answer text).
 */
export function answerFailure(answer: unknown, label: string, missing?: string): Error {
  const words = serviceWords(answer);
  if (words !== null) return new Error(serviceFailureText.message(label, words));
  return new Error(missing ?? serviceFailureText.incomplete(label));
}

const isPresent = (value: unknown) => value !== undefined && value !== null;

/**
 * An answer read as the record a caller describes: a record without a service error that holds at least
 * one of `members`. Members absent from such a record may count as 0; any other answer fails.
 */
export function requireAnswerRecord(answer: unknown, label: string, members: readonly string[], missing?: string): JsonRecord {
  const record = asRecord(answer);
  if (record) rejectAnswerError(record, label);
  if (record && members.some((member) => isPresent(record[member]))) return record;
  throw answerFailure(answer, label, missing);
}

/** The list in `member` of an answer; an answer without one (or with a service error) fails. */
export function requireAnswerList(answer: unknown, label: string, member: string, missing?: string): unknown[] {
  const record = asRecord(answer);
  if (record) rejectAnswerError(record, label);
  const list = record?.[member];
  if (Array.isArray(list)) return list;
  throw answerFailure(answer, label, missing);
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const lowerText = (value: unknown) => textOf(value).trim().toLowerCase();

/** Decimal whole-number text (or a whole number) as a number; null when unreadable. */
export function readDecimalWhole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  const text = textOf(value).trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function positiveSecondsOrNull(value: number | null): number | null {
  return value !== null && Number.isFinite(value) && value > 0 ? value : null;
}

/** ISO 8601 text to whole Unix seconds; null when not a time above 0. */
export function isoToSeconds(value: unknown): number | null {
  const ms = Date.parse(textOf(value));
  return positiveSecondsOrNull(Number.isFinite(ms) ? Math.floor(ms / 1000) : null);
}

/** Whole Unix seconds of a date text, when that is above 0. */
export function dateTextSeconds(value: unknown): number | undefined {
  return typeof value === 'string' ? positiveOrUndefined(Math.floor(Date.parse(value) / 1000)) : undefined;
}
