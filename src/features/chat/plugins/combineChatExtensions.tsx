// Composes the plugins' answers into one record of slots. "First" slots take
// the first value that is present and not null; "stacked" slots take every
// value in plugin order, each in a wrapper keyed by its plugin.
import React, { type ReactNode } from 'react';
import type { ChatExtension, ChatSlots, MessageRenderer } from './chatPluginTypes';

/** Draws only its content; the key keeps stacked slots apart. */
export function KeyedSlot({ children }: { children?: ReactNode }): React.JSX.Element {
  return <>{children}</>;
}

export const EMPTY_RENDERERS: readonly MessageRenderer[] = Object.freeze([]);

type Answer = ChatExtension | null | undefined;
type FirstSlot = 'header' | 'composer' | 'selection' | 'onMessageLongPress' | 'albumRenderer';
type StackedSlot = 'banner' | 'listOverlay' | 'aboveComposer' | 'belowComposer' | 'overlay';

function first<S extends FirstSlot>(extensions: readonly Answer[], slot: S): NonNullable<ChatExtension[S]> | null {
  for (const extension of extensions) {
    const value = extension?.[slot];
    if (value !== undefined && value !== null) {
      return value as NonNullable<ChatExtension[S]>;
    }
  }
  return null;
}

function stacked(extensions: readonly Answer[], slot: StackedSlot): ReactNode {
  const values: React.JSX.Element[] = [];
  for (const [index, extension] of extensions.entries()) {
    const value = extension?.[slot];
    if (value !== undefined && value !== null && value !== false) {
      // Keyed by the plugin, not by the place among the values present: one
      // plugin's value coming or going leaves the others' views (and their
      // state) where they are.
      values.push(<KeyedSlot key={index}>{value}</KeyedSlot>);
    }
  }
  return values.length === 0 ? null : <>{values}</>;
}

/** The renderer list of each answer, the shared empty list where there is none. */
export function rendererParts(extensions: readonly Answer[]): readonly (readonly MessageRenderer[])[] {
  return extensions.map(extension => extension?.renderers ?? EMPTY_RENDERERS);
}

/** The parts joined in order; a single non-empty part is used as that very list. */
export function joinRenderers(parts: readonly (readonly MessageRenderer[])[]): readonly MessageRenderer[] {
  const filled = parts.filter(part => part.length > 0);
  if (filled.length === 0) {
    return EMPTY_RENDERERS;
  }
  if (filled.length === 1) {
    return filled[0] as readonly MessageRenderer[];
  }
  return filled.flat();
}

export function combineChatExtensions(
  extensions: readonly Answer[],
  renderers: readonly MessageRenderer[],
): ChatSlots {
  const viewableKeyListeners: ((keys: readonly string[]) => void)[] = [];
  for (const extension of extensions) {
    const listener = extension?.onViewableKeys;
    if (listener) {
      viewableKeyListeners.push(listener);
    }
  }
  return {
    header: first(extensions, 'header'),
    banner: stacked(extensions, 'banner'),
    listOverlay: stacked(extensions, 'listOverlay'),
    aboveComposer: stacked(extensions, 'aboveComposer'),
    composer: first(extensions, 'composer'),
    belowComposer: stacked(extensions, 'belowComposer'),
    overlay: stacked(extensions, 'overlay'),
    selection: first(extensions, 'selection'),
    onMessageLongPress: first(extensions, 'onMessageLongPress'),
    renderers,
    albumRenderer: first(extensions, 'albumRenderer'),
    viewableKeyListeners,
  };
}
