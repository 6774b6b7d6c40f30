// Deletes messages one request at a time and stops at the first failure, for
// batch deletes of a selection and the group-notice cleanup.
import type { MessageActionsPort } from '../../../data/sources';
import type { DeleteScope } from '../actions/menuItems';

export interface SequentialDeleteResult<M> {
  /** The messages whose deletion succeeded, in the order of the request. */
  deleted: M[];
  /** The failure that stopped the run, or null. */
  error: unknown;
}

export async function deleteSequentially<M extends { id: number | null }>(
  port: Pick<MessageActionsPort, 'deleteForMe' | 'deleteForEveryone'>,
  conversationId: number,
  messages: readonly M[],
  scope: DeleteScope | string,
): Promise<SequentialDeleteResult<M>> {
  const remove = scope === 'EVERYONE' ? port.deleteForEveryone.bind(port) : port.deleteForMe.bind(port);
  const deleted: M[] = [];
  const seen = new Set<number>();
  for (const message of messages) {
    const id = message.id;
    if (id === null || seen.has(id)) {
      continue;
    }
    seen.add(id);
    try {
      await remove(conversationId, id);
    } catch (error) {
      return { deleted, error };
    }
    deleted.push(message);
  }
  return { deleted, error: null };
}
