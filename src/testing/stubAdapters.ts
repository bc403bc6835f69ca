// Adapters whose network operations are jest mocks, for engines that take adapters as arguments.
import { getBlockchainAdapter } from '../chains/registry';
import type { AddressSummary, BlockchainAdapter, CoinCode } from '../chains/types';

export interface StubAdapter extends Omit<BlockchainAdapter, 'getAddressSummary' | 'getTransactions'> {
  getAddressSummary: jest.Mock<Promise<AddressSummary | null>, [string]>;
  // Pages are scripted with any row shape the engines read, priced rows included.
  getTransactions: jest.Mock<Promise<readonly object[]>, [string, string?]>;
}

/** The coin's real identity and address rule, with summary and history reads to script per test. */
export function stubAdapter(coin: CoinCode): StubAdapter {
  const real = getBlockchainAdapter(coin);
  return {
    ...real,
    getAddressSummary: jest.fn(() => Promise.reject(new Error('unscripted summary'))),
    getTransactions: jest.fn(() => Promise.reject(new Error('unscripted history'))),
  } as unknown as StubAdapter;
}

/** The stub where an adapter is expected. */
export function asAdapter(stub: StubAdapter): BlockchainAdapter {
  return stub as unknown as BlockchainAdapter;
}

export function summaryOf(coin: CoinCode, address: string, totalBalance: number, txCount: number): AddressSummary {
  return { address, coin, confirmedBalance: totalBalance, unconfirmedBalance: 0, totalBalance, txCount };
}
