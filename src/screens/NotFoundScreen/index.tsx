// The screen of a path the app has no route for: said in the app's language, with a way home.
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AnimatedPressable } from '../../components/AnimatedPressable';
import { GlassCard } from '../../components/cards/GlassCard';
import { useApp } from '../../core/AppProvider';
import { extractDossierPayloadFromUrl } from '../../services/dossierLink';
import { COLORS, PRIMARY_BUTTON_GRADIENT } from '../../core/theme';
import { isEnglish } from '../../core/translations';

const TEXTS = {
  en: {
    title: 'Screen not found',
    text: 'There is no such screen in Velmora. Your wallets and settings are safe.',
    home: 'Go to Portfolio',
  },
  ru: {
    title: 'Экран не найден',
    text: 'Такого экрана в Velmora нет. Ваши кошельки и настройки в безопасности.',
    home: 'На главную',
  },
};

export default function NotFoundScreen() {
  const { language } = useApp();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const url = Linking.useLinkingURL();
  const texts = isEnglish(language) ? TEXTS.en : TEXTS.ru;

  // A web page opened at a dossier link's own path: the root layout opens the dossier over the home screen
  // once the stored state has loaded, so this screen only holds the place until then.
  if (Platform.OS === 'web' && extractDossierPayloadFromUrl(url) !== null) {
    return (
      <View style={[styles.root, styles.centred]} testID="not-found-dossier-link">
        <ActivityIndicator color={COLORS.primary} />
      </View>
    );
  }

  return (
    <View style={[styles.root, { paddingTop: insets.top + 48 }]} testID="not-found-screen">
      <GlassCard variant="hero" glowBorder>
        <View style={styles.card}>
          <Ionicons name="compass-outline" size={40} color={COLORS.primary} />
          <Text style={styles.title} accessibilityRole="header">
            {texts.title}
          </Text>
          <Text style={styles.text}>{texts.text}</Text>
          <AnimatedPressable
            haptic="medium"
            accessibilityRole="button"
            onPress={() => router.replace('/')}
            style={styles.buttonWrap}
            testID="not-found-home"
          >
            <LinearGradient {...PRIMARY_BUTTON_GRADIENT} style={styles.button}>
              <Ionicons name="home-outline" size={18} color={COLORS.textPlatinum} />
              <Text style={styles.buttonText}>{texts.home}</Text>
            </LinearGradient>
          </AnimatedPressable>
        </View>
      </GlassCard>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.bg, paddingHorizontal: 20 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  card: { alignItems: 'center', gap: 12, paddingVertical: 12 },
  title: { color: COLORS.textPlatinum, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  text: { color: COLORS.textSecondary, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  buttonWrap: { alignSelf: 'stretch', marginTop: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 50,
    borderRadius: 16,
  },
  buttonText: { color: COLORS.textPlatinum, fontSize: 15, fontWeight: '800' },
});
