// Users, sessions, CSRF tokens and presence, and the user records the service sends.
import { num, textOrNull, type Db, type Row } from './db';
import { DEFAULT_PREFERENCES, type Preferences } from './preferences';
import { hashPassword, randomSecret, sha256, verifyPassword } from './secrets';

export const CSRF_HEADER = 'X-CSRF-Token';

/**
 * A null session means there is no such session, while a session with a null `userId` exists but
 * has nobody signed in. Callers must keep the two cases apart.
 */
export interface Session {
  /** The SHA-256 of the session id; the id itself lives only in the client's cookie. */
  readonly hash: string;
  readonly userId: number | null;
}

/**
 * An absent field keeps the stored value. An empty string counts as given and replaces it, because
 * the fallback in `updateProfile` applies to null and undefined alone.
 */
export interface ProfileChanges {
  nickname?: string;
  realName?: string;
  birthDate?: string;
  gender?: string;
}

export type Accounts = ReturnType<typeof createAccounts>;

/**
 * The middle is four asterisks whatever the length: 13900000009 becomes 139****0009.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

/**
 * The clock and the online check are passed in, so this module reads neither system time nor
 * sockets itself. The statements below are prepared once and shared by the methods.
 */
export function createAccounts(db: Db, now: () => string, isOnline: (userId: number) => boolean) {
  const userRow = db.prepare('SELECT * FROM users WHERE id = ?');
  const userByPhone = db.prepare('SELECT * FROM users WHERE phone = ?');
  const sessionRow = db.prepare('SELECT user_id FROM sessions WHERE id_hash = ?');
  // Matches token and session together, so a token issued to one session finds no row under
  // another.
  const csrfRow = db.prepare('SELECT 1 FROM csrf_tokens WHERE token_hash = ? AND session_hash = ?');
  const contactRow = db.prepare('SELECT 1 FROM contacts WHERE user_id = ? AND contact_id = ?');

  const user = (id: number): Row | undefined => userRow.get(id);
  const chatUser = (row: Row) => ({ id: num(row, 'id'), nickname: String(row.nickname), avatarUrl: null });

  // Stored values are laid over the defaults, so a key missing from a user's JSON reads as its
  // default.
  const preferencesOf = (row: Row): Preferences => ({
    ...DEFAULT_PREFERENCES,
    ...(JSON.parse(String(row.preferences)) as Partial<Preferences>),
  });

  // Contacts have a direction: this asks whether `userId` lists `otherId`, not the reverse.
  const isContact = (userId: number, otherId: number) => contactRow.get(userId, otherId) !== undefined;

  const sessionByHash = (hash: string): Session | null => {
    const row = sessionRow.get(hash);
    return row ? { hash, userId: row.user_id === null ? null : num(row, 'user_id') } : null;
  };

  return {
    user,
    preferencesOf,

    /** The user of a phone number and password, or null. */
    checkCredentials(phone: string, password: string): Row | null {
      // An unknown phone and a wrong password both give null, so the caller cannot tell which one
      // failed.
      const row = userByPhone.get(phone);
      return row && verifyPassword(password, String(row.password_hash)) ? row : null;
    },

    phoneTaken: (phone: string) => userByPhone.get(phone) !== undefined,

    userIdByPhone(phone: string): number | null {
      const row = userByPhone.get(phone);
      return row ? num(row, 'id') : null;
    },

    // Expects a finished hash, unlike `createUser`, which takes the plain password and hashes it.
    setPassword(userId: number, passwordHash: string): void {
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, now(), userId);
    },

    // The account starts with a generated nickname ending in the phone's last four digits, such as
    // 青鹭用户0009, and with `profile_required` set to 1. One clock reading serves both timestamps, so
    // they start out equal.
    createUser(phone: string, password: string): number {
      const time = now();
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO users (phone, password_hash, nickname, profile_required, preferences, created_at, updated_at)
           VALUES (?, ?, ?, 1, ?, ?, ?)`,
        )
        .run(phone, hashPassword(password), `青鹭用户${phone.slice(-4)}`, JSON.stringify(DEFAULT_PREFERENCES), time, time);
      return Number(lastInsertRowid);
    },

    // Does nothing for an unknown id. The required flag can go from 1 to 0 but not back: with a
    // stored 0, the `&&` stays false even if a name is later blanked.
    updateProfile(userId: number, changes: ProfileChanges): void {
      const row = user(userId);
      if (!row) {
        return;
      }
      const nickname = changes.nickname ?? String(row.nickname);
      const realName = changes.realName ?? String(row.real_name);
      // The registration profile is complete once both names are given.
      const required = num(row, 'profile_required') === 1 && (nickname === '' || realName === '');
      db.prepare(
        `UPDATE users SET nickname = ?, real_name = ?, birth_date = ?, gender = ?, profile_required = ?, updated_at = ?
         WHERE id = ?`,
      ).run(
        nickname,
        realName,
        changes.birthDate ?? textOrNull(row, 'birth_date'),
        changes.gender ?? textOrNull(row, 'gender'),
        required ? 1 : 0,
        now(),
        userId,
      );
    },

    // Merges the changes into the full record and stores all of it, defaults included. Keys are
    // not checked here, so the caller must validate them. A key set to undefined is dropped by
    // `JSON.stringify` and later reads as its default.
    updatePreferences(userId: number, changes: Partial<Preferences>): void {
      const row = user(userId);
      if (row) {
        const next = { ...preferencesOf(row), ...changes };
        db.prepare('UPDATE users SET preferences = ? WHERE id = ?').run(JSON.stringify(next), userId);
      }
    },

    markActive(userId: number): void {
      db.prepare('UPDATE users SET last_active_at = ? WHERE id = ?').run(now(), userId);
    },

    /** The session of a cookie's secret id, or null. */
    session: (secret: string | undefined): Session | null => (secret ? sessionByHash(sha256(secret)) : null),

    sessionByHash,

    contactIds: (userId: number): number[] =>
      db
        .prepare('SELECT contact_id FROM contacts WHERE user_id = ? ORDER BY contact_id')
        .all(userId)
        .map(row => num(row, 'contact_id')),

    // The contact's own date is renamed `contact_since` because `u.*` already brings the user's
    // `created_at`. The inner join leaves out contacts that have no user row.
    contacts: (userId: number): Row[] =>
      db
        .prepare(
          `SELECT u.*, c.created_at AS contact_since FROM contacts c JOIN users u ON u.id = c.contact_id
           WHERE c.user_id = ? ORDER BY u.id`,
        )
        .all(userId),

    /** A new session; gives its secret id for the cookie. */
    createSession(userId: number | null): string {
      // The table receives just the hash, so the returned secret is the one chance to put the id
      // in a cookie.
      const secret = randomSecret();
      db.prepare('INSERT INTO sessions (id_hash, user_id) VALUES (?, ?)').run(sha256(secret), userId);
      return secret;
    },

    dropSession(hash: string): void {
      db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hash);
    },

    /** A new CSRF token of the session; every token of a session stays valid until the session ends. */
    issueCsrfToken(sessionHash: string): string {
      const token = randomSecret();
      db.prepare('INSERT INTO csrf_tokens (token_hash, session_hash) VALUES (?, ?)').run(sha256(token), sessionHash);
      return token;
    },

    // The null and type checks come first, so `sha256` and `session.hash` are reached only with a
    // string token and a real session.
    csrfMatches: (session: Session | null, token: unknown): boolean =>
      session !== null && typeof token === 'string' && csrfRow.get(sha256(token), session.hash) !== undefined,

    // Clears the tokens of all sessions but leaves the sessions themselves, so users stay signed
    // in and need a fresh token for their next write.
    expireCsrfTokens(): void {
      db.exec('DELETE FROM csrf_tokens');
    },

    /** The signed-in user record of the auth and users endpoints. */
    authUser(row: Row) {
      return {
        id: num(row, 'id'),
        nickname: String(row.nickname),
        maskedPhone: masked(String(row.phone)),
        phoneVerified: true,
        status: 'ACTIVE',
        createdAt: String(row.created_at),
        registrationProfileRequired: num(row, 'profile_required') === 1,
        realName: String(row.real_name),
        birthDate: textOrNull(row, 'birth_date'),
        gender: textOrNull(row, 'gender'),
      };
    },

    /** A user as messages, members and summaries carry it. */
    chatUser,

    /** The user of this id as messages carry it, or a removed account's stand-in. */
    chatUserById(userId: number) {
      // A missing user still yields a record of the same shape under the requested id, so callers
      // need no null case.
      const row = user(userId);
      return row ? chatUser(row) : { id: userId, nickname: '已注销用户', avatarUrl: null };
    },

    /** A user's presence as `viewerId` may see it, by the user's visibility preferences. */
    presence(viewerId: number, row: Row) {
      const preferences = preferencesOf(row);
      const userId = num(row, 'id');
      // Users can see themselves whatever the setting. CONTACTS requires that the user lists the
      // viewer; being listed by the viewer is not enough. Any other value, such as NOBODY, hides
      // the field.
      const visible = (setting: string) =>
        viewerId === userId || setting === 'ALL' || (setting === 'CONTACTS' && isContact(userId, viewerId));
      const onlineVisible = visible(preferences.onlineVisibility);
      const lastActiveVisible = visible(preferences.lastActiveVisibility);
      // A hidden user reads as offline with no last activity; the two visible flags let the client
      // tell hidden from really offline or unknown.
      return {
        online: onlineVisible && isOnline(userId),
        lastActiveAt: lastActiveVisible ? textOrNull(row, 'last_active_at') : null,
        onlineVisible,
        lastActiveVisible,
      };
    },
  };
}
