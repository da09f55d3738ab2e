// The script the preview puts first into every page of its in-app web view, before anything of
// the page. The page lives on the web view's own host, so the app is reached only by messages.
// The script: defines the channel object `app`; asks the app's link rules before every navigation
// (the Navigation API's `navigate` event, plus wrappers for what that event does not see:
// window.open, new-window links, iframe addresses of other schemes); tells the app when the page
// has finished and whether it can go back; in the top page, runs the app's scripts and history
// steps; and sends the page's own requests through the preview.
//
// The top page speaks with the app over a channel of its own (a MessagePort the app hands to
// this script alone), so what the app hears there is what this script saw, never what the page
// posted: the page can post to the app's window, but not on the port. The script keeps its own
// copies of the built-ins it relies on, taken before the page runs. Frames inside the page run the
// script too and post to the app's window; the app tells them apart by the window a message comes
// from and acts on nothing of theirs but their navigation requests (answered "no" for rules).
//
// To the app's window: {quillgate: "web", type: "hello" (url)} from the top page, for a port;
// "navigate" (id, url) | "message" (text) from frames. On the top page's port: "navigate",
// "message", "finished" (url), "state" (canGoBack), "escape" (frames send it to the window). From the app: {quillgate: "app", type: "port"}
// (with the port) and "decision" (id, go) for frames on the window; "decision", "run" (code) and
// "back" on the port.

const source = String.raw`(function () {
  'use strict';
  // The script is the document's first element (web_view_proxy.ts): nothing of the page ran
  // before it, so it asks nothing of the window to decide whether to run.
  var APPS = __APP_ORIGINS__;

  // The built-ins the script relies on, as they are before the page can replace them.
  var getOwn = Object.getOwnPropertyDescriptor;
  var listen = EventTarget.prototype.addEventListener;
  var stopNow = Event.prototype.stopImmediatePropagation;
  var eventData = getOwn(MessageEvent.prototype, 'data').get;
  var eventSource = getOwn(MessageEvent.prototype, 'source').get;
  var eventOrigin = getOwn(MessageEvent.prototype, 'origin').get;
  var eventPorts = getOwn(MessageEvent.prototype, 'ports').get;
  var portPost = MessagePort.prototype.postMessage;
  var portStart = MessagePort.prototype.start;
  var evaluate = window.eval;
  var nav = window.navigation;
  var navProto = nav ? Object.getPrototypeOf(nav) : null;
  var navCanGoBack = navProto ? getOwn(navProto, 'canGoBack').get : null;
  var navBack = navProto ? navProto.back : null;
  function canGoBack() { return !!(nav && navCanGoBack.call(nav)); }

  // The functions this script puts into the page reach the page as built-ins do: a scan reply
  // (which calls only functions the page itself defined) refuses them as it refuses eval.
  function builtIn(f) { return new Proxy(f, {}); }

  // The app's window: the parent of the highest frame of this origin (the web view's page).
  var page = window;
  var depth = 0;
  try {
    while (page.parent !== page && page.parent.location.origin === location.origin) {
      page = page.parent;
      depth += 1;
    }
  } catch (e) {
    // A parent of another origin: the app.
  }
  if (page.parent === page) return;
  var appWindow = page.parent;
  var isTop = page === window;
  // The app's origin, where the browser names it; else every name the app answers under.
  var ancestors = location.ancestorOrigins;
  var targets = ancestors && ancestors.length > depth ? [ancestors[depth]] : APPS;
  if (APPS.indexOf(targets[0]) < 0) return;
  function fromApp(e) {
    return eventSource.call(e) === appWindow && targets.indexOf(eventOrigin.call(e)) >= 0;
  }
  function toAppWindow(message) {
    message.quillgate = 'web';
    for (var i = 0; i < targets.length; i++) appWindow.postMessage(message, targets[i]);
  }
  // The top page's port, and what it says before the port is there.
  var port = null;
  var waiting = [];
  function send(message) {
    if (!isTop) return toAppWindow(message);
    message.quillgate = 'web';
    if (port) portPost.call(port, message); else waiting.push(message);
  }

  // Addresses: "/__web/<device>/<key>/<scheme>/<host>/<path>" here stand for the real one.
  var tab = /^\/__web\/([0-9a-f]{32}\/[0-9a-f]{32})\//.exec(location.pathname);
  if (!tab) return;
  var root = location.origin + '/__web/' + tab[1] + '/';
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
  listen.call(window, 'keyup', function (event) {
    if (event.key === 'Escape' && event.isTrusted && !event.defaultPrevented) send({ type: 'escape' });
  });

  // Navigation decisions come back by message.
  var asked = Object.create(null);
  var lastId = 0;
  function ask(url, then) {
    lastId += 1;
    asked[lastId] = then;
    send({ type: 'navigate', id: lastId, url: url });
  }
  function decided(d) {
    var then = asked[d.id];
    delete asked[d.id];
    if (then) then(d.go === true);
  }

  // What the app says on the top page's port.
  function fromPort(e) {
    var d = eventData.call(e);
    if (!d || d.quillgate !== 'app') return;
    if (d.type === 'decision') decided(d);
    else if (d.type === 'run' && typeof d.code === 'string') {
      try { evaluate(d.code); } catch (err) { /* the app uses no value of it */ }
    } else if (d.type === 'back' && canGoBack()) {
      var step = navBack.call(nav);
      step.committed.catch(function () {});
      step.finished.catch(function () {});
    }
  }
  // Listened to before anything of the page, and kept from it: the port is this script's alone.
  listen.call(window, 'message', function (e) {
    if (!fromApp(e)) return;
    var d = eventData.call(e);
    if (!d || d.quillgate !== 'app') return;
    stopNow.call(e);
    if (isTop && d.type === 'port') {
      var ports = eventPorts.call(e);
      if (ports.length !== 1) return;
      port = ports[0];
      listen.call(port, 'message', fromPort);
      portStart.call(port);
      var queued = waiting;
      waiting = [];
      for (var i = 0; i < queued.length; i++) portPost.call(port, queued[i]);
      state();
      if (loaded && !redirecting) send({ type: 'finished', url: pageReal });
    } else if (!isTop && d.type === 'decision') {
      decided(d);
    }
  }, true);

  Object.defineProperty(window, 'app', {
    value: Object.freeze({ postMessage: builtIn(function (m) { send({ type: 'message', text: String(m) }); }) }),
    configurable: false,
    writable: false,
  });

  // What a redirect page does when the app keeps the web view where it was.
  var onRefused = null;
  var redirecting = false;
  var loaded = false;
  function state() { if (isTop) send({ type: 'state', canGoBack: canGoBack() }); }
  if (isTop) {
    toAppWindow({ type: 'hello', url: pageReal });
    if (nav) listen.call(nav, 'currententrychange', state);
    listen.call(window, 'pageshow', state);
    listen.call(window, 'load', function () {
      loaded = true;
      if (!redirecting) send({ type: 'finished', url: pageReal });
    });
  }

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
      if (formData) postTo(p, formData); else go(p, replace);
    });
  }

  // Browsers without the Navigation API get the link rules for link clicks only (below).
  if (nav) nav.addEventListener('navigate', function (e) {
    var dest = e.destination.url;
    if (allowed !== null && dest === allowed) { allowed = null; return; }
    allowed = null;
    if (e.destination.sameDocument) return;
    // Steps through the history and reloads are not asked about: the next page says hello.
    if (e.navigationType === 'traverse' || e.navigationType === 'reload' || !e.cancelable) return;
    e.preventDefault();
    decideAndGo(real(dest), e.navigationType === 'replace', e.formData);
  });

  // window.open and new-window links load in the web view itself, as on the phones.
  window.open = builtIn(function (url) {
    if (url === undefined || url === null || String(url) === '') return null;
    location.assign(new URL(String(url), document.baseURI).href);
    return null;
  });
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
    set: builtIn(function (v) {
      if (otherScheme(String(v))) { ask(String(v), none); return; }
      srcProperty.set.call(this, v);
    }),
  });
  var setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = builtIn(function (name, value) {
    if (this instanceof HTMLIFrameElement && String(name).toLowerCase() === 'src' && otherScheme(String(value))) {
      ask(String(value), none);
      return;
    }
    return setAttribute.call(this, name, value);
  });

  // history.back() on the first page would move the app's own window: it does nothing, as a
  // phone's web view does.
  var back = History.prototype.back;
  var step = History.prototype.go;
  if (nav) {
    History.prototype.back = builtIn(function () { if (canGoBack()) back.call(this); });
    History.prototype.go = builtIn(function (n) {
      var delta = Number(n) || 0;
      if (delta === 0) return step.call(this, 0);
      var index = nav.currentEntry.index + delta;
      if (index < 0 || index >= nav.entries().length) return;
      step.call(this, delta);
    });
  }

  // The page's own requests go through the preview as well.
  function viaPreview(url) {
    var p = proxied(real(url));
    return p === null ? url : p;
  }
  var fetchOriginal = window.fetch;
  window.fetch = builtIn(function (input, init) {
    if (typeof input === 'string' || input instanceof URL) input = viaPreview(String(input));
    else if (input instanceof Request) input = new Request(viaPreview(input.url), input);
    return fetchOriginal.call(this, input, init);
  });
  var openOriginal = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = builtIn(function (method, url) {
    var args = Array.prototype.slice.call(arguments);
    args[1] = viaPreview(String(url));
    return openOriginal.apply(this, args);
  });

  // A redirect answer: the next (web) address goes through the link rules like any navigation.
  Object.defineProperty(window, '__quillgateRedirect', {
    value: builtIn(function (to) {
      redirecting = true;
      onRefused = function () {
        redirecting = false;
        var how = nav && nav.activation && nav.activation.navigationType;
        if (how === 'push' && canGoBack()) navBack.call(nav);
        else if (isTop) send({ type: 'finished', url: pageReal });
      };
      decideAndGo(to, true, null);
    }),
  });
})();`;

/** The page script for pages that the app (at one of `appOrigins`) shows, for a <script>. */
export function pageScript(appOrigins: string[]): string {
  return source
    .replace('__APP_ORIGINS__', JSON.stringify(appOrigins))
    .replace(/<\/script/gi, '<\\/script');
}
