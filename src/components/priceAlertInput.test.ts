import { formatDeltaLabel, formatInputPrice, formatUsdPriceText, parsePriceInput } from './priceAlertInput';

test.each([
  [1050, '1050.00'],
  [1000, '1000.00'],
  [950, '950'],
  [2.625, '2.625'],
  [105, '105'],
  [0.4512 * 1.05, '0.47376'],
  [0.4512 * 0.9, '0.40608'],
  [0.4512 * 1.2, '0.54144'],
  [0.000012, '0.000012'],
  [0.0000004, '0'],
  [1.00005, '1.0001'],
  [1234567.891, '1234567.89'],
  [0, ''],
  [-1, ''],
  [Number.NaN, ''],
])('formatInputPrice(%p) is %p', (value, text) => {
  expect(formatInputPrice(value)).toBe(text);
});

test.each([
  ['1 234,5', 1234.5],
  ['1\u00a0234,5', 1234.5],
  ['.5', 0.5],
  ['5.', 5],
  ['42', 42],
  ['1,2,3', null],
  ['0', null],
  ['-5', null],
  ['', null],
  ['1e3', null],
  ['abc', null],
])('parsePriceInput(%p) is %p', (text, value) => {
  expect(parsePriceInput(text)).toBe(value);
});

test('USD price texts and delta labels', () => {
  expect(formatUsdPriceText(0.45)).toBe('$0,4500');
  expect(formatUsdPriceText(0.0045)).toBe('$0,004500');
  expect(formatUsdPriceText(64250.5)).toBe('$64\u00a0250,50');
  expect(formatUsdPriceText(null)).toBe('—');
  expect([5, 0, -10].map(formatDeltaLabel)).toEqual(['+5.0%', '0.0%', '-10.0%']);
});
