/*
 * Checks how a sheet, a confirm dialog and an alert dialog behave when the page that opened them
 * is covered by another. A small native stack holds an owner page with buttons and a cover page,
 * and the same cases run for each kind of window. The tests steer the owner page through module
 * variables and watch two things: whether the window's button is in the tree, and how often the
 * owner was asked to close. The last groups render windows without a navigator, for plain closing
 * and for toasts.
 */
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { AccessibilityInfo, Pressable, Text } from 'react-native';
import { pressHandlerOf } from '../../jest/helpers/pressHandler';
import { windowOf } from '../../jest/helpers/modalWindow';
import { dismissToast, showToast } from '../core/toast';
import { ConfirmDialog } from './ConfirmDialog';
import { AlertDialog } from './settings/AlertDialog';
import { Sheet } from './Sheet';

// A page that opens a window of its own, and a page pushed over it.
type Owner = { onClose: jest.Mock; onConfirm: jest.Mock; keepOpen: boolean };
type WindowKind = 'sheet' | 'confirm' | 'alert';

const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef<ParamListBase>();
/**
 * Kept outside the components because the navigator mounts `OwnerPage` itself, so a test cannot
 * hand it props.
 */
let owner: Owner;
let kind: WindowKind;

/**
 * Draws the window kind under test with one shared close path, so the same expectations fit all
 * three. Only the alert is given `busy`.
 */
function PageWindow({ visible, busy, close }: { visible: boolean; busy: boolean; close: () => void }) {
  const onClose = () => {
    owner.onClose();
    // With `keepOpen` the request is counted but `visible` stays true, as with an owner that
    // declines to close.
    if (!owner.keepOpen) {
      close();
    }
  };
  switch (kind) {
    case 'sheet':
      return (
        <Sheet visible={visible} onRequestClose={onClose} paddingTop={0} paddingHorizontal={0} paddingBottom={0}>
          <Pressable accessibilityRole="button" onPress={owner.onConfirm}>
            <Text>窗口按钮</Text>
          </Pressable>
        </Sheet>
      );
    case 'confirm':
      return (
        <ConfirmDialog
          visible={visible}
          title="窗口标题"
          confirmLabel="窗口按钮"
          onConfirm={owner.onConfirm}
          onCancel={onClose}
        />
      );
    case 'alert':
      return (
        <AlertDialog
          visible={visible}
          title="窗口标题"
          buttons={[{ label: '窗口按钮', onPress: owner.onConfirm }]}
          busy={busy}
          onRequestClose={onClose}
        />
      );
  }
}

function OwnerPage() {
  const [visible, setVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
        <Text>打开窗口</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Cover')}>
        <Text>打开页面</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setBusy(was => !was)}>
        <Text>{busy ? '写入完成' : '开始写入'}</Text>
      </Pressable>
      <PageWindow visible={visible} busy={busy} close={() => setVisible(false)} />
    </>
  );
}

function CoverPage() {
  return <Text>上层页面</Text>;
}

/**
 * Sets `kind` and `owner` before rendering, since `PageWindow` reads both while it draws. Each
 * call makes new mocks, so counts start at zero, and `options` is spread last to override the
 * defaults.
 */
async function renderPages(of: WindowKind, options: Partial<Owner> = {}) {
  kind = of;
  owner = { onClose: jest.fn(), onConfirm: jest.fn(), keepOpen: false, ...options };
  const result = await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Owner" component={OwnerPage} />
        <Stack.Screen name="Cover" component={CoverPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return result;
}

/**
 * Looks among hidden elements too, so null means the button is not in the tree at all, not merely
 * hidden under the cover page.
 */
const drawn = () => screen.queryByText('窗口按钮', { includeHiddenElements: true });
/**
 * Waits 300 ms of real time inside `act`, so that timers and the updates they cause are finished
 * before the next expectation.
 */
const settle = () => act(async () => new Promise(resolve => setTimeout(resolve, 300)));

describe.each<WindowKind>(['sheet', 'confirm', 'alert'])('a %s that belongs to a page', of => {
  it('goes at once when another page covers its page, and its owner hears it closed once', async () => {
    await renderPages(of);
    await fireEvent.press(screen.getByRole('button', { name: '打开窗口' }));
    expect(drawn()).toBeOnTheScreen();

    await act(() => navigation.navigate('Cover'));
    expect(screen.getByText('上层页面')).toBeOnTheScreen();
    // Read before `settle`, so a window that lingered over the new page for a closing animation
    // would fail here.
    expect(drawn()).toBeNull();
    await settle();
    expect(owner.onClose).toHaveBeenCalledTimes(1);
    expect(owner.onConfirm).not.toHaveBeenCalled();

    // The owner has set `visible` to false by now, so coming back must neither draw the window
    // again nor ask a second time.
    await act(() => navigation.goBack());
    await settle();
    expect(drawn()).toBeNull();
    expect(owner.onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before', ['打开窗口', '打开页面']],
    ['after', ['打开页面', '打开窗口']],
  ])('opened in the frame %s a push of another page, is never drawn over that page', async (_order, names) => {
    await renderPages(of);
    // Both handlers are looked up before either runs, then called back to back in one `act`, so
    // nothing is awaited between opening the window and pushing the page.
    const presses = names.map(name => pressHandlerOf(screen.getByRole('button', { name })));
    await act(async () => presses.forEach(press => press()));
    expect(screen.getByText('上层页面')).toBeOnTheScreen();
    expect(drawn()).toBeNull();
    await settle();
    expect(drawn()).toBeNull();
    // One request is expected in either order, even though the window was never seen over the
    // cover page.
    expect(owner.onClose).toHaveBeenCalledTimes(1);
  });

  it('kept open by its owner, is hidden while covered and drawn again on its page', async () => {
    await renderPages(of, { keepOpen: true });
    await fireEvent.press(screen.getByRole('button', { name: '打开窗口' }));
    await act(() => navigation.navigate('Cover'));
    await settle();
    expect(drawn()).toBeNull();

    await act(() => navigation.goBack());
    await settle();
    // `visible` stayed true throughout, so uncovering the page is enough to bring the window back.
    expect(drawn()).toBeOnTheScreen();
    // Still one: the request belongs to being covered, and returning to the page does not repeat
    // it.
    expect(owner.onClose).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: '窗口按钮' }));
    expect(owner.onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('a busy dialog on a covered page', () => {
  it('asks its owner to close only once its action has finished', async () => {
    await renderPages('alert');
    await fireEvent.press(screen.getByRole('button', { name: '打开窗口' }));
    // This button toggles `busy` and changes its own label, which is why the write is ended
    // further down through the other text.
    await fireEvent.press(screen.getByRole('button', { name: '开始写入' }));
    await act(() => navigation.navigate('Cover'));
    await settle();
    // Being busy holds back only the request to close; the window itself is hidden all the same.
    expect(drawn()).toBeNull();
    expect(owner.onClose).not.toHaveBeenCalled();

    // The covered page ends its write.
    await act(async () => pressHandlerOf(screen.getByText('写入完成', { includeHiddenElements: true }))());
    await settle();
    expect(owner.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('outside any navigator', () => {
  it('a sheet opens and closes as usual', async () => {
    const onRequestClose = jest.fn();
    const { rerender } = await render(
      <Sheet visible onRequestClose={onRequestClose} paddingTop={0} paddingHorizontal={0} paddingBottom={0}>
        <Text>窗口按钮</Text>
      </Sheet>,
    );
    expect(drawn()).toBeOnTheScreen();
    await rerender(
      <Sheet visible={false} onRequestClose={onRequestClose} paddingTop={0} paddingHorizontal={0} paddingBottom={0}>
        <Text>窗口按钮</Text>
      </Sheet>,
    );
    await settle();
    expect(drawn()).toBeNull();
    // Here the parent closed the sheet by its prop, which is not a dismissal, so no request may
    // come back.
    expect(onRequestClose).not.toHaveBeenCalled();
  });
});

describe('a toast shown while a window is open', () => {
  afterEach(async () => {
    // The toast is raised by a plain function call, not by a rendered component, so it is
    // dismissed here to keep it from showing up in the next case.
    await act(() => dismissToast());
  });

  it.each(['sheet', 'confirm', 'alert'] as const)(
    'shows inside the %s window, over it, without a second announcement, and not in it once it closes',
    async which => {
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      const close = jest.fn();
      // Builds all three elements but returns one; the other two are never mounted.
      const windowOfKind = (visible: boolean) =>
        ({
          sheet: (
            <Sheet visible={visible} onRequestClose={close} paddingTop={0} paddingHorizontal={0} paddingBottom={0}>
              <Text>面板</Text>
            </Sheet>
          ),
          confirm: <ConfirmDialog visible={visible} title="删除" confirmLabel="删除" onConfirm={jest.fn()} onCancel={close} />,
          alert: <AlertDialog visible={visible} title="移除账号" buttons={[{ label: '取消', onPress: close }]} onRequestClose={close} />,
        })[which];
      const view = await render(windowOfKind(true));
      await act(() => showToast('当前网络不可用，请稍后重试'));

      // `getByRole` throws on more than one match, so this also shows that the toast is drawn
      // once.
      const toast = screen.getByRole('alert');
      expect(toast).toHaveTextContent('当前网络不可用，请稍后重试');
      expect(windowOf(toast)).toBeTruthy();
      expect(announce).not.toHaveBeenCalled();
      announce.mockRestore();

      // Closed with a toast of its outcome, the window leaves that toast to the app's layer.
      await view.rerender(windowOfKind(false));
      // Only the window is rendered, with no app layer beside it, so finding no alert shows that
      // the closed window has stopped drawing toasts.
      await act(() => showToast('已删除'));
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});
