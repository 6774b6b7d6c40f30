// Where the chat's voice playback can be reached from outside the media rows:
// the chat media area registers the playback of a conversation while it has
// one, and a voice recording that starts stops it. Nothing is registered
// until that area does so, and stopping then does nothing.
import type { ConversationTarget } from '../../../data/sources';
import { conversationKey } from '../../chat/composer-extras/composerExtras';

export interface ChatVoicePlayback {
  /** Stops the clip that is playing, if any. */
  stop(): void;
}

const playbacks = new Map<string, ChatVoicePlayback>();

/** Registers the conversation's playback; the answer removes it while it is still the registered one. */
export function registerChatVoicePlayback(target: ConversationTarget, playback: ChatVoicePlayback): () => void {
  const key = conversationKey(target);
  playbacks.set(key, playback);
  return () => {
    if (playbacks.get(key) === playback) {
      playbacks.delete(key);
    }
  };
}

export function stopChatVoicePlayback(target: ConversationTarget): void {
  playbacks.get(conversationKey(target))?.stop();
}
