/*
 * Renders ChatComposer over scripted stores and drives it as a user would, then checks both what
 * it hands out (onSendText, onSendMedia, notify, commit) and what it leaves behind. A typical test
 * fills the draft, mention, reply and attachment stores first, renders, presses a button, lets
 * promises and fake timers run, and reads those stores again. Drafts, mentions and replies live in
 * modules, not in the component, so they outlast an unmount, and the hooks below clear them
 * between tests. Sending a selection is asynchronous: many tests hold the commit open with a
 * deferred promise and change text, reply, tray or page before it settles. Others take a press
 * handler off the screen before another page covers the chat, so the handler runs as it was drawn.
 */
import { launchCamera, launchImageLibrary } from 'react-native-image-picker';
import { pick } from '@react-native-documents/picker';
import React from 'react';
import { PermissionsAndroid, TextInput } from 'react-native';
import CirclePlus from 'lucide-react-native/icons/circle-plus';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { setDisplayMode, STANDARD_DISPLAY } from '../../../core/theme';
import { CHECKIN_ONLY_NOTICE, POSTING_RESTRICTED_NOTICE } from '../../../data/sources';
import {
  clearComposerExtras,
  clearReply,
  readComposerDraft,
  readReply,
  rememberMention,
  setReply,
  textForSending,
} from '../../chat/composer-extras/composerExtras';
import {
  requestComposerFocus,
  requestComposerWrite,
  useMentionTriggerHandler,
} from '../../chat/composer-extras/requestBuses';
import { clearDrafts, dropConversationDrafts, readDraft, saveDraft } from '../../chat/drafts';
import type { MessageQuote } from '../../../data/records';
import { PendingAttachments, tooManyImagesMessage, type PendingImageSelection } from '../attachments';
import { PICKER_MESSAGES } from '../pickers';
import { registeredNativeModule } from '../../../native-standins/registry';
import type { MrlVoiceStandIn } from '../../../native-standins/mrlVoice';
import { GOOD_CLIP, createFakeVoiceBackend, type FakeVoiceBackend } from '../voice/testing/fakeVoiceBackend';
import { picked } from '../testing/pendingFixtures';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf } from '../../../../jest/helpers/pressHandler';
import { coverPage, renderOnPage, uncoverPage } from '../../../../jest/helpers/coveringPage';
import { installFakeKeyboard } from '../keyboard/testing/fakeKeyboard';
import { ChatComposer, type ChatComposerProps } from './ChatComposer';
import { COMPOSER_TEXT } from './composerRules';
import {
  DIRECT_CHAT_TARGET,
  GROUP_CHAT_TARGET,
  advance,
  flush,
  input,
  renderComposer,
  scriptedStore,
  selectReady,
  sendButton,
  signedInAs,
} from './testing/composerRig';
import type { SessionStore } from '../../../core/session';

// Jest hoists these mock calls above the imports, so the launchers imported at the top are already
// these jest.fn instances. They return undefined until a test scripts an answer, and a lasting
// answer must be reset by the test or describe that set it.
jest.mock('react-native-image-picker', () => ({ launchImageLibrary: jest.fn(), launchCamera: jest.fn() }));
// The factory replaces the whole module, so the error codes have to be supplied along with `pick`.
// Their string values are the ones the two-quick-taps test puts in the `code` of its rejections;
// change one and the other has to follow.
jest.mock('@react-native-documents/picker', () => ({
  pick: jest.fn(),
  errorCodes: { OPERATION_CANCELED: 'OPERATION_CANCELED', IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS' },
}));

/**
 * Several tests compare this object by identity, with `toBe(QUOTE)`: after a refused send the
 * stored reply must be the very object that was set, not a copy with equal fields.
 */
const QUOTE: MessageQuote = { id: 41, senderName: '小林', text: '明天见', unavailable: false };

/** A group chat's composer with its senders stubbed, over the given attachment store. */
const groupComposerProps = (store: PendingAttachments) => ({
  target: GROUP_CHAT_TARGET,
  blocked: false,
  store,
  notify: jest.fn(),
  onSendText: jest.fn(() => true),
  onSendMedia: jest.fn(() => true),
  voiceBackend: createFakeVoiceBackend(),
});
/**
 * A string name has to match the button's whole accessible name, and getByRole throws when no
 * button or more than one matches, so a press also asserts that exactly one such button is on
 * screen. The result is returned for callers to await.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

// The tests reuse the same two chat targets, so a draft, mention or reply left by one would show
// up in the next one's composer. The clean-up runs before a test rather than after it, so a test
// that fails halfway leaves nothing for its successor.
beforeEach(() => {
  // The fake clock has to be in place before anything renders; a timer started on the real clock
  // could not be moved on by the tests later.
  jest.useFakeTimers();
  installFakeKeyboard();
  clearDrafts();
  clearComposerExtras();
  setDisplayMode(STANDARD_DISPLAY);
});
afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed; after the switch to real
  // timers this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
  // Takes back the jest.spyOn replacements, such as those on console.warn,
  // TextInput.prototype.focus and PermissionsAndroid.check. Answers scripted on the picker mocks
  // are reset with mockReset where they were set.
  jest.restoreAllMocks();
});

describe('placeholder', () => {
  // Rows run from the strongest condition to the weakest, and several switch on a weaker one as
  // well to show which wins. Offline beats blocked and check-in-only, a blocked chat beats
  // check-in-only, and check-in-only beats the text for a selected image. The array holds the file
  // names put in the tray, and an empty one leaves it empty.
  it.each([
    ['offline first', { offline: true, blocked: true, checkinOnly: true }, [], '离线只读，联网后才能发送消息'],
    ['blocked with a notice', { blocked: true, blockedNotice: '会话已不存在或无法查看' }, [], '会话已不存在或无法查看'],
    ['blocked without one', { blocked: true, checkinOnly: true }, [], POSTING_RESTRICTED_NOTICE],
    ['check-in only', { checkinOnly: true }, ['a.jpg'], CHECKIN_ONLY_NOTICE],
    ['a video', {}, ['clip.mp4'], '视频准备好后即可发送'],
    ['images', {}, ['a.jpg'], '可以输入图片或文件说明'],
    ['a file', {}, ['doc.pdf'], '可以输入图片或文件说明'],
    ['nothing special', {}, [], '输入消息'],
  ])('%s', async (_name, flags, names, placeholder) => {
    const store = scriptedStore();
    if (names.length > 0) {
      await selectReady(store, DIRECT_CHAT_TARGET, names);
    }
    await renderComposer({ ...flags, store });
    expect(input().props.placeholder).toBe(placeholder);
  });

  // Two copies of the text are in play here: the stored draft, which is dropped, and the one the
  // mounted input shows. The input may go on showing its copy while the conversation is gone, but
  // once the conversation is back it has to start empty, like the store.
  it('does not bring back the unsent text a conversation took along when it comes back to the open chat', async () => {
    const text = '@小林 明天见';
    saveDraft(GROUP_CHAT_TARGET, text);
    rememberMention(GROUP_CHAT_TARGET, text, { start: 0, end: 3, label: '@小林', username: 'xiaolin' });
    const view = await renderComposer({ target: GROUP_CHAT_TARGET });
    // The chat screen drops the conversation's drafts as it goes.
    await act(async () => {
      dropConversationDrafts(GROUP_CHAT_TARGET);
    });
    // With `gone` set the old text stays readable, but the input is not editable and the send
    // button is disabled, so the text can neither be changed nor sent.
    await view.update({ blocked: true, gone: true, blockedNotice: '会话已不存在或无法查看' });
    expect(input().props.value).toBe(text);
    expect(input().props.editable).toBe(false);
    expect(sendButton()).toBeDisabled();

    await view.update({ blocked: false, gone: false, blockedNotice: undefined });
    expect(input().props.value).toBe('');
    expect(input().props.placeholder).toBe('输入消息');
    // Typing and sending afresh proves that nothing old clings to the message: exactly "到了" goes
    // out with a null reply, and the stored draft ends up empty.
    await fireEvent.changeText(input(), '到了');
    await press('发送消息');
    expect(view.props.onSendText).toHaveBeenCalledWith('到了', null);
    expect(readDraft(GROUP_CHAT_TARGET)).toBe('');
  });
});

describe('send button', () => {
  // An expected value of null means there is no send button at all and the more button stands in
  // its place. Check-in-only compares the trimmed text, so " 签到 " passes while "签到啦" does not, and
  // a selection disables the button even beside the right text. Offline leaves it enabled, because
  // refusing is left to onSendText, as the refusal test further down shows.
  it.each([
    ['blank text shows the more button', {}, ' \n ', [], null],
    ['text enables send', {}, '你好', [], { disabled: false, label: '发送消息' }],
    ['offline still sends', { offline: true }, '你好', [], { disabled: false, label: '发送消息' }],
    ['blocked shows send disabled', { blocked: true }, '写过的', [], { disabled: true, label: '发送消息' }],
    ['check-in text with blanks', { checkinOnly: true }, ' 签到 ', [], { disabled: false, label: '发送消息' }],
    ['more than the check-in text', { checkinOnly: true }, '签到啦', [], { disabled: true, label: '发送消息' }],
    ['check-in with a selection', { checkinOnly: true }, '签到', ['a.jpg'], { disabled: true, label: '发送消息' }],
    ['a selection alone', {}, '', ['a.jpg'], { disabled: false, label: '发送消息' }],
  ])('%s', async (_name, flags, draft, names, expected) => {
    // The draft is stored before the composer mounts, which is how these tests put text in the
    // input without typing: the composer shows the conversation's draft when it appears.
    saveDraft(DIRECT_CHAT_TARGET, draft);
    const store = scriptedStore();
    if (names.length > 0) {
      await selectReady(store, DIRECT_CHAT_TARGET, names);
    }
    await renderComposer({ ...flags, store });
    if (expected === null) {
      // queryByRole answers null for a missing button, where the sendButton helper would throw and
      // fail the test at the wrong place.
      expect(screen.queryByRole('button', { name: '发送消息' })).toBeNull();
      expect(screen.getByRole('button', { name: '更多功能' })).toBeOnTheScreen();
      return;
    }
    expect(sendButton()).toHaveAccessibleName(expected.label);
    if (expected.disabled) {
      expect(sendButton()).toBeDisabled();
    } else {
      expect(sendButton()).toBeEnabled();
    }
  });

  it('reads "正在压缩" and is busy while an image is still being prepared', async () => {
    // A preparation that never settles keeps the image in its preparing state for the whole test.
    // The key "direct:7" used for adding is the one DIRECT_CHAT_TARGET maps to, so the rendered
    // composer finds this selection.
    const store = new PendingAttachments({ prepareImage: () => new Promise<never>(() => undefined) });
    store.addImages('direct:7', [picked('a.jpg')], jest.fn());
    await renderComposer({ store });
    expect(sendButton()).toHaveAccessibleName('正在压缩');
    expect(sendButton()).toBeDisabled();
    expect(sendButton()).toBeBusy();
  });

  // The saved draft matters: in text mode "你好" would bring up the send button, so its absence
  // after the switch comes from voice mode alone. Turning the chat check-in-only while in voice
  // mode has to bring the text input back.
  it('is hidden in voice mode, which a check-in-only chat never enters', async () => {
    saveDraft(DIRECT_CHAT_TARGET, '你好');
    const view = await renderComposer();
    await press('切换到语音输入');
    expect(screen.queryByLabelText('消息内容')).toBeNull();
    expect(screen.getByRole('button', { name: '录制语音' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '发送消息' })).toBeNull();
    await view.update({ checkinOnly: true });
    expect(input()).toBeOnTheScreen();
  });
});

describe('sending text', () => {
  it('serialises mentions, hands over the reply and clears everything once accepted', async () => {
    saveDraft(GROUP_CHAT_TARGET, '@小林 明天见');
    rememberMention(GROUP_CHAT_TARGET, '@小林 明天见', { start: 0, end: 3, label: '@小林', username: 'xiaolin' });
    setReply(GROUP_CHAT_TARGET, QUOTE);
    const view = await renderComposer({ target: GROUP_CHAT_TARGET });
    await press('发送消息');
    expect(view.props.onSendText).toHaveBeenCalledWith('@xiaolin 明天见', QUOTE);
    expect(readDraft(GROUP_CHAT_TARGET)).toBe('');
    expect(readReply(GROUP_CHAT_TARGET)).toBeNull();
    expect(textForSending(GROUP_CHAT_TARGET, '@小林 明天见')).toBe('@小林 明天见');
    expect(readComposerDraft(GROUP_CHAT_TARGET)).toEqual({ text: '', selection: { start: 0, end: 0 } });
    expect(input().props.value).toBe('');
    expect(view.props.onSent).toHaveBeenCalledTimes(1);
  });

  it('keeps text, mentions and reply when the source refuses (offline included)', async () => {
    saveDraft(GROUP_CHAT_TARGET, '@小林 在吗');
    rememberMention(GROUP_CHAT_TARGET, '@小林 在吗', { start: 0, end: 3, label: '@小林', username: 'xiaolin' });
    setReply(GROUP_CHAT_TARGET, QUOTE);
    const view = await renderComposer({ target: GROUP_CHAT_TARGET, offline: true, onSendText: jest.fn(() => false) });
    await press('发送消息');
    expect(view.props.onSendText).toHaveBeenCalledTimes(1);
    expect(input().props.value).toBe('@小林 在吗');
    expect(textForSending(GROUP_CHAT_TARGET, '@小林 在吗')).toBe('@xiaolin 在吗');
    expect(readReply(GROUP_CHAT_TARGET)).toBe(QUOTE);
    expect(view.props.onSent).not.toHaveBeenCalled();
  });

  it('still mentions a member picked twice after one of the two is deleted', async () => {
    const text = '@小林 早 @小林 ';
    saveDraft(GROUP_CHAT_TARGET, text);
    rememberMention(GROUP_CHAT_TARGET, text, { start: 0, end: 3, label: '@小林', username: 'xiaolin' });
    rememberMention(GROUP_CHAT_TARGET, text, { start: 6, end: 9, label: '@小林', username: 'xiaolin' });
    const view = await renderComposer({ target: GROUP_CHAT_TARGET });
    await fireEvent.changeText(input(), '@小林 早 ');
    await press('发送消息');
    expect(view.props.onSendText).toHaveBeenCalledWith('@xiaolin 早', null);
  });

  // What the user types, pastes or deletes goes where the input's selection
  // was, which a comparison of the two texts alone cannot always tell.
  describe('moves the remembered mentions by the edit made at the selection', () => {
    // The end is derived from the label's length in UTF-16 code units, the same units that the
    // input's selection offsets use. Counting visible characters would misplace a mention that
    // follows an emoji.
    const mention = (start: number, label: string, username: string) => ({ start, end: start + label.length, label, username });
    it.each([
      [
        'deleting the first of two selected mentions',
        '@李四 @张三 好',
        [mention(0, '@李四', 'lisi0001'), mention(4, '@张三', 'zhangsan')],
        { start: 0, end: 4 },
        '@张三 好',
        '@zhangsan 好',
      ],
      [
        'deleting one of two members of one name',
        '@小林 @小林 ',
        [mention(0, '@小林', 'xiaolin1'), mention(4, '@小林', 'xiaolin2')],
        { start: 0, end: 4 },
        '@小林 ',
        '@xiaolin2',
      ],
      [
        'a paste of the same label before a mention',
        '@张三 你好',
        [mention(0, '@张三', 'zhangsan')],
        { start: 0, end: 0 },
        '@张三 @张三 你好',
        '@张三 @zhangsan 你好',
      ],
      // Characters beyond the basic plane take two or more code units each.
      [
        'a family emoji typed right before a mention',
        '@张三 你好',
        [mention(0, '@张三', 'zhangsan')],
        { start: 0, end: 0 },
        '👨‍👩‍👧@张三 你好',
        '👨‍👩‍👧@zhangsan 你好',
      ],
      [
        'a thumb with its skin tone deleted before a mention',
        '👍🏽@张三 好',
        [mention(4, '@张三', 'zhangsan')],
        { start: 4, end: 4 },
        '@张三 好',
        '@zhangsan 好',
      ],
      [
        'a flag over a selection that takes a whole mention',
        '@李四 @张三 好',
        [mention(0, '@李四', 'lisi0001'), mention(4, '@张三', 'zhangsan')],
        { start: 0, end: 4 },
        '🇨🇳@张三 好',
        '🇨🇳@zhangsan 好',
      ],
      [
        'a paste of 𠮷 and the same label between two emoji and a mention',
        '😀😀@张三 你好',
        [mention(4, '@张三', 'zhangsan')],
        { start: 2, end: 2 },
        '😀𠮷@张三 😀@张三 你好',
        '😀𠮷@张三 😀@zhangsan 你好',
      ],
      [
        'a selection across the end of a mention replaced by an emoji',
        '😀@张三 😀@李四 好',
        [mention(2, '@张三', 'zhangsan'), mention(8, '@李四', 'lisi0001')],
        { start: 4, end: 8 },
        '😀@张😁@李四 好',
        '😀@张😁@lisi0001 好',
      ],
    ])('%s', async (_name, text, mentions, selection, edited, sent) => {
      saveDraft(GROUP_CHAT_TARGET, text);
      // The ranges refer to the unedited text, so the mentions are remembered against it before
      // the input reports any change.
      for (const entry of mentions) {
        rememberMention(GROUP_CHAT_TARGET, text, entry);
      }
      const view = await renderComposer({ target: GROUP_CHAT_TARGET });
      // The selection event has to come before the new text: it tells where the edit happens. In
      // the other order the composer would have just the two texts to compare, which is ambiguous
      // when the inserted or removed part repeats what stands beside it.
      await fireEvent(input(), 'selectionChange', { nativeEvent: { selection } });
      await fireEvent.changeText(input(), edited);
      await press('发送消息');
      expect(view.props.onSendText).toHaveBeenCalledWith(sent, null);
    });
  });

  // Blanks around the check-in word are tolerated in the input but are not passed on: the receiver
  // gets exactly "签到", with neither the leading space nor the line break.
  it('sends the check-in text without its blanks', async () => {
    saveDraft(GROUP_CHAT_TARGET, ' 签到\n');
    const view = await renderComposer({ target: GROUP_CHAT_TARGET, checkinOnly: true });
    await press('发送消息');
    expect(view.props.onSendText).toHaveBeenCalledWith('签到', null);
  });

  it.each([
    ['exactly 2000 units', 'a'.repeat(2000), null, true],
    ['2001 units', 'a'.repeat(2001), null, false],
    ['trimmed to 2000', `  ${'a'.repeat(2000)}\n`, null, true],
    ['a mention that grows past the limit', `@小林 ${'a'.repeat(1995)}`, 'linlinlin', false],
    ['1000 characters of two units each', '𠮷'.repeat(1000), null, true],
    ['1000 characters of two units and one more', `${'𠮷'.repeat(1000)}a`, null, false],
  ])('%s', async (_name, text, username, sent) => {
    saveDraft(GROUP_CHAT_TARGET, text);
    if (username !== null) {
      rememberMention(GROUP_CHAT_TARGET, text, { start: 0, end: 3, label: '@小林', username });
    }
    const view = await renderComposer({ target: GROUP_CHAT_TARGET });
    await press('发送消息');
    // Exactly one of the two happens: the message goes out, or a single notice appears. A refused
    // text stays in the input whole, neither cut to the limit nor cleared.
    expect(view.props.onSendText).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(view.props.notify).toHaveBeenCalledTimes(sent ? 0 : 1);
    if (!sent) {
      expect(view.props.notify).toHaveBeenCalledWith(COMPOSER_TEXT.tooLong);
      expect(input().props.value).toBe(text);
    }
  });
});

describe('sending the selection', () => {
  // The store key that GROUP_CHAT_TARGET maps to. The tests read the store by this string
  // directly, so they also pin the key's format.
  const key = 'group:8';

  // Several images become several messages, and caption and reply must appear once, on the first.
  // The caption begins with a blank, hence the mention range 1 to 4, and it is trimmed when sent.
  it('puts caption and reply on the first image, then clears draft, mentions, reply and selection', async () => {
    const store = scriptedStore();
    await selectReady(store, GROUP_CHAT_TARGET, ['a.jpg', 'b.jpg']);
    saveDraft(GROUP_CHAT_TARGET, ' @小林 看图 ');
    rememberMention(GROUP_CHAT_TARGET, ' @小林 看图 ', { start: 1, end: 4, label: '@小林', username: 'xiaolin' });
    setReply(GROUP_CHAT_TARGET, QUOTE);
    const view = await renderComposer({ target: GROUP_CHAT_TARGET, store });
    await press('发送消息');
    // The commits are promises, so onSendMedia has not necessarily been called when the press
    // returns; the drafts can be read after the pending work has run.
    await flush();
    const drafts = jest.mocked(view.props.onSendMedia).mock.calls[0]?.[0] ?? [];
    // The address under kept/ shows that the drafts carry the committed copies, not the prepared
    // files under out/ that the selection held before the press.
    expect(drafts.map(draft => [draft.text, draft.replyTo, draft.attachment?.localUri])).toEqual([
      ['@xiaolin 看图', QUOTE, 'file:///kept/a.jpg'],
      [null, null, 'file:///kept/b.jpg'],
    ]);
    expect(store.get(key)).toBeNull();
    expect(readDraft(GROUP_CHAT_TARGET)).toBe('');
    expect(readReply(GROUP_CHAT_TARGET)).toBeNull();
    expect(textForSending(GROUP_CHAT_TARGET, ' @小林 看图 ')).toBe(' @小林 看图 ');
    expect(view.props.onSent).toHaveBeenCalledTimes(1);
    // The helper itself is passed, not its result, because it throws when there is no send button.
    // With the text empty and the tray cleared, that is the state an accepted send has to end in.
    expect(sendButton).toThrow();
  });

  it.each([
    ['typed after it', (caption: string) => `${caption}@小王 你好`, '@小王 你好', '@xiaowang 你好'],
    ['typed before it', (caption: string) => `@小王 你好${caption}`, '@小王 你好', '@xiaowang 你好'],
    ['the caption edited', (caption: string) => caption.replace('看图', '看'), ' @小林 看 ', '@xiaolin 看'],
  ])('clears only the sent caption from text changed during the commit: %s', async (_label, edit, left, sending) => {
    const store = scriptedStore();
    await selectReady(store, GROUP_CHAT_TARGET, ['a.jpg']);
    const caption = ' @小林 看图 ';
    saveDraft(GROUP_CHAT_TARGET, caption);
    rememberMention(GROUP_CHAT_TARGET, caption, { start: 1, end: 4, label: '@小林', username: 'xiaolin' });
    // An unresolved commit keeps the send in progress, which opens the gap in which the user
    // types. Without it the send would be over before the text changes.
    const committed = deferred<string>();
    const view = await renderComposer({ target: GROUP_CHAT_TARGET, store, commit: jest.fn(() => committed.promise) });
    await press('发送消息');
    const typed = edit(caption);
    await fireEvent.changeText(input(), typed);
    const at = typed.indexOf('@小王');
    if (at >= 0) {
      rememberMention(GROUP_CHAT_TARGET, typed, { start: at, end: at + 3, label: '@小王', username: 'xiaowang' });
    }
    committed.resolve('file:///kept/a.jpg');
    await flush();
    expect(jest.mocked(view.props.onSendMedia).mock.calls[0]?.[0]?.[0]?.text).toBe('@xiaolin 看图');
    expect(store.get(key)).toBeNull();
    expect(input().props.value).toBe(left);
    expect(readDraft(GROUP_CHAT_TARGET)).toBe(left);
    // textForSending keeps outer blanks, so the result is trimmed before it is compared with what
    // would go out.
    expect(textForSending(GROUP_CHAT_TARGET, left).trim()).toBe(sending);
  });

  /** Remembers 小王 where the text holds "@小王", as picking him would. */
  const rememberXiaowang = (text: string) => {
    const at = text.indexOf('@小王');
    if (at >= 0) {
      rememberMention(GROUP_CHAT_TARGET, text, { start: at, end: at + 3, label: '@小王', username: 'xiaowang' });
    }
  };

  // The two numbers are the caret before and after typing. From "好的" to "好吧，好的" three units were
  // added: a caret going from 0 to 3 fits "好吧，" typed in front, so the last two units are the sent
  // caption and go. With the caret at 1 no insertion of three units fits, and keeping everything
  // is preferred to deleting words the user may have just written.
  it.each([
    ['typed before plain words', '好的', 0, '好吧，好的', 3, '好吧，', '好吧，'],
    ['typed before a caption that starts with a mention', '@小林 看图', 0, '@小王 你好@小林 看图', 6, '@小王 你好', '@xiaowang 你好'],
    ['typed after a caption that starts with a mention', '@小林 看图', 6, '@小林 看图@小王 你好', 12, '@小王 你好', '@xiaowang 你好'],
    // "好吧，" or "吧，好" could have been typed: with the caret elsewhere, all of it stays.
    ['typed where the caret no longer tells', '好的', 0, '好吧，好的', 1, '好吧，好的', '好吧，好的'],
  ])('keeps what the caret shows was typed during the commit: %s', async (_name, caption, from, typed, caret, left, sending) => {
    const store = scriptedStore();
    await selectReady(store, GROUP_CHAT_TARGET, ['a.jpg']);
    saveDraft(GROUP_CHAT_TARGET, caption);
    if (caption.startsWith('@小林')) {
      rememberMention(GROUP_CHAT_TARGET, caption, { start: 0, end: 3, label: '@小林', username: 'xiaolin' });
    }
    const committed = deferred<string>();
    const view = await renderComposer({ target: GROUP_CHAT_TARGET, store, commit: jest.fn(() => committed.promise) });
    await press('发送消息');
    // Order matters in these three events: the caret before the edit, the new text, then the caret
    // after it. Together they give the composer the start and end of the typed stretch.
    await fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: from, end: from } } });
    await fireEvent.changeText(input(), typed);
    await fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: caret, end: caret } } });
    rememberXiaowang(typed);
    committed.resolve('file:///kept/a.jpg');
    await flush();
    expect(jest.mocked(view.props.onSendMedia).mock.calls[0]?.[0]?.[0]?.text).toBe(caption.replace('@小林', '@xiaolin'));
    expect(input().props.value).toBe(left);
    expect(readDraft(GROUP_CHAT_TARGET)).toBe(left);
    expect(textForSending(GROUP_CHAT_TARGET, left)).toBe(sending);
  });

  it.each([
    ['comes back and types on', '说明，@小王 一起看', '，@小王 一起看', '，@xiaowang 一起看'],
    ['comes back and types nothing', null, '', ''],
  ])('cleans the draft the conversation has now when the user leaves during the commit and %s', async (_name, typed, left, sending) => {
    const store = scriptedStore();
    await selectReady(store, GROUP_CHAT_TARGET, ['a.jpg']);
    saveDraft(GROUP_CHAT_TARGET, '说明');
    const committed = deferred<string>();
    const first = await renderComposer({ target: GROUP_CHAT_TARGET, store, commit: jest.fn(() => committed.promise) });
    await press('发送消息');
    // Back to the list (or into multi-select): the composer goes, and a new one shows the draft.
    await first.unmount();
    await renderComposer({ target: GROUP_CHAT_TARGET, store });
    // The second composer still shows the caption, since nothing is cleared until the send has
    // been accepted.
    expect(input().props.value).toBe('说明');
    if (typed !== null) {
      await fireEvent.changeText(input(), typed);
      rememberXiaowang(typed);
    }
    committed.resolve('file:///kept/a.jpg');
    await flush();
    // The first composer's callback delivers the message even though that composer has been
    // unmounted; leaving the screen does not cancel a send.
    expect(jest.mocked(first.props.onSendMedia).mock.calls[0]?.[0]?.[0]?.text).toBe('说明');
    expect(input().props.value).toBe(left);
    expect(readDraft(GROUP_CHAT_TARGET)).toBe(left);
    expect(readComposerDraft(GROUP_CHAT_TARGET)?.text).toBe(left);
    expect(textForSending(GROUP_CHAT_TARGET, left)).toBe(sending);
  });

  // Clearing the input programmatically must not raise the keyboard for a user who has just sent a
  // photo. The spy is installed before the press, and the extra 100 ms give a delayed focus the
  // chance to show itself.
  it('empties the input after the send without focusing it', async () => {
    const store = scriptedStore();
    await selectReady(store, GROUP_CHAT_TARGET, ['a.jpg']);
    saveDraft(GROUP_CHAT_TARGET, '说明');
    await renderComposer({ target: GROUP_CHAT_TARGET, store });
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await press('发送消息');
    await flush();
    await advance(100);
    expect(input().props.value).toBe('');
    expect(focus).not.toHaveBeenCalled();
  });

  // Here no composer is mounted when the commit answers, so the caption has to be removed from the
  // stored draft itself. Otherwise the sent text would be waiting in the input on the next visit.
  it('clears the sent caption from the stored draft when the user stays away', async () => {
    const store = scriptedStore();
    await selectReady(store, GROUP_CHAT_TARGET, ['a.jpg']);
    saveDraft(GROUP_CHAT_TARGET, '说明');
    const committed = deferred<string>();
    const first = await renderComposer({ target: GROUP_CHAT_TARGET, store, commit: jest.fn(() => committed.promise) });
    await press('发送消息');
    await first.unmount();
    committed.resolve('file:///kept/a.jpg');
    await flush();
    expect(readDraft(GROUP_CHAT_TARGET)).toBe('');
    expect(readComposerDraft(GROUP_CHAT_TARGET)?.text).toBe('');
  });

  // A video carries no caption, so its draft has a null text, and the typed words must not be
  // lost: they stay in the input as an unsent message, mention included. The reply is used up by
  // the video and is cleared.
  it('sends a video without the typed text, which stays with its mentions; the reply goes', async () => {
    const store = scriptedStore();
    await selectReady(store, GROUP_CHAT_TARGET, ['clip.mp4']);
    saveDraft(GROUP_CHAT_TARGET, '@小林 稍后');
    rememberMention(GROUP_CHAT_TARGET, '@小林 稍后', { start: 0, end: 3, label: '@小林', username: 'xiaolin' });
    setReply(GROUP_CHAT_TARGET, QUOTE);
    const view = await renderComposer({ target: GROUP_CHAT_TARGET, store, canSendVideo: true });
    await press('发送消息');
    await flush();
    const [draft] = jest.mocked(view.props.onSendMedia).mock.calls[0]?.[0] ?? [];
    expect(draft).toMatchObject({ contentType: 'VIDEO', text: null, replyTo: QUOTE });
    expect(draft?.attachment).toMatchObject({ contentType: 'video/mp4', durationMs: 9000 });
    expect(input().props.value).toBe('@小林 稍后');
    expect(textForSending(GROUP_CHAT_TARGET, '@小林 稍后')).toBe('@xiaolin 稍后');
    expect(readReply(GROUP_CHAT_TARGET)).toBeNull();
    expect(store.get(key)).toBeNull();
  });

  // One failure does not stop the others: images 4 and 5 come after the failing third and still
  // end up under kept/. The selection records the new address of those that worked and leaves
  // 3.jpg at its prepared one. Nothing is sent in part: onSendMedia is not called at all.
  it('keeps the committed images when the third of five fails, logs one IMAGE line and shows one notice', async () => {
    const store = scriptedStore();
    await selectReady(store, GROUP_CHAT_TARGET, ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg']);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const commit = jest.fn((uri: string) =>
      uri.endsWith('3.jpg') ? Promise.reject(new Error('disk full')) : Promise.resolve(uri.replace('/out/', '/kept/')),
    );
    const view = await renderComposer({ target: GROUP_CHAT_TARGET, store, commit });
    await press('发送消息');
    await flush();
    const images = (store.get(key) as PendingImageSelection).images.map(image => image.file?.uri);
    expect(images).toEqual([
      'file:///kept/1.jpg',
      'file:///kept/2.jpg',
      'file:///out/3.jpg',
      'file:///kept/4.jpg',
      'file:///kept/5.jpg',
    ]);
    // A single log line and a single notice cover the whole selection. The log names the kind of
    // selection and the error's message, not the file address.
    expect(warn.mock.calls).toEqual([['[composer] sending the IMAGE selection failed: disk full']]);
    expect(view.props.notify).toHaveBeenCalledTimes(1);
    expect(view.props.notify).toHaveBeenCalledWith(COMPOSER_TEXT.sendFailed);
    expect(view.props.onSendMedia).not.toHaveBeenCalled();
    // The lock is released: a second press tries again.
    expect(sendButton()).toBeEnabled();
  });

  // The columns are whether the composer unmounts, whether the chat still shows, and how many
  // notices are due. The last row unmounts and still expects one, while the second stays mounted
  // and expects none: what decides is the answer of isShown, not whether the composer is mounted.
  it.each([
    ['the chat is covered or closed', true, false, 0],
    ['the chat is covered, the composer still there', false, false, 0],
    ['the composer went into multi-select, the chat still shown', true, true, 1],
  ])('tells a failed commit that answers after %s only while the chat shows', async (_name, leave, shown, notices) => {
    const store = scriptedStore();
    await selectReady(store, GROUP_CHAT_TARGET, ['a.jpg', 'b.jpg']);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = deferred<string>();
    // The isShown prop reads this variable through a closure, so changing it after the press
    // alters the answer without a new render. The composer therefore has to ask when the failure
    // arrives, not remember what it was told at the press.
    let chatShown = true;
    const view = await renderComposer({
      target: GROUP_CHAT_TARGET,
      store,
      commit: jest.fn(() => failing.promise),
      isShown: () => chatShown,
    });
    await press('发送消息');
    if (leave) {
      await view.unmount();
    }
    chatShown = shown;
    failing.reject(new Error('disk full'));
    await flush();
    expect(view.props.notify).toHaveBeenCalledTimes(notices);
    // The picked images stay for the chat to send again.
    expect((store.get(key) as PendingImageSelection).images).toHaveLength(2);
  });

  // Two composers of one chat exist in turn, and the notice belongs to the one on screen now. The
  // first, whose isShown answers false by then, must stay silent; the second tells the failure if
  // its own chat is shown. The selection stays in both cases.
  it.each([
    ['is shown', true, 1],
    ['is covered', false, 0],
  ])('tells a failed commit that answers once the user came back to the chat, which %s', async (_name, shown, notices) => {
    const store = scriptedStore();
    await selectReady(store, GROUP_CHAT_TARGET, ['a.jpg']);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = deferred<string>();
    let firstShown = true;
    const first = await renderComposer({
      target: GROUP_CHAT_TARGET,
      store,
      commit: jest.fn(() => failing.promise),
      isShown: () => firstShown,
    });
    await press('发送消息');
    await first.unmount();
    firstShown = false;
    const again = await renderComposer({ target: GROUP_CHAT_TARGET, store, isShown: () => shown });
    failing.reject(new Error('disk full'));
    await flush();
    expect(again.props.notify).toHaveBeenCalledTimes(notices);
    expect(first.props.notify).not.toHaveBeenCalled();
    expect(store.get(key)).not.toBeNull();
  });

  // A promise can be rejected with something other than an Error, or with nothing. A string is
  // logged as its own text, and undefined falls back to "commit failed", so the log line does not
  // end in "undefined". The notice shown to the user is the same either way.
  it.each([
    ['a value that is no error, by its text', 'no_space', 'no_space'],
    ['a failure without a value', undefined, 'commit failed'],
  ])('names %s', async (_name, reason, message) => {
    const store = scriptedStore();
    await selectReady(store, DIRECT_CHAT_TARGET, ['doc.pdf']);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = await renderComposer({ store, commit: jest.fn(() => Promise.reject(reason)) });
    await press('发送消息');
    await flush();
    expect(warn.mock.calls).toEqual([[`[composer] sending the FILE selection failed: ${message}`]]);
    expect(view.props.notify).toHaveBeenCalledWith(COMPOSER_TEXT.sendFailed);
  });

  it('holds the lock during the commit: a second press and the tray do nothing', async () => {
    const store = scriptedStore();
    await selectReady(store, DIRECT_CHAT_TARGET, ['a.jpg', 'b.jpg']);
    const pending = deferred<string>();
    // One image's commit is held while the other's answers at once, so the send is half done when
    // the second press comes. Two calls in total mean one for each image and none added by that
    // press.
    const commit = jest.fn((uri: string) => (uri.endsWith('a.jpg') ? pending.promise : Promise.resolve(uri)));
    const view = await renderComposer({ store, commit });
    await press('发送消息');
    expect(sendButton()).toHaveAccessibleName('正在发送消息');
    expect(sendButton()).toBeBusy();
    // The button is found through the helper because its name has changed to "正在发送消息", which the
    // exact name "发送消息" would no longer match.
    await fireEvent.press(sendButton());
    await press('移除第 1 张图片');
    expect(commit).toHaveBeenCalledTimes(2);
    expect(store.get('direct:7')).not.toBeNull();
    pending.resolve('file:///kept/a.jpg');
    await flush();
    expect(view.props.onSendMedia).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['removing an image', '移除第 1 张图片'],
    ['clearing the tray', '移除全部待发送图片'],
    ['adding images from the tray', '继续添加图片'],
  ])('ignores %s in the frame of the send press', async (_name, label) => {
    // The library is scripted to return c.jpg so that an add that slipped past the lock would have
    // something to add. A third draft or a call to the launcher would then give it away.
    const store = scriptedStore();
    await selectReady(store, DIRECT_CHAT_TARGET, ['a.jpg', 'b.jpg']);
    jest.mocked(launchImageLibrary).mockResolvedValue({
      assets: [{ uri: 'file:///picks/c.jpg', fileName: 'c.jpg', type: 'image/jpeg', fileSize: 10 }],
    });
    const view = await renderComposer({ store });
    // Both handlers are taken from the same drawn screen and run inside one act, with no render
    // between them. The tray's handler thus predates the send, and a lock that worked only through
    // disabled buttons after a render would not hold it back.
    const sendNow = pressHandlerOf(sendButton());
    const trayNow = pressHandlerOf(screen.getByRole('button', { name: label }));
    await act(async () => {
      sendNow();
      trayNow();
    });
    await flush();
    const drafts = jest.mocked(view.props.onSendMedia).mock.calls[0]?.[0] ?? [];
    expect(drafts.map(draft => draft.attachment?.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(store.get('direct:7')).toBeNull();
    expect(launchImageLibrary).not.toHaveBeenCalled();
    // mockResolvedValue stays in force until it is reset, so the scripted photo is removed before
    // another test opens the library.
    jest.mocked(launchImageLibrary).mockReset();
  });

  // The more panel opened from voice mode stays open beside the send button that text mode brings back.
  it.each([
    [
      '添加图片',
      () =>
        jest.mocked(launchImageLibrary).mockResolvedValue({
          assets: [{ uri: 'file:///picks/c.jpg', fileName: 'c.jpg', type: 'image/jpeg', fileSize: 10 }],
        }),
      launchImageLibrary,
    ],
    [
      '添加文件',
      () =>
        jest.mocked(pick).mockResolvedValue([
          { uri: 'content://docs/plan.pdf', name: 'plan.pdf', type: 'application/pdf', size: 10 },
        ] as never),
      pick,
    ],
  ])('opens no picker from %s of the more panel while the photos are committed', async (label, answer, library) => {
    answer();
    const store = scriptedStore();
    await selectReady(store, DIRECT_CHAT_TARGET, ['a.jpg', 'b.jpg']);
    // The held commit of a.jpg keeps the send running while the tile is pressed. Once released,
    // the drafts must be the two original photos, which shows that nothing from the picker
    // replaced or joined them.
    const pending = deferred<string>();
    const commit = jest.fn((uri: string) => (uri.endsWith('a.jpg') ? pending.promise : Promise.resolve(uri)));
    const view = await renderComposer({ store, commit });
    await press('切换到语音输入');
    await press('更多功能');
    await press('发送消息');
    await press(label);
    await flush();
    pending.resolve('file:///kept/a.jpg');
    await flush();
    const drafts = jest.mocked(view.props.onSendMedia).mock.calls[0]?.[0] ?? [];
    expect(drafts.map(draft => draft.attachment?.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(store.get('direct:7')).toBeNull();
    expect(library).not.toHaveBeenCalled();
    jest.mocked(library).mockReset();
  });

  // Each send leaves only the copies its drafts carry; nothing prepared or committed is left without an owner.
  it.each<[string, (store: PendingAttachments) => void, string[]]>([
    ['accepted: the prepared files it replaced', () => undefined, ['file:///out/a.jpg', 'file:///out/b.jpg']],
    [
      'stopped quietly, the tray cleared meanwhile: the prepared files, then the copies',
      store => store.remove('direct:7'),
      ['file:///out/a.jpg', 'file:///out/b.jpg', 'file:///kept/a.jpg', 'file:///kept/b.jpg'],
    ],
    [
      'stopped quietly, the signed-in user changed meanwhile: the same',
      store => store.clearAll(),
      ['file:///out/a.jpg', 'file:///out/b.jpg', 'file:///kept/a.jpg', 'file:///kept/b.jpg'],
    ],
  ])('deletes, when the send is %s', async (_name, meanwhile, deleted) => {
    const deleteFile = jest.fn((_uri: string) => Promise.resolve(true));
    const store = scriptedStore(deleteFile);
    await selectReady(store, DIRECT_CHAT_TARGET, ['a.jpg', 'b.jpg']);
    // Deletions made while the selection was being prepared do not count here; the list checked
    // below has to hold the send's own.
    deleteFile.mockClear();
    // Both commits wait on this one promise, so the store is changed before any copy has been
    // handed back. That is the awkward moment: the copies then arrive for a selection that no
    // longer exists.
    const pending = deferred<void>();
    const commit = jest.fn(async (uri: string) => {
      await pending.promise;
      return uri.replace('/out/', '/kept/');
    });
    const view = await renderComposer({ store, commit });
    await press('发送消息');
    await act(async () => meanwhile(store));
    pending.resolve();
    await flush();
    // The order is part of the check. An accepted send deletes just the two prepared files, since
    // the drafts now carry the copies. A stopped one goes on to delete the copies too, because no
    // message will use them.
    expect(deleteFile.mock.calls.map(([uri]) => uri)).toEqual(deleted);
    // The list's length tells the rows apart: two deletions mean the send was accepted, four that
    // it was stopped. A stopped send raises no notice, as nothing failed from the user's side.
    expect(view.props.onSendMedia).toHaveBeenCalledTimes(deleted.length === 2 ? 1 : 0);
    expect(view.props.notify).not.toHaveBeenCalled();
    expect(store.get('direct:7')).toBeNull();
  });

  // A reply chosen while the files are committed is for the next message.
  it.each<[string, MessageQuote | null]>([
    ['a reply', QUOTE],
    ['no reply', null],
  ])('sends with %s shown at the press and keeps the one chosen during the commit', async (_name, shown) => {
    // The id differs from QUOTE's, 42 against 41, which makes this a reply to another message. It
    // has to be left in place for the next send even if the running one had no reply at all.
    const next: MessageQuote = { id: 42, senderName: '小王', text: '下一条', unavailable: false };
    const store = scriptedStore();
    await selectReady(store, DIRECT_CHAT_TARGET, ['a.jpg']);
    if (shown !== null) {
      setReply(DIRECT_CHAT_TARGET, shown);
    }
    const committed = deferred<string>();
    const view = await renderComposer({ store, commit: jest.fn(() => committed.promise) });
    await press('发送消息');
    await act(async () => setReply(DIRECT_CHAT_TARGET, next));
    committed.resolve('file:///kept/a.jpg');
    await flush();
    // The message takes the reply as it stood at the press: QUOTE in one row, null in the other.
    // Reading the reply only when the commit answers would attach the wrong quote.
    expect(jest.mocked(view.props.onSendMedia).mock.calls[0]?.[0]?.[0]?.replyTo).toBe(shown);
    expect(readReply(DIRECT_CHAT_TARGET)).toBe(next);
  });

  // It keeps the id 41 of QUOTE, so it is the same reply in a new state. Unlike a newly chosen
  // reply, it goes out with the running message, in its changed form, and is cleared afterwards.
  const RECALLED: MessageQuote = { ...QUOTE, text: '原消息已不可用', unavailable: true };
  it.each<[string, () => void, MessageQuote | null]>([
    // The reply bar's cancel, while the send button still reads "正在发送消息".
    ['without the reply that the user cancelled', () => clearReply(DIRECT_CHAT_TARGET), null],
    // The quoted message is recalled while the files are committed.
    ['with the reply shown at the press, its quote turned unavailable', () => setReply(DIRECT_CHAT_TARGET, RECALLED), RECALLED],
  ])('sends %s during the commit, and no reply stays', async (_name, meanwhile, sent) => {
    const store = scriptedStore();
    await selectReady(store, DIRECT_CHAT_TARGET, ['a.jpg']);
    setReply(DIRECT_CHAT_TARGET, QUOTE);
    const committed = deferred<string>();
    const view = await renderComposer({ store, commit: jest.fn(() => committed.promise) });
    await press('发送消息');
    await act(async () => meanwhile());
    committed.resolve('file:///kept/a.jpg');
    await flush();
    expect(jest.mocked(view.props.onSendMedia).mock.calls[0]?.[0]?.[0]?.replyTo).toEqual(sent);
    expect(readReply(DIRECT_CHAT_TARGET)).toBeNull();
  });

  // By the time onSendMedia refuses, the file has already been committed. The selection has to
  // point at the copy under kept/, so that another press sends the file that exists now. The
  // composer adds no notice of its own to a refusal.
  it('keeps the committed selection, text and reply when the source refuses', async () => {
    const store = scriptedStore();
    await selectReady(store, DIRECT_CHAT_TARGET, ['a.jpg']);
    saveDraft(DIRECT_CHAT_TARGET, '说明');
    setReply(DIRECT_CHAT_TARGET, QUOTE);
    const view = await renderComposer({ store, onSendMedia: jest.fn(() => false) });
    await press('发送消息');
    await flush();
    const selection = store.get('direct:7') as PendingImageSelection;
    expect(selection.images[0]?.file?.uri).toBe('file:///kept/a.jpg');
    expect(input().props.value).toBe('说明');
    expect(readReply(DIRECT_CHAT_TARGET)).toBe(QUOTE);
    expect(view.props.notify).not.toHaveBeenCalled();
    expect(view.props.onSent).not.toHaveBeenCalled();
  });

  // Both checks come before any file work. With commit never called, a refused send has moved no
  // file and leaves the selection as it was prepared.
  it.each([
    ['a video without the right', ['clip.mp4'], '', COMPOSER_TEXT.videoAdminOnly],
    ['a caption over the limit', ['a.jpg'], 'a'.repeat(2001), COMPOSER_TEXT.tooLong],
  ])('refuses %s before committing', async (_name, names, draft, notice) => {
    const store = scriptedStore();
    await selectReady(store, DIRECT_CHAT_TARGET, names);
    saveDraft(DIRECT_CHAT_TARGET, draft);
    const view = await renderComposer({ store });
    await press('发送消息');
    await flush();
    expect(view.props.notify).toHaveBeenCalledWith(notice);
    expect(view.props.commit).not.toHaveBeenCalled();
  });

  it('closes the emoji panel after an accepted send', async () => {
    const store = scriptedStore();
    await selectReady(store, DIRECT_CHAT_TARGET, ['a.jpg']);
    await renderComposer({ store });
    await press('添加表情');
    await press('发送消息');
    await flush();
    expect(screen.getByRole('button', { name: '添加表情' })).not.toBeExpanded();
  });
});

describe('voice clips', () => {
  // Walks one recording through the fake backend: hold, permission, start, three seconds, release,
  // clip. Each stage waits for the promise of the one before, so the order cannot change. The
  // optional calls do nothing if a stage was never reached; the failure then shows at the next
  // button lookup or in the caller's assertions.
  async function recordClip(backend: FakeVoiceBackend) {
    await press('切换到语音输入');
    const hold = screen.getByRole('button', { name: '录制语音' });
    await fireEvent(hold, 'responderGrant', { nativeEvent: { pageY: 600 } });
    await act(async () => backend.pending.prepare.at(-1)?.resolve({ granted: true, requested: false }));
    await act(async () => backend.pending.start.at(-1)?.resolve());
    await flush();
    await act(async () => backend.advance(3000));
    await act(async () => {
      // The button carries this name while a recording runs, so finding it also confirms that the
      // start went through. Release is the gesture that sends.
      screen.getByRole('button', { name: '松开发送，上滑取消' }).props.onResponderRelease({});
    });
    await act(async () => backend.pending.stop.at(-1)?.resolve(GOOD_CLIP));
    await flush();
  }

  it('sends an accepted clip with the reply, clears the reply and reports the start', async () => {
    const backend = createFakeVoiceBackend();
    setReply(DIRECT_CHAT_TARGET, QUOTE);
    const view = await renderComposer({ voiceBackend: backend });
    await recordClip(backend);
    expect(view.props.onRecordingStart).toHaveBeenCalledTimes(1);
    const [draft] = jest.mocked(view.props.onSendMedia).mock.calls[0]?.[0] ?? [];
    expect(draft).toMatchObject({ contentType: 'VOICE', text: null, replyTo: QUOTE });
    expect(draft?.attachment).toMatchObject({ localUri: GOOD_CLIP.uri, name: 'clip-1.m4a', durationMs: 3200 });
    expect(readReply(DIRECT_CHAT_TARGET)).toBeNull();
    expect(view.props.onSent).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['deletes', undefined],
    ['ignores a failed deletion of', new Error('clip is gone')],
  ])('%s a refused clip through the voice bridge, not the recorder backend, and keeps the reply', async (_name, failure) => {
    const voice = registeredNativeModule('MrlVoice') as MrlVoiceStandIn;
    voice.resetScript();
    if (failure !== undefined) {
      voice.failures.deleteClip = failure;
    }
    const backend = createFakeVoiceBackend();
    setReply(DIRECT_CHAT_TARGET, QUOTE);
    const view = await renderComposer({ voiceBackend: backend, onSendMedia: jest.fn(() => false) });
    await recordClip(backend);
    await flush();
    // A refused clip has no message to belong to, so its file is deleted, through the native
    // module rather than the recorder backend. A failing deletion changes nothing for the user:
    // the reply is still there and onSent is not called.
    expect(voice.callsOf('deleteClip')).toEqual([[GOOD_CLIP.uri]]);
    expect(backend.calls).not.toContain(`delete:${GOOD_CLIP.uri}`);
    expect(readReply(DIRECT_CHAT_TARGET)).toBe(QUOTE);
    expect(view.props.onSent).not.toHaveBeenCalled();
  });
});

describe('emoji insertion', () => {
  // The emoji is read from the panel's first cell instead of being written into the tests, so they
  // hold whatever the grid begins with and however many code units it takes.
  async function firstEmoji() {
    const cell = within(screen.getByTestId('emoji-grid')).getAllByRole('button')[0]!;
    return { cell, text: String(within(cell).getByText(/./).props.children) };
  }

  // The text is "abcd". Range 1 to 3 is replaced, giving "a", the emoji, "d". A caret at 9 is
  // beyond the four characters and counts as 4. With start 2 and end 1 nothing is removed and the
  // emoji goes in at 2; taking that end literally would repeat the "b".
  it.each([
    ['over a selected range', { start: 1, end: 3 }, (e: string) => `a${e}d`],
    ['at a caret beyond the text', { start: 9, end: 9 }, (e: string) => `abcd${e}`],
    ['with an end before the start', { start: 2, end: 1 }, (e: string) => `ab${e}cd`],
  ])('goes in %s', async (_name, selection, expected) => {
    saveDraft(DIRECT_CHAT_TARGET, 'abcd');
    await renderComposer();
    await fireEvent(input(), 'selectionChange', { nativeEvent: { selection } });
    await press('添加表情');
    const { cell, text } = await firstEmoji();
    await fireEvent.press(cell);
    expect(input().props.value).toBe(expected(text));
    expect(readDraft(DIRECT_CHAT_TARGET)).toBe(expected(text));
    // The caret belongs right behind the emoji, counted in code units. For the first row an emoji
    // of two units is found at 1, so the caret is expected at 3.
    const caret = expected(text).indexOf(text) + text.length;
    expect(readComposerDraft(DIRECT_CHAT_TARGET)?.selection).toEqual({ start: caret, end: caret });
  });

  // No selection event is sent after the typing, so the composer has to work out by itself that
  // the caret moved on to the end; with the old caret of 0 the emoji would land in front of "你好".
  it('follows typing at the end of the text', async () => {
    await renderComposer();
    await fireEvent.changeText(input(), '你好');
    await press('添加表情');
    const { cell, text } = await firstEmoji();
    await fireEvent.press(cell);
    expect(input().props.value).toBe(`你好${text}`);
  });

  it('is ignored while offline; the emoji panel stays open', async () => {
    saveDraft(DIRECT_CHAT_TARGET, 'ab');
    const view = await renderComposer();
    await press('添加表情');
    // The chat goes offline with the panel already open, so the emoji cells are still there to be
    // pressed. The insertion itself has to refuse.
    await view.update({ offline: true });
    const { cell } = await firstEmoji();
    await fireEvent.press(cell);
    expect(input().props.value).toBe('ab');
  });

  // Two mentions of the same member: an emoji over part of one leaves the other.
  it.each([
    ['the end of the second mention', { start: 6, end: 7 }, (e: string) => `@小林 @小${e} `, (e: string) => `@xiaolin @小${e}`],
    ['the whole first mention', { start: 0, end: 3 }, (e: string) => `${e} @小林 `, (e: string) => `${e} @xiaolin`],
  ])('over %s keeps the mention it did not touch', async (_name, selection, expected, sent) => {
    // The mentions lie at 0 to 3 and 4 to 7. An emoji over 6 to 7 replaces the last character of
    // the second, which turns into plain text. An emoji over 0 to 3 removes the first and shifts
    // the second to start one unit after the emoji.
    const text = '@小林 @小林 ';
    saveDraft(GROUP_CHAT_TARGET, text);
    rememberMention(GROUP_CHAT_TARGET, text, { start: 0, end: 3, label: '@小林', username: 'xiaolin' });
    rememberMention(GROUP_CHAT_TARGET, text, { start: 4, end: 7, label: '@小林', username: 'xiaolin' });
    await renderComposer({ target: GROUP_CHAT_TARGET });
    await fireEvent(input(), 'selectionChange', { nativeEvent: { selection } });
    await press('添加表情');
    const { cell, text: emoji } = await firstEmoji();
    await fireEvent.press(cell);
    expect(input().props.value).toBe(expected(emoji));
    expect(textForSending(GROUP_CHAT_TARGET, expected(emoji)).trim()).toBe(sent(emoji));
  });

  // The input places a caret within the text it holds: placed before the new
  // text reaches it, the caret would land where the old text allowed.
  describe("puts the input's caret after the emoji in the text that shows it", () => {
    type Placement = { shown: string; start: number; end: number };
    const proto = TextInput.prototype as unknown as { setSelection?: (start: number, end: number) => void };
    let placed: Placement[];
    beforeEach(() => {
      placed = [];
      // A regular function is needed, not an arrow, because `this` has to be the input instance:
      // its value prop at the moment of the call tells which text the caret was placed in.
      // Recording the numbers alone would not reveal a caret placed too early.
      proto.setSelection = function (this: { props: { value?: string } }, start: number, end: number) {
        placed.push({ shown: this.props.value ?? '', start, end });
      };
    });
    afterEach(() => {
      // The method was assigned directly rather than through jest.spyOn, so restoreAllMocks would
      // not take it away from the prototype.
      delete proto.setSelection;
    });

    it.each([
      ['at the end of the text', 2, (e: string) => `你好${e}`],
      ['between two words', 1, (e: string) => `你${e}好`],
    ])('%s', async (_name, at, expected) => {
      saveDraft(DIRECT_CHAT_TARGET, '你好');
      await renderComposer();
      await fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: at, end: at } } });
      await press('添加表情');
      const { cell, text } = await firstEmoji();
      await fireEvent.press(cell);
      // The caret is the insertion point plus the emoji's code units: an emoji of two units
      // inserted at 1 gives 3. One single placement is expected, with the new text already shown.
      const caret = at + text.length;
      expect(placed).toEqual([{ shown: expected(text), start: caret, end: caret }]);
    });

    it('and a write that keeps the focus puts it in the text it wrote', async () => {
      await renderComposer();
      await act(async () => {
        requestComposerWrite(DIRECT_CHAT_TARGET, { text: '你好世界', caret: 2, focus: false });
      });
      expect(placed).toEqual([{ shown: '你好世界', start: 2, end: 2 }]);
    });

    it('but not once typing replaced that text before the input showed it', async () => {
      await renderComposer();
      // Write and typing share one act, so the typed text arrives before the input has drawn the
      // written one. The caret of 2 was meant for a text that is never shown, and placing it would
      // pull the caret away from what the user just typed.
      await act(async () => {
        requestComposerWrite(DIRECT_CHAT_TARGET, { text: '你好世界', caret: 2, focus: false });
        input().props.onChangeText('你好世界！');
      });
      expect(input().props.value).toBe('你好世界！');
      expect(placed).toEqual([]);
    });

    // A mention picked: the write asks for the focus, which comes after the windows
    // settle and a frame; what the keyboard commits meanwhile goes in at the caret.
    it('and a write that takes the focus puts it there at once, before the focus comes', async () => {
      await renderComposer({ target: GROUP_CHAT_TARGET });
      await act(async () => {
        requestComposerWrite(GROUP_CHAT_TARGET, { text: '看@小林 下周', caret: 5 });
      });
      expect(placed).toEqual([{ shown: '看@小林 下周', start: 5, end: 5 }]);
      await advance(1000);
      // The placement may be repeated when the focus arrives, so the number of calls is left open;
      // what may not happen is another position or another text.
      expect(placed.every(({ shown, start }) => shown === '看@小林 下周' && start === 5)).toBe(true);
    });

    it('and the focus leaves the caret of text typed before it came', async () => {
      await renderComposer({ target: GROUP_CHAT_TARGET });
      await act(async () => {
        requestComposerWrite(GROUP_CHAT_TARGET, { text: '看@小林 ', caret: 5 });
      });
      await act(async () => {
        input().props.onChangeText('看@小林 一');
        input().props.onSelectionChange({ nativeEvent: { selection: { start: 6, end: 6 } } });
      });
      // Forgets the placement the write made at once, so that what is checked below comes from the
      // delayed focus alone. The user has moved on to 6 by then, and a late return to 5 would put
      // the next character in front of "一".
      placed = [];
      await advance(1000);
      expect(placed).toEqual([]);
      expect(input().props.value).toBe('看@小林 一');
    });
  });

  // The write reports its caret of 2 without any selection event from the input, and the composer
  // has to remember it: the emoji then falls between "你好" and "世界" instead of at the end.
  it('follows a write request: the caret it gives is where the next emoji goes', async () => {
    await renderComposer();
    await act(async () => {
      requestComposerWrite(DIRECT_CHAT_TARGET, { text: '你好世界', caret: 2 });
    });
    expect(input().props.value).toBe('你好世界');
    await press('添加表情');
    const { cell, text } = await firstEmoji();
    await fireEvent.press(cell);
    expect(input().props.value).toBe(`你好${text}世界`);
  });
});

describe('pickers', () => {
  afterEach(() => {
    for (const library of [launchImageLibrary, launchCamera, pick]) {
      jest.mocked(library).mockReset();
    }
  });

  it('asks for one image with nine selected, and the store refuses it', async () => {
    const store = scriptedStore();
    const view = await renderComposer({ store });
    // The panel is opened while the tray is still empty, because a selection brings up the send
    // button in place of the more button.
    await press('更多功能');
    await selectReady(store, DIRECT_CHAT_TARGET, ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg', '7.jpg', '8.jpg', '9.jpg']);
    jest.mocked(launchImageLibrary).mockResolvedValueOnce({
      assets: [{ uri: 'file:///picks/10.jpg', fileName: '10.jpg', type: 'image/jpeg', fileSize: 10 }],
    });
    await press('添加图片');
    await flush();
    // Nine images leave room for none, yet the request says 1: the image library reads a limit of
    // 0 as no limit at all. The tenth pick is then turned down by the store, whose message is
    // shown, and the panel stays open.
    expect(jest.mocked(launchImageLibrary).mock.calls[0]?.[0]).toMatchObject({ selectionLimit: 1 });
    expect(view.props.notify).toHaveBeenCalledWith(tooManyImagesMessage(9));
    expect(screen.getByRole('button', { name: '添加图片' })).toBeOnTheScreen();
  });

  it('shows a picker error as it is, and closes the panel after an accepted pick', async () => {
    const view = await renderComposer();
    await press('更多功能');
    jest.mocked(launchImageLibrary).mockResolvedValueOnce({ errorCode: 'others', errorMessage: 'x' });
    await press('添加图片');
    await flush();
    expect(view.props.notify).toHaveBeenCalledWith(PICKER_MESSAGES.album);
    jest.mocked(launchImageLibrary).mockResolvedValueOnce({
      assets: [{ uri: 'file:///picks/a.jpg', fileName: 'a.jpg', type: 'image/jpeg', fileSize: 10 }],
    });
    await press('添加图片');
    await flush();
    // Gives the panel time to close before its tile is looked for; the pick itself was accepted
    // earlier.
    await advance(200);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    expect(screen.getByLabelText('待发送图片')).toBeOnTheScreen();
  });

  it.each([
    ['the composer went away', (_store: PendingAttachments, view: { unmount: () => unknown }) => view.unmount()],
    ['the selections were cleared for another user', (store: PendingAttachments) => store.clearAll()],
    [
      'the conversation went, taking its drafts along',
      (store: PendingAttachments, view: { update: (change: { blocked: boolean; gone: boolean }) => unknown }) => {
        // Removing the selection before the update follows what happens when a conversation goes:
        // its stored data is dropped first, then the composer learns of it through its props.
        store.remove('direct:7');
        return view.update({ blocked: true, gone: true });
      },
    ],
  ])('drops an album pick that lands after %s, deleting its copies', async (_label, leave) => {
    const deleteFile = jest.fn((_uri: string) => Promise.resolve(true));
    const store = scriptedStore(deleteFile);
    const view = await renderComposer({ store });
    await press('更多功能');
    // The open promise stands for an album still on screen, so the composer can go, or lose its
    // user or conversation, before the photos come back.
    const answer = deferred<Awaited<ReturnType<typeof launchImageLibrary>>>();
    jest.mocked(launchImageLibrary).mockReturnValueOnce(answer.promise);
    await press('添加图片');
    await act(async () => {
      await leave(store, view);
    });
    answer.resolve({
      assets: [
        { uri: 'file:///picks/a.jpg', fileName: 'a.jpg', type: 'image/jpeg', fileSize: 10 },
        { uri: 'content://album/b.jpg', fileName: 'b.jpg', type: 'image/jpeg', fileSize: 10 },
      ],
    });
    await flush();
    expect(store.get('direct:7')).toBeNull();
    // Of the two picks just the file: address is deleted, being a copy made for the app. The
    // content: address points into the user's own album and has to be left alone.
    expect(deleteFile.mock.calls).toEqual([['file:///picks/a.jpg']]);
    expect(view.props.notify).not.toHaveBeenCalled();
  });

  // The selection stays with its conversation when the chat closes, and so does its preparation.
  describe.each([
    [
      'an album image',
      '添加图片',
      () =>
        jest.mocked(launchImageLibrary).mockResolvedValueOnce({
          assets: [{ uri: 'file:///picks/a.jpg', fileName: 'a.jpg', type: 'image/jpeg', fileSize: 10 }],
        }),
      'a.jpg：图片处理失败，请重新选择',
    ],
    [
      'a document',
      '添加文件',
      () =>
        jest.mocked(pick).mockResolvedValueOnce([
          { uri: 'content://docs/a.pdf', name: 'a.pdf', type: 'application/pdf', size: 10 },
        ] as unknown as Awaited<ReturnType<typeof pick>>),
      '文件内容无法读取，请重新选择后再试',
    ],
  ])('%s whose preparation fails', (_what, tile, answerPick, notice) => {
    // Picks one item whose preparation hangs on a single deferred promise, shared by images and
    // documents, and hands back `fail` to break it later. The check on the store makes sure that
    // the pick was taken in and is still being prepared, so a test that expects silence cannot
    // pass merely because nothing was picked.
    async function pickFailing(session?: SessionStore) {
      const failed = deferred<never>();
      const store = new PendingAttachments({
        prepareImage: () => failed.promise,
        prepareDocument: () => failed.promise,
        deleteFile: () => Promise.resolve(true),
      });
      const view = await renderComposer({ store }, { session });
      await press('更多功能');
      answerPick();
      await press(tile);
      await flush();
      expect(store.get('direct:7')).not.toBeNull();
      return { view, store, fail: () => failed.reject(new Error('broken')) };
    }

    it('says so while the chat shows', async () => {
      const { view, fail } = await pickFailing();
      fail();
      await flush();
      expect(view.props.notify).toHaveBeenCalledWith(notice);
    });

    it('says nothing over the page the user went on to once the chat closed', async () => {
      const { view, store, fail } = await pickFailing();
      await view.unmount();
      fail();
      await flush();
      // The broken selection leaves the store even though no composer is mounted, so the tray does
      // not show a dead item on the next visit.
      expect(store.get('direct:7')).toBeNull();
      expect(view.props.notify).not.toHaveBeenCalled();
    });

    it('says so in the chat opened again, whose tray loses the pick', async () => {
      const { view, store, fail } = await pickFailing();
      await view.unmount();
      // Passing the same store is what links the two composers: the preparation began under the
      // first, and the second has to be the one that reports its failure.
      const reopened = await renderComposer({ store });
      fail();
      await flush();
      expect(store.get('direct:7')).toBeNull();
      expect(reopened.props.notify).toHaveBeenCalledWith(notice);
      expect(view.props.notify).not.toHaveBeenCalled();
    });

    it('says nothing in the same chat opened for another account by then', async () => {
      const { view, store, fail } = await pickFailing(signedInAs(7));
      await view.unmount();
      // Chat and store are the same as before and just the signed-in account differs, 7 then 8. A
      // notice routed by conversation alone would tell the second account about a file the first
      // one had picked.
      const other = await renderComposer({ store }, { session: signedInAs(8) });
      fail();
      await flush();
      expect(other.props.notify).not.toHaveBeenCalled();
      expect(view.props.notify).not.toHaveBeenCalled();
    });

    it('says nothing in another chat open by then', async () => {
      const { view, store, fail } = await pickFailing();
      await view.unmount();
      const other = await renderComposer({ store, target: GROUP_CHAT_TARGET });
      fail();
      await flush();
      expect(other.props.notify).not.toHaveBeenCalled();
      expect(view.props.notify).not.toHaveBeenCalled();
    });
  });

  // The device picker takes a moment to cover the chat: a second tap lands on the tile.
  it.each([
    ['添加图片', () => jest.mocked(launchImageLibrary), { didCancel: true }],
    ['拍摄', () => jest.mocked(launchCamera), { didCancel: true }],
    ['添加文件', () => jest.mocked(pick), undefined],
  ])('opens one picker for two quick taps on %s, and the next tap opens it again', async (label, library, cancelled) => {
    // The camera tile depends on an Android permission; granting it lets the tap reach
    // launchCamera without a request dialog. The other two rows are run with the same spy.
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
    const open = library() as jest.Mock;
    const answer = deferred<unknown>();
    open.mockReset();
    // As the device pickers do, one that is already open refuses a second request.
    open.mockImplementationOnce(() => answer.promise);
    // The first call uses up the one-time answer, and later ones get this rejection. A second tap
    // that reached the picker would therefore show both in the call count and as a busy error.
    open.mockImplementation(() => Promise.reject(Object.assign(new Error('busy'), { code: 'ASYNC_OP_IN_PROGRESS' })));
    const view = await renderComposer();
    await press('更多功能');
    await press(label);
    await flush();
    await press(label);
    await flush();
    expect(open).toHaveBeenCalledTimes(1);
    // The libraries report a cancel differently: the document picker rejects with a code, while
    // the image picker resolves with didCancel. Neither is an error to show to the user, and both
    // have to free the tile for another tap.
    if (cancelled === undefined) {
      answer.reject(Object.assign(new Error('cancelled'), { code: 'OPERATION_CANCELED' }));
    } else {
      answer.resolve(cancelled);
    }
    await flush();
    expect(view.props.notify).not.toHaveBeenCalled();
    await press(label);
    await flush();
    // The third tap is counted as the second call. Its scripted answer is the busy rejection, but
    // the point here is just that the picker was asked again.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('refuses the video tile without the right', async () => {
    const view = await renderComposer({ target: GROUP_CHAT_TARGET });
    await press('更多功能');
    expect(screen.queryByRole('button', { name: '添加视频' })).toBeNull();
    await view.update({ canSendVideo: true });
    expect(screen.getByRole('button', { name: '添加视频' })).toBeOnTheScreen();
  });
});

// The press lands on the chat as drawn, after the page that now covers it
// opened (or the back left it) in the same frame.
describe('a control touched in the frame another page opens over the chat', () => {
  afterEach(() => {
    jest.mocked(launchImageLibrary).mockReset();
  });

  // Puts the composer on a page of its own and leaves it uncovered; the test covers it at the
  // moment it needs with coverPage. `extra` is spread last, so it can replace a default such as
  // the voice backend.
  async function renderCovered(store: PendingAttachments, extra: Partial<ChatComposerProps> = {}) {
    const props = {
      ...groupComposerProps(store),
      commit: jest.fn((uri: string) => Promise.resolve(uri)),
      ...extra,
    };
    await renderOnPage(() => <ChatComposer {...props} />);
    return props;
  }

  it.each([
    ['"发送消息" sends no text', false, '发送消息'],
    ['"发送消息" sends no photos', true, '发送消息'],
    ['"添加图片" opens no album', false, '添加图片'],
    ['"继续添加图片" opens no album', true, '继续添加图片'],
    ['"清空" keeps the photos', true, '移除全部待发送图片'],
    ['a photo\'s remove button keeps it', true, '移除第 1 张图片'],
  ])('%s', async (_name, withPhoto, label) => {
    const store = scriptedStore();
    if (withPhoto) {
      await selectReady(store, GROUP_CHAT_TARGET, ['a.jpg']);
    }
    // The tile for adding images sits in the more panel, and the more button shows only while the
    // input is blank, so that row starts without text.
    saveDraft(GROUP_CHAT_TARGET, label === '添加图片' ? '' : '你好');
    const props = await renderCovered(store);
    if (label === '添加图片') {
      await press('更多功能');
    }
    jest.mocked(launchImageLibrary).mockResolvedValue({
      assets: [{ uri: 'file:///picks/b.jpg', fileName: 'b.jpg', type: 'image/jpeg', fileSize: 10 }],
    });
    // The handler is taken before the page opens. Looking the button up afterwards would test the
    // covered screen instead of a touch that was already on its way.
    const touch = pressHandlerOf(screen.getByRole('button', { name: label }));
    await coverPage();
    await act(async () => touch());
    await flush();
    expect(launchImageLibrary).not.toHaveBeenCalled();
    expect(props.onSendText).not.toHaveBeenCalled();
    expect(props.onSendMedia).not.toHaveBeenCalled();
    expect(props.commit).not.toHaveBeenCalled();
    await uncoverPage();
    // Text and tray must be just as they were: the input still agrees with the stored draft, and
    // the photo is there if there was one. The fallback to null lets the row without a photo
    // compare against null rather than undefined.
    expect(input().props.value).toBe(readDraft(GROUP_CHAT_TARGET));
    expect(store.get('group:8')?.kind ?? null).toBe(withPhoto ? 'IMAGE' : null);
  });

  // The touch row follows React Native's responder order: the grant is sent only if the button
  // first agrees to take the touch, so refusing at either step is enough. The activation of a
  // screen reader takes another path and needs its own check.
  it.each([
    ['a touch', (hold: ReturnType<typeof screen.getByRole>) => hold.props.onStartShouldSetResponder() && hold.props.onResponderGrant({ nativeEvent: { pageY: 600 } })],
    ['a screen reader activation', (hold: ReturnType<typeof screen.getByRole>) => hold.props.onAccessibilityAction({ nativeEvent: { actionName: 'activate' } })],
  ])('the hold-to-talk button starts no recording under that page on %s', async (_name, start) => {
    const backend = createFakeVoiceBackend();
    const props = await renderCovered(scriptedStore(), { voiceBackend: backend });
    await press('切换到语音输入');
    const hold = screen.getByRole('button', { name: '录制语音' });
    await coverPage();
    await act(async () => {
      start(hold);
    });
    // An empty call list means that not even the permission step was reached, so no system dialog
    // can appear over the other page either.
    expect(backend.calls).toEqual([]);
    await uncoverPage();
    expect(screen.getByRole('button', { name: '录制语音' })).toHaveTextContent('按住 说话');
    expect(props.onSendMedia).not.toHaveBeenCalled();
  });

  it.each([
    ['"提及成员"', '提及成员'],
    ['a tile of another area', '接龙'],
  ])('%s runs nothing over that page', async (_name, label) => {
    const onPress = jest.fn();
    // Stands in for the part of the chat screen that answers mention requests. The same mock
    // serves as this handler and as the extra tile's action, so one assertion covers both rows.
    function Trigger() {
      useMentionTriggerHandler(GROUP_CHAT_TARGET, onPress);
      return null;
    }
    await render(<Trigger />);
    await renderCovered(scriptedStore(), { extraActions: [{ key: 'relay', label: '接龙', icon: CirclePlus, onPress }] });
    await press('更多功能');
    const touch = pressHandlerOf(screen.getByRole('button', { name: label }));
    await coverPage();
    await act(async () => touch());
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('requests and panel actions', () => {
  it('a focus request leaves voice mode and focuses the input after the window settles', async () => {
    await renderComposer();
    await press('切换到语音输入');
    // The spy goes in after the switch to voice mode, so the focus calls it counts come from the
    // request alone. The focus is expected within the 16 ms advanced below, not during the request
    // itself.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await act(async () => {
      requestComposerFocus(DIRECT_CHAT_TARGET);
    });
    expect(input()).toBeOnTheScreen();
    await advance(16);
    expect(focus).toHaveBeenCalled();
  });

  // The request has two effects, and the covering page stops just one of them. The text is still
  // written and is there when the user comes back, but the input may not take the focus, which
  // would raise the keyboard over a page it does not belong to.
  it.each([
    ['a write (a mention looked up)', () => requestComposerWrite(GROUP_CHAT_TARGET, { text: '@小林 ', caret: 4 }), '@小林 '],
    ['a focus (a reply started)', () => requestComposerFocus(GROUP_CHAT_TARGET), ''],
  ])('%s that comes once another page covers the chat raises no keyboard over that page', async (_name, request, text) => {
    const props = groupComposerProps(scriptedStore());
    await renderOnPage(() => <ChatComposer {...props} />);
    await coverPage();
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    focus.mockClear();
    await act(async () => {
      request();
    });
    // A full second is far longer than the delay with which a focus normally arrives, so a
    // postponed one would have shown up by then.
    await advance(1000);
    expect(focus).not.toHaveBeenCalled();
    await uncoverPage();
    expect(input().props.value).toBe(text);
  });

  it.each([
    ['from voice mode focuses the input on the next frame', '切换到语音输入', '切换到键盘输入', false],
    ['from voice mode in the frame another page opens over the chat raises no keyboard over that page', '切换到语音输入', '切换到键盘输入', true],
    ['from the emoji panel focuses the input', '添加表情', '收起表情', false],
    ['from the emoji panel in the frame another page opens over the chat raises no keyboard over that page', '添加表情', '收起表情', true],
  ])('back to the keyboard %s', async (_name, leave, back, covered) => {
    const props = groupComposerProps(scriptedStore());
    await renderOnPage(() => <ChatComposer {...props} />);
    await press(leave);
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    focus.mockClear();
    // The touch lands on the chat as drawn, once the page opened in the same frame.
    const touch = pressHandlerOf(screen.getByRole('button', { name: back }));
    // The touch handler is already held at this point. Covering the page now, and not before the
    // lookup, reproduces a finger that came down while the chat was still in front.
    if (covered) {
      await coverPage();
    }
    await act(async () => touch());
    await advance(1000);
    // Uncovered, exactly one focus is wanted, as a repeated one would count as a failure too.
    // Covered, there is none, yet the input is back on screen afterwards: the change of mode goes
    // through and only the keyboard is held back.
    expect(focus).toHaveBeenCalledTimes(covered ? 0 : 1);
    if (covered) {
      await uncoverPage();
    }
    expect(input()).toBeOnTheScreen();
  });

  // The composer does not open a member list itself. It closes the panel and passes the request
  // over the bus to whichever component registered for this conversation, here the small Trigger
  // component.
  it('the mention tile of a group closes the panel and asks for a mention trigger', async () => {
    const trigger = jest.fn();
    function Trigger() {
      useMentionTriggerHandler(GROUP_CHAT_TARGET, trigger);
      return null;
    }
    await render(<Trigger />);
    await renderComposer({ target: GROUP_CHAT_TARGET });
    await press('更多功能');
    await press('提及成员');
    expect(trigger).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '更多功能' })).not.toBeExpanded();
  });

  // An action supplied from outside gets the same treatment as the built-in tiles: the panel
  // closes and the action runs once, without the composer knowing what it does.
  it('an extra tile closes the panel and runs its own action', async () => {
    const onPress = jest.fn();
    await renderComposer({ target: GROUP_CHAT_TARGET, extraActions: [{ key: 'relay', label: '接龙', icon: CirclePlus, onPress }] });
    await press('更多功能');
    await press('接龙');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '更多功能' })).not.toBeExpanded();
  });
});
