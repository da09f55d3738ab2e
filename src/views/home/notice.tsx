import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import RenderHTML, { type MixedStyleRecord } from 'react-native-render-html';

import type { NoticeData } from '../../model/notice_entity';
import { HomeProvide } from '../../provide/home_provide';
import { useProvide } from '../../provide/registry';
import type { ScreenContext } from '../../routers/routes';
import { sanitizeHtml } from '../html_sanitizer';
import { sf, sh, sw } from '../scale';
import { DetailLine, DetailPage, DetailTitle, FileLink, _text } from './detail_parts';
import { openFileLink } from './file_link';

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

const tagsStyles: MixedStyleRecord = {
  body: { color: '#333333', fontSize: sf(15), lineHeight: sf(24) },
  p: { marginTop: 0, marginBottom: sh(10) },
  table: { borderWidth: 1, borderColor: '#999999', marginBottom: sh(10) },
  tr: { flexDirection: 'row' },
  th: {
    flex: 1,
    borderWidth: 0.5,
    borderColor: '#999999',
    padding: 4,
    fontWeight: '600',
    backgroundColor: '#F5F7FA',
  },
  td: { flex: 1, borderWidth: 0.5, borderColor: '#999999', padding: 4 },
  a: { color: '#333333', textDecorationLine: 'none' },
};

// Links in the body are shown as text; this screen follows none of them.
const renderersProps = {
  a: { onPress: () => {} },
  img: { enableExperimentalPercentWidth: true },
};

/** The notice body: its HTML, sanitised, rendered natively. */
function _html(content: string | undefined, width: number) {
  return <NoticeBody content={content} width={width} />;
}

function NoticeBody({ content, width }: { content: string | undefined; width: number }) {
  const source = useMemo(() => ({ html: sanitizeHtml(content ?? '') }), [content]);
  return (
    <View style={styles.body}>
      <RenderHTML
        source={source}
        contentWidth={width}
        tagsStyles={tagsStyles}
        renderersProps={renderersProps}
        enableExperimentalMarginCollapsing
      />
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
          {_html(notice.content, width - 2 * margin)}
          {_doc(notice, navigation)}
        </>
      ) : null}
    </DetailPage>
  );
}

const styles = StyleSheet.create({
  body: { marginTop: sh(15) },
  attachments: { marginTop: sh(10) },
  row: { marginBottom: sh(8) },
});
