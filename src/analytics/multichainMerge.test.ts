import { COLD_WALLET, MAIN_WALLET, STRANGER, feedRow } from '../testing/analyticsRows';
import { buildOwnAddressSet } from './classification';
import { mergeMultichainTransactions } from './multichainMerge';

const own = buildOwnAddressSet([
  { coin: 'ETH', address: MAIN_WALLET },
  { coin: 'ETH', address: COLD_WALLET },
]);

function transferBetweenOwnWallets(mainLabel = 'Main') {
  const out = feedRow({
    txid: 'T1',
    direction: 'out',
    amount: 2,
    fee: 0.001,
    walletId: 'main',
    walletAddress: MAIN_WALLET,
    walletLabel: mainLabel,
    counterparties: [{ address: COLD_WALLET, amount: 2 }],
  });
  const incoming = feedRow({
    txid: 'T1',
    direction: 'in',
    amount: 2,
    walletId: 'cold',
    walletAddress: COLD_WALLET,
    walletLabel: 'Cold',
    counterparties: [{ address: MAIN_WALLET, amount: 2 }],
  });
  return [out, incoming];
}

describe('mergeMultichainTransactions', () => {
  test('an out/in pair between two own wallets folds into one self row', () => {
    const rows = transferBetweenOwnWallets();
    const frozen = JSON.stringify(rows);
    const merged = mergeMultichainTransactions(rows, own);
    expect(merged).toHaveLength(1);
    expect(merged[0]).toMatchObject({
      txid: 'T1',
      direction: 'self',
      category: 'internal',
      isInternalTransfer: true,
      actionSummary: 'Перевод: Main → Cold',
      walletLabel: 'Main → Cold',
      walletId: 'main',
      amount: 2,
      fee: 0.001,
    });
    expect(JSON.stringify(rows)).toBe(frozen);
  });

  test('a missing label reads "Кошелёк"', () => {
    expect(mergeMultichainTransactions(transferBetweenOwnWallets(''), own)[0]!.walletLabel).toBe('Кошелёк → Cold');
  });

  test('a pair carrying the same walletAddress is not folded, each row marked and kept', () => {
    const [out, incoming] = transferBetweenOwnWallets();
    const merged = mergeMultichainTransactions([out!, { ...incoming!, walletAddress: MAIN_WALLET }], own);
    expect(merged.map((r) => [r.direction, r.category])).toEqual([
      ['out', 'internal'],
      ['in', 'internal'],
    ]);
  });

  test('an out row paying a stranger is not folded', () => {
    const [out, incoming] = transferBetweenOwnWallets();
    const paid = { ...out!, counterparties: [...out!.counterparties, { address: STRANGER, amount: 1 }] };
    const merged = mergeMultichainTransactions([paid, incoming!], own);
    expect(merged).toHaveLength(2);
    expect(merged[0]!.isInternalTransfer).toBeUndefined();
    expect(merged[1]!.category).toBe('internal');
  });

  test('single rows: self and all-own rows are marked, others pass unchanged', () => {
    const self = feedRow({ direction: 'self', timestamp: 3 });
    const toOwn = feedRow({ direction: 'out', timestamp: 2, counterparties: [{ address: COLD_WALLET, amount: 1 }] });
    const plain = feedRow({ direction: 'out', timestamp: 1, counterparties: [{ address: STRANGER, amount: 1 }] });
    const merged = mergeMultichainTransactions([self, toOwn, plain], own);
    expect(merged.map((r) => r.category)).toEqual(['internal', 'internal', undefined]);
    expect(merged[2]).toBe(plain);
  });

  test('groups of three collapse per wallet and event, and by the counterparty list without events', () => {
    const ton = (overrides: Parameters<typeof feedRow>[0]) => feedRow({ coin: 'TON', txid: 'E', ...overrides });
    const merged = mergeMultichainTransactions(
      [
        ton({ eventId: 'ev1', walletId: 'a', amount: 1 }),
        ton({ eventId: 'ev1', walletId: 'a', amount: 5 }),
        ton({ eventId: 'ev1', walletId: 'b', amount: 1 }),
      ],
      own,
    );
    expect(merged.map((r) => [r.walletId, r.amount])).toEqual([
      ['a', 1],
      ['b', 1],
    ]);

    const plain = (address: string, amount: number) =>
      feedRow({ txid: 'P', direction: 'in', amount: 1, counterparties: [{ address, amount }] });
    const collapsed = mergeMultichainTransactions(
      [plain('0xAA', 1), plain('0xaa', 1), plain('0xbb', 1)],
      own,
    );
    expect(collapsed.map((r) => r.counterparties[0]!.address)).toEqual(['0xAA', '0xbb']);
  });

  test('ordering: pending rows first in input order, then newest, then highest block', () => {
    const rows = [
      feedRow({ txid: 'old', timestamp: 100, blockHeight: 5 }),
      feedRow({ txid: 'p1', timestamp: null, blockHeight: 1 }),
      feedRow({ txid: 'same-time-low', timestamp: 200, blockHeight: 7 }),
      feedRow({ txid: 'p2', timestamp: null, blockHeight: 99 }),
      feedRow({ txid: 'same-time-high', timestamp: 200, blockHeight: 8 }),
    ];
    expect(mergeMultichainTransactions(rows, own).map((r) => r.txid)).toEqual([
      'p1',
      'p2',
      'same-time-high',
      'same-time-low',
      'old',
    ]);
  });
});
