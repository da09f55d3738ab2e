import {
  isValidElement,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type Ref,
} from 'react';
import {
  Animated,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type FlatListProps,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { primaryColor } from '@/config';
import { useReducedMotion } from '@/platform/motion';
import { swallowNextClick } from './mouse_gestures';
import { sf, sh } from './scale';
import { colors } from './colors';
import { loadMoreText } from './texts';

/*
 * RefreshList: a FlatList with a pull-down refresh header and a pull-up load-more footer whose
 * texts the screen chooses. React Native's RefreshControl cannot show texts on Android and never
 * fires in the browser preview, so both indicators are drawn here and driven by the list's own
 * drag gesture (touch on phones, mouse drag or the wheel in a browser). Screen readers reach the
 * same two operations through the list's accessibility actions ("refresh", "loadMore").
 *
 * Props (besides FlatList's own, which pass through):
 * - data, renderItem, keyExtractor: as for FlatList.
 * - onRefresh(): started when a pull-down is released past the threshold. Resolving shows the
 *   header's `done` text for a moment, rejecting its `failed` text. No second refresh starts
 *   while one is running.
 * - onLoadMore(): started when a pull-up at the end of the list is released past the threshold.
 *   Resolving with 'noMore' shows the footer's `noMore` text, resolving otherwise its `done`
 *   text, rejecting its `failed` text (each briefly; an empty text shows nothing). No second
 *   load starts while one is running.
 * - headerTexts / footerTexts: the indicator texts per phase; any left out is empty.
 *   header: pulling (dragging, not far enough), ready (released now would refresh),
 *           refreshing, done, failed.
 *   footer: pulling, ready, loading, done, noMore, failed.
 * - indicatorColor / indicatorBackground: text and background of both indicators.
 * - ref: { refresh(), loadMore() } to run either operation as if pulled.
 */

export interface HeaderTexts {
  pulling: string;
  ready: string;
  refreshing: string;
  done: string;
  failed: string;
}

export interface FooterTexts {
  pulling: string;
  ready: string;
  loading: string;
  done: string;
  noMore: string;
  failed: string;
}

/** What onLoadMore may answer: 'noMore' when the list has nothing further, anything else. */
export type LoadMoreResult = unknown;

export interface RefreshListHandle {
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
}

export type RefreshListProps<T> = Omit<FlatListProps<T>, 'onRefresh' | 'refreshing' | 'ref'> & {
  onRefresh?: () => Promise<unknown>;
  onLoadMore?: () => Promise<LoadMoreResult>;
  headerTexts?: Partial<HeaderTexts>;
  footerTexts?: Partial<FooterTexts>;
  indicatorColor?: string;
  indicatorBackground?: string;
  /** Style of the outer frame (the list itself takes `style`). */
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<RefreshListHandle>;
};

export type HeaderPhase = 'idle' | 'pulling' | 'ready' | 'refreshing' | 'done' | 'failed';
export type FooterPhase = 'idle' | 'pulling' | 'ready' | 'loading' | 'done' | 'noMore' | 'failed';

/** The keyboard row that refreshes the list. */
export const refreshKeyText = '刷新';

/** Height of an indicator while it works, and the pull (after resistance) that arms it. */
export const indicatorHeight = 50;
export const pullThreshold = 60;
/** A drag moves the list by half the finger's travel. */
const resistance = 0.5;
/** How long a finished indicator shows its last text. */
export const settleMs = 800;
/** Finger travel before a drag counts as a pull. */
const touchSlop = 6;
const keepResponder = () => false;
/** A wheel gesture counts as released after this pause. */
const wheelReleaseMs = 220;

/** The phase a drag of `distance` (already damped) puts an idle indicator in. */
export function pullPhase(distance: number): 'idle' | 'pulling' | 'ready' {
  if (distance <= 0) return 'idle';
  return distance >= pullThreshold ? 'ready' : 'pulling';
}

interface ScrollState {
  offset: number;
  viewport: number;
  content: number;
}

const atTop = (s: ScrollState) => s.offset <= 0.5;
const atEnd = (s: ScrollState) => s.offset + s.viewport >= s.content - 1;

type Direction = 'down' | 'up';

function headerText(texts: Partial<HeaderTexts> | undefined, phase: HeaderPhase): string {
  if (phase === 'idle') return '';
  return texts?.[phase] ?? '';
}

function footerText(texts: Partial<FooterTexts> | undefined, phase: FooterPhase): string {
  if (phase === 'idle') return '';
  return texts?.[phase] ?? '';
}

/** The header or footer: its phase's text, announced as it changes; a progress bar while busy. */
function Indicator({
  at,
  busy,
  text,
  tint,
}: {
  at: 'header' | 'footer';
  busy: boolean;
  text: string;
  tint: { background: string; color: string };
}) {
  return (
    <View
      style={[styles.indicator, styles[at], { backgroundColor: tint.background }]}
      accessibilityRole={busy ? 'progressbar' : 'text'}
      accessibilityLiveRegion="polite"
      testID={`refresh-${at}`}
    >
      <Text style={[styles.label, { color: tint.color }]}>{text}</Text>
    </View>
  );
}

/**
 * A keyboard's way to one of the list's operations (browsers only; phones' screen readers have
 * the list's actions): a button at that end of the list, flat and out of sight until the focus
 * reaches it, then a row that Enter or Space presses.
 */
function KeyRow({ label, onPress, color }: { label: string; onPress: () => void; color: string }) {
  const [focused, setFocused] = useState(false);
  const row = useRef<View>(null);
  useEffect(() => {
    if (!focused) return;
    // Grown to its full height, the row is brought fully into the list's view.
    const node = row.current as unknown as HTMLElement | null;
    node?.scrollIntoView?.({ block: 'nearest' });
  }, [focused]);
  return (
    <Pressable
      ref={row}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={focused ? styles.keyRow : styles.keyRowAway}
    >
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The list's own header or footer with a keyboard row before or after it. */
function withKeyRow(
  own: FlatListProps<unknown>['ListHeaderComponent'],
  row: ReactElement | null,
  at: 'start' | 'end',
): ReactElement | null {
  if (!row) return (own as ReactElement | null | undefined) ?? null;
  const Own = own as ComponentType | ReactElement | null | undefined;
  const drawn = Own == null ? null : isValidElement(Own) ? Own : <Own />;
  return at === 'start' ? (
    <>
      {row}
      {drawn}
    </>
  ) : (
    <>
      {drawn}
      {row}
    </>
  );
}

export function RefreshList<T>(props: RefreshListProps<T>): ReactElement {
  const {
    onRefresh,
    onLoadMore,
    headerTexts,
    footerTexts,
    indicatorColor = primaryColor,
    indicatorBackground = colors.white,
    containerStyle,
    ref,
    onScroll,
    onLayout,
    onContentSizeChange,
    accessibilityLabel,
    ListHeaderComponent,
    ListFooterComponent,
    ...listProps
  } = props;

  const [header, setHeader] = useState<HeaderPhase>('idle');
  const [footer, setFooter] = useState<FooterPhase>('idle');
  const headerRef = useRef<HeaderPhase>('idle');
  const footerRef = useRef<FooterPhase>('idle');
  const [shift] = useState(() => new Animated.Value(0));
  const still = useReducedMotion();
  const scroll = useRef<ScrollState>({ offset: 0, viewport: 0, content: 0 });
  const drag = useRef<Direction | undefined>(undefined);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);
  // The latest callbacks, so that the gesture handlers (built once) never call stale ones.
  const callbacks = useRef({ onRefresh, onLoadMore });
  const footerTextsRef = useRef(footerTexts);
  useLayoutEffect(() => {
    callbacks.current = { onRefresh, onLoadMore };
    footerTextsRef.current = footerTexts;
  });

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (mounted.current) run();
    }, ms);
    timers.current.add(t);
  }, []);

  const moveTo = useCallback(
    (value: number) => {
      // Under reduced motion the list jumps to its place rather than sliding there.
      if (still) shift.setValue(value);
      else
        Animated.timing(shift, { toValue: value, duration: 180, useNativeDriver: false }).start();
    },
    [shift, still],
  );

  const setHeaderPhase = useCallback((phase: HeaderPhase) => {
    headerRef.current = phase;
    if (mounted.current) setHeader(phase);
  }, []);

  const setFooterPhase = useCallback((phase: FooterPhase) => {
    footerRef.current = phase;
    if (mounted.current) setFooter(phase);
  }, []);

  const refresh = useCallback(async (): Promise<void> => {
    const run = callbacks.current.onRefresh;
    if (!run || headerRef.current === 'refreshing') return;
    setHeaderPhase('refreshing');
    moveTo(sh(indicatorHeight));
    let outcome: HeaderPhase = 'done';
    try {
      await run();
    } catch {
      outcome = 'failed';
    }
    if (!mounted.current) return;
    setHeaderPhase(outcome);
    later(settleMs, () => {
      if (headerRef.current !== outcome) return;
      setHeaderPhase('idle');
      if (!drag.current) moveTo(0);
    });
  }, [later, moveTo, setHeaderPhase]);

  const loadMore = useCallback(async (): Promise<void> => {
    const run = callbacks.current.onLoadMore;
    if (!run || footerRef.current === 'loading') return;
    setFooterPhase('loading');
    moveTo(-sh(indicatorHeight));
    let outcome: FooterPhase = 'done';
    try {
      if ((await run()) === 'noMore') outcome = 'noMore';
    } catch {
      outcome = 'failed';
    }
    if (!mounted.current) return;
    setFooterPhase(outcome);
    // An outcome without a text has nothing to show: collapse at once.
    const hold = footerText(footerTextsRef.current, outcome) ? settleMs : 0;
    later(hold, () => {
      if (footerRef.current !== outcome) return;
      setFooterPhase('idle');
      if (!drag.current) moveTo(0);
    });
  }, [later, moveTo, setFooterPhase]);

  useImperativeHandle(ref, () => ({ refresh, loadMore }), [refresh, loadMore]);

  // ---- The pull itself: shared by the touch/mouse drag and the browser's wheel ----

  const canPull = useCallback((direction: Direction): boolean => {
    const s = scroll.current;
    if (direction === 'down') {
      return !!callbacks.current.onRefresh && headerRef.current === 'idle' && atTop(s);
    }
    return !!callbacks.current.onLoadMore && footerRef.current === 'idle' && atEnd(s);
  }, []);

  /** Follows a pull of `distance` (damped) in `direction`. */
  const follow = useCallback(
    (direction: Direction, distance: number) => {
      const d = Math.max(0, distance);
      shift.setValue(direction === 'down' ? d : -d);
      const phase = pullPhase(d);
      if (direction === 'down') {
        if (headerRef.current !== phase) setHeaderPhase(phase);
      } else if (footerRef.current !== phase) {
        setFooterPhase(phase);
      }
    },
    [shift, setHeaderPhase, setFooterPhase],
  );

  /** Ends a pull: past the threshold it starts the operation, otherwise springs back. */
  const release = useCallback(
    (direction: Direction) => {
      drag.current = undefined;
      const phase = direction === 'down' ? headerRef.current : footerRef.current;
      if (phase === 'ready') {
        void (direction === 'down' ? refresh() : loadMore());
        return;
      }
      if (phase === 'pulling') {
        if (direction === 'down') setHeaderPhase('idle');
        else setFooterPhase('idle');
      }
      if (
        headerRef.current !== 'refreshing' &&
        footerRef.current !== 'loading' &&
        headerRef.current !== 'done' &&
        headerRef.current !== 'failed'
      ) {
        moveTo(0);
      }
    },
    [refresh, loadMore, moveTo, setHeaderPhase, setFooterPhase],
  );

  // The drag: the frame watches every touch in its subtree during the capture phase and takes
  // over a vertical drag that pulls past an end of the list; the list keeps all other drags.
  const touchStart = useRef({ x: 0, y: 0 });
  const travel = (e: GestureResponderEvent) => ({
    dx: e.nativeEvent.pageX - touchStart.current.x,
    dy: e.nativeEvent.pageY - touchStart.current.y,
  });

  const onTouchStartCapture = useCallback((e: GestureResponderEvent) => {
    touchStart.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
    return false;
  }, []);

  const onMoveCapture = useCallback(
    (e: GestureResponderEvent) => {
      const { dx, dy } = travel(e);
      if (Math.abs(dy) < touchSlop || Math.abs(dy) <= Math.abs(dx)) return false;
      const direction: Direction = dy > 0 ? 'down' : 'up';
      if (!canPull(direction)) return false;
      drag.current = direction;
      return true;
    },
    [canPull],
  );

  const onDragMove = useCallback(
    (e: GestureResponderEvent) => {
      const direction = drag.current;
      if (!direction) return;
      const { dy } = travel(e);
      const pulled = (direction === 'down' ? dy : -dy) - touchSlop;
      follow(direction, pulled * resistance);
    },
    [follow],
  );

  const onDragEnd = useCallback(() => {
    if (!drag.current) return;
    // In a browser the button a pull started on would still take the click that ends it.
    if (Platform.OS === 'web') swallowNextClick();
    release(drag.current);
  }, [release]);

  // Desktop browsers: the wheel past either end pulls too.
  const frame = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    let direction: Direction | undefined;
    let distance = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (event: WheelEvent) => {
      const d: Direction = event.deltaY < 0 ? 'down' : 'up';
      if (event.deltaY === 0) return;
      if (direction !== d) {
        if (direction) release(direction);
        if (!canPull(d)) {
          direction = undefined;
          return;
        }
        direction = d;
        distance = 0;
        drag.current = d;
      }
      distance += Math.abs(event.deltaY) * resistance;
      follow(d, Math.min(distance, pullThreshold * 1.5));
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        const ended = direction;
        direction = undefined;
        if (ended) release(ended);
      }, wheelReleaseMs);
    };
    node.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      node.removeEventListener('wheel', onWheel);
      if (timer) clearTimeout(timer);
    };
  }, [canPull, follow, release]);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      scroll.current = {
        offset: contentOffset.y,
        viewport: layoutMeasurement.height,
        content: contentSize.height,
      };
      onScroll?.(event);
    },
    [onScroll],
  );

  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      scroll.current = { ...scroll.current, viewport: event.nativeEvent.layout.height };
      onLayout?.(event);
    },
    [onLayout],
  );

  const handleContentSize = useCallback(
    (width: number, height: number) => {
      scroll.current = { ...scroll.current, content: height };
      onContentSizeChange?.(width, height);
    },
    [onContentSizeChange],
  );

  const actions = useMemo(() => {
    const list: { name: string; label: string }[] = [];
    if (onRefresh) list.push({ name: 'refresh', label: headerTexts?.pulling || '刷新' });
    if (onLoadMore) list.push({ name: 'loadMore', label: footerTexts?.ready || loadMoreText });
    return list;
  }, [onRefresh, onLoadMore, headerTexts?.pulling, footerTexts?.ready]);

  const onAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'refresh') void refresh();
      if (event.nativeEvent.actionName === 'loadMore') void loadMore();
    },
    [refresh, loadMore],
  );

  const keys = Platform.OS === 'web';
  const refreshRow =
    keys && onRefresh ? (
      <KeyRow label={refreshKeyText} onPress={() => void refresh()} color={indicatorColor} />
    ) : null;
  const loadMoreRow =
    keys && onLoadMore ? (
      <KeyRow label={loadMoreText} onPress={() => void loadMore()} color={indicatorColor} />
    ) : null;

  const top = headerText(headerTexts, header);
  const bottom = footerText(footerTexts, footer);
  const tint = { background: indicatorBackground, color: indicatorColor };

  return (
    <View
      ref={frame}
      style={[styles.frame, containerStyle]}
      accessibilityLabel={accessibilityLabel}
      accessibilityActions={actions}
      onAccessibilityAction={onAction}
      onStartShouldSetResponderCapture={onTouchStartCapture}
      onMoveShouldSetResponderCapture={onMoveCapture}
      onResponderMove={onDragMove}
      onResponderRelease={onDragEnd}
      onResponderTerminate={onDragEnd}
      onResponderTerminationRequest={keepResponder}
    >
      <Animated.View style={[styles.fill, { transform: [{ translateY: shift }] }]}>
        <Indicator at="header" busy={header === 'refreshing'} text={top} tint={tint} />
        <FlatList<T>
          testID="refresh-list"
          {...listProps}
          ListHeaderComponent={withKeyRow(ListHeaderComponent, refreshRow, 'start')}
          ListFooterComponent={withKeyRow(ListFooterComponent, loadMoreRow, 'end')}
          bounces={false}
          overScrollMode="never"
          scrollEventThrottle={16}
          onScroll={handleScroll}
          onLayout={handleLayout}
          onContentSizeChange={handleContentSize}
        />
        <Indicator at="footer" busy={footer === 'loading'} text={bottom} tint={tint} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A mouse drag in the browser pulls the list; it must not select the texts it passes over.
  frame: { flex: 1, overflow: 'hidden', ...(Platform.OS === 'web' ? { userSelect: 'none' } : {}) },
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: sh(indicatorHeight),
    alignItems: 'center',
    justifyContent: 'center',
  },
  header: { top: -sh(indicatorHeight) },
  footer: { bottom: -sh(indicatorHeight) },
  label: { fontSize: sf(14) },
  keyRow: { height: sh(44), alignItems: 'center', justifyContent: 'center' },
  keyRowAway: { height: 0, overflow: 'hidden' },
});
