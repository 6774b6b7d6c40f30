// The account's contact list: the cached copy first, then the service's, with
// presence updates. One read of the service runs at a time.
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
   * The contacts whose presence was set while the running read was out. A
   * presence is read after its change notice, so it is newer than a list asked
   * for before it; a later change brings another notice and another read.
   */
  private presenceSinceRead: Set<number> | null = null;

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
    this.presenceSinceRead?.add(userId);
    if (samePresence(contact.presence, presence)) {
      return;
    }
    const contacts = [...current.contacts];
    contacts[index] = { ...contact, presence };
    this.state.set({ ...current, contacts });
  }

  private async readOnce(): Promise<void> {
    const before = this.state.get();
    if (before.status === 'idle') {
      this.state.set({ ...before, status: 'loading' });
    }
    let contacts: Contact[];
    const presenceSet = new Set<number>();
    this.presenceSinceRead = presenceSet;
    try {
      const answer = await this.api.listContacts().finally(() => {
        this.presenceSinceRead = null;
      });
      contacts = this.keepNewerPresence(
        readPeopleList(answer, 'contacts', sanitizeContact, contact => contact.userId),
        presenceSet,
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

  /** The answered contacts; those whose presence was set while the read was out keep the presence shown. */
  private keepNewerPresence(answered: Contact[], presenceSet: ReadonlySet<number>): Contact[] {
    if (presenceSet.size === 0) {
      return answered;
    }
    const shown = new Map(this.state.get().contacts.map(contact => [contact.userId, contact.presence]));
    return answered.map(contact => {
      const presence = shown.get(contact.userId);
      return presence === undefined || !presenceSet.has(contact.userId) ? contact : { ...contact, presence };
    });
  }
}
