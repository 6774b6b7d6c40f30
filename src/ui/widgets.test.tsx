/*
 * Renders the button, icon button, spinner, fade and state view, and checks them by role,
 * accessible name, style and the animation calls they start. The reduce-motion preference lives
 * outside the components, so a test sets it before rendering and a file-wide hook puts it back
 * afterwards. Animations are observed through spies on the mocked animation module, placed before
 * the render because the calls are made as a component mounts, and removed before the next test.
 */
import React from 'react';
import { Text } from 'react-native';
import Inbox from 'lucide-react-native/icons/inbox';
import Trash2 from 'lucide-react-native/icons/trash';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, type ButtonVariant } from './Button';
import { FadeIn } from './FadeIn';
import { IconButton } from './IconButton';
import { Spinner } from './Spinner';
import { StateView } from './StateView';
import { setReducedMotion, spyOnTimings } from './widgetTesting';
import { pressWithBack, renderOverBeneath } from '../../jest/helpers/pageOverBeneath';

const reanimated = jest.requireMock<typeof import('react-native-reanimated')>('react-native-reanimated');

// Runs after a failed test too, so a case with reduced motion cannot change the durations or
// repeats that a later test expects.
afterEach(() => setReducedMotion(false));

describe('Button', () => {
  it.each<ButtonVariant>(['secondary', 'destructive', 'tinted', 'soft', 'quiet', 'warning'])(
    'is a button read by its label (%s)',
    async variant => {
      const onPress = jest.fn();
      await render(<Button label="重新加载" variant={variant} onPress={onPress} />);
      const button = screen.getByRole('button', { name: '重新加载' });
      expect(button).toBeEnabled();
      // The expected [[]] stands for one call with an empty argument list; a handler given the
      // event would record [[event]] instead.
      await fireEvent.press(button);
      // The press event is not handed on: callers get a call without arguments.
      expect(onPress.mock.calls).toEqual([[]]);
    },
  );

  it('prefers the given accessibility label and caps the label font scale', async () => {
    await render(
      <Button label="删除" accessibilityLabel="删除会话" variant="destructive" icon={Trash2} onPress={jest.fn()} />,
    );
    // The accessible name comes from `accessibilityLabel` while the drawn text stays `label`, so
    // the two queries look for different strings.
    expect(screen.getByRole('button', { name: '删除会话' })).toBeOnTheScreen();
    // With a system font scale of 2 the label grows only to 1.3 times its size.
    expect(screen.getByText('删除')).toHaveProp('maxFontSizeMultiplier', 1.3);
  });

  it('ignores presses and reports the state while disabled', async () => {
    const onPress = jest.fn();
    await render(<Button label="发送" variant="tinted" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: '发送' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.45 });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('IconButton', () => {
  it('is labelled for screen readers and ignores presses while disabled', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<IconButton icon={Inbox} label="收件箱" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: '收件箱' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    await rerender(<IconButton icon={Inbox} label="收件箱" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: '收件箱' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.45 });
    await fireEvent.press(button);
    // Still the 1 from the enabled press above: the mock is not cleared in between, so a press let
    // through while disabled would make it 2.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('buttons of a page the user has left', () => {
  const acted = jest.fn();
  // A row holds the test title, a factory and the accessible name to find the button by. It is a
  // factory because the press handler needs `isFocused`, which exists only once the page is being
  // rendered.
  const BUTTONS: [string, (onPress: () => void) => React.JSX.Element, string][] = [
    ['Button', onPress => <Button label="接受" variant="tinted" onPress={onPress} />, '接受'],
    ['IconButton', onPress => <IconButton icon={Inbox} label="朋友设置" onPress={onPress} />, '朋友设置'],
  ];
  // The mock is shared by the whole block, so calls from one row would otherwise count in the
  // next.
  beforeEach(() => acted.mockClear());

  it.each(BUTTONS)('%s acts at once on the page on top', async (_, button, name) => {
    // `isFocused()` is read inside the press handler, so `acted` records the focus at the moment
    // of the press and not at the time of drawing.
    await renderOverBeneath(isFocused => button(() => acted(isFocused())));
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(acted.mock.calls).toEqual([[true]]);
  });

  it.each(BUTTONS)('%s touched in the frame of the back does nothing over the page beneath', async (_, button, name) => {
    await renderOverBeneath(isFocused => button(() => acted(isFocused())));
    await pressWithBack(screen.getByRole('button', { name }));
    // No call at all is expected, not a call with false: the press has to be dropped before it
    // reaches the caller's handler.
    expect(acted).not.toHaveBeenCalled();
  });
});

describe('Spinner', () => {
  let repeat: jest.SpyInstance;
  beforeEach(() => {
    // The spy still runs the mocked function beneath it, so the spinner gets its usual return
    // value while the calls are recorded.
    repeat = jest.spyOn(reanimated, 'withRepeat');
  });
  // Spying again on a function that is still spied returns the same spy with its old calls, which
  // would upset the counts below.
  afterEach(() => repeat.mockRestore());

  it('is one progress bar read as "正在加载" that turns endlessly', async () => {
    await render(<Spinner />);
    expect(screen.getByRole('progressbar', { name: '正在加载' })).toBeOnTheScreen();
    // In `withRepeat`, -1 repeats without end and false means no reversing, so a turn restarts
    // from its beginning instead of swinging back.
    expect(repeat).toHaveBeenCalledWith(expect.anything(), -1, false);
  });

  it('stays still for its life when mounted with reduced motion', async () => {
    setReducedMotion(true);
    const { rerender } = await render(<Spinner key="a" />);
    setReducedMotion(false);
    // With the same key React keeps the mounted spinner, so this redraw under the restored
    // preference must not start the turning.
    await rerender(<Spinner key="a" />);
    expect(repeat).not.toHaveBeenCalled();

    // A new key unmounts the first spinner and mounts another, which starts under full motion and
    // makes the single repeat call.
    await rerender(<Spinner key="b" />);
    expect(repeat).toHaveBeenCalledTimes(1);
  });
});

describe('FadeIn', () => {
  it.each([
    [false, 150],
    [true, 0],
  ])('shows its children at once and fades in (reduced motion %s: %s ms)', async (reduced, duration) => {
    setReducedMotion(reduced);
    const timings = spyOnTimings();
    try {
      await render(
        <FadeIn>
          <Text>会话列表</Text>
        </FadeIn>,
      );
      expect(screen.getByText('会话列表')).toBeOnTheScreen();
      // One timing towards 1 is expected in both cases: reduced motion shortens it from 150 ms to
      // 0 but does not skip it.
      expect(timings.started()).toEqual([[1, duration]]);
    } finally {
      // In `finally`, so a failed expectation does not leave the spy on the shared module.
      timings.restore();
    }
  });
});

describe('StateView', () => {
  it('shows the spinner instead of the icon while loading', async () => {
    // An icon that shows how it was drawn.
    const Drawn = ({ size, color }: { size?: number; color?: string }) => <Text>{`图标 ${size} ${color}`}</Text>;
    const { rerender } = await render(<StateView tone="status" title="正在打开账号" icon={Drawn} loading />);
    expect(screen.getByRole('progressbar', { name: '正在加载' })).toBeOnTheScreen();
    expect(screen.getByText('正在打开账号')).toBeOnTheScreen();
    // The pattern matches the drawn icon whatever its size and colour, so null means it was not
    // rendered at all.
    expect(screen.queryByText(/^图标/)).toBeNull();

    await rerender(<StateView tone="status" title="正在打开账号" icon={Drawn} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('图标 28 rgba(0, 0, 0, 0.55)')).toBeOnTheScreen();
  });

  it('leaves out an empty message and draws the action in the tone variant', async () => {
    const onPress = jest.fn();
    await render(<StateView tone="empty" title="暂无会话" message="" action={{ label: '发起聊天', onPress }} />);
    expect(screen.getByText('暂无会话')).toBeOnTheScreen();
    // The two texts are the title and the action's label.
    expect(screen.queryAllByText(/./)).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: '发起聊天' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'polite'],
    [true, 'assertive'],
  ])('announces changes as a live region (error %s: %s)', async (error, region) => {
    await render(<StateView tone="empty" title="加载失败" message="请稍后重试" error={error} />);
    // The live region is expected on the element directly around the message, so a new wrapper
    // between them breaks this test. A polite region waits for current speech to end, an assertive
    // one interrupts it.
    expect(screen.getByText('请稍后重试').parent).toHaveProp('accessibilityLiveRegion', region);
  });
});
