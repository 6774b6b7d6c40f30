/*
 * Tests the shared dialog frame first and then the batch deletion dialog built on it, rendered for
 * real rather than mocked. Back presses are sent as device events, so they pass through the same
 * handler chain as on a phone. The deletion cases render once, press choices, then push new props
 * in to play the part of the parent, which owns busy, count and error. Reduced motion is a shared
 * setting, put back after each test.
 */
import React from 'react';
import { BackHandler, DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { setReducedMotion, spyOnTimings } from '../../../ui/widgetTesting';
import { DIRECT_CHAT, MEMBER } from '../testing/messageViews';
import { ActionDialog } from './ActionDialog';
import { BatchDeleteDialog, type BatchDeleteDialogProps } from './BatchDeleteDialog';

/**
 * Emits the event that BackHandler listens to; act lets the resulting state updates settle before
 * the test goes on.
 */
const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * The backdrop is hidden from accessibility, so the query has to ask for hidden elements.
 */
const backdrop = () => screen.getByTestId('action-dialog-backdrop', { includeHiddenElements: true });

// Done here and not at the end of the test, so that a failed assertion cannot leave reduced motion
// on for the next one.
afterEach(() => setReducedMotion(false));

describe('ActionDialog', () => {
  function Frame({ busy = false, onRequestClose = jest.fn(), tall = false }: { busy?: boolean; onRequestClose?: () => void; tall?: boolean }) {
    return (
      <ActionDialog title="标题" leftLabel="取消" onLeft={jest.fn()} onRequestClose={onRequestClose} busy={busy} tall={tall}>
        <Text>内容</Text>
      </ActionDialog>
    );
  }

  it('consumes every back press while mounted and closes unless busy', async () => {
    // Plays the chat screen. BackHandler asks the latest listener first and stops at one that
    // returns true, so this one, registered before the dialog mounts, is reached when the dialog
    // lets a press through.
    const below = jest.fn(() => true);
    const chatBack = BackHandler.addEventListener('hardwareBackPress', below);
    const onRequestClose = jest.fn();
    const view = await render(<Frame onRequestClose={onRequestClose} />);
    await pressBack();
    expect(onRequestClose).toHaveBeenCalledTimes(1);

    await view.rerender(<Frame busy onRequestClose={onRequestClose} />);
    await pressBack();
    await fireEvent.press(backdrop());
    // Still 1 from the first press: neither the back press nor the backdrop press got through
    // while busy.
    expect(onRequestClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    expect(below).not.toHaveBeenCalled();

    // Unmounting must take the listener away as well; the next press then reaches the screen below
    // for the first time.
    await view.unmount();
    await pressBack();
    expect(below).toHaveBeenCalledTimes(1);
    chatBack.remove();
  });

  it('enters over 190 ms, at once under reduced motion', async () => {
    const timings = spyOnTimings();
    await render(<Frame />);
    // Each entry is the target value and the duration, so the entrance runs to 1 in 190 ms. Under
    // reduced motion the same animation still starts, but with duration 0.
    expect(timings.started()).toEqual([[1, 190]]);
    setReducedMotion(true);
    await render(<Frame />);
    expect(timings.started().at(-1)).toEqual([1, 0]);
    timings.restore();
  });

  it('keeps clear of the safe area by 16 points, and a tall card fills it', async () => {
    const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, bottom: 30, left: 0, right: 0 } };
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Frame tall />
      </SafeAreaProvider>,
    );
    // The parent of the backdrop is the frame that carries the padding: 24 + 16 = 40 at the top,
    // 30 + 16 = 46 at the bottom and 0 + 16 = 16 at the left.
    const frame = screen.getByTestId('action-dialog-backdrop', { includeHiddenElements: true }).parent;
    expect(StyleSheet.flatten(frame?.props.style)).toMatchObject({ paddingTop: 40, paddingBottom: 46, paddingLeft: 16 });
    // Two steps up, because a tall dialog wraps its children in a body: text, body, card. Without
    // tall the second step would go past the card.
    expect(screen.getByText('内容').parent?.parent).toHaveStyle({ height: '100%' });
  });
});

describe('BatchDeleteDialog', () => {
  function props(overrides: Partial<BatchDeleteDialogProps> = {}): BatchDeleteDialogProps {
    return {
      conversation: DIRECT_CHAT,
      count: 5,
      everyoneAllowed: true,
      busy: false,
      error: '',
      onConfirm: jest.fn(),
      onClose: jest.fn(),
      ...overrides,
    };
  }
  async function show(overrides: Partial<BatchDeleteDialogProps> = {}) {
    const initial = props(overrides);
    const view = await render(<BatchDeleteDialog {...initial} />);
    // Lays the change over the first props, not over the previous update, so changes do not add
    // up. The mocks stay the same ones, so calls are counted across updates.
    return { props: initial, update: (change: Partial<BatchDeleteDialogProps>) => view.rerender(<BatchDeleteDialog {...initial} {...change} />) };
  }
  const radio = (name: string) => screen.getByRole('radio', { name });
  // The label changes while busy, so the pattern accepts both and the same helper finds the button
  // in either state.
  const confirm = () => screen.getByRole('button', { name: /确认删除|正在删除…/ });
  const ME_HINT = '只删除你选中的消息，不影响其他人的聊天记录。';
  const EVERYONE_HINT = '选中的消息会从其他人的聊天记录中移除，无法恢复。已被另行保存的内容不会被删除。';

  it.each([
    ['a direct chat', DIRECT_CHAT, '为双方删除'],
    ['a group', MEMBER, '为全群删除'],
  ])('offers the everyone choice named for %s, and its hint', async (_case, conversation, label) => {
    const { props: p } = await show({ conversation });
    expect(screen.getByRole('header', { name: '删除 5 条消息？' })).toBeOnTheScreen();
    expect(radio('仅为我删除')).toBeSelected();
    expect(screen.getByText(ME_HINT)).toBeOnTheScreen();
    await fireEvent.press(radio(label));
    expect(radio(label)).toBeSelected();
    expect(screen.getByText(EVERYONE_HINT)).toBeOnTheScreen();
    await fireEvent.press(confirm());
    // The mock does not close the dialog, which is why the test can go on to switch back to the
    // other choice.
    expect(p.onConfirm).toHaveBeenCalledWith('EVERYONE');
    await fireEvent.press(radio('仅为我删除'));
    expect(screen.getByText(ME_HINT)).toBeOnTheScreen();
  });

  it('offers only "仅为我删除" when any message may not go for everyone', async () => {
    await show({ everyoneAllowed: false });
    expect(screen.getAllByRole('radio')).toHaveLength(1);
  });

  // The chosen scope is kept when its row disappears: the hint still describes EVERYONE, and the
  // button is blocked because that scope is no longer allowed. Choosing the remaining row releases
  // it.
  it('keeps the everyone hint but cannot confirm once that choice is withdrawn', async () => {
    const { update } = await show();
    await fireEvent.press(radio('为双方删除'));
    await update({ everyoneAllowed: false });
    expect(screen.queryByRole('radio', { name: '为双方删除' })).toBeNull();
    expect(screen.getByText(EVERYONE_HINT)).toBeOnTheScreen();
    expect(confirm()).toBeDisabled();
    await fireEvent.press(radio('仅为我删除'));
    expect(confirm()).toBeEnabled();
  });

  // Being offline disables the row but is no part of the condition that blocks the confirm button,
  // so an earlier choice still goes through as EVERYONE.
  it('disables the everyone choice offline, but a choice made before stays confirmable', async () => {
    const { props: p, update } = await show();
    await fireEvent.press(radio('为双方删除'));
    await update({ conversation: { ...DIRECT_CHAT, offline: true } });
    expect(radio('为双方删除')).toBeDisabled();
    expect(radio('为双方删除')).toBeSelected();
    await fireEvent.press(confirm());
    expect(p.onConfirm).toHaveBeenCalledWith('EVERYONE');
  });

  it('is inert while busy and shows a partial failure with the remaining count', async () => {
    const { props: p, update } = await show();
    await update({ busy: true });
    expect(confirm()).toHaveTextContent('正在删除…');
    expect(confirm()).toBeDisabled();
    expect(radio('仅为我删除')).toBeDisabled();
    await pressBack();
    expect(p.onClose).not.toHaveBeenCalled();

    // What the parent passes after 3 of 5 messages were deleted: the title follows count, and with
    // busy false the dialog can be closed again.
    await update({ busy: false, count: 2, error: '已删除 3 条，剩余 2 条未完成：网络错误。重试只删除剩余消息。' });
    expect(screen.getByRole('header', { name: '删除 2 条消息？' })).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(/剩余 2 条未完成/);
    await pressBack();
    expect(p.onClose).toHaveBeenCalledTimes(1);
  });

  it('cannot confirm with nothing left', async () => {
    // The default choice is allowed here, so the count of 0 is the one thing that blocks the
    // button.
    await show({ count: 0, everyoneAllowed: false });
    expect(confirm()).toBeDisabled();
  });

  // The choice is state of the mounted dialog, so a new mount cannot inherit a deletion for
  // everyone from the one before.
  it('starts at "仅为我删除" on every mount', async () => {
    const first = await render(<BatchDeleteDialog {...props()} />);
    await fireEvent.press(radio('为双方删除'));
    await first.unmount();
    await render(<BatchDeleteDialog {...props()} />);
    expect(radio('仅为我删除')).toBeSelected();
  });
});
