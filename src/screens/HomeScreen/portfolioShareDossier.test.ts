import { buildPortfolioShareDossier, formatAllocationPercent, type PortfolioShareInput } from './portfolioShareDossier';
import { buildShareDossierText } from '../../components/cards/shareDossier';

const input: PortfolioShareInput = {
  language: 'en',
  currency: 'EUR',
  activeGroupLabel: 'All',
  coinGroupCount: 4,
  walletCount: 5,
  primaryValue: '€12,345.67',
  change24hPct: -1.5,
  allocationSegments: [
    { label: 'BTC', percent: 62.5, color: '#F7931A' },
    { label: 'ETH', percent: 24.44, color: '#627EEA' },
    { label: 'SOL', percent: 9.96, color: '#14F195' },
    { label: 'DOGE', percent: 3.1, color: '#C2A633' },
  ],
};

test.each([
  [62.5, '63%'],
  [10, '10%'],
  [24.44, '24%'],
  [9.96, '10.0%'],
  [3.14, '3.1%'],
  [0.04, '0.0%'],
])('allocation percent %p is shown as %p', (percent, text) => {
  expect(formatAllocationPercent(percent)).toBe(text);
});

test('the portfolio card carries the top three shares, the wallet count and the visible total', () => {
  expect(buildPortfolioShareDossier(input)).toEqual({
    mode: 'portfolio',
    title: 'Velmora Portfolio · All',
    subtitle: '4 assets · 5 wallets',
    primaryValue: '€12,345.67',
    changePercent: -1.5,
    badges: ['EUR', 'WATCH-ONLY', 'ALL'],
    metrics: [
      { label: 'BTC', value: '63%', accentColor: '#F7931A' },
      { label: 'ETH', value: '24%', accentColor: '#627EEA' },
      { label: 'SOL', value: '10.0%', accentColor: '#14F195' },
      { label: 'Wallets', value: '5' },
    ],
  });
});

test('Russian texts for any language but "en"; an empty group has one metric', () => {
  const dossier = buildPortfolioShareDossier({
    ...input,
    language: 'ru',
    activeGroupLabel: 'Холодные',
    coinGroupCount: 0,
    walletCount: 0,
    primaryValue: '$0.00',
    change24hPct: 0,
    allocationSegments: [],
  });
  expect(dossier).toMatchObject({
    title: 'Портфель Velmora · Холодные',
    subtitle: '0 акт. · 0 кошел.',
    badges: ['EUR', 'WATCH-ONLY', 'ХОЛОДНЫЕ'],
    metrics: [{ label: 'Кошельки', value: '0' }],
  });
});

test('under Privacy Flex only the total is masked; shares and change stay', () => {
  const text = buildShareDossierText({ ...buildPortfolioShareDossier(input), privacyFlex: true, language: 'en' });
  expect(text).not.toContain('12,345');
  expect(text).toContain('•••••• (Privacy Flex) (-1.50%)');
  expect(text).toContain('• BTC: 63%');
  expect(text).toContain('• Wallets: 5');
});
