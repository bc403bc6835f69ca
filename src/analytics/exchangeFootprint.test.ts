import type { CoinCode } from '../chains/types';
import { makeLabelKey } from '../core/labels';
import { BINANCE_14, STRANGER, row } from '../testing/analyticsRows';
import { collectExchangeFootprint, normalizeExchangeGroupName } from './exchangeFootprint';

const BINANCE_BSC = '0x8894E0a0c962CB723c1976a4421c95949bE2D4E3';
const COINBASE_1 = '0x71660c4005BA85c37ccec55d0C4493E66Fe775d3';
const COINBASE_3 = '0xddfAbCdc4D8FfC6d5beaf154f18B778f892A0740';
const KRAKEN_1 = '0x2910543Af39abA0Cd09dBb2D50200b3E800A63D2';

const bucket = (coin: string, txs: ReturnType<typeof row>[]) => ({ coin: coin as CoinCode, symbol: coin, txs });
const cps = (...addresses: string[]) => addresses.map((address) => ({ address, amount: 1 }));

describe('normalizeExchangeGroupName', () => {
  it.each([
    ['Binance 14', 'Binance'],
    ['Binance (BSC)', 'Binance'],
    ['HTX (Huobi) 2', 'HTX (Huobi)'],
    ['Coinbase #3', 'Coinbase'],
    ['OKX (solana)', 'OKX'],
    ['Kraken', 'Kraken'],
    ['Gate 2 (BSC)', 'Gate'],
  ])('%s gives %s', (name, group) => {
    expect(normalizeExchangeGroupName(name)).toBe(group);
  });
});

describe('collectExchangeFootprint', () => {
  it('groups labelled wallets of one exchange across chains, busiest first', () => {
    const entries = collectExchangeFootprint(
      [
        bucket('ETH', [
          row({ txid: 'a', direction: 'in', timestamp: 100, counterparties: cps(COINBASE_1, COINBASE_3) }),
          row({ txid: 'b', direction: 'out', timestamp: 300, counterparties: cps(BINANCE_14) }),
          row({ txid: 'c', direction: 'out', timestamp: 200, counterparties: cps(KRAKEN_1, STRANGER) }),
        ]),
        bucket('BNB', [row({ txid: 'a', direction: 'self', timestamp: 50, counterparties: cps(BINANCE_BSC) })]),
      ],
      {},
    );
    expect(entries.map((e) => [e.name, e.interactionsCount, e.inCount, e.outCount, e.coins, e.lastTimestamp])).toEqual([
      ['Binance', 2, 0, 1, ['ETH', 'BNB'], 300],
      ['Kraken', 1, 0, 1, ['ETH'], 200],
      ['Coinbase', 1, 1, 0, ['ETH'], 100],
    ]);
    expect(entries[2]!.addresses).toEqual([COINBASE_1, COINBASE_3]);
    expect(entries[0]!.color).toBe('#F59E0B');
  });

  it('a custom label hides the built-in exchange label and never counts', () => {
    const rows = [row({ counterparties: cps(BINANCE_14) })];
    expect(collectExchangeFootprint([bucket('ETH', rows)], { [makeLabelKey('ETH', BINANCE_14)]: 'My desk' })).toEqual([]);
  });
});
