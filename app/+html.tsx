import type { PropsWithChildren } from 'react';

// The page every route is rendered into at build time. It runs only in Node
// during the export, never in the browser: the scripts below are plain text
// the browser runs before the app's own script has arrived.

// A tap on a pre-rendered control before the app is live would do nothing: the
// page is painted long before its script has run. This listener remembers the
// controls tapped until the app takes over (src/view/my_app.tsx stops it when
// its module runs, just before React attaches its own listeners), and the app
// taps them again once it has hydrated. A link needs no app, so it is left to
// the browser.
const EARLY_TAPS = `(function () {
  var taps = [];
  var CONTROL = '[role="button"],[role="tab"],[role="checkbox"],[role="switch"],button';
  function remember(event) {
    var control = event.target && event.target.closest ? event.target.closest(CONTROL) : null;
    if (control) taps.push(control);
  }
  document.addEventListener('click', remember, true);
  window.__earlyTaps = {
    stop: function () {
      document.removeEventListener('click', remember, true);
      return taps.splice(0);
    }
  };
})();`;

// React Native Web passes only data-* attributes through, and the browser's
// Element Timing only times an element that carries its attribute when it is
// first painted: a pre-rendered text is painted before any script could set
// one. So while the page is parsed, each data-elementtiming becomes the real
// attribute, on the element and on what it holds.
const ELEMENT_TIMING = `(function () {
  function name() {
    var marked = document.querySelectorAll('[data-elementtiming]:not([elementtiming])');
    for (var i = 0; i < marked.length; i++) {
      var id = marked[i].getAttribute('data-elementtiming');
      marked[i].setAttribute('elementtiming', id);
      var inner = marked[i].querySelectorAll('*');
      for (var j = 0; j < inner.length; j++) inner[j].setAttribute('elementtiming', id);
    }
  }
  var observer = new MutationObserver(name);
  observer.observe(document.documentElement, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', function () {
    name();
    observer.disconnect();
  });
})();`;

const RESET = `html, body { height: 100%; background-color: #ffffff; }
body { overflow: hidden; margin: 0; }
#root { display: flex; height: 100%; flex: 1; }`;

export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang="zh-CN">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        {/* The device's width; pinch zoom stays allowed, and the layout survives it. */}
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <meta name="color-scheme" content="light only" />
        <meta name="theme-color" content="#3469FF" />
        <meta name="description" content="途岚汽车托运：在线询价，快速获得报价" />
        <meta name="apple-mobile-web-app-capable" content="yes" />
        <meta name="mobile-web-app-capable" content="yes" />
        <meta name="apple-mobile-web-app-title" content="途岚" />
        <meta name="apple-mobile-web-app-status-bar-style" content="default" />
        <link rel="manifest" href="/manifest.json" />
        <link rel="icon" type="image/png" sizes="192x192" href="/icon_192.png" />
        <link rel="apple-touch-icon" href="/apple-touch-icon.png" />
        <style id="expo-reset" dangerouslySetInnerHTML={{ __html: RESET }} />
        <script dangerouslySetInnerHTML={{ __html: EARLY_TAPS }} />
        <script dangerouslySetInnerHTML={{ __html: ELEMENT_TIMING }} />
      </head>
      <body>
        <noscript>请开启 JavaScript 后使用途岚。</noscript>
        {children}
      </body>
    </html>
  );
}
