// The script the preview puts at the top of every page of its in-app web view, before the page's
// own scripts. The page lives on the web view's own origin, so the app is reached only by
// postMessage, with the app's exact origin named both ways. The script: defines the channel
// object `app`; asks the app's link rules before every navigation (the Navigation API's
// `navigate` event, plus wrappers for what that event does not see: window.open, new-window
// links, iframe addresses of other schemes); tells the app when a page starts and finishes and
// whether it can go back; in the top page, runs the app's scripts and history steps; and sends
// the page's own requests through the preview. Frames inside the page run it too: the app tells
// them apart by the window a message comes from.
//
// Messages to the app: {quillgate: "web", type: "navigate" (id, url) | "message" (text) |
// "started" (url) | "finished" (url) | "state" (canGoBack) | "escape"}. From the app: {quillgate: "app",
// type: "decision" (id, go) | "run" (code) | "back"}.

const source = String.raw`(function () {
  'use strict';
  if (window.__quillgatePage) return;
  Object.defineProperty(window, '__quillgatePage', { value: true });
  var APP = __APP_ORIGIN__;

  // The app's window: the parent of the highest frame of this origin (the web view's page).
  var page = window;
  try {
    while (page.parent !== page && page.parent.location.origin === location.origin) page = page.parent;
  } catch (e) {
    // A parent of another origin: the app.
  }
  if (page.parent === page) return;
  var appWindow = page.parent;
  var isTop = page === window;
  function send(message) {
    message.quillgate = 'web';
    appWindow.postMessage(message, APP);
  }

  // Addresses: "/__web/<device>/<scheme>/<host>/<path>" on this origin stands for the real one.
  var device = /^\/__web\/([0-9a-f]{32})\//.exec(location.pathname);
  if (!device) return;
  var root = location.origin + '/__web/' + device[1] + '/';
  function realOf(seen) {
    var u = new URL(seen);
    if (u.origin !== location.origin) return u.href;
    if (u.href.indexOf(root) === 0) {
      var m = /^(https?)\/([^/?#]+)(.*)$/.exec(u.href.slice(root.length));
      if (m) return m[1] + '://' + m[2] + (m[3].charAt(0) === '/' ? m[3] : '/' + m[3]);
      return u.href;
    }
    return pageOrigin + u.pathname + u.search + u.hash;
  }
  var pageReal = realOf(location.href);
  var pageOrigin = new URL(pageReal).origin;
  function real(url) { return realOf(String(new URL(url, document.baseURI))); }
  function proxied(url) {
    var u;
    try { u = new URL(url); } catch (e) { return null; }
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username || u.password) return null;
    return root + u.protocol.slice(0, -1) + '/' + u.host + u.pathname + u.search + u.hash;
  }

  // Escape is the phone's back key, also while the focus is in the page: the app takes it as such
  // (a page the app shows sends nothing more by it than a back). A page that uses the key itself
  // (its own dialog) keeps it by preventing the default.
  window.addEventListener('keyup', function (event) {
    if (event.key === 'Escape' && event.isTrusted && !event.defaultPrevented) send({ type: 'escape' });
  });

  // Navigation decisions come back by message.
  var asked = {};
  var lastId = 0;
  function ask(url, then) {
    lastId += 1;
    asked[lastId] = then;
    send({ type: 'navigate', id: lastId, url: url });
  }

  var nav = window.navigation;
  window.addEventListener('message', function (e) {
    if (e.source !== appWindow || e.origin !== APP) return;
    var d = e.data;
    if (!d || d.quillgate !== 'app') return;
    if (d.type === 'decision') {
      var then = asked[d.id];
      delete asked[d.id];
      if (then) then(d.go === true);
    } else if (isTop && d.type === 'run' && typeof d.code === 'string') {
      try { (0, eval)(d.code); } catch (err) { /* the app uses no value of it */ }
    } else if (isTop && d.type === 'back') {
      if (nav && nav.canGoBack) {
        var step = nav.back();
        step.committed.catch(function () {});
        step.finished.catch(function () {});
      }
    }
  });

  Object.defineProperty(window, 'app', {
    value: Object.freeze({ postMessage: function (m) { send({ type: 'message', text: String(m) }); } }),
    configurable: false,
    writable: false,
  });

  // What a redirect page does when the app keeps the web view where it was.
  var onRefused = null;
  var redirecting = false;
  if (isTop) {
    var state = function () { send({ type: 'state', canGoBack: !!(nav && nav.canGoBack) }); };
    send({ type: 'started', url: pageReal });
    state();
    if (nav) nav.addEventListener('currententrychange', state);
    window.addEventListener('pageshow', state);
    window.addEventListener('load', function () {
      if (!redirecting) send({ type: 'finished', url: pageReal });
    });
  }
  function started(url) { if (isTop) send({ type: 'started', url: url }); }

  // Navigations the script itself starts after the app said yes.
  var allowed = null;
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
  /** Asks the app about a real address and, when it says yes, loads it here. */
  function decideAndGo(target, replace, formData) {
    ask(target, function (yes) {
      if (!yes) { if (onRefused) onRefused(); return; }
      var p = proxied(target);
      // Only web addresses load in the web view.
      if (p === null) return;
      started(target);
      if (formData) postTo(p, formData); else go(p, replace);
    });
  }

  // Browsers without the Navigation API get the link rules for link clicks only (below).
  if (nav) nav.addEventListener('navigate', function (e) {
    var dest = e.destination.url;
    if (allowed !== null && dest === allowed) { allowed = null; return; }
    allowed = null;
    if (e.destination.sameDocument) return;
    if (e.navigationType === 'traverse' || e.navigationType === 'reload' || !e.cancelable) {
      started(real(dest));
      return;
    }
    e.preventDefault();
    decideAndGo(real(dest), e.navigationType === 'replace', e.formData);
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
    decideAndGo(real(a.href), false, null);
  });

  // An iframe pointed at another scheme (an old way of calling the app) is a navigation request.
  function otherScheme(v) {
    return /^[a-z][a-z0-9+.-]*:/i.test(v) && !/^(https?|about|blob|data|javascript):/i.test(v);
  }
  function none() {}
  var srcProperty = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
  Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
    configurable: true,
    enumerable: true,
    get: srcProperty.get,
    set: function (v) {
      if (otherScheme(String(v))) { ask(String(v), none); return; }
      srcProperty.set.call(this, v);
    },
  });
  var setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    if (this instanceof HTMLIFrameElement && String(name).toLowerCase() === 'src' && otherScheme(String(value))) {
      ask(String(value), none);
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
    var p = proxied(real(url));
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

  // A redirect answer: the next (web) address goes through the link rules like any navigation.
  Object.defineProperty(window, '__quillgateRedirect', {
    value: function (to) {
      redirecting = true;
      onRefused = function () {
        redirecting = false;
        var how = nav && nav.activation && nav.activation.navigationType;
        if (how === 'push' && nav.canGoBack) nav.back();
        else if (isTop) send({ type: 'finished', url: pageReal });
      };
      decideAndGo(to, true, null);
    },
  });
})();`;

/** The page script for pages that the app at `appOrigin` shows, ready for a <script> element. */
export function pageScript(appOrigin: string): string {
  return source
    .replace('__APP_ORIGIN__', JSON.stringify(appOrigin))
    .replace(/<\/script/gi, '<\\/script');
}
