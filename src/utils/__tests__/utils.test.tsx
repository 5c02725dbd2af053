import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp, resetOverlays } from '../../../test/test_utils';
import { Utils } from '../utils';

describe('Utils.isPhoneNumber', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12812345678', false], // second digit 2
    ['10812345678', false],
    ['1381234567', false], // ten digits
    ['138123456789', false], // twelve digits
    ['138 1234 5678', false],
    ['138-1234-5678', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['13812345678\n', false],
    ['+8613812345678', false],
    ['8613812345678', false],
    ['１３８１２３４５６７８', false], // full-width digits
    ['1381234567٨', false], // an Arabic-Indic digit is not an ASCII digit
    ['1381234567a', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(Utils.isPhoneNumber(text)).toBe(expected);
  });
});

describe('tip dialog and snack bar', () => {
  beforeEach(resetOverlays);
  afterEach(() => jest.useRealTimers());

  it('stacks tips and closes only the topmost with 确定', async () => {
    await renderWithApp(<Text>page</Text>);
    await act(async () => {
      Utils.showTipDialog('第一条');
      Utils.showTipDialog('第二条');
    });
    // Paper fades dialogs in; wait until the top one is visible to a screen reader.
    // Only the topmost is: the dialog below is hidden behind its modal barrier.
    expect(await screen.findByText('第二条')).toBeTruthy();
    expect(screen.getAllByText('提示', { includeHiddenElements: true })).toHaveLength(2);
    await fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('第二条', { includeHiddenElements: true })).toBeNull();
    expect(await screen.findByText('第一条')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('提示', { includeHiddenElements: true })).toBeNull();
  });

  it('shows an empty message with its title and button', async () => {
    await renderWithApp(<Text>page</Text>);
    await act(async () => Utils.showTipDialog(''));
    expect(await screen.findByText('提示')).toBeTruthy();
    expect(screen.getByText('确定')).toBeTruthy();
  });

  it('queues a second snack bar behind the first, two seconds each', async () => {
    jest.useFakeTimers();
    await renderWithApp(<Text>page</Text>);
    await act(async () => {
      Utils.showSnackBar();
      Utils.showSnackBar();
    });
    expect(screen.getAllByText('请选择起始地和目的地')).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1900));
    expect(screen.getAllByText('请选择起始地和目的地')).toHaveLength(1);
    // The first leaves after its two seconds (plus Paper's exit animation); the second takes its place.
    await act(async () => jest.advanceTimersByTime(600));
    expect(screen.getAllByText('请选择起始地和目的地')).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(2600));
    expect(screen.queryByText('请选择起始地和目的地')).toBeNull();
  });
});
