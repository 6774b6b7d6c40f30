// Mention nicknames as message texts show them, and the spoken form of a
// message text that rows hand to accessibility.
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { useMentionNicknames } from '../../../data/contexts';
import { INVITE_LINK_LABEL, hideInviteTokens, textParts, type TextPart } from './textRules';

const subscribeToNothing = (): (() => void) => () => undefined;

/** The current nickname of a mentioned user name, loaded while shown; null when unknown. */
export function useMentionNickname(username: string): string | null {
  const cache = useMentionNicknames();
  const nickname = useSyncExternalStore(cache ? cache.subscribe : subscribeToNothing, () =>
    cache ? cache.peek(username) : null,
  );
  useEffect(() => {
    cache?.load(username).catch(() => undefined);
  }, [cache, username]);
  return nickname;
}

function spokenParts(parts: readonly TextPart[], nicknameOf: (username: string) => string | null): string {
  return parts
    .map(part => {
      if (part.kind === 'link') {
        return part.inviteToken !== undefined ? INVITE_LINK_LABEL : hideInviteTokens(part.text);
      }
      if (part.kind === 'mention') {
        const nickname = nicknameOf(part.username);
        return nickname === null ? part.text : `@${nickname}`;
      }
      return part.text;
    })
    .join('');
}

const needsParts = (text: string): boolean => text.includes('@') || text.toLowerCase().includes('/join-group');

export function spokenMessageText(
  text: string,
  mentionAll: boolean,
  nicknameOf: (username: string) => string | null,
): string {
  return needsParts(text) ? spokenParts(textParts(text, mentionAll), nicknameOf) : text;
}

/** The spoken form of a message text; it follows the nicknames as they arrive. */
export function useSpokenText(text: string, mentionAll = false): string {
  const cache = useMentionNicknames();
  const parts = useMemo(() => (needsParts(text) ? textParts(text, mentionAll) : null), [text, mentionAll]);
  const watched = cache !== null && text.includes('@');
  const subscribe = useCallback(
    (listener: () => void) => (watched && cache ? cache.subscribe(listener) : subscribeToNothing()),
    [cache, watched],
  );
  return useSyncExternalStore(subscribe, () =>
    parts === null ? text : spokenParts(parts, username => (cache ? cache.peek(username) : null)),
  );
}
