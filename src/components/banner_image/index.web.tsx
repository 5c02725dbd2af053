import { type CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import { APP_COLUMN_WIDTH } from '../../theme/layout';
import type { BannerImageProps, BannerName } from './types';

export type { BannerImageProps, BannerName } from './types';

// In a browser a banner is a plain <img> in the pre-rendered page: the
// browser finds it in the HTML and fetches it while the script is still on
// its way, instead of the toolkit's image, which is a CSS background set by
// the script. It picks the density that fits the screen from the three
// drawings, in WebP (a third to a tenth of the PNG's bytes for this artwork),
// with the PNG for a browser without WebP.

type Asset = { uri: string; width: number; height: number };

const PNG: Record<BannerName, Asset> = {
  tl3: require('../../../assets/images/tl3.png'),
  question_mark: require('../../../assets/images/question_mark.png'),
};
const WEBP: Record<BannerName, Asset> = {
  tl3: require('../../../assets/images/tl3.webp'),
  question_mark: require('../../../assets/images/question_mark.webp'),
};

// The export writes each scale beside the 1× file under the same hashed name.
const scaled = (uri: string, scale: number) => (scale === 1 ? uri : uri.replace(/(\.\w+)$/, `@${scale}x$1`));

/** The three drawings of `asset` by the pixels they are wide. */
export function srcSetOf(asset: Asset): string {
  return [1, 2, 3].map((scale) => `${scaled(asset.uri, scale)} ${asset.width * scale}w`).join(', ');
}

// The banner is as wide as the window, up to the app's column.
const SIZES = `(min-width: ${APP_COLUMN_WIDTH}px) ${APP_COLUMN_WIDTH}px, 100vw`;

export function BannerImage({ name, style, testID, priority }: BannerImageProps) {
  const png = PNG[name];
  const flat = (StyleSheet.flatten(style) ?? {}) as CSSProperties;
  return (
    <picture style={{ display: 'contents' }}>
      <source type="image/webp" srcSet={srcSetOf(WEBP[name])} sizes={SIZES} />
      <img
        src={png.uri}
        srcSet={srcSetOf(png)}
        sizes={SIZES}
        width={png.width}
        height={png.height}
        alt=""
        data-testid={testID}
        decoding="async"
        fetchPriority={priority ? 'high' : undefined}
        draggable={false}
        style={{ ...IMG, ...flat }}
      />
    </picture>
  );
}

const IMG: CSSProperties = { display: 'block', objectFit: 'contain', maxWidth: '100%' };
