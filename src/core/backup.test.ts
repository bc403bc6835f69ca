/*
 * Checks how the wallet list, labels, watchlist and settings travel to backup text and back, using
 * a key-value store held in memory. Tests fill that store through the save functions, pass text or
 * a built document to the import, then compare the returned counts with what the load functions
 * give back. Several cases instead inspect raw entries or spy on reads and writes, to show what
 * was left untouched. They share one store object and expect it to hold nothing left by an earlier
 * test, since some assert that it is empty or lacks a setting.
 */
import { exportBackupJson, importBackupJson } from './backup';
import { makeLabelKey } from './labels';
import { installMemoryStore } from '../testing/memoryStore';
import { createMemoryStore, setKeyValueStore } from './kvStore';
import {
  loadCustomLabels,
  loadWallets,
  loadWatchlist,
  saveCurrency,
  saveCustomLabels,
  saveHideBalances,
  saveLanguage,
  saveWallets,
  saveWatchlist,
  STORAGE_KEYS,
} from './storage';
import type { Wallet, WatchlistItem } from './types';

/**
 * Kept in mixed case on purpose: the duplicate test imports the lower-cased form and must still
 * match it, while label keys need the lower-cased form.
 */
const ETH = '0x28C6c06298d514Db089934071355E5743bf21d60';
const ETH_2 = '0xae7ab96520DE3A18E5e111B5EaAb095312D7fE84';
const BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const SOL = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM';
const TRX = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

const WALLETS: Wallet[] = [
  { id: 'eth_1700000000000_abcde', coin: 'ETH', address: ETH, label: 'Binance watch', createdAt: 1_700_000_000_000, group: 'whales' },
  { id: 'btc_1700000000001_fghij', coin: 'BTC', address: BTC, label: 'Cold BTC', createdAt: 1_700_000_000_001 },
];
/**
 * Keys are already in normal form: the evm address is lower-cased, the sol one keeps its case. The
 * import drops an evm key whose address is not lower-cased, as a later test shows.
 */
const LABELS = { [`evm:${ETH_2.toLowerCase()}`]: 'Lido', [`sol:${SOL}`]: 'Binance SOL' };
const WATCHLIST: WatchlistItem[] = [
  { id: 'wl_token_sol_1_abcd', kind: 'token', coin: 'SOL', addedAt: 1 },
  { id: 'wl_address_trx_2_efgh', kind: 'address', coin: 'TRX', addedAt: 2, address: TRX, label: 'USDT contract' },
];

/**
 * Spies and raw checks on this object work only while it is the installed store. After
 * setKeyValueStore swaps in another one, results have to be read through the load functions.
 */
const store = installMemoryStore();

/**
 * Each setting differs from its fallback (USD, ru, false), so an export that ignored the stored
 * values could not pass.
 */
async function seed(): Promise<void> {
  await Promise.all([
    saveWallets(WALLETS),
    saveCustomLabels(LABELS),
    saveWatchlist(WATCHLIST),
    saveCurrency('EUR'),
    saveLanguage('en'),
    saveHideBalances(true),
  ]);
}

/**
 * Takes loosely typed content so that tests can pass sections of the wrong type, such as wallets
 * as an object.
 */
const doc = (content: Record<string, unknown>) => JSON.stringify(content);

describe('export', () => {
  test('writes the document with its members in order and 2-space indentation', async () => {
    await seed();
    jest.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const text = await exportBackupJson();
    const parsed = JSON.parse(text);
    // toEqual ignores member order, so the order is compared separately as a list of keys.
    expect(Object.keys(parsed)).toEqual(['app', 'version', 'exportedAt', 'wallets', 'customLabels', 'watchlist', 'settings']);
    expect(parsed).toEqual({
      app: 'velmora',
      version: '4.0',
      exportedAt: 1_800_000_000_000,
      wallets: WALLETS,
      customLabels: LABELS,
      watchlist: WATCHLIST,
      settings: { currency: 'EUR', language: 'en', hideBalances: true },
    });
    // Serialising the parsed copy again keeps its member order, so equal strings prove the
    // indentation and that nothing else surrounds the document.
    expect(text).toBe(JSON.stringify(parsed, null, 2));
  });

  // The wallet text does not parse and gives an empty list; gbp is not an accepted currency and
  // falls back to USD. Language and hideBalances were not stored at all, so they show their
  // defaults.
  test('reads through the sanitising loads, so bad stored data never fails it', async () => {
    store.data.set(STORAGE_KEYS.wallets, '{broken');
    store.data.set(STORAGE_KEYS.currency, 'gbp');
    const parsed = JSON.parse(await exportBackupJson());
    expect(parsed.wallets).toEqual([]);
    expect(parsed.settings).toEqual({ currency: 'USD', language: 'ru', hideBalances: false });
  });
});

describe('round trip', () => {
  test('export then import into an empty store gives the same wallets, labels and watchlist', async () => {
    await seed();
    const text = await exportBackupJson();
    // The fresh store holds nothing from seed, so whatever loads afterwards can only have come
    // from the text.
    setKeyValueStore(createMemoryStore());
    await expect(importBackupJson(text)).resolves.toEqual({
      importedWallets: 2,
      importedLabels: 2,
      importedWatchlist: 2,
      skippedWallets: 0,
    });
    expect(await loadWallets()).toEqual(WALLETS);
    expect(await loadCustomLabels()).toEqual(LABELS);
    expect(await loadWatchlist()).toEqual(WATCHLIST);
  });

  test('importing into the same app adds nothing', async () => {
    await seed();
    const text = await exportBackupJson();
    await expect(importBackupJson(text)).resolves.toMatchObject({ importedWallets: 0, importedLabels: 0, importedWatchlist: 0 });
    expect(await loadWallets()).toEqual(WALLETS);
  });

  test('settings in a backup are not applied', async () => {
    // The empty wallets list is needed: a document with settings alone is refused, and the test
    // would then fail before reaching its point.
    await importBackupJson(doc({ wallets: [], settings: { currency: 'RUB', language: 'en', hideBalances: true } }));
    expect(store.data.has(STORAGE_KEYS.currency)).toBe(false);
    expect(store.data.has(STORAGE_KEYS.language)).toBe(false);
  });
});

describe('merging', () => {
  // Traced: x1 matches the stored ETH wallet despite its case. x2 is new because the coin differs,
  // and x3 equals x2 once trimmed, so entries are also compared with those accepted earlier from
  // the same file. The fourth turns matic into POL and gets a new id because its own is taken; the
  // fifth has a blank id. That makes 3 imported, and duplicates do not count as skipped.
  test('wallets: duplicates by coin and address in any case are skipped, ids kept when free', async () => {
    await saveWallets(WALLETS);
    // The fixed clock supplies both the createdAt missing from x2 and the number inside the newly
    // issued ids.
    jest.spyOn(Date, 'now').mockReturnValue(1_900_000_000_000);
    const result = await importBackupJson(
      doc({
        wallets: [
          { id: 'x1', coin: 'ETH', address: ETH.toLowerCase(), label: 'dup in other case' },
          { id: 'x2', coin: 'BASE', address: ETH, label: 'same address, other coin', group: 'Cold' },
          { id: 'x3', coin: 'BASE', address: ` ${ETH} `, label: 'second copy' },
          { id: WALLETS[0]!.id, coin: 'matic', address: ETH_2, label: 'Моя Polygon', createdAt: 42 },
          { id: '  ', coin: 'SOL', address: SOL },
        ],
      }),
    );
    expect(result).toEqual({ importedWallets: 3, importedLabels: 0, importedWatchlist: 0, skippedWallets: 0 });
    // Imported wallets follow the two stored ones, which are passed over here.
    const [, , base, pol, sol] = await loadWallets();
    expect(base).toEqual({ id: 'x2', coin: 'BASE', address: ETH, label: 'same address, other coin', createdAt: 1_900_000_000_000, group: 'cold' });
    // The leading "Моя " is dropped from the label, while a createdAt given in the backup is kept.
    expect(pol).toMatchObject({ coin: 'POL', address: ETH_2, label: 'Polygon', createdAt: 42 });
    expect(pol!.id).toMatch(/^pol_1900000000000_[0-9a-z]{5}$/);
    expect(sol).toMatchObject({ coin: 'SOL', label: 'SOL' });
    expect(sol!.id).toMatch(/^sol_1900000000000_[0-9a-z]{5}$/);
  });

  test('labels: a changed text counts, an equal one does not; only labels present rewrite the wallet list', async () => {
    await saveWallets(WALLETS);
    await saveCustomLabels(LABELS);
    // Installed after the two saves, so the recorded calls belong to the import alone.
    const setItem = jest.spyOn(store, 'setItem');
    const result = await importBackupJson(
      doc({ customLabels: { [`evm:${ETH_2.toLowerCase()}`]: ' Lido ', [`sol:${SOL}`]: 'Binance hot' } }),
    );
    // " Lido " trims to the stored text and is not counted; "Binance hot" replaces "Binance SOL",
    // which gives 1.
    expect(result).toMatchObject({ importedLabels: 1, importedWallets: 0 });
    expect((await loadCustomLabels())[`sol:${SOL}`]).toBe('Binance hot');
    // Both lists are sorted because the order of the two writes is not part of the rule. Exactly
    // one write per key is, and the watchlist must not be written.
    expect(setItem.mock.calls.map(([key]) => key).sort()).toEqual([STORAGE_KEYS.wallets, STORAGE_KEYS.customLabels].sort());
    expect(await loadWallets()).toEqual(WALLETS);
  });

  // Identity does not depend on the id: the first entry has none and n1 has a different one, yet
  // both repeat stored entries. Only n2 is new, and it keeps its id.
  test('watchlist: sanitised entries append after the stored ones, duplicates skipped', async () => {
    await saveWatchlist(WATCHLIST);
    const result = await importBackupJson(
      doc({
        watchlist: [
          { kind: 'token', coin: 'SOL', addedAt: 9 },
          { id: 'n1', kind: 'address', coin: 'TRX', address: TRX, addedAt: 9 },
          { id: 'n2', kind: 'token', coin: 'btc', addedAt: 9 },
        ],
      }),
    );
    expect(result.importedWatchlist).toBe(1);
    expect((await loadWatchlist()).map((i) => i.id)).toEqual([...WATCHLIST.map((i) => i.id), 'n2']);
  });
});

describe('refusals', () => {
  test.each([
    ['', 'Пустой JSON-бэкап'],
    ['   \n', 'Пустой JSON-бэкап'],
    [undefined, 'Пустой JSON-бэкап'],
    ['{wallets: []}', 'Некорректный формат JSON'],
    ['[]', 'Неверная структура файла резервной копии'],
    ['null', 'Неверная структура файла резервной копии'],
    ['"text"', 'Неверная структура файла резервной копии'],
    [doc({ settings: { currency: 'EUR' } }), 'В резервной копии не найдены разделы wallets, customLabels или watchlist'],
    [doc({ wallets: {}, customLabels: [], watchlist: 'x' }), 'В резервной копии не найдены разделы wallets, customLabels или watchlist'],
  ])('%p fails with %p before anything is read or written', async (text, message) => {
    // Refusal has to come before storage is touched, hence the check on reads as well as on the
    // empty store. Sections of the wrong type count as absent, so the last row gets the same
    // message as a document without them.
    const getItem = jest.spyOn(store, 'getItem');
    await expect(importBackupJson(text)).rejects.toThrow(message);
    expect(getItem).not.toHaveBeenCalled();
    expect(store.data.size).toBe(0);
  });

  test('a storage failure while saving fails the import', async () => {
    // Only writing is replaced; reads still work, so the import gets as far as saving and must
    // pass the rejection on to its caller.
    setKeyValueStore({ ...createMemoryStore(), setItem: () => Promise.reject(new Error('disk full')) });
    await expect(importBackupJson(doc({ wallets: [{ coin: 'ETH', address: ETH }] }))).rejects.toThrow('disk full');
  });
});

describe('label keys of hex-normalised networks', () => {
  // Their keys drop leading zeros, so the key's address can be shorter than any address the network accepts.
  test.each([
    ['SUI', `0x0${'ab'.repeat(31)}c`],
    ['STRK', `0x${'0'.repeat(20)}${'4d'.repeat(22)}`],
    ['APT', `0x${'0'.repeat(63)}1`],
  ])('a %s label made by this app survives export and import', async (coin, address) => {
    // The key comes from the app's own function, so the import has to accept exactly what it
    // produces. Without leading zeros the APT address shrinks from 64 hex digits to a single one.
    const key = makeLabelKey(coin, address);
    const result = await importBackupJson(doc({ customLabels: { [key]: 'mine' } }));
    expect(result.importedLabels).toBe(1);
    expect(await loadCustomLabels()).toEqual({ [key]: 'mine' });
  });
});

describe('hostile content', () => {
  const huge = 'A'.repeat(1_000_000);

  test('imports what is valid and nothing else', async () => {
    // The "__proto__" members are spliced into the text further down because in an object literal
    // that name sets the prototype, and JSON.stringify would leave it out.
    const content = doc({
      wallets: [
        { id: 'ok', coin: 'ETH', address: ETH, label: 'valid' },
        { coin: 'ETH', address: '0x123', label: 'short address' },
        { coin: 'BTC', address: 'hello world' },
        { coin: 'SOL', address: `${SOL}${huge}` },
        { coin: 'DOGECOIN', address: ETH },
        { coin: 42, address: ETH },
        { coin: 'TRX', address: { nested: TRX } },
        null,
        7,
        [ETH],
        { id: huge, coin: 'TRX', address: TRX, label: huge, createdAt: 'soon' },
      ],
      customLabels: {
        [`evm:${ETH.toLowerCase()}`]: 'valid label',
        [`evm:${ETH}`]: 'not in normal form',
        [`ETH:${ETH.toLowerCase()}`]: 'coin code of an evm family',
        'evm:0x123': 'invalid address',
        [`sol:${SOL}${huge}`]: 'huge key',
        [`tron:${TRX}`]: huge,
        constructor: 'name of a member',
        'BTC:': 'empty address',
        [`BTC:${BTC}`]: { text: 'wrong type' },
      },
      watchlist: [
        { kind: 'address', coin: 'ETH', address: 'not-an-address', addedAt: 1 },
        { kind: 'address', coin: 'SOL', address: `${SOL}${huge}`, addedAt: 1 },
        { id: huge, kind: 'token', coin: 'BTC', addedAt: 1, label: huge, address: huge },
        { kind: 'token', coin: 'UNKNOWN', addedAt: 1 },
      ],
    });
    // JSON.parse makes "__proto__" an own member; copying it carelessly would swap a prototype.
    const text = content.replace('"customLabels":{', '"customLabels":{"__proto__":{"polluted":"yes"},"__proto__ ":"x",');
    const result = await importBackupJson(text);
    // Of 11 wallet entries, the first and last pass, leaving 9 skipped. An oversized id or label
    // does not reject a wallet: the id is replaced and the label cut, whereas an oversized address
    // does reject it.
    expect(result).toEqual({ importedWallets: 2, importedLabels: 2, importedWatchlist: 1, skippedWallets: 9 });

    const wallets = await loadWallets();
    expect(wallets.map((w) => [w.coin, w.address, w.label])).toEqual([
      ['ETH', ETH, 'valid'],
      ['TRX', TRX, 'A'.repeat(200)],
    ]);
    expect(wallets[1]!.id).toMatch(/^trx_\d+_[0-9a-z]{5}$/);
    expect(await loadCustomLabels()).toEqual({ [`evm:${ETH.toLowerCase()}`]: 'valid label', [`tron:${TRX}`]: 'A'.repeat(200) });
    const watchlist = await loadWatchlist();
    expect(watchlist).toHaveLength(1);
    expect(watchlist[0]).toMatchObject({ kind: 'token', coin: 'BTC', label: 'A'.repeat(200) });
    expect(watchlist[0]).not.toHaveProperty('address');
    // toEqual does not compare prototypes, so a swapped one would slip past the check above
    // without this line.
    expect(Object.getPrototypeOf(await loadCustomLabels())).toBe(Object.prototype);
    // A bound on every stored value catches the million-character string under keys that the
    // checks above do not load.
    for (const value of store.data.values()) expect(value.length).toBeLessThan(2000);
  });
});

describe('outside names and lengths', () => {
  // These names resolve to inherited members on an ordinary object, so a lookup keyed by such an
  // id could find something that was not put there.
  test.each(['__proto__', 'constructor', 'toString'])('a wallet id %p is re-issued, the rest of the wallet kept', async (id) => {
    const text = `{"wallets":[{"id":${JSON.stringify(id)},"coin":"ETH","address":"${ETH}","label":"x","createdAt":5}]}`;
    expect((await importBackupJson(text)).importedWallets).toBe(1);
    const [wallet] = await loadWallets();
    expect(wallet).toMatchObject({ coin: 'ETH', address: ETH, label: 'x', createdAt: 5 });
    expect(wallet!.id).toMatch(/^eth_\d+_[0-9a-z]{5}$/);
  });

  // The nested entry is valid in itself. Copying it by plain assignment would make its kind and
  // coin readable through the prototype, and the outer object would pass for an entry.
  test('a watchlist entry hidden under "__proto__" is no entry', async () => {
    const text = '{"watchlist":[{"__proto__":{"kind":"token","coin":"BTC","id":"x","addedAt":1}}]}';
    expect((await importBackupJson(text)).importedWatchlist).toBe(0);
    expect(await loadWatchlist()).toEqual([]);
  });

  test('labels over the cap are cut to 200 characters, and what the app stores survives its own round trip', async () => {
    const long = `  ${'Ж'.repeat(150)}${'😀'.repeat(40)}  `;
    // Trimming comes first, then the cut at 200 UTF-16 units: 150 letters take one each, and the
    // remaining 50 hold 25 emojis at two each. Counting the two leading spaces would leave room
    // for only 24.
    const cut = `${'Ж'.repeat(150)}${'😀'.repeat(25)}`;
    const result = await importBackupJson(
      doc({
        wallets: [{ coin: 'ETH', address: ETH, label: long }],
        customLabels: { [`evm:${ETH_2.toLowerCase()}`]: long },
        watchlist: [{ kind: 'address', coin: 'TRX', address: TRX, label: long, addedAt: 1 }],
      }),
    );
    expect(result).toMatchObject({ importedWallets: 1, importedLabels: 1, importedWatchlist: 1 });
    expect((await loadWallets())[0]!.label).toBe(cut);
    expect(await loadCustomLabels()).toEqual({ [`evm:${ETH_2.toLowerCase()}`]: cut });
    expect((await loadWatchlist())[0]!.label).toBe(cut);

    const exported = await exportBackupJson();
    // Without clearing, the re-import would find every item already present and report 0.
    store.data.clear();
    expect(await importBackupJson(exported)).toMatchObject({ importedWallets: 1, importedLabels: 1, importedWatchlist: 1 });
  });
});

describe('a stored list that could not be read', () => {
  // Wallets and labels depend on each other here: a backup with labels alone fails when wallets
  // cannot be read, and one with wallets alone fails when labels cannot.
  test.each([
    [STORAGE_KEYS.wallets, doc({ customLabels: { [`evm:${ETH_2.toLowerCase()}`]: 'Lido' } }), 'кошельки'],
    [STORAGE_KEYS.customLabels, doc({ wallets: [{ coin: 'ETH', address: ETH }] }), 'метки'],
    [STORAGE_KEYS.watchlist, doc({ watchlist: [{ kind: 'token', coin: 'SOL' }] }), 'избранное'],
  ])('%s: the import fails in Russian and writes nothing', async (key, text, name) => {
    await seed();
    // A copy is needed, since comparing the live map with itself would pass whatever had been
    // written.
    const before = new Map(store.data);
    // Taken before the spy goes in; calling store.getItem inside the mock would call the mock
    // again without end.
    const getItem = store.getItem;
    jest.spyOn(store, 'getItem').mockImplementation((k) => (k === key ? Promise.reject(new Error('I/O')) : getItem(k)));
    const setItem = jest.spyOn(store, 'setItem');
    await expect(importBackupJson(text)).rejects.toThrow(
      `Не удалось прочитать сохранённые данные (${name}), импорт отменён, чтобы не затереть их. Попробуйте ещё раз.`,
    );
    expect(setItem).not.toHaveBeenCalled();
    expect(store.data).toEqual(before);
  });

  test('an unread watchlist does not stop a backup without one, which leaves it alone', async () => {
    await seed();
    const getItem = store.getItem;
    jest.spyOn(store, 'getItem').mockImplementation((k) => (k === STORAGE_KEYS.watchlist ? Promise.reject(new Error('I/O')) : getItem(k)));
    expect((await importBackupJson(doc({ wallets: [{ coin: 'SOL', address: SOL }] }))).importedWallets).toBe(1);
    // Reads the raw entry because loading the watchlist through the store still fails at this
    // point.
    expect(JSON.parse(store.data.get(STORAGE_KEYS.watchlist)!)).toEqual(WATCHLIST);
  });
});
