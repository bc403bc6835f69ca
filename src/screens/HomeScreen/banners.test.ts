import type { PriceAlert } from '../../core/types';
import { alertBannerTitle, decideClipboardOffer, formatAlertTarget } from './banners';

const EVM = '0xd8dA6BF26964aF9D7eEd9e03E53415D37aA96045';
const TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const SOLANA = 'vines1vzrYbzLMRdu58ou5XTby4qAqVRLmqo36NKPTg';
const BTC = 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh';

test.each([
  [100, '$100'],
  [1234.5, '$1,234.5'],
  [1_000_000, '$1,000,000'],
  [0.5, '$0.5000'],
  [0.00123, '$0.001230'],
  [0, '$0'],
  [-5, '$0'],
  [Number.NaN, '$0'],
])('alert target %p → %p', (target, text) => {
  expect(formatAlertTarget(target)).toBe(text);
});

test('alert titles in both languages', () => {
  const alert: PriceAlert = { id: 'a', coin: 'BTC', condition: 'below', targetUsd: 50_000, createdAt: 1 };
  expect(alertBannerTitle(alert, 'ru')).toBe('🔔 BTC достиг цели ≤ $50,000');
  expect(alertBannerTitle({ ...alert, condition: 'above' }, 'en')).toBe('🔔 BTC reached ≥ $50,000');
});

describe('clipboard offer', () => {
  test.each([
    ['', 'clear'],
    ['x'.repeat(19), 'clear'],
    ['1'.repeat(141), 'clear'],
    [`${EVM.slice(0, 20)} ${EVM.slice(20)}`, 'clear'],
    [`${EVM.slice(0, 20)}\n${EVM.slice(20)}`, 'clear'],
    ['not-an-address-but-long-enough', 'clear'],
  ])('%p is never offered', (text, kind) => {
    expect(decideClipboardOffer(text, null).kind).toBe(kind);
  });

  test.each([
    [EVM, 'ETH'],
    [TRON, 'USDT'],
    [SOLANA, 'SOL'],
    [BTC, 'BTC'],
  ])('%p is offered as %p', (address, coin) => {
    expect(decideClipboardOffer(`  ${address}\n`, null)).toEqual({ kind: 'offer', offer: { address, coin } });
  });

  test('an address once opened or dismissed keeps whatever is shown', () => {
    expect(decideClipboardOffer(` ${EVM} `, EVM)).toEqual({ kind: 'keep' });
    expect(decideClipboardOffer(TRON, EVM).kind).toBe('offer');
  });
});
