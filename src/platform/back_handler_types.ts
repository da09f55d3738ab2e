/** A handler of the system back (Android's back key, the iOS back gesture, the preview's back). */
export type SystemBackHandler = () => boolean | null | undefined;

export interface SystemBackSubscription {
  remove(): void;
}

/**
 * Adds a handler of the system back. The newest handler runs first; one answering true has dealt
 * with it, otherwise the next one runs, and after the last the navigator pops.
 */
export type AddSystemBackListener = (handler: SystemBackHandler) => SystemBackSubscription;

/** What the system back needs of the app's navigator where the platform does not pop it. */
export interface BackNavigator {
  canGoBack(): boolean;
  goBack(): void;
  /** Calls `listener` after each change of the navigation state; answers the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** Connects the system back to the navigator (phones: their navigator does it by itself). */
export type InstallSystemBack = (navigator: BackNavigator) => void;
