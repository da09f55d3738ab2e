/** What the screen can do with a created web view. */
export interface WebViewHandle {
  /** Whether the page history has an entry before the current one. */
  canGoBack(): boolean;
  goBack(): void;
  /** Runs script in the current page; its value is not used. */
  runScript(code: string): void;
}

export interface EmbeddedWebViewProps {
  /** The address loaded first. */
  url: string;
  /** A message the page posted on its channel "app". */
  onChannelMessage(text: string): void;
  /** Asked for each navigation the platform reports; answers whether the web view goes on. */
  onNavigationRequest(url: string): boolean;
  /** A page finished loading. */
  onPageFinished(url: string): void;
  /** Called once, when the web view exists and the handle can be used. */
  onCreated(handle: WebViewHandle): void;
}
