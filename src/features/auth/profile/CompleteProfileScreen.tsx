// Profile completion after registration: nickname and real name, optionally a
// birth date and a gender. A save that the service accepts hands the updated
// user to the session, and the root then opens the account.
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import CalendarDays from 'lucide-react-native/icons/calendar-days';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import { authErrorMessage } from '../../../core/api';
import { startOwnUserWrite, useSession, useSessionStore } from '../../../core/session';
import { colors, typography } from '../../../core/theme';
import { useDialogActions } from '../../../core/useDialogActions';
import { useUndrawnEdit } from '../../../ui';
import { cutUnits } from '../../chat/messages/textRules';
import { BirthDateSheet } from '../birthDate/BirthDateSheet';
import { EARLIEST_BIRTH_DATE, formatDate, formatDateLabel, parseDate, todayParts } from '../birthDate/dates';
import { AuthPage } from '../kit/AuthPage';
import { authColors, authMetrics } from '../kit/authTokens';
import { AuthPrimaryButton, StatusMessage } from '../kit/Controls';
import { useProfileApi } from '../screens/authApiContext';
import {
  NICKNAME_MAX,
  REAL_NAME_INPUT_MAX,
  fieldViolations,
  isValidNickname,
  isValidRealName,
  normalizeNickname,
  normalizeRealName,
} from '../validation/authRules';
import { CardField, CardLabel } from './CardField';
import { GenderChoices, type GenderValue } from './GenderChoices';

/**
 * The numbers in these messages are plain text. The checks take their limits from
 * `EARLIEST_BIRTH_DATE` and the validation rules, so a changed limit needs its message changed
 * here too.
 */
export const COMPLETE_PROFILE_TEXT = {
  mode: '已登录',
  title: '让朋友认识你',
  description: '填写昵称和真实姓名，生日和性别可以稍后再填。',
  nickname: '昵称',
  nicknamePlaceholder: '朋友们怎么称呼你',
  realName: '真实姓名',
  realNameMark: '必填，可与他人重名',
  realNamePlaceholder: '请填写你的真实姓名',
  realNameHint: '用于生成“姓名拼音＋4 位数字”的用户名。姓名不直接公开，但用户名会包含姓名拼音；填写不等于实名认证。',
  birthDate: '出生日期',
  gender: '性别',
  optional: '选填，可跳过',
  birthDatePlaceholder: '请选择出生日期',
  save: '保存并进入青鹭',
  saving: '正在保存…',
  nicknameInvalid: '请输入 2 至 16 个字的昵称，不包含特殊控制字符。',
  birthDateRange: '请选择 1900 年至今天之间的出生日期',
  realNameInvalid: '请填写真实姓名，最多 32 个字，不包含数字或表情。',
  notSaved: '资料未保存完成，请重试。',
} as const;

const CARD_MAX_WIDTH = 520;
/**
 * The values that may be sent. The empty choice is missing on purpose of the patch: it leaves the
 * key out. Typed as plain strings so that `includes` accepts whatever text the user record held.
 */
const GENDERS: readonly string[] = ['MALE', 'FEMALE', 'UNDISCLOSED'];

/**
 * Turns a field of the user record into form text. Null, a missing value or any other type becomes
 * the empty string, which the form treats as not filled in.
 */
const textField = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Holds the whole form in local state and sends it only from `save`. The session changes just
 * once, when an accepted answer is settled; until then a failed save leaves all fields as they
 * were.
 */
export function CompleteProfileScreen(): React.JSX.Element {
  const session = useSession();
  const store = useSessionStore();
  const profileApi = useProfileApi();
  // Null whenever the session is not signed in. The form still draws then, but `save` returns at
  // once.
  const user = session.status === 'signedIn' ? session.user : null;
  const [nickname, setNickname] = useState('');
  const [nicknameError, setNicknameError] = useState('');
  const [realName, setRealName] = useState('');
  const [realNameError, setRealNameError] = useState('');
  // Read from the user on mount only. A later read of the user does not overwrite what has been
  // picked here in the meantime.
  const [birthDate, setBirthDate] = useState(() => textField(user?.birthDate));
  // Kept as a plain string because the record may hold a value outside the choices. Such a value
  // checks no chip and is not sent.
  const [gender, setGender] = useState<string>(() => textField(user?.gender));
  const [sheetOpen, setSheetOpen] = useState(false);
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);
  // Blocks a second save at once. `busy` cannot do this alone, because handlers of the page
  // already drawn keep its old value until the next render.
  const saving = useRef(false);
  // Fixed on mount, so the sheet's upper limit and the check in `save` use the same day even if
  // midnight passes while the form is open.
  const [today] = useState(() => todayParts());
  const nicknameRef = useRef<TextInput>(null);
  const realNameRef = useRef<TextInput>(null);
  // Set by typed or committed text until the page has drawn it: a save touched in that frame
  // would send the names the page showed before, and waits for the next press.
  const undrawnText = useUndrawnEdit();

  // Checks the nickname, then the birth date, then the real name, and stops at the first finding,
  // so one press shows one problem. With "鹭" and "张3" only the nickname is marked, and the real
  // name's turn comes with a later press.
  const save = async () => {
    if (!user || saving.current || undrawnText.pending()) {
      return;
    }
    // Removes the message of the last attempt first, so it does not stand beside a new field
    // error.
    setNotice('');
    // The normalised text is what gets checked and what gets sent. "  鹭 " is four units as typed
    // but trims to one character and fails.
    const cleanNickname = normalizeNickname(nickname);
    if (!isValidNickname(cleanNickname)) {
      setNicknameError(COMPLETE_PROFILE_TEXT.nicknameInvalid);
      nicknameRef.current?.focus();
      return;
    }
    // Dates of the form 1990-05-03 have a fixed width with the year first, so comparing them as
    // text puts them in date order. Both end days are allowed, and an empty date skips the check
    // because the field is optional.
    if (birthDate !== '' && (birthDate < formatDate(EARLIEST_BIRTH_DATE) || birthDate > formatDate(today))) {
      setNotice(COMPLETE_PROFILE_TEXT.birthDateRange);
      return;
    }
    const cleanRealName = normalizeRealName(realName);
    if (!isValidRealName(cleanRealName)) {
      setRealNameError(COMPLETE_PROFILE_TEXT.realNameInvalid);
      realNameRef.current?.focus();
      return;
    }
    // Set only after the checks: their early returns do not pass the `finally` below, and a flag
    // set sooner would stay on and block every later save.
    saving.current = true;
    setBusy(true);
    // Optional values that are empty or unknown are left out as keys, not sent as empty text. The
    // keys present here also name the fields announced to the session as being written.
    const patch = {
      nickname: cleanNickname,
      realName: cleanRealName,
      ...(birthDate !== '' ? { birthDate } : {}),
      ...(GENDERS.includes(gender) ? { gender } : {}),
    };
    // The answer is what clears the step's flag: a read of the user that still carries
    // the flag does not show the save and gives way to it.
    const settle = startOwnUserWrite(store, [...Object.keys(patch), 'registrationProfileRequired']);
    try {
      // The write has been announced just before this call, so a read of the user that comes in
      // while the request is out can be weighed against it.
      const updated = await profileApi.updateCurrentUser(patch);
      // A user that still carries the flag has not completed the step, even though the request
      // succeeded. The answer is not settled then, and the form stays open with a notice.
      if (updated.registrationProfileRequired === true) {
        setNotice(COMPLETE_PROFILE_TEXT.notSaved);
      } else {
        settle(updated);
      }
    } catch (failure) {
      // Only the nickname is looked for. A violation of another field, such as `realName`, gives
      // undefined here and ends up in the notice below.
      const violation = fieldViolations(failure, ['nickname'])?.nickname;
      if (violation !== undefined) {
        setNicknameError(violation);
      } else {
        setNotice(authErrorMessage(failure));
      }
    } finally {
      // Runs after success, refusal and failure alike. The ref lets the next press through, and
      // the state draws the fields and the button enabled again.
      saving.current = false;
      setBusy(false);
    }
  };

  // The choices and the save take one press between them until the page has drawn
  // again: a save touched in the frame of a gender or of the date button waits for the
  // next press instead of going out without that choice.
  const once = useDialogActions(true);

  // An empty date parses to nothing, so the button shows the placeholder, and its accessibility
  // label reads the same text.
  const shownDate = parseDate(birthDate);
  const dateText = shownDate ? formatDateLabel(shownDate) : COMPLETE_PROFILE_TEXT.birthDatePlaceholder;

  // The sheet is a sibling of the page, not a child: `obscured` hides the page from accessibility
  // while the sheet is open, and a sheet inside it would be hidden as well.
  return (
    <View style={styles.screen}>
      <AuthPage top={authMetrics.registerTop} maxWidth={CARD_MAX_WIDTH} obscured={sheetOpen}>
        <Text style={styles.mode}>{COMPLETE_PROFILE_TEXT.mode}</Text>
        <Text accessibilityRole="header" style={styles.title}>
          {COMPLETE_PROFILE_TEXT.title}
        </Text>
        <Text style={styles.description}>{COMPLETE_PROFILE_TEXT.description}</Text>
        <View style={styles.fields}>
          <CardField
            label={COMPLETE_PROFILE_TEXT.nickname}
            inputRef={nicknameRef}
            value={nickname}
            error={nicknameError}
            placeholder={COMPLETE_PROFILE_TEXT.nicknamePlaceholder}
            autoComplete="nickname"
            textContentType="nickname"
            maxLength={NICKNAME_MAX}
            editable={!busy}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => realNameRef.current?.focus()}
            onChangeText={text => {
              // Marked before the state changes, so a save pressed in the same frame finds the
              // edit pending and does not send the older name.
              undrawnText.mark();
              // Cuts here in addition to `maxLength`, so the state never holds more than the
              // limit. An emoji that would be split at the limit is dropped whole.
              setNickname(cutUnits(text, NICKNAME_MAX));
              setNicknameError('');
            }}
          />
          <CardField
            label={COMPLETE_PROFILE_TEXT.realName}
            mark={COMPLETE_PROFILE_TEXT.realNameMark}
            inputRef={realNameRef}
            value={realName}
            error={realNameError}
            placeholder={COMPLETE_PROFILE_TEXT.realNamePlaceholder}
            autoComplete="name"
            textContentType="name"
            maxLength={REAL_NAME_INPUT_MAX}
            editable={!busy}
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            onChangeText={text => {
              // Needed for the same reason as on the nickname: `save` would otherwise use the name
              // from the last drawn page.
              undrawnText.mark();
              // Kept as typed. Normalising on each key would change the text under the cursor, so
              // it waits for the save.
              setRealName(text);
              setRealNameError('');
            }}
            hint={<Text style={styles.hint}>{COMPLETE_PROFILE_TEXT.realNameHint}</Text>}
          />
          <View style={styles.group}>
            <CardLabel label={COMPLETE_PROFILE_TEXT.birthDate} mark={COMPLETE_PROFILE_TEXT.optional} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${COMPLETE_PROFILE_TEXT.birthDate}，${dateText}`}
              accessibilityState={{ disabled: busy, expanded: sheetOpen }}
              disabled={busy}
              onPress={() => once(setSheetOpen)(true)}
              style={styles.dateButton}
            >
              <CalendarDays size={18} color={authColors.triggerIcon} />
              <Text style={[styles.dateText, !shownDate && styles.datePlaceholder]}>{dateText}</Text>
              <ChevronDown size={18} color={authColors.triggerIcon} />
            </Pressable>
          </View>
          <View style={styles.group}>
            <CardLabel label={COMPLETE_PROFILE_TEXT.gender} mark={COMPLETE_PROFILE_TEXT.optional} />
            <GenderChoices value={gender} onChange={(next: GenderValue) => once(setGender)(next)} disabled={busy} />
          </View>
        </View>
        <StatusMessage text={notice} style={styles.notice} />
        <AuthPrimaryButton
          title={busy ? COMPLETE_PROFILE_TEXT.saving : COMPLETE_PROFILE_TEXT.save}
          disabled={busy}
          onPress={() => once(() => void save())()}
          style={styles.save}
        />
      </AuthPage>
      {sheetOpen ? (
        <BirthDateSheet
          value={birthDate}
          minimum={EARLIEST_BIRTH_DATE}
          maximum={today}
          onChange={setBirthDate}
          onClose={() => setSheetOpen(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the label and the notice makes their backgrounds follow the rounded
 * corners on iOS. `flex: 1` on the date text pushes the chevron to the far edge of the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  mode: {
    alignSelf: 'flex-start',
    ...typography.footnote,
    color: colors.textSecondary,
    backgroundColor: authColors.modeLabelFill,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  title: { ...typography.navTitle, fontSize: 24, lineHeight: 32, color: colors.text, marginTop: 12 },
  description: { ...typography.subhead, color: colors.textSecondary, marginTop: 6 },
  fields: { gap: 20, marginTop: 24 },
  group: { gap: 8 },
  hint: { ...typography.footnote, color: authColors.profileHint },
  dateButton: {
    height: authMetrics.fieldHeight,
    borderRadius: authMetrics.fieldRadius,
    backgroundColor: authColors.field,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  dateText: { ...typography.input, flex: 1, color: colors.text },
  datePlaceholder: { color: authColors.fieldPlaceholder },
  notice: {
    color: authColors.profileNotice,
    backgroundColor: authColors.profileNoticeFill,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  save: { marginTop: 24 },
});
