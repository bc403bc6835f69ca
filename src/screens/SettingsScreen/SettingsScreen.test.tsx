import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppProvider } from '../../core/AppProvider';
import { COLORS } from '../../core/theme';
import type { AppLanguage } from '../../core/types';
import { createFakeAppServices, makeWallet, type FakeAppServices } from '../../testing/fakeAppServices';
import { unansweredRequestError } from '../../services/cloudVault';
import { CloudSyncError } from '../../services/vaultCrypto';
import SettingsScreen from './index';
import { BackupCard } from './SettingsParts';
import type { SettingsServices } from './settingsServices';

jest.mock('./SettingsParts', () => {
  const actual = jest.requireActual('./SettingsParts');
  return { ...actual, BackupCard: jest.fn(actual.BackupCard) };
});

const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const KEY = 'VELKEY-0A0B0C0D-11111111-22222222-33333333-44444444-55555555-66666666-77777777';
const OTHER_KEY = KEY.replace('0A0B0C0D', 'FFFFFFFF');

function makeServices(over: Partial<SettingsServices> = {}) {
  let resolveSync: (() => void) | null = null;
  const services: SettingsServices = {
    loadSavedRecoveryKey: jest.fn(async () => null),
    loadCloudSyncMeta: jest.fn(async () => null),
    saveRecoveryKey: jest.fn(async () => ({ saved: true })),
    generateRecoveryKey: jest.fn(() => OTHER_KEY),
    startSyncKeys: jest.fn(() => new Promise<never>(() => undefined)),
    syncToCloud: jest.fn(async () => ({ ok: true as const, vaultId: 'v', updatedAt: 1, sizeBytes: 2048, walletsCount: 1, dossiersCount: 0 })),
    restoreFromCloud: jest.fn(async () => ({
      ok: true as const,
      vaultId: 'v',
      updatedAt: 1,
      restoredWallets: 2,
      restoredLabels: 3,
      restoredDossiers: 4,
      restoredWatchlist: 0,
    })),
    deleteCloudVault: jest.fn(async () => ({ ok: true as const, vaultId: 'v', deleted: true })),
    cloudVaultExists: jest.fn(async () => false),
    countDossiers: jest.fn(async () => 0),
    exportBackupJson: jest.fn(async () => '{"app":"velmora"}'),
    importBackupJson: jest.fn(async () => ({ importedWallets: 1, importedLabels: 2, importedWatchlist: 0, skippedWallets: 0 })),
    readClipboard: jest.fn(async () => ''),
    writeClipboard: jest.fn(async () => undefined),
    shareText: jest.fn(async () => false),
    showAlert: jest.fn(),
    confirm: jest.fn(async () => true),
    haptic: jest.fn(),
    notify: jest.fn(),
    ...over,
  };
  const holdSync = () => {
    (services.syncToCloud as jest.Mock).mockImplementation(
      () => new Promise((resolve) => (resolveSync = () => resolve({ ok: true, vaultId: 'v', updatedAt: 1, sizeBytes: 1024, walletsCount: 1, dossiersCount: 0 }))),
    );
    return () => resolveSync?.();
  };
  return { services, holdSync };
}

let app: FakeAppServices;

async function renderScreen(
  services: SettingsServices,
  wallets = [makeWallet('w1', 'BTC', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq')],
  language: AppLanguage = 'en',
) {
  app = createFakeAppServices({ wallets, language });
  render(
    <AppProvider services={app.services}>
      <SettingsScreen services={services} />
    </AppProvider>,
  );
  await act(async () => {});
}

const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

beforeEach(() => jest.clearAllMocks());

test('a seven-character secret: Save, Sync, Restore and Delete each explain, nothing is stored or sent', async () => {
  const { services } = makeServices();
  await renderScreen(services);
  fireEvent.changeText(screen.getByTestId('cloud-secret'), ' 1234567 ');
  for (const id of ['cloud-save', 'cloud-sync', 'cloud-restore', 'cloud-delete']) await press(id);
  expect((services.showAlert as jest.Mock).mock.calls.map((call) => call[0])).toEqual([
    'Weak or empty key',
    'Recovery key required',
    'Recovery key required',
    'Recovery key required',
  ]);
  expect(services.saveRecoveryKey).not.toHaveBeenCalled();
  expect(services.startSyncKeys).not.toHaveBeenCalled();
  expect(services.syncToCloud).not.toHaveBeenCalled();
  expect(services.restoreFromCloud).not.toHaveBeenCalled();
  expect(services.deleteCloudVault).not.toHaveBeenCalled();
});

test('the key derivations start within the press, and the sync is handed them', async () => {
  const { services } = makeServices();
  await renderScreen(services);
  fireEvent.changeText(screen.getByTestId('cloud-secret'), KEY);
  fireEvent.press(screen.getByTestId('cloud-sync'));
  // Before any render or await of the press.
  expect(services.startSyncKeys).toHaveBeenCalledWith(KEY);
  await act(async () => {});
  const started = (services.startSyncKeys as jest.Mock).mock.results[0]?.value;
  expect(services.syncToCloud).toHaveBeenCalledWith(KEY, started);
});

test('typing the key and a sync draw the vault card alone, not the rest of the screen', async () => {
  const { services } = makeServices();
  await renderScreen(services);
  const drawn = (BackupCard as jest.Mock).mock.calls.length;
  fireEvent.changeText(screen.getByTestId('cloud-secret'), KEY);
  await press('cloud-sync');
  expect(await screen.findByTestId('cloud-status')).toBeTruthy();
  expect(BackupCard).toHaveBeenCalledTimes(drawn);
});

test('generate asks before replacing a saved key, and the new key is kept only after a successful sync', async () => {
  const { services } = makeServices({ loadSavedRecoveryKey: jest.fn(async () => KEY) });
  (services.confirm as jest.Mock).mockResolvedValueOnce(false);
  await renderScreen(services);
  expect(screen.getByTestId('cloud-secret').props.value).toBe(KEY);
  await press('cloud-generate');
  expect(screen.getByTestId('cloud-secret').props.value).toBe(KEY);
  await press('cloud-generate');
  expect(screen.getByTestId('cloud-secret').props.value).toBe(OTHER_KEY);
  expect(screen.getByTestId('cloud-secret').props.secureTextEntry).toBe(false);
  expect(services.saveRecoveryKey).not.toHaveBeenCalled();

  (services.syncToCloud as jest.Mock).mockRejectedValueOnce(new CloudSyncError('server_error', 'HTTP 500', 500));
  await press('cloud-sync');
  expect(screen.getByTestId('cloud-status')).toHaveTextContent('HTTP 500');
  expect(services.saveRecoveryKey).not.toHaveBeenCalled();
  await press('cloud-sync');
  expect(services.saveRecoveryKey).toHaveBeenCalledWith(OTHER_KEY);
  expect(screen.getByTestId('cloud-status')).toHaveTextContent('Encrypted & synced (2.0 KB · 1 wallets)');
});

test('a server that gives no answer is told in the screen\'s language, never in the platform\'s words', async () => {
  const { services } = makeServices();
  await renderScreen(services, undefined, 'ru');
  fireEvent.changeText(screen.getByTestId('cloud-secret'), KEY);
  (services.syncToCloud as jest.Mock).mockRejectedValueOnce(unansweredRequestError(new TypeError('Failed to fetch')));
  await press('cloud-sync');
  expect(screen.getByTestId('cloud-status')).toHaveTextContent(
    'Сервер хранилища не отвечает. Проверьте подключение к интернету и повторите.',
  );
  // A failure the service words itself is shown as it is.
  (services.restoreFromCloud as jest.Mock).mockRejectedValueOnce(new CloudSyncError('network_error', 'Некорректный ответ сервера хранилища'));
  await press('cloud-restore');
  expect(screen.getByTestId('cloud-status')).toHaveTextContent('Некорректный ответ сервера хранилища');
});

test('without a secure store the screen says the key was not kept', async () => {
  const { services } = makeServices({ saveRecoveryKey: jest.fn(async () => ({ saved: false })) });
  await renderScreen(services);
  fireEvent.changeText(screen.getByTestId('cloud-secret'), KEY);
  const statusColor = () => StyleSheet.flatten(screen.getByTestId('cloud-status').props.style).color;
  await press('cloud-save');
  expect(screen.getByTestId('cloud-status')).toHaveTextContent(/the key was not saved/);
  expect(statusColor()).toBe(COLORS.warning);
  await press('cloud-sync');
  expect(screen.getByTestId('cloud-status')).toHaveTextContent(/Encrypted & synced.*the key was not saved/);
  expect(statusColor()).toBe(COLORS.warning);
  await press('cloud-restore');
  expect(screen.getByTestId('cloud-status')).toHaveTextContent(/Restored.*the key was not saved/);
  expect(statusColor()).toBe(COLORS.warning);
});

test('an empty install asks before overwriting a vault that exists; declining sends nothing', async () => {
  const { services } = makeServices({ cloudVaultExists: jest.fn(async () => true), confirm: jest.fn(async () => false) });
  await renderScreen(services, []);
  fireEvent.changeText(screen.getByTestId('cloud-secret'), KEY);
  await press('cloud-sync');
  expect(services.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Overwrite the cloud vault?' }));
  expect(services.syncToCloud).not.toHaveBeenCalled();
});

test('restore asks first, merges, reloads the app state and reports the counts', async () => {
  const { services } = makeServices();
  await renderScreen(services);
  fireEvent.changeText(screen.getByTestId('cloud-secret'), KEY);
  (services.confirm as jest.Mock).mockResolvedValueOnce(false);
  await press('cloud-restore');
  expect(services.restoreFromCloud).not.toHaveBeenCalled();
  const loadsBefore = app.services.loadWallets.mock.calls.length;
  await press('cloud-restore');
  expect(services.restoreFromCloud).toHaveBeenCalledWith(KEY);
  expect(app.services.loadWallets.mock.calls.length).toBeGreaterThan(loadsBefore);
  expect(screen.getByTestId('cloud-status')).toHaveTextContent('Restored: +2 wallets, 3 labels, 4 dossiers');
});

test('a restore that brings the vault\'s English reports in English, the kept-key note too', async () => {
  const { services } = makeServices({ saveRecoveryKey: jest.fn(async () => ({ saved: false })) });
  await renderScreen(services, undefined, 'ru');
  fireEvent.changeText(screen.getByTestId('cloud-secret'), KEY);
  // The vault's settings come back with it: the app turns English.
  app.services.loadLanguage.mockResolvedValue('en');
  await press('cloud-restore');
  expect(screen.getByText('Interface Language')).toBeTruthy();
  expect(screen.getByTestId('cloud-status')).toHaveTextContent(/^Restored: \+2 wallets, 3 labels, 4 dossiers\. [A-Z][^А-я]+$/);
});

test('while a sync runs the three cloud buttons are disabled; the chips still work', async () => {
  const { services, holdSync } = makeServices();
  const release = holdSync();
  await renderScreen(services);
  fireEvent.changeText(screen.getByTestId('cloud-secret'), KEY);
  await press('cloud-sync');
  for (const id of ['cloud-sync', 'cloud-restore', 'cloud-delete']) {
    expect(screen.getByTestId(id).props.accessibilityState).toMatchObject({ disabled: true });
  }
  await press('cloud-restore');
  expect(services.restoreFromCloud).not.toHaveBeenCalled();
  await press('cloud-reveal');
  expect(screen.getByTestId('cloud-secret').props.secureTextEntry).toBe(false);
  await act(async () => release());
  expect(screen.getByTestId('cloud-sync').props.accessibilityState).toMatchObject({ disabled: false });
});

test('delete reports the server failure and keeps the last-sync line', async () => {
  const { services } = makeServices({
    loadCloudSyncMeta: jest.fn(async () => ({ vaultId: 'v', lastSyncAt: 5, lastRestoreAt: null, sizeBytes: 1536, walletsCount: 1, dossiersCount: 0 })),
    deleteCloudVault: jest.fn(async () => {
      throw new CloudSyncError('server_error', 'Хранилище не найдено', 404);
    }),
  });
  await renderScreen(services);
  fireEvent.changeText(screen.getByTestId('cloud-secret'), KEY);
  await press('cloud-delete');
  expect(screen.getByTestId('cloud-status')).toHaveTextContent('Хранилище не найдено');
  // The time in the app's language, whatever the device's.
  expect(screen.getByTestId('cloud-last-sync')).toHaveTextContent(/: [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}\s[AP]M · 1.5 KB$/);
});

test('deleting another vault than the last synced one keeps the last-sync line', async () => {
  const { services } = makeServices({
    loadCloudSyncMeta: jest.fn(async () => ({ vaultId: 'mine', lastSyncAt: 5, lastRestoreAt: null, sizeBytes: 1536, walletsCount: 1, dossiersCount: 0 })),
  });
  await renderScreen(services);
  fireEvent.changeText(screen.getByTestId('cloud-secret'), KEY);
  await press('cloud-delete');
  expect(screen.getByTestId('cloud-status')).toHaveTextContent('Encrypted cloud vault deleted');
  expect(screen.getByTestId('cloud-last-sync')).toBeTruthy();
});

test('backup: export falls back to the clipboard alert; import checks, merges and reloads', async () => {
  const { services } = makeServices();
  await renderScreen(services);
  await press('backup-export');
  expect(services.writeClipboard).toHaveBeenCalledWith('{"app":"velmora"}');
  expect(services.showAlert).toHaveBeenCalledWith('Backup Copied', 'JSON backup has been copied to your clipboard.');
  await press('backup-import-toggle');
  await press('backup-import');
  expect(services.showAlert).toHaveBeenLastCalledWith('No JSON provided', 'Paste your backup JSON into the field below.');
  (services.importBackupJson as jest.Mock).mockRejectedValueOnce(new Error('Некорректный JSON бэкапа'));
  fireEvent.changeText(screen.getByTestId('backup-import-text'), 'not json');
  await press('backup-import');
  expect(services.showAlert).toHaveBeenLastCalledWith('Import Error', 'Некорректный JSON бэкапа');
  expect(screen.getByTestId('backup-import-text').props.value).toBe('not json');
  fireEvent.changeText(screen.getByTestId('backup-import-text'), ' {"app":"velmora"} ');
  await press('backup-import');
  expect(services.importBackupJson).toHaveBeenLastCalledWith('{"app":"velmora"}');
  expect(services.showAlert).toHaveBeenLastCalledWith('Backup restored successfully', 'Imported wallets: 1\nImported labels: 2');
  expect(screen.queryByTestId('backup-import-text')).toBeNull();
});

test('language and currency pills switch the app; the intro row replays the intro from home', async () => {
  const { services } = makeServices();
  await renderScreen(services);
  await press('language-ru');
  expect(screen.getByText('Язык интерфейса')).toBeTruthy();
  expect(app.services.saveLanguage).toHaveBeenLastCalledWith('ru');
  await press('currency-EUR');
  expect(app.services.saveCurrency).toHaveBeenLastCalledWith('EUR');
  await press('settings-replay-intro');
  expect(app.services.saveIntroSeen).toHaveBeenLastCalledWith(false);
  expect(mockRouter.replace).toHaveBeenCalledWith('/');
});
