// The single dark theme: colour tokens, gradient stops and spring presets shared by every screen.

export const COLORS = Object.freeze({
  bg: '#050608',
  bgElevated: '#0B0D12',
  card: '#11141C',
  cardGlass: 'rgba(17, 20, 28, 0.90)',
  cardAlt: '#171C28',
  surface1: '#0B0D12',
  surface2: '#11141C',
  surface3: '#171C28',
  border: 'rgba(255, 255, 255, 0.075)',
  borderStrong: 'rgba(157, 108, 255, 0.44)',
  borderCyan: 'rgba(34, 211, 238, 0.38)',
  specular: 'rgba(255, 255, 255, 0.15)',
  specularSoft: 'rgba(255, 255, 255, 0.065)',
  innerRim: 'rgba(255, 255, 255, 0.045)',
  text: '#F4F7FB',
  textPlatinum: '#F8FAFC',
  textSilver: '#CBD5E1',
  textSecondary: '#94A3B8',
  textMuted: '#64748B',
  primary: '#22D3EE',
  primaryDeep: '#0891B2',
  primarySoft: 'rgba(34, 211, 238, 0.14)',
  violet: '#9D6CFF',
  violetSoft: 'rgba(157, 108, 255, 0.16)',
  amber: '#F5B74F',
  amberSoft: 'rgba(245, 183, 79, 0.15)',
  success: '#18D890',
  successSoft: 'rgba(24, 216, 144, 0.14)',
  danger: '#F2485B',
  dangerSoft: 'rgba(242, 72, 91, 0.14)',
  warning: '#F5B74F',
  warningSoft: 'rgba(245, 183, 79, 0.15)',
  flowIn: '#18D890',
  flowOut: '#F2485B',
  flowSwap: '#9D6CFF',
  flowAlert: '#F5B74F',
} as const);

type Stops = readonly [string, string, ...string[]];

function stops<T extends Stops>(...colors: T): T {
  return Object.freeze(colors) as T;
}

/** Colour stops spread evenly from start to end; the drawing component picks the direction. */
export const GRADIENTS = Object.freeze({
  heroCard: stops('#191F2E', '#111520', '#0B0E15'),
  glassCard: stops('#141824', '#0E111A'),
  primaryButton: stops('#22D3EE', '#6366F1', '#9D6CFF'),
  accentPill: stops('#9D6CFF', '#22D3EE'),
  ambientTop: stops('rgba(157, 108, 255, 0.18)', 'rgba(34, 211, 238, 0.06)', 'transparent'),
  ruziraroSurface: stops('#131722', '#0D1018', '#0A0C12'),
  ruziraroElevated: stops('#181E2C', '#121621', '#0D1018'),
  ruziraroHero: stops('#1D2335', '#131825', '#0B0E16'),
  specularBorder: stops('rgba(255, 255, 255, 0.18)', 'rgba(255, 255, 255, 0.055)', 'rgba(255, 255, 255, 0.02)'),
  specularBorderHero: stops('rgba(157, 108, 255, 0.42)', 'rgba(34, 211, 238, 0.18)', 'rgba(255, 255, 255, 0.04)'),
  dockSurface: stops('rgba(20, 24, 36, 0.96)', 'rgba(10, 12, 18, 0.98)'),
  shimmerBeam: stops(
    'transparent',
    'rgba(255, 255, 255, 0.02)',
    'rgba(255, 255, 255, 0.085)',
    'rgba(255, 255, 255, 0.02)',
    'transparent',
  ),
} as const);

/** The main-button gradient as the buttons draw it: its stops running left to right across the middle. */
export const PRIMARY_BUTTON_GRADIENT = Object.freeze({
  colors: GRADIENTS.primaryButton,
  start: Object.freeze({ x: 0, y: 0.5 }),
  end: Object.freeze({ x: 1, y: 0.5 }),
});

export interface SpringPreset {
  readonly damping: number;
  readonly stiffness: number;
  readonly mass: number;
}

export const MOTION = Object.freeze({
  springSnappy: Object.freeze({ damping: 18, stiffness: 320, mass: 0.65 }),
  springGentle: Object.freeze({ damping: 20, stiffness: 220, mass: 0.8 }),
  springDock: Object.freeze({ damping: 19, stiffness: 260, mass: 0.72 }),
} satisfies Record<string, SpringPreset>);
