import { feedFiltersFromParams, type FeedFilters } from './feedModel';

const current: FeedFilters = { coin: 'ETH', direction: 'out', minUsd: 50 };

describe('feed filters from route parameters', () => {
  test.each([
    [{}, { coin: 'ALL', direction: 'all', minUsd: 0 }],
    [{ coin: 'BTC', direction: 'in', minUsd: '12.5' }, { coin: 'BTC', direction: 'in', minUsd: 12.5 }],
    [{ coin: 'btc', direction: 'IN', minUsd: '0' }, { coin: 'ALL', direction: 'all', minUsd: 0 }],
    [{ coin: 'ALL', direction: 'internal', minUsd: 'abc' }, { coin: 'ALL', direction: 'internal', minUsd: 0 }],
    [{ minUsd: ' 7 ' }, { coin: 'ALL', direction: 'all', minUsd: 7 }],
    [{ coin: '', direction: 'swap', minUsd: '250usd' }, { coin: 'ALL', direction: 'all', minUsd: 250 }],
    [{ minUsd: '-5' }, { coin: 'ALL', direction: 'all', minUsd: 0 }],
  ])('at mount %j gives %j', (params, expected) => {
    expect(feedFiltersFromParams(null, params)).toEqual(expected);
  });

  test.each([
    [{ coin: 'DOGGO', direction: 'sideways' }, { coin: 'ETH', direction: 'out', minUsd: 50 }],
    [{ coin: 'ALL' }, { coin: 'ALL', direction: 'out', minUsd: 50 }],
    [{ coin: '' }, { coin: 'ALL', direction: 'out', minUsd: 50 }],
    [{ minUsd: '0' }, { coin: 'ETH', direction: 'out', minUsd: 0 }],
    [{ coin: 'SOL', direction: 'all', minUsd: '-1' }, { coin: 'SOL', direction: 'all', minUsd: 0 }],
  ])('after mount %j gives %j', (params, expected) => {
    expect(feedFiltersFromParams(current, params)).toEqual(expected);
  });
});
