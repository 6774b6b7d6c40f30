// The composer's panel controller: which panel is asked for and which is
// mounted, the panel height, the hand-over between keyboard and panel, and
// the UI-thread values that place bar, panel and the list's blank space.
import { useEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { KeyboardController, KeyboardEvents, useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import { useAnimatedReaction, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { motion, motionDuration } from '../../../core/theme';
import { useHardwareBack } from '../../../ui/screenOnTop';
import type { ComposerPanelHost } from '../../chat/drafts';
import { useStableCallback } from '../../chat/useStableCallback';
import {
  SEARCH_LIFT,
  composerPanelFrame,
  composerPanelHeight,
  lastKeyboardHeightSeen,
  recordKeyboardHeight,
  type ComposerPanelKind,
} from './panelMetrics';

/** After opening over the keyboard, the switching flag is dropped then if the keyboard has gone. */
export const SWITCHING_MS = 800;
/** How long a tap on the input over a panel waits for the keyboard. */
export const KEYBOARD_WAIT_MS = 600;
/** Closed content stays this much longer than the exit slide. */
const CLOSE_GRACE_MS = 50;

export interface ComposerPanelsOptions {
  offline: boolean;
  blocked: boolean;
  checkinOnly: boolean;
  /** The bottom height that the keyboard covers without lifting the bar. */
  keyboardOffset: number;
  host: ComposerPanelHost | null;
  /** Takes the focus from the text input. */
  blurInput(): void;
}

export interface ComposerPanels {
  /** What the user asked for. */
  requested: ComposerPanelKind;
  /** The content that is mounted; lags behind `requested` while a panel closes. */
  rendered: ComposerPanelKind;
  /** `requested`, with a more panel counted as none in a check-in-only chat. */
  effective: ComposerPanelKind;
  /** The panel height P. */
  height: number;
  /** `requested` as it stands now, for handlers that run between renders. */
  currentRequest(): ComposerPanelKind;
  open(kind: Exclude<ComposerPanelKind, 'none'>): void;
  close(): void;
  inputFocused(): void;
  searchFocusChanged(focused: boolean): void;
  /** P while a panel is open, else 0 (UI thread). */
  panelTarget: SharedValue<number>;
  /** The emoji search's lift while its field has focus (UI thread). */
  searchLift: SharedValue<number>;
  /** The keyboard's height (its sign as the facility reports it) and progress (UI thread). */
  keyboardHeight: SharedValue<number>;
  keyboardProgress: SharedValue<number>;
}

type Timer = ReturnType<typeof setTimeout>;

interface KeyboardWait {
  subscription: { remove(): void };
  deadline: Timer;
}

const ignore = (): void => undefined;

function dismissKeyboard(): void {
  try {
    KeyboardController.dismiss().catch(ignore);
  } catch {
    // The panel stands in the keyboard's place either way.
  }
}

export function useComposerPanels(options: ComposerPanelsOptions): ComposerPanels {
  const { offline, blocked, checkinOnly, keyboardOffset, host } = options;
  const { height: windowHeight } = useWindowDimensions();
  const [requested, setRequestedState] = useState<ComposerPanelKind>('none');
  const [rendered, setRendered] = useState<ComposerPanelKind>('none');
  const [height, setHeight] = useState(() =>
    composerPanelHeight(lastKeyboardHeightSeen(), windowHeight, keyboardOffset),
  );
  const requestedNow = useRef<ComposerPanelKind>('none');
  const closeTimer = useRef<Timer | null>(null);
  const switchingTimer = useRef<Timer | null>(null);
  const keyboardWait = useRef<KeyboardWait | null>(null);
  const panelTarget = useSharedValue(0);
  const searchLift = useSharedValue(0);
  const { height: keyboardHeight, progress: keyboardProgress } = useReanimatedKeyboardAnimation();

  const setRequested = (kind: ComposerPanelKind): void => {
    requestedNow.current = kind;
    setRequestedState(kind);
  };
  const cancelClose = (): void => {
    if (closeTimer.current !== null) {
      clearTimeout(closeTimer.current);
      closeTimer.current = null;
    }
  };
  const endKeyboardWait = (): void => {
    const wait = keyboardWait.current;
    if (wait !== null) {
      keyboardWait.current = null;
      wait.subscription.remove();
      clearTimeout(wait.deadline);
    }
  };
  const dropSearch = (): void => {
    searchLift.set(0);
  };

  const open = useStableCallback((kind: Exclude<ComposerPanelKind, 'none'>) => {
    cancelClose();
    // A tap on the input may still wait for the keyboard: it must not unmount this panel.
    endKeyboardWait();
    const next = composerPanelHeight(lastKeyboardHeightSeen(), windowHeight, keyboardOffset);
    setHeight(next);
    setRequested(kind);
    setRendered(kind);
    options.blurInput();
    if (KeyboardController.isVisible()) {
      panelTarget.set(next);
      if (host !== null) {
        host.switching.set(true);
        if (switchingTimer.current !== null) {
          clearTimeout(switchingTimer.current);
        }
        switchingTimer.current = setTimeout(() => {
          switchingTimer.current = null;
          if (!KeyboardController.isVisible()) {
            host.switching.set(false);
          }
        }, SWITCHING_MS);
      }
      dismissKeyboard();
    } else {
      panelTarget.set(withTiming(next, { duration: motionDuration(motion.enterMs) }));
    }
  });

  const close = useStableCallback(() => {
    setRequested('none');
    dropSearch();
    const exit = motionDuration(motion.exitMs);
    panelTarget.set(withTiming(0, { duration: exit }));
    cancelClose();
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      setRendered('none');
    }, exit + CLOSE_GRACE_MS);
  });

  const inputFocused = useStableCallback(() => {
    if (requestedNow.current === 'none') {
      return;
    }
    setRequested('none');
    dropSearch();
    endKeyboardWait();
    // The keyboard now fills the panel's place.
    const keyboardTookOver = (): void => {
      endKeyboardWait();
      panelTarget.set(0);
      setRendered('none');
    };
    const subscription = KeyboardEvents.addListener('keyboardDidShow', keyboardTookOver);
    const deadline = setTimeout(() => {
      if (KeyboardController.isVisible()) {
        // The keyboard is up without having said so.
        keyboardTookOver();
        return;
      }
      endKeyboardWait();
      panelTarget.set(withTiming(0, { duration: motionDuration(motion.exitMs) }));
      setRendered('none');
    }, KEYBOARD_WAIT_MS);
    keyboardWait.current = { subscription, deadline };
  });

  const currentRequest = useStableCallback((): ComposerPanelKind => requestedNow.current);

  const searchFocusChanged = useStableCallback((focused: boolean) => {
    searchLift.set(focused ? SEARCH_LIFT : 0);
  });

  useEffect(() => {
    const subscription = KeyboardEvents.addListener('keyboardDidShow', event => {
      recordKeyboardHeight(event.height);
    });
    return () => {
      subscription.remove();
      endKeyboardWait();
      cancelClose();
      if (switchingTimer.current !== null) {
        clearTimeout(switchingTimer.current);
        switchingTimer.current = null;
      }
    };
  }, []);

  useEffect(() => {
    if (requested === 'more' && (offline || blocked || checkinOnly)) {
      close();
    } else if (requested === 'emoji' && blocked) {
      close();
    }
  }, [offline, blocked, checkinOnly, requested, close]);

  const effective: ComposerPanelKind = checkinOnly && requested === 'more' ? 'none' : requested;
  useHardwareBack(effective !== 'none', close);

  useAnimatedReaction(
    () => composerPanelFrame(keyboardHeight.get(), keyboardProgress.get(), panelTarget.get(), searchLift.get(), keyboardOffset),
    frame => {
      if (host !== null) {
        host.lift.set(frame.extra);
        host.floor.set(frame.floor);
      }
    },
    [host, keyboardOffset],
  );

  return {
    requested,
    rendered,
    effective,
    height,
    currentRequest,
    open,
    close,
    inputFocused,
    searchFocusChanged,
    panelTarget,
    searchLift,
    keyboardHeight,
    keyboardProgress,
  };
}
