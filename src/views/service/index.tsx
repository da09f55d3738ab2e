import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { primaryColor } from '@/config';
import type { ServiceData, ServiceEntity } from '@/model/service_entity';
import { HomeProvide } from '@/provide/home_provide';
import { providers, useProvide } from '@/provide/registry';
import { ServiceProvide } from '@/provide/service_provide';
import { Routes, type ScreenContext } from '@/routers/routes';
import { commonServices } from '@/service/services';
import { TabAppBar } from '@/views/app_bar';
import { LoadFailed, remindWidget, wave } from '@/views/component';
import { CentredText, GridCell, GridCells } from '@/views/grid_cell';
import { sf, sh, sw } from '@/views/scale';
import { useLoad } from '@/views/use_load';
import { webPath } from '@/views/web_path';
import { colors } from '@/views/colors';
import { emptyText } from '@/views/texts';

type Entity = InstanceType<typeof ServiceEntity>;

/** The common services: the first `size` of them, as `ServiceProvide` says. */
export async function _data(cookie: string | undefined, _context?: ScreenContext): Promise<Entity> {
  // Read at the moment of the request, outside rendering, so it subscribes to nothing. A stored
  // total plays no part: with 150 stored, the request is still page 1 of size 100.
  const { page, size } = providers.read(ServiceProvide);
  return commonServices(page, size, cookie);
}

/** One service: its glyph in a blue circle above its name; a tap opens its page. */
function _icon(item: InstanceType<typeof ServiceData>, context: ScreenContext | undefined) {
  // Without a path the service keeps its place in the grid, but its cell is disabled both for
  // touch and for accessibility.
  const path = webPath(item.name, item.url);
  return (
    <GridCell
      glyph={{ fontcode: item.fontcode, size: sf(35), color: colors.white, circle: styles.circle }}
      name={item.name}
      style={styles.cell}
      nameStyle={styles.name}
      press={{
        accessibilityRole: 'button',
        accessibilityLabel: item.name ?? '',
        accessibilityState: { disabled: !path },
        disabled: !path,
        onPress: () => {
          if (path) Routes.navigateTo(context, path);
        },
      }}
    />
  );
}

/** The centred "暂无数据". */
function _noMore() {
  // Stands for a refused answer and for an empty list alike.
  return <CentredText text={emptyText} />;
}

/** The tab "常用服务": the portal's common services as a grid of round icons. */
export function ServiceView() {
  const home = useProvide(HomeProvide);
  const navigation = useNavigation();
  // Asked again at every change of the dashboard state; nothing to ask before a session exists.
  const loads = useLoad(home.notificationCount, () =>
    home.cookie ? _data(home.cookie, navigation) : undefined,
  );
  const entity = loads.answer?.value;
  useEffect(() => {
    if (entity?.code === 200) providers.read(ServiceProvide).changeTotalNumber(entity.total ?? 0);
  }, [entity]);

  let body;
  // No answer, or none that could be read: said so in the wave's place, with a tap to ask again.
  if (!entity) body = loads.failed ? <LoadFailed onRetry={loads.reload} /> : wave();
  else if (entity.code !== 200 || !entity.data?.length) body = _noMore();
  else
    body = (
      <GridCells
        items={entity.data}
        cell={(item) => _icon(item, navigation)}
        contentStyle={styles.grid}
      />
    );
  return (
    <View style={styles.page}>
      <TabAppBar title="常用服务" trailing={remindWidget()} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Both sides of the circle use the same scale, sw(80), with a radius of half that, so it stays
 * round on any screen shape.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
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
  name: { marginTop: sw(20), fontSize: sf(17), color: colors.text, maxWidth: '100%' },
});
