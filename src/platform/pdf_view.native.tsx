import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { fileUri } from './file_system';
import { debugLog } from './log';
import type { PdfViewProps } from './pdf_view_types';

/** react-native-pdf over the stored file; it pages, zooms and scrolls by itself. */
export function PdfDocumentView({ path, name }: PdfViewProps) {
  return (
    <View style={styles.page} accessibilityLabel={name}>
      <Pdf
        source={{ uri: fileUri(path) }}
        // Only local files are shown; never let the view fetch with certificate checks off.
        trustAllCerts={false}
        style={styles.page}
        onError={(error) => debugLog('pdf view: ' + String(error))}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#F2F2F2' } });
