// The build constants of the app module and the user agent of every request.
import { Platform } from 'react-native';
import { isRecord, countOf } from '../native';
import { lookupNativeModule } from '../nativeRegistry';

/** The script's own version. */
export const APP_VERSION = '1.0.2';

export interface AppBuild {
  userAgent: string;
  versionName: string;
  versionCode: number;
}

interface MrlAppModule {
  getConstants?: () => unknown;
}

/** The three build constants, which count only together; null otherwise. */
export function parseAppBuild(constants: unknown): AppBuild | null {
  if (!isRecord(constants)) {
    return null;
  }
  const { userAgent, versionName } = constants;
  const versionCode = countOf(constants.versionCode);
  if (typeof userAgent !== 'string' || userAgent === '' || typeof versionName !== 'string' || versionName === '') {
    return null;
  }
  return versionCode === undefined ? null : { userAgent, versionName, versionCode };
}

/** Reads the build constants of `MrlApp`; null when the module or its constants are missing. */
export function readAppBuild(module: MrlAppModule | null): AppBuild | null {
  if (!module || typeof module.getConstants !== 'function') {
    return null;
  }
  try {
    return parseAppBuild(module.getConstants());
  } catch {
    return null;
  }
}

function clean(text: string, disallowed: RegExp, limit: number): string {
  return text.replace(disallowed, ' ').replace(/\s+/g, ' ').trim().slice(0, limit).trim();
}

export interface UserAgentParts {
  appVersion: string;
  androidRelease?: string | null;
  model?: string | null;
}

/** "MireloAndroid/{version} (Android[ release][; model]) Mobile", release and model cleaned. */
export function buildUserAgent({ appVersion, androidRelease, model }: UserAgentParts): string {
  const release = clean(androidRelease ?? '', /[^0-9.]/g, 16);
  const device = clean(model ?? '', /[^A-Za-z0-9 ._+-]/g, 40);
  let platform = 'Android';
  if (release !== '') {
    platform += ` ${release}`;
  }
  if (device !== '') {
    platform += `; ${device}`;
  }
  return `MireloAndroid/${appVersion} (${platform}) Mobile`;
}

/** A text constant of the platform (Android's release and model), or null where the platform gives none. */
export function platformText(key: 'Release' | 'Model'): string | null {
  const constants = Platform.constants as unknown;
  if (!isRecord(constants)) {
    return null;
  }
  const value = constants[key];
  return typeof value === 'string' ? value : null;
}

/** The user agent built from the script's version and the device's release and model. */
export function appUserAgent(): string {
  return buildUserAgent({
    appVersion: APP_VERSION,
    androidRelease: platformText('Release'),
    model: platformText('Model'),
  });
}

/** The build constants of the app module, read once at start-up. */
export const appBuild: AppBuild | null = readAppBuild(lookupNativeModule<MrlAppModule>('MrlApp'));

/** The user agent of every request: the app module's when its build constants count. */
export const USER_AGENT: string = appBuild ? appBuild.userAgent : appUserAgent();
