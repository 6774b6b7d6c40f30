// The route "FriendVerification": writes and sends a friend request with a short message.
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { colors, typography } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { useKeyboardAutoFocus, useUndrawnEdit, useWriteHold } from '../../../ui';
import { useCloseOwnRoute } from '../../../navigation/ownRoute';
import { useContactsSource } from '../contactsHooks';
import { contactsErrorMessage, isSilentFailure } from '../data/errors';
import { contactColors, contactMetrics } from '../kit/contactTheme';
import { TextButtonHeader } from '../kit/TextButtonHeader';
import { requireWritable, useMountedRef } from '../navigation/contactActions';
import { useContactsRoute } from '../navigation/contactNavigation';
import { friendSourceOf, type FriendVerificationParams } from '../navigation/contactRoutes';
import { useLeaveOnce, usePopUnlessWriting } from './useLeaveOnce';
import {
  defaultVerificationMessage,
  VERIFICATION_MAX_LENGTH,
  verificationCounter,
  verificationSentToast,
} from './verificationRules';

const KEYBOARD_SPARE = 40;
const FIELD_MIN_HEIGHT = 96;

export function FriendVerificationScreen(): React.JSX.Element {
  const route = useContactsRoute<FriendVerificationParams>();
  const userId = Number(route.params?.userId);
  const name = typeof route.params?.name === 'string' ? route.params.name : '';
  const via = route.params?.via;
  // The navigator hands this page the next person when it is opened again while it shows: the
  // form starts over for them, and nothing typed or failed for the previous person stays.
  return <VerificationForm key={JSON.stringify([userId, via ?? null])} userId={userId} name={name} via={via} />;
}

function VerificationForm({ userId, name, via }: FriendVerificationParams): React.JSX.Element {
  const source = useContactsSource();
  const mounted = useMountedRef();
  const input = useRef<TextInput>(null);
  const [message, setMessage] = useState(() => defaultVerificationMessage(source.self().nickname));
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState('');
  // Set with `sending` but at once, so a second press before the redraw sends no second request;
  // also set by "取消", so a "发送" touched in the same frame sends nothing the user threw away.
  const writing = useRef(false);
  // Set while the request is out, so that a system back landing with "发送" cannot take the page.
  const out = useRef(false);

  useKeyboardAutoFocus(input);
  useWriteHold(sending, out);
  const leave = usePopUnlessWriting(writing);
  // The write can end after the app opened another screen over this one: the page closes beneath it.
  const closeOwnRoute = useCloseOwnRoute();
  useLeaveOnce(sent, closeOwnRoute);

  // Text typed or committed by the input method in the frame of "发送" is not drawn yet: the
  // send waits for the next press, which sends the message the field shows.
  const edits = useUndrawnEdit();
  const onChange = (next: string) => {
    edits.mark();
    setMessage(next);
    setError('');
  };

  const send = () => {
    if (writing.current || sending || edits.pending() || !requireWritable(source)) {
      return;
    }
    writing.current = true;
    out.current = true;
    setSending(true);
    setError('');
    source.sendFriendRequest({ targetUserId: userId, source: friendSourceOf(via), message }).then(
      answer => {
        // The guard stays set: the page leaves now.
        out.current = false;
        showToast(verificationSentToast(name, answer));
        if (mounted.current) {
          setSending(false);
          setSent(true);
        }
      },
      (failure: unknown) => {
        writing.current = false;
        out.current = false;
        if (mounted.current) {
          setSending(false);
          if (!isSilentFailure(failure)) {
            setError(contactsErrorMessage(failure));
          }
        }
      },
    );
  };

  return (
    <View style={styles.screen}>
      <TextButtonHeader
        title="申请添加朋友"
        leading={{ label: '取消', accessibilityLabel: '关闭好友申请', disabled: sending, onPress: leave }}
        trailing={{ label: sending ? '发送中…' : '发送', primary: true, disabled: sending, onPress: send }}
      />
      <KeyboardAwareScrollView bottomOffset={KEYBOARD_SPARE} keyboardShouldPersistTaps="handled">
        <View style={styles.body}>
          <Text style={styles.lead}>{`向“${name}”发送好友申请`}</Text>
          <Text style={styles.label}>发送添加朋友申请</Text>
          <TextInput
            ref={input}
            value={message}
            onChangeText={onChange}
            maxLength={VERIFICATION_MAX_LENGTH}
            multiline
            textAlignVertical="top"
            accessibilityLabel="发送添加朋友申请"
            editable={!sending}
            style={styles.field}
          />
          <Text style={styles.counter} importantForAccessibility="no" accessibilityElementsHidden>
            {verificationCounter(message)}
          </Text>
          {error !== '' ? (
            <Text accessibilityLiveRegion="assertive" style={styles.error}>
              {error}
            </Text>
          ) : null}
        </View>
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  body: { paddingHorizontal: contactMetrics.cell.paddingHorizontal, paddingTop: 20, gap: 10 },
  lead: { ...typography.cellTitle, color: colors.text },
  label: { ...typography.footnote, color: contactColors.fieldLabel },
  field: {
    ...typography.cellTitle,
    color: colors.text,
    minHeight: FIELD_MIN_HEIGHT,
    padding: 12,
    borderRadius: contactMetrics.card.radius,
    backgroundColor: colors.surface,
  },
  counter: { ...typography.footnote, color: contactColors.muted, textAlign: 'right' },
  error: { ...typography.footnote, color: contactColors.errorText },
});
