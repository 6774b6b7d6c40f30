// An image message: the picture in a box from its known or learned ratio, a
// placeholder with the loader's status, and the message text as a caption.
import ImageIcon from 'lucide-react-native/icons/image';
import React, { memo, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type View as ViewHandle } from 'react-native';
import type { OnLoadEvent } from '@d11/react-native-fast-image';
import { colors } from '../../../core/theme';
import { useStableCallback } from '../../chat/useStableCallback';
import { LocalImage, imageResizeMode, useScreenOnTop } from '../../../ui';
import { mediaColors, mediaMetrics, mediaType, ROW_CHROME } from '../kit/mediaTheme';
import { MediaTouch } from '../kit/MediaTouch';
import { useChatMedia } from '../session/chatMediaSession';
import { chatImageSource, mediaAttachmentOf } from '../views/attachmentViews';
import { IMAGE_TEXT, useChatImage } from '../views/useChatImage';
import { imageBox, imageRatio, rememberImageSize } from '../views/imageBoxes';
import { measureOrigin } from '../views/measureOrigin';
import { useHeldLocal } from '../views/useHeldLocal';
import type { MediaBubbleProps } from './bubbleProps';
import { MediaCaption } from './MediaCaption';

export const IMAGE_FALLBACK_NAME = '聊天图片';
export const viewImageLabel = (name: string): string => `查看图片：${name}`;

/**
 * The album variant fills the width of its parent as a square cell and leaves the caption to the
 * album. The default one sizes itself from the picture's ratio.
 */
export interface ImageBubbleProps extends MediaBubbleProps {
  variant?: 'bubble' | 'album';
}

/**
 * A ratio measured from a drawn picture, stored with the key of that picture. A recycled row that
 * moves on to another image finds a different key and ignores the old ratio, so nothing has to
 * reset the state.
 */
interface LearnedRatio {
  key: string;
  ratio: number;
}

/**
 * Combines two possible pictures: the file the loader fetched and a local one held beneath it. The
 * box comes from a ratio known in advance, or else from the first picture drawn, which causes one
 * more render at the right shape.
 */
function ImageBubbleView({ message, onLongPress, inert, variant = 'bubble' }: ImageBubbleProps): React.JSX.Element {
  const session = useChatMedia();
  const window = useWindowDimensions();
  const frame = useRef<ViewHandle>(null);
  const onTop = useScreenOnTop();
  // The message the row shows now: a recycled row takes another while a tap measures.
  const shownKey = useStableCallback(() => message.key);
  const [learned, setLearned] = useState<LearnedRatio | null>(null);
  const view = mediaAttachmentOf(message);
  const source = session && view ? chatImageSource(session.conversationId, message, view) : null;
  const image = useChatImage(session?.media ?? null, session?.visibility ?? null, message.key, source);
  const localUri = view?.localUri ?? null;
  // The local file is offered only while there is no server source for the message.
  const held = useHeldLocal(message.key, source ? null : localUri, image.uri);
  const shown = image.uri ?? held.underlay;
  const album = variant === 'album';

  // The same key serves for looking a ratio up, remembering a size and matching a learned ratio.
  // The server path wins over the local file when both exist.
  const ratioKey = source?.path ?? localUri;
  const preview = view?.preview ?? null;
  // Width and height are taken as a pair, both from the preview or both from the attachment, since
  // mixing them would give a ratio belonging to neither. The learned ratio is used only when
  // imageRatio has no answer.
  const knownRatio =
    imageRatio(ratioKey, preview ? preview.width : view?.width, preview ? preview.height : view?.height) ??
    (learned !== null && learned.key === ratioKey ? learned.ratio : null);
  // Album cells are square whatever the picture, so they never need a ratio and never learn one.
  const missingRatio = !album && knownRatio === null;
  const box = album ? null : imageBox(knownRatio, window.width - ROW_CHROME);
  const name = view?.name || IMAGE_FALLBACK_NAME;
  const status = source || localUri ? image.statusText : IMAGE_TEXT.preparing;
  // While the ratio is unknown the box may not match the picture, so the whole of it is fitted
  // inside. Once the ratio is known, cover fills the box.
  const resizeMode = album || missingRatio ? imageResizeMode.contain : imageResizeMode.cover;

  const onDrawn = (event: OnLoadEvent): void => {
    // Both layers report here, but after a ratio is known further loads change nothing, so the box
    // doesn't shift a second time.
    if (!missingRatio || !ratioKey) {
      return;
    }
    const { width, height } = event.nativeEvent;
    rememberImageSize(ratioKey, width, height);
    // A zero side would make the ratio zero, infinite or NaN, so such a size never enters the
    // state. A picture of 1200 by 900 is stored as 1.333.
    if (width > 0 && height > 0) {
      setLearned({ key: ratioKey, ratio: width / height });
    }
  };

  // A tap does one of two things: it opens the viewer when a picture is on screen and has a server
  // source, or it retries a load that allows it. A picture that exists only locally doesn't open.
  const onPress = (): void => {
    if (!session) {
      return;
    }
    if (shown !== null && source) {
      // Measuring is asynchronous, so the picture and the chat's presence are both taken before it
      // starts. The viewer then gets the image that was on screen at the tap, even if a later load
      // has replaced it.
      const uri = shown;
      const presence = session.presence();
      void measureOrigin(frame.current).then(origin => {
        // The viewer opens for the image tapped, over its own chat only.
        if (shownKey() === message.key && !presence.aborted && onTop()) {
          session.openImage(message, origin, uri);
        }
      });
      return;
    }
    // Reached when nothing is shown, or when the picture shown has no source yet.
    if (image.canRetry) {
      image.retry();
    }
  };

  // In an album the caption belongs under the whole grid, so the cell leaves it out.
  const showCaption = !album && (message.text ?? '').trim() !== '';
  // The loaded picture is drawn over the held one, which hides the change between them. If both
  // have the same address only the lower one is mounted. The keys contain the address, so a new
  // picture mounts a new image instead of reusing the old one. The status text is left out of
  // album cells, but the accessibility label still speaks it.
  return (
    <View style={album ? styles.cell : [styles.bubble, message.mine ? styles.mine : styles.theirs]}>
      <MediaTouch
        itemKey={message.key}
        onPress={onPress}
        onLongPress={onLongPress}
        inert={inert}
        accessibilityLabel={shown !== null ? viewImageLabel(name) : `${name}：${status}`}
        style={album ? styles.fullWidth : undefined}
      >
        <View
          ref={frame}
          testID="image-frame"
          collapsable={false}
          style={[
            album ? styles.albumFrame : [styles.frame, box],
            shown === null && styles.placeholder,
          ]}
        >
          {shown !== null ? (
            <>
              {held.underlay !== null ? (
                <LocalImage
                  key={`u:${held.underlay}`}
                  testID="image-underlay"
                  uri={held.underlay}
                  style={StyleSheet.absoluteFill}
                  resizeMode={resizeMode}
                  onLoad={onDrawn}
                />
              ) : null}
              {image.uri !== null && image.uri !== held.underlay ? (
                <LocalImage
                  key={`s:${image.uri}`}
                  testID="image-loaded"
                  uri={image.uri}
                  style={StyleSheet.absoluteFill}
                  resizeMode={resizeMode}
                  onLoad={event => {
                    // The size is learned first, then the held layer is told that the server
                    // picture has been drawn.
                    onDrawn(event);
                    held.onServerLoad();
                  }}
                  onError={image.onDecodeError}
                />
              ) : null}
            </>
          ) : (
            <View style={styles.placeholderBody}>
              <ImageIcon
                size={album ? mediaMetrics.image.albumIcon : mediaMetrics.image.icon}
                color={mediaColors.imagePlaceholderText}
              />
              {album ? null : (
                <Text numberOfLines={2} style={styles.status}>
                  {status}
                </Text>
              )}
            </View>
          )}
        </View>
      </MediaTouch>
      {showCaption ? (
        <MediaCaption
          message={message}
          onLongPress={onLongPress}
          inert={inert}
          style={[styles.caption, { backgroundColor: message.mine ? colors.bubbleMine : colors.surface }]}
        />
      ) : null}
    </View>
  );
}

export const ImageBubble = memo(ImageBubbleView);

/**
 * The style sheet reads these while the module loads, so they stay above it. The longer names
 * avoid confusion with the component's own image and album.
 */
const { image: imageMetrics, album: albumMetrics } = mediaMetrics;

const styles = StyleSheet.create({
  bubble: { maxWidth: '100%' },
  mine: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  theirs: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  cell: { width: '100%' },
  fullWidth: { width: '100%' },
  frame: { borderRadius: imageMetrics.radius, overflow: 'hidden' },
  albumFrame: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: albumMetrics.radius,
    overflow: 'hidden',
    backgroundColor: mediaColors.albumCellFill,
  },
  placeholder: { backgroundColor: mediaColors.imagePlaceholder },
  placeholderBody: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8, gap: 4 },
  status: { ...mediaType.imagePlaceholder, color: mediaColors.imagePlaceholderText },
  caption: {
    marginTop: imageMetrics.captionGap,
    paddingVertical: imageMetrics.captionPaddingVertical,
    paddingHorizontal: imageMetrics.captionPaddingHorizontal,
    borderRadius: imageMetrics.radius,
    maxWidth: '100%',
  },
});
