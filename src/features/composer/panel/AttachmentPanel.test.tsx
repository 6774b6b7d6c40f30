/*
 * Renders the panel with mocked callbacks and checks which tiles appear, in what order, and which
 * callback a press reaches. `renderPanel` fills in the required props and returns the four mocks,
 * so a test names just the props it changes and asserts on what it gets back. Tiles are found by
 * role and accessibility label, while the visible text under them is hidden from accessibility and
 * needs `includeHiddenElements`.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import ListChecks from 'lucide-react-native/icons/list-checks';
import AtSign from 'lucide-react-native/icons/at-sign';
import { fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { AttachmentPanel, type AttachmentPanelProps, type ComposerPanelAction } from '.';

function callbacks() {
  return { onPickFile: jest.fn(), onPickImages: jest.fn(), onCapturePhoto: jest.fn(), onPickVideo: jest.fn() };
}

/**
 * `change` is spread last and so wins over the defaults; a callback passed through it would
 * replace the returned mock, which would then stay uncalled.
 */
async function renderPanel(change: Partial<AttachmentPanelProps> = {}) {
  const calls = callbacks();
  await render(<AttachmentPanel disabled={false} canSendVideo={false} {...calls} {...change} />);
  return calls;
}

const buttonNames = (): (string | undefined)[] =>
  screen.getAllByRole('button').map(button => button.props.accessibilityLabel as string | undefined);

describe('AttachmentPanel', () => {
  it('shows three built-in tiles without the video right, each announced once by its label', async () => {
    await renderPanel();
    expect(screen.getByLabelText('更多功能')).toBeOnTheScreen();
    expect(buttonNames()).toEqual(['添加文件', '添加图片', '拍摄']);
    // The text under the tile repeats the button's label, so it must stay hidden or a screen
    // reader would read the name twice.
    expect(isHiddenFromAccessibility(screen.getByText('拍摄', { includeHiddenElements: true }))).toBe(true);
    // Without `includeHiddenElements` this could be null merely because the text is hidden, not
    // because the tile is absent.
    expect(screen.queryByText('添加视频', { includeHiddenElements: true })).toBeNull();
  });

  it('fills the height it is given with an opaque background, so the chat does not show through', async () => {
    await renderPanel();
    const style = StyleSheet.flatten(screen.getByLabelText('更多功能').props.style);
    // Six hex digits leave no room for an alpha channel, so an eight-digit or rgba colour fails
    // here.
    expect(style).toMatchObject({ flex: 1, backgroundColor: expect.stringMatching(/^#[0-9A-F]{6}$/i) });
  });

  it('adds the video tile and then the extra tiles in their order, each pressing its own callback', async () => {
    const mention = jest.fn();
    const relay = jest.fn();
    const extras: ComposerPanelAction[] = [
      { key: 'mention', label: '提及成员', icon: AtSign, onPress: mention },
      { key: 'relay', label: '接龙', icon: ListChecks, onPress: relay },
    ];
    const calls = await renderPanel({ canSendVideo: true, extraActions: extras });
    expect(buttonNames()).toEqual(['添加文件', '添加图片', '拍摄', '添加视频', '提及成员', '接龙']);

    const expected: [string, jest.Mock][] = [
      ['添加文件', calls.onPickFile],
      ['添加图片', calls.onPickImages],
      ['拍摄', calls.onCapturePhoto],
      ['添加视频', calls.onPickVideo],
      ['提及成员', mention],
      ['接龙', relay],
    ];
    for (const [label, callback] of expected) {
      await fireEvent.press(screen.getByRole('button', { name: label }));
      expect(callback).toHaveBeenCalledTimes(1);
    }
    // The loop checks a callback right after its own press; this catches a later press that also
    // reaches an earlier callback, whose count would then be 2.
    expect([...Object.values(calls), mention, relay].map(callback => callback.mock.calls.length)).toEqual([
      1, 1, 1, 1, 1, 1,
    ]);
  });

  it('dims every tile, the extra ones included, and ignores presses while disabled', async () => {
    const extra = jest.fn();
    // The extra action sets no `disabled` of its own, so its state comes from the panel's flag
    // alone.
    const calls = await renderPanel({
      disabled: true,
      canSendVideo: true,
      extraActions: [{ key: 'relay', label: '接龙', icon: ListChecks, onPress: extra }],
    });
    for (const button of screen.getAllByRole('button')) {
      expect(button).toBeDisabled();
      expect(button).toHaveStyle({ opacity: 0.42 });
      await fireEvent.press(button);
    }
    // The text sits outside the pressable and does not inherit its opacity, so it has to be dimmed
    // separately.
    expect(screen.getByText('接龙', { includeHiddenElements: true })).toHaveStyle({ opacity: 0.42 });
    expect([...Object.values(calls), extra].some(callback => callback.mock.calls.length > 0)).toBe(false);
  });

  it('disables an extra tile on its own while the others stay enabled', async () => {
    const extra = jest.fn();
    const relay: ComposerPanelAction = { key: 'relay', label: '接龙', icon: ListChecks, disabled: true, onPress: extra };
    await renderPanel({ extraActions: [relay] });
    expect(screen.getByRole('button', { name: '接龙' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: '接龙' }));
    expect(extra).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '拍摄' })).toBeEnabled();
  });
});
