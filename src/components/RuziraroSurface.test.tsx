import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import type { ReactTestInstance } from 'react-test-renderer';

import { GRADIENTS } from '../core/theme';
import { advance, fakeTimersPerTest } from '../testing/timers';
import { AnimatedPressable } from './AnimatedPressable';
import { GlassCard } from './cards/GlassCard';
import { RuziraroSurface } from './RuziraroSurface';
import { cssLinearGradient, SurfaceGradient } from './SurfaceGradient';

jest.mock('expo-haptics', () => jest.requireActual('../testing/hapticsMock'));

fakeTimersPerTest();

function scaleOf(node: ReactTestInstance): number {
  const transform = (getAnimatedStyle(node) as { transform?: { scale?: number }[] }).transform ?? [];
  return transform.find((t) => t.scale !== undefined)?.scale ?? 1;
}

// The gradient elements as the surface writes them (their native children carry processed colours).
// Touch, hold until the spring settles, release, then tap.
function pressThrough(node: ReactTestInstance, heldScale: number, digits: number) {
  fireEvent(node, 'pressIn');
  advance(1000);
  expect(scaleOf(node)).toBeCloseTo(heldScale, digits);
  fireEvent(node, 'pressOut');
  advance(1000);
  expect(scaleOf(node)).toBeCloseTo(1, digits);
  fireEvent.press(node);
}

function gradients() {
  return screen.UNSAFE_root.findAllByType(SurfaceGradient);
}

describe('AnimatedPressable', () => {
  test('springs to scaleTo while touched and back on release; a tap gives the haptic, then onPress', () => {
    const onPress = jest.fn();
    render(
      <AnimatedPressable testID="p" scaleTo={0.9} haptic="medium" onPress={onPress}>
        <Text>go</Text>
      </AnimatedPressable>,
    );
    pressThrough(screen.getByTestId('p'), 0.9, 2);
    expect(Haptics.impactAsync).toHaveBeenCalledWith('medium');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['selection', 'selection'],
    ['light', 'light impact'],
    ['thunder', 'light impact'],
  ])('haptic %s gives a %s', (kind, pulse) => {
    render(<AnimatedPressable testID="p" haptic={kind as 'light'} onPress={() => undefined} />);
    fireEvent.press(screen.getByTestId('p'));
    if (pulse === 'selection') {
      expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
      expect(Haptics.impactAsync).not.toHaveBeenCalled();
    } else {
      expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
    }
  });

  test('haptic none still calls onPress; a failing haptic does not stop it', () => {
    const onPress = jest.fn();
    jest.mocked(Haptics.impactAsync).mockImplementationOnce(() => {
      throw new Error('no vibrator');
    });
    const view = render(<AnimatedPressable testID="p" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('p'));
    view.rerender(<AnimatedPressable testID="p" haptic="none" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('p'));
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test('a disabled pressable is drawn at 0.45 and gives neither haptic nor handler calls', () => {
    const onPress = jest.fn();
    render(<AnimatedPressable testID="p" disabled onPress={onPress} />);
    const node = screen.getByTestId('p');
    fireEvent.press(node);
    expect(onPress).not.toHaveBeenCalled();
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
    expect(getAnimatedStyle(node)).toMatchObject({ opacity: 0.45 });
  });

  test('the glow shadow exists only with a glow colour', () => {
    render(
      <>
        <AnimatedPressable testID="plain" />
        <AnimatedPressable testID="glow" glowColor="#22D3EE" />
      </>,
    );
    expect(getAnimatedStyle(screen.getByTestId('plain'))).not.toHaveProperty('shadowColor');
    const glow = screen.getByTestId('glow');
    expect(getAnimatedStyle(glow)).toMatchObject({ shadowColor: '#22D3EE', shadowOpacity: 0.15, shadowRadius: 8 });
    fireEvent(glow, 'pressIn');
    advance(500);
    expect(getAnimatedStyle(glow)).toMatchObject({ shadowOpacity: 0.5, shadowRadius: 16 });
  });
});

describe('RuziraroSurface and GlassCard', () => {
  test('a glass card with onPress is a button: light haptic, spring to 0.975 and back', () => {
    const onPress = jest.fn();
    render(
      <GlassCard onPress={onPress}>
        <Text>card</Text>
      </GlassCard>,
    );
    pressThrough(screen.getByRole('button'), 0.975, 3);
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a long press calls onLongPress without a haptic', () => {
    const onLongPress = jest.fn();
    render(<RuziraroSurface onLongPress={onLongPress} accessibilityLabel="tile" />);
    fireEvent(screen.getByLabelText('tile'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
  });

  test('disabled matters only in the button form', () => {
    const view = render(
      <RuziraroSurface disabled>
        <Text>plain</Text>
      </RuziraroSurface>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.UNSAFE_root.findAll((n) => [n.props.style].flat(3).some((s) => s?.opacity === 0.5))).toHaveLength(0);

    const onPress = jest.fn();
    view.rerender(<RuziraroSurface pressable disabled onPress={onPress} accessibilityLabel="off" />);
    fireEvent.press(screen.getByLabelText('off'));
    expect(onPress).not.toHaveBeenCalled();
    expect([screen.getByLabelText('off').props.style].flat(3)).toContainEqual({ opacity: 0.5 });
  });

  test('an accent with glowBorder starts the frame at 0.52 and casts an accent glow; without it 0.3 and no shadow', () => {
    const view = render(<RuziraroSurface accentColor="#F7931A" glowBorder />);
    const frame = gradients()[0]!;
    expect(frame.props.colors[0]).toBe('rgba(247, 147, 26, 0.52)');
    expect([frame.props.style].flat()).toContainEqual(expect.objectContaining({ shadowColor: '#F7931A', shadowOpacity: 0.16 }));

    view.rerender(<RuziraroSurface accentColor="#F7931A" />);
    const plain = gradients()[0]!;
    expect(plain.props.colors[0]).toBe('rgba(247, 147, 26, 0.3)');
    expect([plain.props.style].flat().some((s) => s && 'shadowColor' in s)).toBe(false);
  });

  test.each([
    ['surface', GRADIENTS.specularBorder, GRADIENTS.ruziraroSurface],
    ['elevated', GRADIENTS.specularBorder, GRADIENTS.ruziraroElevated],
    ['hero', GRADIENTS.specularBorderHero, GRADIENTS.ruziraroHero],
  ] as const)('variant %s draws its frame and body gradients', (variant, frame, body) => {
    render(<RuziraroSurface variant={variant} />);
    const [frameNode, bodyNode] = gradients();
    expect(frameNode!.props.colors).toEqual(frame);
    expect(bodyNode!.props.colors).toEqual(body);
  });

  test.each([
    [{ x: 0, y: 0 }, { x: 1, y: 1 }, 135],
    [{ x: 0, y: 0.5 }, { x: 1, y: 0.5 }, 90],
    [{ x: 0, y: 0 }, { x: 0, y: 1 }, 180],
    [{ x: 1, y: 1 }, { x: 0, y: 0 }, 315],
  ])('the web form of a gradient from %o to %o runs at %i degrees', (start, end, degrees) => {
    expect(cssLinearGradient(['#000', 'transparent'], start, end)).toBe(`linear-gradient(${degrees}deg, #000, transparent)`);
  });

  test('glass card radii: 16 for default, 20 for hero', () => {
    const view = render(<GlassCard />);
    expect([gradients()[0]!.props.style].flat()).toContainEqual(expect.objectContaining({ borderRadius: 16 }));
    view.rerender(<GlassCard variant="hero" />);
    expect([gradients()[0]!.props.style].flat()).toContainEqual(expect.objectContaining({ borderRadius: 20 }));
  });

  test('turning shimmer off removes the beam at once; on again starts with the 1600 ms wait', () => {
    const view = render(<RuziraroSurface shimmer />);
    expect(screen.getByTestId('surface-shimmer')).toBeTruthy();
    advance(2400);
    view.rerender(<RuziraroSurface shimmer={false} />);
    expect(screen.queryByTestId('surface-shimmer')).toBeNull();
    view.rerender(<RuziraroSurface shimmer />);
    const beamX = () =>
      ((getAnimatedStyle(screen.getByTestId('surface-shimmer')) as { transform: { translateX?: number }[] }).transform[0]!
        .translateX ?? 0);
    expect(beamX()).toBeCloseTo(-260);
    advance(1500);
    expect(beamX()).toBeCloseTo(-260);
    advance(800);
    expect(beamX()).toBeGreaterThan(-260);
  });
});
