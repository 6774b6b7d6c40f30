// The group activities the seed starts with: 青鹭测试群 has check-in on (so its
// owner is offered relays), and, when asked for, a relay in progress with two
// entries and an agreement of its owner's that waits for signatures, both with
// their cards in the group chat.
import type { Agreements, Signature } from './agreements';
import type { Chat } from './chat';
import type { Relays } from './relays';
import { SEED } from './seed';

const { alice, carol } = SEED.users;

/** A short hand-drawn line and hook, in the signature stroke format. */
export const SEED_SIGNATURE: Signature = {
  width: 1000,
  height: 400,
  strokes: [
    [120, 260, 200, 180, 300, 150, 420, 190, 520, 240],
    [560, 120, 600, 300, 680, 260],
  ],
};

export const ACTIVITY_SEED = {
  checkin: { groupId: SEED.group.id, enabled: true, message: '每天签到，好运连连' },
  relay: {
    groupId: SEED.group.id,
    title: '周末徒步报名',
    description: '周六早上八点在南门集合',
    example: '张三 1 人',
    /** Carol's entry first, then Alice's; Bob has not joined. */
    entries: [
      { userId: carol.id, text: '陈默 1 人' },
      { userId: alice.id, text: '林晓 2 人' },
    ],
  },
  agreement: {
    title: '徒步活动安全须知',
    body: '参加者自行负责途中的人身与财物安全，听从领队安排，不单独行动。',
    initiatorId: alice.id,
    sharedInto: SEED.group.id,
  },
} as const;

export interface ActivitySeedDeps {
  readonly chat: Chat;
  readonly relays: Relays;
  readonly agreements: Agreements;
}

/** The check-in record of the seed group. */
export function seedCheckin({ chat, relays }: ActivitySeedDeps): void {
  const { groupId, enabled, message } = ACTIVITY_SEED.checkin;
  relays.saveCheckin(chat.requireMembership(groupId, SEED.group.ownerId), { enabled, message });
}

/** The relay in progress and the agreement waiting for signatures, through the families' own writes. */
export function seedActivities({ chat, relays, agreements }: ActivitySeedDeps): void {
  const { relay, agreement } = ACTIVITY_SEED;
  const owner = chat.requireMembership(relay.groupId, SEED.group.ownerId);
  const started = relays.start(owner, SEED.group.ownerId, {
    clientRequestId: 'seed-relay-1',
    title: relay.title,
    description: relay.description,
    example: relay.example,
  });
  for (const entry of relay.entries) {
    relays.join(chat.requireMembership(relay.groupId, entry.userId), entry.userId, started.relay, entry.text);
  }
  const { row } = agreements.create(agreement.initiatorId, {
    clientRequestId: 'seed-agreement-1',
    title: agreement.title,
    body: agreement.body,
    signature: SEED_SIGNATURE,
  });
  agreements.share(row, agreement.initiatorId, chat.requireMembership(agreement.sharedInto, agreement.initiatorId), 'seed-share-1');
}
