// A scripted EVM chain for one watched address: balance and nonce at every block follow from its blocks,
// served as JSON-RPC handlers for fake.rpcNode. Every state read is logged with its block.
import type { RpcHandler } from './fakeFetch';

export interface FakeChainTx {
  hash: string;
  from: string;
  to: string | null;
  value?: bigint;
  gasUsed?: bigint;
  gasPrice?: bigint;
  /** undefined: same as gasPrice; null: the field is sent as null. */
  effectiveGasPrice?: bigint | null;
  failed?: boolean;
}

export interface FakeChainBlock {
  number: number;
  timestamp?: number;
  txs?: FakeChainTx[];
  /** Native coin moved to (or from) the address without a transaction of its own. */
  internalDelta?: bigint;
}

export interface FakeChainSpec {
  address: string;
  head: number;
  genesisBalance?: bigint;
  blocks: FakeChainBlock[];
  /** Error answer instead of a result, e.g. to make some reads fail. */
  fail?: (method: string, params: any[]) => string | undefined;
  /** Called on every JSON-RPC call before it is answered. */
  onCall?: (method: string, params: any[]) => void;
}

export interface StateRead {
  method: 'eth_getBalance' | 'eth_getTransactionCount';
  block: number | 'latest';
}

const hex = (n: bigint | number) => `0x${n.toString(16)}`;

export function fakeEvmChain(spec: FakeChainSpec) {
  const watched = spec.address.toLowerCase();
  const blocks = [...spec.blocks].sort((a, b) => a.number - b.number);
  const reads: StateRead[] = [];

  const feeOf = (tx: FakeChainTx) => (tx.gasUsed ?? 0n) * (tx.effectiveGasPrice ?? tx.gasPrice ?? 0n);

  function stateAt(block: number) {
    let balance = spec.genesisBalance ?? 0n;
    let nonce = 0;
    for (const b of blocks) {
      if (b.number > block) break;
      balance += b.internalDelta ?? 0n;
      for (const tx of b.txs ?? []) {
        const value = tx.failed ? 0n : (tx.value ?? 0n);
        if (tx.from.toLowerCase() === watched) {
          nonce += 1;
          balance -= feeOf(tx) + value;
        }
        if (tx.to?.toLowerCase() === watched) balance += value;
      }
    }
    return { balance, nonce };
  }

  const blockOf = (tag: string) => (tag === 'latest' ? spec.head : Number(BigInt(tag)));
  const txs = blocks.flatMap((b) => b.txs ?? []);

  const wrap =
    (method: string, run: (params: any[]) => unknown): RpcHandler =>
    (params: any[]) => {
      spec.onCall?.(method, params);
      const message = spec.fail?.(method, params);
      if (message) return { error: { code: -32000, message } };
      return { result: run(params) };
    };

  const handlers: Record<string, RpcHandler> = {
    eth_blockNumber: wrap('eth_blockNumber', () => hex(spec.head)),
    eth_getBalance: wrap('eth_getBalance', ([, tag]) => {
      reads.push({ method: 'eth_getBalance', block: tag === 'latest' ? 'latest' : blockOf(tag) });
      return hex(stateAt(blockOf(tag)).balance);
    }),
    eth_getTransactionCount: wrap('eth_getTransactionCount', ([, tag]) => {
      reads.push({ method: 'eth_getTransactionCount', block: tag === 'latest' ? 'latest' : blockOf(tag) });
      return hex(stateAt(blockOf(tag)).nonce);
    }),
    eth_getBlockByNumber: wrap('eth_getBlockByNumber', ([tag]) => {
      const n = blockOf(tag);
      const block = blocks.find((b) => b.number === n);
      return {
        number: hex(n),
        timestamp: hex(block?.timestamp ?? 1700000000 + n * 12),
        transactions: (block?.txs ?? []).map((tx) => ({
          hash: tx.hash,
          from: tx.from,
          to: tx.to,
          value: hex(tx.value ?? 0n),
          gasPrice: hex(tx.gasPrice ?? 0n),
        })),
      };
    }),
    eth_getTransactionReceipt: wrap('eth_getTransactionReceipt', ([hash]) => {
      const tx = txs.find((t) => t.hash === hash);
      if (!tx) return null;
      return {
        status: tx.failed ? '0x0' : '0x1',
        gasUsed: hex(tx.gasUsed ?? 0n),
        effectiveGasPrice: tx.effectiveGasPrice === null ? null : hex(tx.effectiveGasPrice ?? tx.gasPrice ?? 0n),
      };
    }),
  };

  return {
    handlers,
    reads,
    stateAt,
    /** Blocks of the balance reads at past blocks, in the order asked. */
    balanceProbes: () => reads.filter((r) => r.method === 'eth_getBalance' && r.block !== 'latest').map((r) => r.block),
    nonceProbes: () =>
      reads.filter((r) => r.method === 'eth_getTransactionCount' && r.block !== 'latest').map((r) => r.block),
  };
}
