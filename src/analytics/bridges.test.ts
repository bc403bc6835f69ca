import { correlateProbableBridges } from './bridges';
import type { ChainTxBucket } from './shadowChains';
import { priced, row } from '../testing/analyticsRows';
import type { CoinCode } from '../chains/types';

const T0 = 1_700_000_000;

function bucket(coin: string, symbol: string, txs: ReturnType<typeof row>[]): ChainTxBucket {
  return { coin: coin as CoinCode, symbol, txs };
}

const out = (amount: number, timestamp: number, extra = {}) => row({ direction: 'out', amount, timestamp, ...extra });
const inc = (amount: number, timestamp: number, extra = {}) => row({ direction: 'in', amount, timestamp, ...extra });

describe('correlateProbableBridges', () => {
  it('pairs ETH out 1.00 with ARB in 0.98 five minutes later as a native link of confidence 84', () => {
    const from = out(1, T0, { txid: '0xaaaaaaaaaaaaaaaa' });
    const to = inc(0.98, T0 + 300, { txid: '0xbbbbbbbbbbbbbbbb' });
    const [link, ...rest] = correlateProbableBridges([bucket('ETH', 'ETH', [from]), bucket('ARB', 'ETH', [to])]);
    expect(rest).toEqual([]);
    expect(link).toEqual({
      id: 'ETH-ARB-0xaaaaaaaa-0xbbbbbbbb',
      fromCoin: 'ETH',
      toCoin: 'ARB',
      fromSymbol: 'ETH',
      toSymbol: 'ETH',
      fromAmount: 1,
      toAmount: 0.98,
      displaySymbol: 'ETH',
      displayAmount: 1,
      usdEstimate: null,
      deltaSeconds: 300,
      amountDiffPct: 2,
      confidence: 84,
      fromTxid: from.txid,
      toTxid: to.txid,
      fromTimestamp: T0,
      toTimestamp: T0 + 300,
      matchedBy: 'native',
    });
  });

  it.each([
    ['equal amounts at the same second, ETH family', [out(2, T0)], [inc(2, T0)], 'ETH', 'OP', 96, 'native'],
    ['a USD match at 3 % and 1500 s', [out(1, T0, { historicalPrice: priced(100) })], [inc(97, T0 + 1500, { historicalPrice: priced(1) })], 'SOL', 'ETH', 70, 'usd'],
    ['an incoming leg 30 s early still pairs', [out(1, T0)], [inc(1, T0 - 30)], 'ETH', 'BASE', 96, 'native'],
  ])('%s', (_name, outs, ins, fromCoin, toCoin, confidence, matchedBy) => {
    const symbol = (coin: string) => (['ETH', 'ARB', 'OP', 'BASE'].includes(coin) ? 'ETH' : coin);
    const [link] = correlateProbableBridges([bucket(fromCoin, symbol(fromCoin), outs), bucket(toCoin, symbol(toCoin), ins)]);
    expect(link).toMatchObject({ confidence, matchedBy });
    expect(link!.deltaSeconds).toBeGreaterThanOrEqual(0);
  });

  it('a USD link shows the mean of the legs in USD', () => {
    const [link] = correlateProbableBridges([
      bucket('SOL', 'SOL', [out(10, T0, { historicalPrice: priced(150) })]),
      bucket('ETH', 'ETH', [inc(0.5, T0 + 60, { historicalPrice: priced(2990) })]),
    ]);
    expect(link).toMatchObject({ displaySymbol: 'USD', displayAmount: 1497.5, usdEstimate: 1497.5, amountDiffPct: 0.33 });
  });

  it.each([
    ['unpriced legs of different coins', bucket('SOL', 'SOL', [out(10, T0)]), bucket('ETH', 'ETH', [inc(10, T0 + 10)])],
    [
      'priced legs worth 0.5 USD each',
      bucket('SOL', 'SOL', [out(0.005, T0, { historicalPrice: priced(100) })]),
      bucket('ETH', 'ETH', [inc(0.0002, T0 + 10, { historicalPrice: priced(2500) })]),
    ],
    ['a gap past 1500 s', bucket('ETH', 'ETH', [out(1, T0)]), bucket('ARB', 'ETH', [inc(1, T0 + 1501)])],
    ['an incoming leg more than 60 s early', bucket('ETH', 'ETH', [out(1, T0)]), bucket('ARB', 'ETH', [inc(1, T0 - 61)])],
    ['amounts 3.1 % apart', bucket('ETH', 'ETH', [out(1, T0)]), bucket('ARB', 'ETH', [inc(0.969, T0 + 10)])],
    ['a pending leg', bucket('ETH', 'ETH', [out(1, T0)]), bucket('ARB', 'ETH', [inc(1, 0, { timestamp: null })])],
  ])('no link for %s', (_name, a, b) => {
    expect(correlateProbableBridges([a, b])).toEqual([]);
  });

  it('never pairs two rows of one chain', () => {
    expect(correlateProbableBridges([bucket('ETH', 'ETH', [out(1, T0), inc(1, T0 + 5)]), bucket('ARB', 'ETH', [])])).toEqual([]);
  });

  it('gives each leg to its best pair only, leaving the other incoming leg for another outgoing one', () => {
    const early = out(1, T0, { txid: 'out-early' });
    const late = out(1, T0 + 600, { txid: 'out-late' });
    const near = inc(1, T0 + 610, { txid: 'in-near' });
    const far = inc(1, T0 + 1200, { txid: 'in-far' });
    const links = correlateProbableBridges([bucket('ETH', 'ETH', [early, late]), bucket('ARB', 'ETH', [near, far])]);
    expect(links.map((l) => `${l.fromTxid}>${l.toTxid}`)).toEqual(['out-late>in-near', 'out-early>in-far']);
  });

  it('keeps at most 10 links, the best first', () => {
    const outs = Array.from({ length: 12 }, (_, i) => out(1 + i, T0 + i * 3000));
    const ins = Array.from({ length: 12 }, (_, i) => inc(1 + i, T0 + i * 3000 + i * 10));
    const links = correlateProbableBridges([bucket('ETH', 'ETH', outs), bucket('ARB', 'ETH', ins)]);
    expect(links).toHaveLength(10);
    expect(links.map((l) => l.deltaSeconds)).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
  });
});
