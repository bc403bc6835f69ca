// What the time-travel card draws, worked out apart from the drawing: preset chips, chart paths and texts.
import type { TimeTravelReport, TimeTravelSnapshot } from '../../analytics/timeTravel';
import { formatFiatAmount, MISSING_VALUE } from '../../core/formatters';
import { COLORS } from '../../core/theme';

export type TimeTravelPresetId = 'start' | '90d' | '30d' | '7d' | 'peak' | 'today';

export interface TimeTravelPreset {
  id: TimeTravelPresetId;
  label: string;
  /**
   * Position in the snapshots array that was passed in, valid only for that same array.
   */
  index: number;
}

export const HIDDEN_MONEY = '••••••';
export const CHART_HEIGHT = 76;
const DAY_S = 86400;

/**
 * Scans the whole list, so the order of the snapshots does not matter. The strict comparison keeps
 * the earlier position on a tie, and an empty list gives 0, so callers check the length first.
 */
function nearestIndex(snapshots: readonly TimeTravelSnapshot[], time: number): number {
  let best = 0;
  let bestGap = Infinity;
  snapshots.forEach((s, i) => {
    const gap = Math.abs(s.timestamp - time);
    if (gap < bestGap) {
      bestGap = gap;
      best = i;
    }
  });
  return best;
}

/** The chips of the card, each at a position no earlier chip holds. */
export function buildTimeTravelPresets(
  report: TimeTravelReport | null,
  snapshots: readonly TimeTravelSnapshot[],
  language: string,
): TimeTravelPreset[] {
  if (!report || snapshots.length < 2) return [];
  const en = language === 'en';
  // Timestamps are in seconds, hence the division by 86400 to get days.
  const spanDays = (report.latestTimestamp - report.earliestTimestamp) / DAY_S;
  const latest = report.latestTimestamp;
  // Each entry holds the id, both labels, whether the chip applies, and a function for its
  // position, which runs only for chips that apply. The day chips need a span somewhat longer than
  // their own reach: -30D appears from 35 days, so it does not crowd the start.
  const candidates: [TimeTravelPresetId, string, string, boolean, () => number][] = [
    ['start', 'Start', 'Начало', true, () => 0],
    ['90d', '-90D', '-90Д', spanDays >= 100, () => nearestIndex(snapshots, latest - 90 * DAY_S)],
    ['30d', '-30D', '-30Д', spanDays >= 35, () => nearestIndex(snapshots, latest - 30 * DAY_S)],
    ['7d', '-7D', '-7Д', spanDays >= 10, () => nearestIndex(snapshots, latest - 7 * DAY_S)],
    ['peak', 'Peak', 'Пик', true, () => nearestIndex(snapshots, report.peakBalanceTimestamp)],
    ['today', 'Today', 'Сегодня', true, () => snapshots.length - 1],
  ];
  // The candidate order settles who keeps a shared position. If the peak is the last of 5
  // snapshots, Peak takes index 4 and Today is left out; if it is the first, Start keeps index 0
  // and Peak is left out.
  const taken = new Set<number>();
  const presets: TimeTravelPreset[] = [];
  for (const [id, enLabel, ruLabel, shown, position] of candidates) {
    if (!shown) continue;
    const index = position();
    if (taken.has(index)) continue;
    taken.add(index);
    presets.push({ id, label: en ? enLabel : ruLabel, index });
  }
  return presets;
}

/**
 * The points keep full precision, while the path texts round to one decimal.
 */
export interface ChartGeometry {
  line: string;
  area: string;
  points: { x: number; y: number }[];
}

/** Line and area paths: evenly spaced by position, highest balance at y 8, lowest at y 68. */
export function buildChartGeometry(snapshots: readonly TimeTravelSnapshot[], width: number): ChartGeometry | null {
  const n = snapshots.length;
  // One snapshot would divide by n - 1 = 0 below; the negated test also turns away a NaN width.
  if (n < 2 || !(width > 0)) return null;
  let low = Infinity;
  let high = -Infinity;
  for (const s of snapshots) {
    low = Math.min(low, s.balance);
    high = Math.max(high, s.balance);
  }
  // Equal balances would give a range of 0, so 1 stands in and the flat line lies at y 68.
  const range = high - low || 1;
  const plotWidth = Math.max(10, width - 12);
  // With width 112 and balances 1, 2, 3 the plot is 100 wide, and the points are (6, 68), (56, 38)
  // and (106, 8).
  const points = snapshots.map((s, i) => ({ x: 6 + (i / (n - 1)) * plotWidth, y: 68 - ((s.balance - low) / range) * 60 }));
  const line = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');
  const first = points[0]!;
  const last = points[n - 1]!;
  // The area reuses the line and closes along y 74, so even the lowest point has some fill beneath
  // it.
  return { line, area: `${line} L${last.x.toFixed(1)},74 L${first.x.toFixed(1)},74 Z`, points };
}

/** Money on the card: hidden bullets, "—", $1.23M, $250.0K, or the app's dollar format below 100 K. */
export function timeTravelUsd(value: number | null | undefined, hidden: boolean): string {
  // Tested before anything else, so a missing value does not show through as a dash while money is
  // hidden.
  if (hidden) return HIDDEN_MONEY;
  if (value == null || !Number.isFinite(value)) return MISSING_VALUE;
  // The sign is taken off first so that it lands before the dollar: -1234567 gives "-$1.23M".
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  if (abs >= 1_000_000) return `${sign}$${(abs / 1_000_000).toFixed(2)}M`;
  if (abs >= 100_000) return `${sign}$${(abs / 1_000).toFixed(1)}K`;
  return formatFiatAmount(value, 'USD');
}

export function snapshotDate(timestamp: number, language: string): string {
  // Date expects milliseconds, and the day shown follows the device's time zone.
  return new Date(timestamp * 1000).toLocaleDateString(language === 'en' ? 'en-US' : 'ru-RU', {
    day: '2-digit',
    month: 'short',
    year: '2-digit',
  });
}

/**
 * Both limits belong to the higher band: 65 is already danger and 35 already amber.
 */
export function paperIndexColor(index: number): string {
  if (index >= 65) return COLORS.danger;
  if (index >= 35) return COLORS.amber;
  return COLORS.success;
}

/** The change in coins from the selected moment to today, as a share of the selected balance. */
export function stackChange(selectedBalance: number, currentBalance: number, language: string): { text: string; up: boolean } {
  // Needs a non-zero selected balance, since it is the divisor. Going from 2 to 2.5 coins gives
  // "+25.0%", and no change counts as up.
  const diff = currentBalance - selectedBalance;
  const up = diff >= 0;
  const pct = (diff / selectedBalance) * 100;
  return { text: `${up ? '+' : ''}${pct.toFixed(1)}% ${language === 'en' ? 'stack' : 'монет'}`, up };
}
