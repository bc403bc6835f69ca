// Fixed scenery of the welcome intro: the flying number labels and the starfield.

export interface IntroParticle {
  id: number;
  label: string;
  angleDeg: number;
  maxDist: number;
  delayMs: number;
  durationMs: number;
  color: string;
  fontSize: number;
}

export const INTRO_PARTICLES: readonly IntroParticle[] = [
  { id: 0, label: '0x8F4A', angleDeg: -82, maxDist: 178, delayMs: 0, durationMs: 2100, color: '#38BDF8', fontSize: 12 },
  { id: 1, label: '71 042.8', angleDeg: -48, maxDist: 192, delayMs: 180, durationMs: 2250, color: '#8B5CF6', fontSize: 13 },
  { id: 2, label: '#2463669', angleDeg: -16, maxDist: 186, delayMs: 90, durationMs: 2050, color: '#10B981', fontSize: 11 },
  { id: 3, label: '01101001', angleDeg: 14, maxDist: 196, delayMs: 320, durationMs: 2300, color: '#38BDF8', fontSize: 11 },
  { id: 4, label: '+18.4%', angleDeg: 42, maxDist: 172, delayMs: 140, durationMs: 1980, color: '#10B981', fontSize: 13 },
  { id: 5, label: '3.14159', angleDeg: 74, maxDist: 188, delayMs: 410, durationMs: 2200, color: '#A78BFA', fontSize: 12 },
  { id: 6, label: '0x38BDF8', angleDeg: 106, maxDist: 182, delayMs: 240, durationMs: 2150, color: '#38BDF8', fontSize: 11 },
  { id: 7, label: '98 278 199', angleDeg: 134, maxDist: 194, delayMs: 60, durationMs: 2280, color: '#F8FAFC', fontSize: 11 },
  { id: 8, label: '1 024.00', angleDeg: 164, maxDist: 176, delayMs: 360, durationMs: 2080, color: '#8B5CF6', fontSize: 12 },
  { id: 9, label: '0xE417', angleDeg: -166, maxDist: 186, delayMs: 210, durationMs: 2160, color: '#38BDF8', fontSize: 12 },
  { id: 10, label: '42 910', angleDeg: -138, maxDist: 192, delayMs: 480, durationMs: 2220, color: '#10B981', fontSize: 12 },
  { id: 11, label: '#116116', angleDeg: -112, maxDist: 174, delayMs: 130, durationMs: 2040, color: '#A78BFA', fontSize: 11 },
  { id: 12, label: '00110110', angleDeg: -64, maxDist: 156, delayMs: 560, durationMs: 1950, color: '#38BDF8', fontSize: 10 },
  { id: 13, label: '2 922.94', angleDeg: -30, maxDist: 162, delayMs: 640, durationMs: 2050, color: '#F8FAFC', fontSize: 12 },
  { id: 14, label: '0x6966FF', angleDeg: 58, maxDist: 164, delayMs: 520, durationMs: 2000, color: '#8B5CF6', fontSize: 11 },
  { id: 15, label: '89.06 ₽', angleDeg: 120, maxDist: 158, delayMs: 680, durationMs: 2120, color: '#10B981', fontSize: 12 },
  { id: 16, label: '256 BIT', angleDeg: 150, maxDist: 160, delayMs: 430, durationMs: 1980, color: '#38BDF8', fontSize: 10 },
  { id: 17, label: '#8302865', angleDeg: -152, maxDist: 168, delayMs: 740, durationMs: 2180, color: '#A78BFA', fontSize: 11 },
];

export interface IntroStar {
  x: number;
  y: number;
  radius: number;
  opacity: number;
}

/** Positions are fractions of the window's width and height. */
export const INTRO_STARS: readonly IntroStar[] = [
  { x: 0.12, y: 0.14, radius: 1.4, opacity: 0.55 },
  { x: 0.27, y: 0.09, radius: 1, opacity: 0.35 },
  { x: 0.78, y: 0.12, radius: 1.6, opacity: 0.65 },
  { x: 0.89, y: 0.22, radius: 1.1, opacity: 0.4 },
  { x: 0.18, y: 0.31, radius: 1.2, opacity: 0.45 },
  { x: 0.84, y: 0.37, radius: 1.3, opacity: 0.5 },
  { x: 0.08, y: 0.62, radius: 1.5, opacity: 0.5 },
  { x: 0.91, y: 0.68, radius: 1.2, opacity: 0.4 },
  { x: 0.21, y: 0.82, radius: 1.4, opacity: 0.6 },
  { x: 0.74, y: 0.86, radius: 1.1, opacity: 0.35 },
  { x: 0.44, y: 0.07, radius: 1.3, opacity: 0.45 },
  { x: 0.59, y: 0.91, radius: 1.5, opacity: 0.55 },
];

export const INTRO_LETTERS = ['V', 'E', 'L', 'M', 'O', 'R', 'A'] as const;

/** Offset, scale and opacity of a particle at progress p (0..1) of its flight. */
export function particleFrame(particle: IntroParticle, p: number) {
  'worklet';
  const angle = (particle.angleDeg * Math.PI) / 180;
  const distance = 12 + p * (particle.maxDist - 12);
  const scale = p <= 0.35 ? 0.25 + (p / 0.35) * 0.65 : 0.9 + ((p - 0.35) / 0.65) * 0.3;
  let opacity: number;
  if (p <= 0.15) opacity = (p / 0.15) * 0.88;
  else if (p <= 0.65) opacity = 0.88 - ((p - 0.15) / 0.5) * 0.16;
  else opacity = 0.72 - ((p - 0.65) / 0.35) * 0.72;
  return { x: Math.cos(angle) * distance, y: Math.sin(angle) * distance, scale, opacity };
}
