import type { EasingFunction } from 'react-native';

import { ChangeNotifier } from '../../platform/change_notifier';

/** The newest move asked of the pager; `serial` tells two asks for the same page apart. */
export type PageRequest = {
  readonly serial: number;
  readonly page: number;
  readonly duration: number;
  readonly easing?: EasingFunction;
};

/**
 * Drives one `VerticalPager` from outside, as the ticker's timer does. The
 * pager listens while it is on screen; that is what "attached" means, and a
 * move asked while nothing listens is dropped. Released with its page, it
 * can be listened to again: React may run the pager's set-up a second time.
 */
export class PageController extends ChangeNotifier<{ request?: PageRequest }> {
  private serial = 0;

  constructor(readonly initialPage = 0) {
    super({});
  }

  get hasClients(): boolean {
    return this.hasListeners;
  }

  animateToPage(page: number, options: { duration: number; easing?: EasingFunction }): void {
    if (!this.hasClients) return;
    this.serial += 1;
    this.setState({ request: { serial: this.serial, page, duration: options.duration, easing: options.easing } });
  }
}
