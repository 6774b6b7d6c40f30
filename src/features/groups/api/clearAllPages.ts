// Drives a server-side history clear page by page and reports how far it got.
import type { ClearPage, ClearScope } from './groupRecords';

export const CLEAR_PROGRESS_TEXT = '清空进度异常，请重试';
export const CLEAR_PAGE_LIMIT = 10000;

export class ClearProgressError extends Error {
  constructor() {
    super(CLEAR_PROGRESS_TEXT);
    this.name = 'ClearProgressError';
  }
}

export interface ClearOutcome {
  /** Cleared through here on the service; null when not even the first page succeeded. */
  throughSeq: number | null;
  error: unknown;
}

export interface ClearMessages {
  clearMessages(conversationId: number, scope: ClearScope, afterSeq: number, throughSeq?: number): Promise<ClearPage>;
}

/** Never fails: a failure ends the loop and comes back in the outcome. */
export async function clearAllPages(
  api: ClearMessages,
  conversationId: number,
  scope: ClearScope,
  stillWanted: () => boolean = () => true,
): Promise<ClearOutcome> {
  let afterSeq = 0;
  let throughSeq: number | undefined;
  let pages = 0;
  const reached = (): number | null => (throughSeq === undefined ? null : Math.min(throughSeq, afterSeq));
  try {
    for (;;) {
      const page = await api.clearMessages(conversationId, scope, afterSeq, throughSeq);
      throughSeq = page.throughSeq;
      if (!page.hasMore) {
        return { throughSeq, error: null };
      }
      if (page.nextAfterSeq <= afterSeq) {
        throw new ClearProgressError();
      }
      afterSeq = page.nextAfterSeq;
      if (!stillWanted()) {
        return { throughSeq: reached(), error: null };
      }
      pages += 1;
      if (pages >= CLEAR_PAGE_LIMIT) {
        throw new ClearProgressError();
      }
    }
  } catch (error) {
    return { throughSeq: reached(), error };
  }
}
