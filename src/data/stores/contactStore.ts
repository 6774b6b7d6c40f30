// The account's contact list: the cached copy first, then the service's, with
// presence updates and what writes answered (settings, a deleted contact). One
// read of the service runs at a time.
import { Observable } from '../observable';
import { chatErrorMessage, isUnauthenticated, sanitizeContact, type Contact, type Presence } from '../records';
import type { PeopleRepository } from './peopleRepository';
import {
  ignoreAuthenticationLost,
  ignoreStorageError,
  readPeopleList,
  samePresence,
  type PeopleStoreDeps,
} from './people';

export type PeopleStatus = 'idle' | 'loading' | 'ready' | 'error';

export interface ContactListState {
  contacts: readonly Contact[];
  status: PeopleStatus;
  error: string | null;
}

/** The settings of a contact that a write answers. */
export type WrittenContactSettings = Pick<Contact, 'remark' | 'starred' | 'blocked'>;

type SetField = 'presence' | 'settings' | 'deleted';

export class ContactStore {
  readonly state = new Observable<ContactListState>({ contacts: [], status: 'idle', error: null });

  private readonly api: PeopleStoreDeps['api'];
  private readonly repository: PeopleRepository;
  private readonly onAuthenticationLost: () => void;
  private readonly onStorageError: (error: unknown) => void;
  private running: Promise<void> | null = null;
  private again = false;
  private disposed = false;
  /**
   * Per contact, what was set here while the running read was out: a presence
   * read after its change notice, the remark, star and block a write answered,
   * or the contact's deletion. Each is newer than a list asked for before it,
   * whose answer keeps them; a later change brings another notice or write and
   * another read.
   */
  private setSinceRead: Map<number, Set<SetField>> | null = null;

  constructor(deps: PeopleStoreDeps) {
    this.api = deps.api;
    this.repository = deps.repository;
    this.onAuthenticationLost = deps.onAuthenticationLost ?? ignoreAuthenticationLost;
    this.onStorageError = deps.onStorageError ?? ignoreStorageError;
  }

  async hydrate(): Promise<void> {
    const cached = await this.repository.readContacts();
    if (cached.length > 0) {
      // Presence is unknown until read again.
      this.state.set({
        contacts: cached.map(contact => (contact.presence === null ? contact : { ...contact, presence: null })),
        status: 'ready',
        error: null,
      });
    }
  }

  has(userId: number): boolean {
    return this.state.get().contacts.some(contact => contact.userId === userId);
  }

  /** Settles when the read, and every repeat asked for meanwhile, has finished; never rejects. */
  refresh(): Promise<void> {
    if (this.disposed) {
      return Promise.resolve();
    }
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    const run = async () => {
      try {
        do {
          this.again = false;
          await this.readOnce();
        } while (this.again && !this.disposed);
      } finally {
        this.running = null;
      }
    };
    this.running = run();
    return this.running;
  }

  /** Takes no later answer: a read still on its way changes neither the list nor its cache. */
  dispose(): void {
    this.disposed = true;
  }

  updatePresence(userId: number, presence: Presence | null): void {
    const current = this.state.get();
    const index = current.contacts.findIndex(contact => contact.userId === userId);
    const contact = current.contacts[index];
    if (contact === undefined) {
      return;
    }
    this.markSet(userId, 'presence');
    if (samePresence(contact.presence, presence)) {
      return;
    }
    this.replaceContact(index, { ...contact, presence });
  }

  /**
   * Shows the remark, star and block that a write of the contact's settings
   * answered. A read still out was answered from before the write: it does not
   * put the older settings back, though the rest of its answer is taken. False,
   * and nothing set, when no contact has that user id.
   */
  applyWrittenSettings(userId: number, settings: WrittenContactSettings): boolean {
    const index = this.state.get().contacts.findIndex(contact => contact.userId === userId);
    const contact = this.state.get().contacts[index];
    if (contact === undefined) {
      return false;
    }
    this.markSet(userId, 'settings');
    const { remark, starred, blocked } = settings;
    if (contact.remark !== remark || contact.starred !== starred || contact.blocked !== blocked) {
      this.replaceContact(index, { ...contact, remark, starred, blocked });
      this.storeAnswered();
    }
    return true;
  }

  /**
   * Takes out a contact whose deletion the service has answered. A read still
   * out was answered from before the delete: it does not bring them back,
   * though the rest of its answer is taken.
   */
  applyDeleted(userId: number): void {
    this.markSet(userId, 'deleted');
    const current = this.state.get();
    const contacts = current.contacts.filter(contact => contact.userId !== userId);
    if (contacts.length !== current.contacts.length) {
      this.state.set({ ...current, contacts });
      this.storeAnswered();
    }
  }

  /**
   * Writes the list as shown after a write answered, so that the cache holds it also when
   * no read of the list follows (offline, or the app closes first).
   */
  private storeAnswered(): void {
    if (this.disposed) {
      return;
    }
    this.repository.replaceContacts(this.state.get().contacts).catch(this.onStorageError);
  }

  private markSet(userId: number, field: SetField): void {
    if (this.setSinceRead === null) {
      return;
    }
    const fields = this.setSinceRead.get(userId);
    if (fields === undefined) {
      this.setSinceRead.set(userId, new Set([field]));
    } else {
      fields.add(field);
    }
  }

  private replaceContact(index: number, contact: Contact): void {
    const current = this.state.get();
    const contacts = [...current.contacts];
    contacts[index] = contact;
    this.state.set({ ...current, contacts });
  }

  private async readOnce(): Promise<void> {
    const before = this.state.get();
    if (before.status === 'idle') {
      this.state.set({ ...before, status: 'loading' });
    }
    let contacts: Contact[];
    const setMeanwhile = new Map<number, Set<SetField>>();
    this.setSinceRead = setMeanwhile;
    try {
      const answer = await this.api.listContacts();
      contacts = this.keepNewerSets(
        readPeopleList(answer, 'contacts', sanitizeContact, contact => contact.userId),
        setMeanwhile,
      );
    } catch (error) {
      if (this.disposed) {
        return;
      }
      if (isUnauthenticated(error)) {
        this.onAuthenticationLost();
      } else {
        this.state.set({ ...this.state.get(), status: 'error', error: chatErrorMessage(error) });
      }
      return;
    } finally {
      // Until the answer is taken, a change set here is newer than it.
      this.setSinceRead = null;
    }
    if (this.disposed) {
      return;
    }
    this.state.set({ contacts, status: 'ready', error: null });
    try {
      await this.repository.replaceContacts(contacts);
    } catch (error) {
      this.onStorageError(error);
    }
  }

  /** The answered contacts; what was set of one while the read was out stays as shown, a deleted one out. */
  private keepNewerSets(answered: Contact[], setMeanwhile: ReadonlyMap<number, ReadonlySet<SetField>>): Contact[] {
    if (setMeanwhile.size === 0) {
      return answered;
    }
    const shown = new Map(this.state.get().contacts.map(contact => [contact.userId, contact]));
    const remaining = answered.filter(contact => setMeanwhile.get(contact.userId)?.has('deleted') !== true);
    return remaining.map(contact => {
      const fields = setMeanwhile.get(contact.userId);
      const held = shown.get(contact.userId);
      if (fields === undefined || held === undefined) {
        return contact;
      }
      let kept = contact;
      if (fields.has('presence')) {
        kept = { ...kept, presence: held.presence };
      }
      if (fields.has('settings')) {
        kept = { ...kept, remark: held.remark, starred: held.starred, blocked: held.blocked };
      }
      return kept;
    });
  }
}
