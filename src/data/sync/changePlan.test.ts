/*
 * Checks the two pure decision functions against tables, with no store or service involved. A row
 * gives the change, the entry, whether the timeline is on screen and the exact plan to expect. The
 * direct and the group entry are shared by the rows, so the same change can be planned for both
 * kinds of conversation.
 */
import { entryFromDirectSummary, entryFromGroupSummary, type ConversationEntry } from '../records';
import {
  changesBehindHead,
  planConversationChange,
  type ChangePlan,
  type ConversationChangeDetail,
} from './changePlan';
import { directSummary, groupSummary } from './testScript';

const SELF = 1;
const PEER = 9;
// Both entries stand at latest seq 12.
const direct = entryFromDirectSummary(directSummary(7));
const group = entryFromGroupSummary(groupSummary(8));

/**
 * The default seq of 12 equals the entries' latest seq, so a READ row that should fall below it
 * has to pass a lower one, such as 10.
 */
const change = (kind: ConversationChangeDetail['kind'], actorUserId = PEER, seq = 12): ConversationChangeDetail => ({
  kind,
  actorUserId,
  seq,
  headCursor: 30,
  lastSeq: 12,
});

/**
 * Can use `plan` ahead of its declaration because it first runs when the table below is built, and
 * by then both constants are set.
 */
const read = (extra: Partial<ChangePlan>): ChangePlan => ({ ...plan(false, false), ...extra });

const plan = (refreshEntry: boolean, pullChanges: boolean, extra: Partial<ChangePlan> = {}): ChangePlan => ({
  refreshEntry,
  pullChanges,
  refreshReceipts: false,
  ...extra,
});

describe('planConversationChange', () => {
  it.each<[string, ConversationChangeDetail | null, ConversationEntry | undefined, boolean, ChangePlan]>([
    ['no detail', null, direct, false, plan(true, true)],
    ['no entry', change('MESSAGE'), undefined, true, plan(true, true)],
    ['created', change('CREATED'), direct, false, plan(true, false)],
    ['message', change('MESSAGE'), group, true, plan(false, true)],
    ['edit in a direct chat', change('EDIT'), direct, false, plan(false, true)],
    ['recall in a group', change('RECALL'), group, false, plan(true, true)],
    ['deleted for me', change('DELETE_FOR_ME', SELF), direct, false, plan(true, true)],
    ['own read below latest, off screen', change('READ', SELF, 10), direct, false, plan(true, false)],
    ['own read below latest, on screen', change('READ', SELF, 10), direct, true, read({ readThroughSeq: 10 })],
    ['own read at latest, off screen', change('READ', SELF, 12), group, false, read({ readThroughSeq: 12 })],
    ['peer read, off screen', change('READ', PEER, 11), direct, false, read({ peerReadThroughSeq: 11 })],
    [
      'peer read, on screen',
      change('READ', PEER, 11),
      direct,
      true,
      read({ peerReadThroughSeq: 11, refreshReceipts: true }),
    ],
    ['member read in a group, on screen', change('READ', PEER, 11), group, true, read({ refreshReceipts: true })],
    ['member read in a group, off screen', change('READ', PEER, 11), group, false, read({ refreshReceipts: true })],
  ])('%s', (_label, detail, entry, visible, expected) => {
    // Strict equality also fails on a key that is present but undefined, so a plan may carry
    // `readThroughSeq` or `peerReadThroughSeq` only in the rows that name it.
    expect(planConversationChange(detail, entry, SELF, visible)).toStrictEqual(expected);
  });
});

describe('changesBehindHead', () => {
  // A missing side counts as behind, so the caller pulls when it cannot tell. Cursor 9 over head 8
  // is not behind: nothing is left to pull.
  it.each<[number | null, number | undefined, boolean]>([
    [null, 5, true],
    [7, undefined, true],
    [7, 7, false],
    [7, 8, true],
    [9, 8, false],
  ])('cursor %p, head %p → %p', (cursor, head, behind) => {
    expect(changesBehindHead(cursor, head)).toBe(behind);
  });
});
