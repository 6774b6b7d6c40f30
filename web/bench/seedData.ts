// The seeded account's conversations and messages, and the names the
// benchmark finds them by. One long chat of 2,000 messages is the newest
// conversation; 1,999 others hold nine messages each, and one more besides.
import {
  directIdentity,
  entryFromDirectSummary,
  sanitizeDirectSummary,
  sanitizeMessage,
  type DirectEntry,
  type Message,
} from '../../src/data/records';
import { rawDirectSummary, rawMessage, rawUser } from '../../src/data/records/testRecords';
import { CONVERSATIONS, LONG_CHAT_ID, LONG_CHAT_MESSAGES, LONG_CHAT_NAME, MESSAGES, messageText } from './benchNames';

const SHORT_CHAT_MESSAGES = Math.floor((MESSAGES - LONG_CHAT_MESSAGES) / (CONVERSATIONS - 1));
/**
 * What the rounding down leaves over. It is smaller than the number of short chats, so one extra
 * message each for the lowest indexes uses it up.
 */
const EXTRA_MESSAGES = MESSAGES - LONG_CHAT_MESSAGES - SHORT_CHAT_MESSAGES * (CONVERSATIONS - 1);

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export interface SeedConversation {
  entry: DirectEntry;
  messages: Message[];
}

/**
 * Turns a null from the sanitizers into an error, so a malformed record stops the seeding instead
 * of leaving the counts short.
 */
function checked<T>(value: T | null, what: string): T {
  if (value === null) {
    throw new Error(`The seeded ${what} does not pass the record checks`);
  }
  return value;
}

/** The seeded conversations, oldest activity first, the long chat last. */
export function seedConversations(self: { id: number; nickname: string }, now: number): SeedConversation[] {
  const conversations: SeedConversation[] = [];
  // Twenty messages a day make 2,000 messages fill 100 days, so this start keeps the computed
  // times before now.
  const longChatStart = now - 100 * DAY;
  for (let index = 1; index <= CONVERSATIONS; index += 1) {
    const id = 900_000 + index;
    const long = id === LONG_CHAT_ID;
    const count = long ? LONG_CHAT_MESSAGES : SHORT_CHAT_MESSAGES + (index <= EXTRA_MESSAGES ? 1 : 0);
    const peer = rawUser(800_000 + index, { nickname: long ? LONG_CHAT_NAME : `联系人${index}`, avatarUrl: null });
    // The short chats' last messages a few minutes apart, all before the long chat's.
    const lastAt = long ? now - MINUTE : now - 2 * DAY - (CONVERSATIONS - index) * 7 * MINUTE;
    const messages: Message[] = [];
    for (let seq = 1; seq <= count; seq += 1) {
      const mine = seq % 3 === 0;
      // Long chat: seq 21 opens the second day, and seq 2,000 would fall 99 days and 57 minutes
      // after the start, so the last message takes `lastAt` instead. Short chats count back from
      // `lastAt`: the first of nine is 88 minutes earlier.
      const createdAt = long
        ? longChatStart + Math.floor((seq - 1) / 20) * DAY + ((seq - 1) % 20) * 3 * MINUTE
        : lastAt - (count - seq) * 11 * MINUTE;
      // Message ids stay unique across chats while seq is below 10,000: seq 3 of chat 900,001 gets
      // 9,000,010,003.
      messages.push(
        checked(
          sanitizeMessage(
            rawMessage({
              id: id * 10_000 + seq,
              conversationId: id,
              seq,
              clientMessageId: `seed-${id}-${seq}`,
              sender: mine ? rawUser(self.id, { nickname: self.nickname, avatarUrl: null }) : peer,
              mine,
              text: long ? messageText(seq) : `第${index}段对话的第${seq}条：周五之前把材料发给我。`,
              createdAt: new Date(long && seq === count ? lastAt : createdAt).toISOString(),
            }),
          ),
          'message',
        ),
      );
    }
    // The cast relies on each chat having at least one message.
    const latest = messages[messages.length - 1] as Message;
    // Unread count and last read seq come from the same remainder, so they agree: nine messages
    // with remainder 3 give 3 unread, read up to seq 6.
    const summary = rawDirectSummary({
      id,
      otherUser: peer,
      otherUserPresence: null,
      latestMessage: rawMessage({ ...latest, sender: latest.sender, createdAt: latest.createdAt }),
      unreadCount: index % 4,
      lastReadSeq: count - (index % 4),
      otherLastReadSeq: count - 1,
      updatedAt: latest.createdAt,
    });
    conversations.push({ entry: entryFromDirectSummary(checked(sanitizeDirectSummary(summary), 'conversation')), messages });
  }
  return conversations;
}

export { directIdentity };
