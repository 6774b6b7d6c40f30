// @d11/react-native-fast-image for the browser: the platform's image view, which
// reads local files from the web file store; the browser keeps its own caches.
import React from 'react';
import { Image, type ImageProps, type ImageStyle, type StyleProp } from 'react-native';
import { fileUrl } from './webFiles';

const resizeMode = { contain: 'contain', cover: 'cover', stretch: 'stretch', center: 'center' } as const;
const priority = { low: 'low', normal: 'normal', high: 'high' } as const;
const cacheControl = { immutable: 'immutable', web: 'web', cacheOnly: 'cacheOnly' } as const;

export interface OnLoadEvent {
  nativeEvent: { width: number; height: number };
}

interface Source {
  uri?: string;
  headers?: Record<string, string>;
}

type FastImageProps = Omit<ImageProps, 'source' | 'onLoad' | 'style'> & {
  source?: Source | number;
  style?: StyleProp<ImageStyle>;
  onLoad?: (event: OnLoadEvent) => void;
  tintColor?: string;
};

/** A file URI becomes the page's URL of that file; other addresses stay as they are. */
function pageUri(uri: string | undefined): string | undefined {
  if (uri === undefined || !(uri.startsWith('file://') || uri.startsWith('/'))) {
    return uri;
  }
  return fileUrl(uri) ?? undefined;
}

function FastImageView({ source, onLoad, tintColor: _tintColor, ...props }: FastImageProps): React.JSX.Element {
  const resolved = typeof source === 'object' && source !== null ? { ...source, uri: pageUri(source.uri) } : source;
  return (
    <Image
      {...(props as ImageProps)}
      source={resolved as ImageProps['source']}
      onLoad={event => {
        const loaded = event.nativeEvent as unknown as { source?: { width?: number; height?: number } };
        onLoad?.({ nativeEvent: { width: loaded.source?.width ?? 0, height: loaded.source?.height ?? 0 } });
      }}
    />
  );
}

const FastImage = Object.assign(FastImageView, {
  resizeMode,
  priority,
  cacheControl,
  preload: (_sources: Source[]): void => undefined,
  clearMemoryCache: (): Promise<void> => Promise.resolve(),
  clearDiskCache: (): Promise<void> => Promise.resolve(),
});

export default FastImage;
