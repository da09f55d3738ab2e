import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FileInfo } from '@/model/file_entity';
import { debugLog } from '@/platform/log';
import { PdfDocumentView } from '@/platform/pdf_view';
import { fetchForViewer } from '@/service/download';
import { AppBar } from './app_bar';
import { LoadFailed } from './component';
import { IndeterminateBar } from './indeterminate_bar';
import { colors } from './colors';
import { useLoad } from './use_load';

/** Fetches the document at `target` for the viewer (see `fetchForViewer`). */
export function _loadFile(target: string): Promise<FileInfo> {
  return fetchForViewer(target);
}

/**
 * "/pdf?target=": a progress bar while the document is fetched, then the document under its
 * stored name. A fetch that fails shows so, with a tap that fetches again and an app bar whose
 * arrow leaves (a phone without a back key has no other way).
 */
export function PDFView({ target }: { target?: string }) {
  const insets = useSafeAreaInsets();
  const { answer, failed, reload } = useLoad(target, () =>
    _loadFile(target ?? '').catch((error: unknown) => {
      debugLog('pdf: ' + (error as Error).message);
      throw error;
    }),
  );
  const file = answer?.value;
  if (!file && failed) {
    return (
      <View style={styles.page}>
        <AppBar />
        <LoadFailed onRetry={reload} />
      </View>
    );
  }
  if (!file) {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <IndeterminateBar label="正在加载文件" />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <AppBar title={file.name} />
      <PdfDocumentView path={file.path} name={file.name} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
