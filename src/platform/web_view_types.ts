import type { ReactElement } from 'react';

/** What the screen can do with a created web view. */
export interface WebViewHandle {
  /** Whether the page history has an entry before the current one. */
  canGoBack(): boolean;
  goBack(): void;
  /** Runs script in the current page; its value is not used. */
  runScript(code: string): void;
}

/** A file the web view itself was about to download (an answer it does not show as a page). */
export interface WebDownload {
  /** The file's address. */
  url: string;
  /** The name the platform made from the answer (Android; from Content-Disposition or type). */
  fileName?: string;
  /** The answer's type, as the platform reports it (Android). */
  mimeType?: string;
}

/** Where a navigation or a channel message came from. */
export interface FrameInfo {
  /** Whether it came from the top page rather than a frame inside it. */
  isTopFrame: boolean;
}

export interface EmbeddedWebViewProps {
  /** The address loaded first. */
  url: string;
  /** What screen readers call the page: the screen's title. */
  title?: string;
  /** A message the page posted on its channel "app". */
  onChannelMessage(text: string, frame: FrameInfo): void;
  /** Asked for each navigation the platform reports; answers whether the web view goes on. */
  onNavigationRequest(url: string, frame: FrameInfo): boolean;
  /**
   * A page started loading; `historyOnly` when the page only changed its address in the history
   * (`history.pushState`, a new `#part`): no load follows and no finish is reported.
   */
  onPageStarted(url: string, historyOnly?: boolean): void;
  /** A page finished loading. */
  onPageFinished(url: string): void;
  /** The web view was about to download a file; it never downloads by itself. */
  onDownload(download: WebDownload): void;
  /**
   * The top page at `url` failed to load: answers whether the error view is drawn. An address the
   * app took over, where the web view went only because the answer came too late, gets none.
   */
  onLoadFailed(url: string): boolean;
  /** Drawn in place of the page when the top page failed to load; `retry` loads it again. */
  errorView(retry: () => void): ReactElement;
  /** Called once, when the web view exists and the handle can be used. */
  onCreated(handle: WebViewHandle): void;
}
