import { priced, row } from '../testing/analyticsRows';
import { generateSigil, fnv1a32 } from './sigil';
import { computeWalletDna, formatTimezoneEstimate, getTimingLabels, resolveArchetype, type ArchetypeSignals } from './walletDna';

const MIDNIGHT = 1_699_920_000; // 2023-11-14 00:00 UTC
const NOW_MS = (MIDNIGHT + 86400) * 1000;
const at = (hour: number, day = 0) => MIDNIGHT + day * 86400 + hour * 3600;
const timedAt = (hours: readonly number[], over = {}) => hours.map((h) => row({ timestamp: at(h), direction: 'self', ...over }));
const dna = (rows: Parameters<typeof computeWalletDna>[0], price: number | null = null, address = 'addr') =>
  computeWalletDna(rows, address, price, NOW_MS);

describe('computeWalletDna: hours, peak and sleep window', () => {
  const everyHourBut = (skip: readonly number[]) => Array.from({ length: 24 }, (_, h) => h).filter((h) => !skip.includes(h));

  test.each([
    ['one pending row', [row({ timestamp: null })], 0, 0, 7, 0],
    ['equal hours: the earliest is the peak', timedAt([14, 9, 14, 9]), 9, 0, 7, 2],
    ['hours 2..8 empty: the window starts at 2', timedAt(everyHourBut([2, 3, 4, 5, 6, 7, 8])), 0, 2, 9, 17],
    ['a window wrapping past midnight', timedAt([4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18]), 4, 19, 2, 15],
  ])('%s', (_name, rows, peak, sleepStart, sleepEnd, activeHours) => {
    const profile = dna(rows)!;
    expect(profile.peakHourUtc).toBe(peak);
    expect(profile.sleepWindowStartUtc).toBe(sleepStart);
    expect(profile.sleepWindowEndUtc).toBe(sleepEnd);
    expect(profile.hourlyActivity).toHaveLength(24);
    expect(profile.hourlyActivity.filter((c) => c > 0)).toHaveLength(activeHours);
  });

  test('pending rows count in txAnalyzed but not in the histogram; nothing timed gives null days', () => {
    const profile = dna([row({ timestamp: null }), row({ timestamp: 0 }), row({ timestamp: at(5) })])!;
    expect(profile.txAnalyzed).toBe(3);
    expect(profile.hourlyActivity[5]).toBe(1);
    expect(profile.hourlyActivity.reduce((a, b) => a + b, 0)).toBe(1);
    expect(dna([row({ timestamp: null })])).toMatchObject({ spanDays: null, likelyTimezoneEn: 'Not enough data', activityScore: 21 });
  });

  test.each([
    ['not a list', 'rows' as never],
    ['an empty list', []],
  ])('%s gives null', (_name, rows) => {
    expect(dna(rows)).toBeNull();
  });
});

describe('bot test', () => {
  const allDay = Array.from({ length: 24 }, (_, h) => h);
  test.each([
    ['24 rows over 24 hours, quiet share 7/24', allDay, true],
    ['23 rows are not enough', allDay.slice(0, 23), false],
    ['24 rows over 20 hours with a quiet share of 3/24', [...allDay.slice(0, 20), 12, 12, 12, 12], false],
    ['48 rows over 24 hours', [...allDay, ...allDay], true],
  ])('%s', (_name, hours, bot) => {
    const profile = dna(timedAt(hours))!;
    expect(profile.isBotLike).toBe(bot);
    if (bot) {
      expect(profile).toMatchObject({ archetype: 'bot_24x7', likelyTimezone: 'Бот / 24×7', likelyTimezoneEn: 'Bot / 24×7' });
    }
  });
});

describe('formatTimezoneEstimate', () => {
  test.each([
    [21, 'UTC+3 (Европа / Москва)', 'UTC+3 (Europe / Moscow)'],
    [12, 'UTC+12 (Океания)', 'UTC+12 (Oceania)'],
    [5, 'UTC-5 (США)', 'UTC-5 (US East)'],
    [0, 'UTC+0 (Зап. Европа)', 'UTC+0 (Western Europe)'],
    [23, 'UTC+1 (Зап. Европа)', 'UTC+1 (Western Europe)'],
    [1, 'UTC-1 (Атлантика / Юж. Америка)', 'UTC-1 (Americas)'],
    [7, 'UTC-7 (США / Запад)', 'UTC-7 (US West)'],
    [9, 'UTC-9 (Океания)', 'UTC-9 (Oceania)'],
    [11, 'UTC-11 (Океания)', 'UTC-11 (Oceania)'],
    [16, 'UTC+8 (Азия)', 'UTC+8 (Asia)'],
    [20, 'UTC+4 (Дубай / Азия)', 'UTC+4 (Dubai / Asia)'],
  ])('sleep from %i:00 UTC', (start, ru, en) => {
    expect(formatTimezoneEstimate(start, false, true)).toEqual({ ru, en });
  });

  test('too little data wins over the bot text', () => {
    expect(formatTimezoneEstimate(3, true, false)).toEqual({ ru: 'Недостаточно данных', en: 'Not enough data' });
    expect(dna(timedAt([3, 4]))!.likelyTimezoneEn).toBe('Not enough data');
  });
});

describe('timing score', () => {
  test.each([
    ['buys at today’s price, no sells', [row({ historicalPrice: priced(100) })], 100, 55],
    ['buys at half today’s price: +32 at most', [row({ historicalPrice: priced(50) })], 100, 87],
    ['a sell 20 % above today: +7', [row({ direction: 'out', historicalPrice: priced(120) })], 100, 62],
    ['a sell far below today: -22 at most', [row({ direction: 'out', historicalPrice: priced(10) })], 100, 33],
    [
      'an amount of 0 weighs 1: average buy 20',
      [row({ amount: 0, historicalPrice: priced(10) }), row({ amount: 1, historicalPrice: priced(30) })],
      20,
      55,
    ],
    ['huge buys at half today’s price overflow no sum', [1, 2].map(() => row({ amount: 1e306, historicalPrice: priced(500) })), 1000, 87],
    ['a huge sell 20 % above today beside a small one', [row({ direction: 'out', amount: 1e306, historicalPrice: priced(1200) }), row({ direction: 'out', amount: 1, historicalPrice: priced(1200) })], 1000, 62],
    // heuristic: 54 + span bonus 6 (nothing timed) + flow bias 0
    ['a price but no priced row', [row({ direction: 'in', timestamp: null }), row({ direction: 'out', timestamp: null })], 100, 60],
    ['priced "self" rows only', [row({ direction: 'self', timestamp: null, historicalPrice: priced(1) })], 100, 60],
    ['no price at all', [row({ direction: 'in', timestamp: null, historicalPrice: priced(50) })], null, 73],
  ])('%s', (_name, rows, price, score) => {
    expect(dna(rows, price)!.timingScore).toBe(score);
  });

  test('huge amounts give a finite score, its label and an archetype picked from numbers', () => {
    const rows = (amount: number) => [
      row({ amount, timestamp: at(3), historicalPrice: priced(1e3) }),
      row({ direction: 'out', amount, timestamp: at(4), historicalPrice: priced(4e3) }),
    ];
    const huge = dna(rows(1e307), 2e3)!;
    expect(huge.timingScore).toBe(98);
    expect(huge.timingLabelEn).toBe('Sniper Timing');
    // The amounts only weigh the prices: the same rows with small amounts give the same profile.
    expect(huge).toEqual(dna(rows(1), 2e3));
  });

  test('heuristic span bonus and concentration penalty', () => {
    // 40 days apart: bonus min(24, 10); 4 timed rows all at 10:00: penalty (1 − 0.35) × 35 = 22.75
    const rows = [0, 10, 20, 40].map((d) => row({ direction: 'self', timestamp: at(10, -d) }));
    expect(dna(rows)!.spanDays).toBe(40);
    expect(dna(rows)!.timingScore).toBe(Math.round(54 + 10 - 22.75));
  });

  test.each([
    [78, 'Снайперский тайминг', 'Sniper Timing'],
    [77, 'Холодный расчёт', 'Disciplined'],
    [60, 'Холодный расчёт', 'Disciplined'],
    [42, 'Смешанный ритм', 'Mixed Rhythm'],
    [41, 'Высокий FOMO', 'High FOMO'],
  ])('label of %i', (score, ru, en) => {
    expect(getTimingLabels(score)).toEqual({ ru, en });
  });
});

describe('archetype', () => {
  const base: ArchetypeSignals = {
    isBotLike: false,
    txCount: 10,
    inRatio: 0.5,
    outCount: 5,
    timingScore: 55,
    activityScore: 30,
    daysSinceLastTx: 3,
    spanDays: 20,
    exchangeOrSwapRatio: 0,
    nightRatio: 0,
  };
  test.each([
    [{ isBotLike: true, daysSinceLastTx: 400 }, 'bot_24x7', '24/7 Algo Bot'],
    [{ daysSinceLastTx: 180, exchangeOrSwapRatio: 1 }, 'sleeping_mammoth', 'Sleeping Mammoth'],
    [{ exchangeOrSwapRatio: 0.35, txCount: 4, inRatio: 0.9 }, 'exchange_trader', 'Exchange Trader'],
    [{ exchangeOrSwapRatio: 0.35, txCount: 3 }, 'explorer', 'On-Chain Scout'],
    [{ inRatio: 0.72, txCount: 5, timingScore: 90 }, 'whale_accumulator', 'Whale Accumulator'],
    [{ timingScore: 74, txCount: 3 }, 'sniper', 'On-Chain Sniper'],
    [{ inRatio: 0.6, outCount: 2 }, 'diamond_hands', 'Diamond Hands'],
    [{ spanDays: 60, outCount: 3 }, 'diamond_hands', 'Diamond Hands'],
    [{ timingScore: 44 }, 'night_degen', 'Night Degen'],
    [{ nightRatio: 0.38, activityScore: 40 }, 'night_degen', 'Night Degen'],
    [{ nightRatio: 0.38, activityScore: 39 }, 'explorer', 'On-Chain Scout'],
  ])('%j → %s', (over, archetype, titleEn) => {
    expect(resolveArchetype({ ...base, ...over })).toMatchObject({ archetype, titleEn });
  });

  test('texts of one archetype, typographic marks included', () => {
    expect(resolveArchetype({ ...base, timingScore: 80, txCount: 3 })).toEqual({
      archetype: 'sniper',
      titleRu: 'Снайпер',
      titleEn: 'On-Chain Sniper',
      emoji: '🎯',
      roastRu: 'Подозрительно точные входы. Выглядит так, будто владелец знает новости на час раньше.',
      roastEn: 'Suspiciously clean entries. Moves like they read tomorrow’s headlines.',
    });
    expect(resolveArchetype(base).emoji).toBe('🛰\uFE0F');
  });

  test('the newest row 179.5 days old is a sleeping mammoth; 179.4 days is not', () => {
    const nowSec = NOW_MS / 1000;
    const aged = (days: number) => [row({ direction: 'self', timestamp: nowSec - days * 86400 })];
    expect(dna(aged(179.5))!.archetype).toBe('sleeping_mammoth');
    expect(dna(aged(179.4))!.archetype).not.toBe('sleeping_mammoth');
  });

  test('pending rows count for the exchange ratio; inRatio is not rounded', () => {
    const rows = [
      row({ category: 'swap', timestamp: null }),
      row({ category: 'exchange', timestamp: null }),
      row({ direction: 'out', timestamp: at(1) }),
      row({ direction: 'out', timestamp: at(2) }),
    ];
    const profile = dna(rows)!;
    expect(profile.archetype).toBe('exchange_trader');
    expect(profile.inRatio).toBeCloseTo(2 / 4, 12);
    expect(dna([...rows, row({ direction: 'out', timestamp: at(3) })])!.inRatio).toBeCloseTo(2 / 5, 12);
  });
});

describe('sigil', () => {
  const BINANCE_14 = '0x28C6c06298d514Db089934071355E5743bf21d60';

  test('FNV-1a over UTF-16 units', () => {
    expect(fnv1a32('')).toBe(2166136261);
    expect(fnv1a32('a')).toBe(0xe40c292c);
  });

  test.each([
    // address, archetype, outer count, palette, first outer [angle, radius], first inner radius
    [BINANCE_14, 'explorer', 8, ['#22D3EE', '#6366F1'], [0.044755, 0.911], 0.396],
    [BINANCE_14, 'sniper', 9, ['#38BDF8', '#8B5CF6'], [-0.069952, 0.591], 0.337],
    ['bc1qjasf9z3h7w3jspkhtgatgpyvvzgpa2wwd2lr0eh5tx44reyn2k7sfc27a4', 'explorer', 10, ['#A78BFA', '#F472B6'], [-0.037998, 0.654], 0.427],
  ])('%s as %s', (address, archetype, outerCount, colors, [angle, radius], innerRadius) => {
    const { seed, colors: drawn } = generateSigil(address, archetype);
    const outer = seed.filter((p) => p.ring === 1);
    const inner = seed.filter((p) => p.ring === 0);
    expect(outer).toHaveLength(outerCount);
    expect(inner).toHaveLength(6);
    expect(seed.slice(0, outerCount).every((p) => p.ring === 1)).toBe(true);
    expect(drawn).toEqual(colors);
    expect(outer[0]!.angle).toBeCloseTo(angle!, 6);
    expect(outer[0]!.radius).toBe(radius);
    expect(inner[0]).toEqual({ angle: Math.PI / 6, radius: innerRadius, ring: 0 });
    outer.forEach((p, i) => {
      expect(Math.abs(p.angle - (2 * Math.PI * i) / outerCount)).toBeLessThanOrEqual(0.07);
      expect(p.radius).toBeGreaterThanOrEqual(0.56);
      expect(p.radius).toBeLessThanOrEqual(0.92);
    });
    inner.forEach((p) => expect(p.radius).toBeGreaterThanOrEqual(0.24));
  });

  test('same address in another case or with blanks draws the same; the profile keeps the address as given', () => {
    expect(generateSigil(`  ${BINANCE_14.toUpperCase()} `, 'explorer')).toEqual(generateSigil(BINANCE_14.toLowerCase(), 'explorer'));
    const profile = dna([row({ timestamp: null, direction: 'self' })], null, ` ${BINANCE_14} `)!;
    expect(profile.address).toBe(` ${BINANCE_14} `);
    expect(profile.sigilSeed).toEqual(generateSigil(BINANCE_14, profile.archetype).seed);
  });
});
