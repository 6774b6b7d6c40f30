/*
 * Pins down the behaviour of the in-memory drafts and of the panel host that the composer shares
 * with its chat screen. The draft cases work on the module's one map, so it is emptied before each
 * of them. The store cases call the plain panel store without React and watch its listeners and
 * its empty record. The host cases then render a small screen that creates the host, provides it
 * and draws both the panel slot and the height, so that a call to setPanel can be followed through
 * to the drawn tree.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import {
  ComposerPanelHostProvider,
  ComposerPanelSlot,
  EMPTY_PANEL,
  createComposerPanelStore,
  useComposerPanelHeight,
  useComposerPanelHost,
  useCreateComposerPanelHost,
  type ComposerPanelHost,
} from './ComposerPanelHost';
import { clearDrafts, readDraft, saveDraft } from './composerDrafts';

/**
 * Both targets use id 7 on purpose: only the kind can keep their drafts apart.
 */
const direct = { kind: 'direct', conversationId: 7 } as const;
const group = { kind: 'group', conversationId: 7 } as const;

describe('composer drafts', () => {
  beforeEach(() => clearDrafts());

  it('keeps one draft per kind and conversation id', () => {
    expect(readDraft(direct)).toBe('');
    saveDraft(direct, '你好');
    saveDraft(group, '大家好');
    expect([readDraft(direct), readDraft(group), readDraft({ kind: 'direct', conversationId: 8 })]).toEqual(['你好', '大家好', '']);
  });

  // The texts of a row are saved in order and the last column is what must be read back. Only the
  // exact empty string removes the entry; two blanks replace "你好" and stay.
  it.each([
    ['"" removes the draft', ['你好', ''], ''],
    ['blanks are kept as they come', ['你好', '  '], '  '],
    ['the last text wins', ['你', '你好'], '你好'],
  ])('%s', (_name, texts, read) => {
    for (const text of texts) {
      saveDraft(direct, text);
    }
    expect(readDraft(direct)).toBe(read);
  });

  it('clears every conversation, direct and group alike', () => {
    saveDraft(direct, 'a');
    saveDraft(group, 'b');
    clearDrafts();
    expect([readDraft(direct), readDraft(group)]).toEqual(['', '']);
  });
});

describe('composer panel store', () => {
  // A null node is turned into EMPTY_PANEL before the comparison, so the height 120 is lost, the
  // record equals the starting one and no listener runs.
  it('shares one empty record and ignores the height of a null node', () => {
    const store = createComposerPanelStore();
    const listener = jest.fn();
    store.subscribe(listener);
    store.setPanel(null, 120);
    expect(store.panel()).toBe(EMPTY_PANEL);
    expect(listener).not.toHaveBeenCalled();
  });

  // Nodes are compared by identity. The calls count up as follows: 280 gives 1, its repeat
  // nothing, 300 gives 2, a second element with equal content gives 3, null gives 4, and null with
  // height 50 nothing.
  it('calls listeners only when the node or the height really change', () => {
    const store = createComposerPanelStore();
    const listener = jest.fn();
    store.subscribe(listener);
    const node = <Text>表情</Text>;
    store.setPanel(node, 280);
    store.setPanel(node, 280);
    expect(listener).toHaveBeenCalledTimes(1);
    store.setPanel(node, 300);
    store.setPanel(<Text>表情</Text>, 300);
    store.setPanel(null, 0);
    store.setPanel(null, 50);
    expect(listener).toHaveBeenCalledTimes(4);
    expect(store.panel()).toBe(EMPTY_PANEL);
  });

  // Listeners live in a Set, so the double subscription is called once per change. The two panels
  // have the same height but different elements, so both changes notify; the second finds "self"
  // already gone.
  it('holds a listener added twice once, and keeps calling the others when one removes itself', () => {
    const store = createComposerPanelStore();
    const calls: string[] = [];
    const twice = () => calls.push('twice');
    store.subscribe(twice);
    store.subscribe(twice);
    const stopSelf = store.subscribe(() => {
      calls.push('self');
      stopSelf();
    });
    store.subscribe(() => calls.push('last'));
    store.setPanel(<Text>a</Text>, 1);
    store.setPanel(<Text>b</Text>, 1);
    expect(calls).toEqual(['twice', 'self', 'last', 'twice', 'last']);
  });
});

describe('composer panel host', () => {
  // Hands the host out during render, so a test gets it again on each draw and can compare the
  // objects.
  function Screen({ onHost, children }: { onHost: (host: ComposerPanelHost) => void; children?: React.ReactNode }) {
    const host = useCreateComposerPanelHost();
    onHost(host);
    return (
      <ComposerPanelHostProvider host={host}>
        {children}
        <ComposerPanelSlot host={host} />
        <Height host={host} />
      </ComposerPanelHostProvider>
    );
  }
  function Height({ host }: { host: ComposerPanelHost }) {
    return <Text>{`panel ${String(useComposerPanelHeight(host))}`}</Text>;
  }

  it('is one host for the screen, with its UI-thread values at rest', async () => {
    const hosts: ComposerPanelHost[] = [];
    const { rerender } = await render(<Screen onHost={host => hosts.push(host)} />);
    await rerender(<Screen onHost={host => hosts.push(host)} />);
    const [first, second] = hosts as [ComposerPanelHost, ComposerPanelHost];
    expect(second).toBe(first);
    expect([first.lift.value, first.floor.value, first.switching.value]).toEqual([0, 0, false]);
  });

  // The store is changed from outside React, hence the act around setPanel. Clearing passes 280
  // again, yet the height must read 0 because a null node brings its own height.
  it('draws the panel in a layer that lets touches pass, and follows its height', async () => {
    let host: ComposerPanelHost | null = null;
    await render(<Screen onHost={value => (host = value)} />);
    expect(screen.getByText('panel 0')).toBeTruthy();
    await act(() => host?.setPanel(<Text>表情面板</Text>, 280));
    expect(screen.getByText('panel 280')).toBeTruthy();
    expect(screen.getByText('表情面板').parent?.props.pointerEvents).toBe('box-none');
    await act(() => host?.setPanel(null, 280));
    expect(screen.queryByText('表情面板')).toBeNull();
    expect(screen.getByText('panel 0')).toBeTruthy();
  });

  // The first Reader stands outside the provider and gets the context default, null. The second
  // sits below it and must get the very host the screen created.
  it('is found below its provider and is null elsewhere', async () => {
    const seen = jest.fn();
    function Reader() {
      seen(useComposerPanelHost());
      return null;
    }
    let host: ComposerPanelHost | null = null;
    await render(
      <>
        <Reader />
        <Screen onHost={value => (host = value)}>
          <Reader />
        </Screen>
      </>,
    );
    expect(seen.mock.calls.map(([value]) => value)).toEqual([null, host]);
  });
});
