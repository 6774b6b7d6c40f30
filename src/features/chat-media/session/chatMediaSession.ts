// The media session of one open chat: what its media bubbles, the image viewer
// and the video player share. Actions, the can-act flag and the viewer are
// plain values read at the moment of use, so refreshing them wakes no row.
import { createContext, useContext, type ReactNode } from 'react';
import type { AccountMedia } from '../../../media';
import type { ChatMessageView } from '../../../data/sources';
import type { UploadProgressSource } from '../../../data/sending';
import type { MediaVisibility } from './mediaVisibility';
import { createVoicePlayback, type VoicePlayback } from './voicePlayback';

export interface MediaActions {
  readonly onOpenContactCard?: (message: ChatMessageView) => void;
  readonly onForward?: (message: ChatMessageView) => void;
  /** Rejects when the deletion failed; the action has told the user already. */
  readonly onDelete?: (message: ChatMessageView) => Promise<void>;
  /** The caption of an image or file message, or nothing to keep the plain text. */
  readonly renderCaption?: (message: ChatMessageView) => ReactNode;
}

/** The window rectangle of a pressed bubble's image frame; both sides above 0. */
export interface ViewerOrigin {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type MediaViewerState =
  | { readonly kind: 'image'; readonly key: string; readonly origin: ViewerOrigin | null; readonly shownUri: string }
  | { readonly kind: 'video'; readonly message: ChatMessageView; readonly posterUri: string | null }
  | null;

export interface ChatMediaSession {
  readonly conversationId: number;
  readonly media: AccountMedia | null;
  readonly visibility: MediaVisibility | null;
  readonly uploadProgress: UploadProgressSource | null;
  readonly voice: VoicePlayback;
  actions(): MediaActions;
  setActions(actions: MediaActions): void;
  canAct(): boolean;
  setCanAct(flag: boolean): void;
  openImage(message: ChatMessageView, origin: ViewerOrigin | null, shownUri: string): void;
  openVideo(message: ChatMessageView, posterUri: string | null): void;
  viewer(): MediaViewerState;
  subscribeViewer(listener: () => void): () => void;
  closeViewer(): void;
  /** Aborts once the chat this session serves has gone, so that work it started shows nothing. */
  presence(): AbortSignal;
  /** The chat is there until the returned call, which aborts its presence; attaching again starts a new one. */
  attach(): () => void;
}

export interface ChatMediaSessionOptions {
  readonly conversationId: number;
  readonly media: AccountMedia | null;
  readonly visibility?: MediaVisibility | null;
  readonly uploadProgress?: UploadProgressSource | null;
}

export function createChatMediaSession({
  conversationId,
  media,
  visibility = null,
  uploadProgress = null,
}: ChatMediaSessionOptions): ChatMediaSession {
  let actions: MediaActions = {};
  let canAct = true;
  let viewer: MediaViewerState = null;
  let presence = new AbortController();
  const viewerListeners = new Set<() => void>();
  const voice = createVoicePlayback(messageId => media?.voiceHeard.mark(messageId));

  const setViewer = (next: MediaViewerState): void => {
    viewer = next;
    for (const listener of [...viewerListeners]) {
      listener();
    }
  };

  return {
    conversationId,
    media,
    visibility,
    uploadProgress,
    voice,
    actions: () => actions,
    setActions(next) {
      const forward = next.onForward;
      actions = forward
        ? {
            ...next,
            onForward: message => {
              setViewer(null);
              forward(message);
            },
          }
        : next;
    },
    canAct: () => canAct,
    setCanAct(flag) {
      canAct = flag;
    },
    // One viewer at a time: a touch that lands while another is still opening (an image
    // frame being measured) opens nothing over the viewer the first touch opened.
    openImage(message, origin, shownUri) {
      if (viewer !== null) {
        return;
      }
      setViewer({ kind: 'image', key: message.key, origin, shownUri });
    },
    openVideo(message, posterUri) {
      if (viewer !== null) {
        return;
      }
      voice.stop();
      setViewer({ kind: 'video', message, posterUri });
    },
    viewer: () => viewer,
    subscribeViewer(listener) {
      viewerListeners.add(listener);
      return () => {
        viewerListeners.delete(listener);
      };
    },
    closeViewer() {
      if (viewer !== null) {
        setViewer(null);
      }
    },
    presence: () => presence.signal,
    attach() {
      if (presence.signal.aborted) {
        presence = new AbortController();
      }
      const attached = presence;
      return () => attached.abort();
    },
  };
}

/** The session of the media row around; null at the level of the chat screen itself. */
export const ChatMediaContext = createContext<ChatMediaSession | null>(null);

export function useChatMedia(): ChatMediaSession | null {
  return useContext(ChatMediaContext);
}
