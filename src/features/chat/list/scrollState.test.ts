import { parseImageBatchId } from '../../../data/cache';
import { IMAGE_ATTACHMENT, view } from '../testing/messageViews';
import type { ChatRow } from '../rows/chatRows';
import { heightAfterEnd, heightDuringMove, isReplay } from './keyboardReplay';
import { keepAlbumKeys, keepEqualRows, prepareListRows, visibleMessageKeys } from './listRows';
import {
  FLING_WINDOW_MS,
  applyContentSize,
  applyDragBegin,
  applyDragEnd,
  applyMomentumBegin,
  applyMomentumEnd,
  applyScroll,
  beginReveal,
  createListScrollState,
  finishReveal,
  followCheckScrolls,
  mayRequestEarlier,
  revealMayRetry,
  type ListScrollState,
} from './scrollState';

/** A list 600 high over 2000 of content, scrolled to `offset`. */
function stateAt(offset: number, overrides: Partial<ListScrollState> = {}): ListScrollState {
  return { ...createListScrollState(), height: 600, viewport: 600, contentHeight: 2000, sizeSeen: 2000, offset, ...overrides };
}

describe('content size changes', () => {
  test.each([
    ['grows while following and away from the end', stateAt(1400), 2100, 'glideToEnd'],
    ['grows by only 0.5 px', stateAt(1300), 2000.5, 'none'],
    ['grows but the end is within 1 px', stateAt(1500.5), 2101, 'none'],
    ['grows while the user reads older rows', stateAt(200, { userScrolled: true, following: false }), 2100, 'none'],
    ['grows during a reveal', stateAt(1400, { revealing: true }), 2100, 'none'],
    ['grows while a selection anchor is held', stateAt(1400, { anchoring: true }), 2100, 'none'],
    ['grows while dragging', stateAt(1400, { dragging: true }), 2100, 'none'],
    ['shrinks while following', stateAt(1400), 1800, 'jumpToEnd'],
    ['shrinks by only 0.5 px', stateAt(1400), 1999.5, 'none'],
    ['changes before any height is known', stateAt(0, { height: 0, viewport: 0 }), 2100, 'none'],
  ])('%s', (_name, state, height, move) => {
    expect(applyContentSize(state, height).kind).toBe(move);
    expect(state.sizeSeen).toBe(height);
    expect(state.contentHeight).toBe(height);
  });

  test('a jump to the end sets the offset at once, the inset counted as content', () => {
    const state = stateAt(1400, { inset: 100 });
    applyContentSize(state, 1800);
    expect(state.offset).toBe(1300);
  });
});

describe('scroll events', () => {
  const position = (offset: number) => ({ offset, contentHeight: 2000, viewport: 600 });

  test.each([
    // [state, offset, button, following]
    ['a drag more than 96 px away stops following', { dragging: true }, 1303, true, false],
    ['a drag to exactly 96 px from the end keeps following', { dragging: true }, 1304, false, true],
    ['a programmatic scroll away does not stop following', {}, 200, false, true],
    ['coming back to the end outside a drag resumes following', { userScrolled: true, following: false }, 1390, false, true],
    ['during a reveal the end does not resume following', { userScrolled: true, following: false, revealing: true }, 1390, false, false],
    ['a reader away from the end sees the button', { userScrolled: true, following: false }, 200, true, false],
  ])('%s', (_name, overrides, offset, button, following) => {
    const state = stateAt(0, overrides);
    expect(applyScroll(state, position(offset))).toBe(button);
    expect(state.following).toBe(following);
  });

  // A browser's surface reports no drags: a wheel or a touch arrives as bare scroll positions.
  test.each([
    ['a move towards the start is the user leaving the end', stateAt(1400), position(1000), true, false],
    ['a move to the end keeps following', stateAt(1000), position(1400), false, true],
    ['rows that got shorter move the surface up without the user', stateAt(1400), { offset: 1000, contentHeight: 1800, viewport: 600 }, false, true],
    ['a move during a reveal is the reveal\'s', stateAt(1400, { revealing: true }), position(1000), false, true],
    ['a move while an anchor is held is the anchor\'s', stateAt(1400, { anchoring: true }), position(1000), false, true],
  ])('without drags: %s', (_name, state, moved, button, following) => {
    expect(applyScroll(state, moved, true)).toBe(button);
    expect(state.following).toBe(following);
    // An older page that lands now slides the reader back to the end only while following.
    expect(applyContentSize(state, moved.contentHeight + 500).kind).toBe(following && !state.revealing && !state.anchoring ? 'glideToEnd' : 'none');
  });

  test('where the surface reports drags, a move outside one is the list\'s own', () => {
    const state = stateAt(1400);
    applyScroll(state, position(1000));
    expect(state.following).toBe(true);
  });

  test('the kept inset counts below the rows', () => {
    const state = stateAt(0, { inset: 300 });
    applyScroll(state, position(1400));
    expect(state.atLatest).toBe(false);
  });
});

describe('drags and flings', () => {
  test('dragging back within 96 px follows when the drag ends', () => {
    const state = stateAt(200, { userScrolled: true, following: false });
    applyDragBegin(state);
    applyScroll(state, { offset: 1350, contentHeight: 2000, viewport: 600 });
    expect(state.following).toBe(false);
    expect(applyDragEnd(state, 1000)).toBe(false);
    expect(state.following).toBe(true);
  });

  test.each([
    [FLING_WINDOW_MS - 1, true],
    [FLING_WINDOW_MS + 1, false],
  ])('momentum %i ms after the drag ends counts as a fling: %s', (delay, fling) => {
    const state = stateAt(1400);
    applyDragBegin(state);
    applyDragEnd(state, 5000);
    applyMomentumBegin(state, 5000 + delay);
    expect(state.flinging).toBe(fling);
    applyScroll(state, { offset: 300, contentHeight: 2000, viewport: 600 });
    expect(state.following).toBe(!fling);
    expect(applyMomentumEnd(state)).toBe(fling);
  });

  test('a settle during a drag changes nothing', () => {
    const state = stateAt(1400, { dragging: true, flinging: true });
    expect(applyMomentumEnd(state)).toBeNull();
  });
});

describe('follow checks and reveals', () => {
  test.each([
    [false, 1399.5, false],
    [false, 1300, true],
    [true, 1399.5, true],
  ])('forced %s at offset %d scrolls: %s', (forced, offset, scrolls) => {
    expect(followCheckScrolls(stateAt(offset), forced)).toBe(scrolls);
  });

  test('a reveal stops following; one ending near the top may page', () => {
    const state = stateAt(1400);
    expect(beginReveal(state)).toBe(1);
    expect(beginReveal(state)).toBe(2);
    expect(mayRequestEarlier({ hasEarlier: true, loadingEarlier: false }, state)).toBe(false);
    state.offset = 50;
    state.atLatest = false;
    expect(finishReveal(state)).toEqual({ button: true, nearTop: true });
    expect(mayRequestEarlier({ hasEarlier: true, loadingEarlier: false }, state)).toBe(true);
    expect(mayRequestEarlier({ hasEarlier: true, loadingEarlier: true }, state)).toBe(false);
    expect(mayRequestEarlier({ hasEarlier: false, loadingEarlier: false }, state)).toBe(false);
  });

  test('a drag during a reveal ends its retries; the next reveal retries again', () => {
    const state = stateAt(1400);
    applyDragBegin(state);
    beginReveal(state);
    expect(revealMayRetry(state)).toBe(true);
    applyDragEnd(state, 1000);
    applyDragBegin(state);
    applyDragEnd(state, 1100);
    expect(revealMayRetry(state)).toBe(false);
    beginReveal(state);
    expect(revealMayRetry(state)).toBe(true);
  });
});

describe('keyboard replay', () => {
  test('a closing movement of a closed keyboard moves nothing', () => {
    const replay = isReplay(0, 0);
    expect(replay).toBe(true);
    expect(heightDuringMove(replay, 120, 0)).toBe(0);
    expect(heightAfterEnd(replay, 0, 0)).toBe(0);
  });

  test('a real closing movement follows the keyboard down', () => {
    const replay = isReplay(0, 300);
    expect(replay).toBe(false);
    expect(heightDuringMove(replay, 150, 300)).toBe(150);
    expect(heightAfterEnd(replay, 0, 150)).toBe(0);
  });
});

describe('list rows', () => {
  const image = (id: number, index: number) =>
    view({ id, contentType: 'IMAGE', attachment: IMAGE_ATTACHMENT, clientMessageId: `imgbatch1:b1:${String(index)}:3` });
  const album = (members: ReturnType<typeof image>[]): ChatRow => {
    const [lowest] = [...members].sort(
      (a, b) => (parseImageBatchId(a.clientMessageId)?.index ?? 0) - (parseImageBatchId(b.clientMessageId)?.index ?? 0),
    );
    const head = lowest ?? members[0]!;
    return { kind: 'album', key: head.key, message: head, messages: members, showSender: false };
  };

  test('an album keeps its first key when a member with a lower index arrives', () => {
    const memory = new Map<string, string>();
    const second = image(602, 2);
    const third = image(603, 3);
    const [first] = keepAlbumKeys([album([second, third])], memory);
    expect(first?.key).toBe(second.key);
    const lower = image(601, 1);
    const [later] = keepAlbumKeys([album([lower, second, third])], memory);
    expect(later?.key).toBe(second.key);
    expect(later?.kind === 'album' && later.message).toBe(lower);
  });

  test('an album whose remembered member left takes its own key', () => {
    const memory = new Map([['b1', 'gone']]);
    const [row] = keepAlbumKeys([album([image(601, 1), image(602, 2)])], memory);
    expect(row?.key).toBe(image(601, 1).key);
    expect(memory.get('b1')).toBe(row?.key);
  });

  test('the leading day moves into the header only while room is kept', () => {
    const rows: ChatRow[] = [
      { kind: 'day', key: 'day:2026-03-01', label: '今天' },
      { kind: 'message', key: 'm', message: view(), showSender: false },
    ];
    expect(prepareListRows(rows, false, false, new Map()).leadingDay).toBeNull();
    const kept = prepareListRows(rows, false, true, new Map());
    expect(kept.leadingDay?.key).toBe('day:2026-03-01');
    expect(kept.items.map((row) => row.key)).toEqual(['m']);
  });

  describe('keeping rows that show the same', () => {
    const list = [view({ id: 1, key: 'a' }), view({ id: 2, key: 'b' })];
    const rowsFrom = (messages: readonly ReturnType<typeof view>[], showSender = false): ChatRow[] => [
      { kind: 'day', key: 'day:2026-03-01', label: '今天' },
      ...messages.map((message): ChatRow => ({ kind: 'message', key: message.key, message, showSender })),
    ];

    test('a new list of the same messages is the list drawn before', () => {
      const before = rowsFrom(list);
      expect(keepEqualRows(before, rowsFrom(list))).toBe(before);
      const members = [image(601, 1), image(602, 2)];
      const albums = [album(members)];
      expect(keepEqualRows(albums, [album([...members])])).toBe(albums);
    });

    test.each([
      ['a message changed', rowsFrom([list[0]!, view({ id: 2, key: 'b', text: '改了' })]), [true, true, false]],
      ['a row shows its sender now', rowsFrom(list, true), [true, false, false]],
      ['a message arrived', rowsFrom([...list, view({ id: 3, key: 'c' })]), [true, true, true, false]],
      ['an older one came before', rowsFrom([view({ id: 0, key: 'z' }), ...list]), [true, false, true, true]],
    ])('%s: a new list, keeping each unchanged row', (_name, next, kept) => {
      const before = rowsFrom(list);
      const rows = keepEqualRows(before, next);
      expect(rows).not.toBe(before);
      expect(rows.map((row) => row.key)).toEqual(next.map((row) => row.key));
      expect(rows.map((row) => before.includes(row))).toEqual(kept);
    });

    test('an album that gained a member is drawn anew', () => {
      const before = [album([image(601, 1), image(602, 2)])];
      const next = [album([image(601, 1), image(602, 2), image(603, 3)])];
      expect(keepEqualRows(before, next)[0]).toBe(next[0]);
    });
  });

  test('visible keys list album members and boundary rows in list order', () => {
    const members = [image(601, 1), image(602, 2)];
    const rows: ChatRow[] = [
      { kind: 'unread', key: 'boundary:unread', count: 2 },
      album(members),
      { kind: 'message', key: 'm', message: view(), showSender: false },
    ];
    expect(visibleMessageKeys(rows, new Set(['m', members[0]!.key, 'boundary:unread']))).toEqual([
      'boundary:unread',
      members[0]!.key,
      members[1]!.key,
      'm',
    ]);
  });
});
