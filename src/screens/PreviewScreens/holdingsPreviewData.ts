// Sample history and quotes of the holdings preview: one EVM and one Solana address.
import type { AnalysisRow } from '../../analytics/classification';
import type { PriceQuote } from '../../core/types';

export const PREVIEW_EVM_ADDRESS = '0x5555555555555555555555555555555555555555';
export const PREVIEW_SOL_ADDRESS = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const FRIEND = '0xABCD00000000000000000000000000000000001234';
const TWIN = '0xabcdffffffffffffffffffffffffffffffff1234';
const BINANCE_14 = '0x28C6c06298d514Db089934071355E5743bf21d60';

// Relative to now, so the period chips of the analytics card have something to count.
export const PREVIEW_NOW_MS = Math.floor(Date.now() / 1000) * 1000;
const NOW = PREVIEW_NOW_MS / 1000;
const DAY = 86400;

const quote = (usdt: number, rub: number): PriceQuote => ({
  usdt,
  rub,
  timestamp: NOW,
  rubRateStale: false,
  isStale: false,
});

export const PREVIEW_ETH_QUOTE = quote(3000, 270000);
export const PREVIEW_SOL_QUOTE = quote(150, 13500);

const etherscan = (txid: string) => `https://etherscan.io/tx/${txid}`;

function evmRow(txid: string, fields: Partial<AnalysisRow>): AnalysisRow {
  return {
    txid,
    coin: 'ETH',
    direction: 'in',
    amount: 0,
    fee: 0,
    timestamp: NOW - DAY,
    confirmed: true,
    explorerUrl: etherscan(txid),
    counterparties: [],
    ...fields,
  };
}

/** Newest first: a poisoning dust transfer from a look-alike, a deposit to an exchange, older receipts. */
export const PREVIEW_EVM_HISTORY: AnalysisRow[] = [
  evmRow('0xd1', {
    direction: 'in',
    amount: 0.00001,
    timestamp: NOW - 2 * 3600,
    blockHeight: 22700100,
    counterparties: [{ address: TWIN, amount: 0.00001 }],
    historicalPrice: { usdt: 3000, rub: 270000 },
  }),
  evmRow('0xc1', {
    direction: 'out',
    amount: 1.5,
    fee: 0.00042,
    timestamp: NOW - 3 * DAY,
    blockHeight: 22680000,
    counterparties: [{ address: BINANCE_14, amount: 1.5 }],
    historicalPrice: { usdt: 2600, rub: 234000 },
  }),
  evmRow('0xb1', {
    direction: 'out',
    amount: 0.25,
    fee: 0.00031,
    timestamp: NOW - 9 * DAY,
    blockHeight: 22630000,
    counterparties: [{ address: FRIEND, amount: 0.25 }],
    historicalPrice: { usdt: 2500, rub: 225000 },
  }),
  evmRow('0xa1', {
    direction: 'in',
    amount: 4,
    timestamp: NOW - 20 * DAY,
    blockHeight: 22550000,
    counterparties: [{ address: FRIEND, amount: 4 }],
    historicalPrice: { usdt: 2400, rub: 216000 },
  }),
];

export const PREVIEW_EVM_BALANCE = 2.25001;
