import { act, render } from '@testing-library/react-native';
import { type ReactElement, type ReactNode, StrictMode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ModalBottomSheetHost } from '../src/components/modal_bottom_sheet';
import { SnackBarHost } from '../src/components/snack_bar_host';
import { TipDialogHost } from '../src/components/dialogs/tip_dialog_host';
import { CityModel } from '../src/models/city_model';
import { declareModel, type ModelDeclaration, ModelRegistry } from '../src/platform/model_registry';
import { appTheme } from '../src/theme/theme';
import { snackBarStore, tipDialogStore } from '../src/platform/overlay_stores';
import { CityViewModel } from '../src/view_model/city_view_model';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The providers every view expects: registry, safe area, theme and the overlay hosts. */
export function AppProviders({ children, models }: { children: ReactNode; models?: ModelDeclaration[] }) {
  return (
    <ModelRegistry models={models ?? [declareModel(CityViewModel, () => new CityViewModel())]}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={appTheme}>
          {children}
          <SnackBarHost />
          <TipDialogHost />
        </PaperProvider>
      </SafeAreaProvider>
    </ModelRegistry>
  );
}

/**
 * Renders under StrictMode, so that a test also runs each set-up, clean-up
 * and set-up again as React does in development. It must be the element
 * handed to the renderer: a StrictMode inside a component of the tree does
 * not replay the effects of the first mount here.
 */
export function renderStrict(ui: ReactElement) {
  return render(<StrictMode>{ui}</StrictMode>);
}

/**
 * Renders a view inside the app's providers. Pass `city` to share one
 * CityViewModel with the test.
 */
export async function renderWithApp(
  ui: ReactElement,
  options: { city?: CityViewModel; models?: ModelDeclaration[] } = {},
) {
  const city = options.city ?? new CityViewModel();
  const models = options.models ?? [declareModel(CityViewModel, () => city)];
  const result = await renderStrict(<AppProviders models={models}>{ui}</AppProviders>);
  return { ...result, city };
}

/** A view that needs only the safe area and the theme, as the hosts mounted at the root do. */
export function renderInTheme(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme}>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Overlay stores are module-wide; clear them between tests. */
export function resetOverlays() {
  tipDialogStore.clear();
  snackBarStore.clear();
}

/**
 * The app's root as far as the quote sheet is concerned: the sheet host with
 * the tips inside it, and a route already chosen (北京市 → 广州市).
 */
export async function renderSheetRoot(): Promise<CityViewModel> {
  const city = new CityViewModel();
  city.setStartCity(new CityModel('北京市'));
  city.setEndCity(new CityModel('广州市'));
  await render(
    <StrictMode>
      <ModelRegistry models={[declareModel(CityViewModel, () => city)]}>
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={appTheme}>
            <ModalBottomSheetHost>
              <TipDialogHost />
            </ModalBottomSheetHost>
          </PaperProvider>
        </SafeAreaProvider>
      </ModelRegistry>
    </StrictMode>,
  );
  return city;
}

/**
 * Lets what a view started on the real clock run (promises, a store's read, a
 * first-frame callback), inside `act` so that React draws what they changed.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}
