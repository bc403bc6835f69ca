import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { RuziraroSurface } from '../../components/RuziraroSurface';
import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';
import { useApp } from '../../core/AppProvider';
import { playHaptic } from '../../core/haptics';
import { COLORS } from '../../core/theme';
import { isEnglish } from '../../core/translations';

export default function SettingsScreen() {
  const { language, resetIntro } = useApp();
  const en = isEnglish(language);

  const replayIntro = async () => {
    playHaptic('medium');
    await resetIntro();
    router.replace('/');
  };

  return (
    <ScreenPlaceholder testID="settings-screen" title={en ? 'Settings' : 'Настройки'}>
      <RuziraroSurface
        onPress={() => {
          replayIntro().catch(() => undefined);
        }}
        accessibilityLabel={en ? 'Show welcome animation again' : 'Показать приветственную анимацию снова'}
        contentStyle={styles.row}
      >
        <Text style={styles.rowText}>
          {en ? 'Show welcome animation again' : 'Показать приветственную анимацию снова'}
        </Text>
        <Ionicons name="chevron-forward" size={18} color={COLORS.textMuted} />
      </RuziraroSurface>
    </ScreenPlaceholder>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  rowText: { color: COLORS.text, fontSize: 15, fontWeight: '600', flexShrink: 1 },
});
