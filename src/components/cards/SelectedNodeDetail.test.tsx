/*
 * Checks the detail panel of a selected graph node through what it shows and what its buttons
 * call. Nodes are not written by hand: test transfers go through the real buildGraphNodes, so the
 * panel is tested together with the grouping and sums it depends on. Rates and haptics are mocked,
 * while prices are round numbers that make the expected values easy to work out. The groups cover
 * the list and its expansion, the then-and-now values, and the header with its actions.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { buildGraphNodes, type GraphNode, type GraphTransaction } from '../../analytics/transactionGraph';
import { COLORS } from '../../core/theme';
import type { DisplayCurrency, PriceQuote } from '../../core/types';
import { priced, row } from '../../testing/analyticsRows';
import { SelectedNodeDetail, type SelectedNodeDetailProps } from './SelectedNodeDetail';

jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsMock'));
jest.mock('../../core/fx', () => ({
  ...jest.requireActual('../../core/fx'),
  // The rouble rate of 90 differs on purpose from the 95 used in quote(), so a rouble figure tells
  // which of the two it was made from.
  getCachedFxRates: () => ({ usd: 1, eur: 0.9, rub: 90, btc: 0 }),
}));

/**
 * Transfers share this address by default, which is what gathers them into one node.
 */
const PEER = '0x9999999999999999999999999999999999999999';
/**
 * Rouble amounts group thousands with a no-break space, and these tests compare the raw text.
 */
const NB = '\u00A0';

function quote(usdt: number): PriceQuote {
  return { usdt, rub: usdt * 95, timestamp: 0, rubRateStale: false, isStale: false };
}

/**
 * Overrides are spread last, so a test can replace the default counterparty or link.
 */
const transfer = (overrides: Partial<GraphTransaction>) =>
  row({ counterparties: [{ address: PEER, amount: 1 }], explorerUrl: 'https://etherscan.io/tx/x', ...overrides }) as GraphTransaction;

/** A node of `count` incoming transfers of 1 ETH, each priced at 100 USD / 9000 RUB unless told. */
function nodeOf(count: number, extra: (i: number) => Partial<GraphTransaction> = () => ({})): GraphNode {
  // Timestamps fall by 60 seconds per index, so t0 is the latest transfer. `extra` comes last and
  // can override the price, the direction or the link of a single row.
  const rows = Array.from({ length: count }, (_, i) =>
    transfer({ txid: `t${i}`, timestamp: 1_700_000_000 - i * 60, historicalPrice: priced(100, 9000), ...extra(i) }),
  );
  // The `!` is not checked at run time: if no node were built, undefined would travel on into the
  // render.
  return buildGraphNodes(rows, 'ETH')[0]!;
}

function renderPanel(props: Partial<SelectedNodeDetailProps> = {}) {
  const all: SelectedNodeDetailProps = {
    node: nodeOf(1),
    coinSymbol: 'ETH',
    currency: 'USD',
    currentPrice: quote(100),
    entityLabel: null,
    copied: false,
    onCopy: jest.fn(),
    onClose: jest.fn(),
    ...props,
  };
  const view = render(<SelectedNodeDetail {...all} />);
  // rerenderWith starts from the first props, not from those of an earlier rerender, so changes do
  // not add up between calls. The returned props hold the mock callbacks for later assertions.
  return { ...view, props: all, rerenderWith: (more: Partial<SelectedNodeDetailProps>) => view.rerender(<SelectedNodeDetail {...all} {...more} />) };
}

const entryRows = () => screen.queryAllByTestId(/^node-entry-/);

describe('SelectedNodeDetail list', () => {
  test('6 entries are listed whole; 7 give 6 and a button that lists all', async () => {
    renderPanel({ node: nodeOf(6) });
    await screen.findByText('Операции по связи (6) · тап открывает обозреватель');
    expect(entryRows()).toHaveLength(6);
    expect(screen.queryByTestId('node-show-all')).toBeNull();

    // After a second render `screen` points to the new panel, so the counts below belong to the
    // node with 7 entries.
    renderPanel({ node: nodeOf(7) });
    expect(entryRows()).toHaveLength(6);
    fireEvent.press(screen.getByText('Показать все 7 операций'));
    expect(entryRows()).toHaveLength(7);
    expect(screen.queryByText('Показать все 7 операций')).toBeNull();
  });

  test('another node after expanding shows its list collapsed', async () => {
    const { rerenderWith } = renderPanel({ node: nodeOf(8) });
    await screen.findByText('Показать все 8 операций');
    fireEvent.press(screen.getByTestId('node-show-all'));
    expect(entryRows()).toHaveLength(8);
    // Uses another address so that the node id changes, which is what triggers the collapse, and 9
    // rows so that the new list is long enough to need the button.
    const other = buildGraphNodes(
      Array.from({ length: 9 }, (_, i) => transfer({ txid: `o${i}`, counterparties: [{ address: '0x1234567890123456789012345678901234567890', amount: 1 }] })),
      'ETH',
    )[0]!;
    rerenderWith({ node: other });
    expect(entryRows()).toHaveLength(6);
    expect(screen.getByText('Показать все 9 операций')).toBeTruthy();
  });

  test('rows show sign, share, value at their own price and open only web links', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Row "a" has its own price, so 2 ETH at 50 gives $100. Row "b" sets none and falls back to
    // the current price, so 1 ETH at 300 gives $300.
    const node = buildGraphNodes(
      [
        transfer({ txid: 'a', direction: 'out', amount: 2, timestamp: 20, counterparties: [{ address: PEER, amount: 2 }], historicalPrice: priced(50) }),
        transfer({ txid: 'b', direction: 'in', timestamp: 10, explorerUrl: 'javascript:alert(1)' }),
      ],
      'ETH',
    )[0]!;
    renderPanel({ node, currentPrice: quote(300) });
    expect(await screen.findByText(`-2 ETH`)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('-2 ETH').props.style).color).toBe(COLORS.danger);
    expect(screen.getByText(`$100,00`)).toBeTruthy();
    expect(screen.getByText(`$300,00`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('node-entry-0'));
    fireEvent.press(screen.getByTestId('node-entry-1'));
    // Two rows were pressed but one call is expected: the `javascript:` link of row "b" must not
    // reach Linking.
    expect(openURL.mock.calls).toEqual([['https://etherscan.io/tx/x']]);
    openURL.mockRestore();
  });
});

describe('SelectedNodeDetail flow values', () => {
  // Columns: case name, currency, props to override, the "then → now" text, and the change text,
  // or null where the line must be absent. The rouble case is 2 × 9000 = 18 000 then and 2 × 150 ×
  // 95 = 28 500 now, a rise of 58.3%.
  test.each<[string, DisplayCurrency, Partial<SelectedNodeDetailProps>, string, string | null]>([
    ['USD at the historical sum', 'USD', { currentPrice: quote(150) }, `$200,00 → $300,00`, '+50.0%'],
    ['RUB from the rouble sums', 'RUB', { currentPrice: quote(150) }, `18${NB}000 ₽ → 28${NB}500 ₽`, '+58.3%'],
    ['EUR at the cached rate', 'EUR', { currentPrice: quote(100) }, `€180,00 → €180,00`, '0.0%'],
    ['no current price', 'USD', { currentPrice: undefined }, `$200,00 → —`, null],
  ])('%s', async (_name, currency, props, values, change) => {
    // The explicit `currentPrice: undefined` of the last case survives the spread and replaces the
    // default quote; leaving the key out would bring back the price of 100.
    renderPanel({ node: nodeOf(2), currency, ...props });
    expect((await screen.findByTestId('node-values')).props.children).toBe(values);
    if (change === null) {
      expect(screen.queryByTestId('node-change')).toBeNull();
    } else {
      const text = screen.getByText(change);
      // The 0.0% case belongs here too, because equal values count as a gain.
      expect(StyleSheet.flatten(text.props.style).color).toBe(COLORS.success);
    }
  });

  test('one unpriced entry makes the then-value missing and drops the change line', async () => {
    // The priced entry alone would give 100, but a partial sum would understate the past value, so
    // the whole figure is expected as missing. The present value needs no history: 2 × 100 = 200.
    renderPanel({ node: nodeOf(2, (i) => (i === 1 ? { historicalPrice: null } : {})) });
    expect((await screen.findByTestId('node-values')).props.children).toBe('— → $200,00');
    expect(screen.queryByTestId('node-change')).toBeNull();
  });

  test('a loss is in the loss colour', async () => {
    renderPanel({ node: nodeOf(1), currentPrice: quote(50) });
    expect(StyleSheet.flatten((await screen.findByText('-50.0%')).props.style).color).toBe(COLORS.danger);
  });
});

describe('SelectedNodeDetail header and actions', () => {
  test.each([
    ['in', 'Источник поступления'],
    ['out', 'Получатель перевода'],
    ['self', 'Внутренний перевод'],
  ] as const)('a node of %s flow is titled %s', async (direction, title) => {
    renderPanel({ node: nodeOf(1, () => ({ direction })) });
    expect(await screen.findByText(title)).toBeTruthy();
  });

  test('a counterparty node: tag, count pill, copy, inspect, explorer and close', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const onInspect = jest.fn();
    const { props } = renderPanel({
      node: nodeOf(3, (i) => ({ explorerUrl: `https://etherscan.io/tx/${i}` })),
      entityLabel: { name: 'Binance 14', kind: 'exchange', color: '#F5B74F' },
      onInspect,
      copied: true,
    });
    expect(await screen.findByText('Binance 14')).toBeTruthy();
    expect(screen.getByText('3 оп.')).toBeTruthy();
    expect(screen.getByTestId('node-copied')).toBeTruthy();
    // `copied` is a prop, so pressing the address just calls onCopy; the check mark seen above
    // came from the prop.
    fireEvent.press(screen.getByText(PEER));
    fireEvent.press(screen.getByText('Разведать адрес'));
    fireEvent.press(screen.getByText('Эксплорер'));
    fireEvent.press(screen.getByTestId('node-panel-close'));
    expect(props.onCopy).toHaveBeenCalledTimes(1);
    expect(onInspect).toHaveBeenCalledTimes(1);
    expect(props.onClose).toHaveBeenCalledTimes(1);
    // The latest transfer is the first, timestamps falling with the index.
    expect(openURL.mock.calls).toEqual([['https://etherscan.io/tx/0']]);
    openURL.mockRestore();
  });

  test('a "tx:" node shows its txid and offers no inspection', async () => {
    // With no counterparties there is no address to show, so the node falls back to the
    // transaction id. One transfer also means no count pill.
    const node = buildGraphNodes([transfer({ txid: 'deadbeef', counterparties: [] })], 'BTC')[0]!;
    renderPanel({ node });
    expect(await screen.findByText('deadbeef')).toBeTruthy();
    // The button depends on onInspect, which renderPanel leaves unset by default.
    expect(screen.queryByText('Разведать адрес')).toBeNull();
    expect(screen.queryByText('1 оп.')).toBeNull();
  });
});
