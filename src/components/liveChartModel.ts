// The pure side of the live chart: conversion, points, geometry, scrub index and the read-out texts.
import { convertUsdToCurrency, formatUnitPrice } from '../core/formatters';
import type { ChartRange, ChartSeriesPoint } from '../core/historicalPrices';
import type { DisplayCurrency, PriceQuote } from '../core/types';

export interface ChartPoint {
  /** In the display currency. */
  price: number;
  /** Unix milliseconds. */
  timestamp: number;
}

export interface ChartGeometry {
  min: number;
  max: number;
  pct: number;
  isPos: boolean;
  linePath: string;
  areaPath: string;
  lastX: number;
  lastY: number;
  coordsX: number[];
  coordsY: number[];
  padX: number;
  innerWidth: number;
}

export const CHART_RANGES: readonly { value: ChartRange; label: string }[] = [
  { value: '24H', label: '24Ч' },
  { value: '7D', label: '7Д' },
  { value: '30D', label: '30Д' },
];

const RANGE_SPAN_MS: Record<ChartRange, number> = { '24H': 86_400_000, '7D': 604_800_000, '30D': 2_592_000_000 };

const PAD_X = 8;
const PAD_TOP = 14;

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** A USD price in the display currency, by the quote's own factors first, then the cached FX rates. */
export function convertChartPrice(usd: number, currency: DisplayCurrency, quote: PriceQuote | null | undefined): number {
  if (currency === 'USD') return usd;
  if (quote && positive(quote.usdt)) {
    const own = currency === 'RUB' ? quote.rub : currency === 'EUR' ? quote.eur : quote.btc;
    if (positive(own)) return (usd * own) / quote.usdt;
  }
  const converted = convertUsdToCurrency(usd, currency);
  return converted === null || !Number.isFinite(converted) ? usd : converted;
}

/** The series as points; with fewer than two, the quote's 24-hour sparkline spread over the range. */
export function buildChartPoints(
  series: readonly ChartSeriesPoint[],
  quote: PriceQuote | null | undefined,
  currency: DisplayCurrency,
  range: ChartRange,
  now: number = Date.now(),
): ChartPoint[] {
  if (series.length >= 2) {
    return series.map((point) => ({ price: convertChartPrice(point.price, currency, quote), timestamp: point.time * 1000 }));
  }
  const spark = quote?.sparkline;
  if (!spark || spark.length < 2) return [];
  const span = RANGE_SPAN_MS[range];
  const n = spark.length;
  return spark.map((value, i) => ({
    price: convertChartPrice(value, currency, quote),
    timestamp: Math.round(now - span + (i / (n - 1)) * span),
  }));
}

const fixed1 = (value: number) => value.toFixed(1);

export function computeChartGeometry(points: readonly ChartPoint[], width: number, height: number): ChartGeometry | null {
  const n = points.length;
  if (n < 2) return null;
  const prices = points.map((p) => p.price);
  const min = Math.min(...prices);
  const max = Math.max(...prices);
  const first = prices[0]!;
  const last = prices[n - 1]!;
  const pct = first > 0 ? ((last - first) / first) * 100 : 0;
  const range = max - min || 1;
  const innerWidth = Math.max(width - 16, 120);
  const plotHeight = Math.max(height - 28, 60);
  const coordsX = prices.map((_, i) => PAD_X + (i / (n - 1)) * innerWidth);
  const coordsY = prices.map((price) => PAD_TOP + plotHeight - ((price - min) / range) * plotHeight);
  let linePath = `M${fixed1(coordsX[0]!)} ${fixed1(coordsY[0]!)}`;
  for (let i = 1; i < n; i++) {
    const m = (coordsX[i - 1]! + coordsX[i]!) / 2;
    linePath += ` C${fixed1(m)} ${fixed1(coordsY[i - 1]!)}, ${fixed1(m)} ${fixed1(coordsY[i]!)}, ${fixed1(coordsX[i]!)} ${fixed1(coordsY[i]!)}`;
  }
  const areaPath = `${linePath} L${fixed1(coordsX[n - 1]!)} ${height} L${fixed1(coordsX[0]!)} ${height} Z`;
  return {
    min,
    max,
    pct,
    isPos: pct >= 0,
    linePath,
    areaPath,
    lastX: coordsX[n - 1]!,
    lastY: coordsY[n - 1]!,
    coordsX,
    coordsY,
    padX: PAD_X,
    innerWidth,
  };
}

/** The point under a touch at x: clamped to the first and the last. */
export function scrubIndexAt(x: number, count: number, padX: number, innerWidth: number): number {
  'worklet';
  const ratio = Math.min(Math.max((x - padX) / innerWidth, 0), 1);
  return Math.round(ratio * (count - 1));
}

/** A price already in the display currency, in that currency's format without conversion. */
export function formatConvertedPrice(value: number, currency: DisplayCurrency): string {
  const quote: PriceQuote = { usdt: value, rub: value, eur: value, btc: value, timestamp: 0, rubRateStale: false, isStale: false };
  return formatUnitPrice(quote, currency);
}

/** The pill's change: "+" when not falling, else the minus sign "−" (not a hyphen). */
export function formatChangePct(pct: number): string {
  return `${pct >= 0 ? '+' : '\u2212'}${Math.abs(pct).toFixed(2)}%`;
}

const two = (value: number) => String(value).padStart(2, '0');

/** The local time of a scrubbed point: hour and minute on the day chart, with the date on the longer ones. */
export function formatScrubTime(timestamp: number, range: ChartRange): string {
  if (!(Number.isFinite(timestamp) && timestamp > 0)) return '';
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  return range === '24H' ? time : `${two(date.getDate())}.${two(date.getMonth() + 1)} · ${time}`;
}
