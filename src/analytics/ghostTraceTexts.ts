// Progress texts of the trace, each as [Russian, English].

export type ProgressText = readonly [ru: string, en: string];

export const traceProgress = {
  startChain: (maxHops: number): ProgressText => [
    `Поиск цепочки спонсоров газа (до ${maxHops} уровней)…`,
    `Tracing gas funding chain (up to ${maxHops} hops)…`,
  ],
  startParent: (): ProgressText => ['Поиск первого спонсора газа (Funding Parent)…', 'Detecting Funding Parent (first gas sponsor)…'],
  hop: (hop: number, maxHops: number): ProgressText => [
    `Трассировка спонсора · уровень ${hop}/${maxHops}…`,
    `Tracing funding parent · hop ${hop}/${maxHops}…`,
  ],
  shadowScan: (count: number): ProgressText => [`Сканирование ${count} совместимых сетей…`, `Scanning ${count} compatible chains…`],
  chainDone: (done: number, count: number, symbol: string): ProgressText => [
    `Проверено сетей: ${done}/${count} (${symbol})…`,
    `Scanned ${done}/${count} chains (${symbol})…`,
  ],
  bridges: (): ProgressText => ['Корреляция кросс-чейн мостов по времени и сумме…', 'Correlating cross-chain bridges by time & amount…'],
  exchanges: (): ProgressText => ['Сбор цифровых следов централизованных бирж…', 'Collecting centralized exchange footprint…'],
  cluster: (): ProgressText => ['Поиск кластера связанных адресов…', 'Detecting linked wallet cluster…'],
};
