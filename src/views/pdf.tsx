import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FileInfo } from '@/model/file_entity';
import { debugLog } from '@/platform/log';
import { PdfDocumentView } from '@/platform/pdf_view';
import { fetchForViewer } from '@/service/download';
import { AppBar } from './app_bar';
import { IndeterminateBar } from './indeterminate_bar';
import { colors } from './colors';

/** Fetches the document at `target` for the viewer (see `fetchForViewer`). */
export function _loadFile(target: string): Promise<FileInfo> {
  return fetchForViewer(target);
}

/**
 * "/pdf?target=": a progress bar while the document is fetched (and still after a failure, which
 * the user leaves with the back key), then the document under its stored name.
 */
export function PDFView({ target }: { target?: string }) {
  const insets = useSafeAreaInsets();
  const [file, setFile] = useState<FileInfo>();
  useEffect(() => {
    let live = true;
    _loadFile(target ?? '').then(
      (info) => {
        if (live) setFile(info);
      },
      (error: unknown) => debugLog('pdf: ' + (error as Error).message),
    );
    return () => {
      live = false;
    };
  }, [target]);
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
