import type { PropsWithChildren } from 'react';

// The page every route is rendered into at build time. It runs only in Node
// during the export, never in the browser: the scripts below are plain text
// the browser runs before the app's own script has arrived.

// What the page does before the app's script has run. It hands over to the
// app through window.__prerendered.handOver(), which src/view/my_app.tsx calls
// when its module runs, in the same task in which React attaches its own
// listeners and then hydrates the page.
//
// A tap on a pre-rendered control before the app is live would do nothing: the
// page is painted long before its script has run. The listener below remembers
// the controls tapped until the hand-over, and the app taps them again once it
// has hydrated. A link needs no app, so it is left to the browser.
//
// The build's service worker (scripts/build_sw.mjs) makes the next visit work
// without a network. It is registered once the page has loaded, so that its
// precaching never competes with the page's own first load; a build without a
// worker (the development server) answers 404, which changes nothing.
const PRERENDERED = `(function () {
  var taps = [];
  var CONTROL = '[role="button"],[role="tab"],[role="checkbox"],[role="switch"],button';
  function remember(event) {
    var control = event.target && event.target.closest ? event.target.closest(CONTROL) : null;
    if (control) taps.push(control);
  }
  document.addEventListener('click', remember, true);
  window.__prerendered = {
    handOver: function () {
      document.removeEventListener('click', remember, true);
      return taps.splice(0);
    }
  };
  if ('serviceWorker' in navigator) {
    window.addEventListener('load', function () {
      navigator.serviceWorker.register('/sw.js').catch(function () {});
    });
  }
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
        <script dangerouslySetInnerHTML={{ __html: PRERENDERED }} />
      </head>
      <body>
        <noscript>请开启 JavaScript 后使用途岚。</noscript>
        {children}
      </body>
    </html>
  );
}
