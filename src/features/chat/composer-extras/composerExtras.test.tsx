/*
 * These tests drive the per-conversation composer store and the two request buses through their
 * public functions and hooks. Reports, replies and mentions go into one module-wide store, and the
 * tests count its revisions, its wakes and the renders of subscribed hooks to pin down when a
 * change is announced. The bus tests register handlers by rendering hooks and observe which
 * handler receives a request. Because the store outlives a test, it is emptied before each one,
 * and the bus tests unmount their hooks so that no handler stays registered for the next test.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ConversationTarget } from '../../../data/sources';
import { view } from '../testing/messageViews';
import {
  clearComposerExtras,
  clearMentions,
  clearReply,
  composerExtras,
  readComposerDraft,
  readReply,
  rememberMention,
  reportComposerDraft,
  setReply,
  textForSending,
  useDraftStillShows,
  useMentionTrigger,
  useReplyDraft,
} from './composerExtras';
import {
  requestComposerMention,
  requestComposerWrite,
  requestMessageAction,
  useComposerWriteHandler,
  useMessageRequestHandler,
  type MessageRequestHandler,
} from './requestBuses';

/**
 * Both targets share the id 7 and differ only in kind, giving the keys "group:7" and "direct:7". A
 * key built from the id alone would mix up their data and fail the tests that compare them.
 */
const GROUP: ConversationTarget = { kind: 'group', conversationId: 7 };
const OTHER: ConversationTarget = { kind: 'direct', conversationId: 7 };
const QUOTE = { id: 501, senderName: '张三', text: '你好', unavailable: false };
const ZHANG = { start: 3, end: 6, label: '@张三', username: 'zhangsan' };

// Clearing also resets the revisions to 0, which the exact revision numbers expected below depend
// on.
beforeEach(() => clearComposerExtras());

/** Counts the store's wakes. */
function wakes(): { count: () => number; stop: () => void } {
  let n = 0;
  const stop = composerExtras.subscribe(() => {
    n += 1;
  });
  return { count: () => n, stop };
}

describe('composer extras store', () => {
  it('stores one revision and one wake for a repeated report, and a new one for a caret move', () => {
    const woken = wakes();
    reportComposerDraft(GROUP, '你好 @张三', { start: 6, end: 6 });
    // Text and selection equal the stored ones, so the report returns before raising the revision
    // or waking anyone.
    reportComposerDraft(GROUP, '你好 @张三', { start: 6, end: 6 });
    expect(composerExtras.readRevision(GROUP)).toBe(1);
    expect(woken.count()).toBe(1);

    rememberMention(GROUP, '你好 @张三', ZHANG);
    // Only the caret differs here. That is enough for a new revision and a wake, but the mentions
    // are left alone because the text did not change. The total of two wakes also shows that
    // rememberMention woke nobody.
    reportComposerDraft(GROUP, '你好 @张三', { start: 2, end: 2 });
    expect(composerExtras.readRevision(GROUP)).toBe(2);
    expect(composerExtras.readMentions(GROUP)).toEqual([ZHANG]);
    expect(woken.count()).toBe(2);
    expect(readComposerDraft(OTHER)).toBeNull();
    woken.stop();
  });

  it('reconciles mentions against the stored text and drops the entry once all are gone', () => {
    reportComposerDraft(GROUP, '你好 @张三', { start: 6, end: 6 });
    rememberMention(GROUP, '你好 @张三', ZHANG);
    // The text passed in is longer than the stored one, yet the label still stands at 3 to 6, so
    // it is replaced by the user name.
    expect(textForSending(GROUP, '你好 @张三 早')).toBe('你好 @zhangsan 早');

    // The x lands inside the label, so the mention no longer matches and is forgotten. Going back
    // to the old text afterwards does not revive it, and the name is sent as typed.
    reportComposerDraft(GROUP, '你好 @张x三', { start: 5, end: 5 });
    expect(composerExtras.readMentions(GROUP)).toEqual([]);
    expect(textForSending(GROUP, '你好 @张三')).toBe('你好 @张三');
  });

  it('wakes nobody for mention changes or for clearing a missing reply, and always for setReply', () => {
    const woken = wakes();
    rememberMention(GROUP, '你好 @张三', ZHANG);
    clearMentions(GROUP);
    // No reply is stored, so the deletion removes nothing and the store stays quiet.
    clearReply(GROUP);
    expect(woken.count()).toBe(0);

    setReply(GROUP, QUOTE);
    // A copy with equal fields still wakes the listeners, since setReply does not compare it with
    // the stored quote.
    setReply(GROUP, { ...QUOTE });
    expect(woken.count()).toBe(2);
    clearReply(GROUP);
    expect(woken.count()).toBe(3);
    expect(readReply(GROUP)).toBeNull();
    woken.stop();
  });

  it('keeps each conversation apart until everything is cleared', () => {
    setReply(GROUP, QUOTE);
    reportComposerDraft(OTHER, 'x', { start: 1, end: 1 });
    expect(readReply(OTHER)).toBeNull();
    clearComposerExtras();
    expect(readReply(GROUP)).toBeNull();
    expect(readComposerDraft(OTHER)).toBeNull();
    // The revision falls back to 0 as if nothing had ever been reported, rather than counting on.
    expect(composerExtras.readRevision(OTHER)).toBe(0);
  });
});

describe('subscriptions', () => {
  it('wakes the reply holder only for its own draft', async () => {
    let renders = 0;
    const { result } = await renderHook(() => {
      renders += 1;
      return useReplyDraft(GROUP);
    });
    // The baseline is taken after mounting, so the comparisons below measure only the renders
    // caused by store changes.
    const first = renders;
    await act(() => reportComposerDraft(GROUP, 'a', { start: 1, end: 1 }));
    // Both changes wake every subscriber, but the snapshot for GROUP remains null, so React skips
    // the render. Only the change of its own quote adds one.
    await act(() => setReply(OTHER, QUOTE));
    expect(renders).toBe(first);
    await act(() => setReply(GROUP, QUOTE));
    expect(result.current).toBe(QUOTE);
    expect(renders).toBe(first + 1);
  });

  it('gives a new trigger state on every report while a mention is open', async () => {
    let renders = 0;
    const { result } = await renderHook(() => {
      renders += 1;
      return useMentionTrigger(GROUP, true);
    });
    expect(result.current).toBeNull();
    await act(() => reportComposerDraft(GROUP, '@zh', { start: 3, end: 3 }));
    const opened = result.current;
    // The first stored report has revision 1, which becomes the prefix of the state.
    expect(opened).toEqual({ state: '1:zh', query: 'zh' });

    // A reply wakes the hook without changing the revision, so the hook must hand back the very
    // same record. A fresh equal object on each read would make useSyncExternalStore see a change
    // every time.
    await act(() => setReply(GROUP, QUOTE));
    expect(result.current).toBe(opened);
    const before = renders;
    await act(() => reportComposerDraft(GROUP, '@zh', { start: 3, end: 3 }));
    expect(renders).toBe(before);

    // The blank ends the mention and uses up revision 2. Typing the same query again therefore
    // gives "3:zh", which can be told apart from the earlier "1:zh" although the query is equal.
    await act(() => reportComposerDraft(GROUP, '@zh ', { start: 4, end: 4 }));
    expect(result.current).toBeNull();
    await act(() => reportComposerDraft(GROUP, '@zh', { start: 3, end: 3 }));
    expect(result.current).toEqual({ state: '3:zh', query: 'zh' });
  });

  it('answers null while disabled, and tells whether a text still shows', async () => {
    reportComposerDraft(GROUP, '@zh', { start: 3, end: 3 });
    // Covers the special inputs together: a disabled trigger ignores the open mention, a
    // conversation without a draft counts as showing the empty text, and a null text never counts
    // as showing.
    const { result } = await renderHook(() => ({
      trigger: useMentionTrigger(GROUP, false),
      shows: useDraftStillShows(GROUP, '@zh'),
      emptyShows: useDraftStillShows(OTHER, ''),
      nothing: useDraftStillShows(GROUP, null),
    }));
    expect(result.current).toEqual({ trigger: null, shows: true, emptyShows: true, nothing: false });
    await act(() => reportComposerDraft(GROUP, '@zh!', { start: 4, end: 4 }));
    expect(result.current.shows).toBe(false);
  });
});

describe('request buses', () => {
  it('answers false without a handler, keeps the newer registration when an older one leaves, and hands on the focus wish', async () => {
    expect(requestComposerWrite(GROUP, { text: 'a', caret: 1 })).toBe(false);
    expect(requestComposerMention(GROUP, 3)).toBe(false);

    const older = jest.fn();
    const newer = jest.fn();
    const first = await renderHook(() => useComposerWriteHandler(GROUP, older));
    const second = await renderHook(() => useComposerWriteHandler(GROUP, newer));
    // The older hook leaves last in neither sense: it was replaced and now unmounts. Its cleanup
    // must remove only its own registration, or the newer composer would stop receiving writes.
    await first.unmount();
    expect(requestComposerWrite(GROUP, { text: 'b', caret: 1 })).toBe(true);
    expect(newer).toHaveBeenCalledWith({ text: 'b', caret: 1 });
    requestComposerWrite(GROUP, { text: 'b', caret: 0, focus: false });
    expect(newer).toHaveBeenLastCalledWith({ text: 'b', caret: 0, focus: false });
    expect(older).not.toHaveBeenCalled();
    await second.unmount();
    expect(requestComposerWrite(GROUP, { text: 'c', caret: 1 })).toBe(false);
  });

  it('runs the latest handler code and moves with the conversation without re-registering', async () => {
    const calls: string[] = [];
    const hook = await renderHook(
      ({ target, tag }: { target: ConversationTarget; tag: string }) =>
        useComposerWriteHandler(target, write => calls.push(`${tag}:${write.text}`)),
      { initialProps: { target: GROUP, tag: 'one' } },
    );
    // The new closure carries the tag 'two', so the expected 'two:x' shows that a write reaches
    // the code of the latest render and not the closure from mounting.
    await hook.rerender({ target: GROUP, tag: 'two' });
    requestComposerWrite(GROUP, { text: 'x', caret: 1 });
    // Changing the target has to move the registration: GROUP has no handler afterwards and
    // answers false, while the same hook now receives the write for OTHER.
    await hook.rerender({ target: OTHER, tag: 'three' });
    expect(requestComposerWrite(GROUP, { text: 'y', caret: 1 })).toBe(false);
    requestComposerWrite(OTHER, { text: 'z', caret: 1 });
    expect(calls).toEqual(['two:x', 'three:z']);
    await hook.unmount();
  });

  it('gives a message request to the first handler that takes it, and drops one nobody takes', async () => {
    // The return value decides who owns a request: false passes it to the next handler, true ends
    // the search. The handlers are registered in the order declines, takes, late, so the last one
    // must stay uncalled.
    const declines = jest.fn<boolean, Parameters<MessageRequestHandler>>(() => false);
    const takes = jest.fn<boolean, Parameters<MessageRequestHandler>>(() => true);
    const late = jest.fn<boolean, Parameters<MessageRequestHandler>>(() => true);
    const hooks = [
      await renderHook(() => useMessageRequestHandler(declines)),
      await renderHook(() => useMessageRequestHandler(takes)),
      await renderHook(() => useMessageRequestHandler(late)),
    ];
    const message = view();
    requestMessageAction('jumpToReply', message);
    expect(declines).toHaveBeenCalledWith('jumpToReply', message);
    expect(takes).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();

    for (const hook of hooks) {
      await hook.unmount();
    }
    // With every handler gone the request is dropped without an exception, so a sender does not
    // need to know whether anyone listens.
    expect(() => requestMessageAction('forward', message)).not.toThrow();
  });
});
