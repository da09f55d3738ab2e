import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/** Whether a part of the page is out of reach: inside an inert or hidden container. */
const away = (el: Element) => !!el.closest('[inert], [aria-hidden="true"]');

const controls =
  'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"]';

/** The screen's title, else its first control that can be reached. */
function firstStop(root: HTMLElement): HTMLElement | undefined {
  const pick = (selector: string) =>
    Array.from(root.querySelectorAll<HTMLElement>(selector)).find(
      (el) => !away(el) && el.getClientRects().length > 0,
    );
  const title = pick('[role="heading"]');
  if (title) {
    // A title takes the focus from a script only, never from Tab.
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    return title;
  }
  return pick(controls);
}

/**
 * Focus follows the screens in a browser, as it does for dialogs: a screen that opens takes the
 * focus (its title, or its first control), and a screen shown again after the one above it
 * closed gives the focus back to the control that had it, the one that opened the screen above.
 * Where the focus already is inside the screen (a field the user tapped), it stays.
 */
export function useFocusFollowsScreen(frame: RefObject<View | null>): void {
  const last = useRef<HTMLElement | null>(null);
  const opened = useRef(false);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const root = frame.current as unknown as HTMLElement | null;
    if (!root?.addEventListener) return;
    const remember = (event: FocusEvent) => {
      last.current = event.target as HTMLElement;
    };
    root.addEventListener('focusin', remember);
    return () => root.removeEventListener('focusin', remember);
  }, [frame]);

  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web') return;
      let watcher: MutationObserver | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stopWatching = () => {
        watcher?.disconnect();
        watcher = undefined;
        clearTimeout(timer);
      };
      /** Moves the focus; false while the screen has nothing to take it yet. */
      const place = (): boolean => {
        const root = frame.current as unknown as HTMLElement | null;
        if (!root?.querySelectorAll) return true;
        const now = document.activeElement;
        // The user got there first (a field tapped, a control reached): the focus stays.
        if (now && now !== document.body && root.contains(now)) return true;
        const back = last.current;
        const target =
          opened.current && back?.isConnected && root.contains(back) && !away(back)
            ? back
            : firstStop(root);
        if (!target) return false;
        opened.current = true;
        target.focus();
        return true;
      };
      // After the frame that shows the screen: a hidden element cannot take the focus. A screen
      // still loading (its loading piece alone) is watched until its title or controls come.
      const next = requestAnimationFrame(() => {
        if (place()) return;
        const root = frame.current as unknown as HTMLElement;
        watcher = new MutationObserver(() => {
          if (place()) stopWatching();
        });
        watcher.observe(root, { childList: true, subtree: true });
        timer = setTimeout(stopWatching, focusWaitMs);
      });
      return () => {
        cancelAnimationFrame(next);
        stopWatching();
      };
    }, [frame]),
  );
}

/** How long a screen that opens still loading is watched for something to focus. */
const focusWaitMs = 5000;
