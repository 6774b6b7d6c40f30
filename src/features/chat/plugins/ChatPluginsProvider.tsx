// The plugin list of the account, and the hook through which a chat screen
// body calls every plugin on each render.
import React, { createContext, useContext, useState, type ReactNode } from 'react';
import type { ChatContext, ChatExtension, ChatPlugin, ChatSlots, MessageRenderer } from './chatPluginTypes';
import { EMPTY_RENDERERS, combineChatExtensions, joinRenderers, rendererParts } from './combineChatExtensions';

const NO_PLUGINS: readonly ChatPlugin[] = Object.freeze([]);
const ChatPluginsContext = createContext<readonly ChatPlugin[]>(NO_PLUGINS);

export function ChatPluginsProvider({
  plugins,
  children,
}: {
  plugins: readonly ChatPlugin[];
  children?: ReactNode;
}): React.JSX.Element {
  return <ChatPluginsContext.Provider value={plugins}>{children}</ChatPluginsContext.Provider>;
}

function sameParts(a: readonly (readonly MessageRenderer[])[], b: readonly (readonly MessageRenderer[])[]): boolean {
  return a.length === b.length && a.every((part, index) => part === b[index]);
}

type RendererCombiner = (parts: readonly (readonly MessageRenderer[])[]) => readonly MessageRenderer[];

/** Joins renderer parts, answering the last result again while every part is the same list. */
function createRendererCombiner(): RendererCombiner {
  let lastParts: readonly (readonly MessageRenderer[])[] | null = null;
  let lastCombined: readonly MessageRenderer[] = EMPTY_RENDERERS;
  return parts => {
    if (lastParts === null || !sameParts(lastParts, parts)) {
      lastCombined = joinRenderers(parts);
    }
    lastParts = parts;
    return lastCombined;
  };
}

/**
 * Calls every plugin with the context, in list order, and composes their slots.
 * The list is the one provided when the calling body mounted: plugins are
 * hooks, so a mounted body must keep calling the same ones.
 */
export function useChatExtensions(context: ChatContext): ChatSlots {
  const provided = useContext(ChatPluginsContext);
  const [plugins] = useState(provided);
  const [combineRenderers] = useState(createRendererCombiner);
  const extensions: (ChatExtension | null)[] = plugins.map(plugin => plugin(context) ?? null);
  return combineChatExtensions(extensions, combineRenderers(rendererParts(extensions)));
}
