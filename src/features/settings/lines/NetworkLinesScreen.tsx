// The live latency test of the network lines, the line choice and the confirmed switch.
import { usePreventRemove } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  getLines,
  LineSwitchError,
  startLineTest,
  switchLine,
  type LineList,
  type LineTest,
} from '../../../core/lines';
import { useSession } from '../../../core/session';
import { showToast } from '../../../core/toast';
import { AlertDialog, SettingsGroup, SyncError, SyncStatus } from '../../../ui/settings';
import { useScreenOnTop } from '../../../ui';
import { useMountedRef } from '../../../ui/useMountedRef';
import { SettingsPage } from '../../me/kit/SettingsPage';
import { useMeSettingsNavigation } from '../../me/kit/meNavigation';
import { ChoiceRow } from './ChoiceRow';
import { automaticMoveNotice, fixedNotice, LINE_TEXT, lineRowText, switchQuestion, type LineRowState } from './lineTexts';

/**
 * Rows and the back button work only in idle. Choosing lasts while a choice is asked and ends in
 * idle again; checking follows a confirmed switch and leads to restarting, or back to idle when
 * the switch fails. Restarting has no way out here.
 */
export type LinesPhase = 'idle' | 'choosing' | 'checking' | 'restarting';

/** The switch that waits for the user's confirmation. */
export interface PendingSwitch {
  lineId: string;
  /**
   * True when the user picked this line, false when the automatic choice proposed it; handed on to
   * switchLine.
   */
  manual: boolean;
  /**
   * Status text while the switch is checked; null falls back to the general checking text.
   */
  notice: string | null;
}

const TESTING: LineRowState = Object.freeze({ kind: 'testing' });
const BACK_LABEL = '返回设置';

/**
 * Each run reads the list and starts a latency test. A choice uses up the held test, so each path
 * after it must either open the confirmation or start a new run; otherwise the rows would find no
 * test and presses would do nothing.
 */
export function NetworkLinesScreen(): React.JSX.Element | null {
  const session = useSession();
  const navigation = useMeSettingsNavigation();
  const [list, setList] = useState<LineList | null>(null);
  // Keyed by line id; a line without an entry is drawn as testing.
  const [results, setResults] = useState<Readonly<Record<string, LineRowState>>>({});
  const [loadFailed, setLoadFailed] = useState(false);
  const [phase, setPhaseState] = useState<LinesPhase>('idle');
  const [pending, setPendingState] = useState<PendingSwitch | null>(null);
  const [failureShown, setFailureShown] = useState(false);
  const [checkingNotice, setCheckingNotice] = useState<string | null>(null);
  const [run, setRun] = useState(0);
  // What the confirmation shows, kept while it closes.
  const [shown, setShown] = useState<PendingSwitch | null>(null);

  // Mirrors read synchronously by the handlers, so a second press before the next render does nothing.
  const phaseRef = useRef<LinesPhase>('idle');
  const pendingRef = useRef<PendingSwitch | null>(null);
  // The test a press can use; null before it has started, after it failed to start and once a
  // choice has taken it.
  const heldTest = useRef<LineTest | null>(null);
  // A choice that answers after the page was left (the system back still leaves it)
  // tells no one: its notice would land over whatever the user went on to.
  const shownRef = useMountedRef();
  const notify = useCallback((text: string) => {
    if (shownRef.current) {
      showToast(text);
    }
  }, [shownRef]);

  const setPhase = useCallback((next: LinesPhase) => {
    phaseRef.current = next;
    setPhaseState(next);
  }, []);
  const setPending = useCallback((next: PendingSwitch | null) => {
    pendingRef.current = next;
    if (next !== null) {
      setShown(next);
    }
    setPendingState(next);
  }, []);
  const newRun = useCallback(() => {
    setLoadFailed(false);
    // The effect's only changing dependency is this count, so raising it ends the current run and
    // starts the next.
    setRun(count => count + 1);
  }, []);

  useEffect(() => {
    let ended = false;
    let started: LineTest | null = null;
    // Results can come in before startLineTest has answered, when the tested lines are not known
    // yet; they wait here.
    const early = new Map<string, LineRowState>();

    // The list and the test answer independently: the rows can show without a test, and a failure
    // of either raises the same error line.
    getLines().then(
      next => {
        if (!ended) {
          setList(next);
        }
      },
      () => {
        if (!ended) {
          setLoadFailed(true);
        }
      },
    );

    startLineTest(result => {
      if (ended) {
        return;
      }
      const state: LineRowState = result.reachable ? { kind: 'reachable', latencyMs: result.latencyMs } : { kind: 'unreachable' };
      if (started === null) {
        early.set(result.lineId, state);
      } else {
        setResults(previous => ({ ...previous, [result.lineId]: state }));
      }
    }).then(
      test => {
        if (ended) {
          // The cleanup ran before there was anything to cancel, so the late test is cancelled
          // here.
          test.cancel();
          return;
        }
        started = test;
        heldTest.current = test;
        // Replaces the whole map, which drops the last run's states. With lines a and b and an
        // early failure of b, a becomes testing and b unreachable.
        setResults(Object.fromEntries(test.lineIds.map(id => [id, early.get(id) ?? TESTING])));
      },
      () => {
        if (!ended) {
          setLoadFailed(true);
        }
      },
    );

    return () => {
      ended = true;
      // A test taken by a choice is no longer held and must not be cancelled under it; one still
      // held goes with its run.
      if (started !== null && heldTest.current === started) {
        heldTest.current = null;
        started.cancel();
      }
    };
  }, [run]);

  // Once a switch is confirmed the page stays, the system back included, until the app
  // restarts on the new line or the page can tell why it could not.
  usePreventRemove(phase === 'checking' || phase === 'restarting', () => undefined);

  // A choice touched in the frame of the back that left the page, or under a page opened
  // over it, takes nothing: the page's test is cancelled with the page.
  const onTop = useScreenOnTop();
  /** Hands the held test over once, and only while nothing else runs and the page is on top. */
  const takeTest = useCallback((): LineTest | null => {
    const test = heldTest.current;
    if (phaseRef.current !== 'idle' || test === null || !onTop()) {
      return null;
    }
    // Emptied before the test is returned, so a second caller finds null even before a render.
    heldTest.current = null;
    return test;
  }, [onTop]);

  const chooseAutomatic = useCallback(async () => {
    if (list === null) {
      return;
    }
    const test = takeTest();
    if (test === null) {
      return;
    }
    setPhase('choosing');
    try {
      const choice = await test.chooseAutomatic();
      if (choice.kind === 'move') {
        // No new run yet: it starts only if the user cancels or the switch fails.
        setPending({ lineId: choice.lineId, manual: false, notice: automaticMoveNotice(list.lines, choice.lineId, choice.reason) });
      } else {
        notify(choice.kind === 'keep' ? LINE_TEXT.autoKept : LINE_TEXT.noneReachable);
        newRun();
      }
    } catch {
      notify(LINE_TEXT.unavailable);
      newRun();
    } finally {
      // Also reached with the confirmation open; the rows are enabled then, but no test is held,
      // so a press on them takes nothing.
      setPhase('idle');
    }
  }, [list, takeTest, setPhase, setPending, newRun, notify]);

  const chooseLine = useCallback(
    async (lineId: string) => {
      if (list === null) {
        return;
      }
      const test = takeTest();
      if (test === null) {
        return;
      }
      setPhase('choosing');
      try {
        const choice = await test.chooseLine(lineId);
        if (choice === 'confirm') {
          setPending({ lineId, manual: true, notice: null });
        } else {
          if (choice === 'fixed') {
            notify(fixedNotice(list.lines, lineId));
          }
          newRun();
        }
      } catch {
        notify(LINE_TEXT.unavailable);
        newRun();
      } finally {
        setPhase('idle');
      }
    },
    [list, takeTest, setPhase, setPending, newRun, notify],
  );

  const cancelSwitch = useCallback(() => {
    // Once the dialog has been answered this does nothing, so a late cancel can't start a new test
    // during a confirmed switch.
    if (pendingRef.current === null) {
      return;
    }
    setPending(null);
    newRun();
  }, [setPending, newRun]);

  const confirmSwitch = useCallback(async () => {
    const target = pendingRef.current;
    if (target === null) {
      return;
    }
    // Cleared before the wait, so a second press on confirm finds no target and switchLine is not
    // called again.
    setPending(null);
    setCheckingNotice(target.notice);
    setPhase('checking');
    try {
      await switchLine(target.lineId, target.manual);
      // The phase stays here after a success: rows remain disabled and the back button hidden
      // until the app restarts.
      setPhase('restarting');
    } catch (error) {
      setPhase('idle');
      newRun();
      // A LineSwitchError gets the dialog, which stays until acknowledged; other failures get a
      // toast, shown only while the page is mounted.
      if (error instanceof LineSwitchError) {
        setFailureShown(true);
      } else {
        notify(LINE_TEXT.unavailable);
      }
    }
  }, [setPending, setPhase, newRun, notify]);

  // Stands after the hooks, which must run in the same order in each render; the effect therefore
  // runs even when nothing is drawn.
  if (session.status !== 'signedIn') {
    return null;
  }

  const idle = phase === 'idle';
  // False while there are no results, so on opening the testing text appears only once the test
  // has started.
  const anyTesting = Object.values(results).some(state => state.kind === 'testing');
  const status =
    phase === 'checking'
      ? (checkingNotice ?? LINE_TEXT.checking)
      : phase === 'restarting'
        ? LINE_TEXT.restarting
        : anyTesting
          ? LINE_TEXT.testing
          : null;
  const dialogLines = list?.lines ?? [];

  return (
    <SettingsPage
      title={LINE_TEXT.title}
      backLabel={BACK_LABEL}
      {...(idle ? { onBack: () => navigation.goBack() } : {})}
      overlay={
        <>
          <AlertDialog
            visible={pending !== null}
            title={shown === null ? '' : switchQuestion(dialogLines, shown.lineId)}
            message={LINE_TEXT.confirmMessage}
            onRequestClose={cancelSwitch}
            buttons={[
              { label: LINE_TEXT.cancel, onPress: cancelSwitch },
              { label: LINE_TEXT.confirmAction, tone: 'primary', onPress: () => void confirmSwitch() },
            ]}
          />
          <AlertDialog
            visible={failureShown}
            title={LINE_TEXT.failedTitle}
            message={LINE_TEXT.failedMessage}
            onRequestClose={() => setFailureShown(false)}
            buttons={[{ label: LINE_TEXT.acknowledge, tone: 'primary', onPress: () => setFailureShown(false) }]}
          />
        </>
      }
    >
      {status !== null ? <SyncStatus>{status}</SyncStatus> : null}
      {loadFailed ? <SyncError message={LINE_TEXT.unavailable} onRetry={newRun} /> : null}
      {list !== null ? (
        <SettingsGroup accessibilityLabel={LINE_TEXT.title}>
          <ChoiceRow
            key="automatic"
            label={LINE_TEXT.automatic}
            selected={!list.manual}
            disabled={!idle}
            onPress={() => void chooseAutomatic()}
          />
          {list.lines.map(line => (
            <ChoiceRow
              key={line.id}
              label={lineRowText(list.lines, line.id, list.currentId, results[line.id] ?? TESTING)}
              selected={list.manual && line.id === list.currentId}
              disabled={!idle}
              onPress={() => void chooseLine(line.id)}
            />
          ))}
        </SettingsGroup>
      ) : null}
    </SettingsPage>
  );
}
