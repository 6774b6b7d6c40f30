// Stand-in for the line module: constants read at bridge load, scripted answers per
// method, and "MrlLines.linesChanged" / "MrlLines.testResult" events on request.
import { PRIMARY_LINE_HOST } from '../core/lines/config';
import { emitNativeEvent } from './registry';
import { ScriptedModule } from './scripted';

/**
 * The names passed to `answer` and `record`. `getConstants` is not among them because it reads its
 * field directly.
 */
type LinesMethod =
  | 'getLines'
  | 'startupTest'
  | 'startupScreenShown'
  | 'switchLine'
  | 'clearOtherLineLogins'
  | 'startLineTest'
  | 'cancelLineTest'
  | 'chooseAutomatic'
  | 'chooseLine';

/**
 * Shared by `constants` and the default `getLines` answer, so both give the same origin for the
 * line `primary`.
 */
const PRIMARY_ORIGIN = `https://${PRIMARY_LINE_HOST}`;

export class MrlLinesStandIn extends ScriptedModule<LinesMethod> {
  /** What `getConstants` gives; the bridge fixes the current line from it when it loads. */
  constants: Record<string, unknown> = { currentId: 'primary', currentOrigin: PRIMARY_ORIGIN };
  /** Called when `startLineTest` has been asked, before it answers (to raise early results). */
  beforeTestAnswer: (() => void) | null = null;

  constructor() {
    // The defaults describe one consistent state: `primary` is the current line, the sole listed
    // line and the sole line under test, and the test has id 1.
    super({
      getLines: { currentId: 'primary', manual: false, lines: [{ id: 'primary', origin: PRIMARY_ORIGIN }] },
      startupTest: { kind: 'keep', latencyMs: 40 },
      switchLine: undefined,
      startLineTest: { testId: 1, lineIds: ['primary'] },
      chooseAutomatic: { kind: 'keep' },
      chooseLine: 'fixed',
    });
  }

  getConstants(): Record<string, unknown> {
    return this.constants;
  }

  getLines(): Promise<unknown> {
    return this.answer('getLines', []);
  }

  startupTest(): Promise<unknown> {
    return this.answer('startupTest', []);
  }

  startupScreenShown(): void {
    this.record('startupScreenShown', []);
  }

  switchLine(lineId: string, manual: boolean): Promise<unknown> {
    return this.answer('switchLine', [lineId, manual]);
  }

  clearOtherLineLogins(): void {
    this.record('clearOtherLineLogins', []);
  }

  startLineTest(): Promise<unknown> {
    // The call is asked before the hook runs, and the hook runs before the caller holds the
    // promise. Results raised in the hook are therefore sent while the caller cannot yet know the
    // `testId`. The hook stays set, so it runs again on the next call.
    const answer = this.answer('startLineTest', []);
    this.beforeTestAnswer?.();
    return answer;
  }

  cancelLineTest(testId: number): void {
    this.record('cancelLineTest', [testId]);
  }

  chooseAutomatic(testId: number): Promise<unknown> {
    return this.answer('chooseAutomatic', [testId]);
  }

  chooseLine(testId: number, lineId: string): Promise<unknown> {
    return this.answer('chooseLine', [testId, lineId]);
  }

  /**
   * Changes neither `constants` nor the scripted `getLines` answer; a test that needs those to
   * agree with `list` sets them as well.
   */
  emitLinesChanged(list: unknown): void {
    emitNativeEvent('MrlLines', 'linesChanged', list);
  }

  emitTestResult(result: unknown): void {
    emitNativeEvent('MrlLines', 'testResult', result);
  }
}

export function createMrlLinesStandIn(): MrlLinesStandIn {
  return new MrlLinesStandIn();
}
