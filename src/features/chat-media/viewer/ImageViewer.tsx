// The full-screen window in which a chat's images are looked at one by one:
// the pager, previous and next, save, forward and delete for me.
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Download from 'lucide-react-native/icons/download';
import Forward from 'lucide-react-native/icons/forward';
import Trash2 from 'lucide-react-native/icons/trash';
import React, { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { colors, isMotionReduced } from '../../../core/theme';
import { ToastHost, showToast } from '../../../core/toast';
import type { ChatMessageView } from '../../../data/sources';
import { MediaError, SAVE_TEXT, STORAGE_PERMISSION_NEEDED } from '../../../media';
import { useDialogActions, useWindowInsets } from '../../../ui';
import { usePageWindow } from '../../../ui/pageFocus';
import type { ChatMediaSession, ViewerOrigin } from '../session/chatMediaSession';
import { mediaAttachmentOf } from '../views/attachmentViews';
import { fitInside, imageRatio } from '../views/imageBoxes';
import { ImagePager } from './ImagePager';
import { VIEWER_TEXT, chatGalleryImages, galleryMessageTime, type FlyInOrigin, type ZoomValues } from './viewerRecords';
import { useFullWindowReveal, useLightStatusBarIcons } from './windowHelpers';
import { ZOOMED_ABOVE } from './zoomMath';

/**
 * Milliseconds for the fade in and the flight from the bubble, which start together on the first
 * stage layout.
 */
export const FLY_IN_MS = 220;
/**
 * Used by both the flight back and the fade out, so the image reaches its bubble just as the
 * window is taken away at the end of the fade.
 */
export const FLY_BACK_MS = 180;

/**
 * Spoken names of controls that show only an icon or other text. `counterGone` is what the counter
 * is called while the shown image is missing.
 */
export const IMAGE_VIEWER_LABEL = Object.freeze({
  close: '关闭图片',
  previous: '上一张图片',
  next: '下一张图片',
  forward: '转发图片',
  save: '保存图片',
  delete: '删除图片',
  counterGone: '图片',
});

/** Save failures whose own text tells the user what to do. */
const PASSED_SAVE_TEXTS: readonly string[] = [SAVE_TEXT.imageOffline, STORAGE_PERMISSION_NEEDED];
/**
 * Minimum width of the back button and of the empty space opposite it, which keeps the counter
 * between them near the middle.
 */
const BACK_MIN_WIDTH = 72;

export interface ImageViewerProps {
  session: ChatMediaSession;
  messages: readonly ChatMessageView[];
  /**
   * Sets the image shown first. Later it still marks the one image that may fly back into its
   * bubble.
   */
  initialKey: string;
  /**
   * Where the bubble stood in the window, or null when there is no place to fly from; the viewer
   * then only fades.
   */
  origin: ViewerOrigin | null;
  /**
   * The picture the bubble already had, offered to the pager until the first turn.
   */
  shownUri: string | null;
  /**
   * Has to take the viewer away: once a close has begun, the viewer does not accept another
   * action.
   */
  onClose: () => void;
}

/**
 * The measured area between header and footer. `top` is its distance from the top of the window,
 * needed to compare it with the bubble's position.
 */
interface Stage {
  readonly width: number;
  readonly height: number;
  readonly top: number;
}

/**
 * The child is an icon or a spinner, so `label` is the button's only name for a screen reader.
 */
function FooterAction({
  label,
  disabled,
  onPress,
  children,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  children: ReactNode;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.footerAction, disabled && styles.dim]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Has no separate label: its text is also its accessible name, so that name changes when the text
 * turns to the running state.
 */
function SheetButton({
  text,
  danger = false,
  disabled,
  onPress,
}: {
  text: string;
  danger?: boolean;
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.sheetButton, disabled && styles.dim]}
    >
      <Text style={[styles.sheetButtonText, danger && styles.danger]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Shows one image of the chat at a time, tracked by key. State decides what is drawn; the refs
 * beside it are read by handlers, because several touches can land before a redraw and would all
 * see the same old state. A close runs `close`, then the fade, then `finish`; a forward or a
 * covering page takes the window away without `finish`, which leaves a running save alive.
 */
export function ImageViewer({ session, messages, initialKey, origin, shownUri, onClose }: ImageViewerProps): React.JSX.Element | null {
  const insets = useWindowInsets();
  // Kept between renders as long as the messages are the same, which also keeps `turn` the same
  // function for the pager.
  const items = useMemo(() => chatGalleryImages(messages), [messages]);
  // Passed as a function, so it is called on the first render only. The close and the first layout
  // ask for the setting again when they run.
  const [reducedAtOpening] = useState(isMotionReduced);
  const reveal = useFullWindowReveal(reducedAtOpening);
  const { anchor: statusAnchor, onShow: showStatusIcons } = useLightStatusBarIcons();

  // A key and not an index: when ten older images load in front of place 3, the same image is
  // found at place 13.
  const [currentKey, setCurrentKey] = useState(initialKey);
  // Never goes back to false, so returning to the first image does not bring back the bubble's
  // picture.
  const [moved, setMoved] = useState(false);
  // The key of the image the delete sheet asks about, or null while it is closed.
  const [sheetKey, setSheetKey] = useState<string | null>(null);
  // Draws the running delete, whereas `deletingNow` below blocks touches that come before that
  // redraw.
  const [deleting, setDeleting] = useState(false);
  // The key of the image being saved: one save runs at a time, and only its own page shows it running.
  const [saving, setSaving] = useState<string | null>(null);
  // Null until the first layout; the pager is not mounted before that.
  const [stage, setStage] = useState<Stage | null>(null);
  const [flyIn, setFlyIn] = useState<FlyInOrigin | null>(null);
  const deletingNow = useRef(false);
  // Set once and never reset, as the window is expected to go after it.
  const closing = useRef(false);
  // Doubles as the sign that a save is running: a second one is refused while this is not null.
  const saveHandle = useRef<AbortController | null>(null);
  const firstLayout = useRef(true);
  // The same value as `flyIn`, readable by a close that comes from a handler drawn before the
  // first layout.
  const flyInNow = useRef<FlyInOrigin | null>(null);

  // Opacity of backdrop, header and footer. It starts at 1 with reduced motion, where no fade in
  // will raise it.
  const appear = useSharedValue(reducedAtOpening ? 1 : 0);
  // Flight of the opening image: 1 is over the bubble, 0 is at rest on the stage.
  const progress = useSharedValue(0);
  const zoomScale = useSharedValue(1);
  const zoomX = useSharedValue(0);
  const zoomY = useSharedValue(0);
  // Kept in state so that each render hands the pager the same object, with zoom and offset inside
  // it.
  const [zoomRecord] = useState<ZoomValues>(() => ({ scale: zoomScale, x: zoomX, y: zoomY }));

  // -1 when the image was removed. The key stays, so the image shows again if the messages bring
  // it back.
  const index = items.findIndex(item => item.key === currentKey);
  const item = index >= 0 ? items[index] : undefined;
  // Sets state while rendering, which makes React render again at once. With the sheet on `k3` and
  // `k4` on show the key becomes null, and the condition is then false, so it does not loop. A
  // running delete keeps its key until it settles.
  if (sheetKey !== null && item?.key !== sheetKey && !deleting) {
    // The delete sheet belongs to the image it asked about: gone with it, or left for another
    // image (a turn in the frame of the touch that opened it), it does not come back with it.
    setSheetKey(null);
  }
  const sheetOpen = sheetKey !== null;
  // A message can lack an id, and forwarding, saving and deleting all need one.
  const hasId = item !== undefined && item.id !== null;
  // Holds for forward and delete. Save goes by `hasId` alone and so also works in a chat where the
  // user may not act.
  const mayAct = session.canAct() && hasId && !deleting;
  // Stops paging and turning, so the image cannot change while the sheet asks about it or its
  // delete runs.
  const locked = sheetOpen || deleting;
  const actions = session.actions();

  // The end of a close made in the window itself. The abort comes first so that the save's outcome
  // stays silent once the window is gone.
  const finish = useCallback(() => {
    saveHandle.current?.abort();
    onClose();
  }, [onClose]);

  // Refused while a delete runs and after a first close. The two refs make that hold for touches
  // in the same frame too.
  const close = (): void => {
    if (closing.current || deletingNow.current) {
      return;
    }
    // Set before any animation starts, as the footer handlers and the first layout look at it from
    // now on.
    closing.current = true;
    if (isMotionReduced()) {
      finish();
      return;
    }
    // The image flies back only if it came from a bubble, is still the one that was opened and is
    // not zoomed. In other cases the window just fades.
    if (flyInNow.current !== null && currentKey === initialKey && zoomRecord.scale.get() <= ZOOMED_ABOVE) {
      progress.set(withTiming(1, { duration: FLY_BACK_MS, easing: Easing.in(Easing.cubic) }));
    }
    appear.set(
      withTiming(0, { duration: FLY_BACK_MS }, finished => {
        'worklet';
        // `finished` is false when another animation replaced this one; the viewer would then not
        // be closed, so nothing else may animate `appear` after the close began.
        if (finished) {
          // The callback runs on the UI runtime, while `finish` uses a ref and React callbacks and
          // so has to be sent to the React Native runtime.
          scheduleOnRN(finish);
        }
      }),
    );
  };

  // The sheet's buttons, its backdrop and the back that closes it: of the touches that land
  // before it redraws, only the first acts, so a back first leaves nothing to confirm.
  const sheetOnce = useDialogActions(sheetOpen && item !== undefined);
  // A running delete keeps the sheet. The ref is asked because the cancel button may not yet be
  // drawn as disabled.
  const closeSheet = (): void => {
    if (!deletingNow.current) {
      setSheetKey(null);
    }
  };

  // Shared by the header button and the system back, and undoes one step at a time: the sheet
  // first, then the window.
  const back = (): void => {
    if (sheetOpen) {
      // `sheetOnce` returns a guarded handler, which is called right here, so this back competes
      // with the sheet's own buttons.
      sheetOnce(closeSheet)();
      return;
    }
    close();
  };

  const turn = useCallback(
    (position: number) => {
      // A place outside the list gives undefined and is ignored: with 5 images, `turn(5)` and
      // `turn(-1)` change nothing. Turning to the image already on show does not count as a move.
      const next = items[position];
      if (next && next.key !== currentKey) {
        setMoved(true);
        setCurrentKey(next.key);
      }
    },
    [items, currentKey],
  );

  const onStageLayout = (event: LayoutChangeEvent): void => {
    const { width, height, y } = event.nativeEvent.layout;
    // Returning the previous object for equal numbers lets React skip the update, so a repeated
    // layout does not redraw the pager.
    setStage(previous =>
      previous && previous.width === width && previous.height === height && previous.top === y
        ? previous
        : { width, height, top: y },
    );
    // The flight is worked out from the first layout only. Later ones, such as after a rotation,
    // just change the stage size.
    if (!firstLayout.current) {
      return;
    }
    firstLayout.current = false;
    // A close begun before the stage was laid out (a back in the frame that opened the window)
    // fades what is there: the fly-in would set the window showing again and end that fade
    // unfinished, leaving a window that neither closes nor acts.
    if (closing.current) {
      return;
    }
    // Looks up the image that was opened, not the current one, since the bubble's position belongs
    // to it.
    const opening = items.find(candidate => candidate.key === initialKey);
    const view = opening ? mediaAttachmentOf(opening) : null;
    const preview = view?.preview ?? null;
    // The preview's address and size come first, then the attachment's own. Without an attachment
    // there is no ratio and hence no flight.
    const ratio = view
      ? imageRatio(preview?.contentUrl ?? view.localUri, preview?.width ?? view.width, preview?.height ?? view.height)
      : null;
    let fly: FlyInOrigin | null = null;
    // An empty stage is left out as well, because the scale below divides by the fitted width.
    if (origin && ratio !== null && width > 0 && height > 0) {
      // `dx` and `dy` lead from the stage's centre to the bubble's. On a 360 × 640 stage at top
      // 40, a square image fits at 360 × 360; a bubble of 120 × 120 at (200, 100) then gives dx =
      // 260 - 180 = 80, dy = 160 - 360 = -200 and scale 120 / 360, a third.
      const fit = fitInside(ratio, { width, height });
      fly = {
        dx: origin.x + origin.width / 2 - width / 2,
        dy: origin.y + origin.height / 2 - (y + height / 2),
        scale: origin.width / fit.width,
        progress,
      };
    }
    flyInNow.current = fly;
    setFlyIn(fly);
    // With reduced motion nothing needs to move, as the progress already rests at 0.
    if (isMotionReduced()) {
      return;
    }
    // Puts the image over its bubble before the flight to 0 begins. Without a flight it stays at
    // rest.
    progress.set(fly ? 1 : 0);
    const opening220 = { duration: FLY_IN_MS, easing: Easing.out(Easing.cubic) };
    appear.set(withTiming(1, opening220));
    progress.set(withTiming(0, opening220));
  };

  // Starts a save of the shown image. The button's disabled state needs a redraw to take effect,
  // so the conditions are checked again here, including a save already running and a close already
  // begun.
  const save = (): void => {
    const media = session.media;
    const view = item ? mediaAttachmentOf(item) : null;
    if (!media || !item || item.id === null || !view || view.id === null || saveHandle.current || closing.current) {
      return;
    }
    const handle = new AbortController();
    // A close aborts the save; a forward, which unmounts the window at once, lets it finish
    // and tell its outcome, unless the chat it belongs to goes meanwhile.
    const presence = session.presence();
    const chatGone = (): void => handle.abort();
    // A signal that has already aborted does not fire its event for a new listener, so that case
    // is handled by hand.
    if (presence.aborted) {
      handle.abort();
    }
    presence.addEventListener('abort', chatGone, { once: true });
    saveHandle.current = handle;
    setSaving(item.key);
    media
      .saveImage(
        {
          conversationId: session.conversationId,
          messageId: item.id,
          attachmentId: view.id,
          originalName: view.name,
          sizeBytes: view.sizeBytes,
        },
        handle.signal,
      )
      .then(
        () => {
          // The save may still succeed after an abort, and then has nobody to tell.
          if (!handle.signal.aborted) {
            showToast(SAVE_TEXT.imageSaved);
          }
        },
        (error: unknown) => {
          // A cancel counts as silent whether it came through this handle or was reported by the
          // media layer.
          if (handle.signal.aborted || (error instanceof MediaError && error.kind === 'canceled')) {
            return;
          }
          // Compares the whole message text: only the two listed texts reach the user, and any
          // other error is shown as the general failure.
          const text = error instanceof Error && PASSED_SAVE_TEXTS.includes(error.message) ? error.message : SAVE_TEXT.imageFailed;
          showToast(text);
        },
      )
      .finally(() => {
        // The presence can outlive this save, so its listener is taken off as soon as the save
        // settles.
        presence.removeEventListener('abort', chatGone);
        // Clears the handle only if it is still this save's own; that is what allows the next
        // save.
        if (saveHandle.current === handle) {
          saveHandle.current = null;
        }
        setSaving(null);
      });
  };

  // Once the close has begun (its fade still showing the footer), the footer acts no more:
  // a touch in the frame of the back neither forwards, nor saves, nor asks about a delete.
  const forward = (): void => {
    // Nothing here closes the window; that is left to the code behind `onForward`.
    if (item && !closing.current) {
      actions.onForward?.(item);
    }
  };
  // Stores the key of the image drawn with this handler. If a turn lands in the same frame, the
  // check during render finds the two keys apart and drops the sheet.
  const openSheet = (): void => {
    if (item && !closing.current) {
      setSheetKey(item.key);
    }
  };

  // Deletes the image once. The ref is set before the state, so a second call before the redraw
  // already finds it taken.
  const confirmDelete = (): void => {
    const onDelete = actions.onDelete;
    if (!item || !onDelete || deletingNow.current) {
      return;
    }
    deletingNow.current = true;
    setDeleting(true);
    const settled = (): void => {
      deletingNow.current = false;
      setDeleting(false);
      setSheetKey(null);
    };
    // Success and failure settle alike, and the second handler keeps a rejection from going
    // unhandled. Whether the image is still shown afterwards depends only on `messages`.
    onDelete(item).then(settled, settled);
  };

  // Worn by the backdrop, header and footer but not by the stage, which is left out of this fade.
  const appearStyle = useAnimatedStyle(() => ({ opacity: appear.value }));
  // Covered by another page, the window is not drawn and closes at once once no
  // delete runs; a running save goes on to tell its outcome, as after a forward.
  const onPage = usePageWindow(true, { request: onClose, holding: deleting });
  const count = items.length;
  const counterText = item ? `${index + 1} / ${count}` : VIEWER_TEXT.counterUnavailable;
  const counterLabel = item ? `已加载图片，第 ${index + 1} 张，共 ${count} 张` : IMAGE_VIEWER_LABEL.counterGone;
  const canForward = mayAct && actions.onForward !== undefined && !locked;
  // `saving` holds the key of whichever image is being saved, so while it is set the button is
  // disabled on the other images too.
  const canSave = hasId && session.media !== null && !locked && saving === null;
  const canDelete = mayAct && actions.onDelete !== undefined && !locked;

  // Has to stay below the hooks above, which must run in the same order on each render. State and
  // refs survive this, so a running delete can still settle and let the window close.
  if (!onPage) {
    return null;
  }
  // The modal is shown for as long as it is mounted and has no animation of its own, since the
  // shared values do the fading. Until the reveal the root is only transparent, because it must be
  // laid out to be measured. The toast host is inside because a modal lies above the rest of the
  // app, whose toasts it would cover.
  return (
    <Modal
      testID="image-viewer-window"
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onShow={showStatusIcons}
      onRequestClose={back}
    >
      <StatusBar barStyle="light-content" />
      <GestureHandlerRootView
        testID="image-viewer"
        onLayout={reveal.onLayout}
        style={[styles.root, !reveal.shown && styles.hidden]}
      >
        <View ref={statusAnchor} collapsable={false} style={StyleSheet.absoluteFill} pointerEvents="none" />
        <Animated.View testID="image-viewer-backdrop" style={[styles.backdrop, appearStyle]} />
        <View style={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          <Animated.View style={[styles.header, appearStyle]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={IMAGE_VIEWER_LABEL.close}
              accessibilityState={{ disabled: deleting }}
              disabled={deleting}
              onPress={back}
              style={styles.back}
            >
              <ChevronLeft color={colors.onFill} size={24} />
              <Text style={styles.backText}>{VIEWER_TEXT.back}</Text>
            </Pressable>
            <Text accessibilityLiveRegion="polite" accessibilityLabel={counterLabel} style={styles.counter}>
              {counterText}
            </Text>
            <View style={styles.headerSpace} />
          </Animated.View>
          <View testID="image-viewer-stage" style={styles.stage} onLayout={onStageLayout}>
            {item && stage ? (
              <ImagePager
                items={items}
                index={index}
                stage={stage}
                session={session}
                initialKey={initialKey}
                initialUri={moved ? null : shownUri}
                zoom={zoomRecord}
                origin={flyIn}
                locked={locked}
                onIndexChange={turn}
              />
            ) : null}
            {!item ? <Text style={styles.unavailable}>{VIEWER_TEXT.unavailable}</Text> : null}
            {index > 0 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={IMAGE_VIEWER_LABEL.previous}
                accessibilityState={{ disabled: locked }}
                disabled={locked}
                onPress={() => turn(index - 1)}
                style={[styles.turn, styles.turnLeft]}
              >
                <ChevronLeft color={colors.onFill} size={26} />
              </Pressable>
            ) : null}
            {index >= 0 && index < count - 1 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={IMAGE_VIEWER_LABEL.next}
                accessibilityState={{ disabled: locked }}
                disabled={locked}
                onPress={() => turn(index + 1)}
                style={[styles.turn, styles.turnRight]}
              >
                <ChevronRight color={colors.onFill} size={26} />
              </Pressable>
            ) : null}
          </View>
          <Animated.View style={[styles.footer, appearStyle]}>
            <FooterAction label={IMAGE_VIEWER_LABEL.forward} disabled={!canForward} onPress={forward}>
              <Forward color={colors.onFill} size={22} />
            </FooterAction>
            <View style={styles.meta}>
              <Text numberOfLines={1} style={styles.sender}>
                {item ? item.sender.nickname : VIEWER_TEXT.fallbackSender}
              </Text>
              {item ? <Text style={styles.time}>{galleryMessageTime(item.createdAt)}</Text> : null}
            </View>
            <FooterAction label={IMAGE_VIEWER_LABEL.save} disabled={!canSave} onPress={save}>
              {item !== undefined && saving === item.key ? <ActivityIndicator color={colors.onFill} /> : <Download color={colors.onFill} size={22} />}
            </FooterAction>
            <FooterAction label={IMAGE_VIEWER_LABEL.delete} disabled={!canDelete} onPress={openSheet}>
              <Trash2 color={colors.onFill} size={22} />
            </FooterAction>
          </Animated.View>
        </View>
        {sheetOpen && item ? (
          <View style={StyleSheet.absoluteFill}>
            <Pressable
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              testID="image-viewer-sheet-backdrop"
              onPress={() => sheetOnce(closeSheet)()}
              style={styles.sheetBackdrop}
            />
            <View onStartShouldSetResponder={() => true} style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
              <Text accessibilityRole="header" style={styles.sheetTitle}>
                {VIEWER_TEXT.deleteTitle}
              </Text>
              <Text style={styles.sheetBody}>{VIEWER_TEXT.deleteBody}</Text>
              <SheetButton
                danger
                text={deleting ? VIEWER_TEXT.deleting : VIEWER_TEXT.deleteConfirm}
                disabled={deleting}
                onPress={() => sheetOnce(confirmDelete)()}
              />
              <SheetButton text={VIEWER_TEXT.cancel} disabled={deleting} onPress={() => sheetOnce(closeSheet)()} />
            </View>
          </View>
        ) : null}
        <ToastHost announce={false} />
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The turn buttons are centred by `top: '50%'` and a margin of -26, half their height of 52:
 * change the two together. `hidden` uses opacity, not `display`, so that the root still gets its
 * layout.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  hidden: { opacity: 0 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  column: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 4 },
  back: { flexDirection: 'row', alignItems: 'center', minWidth: BACK_MIN_WIDTH, minHeight: 44 },
  backText: { color: colors.onFill, fontSize: 16 },
  counter: { flex: 1, textAlign: 'center', color: colors.onFill, fontSize: 16 },
  headerSpace: { minWidth: BACK_MIN_WIDTH },
  stage: { flex: 1, overflow: 'hidden', justifyContent: 'center' },
  unavailable: { color: 'rgba(255, 255, 255, 0.75)', textAlign: 'center', fontSize: 15 },
  turn: {
    position: 'absolute',
    top: '50%',
    marginTop: -26,
    width: 44,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  turnLeft: { left: 0, borderTopRightRadius: 8, borderBottomRightRadius: 8 },
  turnRight: { right: 0, borderTopLeftRadius: 8, borderBottomLeftRadius: 8 },
  footer: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 8 },
  footerAction: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  dim: { opacity: 0.35 },
  meta: { flex: 1, alignItems: 'center' },
  sender: { color: colors.onFill, fontSize: 15 },
  time: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 12, marginTop: 2 },
  sheetBackdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.65)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 18,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    backgroundColor: colors.surface,
  },
  sheetTitle: { fontSize: 17, fontWeight: '600', color: colors.text, textAlign: 'center' },
  sheetBody: { marginTop: 8, fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  sheetButton: { marginTop: 10, minHeight: 44, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  sheetButtonText: { fontSize: 16, color: colors.text },
  danger: { color: colors.danger },
});
