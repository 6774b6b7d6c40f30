// The request center of one account: friend requests and group invitations as the service lists
// them, the counts the badges show, and the incoming requests the user has not seen yet.
import { reuseIfSame } from '../../../data/records/entries';
import { Observable } from '../../../data/observable';
import type { ContactsApi } from './contactsApi';
import { contactsErrorMessage, errorStatus } from './errors';
import { createPullScheduler, type PullScheduler } from './pullScheduler';
import {
  sanitizeFriendRequest,
  sanitizeFriendRequestList,
  sanitizeInvitation,
  sanitizeInvitationList,
  type FriendRequest,
  type Invitation,
} from './records';

/**
 * Applies while the real-time connection is up. The store starts as not connected, so the
 * 10-second interval holds until setRealtimeConnected(true).
 */
export const FRIEND_REQUEST_INTERVAL_MS = 60_000;
export const FRIEND_REQUEST_RECONNECTING_INTERVAL_MS = 10_000;
export const INVITATION_INTERVAL_MS = 120_000;

/**
 * A list leaves idle when its first read starts and does not return to loading later. It is in
 * error only when a read failed with no items to show; with items it stays ready and carries the
 * error text.
 */
export type RequestListStatus = 'idle' | 'loading' | 'ready' | 'error';

export interface RequestList<T> {
  readonly status: RequestListStatus;
  /** The text of the last failed pull; "" once a pull succeeds. */
  readonly error: string;
  readonly items: readonly T[];
}

export interface RequestCenterState {
  readonly friendRequests: RequestList<FriendRequest>;
  readonly invitations: RequestList<Invitation>;
  /**
   * Counts incoming requests only; outgoing pending ones appear in sentRequestUserIds instead.
   */
  readonly pendingFriendRequestCount: number;
  readonly pendingInvitationCount: number;
  readonly pendingCount: number;
  /** Users with a pending request from this user: sent from here and not yet listed, or listed. */
  readonly sentRequestUserIds: ReadonlySet<number>;
  /**
   * Unseen incoming requests, at most pendingFriendRequestCount: dismissing or opening the center
   * lowers this count but not the pending one.
   */
  readonly noticeCount: number;
}

export type RequestCenterApi = Pick<
  ContactsApi,
  | 'listFriendRequests'
  | 'listInvitations'
  | 'acceptFriendRequest'
  | 'rejectFriendRequest'
  | 'acceptInvitation'
  | 'rejectInvitation'
>;

export interface RequestCenterDeps {
  api: RequestCenterApi;
  /** Called when a pull fails with status 401. */
  onAuthenticationLost(): void;
  /** The current new-message notification setting. */
  notificationsEnabled(): boolean;
  /** Called after an accepted friend request. */
  onFriendshipsChanged(): void;
  /** Called after an accepted invitation. */
  onJoinedGroup(groupId: number): void;
}

export interface NoticeTracker {
  /** Takes the current friend requests and gives the number of unseen incoming ones. */
  observe(items: readonly FriendRequest[], seen: boolean): number;
  /** Forgets the unseen requests; they never count again. */
  dismiss(): void;
}

/**
 * Shared by the pending count and the notice tracker, so that both mean the same requests.
 */
const isIncomingPending = (request: FriendRequest) => request.direction === 'incoming' && request.status === 'pending';

/**
 * A request counts as unseen only when it is first observed unseen; once known it never counts
 * again, and it stops counting when it is answered or leaves the list.
 */
export function createNoticeTracker(): NoticeTracker {
  // Ids are not removed, so a request that leaves the list and comes back does not count as new.
  const known = new Set<number>();
  let unseen = new Set<number>();
  return {
    observe(items, seen) {
      const current = new Set(items.filter(isIncomingPending).map(request => request.id));
      // Drops the ids that were answered or have left the list: with unseen {1, 2} and only 2
      // still pending, {2} remains.
      unseen = new Set([...unseen].filter(id => current.has(id)));
      for (const id of current) {
        if (!known.has(id)) {
          known.add(id);
          if (!seen) {
            unseen.add(id);
          }
        }
      }
      // Also clears ids left from earlier calls, not just the new ones of this call.
      if (seen) {
        unseen.clear();
      }
      return unseen.size;
    },
    dismiss() {
      // The ids stay in known, which keeps the next observe from counting them again.
      unseen.clear();
    },
  };
}

/**
 * One object serves both lists, which works because lists are replaced and not changed in place.
 * The element type never lets it stand for either kind.
 */
const EMPTY_LIST: RequestList<never> = { status: 'idle', error: '', items: [] };

function sameMembers(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  // Sets hold no duplicates, so equal sizes and one-way containment are enough.
  return a.size === b.size && [...a].every(id => b.has(id));
}

/**
 * The names are also the store's field names, which loading and failed rely on when they read
 * this[name].
 */
type ListName = 'friendRequests' | 'invitations';

/**
 * Holds the working lists and publishes them as one state. Each scheduler fetches a list and hands
 * the answer to an apply method, which updates the private fields; publish then compares them with
 * the last state and sets a new one only on a difference. A method that changes a field must
 * therefore end in publish, directly or through updateNotice or setList.
 */
export class RequestCenterStore {
  readonly state = new Observable<RequestCenterState>({
    friendRequests: EMPTY_LIST,
    invitations: EMPTY_LIST,
    pendingFriendRequestCount: 0,
    pendingInvitationCount: 0,
    pendingCount: 0,
    sentRequestUserIds: new Set(),
    noticeCount: 0,
  });

  private readonly deps: RequestCenterDeps;
  private friendRequests: RequestList<FriendRequest> = EMPTY_LIST;
  private invitations: RequestList<Invitation> = EMPTY_LIST;
  private noticeCount = 0;
  private realtimeConnected = false;
  private centerVisible = false;
  /**
   * User ids, not request ids. A mark goes when a read lists that user or when noteSent reports
   * the request as accepted.
   */
  private readonly sentLocally = new Set<number>();
  private disposed = false;
  private readonly notice = createNoticeTracker();
  private readonly friendScheduler: PullScheduler;
  private readonly invitationScheduler: PullScheduler;

  constructor(deps: RequestCenterDeps) {
    this.deps = deps;
    this.friendScheduler = createPullScheduler({
      fetch: signal => deps.api.listFriendRequests(signal),
      apply: answer => this.applyFriendRequests(answer),
      onError: error => this.failed('friendRequests', error),
      onStart: () => this.loading('friendRequests'),
      // A function rather than a number, so the scheduler gets the interval for the connection as
      // it is when it asks.
      intervalMs: () =>
        this.realtimeConnected ? FRIEND_REQUEST_INTERVAL_MS : FRIEND_REQUEST_RECONNECTING_INTERVAL_MS,
    });
    this.invitationScheduler = createPullScheduler({
      fetch: signal => deps.api.listInvitations(signal),
      apply: answer => this.applyInvitations(answer),
      onError: error => this.failed('invitations', error),
      onStart: () => this.loading('invitations'),
      intervalMs: () => INVITATION_INTERVAL_MS,
    });
  }

  start(): void {
    this.requestAll();
  }

  requestFriendRequests(): void {
    this.friendScheduler.request();
  }

  requestInvitations(): void {
    this.invitationScheduler.request();
  }

  requestAll(): void {
    this.requestFriendRequests();
    this.requestInvitations();
  }

  setRealtimeConnected(connected: boolean): void {
    // Rescheduling starts the wait anew, so repeated reports of the same connection state must not
    // reach it.
    if (connected !== this.realtimeConnected) {
      this.realtimeConnected = connected;
      this.friendScheduler.reschedule();
    }
  }

  setActive(active: boolean): void {
    this.friendScheduler.setActive(active);
    this.invitationScheduler.setActive(active);
  }

  setCenterVisible(visible: boolean): void {
    if (visible !== this.centerVisible) {
      this.centerVisible = visible;
      // Opening marks the current requests as seen. Closing needs no update, as it makes nothing
      // unseen.
      if (visible) {
        this.updateNotice();
      }
    }
  }

  /**
   * Turning notifications off clears the unseen requests; turning them on brings none back, since
   * the tracker already knows them.
   */
  notificationsChanged(): void {
    this.updateNotice();
  }

  dismissNotice(): void {
    this.notice.dismiss();
    // publish reads this field and not the tracker, so both have to be reset.
    this.noticeCount = 0;
    this.publish();
  }

  /** A friend request sent from this device: pending ones count as sent until a pull lists them. */
  noteSent(userId: number, status: 'pending' | 'accepted'): void {
    if (status === 'pending') {
      this.sentLocally.add(userId);
    } else {
      // An accepted request is no longer pending, so the user stops counting as sent at once.
      this.sentLocally.delete(userId);
    }
    this.publish();
    // Besides fetching the new request, this overtakes a read already in flight, whose answer may
    // predate the send and would clear the mark.
    this.requestFriendRequests();
  }

  async accept(requestId: number): Promise<FriendRequest> {
    const answer = await this.refusedRereads('friendRequests', this.deps.api.acceptFriendRequest(requestId));
    // The list is changed before the read is requested, so the card shows its answer without
    // waiting for the service's list.
    const replaced = this.replaceRequest(requestId, answer, 'accepted');
    // The friendship exists on the service whether or not the answer could be read.
    if (!this.disposed) {
      this.deps.onFriendshipsChanged();
    }
    this.requestFriendRequests();
    // Throws only here, after the callback and the new read, because the service has already taken
    // the accept.
    return replaced ?? unlisted('Friend request', requestId);
  }

  async reject(requestId: number): Promise<FriendRequest> {
    const answer = await this.refusedRereads('friendRequests', this.deps.api.rejectFriendRequest(requestId));
    const replaced = this.replaceRequest(requestId, answer, 'rejected');
    this.requestFriendRequests();
    return replaced ?? unlisted('Friend request', requestId);
  }

  async acceptInvitation(invitationId: number): Promise<Invitation> {
    const answer = await this.refusedRereads('invitations', this.deps.api.acceptInvitation(invitationId));
    const replaced = this.replaceInvitation(invitationId, answer, 'accepted');
    // Unlike accept, this needs the item itself: without one there is no group id to report.
    if (replaced !== null && !this.disposed) {
      this.deps.onJoinedGroup(replaced.groupId);
    }
    this.requestInvitations();
    return replaced ?? unlisted('Invitation', invitationId);
  }

  async declineInvitation(invitationId: number): Promise<Invitation> {
    const answer = await this.refusedRereads('invitations', this.deps.api.rejectInvitation(invitationId));
    const replaced = this.replaceInvitation(invitationId, answer, 'declined');
    this.requestInvitations();
    return replaced ?? unlisted('Invitation', invitationId);
  }

  dispose(): void {
    // Answers still in flight settle for their callers, but from here on publish does nothing and
    // failed reports nothing.
    this.disposed = true;
    this.friendScheduler.dispose();
    this.invitationScheduler.dispose();
  }

  private applyFriendRequests(answer: unknown): void {
    let items: FriendRequest[];
    try {
      items = sanitizeFriendRequestList(answer);
    } catch (error) {
      // Handled here and not rethrown, so the scheduler counts the read as done and keeps its
      // normal interval.
      this.failed('friendRequests', error);
      return;
    }
    // A listed user loses the local mark whatever the request's status or direction. If an
    // outgoing one is still pending, publish adds the user again from the list.
    for (const item of items) {
      this.sentLocally.delete(item.userId);
    }
    // When the answer equals what is held, the old object stays and publish finds no change. The
    // empty error clears the text of an earlier failure.
    this.friendRequests = reuseIfSame(this.friendRequests, { status: 'ready', error: '', items });
    this.updateNotice();
  }

  private applyInvitations(answer: { invitations: unknown }): void {
    let items: Invitation[];
    try {
      items = sanitizeInvitationList(answer);
    } catch (error) {
      this.failed('invitations', error);
      return;
    }
    this.invitations = reuseIfSame(this.invitations, { status: 'ready', error: '', items });
    this.publish();
  }

  /**
   * The answer's outcome. An answer the service refused (handled on another device, withdrawn,
   * its group dissolved) reads the list again, so that the card it was given on does not stay.
   */
  private async refusedRereads<T>(name: ListName, answer: Promise<T>): Promise<T> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch.
      return await answer;
    } catch (error) {
      const status = errorStatus(error);
      // A null status means there was no service answer to learn from. With a 401 a new read would
      // not help either, so both only reach the caller.
      if (status !== null && status !== 401) {
        if (name === 'friendRequests') {
          this.requestFriendRequests();
        } else {
          this.requestInvitations();
        }
      }
      throw error;
    }
  }

  private loading(name: ListName): void {
    // Later reads, including one after an error, leave the shown status alone.
    if (this[name].status === 'idle') {
      this.setList(name, { ...this[name], status: 'loading' });
    }
  }

  private failed(name: ListName, error: unknown): void {
    // Comes before the 401 check, so a disposed store does not report lost authentication.
    if (this.disposed) {
      return;
    }
    if (errorStatus(error) === 401) {
      this.deps.onAuthenticationLost();
      return;
    }
    const list: RequestList<unknown> = this[name];
    // Old items stay visible after a failure; the error status is kept for a list with nothing to
    // show.
    const status = list.items.length > 0 ? 'ready' : 'error';
    this.setList(name, reuseIfSame(list, { status, error: contactsErrorMessage(error), items: list.items }));
  }

  /** `list` holds the items of the named list. */
  private setList(name: ListName, list: RequestList<unknown>): void {
    if (name === 'friendRequests') {
      this.friendRequests = list as RequestList<FriendRequest>;
    } else {
      this.invitations = list as RequestList<Invitation>;
    }
    this.publish();
  }

  private replaceRequest(id: number, answer: unknown, status: FriendRequest['status']): FriendRequest | null {
    const next = withAnswered(this.friendRequests.items, id, sanitizeFriendRequest(answer), status);
    if (next === null) {
      return null;
    }
    // Status and error stay as they were, since one answer says nothing about the rest of the
    // list.
    this.friendRequests = { ...this.friendRequests, items: next.items };
    // An answered request must also leave the unseen count; this publishes the new list as well.
    this.updateNotice();
    return next.item;
  }

  private replaceInvitation(id: number, answer: unknown, status: Invitation['status']): Invitation | null {
    const next = withAnswered(this.invitations.items, id, sanitizeInvitation(answer), status);
    if (next === null) {
      return null;
    }
    this.invitations = { ...this.invitations, items: next.items };
    this.publish();
    return next.item;
  }

  private updateNotice(): void {
    // With the center open or notifications off, whatever is listed now counts as seen for good.
    const seen = this.centerVisible || !this.deps.notificationsEnabled();
    this.noticeCount = this.notice.observe(this.friendRequests.items, seen);
    this.publish();
  }

  private publish(): void {
    if (this.disposed) {
      return;
    }
    const previous = this.state.get();
    // A copy, because sentLocally goes on changing while the published set must not.
    const sent = new Set(this.sentLocally);
    for (const request of this.friendRequests.items) {
      if (request.direction === 'outgoing' && request.status === 'pending') {
        sent.add(request.userId);
      }
    }
    // Keeps the old set when the members match; a new one each time would make every call look
    // like a change.
    const sentRequestUserIds = sameMembers(sent, previous.sentRequestUserIds) ? previous.sentRequestUserIds : sent;
    // The pending counts need no comparison, as they derive from the two lists.
    if (
      previous.friendRequests === this.friendRequests &&
      previous.invitations === this.invitations &&
      previous.noticeCount === this.noticeCount &&
      previous.sentRequestUserIds === sentRequestUserIds
    ) {
      return;
    }
    const pendingFriendRequestCount = this.friendRequests.items.filter(isIncomingPending).length;
    const pendingInvitationCount = this.invitations.items.filter(item => item.status === 'pending').length;
    this.state.set({
      friendRequests: this.friendRequests,
      invitations: this.invitations,
      pendingFriendRequestCount,
      pendingInvitationCount,
      pendingCount: pendingFriendRequestCount + pendingInvitationCount,
      sentRequestUserIds,
      noticeCount: this.noticeCount,
    });
  }
}

/**
 * The answered item: the service's copy when it is readable and has the id, else the listed copy
 * with the new status; it takes the listed item's place, or goes first. Null when neither exists.
 */
function withAnswered<T extends { id: number; status: string }>(
  items: readonly T[],
  id: number,
  read: T | null,
  status: T['status'],
): { item: T; items: T[] } | null {
  const index = items.findIndex(item => item.id === id);
  const listed = items[index];
  // A readable answer with another id is ignored, so it cannot overwrite the wrong card. With
  // index -1, listed is undefined and the result is null unless the service's copy fits.
  const item = read !== null && read.id === id ? read : listed ? { ...listed, status } : null;
  if (item === null) {
    return null;
  }
  // Answering 9 in [1, 2] gives [9, 1, 2]; answering 2 keeps the order and swaps only the second
  // item.
  return { item, items: index < 0 ? [item, ...items] : items.map((existing, at) => (at === index ? item : existing)) };
}

/**
 * The never return type lets callers write it after ?? and still return a plain item. Its error
 * has no status, unlike a service refusal.
 */
function unlisted(what: string, id: number): never {
  throw new Error(`${what} ${id} is neither in the answer nor listed`);
}
