// Jest wiring for tests against the reference service: a fresh instance for each
// test, stopped after it together with the sockets the test opened.
import { ApiError } from '../src/core/http';
import { sanitizeGroupSummary, type GroupSummary } from '../src/data/records';
import { openSocket, type TestDevice, type TestSocket } from './clients';
import { startReferenceService, type ReferenceService, type ReferenceServiceOptions } from './service';

export interface ServiceFixture {
  /** The current test's service. */
  readonly service: ReferenceService;
  /** Opens a socket for the device without waiting for anything (see `openSocket`). */
  open(device: TestDevice, options?: { hello?: boolean }): Promise<TestSocket>;
  /** Opens a socket for the device, sends HELLO and waits for CONNECTED. */
  connect(device: TestDevice): Promise<TestSocket>;
}

/** Call at the top of a test file; it registers the file's hooks. */
export function setUpReferenceService(options: ReferenceServiceOptions = {}): ServiceFixture {
  // A test over real sockets and files makes many round trips, and a loaded
  // machine stretches each of them.
  jest.setTimeout(20_000);
  let current: ReferenceService | null = null;
  const sockets: TestSocket[] = [];

  beforeEach(async () => {
    current = await startReferenceService(options);
  });

  afterEach(async () => {
    for (const { socket } of sockets.splice(0)) {
      socket.terminate();
    }
    await current?.close();
    current = null;
  });

  const running = (): ReferenceService => {
    if (!current) {
      throw new Error('The reference service starts in beforeEach');
    }
    return current;
  };

  const open = async (device: TestDevice, openOptions?: { hello?: boolean }) => {
    const socket = await openSocket(running(), device, openOptions);
    sockets.push(socket);
    return socket;
  };

  return {
    get service() {
      return running();
    },
    open,
    connect: async device => {
      const socket = await open(device);
      await socket.next(frame => frame.type === 'CONNECTED');
      return socket;
    },
  };
}

/** The failure a promise ends with; fails the test when it succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (failure: unknown) => failure,
  );
}

/** The `ApiError` a promise ends with; any other outcome fails the test. */
export async function apiFailureOf(promise: Promise<unknown>): Promise<ApiError> {
  const failure = await failureOf(promise);
  if (!(failure instanceof ApiError)) {
    throw failure;
  }
  return failure;
}

/**
 * Call at the top of a test file that uploads: forms are the platform's own during
 * each test, so a file part stays a local URI for the device's upload request to read.
 */
export function setUpPlatformForms(): void {
  const scope = globalThis as unknown as { FormData: typeof FormData };
  const nodeForm = scope.FormData;
  beforeEach(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const platform = require('react-native/Libraries/Network/FormData') as { default: typeof FormData };
    scope.FormData = platform.default;
  });
  afterEach(() => {
    scope.FormData = nodeForm;
  });
}

/**
 * The service sends records in the form the client keeps: the check passes the
 * record and changes none of its fields (an absent field is one the check fills with null).
 */
export function expectCanonical<T extends object>(raw: unknown, check: (value: unknown) => T | null, dropped: string[] = []): T {
  const checked = check(raw);
  expect(checked).not.toBeNull();
  const source = raw as Record<string, unknown>;
  const expected = Object.fromEntries(Object.keys(checked as object).map(key => [key, source[key] ?? null]));
  expect(checked).toEqual(expected);
  expect(Object.keys(source).filter(key => !(key in (checked as object)))).toEqual(dropped);
  return checked as T;
}

/** What the client reads of a group summary but keeps apart: its kind, and the check-in switch and message (as one record). */
export const GROUP_SUMMARY_DROPPED = ['type', 'checkinEnabled', 'checkinMessage'];

/**
 * The client's check of a group summary without its check-in record, which is checked here
 * against the two fields it comes from; for `expectCanonical` with `GROUP_SUMMARY_DROPPED`.
 */
export function groupSummaryFields(raw: unknown): Omit<GroupSummary, 'checkin'> | null {
  const summary = sanitizeGroupSummary(raw);
  if (summary === null) {
    return null;
  }
  const { checkin, ...fields } = summary;
  const source = raw as { checkinEnabled?: unknown; checkinMessage?: unknown };
  expect(checkin).toEqual(source.checkinEnabled === undefined ? null : { enabled: source.checkinEnabled, message: source.checkinMessage });
  return fields;
}
