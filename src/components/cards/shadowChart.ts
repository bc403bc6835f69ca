// Path texts of the shadow simulator's chart: the copy line with its area and the buy-and-hold line.
import type { ShadowSimulation } from '../../analytics/shadowCopyTrade';

export const CHART_HEIGHT = 128;
export const CHART_INSET = 8;
const PLOT_TOP = 12;
const PLOT_BOTTOM = 116;
const PLOT_HEIGHT = PLOT_BOTTOM - PLOT_TOP;
const AREA_FLOOR = 126;
/** The two faint grid lines, at a third and two thirds of the height. */
export const GRID_LINES_Y = [CHART_HEIGHT * 0.33, CHART_HEIGHT * 0.66] as const;

export interface ChartPoint {
  x: number;
  y: number;
}

export interface ShadowChartPaths {
  copyLine: string;
  copyArea: string;
  hodlLine: string;
  copyEnd: ChartPoint;
  hodlEnd: ChartPoint;
}

const coord = (value: number) => value.toFixed(1);

function linePath(points: readonly ChartPoint[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${coord(p.x)} ${coord(p.y)}`).join(' ');
}

/** Both series on one scale, spaced evenly by place; null without a simulation, two points or a width. */
export function buildShadowChartPaths(simulation: ShadowSimulation | null, width: number): ShadowChartPaths | null {
  if (!simulation || simulation.copySeries.length < 2 || !(width > 0)) return null;
  const { copySeries, hodlSeries } = simulation;
  const all = [...copySeries, ...hodlSeries];
  const min = Math.min(...all);
  const max = Math.max(...all);
  let padding = (max - min) * 0.08;
  if (padding === 0) padding = max * 0.05;
  if (padding === 0) padding = 1;
  const floor = Math.max(0, min - padding);
  const range = max + padding - floor || 1;
  const plotWidth = Math.max(10, width - 2 * CHART_INSET);
  const n = copySeries.length;
  const place = (values: readonly number[]): ChartPoint[] =>
    values.map((value, i) => ({
      x: CHART_INSET + (i / (n - 1)) * plotWidth,
      y: PLOT_BOTTOM - ((value - floor) / range) * PLOT_HEIGHT,
    }));
  const copy = place(copySeries);
  const hodl = place(hodlSeries);
  const copyLine = linePath(copy);
  const first = copy[0]!;
  const last = copy[copy.length - 1]!;
  const floorY = coord(AREA_FLOOR);
  return {
    copyLine,
    copyArea: `${copyLine} L${coord(last.x)} ${floorY} L${coord(first.x)} ${floorY} Z`,
    hodlLine: linePath(hodl),
    copyEnd: last,
    hodlEnd: hodl[hodl.length - 1]!,
  };
}
