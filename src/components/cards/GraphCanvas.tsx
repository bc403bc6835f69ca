import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle, Defs, G, Path, RadialGradient, Stop } from 'react-native-svg';

import type { GraphNode } from '../../analytics/transactionGraph';
import { shortenAddress } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import type { AddressLabel } from '../../core/types';
import { AnimatedPressable } from '../AnimatedPressable';
import { clampScale, edgeGeometry, GRAPH_CANVAS_HEIGHT, GRAPH_CANVAS_WIDTH, GRAPH_CENTER_X, GRAPH_CENTER_Y } from './graphLayout';

const RESET_SPRING = { damping: 16, stiffness: 180 };
const ZOOM_SPRING = { damping: 16, stiffness: 200 };
const PULSE_MS = 1500;
const MIN_SIDE = Math.min(GRAPH_CANVAS_WIDTH, GRAPH_CANVAS_HEIGHT);

export interface GraphCanvasProps {
  nodes: readonly GraphNode[];
  /** Label of each node, in node order; null for "tx:" and unlabelled nodes. */
  labels: readonly (AddressLabel | null)[];
  selectedId: string | null;
  onSelectNode: (id: string) => void;
  coinSymbol: string;
  walletLabel: string;
  walletAddress: string;
  accentColor: string;
  filteredCount: number;
}

function renderGraphEdge(node: GraphNode, index: number, selected: boolean) {
  const edge = edgeGeometry(node, index);
  return (
    <G key={node.id}>
      <Path
        d={edge.path}
        stroke={node.color}
        strokeWidth={node.strokeWidth + (selected ? 6 : 3.5)}
        strokeOpacity={selected ? 0.35 : 0.16}
        strokeLinecap="round"
        fill="none"
      />
      <Path
        d={edge.path}
        stroke={node.color}
        strokeWidth={selected ? node.strokeWidth + 1 : node.strokeWidth}
        strokeOpacity={selected ? 1 : 0.78}
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx={edge.markerX} cy={edge.markerY} r={selected ? 4.2 : 3} fill="#FFFFFF" fillOpacity={0.9} />
      <Circle cx={edge.markerX} cy={edge.markerY} r={selected ? 7.5 : 5.5} fill={node.color} fillOpacity={0.45} />
    </G>
  );
}

function renderGraphNode(node: GraphNode, label: AddressLabel | null, selected: boolean, onSelect: (id: string) => void) {
  const { radius } = node;
  const glow = label?.color ?? node.color;
  const icon = node.direction === 'in' ? 'arrow-down' : node.direction === 'out' ? 'arrow-up' : 'swap-horizontal';
  return (
    <View
      key={node.id}
      pointerEvents="box-none"
      style={[styles.nodeBox, { left: node.x - radius - 26, top: node.y - radius - 6, width: 2 * radius + 52 }]}
    >
      <AnimatedPressable
        haptic="none"
        scaleTo={0.88}
        onPress={() => onSelect(node.id)}
        accessibilityRole="button"
        accessibilityLabel={label?.name ?? node.address}
        testID={`graph-node-${node.id}`}
        style={[
          styles.nodeCircle,
          {
            width: 2 * radius,
            height: 2 * radius,
            borderRadius: radius,
            borderColor: selected ? '#FFFFFF' : (label?.color ?? node.color),
            backgroundColor: selected ? node.color : '#0E1526',
            shadowColor: glow,
            shadowOpacity: selected ? 0.75 : 0.35,
            shadowRadius: selected ? 12 : 6,
          },
        ]}
      >
        <Ionicons name={icon} size={Math.max(12, Math.round(radius * 0.78))} color={selected ? '#06080E' : node.color} />
      </AnimatedPressable>
      <View pointerEvents="none" style={styles.captionPlate}>
        <Text
          numberOfLines={1}
          style={[styles.caption, label ? { color: label.color, fontWeight: '800' } : null]}
        >
          {label ? label.name : shortenAddress(node.address, 4, 3)}
        </Text>
      </View>
    </View>
  );
}

/** The graph's canvas: the drawing under a camera that pans, pinches, zooms with buttons and resets. */
export function GraphCanvas({
  nodes,
  labels,
  selectedId,
  onSelectNode,
  coinSymbol,
  walletLabel,
  walletAddress,
  accentColor,
  filteredCount,
}: GraphCanvasProps) {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);
  const savedTranslateX = useSharedValue(0);
  const savedTranslateY = useSharedValue(0);
  const pulse = useSharedValue(0);

  useEffect(() => {
    pulse.set(
      withRepeat(
        withSequence(
          withTiming(1, { duration: PULSE_MS, easing: Easing.out(Easing.ease) }),
          withTiming(0, { duration: PULSE_MS, easing: Easing.in(Easing.ease) }),
        ),
        -1,
        false,
      ),
    );
    return () => cancelAnimation(pulse);
  }, [pulse]);

  const resetCamera = () => {
    'worklet';
    scale.set(withSpring(1, RESET_SPRING));
    translateX.set(withSpring(0, RESET_SPRING));
    translateY.set(withSpring(0, RESET_SPRING));
    savedScale.set(1);
    savedTranslateX.set(0);
    savedTranslateY.set(0);
  };

  const zoomBy = (factor: number) => {
    const target = clampScale(scale.get() * factor);
    scale.set(withSpring(target, ZOOM_SPRING));
    savedScale.set(target);
  };

  const pan = Gesture.Pan()
    .withTestId('graph-pan')
    .onUpdate((event) => {
      translateX.set(savedTranslateX.get() + event.translationX);
      translateY.set(savedTranslateY.get() + event.translationY);
    })
    .onEnd(() => {
      savedTranslateX.set(translateX.get());
      savedTranslateY.set(translateY.get());
    });
  const pinch = Gesture.Pinch()
    .withTestId('graph-pinch')
    .onUpdate((event) => {
      scale.set(clampScale(savedScale.get() * event.scale));
    })
    .onEnd(() => {
      savedScale.set(scale.get());
    });
  const doubleTap = Gesture.Tap()
    .withTestId('graph-double-tap')
    .numberOfTaps(2)
    .onEnd(() => {
      resetCamera();
    });
  const gestures = Gesture.Simultaneous(pan, pinch, doubleTap);

  const cameraStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: translateX.get() }, { translateY: translateY.get() }, { scale: scale.get() }],
  }));
  const pulseStyle = useAnimatedStyle(() => ({
    opacity: 0.55 - 0.48 * pulse.get(),
    transform: [{ scale: 1 + 0.55 * pulse.get() }],
  }));

  return (
    <View style={styles.card} testID="graph-canvas">
      <LinearGradient colors={['#0B1222', '#070A14', '#05070D']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <GestureDetector gesture={gestures}>
        <View style={StyleSheet.absoluteFill} collapsable={false}>
          <Animated.View style={[styles.camera, cameraStyle]} testID="graph-camera">
            <Svg width={GRAPH_CANVAS_WIDTH} height={GRAPH_CANVAS_HEIGHT} style={StyleSheet.absoluteFill}>
              <Defs>
                <RadialGradient id="graphGlow" cx="50%" cy="50%" r="50%">
                  <Stop offset="0" stopColor={COLORS.primary} stopOpacity={0.34} />
                  <Stop offset="0.5" stopColor={COLORS.violet} stopOpacity={0.12} />
                  <Stop offset="1" stopColor={COLORS.violet} stopOpacity={0} />
                </RadialGradient>
              </Defs>
              <Circle cx={GRAPH_CENTER_X} cy={GRAPH_CENTER_Y} r={155} fill="url(#graphGlow)" />
              <Circle
                cx={GRAPH_CENTER_X}
                cy={GRAPH_CENTER_Y}
                r={0.3 * MIN_SIDE}
                stroke="#FFFFFF"
                strokeOpacity={0.08}
                strokeWidth={1}
                strokeDasharray="4 6"
                fill="none"
              />
              <Circle
                cx={GRAPH_CENTER_X}
                cy={GRAPH_CENTER_Y}
                r={0.42 * MIN_SIDE}
                stroke="#FFFFFF"
                strokeOpacity={0.06}
                strokeWidth={1}
                strokeDasharray="3 8"
                fill="none"
              />
              {nodes.map((node, i) => renderGraphEdge(node, i, node.id === selectedId))}
            </Svg>
            <View pointerEvents="none" style={styles.centre}>
              <Animated.View style={[styles.pulseRing, { borderColor: accentColor }, pulseStyle]} testID="graph-pulse" />
              <View style={styles.centreDisc}>
                <LinearGradient colors={[COLORS.primary, COLORS.violet]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
                <Text style={styles.centreSymbol}>{coinSymbol}</Text>
                <Text numberOfLines={1} style={styles.centreLabel}>
                  {walletLabel.slice(0, 8)}
                </Text>
              </View>
            </View>
            {nodes.map((node, i) => renderGraphNode(node, labels[i] ?? null, node.id === selectedId, onSelectNode))}
          </Animated.View>
        </View>
      </GestureDetector>

      <View pointerEvents="none" style={styles.topOverlay}>
        <View style={styles.legend}>
          {[
            ['Входящие', COLORS.success],
            ['Исходящие', COLORS.danger],
            ['Себе', COLORS.primary],
          ].map(([text, color]) => (
            <View key={text} style={styles.legendItem}>
              <View style={[styles.legendDot, { backgroundColor: color }]} />
              <Text style={styles.legendText}>{text}</Text>
            </View>
          ))}
        </View>
        <Text style={styles.hint}>Жесты: двигай и масштабируй • тап по узлу</Text>
      </View>

      <View style={styles.zoomColumn}>
        <AnimatedPressable haptic="selection" onPress={() => zoomBy(1.25)} style={styles.zoomButton} accessibilityLabel="Приблизить" testID="graph-zoom-in">
          <Ionicons name="add" size={18} color={COLORS.text} />
        </AnimatedPressable>
        <AnimatedPressable haptic="selection" onPress={() => zoomBy(0.8)} style={styles.zoomButton} accessibilityLabel="Отдалить" testID="graph-zoom-out">
          <Ionicons name="remove" size={18} color={COLORS.text} />
        </AnimatedPressable>
        <AnimatedPressable haptic="light" onPress={() => resetCamera()} style={styles.zoomButton} accessibilityLabel="Сбросить вид" testID="graph-reset">
          <Ionicons name="locate-outline" size={17} color={COLORS.primary} />
        </AnimatedPressable>
      </View>

      <View pointerEvents="none" style={styles.badge}>
        <Text numberOfLines={1} style={styles.badgeText} testID="graph-badge">
          {`Узлов: ${nodes.length} • Оп.: ${filteredCount} • ${shortenAddress(walletAddress, 5, 4)}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { height: GRAPH_CANVAS_HEIGHT, borderRadius: 22, overflow: 'hidden', borderWidth: 1, borderColor: COLORS.border },
  camera: { width: GRAPH_CANVAS_WIDTH, height: GRAPH_CANVAS_HEIGHT },
  centre: {
    position: 'absolute',
    left: GRAPH_CENTER_X - 30,
    top: GRAPH_CENTER_Y - 30,
    width: 60,
    height: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pulseRing: { position: 'absolute', width: 64, height: 64, borderRadius: 32, borderWidth: 2 },
  centreDisc: {
    width: 58,
    height: 58,
    borderRadius: 29,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.45)',
    shadowColor: COLORS.primary,
    shadowOpacity: 0.6,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 0 },
  },
  centreSymbol: { color: '#FFFFFF', fontSize: 14, fontWeight: '900' },
  centreLabel: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 9, maxWidth: 52 },
  nodeBox: { position: 'absolute', alignItems: 'center' },
  nodeCircle: { alignItems: 'center', justifyContent: 'center', borderWidth: 1.8, shadowOffset: { width: 0, height: 0 } },
  captionPlate: {
    marginTop: 3,
    maxWidth: '100%',
    paddingHorizontal: 5,
    paddingVertical: 1.5,
    borderRadius: 6,
    backgroundColor: 'rgba(5, 7, 13, 0.72)',
  },
  caption: { color: COLORS.textSecondary, fontSize: 9 },
  topOverlay: { position: 'absolute', top: 12, left: 14, right: 14, gap: 4 },
  legend: { flexDirection: 'row', gap: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  legendDot: { width: 7, height: 7, borderRadius: 4 },
  legendText: { color: COLORS.textSecondary, fontSize: 10.5, fontWeight: '600' },
  hint: { color: COLORS.textMuted, fontSize: 9.5 },
  zoomColumn: { position: 'absolute', right: 12, bottom: 38, gap: 8 },
  zoomButton: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(17, 20, 28, 0.88)',
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  badge: {
    position: 'absolute',
    left: 12,
    bottom: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: 'rgba(5, 7, 13, 0.72)',
  },
  badgeText: { color: COLORS.textSecondary, fontSize: 10, fontWeight: '600' },
});
