// Number and list checks the engines run on every row. Built-ins are bound once here: global lookups per row
// are cheap on the phone but slow in sandboxed runtimes such as the test runner's.

export const isArray: (value: unknown) => value is readonly unknown[] = Array.isArray;

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && value - value === 0;
}

export function isPositiveNumber(value: unknown): value is number {
  return typeof value === 'number' && value > 0 && value - value === 0;
}

export function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && value - value === 0 ? value : 0;
}

export function positiveOrZero(value: unknown): number {
  return typeof value === 'number' && value > 0 && value - value === 0 ? value : 0;
}

/** A figure held within the finite numbers: sums and products of huge amounts saturate instead of overflowing. */
export function saturate(value: number): number {
  return Math.max(-Number.MAX_VALUE, Math.min(Number.MAX_VALUE, value));
}
