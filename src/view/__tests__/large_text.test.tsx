/*
 * Renders the home page and the quote sheet at two very large text scales and looks for text that
 * its box would cut. The scale is faked before rendering and the same value goes to the check, so
 * layout and measurement agree. The network modules are replaced, and the feed is empty.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { textsCutAt } from '../../../test/text_fit';
import { renderSheetRoot, renderWithApp, resetOverlays, settle } from '../../../test/test_utils';
import { openQuoteSheet } from '../../components/login_bottom_sheet';
import { Index } from '..';

jest.mock('expo-router', () => ({ useIsFocused: () => true, useNavigation: () => ({ push: jest.fn() }) }));
jest.mock('../../platform/site_api', () => ({ fetchOrders: jest.fn(async () => []) }));
jest.mock('../../platform/http_client', () => ({ createHttpClient: jest.fn(() => ({})) }));

// The largest text scale each phone offers in its settings: Android's
// accessibility size at its top, iOS's largest accessibility size.
describe.each([
  ['Android', 3.1],
  ['iOS', 3.5],
])('at the largest text of %s (%s)', (_, scale) => {
  let fontScale: jest.SpyInstance;
  beforeEach(async () => {
    jest.clearAllMocks();
    resetOverlays();
    fontScale = jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
    await AsyncStorage.setItem('isAgree', 'true');
  });
  // Only this spy: restoring every mock would also lift the shared set-up's console filter.
  afterEach(() => fontScale.mockRestore());

  it('no text of the home page sits in a box fixed lower than its lines', async () => {
    await renderWithApp(<Index />);
    await settle();
    // Proves that the page is there: an empty tree would have no cut text and pass for nothing.
    expect(screen.getByText('立即询价')).toBeOnTheScreen();
    expect(textsCutAt(screen.root, scale)).toEqual([]);
  });

  it('no text of the quote sheet sits in a box fixed lower than its lines', async () => {
    await renderSheetRoot();
    // Opened directly, so no route has to be chosen first.
    await act(async () => openQuoteSheet());
    expect(screen.getByText('您需要填写手机号码')).toBeOnTheScreen();
    expect(textsCutAt(screen.root, scale)).toEqual([]);
  });
});
