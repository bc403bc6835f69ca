import type { DossierEntry } from '../../services/dossierStore';
import { makeQuote, makeSummary } from '../../testing/fakeAppServices';
import { entryKey, loadEntryBalances, type BalanceSlot } from './dossierBalances';
import { addDraftEntry, buildShareMessage, chooseCoin, combinedTotal, readDossierRoute } from './dossierModel';
import { getBlockchainAdapter } from '../../chains/registry';
import type { AddressSummary, CoinCode } from '../../chains/types';

const RATES = { usd: 1, eur: 0.9, rub: 90, btc: 0 };

test.each([
  [{ id: 'new' }, 'create'],
  [{ id: ' new ', d: '  ' }, 'create'],
  [{ id: 'new', d: 'abc' }, 'shared'],
  [{ id: 'shared' }, 'view'],
  [{ id: 'dossier_1_abcde' }, 'view'],
  [{}, 'view'],
  [{ id: ['new', 'x'], d: 42 }, 'create'],
])('route %j is the %s mode', (params, mode) => {
  expect(readDossierRoute(params).mode).toBe(mode);
});

test('the chosen coin stays while it matches, else the first match, else none', () => {
  expect(chooseCoin(['ETH', 'ARB'], 'ARB')).toBe('ARB');
  expect(chooseCoin(['ETH', 'ARB'], 'BTC')).toBe('ETH');
  expect(chooseCoin([], 'ETH')).toBeNull();
});

describe('addDraftEntry', () => {
  const draft: DossierEntry[] = [{ coin: 'ETH', address: '0xAbC' }];

  test.each([
    ['no coin', null, '0xdef', { kind: 'invalid' }],
    ['a blank address', 'ETH', '   ', { kind: 'invalid' }],
    ['the same address in other case', 'ETH', ' 0xabc ', { kind: 'duplicate' }],
  ] as const)('%s is refused', (_name, coin, address, result) => {
    expect(addDraftEntry(draft, coin, address, '')).toEqual(result);
  });

  test('the same address on another coin is added with its trimmed label; a full draft adds nothing', () => {
    expect(addDraftEntry(draft, 'ARB', ' 0xAbC ', ' hot ')).toEqual({
      kind: 'added',
      entries: [...draft, { coin: 'ARB', address: '0xAbC', label: 'hot' }],
    });
    const full = Array.from({ length: 50 }, (_, i): DossierEntry => ({ coin: 'BTC', address: `a${i}` }));
    expect(addDraftEntry(full, 'BTC', 'new', '')).toEqual({ kind: 'full' });
    expect(addDraftEntry(full, 'BTC', 'A7', '')).toEqual({ kind: 'duplicate' });
  });
});

test('the total sums the finite fiat values only; none gives no total', () => {
  const entries: DossierEntry[] = [
    { coin: 'BTC', address: 'b' },
    { coin: 'ETH', address: 'e' },
    { coin: 'DOGE', address: 'd' },
    { coin: 'LTC', address: 'l' },
  ];
  const balances = new Map<string, BalanceSlot>([
    [entryKey(entries[0]!), { kind: 'summary', summary: makeSummary('BTC', 'b', 0.5) }],
    [entryKey(entries[1]!), { kind: 'summary', summary: makeSummary('ETH', 'e', 2) }],
    [entryKey(entries[2]!), { kind: 'failed' }],
  ]);
  const prices = { BTC: makeQuote(60000), DOGE: makeQuote(0.1) };
  expect(combinedTotal(entries, balances, prices, 'USD', RATES)).toBe(30000);
  expect(combinedTotal(entries, balances, prices, 'EUR', RATES)).toBeCloseTo(27000);
  expect(combinedTotal(entries, balances, {}, 'USD', RATES)).toBeNull();
});

test.each([
  [{ title: 'Фонд', note: 'Одна строка', entries: [1, 2] }, 'ru', ['◆ Velmora Dossier · Фонд', 'Одна строка', 'Адресов: 2', '', 'LINK']],
  [{ title: 'Fund', entries: [1] }, 'en', ['◆ Velmora Dossier · Fund', 'Addresses: 1', '', 'LINK']],
])('the share message of %j', (dossier, language, lines) => {
  expect(buildShareMessage(dossier, 'LINK', language)).toBe(lines.join('\n'));
});

describe('loadEntryBalances', () => {
  const SOL_A = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
  const SOL_B = SOL_A.replace('xK', 'xk');

  afterEach(() => jest.restoreAllMocks());

  function answer(coin: CoinCode, handler: (address: string) => Promise<AddressSummary>) {
    return jest.spyOn(getBlockchainAdapter(coin), 'getAddressSummary').mockImplementation(handler);
  }

  test('addresses that differ only in case keep their own balances where the network keeps case', async () => {
    answer('SOL', async (address) => makeSummary('SOL', address, address === SOL_A ? 1 : 2));
    const entries: DossierEntry[] = [
      { coin: 'SOL', address: SOL_A },
      { coin: 'SOL', address: SOL_B },
    ];
    const map = await loadEntryBalances(entries, (coin) => getBlockchainAdapter(coin));
    expect(getBlockchainAdapter('SOL').validateAddress(SOL_B)).toBe(true);
    expect(map.get(entryKey(entries[0]!))).toMatchObject({ summary: { totalBalance: 1 } });
    expect(map.get(entryKey(entries[1]!))).toMatchObject({ summary: { totalBalance: 2 } });
  });

  test('invalid addresses are never sent; the rest go four at a time; failures and missing adapters are failed slots', async () => {
    let running = 0;
    let peak = 0;
    const spy = answer('BTC', async (address) => {
      running += 1;
      peak = Math.max(peak, running);
      await new Promise((resolve) => setTimeout(resolve, 0));
      running -= 1;
      if (address.endsWith('fail')) throw new Error('503');
      return makeSummary('BTC', address, 1);
    });
    const btc = getBlockchainAdapter('BTC');
    jest.spyOn(btc, 'validateAddress').mockImplementation((address) => address.startsWith('ok-'));
    const entries: DossierEntry[] = [
      ...Array.from({ length: 9 }, (_, i): DossierEntry => ({ coin: 'BTC', address: `ok-${i}` })),
      { coin: 'BTC', address: 'ok-fail' },
      { coin: 'BTC', address: 'bad-address' },
      { coin: 'ETH', address: '0xabc' },
    ];
    const map = await loadEntryBalances(entries, (coin) => (coin === 'ETH' ? null : getBlockchainAdapter(coin)));
    expect(peak).toBe(4);
    expect(spy).toHaveBeenCalledTimes(10);
    expect(spy.mock.calls.map(([address]) => address)).not.toContain('bad-address');
    expect(map.get(entryKey(entries[0]!))?.kind).toBe('summary');
    expect(map.get(entryKey(entries[9]!))).toEqual({ kind: 'failed' });
    expect(map.get(entryKey(entries[10]!))).toEqual({ kind: 'invalid' });
    expect(map.get(entryKey(entries[11]!))).toEqual({ kind: 'failed' });
  });
});
