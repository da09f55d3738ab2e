import { useNavigation } from '@react-navigation/native';
import { useCallback, useContext, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { oaBaseUrl, primaryColor } from '@/config';
import type { DocumentData } from '@/model/document_entity';
import type { HomeEntity } from '@/model/home_entity';
import type { JsonValue } from '@/model/json';
import type { NoticeData } from '@/model/notice_entity';
import { HomeProvide } from '@/provide/home_provide';
import { ProvideContext, useProvide } from '@/provide/registry';
import { encodeQueryComponent } from '@/routers/query';
import { Routes, type ScreenContext } from '@/routers/routes';
import { data, Kind, load, pageSize } from '@/service/home';
import { launch } from '@/service/http';
import { TabAppBar } from '@/views/app_bar';
import { remindWidget } from '@/views/component';
import { Message } from '@/views/message';
import { sf, sh, sw } from '@/views/scale';
import { useShellBuild } from '@/views/shell_build';
import { useLoad } from '@/views/use_load';
import { BannerView } from './banner';
import {
  DocumentEntry,
  EmptyText,
  EntriesOrEmpty,
  HomePageNotice,
  type HomePageNoticeState,
  type InformationEntry,
} from './entries';
import { homeWrites } from './home_writes';
import { InformationList } from './information_list';
import { ModuleView } from './module';
import { colors } from '@/views/colors';
import { atBottomText, busyWaitText, emptyText, loadDoneText, loadMoreText } from '@/views/texts';

export { HomePageNotice, HomePageNoticeState } from './entries';

/** Whether a screen has done its one-time start work (the tab shell's refresh timer). */
export enum ViewState {
  init = 'init',
  complete = 'complete',
}

export const titles = ['通知公告', '公文', '公文搜索'] as const;
export { emptyText };
export const endText = atBottomText;
export const busyText = busyWaitText;

/** Indicator texts of the list: nothing shows while loading or after a page arrived. */
const headerTexts = {
  pulling: '下拉刷新',
  ready: '下拉刷新',
  refreshing: '更新中',
  done: '更新完成',
};
const footerTexts = { pulling: loadMoreText, ready: loadMoreText, noMore: loadDoneText };

/** Pages of `size` needed for `total` items: 0 gives 0, 5 gives 1, 6 gives 2. */
export function pagesOf(total: number, size: number): number {
  return Math.floor(total / size) + (total % size === 0 ? 0 : 1);
}

function queryText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The OA read report of a notice, its values encoded as query components. */
export function readReportUrl(notice: NoticeData, jobnum: string | undefined): string {
  return (
    oaBaseUrl +
    '/restMobile/flowExamine/addExamine?fid=' +
    encodeQueryComponent(queryText(notice.encryptid)) +
    '&type=3&userId=' +
    encodeQueryComponent(queryText(jobnum)) +
    '&taskId='
  );
}

/**
 * Copies the home data into HomeProvide directly, without its notification (the list
 * operations that follow notify), and tells the banner and the category strip.
 */
function writeHomeData(home: HomeProvide, entity: HomeEntity): void {
  // A count the answer lacks keeps the one shown: the banner never reads "undefined".
  home.completed = entity.complete ?? home.completed;
  home.unfinished = entity.noComplete ?? home.unfinished;
  home.todo = entity.myTask ?? home.todo;
  home.evaluate = entity.newAppraise ?? home.evaluate;
  const categories = entity.lobbyType;
  if (categories && categories.length > 0) {
    home.lobbyType = categories;
    home.homeLobbyType ??= categories[0];
    home.moduleInfo ??= categories[0];
  }
  home.documentTotal = entity.documentTotal as number;
  home.noticeTotal = entity.noticeTotal as number;
  homeWrites.notifyListeners();
}

/** Whether every page of the current kind is on screen (a load-more then only says so). */
function atEnd(home: HomeProvide): boolean {
  const total = home.currInformation !== Kind.notice ? home.documentTotal : home.noticeTotal;
  return typeof total === 'number' && pagesOf(total, pageSize) < home.currInformationPage;
}

/** Opens a document's detail screen, from the home list or the search. */
export function openDocument(home: HomeProvide, context: ScreenContext, document: DocumentData) {
  home.changeDocumentData(document);
  Routes.navigateTo(context, '/document');
}

/**
 * The home screen's loads. One page load at a time per kind and page: a second request for the
 * page that is on its way is not sent, and an answer whose list was reset or switched to the
 * other kind meanwhile is dropped, so no page shows twice or in the other list.
 */
function useHomeLoads(home: HomeProvide) {
  // Answers that arrive after the screen has gone, or after a sign-out, show nothing.
  const { send } = useLoad(undefined);

  const _loadMore = useCallback(
    async (context: ScreenContext, init = false): Promise<string> => {
      if (init && home.currInformationPage > 1) return '';
      const kind = home.currInformation;
      const total = kind !== Kind.notice ? home.documentTotal : home.noticeTotal;
      if (typeof total !== 'number') return '';
      const pages = pagesOf(total, pageSize);
      const page = home.currInformationPage;
      if (pages < page && !init) {
        Message.alert(endText);
        return '';
      }
      const sent = await send(() => load(kind, page, context), `${kind}:${page}`);
      // Already on its way, or the screen has gone or the user signed out meanwhile.
      if (!sent.current) return '';
      const answer = sent.value;
      // The list was switched or reset while this page was on its way.
      if (home.currInformation !== kind || home.currInformationPage !== page) return '';
      if (!answer || answer.code !== 200) {
        Message.alert(busyText);
        return '';
      }
      const items = answer.data;
      let entries: InformationEntry[] | undefined;
      if (kind === Kind.document) {
        home.changeDocument(answer.total as number);
        if (items && items.length > 0) {
          entries = (items as DocumentData[]).map((document) => ({ kind: 'document', document }));
        }
      } else {
        home.changeNotice(answer.total as number);
        if (items && items.length > 0) {
          entries = (items as NoticeData[]).map((notice) => ({ kind: 'notice', notice }));
        }
      }
      if (entries) home.increaseInformationList(entries);
      return '';
    },
    [home, send],
  );

  const _init = useCallback(
    async (context: ScreenContext): Promise<void> => {
      const sent = await send(() => data(context));
      if (!sent.current || sent.value.code !== 200) return;
      writeHomeData(home, sent.value);
      _loadMore(context, true).catch(() => {});
    },
    [home, send, _loadMore],
  );

  return { _init, _loadMore };
}

type LoadMore = (context: ScreenContext, init?: boolean) => Promise<string>;

/** The title at `index` of the strip: selected when it names the kind shown. */
function _title(index: number, home: HomeProvide, context: ScreenContext, loadMore: LoadMore) {
  const selected = index === home.currInformation;
  return (
    <Pressable
      key={index}
      style={styles.titleItem}
      accessibilityRole={index === 2 ? 'link' : 'tab'}
      accessibilityLabel={titles[index]}
      aria-selected={index === 2 ? undefined : selected}
      onPress={() => {
        if (index === 2) {
          home.clearSearchDocumentList();
          Routes.navigateTo(context, '/searchdocument');
        } else if (!selected) {
          home.changeCurrInformation(index);
          loadMore(context, true).catch(() => {});
        }
      }}
    >
      <Text style={selected ? styles.titleSelected : styles.titlePlain}>{titles[index]}</Text>
      <View style={[styles.titleLine, selected && styles.titleLineSelected]} />
    </Pressable>
  );
}

/** The strip of the three titles, in position order. */
function _column(home: HomeProvide, context: ScreenContext, loadMore: LoadMore) {
  return (
    <View style={styles.column}>
      {/* The two lists are tabs; "公文搜索" opens a screen, so it stands beside them. */}
      <View style={styles.tabs} accessibilityRole="tablist">
        {[0, 1].map((i) => _title(i, home, context, loadMore))}
      </View>
      {_title(2, home, context, loadMore)}
    </View>
  );
}

/** The title strip, drawn again at every notification of HomeProvide. */
function Column({ context, loadMore }: { context: ScreenContext; loadMore: LoadMore }) {
  return _column(useProvide(HomeProvide), context, loadMore);
}

/** The text of an empty list. */
function _notMore() {
  return <EmptyText text={emptyText} style={styles.empty} />;
}

/** One document entry; a tap opens its detail screen. */
function _document(document: DocumentData, home: HomeProvide, context: ScreenContext) {
  return <DocumentEntry document={document} onPress={(d) => openDocument(home, context, d)} />;
}

/**
 * Opens a notice. A new one is reported read first (the detail opens after the answer, whatever
 * it is); an accepted report takes the new-badge away.
 */
async function openNotice(
  home: HomeProvide,
  context: ScreenContext,
  state: HomePageNoticeState,
  redraw: () => void,
): Promise<void> {
  if (state.isNew) {
    const answer = await launch(readReportUrl(state.notice, home.jobnum));
    if (answer.code === 200) {
      state.markRead();
      redraw();
    }
  }
  home.changeNoticeData(state.notice);
  Routes.navigateTo(context, '/notice');
}

/** The notices or documents of `informationList`, or the empty text. */
function _show(home: HomeProvide, context: ScreenContext) {
  return (
    <EntriesOrEmpty
      entries={home.informationList as InformationEntry[]}
      empty={_notMore()}
      notice={(notice) => (
        <HomePageNotice
          notice={notice}
          onPress={(state, redraw) => {
            openNotice(home, context, state, redraw).catch(() => {});
          }}
        />
      )}
      document={(document) => _document(document, home, context)}
    />
  );
}

/** The list, drawn again at every notification of HomeProvide. */
function Show({ context }: { context: ScreenContext }) {
  return _show(useProvide(HomeProvide), context);
}

/** The white panel of the title strip above the list. */
function _information(context: ScreenContext, loadMore: LoadMore) {
  return (
    <View style={styles.information}>
      <Column context={context} loadMore={loadMore} />
      <Show context={context} />
    </View>
  );
}

/** The content of the tab "首页": banner, module panel and the notices or documents. */
export function HomeView() {
  const registry = useContext(ProvideContext);
  const home = registry.read(HomeProvide);
  const navigation = useNavigation();
  const context: ScreenContext = navigation;
  const { _init, _loadMore } = useHomeLoads(home);
  const build = useShellBuild();

  // At every build of the tab shell (its first appearance and each tab tap).
  useLoad(build, () => _init(context));

  const body: ReactNode = useMemo(
    () => (
      <>
        <BannerView />
        <ModuleView />
        {_information(context, _loadMore)}
      </>
    ),
    [context, _loadMore],
  );

  return (
    <View style={styles.page}>
      <TabAppBar title="首页" trailing={remindWidget(context)} />
      <InformationList
        label="首页列表"
        onRefresh={() => _init(context)}
        onLoadMore={async () => {
          const end = atEnd(home);
          await _loadMore(context, false);
          return end ? 'noMore' : '';
        }}
        headerTexts={headerTexts}
        footerTexts={footerTexts}
      >
        {body}
      </InformationList>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F5F7' },
  information: { backgroundColor: colors.white, marginTop: sh(8) },
  column: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: sw(10),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  tabs: { flexDirection: 'row', alignItems: 'flex-end' },
  titleItem: { paddingHorizontal: sw(10), paddingTop: sh(10), alignItems: 'center' },
  titleSelected: { fontSize: sf(17), color: primaryColor, fontWeight: '600' },
  titlePlain: { fontSize: sf(14), color: colors.labelGrey },
  titleLine: { marginTop: sh(6), height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
  titleLineSelected: { backgroundColor: primaryColor },
  empty: { height: sh(80), alignItems: 'center', justifyContent: 'center' },
});
