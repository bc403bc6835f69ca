import { getBlockchainAdapter } from '../../chains/registry';
import { COLORS } from '../../core/theme';
import { makeQuote, makeSummary } from '../../testing/fakeAppServices';
import { buildAddressShareDossier, type AddressShareInput, type ShareableDna } from './addressShareDossier';

const ADDRESS = '0x52908400098527886E0F7030069857D2E4169EE7';
const DNA: ShareableDna = {
  txAnalyzed: 40,
  likelyTimezone: 'UTC+3 (Москва)',
  likelyTimezoneEn: 'UTC+3 (Moscow)',
  archetypeTitleRu: 'Ночной трейдер',
  archetypeTitleEn: 'Night Trader',
  archetypeEmoji: '🦉',
  roastLineRu: 'Спит днём',
  roastLineEn: 'Sleeps by day',
  timingScore: 70,
  timingLabelRu: 'Снайпер',
  timingLabelEn: 'Sniper',
  activityScore: 55,
  sigilSeed: [{ angle: 0, radius: 0.7, ring: 1 }],
  sigilColors: ['#38BDF8', '#8B5CF6'],
};

const input = (over: Partial<AddressShareInput> = {}): AddressShareInput => ({
  mode: 'whale',
  dna: null,
  language: 'en',
  summary: { ...makeSummary('ETH', ADDRESS, 12.5), txCount: 40 },
  adapter: getBlockchainAdapter('ETH'),
  label: null,
  address: ADDRESS,
  currentPrice: makeQuote(3000, { change24h: -1.5 }),
  currency: 'USD',
  fxRates: { usd: 1, eur: 0.9, rub: 90, btc: 0 },
  fiatValue: 37500,
  ...over,
});

test('dna content of a labelled address, in Russian', () => {
  const label = { name: 'Кит', kind: 'custom' as const, color: '#9D6CFF' };
  const card = buildAddressShareDossier(input({ mode: 'dna', dna: DNA, language: 'ru', label }));
  expect(card).toEqual({
    mode: 'dna',
    title: '🦉 Ночной трейдер',
    subtitle: 'Кит · 0x529084...169EE7',
    changePercent: null,
    badges: ['Ethereum', 'Снайпер', '40 оп.'],
    metrics: [
      { label: 'Timing / FOMO', value: '70/100', accentColor: COLORS.success },
      { label: 'Активность', value: '55/100' },
      { label: 'Часовой пояс', value: 'UTC+3 (Москва)' },
      { label: 'Баланс', value: '12,5 ETH', sensitive: true },
    ],
    tagline: 'Спит днём',
    sigilSeed: DNA.sigilSeed,
    sigilColors: DNA.sigilColors,
  });
  const weak = buildAddressShareDossier(input({ mode: 'dna', dna: { ...DNA, timingScore: 69 }, summary: null }));
  expect(weak.subtitle).toBe('0x529084...169EE7');
  expect(weak.metrics?.[0]?.accentColor).toBe(COLORS.primary);
  expect(weak.metrics?.[3]).toEqual({ label: 'Balance', value: '—', sensitive: true });
});

test('whale content with and without a profile', () => {
  const plain = buildAddressShareDossier(input());
  expect(plain).toEqual({
    mode: 'whale',
    title: '0x5290840...169EE7',
    subtitle: 'Ethereum (ETH) · 0x52908...69EE7',
    primaryValue: '$37\u00a0500,00',
    changePercent: -1.5,
    badges: ['Ethereum'],
    metrics: [
      { label: 'Balance', value: '12,5 ETH', sensitive: true },
      { label: 'Transactions', value: '40' },
      { label: 'ETH Price', value: '$3\u00a0000,00' },
    ],
  });
  // "dna" without a profile falls back to the value card; a profile adds its timezone, archetype and sigil.
  const withDna = buildAddressShareDossier(input({ mode: 'dna', dna: null }));
  expect(withDna.mode).toBe('whale');
  const rich = buildAddressShareDossier(input({ dna: DNA, label: { name: 'Binance 14', kind: 'exchange', color: '#F59E0B' } }));
  expect(rich.title).toBe('Binance 14');
  expect(rich.badges?.slice(1)).toEqual(['Binance 14', 'UTC+3 (Moscow)']);
  expect(rich.metrics?.[3]).toEqual({ label: 'On-Chain DNA', value: '🦉 Night Trader', accentColor: COLORS.violet });
  expect(rich.tagline).toBe('Sleeps by day');
  expect(rich.sigilSeed).toBe(DNA.sigilSeed);
});

test('without a quote: no value, no price, no change', () => {
  const card = buildAddressShareDossier(input({ currentPrice: null, fiatValue: null, summary: null }));
  expect(card.primaryValue).toBe('—');
  expect(card.changePercent).toBeNull();
  expect(card.metrics?.map((m) => m.value)).toEqual(['—', '—', '—']);
});
