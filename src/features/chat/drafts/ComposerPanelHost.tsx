// The host through which the chat composer shows its emoji and more-functions
// panel at the bottom of the whole chat screen, and shares on the UI thread
// how far the bottom bar must rise and how much room the panel takes.
import React, { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';

/** The panel to show, or null, and its height without the bottom inset. */
export interface ComposerPanel {
  readonly node: ReactNode;
  readonly height: number;
}

export const EMPTY_PANEL: ComposerPanel = Object.freeze({ node: null, height: 0 });

/** The panel record and its listeners, on the script thread. */
export interface ComposerPanelStore {
  setPanel(node: ReactNode, height: number): void;
  panel(): ComposerPanel;
  subscribe(listener: () => void): () => void;
}

export interface ComposerPanelHost extends ComposerPanelStore {
  /** How far the bottom bar rises above the keyboard's own lift. */
  lift: SharedValue<number>;
  /** The room the panel area takes under the composer. */
  floor: SharedValue<number>;
  /** Set while the composer hands over from the keyboard to a panel. */
  switching: SharedValue<boolean>;
}

export function createComposerPanelStore(): ComposerPanelStore {
  let current = EMPTY_PANEL;
  const listeners = new Set<() => void>();
  return {
    setPanel(node, height) {
      const next = node === null ? EMPTY_PANEL : { node, height };
      if (next.node === current.node && next.height === current.height) {
        return;
      }
      current = next;
      for (const listener of [...listeners]) {
        listener();
      }
    },
    panel: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** One host for the life of the calling chat screen. */
export function useCreateComposerPanelHost(): ComposerPanelHost {
  const lift = useSharedValue(0);
  const floor = useSharedValue(0);
  const switching = useSharedValue(false);
  const [host] = useState<ComposerPanelHost>(() => ({ ...createComposerPanelStore(), lift, floor, switching }));
  return host;
}

const ComposerPanelHostContext = createContext<ComposerPanelHost | null>(null);

export function ComposerPanelHostProvider({
  host,
  children,
}: {
  host: ComposerPanelHost | null;
  children?: ReactNode;
}): React.JSX.Element {
  return <ComposerPanelHostContext.Provider value={host}>{children}</ComposerPanelHostContext.Provider>;
}

/** The nearest provided host, or null outside a chat screen. */
export function useComposerPanelHost(): ComposerPanelHost | null {
  return useContext(ComposerPanelHostContext);
}

/** The current panel height; the caller draws again when it changes. */
export function useComposerPanelHeight(host: ComposerPanelStore): number {
  return useSyncExternalStore(host.subscribe, () => host.panel().height);
}

/** Draws the panel over the whole chat screen, at its bottom; touches beside the panel pass through. */
export function ComposerPanelSlot({ host }: { host: ComposerPanelStore }): React.JSX.Element | null {
  const { node } = useSyncExternalStore(host.subscribe, host.panel);
  if (node === null) {
    return null;
  }
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      {node}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'flex-end' },
});
