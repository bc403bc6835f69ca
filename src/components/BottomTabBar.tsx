import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from './motion';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '../core/AppProvider';
import { playHaptic } from '../core/haptics';
import { COLORS, GRADIENTS } from '../core/theme';
import { isEnglish } from '../core/translations';
import { useT } from '../core/useT';
import { spaceActivates } from './keyboard';

export const BOTTOM_DOCK_HEIGHT = 82;

export type BottomTabKey = 'portfolio' | 'intel' | 'transfers';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface TabSpec {
  key: BottomTabKey | 'add';
  icon: IconName;
  activeIcon: IconName;
  brand: boolean;
  route: '/' | '/explore' | '/transactions' | '/add-wallet';
}

const TABS: readonly TabSpec[] = [
  { key: 'portfolio', icon: 'wallet-outline', activeIcon: 'wallet', brand: false, route: '/' },
  { key: 'intel', icon: 'prism-outline', activeIcon: 'prism', brand: true, route: '/explore' },
  { key: 'transfers', icon: 'swap-horizontal-outline', activeIcon: 'swap-horizontal', brand: false, route: '/transactions' },
  { key: 'add', icon: 'add-circle-outline', activeIcon: 'add-circle', brand: false, route: '/add-wallet' },
];

const LABEL_KEYS: Record<BottomTabKey, string> = {
  portfolio: 'nav.portfolio',
  intel: 'nav.explore',
  transfers: 'nav.transfers',
};

const PILL_SPRING = { stiffness: 380, damping: 28, mass: 0.8 };

/**
 * The floating dock of the three tab screens; each tab screen draws its own and passes its tab. A screen's
 * own updates leave it as drawn.
 */
export const BottomTabBar = memo(function BottomTabBar({ active }: { active: BottomTabKey | string }) {
  const router = useRouter();
  const { language } = useApp();
  const t = useT();
  const insets = useSafeAreaInsets();
  const [trackWidth, setTrackWidth] = useState(0);
  const pillX = useSharedValue(0);
  const placed = useRef(false);

  const activeIndex = Math.max(
    TABS.findIndex((tab) => tab.key === active),
    0,
  );
  const pillWidth = trackWidth / TABS.length;
  const pillTab = TABS[activeIndex]!;

  useEffect(() => {
    if (!(pillWidth > 0)) return;
    const target = activeIndex * pillWidth;
    if (!placed.current) {
      placed.current = true;
      pillX.set(target);
    } else {
      pillX.set(withSpring(target, PILL_SPRING));
    }
  }, [activeIndex, pillWidth, pillX]);

  const pillMotion = useAnimatedStyle(() => ({ transform: [{ translateX: pillX.value }] }));

  const handleLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && Math.abs(measured - trackWidth) > 0.5) setTrackWidth(measured);
  };

  const handlePress = (tab: TabSpec) => {
    playHaptic('selection');
    if (tab.key === 'add') {
      router.push(tab.route);
      return;
    }
    if (tab.key === active) return;
    router.replace(tab.route);
  };

  const labelOf = (tab: TabSpec) =>
    tab.key === 'add' ? (isEnglish(language) ? 'Add' : 'Добавить') : t(LABEL_KEYS[tab.key]);

  return (
    <View pointerEvents="box-none" style={[styles.outer, { paddingBottom: Math.max(insets.bottom, 10) }]}>
      <LinearGradient
        colors={['rgba(255, 255, 255, 0.2)', 'rgba(157, 108, 255, 0.14)', 'rgba(255, 255, 255, 0.04)']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.frame}
      >
        <LinearGradient colors={GRADIENTS.dockSurface} style={styles.capsule}>
          <LinearGradient
            colors={['transparent', 'rgba(255, 255, 255, 0.22)', 'rgba(34, 211, 238, 0.16)', 'transparent']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.highlight}
            pointerEvents="none"
          />
          <View style={styles.track} onLayout={handleLayout} accessibilityRole="tablist" testID="tab-track">
            {pillWidth > 0 ? (
              <Animated.View testID="tab-pill" pointerEvents="none" style={[styles.pillSlot, { width: pillWidth }, pillMotion]}>
                <LinearGradient
                  colors={
                    pillTab.brand
                      ? ['rgba(157, 108, 255, 0.22)', 'rgba(34, 211, 238, 0.08)']
                      : ['rgba(34, 211, 238, 0.16)', 'rgba(255, 255, 255, 0.04)']
                  }
                  style={styles.pill}
                >
                  <View style={[styles.beam, { backgroundColor: pillTab.brand ? COLORS.violet : COLORS.primary }]} />
                </LinearGradient>
              </Animated.View>
            ) : null}
            {TABS.map((tab) => {
              const current = tab.key === active;
              const label = labelOf(tab);
              const iconColor = current
                ? tab.brand
                  ? COLORS.violet
                  : COLORS.primary
                : tab.key === 'add'
                  ? COLORS.textSilver
                  : COLORS.textMuted;
              return (
                <Pressable
                  key={tab.key}
                  testID={`tab-${tab.key}`}
                  accessibilityRole="tab"
                  aria-selected={current}
                  accessibilityLabel={label}
                  onPress={() => handlePress(tab)}
                  {...spaceActivates(() => handlePress(tab))}
                  style={({ pressed }) => [styles.tab, pressed ? styles.tabPressed : null]}
                >
                  <View style={styles.iconSlot}>
                    {current ? (
                      <View
                        style={[
                          styles.glow,
                          { backgroundColor: tab.brand ? 'rgba(157, 108, 255, 0.24)' : 'rgba(34, 211, 238, 0.2)' },
                        ]}
                      />
                    ) : null}
                    <Ionicons
                      name={current ? tab.activeIcon : tab.icon}
                      size={tab.brand ? 22 : 20}
                      color={iconColor}
                    />
                  </View>
                  <Text numberOfLines={1} style={[styles.label, current ? styles.labelCurrent : null]}>
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </LinearGradient>
      </LinearGradient>
    </View>
  );
});

const styles = StyleSheet.create({
  outer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 14,
    paddingTop: 6,
  },
  frame: {
    borderRadius: 28,
    padding: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.55,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 10 },
    elevation: 12,
  },
  capsule: { borderRadius: 27, overflow: 'hidden', padding: 6 },
  highlight: { position: 'absolute', top: 0, left: 24, right: 24, height: 1 },
  track: { flexDirection: 'row' },
  pillSlot: { position: 'absolute', top: 0, bottom: 0, left: 0, paddingHorizontal: 3 },
  pill: {
    flex: 1,
    borderRadius: 21,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.08)',
    alignItems: 'center',
  },
  beam: { width: 24, height: 2, borderRadius: 2, opacity: 0.95 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 7 },
  tabPressed: { opacity: 0.78, transform: [{ scale: 0.94 }] },
  iconSlot: { alignItems: 'center', justifyContent: 'center', height: 24 },
  glow: { position: 'absolute', width: 30, height: 18, borderRadius: 9 },
  label: { marginTop: 3, fontSize: 10.5, fontWeight: '600', color: COLORS.textMuted, letterSpacing: 0.15 },
  labelCurrent: { color: COLORS.textPlatinum, fontWeight: '700' },
});
