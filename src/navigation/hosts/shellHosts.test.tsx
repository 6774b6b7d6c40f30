import React from 'react';
import { act, render } from '@testing-library/react-native';
import { offlineSessionStore, testUser } from '../../../jest/helpers/session';
import { deferred } from '../../../jest/helpers/deferred';
import type { AuthUser } from '../../core/api';
import { SessionContext, type SessionStore } from '../../core/session';
import { inviteLinkOpened, takeInviteLink } from '../../core/launch';
import { dismissToast, getToast } from '../../core/toast';
import type { ConnectionSnapshot } from '../../data/connection';
import type { ContactsSource } from '../../data/areas/areaTypes';
import { AccountRuntimeProvider, ContactsSourceProvider, type AccountRuntime } from '../../data/contexts';
import { registeredNativeModule } from '../../native-standins';
import type { MrlInviteLinksStandIn } from '../../native-standins/mrlInviteLinks';
import { navigationContainerRef } from '../navigationRef';
import { RootNavigator } from '../RootNavigator';
import { standInRootScreens } from '../testing/standInRootScreens';
import { AccountShellHosts } from './AccountShellHosts';
import { SignedOutInviteHint } from './SignedOutInviteHint';
import type { DirectMessageNoticeHostProps, FriendRequestNoticeHostProps, ShellHostComponents } from './shellHostSlots';

/**
 * Forty letters, then an underscore, a hyphen and a digit: 43 characters that must reach the route
 * parameters unchanged.
 */
const TOKEN = 'A'.repeat(40) + '_-9';
const links = registeredNativeModule('MrlInviteLinks') as MrlInviteLinksStandIn;

/** Lets the native stand-ins' answers and the navigation that follows them run. */
const settle = () => act(() => new Promise<void>(resolve => setImmediate(resolve)));

/**
 * Root routes from the bottom of the stack up, or an empty list before there is a state. Comparing
 * the whole list also catches a route opened twice, which a look at the top route alone would
 * miss.
 */
const names = () => (navigationContainerRef.getRootState()?.routes ?? []).map(route => route.name);
const topRoute = () => navigationContainerRef.getCurrentRoute();
const toastText = () => getToast()?.message ?? null;

/** The account's connection banner, set by the test. */
function connectionOf(banner: ConnectionSnapshot['banner']) {
  // One snapshot object is kept until `set` replaces it, so repeated reads give the same reference
  // and a subscriber that compares references sees a change only when there is one.
  let snapshot: ConnectionSnapshot = { banner, checking: false };
  const listeners = new Set<() => void>();
  return {
    connection: {
      getSnapshot: () => snapshot,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      getRealtimeStatus: () => null,
    },
    set: (next: ConnectionSnapshot['banner']) =>
      act(async () => {
        // Replaced before the listeners run, since they carry no value and have to read the new
        // banner through `getSnapshot`.
        snapshot = { banner: next, checking: false };
        listeners.forEach(listener => listener());
      }),
  };
}

interface Shell {
  session: SessionStore;
  banner?: ConnectionSnapshot['banner'];
  /**
   * Puts a contacts source around the shell; without it the friend-request notice is not mounted.
   */
  contacts?: boolean;
  hosts?: Partial<ShellHostComponents>;
}

async function mountShell({ session, banner = 'none', contacts = false, hosts }: Shell) {
  const link = connectionOf(banner);
  // Only the connection is filled in. A host that starts reading another part of the runtime gets
  // undefined here, and the cast hides that from the type checker.
  const runtime = { connection: link.connection } as unknown as AccountRuntime;
  const shell = (
    <>
      <RootNavigator authStatus="signedIn" screens={standInRootScreens} />
      <AccountShellHosts hosts={hosts} />
    </>
  );
  const view = await render(
    <SessionContext.Provider value={session}>
      <AccountRuntimeProvider runtime={runtime}>
        {contacts ? <ContactsSourceProvider value={{} as ContactsSource}>{shell}</ContactsSourceProvider> : shell}
      </AccountRuntimeProvider>
    </SessionContext.Provider>,
  );
  // The link is asked for on mounting and answered asynchronously, so a waiting link has opened
  // its route only after this turn.
  await settle();
  // Hands back the banner's `set` as well, so that a case can go offline or come back while the
  // shell stays mounted.
  return { ...link, unmount: () => view.unmount() };
}

const receive = async (record: unknown) => {
  await act(async () => links.receive(record));
  await settle();
};

function verifiedSession(): SessionStore {
  const { store } = offlineSessionStore({ snapshot: testUser(1) });
  store.userUpdated(testUser(1));
  // Checks the precondition of the cases that use this session: links stay waiting while the saved
  // user is unverified, so an unverified session would make every "opens nothing yet" expectation
  // pass for the wrong reason.
  expect(store.getState()).toMatchObject({ status: 'signedIn', verified: true });
  return store;
}

beforeEach(async () => {
  links.reset();
  // A link an earlier case took and left unopened.
  const left = await takeInviteLink();
  if (left !== null) {
    inviteLinkOpened(left);
  }
});

/** Holds the module's answer to the next take until the returned release. */
function holdTake() {
  const gate = deferred<void>();
  links.answers.take = gate.promise;
  return () =>
    act(async () => {
      delete links.answers.take;
      gate.resolve();
      await new Promise<void>(resolve => setImmediate(resolve));
    });
}
afterEach(() => act(async () => dismissToast()));

describe('invite-link router', () => {
  it('takes a waiting link and opens its invitation route, and each link handed over later', async () => {
    links.waiting = { kind: 'contact', token: TOKEN };
    await mountShell({ session: verifiedSession() });
    expect(topRoute()).toMatchObject({ name: 'ContactInvite', params: { token: TOKEN } });
    expect(links.waiting).toBeNull();

    // A group link the module could not read arrives with an empty token.
    await receive({ kind: 'group', token: '' });
    expect(topRoute()).toMatchObject({ name: 'GroupJoin', params: { token: '', source: 'LINK' } });
    // The `qr` mark alone changes the source: the group link above without it opened as LINK, this
    // one opens as QR_CODE.
    await receive({ kind: 'group', token: TOKEN, qr: true });
    expect(topRoute()).toMatchObject({ name: 'GroupJoin', params: { token: TOKEN, source: 'QR_CODE' } });
  });

  it('leaves links waiting during the first check after a start from the saved user', async () => {
    const { store, check } = offlineSessionStore({ snapshot: testUser(1) });
    const answer = deferred<AuthUser>();
    // With the check's answer held back, the session is signed in from the saved user but not yet
    // verified, which is the state under test.
    check.mockReturnValueOnce(answer.promise);
    store.start();
    links.waiting = { kind: 'contact', token: TOKEN };
    await mountShell({ session: store });
    await receive({ kind: 'contact', token: TOKEN });
    expect(names()).toEqual(['Main']);
    // The link must still be in the module, not taken and held somewhere else.
    expect(links.waiting).not.toBeNull();

    await act(async () => answer.resolve(testUser(1)));
    await settle();
    expect(topRoute()?.name).toBe('ContactInvite');
  });

  it('holds links with the offline notice while offline, on every handover, and opens them once back', async () => {
    links.waiting = { kind: 'group', token: TOKEN };
    const link = await mountShell({ session: verifiedSession(), banner: 'offline' });
    expect(toastText()).toBe('当前为离线只读模式，联网后才能发送或修改内容');

    // Dismissed first, so that the next expectation can be met only by a new toast for the second
    // handover.
    await act(async () => dismissToast());
    await receive({ kind: 'contact', token: TOKEN });
    expect(toastText()).toBe('当前为离线只读模式，联网后才能发送或修改内容');
    expect(names()).toEqual(['Main']);

    // Leaving the offline banner is enough; the links do not wait for the banner to return to
    // none.
    await link.set('reconnecting');
    await settle();
    expect(topRoute()).toMatchObject({ name: 'ContactInvite', params: { token: TOKEN } });
  });
});

describe('a link that comes while the session changes account', () => {
  /** Starts a change of account that ends when the test settles the returned deferred. */
  async function beginChange(session: SessionStore) {
    const change = deferred<AuthUser>();
    let ended: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // The catch lets `ended` settle for a failed change too, so awaiting it never throws and the
      // rejection does not go unhandled.
      ended = session.changeIdentity(() => change.promise).catch(() => undefined);
    });
    const end = (settleChange: () => void) =>
      act(async () => {
        settleChange();
        // Waits for the session to finish the change inside the same act, so the renders it causes
        // are done before the case looks at the stack.
        await ended;
      });
    return {
      succeed: (user: AuthUser) => end(() => change.resolve(user)),
      fail: () => end(() => change.reject(new Error('切换失败'))),
    };
  }

  it.each([
    [
      'handed over while the change is out',
      async (session: SessionStore) => {
        const shell = await mountShell({ session });
        const change = await beginChange(session);
        await receive({ kind: 'group', token: TOKEN });
        return { shell, change };
      },
    ],
    [
      'taken just as the change began',
      async (session: SessionStore) => {
        links.waiting = { kind: 'group', token: TOKEN };
        // Held before mounting, because the mount itself asks for the link. The change then begins
        // while that answer is still out.
        const release = holdTake();
        const shell = await mountShell({ session });
        const change = await beginChange(session);
        await release();
        // The link has left the module by now, so it can reach the next account only if the app
        // itself keeps it.
        expect(links.waiting).toBeNull();
        return { shell, change };
      },
    ],
  ])('%s waits for the account the change signs in, and opens there once', async (_case, arrive) => {
    const session = verifiedSession();
    const { shell, change } = await arrive(session);
    expect(names()).toEqual(['Main']);

    // The change ends with the next account signed in, before the first account's tree goes.
    await change.succeed(testUser(2));
    await settle();
    // User 2 is signed in, yet the tree mounted for user 1 is still there and must not open the
    // link.
    expect(names()).toEqual(['Main']);
    await shell.unmount();

    await mountShell({ session });
    expect(topRoute()).toMatchObject({ name: 'GroupJoin', params: { token: TOKEN, source: 'LINK' } });
    expect(names()).toEqual(['Main', 'GroupJoin']);
    // Nothing is left to take, so the link would not open again on a further mount.
    await expect(takeInviteLink()).resolves.toBeNull();
  });

  it('opens under the same account once a failed change left it signed in', async () => {
    const session = verifiedSession();
    await mountShell({ session });
    const change = await beginChange(session);
    await receive({ kind: 'contact', token: TOKEN });
    // The same link is handed over twice during the change, yet the stack checked below gains a
    // single ContactInvite.
    await receive({ kind: 'contact', token: TOKEN });
    expect(names()).toEqual(['Main']);

    await change.fail();
    await settle();
    expect(session.getState()).toMatchObject({ status: 'signedIn', user: { id: 1 } });
    expect(names()).toEqual(['Main', 'ContactInvite']);
    expect(topRoute()).toMatchObject({ name: 'ContactInvite', params: { token: TOKEN } });
  });
});

describe('a notice opened while the session changes account', () => {
  function noticeHosts() {
    const seen = { friend: null as FriendRequestNoticeHostProps | null, direct: null as DirectMessageNoticeHostProps | null };
    const hosts: ShellHostComponents = {
      FriendRequestNoticeHost: props => ((seen.friend = props), null),
      DirectMessageNoticeHost: props => ((seen.direct = props), null),
      DeliveryCheckHost: () => null,
    };
    return { seen, hosts };
  }

  type Seen = ReturnType<typeof noticeHosts>['seen'];
  const notices: [string, (seen: Seen) => void, string][] = [
    ['direct-message', seen => seen.direct?.onOpen({ conversationId: 21, name: '阿青' }), 'Chat'],
    ['friend-request', seen => seen.friend?.onOpen(), 'NewFriends'],
  ];

  // Two notices with two outcomes give four cases. Each row holds the title, the opener, whether
  // the change succeeds, and the root stack expected at the end.
  const cases = notices.flatMap(([kind, open, route]) => [
    [`the ${kind} notice opens nothing while the change is out, nor after it signed in another account`, open, true, ['Main']],
    [`the ${kind} notice opens once a failed change left the same account signed in`, open, false, ['Main', route]],
  ] as const);

  it.each(cases)('%s', async (_case, open, succeeds, shown) => {
    const session = verifiedSession();
    const { seen, hosts } = noticeHosts();
    // The contacts source is needed here: without it `seen.friend` stays null, the optional call
    // does nothing, and the "opens nothing" case would pass without testing anything.
    await mountShell({ session, contacts: true, hosts });
    const change = deferred<AuthUser>();
    let ended: Promise<unknown> = Promise.resolve();
    await act(async () => {
      ended = session.changeIdentity(() => change.promise).catch(() => undefined);
    });
    await act(async () => open(seen));
    // Checked while the change is still out: even the notice that opens later has to wait for the
    // end.
    expect(names()).toEqual(['Main']);

    await act(async () => {
      if (succeeds) {
        change.resolve(testUser(2));
      } else {
        change.reject(new Error('切换失败'));
      }
      await ended;
    });
    await settle();
    expect(names()).toEqual(shown);
  });
});

describe('a link taken just before the router stopped', () => {
  it('is held with the offline notice when the banner turned offline, and opens once back', async () => {
    links.waiting = { kind: 'contact', token: TOKEN };
    const release = holdTake();
    const link = await mountShell({ session: verifiedSession() });
    // Going offline stops the router while its take is unanswered, so the answer released below
    // comes back to a run that has ended.
    await link.set('offline');
    await settle();
    await release();
    expect(links.waiting).toBeNull();
    expect(names()).toEqual(['Main']);

    await act(async () => dismissToast());
    await receive({ kind: 'group', token: 'bad' });
    expect(toastText()).toBe('当前为离线只读模式，联网后才能发送或修改内容');
    await link.set('none');
    await settle();
    expect(topRoute()).toMatchObject({ name: 'ContactInvite', params: { token: TOKEN } });
    // Only the contact link taken first has opened; the group link handed over while offline adds
    // no route.
    expect(names()).toEqual(['Main', 'ContactInvite']);
  });

  it('waits for the next account tree when its own unmounted, with the signed-out hint meanwhile', async () => {
    links.waiting = { kind: 'group', token: TOKEN };
    const release = holdTake();
    const first = await mountShell({ session: verifiedSession() });
    await first.unmount();
    await release();
    // The module no longer has the link, so the hint rendered next can learn of it only from what
    // the launch code kept.
    expect(links.waiting).toBeNull();

    const hint = await render(<SignedOutInviteHint />);
    await settle();
    expect(toastText()).toBe('登录后查看群聊信息，确认后即可加入');
    await hint.unmount();

    await mountShell({ session: verifiedSession() });
    expect(topRoute()).toMatchObject({ name: 'GroupJoin', params: { token: TOKEN, source: 'LINK' } });
    // Opened, it is not kept for another look.
    await expect(takeInviteLink()).resolves.toBeNull();
  });
});

describe('signed-out invite hint', () => {
  it.each([
    [{ kind: 'contact', token: TOKEN }, '登录后查看二维码名片并添加好友'],
    [{ kind: 'group', token: TOKEN }, '登录后查看群聊信息，确认后即可加入'],
  ])('tells what the waiting link %j will do after sign-in, and leaves it waiting', async (record, text) => {
    links.waiting = record;
    await render(<SignedOutInviteHint />);
    await settle();
    expect(toastText()).toBe(text);
    // The hint only peeks: the record must still be there for the router that mounts after
    // sign-in.
    expect(links.waiting).toEqual(record);
  });

  it('hints again on each handover while mounted, and not after', async () => {
    const view = await render(<SignedOutInviteHint />);
    await settle();
    expect(toastText()).toBeNull();
    await receive({ kind: 'group', token: TOKEN });
    expect(toastText()).toBe('登录后查看群聊信息，确认后即可加入');

    await view.unmount();
    // Clears the toast of the earlier handover, so that null at the end proves the unmounted hint
    // no longer listens.
    await act(async () => dismissToast());
    await receive({ kind: 'contact', token: TOKEN });
    expect(toastText()).toBeNull();
  });
});

describe('shell notices', () => {
  function recordingHosts() {
    const seen = {
      friend: null as FriendRequestNoticeHostProps | null,
      direct: null as DirectMessageNoticeHostProps | null,
      isSuppressed: null as (() => boolean) | null,
    };
    const hosts: ShellHostComponents = {
      FriendRequestNoticeHost: props => ((seen.friend = props), null),
      DirectMessageNoticeHost: props => ((seen.direct = props), null),
      DeliveryCheckHost: ({ isSuppressed }) => ((seen.isSuppressed = isSuppressed), null),
    };
    return { seen, hosts };
  }

  it('mounts the friend-request notice only with a contacts source', async () => {
    const { seen, hosts } = recordingHosts();
    await mountShell({ session: verifiedSession(), hosts });
    expect(seen.friend).toBeNull();
    // Shows that the shell did mount its hosts, so the missing friend-request notice is due to the
    // missing contacts source.
    expect(seen.direct).not.toBeNull();
  });

  it('hides the friend-request notice while a direct-message notice shows, and opens new friends', async () => {
    const { seen, hosts } = recordingHosts();
    await mountShell({ session: verifiedSession(), contacts: true, hosts });
    expect(seen.friend?.hidden).toBe(false);
    await act(async () => seen.direct?.onVisibleChange(true));
    // `seen.friend` is read afresh each time because every render replaces the stored props; a
    // copy taken earlier would keep the old `hidden`.
    expect(seen.friend?.hidden).toBe(true);
    await act(async () => seen.direct?.onVisibleChange(false));
    expect(seen.friend?.hidden).toBe(false);

    await act(async () => seen.friend?.onOpen());
    expect(topRoute()?.name).toBe('NewFriends');
  });

  // The second column lists the parameters expected beyond the fixed ones. In the second row the
  // empty avatar address and the absent peer id add nothing, so the chat route gets neither.
  it.each([
    [{ conversationId: 21, name: '阿青', peerUserId: 9, avatarUrl: '/a.png' }, { peerUserId: 9, avatarUrl: '/a.png' }],
    [{ conversationId: 21, name: '阿青', avatarUrl: '' }, {}],
  ])('opens the direct chat of an opened notice %j', async (notice, extra) => {
    const { seen, hosts } = recordingHosts();
    await mountShell({ session: verifiedSession(), hosts });
    await act(async () => seen.direct?.onOpen(notice));
    expect(topRoute()).toEqual(
      expect.objectContaining({ name: 'Chat', params: { kind: 'direct', conversationId: 21, name: '阿青', ...extra } }),
    );
    // The watcher given to the notice host follows the same navigation, so it already reports the
    // chat just opened.
    expect(seen.direct?.watcher.getCurrentRoute()?.name).toBe('Chat');
  });

  it('suppresses automatic delivery checks only while the background-delivery screen is on top', async () => {
    const { seen, hosts } = recordingHosts();
    await mountShell({ session: verifiedSession(), hosts });
    expect(seen.isSuppressed?.()).toBe(false);
    await act(() => navigationContainerRef.navigate('BackgroundDelivery'));
    expect(seen.isSuppressed?.()).toBe(true);
    // Opening another screen over the delivery screen ends the suppression, since the answer
    // depends on the route on top and not on whether the delivery screen was visited.
    await act(() => navigationContainerRef.navigate('NetworkLines'));
    expect(seen.isSuppressed?.()).toBe(false);
  });
});
