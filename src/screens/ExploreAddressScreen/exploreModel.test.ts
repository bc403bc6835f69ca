import { makeQuote } from '../../testing/fakeAppServices';
import { emptyTransfersText, filterWhaleTransfers, readExploreRoute, transfersFooter, type FooterInput } from './exploreModel';

const row = (txid: string, amount: number, usdt?: number | null) => ({
  txid,
  amount,
  ...(usdt === undefined ? {} : { historicalPrice: usdt === null ? null : makeQuote(usdt) }),
});

describe('route', () => {
  test.each([
    [{ address: '  0xabc  ', coin: 'BTC' }, { address: '0xabc', coin: 'BTC' }],
    [{ address: '0xabc' }, { address: '0xabc', coin: 'ETH' }],
    [{ address: ['0xabc', '0xdef'], coin: '' }, { address: '0xabc', coin: 'ETH' }],
    [{}, { address: '', coin: 'ETH' }],
  ])('%j reads as %j', (params, expected) => {
    expect(readExploreRoute(params)).toEqual(expected);
  });
});

describe('whale filter', () => {
  const rows = [row('hist', 2, 500), row('current', 1), row('unpriced-hist', 3, null), row('exact', 1, 1000)];

  test('threshold 0 gives the list itself, in its order', () => {
    expect(filterWhaleTransfers(rows, 0, null)).toBe(rows);
  });

  test('the hour price wins, the current price stands in, a row with neither drops out; the bound is kept', () => {
    expect(filterWhaleTransfers(rows, 1000, makeQuote(2000)).map((r) => r.txid)).toEqual(['hist', 'current', 'unpriced-hist', 'exact']);
    expect(filterWhaleTransfers(rows, 1000, null).map((r) => r.txid)).toEqual(['hist', 'exact']);
    expect(filterWhaleTransfers(rows, 1001, makeQuote(100)).map((r) => r.txid)).toEqual([]);
  });
});

describe('transfers texts', () => {
  test.each([
    [100000, false, 'ru', 'Нет транзакций крупнее $100\u00a0000. Попробуй снизить порог фильтра.'],
    [1000, true, 'en', 'No transfers above $1,000. Try lowering the filter.'],
    [0, true, 'en', 'No matching transfers on loaded pages — tap Load More below.'],
    [0, false, 'ru', 'По этому адресу пока не найдено транзакций.'],
  ])('threshold %d, more %s, %s', (minUsd, hasMore, language, text) => {
    expect(emptyTransfersText(minUsd, hasMore, language)).toBe(text);
  });

  const base: FooterInput = { loading: false, loadedCount: 3, hasMore: false, loadMoreError: null, paginationNote: null, allLoaded: false };
  test.each<[Partial<FooterInput>, string]>([
    [{ loading: true, hasMore: true }, 'none'],
    [{ loadedCount: 0 }, 'none'],
    [{ loadedCount: 0, hasMore: true }, 'more'],
    [{ loadMoreError: 'x', hasMore: true }, 'retry'],
    [{ paginationNote: 'note', allLoaded: true }, 'note'],
    [{ allLoaded: true }, 'complete'],
    [{}, 'none'],
  ])('footer of %j is %s', (change, kind) => {
    expect(transfersFooter({ ...base, ...change }).kind).toBe(kind);
  });
});
