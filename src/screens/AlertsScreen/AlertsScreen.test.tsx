import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppProvider } from '../../core/AppProvider';
import { createMemoryStore } from '../../core/kvStore';
import {
  loadAlertsConfig,
  makeAlertTargetKey,
  saveAlertsConfig,
  type AlertDossierSource,
  type AlertsConfig,
} from '../../services/alertRules';
import { createFakeAppServices, makeWallet } from '../../testing/fakeAppServices';
import { UNSAFE_URL_MESSAGE } from '../../services/alertsClient';
import type { AlertsScreenServices } from './alertsServices';
import AlertsScreen from './index';
import { alertsTexts } from './screenTexts';
import { failureText } from './useAlertsScreen';

const mockParams: { current: Record<string, string> } = { current: {} };
const mockFocus = new Set<() => void>();

jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams.current,
  useFocusEffect: (effect: () => void) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react').useEffect(() => {
      mockFocus.add(effect);
      effect();
      return () => void mockFocus.delete(effect);
    }, [effect]);
  },
  Stack: { Screen: ({ options }: { options: { headerRight?: () => unknown } }) => options.headerRight?.() ?? null },
}));

const EVM = '0x52908400098527886E0F7030069857D2E4169EE7';
const BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const XPUB = `xpub${'A'.repeat(100)}`;

function makeServices(over: Partial<AlertsScreenServices> = {}) {
  const store = createMemoryStore();
  const dossiers: AlertDossierSource[] = [];
  const services: AlertsScreenServices = {
    getCredential: jest.fn(async () => 'ab'.repeat(32)),
    loadDossiers: jest.fn(async () => dossiers),
    loadConfig: () => loadAlertsConfig(store),
    saveConfig: jest.fn((config: AlertsConfig) => saveAlertsConfig(config, store)),
    resolveApiBaseUrl: async () => 'https://api.velmora.app',
    getApiBaseUrlOverride: async () => null,
    saveApiBaseUrlOverride: jest.fn(async (value: string) => value || 'https://api.velmora.app'),
    createLinkCode: jest.fn(async () => ({ ok: true as const, code: 'C0DE', botUrl: 'https://t.me/bot?start=C0DE', expiresAt: 1 })),
    syncRules: jest.fn(async (input) => ({ ok: true as const, syncedCount: input.rules.length, telegramLinked: true, channelLinked: false })),
    sendTest: jest.fn(async () => ({ ok: true, delivered: true, message: 'ok' })),
    checkHealth: jest.fn(async () => ({ ok: true as const, version: '1.2', uptimeSec: 5 })),
    refreshAccountStatus: jest.fn(async () => ({ telegramLinked: false, authoritative: true })),
    lastKnownTelegramLinked: () => false,
    canOpenUrl: jest.fn(async () => true),
    openUrl: jest.fn(async () => undefined),
    copyText: jest.fn(async () => true),
    showAlert: jest.fn(),
    haptic: jest.fn(),
    notify: jest.fn(),
    exampleUrl: 'https://alerts.example.com',
    ...over,
  };
  return { services, store, dossiers };
}

async function renderScreen(services: AlertsScreenServices, wallets = [makeWallet('w1', 'ETH', EVM, { label: 'Main' })]) {
  const app = createFakeAppServices({ wallets, language: 'en' });
  render(
    <AppProvider services={app.services}>
      <AlertsScreen services={services} />
    </AppProvider>,
  );
  await act(async () => {});
  await act(async () => {});
}

const refocus = async () => {
  await act(async () => {
    for (const effect of [...mockFocus]) effect();
  });
};

beforeEach(() => {
  mockParams.current = {};
  mockFocus.clear();
});

test('opened for a wallet: its target is selected once and stays deselected after a refocus', async () => {
  mockParams.current = { coin: 'ETH', address: EVM, label: 'Main' };
  const { services } = makeServices();
  await renderScreen(services);
  expect(screen.getByTestId('targets-title')).toHaveTextContent('Monitored Targets (1/1)');
  fireEvent.press(screen.getByTestId(`alert-target-${makeAlertTargetKey('ETH', EVM)}`));
  await act(async () => {});
  expect(screen.getByTestId('targets-title')).toHaveTextContent('Monitored Targets (0/1)');
  await refocus();
  expect(screen.getByTestId('targets-title')).toHaveTextContent('Monitored Targets (0/1)');
});

test('an extended key from the route is listed first, dimmed, never selected, and explains itself', async () => {
  mockParams.current = { coin: 'LTC', address: XPUB, label: 'HD' };
  const { services } = makeServices();
  await renderScreen(services);
  expect(screen.getByText('HD key (xpub/ypub/zpub) not supported by server')).toBeTruthy();
  fireEvent.press(screen.getByTestId(`alert-target-${makeAlertTargetKey('LTC', XPUB)}`));
  expect(services.showAlert).toHaveBeenCalledWith('Unsupported address format', expect.stringContaining('single addresses only'));
  expect(screen.getByTestId('targets-title')).toHaveTextContent('Monitored Targets (0/2)');
});

test('the minimum keeps digits only, an empty field marks All ($0), and sync sends the selected rules', async () => {
  const { services, dossiers } = makeServices();
  dossiers.push({ title: 'Whales', entries: [{ coin: 'BTC', address: BTC }] });
  await renderScreen(services);
  fireEvent.changeText(screen.getByTestId('min-usd-input'), '$12,500');
  expect(screen.getByTestId('min-usd-input').props.value).toBe('12500');
  fireEvent.changeText(screen.getByTestId('min-usd-input'), '');
  expect(screen.getByTestId('min-preset-0').props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(screen.getByTestId('targets-all'));
  fireEvent.changeText(screen.getByTestId('channel-input'), '  @velmora_whales ');
  await act(async () => {
    fireEvent.press(screen.getByTestId('alerts-sync'));
  });
  expect(services.syncRules).toHaveBeenCalledWith({
    credential: 'ab'.repeat(32),
    channelChatId: '@velmora_whales',
    rules: [
      expect.objectContaining({ coin: 'ETH', address: EVM, label: 'Main', minUsd: 0, hlRadar: true }),
      expect.objectContaining({ coin: 'BTC', address: BTC, minUsd: 0, hlRadar: false }),
    ],
  });
  expect(screen.getByText('Synced alert rules: 2')).toBeTruthy();
  expect(screen.getByTestId('telegram-pill')).toHaveTextContent('Linked');
  expect(screen.getByTestId('last-sync')).toHaveTextContent(/: [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}\s[AP]M · rules: 2$/);
});

test('an invalid channel stops the sync before anything is sent; a failed local save says so', async () => {
  const { services } = makeServices();
  await renderScreen(services);
  fireEvent.changeText(screen.getByTestId('channel-input'), '@abc');
  await act(async () => {
    fireEvent.press(screen.getByTestId('alerts-sync'));
  });
  expect(services.showAlert).toHaveBeenCalledWith('Invalid Channel ID', expect.any(String));
  expect(services.syncRules).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByTestId('channel-input'), '');
  (services.saveConfig as jest.Mock).mockRejectedValue(new Error('disk full'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('alerts-sync'));
  });
  expect(services.syncRules).not.toHaveBeenCalled();
  expect(screen.getByTestId('alerts-banner-error')).toHaveTextContent(/sync was not started/);
});

test('without a credential the actions say why', async () => {
  const { services } = makeServices({ getCredential: jest.fn(async () => null) });
  await renderScreen(services);
  await act(async () => {
    fireEvent.press(screen.getByTestId('alerts-link'));
  });
  expect(services.createLinkCode).not.toHaveBeenCalled();
  expect(screen.getByTestId('alerts-banner-error')).toHaveTextContent(/account key/);
});

test('a bot link that is not Telegram’s is never opened; the code is still shown with the command', async () => {
  const { services } = makeServices({
    createLinkCode: jest.fn(async () => ({ ok: true as const, code: 'C0DE', botUrl: 'https://evil.example/t.me', expiresAt: 1 })),
  });
  await renderScreen(services);
  await act(async () => {
    fireEvent.press(screen.getByTestId('alerts-link'));
  });
  expect(services.openUrl).not.toHaveBeenCalled();
  expect(services.canOpenUrl).not.toHaveBeenCalled();
  expect(screen.getByTestId('link-code-box')).toHaveTextContent(/C0DE/);
  expect(services.showAlert).toHaveBeenCalledWith('Telegram Link Code', 'Open Velmora bot in Telegram and send:\n/link C0DE');
});

test('a test alert the server did not deliver clears the linked flag and refreshes the status', async () => {
  const { services, store } = makeServices({
    sendTest: jest.fn(async () => ({ ok: false, delivered: false, message: 'Telegram не привязан' })),
  });
  await saveAlertsConfig({ ...(await loadAlertsConfig(store)), telegramLinked: true }, store);
  (services.refreshAccountStatus as jest.Mock).mockResolvedValue({ telegramLinked: true, authoritative: false });
  await renderScreen(services);
  expect(screen.getByTestId('telegram-pill')).toHaveTextContent('Linked');
  (services.refreshAccountStatus as jest.Mock).mockResolvedValue({ telegramLinked: false, authoritative: true });
  await act(async () => {
    fireEvent.press(screen.getByTestId('alerts-test'));
  });
  expect(screen.getByTestId('alerts-banner-warning')).toHaveTextContent(/Telegram не привязан$/);
  expect((await loadAlertsConfig(store)).telegramLinked).toBe(false);
  expect(screen.getByTestId('telegram-pill')).toHaveTextContent('Not linked');
});

test('health checks the typed URL without saving it; save and reset report the effective URL', async () => {
  const { services } = makeServices();
  await renderScreen(services);
  fireEvent.press(screen.getByTestId('alerts-server-button'));
  fireEvent.press(screen.getByTestId('server-panel-head'));
  expect(screen.queryByTestId('server-url-input')).toBeNull();
  fireEvent.press(screen.getByTestId('server-panel-head'));
  fireEvent.changeText(screen.getByTestId('server-url-input'), ' http://127.0.0.1:8787 ');
  await act(async () => {
    fireEvent.press(screen.getByTestId('server-health'));
  });
  expect(services.checkHealth).toHaveBeenCalledWith('http://127.0.0.1:8787');
  expect(screen.getByTestId('server-result')).toHaveTextContent('Server online · v1.2 (uptime 5s)');
  expect(screen.getByTestId('effective-url')).toHaveTextContent('https://api.velmora.app');
  (services.saveApiBaseUrlOverride as jest.Mock).mockRejectedValueOnce(new Error('INVALID_API_URL'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('server-save'));
  });
  expect(services.showAlert).toHaveBeenCalledWith('Invalid URL', expect.stringContaining('https://alerts.example.com'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('server-reset'));
  });
  expect(screen.getByTestId('server-result')).toHaveTextContent('Reset to https://api.velmora.app');
});

test('a server that cannot be reached is told in the screen’s language, never in the platform’s words', async () => {
  const unreachable = { ok: false as const, errorCode: 'network_error' as const, message: 'Failed to fetch' };
  const { services } = makeServices({
    createLinkCode: jest.fn(async () => unreachable),
    sendTest: jest.fn(async () => ({ ...unreachable, delivered: false })),
    checkHealth: jest.fn(async () => ({ ok: false as const, error: 'Failed to fetch' })),
  });
  await renderScreen(services);
  for (const action of ['alerts-link', 'alerts-test']) {
    await act(async () => {
      fireEvent.press(screen.getByTestId(action));
    });
    const banner = screen.getByTestId('alerts-banner-error');
    expect(banner).toHaveTextContent(/The alerts server is not answering\. Check the internet connection and the server address/);
    expect(banner).not.toHaveTextContent(/Failed to fetch/);
  }
  fireEvent.press(screen.getByTestId('alerts-server-button'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('server-health'));
  });
  expect(screen.getByTestId('server-result')).toHaveTextContent('Server unreachable — check the server address and the internet connection');
  (services.checkHealth as jest.Mock).mockResolvedValueOnce({ ok: false, error: 'HTTP 502' });
  await act(async () => {
    fireEvent.press(screen.getByTestId('server-health'));
  });
  expect(screen.getByTestId('server-result')).toHaveTextContent('Server unreachable: HTTP 502');
});

test.each([
  [{ errorCode: 'network_error' as const, message: 'Load failed' }, 'Сервер алертов не отвечает.'],
  [{ errorCode: 'network_error' as const, message: UNSAFE_URL_MESSAGE }, UNSAFE_URL_MESSAGE],
  [{ errorCode: 'server_error' as const, message: 'Сервер вернул неполный ответ' }, 'Сервер вернул неполный ответ'],
  [{ message: 'Telegram не привязан' }, 'Telegram не привязан'],
])('failure text of %p', (result, expected) => {
  expect(failureText(result, alertsTexts('ru'))).toMatch(new RegExp(`^${expected.replace(/[.()]/g, '\\$&')}`));
});
