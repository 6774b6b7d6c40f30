// Contacts with their settings (remark, star, block), friend requests and the
// contact cards sent in chats. Contacts themselves live in the contacts table of
// db.ts, one row per direction.
import { num, type Db, type Row } from './db';

/**
 * A contact_settings row belongs to user_id and describes contact_id, so two contacts can each
 * hold their own row about the other. A pair without a row has the default settings. Friend
 * requests have no unique pair: settled ones stay beside a later one between the same users, and
 * openRequest is what reuses a request still waiting. The primary key of message_cards allows one
 * card per message.
 */
export const PEOPLE_SCHEMA = `
CREATE TABLE contact_settings (
  user_id INTEGER NOT NULL REFERENCES users(id),
  contact_id INTEGER NOT NULL REFERENCES users(id),
  remark TEXT NOT NULL DEFAULT '',
  starred INTEGER NOT NULL DEFAULT 0,
  blocked INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, contact_id)
);
CREATE TABLE friend_requests (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users(id),
  receiver_id INTEGER NOT NULL REFERENCES users(id),
  message TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'ACCEPTED', 'REJECTED')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- The person a CONTACT_CARD message shows.
CREATE TABLE message_cards (
  message_id INTEGER PRIMARY KEY REFERENCES messages(id),
  contact_user_id INTEGER NOT NULL REFERENCES users(id)
);
`;

/**
 * Seen from the viewer: OUTGOING_PENDING means the viewer sent the request. A rejected request
 * counts as NONE, because just the pending ones are looked up.
 */
export type Relationship = 'NONE' | 'OUTGOING_PENDING' | 'INCOMING_PENDING' | 'CONTACT';

export interface ContactSettings {
  readonly remark: string;
  readonly starred: boolean;
  readonly blocked: boolean;
}

export type People = ReturnType<typeof createPeople>;

export function createPeople(db: Db, now: () => string) {
  const contactRow = db.prepare('SELECT 1 FROM contacts WHERE user_id = ? AND contact_id = ?');
  const settingsRow = db.prepare('SELECT * FROM contact_settings WHERE user_id = ? AND contact_id = ?');
  // The first id is the sender and the second the receiver, so swapping the arguments asks for the
  // request in the opposite direction.
  const pendingRow = db.prepare("SELECT * FROM friend_requests WHERE sender_id = ? AND receiver_id = ? AND status = 'PENDING'");
  const requestRow = db.prepare('SELECT * FROM friend_requests WHERE id = ?');

  // Reads the row of userId's own direction. Here connect and disconnect write both directions
  // together, which keeps the answer the same from either side.
  const isContact = (userId: number, otherId: number) => contactRow.get(userId, otherId) !== undefined;

  const settings = (userId: number, contactId: number): ContactSettings => {
    const row = settingsRow.get(userId, contactId);
    // SQLite keeps the flags as integers, so 1 reads as true. Without a row the result is an empty
    // remark and two false flags, the same as the column defaults.
    return {
      remark: row ? String(row.remark) : '',
      starred: row ? num(row, 'starred') === 1 : false,
      blocked: row ? num(row, 'blocked') === 1 : false,
    };
  };

  /** Makes the two users contacts of each other. */
  const connect = (one: number, other: number): void => {
    const time = now();
    // OR IGNORE skips a row that would break a uniqueness rule of the table instead of failing, so
    // connecting an already connected pair keeps the existing rows and their created_at.
    const insert = db.prepare('INSERT OR IGNORE INTO contacts (user_id, contact_id, created_at) VALUES (?, ?, ?)');
    insert.run(one, other, time);
    insert.run(other, one, time);
  };

  return {
    isContact,
    settings,
    connect,

    // The order of the checks decides: being contacts outranks any request still pending, and the
    // viewer's own request outranks one from the other side.
    relationship(viewerId: number, otherId: number): Relationship {
      if (isContact(viewerId, otherId)) {
        return 'CONTACT';
      }
      if (pendingRow.get(viewerId, otherId)) {
        return 'OUTGOING_PENDING';
      }
      return pendingRow.get(otherId, viewerId) ? 'INCOMING_PENDING' : 'NONE';
    },

    updateSettings(userId: number, contactId: number, changes: Partial<ContactSettings>): void {
      // Fields left out of changes keep their stored or default value. With remark 'A' stored, {
      // starred: true } writes 'A', 1, 0. A key present with the value undefined would override
      // too, so callers should omit keys they don't mean to change.
      const next = { ...settings(userId, contactId), ...changes };
      // The first change inserts the row and later ones hit the primary key and update it. All
      // three columns are written each time, which is why the merged settings are needed above.
      db.prepare(
        `INSERT INTO contact_settings (user_id, contact_id, remark, starred, blocked) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, contact_id) DO UPDATE SET remark = excluded.remark, starred = excluded.starred, blocked = excluded.blocked`,
      ).run(userId, contactId, next.remark, next.starred ? 1 : 0, next.blocked ? 1 : 0);
    },

    /** Ends the contact both ways, with the settings each side kept. */
    disconnect(one: number, other: number): void {
      // The trailing call runs the transaction, so the four deletes succeed or fail together and
      // no one-sided contact is left. For 3 and 8 it clears (3, 8), then (8, 3). Friend requests
      // between them are not touched.
      db.transaction(() => {
        for (const [a, b] of [
          [one, other],
          [other, one],
        ] as const) {
          db.prepare('DELETE FROM contacts WHERE user_id = ? AND contact_id = ?').run(a, b);
          db.prepare('DELETE FROM contact_settings WHERE user_id = ? AND contact_id = ?').run(a, b);
        }
      })();
    },

    /** The user's blocked contacts, with the users' rows. */
    blocked: (userId: number): Row[] =>
      db
        .prepare(
          `SELECT u.*, s.remark FROM contact_settings s JOIN users u ON u.id = s.contact_id
           JOIN contacts c ON c.user_id = s.user_id AND c.contact_id = s.contact_id
           WHERE s.user_id = ? AND s.blocked = 1 ORDER BY u.id`,
        )
        .all(userId),

    request: (id: number): Row | undefined => requestRow.get(id),

    pendingRequest: (senderId: number, receiverId: number): Row | undefined => pendingRow.get(senderId, receiverId),

    /** The user's requests, incoming or outgoing, the newest first. */
    requests: (userId: number, direction: 'INCOMING' | 'OUTGOING'): Row[] =>
      db
        .prepare(
          `SELECT * FROM friend_requests WHERE ${direction === 'INCOMING' ? 'receiver_id' : 'sender_id'} = ?
           ORDER BY created_at DESC, id DESC`,
        )
        .all(userId),

    /** A new pending request, or the waiting one with the new message; gives its row. */
    openRequest(senderId: number, receiverId: number, message: string): Row {
      const time = now();
      // Just a request in the same direction is reused; one from the receiver to the sender is
      // left for the caller to handle.
      const waiting = pendingRow.get(senderId, receiverId);
      if (waiting) {
        // The waiting request keeps its id and created_at, so a repeated request keeps its place
        // in the lists, which sort by created_at.
        db.prepare('UPDATE friend_requests SET message = ?, updated_at = ? WHERE id = ?').run(message, time, num(waiting, 'id'));
        return requestRow.get(num(waiting, 'id')) as Row;
      }
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO friend_requests (sender_id, receiver_id, message, status, created_at, updated_at)
           VALUES (?, ?, ?, 'PENDING', ?, ?)`,
        )
        .run(senderId, receiverId, message, time, time);
      // An INTEGER PRIMARY KEY is SQLite's rowid, so the last inserted rowid is the new request's
      // id.
      return requestRow.get(Number(lastInsertRowid)) as Row;
    },

    /** Settles a pending request; an accepted one makes the two contacts. */
    settleRequest(id: number, status: 'ACCEPTED' | 'REJECTED'): Row {
      // The status and the contact rows change in one transaction, so an accepted request can't be
      // left without its contacts. The id must exist, and the current status is not tested here;
      // the callers make sure the request is pending.
      return db.transaction(() => {
        const row = requestRow.get(id) as Row;
        db.prepare('UPDATE friend_requests SET status = ?, updated_at = ? WHERE id = ?').run(status, now(), id);
        if (status === 'ACCEPTED') {
          connect(num(row, 'sender_id'), num(row, 'receiver_id'));
        }
        // Read again because the row fetched above still carries the old status and updated_at.
        return requestRow.get(id) as Row;
      })();
    },

    // Gives null when there is no such message.
    messageConversation(messageId: number): number | null {
      const row = db.prepare('SELECT conversation_id FROM messages WHERE id = ?').get(messageId);
      return row ? num(row, 'conversation_id') : null;
    },

    // Gives null when the message carries no card.
    cardOf(messageId: number): number | null {
      const row = db.prepare('SELECT contact_user_id FROM message_cards WHERE message_id = ?').get(messageId);
      return row ? num(row, 'contact_user_id') : null;
    },

    /** The groups both users belong to, the highest id first, before `beforeId` (0: from the top). */
    mutualGroups(userId: number, otherId: number, beforeId: number, limit: number) {
      const all = db
        .prepare(
          `SELECT c.id, c.name FROM conversations c
           JOIN members a ON a.conversation_id = c.id AND a.user_id = ?
           JOIN members b ON b.conversation_id = c.id AND b.user_id = ?
           WHERE c.type = 'GROUP' ORDER BY c.id DESC`,
        )
        .all(userId, otherId);
      // With shared groups 9, 7, 4, 2, a beforeId of 7 and a limit of 1, after is [4, 2], page is
      // [4], more is true and all is 4. The total ignores the cursor, so it doesn't shrink from
      // page to page.
      const after = all.filter(row => beforeId === 0 || num(row, 'id') < beforeId);
      const page = after.slice(0, limit);
      return { all: all.length, page, more: after.length > limit };
    },
  };
}
