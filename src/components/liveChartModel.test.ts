import { makeQuote } from '../testing/fakeAppServices';
import {
  buildChartPoints,
  computeChartGeometry,
  convertChartPrice,
  formatChangePct,
  formatConvertedPrice,
  formatScrubTime,
  scrubIndexAt,
} from './liveChartModel';

test('geometry of three points at the default height: paths with one decimal, lowest price at the bottom', () => {
  const points = [100, 50, 150].map((price, i) => ({ price, timestamp: i }));
  const g = computeChartGeometry(points, 216, 124)!;
  // inner width 200, plot height 96: x 8, 108, 208; y 62, 110, 14
  expect(g.linePath).toBe('M8.0 62.0 C58.0 62.0, 58.0 110.0, 108.0 110.0 C158.0 110.0, 158.0 14.0, 208.0 14.0');
  expect(g.areaPath).toBe(`${g.linePath} L208.0 124 L8.0 124 Z`);
  expect(g).toMatchObject({ min: 50, max: 150, pct: 50, isPos: true, lastX: 208, lastY: 14, padX: 8, innerWidth: 200 });
  expect(computeChartGeometry(points.slice(0, 1), 216, 124)).toBeNull();
});

test('a flat series counts its value range as 1 and lies along the bottom', () => {
  const g = computeChartGeometry([1, 1, 1].map((price, i) => ({ price, timestamp: i })), 100, 124)!;
  expect(g.pct).toBe(0);
  expect(g.isPos).toBe(true);
  expect(g.coordsY).toEqual([110, 110, 110]);
  expect(g.innerWidth).toBe(120);
  expect(formatChangePct(g.pct)).toBe('+0.00%');
  expect([formatChangePct(-0.4), formatChangePct(-2.654), formatChangePct(-0.001)]).toEqual(['\u22120.40%', '\u22122.65%', '\u22120.00%']);
});

test('points come from the series in ms, else from the sparkline spread over the range', () => {
  const quote = makeQuote(2, { rub: 180, sparkline: [1, 2, 3] });
  expect(buildChartPoints([{ time: 10, price: 1 }, { time: 20, price: 2 }], quote, 'RUB', '24H')).toEqual([
    { price: 90, timestamp: 10_000 },
    { price: 180, timestamp: 20_000 },
  ]);
  const now = 1_000_000_000_000;
  expect(buildChartPoints([{ time: 10, price: 1 }], quote, 'USD', '7D', now)).toEqual([
    { price: 1, timestamp: now - 604_800_000 },
    { price: 2, timestamp: now - 302_400_000 },
    { price: 3, timestamp: now },
  ]);
  expect(buildChartPoints([], makeQuote(2), 'USD', '24H')).toEqual([]);
});

test.each([
  ['USD', makeQuote(2), 10],
  ['EUR', makeQuote(2, { eur: 1.8 }), 9],
  ['BTC', makeQuote(2, { btc: 0.00004 }), 0.0002],
  ['EUR', makeQuote(2), 10], // no factor and no cached rate: unchanged
] as const)('conversion to %s', (currency, quote, expected) => {
  expect(convertChartPrice(10, currency, quote)).toBeCloseTo(expected, 10);
});

test('scrub index clamps left of the padding and past the plot', () => {
  expect(scrubIndexAt(0, 5, 8, 200)).toBe(0);
  expect(scrubIndexAt(108, 5, 8, 200)).toBe(2);
  expect(scrubIndexAt(999, 5, 8, 200)).toBe(4);
});

test('read-out texts', () => {
  const at = new Date(2024, 2, 5, 7, 9).getTime();
  expect(formatScrubTime(at, '24H')).toBe('07:09');
  expect(formatScrubTime(at, '30D')).toBe('05.03 · 07:09');
  expect(formatScrubTime(0, '24H')).toBe('');
  expect(formatConvertedPrice(0.5, 'BTC')).toBe('₿0,5');
  expect(formatConvertedPrice(0.5, 'USD')).toBe('$0,5000');
  expect(formatConvertedPrice(0, 'USD')).toBe('—');
});
