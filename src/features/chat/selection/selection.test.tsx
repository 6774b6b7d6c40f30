/*
 * Covers selection mode from two sides: the check box row and its label, drawn and pressed through
 * the testing library, and the anchor functions, called directly on a made-up list. Capture tests
 * hand a mode change and a list view to captureSelectionAnchor and check the place it stores;
 * restore tests build an anchor by hand and check the move that comes back. Both take their
 * geometry from viewOf, so the expected offsets can be worked out from row numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { ChatSelection } from '../plugins';
import type { ChatRow } from '../rows/chatRows';
import { view } from '../testing/messageViews';
import { SelectableRow } from './SelectableRow';
import {
  captureSelectionAnchor,
  initialSelectionAnchor,
  restoreSelectionAnchor,
  type RestoreView,
  type RowBox,
} from './selectionAnchor';
import { cutUnits } from '../messages/textRules';
import { selectionRowLabel } from './selectionLabel';

/**
 * Overrides are spread last, so they win over defaults under which every message can be selected.
 * Each call makes a new toggle mock, which keeps call counts apart.
 */
function selectionOf(overrides: Partial<ChatSelection> = {}): ChatSelection {
  return { selectedKeys: new Set(), canSelect: () => true, toggle: jest.fn(), busy: false, ...overrides };
}

describe('check box label', () => {
  // The emoji takes two UTF-16 units. After 59 letters it would fill units 60 and 61, so the cut
  // drops it whole and leaves 59; after 58 it ends exactly at 60 and stays.
  const a59 = 'a'.repeat(59);
  test.each([
    ['short text stays whole', 'abc', 'abc'],
    ['a long text is cut at 60 units', 'b'.repeat(70), 'b'.repeat(60)],
    ['a pair that would be split is left out', `${a59}😀x`, a59],
    ['a pair that ends at 60 stays', `${'a'.repeat(58)}😀x`, `${'a'.repeat(58)}😀`],
  ])('%s', (_name, text, cut) => {
    expect(cutUnits(text, 60)).toBe(cut);
  });

  test('names the sender, or 我 for own messages', () => {
    expect(selectionRowLabel(view({ text: '  你好  ' }))).toBe('选择张三的消息：你好');
    expect(selectionRowLabel(view({ mine: true, text: '在吗' }))).toBe('选择我的消息：在吗');
  });
});

describe('SelectableRow', () => {
  const message = view({ text: '明天见' });
  const draw = (selection: ChatSelection) =>
    render(
      <SelectableRow kind="message" message={message} first={false} selection={selection}>
        <Text>明天见</Text>
      </SelectableRow>,
    );

  test('the whole row is one check box that toggles its message', async () => {
    const selection = selectionOf({ selectedKeys: new Set([message.key]) });
    await draw(selection);
    const box = screen.getByRole('checkbox', { name: '选择张三的消息：明天见' });
    expect(box).toBeChecked();
    // The text is drawn, but inside a View hidden from accessibility, which the query skips; null
    // here means hidden, not missing.
    expect(screen.queryByText('明天见')).toBeNull();
    await fireEvent.press(box);
    expect(selection.toggle).toHaveBeenCalledWith(message);
  });

  test.each([
    ['a busy selection', { busy: true }],
    ['a refused message', { canSelect: () => false }],
  ])('%s disables the check box', async (_name, overrides) => {
    const selection = selectionOf(overrides);
    await draw(selection);
    const box = screen.getByRole('checkbox');
    expect(box).toBeDisabled();
    await fireEvent.press(box);
    expect(selection.toggle).not.toHaveBeenCalled();
  });

  test('handed another message mid-touch, the row toggles neither', async () => {
    const selection = selectionOf();
    const other = view({ key: 'other', text: '后天见' });
    const rowOf = (shown: typeof message) => (
      <SelectableRow kind="message" message={shown} first={false} selection={selection}>
        <Text>{shown.text}</Text>
      </SelectableRow>
    );
    // The measured box is 360 by 60 at page top 100, so the touch at 50, 120 lies inside it and
    // the release counts as a press unless the row ended the touch.
    const onBox = { measure: (done: (...box: number[]) => void) => done(0, 0, 360, 60, 0, 100) };
    const touch = (event: string) =>
      fireEvent(screen.getByRole('checkbox'), event, {
        nativeEvent: { pageX: 50, pageY: 120, touches: [], changedTouches: [] },
        currentTarget: onBox,
        target: onBox,
      });
    const { rerender } = await render(rowOf(message));
    await touch('responderGrant');
    await rerender(rowOf(other));
    await touch('responderRelease');
    expect(selection.toggle).not.toHaveBeenCalled();
    // A touch begun after the change must work again. The exact call list also proves that the
    // first message was not toggled late.
    await touch('responderGrant');
    await touch('responderRelease');
    expect(jest.mocked(selection.toggle).mock.calls).toEqual([[other]]);
  });

  test('the selection’s own label wins', async () => {
    await draw(selectionOf({ label: () => '选择一条消息' }));
    expect(screen.getByRole('checkbox', { name: '选择一条消息' })).not.toBeChecked();
  });
});

const message = (key: string): ChatRow => ({ kind: 'message', key, message: view({ key }), showSender: false });
/**
 * The row's own message repeats the first member, while its key differs from every member key, so
 * a pressed image is found only through messages.
 */
const album = (key: string, members: string[]): ChatRow => ({
  kind: 'album',
  key,
  message: view({ key: members[0] }),
  messages: members.map((member) => view({ key: member })),
  showSender: false,
});

/** Rows 100 high from the content top, viewport 500 over offset 1000. */
function viewOf(rows: ChatRow[], overrides: Partial<RestoreView> = {}, heights: Record<string, number> = {}): RestoreView {
  const boxes: (RowBox | null)[] = [];
  let top = 0;
  for (const row of rows) {
    // Tops are running sums, so a taller row also pushes down the rows after it.
    const height = heights[row.key] ?? 100;
    boxes.push({ top, height });
    top += height;
  }
  return {
    rows,
    boxOf: (index) => boxes[index] ?? null,
    offset: 1000,
    visibleHeight: 500,
    memberLayout: () => null,
    topPadding: 16,
    ...overrides,
  };
}

describe('capturing the anchor', () => {
  const rows = Array.from({ length: 30 }, (_, index) => message(`m${String(index)}`));

  test('starting from one message keeps that message where it stands', () => {
    const anchor = captureSelectionAnchor(
      initialSelectionAnchor(false),
      { selecting: true, selectedKeys: new Set(['m12']), following: false },
      viewOf(rows),
    );
    // m12 starts at 1200, 200 below the offset. Row 9 ends exactly at 1000 and does not reach
    // below the viewport top, so the first index is 10.
    expect(anchor).toEqual({ selecting: true, changes: 1, firstIndex: 10, pressed: 'm12', kept: { key: 'm12', top: 200 }, atEnd: false });
  });

  test('ending keeps the first row whose top is inside the viewport, passing over albums', () => {
    const mixed = [...rows.slice(0, 11), album('a11', ['i1', 'i2']), ...rows.slice(12)];
    const anchor = captureSelectionAnchor(
      initialSelectionAnchor(true),
      { selecting: false, selectedKeys: null, following: false },
      viewOf(mixed, { offset: 1050 }),
    );
    // Row 10 starts above the viewport and row 11 is an album.
    expect(anchor.kept).toEqual({ key: 'm12', top: 150 });
    // firstIndex and kept may name different rows: row 10 still reaches down to 1100, past the
    // offset of 1050, while m12 at 1200 gives the distance of 150.
    expect(anchor.firstIndex).toBe(10);
  });

  test('ending while following lands on the end', () => {
    const anchor = captureSelectionAnchor(
      initialSelectionAnchor(true),
      { selecting: false, selectedKeys: null, following: true },
      viewOf(rows),
    );
    // The capture also keeps m10 at distance 0, but restoring checks atEnd first, so the end wins.
    expect(restoreSelectionAnchor(anchor, viewOf(rows))).toEqual({ kind: 'end' });
  });
});

describe('restoring the anchor', () => {
  const rows = Array.from({ length: 30 }, (_, index) => message(`m${String(index)}`));
  const kept = (top: number) => ({ ...initialSelectionAnchor(true), selecting: true, pressed: 'm12', kept: { key: 'm12', top }, changes: 1 });

  // m12 now stands 220 below the offset. A wanted 200 scrolls to 1020, and 219.5 is only half a
  // pixel off. At height 150 the row fits no lower than 500 - 150 = 350, so a wanted 450 becomes
  // 350 and the offset 870.
  test.each([
    ['holds the row at its distance', 200, {}, { kind: 'offset', offset: 1220 - 200 }],
    ['within 1 px nothing moves', 219.5, {}, { kind: 'none' }],
    ['a row grown past the bottom is moved only until it fits', 450, { m12: 150 }, { kind: 'offset', offset: 1220 - 350 }],
  ])('%s', (_name, top, heights, move) => {
    // The gutter pushed every row 20 px down: m12 now starts at 1220.
    const view20 = viewOf(rows, {}, { ...heights });
    const shifted: RestoreView = { ...view20, boxOf: (index) => {
      const box = view20.boxOf(index);
      return box === null ? null : { ...box, top: box.top + 20 };
    } };
    expect(restoreSelectionAnchor(kept(top), shifted)).toEqual(move);
  });

  test('a pressed image of an album is centred when not wholly in view', () => {
    const mixed = [...rows.slice(0, 12), album('a12', ['i1', 'i2', 'i3']), ...rows.slice(13)];
    // kept stays null, as it does after a real capture of an album image: i3 is no row's key.
    const anchor = { ...initialSelectionAnchor(true), selecting: true, pressed: 'i3', changes: 1 };
    const layouts: Record<string, { top: number; height: number }> = { i3: { top: 400, height: 100 } };
    const opened = viewOf(mixed, { memberLayout: (key) => layouts[key] ?? null }, { a12: 300 });
    // The image starts at 1200 + 400 = 1600, below the viewport 1000 to 1500.
    expect(restoreSelectionAnchor(anchor, opened)).toEqual({ kind: 'offset', offset: 1600 - 200 });
    // From 1550 the viewport reaches 2050 and holds the image, 1600 to 1700, whole. Without a
    // measured member there is no target, so the list stays put.
    expect(restoreSelectionAnchor(anchor, { ...opened, offset: 1550 })).toEqual({ kind: 'none' });
    expect(restoreSelectionAnchor(anchor, { ...opened, memberLayout: () => null })).toEqual({ kind: 'none' });
  });

  // The album spans 1200 to 1500. From 1390 only 110 of its 300 px show, under the half of 150, so
  // it scrolls to 1184, leaving the top padding in view. From 1350 exactly 150 show, which is
  // enough.
  test.each([
    ['less than half in view scrolls to its top', 1390, { kind: 'offset', offset: 1200 - 16 }],
    ['half in view stays', 1350, { kind: 'none' }],
  ])('ending on an album of which %s', (_name, offset, move) => {
    const mixed = [...rows.slice(0, 12), album('a12', ['i1', 'i2']), ...rows.slice(13)];
    // Only an anchor with selecting and atEnd false and nothing kept gets as far as the album
    // rule, which then reads firstIndex.
    const anchor = { ...initialSelectionAnchor(false), changes: 2, firstIndex: 12 };
    expect(restoreSelectionAnchor(anchor, viewOf(mixed, { offset }, { a12: 300 }))).toEqual(move);
  });
});

