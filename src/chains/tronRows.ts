// Pure readers of TronGrid and TronScan history answers into rows of the watched address.
import { transferRow, txLink } from './accountRows';
import { compareTransactionsDesc, unitsToNumber } from './amounts';
import { HISTORY_PAGE_SIZE } from './historyReader';
import { asRecord, isFiniteNumber, lowerText, positiveOrUndefined, textOf, type JsonRecord } from './jsonFields';
import { tronBase58ToHex, tronHexToBase58 } from './tronAddress';
import type { CoinCode, WalletTransaction } from './types';
import { readBaseUnits } from './utxo';

export const TRONSCAN_EXPLORER_BASE = 'https://tronscan.org/';
export const USDT_TRC20_CONTRACT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
export const TRON_DECIMALS = 6;
/** TronScan answers no further than this many entries into a list. */
export const TRONSCAN_MAX_OFFSET = 10000;

export const tronTxUrl = (txid: string) => txLink(`${TRONSCAN_EXPLORER_BASE}#/transaction/`, txid);

export type TronHistoryCursor =
  | { source: 'auto' }
  | { source: 'trongrid'; fingerprint: string }
  | { source: 'tronscan'; offset: number };

const msToSeconds = (value: unknown) => {
  const ms = positiveOrUndefined(value);
  return ms === undefined ? null : Math.floor(ms / 1000);
};

interface TronLeg {
  coin: CoinCode;
  txid: string;
  eventId: string;
  from: string;
  to: string;
  watched: string;
  units: bigint;
  decimals: number;
  feeUnits: bigint;
  timestamp: number | null;
  blockHeight?: number;
  /** Counterparties are hex and shown in the T-form. */
  hexParties: boolean;
}

function tronRow(leg: TronLeg): WalletTransaction | null {
  if (leg.units <= 0n) return null;
  const amount = unitsToNumber(leg.units, leg.decimals);
  const row = transferRow({
    coin: leg.coin,
    txid: leg.txid,
    eventId: leg.eventId,
    from: leg.from,
    to: leg.to,
    watched: leg.watched.toLowerCase(),
    amount,
    fee: unitsToNumber(leg.feeUnits, TRON_DECIMALS),
    timestamp: leg.timestamp,
    confirmed: true,
    blockHeight: leg.blockHeight,
    explorerUrl: tronTxUrl(leg.txid),
  });
  if (row && leg.hexParties) {
    row.counterparties = row.counterparties.flatMap((party) => {
      const address = tronHexToBase58(party.address);
      return address === null ? [] : [{ ...party, address }];
    });
  }
  return row;
}

const sorted = (rows: (WalletTransaction | null)[]) =>
  rows.filter((row): row is WalletTransaction => row !== null).sort(compareTransactionsDesc);

const fingerprintCursor = (body: JsonRecord): TronHistoryCursor | null => {
  const fingerprint = textOf(asRecord(body.meta)?.fingerprint);
  return fingerprint === '' ? null : { source: 'trongrid', fingerprint };
};

/** TronGrid /transactions: successful TRX transfers to or from the watched hex address. */
export function tronGridTrxRows(list: unknown[], body: JsonRecord, watchedHex: string) {
  const rows = list.map((element, i) => {
    const tx = asRecord(element);
    if (!tx) return null;
    const contracts = asRecord(tx.raw_data)?.contract;
    const contract = asRecord(Array.isArray(contracts) ? contracts[0] : undefined);
    const ret = asRecord(Array.isArray(tx.ret) ? tx.ret[0] : undefined);
    if (contract?.type !== 'TransferContract') return null;
    if (ret?.contractRet !== undefined && ret.contractRet !== 'SUCCESS') return null;
    const value = asRecord(asRecord(contract.parameter)?.value) ?? {};
    const txid = textOf(tx.txID);
    return tronRow({
      coin: 'TRX',
      txid,
      eventId: `${txid}:tg:${i}`,
      from: lowerText(value.owner_address),
      to: lowerText(value.to_address),
      watched: watchedHex,
      units: readBaseUnits(value.amount),
      decimals: TRON_DECIMALS,
      feeUnits: readBaseUnits(ret?.fee),
      timestamp: msToSeconds(tx.block_timestamp),
      blockHeight: positiveOrUndefined(tx.blockNumber),
      hexParties: true,
    });
  });
  return { items: sorted(rows), next: fingerprintCursor(body) };
}

/** TronGrid /transactions/trc20: USDT transfers, parties compared in the T-form as written. */
export function tronGridUsdtRows(list: unknown[], body: JsonRecord, watched: string) {
  const rows = list.map((element, i) => {
    const transfer = asRecord(element);
    if (!transfer || (transfer.type !== undefined && transfer.type !== 'Transfer')) return null;
    const from = textOf(transfer.from);
    const to = textOf(transfer.to);
    if (from !== watched && to !== watched) return null;
    const decimals = asRecord(transfer.token_info)?.decimals;
    const txid = textOf(transfer.transaction_id);
    return tronRow({
      coin: 'USDT',
      txid,
      eventId: `${txid}:tg:${i}`,
      from,
      to,
      watched,
      units: readBaseUnits(transfer.value ?? '0'),
      decimals: isFiniteNumber(decimals) && decimals >= 0 ? decimals : TRON_DECIMALS,
      feeUnits: 0n,
      timestamp: msToSeconds(transfer.block_timestamp),
      hexParties: false,
    });
  });
  return { items: sorted(rows), next: fingerprintCursor(body) };
}

function tronScanSkipped(entry: JsonRecord, coin: 'TRX' | 'USDT'): boolean {
  if (entry.revert) return true;
  const result = entry.contractRet ?? entry.finalResult;
  if (result !== undefined && result !== null && result !== 'SUCCESS') return true;
  if (entry.confirmed === false) return true;
  if (coin === 'TRX') return entry.contractType !== 1;
  return entry.event_type !== 'Transfer' || entry.contract_address !== USDT_TRC20_CONTRACT;
}

function tronScanFee(entry: JsonRecord): bigint {
  const cost = asRecord(entry.cost) ?? {};
  const burnt = readBaseUnits(cost.net_fee) + readBaseUnits(cost.energy_fee);
  return burnt > 0n ? burnt : readBaseUnits(cost.fee);
}

const asHex = (value: unknown) => tronBase58ToHex(textOf(value)) ?? '';

/** One TronScan page (TRX transactions or USDT transfers) starting at `offset`. */
export function tronScanRows(
  coin: 'TRX' | 'USDT',
  list: unknown[],
  body: JsonRecord,
  watchedHex: string,
  offset: number,
) {
  const rows = list.map((element, i) => {
    const entry = asRecord(element);
    if (!entry || tronScanSkipped(entry, coin)) return null;
    const data = asRecord(entry.contractData) ?? {};
    const txid = textOf(coin === 'TRX' ? entry.hash : entry.transaction_id);
    if (txid === '') return null;
    const from = asHex(coin === 'TRX' ? data.owner_address : entry.from_address);
    const to = asHex(coin === 'TRX' ? data.to_address : entry.to_address);
    return tronRow({
      coin,
      txid,
      eventId: `${txid}:ts:${offset + i}`,
      from,
      to,
      watched: watchedHex,
      units: readBaseUnits(coin === 'TRX' ? data.amount : (entry.quant ?? '0')),
      decimals: TRON_DECIMALS,
      feeUnits: coin === 'TRX' && from === watchedHex ? tronScanFee(entry) : 0n,
      timestamp: msToSeconds(entry.timestamp ?? entry.block_ts),
      blockHeight: positiveOrUndefined(entry.block),
      hexParties: true,
    });
  });
  const total = isFiniteNumber(body.total) ? body.total : TRONSCAN_MAX_OFFSET;
  const cap = Math.min(total, TRONSCAN_MAX_OFFSET);
  const nextOffset = offset + list.length;
  const next: TronHistoryCursor | null =
    list.length === HISTORY_PAGE_SIZE && nextOffset < cap ? { source: 'tronscan', offset: nextOffset } : null;
  return { items: sorted(rows), next };
}
