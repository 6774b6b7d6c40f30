/*
 * Edits one profile field chosen by the route and saves it, or shows the phone number read-only.
 * Name, gender, region and signature are held in `own` over the session user and saved as a patch
 * of that user; username and address are held in `typed` over the personal-information record and
 * saved to that record. In both cases null means untouched, so newer data shows through until the
 * user edits. A save passes its checks, then the gate, then the request, and leaves the page on
 * success. The discard guard shares the `running` ref with the save, so a back and a save cannot
 * both act.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import Check from 'lucide-react-native/icons/check';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { authErrorMessage, updateCurrentUser, type AuthUser } from '../../../core/api';
import { hasErrorCode, isUnauthenticated } from '../../../core/http';
import { useSession, useSessionStore, writeOwnUser } from '../../../core/session';
import { colors } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { appSignals } from '../../../media';
import { useKeyboardAutoFocus, useOnlineAction, useUndrawnEdit, useValueChange } from '../../../ui';
import { HeaderTextButton, SettingsGroup, settingsColors, settingsMetrics, settingsType } from '../../../ui/settings';
import { personalInformation, useAccountResource } from '../api/accountResource';
import { updatePersonalInformation } from '../api/meApi';
import type { MeSettingsNavigation } from '../kit/meNavigation';
import { writeOwnRecord } from '../kit/ownWrites';
import { SettingsPage } from '../kit/SettingsPage';
import {
  draftOf,
  nicknameProblem,
  normalizeUsername,
  profileFieldPatch,
  usernameProblem,
  type ProfileDraft,
  type ProfileDraftField,
  type ProfilePatch,
} from '../profile/profileRules';
import {
  ADDRESS_MAX,
  FIELD_TITLES,
  GENDER_OPTIONS,
  LOCATION_MAX,
  NAME_MAX,
  PROFILE_TEXT,
  SIGNATURE_MAX,
  USERNAME_MAX,
  USERNAME_RULE,
} from '../profile/profileTexts';
import { useDiscardGuard } from './useDiscardGuard';

/**
 * The values the route's `field` param may carry. Phone is the one that has no input and no save.
 */
export type ProfileField = 'name' | 'gender' | 'location' | 'phone' | 'username' | 'signature' | 'address';

/**
 * In milliseconds: one minute between reads of the record while the username editor is open.
 */
export const USERNAME_REFRESH_MS = 60000;

type TextField = 'name' | 'location' | 'signature';
const DRAFT_KEY: Record<TextField, keyof ProfileDraft> = { name: 'name', location: 'location', signature: 'signature' };
const TEXT_LIMIT: Record<TextField, number> = { name: NAME_MAX, location: LOCATION_MAX, signature: SIGNATURE_MAX };
const TEXT_HINT: Record<TextField, string> = {
  name: PROFILE_TEXT.nameHint,
  location: PROFILE_TEXT.locationHint,
  signature: PROFILE_TEXT.signatureHint,
};

export interface ProfileFieldScreenProps {
  navigation: MeSettingsNavigation;
  route: RouteProp<ParamListBase, string>;
}

/**
 * The fields kept in the personal-information record. The narrowing is what allows record[field]
 * below.
 */
const isRecordField = (field: ProfileField): field is 'username' | 'address' => field === 'username' || field === 'address';

/**
 * The fields kept on the session user and saved through a patch. Phone belongs to neither group.
 */
const isDraftField = (field: ProfileField): field is ProfileDraftField =>
  field === 'name' || field === 'gender' || field === 'location' || field === 'signature';

/** What saving the editor's own field as the user set it (null: untouched) would send. */
function ownPatch(field: ProfileField, user: AuthUser, own: string | null): ProfilePatch {
  if (!isDraftField(field) || own === null) {
    return {};
  }
  // The draft and its base both come from the user as it is now, so they can differ in the edited
  // field alone. If the signature was refreshed elsewhere while a name was being typed, the patch
  // still holds just the name.
  const current = draftOf(user);
  return profileFieldPatch(field, { ...current, [field]: own }, current);
}

/** The editor of one profile field, or the read-only phone view. */
export function ProfileFieldScreen({ navigation, route }: ProfileFieldScreenProps): React.JSX.Element | null {
  // A missing param opens the name editor. The casts check nothing at run time, so callers must
  // pass one of the ProfileField values.
  const field = ((route.params as { field?: ProfileField } | undefined)?.field ?? 'name') as ProfileField;
  const session = useSession();
  const store = useSessionStore();
  const passGate = useOnlineAction();
  const user = session.status === 'signedIn' ? session.user : null;
  const userId = user?.id ?? null;
  const info = useAccountResource(personalInformation, userId);
  const record = info.value;
  const current: ProfileDraft = user ? draftOf(user) : { name: '', gender: '', location: '', signature: '' };
  // While the user has not typed, the field shows the held record's value, so a
  // late or reloaded record fills it.
  const [typed, setTyped] = useState<string | null>(null);
  // Only null falls back to the record: a field the user has emptied is '' and stays empty.
  const text = typed ?? (record && isRecordField(field) ? record[field] : '');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Beside `busy`, which changes what is drawn, this ref can be read at once: a second press
  // before the next render already sees it.
  const running = useRef(false);
  // The editor's own field as the user set it; while untouched it follows the
  // signed-in user, so a refreshed user record leaves nothing to discard.
  const [own, setOwn] = useState<string | null>(null);
  // Set by an edit until the page has drawn it: a save touched in that frame would send
  // what the page showed before the edit, and waits for the next press.
  const { mark, pending: editUndrawn } = useUndrawnEdit();
  const edit = useCallback(
    (change: () => void) => {
      // The inputs pass their state changes through here. A handler that set its state directly
      // would leave editUndrawn() unaware of the edit.
      mark();
      change();
    },
    [mark],
  );

  // Only an explicit false locks. Before the record is read this is not locked, and the input is
  // held back by textEditable instead.
  const locked = field === 'username' && record?.usernameChangeAllowed === false;
  let changed: boolean;
  if (field === 'username') {
    // Compared in normalized form, so typing ABC123 over a stored abc123 is no change.
    changed = record !== null && !locked && normalizeUsername(text) !== record.username;
  } else if (field === 'address') {
    // Compared as typed, because the address is sent without trimming: one added space is a
    // change.
    changed = record !== null && text !== record.address;
  } else if (field === 'phone') {
    changed = false;
  } else {
    // The patch decides, so input that would send nothing, such as spaces added around the region,
    // leaves the save disabled and the back without a question.
    changed = user !== null && Object.keys(ownPatch(field, user, own)).length > 0;
  }
  // An empty username shows no rule error; blankUsername blocks its save instead.
  const usernameError = field === 'username' && !locked && text !== '' ? usernameProblem(text) : '';
  // While the username may still be set, the record's own value can be submitted unchanged.
  // `changed` stays false then, so going back does not ask about discarding.
  const canSave = changed || (field === 'username' && record?.usernameChangeAllowed === true);
  const showSave = field !== 'phone' && !locked;
  const blankUsername = field === 'username' && text.trim() === '';

  // The username is re-read while the editor is open: it may have been set elsewhere.
  const reload = info.reload;
  // So is the record whenever the user is read again (a profile change, here or elsewhere).
  useValueChange(isRecordField(field) ? user : null, info.readAgain);
  useEffect(() => {
    if (field !== 'username') {
      return undefined;
    }
    // Reads at opening, then on each timer tick and each return to the foreground. The cleanup has
    // to end both the timer and the subscription, or they would go on reading after the editor has
    // closed.
    reload();
    const timer = setInterval(reload, USERNAME_REFRESH_MS);
    const stop = appSignals.subscribe({
      onForegroundChange: foreground => {
        if (foreground) {
          reload();
        }
      },
    });
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [field, reload]);

  // The guard and the save look at each other: the guard learns of a running save through
  // `running`, and the save refuses while asking() reports the discard question. When both are
  // touched in one frame, the first one wins.
  const { dialog, leave, asking } = useDiscardGuard(navigation, { changed, busy, running });

  const save = useCallback(async () => {
    // Repeats what the save button's disabled state covers, because the keyboard's done key calls
    // this too and a press can arrive before the button is redrawn.
    if (!user || !canSave || running.current || editUndrawn() || asking() || locked || usernameError !== '' || blankUsername) {
      return;
    }
    // Checked before the gate, so a bad name is reported even to a user the gate would stop.
    if (field === 'name') {
      const problem = nicknameProblem(own ?? user.nickname, user.nickname);
      if (problem !== '') {
        setError(problem);
        return;
      }
    }
    // Must come before the running mark is set: returning here afterwards would leave the mark on
    // and block later saves.
    if (!passGate()) {
      return;
    }
    // Set before the first await, so a second call in the same frame stops at the check above.
    running.current = true;
    setBusy(true);
    setError('');
    try {
      if (field === 'username' || field === 'address') {
        // The username goes out normalized (AbC123 as abc123), the address exactly as typed.
        const changes = field === 'username' ? { username: normalizeUsername(text) } : { address: text };
        await writeOwnRecord(user.id, field, () => updatePersonalInformation(changes));
      } else {
        const patch = ownPatch(field, user, own);
        // With an empty patch nothing is sent and no toast appears, but the editor still leaves.
        if (Object.keys(patch).length > 0) {
          await writeOwnUser(store, Object.keys(patch), () => updateCurrentUser(patch));
          showToast(PROFILE_TEXT.saved);
        }
      }
      // The running mark stays set: the editor leaves now, and a press landing before it has
      // gone (the done key or "保存" again) would send the same change a second time.
      leave();
    } catch (failure) {
      // Only a failed save clears the mark, so that the user can try again in the editor that
      // stays open.
      running.current = false;
      if (!isUnauthenticated(failure)) {
        setError(authErrorMessage(failure));
        // The held record is out of date here, since it still allowed the change. Reading it again
        // brings usernameChangeAllowed false, which turns the editor into its locked view.
        if (hasErrorCode(failure, 'USERNAME_ALREADY_SET')) {
          reload();
        }
      }
    } finally {
      // Runs after a success too, so from then on the running ref alone stops another save.
      setBusy(false);
    }
  }, [user, canSave, asking, locked, usernameError, blankUsername, field, own, passGate, text, store, leave, reload, editUndrawn]);

  const inputRef = useRef<TextInput>(null);
  // Nothing can be typed into a record field before its stored value is known, as there would be
  // nothing to compare the text with.
  const textEditable = !busy && record !== null && !locked;
  // The session user's text fields can take focus at once; username and address wait until their
  // input is editable. Gender and phone have no input to focus.
  useKeyboardAutoFocus(
    inputRef,
    field === 'name' || field === 'location' || field === 'signature' || (isRecordField(field) && textEditable),
  );

  // Placed after the last hook, so a sign-out while the editor is open does not change the number
  // of hooks React sees.
  if (!user) {
    return null;
  }
  const onSave = () => {
    // A failed request is handled inside save. This catch covers whatever is thrown outside its
    // try block, as nobody awaits the promise.
    save().catch(() => undefined);
  };
  const title = FIELD_TITLES[field];
  // The phone view and a locked username get no save button at all, rather than a disabled one.
  const headerActions = showSave ? (
    <HeaderTextButton
      label={busy ? PROFILE_TEXT.saving : PROFILE_TEXT.save}
      onPress={onSave}
      disabled={!canSave || busy || usernameError !== '' || blankUsername}
    />
  ) : undefined;

  let content: React.JSX.Element;
  if (field === 'name' || field === 'location' || field === 'signature') {
    const key = DRAFT_KEY[field];
    // Return adds a line in the signature, so only the name and the region save from the done key.
    const multiline = field === 'signature';
    content = (
      <>
        <TextInput
          ref={inputRef}
          accessibilityLabel={title}
          value={own ?? current[key]}
          onChangeText={value =>
            edit(() => {
              setOwn(value);
              setError('');
            })
          }
          maxLength={TEXT_LIMIT[field]}
          editable={!busy}
          multiline={multiline}
          numberOfLines={multiline ? 4 : 1}
          {...(multiline ? {} : { returnKeyType: 'done' as const, onSubmitEditing: onSave })}
          style={[styles.input, multiline && styles.multiline]}
        />
        <Text style={styles.hint}>{TEXT_HINT[field]}</Text>
      </>
    );
  } else if (field === 'gender') {
    content = (
      <SettingsGroup>
        {GENDER_OPTIONS.map(option => {
          // Follows the stored gender until an option is pressed. Pressing only selects; the save
          // button sends it.
          const selected = option.value === (own ?? current.gender);
          return (
            <Pressable
              key={option.label}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ checked: selected, disabled: busy }}
              disabled={busy}
              onPress={() => edit(() => setOwn(option.value))}
              style={styles.radio}
            >
              <Text style={styles.radioLabel}>{option.label}</Text>
              {selected ? <Check size={20} color={colors.brand} /> : null}
            </Pressable>
          );
        })}
      </SettingsGroup>
    );
  } else if (field === 'phone') {
    // The masked number stands in until the record is read, and also when the record's phone is
    // empty.
    const phone = record && record.phone !== '' ? record.phone : user.maskedPhone;
    content = (
      <>
        <Text style={styles.phone}>{phone}</Text>
        <Text style={styles.hint}>
          {`${user.phoneVerified ? PROFILE_TEXT.phoneVerified : PROFILE_TEXT.phoneUnverified} ${PROFILE_TEXT.phoneHint}`}
        </Text>
      </>
    );
  } else {
    // Username and address share this input. A locked username shows the record's value and not
    // the typed text: after a save refused because taken1 was set elsewhere, the field reads
    // taken1 although AbC123 is still held in `typed`.
    content = (
      <>
        <TextInput
          ref={inputRef}
          accessibilityLabel={title}
          value={locked && record ? record.username : text}
          onChangeText={value =>
            edit(() => {
              setTyped(value);
              setError('');
            })
          }
          maxLength={field === 'username' ? USERNAME_MAX : ADDRESS_MAX}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          editable={textEditable}
          multiline={field === 'address'}
          style={[styles.input, field === 'address' && styles.multiline]}
        />
        <Text style={styles.hint}>{field === 'username' ? USERNAME_RULE : PROFILE_TEXT.addressHint}</Text>
        {field === 'username' ? (
          <Text accessibilityLiveRegion="polite" style={styles.hint}>
            {locked ? PROFILE_TEXT.usernameLocked : PROFILE_TEXT.usernameOnce}
          </Text>
        ) : null}
        {usernameError !== '' ? (
          <Text accessibilityLiveRegion="assertive" style={styles.error}>
            {usernameError}
          </Text>
        ) : null}
      </>
    );
  }

  // The back button calls plain goBack() and relies on the discard guard to hold or question it,
  // while a finished save uses the guard's leave().
  return (
    <SettingsPage
      title={title}
      onBack={() => navigation.goBack()}
      backLabel="返回个人信息"
      headerActions={headerActions}
      overlay={dialog}
    >
      <View style={styles.body}>
        {content}
        {error !== '' ? (
          <Text accessibilityLiveRegion="assertive" style={styles.error}>
            {error}
          </Text>
        ) : null}
        {isRecordField(field) && info.error !== '' ? <Text style={styles.error}>{info.error}</Text> : null}
      </View>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  body: { padding: settingsMetrics.editor.padding, gap: 8 },
  input: {
    ...settingsType.editorInput,
    color: settingsColors.editorText,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: settingsColors.editorLine,
    paddingVertical: 8,
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  hint: { ...settingsType.editorHint, color: settingsColors.editorHint },
  error: { ...settingsType.editorError, color: settingsColors.editorError },
  phone: { fontSize: 24, lineHeight: 32, color: colors.text, textAlign: 'center' },
  radio: {
    minHeight: settingsMetrics.editor.rowMinHeight,
    paddingHorizontal: settingsMetrics.editor.rowPaddingHorizontal,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  radioLabel: { ...settingsType.entryTitle, color: colors.text },
});
