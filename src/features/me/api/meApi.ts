// The current user's own records under /api/v1/users/me/: the personal
// information, the personal QR token and the avatar. The personal records go
// through the service labelled "个人信息", the avatar through "账号".
import { requireAuthUser, type AuthUser } from '../../../core/api';
import { ApiError, http, type HttpClient, type RequestOptions } from '../../../core/http';

/**
 * The record as parsed, not as sent: address and phone are '' where the reply gave no text, so
 * screens need no null checks for them.
 */
export interface PersonalInformation {
  readonly username: string;
  readonly address: string;
  readonly phone: string;
  /**
   * Passed on as the service wrote it; nothing here checks that the text is a date.
   */
  readonly usernameNextChangeAt: string | null;
  readonly usernameChangeAllowed: boolean;
}

/** The changes of one personal-information write. */
export type PersonalInformationChanges = { readonly username: string } | { readonly address: string };

export const PERSONAL_INFORMATION_INVALID_TEXT = '个人信息暂时无法读取，请稍后重试';
export const QR_TOKEN_INVALID_TEXT = '个人二维码格式不正确';

/**
 * Anchored at both ends, so the whole token must be 43 characters of the URL-safe base64 alphabet;
 * '+', '/' and '=' fail.
 */
const QR_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Gives a malformed reply the same error type as a failed request, so callers handle both in one
 * place. It returns the error and leaves the throw to the caller, which lets TypeScript narrow the
 * types after each check.
 */
const invalid = (message: string): ApiError => new ApiError({ status: 502, code: 'INVALID_RESPONSE', message });

export function parsePersonalInformation(reply: unknown): PersonalInformation {
  // typeof answers 'object' for null and for arrays as well, so both need a test of their own.
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw invalid(PERSONAL_INFORMATION_INVALID_TEXT);
  }
  const record = reply as Record<string, unknown>;
  const { username, address, phone, usernameNextChangeAt, usernameChangeAllowed } = record;
  if (typeof username !== 'string' || typeof usernameChangeAllowed !== 'boolean') {
    throw invalid(PERSONAL_INFORMATION_INVALID_TEXT);
  }
  // Absent and null mean no address and pass; any other type that is not a string refuses the
  // record, whereas an odd phone is merely read as ''.
  if (address !== undefined && address !== null && typeof address !== 'string') {
    throw invalid(PERSONAL_INFORMATION_INVALID_TEXT);
  }
  return {
    username,
    address: typeof address === 'string' ? address : '',
    phone: typeof phone === 'string' ? phone : '',
    usernameNextChangeAt: typeof usernameNextChangeAt === 'string' ? usernameNextChangeAt : null,
    usernameChangeAllowed,
  };
}

function parseQrToken(reply: unknown): string {
  // A reply that is no object yields undefined, which fails the check below with the same error as
  // a bad token.
  const token = typeof reply === 'object' && reply !== null ? (reply as { token?: unknown }).token : undefined;
  if (typeof token !== 'string' || !QR_TOKEN.test(token)) {
    throw invalid(QR_TOKEN_INVALID_TEXT);
  }
  return token;
}

export interface MeApi {
  getPersonalInformation(options?: RequestOptions): Promise<PersonalInformation>;
  /**
   * Resolves to the record parsed from the reply, not to the changes that were sent.
   */
  updatePersonalInformation(changes: PersonalInformationChanges): Promise<PersonalInformation>;
  createPersonalQrToken(): Promise<string>;
  uploadAvatar(uri: string): Promise<AuthUser>;
  deleteAvatar(): Promise<AuthUser>;
}

export interface MeApiOptions {
  /** The HTTP client; the app's own by default. */
  readonly http?: Pick<HttpClient, 'service'>;
}

const PERSONAL_INFORMATION_PATH = '/api/v1/users/me/personal-information';
const AVATAR_PATH = '/api/v1/users/me/avatar';

export function createMeApi({ http: client = http }: MeApiOptions = {}): MeApi {
  const personal = client.service('个人信息');
  const account = client.service('账号');
  // The methods are async so that a parser's throw reaches the caller as a rejection.
  return {
    getPersonalInformation: async options =>
      parsePersonalInformation(await personal.get(PERSONAL_INFORMATION_PATH, options)),
    updatePersonalInformation: async changes =>
      parsePersonalInformation(await personal.send('PATCH', PERSONAL_INFORMATION_PATH, changes)),
    createPersonalQrToken: async () => parseQrToken(await personal.send('POST', '/api/v1/users/me/qr-code', {})),
    uploadAvatar: async uri => {
      const form = new FormData();
      // The platform's FormData takes a file part as {uri, name, type}.
      form.append('file', { uri, name: 'avatar.jpg', type: 'image/jpeg' } as unknown as Blob);
      return requireAuthUser(await account.upload('PUT', AVATAR_PATH, form));
    },
    deleteAvatar: async () => requireAuthUser(await account.send('DELETE', AVATAR_PATH)),
  };
}

/** The bindings of the app's HTTP client. */
export const meApi: MeApi = createMeApi();

/**
 * The functions can be taken off the object because they close over their services and do not use
 * this.
 */
export const { getPersonalInformation, updatePersonalInformation, createPersonalQrToken, uploadAvatar, deleteAvatar } =
  meApi;
