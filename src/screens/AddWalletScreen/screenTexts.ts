// Texts of the add-address screen (Russian in both languages) chosen from its state.
import type { CoinCode } from '../../chains/types';
import type { DomainResolution } from '../../core/domains';
import type { ChainScanResult } from './scanTypes';

/** The fixed texts of the form. */
export const TEXTS = {
  heroTitle: 'Умный поиск по блокчейнам',
  heroText:
    'Вставь любой публичный адрес или xpub/zpub — телефон сам определит сеть, подтянет баланс и картинку монеты.',
  addressLabel: 'Адрес, xpub/zpub или домен (.eth / .sol / .ton)',
  clear: 'Очистить',
  paste: 'Вставить',
  addressPlaceholder: 'Адрес (bc1..., 0x..., UQ...) или домен (marvek.eth, brix.sol, name.ton)',
  resolving: (name: string) => `Резолвим домен ${name}…`,
  domainNotFound: (name: string) => `Домен ${name} не найден или сервис DNS временно недоступен`,
  domainFound: (domain: string) => `Найден домен ${domain}`,
  severalAllowed: 'Можно выбрать несколько',
  walletNameLabel: 'Название кошелька (необязательно)',
  watchOnlyNote:
    'Watch-only: Velmora сканирует только публичные адреса и xpub/zpub. Приватные ключи и сид-фраза никогда не запрашиваются.',
  found: 'Найден',
  saveFailed: 'Не удалось сохранить адрес',
} as const;

export const PROVIDER_TITLES: Record<DomainResolution['provider'], string> = {
  ens: 'ENS',
  sns: 'SNS',
  'ton-dns': 'TON DNS',
};

export type RecognitionStatus =
  | { kind: 'scanning'; text: string }
  | { kind: 'unrecognised'; text: string }
  | { kind: 'found'; text: string };

export function recognitionStatus(state: {
  scanning: boolean;
  candidateCount: number;
  isLitecoinKey: boolean;
  activeCount: number;
  rowCount: number;
}): RecognitionStatus {
  if (state.scanning) {
    return { kind: 'scanning', text: `Ищем адрес в блокчейнах (${state.candidateCount})...` };
  }
  if (state.candidateCount === 0) {
    return { kind: 'unrecognised', text: 'Формат адреса не распознан ни для одной из 28 поддерживаемых монет' };
  }
  if (state.isLitecoinKey) return { kind: 'found', text: 'Обнаружен HD-ключ Litecoin (xpub/zpub)' };
  if (state.activeCount > 0) {
    return { kind: 'found', text: `Найдены данные в ${state.activeCount} из ${state.rowCount} сетей` };
  }
  return { kind: 'found', text: `Подходящие сети (${state.rowCount}) — выбери нужную ниже` };
}

const SHOWN_SYMBOLS = 3;

/** The warning for parts whose form a network knows but whose checksum fails there (a typo). */
export function checksumNoticeText(symbols: readonly string[]): string {
  const shown = symbols.slice(0, SHOWN_SYMBOLS).join(', ');
  const more = symbols.length > SHOWN_SYMBOLS ? ` и ещё ${symbols.length - SHOWN_SYMBOLS}` : '';
  return `Контрольная сумма адреса не совпадает (${shown}${more}) — проверьте, нет ли опечатки`;
}

export function saveButtonLabel(saving: boolean, selected: readonly CoinCode[]): string {
  if (saving) return 'Сохранение...';
  if (selected.length > 1) return `Добавить выбранные (${selected.length})`;
  if (selected.length === 0) return 'Вставь адрес для поиска';
  return `Добавить ${selected[0]}`;
}

export function networkLine(row: ChainScanResult): string {
  if (row.summary) return `${row.adapter.networkLabel} · Tx: ${row.summary.txCount}`;
  if (row.failed) return `${row.adapter.networkLabel} · нет ответа сети`;
  return row.adapter.networkLabel;
}

export function walletNamePlaceholder(firstSelectedName: string | undefined): string {
  return firstSelectedName ? `Например: ${firstSelectedName} (Ledger)` : 'Например: Основной кошелёк';
}

export const resultsTitle = (activeCount: number) =>
  activeCount > 0 ? 'Обнаружено в блокчейнах' : 'Подходящие блокчейны';
