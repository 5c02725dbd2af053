// The home tab: the page and its state object `_IndexState` kept together.
// The state's ticker, consent and mini-program operations belong to this page
// alone and are read by nothing else, so splitting them off would only spread
// one life cycle over two files; what the page draws lives in components/.
import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import { Easing, Platform, StyleSheet, View } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

import { ConsentDialog, ConsentRequired } from '../components/dialogs/consent_dialog';
import { listInfo } from '../components/five_reason';
import { Banner, NewsTicker } from '../components/home_banner';
import { MiniProgramDialog } from '../components/dialogs/mini_program_dialog';
import { PageController } from '../components/home_banner/page_controller';
import { QuoteCard } from '../components/quote_card';
import { prefersReducedMotion } from '../components/a11y/reduced_motion';
import { ShortcutCard } from '../components/shortcut_card';
import { LinkRow } from '../components/surfaces';
import { settings } from '../config/settings';
import { exitApp } from '../platform/app_exit';
import { ChangeNotifier } from '../platform/change_notifier';
import { launchInWebViewOrVC } from '../platform/url_launcher/in_app_web_view';
import { ModelScope, useSelected } from '../platform/model_registry';
import { callNumber } from '../platform/phone_caller';
import { preferences } from '../platform/preferences';
import { unawaited } from '../platform/uncaught';
import { createWechatApi, MiniProgramType, type WechatApi } from '../platform/wechat';
import { NewsViewModel } from '../view_model/news_view_model';
import { PICKER_CODE } from './picker_code';
import { colors } from '../theme/colors';

/** The preference that records the user's consent; written only as true. */
const IS_AGREE_KEY = 'isAgree';

export const TICKER_PERIOD_MS = 3000;
const TICKER_ANIMATION_MS = 350;
// The toolkit's classic ease-in curve.
const EASE_IN = Easing.bezier(0.42, 0, 1, 1);

export { CONSENT_INTRO, CONSENT_TITLE } from '../components/dialogs/consent_dialog';

/** What the page draws from its state besides its models. */
type IndexSnapshot = {
  /** The ticker's order on show, as its pager last reported it. */
  shownPage: number;
  isConsentDialogShown: boolean;
  isConsentRequiredShown: boolean;
  isMiniProgramDialogShown: boolean;
};

/**
 * The home page's state, made once per home page and dropped with it: the
 * page's own orders model, the ticker's controller, page and timer, and the
 * WeChat handle that consent creates. Its set-up (`initState`) returns its
 * own clean-up, and may run again on the same state afterwards.
 */
class _IndexState extends ChangeNotifier<IndexSnapshot> {
  readonly _newsViewModel = new NewsViewModel();
  _pageController: PageController | undefined;
  // Moved by the timer without a render; the pager's report is what is drawn.
  _tickerIndex = 0;
  _timer: ReturnType<typeof setInterval> | undefined;
  wechatApi: WechatApi | undefined;

  private mounted = false;
  // One fetch per page: a set-up run again on the same state (StrictMode, Fast
  // Refresh) is the same page, whose request is already on its way.
  private fetched = false;
  private _fetchTimer: ReturnType<typeof setTimeout> | undefined;
  private frame: number | undefined;
  private dialogClosed: (() => void) | undefined;
  private dialogClosedPromise: Promise<void> | undefined;
  private stopWatchingConsent: (() => void) | undefined;

  constructor() {
    super({
      shownPage: 0,
      isConsentDialogShown: false,
      isConsentRequiredShown: false,
      isMiniProgramDialogShown: false,
    });
  }

  /** The page's controller for its ticker, made on first use so the first render can draw with it. */
  get pageController(): PageController {
    this._pageController ??= new PageController(this._tickerIndex);
    return this._pageController;
  }

  /** Insertion into the view tree: fetch, ticker, then the consent check after the first frame. */
  initState(): () => void {
    this.mounted = true;
    if (!this.fetched) {
      const fetch = () => {
        this._fetchTimer = undefined;
        this.fetched = true;
        unawaited(this._newsViewModel.getNews());
      };
      // In a browser this runs among the pre-rendered page's hydration
      // effects, which run as one task, and a request is the dearest of
      // them: it goes in a task of its own.
      if (Platform.OS === 'web') this._fetchTimer = setTimeout(fetch, 0);
      else fetch();
    }
    void this.pageController;
    this._timer = setInterval(() => this._tickerStep(), TICKER_PERIOD_MS);
    this.stopWatchingConsent = preferences.watchBool(IS_AGREE_KEY, (value) => {
      if (value) this._agreedElsewhere();
    });
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      unawaited(this._consentCheck());
    });
    return () => this.stopWork();
  }

  /**
   * Removal from the view tree: stops the work the set-up started (the frame
   * callback, the controller's listeners, the ticker's timer). The page's own
   * listeners are React's and stay with it: a set-up run again finds the state
   * as it was left.
   */
  stopWork(): void {
    this.mounted = false;
    clearTimeout(this._fetchTimer);
    this._fetchTimer = undefined;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.stopWatchingConsent?.();
    this.stopWatchingConsent = undefined;
    this._pageController?.dispose();
    clearInterval(this._timer);
    this._timer = undefined;
  }

  /** Held while a person reads the ticker (a pointer over it, or focus in it): the timer's steps wait. */
  private _tickerHeld = false;

  holdTicker(held: boolean): void {
    this._tickerHeld = held;
  }

  /** Covered by a page stacked over the shell: the timer goes on, but nobody sees the slide. */
  private _tickerCovered = false;

  coverTicker(covered: boolean): void {
    this._tickerCovered = covered;
  }

  _tickerStep(): void {
    if (this._tickerHeld) return;
    const n = this._newsViewModel.orderList.length;
    this._tickerIndex = this._tickerIndex < n - 1 ? this._tickerIndex + 1 : 0;
    if (this._pageController?.hasClients) {
      // With reduced motion asked for, or under the picker, the ticker steps
      // without its slide: a hidden slide's frames would only compete with
      // the picker's.
      const duration = prefersReducedMotion() || this._tickerCovered ? 0 : TICKER_ANIMATION_MS;
      this._pageController.animateToPage(this._tickerIndex, { duration, easing: EASE_IN });
    }
  }

  _onPageChanged(page: number): void {
    this._tickerIndex = page;
    this.setState({ shownPage: page });
  }

  async _consentCheck(): Promise<void> {
    const agreed = await this._loadIsAgree();
    // A page that went away while the store was read asks nothing.
    if (!this.mounted) return;
    if (agreed) this._registerWechat();
    else await this._showDialog();
  }

  async _loadIsAgree(): Promise<boolean> {
    return (await preferences.getBool(IS_AGREE_KEY)) === true;
  }

  async _setIsAgree(): Promise<void> {
    // Not waited for: a write that fails only means the next home page asks again.
    preferences.setBool(IS_AGREE_KEY, true).catch(() => undefined);
  }

  /** Shows the consent dialog (once, however often asked) and settles when it closes. */
  _showDialog(): Promise<void> {
    this.dialogClosedPromise ??= new Promise<void>((resolve) => (this.dialogClosed = resolve));
    if (!this.state.isConsentDialogShown) this.setState({ isConsentDialogShown: true });
    return this.dialogClosedPromise;
  }

  _closeDialog(patch: Partial<IndexSnapshot> = {}): void {
    const closed = this.dialogClosed;
    this.dialogClosed = undefined;
    this.dialogClosedPromise = undefined;
    this.setState({ ...patch, isConsentDialogShown: false });
    closed?.();
  }

  _registerWechat(): void {
    const api = createWechatApi();
    this.wechatApi = api;
    // Whether WeChat accepted is not used: a later launch simply tries.
    void api.registerApp(settings.wechatAppId);
  }

  agree(): void {
    void this._setIsAgree();
    this._registerWechat();
    this._closeDialog({ isConsentRequiredShown: false });
  }

  /** Consent taken in another tab: this page goes on as if it had been taken here, without storing it again. */
  _agreedElsewhere(): void {
    if (!this.state.isConsentDialogShown && !this.state.isConsentRequiredShown) return;
    this._registerWechat();
    this._closeDialog({ isConsentRequiredShown: false });
  }

  disagree(): void {
    // Nothing is stored. Where the process cannot end, a screen stands in for
    // it, beneath the dialog, so that reconsidering brings the dialog back.
    if (!exitApp()) this._closeDialog({ isConsentRequiredShown: true });
  }

  openMiniProgramDialog(): void {
    this.setState({ isMiniProgramDialogShown: true });
  }

  closeMiniProgramDialog(): void {
    this.setState({ isMiniProgramDialogShown: false });
  }

  launchMiniProgram(): void {
    const api = this.wechatApi;
    if (!api) {
      // No consent on this page yet, so WeChat was never registered: ask again,
      // in place of this dialog (two modal dialogs would hide each other from
      // screen readers).
      this.closeMiniProgramDialog();
      void this._showDialog();
      return;
    }
    void api.launchMiniProgram({
      userName: settings.miniProgramId,
      path: '',
      miniProgramType: MiniProgramType.release,
    });
  }
}

/**
 * The page's dialogs are mounted on first use and kept from then on: a page
 * that never asks pays nothing for them at start-up. A dialog opens one render
 * after its portal has been mounted, so the toolkit still fades it in.
 */
function useMountedOnFirstUse(wanted: boolean): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    // Deliberately a second render: the dialog must first commit closed to fade in.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (wanted) setMounted(true);
  }, [wanted]);
  return mounted;
}

/**
 * Tells the page state whether the picker covers the page. On its own and
 * drawing nothing: the page and its ticker do not render again on every trip
 * to the picker and back.
 */
function TickerCover({ state }: { state: _IndexState }) {
  const focused = useIsFocused();
  useEffect(() => state.coverTicker(!focused), [state, focused]);
  return null;
}

/** The ticker as the page state drives it; the one part of the page that follows its steps. */
function IndexTicker({ state }: { state: _IndexState }) {
  return (
    <NewsTicker
      controller={state.pageController}
      onPageChanged={(p) => state._onPageChanged(p)}
      onHold={(held) => state.holdTicker(held)}
    />
  );
}

/** The home tab: banner and ticker, quote card, shortcuts, advantages and the agreements. */
export function Index() {
  const [state] = useState(() => new _IndexState());
  // Each flag on its own: the ticker's steps, which change only the shown
  // page, must not render the whole page again every three seconds.
  const isMiniProgramDialogShown = useSelected(state, (s) => s.isMiniProgramDialogShown);
  const isConsentDialogShown = useSelected(state, (s) => s.isConsentDialogShown);
  const isConsentRequiredShown = useSelected(state, (s) => s.isConsentRequiredShown);
  useEffect(() => state.initState(), [state]);
  const theme = useTheme();
  const wantsDialogs = isMiniProgramDialogShown || isConsentDialogShown || isConsentRequiredShown;
  const dialogsMounted = useMountedOnFirstUse(wantsDialogs);

  return (
    <ModelScope type={NewsViewModel} value={state._newsViewModel}>
      <View style={styles.page}>
        <Banner>
          <IndexTicker state={state} />
        </Banner>
        <TickerCover state={state} />
        <QuoteCard picker={PICKER_CODE} />
        <View style={styles.shortcuts}>
          <ShortcutCard
            title="微信小程序"
            icon="arrow-forward-ios"
            subtitle="发现更多功能"
            onPress={() => state.openMiniProgramDialog()}
          />
          <View style={styles.shortcutGap} />
          <ShortcutCard
            title="客服电话"
            icon="call"
            subtitle={`拨打电话${settings.serviceHotlineDisplay}`}
            accessibilityHint="直接拨打客服电话"
            onPress={() => void callNumber(settings.serviceHotlineDial)}
          />
        </View>
        <Text variant="titleMedium" style={styles.heading} accessibilityRole="header" aria-level={2}>
          五大服务优势
        </Text>
        <View style={styles.advantages}>{listInfo(theme)}</View>
        <View style={styles.links}>
          <LinkRow
            title="隐私声明"
            titleStyle={styles.linkTitle}
            icon="privacy-tip"
            iconColor={colors.grey}
            onPress={() => unawaited(launchInWebViewOrVC(`${settings.siteOrigin}/privacy_app`))}
          />
          <LinkRow
            title="用户协议"
            titleStyle={styles.linkTitle}
            icon="person"
            iconColor={colors.grey}
            onPress={() => unawaited(launchInWebViewOrVC(`${settings.siteOrigin}/service_pact/`))}
          />
        </View>
      </View>
      {/* One portal: Paper stacks separate portals in reverse, and consent must stay on top. */}
      {wantsDialogs || dialogsMounted ? (
        <Portal>
          <MiniProgramDialog
            visible={isMiniProgramDialogShown && dialogsMounted}
            onDismiss={() => state.closeMiniProgramDialog()}
            onOpen={() => state.launchMiniProgram()}
          />
          {isConsentRequiredShown ? (
            <ConsentRequired covered={isConsentDialogShown} onReconsider={() => void state._showDialog()} />
          ) : null}
          <ConsentDialog
            visible={isConsentDialogShown && dialogsMounted}
            onAgree={() => state.agree()}
            onDisagree={() => state.disagree()}
            onBack={() => state._closeDialog()}
          />
        </Portal>
      ) : null}
    </ModelScope>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: 16 },
  shortcuts: { flexDirection: 'row', marginHorizontal: 12, marginTop: 12 },
  shortcutGap: { width: 12 },
  heading: { fontWeight: 'bold', marginHorizontal: 16, marginTop: 20, marginBottom: 10 },
  advantages: { marginHorizontal: 12 },
  links: { marginTop: 12, marginHorizontal: 4 },
  linkTitle: { color: colors.textDim },
});
