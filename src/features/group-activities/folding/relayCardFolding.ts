// Folds each unbroken run of one relay's cards in a group chat into one row: the
// newest card of the run, under the key of its oldest card. When a page of earlier
// messages vanishes whole into the run at the top, further pages load by themselves.
import type { ChatMessageView, ChatThreadSnapshot, ChatThreadSource, ConversationTarget } from '../../../data/sources';
import { isId } from '../../../data/records/rules';
import { setShownRowKeys, shownMessageKey } from '../../chat/messages/shownRowKeys';
import { relayCardOf } from '../rules/relayRules';

export interface RelayRun {
  first: ChatMessageView;
  folded: number;
}

export interface RelayFold {
  shown: readonly ChatMessageView[];
  runs: ReadonlyMap<string, RelayRun>;
  shownBy: ReadonlyMap<string, ChatMessageView>;
}

export interface RelayRunInfo {
  fromSeq: number;
  fromEntryNo: number;
  folded: number;
}

export interface RelayCardFoldingOptions {
  defer?: (run: () => void) => void;
}

/** Pages that one request for earlier messages loads at most, itself included. */
export const RELAY_FOLD_PAGE_LIMIT = 20;

type FoldableFacts = Pick<ChatMessageView, 'messageType' | 'messageState' | 'seq' | 'id' | 'relay' | 'text' | 'clientMessageId' | 'systemKind'>;

export function foldableRelayId(message: FoldableFacts): number | null {
  if (message.messageType === 'SYSTEM' || message.messageState !== 'ACTIVE' || !isId(message.seq) || !isId(message.id)) {
    return null;
  }
  const card = relayCardOf(message);
  return card !== null && (card.kind === 'START' || card.kind === 'ENTRY') ? card.relayId : null;
}

/** True when the later gap lies between two neighbours. */
const acrossGap = (older: ChatMessageView, newer: ChatMessageView, gapAfterSeq: number | null): boolean =>
  gapAfterSeq !== null &&
  older.seq !== null &&
  newer.seq !== null &&
  older.seq <= gapAfterSeq &&
  newer.seq > gapAfterSeq;

export function foldRelayCardRuns(messages: readonly ChatMessageView[], gapAfterSeq: number | null): RelayFold {
  const runs = new Map<string, RelayRun>();
  const shownBy = new Map<string, ChatMessageView>();
  let runRelay: number | null = null;
  let runStart = 0;

  const close = (end: number): void => {
    if (runRelay === null) {
      return;
    }
    const newest = messages[end - 1];
    const first = messages[runStart];
    if (newest !== undefined && first !== undefined) {
      runs.set(newest.key, { first, folded: end - 1 - runStart });
      for (let index = runStart; index < end - 1; index += 1) {
        const hidden = messages[index];
        if (hidden !== undefined) {
          shownBy.set(hidden.key, newest);
        }
      }
    }
    runRelay = null;
  };

  messages.forEach((message, index) => {
    const relayId = foldableRelayId(message);
    const previous = messages[index - 1];
    const continues =
      runRelay !== null && relayId === runRelay && previous !== undefined && !acrossGap(previous, message, gapAfterSeq);
    if (!continues) {
      close(index);
      if (relayId !== null) {
        runRelay = relayId;
        runStart = index;
      }
    }
  });
  close(messages.length);

  const shown = shownBy.size === 0 ? messages : messages.filter(message => !shownBy.has(message.key));
  return { shown, runs, shownBy };
}

export function pageFoldsIntoRun(page: readonly ChatMessageView[], top: ChatMessageView): boolean {
  const relayId = foldableRelayId(top);
  return relayId !== null && page.length > 0 && page.every(message => foldableRelayId(message) === relayId);
}

// The unfolded snapshot behind each folded one.
const foldedSources = new WeakMap<ChatThreadSnapshot, ChatThreadSnapshot>();
const runInfo = new WeakMap<ChatMessageView, RelayRunInfo>();

export { shownMessageKey };

export function relayRunOf(message: ChatMessageView): RelayRunInfo | undefined {
  return runInfo.get(message);
}

export function unfoldedMessages(snapshot: ChatThreadSnapshot): readonly ChatMessageView[] {
  return foldedSources.get(snapshot)?.messages ?? snapshot.messages;
}

interface AutoPaging {
  topKey: string;
  pages: number;
}

const runLater = (run: () => void): void => {
  setTimeout(run, 0);
};

export function withRelayCardFolding(
  source: ChatThreadSource,
  { defer = runLater }: RelayCardFoldingOptions = {},
): ChatThreadSource {
  const folded = new WeakMap<ChatThreadSnapshot, ChatThreadSnapshot>();
  // Copies of a shown message, reused while its row key and run facts stay the same.
  const copies = new WeakMap<ChatMessageView, ChatMessageView>();
  const anchors = new WeakMap<object, object>();
  const paging = new Map<number, AutoPaging>();

  const rowCopy = (message: ChatMessageView, run: RelayRun): ChatMessageView => {
    const key = run.first.key;
    const fromSeq = run.first.seq ?? 0;
    const known = copies.get(message);
    const knownInfo = known !== undefined ? runInfo.get(known) : undefined;
    if (known !== undefined && knownInfo !== undefined && known.key === key && knownInfo.folded === run.folded && knownInfo.fromSeq === fromSeq) {
      return known;
    }
    const copy: ChatMessageView = { ...message, key };
    runInfo.set(copy, { fromSeq, fromEntryNo: relayCardOf(run.first)?.entryNo ?? 0, folded: run.folded });
    copies.set(message, copy);
    return copy;
  };

  const foldedSnapshot = (snapshot: ChatThreadSnapshot): ChatThreadSnapshot => {
    const known = folded.get(snapshot);
    if (known !== undefined) {
      return known;
    }
    const fold = foldRelayCardRuns(snapshot.messages, snapshot.laterAfterSeq ?? null);
    if (fold.shownBy.size === 0) {
      folded.set(snapshot, snapshot);
      return snapshot;
    }
    const rowKeys = new Map<string, string>();
    const messages = fold.shown.map(message => {
      const run = fold.runs.get(message.key);
      if (run === undefined || run.folded === 0) {
        return message;
      }
      rowKeys.set(message.key, run.first.key);
      return rowCopy(message, run);
    });
    for (const [hiddenKey, newest] of fold.shownBy) {
      const run = fold.runs.get(newest.key);
      if (run !== undefined) {
        rowKeys.set(hiddenKey, run.first.key);
      }
    }
    let unreadAnchor = snapshot.unreadAnchor;
    if (unreadAnchor !== null) {
      const hidden = snapshot.messages.find(message => message.seq === unreadAnchor?.seq && fold.shownBy.has(message.key));
      const newest = hidden !== undefined ? fold.shownBy.get(hidden.key) : undefined;
      if (newest !== undefined && newest.seq !== null) {
        const anchor = unreadAnchor;
        let moved = anchors.get(anchor) as typeof anchor | undefined;
        if (moved === undefined || moved.seq !== newest.seq) {
          moved = { ...anchor, seq: newest.seq };
          anchors.set(anchor, moved);
        }
        unreadAnchor = moved;
      }
    }
    const result: ChatThreadSnapshot = { ...snapshot, messages, unreadAnchor };
    foldedSources.set(result, snapshot);
    setShownRowKeys(result, rowKeys);
    folded.set(snapshot, result);
    return result;
  };

  const autoPage = (target: ConversationTarget): void => {
    const state = paging.get(target.conversationId);
    if (state === undefined) {
      return;
    }
    const snapshot = source.getSnapshot(target);
    if (snapshot.loadingEarlier) {
      return;
    }
    const { messages } = snapshot;
    const index = messages.findIndex(message => message.key === state.topKey);
    if (index === 0) {
      if (snapshot.earlierError !== undefined || !snapshot.hasEarlier) {
        paging.delete(target.conversationId);
      }
      return;
    }
    paging.delete(target.conversationId);
    const top = messages[index];
    const oldest = messages[0];
    if (
      index > 0 &&
      top !== undefined &&
      oldest !== undefined &&
      snapshot.earlierError === undefined &&
      snapshot.hasEarlier &&
      state.pages + 1 < RELAY_FOLD_PAGE_LIMIT &&
      pageFoldsIntoRun(messages.slice(0, index), top)
    ) {
      paging.set(target.conversationId, { topKey: oldest.key, pages: state.pages + 1 });
      defer(() => source.loadEarlier(target));
    }
  };

  return {
    ...source,
    getSnapshot: target => {
      const snapshot = source.getSnapshot(target);
      return target.kind === 'group' ? foldedSnapshot(snapshot) : snapshot;
    },
    subscribe: (target, listener) =>
      source.subscribe(target, () => {
        if (target.kind === 'group') {
          autoPage(target);
        }
        listener();
      }),
    loadEarlier: target => {
      const oldest = target.kind === 'group' ? source.getSnapshot(target).messages[0] : undefined;
      if (oldest !== undefined && foldableRelayId(oldest) !== null) {
        paging.set(target.conversationId, { topKey: oldest.key, pages: 0 });
      } else {
        paging.delete(target.conversationId);
      }
      source.loadEarlier(target);
    },
  };
}
