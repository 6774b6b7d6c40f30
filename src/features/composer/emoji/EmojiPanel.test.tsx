/*
 * Drives the emoji panel as a user would, over a small fixed catalog and preferences kept in a
 * key-value store. openPanel() fills the store before it renders, and the tests then read the grid
 * back as "label text" strings, so order, label and skin tone are checked together. Fake timers
 * control the search delay. A table of window widths at the end checks the column arithmetic
 * without rendering.
 */
import React from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import { pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { failWritesTo } from '../../../../jest/substitutes/mmkv';
import { KEY_VALUE_STORES, openKeyValueStore } from '../../../storage';
import { buildEmojiCatalog } from './emojiCatalog';
import { EmojiPanel, emojiGridColumns } from './EmojiPanel';
import { EMOJI_RECENTS_KEY, EMOJI_TONE_KEY, createEmojiPreferences } from './emojiPreferences';
import { RECORDS } from './testing/emojiRecords';

// Version 14 keeps the waving hand's darkest tone; the person has no tone 5.
const catalog = buildEmojiCatalog(RECORDS, 14);
const store = () => openKeyValueStore(KEY_VALUE_STORES.emoji);
/**
 * A key that was never written reads as an empty list.
 */
const storedRecents = (): unknown => JSON.parse(store().getString(EMOJI_RECENTS_KEY) ?? '[]');

let onSelect: jest.Mock;
let onClose: jest.Mock;
let onSearchFocusChange: jest.Mock;

/**
 * The stored values have to be written before the render, because the panel reads recents and tone
 * once, when it mounts.
 */
async function openPanel(stored: { recents?: string[]; tone?: string } = {}) {
  if (stored.recents) {
    store().set(EMOJI_RECENTS_KEY, JSON.stringify(stored.recents));
  }
  if (stored.tone) {
    store().set(EMOJI_TONE_KEY, stored.tone);
  }
  await render(
    <EmojiPanel
      onSelect={onSelect}
      onClose={onClose}
      onSearchFocusChange={onSearchFocusChange}
      catalog={catalog}
      preferences={createEmojiPreferences(store())}
    />,
  );
}

const grid = () => screen.getByTestId('emoji-grid');
/** The cells of the grid as "label text". */
const cells = () =>
  within(grid())
    .getAllByRole('button')
    .map(cell => `${cell.props.accessibilityLabel as string} ${String(within(cell).getByText(/./).props.children)}`);
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Returns a list rather than one tab, so that "no tab is selected", the state during a search, can
 * be checked as an empty list.
 */
const selectedTabs = () =>
  screen.getAllByRole('tab').filter(element => element.props.accessibilityState?.selected === true);
const cell = (name: string) => within(grid()).getByRole('button', { name });
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('搜索表情'), text);
/**
 * Timers advance inside act, so the state they set is drawn before the next check.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  onSelect = jest.fn();
  onClose = jest.fn();
  onSearchFocusChange = jest.fn();
});
afterEach(() => jest.useRealTimers());

describe('EmojiPanel', () => {
  it('opens on people and smileys without recents', async () => {
    await openPanel();
    expect(selectedTabs()).toEqual([tab('人物与表情')]);
    expect(grid()).toHaveProp('accessibilityLabel', '人物与表情');
    expect(cells()).toEqual(['挥手 👋', '表情 🧑', '笑脸 😀']);

    await fireEvent.press(tab('最近使用'));
    // With no rows the panel draws a message in place of the list, so the grid is gone and not
    // merely empty.
    expect(screen.queryByTestId('emoji-grid')).toBeNull();
    expect(screen.getByText('使用过的表情会出现在这里')).toBeOnTheScreen();
  });

  it('opens on the recents with their stored texts, hiding the ones the catalog lacks', async () => {
    await openPanel({ recents: ['🫠', '👋🏽', '🇨🇳'], tone: '5' });
    expect(selectedTabs()).toEqual([tab('最近使用')]);
    // The stored tone is 5, yet the hand keeps the medium tone it was stored with. 🫠 has no
    // catalog entry and is left out.
    expect(cells()).toEqual(['挥手 👋🏽', '旗: 中国 🇨🇳']);

    await fireEvent.press(cell('旗: 中国'));
    expect(onSelect).toHaveBeenLastCalledWith('🇨🇳');
    expect(cells()).toEqual(['旗: 中国 🇨🇳', '挥手 👋🏽']);
    // The chosen flag moves to the front, and the hidden 🫠 keeps its place ahead of the hand in
    // the store.
    expect(storedRecents()).toEqual(['🇨🇳', '🫠', '👋🏽']);

    await fireEvent.press(cell('挥手'));
    expect(onSelect).toHaveBeenLastCalledWith('👋🏽');
    await fireEvent.press(tab('人物与表情'));
    await fireEvent.press(cell('挥手'));
    await fireEvent.press(cell('表情'));
    // From the category tab the same hand takes the current tone 5, while the person, lacking that
    // tone, is inserted plain.
    expect(onSelect.mock.calls.slice(-2)).toEqual([['👋🏿'], ['🧑']]);
    // Two tones of one emoji count as two recents, so the hand is listed twice.
    expect(storedRecents()).toEqual(['🧑', '👋🏿', '👋🏽', '🇨🇳', '🫠']);
    expect(selectedTabs()).toEqual([tab('人物与表情')]);
  });

  it('applies a typed query after 100 ms, and an emptied one at once', async () => {
    await openPanel();
    await type('SMILE');
    // 99 ms leaves the old grid standing, and one more completes the delay.
    await wait(99);
    expect(cells()).toEqual(['挥手 👋', '表情 🧑', '笑脸 😀']);
    await wait(1);
    expect(cells()).toEqual(['笑脸 😀']);
    expect(grid()).toHaveProp('accessibilityLabel', '“SMILE”的搜索结果');
    expect(selectedTabs()).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: '清除表情搜索' }));
    // No time is advanced here: clearing must not wait for the delay.
    expect(cells()).toEqual(['挥手 👋', '表情 🧑', '笑脸 😀']);
    expect(screen.queryByRole('button', { name: '清除表情搜索' })).toBeNull();

    await type('笑');
    await wait(60);
    await type('笑脸');
    await wait(60);
    // 120 ms have passed since the first keystroke but only 60 since the second, which restarted
    // the delay. The next 40 complete it.
    expect(cells()).toHaveLength(3);
    await wait(40);
    expect(cells()).toEqual(['笑脸 😀', '重复的笑脸 😀']);

    // Spaces are not an empty field, so they take the delayed path; trimmed, they end the search
    // and bring the tab back.
    await type('   ');
    await wait(100);
    expect(selectedTabs()).toEqual([tab('人物与表情')]);
    expect(cells()).toHaveLength(3);

    await type('不存在');
    await wait(100);
    expect(screen.getByText('没有找到相关表情')).toBeOnTheScreen();
  });

  it('inserts nothing when the grid turns to the search results under a finger already on an emoji', async () => {
    await openPanel();
    const finger = (element: TestInstance, event: 'responderGrant' | 'responderRelease') =>
      fireEvent(element, event, {
        nativeEvent: { pageX: 10, pageY: 10, locationX: 10, locationY: 10, touches: [], changedTouches: [], timestamp: 0 },
        persist: () => undefined,
        currentTarget: { measure: () => undefined },
      });
    await type('SMILE');
    // The finger lands on the waving hand before the query applies, and lifts after it has.
    await finger(cell('挥手'), 'responderGrant');
    await wait(100);
    expect(cells()).toEqual(['笑脸 😀']);
    await finger(cell('笑脸'), 'responderRelease');
    // Leaves time for a press that is reported late, so that it would be caught too.
    await wait(50);
    expect(onSelect).not.toHaveBeenCalled();

    // A touch begun on the result shown inserts it.
    await finger(cell('笑脸'), 'responderGrant');
    await finger(cell('笑脸'), 'responderRelease');
    expect(onSelect).toHaveBeenCalledWith('😀');
  });

  it('ends a search at once when a tab is pressed, showing that tab from its top', async () => {
    // The list's ref is private to the panel, so the call is watched on the prototype that list
    // instances share; the spy is restored at the end for the same reason.
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await openPanel();
    await type('smile');
    await wait(100);
    await fireEvent.press(tab('符号'));
    expect(screen.getByLabelText('搜索表情')).toHaveDisplayValue('');
    // The symbols tab has 😀 under another label, which tells its grid apart from the search result
    // just shown.
    expect(cells()).toEqual(['重复的笑脸 😀']);
    expect(selectedTabs()).toEqual([tab('符号')]);
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: false });
    scrollToOffset.mockRestore();
  });

  it('chooses a skin tone from the menu, stores it and redraws the grid', async () => {
    await openPanel();
    const toneButton = screen.getByRole('button', { name: '选择肤色，当前为默认肤色' });
    expect(toneButton).not.toBeExpanded();
    // Two touches before the button redraws open the menu once.
    await pressInOneFrame(toneButton, toneButton);
    expect(toneButton).toBeExpanded();

    const menu = screen.getByLabelText('肤色');
    const choices = within(menu).getAllByRole('button');
    expect(choices.map(choice => choice.props.accessibilityLabel)).toEqual([
      '默认肤色',
      '浅肤色',
      '中浅肤色',
      '中等肤色',
      '中深肤色',
      '深肤色',
    ]);
    expect(within(menu).getByRole('button', { name: '默认肤色' })).toBeSelected();

    await fireEvent.press(within(menu).getByRole('button', { name: '中等肤色' }));
    expect(screen.queryByLabelText('肤色')).toBeNull();
    // The tone is stored as text, not as a number.
    expect(store().getString(EMOJI_TONE_KEY)).toBe('3');
    expect(screen.getByRole('button', { name: '选择肤色，当前为中等肤色' })).toBeOnTheScreen();
    expect(cells()).toEqual(['挥手 👋🏽', '表情 🧑', '笑脸 😀']);
  });

  it('goes on in memory when the store refuses writes', async () => {
    await openPanel({ recents: ['😀'] });
    // Writes start to fail only after the stored recent was saved and read.
    failWritesTo(KEY_VALUE_STORES.emoji, true);
    await fireEvent.press(screen.getByRole('button', { name: '选择肤色，当前为默认肤色' }));
    await fireEvent.press(screen.getByRole('button', { name: '浅肤色' }));
    expect(screen.getByRole('button', { name: '选择肤色，当前为浅肤色' })).toBeOnTheScreen();

    await fireEvent.press(tab('人物与表情'));
    await fireEvent.press(cell('挥手'));
    expect(onSelect).toHaveBeenCalledWith('👋🏻');
    await fireEvent.press(tab('最近使用'));
    // The new recent is listed although it could not be stored. In the recents 😀 carries the label
    // of the entry that the catalog's lookup by emoji returns, here the one from the symbols tab.
    expect(cells()).toEqual(['挥手 👋🏻', '重复的笑脸 😀']);
  });

  it('reports search focus and closes through its button', async () => {
    await openPanel();
    const input = screen.getByLabelText('搜索表情');
    await fireEvent(input, 'focus');
    await fireEvent(input, 'blur');
    expect(onSearchFocusChange.mock.calls).toEqual([[true], [false]]);
    await fireEvent.press(screen.getByRole('button', { name: '关闭表情面板' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('emojiGridColumns', () => {
  // 411 and 412 lie on either side of a step: 395 usable units give eight columns, 396 give nine
  // of 44. At 240 the count stays at six, and the columns shrink to 224 / 6.
  it.each([
    [360, 7, 49.14],
    [411, 8, 49.375],
    [412, 9, 44],
    [240, 6, 37.33],
  ])('a window %i wide has %i columns of about %d', (width, columns, columnWidth) => {
    const grid = emojiGridColumns(width);
    expect(grid.columns).toBe(columns);
    expect(grid.columnWidth).toBeCloseTo(columnWidth, 2);
  });
});
