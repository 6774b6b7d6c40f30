// The row's preview with its mentions named as readers show members: "@{nickname}" in
// place of the user name once the account's nickname cache knows it. The row draws
// again when a nickname it shows arrives, and so does the list's search.
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { useMentionNicknames } from '../../../data/contexts';
import {
  conversationPreviewParts,
  MENTIONS_AS_WRITTEN,
  namedPreview,
  previewMentions,
  type ConversationRowItem,
  type MentionNaming,
} from './conversationRowText';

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

/** The user names that the items' previews mention, each once. */
function mentionedIn(items: readonly ConversationRowItem[]): string[] {
  const usernames = new Set<string>();
  for (const item of items) {
    for (const username of previewMentions(conversationPreviewParts(item))) {
      usernames.add(username);
    }
  }
  return [...usernames];
}

/**
 * How the rows of `items` name their mentions now, for the list's search while `active`.
 * It changes only when a nickname that one of their previews mentions changes, so the
 * list filters again then and not at every other change of the cache. Only items whose
 * previews mention someone are read.
 */
export function useMentionNaming(items: readonly ConversationRowItem[], active: boolean): MentionNaming {
  const cache = useMentionNicknames();
  const usernames = useMemo(() => (active && cache !== null ? mentionedIn(items) : []), [active, cache, items]);
  const watched = cache !== null && usernames.length > 0;
  const subscribe = useCallback(
    (listener: () => void) => (watched && cache ? cache.subscribe(listener) : subscribeToNothing()),
    [cache, watched],
  );
  // One text for what the cache knows of these names, so that an unchanged answer keeps the naming.
  const known = useSyncExternalStore(subscribe, () =>
    watched && cache ? JSON.stringify(usernames.map(username => cache.peek(username))) : '',
  );
  return useMemo(() => {
    if (known === '') {
      return MENTIONS_AS_WRITTEN;
    }
    const nicknames = JSON.parse(known) as (string | null)[];
    const byUsername = new Map(usernames.map((username, index) => [username, nicknames[index] ?? null] as const));
    return username => byUsername.get(username) ?? null;
  }, [known, usernames]);
}
