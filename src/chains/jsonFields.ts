// Tolerant readers of fields in the answers of outside services.

export type JsonRecord = Record<string, unknown>;

/** The value when it is a plain record (not null, not a list), else null. */
export function asRecord(value: unknown): JsonRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonRecord) : null;
}

/** A finite number, else 0 (missing counts, heights, sums). */
export function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A finite number above 0, else undefined (block heights and times). */
export function positiveOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Whole Unix seconds of a date text, when that is above 0. */
export function dateTextSeconds(value: unknown): number | undefined {
  return typeof value === 'string' ? positiveOrUndefined(Math.floor(Date.parse(value) / 1000)) : undefined;
}
