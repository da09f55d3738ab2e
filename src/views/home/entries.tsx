import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { primaryColor } from '@/config';
import type { DocumentData } from '@/model/document_entity';
import type { NoticeData } from '@/model/notice_entity';
import { sf, sh, sw } from '@/views/scale';
import { colors } from '@/views/colors';
import { typeLead, urgencyLead } from '@/views/texts';

/** State of a new (unread) notice. */
export const NEW_NOTICE = 1;

/** A built entry of the home screen's list or the search list, kept in HomeProvide. */
export type InformationEntry =
  { kind: 'notice'; notice: NoticeData } | { kind: 'document'; document: DocumentData };

/** The grey text an empty list shows in place of its entries. */
export function EmptyText({ text, style }: { text: string; style: StyleProp<ViewStyle> }) {
  return (
    <View style={style}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * The entries one below the other in arrival order, or `empty` while there are none. Notices are
 * drawn by `notice` (left out where it is not given), documents by `document`.
 */
export function EntriesOrEmpty({
  entries,
  empty,
  notice,
  document,
}: {
  entries: InformationEntry[];
  empty: ReactNode;
  notice?: (notice: NoticeData) => ReactNode;
  document: (document: DocumentData) => ReactNode;
}) {
  if (entries.length === 0) return empty;
  return (
    <View>
      {entries.map((entry, i) => (
        <Fragment key={i}>
          {entry.kind === 'notice' ? notice?.(entry.notice) : document(entry.document)}
        </Fragment>
      ))}
    </View>
  );
}

/** A small single-line grey text of an entry's second line. */
export function _text(text: string | undefined, grow = false) {
  return (
    <Text style={[styles.small, grow && styles.grow]} numberOfLines={1}>
      {text ?? ''}
    </Text>
  );
}

/**
 * An entry's accessible name: every text it shows, in reading order, so that what a user sees
 * (and says, with voice control) is part of the name.
 */
function spoken(parts: (string | undefined)[]): string {
  return parts.filter((part) => part).join(' ');
}

function Entry({
  label,
  onPress,
  first,
  second,
}: {
  label: string;
  onPress: () => void;
  first: ReactNode;
  second: ReactNode;
}) {
  return (
    <Pressable
      style={styles.entry}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    >
      <View style={styles.firstLine}>{first}</View>
      <View style={styles.secondLine}>
        {second}
        <MaterialIcons name="arrow-forward-ios" size={sf(11)} color={primaryColor} />
      </View>
    </Pressable>
  );
}

/** One document: title (two lines at most), then publisher, type, urgency and time. */
export function DocumentEntry({
  document,
  onPress,
}: {
  document: DocumentData;
  onPress: (document: DocumentData) => void;
}) {
  return (
    <Entry
      label={spoken([
        document.title,
        document.publishuser,
        typeLead + (document.typeName ?? ''),
        urgencyLead + (document.urgentName ?? ''),
        document.publishtime,
      ])}
      onPress={() => onPress(document)}
      first={
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {document.title ?? ''}
        </Text>
      }
      second={
        <>
          {_text(document.publishuser)}
          {_text(typeLead + (document.typeName ?? ''))}
          {_text(urgencyLead + (document.urgentName ?? ''))}
          {_text(document.publishtime, true)}
        </>
      }
    />
  );
}

/**
 * The state of one notice entry: the very record of the loaded page (not a copy), so marking it
 * read is seen by every holder of the record.
 */
export class HomePageNoticeState {
  constructor(readonly notice: NoticeData) {}

  /** A new notice carries the badge and is reported read when opened. */
  get isNew(): boolean {
    return this.notice.state === NEW_NOTICE;
  }

  /** After the read report was accepted: the record becomes read and the badge goes. */
  markRead(): void {
    this.notice.setState();
  }
}

/** One notice; `onPress` gets the entry's state and a way to draw the entry again. */
export function HomePageNotice({
  notice,
  onPress,
}: {
  notice: NoticeData;
  onPress: (state: HomePageNoticeState, redraw: () => void) => void;
}) {
  const [, setDrawn] = useState(0);
  const state = useMemo(() => new HomePageNoticeState(notice), [notice]);
  const isNew = state.isNew;
  return (
    <Entry
      label={
        spoken([
          notice.title,
          isNew ? 'NEW' : undefined,
          notice.publishuser,
          notice.publishdepartment,
          notice.publishtime,
        ]) + (isNew ? ' ，未读' : '')
      }
      onPress={() => onPress(state, () => setDrawn((n) => n + 1))}
      first={
        <>
          <Text style={[styles.title, styles.noticeTitle]} numberOfLines={1}>
            {notice.title ?? ''}
          </Text>
          {isNew ? (
            <View style={styles.badge} testID="new-badge" accessibilityLabel="新">
              <Text style={styles.badgeText}>NEW</Text>
            </View>
          ) : null}
        </>
      }
      second={
        <>
          {_text(notice.publishuser)}
          {_text(notice.publishdepartment)}
          {_text(notice.publishtime, true)}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  entry: {
    paddingHorizontal: sw(15),
    paddingVertical: sh(10),
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: '#C9D7FF',
    backgroundColor: colors.white,
  },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  secondLine: { flexDirection: 'row', alignItems: 'center', marginTop: sh(6) },
  title: { fontSize: sf(15), color: colors.title, lineHeight: sf(21) },
  noticeTitle: { flexShrink: 1 },
  emptyText: { fontSize: sf(14), color: colors.entryGrey },
  small: { fontSize: sf(11), color: colors.entryGrey, marginRight: sw(8) },
  grow: { flex: 1, marginRight: sw(4) },
  badge: {
    marginLeft: sw(6),
    paddingHorizontal: sw(4),
    borderRadius: sw(3),
    backgroundColor: colors.badgeRed,
  },
  badgeText: { fontSize: sf(9), color: colors.white, fontWeight: '700' },
});
