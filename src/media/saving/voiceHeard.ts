// The voice messages the user has played, kept in the account's media index.
import type { MediaIndex } from '../store/mediaIndex';

export const HEARD_LIMIT = 500;
export const VOICE_HEARD_VALUE = 'voice-heard';

export interface VoiceHeard {
  has(messageId: number): boolean;
  mark(messageId: number): void;
  subscribe(listener: () => void): () => void;
}

/** The marks of an open account media handle, which closes them with it. */
export interface ClosableVoiceHeard extends VoiceHeard {
  /** Later marks write and tell nothing: the account may be gone from the device. */
  close(): void;
}

function isPositiveId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function readHeard(text: string | undefined): number[] {
  if (text === undefined) {
    return [];
  }
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isPositiveId).slice(-HEARD_LIMIT) : [];
  } catch {
    return [];
  }
}

export function createVoiceHeard(index: Pick<MediaIndex, 'readValue' | 'writeValue'>): ClosableVoiceHeard {
  let heard = readHeard(index.readValue(VOICE_HEARD_VALUE));
  let marked = new Set(heard);
  let closed = false;
  const listeners = new Set<() => void>();
  return {
    has: messageId => marked.has(messageId),
    mark(messageId) {
      if (closed || !isPositiveId(messageId) || marked.has(messageId)) {
        return;
      }
      heard = [...heard, messageId].slice(-HEARD_LIMIT);
      marked = new Set(heard);
      try {
        index.writeValue(VOICE_HEARD_VALUE, JSON.stringify(heard));
      } catch {
        // The mark still holds for this run.
      }
      for (const listener of [...listeners]) {
        listener();
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    close() {
      closed = true;
      listeners.clear();
    },
  };
}
