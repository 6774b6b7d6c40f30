// The routes "FriendSettings" and "DirectChatInfo": a contact's settings, or only the direct
// chat's mute and pin for someone who is not a contact.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { StackActions, useFocusEffect } from '@react-navigation/native';
import Ban from 'lucide-react-native/icons/ban';
import Trash2 from 'lucide-react-native/icons/trash';
import { colors } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { Button, ConfirmDialog, HeaderBar, useValueChange, useWriteHold } from '../../../ui';
import { ActionCell, CellGroup, Hint, NavCell, SwitchCell } from '../cells/ContactCells';
import { useContacts, useContactsSource, useConversationFacts } from '../contactsHooks';
import type { ContactSettingsChanges } from '../data/contactsApi';
import type { ContactView } from '../data/contactViews';
import { contactsErrorMessage, isSilentFailure } from '../data/errors';
import type { ContactSettings } from '../data/records';
import { requireWritable, useMountedRef } from '../navigation/contactActions';
import {
  leavePersonPages,
  previousRouteName,
  useContactsNavigation,
  useContactsRoute,
} from '../navigation/contactNavigation';
import { CONTACTS_ROUTES } from '../navigation/contactRoutes';
import {
  confirmationText,
  DELETED_TOAST,
  settingsBackLabel,
  type PendingConfirmation,
} from './friendSettingsRules';

export function DirectChatInfoScreen(): React.JSX.Element {
  const source = useContactsSource();
  const navigation = useContactsNavigation();
  const route = useContactsRoute<{ userId: number; conversationId: number }>();
  const userId = Number(route.params?.userId);
  const snapshot = useContacts();
  const facts = useConversationFacts();
  const mounted = useMountedRef();

  // From a confirmed delete on, the page shows the contact it is deleting: the list drops them
  // as soon as the service answers, a moment before the page leaves, and the page leaves as the
  // contact's settings rather than turning into the chat settings on its way out.
  const [deleting, setDeleting] = useState<ContactView | null>(null);
  const contact = deleting ?? snapshot.contacts.find(item => item.userId === userId) ?? null;
  const isContact = contact !== null;
  const direct = facts.directByPeer.get(userId) ?? null;
  const muted = direct?.muted ?? false;
  const pinned = direct?.pinned ?? false;
  const displayName = contact?.name ?? direct?.name ?? '好友';
  const contactsLoading = !isContact && snapshot.status === 'loading';

  const [settings, setSettings] = useState<ContactSettings | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [pendingConfirmation, setPendingConfirmation] = useState<PendingConfirmation | null>(null);
  // The dialog keeps the texts of its last kind while it fades out.
  const [dialogKind, setDialogKind] = useState<PendingConfirmation>('delete');
  // The person left the contact list while a confirmation asks about them (deleted on
  // another device): the confirmation goes with the buttons it came from, so no delete
  // or block of a contact is offered that the service can only refuse.
  if (pendingConfirmation !== null && !isContact) {
    setPendingConfirmation(null);
  }
  const [deleted, setDeleted] = useState(false);
  // Blocked on another device while the block is asked about: once the settings shown have the
  // block, the confirmation goes, instead of asking for a block the contact already has.
  if (pendingConfirmation === 'block' && settings?.blocked === true) {
    setPendingConfirmation(null);
  }
  const writing = useRef(false);
  const loadGeneration = useRef(0);

  // The write guard is set at once: a system back landing with a switch cannot take the page either.
  useWriteHold(busy, writing);

  const load = useCallback(() => {
    if (!isContact) {
      return;
    }
    loadGeneration.current += 1;
    const mine = loadGeneration.current;
    const counts = () => mounted.current && mine === loadGeneration.current;
    source.getContactSettings(userId).then(
      next => {
        if (counts()) {
          setSettings(next);
          setError('');
        }
      },
      (failure: unknown) => {
        if (counts() && !isSilentFailure(failure)) {
          setError(contactsErrorMessage(failure));
        }
      },
    );
  }, [isContact, source, userId, mounted]);

  useFocusEffect(
    useCallback(() => {
      load();
      return () => {
        loadGeneration.current += 1;
      };
    }, [load]),
  );

  // The remark, the star or the block changed on another device while the page shows: the
  // contact list brings the change, and the settings are read again. What this page's own write
  // changed is in that write's answer, so the change is weighed once no write runs, against the
  // settings shown; a page under another one reads them when it is shown again.
  const contactFlags = contact === null ? null : flagsOf(contact);
  const shownFlags = settings === null ? null : flagsOf(settings);
  const readChangedFlags = () => {
    if (contactFlags !== shownFlags && navigation.isFocused()) {
      load();
    }
  };
  useValueChange(busy ? null : contactFlags, readChangedFlags);

  const runWrite = useCallback(
    (operation: () => Promise<void>) => {
      if (writing.current || !requireWritable(source)) {
        return;
      }
      writing.current = true;
      setBusy(true);
      setError('');
      operation()
        .catch((failure: unknown) => {
          if (mounted.current && !isSilentFailure(failure)) {
            setError(contactsErrorMessage(failure));
          }
        })
        .finally(() => {
          writing.current = false;
          if (mounted.current) {
            setBusy(false);
          }
        });
    },
    [source, mounted],
  );

  const writeSettings = useCallback(
    (changes: ContactSettingsChanges) =>
      runWrite(async () => {
        const next = await source.updateContactSettings(userId, changes);
        // A settings read still out was answered from before this write: it may not undo it.
        loadGeneration.current += 1;
        if (mounted.current) {
          setSettings(next);
        }
      }),
    [runWrite, source, userId, mounted],
  );

  const toggleMute = () =>
    runWrite(async () => {
      await source.setDirectMuted(userId, !muted);
    });
  const togglePin = () =>
    runWrite(async () => {
      await source.setDirectPinned(userId, !pinned);
    });

  const ask = (kind: PendingConfirmation) => {
    setDialogKind(kind);
    setPendingConfirmation(kind);
  };

  const onBlacklist = () => {
    if (settings?.blocked === true) {
      writeSettings({ blocked: false });
    } else if (requireWritable(source)) {
      ask('block');
    }
  };

  const onDelete = () => {
    if (requireWritable(source)) {
      ask('delete');
    }
  };

  const confirm = () => {
    const pending = pendingConfirmation;
    setPendingConfirmation(null);
    if (pending === 'block') {
      writeSettings({ blocked: true });
    } else if (pending === 'delete') {
      runWrite(async () => {
        setDeleting(contact);
        try {
          await source.deleteContact(userId);
        } catch (failure) {
          if (mounted.current) {
            setDeleting(null);
          }
          throw failure;
        }
        showToast(DELETED_TOAST);
        if (mounted.current) {
          setDeleted(true);
        }
      });
    }
  };

  const onShare = () => {
    if (contact !== null && requireWritable(source)) {
      navigation.navigate(CONTACTS_ROUTES.shareContactCard, {
        userId,
        name: contact.nickname,
        avatarUrl: contact.avatarUrl ?? null,
      });
    }
  };

  // From this page down: a page the app opened over it while the delete ran stays on top.
  const routeKey = route.key;
  useEffect(() => {
    if (deleted && !busy) {
      leavePersonPages(navigation, userId, routeKey);
    }
  }, [deleted, busy, navigation, userId, routeKey]);

  const locked = busy || deleted;
  const confirmation = confirmationText(dialogKind, displayName);
  const loadingLine = (isContact && settings === null && error === '') || contactsLoading;

  return (
    <View style={styles.screen}>
      <HeaderBar
        title={isContact ? '朋友设置' : '聊天设置'}
        separator
        onBack={() => navigation.dispatch(StackActions.pop())}
        backLabel={settingsBackLabel(previousRouteName(navigation))}
      />
      <ScrollView contentContainerStyle={styles.body}>
        {loadingLine ? <Hint>正在读取设置…</Hint> : null}
        {isContact && settings !== null ? (
          <>
            <CellGroup>
              <NavCell
                label="编辑备注"
                value={settings.remark === '' ? '设置备注' : settings.remark}
                disabled={locked}
                onPress={() => navigation.navigate(CONTACTS_ROUTES.contactRemark, { userId })}
              />
              <SwitchCell label="消息免打扰" value={muted} disabled={locked} onValueChange={toggleMute} />
            </CellGroup>
            <CellGroup>
              <NavCell label="把他推荐给朋友" disabled={locked} onPress={onShare} />
            </CellGroup>
            <CellGroup>
              <SwitchCell
                label="设为星标好友"
                value={settings.starred}
                disabled={locked}
                onValueChange={() => writeSettings({ starred: !settings.starred })}
              />
              <SwitchCell label="设为置顶" value={pinned} disabled={locked} onValueChange={togglePin} />
            </CellGroup>
            <Hint>星标好友显示在通讯录顶部，置顶仅显示在聊天列表顶部。</Hint>
            <CellGroup>
              <SwitchCell label="加入黑名单" value={settings.blocked} disabled={locked} onValueChange={onBlacklist} />
            </CellGroup>
            <CellGroup>
              <ActionCell label="删除联系人" destructive disabled={locked} onPress={onDelete} />
            </CellGroup>
          </>
        ) : null}
        {!isContact && !contactsLoading ? (
          <>
            <CellGroup>
              <SwitchCell label="消息免打扰" value={muted} disabled={locked} onValueChange={toggleMute} />
              <SwitchCell label="设为置顶" value={pinned} disabled={locked} onValueChange={togglePin} />
            </CellGroup>
            <Hint>对方目前不在通讯录中，仍可设置此聊天的免打扰和置顶。</Hint>
          </>
        ) : null}
        {error !== '' ? (
          <View>
            <Hint tone="error">{error}</Hint>
            {isContact && settings === null ? (
              <View style={styles.retry}>
                <Button label="重试" variant="soft" onPress={load} />
              </View>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
      <ConfirmDialog
        visible={pendingConfirmation !== null}
        title={confirmation.title}
        message={confirmation.message}
        icon={dialogKind === 'block' ? Ban : Trash2}
        confirmLabel={confirmation.confirmLabel}
        onConfirm={confirm}
        onCancel={() => setPendingConfirmation(null)}
      />
    </View>
  );
}

const flagsOf = ({ remark, starred, blocked }: ContactSettings): string =>
  JSON.stringify([remark, starred, blocked]);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  body: { paddingTop: 8, paddingBottom: 24 },
  retry: { alignItems: 'center', paddingTop: 4 },
});
