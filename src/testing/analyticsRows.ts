// Builders of small history rows for the engine tests; only the fields the engines read.
import type { CoinCode } from '../chains/types';
import type { AnalysisRow, FeedTransaction } from '../analytics/classification';

export const BINANCE_14 = '0x28C6c06298d514Db089934071355E5743bf21d60';
export const LIDO_STETH = '0xae7ab96520DE3A18E5e111B5EaAb095312D7fE84';
export const RAYDIUM_AMM = '675kPX9MHTjS2zt1qfr1NYHuzeLXfQM9H24wFSUt1Mp8';
export const CURVE_VECRV = '0x5f3b5DfEb7B28CDbD7FAba78963EE202a494e2A2';
export const CURVE_MINTER = '0xd061D61a4d941c39E5453435B6345Dc261C2fcE0';
export const SEAPORT = '0x00000000000000ADc04C56Bf30aC9d3c0aAF14dC';
export const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000';

export const MAIN_WALLET = '0x1111111111111111111111111111111111111111';
export const COLD_WALLET = '0x2222222222222222222222222222222222222222';
export const STRANGER = '0x9999999999999999999999999999999999999999';

let sequence = 0;

export function row(overrides: Partial<AnalysisRow> = {}): AnalysisRow {
  sequence += 1;
  return {
    txid: `tx${sequence}`,
    coin: 'ETH' as CoinCode,
    direction: 'in',
    amount: 1,
    fee: 0,
    timestamp: 1_700_000_000,
    confirmed: true,
    explorerUrl: '',
    counterparties: [],
    ...overrides,
  };
}

export function feedRow(overrides: Partial<FeedTransaction> = {}): FeedTransaction {
  return { walletId: 'w1', walletAddress: MAIN_WALLET, walletLabel: 'Main', ...row(overrides), ...overrides } as FeedTransaction;
}

/** A historical price record in USDT and roubles. */
export function priced(usdt: number, rub = usdt * 90) {
  return { usdt, rub, timestamp: 0, rubRateStale: false };
}
