// The back control of pushed screens: back through the stack, or home when the screen was opened
// directly (a link or a reload leaves no history to go back to).
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type ImperativeRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useApp } from '../core/AppProvider';
import { COLORS } from '../core/theme';
import { isEnglish } from '../core/translations';

type BackRouter = Pick<ImperativeRouter, 'canGoBack' | 'back' | 'replace'>;

export function goBackOrHome(router: BackRouter): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

export function useGoBackOrHome(): () => void {
  const router = useRouter();
  return useCallback(() => goBackOrHome(router), [router]);
}

/** The accessible name of every back control. */
export function useBackLabel(): string {
  const { language } = useApp();
  return isEnglish(language) ? 'Back' : 'Назад';
}

export function HeaderBack() {
  const goBack = useGoBackOrHome();
  const label = useBackLabel();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={goBack}
      hitSlop={10}
      style={styles.button}
      testID="header-back"
    >
      <Ionicons name="arrow-back" size={24} color={COLORS.text} />
    </Pressable>
  );
}


/** The way out of a screen that has nothing to show: straight to the portfolio. */
export function GoHomeButton({ testID }: { testID?: string }) {
  const router = useRouter();
  const { language } = useApp();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.replace('/')} style={styles.home} testID={testID}>
      <Ionicons name="home-outline" size={16} color={COLORS.textPlatinum} />
      <Text style={styles.homeText}>{isEnglish(language) ? 'Go to Portfolio' : 'На главную'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 12, paddingVertical: 6 },
  home: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.bgElevated,
  },
  homeText: { color: COLORS.textPlatinum, fontSize: 14, fontWeight: '700' },
});
