// The fixed state every instance starts from: test accounts, a direct chat
// between the first two and a group of all three. These phone numbers and
// passwords are test fixtures of this service and nothing else.
import type { Db } from './db';
import { DEFAULT_PREFERENCES } from './preferences';
import { hashPassword, randomSecret, sha256 } from './secrets';

export interface SeedUser {
  readonly id: number;
  readonly phone: string;
  readonly password: string;
  readonly nickname: string;
}

const ALICE: SeedUser = { id: 1, phone: '13800000001', password: 'mirelo-test-1', nickname: '林晓' };
const BOB: SeedUser = { id: 2, phone: '13800000002', password: 'mirelo-test-2', nickname: '周航' };
const CAROL: SeedUser = { id: 3, phone: '13800000003', password: 'mirelo-test-3', nickname: '陈默' };
/** Not yet a contact of anyone: her friend request waits for Alice. */
const DANA: SeedUser = { id: 4, phone: '13800000004', password: 'mirelo-test-4', nickname: '宋雨' };
/** A contact of Alice whom Alice has blocked. */
const ERIN: SeedUser = { id: 5, phone: '13800000005', password: 'mirelo-test-5', nickname: '吴桐' };

/**
 * What a test device answers to the captcha, and the code every SMS of this service
 * carries. Test fixtures like the passwords above, nothing else.
 */
export const SEED_CODES = { captchaQuestion: '3 + 4 = ?', captchaAnswer: '7', smsCode: '246810' } as const;

const SEED_TIME = '2026-01-01T08:00:00.000Z';
const at = (minute: number) => `2026-01-01T09:${String(minute).padStart(2, '0')}:00.000Z`;

export const SEED = {
  users: { alice: ALICE, bob: BOB, carol: CAROL, dana: DANA, erin: ERIN },
  /** Alice and Bob; Alice has read through seq 1, Bob through seq 2. */
  direct: {
    id: 1,
    members: [ALICE.id, BOB.id],
    messages: [
      { seq: 1, senderId: ALICE.id, text: '你好，周航', createdAt: at(1) },
      { seq: 2, senderId: BOB.id, text: '你好，林晓', createdAt: at(2) },
    ],
    lastRead: { [ALICE.id]: 1, [BOB.id]: 2 },
  },
  /**
   * Owned by Alice; Carol is an admin. Bob, a member, joined after seq 1, so he sees
   * only what came later. Everyone has read through seq 2.
   */
  group: {
    id: 2,
    name: '青鹭测试群',
    announcement: '欢迎加入',
    ownerId: ALICE.id,
    membershipEpoch: 1,
    members: [
      { userId: ALICE.id, role: 'OWNER', joinedSeq: 0 },
      { userId: CAROL.id, role: 'ADMIN', joinedSeq: 0 },
      { userId: BOB.id, role: 'MEMBER', joinedSeq: 1 },
    ],
    messages: [
      { seq: 1, senderId: ALICE.id, text: '群聊已创建', createdAt: at(3) },
      { seq: 2, senderId: CAROL.id, text: '大家好', createdAt: at(4) },
    ],
  },
  /** Pairs of contacts, each held both ways. */
  contacts: [
    [ALICE.id, BOB.id],
    [ALICE.id, CAROL.id],
    [ALICE.id, ERIN.id],
  ],
  /** User names; Alice has none yet. */
  usernames: { [BOB.id]: 'zhouhang', [CAROL.id]: 'chenmo2026', [DANA.id]: 'songyu01', [ERIN.id]: 'wutong01' },
  /** Alice's settings of her contacts: Carol under a remark, Erin blocked. */
  contactSettings: [
    { userId: ALICE.id, contactId: CAROL.id, remark: '陈老师', starred: false, blocked: false },
    { userId: ALICE.id, contactId: ERIN.id, remark: '', starred: false, blocked: true },
  ],
  /** Dana's request, waiting for Alice. */
  friendRequests: [{ id: 1, senderId: DANA.id, receiverId: ALICE.id, message: '我是宋雨，我们在青鹭分享会上见过', createdAt: at(5) }],
  /** A tablet where Alice stays signed in; its session secret is held by nobody. */
  otherSessions: [{ userId: ALICE.id, label: 'HUAWEI MatePad 11', ipApprox: '上海', loginAt: at(6) }],
} as const;

export function loadSeed(db: Db): void {
  const insertUser = db.prepare(
    `INSERT INTO users (id, phone, password_hash, nickname, preferences, created_at, updated_at, last_active_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertConversation = db.prepare(
    `INSERT INTO conversations (id, type, name, announcement, owner_id, direct_key, created_at, updated_at)
     VALUES (@id, @type, @name, @announcement, @ownerId, @directKey, @createdAt, @createdAt)`,
  );
  const insertMember = db.prepare(
    `INSERT INTO members (conversation_id, user_id, role, membership_epoch, joined_seq, joined_at, last_read_seq)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMessage = db.prepare(
    `INSERT INTO messages (conversation_id, seq, sender_id, client_message_id, content_type, text, created_at)
     VALUES (?, ?, ?, ?, 'TEXT', ?, ?)`,
  );
  const insertChange = db.prepare(
    `INSERT INTO changes (conversation_id, cursor, message_id, kind) VALUES (?, ?, ?, 'UPSERT')`,
  );
  const insertContact = db.prepare('INSERT INTO contacts (user_id, contact_id, created_at) VALUES (?, ?, ?)');

  type SeedMessage = { seq: number; senderId: number; text: string; createdAt: string };
  /** The messages of a conversation, each with its change; the conversation moves to the last. */
  const addMessages = (conversationId: number, messages: readonly SeedMessage[]) => {
    for (const message of messages) {
      const { lastInsertRowid } = insertMessage.run(
        conversationId,
        message.seq,
        message.senderId,
        `seed-${conversationId}-${message.seq}`,
        message.text,
        message.createdAt,
      );
      insertChange.run(conversationId, message.seq, lastInsertRowid);
      db.prepare('UPDATE conversations SET head_cursor = ?, last_seq = ?, updated_at = ? WHERE id = ?').run(
        message.seq,
        message.seq,
        message.createdAt,
        conversationId,
      );
    }
  };

  db.transaction(() => {
    const preferences = JSON.stringify(DEFAULT_PREFERENCES);
    for (const user of Object.values(SEED.users)) {
      insertUser.run(user.id, user.phone, hashPassword(user.password), user.nickname, preferences, SEED_TIME, SEED_TIME, SEED_TIME);
    }

    const { direct, group } = SEED;
    const conversation = { name: '', announcement: '', ownerId: null, directKey: null, createdAt: SEED_TIME };
    insertConversation.run({ ...conversation, id: direct.id, type: 'DIRECT', directKey: direct.members.join(':') });
    for (const userId of direct.members) {
      insertMember.run(direct.id, userId, 'MEMBER', 0, 0, SEED_TIME, direct.lastRead[userId] ?? 0);
    }
    addMessages(direct.id, direct.messages);

    const { name, announcement, ownerId } = group;
    insertConversation.run({ ...conversation, id: group.id, type: 'GROUP', name, announcement, ownerId });
    for (const member of group.members) {
      const { userId, role, joinedSeq } = member;
      insertMember.run(group.id, userId, role, group.membershipEpoch, joinedSeq, SEED_TIME, group.messages.length);
    }
    addMessages(group.id, group.messages);

    for (const [one, other] of SEED.contacts) {
      insertContact.run(one, other, SEED_TIME);
      insertContact.run(other, one, SEED_TIME);
    }
  })();
}

/** The seed of the account and people tables (accountState.ts, people.ts). */
export function loadAccountSeed(db: Db): void {
  db.transaction(() => {
    const details = db.prepare('INSERT INTO user_details (user_id, username, allow_multiple_devices) VALUES (?, ?, 1)');
    for (const user of Object.values(SEED.users)) {
      details.run(user.id, (SEED.usernames as Record<number, string>)[user.id] ?? null);
    }
    const settings = db.prepare(
      'INSERT INTO contact_settings (user_id, contact_id, remark, starred, blocked) VALUES (?, ?, ?, ?, ?)',
    );
    for (const item of SEED.contactSettings) {
      settings.run(item.userId, item.contactId, item.remark, item.starred ? 1 : 0, item.blocked ? 1 : 0);
    }
    const request = db.prepare(
      `INSERT INTO friend_requests (id, sender_id, receiver_id, message, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'PENDING', ?, ?)`,
    );
    for (const item of SEED.friendRequests) {
      request.run(item.id, item.senderId, item.receiverId, item.message, item.createdAt, item.createdAt);
    }
    SEED.otherSessions.forEach((item, index) => {
      const hash = sha256(randomSecret());
      db.prepare('INSERT INTO sessions (id_hash, user_id) VALUES (?, ?)').run(hash, item.userId);
      db.prepare(
        `INSERT INTO session_devices (session_hash, user_id, device_id, label, ip_approx, login_at, last_accessed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(hash, item.userId, `seed-device-${index + 1}`, item.label, item.ipApprox, item.loginAt, item.loginAt);
    });
  })();
}
