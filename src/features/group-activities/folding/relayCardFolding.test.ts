import type { TimelineHold } from '../../../data/hub';
import { GROUP, openHubRig, until, type HubRig } from '../../../data/sources/testing/hubRig';
import { groupEntry } from '../../../data/stores/testEntries';
import type { ChatMessageView, ChatThreadSnapshot, ChatThreadSource, ConversationTarget } from '../../../data/sources';
import {
  foldRelayCardRuns,
  relayRunOf,
  shownMessageKey,
  unfoldedMessages,
  withRelayCardFolding,
} from './relayCardFolding';

type Spec = string; // "7:1" a card of relay 7 entry 1, "7:S" its start, "T" text, "P" pending card, "E" an end card

function views(specs: Spec[], firstSeq = 1): ChatMessageView[] {
  return specs.map((spec, index) => {
    const seq = firstSeq + index;
    const [relay, entry] = spec.split(':');
    const pending = spec === 'P';
    const ended = spec === 'E';
    const kind = ended ? 'ENDED' : entry === 'S' ? 'START' : 'ENTRY';
    const card =
      spec === 'T'
        ? null
        : { relayId: pending || ended ? 7 : Number(relay), kind, title: '报名', entryNo: entry === 'S' || entry === undefined ? 0 : Number(entry), entryText: kind === 'ENTRY' ? 'x' : null, description: null, example: null };
    return {
      key: `k${seq}`,
      id: pending ? null : 100 + seq,
      seq: pending ? null : seq,
      messageType: ended ? 'SYSTEM' : 'USER',
      messageState: 'ACTIVE',
      relay: card,
      text: '',
      clientMessageId: `c${seq}`,
    } as unknown as ChatMessageView;
  });
}

const shownKeys = (specs: Spec[], gap: number | null = null) =>
  foldRelayCardRuns(views(specs), gap).shown.map(message => message.key);

describe('foldRelayCardRuns', () => {
  it.each<[string, Spec[], number | null, string[]]>([
    ['a start and three entries of one relay', ['T', '7:S', '7:1', '7:2', '7:3'], null, ['k1', 'k5']],
    ['a text between cards', ['7:1', 'T', '7:2'], null, ['k1', 'k2', 'k3']],
    ['alternating relays', ['7:1', '8:1', '7:2', '8:2'], null, ['k1', 'k2', 'k3', 'k4']],
    ['a pending card between cards', ['7:1', 'P', '7:2'], null, ['k1', 'k2', 'k3']],
    ['an end card after a run', ['7:1', '7:2', 'E', '7:3', '7:4'], null, ['k2', 'k3', 'k5']],
    ['cards on either side of the later gap', ['7:1', '7:2', '7:3'], 2, ['k2', 'k3']],
  ])('%s', (_case, specs, gap, shown) => {
    expect(shownKeys(specs, gap)).toEqual(shown);
  });

  it('gives the list itself when nothing hides', () => {
    const messages = views(['7:1', 'T']);
    expect(foldRelayCardRuns(messages, null).shown).toBe(messages);
  });
});

describe('the folding decorator', () => {
  /** A group chat source whose snapshot the test sets. */
  function scriptedSource(first: ChatThreadSnapshot) {
    let snapshot = first;
    const listeners = new Set<() => void>();
    const loads: number[] = [];
    const source = {
      getSnapshot: () => snapshot,
      subscribe: (_target: ConversationTarget, listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      loadEarlier: () => loads.push(1),
    } as unknown as ChatThreadSource;
    return {
      source,
      loads,
      set(next: Partial<ChatThreadSnapshot>) {
        snapshot = { ...snapshot, ...next };
        listeners.forEach(listener => listener());
      },
    };
  }
  const snapshotOf = (messages: ChatMessageView[], extra: Partial<ChatThreadSnapshot> = {}): ChatThreadSnapshot =>
    ({ messages, hasEarlier: true, loadingEarlier: false, laterAfterSeq: null, unreadAnchor: null, status: 'ready', conversation: null, loadingLater: false, locating: false, ...extra }) as ChatThreadSnapshot;
  const target: ConversationTarget = { kind: 'group', conversationId: 7 };

  it('keys a run by its oldest card, moves a hidden unread anchor and reuses what did not change', () => {
    const messages = views(['T', '7:1', '7:2', '7:3']);
    const anchor = { seq: 3, count: 2 };
    const script = scriptedSource(snapshotOf(messages, { unreadAnchor: anchor }));
    const folded = withRelayCardFolding(script.source);
    const snapshot = folded.getSnapshot(target);
    const row = snapshot.messages[1];
    expect(snapshot.messages.map(message => message.key)).toEqual(['k1', 'k2']);
    expect(row?.id).toBe(104);
    expect(row !== undefined && relayRunOf(row)).toEqual({ fromSeq: 2, fromEntryNo: 1, folded: 2 });
    expect(snapshot.unreadAnchor).toEqual({ seq: 4, count: 2 });
    expect(['k3', 'k4', 'k1', 'nope'].map(key => shownMessageKey(snapshot, key))).toEqual(['k2', 'k2', 'k1', 'nope']);
    expect(unfoldedMessages(snapshot)).toBe(messages);
    expect(folded.getSnapshot(target)).toBe(snapshot);

    // a new source snapshot with the same messages reuses the row copy and the moved anchor
    script.set({ loadingLater: true });
    const again = folded.getSnapshot(target);
    expect(again).not.toBe(snapshot);
    expect(again.messages[1]).toBe(row);
    expect(again.unreadAnchor).toBe(snapshot.unreadAnchor);

    // a direct chat passes through
    expect(folded.getSnapshot({ kind: 'direct', conversationId: 7 }).messages).toBe(messages);
  });

  it('keeps loading earlier pages while they vanish into the top run, at most 20 pages in all', async () => {
    let first = 1000;
    const script = scriptedSource(snapshotOf(views(['7:50', '7:51'], first)));
    const folded = withRelayCardFolding(script.source, { defer: run => run() });
    folded.subscribe(target, () => undefined);
    folded.loadEarlier(target);
    for (let page = 0; page < 30; page += 1) {
      first -= 2;
      script.set({ loadingEarlier: true });
      script.set({ loadingEarlier: false, messages: [...views(['7:1', '7:2'], first), ...script.source.getSnapshot(target).messages] });
    }
    expect(script.loads).toHaveLength(20);
  });

  it.each<[string, Partial<ChatThreadSnapshot>, Spec[], number]>([
    ['a page with another message', {}, ['T', '7:2'], 1],
    ['an earlier error', { earlierError: '加载失败' }, ['7:1', '7:2'], 1],
    ['no earlier messages left', { hasEarlier: false }, ['7:1', '7:2'], 1],
  ])('stops at %s', (_case, extra, page, loads) => {
    const script = scriptedSource(snapshotOf(views(['7:50', '7:51'], 1000)));
    const folded = withRelayCardFolding(script.source, { defer: run => run() });
    folded.subscribe(target, () => undefined);
    folded.loadEarlier(target);
    script.set({ ...extra, messages: [...views(page, 990), ...script.source.getSnapshot(target).messages] });
    expect(script.loads).toHaveLength(loads);
  });
});

describe('folding the real chat source of a group chat', () => {
  let rig: HubRig;
  let hold: TimelineHold | null = null;
  afterEach(async () => {
    hold?.release();
    hold = null;
    await rig.close();
  });

  const card = (entryNo: number) => ({
    clientMessageId: `system:relay:7:entry:${entryNo}`,
    relay: { relayId: 7, kind: 'ENTRY', title: '周末徒步报名', entryNo, entryText: `第${entryNo}条`, description: null, example: null },
  });

  it('shows a run as one row and pages on by itself through pages of the run', async () => {
    rig = await openHubRig([groupEntry(7, { unreadCount: 0 })]);
    rig.service.seed(1);
    for (let entryNo = 1; entryNo <= 120; entryNo += 1) {
      rig.service.post(card(entryNo));
    }
    const chat = withRelayCardFolding(rig.chat);
    const woken = jest.fn();
    chat.subscribe(GROUP, woken);
    hold = rig.hub.acquireTimeline(7);
    hold?.setScreenVisible(true);
    await until(() => chat.getSnapshot(GROUP).status === 'ready', 'the first window');

    const first = chat.getSnapshot(GROUP);
    expect(first.messages).toHaveLength(1);
    expect(first.messages[0]?.relay?.entryNo).toBe(120);
    expect(first.messages[0] && relayRunOf(first.messages[0])).toMatchObject({ fromEntryNo: 71, folded: 49 });

    chat.loadEarlier(GROUP);
    await until(() => unfoldedMessages(chat.getSnapshot(GROUP)).length === 121 && !chat.getSnapshot(GROUP).loadingEarlier, 'all pages');
    const all = chat.getSnapshot(GROUP);
    expect(all.messages.map(message => message.relay?.entryNo ?? null)).toEqual([null, 120]);
    expect(all.messages[1] && relayRunOf(all.messages[1])).toMatchObject({ fromEntryNo: 1, folded: 119 });
    expect(woken).toHaveBeenCalled();
  });
});
