import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { windowOf } from '../../../jest/helpers/modalWindow';
import { pressHandlerOf } from '../../../jest/helpers/pressHandler';
import { registeredNativeModule } from '../../native-standins';
import type { MrlAppUpdateStandIn } from '../../native-standins/mrlAppUpdate';
import type { MrlHotUpdateStandIn } from '../../native-standins/mrlHotUpdate';
import { createHotUpdateController, HotUpdateHost, type HotUpdateController } from '.';

const hotUpdate = () => registeredNativeModule<MrlHotUpdateStandIn>('MrlHotUpdate')!;
const appUpdate = () => registeredNativeModule<MrlAppUpdateStandIn>('MrlAppUpdate')!;
const bundle = { sequence: 12, bundleId: 'b12', mandatory: true, notes: '  修复了消息同步  ', restartRepeated: false };
const reportRollback = jest.fn(async () => undefined);

const TITLE = '青鹭已更新';

let controller: HotUpdateController;

function controllerForTest(): HotUpdateController {
  return createHotUpdateController({
    appActive: () => true,
    onAppActive: () => () => undefined,
    onNetworkChange: () => () => undefined,
    check: async () => ({ outcome: 'upToDate', offer: null, network: 'unmetered' }),
  });
}

async function pendingBundle(pending: object | null): Promise<void> {
  await act(async () => {
    hotUpdate().emitState({ phase: 'idle', progress: 0, lastCheckAt: 0, pending });
  });
}

beforeEach(() => {
  // The restart flag clears itself on a timer that nothing else cancels.
  jest.useFakeTimers();
  hotUpdate().reset();
  controller = controllerForTest();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('HotUpdateHost', () => {
  it('starts the controller once and stops it on unmount', async () => {
    const start = jest.spyOn(controller, 'start');
    const view = await render(<HotUpdateHost controller={controller} reportRollback={reportRollback} />);
    await view.rerender(<HotUpdateHost controller={controller} reportRollback={reportRollback} />);
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith({ reportRollback });
    await view.unmount();
    await pendingBundle(bundle);
    expect(controller.getView().pending).toBeNull();
  });

  it('prompts a mandatory bundle with its trimmed notes and restarts on press', async () => {
    await render(<HotUpdateHost controller={controller} reportRollback={reportRollback} />);
    expect(screen.queryByText(TITLE)).toBeNull();
    await pendingBundle(bundle);
    expect(screen.getByRole('header', { name: TITLE })).toBeTruthy();
    expect(screen.getByText('请重启后继续使用\n账号和聊天记录会保留')).toBeTruthy();
    expect(screen.getByText('修复了消息同步')).toBeTruthy();
    expect(screen.queryByText('暂不重启')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '立即重启' }));
    expect(hotUpdate().callsOf('restart').length).toBe(1);
    const restarting = screen.getByRole('button', { name: '正在重启…' });
    expect(restarting).toBeDisabled();
    await fireEvent.press(restarting);
    expect(hotUpdate().callsOf('restart').length).toBe(1);
  });

  it('shows no notes box for blank notes, and nothing for an optional bundle', async () => {
    await render(<HotUpdateHost controller={controller} reportRollback={reportRollback} />);
    await pendingBundle({ ...bundle, notes: ' \n ' });
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.queryByTestId('hot-update-notes')).toBeNull();
    await pendingBundle({ ...bundle, mandatory: false });
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('offers "暂不重启" after a repeated restart, hides it while restarting, and dismisses that bundle only', async () => {
    await render(<HotUpdateHost controller={controller} reportRollback={reportRollback} />);
    await pendingBundle({ ...bundle, restartRepeated: true });
    expect(screen.getByText('如果仍然提示，请从最近任务中关闭青鹭后重新打开')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '暂不重启' }));
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(controller.getView().pending?.sequence).toBe(12);
    await pendingBundle({ ...bundle, sequence: 13, restartRepeated: true });
    expect(screen.getByText(TITLE)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '立即重启' }));
    expect(screen.queryByText('暂不重启')).toBeNull();
    expect(screen.queryByText('如果仍然提示，请从最近任务中关闭青鹭后重新打开')).toBeNull();
  });

  it.each([
    ['立即重启', 1, true],
    ['暂不重启', 0, false],
  ])('with "立即重启" and "暂不重启" touched in one frame, only "%s" acts', async (first, restarts, promptedAgain) => {
    await render(<HotUpdateHost controller={controller} reportRollback={reportRollback} />);
    await pendingBundle({ ...bundle, restartRepeated: true });
    const restart = pressHandlerOf(screen.getByRole('button', { name: '立即重启' }));
    const dismiss = pressHandlerOf(screen.getByRole('button', { name: '暂不重启' }));
    await act(async () => {
      if (first === '立即重启') {
        restart();
        dismiss();
      } else {
        dismiss();
        restart();
      }
    });
    expect(hotUpdate().callsOf('restart')).toHaveLength(restarts);
    // A restart that did not take the app down gives the prompt back.
    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
    expect(screen.queryByRole('button', { name: '立即重启' }) !== null).toBe(promptedAgain);
  });

  it('stays hidden while a required package is pending', async () => {
    await render(<HotUpdateHost controller={controller} reportRollback={reportRollback} />);
    await act(async () => {
      appUpdate().emitState({ phase: 'idle', progress: 0, version: '2.0.0', versionCode: 20, bytes: 10 });
    });
    await pendingBundle(bundle);
    expect(screen.queryByText(TITLE)).toBeNull();
    await act(async () => {
      appUpdate().emitState({ phase: 'idle', progress: 0 });
    });
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  it('ignores the back button', async () => {
    await render(<HotUpdateHost controller={controller} reportRollback={reportRollback} />);
    await pendingBundle(bundle);
    await fireEvent(windowOf(screen.getByText(TITLE)), 'requestClose');
    expect(screen.getByText(TITLE)).toBeTruthy();
  });
});
