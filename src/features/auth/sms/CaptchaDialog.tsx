/*
 * Shows an arithmetic question, checks the form of the answer and passes it with the question's id
 * to the caller's SMS send. A question is loaded on mount and held with its expiry time; once a
 * send settles, either way, it is dropped and another must be loaded. Only one load or send runs
 * at a time, guarded by a busy flag, and each takes a generation number so that its late answer
 * can be ignored. Busy flag, question and answer live in both state and refs: rendering uses the
 * state, handlers the refs.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import X from 'lucide-react-native/icons/x';
import { authErrorMessage, type MathChallenge } from '../../../core/api';
import { useDialogActions } from '../../../core/useDialogActions';
import { colors, radii, typography } from '../../../core/theme';
import { IconButton } from '../../../ui';
import { authColors, authMetrics } from '../kit/authTokens';
import { PressableText, AuthPrimaryButton } from '../kit/Controls';
import { DialogCard, Overlay } from '../kit/Overlay';
import { CAPTCHA_ANSWER_PATTERN, cleanCaptchaAnswer, trimSpace } from '../validation/authRules';

export const CAPTCHA_TEXT = {
  close: '关闭安全验证',
  title: '安全验证',
  description: '完成简单计算后，向你的手机号发送验证码。',
  answerLabel: '计算结果',
  answerPlaceholder: '请输入计算结果',
  loading: '正在准备验证题…',
  another: '换一道题',
  send: '验证并发送',
  sending: '正在发送…',
  expired: '验证题已过期，请换一道题。',
  badAnswer: '请输入计算结果。',
  question: (question: string) => `计算题：${question}`,
} as const;

export interface CaptchaDialogProps {
  /** A question for the number in question; keep the same function while the dialog shows. */
  load: () => Promise<MathChallenge>;
  /** The caller's SMS send; fulfilled means sent, and the caller stops showing the dialog. */
  onSend: (challengeId: string, answer: string) => Promise<unknown>;
  /** The user asks to close while nothing is in flight. */
  onClose: () => void;
}

interface HeldQuestion extends MathChallenge {
  /**
   * Device time in milliseconds, counted from the question's arrival, so it does not depend on the
   * server's clock.
   */
  readonly expiresAt: number;
}

/** The arithmetic check every SMS send goes through; one question serves one send. */
export function CaptchaDialog({ load, onSend, onClose }: CaptchaDialogProps): React.JSX.Element {
  const [question, setQuestion] = useState<HeldQuestion | null>(null);
  const [answer, setAnswer] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Changes at once, while `busy` changes only with the next render. A second press before that
  // render must already see the first.
  const busyRef = useRef(false);
  const generation = useRef(0);
  const questionRef = useRef<HeldQuestion | null>(null);
  const answerRef = useRef('');

  // Question, answer and busy flag are changed only through these setters, except at unmount, so
  // ref and state do not drift apart.
  const hold = (next: HeldQuestion | null) => {
    questionRef.current = next;
    setQuestion(next);
  };
  const changeBusy = (next: boolean) => {
    busyRef.current = next;
    setBusy(next);
  };
  const changeAnswer = (next: string) => {
    answerRef.current = next;
    setAnswer(next);
  };

  // Does nothing while a load or send runs. It depends on `load` alone, as everything else it
  // reads is a ref or a state setter.
  const loadQuestion = useCallback(() => {
    if (busyRef.current) {
      return;
    }
    generation.current += 1;
    const mine = generation.current;
    // Busy with no question is how the render recognises loading, so the old question goes in the
    // same step. During a send the question stays, which gives the button its sending title
    // instead.
    changeBusy(true);
    hold(null);
    changeAnswer('');
    setError('');
    load().then(
      challenge => {
        if (generation.current === mine) {
          // A question valid for 120 s that arrives at 1,000,000 ms expires at 1,120,000.
          hold({ ...challenge, expiresAt: Date.now() + challenge.expiresInSeconds * 1000 });
          changeBusy(false);
        }
      },
      (failure: unknown) => {
        if (generation.current === mine) {
          setError(authErrorMessage(failure));
          changeBusy(false);
        }
      },
    );
  }, [load]);

  // Runs again whenever `load` is a new function, which would replace the question under the user.
  // This is why the caller must keep it the same.
  useEffect(() => {
    loadQuestion();
  }, [loadQuestion]);

  useEffect(
    () => () => {
      // Answers that arrive after the dialog went away change nothing.
      generation.current += 1;
      // React's strict mode runs effects, cleans them up and runs them again on the same refs.
      // With the flag left true, the second loadQuestion would return at once while the first
      // answer was ignored, and the dialog would stay loading.
      busyRef.current = false;
    },
    [],
  );

  // Refuses in order: busy or no question, expired, malformed answer. None of these makes a
  // request. An expired question is dropped, while a malformed answer keeps it so the user can
  // correct the input.
  const send = () => {
    const held = questionRef.current;
    if (busyRef.current || !held) {
      return;
    }
    // The expiry time itself counts as expired.
    if (Date.now() >= held.expiresAt) {
      hold(null);
      setError(CAPTCHA_TEXT.expired);
      return;
    }
    const trimmed = trimSpace(answerRef.current);
    if (!CAPTCHA_ANSWER_PATTERN.test(trimmed)) {
      setError(CAPTCHA_TEXT.badAnswer);
      return;
    }
    // Ties the handlers below to this send, so that a result arriving after unmount is ignored.
    generation.current += 1;
    const mine = generation.current;
    changeBusy(true);
    setError('');
    // Used for success and failure alike, since a question serves one send. It leaves the error
    // alone, so a failure's text stays visible next to the empty form.
    const settle = () => {
      hold(null);
      changeAnswer('');
      changeBusy(false);
    };
    onSend(held.challengeId, trimmed).then(
      () => {
        if (generation.current === mine) {
          settle();
        }
      },
      (failure: unknown) => {
        if (generation.current === mine) {
          setError(authErrorMessage(failure));
          settle();
        }
      },
    );
  };

  // Busy covers loading as well as sending, so neither the close button nor the system back closes
  // the dialog while a question is being fetched.
  const requestClose = useCallback(() => {
    if (!busyRef.current) {
      onClose();
    }
  }, [onClose]);

  // The close, the system back, "换一道题" and the send take one press between them until
  // the dialog has drawn again: a send touched in the frame of a close sends nothing.
  const once = useDialogActions(true);
  const closeOnce = () => once(requestClose)();
  const sendOnce = () => once(send)();
  const anotherOnce = () => once(loadQuestion)();

  // Only emptiness is checked here. An answer of the wrong form, such as four digits, leaves the
  // button on, so that pressing it shows what is wrong.
  const canSend = !busy && question !== null && trimSpace(answer) !== '';
  return (
    <Overlay onRequestClose={closeOnce} backdropColor={authColors.captchaBackdrop} placement="center">
      <DialogCard maxWidth={390} style={styles.card}>
        <View style={styles.closeBox}>
          <IconButton icon={X} label={CAPTCHA_TEXT.close} onPress={closeOnce} disabled={busy} color={colors.textSecondary} />
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          {CAPTCHA_TEXT.title}
        </Text>
        <Text style={styles.description}>{CAPTCHA_TEXT.description}</Text>
        {question ? (
          <>
            <View style={styles.questionPanel} accessible accessibilityLabel={CAPTCHA_TEXT.question(question.question)}>
              <Text style={styles.question}>{question.question}</Text>
            </View>
            <TextInput
              autoFocus
              accessibilityLabel={CAPTCHA_TEXT.answerLabel}
              placeholder={CAPTCHA_TEXT.answerPlaceholder}
              placeholderTextColor={authColors.placeholder}
              keyboardType="numeric"
              autoComplete="off"
              importantForAutofill="no"
              autoCorrect={false}
              maxLength={4}
              returnKeyType="send"
              editable={!busy}
              value={answer}
              onChangeText={text => {
                // Cleaned before it is stored, so the field shows what will be sent: '-5x' becomes
                // '-5'.
                changeAnswer(cleanCaptchaAnswer(text));
                // With a question shown, the only error is the finding about the answer.
                setError('');
              }}
              onSubmitEditing={sendOnce}
              style={styles.answer}
            />
          </>
        ) : null}
        {busy && !question ? (
          <Text style={styles.loading} accessibilityLiveRegion="polite">
            {CAPTCHA_TEXT.loading}
          </Text>
        ) : null}
        {error !== '' ? (
          <Text style={styles.error} accessibilityLiveRegion="assertive">
            {error}
          </Text>
        ) : null}
        <View style={styles.actions}>
          <PressableText
            text={CAPTCHA_TEXT.another}
            role="button"
            disabled={busy}
            onPress={anotherOnce}
            boxStyle={styles.secondary}
          />
          <AuthPrimaryButton
            title={busy && question ? CAPTCHA_TEXT.sending : CAPTCHA_TEXT.send}
            onPress={sendOnce}
            disabled={!canSend}
            style={styles.primary}
          />
        </View>
      </DialogCard>
    </Overlay>
  );
}

/**
 * `closeBox` is taken out of the layout so that the title stays centred on the card. Its zIndex
 * keeps the button above the texts drawn after it.
 */
const styles = StyleSheet.create({
  card: {
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 16,
  },
  closeBox: { position: 'absolute', top: 6, right: 6, zIndex: 1 },
  title: { ...typography.navTitle, color: colors.text, textAlign: 'center' },
  description: { ...typography.subhead, color: colors.textSecondary, textAlign: 'center', marginTop: 8 },
  questionPanel: {
    marginTop: 16,
    paddingVertical: 14,
    borderRadius: radii.input,
    backgroundColor: authColors.captchaQuestion,
    alignItems: 'center',
  },
  question: { fontSize: 26, lineHeight: 34, fontWeight: '700', color: colors.text },
  answer: {
    ...typography.input,
    marginTop: 12,
    height: authMetrics.touchTarget,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: authColors.rowBorder,
    color: colors.text,
    textAlign: 'center',
  },
  loading: { ...typography.subhead, color: colors.textSecondary, textAlign: 'center', marginTop: 16 },
  error: { ...typography.subhead, color: authColors.error, textAlign: 'center', marginTop: 12 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 18 },
  secondary: { paddingHorizontal: 8 },
  primary: { flex: 1 },
});
