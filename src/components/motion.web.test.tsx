// The web build's motion stand-in, driven frame by frame on a clock of its own.
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

import Animated, {
  cancelAnimation,
  Easing,
  FadeInDown,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
  type SharedValue,
} from './motion.web';

let now = 0;
let frames: ((time: number) => void)[] = [];

beforeEach(() => {
  now = 1000;
  frames = [];
  jest.spyOn(performance, 'now').mockImplementation(() => now);
  global.requestAnimationFrame = (callback: (time: number) => void) => frames.push(callback);
});

afterEach(() => jest.restoreAllMocks());

/** Runs `count` frames 16 ms apart; returns the value after each. */
function run(shared: SharedValue<number>, count: number): number[] {
  const seen: number[] = [];
  for (let i = 0; i < count; i += 1) {
    now += 16;
    const due = frames;
    frames = [];
    due.forEach((frame) => frame(now));
    seen.push(shared.value);
  }
  return seen;
}

function valueOf(initial: number) {
  let shared: SharedValue<number> | null = null;
  function Holder() {
    shared = useSharedValue(initial);
    return null;
  }
  render(<Holder />);
  return shared as unknown as SharedValue<number>;
}

describe('animations', () => {
  test('timing: eases from the current value to its target in its duration, then reports it finished', () => {
    const shared = valueOf(0);
    const done = jest.fn();
    shared.set(withTiming(100, { duration: 160, easing: Easing.linear }, done));
    const seen = run(shared, 12);
    expect(seen[4]).toBeCloseTo(50, 5);
    expect(seen[9]).toBe(100);
    expect(done).toHaveBeenCalledWith(true);
    expect(frames).toHaveLength(0);
  });

  test('spring: overshoots when lightly damped, settles exactly on its target and stops asking for frames', () => {
    const shared = valueOf(0);
    shared.set(withSpring(1, { damping: 10, stiffness: 320, mass: 0.6 }));
    const seen = run(shared, 120);
    expect(Math.max(...seen)).toBeGreaterThan(1.05);
    expect(seen[seen.length - 1]).toBe(1);
    expect(frames).toHaveLength(0);
  });

  test('a spring given without a mass takes the engine default (heavy, no overshoot at high damping)', () => {
    const shared = valueOf(0);
    shared.set(withSpring(1));
    const seen = run(shared, 60);
    expect(Math.max(...seen)).toBeLessThanOrEqual(1);
    expect(seen[seen.length - 1]).toBe(1);
  });

  test('sequence, delay and repeat', () => {
    const linear = { duration: 32, easing: Easing.linear };
    const sequence = valueOf(0);
    sequence.set(withSequence(withTiming(10, linear), withTiming(4, linear)));
    expect(run(sequence, 5)).toEqual([5, 10, 7, 4, 4]);

    const delayed = valueOf(0);
    delayed.set(withDelay(32, withTiming(10, linear)));
    expect(run(delayed, 5)).toEqual([0, 0, 5, 10, 10]);

    const repeated = valueOf(0);
    const done = jest.fn();
    repeated.set(withRepeat(withTiming(10, linear), 2, false, done));
    expect(run(repeated, 5)).toEqual([5, 10, 5, 10, 10]);
    expect(done).toHaveBeenCalledWith(true);
  });

  test('cancelling holds the value where it is and reports the animation unfinished', () => {
    const shared = valueOf(0);
    const done = jest.fn();
    shared.set(withRepeat(withTiming(10, { duration: 32, easing: Easing.linear }), -1, false, done));
    run(shared, 1);
    cancelAnimation(shared);
    expect(run(shared, 3)).toEqual([5, 5, 5]);
    expect(done).toHaveBeenCalledWith(false);
  });

  test('interpolate maps between points and runs straight on past the ends', () => {
    expect([0, 0.1, 0.2, 0.6, 1, 2].map((x) => interpolate(x, [0, 0.2, 1], [0, 1, 0.9]))).toEqual([
      0, 0.5, 1, 0.95, 0.9, 0.775,
    ].map((y) => expect.closeTo(y, 10)));
  });
});

describe('animated views', () => {
  test('a view draws its animated style as its values move, and draws nothing more once they rest', () => {
    let shared: SharedValue<number> | null = null;
    let renders = 0;
    function Box() {
      shared = useSharedValue(0);
      const style = useAnimatedStyle(() => ({ opacity: shared!.value, transform: [{ scale: 1 + shared!.value }] }));
      return <Animated.View testID="box" style={[{ width: 10 }, style]} />;
    }
    function Counted() {
      renders += 1;
      return <View />;
    }
    const screen = render(
      <>
        <Box />
        <Counted />
      </>,
    );
    const box = () => screen.getByTestId('box').props.style;
    expect(box()).toEqual([{ width: 10 }, { opacity: 0, transform: [{ scale: 1 }] }]);
    act(() => shared!.set(withTiming(1, { duration: 32, easing: Easing.linear })));
    act(() => {
      run(shared!, 1);
    });
    expect(box()[1]).toEqual({ opacity: 0.5, transform: [{ scale: 1.5 }] });
    act(() => {
      run(shared!, 4);
    });
    expect(box()[1]).toEqual({ opacity: 1, transform: [{ scale: 2 }] });
    expect(frames).toHaveLength(0);
    // Only the animated view drew again, never its neighbour.
    expect(renders).toBe(1);
  });

  test('entering animations play once, as CSS keyframes with the engine preset', () => {
    const screen = render(<Animated.View testID="row" entering={FadeInDown.duration(280).delay(40)} style={{ height: 5 }} />);
    const [entering, own] = screen.getByTestId('row').props.style;
    expect(own).toEqual({ height: 5 });
    expect(entering).toMatchObject({
      animationKeyframes: [
        { '0%': { opacity: 0, transform: 'translateY(25px)' }, '100%': { opacity: 1, transform: 'translateY(0px)' } },
      ],
      animationDuration: '280ms',
      animationDelay: '40ms',
      animationFillMode: 'backwards',
    });
  });
});
