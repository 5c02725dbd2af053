import { snackBarStore, tipDialogStore } from '../platform/overlay_stores';

export const SNACK_BAR_MESSAGE = '请选择起始地和目的地';
export const SNACK_BAR_DURATION_MS = 2000;
/** A tip for a part of the app the browser could not fetch (its first visit, without a network). */
export const PART_UNAVAILABLE_TIP = '网络连接失败，请稍后重试';

const PHONE_NUMBER = /^1[3456789]\d{9}$/;

/** Shared view operations; a holder of statics, never instantiated. */
export abstract class Utils {
  /**
   * A modal tip titled "提示" with the message unchanged and "确定". Returns at
   * once; nobody waits for it to close. A second tip stacks over the first.
   */
  static showTipDialog(message: string): void {
    tipDialogStore.add({ message });
  }

  /** "请选择起始地和目的地" for two seconds, queued behind any snack bar on screen. */
  static showSnackBar(): void {
    snackBarStore.add({ message: SNACK_BAR_MESSAGE, durationMs: SNACK_BAR_DURATION_MS });
  }

  /** A mainland mobile number: eleven ASCII digits, 1 then 3–9; nothing around it. */
  static isPhoneNumber(text: string): boolean {
    // `$` alone would also accept a trailing "\n" in some engines' multiline
    // modes; without the m flag it anchors at the very end in JavaScript.
    return PHONE_NUMBER.test(text);
  }
}
