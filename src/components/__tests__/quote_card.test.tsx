/*
 * Covers taps on the route rows while the picker's code is still loading. The card is given a
 * LazyPart whose loader settles only by hand: each load leaves its resolve and reject in
 * `pending`, and the test calls one of them inside act. The outcome is read from the mocked
 * navigation, the city model and the tip store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp, resetOverlays } from '../../../test/test_utils';
import { CitySelectType } from '../../models/city_model';
import { LazyPart } from '../../platform/lazy_part';
import { tipDialogStore } from '../../platform/overlay_stores';
import { PART_UNAVAILABLE_TIP } from '../../utils/utils';
import { QuoteCard } from '../quote_card';

/**
 * The `mock` prefix is required: Jest hoists jest.mock above this line and lets its factory use
 * outer variables only when they are named so.
 */
const mockNavigation = { push: jest.fn() };
jest.mock('expo-router', () => ({ useIsFocused: () => true, useNavigation: () => mockNavigation }));

/** The picker's code as a browser gets it: a chunk the test delivers, or fails to, by hand. */
function pickerChunk() {
  const pending: { resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
  const part = new LazyPart(() => new Promise<unknown>((resolve, reject) => pending.push({ resolve, reject })));
  return { part, pending };
}

beforeEach(() => {
  // The push mock is shared by the whole module, so its calls would otherwise count in the next
  // test.
  jest.clearAllMocks();
  resetOverlays();
});

describe('a route row tapped before the picker’s code has arrived', () => {
  it('opens the picker once, when the code arrives, for the row tapped first', async () => {
    const { part, pending } = pickerChunk();
    const { city } = await renderWithApp(<QuoteCard picker={part} />);
    await fireEvent.press(screen.getByText('请选择起始地'));
    await fireEvent.press(screen.getByText('请选择目的地'));
    await fireEvent.press(screen.getByText('请选择起始地'));
    expect(mockNavigation.push).not.toHaveBeenCalled();
    // Three taps, one load: settling pending[0] answers them all.
    expect(pending).toHaveLength(1);
    await act(async () => pending[0]!.resolve({}));
    expect(mockNavigation.push).toHaveBeenCalledTimes(1);
    expect(mockNavigation.push).toHaveBeenCalledWith('city_select');
    // The second tap asked for the other end, but the first one decides.
    expect(city.selectType).toBe(CitySelectType.startCity);
    // Once it is here, a tap opens the picker in the tap.
    await fireEvent.press(screen.getByText('请选择目的地'));
    expect(mockNavigation.push).toHaveBeenCalledTimes(2);
    expect(city.selectType).toBe(CitySelectType.endCity);
  });

  it('says so when the code cannot be fetched, and the next tap asks again', async () => {
    const { part, pending } = pickerChunk();
    await renderWithApp(<QuoteCard picker={part} />);
    await fireEvent.press(screen.getByText('请选择起始地'));
    await act(async () => pending[0]!.reject(new Error('offline')));
    expect(mockNavigation.push).not.toHaveBeenCalled();
    expect(tipDialogStore.items.map((t) => t.message)).toEqual([PART_UNAVAILABLE_TIP]);
    await fireEvent.press(screen.getByText('请选择起始地'));
    // A failed load is not kept: this tap runs the loader again, and its promise is pending[1].
    expect(pending).toHaveLength(2);
    await act(async () => pending[1]!.resolve({}));
    expect(mockNavigation.push).toHaveBeenCalledTimes(1);
  });
});
