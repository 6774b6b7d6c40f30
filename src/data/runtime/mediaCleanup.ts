// What the account data hub asks of the media service when messages, conversations
// or group access go away. Nothing waits, and failures are left alone.
import type { AccountMedia } from '../../media/account';
import type { MediaCleanup } from '../hub';

const ignore = (): void => undefined;

function quietly(call: () => Promise<unknown>): void {
  try {
    call().catch(ignore);
  } catch {
    // A media service that cannot forget leaves its files to its own budget.
  }
}

export function mediaCleanupOf(
  media: Pick<AccountMedia, 'forgetMessage' | 'forgetConversation'> & { avatars: Pick<AccountMedia['avatars'], 'invalidate'> },
): MediaCleanup {
  return {
    forgetMessages: (conversationId, messageIds) => {
      for (const messageId of new Set(messageIds)) {
        quietly(() => media.forgetMessage(conversationId, messageId));
      }
    },
    forgetConversation: conversationId => quietly(() => media.forgetConversation(conversationId)),
    invalidateAvatars: () => quietly(() => media.avatars.invalidate()),
  };
}
