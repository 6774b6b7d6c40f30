// The accounts this device remembers, on the service labelled "账号切换": the
// list with its strict check, remember, remove and the password-less switch.
import { requireAuthUser, type AuthUser } from '../../../core/api';
import { ApiError, http, pathId, type HttpClient } from '../../../core/http';
import { isRecord } from '../../../core/native';
import { trimSpace } from '../validation/authRules';

/** How many accounts one device keeps. */
export const DEVICE_ACCOUNT_LIMIT = 3;

export const INVALID_ACCOUNT_LIST_TEXT = '暂时无法确认本机账号，请重试';

/** One saved account as the service lists it; other fields pass through. */
export interface SavedAccount {
  readonly userId: number;
  readonly nickname: string;
  readonly maskedPhone: string;
  /** The saved login has expired: the account needs its password. */
  readonly requiresLogin: boolean;
  readonly current: boolean;
  readonly avatarUrl: string | null;
  readonly [field: string]: unknown;
}

export interface SavedAccountList {
  readonly accounts: readonly SavedAccount[];
  readonly limit: number;
  readonly currentUserId: number | null;
}

export interface DeviceAccountsApi {
  listDeviceAccounts(signal?: AbortSignal): Promise<SavedAccountList>;
  rememberDeviceAccount(): Promise<void>;
  removeDeviceAccount(userId: number): Promise<void>;
  switchDeviceAccount(userId: number): Promise<AuthUser>;
}

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

const ownAvatarPath = (path: string, userId: number): boolean => {
  const match = /^\/api\/v1\/auth\/accounts\/([0-9]+)\/avatar\?v=[0-9]+$/.exec(path);
  return match !== null && match[1] === String(userId);
};

function isSavedAccount(value: unknown, currentUserId: number | null): value is SavedAccount {
  if (!isRecord(value) || !isId(value.userId)) {
    return false;
  }
  const { userId, nickname, maskedPhone, requiresLogin, current, avatarUrl } = value;
  return (
    typeof nickname === 'string' &&
    trimSpace(nickname) !== '' &&
    typeof maskedPhone === 'string' &&
    typeof requiresLogin === 'boolean' &&
    typeof current === 'boolean' &&
    current === (userId === currentUserId) &&
    (avatarUrl === null || (typeof avatarUrl === 'string' && ownAvatarPath(avatarUrl, userId)))
  );
}

function invalidList(): ApiError {
  return new ApiError({ status: 502, code: 'INVALID_ACCOUNT_LIST', message: INVALID_ACCOUNT_LIST_TEXT });
}

/** The list as the service sent it, or the 502 "INVALID_ACCOUNT_LIST" failure: one bad entry refuses it whole. */
export function parseSavedAccounts(body: unknown): SavedAccountList {
  if (!isRecord(body) || body.limit !== DEVICE_ACCOUNT_LIMIT || !Array.isArray(body.accounts)) {
    throw invalidList();
  }
  const accounts: unknown[] = body.accounts;
  const rawCurrent = body.currentUserId;
  if (accounts.length > DEVICE_ACCOUNT_LIMIT || (rawCurrent !== undefined && rawCurrent !== null && !isId(rawCurrent))) {
    throw invalidList();
  }
  const currentUserId = isId(rawCurrent) ? rawCurrent : null;
  const seen = new Set<number>();
  for (const account of accounts) {
    if (!isSavedAccount(account, currentUserId) || seen.has(account.userId)) {
      throw invalidList();
    }
    seen.add(account.userId);
  }
  return { accounts: accounts as SavedAccount[], limit: DEVICE_ACCOUNT_LIMIT, currentUserId };
}

export interface DeviceAccountsApiOptions {
  /** The HTTP client; the app's own by default. */
  readonly http?: Pick<HttpClient, 'service' | 'forgetCsrfToken'>;
}

export function createDeviceAccountsApi({ http: client = http }: DeviceAccountsApiOptions = {}): DeviceAccountsApi {
  const service = client.service('账号切换');
  const idBody = (userId: number) => {
    pathId(userId);
    return { userId };
  };
  return {
    listDeviceAccounts: async signal => parseSavedAccounts(await service.get('/api/v1/auth/accounts', { signal })),
    rememberDeviceAccount: async () => {
      await service.send('POST', '/api/v1/auth/accounts/remember');
    },
    removeDeviceAccount: async userId => {
      await service.send('POST', '/api/v1/auth/accounts/remove', idBody(userId));
    },
    switchDeviceAccount: async userId => {
      const body = idBody(userId);
      try {
        return requireAuthUser(await service.send('POST', '/api/v1/auth/accounts/switch', body));
      } finally {
        // The session changed hands, or may have: the next write fetches a fresh token.
        client.forgetCsrfToken();
      }
    },
  };
}

/** The device-account bindings of the app's HTTP client. */
export const deviceAccountsApi: DeviceAccountsApi = createDeviceAccountsApi();

export const { listDeviceAccounts, rememberDeviceAccount, removeDeviceAccount, switchDeviceAccount } = deviceAccountsApi;
