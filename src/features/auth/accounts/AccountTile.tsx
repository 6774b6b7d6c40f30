/*
 * Draws the tiles of the account grid: one for a saved account and one that leads to adding
 * another. A tile decides nothing about a press; it hands it to onPress, and the parent tells it
 * through props whether it is disabled, in manage mode or being switched to. The account tile
 * turns those flags and the account's own fields into its spoken label, badge and status line. Its
 * one piece of state is the uri of a picture that failed to draw, which lets the initial beneath
 * show again.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Check from 'lucide-react-native/icons/check';
import Minus from 'lucide-react-native/icons/minus';
import Plus from 'lucide-react-native/icons/plus';
import { colors, typography } from '../../../core/theme';
import { LocalImage, avatarInitial, imageResizeMode } from '../../../ui';
import { settingsColors } from '../../../ui/settings';
import type { SavedAccount } from './deviceAccountsApi';
import { SWITCH_TEXT } from './switchTexts';

/**
 * Has to fit a third of the grid: on a 360 wide screen with 24 of page padding at each side, a
 * tile gets 312 / 3 = 104, less its own 12 of padding, so 92.
 */
const SQUARE = 76;

export interface AccountTileProps {
  account: SavedAccount;
  /**
   * Null while there is no picture to draw; the initial is rendered either way and then shows by
   * itself.
   */
  avatarUri: string | null;
  managing: boolean;
  /**
   * The switcher screen sets disabled along with it, so this flag is what keeps the tile at full
   * opacity while the other tiles dim.
   */
  switching: boolean;
  disabled: boolean;
  onPress: () => void;
}

/**
 * The first match wins: a switch under way hides every other status, and a current account that
 * also requires a login still reads as current. The masked phone is left for an account that can
 * be switched to directly.
 */
function statusLine(account: SavedAccount, switching: boolean): string {
  if (switching) {
    return SWITCH_TEXT.switching;
  }
  if (account.current) {
    return SWITCH_TEXT.current;
  }
  return account.requiresLogin ? SWITCH_TEXT.requiresLogin : account.maskedPhone;
}

/** One saved account: its picture or initial, nickname and status line. */
export function AccountTile({ account, avatarUri, managing, switching, disabled, onPress }: AccountTileProps): React.JSX.Element {
  // The picture that failed to draw: a newer picture of the account is tried afresh.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // False for the current account even in manage mode, so it keeps its check mark there and its
  // label offers no removal.
  const removable = managing && !account.current;
  // For the nickname "Lin" this gives "移除Lin" when removable, "切换到Lin" otherwise, and
  // "切换到Lin，当前账号" for the account in use.
  const label = `${removable ? '移除' : '切换到'}${account.nickname}${account.current ? '，当前账号' : ''}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected: account.current }}
      disabled={disabled}
      onPress={() => onPress()}
      style={[styles.tile, disabled && !switching && styles.dimmed]}
    >
      <View style={[styles.square, account.current && styles.currentRing]}>
        <Text style={styles.initial}>{avatarInitial(account.nickname)}</Text>
        {avatarUri !== null && avatarUri !== failedUri ? (
          <LocalImage
            testID="account-photo"
            uri={avatarUri}
            style={StyleSheet.absoluteFill}
            resizeMode={imageResizeMode.cover}
            onError={() => setFailedUri(avatarUri)}
          />
        ) : null}
        {account.current ? (
          <View style={[styles.badge, styles.checkBadge]}>
            <Check size={12} color={colors.onFill} strokeWidth={3} />
          </View>
        ) : removable ? (
          <View style={[styles.badge, styles.minusBadge]}>
            <Minus size={12} color={colors.onFill} strokeWidth={3} />
          </View>
        ) : null}
      </View>
      <Text numberOfLines={1} style={styles.nickname}>
        {account.nickname}
      </Text>
      <Text numberOfLines={1} style={[styles.status, account.current && styles.statusCurrent]}>
        {statusLine(account, switching)}
      </Text>
    </Pressable>
  );
}

/** The tile that leads to a sign-in. */
export function AddAccountTile({ disabled, onPress }: { disabled: boolean; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={SWITCH_TEXT.add}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPress()}
      style={[styles.tile, disabled && styles.dimmed]}
    >
      <View style={[styles.square, styles.addSquare]}>
        <Plus size={28} color={settingsColors.accountAddIcon} />
      </View>
      <Text numberOfLines={1} style={styles.nickname}>
        {SWITCH_TEXT.add}
      </Text>
      <Text numberOfLines={1} style={styles.status}>
        {SWITCH_TEXT.addHint}
      </Text>
    </Pressable>
  );
}

/**
 * Three tiles of 33.33% add up to 99.99%, so the third stays on its row. The badge hangs 6 outside
 * the square's corner, which is why the square's overflow stays visible.
 */
const styles = StyleSheet.create({
  tile: { width: '33.33%', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 6, gap: 4 },
  dimmed: { opacity: 0.5 },
  square: {
    width: SQUARE,
    height: SQUARE,
    borderRadius: 12,
    backgroundColor: settingsColors.accountTile,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  currentRing: { borderWidth: 2, borderColor: colors.brand },
  addSquare: { backgroundColor: colors.surface, borderWidth: 1, borderStyle: 'dashed', borderColor: settingsColors.accountAddBorder },
  initial: { fontSize: 30, lineHeight: 36, fontWeight: '600', color: colors.onFill },
  badge: {
    position: 'absolute',
    right: -6,
    bottom: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.surface,
  },
  checkBadge: { backgroundColor: settingsColors.accountSelected },
  minusBadge: { backgroundColor: settingsColors.red },
  nickname: { ...typography.subhead, fontWeight: '600', color: settingsColors.editorText, marginTop: 6, maxWidth: '100%' },
  status: { ...typography.footnote, color: settingsColors.accountMeta, maxWidth: '100%' },
  statusCurrent: { color: settingsColors.accountSelected },
});
