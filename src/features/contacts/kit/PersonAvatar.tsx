import React, { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, metrics } from '../../../core/theme';
import { useAvatarFile } from '../../../media/account';
import { smallAvatarPath } from '../../../media/paths';
import { avatarGradient, avatarInitial, avatarTint, imageResizeMode, LocalImage } from '../../../ui';

export type PersonAvatarProps = {
  size: number;
  radius?: number;
  /** The nickname of a person or the name of a group; its first character is the initial. */
  name: string;
  /** "user-{userId}" or "group-{groupId}". */
  ownerKey: string;
  subjectId: number;
  avatarUrl?: string | null;
  online?: boolean;
};

/** The initial's type for a side length: 44 gives 16 on 22. */
export function initialType(size: number): { fontSize: number; lineHeight: number } {
  const fontSize = Math.round(size * 0.36);
  return { fontSize, lineHeight: Math.round(fontSize * 1.4) };
}

/**
 * A person's or a group's square avatar: the tinted initial, covered by the cached small photo.
 * A photo location that failed to draw is never drawn again; another one from the cache is.
 */
function PersonAvatarTile({
  size,
  radius = 5,
  name,
  ownerKey,
  subjectId,
  avatarUrl,
  online = false,
}: PersonAvatarProps): React.JSX.Element {
  const colour = avatarTint({ key: ownerKey, subjectId });
  const path = typeof avatarUrl === 'string' && avatarUrl !== '' ? smallAvatarPath(avatarUrl) : null;
  const file = useAvatarFile(path);
  const [failed, setFailed] = useState<string | null>(null);
  const shown = file.uri !== undefined && file.uri !== failed ? file.uri : undefined;
  const frame = { width: size, height: size, borderRadius: radius };

  const onError = (): void => {
    if (shown === undefined) {
      return;
    }
    setFailed(shown);
    file.onError(shown);
  };

  return (
    <View testID="person-avatar" style={frame} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <View style={[styles.tile, frame, { backgroundColor: colour, experimental_backgroundImage: avatarGradient(colour) }]}>
        <Text allowFontScaling={false} style={[styles.initial, initialType(size)]}>
          {avatarInitial(name)}
        </Text>
        {shown !== undefined ? (
          // One image view a photo: a failure it reports for the photo of a person shown before
          // (a recycled row handed another) reaches neither this photo nor its cached file.
          <LocalImage
            key={shown}
            testID="person-avatar-photo"
            uri={shown}
            resizeMode={imageResizeMode.cover}
            style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
            onError={onError}
          />
        ) : null}
      </View>
      {online ? <View testID="person-avatar-online" style={styles.online} /> : null}
    </View>
  );
}

export const PersonAvatar = memo(PersonAvatarTile);

const styles = StyleSheet.create({
  tile: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initial: { color: colors.onFill, fontWeight: '700', textAlign: 'center' },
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
