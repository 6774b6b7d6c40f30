/*
 * Covers three layers of the user agent: the text built from release and model, the check of the
 * build constants, and the choice between them. That choice is made while the module loads, so the
 * last suite registers a native module first and then loads a new copy.
 */
import { registerNativeModule, removeNativeModule } from '../../native-standins';
import { createMrlAppStandIn } from '../../native-standins/mrlApp';
import { buildUserAgent, parseAppBuild, type AppBuild } from './userAgent';

describe('buildUserAgent', () => {
  // Cleaning turns disallowed characters into spaces, then collapses, trims and cuts. So
  // "12.1.0-r4" becomes "12.1.0 4", and the long release stops at 16 characters. Thirty-nine
  // letters plus " B" are cut at 40, which leaves a trailing space that the second trim removes.
  it.each([
    ['14', 'Pixel 7', 'MireloAndroid/1.0.2 (Android 14; Pixel 7) Mobile'],
    [null, null, 'MireloAndroid/1.0.2 (Android) Mobile'],
    ['', '  ', 'MireloAndroid/1.0.2 (Android) Mobile'],
    ['13 (beta)', null, 'MireloAndroid/1.0.2 (Android 13) Mobile'],
    ['abc', 'M2012K11AC', 'MireloAndroid/1.0.2 (Android; M2012K11AC) Mobile'],
    ['12.1.0-r4', 'SM-G9910/ds\n(国行)', 'MireloAndroid/1.0.2 (Android 12.1.0 4; SM-G9910 ds) Mobile'],
    ['1.2.3.4.5.6.7.8.9.10', null, 'MireloAndroid/1.0.2 (Android 1.2.3.4.5.6.7.8.) Mobile'],
    [null, `${'A'.repeat(39)} B`, `MireloAndroid/1.0.2 (Android; ${'A'.repeat(39)}) Mobile`],
    [null, 'Mi_11+ Pro.x-1', 'MireloAndroid/1.0.2 (Android; Mi_11+ Pro.x-1) Mobile'],
  ])('release %p and model %p', (androidRelease, model, expected) => {
    expect(buildUserAgent({ appVersion: '1.0.2', androidRelease, model })).toBe(expected);
  });
});

describe('appBuild', () => {
  const good = { userAgent: 'Mirelo/2.0 native', versionName: '2.0.0', versionCode: 7 };
  // Version code 0 counts, so a missing code must be told apart from zero rather than tested for
  // truthiness.
  it.each([
    [good, good],
    [{ ...good, versionCode: 0 }, { ...good, versionCode: 0 }],
    [{ ...good, versionName: '' }, null],
    [{ ...good, userAgent: '' }, null],
    [{ ...good, versionCode: -1 }, null],
    [{ ...good, versionCode: 1.5 }, null],
    [{ userAgent: 'x', versionName: 'y' }, null],
    [null, null],
    [[good], null],
  ])('constants %p give %p', (constants, expected) => {
    expect(parseAppBuild(constants)).toEqual(expected);
  });

  function load(): { appBuild: AppBuild | null; USER_AGENT: string } {
    let loaded: { appBuild: AppBuild | null; USER_AGENT: string } | undefined;
    // The exported constants are computed once per load, so without isolation a second call would
    // return the values of the first.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('./userAgent') as typeof loaded;
    });
    return { appBuild: loaded!.appBuild, USER_AGENT: loaded!.USER_AGENT };
  }

  afterEach(() => registerNativeModule('MrlApp', createMrlAppStandIn()));

  it('takes the module user agent only when all three constants count', () => {
    registerNativeModule('MrlApp', { getConstants: () => good });
    expect(load()).toEqual({ appBuild: good, USER_AGENT: 'Mirelo/2.0 native' });

    // One empty constant discards all three, and the valid native user agent goes with them.
    registerNativeModule('MrlApp', { getConstants: () => ({ ...good, versionName: '' }) });
    expect(load()).toEqual({ appBuild: null, USER_AGENT: 'MireloAndroid/1.0.2 (Android) Mobile' });

    removeNativeModule('MrlApp');
    expect(load()).toEqual({ appBuild: null, USER_AGENT: 'MireloAndroid/1.0.2 (Android) Mobile' });
  });
});
