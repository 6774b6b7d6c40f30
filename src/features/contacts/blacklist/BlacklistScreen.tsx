// The route "Blacklist": the users the account has blocked, each with its own unblock button.
import { StackActions } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, space, typography } from '../../../core/theme';
import { Button, HeaderBar, useValueChange } from '../../../ui';
import { CellGroup, Hint } from '../cells/ContactCells';
import { useContacts, useContactsSource } from '../contactsHooks';
import { contactsErrorMessage, isSilentFailure } from '../data/errors';
import type { BlockedContact } from '../data/records';
import { PersonAvatar } from '../kit/PersonAvatar';
import { ContactsPrimaryButton } from '../kit/ContactsPrimaryButton';
import { requireWritable, useMountedRef } from '../navigation/contactActions';
import { useContactsNavigation } from '../navigation/contactNavigation';

export const BLACKLIST_TEXT = {
  title: '黑名单',
  back: '返回隐私设置',
  explanation: '黑名单中的用户无法给你发送私聊消息。解除后仍需已有好友关系或历史会话才能聊天。',
  empty: '暂无黑名单联系人',
  loading: '正在读取黑名单…',
  unblock: '解除拉黑',
  unblocking: '正在解除…',
  retry: '重试',
} as const;

const AVATAR = 40;

/**
 * The remark wins if there is one, else the nickname: 周航 with the remark 航哥 is listed as 航哥, and
 * without a remark as 周航.
 */
export const blockedName = (entry: BlockedContact): string => (entry.remark !== '' ? entry.remark : entry.nickname);

/**
 * Shows the server's list, not the contacts: the contacts only signal when to read it again. The
 * effect does the reading and each rise of reloadCount repeats it, while unblock changes the list
 * in place.
 */
export function BlacklistScreen(): React.JSX.Element {
  const source = useContactsSource();
  const navigation = useContactsNavigation();
  const mounted = useMountedRef();
  // Null means that no read has succeeded yet, and an empty list that nobody is blocked. The empty
  // note and the loading hint depend on this difference.
  const [entries, setEntries] = useState<readonly BlockedContact[] | null>(null);
  // Holds the message of the last failed read or unblock; empty means none. It is shown below the
  // list, so rows already read stay visible.
  const [error, setError] = useState('');
  const [reloadCount, setReloadCount] = useState(0);
  const readAgain = useCallback(() => setReloadCount(count => count + 1), []);
  // Drives what the buttons show: the row with this id reads as busy and every button is disabled
  // while it is set.
  const [unblockingId, setUnblockingId] = useState<number | null>(null);
  // The guard against a second press. Unlike the state above it changes at once, so two presses
  // before the next render still send one request.
  const unblocking = useRef(false);
  // Set while a read of the list is out.
  const reading = useRef(false);

  // A block, an unblock or a remark written on another device, and a new name or avatar of a
  // blocked contact, reach the contact list: the blacklist is read again, so it does not go on
  // listing what no longer holds.
  const { contacts } = useContacts();
  // Reduced to a string so that it compares by content: a new contacts array with the same blocked
  // people gives the same key. One blocked contact 5 named 小红 gives something like
  // [[5,"","小红",null]], and after the unblock [], which differs.
  const blockedKey = JSON.stringify(
    contacts
      .filter(contact => contact.blocked)
      .map(contact => [contact.userId, contact.remark, contact.nickname, contact.avatarUrl]),
  );
  useValueChange(blockedKey, readAgain);

  // Each run is one read. A later run, or the unmount, turns current off for the one before, so
  // only the newest read may change the state, whatever order the answers come in.
  useEffect(() => {
    let current = true;
    reading.current = true;
    source.listBlacklist().then(
      list => {
        // An outdated read must leave reading alone too: the flag then belongs to the newer read,
        // which is still out.
        if (current) {
          reading.current = false;
          setEntries(list);
          setError('');
        }
      },
      (failure: unknown) => {
        if (current) {
          reading.current = false;
          // A silent failure shows nothing: rows already read stay, and a first read that ends
          // this way keeps the loading hint.
          if (!isSilentFailure(failure)) {
            setError(contactsErrorMessage(failure));
          }
        }
      },
    );
    return () => {
      current = false;
    };
  }, [source, reloadCount]);

  // Handles one unblock at a time for the whole screen. The row goes only after the server has
  // agreed, so a failure has nothing to put back.
  const unblock = (userId: number): void => {
    // The running request is checked first, so a repeated press returns before requireWritable can
    // raise its toast.
    if (unblocking.current || !requireWritable(source)) {
      return;
    }
    unblocking.current = true;
    setUnblockingId(userId);
    setError('');
    source
      .updateContactSettings(userId, { blocked: false })
      .then(
        () => {
          if (mounted.current) {
            // Filters the list as it is when the answer arrives, not as it was at the press, since
            // a reload may have replaced it in between.
            setEntries(list => (list === null ? list : list.filter(entry => entry.userId !== userId)));
            if (reading.current) {
              // The read still out may have been answered before the unblock: read the list again.
              readAgain();
            }
          }
        },
        (failure: unknown) => {
          // The row is still in the list, so the button can simply be pressed again once the
          // request has ended.
          if (mounted.current && !isSilentFailure(failure)) {
            setError(contactsErrorMessage(failure));
          }
        },
      )
      .finally(() => {
        // Released after success and failure alike; otherwise one failed request would block each
        // later unblock until the screen is opened again.
        unblocking.current = false;
        if (mounted.current) {
          setUnblockingId(null);
        }
      });
  };

  return (
    <View style={styles.screen}>
      <HeaderBar title={BLACKLIST_TEXT.title} separator onBack={() => navigation.dispatch(StackActions.pop())} backLabel={BLACKLIST_TEXT.back} />
      <ScrollView contentContainerStyle={styles.body}>
        <Hint>{BLACKLIST_TEXT.explanation}</Hint>
        {entries !== null && entries.length === 0 ? <Hint>{BLACKLIST_TEXT.empty}</Hint> : null}
        {entries !== null && entries.length > 0 ? (
          <CellGroup>
            {entries.map(entry => {
              const name = blockedName(entry);
              return (
                <View key={entry.userId} style={styles.row}>
                  {/* Named by the remark, pictured as everywhere else: the nickname's initial. */}
                  <PersonAvatar
                    size={AVATAR}
                    name={entry.nickname}
                    ownerKey={`user-${entry.userId}`}
                    subjectId={entry.userId}
                    avatarUrl={entry.avatarUrl}
                  />
                  <Text numberOfLines={1} style={styles.name}>
                    {name}
                  </Text>
                  <ContactsPrimaryButton
                    compact
                    variant="secondary"
                    label={unblockingId === entry.userId ? BLACKLIST_TEXT.unblocking : BLACKLIST_TEXT.unblock}
                    accessibilityLabel={`${BLACKLIST_TEXT.unblock}${name}`}
                    disabled={unblockingId !== null}
                    onPress={() => unblock(entry.userId)}
                  />
                </View>
              );
            })}
          </CellGroup>
        ) : null}
        {entries === null && error === '' ? <Hint>{BLACKLIST_TEXT.loading}</Hint> : null}
        {error !== '' ? (
          <View style={styles.failure}>
            <Hint tone="error">{error}</Hint>
            <Button label={BLACKLIST_TEXT.retry} variant="soft" onPress={readAgain} style={styles.retry} />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  body: { paddingTop: space.sm, paddingBottom: space.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 64,
    paddingHorizontal: 20,
    backgroundColor: colors.surface,
  },
  name: { ...typography.cellTitle, color: colors.text, flex: 1 },
  failure: { gap: space.sm },
  retry: { alignSelf: 'center' },
});
