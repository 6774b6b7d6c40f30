// Bridge to the invite-link module, which keeps a link the system handed to
// the app waiting until the app takes it.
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

/** The waiting link, left waiting; null when none waits or the module fails. */
export function peekInviteLink(): Promise<Invite | null> {
  return ask((module) => module.peek());
}

/** The waiting link, which the module then forgets; null as for a peek. */
export function takeInviteLink(): Promise<Invite | null> {
  return ask((module) => module.take());
}

/** Calls `listener` whenever a new link waits; returns the unsubscribe. */
export function onInviteLinkWaiting(listener: () => void): () => void {
  if (native === null) {
    return () => undefined;
  }
  return subscribe('MrlInviteLinks.waiting', () => listener());
}
