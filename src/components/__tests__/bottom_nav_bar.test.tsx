/*
 * Plays an owner that answers a tab press with a promise: the pressed tab shows as selected at
 * once, then stays selected on true or gives way to the first tab on false.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInTheme } from '../../../test/test_utils';
import { BottomNavBar } from '../bottom_nav_bar';

describe('the bottom bar when the shell must fetch a tab’s page first', () => {
  it.each([
    ['came', true, '常见问题'],
    ['could not come', false, '首页'],
  ])('leaves the tab selected whose page %s', async (_case, shown, expected) => {
    let answer!: (ok: boolean) => void;
    // Only index 1 gets a promise, and its resolver is kept in `answer`, so the test settles it
    // after checking the state in between.
    const onChange = jest.fn((index: number) => (index === 1 ? new Promise<boolean>((r) => (answer = r)) : undefined));
    await renderInTheme(<BottomNavBar onChange={onChange} />);
    await fireEvent.press(screen.getByRole('tab', { name: '常见问题' }));
    expect(onChange).toHaveBeenCalledWith(1);
    // Selected at once, as a tap expects, while the page is on its way.
    expect(screen.getByRole('tab', { name: '常见问题' })).toBeSelected();
    await act(async () => answer(shown));
    expect(screen.getByRole('tab', { name: expected })).toBeSelected();
  });
});
