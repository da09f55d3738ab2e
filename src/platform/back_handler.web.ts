import type {
  AddSystemBackListener,
  BackNavigator,
  InstallSystemBack,
  SystemBackHandler,
} from './back_handler_types';

// A browser has no system back of its own, and react-native-web's BackHandler does nothing, so
// the preview plays it: the phone frame's back button and the browser's Back come as the message
// {type: "quillgate:back"} from the frame page (same origin, the parent window), and Escape in the
// app is taken as the back key. The app tells the frame {type: "quillgate:back-state", canGoBack}
// whenever that changes, so the frame keeps the browser's Back inside the preview while the app
// has somewhere to go back to. The app alone (no frame) keeps one history entry of its own for it.
export const backRequest = 'quillgate:back';
export const backState = 'quillgate:back-state';

const handlers: SystemBackHandler[] = [];
let navigator: BackNavigator | undefined;
let reported: boolean | undefined;
let installed = false;

const framed = () => typeof window !== 'undefined' && window.parent !== window;

/**
 * The modals on screen: react-native-web's Modal is an `aria-modal` element not inside another
 * (a sheet inside it may carry `aria-modal` of its own).
 */
function modals(): Element[] {
  if (typeof document === 'undefined') return [];
  return Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(
    (el) => !el.parentElement?.closest('[aria-modal="true"]'),
  );
}

function openDialog(): boolean {
  return modals().length > 0;
}

const escape = () =>
  document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));

/**
 * react-native-web's Modal closes itself (onRequestClose) on an Escape key-up, as on Android, but
 * only once it has slid in: it then takes the role "dialog" and, in an effect right after,
 * listens for the key. A back during the slide-in is kept until then, as a phone's back during
 * the animation still closes the dialog.
 */
function closeDialog(): void {
  const open = modals();
  const top = open[open.length - 1];
  if (!top || top.getAttribute('role') === 'dialog') {
    escape();
    return;
  }
  const watch = new MutationObserver(() => {
    if (!top.isConnected) watch.disconnect();
    else if (top.getAttribute('role') === 'dialog') {
      watch.disconnect();
      setTimeout(escape, 50);
    }
  });
  watch.observe(top, { attributes: true, attributeFilter: ['role'] });
  watch.observe(document.body, { childList: true, subtree: true });
}

function somewhereToGo(): boolean {
  return openDialog() || handlers.length > 0 || navigator?.canGoBack() === true;
}

/**
 * The system back: an open dialog closes; otherwise the screens' handlers run, newest first, until
 * one answers true; otherwise the navigator pops. Answers whether anything took it.
 */
export function systemBack(): boolean {
  if (openDialog()) {
    closeDialog();
    return true;
  }
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  if (navigator?.canGoBack()) {
    navigator.goBack();
    return true;
  }
  return false;
}

// ---- The app alone: one history entry above the page stands for "the app can go back" ----

const guardKey = 'quillgateBack';
let leavingGuard = false;

function hasGuard(): boolean {
  return (window.history.state as Record<string, unknown> | null)?.[guardKey] === true;
}

function keepGuard(wanted: boolean): void {
  if (wanted && !hasGuard()) {
    window.history.pushState({ [guardKey]: true }, '');
  } else if (!wanted && hasGuard()) {
    leavingGuard = true;
    window.history.back();
  }
}

function onPopState(): void {
  if (hasGuard()) return;
  if (leavingGuard) {
    leavingGuard = false;
    return;
  }
  // The browser's Back took the entry: that was the system back.
  answer();
}

/** Runs the system back and reports afresh: whoever asked waits for the answer. */
function answer(): void {
  systemBack();
  reported = undefined;
  report();
}

/** Tells the frame (or the app's own history) whether the system back has something to do. */
function report(): void {
  if (!installed) return;
  const value = somewhereToGo();
  if (value === reported) return;
  reported = value;
  if (framed()) {
    window.parent.postMessage({ type: backState, canGoBack: value }, window.location.origin);
  } else {
    keepGuard(value);
  }
}

function onMessage(event: MessageEvent): void {
  if (event.source !== window.parent || event.origin !== window.location.origin) return;
  const data = event.data as { type?: unknown } | null;
  if (data?.type === backRequest) answer();
}

/** The user's back key, pressed where the app's own key listener does not hear it. */
export function pressBackKey(): void {
  if (installed) answer();
}

function onKeyUp(event: KeyboardEvent): void {
  // Synthetic key-ups are our own (closing a dialog) or a page's; only the user's key counts.
  if (event.key !== 'Escape' || !event.isTrusted || event.defaultPrevented) return;
  answer();
}

export const addSystemBackListener: AddSystemBackListener = (handler) => {
  handlers.push(handler);
  report();
  return {
    remove: () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
      report();
    },
  };
};

export const installSystemBack: InstallSystemBack = (given) => {
  navigator = given;
  if (installed || typeof window === 'undefined') return;
  installed = true;
  given.onChange(report);
  window.addEventListener('message', onMessage);
  window.addEventListener('keyup', onKeyUp);
  if (!framed()) window.addEventListener('popstate', onPopState);
  // Dialogs come and go as children of the body.
  if (typeof MutationObserver !== 'undefined' && document.body) {
    new MutationObserver(report).observe(document.body, { childList: true });
  }
  report();
};
