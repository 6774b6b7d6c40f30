// The floating button at the bottom of the message list that returns to the
// newest message. The list shows and hides it through its handle, so scroll
// events draw only this button.
import ChevronsDown from 'lucide-react-native/icons/chevrons-down';
import React, { forwardRef, useImperativeHandle, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, metrics, radii } from '../../../core/theme';
import { FadeIn } from '../../../ui';
import { useComposerPanelHost } from '../drafts';
import { useKeyboardLiftStyle } from './keyboardLift';

export const LATEST_MESSAGE_LABEL = '回到最新消息';

/**
 * The parent drives visibility through this handle and holds no state for it. Setting the value it
 * already has changes nothing on screen, so it may be called from frequent scroll events.
 */
export interface LatestMessageButtonHandle {
  setVisible(visible: boolean): void;
}

export interface LatestMessageButtonProps {
  onPress: () => void;
}

export const LatestMessageButton = forwardRef<LatestMessageButtonHandle, LatestMessageButtonProps>(
  function LatestMessageButton({ onPress }, ref) {
    const [visible, setVisible] = useState(false);
    // The empty dependency list is sound because React keeps a state setter's identity for the
    // component's life, so the parent's ref holds one handle across renders.
    useImperativeHandle(ref, () => ({ setVisible }), []);
    const host = useComposerPanelHost();
    const { bottom } = useSafeAreaInsets();
    // Outside a composer panel host `host` is undefined, so the hook must accept a missing panel
    // lift.
    const lift = useKeyboardLiftStyle(bottom, host?.lift);
    // The anchor stays mounted while the button is hidden, and `box-none` lets touches through to
    // the rows beneath it.
    return (
      <Animated.View pointerEvents="box-none" style={[styles.anchor, lift]}>
        {visible ? (
          <FadeIn>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={LATEST_MESSAGE_LABEL}
                onPress={() => {
                  // Hiding comes before `onPress`, so the button goes even if no scroll event
                  // follows. React batches updates made in one press: if `onPress` shows the
                  // button again through the handle, that later call wins.
                  setVisible(false);
                  onPress();
                }}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <ChevronsDown size={metrics.latestButton.icon} color={colors.latestButtonIcon} />
              </Pressable>
          </FadeIn>
        ) : null}
      </Animated.View>
    );
  },
);

const styles = StyleSheet.create({
  anchor: {
    position: 'absolute',
    right: metrics.latestButton.offset,
    bottom: metrics.latestButton.offset,
    // Sized, so that the fading wrapper has a box to fill.
    width: metrics.latestButton.size,
    height: metrics.latestButton.size,
  },
  button: {
    width: metrics.latestButton.size,
    height: metrics.latestButton.size,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.softButton,
    borderWidth: 1,
    borderColor: colors.latestButtonBorder,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.latestButtonPressed },
});
