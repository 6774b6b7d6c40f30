// Keeps a contacts page in its stack while one of its writes is out.
import { usePreventRemove } from '@react-navigation/native';
import type { RefObject } from 'react';
import { useHoldUserLeaves } from '../../../ui';

const ignore = (): void => undefined;

/**
 * Holds the calling page while a write is out. `shown` (the page's busy state) holds every
 * removal once the page has drawn it; `out`, set at once as the write starts and cleared as it
 * answers, holds the user's own way back in the frame before that, so a system back or a gesture
 * landing with the save or send does not take the page away from under the write's answer.
 */
export function useWriteHold(shown: boolean, out: RefObject<boolean>): void {
  usePreventRemove(shown, ignore);
  useHoldUserLeaves(out);
}
