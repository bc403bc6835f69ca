// Well-known entities the investigation screens start from, and the large holders per coin.
import type { CoinCode } from '../chains/types';

export interface PopularEntity {
  id: string;
  name: string;
  subtitle: string;
  categoryLabel: string;
  kind: 'person' | 'exchange' | 'fund';
  coin: CoinCode;
  address: string;
  badgeColor: string;
  initials: string;
  /** Fixed shape of the card's trend curve, 12 points, oldest first. */
  sparkline: readonly number[];
}

export interface TopHolder {
  name: string;
  subtitle: string;
  address: string;
  coin: CoinCode;
  kind: 'exchange' | 'fund' | 'protocol' | 'person';
  badgeColor: string;
  initials: string;
  /** A share of supply ("1.24%") that scales the share bar, or a word that gives no bar. */
  shareLabel: string;
}

export const POPULAR_ENTITIES: readonly PopularEntity[] = [
  {
    id: 'binance-btc',
    name: 'BINANCE COLD',
    subtitle: 'Cold Wallet #1',
    categoryLabel: 'Exchange',
    kind: 'exchange',
    coin: 'BTC',
    address: '34xp4vRoCGJym3xR7yCVPFHoCNxv4Twseo',
    badgeColor: '#F3BA2F',
    initials: 'BN',
    sparkline: [68, 72, 70, 75, 78, 77, 81, 80, 84, 83, 86, 88],
  },
  {
    id: 'bitfinex-btc',
    name: 'BITFINEX COLD',
    subtitle: 'Bitcoin Reserve',
    categoryLabel: 'Exchange',
    kind: 'exchange',
    coin: 'BTC',
    address: 'bc1qgdjqv0av3q56jvd82tkdjpy7gdp9ut8tlqmgrpmv24sq90ecnvqqjwvw97',
    badgeColor: '#16C784',
    initials: 'BF',
    sparkline: [80, 79, 82, 81, 77, 79, 76, 78, 80, 79, 82, 83],
  },
  {
    id: 'tether-btc',
    name: 'TETHER RESERVES',
    subtitle: 'Bitcoin Treasury',
    categoryLabel: 'Treasury',
    kind: 'fund',
    coin: 'BTC',
    address: 'bc1qjasf9z3h7w3jspkhtgatgpyvvzgpa2wwd2lr0eh5tx44reyn2k7sfc27a4',
    badgeColor: '#26A17B',
    initials: 'UT',
    sparkline: [60, 62, 65, 64, 68, 72, 74, 73, 77, 80, 82, 85],
  },
  {
    id: 'binance-sol',
    name: 'BINANCE SOLANA',
    subtitle: 'Hot & Reserve',
    categoryLabel: 'Exchange',
    kind: 'exchange',
    coin: 'SOL',
    address: '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM',
    badgeColor: '#9945FF',
    initials: 'BS',
    sparkline: [70, 74, 72, 78, 75, 81, 84, 80, 83, 86, 85, 89],
  },
  {
    id: 'jump-trading',
    name: 'JUMP TRADING',
    subtitle: 'Market Maker',
    categoryLabel: 'Fund',
    kind: 'fund',
    coin: 'ETH',
    address: '0xf584F8728B874a6a5c7A8d4d387C9aae9172D621',
    badgeColor: '#38BDF8',
    initials: 'JT',
    sparkline: [90, 86, 84, 80, 82, 76, 74, 78, 72, 70, 73, 71],
  },
];

function holder(
  coin: CoinCode,
  name: string,
  subtitle: string,
  address: string,
  kind: TopHolder['kind'],
  badgeColor: string,
  initials: string,
  shareLabel: string,
): TopHolder {
  return { name, subtitle, address, coin, kind, badgeColor, initials, shareLabel };
}

export const TOP_HOLDERS_BY_COIN: Readonly<Partial<Record<CoinCode, readonly TopHolder[]>>> = {
  BTC: [
    holder('BTC', 'Binance', 'Cold Wallet', '34xp4vRoCGJym3xR7yCVPFHoCNxv4Twseo', 'exchange', '#F3BA2F', 'BN', '1.24%'),
    holder('BTC', 'Bitfinex', 'Cold Wallet', 'bc1qgdjqv0av3q56jvd82tkdjpy7gdp9ut8tlqmgrpmv24sq90ecnvqqjwvw97', 'exchange', '#16C784', 'BF', '0.78%'),
    holder('BTC', 'Robinhood', 'Cold Wallet', 'bc1ql49ydapnjafl5t2cp9zqpjwe6pdgmxy98859v2', 'exchange', '#22C55E', 'RH', '0.70%'),
    holder('BTC', 'Tether', 'Bitcoin Reserves', 'bc1qjasf9z3h7w3jspkhtgatgpyvvzgpa2wwd2lr0eh5tx44reyn2k7sfc27a4', 'fund', '#26A17B', 'UT', '0.48%'),
    holder('BTC', 'Binance #2', 'Reserve Wallet', '3M219KR5vEneNb47ewrPfWyb5jQ2DjxRP6', 'exchange', '#F3BA2F', 'B2', '0.62%'),
  ],
  ETH: [
    holder('ETH', 'Beacon Deposit', 'ETH2 Staking Contract', '0x00000000219ab540356cBB839Cbe05303d7705Fa', 'protocol', '#627EEA', 'E2', 'Staking'),
    holder('ETH', 'Binance 14', 'Hot Wallet', '0x28C6c06298d514Db089934071355E5743bf21d60', 'exchange', '#F3BA2F', 'BN', 'Exchange'),
    holder('ETH', 'Jump Trading', 'Institutional Desk', '0xf584F8728B874a6a5c7A8d4d387C9aae9172D621', 'fund', '#38BDF8', 'JT', 'Fund'),
  ],
  TRX: [
    holder('TRX', 'JUST', 'Staked TRX (sTRX)', 'TU3kjFuhtEo42tsCBtfYUAZxoqQ4yuSLQ5', 'protocol', '#EF4444', 'JU', '10.4%'),
    holder('TRX', 'TRON', 'Wrapped TRX (WTRX)', 'TNUC9Qb1rRpS5CbWLmNMxXBjyFoydXjWFR', 'protocol', '#E11D48', 'WT', '3.6%'),
    holder('TRX', 'Binance Cold', 'Exchange Reserve', 'TWd4WrZ9wn84f5x1hZhL4DHvk738ns5jwb', 'exchange', '#F3BA2F', 'BN', 'Exchange'),
  ],
  USDT: [
    holder('USDT', 'Tether Treasury', 'TRC-20 MultiSig', 'TKHuVq1oKVruCGLvqVexFs6dawKv6fQgFs', 'fund', '#26A17B', 'TT', 'Treasury'),
    holder('USDT', 'Binance Cold', 'TRC-20 Reserve', 'TWd4WrZ9wn84f5x1hZhL4DHvk738ns5jwb', 'exchange', '#F3BA2F', 'BN', 'Exchange'),
  ],
  SOL: [
    holder('SOL', 'Binance', 'Solana Hot & Reserve', '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM', 'exchange', '#F3BA2F', 'BN', 'Exchange'),
    holder('SOL', 'Binance #2', 'Solana Cold', '5tzFkiKscXHK5ZXCGbXZxdw7gTjjD1mBwuoFbhUvuAi9', 'exchange', '#9945FF', 'B2', 'Reserve'),
  ],
  DYDX: [
    holder('DYDX', 'dYdX Governance', 'Community & Gov Module', 'dydx10d07y265gmmuvt4z0w9aw880jnsr700jnmapky', 'protocol', '#6966FF', 'DX', 'Protocol'),
  ],
  STRK: [
    holder('STRK', 'Starknet Bridge', 'STRK Token Contract', '0x04718f5a0fc34cc1af16a1cdee98ffb20c31f5cd61d6ab07201858f4287c938d', 'protocol', '#EC796B', 'SN', 'Protocol'),
  ],
  DOGE: [
    holder('DOGE', 'Robinhood', 'Dogecoin Cold Wallet', 'DEgDVFa2DoW1533dxeDVdTxQFhMzs1pMke', 'exchange', '#C2A633', 'RH', 'Exchange'),
  ],
};

export function findPopularEntity(id: string): PopularEntity | null {
  return POPULAR_ENTITIES.find((entity) => entity.id === id) ?? null;
}

/** The share-bar percentage of a share label ("10.4%" gives 10.4); null for a word label. */
export function parseShareLabelPercent(shareLabel: string): number | null {
  const match = /^\s*(\d+(?:\.\d+)?)\s*%\s*$/.exec(shareLabel);
  return match ? Number(match[1]) : null;
}
