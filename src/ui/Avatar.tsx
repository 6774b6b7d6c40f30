import React, { memo, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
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

const VARIANTS: Record<AvatarVariant, { side: number; radius: number; initial: TextStyle }> = {
  list: { side: metrics.conversationRow.avatar, radius: radii.avatar, initial: typography.avatarInitial },
  message: { side: metrics.messageAvatar, radius: radii.avatarSmall, initial: typography.avatarInitialSmall },
  chatHeader: {
    side: metrics.chatHeaderAvatar,
    radius: radii.chatHeaderAvatar,
    initial: typography.avatarInitialHeader,
  },
};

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
  const look = VARIANTS[variant];
  const colour = tint ?? avatarTint({ key: ownerKey, subjectId });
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

  const frame = { width: look.side, height: look.side, borderRadius: look.radius };
  return (
    <View
      testID="avatar"
      style={frame}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <View
        style={[
          styles.tile,
          frame,
          { backgroundColor: colour, experimental_backgroundImage: avatarGradient(colour) },
        ]}
      >
        <Text allowFontScaling={false} style={[look.initial, styles.initial]}>
          {avatarInitial(name)}
        </Text>
        {shown !== undefined && shown !== failed ? (
          <LocalImage
            testID="avatar-photo"
            uri={shown}
            resizeMode={imageResizeMode.cover}
            style={[StyleSheet.absoluteFill, { borderRadius: look.radius }]}
            onError={onError}
          />
        ) : null}
      </View>
      {online ? <View testID="avatar-online" style={styles.online} /> : null}
    </View>
  );
}

export const Avatar = memo(AvatarTile);

const styles = StyleSheet.create({
  tile: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initial: { color: colors.onFill },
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
