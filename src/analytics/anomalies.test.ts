import { makeLabelKey } from '../core/labels';
import { BINANCE_14, priced, row } from '../testing/analyticsRows';
import { detectTransactionAnomalies, extractPrefixSuffix, isDustTransaction } from './anomalies';

const NOW_MS = 1_750_000_000_000;
const NOW = NOW_MS / 1000;
const DAY = 86400;
const ME = '0x5555555555555555555555555555555555555555';
const FRIEND = '0xABCD00000000000000000000000000000000001234';
const TWIN = '0xabcdffffffffffffffffffffffffffffffff1234';

describe('dust and signatures', () => {
  test.each([
    [0.0001, undefined, null, true],
    [0.5, undefined, 3000, false],
    [0.00009, undefined, 3000, true],
    [0.01, priced(1), 3000, true],
    [0.01, undefined, null, false],
    [0.01, priced(NaN), 3000, false],
  ])('amount %s, historical %o, price %s: dust %s', (amount, historicalPrice, price, dust) => {
    expect(isDustTransaction(row({ amount, historicalPrice }), price)).toBe(dust);
  });

  test.each([
    ['0xABCDef0123', { prefix: 'abcd', suffix: '0123' }],
    ['  9WzDXwBbmkg8ZTbN  ', { prefix: '9wzd', suffix: 'ztbn' }],
    ['0x1234567', null],
  ])('signature of %s', (address, signature) => {
    expect(extractPrefixSuffix(address)).toEqual(signature);
  });
});

describe('address poisoning', () => {
  const paidFriend = row({ txid: 'pay', direction: 'out', amount: 1, timestamp: NOW - 5 * DAY, counterparties: [{ address: FRIEND, amount: 1 }] });
  const dustFromTwin = (txid: string, amount = 0.00005) =>
    row({ txid, direction: 'in', amount, timestamp: NOW - DAY, counterparties: [{ address: TWIN, amount }] });

  test('a dust transfer from a look-alike of a paid address is a critical finding', () => {
    const report = detectTransactionAnomalies([dustFromTwin('d1'), paidFriend], ME, 10, { priceUsd: 3000 }, NOW_MS);
    expect(report.hasCritical).toBe(true);
    expect([...report.poisonedTxIds]).toEqual(['d1']);
    expect(report.anomalies[0]).toMatchObject({
      id: 'poisoning:d1',
      type: 'address_poisoning',
      severity: 'critical',
      title: 'Обнаружена атака Address Poisoning',
      counterparty: TWIN,
      matchedAddress: FRIEND,
      meta: { count: 1 },
      description:
        'Найдена входящая dust-транзакция с адреса-двойника (совпадают начало и конец). Не копируйте адреса из истории переводов.',
    });
  });

  test('near miss: the same look-alike sending 0.5 ETH (worth far more than 0.05 USD) is not poisoning', () => {
    const report = detectTransactionAnomalies([dustFromTwin('d1', 0.5), paidFriend], ME, 10, { priceUsd: 3000 }, NOW_MS);
    expect(report.anomalies).toEqual([]);
    expect(report.poisonedTxIds.size).toBe(0);
  });

  test('a sender that was itself paid in a transfer that is not dust is known, not a twin', () => {
    const paidTwin = row({ direction: 'out', amount: 1, counterparties: [{ address: TWIN, amount: 1 }] });
    const report = detectTransactionAnomalies([dustFromTwin('d1'), paidFriend, paidTwin], ME, 10, { priceUsd: 3000 }, NOW_MS);
    expect(report.poisonedTxIds.size).toBe(0);
  });

  test('an address seen only in dust transfers is not known, so its look-alike raises nothing', () => {
    const dustOut = row({ direction: 'out', amount: 0.00001, counterparties: [{ address: FRIEND, amount: 0.00001 }] });
    expect(detectTransactionAnomalies([dustFromTwin('d1'), dustOut], ME, 10, {}, NOW_MS).poisonedTxIds.size).toBe(0);
  });

  test('three poisoning rows give one finding with count 3 pointing at the first', () => {
    const rows = [dustFromTwin('d1'), dustFromTwin('d2'), dustFromTwin('d3'), paidFriend];
    const report = detectTransactionAnomalies(rows, ME, undefined, undefined, NOW_MS);
    expect(report.anomalies).toHaveLength(1);
    expect(report.anomalies[0]).toMatchObject({ txid: 'd1', meta: { count: 3 } });
    expect(report.anomalies[0]!.description).toBe(
      'Найдено 3 входящих dust-транзакций с адресов-двойников. Не копируйте адреса из истории переводов.',
    );
    expect([...report.poisonedTxIds]).toEqual(['d1', 'd2', 'd3']);
  });

  test('a look-alike of the inspected address itself is caught; an empty list looks at nothing', () => {
    const mine = '0xABCD5555555555555555555555555555555551234';
    expect(detectTransactionAnomalies([dustFromTwin('d1')], mine, undefined, undefined, NOW_MS).anomalies[0]!.matchedAddress).toBe(mine);
    expect(detectTransactionAnomalies([], mine, 10, undefined, NOW_MS)).toEqual({ anomalies: [], poisonedTxIds: new Set(), hasCritical: false });
  });
});

describe('dormant wallet wake-up', () => {
  const at = (daysAgo: number, txid = `t${daysAgo}`) => row({ txid, timestamp: NOW - daysAgo * DAY });

  test('rows at now−1 and now−200 days wake up after 199 days', () => {
    const report = detectTransactionAnomalies([at(1), at(200)], ME, undefined, undefined, NOW_MS);
    expect(report.anomalies).toEqual([
      expect.objectContaining({
        id: 'lazarus:t1',
        type: 'lazarus_wakeup',
        severity: 'warning',
        title: 'Пробуждение спящего кошелька',
        description: 'Кошелёк был неактивен 199 дн. и снова совершил операцию за последние 30 дней.',
        meta: { dormantDays: 199 },
        timestamp: NOW - DAY,
      }),
    ]);
    expect(report.hasCritical).toBe(false);
  });

  test('called in its four-argument form it reads the current time', () => {
    jest.useFakeTimers({ now: NOW_MS });
    try {
      expect(detectTransactionAnomalies([at(1), at(200)], ME, undefined, undefined).anomalies).toHaveLength(1);
      expect(detectTransactionAnomalies([at(40), at(300)], ME).anomalies).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('near miss: newest row older than 30 days gives nothing', () => {
    expect(detectTransactionAnomalies([at(40), at(300)], ME, undefined, undefined, NOW_MS).anomalies).toEqual([]);
  });

  test('near miss: a 179-day gap is not dormant', () => {
    expect(detectTransactionAnomalies([at(1), at(180)], ME, undefined, undefined, NOW_MS).anomalies).toEqual([]);
  });

  test('walks pairs from the newest: the 190-day gap reports the row at now−10 days', () => {
    const report = detectTransactionAnomalies([at(500), at(1), at(200), at(10)], ME, undefined, undefined, NOW_MS);
    expect(report.anomalies[0]).toMatchObject({ txid: 't10', meta: { dormantDays: 190 } });
  });
});

describe('large exit to an exchange', () => {
  const toExchange = (amount: number, txid = `x${amount}`) =>
    row({ txid, direction: 'out', amount, counterparties: [{ address: '0x01', amount: 0 }, { address: ` ${BINANCE_14} `, amount }] });

  test('2.5 of a balance of 10 sent to Binance 14 is a whale exit at 25 %', () => {
    const report = detectTransactionAnomalies([toExchange(2.5), toExchange(3)], ME, 10, {}, NOW_MS);
    expect(report.anomalies).toEqual([
      expect.objectContaining({
        id: 'whale-exit:x3',
        type: 'whale_exit',
        severity: 'warning',
        title: 'Сигнал вывода на биржу',
        counterparty: BINANCE_14,
        description: 'Крупный перевод на Binance 14 (~30% от текущего баланса). Возможна фиксация позиции.',
        meta: { sharePercent: 30, exchangeName: 'Binance 14' },
      }),
    ]);
  });

  test.each([
    ['exactly 20 % is not above the share', [2], 10],
    ['no balance', [5], undefined],
    ['zero balance', [5], 0],
  ])('near miss: %s', (_name, amounts, balance) => {
    const rows = amounts.map((amount) => toExchange(amount));
    expect(detectTransactionAnomalies(rows, ME, balance, {}, NOW_MS).anomalies).toEqual([]);
  });

  test('a user label on the exchange hides it; internal rows never count', () => {
    const labels = { [makeLabelKey('ETH', BINANCE_14)]: 'My Binance' };
    expect(detectTransactionAnomalies([toExchange(5)], ME, 10, { customLabels: labels }, NOW_MS).anomalies).toEqual([]);
    const internal = { ...toExchange(5), isInternalTransfer: true };
    expect(detectTransactionAnomalies([internal], ME, 10, {}, NOW_MS).anomalies).toEqual([]);
  });
});

test('findings come in the order poisoning, wake-up, whale exit', () => {
  const rows = [
    row({ txid: 'd', direction: 'in', amount: 0.00001, timestamp: NOW - DAY, counterparties: [{ address: TWIN, amount: 0.00001 }] }),
    row({ txid: 'x', direction: 'out', amount: 5, timestamp: NOW - 2 * DAY, counterparties: [{ address: BINANCE_14, amount: 5 }] }),
    row({ txid: 'pay', direction: 'out', amount: 1, timestamp: NOW - 300 * DAY, counterparties: [{ address: FRIEND, amount: 1 }] }),
  ];
  const report = detectTransactionAnomalies(rows, ME, 10, {}, NOW_MS);
  expect(report.anomalies.map((a) => a.type)).toEqual(['address_poisoning', 'lazarus_wakeup', 'whale_exit']);
});
