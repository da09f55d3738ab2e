import { useNavigation } from '@react-navigation/native';
import { Suspense, lazy, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { NoticeData } from '@/model/notice_entity';
import { HomeProvide } from '@/provide/home_provide';
import { useProvide } from '@/provide/registry';
import type { ScreenContext } from '@/routers/routes';
import { sf, sh, sw } from '@/views/scale';
import { DetailLine, DetailPage, DetailTitle, FileLink, _text } from './detail_parts';
import { openFileLink } from './file_link';
import { colors } from '@/views/colors';

/** One attachment of a notice: the link's address and its text. */
export interface Attachment {
  url: string;
  name: string;
}

// The portal writes attachments as anchors; group 1 is greedy, so the quotes closing the address
// (and any further attributes) land in it and are removed afterwards.
const attachmentPattern = /<a.*href=["|'](.*)["|']*>(.*?)<\/a>/;

/** The attachments of `fj`: one per ","-separated part that holds an anchor, in order. */
export function parseAttachments(fj: string | undefined): Attachment[] {
  const attachments: Attachment[] = [];
  // A notice the portal sent without "fj" has no attachments.
  for (const part of (fj ?? '').split(',')) {
    const match = attachmentPattern.exec(part);
    if (match) attachments.push({ url: match[1].replace(/['"]/g, ''), name: match[2] });
  }
  return attachments;
}

/** The portal's internal host label, rewritten to the one phones reach, before a download. */
export function downloadAddress(url: string): string {
  return url.replaceAll('dramqusp', 'kelvo');
}

/** A tap on an attachment: the name decides between the PDF viewer and a download. */
export function openAttachment(
  context: ScreenContext | undefined,
  attachment: Attachment,
): Promise<void> {
  return openFileLink(
    context,
    attachment.url,
    attachment.name.includes('.pdf'),
    downloadAddress(attachment.url),
  );
}

const margin = sw(15);

// The HTML renderer and its parsers are a large part of the web bundle and only this screen
// needs them: they come in their own script when a notice is first opened. A script that could
// not be loaded is asked for again at the next opening (a lazy component keeps its failure, so a
// failed one is replaced).
type NoticeBodyComponent = ComponentType<{ content: string | undefined; width: number }>;

function loadNoticeBody(): NoticeBodyComponent {
  const body = lazy<NoticeBodyComponent>(() =>
    import('./notice_body').catch((): { default: NoticeBodyComponent } => {
      if (NoticeBody === body) NoticeBody = loadNoticeBody();
      return { default: NoticeBodyMissing };
    }),
  );
  return body;
}

let NoticeBody = loadNoticeBody();

/** Stands in for the body when its script could not be loaded (the connection dropped). */
function NoticeBodyMissing() {
  return <Text style={styles.missing}>正文加载失败</Text>;
}

/** The notice body: its HTML, sanitised, rendered natively. */
function _html(Body: NoticeBodyComponent, content: string | undefined, width: number) {
  return (
    <View style={styles.body}>
      <Suspense
        fallback={<ActivityIndicator accessibilityLabel="正文加载中" color={colors.hint} />}
      >
        <Body content={content} width={width} />
      </Suspense>
    </View>
  );
}

/** The attachment rows; nothing at all when `fj` holds no attachment. */
function _doc(notice: NoticeData, context: ScreenContext | undefined) {
  const attachments = parseAttachments(notice.fj);
  if (attachments.length === 0) return null;
  return (
    <View style={styles.attachments}>
      {attachments.map((attachment, index) => (
        <View key={index} style={styles.row}>
          <FileLink
            label={attachment.name}
            onPress={() => void openAttachment(context, attachment)}
          />
        </View>
      ))}
    </View>
  );
}

/** "/notice": the notice that the opener put into HomeProvide. */
export function NoticeView() {
  const navigation = useNavigation();
  const home = useProvide(HomeProvide);
  const { width } = useWindowDimensions();
  const notice = home.noticeData;
  // The body's loader as it was when this screen opened, for the whole of its life.
  const [Body] = useState(() => NoticeBody);
  return (
    <DetailPage title="公告详情">
      {notice ? (
        <>
          <DetailTitle text={notice.title} />
          <DetailLine>
            {_text(notice.publishuser ?? '')}
            {_text(notice.publishdepartment ?? '')}
            {_text(notice.publishtime ?? '', true)}
          </DetailLine>
          {_html(Body, notice.content, width - 2 * margin)}
          {_doc(notice, navigation)}
        </>
      ) : null}
    </DetailPage>
  );
}

const styles = StyleSheet.create({
  body: { marginTop: sh(15) },
  missing: { color: colors.hint, fontSize: sf(14) },
  attachments: { marginTop: sh(10) },
  row: { marginBottom: sh(8) },
});
