// The start and end points of every main-button gradient on the rendered screen.
import { screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { GRADIENTS } from '../core/theme';

export const LEFT_TO_RIGHT = [{ x: 0, y: 0.5 }, { x: 1, y: 0.5 }];

export function primaryGradientDirections(): unknown[][] {
  return screen
    .UNSAFE_getAllByType(LinearGradient)
    .filter((gradient) => gradient.props.colors === GRADIENTS.primaryButton)
    .map((gradient) => [gradient.props.start, gradient.props.end]);
}
