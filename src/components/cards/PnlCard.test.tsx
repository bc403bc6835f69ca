/*
 * Renders PnlCard with hand-made estimates and checks the text and colours that reach the screen.
 * Exchange rates come from a mock, so the expected euro figures follow from fixed numbers and a
 * test can switch to a missing rate. Small helpers build the estimate, read an element's text by
 * its test id and resolve its colour, which leaves the tests with a render and a few comparisons.
 */
import { screen } from '@testing-library/react-native';
import { renderSettled, rerenderSettled } from '../../testing/settledRender';
import { StyleSheet } from 'react-native';

import type { CoinPnlEstimate } from '../../analytics/pnl';
import { getCachedFxRates } from '../../core/fx';
import { COLORS } from '../../core/theme';
import { PnlCard } from './PnlCard';

// Jest lifts this call above the imports, so the card gets the mocked rate reader too; the rest of
// the fx module stays real.
jest.mock('../../core/fx', () => ({
  ...jest.requireActual('../../core/fx'),
  getCachedFxRates: jest.fn(() => ({ usd: 1, eur: 0.9, rub: 0, btc: 0 })),
}));

const cachedRates = getCachedFxRates as jest.MockedFunction<typeof getCachedFxRates>;
/**
 * A no-break space in formatted money would not equal the plain space typed in the expected
 * strings.
 */
const plain = (text: unknown) => String(text).replace(/\u00a0/g, ' ');

/**
 * The defaults agree with one another: 0.5 coin at 2000 costs 1000, is worth 1250 at 2500, and so
 * gains 250, or 25%.
 */
const metrics = (over: Partial<CoinPnlEstimate> = {}): CoinPnlEstimate => ({
  avgEntryPrice: 2000,
  currentUnitPrice: 2500,
  costBasis: 1000,
  currentValue: 1250,
  unrealizedPnl: 250,
  unrealizedPnlPct: 25,
  totalInAmount: 0.5,
  pricedInCount: 3,
  totalInCount: 4,
  ...over,
});

const textOf = (id: string) => plain(screen.getByTestId(id).props.children);
/**
 * Flattening lets later styles win, so this gives the gain or loss colour laid over the base
 * style.
 */
const colorOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;

describe('PnlCard', () => {
  test('no estimate: nothing, or the spinner card while loading', async () => {
    await renderSettled(<PnlCard metrics={null} currency="USD" />);
    expect(screen.toJSON()).toBeNull();
    await rerenderSettled(<PnlCard metrics={null} currency="USD" loading />);
    expect(screen.getByText('Расчёт средней цены входа и PnL...')).toBeTruthy();
  });

  test('a gain: "+" before the percent and the change, both green', async () => {
    await renderSettled(<PnlCard metrics={metrics()} currency="USD" loading />);
    expect(textOf('pnl-percent')).toBe('+25.0%');
    expect(textOf('pnl-change')).toBe('+$250,00');
    expect(textOf('pnl-entry')).toBe('$2 000,00');
    expect(textOf('pnl-cost')).toBe('$1 000,00');
    expect(screen.getByText('По 3 вход. оп.')).toBeTruthy();
    expect(colorOf('pnl-change')).toBe(COLORS.success);
  });

  test('a loss carries its own minus, red', async () => {
    await renderSettled(<PnlCard metrics={metrics({ unrealizedPnl: -120.5, unrealizedPnlPct: -12.05 })} currency="USD" />);
    expect(textOf('pnl-percent')).toBe('-12.1%');
    expect(textOf('pnl-change')).toBe('-$120,50');
    expect(colorOf('pnl-change')).toBe(COLORS.danger);
  });

  test('a zero balance below entry: change 0 shown as up, the negative percent without "+"', async () => {
    // The two signs are judged apart: a change of 0 counts as up, yet -20 keeps its minus and gets
    // no plus.
    await renderSettled(<PnlCard metrics={metrics({ unrealizedPnl: 0, unrealizedPnlPct: -20, costBasis: 0 })} currency="USD" />);
    expect(textOf('pnl-change')).toBe('+$0,00');
    expect(textOf('pnl-percent')).toBe('-20.0%');
    expect(colorOf('pnl-change')).toBe(COLORS.success);
  });

  test('EUR through the cached rate; without a rate every money figure is "—", never 0', async () => {
    await renderSettled(<PnlCard metrics={metrics()} currency="EUR" />);
    expect(textOf('pnl-cost')).toBe('€900,00');
    expect(textOf('pnl-entry')).toBe('€1 800,00');
    cachedRates.mockReturnValue({ usd: 1, eur: 0, rub: 0, btc: 0 });
    // The card does not read currentUnitPrice, so the dashes come from the zero euro rate.
    await rerenderSettled(<PnlCard metrics={metrics({ currentUnitPrice: 2501 })} currency="EUR" />);
    expect(textOf('pnl-cost')).toBe('—');
    expect(textOf('pnl-change')).toBe('—');
    expect(textOf('pnl-entry')).toBe('—');
  });

  test('RUB shows the engine figures as they are; hidden balances hide only cost and change', async () => {
    // The mocked rouble rate is 0, so a visible 180 000 shows that no rate was applied.
    await renderSettled(<PnlCard metrics={metrics({ avgEntryPrice: 180000, costBasis: 90000 })} currency="RUB" hideBalances />);
    expect(textOf('pnl-entry')).toBe('180 000 ₽');
    expect(textOf('pnl-cost')).toBe('••••');
    expect(textOf('pnl-change')).toBe('••••');
    expect(textOf('pnl-percent')).toBe('+25.0%');
  });
});
