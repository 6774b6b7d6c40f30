/*
 * These tests cover mentioning people in the composer, from the pure insertion rules to the hook
 * that runs the picker and the member lookup. The hook tests report text to the shared store as a
 * composer would, act on the hook's result, and then compare the requested writes, the stored
 * draft and the text for sending. Member lookups are promises that the tests settle by hand, so an
 * answer can arrive after an edit, after a newer lookup or after only a caret move. The extras
 * store and the text drafts are module-wide and are emptied before each test.
 */
import React from 'react';
import { act, renderHook } from '@testing-library/react-native';
import { createMentionNicknames } from '../../../data/mentions';
import type { ConversationTarget } from '../../../data/sources';
import { MentionNicknamesProvider } from '../../../data/contexts';
import { ADMIN, MEMBER, conversation } from '../testing/messageViews';
import type { ActionConversation } from '../messages/messageRules';
import { clearComposerExtras, readComposerDraft, rememberMention, reportComposerDraft, textForSending } from './composerExtras';
import {
  MENTION_MEMBER_UNAVAILABLE,
  MENTION_TOO_LONG,
  draftMentionFor,
  insertComposerMention,
  insertMentionTrigger,
  matchesMentionAllQuery,
  useComposerMentions,
  type MentionMember,
} from './composerMentions';
import { requestComposerMention, requestMentionTrigger, useComposerWriteHandler, type ComposerWrite } from './requestBuses';
import { clearDrafts, readDraft, saveDraft } from '../drafts/composerDrafts';

const GROUP: ConversationTarget = { kind: 'group', conversationId: 7 };
const ZHANG: MentionMember = { userId: 5, username: 'zhangsan', nickname: '张三', avatarUrl: null };

// Two separate stores hold text here: the mirror with its mentions, and the saved text drafts.
// Both must start empty, since the same conversation is used throughout.
beforeEach(() => {
  clearComposerExtras();
  clearDrafts();
});

describe('insertion rules', () => {
  it.each([
    ['a typed query', '你好@zh', { start: 5, end: 5 }, '张三', { text: '你好@张三 ', caret: 6 }],
    ['no trigger after letters', 'abc', { start: 3, end: 3 }, '张三', { text: 'abc @张三 ', caret: 8 }],
    ['a selected range', 'a，bcd', { start: 2, end: 4 }, '张三', { text: 'a，@张三 d', caret: 6 }],
    ['a nickname with a line break', '', { start: 0, end: 0 }, '张\n三', { text: '@张 三 ', caret: 5 }],
    ['a blank nickname', '', { start: 0, end: 0 }, '  ', { text: '@zhangsan ', caret: 10 }],
    ['a blank already after the caret', 'x', { start: 0, end: 0 }, '张三', { text: '@张三 x', caret: 4 }],
    ['a selection beyond the text', 'ab', { start: 9, end: 12 }, '张三', { text: 'ab @张三 ', caret: 7 }],
  ])('inserts a mention over %s', (_name, text, selection, nickname, write) => {
    expect(insertComposerMention(text, 'zhangsan', selection, nickname)).toEqual(write);
  });

  it('refuses a user name that cannot exist', () => {
    // The bad user name is refused with an exception, so a caller has to be ready for one and does
    // not get a write back.
    expect(() => insertComposerMention('', 'abc', { start: 0, end: 0 }, '张三')).toThrow('成员用户名不正确，请刷新后重试');
  });

  // A blank is put before the @ after letters, because an @ directly behind them does not open a
  // mention. Inside a mention that is already open the answer is null, meaning there is nothing to
  // write.
  it.each([
    ['after letters', 'abc', { start: 3, end: 3 }, { text: 'abc @', caret: 5 }],
    ['in an empty text', '', { start: 0, end: 0 }, { text: '@', caret: 1 }],
    ['inside an open mention', '@zh', { start: 3, end: 3 }, null],
  ])('inserts the trigger %s', (_name, text, selection, write) => {
    expect(insertMentionTrigger(text, selection)).toEqual(write);
  });

  it('finds the label it just inserted', () => {
    const write = insertComposerMention('', 'zhangsan', { start: 0, end: 0 }, '张三');
    // The stretch ends at 3 although the caret of the write is at 4: the closing blank belongs to
    // the insertion but not to the label.
    expect(draftMentionFor(write, '张三', 'zhangsan')).toEqual({ start: 0, end: 3, label: '@张三', username: 'zhangsan' });
  });

  // The rows show that case and surrounding blanks do not matter and that an incomplete word is
  // enough. The empty query matches too, so the entry for everyone can show right after the @.
  it.each([
    ['', true],
    ['AL', true],
    [' all ', true],
    ['所', true],
    ['全体', true],
    ['x', false],
    ['全员', false],
  ])('matchesMentionAllQuery(%j) is %s', (query, matches) => {
    expect(matchesMentionAllQuery(query)).toBe(matches);
  });
});

/** A port whose member lookups the test answers in any order. */
function lookupPort() {
  // Lookups are recorded in the order they start, and the tests address them by that index. The
  // abort signal is kept as well, so a test can check that a replaced lookup was cancelled.
  const calls: { userId: number; signal: AbortSignal; resolve: (value: unknown) => void; reject: (e: unknown) => void }[] = [];
  const port = {
    getMentionMember: jest.fn(
      (_groupId: number, userId: number, signal?: AbortSignal) =>
        new Promise<unknown>((resolve, reject) => {
          calls.push({ userId, signal: signal ?? new AbortController().signal, resolve, reject });
        }),
    ),
  };
  return { port, calls };
}

/** `composer: false`: no composer takes the writes, as while the list is in multi-select. */
async function mountMentions(c: ActionConversation = MEMBER, { composer = true } = {}) {
  const { port, calls } = lookupPort();
  const writes: ComposerWrite[] = [];
  // The loader never settles, so a nickname found in this cache during a test was put there by the
  // code under test and not loaded.
  const cache = createMentionNicknames({ load: () => new Promise(() => undefined) });
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <MentionNicknamesProvider value={cache}>{children}</MentionNicknamesProvider>
  );
  const hook = await renderHook(
    ({ conv }: { conv: ActionConversation }) => {
      // Hooks must run on every render, so the missing composer is imitated by registering for a
      // different conversation instead of skipping the call. Writes for GROUP then find no
      // handler.
      useComposerWriteHandler(composer ? GROUP : { kind: 'group', conversationId: 0 }, write => writes.push(write));
      return useComposerMentions({ target: GROUP, conversation: conv, port });
    },
    { initialProps: { conv: c }, wrapper },
  );
  // Stands in for the composer's own report, with the caret at the end unless given. It goes
  // straight to the store and is not recorded in `writes`, which holds only what was requested of
  // the composer.
  const type = (text: string, caret = text.length) => act(() => reportComposerDraft(GROUP, text, { start: caret, end: caret }));
  return { ...hook, port, calls, writes, cache, type };
}

describe('useComposerMentions', () => {
  it('opens on a typed @, inserts the chosen member and sends the user name', async () => {
    const { result, writes, cache, type } = await mountMentions();
    await type('你好 @zh');
    expect(result.current).toMatchObject({ open: true, query: 'zh', canMentionAll: false });

    await act(() => result.current.select(ZHANG));
    expect(writes).toEqual([{ text: '你好 @张三 ', caret: 7 }]);
    // The write handler in this setup only records, so the stored text shows that a pick updates
    // the mirror without waiting for the composer to report back.
    expect(readComposerDraft(GROUP)).toEqual({ text: '你好 @张三 ', selection: { start: 7, end: 7 } });
    expect(result.current.open).toBe(false);
    expect(cache.peek('zhangsan')).toBe('张三');
    expect(textForSending(GROUP, '你好 @张三 在吗')).toBe('你好 @zhangsan 在吗');
  });

  // The two rows differ in what is sent: a member's label becomes the user name, while the label
  // for everyone goes out as it stands.
  it.each<[string, (mentions: ReturnType<typeof useComposerMentions>) => void, string, string]>([
    ['a member', mentions => mentions.select(ZHANG), '你好 @张三 ', '你好 @zhangsan 在吗'],
    ['everyone', mentions => mentions.selectAll(), '你好 @所有人 ', '你好 @所有人 在吗'],
  ])('writes %s once for two picks before the picker redraws', async (_name, pick, text, sent) => {
    const { result, writes, type } = await mountMentions(ADMIN);
    await type('你好 @');
    // The result is held so that both picks use the functions of the same render, as with two
    // quick taps. The second must notice from the current state that the mention is already
    // finished, or the label would be inserted twice.
    const shown = result.current;
    await act(() => {
      pick(shown);
      pick(shown);
    });
    expect(writes.map(write => write.text)).toEqual([text]);
    expect(readComposerDraft(GROUP)?.text).toBe(text);
    expect(textForSending(GROUP, `${text}在吗`)).toBe(sent);
  });

  it('refuses an insertion past 2000 units until the text changes, and accepts exactly 2000', async () => {
    const { result, writes, type } = await mountMentions();
    await type('a'.repeat(1996), 0);
    await act(() => result.current.select(ZHANG));
    expect(writes).toHaveLength(1);
    expect(writes[0]?.text).toHaveLength(2000);

    await type('a'.repeat(1997), 0);
    await act(() => result.current.select(ZHANG));
    expect(writes).toHaveLength(1);
    expect(result.current.error).toBe(MENTION_TOO_LONG);
    expect(textForSending(GROUP, 'a'.repeat(1997))).toBe('a'.repeat(1997));
    // A changed text takes the error away without another pick, so the message does not outlast
    // the text it was about.
    await type('a'.repeat(1996), 0);
    expect(result.current.error).toBe('');
  });

  // Both kinds of error must follow the same rule for hiding, so each row raises one of them in
  // its own way and the body stays common. The text has 1997 units because the too-long error
  // needs it; the failing lookup would work with any text.
  it.each<[string, string, (rig: Awaited<ReturnType<typeof mountMentions>>) => Promise<void>]>([
    [
      'too-long',
      MENTION_TOO_LONG,
      async ({ result }) => {
        await act(() => result.current.select(ZHANG));
      },
    ],
    [
      'member-unavailable',
      MENTION_MEMBER_UNAVAILABLE,
      async ({ result, calls }) => {
        await act(() => result.current.openForUser(5));
        await act(async () => calls[0]?.reject(new Error('gone')));
      },
    ],
  ])('keeps the %s error hidden once an edit hid it, even when the edit is undone', async (_name, message, raise) => {
    const rig = await mountMentions();
    const text = 'a'.repeat(1997);
    await rig.type(text, 0);
    await raise(rig);
    expect(rig.result.current.error).toBe(message);
    // Moving the caret stores a new report, yet the error must stay, because the text is
    // unchanged. Hiding it on a new revision alone would fail here.
    await rig.type(text, 5);
    expect(rig.result.current.error).toBe(message);

    await rig.type(`${text}b`);
    expect(rig.result.current.error).toBe('');
    // The text is again equal to the one the error was raised for. Comparing the texts alone would
    // bring the message back, so the hook has to remember that an edit has passed.
    await rig.type(text);
    expect(rig.result.current.error).toBe('');
  });

  it('reopens a closed picker only after the next report', async () => {
    const { result, type } = await mountMentions();
    await type('@z');
    await act(() => result.current.close());
    expect(result.current.open).toBe(false);
    // Closing applies to the mention as it stood. The next report gives a new trigger state, which
    // opens the picker again with the longer query.
    await type('@zh');
    expect(result.current).toMatchObject({ open: true, query: 'zh' });
  });

  it('looks the member up for a mention request and inserts at the caret', async () => {
    const { result, calls, writes, type } = await mountMentions();
    await type('abc');
    expect(requestComposerMention(GROUP, 5)).toBe(true);
    await act(async () => calls[0]?.resolve({ ...ZHANG, nickname: 42 }));
    expect(writes).toEqual([{ text: 'abc @zhangsan ', caret: 14 }]);
    expect(result.current.error).toBe('');
  });

  // A rejected promise and a resolved value of the wrong shape have to end alike, with no write
  // and the same message. Treating only the rejection as failure would let the second row through.
  it.each([
    ['a failure', (call: { reject: (e: unknown) => void }) => call.reject(new Error('404'))],
    ['an answer that is no record', (call: { resolve: (v: unknown) => void }) => call.resolve('member')],
  ])('shows the unavailable error for %s', async (_name, answer) => {
    const { result, calls, writes, type } = await mountMentions();
    await type('hi ');
    await act(() => result.current.openForUser(5));
    await act(async () => {
      const call = calls[0];
      if (call) {
        answer(call);
      }
    });
    expect(writes).toEqual([]);
    expect(result.current.error).toBe(MENTION_MEMBER_UNAVAILABLE);
  });

  it('drops a late answer after an edit and the answer of a replaced lookup', async () => {
    const { result, calls, writes, type } = await mountMentions();
    await type('hi ');
    await act(() => result.current.openForUser(5));
    // The edit makes the pending lookup outdated, so its successful answer is dropped instead of
    // being inserted into a text the user has since changed.
    await type('hi x');
    await act(async () => calls[0]?.resolve(ZHANG));
    expect(writes).toEqual([]);

    await act(() => result.current.openForUser(5));
    // Starting the lookup for 6 aborts the one for 5. The test then resolves the aborted one
    // anyway, since a port may ignore the signal, and its answer must still be discarded. The
    // failure of the current lookup is shown as usual.
    await act(() => result.current.openForUser(6));
    expect(calls[1]?.signal.aborted).toBe(true);
    await act(async () => calls[1]?.resolve(ZHANG));
    expect(writes).toEqual([]);
    await act(async () => calls[2]?.reject(new Error('gone')));
    expect(result.current.error).toBe(MENTION_MEMBER_UNAVAILABLE);
  });

  // The text is as it was when the lookup began, but the user has moved on.
  it.each([
    ['a message was typed and sent', '', ['你好', '']],
    ['an edit was undone', 'hi ', ['hi x', 'hi ']],
  ])('drops a member lookup answered after %s', async (_name, start, edits) => {
    const { result, calls, writes, type } = await mountMentions();
    await type(start);
    await act(() => result.current.openForUser(5));
    // Every edit is reported on its own, and the last one restores the starting text. A check that
    // only compares the text before and after would accept the answer, so the changes in between
    // have to count.
    for (const text of edits) {
      await type(text);
    }
    await act(async () => calls[0]?.resolve(ZHANG));
    expect(writes).toEqual([]);
    expect(readComposerDraft(GROUP)?.text).toBe(start);
    expect(result.current.error).toBe('');
  });

  it('puts a member looked up while the composer is away into the text draft it comes back to', async () => {
    const { calls, type } = await mountMentions(MEMBER, { composer: false });
    // The saved draft and the mirror are set to the same text, as a composer leaves them when it
    // goes away. With no composer to take the write, the insertion must end up in the saved draft,
    // which is checked below.
    saveDraft(GROUP, 'abc');
    await type('abc');
    expect(requestComposerMention(GROUP, 5)).toBe(true);
    await act(async () => calls[0]?.resolve(ZHANG));
    expect(readDraft(GROUP)).toBe('abc @张三 ');
    // The composer mounts again: it reads the draft and reports it with the caret at its end.
    await type(readDraft(GROUP));
    // The mention has to survive the report made by the returning composer. Otherwise the visible
    // nickname would be sent instead of the user name.
    expect(textForSending(GROUP, readDraft(GROUP))).toBe('abc @zhangsan ');
  });

  it('inserts a member looked up while only the caret moved', async () => {
    const { result, calls, writes, type } = await mountMentions();
    await type('你好世界');
    await act(() => result.current.openForUser(5));
    // A caret move does not outdate the lookup, and the insertion uses the caret at the time of
    // the answer: at 2 the label and its blank take 4 units, which puts the caret at 6. The
    // position when the lookup began was 4.
    await type('你好世界', 2);
    await act(async () => calls[0]?.resolve(ZHANG));
    expect(writes).toEqual([{ text: '你好@张三 世界', caret: 6 }]);
  });

  it('aborts the lookup on unmount', async () => {
    const { result, calls, unmount } = await mountMentions();
    await act(() => result.current.openForUser(5));
    await unmount();
    // Unmounting must cancel the pending request through its signal, so that no lookup is left
    // running for a composer that no longer exists.
    expect(calls[0]?.signal.aborted).toBe(true);
  });

  it.each([
    [
      'the "@TA" request',
      async ({ calls }: Awaited<ReturnType<typeof mountMentions>>) => {
        expect(requestComposerMention(GROUP, 5)).toBe(true);
        await act(async () => calls[0]?.resolve(ZHANG));
      },
    ],
    [
      'typing "@" and picking',
      async ({ result, type }: Awaited<ReturnType<typeof mountMentions>>) => {
        // With the caret at 4, the mention being typed is the first @ with an empty query, and the
        // second @ still belongs to the remembered label.
        await type('你好 @@小林 看', 4);
        await act(() => result.current.select(ZHANG));
      },
    ],
  ])('a mention put right before a remembered one by %s leaves that one remembered', async (_name, mention) => {
    const rig = await mountMentions();
    await rig.type('你好 @小林 看', 3);
    rememberMention(GROUP, '你好 @小林 看', { start: 3, end: 6, label: '@小林', username: 'xiaolin' });
    await mention(rig);
    expect(readComposerDraft(GROUP)?.text).toBe('你好 @张三 @小林 看');
    expect(textForSending(GROUP, '你好 @张三 @小林 看')).toBe('你好 @zhangsan @xiaolin 看');
  });

  it('inserts the trigger on request, and mentions everyone only as a manager', async () => {
    const { result, writes, rerender, type } = await mountMentions();
    await type('abc');
    // The inserted trigger is itself enough to open the picker, with no typing by the user after
    // it.
    await act(() => requestMentionTrigger(GROUP));
    expect(writes).toEqual([{ text: 'abc @', caret: 5 }]);
    expect(result.current.open).toBe(true);

    await act(() => result.current.selectAll());
    expect(writes).toHaveLength(1);
    await rerender({ conv: ADMIN });
    await act(() => result.current.selectAll());
    expect(writes[1]).toEqual({ text: 'abc @所有人 ', caret: 9 });
    expect(textForSending(GROUP, 'abc @所有人 ')).toBe('abc @所有人 ');
  });

  // Each row blocks mentions for a different reason, and every entry point has to respect it:
  // typing an @, looking a user up, picking and inserting the trigger. The lookup must not even
  // reach the port.
  it.each([
    ['offline', conversation({ offline: true })],
    ['check-in only', conversation({ postingMode: 'checkin-only' })],
    ['a direct chat', conversation({ kind: 'direct', myRole: null })],
  ])('does nothing while %s', async (_name, c) => {
    const { result, port, writes, type } = await mountMentions(c);
    await type('@zh');
    expect(result.current.open).toBe(false);
    await act(() => result.current.openForUser(5));
    await act(() => result.current.select(ZHANG));
    await act(() => result.current.insertTrigger());
    expect(port.getMentionMember).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
  });
});
