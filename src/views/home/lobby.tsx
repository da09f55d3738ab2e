import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { primaryColor } from '@/config';
import { useReducedMotion } from '@/platform/motion';
import { HomeProvide } from '@/provide/home_provide';
import { providers, useProvide } from '@/provide/registry';
import type { ScreenContext } from '@/routers/routes';
import { matterPage, pageSize, type MatterPage, type MatterState } from '@/service/lobby';
import { AppBar } from '@/views/app_bar';
import { LoadFailed } from '@/views/component';
import { Message } from '@/views/message';
import { RefreshList } from '@/views/refresh_list';
import { sf, sh, sw } from '@/views/scale';
import { useLoad } from '@/views/use_load';
import { _card, type MatterEntry } from './lobby_cards';
import { colors } from '@/views/colors';
import { atBottomText, busyWaitText, emptyText, loadingLabel, loadMoreText } from '@/views/texts';

export { pageSize } from '@/service/lobby';

export interface Category {
  number: MatterState;
  title: string;
  count(home: HomeProvide): number;
  setCount(home: HomeProvide, n: number): void;
}

/** The four lists, in the strip's order; the number is `currMatter` and the "state" sent. */
export const categories: readonly Category[] = [
  {
    number: 1,
    title: '已办结',
    count: (h) => h.completed,
    setCount: (h, n) => h.changeCompletedNumber(n),
  },
  {
    number: 2,
    title: '未办结',
    count: (h) => h.unfinished,
    setCount: (h, n) => h.changeUnfinishedNumber(n),
  },
  {
    number: 3,
    title: '待办任务',
    count: (h) => h.todo,
    setCount: (h, n) => h.changeTodoNumber(n),
  },
  {
    number: 4,
    title: '新评价',
    count: (h) => h.evaluate,
    setCount: (h, n) => h.changeEvaluateNumber(n),
  },
];

const categoryOf = (n: number | undefined) => categories.find((c) => c.number === n);

/** Pages a count spans: 12 gives 3, 10 gives 2, 0 gives 0. */
export function pageCount(count: number): number {
  return Math.ceil(count / pageSize);
}

/** A list's first page while it is on its way: the card area shows the bar meanwhile. */
const firstPages = new WeakMap<object, Promise<unknown>>();

export const busy = busyWaitText;
export const atBottom = atBottomText;

/**
 * Loads the next page of the selected list (`_loadMore`). With `init`, a list that already
 * holds pages is left alone and an empty count still asks for page 1. Answers "" when the load
 * has ended; fails when the request got no answer or the page does not decode.
 *
 * The screen never cancels a load, so an answer is used only if the list is still the one it
 * was asked for: same category, not reset since (a reset makes a new list), and still expecting
 * that page. Anything else is a late answer and is dropped.
 */
export async function loadMore(home: HomeProvide, init = false): Promise<string> {
  if (init && (home.currMatterPage ?? 1) > 1) return '';
  const page = home.currMatterPage ?? 1;
  const category = categoryOf(home.currMatter);
  if (!category) return '';
  if (page > pageCount(category.count(home)) && !init) {
    Message.alert(atBottom);
    return '';
  }
  const list = home.matterList;
  const cookie = home.cookie;
  const request = matterPage(category.number, page, cookie);
  if (page === 1 && list) firstPages.set(list, request);
  const answer = await request;
  const current = () =>
    home.matterList === list &&
    home.currMatter === category.number &&
    (home.currMatterPage ?? 1) === page;
  if (current()) takePage(home, category, page, answer, cookie);
  return '';
}

/**
 * Handles the answer for `page` of `category`: a refusal shows the busy toast, a changed total
 * is written back (the banner follows), and the items become cards appended to the list.
 */
export function takePage(
  home: HomeProvide,
  category: Category,
  page: number,
  result: MatterPage,
  cookie: string | undefined,
): void {
  if (result.code !== 200) {
    Message.alert(busy);
    return;
  }
  if (typeof result.total === 'number' && result.total !== category.count(home)) {
    category.setCount(home, result.total);
  }
  if (result.items && result.items.length > 0) {
    const cards = result.items.map((item, i) =>
      _card(category.number, item, `${category.number}-${page}-${i}`, cookie),
    );
    home.increaseMatterList(cards);
  }
}

/** Reloads the selected list from page 1 (`_refresh`). */
export async function refresh(home: HomeProvide): Promise<boolean> {
  const current = home.currMatter;
  if (current === undefined) return true;
  home.changeCurrMatter(current);
  await loadMore(home, true);
  return true;
}

/** The screen's `_loadMore(context, init)`: the next page of the list HomeProvide selects. */
export function _loadMore(_context: ScreenContext | undefined, init = false): Promise<string> {
  return loadMore(providers.read(HomeProvide), init);
}

/** The screen's `_refresh(context)`: the selected list again from page 1. */
export function _refresh(_context: ScreenContext | undefined): Promise<boolean> {
  return refresh(providers.read(HomeProvide));
}

/** Starts a load whose failure has nothing to show (the list simply stays as it was). */
function quietly(load: Promise<unknown>): void {
  load.catch(() => undefined);
}

/** The title of `category` in the strip; a tap on another one selects and loads it. */
function _title(category: Category['number'], home: HomeProvide, context: ScreenContext) {
  const c = categoryOf(category) as Category;
  const selected = home.currMatter === c.number;
  const wide = c.number === 2 || c.number === 3;
  return (
    <Pressable
      key={c.number}
      style={[styles.tab, wide && styles.wideTab]}
      accessibilityRole="tab"
      accessibilityLabel={c.title}
      aria-selected={selected}
      onPress={() => {
        if (selected) return;
        home.changeCurrMatter(c.number);
        quietly(_loadMore(context, true));
      }}
    >
      <Text style={selected ? styles.tabSelected : styles.tabText}>{c.title}</Text>
      <View style={[styles.underline, selected && styles.underlineSelected]} />
    </Pressable>
  );
}

/** The strip of the four category titles, in the order 1 to 4. */
function _category(home: HomeProvide, context: ScreenContext) {
  return (
    <View style={styles.strip} accessibilityRole="tablist">
      {categories.map((c) => _title(c.number, home, context))}
    </View>
  );
}

/**
 * The thin bar under the app bar while the first page is on its way; with the system's reduced
 * motion its segment stands still.
 */
function ProgressBar() {
  const [progress] = useState(() => new Animated.Value(0));
  const still = useReducedMotion();
  useEffect(() => {
    if (still) return;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, still]);
  const left = still
    ? '30%'
    : progress.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityLabel={loadingLabel}
      accessibilityLiveRegion="polite"
    >
      <Animated.View style={[styles.bar, { left }]} />
    </View>
  );
}

const headerTexts = { pulling: '下拉更新列表', done: '刷新成功' };
const footerTexts = { ready: loadMoreText };

const renderCard = ({ item }: { item: MatterEntry }) => item.card;
const keyOf = (entry: MatterEntry) => entry.key;

/** The empty list's piece (`_notMore`): see `Empty`. */
function _notMore(list: object | undefined) {
  return <Empty list={list} />;
}

const answered = () => true;
const notAnswered = () => false;

/**
 * An empty list: the bar while its first page is on its way, then "暂无数据", or the failed piece
 * when no page came (a tap asks for the first page again).
 */
function Empty({ list }: { list: object | undefined }) {
  // A retry registers the list's new first page; this piece is drawn again to follow it.
  const [, redraw] = useState(0);
  const pending = list ? firstPages.get(list) : undefined;
  // Ended, whichever way: the answer says so for the page it belongs to.
  const ended = useLoad(pending, () => pending?.then(answered, notAnswered)).answer;
  if (pending && ended?.signal !== pending) return <ProgressBar />;
  if (pending && ended?.value === false) {
    const retry = () => {
      quietly(loadMore(providers.read(HomeProvide), true));
      redraw((n) => n + 1);
    };
    return <LoadFailed onRetry={retry} style={styles.failed} />;
  }
  return <Text style={styles.empty}>{emptyText}</Text>;
}

/**
 * The card area: the built cards of `matterList`, one per row, or `_notMore`; it scrolls below
 * the category strip and is pulled down to refresh and up for the next page.
 */
function _context(home: HomeProvide, context: ScreenContext) {
  const cards = (home.matterList ?? []) as MatterEntry[];
  return (
    <RefreshList<MatterEntry>
      accessibilityLabel="办事列表"
      data={cards}
      extraData={home.notificationCount}
      renderItem={renderCard}
      keyExtractor={keyOf}
      ListHeaderComponent={_category(home, context)}
      ListEmptyComponent={_notMore(home.matterList)}
      onRefresh={() => _refresh(context)}
      onLoadMore={() => _loadMore(context, false)}
      headerTexts={headerTexts}
      footerTexts={footerTexts}
      contentContainerStyle={styles.content}
    />
  );
}

/** The service hall ("/lobby"): one of the four lists, five items a page. */
export function LobbyView() {
  const home = useProvide(HomeProvide);
  const navigation = useNavigation();
  // The first load runs once per opening (the screen's navigation object stays the same). A
  // failed first load shows so in the bar's place, with a tap that loads again.
  const first = useLoad(navigation, () => _loadMore(navigation, true));
  let body;
  if (first.answer !== undefined) body = _context(home, navigation);
  else if (first.failed) body = <LoadFailed onRetry={first.reload} />;
  else body = <ProgressBar />;

  return (
    <View style={styles.page}>
      <AppBar title="办事列表" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: sw(15), paddingBottom: sh(20) },
  strip: { flexDirection: 'row', alignItems: 'flex-end', height: sh(48) },
  tab: { alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: sw(4) },
  wideTab: { flex: 1 },
  tabText: { fontSize: sf(14), color: colors.hint, paddingBottom: sh(6) },
  tabSelected: { fontSize: sf(17), color: primaryColor, paddingBottom: sh(6) },
  underline: { height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
  underlineSelected: { backgroundColor: primaryColor },
  track: { height: 3, marginTop: sh(4), overflow: 'hidden', backgroundColor: '#E3EAFF' },
  bar: { position: 'absolute', top: 0, bottom: 0, width: '40%', backgroundColor: primaryColor },
  empty: { marginTop: sh(40), textAlign: 'center', fontSize: sf(14), color: colors.hint },
  failed: { marginTop: sh(20) },
});
