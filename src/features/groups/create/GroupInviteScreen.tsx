import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import Search from 'lucide-react-native/icons/search';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Users from 'lucide-react-native/icons/users';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { closeOwnRoute } from '../../../navigation/ownRoute';
import { SearchField, StateView, useValueChange, useWriteHold } from '../../../ui';
import { errorCode, OFFLINE_TEXT } from '../../../ui/failures';
import { PlainButton, GroupPrimaryButton } from '../kit/GroupButtons';
import { GroupPage } from '../kit/GroupPage';
import { usePageToasts } from '../kit/pageToasts';
import { groupColors, groupMetrics, groupType } from '../kit/groupTheme';
import { useFriendsSnapshot, useGroupsArea, useGroupView } from '../source/groupHooks';
import type { FriendOption } from '../source/groupTypes';
import { ChosenStrip } from './ChosenStrip';
import { FriendRow } from './FriendRow';
import { FriendPickList, useFriendSelection } from './FriendPicking';
import {
  canInviteToGroup,
  friendName,
  INVITE_TEXT,
  inviteButtonLabel,
  invitationAwaitsConsent,
  invitationsSentNotice,
  inviteCandidates,
  invitedNotice,
  MAX_INVITEES,
  nfkc,
  toggled,
  withoutGroupMembers,
  type InviteCandidate,
} from './inviteRules';
import { INVITE_SCREEN_TEXT } from './pickerTexts';

const NO_MEMBERS: ReadonlySet<number> = new Set();

/** Adds chosen friends to an existing group, without their consent. */
export function GroupInviteScreen(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<{ GroupInvite: { conversationId: number } }, 'GroupInvite'>>();
  const { conversationId } = route.params;
  const source = useGroupsArea();
  const group = useGroupView(conversationId);
  const snapshot = useFriendsSnapshot();
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  // The count and the button go by the ticked friends still listed: one who stopped being a
  // friend meanwhile is neither counted nor invited.
  const { selected, setSelected, choose, settling, chosen, selectedSet } = useFriendSelection(snapshot.friends);
  const [memberIds, setMemberIds] = useState<ReadonlySet<number>>(NO_MEMBERS);
  const [checking, setChecking] = useState(true);
  const [busy, setBusy] = useState(false);
  const [closing, setClosing] = useState(false);
  const generation = useRef(0);
  const toasts = usePageToasts();
  const { mounted } = toasts;
  const refused = useRef(false);
  const busyNow = useRef(false);
  useLayoutEffect(() => {
    busyNow.current = busy;
  });

  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  useEffect(() => {
    source.refreshFriends();
  }, [source]);

  const checkMembers = useCallback(() => {
    generation.current += 1;
    const mine = generation.current;
    setChecking(true);
    source.listMemberIds(conversationId).then(
      directory => {
        if (generation.current === mine) {
          const members = new Set(directory.memberIds);
          setMemberIds(members);
          setSelected(current => withoutGroupMembers(current, members));
          setChecking(false);
        }
      },
      () => {
        if (generation.current === mine) {
          setChecking(false);
        }
      },
    );
  }, [source, conversationId, setSelected]);

  useEffect(() => {
    // The screen checks the members when it opens and again for a new source or group.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    checkMembers();
  }, [checkMembers]);

  // Someone joined or left elsewhere meanwhile: the rows and the ticks follow the members there
  // are now, so a friend added on another device is no longer offered, nor counted as chosen.
  useValueChange(group?.memberCount ?? null, checkMembers);

  // Set while the invitation is out, so that a system back landing with "加入群聊" cannot take
  // the page before it has drawn its busy state.
  const out = useRef(false);
  useWriteHold(busy && !closing, out);

  // A viewer who may not invite is told once and sent back. The page holds while an invitation
  // is out: it goes once that has answered, unless the answer already closes it. This comes after
  // the hold, so that the close is not held by the hold of the render before.
  const allowed = group === null || canInviteToGroup(group);
  const turnedAway = useRef(false);
  useEffect(() => {
    if (allowed) {
      return;
    }
    if (!refused.current) {
      refused.current = true;
      showToast(INVITE_TEXT.notAllowed);
    }
    if (!busy && !closing && !turnedAway.current) {
      turnedAway.current = true;
      closeOwnRoute(navigation, route.key);
    }
  }, [allowed, busy, closing, navigation, route.key]);

  useEffect(() => {
    if (closing) {
      closeOwnRoute(navigation, route.key);
    }
  }, [closing, navigation, route.key]);

  const candidates = useMemo(() => inviteCandidates(snapshot.friends, memberIds, query), [snapshot.friends, memberIds, query]);
  const searching = nfkc(query).trim() !== '';

  const toggle = useCallback(
    (friend: FriendOption) => {
      if (!busyNow.current && !memberIds.has(friend.userId)) {
        choose(current => toggled(current, friend.userId));
      }
    },
    [memberIds, choose],
  );

  const back = (): void => {
    if (!busy) {
      navigation.goBack();
    }
  };

  const invite = async (): Promise<void> => {
    if (busyNow.current || settling() || checking || group === null) {
      return;
    }
    // The network as it stands now: a press in the frame it drops or comes back is judged by the change.
    if (source.isOffline()) {
      showToast(OFFLINE_TEXT);
      return;
    }
    if (!canInviteToGroup(group)) {
      showToast(INVITE_TEXT.notAllowed);
      return;
    }
    const invitees = chosen.filter(friend => !memberIds.has(friend.userId));
    if (invitees.length === 0) {
      showToast(INVITE_TEXT.noneSelected);
      return;
    }
    if (invitees.length > MAX_INVITEES) {
      showToast(INVITE_TEXT.tooMany);
      return;
    }
    // In an older group that asks for consent, a member's invitees are asked, not added.
    const asked = invitationAwaitsConsent(group);
    busyNow.current = true;
    out.current = true;
    setBusy(true);
    try {
      await source
        .inviteMembers(
          conversationId,
          invitees.map(friend => friend.userId),
        )
        .finally(() => {
          out.current = false;
        });
      generation.current += 1;
      // The toast comes with the page's own way back.
      toasts.show(asked ? invitationsSentNotice(invitees.length) : invitedNotice(invitees.length));
      if (mounted.current) {
        // The page goes back now, so the busy mark stays set: a tap before it has gone
        // invites nobody a second time.
        setClosing(true);
      }
    } catch (error) {
      if (errorCode(error) === 'GROUP_MEMBER_EXISTS') {
        if (mounted.current) {
          checkMembers();
        }
        toasts.show(INVITE_TEXT.membersChanged);
      } else {
        toasts.failure(error);
      }
      if (mounted.current) {
        busyNow.current = false;
        setBusy(false);
      }
    }
  };

  const renderRow = ({ item }: { item: InviteCandidate }) => {
    const name = friendName(item);
    return (
      <FriendRow
        friend={item}
        selected={selectedSet.has(item.userId)}
        inGroup={item.inGroup}
        disabled={busy}
        onToggle={toggle}
        label={item.inGroup ? INVITE_SCREEN_TEXT.inGroup(name) : INVITE_SCREEN_TEXT.invite(name)}
      />
    );
  };

  let list: React.JSX.Element;
  if (candidates.length > 0) {
    list = <FriendPickList friends={candidates} selected={selected} busy={busy} renderRow={renderRow} />;
  } else if (snapshot.status !== 'loading' || snapshot.friends.length > 0) {
    list = searching ? (
      <StateView tone="empty" icon={Search} title={INVITE_SCREEN_TEXT.noMatch} message={INVITE_SCREEN_TEXT.noMatchHint} />
    ) : (
      <StateView tone="empty" icon={Users} title={INVITE_SCREEN_TEXT.noFriends} message={INVITE_SCREEN_TEXT.noFriendsHint} />
    );
  } else {
    list = <StateView tone="empty" loading title={INVITE_SCREEN_TEXT.loading} />;
  }

  return (
    <GroupPage title={INVITE_SCREEN_TEXT.title} onBack={back} backLabel={INVITE_SCREEN_TEXT.close}>
      <KeyboardAvoidingView behavior="padding" style={styles.body}>
        <View style={styles.intro}>
          <View style={styles.iconTile}>
            <UserPlus size={20} color={colors.brandText} />
          </View>
          <View style={styles.flex}>
            <Text numberOfLines={1} style={styles.inviteTo}>
              {INVITE_SCREEN_TEXT.inviteTo(group?.name ?? '')}
            </Text>
            <Text style={styles.description}>
              {group !== null && invitationAwaitsConsent(group)
                ? INVITE_SCREEN_TEXT.consentDescription
                : INVITE_SCREEN_TEXT.description}
            </Text>
          </View>
        </View>
        {chosen.length > 0 ? (
          <ChosenStrip friends={chosen} disabled={busy} onRemove={toggle} removeLabel={INVITE_SCREEN_TEXT.unselect} />
        ) : null}
        <View style={styles.search}>
          <SearchField
            value={query}
            onChangeText={setQuery}
            placeholder={INVITE_SCREEN_TEXT.search}
            accessibilityLabel={INVITE_SCREEN_TEXT.search}
          />
        </View>
        <View accessibilityLabel={INVITE_SCREEN_TEXT.listLabel} style={styles.flex}>
          {list}
        </View>
        <View accessibilityLiveRegion="polite" style={[styles.footer, { paddingBottom: 10 + insets.bottom }]}>
          <Text style={[styles.count, styles.flex]}>{INVITE_SCREEN_TEXT.chosen(chosen.length)}</Text>
          <PlainButton label={INVITE_SCREEN_TEXT.cancel} onPress={back} disabled={busy} />
          <GroupPrimaryButton
            label={inviteButtonLabel(busy, checking)}
            icon={UserPlus}
            disabled={chosen.length === 0 || checking}
            busy={busy}
            onPress={() => {
              invite().catch(() => undefined);
            }}
          />
        </View>
      </KeyboardAvoidingView>
    </GroupPage>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  flex: { flex: 1, minWidth: 0 },
  intro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: groupMetrics.rowInset,
    paddingTop: 16,
    paddingBottom: 8,
  },
  iconTile: {
    width: 40,
    height: 40,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandWash,
  },
  inviteTo: { ...groupType.groupName, color: groupColors.label },
  description: { ...groupType.status, color: groupColors.hint },
  search: { paddingHorizontal: groupMetrics.rowInset, paddingVertical: 8 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: groupMetrics.rowInset,
    paddingTop: 10,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: groupColors.rowLine,
  },
  count: { ...groupType.status, color: groupColors.label },
});
