import type { ReactNode } from 'react';

import { ListStore } from './change_notifier';
import type { WebViewConfiguration } from './url_launcher/common';

// The app's module-level stores, all of one shape: the overlays that any code
// opens imperatively (`Utils`, the launcher, `ModalBottomSheet`) and hosts
// mounted once at the root draw. Each is a list of entries, oldest first,
// added with `add` and left with `remove`. Everything else that holds state is
// a view model in the registry or a page's own store.

export type TipDialogEntry = { readonly id: number; readonly message: string };
export type SnackBarEntry = { readonly id: number; readonly message: string; readonly durationMs: number };
export type WebViewEntry = { readonly id: number; readonly url: string } & WebViewConfiguration;
export type SheetEntry = {
  readonly id: number;
  readonly content: ReactNode;
  readonly accessibilityLabel?: string;
  /** A closing sheet stays until its slide ends. */
  readonly status: 'open' | 'closing';
};

/** Open tip dialogs; the last one is on top. */
export const tipDialogStore = new ListStore<TipDialogEntry>();
/** Snack bars waiting to be shown, the first one showing. */
export const snackBarStore = new ListStore<SnackBarEntry>();
/** Open in-app web pages; the host shows the newest. */
export const webViewStore = new ListStore<WebViewEntry>();
/** Open bottom sheets; the newest open one is on top. */
export const sheetStore = new ListStore<SheetEntry>();
