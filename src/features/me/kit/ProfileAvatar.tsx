import React, { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../core/theme';
import { smallAvatarPath, useAvatarFile } from '../../../media';
import { LocalImage, avatarInitial, imageResizeMode } from '../../../ui';

export interface ProfileAvatarProps {
  name: string;
  avatarUrl?: string | null;
  size: number;
  radius: number;
  tint: string;
  /** A local picture shown instead of the account's avatar. */
  uri?: string;
  showPhoto?: boolean;
}

const SMALL_VARIANT_MAX = 128;

/** The user's avatar tile: the name initial, under the photo when there is one. */
export const ProfileAvatar = memo(function ProfileAvatar({
  name,
  avatarUrl,
  size,
  radius,
  tint,
  uri,
  showPhoto = true,
}: ProfileAvatarProps): React.JSX.Element {
  const path = uri === undefined && showPhoto && avatarUrl ? (size <= SMALL_VARIANT_MAX ? smallAvatarPath(avatarUrl) : avatarUrl) : null;
  const cached = useAvatarFile(path);
  const picture = uri ?? cached.uri;
  const [failed, setFailed] = useState<string | null>(null);
  const shown = picture !== undefined && picture !== failed ? picture : undefined;
  const onError = (): void => {
    if (shown === undefined) {
      return;
    }
    setFailed(shown);
    if (uri === undefined) {
      cached.onError(shown);
    }
  };
  const tile = { width: size, height: size, borderRadius: radius, backgroundColor: tint };
  return (
    <View style={[styles.tile, tile]} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Text
        allowFontScaling={false}
        style={[styles.initial, { fontSize: Math.round(size * 0.4), lineHeight: Math.round(size * 0.5) }]}
      >
        {avatarInitial(name)}
      </Text>
      {shown !== undefined ? (
        // One image view a picture: a failure it reports late for the picture shown before
        // (the photo just replaced by a saved one) reaches neither this one nor its cached file.
        <LocalImage
          key={shown}
          testID="profile-avatar-photo"
          uri={shown}
          resizeMode={imageResizeMode.cover}
          style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
          onError={onError}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { color: colors.onFill, textAlign: 'center' },
});
