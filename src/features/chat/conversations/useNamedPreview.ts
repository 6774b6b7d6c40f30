// The row's preview with its mentions named as readers show members: "@{nickname}" in
// place of the user name once the account's nickname cache knows it. The row draws
// again when a nickname it shows arrives.
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { useMentionNicknames } from '../../../data/contexts';
import { conversationPreviewParts, namedPreview, previewMentions, type ConversationRowItem } from './conversationRowText';

const subscribeToNothing = (): (() => void) => () => undefined;

export function useNamedPreview(item: ConversationRowItem): string {
  const cache = useMentionNicknames();
  const parts = conversationPreviewParts(item);
  const usernames = useMemo(() => previewMentions(parts), [parts]);
  const watched = cache !== null && usernames.length > 0;
  const subscribe = useCallback(
    (listener: () => void) => (watched && cache ? cache.subscribe(listener) : subscribeToNothing()),
    [cache, watched],
  );
  const preview = useSyncExternalStore(subscribe, () =>
    namedPreview(parts, username => (watched && cache ? cache.peek(username) : null)),
  );
  const key = usernames.join(' ');
  useEffect(() => {
    if (cache !== null && key !== '') {
      for (const username of key.split(' ')) {
        cache.load(username).catch(() => undefined);
      }
    }
  }, [cache, key]);
  return preview;
}
