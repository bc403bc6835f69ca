import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { openReferralLink } from '../../core/referralLinks';
import { COLORS } from '../../core/theme';
import activeAccount from '../../services/__fixtures__/hyperliquid/clearinghouseState.json';
import idleAccount from '../../services/__fixtures__/hyperliquid/idleAccount.json';
import { fetchHyperliquidState, parseClearinghouseState, type HyperliquidState } from '../../services/hyperliquid';
import { deferred } from '../../testing/fakeAppServices';
import { renderSettled, rerenderSettled } from '../../testing/settledRender';
import { HyperliquidCard } from './HyperliquidCard';
import { compactUsd, perpPrice, roeText } from './hyperliquidText';

jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsMock'));
jest.mock('../../services/hyperliquid', () => ({
  ...jest.requireActual('../../services/hyperliquid'),
  fetchHyperliquidState: jest.fn(),
}));
jest.mock('../../core/referralLinks', () => ({
  ...jest.requireActual('../../core/referralLinks'),
  openReferralLink: jest.fn(async () => true),
}));

const fetchState = fetchHyperliquidState as jest.MockedFunction<typeof fetchHyperliquidState>;
const open = openReferralLink as jest.MockedFunction<typeof openReferralLink>;
const EVM = '0xabCDeF0123456789AbcdEf0123456789aBCDEF01';
const OTHER = '0x1111111111111111111111111111111111111111';

const state = (answer: object, address = EVM) => parseClearinghouseState(answer as never, address, 1)!;
const active = state(activeAccount);
const idle = state(idleAccount);
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(() => {
  jest.clearAllMocks();
  fetchState.mockResolvedValue(active);
});

describe('texts', () => {
  test.each<[number, 'plain' | 'pnl', string]>([
    [12345.678, 'plain', '$12.3K'],
    [9999.5, 'plain', '$9,999.50'],
    [2_500_000, 'plain', '$2.50M'],
    [-50, 'plain', '-$50.00'],
    [0, 'pnl', '$0.00'],
    [1500, 'pnl', '+$1,500.00'],
    [-12_000, 'pnl', '-$12.0K'],
    [Number.NaN, 'plain', '—'],
  ])('money %d (%s sign) → %s', (value, sign, text) => {
    expect(compactUsd(value, sign)).toBe(text);
  });

  test.each<[number | null, string]>([
    [67250.46, '$67,250.5'],
    [3.14159, '$3.142'],
    [25.5, '$25.50'],
    [0.000123456, '$0.00012'],
    [0, '—'],
    [null, '—'],
  ])('price %d → %s', (value, text) => {
    expect(perpPrice(value)).toBe(text);
  });

  test.each([
    [0.1234, '+12.3%'],
    [-0.05, '-5.0%'],
    [0, '0.0%'],
    [Number.NaN, ''],
  ])('return on equity %d → %j', (value, text) => {
    expect(roeText(value)).toBe(text);
  });
});

describe('HyperliquidCard', () => {
  test.each([
    ['a Bitcoin address', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq'],
    ['a Solana address', '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU'],
    ['a Tron address', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'],
  ])('%s: nothing shown, nothing asked', async (_name, address) => {
    await renderSettled(<HyperliquidCard address={address} />);
    expect(screen.toJSON()).toBeNull();
    expect(fetchState).not.toHaveBeenCalled();
  });

  test('an EVM address without an account shows nothing', async () => {
    fetchState.mockResolvedValueOnce(null);
    await renderSettled(<HyperliquidCard address={EVM} />);
    expect(fetchState).toHaveBeenCalledWith(EVM, false);
    expect(screen.toJSON()).toBeNull();
  });

  test('an account without positions (English): the free balance and the partner sign-up buttons', async () => {
    fetchState.mockResolvedValueOnce(idle);
    await renderSettled(<HyperliquidCard address={EVM} language="en" />);
    expect(screen.queryByTestId('hl-position-count')).toBeNull();
    expect(screen.getByText('No open positions · Available: $1,234.56')).toBeTruthy();
    expect(screen.getByText('Equity')).toBeTruthy();
    expect(screen.getByText('Unrealized PnL')).toBeTruthy();
    // the PnL cell comes before the position volume, both $0.00
    expect(StyleSheet.flatten(screen.getAllByText('$0.00')[0]!.props.style).color).toBe(COLORS.textSecondary);
    expect(screen.getByText('WATCH-ONLY · External trade')).toBeTruthy();
    fireEvent.press(screen.getByText('Trade Perps on Hyperliquid'));
    expect(open).toHaveBeenCalledWith('hyperliquid', undefined);
    fireEvent.press(screen.getByText('OKX'));
    expect(open).toHaveBeenLastCalledWith('okx', undefined);
  });

  test('positions (Russian): largest first, side badges, prices, PnL colours and the trade buttons', async () => {
    await renderSettled(<HyperliquidCard address={EVM} />);
    expect(screen.getByTestId('hl-position-count')).toHaveTextContent('3');
    expect(screen.getAllByTestId(/^hl-position-[A-Z]/).map((row) => row.props.testID)).toEqual([
      'hl-position-BTC-LONG',
      'hl-position-ETH-SHORT',
      'hl-position-KPEPE-LONG',
    ]);
    expect(screen.getByText('$12.3K')).toBeTruthy();
    expect(colorOf('+$1,399.75')).toBe(COLORS.success);
    expect(screen.getByText('$8,000.00')).toBeTruthy();
    expect(screen.getByText('LONG 5x')).toBeTruthy();
    expect(colorOf('SHORT 1x')).toBe(COLORS.danger);
    expect(screen.getByText('LONG 3x')).toBeTruthy();
    expect(screen.getByText('Вход: $67,250.5  ·  Liq: $52,011.2')).toBeTruthy();
    expect(screen.getByText('Вход: $3.142')).toBeTruthy();
    expect(screen.getByText('Вход: $0.00012')).toBeTruthy();
    expect(colorOf('+$1,500.00')).toBe(COLORS.success);
    expect(colorOf('-$100.25')).toBe(COLORS.danger);
    expect(screen.getByText('$5,000.00 · +12.3%')).toBeTruthy();
    expect(screen.getByText('$2,000.00 · -5.0%')).toBeTruthy();
    expect(screen.getByText('$1,000.00 · 0.0%')).toBeTruthy();
    expect(screen.getByText('Нереализ. PnL')).toBeTruthy();
    fireEvent.press(screen.getByText('Торговать BTC на Hyperliquid'));
    expect(open).toHaveBeenCalledWith('hyperliquid', 'BTC');
    fireEvent.press(screen.getByText('Bybit'));
    expect(open).toHaveBeenLastCalledWith('bybit', 'BTC');
  });

  test('hidden balances: money reads as bullets in neutral colour; coins, sides and prices stay', async () => {
    await renderSettled(<HyperliquidCard address={EVM} hideBalances language="en" />);
    // three summary values, and two lines in each of three rows
    expect(screen.getAllByText('••••')).toHaveLength(9);
    for (const bullets of screen.getAllByText('••••')) {
      expect([COLORS.text, COLORS.textMuted]).toContain(StyleSheet.flatten(bullets.props.style).color);
    }
    expect(screen.getByText('Entry: $67,250.5  ·  Liq: $52,011.2')).toBeTruthy();
    expect(screen.getByText('SHORT 1x')).toBeTruthy();
    expect(screen.getByTestId('hl-position-count')).toHaveTextContent('3');
    expect(screen.queryByText(/\$1,500/)).toBeNull();
  });

  test('hidden balances without positions hide the free balance', async () => {
    fetchState.mockResolvedValueOnce(idle);
    await renderSettled(<HyperliquidCard address={EVM} hideBalances />);
    expect(screen.getByText('Открытых позиций нет · Свободно: ••••')).toBeTruthy();
  });

  test('refresh: forced load with a spinner; a second press while it runs does nothing', async () => {
    await renderSettled(<HyperliquidCard address={EVM} />);
    const answer = deferred<HyperliquidState | null>();
    fetchState.mockReturnValueOnce(answer.promise);
    fireEvent.press(screen.getByTestId('hl-refresh'));
    fireEvent.press(screen.getByTestId('hl-refresh'));
    expect(screen.getByTestId('hl-refreshing')).toBeTruthy();
    expect(fetchState.mock.calls).toEqual([
      [EVM, false],
      [EVM, true],
    ]);
    await act(async () => answer.resolve(idle));
    expect(screen.queryByTestId('hl-refreshing')).toBeNull();
    expect(screen.getByText(/^Открытых позиций нет/)).toBeTruthy();
  });

  test('a late answer of an earlier address or an earlier load is dropped', async () => {
    const first = deferred<HyperliquidState | null>();
    fetchState.mockReturnValueOnce(first.promise).mockResolvedValueOnce(state(idleAccount, OTHER));
    await renderSettled(<HyperliquidCard address={EVM} />);
    await rerenderSettled(<HyperliquidCard address={OTHER} />);
    await act(async () => first.resolve(active));
    expect(screen.getByText(/^Открытых позиций нет/)).toBeTruthy();

    // an unforced load still running when refresh is pressed
    const slow = deferred<HyperliquidState | null>();
    fetchState.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(active);
    await rerenderSettled(<HyperliquidCard address={EVM} />);
    fireEvent.press(screen.getByTestId('hl-refresh'));
    await act(async () => {});
    expect(screen.getByText('Торговать BTC на Hyperliquid')).toBeTruthy();
    await act(async () => slow.resolve(idle));
    expect(screen.getByText('Торговать BTC на Hyperliquid')).toBeTruthy();
  });

  test('an address that turns ineligible clears the card', async () => {
    await renderSettled(<HyperliquidCard address={EVM} />);
    await rerenderSettled(<HyperliquidCard address="bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq" />);
    expect(screen.toJSON()).toBeNull();
    expect(fetchState).toHaveBeenCalledTimes(1);
  });
});
