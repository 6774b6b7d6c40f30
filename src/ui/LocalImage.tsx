import React from 'react';
import FastImage, { type FastImageProps } from '@d11/react-native-fast-image';

export type LocalImageProps = Omit<FastImageProps, 'source'> & {
  /** A local file or a remote address. */
  uri: string;
};

/** The resize modes of `LocalImage`. */
export const imageResizeMode = FastImage.resizeMode;

/**
 * The image view of every local file and cached image, over the image view
 * whose memory and disk caches the app can clear.
 */
export function LocalImage({ uri, ...props }: LocalImageProps): React.JSX.Element {
  return <FastImage {...props} source={{ uri }} />;
}
