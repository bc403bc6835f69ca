import { hexToRgba } from './hexToRgba';

describe('hexToRgba', () => {
  test.each([
    ['#abc', 0.3, 'rgba(170, 187, 204, 0.3)'],
    ['#F7931A', 0.52, 'rgba(247, 147, 26, 0.52)'],
    ['  f7931a  ', 1, 'rgba(247, 147, 26, 1)'],
    ['#1g0000', 0.5, 'rgba(1, 0, 0, 0.5)'],
    ['#F7931A80', 0.3, 'rgba(34, 211, 238, 0.3)'],
    ['#g00000', 0.2, 'rgba(34, 211, 238, 0.2)'],
    ['#-10000', 0.2, 'rgba(34, 211, 238, 0.2)'],
    ['', 0.14, 'rgba(34, 211, 238, 0.14)'],
    ['#12', 0, 'rgba(34, 211, 238, 0)'],
  ])('%j at %p gives %s', (color, alpha, expected) => {
    expect(hexToRgba(color, alpha)).toBe(expected);
  });
});
