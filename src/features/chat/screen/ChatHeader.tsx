// The default header of a chat: back, the conversation's avatar, name and
// subtitle, and the buttons that open the chat's settings or group information.
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import MoreHorizontal from 'lucide-react-native/icons/ellipsis';
import Settings from 'lucide-react-native/icons/settings';
import Users from 'lucide-react-native/icons/users';
import { colors, fontScale, largeTextType, metrics, typography, useLargeText } from '../../../core/theme';
import type { ConversationTarget } from '../../../data/sources';
import { Avatar, HeaderFrame, IconButton, formatPresence, useMinuteClock, useOnTopPress, useScreenOnTop } from '../../../ui';
import type { ChatContext } from '../plugins';

/**
 * Replaces presence and member count alike while the chat is read-only, when neither is being
 * refreshed.
 */
export const OFFLINE_SUBTITLE = '离线浏览 · 状态暂不更新';

/**
 * A missing onOpen callback removes its button or tap target instead of disabling it. The peer
 * profile and chat settings callbacks count for a direct chat alone, the group one for the other
 * kind.
 */
export interface ChatHeaderProps {
  target: ConversationTarget;
  conversation: ChatContext['conversation'];
  onBack: () => void;
  onOpenPeerProfile?: () => void;
  onOpenChatSettings?: () => void;
  onOpenGroupInfo?: () => void;
  readOnly?: boolean;
}

/**
 * The `in` check narrows the conversation's union type. Undefined makes the avatar fall back to
 * the conversation's own id.
 */
function peerIdOf(conversation: ChatContext['conversation']): number | undefined {
  return 'peerUserId' in conversation ? conversation.peerUserId : undefined;
}

/**
 * Read-only wins over the kind of chat. An empty result means there is nothing to tell, and the
 * header then draws no subtitle line.
 */
export function chatSubtitle(
  kind: ConversationTarget['kind'],
  conversation: ChatContext['conversation'],
  readOnly: boolean,
  now: number,
): string {
  if (readOnly) {
    return OFFLINE_SUBTITLE;
  }
  if (kind === 'direct') {
    // An absent and an undefined presence both become null, which leaves the wording for an
    // unknown state to formatPresence.
    const presence = 'presence' in conversation ? (conversation.presence ?? null) : null;
    return formatPresence(presence, now);
  }
  // The type test lets a count of 0 through: 3 gives "3 位成员" and 0 gives "0 位成员", while a missing
  // count gives the empty string.
  return 'memberCount' in conversation && typeof conversation.memberCount === 'number'
    ? `${conversation.memberCount} 位成员`
    : '';
}

/**
 * memo skips a redraw while the props are shallowly equal, so a caller that passes new callbacks
 * on each render loses that gain. The hooks inside can still redraw the header.
 */
export const ChatHeader = memo(function ChatHeader({
  target,
  conversation,
  onBack,
  onOpenPeerProfile,
  onOpenChatSettings,
  onOpenGroupInfo,
  readOnly = false,
}: ChatHeaderProps) {
  const { kind, conversationId } = target;
  const direct = kind === 'direct';
  // Only a direct chat that is not read-only shows text that depends on the time, so the clock is
  // asked for in that case alone.
  const now = useMinuteClock(direct && !readOnly);
  const large = useLargeText();
  const subtitle = chatSubtitle(kind, conversation, readOnly, now);
  const { name } = conversation;
  const avatarUri = 'avatarUri' in conversation ? conversation.avatarUri : undefined;
  // Leaves only this chat, and only while it is on top: a second press before it redraws does nothing.
  const back = useOnTopPress(onBack);
  // The pages the header opens come only over this chat: a touch in the frame of the
  // back, or of a first opening, finds the chat off the top and opens nothing.
  const onTop = useScreenOnTop();
  // An undefined `open` stays undefined, because the conditions in the markup below use it to
  // leave a button out. onTop is asked at the press, not at the render, as the chat may have been
  // covered in between.
  const whileOnTop = (open: (() => void) | undefined): (() => void) | undefined =>
    open &&
    (() => {
      if (onTop()) {
        open();
      }
    });
  const openPeerProfile = whileOnTop(onOpenPeerProfile);
  const openChatSettings = whileOnTop(onOpenChatSettings);
  const openGroupInfo = whileOnTop(onOpenGroupInfo);

  // Built once and placed either in a Pressable or in a plain View, so both forms of the header
  // look the same.
  const identity = (
    <>
      <Avatar
        variant="chatHeader"
        name={name}
        ownerKey={`${kind}-${conversationId}`}
        subjectId={direct ? (peerIdOf(conversation) ?? conversationId) : conversationId}
        avatarUrl={conversation.avatarUrl ?? null}
        uri={avatarUri}
      />
      <View style={styles.titles}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          maxFontSizeMultiplier={fontScale.chrome}
          style={[styles.title, large && largeTextType.chatTitle]}
        >
          {name}
        </Text>
        {subtitle !== '' ? (
          <Text numberOfLines={1} maxFontSizeMultiplier={fontScale.chrome} style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </>
  );

  // The name area can be pressed in a direct chat with a profile callback. Both group buttons run
  // the same callback.
  return (
    <HeaderFrame separator rowStyle={styles.row}>
      <IconButton icon={ChevronLeft} label="返回会话列表" onPress={back} />
      {direct && openPeerProfile ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`查看${name}的个人资料`}
          onPress={openPeerProfile}
          style={({ pressed }) => [styles.identity, pressed && styles.pressed]}
        >
          {identity}
        </Pressable>
      ) : (
        <View style={styles.identity}>{identity}</View>
      )}
      {direct && openChatSettings ? (
        <IconButton icon={MoreHorizontal} label="打开聊天设置" onPress={openChatSettings} />
      ) : null}
      {!direct && openGroupInfo ? (
        <>
          <IconButton icon={Users} label="查看群成员信息" onPress={openGroupInfo} />
          <IconButton icon={Settings} label="打开群聊设置" onPress={openGroupInfo} />
        </>
      ) : null}
    </HeaderFrame>
  );
});

/**
 * The identity takes the free width, which pushes the buttons to the far edge, and its minimum
 * height keeps the tap area at the hit target.
 */
const styles = StyleSheet.create({
  row: { height: metrics.chatHeaderHeight, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  identity: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: metrics.hitTarget },
  pressed: { opacity: 0.6 },
  titles: { flex: 1 },
  title: { ...typography.chatTitle, color: colors.text },
  subtitle: { ...typography.footnote, color: colors.textSecondary },
});
