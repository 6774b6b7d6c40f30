// The per-chat store that the relay cards of one group chat read: the chat's
// state as cards need it, the relay index of the loaded messages, and the
// handlers that open, end and locate. The index is prepared during the chat's
// render and published after its commit; cards subscribe per relay, so a new
// entry of one relay wakes only the cards of that relay.
import { EMPTY_RELAY_INDEX, relayMessageIndex, type RelayIndex, type RelayMessageFacts } from '../rules/relayRules';

export interface RelayChatState {
  /** `relayViewer` of the user's role and mute. */
  readonly viewer: string;
  readonly speakingMuted: boolean;
  /** The chat is read-only. */
  readonly offline: boolean;
  /** The account has the group activities area. */
  readonly enabled: boolean;
}

export interface RelayChatHandlers {
  open(relayId: number, title: string): void;
  /** True when the relay was ended. */
  end(relayId: number): Promise<boolean>;
  /** True when the chat could scroll to the message. */
  locate(messageId: number): boolean;
}

export const INITIAL_RELAY_CHAT_STATE: RelayChatState = Object.freeze({
  viewer: 'member:speaking',
  speakingMuted: false,
  offline: true,
  enabled: false,
});

const INITIAL_HANDLERS: RelayChatHandlers = Object.freeze({
  open: () => undefined,
  end: () => Promise.resolve(false),
  locate: () => false,
});

export interface RelayChatSession {
  readonly groupId: number;
  getState(): RelayChatState;
  subscribeState(listener: () => void): () => void;
  setState(next: RelayChatState): void;
  setHandlers(handlers: RelayChatHandlers): void;
  open(relayId: number, title: string): void;
  end(relayId: number): Promise<boolean>;
  locate(messageId: number): boolean;
  subscribeRelay(relayId: number, listener: () => void): () => void;
  /** The highest loaded entry number of the relay, 0 when none is loaded. */
  maxEntryNo(relayId: number): number;
  /** The loaded entry texts of the relay by entry number. */
  entries(relayId: number): ReadonlyMap<number, string> | undefined;
  prepare(messages: readonly RelayMessageFacts[]): void;
  publish(): void;
}

/** Same number of entries and the same text for every entry number. */
export function sameEntries(a: ReadonlyMap<number, string>, b: ReadonlyMap<number, string>): boolean {
  if (a.size !== b.size) {
    return false;
  }
  for (const [entryNo, text] of a) {
    if (b.get(entryNo) !== text) {
      return false;
    }
  }
  return true;
}

const sameState = (a: RelayChatState, b: RelayChatState): boolean =>
  a.viewer === b.viewer && a.speakingMuted === b.speakingMuted && a.offline === b.offline && a.enabled === b.enabled;

export function createRelayChatSession(groupId: number): RelayChatSession {
  let state = INITIAL_RELAY_CHAT_STATE;
  let handlers = INITIAL_HANDLERS;
  let prepared: RelayIndex = EMPTY_RELAY_INDEX;
  let published: RelayIndex = EMPTY_RELAY_INDEX;
  let lastMessages: readonly RelayMessageFacts[] | null = null;
  const stateListeners = new Set<() => void>();
  const relayListeners = new Map<number, Set<() => void>>();

  return {
    groupId,
    getState: () => state,
    subscribeState: listener => {
      stateListeners.add(listener);
      return () => {
        stateListeners.delete(listener);
      };
    },
    setState: next => {
      if (sameState(state, next)) {
        return;
      }
      state = next;
      for (const listener of [...stateListeners]) {
        listener();
      }
    },
    setHandlers: next => {
      handlers = next;
    },
    open: (relayId, title) => handlers.open(relayId, title),
    end: relayId => handlers.end(relayId),
    locate: messageId => handlers.locate(messageId),
    subscribeRelay: (relayId, listener) => {
      let listeners = relayListeners.get(relayId);
      if (listeners === undefined) {
        listeners = new Set();
        relayListeners.set(relayId, listeners);
      }
      const own = listeners;
      own.add(listener);
      return () => {
        own.delete(listener);
        if (own.size === 0 && relayListeners.get(relayId) === own) {
          relayListeners.delete(relayId);
        }
      };
    },
    maxEntryNo: relayId => prepared.maxEntryNo.get(relayId) ?? 0,
    entries: relayId => prepared.entries.get(relayId),
    prepare: messages => {
      if (messages === lastMessages) {
        return;
      }
      lastMessages = messages;
      const next = relayMessageIndex(messages);
      if (next === prepared) {
        return;
      }
      const entries = new Map<number, ReadonlyMap<number, string>>();
      for (const [relayId, texts] of next.entries) {
        const old = prepared.entries.get(relayId);
        entries.set(relayId, old !== undefined && sameEntries(old, texts) ? old : texts);
      }
      prepared = { maxEntryNo: next.maxEntryNo, entries };
    },
    publish: () => {
      if (published === prepared) {
        return;
      }
      const before = published;
      published = prepared;
      const changed: Set<() => void>[] = [];
      for (const [relayId, listeners] of relayListeners) {
        const moved =
          (before.maxEntryNo.get(relayId) ?? 0) !== (published.maxEntryNo.get(relayId) ?? 0) ||
          before.entries.get(relayId) !== published.entries.get(relayId);
        if (moved) {
          changed.push(new Set(listeners));
        }
      }
      for (const listeners of changed) {
        for (const listener of listeners) {
          listener();
        }
      }
    },
  };
}
