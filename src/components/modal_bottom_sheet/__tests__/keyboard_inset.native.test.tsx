/*
 * Opens the quote sheet through its real host and feeds it keyboard events, checking how much
 * bottom padding the scrolling form ends up with. Each event goes through the device event emitter
 * to the sheet's inset hook, which hands the covered height down by context. Sheets live in a
 * shared store, so the hooks around each test reset it.
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Platform, StyleSheet } from 'react-native';

import { renderSheetRoot, resetOverlays } from '../../../../test/test_utils';
import { openQuoteSheet } from '../../login_bottom_sheet';
import { ModalBottomSheet } from '..';

// The quote sheet over each phone's own keyboard events, as the native
// runtime delivers them: iOS tells before the keyboard moves (Will), Android
// once it is up (Did).
const events = {
  ios: { show: 'keyboardWillShow', hide: 'keyboardWillHide' },
  android: { show: 'keyboardDidShow', hide: 'keyboardDidHide' },
}[Platform.OS as 'ios' | 'android'];

const KEYBOARD_HEIGHT = 320;

/**
 * Turns a keyboard height into the top edge the hook reads: in a window 800 tall, 320 gives a
 * `screenY` of 480, and the hook gets back 800 - 480 = 320.
 */
async function keyboard(event: string, height: number) {
  const { height: windowHeight, width } = Dimensions.get('window');
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      duration: 250,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: windowHeight - height, width, height },
    });
  });
}

const formPadding = () => StyleSheet.flatten(screen.getByTestId('quote-sheet-scroll').props.contentContainerStyle);

beforeEach(() => {
  resetOverlays();
});

afterEach(async () => {
  await act(async () => ModalBottomSheet.dismissAll());
});

it(`on ${Platform.OS}, the form moves above the keyboard on ${events.show} and comes back on ${events.hide}`, async () => {
  await renderSheetRoot();
  await act(async () => openQuoteSheet());
  expect(formPadding()).toMatchObject({ paddingBottom: 0 });

  await keyboard(events.show, KEYBOARD_HEIGHT);
  expect(formPadding()).toMatchObject({ paddingBottom: KEYBOARD_HEIGHT });

  // A second show event with no hide between replaces the stored top edge, so the padding becomes
  // 360 rather than adding up.
  await keyboard(events.show, KEYBOARD_HEIGHT + 40); // the suggestion strip opens
  expect(formPadding()).toMatchObject({ paddingBottom: KEYBOARD_HEIGHT + 40 });

  await keyboard(events.hide, 0);
  expect(formPadding()).toMatchObject({ paddingBottom: 0 });
});

it('covers nothing when the keyboard ends below the window (the platform already shrank it)', async () => {
  await renderSheetRoot();
  await act(async () => openQuoteSheet());
  // Puts the keyboard's top 10 below the window's bottom; the difference of -10 is clamped to 0.
  await keyboard(events.show, -10);
  expect(formPadding()).toMatchObject({ paddingBottom: 0 });
});
