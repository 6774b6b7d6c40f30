/*
 * Draws an avatar in layers: a tinted tile with the owner's initial, and above it the photo once
 * there is a file to show. The initial is rendered in every case, so it fills in while the photo
 * is missing or after it has failed.
 */
import React, { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../core/theme';
import { useAvatarFile } from '../../../media/account';
import { smallAvatarPath } from '../../../media/paths';
import { avatarGradient, avatarInitial, avatarTint, imageResizeMode, LocalImage } from '../../../ui';

export type SizedAvatarProps = {
  name: string;
  ownerKey: string;
  subjectId: number;
  size: number;
  radius?: number;
  avatarUrl?: string | null;
  /**
   * Shown as it is, taking precedence over avatarUrl, which is then not looked up.
   */
  uri?: string;
  online?: boolean;
};

/**
 * Inclusive: size 48 uses the small picture, 49 the full one.
 */
const SMALL_MAX = 48;

/** A square avatar of any size: the photo over the owner's tinted initial. */
export function SizedAvatar({
  name,
  ownerKey,
  subjectId,
  size,
  radius = Math.round(size / 8),
  avatarUrl,
  uri,
  online = false,
}: SizedAvatarProps): React.JSX.Element {
  const colour = useMemo(() => avatarTint({ key: ownerKey, subjectId }), [ownerKey, subjectId]);
  const path =
    uri === undefined && typeof avatarUrl === 'string' && avatarUrl !== ''
      ? size <= SMALL_MAX
        ? smallAvatarPath(avatarUrl)
        : avatarUrl
      : null;
  // The hook has to run on every render, so having nothing to fetch is expressed as a null path.
  const cached = useAvatarFile(path);
  const shown = uri ?? cached.uri;
  // Holds the uri that failed rather than a flag, so a different photo gets its own try without a
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  // For size 40 this is 17, with a line height of 24.
  const fontSize = Math.round(size * 0.42);
  const frame = { width: size, height: size, borderRadius: radius };

  const onError = (): void => {
    if (shown === undefined) {
      return;
    }
    setFailed(shown);
    // The cache hears only about its own file, not about a failing uri the caller passed in.
    if (shown === cached.uri) {
      cached.onError(shown);
    }
  };

  return (
    <View testID="avatar" style={frame} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <View
        style={[styles.tile, frame, { backgroundColor: colour, experimental_backgroundImage: avatarGradient(colour) }]}
      >
        <Text allowFontScaling={false} style={[styles.initial, { fontSize, lineHeight: Math.round(fontSize * 1.4) }]}>
          {avatarInitial(name)}
        </Text>
        {shown !== undefined && shown !== failed ? (
          <LocalImage
            testID="avatar-photo"
            uri={shown}
            resizeMode={imageResizeMode.cover}
            style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
            onError={onError}
          />
        ) : null}
      </View>
      {online ? <View testID="avatar-online" style={styles.online} /> : null}
    </View>
  );
}

/**
 * The online dot is placed outside the tile, whose hidden overflow would cut off the 2 points it
 * sticks out.
 */
const styles = StyleSheet.create({
  tile: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initial: { color: colors.onFill, fontWeight: '700' },
  online: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 11,
    height: 11,
    borderRadius: 5.5,
    borderWidth: 2,
    borderColor: colors.surface,
    backgroundColor: colors.online,
  },
});
