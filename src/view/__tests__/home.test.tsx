import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { renderWithApp } from '../../../test/test_utils';
import { Home } from '../home';

// The shell renders the picker ahead through its stack's navigation, which these tests do not mount.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useNavigation: () => ({ preload: jest.fn() }),
}));
// The tab pages stand in as counters of their own mounts and unmounts.
const mockLifecycle: string[] = [];
function mockFakePage(name: string) {
  return function FakePage() {
    useEffect(() => {
      mockLifecycle.push(`mount ${name}`);
      return () => {
        mockLifecycle.push(`unmount ${name}`);
      };
    }, []);
    return <Text>{`page ${name}`}</Text>;
  };
}
jest.mock('..', () => ({ Index: mockFakePage('index') }));

/** The log without StrictMode's replays: a clean-up and set-up React runs right after a page's first set-up. */
function withoutReplays(log: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < log.length; i++) {
    const name = log[i]!.replace(/^mount /, '');
    // Three entries "mount index", "unmount index", "mount index" collapse to one "mount index". A
    // real tab switch has another page's mount in third place, so it does not match and stays in
    // full. An unmount entry fails the first comparison and is copied as it stands.
    if (log[i] === `mount ${name}` && log[i + 1] === `unmount ${name}` && log[i + 2] === `mount ${name}`) i += 2;
    out.push(log[i]!);
  }
  return out;
}
jest.mock('../qa', () => ({ Qa: mockFakePage('qa') }));

describe('Home', () => {
  beforeEach(() => {
    mockLifecycle.length = 0;
  });

  it('starts on the home tab', async () => {
    await renderWithApp(<Home />);
    expect(screen.getByText('page index')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '首页', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '常见问题', selected: false })).toBeTruthy();
  });

  it('builds the home page anew on every return to its tab, and disposes the page it leaves', async () => {
    await renderWithApp(<Home />);
    await fireEvent.press(screen.getByRole('tab', { name: '常见问题' }));
    expect(screen.getByText('page qa')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '常见问题', selected: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    // The order matters as much as the entries: the page being left is unmounted before the next
    // one mounts, so the two never overlap.
    expect(withoutReplays(mockLifecycle)).toEqual([
      'mount index',
      'unmount index',
      'mount qa',
      'unmount qa',
      'mount index',
    ]);
  });

  it('leaves the shown page alone when its own tab is tapped again', async () => {
    await renderWithApp(<Home />);
    await fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    await fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    expect(withoutReplays(mockLifecycle)).toEqual(['mount index']);
  });
});
