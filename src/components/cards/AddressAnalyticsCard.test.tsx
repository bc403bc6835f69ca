import { fireEvent, screen } from '@testing-library/react-native';

import { buildOwnAddressSet } from '../../analytics/classification';
import type { PriceQuote } from '../../core/types';
import { BINANCE_14, COLD_WALLET, MAIN_WALLET, STRANGER, row } from '../../testing/analyticsRows';
import { renderSettled } from '../../testing/settledRender';
import { AddressAnalyticsCard } from './AddressAnalyticsCard';

jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsMock'));

const NOW_S = 1_700_000_000;
const DAY = 86400;
const quote = (usdt: number): PriceQuote => ({ usdt, rub: NaN, timestamp: 0, rubRateStale: false, isStale: false });
const plain = (text: unknown) => String(text).replace(/\u00a0/g, ' ');
const textOf = (id: string) => plain(screen.getByTestId(id).props.children);
const own = buildOwnAddressSet([
  { coin: 'ETH', address: MAIN_WALLET },
  { coin: 'ETH', address: COLD_WALLET },
]);

const history = [
  row({ direction: 'in', amount: 2, timestamp: NOW_S - DAY, counterparties: [{ address: STRANGER, amount: 2 }] }),
  row({ direction: 'out', amount: 1, fee: 0.01, timestamp: NOW_S - 2 * DAY, counterparties: [{ address: BINANCE_14, amount: 1 }] }),
  row({ direction: 'out', amount: 0.5, fee: 0.01, timestamp: NOW_S - 3 * DAY, counterparties: [{ address: COLD_WALLET, amount: 0.5 }] }),
  row({ direction: 'in', amount: 4, timestamp: NOW_S - 60 * DAY, counterparties: [{ address: STRANGER, amount: 4 }] }),
];

beforeEach(() => {
  jest.useFakeTimers({ now: NOW_S * 1000, doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

describe('AddressAnalyticsCard', () => {
  test('no transactions: nothing is drawn', async () => {
    await renderSettled(<AddressAnalyticsCard coin="ETH" transactions={[]} currency="USD" ownAddresses={own} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('30 days by default: flows, values, fees, counts and pills; "Все" counts every loaded transfer', async () => {
    await renderSettled(<AddressAnalyticsCard coin="ETH" transactions={history} currency="USD" currentPrice={quote(2000)} ownAddresses={own} />);
    expect(screen.getByText('Приток (1)')).toBeTruthy();
    expect([textOf('analytics-inflow'), textOf('analytics-outflow')]).toEqual(['+2 ETH', '\u22121 ETH']);
    expect(screen.getByText('$4 000,00')).toBeTruthy();
    expect(screen.getByText('Комиссии: 0,02 ETH')).toBeTruthy();
    expect(screen.getByText('Операций: 3 из 4')).toBeTruthy();
    expect(screen.getByText('Биржи: 1')).toBeTruthy();
    expect(screen.getByText('Свои: 1')).toBeTruthy();
    expect(screen.queryByText(/^DEX: /)).toBeNull();
    fireEvent.press(screen.getByText('Все'));
    expect(screen.getByText('Операций: 4 из 4')).toBeTruthy();
    expect(textOf('analytics-inflow')).toBe('+6 ETH');
  });

  test('all older than the period: zero flows, no ratio bar, no pills, no counterparties', async () => {
    await renderSettled(<AddressAnalyticsCard coin="ETH" transactions={[history[3]!]} currency="USD" ownAddresses={own} />);
    fireEvent.press(screen.getByText('7д'));
    expect(screen.getByText('Операций: 0 из 1')).toBeTruthy();
    expect([textOf('analytics-inflow'), textOf('analytics-outflow')]).toEqual(['0 ETH', '0 ETH']);
    expect(screen.queryByTestId('analytics-ratio')).toBeNull();
    expect(screen.queryByText(/^Топ контрагентов/)).toBeNull();
  });

  test('only incoming: the ratio bar is all green; without a quote no value lines', async () => {
    await renderSettled(<AddressAnalyticsCard coin="ETH" transactions={[history[0]!]} currency="USD" ownAddresses={own} />);
    expect(screen.getByTestId('ratio-in')).toBeTruthy();
    expect(screen.queryByTestId('ratio-out')).toBeNull();
    expect(screen.queryByText(/\$/)).toBeNull();
  });

  test('counterparties open, reorder, carry the own badge and drill down', async () => {
    const onInspect = jest.fn();
    await renderSettled(
      <AddressAnalyticsCard coin="ETH" transactions={history} currency="USD" ownAddresses={own} onInspectAddress={onInspect} />,
    );
    fireEvent.press(screen.getByText('Топ контрагентов (3)'));
    expect(screen.getByText('Binance 14')).toBeTruthy();
    expect(screen.getByText('Свой')).toBeTruthy();
    expect(screen.getByText(/^Показаны прямые переводы по загруженной истории \(4 оп\.\)/)).toBeTruthy();
    const rows = screen.getAllByTestId('counterparty-row');
    expect(rows).toHaveLength(3);
    expect(screen.getAllByTestId('counterparty-chevron')).toHaveLength(3);
    fireEvent.press(screen.getByText('0x99999...99999'));
    expect(onInspect).toHaveBeenCalledWith(STRANGER);
    fireEvent.press(screen.getByText('По частоте'));
    expect(screen.getAllByTestId('counterparty-row')).toHaveLength(3);
  });

  test('without a drill-down the rows are not pressable and have no chevron; hidden balances keep counts', async () => {
    await renderSettled(<AddressAnalyticsCard coin="ETH" transactions={history} currency="USD" currentPrice={quote(2000)} ownAddresses={own} hideBalances />);
    fireEvent.press(screen.getByText('Топ контрагентов (3)'));
    expect(screen.queryByTestId('counterparty-chevron')).toBeNull();
    expect(screen.getAllByTestId('counterparty-row')[0]!.props.accessibilityState).toMatchObject({ disabled: true });
    expect(textOf('analytics-inflow')).toBe('••••');
    expect(screen.getByText('Комиссии: ••••')).toBeTruthy();
    expect(screen.getByText('Приток (1)')).toBeTruthy();
    expect(screen.getByText('Биржи: 1')).toBeTruthy();
  });
});
