/*
 * Checks at two levels how plugin answers become slots. Some tests call `combineChatExtensions`
 * directly with literal answers. Others mount a small component that calls `useChatExtensions`
 * under a `ChatPluginsProvider` and compare what successive renders returned, often by identity
 * rather than by content. The closing blocks cover the default of `useMessageInteractions` and the
 * matching done by `contentTypeRenderer`. The row, the renderer factory and the chat context at
 * the top are fixtures shared by the tests.
 */
import React, { useState, type ReactElement } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import type { ChatThreadSnapshot, ChatThreadSource } from '../../../data/sources';
import { notice, view } from '../testing/messageViews';
import type { ChatContext, ChatExtension, ChatPlugin, ChatSlots, MessageRenderer } from './chatPluginTypes';
import { EMPTY_RENDERERS, KeyedSlot, combineChatExtensions } from './combineChatExtensions';
import { ChatPluginsProvider, useChatExtensions } from './ChatPluginsProvider';
import { contentTypeRenderer } from './contentTypeRenderer';
import { useMessageInteractions } from './messageInteractions';

const Row = () => null;
/**
 * Without a second argument the renderer matches every message, so it works as a catch-all. All
 * renderers share one `Row`, which is why the tests tell them apart by `rowType` or by the
 * identity of the list.
 */
const renderer = (rowType: string, matches: MessageRenderer['matches'] = () => true): MessageRenderer => ({
  matches,
  rowType,
  Row,
});

/**
 * `thread` and `source` are casts of nearly empty objects. The plugins in these tests read at most
 * `target`; one that reads more of the snapshot or the source finds undefined.
 */
const context: ChatContext = {
  target: { kind: 'group', conversationId: 7 },
  conversation: { name: '项目群' },
  thread: { messages: [] } as unknown as ChatThreadSnapshot,
  source: {} as ChatThreadSource,
  readOnly: false,
  scrollToLatest: () => undefined,
  revealMessage: () => false,
};

describe('combineChatExtensions', () => {
  it('gives empty slots for no plugins', () => {
    // Stacked slots give null rather than an empty fragment, so a caller can test a slot for
    // presence. The two list slots are empty lists, never null.
    expect(combineChatExtensions([], EMPTY_RENDERERS)).toEqual({
      header: null,
      banner: null,
      listOverlay: null,
      aboveComposer: null,
      composer: null,
      belowComposer: null,
      overlay: null,
      selection: null,
      onMessageLongPress: null,
      renderers: [],
      albumRenderer: null,
      viewableKeyListeners: [],
    });
  });

  // A first slot passes over undefined and null alone. With `[{ header: false }, { header: 'B' }]`
  // the result is false: a plugin can blank the slot and still keep later plugins out. Stacked
  // slots differ, as they skip false too.
  it.each<[string, (ChatExtension | null)[], unknown]>([
    ['a null plugin answer is skipped', [null, { header: 'B' }], 'B'],
    ['an absent slot is skipped', [{ banner: 'x' }, { header: 'B' }], 'B'],
    ['a null slot is skipped', [{ header: null }, { header: 'B' }, { header: 'C' }], 'B'],
    ['false is a present value', [{ header: false }, { header: 'B' }], false],
    ['no value gives null', [{ header: null }, {}], null],
  ])('first slot: %s', (_name, extensions, header) => {
    expect(combineChatExtensions(extensions, EMPTY_RENDERERS).header).toBe(header);
  });

  it('takes the first selection, long-press handler, composer and album renderer', () => {
    const onLongPress = jest.fn();
    const album = { Row };
    const slots = combineChatExtensions(
      [{ onMessageLongPress: null, albumRenderer: null }, { onMessageLongPress: onLongPress, composer: 'C', albumRenderer: album }, { onMessageLongPress: jest.fn(), composer: 'D' }],
      EMPTY_RENDERERS,
    );
    // Each slot is searched on its own: the nulls of the first plugin let the second one's handler
    // through, and the third plugin's 'D' comes too late. No plugin answers `selection`, so it is
    // null.
    expect(slots).toMatchObject({ onMessageLongPress: onLongPress, composer: 'C', albumRenderer: album, selection: null });
  });

  // Unpacks the fragment that a stacked slot returns: its children are an array of wrappers, even
  // for one value, and each is read as type, key and content. React turns the numeric key into a
  // string, so plugin 4 reads as '4'.
  const wrapped = (slot: unknown) =>
    (slot as ReactElement<{ children: ReactElement<{ children: unknown }>[] }>).props.children.map(wrapper => [wrapper.type, wrapper.key, wrapper.props.children]);

  it('stacks: skips absent, null and false; a single value is wrapped too', () => {
    const banner = <Text>公告</Text>;
    const slots = combineChatExtensions([{ banner: false }, { banner: null }, {}, null, { banner }], EMPTY_RENDERERS);
    // The key is '4', the position in the plugin list, not '0', the place among the values
    // present.
    expect(wrapped(slots.banner)).toEqual([[KeyedSlot, '4', banner]]);
    expect(slots.overlay).toBeNull();
  });

  it('stacks two or more values in plugin order, each in a wrapper keyed by its plugin', () => {
    const slots = combineChatExtensions(
      [{ overlay: 'first' }, { overlay: false }, { overlay: 'second' }, { overlay: 'third' }],
      EMPTY_RENDERERS,
    );
    // Plugin 1 answers false and leaves a gap in the keys. Renumbering to 0, 1, 2 would give
    // 'second' another key as soon as plugin 1 showed something, and React would remount its view.
    expect(wrapped(slots.overlay)).toEqual([
      [KeyedSlot, '0', 'first'],
      [KeyedSlot, '2', 'second'],
      [KeyedSlot, '3', 'third'],
    ]);
  });

  it('keeps every present viewability listener in plugin order and hands the renderers through', () => {
    const a = jest.fn();
    const b = jest.fn();
    const renderers = [renderer('x')];
    const slots = combineChatExtensions([{ onViewableKeys: a }, { onViewableKeys: null }, {}, { onViewableKeys: b }], renderers);
    expect(slots.viewableKeyListeners).toEqual([a, b]);
    // The list is passed on as given; `combineChatExtensions` does not read the `renderers` of the
    // answers itself, so its caller has to join them first.
    expect(slots.renderers).toBe(renderers);
  });
});

describe('useChatExtensions', () => {
  let seen: ChatSlots[];
  function Body({ tick }: { tick?: number }) {
    // Each render appends its slots, so `seen` is a log in render order and its last two entries
    // are the last two renders.
    seen.push(useChatExtensions(context));
    return <Text>{`render ${String(tick ?? 0)}`}</Text>;
  }
  beforeEach(() => {
    seen = [];
  });
  const last = () => seen[seen.length - 1] as ChatSlots;

  it('gives empty slots outside a provider', async () => {
    await render(<Body />);
    // Identity matters here, not just emptiness: the shared list stays the same object from one
    // render to the next.
    expect(last().renderers).toBe(EMPTY_RENDERERS);
    expect(last().header).toBeNull();
  });

  it('calls every plugin on every render, in order, with the context, and lets plugins hold state', async () => {
    const calls: string[] = [];
    // Named like a hook because it calls `useState`; the state belongs to the component that calls
    // `useChatExtensions`, here `Body`.
    const useCounterPlugin: ChatPlugin = ctx => {
      const [value] = useState(() => `${ctx.target.kind}:${String(ctx.target.conversationId)}`);
      calls.push('counter');
      return { header: <Text>{value}</Text> };
    };
    // Returning nothing is a valid answer and is skipped like null.
    const silent: ChatPlugin = () => {
      calls.push('silent');
    };
    const tree = (tick: number) => (
      <ChatPluginsProvider plugins={[useCounterPlugin, silent]}>
        <Body tick={tick} />
      </ChatPluginsProvider>
    );
    const { rerender } = await render(tree(0));
    await rerender(tree(1));
    expect(calls).toEqual(['counter', 'silent', 'counter', 'silent']);
    // `Body` does not draw the slots, so the header element is rendered by itself to read the text
    // that the plugin's state took from the context.
    await render(<>{last().header}</>);
    expect(screen.getByText('group:7')).toBeTruthy();
  });

  it('keeps the combined renderer list while every part is the same list, rebuilds it when one changes', async () => {
    const stable = [renderer('a')];
    const other = [renderer('b')];
    // Read through the closure on each call, so the second plugin can change its answer while the
    // plugin list, which is fixed at mount, stays the same.
    let fresh = false;
    const first: ChatPlugin = () => ({ renderers: stable });
    const second: ChatPlugin = () => (fresh ? { renderers: [renderer('c')] } : { renderers: other });
    const tree = (tick: number) => (
      <ChatPluginsProvider plugins={[first, second]}>
        <Body tick={tick} />
      </ChatPluginsProvider>
    );
    const { rerender } = await render(tree(0));
    await rerender(tree(1));
    const [a, b] = seen.slice(-2) as [ChatSlots, ChatSlots];
    expect(a.renderers.map(r => r.rowType)).toEqual(['a', 'b']);
    // Both plugins return a new record on each render, yet the joined list is kept, because the
    // lists inside those records are the same objects.
    expect(b.renderers).toBe(a.renderers);

    fresh = true;
    await rerender(tree(2));
    await rerender(tree(3));
    const [c, d] = seen.slice(-2) as [ChatSlots, ChatSlots];
    expect(c.renderers.map(r => r.rowType)).toEqual(['a', 'c']);
    expect(c.renderers).not.toBe(a.renderers);
    // While `fresh` is true the second plugin builds a new array on every call, so `d` differs
    // from `c` although the contents look alike. Parts are compared by identity: a plugin that
    // wants a stable combined list must return a stable list itself.
    expect(d.renderers).not.toBe(c.renderers);
  });

  it('uses a single non-empty part as that very list', async () => {
    const only = [renderer('a'), renderer('b')];
    // The null answer and the empty list both count as empty parts. One filled part remains, and
    // `joinRenderers` returns it uncopied.
    const plugins: ChatPlugin[] = [() => null, () => ({ renderers: [] }), () => ({ renderers: only })];
    await render(
      <ChatPluginsProvider plugins={plugins}>
        <Body />
      </ChatPluginsProvider>,
    );
    expect(last().renderers).toBe(only);
  });

  it('lets the earlier plugin draw a message that renderers of two plugins match', async () => {
    const text = (m: Parameters<MessageRenderer['matches']>[0]) => m.contentType === 'TEXT';
    const plugins: ChatPlugin[] = [() => ({ renderers: [renderer('early', text)] }), () => ({ renderers: [renderer('late')] })];
    await render(
      <ChatPluginsProvider plugins={plugins}>
        <Body />
      </ChatPluginsProvider>,
    );
    // Takes the first match in list order, which makes plugin order the priority. An IMAGE message
    // fails the 'early' predicate and falls through to the catch-all 'late'.
    const pick = (m = view()) => last().renderers.find(r => r.matches(m))?.rowType;
    expect(pick()).toBe('early');
    expect(pick(view({ contentType: 'IMAGE' }))).toBe('late');
  });

  it("keeps a plugin's stacked view, and its state, while another plugin's value comes and goes", async () => {
    let mounts = 0;
    function Player() {
      // The initialiser runs once per mount, so a remounted player would read 'player 2' and raise
      // `mounts`.
      const [id] = useState(() => (mounts += 1));
      return <Text>{`player ${String(id)}`}</Text>;
    }
    let shown = false;
    // Placed before `media` on purpose: when it appears, the player moves from first to second
    // among the values present, while its key stays '1'.
    const notice: ChatPlugin = () => ({ overlay: shown ? <Text>notice</Text> : null });
    const media: ChatPlugin = () => ({ overlay: <Player /> });
    function Overlay({ tick }: { tick: number }) {
      return (
        <>
          <Text>{`tick ${String(tick)}`}</Text>
          {useChatExtensions(context).overlay}
        </>
      );
    }
    const tree = (tick: number) => (
      <ChatPluginsProvider plugins={[notice, media]}>
        <Overlay tick={tick} />
      </ChatPluginsProvider>
    );
    const { rerender } = await render(tree(0));
    for (const [tick, next] of [[1, true], [2, false], [3, true]] as const) {
      shown = next;
      await rerender(tree(tick));
      // Proves that the notice really came and went; without that the player would keep its state
      // trivially.
      expect(screen.queryByText('notice') !== null).toBe(next);
    }
    expect(screen.getByText('player 1')).toBeOnTheScreen();
    expect(mounts).toBe(1);
  });

  // Plugins may call hooks, so swapping the list under a mounted body could change the order of
  // its hook calls. The `key` decides: the same key keeps the body and its list 'A', a new key
  // mounts another body that reads 'B'.
  it('keeps the list read at mount; a body mounted again reads the new list', async () => {
    const a: ChatPlugin = () => ({ header: 'A' });
    const b: ChatPlugin = () => ({ header: 'B' });
    const tree = (plugins: ChatPlugin[], conversation: string) => (
      <ChatPluginsProvider plugins={plugins}>
        <Body key={conversation} />
      </ChatPluginsProvider>
    );
    const { rerender } = await render(tree([a], 'group:7'));
    await rerender(tree([b], 'group:7'));
    expect(last().header).toBe('A');
    await rerender(tree([b], 'direct:8'));
    expect(last().header).toBe('B');
  });
});

describe('useMessageInteractions', () => {
  it('outside the message list is not selecting and offers no long press', async () => {
    const seenValue = jest.fn();
    function Reader({ onValue }: { onValue: (value: unknown) => void }) {
      onValue(useMessageInteractions());
      return null;
    }
    await render(<Reader onValue={seenValue} />);
    // With no provider above it the hook returns the context's default value, which carries no
    // `onLongPress`.
    expect(seenValue).toHaveBeenLastCalledWith({ selecting: false });
  });
});

describe('contentTypeRenderer', () => {
  const image = contentTypeRenderer('IMAGE', Row);
  // The last row shows that the content type alone is not enough: the message type must be 'USER'
  // as well.
  it.each([
    ['a user image', view({ contentType: 'IMAGE' }), true],
    ['a user text', view(), false],
    ['a system message of that type', notice('system:x', { contentType: 'IMAGE' }), false],
  ])('%s', (_name, message, matches) => {
    expect(image.matches(message)).toBe(matches);
  });
  it('names its row type after the content type', () => {
    expect(image).toMatchObject({ rowType: 'content:IMAGE', Row });
  });
});
