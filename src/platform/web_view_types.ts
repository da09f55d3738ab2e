/** What the screen can do with a created web view. */
export interface WebViewHandle {
  /** Whether the page history has an entry before the current one. */
  canGoBack(): boolean;
  goBack(): void;
  /** Runs script in the current page; its value is not used. */
  runScript(code: string): void;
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
  /** A page started loading. */
  onPageStarted(url: string): void;
  /** A page finished loading. */
  onPageFinished(url: string): void;
  /** Called once, when the web view exists and the handle can be used. */
  onCreated(handle: WebViewHandle): void;
}
