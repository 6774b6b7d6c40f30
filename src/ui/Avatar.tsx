import React, { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { colors, metrics, radii, typography } from '../core/theme';
import { useAvatarFile } from '../media/account';
import { smallAvatarPath } from '../media/paths';
import { avatarGradient, avatarInitial, avatarTint } from './avatarLook';
import { imageResizeMode, LocalImage } from './LocalImage';

export type AvatarVariant = 'list' | 'message' | 'chatHeader';

export type AvatarProps = {
  variant: AvatarVariant;
  /** The display name whose initial is shown. */
  name: string;
  ownerKey: string;
  subjectId: number;
  /** The server avatar path. */
  avatarUrl: string | null;
  /** An image the caller already holds; the avatar cache is then not asked. */
  uri?: string;
  /** Replaces the owner's tint; "#" and six hexadecimal digits. */
  tint?: string;
  online?: boolean;
};

const frame = (side: number, radius: number): ViewStyle => ({ width: side, height: side, borderRadius: radius });

// The styles of a variant, made once rather than at every draw.
const FRAMES = StyleSheet.create({
  list: frame(metrics.conversationRow.avatar, radii.avatar),
  message: frame(metrics.messageAvatar, radii.avatarSmall),
  chatHeader: frame(metrics.chatHeaderAvatar, radii.chatHeaderAvatar),
});
const PHOTOS = StyleSheet.create({
  list: { ...StyleSheet.absoluteFill, borderRadius: radii.avatar },
  message: { ...StyleSheet.absoluteFill, borderRadius: radii.avatarSmall },
  chatHeader: { ...StyleSheet.absoluteFill, borderRadius: radii.chatHeaderAvatar },
});
const INITIALS = StyleSheet.create({
  list: { ...typography.avatarInitial, color: colors.onFill },
  message: { ...typography.avatarInitialSmall, color: colors.onFill },
  chatHeader: { ...typography.avatarInitialHeader, color: colors.onFill },
});

// One fill a tint: the palette has six colours, and the few tints callers pass
// repeat, so the map stays small; it starts again should it ever grow large.
const FILL_LIMIT = 64;
const fills = new Map<string, ViewStyle>();

function fillOf(colour: string): ViewStyle {
  let fill = fills.get(colour);
  if (fill === undefined) {
    if (fills.size >= FILL_LIMIT) {
      fills.clear();
    }
    fill = { backgroundColor: colour, experimental_backgroundImage: avatarGradient(colour) };
    fills.set(colour, fill);
  }
  return fill;
}

/**
 * An avatar tile: the initial on the owner's tint, with the cached photo laid
 * over it once it is there. A photo that fails to load leaves the initial;
 * a failed cached file is discarded so the next load fetches it again.
 */
function AvatarTile({
  variant,
  name,
  ownerKey,
  subjectId,
  avatarUrl,
  uri,
  tint,
  online = false,
}: AvatarProps): React.JSX.Element {
  // Worked out again only when the owner or the name changes, not when the photo does.
  const colour = useMemo(() => tint ?? avatarTint({ key: ownerKey, subjectId }), [tint, ownerKey, subjectId]);
  const initial = useMemo(() => avatarInitial(name), [name]);
  const path = uri === undefined && typeof avatarUrl === 'string' && avatarUrl !== '' ? smallAvatarPath(avatarUrl) : null;
  const cached = useAvatarFile(path);
  const shown = uri ?? cached.uri;
  const [failed, setFailed] = useState<string | null>(null);

  const onError = (): void => {
    if (shown === undefined) {
      return;
    }
    setFailed(shown);
    if (shown === cached.uri) {
      cached.onError(shown);
    }
  };

  const tile = (
    <View style={[styles.tile, FRAMES[variant], fillOf(colour)]} {...(online ? null : HIDDEN_AVATAR)}>
      <Text allowFontScaling={false} style={INITIALS[variant]}>
        {initial}
      </Text>
      {shown !== undefined && shown !== failed ? (
        // One image view a photo: a failure it reports for the photo of an owner shown before
        // (a recycled row handed another) reaches neither this owner's photo nor its cached file.
        <LocalImage
          key={shown}
          testID="avatar-photo"
          uri={shown}
          resizeMode={imageResizeMode.cover}
          style={PHOTOS[variant]}
          onError={onError}
        />
      ) : null}
    </View>
  );
  // The tile clips its content to its rounded corners, so the online dot,
  // which overhangs the tile, sits beside it in a frame of the same size;
  // without the dot the tile is the whole avatar and mounts one view.
  if (!online) {
    return tile;
  }
  return (
    <View style={FRAMES[variant]} {...HIDDEN_AVATAR}>
      {tile}
      <View testID="avatar-online" style={styles.online} />
    </View>
  );
}

/** The whole avatar is hidden from accessibility; the control around it carries the label. */
const HIDDEN_AVATAR = {
  testID: 'avatar',
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

export const Avatar = memo(AvatarTile);

const styles = StyleSheet.create({
  tile: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  online: {
    position: 'absolute',
    right: metrics.onlineDot.offset,
    bottom: metrics.onlineDot.offset,
    width: metrics.onlineDot.size,
    height: metrics.onlineDot.size,
    borderRadius: metrics.onlineDot.size / 2,
    borderWidth: metrics.onlineDot.border,
    borderColor: colors.surface,
    backgroundColor: colors.online,
  },
});
