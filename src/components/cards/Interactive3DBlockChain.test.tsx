import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Linking, StyleSheet } from 'react-native';

import type { GraphTransaction } from '../../analytics/transactionGraph';
import type { PriceQuote } from '../../core/types';
import { priced, row } from '../../testing/analyticsRows';
import { fakeTimersPerTest } from '../../testing/timers';
import { blockKey, Interactive3DBlockChain, type Interactive3DBlockChainProps } from './Interactive3DBlockChain';

jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsMock'));

const PEER = '0x9999999999999999999999999999999999999999';
const quote = (usdt: number): PriceQuote => ({ usdt, rub: usdt * 90, timestamp: 0, rubRateStale: false, isStale: false });

const transfers = (count: number, extra: (i: number) => Partial<GraphTransaction> = () => ({})) =>
  Array.from({ length: count }, (_, i) =>
    row({
      txid: `0xhash${String(i).padStart(4, '0')}abcdef`,
      blockHeight: 900 - i,
      amount: i + 1,
      explorerUrl: `https://etherscan.io/tx/${i}`,
      counterparties: [{ address: PEER, amount: i + 1 }],
      ...extra(i),
    }) as GraphTransaction,
  );

fakeTimersPerTest();

async function renderChain(props: Partial<Interactive3DBlockChainProps> = {}) {
  const all: Interactive3DBlockChainProps = { coinSymbol: 'ETH', accentColor: '#627EEA', transactions: transfers(3), currency: 'USD', ...props };
  const view = render(<Interactive3DBlockChain {...all} />);
  await act(async () => undefined);
  return { ...view, rerenderWith: (more: Partial<Interactive3DBlockChainProps>) => view.rerender(<Interactive3DBlockChain {...all} {...more} />) };
}

const isHighlighted = (index: number) => screen.getByTestId(`chain-block-${index}`).props.accessibilityState.selected as boolean;

describe('Interactive3DBlockChain', () => {
  test('25 transfers give 20 blocks; the first is highlighted and inspected', async () => {
    await renderChain({ transactions: transfers(25) });
    expect(screen.getByText('3D ЦЕПЬ БЛОКОВ (20)')).toBeTruthy();
    expect(screen.getByTestId('chain-block-19')).toBeTruthy();
    expect(screen.queryByTestId('chain-block-20')).toBeNull();
    expect(screen.queryByText('#880')).toBeNull();
    expect(screen.getAllByText('HASH')).toHaveLength(19);
    expect(isHighlighted(0)).toBe(true);
    expect(screen.getByText('Блок #900')).toBeTruthy();
  });

  test('tapping the third block highlights and inspects it with a light pulse', async () => {
    await renderChain();
    fireEvent.press(screen.getByTestId('chain-block-2'));
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
    expect([0, 1, 2].map(isHighlighted)).toEqual([false, false, true]);
    expect(screen.getByText('Блок #898')).toBeTruthy();
    expect(screen.getByText('+3 ETH')).toBeTruthy();
  });

  test('a block without height is badged by position and names its txid', async () => {
    await renderChain({ transactions: transfers(4, (i) => (i === 3 ? { blockHeight: undefined, counterparties: [{ address: '', amount: 1 }] } : {})) });
    expect(screen.getByText('TX-4')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chain-block-3'));
    expect(screen.getByText('Подтверждённый блок')).toBeTruthy();
    expect(screen.getByText('Открыть блок #0xhas...cdef в блокчейн-обозревателе')).toBeTruthy();
    expect(screen.getByText('TxID: 0xhash0...bcdef')).toBeTruthy();
  });

  test('a pending transfer is not titled as a confirmed block', async () => {
    await renderChain({ transactions: transfers(1, () => ({ blockHeight: undefined, confirmed: false, timestamp: null })) });
    expect(screen.getByText('Неподтверждённый блок')).toBeTruthy();
    expect(screen.getByText('Ожидает подтверждения')).toBeTruthy();
    expect(screen.queryByText('Подтверждённый блок')).toBeNull();
  });

  test.each([
    ['out', '\u22121 ETH', 'ИСХОДЯЩИЙ БЛОК', '#F43F5E'],
    ['self', '1 ETH', 'ВНУТРЕННИЙ', '#38BDF8'],
    ['in', '+1 ETH', 'ВХОДЯЩИЙ БЛОК', '#10B981'],
  ] as const)('an %s transfer reads %s under the tag %s', async (direction, amount, tag, color) => {
    await renderChain({ transactions: transfers(1, () => ({ direction })) });
    expect(StyleSheet.flatten(screen.getByText(amount).props.style).color).toBe(color);
    expect(screen.getByText(tag)).toBeTruthy();
    expect(screen.getByText('Узел: 0x99999...99999')).toBeTruthy();
  });

  test('values at the block date (no fallback to the current price) and now, with the difference', async () => {
    const { rerenderWith } = await renderChain({
      transactions: transfers(1, () => ({ amount: 2, historicalPrice: priced(100) })),
      currentPrice: quote(150),
    });
    expect(screen.getByTestId('block-values').props.children).toBe('$200,00 → $300,00');
    expect(StyleSheet.flatten(screen.getByText('Разница: +50.0%').props.style).color).toBe('#18D890');
    rerenderWith({ transactions: transfers(1, () => ({ amount: 2 })), currentPrice: undefined });
    expect(screen.getByTestId('block-values').props.children).toBe('— → —');
    expect(screen.queryByText(/^Разница/)).toBeNull();
  });

  test('the explorer button opens only web links', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { rerenderWith } = await renderChain();
    fireEvent.press(screen.getByTestId('block-open'));
    rerenderWith({ transactions: transfers(1, () => ({ explorerUrl: 'javascript:alert(1)' })) });
    fireEvent.press(screen.getByTestId('block-open'));
    expect(openURL.mock.calls).toEqual([['https://etherscan.io/tx/0']]);
    openURL.mockRestore();
  });

  test('when the selected block leaves with new transfers, the first block is both highlighted and inspected', async () => {
    const { rerenderWith } = await renderChain();
    fireEvent.press(screen.getByTestId('chain-block-2'));
    rerenderWith({ transactions: transfers(2) });
    expect([0, 1].map(isHighlighted)).toEqual([true, false]);
    expect(screen.getByText('Блок #900')).toBeTruthy();
    // The fallback is a real selection: it stays when more transfers arrive behind it.
    rerenderWith({ transactions: transfers(5) });
    expect(isHighlighted(0)).toBe(true);
  });

  test('transfers that arrive after an empty first showing select the first block', async () => {
    const { rerenderWith } = await renderChain({ transactions: [] });
    expect(screen.getByText('3D-цепочка блоков пуста')).toBeTruthy();
    expect(screen.queryByText(/3D ЦЕПЬ/)).toBeNull();
    rerenderWith({ transactions: transfers(2) });
    expect(isHighlighted(0)).toBe(true);
  });

  test('block keys: the event id, else txid, direction, plain amount and index', () => {
    const [a, b] = transfers(2, () => ({ txid: 'same', amount: 1e-7 }));
    expect([blockKey(a!, 0), blockKey(b!, 1)]).toEqual(['same:in:0.0000001:0', 'same:in:0.0000001:1']);
    expect(blockKey({ ...a!, eventId: 'ev-1' }, 0)).toBe('ev-1');
    expect(blockKey({ ...a!, amount: 2.5e21 }, 3)).toBe('same:in:2500000000000000000000:3');
  });
});
