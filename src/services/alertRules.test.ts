import { createMemoryStore } from '../core/kvStore';
import { makeLabelKey } from '../core/labels';
import type { Wallet } from '../core/types';
import {
  ALERTS_CONFIG_STORAGE_KEY,
  buildAlertRulesPayload,
  collectAlertTargetCandidates,
  DEFAULT_ALERTS_CONFIG,
  isServerAlertSupportedAddress,
  isValidChannelChatId,
  loadAlertsConfig,
  makeAlertTargetKey,
  MAX_ALERT_MIN_USD,
  parseMinUsdText,
  sanitizeAlertsConfig,
  saveAlertsConfig,
  type AlertsConfig,
} from './alertRules';

const EVM = '0x52908400098527886E0F7030069857D2E4169EE7';
const BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const b58 = (n: number) => 'A'.repeat(n);

const wallet = (coin: string, address: string, label = '', id = `${coin}-${address}`): Wallet => ({
  id,
  coin: coin as Wallet['coin'],
  address,
  label,
  createdAt: 1,
});

describe('server support of an address', () => {
  test.each([
    ['ETH', `  ${EVM}  `, true],
    ['SOL', EVM, false],
    ['ETH', `0X${EVM.slice(2)}`, false],
    ['BTC', BTC, true],
    ['BTC', `B${BTC.slice(1)}`, false],
    ['BTC', BTC.toUpperCase(), true],
    ['BTC', `1${b58(30)}`, true],
    ['LTC', 'Ltub2SSUS19CirucVsJx4vVGdqrHUBVGVSqKNPiLxkDnPkfRHsFbDQx9A9pzLnYghw', false],
    ['BTC', `xpub${b58(40)}`, false],
    ['ETH', `ZPUB${'a'.repeat(38)}`, false],
    ['TRX', `T${b58(33)}`, true],
    ['USDT', `T${b58(32)}`, false],
    ['TON', `UQ${'a'.repeat(46)}`, true],
    ['TON', `0:${'ab'.repeat(32)}`, true],
    ['TON', `-1:${'ab'.repeat(32)}`, true],
    ['SEI', `sei1${'q'.repeat(38)}`, true],
    ['SEI', EVM, true],
    ['STRK', `0x${'1'.repeat(49)}`, false],
    ['STRK', `0x${'1'.repeat(50)}`, true],
    ['APT', '0x1', true],
    ['SUI', `0x${'a'.repeat(64)}`, true],
    ['SUI', `0x${'a'.repeat(63)}`, false],
    ['FIL', 'F01234', true],
    ['FIL', `F1${'A'.repeat(10)}`, true],
    ['FIL', `f5${'a'.repeat(10)}`, false],
    ['EGLD', `erd1${'q'.repeat(58)}`, true],
    ['DYDX', `DYDX1${'Q'.repeat(38)}`, true],
    ['DOGE', `D${b58(33)}`, true],
    ['XRP', `r${b58(24)}`, true],
    ['ALGO', 'A'.repeat(58), true],
    ['ALGO', 'A'.repeat(57) + '1', false],
    ['STX', `sp${'2'.repeat(30)}`, true],
    ['STX', `SP${'I'.repeat(30)}`, false],
    ['BCH', BTC, false],
    ['ETH', '   ', false],
  ])('%s %s → %p', (coin, address, expected) => {
    expect(isServerAlertSupportedAddress(coin, address)).toBe(expected);
  });
});

describe('gathering the candidates', () => {
  test('one candidate per coin and normalised address; the first wallet wins', () => {
    const list = collectAlertTargetCandidates({
      wallets: [wallet('ETH', EVM, 'Main'), wallet('ETH', EVM.toLowerCase(), 'Copy'), wallet('ARB', EVM, 'L2')],
      dossiers: [],
    });
    expect(list.map((c) => [c.key, c.address, c.label])).toEqual([
      [`ETH:${EVM.toLowerCase()}`, EVM, 'Main'],
      [`ARB:${EVM.toLowerCase()}`, EVM, 'L2'],
    ]);
    expect(makeAlertTargetKey('eth', EVM)).toBe(`ETH:${EVM.toLowerCase()}`);
  });

  test('labels: own label, else custom or directory name, else coin code, else short address', () => {
    const customLabels = { [makeLabelKey('ETH', EVM)]: 'My vault' };
    const list = collectAlertTargetCandidates({
      wallets: [wallet('ETH', EVM, 'eth'), wallet('BTC', BTC, 'BTC'), wallet('DOGE', `D${b58(33)}`, '')],
      dossiers: [],
      customLabels,
    });
    expect(list.map((c) => c.label)).toEqual(['My vault', 'BTC', 'DAAAAAA...AAAAA']);
  });

  test('dossiers: "both" with each title once, blank titles as "Dossier", dossier-only prefers the custom name', () => {
    const other = `0x${'1'.repeat(40)}`;
    const customLabels = { [makeLabelKey('ETH', other)]: 'Custom' };
    const list = collectAlertTargetCandidates({
      wallets: [wallet('ETH', EVM, 'Main')],
      dossiers: [
        { title: 'Funds', entries: [{ coin: 'ETH', address: EVM.toLowerCase() }, { coin: 'ETH', address: EVM }] },
        { title: '  ', entries: [{ coin: 'ETH', address: EVM }, { coin: 'ETH', address: other, label: 'Entry' }] },
        { title: 'Funds', entries: [{ coin: 'ETH', address: EVM }, { coin: 'SOL', address: '  ' }] },
      ],
      customLabels,
    });
    expect(list.map((c) => [c.source, c.dossierTitles, c.label, c.isEvm])).toEqual([
      ['both', ['Funds', 'Dossier'], 'Main', true],
      ['dossier', ['Dossier'], 'Custom', true],
    ]);
  });
});

describe('building the rules', () => {
  const config = (over: Partial<AlertsConfig>): AlertsConfig => ({ ...DEFAULT_ALERTS_CONFIG, selectedTargetKeys: [], ...over });

  test('only selected supported targets, label cut to 80, minimum rounded, radar only for EVM forms', () => {
    const candidates = collectAlertTargetCandidates({
      wallets: [
        wallet('ETH', EVM, 'x'.repeat(100)),
        wallet('BTC', BTC, 'Cold'),
        wallet('SEI', EVM, 'Sei'),
        wallet('LTC', `Ltub${b58(100)}`, 'HD'),
      ],
      dossiers: [],
    });
    const keys = candidates.map((c) => c.key);
    const rules = buildAlertRulesPayload(candidates, config({ selectedTargetKeys: [...keys, 'GONE:x'], minUsd: 1234.5, direction: 'in' }));
    expect(rules).toEqual([
      { coin: 'ETH', address: EVM, label: 'x'.repeat(80), minUsd: 1235, direction: 'in', hlRadar: true, shieldEnabled: true, enabled: true },
      { coin: 'BTC', address: BTC, label: 'Cold', minUsd: 1235, direction: 'in', hlRadar: false, shieldEnabled: true, enabled: true },
      { coin: 'SEI', address: EVM, label: 'Sei', minUsd: 1235, direction: 'in', hlRadar: true, shieldEnabled: true, enabled: true },
    ]);
    expect(Object.keys(rules[0]!)).toEqual(['coin', 'address', 'label', 'minUsd', 'direction', 'hlRadar', 'shieldEnabled', 'enabled']);
  });

  test.each([
    [Infinity, MAX_ALERT_MIN_USD],
    [1e300, MAX_ALERT_MIN_USD],
    [MAX_ALERT_MIN_USD + 0.4, MAX_ALERT_MIN_USD],
    [NaN, 0],
    [-1, 0],
  ])('a minimum of %p is sent as %p, never 0 for a huge one', (minUsd, sent) => {
    const candidates = collectAlertTargetCandidates({ wallets: [wallet('BTC', BTC, 'Cold')], dossiers: [] });
    const rules = buildAlertRulesPayload(candidates, config({ selectedTargetKeys: candidates.map((c) => c.key), minUsd }));
    expect(rules.map((r) => r.minUsd)).toEqual([sent]);
  });

  test.each([
    ['$12,500', '12500', 12500],
    ['', '', 0],
    ['9'.repeat(400), String(MAX_ALERT_MIN_USD), MAX_ALERT_MIN_USD],
  ])('the minimum field %p keeps %p (%p)', (typed, text, minUsd) => {
    expect(parseMinUsdText(typed)).toEqual({ text, minUsd });
  });

  test.each([
    ['@abc', false],
    ['@abcd', true],
    ['-100' + '1'.repeat(10), true],
    ['-1234', false],
    ['   ', true],
    ['@abcd efg', false],
  ])('channel id %p valid: %p', (text, valid) => {
    expect(isValidChannelChatId(text)).toBe(valid);
  });
});

describe('the stored configuration', () => {
  test.each([
    [null],
    [[1]],
    [5],
  ])('%p gives the defaults', (value) => {
    expect(sanitizeAlertsConfig(value)).toEqual(DEFAULT_ALERTS_CONFIG);
  });

  test('each field by its own rule', () => {
    expect(
      sanitizeAlertsConfig({
        selectedTargetKeys: ['ETH:0x1', ' ', 3, 'ETH:0x1', ' BTC:x '],
        minUsd: 99.5,
        direction: 'sideways',
        hlRadar: 'yes',
        shieldEnabled: false,
        channelChatId: '  @chan  ',
        lastSyncedAt: 0,
        lastSyncedCount: 3.9,
        telegramLinked: 1,
        channelLinked: '',
      }),
    ).toEqual({
      selectedTargetKeys: ['ETH:0x1', ' BTC:x '],
      minUsd: 100,
      direction: 'all',
      hlRadar: true,
      shieldEnabled: false,
      channelChatId: '@chan',
      lastSyncedAt: null,
      lastSyncedCount: 3,
      telegramLinked: true,
      channelLinked: false,
    });
    expect(sanitizeAlertsConfig({ minUsd: -5 }).minUsd).toBe(1000);
    expect(sanitizeAlertsConfig({ minUsd: 1e300 }).minUsd).toBe(MAX_ALERT_MIN_USD);
  });

  test('save writes the sanitised copy without touching the caller’s; load reads it back or gives defaults', async () => {
    const store = createMemoryStore();
    const mine: AlertsConfig = { ...DEFAULT_ALERTS_CONFIG, selectedTargetKeys: [], channelChatId: ' @chan ' };
    const saved = await saveAlertsConfig(mine, store);
    expect(mine.channelChatId).toBe(' @chan ');
    expect(saved.channelChatId).toBe('@chan');
    await expect(loadAlertsConfig(store)).resolves.toEqual(saved);
    store.data.set(ALERTS_CONFIG_STORAGE_KEY, '{broken');
    await expect(loadAlertsConfig(store)).resolves.toEqual(DEFAULT_ALERTS_CONFIG);
    const failing = { ...store, setItem: () => Promise.reject(new Error('disk full')) };
    await expect(saveAlertsConfig(mine, failing)).rejects.toThrow('disk full');
  });
});
