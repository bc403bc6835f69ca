import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { ShimmerSkeleton } from './ShimmerSkeleton';

describe('ShimmerSkeleton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('pulses between 0.35 and 0.75 every 1500 ms with the given size', () => {
    render(<ShimmerSkeleton height={58} borderRadius={16} />);
    const block = screen.getByTestId('shimmer-skeleton');
    expect(StyleSheet.flatten(block.props.style)).toMatchObject({ width: '100%', height: 58, borderRadius: 16, backgroundColor: '#1C263D' });
    const opacityAt = (ms: number) => {
      act(() => {
        jest.advanceTimersByTime(ms);
      });
      return (getAnimatedStyle(block) as { opacity: number }).opacity;
    };
    expect(opacityAt(16)).toBeCloseTo(0.35, 1);
    expect(opacityAt(750)).toBeCloseTo(0.75, 1);
    expect(opacityAt(750)).toBeCloseTo(0.35, 1);
    expect(opacityAt(750)).toBeCloseTo(0.75, 1);
  });
});
