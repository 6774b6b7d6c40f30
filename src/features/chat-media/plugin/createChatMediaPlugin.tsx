// The chat media plugin: it keeps the chat's media session, draws every media
// message and album through its bubble inside the row shell, lays the media
// overlay over the chat and feeds the visibility tracker.
import React, { memo, useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { UploadProgressSource } from '../../../data/sending';
import type { ChatMessageView } from '../../../data/sources';
import { useAccountMedia, type AccountMedia } from '../../../media';
import {
  contentTypeRenderer,
  useMessageInteractions,
  type AlbumRenderer,
  type AlbumRowProps,
  type ChatContext,
  type ChatExtension,
  type ChatPlugin,
  type MessageAnchor,
  type MessageRenderer,
  type MessageRowProps,
} from '../../chat/plugins';
import { registerChatVoicePlayback } from '../../composer/plugin/chatVoicePlayback';
import { ImageAlbum } from '../bubbles/ImageAlbum';
import { ChatMediaOverlay } from '../session/ChatMediaOverlay';
import { ChatMediaContext, createChatMediaSession, type ChatMediaSession, type MediaActions } from '../session/chatMediaSession';
import type { MediaVisibility } from '../session/mediaVisibility';
import { MEDIA_BUBBLES, MEDIA_CONTENT_TYPES, type MediaContentType } from './mediaBubbles';

/**
 * What the host's row component receives. Single media rows leave `meta` and `highlightsRow`
 * unset, so the shell's own defaults apply; album rows pass false for both.
 */
export interface RowShellProps extends MessageRowProps {
  children?: ReactNode;
  meta?: boolean;
  highlightsRow?: boolean;
}

/**
 * `useActions` and `useVisibility` are hooks, run on each render of the plugin hook, so they must
 * keep the rules of hooks. `useVisibility` should return the same tracker from render to render,
 * because a new one replaces the whole session; a new actions object is harmless.
 */
export interface ChatMediaPluginOptions {
  RowShell: ComponentType<RowShellProps>;
  useActions?: (context: ChatContext) => MediaActions;
  useVisibility?: (context: ChatContext) => MediaVisibility | null;
  uploadProgress?: UploadProgressSource | null;
}

/**
 * One shared object, so a plugin without actions hands the session the same value on each render.
 */
const NO_ACTIONS: MediaActions = {};
const useNoActions = (): MediaActions => NO_ACTIONS;
const useNoVisibility = (): MediaVisibility | null => null;

/** Same length and the very same records in the same places. */
export function sameAlbum(a: readonly ChatMessageView[], b: readonly ChatMessageView[]): boolean {
  return a.length === b.length && a.every((message, index) => message === b[index]);
}

/**
 * Compares albums by their records, not by the array, so a freshly built array holding the same
 * messages does not redraw the row. The other props are compared by identity, `onRetry` included.
 * A prop added to the album row must be added here as well, or a change to it alone will not show.
 */
function sameAlbumProps(a: AlbumRowProps, b: AlbumRowProps): boolean {
  return (
    sameAlbum(a.messages, b.messages) &&
    a.showSender === b.showSender &&
    a.kind === b.kind &&
    a.first === b.first &&
    a.showGroupReadCount === b.showGroupReadCount &&
    a.onRetry === b.onRetry &&
    a.conversationName === b.conversationName
  );
}

/**
 * Builds the row component for one content type, bound to one session. Each call yields a new
 * component type, which React treats as a different component and mounts afresh, so it is called
 * only when a session is made and not during ordinary renders.
 */
function mediaRow(
  session: ChatMediaSession,
  RowShell: ComponentType<RowShellProps>,
  type: MediaContentType,
): ComponentType<MessageRowProps> {
  const Bubble = MEDIA_BUBBLES[type];
  function MediaRow(props: MessageRowProps): React.JSX.Element {
    const { onLongPress, selecting } = useMessageInteractions();
    const { message } = props;
    // Adds the row's message to the bubble's long press, which reports only an anchor. The bubble
    // gets undefined when the list has no handler.
    const onBubbleLongPress = useCallback(
      (anchor: MessageAnchor | null) => onLongPress?.(message, anchor),
      [onLongPress, message],
    );
    return (
      <ChatMediaContext.Provider value={session}>
        <RowShell {...props}>
          <Bubble message={message} onLongPress={onLongPress ? onBubbleLongPress : undefined} inert={selecting} />
        </RowShell>
      </ChatMediaContext.Provider>
    );
  }
  // Equal props skip the row, but a change in the message interactions still reaches it, because
  // it reads them through a hook.
  return memo(MediaRow);
}

/**
 * The album counterpart of `mediaRow`, with the same rule of one call per session.
 */
function albumRow(session: ChatMediaSession, RowShell: ComponentType<RowShellProps>): ComponentType<AlbumRowProps> {
  function MediaAlbumRow({ messages, ...props }: AlbumRowProps): React.JSX.Element | null {
    const { onLongPress, selecting } = useMessageInteractions();
    // The first message stands for the whole album in the shell. An empty album draws nothing; the
    // check comes after the hook so that the hook runs on each render.
    const first = messages[0];
    if (!first) {
      return null;
    }
    return (
      <ChatMediaContext.Provider value={session}>
        <RowShell {...props} message={first} meta={false} highlightsRow={false}>
          <ImageAlbum
            messages={messages}
            kind={props.kind}
            showGroupReadCount={props.showGroupReadCount}
            onRetry={props.onRetry}
            onLongPress={onLongPress}
            inert={selecting}
          />
        </RowShell>
      </ChatMediaContext.Provider>
    );
  }
  return memo(MediaAlbumRow, sameAlbumProps);
}

/**
 * The first three fields are the key the rest was built for; the plugin hook compares them to tell
 * whether the session still fits.
 */
interface SessionRows {
  conversationId: number;
  media: AccountMedia | null;
  visibility: MediaVisibility | null;
  session: ChatMediaSession;
  renderers: readonly MessageRenderer[];
  albumRenderer: AlbumRenderer;
}

export function createChatMediaPlugin({
  RowShell,
  useActions,
  useVisibility,
  uploadProgress = null,
}: ChatMediaPluginOptions): ChatPlugin {
  /** One session per conversation, media service and tracker, with renderers made once for it. */
  const sessionRows = (
    conversationId: number,
    media: AccountMedia | null,
    visibility: MediaVisibility | null,
  ): SessionRows => {
    const session = createChatMediaSession({ conversationId, media, visibility, uploadProgress });
    return {
      conversationId,
      media,
      visibility,
      session,
      renderers: MEDIA_CONTENT_TYPES.map(type => contentTypeRenderer(type, mediaRow(session, RowShell, type))),
      albumRenderer: { Row: albumRow(session, RowShell) },
    };
  };
  // Chosen once per plugin, so the same hooks run in the same order on each render.
  const useChatActions = useActions ?? useNoActions;
  const useChatVisibility = useVisibility ?? useNoVisibility;
  return function useChatMediaPlugin(context: ChatContext): ChatExtension {
    const media = useAccountMedia();
    const visibility = useChatVisibility(context);
    const actions = useChatActions(context);
    const { conversationId } = context.target;
    const [held, setHeld] = useState(() => sessionRows(conversationId, media, visibility));
    let rows = held;
    // A changed key is handled during render, not in an effect, so rows of the old conversation
    // are not drawn with the new one's messages. `setHeld` makes React render again with the
    // stored value, while the local `rows` already serves this pass. Going from conversation 5 to
    // 6 gives a new session and new renderers; a change of `readOnly` or of the actions keeps
    // both.
    if (rows.conversationId !== conversationId || rows.media !== media || rows.visibility !== visibility) {
      rows = sessionRows(conversationId, media, visibility);
      setHeld(rows);
    }
    const { session, renderers, albumRenderer } = rows;
    // Actions and the can-act flag are written into the standing session instead of being passed
    // as row props, so changing them leaves the memoised rows alone.
    session.setActions(actions);
    session.setCanAct(!context.readOnly);

    const { target } = context;
    // The effect's return value is its cleanup, so the registration ends when the target or
    // session changes or the chat unmounts. `target` is compared by identity: a new object with
    // equal fields registers again.
    useEffect(() => registerChatVoicePlayback(target, session.voice), [target, session]);
    // Attaching waits for the commit, and what `attach` returns is run when the session is
    // replaced or the chat unmounts.
    useEffect(() => session.attach(), [session]);

    // The renderers and album renderer come from the held rows and keep their identity between
    // renders, while the overlay element is new each time and carries the current messages.
    // `onViewableKeys` is left out altogether without a tracker.
    return {
      renderers,
      albumRenderer,
      overlay: <ChatMediaOverlay session={session} messages={context.thread.messages} thread={context.thread} />,
      ...(visibility ? { onViewableKeys: visibility.update } : {}),
    };
  };
}
