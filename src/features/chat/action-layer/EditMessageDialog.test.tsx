/*
 * Tests the dialog for editing a sent message through what the user sees and does: typing, the
 * counter, saving, closing and the keyboard. The dialog holds the typed text itself, while the
 * original, busy and error come from props that the tests change by rendering again. All cases run
 * on fake timers, because taking the focus is delayed and one case steps through that delay.
 */
import React from 'react';
import { DeviceEventEmitter, TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KeyboardController } from 'react-native-keyboard-controller';
import { holdModalWindow } from '../../../ui';
import { EditMessageDialog, type EditMessageDialogProps } from './EditMessageDialog';

function props(overrides: Partial<EditMessageDialogProps> = {}): EditMessageDialogProps {
  return { original: '明天见', busy: false, error: '', onSave: jest.fn(), onClose: jest.fn(), ...overrides };
}

async function show(overrides: Partial<EditMessageDialogProps> = {}) {
  const initial = props(overrides);
  const view = await render(<EditMessageDialog {...initial} />);
  // The change is laid over the first props each time, so an earlier change is lost unless it is
  // passed again. The dialog stays mounted, which is what lets typed text survive.
  return { props: initial, ...view, update: (change: Partial<EditMessageDialogProps>) => view.rerender(<EditMessageDialog {...initial} {...change} />) };
}

const field = () => screen.getByLabelText('编辑消息内容');
/**
 * Matches the label both at rest and while saving, so the lookup works in either state.
 */
const save = () => screen.getByRole('button', { name: /保存修改|保存中…/ });
const type = (text: string) => fireEvent.changeText(field(), text);
const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('editing', () => {
  it('opens with the text, its counter and saving disabled', async () => {
    await show();
    expect(screen.getByRole('header', { name: '编辑消息' })).toBeOnTheScreen();
    expect(field().props.value).toBe('明天见');
    expect(screen.getByText('3/2000')).toBeOnTheScreen();
    expect(screen.getByText('修改后双方可见，消息旁会显示“已编辑”。')).toBeOnTheScreen();
    expect(save()).toBeDisabled();
  });

  // The counter takes the raw text while saving looks at the trimmed text. Three characters with a
  // space and a line break count 5, but trim back to the original, so there is nothing to save. An
  // emoji is two UTF-16 units, hence 3 + 2 = 5. Blanks alone trim to nothing and cannot be saved.
  it.each([
    ['blanks at the ends only', ' 明天见\n', false, '5/2000'],
    ['a change inside', '明天 见', true, '4/2000'],
    ['blanks only', '   ', false, '3/2000'],
    ['an emoji counted as 2', '明天见😀', true, '5/2000'],
  ])('%s', async (_case, text, enabled, counter) => {
    await show();
    await type(text);
    expect(screen.getByText(counter)).toBeOnTheScreen();
    if (enabled) {
      expect(save()).toBeEnabled();
    } else {
      expect(save()).toBeDisabled();
    }
  });

  it('saves the trimmed text', async () => {
    const { props: p } = await show();
    await type('  后天见 \n');
    await fireEvent.press(save());
    expect(p.onSave).toHaveBeenCalledWith('后天见');
  });

  it('cuts a paste at 2000 units', async () => {
    await show();
    // 2300 units go in and the field keeps the first 2000, so a long paste is shortened and not
    // refused.
    await type('字'.repeat(2300));
    expect(field().props.value).toHaveLength(2000);
    expect(screen.getByText('2000/2000')).toBeOnTheScreen();
  });

  it('never keeps half of an emoji that the limit would split', async () => {
    const { props: p } = await show();
    // 1999 letters and a two-unit emoji make 2001. A plain cut at 2000 would keep the first half
    // of the emoji, an invalid character, so the text ends at 1999 instead.
    await type(`${'a'.repeat(1999)}😀😀`);
    expect(field().props.value).toBe('a'.repeat(1999));
    expect(screen.getByText('1999/2000')).toBeOnTheScreen();
    await fireEvent.press(save());
    expect(p.onSave).toHaveBeenCalledWith('a'.repeat(1999));
  });
});

describe('saving and closing', () => {
  it('is read-only while saving, and neither "取消" nor the back button close it', async () => {
    const { props: p } = await show({ busy: true });
    expect(save()).toHaveTextContent('保存中…');
    expect(save()).toBeDisabled();
    expect(field().props.editable).toBe(false);
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    await pressBack();
    // The backdrop is a third way out besides the button and the back press, and it has to be dead
    // as well while saving.
    await fireEvent.press(screen.getByTestId('action-dialog-backdrop', { includeHiddenElements: true }));
    expect(p.onClose).not.toHaveBeenCalled();
  });

  it('shows a failure under the counter, keeps the text and lets the user retry', async () => {
    const { props: p, update } = await show();
    await type('改过了');
    await update({ busy: true });
    // Plays a failed save: busy goes on, then off together with an error. The field must still
    // hold the typed text, not the original, so that pressing save again sends it.
    await update({ busy: false, error: '网络不太好' });
    expect(screen.getByRole('alert')).toHaveTextContent('网络不太好');
    expect(field().props.value).toBe('改过了');
    await fireEvent.press(save());
    expect(p.onSave).toHaveBeenCalledWith('改过了');
  });

  it('closes on "取消", the back button and the backdrop', async () => {
    const { props: p } = await show();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await pressBack();
    await fireEvent.press(screen.getByTestId('action-dialog-backdrop', { includeHiddenElements: true }));
    // The mock does not unmount the dialog, so all three ways can be tried in one test, one call
    // each.
    expect(p.onClose).toHaveBeenCalledTimes(3);
  });
});

describe('focus and keyboard', () => {
  it('takes the focus only 150 ms after the menu window has gone, and lowers the keyboard on unmount', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const dismiss = jest.spyOn(KeyboardController, 'dismiss');
    // Taken before the dialog is rendered, as if the menu window were still open when the dialog
    // appears.
    const releaseMenu = holdModalWindow();
    const { unmount } = await show();
    // Far longer than the 150 ms delay, which shows that the wait does not begin while the window
    // is held.
    await act(() => jest.advanceTimersByTime(1000));
    expect(focus).not.toHaveBeenCalled();

    releaseMenu();
    // 140 ms after the release is too early, and another 40 ms brings it to 180, so the pair of
    // steps brackets the 150 ms delay.
    await act(() => jest.advanceTimersByTime(140));
    expect(focus).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(40));
    expect(focus).toHaveBeenCalled();

    await unmount();
    expect(dismiss).toHaveBeenCalled();
    // The spies sit on a shared prototype and a shared module, so they are taken off again to keep
    // them out of other tests.
    focus.mockRestore();
    dismiss.mockRestore();
  });
});
