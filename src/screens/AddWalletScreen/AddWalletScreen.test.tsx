import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { getBlockchainAdapter, getMatchingAdaptersForAddress } from '../../chains/registry';
import type { AddressSummary, CoinCode } from '../../chains/types';
import { resolveCryptoDomain } from '../../core/domains';
import { getCurrentPricesBatch } from '../../core/prices';
import { AppProvider } from '../../core/AppProvider';
import {
  createFakeAppServices,
  makeQuote as quote,
  makeSummary,
  makeWallet,
  type FakeAppServices,
} from '../../testing/fakeAppServices';
import { StyleSheet } from 'react-native';

import { LEFT_TO_RIGHT, primaryGradientDirections } from '../../testing/gradients';
import AddWalletScreen from './index';

const mockRouter = {
  replace: jest.fn(),
  push: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
  canDismiss: jest.fn(() => true),
};

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));
jest.mock('../../core/prices', () => ({ getCurrentPricesBatch: jest.fn() }));
jest.mock('../../core/domains', () => ({
  ...jest.requireActual('../../core/domains'),
  resolveCryptoDomain: jest.fn(),
}));

const BTC_A = 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh';
const BTC_B = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const EVM = '0x52908400098527886E0F7030069857D2E4169EE7';

const summary = (coin: CoinCode, address: string, totalBalance: number, txCount: number): AddressSummary => ({
  ...makeSummary(coin, address, totalBalance),
  txCount,
});

/** Every adapter answers from the table; coins missing from it have an empty history. */
function answerSummaries(table: Partial<Record<CoinCode, Record<string, AddressSummary | Error>>>) {
  for (const coin of Object.keys(table) as CoinCode[]) {
    jest.spyOn(getBlockchainAdapter(coin), 'getAddressSummary').mockImplementation(async (address) => {
      const answer = table[coin]?.[address];
      if (answer instanceof Error) throw answer;
      return answer ?? summary(coin, address, 0, 0);
    });
  }
}

const EVM_2 = '0x8617E340B3D01FA5F11F306F4090FD50E238070D';
// Every network whose address form takes a 0x hex address (Aptos too).
const EVM_COINS = getMatchingAdaptersForAddress(EVM).map((adapter) => adapter.coin);
const quietEvm = () => Object.fromEntries(EVM_COINS.map((coin) => [coin, {}]));

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function typeAddress(text: string) {
  fireEvent.changeText(screen.getByTestId('address-input'), text);
  await advance(320);
}

let fake: FakeAppServices;

/** The screen on the app state, once the stored state has loaded. */
async function renderScreen() {
  const view = render(
    <AppProvider services={fake.services}>
      <AddWalletScreen />
    </AppProvider>,
  );
  await act(async () => {});
  return view;
}

/** The saved wallets as coin, address and label, newest first. */
const savedWallets = () => fake.stored.wallets.map((wallet) => [wallet.coin, wallet.address, wallet.label]);

const saveLabel = () => screen.getByTestId('save-button-label').props.children as string;
const isSelected = (coin: CoinCode) => screen.getByTestId(`scan-row-${coin}`).props.accessibilityState.checked;

beforeEach(() => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
  mockRouter.replace.mockReset();
  fake = createFakeAppServices({ introSeen: true });
  jest.mocked(getCurrentPricesBatch).mockResolvedValue({ BTC: quote(50000), ETH: quote(2000) });
  jest.mocked(resolveCryptoDomain).mockReset();
  answerSummaries({ ...quietEvm(), BTC: {} });
});

afterEach(() => {
  jest.useRealTimers();
});

test('a Bitcoin address: one network, preselected, balance valued, saved into its wallet screen', async () => {
  answerSummaries({ BTC: { [BTC_A]: summary('BTC', BTC_A, 0.5, 4) } });
  await renderScreen();
  expect(saveLabel()).toBe('Вставь адрес для поиска');

  await typeAddress(BTC_A);

  expect(screen.getByText('Найдены данные в 1 из 1 сетей')).toBeTruthy();
  expect(screen.getByText('Обнаружено в блокчейнах')).toBeTruthy();
  expect(screen.getByText('Bitcoin (UTXO) · Tx: 4')).toBeTruthy();
  expect(screen.getByText('0,5 BTC')).toBeTruthy();
  expect(screen.getByText('$25 000,00')).toBeTruthy();
  expect(isSelected('BTC')).toBe(true);
  expect(saveLabel()).toBe('Добавить BTC');
  expect(screen.getByTestId('wallet-name-input').props.placeholder).toBe(
    `Например: ${getBlockchainAdapter('BTC').name} (Ledger)`,
  );

  const nameInput = screen.getByTestId('wallet-name-input');
  expect(nameInput.props.maxLength).toBe(200);
  // No browser focus ring on the web build: the borders show the state.
  for (const input of [screen.getByTestId('address-input'), nameInput]) {
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({ outlineWidth: 0 });
  }
  expect(primaryGradientDirections()).toEqual([LEFT_TO_RIGHT]);

  // Enter in the address field submits rather than breaking the line; Enter in the name field saves.
  expect(screen.getByTestId('address-input').props.submitBehavior).toBe('blurAndSubmit');
  fireEvent.changeText(nameInput, 'Cold');
  await act(async () => fireEvent(nameInput, 'submitEditing'));

  expect(savedWallets()).toEqual([['BTC', BTC_A, 'Cold']]);
  expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/wallet/[id]', params: { id: 'coin:BTC' } });
});

test('an EVM address active on two networks selects exactly those two and saves to home', async () => {
  answerSummaries({
    ...quietEvm(),
    ETH: { [EVM]: summary('ETH', EVM, 1.25, 10) },
    POL: { [EVM]: summary('POL', EVM, 0, 3) },
    BNB: { [EVM]: new Error('rpc down') },
  });
  await renderScreen();
  await typeAddress(EVM);

  expect(screen.getByText(`Найдены данные в 2 из ${EVM_COINS.length} сетей`)).toBeTruthy();
  expect(screen.getByText('Можно выбрать несколько')).toBeTruthy();
  expect(EVM_COINS.filter(isSelected)).toEqual(['ETH', 'POL']);
  expect(screen.getByText('BNB Smart Chain · нет ответа сети')).toBeTruthy();
  expect(saveLabel()).toBe('Добавить выбранные (2)');

  await act(async () => fireEvent.press(screen.getByText('Добавить выбранные (2)')));
  // Saved one after the other, each in front; an empty name becomes the network's name.
  expect(savedWallets()).toEqual([
    ['POL', EVM, getBlockchainAdapter('POL').name],
    ['ETH', EVM, getBlockchainAdapter('ETH').name],
  ]);
  expect(mockRouter.dismissTo).toHaveBeenCalledWith('/');
});

test('several candidates without activity leave nothing selected; a tap selects, a scan end overrides it', async () => {
  await renderScreen();
  await typeAddress(EVM);
  expect(screen.getByText(`Подходящие сети (${EVM_COINS.length}) — выбери нужную ниже`)).toBeTruthy();
  expect(screen.getByText('Подходящие блокчейны')).toBeTruthy();
  expect(saveLabel()).toBe('Вставь адрес для поиска');
  expect(screen.getByTestId('wallet-name-input').props.placeholder).toBe('Например: Основной кошелёк');

  fireEvent.press(screen.getByTestId('scan-row-ARB'));
  expect(saveLabel()).toBe('Добавить ARB');

  // A re-scan: the tap made during it is replaced by its own preselection.
  let finish: () => void = () => {};
  const gate = new Promise<void>((resolve) => (finish = resolve));
  jest.spyOn(getBlockchainAdapter('OP'), 'getAddressSummary').mockImplementation(async (address) => {
    await gate;
    return summary('OP', address, 2, 1);
  });
  await typeAddress(EVM_2);
  expect(screen.getByText(`Ищем адрес в блокчейнах (${EVM_COINS.length})...`)).toBeTruthy();
  fireEvent.press(screen.getByTestId('scan-row-ARB'));
  expect(saveLabel()).toBe('Добавить ARB');
  await act(async () => finish());
  expect(saveLabel()).toBe('Добавить OP');
});

test('saving while a re-scan waits saves the addresses of the current input', async () => {
  answerSummaries({ BTC: { [BTC_A]: summary('BTC', BTC_A, 1, 2) } });
  await renderScreen();
  await typeAddress(BTC_A);
  expect(isSelected('BTC')).toBe(true);

  fireEvent.changeText(screen.getByTestId('address-input'), BTC_B);
  await advance(100);
  await act(async () => fireEvent.press(screen.getByText('Добавить BTC')));

  expect(savedWallets()).toEqual([['BTC', BTC_B, getBlockchainAdapter('BTC').name]]);
});

test('a save that adds nothing shows the failure and stays', async () => {
  fake = createFakeAppServices({ introSeen: true, wallets: [makeWallet('btc_1', 'BTC', BTC_A)] });
  await renderScreen();
  await typeAddress(BTC_A);
  await act(async () => fireEvent.press(screen.getByText('Добавить BTC')));

  expect(screen.getByText('Этот адрес уже добавлен в список')).toBeTruthy();
  expect(mockRouter.replace).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByTestId('address-input'), `${BTC_A} `);
  expect(screen.queryByText('Этот адрес уже добавлен в список')).toBeNull();
});

test('an unrecognised text says so and offers no save, not even by Enter', async () => {
  await renderScreen();
  await typeAddress('not an address');
  expect(screen.getByText('Формат адреса не распознан ни для одной из 28 поддерживаемых монет')).toBeTruthy();
  expect(screen.queryByTestId('wallet-name-input')).toBeNull();
  await act(async () => fireEvent(screen.getByTestId('address-input'), 'submitEditing'));
  expect(savedWallets()).toEqual([]);
});

describe('names', () => {
  const resolution = { domain: 'something.eth', address: EVM, suggestedCoin: 'ETH' as const, provider: 'ens' as const };

  test('a name resolves into the input, names the wallet and scans the address', async () => {
    jest.mocked(resolveCryptoDomain).mockResolvedValue(resolution);
    await renderScreen();
    fireEvent.changeText(screen.getByTestId('address-input'), ' Something.eth ');
    expect(screen.getByText('Резолвим домен Something.eth…')).toBeTruthy();
    expect(screen.queryByTestId('recognition-status')).toBeNull();

    await advance(449);
    expect(resolveCryptoDomain).not.toHaveBeenCalled();
    await advance(1);
    expect(resolveCryptoDomain).toHaveBeenCalledWith('Something.eth');

    expect(screen.getByTestId('address-input').props.value).toBe(EVM);
    expect(screen.getByText('ENS')).toBeTruthy();
    expect(screen.getByText('Найден домен something.eth')).toBeTruthy();
    expect(screen.getByText('→ 0x52908400...E4169EE7')).toBeTruthy();
    expect(screen.getByTestId('wallet-name-input').props.value).toBe('something.eth');

    await advance(320);
    expect(screen.getByText(`Подходящие сети (${EVM_COINS.length}) — выбери нужную ниже`)).toBeTruthy();

    // Editing the address away drops the card for good.
    fireEvent.changeText(screen.getByTestId('address-input'), `${EVM}0`);
    fireEvent.changeText(screen.getByTestId('address-input'), EVM);
    expect(screen.queryByTestId('resolved-domain')).toBeNull();
  });

  test('a typed wallet name is kept when the name resolves', async () => {
    jest.mocked(resolveCryptoDomain).mockResolvedValue(resolution);
    await renderScreen();
    fireEvent.changeText(screen.getByTestId('address-input'), BTC_A);
    await advance(320);
    fireEvent.changeText(screen.getByTestId('wallet-name-input'), 'Treasury');
    fireEvent.changeText(screen.getByTestId('address-input'), 'something.eth');
    await advance(450);
    expect(screen.getByTestId('wallet-name-input').props.value).toBe('Treasury');
  });

  test('an unknown name shows the not-found line and keeps the text; a late answer is dropped', async () => {
    let late: (value: null) => void = () => {};
    jest.mocked(resolveCryptoDomain).mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    jest.mocked(resolveCryptoDomain).mockResolvedValueOnce(null);
    await renderScreen();
    fireEvent.changeText(screen.getByTestId('address-input'), 'first.eth');
    await advance(450);
    fireEvent.changeText(screen.getByTestId('address-input'), 'nobody.ton');
    await advance(450);
    await act(async () => late(null));

    expect(screen.getByText('Домен nobody.ton не найден или сервис DNS временно недоступен')).toBeTruthy();
    expect(screen.getByTestId('address-input').props.value).toBe('nobody.ton');
    expect(screen.queryByTestId('recognition-status')).toBeNull();
  });

  test('a name among other parts is not looked up', async () => {
    await renderScreen();
    await typeAddress(`something.eth, ${BTC_A}`);
    await advance(450);
    expect(resolveCryptoDomain).not.toHaveBeenCalled();
    expect(screen.getByText('Добавить BTC')).toBeTruthy();
  });
});

test('paste puts the trimmed clipboard text into the input; an empty clipboard changes nothing', async () => {
  jest.mocked(Clipboard.getStringAsync).mockResolvedValueOnce('').mockResolvedValueOnce(`  ${BTC_A}\n`);
  await renderScreen();
  await act(async () => fireEvent.press(screen.getByText('Вставить')));
  expect(screen.getByTestId('address-input').props.value).toBe('');
  await act(async () => fireEvent.press(screen.getByText('Вставить')));
  expect(screen.getByTestId('address-input').props.value).toBe(BTC_A);
});

test('closing the screen cancels the waiting scan and name look-up', async () => {
  const summaries = jest.spyOn(getBlockchainAdapter('BTC'), 'getAddressSummary');
  const { unmount } = await renderScreen();
  fireEvent.changeText(screen.getByTestId('address-input'), BTC_A);
  await advance(100);
  unmount();
  await advance(1000);
  expect(summaries).not.toHaveBeenCalled();
  expect(getCurrentPricesBatch).not.toHaveBeenCalled();
});
