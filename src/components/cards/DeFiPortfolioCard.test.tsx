import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { discoverSolanaDeFiPositions, type DeFiPosition, type DeFiScanResult } from '../../analytics/solanaDefi';
import type { PriceQuote } from '../../core/types';
import { resetFakeApp } from '../../testing/fakeApp';
import { deferred } from '../../testing/fakeAppServices';
import { renderSettled } from '../../testing/settledRender';
import { DeFiPortfolioCard } from './DeFiPortfolioCard';

jest.mock('../../core/AppProvider', () => jest.requireActual('../../testing/fakeApp'));
jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsMock'));
jest.mock('../../analytics/solanaDefi', () => ({
  ...jest.requireActual('../../analytics/solanaDefi'),
  discoverSolanaDeFiPositions: jest.fn(),
}));

const scan = discoverSolanaDeFiPositions as jest.MockedFunction<typeof discoverSolanaDeFiPositions>;
const OWNER = 'Own3rSo1ana1111111111111111111111111111111';
const quote = (usdt: number, rub = NaN): PriceQuote => ({ usdt, rub, timestamp: 0, rubRateStale: false, isStale: false });

const position = (id: string, over: Partial<DeFiPosition> = {}): DeFiPosition => ({
  id,
  protocol: 'Jito Staking',
  kind: 'liquid_staking',
  kindLabel: 'Ликвидный стейкинг',
  symbol: 'JitoSOL',
  amount: 2,
  priceUsd: 150,
  valueUsd: 300,
  statusLabel: 'Активная позиция',
  accentColor: '#34D399',
  ...over,
});

const result = (positions: DeFiPosition[], error?: string): DeFiScanResult => ({
  supported: true,
  positions,
  totalValueUsd: positions.reduce((s, p) => s + (p.valueUsd ?? 0), 0),
  protocolsChecked: [],
  ...(error ? { error } : {}),
});

beforeEach(() => {
  jest.clearAllMocks();
  resetFakeApp({ fxRates: { usd: 1, eur: 0.9, rub: 0, btc: 0 } });
});

describe('DeFiPortfolioCard', () => {
  test('a coin outside Solana: nothing shown, nothing asked', () => {
    render(<DeFiPortfolioCard coin="ETH" address={OWNER} currency="USD" />);
    expect(screen.toJSON()).toBeNull();
    expect(scan).not.toHaveBeenCalled();
  });

  test('an empty address: no scan and the not-found text', async () => {
    await renderSettled(<DeFiPortfolioCard coin="SOL" address="  " currency="USD" />);
    expect(screen.getByText(/не найдено\.$/)).toBeTruthy();
    expect(scan).not.toHaveBeenCalled();
  });

  test('loading text, then the total and rows; two rows with one id both show', async () => {
    const answer = deferred<DeFiScanResult>();
    scan.mockReturnValueOnce(answer.promise);
    render(<DeFiPortfolioCard coin="SOL" address={OWNER} currency="USD" currentPrice={quote(100)} />);
    expect(screen.getByText('Проверяем Native Staking, Jupiter DAO (JUP) и LST-позиции...')).toBeTruthy();
    expect(scan).toHaveBeenCalledWith(OWNER, 100, false);
    await act(async () =>
      answer.resolve(result([position('lst-J1'), position('lst-J1', { amount: 1, valueUsd: 150 }), position('sol-native-active', { valueUsd: null, protocol: 'Solana Native Staking', symbol: 'SOL' })])),
    );
    expect(screen.getByText('В протоколах (отдельно от баланса):')).toBeTruthy();
    expect(screen.getByTestId('defi-total').props.children).toBe('$450,00');
    expect(screen.getAllByTestId('defi-row-lst-J1')).toHaveLength(2);
    expect(screen.getByText('Цена недоступна')).toBeTruthy();
  });

  test.each([
    ['PYTH without a SOL quote scans with no SOL price', 'PYTH', undefined, quote(0.4), null],
    ['JUP with a SOL quote uses it', 'JUP', quote(150), quote(0.8), 150],
    ['SOL without solPrice uses its own quote', 'SOL', undefined, quote(120), 120],
  ] as const)('%s', async (_name, coin, solPrice, currentPrice, expected) => {
    scan.mockReturnValueOnce(new Promise(() => {}));
    await renderSettled(<DeFiPortfolioCard coin={coin} address={OWNER} currency="USD" solPrice={solPrice} currentPrice={currentPrice} />);
    expect(scan).toHaveBeenCalledWith(OWNER, expected, false);
  });

  test('an error alone when nothing was found, above the list otherwise', async () => {
    scan.mockResolvedValueOnce(result([], 'Solana RPC временно недоступен для проверки DeFi-позиций'));
    render(<DeFiPortfolioCard coin="SOL" address={OWNER} currency="USD" />);
    expect(await screen.findByText('Solana RPC временно недоступен для проверки DeFi-позиций')).toBeTruthy();
    scan.mockResolvedValueOnce(result([position('lst-J1')], 'Не удалось проверить: LST-токены (RPC не ответил)'));
    fireEvent.press(screen.getByLabelText('defi-refresh'));
    expect(await screen.findByText('Не удалось проверить: LST-токены (RPC не ответил)')).toBeTruthy();
    expect(screen.getByTestId('defi-row-lst-J1')).toBeTruthy();
    expect(scan).toHaveBeenLastCalledWith(OWNER, null, true);
  });

  test('all unpriced: the total shows the money of 0; hidden balances hide total, amounts and values', async () => {
    scan.mockResolvedValue(result([position('lst-J1', { priceUsd: null, valueUsd: null })]));
    render(<DeFiPortfolioCard coin="SOL" address={OWNER} currency="USD" />);
    expect((await screen.findByTestId('defi-total')).props.children).toBe('$0,00');
    screen.rerender(<DeFiPortfolioCard coin="SOL" address={OWNER} currency="USD" hideBalances />);
    expect(screen.getAllByText('••••')).toHaveLength(3);
    expect(screen.getByText('Jito Staking')).toBeTruthy();
    expect(screen.getByText('Активная позиция')).toBeTruthy();
  });

  test('RUB without a rate: the quote gives the rouble ratio', async () => {
    resetFakeApp({ fxRates: { usd: 1, eur: 0, rub: 0, btc: 0 } });
    scan.mockResolvedValueOnce(result([position('lst-J1', { valueUsd: 10 })]));
    render(<DeFiPortfolioCard coin="SOL" address={OWNER} currency="RUB" currentPrice={quote(2, 180)} />);
    expect((await screen.findByTestId('defi-total')).props.children).toBe('900 ₽');
  });

  test('a refresh keeps the earlier body; an answer for an earlier address is dropped', async () => {
    scan.mockResolvedValueOnce(result([position('lst-J1')]));
    render(<DeFiPortfolioCard coin="SOL" address={OWNER} currency="USD" />);
    await screen.findByTestId('defi-row-lst-J1');
    const refresh = deferred<DeFiScanResult>();
    scan.mockReturnValueOnce(refresh.promise);
    fireEvent.press(screen.getByLabelText('defi-refresh'));
    expect(screen.getByTestId('defi-loading')).toBeTruthy();
    expect(screen.getByTestId('defi-row-lst-J1')).toBeTruthy();

    const other = deferred<DeFiScanResult>();
    scan.mockReturnValueOnce(other.promise);
    screen.rerender(<DeFiPortfolioCard coin="SOL" address="Other1111111111111111111111111111111111111" currency="USD" />);
    await act(async () => refresh.resolve(result([position('lst-OLD')])));
    expect(screen.queryByTestId('defi-row-lst-OLD')).toBeNull();
    expect(screen.queryByTestId('defi-row-lst-J1')).toBeNull();
    await act(async () => other.resolve(result([position('lst-NEW')])));
    expect(screen.getByTestId('defi-row-lst-NEW')).toBeTruthy();
    expect(screen.queryByTestId('defi-loading')).toBeNull();
  });
});
