// Bottom sheet that previews a share card and hands its text to the clipboard or the share sheet.
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Clipboard from 'expo-clipboard';
import { LinearGradient } from 'expo-linear-gradient';
import * as Sharing from 'expo-sharing';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { playHaptic, playNotification } from '../../core/haptics';
import { COLORS, GRADIENTS } from '../../core/theme';
import { isNotRussian } from '../../core/translations';
import { shareTextOrCopy } from '../../services/exportShare';
import { AnimatedPressable } from '../AnimatedPressable';
import { ShareCard } from './ShareCard';
import { buildShareDossierText, type ShareDossier } from './shareDossier';

export const COPIED_FLAG_MS = 1800;

export interface ShareCardModalProps extends ShareDossier {
  visible: boolean;
  onClose: () => void;
  /** "ru" (the default) gives the Russian texts, any other value the English ones. */
  language?: string;
  initialPrivacyFlex?: boolean;
  /** Gives the URI of a PNG picture of the card, or nothing. */
  onCaptureImage?: () => Promise<string | null | undefined>;
}

// react-native-web paints the thumb of a switched-on Switch from its own prop, teal by default.
const WEB_SWITCH_PROPS: object = Platform.OS === 'web' ? { activeThumbColor: COLORS.textPlatinum } : {};

interface SwitchRowProps {
  icon: 'shield-checkmark-outline' | 'sparkles';
  iconColor: string;
  title: string;
  hint: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
}

function SwitchRow({ icon, iconColor, title, hint, value, onValueChange, testID }: SwitchRowProps) {
  return (
    <View style={styles.switchRow}>
      <Ionicons name={icon} size={18} color={iconColor} />
      <View style={styles.switchText}>
        <Text style={styles.switchTitle}>{title}</Text>
        <Text style={styles.switchHint}>{hint}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        accessibilityLabel={title}
        trackColor={{ false: COLORS.surface3, true: COLORS.violet }}
        thumbColor={COLORS.textPlatinum}
        {...WEB_SWITCH_PROPS}
        testID={testID}
      />
    </View>
  );
}

export function ShareCardModal(props: ShareCardModalProps) {
  const { visible, onClose, language = 'ru', initialPrivacyFlex = false, onCaptureImage, ...dossier } = props;
  const isRu = !isNotRussian(language);
  const { height } = useWindowDimensions();

  const [privacyFlex, setPrivacyFlex] = useState(initialPrivacyFlex);
  const [hideWatermark, setHideWatermark] = useState(false);
  const [copied, setCopied] = useState(false);
  const [sharing, setSharing] = useState(false);
  const sharingRef = useRef(false);
  const copyTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Reset while rendering rather than in an effect, so that a reopened card never shows one frame unmasked.
  const [shown, setShown] = useState({ visible: false, initialPrivacyFlex });
  if (shown.visible !== visible || (visible && shown.initialPrivacyFlex !== initialPrivacyFlex)) {
    setShown({ visible, initialPrivacyFlex });
    if (visible) {
      setPrivacyFlex(initialPrivacyFlex);
      if (!shown.visible) {
        setHideWatermark(false);
        setCopied(false);
      }
    }
  }

  useEffect(() => {
    const timers = copyTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  // Cheap enough to rebuild on every render, which keeps Copy and Share in step with the preview.
  const shareText = buildShareDossierText({ ...dossier, hideWatermark, privacyFlex, language });
  const { title } = dossier;

  const handleTogglePrivacy = (value: boolean) => {
    setPrivacyFlex(value);
    playHaptic('selection');
  };

  const handleToggleWatermark = (value: boolean) => {
    setHideWatermark(value);
    playHaptic('selection');
  };

  const handleCopy = async () => {
    let written: boolean;
    try {
      written = await Clipboard.setStringAsync(shareText);
    } catch {
      return;
    }
    // The web clipboard reports a refused write as false rather than throwing.
    if (!written) return;
    setCopied(true);
    playNotification('success');
    const timer = setTimeout(() => {
      copyTimers.current.delete(timer);
      setCopied(false);
    }, COPIED_FLAG_MS);
    copyTimers.current.add(timer);
  };

  const handleShare = async () => {
    if (sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    try {
      const uri = onCaptureImage ? await onCaptureImage() : undefined;
      if (uri && (await Sharing.isAvailableAsync())) {
        await Sharing.shareAsync(uri, { mimeType: 'image/png', dialogTitle: title });
      } else {
        await shareTextOrCopy(title, shareText, isRu ? 'Текст скопирован' : 'Text copied');
      }
    } catch {
      // A dismissed or failed share just re-enables the button.
    } finally {
      sharingRef.current = false;
      setSharing(false);
    }
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label="Velmora Intel Card"
    >
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { maxHeight: height * 0.9 }]} testID="share-card-modal">
          <View style={styles.header}>
            <Ionicons name="sparkles" size={18} color={COLORS.primary} />
            <Text style={styles.headerTitle}>Velmora Intel Card</Text>
            <AnimatedPressable
              haptic="light"
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={isRu ? 'Закрыть' : 'Close'}
              style={styles.closeButton}
            >
              <Ionicons name="close" size={20} color={COLORS.textSecondary} />
            </AnimatedPressable>
          </View>

          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            <ShareCard {...dossier} privacyFlex={privacyFlex} hideWatermark={hideWatermark} language={language} />
            <SwitchRow
              icon="shield-checkmark-outline"
              iconColor={COLORS.violet}
              title={isRu ? 'Скрыть суммы (Privacy Flex)' : 'Hide amounts (Privacy Flex)'}
              hint={
                isRu
                  ? 'Маскирует балансы, оставляя проценты, архетип и сигналы'
                  : 'Masks balances while keeping %, archetype & signals visible'
              }
              value={privacyFlex}
              onValueChange={handleTogglePrivacy}
              testID="share-privacy-switch"
            />
            <SwitchRow
              icon="sparkles"
              iconColor={COLORS.amber}
              title={isRu ? 'Скрыть водяной знак' : 'Hide watermark'}
              hint={
                isRu
                  ? 'Убирает подпись VELMORA · WATCH-ONLY с карточки и текста'
                  : 'Removes VELMORA · WATCH-ONLY footer from card & text'
              }
              value={hideWatermark}
              onValueChange={handleToggleWatermark}
              testID="share-watermark-switch"
            />
          </ScrollView>

          <View style={styles.actions}>
            <AnimatedPressable
              haptic="light"
              onPress={() => void handleCopy()}
              accessibilityRole="button"
              style={[styles.copyButton, copied && styles.copyButtonDone]}
              testID="share-copy-button"
            >
              <Ionicons
                name={copied ? 'checkmark' : 'copy-outline'}
                size={17}
                color={copied ? COLORS.success : COLORS.text}
              />
              <Text style={[styles.copyText, copied && { color: COLORS.success }]}>
                {copied ? (isRu ? 'Скопировано' : 'Copied') : isRu ? 'Копировать' : 'Copy'}
              </Text>
            </AnimatedPressable>
            <AnimatedPressable
              haptic="medium"
              onPress={() => void handleShare()}
              disabled={sharing}
              accessibilityRole="button"
              style={styles.shareButton}
              testID="share-share-button"
            >
              <LinearGradient
                colors={GRADIENTS.primaryButton}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={styles.shareGradient}
              >
                {sharing ? (
                  <ActivityIndicator size="small" color="#FFFFFF" testID="share-spinner" />
                ) : (
                  <Ionicons name="share-social-outline" size={17} color="#FFFFFF" />
                )}
                <Text style={styles.shareText}>{isRu ? 'Поделиться' : 'Share'}</Text>
              </LinearGradient>
            </AnimatedPressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(4, 6, 10, 0.84)' },
  sheet: {
    backgroundColor: COLORS.bgElevated,
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    borderWidth: 1,
    borderColor: COLORS.border,
    paddingTop: 14,
    paddingBottom: 24,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 18, paddingBottom: 10 },
  headerTitle: { flex: 1, color: COLORS.text, fontSize: 16, fontWeight: '800' },
  closeButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingHorizontal: 16, paddingBottom: 8, gap: 12 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  switchText: { flex: 1, gap: 2 },
  switchTitle: { color: COLORS.text, fontSize: 14, fontWeight: '700' },
  switchHint: { color: COLORS.textMuted, fontSize: 12 },
  actions: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingTop: 12 },
  copyButton: {
    flex: 1,
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  copyButtonDone: { borderColor: COLORS.success, backgroundColor: COLORS.successSoft },
  copyText: { color: COLORS.text, fontSize: 15, fontWeight: '700' },
  shareButton: { flex: 1.35, height: 50, borderRadius: 16, overflow: 'hidden' },
  shareGradient: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  shareText: { color: '#FFFFFF', fontSize: 15, fontWeight: '800' },
});
