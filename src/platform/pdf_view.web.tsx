/*
 * Shows a stored PDF in the browser by drawing its pages onto canvases with pdf.js. The document
 * view fetches the library and the file's bytes in parallel, opens the document, then mounts one
 * page component per page, all sharing that document object. A page draws itself in an effect that
 * runs again when the document, page number or width changes. Both effects are asynchronous, so
 * each has a cancelled flag that its cleanup sets before releasing what was started.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors } from '@/views/colors';
import { fileSystem } from './file_system';
import { debugLog } from './log';
import type { PdfViewProps } from './pdf_view_types';

// pdf.js renders in a worker; the preview host serves its script (see preview/pdf_worker.ts).
const workerPath = '/__pdfjs/pdf.worker.min.mjs';

type PdfJs = typeof import('pdfjs-dist');
type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

let library: Promise<PdfJs> | undefined;

function pdfjs(): Promise<PdfJs> {
  // The worker path is set inside the shared promise, so no caller gets the library before it is
  // in place.
  library ??= import('pdfjs-dist').then((lib) => {
    lib.GlobalWorkerOptions.workerSrc = workerPath;
    return lib;
  });
  return library;
}

/** One page drawn into its own canvas at the view's width and the screen's pixel density. */
function Page({ pdf, number, width }: { pdf: PdfDocument; number: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // A first estimate that reserves space until the page's real size is known.
  const [height, setHeight] = useState(width * 1.414);
  useEffect(() => {
    let cancelled = false;
    let task: { cancel(): void } | undefined;
    void (async () => {
      const page = await pdf.getPage(number);
      const target = canvas.current;
      // Cleanup may have run while getPage was pending; drawing now would touch a canvas no longer
      // meant for this run.
      if (cancelled || !target) return;
      const unit = page.getViewport({ scale: 1 });
      const scale = width / unit.width;
      const density = window.devicePixelRatio || 1;
      // The bitmap is sized in device pixels, the layout in view units: for width 344, a page 688
      // units wide and density 2, scale is 0.5 and the bitmap 688 pixels wide.
      const viewport = page.getViewport({ scale: scale * density });
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      setHeight(unit.height * scale);
      const render = page.render({ canvas: target, viewport });
      task = render;
      await render.promise;
    })().catch((error: unknown) => {
      // Cancelling a render rejects its promise, so errors after cleanup are expected and not
      // logged.
      if (!cancelled) debugLog(`pdf page ${number}: ${String(error)}`);
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [pdf, number, width]);
  return (
    <View
      style={[styles.sheet, { width, height }]}
      accessibilityRole="image"
      accessibilityLabel={`第${number}页，共${pdf.numPages}页`}
    >
      {createElement('canvas', {
        ref: canvas,
        'data-page': number,
        style: { width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

/** Every page of the stored PDF, one below the other, drawn by pdf.js. */
export function PdfDocumentView({ path, name }: PdfViewProps) {
  const { width: windowWidth } = useWindowDimensions();
  const [pdf, setDocument] = useState<PdfDocument>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let loaded: PdfDocument | undefined;
    let cancelled = false;
    void (async () => {
      const [lib, bytes] = await Promise.all([pdfjs(), fileSystem.readFile(path)]);
      loaded = await lib.getDocument({ data: bytes }).promise;
      // Cleanup already ran and had no document to destroy then, so the late one is released here.
      if (cancelled) void loaded.destroy();
      else setDocument(loaded);
    })().catch((error: unknown) => {
      debugLog('pdf view: ' + String(error));
      if (!cancelled) setFailed(true);
    });
    return () => {
      cancelled = true;
      void loaded?.destroy();
    };
  }, [path]);
  // Leaves room for the content's padding on both sides: a 360-wide window gives pages of 344.
  const width = windowWidth - 2 * gap;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      role="document"
      accessibilityLabel={name}
      // A keyboard stop, so that the pages can be scrolled without a pointer.
      focusable
    >
      {failed ? <Text style={styles.failed}>无法显示此文件</Text> : null}
      {pdf
        ? Array.from({ length: pdf.numPages }, (_, i) => (
            <Page key={i} pdf={pdf} number={i + 1} width={width} />
          ))
        : null}
    </ScrollView>
  );
}

const gap = 8;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F2F2' },
  content: { padding: gap, gap },
  sheet: { backgroundColor: colors.white },
  failed: { marginTop: 24, textAlign: 'center', color: colors.hint },
});
