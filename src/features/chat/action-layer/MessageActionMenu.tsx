// The long-press menu of a message: a card in a transparent window next to
// the pressed bubble. It lists the allowed actions, confirms every deletion
// on the same card and hands the user's choice to the controller.
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import type { ChatMessageView } from '../../../data/sources';
import { colors, motion, motionDuration } from '../../../core/theme';
import { dialogScale } from '../../../ui/motionMath';
import { useModalWindow, useWindowInsets } from '../../../ui';
import { usePageWindow } from '../../../ui/pageFocus';
import { actionColors, actionMetrics } from '../actions/actionStyles';
import type { DeleteScope, MessageMenuItem } from '../actions/menuItems';
import type { MenuAction, MenuBusy } from '../message-actions/messageActionsEngine';
import type { ActionConversation } from '../messages/messageRules';
import type { MessageAnchor } from '../plugins/chatPluginTypes';
import { CopyFallback, DeleteConfirm, DiscardConfirm, MenuRow, NoticePicker, chosenNotices } from './menuParts';
import { MENU_MARGIN, messageMenuPosition, type MenuSize } from './messageMenuPosition';

/**
 * The parent owns visibility and the outcome of actions: this component reports choices through
 * the callbacks and keeps for itself just the step shown, the picked notices, the measured sizes
 * and the exit state.
 */
export interface MessageActionMenuProps {
  visible: boolean;
  anchor: MessageAnchor | null;
  conversation: ActionConversation;
  items: readonly MessageMenuItem[];
  groupNotices: readonly ChatMessageView[];
  /**
   * Read once, when the component mounts, to seed the picked notices; a later value does not
   * change the picks of a mounted menu.
   */
  subjectKey: string | null;
  /**
   * Null means no action runs. Any other value blocks the backdrop and back-button close and keeps
   * the current step on the card.
   */
  busy: MenuBusy | null;
  copyFallback: string | null;
  onAction: (action: MenuAction) => void;
  onConfirmDelete: (scope: DeleteScope) => void;
  onConfirmDiscard: () => void;
  onDeleteNotices: (notices: readonly ChatMessageView[]) => void;
  onClose: () => void;
}

/**
 * What the card shows. The notice picker and its confirmation share one kind and differ by
 * `confirming`. Steps are compared by object identity in `fromStep`, so two literals with equal
 * fields still count as different steps.
 */
type MenuStep =
  | { kind: 'options' }
  | { kind: 'delete'; scope: DeleteScope }
  | { kind: 'discard' }
  | { kind: 'notices'; confirming: boolean };

/** Window height assumed before the window has been measured. */
const UNMEASURED_WINDOW_HEIGHT = 600;
/**
 * One shared object, so setting the options step while it is already shown leaves the state
 * unchanged.
 */
const OPTIONS: MenuStep = { kind: 'options' };

/** The menu item a step was opened from; none for the options. */
function stepAction(step: MenuStep): MenuAction | null {
  switch (step.kind) {
    case 'options':
      return null;
    case 'delete':
      return step.scope === 'ME' ? 'deleteForMe' : 'deleteForEveryone';
    case 'discard':
      return 'discard';
    case 'notices':
      return 'selectNotices';
  }
}
const MENU_EASING = Easing.out(Easing.cubic);

/**
 * A null size never matches, so the first measurement is stored. On a match the layout handlers
 * return the current object, and React then skips the update instead of placing the card again.
 */
const sameSize = (a: MenuSize | null, b: MenuSize): boolean => a !== null && a.width === b.width && a.height === b.height;

/**
 * The card is laid out before it can be placed. The first pass renders it invisible, the layout
 * handlers store the window and card sizes, `position` is derived from them, and that starts the
 * fade and scale. Another step or a copy fallback may change the card's size, which goes through
 * the same measurement and moves it. Pressing a row either opens a confirming step here or goes
 * straight to `onAction`.
 */
export function MessageActionMenu({
  visible,
  anchor,
  conversation,
  items,
  groupNotices,
  subjectKey,
  busy,
  copyFallback,
  onAction,
  onConfirmDelete,
  onConfirmDiscard,
  onDeleteNotices,
  onClose,
}: MessageActionMenuProps): React.JSX.Element | null {
  const insets = useWindowInsets();
  const [step, setStep] = useState<MenuStep>(OPTIONS);
  // The step the card shows, or the one a touch has just asked for before the card
  // redraws: a confirmation acts only while its own step is the one shown, so a way
  // back touched first in the same frame leaves nothing to confirm.
  const stepNow = useRef<MenuStep>(step);
  // Covers step changes that bypass `goTo`, such as the reset during render below. As a layout
  // effect it runs with the commit, before the new card is painted.
  useLayoutEffect(() => {
    stepNow.current = step;
  }, [step]);
  // The ref changes at once while the state waits for the next render, so a second touch handled
  // before the redraw already sees the new step.
  const goTo = (next: MenuStep): void => {
    stepNow.current = next;
    setStep(next);
  };
  // `drawn` is the step object captured by the render that drew the button. If Cancel has already
  // put OPTIONS in the ref, a captured delete step no longer matches and the confirm press does
  // nothing.
  const fromStep = (drawn: MenuStep, act: () => void): void => {
    if (stepNow.current === drawn) {
      act();
    }
  };
  // Held here and not in the picker, so the picks survive going back to the options, which
  // unmounts the picker. A null key starts with an empty set.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(subjectKey === null ? [] : [subjectKey]));
  const [windowSize, setWindowSize] = useState<MenuSize | null>(null);
  const [cardSize, setCardSize] = useState<MenuSize | null>(null);
  // A step whose item the menu no longer offers (the user lost the group role
  // that allowed it, the message changed) goes back to the options, which show
  // what is allowed now; a step whose action runs stays until it has ended.
  const opener = stepAction(step);
  // Setting state during render makes React render again before it draws the children. OPTIONS has
  // no opener, so the condition is false the second time and cannot loop. For example, an open
  // 'EVERYONE' confirmation falls back once `items` lacks 'deleteForEveryone'.
  if (visible && busy === null && opener !== null && !items.some(item => item.action === opener)) {
    setStep(OPTIONS);
  }

  // The window stays while the card leaves; a fresh menu mounted hidden shows none.
  const [exiting, setExiting] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  // Done during render and not in an effect: otherwise one render would see both `visible` and
  // `exiting` false, and the window would vanish before its exit animation.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    setExiting(!visible);
  }
  // Waits as long as the exit animation lasts, then lets the window go. Reopening or unmounting
  // clears the timer, so an old one cannot end a later exit early.
  useEffect(() => {
    if (!exiting) {
      return undefined;
    }
    const timer = setTimeout(() => setExiting(false), motionDuration(motion.exitMs));
    return () => clearTimeout(timer);
  }, [exiting]);
  // Covered by another page, the window is not drawn, and the menu asks to
  // close as a backdrop tap would, once no action of it runs.
  const onPage = usePageWindow(visible, { request: onClose, holding: busy !== null });
  const windowShown = onPage && (visible || exiting);
  useModalWindow(windowShown);

  // Unpacked to numbers so the memo below depends on the inset values and not on the identity of
  // the insets object.
  const { top: insetTop, bottom: insetBottom, left: insetLeft, right: insetRight } = insets;
  // Null until both sizes are known. The bounds are the window less its insets: a height of 800
  // with insets of 24 and 34 leaves a top of 24 and a height of 742.
  const position = useMemo(() => {
    if (windowSize === null || cardSize === null) {
      return null;
    }
    const bounds = {
      left: insetLeft,
      top: insetTop,
      width: windowSize.width - insetLeft - insetRight,
      height: windowSize.height - insetTop - insetBottom,
    };
    return messageMenuPosition(anchor, cardSize, bounds);
  }, [anchor, cardSize, windowSize, insetBottom, insetLeft, insetRight, insetTop]);
  const placed = position !== null;

  const progress = useSharedValue(0);
  // Waits for the position, so the entry animation does not play on a card still sitting at 0, 0.
  // Hiding the menu turns it false and runs the same value back to 0.
  const entering = visible && placed;
  useEffect(() => {
    progress.set(
      withTiming(entering ? 1 : 0, {
        duration: motionDuration(entering ? motion.enterMs : motion.exitMs),
        easing: MENU_EASING,
      }),
    );
  }, [entering, progress]);
  const motionStyle = useAnimatedStyle(() => ({
    opacity: progress.get(),
    transform: [{ scale: dialogScale(progress.get()) }],
  }));

  // This return must stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!windowShown) {
    return null;
  }

  const close = () => {
    if (busy === null) {
      onClose();
    }
  };
  // The four cases open a step that must be confirmed; the default runs the action immediately. A
  // new action that needs confirming has to get a case here and one in `stepAction`, or it would
  // run on the first press.
  const pressItem = (item: MessageMenuItem) => {
    switch (item.action) {
      case 'deleteForMe':
        goTo({ kind: 'delete', scope: 'ME' });
        return;
      case 'deleteForEveryone':
        goTo({ kind: 'delete', scope: 'EVERYONE' });
        return;
      case 'discard':
        goTo({ kind: 'discard' });
        return;
      case 'selectNotices':
        goTo({ kind: 'notices', confirming: false });
        return;
      default:
        onAction(item.action);
    }
  };

  const windowHeight = windowSize?.height ?? UNMEASURED_WINDOW_HEIGHT;
  // The confirmations, the picker and the copy fallback need the wider card; the plain options
  // list does not.
  const width = step.kind === 'options' && copyFallback === null ? actionMetrics.menu.width : actionMetrics.menu.expandedWidth;
  // The height limit makes a long list scroll inside the card. Left and top fall back to 0 while
  // there is no position, when the card is transparent anyway.
  const cardFrame = {
    width,
    maxWidth: windowSize === null ? width : windowSize.width - 2 * MENU_MARGIN,
    maxHeight: windowHeight - insetTop - insetBottom - 2 * MENU_MARGIN,
    left: position?.left ?? 0,
    top: position?.top ?? 0,
  };
  const working = busy !== null;

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={close}
    >
      <View
        testID="message-menu-window"
        style={styles.window}
        onLayout={(event: LayoutChangeEvent) => {
          const { width: w, height: h } = event.nativeEvent.layout;
          setWindowSize(current => (sameSize(current, { width: w, height: h }) ? current : { width: w, height: h }));
        }}
      >
        <Pressable
          testID="message-menu-backdrop"
          style={styles.backdrop}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          onPress={close}
        />
        <Animated.View
          accessibilityLabel="消息操作"
          pointerEvents={visible ? 'auto' : 'none'}
          onLayout={(event: LayoutChangeEvent) => {
            // Fires again when a step changes the card's size, which recomputes the position. The
            // scale transform does not affect layout, so the animation does not feed back into
            // this measurement.
            const { width: w, height: h } = event.nativeEvent.layout;
            setCardSize(current => (sameSize(current, { width: w, height: h }) ? current : { width: w, height: h }));
          }}
          style={[styles.card, cardFrame, placed ? motionStyle : styles.unplaced]}
        >
          <ScrollView bounces={false} overScrollMode="never">
            {step.kind === 'options' ? (
              <View accessibilityRole="menu" style={styles.options}>
                {items.map(item => (
                  <MenuRow key={item.action} item={item} busy={busy} onPress={pressItem} />
                ))}
              </View>
            ) : step.kind === 'delete' ? (
              <DeleteConfirm
                conversation={conversation}
                scope={step.scope}
                busy={working}
                onCancel={() => goTo(OPTIONS)}
                onConfirm={() => fromStep(step, () => onConfirmDelete(step.scope))}
              />
            ) : step.kind === 'discard' ? (
              <DiscardConfirm busy={working} onCancel={() => goTo(OPTIONS)} onConfirm={() => fromStep(step, onConfirmDiscard)} />
            ) : (
              <NoticePicker
                notices={groupNotices}
                chosen={chosen}
                confirming={step.confirming}
                busy={working}
                offline={conversation.offline}
                onChange={setChosen}
                onBack={() => goTo(step.confirming ? { kind: 'notices', confirming: false } : OPTIONS)}
                onNext={() =>
                  fromStep(step, () =>
                    step.confirming
                      ? onDeleteNotices(chosenNotices(groupNotices, chosen))
                      : goTo({ kind: 'notices', confirming: true }),
                  )
                }
              />
            )}
            {copyFallback !== null ? <CopyFallback text={copyFallback} /> : null}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The card is absolute so that the left and top of `cardFrame` place it over the backdrop.
 * `unplaced` hides it by opacity alone, because it must still be laid out to be measured.
 */
const styles = StyleSheet.create({
  window: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: actionColors.menuBackdrop },
  card: {
    position: 'absolute',
    backgroundColor: colors.surface,
    borderRadius: actionMetrics.menu.radius,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: actionColors.menuBorder,
    boxShadow: actionColors.menuShadow,
    overflow: 'hidden',
  },
  unplaced: { opacity: 0 },
  options: { paddingVertical: actionMetrics.menu.paddingVertical },
});
