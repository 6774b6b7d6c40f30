// The session's public shapes: its three states, the account scope and the store.
import type { AuthUser, LoginRequest, RegistrationRequest } from '../api';

export type { AuthUser };

/** Why the session ended: the user's logout, a password change, or null for any loss. */
export type SignOutNotice = 'signedOut' | 'passwordChanged' | null;

export interface RestoringState {
  readonly status: 'restoring';
  /** The last check's failure text when there is no snapshot to fall back on. */
  readonly failure: string | null;
}

export interface SignedInState {
  readonly status: 'signedIn';
  readonly user: AuthUser;
  /** The service has confirmed this user in this run of the app. */
  readonly verified: boolean;
  /** Only in the start state taken from the snapshot, while its first check runs. */
  readonly verifying?: true;
  /**
   * Only in an unverified state whose user the device's session may no longer hold: one taken
   * from the snapshot while a change of account is noted on the device without its outcome, or
   * one left by a change whose answer was lost. Nothing is read for this user until the service
   * confirms it.
   */
  readonly sessionInDoubt?: true;
}

export interface SignedOutState {
  readonly status: 'signedOut';
  readonly notice: SignOutNotice;
}

/** Each change makes a new frozen record, so readers compare states by identity. */
export type SessionState = RestoringState | SignedInState | SignedOutState;

export type SessionStatus = SessionState['status'];

/** The signed-in account and the signal that aborts when its session ends. */
export interface AccountScope {
  readonly userId: number;
  readonly signal: AbortSignal;
}

export type RecheckAnswer = 'valid' | 'unknown' | 'signed-out';

export interface SessionStore {
  getState(): SessionState;
  subscribe(listener: () => void): () => void;
  accountScope(): AccountScope | null;
  /** Listens to the HTTP client's unauthorized signal and starts the first check; gives the remover. */
  start(): () => void;
  restore(): Promise<void>;
  login(request: LoginRequest): Promise<AuthUser>;
  register(request: RegistrationRequest): Promise<AuthUser>;
  changeIdentity(action: () => Promise<AuthUser>): Promise<AuthUser>;
  /**
   * The identity change under way (a login, a registration, a switch): it settles, never
   * failing, once every change has ended and its outcome is in the state; null when none is.
   */
  identityChange(): Promise<void> | null;
  /**
   * Runs work that the service answers by ending this session itself (a password change):
   * an expiry or a refused check meanwhile waits, so that the work can end the session with
   * its own notice. One still waiting at the end re-checks the session, as after a failed change.
   */
  holdExpiry<T>(work: () => Promise<T>): Promise<T>;
  end(notice: SignOutNotice): void;
  userUpdated(user: AuthUser): void;
  logout(): Promise<void>;
  expire(): void;
  recheck(): Promise<RecheckAnswer>;
}

/** What the session store tells the device's logout about the session that asked for it. */
export interface LogoutSession {
  /** That session is still the one signed in: it has not ended, and no other account took its place. */
  stillSignedIn(): boolean;
  /**
   * Still signed in, and sure the device's session is that user's: a change of account whose
   * answer was lost leaves it unsure until the service says whose session the device holds.
   */
  surelyHeld(): boolean;
}

/** The last verified user kept on the device. */
export interface UserSnapshot {
  read(): AuthUser | null;
  save(user: AuthUser): void;
  clear(): void;
}

/**
 * The device's note of a change of account under way (a login, a registration, a switch):
 * written before the change goes out and removed once the device's session and the saved
 * user agree again, so that a start after a change whose end was never recorded knows the
 * saved user may no longer be the device's.
 */
export interface IdentityChangeMark {
  /** Throws when the device store refuses the write. */
  note(): void;
  noted(): boolean;
  /** Throws when the device store refuses the write. */
  clear(): void;
}
