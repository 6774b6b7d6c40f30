// The two places a composer panel is drawn: the view handed to the chat
// screen's panel host, which hangs from the bottom of the input row, and the
// area under the row for a composer without a host.
import React, { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import type { ComposerPanelHost } from '../../chat/drafts';
import { composerPanelFrame } from './panelMetrics';
import type { ComposerPanels } from './useComposerPanels';

interface PanelViewProps {
  panels: ComposerPanels;
  /** The composer's keyboard offset. */
  inset: number;
  children?: ReactNode;
}

/** Panel content over a spacer of the inset, moved so that its top edge stays at the bottom of the row. */
export function HostPanelView({ panels, inset, children }: PanelViewProps): React.JSX.Element {
  const { height, keyboardHeight, keyboardProgress, panelTarget, searchLift } = panels;
  const follow = useAnimatedStyle(() => {
    const frame = composerPanelFrame(
      keyboardHeight.get(),
      keyboardProgress.get(),
      panelTarget.get(),
      searchLift.get(),
      inset,
    );
    return { transform: [{ translateY: height - frame.rowLift }] };
  });
  return (
    <Animated.View testID="composer-panel" style={[{ height: height + inset }, follow]}>
      <View style={[styles.content, { height }]}>{children}</View>
      <View style={{ height: inset }} />
    </Animated.View>
  );
}

/** Without a host the panel shows under the row, clipped to what it adds to the keyboard's lift. */
export function InlinePanelArea({ panels, inset, children }: PanelViewProps): React.JSX.Element {
  const { height, keyboardHeight, keyboardProgress, panelTarget, searchLift } = panels;
  const clip = useAnimatedStyle(() => ({
    height: composerPanelFrame(keyboardHeight.get(), keyboardProgress.get(), panelTarget.get(), searchLift.get(), inset)
      .extra,
  }));
  return (
    <Animated.View testID="composer-panel" style={[styles.clip, clip]}>
      <View style={[styles.content, { height }]}>{children}</View>
    </Animated.View>
  );
}

/** Publishes the panel after every render, and withdraws it on unmount or when the host changes. */
export function usePublishedPanel(host: ComposerPanelHost | null, node: ReactNode, height: number): void {
  useEffect(() => {
    if (node === null) {
      host?.setPanel(null, 0);
    } else {
      host?.setPanel(node, height);
    }
  });
  useEffect(
    () => () => {
      host?.setPanel(null, 0);
    },
    [host],
  );
}

const styles = StyleSheet.create({
  content: { overflow: 'hidden' },
  clip: { overflow: 'hidden' },
});
