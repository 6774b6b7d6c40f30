/*
 * Lets the user drag and zoom a picked photo under a square frame, then crops it and hands the
 * result to the screen that asked. useCropGestures holds the crop position; buttons, slider and
 * reset change it through place(), and confirm reads it through current() for the native crop. The
 * cropped file is first put in state, and an effect then delivers it and closes the page, so the
 * hold on leaving has ended by that time. Refs stand beside the state where a press or a late
 * answer must see a change before the next render.
 */
import { CommonActions, type ParamListBase, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fontScale } from '../../../core/theme';
import {
  AVATAR_MAX_ZOOM,
  AVATAR_TEXT,
  AvatarCropError,
  ZOOM_STEP,
  cropAvatar,
  deleteCroppedAvatar,
  deleteMediaFile,
  initialCrop,
  pixelRect,
  zoomCrop,
  type AvatarPick,
  type CroppedAvatar,
} from '../../../media';
import { closeOwnRoute, ownRoutePlace } from '../../../navigation/ownRoute';
import { LightStatusBar, LocalImage, imageResizeMode, useOnTopPress, useWriteHold } from '../../../ui';
import { useCropGestures } from '../../../ui/useCropGestures';
import type { MeSettingsNavigation } from '../kit/meNavigation';
import { isPickerCopy } from './pickerCopies';
import { ZoomSlider } from '../../groups/kit';

export const CROP_SCREEN_TEXT = Object.freeze({
  title: '裁剪头像',
  cancel: '取消',
  confirm: '使用头像',
  working: '处理中…',
  description: '移动照片，把想保留的部分放进正方形框内',
  frameHint: '正方形裁剪 · 1:1',
  reset: '重置位置',
  note: '双指或滑杆可缩放，只保留白框内的内容\n自动裁剪并压缩，无需提前修改照片尺寸',
  frameLabel: '正方形头像裁剪框，可拖动或双指缩放照片',
  zoomLabel: '缩放照片',
  zoomOut: '缩小照片',
  zoomIn: '放大照片',
});

/** The side of the crop frame in a window of this size with these insets. */
export function cropFrameSide(width: number, height: number, top: number, bottom: number): number {
  // The square takes the tighter of width and height, kept between 120 and 360. A 390 by 844
  // window with insets 47 and 34 allows 302 across and 423 down, so the side is 302. Turned to 844
  // by 390 without insets, the height leaves 50 and the lower bound makes it 120.
  return Math.round(Math.max(120, Math.min(360, width - 88, height - top - bottom - 340)));
}

export interface AvatarCropScreenProps {
  navigation: MeSettingsNavigation;
  route: RouteProp<ParamListBase, string>;
}

/**
 * The glyph ignores the font scale because the button has a fixed size; screen readers get the
 * label instead.
 */
function ZoomButton({ label, glyph, disabled, onPress }: { label: string; glyph: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.zoomButton, disabled && styles.dim]}
    >
      <Text allowFontScaling={false} style={styles.zoomGlyph}>
        {glyph}
      </Text>
    </Pressable>
  );
}

function Grid({ side }: { side: number }): React.JSX.Element {
  // Lines stand at one and two thirds: a side of 300 puts them at 100 and 200. The grid takes no
  // touches, so drags that begin on it still reach the photo's gestures.
  const third = side / 3;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.gridBorder]}>
      {[third, third * 2].map(at => (
        <React.Fragment key={at}>
          <View style={[styles.line, { left: at, top: 0, bottom: 0, width: StyleSheet.hairlineWidth }]} />
          <View style={[styles.line, { top: at, left: 0, right: 0, height: StyleSheet.hairlineWidth }]} />
        </React.Fragment>
      ))}
      <View style={[styles.corner, { top: -1, left: -1, borderTopWidth: 3, borderLeftWidth: 3 }]} />
      <View style={[styles.corner, { top: -1, right: -1, borderTopWidth: 3, borderRightWidth: 3 }]} />
      <View style={[styles.corner, { bottom: -1, left: -1, borderBottomWidth: 3, borderLeftWidth: 3 }]} />
      <View style={[styles.corner, { bottom: -1, right: -1, borderBottomWidth: 3, borderRightWidth: 3 }]} />
    </View>
  );
}

/** Drag and zoom a picked photo under a square frame, then crop it natively. */
export function AvatarCropScreen({ navigation, route }: AvatarCropScreenProps): React.JSX.Element {
  // The route type says nothing of the params, so the cast is a promise by whoever opens the page:
  // image must be there, while returnTo may be left out.
  const params = route.params as { image: AvatarPick; returnTo?: string };
  const image = params.image;
  const returnTo = params.returnTo ?? 'ProfileAvatar';
  // The photo's own size, not its size on screen; the crop functions below all measure against it.
  const size = { width: image.width, height: image.height };
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Worked out on each render, so a turned device or changed insets give a new side.
  const frame = cropFrameSide(window.width, window.height, insets.top, insets.bottom);
  const [loaded, setLoaded] = useState(false);
  // Changes just the overlay's text. loaded stays false after a failed read, and that is what
  // keeps the crop controls off.
  const [failed, setFailed] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Setting this starts the way out: the effect below runs once it is no longer null. busy stays
  // true meanwhile, so the controls do not come back to life.
  const [cropped, setCropped] = useState<CroppedAvatar | null>(null);
  // A ref because busy changes with the next render: a second press in the same frame would still
  // see the old state and start another crop.
  const running = useRef(false);
  // Set while the crop is out, so that a system back landing with "使用头像" cannot take the
  // page before it has drawn its working state; cleared as the crop answers, before the page
  // makes its own way back.
  const out = useRef(false);
  const mounted = useRef(true);
  // Gestures, zoom, reset and confirm all hang on this: they need a photo that has loaded and no
  // crop under way.
  const live = loaded && !busy;
  const { gestures, photoStyle, position, place, current } = useCropGestures({ size, side: frame, enabled: live });
  const shownZoom = position.zoom;

  // The picker's copy of the photo goes when the screen does; the user's own file stays.
  useEffect(
    () => () => {
      if (isPickerCopy(image.uri)) {
        // A failed delete is let go, as the screen that could report it is already leaving.
        deleteMediaFile(image.uri).catch(() => undefined);
      }
    },
    [image.uri],
  );

  useEffect(() => {
    // Set here as well as at creation, because React may run an effect's cleanup and then the
    // effect again on the same refs, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // No way out while a crop runs (the system back and gestures included): its
  // answer goes back to the screen that asked for it, which must still be there.
  useWriteHold(busy && cropped === null, out);

  // The hold ends with the crop; only then does the answer go back. A screen the app
  // opened over this one meanwhile (a notice, a notification) stays on top: the answer
  // goes to the screen that asked beneath it, and this page closes under it.
  const routeKey = route.key;
  useEffect(() => {
    if (cropped === null) {
      return;
    }
    // On top, popTo goes back to the asking screen and merge adds cropped to the params it already
    // has. The other places need the steps below, since popTo would also take away whatever covers
    // this page.
    const place = ownRoutePlace(navigation, routeKey);
    if (place === 'top') {
      navigation.popTo(returnTo, { cropped }, { merge: true });
      return;
    }
    const routes = navigation.getState()?.routes ?? [];
    // -1 when this page is no longer in the stack. The Math.max then makes the slice empty, so no
    // asker is found and the file is deleted.
    const own = routes.findIndex(entry => entry.key === routeKey);
    // Looks for the nearest asker beneath this page. With the routes Me, ProfileAvatar, this page
    // and a chat, own is 2, the slice holds the first two, and the search from its end finds
    // ProfileAvatar. slice makes a copy, so reverse leaves the navigation state as it was.
    const asker = routes
      .slice(0, Math.max(own, 0))
      .reverse()
      .find(entry => entry.name === returnTo);
    if (place === 'covered' && asker !== undefined) {
      // source names the route whose params change, so the answer reaches the asker although
      // another page is in front.
      navigation.dispatch({ ...CommonActions.setParams({ cropped }), source: asker.key });
    } else {
      // With no screen to take the answer, the cropped file would be left behind, so it is deleted
      // here.
      deleteCroppedAvatar(cropped.uri).catch(() => undefined);
    }
    // Closes by key, after the answer is handed over, so the page on top is left alone.
    closeOwnRoute(navigation, routeKey);
  }, [cropped, navigation, returnTo, routeKey]);

  // Only while this page is on top: a second press before it redraws leaves nothing else.
  // A crop started in the same frame holds it, as the redrawn page would.
  const cancel = useOnTopPress(() => {
    if (!running.current) {
      navigation.goBack();
    }
  });
  // Buttons and slider both come through here. The zoom is applied to current(), so it carries on
  // from wherever a drag or pinch has left the photo.
  const setZoom = (value: number): void => place(zoomCrop(size, current(), value));
  const reset = (): void => place(initialCrop(size));

  const confirm = async (): Promise<void> => {
    if (!loaded || running.current) {
      return;
    }
    // Both refs are set before the first await, so a second press or a back in the same frame
    // already finds them.
    running.current = true;
    out.current = true;
    setBusy(true);
    setError('');
    try {
      let answer: CroppedAvatar;
      // The inner try clears out on failure as well as on success, so a crop that fails does not
      // go on blocking the way back.
      try {
        // The position is read once, at the press, and turned into a rectangle in the photo's
        // pixels.
        answer = await cropAvatar(image.uri, pixelRect(size, current()));
      } finally {
        out.current = false;
      }
      // A crop cannot be called back once the page is gone, so its answer may arrive late.
      if (!mounted.current) {
        // The screen went by another way (the account closed): nobody takes the file.
        deleteCroppedAvatar(answer.uri).catch(() => undefined);
        return;
      }
      // Still busy: the screen leaves with this answer.
      setCropped(answer);
    } catch (failure) {
      // Released on failure alone, so the user can try again or cancel. After a success it stays
      // set, and neither button acts while the page is on its way out.
      running.current = false;
      if (mounted.current) {
        // An AvatarCropError brings a text to show; any other failure gets the general one, so no
        // technical message reaches the user.
        setError(failure instanceof AvatarCropError ? failure.message : '头像处理失败，请重试');
        setBusy(false);
      }
    }
  };

  return (
    <View style={styles.page}>
      <LightStatusBar />
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={cancel}
          style={styles.headerSide}
        >
          <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.cancel}>
            {CROP_SCREEN_TEXT.cancel}
          </Text>
        </Pressable>
        <Text accessibilityRole="header" maxFontSizeMultiplier={fontScale.chrome} style={styles.title}>
          {CROP_SCREEN_TEXT.title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !live }}
          disabled={!live}
          onPress={() => {
            // The press handler does not wait for the promise, so the catch keeps a stray
            // rejection from going unhandled.
            confirm().catch(() => undefined);
          }}
          style={[styles.confirm, !live && styles.dim]}
        >
          <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.confirmText}>
            {busy ? CROP_SCREEN_TEXT.working : CROP_SCREEN_TEXT.confirm}
          </Text>
        </Pressable>
      </View>
      <View style={styles.stage}>
        <Text style={styles.description}>{CROP_SCREEN_TEXT.description}</Text>
        <GestureDetector gesture={gestures}>
          <View accessible accessibilityLabel={CROP_SCREEN_TEXT.frameLabel} style={[styles.frame, { width: frame, height: frame }]}>
            <Animated.View style={[styles.photo, photoStyle]}>
              <LocalImage
                testID="avatar-crop-photo"
                uri={image.uri}
                resizeMode={imageResizeMode.stretch}
                style={StyleSheet.absoluteFill}
                onLoad={() => setLoaded(true)}
                onError={() => {
                  // The overlay now asks for another photo and the controls stay off, but cancel
                  // still works because it depends on busy and not on the photo.
                  setFailed(true);
                  setError(AVATAR_TEXT.unreadable);
                }}
              />
            </Animated.View>
            <Grid side={frame} />
            {!loaded ? (
              <View style={[StyleSheet.absoluteFill, styles.overlay]}>
                <Text style={styles.overlayText}>{failed ? '请选择其他照片' : '正在读取照片…'}</Text>
              </View>
            ) : null}
          </View>
        </GestureDetector>
        <Text style={styles.hint}>{CROP_SCREEN_TEXT.frameHint}</Text>
        <View style={styles.zoomRow}>
          <ZoomButton
            label={CROP_SCREEN_TEXT.zoomOut}
            glyph={'\u2212'}
            disabled={!live || shownZoom <= 1}
            onPress={() => setZoom(shownZoom - ZOOM_STEP)}
          />
          <ZoomSlider
            value={shownZoom}
            max={AVATAR_MAX_ZOOM}
            step={ZOOM_STEP}
            disabled={!live}
            onChange={setZoom}
            label={CROP_SCREEN_TEXT.zoomLabel}
          />
          <ZoomButton
            label={CROP_SCREEN_TEXT.zoomIn}
            glyph={'\uff0b'}
            disabled={!live || shownZoom >= AVATAR_MAX_ZOOM}
            onPress={() => setZoom(shownZoom + ZOOM_STEP)}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !live }}
          disabled={!live}
          onPress={reset}
          style={[styles.reset, !live && styles.dim]}
        >
          <Text style={styles.resetText}>{CROP_SCREEN_TEXT.reset}</Text>
        </Pressable>
        <Text style={styles.hint}>{CROP_SCREEN_TEXT.note}</Text>
        {error !== '' ? (
          <Text accessibilityLiveRegion="assertive" style={styles.error}>
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The photo is laid from the frame's top left corner and moved by the animated style; the frame's
 * hidden overflow cuts off what lies outside the square.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#111111' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12, minHeight: 56 },
  headerSide: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  cancel: { fontSize: 16, color: '#FFFFFF' },
  title: { fontSize: 17, fontWeight: '600', color: '#FFFFFF' },
  confirm: { minHeight: 36, paddingHorizontal: 14, borderRadius: 6, justifyContent: 'center', backgroundColor: colors.brand },
  confirmText: { fontSize: 15, fontWeight: '600', color: colors.onFill },
  dim: { opacity: 0.4 },
  stage: { flex: 1, alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingTop: 12 },
  description: { fontSize: 14, color: '#DDDDDD', textAlign: 'center' },
  frame: { overflow: 'hidden', backgroundColor: '#000000' },
  photo: { position: 'absolute', left: 0, top: 0 },
  gridBorder: { borderWidth: 1, borderColor: '#FFFFFF' },
  line: { position: 'absolute', backgroundColor: 'rgba(255,255,255,0.6)' },
  corner: { position: 'absolute', width: 18, height: 18, borderColor: '#FFFFFF' },
  overlay: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  overlayText: { fontSize: 14, color: '#FFFFFF' },
  hint: { fontSize: 12, lineHeight: 18, color: '#AAAAAA', textAlign: 'center' },
  zoomRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 8 },
  zoomButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  zoomGlyph: { fontSize: 22, color: '#FFFFFF' },
  reset: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  resetText: { fontSize: 14, color: '#FFFFFF' },
  error: { fontSize: 14, color: '#FF8A8A', textAlign: 'center' },
});
