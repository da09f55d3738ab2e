import type { ReactElement } from 'react';

export interface PdfViewProps {
  /** Absolute local path of the stored PDF. */
  path: string;
  /** The stored name, read out as the document's label. */
  name: string;
}

/** A full-size, scrolling view of every page of a local PDF. */
export type PdfView = (props: PdfViewProps) => ReactElement;
