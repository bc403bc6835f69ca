// The list cell of the browser build. React Native for the web measures each cell whose size changed in
// a timer of its own, walking every ancestor of both the cell and the list; a page of rows costs dozens of
// such tasks. Here one observer reads all the cells that changed in one pass, from their own offsets: the
// list's content view is each cell's offset parent, as a view is positioned.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

type LayoutHandler = (event: LayoutChangeEvent) => void;

const handlers = new WeakMap<Element, LayoutHandler>();
let observer: ResizeObserver | null = null;

function cellObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    const read = entries.flatMap(({ target }) => {
      const cell = target as HTMLElement;
      const handler = handlers.get(cell);
      if (!handler || !cell.isConnected) return [];
      const layout = { x: cell.offsetLeft, y: cell.offsetTop, width: cell.offsetWidth, height: cell.offsetHeight };
      return [{ handler, layout }];
    });
    for (const { handler, layout } of read) handler({ nativeEvent: { layout } } as LayoutChangeEvent);
  });
  return observer;
}

export interface WebListCellProps {
  style?: StyleProp<ViewStyle>;
  onLayout?: LayoutHandler;
  onFocusCapture?: () => void;
  children?: ReactNode;
}

/** A list's cell (CellRendererComponent) whose size changes reach the list in one batch. */
export function WebListCell({ style, onLayout, onFocusCapture, children }: WebListCellProps) {
  const cell = useRef<View>(null);
  useLayoutEffect(() => {
    const node = cell.current as unknown as HTMLElement | null;
    if (node && onLayout) handlers.set(node, onLayout);
  }, [onLayout]);
  useLayoutEffect(() => {
    const node = cell.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const watching = cellObserver();
    watching.observe(node);
    return () => {
      watching.unobserve(node);
      handlers.delete(node);
    };
  }, []);
  return (
    <View ref={cell} style={style} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}

/**
 * The content box of a long list in the browser (null elsewhere), stacking its cells as blocks. As a flex
 * column (what every view is) it laid out every mounted row again on any change inside it, a footer's
 * spinner or a new page alike; as blocks only what changed is laid out. Its cells and wrappers carry no
 * margins of their own, so the stack is the same.
 */
export const webListContent: ViewStyle | null =
  Platform.OS === 'web' ? StyleSheet.create({ blocks: { display: 'block' } as unknown as ViewStyle }).blocks : null;

/**
 * The scroller of a long list in the browser (null elsewhere), with no scroll anchoring. The list draws the
 * rows it has not measured yet as the view reaches them; the browser, keeping the view on what it showed,
 * moved it down with each batch drawn above, so a view flung to the end travelled on by itself through
 * every loaded row. A phone's list has no such anchoring.
 */
export const webListScroller: ViewStyle | null =
  Platform.OS === 'web' ? StyleSheet.create({ scroller: { overflowAnchor: 'none' } as unknown as ViewStyle }).scroller : null;
