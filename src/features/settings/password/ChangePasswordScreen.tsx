// Sets a new login password after an SMS check of the bound phone number.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { authErrorMessage } from '../../../core/api';
import { stillWaiting } from '../../../core/clockSpans';
import { useSession, useSessionStore } from '../../../core/session';
import { colors } from '../../../core/theme';
import { useLiveState, useScreenOnTop, useUndrawnEdit } from '../../../ui';
import { SettingsGroup } from '../../../ui/settings';
import { useOnlineAction } from '../../../ui/writeAccess';
import { endAfterPasswordChange } from '../../auth/accounts/accountSwitch';
import { CaptchaDialog } from '../../auth/sms/CaptchaDialog';
import { secondsLeft, useSecondClock } from '../../auth/sms/secondClock';
import { SettingsPage } from '../../me/kit/SettingsPage';
import { useBackLabel } from '../backLabel';
import { useMeSettingsNavigation } from '../../me/kit/meNavigation';
import { securityApi } from '../security/MultiDeviceLogin';
import { passwordChangeProblem, passwordInput, smsCodeInput, smsSentNotice, type HeldSmsChallenge } from '../security/passwordRules';
import type { SecurityApi } from '../security/securityApi';

export interface ChangePasswordScreenProps {
  api?: Pick<SecurityApi, 'requestPasswordCaptcha' | 'sendPasswordSms' | 'changePassword'>;
}

const KEYBOARD_CLEARANCE = 116;

function FieldRow({ label, children }: { label: string; children: React.ReactNode }): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.field}>{children}</View>
    </View>
  );
}

const BACK_LABELS = { SettingsSecurity: '返回账号与安全' } as const;

export function ChangePasswordScreen({ api = securityApi() }: ChangePasswordScreenProps): React.JSX.Element | null {
  const session = useSession();
  const sessionStore = useSessionStore();
  const navigation = useMeSettingsNavigation();
  // Opened from "账号与安全", or from the Me tab's "修改登录密码".
  const backLabel = useBackLabel(BACK_LABELS);
  const requireOnline = useOnlineAction();
  const [challenge, setChallenge] = useState<HeldSmsChallenge | null>(null);
  // When a new code may be asked for, and the wait the service set for it.
  const [resend, setResend] = useState({ until: 0, span: 0 });
  const [smsCode, setSmsCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);
  // The captcha covers "确认修改" but not the keyboard: until its question shows, the confirmation
  // keeps the focus, and its done key changes nothing while a new code is being asked for.
  const [captchaOpen, setCaptchaOpen, captchaOpenRef] = useLiveState(false);
  const inFlight = useRef(false);
  const codeInput = useRef<TextInput>(null);
  // A change touched in the frame of a code or password the page has not drawn yet (typed, or
  // committed by the input method) waits for the next press, which checks what the fields show.
  const { mark, pending: editUndrawn } = useUndrawnEdit();
  const now = useSecondClock(resend.until);
  // A wait that ends further ahead than the service set it was set before the device clock went
  // back (by the user or a time sync): it is over.
  const resendSeconds = stillWaiting(resend.until, resend.span, now) ? secondsLeft(resend.until, now) : 0;

  // No way out while a request runs: not the back row, the system back or the gesture.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', event => {
        if (inFlight.current) {
          event.preventDefault();
        }
      }),
    [navigation],
  );
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: !busy });
  }, [navigation, busy]);

  const loadCaptcha = useCallback(() => api.requestPasswordCaptcha(), [api]);

  // A change touched in the frame of a back that already left the page, or under a page
  // opened over it, does nothing; a code that arrives under such a page leaves the keyboard down.
  const onTop = useScreenOnTop();
  const sendCode = useCallback(
    async (captchaChallengeId: string, captchaAnswer: string) => {
      if (inFlight.current) {
        return;
      }
      inFlight.current = true;
      setBusy(true);
      try {
        const sms = await api.sendPasswordSms({ captchaChallengeId, captchaAnswer });
        const sentAt = Date.now();
        setChallenge({ challengeId: sms.challengeId, expiresAt: sentAt + sms.expiresInSeconds * 1000 });
        setResend({ until: sentAt + sms.resendAfterSeconds * 1000, span: sms.resendAfterSeconds * 1000 });
        setSmsCode('');
        setError('');
        setNotice(smsSentNotice(sms.expiresInSeconds));
        setCaptchaOpen(false);
        requestAnimationFrame(() => {
          if (onTop()) {
            codeInput.current?.focus();
          }
        });
      } finally {
        inFlight.current = false;
        setBusy(false);
      }
    },
    [api, onTop, setCaptchaOpen],
  );

  const submit = async () => {
    if (inFlight.current || captchaOpenRef.current || !onTop() || editUndrawn()) {
      return;
    }
    setError('');
    const problem = passwordChangeProblem({ challenge, now: Date.now(), smsCode, newPassword, confirmPassword });
    if (problem !== '') {
      setError(problem);
      return;
    }
    if (challenge === null || !requireOnline()) {
      return;
    }
    inFlight.current = true;
    setBusy(true);
    try {
      // The service ends this session too, and can say so on the real-time line before
      // this answer comes: that end waits, so the session ends here with its notice.
      await sessionStore.holdExpiry(async () => {
        await api.changePassword({ smsChallengeId: challenge.challengeId, smsCode, newPassword });
        setSmsCode('');
        setNewPassword('');
        setConfirmPassword('');
        // Stays busy until the account tree closes.
        endAfterPasswordChange(sessionStore);
      });
    } catch (failure) {
      setError(authErrorMessage(failure));
      inFlight.current = false;
      setBusy(false);
    }
  };

  if (session.status !== 'signedIn') {
    return null;
  }

  const sendLabel = resendSeconds > 0 ? `${resendSeconds}秒后重发` : challenge !== null ? '重新获取' : '获取验证码';
  const sendDisabled = busy || resendSeconds > 0;

  return (
    <SettingsPage
      title="修改登录密码"
      backLabel={backLabel}
      onBack={() => navigation.goBack()}
      keyboardClearance={KEYBOARD_CLEARANCE}
      obscured={captchaOpen}
      overlay={captchaOpen ? <CaptchaDialog load={loadCaptcha} onSend={sendCode} onClose={() => setCaptchaOpen(false)} /> : null}
    >
      <Text style={styles.intro}>通过绑定手机号验证，无需当前密码。修改成功后，所有设备都会退出登录。</Text>
      <SettingsGroup>
        <FieldRow label="绑定手机号">
          <Text style={styles.value}>{session.user.maskedPhone || '当前账号绑定手机号'}</Text>
        </FieldRow>
        <FieldRow label="短信验证码">
          <TextInput
            ref={codeInput}
            accessibilityLabel="短信验证码"
            placeholder="请输入验证码"
            keyboardType="number-pad"
            autoComplete="sms-otp"
            textContentType="oneTimeCode"
            editable={!busy}
            value={smsCode}
            onChangeText={text => {
              setSmsCode(smsCodeInput(text));
              mark();
              setError('');
            }}
            style={styles.input}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: sendDisabled }}
            disabled={sendDisabled}
            onPress={() => {
              // Touched as another page comes over the form, it asks nothing under that page.
              if (!onTop()) {
                return;
              }
              setError('');
              if (requireOnline()) {
                setCaptchaOpen(true);
              }
            }}
            style={[styles.send, sendDisabled && styles.dim]}
          >
            <Text style={styles.sendLabel}>{sendLabel}</Text>
          </Pressable>
        </FieldRow>
        <FieldRow label="新密码">
          <TextInput
            accessibilityLabel="新密码"
            placeholder="8至64位密码"
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
            autoCapitalize="none"
            autoCorrect={false}
            editable={!busy}
            value={newPassword}
            onChangeText={text => {
              setNewPassword(passwordInput(text));
              mark();
              setError('');
            }}
            style={styles.input}
          />
        </FieldRow>
        <FieldRow label="确认新密码">
          <TextInput
            accessibilityLabel="确认新密码"
            placeholder="再次填写新密码"
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
            autoCapitalize="none"
            autoCorrect={false}
            editable={!busy}
            returnKeyType="done"
            value={confirmPassword}
            onChangeText={text => {
              setConfirmPassword(passwordInput(text));
              mark();
              setError('');
            }}
            onSubmitEditing={() => void submit()}
            style={styles.input}
          />
        </FieldRow>
      </SettingsGroup>
      {notice !== '' ? (
        <Text accessibilityLiveRegion="polite" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
      {error !== '' ? (
        <Text accessibilityLiveRegion="assertive" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void submit()}
        style={[styles.submit, busy && styles.dim]}
      >
        <Text style={styles.submitLabel}>{busy ? '正在处理…' : '确认修改'}</Text>
      </Pressable>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  intro: { marginHorizontal: 16, marginBottom: 12, color: colors.textSecondary, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16, backgroundColor: colors.surface },
  label: { width: 92, color: colors.text, fontSize: 15 },
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  value: { color: colors.textSecondary, fontSize: 15 },
  input: { flex: 1, paddingVertical: 10, fontSize: 15, color: colors.text },
  send: { paddingHorizontal: 10, paddingVertical: 6 },
  sendLabel: { color: colors.brand, fontSize: 14 },
  dim: { opacity: 0.5 },
  notice: { marginHorizontal: 16, marginTop: 10, color: colors.textSecondary, fontSize: 13 },
  error: { marginHorizontal: 16, marginTop: 10, color: colors.danger, fontSize: 13 },
  submit: { margin: 16, paddingVertical: 12, borderRadius: 8, alignItems: 'center', backgroundColor: colors.brand },
  submitLabel: { color: colors.surface, fontSize: 16, fontWeight: '600' },
});
