// A deterministic ETH feed for the benches: strangers, labelled contracts, own-wallet transfers, dust, pending rows.
import type { FeedTransaction } from '../analytics/classification';
import type { CoinCode } from '../chains/types';

export const BENCH_NOW_MS = 1_750_000_000_000;
export const BENCH_MAIN = '0x1111111111111111111111111111111111111111';
export const BENCH_COLD = '0x2222222222222222222222222222222222222222';
const LABELLED = [
  '0x28C6c06298d514Db089934071355E5743bf21d60',
  '0xae7ab96520DE3A18E5e111B5EaAb095312D7fE84',
  '0x7a250d5630B4cF539739dF2C5dAcb4c659F2488D',
];

function hexAddress(n: number): string {
  return `0x${n.toString(16).padStart(40, '0')}`;
}

// Built as one literal, the way adapters build their rows.
function feedRow(
  i: number,
  direction: 'in' | 'out',
  amount: number,
  fee: number,
  timestamp: number | null,
  price: number,
  walletId: string,
  walletAddress: string,
  walletLabel: string,
  counterparty: string,
): FeedTransaction {
  return {
    txid: `0x${i.toString(16)}`,
    coin: 'ETH' as CoinCode,
    direction,
    amount,
    fee,
    timestamp,
    confirmed: timestamp !== null,
    blockHeight: 1_000_000 + i,
    explorerUrl: `https://etherscan.io/tx/0x${i}`,
    counterparties: [{ address: counterparty, amount }],
    historicalPrice: { usdt: price, rub: price * 90 },
    walletId,
    walletAddress,
    walletLabel,
  };
}

/** A deterministic history: strangers, labelled contracts, own-wallet transfers, dust and pending rows. */
export function syntheticHistory(size: number): FeedTransaction[] {
  const rows: FeedTransaction[] = [];
  let seed = 42;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < size; i += 1) {
    const kind = i % 10;
    const timestamp = kind === 9 && i % 100 === 9 ? null : Math.floor(BENCH_NOW_MS / 1000) - (size - i) * 600;
    const amount = kind === 8 ? 0.00001 : Math.round(random() * 1000) / 100;
    const counterparty =
      kind === 3 ? LABELLED[i % LABELLED.length]! : kind === 4 ? BENCH_COLD : hexAddress(1 + Math.floor(random() * 2000));
    const direction = kind === 4 || kind % 2 === 1 ? 'out' : 'in';
    const price = 2000 + (i % 500);
    const fee = direction === 'out' ? 0.0004 : 0;
    rows.push(feedRow(i, direction, amount, fee, timestamp, price, 'main', BENCH_MAIN, 'Main', counterparty));
    if (kind === 4) {
      rows.push(feedRow(i, 'in', amount, fee, timestamp, price, 'cold', BENCH_COLD, 'Cold', BENCH_MAIN));
      i += 1;
    }
  }
  return rows;
}

