/*
 * Checks the reply rules without rendering anything: which plan a tapped quote gets, which seq a
 * fetched record yields, and how a batch delete proceeds. The delete cases use a port that records
 * its requests and can fail on a chosen id.
 */
import { ApiError } from '../../../core/http';
import type { SourceMessage } from '../../../data/sources';
import { view } from '../testing/messageViews';
import { deleteSequentially } from './deleteSequentially';
import { replyJump, replyTargetSeq } from './replyJump';

const quote = (id: number, unavailable = false) => ({ id, senderName: unavailable ? '' : '张三', text: '原文', unavailable });

describe('replyJump', () => {
  // Message 510 is active and 511 recalled; 600 in the cases below is in neither, so it stands for
  // a message that is not loaded.
  const loaded = [view({ id: 510 }), view({ id: 511, messageState: 'RECALLED' })];

  // The rows also fix the order of the checks. Quote 510 marked unavailable gives a notice
  // although 510 is loaded, and a loaded active message gives its jump even offline, because the
  // network matters just for a message not in the list.
  it.each([
    ['an unavailable quote, online', quote(510, true), false, { kind: 'notice', notice: '原消息已删除或无法查看' }],
    ['an unavailable quote, offline', quote(510, true), true, { kind: 'notice', notice: '原消息已删除或无法查看' }],
    ['a quote without a valid id', quote(0), false, { kind: 'notice', notice: '原消息已删除或无法查看' }],
    ['a loaded recalled message', quote(511), false, { kind: 'notice', notice: '原消息已删除或无法查看' }],
    ['a loaded active message', quote(510), true, { kind: 'loaded', messageKey: '5:c-510', seq: 10 }],
    ['a message not loaded, offline', quote(600), true, { kind: 'notice', notice: '原消息尚未加载，请联网后查看' }],
    ['a message not loaded, online', quote(600), false, { kind: 'fetch', messageId: 600 }],
  ])('%s', (_name, replyTo, offline, plan) => {
    expect(replyJump(replyTo, loaded, { offline })).toEqual(plan);
  });

  it('plans nothing without a quote', () => {
    expect(replyJump(null, loaded, { offline: false })).toBeNull();
  });
});

describe('replyTargetSeq', () => {
  const record = (overrides: Partial<SourceMessage>): SourceMessage => ({
    id: 600,
    seq: 40,
    messageType: 'USER',
    messageState: 'ACTIVE',
    contentType: 'TEXT',
    text: 'x',
    clientMessageId: 'c',
    attachment: null,
    contactCard: null,
    relay: null,
    ...overrides,
  });

  // The look-up is for id 600, so a record with id 601 does not match. A seq of 0 gives null
  // because a usable seq must be a positive integer.
  it.each<[string, SourceMessage[], number | null]>([
    ['an active record', [record({})], 40],
    ['no record', [record({ id: 601 })], null],
    ['a recalled record', [record({ messageState: 'RECALLED' })], null],
    ['a seq of 0', [record({ seq: 0 })], null],
  ])('%s', (_name, records, seq) => {
    expect(replyTargetSeq(records, 600)).toBe(seq);
  });
});

describe('deleteSequentially', () => {
  function recordingPort(failOn: number | null = null) {
    const requests: [string, number][] = [];
    let inFlight = 0;
    const remove = (scope: string) => async (_conversationId: number, id: number) => {
      inFlight += 1;
      // Fails if a second request starts before the first has ended; the await below keeps each
      // request open long enough for an overlap to show. The failure comes before the push, so the
      // request would also be missing from the list.
      expect(inFlight).toBe(1);
      requests.push([scope, id]);
      await Promise.resolve();
      inFlight -= 1;
      if (id === failOn) {
        throw new ApiError({ status: 500, code: 'X', message: '删除失败' });
      }
    };
    return { requests, port: { deleteForMe: remove('ME'), deleteForEveryone: remove('EVERYONE') } };
  }

  it('skips messages without an id and repeated ids', async () => {
    const { port, requests } = recordingPort();
    // Ids 1, null, 1, 2 lead to requests for 1 and 2. The first message with a repeated id is the
    // one reported, so deleted holds a and d.
    const messages = [{ id: 1, n: 'a' }, { id: null, n: 'b' }, { id: 1, n: 'c' }, { id: 2, n: 'd' }];
    const result = await deleteSequentially(port, 7, messages, 'EVERYONE');
    expect(requests).toEqual([
      ['EVERYONE', 1],
      ['EVERYONE', 2],
    ]);
    expect(result).toEqual({ deleted: [messages[0], messages[3]], error: null });
  });

  it('stops at the first failure and answers it', async () => {
    // The failing request for 2 is recorded before it throws, so it appears in requests but not in
    // deleted, and 3 is never asked for.
    const { port, requests } = recordingPort(2);
    const result = await deleteSequentially(port, 7, [{ id: 1 }, { id: 2 }, { id: 3 }], 'ME');
    expect(requests).toEqual([
      ['ME', 1],
      ['ME', 2],
    ]);
    expect(result.deleted).toEqual([{ id: 1 }]);
    expect(result.error).toMatchObject({ message: '删除失败' });
    await expect(deleteSequentially(port, 7, [], 'ME')).resolves.toEqual({ deleted: [], error: null });
  });
});
