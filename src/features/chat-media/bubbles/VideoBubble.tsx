// A video message: its poster with a play disc, and the upload percentage or
// the duration in the corner. A served video opens the player on tap.
import Play from 'lucide-react-native/icons/play';
import React, { memo, useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { LocalImage, imageResizeMode, useScreenOnTop } from '../../../ui';
import { formatPercent, formatVideoDuration } from '../kit/formatters';
import { mediaColors, mediaMetrics, mediaType } from '../kit/mediaTheme';
import { MediaTouch } from '../kit/MediaTouch';
import { useChatMedia, type ChatMediaSession } from '../session/chatMediaSession';
import { isServedMedia, mediaAttachmentOf, type ChatImageSource } from '../views/attachmentViews';
import { useChatImage } from '../views/useChatImage';
import { useHeldLocal } from '../views/useHeldLocal';
import type { MediaBubbleProps } from './bubbleProps';

export const VIDEO_SENDING_LABEL = '视频正在发送';
export const videoUploadLabel = (percent: string): string => `视频正在上传 ${percent}`;
/**
 * An unknown duration arrives as an empty string, and the comma is dropped with it: 播放视频，0:05 for
 * a duration of 0:05, and plain 播放视频 for none.
 */
export const playVideoLabel = (duration: string): string => (duration ? `播放视频，${duration}` : '播放视频');

/**
 * Stands in when there is nothing to listen to, since useSyncExternalStore needs a subscribe
 * function that returns an unsubscribe function even then.
 */
const NO_UPLOAD = (): (() => void) => () => undefined;

/** The upload fraction of a sending message, waking only on changes of its own entry. */
function useUploadValue(session: ChatMediaSession | null, clientMessageId: string, sending: boolean): number | null {
  // Once the message stops sending the source becomes null, which ends the subscription and turns
  // the value into null on that same render, whatever the store still holds.
  const source = sending ? (session?.uploadProgress ?? null) : null;
  // Kept stable per source, because React subscribes afresh whenever this function changes.
  const subscribe = useCallback((listener: () => void) => (source ? source.subscribe(listener) : NO_UPLOAD()), [source]);
  // The snapshot is a plain number or null, compared by value, so a notification that leaves this
  // fraction as it was causes no render.
  return useSyncExternalStore(subscribe, () => (source ? source.get(clientMessageId) : null));
}

/**
 * Kept outside the component so that each render passes the same object.
 */
const POSTER_OPTIONS = { autoRetry: false } as const;

/**
 * What the bubble offers depends on whether the message is served. Before that it shows the local
 * picture, the upload percentage and a sending label, and a tap does nothing. Afterwards it loads
 * the poster, speaks the play label and opens the player.
 */
function VideoBubbleView({ message, onLongPress, inert }: MediaBubbleProps): React.JSX.Element {
  const session = useChatMedia();
  const window = useWindowDimensions();
  const onTop = useScreenOnTop();
  const view = mediaAttachmentOf(message);
  const served = isServedMedia(message);
  const preview = view?.preview ?? null;
  // The poster is the attachment's preview, never the video itself, which is why the original path
  // is null and its size 0. Without a session, a preview or a message id there is no source, and
  // the bubble falls back to the held picture or the gradient.
  const source: ChatImageSource | null =
    session && served && preview && message.id !== null
      ? {
          conversationId: session.conversationId,
          messageId: message.id,
          path: preview.contentUrl,
          expectedBytes: preview.sizeBytes,
          originalPath: null,
          originalBytes: 0,
        }
      : null;
  const poster = useChatImage(session?.media ?? null, session?.visibility ?? null, message.key, source, POSTER_OPTIONS);
  // The local picture is offered only until the message is served. After that the hook gets null
  // and the poster's address, and its underlay is what the bubble keeps drawing beneath the
  // poster.
  const held = useHeldLocal(message.key, served ? null : (view?.localUri ?? null), poster.uri);
  const upload = useUploadValue(session, message.clientMessageId, message.delivery === 'sending');

  // A share of the window up to a fixed limit. With a limit of 240 and a share of 0.6, a window
  // 360 wide gives 216, while one of 500 would give 300 and is held at 240. The height follows
  // from the width, so the shape is the same at every size.
  const width = Math.min(mediaMetrics.video.maxWidth, mediaMetrics.video.widthRatio * window.width);
  // The loose comparison treats a missing view like a null duration, while a duration of 0 is
  // still formatted.
  const duration = view?.durationMs != null ? formatVideoDuration(view.durationMs) : '';
  const percent = upload !== null ? formatPercent(upload) : null;
  // An upload in progress takes the corner from the duration. When there is neither, the string is
  // empty and no corner text is drawn.
  const corner = percent ?? duration;
  // Being served is tested first, so an upload value that is still around can't replace the play
  // label.
  const label = served ? playVideoLabel(duration) : percent !== null ? videoUploadLabel(percent) : VIDEO_SENDING_LABEL;
  const picture = poster.uri ?? held.underlay;
  const onPress =
    session && served
      ? () => {
          // The player opens over its own chat only, not over the page a back in the same frame went to.
          if (onTop()) {
            // Passes the loaded poster and not the held picture, so the player receives null when
            // the poster hasn't arrived.
            session.openVideo(message, poster.uri);
          }
        }
      : undefined;

  // Later siblings are drawn on top, so the order is picture or gradient, then the play disc, then
  // the corner text. The disc is there before the video can be played too; only the label and the
  // missing press handler tell the two apart.
  return (
    <View style={message.mine ? styles.mine : styles.theirs}>
      <MediaTouch itemKey={message.key} onPress={onPress} onLongPress={onLongPress} inert={inert} accessibilityLabel={label}>
        <View style={[styles.frame, { width, height: width / mediaMetrics.video.aspectRatio }]}>
          {picture !== null ? (
            <>
              {held.underlay !== null ? (
                <LocalImage
                  key={`u:${held.underlay}`}
                  uri={held.underlay}
                  style={StyleSheet.absoluteFill}
                  resizeMode={imageResizeMode.cover}
                />
              ) : null}
              {poster.uri !== null && poster.uri !== held.underlay ? (
                <LocalImage
                  key={`s:${poster.uri}`}
                  uri={poster.uri}
                  style={StyleSheet.absoluteFill}
                  resizeMode={imageResizeMode.cover}
                  onLoad={held.onServerLoad}
                  onError={poster.onDecodeError}
                />
              ) : null}
            </>
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.gradient]} />
          )}
          <View style={styles.centre}>
            <View style={styles.disc}>
              <Play size={mediaMetrics.video.playIcon} color={mediaColors.onVideo} fill={mediaColors.onVideo} />
            </View>
          </View>
          {corner ? <Text style={styles.corner}>{corner}</Text> : null}
        </View>
      </MediaTouch>
    </View>
  );
}

export const VideoBubble = memo(VideoBubbleView);

/**
 * The style sheet below needs this while the module loads, so it can't move beneath it.
 */
const { video } = mediaMetrics;

const styles = StyleSheet.create({
  mine: { alignSelf: 'flex-end' },
  theirs: { alignSelf: 'flex-start' },
  frame: { borderRadius: video.radius, overflow: 'hidden', backgroundColor: mediaColors.videoFill },
  gradient: {
    experimental_backgroundImage: `linear-gradient(160deg, ${mediaColors.videoPlaceholderTop} 0%, ${mediaColors.videoFill} 100%)`,
  },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: video.disc,
    height: video.disc,
    borderRadius: video.disc / 2,
    backgroundColor: mediaColors.videoDisc,
    alignItems: 'center',
    justifyContent: 'center',
  },
  corner: {
    ...mediaType.videoMeta,
    position: 'absolute',
    right: video.labelRight,
    bottom: video.labelBottom,
    color: mediaColors.onVideo,
    textShadowColor: mediaColors.videoTextShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
});
