// Invite tokens: the opaque codes that personal and group invite links carry.

const INVITE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** True for a text of exactly 43 letters, digits, "_" or "-". */
export function isInviteToken(value: unknown): value is string {
  return typeof value === 'string' && INVITE_TOKEN.test(value);
}

/** What a link, a scanned code or the invite-link module stands for. */
export type Invite =
  | { kind: 'contact'; code: string }
  | { kind: 'group'; token: string; source: InviteSource };

export type InviteSource = 'LINK' | 'QR_CODE';
