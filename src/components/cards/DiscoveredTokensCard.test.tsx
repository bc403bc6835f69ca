import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import type { DiscoveredToken } from '../../analytics/tokenClassification';
import { discoverTokensForAddress } from '../../analytics/tokenDiscovery';
import type { PriceQuote } from '../../core/types';
import { resetFakeApp } from '../../testing/fakeApp';
import { deferred } from '../../testing/fakeAppServices';
import { DiscoveredTokensCard } from './DiscoveredTokensCard';

jest.mock('../../core/AppProvider', () => jest.requireActual('../../testing/fakeApp'));
jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsMock'));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('../../analytics/tokenDiscovery', () => ({
  ...jest.requireActual('../../analytics/tokenDiscovery'),
  discoverTokensForAddress: jest.fn(),
}));

const discover = discoverTokensForAddress as jest.MockedFunction<typeof discoverTokensForAddress>;
const ADDRESS = '0x1111111111111111111111111111111111111111';
const plain = (text: string) => text.replace(/\u00a0/g, ' ');

function token(symbol: string, over: Partial<DiscoveredToken> = {}): DiscoveredToken {
  const priceUsd = over.priceUsd === undefined ? 1 : over.priceUsd;
  const balance = over.balance ?? 10;
  return {
    id: `ETH:0x${symbol.toLowerCase().padEnd(40, '0')}`,
    networkCoin: 'ETH',
    networkLabel: 'Ethereum (ERC-20)',
    contractAddress: `0x${symbol.toLowerCase().padEnd(40, '0')}`,
    symbol,
    name: `${symbol} Token`,
    balance,
    decimals: 18,
    priceUsd,
    valueUsd: priceUsd === null ? null : balance * priceUsd,
    status: priceUsd === null ? 'unpriced' : 'verified',
    ...over,
  };
}

const quote = (usdt: number, rub: number): PriceQuote => ({ usdt, rub, timestamp: 0, rubRateStale: false, isStale: false });

beforeEach(() => {
  jest.clearAllMocks();
  resetFakeApp({ fxRates: { usd: 1, eur: 0.9, rub: 0, btc: 0 } });
});

describe('DiscoveredTokensCard', () => {
  test('a coin discovery does not serve: nothing shown, nothing asked', () => {
    render(<DiscoveredTokensCard coin="BTC" address="bc1qxyz" currency="USD" />);
    expect(screen.toJSON()).toBeNull();
    expect(discover).not.toHaveBeenCalled();
  });

  test('first showing: the header without a count and the spinner, then the rows; an empty answer hides the card', async () => {
    const answer = deferred<DiscoveredToken[]>();
    discover.mockReturnValueOnce(answer.promise);
    render(<DiscoveredTokensCard coin="ETH" address={` ${ADDRESS} `} currency="USD" />);
    expect(screen.getByText('Токены адреса')).toBeTruthy();
    expect(screen.getByTestId('tokens-loading')).toBeTruthy();
    expect(discover).toHaveBeenCalledWith('ETH', ADDRESS, false);
    await act(async () => answer.resolve([token('USDC', { balance: 2500 })]));
    expect(screen.getByText('Токены адреса (1)')).toBeTruthy();
    expect(plain(screen.getByTestId('tokens-total').props.children)).toBe('$2 500,00');
    expect(screen.getByText('2 500'.replace(' ', '\u00a0'))).toBeTruthy();

    discover.mockResolvedValueOnce([]);
    screen.rerender(<DiscoveredTokensCard coin="ETH" address="0x2222222222222222222222222222222222222222" currency="USD" />);
    await act(async () => {});
    expect(screen.toJSON()).toBeNull();
  });

  test('five verified tokens fold to four with the unfold button; groups fold apart', async () => {
    discover.mockResolvedValueOnce([
      ...['AAA', 'BBB', 'CCC', 'DDD', 'EEE'].map((s) => token(s)),
      token('NOP', { priceUsd: null }),
      token('GIFT', { status: 'spam', riskReason: 'x' }),
    ]);
    render(<DiscoveredTokensCard coin="ETH" address={ADDRESS} currency="USD" />);
    expect(await screen.findByText('Показать все токены с ценой (5)')).toBeTruthy();
    expect(screen.queryByText('EEE Token')).toBeNull();
    fireEvent.press(screen.getByText('Показать все токены с ценой (5)'));
    expect(screen.getByText('EEE Token')).toBeTruthy();
    expect(screen.getByText('Свернуть список')).toBeTruthy();

    expect(screen.queryByText('NOP Token')).toBeNull();
    fireEvent.press(screen.getByText('Токены без рыночной цены (1)'));
    expect(screen.getByText('NOP Token')).toBeTruthy();
    expect(screen.getByText('Без цены')).toBeTruthy();
    expect(screen.queryByText('GIFT Token')).toBeNull();
    fireEvent.press(screen.getByText('Подозрительные / спам (1)'));
    expect(screen.getByText('Спам')).toBeTruthy();
  });

  test('only spam: counted, no total, closed; its logo is never loaded, nor a logo over plain http', async () => {
    discover.mockResolvedValueOnce([
      token('SCAM', { status: 'spam', logoUrl: 'https://tracker.example/pixel.png', valueUsd: 50, priceUsd: 5 }),
      token('HTTP', { status: 'spam', logoUrl: 'http://x.example/a.png' }),
    ]);
    render(<DiscoveredTokensCard coin="ETH" address={ADDRESS} currency="USD" />);
    expect(await screen.findByText('Токены адреса (2)')).toBeTruthy();
    expect(screen.queryByTestId('tokens-total')).toBeNull();
    expect(screen.queryByText('SCAM Token')).toBeNull();
    fireEvent.press(screen.getByText('Подозрительные / спам (2)'));
    expect(screen.queryAllByTestId('token-logo')).toHaveLength(0);
    expect(screen.getAllByTestId('token-logo-placeholder')).toHaveLength(2);
  });

  test.each([
    ['https://cdn.example/usdc.png', 1],
    ['http://cdn.example/usdc.png', 0],
    ['javascript:alert(1)', 0],
  ])('a verified logo %s is loaded %p times', async (logoUrl, count) => {
    discover.mockResolvedValueOnce([token('USDC', { logoUrl })]);
    render(<DiscoveredTokensCard coin="ETH" address={ADDRESS} currency="USD" />);
    await screen.findByText('USDC Token');
    expect(screen.queryAllByTestId('token-logo')).toHaveLength(count);
  });

  test('a failure shows its text and retry, and no count of tokens; retry asks with force', async () => {
    discover.mockRejectedValueOnce(new Error('Ошибка API Ethereum (ERC-20) (503)'));
    render(<DiscoveredTokensCard coin="ETH" address={ADDRESS} currency="USD" />);
    expect(await screen.findByText('Ошибка API Ethereum (ERC-20) (503)')).toBeTruthy();
    expect(screen.getByText('Токены адреса')).toBeTruthy();
    expect(screen.queryByText('Токены адреса (0)')).toBeNull();
    discover.mockRejectedValueOnce({});
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByText('Сервис токенов временно недоступен')).toBeTruthy();
    expect(discover).toHaveBeenLastCalledWith('ETH', ADDRESS, true);
  });

  test.each([
    ['RUB, no rouble rate, the quote gives 90 ₽ per $', 'RUB', quote(2, 180), 10, '900 ₽'],
    ['EUR without a rate', 'EUR', undefined, 0.004, '—'],
  ] as const)('money text: %s', async (_case, currency, currentPrice, valueUsd, text) => {
    resetFakeApp({ fxRates: { usd: 1, eur: 0, rub: 0, btc: 0 } });
    discover.mockResolvedValueOnce([token('AAA', { priceUsd: valueUsd, balance: 1, valueUsd })]);
    render(<DiscoveredTokensCard coin="ETH" address={ADDRESS} currency={currency} currentPrice={currentPrice} />);
    await screen.findByText('AAA Token');
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  test('hidden balances hide the total, balances and values; names stay', async () => {
    discover.mockResolvedValueOnce([token('AAA')]);
    render(<DiscoveredTokensCard coin="ETH" address={ADDRESS} currency="USD" hideBalances />);
    expect(await screen.findByText('AAA Token')).toBeTruthy();
    expect(screen.getAllByText('••••')).toHaveLength(2);
    expect(screen.getByText('•••')).toBeTruthy();
  });

  test('copying two contracts within 1500 ms moves the tick, which then stays its full time', async () => {
    jest.useFakeTimers();
    try {
      const [a, b] = [token('AAA'), token('BBB')];
      discover.mockResolvedValueOnce([a, b]);
      render(<DiscoveredTokensCard coin="ETH" address={ADDRESS} currency="USD" />);
      await act(async () => {});
      fireEvent.press(screen.getByLabelText(`copy-${a.id}`));
      expect(Clipboard.setStringAsync).toHaveBeenCalledWith(a.contractAddress);
      act(() => jest.advanceTimersByTime(1000));
      fireEvent.press(screen.getByLabelText(`copy-${b.id}`));
      const mark = () => screen.queryByTestId('copied-mark');
      act(() => jest.advanceTimersByTime(1000));
      expect(mark()).toBeTruthy();
      expect(screen.getByTestId(`token-row-${b.id}`).findAllByProps({ testID: 'copied-mark' }).length).toBeGreaterThan(0);
      act(() => jest.advanceTimersByTime(500));
      expect(mark()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a late answer for an earlier address is dropped; an emptied address ends the spinner', async () => {
    const first = deferred<DiscoveredToken[]>();
    const second = deferred<DiscoveredToken[]>();
    discover.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    render(<DiscoveredTokensCard coin="ETH" address={ADDRESS} currency="USD" />);
    screen.rerender(<DiscoveredTokensCard coin="ETH" address="0x2222222222222222222222222222222222222222" currency="USD" />);
    await act(async () => second.resolve([token('NEW')]));
    await act(async () => first.resolve([token('OLD')]));
    expect(screen.getByText('NEW Token')).toBeTruthy();
    expect(screen.queryByText('OLD Token')).toBeNull();

    const third = deferred<DiscoveredToken[]>();
    discover.mockReturnValueOnce(third.promise);
    screen.rerender(<DiscoveredTokensCard coin="ETH" address="0x3333333333333333333333333333333333333333" currency="USD" />);
    expect(screen.getByTestId('tokens-loading')).toBeTruthy();
    screen.rerender(<DiscoveredTokensCard coin="ETH" address="" currency="USD" />);
    await act(async () => third.resolve([token('LATE')]));
    expect(screen.toJSON()).toBeNull();
  });
});
