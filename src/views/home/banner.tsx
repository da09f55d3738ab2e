import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '@/provide/change_notifier';
import { HomeProvide } from '@/provide/home_provide';
import { useProvide } from '@/provide/registry';
import { Routes, type ScreenContext } from '@/routers/routes';
import { sf, sh, sw } from '@/views/scale';
import { homeWrites } from './home_writes';
import { colors } from '@/views/colors';

const bannerPicture = require('../../../assets/images/banner.jpg');

/** The four service-hall lists, left to right: label, count in HomeProvide, category number. */
export const matters = [
  { label: '已办结', count: 'completed', category: 1 },
  { label: '未办结', count: 'unfinished', category: 2 },
  { label: '待办任务', count: 'todo', category: 3 },
  { label: '新评价', count: 'evaluate', category: 4 },
] as const;

function _tips(
  count: number,
  label: string,
  category: number,
  context: ScreenContext,
  home: HomeProvide,
) {
  return (
    <Pressable
      key={category}
      style={styles.column}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${count}`}
      accessibilityHint="打开办事大厅"
      onPress={() => {
        // Every tap starts the list again from page 1.
        home.changeCurrMatter(category);
        Routes.navigateTo(context, '/lobby');
      }}
    >
      {/* Read label first, as the accessible name says it; drawn with the count on top. */}
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.count}>{String(count)}</Text>
    </Pressable>
  );
}

/** The box of the four counts, left to right. */
function _matter(home: HomeProvide, context: ScreenContext) {
  return (
    <View style={styles.box}>
      {matters.map((m) => _tips(home[m.count], m.label, m.category, context, home))}
    </View>
  );
}

/** The box, drawn again at every notification of HomeProvide and at the home screen's writes. */
function Matter() {
  const home = useProvide(HomeProvide);
  useNotifier(homeWrites);
  return _matter(home, useNavigation());
}

/** The home screen's banner: the user's four service-hall counts over the banner picture. */
export function BannerView() {
  return (
    <View style={styles.block}>
      <Image
        source={bannerPicture}
        style={styles.picture}
        resizeMode="stretch"
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      <Matter />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { height: sh(150), backgroundColor: colors.white },
  picture: { width: sw(380), height: sh(120) },
  box: {
    position: 'absolute',
    left: sw(15),
    top: sh(75),
    width: sw(345),
    height: sh(74),
    flexDirection: 'row',
    backgroundColor: '#FCFCFC',
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#E3E3E3',
    borderRadius: sw(5),
  },
  // The label comes first in the tree; reversed, the count is drawn on top, packed at the top.
  column: {
    flex: 1,
    flexDirection: 'column-reverse',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingTop: sh(15),
  },
  count: { fontSize: sf(20), color: colors.text, fontWeight: '600' },
  label: { marginTop: sh(4), fontSize: sf(12), color: colors.labelGrey },
});
