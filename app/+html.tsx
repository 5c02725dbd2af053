import type { PropsWithChildren } from 'react';

import { PRERENDERED_PAGE_SCRIPT } from '../src/platform/prerendered_page';
import { colors } from '../src/theme/colors';
import { PagePickerParts, pagePickerWanted } from '../src/view/page_picker_parts';

// The page every route is rendered into at build time. It runs only in Node
// during the export, never in the browser: the scripts below are plain text
// the browser runs before the app's own script has arrived.

// A phone's browser adds gestures of its own. Pulling down at the top of a
// list would scroll on into the page and reload it (pull to refresh), and
// away goes a typed number: every scroller keeps its overscroll to itself, and
// the page has none. A long press on a control would select its text or open
// the browser's callout instead of pressing it: a control's text is not
// selectable (the tip's message and the FAQ's answers still are).
const RESET = `html, body { height: 100%; background-color: ${colors.page}; overscroll-behavior: none; }
body { overflow: hidden; margin: 0; }
#root { display: flex; height: 100%; flex: 1; }
body * { overscroll-behavior: contain; }
[role="button"], [role="link"], [role="tab"], [role="slider"] {
  -webkit-user-select: none; user-select: none; -webkit-touch-callout: none;
}`;

export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang="zh-CN">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        {/* The device's width; pinch zoom stays allowed, and the layout survives it. A phone's keyboard
            shrinks the page rather than covering it, where the browser offers that (Chrome for Android). */}
        <meta
          name="viewport"
          content="width=device-width, initial-scale=1, viewport-fit=cover, interactive-widget=resizes-content"
        />
        <meta name="color-scheme" content="light only" />
        <meta name="theme-color" content={colors.brand} />
        <meta name="description" content="途岚汽车托运：在线询价，快速获得报价" />
        <meta name="apple-mobile-web-app-capable" content="yes" />
        <meta name="mobile-web-app-capable" content="yes" />
        <meta name="apple-mobile-web-app-title" content="途岚" />
        <meta name="apple-mobile-web-app-status-bar-style" content="default" />
        <link rel="manifest" href="/manifest.json" />
        {/* Drawn for a browser tab's 16 and 32 pixels; the install icons are the manifest's. */}
        <link rel="icon" type="image/png" sizes="32x32" href="/favicon_32.png" />
        <link rel="icon" type="image/png" sizes="16x16" href="/favicon_16.png" />
        <link rel="apple-touch-icon" href="/apple-touch-icon.png" />
        <style id="expo-reset" dangerouslySetInnerHTML={{ __html: RESET }} />
        <script dangerouslySetInnerHTML={{ __html: PRERENDERED_PAGE_SCRIPT }} />
      </head>
      <body>
        <noscript>请开启 JavaScript 后使用途岚。</noscript>
        {children}
        {/* Read at export time; the export's last pass moves what it needs into the home page. */}
        {pagePickerWanted(process.env) ? <PagePickerParts /> : null}
      </body>
    </html>
  );
}
