// The network lines: the built-in list, the current line fixed once at load, and
// the typed bridge to the line module `MrlLines`.
import { countOf, isRecord, notifyNative, oneOf, requireNative, stringOf, subscribe, subscribeParsed } from '../native';
import { lookupNativeModule } from '../nativeRegistry';
import { BACKUP_LINE_HOST, DEV_LINE_HOST, DEV_LINE_PORT, PRIMARY_LINE_HOST, QLU_LINE_HOST } from './config';

export interface NetworkLine {
  id: string;
  origin: string;
}

export interface LineList {
  currentId: string;
  manual: boolean;
  lines: NetworkLine[];
}

export type MoveReason = 'unreachable' | 'faster' | 'preferred';

export type StartupDecision =
  | { kind: 'keep'; latencyMs: number }
  | { kind: 'unreachable' }
  | { kind: 'move'; lineId: string; reason: MoveReason }
  | { kind: 'notDue'; arrivalLatencyMs: number | null };

export type AutomaticChoice =
  | { kind: 'keep' }
  | { kind: 'unreachable' }
  | { kind: 'move'; lineId: string; reason: MoveReason };

export type LineChoice = 'fixed' | 'confirm' | 'gone';

export interface LineTestResult {
  lineId: string;
  reachable: boolean;
  latencyMs: number;
}

export interface LineTest {
  readonly lineIds: readonly string[];
  cancel(): void;
  chooseAutomatic(): Promise<AutomaticChoice>;
  chooseLine(lineId: string): Promise<LineChoice>;
}

export const LINE_SWITCH_FAILED_TEXT = '暂时无法切换';

/** The line module refused a switch. */
export class LineSwitchError extends Error {
  constructor() {
    super(LINE_SWITCH_FAILED_TEXT);
    this.name = 'LineSwitchError';
  }
}

export interface MrlLinesModule {
  getConstants?: () => unknown;
  getLines(): Promise<unknown>;
  startupTest(): Promise<unknown>;
  startupScreenShown(): unknown;
  switchLine(lineId: string, manual: boolean): Promise<unknown>;
  clearOtherLineLogins(): unknown;
  startLineTest(): Promise<unknown>;
  cancelLineTest(testId: number): unknown;
  chooseAutomatic(testId: number): Promise<unknown>;
  chooseLine(testId: number, lineId: string): Promise<unknown>;
}

const MODULE_NAME = 'MrlLines';
const LINES_CHANGED_EVENT = 'MrlLines.linesChanged';
const TEST_RESULT_EVENT = 'MrlLines.testResult';
const MOVE_REASONS: readonly MoveReason[] = ['unreachable', 'faster', 'preferred'];
const LINE_CHOICES: readonly LineChoice[] = ['fixed', 'confirm', 'gone'];

export const BUILT_IN_LINES: readonly NetworkLine[] = Object.freeze([
  Object.freeze({ id: 'primary', origin: `https://${PRIMARY_LINE_HOST}` }),
  Object.freeze({ id: 'backup', origin: `https://${BACKUP_LINE_HOST}` }),
  Object.freeze({ id: 'qlu', origin: `https://${QLU_LINE_HOST}` }),
]);

export const DEV_LINE: NetworkLine = Object.freeze({ id: 'dev', origin: `http://${DEV_LINE_HOST}:${DEV_LINE_PORT}` });

/** The development line alone in development, else the built-in lines. */
export function initialLines(development: boolean): readonly NetworkLine[] {
  return development ? [DEV_LINE] : BUILT_IN_LINES;
}

/** The shipped line list. */
export const LINES: readonly NetworkLine[] = initialLines(false);

function nonEmpty(value: unknown): string | undefined {
  const text = stringOf(value);
  return text === undefined || text === '' ? undefined : text;
}

/** The current line from the module's constants, else the first configured line. */
export function resolveCurrentLine(constants: unknown, lines: readonly NetworkLine[]): NetworkLine {
  if (isRecord(constants)) {
    const id = nonEmpty(constants.currentId);
    const origin = nonEmpty(constants.currentOrigin);
    if (id !== undefined && origin !== undefined) {
      return { id, origin };
    }
  }
  const first = lines[0];
  if (!first) {
    throw new Error('No line configured');
  }
  return { id: first.id, origin: first.origin };
}

function readConstants(module: MrlLinesModule | null): unknown {
  if (!module || typeof module.getConstants !== 'function') {
    return null;
  }
  try {
    return module.getConstants();
  } catch {
    return null;
  }
}

const linesModule = lookupNativeModule<MrlLinesModule>(MODULE_NAME);
const fixedLine: NetworkLine = Object.freeze(resolveCurrentLine(readConstants(linesModule), LINES));

/** The line in use for this whole run; a switch takes effect after the restart. */
export function currentLine(): NetworkLine {
  return fixedLine;
}

/** The checked line list, or null when any part of it is malformed. */
export function parseLineList(value: unknown): LineList | null {
  if (!isRecord(value) || !Array.isArray(value.lines)) {
    return null;
  }
  const lines: NetworkLine[] = [];
  for (const item of value.lines as unknown[]) {
    if (!isRecord(item)) {
      return null;
    }
    const id = nonEmpty(item.id);
    const origin = nonEmpty(item.origin);
    if (id === undefined || origin === undefined) {
      return null;
    }
    lines.push({ id, origin });
  }
  const currentId = stringOf(value.currentId);
  if (currentId === undefined || typeof value.manual !== 'boolean') {
    return null;
  }
  if (!lines.some((line) => line.id === currentId)) {
    return null;
  }
  return { currentId, manual: value.manual, lines };
}

function parseMove(value: Record<string, unknown>): { kind: 'move'; lineId: string; reason: MoveReason } | null {
  const lineId = nonEmpty(value.lineId);
  const reason = oneOf(value.reason, MOVE_REASONS);
  return lineId !== undefined && reason !== undefined ? { kind: 'move', lineId, reason } : null;
}

/** The checked start-up decision, or null. */
export function parseStartupDecision(value: unknown): StartupDecision | null {
  if (!isRecord(value)) {
    return null;
  }
  switch (value.kind) {
    case 'keep': {
      const latencyMs = countOf(value.latencyMs);
      return latencyMs === undefined ? null : { kind: 'keep', latencyMs };
    }
    case 'unreachable':
      return { kind: 'unreachable' };
    case 'move':
      return parseMove(value);
    case 'notDue':
      return { kind: 'notDue', arrivalLatencyMs: countOf(value.arrivalLatencyMs) ?? null };
    default:
      return null;
  }
}

/** The checked result of test `testId`, or null (another test's result included). */
export function parseLineTestResult(value: unknown, testId: number): LineTestResult | null {
  if (!isRecord(value) || value.testId !== testId) {
    return null;
  }
  const lineId = nonEmpty(value.lineId);
  const latencyMs = countOf(value.latencyMs);
  if (lineId === undefined || typeof value.reachable !== 'boolean' || latencyMs === undefined) {
    return null;
  }
  return { lineId, reachable: value.reachable, latencyMs };
}

/** The checked answer of a return to automatic choice, or null. */
export function parseAutomaticChoice(value: unknown): AutomaticChoice | null {
  if (!isRecord(value)) {
    return null;
  }
  switch (value.kind) {
    case 'keep':
      return { kind: 'keep' };
    case 'unreachable':
      return { kind: 'unreachable' };
    case 'move':
      return parseMove(value);
    default:
      return null;
  }
}

/** "线路 {n}" by the line's position in `lines`, or "" when it is not there. */
export function lineLabel(lines: readonly NetworkLine[], lineId: string): string {
  const index = lines.findIndex((line) => line.id === lineId);
  return index < 0 ? '' : `线路 ${index + 1}`;
}

/** The module's line list; without the module, the built-in lines around the current one. */
export async function getLines(): Promise<LineList> {
  if (!linesModule) {
    return { currentId: fixedLine.id, manual: false, lines: LINES.map((line) => ({ ...line })) };
  }
  const list = parseLineList(await linesModule.getLines());
  if (!list) {
    throw new Error('Unexpected line list');
  }
  return list;
}

/** Hands every well-formed line list the module announces to `listener`. */
export function onLinesChanged(listener: (list: LineList) => void): () => void {
  if (!linesModule) {
    return () => undefined;
  }
  return subscribeParsed(LINES_CHANGED_EVENT, parseLineList, listener);
}

/** The module's start-up decision. */
export async function runStartupLineTest(): Promise<StartupDecision> {
  const module = requireNative(linesModule, MODULE_NAME);
  const decision = parseStartupDecision(await module.startupTest());
  if (!decision) {
    throw new Error('Unexpected start-up decision');
  }
  return decision;
}

/** Tells the module that the start-up screen is shown. */
export function startupScreenShown(): void {
  if (linesModule) {
    notifyNative(() => linesModule.startupScreenShown());
  }
}

/** Asks the module to switch to `lineId` and restart; a refusal becomes `LineSwitchError`. */
export async function switchLine(lineId: string, manual: boolean): Promise<void> {
  const module = requireNative(linesModule, MODULE_NAME);
  try {
    await module.switchLine(lineId, manual);
  } catch {
    throw new LineSwitchError();
  }
}

/** Drops the logins the module keeps for the other lines. */
export function clearOtherLineLogins(): void {
  if (linesModule) {
    notifyNative(() => linesModule.clearOtherLineLogins());
  }
}

/** Starts an interactive test; results of this test go to `onResult` until the test is left. */
export async function startLineTest(onResult: (result: LineTestResult) => void): Promise<LineTest> {
  const module = requireNative(linesModule, MODULE_NAME);
  let testId: number | null = null;
  const early: unknown[] = [];
  const unsubscribe = subscribe(TEST_RESULT_EVENT, (payload) => {
    if (testId === null) {
      early.push(payload);
      return;
    }
    const result = parseLineTestResult(payload, testId);
    if (result) {
      onResult(result);
    }
  });

  let answer: unknown;
  try {
    answer = await module.startLineTest();
  } catch (error) {
    unsubscribe();
    throw error;
  }
  const id = isRecord(answer) ? countOf(answer.testId) : undefined;
  const rawIds = isRecord(answer) && Array.isArray(answer.lineIds) ? (answer.lineIds as unknown[]) : [];
  if (id === undefined || !rawIds.every((item) => typeof item === 'string')) {
    unsubscribe();
    throw new Error('Unexpected line test');
  }
  const lineIds = Object.freeze([...(rawIds as string[])]);

  testId = id;
  for (const payload of early.splice(0)) {
    const result = parseLineTestResult(payload, id);
    if (result) {
      onResult(result);
    }
  }

  return {
    lineIds,
    cancel: () => {
      unsubscribe();
      notifyNative(() => module.cancelLineTest(id));
    },
    chooseAutomatic: async () => {
      unsubscribe();
      const choice = parseAutomaticChoice(await module.chooseAutomatic(id));
      if (!choice) {
        throw new Error('Unexpected automatic choice');
      }
      return choice;
    },
    chooseLine: async (lineId: string) => {
      unsubscribe();
      const choice = oneOf(await module.chooseLine(id, lineId), LINE_CHOICES);
      if (choice === undefined) {
        throw new Error('Unexpected line choice');
      }
      return choice;
    },
  };
}
