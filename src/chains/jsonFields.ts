// Tolerant readers of fields in stored data and in the answers of outside services.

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
