/*
 * Loads one image through the account's media service and draws the picture, a retry tile or a
 * caption. The load is identified by a key made of the conversation, image, path, attempt and
 * network revision. A change of key aborts the running load and starts another, and a stored
 * result is shown only while its key is still the current one.
 */
import React, { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../../core/theme';
import { useAccountMedia, useNetworkRevision } from '../../../media/account';
import { imageResizeMode, LocalImage } from '../../../ui';
import { ANNOUNCEMENT_TEXT, announcementImagePath } from '../rules/announcements';
import type { GroupImage } from '../source/groupTypes';

export type AnnouncementImageProps = {
  conversationId: number;
  image: GroupImage;
  messageId?: number;
  full?: boolean;
  onOpen?: () => void;
  style?: StyleProp<ViewStyle>;
  fit?: 'cover' | 'contain';
};

/**
 * The key ties a result to the load that produced it, failures included.
 */
type Loaded = { key: string; uri: string } | { key: string; failed: true };

/** An announcement or pinned-message image from the account's image cache. */
export const AnnouncementImage = memo(function AnnouncementImage({
  conversationId,
  image,
  messageId,
  full = false,
  onOpen,
  style,
  fit = 'cover',
}: AnnouncementImageProps): React.JSX.Element {
  const media = useAccountMedia();
  const network = useNetworkRevision(media);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const target = announcementImagePath(image, full);
  // The message's id wins where one is given; otherwise the image's own id stands in for it.
  const cacheId = messageId ?? image.id;
  const subject = `${conversationId}:${cacheId}:${target?.path ?? ''}`;
  // A retry counts for the image it was asked for: another image shown here (the pinned bar
  // stepping on) reads from the cache first again.
  const [retries, setRetries] = useState({ subject, count: 0 });
  // Worked out during render, so a new subject counts as attempt 0 at once, without an effect to
  // reset the state.
  const attempt = retries.subject === subject ? retries.count : 0;
  const retry = (): void => setRetries({ subject, count: attempt + 1 });
  // A new network revision changes the key as well, so the load runs again and the loading caption
  // returns until it answers.
  const key = `${subject}:${attempt}:${network}`;

  useEffect(() => {
    if (media === null || target === null) {
      return undefined;
    }
    const controller = new AbortController();
    const request = {
      conversationId,
      messageId: cacheId,
      path: target.path,
      expectedBytes: target.bytes,
      forceNetwork: attempt > 0,
    };
    media.images.load(request, controller.signal).then(
      result => {
        if (!controller.signal.aborted) {
          // A null result counts as a failure and offers the retry, just like a rejected load.
          setLoaded(result === null ? { key, failed: true } : { key, uri: result.uri });
        }
      },
      () => {
        if (!controller.signal.aborted) {
          setLoaded({ key, failed: true });
        }
      },
    );
    // Runs on a key change and on unmount. The aborted checks above then drop an answer that still
    // arrives.
    return () => controller.abort();
    // The key stands for every input of the load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [media, key]);

  // A result left over from an earlier key is ignored here and need not be cleared, so an old
  // picture cannot appear for a new image.
  const current = loaded !== null && loaded.key === key ? loaded : null;
  if (current !== null && 'uri' in current) {
    // A file that loads but cannot be drawn is stored as failed under the same key, which swaps
    // the picture for the retry tile.
    const picture = (
      <LocalImage
        uri={current.uri}
        resizeMode={fit === 'contain' ? imageResizeMode.contain : imageResizeMode.cover}
        style={StyleSheet.absoluteFill}
        onError={() => setLoaded({ key, failed: true })}
      />
    );
    // Without onOpen the picture is a plain view, leaving presses to whatever surrounds it.
    return onOpen === undefined ? (
      <View style={[styles.frame, style]}>{picture}</View>
    ) : (
      <Pressable accessibilityRole="button" accessibilityLabel={ANNOUNCEMENT_TEXT.openImage} onPress={onOpen} style={[styles.frame, style]}>
        {picture}
      </Pressable>
    );
  }
  // Reached for a failed load of an image that has a path; without a path there is nothing to
  // retry, so the caption below is used.
  if (target !== null && current !== null) {
    return (
      <Pressable accessibilityRole="button" onPress={retry} style={[styles.frame, style]}>
        <Text style={styles.caption}>图片加载失败，点击重试</Text>
      </Pressable>
    );
  }
  return (
    <View style={[styles.frame, style]}>
      <Text style={styles.caption}>{target === null ? '图片暂不可用' : '图片加载中…'}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: colors.canvas },
  caption: { fontSize: 11, lineHeight: 15, color: colors.textSecondary, textAlign: 'center' },
});
