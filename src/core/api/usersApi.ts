// The signed-in user, the account preferences and public profiles, on the service
// labelled "账号". Only the user record is checked here; other answers go on as sent.
import { http, invalidResponseError, pathId, pathSegment, type HttpClient, type RequestOptions } from '../http';
import { requireAuthUser, type AuthUser } from './authRecords';

/**
 * The account preferences as the service keeps them. They are not checked: each
 * reader compares the field it needs with the value it expects.
 */
export type AccountPreferences = Readonly<Record<string, unknown>>;

const ACCOUNT_SERVICE_LABEL = '账号';

/**
 * The preferences answer as a record, or the 502 failure of an answer that holds
 * none (an empty body, null, a list): readers then treat it as a failed read.
 */
export function requirePreferences(value: unknown): AccountPreferences {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalidResponseError(ACCOUNT_SERVICE_LABEL);
  }
  return value as AccountPreferences;
}

export type Visibility = 'ALL' | 'CONTACTS' | 'NOBODY';

/** The changed preference fields of a PATCH. */
export interface AccountPreferenceChanges {
  readonly newMessageNotifications?: boolean;
  readonly messagePreview?: boolean;
  readonly largeTextMode?: boolean;
  readonly reduceMotion?: boolean;
  readonly allowPhoneSearch?: boolean;
  readonly friendRequestVerification?: boolean;
  readonly allowContactCardAdd?: boolean;
  readonly onlineVisibility?: Visibility;
  readonly lastActiveVisibility?: Visibility;
}

/** The changed profile fields of the signed-in user. */
export type ProfileChanges = Readonly<Record<string, unknown>>;

export interface UsersApi {
  getCurrentUser(options?: RequestOptions): Promise<AuthUser>;
  updateCurrentUser(changes: ProfileChanges): Promise<AuthUser>;
  getPreferences(options?: RequestOptions): Promise<AccountPreferences>;
  updatePreferences(changes: AccountPreferenceChanges): Promise<AccountPreferences>;
  /** The public profile, unchecked. */
  getPublicProfile(userId: number, options?: RequestOptions): Promise<unknown>;
  /** The public profile, unchecked. */
  getPublicProfileByUsername(username: string, options?: RequestOptions): Promise<unknown>;
}

export interface UsersApiOptions {
  /** The HTTP client; the app's own by default. */
  readonly http?: Pick<HttpClient, 'service'>;
}

export function createUsersApi({ http: client = http }: UsersApiOptions = {}): UsersApi {
  const service = client.service(ACCOUNT_SERVICE_LABEL);
  return {
    getCurrentUser: async options => requireAuthUser(await service.get('/api/v1/users/me', options)),
    updateCurrentUser: async changes =>
      requireAuthUser(await service.send('PATCH', '/api/v1/users/me', changes)),
    getPreferences: async options =>
      (await service.get('/api/v1/users/me/preferences', options)) as AccountPreferences,
    updatePreferences: async changes =>
      (await service.send('PATCH', '/api/v1/users/me/preferences', changes)) as AccountPreferences,
    getPublicProfile: async (userId, options) =>
      service.get(`/api/v1/users/${pathId(userId)}/profile`, options),
    getPublicProfileByUsername: async (username, options) =>
      service.get(`/api/v1/users/by-username/${pathSegment(username)}/profile`, options),
  };
}

/** The users bindings of the app's HTTP client. */
export const usersApi: UsersApi = createUsersApi();

export const {
  getCurrentUser,
  updateCurrentUser,
  getPreferences,
  updatePreferences,
  getPublicProfile,
  getPublicProfileByUsername,
} = usersApi;
