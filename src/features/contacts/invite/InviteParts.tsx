// The avatar tile and the full-width buttons of the contact-invite screen.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontScale, radii, typography } from '../../../core/theme';
import { useAvatarFile } from '../../../media/account';
import { isAvatarPath } from '../../../media/paths';
import { avatarInitial, imageResizeMode, LocalImage, useOnTopPress } from '../../../ui';

/**
 * The tile keeps this size whatever the system text size, which is why the initial drawn in it
 * turns font scaling off.
 */
const TILE = 72;
const TILE_COLOUR = '#71899A';
const BLANK_NAME = '用';

/** The large avatar of the invite: the initial on a fixed tile, covered by the full-size photo. */
export function InviteAvatar({ name, avatarUrl }: { name: string; avatarUrl: string | null }): React.JSX.Element {
  // Anything that isn't an avatar path becomes null here instead of returning early, so the hooks
  // below still run in the same order on every render.
  const path = avatarUrl !== null && isAvatarPath(avatarUrl) ? avatarUrl : null;
  const file = useAvatarFile(path);
  // Holds the URI that failed, not a flag. If "a" fails, "a" stays hidden, but a later "b" differs
  // from it and is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = file.uri !== undefined && file.uri !== failed ? file.uri : undefined;
  // Normalising serves the blank test alone; avatarInitial gets the name as it came. A name of
  // three spaces trims to nothing, so the tile shows BLANK_NAME.
  const initial = avatarInitial(name.normalize('NFKC').trim() === '' ? BLANK_NAME : name);
  // The initial is always drawn and the photo is laid over it, so a missing or failed photo leaves
  // the initial visible.
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={`${name}的头像`} style={styles.tile}>
      <Text allowFontScaling={false} style={styles.initial}>
        {initial}
      </Text>
      {shown !== undefined ? (
        <LocalImage
          testID="invite-avatar-photo"
          uri={shown}
          resizeMode={imageResizeMode.cover}
          style={[StyleSheet.absoluteFill, styles.photo]}
          onError={() => {
            // The re-render makes `shown` undefined, which unmounts the image. The hook's result
            // is told of the same URI.
            setFailed(shown);
            file.onError(shown);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Has no busy state of its own: while a request runs, the caller must pass `disabled` and change
 * the label. `disabled` both blocks the press and is announced to screen readers.
 */
export function ActionButton({
  label,
  primary,
  disabled = false,
  onPress,
}: {
  label: string;
  primary: boolean;
  disabled?: boolean;
  onPress: () => void;
}): React.JSX.Element {
  // Only while the page is on top: touched in the frame of the system back, or of another page
  // opening over the invite, it would send a request for a card the user has left.
  const press = useOnTopPress(onPress);
  // Later styles win, so the pressed background has to follow the base one it replaces.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primary : styles.secondary,
        pressed && (primary ? styles.primaryPressed : styles.secondaryPressed),
        disabled && styles.disabled,
      ]}
    >
      <Text maxFontSizeMultiplier={fontScale.chrome} style={[styles.label, primary ? styles.primaryLabel : styles.secondaryLabel]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TILE_COLOUR,
  },
  initial: { fontSize: 30, lineHeight: 36, fontWeight: '700', color: colors.onFill },
  photo: { borderRadius: 8 },
  button: {
    alignSelf: 'stretch',
    minHeight: 46,
    borderRadius: radii.dialogButton,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  primary: { backgroundColor: colors.brand },
  primaryPressed: { backgroundColor: colors.brandPressed },
  secondary: { backgroundColor: colors.surface },
  secondaryPressed: { backgroundColor: colors.rowPressed },
  disabled: { opacity: 0.5 },
  label: { ...typography.dialogButton },
  primaryLabel: { color: colors.onFill },
  secondaryLabel: { color: colors.link },
});
