import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { resetFakeApp } from '../testing/fakeApp';
import { advance, fakeTimersPerTest } from '../testing/timers';
import { BottomTabBar } from './BottomTabBar';

jest.mock('expo-haptics', () => jest.requireActual('../testing/hapticsMock'));
jest.mock('../core/AppProvider', () => jest.requireActual('../testing/fakeApp'));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

fakeTimersPerTest();

beforeEach(() => {
  resetFakeApp();
});

function layoutTrack(width: number) {
  fireEvent(screen.getByTestId('tab-track'), 'layout', { nativeEvent: { layout: { width, height: 54, x: 0, y: 0 } } });
  advance(16);
}

function pillX(): number {
  const style = getAnimatedStyle(screen.getByTestId('tab-pill')) as { transform: { translateX: number }[] };
  return style.transform[0]!.translateX;
}

describe('BottomTabBar', () => {
  test.each([
    ['ru', ['Портфель', 'Интел', 'Переводы', 'Добавить']],
    ['en', ['Portfolio', 'Intel', 'Transfers', 'Add']],
  ] as const)('labels in %s', async (language, labels) => {
    resetFakeApp({ language });
    render(<BottomTabBar active="portfolio" />);
    for (const label of labels) expect(await screen.findByRole('tab', { name: label })).toBeTruthy();
  });

  test('the current tab gives the selection pulse and does not navigate', async () => {
    render(<BottomTabBar active="intel" />);
    fireEvent.press(await screen.findByTestId('tab-intel'));
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  test.each([
    ['tab-portfolio', '/'],
    ['tab-intel', '/explore'],
  ])('%s replaces the current screen with %s', async (tab, route) => {
    render(<BottomTabBar active="transfers" />);
    fireEvent.press(await screen.findByTestId(tab));
    expect(mockRouter.replace).toHaveBeenCalledWith(route);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
  });

  test('add pushes the add-address route even from a tab that is current', async () => {
    render(<BottomTabBar active="portfolio" />);
    fireEvent.press(await screen.findByTestId('tab-add'));
    expect(mockRouter.push).toHaveBeenCalledWith('/add-wallet');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('a failing haptic does not stop navigation', async () => {
    jest.mocked(Haptics.selectionAsync).mockImplementationOnce(() => {
      throw new Error('off');
    });
    render(<BottomTabBar active="portfolio" />);
    fireEvent.press(await screen.findByTestId('tab-transfers'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/transactions');
  });

  test.each([
    ['portfolio', 0],
    ['intel', 85],
    ['transfers', 170],
  ])('with a 340 wide track the pill for %s is 85 wide at %p, placed at once', async (active, x) => {
    render(<BottomTabBar active={active} />);
    await screen.findByTestId('tab-add');
    layoutTrack(340);
    expect(pillX()).toBe(x);
  });

  test('the pill is not drawn before the track is measured, and slides when the tab changes', async () => {
    const view = render(<BottomTabBar active="portfolio" />);
    await screen.findByTestId('tab-add');
    expect(screen.queryByTestId('tab-pill')).toBeNull();
    layoutTrack(340);
    expect(StyleSheet.flatten(screen.getByTestId('tab-pill').props.style)).toMatchObject({ width: 85 });
    view.rerender(<BottomTabBar active="transfers" />);
    advance(32);
    expect(pillX()).toBeGreaterThan(0);
    expect(pillX()).toBeLessThan(170);
    advance(1500);
    expect(pillX()).toBeCloseTo(170, 0);
  });

  test('the current tab alone is selected', async () => {
    render(<BottomTabBar active="intel" />);
    await screen.findByTestId('tab-add');
    expect(screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.testID)).toEqual(['tab-intel']);
  });

  test('an unknown key puts the pill under the first tab and draws no tab as current', async () => {
    render(<BottomTabBar active="settings" />);
    await screen.findByTestId('tab-add');
    layoutTrack(340);
    expect(pillX()).toBe(0);
    expect(screen.queryAllByRole('tab', { selected: true })).toEqual([]);
  });
});
