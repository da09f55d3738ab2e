/*
 * Shows the stored reminders as cards and marks one read when it is tapped. The entity is read
 * through HomeProvide in an effect, kept in local state and sorted at render. A tap sets no state
 * here: it hands the item to readerRemind, and a changed notificationCount makes the effect read
 * the store again.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PushEntity, PushItem } from '@/model/push_entity';
import { HomeProvide } from '@/provide/home_provide';
import { useProvide } from '@/provide/registry';
import type { ScreenContext } from '@/routers/routes';
import { AppBar } from './app_bar';
import { circle } from './component';
import { sf, sh, sw } from './scale';
import { colors } from './colors';
import { emptyText } from './texts';

export const readColour = colors.hint;
export const unreadColour = colors.black;

/** Newest first by the time text (plain text order), without touching the stored order. */
export function byTimeDescending(items: readonly PushItem[]): PushItem[] {
  return [...items].sort((a, b) => {
    // A missing time counts as the empty text, which is less than any other, so such reminders
    // come last.
    const x = a.time ?? '';
    const y = b.time ?? '';
    // Text order equals time order only while the times share one zero-padded format: "2024-05-02
    // 08:00" is greater than "2024-05-01 09:00" and comes first. Equal times give 0, and the
    // stable sort keeps their stored order.
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

function _notMore() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>{emptyText}</Text>
    </View>
  );
}

function _item(_context: ScreenContext, item: PushItem, onPress: (item: PushItem) => void) {
  // Only the number 0 means unread; null, a missing value or any other number counts as read.
  const read = item.click !== 0;
  const colour = { color: read ? readColour : unreadColour };
  return (
    <Pressable
      accessibilityRole="button"
      // Read or unread is said in words: the grey of a read card is seen only.
      accessibilityLabel={`${`${item.msg ?? ''} ${item.time ?? ''}`.trim()}，${read ? '已读' : '未读'}`}
      accessibilityHint={read ? undefined : '轻点标为已读'}
      onPress={() => onPress(item)}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <Text style={[styles.msg, colour]}>{item.msg ?? ''}</Text>
      <View style={styles.divider} />
      <Text style={[styles.time, colour]}>{item.time ?? ''}</Text>
    </Pressable>
  );
}

/** "/notification": the stored reminders, newest first; a tap marks one read. */
export function NotificationView(_props: { target?: string; title?: string }) {
  const home = useProvide(HomeProvide);
  const navigation = useNavigation();
  // Undefined means no read has succeeded yet, which is kept apart from an entity that holds no
  // reminders.
  const [store, setStore] = useState<PushEntity | undefined>(undefined);
  const notification = home.notificationCount;

  // The count serves only as a trigger; its value is not used inside. The live flag is cleared on
  // unmount and before each new run, so a slow earlier read cannot overwrite a later one. When a
  // repeated read fails, the list already shown stays, since the state is not cleared first.
  useEffect(() => {
    let live = true;
    home.selectRemind().then(
      (entity) => {
        if (live) setStore(entity);
      },
      // A store that cannot be read keeps the loading piece.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [home, notification]);

  // A store that cannot be saved leaves the card as it was; nothing is shown.
  const read = (item: PushItem) => void home.readerRemind(item).catch(() => undefined);

  let body;
  // Undefined has to be ruled out before total is read. The empty text depends on total, not on
  // the length of data: total 0 shows it even if items are present.
  if (!store) body = circle();
  else if (store.total === 0) body = _notMore();
  else {
    // Keys are positions in the sorted list, so missing or repeated ids cannot clash; a new
    // reminder at the top shifts the key of every card below it.
    body = (
      <FlatList
        data={byTimeDescending(store.data ?? [])}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => _item(navigation, item, read)}
        contentContainerStyle={styles.list}
      />
    );
  }
  return (
    <View style={styles.page}>
      <AppBar title="事项提醒" />
      {body}
    </View>
  );
}

/**
 * The card sets both kinds of shadow: iOS draws it from the opacity, radius and offset, Android
 * from elevation.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  list: { paddingVertical: sh(8) },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  emptyText: { fontSize: sf(16), color: colors.hint },
  card: {
    marginHorizontal: sw(12),
    marginVertical: sh(6),
    paddingHorizontal: sw(14),
    paddingVertical: sh(10),
    borderRadius: 6,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  cardPressed: { backgroundColor: '#F2F4F8' },
  msg: { fontSize: sf(15), lineHeight: sf(22) },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: sh(8),
  },
  time: { fontSize: sf(13), textAlign: 'right' },
});
