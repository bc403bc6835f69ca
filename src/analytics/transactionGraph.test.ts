import { COLORS } from '../core/theme';
import { priced, row } from '../testing/analyticsRows';
import {
  buildGraphNodes,
  filterGraphTransactions,
  GRAPH_CANVAS_HEIGHT,
  GRAPH_CENTER_Y,
  type GraphTransaction,
} from './transactionGraph';

const A = '0xaAaAaAaaAaAaAaaAaAAAAAAAAaaaAaAaAaaAaaAa';
const B = '0xbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
const C = '0xcccccccccccccccccccccccccccccccccccccccc';
const WIDTH = 380;
const BASE = Math.min(WIDTH, GRAPH_CANVAS_HEIGHT) * 0.34;

const cp = (address: string, amount: number) => ({ address, amount });
const tx = (overrides: Partial<GraphTransaction>): GraphTransaction => row(overrides) as GraphTransaction;
const addr = (i: number) => `0x${i.toString(16).padStart(40, '0')}`;
const distanceFromCentre = (node: { x: number; y: number }) => Math.hypot(node.x - WIDTH / 2, node.y - GRAPH_CENTER_Y);

describe('buildGraphNodes folding', () => {
  test('an empty list gives no nodes', () => {
    expect(buildGraphNodes([], 'ETH', WIDTH)).toEqual([]);
  });

  test('transfers without counterparties are their own "tx:" nodes, merged only by txid', () => {
    const nodes = buildGraphNodes(
      [tx({ txid: 'h1', amount: 2 }), tx({ txid: 'h1', amount: 1, direction: 'out' }), tx({ txid: 'h2', amount: 0.5 })],
      'BTC',
      WIDTH,
    );
    expect(nodes.map((n) => [n.id, n.address, n.isCounterpartyAddress, n.totalVolume, n.txCount, n.txs.length])).toEqual([
      ['tx:h1', 'h1', false, 3, 1, 2],
      ['tx:h2', 'h2', false, 0.5, 1, 1],
    ]);
    expect(nodes[0]).toMatchObject({ inVolume: 2, outVolume: 1, direction: 'in' });
  });

  test('shares: the counterparty amount when positive, else the equal share; empty addresses add nothing', () => {
    const nodes = buildGraphNodes(
      [tx({ amount: 3, counterparties: [cp(A, 2), cp(B, 0), { address: C } as never, cp('', 5)] })],
      'ETH',
      WIDTH,
    );
    // Four listed counterparties, so the equal share is 3 / 4 even though one of them has no address.
    expect(nodes.map((n) => [n.address, n.totalVolume])).toEqual([
      [A, 2],
      [B, 0.75],
      [C, 0.75],
    ]);
  });

  test('EVM addresses fold across letter case, keep the first spelling, and a repeat counts once in txCount', () => {
    const nodes = buildGraphNodes(
      [
        tx({ txid: 't1', timestamp: 100, counterparties: [cp(A, 1), cp(A.toLowerCase(), 2)] }),
        tx({ txid: 't2', timestamp: 200, counterparties: [cp(A.toUpperCase().replace('0X', '0x'), 4)] }),
      ],
      'ETH',
      WIDTH,
    );
    expect(nodes).toHaveLength(1);
    expect(nodes[0]).toMatchObject({ id: A.toLowerCase(), address: A, totalVolume: 7, txCount: 2 });
    expect(nodes[0]!.txs.map((e) => [e.tx.txid, e.shareAmount])).toEqual([
      ['t2', 4],
      ['t1', 1],
      ['t1', 2],
    ]);
    expect(nodes[0]!.latestTx.txid).toBe('t2');
  });

  test.each([
    ['only self transfers', [{ direction: 'self' as const }], 'self', COLORS.primary],
    ['5 in and 5 out', [{ direction: 'in' as const, amount: 5 }, { direction: 'out' as const, amount: 5 }], 'in', COLORS.success],
    ['more out than in', [{ direction: 'in' as const, amount: 1 }, { direction: 'out' as const, amount: 2 }], 'out', COLORS.danger],
    ['zero shares take the latest direction', [{ direction: 'out' as const, amount: 0, timestamp: 9 }, { direction: 'in' as const, amount: 0, timestamp: 5 }], 'out', COLORS.danger],
  ])('direction and colour: %s', (_name, rows, direction, color) => {
    const nodes = buildGraphNodes(
      rows.map((r) => tx({ ...r, counterparties: [cp(B, 0)] })),
      'ETH',
      WIDTH,
    );
    expect(nodes[0]).toMatchObject({ direction, color });
  });

  test('a pending transfer is latest only while no later transfer has a positive timestamp; pending entries list last', () => {
    const pendingFirst = buildGraphNodes(
      [tx({ txid: 'p', timestamp: null, counterparties: [cp(B, 1)] }), tx({ txid: 'z', timestamp: 0, counterparties: [cp(B, 1)] })],
      'ETH',
      WIDTH,
    )[0]!;
    expect(pendingFirst.latestTx.txid).toBe('p');
    const node = buildGraphNodes(
      [tx({ txid: 'p', timestamp: null, counterparties: [cp(B, 1)] }), tx({ txid: 'c', timestamp: 50, counterparties: [cp(B, 1)] })],
      'ETH',
      WIDTH,
    )[0]!;
    expect(node.latestTx.txid).toBe('c');
    expect(node.txs.map((e) => e.tx.txid)).toEqual(['c', 'p']);
  });
});

describe('buildGraphNodes historical sums', () => {
  test('priced entries sum share x price in USD and RUB; a missing rub adds 0', () => {
    const [node] = buildGraphNodes(
      [
        tx({ counterparties: [cp(B, 2)], historicalPrice: priced(100, 9000) }),
        tx({ counterparties: [cp(B, 1)], historicalPrice: { usdt: 50, timestamp: 0, rubRateStale: false } as never }),
      ],
      'ETH',
      WIDTH,
    );
    expect(node).toMatchObject({ historicalUsdtSum: 250, historicalRubSum: 18000 });
  });

  test.each([
    ['one unpriced entry', { usdt: 0, rub: 0 }],
    ['no price at all', null],
  ])('%s makes both sums null', (_name, price) => {
    const [node] = buildGraphNodes(
      [tx({ counterparties: [cp(B, 1)], historicalPrice: priced(10) }), tx({ counterparties: [cp(B, 1)], historicalPrice: price as never })],
      'ETH',
      WIDTH,
    );
    expect(node).toMatchObject({ historicalUsdtSum: null, historicalRubSum: null });
  });

  test('a rub that is not a number turns only the RUB sum into NaN', () => {
    const [node] = buildGraphNodes([tx({ counterparties: [cp(B, 1)], historicalPrice: { ...priced(10), rub: NaN } })], 'ETH', WIDTH);
    expect(node!.historicalUsdtSum).toBe(10);
    expect(node!.historicalRubSum).toBeNaN();
  });
});

describe('buildGraphNodes ranking and layout', () => {
  test('17 counterparties give the 16 heaviest, ties in first-appearance order', () => {
    const volumes = [5, 1, 9, 3, 3, ...Array.from({ length: 12 }, (_, i) => 10 + i)];
    const nodes = buildGraphNodes(
      volumes.map((v, i) => tx({ amount: v, counterparties: [cp(addr(i + 1), v)] })),
      'ETH',
      WIDTH,
    );
    expect(nodes).toHaveLength(16);
    expect(nodes.map((n) => n.totalVolume)).toEqual([21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 5, 3, 3]);
    expect(nodes.slice(-2).map((n) => n.address)).toEqual([addr(4), addr(5)]);
  });

  test('node 0 sits straight above the centre; the rest follow clockwise at equal steps', () => {
    const nodes = buildGraphNodes(
      [4, 3, 2, 1].map((v, i) => tx({ amount: v, counterparties: [cp(addr(i + 1), v)] })),
      'ETH',
      WIDTH,
    );
    const r = BASE * 0.88;
    const expected = [
      [WIDTH / 2, GRAPH_CENTER_Y - r],
      [WIDTH / 2 + r, GRAPH_CENTER_Y],
      [WIDTH / 2, GRAPH_CENTER_Y + r],
      [WIDTH / 2 - r, GRAPH_CENTER_Y],
    ];
    nodes.forEach((node, i) => {
      expect(node.x).toBeCloseTo(expected[i]![0]!, 9);
      expect(node.y).toBeCloseTo(expected[i]![1]!, 9);
    });
    // s = √(volume / max): 1, √0.75, √0.5, √0.25.
    expect(nodes.map((n) => n.radius)).toEqual([4, 3, 2, 1].map((v) => 14 + 10 * Math.sqrt(v / 4)));
    expect(nodes.map((n) => n.strokeWidth)).toEqual([4, 3, 2, 1].map((v) => 1.6 + 3 * Math.sqrt(v / 4)));
  });

  test.each([
    [8, Array(8).fill(0.88)],
    [9, [0.88, 1.2, 0.88, 1.2, 0.88, 1.2, 0.88, 1.2, 0.88]],
  ])('with %i nodes the rings are %j x base', (count, rings) => {
    const nodes = buildGraphNodes(
      Array.from({ length: count }, (_, i) => tx({ amount: 1, counterparties: [cp(addr(i + 1), 1)] })),
      'ETH',
      WIDTH,
    );
    nodes.forEach((node, i) => expect(distanceFromCentre(node)).toBeCloseTo(rings[i]! * BASE, 9));
  });

  test('all-zero volumes give the smallest circles', () => {
    const nodes = buildGraphNodes([tx({ amount: 0, counterparties: [cp(A, 0), cp(B, 0)] })], 'ETH', WIDTH);
    expect(nodes.map((n) => [n.radius, n.strokeWidth])).toEqual([
      [14, 1.6],
      [14, 1.6],
    ]);
  });

  test('the narrowest layout is the default canvas', () => {
    const [node] = buildGraphNodes([tx({ counterparties: [cp(A, 1)] })], 'ETH');
    expect(node!.x).toBeCloseTo(160, 9);
    expect(node!.y).toBeCloseTo(GRAPH_CENTER_Y - 320 * 0.34 * 0.88, 9);
  });
});

describe('filterGraphTransactions', () => {
  const NOW_MS = 1_700_000_000_000;
  const now = NOW_MS / 1000;
  const pending = tx({ txid: 'pending', timestamp: null, amount: 1 });
  const old = tx({ txid: 'old', timestamp: now - 25 * 3600, amount: 1 });
  const fresh = tx({ txid: 'fresh', timestamp: now - 3600, amount: 1 });

  test('"24ч" keeps pending and fresh transfers and drops one 25 hours old', () => {
    expect(filterGraphTransactions([pending, old, fresh], 86400, 0, null, NOW_MS).map((t) => t.txid)).toEqual(['pending', 'fresh']);
    expect(filterGraphTransactions([pending, old, fresh], 0, 0, null, NOW_MS)).toHaveLength(3);
  });

  test.each([
    ['the historical price wins over the current one', { historicalPrice: priced(999, 1e9) }, { usdt: 5000 }, false],
    ['at the historical price 1000 passes', { historicalPrice: priced(1000) }, null, true],
    ['without a historical price the current one counts', {}, { usdt: 1000 }, true],
    ['with no price at all the transfer goes', {}, null, false],
  ])('"> $1K": %s', (_name, extra, current, kept) => {
    const rows = [tx({ amount: 1, ...extra })];
    expect(filterGraphTransactions(rows, 0, 1000, current, NOW_MS)).toHaveLength(kept ? 1 : 0);
  });
});
