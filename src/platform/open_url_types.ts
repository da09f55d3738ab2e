/** Opening an address with whatever application the system chooses for it. */
export interface UrlOpener {
  /** Whether some application can open it. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Hands the address over unchanged; rejects when the system refuses it. */
  openUrl(url: string): Promise<void>;
}
