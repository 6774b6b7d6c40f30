// The route "ContactCard": the person a chat's contact card carries, and what the viewer can do
// with them: add them by the card, open the chat, or go to their pending request.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { colors, radii, space, typography } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { Button, HeaderBar, Spinner, useUndrawnEdit, useWriteHold } from '../../../ui';
import { useContacts, useContactsSource, useRequests } from '../contactsHooks';
import { contactsErrorMessage, isSilentFailure } from '../data/errors';
import type { ContactCardDetail, Relationship } from '../data/records';
import { contactColors, contactMetrics } from '../kit/contactTheme';
import { PersonAvatar } from '../kit/PersonAvatar';
import { ContactsPrimaryButton } from '../kit/ContactsPrimaryButton';
import { openDirectChat, requireWritable, toastFailure, useMountedRef } from '../navigation/contactActions';
import { useContactsNavigation, useContactsRoute } from '../navigation/contactNavigation';
import { CONTACTS_ROUTES } from '../navigation/contactRoutes';
import { useDeclinedIncoming, useDeclinedOutgoing } from '../navigation/useDeclinedRequests';

/** The request message of the card screen accepts at most this many UTF-16 units. */
export const CARD_MESSAGE_MAX_LENGTH = 120;

export const CONTACT_CARD_TEXT = {
  title: '个人名片',
  back: '关闭个人名片',
  via: '通过聊天名片分享',
  loading: '正在读取名片…',
  retry: '重新检查',
  self: '这是我的名片',
  message: '发消息',
  pending: '好友申请已发送，等待对方确认',
  incoming: '查看对方的好友申请',
  closed: '对方已关闭通过名片添加好友',
  messageLabel: '申请留言',
  defaultMessage: '你好，想通过名片添加你为好友。',
  add: '添加到通讯录',
  adding: '正在发送…',
  added: '已添加到通讯录',
  sent: '好友申请已发送',
} as const;

/** What the card screen offers under the person, decided in this order. */
export type CardOffer = 'self' | 'message' | 'pending' | 'incoming' | 'add' | 'closed';

export function cardOffer(detail: Pick<ContactCardDetail, 'self' | 'relationship' | 'allowAdd'>): CardOffer {
  if (detail.self) {
    return 'self';
  }
  switch (detail.relationship) {
    case 'CONTACT':
      return 'message';
    case 'OUTGOING_PENDING':
      return 'pending';
    case 'INCOMING_PENDING':
      return 'incoming';
    default:
      return detail.allowAdd ? 'add' : 'closed';
  }
}

const profile = contactMetrics.profile;

export function ContactCardScreen(): React.JSX.Element {
  const route = useContactsRoute<{ messageId: number }>();
  const messageId = Number(route.params?.messageId);
  // The navigator hands this page the next card when another is opened while it shows (two
  // cards of a chat tapped at once): the page starts over for that card, and neither the person
  // of the card before nor the message typed for them stays.
  return <ContactCardView key={messageId} messageId={messageId} />;
}

function ContactCardView({ messageId }: { messageId: number }): React.JSX.Element {
  const source = useContactsSource();
  const navigation = useContactsNavigation();
  const mounted = useMountedRef();
  const [detail, setDetail] = useState<ContactCardDetail | null>(null);
  const [failure, setFailure] = useState('');
  const [reloadCount, setReloadCount] = useState(0);
  const [message, setMessage] = useState<string>(CONTACT_CARD_TEXT.defaultMessage);
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  // Set while the request is out, so that a system back landing with the add cannot take the page.
  const out = useRef(false);
  // Set while a chat opens, so a second tap before the answer opens no second one.
  const openingNow = useRef(false);
  // Set when a failed add asks for the re-read: that read keeps the add's failure text in view.
  const keepAddFailure = useRef(false);
  // Set while a read of the card is out.
  const reading = useRef(false);

  // A message typed or committed by the input method in the frame of "添加到通讯录" is not drawn
  // yet: the add waits for the next press, which sends the message the field shows.
  const edits = useUndrawnEdit();
  const typeMessage = (next: string) => {
    edits.mark();
    setMessage(next);
  };

  useWriteHold(sending, out);

  useEffect(() => {
    let current = true;
    reading.current = true;
    source.getContactCard(messageId).then(
      read => {
        if (!current) {
          return;
        }
        reading.current = false;
        setDetail(read);
        if (!keepAddFailure.current) {
          setFailure('');
        }
        keepAddFailure.current = false;
      },
      (error: unknown) => {
        if (!current) {
          return;
        }
        reading.current = false;
        if (isSilentFailure(error)) {
          return;
        }
        keepAddFailure.current = false;
        setDetail(null);
        setFailure(contactsErrorMessage(error));
      },
    );
    return () => {
      current = false;
    };
  }, [source, messageId, reloadCount]);

  // The person became a contact or stopped being one (a request answered, a contact deleted,
  // here or on another device): what the card offers is read again.
  const { contacts } = useContacts();
  const cardUserId = detail?.card.userId ?? null;
  const isContact = cardUserId !== null && contacts.some(contact => contact.userId === cardUserId);
  const seenContact = useRef<{ userId: number; isContact: boolean } | null>(null);
  useEffect(() => {
    if (cardUserId === null) {
      return;
    }
    const before = seenContact.current;
    seenContact.current = { userId: cardUserId, isContact };
    if (before !== null && before.userId === cardUserId && before.isContact !== isContact) {
      setReloadCount(count => count + 1);
    }
  }, [cardUserId, isContact]);

  const recheck = (): void => {
    keepAddFailure.current = false;
    setReloadCount(count => count + 1);
  };

  const showRelationship = (relationship: Relationship): void => {
    setDetail(current => (current === null ? current : { ...current, relationship }));
  };

  const add = (): void => {
    if (detail === null || !detail.allowAdd || sendingNow.current || edits.pending() || !requireWritable(source)) {
      return;
    }
    sendingNow.current = true;
    out.current = true;
    setSending(true);
    setFailure('');
    keepAddFailure.current = false;
    source
      .sendFriendRequest({ targetUserId: detail.card.userId, source: { kind: 'card', messageId }, message })
      .then(
        result => {
          showToast(result === 'accepted' ? CONTACT_CARD_TEXT.added : CONTACT_CARD_TEXT.sent);
          if (mounted.current) {
            showRelationship(result === 'accepted' ? 'CONTACT' : 'OUTGOING_PENDING');
            if (reading.current) {
              // The read still out may have been answered before the request: read the card again.
              setReloadCount(count => count + 1);
            }
          }
        },
        (error: unknown) => {
          if (!mounted.current || isSilentFailure(error)) {
            return;
          }
          setFailure(contactsErrorMessage(error));
          keepAddFailure.current = true;
          setReloadCount(count => count + 1);
        },
      )
      .finally(() => {
        sendingNow.current = false;
        out.current = false;
        if (mounted.current) {
          setSending(false);
        }
      });
  };

  const sendMessage = (): void => {
    if (detail === null || openingNow.current) {
      return;
    }
    openingNow.current = true;
    openDirectChat(source, navigation, detail.card.userId, detail.card.nickname, () => mounted.current)
      .catch(toastFailure)
      .finally(() => {
        openingNow.current = false;
      });
  };

  // The back takes the add's guard too: an add touched in the same frame sends no request for a
  // card the user closed, and an add already out holds the page until it answers.
  const close = (): void => {
    if (sendingNow.current) {
      return;
    }
    sendingNow.current = true;
    navigation.dispatch(StackActions.pop());
  };

  const openRequests = (): void => {
    if (requireWritable(source)) {
      navigation.navigate(CONTACTS_ROUTES.newFriends);
    }
  };

  // A request between the two that the request list shows rejected since the card showed it
  // pending (the user rejected theirs in the request center, or they rejected the user's) no
  // longer stands: the card offers the add, not a request that is no longer waiting. A request
  // sent again from here counts as sent until the list shows it.
  const requests = useRequests();
  const declinedIncoming = useDeclinedIncoming(cardUserId, requests.friendRequests.items);
  const declinedOutgoing = useDeclinedOutgoing(cardUserId, requests.friendRequests.items);
  const rejected =
    detail !== null &&
    ((detail.relationship === 'INCOMING_PENDING' && declinedIncoming.has(detail.card.userId)) ||
      (detail.relationship === 'OUTGOING_PENDING' &&
        declinedOutgoing.has(detail.card.userId) &&
        !requests.sentRequestUserIds.has(detail.card.userId)));
  const offer = detail === null ? null : cardOffer(rejected ? { ...detail, relationship: 'NONE' } : detail);

  return (
    <View style={styles.screen}>
      <HeaderBar title={CONTACT_CARD_TEXT.title} separator onBack={close} backLabel={CONTACT_CARD_TEXT.back} />
      <KeyboardAwareScrollView bottomOffset={76} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        {detail !== null ? (
          <View style={styles.identity}>
            <PersonAvatar
              size={profile.avatar}
              radius={profile.avatarRadius}
              name={detail.card.nickname}
              ownerKey={`user-${detail.card.userId}`}
              subjectId={detail.card.userId}
              avatarUrl={detail.card.avatarUrl}
            />
            <View style={styles.identityTexts}>
              <Text accessibilityRole="header" style={styles.name}>
                {detail.card.nickname}
              </Text>
              <Text style={styles.via}>{CONTACT_CARD_TEXT.via}</Text>
            </View>
          </View>
        ) : null}
        {offer === 'self' ? <Text style={styles.note}>{CONTACT_CARD_TEXT.self}</Text> : null}
        {offer === 'pending' ? <Text style={styles.note}>{CONTACT_CARD_TEXT.pending}</Text> : null}
        {offer === 'closed' ? <Text style={styles.note}>{CONTACT_CARD_TEXT.closed}</Text> : null}
        {offer === 'message' ? <ContactsPrimaryButton label={CONTACT_CARD_TEXT.message} onPress={sendMessage} /> : null}
        {offer === 'incoming' ? <ContactsPrimaryButton label={CONTACT_CARD_TEXT.incoming} onPress={openRequests} /> : null}
        {offer === 'add' ? (
          <View style={styles.form}>
            <Text style={styles.label}>{CONTACT_CARD_TEXT.messageLabel}</Text>
            <TextInput
              value={message}
              onChangeText={typeMessage}
              multiline
              editable={!sending}
              maxLength={CARD_MESSAGE_MAX_LENGTH}
              accessibilityLabel={CONTACT_CARD_TEXT.messageLabel}
              accessibilityState={{ disabled: sending }}
              cursorColor={colors.brand}
              style={styles.input}
            />
            <ContactsPrimaryButton
              label={sending ? CONTACT_CARD_TEXT.adding : CONTACT_CARD_TEXT.add}
              disabled={sending}
              onPress={add}
            />
          </View>
        ) : null}
        {detail === null && failure === '' ? (
          <View accessibilityLiveRegion="polite" style={styles.loading}>
            <Spinner />
            <Text style={styles.via}>{CONTACT_CARD_TEXT.loading}</Text>
          </View>
        ) : null}
        {failure !== '' ? (
          <View style={styles.failure}>
            <Text accessibilityLiveRegion="assertive" style={styles.failureText}>
              {failure}
            </Text>
            <Button label={CONTACT_CARD_TEXT.retry} variant="soft" disabled={sending} onPress={recheck} />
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
    flexDirection: 'row',
    alignItems: 'center',
    gap: profile.identityGap,
    padding: profile.identityPadding,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
  },
  identityTexts: { flex: 1, gap: space.xs },
  name: { fontSize: profile.nameSize, lineHeight: 30, fontWeight: '600', color: colors.text },
  via: { ...typography.footnote, color: contactColors.muted },
  note: { ...typography.subhead, color: contactColors.statusText, textAlign: 'center' },
  form: { gap: space.sm },
  label: { ...typography.footnote, color: contactColors.fieldLabel },
  input: {
    ...typography.input,
    minHeight: 88,
    padding: space.md,
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: contactColors.fieldLine,
    backgroundColor: colors.surface,
    color: colors.text,
    textAlignVertical: 'top',
  },
  loading: { alignItems: 'center', gap: space.sm, paddingVertical: space.xl },
  failure: {
    gap: space.sm,
    padding: space.md,
    borderRadius: radii.card,
    backgroundColor: colors.dangerBackground,
  },
  failureText: { ...typography.subhead, color: contactColors.errorText },
});
