import {
  isValidElement,
  useCallback,
  useEffect,
  useImperativeHandle,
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
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { primaryColor } from '@/config';
import { sf, sh } from './scale';
import { colors } from './colors';
import { loadMoreText } from './texts';
import {
  footerText,
  headerText,
  indicatorHeight,
  useListOperations,
  type FooterTexts,
  type HeaderTexts,
  type LoadMoreResult,
} from './use_list_operations';
import { usePullGestures } from './use_pull_gestures';

export {
  indicatorHeight,
  pullPhase,
  pullThreshold,
  settleMs,
  type FooterPhase,
  type FooterTexts,
  type HeaderPhase,
  type HeaderTexts,
  type LoadMoreResult,
} from './use_list_operations';

/*
 * RefreshList: a FlatList with a pull-down refresh header and a pull-up load-more footer whose
 * texts the screen chooses. React Native's RefreshControl cannot show texts on Android and never
 * fires in the browser preview, so both indicators are drawn here and driven by the list's own
 * drag gesture (touch on phones, mouse drag or the wheel in a browser). Screen readers reach the
 * same two operations through the list's accessibility actions ("refresh", "loadMore"), a
 * keyboard through a row at either end.
 *
 * This file draws the list. useListOperations runs the two operations and the phases their
 * indicators show; usePullGestures turns a drag or the wheel past an end into a pull.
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

/** The keyboard row that refreshes the list. */
export const refreshKeyText = '刷新';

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

  const operations = useListOperations({ onRefresh, onLoadMore, footerTexts });
  const { header, footer, shift, refresh, loadMore } = operations;
  const { frame, responders, tracking } = usePullGestures(operations, {
    onScroll,
    onLayout,
    onContentSizeChange,
  });

  useImperativeHandle(ref, () => ({ refresh, loadMore }), [refresh, loadMore]);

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
      {...responders}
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
          onScroll={tracking.onScroll}
          onLayout={tracking.onLayout}
          onContentSizeChange={tracking.onContentSizeChange}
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
