import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { RefreshControl, Share } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { getBlockchainAdapter } from '../../chains/registry';
import type { AddressSummary, CoinCode } from '../../chains/types';
import { AppProvider } from '../../core/AppProvider';
import type { PriceMap } from '../../core/appServices';
import { dialogs, type DialogButton } from '../../core/dialogs';
import { encodeDossierLink } from '../../services/dossierLink';
import { DOSSIERS_STORAGE_KEY, DOSSIERS_UNREADABLE_ERROR, type Dossier } from '../../services/dossierStore';
import { createFakeAppServices, deferred, makeQuote, makeSummary, type StoredItems } from '../../testing/fakeAppServices';
import { installMemoryStore } from '../../testing/memoryStore';
import { settleScreen } from '../../testing/settledRender';
import DossierScreen from './index';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => {
  const { Text: MockText, View: MockView } = jest.requireActual('react-native');
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockParams,
    Stack: {
      Screen: ({ options }: { options: { title: string; headerRight(): unknown } }) => (
        <MockView>
          <MockText testID="header-title">{options.title}</MockText>
          {options.headerRight() as never}
        </MockView>
      ),
    },
  };
});
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(), setStringAsync: jest.fn() }));

const store = installMemoryStore();

const BTC = 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh';
const BTC_2 = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const EVM = '0x52908400098527886E0F7030069857D2E4169EE7';
const SOL = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';

const STORED: Dossier = {
  id: 'dossier_1700000000000_abcde',
  title: 'Кластер кита',
  note: 'Горячие кошельки',
  entries: [
    { coin: 'BTC', address: BTC, label: 'Холодный' },
    { coin: 'ETH', address: EVM },
    { coin: 'SOL', address: SOL },
    { coin: 'BTC', address: 'not-a-bitcoin-address' },
  ],
  createdAt: 1_700_000_000_000,
  updatedAt: 1_700_000_000_000,
};

// Icon glyphs sit in the private-use area; they are no part of the text a reader sees.
function textIn(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textIn).join('');
}
const textOf = (testId: string) =>
  textIn(screen.getByTestId(testId))
    .replace(/[\uE000-\uF8FF]/gu, '')
    .replace(/\u00a0/g, ' ');

type Answer = number | Error | Promise<AddressSummary>;

/** Every adapter answers from the table by address; others are not expected to be asked. */
function answerSummaries(table: Partial<Record<CoinCode, Record<string, Answer>>>) {
  const spies: Partial<Record<CoinCode, jest.SpyInstance>> = {};
  for (const coin of Object.keys(table) as CoinCode[]) {
    spies[coin] = jest.spyOn(getBlockchainAdapter(coin), 'getAddressSummary').mockImplementation(async (address) => {
      const answer = table[coin]![address];
      if (answer === undefined) throw new Error(`unexpected ${coin} ${address}`);
      if (answer instanceof Error) throw answer;
      return typeof answer === 'number' ? makeSummary(coin, address, answer) : answer;
    });
  }
  return spies;
}

async function settle() {
  await settleScreen();
}

async function renderScreen(params: Record<string, string>, stored: Partial<StoredItems> = {}, prices: PriceMap = {}) {
  mockParams = params;
  const fake = createFakeAppServices({ introSeen: true, ...stored });
  fake.services.getCurrentPricesBatch.mockResolvedValue(prices);
  render(
    <AppProvider services={fake.services}>
      <DossierScreen />
    </AppProvider>,
  );
  await settle();
  return fake;
}

const alertMock = () => dialogs.alert as jest.Mock;
const storedList = () => JSON.parse(store.data.get(DOSSIERS_STORAGE_KEY) ?? '[]') as Dossier[];

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(dialogs, 'alert').mockImplementation(() => {});
  jest.mocked(Clipboard.getStringAsync).mockResolvedValue('');
  jest.mocked(Clipboard.setStringAsync).mockResolvedValue(true);
});

describe('create mode', () => {
  async function addAddress(address: string, label = '', chip?: CoinCode) {
    fireEvent.changeText(screen.getByTestId('dossier-address-input'), address);
    if (chip) fireEvent.press(screen.getByTestId(`dossier-chip-${chip}`));
    if (label) fireEvent.changeText(screen.getByTestId('dossier-label-input'), label);
    fireEvent.press(screen.getByTestId('dossier-add'));
    await settle();
  }

  test('detected networks, the draft rules and saving replace the form by the new dossier', async () => {
    await renderScreen({ id: 'new' });
    expect(textOf('header-title')).toBe('Новое досье');

    fireEvent.changeText(screen.getByTestId('dossier-address-input'), 'hello');
    expect(screen.getByText('Формат адреса пока не распознан ни одной сетью')).toBeTruthy();
    expect(screen.getByTestId('dossier-add').props.accessibilityState).toMatchObject({ disabled: true });

    await addAddress(EVM, ' Горячий ', 'ARB');
    await addAddress(EVM.toLowerCase(), '', 'ARB');
    expect(alertMock()).toHaveBeenLastCalledWith('Уже в списке', 'Этот адрес уже добавлен в досье.');
    await addAddress(EVM.toLowerCase(), '', 'ETH');
    jest.mocked(Clipboard.getStringAsync).mockResolvedValue(`  ${BTC}  `);
    fireEvent.press(screen.getByTestId('dossier-paste'));
    await settle();
    expect(screen.getByTestId('dossier-address-input').props.value).toBe(BTC);
    fireEvent.press(screen.getByTestId('dossier-add'));
    await settle();

    expect(textOf('dossier-draft-header')).toBe('АДРЕСА В ДОСЬЕ (3/50)');
    expect(textOf('dossier-draft-row-0')).toBe('ГорячийARB · 0x5290840...169EE7');
    expect(textOf('dossier-draft-row-1')).toBe(`EthereumETH · 0x5290840...${EVM.toLowerCase().slice(-6)}`);
    fireEvent.press(screen.getByTestId('dossier-draft-remove-1'));
    expect(screen.queryByTestId('dossier-draft-row-2')).toBeNull();

    fireEvent.press(screen.getByTestId('dossier-save'));
    expect(alertMock()).toHaveBeenLastCalledWith('Укажите название', 'Введите название для досье.');
    fireEvent.changeText(screen.getByTestId('dossier-title-input'), '  Фонд  ');
    fireEvent.changeText(screen.getByTestId('dossier-note-input'), '   ');
    fireEvent.press(screen.getByTestId('dossier-save'));
    await settle();

    const [saved] = storedList();
    expect(saved).toMatchObject({
      id: expect.stringMatching(/^dossier_\d+_[0-9a-z]{5}$/),
      title: 'Фонд',
      entries: [{ coin: 'ARB', address: EVM, label: 'Горячий' }, { coin: 'BTC', address: BTC }],
    });
    expect(saved).not.toHaveProperty('note');
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/dossier/[id]', params: { id: saved!.id } });
  });

  test('an empty draft cannot be saved, and a title of blanks counts as none even then', async () => {
    await renderScreen({ id: 'new' }, { language: 'en' });
    fireEvent.changeText(screen.getByTestId('dossier-title-input'), '   ');
    fireEvent.press(screen.getByTestId('dossier-save'));
    expect(alertMock()).toHaveBeenLastCalledWith('Title required', 'Enter a title for this dossier.');
    fireEvent.changeText(screen.getByTestId('dossier-title-input'), 'Fund');
    fireEvent.press(screen.getByTestId('dossier-save'));
    expect(alertMock()).toHaveBeenLastCalledWith('Add an address', 'Add at least one address to the dossier.');
    expect(store.data.has(DOSSIERS_STORAGE_KEY)).toBe(false);
  });

  test('a stored list that cannot be read is not overwritten: the save fails with its message', async () => {
    const corrupt = '[{"id":"dossier_1_aaaaa","title":"Важное"';
    store.data.set(DOSSIERS_STORAGE_KEY, corrupt);
    await renderScreen({ id: 'new' });
    fireEvent.changeText(screen.getByTestId('dossier-title-input'), 'Новое');
    await addAddress(BTC);
    fireEvent.press(screen.getByTestId('dossier-save'));
    await settle();
    expect(alertMock()).toHaveBeenLastCalledWith('Ошибка сохранения', DOSSIERS_UNREADABLE_ERROR);
    expect(store.data.get(DOSSIERS_STORAGE_KEY)).toBe(corrupt);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('dossier-draft-row-0')).toBeTruthy();
  });
});

describe('view mode', () => {
  const seed = (dossier: Dossier = STORED) => store.data.set(DOSSIERS_STORAGE_KEY, JSON.stringify([dossier]));

  test('live balances: amounts, fiat values and the total; failed and invalid rows said; invalid never sent', async () => {
    seed();
    const btcSpy = answerSummaries({ BTC: { [BTC]: 0.5 }, ETH: { [EVM]: 2 } }).BTC!;
    await renderScreen({ id: ` ${STORED.id} ` }, {}, { BTC: makeQuote(60000) });

    expect(textOf('header-title')).toBe('Кластер кита');
    expect(textOf('dossier-pill')).toBe('ДОСЬЕ · 4 АДР.');
    expect(textOf('dossier-note')).toBe('Горячие кошельки');
    expect(textOf('dossier-total')).toBe('$30 000,00');
    expect(textOf('dossier-entry-0')).toBe('ХолодныйBTC · bc1qxy2k...hx0wlh0,5 BTC$30 000,00');
    expect(textOf('dossier-entry-1')).toBe('EthereumETH · 0x529084...169EE72 ETH—');
    // Solana is read through its adapter, which fails here: the row says so and adds nothing.
    expect(textOf('dossier-entry-status-2')).toBe('Сеть не ответила');
    expect(textOf('dossier-entry-status-3')).toBe('Адрес не подходит сети');
    expect(btcSpy.mock.calls).toEqual([[BTC]]);

    fireEvent.press(screen.getByTestId('dossier-entry-1'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/explore/[address]', params: { address: EVM, coin: 'ETH' } });
  });

  test('hidden balances show bullets; the currency toggle turns every figure at once', async () => {
    seed({ ...STORED, entries: STORED.entries.slice(0, 1) });
    answerSummaries({ BTC: { [BTC]: 0.5 } });
    const fake = await renderScreen({ id: STORED.id }, { hideBalances: true }, { BTC: makeQuote(60000, { eur: 55000 }) });
    expect(textOf('dossier-total')).toBe('••••••');
    expect(textOf('dossier-entry-amount-0')).toBe('••••');
    expect(textOf('dossier-entry-fiat-0')).toBe('•••');
    fireEvent.press(screen.getByText('$'));
    await settle();
    expect(fake.stored.currency).toBe('EUR');
  });

  test('a pull reloads; an older load that ends last never overwrites the newer balances', async () => {
    seed({ ...STORED, entries: [{ coin: 'BTC', address: BTC }] });
    const first = deferred<AddressSummary>();
    const second = deferred<AddressSummary>();
    const answers = [first.promise, second.promise];
    jest.spyOn(getBlockchainAdapter('BTC'), 'getAddressSummary').mockImplementation(() => answers.shift()!);
    await renderScreen({ id: STORED.id });
    expect(screen.getByTestId('dossier-entry-loading-0')).toBeTruthy();
    expect(screen.getByTestId('dossier-total-loading')).toBeTruthy();

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    await act(async () => second.resolve(makeSummary('BTC', BTC, 2)));
    await settle();
    expect(textOf('dossier-entry-amount-0')).toBe('2 BTC');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await act(async () => first.resolve(makeSummary('BTC', BTC, 1)));
    await settle();
    expect(textOf('dossier-entry-amount-0')).toBe('2 BTC');
  });

  test('share, copy with its 1800 ms flag, and delete after the confirmation', async () => {
    seed();
    answerSummaries({ BTC: { [BTC]: 0 }, ETH: { [EVM]: 0 } });
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await renderScreen({ id: STORED.id });
    const link = encodeDossierLink(STORED);

    fireEvent.press(screen.getByTestId('dossier-share'));
    expect(share).toHaveBeenCalledWith({
      title: 'Кластер кита',
      message: ['◆ Velmora Dossier · Кластер кита', 'Горячие кошельки', 'Адресов: 4', '', link].join('\n'),
    });

    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByTestId('dossier-copy'));
      await act(async () => {});
      expect(Clipboard.setStringAsync).toHaveBeenCalledWith(link);
      expect(textOf('dossier-copy')).toBe('Скопировано');
      await act(async () => jest.advanceTimersByTime(1799));
      expect(textOf('dossier-copy')).toBe('Скопировано');
      await act(async () => jest.advanceTimersByTime(1));
      expect(textOf('dossier-copy')).toBe('URL');
    } finally {
      jest.useRealTimers();
    }

    fireEvent.press(screen.getByTestId('dossier-delete'));
    const [title, message, buttons] = alertMock().mock.calls.at(-1) as [string, string, DialogButton[]];
    expect([title, message]).toEqual(['Удалить досье?', 'Досье «Кластер кита» будет удалено с этого устройства.']);
    expect(buttons.map((button) => button.text)).toEqual(['Отмена', 'Удалить']);
    await act(async () => buttons[1]!.onPress!());
    expect(storedList()).toEqual([]);
    expect(mockRouter.back).toHaveBeenCalled();
  });

  test('a dossier opened straight from its address goes to the intel hub once deleted', async () => {
    const dossier: Dossier = { id: 'dossier_1_abcde', title: 'Биржа', entries: [{ coin: 'ETH', address: EVM }], createdAt: 1, updatedAt: 1 };
    store.data.set(DOSSIERS_STORAGE_KEY, JSON.stringify([dossier]));
    mockRouter.canGoBack.mockReturnValue(false);
    await renderScreen({ id: dossier.id });
    fireEvent.press(await screen.findByTestId('dossier-delete'));
    const buttons = alertMock().mock.calls.at(-1)![2] as DialogButton[];
    await act(async () => buttons[1]!.onPress!());
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/explore');
    expect(storedList()).toEqual([]);
    mockRouter.canGoBack.mockReturnValue(true);
  });

  test.each([
    [{ id: 'shared' }, 'Досье не найдено'],
    [{ id: 'dossier_404' }, 'Досье не найдено'],
    [{ id: 'new', d: 'not*base64' }, 'Ссылка на досье повреждена'],
    [{ id: 'shared', d: encodeDossierLink({ title: 'X', entries: [] }).split('d=')[1]! }, 'Ссылка на досье повреждена'],
  ])('%j shows "%s" with its back button, which goes home when opened directly', async (params, text) => {
    await renderScreen(params);
    expect(within(screen.getByTestId('dossier-missing')).getByText(text)).toBeTruthy();
    expect(textOf('header-title')).toBe('Досье Velmora');
    fireEvent.press(screen.getByTestId('dossier-go-back'));
    expect(mockRouter.back).toHaveBeenCalled();
    mockRouter.canGoBack.mockReturnValueOnce(false);
    fireEvent.press(screen.getByTestId('dossier-go-back'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});

test('a shared link previews with its banner and no delete button, and saving keeps it under a new id', async () => {
  answerSummaries({ BTC: { [BTC]: 1, [BTC_2]: 2 } });
  const link = encodeDossierLink({ title: 'Incoming', entries: [{ coin: 'BTC', address: BTC }, { coin: 'BTC', address: BTC_2 }] });
  await renderScreen({ id: 'new', d: link.split('d=')[1]! }, { language: 'en' }, { BTC: makeQuote(10) });
  expect(screen.getByText('Shared Dossier Preview')).toBeTruthy();
  expect(screen.queryByTestId('dossier-delete')).toBeNull();
  expect(textOf('dossier-total')).toBe('$30,00');
  expect(store.data.has(DOSSIERS_STORAGE_KEY)).toBe(false);

  fireEvent.press(screen.getByTestId('dossier-save-shared'));
  await settle();
  const [saved] = storedList();
  expect(saved).toMatchObject({ title: 'Incoming', entries: [{ coin: 'BTC', address: BTC }, { coin: 'BTC', address: BTC_2 }] });
  expect(saved!.id).not.toBe('shared');
  expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/dossier/[id]', params: { id: saved!.id } });
});
