// The route "MutualGroups": the groups shared with one person, opened as group chats.
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { StackActions } from '@react-navigation/native';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Users from 'lucide-react-native/icons/users';
import { colors, radii, typography } from '../../../core/theme';
import { useAvatarFile } from '../../../media/account';
import { CHAT_ROUTE } from '../../../navigation/routes';
import { Button, HeaderBar, imageResizeMode, LocalImage, useScreenOnTop } from '../../../ui';
import { useContactsSource } from '../contactsHooks';
import { contactsErrorMessage, errorStatus, isSilentFailure } from '../data/errors';
import type { MutualGroup } from '../data/records';
import { contactColors } from '../kit/contactTheme';
import { requireWritable, useMountedRef } from '../navigation/contactActions';
import { returnToBottom, useContactsNavigation, useContactsRoute } from '../navigation/contactNavigation';
import { useMutualGroups } from './useMutualGroups';

export const MUTUAL_GROUPS_TITLE = '我和对方的共同群聊';
const TILE = 48;

/**
 * The icon is drawn at all times and the picture lies over it, so a group with no picture, one not
 * yet cached or one that failed shows the icon without a separate branch.
 */
const GroupTile = memo(function GroupTile({ avatarUrl }: { avatarUrl: string | null }): React.JSX.Element {
  const file = useAvatarFile(avatarUrl);
  const [failed, setFailed] = useState<string | null>(null);
  const shown = file.uri !== undefined && file.uri !== failed ? file.uri : undefined;
  return (
    <View style={styles.tile}>
      <Users size={22} color={contactColors.groupTileIcon} />
      {shown !== undefined ? (
        // One image view a picture: what the view of the picture before reports late (the group's
        // record replaced by a newer one) reaches neither this picture nor its cached file.
        <LocalImage
          key={shown}
          testID="mutual-group-photo"
          uri={shown}
          resizeMode={imageResizeMode.cover}
          style={[StyleSheet.absoluteFill, styles.tileImage]}
          onError={() => {
            // Marking the location as failed takes the picture off this tile, and the report to
            // the media hook names the exact file that could not be drawn.
            setFailed(shown);
            file.onError(shown);
          }}
        />
      ) : null}
    </View>
  );
});

/**
 * `disabled` and `opening` differ on purpose: while one group opens, every row is disabled, but
 * only the pressed one shows the progress text in place of the chevron. The row hands its whole
 * group back, so one `onOpen` serves the entire list.
 */
const GroupRowView = memo(function GroupRowView({
  group,
  opening,
  disabled,
  onOpen,
}: {
  group: MutualGroup;
  opening: boolean;
  disabled: boolean;
  onOpen: (group: MutualGroup) => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`进入群聊：${group.name}`}
      accessibilityState={{ disabled, busy: opening }}
      disabled={disabled}
      onPress={() => onOpen(group)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <GroupTile avatarUrl={group.avatarUrl} />
      <Text numberOfLines={1} style={styles.name}>
        {group.name}
      </Text>
      {opening ? <Text style={styles.opening}>正在打开…</Text> : <ChevronRight size={18} color={contactColors.chevron} />}
    </Pressable>
  );
});

/**
 * Joins three flows: the paged list held by `useMutualGroups`, people events that reload it, and
 * the opening of a single group. The list's own error and the open error are kept apart, so a
 * failed open leaves the rows in place and a failed page does not clear the message about an open.
 */
export function MutualGroupsScreen(): React.JSX.Element {
  const source = useContactsSource();
  const navigation = useContactsNavigation();
  const route = useContactsRoute<{ userId: number; name: string }>();
  // Route params are checked at run time: a missing user id becomes NaN, and a name that is not a
  // string becomes empty, which affects only the list's accessibility label.
  const userId = Number(route.params?.userId);
  const name = typeof route.params?.name === 'string' ? route.params.name : '';
  const mounted = useMountedRef();
  const { state, refresh, loadMore } = useMutualGroups(source, userId, true);
  // Id of the group being opened, or null. It drives what the rows draw; the ref below is what
  // guards against a second open, since state changes only with the next render.
  const [opening, setOpening] = useState<number | null>(null);
  // Set before the open starts, so a second press in the same frame does nothing.
  const openingNow = useRef(false);
  const [openError, setOpenError] = useState('');

  // A group joined, left, dissolved or renamed (here or on another device) while the page shows:
  // the list is read again, so it no longer offers a group the user has left, as the profile's
  // count beneath it already does.
  useEffect(
    () =>
      source.subscribePeopleEvents(event => {
        // Other kinds of people events leave the list alone, so they cost no request.
        if (event.type === 'groups') {
          refresh();
        }
      }),
    [source, refresh],
  );

  // A row touched in the frame of the back that left the page (or of a page opening over it)
  // reads no group and lists none again: the user has gone on from this page.
  const onTop = useScreenOnTop();
  const onOpen = useCallback(
    (group: MutualGroup) => {
      // All three checks come before the ref is set, so a refused press leaves the other rows
      // usable. The ref is tested first, so a repeated press goes no further.
      if (openingNow.current || !onTop() || !requireWritable(source)) {
        return;
      }
      openingNow.current = true;
      setOpening(group.id);
      setOpenError('');
      // Both outcomes are passed to a single `then`, so the second handler receives only a failed
      // open; an exception thrown while navigating would not be shown as one.
      source.openGroupChat(group.id).then(
        chat => {
          // Released before the mounted and focus checks, so no early return below can leave the
          // guard set.
          openingNow.current = false;
          if (!mounted.current) {
            return;
          }
          setOpening(null);
          // A screen the app opened over this page meanwhile stays on top.
          if (!navigation.isFocused()) {
            return;
          }
          // The order builds the stack from below: the pages above the bottom go first, then the
          // Groups tab is selected, and the chat is opened last so that it ends on top.
          returnToBottom(navigation);
          navigation.navigate('Main', { screen: 'Groups' });
          navigation.navigate(CHAT_ROUTE, chat);
        },
        (error: unknown) => {
          openingNow.current = false;
          if (!mounted.current) {
            return;
          }
          setOpening(null);
          // The rows are already enabled again here, so a silent failure ends the open without any
          // text and without a reload.
          if (isSilentFailure(error)) {
            return;
          }
          setOpenError(contactsErrorMessage(error));
          const status = errorStatus(error);
          // With these two statuses the listed group can no longer be opened by this user, so the
          // list is read again. After any other failure, such as a 503, the rows stay as they are
          // and the user can press again.
          if (status === 403 || status === 404) {
            refresh();
          }
        },
      );
    },
    [source, mounted, navigation, refresh, onTop],
  );

  // With groups 30 and 29 listed and 30 opening, row 30 gets opening and disabled both true, while
  // row 29 is only disabled.
  const renderItem: ListRenderItem<MutualGroup> = ({ item }) => (
    <GroupRowView group={item} opening={opening === item.id} disabled={opening !== null} onOpen={onOpen} />
  );

  // The parts are independent, so an open error can stand beside a loading note. The empty note
  // needs a finished load with a total of 0, which keeps it from flashing before the first answer.
  // After an error the retry button replaces the "load more" one: it continues with the next page
  // if a first page was loaded, and otherwise starts over.
  const footer = (
    <View style={styles.footer}>
      {state.loading ? (
        <Text accessibilityLiveRegion="polite" style={styles.note}>
          正在加载共同群聊…
        </Text>
      ) : null}
      {!state.loading && state.loaded && state.totalCount === 0 ? <Text style={styles.note}>暂无共同群聊</Text> : null}
      {state.error !== '' ? (
        <View accessibilityLiveRegion="assertive" style={styles.error}>
          <Text style={styles.errorText}>{state.error}</Text>
          <Button label="重新加载" variant="soft" onPress={state.loaded ? loadMore : refresh} />
        </View>
      ) : null}
      {openError !== '' ? (
        <Text accessibilityLiveRegion="assertive" style={styles.errorText}>
          {openError}
        </Text>
      ) : null}
      {!state.loading && state.error === '' && state.nextBeforeGroupId !== null ? (
        <Pressable accessibilityRole="button" onPress={loadMore} style={styles.more}>
          <Text style={styles.moreText}>加载更多群聊</Text>
        </Pressable>
      ) : null}
    </View>
  );

  // `opening` is also passed to the list as extra data, because the rows depend on it while
  // `state.groups` stays the same array during an open.
  return (
    <View style={styles.screen}>
      <HeaderBar
        title={MUTUAL_GROUPS_TITLE}
        separator
        onBack={() => navigation.dispatch(StackActions.pop())}
        backLabel="返回个人资料"
      />
      <FlatList
        accessibilityLabel={`我和${name}的共同群聊`}
        data={state.groups}
        keyExtractor={groupKey}
        renderItem={renderItem}
        extraData={opening}
        ListFooterComponent={footer}
      />
    </View>
  );
}

/**
 * Keys are group ids, so an id must appear only once in the list; merging pages keeps a repeated
 * group at one place.
 */
const groupKey = (group: MutualGroup): string => String(group.id);

/**
 * The name takes the free width, which keeps the chevron or the progress text at the right edge.
 * The tile clips its content, and the picture over it repeats the tile's radius.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 64,
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.rowPressed },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radii.card,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: contactColors.groupTile,
  },
  tileImage: { borderRadius: radii.card },
  name: { ...typography.cellTitle, color: colors.text, flex: 1 },
  opening: { ...typography.footnote, color: contactColors.muted },
  footer: { padding: 16, gap: 10, alignItems: 'center' },
  note: { ...typography.subhead, color: contactColors.muted },
  error: { alignItems: 'center', gap: 8 },
  errorText: { ...typography.subhead, color: contactColors.errorText, textAlign: 'center' },
  more: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 12 },
  moreText: { ...typography.subhead, color: colors.link },
});
