// Telling a message gone from a chat from one that only left the loaded part of it.
import type { ChatMessageView, ChatThreadSnapshot } from '../../../data/sources';

/** Whether a thread is ready and how far it reaches each way. */
export type ThreadEdges = Pick<ChatThreadSnapshot, 'status' | 'hasEarlier' | 'laterAfterSeq'>;

/**
 * Whether the ready thread holds the stretch around `seq` (something before it
 * or its very beginning, something after it or its newest end): a message seen
 * there and now missing is gone from the chat rather than out of view.
 */
export function threadSpans(edges: ThreadEdges, messages: readonly ChatMessageView[], seq: number): boolean {
  if (edges.status !== 'ready') {
    return false;
  }
  const reachesBack = !edges.hasEarlier || messages.some(message => message.seq !== null && message.seq < seq);
  const reachesOn = edges.laterAfterSeq === null || messages.some(message => message.seq !== null && message.seq > seq);
  return reachesBack && reachesOn;
}
