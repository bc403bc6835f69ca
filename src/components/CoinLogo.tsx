import { Image, View } from 'react-native';

import { COIN_LOGO_IMAGES } from './coinLogoImages';

export interface CoinLogoProps {
  coin: string;
  accentColor: string;
  size?: number;
}

/** A coin's logo in a rounded frame tinted with its accent colour; unknown codes get the frame alone. */
export function CoinLogo({ coin, accentColor, size = 36 }: CoinLogoProps) {
  const picture = COIN_LOGO_IMAGES.get(coin);
  const pictureSize = Math.round(0.72 * size);
  return (
    <View
      testID={`coin-logo-${coin}`}
      style={{
        width: size,
        height: size,
        borderRadius: Math.round(0.34 * size),
        backgroundColor: `${accentColor}1E`,
        borderWidth: 1,
        borderColor: `${accentColor}60`,
        shadowColor: accentColor,
        shadowOpacity: 0.35,
        shadowRadius: 8,
        shadowOffset: { width: 0, height: 2 },
        elevation: 4,
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {picture ? (
        <Image
          source={picture}
          resizeMode="contain"
          style={{ width: pictureSize, height: pictureSize, borderRadius: Math.round(pictureSize / 2) }}
        />
      ) : null}
    </View>
  );
}
