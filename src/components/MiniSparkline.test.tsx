import { render, screen } from '@testing-library/react-native';

import { buildSparkline, MiniSparkline } from './MiniSparkline';

describe('buildSparkline', () => {
  test('a worked three-point line in the default box', () => {
    const drawing = buildSparkline([1, 3, 2], 2.345, 66, 24);
    expect(drawing.line).toBe('M3.0 20.5 C18.0 20.5 18.0 3.5 33.0 3.5 C48.0 3.5 48.0 12.0 63.0 12.0');
    expect(drawing.area).toBe(`${drawing.line} L63.0 24.0 L3.0 24.0 Z`);
    expect(drawing.last).toEqual({ x: 63, y: 12 });
    expect(drawing).toMatchObject({ rising: true, color: '#10B981', gradientId: 'sparkGreen', badge: '+2.35%' });
  });

  test.each([
    [undefined, undefined, true, null],
    [[5], undefined, true, null],
    [[5], -1.2, false, '-1.20%'],
    [[1, 2], NaN, false, null],
    [[2, 1], undefined, false, null],
    [[2, 1], 0, true, '+0.00%'],
  ])('points %j, change %p: rising %p, badge %p', (points, change, rising, badge) => {
    const drawing = buildSparkline(points, change, 66, 24);
    expect(drawing.rising).toBe(rising);
    expect(drawing.color).toBe(rising ? '#10B981' : '#F43F5E');
    expect(drawing.gradientId).toBe(rising ? 'sparkGreen' : 'sparkRed');
    expect(drawing.badge).toBe(badge);
  });

  test('fewer than two points draw the placeholder wave', () => {
    expect(buildSparkline([7], undefined, 58, 20).line).toBe(buildSparkline([1, 1.01, 0.995, 1.015, 1.005, 1.02], undefined, 58, 20).line);
  });

  test('a flat series is a horizontal line along the bottom of the inner box', () => {
    const drawing = buildSparkline([4, 4, 4], undefined, 58, 20);
    expect(drawing.line).toBe('M3.0 16.5 C16.0 16.5 16.0 16.5 29.0 16.5 C42.0 16.5 42.0 16.5 55.0 16.5');
  });
});

describe('MiniSparkline', () => {
  test('shows the badge only for a finite change', () => {
    const view = render(<MiniSparkline points={[1, 2]} change24h={-0.5} />);
    expect(screen.getByText('-0.50%')).toBeTruthy();
    view.rerender(<MiniSparkline points={[1, 2]} />);
    expect(screen.queryByText(/%$/)).toBeNull();
  });
});
