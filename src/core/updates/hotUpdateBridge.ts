// Bridge to the hot-update module, which checks for script bundles, installs
// them beside the running one, restarts into them and rolls failed ones back.
// Every answer is checked here; the module's failures never pass through.
import { countOf, isRecord, oneOf, stringOf, subscribeParsed } from '../native';
import { lookupNativeModule } from '../nativeRegistry';

/**
 * Serves twice, as the lookup name and as the prefix of the event name, which comes out as
 * MrlHotUpdate.state. Changing it moves both, so the native side has to agree on both.
 */
const MODULE_NAME = 'MrlHotUpdate';

export type CheckOutcome = 'available' | 'upToDate' | 'failed' | 'disabled';
export type NetworkKind = 'none' | 'unmetered' | 'metered' | 'restricted';
export type HotUpdatePhase = 'idle' | 'checking' | 'downloading' | 'installing' | 'failed';
export type DownloadAnswer = 'installed' | 'paused' | 'failed' | 'none' | 'busy';
export type RollbackReason = 'launchFailed' | 'damaged';
export type BundleSource = 'builtIn' | 'hot' | 'devServer';

export interface BundleOffer {
  sequence: number;
  bundleId: string;
  bytes: number;
  mandatory: boolean;
  notes: string;
  /**
   * Milliseconds since the epoch. The controller tests compare it with the clock: an optional
   * offer waits on a metered network until this lies a day back.
   */
  firstSeenAt: number;
}

export interface CheckResult {
  outcome: CheckOutcome;
  offer: BundleOffer | null;
  network: NetworkKind;
}

export interface PendingBundle {
  sequence: number;
  bundleId: string;
  mandatory: boolean;
  notes: string;
  restartRepeated: boolean;
}

export interface HotUpdateState {
  phase: HotUpdatePhase;
  /**
   * A percentage. parseHotUpdateState refuses a state whose value is above 100.
   */
  progress: number;
  pending: PendingBundle | null;
  lastCheckAt: number;
}

export interface RollbackReport {
  id: string;
  at: number;
  reason: RollbackReason;
  fromSequence: number;
  fromBundleId: string;
  toSequence: number;
  /**
   * Null is a legal value and means the rollback went to the built-in bundle; the rollback log
   * then prints "built-in" in place of an id.
   */
  toBundleId: string | null;
  launches: number;
}

export interface HotUpdateInfo {
  enabled: boolean;
  runtimeVersion: string;
  builtInSequence: number;
  running: { source: BundleSource; sequence: number; bundleId: string | null };
}

/**
 * Run-time lists behind the union types above, since types are gone once the code runs. Keep each
 * list in step with its union: a value added to the union alone still counts as unknown in oneOf,
 * so a 'paused' missing from DOWNLOAD_ANSWERS would reach callers as 'failed'.
 */
const OUTCOMES = ['available', 'upToDate', 'failed', 'disabled'] as const;
const NETWORKS = ['none', 'unmetered', 'metered', 'restricted'] as const;
const PHASES = ['idle', 'checking', 'downloading', 'installing', 'failed'] as const;
const DOWNLOAD_ANSWERS = ['installed', 'paused', 'failed', 'none', 'busy'] as const;
const REASONS = ['launchFailed', 'damaged'] as const;
const SOURCES = ['builtIn', 'hot', 'devServer'] as const;

/**
 * One shared object for every caller that has no usable state, frozen so that none of them can
 * change what the next one receives.
 */
export const INITIAL_HOT_UPDATE_STATE: HotUpdateState = Object.freeze({
  phase: 'idle',
  progress: 0,
  pending: null,
  lastCheckAt: 0,
});

const DISABLED_CHECK: CheckResult = Object.freeze({ outcome: 'disabled', offer: null, network: 'none' });
const FAILED_CHECK: CheckResult = Object.freeze({ outcome: 'failed', offer: null, network: 'none' });

function booleanOf(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/**
 * All or nothing: a single missing or mistyped field discards the whole offer, so callers never
 * meet a half-filled one. parseCheckResult turns that null into a failed check.
 */
function parseOffer(raw: unknown): BundleOffer | null {
  if (!isRecord(raw)) {
    return null;
  }
  const sequence = countOf(raw.sequence);
  const bundleId = stringOf(raw.bundleId);
  const bytes = countOf(raw.bytes);
  const mandatory = booleanOf(raw.mandatory);
  const notes = stringOf(raw.notes);
  const firstSeenAt = countOf(raw.firstSeenAt);
  if (
    sequence === undefined ||
    bundleId === undefined ||
    bytes === undefined ||
    mandatory === undefined ||
    notes === undefined ||
    firstSeenAt === undefined
  ) {
    return null;
  }
  return { sequence, bundleId, bytes, mandatory, notes, firstSeenAt };
}

function parsePending(raw: unknown): PendingBundle | null {
  if (!isRecord(raw)) {
    return null;
  }
  const sequence = countOf(raw.sequence);
  const bundleId = stringOf(raw.bundleId);
  const mandatory = booleanOf(raw.mandatory);
  const notes = stringOf(raw.notes);
  const restartRepeated = booleanOf(raw.restartRepeated);
  if (
    sequence === undefined ||
    bundleId === undefined ||
    mandatory === undefined ||
    notes === undefined ||
    restartRepeated === undefined
  ) {
    return null;
  }
  return { sequence, bundleId, mandatory, notes, restartRepeated };
}

function parseReport(raw: unknown): RollbackReport | null {
  if (!isRecord(raw)) {
    return null;
  }
  const id = stringOf(raw.id);
  const at = countOf(raw.at);
  const reason = oneOf(raw.reason, REASONS);
  const fromSequence = countOf(raw.fromSequence);
  const fromBundleId = stringOf(raw.fromBundleId);
  const toSequence = countOf(raw.toSequence);
  // Keeps two cases apart: an explicit null passes through as a valid target, while undefined
  // marks a bad value and rejects the report below. Folding them together would either refuse
  // rollbacks to the built-in bundle or accept malformed reports.
  const toBundleId = raw.toBundleId === null ? null : stringOf(raw.toBundleId);
  const launches = countOf(raw.launches);
  if (
    id === undefined ||
    at === undefined ||
    reason === undefined ||
    fromSequence === undefined ||
    fromBundleId === undefined ||
    toSequence === undefined ||
    toBundleId === undefined ||
    launches === undefined
  ) {
    return null;
  }
  return { id, at, reason, fromSequence, fromBundleId, toSequence, toBundleId, launches };
}

/** The checked answer of a bundle check; a malformed one counts as failed. */
export function parseCheckResult(raw: unknown): CheckResult {
  if (!isRecord(raw)) {
    return FAILED_CHECK;
  }
  const outcome = oneOf(raw.outcome, OUTCOMES);
  if (outcome === undefined) {
    return FAILED_CHECK;
  }
  // An unknown network does not spoil the check. It is lowered to 'none' and the outcome stands,
  // so upToDate with an unrecognised network still answers upToDate.
  const network = oneOf(raw.network, NETWORKS) ?? 'none';
  // An offer sent along with another outcome is dropped unread, which keeps the rule that a
  // non-null offer appears with 'available' alone.
  if (outcome !== 'available') {
    return { outcome, offer: null, network };
  }
  // An available outcome whose offer does not parse becomes 'failed' but keeps the network that
  // was read. Callers may therefore rely on an offer being present whenever the outcome is
  // 'available'.
  const offer = parseOffer(raw.offer);
  return offer === null ? { outcome: 'failed', offer: null, network } : { outcome, offer, network };
}

/** The checked module state, or null when it is invalid. */
export function parseHotUpdateState(raw: unknown): HotUpdateState | null {
  if (!isRecord(raw)) {
    return null;
  }
  const phase = oneOf(raw.phase, PHASES);
  const progress = countOf(raw.progress);
  const lastCheckAt = countOf(raw.lastCheckAt);
  if (phase === undefined || progress === undefined || progress > 100 || lastCheckAt === undefined) {
    return null;
  }
  let pending: PendingBundle | null = null;
  // Absent and null both mean that nothing is pending. A value that is present but malformed
  // rejects the whole state instead, so a broken pending bundle is not mistaken for none.
  if (raw.pending !== undefined && raw.pending !== null) {
    pending = parsePending(raw.pending);
    if (pending === null) {
      return null;
    }
  }
  return { phase, progress, pending, lastCheckAt };
}

/** The valid rollback reports, in the module's order. */
export function parseRollbackReports(raw: unknown): RollbackReport[] {
  if (!Array.isArray(raw)) {
    return [];
  }
  // Bad entries are dropped one by one, so a malformed report does not hide the valid ones around
  // it.
  return raw.map(parseReport).filter((report): report is RollbackReport => report !== null);
}

/** The running-bundle facts of the module's constants, or null when any is missing or wrong. */
export function parseHotUpdateInfo(raw: unknown): HotUpdateInfo | null {
  if (!isRecord(raw)) {
    return null;
  }
  const enabled = booleanOf(raw.enabled);
  const runtimeVersion = stringOf(raw.runtimeVersion);
  const builtInSequence = countOf(raw.builtInSequence);
  const source = oneOf(raw.runningSource, SOURCES);
  const sequence = countOf(raw.runningSequence);
  const bundleId = stringOf(raw.runningBundleId);
  if (
    enabled === undefined ||
    runtimeVersion === undefined ||
    builtInSequence === undefined ||
    source === undefined ||
    sequence === undefined ||
    bundleId === undefined
  ) {
    return null;
  }
  // The constants arrive flat, as runningSource, runningSequence and runningBundleId, and are
  // nested here. An empty bundle id becomes null, so readers have a single value to test for "no
  // id".
  return {
    enabled,
    runtimeVersion,
    builtInSequence,
    running: { source, sequence, bundleId: bundleId === '' ? null : bundleId },
  };
}

/**
 * Answers are typed unknown on purpose: the compiler then forces each one through a parser or
 * oneOf before it can be used as a typed value.
 */
interface HotUpdateModule {
  getConstants?(): unknown;
  check(): Promise<unknown>;
  download(allowMetered: boolean): Promise<unknown>;
  getState(): Promise<unknown>;
  markAppReady(): unknown;
  restart(): unknown;
  getRollbackReports(): Promise<unknown>;
  acknowledgeRollbackReports(ids: string[]): unknown;
}

const native = lookupNativeModule<HotUpdateModule>(MODULE_NAME);

/**
 * Reads the constants from getConstants where the module has it, otherwise from properties on the
 * module object itself. A throw becomes null, which matters because this runs while the file is
 * being imported and would otherwise break every importer.
 */
function readConstants(): unknown {
  try {
    if (native === null) {
      return null;
    }
    return typeof native.getConstants === 'function' ? native.getConstants() : native;
  } catch {
    return null;
  }
}

/** The running bundle's facts, read once at start-up; null without the module. */
export const hotUpdateInfo: HotUpdateInfo | null = native === null ? null : parseHotUpdateInfo(readConstants());

/** Runs a call whose answer nobody waits for, absorbing its failure. */
function fireAndForget(call: () => unknown): void {
  try {
    const answer = call();
    // The try block catches synchronous throws only. A promise that rejects later needs its own
    // handler, or it would surface as an unhandled rejection.
    if (answer instanceof Promise) {
      answer.catch(() => undefined);
    }
  } catch {
    // Nothing waits for this call.
  }
}

export async function checkForBundleUpdate(): Promise<CheckResult> {
  if (native === null) {
    return DISABLED_CHECK;
  }
  try {
    // The await has to stay inside the try; returning the bare promise chain would let a rejection
    // get past the catch and reach the caller.
    return parseCheckResult(await native.check());
  } catch {
    return FAILED_CHECK;
  }
}

export async function downloadBundleUpdate(allowMetered: boolean): Promise<DownloadAnswer> {
  if (native === null) {
    return 'none';
  }
  try {
    // Covers an answer outside the known list as well as a rejected call: 'nonsense' resolves to
    // 'failed', as the controller tests check. 'none' is also what callers get without the module.
    return oneOf(await native.download(allowMetered), DOWNLOAD_ANSWERS) ?? 'failed';
  } catch {
    return 'failed';
  }
}

/** The module's state; the initial state for an invalid answer. Rejects when the module fails. */
export async function getHotUpdateState(): Promise<HotUpdateState> {
  if (native === null) {
    return INITIAL_HOT_UPDATE_STATE;
  }
  return parseHotUpdateState(await native.getState()) ?? INITIAL_HOT_UPDATE_STATE;
}

/**
 * Returns the function that ends the subscription. Without the module it is a no-op, so callers
 * can call it in either case.
 */
export function onHotUpdateState(listener: (state: HotUpdateState) => void): () => void {
  if (native === null) {
    return () => undefined;
  }
  return subscribeParsed(`${MODULE_NAME}.state`, parseHotUpdateState, listener);
}

export function markBundleReady(): void {
  if (native !== null) {
    fireAndForget(() => native.markAppReady());
  }
}

export function restartIntoUpdate(): void {
  if (native !== null) {
    fireAndForget(() => native.restart());
  }
}

/**
 * A missing module, a failed call and an answer that is not a list all yield an empty list, so
 * callers cannot tell these from having no rollbacks.
 */
export async function getRollbackReports(): Promise<RollbackReport[]> {
  if (native === null) {
    return [];
  }
  try {
    return parseRollbackReports(await native.getRollbackReports());
  } catch {
    return [];
  }
}

export function acknowledgeRollbackReports(ids: readonly string[]): void {
  // An empty list makes no native call. Otherwise the ids are copied, because the module's
  // signature takes a mutable array while callers hand in a readonly one.
  if (native !== null && ids.length > 0) {
    fireAndForget(() => native.acknowledgeRollbackReports([...ids]));
  }
}
