// The chat plugin that gives a chat its composer, under the chat's posting
// rules, and hands the composer's sends to the chat source.
import React, { createContext, useContext, type ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { OutgoingDraft } from '../../../data/cache';
import type { MessageQuote } from '../../../data/records';
import type { ConversationTarget, PostingMode } from '../../../data/sources';
import type { ChatContext, ChatExtension, ChatPlugin } from '../../chat/plugins';
import { useStableCallback } from '../../chat/useStableCallback';
import { ChatComposer } from '../composer';
import type { ComposerPanelAction } from '../panel';
import { stopChatVoicePlayback } from './chatVoicePlayback';

/** Where the composer's media go; true when the drafts were accepted. */
export interface ChatMediaSink {
  /**
   * A false return tells the composer that the drafts were not taken, so an implementation must
   * return true only once it has accepted them.
   */
  sendMedia(target: ConversationTarget, drafts: readonly OutgoingDraft[]): boolean;
}

export interface MediaComposerPluginOptions {
  /** Called with the chat context on every render; further tiles of the more-functions panel. */
  useExtraActions?: (context: ChatContext) => readonly ComposerPanelAction[] | null | undefined;
}

/**
 * The null default means that no provider is mounted above the chat; the plugin then falls back to
 * the chat source's own sendMedia.
 */
const ChatMediaSinkContext = createContext<ChatMediaSink | null>(null);

export function ChatMediaSinkProvider({
  sink,
  children,
}: {
  sink: ChatMediaSink;
  children?: ReactNode;
}): React.JSX.Element {
  return <ChatMediaSinkContext.Provider value={sink}>{children}</ChatMediaSinkContext.Provider>;
}

type ConversationView = ChatContext['conversation'];

/**
 * Fills the hook's place when no useExtraActions is given, so the plugin can call it
 * unconditionally; undefined adds no tiles.
 */
const noExtraActions = (): undefined => undefined;

/** A direct chat posts freely; a group follows its conversation's posting mode. */
function postingModeIn(context: ChatContext): PostingMode {
  const view: ConversationView = context.conversation;
  // Checked first, so posting fields on a direct chat's view have no effect.
  if (context.target.kind === 'direct') {
    return 'normal';
  }
  if ('postingMode' in view && typeof view.postingMode === 'string') {
    return view.postingMode;
  }
  // Reached when the group's view has no string postingMode. Only a literal true blocks:
  // postingBlocked true gives 'restricted', while false or a missing field gives 'normal'.
  return 'postingBlocked' in view && view.postingBlocked === true ? 'restricted' : 'normal';
}

function mayPostVideo(context: ChatContext): boolean {
  const view: ConversationView = context.conversation;
  // False for every direct chat, and for a group whose view has no myRole.
  return context.target.kind === 'group' && 'myRole' in view && (view.myRole === 'OWNER' || view.myRole === 'ADMIN');
}

/**
 * The returned function calls hooks, so it must run on each render in the same order.
 * useExtraActions is picked once here, which keeps that order fixed for the plugin's life.
 */
export function createMediaComposerPlugin(options: MediaComposerPluginOptions = {}): ChatPlugin {
  const useExtraActions = options.useExtraActions ?? noExtraActions;
  return function useMediaComposer(context: ChatContext): ChatExtension | null {
    const provided = useContext(ChatMediaSinkContext);
    const { bottom } = useSafeAreaInsets();
    const extraActions = useExtraActions(context);
    const { target, thread, source } = context;
    const sourceSends = typeof source.sendMedia === 'function';
    // A provided sink wins over the source. In the fallback, `=== true` turns the undefined of an
    // absent sendMedia into a refusal.
    const sink: ChatMediaSink | null =
      provided ?? (sourceSends ? { sendMedia: (to, drafts) => source.sendMedia?.(to, drafts) === true } : null);

    const onSendText = useStableCallback((text: string, reply: MessageQuote | null) =>
      context.source.sendText(context.target, text, { replyTo: reply }),
    );
    // Created even without a sink, because hooks must run before the early return below; false
    // then reports the drafts as not accepted.
    const onSendMedia = useStableCallback((drafts: OutgoingDraft[]) =>
      sink === null ? false : sink.sendMedia(context.target, drafts),
    );
    const onSent = useStableCallback(() => {
      // Scrolls on the next animation frame instead of inside the composer's onSent call.
      requestAnimationFrame(() => context.scrollToLatest());
    });
    const onRecordingStart = useStableCallback(() => stopChatVoicePlayback(context.target));

    // Must stay below the last hook call, or the hook order would change when a sink appears or
    // goes away.
    if (sink === null) {
      return null;
    }
    const mode = postingModeIn(context);
    // A gone thread blocks the composer whatever the posting mode, and thread.error is passed as
    // the notice in that case alone.
    const gone = thread.gone === true;
    return {
      composer: (
        <ChatComposer
          target={target}
          blocked={mode === 'restricted' || gone}
          gone={gone}
          blockedNotice={gone ? thread.error : undefined}
          checkinOnly={mode === 'checkin-only'}
          offline={context.readOnly}
          isShown={context.isShown}
          canSendVideo={mayPostVideo(context)}
          onSendText={onSendText}
          onSendMedia={onSendMedia}
          onSent={onSent}
          onRecordingStart={onRecordingStart}
          extraActions={extraActions ?? undefined}
          keyboardOffset={bottom}
        />
      ),
    };
  };
}

/** The plugin without extra panel actions. */
export const mediaComposerPlugin: ChatPlugin = createMediaComposerPlugin();
