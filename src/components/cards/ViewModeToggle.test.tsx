/*
 * Checks the switch as a controlled component: a press reports the mode to the owner, and the pill
 * and label colours follow the value passed back in. The pill's position is read from its animated
 * style after advancing fake time.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { advance, fakeTimersPerTest } from '../../testing/timers';
import { ViewModeToggle, type ViewMode } from './ViewModeToggle';

// Swaps in the shared mock so that pulses can be counted.
jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsMock'));

fakeTimersPerTest();

/**
 * Relies on translateX being the first entry of the transform.
 */
const pillOffset = () => (getAnimatedStyle(screen.getByTestId('view-mode-pill')) as { transform: { translateX: number }[] }).transform[0]!.translateX;
const labelColor = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

describe('ViewModeToggle', () => {
  test('pressing the active segment does nothing', async () => {
    const onChange = jest.fn();
    render(<ViewModeToggle value="list" onChange={onChange} />);
    // Awaiting the label gives asynchronous updates after mounting a chance to finish before the
    // press.
    await screen.findByText('Список');
    fireEvent.press(screen.getByTestId('view-mode-list'));
    expect(onChange).not.toHaveBeenCalled();
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
  });

  test('another segment gives one medium pulse and one call; the pill moves only when the value comes back', async () => {
    const onChange = jest.fn();
    const { rerender } = render(<ViewModeToggle value="list" onChange={onChange} />);
    await screen.findByText('Список');
    expect(labelColor('Список')).toBe('#FFFFFF');
    fireEvent.press(screen.getByTestId('view-mode-graph'));
    expect(onChange.mock.calls).toEqual([['graph']]);
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
    // The owner has not changed the value, so even a full second leaves the pill under the list.
    advance(1000);
    expect(pillOffset()).toBe(0);
    rerender(<ViewModeToggle value="graph" onChange={onChange} />);
    advance(1000);
    // The map is the third segment: 2 × 76 = 152. The tolerance allows for the spring's remainder.
    expect(pillOffset()).toBeCloseTo(152, 1);
    expect(labelColor('Карта')).toBe('#FFFFFF');
    expect(labelColor('Список')).not.toBe('#FFFFFF');
  });

  test('an unknown value puts the pill under the map and whitens no label', async () => {
    // The cast gets a value outside the union past the type checker.
    render(<ViewModeToggle value={'grid' as ViewMode} onChange={jest.fn()} />);
    await screen.findByText('Карта');
    // Exact and without advancing time, because the pill is mounted in place rather than sliding
    // there.
    expect(pillOffset()).toBe(152);
    for (const label of ['Список', '3D Блоки', 'Карта']) expect(labelColor(label)).not.toBe('#FFFFFF');
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });
});
