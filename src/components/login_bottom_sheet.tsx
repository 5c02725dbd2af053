import { Utils } from '../utils/utils';

/** Opens the quote request sheet over the current page. */
export function openQuoteSheet(): void {
  Utils.showTipDialog('询价功能即将上线');
}
