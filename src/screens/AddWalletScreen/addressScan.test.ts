import { getBlockchainAdapter, getMatchingAdaptersForAddress } from '../../chains/registry';
import type { AddressSummary, BlockchainAdapter, CoinCode } from '../../chains/types';
import type { PriceQuote, Wallet } from '../../core/types';
import { makeQuote as quote, makeSummary } from '../../testing/fakeAppServices';
import {
  findCandidateNetworks,
  saveSelectedWallets,
  saveTargetsFor,
  scanCandidateNetworks,
  selectionAfterScan,
  splitAddressParts,
} from './addressScan';
import type { CandidateNetwork, ChainScanResult } from './scanTypes';

const BTC_ADDR = 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh';
const EVM_ADDR = '0x52908400098527886E0F7030069857D2E4169EE7';
const EVM_ADDR_2 = '0x8617E340B3D01FA5F11F306F4090FD50E238070D';

const summary = (coin: CoinCode, totalBalance: number, txCount: number): AddressSummary => ({
  ...makeSummary(coin, 'a', totalBalance),
  txCount,
});

type Answer = AddressSummary | Error;
/** A registry adapter whose summaries come from a table by address. */
function stubNetwork(coin: CoinCode, answers: Record<string, Answer>): CandidateNetwork {
  const adapter: BlockchainAdapter = {
    ...getBlockchainAdapter(coin),
    getAddressSummary: jest.fn(async (address: string) => {
      const answer = answers[address];
      if (!answer || answer instanceof Error) throw answer ?? new Error('no answer');
      return answer;
    }),
  };
  return { adapter, compatibleAddresses: Object.keys(answers) };
}

describe('splitAddressParts', () => {
  test.each([
    ['one address twice, then a semicolon, an empty line and a second address', `${BTC_ADDR}, ${BTC_ADDR};\n\n${EVM_ADDR}`, [BTC_ADDR, EVM_ADDR]],
    ['case differences are different parts', 'abc\nABC', ['abc', 'ABC']],
    ['runs of separators and blanks', ' ,;\r\n a ;; b ,', ['a', 'b']],
    ['nothing but separators', ' ,; \n', []],
  ])('%s', (_name, text, parts) => {
    expect(splitAddressParts(text)).toEqual(parts);
  });
});

describe('findCandidateNetworks', () => {
  test('networks in order of first appearance, each with the parts it accepts', () => {
    const candidates = findCandidateNetworks([EVM_ADDR, BTC_ADDR, EVM_ADDR_2]);
    const evmCoins = getMatchingAdaptersForAddress(EVM_ADDR).map((a) => a.coin);
    expect(evmCoins.slice(0, 2)).toEqual(['ETH', 'ARB']);
    expect(candidates.map((c) => c.adapter.coin)).toEqual([...evmCoins, 'BTC']);
    expect(candidates.find((c) => c.adapter.coin === 'ETH')!.compatibleAddresses).toEqual([EVM_ADDR, EVM_ADDR_2]);
    expect(candidates.find((c) => c.adapter.coin === 'BTC')!.compatibleAddresses).toEqual([BTC_ADDR]);
  });

  test('an unrecognised text or a domain gives no candidates', () => {
    expect(findCandidateNetworks(['hello world'])).toEqual([]);
    expect(findCandidateNetworks(['vitalik.eth'])).toEqual([]);
  });
});

describe('scanCandidateNetworks', () => {
  const getPrices = (prices: Partial<Record<CoinCode, PriceQuote>>) => jest.fn(async () => prices);

  test('sums the answered addresses, marks activity and failure, sorts active and valuable first', async () => {
    const eth = stubNetwork('ETH', { a1: summary('ETH', 1, 3), a2: new Error('down'), a3: summary('ETH', 0, 2) });
    const arb = stubNetwork('ARB', { a1: summary('ARB', 0, 0), a2: summary('ARB', 0, 0) });
    const bnb = stubNetwork('BNB', { a1: new Error('down') });
    const pol = stubNetwork('POL', { a1: summary('POL', 100, 1) });
    const rows = await scanCandidateNetworks([arb, bnb, eth, pol], {}, 'USD', {
      getPrices: getPrices({ ETH: quote(2000), POL: quote(0.5) }),
    });

    expect(rows.map((r) => r.adapter.coin)).toEqual(['ETH', 'POL', 'ARB', 'BNB']);
    const [ethRow, , arbRow, bnbRow] = rows as [ChainScanResult, ChainScanResult, ChainScanResult, ChainScanResult];
    expect(ethRow.summary).toMatchObject({ totalBalance: 1, txCount: 5 });
    expect(ethRow.activeAddresses).toEqual(['a1', 'a3']);
    expect(ethRow.quote?.usdt).toBe(2000);
    expect(arbRow).toMatchObject({ hasActivity: false, failed: false, activeAddresses: [] });
    expect(bnbRow).toMatchObject({ summary: null, failed: true, hasActivity: false });
    expect(selectionAfterScan(rows)).toEqual(['ETH', 'POL']);
  });

  test('asks every address of every network at once, beside one price batch', async () => {
    const eth = stubNetwork('ETH', { a1: summary('ETH', 0, 0), a2: summary('ETH', 0, 0) });
    const btc = stubNetwork('BTC', { b1: summary('BTC', 0, 0) });
    let releasePrices: (value: Record<string, PriceQuote>) => void = () => {};
    const prices = jest.fn(() => new Promise<Record<string, PriceQuote>>((resolve) => (releasePrices = resolve)));
    const scan = scanCandidateNetworks([eth, btc], {}, 'USD', { getPrices: prices });
    expect(prices).toHaveBeenCalledWith(['ETH', 'BTC']);
    expect(eth.adapter.getAddressSummary).toHaveBeenCalledTimes(2);
    expect(btc.adapter.getAddressSummary).toHaveBeenCalledWith('b1');
    releasePrices({});
    await scan;
  });

  test('a failed price batch leaves the app quotes; ties keep candidate order', async () => {
    const eth = stubNetwork('ETH', { a: summary('ETH', 0, 0) });
    const arb = stubNetwork('ARB', { a: summary('ARB', 0, 0) });
    const rows = await scanCandidateNetworks([eth, arb], { ARB: quote(3) }, 'USD', {
      getPrices: jest.fn(async () => Promise.reject(new Error('offline'))),
    });
    expect(rows.map((r) => [r.adapter.coin, r.quote?.usdt ?? null])).toEqual([
      ['ETH', null],
      ['ARB', 3],
    ]);
    expect(selectionAfterScan(rows)).toEqual([]);
    expect(selectionAfterScan(rows.slice(0, 1))).toEqual(['ETH']);
  });
});

describe('saveSelectedWallets', () => {
  const row = (coin: CoinCode, compatible: string[], active: string[]): ChainScanResult => ({
    adapter: getBlockchainAdapter(coin),
    compatibleAddresses: compatible,
    activeAddresses: active,
    hasActivity: active.length > 0,
    summary: null,
    quote: null,
    failed: false,
  });

  function recorder(reject: (address: string) => Error | null = () => null) {
    const calls: [string, string, string][] = [];
    const addWallet = jest.fn(async (coin: CoinCode, address: string, label: string) => {
      calls.push([coin, address, label]);
      const error = reject(address);
      if (error) throw error;
      return { id: 'x', coin, address, label, createdAt: 0 } as Wallet;
    });
    return { calls, addWallet };
  }

  test('numbers the labels of several targets and keeps the typed name for one', async () => {
    const { calls, addWallet } = recorder();
    const outcome = await saveSelectedWallets({
      selectedCoins: ['ETH', 'BTC'],
      rows: [row('ETH', [EVM_ADDR, EVM_ADDR_2], [EVM_ADDR, EVM_ADDR_2]), row('BTC', [BTC_ADDR], [])],
      parts: [EVM_ADDR, EVM_ADDR_2, BTC_ADDR],
      walletName: ' Cold ',
      addWallet,
    });
    expect(outcome).toEqual({ added: 3, errorMessage: null });
    expect(calls).toEqual([
      ['ETH', EVM_ADDR, 'Cold #1'],
      ['ETH', EVM_ADDR_2, 'Cold #2'],
      ['BTC', BTC_ADDR, ' Cold '],
    ]);
  });

  test('active addresses win over compatible ones; an empty name stays empty for addWallet', async () => {
    const { calls, addWallet } = recorder();
    await saveSelectedWallets({
      selectedCoins: ['ETH'],
      rows: [row('ETH', [EVM_ADDR, EVM_ADDR_2], [EVM_ADDR_2])],
      parts: [EVM_ADDR, EVM_ADDR_2],
      walletName: '',
      addWallet,
    });
    expect(calls).toEqual([['ETH', EVM_ADDR_2, '']]);
  });

  test('without rows of the current input the current parts are saved', async () => {
    const { calls, addWallet } = recorder();
    await saveSelectedWallets({ selectedCoins: ['ETH'], rows: [], parts: [BTC_ADDR, EVM_ADDR_2], walletName: '', addWallet });
    expect(calls).toEqual([['ETH', EVM_ADDR_2, '']]);
  });

  test.each([
    ['all refused: the last message is kept', () => new Error('Этот адрес уже добавлен в список'), 0, 'Этот адрес уже добавлен в список'],
    ['a failure without a message', () => new Error(''), 0, 'Не удалось сохранить адрес'],
    ['one new address: failures of the others are not reported', (a: string) => (a === EVM_ADDR ? new Error('dup') : null), 1, null],
  ])('%s', async (_name, reject, added, errorMessage) => {
    const { addWallet } = recorder(reject);
    const outcome = await saveSelectedWallets({
      selectedCoins: ['ETH'],
      rows: [row('ETH', [EVM_ADDR, EVM_ADDR_2], [])],
      parts: [EVM_ADDR, EVM_ADDR_2],
      walletName: '',
      addWallet,
    });
    expect(outcome).toEqual({ added, errorMessage });
  });

  test('a coin that accepts none of the parts lets addWallet refuse every part', () => {
    expect(saveTargetsFor('BTC', [], [EVM_ADDR])).toEqual([EVM_ADDR]);
  });
});
