// Password recovery in two steps: the bound number proves itself with an SMS
// code, which the service trades for a short-lived grant; the grant and a new
// password then reset the password. The screen never touches the session.
import React, { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePreventRemove } from '@react-navigation/native';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import { authErrorMessage } from '../../../core/api';
import { stillWaiting } from '../../../core/clockSpans';
import { hasErrorCode } from '../../../core/http';
import { colors, typography } from '../../../core/theme';
import { useCloseOwnRoute } from '../../../navigation/ownRoute';
import { IconButton, useHoldUserLeaves, useLiveState, useUndrawnEdit } from '../../../ui';
import { PAGE_MAX_WIDTH, authColors } from '../kit/authTokens';
import { PressableText, AuthPrimaryButton, VisibilityToggle } from '../kit/Controls';
import { useFocusTracking } from '../kit/focusTracking';
import { UnregisteredDialog } from '../kit/UnregisteredDialog';
import { CaptchaDialog } from '../sms/CaptchaDialog';
import { secondsLeft, useSecondClock } from '../sms/secondClock';
import {
  PASSWORD_MAX,
  PHONE_PATTERN,
  SMS_CODE_PATTERN,
  cleanPassword,
  cleanPhone,
  cleanSmsCode,
  isValidNewPassword,
  maskPhoneSpaced,
} from '../validation/authRules';
import { useAuthApi } from './authApiContext';
import type { AuthScreenProps } from './authRoutes';

export const RECOVERY_TEXT = {
  backToLogin: '返回登录',
  backToVerify: '返回手机验证',
  title: '找回密码',
  subtitle: '使用账号绑定的手机号，验证后即可重设密码。',
  stepVerify: '1 手机验证',
  stepPassword: '2 设置密码',
  // Spoken label only: Steps sets it as the accessibility label of the whole progress row, so step
  // 2 is announced as one phrase instead of two separate captions.
  steps: (step: number) => `第 ${step} 步，共 2 步`,
  region: '国家/地区',
  regionValue: '中国大陆（+86）',
  phone: '手机号',
  phonePlaceholder: '请输入绑定手机号',
  code: '验证码',
  codePlaceholder: '6 位短信验证码',
  send: '获取验证码',
  resendIn: (seconds: number) => `${seconds}秒后重发`,
  next: '下一步',
  working: '正在处理…',
  footer: '无法接收绑定手机的短信？请联系服务人员核实处理。',
  passwordTitle: '设置新密码',
  passwordSubtitle: '手机验证已通过，请设置新的登录密码。',
  verified: (phone: string) => `已验证 ${maskPhoneSpaced(phone)}`,
  newPassword: '新密码',
  newPasswordPlaceholder: '8 至 64 位密码',
  confirmation: '确认密码',
  confirmationPlaceholder: '再次输入新密码',
  tip: '修改成功后，所有设备都需要使用新密码登录。',
  confirm: '确认修改',
  passwordFooter: '请勿将密码或验证码告知他人',
  doneTitle: '密码已重置',
  doneText: '请使用新密码重新登录。',
  doneDetail: '其他设备上的旧登录状态已失效。',
  // The wording holds only if the number is registered, so it promises no delivery. The caller
  // passes whole minutes, already rounded up.
  sent: (minutes: number) => `如果该手机号已注册，你将收到验证码，${minutes} 分钟内有效。`,
  badPhone: '请输入正确的 11 位手机号',
  needCode: '请先获取短信验证码',
  codeExpired: '验证码已过期，请重新获取',
  badCode: '请输入 6 位短信验证码',
  grantExpired: '手机验证已失效，请重新获取验证码',
  badPassword: '请输入 8 至 64 位新密码',
  mismatch: '两次输入的新密码不一致',
} as const;

/**
 * One SMS that was sent, kept from the service's reply until the reset succeeds, the number is
 * edited or the flow starts over. Null means there is no code to check yet.
 */
interface Challenge {
  readonly id: string;
  /**
   * The number the SMS was asked for. verify compares it with the field, so a code is not sent
   * along with a different number.
   */
  readonly phone: string;
  /**
   * Milliseconds on the device clock, counted from the moment the reply arrived, not a time given
   * by the service.
   */
  readonly expiresAt: number;
}

/**
 * Proof that step 1 passed. Holding one is what puts the page on step 2, and reset sends its token
 * together with the new password.
 */
interface Grant {
  readonly token: string;
  readonly expiresAt: number;
}

/**
 * Error code on which both verify and reset drop everything gathered so far and return to step 1,
 * since repeating the same request with the same challenge or token would not help.
 */
const RECOVERY_EXPIRED = 'RECOVERY_EXPIRED';

/**
 * A small state machine without a step variable: no grant is step 1, a grant is step 2, and done
 * replaces both with the closing view. Requests run one at a time under busy. A press passes
 * through submit, which picks verify or reset from the grant; the way back passes through
 * returnToVerify while a grant is held.
 */
export function RecoverPasswordScreen({ navigation }: AuthScreenProps<'RecoverPassword'>): React.JSX.Element {
  const api = useAuthApi();
  const insets = useSafeAreaInsets();
  const leave = useCloseOwnRoute();
  // Outlives the change of step: step 2 shows it masked, and a return to step 1 finds it still
  // filled in.
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One switch for both password fields: the toggle sits in the first, but the confirmation is
  // shown or hidden with it.
  const [visible, setVisible] = useState(false);
  // The security check covers the step's button but not the keyboard: until its question shows,
  // the code keeps the focus, and its done key checks nothing while a new code is asked for.
  const [captchaOpen, setCaptchaOpen, captchaShown] = useLiveState(false);
  // Holds the number that was checked, not just a flag, so the dialog can hand that same number to
  // registration. Null keeps the dialog closed.
  const [unregistered, setUnregistered] = useState<string | null>(null);
  const [challenge, setChallenge] = useState<Challenge | null>(null);
  const [grant, setGrantState] = useState<Grant | null>(null);
  // The grant as the last change left it, before the page has drawn that change: a
  // press drawn for the step before (a confirm touched in the frame of a back) does nothing.
  const grantRef = useRef<Grant | null>(null);
  // The ref is written first and at once, while the state arrives with the next render. Change the
  // grant only through here, or submit's comparison of the two would refuse valid presses or let
  // stale ones through.
  const setGrant = useCallback((next: Grant | null) => {
    grantRef.current = next;
    setGrantState(next);
  }, []);
  // When a new code may be asked for, and the wait the service set for it.
  const [resend, setResend] = useState({ until: 0, span: 0 });
  const [busy, setBusyState] = useState(false);
  // Same value as the busy state but readable at once. Two presses in one frame both see the state
  // of the last render, so only the ref stops the second from starting another request.
  const busyRef = useRef(false);
  const [done, setDone] = useState(false);
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  const codeRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  // Set just before a grant is stored and consumed by the effect below. The password field is not
  // mounted until the grant has been rendered, so it cannot be focused directly from verify.
  const focusPassword = useRef(false);
  // A number, code or password typed, or committed by the input method, in the frame of a
  // step's press has not reached what the press would check and send (a code short of its last
  // digit would count as a wrong one): the press waits for the next one.
  const { mark: markText, pending: textUndrawn } = useUndrawnEdit();

  // Ticks the countdown. It is used for display only; requestCode reads the clock again when
  // pressed.
  const now = useSecondClock(resend.until);
  // A wait that ends further ahead than the service set it was set before the device clock went
  // back (by the user or a time sync): it is over.
  const resendWaits = (at: number) => resend.until !== 0 && stillWaiting(resend.until, resend.span, at);
  // Zero both enables the send button and switches its text back from the countdown, so an elapsed
  // wait and a wait never set look the same.
  const seconds = resendWaits(now) ? secondsLeft(resend.until, now) : 0;

  const setBusy = (next: boolean) => {
    busyRef.current = next;
    setBusyState(next);
  };

  // Shared frame for a request started from the page: busy for its whole length, and a thrown
  // failure becomes the error line instead of an unhandled rejection. It does not clear an earlier
  // error, so callers do that first. A task may also set its own error and return normally.
  const run = async (task: () => Promise<void>) => {
    setBusy(true);
    try {
      await task();
    } catch (failure) {
      setError(authErrorMessage(failure));
    } finally {
      // Runs after success and failure alike; without it one failed request would leave the inputs
      // and buttons disabled and the screen impossible to leave.
      setBusy(false);
    }
  };

  /** Back to a fresh step 1; the error, the countdown and the number stay. */
  const startOver = useCallback(() => {
    // Dropping the grant is what switches the page back to step 1. The passwords go too, so a
    // later pass through step 2 starts with empty fields.
    setGrant(null);
    setCode('');
    setNewPassword('');
    setConfirmation('');
    setChallenge(null);
    setInfo('');
  }, [setGrant]);

  // Used by the header button and by the navigator's prevented removal. During a request it does
  // nothing, so the answer still finds the step it belongs to. Reading the ref rather than the
  // state keeps the callback valid without busy among its dependencies.
  const returnToVerify = useCallback(() => {
    if (!busyRef.current) {
      startOver();
      setError('');
    }
  }, [startOver]);

  // While a request runs or a grant is held, no way of leaving removes the screen. The busy
  // twin, set as a request starts, holds the user's own way back in the frame before the page
  // has drawn it, so a system back landing with the press cannot hide the request's answer.
  usePreventRemove(busy || (grant !== null && !done), returnToVerify);
  useHoldUserLeaves(busyRef);

  // Runs after the render that mounts step 2, when passwordRef points at a real input. The flag is
  // lowered before focusing, so one successful verification moves the focus once.
  useEffect(() => {
    if (grant !== null && focusPassword.current) {
      focusPassword.current = false;
      passwordRef.current?.focus();
    }
  }, [grant]);

  /** True when the number has an account; a number without one opens the unregistered dialog. */
  const hasAccount = async (number: string): Promise<boolean> => {
    try {
      // Availability is the reverse of what is asked here: a number free for registration has no
      // account to recover, so true leads to false.
      if (await api.checkRegistrationAvailability(number)) {
        // The dialog is for the page the user is on: under another page it would
        // still take the system back.
        if (navigation.isFocused()) {
          setUnregistered(number);
        }
        // Returned even when the dialog was held back, so the caller stops in both cases and sends
        // nothing for this number.
        return false;
      }
      return true;
    } catch (failure) {
      // With registration closed the service gives no answer about the number. It then counts as
      // having an account, so recovery goes on instead of being blocked by an unrelated setting.
      if (hasErrorCode(failure, 'REGISTRATION_CLOSED')) {
        return true;
      }
      throw failure;
    }
  };

  // Leads to the security check, not straight to an SMS: the number is checked for form, then for
  // an account, and only then does the dialog open. sendCode does the sending once the dialog has
  // an answer.
  const requestCode = async () => {
    // The wait is tested against the current time rather than the last tick, which may be out of
    // date when the press arrives.
    if (busyRef.current || textUndrawn() || resendWaits(Date.now())) {
      return;
    }
    setError('');
    if (!PHONE_PATTERN.test(phone)) {
      setError(RECOVERY_TEXT.badPhone);
      return;
    }
    await run(async () => {
      // Focus is tested after the await, because the user may have moved to another page while the
      // lookup ran; the security check would then open on a page nobody is looking at.
      if ((await hasAccount(phone)) && navigation.isFocused()) {
        setCaptchaOpen(true);
      }
    });
  };

  // Keeps its identity while the number stays the same, so a render of this screen alone does not
  // hand the dialog a new loader.
  const loadCaptcha = useCallback(() => api.requestRecoveryCaptcha(phone), [api, phone]);

  // Called by the dialog with its answer. Unlike the other requests it does not go through run: a
  // failure is passed on to the dialog as a rejection and leaves the page's own error line, the
  // earlier challenge and the open dialog as they were.
  const sendCode = async (captchaChallengeId: string, captchaAnswer: string): Promise<void> => {
    setBusy(true);
    try {
      const sent = await api.sendRecoverySms({ phone, captchaChallengeId, captchaAnswer });
      // Read once, after the reply, so both deadlines share a starting point. A code valid for 300
      // seconds expires at sentAt + 300000, and a 60 second wait ends at sentAt + 60000.
      const sentAt = Date.now();
      setChallenge({ id: sent.challengeId, phone, expiresAt: sentAt + sent.expiresInSeconds * 1000 });
      setResend({ until: sentAt + sent.resendAfterSeconds * 1000, span: sent.resendAfterSeconds * 1000 });
      // Digits typed earlier belong to the previous SMS and would fail against the new challenge.
      setCode('');
      setError('');
      setCaptchaOpen(false);
      // Rounded up so that a short validity never reads as zero: 300 seconds gives 5 minutes, 90
      // seconds gives 2.
      setInfo(RECOVERY_TEXT.sent(Math.ceil(sent.expiresInSeconds / 60)));
      codeRef.current?.focus();
    } finally {
      setBusy(false);
    }
  };

  // Checks run from the cheapest and most basic to the request itself: number, challenge, expiry,
  // form of the code. Each failed check sets its own message and stops, so the service is asked
  // only about a complete code that is still in time by the device clock.
  const verify = async () => {
    if (!PHONE_PATTERN.test(phone)) {
      setError(RECOVERY_TEXT.badPhone);
      return;
    }
    // Without an SMS for this number there is nothing to verify. The account lookup comes first,
    // so a number without an account opens the unregistered dialog instead of being told to
    // request a code.
    if (!challenge || challenge.phone !== phone) {
      await run(async () => {
        if (await hasAccount(phone)) {
          setError(RECOVERY_TEXT.needCode);
        }
      });
      return;
    }
    if (Date.now() >= challenge.expiresAt) {
      setError(RECOVERY_TEXT.codeExpired);
      return;
    }
    if (!SMS_CODE_PATTERN.test(code)) {
      setError(RECOVERY_TEXT.badCode);
      codeRef.current?.focus();
      return;
    }
    await run(async () => {
      try {
        const verified = await api.verifyRecoverySms({ phone, smsChallengeId: challenge.id, smsCode: code });
        // Must be raised before the grant is stored, since the effect that reads it is triggered
        // by the grant. It sits after the await, so a refused code moves no focus.
        focusPassword.current = true;
        setGrant({ token: verified.recoveryToken, expiresAt: Date.now() + verified.expiresInSeconds * 1000 });
        setCode('');
        setInfo('');
      } catch (failure) {
        if (hasErrorCode(failure, RECOVERY_EXPIRED)) {
          // Clears the form before the rethrow. The failure still reaches run, which writes the
          // message; startOver leaves the error line alone, so the user sees why step 1 is back.
          // Other failures keep the challenge and the typed code for another try.
          startOver();
        }
        throw failure;
      }
    });
  };

  // Takes the grant that the pressed page was drawn with. Apart from expiry, a failed check or
  // request keeps both the grant and the typed passwords, so the user can correct them and press
  // again.
  const reset = async (held: Grant) => {
    // An expired grant is caught before the passwords are looked at: correcting them would be
    // wasted work when the token can no longer be used.
    if (Date.now() >= held.expiresAt) {
      startOver();
      setError(RECOVERY_TEXT.grantExpired);
      return;
    }
    if (!isValidNewPassword(newPassword)) {
      setError(RECOVERY_TEXT.badPassword);
      return;
    }
    if (confirmation !== newPassword) {
      setError(RECOVERY_TEXT.mismatch);
      return;
    }
    await run(async () => {
      try {
        await api.resetRecoveredPassword({ recoveryToken: held.token, newPassword });
        setNewPassword('');
        setConfirmation('');
        // Giving up the grant and setting done belong together. The first alone would show step 1
        // again, while both in one go lead to the closing view, and once busy ends the screen may
        // be left freely.
        setGrant(null);
        setChallenge(null);
        setDone(true);
      } catch (failure) {
        if (hasErrorCode(failure, RECOVERY_EXPIRED)) {
          startOver();
        }
        throw failure;
      }
    });
  };

  // Shared by the main button and the keyboard's done key. A disabled button does not stop the
  // done key, so every condition is tested here.
  const submit = () => {
    if (busyRef.current || captchaShown.current || textUndrawn() || grantRef.current !== grant) {
      return;
    }
    setError('');
    // reset and verify handle request failures through run, so the promise needs no waiting for.
    void (grant ? reset(grant) : verify());
  };

  // One step at a time: from step 2 back to step 1, and from step 1 or the closing view off the
  // screen.
  const pressBack = () => {
    if (busyRef.current) {
      return;
    }
    if (grant && !done) {
      returnToVerify();
    } else {
      leave();
    }
  };

  const step = grant ? 2 : 1;
  const title = done ? RECOVERY_TEXT.doneTitle : grant ? RECOVERY_TEXT.passwordTitle : RECOVERY_TEXT.title;
  // While either dialog is open the page beneath is hidden from screen readers on both platforms,
  // so their focus stays out of the covered fields.
  const obscured = captchaOpen || unregistered !== null;

  return (
    <View style={styles.screen}>
      <View
        style={styles.screen}
        importantForAccessibility={obscured ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={obscured}
      >
        <KeyboardAwareScrollView
          bottomOffset={24}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{
            flexGrow: 1,
            paddingTop: Math.max(16, insets.top),
            paddingBottom: Math.max(32, insets.bottom),
            paddingLeft: 28 + insets.left,
            paddingRight: 28 + insets.right,
          }}
        >
          <View style={styles.column}>
            <View style={styles.header}>
              <IconButton
                icon={ChevronLeft}
                label={grant ? RECOVERY_TEXT.backToVerify : RECOVERY_TEXT.backToLogin}
                onPress={pressBack}
                disabled={busy}
                size={24}
              />
            </View>
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            {done ? (
              <DoneView onBack={() => navigation.popTo('Login', { notice: 'passwordChanged' })} />
            ) : (
              <>
                <Text style={styles.subtitle}>{grant ? RECOVERY_TEXT.passwordSubtitle : RECOVERY_TEXT.subtitle}</Text>
                <Steps step={step} />
                {grant ? (
                  <>
                    <View style={styles.verified}>
                      <ShieldCheck size={18} color={authColors.recoverySuccess} />
                      <Text style={styles.verifiedText}>{RECOVERY_TEXT.verified(phone)}</Text>
                    </View>
                    <ColumnField
                      label={RECOVERY_TEXT.newPassword}
                      inputRef={passwordRef}
                      value={newPassword}
                      placeholder={RECOVERY_TEXT.newPasswordPlaceholder}
                      secureTextEntry={!visible}
                      autoComplete="new-password"
                      textContentType="newPassword"
                      autoCapitalize="none"
                      autoCorrect={false}
                      maxLength={PASSWORD_MAX}
                      editable={!busy}
                      onChangeText={text => {
                        markText();
                        setNewPassword(cleanPassword(text));
                        setError('');
                      }}
                      trailing={<VisibilityToggle visible={visible} onToggle={() => setVisible(on => !on)} />}
                    />
                    <ColumnField
                      label={RECOVERY_TEXT.confirmation}
                      value={confirmation}
                      placeholder={RECOVERY_TEXT.confirmationPlaceholder}
                      secureTextEntry={!visible}
                      autoComplete="new-password"
                      textContentType="newPassword"
                      autoCapitalize="none"
                      autoCorrect={false}
                      maxLength={PASSWORD_MAX}
                      editable={!busy}
                      returnKeyType="done"
                      onSubmitEditing={submit}
                      onChangeText={text => {
                        markText();
                        setConfirmation(cleanPassword(text));
                        setError('');
                      }}
                    />
                    <Text style={styles.tip}>{RECOVERY_TEXT.tip}</Text>
                  </>
                ) : (
                  <>
                    <View style={styles.region} accessible accessibilityLabel={`${RECOVERY_TEXT.region}：${RECOVERY_TEXT.regionValue}`}>
                      <Text style={styles.regionLabel}>{RECOVERY_TEXT.region}</Text>
                      <Text style={styles.regionValue}>{RECOVERY_TEXT.regionValue}</Text>
                    </View>
                    <ColumnField
                      label={RECOVERY_TEXT.phone}
                      value={phone}
                      placeholder={RECOVERY_TEXT.phonePlaceholder}
                      keyboardType="number-pad"
                      autoComplete="tel-national"
                      // No length limit on the input: the cleaners keep the digits of a
                      // number or code pasted with spaces, at most 11 and 6.
                      textContentType="telephoneNumber"
                      editable={!busy}
                      onChangeText={text => {
                        markText();
                        setPhone(cleanPhone(text));
                        // A new number makes the old code and challenge meaningless, so they go
                        // with the first edit. The resend wait is kept: changing the number does
                        // not shorten the countdown.
                        setCode('');
                        setChallenge(null);
                        setInfo('');
                        setError('');
                      }}
                    />
                    <ColumnField
                      label={RECOVERY_TEXT.code}
                      inputRef={codeRef}
                      value={code}
                      placeholder={RECOVERY_TEXT.codePlaceholder}
                      keyboardType="number-pad"
                      autoComplete="sms-otp"
                      textContentType="oneTimeCode"
                      editable={!busy}
                      returnKeyType="done"
                      onSubmitEditing={submit}
                      onChangeText={text => {
                        markText();
                        setCode(cleanSmsCode(text));
                        setError('');
                      }}
                      trailing={
                        <PressableText
                          text={seconds > 0 ? RECOVERY_TEXT.resendIn(seconds) : RECOVERY_TEXT.send}
                          role="button"
                          disabled={busy || seconds > 0}
                          onPress={() => void requestCode()}
                          boxStyle={styles.sendButton}
                          style={styles.sendText}
                          disabledStyle={styles.sendDisabled}
                        />
                      }
                    />
                  </>
                )}
                {info !== '' ? (
                  <Text style={styles.info} accessibilityLiveRegion="polite">
                    {info}
                  </Text>
                ) : null}
                {error !== '' ? (
                  <Text style={styles.error} accessibilityLiveRegion="assertive">
                    {error}
                  </Text>
                ) : null}
                <AuthPrimaryButton
                  title={busy ? RECOVERY_TEXT.working : grant ? RECOVERY_TEXT.confirm : RECOVERY_TEXT.next}
                  disabled={busy}
                  onPress={submit}
                  style={styles.primary}
                />
                <View style={styles.spacer} />
                <Text style={styles.footer}>{grant ? RECOVERY_TEXT.passwordFooter : RECOVERY_TEXT.footer}</Text>
              </>
            )}
          </View>
        </KeyboardAwareScrollView>
      </View>
      {captchaOpen ? (
        <CaptchaDialog
          load={loadCaptcha}
          onSend={sendCode}
          onClose={() => {
            // Closing is refused while the SMS request runs, so its result, or its failure, still
            // finds the dialog open.
            if (!busyRef.current) {
              setCaptchaOpen(false);
            }
          }}
        />
      ) : null}
      {unregistered !== null ? (
        <UnregisteredDialog
          onClose={() => setUnregistered(null)}
          onRegister={() => {
            // Closes the dialog before navigating, so it is not waiting on this page when the user
            // comes back. The number on the next line is the one captured by this render and is
            // unaffected by the reset to null.
            setUnregistered(null);
            navigation.navigate('Register', { phone: unregistered });
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Read out as a single element; the highlight on the active caption is visual only, which is why
 * the label carries the step number.
 */
function Steps({ step }: { step: 1 | 2 }): React.JSX.Element {
  return (
    <View style={styles.steps} accessible accessibilityLabel={RECOVERY_TEXT.steps(step)}>
      <Text style={[styles.step, step === 1 && styles.stepActive]}>{RECOVERY_TEXT.stepVerify}</Text>
      <View style={styles.stepLine} />
      <Text style={[styles.step, step === 2 && styles.stepActive]}>{RECOVERY_TEXT.stepPassword}</Text>
    </View>
  );
}

/**
 * Leaves through the callback alone. The screen passes one that pops to the login page with a
 * notice that the password was changed.
 */
function DoneView({ onBack }: { onBack: () => void }): React.JSX.Element {
  return (
    <View style={styles.done}>
      <View style={styles.doneIcon}>
        <CircleCheck size={36} color={authColors.recoverySuccess} />
      </View>
      <Text style={styles.doneText}>
        {RECOVERY_TEXT.doneText}
        {'\n'}
        {RECOVERY_TEXT.doneDetail}
      </Text>
      <AuthPrimaryButton title={RECOVERY_TEXT.backToLogin} onPress={onBack} style={styles.primary} />
    </View>
  );
}

/**
 * style and accessibilityLabel are left out because ColumnField sets both itself; the remaining
 * props are spread last, so a caller could otherwise override them.
 */
interface ColumnFieldProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel'> {
  label: string;
  trailing?: ReactNode;
  inputRef?: Ref<TextInput>;
}

/** The label above, the input under it on an underline that turns brand-coloured with the focus. */
function ColumnField({ label, trailing, inputRef, onFocus, onBlur, ...input }: ColumnFieldProps): React.JSX.Element {
  // The caller's focus handlers are taken out of the spread props and handed to the tracking. Left
  // in the spread, they would replace the tracking handlers and the underline would stop following
  // the focus.
  const tracking = useFocusTracking(onFocus, onBlur);
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel} importantForAccessibility="no" accessibilityElementsHidden>
        {label}
      </Text>
      <View style={[styles.fieldLine, tracking.focused && styles.fieldLineFocused]}>
        <TextInput
          ref={inputRef}
          accessibilityLabel={label}
          placeholderTextColor={authColors.recoveryPlaceholder}
          selectionColor={colors.textSelection}
          style={styles.input}
          onFocus={tracking.onFocus}
          onBlur={tracking.onBlur}
          {...input}
        />
        {trailing}
      </View>
    </View>
  );
}

/**
 * flexGrow on the column and the spacer pushes the footer to the bottom of a tall screen, while
 * the spacer's minimum height of 32 keeps it clear of the button when the content has to scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  column: { flexGrow: 1, width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
  header: { flexDirection: 'row', marginLeft: -12 },
  title: { ...typography.navTitle, fontSize: 24, lineHeight: 32, color: authColors.recoveryText, marginTop: 8 },
  subtitle: { ...typography.subhead, color: authColors.recoveryMuted, marginTop: 6 },
  steps: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 20, marginBottom: 8 },
  step: { ...typography.footnote, color: authColors.recoveryStep },
  stepActive: { color: authColors.recoveryStepActive, fontWeight: '600' },
  stepLine: { flex: 1, height: 1, backgroundColor: authColors.recoveryTrack },
  region: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: authColors.recoveryBorder,
  },
  regionLabel: { ...typography.subhead, color: authColors.recoveryLabel },
  regionValue: { ...typography.subhead, color: authColors.recoveryText },
  field: { marginTop: 18 },
  fieldLabel: { ...typography.footnote, color: authColors.recoveryLabel },
  fieldLine: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: authColors.recoveryBorder,
  },
  fieldLineFocused: { borderBottomColor: colors.brand },
  input: { ...typography.input, flex: 1, height: 48, color: authColors.recoveryText, paddingVertical: 0 },
  sendButton: { minWidth: 88, alignItems: 'flex-end' },
  sendText: { color: colors.brand, fontVariant: ['tabular-nums'] },
  sendDisabled: { color: colors.textTertiary },
  verified: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  verifiedText: { ...typography.subhead, color: authColors.recoveryText },
  tip: { ...typography.footnote, color: authColors.recoveryMuted, marginTop: 12 },
  info: { ...typography.subhead, color: authColors.recoveryMuted, marginTop: 14 },
  error: { ...typography.subhead, color: authColors.recoveryError, marginTop: 14 },
  primary: { marginTop: 24 },
  spacer: { flexGrow: 1, minHeight: 32 },
  footer: { ...typography.footnote, color: authColors.recoveryMuted, textAlign: 'center' },
  done: { alignItems: 'center', marginTop: 32 },
  doneIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: authColors.choiceSelectedFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneText: { ...typography.body, color: authColors.recoveryText, textAlign: 'center', marginTop: 16 },
});
