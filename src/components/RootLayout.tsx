/*
 * Builds the app's outer shell: the providers, the navigation stack with its localised titles, the
 * error card, the welcome intro and the dialog host. RootLayout mounts the providers and
 * RootNavigator reads the app state beneath them, choosing one text table that feeds both the
 * stack titles and the error card. Two hooks tie the navigator to the outside: one turns dossier
 * URLs into routes once the stored state is ready, the other keeps the web page's language and
 * title in step with the route. Neither draws anything.
 */
import * as Linking from 'expo-linking';
import { router, Stack, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from './gestureRoot';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider, useApp } from '../core/AppProvider';
import { extractDossierPayloadFromUrl } from '../services/dossierLink';
import { COLORS } from '../core/theme';
import { isEnglish } from '../core/translations';
import { CosmicWelcomeIntro } from './CosmicWelcomeIntro';
import { DialogHost } from './DialogHost';
import { documentTitleFor } from './documentTitle';
import { ErrorBoundary } from './ErrorBoundary';
import { HeaderBack } from './HeaderBack';

/**
 * Shared by the screens below, whose own options win where both set a value: index, for example,
 * turns off the slide animation given here.
 */
const STACK_DEFAULTS = {
  headerStyle: { backgroundColor: COLORS.bg },
  contentStyle: { backgroundColor: COLORS.bg },
  headerTintColor: COLORS.text,
  headerShadowVisible: false,
  headerTitleStyle: { fontWeight: '700' as const },
  animation: 'slide_from_right' as const,
  headerLeft: () => <HeaderBack />,
};

/**
 * Both languages carry the same keys, so a table can be picked once and used everywhere. As module
 * constants the tables keep their identity, which the memoised stack relies on.
 */
const TEXTS = {
  en: {
    errorTitle: 'Something went wrong',
    errorSubtitle: 'An unexpected error occurred on this screen. Your wallets and settings are safe.',
    reload: 'Reload Screen',
    addWallet: 'Add Address',
    wallet: 'Wallet',
    transactions: 'All Transfers',
    explore: 'Address Intel',
    dossier: 'Velmora Dossier',
    settings: 'Settings',
    alerts: 'Real-Time Alerts',
  },
  ru: {
    errorTitle: 'Что-то пошло не так',
    errorSubtitle: 'На этом экране произошла непредвиденная ошибка. Ваши кошельки и настройки в безопасности.',
    reload: 'Перезагрузить экран',
    addWallet: 'Добавить адрес',
    wallet: 'Кошелёк',
    transactions: 'Все переводы',
    explore: 'Разведка адреса',
    dossier: 'Досье Velmora',
    settings: 'Настройки',
    alerts: 'Real-Time Алерты',
  },
};

/**
 * The segment the router reports when no route matches; it has to agree with the name of the
 * screen registered in the stack.
 */
const NOT_FOUND_SEGMENT = '+not-found';

/** Opens dossier links once the stored state is ready: the launch URL, then every incoming URL. */
function useDossierDeepLinks(isReady: boolean) {
  // A ref, so it outlives a re-run of the effect and changing it draws nothing. It holds the last
  // URL that carried a payload; other links leave it alone.
  const lastHandled = useRef<string | null>(null);
  const segments = useSegments();
  // Lets the URL handler see the current route without listing segments as a dependency. With that
  // dependency each navigation would subscribe anew and read the launch URL again.
  const segmentsRef = useRef<readonly string[]>(segments);
  useEffect(() => {
    segmentsRef.current = segments;
  }, [segments]);

  useEffect(() => {
    if (!isReady) return undefined;
    // The launch URL promise cannot be cancelled, so this flag stops a late result from navigating
    // after the effect was cleaned up.
    let live = true;
    const handle = (url: string | null) => {
      if (!live || !url || url === lastHandled.current) return;
      const payload = extractDossierPayloadFromUrl(url);
      if (payload === null) return;
      lastHandled.current = url;
      // A web launch URL whose path is no route of its own: the dossier opens over home, not over that path.
      if (segmentsRef.current[0] === NOT_FOUND_SEGMENT) router.replace('/');
      // The payload goes in d under the fixed id "shared", so d=abc opens /dossier/shared with d
      // set to abc. Pushing keeps the current screen beneath it for back.
      router.push({ pathname: '/dossier/[id]', params: { id: 'shared', d: payload } });
    };
    // A failed read counts as no launch link. The listener is added without waiting for this
    // promise, so a URL arriving meanwhile is still handled.
    Linking.getInitialURL().then(handle, () => undefined);
    const subscription = Linking.addEventListener('url', ({ url }) => handle(url));
    return () => {
      live = false;
      subscription.remove();
    };
  }, [isReady]);
}

/** The web page declares the language the interface is in, and names the screen in its title. */
function useDocumentLanguage(language: string) {
  const segments = useSegments();
  useEffect(() => {
    // Native platforms have no page to label, and the second test covers web code running without
    // a DOM.
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.lang = language;
    document.title = documentTitleFor(segments, language);
  }, [language, segments]);
}

export function RootNavigator() {
  const { isReady, introSeen, markIntroSeen, language } = useApp();
  // Anything isEnglish does not accept falls back to Russian.
  const texts = isEnglish(language) ? TEXTS.en : TEXTS.ru;
  useDossierDeepLinks(isReady);
  useDocumentLanguage(isEnglish(language) ? 'en' : 'ru');

  // The navigator is drawn again only for a change of language: a refresh or any other change of the app
  // state reaches the screens that read it, not the stack and its headers.
  const stack = useMemo(
    () => (
      <Stack screenOptions={STACK_DEFAULTS}>
        <Stack.Screen name="index" options={{ headerShown: false, animation: 'none' }} />
        <Stack.Screen
          name="add-wallet"
          options={{ title: texts.addWallet, presentation: 'modal', animation: 'slide_from_bottom' }}
        />
        <Stack.Screen name="wallet/[id]" options={{ title: texts.wallet }} />
        <Stack.Screen name="transactions" options={{ title: texts.transactions, animation: 'none' }} />
        <Stack.Screen name="explore/index" options={{ headerShown: false, animation: 'none' }} />
        <Stack.Screen name="explore/[address]" options={{ title: texts.explore }} />
        <Stack.Screen name="dossier/[id]" options={{ title: texts.dossier }} />
        <Stack.Screen name="token/[coin]" options={{ headerShown: false }} />
        <Stack.Screen name="settings" options={{ title: texts.settings }} />
        <Stack.Screen name="alerts" options={{ title: texts.alerts }} />
        <Stack.Screen name="+not-found" options={{ headerShown: false }} />
      </Stack>
    ),
    [texts],
  );

  // The boundary covers the stack and the intro, but not an error thrown by RootNavigator itself,
  // which sits above it.
  return (
    <ErrorBoundary title={texts.errorTitle} subtitle={texts.errorSubtitle} reloadLabel={texts.reload}>
      <StatusBar style="light" />
      {stack}
      <CosmicWelcomeIntro
        visible={isReady && !introSeen}
        onFinish={() => {
          // A failed save leaves the intro marked as seen in memory; nothing to show the user here.
          markIntroSeen().catch(() => undefined);
        }}
      />
    </ErrorBoundary>
  );
}

/**
 * RootNavigator calls useApp and so must stay inside AppProvider. DialogHost is outside the error
 * boundary and stays mounted when a failing screen is replaced by the card.
 */
export function RootLayout() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <AppProvider>
          <RootNavigator />
        </AppProvider>
        <DialogHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Without flex the gesture root would not stretch to fill the window, and the screens inside would
 * have no height to share.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.bg },
});
