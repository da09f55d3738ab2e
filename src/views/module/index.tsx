import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { primaryColor } from '@/config';
import type { HomeLobbytype } from '@/model/home_entity';
import type { LobbyData, LobbyEntity } from '@/model/lobby_entity';
import { HomeProvide } from '@/provide/home_provide';
import { useProvide } from '@/provide/registry';
import { moduleCatalogue, switchModule } from '@/service/modules';
import { TabAppBar } from '@/views/app_bar';
import { circle, LoadFailed, remindWidget } from '@/views/component';
import { CentredText, GridCell, GridCells } from '@/views/grid_cell';
import { Message } from '@/views/message';
import { sf, sh, sw } from '@/views/scale';
import { useLoad, type Loads } from '@/views/use_load';
import { colors } from '@/views/colors';
import { busyWaitText, emptyText } from '@/views/texts';

type Category = InstanceType<typeof HomeLobbytype>;
type Entity = InstanceType<typeof LobbyEntity>;
type Module = InstanceType<typeof LobbyData>;

export const busy = busyWaitText;

/** The module catalogue of one category. */
export function _load(category: Category, cookie: string | undefined): Promise<Entity> {
  return moduleCatalogue(category.name ?? '', cookie);
}

/** Switches a module at the portal (see `switchModule`); true when the portal confirms. */
export function _update(
  id: number,
  notLoaded: boolean,
  cookie: string | undefined,
): Promise<boolean> {
  return switchModule(id, notLoaded, cookie);
}

/** One category of the column: larger, blue and with an arrow when selected. */
function _title(category: Category, selected: boolean, home: HomeProvide) {
  return (
    <Pressable
      style={styles.entry}
      accessibilityRole="tab"
      accessibilityLabel={category.name ?? ''}
      aria-selected={selected}
      onPress={() => {
        if (!selected) home.changeModuleInfo(category);
      }}
    >
      <Text
        style={[styles.entryText, selected && styles.entrySelected]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {category.name ?? ''}
      </Text>
      {selected ? (
        <MaterialIcons name="arrow-forward-ios" size={sf(16)} color={primaryColor} />
      ) : null}
    </Pressable>
  );
}

/** The column of every category of `lobbyType`, in order. */
function _category(home: HomeProvide) {
  return (
    <FlatList
      style={styles.column}
      data={home.lobbyType}
      extraData={home.moduleInfo}
      keyExtractor={(c, i) => `${c.id ?? ''}-${i}`}
      accessibilityRole="tablist"
      renderItem={({ item }) => _title(item, item.id === home.moduleInfo?.id, home)}
    />
  );
}

/** One module: glyph, name and the badge that switches it at the portal. */
function _icon(item: Module, home: HomeProvide) {
  return (
    <GridCell
      glyph={{ fontcode: item.fontcode, size: sf(30), color: primaryColor }}
      name={item.name}
      style={styles.tile}
      nameStyle={styles.tileName}
    >
      <Badge item={item} home={home} />
    </GridCell>
  );
}

/**
 * The badge that switches a module. While a switch it sent is on its way the badge is busy: a
 * spinner in place of its text, and busy to a screen reader. It still takes taps meanwhile; each
 * sends its own request.
 */
function Badge({ item, home }: { item: Module; home: HomeProvide }) {
  const loaded = item.pid === undefined || item.pid === null;
  const state = loaded ? '已加载' : '未加载';
  const [pending, setPending] = useState(0);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const onPress = () => {
    const id = item.id;
    if (typeof id !== 'number') return;
    setPending((n) => n + 1);
    const done = () => {
      if (live.current) setPending((n) => n - 1);
    };
    _update(id, !loaded, home.cookie).then(
      (ok) => {
        done();
        // Asking for the same category again fetches the catalogue with the new state.
        if (ok && home.moduleInfo) home.changeModuleInfo(home.moduleInfo);
        else if (!ok) Message.alert(busy);
      },
      // No answer at all: the badge simply stays as it was.
      done,
    );
  };
  const working = pending > 0;
  return (
    <Pressable
      style={[styles.badge, loaded ? styles.loaded : styles.notLoaded]}
      accessibilityRole="button"
      accessibilityLabel={`${item.name ?? ''}：${state}`}
      accessibilityHint={loaded ? '点按卸载该模块' : '点按加载该模块'}
      accessibilityState={{ busy: working }}
      aria-busy={working}
      onPress={onPress}
    >
      {/* The text keeps its room under the spinner, so the badge keeps its size. */}
      <Text style={[styles.badgeText, working && styles.unseen]}>{state}</Text>
      {working ? (
        <ActivityIndicator
          size={sf(13)}
          color={colors.white}
          style={styles.badgeBusy}
          testID="badge-busy"
        />
      ) : null}
    </Pressable>
  );
}

/**
 * The module area: the tiles of the selected category's catalogue, once its own answer is in
 * (the loading piece until then), or the busy text for a code other than 200.
 */
function _icons(home: HomeProvide, loads: Loads<{ category: Category; entity: Entity }>) {
  const answer = loads.answer?.value;
  // An answer for another category than the selected one is not shown: its own is on its way,
  // or has failed, which is said in the loading piece's place with a tap to ask again.
  if (!answer || !home.moduleInfo || answer.category.id !== home.moduleInfo.id) {
    return loads.failed ? <LoadFailed onRetry={loads.reload} /> : circle();
  }
  if (answer.entity.code !== 200) return <CentredText text={busy} />;
  if (!answer.entity.data?.length) return <CentredText text={emptyText} />;
  return (
    <GridCells
      items={answer.entity.data}
      cell={(item) => _icon(item, home)}
      style={styles.scroll}
      contentStyle={styles.tiles}
    />
  );
}

/** The tab "模块入口": module categories at the left, their modules with load switches. */
export function ModuleView() {
  const home = useProvide(HomeProvide);
  const loads = useLoad(home.notificationCount, () => {
    const category = home.moduleInfo;
    if (!category || !home.cookie) return undefined;
    return _load(category, home.cookie).then((entity) => ({ category, entity }));
  });

  return (
    <View style={styles.page}>
      <TabAppBar title="模块入口" trailing={remindWidget()} />
      <View style={styles.body}>
        {_category(home)}
        <View style={styles.area}>{_icons(home, loads)}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, flexDirection: 'row', paddingVertical: sh(20), paddingHorizontal: sw(15) },
  column: { width: sw(115), flexGrow: 0 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: sh(10) },
  entryText: { flexShrink: 1, fontSize: sf(16), color: colors.hint },
  entrySelected: { fontSize: sf(20), color: primaryColor },
  area: { flex: 1, marginLeft: sw(10) },
  scroll: { maxHeight: sh(600) },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 2 },
  tile: { width: sw(100), marginTop: sh(15), alignItems: 'center' },
  tileName: { marginTop: sh(4), fontSize: sf(14), color: colors.text, maxWidth: '100%' },
  badge: {
    marginTop: sh(6),
    width: sw(64),
    borderRadius: sw(20),
    paddingVertical: sh(3),
    alignItems: 'center',
  },
  loaded: { backgroundColor: '#B0B0B0' },
  notLoaded: { backgroundColor: colors.orange },
  badgeText: { fontSize: sf(13), color: colors.white },
  unseen: { opacity: 0 },
  badgeBusy: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
});
