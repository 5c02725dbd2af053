/*
 * Checks the question page by its tiles: their titles and order, that each opens on its own, and
 * that leaving the tab closes them. The tests find a tile by its title and its answer by the text
 * at the same position in QA_ENTRIES, so the two lists must stay in step. The last test goes
 * through the tab shell, with the home page replaced by a plain text.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithApp } from '../../../test/test_utils';
import { QA_ENTRIES } from '../../components/common_qa/qa_content';
import { Home } from '../home';
import { Qa } from '../qa';

// The shell renders the picker ahead through its stack's navigation, which these tests do not mount.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useNavigation: () => ({ preload: jest.fn() }),
}));
// The home tab only has to be somewhere else to go; its page fetches and reads storage.
jest.mock('..', () => {
  // Loaded inside the factory, which Jest runs ahead of the imports; the "mock" prefix is what
  // lets a factory use such a name.
  const { Text: MockText } = jest.requireActual('react-native');
  return { Index: () => <MockText>home page</MockText> };
});

/**
 * Written out rather than read from QA_ENTRIES, so a changed title or order there fails the test.
 */
const QUESTIONS = [
  '运车注意事项有哪些？',
  '托运轿车需提供哪些资料？',
  '运车不上保险可以么?',
  '是否车货混装?',
  '运车保险',
  '现在询价，过段时间再运输轿车，运输价格是否变动？',
  '送车人和接车人可否不是一个人？',
  '汽车运输在途时效怎么计算？',
  '哪些城市可以托运汽车？',
  '车坏了能托运吗?',
  '如何付款?可以车到付款吗?',
  '车怎么给你们?',
  '汽车托运到达后,取车时有什么需要注意的?',
  '车辆托运过程中出现损伤怎么办?',
  '下单后多久可以发车?',
  '汽车托运是如何定价的?',
  '车辆托运过程中会不会被驾驶?',
];

/**
 * Tiles count from 1, so tile(1) is QUESTIONS[0].
 */
const tile = (n: number) => screen.getByRole('button', { name: QUESTIONS[n - 1] });
const answerShown = (n: number) => screen.queryByText(QA_ENTRIES[n - 1]?.answer ?? '') !== null;

function expectAllClosed() {
  const tiles = screen.getAllByRole('button');
  expect(tiles).toHaveLength(17);
  for (const t of tiles) expect(t).toBeCollapsed();
  // Index i counts from 0, hence i + 1. Comparing with an empty list prints the entries still open
  // when it fails.
  expect(QA_ENTRIES.filter((_, i) => answerShown(i + 1))).toEqual([]);
}

describe('Qa', () => {
  it('shows the banner title and 17 closed tiles titled exactly, in order', async () => {
    await renderWithApp(<Qa />);
    expect(screen.getByRole('header', { name: '常见问题' })).toBeTruthy();
    const tiles = screen.getAllByRole('button');
    expect(tiles.map((t) => within(t).getByText(/.+/).props.children)).toEqual(QUESTIONS);
    expectAllClosed();
  });

  it('opens and closes tiles independently of each other', async () => {
    await renderWithApp(<Qa />);
    await fireEvent.press(tile(1));
    await fireEvent.press(tile(2));
    expect(tile(1)).toBeExpanded();
    expect(tile(2)).toBeExpanded();
    expect(answerShown(1) && answerShown(2)).toBe(true);
    expect(tile(3)).toBeCollapsed();

    await fireEvent.press(tile(1));
    expect(tile(1)).toBeCollapsed();
    expect(answerShown(1)).toBe(false);
    expect(tile(2)).toBeExpanded();
    expect(answerShown(2)).toBe(true);
  });

  it('shows every tile closed again after a visit to the home tab', async () => {
    await renderWithApp(<Home />);
    await fireEvent.press(screen.getByRole('tab', { name: '常见问题' }));
    await fireEvent.press(tile(1));
    await fireEvent.press(tile(16));
    expect(tile(16)).toBeExpanded();

    await fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    expect(screen.getByText('home page')).toBeTruthy();
    // The tiles are gone, not merely closed, while the home tab is shown.
    expect(screen.queryAllByRole('button')).toHaveLength(0);

    await fireEvent.press(screen.getByRole('tab', { name: '常见问题' }));
    expectAllClosed();
  });
});
