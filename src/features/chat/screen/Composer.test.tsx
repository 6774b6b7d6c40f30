/*
 * Exercises Composer through its rendered input and send button, with the draft store and the
 * toast as the two states shared outside it. Each case mounts the bar, usually types or presses,
 * then checks what onSend received against what the field, the draft or the toast holds
 * afterwards. The cases cover trimming and the length limit, refused sends, a double press, a
 * draft surviving a remount, and the blocked bar. As drafts and toasts outlive a mounted
 * component, both are reset before every test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { pressHandlerOf } from '../../../../jest/helpers/pressHandler';
import { dismissToast, getToast } from '../../../core/toast';
import { clearDrafts, readDraft, saveDraft } from '../drafts';
import { Composer, TEXT_TOO_LONG } from './Composer';

const target = { kind: 'group', conversationId: 31 } as const;

beforeEach(() => {
  clearDrafts();
  dismissToast();
});
afterEach(dismissToast);

const input = () => screen.getByLabelText('消息内容');
/**
 * A query rather than a get, because several cases assert that the button is absent and need null
 * instead of a throw.
 */
const sendButton = () => screen.queryByRole('button', { name: '发送消息' });

describe('sending', () => {
  // Surrounds n characters with four units of whitespace, so units(2000) is 2004 units long as
  // typed and exactly 2000 once trimmed.
  const units = (n: number) => `  ${'字'.repeat(n)} \n`;
  it.each([
    ['only spaces: no button', '   ', false, null, null],
    ['2000 units after trimming are sent', units(2000), true, '字'.repeat(2000), null],
    ['2001 units toast and stay', units(2001), true, null, TEXT_TOO_LONG],
  ])('%s', async (_name, text, shows, sent, toast) => {
    const onSend = jest.fn(() => true);
    await render(<Composer target={target} blocked={false} onSend={onSend} />);
    await fireEvent.changeText(input(), text);
    expect(sendButton() !== null).toBe(shows);
    if (shows) {
      await fireEvent.press(sendButton()!);
    }
    expect(onSend.mock.calls).toEqual(sent === null ? [] : [[sent]]);
    expect(getToast()?.message ?? null).toBe(toast);
    expect(input().props.value).toBe(sent === null ? text : '');
  });

  // A refused send must leave the field and the draft as typed, outer spaces included, although
  // onSend got the trimmed text.
  it.each([
    [true, '', ''],
    [false, ' 你好 ', ' 你好 '],
  ])('empties the text and the draft only when accepted (%s)', async (accepted, field, draft) => {
    const onSend = jest.fn(() => accepted);
    await render(<Composer target={target} blocked={false} onSend={onSend} />);
    await fireEvent.changeText(input(), ' 你好 ');
    await fireEvent.press(sendButton()!);
    expect(onSend).toHaveBeenCalledWith('你好');
    expect(input().props.value).toBe(field);
    expect(readDraft(target)).toBe(draft);
  });

  it('sends the text once for two presses in one frame', async () => {
    const onSend = jest.fn(() => true);
    await render(<Composer target={target} blocked={false} onSend={onSend} />);
    await fireEvent.changeText(input(), '你好');
    // The handler is taken once and called twice inside one act, so both calls run in the closure
    // of the same render.
    const press = pressHandlerOf(sendButton()!);
    await act(async () => {
      press();
      press();
    });
    expect(onSend.mock.calls).toEqual([['你好']]);
    expect(input().props.value).toBe('');
  });
});

it('shows the draft typed before the chat was left', async () => {
  const first = await render(<Composer target={target} blocked={false} onSend={() => true} />);
  await fireEvent.changeText(input(), '写了一半');
  await first.unmount();
  await render(<Composer target={target} blocked={false} onSend={() => true} />);
  expect(input().props.value).toBe('写了一半');
});

describe('blocked', () => {
  it.each([
    ['posting restricted', undefined, '当前无法发言，请联系群主或管理员'],
    // A gone conversation is no posting restriction: it says why.
    ['a gone conversation', '会话已不存在或无法查看', '会话已不存在或无法查看'],
  ])('%s: shows the stale draft, read-only, with its reason and no send', async (_name, notice, placeholder) => {
    // The draft is put straight into the store, since a blocked field is not editable.
    saveDraft(target, '旧草稿');
    await render(<Composer target={target} blocked blockedNotice={notice} onSend={() => true} />);
    expect(input().props.value).toBe('旧草稿');
    expect(input().props.editable).toBe(false);
    expect(input().props.placeholder).toBe(placeholder);
    expect(sendButton()).toBeNull();
  });

  it('reads "输入消息" while writable', async () => {
    await render(<Composer target={target} blocked={false} onSend={() => true} />);
    expect(input().props.placeholder).toBe('输入消息');
  });
});
