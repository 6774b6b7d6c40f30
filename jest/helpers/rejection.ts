// The one way tests take hold of a rejection: a promise that fulfils instead
// fails the test, so an assertion on the reason can never pass by accident.

type ErrorClass<T> = abstract new (...args: never[]) => T;

/**
 * The reason `promise` rejects with, checked to be an instance of `type` when
 * one is given. Handlers are attached at once, so a rejection that comes before
 * the test awaits this is never reported as unhandled.
 */
export function rejectionOf(promise: Promise<unknown>): Promise<unknown>;
export function rejectionOf<T>(promise: Promise<unknown>, type: ErrorClass<T>): Promise<T>;
export async function rejectionOf<T>(promise: Promise<unknown>, type?: ErrorClass<T>): Promise<unknown> {
  const outcome = await promise.then(
    value => ({ rejected: false as const, value }),
    (reason: unknown) => ({ rejected: true as const, reason }),
  );
  if (!outcome.rejected) {
    throw new Error(`Expected a rejection, but the promise fulfilled with ${String(outcome.value)}`);
  }
  if (type) {
    expect(outcome.reason).toBeInstanceOf(type);
  }
  return outcome.reason;
}

/**
 * Collects the rejections that nobody handled during each test of the
 * enclosing block; a test asserts the list is empty where that matters.
 */
export function collectUnhandledRejections(): readonly unknown[] {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown): void => {
    unhandled.push(reason);
  };
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });
  return unhandled;
}
