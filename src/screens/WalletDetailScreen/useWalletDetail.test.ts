import { act, renderHook } from '@testing-library/react-native';

import { getBlockchainAdapter } from '../../chains/registry';
import type { BlockchainAdapter, WalletTransaction } from '../../chains/types';
import { deferred, makeQuote, makeSummary, makeWallet } from '../../testing/fakeAppServices';
import { useWalletDetail } from './useWalletDetail';
import type { WalletHistoryServices } from './walletDetailLoader';

const row = (txid: string, timestamp: number): WalletTransaction => ({
  txid,
  coin: 'BTC',
  direction: 'in',
  amount: 1,
  fee: 0,
  timestamp,
  confirmed: true,
  explorerUrl: `https://x/${txid}`,
  counterparties: [{ address: 'Peer', amount: 1 }],
});

test('a page on its way leaves the screen as drawn: the load-more flag is read from its own source', async () => {
  const olderPage = deferred<WalletTransaction[]>();
  const adapter: BlockchainAdapter = {
    ...getBlockchainAdapter('BTC'),
    getAddressSummary: jest.fn(async (address: string) => makeSummary('BTC', address, 1)),
    getTransactions: jest.fn(async (_address: string, before?: string) => (before === undefined ? [row('a', 50)] : olderPage.promise)),
    hasMoreTransactions: () => true,
  };
  const services: WalletHistoryServices = {
    getBlockchainAdapter: () => adapter,
    getCurrentPrice: jest.fn(async () => makeQuote(100)),
    enrichTransactionsWithHistoricalPrices: jest.fn(async (_coin, rows) => rows),
  };
  const wallets = [makeWallet('w1', 'BTC', 'addr1')];
  let renders = 0;
  const { result } = renderHook(() => {
    renders += 1;
    return useWalletDetail(wallets, {}, null, services);
  });
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  expect(result.current.transactions.map((t) => t.txid)).toEqual(['a']);
  const drawn = renders;

  let paging: Promise<void> = Promise.resolve();
  await act(async () => {
    paging = result.current.handleLoadMore();
  });
  expect(result.current.loadingMore.get()).toBe(true);
  expect(renders).toBe(drawn);

  await act(async () => {
    olderPage.resolve([row('b', 40)]);
    await paging;
  });
  expect(result.current.loadingMore.get()).toBe(false);
  expect(result.current.transactions.map((t) => t.txid)).toEqual(['a', 'b']);
  expect(renders).toBe(drawn + 1);
});
