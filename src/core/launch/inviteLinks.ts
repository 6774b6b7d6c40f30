// Bridge to the invite-link module, which keeps a link the system handed to
// the app waiting until the app takes it. The module forgets a link once it is
// taken, so the bridge keeps the taken link until the app says it has opened
// it: a router that stops before acting on its take (the account went offline,
// or its tree unmounted) leaves the link for the next look.
import { isRecord, stringOf, subscribe } from '../native';
import { lookupNativeModule } from '../nativeRegistry';
import { isInviteToken, type Invite } from './inviteToken';

interface InviteLinksModule {
  peek(): Promise<unknown>;
  take(): Promise<unknown>;
}

const native = lookupNativeModule<InviteLinksModule>('MrlInviteLinks');

/** The invite of a native invite record {kind, token, qr}, or null. */
export function inviteOf(record: unknown): Invite | null {
  if (!isRecord(record)) {
    return null;
  }
  const token = stringOf(record.token);
  if (record.kind === 'group' && token === '') {
    return { kind: 'group', token: '', source: 'LINK' };
  }
  if (!isInviteToken(token)) {
    return null;
  }
  if (record.kind === 'contact') {
    return { kind: 'contact', code: token };
  }
  if (record.kind === 'group') {
    return { kind: 'group', token, source: record.qr === true ? 'QR_CODE' : 'LINK' };
  }
  return null;
}

async function ask(call: (module: InviteLinksModule) => Promise<unknown>): Promise<Invite | null> {
  if (native === null) {
    return null;
  }
  try {
    return inviteOf(await call(native));
  } catch {
    return null;
  }
}

/** The link taken from the module and not opened yet. */
let kept: Invite | null = null;

/** The waiting link, left waiting; null when none waits or the module fails. */
export async function peekInviteLink(): Promise<Invite | null> {
  return (await ask((module) => module.peek())) ?? kept;
}

/**
 * The waiting link, which the module then forgets; null as for a peek. A link
 * taken earlier and not opened yet is answered again, unless the module hands
 * over a newer one, which takes its place.
 */
export async function takeInviteLink(): Promise<Invite | null> {
  const taken = await ask((module) => module.take());
  if (taken !== null) {
    kept = taken;
  }
  return kept;
}

/** The app has opened the route of this taken link; it is no longer answered. */
export function inviteLinkOpened(invite: Invite): void {
  if (kept === invite) {
    kept = null;
  }
}

/** Calls `listener` whenever a new link waits; returns the unsubscribe. */
export function onInviteLinkWaiting(listener: () => void): () => void {
  if (native === null) {
    return () => undefined;
  }
  return subscribe('MrlInviteLinks.waiting', () => listener());
}
