import { loadIsolated, loadWithoutNativeModule } from '../../../jest/helpers/nativeModules';
import { registeredNativeModule } from '../../native-standins';
import type { MrlLinesStandIn } from '../../native-standins/mrlLines';
import {
  BUILT_IN_LINES,
  DEV_LINE,
  LineSwitchError,
  currentLine,
  getLines,
  initialLines,
  lineLabel,
  onLinesChanged,
  parseAutomaticChoice,
  parseLineList,
  parseStartupDecision,
  resolveCurrentLine,
  startLineTest,
  switchLine,
  type LineTestResult,
} from './lines';

type LinesBridge = typeof import('./lines');

const standIn = () => registeredNativeModule<MrlLinesStandIn>('MrlLines')!;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadBridge = (): LinesBridge => loadIsolated(() => require('./lines') as LinesBridge);
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadWithoutModule = (): LinesBridge => loadWithoutNativeModule('MrlLines', () => require('./lines') as LinesBridge);

// The bridges of an isolated load have their own error classes.
const unavailable = { name: 'NativeUnavailableError', message: 'The native module MrlLines is not available' };

beforeEach(() => standIn().resetScript());

const primary = BUILT_IN_LINES[0]!;
const validList = {
  currentId: 'backup',
  manual: true,
  lines: [
    { id: 'primary', origin: 'https://a.example', latency: 3 },
    { id: 'backup', origin: 'https://b.example' },
  ],
};

describe('built-in and current line', () => {
  it('lists primary, backup and qlu over https, and the development line alone in development', () => {
    expect(BUILT_IN_LINES.map((line) => line.id)).toEqual(['primary', 'backup', 'qlu']);
    expect(BUILT_IN_LINES.every((line) => /^https:\/\/[^/:]+$/.test(line.origin))).toBe(true);
    expect(DEV_LINE).toEqual({ id: 'dev', origin: 'http://10.0.2.2:18080' });
    expect(initialLines(true)).toEqual([DEV_LINE]);
    expect(initialLines(false)).toBe(BUILT_IN_LINES);
  });

  it.each([
    [{ currentId: 'backup', currentOrigin: 'https://b.example' }, { id: 'backup', origin: 'https://b.example' }],
    [{ currentId: 'backup', currentOrigin: '' }, primary],
    [{ currentId: '', currentOrigin: 'https://b.example' }, primary],
    [{ currentId: 'backup' }, primary],
    [null, primary],
  ])('constants %p give %p', (constants, expected) => {
    expect(resolveCurrentLine(constants, BUILT_IN_LINES)).toEqual({ id: expected.id, origin: expected.origin });
  });

  it('fails to load without any configured line', () => {
    expect(() => resolveCurrentLine(null, [])).toThrow('No line configured');
  });

  it('is fixed from the module constants when the bridge loads', () => {
    standIn().constants = { currentId: 'qlu', currentOrigin: 'https://q.example' };
    expect(loadBridge().currentLine()).toEqual({ id: 'qlu', origin: 'https://q.example' });
    expect(currentLine()).toEqual(primary);
    expect(loadWithoutModule().currentLine()).toEqual(primary);
  });
});

describe('line lists', () => {
  it('keeps only id and origin of a valid list', () => {
    expect(parseLineList(validList)).toEqual({
      currentId: 'backup',
      manual: true,
      lines: [
        { id: 'primary', origin: 'https://a.example' },
        { id: 'backup', origin: 'https://b.example' },
      ],
    });
  });

  it.each([
    ['currentId not among the lines', { ...validList, currentId: 'qlu' }],
    ['manual missing', { currentId: 'backup', lines: validList.lines }],
    ['a line with an empty origin', { ...validList, lines: [...validList.lines, { id: 'qlu', origin: '' }] }],
    ['a line that is not a record', { ...validList, lines: [...validList.lines, 'qlu'] }],
    ['lines not a list', { ...validList, lines: {} }],
  ])('rejects a list with %s', (_case, list) => {
    expect(parseLineList(list)).toBeNull();
  });

  it('getLines checks the answer; without the module it gives the built-in lines', async () => {
    standIn().answers.getLines = validList;
    await expect(getLines()).resolves.toMatchObject({ currentId: 'backup' });
    standIn().answers.getLines = { ...validList, manual: 'yes' };
    await expect(getLines()).rejects.toThrow('Unexpected line list');
    await expect(loadWithoutModule().getLines()).resolves.toEqual({
      currentId: 'primary',
      manual: false,
      lines: BUILT_IN_LINES,
    });
  });

  it('onLinesChanged passes valid lists and drops malformed ones', () => {
    const heard = jest.fn();
    const stop = onLinesChanged(heard);
    standIn().emitLinesChanged({ ...validList, currentId: 'nope' });
    standIn().emitLinesChanged(validList);
    stop();
    standIn().emitLinesChanged(validList);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard.mock.calls[0]?.[0]).toMatchObject({ currentId: 'backup' });
  });

  it('labels a line by its position in the given list', () => {
    expect(lineLabel(BUILT_IN_LINES, 'backup')).toBe('线路 2');
    expect(lineLabel(BUILT_IN_LINES, 'dev')).toBe('');
  });
});

describe('start-up decisions and automatic choices', () => {
  it.each([
    [{ kind: 'keep', latencyMs: 0 }, { kind: 'keep', latencyMs: 0 }],
    [{ kind: 'keep' }, null],
    [{ kind: 'keep', latencyMs: -1 }, null],
    [{ kind: 'unreachable', extra: 1 }, { kind: 'unreachable' }],
    [{ kind: 'move', lineId: 'backup', reason: 'faster' }, { kind: 'move', lineId: 'backup', reason: 'faster' }],
    [{ kind: 'move', lineId: 'backup', reason: 'cheaper' }, null],
    [{ kind: 'move', lineId: '', reason: 'faster' }, null],
    [{ kind: 'notDue' }, { kind: 'notDue', arrivalLatencyMs: null }],
    [{ kind: 'notDue', arrivalLatencyMs: 2.5 }, { kind: 'notDue', arrivalLatencyMs: null }],
    [{ kind: 'notDue', arrivalLatencyMs: 80 }, { kind: 'notDue', arrivalLatencyMs: 80 }],
    [{ kind: 'later' }, null],
    ['keep', null],
  ])('start-up answer %p gives %p', (answer, expected) => {
    expect(parseStartupDecision(answer)).toEqual(expected);
  });

  it.each([
    [{ kind: 'keep', latencyMs: 5 }, { kind: 'keep' }],
    [{ kind: 'unreachable' }, { kind: 'unreachable' }],
    [{ kind: 'move', lineId: 'qlu', reason: 'preferred' }, { kind: 'move', lineId: 'qlu', reason: 'preferred' }],
    [{ kind: 'move', lineId: 'qlu' }, null],
    [{ kind: 'notDue' }, null],
  ])('automatic choice %p gives %p', (answer, expected) => {
    expect(parseAutomaticChoice(answer)).toEqual(expected);
  });

  it('runs the start-up test through the module and fails on a malformed answer', async () => {
    const bridge = loadBridge();
    standIn().answers.startupTest = { kind: 'move', lineId: 'backup', reason: 'unreachable' };
    await expect(bridge.runStartupLineTest()).resolves.toEqual({ kind: 'move', lineId: 'backup', reason: 'unreachable' });
    standIn().answers.startupTest = { kind: 'move', lineId: 'backup' };
    await expect(bridge.runStartupLineTest()).rejects.toThrow('Unexpected start-up decision');
    await expect(loadWithoutModule().runStartupLineTest()).rejects.toMatchObject(unavailable);
  });
});

describe('switching', () => {
  it('turns any refusal into LineSwitchError, but a missing module into NativeUnavailableError', async () => {
    await expect(switchLine('backup', true)).resolves.toBeUndefined();
    expect(standIn().callsOf('switchLine')).toEqual([['backup', true]]);

    standIn().failures.switchLine = Object.assign(new Error('line check failed'), { code: 'E_LINE' });
    const refused = switchLine('backup', false);
    await expect(refused).rejects.toBeInstanceOf(LineSwitchError);
    await expect(refused).rejects.toThrow('暂时无法切换');

    const missing = loadWithoutModule().switchLine('backup', false);
    await expect(missing).rejects.toMatchObject(unavailable);
  });

  it('tells the module of the start-up screen and of other logins without waiting; nothing without it', () => {
    const bridge = loadBridge();
    bridge.startupScreenShown();
    bridge.clearOtherLineLogins();
    expect(standIn().callsOf('startupScreenShown')).toEqual([[]]);
    expect(standIn().callsOf('clearOtherLineLogins')).toEqual([[]]);
    const absent = loadWithoutModule();
    expect(() => {
      absent.startupScreenShown();
      absent.clearOtherLineLogins();
    }).not.toThrow();
  });
});

describe('interactive line test', () => {
  const result = (testId: number, lineId: string, latencyMs = 30) => ({ testId, lineId, reachable: true, latencyMs });

  it('delivers results that came before the start answer, then only its own valid results', async () => {
    const lines = standIn();
    lines.answers.startLineTest = { testId: 7, lineIds: ['primary', 'backup'] };
    lines.beforeTestAnswer = () => {
      lines.emitTestResult(result(7, 'primary'));
      lines.emitTestResult(result(6, 'backup'));
    };
    const heard: LineTestResult[] = [];

    const test = await startLineTest((item) => heard.push(item));
    expect(test.lineIds).toEqual(['primary', 'backup']);
    expect(heard).toEqual([{ lineId: 'primary', reachable: true, latencyMs: 30 }]);

    lines.emitTestResult(result(7, 'backup', -5));
    lines.emitTestResult(result(8, 'backup'));
    lines.emitTestResult(result(7, 'backup', 12));
    expect(heard).toHaveLength(2);

    lines.answers.chooseLine = 'confirm';
    await expect(test.chooseLine('backup')).resolves.toBe('confirm');
    expect(lines.callsOf('chooseLine')).toEqual([[7, 'backup']]);
    lines.emitTestResult(result(7, 'primary'));
    expect(heard).toHaveLength(2);
  });

  it('reads a missing lineIds as none and refuses a non-text id', async () => {
    standIn().answers.startLineTest = { testId: 3 };
    await expect(startLineTest(jest.fn())).resolves.toMatchObject({ lineIds: [] });

    standIn().answers.startLineTest = { testId: 4, lineIds: ['a', 7] };
    const heard = jest.fn();
    await expect(startLineTest(heard)).rejects.toThrow('Unexpected line test');
    standIn().emitTestResult(result(4, 'a'));
    expect(heard).not.toHaveBeenCalled();
    expect(standIn().callsOf('cancelLineTest')).toEqual([]);

    standIn().answers.startLineTest = { lineIds: [] };
    await expect(startLineTest(heard)).rejects.toThrow('Unexpected line test');
  });

  it('checks choices, cancels without waiting and passes rejections on', async () => {
    standIn().answers.startLineTest = { testId: 9, lineIds: [] };
    const test = await startLineTest(jest.fn());
    standIn().answers.chooseAutomatic = { kind: 'move', lineId: 'qlu', reason: 'faster' };
    await expect(test.chooseAutomatic()).resolves.toEqual({ kind: 'move', lineId: 'qlu', reason: 'faster' });
    standIn().answers.chooseAutomatic = { kind: 'sometimes' };
    await expect(test.chooseAutomatic()).rejects.toThrow('Unexpected automatic choice');
    standIn().answers.chooseLine = true;
    await expect(test.chooseLine('qlu')).rejects.toThrow('Unexpected line choice');
    const refusal = new Error('busy');
    standIn().failures.chooseLine = refusal;
    await expect(test.chooseLine('qlu')).rejects.toBe(refusal);
    test.cancel();
    expect(standIn().callsOf('cancelLineTest')).toEqual([[9]]);

    standIn().failures.startLineTest = refusal;
    await expect(startLineTest(jest.fn())).rejects.toBe(refusal);
    await expect(loadWithoutModule().startLineTest(jest.fn())).rejects.toMatchObject(unavailable);
  });
});
