/*
 * Checks that the action sheet closes before an action runs and lets one press through at a time.
 * The tests share one log that the close callback and the item callbacks append to, so a single
 * array comparison shows both what ran and in which order. The later tests wrap the sheet in a
 * small stateful host, because a press must really turn `visible` off for the closing phase to be
 * reached.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { windowOf } from '../../../../jest/helpers/modalWindow';
import { pressHandlerOf } from '../../../../jest/helpers/pressHandler';
import Trash2 from 'lucide-react-native/icons/trash';
import { ActionSheet } from './ActionSheet';

describe('ActionSheet', () => {
  const calls: string[] = [];
  const onClose = () => calls.push('close');
  const items = [
    { key: 'pin', label: '置顶对话', onSelect: () => calls.push('pin') },
    { key: 'delete', label: '删除对话', icon: Trash2, destructive: true, onSelect: () => calls.push('delete') },
  ];

  // Emptied in place, since the callbacks above hold on to this same array.
  beforeEach(() => {
    calls.length = 0;
  });

  it('closes before the chosen action runs', async () => {
    await render(<ActionSheet visible title="阿青" items={items} onClose={onClose} />);
    expect(screen.getByText('阿青')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('menuitem', { name: '删除对话' }));
    expect(calls).toEqual(['close', 'delete']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['取消', () => fireEvent.press(screen.getByRole('button', { name: '取消' }))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }))],
  ])('closes without an action from %s', async (_what, close) => {
    await render(<ActionSheet visible items={items} onClose={onClose} />);
    await close();
    expect(calls).toEqual(['close']);
  });

  it('chooses once for two touches that land before it has drawn closed, and for none after', async () => {
    function Host(): React.JSX.Element {
      const [visible, setVisible] = useState(true);
      return <ActionSheet visible={visible} items={items} onClose={() => { onClose(); setVisible(false); }} />;
    }
    await render(<Host />);
    // Both handlers are taken from the open sheet, so the three calls below run in one `act`,
    // before the sheet is drawn hidden.
    const pin = pressHandlerOf(screen.getByRole('menuitem', { name: '置顶对话' }));
    const remove = pressHandlerOf(screen.getByRole('menuitem', { name: '删除对话' }));
    await act(async () => {
      pin();
      pin();
      remove();
    });
    // A touch begun before the close that ends after it.
    await act(async () => pressHandlerOf(screen.getByRole('menuitem', { name: '删除对话', hidden: true }))());
    // The second pin, the delete and the late touch leave no entry, not even a second 'close'.
    expect(calls).toEqual(['close', 'pin']);
  });

  it.each<[string, 'back' | 'item']>([
    ['a back action before a tap on an item', 'back'],
    ['a tap on an item before a back action', 'item'],
  ])('runs one of %s in the same frame, and no back action while it closes', async (_what, first) => {
    function Host(): React.JSX.Element {
      const [visible, setVisible] = useState(true);
      return <ActionSheet visible={visible} title="阿青" items={items} onClose={() => { onClose(); setVisible(false); }} />;
    }
    await render(<Host />);
    const pin = pressHandlerOf(screen.getByRole('menuitem', { name: '置顶对话' }));
    // The window's `onRequestClose` is what a back action calls; the title text serves to find
    // that window.
    const back = windowOf(screen.getByText('阿青')).props.onRequestClose as () => void;
    await act(async () => {
      if (first === 'back') {
        back();
        pin();
      } else {
        pin();
        back();
      }
    });
    // By now the sheet is drawn hidden, so the title is found only with hidden elements included.
    // This back action must not add another 'close'.
    await fireEvent(windowOf(screen.getByText('阿青', { includeHiddenElements: true })), 'requestClose');
    expect(calls).toEqual(first === 'back' ? ['close'] : ['close', 'pin']);
  });
});
