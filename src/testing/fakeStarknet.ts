// A scripted Starknet node: STRK Transfer events, balances and nonces derived from them, block times.
import type { FakeFetch } from './fakeFetch';
import { STARKNET_RPC_URL, TRANSFER_KEY } from '../chains/starknetNode';

export interface FakeStrkTransfer {
  block: number;
  hash: string;
  from: string;
  to: string;
  /** Base units. */
  amount: bigint;
  /** Parties in the data words with a single key (only an all-transfers filter finds these). */
  partiesInData?: boolean;
}

const hex = (n: bigint | number) => '0x' + n.toString(16);
const norm = (a: string) => '0x' + a.toLowerCase().replace(/^0x0*/, '');

export interface FakeStarknetOptions {
  head?: number;
  /** Nonce calls fail with this text (an undeployed account). */
  nonceError?: string;
}

/** Serves the node on the fake fetch; the returned counts are by JSON-RPC method. */
export function serveFakeStarknet(fake: FakeFetch, transfers: FakeStrkTransfer[], options: FakeStarknetOptions = {}) {
  const head = options.head ?? 700000;
  const counts: Record<string, number> = {};
  const sorted = [...transfers].sort((a, b) => a.block - b.block);
  const count = (method: string) => (counts[method] = (counts[method] ?? 0) + 1);
  const toEvent = (t: FakeStrkTransfer) => ({
    from_address: '0x4718f5a0fc34cc1af16a1cdee98ffb20c31f5cd61d6ab07201858f4287c938d',
    keys: t.partiesInData ? [TRANSFER_KEY] : [TRANSFER_KEY, t.from, t.to],
    data: t.partiesInData ? [t.from, t.to, hex(t.amount), '0x0'] : [hex(t.amount), '0x0'],
    block_number: t.block,
    transaction_hash: t.hash,
  });
  const stateAt = (address: string, block: number) => {
    let balance = 0n;
    const sent = new Set<string>();
    for (const t of sorted) {
      if (t.block > block) break;
      if (norm(t.to) === address) balance += t.amount;
      if (norm(t.from) === address) {
        balance -= t.amount;
        sent.add(t.hash);
      }
    }
    return { balance, nonce: sent.size };
  };
  const blockOf = (at: unknown) => (at === 'latest' ? head : (at as { block_number: number }).block_number);
  fake.rpcNode(STARKNET_RPC_URL, {
    starknet_blockNumber: () => (count('starknet_blockNumber'), head),
    starknet_getBlockWithTxHashes: ([at]: [{ block_number: number }]) => {
      count('starknet_getBlockWithTxHashes');
      return { block_number: at.block_number, timestamp: 1700000000 + at.block_number };
    },
    starknet_call: ([call, at]: [{ calldata: string[] }, unknown]) => {
      count('starknet_call');
      const { balance } = stateAt(norm(call.calldata[0]!), blockOf(at));
      const mask = (1n << 128n) - 1n;
      return [hex(balance & mask), hex(balance >> 128n)];
    },
    starknet_getNonce: ([at, address]: [unknown, string]) => {
      count('starknet_getNonce');
      if (options.nonceError) return { error: { code: 20, message: options.nonceError } };
      return hex(stateAt(norm(address), blockOf(at)).nonce);
    },
    starknet_getEvents: ([filter]: [
      { from_block: { block_number: number }; to_block: { block_number: number }; keys: string[][]; chunk_size: number; continuation_token?: string },
    ]) => {
      count('starknet_getEvents');
      const [, fromKey, toKey] = filter.keys;
      const matching = sorted.filter((t) => {
        if (t.block < filter.from_block.block_number || t.block > filter.to_block.block_number) return false;
        if (t.partiesInData) return !fromKey && !toKey;
        if (fromKey?.length && norm(t.from) !== norm(fromKey[0]!)) return false;
        if (toKey?.length && norm(t.to) !== norm(toKey[0]!)) return false;
        return true;
      });
      const offset = Number(filter.continuation_token ?? 0);
      const slice = matching.slice(offset, offset + filter.chunk_size).map(toEvent);
      const next = offset + filter.chunk_size < matching.length ? String(offset + filter.chunk_size) : undefined;
      return next === undefined ? { events: slice } : { events: slice, continuation_token: next };
    },
  });
  return counts;
}
