import { render, screen, within } from '@testing-library/react-native';

import type { SigilPoint } from '../../analytics/sigil';
import { ShareCard, type ShareCardProps } from './ShareCard';

const base: ShareCardProps = { mode: 'dna', title: 'Quiet Whale', privacyFlex: false, hideWatermark: false, language: 'en' };
const seed: SigilPoint[] = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => ({ angle: i * 0.78, radius: 0.7, ring: 1 }));

test('no value and a null change: no value row', async () => {
  render(<ShareCard {...base} changePercent={null} subtitle="" />);
  expect(await screen.findByText('Quiet Whale')).toBeTruthy();
  expect(screen.queryByTestId('share-card-value-row')).toBeNull();
});

test.each([
  ['a negative change alone: the falling pill only', undefined, -1.234, 'share-card-change-down', '-1.23%'],
  ['exactly 0: the rising pill', '$5', 0, 'share-card-change-up', '0.00%'],
])('%s', async (_name, primaryValue, changePercent, pillId, text) => {
  render(<ShareCard {...base} primaryValue={primaryValue} changePercent={changePercent} />);
  expect(within(await screen.findByTestId(pillId)).getByText(text)).toBeTruthy();
  expect(screen.queryByTestId('share-card-value') !== null).toBe(primaryValue !== undefined);
});

test('NaN change is absent; a sensitive metric is masked, others not', async () => {
  render(
    <ShareCard
      {...base}
      mode="whale"
      privacyFlex
      primaryValue="1.5 BTC"
      changePercent={Number.NaN}
      metrics={[
        { label: 'Balance', value: '1.5 BTC', sensitive: true },
        { label: 'Transactions', value: '12' },
        { label: 'Archetype', value: 'HODLer' },
      ]}
    />,
  );
  expect(await screen.findByTestId('share-card-value')).toHaveTextContent('••••••');
  expect(screen.queryByTestId('share-card-change-up')).toBeNull();
  expect(screen.getByText('••••')).toBeTruthy();
  expect(screen.getByText('12')).toBeTruthy();
  expect(screen.getByText('HODLer')).toBeTruthy();
  expect(screen.getByText('VELMORA · WHALE INTEL')).toBeTruthy();
});

test.each([
  ['watermark shown', false, undefined, ['VELMORA · WATCH-ONLY'], ['Link included']],
  ['hidden, no link: no footer', true, undefined, [], ['VELMORA · WATCH-ONLY', 'Link included']],
  ['hidden with a link: the link note only', true, 'velmora://x', ['Link included'], ['VELMORA · WATCH-ONLY']],
])('footer: %s', async (_name, hideWatermark, shareLink, shown, absent) => {
  render(<ShareCard {...base} hideWatermark={hideWatermark} shareLink={shareLink} />);
  await screen.findByText('Quiet Whale');
  expect(screen.queryByTestId('share-card-footer') !== null).toBe(shown.length > 0);
  for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
  for (const text of absent) expect(screen.queryByText(text)).toBeNull();
});

test.each([
  ['absent', undefined, false],
  ['empty', [], false],
  ['with points', seed, true],
])('sigil seed %s', async (_name, sigilSeed, drawn) => {
  render(<ShareCard {...base} sigilSeed={sigilSeed} tagline="Patient money" language="ru" />);
  expect(await screen.findByText('\u201CPatient money\u201D')).toBeTruthy();
  expect(screen.queryByTestId('on-chain-sigil') !== null).toBe(drawn);
});
