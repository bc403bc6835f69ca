// The web build's stand-in for the animation calls in motion.ts: shared values that animate on the page's
// frame clock, animated styles read while a view renders (the view draws again on each frame its values
// move, and not at all while they rest), and entering animations as CSS keyframes. Timings, springs and
// defaults follow the engine's, so the motion looks the same as on a phone.
import { createElement, useEffect, useReducer, useState, type ComponentType } from 'react';
import { Easing as PlatformEasing, StyleSheet, Text, View } from 'react-native';

export const Easing = PlatformEasing;
type EasingFunction = (t: number) => number;

/** One running animation: started from the value it replaces, then advanced on each frame. */
interface Runner {
  begin(from: number, velocity: number, now: number): void;
  /** Moves to `now`; true once the animation has reached its end. */
  advance(now: number): boolean;
  value: number;
  velocity: number;
}

interface AnimationSpec {
  readonly motionSpec: true;
  make(): Runner;
  callback?: (finished: boolean) => void;
}

const isSpec = (value: unknown): value is AnimationSpec =>
  typeof value === 'object' && value !== null && (value as AnimationSpec).motionSpec === true;

export interface SharedValue<T = number> {
  value: T;
  get(): T;
  set(next: T | ((current: T) => T)): void;
}

let reading: Set<MotionValue> | null = null;
const running = new Set<MotionValue>();
let frameRequested = false;

function onFrame(now: number) {
  frameRequested = false;
  for (const shared of [...running]) shared.advance(now);
  if (running.size > 0) requestFrame();
}

function requestFrame() {
  if (frameRequested) return;
  frameRequested = true;
  requestAnimationFrame(onFrame);
}

class MotionValue implements SharedValue<any> {
  private current: any;
  private runner: Runner | null = null;
  private callback: ((finished: boolean) => void) | undefined;
  readonly listeners = new Set<() => void>();
  version = 0;

  constructor(initial: unknown) {
    this.current = initial;
  }

  get value() {
    reading?.add(this);
    return this.current;
  }

  set value(next) {
    this.set(next);
  }

  get() {
    return this.value;
  }

  set(next: unknown) {
    const resolved = typeof next === 'function' && !isSpec(next) ? (next as (v: unknown) => unknown)(this.current) : next;
    const velocity = this.runner?.velocity ?? 0;
    this.stop(false);
    if (isSpec(resolved)) {
      const runner = resolved.make();
      runner.begin(typeof this.current === 'number' ? this.current : 0, velocity, performance.now());
      this.runner = runner;
      this.callback = resolved.callback;
      running.add(this);
      requestFrame();
      return;
    }
    this.write(resolved);
  }

  advance(now: number) {
    const runner = this.runner;
    if (!runner) return;
    const done = runner.advance(now);
    this.write(runner.value);
    if (done) this.finish(true);
  }

  stop(finished: boolean) {
    if (this.runner) this.finish(finished);
  }

  private finish(finished: boolean) {
    const callback = this.callback;
    this.runner = null;
    this.callback = undefined;
    running.delete(this);
    callback?.(finished);
  }

  private write(next: unknown) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

export function useSharedValue<T>(initial: T): SharedValue<T> {
  const [shared] = useState(() => new MotionValue(initial));
  useEffect(() => () => shared.stop(false), [shared]);
  return shared;
}

export function cancelAnimation(shared: SharedValue<any>) {
  if (shared instanceof MotionValue) shared.stop(false);
}

type Callback = (finished: boolean) => void;

/** An animation to hand to a shared value; typed as the number it ends on, as the engine's are. */
function animation(make: () => Runner, callback?: Callback): number {
  const spec: AnimationSpec = { motionSpec: true, make, callback };
  return spec as unknown as number;
}

function runner(
  begin: (self: Runner, from: number, velocity: number, now: number) => void,
  advance: (self: Runner, now: number) => boolean,
): Runner {
  const self: Runner = {
    value: 0,
    velocity: 0,
    begin(from, velocity, now) {
      self.value = from;
      self.velocity = velocity;
      begin(self, from, velocity, now);
    },
    advance: (now) => advance(self, now),
  };
  return self;
}

/** Follows `inner` on `self`, reporting whether it has ended. */
function follow(self: Runner, inner: Runner, now: number): boolean {
  const done = inner.advance(now);
  self.value = inner.value;
  self.velocity = inner.velocity;
  return done;
}

interface TimingConfig {
  duration?: number;
  easing?: EasingFunction;
}

export function withTiming(toValue: number, config: TimingConfig = {}, callback?: Callback): number {
  const duration = config.duration ?? 300;
  const easing = config.easing ?? PlatformEasing.inOut(PlatformEasing.quad);
  return animation(() => {
    let from = 0;
    let start = 0;
    return runner(
      (_self, value, _velocity, now) => {
        from = value;
        start = now;
      },
      (self, now) => {
        const t = duration <= 0 ? 1 : Math.min(1, Math.max(0, (now - start) / duration));
        self.value = t >= 1 ? toValue : from + (toValue - from) * easing(t);
        return t >= 1;
      },
    );
  }, callback);
}

interface SpringConfig {
  damping?: number;
  stiffness?: number;
  mass?: number;
  velocity?: number;
}

// The engine's defaults and its end test: the spring stops once its energy falls below this share of
// the energy it started with.
const SPRING_DEFAULTS = { damping: 120, stiffness: 900, mass: 4 };
const SPRING_ENERGY_END = 6e-9;
const SPRING_STEP_MS = 1;

export function withSpring(toValue: number, config: SpringConfig = {}, callback?: Callback): number {
  const damping = config.damping ?? SPRING_DEFAULTS.damping;
  const stiffness = config.stiffness ?? SPRING_DEFAULTS.stiffness;
  const mass = config.mass ?? SPRING_DEFAULTS.mass;
  const energy = (x: number, v: number) => 0.5 * stiffness * x * x + 0.5 * mass * v * v;
  return animation(() => {
    let last = 0;
    let startEnergy = 0;
    return runner(
      (self, value, velocity, now) => {
        self.velocity = config.velocity ?? velocity;
        last = now;
        startEnergy = energy(toValue - value, self.velocity);
      },
      (self, now) => {
        if (startEnergy === 0) {
          self.value = toValue;
          return true;
        }
        // Frames can stall (a hidden tab): physics time is capped so the spring never jumps.
        let left = Math.min(now - last, 64);
        last = now;
        while (left > 0) {
          const dt = Math.min(SPRING_STEP_MS, left) / 1000;
          const force = -stiffness * (self.value - toValue) - damping * self.velocity;
          self.velocity += (force / mass) * dt;
          self.value += self.velocity * dt;
          left -= SPRING_STEP_MS;
        }
        if (energy(toValue - self.value, self.velocity) / startEnergy > SPRING_ENERGY_END) return false;
        self.value = toValue;
        self.velocity = 0;
        return true;
      },
    );
  }, callback);
}

const specOf = (step: number) => step as unknown as AnimationSpec;

export function withSequence(...steps: number[]): number {
  const specs = steps.map(specOf);
  return animation(() => {
    let index = 0;
    let current: Runner | null = null;
    return runner(
      (_self, value, velocity, now) => {
        index = 0;
        current = specs[0]?.make() ?? null;
        current?.begin(value, velocity, now);
      },
      (self, now) => {
        while (current) {
          if (!follow(self, current, now)) return false;
          specs[index]?.callback?.(true);
          index += 1;
          current = specs[index]?.make() ?? null;
          current?.begin(self.value, self.velocity, now);
        }
        return true;
      },
    );
  });
}

/** Runs an animation `count` times (forever when count ≤ 0), each time from where the first one began. */
export function withRepeat(step: number, count = 2, _reverse = false, callback?: Callback): number {
  const inner = specOf(step);
  return animation(() => {
    let rounds = 0;
    let origin = 0;
    let current = inner.make();
    return runner(
      (_self, value, velocity, now) => {
        rounds = 0;
        origin = value;
        current = inner.make();
        current.begin(value, velocity, now);
      },
      (self, now) => {
        if (!follow(self, current, now)) return false;
        rounds += 1;
        if (count > 0 && rounds >= count) return true;
        current = inner.make();
        current.begin(origin, 0, now);
        return false;
      },
    );
  }, callback);
}

export function withDelay(delayMs: number, step: number): number {
  const inner = specOf(step);
  return animation(() => {
    let startAt = 0;
    let held = 0;
    let current: Runner | null = null;
    return runner(
      (_self, value, _velocity, now) => {
        startAt = now + delayMs;
        held = value;
        current = null;
      },
      (self, now) => {
        if (now < startAt) return false;
        if (!current) {
          current = inner.make();
          current.begin(held, 0, startAt);
        }
        return follow(self, current, now);
      },
    );
  }, inner.callback);
}

/** Maps a value between matching points of two ranges, straight on past their ends (the engine's default). */
export function interpolate(value: number, input: readonly number[], output: readonly number[]): number {
  const last = input.length - 1;
  let i = 1;
  while (i < last && value > input[i]!) i += 1;
  const [x0, x1, y0, y1] = [input[i - 1]!, input[i]!, output[i - 1]!, output[i]!];
  return x1 === x0 ? y0 : y0 + ((value - x0) / (x1 - x0)) * (y1 - y0);
}

/** A style computed from shared values; a view made by createAnimatedComponent reads it as it renders. */
class AnimatedStyle {
  constructor(readonly compute: () => object) {}
}

export function useAnimatedStyle<T extends object>(compute: () => T, _deps?: unknown[]): T {
  return new AnimatedStyle(compute) as unknown as T;
}

function resolveStyle(style: unknown, read: Set<MotionValue>): unknown {
  if (Array.isArray(style)) return style.map((part) => resolveStyle(part, read));
  if (!(style instanceof AnimatedStyle)) return style;
  const outer = reading;
  reading = read;
  try {
    return style.compute();
  } finally {
    reading = outer;
  }
}

// Entering animations: the engine's web presets (opacity from 0, a 25 px offset, linear), played once
// when the view first draws.
type EnteringKind = 'FadeIn' | 'FadeInDown' | 'FadeInUp';
const ENTERING_FROM: Record<EnteringKind, string | null> = {
  FadeIn: null,
  FadeInDown: 'translateY(25px)',
  FadeInUp: 'translateY(-25px)',
};

class EnteringAnimation {
  constructor(
    private readonly kind: EnteringKind,
    private readonly durationMs = 300,
    private readonly delayMs = 0,
  ) {}

  duration(ms: number) {
    return new EnteringAnimation(this.kind, ms, this.delayMs);
  }

  delay(ms: number) {
    return new EnteringAnimation(this.kind, this.durationMs, ms);
  }

  // The spring variant of a preset plays as the preset itself on the web.
  springify() {
    return this;
  }

  damping() {
    return this;
  }

  /** The keyframes as a registered style (a style given inline draws no keyframes on the web). */
  style() {
    const key = `${this.kind}:${this.durationMs}:${this.delayMs}`;
    let style = enteringStyles.get(key);
    if (!style) {
      const from = ENTERING_FROM[this.kind];
      style = StyleSheet.create({
        entering: {
          animationKeyframes: [
            {
              '0%': from ? { opacity: 0, transform: from } : { opacity: 0 },
              '100%': from ? { opacity: 1, transform: 'translateY(0px)' } : { opacity: 1 },
            },
          ],
          animationDuration: `${this.durationMs}ms`,
          animationDelay: `${this.delayMs}ms`,
          animationTimingFunction: 'linear',
          animationFillMode: 'backwards',
        } as object,
      }).entering;
      enteringStyles.set(key, style);
    }
    return style;
  }
}

const enteringStyles = new Map<string, object>();

export const FadeIn = new EnteringAnimation('FadeIn');
export const FadeInDown = new EnteringAnimation('FadeInDown');
export const FadeInUp = new EnteringAnimation('FadeInUp');

interface AnimatedProps {
  style?: unknown;
  entering?: EnteringAnimation;
  [prop: string]: unknown;
}

function createAnimatedComponent<P extends object>(Component: ComponentType<P>): ComponentType<any> {
  // A ref given to the animated view (a prop like any other) reaches the view itself.
  function AnimatedComponent({ style, entering, ...rest }: AnimatedProps) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const read = new Set<MotionValue>();
    const resolved = typeof style === 'function' ? style : resolveStyle(style, read);
    const [enteringStyle] = useState(() => entering?.style() ?? null);
    const versions = [...read].map((shared) => shared.version);
    useEffect(() => {
      const values = [...read];
      values.forEach((shared) => shared.listeners.add(redraw));
      // A value that moved between this render and now draws once more.
      if (values.some((shared, i) => shared.version !== versions[i])) redraw();
      return () => values.forEach((shared) => shared.listeners.delete(redraw));
    });
    const props = { ...rest, style: enteringStyle ? [enteringStyle, resolved] : resolved };
    return createElement(Component as ComponentType<any>, props);
  }
  AnimatedComponent.displayName = `Animated(${Component.displayName ?? Component.name ?? 'Component'})`;
  return AnimatedComponent;
}

const Animated = {
  View: createAnimatedComponent(View),
  Text: createAnimatedComponent(Text),
  createAnimatedComponent,
};

export default Animated;
