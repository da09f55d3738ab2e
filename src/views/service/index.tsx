import { useNavigation } from '@react-navigation/native';
import { Fragment, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { primaryColor } from '../../config';
import type { ServiceData, ServiceEntity } from '../../model/service_entity';
import { HomeProvide } from '../../provide/home_provide';
import { providers, useProvide } from '../../provide/registry';
import { ServiceProvide } from '../../provide/service_provide';
import { Routes, type ScreenContext } from '../../routers/routes';
import { commonServices } from '../../service/services';
import { AppBar } from '../app_bar';
import { remindWidget, wave } from '../component';
import { GlyphIcon } from '../glyph_icon';
import { sf, sh, sw } from '../scale';
import { useLoad } from '../use_load';
import { webPath } from '../web_path';

type Entity = InstanceType<typeof ServiceEntity>;

/** The common services: the first `size` of them, as `ServiceProvide` says. */
export async function _data(cookie: string | undefined, _context?: ScreenContext): Promise<Entity> {
  const { page, size } = providers.read(ServiceProvide);
  return commonServices(page, size, cookie);
}

/** One service: its glyph in a blue circle above its name; a tap opens its page. */
function _icon(item: InstanceType<typeof ServiceData>, context: ScreenContext | undefined) {
  const path = webPath(item.name, item.url);
  return (
    <Pressable
      style={styles.cell}
      accessibilityRole="button"
      accessibilityLabel={item.name ?? ''}
      accessibilityState={{ disabled: !path }}
      disabled={!path}
      onPress={() => {
        if (path) Routes.navigateTo(context, path);
      }}
    >
      <View style={styles.circle}>
        <GlyphIcon fontcode={item.fontcode} size={sf(35)} color="#FFFFFF" />
      </View>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {item.name ?? ''}
      </Text>
    </Pressable>
  );
}

/** The centred "暂无数据". */
function _noMore() {
  return (
    <View style={styles.center}>
      <Text style={styles.noMore}>暂无数据</Text>
    </View>
  );
}

/** The tab "常用服务": the portal's common services as a grid of round icons. */
export function ServiceView() {
  const home = useProvide(HomeProvide);
  const navigation = useNavigation();
  // Asked again at every change of the dashboard state; nothing to ask before a session exists.
  const entity = useLoad(home.notificationCount, () =>
    home.cookie ? _data(home.cookie, navigation) : undefined,
  ).answer?.value;
  useEffect(() => {
    if (entity?.code === 200) providers.read(ServiceProvide).changeTotalNumber(entity.total ?? 0);
  }, [entity]);

  let body;
  if (!entity) body = wave();
  else if (entity.code !== 200 || !entity.data?.length) body = _noMore();
  else
    body = (
      <ScrollView contentContainerStyle={styles.grid}>
        {entity.data.map((item, i) => (
          <Fragment key={`${item.id ?? ''}-${i}`}>{_icon(item, navigation)}</Fragment>
        ))}
      </ScrollView>
    );
  return (
    <View style={styles.page}>
      <AppBar
        title="常用服务"
        back={false}
        background="#FFFFFF"
        color="#000000"
        trailing={remindWidget()}
      />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, paddingTop: sh(20), paddingHorizontal: sw(15) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 2 },
  cell: { width: sw(170), height: sw(163), paddingTop: sw(10), alignItems: 'center' },
  circle: {
    width: sw(80),
    height: sw(80),
    borderRadius: sw(40),
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: sw(20), fontSize: sf(17), color: '#333333', maxWidth: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noMore: { fontSize: sf(14), color: '#999999' },
});
