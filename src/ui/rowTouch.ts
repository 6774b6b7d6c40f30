// The touch handling of a row or a bubble that a recycling list may hand
// another item: press, long press and the pressed look on the view's own
// responder events, keyed by the item shown. Handed another item, the surface
// ends any touch begun on the one before: no press or long press reaches the
// new item, and it is not drawn pressed.
import { useLayoutEffect, useState } from 'react';
import { TurboModuleRegistry, type GestureResponderEvent, type TurboModule } from 'react-native';
import { useKeyedState } from './keyedState';

/** The one long-press delay of rows, bubbles and cards. */
export const LONG_PRESS_MS = 520;
/** The pressed look waits this long after touch-down, so a scroll does not flash rows. */
const PRESSED_LOOK_DELAY_MS = 80;
/** A tap shows the pressed look at least this long. */
const MIN_PRESSED_LOOK_MS = 130;
/** A finger that moves farther than this from where the press began gives no long press. */
const LONG_PRESS_SLOP = 10;
/** How far outside the row a finger may slide and still release a press on it. */
const PRESS_RETENTION = { left: 20, top: 20, right: 20, bottom: 30 } as const;

type TouchActions = {
  onPress: (() => void) | undefined;
  onLongPress: (() => void) | undefined;
  setPressed: (pressed: boolean) => void;
};

type Point = { pageX: number; pageY: number };
type MeasureDone = (x: number, y: number, width: number, height: number, pageX: number, pageY: number) => void;
type Region = { left: number; top: number; right: number; bottom: number };

/** The system's tap sound, which the platform's pressables play on a press. */
interface TouchSounds extends TurboModule {
  playTouchSound(): void;
}

// "waiting": touched, the pressed look not shown yet; "in": drawn pressed;
// "held": the long press has fired; the "Out" phases: the finger has slid off the row.
type TouchPhase = 'idle' | 'waiting' | 'waitingOut' | 'in' | 'out' | 'held' | 'heldOut';

const INWARD: Partial<Record<TouchPhase, TouchPhase>> = { waitingOut: 'waiting', out: 'in', heldOut: 'held' };
const OUTWARD: Partial<Record<TouchPhase, TouchPhase>> = { waiting: 'waitingOut', in: 'out', held: 'heldOut' };

function pointOf(event: GestureResponderEvent): Point {
  const { touches, changedTouches } = event.nativeEvent;
  const { pageX, pageY } = touches?.[0] ?? changedTouches?.[0] ?? event.nativeEvent;
  return { pageX, pageY };
}

function isPressedPhase(phase: TouchPhase): boolean {
  return phase === 'in' || phase === 'held';
}

let touchSounds: TouchSounds | null | undefined;

function playTouchSound(): void {
  if (touchSounds === undefined) {
    touchSounds = TurboModuleRegistry.get<TouchSounds>('SoundManager');
  }
  touchSounds?.playTouchSound?.();
}

/**
 * The touch handling of one row on its view's own responder events, as the
 * platform's pressables do it: the pressed look after a short delay, a press
 * on release over the row, a long press after `LONG_PRESS_MS` while the finger
 * stays put, and nothing once a scroll takes the touch over. Rows drawn this
 * way mount without a pressable wrapper around their view, which counts in a
 * long list.
 */
class RowTouch {
  private actions: TouchActions;
  private phase: TouchPhase = 'idle';
  private region: Region | null = null;
  /** Where the finger was when the pressed look began. */
  private origin: Point | null = null;
  private shownAt = 0;
  private lookTimer: ReturnType<typeof setTimeout> | null = null;
  private longTimer: ReturnType<typeof setTimeout> | null = null;
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(actions: TouchActions) {
    this.actions = actions;
  }

  readonly handlers = {
    // A surface with nothing to do leaves the touch to what lies under it.
    onStartShouldSetResponder: (): boolean => this.actions.onPress !== undefined || this.actions.onLongPress !== undefined,
    // A scroll that starts under the finger may take the touch over.
    onResponderTerminationRequest: (): boolean => true,
    onResponderGrant: (event: GestureResponderEvent): void => {
      const point = pointOf(event);
      // The event lets go of its target once its handlers have run.
      const target = event.currentTarget;
      this.phase = 'waiting';
      this.region = null;
      this.measure(target);
      this.lookTimer = setTimeout(() => {
        this.lookTimer = null;
        this.moveTo('in', point);
        this.measure(target);
      }, PRESSED_LOOK_DELAY_MS);
      this.longTimer = setTimeout(() => {
        this.longTimer = null;
        if (this.phase === 'in') {
          this.moveTo('held', point);
        }
      }, LONG_PRESS_MS);
    },
    onResponderMove: (event: GestureResponderEvent): void => {
      const region = this.region;
      if (region === null || this.phase === 'idle') {
        return;
      }
      const point = pointOf(event);
      const origin = this.origin;
      if (origin !== null && Math.hypot(origin.pageX - point.pageX, origin.pageY - point.pageY) > LONG_PRESS_SLOP) {
        this.clear('longTimer');
      }
      const inside =
        point.pageX > region.left - PRESS_RETENTION.left &&
        point.pageX < region.right + PRESS_RETENTION.right &&
        point.pageY > region.top - PRESS_RETENTION.top &&
        point.pageY < region.bottom + PRESS_RETENTION.bottom;
      if (!inside) {
        this.clear('longTimer');
      }
      this.moveTo((inside ? INWARD : OUTWARD)[this.phase] ?? this.phase, point);
    },
    onResponderRelease: (event: GestureResponderEvent): void => {
      const phase = this.phase;
      this.end();
      if (phase !== 'waiting' && phase !== 'in' && phase !== 'held') {
        // Released off the row: its pressed look has already gone.
        return;
      }
      if (phase === 'waiting') {
        // Released before the pressed look began: it flashes for its least time.
        this.showPressed(pointOf(event));
      }
      this.hidePressed();
      const { onPress, onLongPress } = this.actions;
      if (onPress !== undefined && (phase !== 'held' || onLongPress === undefined)) {
        playTouchSound();
        onPress();
      }
    },
    onResponderTerminate: (): void => {
      const shown = isPressedPhase(this.phase);
      this.end();
      if (shown) {
        this.hidePressed();
      }
    },
    // A click without a touch: an accessibility service's activation, or a keyboard.
    onClick: (event: GestureResponderEvent): void => {
      // A click that follows a finger, pen or mouse press, which the release has
      // already handled. The device's pointer click carries the pointer's type
      // as a field of its own, empty for a tool the system does not name. A
      // browser's click carries it on its prototype, and an empty one when a
      // keyboard or an accessibility service raised it.
      const native = event.nativeEvent as { pointerType?: unknown };
      const { pointerType } = native;
      if (Object.prototype.hasOwnProperty.call(native, 'pointerType') || (typeof pointerType === 'string' && pointerType !== '')) {
        return;
      }
      if (event.currentTarget !== event.target) {
        event.stopPropagation();
        return;
      }
      this.actions.onPress?.();
    },
  };

  /** Takes the row's latest callbacks. */
  configure(actions: TouchActions): void {
    this.actions = actions;
  }

  /** Ends every wait, as when the row leaves the screen. */
  reset(): void {
    this.end();
    this.clear('releaseTimer');
  }

  private moveTo(next: TouchPhase, point: Point): void {
    const previous = this.phase;
    if (next === previous || previous === 'idle') {
      return;
    }
    this.phase = next;
    // Sliding in or out before the pressed look began cancels the look, and with it the long press.
    this.clear('lookTimer');
    if (next === 'held' && previous === 'in') {
      // Once a touch: sliding off the row and back after it only draws the row pressed again.
      this.actions.onLongPress?.();
    } else if (isPressedPhase(next) && !isPressedPhase(previous)) {
      this.showPressed(point);
    } else if (!isPressedPhase(next) && isPressedPhase(previous)) {
      this.hidePressed();
    }
  }

  private showPressed(point: Point): void {
    this.clear('releaseTimer');
    this.origin = point;
    this.shownAt = Date.now();
    this.actions.setPressed(true);
  }

  private hidePressed(): void {
    const left = MIN_PRESSED_LOOK_MS - (Date.now() - this.shownAt);
    if (left <= 0) {
      this.actions.setPressed(false);
      return;
    }
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = null;
      this.actions.setPressed(false);
    }, left);
  }

  private end(): void {
    this.phase = 'idle';
    this.origin = null;
    this.clear('lookTimer');
    this.clear('longTimer');
  }

  /** The row's place on screen, which a finger may leave by the retention margins. */
  private measure(target: GestureResponderEvent['currentTarget']): void {
    const view = target as unknown as { measure?: (done: MeasureDone) => void } | null;
    view?.measure?.((x, y, width, height, pageX, pageY) => {
      if (x || y || width || height || pageX || pageY) {
        this.region = { left: pageX, top: pageY, right: pageX + width, bottom: pageY + height };
      }
    });
  }

  private clear(timer: 'lookTimer' | 'longTimer' | 'releaseTimer'): void {
    const pending = this[timer];
    if (pending !== null) {
      clearTimeout(pending);
      this[timer] = null;
    }
  }
}

/** The responder handlers a touch surface puts on its view. */
export type RowTouchHandlers = RowTouch['handlers'];

export interface RowTouchOptions {
  /**
   * What the surface shows. A list that recycles its rows hands a surface
   * another item by changing it, which ends a touch on the previous item.
   */
  itemKey: string;
  onPress?: (() => void) | undefined;
  /** Runs as given, after `LONG_PRESS_MS` with the finger still; without it there is no long press. */
  onLongPress?: (() => void) | undefined;
}

export interface RowTouchState {
  /** Whether the surface is drawn pressed now. */
  readonly pressed: boolean;
  /** To spread on the surface's view. */
  readonly handlers: RowTouchHandlers;
}

/** The touch of one surface, as the platform's pressables handle it, for the item named by `itemKey`. */
export function useRowTouch({ itemKey, onPress, onLongPress }: RowTouchOptions): RowTouchState {
  // The pressed look belongs to the item shown: handed another, the surface starts unpressed.
  const [pressed, setPressed] = useKeyedState(itemKey, false);
  const [touch] = useState(() => new RowTouch({ onPress, onLongPress, setPressed }));
  useLayoutEffect(() => {
    touch.configure({ onPress, onLongPress, setPressed });
  }, [touch, onPress, onLongPress, setPressed]);
  // Leaving the screen, or being handed another item, ends every wait of the
  // touch: no press or long press reaches the new item.
  useLayoutEffect(() => () => touch.reset(), [touch, itemKey]);
  return { pressed, handlers: touch.handlers };
}
