// The toasts a group page shows for the answers of its own writes. An answer that comes after
// the page has gone (the user went back, switched accounts, or the group went and took the page
// with it) tells no one: its toast would land over whatever screen the user is on by then. The
// write itself has still happened; only what the page would have said about it is dropped.
import { useMemo, type RefObject } from 'react';
import { showToast } from '../../../core/toast';
import { groupsErrorMessage, isSilentFailure } from '../../../ui/failures';
import { useMountedRef } from '../../../ui/useMountedRef';

export interface PageToasts {
  /** True while the page is mounted. */
  readonly mounted: RefObject<boolean>;
  /** Shows the text while the page is still there. */
  show(text: string): void;
  /**
   * Shows the failure's text (`groupsErrorMessage` unless another wording is given) while the
   * page is still there; a silent failure shows nothing.
   */
  failure(error: unknown, wording?: (error: unknown) => string): void;
}

export function usePageToasts(): PageToasts {
  const mounted = useMountedRef();
  return useMemo(
    () => ({
      mounted,
      show(text) {
        if (mounted.current) {
          showToast(text);
        }
      },
      failure(error, wording = groupsErrorMessage) {
        if (mounted.current && !isSilentFailure(error)) {
          showToast(wording(error));
        }
      },
    }),
    [mounted],
  );
}
