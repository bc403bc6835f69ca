// Sample address of the trace preview: its loaded Ethereum history, newest first. Its funders' pages and the
// other chains are answered by the browser test's fixtures.
import type { AnalysisRow } from '../../analytics/classification';

export const TRACE_PREVIEW_ADDRESS = '0x7777777777777777777777777777777777777777';
export const TRACE_PREVIEW_FUNDER = '0xf1f1f1f1f1f1f1f1f1f1f1f1f1f1f1f1f1f1f1f1';
const BRIDGE_ROUTER = '0xb0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0';
const PEER = '0xeeee00000000000000000000000000000000eeee';
const BINANCE_14 = '0x28C6c06298d514Db089934071355E5743bf21d60';

/** 2024-01-01T00:00:00Z, the day the sample address was funded. */
export const TRACE_PREVIEW_FUNDED_AT = 1_704_067_200;
/** When the sample address sent 1 ETH into a bridge; the Optimism leg lands 5 minutes later. */
export const TRACE_PREVIEW_BRIDGED_AT = 1_704_240_000;
const DAY = 86_400;

function ethRow(txid: string, fields: Partial<AnalysisRow>): AnalysisRow {
  return {
    txid,
    coin: 'ETH',
    direction: 'in',
    amount: 0,
    fee: 0,
    timestamp: TRACE_PREVIEW_FUNDED_AT,
    confirmed: true,
    explorerUrl: `https://etherscan.io/tx/${txid}`,
    counterparties: [],
    historicalPrice: { usdt: 2300, rub: 207_000 },
    ...fields,
  };
}

export const TRACE_PREVIEW_HISTORY: AnalysisRow[] = [
  ethRow('0x05', { direction: 'out', amount: 0.3, fee: 0.0004, timestamp: TRACE_PREVIEW_BRIDGED_AT + 2 * DAY, counterparties: [{ address: BINANCE_14, amount: 0.3 }] }),
  ethRow('0x04', { direction: 'in', amount: 0.2, timestamp: TRACE_PREVIEW_BRIDGED_AT + DAY, counterparties: [{ address: PEER, amount: 0.2 }] }),
  ethRow('0x03', { direction: 'out', amount: 1, fee: 0.0006, timestamp: TRACE_PREVIEW_BRIDGED_AT, counterparties: [{ address: BRIDGE_ROUTER, amount: 1 }] }),
  ethRow('0x02', { direction: 'out', amount: 0.1, fee: 0.0004, timestamp: TRACE_PREVIEW_FUNDED_AT + DAY, counterparties: [{ address: PEER, amount: 0.1 }] }),
  ethRow('0x01', { direction: 'in', amount: 1.5, counterparties: [{ address: TRACE_PREVIEW_FUNDER, amount: 1.5 }] }),
];
