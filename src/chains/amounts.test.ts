import { compareTransactionsDesc, unitsToNumber } from './amounts';
import type { WalletTransaction } from './types';

describe('unitsToNumber', () => {
  test.each<[number | bigint | string, number, number]>([
    ['125', 2, 1.25],
    ['1' + '0'.repeat(21), 18, 1000],
    ['0x64', 2, 1],
    ['1.5e3', 2, 15],
    ['1.25e1', 0, 12.5],
    ['12.5', 1, 1.25],
    [125, 2, 1.25],
    [-150n, 2, -1.5],
    ['-0x10', 0, -16],
    ['  42  ', 0, 42],
    ['abc', 2, 0],
    ['0x', 2, 0],
    ['0x0', 2, 0],
    ['', 2, 0],
    [Number.NaN, 2, 0],
    [Number.POSITIVE_INFINITY, 2, 0],
    ['1e-3', 0, 0.001],
    ['7', 37, 7],
    ['7', -1, 7],
    ['7', 2.5, 7],
    ['100000000', 8, 1],
    ['-5', 1, -0.5],
  ])('%p with %p decimals gives %p', (amount, decimals, expected) => {
    expect(unitsToNumber(amount, decimals)).toBe(expected);
  });

  test('a 30-digit amount splits exactly instead of dividing a rounded float', () => {
    const text = '123456789012345678901234567891';
    expect(unitsToNumber(text, 18)).toBe(Number('123456789012.345678901234567891'));
    expect(unitsToNumber(BigInt(text), 18)).toBe(Number('123456789012.345678901234567891'));
  });

  test('leading zeros of the fraction are kept', () => {
    expect(unitsToNumber('1000000000000000001', 18)).toBe(Number('1.000000000000000001'));
    expect(unitsToNumber('5', 18)).toBe(5e-18);
  });
});

describe('compareTransactionsDesc', () => {
  const tx = (id: string, timestamp: number | null, blockHeight?: number) =>
    ({ txid: id, timestamp, blockHeight }) as WalletTransaction;

  test('pending first, then newest, then highest block', () => {
    const rows = [tx('t100h5', 100, 5), tx('pending', null), tx('t100h7', 100, 7), tx('t200', 200)];
    expect(rows.sort(compareTransactionsDesc).map((r) => r.txid)).toEqual(['pending', 't200', 't100h7', 't100h5']);
  });
});
