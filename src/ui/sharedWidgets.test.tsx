/*
 * Tests the widgets that screens share, from badges and the header bar to the switch, the confirm
 * dialog and the search field. They report through callbacks and leave the change to their parent,
 * so tests check the callback first and then pass new props. The header bar also runs inside a
 * real native stack, and the confirm dialog inside a host that closes it, to see what two touches
 * in one frame do. Handlers taken out before an act stand for touches that began on the older
 * drawing.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { NavigationContainer, StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import Trash2 from 'lucide-react-native/icons/trash';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { pressHandlerOf } from '../../jest/helpers/pressHandler';
import { colors } from '../core/theme';
import { CountBadge, MentionBadge } from './Badges';
import { ConfirmDialog } from './ConfirmDialog';
import { HeaderBar } from './HeaderBar';
import { SearchField } from './SearchField';
import { Switch } from './Switch';
import { ClosingHost, setReducedMotion, spyOnTimings, windowOf } from './widgetTesting';

// One of the switch cases turns reduced motion on; putting it back here keeps the result of a test
// independent of the order.
afterEach(() => setReducedMotion(false));

describe('badges', () => {
  // 99 and 100 lie on either side of the usual cut-off, where a capped badge would change to a
  // form like 99+. The 0 shows that the badge does not hide itself; that choice is left to the
  // caller.
  it.each([
    [0, '0'],
    [1, '1'],
    [99, '99'],
    [100, '100'],
    [120, '120'],
  ])('CountBadge shows %s unchanged, without a cap', async (count, text) => {
    await render(<CountBadge count={count} />);
    const label = screen.getByText(text);
    // The pill is 21 high, so digits that grew with the system font size would not fit in it.
    expect(label).toHaveProp('allowFontScaling', false);
    // The line fills the pill, so the digits stand in its middle on every platform.
    expect(label).toHaveStyle({ height: 21, lineHeight: 21, minWidth: 21, backgroundColor: colors.unreadBadge, textAlign: 'center' });
    // Neither the digits nor the element around them carries a role, so the badge does not present
    // itself as a control.
    expect([label.props.accessibilityRole, label.parent?.props.accessibilityRole]).toEqual([undefined, undefined]);
  });

  it('MentionBadge reads "@我" in a wider pill', async () => {
    await render(<MentionBadge />);
    // The minimum width is 34 against 21 for a count, while height and line height stay at 21, so
    // both kinds of badge are equally tall.
    expect(screen.getByText('@我')).toHaveStyle({ minWidth: 34, height: 21, lineHeight: 21 });
  });
});

describe('HeaderBar', () => {
  it('has a back button only with onBack, and a centred header title between the insets', async () => {
    const onBack = jest.fn();
    const { rerender } = await render(<HeaderBar title="设置" />);
    expect(screen.getByRole('header', { name: '设置' })).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    // The padding of 44 is there on both sides even without a back button, so the title stays
    // centred and does not move when a button appears.
    expect(screen.getByText('设置').parent).toHaveStyle({ paddingHorizontal: 44, minHeight: 52 });

    // backLabel becomes the accessible name of the button, so the press below has to look for the
    // new word.
    await rerender(<HeaderBar title="设置" onBack={onBack} backLabel="关闭" actions={<Text>保存</Text>} />);
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('保存')).toBeOnTheScreen();
  });

  it('reads "返回" by default and pads the frame by the top inset', async () => {
    // Fixed metrics make the inset known in the test: the 28 at the top has to come back as top
    // padding.
    const insets = { top: 28, bottom: 0, left: 0, right: 0 };
    await render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 360, height: 720 } }}>
        <HeaderBar title="群聊" onBack={jest.fn()} separator />
      </SafeAreaProvider>,
    );
    expect(screen.getByRole('button', { name: '返回' })).toBeOnTheScreen();
    // The frame is two levels above the title: the parent is the row with the side padding, and
    // its parent carries the inset and the separator line.
    expect(screen.getByText('群聊').parent?.parent).toHaveStyle({ paddingTop: 28, borderBottomWidth: 1 });
  });

  describe('in a stack', () => {
    const Stack = createNativeStackNavigator<ParamListBase>();
    type Leave = (navigation: NavigationProp<ParamListBase>) => void;
    // The two tests below run once for each way of leaving, so protection that worked for just one
    // kind of navigation action would show up.
    const leaves: [string, Leave][] = [
      ['a go back', navigation => navigation.goBack()],
      ['a pop', navigation => navigation.dispatch(StackActions.pop())],
    ];
    // Builds a screen with one button that opens the next route by name, so Home leads to List and
    // List leads to Page.
    const opener = (next: string) =>
      function Opener({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
        return (
          <Pressable accessibilityRole="button" onPress={() => navigation.navigate(next)}>
            <Text>{next}</Text>
          </Pressable>
        );
      };
    const Home = opener('List');
    const List = opener('Page');
    const Cover = () => <Text>盖在上面</Text>;

    // Reaches Home, List, Page by real presses, then returns two things taken from Page: the
    // handler of its back button as drawn at that moment, and its navigation object, through which
    // a test reads the routes or opens Cover.
    async function openPage(leave: Leave) {
      let pageNavigation: NavigationProp<ParamListBase> | undefined;
      function Page({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
        // Assigned while Page renders. The wait for its back button below ensures that this has
        // happened before the value is returned, which is what the cast there relies on.
        pageNavigation = navigation;
        // Leaves with no check of its own, so a second press that got through would act on the
        // stack again.
        return <HeaderBar title="页面" onBack={() => leave(navigation)} />;
      }
      await render(
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="List" component={List} />
            <Stack.Screen name="Page" component={Page} />
            <Stack.Screen name="Cover" component={Cover} />
          </Stack.Navigator>
        </NavigationContainer>,
      );
      await fireEvent.press(screen.getByRole('button', { name: 'List' }));
      // findByRole waits for the next screen, which need not be there right after the press.
      await fireEvent.press(await screen.findByRole('button', { name: 'Page' }));
      const back = pressHandlerOf(await screen.findByRole('button', { name: '返回' }));
      return { back, navigation: pageNavigation as NavigationProp<ParamListBase> };
    }

    it.each(leaves)('pressed twice in one frame, %s leaves only its own page', async (_how, leave) => {
      const { back, navigation } = await openPage(leave);
      // Both calls use the handler of the same drawing. If each took a page away, List would go
      // too and Home would be left alone.
      await act(async () => {
        back();
        back();
      });
      expect(navigation.getState().routes.map(route => route.name)).toEqual(['Home', 'List']);
      expect(await screen.findByRole('button', { name: 'Page' })).toBeOnTheScreen();
    });

    it.each(leaves)('pressed in the frame a screen opened over its page, %s leaves nothing', async (_how, leave) => {
      const { back, navigation } = await openPage(leave);
      await act(async () => {
        // The order matters: Cover is opened first, so Page is no longer on top when its button is
        // pressed. The press must remove neither of them, and the four routes stay as they are.
        navigation.navigate('Cover');
        back();
      });
      expect(navigation.getState().routes.map(route => route.name)).toEqual(['Home', 'List', 'Page', 'Cover']);
      expect(screen.getByText('盖在上面')).toBeOnTheScreen();
    });
  });
});

describe('Switch', () => {
  it('reports its state and asks for the opposite value without changing by itself', async () => {
    const onValueChange = jest.fn();
    await render(<Switch value={false} onValueChange={onValueChange} accessibilityLabel="消息免打扰" />);
    const control = screen.getByRole('switch', { name: '消息免打扰' });
    expect(control).not.toBeChecked();
    await fireEvent.press(control);
    expect(onValueChange).toHaveBeenCalledWith(true);
    // The parent still passes false, so the switch must go on reporting off after it has asked for
    // true.
    expect(screen.getByRole('switch')).not.toBeChecked();
  });

  it('ignores presses while disabled', async () => {
    const onValueChange = jest.fn();
    await render(<Switch value onValueChange={onValueChange} accessibilityLabel="置顶" disabled />);
    const control = screen.getByRole('switch', { name: '置顶' });
    // A disabled switch still reports its value, so it reads as on and disabled at once.
    expect(control).toBeChecked();
    expect(control).toBeDisabled();
    await fireEvent.press(control);
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it.each([
    [false, 150],
    [true, 0],
  ])('runs the knob on an outside change, not on mount (reduced motion %s: %s ms)', async (reduced, ms) => {
    setReducedMotion(reduced);
    const timings = spyOnTimings();
    // The finally block takes the spy off even when an expectation fails; otherwise it would stay
    // in place for later tests.
    try {
      const { rerender } = await render(<Switch value={false} onValueChange={jest.fn()} accessibilityLabel="置顶" />);
      // The first drawing puts the knob in place without an animation, so nothing has started yet.
      // The change to true then starts one run to target 1, in 150 ms, or in 0 ms with reduced
      // motion.
      expect(timings.started()).toEqual([]);
      await rerender(<Switch value onValueChange={jest.fn()} accessibilityLabel="置顶" />);
      expect(timings.started()).toEqual([[1, ms]]);
    } finally {
      timings.restore();
    }
  });
});

describe('ConfirmDialog', () => {
  // The callbacks it uses are declared further down. That works because this body runs when a test
  // renders it, after the group has been set up.
  function Dialog(props: { visible: boolean; message?: string; withIcon?: boolean }) {
    return (
      <ConfirmDialog
        visible={props.visible}
        title="删除会话？"
        message={props.message}
        icon={props.withIcon ? Trash2 : undefined}
        confirmLabel="删除"
        onConfirm={onConfirm}
        onCancel={onCancel}
      />
    );
  }
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  // The two mocks are shared by the group, so their counts are cleared before each test.
  beforeEach(() => {
    jest.useFakeTimers();
    onConfirm.mockClear();
    onCancel.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('confirms without closing itself and cancels by button and back action', async () => {
    await render(<Dialog visible message="聊天记录也会删除" />);
    expect(screen.getByRole('header', { name: '删除会话？' })).toBeOnTheScreen();
    expect(screen.getByText('聊天记录也会删除')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The header is still there because the parent decides about visible. For the same reason the
    // cancel and the back action that follow still count.
    expect(screen.getByRole('header', { name: '删除会话？' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await fireEvent(windowOf(screen.getByText('删除会话？')), 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('shows no message line without a message and the icon tile only with an icon', async () => {
    const { rerender } = await render(<Dialog visible />);
    const content = screen.getByText('删除会话？').parent;
    // Counting children also catches an empty message line, which a text query could not find: two
    // children without an icon, three with one.
    expect(content?.children).toHaveLength(2);
    await rerender(<Dialog visible withIcon />);
    expect(screen.getByText('删除会话？').parent?.children).toHaveLength(3);
  });

  it('closes on a backdrop tap', async () => {
    await render(<Dialog visible />);
    await fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    // A tap outside reports through the same callback as the cancel button and the system back.
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // Confirming records the call and then hides the dialog through the host, whereas onCancel just
  // records and leaves visible as it is. Each test renders this element anew, so the host starts
  // with fresh state.
  const closingDialog = (
    <ClosingHost>
      {(visible, close) => (
        <ConfirmDialog
          visible={visible}
          title="删除会话？"
          confirmLabel="删除"
          onConfirm={() => {
            onConfirm();
            close();
          }}
          onCancel={onCancel}
        />
      )}
    </ClosingHost>
  );

  it('runs its action once when tapped again while it closes', async () => {
    await render(closingDialog);
    await fireEvent.press(screen.getByRole('button', { name: '删除' }));
    // 60 ms into the exit the buttons can still be found, but they must no longer act.
    await act(() => jest.advanceTimersByTime(60));
    await fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // The pair gives confirms first and cancels second: one confirm from the first press and
    // nothing from the two later ones.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 0]);
  });

  it('runs one action for presses that land before it has drawn closed', async () => {
    await render(closingDialog);
    // Both handlers belong to the open dialog. Calling them inside one act leaves React no moment
    // to draw the closed state between the presses.
    const confirm = pressHandlerOf(screen.getByRole('button', { name: '删除' }));
    const cancel = pressHandlerOf(screen.getByRole('button', { name: '取消' }));
    // Two fast touches on confirm, and one on cancel, before the screen has hidden the dialog.
    await act(async () => {
      confirm();
      confirm();
      cancel();
    });
    // A touch begun before the close that ends after it.
    await act(async () => pressHandlerOf(screen.getByRole('button', { name: '取消' }))());
    // Four presses in total, three in one frame and one after it, and the first confirm is the one
    // that counts.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 0]);
  });

  it('takes no back action or backdrop tap after a confirm: not in the same frame, nor while it closes', async () => {
    await render(closingDialog);
    const confirm = pressHandlerOf(screen.getByRole('button', { name: '删除' }));
    const back = windowOf(screen.getByText('删除会话？')).props.onRequestClose as () => void;
    // A function, because the backdrop is needed twice: for its handler as drawn open, and again
    // once the dialog is closing.
    const backdrop = () => screen.getByTestId('sheet-backdrop', { includeHiddenElements: true });
    const tapOutside = pressHandlerOf(backdrop());
    await act(async () => {
      confirm();
      back();
      tapOutside();
    });
    await fireEvent(windowOf(screen.getByText('删除会话？')), 'requestClose');
    await fireEvent.press(backdrop());
    // Two attempts in the frame of the confirm and two during the exit; the cancel count still has
    // to be 0.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 0]);
  });

  it('takes no confirm in the frame of a back action', async () => {
    await render(closingDialog);
    const confirm = pressHandlerOf(screen.getByRole('button', { name: '删除' }));
    const back = windowOf(screen.getByText('删除会话？')).props.onRequestClose as () => void;
    // onCancel does not tell the host to close, so visible stays true here. The confirm is
    // therefore held back by the dialog itself and not by a change of its props.
    await act(async () => {
      back();
      confirm();
    });
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 1]);
  });

  // Dialog is used because its confirm leaves visible alone. The block on further actions must not
  // last for the whole opening: two separate presses give two confirms.
  it('takes a later confirm while its caller keeps it open', async () => {
    await render(<Dialog visible />);
    await fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });
});

describe('SearchField', () => {
  function Field({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
    return <SearchField value={value} onChangeText={onChangeText} placeholder="搜索" accessibilityLabel="搜索会话" />;
  }

  it('shows the clear button from the first character and clears to the empty text', async () => {
    const onChangeText = jest.fn();
    const { rerender } = await render(<Field value="" onChangeText={onChangeText} />);
    expect(screen.queryByRole('button', { name: '清除搜索' })).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('搜索会话'), '张');
    expect(onChangeText).toHaveBeenLastCalledWith('张');
    // Typing has only reported the text so far. This rerender plays the parent that stores it, and
    // with the new value the clear button has to appear.
    await rerender(<Field value="张" onChangeText={onChangeText} />);
    await fireEvent.press(screen.getByRole('button', { name: '清除搜索' }));
    // Clearing sends an empty string through the same callback as typing, so a parent needs no
    // separate handler for it.
    expect(onChangeText).toHaveBeenLastCalledWith('');
  });

  it('rings the field while focused', async () => {
    await render(<Field value="" onChangeText={jest.fn()} />);
    const input = screen.getByLabelText('搜索会话');
    expect(input).toHaveProp('returnKeyType', 'search');
    await fireEvent(input, 'focus');
    // The ring is an outline on the view around the input, so the style is read from the parent
    // and not from the input itself.
    expect(input.parent).toHaveStyle({ outlineWidth: 2 });
    await act(async () => {
      await fireEvent(input, 'blur');
    });
    expect(input.parent).not.toHaveStyle({ outlineWidth: 2 });
  });
});
