// The card drawn in a message bubble in place of a group-invite link: the
// group's avatar, name and member count once a preview is known.
import Link2 from 'lucide-react-native/icons/link-horizontal';
import Users from 'lucide-react-native/icons/users';
import React, { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { colors, fontScale, radii, typography } from '../../../core/theme';
import { useAvatarFile } from '../../../media/account';
import { smallAvatarPath } from '../../../media/paths';
import { LocalImage, TouchSurface, avatarInitial, imageResizeMode, useKeyedState } from '../../../ui';
import { openWithSystem } from './linkOpener';
import { useMessageKey, useMessageLongPress, useMessageTextActions, type InviteCardPreview } from './messageTextContexts';

/**
 * Used in three cases besides the footer: `title` names a card with no preview, one whose invite
 * is unavailable, and a ready group whose name is the empty string.
 */
export const INVITE_CARD_TEXT = Object.freeze({
  title: '群聊邀请',
  unread: '点击查看群聊',
  unavailable: '邀请已失效，请重新获取',
  footer: '群聊邀请',
});

/**
 * The card takes 58% of the window's width up to this cap: a window 390 wide gives 226.2, one 500
 * wide gives 260 rather than 290.
 */
const CARD_MAX_WIDTH = 260;
const CARD_WIDTH_RATIO = 0.58;
const AVATAR_SIDE = 48;
const GROUP_INITIAL = '群';

/**
 * Null covers both a preview still being read and one whose load failed, so either asks the user
 * to tap. The name is compared with the empty string exactly: a name of blanks stays as the title,
 * and `InviteAvatar` deals with it separately.
 */
export function inviteCardLines(preview: InviteCardPreview | null): { title: string; subtitle: string } {
  if (preview?.status === 'ready') {
    return { title: preview.name === '' ? INVITE_CARD_TEXT.title : preview.name, subtitle: `${preview.memberCount} 位成员` };
  }
  if (preview?.status === 'unavailable') {
    return { title: INVITE_CARD_TEXT.title, subtitle: INVITE_CARD_TEXT.unavailable };
  }
  return { title: INVITE_CARD_TEXT.title, subtitle: INVITE_CARD_TEXT.unread };
}

/**
 * A local `avatarUri` wins over the downloaded file for `avatarUrl`. The initial is drawn
 * underneath in either case, so a missing or broken picture needs no layout of its own.
 */
function InviteAvatar({
  title,
  avatarUri,
  avatarUrl,
}: {
  title: string;
  avatarUri: string | null;
  avatarUrl: string | null;
}): React.JSX.Element {
  // The cache gets a path when there is no local picture and the URL is neither null nor empty.
  // Otherwise it gets null, because the hook below must run on every draw.
  const path = avatarUri === null && avatarUrl !== null && avatarUrl !== '' ? smallAvatarPath(avatarUrl) : null;
  const cached = useAvatarFile(path);
  const picture = avatarUri ?? cached.uri;
  // Holds the URI that failed instead of a flag, so another picture is tried without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Blanks have no visible first character, so a title of three spaces falls back to the group
  // initial.
  const initial = title.trim() === '' ? GROUP_INITIAL : avatarInitial(title);

  // The failure hides the picture here, and is passed on to the avatar cache when the picture is
  // the one the cache supplied.
  const onError = (): void => {
    if (picture === undefined) {
      return;
    }
    setFailed(picture);
    if (picture === cached.uri) {
      cached.onError(picture);
    }
  };

  return (
    <View style={styles.avatar}>
      <Text style={styles.initial} allowFontScaling={false} importantForAccessibility="no" accessibilityElementsHidden>
        {initial}
      </Text>
      {picture !== undefined && picture !== failed ? (
        // One image view a picture: a failure it reports for the picture of an invite shown before
        // (a recycled row handed another) reaches neither this picture nor its cached file.
        <LocalImage
          key={picture}
          testID="invite-card-picture"
          uri={picture}
          style={StyleSheet.absoluteFill}
          resizeMode={imageResizeMode.cover}
          onError={onError}
        />
      ) : null}
    </View>
  );
}

/**
 * Draws the cached preview first, then replaces it with what `loadInvite` answers. Each invite
 * action is optional: without `loadInvite` the card stays on the cached preview, and without
 * actions at all it still draws and opens its link through the system.
 */
function GroupInviteCardView({ token, href }: { token: string; href: string }): React.JSX.Element {
  const actions = useMessageTextActions();
  const longPress = useMessageLongPress();
  const messageKey = useMessageKey();
  const window = useWindowDimensions();
  // A recycled row hands the card another token: it starts from that token's cached preview.
  const [preview, setPreview] = useKeyedState<InviteCardPreview | null>(token, () => actions?.peekInvite?.(token) ?? null);
  // Raised when the cached preview went for being out of date (the group dissolved, the user
  // removed from it or joined it elsewhere), so that the card reads it again.
  const [reads, setReads] = useState(0);

  // The function `watch` returns is the effect's cleanup, so a change of token or actions ends the
  // old subscription before a new one starts.
  useEffect(() => {
    const watch = actions?.watchInvites;
    if (watch === undefined) {
      return undefined;
    }
    return watch(dropped => {
      // Drops of other invites are ignored. For this one the cache is read again, which may give
      // null and the unread text, and raising `reads` runs the load effect again. The updater form
      // keeps `reads` out of this effect's dependencies.
      if (dropped === token) {
        setPreview(actions?.peekInvite?.(token) ?? null);
        setReads(count => count + 1);
      }
    });
  }, [actions, token, setPreview]);

  useEffect(() => {
    const load = actions?.loadInvite;
    if (load === undefined) {
      return undefined;
    }
    // Belongs to a single run of the effect. If token A's answer arrives after the card moved to
    // token B, A's cleanup has already cleared its flag and the answer is dropped.
    let live = true;
    // A rejected load leaves the shown preview as it is, and handling it here avoids an unhandled
    // rejection.
    load(token).then(
      preview => {
        if (live) {
          setPreview(preview);
        }
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [actions, token, setPreview, reads]);

  const { title, subtitle } = inviteCardLines(preview);
  const ready = preview?.status === 'ready' ? preview : null;
  // Works in every preview state, so an unavailable invite can still be pressed.
  const open = (): void => {
    if (actions) {
      actions.openLink(href);
    } else {
      openWithSystem(href);
    }
  };
  return (
    // Handed another message (or link), the card ends a touch begun on the one before.
    <TouchSurface
      itemKey={`${messageKey}\n${token}`}
      onPress={open}
      onLongPress={longPress ?? undefined}
      accessible
      focusable
      accessibilityRole="link"
      accessibilityLabel={`查看${title}`}
      accessibilityHint={ready ? subtitle : undefined}
      style={pressed => [
        styles.card,
        { width: Math.min(CARD_MAX_WIDTH, CARD_WIDTH_RATIO * window.width) },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.body}>
        {ready ? (
          <InviteAvatar title={title} avatarUri={ready.avatarUri} avatarUrl={ready.avatarUrl} />
        ) : (
          <View style={styles.avatar}>
            <Users size={24} color={colors.textSecondary} />
          </View>
        )}
        <View style={styles.lines}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        </View>
      </View>
      <View style={styles.footer}>
        <Link2 size={12} color={colors.textTertiary} />
        <Text style={styles.footerText} maxFontSizeMultiplier={fontScale.chrome}>
          {INVITE_CARD_TEXT.footer}
        </Text>
      </View>
    </TouchSurface>
  );
}

/** Draws again only when the token or the link changes. */
export const GroupInviteCard = memo(GroupInviteCardView);

/**
 * `overflow: 'hidden'` on the avatar clips the picture, which fills the box, to the rounded
 * corners. `flex: 1` on the lines gives the text the width left beside the avatar, so a long name
 * wraps instead of widening the card.
 */
const styles = StyleSheet.create({
  card: {
    maxWidth: '100%',
    backgroundColor: colors.surface,
    borderRadius: radii.bubble,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separator,
    paddingHorizontal: 12,
    paddingTop: 10,
  },
  pressed: { backgroundColor: colors.rowPressed },
  body: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingBottom: 10 },
  avatar: {
    width: AVATAR_SIDE,
    height: AVATAR_SIDE,
    borderRadius: radii.avatar,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.canvas,
  },
  initial: { ...typography.avatarInitial, color: colors.textSecondary },
  lines: { flex: 1, gap: 4 },
  title: { fontSize: 15, lineHeight: 21, color: colors.text },
  subtitle: { fontSize: 12, lineHeight: 17, color: colors.textSecondary },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separator,
  },
  footerText: { fontSize: 11, lineHeight: 15, color: colors.textTertiary },
});
