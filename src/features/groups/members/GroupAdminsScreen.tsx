/*
 * Lets a group's owner search the member directory and switch people between member and admin. The
 * typed text is debounced into a search term, the directory hook loads one page for that term, and
 * the filtered rows are drawn with one button each. A press runs through local checks, then a
 * single role request, and the directory is read again once the role has changed. While a request
 * runs, a ref blocks further presses and a state value disables the list. Offline, a status line
 * takes the place of the list.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showToast } from '../../../core/toast';
import { useGroupsOffline } from '../../../data/contexts';
import { OFFLINE_TEXT, SearchField } from '../../../ui';
import { GroupPage, groupMetrics, PlainButton, StatusLine, usePageToasts } from '../kit';
import type { GroupRouteParams } from '../routes/groupRoutes';
import { roleChangedNotice, roleChangeRefusal, type GroupRole } from '../rules/roles';
import { useGroupsArea, useGroupView } from '../source/groupHooks';
import type { GroupMemberView } from '../source/groupTypes';
import { DirectoryListing } from './DirectoryListing';
import { DirectoryRow } from './DirectoryRow';
import { demoteLabel, MEMBER_TEXT, promoteLabel } from './memberText';
import { useDebouncedTerm } from './useDebouncedTerm';
import { memberGoneFrom, useDirectoryPage } from './useDirectoryPage';
import { useRoleBoundPage } from './useRoleBoundPage';

const ownerOnly = (role: GroupRole): boolean => role === 'OWNER';

/** The owner's page for making members admins and taking the role back. */
export function GroupAdminsScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const { conversationId } = useRoute<RouteProp<GroupRouteParams, 'GroupAdmins'>>().params;
  const source = useGroupsArea();
  const view = useGroupView(conversationId);
  const offline = useGroupsOffline();
  const insets = useSafeAreaInsets();
  useRoleBoundPage(view, ownerOnly);
  const [text, setText] = useState('');
  const term = useDebouncedTerm(text);
  const directory = useDirectoryPage(source, conversationId, term, !offline, view?.memberCount ?? null);
  const [changing, setChanging] = useState<number | null>(null);
  // Mirrors `changing` in a ref because state is only seen after the next render: a second tap in
  // the same frame would still read `changing` as null, while the ref already holds true.
  const running = useRef(false);
  const toasts = usePageToasts();
  const { mounted } = toasts;

  // Checks run from cheapest to most specific: a change already running or a view not loaded is
  // ignored silently, while being offline or a refused role change is explained in a toast.
  // Nothing is marked as running until they have passed, so an early return leaves no lock behind.
  const change = (member: GroupMemberView): void => {
    if (running.current || view === null) {
      return;
    }
    if (source.isOffline()) {
      showToast(OFFLINE_TEXT);
      return;
    }
    const refusal = roleChangeRefusal(view.myRole, source.userId, member);
    if (refusal !== null) {
      showToast(refusal);
      return;
    }
    // The target role is the opposite of the present one: an ADMIN gives false and is sent as
    // 'MEMBER', a MEMBER gives true and is sent as 'ADMIN'. The same flag picks the wording of the
    // notice.
    const promote = member.role !== 'ADMIN';
    running.current = true;
    setChanging(member.userId);
    // Both outcomes must call this, or the buttons would stay disabled. The ref is released in
    // either case, the state only while the page is mounted.
    const done = (): void => {
      running.current = false;
      if (mounted.current) {
        setChanging(null);
      }
    };
    source.changeRole(conversationId, member.userId, promote ? 'ADMIN' : 'MEMBER').then(
      () => {
        toasts.show(roleChangedNotice(member.nickname, promote));
        done();
        if (mounted.current) {
          directory.restart();
        }
      },
      (error: unknown) => {
        toasts.failure(error);
        done();
        // After a failure the list is kept as it is, except when the error says the member is
        // gone: then the row itself is stale and the directory is read again.
        if (mounted.current && memberGoneFrom(error)) {
          directory.restart();
        }
      },
    );
  };

  const busy = changing !== null;
  // Neither the viewer nor the owner can be changed here, so both are dropped from the page as
  // loaded. That makes `rows` shorter than the directory page, which the pager has to allow for.
  const rows = directory.members.filter(member => member.userId !== source.userId && member.role !== 'OWNER');
  // The pager counts the people listed here. The owner, who views this page, comes
  // first in the directory: the first page of a term tells how many it leaves out.
  const leftOut = directory.members.length - rows.length;
  const [firstPage, setFirstPage] = useState<{ term: string; leftOut: number } | null>(null);
  // Sets state during render, so the last condition is what ends it: once the same term and count
  // are stored, the next pass skips the block. Loading and failed pages are ignored because their
  // member list does not give a valid count.
  if (
    !directory.loading &&
    directory.error === '' &&
    directory.pageIndex === 0 &&
    (firstPage?.term !== term || firstPage.leftOut !== leftOut)
  ) {
    setFirstPage({ term, leftOut });
  }
  // Say the first page left out 1 person. On that page `skippedBefore` is 0 and `skipped` is 1; on
  // the next, with nobody left out, both are 1. A count stored for another term is not used and
  // gives 0.
  const skippedBefore = directory.pageIndex > 0 && firstPage?.term === term ? firstPage.leftOut : 0;
  const listed = { shown: rows.length, skippedBefore, skipped: directory.pageIndex === 0 ? leftOut : skippedBefore + leftOut };

  let content: React.JSX.Element;
  if (offline) {
    content = <StatusLine>{MEMBER_TEXT.adminsOffline}</StatusLine>;
  } else {
    content = (
      <DirectoryListing directory={directory} loadingText={MEMBER_TEXT.loading} term={term} disabled={busy} listed={listed}>
        {rows.map(member => {
          // `busy` covers the whole list, not just the row being changed: each button shows the
          // working label and is disabled until the request ends. The accessibility label still
          // names the member and the action.
          const admin = member.role === 'ADMIN';
          return (
            <DirectoryRow
              key={member.userId}
              userId={member.userId}
              name={admin ? `${member.nickname}${MEMBER_TEXT.adminSuffix}` : member.nickname}
              avatarUrl={member.avatarUrl}
              actions={
                <PlainButton
                  tone="link"
                  label={busy ? MEMBER_TEXT.working : admin ? MEMBER_TEXT.demote : MEMBER_TEXT.promote}
                  accessibilityLabel={admin ? demoteLabel(member.nickname) : promoteLabel(member.nickname)}
                  disabled={busy}
                  onPress={() => change(member)}
                />
              }
            />
          );
        })}
      </DirectoryListing>
    );
  }

  return (
    <GroupPage title={MEMBER_TEXT.adminsTitle} backLabel={MEMBER_TEXT.back} onBack={() => navigation.goBack()}>
      <View style={styles.search}>
        <SearchField
          value={text}
          onChangeText={setText}
          placeholder={MEMBER_TEXT.directoryPlaceholder}
          accessibilityLabel={MEMBER_TEXT.directoryLabel}
        />
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
        {content}
      </ScrollView>
    </GroupPage>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: groupMetrics.rowInset, paddingVertical: 8 },
});
