// The current share link of one group, reloaded when it expires, and copying it.
import Clipboard from '@react-native-clipboard/clipboard';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { groupSharePreviewUrl } from '../../../core/launch';
import { showToast } from '../../../core/toast';
import { groupsErrorMessage, isSilentFailure } from '../../../ui/failures';
import type { ShareLink } from '../api/groupRecords';
import type { GroupsSource } from '../source/groupsSource';
import { SHARE_TEXT, shareExpired, shareRefreshDelay } from './shareRules';

export interface ShareLinkState {
  link: ShareLink | null;
  /** The shared form of the invite URL of the link. */
  url: string | null;
  loading: boolean;
  error: string;
  retry(): void;
  replace(link: ShareLink): void;
  /** Rises when a load run begins and again when an enabled run ends. */
  generation(): number;
}

type ShareSourcePart = Pick<GroupsSource, 'shareLink' | 'shareOrigin'>;

interface LinkRecord {
  /** The group the link belongs to. */
  conversationId: number | null;
  link: ShareLink | null;
  loading: boolean;
  error: string;
}

const EMPTY: LinkRecord = { conversationId: null, link: null, loading: false, error: '' };

export function useShareLink(source: ShareSourcePart, conversationId: number, enabled: boolean): ShareLinkState {
  const [record, setRecord] = useState<LinkRecord>(EMPTY);
  const [reloads, setReloads] = useState(0);
  const generation = useRef(0);
  // Rises with every replacement shown. A load out across one may have been read before the
  // service replaced the code: its answer says nothing of the link now, and the link is read again.
  const replacements = useRef(0);

  useEffect(() => {
    generation.current += 1;
    if (!enabled) {
      return undefined;
    }
    let current = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const replacedBefore = replacements.current;
    const overtaken = (): boolean => {
      if (replacements.current === replacedBefore) {
        return false;
      }
      setReloads(count => count + 1);
      return true;
    };
    // A run shows the group's last link while it loads the next one.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setRecord(last => ({ conversationId, link: last.conversationId === conversationId ? last.link : null, loading: true, error: '' }));
    source.shareLink(conversationId).then(
      link => {
        if (!current || overtaken()) {
          return;
        }
        setRecord({ conversationId, link, loading: false, error: '' });
        const delay = shareRefreshDelay(link);
        if (delay !== null) {
          timer = setTimeout(() => setReloads(count => count + 1), delay);
        }
      },
      (error: unknown) => {
        if (current && !overtaken()) {
          setRecord({
            conversationId,
            link: null,
            loading: false,
            error: isSilentFailure(error) ? '' : groupsErrorMessage(error),
          });
        }
      },
    );
    return () => {
      current = false;
      generation.current += 1;
      if (timer !== null) {
        clearTimeout(timer);
      }
    };
  }, [source, conversationId, enabled, reloads]);

  const retry = useCallback(() => setReloads(count => count + 1), []);
  const replace = useCallback(
    (link: ShareLink) => {
      replacements.current += 1;
      setRecord({ conversationId, link, loading: false, error: '' });
    },
    [conversationId],
  );
  const readGeneration = useCallback(() => generation.current, []);

  // Until the first run for another group begins, the record still holds the last group's link.
  const mine = record.conversationId === null || record.conversationId === conversationId;
  const link = enabled && mine ? record.link : null;
  const url = useMemo(() => {
    if (link === null) {
      return null;
    }
    try {
      return groupSharePreviewUrl(link.token, source.shareOrigin());
    } catch {
      return null;
    }
  }, [link, source]);

  return useMemo(
    () => ({
      link,
      url,
      loading: enabled && (mine ? record.loading : true),
      error: enabled && mine ? record.error : '',
      retry,
      replace,
      generation: readGeneration,
    }),
    [link, url, enabled, mine, record.loading, record.error, retry, replace, readGeneration],
  );
}

/**
 * Copies the link. An expired link is reloaded instead of copied; answers false
 * only when the clipboard refused the text, so the caller can offer it by hand.
 */
export function copyShareLink(state: Pick<ShareLinkState, 'link' | 'url' | 'retry'>): boolean {
  const { link, url } = state;
  if (link === null || url === null) {
    return true;
  }
  if (shareExpired(link)) {
    state.retry();
    showToast(SHARE_TEXT.expired);
    return true;
  }
  try {
    Clipboard.setString(url);
  } catch {
    showToast(SHARE_TEXT.copyFailed);
    return false;
  }
  showToast(SHARE_TEXT.copied);
  return true;
}
