/*
 * Draws a registration form for a phone number and password, and adds a captcha dialog and an SMS
 * code row when the loaded options require a code. An edit of the number drops whatever was tied
 * to the old one; a captcha answer leads to a send, whose reply becomes the challenge that submit
 * later pairs with the typed code. Submit validates locally, checks the number, and registers only
 * if the number is free and the user has not left meanwhile. What is drawn lives in React state,
 * while refs hold the locks and counters that handlers must read before the next render.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { authErrorMessage, isDuplicateRegistrationError, isSmsError } from '../../../core/api';
import { stillWaiting } from '../../../core/clockSpans';
import { hasErrorCode } from '../../../core/http';
import { useSessionStore } from '../../../core/session';
import { colors, typography } from '../../../core/theme';
import { useLiveState, useUndrawnEdit } from '../../../ui';
import { AuthPage } from '../kit/AuthPage';
import { authColors, authMetrics } from '../kit/authTokens';
import { PressableText, AuthPrimaryButton, StatusMessage, TextLink } from '../kit/Controls';
import { FieldNote, FieldRow, StaticRow } from '../kit/FormRows';
import { PHONE_INPUT, PasswordRow } from '../kit/PasswordRow';
import { CaptchaDialog } from '../sms/CaptchaDialog';
import { ConsentRow } from '../sms/ConsentRow';
import { secondsLeft, useSecondClock } from '../sms/secondClock';
import { SMS_RESEND_SECONDS, smsCooldownSpan, startSmsCooldown, useSmsCooldownUntil } from '../sms/smsCooldowns';
import {
  PHONE_PATTERN,
  VALIDATION_TEXT,
  cleanPassword,
  cleanPhone,
  cleanSmsCode,
  fieldViolations,
  hasFieldErrors,
  smsCodeProblem,
  validateRegistration,
  type FieldErrors,
} from '../validation/authRules';
import { useAuthApi } from './authApiContext';
import type { AuthScreenProps } from './authRoutes';
import { usePhoneAvailability, useRegistrationOptions } from './registrationHooks';
import { AVAILABILITY_TEXT, REGISTER_TEXT, availabilityNote, codeNote, smsButtonLabel } from './registrationTexts';

/** The code that registration has had sent. */
interface RegistrationSmsChallenge {
  /**
   * The number the code was sent to. The form compares it with the number now typed, so a code is
   * not used for another phone.
   */
  readonly phone: string;
  readonly challengeId: string;
  /**
   * Device clock time in ms, counted from the moment the reply arrived: a reply at 1,000,000 with
   * 300 seconds to live gives 1,300,000.
   */
  readonly expiresAt: number;
  readonly expiresInSeconds: number;
  /**
   * Device clock time in ms at which another send may be asked for, as startSmsCooldown returned
   * it.
   */
  readonly resendAt: number;
  /** How long the resend waits from the send, in ms. */
  readonly resendSpan: number;
}

type FocusField = 'phone' | 'password' | 'confirmPassword' | 'smsCode';
/**
 * The order in which the rows stand on the page. After a failure the first field here with an
 * error takes the focus: with errors on password and smsCode, that is password. Consent is not a
 * text input and has no place here, so a missing consent alone moves no focus.
 */
const FOCUS_ORDER: readonly FocusField[] = ['phone', 'password', 'confirmPassword', 'smsCode'];

/**
 * Thrown by sendSms before any request goes out, so that its promise rejects instead of resolving
 * as though a code had been sent.
 */
class SmsSendRefused extends Error {
  constructor() {
    super('An SMS send is not possible now');
    this.name = 'SmsSendRefused';
  }
}

/**
 * Each handler sees the form values of the render that created it. Anything that may change
 * between a press and the next render, or during an await, is therefore read from a ref.
 */
export function RegisterScreen({ navigation, route }: AuthScreenProps<'Register'>): React.JSX.Element {
  const api = useAuthApi();
  const store = useSessionStore();
  // The route's number is read on the first render only; later changes to the route parameters do
  // not overwrite what the user has typed.
  const [phone, setPhone] = useState(() => cleanPhone(route.params?.phone ?? ''));
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [code, setCode] = useState('');
  const [agreement, setAgreement] = useState(false);
  // An absent key and an empty string both mean no error, because the fields are tested for
  // truthiness.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [status, setStatus] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [smsSending, setSmsSending] = useState(false);
  // Read by a submit pressed in the same frame as the code button, before the dialog draws.
  const [captchaOpen, setCaptchaOpen, captchaOpenRef] = useLiveState(false);
  const [challenge, setChallenge] = useState<RegistrationSmsChallenge | null>(null);
  // Changes at once, whereas the submitting state changes only with the next render. Two presses
  // in one frame would both pass a test of the state.
  const submittingRef = useRef(false);
  const smsSendingRef = useRef(false);
  // Goes up with each send and each change of the number. A send remembers its own value and, if
  // the counter has moved on when the reply comes, leaves the form alone.
  const smsGeneration = useRef(0);
  // Set by a touch on the consent box, or text typed or committed by the input method, until
  // the page has drawn it: a submit touched in that frame would go out with the consent, the
  // passwords or the code the page showed before, and waits for the next press.
  const undrawnEdit = useUndrawnEdit();
  const phoneRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const codeRef = useRef<TextInput>(null);

  // Counts the times the user left the screen (another route, back, or the
  // screen going away), so that a submit still waiting for the number check
  // sends nothing for a form the user walked away from.
  const departures = useRef(0);
  useEffect(() => {
    const leave = () => {
      // One departure may count more than once, for example as a blur and then as the cleanup.
      // That does no harm, since submit only tests whether the number is still the same.
      departures.current += 1;
    };
    const stopBlur = navigation.addListener('blur', leave);
    const stopRemove = navigation.addListener('beforeRemove', leave);
    return () => {
      stopBlur();
      stopRemove();
      leave();
    };
  }, [navigation]);

  const { options, error: optionsError, ready, reload } = useRegistrationOptions(api);
  // Options that have not loaded count as not requiring a code, so the code row stays hidden;
  // submit is held back separately by ready.
  const smsRequired = options?.smsRequired === true;
  // The status a failed number check reported: it is about that number only.
  const checkReport = useRef<string | null>(null);
  // Keeps the text as well as showing it, so that withdrawCheckReport can later recognise it in
  // the status line.
  const reportCheck = useCallback((text: string) => {
    checkReport.current = text;
    setStatus(text);
  }, []);
  const { availability, check, markTaken } = usePhoneAvailability(api, phone, ready, reportCheck);
  // Clears the status only while it still shows the text of the failed check. If another message
  // has replaced it since, that message stays.
  const withdrawCheckReport = useCallback(() => {
    const reported = checkReport.current;
    checkReport.current = null;
    if (reported !== null) {
      setStatus(previous => (previous === reported ? '' : previous));
    }
  }, []);
  useEffect(() => {
    // A later answer for the number takes the place of the failure.
    if (availability === 'available' || availability === 'unavailable') {
      withdrawCheckReport();
    }
  }, [availability, withdrawCheckReport]);

  // The challenge counts only while its number is the one in the form; otherwise the rest of the
  // screen acts as if no code had been sent.
  const held = challenge !== null && challenge.phone === phone ? challenge : null;
  const storedUntil = useSmsCooldownUntil(phone);
  // The later of the wait kept with this challenge and the wait stored for the number. Zero means
  // that neither exists.
  const resendAt = Math.max(held?.resendAt ?? 0, storedUntil);
  // The clock is given the later of the two ends because both the countdown and the expiry are
  // worked out from now. With a resend after 60 seconds and an expiry after 300, it gets the one
  // at 300.
  const now = useSecondClock(Math.max(held?.expiresAt ?? 0, resendAt));
  // No resend waits longer than the service set it: a wait that ends further ahead was set
  // before the device clock went back (by the user or a time sync), and is over. A send may
  // have been given a longer wait than the options name; it holds for the number through a
  // change of number and a return to the screen.
  const resendSpan = Math.max(
    SMS_RESEND_SECONDS * 1000,
    (options?.resendAfterSeconds ?? 0) * 1000,
    held?.resendSpan ?? 0,
    storedUntil !== 0 ? smsCooldownSpan(phone) : 0,
  );
  // Takes the time as an argument because drawing uses the ticking clock, while a press on the
  // code button tests the actual time.
  const resendWaits = (at: number) => resendAt !== 0 && stillWaiting(resendAt, resendSpan, at);
  const seconds = resendWaits(now) ? secondsLeft(resendAt, now) : 0;
  // The code already counts as expired at the exact moment of expiresAt.
  const codeExpired = held !== null && now >= held.expiresAt;

  const focus = (field: FocusField) => {
    // The code input is mounted only when a code is required; without it the ref is null and the
    // call does nothing.
    const input = { phone: phoneRef, password: passwordRef, confirmPassword: confirmRef, smsCode: codeRef }[field];
    input.current?.focus();
  };
  // Returns the same object when the field has no error, so that React can skip a needless render
  // on each keystroke.
  const clearError = (field: keyof FieldErrors) =>
    setFieldErrors(previous => (previous[field] ? { ...previous, [field]: '' } : previous));
  // Replaces the whole set of errors, so notes under other fields disappear as well.
  const showPhoneTaken = () => setFieldErrors({ phone: REGISTER_TEXT.phoneTaken });

  const updatePhone = (text: string) => {
    undrawnEdit.mark();
    const cleaned = cleanPhone(text);
    // An edit that cleans to the number already held keeps the challenge, the code and any send
    // under way.
    if (cleaned === phone) {
      return;
    }
    setPhone(cleaned);
    clearError('phone');
    withdrawCheckReport();
    // A send still under way belongs to the old number.
    smsGeneration.current += 1;
    // The old send will no longer match the generation and so will not release this lock itself.
    // Without the reset here, the new number could not be sent a code.
    smsSendingRef.current = false;
    setSmsSending(false);
    setChallenge(null);
    setCode('');
    setCaptchaOpen(false);
    clearError('smsCode');
  };

  // Opens the dialog only when a send could follow. A malformed number gets an error and the
  // focus, while a lock or a running wait makes the press do nothing.
  const openCaptcha = () => {
    if (smsSendingRef.current || submittingRef.current || undrawnEdit.pending() || !smsRequired) {
      return;
    }
    if (!PHONE_PATTERN.test(phone)) {
      setFieldErrors({ phone: VALIDATION_TEXT.phone });
      focus('phone');
      return;
    }
    // Tested against the actual time, since the countdown on the button is only as recent as its
    // last tick.
    if (!resendWaits(Date.now())) {
      setCaptchaOpen(true);
    }
  };

  // Keeps its identity while the api and the number stay the same, so redraws by the countdown do
  // not hand the dialog a new load function.
  const loadCaptcha = useCallback(() => api.requestRegistrationCaptcha(phone), [api, phone]);

  // Sends the code with the captcha answer given in the dialog. Success stores the challenge,
  // empties the code field and closes the dialog; a failure is passed on to the caller, and a
  // reply for a number edited meanwhile ends quietly.
  const sendSms = async (captchaChallengeId: string, captchaAnswer: string): Promise<void> => {
    if (smsSendingRef.current || submittingRef.current || !smsRequired) {
      throw new SmsSendRefused();
    }
    smsGeneration.current += 1;
    // Held across the await to recognise a reply that comes too late. A send takes 1, an edit of
    // the number makes it 2 and the next send takes 3, so the first reply no longer matches.
    const mine = smsGeneration.current;
    const target = phone;
    smsSendingRef.current = true;
    setSmsSending(true);
    setStatus('');
    clearError('smsCode');
    try {
      const sent = await api.sendRegistrationSms({ phone: target, captchaChallengeId, captchaAnswer });
      if (smsGeneration.current !== mine) {
        return;
      }
      // One reading of the clock serves both the expiry and the wait. If the cooldown ends at
      // 1,060,000 after a send at 1,000,000, resendSpan is exactly 60,000.
      const sentAt = Date.now();
      const sentResendAt = startSmsCooldown(target, sentAt, sent.resendAfterSeconds);
      setChallenge({
        phone: target,
        challengeId: sent.challengeId,
        expiresAt: sentAt + sent.expiresInSeconds * 1000,
        expiresInSeconds: sent.expiresInSeconds,
        resendAt: sentResendAt,
        resendSpan: sentResendAt - sentAt,
      });
      setCode('');
      setCaptchaOpen(false);
      focus('smsCode');
    } catch (failure) {
      if (smsGeneration.current !== mine) {
        return;
      }
      // A number that is already registered cannot be helped by another captcha, so the dialog
      // closes and the error appears under the phone field. If SMS has been switched off, the
      // options are loaded again.
      if (isDuplicateRegistrationError(failure)) {
        markTaken(target);
        setCaptchaOpen(false);
        showPhoneTaken();
      } else if (hasErrorCode(failure, 'SMS_DISABLED')) {
        reload();
      }
      // Rethrown in the handled cases too, so the caller does not take the send for a success.
      throw failure;
    } finally {
      // Only the latest send may release the lock. An older one that finishes late would otherwise
      // unlock the form while a newer one is still running.
      if (smsGeneration.current === mine) {
        smsSendingRef.current = false;
        setSmsSending(false);
      }
    }
  };

  // Sorts a failure by where the user can act on it: SMS errors go to the code field, violations
  // reported by the service go to their fields, and the rest goes to the status line.
  const showFailure = (failure: unknown) => {
    if (isSmsError(failure)) {
      // After these errors the stored challenge is of no further use, so it is dropped with the
      // typed code and a new one must be sent. Other SMS errors keep both, and the user can
      // correct the code.
      if (
        hasErrorCode(failure, 'SMS_CODE_EXPIRED') ||
        hasErrorCode(failure, 'SMS_CODE_LOCKED') ||
        hasErrorCode(failure, 'SMS_REQUIRED')
      ) {
        setChallenge(null);
        setCode('');
      }
      // The service and the loaded options disagree about SMS here: it is switched off, or a code
      // is demanded while the form shows no code row. Loading the options again brings the form
      // into line.
      if (hasErrorCode(failure, 'SMS_DISABLED') || (hasErrorCode(failure, 'SMS_REQUIRED') && !smsRequired)) {
        reload();
      }
      setFieldErrors({ smsCode: failure instanceof Error ? failure.message : '' });
      if (smsRequired) {
        focus('smsCode');
      }
      setStatus(REGISTER_TEXT.checkCode);
      return;
    }
    // The challenge id has no field of its own, so a violation on it is shown at the code field.
    const violations = fieldViolations(failure, ['phone', 'smsCode', 'password'], { smsChallengeId: 'smsCode' });
    if (violations) {
      setFieldErrors(violations);
      const first = FOCUS_ORDER.find(field => violations[field]);
      if (first) {
        focus(first);
      }
      setStatus(REGISTER_TEXT.checkFields);
      return;
    }
    setStatus(authErrorMessage(failure));
  };

  // Called by the button and by the keyboard's done key. The key does not pass through the
  // button's disabled state, so the guards have to be tested here.
  const submit = async () => {
    if (submittingRef.current || undrawnEdit.pending()) {
      return;
    }
    setStatus('');
    // A failed load of the options shows its own message; a load or send still running, or an open
    // dialog, gets the general one.
    if (!ready || smsSendingRef.current || captchaOpenRef.current) {
      setStatus(optionsError !== '' ? optionsError : REGISTER_TEXT.notReady);
      return;
    }
    const smsProblem = smsCodeProblem({
      smsRequired,
      passwordRegistrationAllowed: options?.passwordRegistrationAllowed === true,
      challenge: held,
      phone,
      code,
      now: Date.now(),
    });
    const errors = validateRegistration({ phone, password, confirmPassword, agreement, smsProblem });
    // Set even when nothing is wrong, which removes the errors of an earlier attempt.
    setFieldErrors(errors);
    if (hasFieldErrors(errors)) {
      const first = FOCUS_ORDER.find(field => errors[field]);
      if (first) {
        focus(first);
      }
      return;
    }
    // Locked before the first await, so a second press during the number check returns at the top.
    submittingRef.current = true;
    setSubmitting(true);
    const departed = departures.current;
    // Set once the account is made and the sign-in pages are on their way out: a press landing
    // before they have gone (the done key or "注册并登录" again) would register the number again.
    let registered = false;
    try {
      // Only true leads to registration and only false marks the number as taken. Any other result
      // sends nothing, and the form can be submitted again.
      const available = await check(phone);
      // Returning here still runs the finally block, which unlocks the form for a user who comes
      // back.
      if (departures.current !== departed) {
        return;
      }
      if (available === true) {
        // The challenge id and the code go out together or not at all.
        await store.register({
          phone,
          password,
          ...(smsRequired && held ? { smsChallengeId: held.challengeId, smsCode: code } : {}),
        });
        registered = true;
      } else if (available === false) {
        showPhoneTaken();
      }
    } catch (failure) {
      // The number can be taken between the check and the registration, so a duplicate is handled
      // here as well.
      if (isDuplicateRegistrationError(failure)) {
        markTaken(phone);
        showPhoneTaken();
      } else {
        showFailure(failure);
      }
    } finally {
      // After a success the lock stays on although the submitting state ends; every other outcome
      // releases it.
      submittingRef.current = registered;
      setSubmitting(false);
    }
  };

  const note = availabilityNote(availability);
  const code_ = codeNote({ expired: codeExpired, challenge: held, phone, seconds });
  // A failed availability check does not disable the code button; only a number known to be taken
  // does.
  const smsDisabled =
    !ready || submitting || smsSending || seconds > 0 || availability === 'unavailable' || !PHONE_PATTERN.test(phone);
  // Invalid fields do not disable the button, because pressing it is what shows their errors.
  const primaryDisabled = submitting || !ready || smsSending || availability === 'checking' || captchaOpen;
  const primaryTitle = submitting
    ? REGISTER_TEXT.submitting
    : availability === 'checking'
      ? REGISTER_TEXT.checkingPhone
      : REGISTER_TEXT.submit;
  // Returns to a sign-in screen already in the stack instead of adding another. Leaving this way
  // also counts as a departure, so a submit still waiting for its check does not register.
  const backToLogin = () => navigation.popTo('Login');

  return (
    <View style={styles.screen}>
      <AuthPage top={authMetrics.registerTop} obscured={captchaOpen}>
        <Text accessibilityRole="header" style={styles.title}>
          {REGISTER_TEXT.title}
        </Text>
        <Text style={styles.description}>{REGISTER_TEXT.description}</Text>
        <StaticRow label={REGISTER_TEXT.region} value={REGISTER_TEXT.regionValue} />
        {!ready ? (
          <View style={styles.optionsStatus}>
            <Text
              style={[styles.optionsText, optionsError !== '' && styles.errorText]}
              accessibilityLiveRegion={optionsError !== '' ? 'assertive' : 'polite'}
            >
              {optionsError !== '' ? optionsError : REGISTER_TEXT.preparing}
            </Text>
            {optionsError !== '' ? <InlineAction label={REGISTER_TEXT.reload} role="button" onPress={reload} /> : null}
          </View>
        ) : null}
        <FieldRow
          label={REGISTER_TEXT.phone}
          inputRef={phoneRef}
          value={phone}
          placeholder={REGISTER_TEXT.phonePlaceholder}
          {...PHONE_INPUT}
          editable={!submitting}
          onSubmitEditing={() => focus('password')}
          onChangeText={updatePhone}
          onBlur={() => {
            // An incomplete number is not sent to the service when the field loses focus.
            if (ready && PHONE_PATTERN.test(phone)) {
              void check(phone);
            }
          }}
          footer={
            <>
              {fieldErrors.phone ? <FieldNote tone="error" text={fieldErrors.phone} /> : null}
              {note ? (
                <View style={styles.noteLine}>
                  <FieldNote tone={note.error ? 'error' : 'help'} text={note.text} />
                  {availability === 'unavailable' ? (
                    <InlineAction label={AVAILABILITY_TEXT.backToLogin} role="link" onPress={backToLogin} />
                  ) : availability === 'error' ? (
                    <InlineAction label={AVAILABILITY_TEXT.recheck} role="button" onPress={() => void check(phone, true)} />
                  ) : null}
                </View>
              ) : null}
            </>
          }
        />
        <PasswordRow
          kind="new"
          label={REGISTER_TEXT.password}
          inputRef={passwordRef}
          value={password}
          placeholder={REGISTER_TEXT.passwordPlaceholder}
          visible={passwordVisible}
          onToggleVisible={() => setPasswordVisible(on => !on)}
          editable={!submitting}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => focus('confirmPassword')}
          onChangeText={text => {
            undrawnEdit.mark();
            setPassword(cleanPassword(text));
            clearError('password');
            // The mismatch is the password's as much as the confirmation's.
            setFieldErrors(previous =>
              previous.confirmPassword === VALIDATION_TEXT.confirmMismatch ? { ...previous, confirmPassword: '' } : previous,
            );
          }}
          footer={
            <>
              <FieldNote text={REGISTER_TEXT.passwordNote} />
              {fieldErrors.password ? <FieldNote tone="error" text={fieldErrors.password} /> : null}
            </>
          }
        />
        <PasswordRow
          kind="new"
          label={REGISTER_TEXT.confirm}
          inputRef={confirmRef}
          value={confirmPassword}
          placeholder={REGISTER_TEXT.confirmPlaceholder}
          visible={confirmVisible}
          onToggleVisible={() => setConfirmVisible(on => !on)}
          showLabel={REGISTER_TEXT.confirmShow}
          hideLabel={REGISTER_TEXT.confirmHide}
          editable={!submitting}
          returnKeyType={smsRequired ? 'next' : 'done'}
          submitBehavior={smsRequired ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={() => (smsRequired ? focus('smsCode') : void submit())}
          onChangeText={text => {
            undrawnEdit.mark();
            setConfirmPassword(cleanPassword(text));
            clearError('confirmPassword');
          }}
          footer={fieldErrors.confirmPassword ? <FieldNote tone="error" text={fieldErrors.confirmPassword} /> : null}
        />
        {smsRequired ? (
          <FieldRow
            label={REGISTER_TEXT.code}
            inputRef={codeRef}
            value={code}
            placeholder={REGISTER_TEXT.codePlaceholder}
            keyboardType="number-pad"
            autoComplete="sms-otp"
            textContentType="oneTimeCode"
            // No length limit on the input: a code pasted with spaces keeps its six digits.
            editable={!submitting}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            onChangeText={text => {
              undrawnEdit.mark();
              setCode(cleanSmsCode(text));
              clearError('smsCode');
            }}
            trailing={
              <SmsButton
                label={smsButtonLabel({ sending: smsSending, seconds, resendAt })}
                disabled={smsDisabled}
                onPress={openCaptcha}
              />
            }
            footer={
              <>
                <FieldNote tone={code_.tone} text={code_.text} />
                {fieldErrors.smsCode ? <FieldNote tone="error" text={fieldErrors.smsCode} /> : null}
              </>
            }
          />
        ) : null}
        <View style={styles.consent}>
          <ConsentRow
            checked={agreement}
            onToggle={() => {
              undrawnEdit.mark();
              setAgreement(on => !on);
              clearError('agreement');
            }}
            error={fieldErrors.agreement}
            onOpenPolicy={kind => setStatus(kind === 'terms' ? REGISTER_TEXT.termsPending : REGISTER_TEXT.privacyPending)}
          />
        </View>
        <StatusMessage text={status} />
        <AuthPrimaryButton title={primaryTitle} disabled={primaryDisabled} onPress={() => void submit()} style={styles.submit} />
        <View style={styles.spacer} />
        <View style={styles.footer}>
          <TextLink text={REGISTER_TEXT.backToLogin} onPress={backToLogin} />
        </View>
      </AuthPage>
      {captchaOpen ? (
        <CaptchaDialog
          load={loadCaptcha}
          onSend={sendSms}
          onClose={() => {
            // The dialog cannot be dismissed during a send. After a failure other than a taken
            // number it stays open for another attempt.
            if (!smsSendingRef.current) {
              setCaptchaOpen(false);
            }
          }}
        />
      ) : null}
    </View>
  );
}

function SmsButton({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }) {
  return (
    <PressableText
      text={label}
      role="button"
      disabled={disabled}
      onPress={onPress}
      boxStyle={styles.smsButton}
      disabledStyle={styles.smsTextDisabled}
    />
  );
}

/**
 * The small underlined action beside a note. The role tells a screen reader whether it leads to
 * another page or acts on this one.
 */
function InlineAction({ label, role, onPress }: { label: string; role: 'link' | 'button'; onPress: () => void }) {
  return <PressableText text={label} role={role} onPress={onPress} boxStyle={styles.inlineAction} style={styles.inlineText} />;
}

/**
 * The disabled code button uses digits of equal width, so its label does not shift as the seconds
 * count down. The spacer takes the free height and pushes the footer down.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { ...typography.navTitle, fontSize: 22, lineHeight: 30, color: colors.text },
  description: { ...typography.subhead, color: colors.textSecondary, marginTop: 6, marginBottom: 18 },
  optionsStatus: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 8 },
  optionsText: { ...typography.subhead, color: colors.textSecondary },
  errorText: { color: authColors.error },
  noteLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  inlineAction: { minHeight: 32 },
  inlineText: { ...typography.footnote, fontWeight: '700', textDecorationLine: 'underline', color: authColors.error },
  smsButton: { minWidth: authMetrics.smsButtonMinWidth, alignItems: 'flex-end' },
  smsTextDisabled: { color: colors.textTertiary, fontVariant: ['tabular-nums'] },
  consent: { marginTop: 12 },
  submit: { marginTop: 16 },
  spacer: { flexGrow: 1, minHeight: 32 },
  footer: { alignItems: 'center' },
});
