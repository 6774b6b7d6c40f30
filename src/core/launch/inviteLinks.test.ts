/*
 * Tests how a native record becomes an invite and how the bridge hands that invite over. The
 * bridge keeps a taken link in its own state until it is reported as opened, so a link can outlive
 * the native module's copy. The tests therefore follow one order: a link waits, is peeked at,
 * taken and then opened. The last case loads a separate bridge with no native module registered.
 */
import { loadIsolated } from '../../../jest/helpers/nativeModules';
import { registerNativeModule, registeredNativeModule, removeNativeModule } from '../../native-standins';
import type { MrlInviteLinksStandIn } from '../../native-standins/mrlInviteLinks';
import { inviteLinkOpened, inviteOf, onInviteLinkWaiting, peekInviteLink, takeInviteLink } from '.';

const TOKEN = 'x'.repeat(43);
const links = () => registeredNativeModule<MrlInviteLinksStandIn>('MrlInviteLinks')!;

describe('inviteOf', () => {
  // A QR source needs qr to be exactly true, so "yes" still reads as a link. An empty group token
  // is kept, with source LINK even when qr is true, while an empty contact token gives null.
  it.each([
    ['a contact record', { kind: 'contact', token: TOKEN }, { kind: 'contact', code: TOKEN }],
    ['a group link', { kind: 'group', token: TOKEN }, { kind: 'group', token: TOKEN, source: 'LINK' }],
    ['a group QR code', { kind: 'group', token: TOKEN, qr: true }, { kind: 'group', token: TOKEN, source: 'QR_CODE' }],
    ['a group with a truthy non-boolean qr', { kind: 'group', token: TOKEN, qr: 'yes' }, { kind: 'group', token: TOKEN, source: 'LINK' }],
    ['an unreadable group link', { kind: 'group', token: '', qr: true }, { kind: 'group', token: '', source: 'LINK' }],
    ['a contact with an empty token', { kind: 'contact', token: '' }, null],
    ['a bad token', { kind: 'group', token: 'short' }, null],
    ['an unknown kind', { kind: 'user', token: TOKEN }, null],
    ['a list', [{ kind: 'group', token: TOKEN }], null],
    ['null', null, null],
  ])('reads %s', (_name, record, invite) => {
    expect(inviteOf(record)).toEqual(invite);
  });
});

describe('invite-link bridge', () => {
  beforeEach(async () => {
    links().reset();
    const left = await takeInviteLink();
    if (left !== null) {
      inviteLinkOpened(left);
    }
  });

  it('peeks without taking, and keeps a taken link until it is opened', async () => {
    links().waiting = { kind: 'contact', token: TOKEN };
    await expect(peekInviteLink()).resolves.toEqual({ kind: 'contact', code: TOKEN });
    const taken = await takeInviteLink();
    expect(taken).toEqual({ kind: 'contact', code: TOKEN });
    expect(links().waiting).toBeNull();
    // The module forgot it; the bridge still answers it until it was opened.
    await expect(peekInviteLink()).resolves.toBe(taken);
    // Checks identity, not just equality: taking again returns the held object rather than a new
    // reading.
    await expect(takeInviteLink()).resolves.toBe(taken);
    inviteLinkOpened(taken!);
    await expect(takeInviteLink()).resolves.toBeNull();
    await expect(peekInviteLink()).resolves.toBeNull();
  });

  it('lets a newer link take the place of one taken and not opened', async () => {
    links().waiting = { kind: 'contact', token: TOKEN };
    const older = await takeInviteLink();
    links().waiting = { kind: 'group', token: TOKEN };
    // The bridge still holds the contact link here, yet the peek answers the group link, so a
    // waiting link goes before a held one.
    await expect(peekInviteLink()).resolves.toEqual({ kind: 'group', token: TOKEN, source: 'LINK' });
    const newer = await takeInviteLink();
    expect(newer).toEqual({ kind: 'group', token: TOKEN, source: 'LINK' });
    // Opening the older one does not forget the newer.
    inviteLinkOpened(older!);
    // Still the newer object, so reporting a link as opened clears the held one only when it is
    // that link.
    await expect(takeInviteLink()).resolves.toBe(newer);
  });

  it('answers null when the module fails or answers nonsense', async () => {
    // A numeric token makes the record unreadable, which gives null just as a failing call does.
    links().waiting = { kind: 'contact', token: 7 };
    await expect(peekInviteLink()).resolves.toBeNull();
    links().failures.peek = new Error('boom');
    links().failures.take = new Error('boom');
    await expect(peekInviteLink()).resolves.toBeNull();
    await expect(takeInviteLink()).resolves.toBeNull();
  });

  it('calls the listener on each waiting event until unsubscribed', () => {
    const listener = jest.fn();
    const stop = onInviteLinkWaiting(listener);
    links().receive({ kind: 'group', token: TOKEN });
    links().receive({ kind: 'group', token: TOKEN });
    stop();
    links().receive({ kind: 'group', token: TOKEN });
    expect(listener).toHaveBeenCalledTimes(2);
    // The listener gets no arguments: the event says that a link waits, and the link itself has to
    // be peeked at or taken.
    expect(listener.mock.calls[0]).toEqual([]);
  });

  it('answers nothing without the module', async () => {
    const standIn = links();
    removeNativeModule('MrlInviteLinks');
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bridge looks its module up when it loads
      const bridge = loadIsolated(() => require('./inviteLinks') as typeof import('./inviteLinks'));
      await expect(bridge.peekInviteLink()).resolves.toBeNull();
      await expect(bridge.takeInviteLink()).resolves.toBeNull();
      const listener = jest.fn();
      // Subscribing without the module still returns a remover that can be called.
      bridge.onInviteLinkWaiting(listener)();
      expect(listener).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so later tests find the module registered.
      registerNativeModule('MrlInviteLinks', standIn);
    }
  });
});
