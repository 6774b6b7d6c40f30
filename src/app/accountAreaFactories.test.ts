/*
 * Exercises the app's own area factories and runtime services on top of a hub rig, with timers
 * faked after the rig is open. One part follows a contacts change from the realtime event through
 * the session hold to the friend-request list, counting how often the api is asked. The other
 * fills several conversations with unsent work, lets one of them go, and compares what remains in
 * each. Drafts, composer extras and picked attachments live in module-wide stores, so they are
 * emptied after each of those tests.
 */
import { AppState } from 'react-native';
import { offlineSessionStore, testUser } from '../../jest/helpers/session';
import type { AccountPreferences } from '../core/api';
import type { HttpService } from '../core/http';
import { createPreferencesStore } from '../core/preferences';
import { openAppAccountAreas } from '../data/areas';
import { ConnectionState } from '../data/connection';
import { sessionHold } from '../data/runtime';
import { openHubRig, type HubRig } from '../data/sources/testing/hubRig';
import type { LeftConversation } from '../data/hub';
import type { ConversationTarget } from '../data/sources';
import { clearComposerExtras, composerExtras, readReply, rememberMention, setReply } from '../features/chat';
import { clearDrafts, dropConversationDrafts, readDraft, saveDraft } from '../features/chat/drafts';
import { clearPendingAttachments, pendingAttachments } from '../features/composer/attachments';
import { picked } from '../features/composer/testing/pendingFixtures';
import type { ContactsSource } from '../features/contacts';
import { APP_AREA_FACTORIES, appRuntimeDeps } from './accountAreaFactories';

const USER = 1;
/**
 * AppState is one shared object and the setup overwrites its state, so the value found at load is
 * kept to be put back after each test.
 */
const appStateBefore: unknown = AppState.currentState;

let rig: HubRig;
// The rig opens while timers are still real; the fake clock comes last, so nothing awaited here
// depends on a test advancing it.
beforeEach(async () => {
  rig = await openHubRig([]);
  jest.spyOn(rig.hub.contacts, 'refresh').mockResolvedValue(undefined);
  // The app is in the foreground.
  (AppState as { currentState: unknown }).currentState = 'active';
  // These three stay real so that promise-driven work still runs by itself; timeouts move only
  // when a test advances the clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(async () => {
  // Real timers return before the rig closes, so that closing cannot hang on a clock nobody
  // advances.
  jest.useRealTimers();
  jest.restoreAllMocks();
  (AppState as { currentState: unknown }).currentState = appStateBefore;
  await rig.close();
});

/**
 * Requests that never settle keep the areas not under test quiet: they get neither data nor an
 * error to react to.
 */
const quietService = (): HttpService => ({
  get: () => new Promise(() => undefined),
  send: () => new Promise(() => undefined),
  upload: () => new Promise(() => undefined),
});

const incoming = (id: number) => ({
  id,
  direction: 'INCOMING',
  status: 'PENDING',
  user: { id: 5, nickname: '小红', maskedPhone: '138****0005', avatarUrl: null },
  createdAt: '2026-01-01T00:00:00Z',
});

describe('the app’s contacts area', () => {
  it('pulls friend requests after a contacts change, through the session hold', async () => {
    // The session starts from a saved user that has not been checked yet, which is the state in
    // which the hold keeps requests back.
    const session = offlineSessionStore({ snapshot: testUser(USER) });
    const scope = session.store.accountScope();
    if (!scope) {
      throw new Error('no scope');
    }
    // Answers at once with the same single request, so the number of calls is the number of pulls
    // that got past the hold.
    const listFriendRequests = jest.fn(() => Promise.resolve({ incoming: [incoming(40)], outgoing: [] }));
    const contactsApi = {
      listFriendRequests,
      listInvitations: () => Promise.resolve({ invitations: [] }),
      getPreferences: () => Promise.resolve({}),
    };
    const connection = new ConnectionState(session.store, { subscribe: () => () => undefined });
    // Loading never settles and saving would reject, so preferences bring no change of their own
    // into the count of pulls.
    const preferences = createPreferencesStore({
      api: { load: () => new Promise<AccountPreferences>(() => undefined), save: () => Promise.reject(new Error('no')) },
      applyPush: () => undefined,
      notify: () => undefined,
    });
    // Opened directly rather than through `appRuntimeDeps.openAreas`, which takes only the
    // context: here the contacts api and the service must be replaced. `contactsApi` comes after
    // the spread, otherwise the app's real one would win.
    const areas = openAppAccountAreas(
      {
        user: testUser(USER),
        session: session.store,
        account: rig.hub,
        connection,
        media: null,
        hold: sessionHold(session.store, USER, scope.signal),
      },
      { preferences, factories: { ...APP_AREA_FACTORIES, contactsApi }, service: quietService },
    );
    // The cast gives access to the friend-request items; the area's own type is enough for the
    // pending count read further down.
    const contacts = areas.contacts as ContactsSource;

    // The opening pull waits for the session's first check.
    await jest.advanceTimersByTimeAsync(150);
    expect(listFriendRequests).not.toHaveBeenCalled();
    // Sent while the opening pull is still held, which makes that pull's answer outdated before it
    // exists.
    areas.handleRealtimeEvent({ type: 'CONTACTS_CHANGED' });

    // The check succeeds once for the same user, and `restore` runs it; only then may the held
    // pull go out.
    session.check.mockResolvedValueOnce(testUser(USER));
    await session.store.restore();
    await jest.advanceTimersByTimeAsync(150);
    // The change came during the held pull, so that pull's answer was dropped and it ran again.
    expect(listFriendRequests).toHaveBeenCalledTimes(2);
    expect(areas.contacts.getRequests().pendingCount).toBe(1);
    expect(contacts.getRequests().friendRequests.items.map(item => item.id)).toEqual([40]);

    // With the session checked nothing is held any more, so one change means one further pull: two
    // before, three now.
    areas.handleRealtimeEvent({ type: 'CONTACTS_CHANGED' });
    await jest.advanceTimersByTimeAsync(150);
    expect(listFriendRequests).toHaveBeenCalledTimes(3);
    areas.close();
    connection.stop();
  });
});

describe('a conversation that left the list', () => {
  const TEXT = '@小红 还没发的话';
  // The callback is optional in the runtime services' type, hence the `?.`; if it were not wired,
  // nothing would be dropped and the expectations on the emptied conversation would fail.
  const leave = (conversation: LeftConversation) => appRuntimeDeps.onConversationLeft?.(conversation);
  /** A text with a mention and a reply left unsent in the conversation. */
  const leaveUnsent = (target: ConversationTarget) => {
    saveDraft(target, TEXT);
    rememberMention(target, TEXT, { start: 0, end: 3, label: '@小红', username: 'xiaohong' });
    setReply(target, { id: 3, senderName: '小红', text: '明天见', unavailable: false });
    // The key is spelled out, `group:8` for instance, and has to equal what `conversationKey`
    // builds, because the removal goes by that key.
    pendingAttachments.selectDocument(`${target.kind}:${target.conversationId}`, picked('plan.pdf', { uri: 'content://plan' }), () => undefined);
  };
  const unsent = (target: ConversationTarget) => ({
    text: readDraft(target),
    mentions: composerExtras.readMentions(target).length,
    reply: readReply(target)?.id ?? null,
    attachment: pendingAttachments.get(`${target.kind}:${target.conversationId}`)?.kind ?? null,
  });
  // What `unsent` reads for a conversation that was filled and left alone: one mention, the
  // reply's id 3 and a document of kind FILE.
  const KEPT = { text: TEXT, mentions: 1, reply: 3, attachment: 'FILE' };
  const GONE = { text: '', mentions: 0, reply: null, attachment: null };

  afterEach(() => {
    clearDrafts();
    clearComposerExtras();
    clearPendingAttachments();
  });

  // The hub names the kind in capitals and the chat features in small letters, so each row pairs
  // the conversation as it leaves with the target whose drafts must go.
  it.each([
    ['a group', { kind: 'GROUP', conversationId: 8 }, { kind: 'group', conversationId: 8 }],
    ['a direct conversation', { kind: 'DIRECT', conversationId: 8 }, { kind: 'direct', conversationId: 8 }],
  ] as const)('takes along what was left unsent in %s, and only there', (_name, left, target) => {
    // Both neighbours have id 9, one of them with the same kind as the conversation that leaves,
    // so dropping by kind alone would be noticed.
    const others: ConversationTarget[] = [
      { kind: 'group', conversationId: 9 },
      { kind: 'direct', conversationId: 9 },
    ];
    for (const each of [target, ...others]) {
      leaveUnsent(each);
    }
    leave(left);
    expect(unsent(target)).toEqual(GONE);
    expect(others.map(unsent)).toEqual([KEPT, KEPT]);
  });

  // Both targets have id 8 and differ only in kind, so a key without the kind would empty the
  // wrong one too.
  it('takes the picked attachments along wherever the drafts are dropped, as a deletion from the list does', () => {
    const target: ConversationTarget = { kind: 'direct', conversationId: 8 };
    const other: ConversationTarget = { kind: 'group', conversationId: 8 };
    leaveUnsent(target);
    leaveUnsent(other);
    // Called without the runtime callback: the attachments go because loading the factories module
    // registers their removal with the drafts. Without that import only text, mentions and reply
    // could go.
    dropConversationDrafts(target);
    expect(unsent(target)).toEqual(GONE);
    expect(unsent(other)).toEqual(KEPT);
  });
});
