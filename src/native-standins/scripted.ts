// Shared plumbing of the stand-ins: scripted answers, injected failures and a call log.

export interface StandInCall {
  method: string;
  args: unknown[];
}

export class ScriptedModule<M extends string> {
  /** What each method answers; change it before the call. */
  readonly answers: Partial<Record<M, unknown>>;
  /** When set for a method, the call rejects with it. */
  readonly failures: Partial<Record<M, unknown>> = {};
  /** Every call, in order. */
  readonly calls: StandInCall[] = [];

  private readonly initialAnswers: Partial<Record<M, unknown>>;

  constructor(answers: Partial<Record<M, unknown>>) {
    this.answers = { ...answers };
    this.initialAnswers = answers;
  }

  /** Restores the first answers and forgets failures and calls. */
  resetScript(): void {
    for (const key of Object.keys(this.answers) as M[]) {
      delete this.answers[key];
    }
    Object.assign(this.answers, this.initialAnswers);
    for (const key of Object.keys(this.failures) as M[]) {
      delete this.failures[key];
    }
    this.calls.length = 0;
  }

  /** The calls of one method, as argument lists. */
  callsOf(method: M): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  protected answer(method: M, args: unknown[]): Promise<unknown> {
    this.calls.push({ method, args });
    if (method in this.failures) {
      return Promise.reject(this.failures[method]);
    }
    return Promise.resolve(this.answers[method]);
  }

  protected record(method: M, args: unknown[]): void {
    this.calls.push({ method, args });
  }
}
