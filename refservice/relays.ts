// Group relays (sign-up lists with numbered entries) and the group check-in:
// their state, the records the service sends, and the card messages and group
// assistant replies they put into the group chat.
import type { Accounts } from './accounts';
import type { ChangeNotice, Chat } from './chat';
import { num, textOrNull, type Db, type Row } from './db';
import type { CardRow, MessageCards } from './messageCards';
import { notFound, Problem } from './problem';

/**
 * The constraints back the rules checked in code: one relay per creator and request id in a group,
 * one entry per member in a relay, and one check-in per member, group and day. IF NOT EXISTS lets
 * the schema run again on a database that already has the tables.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS relays (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES conversations(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  example TEXT NOT NULL DEFAULT '',
  creator_id INTEGER NOT NULL REFERENCES users(id),
  client_request_id TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'ENDED')),
  created_at TEXT NOT NULL,
  ended_at TEXT,
  ended_by INTEGER REFERENCES users(id),
  UNIQUE (group_id, creator_id, client_request_id)
);
CREATE TABLE IF NOT EXISTS relay_entries (
  relay_id INTEGER NOT NULL REFERENCES relays(id),
  entry_no INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  text TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (relay_id, entry_no),
  UNIQUE (relay_id, user_id)
);
CREATE TABLE IF NOT EXISTS checkin_settings (
  group_id INTEGER PRIMARY KEY REFERENCES conversations(id),
  enabled INTEGER NOT NULL,
  message TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS checkins (
  group_id INTEGER NOT NULL REFERENCES conversations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  PRIMARY KEY (group_id, user_id, day)
);
`;

/**
 * A card is posted, looked up and rendered under its family name, so those calls must use the same
 * value.
 */
export const RELAY_FAMILY = 'relay';
const CHECKIN_FAMILY = 'checkin';
export const CHECKIN_TEXT = '签到';
export const MAX_ACTIVE_RELAYS = 10;
export const RELAY_PAGE_SIZE = 20;
/** Entries of a read without limit or tail. */
const DEFAULT_ENTRY_PAGE = 100;
/** Check-in days are counted in the service's own time zone, UTC+8. */
const DAY_OFFSET_MS = 8 * 3600_000;

/**
 * afterEntryNo applies to either kind of window. When tail is given, limit is ignored.
 */
export interface EntryQuery {
  readonly afterEntryNo?: number;
  readonly limit?: number;
  readonly tail?: number;
}

export interface RelayStart {
  readonly clientRequestId: string;
  readonly title: string;
  readonly description: string;
  readonly example: string;
}

/**
 * A message left undefined keeps the stored one; the empty text replaces it.
 */
export interface CheckinSettings {
  readonly enabled: boolean;
  readonly message?: string;
}

/** A relay write's outcome: the relay, the card it produced (or null) and the notice of that card. */
export interface RelayWrite {
  readonly relay: Row;
  readonly card: Row | null;
  readonly notice: ChangeNotice | null;
  readonly created: boolean;
}

export type Relays = ReturnType<typeof createRelays>;

/** Why a member may not speak in a group now (a mute), or null; entries are speech like any other. */
export type SpeakingRefusal = (m: Row, userId: number) => Problem | null;

export function createRelays(
  db: Db,
  now: () => string,
  chat: Chat,
  accounts: Accounts,
  cards: MessageCards,
  speakingRefusal: SpeakingRefusal,
) {
  // The tables have to exist before the statements below are prepared, because SQLite compiles a
  // statement against the current schema.
  db.exec(SCHEMA);
  const relayRow = db.prepare('SELECT * FROM relays WHERE id = ?');
  const entryRows = db.prepare('SELECT * FROM relay_entries WHERE relay_id = ? ORDER BY entry_no');
  const settingsRow = db.prepare('SELECT * FROM checkin_settings WHERE group_id = ?');
  const messageRow = db.prepare('SELECT * FROM messages WHERE id = ?');

  // Entries are added by join and not removed here, so the count is also the highest entry number
  // in use.
  const entryCount = (relayId: number) =>
    num(db.prepare('SELECT COUNT(*) AS n FROM relay_entries WHERE relay_id = ?').get(relayId) as Row, 'n');

  /** The viewer's group row; a 404 for anyone outside the group, or for a conversation that is no group. */
  const groupOf = (groupId: number, userId: number): Row => {
    const m = chat.membership(groupId, userId);
    if (!m || m.type !== 'GROUP') {
      throw notFound('GROUP_NOT_FOUND', '群聊不存在或你已不在群中');
    }
    return m;
  };

  // A relay of another group gets the same 404 as a missing one, so the answer does not tell a
  // caller that the id exists elsewhere.
  const relayIn = (groupId: number, relayId: number): Row => {
    const row = relayRow.get(relayId);
    if (!row || num(row, 'group_id') !== groupId) {
      throw notFound('RELAY_NOT_FOUND', '接龙不存在');
    }
    return row;
  };

  // The role comes from the row passed in, so m must be the acting user's own group row.
  const isOwner = (m: Row) => m.role === 'OWNER';

  const entryRecord = (row: Row) => ({
    entryNo: num(row, 'entry_no'),
    userId: num(row, 'user_id'),
    text: String(row.text),
    createdAt: String(row.created_at),
  });

  /** The entries a read asks for, with where the next page starts. */
  const entryWindow = (relayId: number, query: EntryQuery) => {
    const after = query.afterEntryNo ?? 0;
    // The bound is exclusive: afterEntryNo 2 starts at entry 3. The statement orders by entry_no,
    // and both kinds of window below depend on that order.
    const all = entryRows.all(relayId).filter(row => num(row, 'entry_no') > after);
    if (query.tail !== undefined) {
      // A tail must be at least 1, since slice(-0) would return the whole list. Nothing follows a
      // tail, so there is no next page.
      return { entries: all.slice(-query.tail), next: null };
    }
    const limit = query.limit ?? DEFAULT_ENTRY_PAGE;
    const taken = all.slice(0, limit);
    const last = taken[taken.length - 1];
    // With entries 1 to 3 and a limit of 2, the page is 1 and 2, and next is 2 because one is left
    // over. Reading after 2 takes entry 3, and next is null.
    return { entries: taken, next: all.length > limit && last ? num(last, 'entry_no') : null };
  };

  /** A relay as `viewerId`, whose group row is `m`, sees it. */
  const detail = (relay: Row, m: Row, viewerId: number, query: EntryQuery = {}) => {
    const id = num(relay, 'id');
    const active = relay.status === 'ACTIVE';
    // The viewer's own entry decides joinState first, so someone who took part still reads as
    // JOINED once the relay has ended. After that come the end of the relay and then a mute, in
    // the order that join uses for its refusals of members without an entry.
    const own = db.prepare('SELECT entry_no FROM relay_entries WHERE relay_id = ? AND user_id = ?').get(id, viewerId);
    const relayCards = cards.cardsOf(RELAY_FAMILY, id);
    const start = relayCards.find(card => card.kind === 'START');
    // Taking the last card as the latest relies on cardsOf giving the cards in the order they were
    // posted.
    const latest = relayCards[relayCards.length - 1];
    const { entries, next } = entryWindow(id, query);
    return {
      id,
      groupId: num(relay, 'group_id'),
      title: String(relay.title),
      description: String(relay.description),
      example: String(relay.example),
      creatorUserId: num(relay, 'creator_id'),
      status: String(relay.status),
      entryCount: entryCount(id),
      createdAt: String(relay.created_at),
      endedAt: textOrNull(relay, 'ended_at'),
      endedByUserId: relay.ended_by === null ? null : num(relay, 'ended_by'),
      startMessageId: start ? start.messageId : null,
      latestMessageId: latest ? latest.messageId : null,
      myEntryNo: own ? num(own, 'entry_no') : null,
      joinState: own ? 'JOINED' : !active ? 'ENDED' : speakingRefusal(m, viewerId) ? 'MUTED' : 'CAN_JOIN',
      canEnd: active && isOwner(m),
      entries: entries.map(entryRecord),
      nextAfterEntryNo: next,
    };
  };

  /** The relay card of a card message. */
  const relayCard = (card: CardRow) => {
    const relay = relayRow.get(card.refId);
    if (!relay) {
      return { relay: null };
    }
    // Title, description and entry text are read from the tables when the card is rendered, not
    // from the message text. Description and example go with the START card alone, and entryText
    // with an ENTRY card.
    const start = card.kind === 'START';
    const entry =
      card.kind === 'ENTRY'
        ? db.prepare('SELECT text FROM relay_entries WHERE relay_id = ? AND entry_no = ?').get(card.refId, card.entryNo)
        : undefined;
    return {
      relay: {
        relayId: card.refId,
        kind: card.kind,
        title: String(relay.title),
        entryNo: card.entryNo ?? 0,
        entryText: entry ? String(entry.text) : null,
        description: start ? String(relay.description) : null,
        example: start ? String(relay.example) : null,
      },
    };
  };
  cards.render(RELAY_FAMILY, relayCard);
  // An entry cannot be changed or taken back once submitted.
  cards.fixWhen(RELAY_FAMILY, card => card.kind === 'ENTRY');
  // A check-in reply carries its whole content in the message text, so its card adds no fields.
  cards.render(CHECKIN_FAMILY, () => ({}));

  // Null means that nothing was ever saved for the group, which callers turn into their own
  // defaults.
  const settingsOf = (groupId: number) => {
    const row = settingsRow.get(groupId);
    return row ? { checkinEnabled: num(row, 'enabled') === 1, checkinMessage: String(row.message) } : null;
  };
  // Every group offers check-in; one whose owner never set it has it off.
  chat.extend({ groupSummary: groupId => settingsOf(groupId) ?? { checkinEnabled: false, checkinMessage: '' } });

  // The time is shifted by eight hours and then read as UTC, so the day changes at 16:00 UTC. For
  // example, 17:00 UTC on 1 January becomes 01:00 on 2 January and counts as 2 January.
  const dayOf = (time: string) => new Date(Date.parse(time) + DAY_OFFSET_MS).toISOString().slice(0, 10);

  return {
    groupOf,
    detail,
    relayIn,

    /** The group's relays of one status, newest first, a page before `beforeId`. */
    list(m: Row, viewerId: number, status: 'ACTIVE' | 'ENDED', beforeId: number | undefined) {
      // One row more than a page is fetched to learn whether another page exists: 21 rows give 20
      // items and a nextBeforeId, 20 rows give null. Without beforeId the largest safe integer
      // stands in, so no relay is cut off.
      const rows = db
        .prepare('SELECT * FROM relays WHERE group_id = ? AND status = ? AND id < ? ORDER BY id DESC LIMIT ?')
        .all(num(m, 'id'), status, beforeId ?? Number.MAX_SAFE_INTEGER, RELAY_PAGE_SIZE + 1);
      const page = rows.slice(0, RELAY_PAGE_SIZE);
      const last = page[page.length - 1];
      // A list item carries just its newest entry. The next page starts below the id of the last
      // item shown, not of the extra row.
      return {
        items: page.map(row => detail(row, m, viewerId, { tail: 1 })),
        nextBeforeId: rows.length > RELAY_PAGE_SIZE && last ? num(last, 'id') : null,
      };
    },

    /** Starts a relay, once per owner and client request id; only the group owner may. */
    start(m: Row, userId: number, start: RelayStart): RelayWrite {
      if (!isOwner(m)) {
        throw new Problem(403, 'RELAY_START_FORBIDDEN', '只有群主可以发起接龙');
      }
      const groupId = num(m, 'id');
      // The lookup for a repeated request comes before the limit check, so a retry gets its relay
      // back even when the group already has ten active ones. It also finds a relay that has ended
      // since.
      const existing = db
        .prepare('SELECT * FROM relays WHERE group_id = ? AND creator_id = ? AND client_request_id = ?')
        .get(groupId, userId, start.clientRequestId);
      if (existing) {
        const card = cards.cardsOf(RELAY_FAMILY, num(existing, 'id')).find(item => item.kind === 'START');
        // The null notice keeps the route from publishing a second change, and created false makes
        // its answer a 200.
        return { relay: existing, card: card ? (messageRow.get(card.messageId) ?? null) : null, notice: null, created: false };
      }
      const active = num(
        db.prepare("SELECT COUNT(*) AS n FROM relays WHERE group_id = ? AND status = 'ACTIVE'").get(groupId) as Row,
        'n',
      );
      if (active >= MAX_ACTIVE_RELAYS) {
        throw new Problem(409, 'RELAY_ACTIVE_LIMIT', `每个群最多同时进行 ${MAX_ACTIVE_RELAYS} 个接龙`);
      }
      // The relay and its START card are written in one transaction, so a relay is not left
      // without the card that announces it.
      return db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO relays (group_id, title, description, example, creator_id, client_request_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(groupId, start.title, start.description, start.example, userId, start.clientRequestId, now());
        // The insert has to come first, because the card's client id and reference are made from
        // the new relay's id.
        const relayId = Number(lastInsertRowid);
        const { message, notice } = cards.post(m, userId, {
          clientMessageId: `system:relay:${relayId}:start`,
          text: `#接龙 ${start.title}`,
          family: RELAY_FAMILY,
          refId: relayId,
          kind: 'START',
          entryNo: 0,
        });
        // The row is read back so that it includes values the insert left to the table, such as
        // the ACTIVE status.
        return { relay: relayRow.get(relayId) as Row, card: message, notice, created: true };
      })();
    },

    /** Adds the member's one entry, numbered in arrival order. */
    join(m: Row, userId: number, relay: Row, text: string): RelayWrite {
      const relayId = num(relay, 'id');
      // The status is checked before an earlier entry, so a member who already joined an ended
      // relay is told that it has ended.
      if (relay.status !== 'ACTIVE') {
        throw new Problem(409, 'RELAY_ENDED', '接龙已结束');
      }
      // The UNIQUE constraint would stop a second entry too, but this check turns it into a 409
      // the client can read.
      if (db.prepare('SELECT 1 FROM relay_entries WHERE relay_id = ? AND user_id = ?').get(relayId, userId)) {
        throw new Problem(409, 'RELAY_ALREADY_JOINED', '你已参与过该接龙，内容不能修改');
      }
      const refusal = speakingRefusal(m, userId);
      if (refusal) {
        throw refusal;
      }
      return db.transaction(() => {
        // The next number is the count plus one, so after two entries the new one is 3. Numbers
        // stay free of gaps only while entries are not deleted. Counting and inserting share a
        // transaction, and the primary key refuses a number used twice.
        const entryNo = entryCount(relayId) + 1;
        db.prepare('INSERT INTO relay_entries (relay_id, entry_no, user_id, text, created_at) VALUES (?, ?, ?, ?, ?)').run(
          relayId,
          entryNo,
          userId,
          text,
          now(),
        );
        // The card's text holds the entry as it stood when posted, for instance a title line
        // followed by "3." and the text. The client id includes the number, so it differs between
        // the entries of one relay.
        const { message, notice } = cards.post(m, userId, {
          clientMessageId: `system:relay:${relayId}:entry:${entryNo}`,
          text: `#接龙 ${String(relay.title)}\n${entryNo}. ${text}`,
          family: RELAY_FAMILY,
          refId: relayId,
          kind: 'ENTRY',
          entryNo,
        });
        return { relay: relayRow.get(relayId) as Row, card: message, notice, created: true };
      })();
    },

    /** Ends the relay; only the group owner may. The end is a system message of the group. */
    end(m: Row, userId: number, relay: Row): RelayWrite {
      if (!isOwner(m)) {
        throw new Problem(403, 'RELAY_END_FORBIDDEN', '只有群主可以结束接龙');
      }
      const relayId = num(relay, 'id');
      // An ended relay is refused here, so a second end cannot overwrite ended_at and ended_by or
      // post another card.
      if (relay.status !== 'ACTIVE') {
        throw new Problem(409, 'RELAY_ALREADY_ENDED', '接龙已结束');
      }
      return db.transaction(() => {
        db.prepare("UPDATE relays SET status = 'ENDED', ended_at = ?, ended_by = ? WHERE id = ?").run(now(), userId, relayId);
        // For this card entryNo carries the final number of entries, or 0 when nobody joined.
        const { message, notice } = cards.post(m, userId, {
          clientMessageId: `system:relay:${relayId}:ended`,
          text: `接龙“${String(relay.title)}”已结束`,
          messageType: 'SYSTEM',
          systemKind: 'GROUP_RELAY_ENDED',
          family: RELAY_FAMILY,
          refId: relayId,
          kind: 'ENDED',
          entryNo: entryCount(relayId),
        });
        // The reread row carries the new status and end time, while the relay passed in still says
        // ACTIVE.
        return { relay: relayRow.get(relayId) as Row, card: message, notice, created: true };
      })();
    },

    settingsOf,

    /** Saves the group's check-in switch and message; only the group owner may. */
    saveCheckin(m: Row, settings: CheckinSettings): void {
      if (!isOwner(m)) {
        throw new Problem(403, 'GROUP_CHECKIN_FORBIDDEN', '只有群主可以设置群签到');
      }
      const groupId = num(m, 'id');
      // The order is the given message, then the stored one, then empty. Since ?? passes over null
      // and undefined but not the empty text, an owner can clear the message by sending an empty
      // one.
      const message = settings.message ?? settingsOf(groupId)?.checkinMessage ?? '';
      // A group has at most one settings row, so the first save inserts it and later saves
      // overwrite both columns.
      db.prepare(
        `INSERT INTO checkin_settings (group_id, enabled, message) VALUES (?, ?, ?)
         ON CONFLICT (group_id) DO UPDATE SET enabled = excluded.enabled, message = excluded.message`,
      ).run(groupId, settings.enabled ? 1 : 0, message);
    },

    /** Whether a text sent in group row `m` is a check-in the group assistant answers. */
    isCheckin: (m: Row, text: string | null): boolean =>
      m.type === 'GROUP' && text?.trim() === CHECKIN_TEXT && settingsOf(num(m, 'id'))?.checkinEnabled === true,

    /** Refuses a second check-in of the member on the same day. */
    refuseRepeatedCheckin(m: Row, userId: number): void {
      // The day comes from the service's clock and not from the client, and it is computed as in
      // answerCheckin, so both look at the same key.
      if (db.prepare('SELECT 1 FROM checkins WHERE group_id = ? AND user_id = ? AND day = ?').get(num(m, 'id'), userId, dayOf(now()))) {
        throw new Problem(409, 'GROUP_CHECKIN_ALREADY_TODAY', '今天已经签到过了，明天再来吧');
      }
    },

    /** Records the member's check-in and posts the group assistant's reply; gives the reply's notice. */
    answerCheckin(m: Row, userId: number): ChangeNotice | null {
      const groupId = num(m, 'id');
      // The day is worked out once, so the stored row and the reply's client id agree even if
      // midnight passes in between.
      const day = dayOf(now());
      return db.transaction(() => {
        // A row that already exists for the day is left as it is, so recording the same day again
        // does not raise the count.
        db.prepare('INSERT OR IGNORE INTO checkins (group_id, user_id, day) VALUES (?, ?, ?)').run(groupId, userId, day);
        // The key allows one row per day, so counting rows gives the total of days checked in. It
        // is not a streak: days on 2 and 5 January give 2.
        const days = num(
          db.prepare('SELECT COUNT(*) AS n FROM checkins WHERE group_id = ? AND user_id = ?').get(groupId, userId) as Row,
          'n',
        );
        const nickname = String(accounts.user(userId)?.nickname ?? '');
        const note = settingsOf(groupId)?.checkinMessage ?? '';
        // The reply goes into the chat under the member's id but as a SYSTEM message, and refId is
        // the member, not a relay. An empty note adds no line break, so the text then ends after
        // the day count.
        const { notice } = cards.post(m, userId, {
          clientMessageId: `system:group-checkin:${userId}:${day}`,
          text: `${nickname} 签到成功，已累计签到 ${days} 天${note === '' ? '' : `\n${note}`}`,
          messageType: 'SYSTEM',
          systemKind: 'GROUP_CHECKIN',
          family: CHECKIN_FAMILY,
          refId: userId,
        });
        return notice;
      })();
    },
  };
}
