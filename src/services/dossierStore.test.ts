import { createMemoryStore, setKeyValueStore, type KeyValueStore } from '../core/kvStore';
import { installMemoryStore } from '../testing/memoryStore';
import {
  DOSSIERS_STORAGE_KEY,
  DOSSIERS_UNREADABLE_ERROR,
  createDossierId,
  deleteDossier,
  getDossier,
  loadDossiers,
  makeDossierEntryDedupKey,
  normalizeCoin,
  readDossierList,
  sanitizeEntries,
  saveDossier,
  saveDossiers,
} from './dossierStore';

const store = installMemoryStore();

const EVM = '0xABcDEf0000000000000000000000000000001234';
const SOL = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const NOW = 1_750_000_000_000;

const stored = () => JSON.parse(store.data.get(DOSSIERS_STORAGE_KEY) ?? 'null');
const putRaw = (text: string) => store.data.set(DOSSIERS_STORAGE_KEY, text);
const put = (value: unknown) => putRaw(JSON.stringify(value));
const entries = (count: number, coin = 'BTC') => Array.from({ length: count }, (_, i) => ({ coin, address: `addr-${i}` }));

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

describe('entry rules', () => {
  test.each([
    ['  matic ', 'POL'],
    ['btc', 'BTC'],
    ['ETH', 'ETH'],
    ['USDC', null],
    [42, null],
    [null, null],
  ])('normalizeCoin(%p) is %p', (value, expected) => {
    expect(normalizeCoin(value)).toBe(expected);
  });

  test('the dedupe key holds the coin and folds case only where the family does', () => {
    expect(makeDossierEntryDedupKey('ETH', EVM)).toBe(`ETH:${EVM.toLowerCase()}`);
    expect(makeDossierEntryDedupKey('ARB', EVM)).not.toBe(makeDossierEntryDedupKey('ETH', EVM));
    expect(makeDossierEntryDedupKey('SOL', SOL)).not.toBe(makeDossierEntryDedupKey('SOL', SOL.toLowerCase()));
  });

  test('sanitizeEntries keeps valid, distinct entries in order, first occurrence as written', () => {
    expect(
      sanitizeEntries([
        { coin: ' matic ', address: ' 0xpol ', label: '  main  ' },
        { coin: 'btc', address: 'bc1q', label: '   ' },
        { coin: 'USDC', address: 'x' },
        { coin: 'ETH', address: '   ' },
        { coin: 'ETH', address: 7 },
        null,
        'ETH:0x1',
        { coin: 'ETH', address: EVM },
        { coin: 'ETH', address: EVM.toLowerCase(), label: 'dup' },
        { coin: 'ARB', address: EVM },
        { coin: 'SOL', address: SOL },
        { coin: 'SOL', address: SOL.toLowerCase() },
      ]),
    ).toEqual([
      { coin: 'POL', address: '0xpol', label: 'main' },
      { coin: 'BTC', address: 'bc1q' },
      { coin: 'ETH', address: EVM },
      { coin: 'ARB', address: EVM },
      { coin: 'SOL', address: SOL },
      { coin: 'SOL', address: SOL.toLowerCase() },
    ]);
    expect(sanitizeEntries({ coin: 'BTC', address: 'x' })).toEqual([]);
  });

  test('the limit counts accepted entries: duplicates among the first 55 do not use it up', () => {
    expect(sanitizeEntries(entries(60))).toHaveLength(50);
    const list = [...entries(50), ...entries(5), ...entries(60).slice(50)];
    expect(sanitizeEntries(list).map((e) => e.address)).toEqual(entries(55).map((e) => e.address).slice(0, 50));
    expect(sanitizeEntries(list, 3)).toHaveLength(3);
  });

  test('ids are "dossier_", the time and five base-36 characters', () => {
    expect(createDossierId()).toMatch(new RegExp(`^dossier_${NOW}_[0-9a-z]{5}$`));
  });
});

describe('loadDossiers', () => {
  test.each([['not json'], ['{"id":"a"}'], ['12'], ['']])('%j loads as an empty list', async (text) => {
    putRaw(text);
    expect(await loadDossiers()).toEqual([]);
  });

  test('a missing key is no dossiers and no failure; a broken value is a failed read', async () => {
    expect(await readDossierList()).toEqual({ dossiers: [], readFailed: false });
    putRaw('[{"id":');
    expect(await readDossierList()).toEqual({ dossiers: [], readFailed: true });
    put({ not: 'a list' });
    expect((await readDossierList()).readFailed).toBe(true);
    const failing = { getItem: jest.fn().mockRejectedValue(new Error('disk')), setItem: jest.fn() };
    expect(await readDossierList(failing)).toEqual({ dossiers: [], readFailed: true });
    expect(await loadDossiers(failing)).toEqual([]);
  });

  test('items are trimmed, bad ones skipped, missing times filled, newest first and stable', async () => {
    put([
      { id: ' a ', title: ' A ', note: '  ', entries: [{ coin: 'eth', address: EVM }], createdAt: 5, updatedAt: 10 },
      { id: 'b', title: '   ', entries: [] },
      { id: 3, title: 'Number id', entries: [] },
      { id: 'c', title: 'C', note: ' n ', entries: 'none', createdAt: 'yesterday' },
      { id: 'd', title: 'D', entries: [], createdAt: 7 },
      { id: 'e', title: 'E', entries: [], createdAt: 1, updatedAt: 10 },
    ]);
    expect(await loadDossiers()).toEqual([
      { id: 'c', title: 'C', note: 'n', entries: [], createdAt: NOW, updatedAt: NOW },
      { id: 'a', title: 'A', entries: [{ coin: 'ETH', address: EVM }], createdAt: 5, updatedAt: 10 },
      { id: 'e', title: 'E', entries: [], createdAt: 1, updatedAt: 10 },
      { id: 'd', title: 'D', entries: [], createdAt: 7, updatedAt: 7 },
    ]);
    expect(await getDossier(' a ')).toMatchObject({ id: 'a' });
    expect(await getDossier('b')).toBeNull();
  });

  test('loading reads an injected store and never writes', async () => {
    const other = createMemoryStore({ [DOSSIERS_STORAGE_KEY]: '[{"id":"x","title":"X","entries":[]}]' });
    const setItem = jest.spyOn(other, 'setItem');
    expect((await loadDossiers(other)).map((d) => d.id)).toEqual(['x']);
    expect(setItem).not.toHaveBeenCalled();
  });
});

describe('saveDossier', () => {
  test('a blank id creates a dossier at the front, with the stored key order and defaults', async () => {
    put([{ id: 'old', title: 'Old', entries: [], createdAt: 1, updatedAt: 1 }]);
    const list = await saveDossier({ id: '  ', title: '   ', note: '  ', entries: entries(60), createdAt: 3 });
    expect(list[0]).toMatchObject({ title: 'Velmora Dossier', createdAt: 3, updatedAt: NOW });
    expect(list[0]!.id).toMatch(/^dossier_/);
    expect(list[0]!.entries).toHaveLength(50);
    expect('note' in list[0]!).toBe(false);
    expect(stored()).toEqual(list);
    expect(store.data.get(DOSSIERS_STORAGE_KEY)).toMatch(/^\[\{"id":"dossier_\d+_\w{5}","title":"Velmora Dossier","entries":\[\{"coin":"BTC","address":"addr-0"\}/);
  });

  test('a stored id is replaced in place of the first match, keeps its creation time and moves to the front', async () => {
    put([
      { id: 'new', title: 'Newest', entries: [], createdAt: 50, updatedAt: 50 },
      { id: 'x', title: 'X', entries: [], createdAt: 2, updatedAt: 2 },
      { id: 'x', title: 'X twin', entries: [], createdAt: 1, updatedAt: 1 },
    ]);
    const list = await saveDossier({ id: ' x ', title: ' Renamed ', note: ' why ', entries: [{ coin: 'btc', address: ' a ' }], createdAt: 999 });
    expect(list).toEqual([
      { id: 'x', title: 'Renamed', note: 'why', entries: [{ coin: 'BTC', address: 'a' }], createdAt: 2, updatedAt: NOW },
      { id: 'new', title: 'Newest', entries: [], createdAt: 50, updatedAt: 50 },
      { id: 'x', title: 'X twin', entries: [], createdAt: 1, updatedAt: 1 },
    ]);
  });

  test('a failed write reaches the caller', async () => {
    jest.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('quota'));
    await expect(saveDossier({ title: 'T', entries: [] })).rejects.toThrow('quota');
  });
});

describe('a stored list that cannot be read is never overwritten', () => {
  const valuable = '[{"id":"keep","title":"Keep me","entries":[]},';

  test.each([
    ['save', () => saveDossier({ title: 'New', entries: entries(1) })],
    ['delete', () => deleteDossier('keep')],
  ])('%s after corrupt text fails with a clear error and leaves the text as it was', async (_name, action) => {
    putRaw(valuable);
    expect(await loadDossiers()).toEqual([]);
    await expect(action()).rejects.toThrow(DOSSIERS_UNREADABLE_ERROR);
    expect(store.data.get(DOSSIERS_STORAGE_KEY)).toBe(valuable);
  });

  test('save after a failing read writes nothing', async () => {
    put([{ id: 'keep', title: 'Keep me', entries: [] }]);
    const failing: KeyValueStore = { ...store, getItem: jest.fn().mockRejectedValue(new Error('io')), setItem: jest.fn() };
    setKeyValueStore(failing);
    await expect(saveDossier({ title: 'New', entries: [] })).rejects.toThrow(DOSSIERS_UNREADABLE_ERROR);
    setKeyValueStore(store);
    expect(failing.setItem).not.toHaveBeenCalled();
    expect(await loadDossiers()).toMatchObject([{ id: 'keep' }]);
  });
});

describe('saveDossiers', () => {
  test('records of one id merge into the first place; a tie goes to the later one', async () => {
    const list = await saveDossiers([
      { id: 'a', title: 'A local', entries: [], createdAt: 1, updatedAt: 5 },
      { id: 'b', title: 'B', entries: [], createdAt: 1, updatedAt: 5 },
      { id: 'a', title: 'A incoming', entries: [], createdAt: 1, updatedAt: 5 },
      { id: 'b', title: 'B older', entries: [], createdAt: 1, updatedAt: 4 },
      'not a record',
    ]);
    expect(list.map((d) => d.title)).toEqual(['A incoming', 'B']);
    expect(stored()).toEqual(list);
  });

  test('records without ids or fields become dossiers of their own with defaults', async () => {
    const list = await saveDossiers([{}, { title: 'Two' }]);
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual({ id: expect.stringMatching(/^dossier_/), title: 'Velmora Dossier', entries: [], createdAt: NOW, updatedAt: NOW });
    expect(list[0]!.id).not.toBe(list[1]!.id);
  });

  test('replaces without reading, into the given store; an empty list writes an empty list', async () => {
    putRaw('corrupt');
    expect(await saveDossiers([])).toEqual([]);
    expect(store.data.get(DOSSIERS_STORAGE_KEY)).toBe('[]');
    const vault = createMemoryStore();
    await saveDossiers([{ id: 'v', title: 'V', entries: [], createdAt: 1 }], vault);
    expect(JSON.parse(vault.data.get(DOSSIERS_STORAGE_KEY)!)).toEqual([{ id: 'v', title: 'V', entries: [], createdAt: 1, updatedAt: 1 }]);
  });
});

describe('deleteDossier', () => {
  test('drops every dossier of the exact id and rewrites the rest sanitised, even without a match', async () => {
    put([
      { id: 'x', title: 'X', entries: [], createdAt: 1, updatedAt: 3 },
      { id: 'y', title: ' Y ', entries: [{ coin: 'btc', address: 'a' }, { coin: 'BTC', address: 'a' }], createdAt: 1, updatedAt: 2 },
      { id: 'x', title: 'X2', entries: [], createdAt: 1, updatedAt: 1 },
      { id: 'bad', title: '' },
    ]);
    expect((await deleteDossier('x')).map((d) => d.id)).toEqual(['y']);
    expect(await deleteDossier(' y')).toEqual([{ id: 'y', title: 'Y', entries: [{ coin: 'BTC', address: 'a' }], createdAt: 1, updatedAt: 2 }]);
    expect(stored()).toHaveLength(1);
  });
});
