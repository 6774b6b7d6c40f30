// The route "ContactInvite" {token}: whose card an invite token names, and a friend request to
// that person proved by the token.
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useFocusEffect, useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ban from 'lucide-react-native/icons/ban';
import Clock from 'lucide-react-native/icons/clock';
import QrCode from 'lucide-react-native/icons/qr-code';
import UserCheck from 'lucide-react-native/icons/user-check';
import UserPlus from 'lucide-react-native/icons/user-plus';
import { isInviteToken } from '../../../core/launch/inviteToken';
import { useSessionStore, useSignedInUserId } from '../../../core/session';
import { colors, radii, space, typography } from '../../../core/theme';
import { afterSessionChecked, afterWait, sessionHold } from '../../../data/runtime/sessionHold';
import { HeaderBar, type IconComponent, isServiceRefusal, Spinner, useUndrawnEdit, useValueChange } from '../../../ui';
import { useOptionalContactsSource } from '../contactsHooks';
import type { ContactsSource } from '../data/contactsSource';
import type { FriendRequest } from '../data/records';
import { contactColors } from '../kit/contactTheme';
import { useDeclinedIncoming, useDeclinedOutgoing } from '../navigation/useDeclinedRequests';
import {
  canAdd,
  CONTACT_INVITE_TEXT,
  contactErrorMessage,
  contactInviteApi,
  relationshipStatus,
  VERIFICATION_MAX_LENGTH,
  type ContactInviteApi,
  type ContactInvitePreview,
  type InviteStatusIcon,
} from './contactInviteApi';
import { ActionButton, InviteAvatar } from './InviteParts';

const BACK_LABEL = '返回上一页';
const STATUS_ICON_SIZE = 21;
const BOTTOM_SPACE = 32;

const STATUS_ICONS: Record<InviteStatusIcon, IconComponent> = {
  self: QrCode,
  contact: UserCheck,
  pending: Clock,
  incoming: UserPlus,
  blocked: Ban,
};

const NO_REQUESTS: readonly FriendRequest[] = [];
const noSubscription = () => () => undefined;

/**
 * The contacts source of the account open around the page, while that account is `userId`;
 * null outside an account, or for another account than the one in use.
 */
function useFollowedSource(userId: number | null): ContactsSource | null {
  const source = useOptionalContactsSource();
  return source !== null && userId !== null && source.self().id === userId ? source : null;
}

/** The friend requests of the followed account's request list; none without one. */
function useFollowedFriendRequests(followed: ContactsSource | null): readonly FriendRequest[] {
  const subscribe = useCallback(
    (listener: () => void) => (followed === null ? noSubscription() : followed.subscribeRequests(listener)),
    [followed],
  );
  const read = useCallback(() => (followed === null ? NO_REQUESTS : followed.getRequests().friendRequests.items), [followed]);
  return useSyncExternalStore(subscribe, read);
}

/** Whether the followed account's read contact list holds `personId`; null until it is known. */
function useFollowedFriendship(followed: ContactsSource | null, personId: number | null): 'contact' | 'other' | null {
  const subscribe = useCallback(
    (listener: () => void) => (followed === null ? noSubscription() : followed.subscribeContacts(listener)),
    [followed],
  );
  const read = useCallback(() => {
    if (followed === null || personId === null) {
      return null;
    }
    const snapshot = followed.getContacts();
    if (snapshot.status !== 'ready') {
      return null;
    }
    return snapshot.contacts.some(contact => contact.userId === personId) ? 'contact' : 'other';
  }, [followed, personId]);
  return useSyncExternalStore(subscribe, read);
}

export function ContactInviteScreen({ api = contactInviteApi }: { api?: ContactInviteApi }): React.JSX.Element {
  const params = useRoute().params as { token?: unknown } | undefined;
  // A link opened while this screen shows hands it another token: that person's card starts
  // afresh, with none of the message typed for the one before and no add of theirs running.
  return <ContactInviteCard key={typeof params?.token === 'string' ? params.token : ''} api={api} />;
}

function ContactInviteCard({ api }: { api: ContactInviteApi }): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const insets = useSafeAreaInsets();
  const params = route.params as { token?: unknown } | undefined;
  const token = typeof params?.token === 'string' ? params.token : undefined;

  const [preview, setPreview] = useState<ContactInvitePreview | null>(null);
  const [failureText, setFailure] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [reloadCount, setReloadCount] = useState(0);
  // A read again behind the card shown (the person became a contact, or left the contacts,
  // elsewhere): the card stays until the answer replaces it.
  const [refreshCount, setRefreshCount] = useState(0);
  // Set while a read of the card is out.
  const reading = useRef(false);
  // Each card read and each request sent from here starts the request list's follow afresh: a
  // request the list showed rejected before says nothing of what the service answered since.
  const [followRound, setFollowRound] = useState(0);
  const adding = useRef(false);
  const open = useRef(true);
  // The calls speak with the device's session: they go only as the account's own calls do, a
  // card read once the session lets this user's reads go, a request once the service confirmed
  // the user. The page leaving ends their waits.
  const store = useSessionStore();
  const userId = useSignedInUserId();
  const life = useRef<AbortController | null>(null);
  // Set by the first way back, at once: a second touch before the page redraws goes back no
  // further, and an add touched after it sends nothing for a card the user left. The page taking
  // focus again (opened over "Main" from a stack of one) can go back again.
  const left = useRef(false);
  useFocusEffect(
    useCallback(() => {
      left.current = false;
    }, []),
  );

  useEffect(() => {
    open.current = true;
    const controller = new AbortController();
    life.current = controller;
    return () => {
      open.current = false;
      controller.abort();
    };
  }, []);

  // Each run of the preview starts from nothing shown: a new api, token or reload clears it.
  const [shownRun, setShownRun] = useState({ api, token, reloadCount });
  if (shownRun.api !== api || shownRun.token !== token || shownRun.reloadCount !== reloadCount) {
    setShownRun({ api, token, reloadCount });
    setPreview(null);
    setFailure('');
  }

  // The token whose card is on screen now; an add answers only onto the card it was sent for.
  const shownToken = useRef(token);
  useEffect(() => {
    shownToken.current = token;
  }, [token]);

  useEffect(() => {
    if (!isInviteToken(token) || userId === null) {
      return undefined;
    }
    let current = true;
    const controller = new AbortController();
    reading.current = true;
    afterSessionChecked(store, userId, controller.signal, () => api.preview(token)).then(
      read => {
        if (current) {
          reading.current = false;
          setPreview(read);
          setFollowRound(round => round + 1);
        }
      },
      (error: unknown) => {
        if (current) {
          reading.current = false;
          setFailure(contactErrorMessage(error));
        }
      },
    );
    return () => {
      current = false;
      controller.abort();
    };
  }, [api, token, reloadCount, refreshCount, store, userId]);

  // A message typed or committed by the input method in the frame of "添加到通讯录" is not drawn
  // yet: the add waits for the next press, which sends the message the field shows.
  const edits = useUndrawnEdit();
  const typeMessage = (next: string): void => {
    edits.mark();
    setMessage(next);
  };

  const add = (): void => {
    const signal = life.current?.signal;
    if (preview === null || !isInviteToken(token) || userId === null || signal === undefined) {
      return;
    }
    if (adding.current || left.current || edits.pending()) {
      return;
    }
    adding.current = true;
    setBusy(true);
    setFailure('');
    const stillShown = () => open.current && shownToken.current === token;
    Promise.resolve(afterWait(sessionHold(store, userId, signal).settled, () => api.add(preview, token, message)))
      .then(
        relationship => {
          if (stillShown()) {
            setPreview(current => (current === null ? null : { ...current, relationship }));
            setFollowRound(round => round + 1);
            if (reading.current) {
              // The read still out may have been answered before the request: read the card again.
              setRefreshCount(count => count + 1);
            }
          }
        },
        (error: unknown) => {
          if (stillShown()) {
            setFailure(contactErrorMessage(error));
            if (isServiceRefusal(error)) {
              // Refused: the two may have become friends, or one of them asked, since the card was
              // read; it is read again behind the failure, which stays shown.
              setRefreshCount(count => count + 1);
            }
          }
        },
      )
      .finally(() => {
        adding.current = false;
        if (open.current) {
          setBusy(false);
        }
      });
  };

  const back = (): void => {
    if (left.current) {
      return;
    }
    left.current = true;
    if (navigation.canGoBack()) {
      navigation.goBack();
    } else {
      navigation.navigate('Main');
    }
  };

  // A request between the two that the account's request list shows rejected since the card
  // showed it pending (the user rejected theirs in the request center, or they rejected the
  // user's) no longer stands: the card offers the add instead.
  const followed = useFollowedSource(userId);
  const friendRequests = useFollowedFriendRequests(followed);
  const personId = preview === null || preview.self ? null : preview.userId;
  // The person made a contact, or taken off the contacts, elsewhere while the card shows (a
  // request accepted, a friend deleted): the card is read again for how things stand now.
  const refresh = useCallback(() => setRefreshCount(count => count + 1), []);
  // Weighed once no add runs: the add's own answer says what it changed.
  const friendship = useFollowedFriendship(followed, personId);
  useValueChange(busy ? null : friendship, refresh);
  const declinedIncoming = useDeclinedIncoming(personId, friendRequests, followRound);
  const declinedOutgoing = useDeclinedOutgoing(personId, friendRequests, followRound);
  const rejected =
    preview !== null &&
    ((preview.relationship === 'INCOMING_PENDING' && declinedIncoming.has(preview.userId)) ||
      (preview.relationship === 'OUTGOING_PENDING' && declinedOutgoing.has(preview.userId)));
  const shown: ContactInvitePreview | null = preview !== null && rejected ? { ...preview, relationship: 'NONE' } : preview;

  const failure = isInviteToken(token) ? failureText : CONTACT_INVITE_TEXT.incomplete;
  const addable = shown !== null && canAdd(shown);
  const status = shown === null ? null : relationshipStatus(shown);
  const StatusIcon = status === null ? null : STATUS_ICONS[status.icon];

  return (
    <View style={styles.screen}>
      <HeaderBar title={CONTACT_INVITE_TEXT.title} onBack={back} backLabel={BACK_LABEL} />
      <KeyboardAwareScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.body, { paddingBottom: Math.max(BOTTOM_SPACE, insets.bottom + space.lg) }]}
      >
        {preview !== null ? (
          <View accessibilityLabel="二维码名片" style={styles.identity}>
            <InviteAvatar name={preview.nickname} avatarUrl={preview.avatarUrl} />
            <Text style={styles.nickname}>{preview.nickname}</Text>
            <Text style={styles.usernameLabel}>{CONTACT_INVITE_TEXT.usernameLabel}</Text>
            <Text selectable style={styles.username}>
              {preview.username}
            </Text>
          </View>
        ) : null}
        {status !== null && StatusIcon !== null ? (
          <View accessibilityLiveRegion="polite" style={styles.status}>
            <View testID={`invite-status-${status.icon}`}>
              <StatusIcon size={STATUS_ICON_SIZE} color={status.success ? colors.brand : colors.textSecondary} />
            </View>
            <Text accessibilityRole="header" style={styles.statusTitle}>
              {status.title}
            </Text>
            <Text style={styles.statusDetail}>{status.detail}</Text>
          </View>
        ) : null}
        {addable ? (
          <View style={styles.verification}>
            <Text style={styles.label}>{CONTACT_INVITE_TEXT.verificationLabel}</Text>
            <TextInput
              value={message}
              onChangeText={typeMessage}
              multiline
              editable={!busy}
              maxLength={VERIFICATION_MAX_LENGTH}
              accessibilityLabel="好友验证消息"
              accessibilityState={{ disabled: busy }}
              placeholder={CONTACT_INVITE_TEXT.verificationPlaceholder}
              placeholderTextColor={colors.textTertiary}
              cursorColor={colors.brand}
              style={styles.input}
            />
            <Text style={styles.hint}>{CONTACT_INVITE_TEXT.verificationHint}</Text>
          </View>
        ) : null}
        {failure !== '' ? (
          <View style={styles.failure}>
            <View accessibilityRole="alert" style={styles.failureRow}>
              <Ban size={18} color={colors.danger} />
              <Text style={styles.failureText}>{failure}</Text>
            </View>
            <Text
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={busy ? undefined : () => setReloadCount(count => count + 1)}
              style={[styles.retry, busy && styles.retryDisabled]}
            >
              {CONTACT_INVITE_TEXT.retry}
            </Text>
          </View>
        ) : null}
        {preview === null && failure === '' ? (
          <View accessibilityLiveRegion="polite" style={styles.loading}>
            <Spinner />
            <Text style={styles.hint}>{CONTACT_INVITE_TEXT.loading}</Text>
          </View>
        ) : null}
        {preview !== null || failure !== '' ? (
          <View style={styles.actions}>
            {addable ? (
              <ActionButton
                label={busy ? CONTACT_INVITE_TEXT.adding : CONTACT_INVITE_TEXT.add}
                primary
                disabled={busy}
                onPress={add}
              />
            ) : null}
            <ActionButton label={CONTACT_INVITE_TEXT.back} primary={!addable} onPress={back} />
          </View>
        ) : null}
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  body: { padding: space.lg, gap: space.lg },
  identity: {
    alignItems: 'center',
    gap: space.sm,
    padding: space.xl,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
  },
  nickname: { ...typography.listTitle, fontWeight: '700', color: colors.text, textAlign: 'center' },
  usernameLabel: { ...typography.caption, color: colors.textSecondary },
  username: { ...typography.body, color: colors.text },
  status: { alignItems: 'center', gap: space.xs, padding: space.lg, borderRadius: radii.card, backgroundColor: colors.surface },
  statusTitle: { ...typography.cellTitle, fontWeight: '600', color: colors.text },
  statusDetail: { ...typography.footnote, color: colors.textSecondary, textAlign: 'center' },
  verification: { gap: space.sm },
  label: { ...typography.footnote, color: contactColors.fieldLabel },
  input: {
    ...typography.input,
    minHeight: 88,
    padding: space.md,
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: colors.separator,
    backgroundColor: colors.surface,
    color: colors.text,
    textAlignVertical: 'top',
  },
  hint: { ...typography.footnote, color: colors.textTertiary },
  failure: { gap: space.sm, padding: space.md, borderRadius: radii.card, backgroundColor: colors.dangerBackground },
  failureRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  failureText: { ...typography.subhead, color: colors.danger, flex: 1 },
  retry: { ...typography.subhead, color: colors.link, alignSelf: 'flex-start' },
  retryDisabled: { opacity: 0.5 },
  loading: { alignItems: 'center', gap: space.sm, paddingVertical: space.xl },
  actions: { gap: space.md },
});
