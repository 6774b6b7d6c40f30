/*
 * Shows a group's members as a grid that is filled from cursor-based pages and can be searched. An
 * effect loads the first page and starts over whenever the group, the search term or the attempt
 * counter changes; reaching the end of the grid loads the next page and appends it. Both paths
 * share one abort controller and a generation number, so a late reply cannot write into a newer
 * list. Roster changes update the names and photos of rows already loaded, while changes of owner,
 * role or member count restart the list. The title and footer are derived from the same state.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useNavigation, useRoute, type NavigationProp, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showToast } from '../../../core/toast';
import { isSilentFailure, SearchField, useValueChange } from '../../../ui';
import { SETTINGS_TEXT } from '../info/settingsText';
import { memberColumns } from '../info/infoRules';
import { GroupPage, groupMetrics, MemberTile, StatusLine } from '../kit';
import type { GroupRouteParams } from '../routes/groupRoutes';
import { useGroupsArea, useGroupView, useMemberManagers } from '../source/groupHooks';
import type { GroupMemberView } from '../source/groupTypes';
import { appendMembers } from './directoryPaging';
import { allMembersTitle, allShownText, BROWSER_PAGE_SIZE, MEMBER_TEXT, viewProfileLabel } from './memberText';
import { useDebouncedTerm } from './useDebouncedTerm';
import { useRosterFaces } from './useRosterFaces';

/**
 * `nextCursor` is null both before the first page and after the last one, and `ready` tells the
 * two apart: it turns true when a first page lands and stays so until the next reset.
 */
interface BrowserState {
  members: readonly GroupMemberView[];
  totalCount: number | null;
  nextCursor: string | null;
  ready: boolean;
  loading: boolean;
  error: string;
}

/**
 * Loading starts as true so that the first render already shows the loading line, before the
 * effect has sent its request.
 */
const RESET: BrowserState = { members: [], totalCount: null, nextCursor: null, ready: false, loading: true, error: '' };

// The browser shows its own texts for failures, never the service's; silent ones show nothing.
const failureText = (error: unknown, text: string): string | null => (isSilentFailure(error) ? null : text);

/** Every member of a group as a searchable grid that grows page by page. */
export function GroupMembersScreen(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { conversationId } = useRoute<RouteProp<GroupRouteParams, 'GroupMembers'>>().params;
  const source = useGroupsArea();
  const view = useGroupView(conversationId);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // FlatList does not allow numColumns to change on a mounted list, so the grid below uses this
  // number as its key as well: a rotation that changes it mounts a new list.
  const columns = memberColumns(width);
  const [text, setText] = useState('');
  const term = useDebouncedTerm(text);
  const [state, setState] = useState<BrowserState>(RESET);
  const [firstAttempt, setFirstAttempt] = useState(0);
  // Goes up with each first page, while loading a further page only reads it. A reply is accepted
  // if the number is still the one it started with.
  const generation = useRef(0);
  // Holds the controller of the latest request. Each new request aborts the one before it, so at
  // most one page is being waited for.
  const inFlight = useRef<AbortController | null>(null);
  // The rows loaded follow renames and new photos of members elsewhere, keeping the pages and the scroll.
  const { askedAt: profilesAsked, faced } = useRosterFaces(source, conversationId, setState);

  // `faced` and `profilesAsked` are dependencies, so they must keep their identity between
  // renders; a new function each time would reset the list and read the first page again after
  // every render.
  useEffect(() => {
    generation.current += 1;
    const current = generation.current;
    inFlight.current?.abort();
    const controller = new AbortController();
    inFlight.current = controller;
    // A first page starts the list again.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState(RESET);
    // Taken before the request goes out, so that `faced` knows how old the page's names may be. A
    // rename that arrives while the page is under way can then still be applied to it.
    const askedAt = profilesAsked();
    source.listMembers(conversationId, { limit: BROWSER_PAGE_SIZE, search: term }, controller.signal).then(
      page => {
        if (!controller.signal.aborted && generation.current === current) {
          setState({
            members: faced(page.members, askedAt),
            totalCount: page.totalCount,
            nextCursor: page.nextCursor,
            ready: true,
            loading: false,
            error: '',
          });
        }
      },
      (error: unknown) => {
        const shown = failureText(error, MEMBER_TEXT.failed);
        if (!controller.signal.aborted && generation.current === current && shown !== null) {
          // `ready` stays false here, which makes the retry button ask for the first page again.
          setState(before => ({ ...before, loading: false, error: shown }));
        }
      },
    );
  }, [source, conversationId, term, firstAttempt, faced, profilesAsked]);

  // Aborts on unmount. The ref is read at that moment, so this reaches whichever request is the
  // latest, including one for a further page.
  useEffect(() => () => inFlight.current?.abort(), []);

  // The badges and the list follow the group: ownership handed over, the viewer's role changed,
  // or a member who joined, left or was removed elsewhere reads the list again from its first
  // page, so nobody who left stays listed under a count that no longer holds. The service lists
  // the owner and the admins first, so a member made an admin (or no longer one) moves between
  // pages: the list is read again from its first page too, or the next page would pass them by.
  const managers = useMemberManagers(conversationId);
  // Raising the counter is enough to reload, because the first-page effect depends on it. The
  // callback is stable and needs no current values.
  const reloadFirst = useCallback(() => setFirstAttempt(n => n + 1), []);
  // Joining the values into one string lets them be compared as one: ownership passing from 5 to 8
  // turns a text beginning `5:MEMBER:140` into one beginning `8:MEMBER:140`.
  useValueChange(view === null ? null : `${view.ownerUserId}:${view.myRole}:${view.memberCount}:${managers}`, reloadFirst);

  // Keeps the current generation, since the page belongs to the list already shown. A search or
  // reload started meanwhile raises the number, and this reply is then dropped.
  const loadMore = (cursor: string): void => {
    const current = generation.current;
    inFlight.current?.abort();
    const controller = new AbortController();
    inFlight.current = controller;
    setState(before => ({ ...before, loading: true, error: '' }));
    const askedAt = profilesAsked();
    source
      .listMembers(conversationId, { limit: BROWSER_PAGE_SIZE, cursor, search: term }, controller.signal)
      .then(
        page => {
          if (!controller.signal.aborted && generation.current === current) {
            // Builds on `before` rather than on the rendered state, so roster updates made while
            // the page was under way are kept. Appending skips members already listed, as pages
            // may overlap.
            setState(before => ({
              ...before,
              members: appendMembers(before.members, faced(page.members, askedAt)),
              totalCount: page.totalCount,
              nextCursor: page.nextCursor,
              loading: false,
            }));
          }
        },
        (error: unknown) => {
          const shown = failureText(error, MEMBER_TEXT.moreFailed);
          if (!controller.signal.aborted && generation.current === current && shown !== null) {
            // Members and `nextCursor` stay as they were, so a retry repeats exactly the page that
            // failed.
            setState(before => ({ ...before, loading: false, error: shown }));
          }
        },
      );
  };

  // The list can report its end repeatedly, so each condition holds back a request: no first page
  // yet, one already loading, no further page, or a failure that waits for the retry button.
  const onEndReached = (): void => {
    if (state.ready && !state.loading && state.nextCursor !== null && state.error === '') {
      loadMore(state.nextCursor);
    }
  };

  // With a first page loaded and a cursor left, the failed page was a further one and is asked for
  // again. Otherwise the first page is.
  const retry = (): void => {
    if (state.ready && state.nextCursor !== null) {
      loadMore(state.nextCursor);
    } else {
      setFirstAttempt(n => n + 1);
    }
  };

  // Until a first page lands, the title shows the count stored for the group, or 0 without a view;
  // after that the service's total, which for a search counts the matches.
  const count = state.ready && state.totalCount !== null ? state.totalCount : (view?.memberCount ?? 0);
  // Four columns give `25%`. A fixed share keeps the tiles of a shorter last row in line with
  // those above.
  const cell = { width: `${100 / columns}%` as const };

  let footer: React.JSX.Element | null = null;
  // The order matters: loading hides an older error, and the end line appears only with a first
  // page loaded and no cursor left. Between pages there is no footer text at all.
  if (state.loading) {
    footer = <StatusLine loading>{MEMBER_TEXT.loading}</StatusLine>;
  } else if (state.error !== '') {
    footer = (
      <StatusLine error action={{ label: MEMBER_TEXT.retry, onPress: retry }}>
        {state.error}
      </StatusLine>
    );
  } else if (state.ready && state.nextCursor === null) {
    footer = (
      <StatusLine>{state.members.length === 0 ? MEMBER_TEXT.none : allShownText(state.members.length)}</StatusLine>
    );
  }

  return (
    <GroupPage title={allMembersTitle(count)} backLabel={MEMBER_TEXT.back} onBack={() => navigation.goBack()}>
      <View style={styles.search}>
        <SearchField
          value={text}
          onChangeText={setText}
          placeholder={MEMBER_TEXT.searchPlaceholder}
          accessibilityLabel={MEMBER_TEXT.searchLabel}
        />
      </View>
      <FlatList
        key={columns}
        testID="members-grid"
        data={state.members}
        numColumns={columns}
        keyExtractor={member => String(member.userId)}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        onEndReachedThreshold={1}
        onEndReached={onEndReached}
        contentContainerStyle={styles.grid}
        renderItem={({ item }) => {
          // The viewer's own tile has its own label and only shows a toast; other tiles open the
          // profile together with the group's id.
          const self = item.userId === source.userId;
          return (
            <View style={[styles.cell, cell]}>
              <MemberTile
                member={item}
                self={self}
                label={self ? SETTINGS_TEXT.selfLabel : viewProfileLabel(item.nickname)}
                onPress={() =>
                  self
                    ? showToast(SETTINGS_TEXT.self)
                    : navigation.navigate('UserProfile', { userId: item.userId, groupConversationId: conversationId })
                }
              />
            </View>
          );
        }}
        ListFooterComponent={<View style={{ paddingBottom: insets.bottom + 16 }}>{footer}</View>}
      />
    </GroupPage>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: groupMetrics.rowInset, paddingVertical: 8 },
  grid: { paddingTop: groupMetrics.members.top, paddingHorizontal: groupMetrics.members.sides },
  cell: { alignItems: 'center', paddingHorizontal: 2, marginBottom: groupMetrics.memberRowGap },
});
