// The script the preview puts at the top of every page of its in-app web view, before the page's
// own scripts. It finds the app's bridge on the web view's frame element (same origin) and:
// defines the channel object `app`; reports every navigation to the app's link rules before it
// happens (the Navigation API's `navigate` event, plus wrappers for what that event does not
// see: window.open, new-window links, iframe addresses of other schemes); keeps history steps
// inside the web view's own history; and sends the page's own requests through the preview.

export const bridgeProperty = '__quillgateBridge';

/** What the app puts on the web view's iframe element. */
export interface PageBridge {
  /** The link rules: true lets the navigation go on. `url` is the real address. */
  decide(url: string): boolean;
  /** A message posted on the channel "app". */
  message(text: string): void;
  /** A page of the web view finished loading (its real address). */
  finished(url: string): void;
  /** The real address of `seen`, resolved in a page whose real address is `page`. */
  real(seen: string, page?: string): string;
  /** The preview address of a real HTTP(S) address, or null. */
  proxied(url: string): string | null;
}

const source = String.raw`(function () {
  'use strict';
  if (window.__quillgatePage) return;
  Object.defineProperty(window, '__quillgatePage', { value: true });
  var KEY = '${bridgeProperty}';

  // The bridge of the app's web view that holds this document (this frame or one above it).
  var direct = false;
  function findBridge() {
    var w = window;
    try {
      for (;;) {
        var f = w.frameElement;
        if (!f) return null;
        if (f[KEY]) { direct = w === window; return f[KEY]; }
        w = w.parent;
      }
    } catch (e) {
      return null;
    }
  }
  var bridge = findBridge();
  if (!bridge) return;
  var pageReal = bridge.real(location.href);
  function real(url) { return bridge.real(String(new URL(url, document.baseURI)), pageReal); }

  if (direct) {
    Object.defineProperty(window, 'app', {
      value: Object.freeze({ postMessage: function (m) { bridge.message(String(m)); } }),
      configurable: false,
      writable: false,
    });
    window.addEventListener('load', function () { bridge.finished(pageReal); });
  }

  // Navigations the script itself starts after the app said yes.
  var allowed = null;
  // What a redirect page does when the app keeps the web view where it was.
  var onRefused = null;

  function go(url, replace) {
    allowed = url;
    if (replace) location.replace(url); else location.assign(url);
  }

  function postTo(url, formData) {
    var form = document.createElement('form');
    form.method = 'post';
    form.action = url;
    form.style.display = 'none';
    formData.forEach(function (value, name) {
      if (typeof value !== 'string') return;
      var input = document.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = value;
      form.appendChild(input);
    });
    (document.body || document.documentElement).appendChild(form);
    allowed = url;
    HTMLFormElement.prototype.submit.call(form);
  }

  // Browsers without the Navigation API get the link rules for link clicks only (below).
  var nav = window.navigation;
  if (nav) nav.addEventListener('navigate', function (e) {
    var dest = e.destination.url;
    if (allowed !== null && dest === allowed) { allowed = null; return; }
    allowed = null;
    if (e.navigationType === 'traverse' || e.navigationType === 'reload') return;
    if (e.destination.sameDocument || !e.cancelable) return;
    var target = real(dest);
    if (!bridge.decide(target)) {
      e.preventDefault();
      if (onRefused) onRefused();
      return;
    }
    var proxied = bridge.proxied(target);
    if (proxied === null || proxied === dest) return;
    e.preventDefault();
    if (e.formData) postTo(proxied, e.formData);
    else go(proxied, e.navigationType === 'replace');
  });

  // window.open and new-window links load in the web view itself, as on the phones.
  window.open = function (url) {
    if (url === undefined || url === null || String(url) === '') return null;
    location.assign(new URL(String(url), document.baseURI).href);
    return null;
  };
  window.addEventListener('click', function (e) {
    if (e.defaultPrevented || e.button !== 0) return;
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a) return;
    var t = (a.getAttribute('target') || '').toLowerCase();
    var newWindow = t !== '' && t !== '_self';
    if (nav && !newWindow) return;
    e.preventDefault();
    // With the Navigation API the navigate event takes it from here.
    if (nav) { location.assign(a.href); return; }
    var target = real(a.href);
    if (!bridge.decide(target)) return;
    var proxied = bridge.proxied(target);
    location.assign(proxied === null ? a.href : proxied);
  });

  // An iframe pointed at another scheme (an old way of calling the app) is a navigation request.
  function otherScheme(v) {
    return /^[a-z][a-z0-9+.-]*:/i.test(v) && !/^(https?|about|blob|data|javascript):/i.test(v);
  }
  var srcProperty = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
  Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
    configurable: true,
    enumerable: true,
    get: srcProperty.get,
    set: function (v) {
      if (otherScheme(String(v))) { bridge.decide(String(v)); return; }
      srcProperty.set.call(this, v);
    },
  });
  var setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    if (this instanceof HTMLIFrameElement && String(name).toLowerCase() === 'src' && otherScheme(String(value))) {
      bridge.decide(String(value));
      return;
    }
    return setAttribute.call(this, name, value);
  };

  // history.back() on the first page would move the app's own window: it does nothing, as a
  // phone's web view does.
  var back = History.prototype.back;
  var step = History.prototype.go;
  if (nav) {
    History.prototype.back = function () { if (nav.canGoBack) back.call(this); };
    History.prototype.go = function (n) {
      var delta = Number(n) || 0;
      if (delta === 0) return step.call(this, 0);
      var index = nav.currentEntry.index + delta;
      if (index < 0 || index >= nav.entries().length) return;
      step.call(this, delta);
    };
  }

  // The page's own requests go through the preview as well.
  function viaPreview(url) {
    var p = bridge.proxied(real(url));
    return p === null ? url : p;
  }
  var fetchOriginal = window.fetch;
  window.fetch = function (input, init) {
    if (typeof input === 'string' || input instanceof URL) input = viaPreview(String(input));
    else if (input instanceof Request) input = new Request(viaPreview(input.url), input);
    return fetchOriginal.call(this, input, init);
  };
  var openOriginal = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url) {
    var args = Array.prototype.slice.call(arguments);
    args[1] = viaPreview(String(url));
    return openOriginal.apply(this, args);
  };

  // A redirect answer: the next address goes through the link rules like any navigation.
  Object.defineProperty(window, '__quillgateRedirect', {
    value: function (to) {
      onRefused = function () {
        var how = nav && nav.activation && nav.activation.navigationType;
        if (how === 'push' && nav.canGoBack) nav.back();
      };
      if (!nav) {
        if (!bridge.decide(to)) return;
        var proxied = bridge.proxied(to);
        location.replace(proxied === null ? to : proxied);
        return;
      }
      location.replace(to);
    },
  });
})();`;

/** The page script, ready to be placed in a <script> element. */
export function pageScript(): string {
  return source.replace(/<\/script/gi, '<\\/script');
}
