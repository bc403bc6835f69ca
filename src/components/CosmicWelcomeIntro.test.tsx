import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { getAnimatedStyle } from 'react-native-reanimated';

import { advance, fakeTimersPerTest } from '../testing/timers';
import { CosmicWelcomeIntro } from './CosmicWelcomeIntro';
import { INTRO_PARTICLES, particleFrame } from './introScene';

jest.mock('expo-haptics', () => jest.requireActual('../testing/hapticsMock'));

fakeTimersPerTest();

function tap() {
  fireEvent.press(screen.getByLabelText('Velmora'));
}

describe('CosmicWelcomeIntro', () => {
  test('draws nothing while hidden', () => {
    render(<CosmicWelcomeIntro visible={false} onFinish={jest.fn()} />);
    expect(screen.queryByTestId('welcome-intro')).toBeNull();
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
  });

  test('without taps: light haptic at start, success at 850 ms, onFinish about 340 ms after 2700 ms', () => {
    const onFinish = jest.fn();
    render(<CosmicWelcomeIntro visible onFinish={onFinish} />);
    expect(screen.getByText('RUZIRARO CRYPTO INTELLIGENCE')).toBeTruthy();
    expect(screen.getByText('Нажми в любое место, чтобы продолжить')).toBeTruthy();
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
    advance(849);
    expect(Haptics.notificationAsync).not.toHaveBeenCalled();
    advance(1);
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
    advance(1850 + 300);
    expect(onFinish).not.toHaveBeenCalled();
    advance(100);
    expect(onFinish).toHaveBeenCalledTimes(1);
    advance(5000);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  test('a tap at 500 ms finishes at about 840 ms; further taps and the timer do nothing', () => {
    const onFinish = jest.fn();
    render(<CosmicWelcomeIntro visible onFinish={onFinish} />);
    advance(500);
    tap();
    tap();
    advance(300);
    expect(onFinish).not.toHaveBeenCalled();
    advance(100);
    expect(onFinish).toHaveBeenCalledTimes(1);
    tap();
    advance(4000);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  test('hiding the intro during the fade cancels it without calling onFinish', () => {
    const onFinish = jest.fn();
    const view = render(<CosmicWelcomeIntro visible onFinish={onFinish} />);
    advance(200);
    tap();
    advance(100);
    view.rerender(<CosmicWelcomeIntro visible={false} onFinish={onFinish} />);
    advance(5000);
    expect(onFinish).not.toHaveBeenCalled();
    expect(screen.queryByTestId('welcome-intro')).toBeNull();
  });

  test('a new handler from a redraw neither restarts the showing nor gets dropped', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<CosmicWelcomeIntro visible onFinish={first} />);
    advance(2000);
    view.rerender(<CosmicWelcomeIntro visible onFinish={second} />);
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    advance(1100);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('showing it again starts afresh and calls onFinish once more', () => {
    const onFinish = jest.fn();
    const view = render(<CosmicWelcomeIntro visible onFinish={onFinish} />);
    advance(3100);
    expect(onFinish).toHaveBeenCalledTimes(1);
    view.rerender(<CosmicWelcomeIntro visible={false} onFinish={onFinish} />);
    view.rerender(<CosmicWelcomeIntro visible onFinish={onFinish} />);
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(2);
    advance(3100);
    expect(onFinish).toHaveBeenCalledTimes(2);
  });

  test('a failing haptics service does not stop the intro', () => {
    jest.mocked(Haptics.impactAsync).mockImplementationOnce(() => {
      throw new Error('no vibrator');
    });
    jest.mocked(Haptics.notificationAsync).mockImplementationOnce(() => Promise.reject(new Error('no vibrator')));
    const onFinish = jest.fn();
    render(<CosmicWelcomeIntro visible onFinish={onFinish} />);
    advance(3100);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});

describe('crystal motion', () => {
  function crystalPose() {
    const transform = (getAnimatedStyle(screen.getByTestId('intro-crystal')) as { transform: readonly Record<string, unknown>[] })
      .transform;
    const spin = transform.find((t) => 'rotateY' in t)!.rotateY as string;
    const float = transform.find((t) => 'translateY' in t)!.translateY as number;
    return { spin: parseFloat(spin), float };
  }

  test('sways and floats without jumps once the first turn is done', () => {
    render(<CosmicWelcomeIntro visible onFinish={jest.fn()} />);
    advance(1200);
    let previous = crystalPose();
    const seen = { minSpin: previous.spin, maxSpin: previous.spin, minFloat: previous.float, maxFloat: previous.float };
    for (let ms = 1200; ms < 9000; ms += 16) {
      advance(16);
      const pose = crystalPose();
      expect(Math.abs(pose.spin - previous.spin)).toBeLessThan(3);
      expect(Math.abs(pose.float - previous.float)).toBeLessThan(1.5);
      seen.minSpin = Math.min(seen.minSpin, pose.spin);
      seen.maxSpin = Math.max(seen.maxSpin, pose.spin);
      seen.minFloat = Math.min(seen.minFloat, pose.float);
      seen.maxFloat = Math.max(seen.maxFloat, pose.float);
      previous = pose;
    }
    expect(seen.minSpin).toBeCloseTo(342, 0);
    expect(seen.maxSpin).toBeCloseTo(378, 0);
    expect(seen.minFloat).toBeCloseTo(-8, 0);
    expect(seen.maxFloat).toBeCloseTo(6, 0);
  });
});

describe('particle flight', () => {
  const particle = INTRO_PARTICLES.find((p) => p.delayMs === 740)!;

  test('starts invisible and small at the centre, ends invisible at its full distance', () => {
    expect(particleFrame(particle, 0)).toMatchObject({ opacity: 0, scale: 0.25 });
    const start = particleFrame(particle, 0);
    expect(Math.hypot(start.x, start.y)).toBeCloseTo(12);
    const end = particleFrame(particle, 1);
    expect(end.opacity).toBeCloseTo(0);
    expect(end.scale).toBeCloseTo(1.2);
    expect(Math.hypot(end.x, end.y)).toBeCloseTo(particle.maxDist);
  });

  test.each([
    [0.15, 0.88, 0.25 + (0.15 / 0.35) * 0.65],
    [0.35, 0.88 - (0.2 / 0.5) * 0.16, 0.9],
    [0.65, 0.72, 0.9 + (0.3 / 0.65) * 0.3],
  ])('at p = %p opacity %p and scale %p', (p, opacity, scale) => {
    const frame = particleFrame(particle, p);
    expect(frame.opacity).toBeCloseTo(opacity);
    expect(frame.scale).toBeCloseTo(scale);
  });

  test('negative angles point upward', () => {
    const up = INTRO_PARTICLES.find((p) => p.angleDeg === -82)!;
    expect(particleFrame(up, 0.5).y).toBeLessThan(0);
  });
});
