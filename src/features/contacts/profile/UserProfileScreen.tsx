// The routes "UserProfile", "ContactProfile" and "UsernameProfile": a person's profile, with
// the one step that fits the relationship.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Send from 'lucide-react-native/icons/send';
import Settings from 'lucide-react-native/icons/settings';
import Share2 from 'lucide-react-native/icons/share-2';
import UserPlus from 'lucide-react-native/icons/user-plus';
import { colors, typography } from '../../../core/theme';
import { HeaderBar, IconButton, useMinuteClock, useOnTopPress, useValueChange } from '../../../ui';
import { AvatarViewer } from '../avatar/AvatarViewer';
import { ActionCell, CellGroup } from '../cells/ContactCells';
import { useContacts, useContactsSource, useConversationFacts, useRequests, useWritable } from '../contactsHooks';
import { contactsErrorMessage, errorCode, isSilentFailure } from '../data/errors';
import type { PublicProfile } from '../data/records';
import { contactColors, contactMetrics } from '../kit/contactTheme';
import { PersonAvatar } from '../kit/PersonAvatar';
import { openDirectChat, requireWritable, startFriendVerification, toastFailure, useMountedRef } from '../navigation/contactActions';
import { useContactsNavigation, useContactsRoute } from '../navigation/contactNavigation';
import { CONTACTS_ROUTES, type ProfileVia } from '../navigation/contactRoutes';
import { mutualGroupsLabel, useMutualGroups } from '../mutual/useMutualGroups';
import { profileTarget, profileView, USERNAME_NOT_FOUND, type ProfileTarget } from './profileView';

const profile = contactMetrics.profile;

/**
 * `accessible` joins label and value into one element, so a screen reader speaks them together.
 */
function DetailRow({ label, value }: { label: string; value: string }): React.JSX.Element {
  return (
    <View accessible style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/**
 * Turns the route's name and params into one target and uses its JSON as the key. Going from user
 * 42 to user 43 changes the key and drops all state below, while the same target built again on a
 * redraw gives the same string and keeps the page as it is.
 */
export function UserProfileScreen(): React.JSX.Element {
  const route = useContactsRoute();
  const target = profileTarget(route.name, (route.params as Readonly<Record<string, unknown>> | undefined) ?? {});
  // The navigator hands this page the next person when their profile is opened while it shows:
  // the page starts over for them, with nothing read, failed or opening for the person before.
  return <PersonProfile key={JSON.stringify(target)} target={target} />;
}

/**
 * Reads the person by id, or by user name until an id is known, and gives the answer to
 * profileView together with live facts about contacts, requests and groups. The buttons and rows
 * follow from the view that comes back. A new read is asked for by raising `reload`, which a
 * changed friendship and an event about this person both do.
 */
function PersonProfile(props: { target: ProfileTarget }): React.JSX.Element {
  // The same person for this view's life (the key says so), in one object the reads can follow.
  const [target] = useState(props.target);
  const source = useContactsSource();
  const navigation = useContactsNavigation();
  const contacts = useContacts();
  const facts = useConversationFacts();
  const requests = useRequests();
  const writable = useWritable();
  // Goes into profileView, so texts that depend on the time are worked out again without another
  // read.
  const now = useMinuteClock(true);
  const mounted = useMountedRef();

  // Null on a user-name route until the lookup answers. Until then there is no contact, no sent
  // request and no action to offer.
  const [userId, setUserId] = useState<number | null>(target.userId);
  const [remote, setRemote] = useState<PublicProfile | null>(null);
  // True from the start, so the first frame, drawn before the read effect runs, already says that
  // the profile is being read.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [reload, setReload] = useState(0);
  const [viewerVisible, setViewerVisible] = useState(false);
  const [opening, setOpening] = useState(false);
  // Set with `opening` but at once, so a second tap before the redraw opens no second chat.
  const openingNow = useRef(false);
  // The read by id uses the id a user-name read has learned.
  const currentId = useRef(userId);
  // `userId` reaches the read through a ref to stay out of that effect's dependencies; otherwise
  // the id learned from a lookup would at once start a second read. This effect has to stand
  // before the read, because effects run in order and the read must find the current id.
  useEffect(() => {
    currentId.current = userId;
  }, [userId]);

  useEffect(() => {
    // Belongs to this run of the effect. When a reload starts while a read is out, the cleanup
    // turns it off, so an older answer that arrives last cannot overwrite the newer one.
    let live = true;
    const id = currentId.current;
    const byUsername = id === null;
    // Neither an id nor a user name: there is nothing to ask for, so only the loading line has to
    // go.
    if (byUsername && target.username === null) {
      setLoading(false);
      return undefined;
    }
    // `remote` is not cleared here, so during a reload the earlier profile stays drawn under the
    // loading line.
    setLoading(true);
    setError('');
    const read = id !== null ? source.getPublicProfile(id) : source.getPublicProfileByUsername(target.username ?? '');
    read.then(
      next => {
        if (live && mounted.current) {
          setRemote(next);
          // After a lookup this is where the page learns its id. It does not read again by itself,
          // but the next reload goes by id.
          setUserId(next.id);
          setLoading(false);
        }
      },
      (failure: unknown) => {
        if (!live || !mounted.current) {
          return;
        }
        // Done before the silent failures are sorted out, so the loading line goes for them too,
        // just without an error text.
        setLoading(false);
        if (isSilentFailure(failure)) {
          return;
        }
        // The lookup's own text is used only while reading by user name: a PROFILE_NOT_FOUND from
        // a later read by id shows the general message for that error.
        setError(
          byUsername && errorCode(failure) === 'PROFILE_NOT_FOUND' ? USERNAME_NOT_FOUND : contactsErrorMessage(failure),
        );
      },
    );
    return () => {
      live = false;
    };
  }, [source, target, reload, mounted]);

  const contact = userId === null ? null : (contacts.contacts.find(item => item.userId === userId) ?? null);
  // The service shows a contact more than it shows anyone else (the presence kept for contacts):
  // a friendship made or ended elsewhere while the page shows reads the profile again.
  const friendship = userId === null || contacts.status !== 'ready' ? null : contact !== null ? 'contact' : 'other';
  // Adds to the latest count instead of a captured one, so the callback needs no dependencies and
  // stays the same function.
  const readAgain = useCallback(() => setReload(count => count + 1), []);
  // `friendship` is null while the contact list is not ready, so a list that has not loaded is not
  // taken for an ended friendship.
  useValueChange(friendship, readAgain);
  // Used when the route does not say how the person is known: an existing direct chat with them
  // then serves as the way. A `via` from the route wins.
  const directFact = userId === null ? undefined : facts.directByPeer.get(userId);
  const via: ProfileVia | null =
    target.via ?? (directFact !== undefined ? { kind: 'direct', conversationId: directFact.conversationId } : null);
  const groupId = via?.kind === 'group' ? via.conversationId : null;
  // A member opened from a group is named by the role the group's roster gives them.
  const [, setRosters] = useState(0);
  useEffect(() => {
    if (groupId === null) {
      return undefined;
    }
    // Subscribed before the load is asked for, so a roster that arrives at once is not missed. The
    // counter only forces a redraw; the member itself is read from the source during render.
    const unsubscribe = source.subscribeGroupMembers(() => setRosters(count => count + 1));
    source.loadGroupMembers(groupId);
    return unsubscribe;
  }, [source, groupId]);
  // Worked out on every render and not stored, so a request just sent or a contact just removed
  // shows without waiting for a read.
  const view = profileView(
    {
      userId,
      selfId: source.self().id,
      via,
      fallbackName: target.username !== null ? `@${target.username}` : '个人资料',
      seed: target.seed,
      username: target.username,
      contact,
      groupName: groupId === null ? null : (facts.groups.get(groupId)?.name ?? null),
      member: groupId === null || userId === null ? null : source.groupMember(groupId, userId),
      remote,
      loading,
      error,
      requestSent: userId !== null && requests.sentRequestUserIds.has(userId),
      readOnly: target.readOnly,
    },
    now,
  );

  const mutualEnabled = view.mutualGroups && writable;
  // A hook has to run on every render, also before an id is known, so the condition is passed in
  // as a flag instead of skipping the call.
  const mutual = useMutualGroups(source, userId ?? 0, mutualEnabled);
  const refreshMutual = mutual.refresh;

  useEffect(
    () =>
      source.subscribePeopleEvents(event => {
        if (event.type === 'groups') {
          if (mutualEnabled) {
            refreshMutual();
          }
        } else if (event.userId === userId) {
          setReload(count => count + 1);
        }
      }),
    [source, refreshMutual, mutualEnabled, userId],
  );

  // The small avatar and the full-size viewer get the same key and id, so both stand for the same
  // person.
  const ownerKey = `user-${userId ?? 0}`;
  const subjectId = userId ?? 0;

  const onSettings = () => {
    // Asked at the press and not only while drawing, so a press on a button drawn earlier is held
    // to the state of that moment.
    if (userId !== null && requireWritable(source)) {
      navigation.navigate(CONTACTS_ROUTES.friendSettings, { userId });
    }
  };

  // A row of the page itself, not a shared control: it acts only while the page is on top.
  const onMutual = useOnTopPress(() => {
    if (userId !== null && requireWritable(source)) {
      navigation.navigate(CONTACTS_ROUTES.mutualGroups, { userId, name: view.name });
    }
  });

  // Two guards against a second chat: `opening` stops presses after the redraw, the ref stops
  // those before it. A failure ends in a toast.
  const onMessage = () => {
    if (userId === null || opening || openingNow.current) {
      return;
    }
    openingNow.current = true;
    setOpening(true);
    // The mounted check goes along so that an answer arriving after the user has left can be
    // dropped instead of opening a chat over another page.
    openDirectChat(source, navigation, userId, view.name, () => mounted.current)
      .catch(toastFailure)
      .finally(() => {
        // Runs after success and failure alike. The ref is released in any case, the state only
        // while the page exists to redraw.
        openingNow.current = false;
        if (mounted.current) {
          setOpening(false);
        }
      });
  };

  const onAdd = () => {
    if (userId === null) {
      return;
    }
    // `via` travels with the request as the way the person was found, and is left out altogether
    // when unknown. A rejection is swallowed below, so whatever the user has to be told must be
    // said inside startFriendVerification, such as a group's refusal.
    startFriendVerification(
      source,
      navigation,
      {
        userId,
        name: view.name,
        ...(via !== null ? { via } : {}),
      },
      () => mounted.current,
    ).catch(() => undefined);
  };

  const onShare = () => {
    if (userId !== null && requireWritable(source)) {
      // Takes the name and avatar as the page draws them at that moment, not the raw answer of the
      // read.
      navigation.navigate(CONTACTS_ROUTES.shareContactCard, { userId, name: view.name, avatarUrl: view.avatarUrl });
    }
  };

  // Friend settings exist only for a friend with a known id; otherwise the header gets no action
  // at all.
  const actions =
    view.isFriend && userId !== null ? (
      <IconButton icon={Settings} size={25} label="朋友设置" onPress={onSettings} />
    ) : undefined;

  // An action needs an id to act on and a page that is not read-only. Which action it is depends
  // on the friendship: message and share for a friend, the request for anyone else.
  const showActions = !view.readOnly && userId !== null;

  // The loading and error lines stand above the detail rows and do not replace them, so a reload
  // or a failed read by id keeps the rows; only a failed lookup removes them. The shared-groups
  // row can be pressed only when the view allows it and an id is known, and is otherwise a plain
  // row with a dash.
  return (
    <View style={styles.screen}>
      <HeaderBar
        title="个人资料"
        separator
        onBack={() => navigation.dispatch(StackActions.pop())}
        backLabel="返回上一页"
        actions={actions}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.identity}>
          <Pressable
            accessibilityRole="imagebutton"
            accessibilityLabel={`查看${view.name}的头像`}
            onPress={() => setViewerVisible(true)}
          >
            <PersonAvatar
              size={profile.avatar}
              radius={profile.avatarRadius}
              name={view.avatarName}
              ownerKey={ownerKey}
              subjectId={subjectId}
              avatarUrl={view.avatarUrl}
            />
          </Pressable>
          <View style={styles.identityText}>
            <Text accessibilityRole="header" style={styles.name}>
              {view.name}
            </Text>
            {view.username !== null ? <Text style={styles.secondary}>{`@${view.username}`}</Text> : null}
            <Text style={styles.secondary}>{view.statusLine}</Text>
          </View>
        </View>

        <View style={styles.details}>
          {loading ? (
            <Text accessibilityLiveRegion="polite" style={styles.note}>
              正在读取对方最新公开资料…
            </Text>
          ) : null}
          {error !== '' ? (
            <Text accessibilityLiveRegion="assertive" style={styles.error}>
              {error}
            </Text>
          ) : null}
          {view.failedLookup ? null : (
            <>
              <DetailRow label="个性签名" value={view.signature} />
              <DetailRow label="所在地区" value={view.location} />
              {view.mutualGroups && userId !== null ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`共同群聊，${mutualGroupsLabel(mutual.state)}`}
                  onPress={onMutual}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                >
                  <Text style={styles.rowLabel}>共同群聊</Text>
                  <Text style={styles.rowValue}>{mutualGroupsLabel(mutual.state)}</Text>
                  <ChevronRight size={18} color={contactColors.chevron} />
                </Pressable>
              ) : (
                <DetailRow label="共同群聊" value="—" />
              )}
              <DetailRow label="认识来源" value={view.source} />
            </>
          )}
        </View>

        {showActions ? (
          <CellGroup>
            {view.isFriend ? (
              <ActionCell
                label={opening ? '正在打开…' : '发消息'}
                icon={MessageCircle}
                disabled={opening}
                onPress={onMessage}
              />
            ) : (
              <ActionCell
                label={view.requestSent ? '申请已发送' : '添加到通讯录'}
                icon={view.requestSent ? Send : UserPlus}
                disabled={view.requestSent}
                onPress={onAdd}
              />
            )}
          </CellGroup>
        ) : null}
        {showActions && view.isFriend ? (
          <CellGroup>
            <ActionCell label="分享名片" icon={Share2} onPress={onShare} />
          </CellGroup>
        ) : null}
        {!view.readOnly && !view.isFriend ? (
          <Text style={styles.safety}>添加好友前，请确认对方身份。这里只展示对方公开的信息。</Text>
        ) : null}
      </ScrollView>
      <AvatarViewer
        visible={viewerVisible}
        name={view.avatarName}
        ownerKey={ownerKey}
        subjectId={subjectId}
        avatarUrl={view.avatarUrl}
        onClose={() => setViewerVisible(false)}
      />
    </View>
  );
}

/**
 * `row`, `rowLabel` and `rowValue` are shared by DetailRow and the pressable shared-groups row.
 * The fixed label width keeps their values in one column, so a change for one kind of row has to
 * suit the other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  body: { paddingBottom: 24 },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: profile.identityGap,
    padding: profile.identityPadding,
    paddingBottom: profile.identityPaddingBottom,
    backgroundColor: colors.surface,
  },
  identityText: { flex: 1, gap: 4 },
  name: { fontSize: profile.nameSize, lineHeight: 30, fontWeight: '600', color: colors.text },
  secondary: { ...typography.subhead, color: contactColors.muted },
  details: { backgroundColor: colors.surface, marginTop: contactMetrics.cell.groupGap, marginBottom: contactMetrics.cell.groupGap },
  note: { ...typography.subhead, color: contactColors.muted, paddingHorizontal: contactMetrics.cell.paddingHorizontal, paddingTop: 12 },
  error: { ...typography.subhead, color: contactColors.errorText, paddingHorizontal: contactMetrics.cell.paddingHorizontal, paddingTop: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: profile.rowGap,
    minHeight: profile.rowMinHeight,
    paddingHorizontal: contactMetrics.cell.paddingHorizontal,
  },
  pressed: { backgroundColor: colors.rowPressed },
  rowLabel: { ...typography.cellTitle, color: colors.text, width: profile.labelColumn },
  rowValue: { ...typography.cellTitle, color: contactColors.muted, flex: 1 },
  safety: {
    ...typography.footnote,
    color: contactColors.muted,
    paddingHorizontal: contactMetrics.cell.paddingHorizontal,
    paddingTop: 12,
    textAlign: 'center',
  },
});
