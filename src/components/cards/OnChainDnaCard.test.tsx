import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as Haptics from 'expo-haptics';

import { computeWalletDna, type WalletDna } from '../../analytics/walletDna';
import { COLORS } from '../../core/theme';
import { row } from '../../testing/analyticsRows';
import { renderSettled, rerenderSettled } from '../../testing/settledRender';
import { OnChainDnaCard } from './OnChainDnaCard';

jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsMock'));

const MIDNIGHT = 1_699_920_000;
const NOW_MS = (MIDNIGHT + 86400) * 1000;
const ADDRESS = '0x28C6c06298d514Db089934071355E5743bf21d60';
const at = (hour: number) => MIDNIGHT + hour * 3600;

const profileOf = (rows: Parameters<typeof computeWalletDna>[0], over: Partial<WalletDna> = {}): WalletDna => ({
  ...computeWalletDna(rows, ADDRESS, null, NOW_MS)!,
  ...over,
});
const barStyle = (hour: number) => StyleSheet.flatten(screen.getByTestId(`dna-bar-${hour}`).props.style);
const colorOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor ?? StyleSheet.flatten(screen.getByTestId(id).props.style).color;

describe('OnChainDnaCard', () => {
  test('rows without time: empty bars, sleep colour on 0..6, header still names 00:00 and 00:00–07:00', async () => {
    const profile = profileOf([row({ timestamp: null, direction: 'self' })]);
    await renderSettled(<OnChainDnaCard profile={profile} />);
    expect(screen.getByTestId('dna-rhythm').props.children).toBe('Пик 00:00 · Сон 00:00–07:00');
    for (let hour = 0; hour < 24; hour += 1) {
      expect(barStyle(hour)).toMatchObject({ height: '8%', opacity: 0.7 });
      expect(barStyle(hour).backgroundColor).toBe(hour < 7 ? 'rgba(93, 102, 120, 0.14)' : 'rgba(139, 149, 167, 0.22)');
    }
    expect(screen.getByText('Недостаточно данных')).toBeTruthy();
    expect(screen.getByText('1 оп.')).toBeTruthy();
    expect(screen.getByText('Вход 50%')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('on-chain-sigil')).toBeTruthy();
  });

  test('bars: the peak in the first sigil colour, sleeping activity in violet, others in the second colour', async () => {
    // peak at 14 (3 rows), one row at 2 inside the window 01:00–08:00, one at 20
    const hours = [14, 14, 14, 2, 20, 9, 10, 11, 12, 13, 15, 16, 17, 18, 19, 21, 22, 23, 0, 8];
    const profile = profileOf(hours.map((h) => row({ direction: 'self', timestamp: at(h) })), { sleepWindowStartUtc: 1, sleepWindowEndUtc: 8 });
    const [first, second] = profile.sigilColors;
    await renderSettled(<OnChainDnaCard profile={profile} language="en" />);
    expect(screen.getByTestId('dna-rhythm').props.children).toBe('Peak 14:00 · Sleep 01:00–08:00');
    expect(barStyle(14)).toMatchObject({ height: '100%', opacity: 1, backgroundColor: first });
    expect(barStyle(2)).toMatchObject({ height: '33%', backgroundColor: 'rgba(139, 92, 246, 0.35)' });
    expect(barStyle(2).opacity).toBeCloseTo(0.45 + 0.55 / 3, 9);
    expect(barStyle(20)).toMatchObject({ height: '33%', backgroundColor: second });
    expect(barStyle(4)).toMatchObject({ height: '8%', backgroundColor: 'rgba(93, 102, 120, 0.14)' });
  });

  test('a bot-like profile: only the peak in the header, no sleep colours, the chip icon and the bot text', async () => {
    const allDay = Array.from({ length: 24 }, (_, h) => row({ direction: 'self', timestamp: at(h) }));
    const profile = profileOf(allDay);
    expect(profile.isBotLike).toBe(true);
    await renderSettled(<OnChainDnaCard profile={profile} language="en" />);
    expect(screen.getByTestId('dna-rhythm').props.children).toBe('Peak 00:00');
    expect(screen.getByTestId('dna-icon-chip')).toBeTruthy();
    expect(screen.getByText('Bot / 24×7')).toBeTruthy();
    const sleepColours = ['rgba(139, 92, 246, 0.35)', 'rgba(93, 102, 120, 0.14)'];
    for (let hour = 0; hour < 24; hour += 1) expect(sleepColours).not.toContain(barStyle(hour).backgroundColor);
  });

  test.each([
    [70, 45, COLORS.success, COLORS.primary],
    [44, 100, COLORS.warning, COLORS.success],
  ])('timing %i and activity %i take their colours', async (timing, activity, timingColor, activityColor) => {
    await renderSettled(<OnChainDnaCard profile={profileOf([row()], { timingScore: timing, activityScore: activity })} />);
    expect(colorOf('dna-timing-value')).toBe(timingColor);
    expect(colorOf('dna-timing-bar')).toBe(timingColor);
    expect(StyleSheet.flatten(screen.getByTestId('dna-timing-bar').props.style).width).toBe(`${timing}%`);
    expect(colorOf('dna-activity-value')).toBe(activityColor);
  });

  test('inflow share rounds halves upward: 5 in and 3 out show 63 %', async () => {
    const rows = [...Array.from({ length: 5 }, () => row({ direction: 'in' })), ...Array.from({ length: 3 }, () => row({ direction: 'out' }))];
    await renderSettled(<OnChainDnaCard profile={profileOf(rows)} />);
    expect(screen.getByText('Вход 63%')).toBeTruthy();
  });

  test('share: a medium haptic and the profile handed back; the language switch changes the texts', async () => {
    const onShare = jest.fn();
    const profile = profileOf([row()]);
    await renderSettled(<OnChainDnaCard profile={profile} onShare={onShare} />);
    expect(screen.getByText('Активность 24ч (UTC)')).toBeTruthy();
    expect(screen.getByText(`${profile.archetypeEmoji} ${profile.archetypeTitleRu}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Поделиться DNA' }));
    expect(onShare).toHaveBeenCalledWith(profile);
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);

    await rerenderSettled(<OnChainDnaCard profile={profile} onShare={onShare} language="en" />);
    for (const text of ['24h Activity (UTC)', 'Likely Timezone', 'Activity', 'Share DNA', 'ON-CHAIN DNA', 'Timing / FOMO', '1 txs', profile.roastLineEn]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});
