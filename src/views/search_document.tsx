import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useContext, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { primaryColor } from '@/config';
import type { DocumentData } from '@/model/document_entity';
import { HomeProvide } from '@/provide/home_provide';
import { ProvideContext, useProvide } from '@/provide/registry';
import type { ScreenContext } from '@/routers/routes';
import { searchDocument, searchPageSize } from '@/service/home';
import { AppBar } from './app_bar';
import { remindWidget } from './component';
import { DocumentEntry, EmptyText, EntriesOrEmpty, type InformationEntry } from './home/entries';
import { busyText, endText, openDocument, pagesOf } from './home';
import { InformationList } from './home/information_list';
import { IndeterminateBar } from './indeterminate_bar';
import { Message } from './message';
import { sf, sh, sw } from './scale';
import { useLoad } from './use_load';
import { colors } from './colors';
import { loadDoneText, loadMoreText } from './texts';

// Only the moment of release and the end of the results have texts.
const footerTexts = { ready: loadMoreText, noMore: loadDoneText };

export const searchHint = '*请输入公文标题关键字进行搜索';

function cardsOf(documents: DocumentData[] | undefined): InformationEntry[] | undefined {
  if (!documents || documents.length === 0) return undefined;
  return documents.map((document) => ({ kind: 'document', document }));
}

/**
 * The search's requests. A new search makes every answer of an earlier one stale, and a page
 * already on its way is not asked for again, so no page shows twice.
 */
function useSearch(home: HomeProvide) {
  // Answers that arrive after the screen has gone, or after a sign-out, show nothing.
  const { send, renew } = useLoad(undefined);

  const fetchPage = useCallback(
    async (context: ScreenContext, title: string, page: number) => {
      const sent = await send(() => searchDocument(page, context, title), String(page));
      return sent.current ? { stale: false, answer: sent.value } : { stale: true, answer: null };
    },
    [send],
  );

  const _loadSearch = useCallback(
    async (context: ScreenContext, title: string): Promise<string> => {
      renew();
      const { stale, answer } = await fetchPage(context, title, home.currSearchPage);
      if (stale) return '';
      if (answer && answer.code === 200) {
        // Without a total no further page is known: the end shows, and pulls ask for nothing.
        home.changeSearchDocumentTotal(answer.total ?? 0);
        const cards = cardsOf(answer.data);
        if (cards) home.increaseSearchDocumentList(cards);
      } else {
        Message.alert(busyText);
      }
      if (pagesOf(home.searchDocumentTotal, searchPageSize) < home.currSearchPage) {
        Message.alert(endText);
      }
      return '';
    },
    [home, fetchPage, renew],
  );

  const _loadMore = useCallback(
    async (context: ScreenContext): Promise<string> => {
      if (pagesOf(home.searchDocumentTotal, searchPageSize) < home.currSearchPage) {
        Message.alert(endText);
        return '';
      }
      const { stale, answer } = await fetchPage(context, home.title, home.currSearchPage);
      if (stale) return '';
      if (!answer || answer.code !== 200) {
        Message.alert(busyText);
        return '';
      }
      const cards = cardsOf(answer.data);
      if (cards) home.increaseSearchDocumentList(cards);
      return '';
    },
    [home, fetchPage],
  );

  return { _loadSearch, _loadMore };
}

function SearchBar({ onSearch }: { onSearch: (keyword: string) => void }) {
  const [text, setText] = useState('');
  const search = () => {
    const keyword = text.trim();
    if (keyword !== '') onSearch(keyword);
  };
  return (
    <View style={styles.bar}>
      <TextInput
        style={styles.field}
        value={text}
        onChangeText={setText}
        onSubmitEditing={search}
        returnKeyType="search"
        placeholder="公文标题关键字"
        placeholderTextColor="#B0B0B0"
        accessibilityLabel="公文标题关键字"
        numberOfLines={1}
      />
      <Pressable
        style={styles.searchButton}
        onPress={search}
        accessibilityRole="button"
        accessibilityLabel="搜索"
        hitSlop={sw(6)}
      >
        <MaterialIcons name="search" size={sf(26)} color={primaryColor} />
      </Pressable>
    </View>
  );
}

/** The search bar: a new search for the trimmed keyword, nothing for an empty one. */
function _search(
  context: ScreenContext,
  onSearch: (context: ScreenContext, keyword: string) => void,
) {
  return <SearchBar onSearch={(keyword) => onSearch(context, keyword)} />;
}

/** The hint shown while there are no results. */
function _notMore() {
  return <EmptyText text={searchHint} style={styles.hint} />;
}

/** One result card; a tap opens the document as the home list does. */
function _document(context: ScreenContext, document: DocumentData, home: HomeProvide) {
  return <DocumentEntry document={document} onPress={(d) => openDocument(home, context, d)} />;
}

/** The result cards in arrival order; with none, the bar while a search is on its way, or the hint. */
function _show(context: ScreenContext, home: HomeProvide, searching = false) {
  const list = home.searchDocumentList as InformationEntry[];
  if (list.length === 0 && searching) return <IndeterminateBar label="搜索中" />;
  return (
    <EntriesOrEmpty
      entries={list}
      empty={_notMore()}
      document={(document) => _document(context, document, home)}
    />
  );
}

/** The result area, drawn again at every notification of HomeProvide. */
function Show({ context, searching }: { context: ScreenContext; searching: boolean }) {
  return _show(context, useProvide(HomeProvide), searching);
}

/** Finds official documents by a keyword of their title. */
export function SearchDocumentView() {
  const registry = useContext(ProvideContext);
  const home = registry.read(HomeProvide);
  const navigation = useNavigation();
  const context: ScreenContext = navigation;
  const { _loadSearch, _loadMore } = useSearch(home);
  // The latest search while its first page is on its way.
  const [searching, setSearching] = useState<Promise<unknown> | undefined>();
  const onSearch = (context: ScreenContext, keyword: string) => {
    home.clearSearchDocumentList();
    home.changeTitle(keyword);
    const search = _loadSearch(context, keyword).catch(() => {});
    setSearching(search);
    void search.then(() => setSearching((current) => (current === search ? undefined : current)));
  };
  return (
    <View style={styles.page}>
      <AppBar title="公文搜索" trailing={remindWidget(context)} background="#2196F3" />
      <InformationList
        label="公文搜索结果"
        onLoadMore={async () => {
          const end = pagesOf(home.searchDocumentTotal, searchPageSize) < home.currSearchPage;
          await _loadMore(context);
          return end ? 'noMore' : '';
        }}
        footerTexts={footerTexts}
      >
        <View style={styles.panel}>
          {_search(context, onSearch)}
          <Show context={context} searching={searching !== undefined} />
        </View>
      </InformationList>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  panel: { backgroundColor: colors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sw(12),
    paddingVertical: sh(12),
  },
  field: {
    flex: 1,
    height: sh(40),
    borderWidth: 1,
    borderColor: '#C8C8C8',
    borderRadius: sw(4),
    paddingHorizontal: sw(10),
    fontSize: sf(15),
    color: colors.title,
  },
  searchButton: { marginLeft: sw(8), padding: sw(4) },
  hint: { paddingVertical: sh(40), alignItems: 'center' },
});
