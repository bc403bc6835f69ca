// Wallet DNA: when in the UTC day an address acts, whether it looks like a bot, and what kind of holder it is.
import type { AnalysisRow } from './classification';
import { isArray, isPositiveNumber } from './guards';
import { generateSigil, type SigilColors, type SigilPoint } from './sigil';

export type DnaArchetype =
  | 'bot_24x7'
  | 'sleeping_mammoth'
  | 'exchange_trader'
  | 'whale_accumulator'
  | 'sniper'
  | 'diamond_hands'
  | 'night_degen'
  | 'explorer';

export interface WalletDna {
  address: string;
  txAnalyzed: number;
  hourlyActivity: number[];
  peakHourUtc: number;
  sleepWindowStartUtc: number;
  sleepWindowEndUtc: number;
  isBotLike: boolean;
  likelyTimezone: string;
  likelyTimezoneEn: string;
  archetype: DnaArchetype;
  archetypeTitleRu: string;
  archetypeTitleEn: string;
  archetypeEmoji: string;
  roastLineRu: string;
  roastLineEn: string;
  timingScore: number;
  timingLabelRu: string;
  timingLabelEn: string;
  activityScore: number;
  inRatio: number;
  spanDays: number | null;
  sigilSeed: SigilPoint[];
  sigilColors: SigilColors;
}

export type DnaRow = Pick<AnalysisRow, 'timestamp' | 'direction' | 'amount' | 'category' | 'historicalPrice'>;

interface TextPair {
  ru: string;
  en: string;
}

export interface ArchetypeSignals {
  isBotLike: boolean;
  txCount: number;
  inRatio: number;
  outCount: number;
  timingScore: number;
  activityScore: number;
  daysSinceLastTx: number | null;
  spanDays: number | null;
  exchangeOrSwapRatio: number;
  nightRatio: number;
}

export interface ArchetypeResult {
  archetype: DnaArchetype;
  titleRu: string;
  titleEn: string;
  emoji: string;
  roastRu: string;
  roastEn: string;
}

const HOURS = 24;
const SLEEP_HOURS = 7;
const DAY_S = 86400;
const RECENT_S = 2592000;
const EXCHANGE_LIKE = new Set(['exchange', 'swap', 'defi']);

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

const TIMEZONE_REGIONS: readonly { from: number; to: number; ru: string; en: string }[] = [
  { from: 7, to: 10, ru: 'Азия', en: 'Asia' },
  { from: 4, to: 6, ru: 'Дубай / Азия', en: 'Dubai / Asia' },
  { from: 2, to: 3, ru: 'Европа / Москва', en: 'Europe / Moscow' },
  { from: 0, to: 1, ru: 'Зап. Европа', en: 'Western Europe' },
  { from: -5, to: -4, ru: 'США', en: 'US East' },
  { from: -8, to: -6, ru: 'США / Запад', en: 'US West' },
  { from: -3, to: -1, ru: 'Атлантика / Юж. Америка', en: 'Americas' },
];

/** Timezone guessed from the start of the quietest seven hours, taken as local midnight. */
export function formatTimezoneEstimate(sleepStartUtc: number, isBotLike: boolean, enoughData: boolean): TextPair {
  if (!enoughData) return { ru: 'Недостаточно данных', en: 'Not enough data' };
  if (isBotLike) return { ru: 'Бот / 24×7', en: 'Bot / 24×7' };
  let offset = Math.round(3.5 - ((((sleepStartUtc + 3.5) % HOURS) + HOURS) % HOURS));
  if (offset > 12) offset -= HOURS;
  if (offset < -11) offset += HOURS;
  const sign = offset >= 0 ? '+' : '-';
  const region = TIMEZONE_REGIONS.find((r) => offset >= r.from && offset <= r.to) ?? { ru: 'Океания', en: 'Oceania' };
  const utc = `UTC${sign}${Math.abs(offset)}`;
  return { ru: `${utc} (${region.ru})`, en: `${utc} (${region.en})` };
}

const ARCHETYPES: Readonly<Record<DnaArchetype, Omit<ArchetypeResult, 'archetype'>>> = {
  bot_24x7: {
    emoji: '🤖',
    titleRu: 'Алгоритмический бот',
    titleEn: '24/7 Algo Bot',
    roastRu: 'Сон — для слабых. Этот адрес подписывает транзакции, пока все остальные видят сны.',
    roastEn: 'Sleep is optional. This wallet signs transactions around the clock.',
  },
  sleeping_mammoth: {
    emoji: '🦣',
    titleRu: 'Спящий мамонт',
    titleEn: 'Sleeping Mammoth',
    roastRu: 'Адрес не шевелился больше полугода — либо железная выдержка, либо потерянный сид.',
    roastEn: 'Silent for half a year — either generational conviction or a lost seed phrase.',
  },
  exchange_trader: {
    emoji: '⚡',
    titleRu: 'Биржевой трейдер',
    titleEn: 'Exchange Trader',
    roastRu: 'Постоянные ротации между биржами и DEX — комиссии сети знают этот адрес по имени.',
    roastEn: 'Constant DEX & CEX rotations — network validators thank you for the gas.',
  },
  whale_accumulator: {
    emoji: '🐋',
    titleRu: 'Кит-накопитель',
    titleEn: 'Whale Accumulator',
    roastRu: 'Монеты заходят на этот адрес и пропадают с рынка. Кнопка «Продать» явно отключена.',
    roastEn: 'Coins enter this address and vanish from circulation. The sell button is broken.',
  },
  sniper: {
    emoji: '🎯',
    titleRu: 'Снайпер',
    titleEn: 'On-Chain Sniper',
    roastRu: 'Подозрительно точные входы. Выглядит так, будто владелец знает новости на час раньше.',
    roastEn: 'Suspiciously clean entries. Moves like they read tomorrow’s headlines.',
  },
  diamond_hands: {
    emoji: '💎',
    titleRu: 'Алмазные руки',
    titleEn: 'Diamond Hands',
    roastRu: 'Штормы и просадки проходят мимо — адрес держит позицию без единого лишнего движения.',
    roastEn: 'Market crashes come and go, yet this wallet refuses to flinch.',
  },
  night_degen: {
    emoji: '🦉',
    titleRu: 'Ночной деген',
    titleEn: 'Night Degen',
    roastRu: 'Лучшие решения принимаются в 3 часа ночи под зелёные свечи и максимум FOMO.',
    roastEn: 'Peak conviction hits at 3 AM right into green candles and pure FOMO.',
  },
  explorer: {
    emoji: '🛰\uFE0F',
    titleRu: 'Ончейн-разведчик',
    titleEn: 'On-Chain Scout',
    roastRu: 'Сбалансированный ритм без лишнего шума — адрес аккуратно тестирует рынок.',
    roastEn: 'Balanced rhythm with minimal noise — quietly navigating the chain.',
  },
};

function pickArchetype(s: ArchetypeSignals): DnaArchetype {
  if (s.isBotLike) return 'bot_24x7';
  if (s.daysSinceLastTx !== null && s.daysSinceLastTx >= 180) return 'sleeping_mammoth';
  if (s.exchangeOrSwapRatio >= 0.35 && s.txCount >= 4) return 'exchange_trader';
  if (s.inRatio >= 0.72 && s.txCount >= 5) return 'whale_accumulator';
  if (s.timingScore >= 74 && s.txCount >= 3) return 'sniper';
  if ((s.inRatio >= 0.6 && s.outCount <= 2) || (s.spanDays !== null && s.spanDays >= 60 && s.outCount <= 3)) return 'diamond_hands';
  if (s.timingScore <= 44 || (s.nightRatio >= 0.38 && s.activityScore >= 40)) return 'night_degen';
  return 'explorer';
}

/** The first archetype whose rule the signals meet, with its texts. */
export function resolveArchetype(signals: ArchetypeSignals): ArchetypeResult {
  const archetype = pickArchetype(signals);
  return { archetype, ...ARCHETYPES[archetype] };
}

export function getTimingLabels(score: number): TextPair {
  if (score >= 78) return { ru: 'Снайперский тайминг', en: 'Sniper Timing' };
  if (score >= 60) return { ru: 'Холодный расчёт', en: 'Disciplined' };
  if (score >= 42) return { ru: 'Смешанный ритм', en: 'Mixed Rhythm' };
  return { ru: 'Высокий FOMO', en: 'High FOMO' };
}

/** Priced rows of one side: the weighted sum and weight, and a running mean that cannot overflow. */
interface PricedSide {
  sum: number;
  weight: number;
  mean: number;
}

const emptySide = (): PricedSide => ({ sum: 0, weight: 0, mean: 0 });

function addPriced(side: PricedSide, price: number, weight: number): void {
  side.mean += (price - side.mean) / (1 + side.weight / weight);
  side.sum += price * weight;
  side.weight += weight;
}

/** Sum ÷ weight, or the running mean once huge amounts have overflowed the sums. */
function averagePrice(side: PricedSide): number {
  const average = side.sum / side.weight;
  return Number.isFinite(average) ? average : side.mean;
}

interface Tally {
  hourly: number[];
  timed: number[];
  oldest: number;
  newest: number;
  night: number;
  incoming: number;
  outgoing: number;
  exchangeLike: number;
  buy: PricedSide;
  sell: PricedSide;
}

function tallyRows(rows: readonly DnaRow[]): Tally {
  const t: Tally = {
    hourly: new Array<number>(HOURS).fill(0),
    timed: [],
    oldest: Infinity,
    newest: -Infinity,
    night: 0,
    incoming: 0,
    outgoing: 0,
    exchangeLike: 0,
    buy: emptySide(),
    sell: emptySide(),
  };
  for (const row of rows) {
    const ts = row?.timestamp;
    if (isPositiveNumber(ts)) {
      t.timed.push(ts);
      t.oldest = Math.min(t.oldest, ts);
      t.newest = Math.max(t.newest, ts);
      // Unix time has no leap seconds, so this is the UTC hour of any positive timestamp.
      const hour = Math.floor(ts / 3600) % HOURS;
      t.hourly[hour] = (t.hourly[hour] ?? 0) + 1;
      if (hour <= 5) t.night += 1;
    }
    const incoming = row?.direction === 'in';
    const outgoing = row?.direction === 'out';
    if (incoming) t.incoming += 1;
    if (outgoing) t.outgoing += 1;
    if (row?.category !== undefined && EXCHANGE_LIKE.has(row.category)) t.exchangeLike += 1;
    const price = row?.historicalPrice?.usdt;
    if (!isPositiveNumber(price)) continue;
    const weight = isPositiveNumber(row.amount) ? row.amount : 1;
    if (incoming) addPriced(t.buy, price, weight);
    else if (outgoing) addPriced(t.sell, price, weight);
  }
  return t;
}

function quietestWindow(hourly: readonly number[]): { start: number; sum: number } {
  let best = { start: 0, sum: Infinity };
  for (let start = 0; start < HOURS; start += 1) {
    let sum = 0;
    for (let k = 0; k < SLEEP_HOURS; k += 1) sum += hourly[(start + k) % HOURS] ?? 0;
    if (sum < best.sum) best = { start, sum };
  }
  return best;
}

function pricedTimingScore(t: Tally, currentPriceUsd: number): number {
  let total = 55;
  if (t.buy.weight > 0) {
    const avgBuy = averagePrice(t.buy);
    total += clamp(((currentPriceUsd - avgBuy) / avgBuy) * 42, -32, 32);
  }
  if (t.sell.weight > 0) {
    const avgSell = averagePrice(t.sell);
    total += clamp(((avgSell - currentPriceUsd) / currentPriceUsd) * 35, -22, 22);
  }
  return Math.round(clamp(total, 8, 98));
}

/** The behavioural profile of an address from its loaded rows; null for an empty list. */
export function computeWalletDna(
  transactions: readonly DnaRow[] | null | undefined,
  address: string,
  currentPriceUsd: number | null,
  nowMs: number = Date.now(),
): WalletDna | null {
  if (!isArray(transactions) || transactions.length === 0) return null;
  const rows = transactions as readonly DnaRow[];
  const t = tallyRows(rows);
  const timedCount = t.timed.length;
  const flowCount = t.incoming + t.outgoing;
  const inRatio = flowCount > 0 ? t.incoming / flowCount : 0.5;

  let peakHourUtc = 0;
  let peakCount = -1;
  let activeHours = 0;
  t.hourly.forEach((count, hour) => {
    if (count > peakCount) {
      peakCount = count;
      peakHourUtc = hour;
    }
    if (count > 0) activeHours += 1;
  });

  const sleep = quietestWindow(t.hourly);
  const quietShare = timedCount > 0 ? sleep.sum / timedCount : 0;
  const isBotLike = timedCount >= 24 && activeHours >= 20 && quietShare >= 0.21;
  const timezone = formatTimezoneEstimate(sleep.start, isBotLike, timedCount >= 3);

  const nowSec = Math.floor(nowMs / 1000);
  let spanDays: number | null = null;
  let daysSinceLastTx: number | null = null;
  let recent = 0;
  if (timedCount > 0) {
    spanDays = Math.max(0, Math.round((t.newest - t.oldest) / DAY_S));
    daysSinceLastTx = Math.max(0, Math.round((nowSec - t.newest) / DAY_S));
    recent = t.timed.filter((ts) => ts >= nowSec - RECENT_S).length;
  }

  let timingScore: number;
  if (isPositiveNumber(currentPriceUsd) && (t.buy.weight > 0 || t.sell.weight > 0)) {
    timingScore = pricedTimingScore(t, currentPriceUsd);
  } else {
    const spanBonus = spanDays === null ? 6 : Math.min(24, spanDays * 0.25);
    const concentration = timedCount >= 4 ? Math.max(0, (peakCount / timedCount - 0.35) * 35) : 0;
    const flowBias = (inRatio - 0.5) * 26;
    timingScore = Math.round(clamp(54 + spanBonus + flowBias - concentration, 15, 92));
  }

  const txAnalyzed = rows.length;
  const volume = Math.min(48, 11 * Math.log2(txAnalyzed + 1));
  let recency = 2;
  if (daysSinceLastTx === null) recency = 10;
  else if (daysSinceLastTx <= 7) recency = 30;
  else if (daysSinceLastTx <= 30) recency = 20;
  else if (daysSinceLastTx <= 90) recency = 10;
  const breadth = Math.min(22, activeHours * 1.1) + Math.min(10, recent * 1.2);
  const activityScore = Math.round(clamp(volume + recency + breadth * 0.7, 5, 100));

  const archetype = resolveArchetype({
    isBotLike,
    txCount: txAnalyzed,
    inRatio,
    outCount: t.outgoing,
    timingScore,
    activityScore,
    daysSinceLastTx,
    spanDays,
    exchangeOrSwapRatio: t.exchangeLike / txAnalyzed,
    nightRatio: timedCount > 0 ? t.night / timedCount : 0,
  });
  const timing = getTimingLabels(timingScore);
  const sigil = generateSigil(typeof address === 'string' ? address : '', archetype.archetype);

  return {
    address,
    txAnalyzed,
    hourlyActivity: t.hourly,
    peakHourUtc,
    sleepWindowStartUtc: sleep.start,
    sleepWindowEndUtc: (sleep.start + SLEEP_HOURS) % HOURS,
    isBotLike,
    likelyTimezone: timezone.ru,
    likelyTimezoneEn: timezone.en,
    archetype: archetype.archetype,
    archetypeTitleRu: archetype.titleRu,
    archetypeTitleEn: archetype.titleEn,
    archetypeEmoji: archetype.emoji,
    roastLineRu: archetype.roastRu,
    roastLineEn: archetype.roastEn,
    timingScore,
    timingLabelRu: timing.ru,
    timingLabelEn: timing.en,
    activityScore,
    inRatio,
    spanDays,
    sigilSeed: sigil.seed,
    sigilColors: sigil.colors,
  };
}
