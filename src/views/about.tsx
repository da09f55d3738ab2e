/*
 * Shows a static page: the app bar without a title, then a scrolling picture and one paragraph.
 */
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppBar } from './app_bar';
import { sf, sh, sw } from './scale';
import { colors } from './colors';

const picture = require('../../assets/images/gywm_bg.png');
// Height over width of the picture (drawn at 375 x 200).
const pictureRatio = 200 / 375;

const paragraph =
  'Quillgate 是学院校园门户的移动端。教职工和学生使用统一身份认证登录一次，' +
  '即可在手机上查看办事大厅的待办任务与办理进度、浏览通知公告和公文、使用常用服务和各类业务模块，' +
  '并随时收到提醒。我们希望把校园里的事务办理，变得像翻开一页纸那样简单。';

export function AboutView() {
  // The hook renders again when the window changes, so the picture keeps filling the width; 750
  // wide gives 400 high.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <AppBar />
      <ScrollView>
        <Image
          source={picture}
          style={{ width, height: width * pictureRatio }}
          resizeMode="stretch"
          accessibilityLabel="关于我们"
        />
        <Text style={styles.text}>{paragraph}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Computed once when the module loads, so unlike the picture these sizes do not follow a later
 * window change.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  text: {
    fontSize: sf(16),
    lineHeight: sf(16) * 1.2,
    color: colors.text,
    marginHorizontal: sw(16),
    marginTop: sh(16),
  },
});
