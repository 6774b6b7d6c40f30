import React, { useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { colors } from '../../../core/theme';

export interface ZoomSliderProps {
  value: number;
  max: number;
  step: number;
  disabled?: boolean;
  onChange: (value: number) => void;
  label: string;
  tone?: 'dark' | 'light';
}

const EDGE = 11;

/** The zoom at a touch x points from the left edge of a slider this wide. */
export function zoomAt(x: number, sliderWidth: number, max: number): number {
  const track = Math.max(1, sliderWidth - 2 * EDGE);
  return 1 + (Math.max(0, Math.min(x - EDGE, track)) / track) * (max - 1);
}

/**
 * A horizontal zoom slider from 1 to max. The dark tone is a light thumb on a dark grey track;
 * the light tone a surface-coloured thumb with a hairline grey border on a light grey track.
 */
export function ZoomSlider({ value, max, step, disabled = false, onChange, label, tone = 'dark' }: ZoomSliderProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const active = !disabled && width > 0;
  // The slider keeps the touch even while inert, so that it never reaches the stage below.
  const follow = (event: GestureResponderEvent): void => {
    if (active) {
      onChange(zoomAt(event.nativeEvent.locationX, width, max));
    }
  };
  const onLayout = (event: LayoutChangeEvent): void => {
    setWidth(event.nativeEvent.layout.width);
  };
  const fraction = max > 1 ? Math.max(0, Math.min(1, (value - 1) / (max - 1))) : 0;
  const light = tone === 'light';
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      accessibilityValue={{ min: 1, max, now: Math.round(value * 100) / 100, text: `${value.toFixed(1)} 倍` }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={event => {
        // A screen reader still sends its swipes while the slider reads as disabled.
        if (disabled) {
          return;
        }
        if (event.nativeEvent.actionName === 'increment') {
          onChange(value + step);
        } else if (event.nativeEvent.actionName === 'decrement') {
          onChange(value - step);
        }
      }}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={follow}
      onResponderMove={follow}
      style={[styles.slider, disabled && styles.dim]}
    >
      <View style={[styles.track, light ? styles.lightTrack : styles.darkTrack]}>
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
      <View
        testID="zoom-thumb"
        style={[styles.thumb, light ? styles.lightThumb : styles.darkThumb, { left: fraction * Math.max(1, width - 2 * EDGE) }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  slider: { flex: 1, height: 44, justifyContent: 'center', paddingHorizontal: EDGE },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  darkTrack: { backgroundColor: 'rgba(255,255,255,0.3)' },
  lightTrack: { backgroundColor: '#D8D8D8' },
  fill: { height: 4, backgroundColor: colors.brand },
  thumb: { position: 'absolute', width: 22, height: 22, borderRadius: 11 },
  darkThumb: { backgroundColor: '#FFFFFF' },
  lightThumb: { backgroundColor: colors.surface, borderWidth: StyleSheet.hairlineWidth, borderColor: '#C8C8C8' },
  dim: { opacity: 0.45 },
});
