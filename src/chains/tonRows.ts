// TON address forms and the reading of TonAPI events: every action that moves TON for the watched
// account is one row; swaps, staking, contract calls and NFT trades carry their category.
import { base64 } from '@scure/base';
import { bytesToHex } from '@noble/hashes/utils.js';
import { txLink } from './accountRows';
import { compareTransactionsDesc, unitsToNumber } from './amounts';
import { asRecord, isFiniteNumber, lowerText, textOf, type JsonRecord } from './jsonFields';
import type { AdapterRowCategory, TransactionDirection, WalletTransaction } from './types';
import { readBaseUnits } from './utxo';

export const TONVIEWER_BASE = 'https://tonviewer.com/';
export const TON_DECIMALS = 9;

const RAW_RE = /^-?\d:[a-fA-F0-9]{64}$/;
const FRIENDLY_CHARS_RE = /^[A-Za-z0-9+/_-]{48}$/;

export const tonTxUrl = (eventId: string) => txLink(`${TONVIEWER_BASE}transaction/`, eventId);

/** "wc:hex" form of a raw or friendly address (checksum and flags not read); null otherwise. */
export function tonAddressToRaw(text: string): string | null {
  const trimmed = text.trim();
  if (RAW_RE.test(trimmed)) return trimmed.toLowerCase();
  if (!FRIENDLY_CHARS_RE.test(trimmed)) return null;
  let bytes: Uint8Array;
  try {
    bytes = base64.decode(trimmed.replace(/-/g, '+').replace(/_/g, '/'));
  } catch {
    return null;
  }
  if (bytes.length !== 36) return null;
  const workchain = bytes[1]! > 127 ? bytes[1]! - 256 : bytes[1]!;
  return `${workchain}:${bytesToHex(bytes.subarray(2, 34))}`;
}

/** The `next_from` logical time read from the raw body, so that it never passes through a float. */
export function extractTonNextFromString(text: string): string | null {
  const match = /"next_from"\s*:\s*"?(\d+)"?/.exec(text);
  return match && match[1] !== '0' ? match[1]! : null;
}

interface ActionRow {
  direction: TransactionDirection;
  units: bigint;
  party: unknown;
  paysFee: boolean;
  category?: AdapterRowCategory;
  protocol?: string;
  actionSummary?: string;
}

const partyAddress = (party: unknown) => lowerText(asRecord(party)?.address);
const partyName = (party: unknown) => textOf(asRecord(party)?.name);
const withName = (prefix: string, name: string, fallback: string) => (name ? `${prefix} ${name}` : fallback);

/** Price of an NFT trade or bid in nanoton; null when it is priced in a jetton. */
function tonPrice(amount: unknown): bigint | null {
  const price = asRecord(amount) ?? {};
  const token = price.token_name ?? 'TON';
  return token === 'TON' ? readBaseUnits(price.value) : null;
}

function actionRow(kind: string, a: JsonRecord, watched: string): ActionRow | null {
  const is = (party: unknown) => partyAddress(party) === watched;
  switch (kind) {
    case 'TonTransfer': {
      const sent = is(a.sender);
      if (!sent && !is(a.recipient)) return null;
      const direction = sent ? (is(a.recipient) ? 'self' : 'out') : 'in';
      return { direction, units: readBaseUnits(a.amount), party: direction === 'out' ? a.recipient : a.sender, paysFee: sent };
    }
    case 'JettonSwap': {
      if (!is(a.user_wallet)) return null;
      const tonIn = readBaseUnits(a.ton_in);
      const tonOut = readBaseUnits(a.ton_out);
      if (tonIn <= 0n && tonOut <= 0n) return null;
      const dex = textOf(a.dex);
      return {
        direction: tonIn > 0n ? 'out' : 'in',
        units: tonIn > 0n ? tonIn : tonOut,
        party: a.router,
        paysFee: true,
        category: 'swap',
        protocol: dex || undefined,
        actionSummary: withName('DEX обмен на', dex, 'DEX обмен TON'),
      };
    }
    case 'DepositStake':
    case 'WithdrawStake': {
      if (!is(a.staker)) return null;
      const pool = partyName(a.pool);
      const deposit = kind === 'DepositStake';
      return {
        direction: deposit ? 'out' : 'in',
        units: readBaseUnits(a.amount),
        party: a.pool,
        paysFee: deposit,
        category: 'stake',
        protocol: pool || undefined,
        actionSummary: deposit
          ? withName('Стейкинг в', pool, 'Депозит в стейкинг TON')
          : withName('Вывод из', pool, 'Вывод из стейкинга TON'),
      };
    }
    case 'SmartContractExec': {
      if (!is(a.executor)) return null;
      const operation = textOf(a.operation);
      return {
        direction: 'out',
        units: readBaseUnits(a.ton_attached),
        party: a.contract,
        paysFee: true,
        category: 'defi',
        protocol: partyName(a.contract) || undefined,
        actionSummary: withName('Контракт:', operation, 'Вызов смарт-контракта'),
      };
    }
    case 'NftPurchase': {
      const units = tonPrice(a.amount);
      if (units === null) return null;
      if (is(a.buyer)) return { direction: 'out', units, party: a.seller, paysFee: true, category: 'nft', actionSummary: 'Покупка NFT' };
      if (is(a.seller)) return { direction: 'in', units, party: a.buyer, paysFee: false, category: 'nft', actionSummary: 'Продажа NFT' };
      return null;
    }
    case 'AuctionBid': {
      const units = tonPrice(a.amount);
      if (units === null || !is(a.bidder)) return null;
      return { direction: 'out', units, party: a.beneficiary, paysFee: true, category: 'nft', actionSummary: 'Ставка на аукционе TON' };
    }
    default:
      return null;
  }
}

/** Rows of one TonAPI events page for the watched account (raw form, lower case), newest first. */
export function parseTonEvents(events: unknown[], watched: string): WalletTransaction[] {
  const rows: WalletTransaction[] = [];
  for (const element of events) {
    const event = asRecord(element);
    if (!event) continue;
    const txid = textOf(event.event_id);
    const extra = event.extra;
    let feeUnits = isFiniteNumber(extra) && extra < 0 ? readBaseUnits(-extra) : 0n;
    const pending = Boolean(event.in_progress);
    const time = event.timestamp;
    const timestamp = !pending && isFiniteNumber(time) && time > 0 ? time : null;
    const actions = Array.isArray(event.actions) ? event.actions : [];
    actions.forEach((entry, position) => {
      const action = asRecord(entry);
      if (!action || action.status === 'failed') return;
      const kind = textOf(action.type);
      const body = asRecord(action[kind]);
      const row = body ? actionRow(kind, body, watched) : null;
      if (!row || row.units <= 0n) return;
      let fee = 0n;
      if (row.paysFee && feeUnits > 0n) {
        fee = feeUnits;
        feeUnits = 0n;
      }
      const amount = unitsToNumber(row.units, TON_DECIMALS);
      const other = textOf(asRecord(row.party)?.address);
      const out: WalletTransaction = {
        txid,
        eventId: `${txid}:a:${position}`,
        coin: 'TON',
        direction: row.direction,
        amount,
        fee: unitsToNumber(fee, TON_DECIMALS),
        timestamp,
        confirmed: !pending,
        explorerUrl: tonTxUrl(txid),
        counterparties: other !== '' && other.toLowerCase() !== watched ? [{ address: other, amount }] : [],
      };
      if (row.category) out.category = row.category;
      if (row.protocol) out.protocol = row.protocol;
      if (row.actionSummary) out.actionSummary = row.actionSummary;
      rows.push(out);
    });
  }
  return rows.sort(compareTransactionsDesc);
}
