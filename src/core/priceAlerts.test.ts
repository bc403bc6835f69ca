/*
 * Drives the alert list through loading, changes, failing storage and price checks. The list lives
 * in two places, module memory and the store, and many cases make the two differ to show which one
 * a call builds on. Stored text has to be seeded before the first call that needs the list,
 * because later calls work from memory. Storage failures are simulated by making the store's own
 * methods reject.
 */
import { installMemoryStore } from '../testing/memoryStore';
import {
  addPriceAlert,
  dismissTriggeredAlert,
  evaluatePriceAlerts,
  loadPriceAlerts,
  removePriceAlert,
  resetPriceAlertMemory,
  savePriceAlerts,
  triggerPriceAlerts,
} from './priceAlerts';
import { STORAGE_KEYS } from './storage';
import type { PriceAlert, PriceQuote } from './types';

const KEY = STORAGE_KEYS.priceAlerts;
const store = installMemoryStore();

/**
 * Evaluation reads only `usdt`; the NaN rouble price shows that the other fields play no part.
 */
function quote(usdt: number, isStale = false): PriceQuote {
  return { usdt, rub: NaN, timestamp: 1, rubRateStale: false, isStale };
}

/**
 * Without `triggeredAt` the alert counts as armed.
 */
function alert(id: string, coin: PriceAlert['coin'], condition: PriceAlert['condition'], targetUsd: number): PriceAlert {
  return { id, coin, condition, targetUsd, createdAt: 1 };
}

beforeEach(() => {
  // Without this, the list left by the previous test would be used and text seeded into the store
  // would not be read.
  resetPriceAlertMemory();
});

describe('loading', () => {
  test('keeps valid entries in stored order and drops the rest', async () => {
    // a2 to a4 and the entry without an id each break one required field, which drops the whole
    // entry; "matic" fails because this list does not map it to POL. In a6 only optional or
    // replaceable fields are bad, so it survives without `triggeredAt` and `dismissed`.
    store.data.set(
      KEY,
      JSON.stringify([
        { id: ' a1 ', coin: 'btc', condition: 'above', targetUsd: 70000, createdAt: 5, triggeredAt: 9, dismissed: true },
        { id: 'a2', coin: 'matic', condition: 'above', targetUsd: 1, createdAt: 5 },
        { id: 'a3', coin: 'ETH', condition: 'equals', targetUsd: 1, createdAt: 5 },
        { id: 'a4', coin: 'ETH', condition: 'below', targetUsd: 0, createdAt: 5 },
        { id: '', coin: 'ETH', condition: 'below', targetUsd: 5, createdAt: 5 },
        { id: 'a6', coin: 'SOL', condition: 'below', targetUsd: 100, createdAt: 'x', triggeredAt: 'y', dismissed: 'no' },
      ]),
    );
    // Fixes the time that replaces the unusable `createdAt` of a6, hence 1000 below.
    jest.spyOn(Date, 'now').mockReturnValue(1000);
    expect(await loadPriceAlerts()).toEqual([
      { id: 'a1', coin: 'BTC', condition: 'above', targetUsd: 70000, createdAt: 5, triggeredAt: 9, dismissed: true },
      { id: 'a6', coin: 'SOL', condition: 'below', targetUsd: 100, createdAt: 1000 },
    ]);
  });

  // Whatever does not read back as an array counts as no alerts, rather than as an error.
  test.each(['{"a":1}', 'not json', '""'])('stored %p loads as an empty list', async (text) => {
    store.data.set(KEY, text);
    expect(await loadPriceAlerts()).toEqual([]);
  });
});

describe('changes', () => {
  test('add puts a new armed alert first and stores the compact list', async () => {
    // Saving before any load already sets this run's list, so the add below builds on it without
    // reading storage.
    await savePriceAlerts([alert('old', 'ETH', 'below', 1000)]);
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const list = await addPriceAlert('BTC', 'above', 70000);
    expect(list[0]).toEqual({ id: expect.stringMatching(/^alert_btc_1700000000000_[0-9a-z]{5}$/), coin: 'BTC', condition: 'above', targetUsd: 70000, createdAt: 1_700_000_000_000 });
    expect(list.map((a) => a.id).slice(1)).toEqual(['old']);
    expect(store.data.get(KEY)).toBe(JSON.stringify(list));
  });

  // The target check returns null from the update, which makes `change` hand back a copy of the
  // list and skip the save. Numeric text such as "100" is refused too, not converted.
  test.each([0, -5, NaN, Infinity, '100' as unknown as number])('add with target %p changes and writes nothing', async (target) => {
    store.data.set(KEY, JSON.stringify([alert('a', 'ETH', 'above', 1)]));
    const setItem = jest.spyOn(store, 'setItem');
    expect(await addPriceAlert('ETH', 'above', target)).toEqual([alert('a', 'ETH', 'above', 1)]);
    expect(setItem).not.toHaveBeenCalled();
  });

  test('dismiss keeps the alert in the list, remove deletes it', async () => {
    await savePriceAlerts([{ ...alert('a', 'ETH', 'above', 1), triggeredAt: 5 }, alert('b', 'SOL', 'below', 1)]);
    // Dismissing leaves `triggeredAt` in place, so the alert stays fired and cannot be armed again
    // by it.
    expect(await dismissTriggeredAlert('a')).toEqual([
      { ...alert('a', 'ETH', 'above', 1), triggeredAt: 5, dismissed: true },
      alert('b', 'SOL', 'below', 1),
    ]);
    expect((await removePriceAlert('a')).map((a) => a.id)).toEqual(['b']);
    expect(JSON.parse(store.data.get(KEY)!)).toEqual([alert('b', 'SOL', 'below', 1)]);
  });

  test('two adds started together both stay', async () => {
    // Both calls wait for one shared read. The first then replaces the in-memory list before
    // waiting for its write, so the second finds BTC there and puts ETH in front of it. Taking the
    // list before the wait would lose one of them.
    const [, second] = await Promise.all([addPriceAlert('BTC', 'above', 1), addPriceAlert('ETH', 'below', 2)]);
    expect(second.map((a) => a.coin)).toEqual(['ETH', 'BTC']);
    expect(await loadPriceAlerts()).toEqual(second);
  });
});

describe('with a store whose writes fail silently', () => {
  beforeEach(() => {
    store.data.set(KEY, JSON.stringify([alert('a', 'BTC', 'above', 60000)]));
    // From here the store keeps alert "a" armed whatever the calls do, so any result that shows a
    // change must come from memory.
    jest.spyOn(store, 'setItem').mockRejectedValue(new Error('disk full'));
  });

  test('a trigger is not lost, so the alert never fires a second time', async () => {
    const first = await triggerPriceAlerts({ BTC: quote(65000) }, 111);
    expect(first.newlyTriggered.map((a) => a.id)).toEqual(['a']);
    const afterAdd = await addPriceAlert('ETH', 'below', 2000);
    // Had the add started from storage, "a" would be armed again, and the price of 66000 below,
    // above its target of 60000, would fire it a second time.
    expect(afterAdd.find((a) => a.id === 'a')?.triggeredAt).toBe(111);
    expect(evaluatePriceAlerts(afterAdd, { BTC: quote(66000) }).newlyTriggered).toEqual([]);
    expect((await triggerPriceAlerts({ BTC: quote(66000) })).newlyTriggered).toEqual([]);
  });

  test('an alert just added is not dropped by the next change', async () => {
    await addPriceAlert('ETH', 'below', 2000);
    const list = await addPriceAlert('SOL', 'above', 300);
    // New alerts go in front, so the order is newest first, with the seeded BTC alert last.
    expect(list.map((a) => a.coin)).toEqual(['SOL', 'ETH', 'BTC']);
    expect((await removePriceAlert('a')).map((a) => a.coin)).toEqual(['SOL', 'ETH']);
  });

  test('a trigger saved by the caller is what later changes build on', async () => {
    // Evaluation alone changes nothing in memory; the result counts for later calls only once it
    // is saved.
    const { updatedAlerts } = evaluatePriceAlerts(await loadPriceAlerts(), { BTC: quote(61000) }, 222);
    // The list is taken into memory before the write is tried, and the failed write is swallowed,
    // so the dismissal below still finds 222.
    await expect(savePriceAlerts(updatedAlerts)).resolves.toBeUndefined();
    expect((await dismissTriggeredAlert('a'))[0]).toMatchObject({ triggeredAt: 222, dismissed: true });
  });
});

describe('a stored list that could not be read', () => {
  test('stays as stored while the run adds to its empty stand-in', async () => {
    store.data.set(KEY, JSON.stringify([alert('a1', 'BTC', 'above', 1)]));
    // The failed read marks the key as unread. The run then starts from an empty list, and saves
    // update memory but skip the write, because writing would replace alerts nobody has seen.
    jest.spyOn(store, 'getItem').mockRejectedValue(new Error('I/O'));
    expect(await addPriceAlert('ETH', 'below', 5)).toHaveLength(1);
    expect(JSON.parse(store.data.get(KEY)!)).toEqual([alert('a1', 'BTC', 'above', 1)]);
  });
});

describe('evaluatePriceAlerts', () => {
  // The target itself counts as met in both directions: 100 fires "above 100" and "below 100",
  // while 99.99 and 100.01 fall just short.
  test.each([
    ['above', 100, 100, true],
    ['above', 100, 99.99, false],
    ['below', 100, 100, true],
    ['below', 100, 100.01, false],
  ] as const)('%s %p at price %p triggers: %p', (condition, target, price, fires) => {
    const result = evaluatePriceAlerts([alert('a', 'ETH', condition, target)], { ETH: quote(price) }, 5);
    expect(result.newlyTriggered.length).toBe(fires ? 1 : 0);
    expect(result.updatedAlerts[0]!.triggeredAt).toBe(fires ? 5 : undefined);
  });

  test('alerts met together share one time; missing, zero and already-triggered ones stay; stale prices count', () => {
    const alerts = [
      alert('a', 'BTC', 'above', 10),
      alert('b', 'ETH', 'below', 5000),
      alert('c', 'SOL', 'above', 1),
      alert('d', 'DOGE', 'below', 1),
      { ...alert('e', 'BTC', 'below', 1e9), triggeredAt: 3, dismissed: true },
    ];
    // BTC at 20 fires "a" although the quote is stale, and ETH at 4000 is below 5000. SOL has no
    // quote. DOGE at 0 would meet "below 1", but a price of 0 or less is treated as no price.
    // Alert "e" would be met too, yet keeps its time of 3 because it has already fired.
    const result = evaluatePriceAlerts(alerts, { BTC: quote(20, true), ETH: quote(4000), DOGE: quote(0) }, 77);
    expect(result.newlyTriggered.map((a) => [a.id, a.triggeredAt])).toEqual([
      ['a', 77],
      ['b', 77],
    ]);
    expect(result.updatedAlerts.map((a) => a.triggeredAt)).toEqual([77, 77, undefined, undefined, 3]);
    // A fired alert is a copy, so the caller's list stays as it was.
    expect(alerts[0]!.triggeredAt).toBeUndefined();
  });
});
