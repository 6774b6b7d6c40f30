// Test fixtures for building an agreements port over a real hub: a client whose calls
// never answer, and a connection that is online.
import { createAgreementApi } from '../api/agreementApi';

export const QUIET_API = createAgreementApi({
  get: () => new Promise(() => undefined),
  send: () => new Promise(() => undefined),
  upload: () => new Promise(() => undefined),
});

export const ONLINE = Object.freeze({ getSnapshot: () => ({ banner: 'none' as const, checking: false }) });
