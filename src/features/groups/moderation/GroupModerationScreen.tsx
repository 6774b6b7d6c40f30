/*
 * Renders a two-tab page on which a manager mutes, removes or blocks the members of one group and
 * unblocks entries of its blacklist. Members come from a paged directory hook that takes the
 * debounced search term, while the blacklist is read whole and then filtered and cut into pages
 * here. A row's button hands a Pending to the confirm sheet, confirming sends it through
 * source.moderate, and success refreshes the list concerned. Both tabs share the search term, the
 * sheet and the busy flag, which holds back a second request while one runs.
 */
import ShieldAlert from 'lucide-react-native/icons/shield-exclamation-point';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { useGroupsOffline } from '../../../data/contexts';
import { errorCode, groupsErrorMessage, isSilentFailure, OFFLINE_TEXT, SearchField, useSheetSubject, useValueChange } from '../../../ui';
import { GroupConfirmSheet, GroupPage, groupColors, groupMetrics, groupType, PlainButton, StatusLine, usePageToasts } from '../kit';
import { DirectoryListing } from '../members/DirectoryListing';
import { DirectoryRow } from '../members/DirectoryRow';
import { DIRECTORY_PAGE_SIZE, MEMBER_TEXT } from '../members/memberText';
import { Pager } from '../members/Pager';
import { useDebouncedTerm } from '../members/useDebouncedTerm';
import { memberGoneFrom, useDirectoryPage } from '../members/useDirectoryPage';
import { useRoleBoundPage } from '../members/useRoleBoundPage';
import type { GroupRouteParams } from '../routes/groupRoutes';
import {
  canModerateMember,
  isManager,
  memberActions,
  MODERATION_LABELS,
  moderatedNotice,
  moderationExplanation,
  moderationPrompt,
  moderationSubtitle,
  type ModerationAction,
} from '../rules/roles';
import { useGroupsArea, useGroupView } from '../source/groupHooks';
import type { BlacklistEntry } from '../source/groupTypes';
import { blacklistPage, blacklistPageIndex, matchesBlocked } from './blacklistRules';

type Tab = 'members' | 'blacklist';
/** An action asked about a member, with the directory page (and term) that listed them. */
type Pending = { userId: number; name: string; action: ModerationAction; pageIndex: number; term: string };
/**
 * The three fields move separately: rows stay in place during a new read or after a failed one,
 * and an empty error string means there is nothing to report.
 */
type Blacklist = { rows: readonly BlacklistEntry[]; loading: boolean; error: string };

/**
 * Several rows carry buttons with the same visible text, so the member's name is added for screen
 * readers to tell them apart.
 */
const actionLabel = (action: ModerationAction, name: string): string => `${MODERATION_LABELS[action]}：${name}`;
/**
 * Whether an action failed because the row no longer holds: the member left, or now
 * outranks the viewer (made an admin or the owner meanwhile). The page is read again.
 */
const rowOutdated = (error: unknown): boolean => memberGoneFrom(error) || errorCode(error) === 'GROUP_PERMISSION_DENIED';
/**
 * Picks the tone of a row's button. An action not named here is drawn as 'danger', so a new one
 * starts out on the cautious side.
 */
const isLinkAction = (action: ModerationAction): boolean => action === 'mute' || action === 'unmute' || action === 'unblock';

/** The managers' page for muting, removing and blocking members, and for the group blacklist. */
export function GroupModerationScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const { conversationId } = useRoute<RouteProp<GroupRouteParams, 'GroupModeration'>>().params;
  const source = useGroupsArea();
  const view = useGroupView(conversationId);
  const offline = useGroupsOffline();
  const insets = useSafeAreaInsets();
  useRoleBoundPage(view, isManager);

  const [tab, setTab] = useState<Tab>('members');
  const [text, setText] = useState('');
  const term = useDebouncedTerm(text);
  // The fourth argument is true only while online with the members tab chosen. The member count
  // goes in as null until the view is there.
  const directory = useDirectoryPage(source, conversationId, term, !offline && tab === 'members', view?.memberCount ?? null);
  // Who may be moderated follows the roles: a new owner or a new role of the viewer reads the rows again.
  useValueChange(view === null ? null : `${view.ownerUserId}:${view.myRole}`, directory.restart);
  const [blacklist, setBlacklist] = useState<Blacklist>({ rows: [], loading: false, error: '' });
  // A counter used purely as a dependency of the blacklist effect: raising it forces a new read,
  // and its value has no other meaning.
  const [reloads, setReloads] = useState(0);
  const [pageIndex, setPageIndex] = useState(0);
  const [seenTerm, setSeenTerm] = useState(term);
  // Setting state during render makes React render again before anything is committed, so a page
  // index of the old term isn't shown with the new one. The comparison with seenTerm is what stops
  // this from looping.
  if (seenTerm !== term) {
    setSeenTerm(term);
    setPageIndex(0);
  }
  const filtered = useMemo(() => blacklist.rows.filter(row => matchesBlocked(row, term)), [blacklist.rows, term]);
  // Rows that leave (an unblock, a fresh read) may take the current page with them.
  const shownPage = blacklistPageIndex(filtered.length, pageIndex);
  // Settles after one extra render, because an index already inside the list comes back from
  // blacklistPageIndex unchanged.
  if (shownPage !== pageIndex) {
    setPageIndex(shownPage);
  }
  // The sheet keeps the action it asked about while it closes.
  const prompt = useSheetSubject<Pending>();
  // Null as soon as the sheet starts to close, although prompt.subject still holds the action for
  // display. A late touch on confirm therefore finds nothing to send.
  const pending = prompt.open ? prompt.subject : null;
  const [busy, setBusyState] = useState(false);
  // The ref changes at once, while the state waits for the next render. Two quick touches on
  // confirm are told apart by the ref; the state is there to disable the buttons.
  const busyRef = useRef(false);
  const [sheetError, setSheetError] = useState('');
  const toasts = usePageToasts();
  const { mounted } = toasts;
  // Until the view is there the viewer counts as a plain MEMBER when canModerateMember judges the
  // rows.
  const actor = { userId: source.userId, role: view?.myRole ?? ('MEMBER' as const) };
  // The rows were read again (someone joined or left elsewhere) while the sheet asks about a
  // member: when the fresh rows no longer offer that action on them (they left, or now outrank
  // the viewer), the sheet goes with the button it came from. Rows of another page than the one
  // that listed the member (a restart at the first page) say nothing of them, and the sheet
  // stays. A sheet showing the refusal of its own confirm stays to be read.
  const offered = ((): boolean => {
    // An unblock comes from the blacklist, so the directory rows have no say in it.
    if (pending === null || pending.action === 'unblock') {
      return true;
    }
    const listed = directory.members.find(member => member.userId === pending.userId);
    if (listed === undefined) {
      // Absence counts as leaving only on the same page under the same term. If the member was
      // listed at index 2 and the directory restarted at 0, then 0 !== 2 gives true and the sheet
      // stays; still at index 2 with the same term, the result is false.
      return directory.pageIndex !== pending.pageIndex || term !== pending.term;
    }
    // Both checks are needed: the viewer may still moderate the member while the fresh row no
    // longer lists the action asked about.
    return canModerateMember(listed, actor) && memberActions(listed).includes(pending.action);
  })();
  // Taken out of prompt so that the effect can depend on the function alone instead of the whole
  // object.
  const { hide } = prompt;
  useEffect(() => {
    // Rows are judged only after a read has finished without an error. A request under way is left
    // alone too, since confirm closes the sheet itself or puts the refusal in it.
    if (!offered && !directory.loading && directory.error === '' && sheetError === '' && !busyRef.current) {
      hide();
    }
  }, [offered, directory.loading, directory.error, sheetError, hide]);

  useEffect(() => {
    // No read starts while offline or with the other tab showing. Both values are dependencies, so
    // coming back online or choosing the tab starts one.
    if (tab !== 'blacklist' || offline) {
      return undefined;
    }
    const controller = new AbortController();
    // Each read shows the loading line; the rows stay until the answer replaces them.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setBlacklist(current => ({ ...current, loading: true, error: '' }));
    source.listBlacklist(conversationId, controller.signal).then(
      rows => {
        // An answer may still arrive after the abort. Without this check an older read could
        // overwrite the rows of a newer one.
        if (!controller.signal.aborted) {
          setBlacklist({ rows, loading: false, error: '' });
        }
      },
      (error: unknown) => {
        if (!controller.signal.aborted && !isSilentFailure(error)) {
          setBlacklist(current => ({ ...current, loading: false, error: groupsErrorMessage(error) }));
        }
      },
    );
    // Runs before the effect's next run and on unmount, so at most one read can still write its
    // result.
    return () => controller.abort();
  }, [source, conversationId, tab, offline, reloads]);

  // A member who left or was removed elsewhere may have been blocked there: the blacklist shown
  // is read again (only while its tab shows; choosing the tab reads it afresh anyway).
  const rereadBlacklist = useCallback(() => setReloads(n => n + 1), []);
  useValueChange(view?.memberCount ?? null, rereadBlacklist);

  const choose = (next: Tab): void => {
    // The sheet asks about a row of the tab being left, so it closes with that tab.
    prompt.hide();
    setTab(next);
    // Both state changes land in one render, so the effect runs once for them. If the blacklist
    // was already showing, the tab value stays the same and the counter alone triggers the read.
    if (next === 'blacklist') {
      // Choosing the tab again reads the blacklist afresh.
      setReloads(n => n + 1);
    }
  };

  const ask = (target: Pending): void => {
    // Cleared before the sheet opens. A refusal left over from an earlier member would appear
    // under the new question and also keep the effect above from closing the sheet.
    setSheetError('');
    prompt.show(target);
  };

  const setBusy = (value: boolean): void => {
    // The ref is written even after unmounting, the state only while the page is mounted.
    busyRef.current = value;
    if (mounted.current) {
      setBusyState(value);
    }
  };

  const confirm = (): void => {
    // Held in a constant because the answer comes later, when the sheet may be closed or a tab
    // change may have hidden it.
    const current = pending;
    if (current === null || busyRef.current) {
      return;
    }
    // Asked of the source at the moment of the touch. The sheet stays open and busy is not set, so
    // the user can confirm again once online.
    if (source.isOffline()) {
      showToast(OFFLINE_TEXT);
      return;
    }
    setBusy(true);
    setSheetError('');
    source.moderate(conversationId, current.userId, current.action).then(
      () => {
        // Placed before the mounted check, so the notice is requested even when the user has left
        // the page during the request.
        toasts.show(moderatedNotice(current.action));
        if (mounted.current) {
          prompt.hide();
          if (current.action === 'unblock') {
            // The row goes at once, and the read that follows replaces the list with the service's
            // own answer. Should that read fail, the unblocked row doesn't come back.
            setBlacklist(before => ({ ...before, rows: before.rows.filter(row => row.userId !== current.userId) }));
            setReloads(n => n + 1);
          } else {
            directory.restart();
          }
        }
        setBusy(false);
      },
      (error: unknown) => {
        if (!isSilentFailure(error) && mounted.current) {
          setSheetError(groupsErrorMessage(error));
          // The restart brings fresh rows, but the sheet stays: sheetError is now set, and the
          // effect that hides the sheet requires it to be empty.
          if (current.action !== 'unblock' && rowOutdated(error)) {
            directory.restart();
          }
        }
        setBusy(false);
      },
    );
  };

  const cancel = (): void => {
    // The sheet can't be cancelled while its request runs, so that a refusal still has a place to
    // appear.
    if (!busyRef.current) {
      prompt.hide();
    }
  };

  let content: React.JSX.Element;
  // The order of the branches is the order of precedence: offline hides both tabs' lists, and for
  // the blacklist loading comes before an error, and an error before the rows.
  if (offline) {
    content = <StatusLine>{MEMBER_TEXT.moderationOffline}</StatusLine>;
  } else if (tab === 'members') {
    content = (
      <DirectoryListing directory={directory} loadingText={MEMBER_TEXT.moderationLoading} term={term}>
        {directory.members.map(member => (
          <DirectoryRow
            key={member.userId}
            userId={member.userId}
            name={member.nickname}
            avatarUrl={member.avatarUrl}
            subtitle={moderationSubtitle(member)}
            {...(canModerateMember(member, actor)
              ? {
                  actions: memberActions(member).map(action => (
                    <PlainButton
                      key={action}
                      tone={isLinkAction(action) ? 'link' : 'danger'}
                      label={MODERATION_LABELS[action]}
                      accessibilityLabel={actionLabel(action, member.nickname)}
                      disabled={busy}
                      onPress={() =>
                        ask({ userId: member.userId, name: member.nickname, action, pageIndex: directory.pageIndex, term })
                      }
                    />
                  )),
                }
              : {})}
          />
        ))}
      </DirectoryListing>
    );
  } else if (blacklist.loading) {
    content = <StatusLine loading>{MEMBER_TEXT.blacklistLoading}</StatusLine>;
  } else if (blacklist.error !== '') {
    content = (
      <StatusLine error action={{ label: MEMBER_TEXT.retry, onPress: () => setReloads(n => n + 1) }}>
        {blacklist.error}
      </StatusLine>
    );
  } else {
    // For a page size of 20, index 1 cuts out rows 20 to 39 of the filtered list. With 40 rows
    // hasNext is then false, because (1 + 1) * 20 < 40 does not hold.
    const page = blacklistPage(filtered, shownPage);
    // A move starts from the page shown: a second touch before the page redraws moves nothing.
    content = (
      <>
        {page.map(row => (
          <DirectoryRow
            key={row.userId}
            userId={row.userId}
            name={row.nickname}
            avatarUrl={row.avatarUrl}
            subtitle={`ID：${row.userId}`}
            actions={
              <PlainButton
                tone="link"
                label={MEMBER_TEXT.unblock}
                accessibilityLabel={actionLabel('unblock', row.nickname)}
                disabled={busy}
                onPress={() => ask({ userId: row.userId, name: row.nickname, action: 'unblock', pageIndex: shownPage, term })}
              />
            }
          />
        ))}
        {page.length === 0 ? (
          <StatusLine>{term !== '' ? MEMBER_TEXT.noMatch : MEMBER_TEXT.blacklistEmpty}</StatusLine>
        ) : null}
        {filtered.length > DIRECTORY_PAGE_SIZE ? (
          <Pager
            pageIndex={shownPage}
            pageSize={DIRECTORY_PAGE_SIZE}
            shown={page.length}
            total={filtered.length}
            hasNext={(shownPage + 1) * DIRECTORY_PAGE_SIZE < filtered.length}
            onPrevious={() => setPageIndex(index => (index === shownPage ? Math.max(0, index - 1) : index))}
            onNext={() => setPageIndex(index => (index === shownPage ? index + 1 : index))}
          />
        ) : null}
      </>
    );
  }

  const tabs: readonly [Tab, string][] = [
    ['members', MEMBER_TEXT.membersTab],
    ['blacklist', MEMBER_TEXT.blacklistTab],
  ];
  const shownAction = prompt.subject?.action;
  // Read from the subject and not from pending, so the button keeps its colour while the sheet
  // closes. Muting is destructive here although its row button has the link tone.
  const brand = shownAction === 'unblock' || shownAction === 'unmute';

  return (
    <GroupPage title={MEMBER_TEXT.moderationTitle} backLabel={MEMBER_TEXT.back} onBack={() => navigation.goBack()}>
      <View accessibilityRole="tablist" style={styles.tabs}>
        {tabs.map(([key, label]) => {
          const selected = tab === key;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => choose(key)}
              style={[styles.tab, selected && styles.selectedTab]}
            >
              <Text style={[styles.tabLabel, selected && styles.selectedLabel]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.search}>
        <SearchField
          value={text}
          onChangeText={setText}
          placeholder={MEMBER_TEXT.directoryPlaceholder}
          accessibilityLabel={MEMBER_TEXT.moderationLabel}
        />
      </View>
      <Text style={styles.hint}>{tab === 'members' ? MEMBER_TEXT.membersHint : MEMBER_TEXT.blacklistHint}</Text>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
        {content}
      </ScrollView>
      {prompt.subject === null ? null : (
        <GroupConfirmSheet
          visible={prompt.open}
          icon={ShieldAlert}
          title={moderationPrompt(prompt.subject.action, prompt.subject.name)}
          message={moderationExplanation(prompt.subject.action)}
          error={sheetError}
          confirmLabel={`确认${MODERATION_LABELS[prompt.subject.action]}`}
          tone={brand ? 'brand' : 'destructive'}
          busy={busy}
          onConfirm={confirm}
          onCancel={cancel}
        />
      )}
    </GroupPage>
  );
}

/**
 * An unselected tab has a transparent bottom border of the same width as the selected one, so
 * choosing a tab changes colours without shifting the layout.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', backgroundColor: colors.surface },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  selectedTab: { borderBottomColor: colors.brand },
  tabLabel: { ...groupType.expand, color: groupColors.value },
  selectedLabel: { color: groupColors.label, fontWeight: '600' },
  search: { paddingHorizontal: groupMetrics.rowInset, paddingTop: 10, paddingBottom: 6 },
  hint: { ...groupType.rowHint, color: groupColors.hint, paddingHorizontal: groupMetrics.rowInset, paddingBottom: 8 },
});
