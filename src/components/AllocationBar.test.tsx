import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { COLORS } from '../core/theme';
import { AllocationBar, formatLegendPercent, legendItems, shownSegments, type AllocationSegment } from './AllocationBar';

function segments(...percents: number[]): AllocationSegment[] {
  return percents.map((percent, i) => ({ id: `c${i}`, label: `C${i}`, percent, color: '#22D3EE' }));
}

describe('allocation model', () => {
  test('six segments give four legend items with an overflow of +3 holding the rest', () => {
    const shown = shownSegments(segments(3, 50, 10, 30, 2, 5));
    expect(shown.map((s) => s.percent)).toEqual([50, 30, 10, 5, 3, 2]);
    const legend = legendItems(shown, 4);
    expect(legend.map((item) => [item.label, formatLegendPercent(item.percent)])).toEqual([
      ['C1', '50%'],
      ['C3', '30%'],
      ['C2', '10%'],
      ['+3', '10%'],
    ]);
    expect(legend[3]).toMatchObject({ id: '__other__', color: COLORS.textMuted });
  });

  test('shares are of the shown total, while the legend keeps each percent', () => {
    const shown = shownSegments(segments(3, 1));
    expect(shown.map((s) => s.share)).toEqual([75, 25]);
    expect(legendItems(shown, 4).map((s) => formatLegendPercent(s.percent))).toEqual(['3.0%', '1.0%']);
  });

  test('segments without a positive finite percent are neither drawn nor listed; equal ones keep their order', () => {
    const shown = shownSegments([
      ...segments(NaN, Infinity, 0, -5),
      { id: 'a', label: 'A', percent: 20, color: '#000000' },
      { id: 'b', label: 'B', percent: 20, color: '#000000' },
    ]);
    expect(shown.map((s) => s.id)).toEqual(['a', 'b']);
  });

  test.each([
    [4.5, '4.5%'],
    [0.3, '0.3%'],
    [9.96, '10.0%'],
    [10, '10%'],
    [12.5, '13%'],
    [99.4, '99%'],
  ])('legend percent %p reads %s', (percent, text) => {
    expect(formatLegendPercent(percent)).toBe(text);
  });
});

describe('AllocationBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function widths(): number[] {
    return screen.getAllByTestId('allocation-segment').map((node) => (getAnimatedStyle(node) as { width: number }).width);
  }

  test('nothing to show and no empty label draws nothing; with a label, the bare track and the text', () => {
    const view = render(<AllocationBar segments={segments(0, NaN)} />);
    expect(view.toJSON()).toBeNull();
    view.rerender(<AllocationBar segments={[]} emptyLabel="Активов пока нет" />);
    expect(screen.getByTestId('allocation-track')).toBeTruthy();
    expect(screen.getByText('Активов пока нет')).toBeTruthy();
    expect(screen.queryAllByTestId('allocation-segment')).toHaveLength(0);
  });

  test('segments appear once the track is measured and spring from 0 to their widths, at least 3', () => {
    render(<AllocationBar segments={segments(98, 1, 1)} showLegend={false} />);
    expect(screen.queryAllByTestId('allocation-segment')).toHaveLength(0);
    fireEvent(screen.getByTestId('allocation-track'), 'layout', { nativeEvent: { layout: { width: 100, height: 8, x: 0, y: 0 } } });
    act(() => {
      jest.advanceTimersByTime(16);
    });
    expect(widths()[0]).toBeLessThan(50);
    act(() => {
      jest.advanceTimersByTime(2000);
    });
    const [big, small1, small2] = widths();
    expect(big).toBeCloseTo(0.98 * 96, 1);
    expect(small1).toBeCloseTo(3, 1);
    expect(small2).toBeCloseTo(3, 1);
  });
});
