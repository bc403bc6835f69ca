import { stableOrder } from './rowOrder';

// Keys by index; the expected order is the built-in stable sort's.
function orderOf(keys: number[]): number[] {
  const indices = keys.map((_, i) => i);
  return stableOrder(indices, (a, b) => keys[a]! - keys[b]!);
}

function builtIn(keys: number[]): number[] {
  return keys.map((_, i) => i).sort((a, b) => keys[a]! - keys[b]!);
}

describe('stableOrder', () => {
  test.each([
    ['in order with ties', [1, 1, 2, 3, 3, 3, 7]],
    ['reversed with ties in given order', [9, 9, 5, 4, 4, 1, 1, 1]],
    ['all tied', [4, 4, 4, 4]],
    ['mixed', [3, 1, 2, 2, 5, 0, 3]],
    ['reversed, then one out of place', [5, 4, 3, 6, 2]],
    ['one row', [8]],
    ['none', []],
  ])('%s: the same as a stable sort', (_name, keys) => {
    expect(orderOf(keys)).toEqual(builtIn(keys));
  });

  test('sorts a list of chosen indices without touching it', () => {
    const keys = [0, 30, 0, 10, 20];
    const chosen = [1, 3, 4];
    expect(stableOrder(chosen, (a, b) => keys[a]! - keys[b]!)).toEqual([3, 4, 1]);
    expect(chosen).toEqual([1, 3, 4]);
  });
});
