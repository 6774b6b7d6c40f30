import type { ParamListBase, RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { GestureDetector, usePanGesture, usePinchGesture, useSimultaneousGestures } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';
import { colors, fontScale } from '../../../core/theme';
import {
  AVATAR_MAX_ZOOM,
  AVATAR_TEXT,
  AvatarCropError,
  ZOOM_STEP,
  cropAvatar,
  deleteMediaFile,
  initialCrop,
  panCrop,
  photoTransform,
  pixelRect,
  zoomCrop,
  type AvatarPick,
} from '../../../media';
import { LocalImage, imageResizeMode } from '../../../ui';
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
  return Math.round(Math.max(120, Math.min(360, width - 88, height - top - bottom - 340)));
}

export interface AvatarCropScreenProps {
  navigation: MeSettingsNavigation;
  route: RouteProp<ParamListBase, string>;
}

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
  const params = route.params as { image: AvatarPick; returnTo?: string };
  const image = params.image;
  const returnTo = params.returnTo ?? 'ProfileAvatar';
  const size = { width: image.width, height: image.height };
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const frame = cropFrameSide(window.width, window.height, insets.top, insets.bottom);
  const start = initialCrop(size);
  const x = useSharedValue(start.x);
  const y = useSharedValue(start.y);
  const zoom = useSharedValue(1);
  const startX = useSharedValue(start.x);
  const startY = useSharedValue(start.y);
  const startZoom = useSharedValue(1);
  const [shownZoom, setShownZoom] = useState(1);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const live = loaded && !busy;

  // The picker's copy of the photo goes when the screen does; the user's own file stays.
  useEffect(
    () => () => {
      if (isPickerCopy(image.uri)) {
        deleteMediaFile(image.uri).catch(() => undefined);
      }
    },
    [image.uri],
  );

  const { width, height } = size;
  const pan = usePanGesture({
    enabled: live,
    maxPointers: 1,
    onBegin: () => {
      'worklet';
      startX.value = x.value;
      startY.value = y.value;
    },
    onUpdate: event => {
      'worklet';
      const next = panCrop({ width, height }, { x: startX.value, y: startY.value, zoom: zoom.value }, event.translationX, event.translationY, frame);
      x.value = next.x;
      y.value = next.y;
    },
  });
  const pinch = usePinchGesture({
    enabled: live,
    onBegin: () => {
      'worklet';
      startZoom.value = zoom.value;
    },
    onUpdate: event => {
      'worklet';
      const next = zoomCrop({ width, height }, { x: x.value, y: y.value, zoom: zoom.value }, startZoom.value * event.scale);
      x.value = next.x;
      y.value = next.y;
      zoom.value = next.zoom;
    },
    onDeactivate: () => {
      'worklet';
      scheduleOnRN(setShownZoom, zoom.value);
    },
  });
  const gestures = useSimultaneousGestures(pan, pinch);

  const photoStyle = useAnimatedStyle(() => {
    const t = photoTransform({ width, height }, { x: x.value, y: y.value, zoom: zoom.value }, frame);
    return {
      width: t.width,
      height: t.height,
      transform: [{ translateX: t.translateX }, { translateY: t.translateY }, { scale: t.scale }],
    };
  });

  const setZoom = useCallback(
    (value: number) => {
      const next = zoomCrop(size, { x: x.get(), y: y.get(), zoom: zoom.get() }, value);
      x.set(next.x);
      y.set(next.y);
      zoom.set(next.zoom);
      setShownZoom(next.zoom);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the photo size is fixed for the screen
    [x, y, zoom, width, height],
  );
  const reset = (): void => {
    const first = initialCrop(size);
    x.set(first.x);
    y.set(first.y);
    zoom.set(first.zoom);
    setShownZoom(1);
  };

  const confirm = async (): Promise<void> => {
    if (!loaded || running.current) {
      return;
    }
    running.current = true;
    setBusy(true);
    setError('');
    try {
      const cropped = await cropAvatar(image.uri, pixelRect(size, { x: x.get(), y: y.get(), zoom: zoom.get() }));
      navigation.popTo(returnTo, { cropped }, { merge: true });
    } catch (failure) {
      setError(failure instanceof AvatarCropError ? failure.message : '头像处理失败，请重试');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={styles.page}>
      <StatusBar barStyle="light-content" />
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => navigation.goBack()}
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
