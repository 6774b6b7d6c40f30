// Stand-in for the hot-update module: scripted answers for checks, downloads,
// state and rollback reports, a call log, and "MrlHotUpdate.state" events on request.
import { emitNativeEvent } from './registry';
import { ScriptedModule } from './scripted';

type HotUpdateMethod =
  | 'check'
  | 'download'
  | 'getState'
  | 'markAppReady'
  | 'restart'
  | 'getRollbackReports'
  | 'acknowledgeRollbackReports';

export class MrlHotUpdateStandIn extends ScriptedModule<HotUpdateMethod> {
  constants: Record<string, unknown> = {
    enabled: true,
    runtimeVersion: '1',
    builtInSequence: 1,
    runningSource: 'builtIn',
    runningSequence: 1,
    runningBundleId: '',
  };

  constructor() {
    super({
      check: { outcome: 'upToDate', network: 'unmetered' },
      download: 'installed',
      getState: { phase: 'idle', progress: 0, pending: null, lastCheckAt: 0 },
      getRollbackReports: [],
    });
  }

  getConstants(): Record<string, unknown> {
    return this.constants;
  }

  check(): Promise<unknown> {
    return this.answer('check', []);
  }

  download(allowMetered: boolean): Promise<unknown> {
    return this.answer('download', [allowMetered]);
  }

  getState(): Promise<unknown> {
    return this.answer('getState', []);
  }

  markAppReady(): void {
    this.record('markAppReady', []);
  }

  restart(): void {
    this.record('restart', []);
  }

  getRollbackReports(): Promise<unknown> {
    return this.answer('getRollbackReports', []);
  }

  acknowledgeRollbackReports(ids: string[]): void {
    this.record('acknowledgeRollbackReports', [ids]);
  }

  /** Raises a "MrlHotUpdate.state" event carrying `record`. */
  emitState(record: unknown): void {
    emitNativeEvent('MrlHotUpdate', 'state', record);
  }

  /** Puts every answer and record back as a fresh stand-in has them. */
  reset(): void {
    Object.assign(this, new MrlHotUpdateStandIn());
  }
}

export function createMrlHotUpdateStandIn(): MrlHotUpdateStandIn {
  return new MrlHotUpdateStandIn();
}
