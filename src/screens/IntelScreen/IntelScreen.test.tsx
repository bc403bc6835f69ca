import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppProvider } from '../../core/AppProvider';
import { dialogs } from '../../core/dialogs';
import type { DomainResolution } from '../../core/domains';
import { POPULAR_ENTITIES } from '../../core/entities';
import { encodeDossierLink } from '../../services/dossierLink';
import type { Dossier } from '../../services/dossierStore';
import { createFakeAppServices, deferred, type StoredItems } from '../../testing/fakeAppServices';
import { defaultScreenServices } from '../screenServices';
import IntelScreen from './index';
import type { IntelHubServices } from './useIntelHub';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    useFocusEffect: (effect: () => () => void) => useEffect(effect, [effect]),
  };
});

// The pulse card fetches its own data; here it only offers its top move.
jest.mock('../../components/cards/WhalePulseCard', () => ({
  WhalePulseCard: ({ onPressMove }: { onPressMove(coin: string, address: string): void }) => {
    const { Pressable, Text: MockText } = jest.requireActual('react-native');
    return (
      <Pressable testID="pulse-move" onPress={() => onPressMove('TRX', ' TMoveAddress ')}>
        <MockText>pulse</MockText>
      </Pressable>
    );
  },
}));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const EVM = '0x52908400098527886E0F7030069857D2E4169EE7';
const DOSSIER: Dossier = {
  id: 'dossier_1_abcde',
  title: 'Кластер',
  entries: [
    { coin: 'BTC', address: 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh' },
    { coin: 'ETH', address: EVM },
  ],
  createdAt: 1,
  updatedAt: 1,
};

function textIn(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textIn).join('');
}
const textOf = (testId: string) =>
  textIn(screen.getByTestId(testId))
    .replace(/[\uE000-\uF8FF]/gu, '')
    .replace(/\u00a0/g, ' ');

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function renderHub(over: Partial<IntelHubServices> = {}, stored: Partial<StoredItems> = {}) {
  const fake = createFakeAppServices({ introSeen: true, ...stored });
  fake.services.getCurrentPricesBatch.mockResolvedValue({});
  const services: IntelHubServices = {
    getAdapter: defaultScreenServices.getAdapter,
    resolveDomain: jest.fn(async () => null),
    readClipboard: jest.fn(async () => ''),
    loadDossiers: jest.fn(async () => [DOSSIER]),
    ...over,
  };
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider services={fake.services}>
        <IntelScreen services={services} />
      </AppProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return services;
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('hub-search'), text);
const pushedAddress = (coin: string, address: string) => ({ pathname: '/explore/[address]', params: { address, coin } });

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(dialogs, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

test('an EVM address: chips in registry order, a chosen chip opens its network until the text changes', async () => {
  await renderHub();
  type(EVM);
  expect(textOf('hub-open-detected')).toBe('Открыть разведку (ETH)');
  fireEvent.press(screen.getByTestId('hub-network-ARB'));
  expect(textOf('hub-open-detected')).toBe('Открыть разведку (ARB)');
  fireEvent(screen.getByTestId('hub-search'), 'submitEditing');
  expect(mockRouter.push).toHaveBeenLastCalledWith(pushedAddress('ARB', EVM));
  type(`${EVM} `);
  fireEvent.press(screen.getByTestId('hub-open-detected'));
  expect(mockRouter.push).toHaveBeenLastCalledWith(pushedAddress('ETH', EVM));
  expect(textOf('hub-entities-count')).toBe(`${POPULAR_ENTITIES.length} китов`);
});

test('a name filters entities and markets; the return key opens the single one', async () => {
  await renderHub();
  type('dogecoin');
  expect(textOf('hub-entities-count')).toBe('0 китов');
  expect(textOf('hub-markets-count')).toBe('1 сетей');
  fireEvent(screen.getByTestId('hub-search'), 'submitEditing');
  expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/token/[coin]', params: { coin: 'DOGE' } });
  type('jump');
  fireEvent.press(screen.getByTestId('hub-entity-jump-trading'));
  expect(mockRouter.push).toHaveBeenLastCalledWith(expect.objectContaining({ pathname: '/explore/[address]' }));
});

describe('domains', () => {
  const RESOLVED: DomainResolution = { domain: 'vitalik.eth', address: EVM, suggestedCoin: 'ETH', provider: 'ens' };

  test('debounced: only the settled text is looked up, shown as typed, then resolved in lower case', async () => {
    jest.useFakeTimers();
    const resolveDomain = jest.fn(async () => RESOLVED);
    await renderHub({ resolveDomain });
    type('vitalik.et');
    type('Vitalik.ETH');
    expect(textOf('hub-domain')).toBe('Ищем адрес для домена Vitalik.ETH…');
    await act(async () => {
      jest.advanceTimersByTime(449);
    });
    expect(resolveDomain).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    expect(resolveDomain).toHaveBeenCalledTimes(1);
    expect(resolveDomain).toHaveBeenCalledWith('Vitalik.ETH');
    expect(textOf('hub-domain')).toContain('ENSvitalik.eth');
    fireEvent(screen.getByTestId('hub-search'), 'submitEditing');
    expect(mockRouter.push).toHaveBeenLastCalledWith(pushedAddress('ETH', EVM));
  });

  test('a late answer for an older text is dropped; an answer whose address does not fit is not found', async () => {
    jest.useFakeTimers();
    const first = deferred<DomainResolution | null>();
    const resolveDomain = jest.fn().mockReturnValueOnce(first.promise).mockResolvedValue({ ...RESOLVED, domain: 'bad.eth', address: 'not-an-address' });
    await renderHub({ resolveDomain });
    type('old.eth');
    await act(async () => {
      jest.advanceTimersByTime(450);
    });
    type('bad.eth');
    await act(async () => {
      first.resolve(RESOLVED);
      jest.advanceTimersByTime(450);
    });
    await settle();
    expect(textOf('hub-domain')).toBe('Домен bad.eth не найден или сервис DNS недоступен');
    expect(screen.queryByTestId('hub-open-domain')).toBeNull();
  });
});

describe('dossier link import', () => {
  const link = encodeDossierLink(DOSSIER);
  const payload = link.slice(link.indexOf('d=') + 2);

  test.each([
    [link, null],
    [`Смотри досье: ${link}`, null],
    ['hello', ['Ссылка не распознана', 'В буфере обмена не найдена корректная ссылка досье velmora://dossier?d=...']],
    ['   ', ['Буфер обмена пуст', 'Скопируйте ссылку вида velmora://dossier?d=... и нажмите «Импорт ссылки» ещё раз.']],
  ])('clipboard %j', async (clip, alert) => {
    await renderHub({ readClipboard: jest.fn(async () => clip) });
    fireEvent.press(screen.getByTestId('hub-import-dossier'));
    await settle();
    if (alert) {
      expect(dialogs.alert).toHaveBeenCalledWith(...alert);
      expect(mockRouter.push).not.toHaveBeenCalled();
    } else {
      expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/dossier/[id]', params: { id: 'shared', d: payload } });
    }
  });

  test('an unreadable clipboard', async () => {
    await renderHub({ readClipboard: jest.fn().mockRejectedValue(new Error('denied')) });
    fireEvent.press(screen.getByTestId('hub-import-dossier'));
    await settle();
    expect(dialogs.alert).toHaveBeenCalledWith('Ошибка импорта', 'Не удалось прочитать буфер обмена.');
  });
});

test('stored dossiers, watchlist, at most five recent rows and the feed line', async () => {
  const history = Array.from({ length: 7 }, (_, i) => ({
    coin: 'BTC' as const,
    address: `bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0w${i}`,
    visitedAt: 10 - i,
    ...(i === 0 ? { title: 'Мой кит' } : {}),
  }));
  const watchlist = [{ id: 'wl_address_eth_1_abcd', kind: 'address' as const, coin: 'ETH' as const, address: EVM, addedAt: 1 }];
  await renderHub({}, { exploreHistory: history, watchlist });
  expect(textOf(`hub-dossier-${DOSSIER.id}`)).toContain('2 адр.');
  fireEvent.press(screen.getByTestId(`hub-dossier-${DOSSIER.id}`));
  expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/dossier/[id]', params: { id: DOSSIER.id } });
  expect(textOf(`hub-watch-${watchlist[0]!.id}`)).toContain('ETH · Адрес');
  expect(screen.getAllByTestId(/^hub-recent-\d$/)).toHaveLength(5);
  expect(textOf('hub-recent-0')).toContain('Мой кит');
  expect(textOf('hub-live-feed')).toContain('Добавьте адреса, чтобы отслеживать все переводы в реальном времени');
  fireEvent.press(screen.getByTestId('pulse-move'));
  expect(mockRouter.push).toHaveBeenLastCalledWith(pushedAddress('TRX', 'TMoveAddress'));
  fireEvent.press(screen.getByTestId('hub-filter-large'));
  expect(mockRouter.replace).toHaveBeenLastCalledWith({ pathname: '/transactions', params: { direction: 'all', minUsd: '1000' } });
});
