import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { primaryColor } from '@/config';
import type { HomeLobbytype } from '@/model/home_entity';
import type { IconEntity, IconItem } from '@/model/icon_entity';
import { HomeProvide } from '@/provide/home_provide';
import { useProvide } from '@/provide/registry';
import { Routes, type ScreenContext } from '@/routers/routes';
import { icon } from '@/service/home';
import { circle, LoadFailed } from '@/views/component';
import { useMousePaging } from '@/views/mouse_gestures';
import { outOfReach } from '@/views/screen_reach';
import { useLoad, type Answer } from '@/views/use_load';
import { sf, sh, sw } from '@/views/scale';
import { colors } from '@/views/colors';
import { GridCell } from '@/views/grid_cell';
import { busyLaterText } from '@/views/texts';
import { webPath as sharedWebPath } from '@/views/web_path';

export const iconsPerPage = 6;

/** Circle colour of each position on a page, in reading order. */
export const circleColours = ['#5E80FD', '#FA5C79', '#39CFA4', '#FBB71A', '#D151F8', '#FA6F4B'];

export const busyText = busyLaterText;

/** Pages of six: n / 6, plus one for a remainder. */
export function pageCount(n: number): number {
  return Math.floor(n / iconsPerPage) + (n % iconsPerPage === 0 ? 0 : 1);
}

/** The items of page p (from 0). */
export function pageItems<T>(items: readonly T[], p: number): T[] {
  return items.slice(p * iconsPerPage, p * iconsPerPage + iconsPerPage);
}

/** The route of a module's page in the in-app web page; undefined when its address is no web page. */
export function webPath(item: IconItem): string | undefined {
  return sharedWebPath(item.name, item.url);
}

/** The category at `index` of the strip: selected when it is `currModule`. */
function _item(index: number, home: HomeProvide) {
  const category = home.lobbyType[index];
  const selected = index === home.currModule;
  return (
    <Pressable
      key={`${index}-${category.id}`}
      style={styles.category}
      accessibilityRole="tab"
      accessibilityLabel={category.name ?? ''}
      aria-selected={selected}
      onPress={() => {
        if (!selected) home.changeLobbyType(category, index);
      }}
    >
      <Text style={selected ? styles.categorySelected : styles.categoryPlain}>
        {category.name ?? ''}
      </Text>
      <View style={[styles.underline, selected && styles.underlineSelected]} />
    </Pressable>
  );
}

/** The horizontal strip of category names. */
function _category(home: HomeProvide) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      accessibilityRole="tablist"
    >
      {home.lobbyType.map((_c, i) => _item(i, home))}
    </ScrollView>
  );
}

/** Size of a page of the pager, and where its icons navigate from. */
interface PageLayout {
  width: number;
  height: number;
  context: ScreenContext;
}

/** The icons of page `page` (from 0) of `pageCount`, in a grid of 3 columns and 2 rows. */
function _icon(page: number, items: IconItem[], pageCount: number, layout: PageLayout) {
  const { width, height, context } = layout;
  const cellWidth = width / 3;
  const cellHeight = Math.min(cellWidth / 1.4, height / 2);
  const onPage = page < pageCount ? pageItems(items, page) : [];
  return (
    <View style={[styles.grid, { width, height }]}>
      {onPage.map((item, position) => (
        <GridCell
          key={`${position}-${item.id}`}
          glyph={{
            fontcode: item.fontcode,
            size: sh(28),
            color: colors.white,
            circle: [
              styles.circle,
              {
                width: sh(48),
                height: sh(48),
                borderRadius: sh(24),
                backgroundColor: circleColours[position],
              },
            ],
          }}
          name={item.name}
          style={[styles.cell, { width: cellWidth, height: cellHeight }]}
          nameStyle={styles.name}
          press={{
            accessibilityRole: 'link',
            accessibilityLabel: item.name ?? '',
            accessibilityState: { disabled: !webPath(item) },
            disabled: !webPath(item),
            onPress: () => {
              const path = webPath(item);
              if (path) Routes.navigateTo(context, path);
            },
          }}
        />
      ))}
    </View>
  );
}

/** Page `page` (from 0) of `pageCount` of the pager; out of reach unless it is the one shown. */
function _swiper(
  page: number,
  items: IconItem[],
  pageCount: number,
  layout: PageLayout,
  shown: boolean,
) {
  return (
    <View key={page} style={{ width: layout.width, height: layout.height }} {...outOfReach(!shown)}>
      {_icon(page, items, pageCount, layout)}
    </View>
  );
}

const dotsHeight = sw(10) + 2 * sw(10);

function Pager({ items, context }: { items: IconItem[]; context: ScreenContext }) {
  const { width } = useWindowDimensions();
  const [current, setCurrent] = useState(0);
  const list = useRef<FlatList<number>>(null);
  const pages = Array.from({ length: pageCount(items.length) }, (_, p) => p);
  const height = areaHeight() - dotsHeight;
  useMousePaging(list, width, pages.length);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    if (page !== current && page >= 0 && page < pages.length) setCurrent(page);
  };
  return (
    <View>
      <FlatList
        ref={list}
        data={pages}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        keyExtractor={(p) => String(p)}
        extraData={current}
        renderItem={({ item: p }) =>
          _swiper(p, items, pages.length, { width, height, context }, p === current)
        }
        getItemLayout={(_d, index) => ({ length: width, offset: width * index, index })}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={{ height }}
      />
      {/* The dots also turn the pages for whoever has no swipe: the keyboard, a switch. */}
      <View
        style={styles.dots}
        accessibilityRole="tablist"
        accessibilityLabel={`第 ${current + 1} 页，共 ${pages.length} 页`}
      >
        {pages.map((p) => (
          <Pressable
            key={p}
            accessibilityRole="tab"
            accessibilityLabel={`第 ${p + 1} 页`}
            aria-selected={p === current}
            hitSlop={4}
            onPress={() => {
              list.current?.scrollToOffset({ offset: p * width, animated: false });
              setCurrent(p);
            }}
            style={[styles.dot, p === current && styles.dotCurrent]}
          />
        ))}
      </View>
    </View>
  );
}

function areaHeight(): number {
  return sh(200);
}

/** The icons of the category they were asked for. */
interface CategoryIcons {
  category: HomeLobbytype;
  entity: IconEntity;
}

/**
 * The icon area: at every notification of HomeProvide it asks for the selected category's
 * icons again, showing the loading piece until the answer is in; the newest answer replaces
 * what is shown.
 */
function Icons({ home, context }: { home: HomeProvide; context: ScreenContext }) {
  // No answer or an undecodable one: said so in the loading piece's place, with a tap to ask again.
  const { answer, failed, reload } = useLoad(home.notificationCount, () => {
    const category = home.homeLobbyType;
    if (!category) return undefined;
    return icon(category.name ?? '', category.id as number, context).then(
      (entity): CategoryIcons => ({ category, entity }),
    );
  });
  return _icons(home, context, answer, failed ? reload : undefined);
}

/**
 * The icon area for the selected category: the loading piece until the answer to the latest
 * request is in, then the pager of its icons, or the busy text for a code other than 200.
 */
function _icons(
  home: HomeProvide,
  context: ScreenContext,
  answer: Answer<CategoryIcons> | undefined,
  retry: (() => void) | undefined,
) {
  let content;
  // Every notification asks again, and until that answer is in the loading piece shows (or the
  // failed piece, when the request got no usable answer).
  if (
    !answer ||
    answer.value.category !== home.homeLobbyType ||
    answer.signal !== home.notificationCount
  ) {
    content = retry ? <LoadFailed onRetry={retry} /> : circle();
  } else if (answer.value.entity.code !== 200) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.busy}>{busyText}</Text>
      </View>
    );
  } else {
    // A new answer starts a new pager at its first page.
    content = (
      <Pager key={answer.request} items={answer.value.entity.data ?? []} context={context} />
    );
  }
  return <View style={{ height: areaHeight() }}>{content}</View>;
}

/** The home screen's module panel: category strip above the icons of the selected category. */
export function ModuleView() {
  // Follows HomeProvide's notifications only: the home screen's direct writes show with the next
  // one, so they start no icon request of their own.
  const home = useProvide(HomeProvide);
  const navigation = useNavigation();
  if (home.lobbyType.length === 0) {
    return <View style={styles.loading}>{circle()}</View>;
  }
  return (
    <View style={styles.panel}>
      {_category(home)}
      <Icons home={home} context={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { height: sh(240), backgroundColor: colors.white },
  panel: { backgroundColor: colors.white, marginTop: sh(8) },
  strip: { flexGrow: 0 },
  stripContent: { paddingHorizontal: sw(8), alignItems: 'flex-end' },
  category: { paddingHorizontal: sw(10), paddingTop: sh(10), alignItems: 'center' },
  categorySelected: { fontSize: sf(17), color: primaryColor, fontWeight: '600' },
  categoryPlain: { fontSize: sf(14), color: colors.labelGrey },
  underline: { marginTop: sh(6), height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
  underlineSelected: { backgroundColor: primaryColor },
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start' },
  cell: { alignItems: 'center', justifyContent: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: sh(6), fontSize: sf(14), color: colors.text, maxWidth: '90%' },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    margin: sw(10),
    height: sw(10),
  },
  dot: {
    width: sw(10),
    height: sw(10),
    borderRadius: sw(5),
    marginHorizontal: sw(1.5),
    backgroundColor: '#D0D0D0',
  },
  dotCurrent: { backgroundColor: primaryColor },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  busy: { fontSize: sf(14), color: colors.labelGrey },
});
