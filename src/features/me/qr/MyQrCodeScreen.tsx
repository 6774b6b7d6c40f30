/*
 * Draws the signed-in user's QR card and offers its invite link for copying and sharing. Two
 * account resources, both keyed by the user id, feed it: one gives the token, the other the
 * username. The token is turned into a link, and that link decides nearly everything: with one,
 * the code and the two buttons appear; without one, a placeholder says that the code is being made
 * or is unavailable. A failed load adds an error row whose action reloads the token.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import Copy from 'lucide-react-native/icons/copy';
import QrCode from 'lucide-react-native/icons/qr-code';
import Share2 from 'lucide-react-native/icons/share-2';
import React, { useMemo, useState } from 'react';
import { Pressable, Share, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { QrCodeImage, personalShareUrl } from '../../../core/launch';
import { useSession } from '../../../core/session';
import { colors } from '../../../core/theme';
import { type IconComponent, useDialogActions, useScreenOnTop, useValueChange } from '../../../ui';
import { SyncError, settingsColors, settingsType } from '../../../ui/settings';
import { personalInformation, personalQrToken, useAccountResource } from '../api/accountResource';
import { useMeSettingsNavigation } from '../kit/meNavigation';
import { ProfileAvatar } from '../kit/ProfileAvatar';
import { SettingsPage } from '../kit/SettingsPage';

export const QR_TEXT = Object.freeze({
  title: '我的二维码',
  caption: '扫一扫上面的二维码，加我为好友',
  generating: '正在生成二维码…',
  unavailable: '二维码暂不可用',
  regenerate: '重新生成',
  copy: '复制链接',
  copied: '链接已复制',
  share: '分享',
  imageLabel: '我的加好友二维码',
});

/**
 * The card's padding of 20 on each side leaves 320 at this width, enough for the code square,
 * which stops at 264. The square reaches that size in a window 352 wide; in one 320 wide it is
 * 232.
 */
const CARD_MAX_WIDTH = 360;

/** The side of the code square in a window of this width. */
export const qrSide = (windowWidth: number): number => Math.min(264, windowWidth - 88);

/**
 * Gives null both when there is no token yet and when personalShareUrl throws on the one it gets.
 * The link is computed while rendering, so an uncaught throw would take the whole page down
 * instead of leaving the placeholder.
 */
function linkOf(token: string | null): string | null {
  if (token === null) {
    return null;
  }
  try {
    return personalShareUrl(token);
  } catch {
    return null;
  }
}

/**
 * The icon prop is renamed to a capitalised Icon because JSX reads a lower-case tag as a built-in
 * element name, not as a variable.
 */
export function LinkButton({ icon: Icon, label, onPress }: { icon: IconComponent; label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.linkButton}>
      <Icon size={18} color={colors.link} />
      <Text style={styles.linkLabel}>{label}</Text>
    </Pressable>
  );
}

/** The signed-in user's personal QR card with its invite link. */
export function MyQrCodeScreen(): React.JSX.Element | null {
  const session = useSession();
  // Null while nobody is signed in. The hooks below still have to run on such a render, so they
  // take the null instead of being skipped.
  const userId = session.status === 'signedIn' ? session.user.id : null;
  const token = useAccountResource(personalQrToken, userId);
  const info = useAccountResource(personalInformation, userId);
  // The user is read again when the profile changed: the username may have been set meanwhile.
  useValueChange(session.status === 'signedIn' ? session.user : null, info.readAgain);
  const navigation = useMeSettingsNavigation();
  const { width } = useWindowDimensions();
  // The line under the buttons, empty until the first copy. It is a live region, so a screen
  // reader can announce the confirmation.
  const [status, setStatus] = useState('');
  const link = useMemo(() => linkOf(token.value), [token.value]);
  // Two taps on "分享" before the next draw open one share sheet.
  const oncePerDrawing = useDialogActions(true);
  // A copy or share touched in the frame of the back that left the page, or under a page
  // opened over it, does nothing: no share sheet opens over the page beneath.
  const onTop = useScreenOnTop();
  // Must stay below every hook call: returning earlier would change the number of hooks between a
  // signed-in and a signed-out render, which React does not allow. From here on the session is
  // known to have a user.
  if (session.status !== 'signedIn') {
    return null;
  }
  const { user } = session;
  const side = qrSide(width);
  // An error counts only while no load is running. During a retry the placeholder therefore goes
  // back to the generating text and the error row with its button disappears.
  const failed = token.error !== '' && !token.loading;
  // Empty both before the information has loaded and when no username is set; either way the line
  // is left out of the card.
  const username = info.value?.username ?? '';
  return (
    <SettingsPage title={QR_TEXT.title} onBack={() => navigation.goBack()}>
      <View accessibilityLabel="个人二维码名片" style={styles.card}>
        <View style={styles.identity}>
          <ProfileAvatar
            name={user.nickname}
            avatarUrl={typeof user.avatarUrl === 'string' ? user.avatarUrl : null}
            size={64}
            radius={8}
            tint={settingsColors.editorAvatar}
          />
          <View style={styles.names}>
            <Text numberOfLines={2} style={styles.nickname}>
              {user.nickname}
            </Text>
            {username !== '' ? (
              <Text numberOfLines={1} style={styles.username}>
                {username}
              </Text>
            ) : null}
          </View>
        </View>
        <View style={[styles.square, { width: side, height: side }]}>
          {link !== null ? (
            <QrCodeImage value={link} size={side} accessibilityLabel={QR_TEXT.imageLabel} />
          ) : (
            <View accessibilityLiveRegion="polite" style={styles.placeholder}>
              <QrCode size={48} color={colors.textTertiary} />
              <Text style={styles.placeholderText}>{failed ? QR_TEXT.unavailable : QR_TEXT.generating}</Text>
            </View>
          )}
        </View>
        <Text style={styles.caption}>{QR_TEXT.caption}</Text>
      </View>
      {link !== null ? (
        <View style={styles.buttons}>
          <LinkButton
            icon={Copy}
            label={QR_TEXT.copy}
            onPress={() => {
              // Asked at the moment of the press, not while drawing, since the page can lose its
              // place on top without being drawn again.
              if (onTop()) {
                // The link cannot be null here, because the buttons are drawn only when there is
                // one.
                Clipboard.setString(link);
                setStatus(QR_TEXT.copied);
              }
            }}
          />
          <LinkButton
            icon={Share2}
            label={QR_TEXT.share}
            onPress={() => {
              if (onTop()) {
                // oncePerDrawing returns a guarded function, hence the call at the end. It is
                // reached only after the on-top check, so a tap on a covered page never gets as
                // far as the guard.
                oncePerDrawing(() => {
                  // A share sheet that fails to open is ignored: the page stays as it is, and the
                  // catch prevents an unhandled rejection.
                  Share.share({ message: link }).catch(() => undefined);
                })();
              }
            }}
          />
        </View>
      ) : null}
      <Text accessibilityLiveRegion="polite" style={styles.status}>
        {status}
      </Text>
      {failed ? <SyncError message={token.error} actionLabel={QR_TEXT.regenerate} onRetry={token.reload} /> : null}
    </SettingsPage>
  );
}

/**
 * The square behind the code has a fixed white instead of a theme colour, so the code keeps a
 * light ground whatever the card's surface colour is.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    marginTop: 16,
    padding: 20,
    gap: 20,
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 12,
  },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'stretch' },
  names: { flex: 1 },
  nickname: { ...settingsType.entryTitle, color: colors.text, fontWeight: '600' },
  username: { ...settingsType.rowDescription, color: colors.textSecondary },
  square: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  placeholder: { alignItems: 'center', gap: 12 },
  placeholderText: { ...settingsType.aboutText, color: colors.textSecondary },
  caption: { ...settingsType.rowDescription, color: colors.textSecondary },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 24, marginTop: 16 },
  linkButton: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, paddingHorizontal: 12 },
  linkLabel: { ...settingsType.entryTitle, color: colors.link },
  status: { ...settingsType.syncStatus, color: colors.textSecondary, textAlign: 'center', marginTop: 8 },
});
