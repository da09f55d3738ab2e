import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type { DocumentData } from '@/model/document_entity';
import { HomeProvide } from '@/provide/home_provide';
import { useProvide } from '@/provide/registry';
import type { ScreenContext } from '@/routers/routes';
import { sh } from '@/views/scale';
import { typeLead, urgencyLead } from '@/views/texts';
import { DetailLine, DetailPage, DetailTitle, FileLink, _text } from './detail_parts';
import { openFileLink } from './file_link';

/** A tap on "查看": a file address naming a PDF opens the viewer, others are downloaded. */
export async function openDocument(
  context: ScreenContext | undefined,
  document: DocumentData,
): Promise<void> {
  const file = document.file;
  if (file === undefined || file === null) return;
  await openFileLink(context, file, file.includes('.pdf'));
}

/** The view link, always shown whatever the file address holds. */
function _doc(document: DocumentData, context: ScreenContext | undefined) {
  return (
    <View style={styles.link}>
      <FileLink label="查看" onPress={() => void openDocument(context, document)} />
    </View>
  );
}

/** "/document": the document that the opener put into HomeProvide; its body is not shown. */
export function DocumentView() {
  const navigation = useNavigation();
  const home = useProvide(HomeProvide);
  const document = home.documentData;
  return (
    <DetailPage title="公文详情">
      {document ? (
        <>
          <DetailTitle text={document.title} />
          <DetailLine>
            {_text(document.publishuser ?? '')}
            {_text(typeLead + String(document.typeName ?? null))}
            {_text(urgencyLead + String(document.urgentName ?? null))}
            {_text(document.publishtime ?? '', true)}
          </DetailLine>
          {_doc(document, navigation)}
        </>
      ) : null}
    </DetailPage>
  );
}

const styles = StyleSheet.create({
  link: { alignItems: 'flex-end', marginTop: sh(15) },
});
