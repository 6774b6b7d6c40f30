import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { authErrorMessage } from '../../../core/api';
import { hasErrorCode } from '../../../core/http';
import { useSession, useSessionStore } from '../../../core/session';
import { useLiveState, useUndrawnEdit } from '../../../ui';
import { colors, typography } from '../../../core/theme';
import { AuthPage } from '../kit/AuthPage';
import { authColors, authMetrics } from '../kit/authTokens';
import { AuthPrimaryButton, StatusMessage, TextLink } from '../kit/Controls';
import { FieldNote, FieldRow, StaticRow } from '../kit/FormRows';
import { PHONE_INPUT, PasswordRow } from '../kit/PasswordRow';
import { UnregisteredDialog } from '../kit/UnregisteredDialog';
import { cleanPassword, cleanPhone, fieldViolations, validateLogin, type FieldErrors } from '../validation/authRules';
import { useAuthApi } from './authApiContext';
import { noticeText, type AuthScreenProps } from './authRoutes';

export const LOGIN_TEXT = {
  title: '手机号登录',
  region: '国家/地区',
  regionValue: '中国大陆（+86）',
  phone: '手机号',
  phonePlaceholder: '请填写手机号',
  password: '密码',
  passwordPlaceholder: '请输入密码',
  recover: '找回密码',
  submit: '登录',
  submitting: '正在登录…',
  register: '注册账号',
  switchAccount: '切换账号',
  separator: '｜',
  checkFields: '请检查标注的信息后重试。',
} as const;

export function LoginScreen({ navigation, route }: AuthScreenProps<'Login'>): React.JSX.Element {
  const session = useSession();
  const store = useSessionStore();
  const api = useAuthApi();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [status, setStatus] = useState(
    () => noticeText(route.params?.notice) ?? (session.status === 'signedOut' ? noticeText(session.notice) : null) ?? '',
  );
  const [busy, setBusy] = useState(false);
  // The dialog over the page leaves the keyboard up over the password: its done key, pressed
  // under the dialog, signs in no more (another failed attempt for the same number).
  const [unregistered, setUnregistered, unregisteredNow] = useLiveState<string | null>(null);
  const submitting = useRef(false);
  // A number or password typed, or committed by the input method, in the frame of "登录" or the
  // done key has not reached what the press would send (a password short of its last character
  // would count as a wrong one): the press waits for the next one.
  const { mark: markText, pending: textUndrawn } = useUndrawnEdit();
  const phoneRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  // A return with a notice (from password recovery) shows it, whatever was there.
  const params = route.params;
  const [seenParams, setSeenParams] = useState(params);
  if (params !== seenParams) {
    setSeenParams(params);
    const text = noticeText(params?.notice);
    if (text !== null) {
      setStatus(text);
    }
  }

  const focusFirst = (errors: FieldErrors) => {
    if (errors.phone) {
      phoneRef.current?.focus();
    } else if (errors.password) {
      passwordRef.current?.focus();
    }
  };

  const showFailure = (failure: unknown) => {
    const violations = fieldViolations(failure, ['phone', 'password']);
    if (violations) {
      setFieldErrors(violations);
      // Under another page (the switcher or registration opened while the login was out),
      // the errors wait on this page: the keyboard does not come up for its hidden input.
      if (navigation.isFocused()) {
        focusFirst(violations);
      }
      setStatus(LOGIN_TEXT.checkFields);
    } else {
      setStatus(authErrorMessage(failure));
    }
  };

  const submit = async () => {
    // A press that lands in the frame of leaving the page (the add-account flow's way
    // back, a link to another page) signs nobody in.
    if (submitting.current || unregisteredNow.current !== null || textUndrawn() || !navigation.isFocused()) {
      return;
    }
    setStatus('');
    const errors = validateLogin(phone, password);
    setFieldErrors(errors);
    if (errors.phone || errors.password) {
      focusFirst(errors);
      return;
    }
    submitting.current = true;
    setBusy(true);
    const before = store.getState();
    // Set once the login has gone through and the page is on its way out: a press landing
    // before it has gone (the done key or "登录" again) would sign in a second time.
    let leaving = false;
    try {
      const user = await store.login({ phone, password });
      if (before.status !== 'signedIn' || user.id !== before.user.id) {
        // Signed in as another account: the sign-in pages give way to its screens.
        leaving = true;
      } else if (navigation.isFocused()) {
        // The add-account flow, signed in again as the account in use: nothing is rebuilt
        // for the same user, so the flow ends here and goes back to where it was opened.
        leaving = true;
        navigation.getParent()?.goBack();
      }
    } catch (failure) {
      if (hasErrorCode(failure, 'STALE_SESSION')) {
        // Cut off by another sign-in the user started meanwhile (a switch, a
        // registration): that one tells its own outcome.
        return;
      }
      if (hasErrorCode(failure, 'INVALID_CREDENTIALS')) {
        // A number without an account is offered registration; a failed check counts as taken.
        const available = await api.checkRegistrationAvailability(phone).catch(() => false);
        // The dialog is for the screen the user is on: hidden under another one, it
        // would still take the system back.
        if (available && navigation.isFocused()) {
          setUnregistered(phone);
          return;
        }
      }
      showFailure(failure);
    } finally {
      submitting.current = leaving;
      setBusy(false);
    }
  };

  const clearError = (field: 'phone' | 'password') =>
    setFieldErrors(previous => (previous[field] ? { ...previous, [field]: '' } : previous));

  return (
    <View style={styles.screen}>
      <AuthPage top={authMetrics.loginTop} obscured={unregistered !== null}>
        <Text accessibilityRole="header" style={styles.title}>
          {LOGIN_TEXT.title}
        </Text>
        <StaticRow label={LOGIN_TEXT.region} value={LOGIN_TEXT.regionValue} />
        <FieldRow
          label={LOGIN_TEXT.phone}
          inputRef={phoneRef}
          value={phone}
          placeholder={LOGIN_TEXT.phonePlaceholder}
          {...PHONE_INPUT}
          editable={!busy}
          onSubmitEditing={() => passwordRef.current?.focus()}
          onChangeText={text => {
            markText();
            setPhone(cleanPhone(text));
            clearError('phone');
          }}
          footer={fieldErrors.phone ? <FieldNote tone="error" text={fieldErrors.phone} /> : null}
        />
        <PasswordRow
          kind="current"
          label={LOGIN_TEXT.password}
          inputRef={passwordRef}
          value={password}
          placeholder={LOGIN_TEXT.passwordPlaceholder}
          visible={passwordVisible}
          onToggleVisible={() => setPasswordVisible(on => !on)}
          editable={!busy}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          onChangeText={text => {
            markText();
            setPassword(cleanPassword(text));
            clearError('password');
          }}
          footer={fieldErrors.password ? <FieldNote tone="error" text={fieldErrors.password} /> : null}
        />
        <View style={styles.recover}>
          <TextLink text={LOGIN_TEXT.recover} onPress={() => navigation.navigate('RecoverPassword')} />
        </View>
        <StatusMessage text={status} />
        <AuthPrimaryButton
          title={busy ? LOGIN_TEXT.submitting : LOGIN_TEXT.submit}
          disabled={busy}
          onPress={() => void submit()}
          style={styles.submit}
        />
        <View style={styles.spacer} />
        <View style={styles.footer}>
          <TextLink text={LOGIN_TEXT.register} onPress={() => navigation.navigate('Register')} />
          {session.status === 'signedOut' ? (
            <>
              <Text style={styles.separator} importantForAccessibility="no" accessibilityElementsHidden>
                {LOGIN_TEXT.separator}
              </Text>
              <TextLink text={LOGIN_TEXT.switchAccount} onPress={() => navigation.navigate('AccountSwitcher')} />
            </>
          ) : null}
        </View>
      </AuthPage>
      {unregistered !== null ? (
        <UnregisteredDialog
          onClose={() => setUnregistered(null)}
          onRegister={() => {
            setUnregistered(null);
            navigation.navigate('Register', { phone: unregistered });
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { ...typography.navTitle, fontSize: 22, lineHeight: 30, color: colors.text, marginBottom: 24 },
  recover: { alignItems: 'flex-start' },
  submit: { marginTop: 16 },
  spacer: { flexGrow: 1, minHeight: 72 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  separator: { ...typography.subhead, color: authColors.footerSeparator },
});
