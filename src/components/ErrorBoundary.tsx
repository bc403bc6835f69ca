import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Component, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, GRADIENTS } from '../core/theme';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  title?: string;
  subtitle?: string;
  reloadLabel?: string;
  onReset?: () => void;
}

interface ErrorBoundaryState {
  hasError: boolean;
  error: unknown;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message.trim();
  return typeof error === 'string' ? error.trim() : '';
}

/** Keeps one failing screen from taking the app down; offers a reload that renders it afresh. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { hasError: false, error: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { hasError: true, error };
  }

  handleReset = (): void => {
    this.setState({ hasError: false, error: null });
    this.props.onReset?.();
  };

  render() {
    if (!this.state.hasError) return this.props.children;
    const {
      title = 'Что-то пошло не так',
      subtitle = 'На этом экране произошла непредвиденная ошибка. Ваши кошельки и настройки в безопасности.',
      reloadLabel = 'Перезагрузить экран',
    } = this.props;
    const message = messageOf(this.state.error);
    return (
      <View style={styles.root} testID="error-boundary">
        <View style={styles.card}>
          <View style={styles.badge}>
            <Ionicons name="alert-circle-outline" size={30} color={COLORS.danger} />
          </View>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
          {message ? (
            <View style={styles.messageBox}>
              <Text numberOfLines={4} style={styles.message} testID="error-boundary-message">
                {message}
              </Text>
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={reloadLabel}
            onPress={this.handleReset}
            style={({ pressed }) => [styles.button, pressed ? styles.buttonPressed : null]}
          >
            <LinearGradient
              colors={GRADIENTS.primaryButton}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={styles.buttonFill}
            >
              <Ionicons name="refresh" size={18} color="#FFFFFF" />
              <Text style={styles.buttonLabel}>{reloadLabel}</Text>
            </LinearGradient>
          </Pressable>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.bg, padding: 24 },
  card: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    backgroundColor: COLORS.card,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: COLORS.border,
    padding: 24,
  },
  badge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: COLORS.dangerSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { color: COLORS.text, fontSize: 19, fontWeight: '800', textAlign: 'center' },
  subtitle: { color: COLORS.textSecondary, fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 8 },
  messageBox: {
    alignSelf: 'stretch',
    marginTop: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: COLORS.bgElevated,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  message: {
    color: COLORS.textSilver,
    fontSize: 12,
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
  },
  button: { alignSelf: 'stretch', marginTop: 20, borderRadius: 14, overflow: 'hidden' },
  buttonPressed: { opacity: 0.86 },
  buttonFill: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 14 },
  buttonLabel: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
});
