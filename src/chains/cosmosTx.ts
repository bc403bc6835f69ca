// Readers shared by the Cosmos-SDK chains: coin amounts in one denomination, transfer events, the fee payer.
import { asRecord, lowerText, textOf, type JsonRecord } from './jsonFields';

/** "12adydx,3uatom" style text: the sum of the pieces in `denom` whose rest is all digits. */
export function parseDenomAmount(text: unknown, denom: string): bigint {
  let sum = 0n;
  for (const raw of textOf(text).split(',')) {
    const piece = raw.trim();
    if (!piece.endsWith(denom)) continue;
    const digits = piece.slice(0, piece.length - denom.length);
    if (/^\d+$/.test(digits)) sum += BigInt(digits);
  }
  return sum;
}

/** The sum of the coins (one coin or a list of `denom`/`amount`) in `denom` with all-digit amounts. */
export function coinsAmount(coins: unknown, denom: string): bigint {
  const list = Array.isArray(coins) ? coins : coins === undefined || coins === null ? [] : [coins];
  let sum = 0n;
  for (const entry of list) {
    const coin = asRecord(entry);
    if (!coin || coin.denom !== denom) continue;
    const amount = typeof coin.amount === 'number' ? String(coin.amount) : textOf(coin.amount);
    if (/^\d+$/.test(amount)) sum += BigInt(amount);
  }
  return sum;
}

export interface CosmosTransfer {
  sender: string;
  recipient: string;
  amount: bigint;
}

function attributes(event: JsonRecord): JsonRecord[] {
  return Array.isArray(event.attributes) ? event.attributes.map((a) => asRecord(a) ?? {}) : [];
}

/**
 * Transfers of the "transfer" events, attributes read in order: a sender stays for the rest of its event,
 * a recipient is cleared after each amount. Only amounts above 0 are given.
 */
export function readTransferEvents(events: unknown, parseAmount: (text: unknown) => bigint): CosmosTransfer[] {
  const out: CosmosTransfer[] = [];
  if (!Array.isArray(events)) return out;
  for (const entry of events) {
    const event = asRecord(entry);
    if (!event || event.type !== 'transfer') continue;
    let sender = '';
    let recipient = '';
    for (const attr of attributes(event)) {
      if (attr.key === 'sender') sender = lowerText(attr.value);
      else if (attr.key === 'recipient') recipient = lowerText(attr.value);
      else if (attr.key === 'amount') {
        const amount = parseAmount(attr.value);
        if (amount > 0n) out.push({ sender, recipient, amount });
        recipient = '';
      }
    }
  }
  return out;
}

/**
 * Sum of the `amount` attributes of events of `type` whose preceding `partyKey` attribute is the address;
 * the party is cleared after each amount.
 */
export function sumPartyEvents(
  events: unknown,
  type: string,
  partyKey: string,
  address: string,
  parseAmount: (text: unknown) => bigint,
): bigint {
  let sum = 0n;
  if (!Array.isArray(events)) return sum;
  for (const entry of events) {
    const event = asRecord(entry);
    if (!event || event.type !== type) continue;
    let party = '';
    for (const attr of attributes(event)) {
      if (attr.key === partyKey) party = lowerText(attr.value);
      else if (attr.key === 'amount') {
        if (party === address) sum += parseAmount(attr.value);
        party = '';
      }
    }
  }
  return sum;
}

export function txMessages(txResponse: JsonRecord): JsonRecord[] {
  const body = asRecord(asRecord(txResponse.tx)?.body);
  return Array.isArray(body?.messages) ? body.messages.map((m) => asRecord(m) ?? {}) : [];
}

function authFee(txResponse: JsonRecord): JsonRecord {
  return asRecord(asRecord(asRecord(txResponse.tx)?.auth_info)?.fee) ?? {};
}

/** Who paid the fee: granter, payer, then the first message's sender fields; lower case, may be empty. */
export function feePayer(txResponse: JsonRecord): string {
  const fee = authFee(txResponse);
  const first = txMessages(txResponse)[0] ?? {};
  const candidates = [fee.granter, fee.payer, first.from_address, first.delegator_address, first.sender];
  for (const value of candidates) {
    const text = lowerText(value);
    if (text !== '') return text;
  }
  return '';
}

/** The fee amount in `denom` from the transaction's auth info. */
export function authFeeAmount(txResponse: JsonRecord, denom: string): bigint {
  return coinsAmount(authFee(txResponse).amount, denom);
}
