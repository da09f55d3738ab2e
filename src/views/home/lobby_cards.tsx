import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { portalBaseUrl, primaryColor } from '@/config';
import type { JsonValue } from '@/model/json';
import { encodeQueryComponent } from '@/routers/query';
import { Routes } from '@/routers/routes';
import type { MatterItem } from '@/service/lobby';
import { PortalPicture } from '@/views/portal_picture';
import { sf, sh, sw } from '@/views/scale';
import { webPath } from '@/views/web_path';
import { colors } from '@/views/colors';

export type { MatterItem } from '@/service/lobby';

/** One built card of `HomeProvide.matterList`: made once, when its page arrives. */
export interface MatterEntry {
  key: string;
  card: ReactElement;
}

const orange = colors.orange;
const grey = colors.hint;
/** More stars than any rating scale has would only stall the screen. */
export const maxStars = 10;

/** The part of a time text before its first space; "" for an absent or non-text value. */
export function datePart(value: JsonValue | undefined): string {
  if (typeof value !== 'string') return '';
  const space = value.indexOf(' ');
  return space < 0 ? value : value.slice(0, space);
}

/**
 * The applicant of a pending task: the text between the first "(" and the first ")" of
 * "startUser". Without a "(" followed later by a ")" there is none.
 */
export function applicantOf(startUser: JsonValue | undefined): string {
  if (typeof startUser !== 'string') return '';
  const open = startUser.indexOf('(');
  const close = startUser.indexOf(')');
  if (open < 0 || close < open) return '';
  return startUser.slice(open + 1, close);
}

/** The applicant's photo, the id encoded as a query component. */
export function photoUrl(applicant: string): string {
  return `${portalBaseUrl}/images/get?type=teacher&id=${encodeQueryComponent(applicant)}`;
}

/** Stars of a rating: a whole, non-negative "score" gives that many (up to maxStars). */
export function starCount(score: JsonValue | undefined): number {
  if (typeof score !== 'number' || !Number.isInteger(score) || score < 0) return 0;
  return Math.min(score, maxStars);
}

export type CardKind = 'todo' | 'unfinished' | 'complete' | 'evaluate';

/**
 * Renders of cards since start (each committed render runs the card's effect once): lets tests
 * and the benchmark check that a card is built once and never again.
 */
export const cardRenders = { count: 0 };
const countRender = () => {
  cardRenders.count += 1;
};

function Field({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.line} numberOfLines={1}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </Text>
  );
}

/** The rating row: "评分：" and one small orange star per point of `score`. */
export function _star(score: JsonValue | undefined) {
  const n = starCount(score);
  return (
    <View style={styles.stars} accessible accessibilityLabel={`评分：${n}星`}>
      <Text style={styles.label}>评分：</Text>
      {Array.from({ length: n }, (_, i) => (
        <MaterialIcons key={i} name="star" size={sf(12)} color={orange} />
      ))}
    </View>
  );
}

function Photo({ applicant, cookie }: { applicant: string; cookie: string | undefined }) {
  if (!applicant) return <View style={styles.photoBox} />;
  return (
    <View style={styles.photoBox}>
      <PortalPicture
        address={photoUrl(applicant)}
        cookie={cookie}
        style={styles.photo}
        accessibilityLabel={`申请人照片 ${applicant}`}
      />
    </View>
  );
}

/** What a card shows under its title, at its right and at the left of its bottom row. */
interface CardParts {
  /** The address "查看详情" opens. */
  target: JsonValue | undefined;
  lines: ReactElement;
  right?: ReactElement;
  bottomLeft?: ReactElement;
}

/** The frame every card shares: title, its lines, a divider and the "查看详情" row. */
function cardFrame(item: MatterItem, tall: boolean, parts: CardParts) {
  const path = webPath(item.modelName, parts.target);
  return (
    <View style={[styles.card, tall ? styles.tall : styles.short]}>
      <View style={styles.upper}>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {item.modelName ?? ''}
          </Text>
          {parts.lines}
        </View>
        {parts.right ?? null}
      </View>
      <View style={styles.divider} />
      <View style={styles.bottom}>
        <View style={styles.bottomLeft}>{parts.bottomLeft ?? null}</View>
        <Pressable
          style={styles.link}
          accessibilityRole="link"
          accessibilityLabel={`查看详情：${item.modelName ?? ''}`}
          accessibilityState={{ disabled: !path }}
          disabled={!path}
          hitSlop={8}
          onPress={() => {
            if (path) Routes.navigateTo(undefined, path);
          }}
        >
          <Text style={styles.linkText}>查看详情</Text>
          <MaterialIcons name="arrow-forward-ios" size={sf(13)} color={primaryColor} />
        </Pressable>
      </View>
    </View>
  );
}

/** A pending task: applicant and application date, the applicant's photo; opens "reviewUrl". */
export function _todo(item: MatterItem, cookie: string | undefined) {
  const applicant = applicantOf(item.startUser);
  return cardFrame(item, true, {
    target: item.reviewUrl,
    lines: (
      <>
        <Field label="申请人：" value={applicant} />
        <Field label="申请时间：" value={datePart(item.startTime)} />
      </>
    ),
    right: <Photo applicant={applicant} cookie={cookie} />,
  });
}

/** An unfinished application: its application date; opens "browseUrl". */
export function _unfinished(item: MatterItem) {
  return cardFrame(item, false, {
    target: item.browseUrl,
    lines: <Field label="申请时间：" value={datePart(item.startTime)} />,
  });
}

/** A completed application: start and end dates, whether it was rated; opens "browseUrl". */
export function _completeCard(item: MatterItem) {
  const rated = item.state === '2';
  return cardFrame(item, false, {
    target: item.browseUrl,
    lines: (
      <>
        <Field label="申请时间：" value={datePart(item.startTime)} />
        <Field label="结束时间：" value={datePart(item.endTime)} />
      </>
    ),
    bottomLeft: (
      <Text style={[styles.rating, { color: rated ? orange : grey }]}>
        {rated ? '已评价' : '待评价'}
      </Text>
    ),
  });
}

/** A new rating: its rating date and stars; opens "browseUrl". */
export function _evaluate(item: MatterItem) {
  return cardFrame(item, false, {
    target: item.browseUrl,
    lines: <Field label="评价时间：" value={datePart(item.evaluateTime)} />,
    bottomLeft: _star(item.score),
  });
}

interface CardProps {
  kind: CardKind;
  item: MatterItem;
  /** The session cookie at the time the page arrived, for the applicant's photo. */
  cookie: string | undefined;
}

function MatterCardBody({ kind, item, cookie }: CardProps) {
  useEffect(countRender);
  switch (kind) {
    case 'todo':
      return _todo(item, cookie);
    case 'unfinished':
      return _unfinished(item);
    case 'complete':
      return _completeCard(item);
    case 'evaluate':
      return _evaluate(item);
  }
}

/** A card never changes once built: its props are fixed when the page arrives. */
const MatterCard = memo(MatterCardBody);

/** The card kind of each category number. */
const kinds: Record<1 | 2 | 3 | 4, CardKind> = {
  1: 'complete',
  2: 'unfinished',
  3: 'todo',
  4: 'evaluate',
};

/** Builds the card of one item of `category` once, as the entry `matterList` keeps. */
export function _card(
  category: 1 | 2 | 3 | 4,
  item: MatterItem,
  key: string,
  cookie: string | undefined,
): MatterEntry {
  return { key, card: <MatterCard kind={kinds[category]} item={item} cookie={cookie} /> };
}

const styles = StyleSheet.create({
  card: {
    marginTop: sh(10),
    backgroundColor: colors.white,
    borderRadius: sw(14),
    paddingHorizontal: sw(14),
    paddingTop: sh(12),
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  tall: { height: sh(142) },
  short: { height: sh(125) },
  upper: { flex: 1, flexDirection: 'row' },
  texts: { flex: 1 },
  title: { fontSize: sf(16), fontWeight: 'bold', color: colors.text, marginBottom: sh(6) },
  line: { marginTop: sh(4) },
  label: { fontSize: sf(12), color: grey },
  value: { fontSize: sf(12), color: colors.text },
  photoBox: { width: sw(60), alignItems: 'center', justifyContent: 'center' },
  photo: { width: sw(60), height: sw(60), borderRadius: sw(30), backgroundColor: '#EEEEEE' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0' },
  bottom: { height: sh(40), flexDirection: 'row', alignItems: 'center' },
  bottomLeft: { flex: 1 },
  stars: { flexDirection: 'row', alignItems: 'center' },
  rating: { fontSize: sf(12) },
  link: { flexDirection: 'row', alignItems: 'center' },
  linkText: { fontSize: sf(15), color: primaryColor, marginRight: sw(2) },
});
