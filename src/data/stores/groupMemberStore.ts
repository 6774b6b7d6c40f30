// The rosters of the account's groups, one per group and membership epoch: the
// cached copy first, then the service's, with presence updates. A roster of a
// newer membership epoch is never replaced by a late read of an older one.
import { Observable } from '../observable';
import {
  chatErrorMessage,
  isUnauthenticated,
  sanitizeGroupMember,
  type GroupMember,
  type Presence,
} from '../records';
import type { PeopleRepository } from './peopleRepository';
import { ignoreAuthenticationLost, ignoreStorageError, readPeopleList, type PeopleStoreDeps } from './people';

export type RosterStatus = 'loading' | 'ready' | 'error';

export interface GroupRoster {
  membershipEpoch: number;
  members: readonly GroupMember[];
  status: RosterStatus;
  error: string | null;
}

export class GroupMemberStore {
  /** The loaded rosters by group conversation id; every change makes a new map. */
  readonly rosters = new Observable<ReadonlyMap<number, GroupRoster>>(new Map());

  private readonly api: PeopleStoreDeps['api'];
  private readonly repository: PeopleRepository;
  private readonly onAuthenticationLost: () => void;
  private readonly onStorageError: (error: unknown) => void;
  /** How often each group was forgotten: a read begun before a forget is discarded. */
  private readonly forgets = new Map<number, number>();
  /** Every read of the service takes the next number when it begins. */
  private reads = 0;
  /**
   * Per group, the number and epoch of the latest-begun read whose answer the roster
   * holds: an answer of a read begun before it under the same or an older epoch (asked
   * before a change that the later read was asked for) is older than the roster and is
   * dropped.
   */
  private readonly landed = new Map<number, { read: number; membershipEpoch: number }>();
  /** The reads of the service still on their way. */
  private readsOut = 0;
  /**
   * Per user, the number of the latest read begun when the user's presence was set here.
   * A presence is read after its change notice: an answer of that read or an older one was
   * read before it and keeps the presence shown. Forgotten once no read is out.
   */
  private readonly presenceSetAt = new Map<number, number>();
  private disposed = false;

  constructor(deps: PeopleStoreDeps) {
    this.api = deps.api;
    this.repository = deps.repository;
    this.onAuthenticationLost = deps.onAuthenticationLost ?? ignoreAuthenticationLost;
    this.onStorageError = deps.onStorageError ?? ignoreStorageError;
  }

  roster(groupId: number): GroupRoster | undefined {
    return this.rosters.get().get(groupId);
  }

  has(userId: number): boolean {
    for (const roster of this.rosters.get().values()) {
      if (roster.members.some(member => member.user.id === userId)) {
        return true;
      }
    }
    return false;
  }

  /**
   * Shows the cached roster of this epoch, then reads the service once. A
   * roster of a newer epoch stays as it is.
   */
  async load(groupId: number, membershipEpoch: number): Promise<void> {
    if (this.disposed) {
      return;
    }
    const forgets = this.forgetsOf(groupId);
    const current = this.roster(groupId);
    if (current === undefined || current.membershipEpoch < membershipEpoch) {
      let cached: GroupMember[] | null = null;
      try {
        cached = await this.repository.readMembers(groupId, membershipEpoch);
      } catch {
        cached = null;
      }
      if (this.disposed || this.forgetsOf(groupId) !== forgets) {
        return;
      }
      // A refresh may have set a roster while the cache was read: the cached
      // copy only fills in a roster that is still the one the read began with.
      if (this.roster(groupId) === current) {
        this.setRoster(groupId, {
          membershipEpoch,
          members: cached === null ? [] : cached.map(member => ({ ...member, presence: null })),
          status: cached === null ? 'loading' : 'ready',
          error: null,
        });
      }
    }
    await this.read(groupId, membershipEpoch, forgets);
  }

  /** Takes no later answer: a read still on its way changes neither a roster nor its cache. */
  dispose(): void {
    this.disposed = true;
  }

  /** Reads the service once; never rejects. */
  refresh(groupId: number, membershipEpoch: number): Promise<void> {
    return this.read(groupId, membershipEpoch, this.forgetsOf(groupId));
  }

  /** One read of the service, dropped when the group was forgotten since `forgets` was taken. */
  private async read(groupId: number, membershipEpoch: number, forgets: number): Promise<void> {
    if (this.disposed) {
      return;
    }
    this.reads += 1;
    const read = this.reads;
    const overtaken = (): boolean => {
      const held = this.landed.get(groupId);
      return held !== undefined && held.read > read && held.membershipEpoch >= membershipEpoch;
    };
    let members: GroupMember[];
    this.readsOut += 1;
    try {
      const answer = await this.api.listGroupMembers(groupId);
      members = this.keepNewerPresence(
        groupId,
        read,
        readPeopleList(answer, 'members', sanitizeGroupMember, member => member.user.id),
      );
    } catch (error) {
      if (this.disposed) {
        return;
      }
      if (isUnauthenticated(error)) {
        this.onAuthenticationLost();
        return;
      }
      const roster = this.roster(groupId);
      if (roster !== undefined && !this.isStale(groupId, membershipEpoch, forgets) && !overtaken()) {
        this.setRoster(groupId, { ...roster, status: 'error', error: chatErrorMessage(error) });
      }
      return;
    } finally {
      this.readEnded();
    }
    // An answer that arrives after a roster of a newer epoch was set, after the
    // group was forgotten, or after the answer of a read begun later, is stale: it
    // must not bring the older roster back.
    if (this.isStale(groupId, membershipEpoch, forgets) || overtaken()) {
      return;
    }
    this.landed.set(groupId, { read, membershipEpoch });
    this.setRoster(groupId, { membershipEpoch, members, status: 'ready', error: null });
    try {
      await this.repository.replaceMembers(groupId, membershipEpoch, members);
    } catch (error) {
      this.onStorageError(error);
    }
  }

  /** Refreshes every roster in memory under its own epoch. */
  async refreshLoaded(): Promise<void> {
    const loaded = [...this.rosters.get()].map(([groupId, roster]) => this.refresh(groupId, roster.membershipEpoch));
    await Promise.all(loaded);
  }

  /** Drops the roster and deletes its cached rows, also when none was in memory. */
  async forget(groupId: number): Promise<void> {
    this.forgets.set(groupId, this.forgetsOf(groupId) + 1);
    const current = this.rosters.get();
    if (current.has(groupId)) {
      const next = new Map(current);
      next.delete(groupId);
      this.rosters.set(next);
    }
    try {
      await this.repository.removeMembers(groupId);
    } catch (error) {
      this.onStorageError(error);
    }
  }

  /** Sets the user's presence in every roster that holds the user. */
  updatePresence(userId: number, presence: Presence | null): void {
    if (this.readsOut > 0) {
      this.presenceSetAt.set(userId, this.reads);
    }
    const current = this.rosters.get();
    let next: Map<number, GroupRoster> | null = null;
    for (const [groupId, roster] of current) {
      const index = roster.members.findIndex(member => member.user.id === userId);
      const member = roster.members[index];
      if (member === undefined) {
        continue;
      }
      const members = [...roster.members];
      members[index] = { ...member, presence };
      next ??= new Map(current);
      next.set(groupId, { ...roster, members });
    }
    if (next !== null) {
      this.rosters.set(next);
    }
  }

  private readEnded(): void {
    this.readsOut -= 1;
    if (this.readsOut === 0) {
      this.presenceSetAt.clear();
    }
  }

  /** The answered members; those whose presence was set after the read began keep the presence shown. */
  private keepNewerPresence(groupId: number, read: number, answered: GroupMember[]): GroupMember[] {
    if (this.presenceSetAt.size === 0) {
      return answered;
    }
    const shown = new Map(this.roster(groupId)?.members.map(member => [member.user.id, member.presence]));
    return answered.map(member => {
      const setAt = this.presenceSetAt.get(member.user.id);
      const presence = shown.get(member.user.id);
      return setAt === undefined || setAt < read || presence === undefined ? member : { ...member, presence };
    });
  }

  /** Whether the group's roster in memory belongs to a newer membership epoch. */
  private isSuperseded(groupId: number, membershipEpoch: number): boolean {
    const roster = this.roster(groupId);
    return roster !== undefined && roster.membershipEpoch > membershipEpoch;
  }

  private forgetsOf(groupId: number): number {
    return this.forgets.get(groupId) ?? 0;
  }

  private isStale(groupId: number, membershipEpoch: number, forgets: number): boolean {
    return this.disposed || this.forgetsOf(groupId) !== forgets || this.isSuperseded(groupId, membershipEpoch);
  }

  private setRoster(groupId: number, roster: GroupRoster): void {
    const next = new Map(this.rosters.get());
    next.set(groupId, roster);
    this.rosters.set(next);
  }
}
