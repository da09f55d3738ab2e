import Toast from 'react-native-root-toast';

import { primaryColor } from '@/config';
import { sf } from './scale';
import { colors } from './colors';

type ShownToast = ReturnType<typeof Toast.show>;

/** How long a toast is on screen, without its fade in and out (200 ms each). */
const shownMs = 1000;
/**
 * When a toast counts as gone even if its end was never reported (its host, the root view, went
 * away with it): the queue must not wait for it for ever.
 */
const goneMs = shownMs + 1000;

/** The toast on screen (also while it fades out), its text and its time limit. */
let current: { toast: ShownToast; text: string; limit: ReturnType<typeof setTimeout> } | undefined;
/** Messages that came while another was on screen, oldest first: each is shown in its turn. */
const waiting: string[] = [];

function show(text: string): void {
  const gone = () => {
    if (!current || current.toast !== toast) return;
    clearTimeout(current.limit);
    current = undefined;
    showNext();
  };
  const toast: ShownToast = Toast.show(text, {
    duration: shownMs,
    position: Toast.positions.CENTER,
    backgroundColor: primaryColor,
    textColor: colors.white,
    opacity: 1,
    shadow: false,
    animation: true,
    hideOnPress: true,
    textStyle: { fontSize: sf(18) },
    onHidden: gone,
  });
  current = { toast, text, limit: setTimeout(gone, goneMs) };
}

function showNext(): void {
  const next = waiting.shift();
  if (next !== undefined) show(next);
}

/** Takes the toast on screen away now. */
function hideCurrent(): void {
  if (!current) return;
  clearTimeout(current.limit);
  Toast.hide(current.toast);
  current = undefined;
}

/**
 * Forgets every toast, on screen and waiting: for a root view that goes away with its toasts
 * (the tests draw one per test).
 */
export function forgetToasts(): void {
  waiting.length = 0;
  hideCurrent();
}

/** Short centred messages, callable from screens and services alike. */
export const Message = {
  /**
   * Toasts never overlap: a message that comes while another is on screen is shown once that one
   * has gone, so messages that come together are each seen, in order. The message on screen
   * said again starts its time afresh; one already waiting is not queued twice.
   */
  alert(text: string): void {
    if (current?.text === text && waiting.length === 0) hideCurrent();
    if (!current) return show(text);
    if (current.text !== text && !waiting.includes(text)) waiting.push(text);
  },

  /** Takes `text` away now, on screen or waiting: for a message whose moment has passed. */
  dismiss(text: string): void {
    const at = waiting.indexOf(text);
    if (at >= 0) waiting.splice(at, 1);
    if (current?.text !== text) return;
    hideCurrent();
    showNext();
  },
};
