import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildFallbackPulse, fetchWhalePulse, type WhalePulse } from '../../services/whalePulse';
import { renderSettled, rerenderSettled } from '../../testing/settledRender';
import { formatCompactUsd, WhalePulseCard } from './WhalePulseCard';

jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsMock'));
jest.mock('../../services/whalePulse', () => ({
  ...jest.requireActual('../../services/whalePulse'),
  fetchWhalePulse: jest.fn(),
}));

const fetchMock = fetchWhalePulse as jest.MockedFunction<typeof fetchWhalePulse>;

const pulse = (over: Partial<WhalePulse> = {}): WhalePulse => ({
  score: 23,
  status: 'accumulation',
  netFlowUsd: 1_234_567,
  inflowUsd: 3_000_000,
  outflowUsd: 1_765_433,
  sampledAddresses: 4,
  respondedAddresses: 4,
  topMove: {
    coin: 'BTC',
    amount: 12.5,
    usdValue: 812_500,
    direction: 'in',
    entityName: 'TETHER RESERVES',
    address: 'bc1qjasf9z3h7w3jspkhtgatgpyvvzgpa2wwd2lr0eh5tx44reyn2k7sfc27a4',
    txid: 't1',
    timestamp: 1,
  },
  updatedAt: 1,
  stale: false,
  ...over,
});

const markerLeft = () => StyleSheet.flatten(screen.getByTestId('whale-pulse-marker').props.style).left;
const badge = () => screen.getByTestId('whale-pulse-badge');

describe('WhalePulseCard', () => {
  beforeEach(() => fetchMock.mockReset());

  test('fetches on mount: the scanning line, then an accumulation of +23 at 61.5 %', async () => {
    let answer: (p: WhalePulse) => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderSettled(<WhalePulseCard />);
    expect(fetchMock).toHaveBeenCalledWith(false);
    expect(screen.getByText('Сканируем потоки ключевых кошельков китов...')).toBeTruthy();
    expect(screen.getByTestId('whale-pulse-spinner')).toBeTruthy();
    await act(async () => answer(pulse()));
    expect(screen.getByText('Накопление +23')).toBeTruthy();
    expect(markerLeft()).toBe('61.5%');
    expect(screen.getByText('Нетто: +$1.23M')).toBeTruthy();
    expect(screen.getByText('Крупные кошельки преимущественно накапливают активы')).toBeTruthy();
    expect(screen.queryByTestId('whale-pulse-cache')).toBeNull();
    expect(screen.getByText('TETHER RESERVES · 12,5 BTC')).toBeTruthy();
    expect(screen.getByTestId('whale-pulse-move-usd').props.children).toBe('$812.5K');
  });

  test.each([
    [-15, 'distribution', 'Слив -15', '42.5%', 'Фиксируется повышенный отток с отслеживаемых кошельков китов'],
    [0, 'neutral', 'Баланс 0', '50%', 'Потоки крупных держателей сбалансированы без резкого перекоса'],
    [-100, 'distribution', 'Слив -100', '4%', 'Фиксируется повышенный отток с отслеживаемых кошельков китов'],
    [95, 'accumulation', 'Накопление +95', '96%', 'Крупные кошельки преимущественно накапливают активы'],
  ] as const)('score %i: %s', async (score, status, label, left, verdict) => {
    await renderSettled(<WhalePulseCard initialData={pulse({ score, status })} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(markerLeft()).toBe(left);
    expect(screen.getByText(verdict)).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('the zero pulse: Баланс 0 without a cache pill (nothing was stored), the fallback texts and no top move', async () => {
    await renderSettled(<WhalePulseCard initialData={buildFallbackPulse(4)} />);
    expect(badge()).toBeTruthy();
    expect(screen.getByText('Баланс 0')).toBeTruthy();
    expect(screen.queryByText('кэш')).toBeNull();
    expect(screen.getByText('Узлы временно недоступны')).toBeTruthy();
    expect(screen.getByText('Показаны резервные данные — повторите обновление позже.')).toBeTruthy();
    expect(screen.queryByTestId('whale-pulse-move')).toBeNull();
    expect(markerLeft()).toBe('50%');
  });

  test('a stale stored pulse keeps its own net flow and verdict under the cache pill', async () => {
    await renderSettled(<WhalePulseCard initialData={pulse({ stale: true, netFlowUsd: -1500, score: -40, status: 'distribution' })} />);
    expect(screen.getByText('кэш')).toBeTruthy();
    expect(screen.getByText('Нетто: -$1.5K')).toBeTruthy();
  });

  test('a top move without USD value still opens the entity; an outgoing move is red with an up arrow', async () => {
    const onPressMove = jest.fn();
    const move = { ...pulse().topMove!, usdValue: null, direction: 'out' as const, coin: 'SOL' as const, address: 'sol-addr' };
    await renderSettled(<WhalePulseCard initialData={pulse({ topMove: move })} onPressMove={onPressMove} />);
    expect(screen.queryByTestId('whale-pulse-move-usd')).toBeNull();
    expect(screen.getByTestId('whale-pulse-chevron')).toBeTruthy();
    fireEvent.press(screen.getByTestId('whale-pulse-move'));
    expect(onPressMove).toHaveBeenCalledWith('SOL', 'sol-addr');
  });

  test('without onPressMove the row is dimmed, has no chevron and does nothing', async () => {
    await renderSettled(<WhalePulseCard initialData={pulse()} />);
    const row = screen.getByTestId('whale-pulse-move');
    expect(row.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByTestId('whale-pulse-chevron')).toBeNull();
    fireEvent.press(row);
  });

  test('refresh keeps the old pulse, spins and cannot be pressed again until the forced run ends', async () => {
    let answer: (p: WhalePulse) => void = () => undefined;
    fetchMock.mockImplementationOnce(async () => pulse()).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await renderSettled(<WhalePulseCard />);
    fireEvent.press(screen.getByTestId('whale-pulse-refresh'));
    expect(fetchMock).toHaveBeenLastCalledWith(true);
    expect(screen.getByText('Накопление +23')).toBeTruthy();
    expect(screen.getByTestId('whale-pulse-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('whale-pulse-refresh'));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await act(async () => answer(pulse({ score: -30, status: 'distribution' })));
    expect(screen.getByText('Слив -30')).toBeTruthy();
    expect(screen.queryByTestId('whale-pulse-spinner')).toBeNull();
  });

  test('initialData null: only the header, nothing fetched; a pulse given later is shown', async () => {
    await renderSettled(<WhalePulseCard initialData={null} />);
    expect(screen.getByText('ПУЛЬС КИТОВ')).toBeTruthy();
    expect(screen.queryByTestId('whale-pulse-marker')).toBeNull();
    expect(screen.queryByText('Сканируем потоки ключевых кошельков китов...')).toBeNull();
    await rerenderSettled(<WhalePulseCard initialData={pulse({ score: 0, status: 'neutral' })} />);
    expect(screen.getByText('Баланс 0')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('formatCompactUsd', () => {
  test.each([
    [1234567, false, '$1.23M'],
    [-1500, true, '-$1.5K'],
    [2.5e9, true, '+$2.50B'],
    [12345.67, true, '+$12.3K'],
    [999999, false, '$1000.0K'],
    [999.6, false, '$1000'],
    [2.5, false, '$3'],
    [0, true, '$0'],
    [-0.4, true, '-$0'],
    [-2500, false, '-$2.5K'],
    [Number.NaN, false, '—'],
    [Infinity, true, '—'],
  ])('%p (signed %p) gives %s', (value, signed, text) => {
    expect(formatCompactUsd(value, signed)).toBe(text);
  });
});
