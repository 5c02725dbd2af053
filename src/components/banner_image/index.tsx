import { Image } from 'react-native';

import type { BannerImageProps, BannerName } from './types';

export type { BannerImageProps, BannerName } from './types';

// Phones pick the PNG of their screen's density from the bundle themselves.
const SOURCES: Record<BannerName, number> = {
  tl3: require('../../../assets/images/tl3.png'),
  question_mark: require('../../../assets/images/question_mark.png'),
};

/** A banner's artwork, as decoration: screen readers pass over it. */
export function BannerImage({ name, style, testID }: BannerImageProps) {
  return (
    <Image
      source={SOURCES[name]}
      style={style}
      testID={testID}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      accessible={false}
    />
  );
}
