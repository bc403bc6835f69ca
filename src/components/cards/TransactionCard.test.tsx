import { fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { buildOwnAddressSet } from '../../analytics/classification';
import { COLORS } from '../../core/theme';
import type { PriceQuote } from '../../core/types';
import { BINANCE_14, COLD_WALLET, MAIN_WALLET, STRANGER, feedRow, row } from '../../testing/analyticsRows';
import { renderSettled } from '../../testing/settledRender';
import { entranceDelayMs, feeUnitFor, TransactionCard } from './TransactionCard';

jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsMock'));
jest.mock('../../core/fx', () => ({
  ...jest.requireActual('../../core/fx'),
  getCachedFxRates: jest.fn(() => ({ usd: 1, eur: 0, rub: 0, btc: 0 })),
}));

const quote = (usdt: number, rub = NaN): PriceQuote => ({ usdt, rub, timestamp: 0, rubRateStale: false, isStale: false });
const plain = (text: unknown) => String(text).replace(/\u00a0/g, ' ');
const textOf = (id: string) => plain(screen.getByTestId(id).props.children);
const own = buildOwnAddressSet([
  { coin: 'ETH', address: MAIN_WALLET },
  { coin: 'ETH', address: COLD_WALLET },
]);

describe('TransactionCard', () => {
  test('value then and now with a rise pill, fee, the exchange badge and the counterparty label', async () => {
    const onInspect = jest.fn();
    const tx = row({
      direction: 'out',
      amount: 0.5,
      fee: 0.0021,
      blockHeight: 19000000,
      historicalPrice: { usdt: 2000, rub: 180000 },
      counterparties: [{ address: BINANCE_14, amount: 0.5 }],
    });
    await renderSettled(
      <TransactionCard tx={tx} currency="USD" currentPrice={quote(3000)} loadingHistorical={false} ownAddresses={own} onInspectAddress={onInspect} />,
    );
    expect(screen.getByText('Отправлено')).toBeTruthy();
    expect(textOf('tx-amount')).toBe('−0,5 ETH');
    expect(screen.getByTestId('tx-badge-exchange')).toBeTruthy();
    expect(screen.getByText('Binance 14')).toBeTruthy();
    expect(screen.queryByText(/^Кому: /)).toBeNull();
    expect(textOf('tx-value-then')).toBe('$1 000,00');
    expect(screen.getByText('Курс: $2 000,00')).toBeTruthy();
    expect(textOf('tx-value-now')).toBe('$1 500,00');
    expect(screen.getByTestId('tx-change-rise')).toBeTruthy();
    expect(screen.getByText('+50.0%')).toBeTruthy();
    expect(plain(screen.getByText(/^Комиссия: /).props.children)).toBe('Комиссия: 0,0021 ETH');
    expect(screen.getByText('Блок #19000000')).toBeTruthy();
    fireEvent.press(screen.getByText('Разведка'));
    expect(onInspect).toHaveBeenCalledWith(BINANCE_14);
  });

  test('an incoming internal transfer: "Свой перевод", no sign, green down arrow, internal badge', async () => {
    const tx = row({ direction: 'in', amount: 1, counterparties: [{ address: COLD_WALLET, amount: 1 }] });
    await renderSettled(<TransactionCard tx={tx} currency="USD" loadingHistorical={false} ownAddresses={own} />);
    expect(screen.getAllByText('Свой перевод').length).toBeGreaterThan(0);
    expect(textOf('tx-amount')).toBe('1 ETH');
    expect(screen.getByTestId('tx-badge-internal')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('tx-amount').props.style).color).toBe(COLORS.success);
    expect(screen.getByTestId('tx-icon-arrow-down')).toBeTruthy();
  });

  test('a plain pending transfer: no badge, the pending date, "В мемпуле", the shortened address, "—" values', async () => {
    const tx = { ...row({ direction: 'in', timestamp: null, confirmed: false, counterparties: [{ address: STRANGER, amount: 1 }] }), fee: undefined } as never;
    await renderSettled(<TransactionCard tx={tx} currency="USD" loadingHistorical={false} ownAddresses={own} />);
    expect(screen.queryByTestId(/^tx-badge-/)).toBeNull();
    expect(screen.getByText('Ожидает подтверждения')).toBeTruthy();
    expect(screen.getByText('В мемпуле')).toBeTruthy();
    expect(screen.getByText('От: 0x9999...9999')).toBeTruthy();
    expect(textOf('tx-value-then')).toBe('—');
    expect(screen.getByText('Курс: —')).toBeTruthy();
    expect(screen.getByText('Комиссия: —')).toBeTruthy();
    expect(screen.queryByText('Разведка')).toBeNull();
  });

  test.each([
    ['loading without a historical price', true, 'USD', undefined, 'Загрузка курса...'],
    ['RUB without a rouble value for the date', false, 'RUB', { usdt: 2000, rub: NaN }, 'Курс ₽ за эту дату недоступен'],
  ] as const)('%s', async (_name, loading, currency, historicalPrice, text) => {
    const tx = row({ historicalPrice });
    await renderSettled(<TransactionCard tx={tx} currency={currency} loadingHistorical={loading} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('a confirmed row without a height, equal values then and now: "Блок #—" and the rise colour', async () => {
    const tx = row({ amount: 1, historicalPrice: { usdt: 100, rub: 9000 } });
    await renderSettled(<TransactionCard tx={tx} currency="USD" currentPrice={quote(100)} loadingHistorical={false} />);
    expect(screen.getByText('Блок #—')).toBeTruthy();
    expect(screen.getByTestId('tx-change-rise')).toBeTruthy();
  });

  test('the feed network line names the network and the wallet', async () => {
    const tx = feedRow({ coin: 'ARB', walletLabel: 'Main' });
    await renderSettled(<TransactionCard tx={tx} currency="USD" loadingHistorical={false} showNetworkBadge />);
    expect(screen.getByTestId('coin-logo-ARB')).toBeTruthy();
    expect(screen.getByText(/ · Main$/)).toBeTruthy();
  });

  test.each([
    ['https://etherscan.io/tx/0xabc', 1],
    ['javascript:alert(1)', 0],
    ['intent://evil', 0],
    ['', 0],
  ])('pressing the card opens %p only when it is a web link', async (explorerUrl, opened) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    canOpen.mockClear();
    open.mockClear();
    await renderSettled(<TransactionCard tx={row({ explorerUrl })} currency="USD" loadingHistorical={false} />);
    fireEvent.press(screen.getByTestId('transaction-card'));
    await Promise.resolve();
    await Promise.resolve();
    // Android 11+ answers canOpenURL false without manifest queries, so it is not asked.
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledTimes(opened);
    jest.restoreAllMocks();
  });

  test('odd data does not throw: a coin outside the registry and missing counterparties', async () => {
    const tx = { ...row(), coin: 'NOPE', counterparties: undefined } as never;
    await renderSettled(<TransactionCard tx={tx} currency="USD" loadingHistorical={false} showNetworkBadge />);
    expect(screen.getByText('Получено')).toBeTruthy();
  });
});

test.each([
  ['USDT', 'TRX'],
  ['JUP', 'SOL'],
  ['PYTH', 'SOL'],
  ['ARB', 'ETH'],
  ['CRV', 'ETH'],
  ['BTC', 'BTC'],
  ['constructor', 'constructor'],
])('fee of a %s row is shown in %s', (coin, unit) => {
  expect(feeUnitFor(coin)).toBe(unit);
});

test.each([
  [undefined, 0],
  [3, 135],
  [10, 450],
  [25, 450],
])('row %p enters after %p ms', (index, delay) => {
  expect(entranceDelayMs(index)).toBe(delay);
});

