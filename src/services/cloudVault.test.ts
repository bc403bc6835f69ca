import { createMemoryStore, setKeyValueStore, type MemoryStore } from '../core/kvStore';
import { STORAGE_KEYS } from '../core/storage';
import type { Wallet, WatchlistItem } from '../core/types';
import { nodeFetch } from '../testing/nodeFetch';
import { startStandInServer, type StandInServer } from '../testing/standInServer';
import { ACCOUNT_CREDENTIAL_KEY, resetAccountCredentialMemory } from './accountCredential';
import {
  CLOUD_RECOVERY_KEY_STORAGE,
  cloudVaultExists,
  deleteCloudVault,
  isUnansweredRequest,
  loadCloudSyncMeta,
  loadSavedRecoveryKey,
  mergeWallets,
  mergeWatchlist,
  restoreFromCloud,
  saveRecoveryKey,
  startSyncKeys,
  syncToCloud,
} from './cloudVault';
import { DOSSIERS_STORAGE_KEY } from './dossierStore';
import { createMemorySecureStore } from '../testing/memorySecureStore';
import { setSecureKeyStore } from './secureStore';

const EVM = '0x52908400098527886E0F7030069857D2E4169EE7';
const BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const SECRET = 'VELKEY-0A0B0C0D-11111111-22222222-33333333-44444444-55555555-66666666-77777777';

const wallet = (id: string, coin: Wallet['coin'], address: string): Wallet => ({ id, coin, address, label: id, createdAt: 1 });
const dossier = (id: string, updatedAt: number) => ({ id, title: `Досье ${id}`, entries: [{ coin: 'ETH', address: EVM }], createdAt: 1, updatedAt });

function localData(wallets: Wallet[], extra: Record<string, string> = {}): MemoryStore {
  return createMemoryStore({
    [STORAGE_KEYS.wallets]: JSON.stringify(wallets),
    [STORAGE_KEYS.customLabels]: JSON.stringify({ [`evm:${EVM.toLowerCase()}`]: 'Фонд' }),
    [STORAGE_KEYS.watchlist]: JSON.stringify([{ id: 'w1', kind: 'token', coin: 'SOL', addedAt: 1 }]),
    [STORAGE_KEYS.currency]: 'RUB',
    [STORAGE_KEYS.language]: 'en',
    [STORAGE_KEYS.hideBalances]: 'true',
    [STORAGE_KEYS.activeGroup]: 'cold',
    ...extra,
  });
}

let server: StandInServer;
const options = (storage: MemoryStore) => ({ storage, apiBaseUrl: server.url, fetchImpl: nodeFetch, iterations: 1000 });

// Every vault id costs 100000 PBKDF2 rounds, which take seconds under the test runner's transforms.
jest.setTimeout(60000);

const accountStore = createMemorySecureStore();

beforeAll(async () => {
  server = await startStandInServer();
  resetAccountCredentialMemory();
});
afterAll(() => server.close());
beforeEach(() => setSecureKeyStore(accountStore));
afterEach(async () => {
  setSecureKeyStore(undefined);
  await server.control('clear');
});

test('sync, then merge and replace restores on another install', async () => {
  const phone = localData([wallet('eth_1', 'ETH', EVM), wallet('btc_1', 'BTC', BTC)], {
    [DOSSIERS_STORAGE_KEY]: JSON.stringify([dossier('dos_a', 5), dossier('dos_b', 6)]),
  });
  const synced = await syncToCloud(SECRET, options(phone));
  expect(synced).toMatchObject({ ok: true, walletsCount: 2, dossiersCount: 2 });
  await expect(loadCloudSyncMeta(phone)).resolves.toMatchObject({ vaultId: synced.vaultId, lastRestoreAt: null });
  await expect(cloudVaultExists(SECRET, options(phone))).resolves.toBe(true);

  const other = createMemoryStore({
    [STORAGE_KEYS.wallets]: JSON.stringify([wallet('eth_9', 'ETH', EVM.toLowerCase())]),
    [STORAGE_KEYS.watchlist]: JSON.stringify([{ id: 'w9', kind: 'token', coin: 'SOL', addedAt: 2 }]),
    [STORAGE_KEYS.language]: 'ru',
    [DOSSIERS_STORAGE_KEY]: JSON.stringify([dossier('dos_c', 1), dossier('dos_d', 2), dossier('dos_e', 3)]),
  });
  const merged = await restoreFromCloud(SECRET, { ...options(other), mode: 'merge' });
  expect(merged).toMatchObject({ restoredWallets: 1, restoredLabels: 1, restoredDossiers: 5, restoredWatchlist: 0 });
  expect(JSON.parse(other.data.get(STORAGE_KEYS.wallets)!).map((w: Wallet) => w.id)).toEqual(['eth_9', 'btc_1']);
  expect([other.data.get(STORAGE_KEYS.language), other.data.get(STORAGE_KEYS.currency), other.data.get(STORAGE_KEYS.activeGroup)]).toEqual(['en', 'RUB', 'cold']);

  const replaced = await restoreFromCloud(SECRET, { ...options(other), mode: 'replace' });
  expect(replaced).toMatchObject({ restoredWallets: 2, restoredDossiers: 2 });
  expect(JSON.parse(other.data.get(STORAGE_KEYS.wallets)!).map((w: Wallet) => w.id)).toEqual(['eth_1', 'btc_1']);
  await expect(loadCloudSyncMeta(other)).resolves.toMatchObject({ vaultId: synced.vaultId, walletsCount: 2 });
});

test('a new install, with an account credential of its own, restores with the key alone', async () => {
  const phone = localData([wallet('eth_1', 'ETH', EVM)], { [DOSSIERS_STORAGE_KEY]: JSON.stringify([dossier('dos_a', 5)]) });
  await syncToCloud(SECRET, options(phone));
  const newInstall = createMemorySecureStore();
  setSecureKeyStore(newInstall);
  resetAccountCredentialMemory();
  try {
    const fresh = createMemoryStore();
    await expect(restoreFromCloud(SECRET, options(fresh))).resolves.toMatchObject({ restoredWallets: 1, restoredLabels: 1, restoredDossiers: 1 });
    expect(newInstall.data.get(ACCOUNT_CREDENTIAL_KEY)).not.toBe(accountStore.data.get(ACCOUNT_CREDENTIAL_KEY));
    expect(fresh.data.get(STORAGE_KEYS.currency)).toBe('RUB');
  } finally {
    resetAccountCredentialMemory();
  }
});

test('a replace whose third write fails leaves every local key as it was', async () => {
  await syncToCloud(SECRET, options(localData([wallet('eth_1', 'ETH', EVM)])));
  const target = localData([wallet('btc_7', 'BTC', BTC)], { [DOSSIERS_STORAGE_KEY]: JSON.stringify([dossier('dos_x', 1)]) });
  const before = new Map(target.data);
  let writes = 0;
  const failing = {
    ...target,
    setItem: async (key: string, value: string) => {
      writes += 1;
      if (writes === 3) throw new Error('disk full');
      return target.setItem(key, value);
    },
  };
  await expect(restoreFromCloud(SECRET, { ...options(target), storage: failing, mode: 'replace' })).rejects.toThrow('disk full');
  expect(target.data).toEqual(before);
});

test('a wrong key fails with decrypt_failed and changes nothing; a merge over unreadable dossiers writes nothing', async () => {
  await syncToCloud(SECRET, options(localData([wallet('eth_1', 'ETH', EVM)])));
  const target = localData([], { [DOSSIERS_STORAGE_KEY]: '{broken' });
  const before = new Map(target.data);
  const otherKey = SECRET.replace('0A0B0C0D', '0A0B0C0E');
  await expect(restoreFromCloud(otherKey, options(target))).rejects.toMatchObject({ code: 'not_found', status: 404 });
  await expect(restoreFromCloud(SECRET, { ...options(target), iterations: 999 })).rejects.toMatchObject({ code: 'decrypt_failed' });
  await expect(restoreFromCloud(SECRET, { ...options(target), mode: 'merge' })).rejects.toThrow(/досье/);
  expect(target.data).toEqual(before);
});

test('a merge over a wallet list that cannot be read writes nothing', async () => {
  await syncToCloud(SECRET, options(localData([wallet('eth_1', 'ETH', EVM)])));
  const target = localData([wallet('btc_7', 'BTC', BTC)]);
  const before = new Map(target.data);
  const flaky = {
    ...target,
    getItem: async (key: string) => {
      if (key === STORAGE_KEYS.wallets) throw new Error('locked');
      return target.getItem(key);
    },
  };
  await expect(restoreFromCloud(SECRET, { ...options(target), storage: flaky, mode: 'merge' })).rejects.toThrow(/восстановление отменено/);
  target.data.set(STORAGE_KEYS.wallets, '{corrupt');
  before.set(STORAGE_KEYS.wallets, '{corrupt');
  await expect(restoreFromCloud(SECRET, { ...options(target), mode: 'merge' })).rejects.toThrow(/восстановление отменено/);
  expect(target.data).toEqual(before);
});

test('a sync seals with the derivations its caller started, and fails with them', async () => {
  const phone = localData([wallet('eth_1', 'ETH', EVM)]);
  const keys = startSyncKeys(SECRET, options(phone));
  const synced = await syncToCloud(SECRET, { ...options(phone), keys });
  expect(synced.vaultId).toBe((await keys).vaultId);
  await expect(restoreFromCloud(SECRET, options(createMemoryStore()))).resolves.toMatchObject({ restoredWallets: 1 });

  const refused = Promise.reject(new Error('derivation refused'));
  await expect(syncToCloud(SECRET, { ...options(phone), keys: refused })).rejects.toThrow('derivation refused');
});

test('delete removes the vault and the record; a second delete is a 404 server_error that keeps nothing', async () => {
  const phone = localData([wallet('eth_1', 'ETH', EVM)]);
  await syncToCloud(SECRET, options(phone));
  await expect(deleteCloudVault(SECRET, options(phone))).resolves.toMatchObject({ ok: true, deleted: true });
  await expect(loadCloudSyncMeta(phone)).resolves.toBeNull();
  await expect(deleteCloudVault(SECRET, options(phone))).rejects.toMatchObject({ code: 'server_error', status: 404 });
  await expect(cloudVaultExists(SECRET, options(phone))).resolves.toBe(false);
});

test('a delete with another key keeps the record of the vault this install synced', async () => {
  const phone = localData([wallet('eth_1', 'ETH', EVM)]);
  const synced = await syncToCloud(SECRET, options(phone));
  const otherKey = SECRET.replace('0A0B0C0D', '0A0B0C0E');
  await syncToCloud(otherKey, options(localData([])));
  await expect(deleteCloudVault(otherKey, options(phone))).resolves.toMatchObject({ ok: true, deleted: true });
  await expect(loadCloudSyncMeta(phone)).resolves.toMatchObject({ vaultId: synced.vaultId });
  await deleteCloudVault(SECRET, options(phone));
  await expect(loadCloudSyncMeta(phone)).resolves.toBeNull();
});

describe('a sync while a local list cannot be read', () => {
  const refusal = (names: string) => `Сохранённые данные (${names}) не удалось прочитать, поэтому изменение не сохранено`;
  const failingReads = (store: MemoryStore, keys: string[]): MemoryStore => ({
    ...store,
    getItem: async (key: string) => {
      if (keys.includes(key)) throw new Error('locked');
      return store.getItem(key);
    },
  });
  afterEach(() => setKeyValueStore());

  test.each([
    ['dossiers that are not JSON', (s: MemoryStore) => (s.data.set(DOSSIERS_STORAGE_KEY, '{broken'), s), 'досье'],
    ['a dossier read that fails', (s: MemoryStore) => failingReads(s, [DOSSIERS_STORAGE_KEY]), 'досье'],
    ['wallet and dossier reads that fail', (s: MemoryStore) => failingReads(s, [STORAGE_KEYS.wallets, DOSSIERS_STORAGE_KEY]), 'кошельки, досье'],
  ])('refuses before uploading: %s', async (_, spoil, names) => {
    const phone = localData([wallet('eth_1', 'ETH', EVM)], { [DOSSIERS_STORAGE_KEY]: JSON.stringify([dossier('dos_a', 5)]) });
    const methods: string[] = [];
    const watched = ((url: string, init: RequestInit) => (methods.push(init.method ?? 'GET'), nodeFetch(url, init))) as typeof fetch;
    await expect(syncToCloud(SECRET, { ...options(phone), storage: spoil(phone), fetchImpl: watched })).rejects.toThrow(refusal(names));
    expect(methods).toEqual([]);
    await expect(loadCloudSyncMeta(phone)).resolves.toBeNull();
  });

  test('on the app store too', async () => {
    const appStore = localData([wallet('eth_1', 'ETH', EVM)]);
    setKeyValueStore(failingReads(appStore, [DOSSIERS_STORAGE_KEY]));
    const methods: string[] = [];
    const watched = ((url: string, init: RequestInit) => (methods.push(init.method ?? 'GET'), nodeFetch(url, init))) as typeof fetch;
    await expect(syncToCloud(SECRET, { apiBaseUrl: server.url, fetchImpl: watched, iterations: 1000 })).rejects.toThrow(refusal('досье'));
    expect(methods).toEqual([]);
  });
});

test('server failures become CloudSyncErrors with their codes; a hang is a network_error', async () => {
  const phone = localData([]);
  const failure = (run: Promise<unknown>) => run.then(() => null, (error: unknown) => error);
  await server.control('fail', { path: '/v1/cloud/vault', status: 413 });
  await expect(syncToCloud(SECRET, options(phone))).rejects.toMatchObject({ code: 'payload_too_large', status: 413 });
  await server.control('fail', { path: '/v1/cloud/vault', status: 403 });
  const refused = await failure(syncToCloud(SECRET, options(phone)));
  expect(refused).toMatchObject({ code: 'not_allowed', status: 403 });
  await server.control('fail', { path: '/v1/cloud/vault', mode: 'hang' });
  const hang = await failure(syncToCloud(SECRET, { ...options(phone), timeoutMs: 200 }));
  expect(hang).toMatchObject({ code: 'network_error' });
  await expect(loadCloudSyncMeta(phone)).resolves.toBeNull();
  const unsafe = await failure(syncToCloud(SECRET, { ...options(phone), apiBaseUrl: 'http://vault.example.com' }));
  expect(unsafe).toMatchObject({ code: 'network_error' });
  const unsent = await failure(
    syncToCloud(SECRET, { ...options(phone), fetchImpl: () => Promise.reject(new TypeError('Failed to fetch')) }),
  );
  expect(unsent).toMatchObject({ code: 'network_error', message: 'Failed to fetch' });
  // Only the requests that got no answer are marked so, for the screen to tell in its own words.
  expect([hang, unsent, refused, unsafe].map(isUnansweredRequest)).toEqual([true, true, false, false]);
});

test('the secret is kept only in the secure store; without one it is not kept', async () => {
  const plain = createMemoryStore({ [CLOUD_RECOVERY_KEY_STORAGE]: 'old plain copy' });
  const secure = createMemorySecureStore();
  setSecureKeyStore(secure);
  await expect(saveRecoveryKey(` ${SECRET.toLowerCase()} `, plain)).resolves.toEqual({ saved: true });
  expect(secure.data.get(CLOUD_RECOVERY_KEY_STORAGE)).toBe(SECRET);
  expect(plain.data.has(CLOUD_RECOVERY_KEY_STORAGE)).toBe(false);
  await expect(loadSavedRecoveryKey(plain)).resolves.toBe(SECRET);

  setSecureKeyStore(null);
  await expect(saveRecoveryKey(SECRET, plain)).resolves.toEqual({ saved: false });
  expect(plain.data.has(CLOUD_RECOVERY_KEY_STORAGE)).toBe(false);
});

test.each([
  ['the same EVM address in another case adds nothing', [wallet('a', 'ETH', EVM)], [wallet('b', 'ETH', EVM.toLowerCase())], ['a'], 0],
  ['one address on two coins is two wallets', [wallet('a', 'ETH', EVM)], [wallet('b', 'ARB', EVM)], ['a', 'b'], 1],
  ['later local duplicates take the first place', [wallet('a', 'ETH', EVM), wallet('c', 'ETH', EVM)], [], ['c'], 0],
])('mergeWallets: %s', (_name, local, remote, ids, added) => {
  const result = mergeWallets(local, remote);
  expect(result.merged.map((w) => w.id)).toEqual(ids);
  expect(result.addedOrUpdated).toBe(added);
});

test('mergeWatchlist adds remote items once, by kind, coin and normalised address', () => {
  const item = (id: string, kind: WatchlistItem['kind'], coin: WatchlistItem['coin'], address?: string): WatchlistItem => ({
    id,
    kind,
    coin,
    addedAt: 1,
    ...(address ? { address } : {}),
  });
  const result = mergeWatchlist(
    [item('1', 'token', 'SOL'), item('2', 'address', 'ETH', EVM)],
    [item('3', 'token', 'SOL'), item('4', 'address', 'ETH', ` ${EVM.toLowerCase()} `), item('5', 'address', 'BTC', BTC), item('6', 'address', 'BTC', BTC)],
  );
  expect(result.merged.map((i) => i.id)).toEqual(['1', '2', '5']);
  expect(result.added).toBe(1);
});
