import * as Font from 'expo-font';
import { useNavigationContainerRef } from 'expo-router';
import Head from 'expo-router/head';
import { type ReactNode, StrictMode, useEffect } from 'react';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { APP_COLUMN_WIDTH } from '../theme/layout';
import { AppStack } from '../components/app_stack';
import { BOTTOM_NAV_BAR_HEIGHT } from '../components/bottom_nav_bar';
import { installFocusRing } from '../components/a11y/focus_ring';
import { GLYPH_FONT_FAMILY } from '../components/glyph/glyph_font';
import { PAPER_ICON_SETTINGS } from '../components/glyph/paper_icons';
import { ModalBottomSheetHost } from '../components/modal_bottom_sheet';
import { SnackBarHost } from '../components/snack_bar_host';
import { TipDialogHost } from '../components/dialogs/tip_dialog_host';
import { WebViewHost } from '../components/web_view';
import { CityModel, CitySelectType } from '../models/city_model';
import { declareModel, ModelRegistry, useRead } from '../platform/model_registry';
import { handOverPagePicker } from '../platform/page_picker_hand_over';
import { systemBack } from '../platform/system_back';
import { unawaited } from '../platform/uncaught';
import { appTheme } from '../theme/theme';
import { CityViewModel } from '../view_model/city_view_model';
import { NewsViewModel } from '../view_model/news_view_model';
import { UserViewModel } from '../view_model/user_view_model';
import { colors } from '../theme/colors';

const APP_TITLE = '途岚';

installFocusRing();

// In a browser each icon that finds its font unregistered draws nothing, asks
// for the font itself and draws again once it has arrived: a second render of
// every icon on the page just after start-up. The font is registered under the
// icon set's own family before the first render, so every icon draws at once,
// the set's own component included. It is the subset of the icons the app draws
// (scripts/make_icon_font.mjs), a few KB instead of the set's 357 KB. During
// the build's pre-render the registration is collected into the page's head
// (a style and a preload), so the page asks for the font before any script.
const ICON_FONT = {
  [GLYPH_FONT_FAMILY]: {
    uri: require('../../assets/fonts/material_icons_subset.ttf'),
    display: Font.FontDisplay.BLOCK,
  },
};
// The web build runs twice: in Node for the pre-render, then in the browser.
const isServer = Platform.OS === 'web' && typeof window === 'undefined';
const isBrowser = Platform.OS === 'web' && !isServer;
if (isBrowser) unawaited(Font.loadAsync(ICON_FONT));

type PrerenderedPage = { __prerendered?: { handOver(): HTMLElement[] } };

/**
 * Takes over from the pre-rendered page (src/platform/prerendered_page.ts),
 * which held the page's events until now, and carries out the taps it
 * remembered, each control once. Called from the root's first commit: the web
 * build hydrates the whole page in that one pass (the router's per-route
 * boundaries are patched out: patches/expo-router+*.patch.md), so every
 * pre-rendered control that is still on the page is live by then.
 */
function takeOverFromPage() {
  if (!isBrowser) return;
  const taps = new Set((window as PrerenderedPage).__prerendered?.handOver() ?? []);
  for (const control of taps) if (control.isConnected) control.click();
}

/**
 * The route chosen in the home page's own picker before the app was live
 * enters the app's model through its own operations, in the first commit and
 * before the remembered taps are carried out (a child's effect runs before its
 * parent's), so a remembered "立即询价" finds both ends.
 */
function TakeRouteFromPage() {
  const city = useRead(CityViewModel);
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    handOverPagePicker((end, name) => {
      const record = new CityModel(name);
      if (end === CitySelectType.startCity) city.setStartCity(record);
      else city.setEndCity(record);
      // Until its first navigation the router keeps, for the page's history
      // entry, the state it started from, and Back onto that entry (from the
      // picker) resets it and builds the whole app again: the route chosen
      // here, with no navigation, would be lost. The router records the state
      // it has settled on once it is given it.
      clearTimeout(timer);
      timer = setTimeout(function recordSettledState() {
        if (navigation.isReady()) navigation.resetRoot(navigation.getRootState());
      }, 0);
    });
    return () => clearTimeout(timer);
  }, [city, navigation]);
  return null;
}

// Declared once for the life of the app; each is created on its first lookup.
const APP_MODELS = [
  declareModel(NewsViewModel, () => new NewsViewModel()),
  declareModel(CityViewModel, () => new CityViewModel()),
  declareModel(UserViewModel, () => new UserViewModel()),
];

/** The root: the model registry around the themed app, its overlays and its routes. */
export function MyApp() {
  // Each page's pre-render starts with no font registered; synchronous there.
  if (isServer) unawaited(Font.loadAsync(ICON_FONT));
  // After the first commit the pre-rendered page is the app's: its controls answer now.
  useEffect(takeOverFromPage, []);
  // A browser's overlays keep their history entries through the router's rewrites.
  const navigation = useNavigationContainerRef();
  useEffect(() => systemBack.followRouter((listener) => navigation.addListener('state', listener)), [navigation]);
  // In development React renders twice and runs every set-up, clean-up and
  // set-up again, which catches a state that cannot survive a clean-up (the
  // unit tests render under StrictMode too); in a production bundle, which the
  // browser tests run, StrictMode does nothing.
  return (
    <StrictMode>
      <ModelRegistry models={APP_MODELS}>
        {isBrowser ? <TakeRouteFromPage /> : null}
        {/* The router's root provides the safe-area insets to the whole app.
            A provider of our own here would measure the window a second time
            and, once it had, draw everything below it again. This box is the
            one such a provider would lay out. */}
        <View style={styles.fill}>
          <PaperProvider theme={appTheme} settings={PAPER_ICON_SETTINGS}>
            <StatusBar style="dark" />
            <View style={styles.root}>
              {/* On a tablet or a desktop window the pages keep a phone's column, centred. */}
              <View style={styles.column}>
                <AppStack
                  screenLayout={TitledScreen}
                  screenOptions={{
                    headerShown: false,
                    title: APP_TITLE,
                    contentStyle: { backgroundColor: appTheme.colors.background },
                  }}
                />
                <SnackBarHost bottomOffset={BOTTOM_NAV_BAR_HEIGHT + 8} />
              </View>
            </View>
            {/* Tips stay above any open sheet: the host draws them inside the sheet's window while one is open. */}
            <ModalBottomSheetHost>
              <TipDialogHost />
            </ModalBottomSheetHost>
            <WebViewHost />
          </PaperProvider>
        </View>
      </ModelRegistry>
    </StrictMode>
  );
}

// The title goes into each pre-rendered page's head, and nowhere else: every
// page has the same one, so once the page is in the browser the head needs no
// manager. Rendered there, the router's head would swap the title of the
// screen that loses focus for the same title of the one that gains it at each
// navigation, a few milliseconds of a phone's time inside the tap that opens
// the picker. Head draws nothing in the page itself, so hydration finds the
// same tree without it.
const TITLE = isServer ? (
  <Head>
    <title>{APP_TITLE}</title>
  </Head>
) : null;

/** Each page's title, in its pre-rendered head (Head only speaks inside a screen). */
function TitledScreen({ children }: { children: ReactNode }) {
  return (
    <>
      {TITLE}
      {children}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: colors.surround },
  column: { flex: 1, width: '100%', maxWidth: APP_COLUMN_WIDTH, alignSelf: 'center' },
});
