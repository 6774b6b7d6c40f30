import React, { useCallback, useEffect, useRef } from 'react';
import { useWindowDimensions } from 'react-native';
import { useNavigation, useRoute, type NavigationProp, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showToast } from '../../../core/toast';
import { useGroupsOffline } from '../../../data/contexts';
import { OFFLINE_TEXT, StateView, useScreenOnTop } from '../../../ui';
import { GroupActivitiesSettings } from '../../group-activities';
import { canInviteToGroup, normalizeGroupName } from '../create/inviteRules';
import { GroupPage, StatusLine, usePageToasts } from '../kit';
import { pickGroupAvatarImage } from '../avatar/groupAvatarRules';
import type { GroupRouteParams } from '../routes/groupRoutes';
import { returnToGroupsTab } from '../routes/groupNavigation';
import { isManager } from '../rules/roles';
import { useGroupsArea, useGroupView, useMemberProfiles, useMemberWrites } from '../source/groupHooks';
import { copyShareLink, useShareLink } from '../share/useShareLink';
import { GroupActionSheet } from './GroupActionSheet';
import { GroupInfoMembers } from './GroupInfoMembers';
import { GroupInfoSections } from './GroupInfoSections';
import { changePinned, memberColumns, shownCount, showsActivitiesSettings } from './infoRules';
import { infoTitle, SETTINGS_TEXT } from './settingsText';
import { useGroupActionFlow } from './useGroupActionFlow';
import { useGroupInfoSaves } from './useGroupInfoSaves';
import { useGroupOverview } from './useGroupOverview';

const KEYBOARD_GAP = 172;

/** Whether a stack route is one of the group's own pages: its chat, settings, members, activities. */
const ofGroup = (route: { params?: object }, conversationId: number): boolean => {
  const params = (route.params ?? {}) as { conversationId?: unknown; groupConversationId?: unknown; groupId?: unknown };
  return [params.conversationId, params.groupConversationId, params.groupId].includes(conversationId);
};

/** The information and settings page of one group. */
export function GroupInfoScreen(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<GroupRouteParams, 'GroupInfo'>>();
  const { conversationId } = route.params;
  const source = useGroupsArea();
  const view = useGroupView(conversationId);
  const offline = useGroupsOffline();
  const overview = useGroupOverview(source, conversationId, offline);
  const flow = useGroupActionFlow(source, view);
  const saves = useGroupInfoSaves(source, view, normalizeGroupName);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const ready = !offline && overview.status === 'ready';
  const mayInvite = view !== null && canInviteToGroup(view);
  const share = useShareLink(source, conversationId, ready && mayInvite);

  const toasts = usePageToasts();
  const { mounted } = toasts;
  // Set while the photo picker is open, so a second tap before it shows opens no second one.
  const picking = useRef(false);
  // A row, tile or switch touched in the frame of the back that left the page opens, picks and
  // changes nothing: the user has gone back.
  const onTop = useScreenOnTop();

  const { reload } = overview;
  const { retry: rereadLink } = share;
  // Coming back from a page this one opened reloads quietly; the first focus does not. The
  // first-focus mark lives as long as the page, so a new reload (the source coming back online)
  // does not swallow the next return. The share link is read again with it: the code page may
  // have replaced it, and the one held here no longer works. The rows keep the held link
  // meanwhile.
  const returned = useCallback(() => {
    reload(true);
    rereadLink();
  }, [reload, rereadLink]);
  const reloadRef = useRef(returned);
  useEffect(() => {
    reloadRef.current = returned;
  }, [returned]);
  const focusedBefore = useRef(false);
  // Set while the page is to leave for the Groups tab but a page on top held on.
  const leaveOnFocus = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (leaveOnFocus.current) {
          leaveOnFocus.current = !returnToGroupsTab(navigation);
          return;
        }
        if (!focusedBefore.current) {
          focusedBefore.current = true;
          return;
        }
        reloadRef.current();
      }),
    [navigation],
  );

  // A new member count, owner or role of the viewer reloads quietly; the first seen does not. The
  // owner counts too: ownership handed over elsewhere changes the badges of two tiles, the old
  // owner's and the new one's, while the viewer's own role stays. So does a role change or a
  // moderation action from this device, which may answer after the page came back from the
  // admins or moderation page and read the members. A change that lands while a loading read
  // is out (the first one, or one after a failure or a return online) may come after the service
  // answered it, so the members it brings may be older: they are read again once it has answered.
  // The page's own read can bring such a change too, when the list held older facts; that costs
  // one more quiet read. A member who renames themself or sets a new photo elsewhere changes the
  // group's roster, which the app reads again on such a change; the grid is read again with it.
  const memberWrites = useMemberWrites(conversationId);
  const memberProfiles = useMemberProfiles(conversationId);
  const { status } = overview;
  const pair = useRef<string | null>(null);
  const changedWhileLoading = useRef(false);
  const currentPair =
    view !== null ? `${view.memberCount}:${view.ownerUserId}:${view.myRole}:${memberWrites}:${memberProfiles}` : null;
  useEffect(() => {
    if (currentPair === null) {
      return;
    }
    const before = pair.current;
    pair.current = currentPair;
    if (before === null || before === currentPair) {
      return;
    }
    if (status === 'ready') {
      reload(true);
    } else if (status === 'loading') {
      changedWhileLoading.current = true;
    }
  }, [currentPair, status, reload]);
  useEffect(() => {
    if (status === 'ready' && changedWhileLoading.current) {
      changedWhileLoading.current = false;
      reload(true);
    }
  }, [status, reload]);

  // The group vanished elsewhere: the viewer was removed or it was dissolved. While this page's
  // own leave or dissolve runs, that leave goes on to the Groups tab; one that fails after the
  // group vanished meanwhile looks again once it has ended. A page opened from this one that
  // holds on while its own work runs (the avatar upload, a new code, an invitation) is not torn
  // away: the way to the Groups tab is taken when this page comes back on top.
  const existed = useRef(false);
  const exists = view !== null;
  const { leaving, confirmBusy } = flow;
  useEffect(() => {
    if (exists) {
      existed.current = true;
      leaveOnFocus.current = false;
    } else if (existed.current && !leaving.current) {
      existed.current = false;
      // A screen the app opened over the group's pages (a notice, a notification) stays where
      // the user is, with the Groups tab under it.
      leaveOnFocus.current = !returnToGroupsTab(navigation, route.key, opened => ofGroup(opened, conversationId));
    }
  }, [exists, leaving, confirmBusy, navigation, route.key, conversationId]);

  const goBack = (): void => navigation.goBack();

  if (view === null) {
    const loading = overview.status === 'loading' && !offline;
    return (
      <GroupPage title="聊天信息" backLabel={SETTINGS_TEXT.back} onBack={goBack}>
        <StateView
          tone="empty"
          loading={loading}
          title={loading ? SETTINGS_TEXT.loading : overview.error || SETTINGS_TEXT.loadFailed}
          {...(overview.status === 'error'
            ? { action: { label: SETTINGS_TEXT.reload, onPress: () => overview.reload(false) } }
            : {})}
        />
      </GroupPage>
    );
  }

  const manager = isManager(view.myRole);
  const count = shownCount(view, overview.directory);
  const open = (name: string, params: object = { conversationId }): void => {
    if (onTop()) {
      navigation.navigate(name, params);
    }
  };
  const whenOnline = (run: () => void) => (): void => {
    if (source.isOffline()) {
      showToast(OFFLINE_TEXT);
      return;
    }
    run();
  };

  const pickAvatar = (): void => {
    if (!onTop()) {
      return;
    }
    if (source.isOffline()) {
      showToast(OFFLINE_TEXT);
      return;
    }
    if (!manager || picking.current) {
      return;
    }
    picking.current = true;
    void pickGroupAvatarImage().then(result => {
      picking.current = false;
      // The page may have gone while the picker was open (the group vanished meanwhile), or the
      // viewer may have stopped being a manager elsewhere: the crop page is not theirs to open.
      const now = source.getGroup(conversationId);
      if (!mounted.current || now === null || !isManager(now.myRole)) {
        return;
      }
      if (result.kind === 'refused') {
        showToast(result.message);
      } else if (result.kind === 'picked') {
        open('GroupAvatarCrop', { conversationId, image: result.image });
      }
    });
  };

  return (
    <GroupPage title={infoTitle(count)} backLabel={SETTINGS_TEXT.back} onBack={goBack}>
      <KeyboardAwareScrollView
        bottomOffset={KEYBOARD_GAP}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      >
        {!offline && overview.status === 'loading' ? <StatusLine loading>{SETTINGS_TEXT.loading}</StatusLine> : null}
        {!offline && overview.status === 'error' ? (
          <StatusLine error action={{ label: SETTINGS_TEXT.reload, onPress: () => overview.reload(false) }}>
            {overview.error || SETTINGS_TEXT.loadFailed}
          </StatusLine>
        ) : null}
        <GroupInfoMembers
          members={overview.members}
          viewerId={source.userId}
          columns={memberColumns(width)}
          count={count}
          invite={mayInvite ? { disabled: !ready, onPress: whenOnline(() => open('GroupInvite')) } : null}
          onMember={(member, self) =>
            self
              ? showToast(SETTINGS_TEXT.self)
              : open('UserProfile', { userId: member.userId, groupConversationId: conversationId })
          }
          onAll={() => open('GroupMembers')}
        />
        <GroupInfoSections
          view={view}
          offline={offline}
          ready={ready}
          saves={saves}
          share={share}
          mayInvite={mayInvite}
          onAvatar={pickAvatar}
          onPin={pinned => {
            if (onTop()) {
              void changePinned(source, view, pinned, toasts);
            }
          }}
          onShowNames={show => {
            if (!onTop()) {
              return;
            }
            if (source.isOffline()) {
              showToast(OFFLINE_TEXT);
              return;
            }
            source.setShowMemberNames(conversationId, show);
            showToast(SETTINGS_TEXT.showNamesSaved);
          }}
          onOpen={route => open(route)}
          whenOnline={whenOnline}
          onCopyLink={() => {
            if (onTop() && !copyShareLink(share)) {
              open('GroupQrCode');
            }
          }}
          flow={flow}
          activities={
            showsActivitiesSettings(view) && view.checkin !== null ? (
              <GroupActivitiesSettings
                groupId={conversationId}
                checkinEnabled={view.checkin.enabled}
                checkinMessage={view.checkin.message}
                disabled={!ready || saves.saving !== null}
                onGroupChanged={() => overview.reload(true)}
              />
            ) : null
          }
        />
      </KeyboardAwareScrollView>
      <GroupActionSheet flow={flow} groupName={view.name} />
    </GroupPage>
  );
}
