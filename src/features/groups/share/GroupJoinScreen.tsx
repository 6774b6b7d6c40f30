import { useNavigation, useRoute, type NavigationProp, type ParamListBase, type RouteProp } from '@react-navigation/native';
import CircleAlert from 'lucide-react-native/icons/circle-exclamation-point';
import LogIn from 'lucide-react-native/icons/log-in';
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../../core/theme';
import { Spinner, useMountedRef } from '../../../ui';
import { groupsErrorMessage, isSilentFailure, OFFLINE_TEXT } from '../../../ui/failures';
import type { ShareSource } from '../api/groupApi';
import type { SharePreview } from '../api/groupRecords';
import { PlainButton, GroupPrimaryButton } from '../kit/GroupButtons';
import { GroupPage } from '../kit/GroupPage';
import { groupColors, groupMetrics, groupType } from '../kit/groupTheme';
import { SizedAvatar } from '../kit/SizedAvatar';
import { openGroupChatInstead } from '../routes/groupNavigation';
import { useOptionalGroupsArea } from '../source/groupHooks';
import type { GroupsSource } from '../source/groupsSource';
import { groupAvatarLabel, isShareToken, JOIN_TEXT, memberCountLabel } from './shareRules';

type JoinParams = { GroupJoin: { token: string; source: ShareSource } };

const noSubscription = (): (() => void) => () => undefined;

/** Whether the user's group list holds the group, as it changes; null without a group or a source. */
function useListedGroup(groups: GroupsSource | null, groupId: number | null): boolean | null {
  const subscribe = useCallback(
    (listener: () => void) => (groups === null || groupId === null ? noSubscription() : groups.subscribe(listener)),
    [groups, groupId],
  );
  const read = useCallback(
    () => (groups === null || groupId === null ? null : groups.getGroup(groupId) !== null),
    [groups, groupId],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/** The preview of the group behind a share token, and joining it. */
export function GroupJoinScreen(): React.JSX.Element {
  const { token } = useRoute<RouteProp<JoinParams, 'GroupJoin'>>().params;
  // A link opened while this screen shows hands it another token: the invitation shown before
  // goes with everything it held, and a join still out for it no longer acts here.
  return <GroupJoinInvitation key={token} />;
}

function GroupJoinInvitation(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<JoinParams, 'GroupJoin'>>();
  const { token, source: shareSource } = route.params;
  const groups = useOptionalGroupsArea();
  const insets = useSafeAreaInsets();
  const valid = isShareToken(token);
  const [preview, setPreview] = useState<SharePreview | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusyState] = useState(false);
  // Two taps can come before the next draw: the ref lets only the first through.
  const busyRef = useRef(false);
  const setBusy = (value: boolean): void => {
    busyRef.current = value;
    setBusyState(value);
  };
  const [checks, setChecks] = useState(0);
  const [avatarFile, setAvatarFile] = useState<string | null>(null);
  const mounted = useMountedRef();

  useEffect(() => {
    // A new check starts from nothing: the last preview and error go at once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPreview(null);
    setError('');
    if (!valid) {
      setError(JOIN_TEXT.incomplete);
      return undefined;
    }
    if (groups === null) {
      return undefined;
    }
    const controller = new AbortController();
    groups.previewShare(token, controller.signal).then(
      answer => {
        if (!controller.signal.aborted) {
          setPreview(answer);
        }
      },
      (failure: unknown) => {
        if (!controller.signal.aborted && !isSilentFailure(failure)) {
          setError(groupsErrorMessage(failure));
        }
      },
    );
    return () => controller.abort();
  }, [groups, token, valid, checks]);

  // The user's membership of the group changed while its invitation shows: removed from it or
  // the group dissolved (the list lets it go), or joined elsewhere (the list gains it). When the
  // preview no longer says so, the invitation is checked again, so "进入群聊" does not stand for
  // a group the user is no longer in, nor "加入群聊" for one they are in. A list that only comes
  // to agree with the preview checks nothing, and a join under way goes on to its answer.
  const listed = useListedGroup(groups, preview?.groupId ?? null);
  const listedBefore = useRef<boolean | null>(null);
  useEffect(() => {
    const before = listedBefore.current;
    listedBefore.current = listed;
    if (preview === null || listed === null || before === null || before === listed) {
      return;
    }
    if (listed !== preview.alreadyMember && !busyRef.current) {
      setChecks(count => count + 1);
    }
  }, [listed, preview]);

  // A downloaded picture lives as long as its preview and the screen.
  useEffect(() => {
    // The file of the last preview is released by that run's clean-up.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setAvatarFile(null);
    if (groups === null || preview === null || preview.alreadyMember || preview.avatarUrl === null) {
      return undefined;
    }
    const controller = new AbortController();
    let held: string | null = null;
    groups.shareAvatar(token, controller.signal).then(
      uri => {
        if (uri === null) {
          return;
        }
        if (controller.signal.aborted) {
          groups.releaseShareAvatar(uri);
          return;
        }
        held = uri;
        setAvatarFile(uri);
      },
      () => undefined,
    );
    return () => {
      controller.abort();
      if (held !== null) {
        groups.releaseShareAvatar(held);
        held = null;
      }
    };
  }, [groups, preview, token]);

  const join = async (): Promise<void> => {
    if (groups === null || preview === null || busyRef.current) {
      return;
    }
    // The network as it stands now: a press in the frame it drops or comes back is judged by the change.
    if (groups.isOffline()) {
      setError(OFFLINE_TEXT);
      return;
    }
    setBusy(true);
    setError('');
    try {
      const conversationId = await groups.joinShare(token, shareSource);
      // A user who left the screen meanwhile is not taken into the chat.
      if (mounted.current) {
        openGroupChatInstead(navigation, route.key, { conversationId, name: preview.name, avatarUrl: preview.avatarUrl });
      }
    } catch (failure) {
      busyRef.current = false;
      if (mounted.current) {
        if (!isSilentFailure(failure)) {
          setError(groupsErrorMessage(failure));
        }
        setBusy(false);
      }
    }
  };

  return (
    <GroupPage title={JOIN_TEXT.title} onBack={() => navigation.goBack()} backLabel={JOIN_TEXT.back}>
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}>
        <View accessibilityLabel={JOIN_TEXT.card} style={styles.card}>
          {preview !== null ? (
            <>
              <View accessible accessibilityRole="image" accessibilityLabel={groupAvatarLabel(preview.name)}>
                <SizedAvatar
                  name={preview.name}
                  ownerKey={`group-${preview.groupId}`}
                  subjectId={preview.groupId}
                  size={groupMetrics.largeAvatar}
                  radius={10}
                  {...(preview.alreadyMember
                    ? { avatarUrl: preview.avatarUrl }
                    : avatarFile === null
                      ? {}
                      : { uri: avatarFile })}
                />
              </View>
              <Text accessibilityRole="header" style={styles.name}>
                {preview.name}
              </Text>
              <Text style={styles.hint}>{memberCountLabel(preview.memberCount)}</Text>
              <Text style={styles.line}>{preview.alreadyMember ? JOIN_TEXT.alreadyMember : JOIN_TEXT.invitation}</Text>
              <GroupPrimaryButton
                label={busy ? JOIN_TEXT.joining : preview.alreadyMember ? JOIN_TEXT.enter : JOIN_TEXT.join}
                icon={LogIn}
                busy={busy}
                onPress={() => {
                  join().catch(() => undefined);
                }}
                style={styles.stretch}
              />
            </>
          ) : (
            <>
              {error !== '' ? <CircleAlert size={40} color={groupColors.danger} /> : <Spinner />}
              <Text accessibilityRole="header" style={styles.name}>
                {error !== '' ? JOIN_TEXT.failedTitle : JOIN_TEXT.inviteTitle}
              </Text>
              {error === '' ? (
                <Text accessibilityLiveRegion="polite" style={styles.hint}>
                  {JOIN_TEXT.checking}
                </Text>
              ) : null}
            </>
          )}
          {error !== '' ? (
            <>
              <Text accessibilityLiveRegion="assertive" style={styles.error}>
                {error}
              </Text>
              {valid ? (
                <PlainButton
                  label={JOIN_TEXT.retry}
                  tone="link"
                  disabled={busy}
                  onPress={() => {
                    // A join touched in the same frame runs on the preview shown: it is not checked away under it.
                    if (!busyRef.current) {
                      setChecks(count => count + 1);
                    }
                  }}
                />
              ) : null}
            </>
          ) : null}
        </View>
        <Text style={styles.footer}>{JOIN_TEXT.footer}</Text>
      </ScrollView>
    </GroupPage>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16 },
  card: { backgroundColor: colors.surface, borderRadius: 10, padding: 24, gap: 12, alignItems: 'center' },
  name: { ...groupType.groupName, color: groupColors.label, textAlign: 'center' },
  hint: { ...groupType.status, color: groupColors.hint, textAlign: 'center' },
  line: { ...groupType.status, color: groupColors.label, textAlign: 'center' },
  error: { ...groupType.status, color: groupColors.danger, textAlign: 'center' },
  footer: { ...groupType.rowHint, color: groupColors.hint, textAlign: 'center', marginTop: 12 },
  stretch: { alignSelf: 'stretch' },
});
