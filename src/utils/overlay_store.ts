import { ListStore } from '../platform/change_notifier';

// The stores behind the imperative tip dialog and snack bar: views push onto
// them from anywhere, and the hosts mounted once at the root draw them.

export type TipDialogEntry = { readonly id: number; readonly message: string };
export type SnackBarEntry = { readonly id: number; readonly message: string; readonly durationMs: number };

let nextId = 1;
export const takeId = () => nextId++;

/** Open tip dialogs, oldest first; the last one is on top. */
export const tipDialogStore = new ListStore<TipDialogEntry>();
/** Snack bars waiting to be shown, the first one showing. */
export const snackBarStore = new ListStore<SnackBarEntry>();
