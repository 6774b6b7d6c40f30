import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { testUser } from '../../../../jest/helpers/session';
import { dismissToast, getToast } from '../../../core/toast';
import { registeredNativeModule } from '../../../native-standins';
import type { MrlLinesStandIn } from '../../../native-standins/mrlLines';
import { openRoute, preferencesOver, signedInSession } from '../../me/testing/meRig';
import { NetworkLinesScreen } from './NetworkLinesScreen';

const loopback = setUpLoopbackClient();
const lines = () => registeredNativeModule<MrlLinesStandIn>('MrlLines')!;

/**
 * The position in the list gives the number in the labels: a reads as 线路 1, b as 线路 2.
 */
const TWO_LINES = {
  currentId: 'a',
  manual: false,
  lines: [
    { id: 'a', origin: 'https://a.example' },
    { id: 'b', origin: 'https://b.example' },
  ],
};
const AUTOMATIC = '自动选择（推荐）：每次启动测速，使用最快的线路';
const result = (testId: number, lineId: string, reachable: boolean, latencyMs = 0) => ({ testId, lineId, reachable, latencyMs });

async function openLines() {
  const session = await signedInSession(testUser(8));
  await openRoute(
    { session, preferences: preferencesOver(loopback.client), screens: [{ name: 'NetworkLines', component: NetworkLinesScreen }] },
    'NetworkLines',
  );
  // The rows are drawn only once getLines has answered, so waiting for this one makes later row
  // lookups work at once.
  await screen.findByRole('radio', { name: AUTOMATIC });
}

const emit = (payload: unknown) => act(() => lines().emitTestResult(payload));
const row = (name: string) => screen.getByRole('radio', { name });

beforeEach(() => {
  // A toast left over from the test before would distort the getToast checks.
  dismissToast();
  lines().resetScript();
  lines().beforeTestAnswer = null;
  lines().answers.getLines = TWO_LINES;
  lines().answers.startLineTest = { testId: 1, lineIds: ['a', 'b'] };
});

describe('the latency test', () => {
  it('shows results as they come, including one reported while the test was starting', async () => {
    // Reports line b before startLineTest has answered, which sends the result through the
    // screen's early map instead of its state.
    lines().beforeTestAnswer = () => lines().emitTestResult(result(1, 'b', false));
    await openLines();

    expect(row(AUTOMATIC)).toBeChecked();
    expect(await screen.findByRole('radio', { name: '线路 2 · 无法连接' })).toBeOnTheScreen();
    expect(row('线路 1（当前） · 正在测速…')).toBeOnTheScreen();
    expect(screen.getByText('正在测试各条线路…')).toBeOnTheScreen();

    // A result of another test is not this run's.
    await emit(result(9, 'a', true, 5));
    expect(row('线路 1（当前） · 正在测速…')).toBeOnTheScreen();
    await emit(result(1, 'a', true, 48));
    expect(row('线路 1（当前） · 48 毫秒')).toBeOnTheScreen();
    // Line b was already known as unreachable, so with the result of a no line is testing and the
    // status text goes.
    expect(screen.queryByText('正在测试各条线路…')).toBeNull();
  });

  it('cancels a test that finishes starting after its run was replaced', async () => {
    const first = deferred<unknown>();
    // The first run gets stuck halfway: its test never finishes starting and its list fails, which
    // brings up the error line with the retry button.
    lines().answers.startLineTest = first.promise;
    lines().failures.getLines = new Error('bridge down');
    await openRoute(
      {
        session: await signedInSession(testUser(8)),
        preferences: preferencesOver(loopback.client),
        screens: [{ name: 'NetworkLines', component: NetworkLinesScreen }],
      },
      'NetworkLines',
    );
    await screen.findByText('暂时无法读取网络线路，请稍后重试');

    delete lines().failures.getLines;
    // Scripted before the retry, so the second run gets test 2 at once while the start of test 1
    // is still open.
    lines().answers.startLineTest = { testId: 2, lineIds: ['a', 'b'] };
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await screen.findByRole('radio', { name: AUTOMATIC });
    // Test 1 arrives after its run has ended, so the screen has to cancel it instead of holding
    // it.
    await act(async () => first.resolve({ testId: 1, lineIds: ['a', 'b'] }));

    expect(lines().callsOf('cancelLineTest')).toEqual([[1]]);
    // The replaced run's events stay off the screen; the held test is the new one.
    await emit(result(1, 'a', true, 7));
    expect(row('线路 1（当前） · 正在测速…')).toBeOnTheScreen();
    await fireEvent.press(row('线路 2 · 正在测速…'));
    // The first argument is the test id: 2 shows that the late test 1 did not take the place of
    // the held one.
    expect(lines().callsOf('chooseLine')).toEqual([[2, 'b']]);
  });

  it('shows the error line and does nothing on a press when the test cannot start', async () => {
    lines().failures.startLineTest = new Error('no test');
    await openLines();
    expect(await screen.findByText('暂时无法读取网络线路，请稍后重试')).toBeOnTheScreen();
    // The row is there and enabled, since the list was read, but without a held test the press has
    // nothing to ask.
    await fireEvent.press(row('线路 2 · 正在测速…'));
    expect(lines().callsOf('chooseLine')).toEqual([]);
  });
});

describe('choosing', () => {
  it.each([
    ['fixed', '已固定使用线路 2，启动时不再自动切换（线路无法连接时除外）'],
    ['gone', null],
  ])('a "%s" answer starts a new run without a switch', async (answer, toast) => {
    lines().answers.chooseLine = answer;
    await openLines();
    // Set before the press, because the new run asks for its test as soon as the choice has
    // answered.
    lines().answers.startLineTest = { testId: 2, lineIds: ['a', 'b'] };
    await fireEvent.press(row('线路 2 · 正在测速…'));

    await waitFor(() => expect(lines().callsOf('startLineTest')).toHaveLength(2));
    // The answer gone starts the new run silently, which the null in the table stands for.
    expect(getToast()?.message ?? null).toBe(toast);
    expect(lines().callsOf('switchLine')).toEqual([]);
    // The consumed test is not cancelled.
    expect(lines().callsOf('cancelLineTest')).toEqual([]);
  });

  // The odd kind has to end as a failed call with the unavailable text; it must not pass for an
  // answer that no line is reachable.
  it.each([
    [{ kind: 'keep' }, '已改为自动选择，当前线路就是最快的线路'],
    [{ kind: 'unreachable' }, '所有线路暂时都无法连接，已继续使用当前线路。请检查网络后再试。'],
    [{ kind: 'odd' }, '暂时无法读取网络线路，请稍后重试'],
  ])('automatic choice %j shows its toast and tests again', async (answer, toast) => {
    lines().answers.chooseAutomatic = answer;
    await openLines();
    await fireEvent.press(row(AUTOMATIC));
    await waitFor(() => expect(lines().callsOf('startLineTest')).toHaveLength(2));
    expect(getToast()?.message).toBe(toast);
  });

  it.each([
    ['the automatic choice keeps the line', AUTOMATIC, 'chooseAutomatic' as const, { kind: 'keep' }],
    ['the automatic choice finds no line', AUTOMATIC, 'chooseAutomatic' as const, { kind: 'unreachable' }],
    ['line 2 is fixed', '线路 2 · 正在测速…', 'chooseLine' as const, 'fixed'],
    ['line 2 cannot be read', '线路 2 · 正在测速…', 'chooseLine' as const, 'odd'],
  ])('shows no toast when %s after the page was left by the system back', async (_case, name, call, value) => {
    const answer = deferred<unknown>();
    lines().answers[call] = answer.promise;
    await openLines();
    await fireEvent.press(row(name));
    // The choice is out and still waiting, so the back action below falls between the press and
    // its answer.
    expect(lines().callsOf(call)).toHaveLength(1);

    // The page can be left while a choice is being asked; only a confirmed switch holds it.
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.getByRole('button', { name: '打开' })).toBeOnTheScreen();
    await act(async () => answer.resolve(value));
    // Each of these answers would bring a toast on an open page, so null shows that the mounted
    // check held it back.
    expect(getToast()).toBeNull();
  });

  it.each([
    ['the automatic choice', AUTOMATIC],
    ['line 2', '线路 2 · 正在测速…'],
  ])('chooses nothing for %s touched in the frame of the back that left the page, and cancels the test', async (_case, name) => {
    // Both answers would lead to a toast, so a choice that slipped through would show in the calls
    // and in the toast.
    lines().answers.chooseLine = 'fixed';
    lines().answers.chooseAutomatic = { kind: 'keep' };
    await openLines();
    // Both handlers run before the screen can render again, so a disabled row can't stop the
    // second press; the check that the page is on top has to.
    await pressInOneFrame(screen.getByRole('button', { name: '返回设置' }), row(name));
    expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
    // The press left the test held, so closing the page cancels it.
    await waitFor(() => expect(lines().callsOf('cancelLineTest')).toEqual([[1]]));
    expect([...lines().callsOf('chooseLine'), ...lines().callsOf('chooseAutomatic')]).toEqual([]);
    expect(getToast()).toBeNull();
  });

  it('hands the test to one choice only', async () => {
    const answer = deferred<unknown>();
    lines().answers.chooseLine = answer.promise;
    await openLines();
    await fireEvent.press(row('线路 2 · 正在测速…'));
    // The first choice is still unanswered here and has taken the only test.
    await fireEvent.press(row(AUTOMATIC));
    expect(row(AUTOMATIC)).toBeDisabled();
    expect(lines().callsOf('chooseAutomatic')).toEqual([]);
    // Lets the open choice finish inside act, so that its state updates don't land after the test.
    await act(async () => answer.resolve('gone'));
  });
});

describe('switching', () => {
  it('confirms an automatic move, checks and restarts without a back action', async () => {
    lines().answers.chooseAutomatic = { kind: 'move', lineId: 'b', reason: 'faster' };
    const switching = deferred<unknown>();
    lines().answers.switchLine = switching.promise;
    await openLines();
    await fireEvent.press(row(AUTOMATIC));

    expect(await screen.findByText('切换到线路 2？')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '切换' }));
    // The second argument is the manual flag, false because the automatic choice proposed the
    // line.
    expect(lines().callsOf('switchLine')).toEqual([['b', false]]);
    // An automatic move shows its own notice during the check, not the general checking text.
    expect(await screen.findByText('正在切换到更快的线路 2…')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '返回设置' })).toBeNull();
    expect(row(AUTOMATIC)).toBeDisabled();

    await act(async () => switching.resolve(undefined));
    expect(await screen.findByText('正在切换线路，青鹭即将重新打开…')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '返回设置' })).toBeNull();
    // A successful switch does not bring the page back to idle, so the rows stay locked until the
    // restart.
    expect(row('线路 2 · 正在测速…')).toBeDisabled();
  });

  it.each([
    ['refused', new Error('target down'), '目标线路暂时也无法连接，已继续使用当前线路。请检查网络后再试。'],
    ['accepted', undefined, '正在切换线路，青鹭即将重新打开…'],
  ])('keeps the page through the system back while the switch is checked, and shows it %s', async (_case, failure, text) => {
    lines().answers.chooseLine = 'confirm';
    const switching = deferred<unknown>();
    lines().answers.switchLine = switching.promise;
    await openLines();
    await fireEvent.press(row('线路 2 · 正在测速…'));
    await fireEvent.press(await screen.findByRole('button', { name: '切换' }));
    // A line the user picked has no notice of its own, so the general text appears.
    expect(await screen.findByText('正在检查线路…')).toBeOnTheScreen();

    // The system back needs its own guard, since hiding the page's back button doesn't stop it.
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    // This button belongs to the screen underneath, so its absence means the page was not left.
    expect(screen.queryByRole('button', { name: '打开' })).toBeNull();
    await act(async () => (failure === undefined ? switching.resolve(undefined) : switching.reject(failure)));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('a cancelled confirmation starts a fresh test', async () => {
    lines().answers.chooseLine = 'confirm';
    await openLines();
    await fireEvent.press(row('线路 2 · 正在测速…'));
    await screen.findByText('切换到线路 2？');
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // The choice used up the first test, so cancelling has to start another or the rows would stay
    // without one.
    await waitFor(() => expect(lines().callsOf('startLineTest')).toHaveLength(2));
    expect(lines().callsOf('switchLine')).toEqual([]);
    expect(screen.getByRole('button', { name: '返回设置' })).toBeOnTheScreen();
  });

  it('a refused switch shows the failure dialog and tests again', async () => {
    lines().answers.chooseLine = 'confirm';
    // The dialog opens only for a LineSwitchError, so the module's plain error has to reach the
    // screen as one.
    lines().failures.switchLine = new Error('target down');
    await openLines();
    await fireEvent.press(row('线路 2 · 正在测速…'));
    await fireEvent.press(await screen.findByRole('button', { name: '切换' }));

    expect(await screen.findByText('目标线路暂时也无法连接，已继续使用当前线路。请检查网络后再试。')).toBeOnTheScreen();
    // True this time, as the user picked the line.
    expect(lines().callsOf('switchLine')).toEqual([['b', true]]);
    await waitFor(() => expect(lines().callsOf('startLineTest')).toHaveLength(2));
    await fireEvent.press(screen.getByRole('button', { name: '知道了' }));
    expect(row('线路 2 · 正在测速…')).toBeEnabled();
    // The page can be left again.
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
  });
});

// Here no choice has taken the test, so the page still owns it and has to cancel it on leaving.
it('cancels the held test when the screen closes', async () => {
  await openLines();
  await fireEvent.press(screen.getByRole('button', { name: '返回设置' }));
  await waitFor(() => expect(lines().callsOf('cancelLineTest')).toEqual([[1]]));
});
