import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { COIN_CODES } from '../chains/types';
import { CoinLogo } from './CoinLogo';
import { COIN_LOGO_IMAGES } from './coinLogoImages';

describe('CoinLogo', () => {
  // The table requires each image file, so a missing file already fails the import above.
  test('every registry coin has a logo image', () => {
    expect([...COIN_LOGO_IMAGES.keys()].sort()).toEqual([...COIN_CODES].sort());
  });

  test.each([
    [36, 12, 26, 13],
    [14, 5, 10, 5],
    [38, 13, 27, 14],
  ])('size %p: frame radius %p, picture %p with radius %p', (size, radius, picture, pictureRadius) => {
    render(<CoinLogo coin="BTC" accentColor="#F7931A" size={size} />);
    expect(StyleSheet.flatten(screen.getByTestId('coin-logo-BTC').props.style)).toMatchObject({
      width: size,
      borderRadius: radius,
      backgroundColor: '#F7931A1E',
      borderColor: '#F7931A60',
      shadowColor: '#F7931A',
    });
    const image = screen.UNSAFE_getByType(Image);
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: picture, height: picture, borderRadius: pictureRadius });
    expect(image.props.resizeMode).toBe('contain');
  });

  test('a code outside the registry shows the tinted frame alone', () => {
    render(<CoinLogo coin="toString" accentColor="#22D3EE" />);
    expect(screen.getByTestId('coin-logo-toString')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});
