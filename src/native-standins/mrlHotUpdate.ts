// Stand-in for the hot-update module: scripted answers for checks, downloads,
// state and rollback reports; records every call; raises state events.
import { emitNativeEvent } from './registry';

export class MrlHotUpdateStandIn {
  constants: Record<string, unknown> = {
    enabled: true,
    runtimeVersion: '1',
    builtInSequence: 1,
    runningSource: 'builtIn',
    runningSequence: 1,
    runningBundleId: '',
  };
  checkAnswer: unknown = { outcome: 'upToDate', network: 'unmetered' };
  downloadAnswer: unknown = 'installed';
  state: unknown = { phase: 'idle', progress: 0, pending: null, lastCheckAt: 0 };
  reports: unknown = [];
  /** When set, `check`, `download`, `getState` and `getRollbackReports` reject with it. */
  failure: Error | null = null;
  readonly calls: Array<{ method: string; args: unknown[] }> = [];

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  private answer(value: unknown): Promise<unknown> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(value);
  }

  /** How many times `method` was called. */
  count(method: string): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  getConstants(): Record<string, unknown> {
    return this.constants;
  }

  check(): Promise<unknown> {
    this.record('check');
    return this.answer(this.checkAnswer);
  }

  download(allowMetered: boolean): Promise<unknown> {
    this.record('download', allowMetered);
    return this.answer(this.downloadAnswer);
  }

  getState(): Promise<unknown> {
    this.record('getState');
    return this.answer(this.state);
  }

  markAppReady(): void {
    this.record('markAppReady');
  }

  restart(): void {
    this.record('restart');
  }

  getRollbackReports(): Promise<unknown> {
    this.record('getRollbackReports');
    return this.answer(this.reports);
  }

  acknowledgeRollbackReports(ids: string[]): void {
    this.record('acknowledgeRollbackReports', ids);
  }

  /** Raises a "MrlHotUpdate.state" event carrying `record`. */
  emitState(record: unknown): void {
    emitNativeEvent('MrlHotUpdate', 'state', record);
  }
}

export function createMrlHotUpdateStandIn(): MrlHotUpdateStandIn {
  return new MrlHotUpdateStandIn();
}
