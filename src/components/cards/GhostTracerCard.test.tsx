import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';

import type { ProbableBridgeLink } from '../../analytics/bridges';
import type { FundingHop } from '../../analytics/fundingTrace';
import { runGhostTrace, type GhostTraceReport } from '../../analytics/ghostTrace';
import { COLORS } from '../../core/theme';
import { renderSettled, rerenderSettled } from '../../testing/settledRender';
import { GhostTracerCard } from './GhostTracerCard';
import { bridgeAmountText, bridgeDelayText, tracerTexts } from './ghostTracerTexts';

jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsMock'));
jest.mock('../../analytics/ghostTrace', () => ({ runGhostTrace: jest.fn() }));

const trace = runGhostTrace as jest.MockedFunction<typeof runGhostTrace>;
const A = '0xa000000000000000000000000000000000000001';
const OTHER = '0x0ther00000000000000000000000000000000002';
const funder = (n: number): string => `0xf${n}${'0'.repeat(37)}${n}`;

function hop(n: number, over: Partial<FundingHop> = {}): FundingHop {
  return { address: funder(n), coin: 'ETH', amount: 1.5, symbol: 'ETH', txid: `0x${n}`, timestamp: 1_700_000_000, label: null, hop: n, fromAddress: A, ...over };
}

const bridge: ProbableBridgeLink = {
  id: 'ETH-ARB-1-2', fromCoin: 'ETH', toCoin: 'ARB', fromSymbol: 'ETH', toSymbol: 'ETH', fromAmount: 0.98761, toAmount: 0.98,
  displaySymbol: 'ETH', displayAmount: 0.98761, usdEstimate: null, deltaSeconds: 45, amountDiffPct: 0.77, confidence: 91,
  fromTxid: '0x1', toTxid: '0x2', fromTimestamp: 1, toTimestamp: 46, matchedBy: 'native',
};

function report(over: Partial<GhostTraceReport> = {}): GhostTraceReport {
  return {
    address: A, primaryCoin: 'ETH', scannedAt: 0, durationMs: 4180, fundingParent: null, appliedMaxHops: 5,
    fundingChain: [hop(1), hop(2), hop(3)], clusterPeers: [], stopReason: 'budget_exhausted', rpcRequestsUsed: 2, cacheHitsCount: 0,
    shadowChains: [
      { coin: 'ARB', name: 'Arbitrum', symbol: 'ETH', networkLabel: 'Arbitrum One', accentColor: '#28A0F0', totalBalance: 0.25, txCount: 7, recentTxCount: 7, lastTimestamp: 1 },
    ],
    probableBridges: [bridge],
    exchangeFootprint: [{ name: 'Binance', color: '#F59E0B', interactionsCount: 2, inCount: 1, outCount: 1, coins: ['ETH'], addresses: [], lastTimestamp: 1 }],
    scannedChainsCount: 2, failedChainsCount: 0, ...over,
  };
}

/** A trace that answers when the test says so. */
function deferTrace() {
  let resolve!: (value: GhostTraceReport) => void;
  let progress: ((text: string) => void) | undefined;
  trace.mockImplementationOnce((_a, _c, _t, options) => {
    progress = options?.onProgress;
    return new Promise((r) => (resolve = r));
  });
  return {
    progress: (text: string) => act(() => progress?.(text)),
    finish: async (value: GhostTraceReport) => act(async () => resolve(value)),
  };
}

async function showReport(value: GhostTraceReport, props: Partial<Parameters<typeof GhostTracerCard>[0]> = {}) {
  trace.mockResolvedValueOnce(value);
  await renderSettled(<GhostTracerCard address={A} primaryCoin="ETH" primaryTxs={[]} {...props} />);
  await act(async () => fireEvent.press(screen.getByTestId('ghost-launch')));
}

beforeEach(() => jest.clearAllMocks());

describe('GhostTracerCard', () => {
  it('idle: nothing is traced until Launch is pressed, with the chosen depth', async () => {
    const pending = deferTrace();
    const labels = { 'evm:0x1': 'Mine' };
    await renderSettled(<GhostTracerCard address={A} primaryCoin="ETH" primaryTxs={[]} customLabels={labels} />);
    expect(screen.getByText('Поиск первого спонсора газа, скрытых сетей, кросс-чейн мостов и следов бирж')).toBeTruthy();
    expect(screen.getByText('Запускается вручную — не тратит RPC при обычном просмотре')).toBeTruthy();
    expect(screen.queryByTestId('ghost-rescan')).toBeNull();
    expect(trace).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('ghost-depth-3'));
    expect(Haptics.selectionAsync).toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Запустить трассировку'));
    expect(Haptics.impactAsync).toHaveBeenCalledWith('medium');
    expect(trace).toHaveBeenCalledWith(A, 'ETH', [], expect.objectContaining({ maxHops: 3, customLabels: labels, language: 'ru' }));

    expect(screen.getByTestId('ghost-scan-radar')).toBeTruthy();
    expect(screen.getByText('Сканирование графа связей…')).toBeTruthy();
    expect(screen.getByTestId('ghost-step').props.children).toBe('Инициализация мультичейн-радара…');
    pending.progress('Трассировка спонсора · уровень 2/3…');
    expect(screen.getByTestId('ghost-step').props.children).toBe('Трассировка спонсора · уровень 2/3…');
    expect(screen.queryByTestId('ghost-rescan')).toBeNull();

    await pending.finish(report({ appliedMaxHops: 3 }));
    expect(screen.getByTestId('ghost-report')).toBeTruthy();
    expect(screen.getByLabelText('Обновить')).toBeTruthy();
  });

  it.each([
    ['ru', 'Запустить трассировку'],
    ['en', 'Launch trace'],
  ] as const)('idle in %s: the card is named for the trace it runs', async (language, launch) => {
    await renderSettled(<GhostTracerCard address={A} primaryCoin="ETH" primaryTxs={[]} language={language} />);
    expect(screen.getByText('Cross-Chain Funding Trace')).toBeTruthy();
    expect(screen.getByText(launch)).toBeTruthy();
  });

  it('a depth-5 report in English: chain title, stop line, sections and footer', async () => {
    await showReport(report(), { language: 'en' });
    expect(screen.getByText('Funding Chain (3 hops)')).toBeTruthy();
    expect(screen.getByTestId('ghost-stop').props.children).toBe('RPC budget reached');
    expect(screen.getByText('Linked Wallet Cluster (0)')).toBeTruthy();
    expect(screen.getByText('No linked cluster peers detected at this depth')).toBeTruthy();
    expect(screen.getByText('Shadow Activity on Other Chains (1)')).toBeTruthy();
    expect(screen.getByText('Probable Cross-Chain Bridges (1)')).toBeTruthy();
    expect(screen.getByText('Exchange Footprint (1)')).toBeTruthy();
    expect(screen.getByTestId('ghost-footer').props.children).toBe('Chains: 3 · Depth: 5 · 4.2s');
    expect(StyleSheet.flatten(screen.getByTestId('ghost-bridge-confidence').props.style).color).toBe(COLORS.success);
  });

  it.each([
    ['rpc_error', 'Частичный таймаут RPC'],
    ['cycle', 'Обнаружен цикл — остановлено'],
    ['budget_exhausted', 'Лимит RPC-бюджета'],
  ] as const)('stop %s shows its line under the hops found so far', async (stopReason, text) => {
    await showReport(report({ stopReason }));
    expect(screen.getByText('Цепочка спонсоров газа (3 ур.)')).toBeTruthy();
    expect(screen.getByTestId('ghost-stop').props.children).toBe(text);
  });

  it('depth 1 with an ordinary funder: funding title, one row, no stop line and no cluster', async () => {
    await showReport(report({ appliedMaxHops: 1, fundingChain: [hop(1)], stopReason: 'max_hops_reached', durationMs: 120, scannedChainsCount: 0 }));
    expect(screen.getByText('Funding Parent (Первый спонсор газа)')).toBeTruthy();
    expect(screen.getByTestId('ghost-hop-1')).toBeTruthy();
    expect(screen.queryByTestId('ghost-stop')).toBeNull();
    expect(screen.queryByText(/Связанный кластер/)).toBeNull();
    expect(screen.getByTestId('ghost-footer').props.children).toBe('Сетей: 1 · Глубина: 1 · 0.1 с');
  });

  it('the failure report shows every empty text and one chain', async () => {
    await showReport(
      report({ fundingChain: [], shadowChains: [], probableBridges: [], exchangeFootprint: [], stopReason: 'rpc_error', scannedChainsCount: 0, appliedMaxHops: 3 }),
    );
    for (const text of [
      'Первый внешний спонсор не найден среди загруженных транзакций',
      'Связанные кошельки кластера на этой глубине не обнаружены',
      'Активность в других совместимых сетях не обнаружена',
      'Совпадающих по времени и сумме мостов не найдено',
      'Прямых взаимодействий с известными биржами не найдено',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByTestId('ghost-stop')).toBeNull();
    expect(screen.getByTestId('ghost-footer').props.children).toMatch(/^Сетей: 1 /);
  });

  it('hidden balances mask amounts but keep counts and confidences', async () => {
    await showReport(report(), { hideBalances: true });
    expect(screen.getAllByText(/^••••••/)).toHaveLength(4); // three hops and one shadow balance
    expect(screen.queryByText(/\+1,5/)).toBeNull();
    expect(screen.getByText('ETH → ARB · •••••• · 45 сек')).toBeTruthy();
    expect(screen.getByText('91%')).toBeTruthy();
    expect(screen.getByText('7 tx')).toBeTruthy();
  });

  it('results open the pressed address on its chain', async () => {
    const onPressAddress = jest.fn();
    await showReport(report(), { onPressAddress });
    fireEvent.press(screen.getByTestId('ghost-hop-2'));
    fireEvent.press(screen.getByTestId('ghost-shadow-ARB'));
    fireEvent.press(screen.getByTestId('ghost-bridge-0'));
    expect(onPressAddress.mock.calls).toEqual([
      ['ETH', funder(2)],
      ['ARB', A],
      ['ARB', A],
    ]);
  });

  it('without a handler the result rows are disabled', async () => {
    await showReport(report());
    expect(screen.getByTestId('ghost-hop-1').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('ghost-shadow-ARB').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('a new address while scanning returns to idle at once and drops the old report', async () => {
    const old = deferTrace();
    await renderSettled(<GhostTracerCard address={A} primaryCoin="ETH" primaryTxs={[]} />);
    fireEvent.press(screen.getByTestId('ghost-launch'));
    expect(screen.getByTestId('ghost-scanning')).toBeTruthy();

    await rerenderSettled(<GhostTracerCard address={OTHER} primaryCoin="ETH" primaryTxs={[]} />);
    expect(screen.getByTestId('ghost-idle')).toBeTruthy();
    old.progress('late step');
    await old.finish(report());
    expect(screen.queryByTestId('ghost-report')).toBeNull();
    expect(screen.getByTestId('ghost-idle')).toBeTruthy();

    await rerenderSettled(<GhostTracerCard address={A} primaryCoin="ETH" primaryTxs={[]} />);
    expect(screen.getByTestId('ghost-idle')).toBeTruthy();
  });
});

describe('bridge row texts', () => {
  it.each([
    [{ matchedBy: 'usd', displayAmount: 1234.56, displaySymbol: 'USD' }, '~$1,235'],
    [{ matchedBy: 'usd', displayAmount: 42.5, displaySymbol: 'USD' }, '~$42.5'],
    [{ matchedBy: 'native', displayAmount: 0.98761, displaySymbol: 'ETH' }, '~0.9876 ETH'],
    [{ matchedBy: 'native', displayAmount: 2.34567, displaySymbol: 'SOL' }, '~2.346 SOL'],
    [{ matchedBy: 'native', displayAmount: 12345.678, displaySymbol: 'TRX' }, '~12,345.68 TRX'],
  ] as const)('%o reads %s', (link, text) => {
    expect(bridgeAmountText(link)).toBe(text);
  });

  it.each([
    [45, 'ru', '45 сек'],
    [1500, 'ru', '25 мин'],
    [0, 'en', '1 s'],
    [100, 'en', '2 m'],
  ])('%p s in %s reads %s', (seconds, language, text) => {
    expect(bridgeDelayText(seconds, tracerTexts(language))).toBe(text);
  });
});
