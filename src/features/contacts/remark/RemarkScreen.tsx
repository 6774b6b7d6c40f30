// The route "ContactRemark": the private remark the user keeps for a contact.
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { colors, typography } from '../../../core/theme';
import { HeaderBar, useFollowedText, useKeyboardAutoFocus, useOnTopPress, useUndrawnEdit, useWriteHold } from '../../../ui';
import { useCloseOwnRoute } from '../../../navigation/ownRoute';
import { Hint } from '../cells/ContactCells';
import { useContacts, useContactsSource } from '../contactsHooks';
import { contactsErrorMessage, isSilentFailure } from '../data/errors';
import { contactColors, contactMetrics } from '../kit/contactTheme';
import { ContactsPrimaryButton } from '../kit/ContactsPrimaryButton';
import { requireWritable, useMountedRef } from '../navigation/contactActions';
import { useContactsRoute } from '../navigation/contactNavigation';
import { REMARK_MAX_LENGTH, remarkHasInvalidCharacters } from './remarkRules';
import { useLeaveOnce, usePopUnlessWriting } from './useLeaveOnce';

const KEYBOARD_SPARE = 140;

export function RemarkScreen(): React.JSX.Element {
  const source = useContactsSource();
  const route = useContactsRoute<{ userId: number }>();
  const userId = Number(route.params?.userId);
  const snapshot = useContacts();
  const contact = snapshot.contacts.find(item => item.userId === userId) ?? null;
  const mounted = useMountedRef();
  const input = useRef<TextInput>(null);
  // Until the user types, the field follows the remark the contact list holds: one written on
  // another device meanwhile is not saved over by a press of "保存" on the old text.
  const field = useFollowedText(contact?.remark ?? null);
  const text = field.text;
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState('');
  // Set with `saving` but at once, so a second submit before the redraw (the button and the
  // return key together) sends nothing; also set by the back, so a "保存" touched in the same
  // frame saves nothing the user left.
  const writing = useRef(false);
  // Set while the save is out, so that a system back landing with "保存" cannot take the page.
  const out = useRef(false);
  const invalid = remarkHasInvalidCharacters(text);
  // Text typed or committed by the input method in the frame of "保存" is not drawn yet: the
  // save waits for the next press, which saves the remark the field shows.
  const edits = useUndrawnEdit();
  const type = (next: string) => {
    edits.mark();
    field.type(next);
  };

  useKeyboardAutoFocus(input);
  useWriteHold(saving, out);

  const leave = usePopUnlessWriting(writing);
  // The write can end after the app opened another screen over this one: the page closes beneath it.
  const closeOwnRoute = useCloseOwnRoute();
  // A contact deleted while the page shows (on another device) takes the remark with it: a save
  // could only be refused, and the chat settings below no longer offer one, so the page goes.
  const [wasListed, setWasListed] = useState(contact !== null);
  if (contact !== null && !wasListed) {
    setWasListed(true);
  }
  const contactGone = wasListed && contact === null && snapshot.status === 'ready';
  useLeaveOnce(saved || (contactGone && !saving), closeOwnRoute);

  const save = () => {
    if (writing.current || saving || invalid || edits.pending() || !requireWritable(source)) {
      return;
    }
    writing.current = true;
    out.current = true;
    setSaving(true);
    setError('');
    source.updateContactSettings(userId, { remark: text.trim() }).then(
      () => {
        // The guard stays set: the page leaves now.
        out.current = false;
        if (mounted.current) {
          setSaving(false);
          setSaved(true);
        }
      },
      (failure: unknown) => {
        writing.current = false;
        out.current = false;
        if (mounted.current) {
          setSaving(false);
          if (!isSilentFailure(failure)) {
            setError(contactsErrorMessage(failure));
          }
        }
      },
    );
  };

  // The keyboard's done key saves only while the page is on top: landing in the frame of the
  // system back, it would save a remark the user backed out of.
  const submit = useOnTopPress(save);

  return (
    <View style={styles.screen}>
      <HeaderBar title="设置备注" separator onBack={leave} backLabel="返回朋友设置" />
      <KeyboardAwareScrollView bottomOffset={KEYBOARD_SPARE} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <Text style={styles.label}>备注名</Text>
          <TextInput
            ref={input}
            value={text}
            onChangeText={type}
            maxLength={REMARK_MAX_LENGTH}
            placeholder={contact?.nickname ?? ''}
            placeholderTextColor={contactColors.muted}
            accessibilityLabel="备注名"
            editable={!saving}
            returnKeyType="done"
            onSubmitEditing={submit}
            style={styles.field}
          />
        </View>
        <Hint>备注只有你可见，清空后显示对方昵称。</Hint>
        {error !== '' ? <Hint tone="error">{error}</Hint> : null}
        <View style={styles.actions}>
          <ContactsPrimaryButton label={saving ? '正在保存…' : '保存'} onPress={save} busy={saving} disabled={invalid} />
        </View>
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  form: {
    backgroundColor: colors.surface,
    paddingHorizontal: contactMetrics.cell.paddingHorizontal,
    paddingTop: 12,
    paddingBottom: 4,
    marginTop: contactMetrics.cell.groupGap,
  },
  label: { ...typography.footnote, color: contactColors.fieldLabel },
  field: {
    ...typography.cellTitle,
    color: colors.text,
    minHeight: 44,
    borderBottomWidth: 1,
    borderBottomColor: contactColors.fieldLine,
  },
  actions: { paddingHorizontal: contactMetrics.cell.paddingHorizontal, paddingTop: 16 },
});
