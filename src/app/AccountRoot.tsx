// Opens the signed-in account's runtime, shows a spinner while it opens and a
// retry view when it cannot, and hands the open runtime to the screens below.
import React, { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSessionStore } from '../core/session';
import { colors } from '../core/theme';
import { AccountRuntimeProviders } from '../data/contexts';
import { openAccountRuntime, type AccountRuntime, type AccountRuntimeOptions } from '../data/runtime';
import { FadeIn, Spinner, StateView } from '../ui';
import { appRuntimeDeps } from './accountAreaFactories';

/**
 * A null result is no failure: the root records no outcome for it and keeps the opening view. A
 * rejection leads to the retry view.
 */
export type AccountOpener = (options: AccountRuntimeOptions) => Promise<AccountRuntime | null>;

/** How long the opening view stays empty before it shows the spinner. */
export const OPENING_SPINNER_DELAY_MS = 300;

export const OPEN_FAILED_TEXT = Object.freeze({
  title: '消息记录暂时无法打开',
  message: '请稍后重试；服务器上的消息不受影响',
  retry: '重新打开',
});

type Phase = { readonly kind: 'opening' } | { readonly kind: 'open'; readonly runtime: AccountRuntime } | { readonly kind: 'failed' };

/**
 * OPENING is not stored in state; it is what an attempt without an outcome counts as.
 */
const OPENING: Phase = Object.freeze({ kind: 'opening' });
const FAILED: Phase = Object.freeze({ kind: 'failed' });

const defaultOpener: AccountOpener = options => openAccountRuntime(options, appRuntimeDeps);

function OpeningAccount(): React.JSX.Element {
  const [spinning, setSpinning] = useState(false);
  // The timer runs from mount. A retry mounts this view anew, since the failed view had taken its
  // place, so the 300 ms start over.
  useEffect(() => {
    const timer = setTimeout(() => setSpinning(true), OPENING_SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.centred}>
      {spinning ? (
        <FadeIn>
          <View style={styles.centred}>
            <Spinner />
          </View>
        </FadeIn>
      ) : null}
    </View>
  );
}

function FailedToOpen({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: top }]}>
      <StateView
        tone="status"
        error
        title={OPEN_FAILED_TEXT.title}
        message={OPEN_FAILED_TEXT.message}
        action={{ label: OPEN_FAILED_TEXT.retry, onPress: onRetry }}
      />
    </View>
  );
}

export function AccountRoot({
  userId,
  open = defaultOpener,
  children,
}: {
  userId: number;
  open?: AccountOpener;
  children?: ReactNode;
}): React.JSX.Element {
  const session = useSessionStore();
  // The number itself is not shown or compared; a change in it makes a new attempt token, which
  // runs the effect again.
  const [retries, setRetries] = useState(0);
  // Each attempt has its own token; an outcome counts only while its attempt is current.
  const attempt = useMemo(() => ({ session, userId, open, retries }), [session, userId, open, retries]);
  // Kept together with its attempt, so a new attempt makes the old outcome void without a reset.
  const [outcome, setOutcome] = useState<{ readonly attempt: object; readonly phase: Phase } | null>(null);

  useEffect(() => {
    // The session is read once per attempt and not subscribed to here, so the end of a session
    // check does not reopen the runtime. Without a signed-in user that matches userId nothing
    // opens and there is nothing to clean up.
    const state = attempt.session.getState();
    const scope = attempt.session.accountScope();
    if (state.status !== 'signedIn' || scope === null || scope.userId !== attempt.userId) {
      return undefined;
    }
    // An attempt left behind closes its runtime, also one that arrives later.
    let current = true;
    let runtime: AccountRuntime | null = null;
    attempt.open({ user: state.user, verified: state.verified, scope, session: attempt.session }).then(
      opened => {
        // The cleanup ran before the runtime existed, so it has to be closed here.
        if (!current) {
          opened?.close();
          return;
        }
        if (opened !== null) {
          runtime = opened;
          setOutcome({ attempt, phase: { kind: 'open', runtime: opened } });
        }
      },
      () => {
        // A failure of an attempt left behind is dropped, so it cannot put the retry view over its
        // successor.
        if (current) {
          setOutcome({ attempt, phase: FAILED });
        }
      },
    );
    // The flag falls before the close: a runtime already open is closed here, a later one in the
    // handler above, and so each is closed once.
    return () => {
      current = false;
      runtime?.close();
    };
  }, [attempt]);

  // Tokens are compared by identity. If userId goes from 1 to 2 while a runtime is open, this very
  // render falls back to OPENING, so user 1's runtime is not handed to the screens in user 2's
  // attempt.
  const phase = outcome !== null && outcome.attempt === attempt ? outcome.phase : OPENING;
  if (phase.kind === 'open') {
    return <AccountRuntimeProviders runtime={phase.runtime}>{children}</AccountRuntimeProviders>;
  }
  if (phase.kind === 'failed') {
    return <FailedToOpen onRetry={() => setRetries(count => count + 1)} />;
  }
  return <OpeningAccount />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.canvas },
});
