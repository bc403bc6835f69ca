// Texts of the coin screen: Russian-only ones, and the pairs that follow the language.
export const HIDDEN_AMOUNT = '••••';

export const TEXTS = {
  back: 'Назад',
  notFound: 'Монета не найдена',
  starOn: 'Убрать из избранного',
  starOff: 'В избранное',
  starFailed: 'Не удалось сохранить избранное',
  track: 'Отслеживать',
  priceHistory: 'ИСТОРИЯ ЦЕН',
  myWallets: (symbol: string) => `МОИ КОШЕЛЬКИ ${symbol}`,
  walletCount: (count: number) => `${count} адр.`,
  holders: (symbol: string) => `${symbol} КРУПНЫЕ ДЕРЖАТЕЛИ`,
  tapToScout: 'Нажми для разведки',
  scout: 'Разведка →',
  noHolders: (symbol: string) =>
    `Вставь любой публичный адрес ${symbol} в поиске «Интел», чтобы увидеть его баланс, историю, On-Chain DNA и граф связей.`,
  toIntel: 'Перейти в Интел',
} as const;

export const LANGUAGE_TEXTS = {
  ru: {
    alerts: 'Ценовые алерты',
    trade: (symbol: string) => `ТОРГОВАТЬ ${symbol}`,
    watchOnlyNote: 'Velmora остаётся 100% watch-only — откроется внешняя площадка',
  },
  en: {
    alerts: 'Price alerts',
    trade: (symbol: string) => `TRADE ${symbol}`,
    watchOnlyNote: 'Velmora stays 100% watch-only — opens external venue',
  },
} as const;
