import { router } from 'expo-router';
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import {
  ActivityIndicator,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text as NativeText,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { ConsentDialog, ConsentRequired } from '../components/consent_dialog';
import { listInfo } from '../components/five_reason';
import { newsList, newsTexts } from '../components/news_list';
import { openQuoteSheet } from '../components/login_bottom_sheet';
import { Glyph } from '../components/glyph';
import { ElevatedCard, FilledButton, type IconName, LinkRow } from '../components/surfaces';
import { PageController, VerticalPager } from '../components/vertical_pager';
import { settings } from '../config/settings';
import { CitySelectType } from '../models/city_model';
import { exitApp } from '../platform/app_exit';
import { markElementTiming } from '../platform/element_timing';
import { ModelScope, useRead, useWatch } from '../platform/model_registry';
import { callNumber } from '../platform/phone_caller';
import { preferences } from '../platform/preferences';
import { unawaited } from '../platform/uncaught';
import { launchUrl, LaunchMode } from '../platform/url_launcher';
import { createWechatApi, MiniProgramType, type WechatApi } from '../platform/wechat';
import { Utils } from '../utils/utils';
import { CityViewModel } from '../view_model/city_view_model';
import { NewsViewModel } from '../view_model/news_view_model';

const BANNER = require('../../assets/images/tl3.png');
const BANNER_SIZE = { width: 375, height: 200 };
export const MAX_BANNER_WIDTH = 480;

/** The preference that records the user's consent; written only as true. */
export const IS_AGREE_KEY = 'isAgree';
const WEBVIEW_HEADER_KEY = 'my_header_key';

export const TICKER_PERIOD_MS = 3000;
export const TICKER_ANIMATION_MS = 350;
const TICKER_HEIGHT = 42;
const TICKER_PADDING = 10;
// The toolkit's classic ease-in curve.
const EASE_IN = Easing.bezier(0.42, 0, 1, 1);

export { CONSENT_INTRO, CONSENT_TITLE } from '../components/consent_dialog';

const GREY = '#9E9E9E';
const DIM_BLACK = 'rgba(0, 0, 0, 0.72)';

/**
 * Opens a page of the site in the in-app web view with the site's header. A
 * launcher that does not open it makes this reject; the rows that start it do
 * not wait, so the error goes to the runtime's reporting of uncaught ones.
 */
export async function _launchInWebViewOrVC(url: string): Promise<void> {
  const opened = await launchUrl(url, {
    mode: LaunchMode.inAppWebView,
    webViewConfiguration: {
      enableJavaScript: true,
      enableDomStorage: true,
      headers: { [WEBVIEW_HEADER_KEY]: settings.webviewHeaderValue },
    },
  });
  if (!opened) throw new Error(`Could not launch ${url}`);
}

/** What the page shows besides its layout; the state object asks for it through these. */
type IndexView = {
  rebuild(): void;
  showConsentDialog(visible: boolean): void;
  showConsentRequired(visible: boolean): void;
  showMiniProgramDialog(visible: boolean): void;
};

/**
 * The home page's state, made once per home page and dropped with it: the
 * page's own orders model, the ticker's controller, page and timer, and the
 * WeChat handle that consent creates.
 */
class _IndexState {
  readonly _newsViewModel = new NewsViewModel();
  _pageController: PageController | undefined;
  _tickerIndex = 0;
  _timer: ReturnType<typeof setInterval> | undefined;
  wechatApi: WechatApi | undefined;

  private _view: IndexView | undefined;
  private _mounted = false;
  private _frame: number | undefined;
  private _dialog: { closed: Promise<void>; close: () => void } | undefined;

  /** The page's controller for its ticker, made on first use so the first render can draw with it. */
  get pageController(): PageController {
    this._pageController ??= new PageController(this._tickerIndex);
    return this._pageController;
  }

  /** Insertion into the view tree: fetch, ticker, then the consent check after the first frame. */
  initState(view: IndexView): void {
    this._view = view;
    this._mounted = true;
    unawaited(this._newsViewModel.getNews());
    void this.pageController;
    this._timer = setInterval(() => this._tickerStep(), TICKER_PERIOD_MS);
    this._frame = requestAnimationFrame(() => unawaited(this._consentCheck()));
  }

  dispose(): void {
    this._mounted = false;
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._pageController?.dispose();
    clearInterval(this._timer);
  }

  _tickerStep(): void {
    const n = newsTexts(this._newsViewModel).length;
    this._tickerIndex = this._tickerIndex < n - 1 ? this._tickerIndex + 1 : 0;
    if (this._pageController?.hasClients) {
      this._pageController.animateToPage(this._tickerIndex, { duration: TICKER_ANIMATION_MS, easing: EASE_IN });
    }
  }

  _onPageChanged(page: number): void {
    this._tickerIndex = page;
    this._view?.rebuild();
  }

  async _consentCheck(): Promise<void> {
    const agreed = await this._loadIsAgree();
    // A page that went away while the store was read asks nothing.
    if (!this._mounted) return;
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
    if (!this._dialog) {
      let close: () => void = () => undefined;
      const closed = new Promise<void>((resolve) => (close = resolve));
      this._dialog = { closed, close };
    }
    this._view?.showConsentDialog(true);
    return this._dialog.closed;
  }

  _closeDialog(): void {
    this._view?.showConsentDialog(false);
    const dialog = this._dialog;
    this._dialog = undefined;
    dialog?.close();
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
    this._view?.showConsentRequired(false);
    this._closeDialog();
  }

  disagree(): void {
    // Nothing is stored. Where the process cannot end, a screen stands in for
    // it, beneath the dialog, so that reconsidering brings the dialog back.
    if (!exitApp()) {
      this._view?.showConsentRequired(true);
      this._closeDialog();
    }
  }

  launchMiniProgram(): void {
    const api = this.wechatApi;
    if (!api) {
      // No consent on this page yet, so WeChat was never registered: ask again,
      // in place of this dialog (two modal dialogs would hide each other from
      // screen readers).
      this._view?.showMiniProgramDialog(false);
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

function useIndexState() {
  const [state] = useState(() => new _IndexState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [consentDialog, setConsentDialog] = useState(false);
  const [consentRequired, setConsentRequired] = useState(false);
  const [miniProgramDialog, setMiniProgramDialog] = useState(false);

  useEffect(() => {
    state.initState({
      rebuild,
      showConsentDialog: setConsentDialog,
      showConsentRequired: setConsentRequired,
      showMiniProgramDialog: setMiniProgramDialog,
    });
    return () => state.dispose();
  }, [state]);

  return { state, consentDialog, consentRequired, miniProgramDialog, setMiniProgramDialog };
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

/** The home tab: banner and ticker, quote card, shortcuts, advantages and the agreements. */
export function Index() {
  const page = useIndexState();
  const theme = useTheme();
  const { state } = page;
  const wantsDialogs = page.miniProgramDialog || page.consentDialog || page.consentRequired;
  const dialogsMounted = useMountedOnFirstUse(wantsDialogs);

  return (
    <ModelScope type={NewsViewModel} value={state._newsViewModel}>
      <View style={styles.page}>
        <Banner>
          <NewsTicker
            controller={state.pageController}
            page={state._tickerIndex}
            onPageChanged={(p) => state._onPageChanged(p)}
          />
        </Banner>
        <QuoteCard />
        <View style={styles.shortcuts}>
          <ShortcutCard
            title="微信小程序"
            icon="arrow-forward-ios"
            subtitle="发现更多功能"
            onPress={() => page.setMiniProgramDialog(true)}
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
        <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
          五大服务优势
        </Text>
        <View style={styles.advantages}>{listInfo(theme)}</View>
        <View style={styles.links}>
          <LinkRow
            title="隐私声明"
            titleStyle={styles.linkTitle}
            icon="privacy-tip"
            iconColor={GREY}
            onPress={() => unawaited(_launchInWebViewOrVC(`${settings.siteOrigin}/privacy_app`))}
          />
          <LinkRow
            title="用户协议"
            titleStyle={styles.linkTitle}
            icon="person"
            iconColor={GREY}
            onPress={() => unawaited(_launchInWebViewOrVC(`${settings.siteOrigin}/service_pact/`))}
          />
        </View>
      </View>
      {/* One portal: Paper stacks separate portals in reverse, and consent must stay on top. */}
      {wantsDialogs || dialogsMounted ? (
        <Portal>
          <Dialog
            visible={page.miniProgramDialog && dialogsMounted}
            onDismiss={() => page.setMiniProgramDialog(false)}
            style={styles.dialog}
          >
            <View role="alertdialog" aria-modal aria-label="提示">
              <Dialog.Title accessibilityRole="header">提示</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium">您即将跳转到我们的微信小程序，是否继续？</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => page.setMiniProgramDialog(false)}>取消</Button>
                <Button mode="contained" style={styles.actionButton} onPress={() => state.launchMiniProgram()}>
                  立即打开
                </Button>
              </Dialog.Actions>
            </View>
          </Dialog>
          {page.consentRequired ? (
            <ConsentRequired covered={page.consentDialog} onReconsider={() => void state._showDialog()} />
          ) : null}
          <ConsentDialog
            visible={page.consentDialog && dialogsMounted}
            onAgree={() => state.agree()}
            onDisagree={() => state.disagree()}
            onBack={() => state._closeDialog()}
          />
        </Portal>
      ) : null}
    </ModelScope>
  );
}

function Banner({ children }: { children: ReactNode }) {
  const { width: windowWidth } = useWindowDimensions();
  // react-native-web has no resolveAssetSource; the artwork's 1x size stands in there.
  const natural =
    (typeof Image.resolveAssetSource === 'function' ? Image.resolveAssetSource(BANNER) : null) ?? BANNER_SIZE;
  // Drawn for a 375-wide phone: on the common wider phones it grows to the page's
  // width, keeping its proportions, rather than leaving strips beside it; on a
  // tablet or a desktop window it stops growing and stays centred.
  const width = Math.min(windowWidth, MAX_BANNER_WIDTH);
  const height = (width * natural.height) / natural.width;
  return (
    <View style={styles.bannerRow}>
      <View style={{ width, height }}>
        <Image
          source={BANNER}
          // Sized outright: on web the image takes the asset's own size over the
          // absolute fill, which leaves a strip beside it on a wider phone.
          style={[StyleSheet.absoluteFill, { width, height }]}
          testID="home-banner"
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          accessible={false}
        />
        <View style={styles.tickerSlot}>{children}</View>
      </View>
    </View>
  );
}

/** The translucent strip of recent orders over the banner's bottom edge. */
function NewsTicker({
  controller,
  page,
  onPageChanged,
}: {
  controller: PageController;
  page: number;
  onPageChanged: (page: number) => void;
}) {
  const model = useWatch(NewsViewModel);
  const rows = newsList(model);
  const texts = newsTexts(model);
  return (
    <View style={styles.ticker} testID="news-ticker">
      {rows.length === 0 ? (
        <ActivityIndicator size={20} color="#FFFFFF" style={styles.spinner} accessibilityLabel="正在加载最新订单" />
      ) : (
        <VerticalPager
          controller={controller}
          pageHeight={TICKER_HEIGHT - 2 * TICKER_PADDING}
          pages={rows}
          onPageChanged={onPageChanged}
          testID="news-pager"
          // A screen reader hears the order on show, not all of them at once.
          accessibilityLabel={`最新订单：${texts[page] ?? texts[0]}`}
        />
      )}
    </View>
  );
}

// A plain assignment: nobody is told; the picker reads it when a city is tapped.
function assignSelectType(city: CityViewModel, type: CitySelectType) {
  city.selectType = type;
}

function QuoteCard() {
  const city = useRead(CityViewModel);
  const choose = (type: CitySelectType) => {
    assignSelectType(city, type);
    router.push('/city_select');
  };
  const quote = () => {
    if (!city.startCity || !city.endCity) {
      Utils.showSnackBar();
      return;
    }
    openQuoteSheet();
  };
  return (
    <ElevatedCard style={[styles.card, styles.quoteCard]}>
      <View style={styles.titleLine}>
        <Text variant="headlineSmall" style={styles.bold} accessibilityRole="header">
          极速询价
        </Text>
        <Badge icon="arrow-forward-ios" />
      </View>
      <Text variant="bodySmall" style={styles.subtitle}>
        15秒即可获得报价
      </Text>
      <RouteRows onChoose={choose} />
      <FilledButton
        label="立即询价"
        style={styles.quoteButton}
        contentStyle={styles.quoteButtonContent}
        labelStyle={styles.quoteButtonLabel}
        onPress={quote}
      />
    </ElevatedCard>
  );
}

/** Only the two rows rebuild when the route changes. */
function RouteRows({ onChoose }: { onChoose: (type: CitySelectType) => void }) {
  const city = useWatch(CityViewModel);
  return (
    <>
      <RouteRow
        label="起始地"
        value={city.startCity?.name}
        placeholder="请选择起始地"
        onPress={() => onChoose(CitySelectType.startCity)}
        timingName="home-origin"
      />
      <RouteRow
        label="目的地"
        value={city.endCity?.name}
        placeholder="请选择目的地"
        onPress={() => onChoose(CitySelectType.endCity)}
      />
    </>
  );
}

function RouteRow(props: {
  label: string;
  value?: string;
  placeholder: string;
  onPress: () => void;
  /** Names the text for the benchmark's paint timing on web. */
  timingName?: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      style={({ pressed }) => [styles.routeRow, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={props.value ? `${props.label}：${props.value}` : props.placeholder}
      accessibilityHint={`选择${props.label}城市`}
    >
      <NativeText
        ref={props.timingName ? markElementTiming(props.timingName) : undefined}
        style={[styles.routeText, !props.value && styles.routePlaceholder]}
        numberOfLines={1}
      >
        {props.value ?? props.placeholder}
      </NativeText>
      <Glyph name="arrow-forward-ios" size={14} color={GREY} />
    </Pressable>
  );
}

function Badge({ icon }: { icon: IconName }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.badge, { backgroundColor: theme.colors.primary }]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      <Glyph name={icon} size={10} color="#FFFFFF" />
    </View>
  );
}

function ShortcutCard(props: {
  title: string;
  icon: IconName;
  subtitle: string;
  accessibilityHint?: string;
  onPress: () => void;
}) {
  // The card's own press target takes no accessibility props (they land on its
  // outer surface, which a browser's screen reader activates without reaching
  // the handler): the content is the button instead.
  return (
    <ElevatedCard style={[styles.card, styles.shortcut]}>
      <Pressable
        onPress={props.onPress}
        style={({ pressed }) => [styles.shortcutInner, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={`${props.title}，${props.subtitle}`}
        accessibilityHint={props.accessibilityHint}
      >
        <View style={styles.titleLine}>
          <Text variant="titleMedium" style={styles.bold}>
            {props.title}
          </Text>
          <Badge icon={props.icon} />
        </View>
        <Text variant="bodySmall" style={styles.subtitle} numberOfLines={1} adjustsFontSizeToFit>
          {props.subtitle}
        </Text>
      </Pressable>
    </ElevatedCard>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: 16 },
  bannerRow: { alignItems: 'center' },
  tickerSlot: { position: 'absolute', left: 10, right: 10, bottom: 10 },
  ticker: {
    height: TICKER_HEIGHT,
    padding: TICKER_PADDING,
    borderRadius: 30,
    backgroundColor: 'rgba(255, 255, 255, 0.4)',
    justifyContent: 'center',
  },
  spinner: { alignSelf: 'center', width: 20, height: 20 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12 },
  quoteCard: { marginHorizontal: 12, marginTop: 12, padding: 16 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  bold: { fontWeight: 'bold' },
  badge: {
    width: 16,
    height: 16,
    borderRadius: 8,
    marginLeft: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  subtitle: { color: GREY, marginTop: 4 },
  routeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    marginTop: 12,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: '#F4F5F8',
  },
  pressed: { opacity: 0.7 },
  routeText: { flex: 1, fontSize: 15, color: '#000000' },
  routePlaceholder: { color: '#757575' },
  quoteButton: { marginTop: 16, borderRadius: 25 },
  quoteButtonContent: { height: 50 },
  quoteButtonLabel: { fontSize: 16 },
  shortcuts: { flexDirection: 'row', marginHorizontal: 12, marginTop: 12 },
  shortcutGap: { width: 12 },
  shortcut: { flex: 1, height: 100 },
  shortcutInner: { height: 100, padding: 16, justifyContent: 'center' },
  heading: { fontWeight: 'bold', marginHorizontal: 16, marginTop: 20, marginBottom: 10 },
  advantages: { marginHorizontal: 12 },
  links: { marginTop: 12, marginHorizontal: 4 },
  linkTitle: { color: DIM_BLACK },
  dialog: { backgroundColor: '#FFFFFF' },
  actionButton: { paddingHorizontal: 4 },
});
