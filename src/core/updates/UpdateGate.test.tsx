import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';
import { windowOf } from '../../../jest/helpers/modalWindow';
import { pressHandlerOf } from '../../../jest/helpers/pressHandler';
import { registeredNativeModule } from '../../native-standins';
import type { MrlAppUpdateStandIn } from '../../native-standins/mrlAppUpdate';
import { appBuild } from '../http';
import { currentLine } from '../lines';
import { UpdateGate } from '.';

const module = () => registeredNativeModule<MrlAppUpdateStandIn>('MrlAppUpdate')!;
/**
 * 1572864 bytes divided by 1048576 is 1.5, which the gate shows as "1.50 MB".
 */
const release = { version: '2.0.0', versionCode: 20, bytes: 1572864 };

const TITLE = '需要更新到 v2.0.0';

/**
 * Emits inside `act`, so the gate has redrawn by the time this resolves. The release fields are
 * always included, which means the gate is up after each call with a valid phase and progress.
 */
async function showPhase(phase: string, progress = 0): Promise<void> {
  await act(async () => {
    module().emitState({ phase, progress, ...release });
  });
}

beforeEach(() => {
  module().reset();
  // Replaced by an empty function, so the exit button can be pressed without reaching the
  // platform.
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  // The platform's opener is a mock already, whose calls outlive a restore.
  jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('UpdateGate', () => {
  it('draws nothing without a release, and goes when a state without one arrives', async () => {
    await render(<UpdateGate />);
    expect(screen.queryByText(/需要更新/)).toBeNull();
    await showPhase('idle');
    expect(screen.getByRole('header', { name: TITLE })).toBeTruthy();
    const size = '更新包 1.50 MB';
    // The installed version leads the line only when build data exists; the expectation follows
    // whichever case the test environment gives.
    expect(screen.getByText(appBuild ? `当前 v${appBuild.versionName} · ${size}` : size)).toBeTruthy();
    expect(screen.getByText('无需卸载，自动下载后请在系统窗口确认安装')).toBeTruthy();
    // The state carries no version, so it parses to a null release and the gate closes.
    await act(async () => {
      module().emitState({ phase: 'idle', progress: 0 });
    });
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('ignores invalid events while it is up', async () => {
    await render(<UpdateGate />);
    await showPhase('idle');
    // Two different faults: progress 101 is above the limit of 100, and the second event has a
    // version but no `bytes`. Neither may replace the state on screen, so the title stays at 2.0.0
    // and no progress bar appears.
    await act(async () => {
      module().emitState({ phase: 'downloading', progress: 101, ...release });
      module().emitState({ phase: 'idle', progress: 0, version: '3.0.0', versionCode: 30 });
    });
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows progress and a disabled button while downloading', async () => {
    await render(<UpdateGate />);
    await showPhase('downloading', 42);
    const bar = screen.getByRole('progressbar', { name: '下载进度' });
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 42 });
    const button = screen.getByRole('button', { name: '立即更新' });
    expect(button).toBeDisabled();
    // The label matches the idle one, so only the disabled state keeps this press from calling the
    // module.
    await fireEvent.press(button);
    expect(module().callsOf('proceed')).toHaveLength(0);
    expect(screen.queryByText('用浏览器下载安装')).toBeNull();
  });

  it('offers the browser download after a failed download', async () => {
    await render(<UpdateGate />);
    await showPhase('downloadFailed');
    expect(screen.getByText('下载或校验失败，请检查网络后重试。不会安装未通过校验的文件。')).toBeTruthy();
    const retry = screen.getByRole('button', { name: '立即更新' });
    expect(retry).toBeEnabled();
    await fireEvent.press(retry);
    // One call so far; the browser button below is pressed after a redraw and opens the page of
    // the current line.
    expect(module().callsOf('proceed')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: '用浏览器下载安装' }));
    expect(Linking.openURL).toHaveBeenCalledWith(`${currentLine().origin}/download`);
  });

  describe('moves the flow on once for the phase it shows', () => {
    // Takes the handler itself, so a test can call it several times within one `act`, before React
    // redraws.
    const pressOf = (name: string) => pressHandlerOf(screen.getByRole('button', { name }));

    it.each([
      ['idle', '立即更新'],
      ['installing', '立即安装'],
    ])('"%s": two presses in one frame ask once, a press after the redraw asks again', async (phase, label) => {
      await render(<UpdateGate />);
      await showPhase(phase);
      const press = pressOf(label);
      // Both calls use the handler from the same render. The guard lets the first through, giving
      // one `proceed`, and the press after the redraw brings the count to two.
      await act(async () => {
        press();
        press();
      });
      expect(module().callsOf('proceed')).toHaveLength(1);
      // The installer the user cancelled is opened again without a new phase.
      await fireEvent.press(screen.getByRole('button', { name: label }));
      expect(module().callsOf('proceed')).toHaveLength(2);
    });

    it('after a failed download, a retry and the browser download touched in one frame: only the first acts', async () => {
      await render(<UpdateGate />);
      await showPhase('downloadFailed');
      const retry = pressOf('立即更新');
      const browser = pressOf('用浏览器下载安装');
      // The browser press comes first and uses up the guard, so its repeat and the retry are both
      // dropped: one opened link and no `proceed`.
      await act(async () => {
        browser();
        browser();
        retry();
      });
      expect(Linking.openURL).toHaveBeenCalledTimes(1);
      expect(module().callsOf('proceed')).toHaveLength(0);
    });

    it('a press that lands after a new phase came, before the gate drew it, asks nothing', async () => {
      await render(<UpdateGate />);
      await showPhase('idle');
      // Captured while "idle" is drawn, so this handler still belongs to that state.
      const press = pressOf('立即更新');
      // The store already holds the downloading state when the press lands. The gate compares it
      // with the state it drew, finds another one and leaves the module alone.
      await act(async () => {
        module().emitState({ phase: 'downloading', progress: 0, ...release });
        press();
      });
      expect(module().callsOf('proceed')).toHaveLength(0);
      expect(screen.getByRole('button', { name: '立即更新' })).toBeDisabled();
    });
  });

  it('stays up when the browser cannot be opened', async () => {
    // The rejection must be caught within the gate; the failure message is expected to remain
    // afterwards.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await render(<UpdateGate />);
    await showPhase('installFailed');
    await fireEvent.press(screen.getByRole('button', { name: '用浏览器下载安装' }));
    expect(screen.getByText('未能打开系统安装界面，请检查安装权限后重试。')).toBeTruthy();
  });

  it('in "installing" offers the install again, without hint or browser', async () => {
    await render(<UpdateGate />);
    await showPhase('installing');
    expect(screen.getByRole('button', { name: '立即安装' })).toBeEnabled();
    expect(screen.queryByText('无需卸载，自动下载后请在系统窗口确认安装')).toBeNull();
    expect(screen.queryByText('用浏览器下载安装')).toBeNull();
  });

  it('ignores the back button and leaves the app through "退出应用"', async () => {
    await render(<UpdateGate />);
    await showPhase('idle');
    // The gate passes no close handler, so a back press neither hides it nor leaves the app.
    await fireEvent(windowOf(screen.getByText(TITLE)), 'requestClose');
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: '退出应用' }));
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });
});
