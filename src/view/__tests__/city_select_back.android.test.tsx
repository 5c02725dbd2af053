import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { renderWithApp, resetOverlays } from '../../../test/test_utils';
import { CitySelectPage } from '../city_select';
import { Home } from '../home';

// Android's back button, as the runtime delivers it: listeners newest first,
// and the platform's own action (leave the app) when none takes it. The
// navigator's listener is older than any screen's, so a stand-in registered
// before the page plays its part: it pops the top screen.
jest.mock('expo-router', () => ({
  router: { canDismiss: jest.fn(() => true), dismissTo: jest.fn(), replace: jest.fn() },
  useIsFocused: () => true,
  useNavigation: () => ({ preload: jest.fn() }),
}));
jest.mock('../../view_model/city_catalogue_source', () => ({
  readCatalogueAsset: jest.fn(async () => JSON.stringify({ china: [{ name: '北京市' }] })),
  loadPinyinConverter: async () => jest.requireActual('../../utils/pinyin').pinyinOf,
  prefetchCatalogueWhenIdle: () => () => undefined,
}));
/**
 * Jest lifts the jest.mock calls above the imports and lets a factory use an outer name only if it
 * starts with "mock". A function declaration is hoisted too, so it exists when the factories run.
 */
function mockPage(name: string) {
  return function MockPage() {
    return <Text>{`page ${name}`}</Text>;
  };
}
jest.mock('..', () => ({ Index: mockPage('index') }));
jest.mock('../qa', () => ({ Qa: mockPage('qa') }));

let navigatorPops: jest.Mock;
let removeNavigator: () => void;
let exitApp: jest.SpyInstance;

beforeEach(() => {
  resetOverlays();
  // Forgets recorded calls but keeps return values: a canDismiss answer set by one test holds
  // until something sets another.
  jest.clearAllMocks();
  // Returning true marks the press as taken, which stops older listeners and the exit from the
  // app.
  navigatorPops = jest.fn(() => true);
  removeNavigator = BackHandler.addEventListener('hardwareBackPress', navigatorPops).remove;
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

afterEach(() => removeNavigator());

async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** Where the picker's own back arrow sends the router, as the call it makes (its label is the toolkit's "Back" or the app's "返回"). */
async function arrowTarget() {
  // The back press may already have called the router. Without this reset, the directly opened
  // picker would yield two entries, one from the button and one from the arrow.
  jest.mocked(router.dismissTo).mockClear();
  jest.mocked(router.replace).mockClear();
  await fireEvent.press(screen.getByLabelText(/^(Back|返回)$/));
  // Holds one argument list per call, whichever method was used, so [['/']] means exactly one
  // navigation, to "/".
  return [...jest.mocked(router.dismissTo).mock.calls, ...jest.mocked(router.replace).mock.calls];
}

describe('the hardware back action on the picker', () => {
  it('opened from the shell, pops the picker off the home screen it was pushed on, as the arrow dismisses to "/"', async () => {
    await renderWithApp(<CitySelectPage />);
    await pressBack();
    expect(navigatorPops).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
    expect(await arrowTarget()).toEqual([['/']]);
    // arrowTarget merges the two methods, so this tells dismissTo from replace.
    expect(router.dismissTo).toHaveBeenCalledWith('/');
  });

  it('opened directly (nothing beneath it), goes to "/" as the arrow does, and does not leave the app', async () => {
    jest.mocked(router.canDismiss).mockReturnValue(false);
    await renderWithApp(<CitySelectPage />);
    await pressBack();
    expect(router.replace).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(navigatorPops).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
    expect(await arrowTarget()).toEqual([['/']]);
  });

  it('lets go of the back button when the picker closes', async () => {
    jest.mocked(router.canDismiss).mockReturnValue(false);
    const { unmount } = await renderWithApp(<CitySelectPage />);
    await unmount();
    // canDismiss is still false here, so a listener left behind by the closed picker would call
    // replace and keep the press from the navigator.
    await pressBack();
    expect(router.replace).not.toHaveBeenCalled();
    expect(navigatorPops).toHaveBeenCalledTimes(1);
  });
});

it('on the shell, with nothing beneath it, the back action is left to Android, which leaves the app', async () => {
  removeNavigator();
  await renderWithApp(<Home />);
  expect(screen.getByText('page index')).toBeOnTheScreen();
  await pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(router.replace).not.toHaveBeenCalled();
});
