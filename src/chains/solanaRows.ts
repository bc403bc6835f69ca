// Pure readers of parsed Solana transactions: the SOL movement of an account and the token movement
// of an owner for one mint.
import { txLink } from './accountRows';
import { unitsToNumber } from './amounts';
import { asRecord, isFiniteNumber, positiveOrUndefined, textOf, type JsonRecord } from './jsonFields';
import type { SolanaTxPair } from './solanaRpc';
import type { CoinCode, Counterparty, TransactionDirection, WalletTransaction } from './types';
import { readBaseUnits } from './utxo';

export const SOLSCAN_BASE = 'https://solscan.io';
export const SOL_DECIMALS = 9;
/** Lamport changes up to this size are rent and rounding, not a counterparty. */
const COUNTERPARTY_MIN_LAMPORTS = 1000n;
const MAX_COUNTERPARTIES = 5;

export const solscanTxUrl = (txid: string) => txLink(`${SOLSCAN_BASE}/tx/`, txid);

/** Account keys as texts (a text entry, or an object's `pubkey`). */
export function getAccountKeys(tx: JsonRecord): string[] {
  const keys = asRecord(asRecord(tx.transaction)?.message)?.accountKeys;
  if (!Array.isArray(keys)) return [];
  return keys.map((key) => (typeof key === 'string' ? key : textOf(asRecord(key)?.pubkey)));
}

/** Exact base units and decimals of one pre- or post-token-balance entry. */
export function tokenBalanceToRawBigInt(entry: JsonRecord): { raw: bigint; decimals: number } {
  const ui = asRecord(entry.uiTokenAmount) ?? {};
  const decimals = isFiniteNumber(ui.decimals) ? ui.decimals : 0;
  const amount = textOf(ui.amount);
  if (/^-?\d+$/.test(amount)) return { raw: BigInt(amount), decimals };
  const text = textOf(ui.uiAmountString);
  const match = /^(\d+)(?:\.(\d*))?$/.exec(text);
  if (match) {
    const fraction = (match[2] ?? '').padEnd(decimals, '0').slice(0, decimals);
    return { raw: BigInt(match[1]! + fraction), decimals };
  }
  if (isFiniteNumber(ui.uiAmount)) return { raw: BigInt(Math.round(ui.uiAmount * 10 ** decimals)), decimals };
  return { raw: 0n, decimals };
}

const magnitude = (value: bigint) => (value < 0n ? -value : value);

function topParties(changes: [string, bigint][], decimals: number): Counterparty[] {
  return changes
    .map(([address, change]) => ({ address, amount: unitsToNumber(magnitude(change), decimals) }))
    .sort((a, b) => b.amount - a.amount)
    .slice(0, MAX_COUNTERPARTIES);
}

function timeOf(pair: SolanaTxPair): number | null {
  const time = positiveOrUndefined(pair.tx.blockTime) ?? positiveOrUndefined(pair.sig.blockTime);
  return time ?? null;
}

function baseRow(pair: SolanaTxPair, coin: CoinCode, direction: TransactionDirection, amount: number) {
  const txid = textOf(pair.sig.signature);
  const row: WalletTransaction = {
    txid,
    coin,
    direction,
    amount,
    fee: 0,
    timestamp: timeOf(pair),
    confirmed: true,
    explorerUrl: solscanTxUrl(txid),
    counterparties: [],
  };
  const slot = positiveOrUndefined(pair.tx.slot);
  if (slot !== undefined) row.blockHeight = slot;
  return row;
}

const usableMeta = (pair: SolanaTxPair) => {
  const meta = asRecord(pair.tx.meta);
  return meta && !meta.err ? meta : null;
};

const lamportsAt = (list: unknown, index: number) => readBaseUnits(Array.isArray(list) ? list[index] : undefined);

/** The SOL row of `address` in one transaction, or null when it moved nothing for it. */
export function solRow(pair: SolanaTxPair, address: string): WalletTransaction | null {
  const meta = usableMeta(pair);
  if (!meta) return null;
  const keys = getAccountKeys(pair.tx);
  const own = keys.indexOf(address);
  if (own < 0) return null;
  const change = (i: number) => lamportsAt(meta.postBalances, i) - lamportsAt(meta.preBalances, i);
  const fee = readBaseUnits(meta.fee);
  const ownChange = change(own);
  const ownFee = own === 0 ? fee : 0n;
  if (ownChange === 0n && ownFee === 0n) return null;
  const net = ownChange + ownFee;
  const direction = net > 0n ? 'in' : 'out';
  const row = baseRow(pair, 'SOL', direction, unitsToNumber(magnitude(net), SOL_DECIMALS));
  row.fee = unitsToNumber(ownFee, SOL_DECIMALS);
  const parties: [string, bigint][] = [];
  keys.forEach((key, i) => {
    if (i === own) return;
    const moved = change(i) + (i === 0 ? fee : 0n);
    const listed = direction === 'in' ? moved < -COUNTERPARTY_MIN_LAMPORTS : moved > COUNTERPARTY_MIN_LAMPORTS;
    if (listed) parties.push([key, moved]);
  });
  row.counterparties = topParties(parties, SOL_DECIMALS);
  return row;
}

/** The token row of `owner` for `mint` in one transaction; never "self", never a fee. */
export function splTokenRow(pair: SolanaTxPair, owner: string, mint: string, coin: CoinCode): WalletTransaction | null {
  const meta = usableMeta(pair);
  if (!meta) return null;
  const ofMint = (list: unknown) =>
    (Array.isArray(list) ? list : []).map((e) => asRecord(e) ?? {}).filter((e) => e.mint === mint);
  const pre = ofMint(meta.preTokenBalances);
  const post = ofMint(meta.postTokenBalances);
  let decimals = 6;
  let ownChange = 0n;
  const others = new Map<string, bigint>();
  const read = (entries: JsonRecord[], sign: 1n | -1n) => {
    for (const entry of entries) {
      const { raw, decimals: d } = tokenBalanceToRawBigInt(entry);
      const entryOwner = textOf(entry.owner);
      if (entryOwner === owner) {
        decimals = d;
        ownChange += sign * raw;
      } else if (entryOwner !== '') others.set(entryOwner, (others.get(entryOwner) ?? 0n) + sign * raw);
    }
  };
  // Other owners in the order first met, post entries before pre entries.
  for (const entry of [...post, ...pre]) {
    const other = textOf(entry.owner);
    if (other !== owner && other !== '' && !others.has(other)) others.set(other, 0n);
  }
  // Pre entries first, so the decimals of the last own post entry win.
  read(pre, -1n);
  read(post, 1n);
  if (ownChange === 0n) return null;
  const direction = ownChange > 0n ? 'in' : 'out';
  const row = baseRow(pair, coin, direction, unitsToNumber(magnitude(ownChange), decimals));
  const parties = [...others.entries()].filter(([, moved]) => (direction === 'in' ? moved < 0n : moved > 0n));
  row.counterparties = topParties(parties, decimals);
  return row;
}
