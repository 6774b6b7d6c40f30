// Reads and writes the cached contacts and group rosters of one account database.
import { chunksOf, intColumn, textColumn, type Database, type SqlRunner, type SqlValue } from '../../storage';
import { sanitizeContact, sanitizeGroupMember, type Contact, type GroupMember } from '../records';
import { parseStoredJson } from '../storedJson';

/** Rows per INSERT, keeping each statement well under SQLite's parameter limit. */
const CONTACTS_PER_INSERT = 150;
const MEMBERS_PER_INSERT = 90;

async function insertRows(
  tx: SqlRunner,
  head: string,
  width: number,
  rows: readonly SqlValue[][],
  perStatement: number,
): Promise<void> {
  const marks = `(${new Array<string>(width).fill('?').join(', ')})`;
  for (const chunk of chunksOf(rows, perStatement)) {
    await tx.run(`${head} VALUES ${new Array<string>(chunk.length).fill(marks).join(', ')}`, chunk.flat());
  }
}

export class PeopleRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** The cached contacts in list order; unreadable bodies are skipped. */
  async readContacts(): Promise<Contact[]> {
    const contacts: Contact[] = [];
    for (const row of await this.db.query('SELECT body FROM contacts ORDER BY position')) {
      const contact = sanitizeContact(parseStoredJson(textColumn(row, 'body')));
      if (contact !== null) {
        contacts.push(contact);
      }
    }
    return contacts;
  }

  replaceContacts(contacts: readonly Contact[]): Promise<void> {
    return this.db.transaction(async tx => {
      await tx.run('DELETE FROM contacts');
      await insertRows(
        tx,
        'INSERT INTO contacts (user_id, position, body)',
        3,
        contacts.map((contact, position) => [contact.userId, position, JSON.stringify(contact)]),
        CONTACTS_PER_INSERT,
      );
    });
  }

  /**
   * The cached roster of the group under this membership epoch, or null when
   * the group has no rows or any row belongs to another epoch.
   */
  async readMembers(groupId: number, membershipEpoch: number): Promise<GroupMember[] | null> {
    const rows = await this.db.query(
      'SELECT membership_epoch, body FROM group_members WHERE group_id = ? ORDER BY position',
      [groupId],
    );
    if (rows.length === 0 || rows.some(row => intColumn(row, 'membership_epoch') !== membershipEpoch)) {
      return null;
    }
    const members: GroupMember[] = [];
    for (const row of rows) {
      const member = sanitizeGroupMember(parseStoredJson(textColumn(row, 'body')));
      if (member !== null) {
        members.push(member);
      }
    }
    return members;
  }

  /**
   * Replaces the group's cached roster. A roster of an older membership epoch
   * never replaces a newer one: then nothing is written and the answer is false.
   */
  replaceMembers(groupId: number, membershipEpoch: number, members: readonly GroupMember[]): Promise<boolean> {
    return this.db.transaction(async tx => {
      const [newest] = await tx.query(
        'SELECT COALESCE(MAX(membership_epoch), -1) AS epoch FROM group_members WHERE group_id = ?',
        [groupId],
      );
      if (newest !== undefined && intColumn(newest, 'epoch') > membershipEpoch) {
        return false;
      }
      await tx.run('DELETE FROM group_members WHERE group_id = ?', [groupId]);
      await insertRows(
        tx,
        'INSERT INTO group_members (group_id, user_id, membership_epoch, position, body)',
        5,
        members.map((member, position) => [groupId, member.user.id, membershipEpoch, position, JSON.stringify(member)]),
        MEMBERS_PER_INSERT,
      );
      return true;
    });
  }

  removeMembers(groupId: number): Promise<void> {
    return this.db.run('DELETE FROM group_members WHERE group_id = ?', [groupId]);
  }
}
