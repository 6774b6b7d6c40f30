// The seed's group facts, loaded after the base seed: the test group's settings,
// announcement and pinned message, and a second group "周末徒步群" of Carol's in
// which Alice is muted and to which Bob has a pending invitation.
import type { Db } from './db';
import { SEED } from './seed';

const { alice, bob, carol } = SEED.users;
const SEED_TIME = '2026-01-01T08:00:00.000Z';

export const GROUP_SEED = {
  /** The test group's one announcement, by Alice, and Carol's message (seq 2) pinned by Carol. */
  announcement: { id: 1, groupId: SEED.group.id, authorId: alice.id, text: SEED.group.announcement, version: 0 },
  pinned: { groupId: SEED.group.id, seq: 2, pinnedBy: carol.id },
  /** Owned by Carol, asks for approval of members' invitations; Alice may not speak. */
  hike: {
    id: 3,
    name: '周末徒步群',
    ownerId: carol.id,
    members: [
      { userId: carol.id, role: 'OWNER', epoch: 1 },
      { userId: alice.id, role: 'MEMBER', epoch: 2 },
    ],
    mutedUserId: alice.id,
    message: { seq: 1, senderId: carol.id, text: '周六早上八点出发', createdAt: '2026-01-01T09:10:00.000Z' },
  },
  /** Carol's pending invitation of Bob to the hiking group. */
  invitation: { id: 1, groupId: 3, inviterId: carol.id, inviteeId: bob.id },
} as const;

export function loadGroupSeed(db: Db): void {
  const { announcement, pinned, hike, invitation } = GROUP_SEED;
  db.transaction(() => {
    db.prepare('INSERT INTO group_settings (group_id, creator_id, next_epoch, pin_revision, announcement_revision) VALUES (?, ?, 2, 1, 1)').run(
      SEED.group.id,
      SEED.group.ownerId,
    );
    db.prepare(
      `INSERT INTO group_announcements (id, group_id, author_id, client_request_id, text, version, created_at, updated_at)
       VALUES (?, ?, ?, 'seed-announcement-1', ?, ?, ?, ?)`,
    ).run(announcement.id, announcement.groupId, announcement.authorId, announcement.text, announcement.version, SEED_TIME, SEED_TIME);
    db.prepare(
      `INSERT INTO group_pins (group_id, message_id, pinned_by, pinned_at)
       SELECT conversation_id, id, ?, ? FROM messages WHERE conversation_id = ? AND seq = ?`,
    ).run(pinned.pinnedBy, SEED_TIME, pinned.groupId, pinned.seq);

    const { message } = hike;
    db.prepare(
      `INSERT INTO conversations (id, type, name, owner_id, head_cursor, last_seq, created_at, updated_at)
       VALUES (?, 'GROUP', ?, ?, 1, 1, ?, ?)`,
    ).run(hike.id, hike.name, hike.ownerId, SEED_TIME, message.createdAt);
    db.prepare(
      `INSERT INTO group_settings (group_id, creator_id, join_approval, next_epoch) VALUES (?, ?, 1, ?)`,
    ).run(hike.id, hike.ownerId, hike.members.length + 1);
    for (const member of hike.members) {
      db.prepare(
        `INSERT INTO members (conversation_id, user_id, role, membership_epoch, joined_seq, joined_at, last_read_seq)
         VALUES (?, ?, ?, ?, 0, ?, 1)`,
      ).run(hike.id, member.userId, member.role, member.epoch, SEED_TIME);
    }
    db.prepare('INSERT INTO group_speaking_mutes (group_id, user_id) VALUES (?, ?)').run(hike.id, hike.mutedUserId);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO messages (conversation_id, seq, sender_id, client_message_id, content_type, text, created_at)
         VALUES (?, ?, ?, ?, 'TEXT', ?, ?)`,
      )
      .run(hike.id, message.seq, message.senderId, `seed-${hike.id}-${message.seq}`, message.text, message.createdAt);
    db.prepare("INSERT INTO changes (conversation_id, cursor, message_id, kind) VALUES (?, 1, ?, 'UPSERT')").run(
      hike.id,
      lastInsertRowid,
    );
    db.prepare(
      `INSERT INTO group_invitations (id, group_id, inviter_id, invitee_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(invitation.id, invitation.groupId, invitation.inviterId, invitation.inviteeId, SEED_TIME, SEED_TIME);
  })();
}
