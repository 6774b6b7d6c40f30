// A reference service that speaks the app's REST and WebSocket interface, for
// integration tests. Test code only: the app never imports it.
export { startReferenceService } from './service';
export type { InterceptRule, LoggedRequest, ReferenceService, ReferenceServiceOptions } from './service';
export { SEED, SEED_CODES, type SeedUser } from './seed';
export { CLOSE, SUBPROTOCOL } from './realtime';
export { createCookieJar, type CookieJar } from './cookieJar';
export {
  createDevice,
  deviceSocketFactory,
  openSocket,
  registerBySms,
  signIn,
  TEST_USER_AGENT,
  type TestDevice,
  type TestSocket,
} from './clients';
export { apiFailureOf, expectCanonical, failureOf, setUpReferenceService, setUpPlatformForms, type ServiceFixture } from './testing';
export { GROUP_SEED } from './groupSeed';
