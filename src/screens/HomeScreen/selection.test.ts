import type { CoinCode } from '../../chains/types';
import { makeWallet } from '../../testing/fakeAppServices';
import {
  addCoinToSelection,
  exportFailureMessage,
  isSelectionComplete,
  partialExportMessage,
  pickExportWallets,
  toggleCoinInSelection,
  toggleSelectAll,
} from './selection';

test('a long press only adds; a tap toggles, keeping the order of selection', () => {
  expect(addCoinToSelection(['ETH'], 'BTC')).toEqual(['ETH', 'BTC']);
  expect(addCoinToSelection(['ETH', 'BTC'], 'ETH')).toEqual(['ETH', 'BTC']);
  expect(toggleCoinInSelection(['ETH', 'BTC', 'SOL'], 'BTC')).toEqual(['ETH', 'SOL']);
  expect(toggleCoinInSelection(['ETH'], 'SOL')).toEqual(['ETH', 'SOL']);
});

describe('select all compares sets, not counts', () => {
  const shown: CoinCode[] = ['BTC', 'SOL'];
  test.each<[CoinCode[], boolean, CoinCode[]]>([
    [[], false, ['BTC', 'SOL']],
    [['SOL'], false, ['BTC', 'SOL']],
    [['SOL', 'BTC'], true, []],
    // as many coins as rows, kept from another group: not complete
    [['BTC', 'ETH'], false, ['BTC', 'SOL']],
    [['BTC', 'SOL', 'ETH'], false, ['BTC', 'SOL']],
  ])('selected %p: complete %p, toggled to %p', (selected, complete, toggled) => {
    expect(isSelectionComplete(selected, shown)).toBe(complete);
    expect(toggleSelectAll(selected, shown)).toEqual(toggled);
  });
});

test('export takes the group’s wallets of the selected coins in the group’s order', () => {
  const wallets = [
    makeWallet('e1', 'ETH', '0x1'),
    makeWallet('b1', 'BTC', 'bc1'),
    makeWallet('e2', 'ETH', '0x2'),
    makeWallet('s1', 'SOL', 's1'),
  ];
  expect(pickExportWallets(wallets, ['SOL', 'ETH']).map((w) => w.id)).toEqual(['e1', 'e2', 's1']);
  expect(pickExportWallets(wallets, ['DOGE'])).toEqual([]);
});

test('dialog texts of the export', () => {
  expect(partialExportMessage({ txCount: 40, walletCount: 3, failedCount: 0 })).toBeNull();
  expect(partialExportMessage({ txCount: 40, walletCount: 3, failedCount: 1 })).toBe(
    'Выгружено операций: 40. По 1 из 3 адр. не удалось загрузить историю — это отмечено в таблице.',
  );
  expect(exportFailureMessage(new Error('Нет места'))).toBe('Нет места');
  expect(exportFailureMessage(new Error(''))).toBe('Не удалось создать CSV-таблицу');
  expect(exportFailureMessage(undefined)).toBe('Не удалось создать CSV-таблицу');
});
