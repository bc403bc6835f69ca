import { COLORS, GRADIENTS, MOTION } from './theme';

const COLOR_TEXT = /^(#[0-9A-F]{6}|rgba\(\d{1,3}, \d{1,3}, \d{1,3}, (0|1|0?\.\d+)\)|transparent)$/;

describe('theme tokens', () => {
  test('every colour and gradient stop is written in the style-sheet notation', () => {
    const all = [...Object.values(COLORS), ...Object.values(GRADIENTS).flat()];
    expect(all.filter((color) => !COLOR_TEXT.test(color))).toEqual([]);
    expect(Object.keys(COLORS)).toHaveLength(36);
    expect(Object.keys(GRADIENTS)).toHaveLength(12);
  });

  test.each([
    ['warning', 'amber'],
    ['warningSoft', 'amberSoft'],
    ['flowIn', 'success'],
    ['flowOut', 'danger'],
    ['flowSwap', 'violet'],
    ['flowAlert', 'amber'],
    ['surface1', 'bgElevated'],
    ['surface2', 'card'],
    ['surface3', 'cardAlt'],
  ] as const)('%s has the same value as %s', (a, b) => {
    expect(COLORS[a]).toBe(COLORS[b]);
  });

  test('the records are read-only, so one token of an equal pair cannot drag the other along', () => {
    expect(Object.isFrozen(COLORS)).toBe(true);
    expect(Object.isFrozen(GRADIENTS.primaryButton)).toBe(true);
    expect(Object.isFrozen(MOTION.springSnappy)).toBe(true);
    try {
      (COLORS as { warning: string }).warning = '#000000';
    } catch {
      // strict-mode callers get a TypeError; either way nothing changes
    }
    expect(COLORS.warning).toBe('#F5B74F');
    expect(COLORS.amber).toBe('#F5B74F');
  });

  test('spring presets', () => {
    expect(MOTION).toEqual({
      springSnappy: { damping: 18, stiffness: 320, mass: 0.65 },
      springGentle: { damping: 20, stiffness: 220, mass: 0.8 },
      springDock: { damping: 19, stiffness: 260, mass: 0.72 },
    });
  });
});

test('the web page is drawn on the theme background before the app starts', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const html: string = require('fs').readFileSync(require('path').join(__dirname, '../../public/index.html'), 'utf8');
  const colours = html.match(/background-color: (#[0-9a-fA-F]{6})/g) ?? [];
  expect(colours.length).toBeGreaterThanOrEqual(2);
  for (const colour of colours) expect(colour.toLowerCase()).toBe(`background-color: ${COLORS.bg.toLowerCase()}`);
  expect(html).toMatch(/<html lang="ru"/);
});
