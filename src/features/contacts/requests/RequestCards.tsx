// The cards and small views of the request center list.
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Check from 'lucide-react-native/icons/check';
import CircleAlert from 'lucide-react-native/icons/circle-exclamation-point';
import Clock from 'lucide-react-native/icons/clock';
import Inbox from 'lucide-react-native/icons/inbox';
import LogIn from 'lucide-react-native/icons/log-in';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Users from 'lucide-react-native/icons/users';
import X from 'lucide-react-native/icons/x';
import CircleHelp from 'lucide-react-native/icons/circle-question-mark';
import { colors, fontScale, radii, typography } from '../../../core/theme';
import { Button, Spinner, type IconComponent } from '../../../ui';
import type { FriendRequest, Invitation } from '../data/records';
import { contactColors } from '../kit/contactTheme';
import { PersonAvatar } from '../kit/PersonAvatar';
import { ContactsPrimaryButton } from '../kit/ContactsPrimaryButton';
import { friendRequestLine } from './requestFilters';

/**
 * Exported under the section's name so that other views can show the same icon as the section
 * headings, which take theirs from here through `SECTION`.
 */
export const FriendsIcon = UserPlus;
export const GroupsIcon = Users;

export const RETRY_TEXT = '重新加载';
/**
 * Replaces a button's label while its action runs. `OPENING_TEXT` does the same for the buttons
 * that lead into a chat.
 */
const BUSY_TEXT = '处理中…';
const OPENING_TEXT = '正在打开…';

/**
 * Memoized on its props: it redraws when the icon, the label or the count changes, so pass the
 * icon component itself and not one created during render.
 */
export const SummaryChip = memo(function SummaryChip({
  icon: Icon,
  label,
  count,
}: {
  icon: IconComponent;
  label: string;
  count: number;
}): React.JSX.Element {
  return (
    <View style={styles.chip}>
      <Icon size={16} color={colors.brand} />
      <Text style={styles.chipLabel}>{label}</Text>
      <Text style={styles.chipCount}>{count}</Text>
    </View>
  );
});

/**
 * The label and the count are separate texts on screen but are read out as one name: label 全部 with
 * count 3 becomes "全部 3". The selected look is colour and weight, so the state is also given to
 * screen readers.
 */
export const FilterButton = memo(function FilterButton({
  label,
  count,
  selected,
  onPress,
}: {
  label: string;
  count: number;
  selected: boolean;
  /**
   * Should keep its identity between renders; a new function each time makes `memo` redraw the
   * button although nothing visible changed.
   */
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${count}`}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.filter, selected && styles.filterSelected]}
    >
      <Text style={[styles.filterLabel, selected && styles.filterLabelSelected]}>{label}</Text>
      <View style={[styles.filterBadge, selected && styles.filterBadgeSelected]}>
        <Text allowFontScaling={false} style={[styles.filterCount, selected && styles.filterCountSelected]}>
          {count}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The fixed look of the two sections. The keys are the values of the `section` prop of
 * `SectionHeadingView`, so a new section needs an entry here and a wider prop type.
 */
const SECTION = {
  friends: {
    title: '好友申请',
    hint: '查看别人发来的申请，也能看到自己等待中的申请',
    icon: FriendsIcon,
    tint: contactColors.friendSectionIcon,
    tile: contactColors.friendSectionTile,
  },
  groups: {
    title: '群聊邀请',
    hint: '好友可直接邀请入群；旧版待确认邀请仍可处理',
    icon: GroupsIcon,
    tint: contactColors.groupSectionIcon,
    tile: contactColors.groupSectionTile,
  },
} as const;

export const SectionHeadingView = memo(function SectionHeadingView({
  section,
  count,
}: {
  section: 'friends' | 'groups';
  count: number;
}): React.JSX.Element {
  // The section name selects title, hint, icon and colours together; the caller supplies just the
  // count, and 5 is drawn as "5 条".
  const look = SECTION[section];
  const Icon = look.icon;
  return (
    <View style={styles.heading}>
      <View style={[styles.headingTile, { backgroundColor: look.tile }]}>
        <Icon size={18} color={look.tint} />
      </View>
      <View style={styles.headingText}>
        <Text accessibilityRole="header" style={styles.headingTitle}>
          {look.title}
        </Text>
        <Text style={styles.headingHint}>{look.hint}</Text>
      </View>
      <Text style={styles.headingCount}>{`${count} 条`}</Text>
    </View>
  );
});

/**
 * Stands in a section for its loading, error or empty state. The tone picks the icon, the text
 * colour and how urgently a change is announced; the wording is left to the caller.
 */
export const SectionState = memo(function SectionState({
  tone,
  text,
  onRetry,
}: {
  tone: 'loading' | 'error' | 'empty';
  text: string;
  /**
   * Independent of the tone: the retry button appears whenever a handler is passed, so leave it
   * out where trying again makes no sense.
   */
  onRetry?: () => void;
}): React.JSX.Element {
  // An error interrupts the screen reader, while loading and empty wait for a pause. A tone that
  // is neither loading nor error falls through to the inbox icon.
  return (
    <View style={styles.state} accessibilityLiveRegion={tone === 'error' ? 'assertive' : 'polite'}>
      {tone === 'loading' ? (
        <Spinner />
      ) : tone === 'error' ? (
        <CircleAlert size={22} color={contactColors.errorText} />
      ) : (
        <Inbox size={22} color={contactColors.muted} />
      )}
      <Text style={[styles.stateText, tone === 'error' && styles.errorText]}>{text}</Text>
      {onRetry ? <Button label={RETRY_TEXT} variant="soft" onPress={onRetry} /> : null}
    </View>
  );
});

/**
 * A status without an action. It takes the place of buttons, or stands beside one, in the action
 * row of both cards.
 */
export const StatusPill = memo(function StatusPill({
  icon: Icon,
  label,
  tone = 'plain',
}: {
  icon: IconComponent;
  label: string;
  tone?: 'plain' | 'accepted';
}): React.JSX.Element {
  // One tint serves the icon and the label, and the background follows the same test, so the three
  // change together. The label's growth with the system font size is capped to keep the pill
  // compact.
  const tint = tone === 'accepted' ? contactColors.acceptedText : contactColors.statusText;
  return (
    <View style={[styles.pill, { backgroundColor: tone === 'accepted' ? contactColors.acceptedWell : contactColors.statusWell }]}>
      <Icon size={14} color={tint} />
      <Text maxFontSizeMultiplier={fontScale.chrome} style={[styles.pillLabel, { color: tint }]}>
        {label}
      </Text>
    </View>
  );
});

/**
 * One friend request with the actions its state allows. The card holds no state and calls no
 * service: it reports a press with the whole request, and the parent runs the action and passes
 * the result back through `busy`, `opening` and a changed `request`.
 */
export const FriendRequestCardView = memo(function FriendRequestCardView({
  request,
  time,
  busy,
  opening,
  onAccept,
  onReject,
  onMessage,
}: {
  request: FriendRequest;
  time: string;
  /** This request's accept or reject runs. */
  busy: boolean;
  /** A chat with this request's user is being opened. */
  opening: boolean;
  /**
   * The callbacks receive the request, so a parent can give the same functions to all cards.
   * Closures made anew for each card would defeat `memo` and redraw the list on every change.
   */
  onAccept: (request: FriendRequest) => void;
  onReject: (request: FriendRequest) => void;
  onMessage: (request: FriendRequest) => void;
}): React.JSX.Element {
  // The status is tested first and the direction second, and the order of the branches matters:
  // the second pending branch relies on incoming requests having been taken by the first.
  let actions: React.JSX.Element;
  if (request.status === 'pending' && request.direction === 'incoming') {
    // Both buttons are disabled while either action runs, so a request cannot be accepted and
    // rejected at once. The accept button alone changes its label, whichever of the two was
    // pressed.
    actions = (
      <>
        <ContactsPrimaryButton compact variant="secondary" icon={X} label="拒绝" disabled={busy} onPress={() => onReject(request)} />
        <ContactsPrimaryButton compact icon={Check} label={busy ? BUSY_TEXT : '同意'} disabled={busy} onPress={() => onAccept(request)} />
      </>
    );
  } else if (request.status === 'pending') {
    // Reached for a pending request that is not incoming: the user sent it, so there is nothing to
    // press.
    actions = <StatusPill icon={Clock} label="等待对方同意" />;
  } else if (request.status === 'accepted') {
    // The pill stays while a chat opens; only the message button is disabled, which keeps a second
    // tap from opening it again.
    actions = (
      <>
        <StatusPill icon={Check} label="已添加" tone="accepted" />
        <ContactsPrimaryButton
          compact
          icon={MessageCircle}
          label={opening ? OPENING_TEXT : '发消息'}
          disabled={opening}
          onPress={() => onMessage(request)}
        />
      </>
    );
  } else {
    // Any status other than pending or accepted is shown as a refusal, and the direction tells who
    // refused. A new status would need its own branch above this one.
    actions = <StatusPill icon={X} label={request.direction === 'incoming' ? '你已拒绝对方的申请' : '对方拒绝了你的申请'} />;
  }
  // The avatar key carries the prefix `user-`, so user 7 and group 7 do not share one. An empty
  // message is replaced by a fixed sentence, which keeps the well from being drawn blank.
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <PersonAvatar size={44} name={request.nickname} ownerKey={`user-${request.userId}`} subjectId={request.userId} avatarUrl={request.avatarUrl} />
        <View style={styles.cardBody}>
          <View style={styles.titleLine}>
            <Text numberOfLines={1} style={styles.cardName}>
              {request.nickname}
            </Text>
            <Text style={styles.time}>{time}</Text>
          </View>
          <Text style={styles.line}>{friendRequestLine(request)}</Text>
          <View style={styles.messageWell}>
            <Text style={styles.messageText}>{request.message !== '' ? request.message : '对方没有填写验证消息'}</Text>
          </View>
        </View>
      </View>
      {/* Drawn anew for another request, which ends a touch begun on a button of the one before. */}
      <View key={request.id} style={styles.actions} accessibilityLiveRegion="polite">
        {actions}
      </View>
    </View>
  );
});

/**
 * The text in the card's well. Typed as a record over the status, so a status added to the type
 * fails to compile until it has a text here; the branches for the buttons give no such warning.
 */
const INVITATION_STATUS: Record<Invitation['status'], string> = {
  pending: '历史邀请等待确认',
  accepted: '已加入群聊',
  declined: '已拒绝邀请',
};

/**
 * One group invitation, built like the friend request card but with two flags for running work:
 * `busy` changes the wording on this card, `locked` disables its buttons. With an action running
 * on one invitation, another card has `busy` false and `locked` true: it keeps its labels, 拒绝 and
 * 同意加入, but cannot be pressed. The parent has to set `locked` whenever `busy` is set, because
 * `busy` disables nothing by itself.
 */
export const InvitationCardView = memo(function InvitationCardView({
  invitation,
  time,
  member,
  membershipsConfirmed,
  busy,
  locked,
  onAccept,
  onDecline,
  onEnter,
}: {
  invitation: Invitation;
  time: string;
  /**
   * Whether the user is in the group now. This is separate from the status: an accepted invitation
   * stays accepted after the user has left.
   */
  member: boolean;
  /**
   * Read only for an accepted invitation whose `member` is false, where it separates "not a
   * member" from "not known yet".
   */
  membershipsConfirmed: boolean;
  /** This invitation's action runs. */
  busy: boolean;
  /** Some action of the screen runs. */
  locked: boolean;
  onAccept: (invitation: Invitation) => void;
  onDecline: (invitation: Invitation) => void;
  onEnter: (invitation: Invitation) => void;
}): React.JSX.Element {
  let actions: React.JSX.Element;
  if (invitation.status === 'pending') {
    // Both labels turn to the busy text, unlike the friend request card, so the row does not tell
    // which of the two was pressed.
    actions = (
      <>
        <ContactsPrimaryButton compact variant="secondary" icon={X} label={busy ? BUSY_TEXT : '拒绝'} disabled={locked} onPress={() => onDecline(invitation)} />
        <ContactsPrimaryButton compact icon={LogIn} label={busy ? BUSY_TEXT : '同意加入'} disabled={locked} onPress={() => onAccept(invitation)} />
      </>
    );
  } else if (invitation.status === 'accepted' && member) {
    // The group can be entered only while the user is a member; being accepted is not enough. Here
    // `busy` means the chat is opening, hence the other waiting text.
    actions = (
      <>
        <StatusPill icon={LogIn} label="已加入" tone="accepted" />
        <ContactsPrimaryButton compact icon={MessageCircle} label={busy ? OPENING_TEXT : '进入群聊'} disabled={locked} onPress={() => onEnter(invitation)} />
      </>
    );
  } else if (invitation.status === 'accepted') {
    // Until memberships are confirmed, a missing membership proves nothing, so the card says it is
    // checking. Once they are, the same `member` value of false reads as having left or the
    // invitation having lapsed.
    actions = <StatusPill icon={CircleHelp} label={membershipsConfirmed ? '已退出或邀请已失效' : '正在确认群成员身份'} />;
  } else {
    // Left for declined invitations, since pending and both accepted cases are handled above.
    actions = <StatusPill icon={X} label="已拒绝" />;
  }
  // No avatar address is passed for a group, so the avatar has the group's name and id to work
  // from. The line below joins inviter and size, for example "王五邀请你加入 · 8 位成员".
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <PersonAvatar size={44} name={invitation.groupName} ownerKey={`group-${invitation.groupId}`} subjectId={invitation.groupId} />
        <View style={styles.cardBody}>
          <View style={styles.titleLine}>
            <Text numberOfLines={1} style={styles.cardName}>
              {invitation.groupName}
            </Text>
            <Text style={styles.time}>{time}</Text>
          </View>
          <Text style={styles.line}>{`${invitation.inviterName}邀请你加入 · ${invitation.memberCount} 位成员`}</Text>
          <View style={styles.messageWell}>
            <Text style={styles.messageText}>{INVITATION_STATUS[invitation.status]}</Text>
          </View>
        </View>
      </View>
      {/* Drawn anew for another invitation, which ends a touch begun on a button of the one before. */}
      <View key={invitation.id} style={styles.actions} accessibilityLiveRegion="polite">
        {actions}
      </View>
    </View>
  );
});

/**
 * Shared by both cards, so a change to `card`, `cardBody` or `actions` alters friend requests and
 * invitations alike. The selected and error styles hold only what differs and have to come after
 * their base style in the array, where the later value wins. `flex: 1` on the card name and the
 * heading text gives them the free width, which pushes the time and the count to the right edge.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
  },
  chipLabel: { ...typography.subhead, color: colors.text },
  chipCount: { ...typography.subhead, fontWeight: '700', color: colors.brandText },
  filter: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 36,
    borderRadius: radii.input,
  },
  filterSelected: { backgroundColor: colors.surface },
  filterLabel: { ...typography.subhead, color: colors.textSecondary },
  filterLabelSelected: { color: colors.brandText, fontWeight: '600' },
  filterBadge: { minWidth: 20, paddingHorizontal: 6, borderRadius: radii.pill, backgroundColor: contactColors.filterCount, alignItems: 'center' },
  filterBadgeSelected: { backgroundColor: colors.brand },
  filterCount: { fontSize: 11, lineHeight: 16, color: colors.textSecondary },
  filterCountSelected: { color: colors.onFill },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingTop: 18, paddingBottom: 8 },
  headingTile: { width: 32, height: 32, borderRadius: radii.card, alignItems: 'center', justifyContent: 'center' },
  headingText: { flex: 1 },
  headingTitle: { ...typography.listTitle, color: colors.text },
  headingHint: { ...typography.footnote, color: contactColors.muted },
  headingCount: { ...typography.footnote, color: contactColors.muted },
  state: {
    marginHorizontal: 16,
    padding: 16,
    gap: 8,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    alignItems: 'center',
  },
  stateText: { ...typography.subhead, color: contactColors.muted, textAlign: 'center' },
  errorText: { color: contactColors.errorText },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 6, borderRadius: radii.pill },
  pillLabel: { ...typography.footnote, fontWeight: '700' },
  card: { marginHorizontal: 16, marginBottom: 10, padding: 16, gap: 12, borderRadius: radii.card, backgroundColor: colors.surface },
  cardTop: { flexDirection: 'row', gap: 12 },
  cardBody: { flex: 1, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardName: { ...typography.listTitle, color: colors.text, flex: 1 },
  time: { ...typography.caption, color: contactColors.muted },
  line: { ...typography.footnote, color: contactColors.muted },
  messageWell: { marginTop: 4, padding: 8, borderRadius: radii.input, backgroundColor: contactColors.messageWell },
  messageText: { ...typography.subhead, color: contactColors.messageText },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
});
