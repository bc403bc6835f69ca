// The CSV builders at 10,000 rows of a realistic feed: the single-coin file and the portfolio report.
import type { Wallet } from '../core/types';
import { medianMs } from '../testing/benchTiming';
import { syntheticHistory } from '../testing/syntheticHistory';
import { buildCoinCsv, buildPortfolioCsv, type WalletLoadResult } from './csvExport';

const ROWS = 10_000;
const QUOTE = { usdt: 2412.3456789, rub: 217111.11111, timestamp: 0, rubRateStale: false, isStale: false };

export function run(): void {
  const transactions = syntheticHistory(ROWS).slice(0, ROWS);
  const labels = { 'evm:0x2222222222222222222222222222222222222222': 'Cold' };
  const loads: WalletLoadResult[] = [0, 1, 2].map((part) => {
    const wallet: Wallet = { id: `w${part}`, coin: 'ETH', address: `0x${part}`, label: `Wallet ${part}`, createdAt: 1, group: 'main' };
    const rows = transactions.filter((_, i) => i % 3 === part);
    return { wallet, networkLabel: 'Ethereum', balance: 1.5, rows, knownCount: null, partial: false, failed: false };
  });
  const coin = medianMs(
    () => buildCoinCsv({ coin: 'ETH', title: 'Ethereum', transactions, currentPrice: QUOTE, customLabels: labels }),
    15,
  );
  const portfolio = medianMs(() => buildPortfolioCsv(loads, { ETH: QUOTE }, labels), 15);
  console.log(
    [
      `CSV builders at ${ROWS} rows (median of 15)`,
      `  single-coin file: ${coin.toFixed(1)} ms (goal < 40 ms)`,
      `  portfolio report: ${portfolio.toFixed(1)} ms (goal < 40 ms)`,
    ].join('\n'),
  );
}
