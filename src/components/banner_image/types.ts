import type { ImageStyle, StyleProp } from 'react-native';

/** The app's two banners, drawn by scripts/make_images.mjs at 1×, 2× and 3×. */
export type BannerName = 'tl3' | 'question_mark';

export type BannerImageProps = {
  name: BannerName;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** The page's first and largest picture: fetched ahead of everything else it does not wait for. */
  priority?: boolean;
};
