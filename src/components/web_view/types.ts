import type { ReactNode } from 'react';

/** What both siblings export as `WebViewHost`: mounted once at the root. */
export type WebViewHostView = () => ReactNode;
