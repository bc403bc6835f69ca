// The browser's history row, drawn with plain elements. A page of a long history mounts 25 rows at once;
// every view and text of react-native-web runs its own hooks and resolves its styles on each mount, which
// made most of a page's cost. Here each element carries class names worked out once, from the same styles
// as the views they stand for, so the row looks exactly as the shared one.
import Ionicons from '@expo/vector-icons/Ionicons';
import { isLoaded } from 'expo-font';
import { useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { playHaptic } from '../../core/haptics';
import { plainSurfaceWebStyles } from '../RuziraroSurface';
import {
  DIRECTION_LOOKS,
  ENTRANCE_MAX_STEPS,
  ENTRANCE_MS,
  ENTRANCE_STEP_MS,
  entranceDelayMs,
  ROW_LOOKS,
  rowStyles as styles,
  type Direction,
  type IconName,
  type RowLook,
} from './transactionRow';
import { transactionCardOf, type RowParts } from './transactionRowView';

export { entranceDelayMs, feeUnitFor, type TransactionCardProps } from './transactionRow';

type AnyStyle = StyleProp<ViewStyle | TextStyle> | false;
// On the web the style sheet is also the resolver views use: styles in, class names and inline style out.
const resolveStyles = StyleSheet as unknown as (styles: AnyStyle[], options?: { writingDirection: 'ltr' }) => [string | undefined, Record<string, string> | null];

// The base looks of a view and of a text, as react-native-web declares them: the same declarations give
// the same class names.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  pressable: { cursor: 'pointer', touchAction: 'manipulation' },
  unselectable: { userSelect: 'none' },
} as Record<string, object>);

const classOf = (styles: AnyStyle[]) => resolveStyles(styles, { writingDirection: 'ltr' })[0] ?? '';
const view = (...looks: AnyStyle[]) => classOf([base.view$raw as ViewStyle, ...looks]);
const text = (...looks: AnyStyle[]) => classOf([base.text$raw as TextStyle, ...looks]);

const surface = plainSurfaceWebStyles(16);
// Each row lays out and paints on its own, so rows added below leave the rows above with their cached
// paint. Its own glow is outside the clip, as nothing of the row's content reaches past its edge.
const contain = StyleSheet.create({ row: { contain: 'layout paint' } as ViewStyle }).row;

const PRESS_EASING = 'cubic-bezier(0.2, 0.9, 0.3, 1.2)';

/** A press look as CSS: at rest no transform or opacity; pressed, scaled and dimmed, eased both ways. */
function pressRules(name: string, scaleTo: number, rest: string, pressed: string, except = ''): string {
  return (
    `.${name}{${rest}transition-property:transform, opacity, box-shadow;transition-duration:180ms;transition-timing-function:${PRESS_EASING}}` +
    `.${name}:active${except}{${pressed}transform:scale(${scaleTo});opacity:0.94;transition-duration:110ms}`
  );
}

const glowShadow = (color: string, opacity: number, radius: number) =>
  resolveStyles([{ shadowColor: color, shadowOpacity: opacity, shadowRadius: radius, shadowOffset: { width: 0, height: 4 } }])[1]?.boxShadow ?? '';

const DIRECTIONS: readonly Direction[] = ['in', 'out', 'other'];
const INSPECT_PRESS = 'vm-inspect-press';
const rowPress = (direction: Direction) => `vm-row-press-${direction}`;

if (typeof document !== 'undefined') {
  const rules = DIRECTIONS.map((direction) => {
    const color = DIRECTION_LOOKS[direction].color;
    const rest = `box-shadow:${glowShadow(color, 0.15, 8)};`;
    const pressed = `box-shadow:${glowShadow(color, 0.5, 16)};`;
    // Pressing the inspect button inside a row presses the button only.
    return pressRules(rowPress(direction), 0.975, rest, pressed, `:not(:has(.${INSPECT_PRESS}:active))`);
  });
  rules.push(pressRules(INSPECT_PRESS, 0.965, '', ''));
  const sheet = document.createElement('style');
  sheet.textContent = rules.join('\n');
  document.head.appendChild(sheet);
}

// The fade-up, as a CSS animation; the wait before it is held inside the keyframes, as an animation delay
// keeps the page drawing every frame while it waits.
function cssEntrance(delayMs: number): ViewStyle {
  const totalMs = delayMs + ENTRANCE_MS;
  const hidden = { opacity: 0, transform: 'translateY(25px)' };
  const keyframes: Record<string, object> = { '0%': hidden, '100%': { opacity: 1, transform: 'translateY(0px)' } };
  if (delayMs > 0) keyframes[`${((delayMs / totalMs) * 100).toFixed(3)}%`] = hidden;
  return {
    animationKeyframes: [keyframes],
    animationDuration: `${totalMs}ms`,
    animationTimingFunction: 'linear',
  } as unknown as ViewStyle;
}

const ENTRANCES = Object.values(
  StyleSheet.create(Object.fromEntries(Array.from({ length: ENTRANCE_MAX_STEPS + 1 }, (_, step) => [step, cssEntrance(step * ENTRANCE_STEP_MS)]))),
).map((look) => view(look));

const rowClass = (direction: Direction) => `${view(base.pressable, surface.frame, styles.card, contain)} ${rowPress(direction)}`;
const ROW_CLASSES = { in: rowClass('in'), out: rowClass('out'), other: rowClass('other') };
const BODY_CLASS = view(surface.body);
const INSPECT_CLASS = `${view(base.pressable, styles.inspect)} ${INSPECT_PRESS}`;

const untinted = {};
const lookClasses = new WeakMap<object, Map<string, string>>();
const glyphClasses = new Map<string, string>();

/** The class names of a named look with its tint (one style object a colour), worked out when first drawn. */
function lookClass(look: RowLook, tint: ViewStyle | TextStyle | undefined, asText: boolean): string {
  let byLook = lookClasses.get(tint ?? untinted);
  if (!byLook) {
    byLook = new Map();
    lookClasses.set(tint ?? untinted, byLook);
  }
  const key = asText ? `text:${look}` : look;
  let name = byLook.get(key);
  if (name === undefined) {
    name = (asText ? text : view)(...ROW_LOOKS[look], tint);
    byLook.set(key, name);
  }
  return name;
}

let iconFontReady = false;

/** An icon glyph as one text element; until the icon font is in, the icon component, which loads it. */
function Glyph({ name, size, color, testID }: { name: IconName; size: number; color: string; testID?: string }) {
  iconFontReady ||= isLoaded('ionicons');
  if (!iconFontReady) return <Ionicons name={name} size={size} color={color} testID={testID} />;
  const glyph = (Ionicons.glyphMap as Record<string, number | string>)[name] ?? '?';
  const key = `${size}|${color}`;
  let className = glyphClasses.get(key);
  if (className === undefined) {
    const look = StyleSheet.create({ glyph: { fontSize: size, color, fontFamily: 'ionicons', fontWeight: 'normal', fontStyle: 'normal' } }).glyph;
    className = text(look, base.unselectable);
    glyphClasses.set(key, className);
  }
  return (
    <div dir="auto" className={className} data-testid={testID}>
      {typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph}
    </div>
  );
}


// Rows mounted outside the window (a page of older rows below the fold, the list's rows drawn ahead) are
// seen at rest when scrolled to, so they skip the fade-up: each running one keeps the browser drawing
// frames. The rows a commit mounts are measured together, once their layout is known and before they
// are painted.
const unseenCheck = new Set<HTMLElement>();

function checkUnseenRows() {
  const rows = [...unseenCheck];
  unseenCheck.clear();
  const bottom = window.innerHeight;
  const unseen = rows.filter((row) => {
    const box = row.getBoundingClientRect();
    return box.top >= bottom || box.bottom <= 0;
  });
  for (const row of unseen) row.style.animation = 'none';
}

function RowEntrance({ index, children }: { index: number | undefined; children: ReactNode }) {
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = row.current;
    if (!node) return;
    if (unseenCheck.size === 0) queueMicrotask(checkUnseenRows);
    unseenCheck.add(node);
  }, []);
  return (
    <div ref={row} className={ENTRANCES[entranceDelayMs(index) / ENTRANCE_STEP_MS]}>
      {children}
    </div>
  );
}

// A link to the explorer page: a link may hold the inspect button, a button may not. Enter opens it; the
// inspect button inside answers its own keys.
function Frame({ direction, index, onOpen, children }: { direction: Direction; index: number | undefined; onOpen(): void; children: ReactNode }) {
  const open = () => {
    playHaptic('light');
    onOpen();
  };
  const openByKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' && event.target === event.currentTarget) open();
  };
  return (
    <RowEntrance index={index}>
      <div role="link" tabIndex={0} className={ROW_CLASSES[direction]} data-testid="transaction-card" onClick={open} onKeyDown={openByKey}>
        <div className={BODY_CLASS}>{children}</div>
      </div>
    </RowEntrance>
  );
}

const WEB_PARTS: RowParts = {
  Frame,
  Box: ({ look, tint, testID, children }) => (
    <div className={lookClass(look, tint, false)} data-testid={testID}>
      {children}
    </div>
  ),
  Label: ({ look, tint, testID, children }) => (
    <div dir="auto" className={lookClass(look, tint, true)} data-testid={testID}>
      {children}
    </div>
  ),
  Glyph,
  Inspect: ({ onPress, children }) => {
    const press = (event: MouseEvent<HTMLButtonElement>) => {
      event.stopPropagation();
      playHaptic('selection');
      onPress();
    };
    return (
      <button type="button" className={INSPECT_CLASS} data-testid="tx-inspect" onClick={press}>
        {children}
      </button>
    );
  },
};

/**
 * One transfer as a history row: direction, category, counterparty, amount, value then and now. A pure view of
 * its props, so a long list re-renders only the rows whose inputs changed.
 */
export const TransactionCard = transactionCardOf(WEB_PARTS);
