// The account side beyond sign-in: profile details, avatars, login sessions with
// their devices, captcha and SMS challenges, recovery tokens and the accounts a
// device remembers. The tables sit beside those of db.ts.
import { num, textOrNull, type Db, type Row } from './db';
import { randomSecret, sha256 } from './secrets';

export const ACCOUNT_SCHEMA = `
CREATE TABLE user_details (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  username TEXT UNIQUE,
  username_changed_at TEXT,
  address TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  avatar_version INTEGER NOT NULL DEFAULT 0,
  avatar BLOB,
  avatar_type TEXT,
  allow_multiple_devices INTEGER NOT NULL DEFAULT 0,
  -- Raised by every password change: saved logins of an older epoch need the password.
  password_epoch INTEGER NOT NULL DEFAULT 0
);
-- The device behind each signed-in session, as the session list shows it.
CREATE TABLE session_devices (
  session_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL,
  ip_approx TEXT,
  login_at TEXT NOT NULL,
  last_accessed_at TEXT NOT NULL
);
-- Captcha questions and SMS codes; an SMS challenge names the captcha it passed.
CREATE TABLE challenges (
  id TEXT PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('REGISTRATION', 'RECOVERY', 'PASSWORD')),
  kind TEXT NOT NULL CHECK (kind IN ('CAPTCHA', 'SMS')),
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE recovery_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
-- Personal QR tokens, kept by their SHA-256: each names the user whose card it opens.
CREATE TABLE share_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
-- The accounts a device (its device cookie, by SHA-256) remembers.
CREATE TABLE device_accounts (
  device_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  password_epoch INTEGER NOT NULL,
  remembered_at TEXT NOT NULL,
  PRIMARY KEY (device_hash, user_id)
);
`;

export type ChallengePurpose = 'REGISTRATION' | 'RECOVERY' | 'PASSWORD';

/** The fixed answers a test device gives: what the captcha asks and the code every SMS carries. */
export interface ChallengeCodes {
  readonly captchaQuestion: string;
  readonly captchaAnswer: string;
  readonly smsCode: string;
}

export const CAPTCHA_SECONDS = 300;
export const SMS_SECONDS = 300;
export const SMS_RESEND_SECONDS = 60;
const RECOVERY_SECONDS = 600;
/** Wrong codes an SMS challenge takes before it is locked. */
const SMS_ATTEMPTS = 5;

export type AccountState = ReturnType<typeof createAccountState>;

/** The device's name from the user agent: the model in "(Android 14; Model)", else the platform, else the browser. */
export function deviceLabel(userAgent: string | undefined): string {
  const inside = /\(([^)]*)\)/.exec(userAgent ?? '')?.[1];
  const parts = (inside ?? '').split(';').map(part => part.trim()).filter(part => part !== '');
  if (/^MireloAndroid\//.test(userAgent ?? '')) {
    return parts[1] ?? parts[0] ?? 'Android 设备';
  }
  return userAgent ? '浏览器' : '未知设备';
}

export function createAccountState(db: Db, clock: () => number, now: () => string) {
  const detailRow = db.prepare('SELECT * FROM user_details WHERE user_id = ?');

  /** The user's details row, made on first use. */
  const details = (userId: number): Row => {
    const row = detailRow.get(userId);
    if (row) {
      return row;
    }
    db.prepare('INSERT INTO user_details (user_id) VALUES (?)').run(userId);
    return detailRow.get(userId) as Row;
  };

  const setDetail = (userId: number, column: string, value: string | number | Buffer | null) => {
    details(userId);
    // Column names come from this module only.
    db.prepare(`UPDATE user_details SET ${column} = ? WHERE user_id = ?`).run(value, userId);
  };

  const challengeRow = db.prepare('SELECT * FROM challenges WHERE id = ?');

  return {
    details,
    setDetail,

    userByUsername: (username: string): number | null => {
      const row = db.prepare('SELECT user_id FROM user_details WHERE username = ?').get(username);
      return row ? num(row, 'user_id') : null;
    },

    /** A user's avatar image, read without writing anything; null for no user or no avatar. */
    avatarOf(userId: number): { type: string; data: Buffer } | null {
      const row = detailRow.get(userId);
      return row && row.avatar !== null ? { type: String(row.avatar_type), data: row.avatar as Buffer } : null;
    },

    avatarUrl: (userId: number): string | null => {
      const row = detailRow.get(userId);
      return row && row.avatar !== null ? `/api/v1/users/${userId}/avatar?v=${num(row, 'avatar_version')}` : null;
    },

    /** The profile fields the account records carry beyond those of accounts.ts; a read that writes nothing. */
    profileExtras(userId: number) {
      const row = detailRow.get(userId);
      return {
        username: row ? textOrNull(row, 'username') : null,
        location: row ? String(row.location) : '',
        signature: row ? String(row.signature) : '',
        avatarUrl: row && row.avatar !== null ? `/api/v1/users/${userId}/avatar?v=${num(row, 'avatar_version')}` : null,
      };
    },

    /** Records the device of a new signed-in session. */
    addSessionDevice(sessionHash: string, userId: number, label: string, ipApprox: string | null): void {
      const time = now();
      db.prepare(
        `INSERT INTO session_devices (session_hash, user_id, device_id, label, ip_approx, login_at, last_accessed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(sessionHash, userId, `dev-${randomSecret().slice(0, 16)}`, label, ipApprox, time, time);
    },

    touchSession(sessionHash: string): void {
      db.prepare('UPDATE session_devices SET last_accessed_at = ? WHERE session_hash = ?').run(now(), sessionHash);
    },

    /** The signed-in sessions of a user with their devices, the newest first. */
    sessionDevices: (userId: number): Row[] =>
      db
        .prepare(
          `SELECT d.* FROM session_devices d JOIN sessions s ON s.id_hash = d.session_hash
           WHERE d.user_id = ? AND s.user_id = ? ORDER BY d.login_at DESC, d.rowid DESC`,
        )
        .all(userId, userId),

    /** Opens a challenge; gives its id. */
    openChallenge(purpose: ChallengePurpose, kind: 'CAPTCHA' | 'SMS', phone: string, seconds: number): string {
      const id = `${kind.toLowerCase()}-${randomSecret().slice(0, 24)}`;
      db.prepare('INSERT INTO challenges (id, purpose, kind, phone, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        id,
        purpose,
        kind,
        phone,
        clock() + seconds * 1000,
      );
      return id;
    },

    /**
     * The state of a challenge for this purpose, phone and kind: "missing" (unknown, of another
     * purpose or phone, or used), "expired", "locked" or "open".
     */
    challengeState(id: unknown, purpose: ChallengePurpose, kind: 'CAPTCHA' | 'SMS', phone: string) {
      const row = typeof id === 'string' ? challengeRow.get(id) : undefined;
      if (!row || row.purpose !== purpose || row.kind !== kind || row.phone !== phone || num(row, 'used') === 1) {
        return 'missing' as const;
      }
      if (num(row, 'expires_at') <= clock()) {
        return 'expired' as const;
      }
      return num(row, 'failures') >= SMS_ATTEMPTS ? ('locked' as const) : ('open' as const);
    },

    failChallenge(id: string): void {
      db.prepare('UPDATE challenges SET failures = failures + 1 WHERE id = ?').run(id);
    },

    useChallenge(id: string): void {
      db.prepare('UPDATE challenges SET used = 1 WHERE id = ?').run(id);
    },

    /** A recovery token for the user; the token itself is kept only by its hash. */
    issueRecoveryToken(userId: number): { token: string; seconds: number } {
      const token = randomSecret();
      db.prepare('INSERT INTO recovery_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
        sha256(token),
        userId,
        clock() + RECOVERY_SECONDS * 1000,
      );
      return { token, seconds: RECOVERY_SECONDS };
    },

    /** The user of a live recovery token, which is spent by the call; null when none. */
    spendRecoveryToken(token: unknown): number | null {
      if (typeof token !== 'string') {
        return null;
      }
      const hash = sha256(token);
      const row = db.prepare('SELECT * FROM recovery_tokens WHERE token_hash = ?').get(hash);
      db.prepare('DELETE FROM recovery_tokens WHERE token_hash = ?').run(hash);
      return row && num(row, 'expires_at') > clock() ? num(row, 'user_id') : null;
    },

    /** A new personal QR token of the user. */
    issueShareToken(userId: number): string {
      const token = randomSecret();
      db.prepare('INSERT INTO share_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(sha256(token), userId, now());
      return token;
    },

    /** The user a personal QR token names, or null. */
    shareTokenUser(token: unknown): number | null {
      const row = typeof token === 'string' ? db.prepare('SELECT user_id FROM share_tokens WHERE token_hash = ?').get(sha256(token)) : undefined;
      return row ? num(row, 'user_id') : null;
    },

    passwordEpoch: (userId: number): number => num(details(userId), 'password_epoch'),

    /** Raises the password epoch and drops every session and recovery token of the user; gives the session hashes. */
    endAllSessions(userId: number): string[] {
      const hashes = db
        .prepare('SELECT id_hash FROM sessions WHERE user_id = ?')
        .all(userId)
        .map(row => String(row.id_hash));
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM session_devices WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM recovery_tokens WHERE user_id = ?').run(userId);
      return hashes;
    },

    deviceAccounts: (deviceHash: string): Row[] =>
      db
        .prepare(
          `SELECT a.*, COALESCE(d.password_epoch, 0) AS current_epoch FROM device_accounts a
           LEFT JOIN user_details d ON d.user_id = a.user_id
           WHERE a.device_hash = ? ORDER BY a.remembered_at, a.rowid`,
        )
        .all(deviceHash),

    remember(deviceHash: string, userId: number, epoch: number): void {
      db.prepare(
        `INSERT INTO device_accounts (device_hash, user_id, password_epoch, remembered_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (device_hash, user_id) DO UPDATE SET password_epoch = excluded.password_epoch`,
      ).run(deviceHash, userId, epoch, now());
    },

    forget(deviceHash: string, userId: number): void {
      db.prepare('DELETE FROM device_accounts WHERE device_hash = ? AND user_id = ?').run(deviceHash, userId);
    },
  };
}
