// Test helper: timelines of conversation 7 over a real account database, a
// conversation store holding its list entry and the in-memory chat service.
import { MessageRepository } from '../cache';
import { openTestDatabase, type TestDatabase } from '../cache/testFixtures';
import { directIdentity, type ConversationEntry, type ConversationIdentity } from '../records';
import { ConversationRepository, ConversationStore } from '../stores';
import { directEntry } from '../stores/testEntries';
import { ConversationTimeline, type TimelineOptions } from './conversationTimeline';
import { FakeChatService } from './testService';
import type { TimelineState } from './timelineState';

export interface TimelineEvents {
  authLost: number;
  accessLost: number[];
  gone: number[][];
  stale: number[];
}

export interface TimelineRig {
  db: TestDatabase;
  repository: MessageRepository;
  store: ConversationStore;
  service: FakeChatService;
  events: TimelineEvents;
  /** A new timeline over the same database and service; each is disposed by close. */
  timeline(options?: Partial<TimelineOptions>): ConversationTimeline;
  close(): Promise<void>;
}

export const DIRECT_7: ConversationIdentity = directIdentity(7);

/** A direct entry of conversation 7 with nothing read and nothing unread. */
export function quietEntry(overrides: Partial<ConversationEntry> = {}): ConversationEntry {
  return { ...directEntry(7), latestSeq: 0, latestMessage: null, lastReadSeq: 0, unreadCount: 0, ...overrides } as ConversationEntry;
}

export async function openTimelineRig(entry: ConversationEntry = quietEntry()): Promise<TimelineRig> {
  const db = await openTestDatabase();
  const repository = new MessageRepository(db.db);
  const store = new ConversationStore(new ConversationRepository(db.db));
  store.replaceAll([entry]);
  const service = new FakeChatService(entry.conversationId);
  const events: TimelineEvents = { authLost: 0, accessLost: [], gone: [], stale: [] };
  const made: ConversationTimeline[] = [];
  return {
    db,
    repository,
    store,
    service,
    events,
    timeline: (options = {}) => {
      const timeline = new ConversationTimeline({
        identity: DIRECT_7,
        api: service.api,
        messages: repository,
        conversations: store,
        onAuthenticationLost: () => {
          events.authLost += 1;
        },
        onAccessLost: id => events.accessLost.push(id),
        onMessagesGone: (_id, ids) => events.gone.push(ids),
        onStaleEntry: id => events.stale.push(id),
        ...options,
      });
      made.push(timeline);
      return timeline;
    },
    close: async () => {
      made.forEach(timeline => timeline.dispose());
      await store.flushed();
      await db.close();
    },
  };
}

/** A started timeline whose first synchronisation took the newest page of a history of `count` messages. */
export async function openedOver(rig: TimelineRig, count: number): Promise<ConversationTimeline> {
  rig.service.seed(count);
  const timeline = rig.timeline();
  await timeline.start();
  return timeline;
}

/** Resolves once the timeline's state passes the check. */
export function stateWhere(
  timeline: ConversationTimeline,
  check: (state: TimelineState) => boolean,
): Promise<TimelineState> {
  return new Promise(resolve => {
    if (check(timeline.state.get())) {
      resolve(timeline.state.get());
      return;
    }
    const stop = timeline.state.subscribe(() => {
      const state = timeline.state.get();
      if (check(state)) {
        stop();
        resolve(state);
      }
    });
  });
}

/** Resolves once the service has seen that many calls of the method; gives up after 3 s of wall time. */
export async function callsReach(
  service: FakeChatService,
  method: Parameters<FakeChatService['callsOf']>[0],
  count: number,
): Promise<void> {
  const deadline = process.hrtime.bigint() + 3_000_000_000n;
  while (service.callsOf(method).length < count) {
    if (process.hrtime.bigint() > deadline) {
      throw new Error(`${method} was not called ${count} times`);
    }
    await new Promise(resolve => setImmediate(resolve));
  }
}

/** The seqs of the confirmed items, and "p:{clientMessageId}" for pending ones, in display order. */
export function shape(state: TimelineState): (number | string)[] {
  return state.items.map(item => ('message' in item ? item.seq : `p:${item.outgoing.clientMessageId}`));
}
