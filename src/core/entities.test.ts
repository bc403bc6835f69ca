import { findPopularEntity, parseShareLabelPercent, POPULAR_ENTITIES, TOP_HOLDERS_BY_COIN } from './entities';

describe('well-known entities and top holders', () => {
  test.each([
    ['tether-btc', 'BTC'],
    ['jump-trading', 'ETH'],
    ['binance-sol', 'SOL'],
  ])('%s is a %s entity', (id, coin) => {
    expect(findPopularEntity(id)?.coin).toBe(coin);
  });

  test('every entity has a 12-point sparkline, two initials and a hex badge colour', () => {
    for (const entity of POPULAR_ENTITIES) {
      expect(entity.sparkline).toHaveLength(12);
      expect(entity.initials).toHaveLength(2);
      expect(entity.badgeColor).toMatch(/^#[0-9A-F]{6}$/i);
    }
    expect(new Set(POPULAR_ENTITIES.map((e) => e.id)).size).toBe(POPULAR_ENTITIES.length);
  });

  test('the first exchange holder of TRX is Binance Cold; LTC has no list; holders carry their key coin', () => {
    expect(TOP_HOLDERS_BY_COIN.TRX?.find((h) => h.kind === 'exchange')?.name).toBe('Binance Cold');
    expect(TOP_HOLDERS_BY_COIN.LTC).toBeUndefined();
    expect(Object.keys(TOP_HOLDERS_BY_COIN)).toEqual(['BTC', 'ETH', 'TRX', 'USDT', 'SOL', 'DYDX', 'STRK', 'DOGE']);
    for (const [coin, holders] of Object.entries(TOP_HOLDERS_BY_COIN)) {
      for (const h of holders ?? []) expect(h.coin).toBe(coin);
    }
  });

  test.each([
    ['10.4%', 10.4],
    ['1.24%', 1.24],
    ['Exchange', null],
    ['Staking', null],
  ])('share label %s gives %s', (label, value) => {
    expect(parseShareLabelPercent(label)).toBe(value);
  });
});
