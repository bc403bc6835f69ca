// Texts of the trace card in both languages, and the formatting of its bridge rows and footer.
import type { ProbableBridgeLink } from '../../analytics/bridges';
import type { ClusterRelation } from '../../analytics/clusters';
import type { TraceStopReason } from '../../analytics/fundingTrace';

export type TracerLanguage = 'ru' | 'en';

export interface TracerTexts {
  badge: string;
  title: string;
  subtitle: string;
  depthLabel: string;
  hopUnit: (n: number) => string;
  launchButton: string;
  launchHint: string;
  rescan: string;
  scanningTitle: string;
  scanningDefaultStep: string;
  fundingTitle: string;
  fundingChainTitle: (n: number) => string;
  fundingEmpty: string;
  clusterTitle: (n: number) => string;
  clusterEmpty: string;
  shadowTitle: (n: number) => string;
  shadowEmpty: string;
  bridgesTitle: (n: number) => string;
  bridgesEmpty: string;
  exchangesTitle: (n: number) => string;
  exchangesEmpty: string;
  txShort: string;
  minShort: string;
  secShort: string;
  scannedMeta: (chains: number, depth: number, seconds: string) => string;
  clusterRelations: Record<ClusterRelation, string>;
  stopReasons: Record<TraceStopReason, string>;
}

const RU: TracerTexts = {
  badge: 'ON-CHAIN FORENSICS',
  title: 'Cross-Chain Funding Trace',
  subtitle: 'Поиск первого спонсора газа, скрытых сетей, кросс-чейн мостов и следов бирж',
  depthLabel: 'Глубина:',
  hopUnit: (n) => `${n} ур.`,
  launchButton: 'Запустить трассировку',
  launchHint: 'Запускается вручную — не тратит RPC при обычном просмотре',
  rescan: 'Обновить',
  scanningTitle: 'Сканирование графа связей…',
  scanningDefaultStep: 'Инициализация мультичейн-радара…',
  fundingTitle: 'Funding Parent (Первый спонсор газа)',
  fundingChainTitle: (n) => `Цепочка спонсоров газа (${n} ур.)`,
  fundingEmpty: 'Первый внешний спонсор не найден среди загруженных транзакций',
  clusterTitle: (n) => `Связанный кластер кошельков (${n})`,
  clusterEmpty: 'Связанные кошельки кластера на этой глубине не обнаружены',
  shadowTitle: (n) => `Скрытая активность в других сетях (${n})`,
  shadowEmpty: 'Активность в других совместимых сетях не обнаружена',
  bridgesTitle: (n) => `Вероятные кросс-чейн мосты (${n})`,
  bridgesEmpty: 'Совпадающих по времени и сумме мостов не найдено',
  exchangesTitle: (n) => `Следы бирж (${n})`,
  exchangesEmpty: 'Прямых взаимодействий с известными биржами не найдено',
  txShort: 'tx',
  minShort: 'мин',
  secShort: 'сек',
  scannedMeta: (chains, depth, seconds) => `Сетей: ${chains} · Глубина: ${depth} · ${seconds} с`,
  clusterRelations: {
    funding_chain: 'Цепочка спонсора',
    shared_funder: 'Общий спонсор',
    bidirectional: 'Двусторонний обмен',
    frequent_counterparty: 'Частый контакт',
  },
  stopReasons: {
    max_hops_reached: 'Достигнута выбранная глубина',
    no_parent: 'Первоисточник без более ранних входов',
    exchange: 'Остановлено на бирже',
    protocol: 'Остановлено на протоколе',
    cycle: 'Обнаружен цикл — остановлено',
    budget_exhausted: 'Лимит RPC-бюджета',
    rpc_error: 'Частичный таймаут RPC',
  },
};

const EN: TracerTexts = {
  badge: 'ON-CHAIN FORENSICS',
  title: 'Cross-Chain Funding Trace',
  subtitle: 'Detect gas funding parent, shadow chains, probable bridges & exchange footprint',
  depthLabel: 'Depth:',
  hopUnit: (n) => `${n}h`,
  launchButton: 'Launch trace',
  launchHint: 'On-demand scan — zero extra RPC calls on screen load',
  rescan: 'Rescan',
  scanningTitle: 'Tracing cross-chain graph…',
  scanningDefaultStep: 'Initializing multi-chain radar…',
  fundingTitle: 'Funding Parent (First Gas Sponsor)',
  fundingChainTitle: (n) => `Funding Chain (${n} hops)`,
  fundingEmpty: 'No external funding parent found in loaded transactions',
  clusterTitle: (n) => `Linked Wallet Cluster (${n})`,
  clusterEmpty: 'No linked cluster peers detected at this depth',
  shadowTitle: (n) => `Shadow Activity on Other Chains (${n})`,
  shadowEmpty: 'No activity detected on other compatible networks',
  bridgesTitle: (n) => `Probable Cross-Chain Bridges (${n})`,
  bridgesEmpty: 'No time-amount correlated bridge transfers detected',
  exchangesTitle: (n) => `Exchange Footprint (${n})`,
  exchangesEmpty: 'No direct interactions with known exchanges found',
  txShort: 'tx',
  minShort: 'm',
  secShort: 's',
  scannedMeta: (chains, depth, seconds) => `Chains: ${chains} · Depth: ${depth} · ${seconds}s`,
  clusterRelations: {
    funding_chain: 'Funding Chain',
    shared_funder: 'Shared Funder',
    bidirectional: 'Bidirectional',
    frequent_counterparty: 'Frequent Peer',
  },
  stopReasons: {
    max_hops_reached: 'Max depth reached',
    no_parent: 'Origin has no earlier inflows',
    exchange: 'Stopped at exchange',
    protocol: 'Stopped at protocol',
    cycle: 'Cycle detected — stopped',
    budget_exhausted: 'RPC budget reached',
    rpc_error: 'Partial RPC timeout',
  },
};

export function tracerTexts(language: string | undefined): TracerTexts {
  return language === 'en' ? EN : RU;
}

// English grouping on purpose: bridge amounts read the same in both languages.
function englishNumber(value: number, maxDecimals: number): string {
  if (!Number.isFinite(value)) return '—';
  const fixed = Math.abs(value).toFixed(maxDecimals);
  const [whole = '0', fraction = ''] = fixed.split('.');
  const digits = fraction.replace(/0+$/, '');
  const sign = value < 0 && Number(fixed) !== 0 ? '-' : '';
  return `${sign}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${digits ? `.${digits}` : ''}`;
}

/** "~$1,235" for a USD link, "~0.9876 ETH" for a native one. */
export function bridgeAmountText(link: Pick<ProbableBridgeLink, 'matchedBy' | 'displayAmount' | 'displaySymbol'>): string {
  const amount = Math.abs(link.displayAmount);
  if (link.matchedBy === 'usd') return `~$${englishNumber(link.displayAmount, amount >= 100 ? 0 : 2)}`;
  const decimals = amount >= 10 ? 2 : amount >= 1 ? 3 : 4;
  return `~${englishNumber(link.displayAmount, decimals)} ${link.displaySymbol}`;
}

/** The bridge's delay in whole seconds under a minute, else whole minutes; never below 1. */
export function bridgeDelayText(deltaSeconds: number, texts: TracerTexts): string {
  if (deltaSeconds < 60) return `${Math.max(1, Math.round(deltaSeconds))} ${texts.secShort}`;
  return `${Math.max(1, Math.round(deltaSeconds / 60))} ${texts.minShort}`;
}

/** Seconds with one decimal and a point in both languages. */
export function footerSeconds(durationMs: number): string {
  return (durationMs / 1000).toFixed(1);
}
