// The scan page's drawn parts: the idle viewfinder, the shade, the scan frame
// with its corner marks, sweeping beam or placeholder icon, and the turning
// loading icon.
import React, { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import LoaderCircle from 'lucide-react-native/icons/loader-circle';
import ScanLine from 'lucide-react-native/icons/scan-line';
import { isMotionReduced } from '../../core/theme';
import { scanColors, scanMetrics } from './scanTheme';

/**
 * Spoken by `Turning`. Inside the idle `ScanFrame` the hidden subtree silences it, so it is heard
 * only where `Turning` is used outside such a subtree.
 */
export const LOADING_LABEL = '正在加载';
export const CAMERA_PREVIEW_LABEL = '相机扫描预览';

const VIEWFINDER_FADE_MS = 200;
/**
 * One leg only: down and back up takes twice this, 5200 ms.
 */
const BEAM_SWEEP_MS = 2600;
const TURN_MS = 1000;
/**
 * Height of the glow above the beam line. It is also the negative `top` offset, so the glow's
 * strongest edge meets the line.
 */
const BEAM_GLOW_HEIGHT = 28;

/**
 * Takes decoration away from screen readers. Both props are needed: the first works on iOS, the
 * second on Android.
 */
const HIDDEN = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/** The viewfinder background shown while the preview does not run. */
export function IdleViewfinder({ shown }: { shown: boolean }): React.JSX.Element {
  // Starts at the target value, so the first mount shows the right state with no visible fade.
  const opacity = useSharedValue(shown ? 1 : 0);
  useEffect(() => {
    const target = shown ? 1 : 0;
    // The motion setting is read again at each change of `shown`. A timing animation starts from
    // the current value, so a flip halfway through a fade turns round without a jump.
    opacity.set(isMotionReduced() ? target : withTiming(target, { duration: VIEWFINDER_FADE_MS }));
  }, [shown, opacity]);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return (
    <Animated.View testID="scan-viewfinder" pointerEvents="none" style={[StyleSheet.absoluteFill, fade]} {...HIDDEN}>
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id="scan-viewfinder" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={scanColors.viewfinderTop} />
            <Stop offset="1" stopColor={scanColors.viewfinderBottom} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill="url(#scan-viewfinder)" />
      </Svg>
    </Animated.View>
  );
}

/** The page-wide shade that keeps the header and footer readable over the camera. */
export function ScanShade(): React.JSX.Element {
  // Each stop's offset doubles as its React key, so the offsets in `scanColors.shade` must differ.
  // Touches pass through to what lies beneath.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} {...HIDDEN}>
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id="scan-shade" x1="0" y1="0" x2="0" y2="1">
            {scanColors.shade.map(stop => (
              <Stop key={stop.offset} offset={String(stop.offset)} stopColor={stop.color} stopOpacity={stop.opacity} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill="url(#scan-shade)" />
      </Svg>
    </View>
  );
}

/** Turns its content once a second, unless motion is reduced; exposed as a progress bar. */
export function Turning({ children }: { children: ReactNode }): React.JSX.Element {
  // Passed as an initializer, so the setting is read once per mount; a later change takes effect
  // only after a remount.
  const [still] = useState(isMotionReduced);
  const turn = useSharedValue(0);
  useEffect(() => {
    if (still) {
      return undefined;
    }
    // Repeats without end (-1) and without reversing. Each round jumps from 360 back to 0 degrees,
    // which look the same, and linear easing keeps the speed even across that seam.
    turn.set(withRepeat(withTiming(360, { duration: TURN_MS, easing: Easing.linear }), -1, false));
    // The repeat never finishes by itself, so the cleanup has to stop it.
    return () => cancelAnimation(turn);
  }, [still, turn]);
  const rotation = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.get()}deg` }] }));
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel={LOADING_LABEL}>
      <Animated.View style={rotation}>{children}</Animated.View>
    </View>
  );
}

/** The line that sweeps the frame while the preview runs; it rests in the middle with reduced motion. */
export function ScanBeam({ side }: { side: number }): React.JSX.Element {
  const [still] = useState(isMotionReduced);
  // The middle of the sweep, where the beam stays when motion is reduced because the effect then
  // returns early.
  const sweep = useSharedValue(0.5);
  useEffect(() => {
    if (still) {
      return undefined;
    }
    // Easing in and out slows the beam at both ends, which softens each turn.
    const leg = { duration: BEAM_SWEEP_MS, easing: Easing.inOut(Easing.ease) };
    // Moves the beam to the top first; otherwise the first leg would start from 0.5 and cover only
    // half the way. The sequence ends at 0, where it began, so repeating it without reversing
    // causes no jump.
    sweep.set(0);
    sweep.set(withRepeat(withSequence(withTiming(1, leg), withTiming(0, leg)), -1, false));
    return () => cancelAnimation(sweep);
  }, [still, sweep]);
  // Maps 0 to 1 onto 12% to 88% of the side, keeping the beam off the frame's edges. With a side
  // of 250 it travels from 30 to 220 and rests at 125 for 0.5.
  const position = useAnimatedStyle(() => ({
    transform: [{ translateY: side * (0.12 + 0.76 * sweep.get()) }],
  }));
  return (
    <Animated.View testID="scan-beam" pointerEvents="none" style={[styles.beamTrack, position]}>
      <View style={styles.beamGlow}>
        <Svg width="100%" height="100%">
          <Defs>
            <LinearGradient id="scan-beam-glow" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={scanColors.brand} stopOpacity={0} />
              <Stop offset="1" stopColor={scanColors.brand} stopOpacity={0.28} />
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill="url(#scan-beam-glow)" />
        </Svg>
      </View>
      <View style={styles.beamLine}>
        <Svg width="100%" height="100%">
          <Defs>
            <LinearGradient id="scan-beam-line" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={scanColors.brand} stopOpacity={0} />
              <Stop offset="0.5" stopColor={scanColors.brand} stopOpacity={1} />
              <Stop offset="1" stopColor={scanColors.brand} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill="url(#scan-beam-line)" />
        </Svg>
      </View>
    </Animated.View>
  );
}

/**
 * The flags are ranked, not exclusive: `cameraActive` hides the effect of the other two, and
 * `busy` wins over `hasResult`.
 */
export interface ScanFrameProps {
  side: number;
  cameraActive: boolean;
  busy: boolean;
  hasResult: boolean;
}

/** The square scan frame with its four corner marks. */
export function ScanFrame({ side, cameraActive, busy, hasResult }: ScanFrameProps): React.JSX.Element {
  // Shared by both branches, so the marks keep their place when the camera starts or stops.
  const corners = (
    <>
      <View style={[styles.corner, styles.topLeft]} />
      <View style={[styles.corner, styles.topRight]} />
      <View style={[styles.corner, styles.bottomLeft]} />
      <View style={[styles.corner, styles.bottomRight]} />
    </>
  );
  // The running frame is one labelled element for screen readers. The beam is mounted only here,
  // so each camera start begins a new sweep from the top and rereads the motion setting, and each
  // stop unmounts the beam and cancels its animation.
  if (cameraActive) {
    return (
      <View
        accessible
        accessibilityLabel={CAMERA_PREVIEW_LABEL}
        style={[styles.frame, { width: side, height: side }]}
      >
        {corners}
        <ScanBeam side={side} />
      </View>
    );
  }
  // The idle frame is hidden from screen readers, so its icon is a visual cue only: turning
  // loader, check mark or scan icon, in that order of precedence.
  return (
    <View style={[styles.frame, styles.idleFrame, { width: side, height: side }]} {...HIDDEN}>
      {corners}
      {busy ? (
        <Turning>
          <LoaderCircle size={30} color={scanColors.placeholderIcon} />
        </Turning>
      ) : hasResult ? (
        <CircleCheck size={44} color={scanColors.placeholderIcon} />
      ) : (
        <ScanLine size={44} strokeWidth={1.25} color={scanColors.placeholderIcon} />
      )}
    </View>
  );
}

/**
 * `CORNER` is the length of a mark's arms and `LINE` their thickness: each mark is a square with
 * borders on just its two outer sides.
 */
const { size: CORNER, width: LINE } = scanMetrics.corner;

/**
 * `beamTrack` leaves 8% free on each side (8% + 84% + 8%). It is 1 high at `top: 0`, so the
 * translation alone sets the beam's height in the frame, and the glow is positioned absolutely so
 * as not to push the line down.
 */
const styles = StyleSheet.create({
  frame: { position: 'relative' },
  idleFrame: { alignItems: 'center', justifyContent: 'center' },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: scanColors.corner },
  topLeft: { top: 0, left: 0, borderTopWidth: LINE, borderLeftWidth: LINE },
  topRight: { top: 0, right: 0, borderTopWidth: LINE, borderRightWidth: LINE },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: LINE, borderLeftWidth: LINE },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: LINE, borderRightWidth: LINE },
  beamTrack: { position: 'absolute', top: 0, left: '8%', width: '84%', height: 1 },
  beamGlow: { position: 'absolute', left: 0, right: 0, top: -BEAM_GLOW_HEIGHT, height: BEAM_GLOW_HEIGHT },
  beamLine: {
    height: 1,
    shadowColor: scanColors.brand,
    shadowOpacity: 0.9,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
    elevation: 0,
  },
});
