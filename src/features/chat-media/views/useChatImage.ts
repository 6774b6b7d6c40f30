// The loader behind every chat image and video poster: a cached copy at once,
// else a network load once the row has dwelt in view and a media slot is free,
// two automatic retries (the third attempt on the original), a manual retry,
// and a retry of its own when the network comes back.
import { useCallback, useEffect, useRef } from 'react';
import { elapsedSince } from '../../../core/clockSpans';
import {
  MediaError,
  isRetryableMediaError,
  useImageAccessRevision,
  useNetworkRevision,
  type AccountMedia,
} from '../../../media';
import { useKeyedRef, useKeyedState } from '../../../ui';
import { useMediaInView, type MediaVisibility } from '../session/mediaVisibility';
import type { ChatImageSource } from './attachmentViews';

export const IMAGE_TEXT = {
  loading: '正在加载图片',
  reloading: '正在重新加载图片…',
  retry: '图片加载失败，点击重试',
  notCached: '图片未缓存',
  preparing: '正在准备图片',
} as const;

export const IMAGE_DECODE_FAILED_TEXT = '图片解码失败，请重新加载';
/** Waits before the automatic retries after attempt 0 and attempt 1. */
export const IMAGE_RETRY_DELAYS_MS = [1000, 3000] as const;
/** The last attempt of a cycle; it loads the original when there is one. */
const LAST_ATTEMPT = 2;
/** A network return retries by itself at most this often. */
export const NETWORK_RETRY_GAP_MS = 2000;

export interface ChatImageOptions {
  readonly autoRetry?: boolean;
}

export interface ChatImage {
  readonly uri: string | null;
  readonly statusText: string;
  readonly canRetry: boolean;
  readonly retry: () => void;
  readonly onDecodeError: () => void;
}

interface AttemptRecord {
  readonly base: string;
  readonly attempt: number;
  readonly cycle: number;
}

interface Loaded {
  readonly token: string;
  readonly uri: string;
  readonly path: string;
}

type FailureHandler = (error?: unknown) => void;

export function useChatImage(
  media: AccountMedia | null,
  visibility: MediaVisibility | null,
  rowKey: string,
  source: ChatImageSource | null,
  options: ChatImageOptions = {},
): ChatImage {
  const autoRetry = options.autoRetry !== false;
  useImageAccessRevision(media);
  const networkRevision = useNetworkRevision(media);
  // The attempts belong to the row's message: a recycled row handed another message starts afresh.
  const [record, setRecord] = useKeyedState<AttemptRecord | null>(rowKey, null);
  const [loaded, setLoaded] = useKeyedState<Loaded | null>(rowKey, null);
  const [failedToken, setFailedToken] = useKeyedState<string | null>(rowKey, null);
  const [waitingToken, setWaitingToken] = useKeyedState<string | null>(rowKey, null);
  const [decodeFailedToken, setDecodeFailedToken] = useKeyedState<string | null>(rowKey, null);
  const failureHandler = useRef<FailureHandler | null>(null);
  const lastRetryAtRef = useKeyedRef(rowKey, Number.NEGATIVE_INFINITY);

  const conversationId = source?.conversationId ?? 0;
  const messageId = source?.messageId ?? 0;
  const path = source?.path ?? null;
  const requestKey = media && source ? `${rowKey}:${source.path}` : null;
  const base = media && requestKey ? `${requestKey}:${media.images.accessToken(conversationId, messageId)}` : null;
  const current = base !== null && record?.base === base ? record : null;
  const attempt = current?.attempt ?? 0;
  const cycle = current?.cycle ?? 0;
  const token = base === null ? null : `${base}:${cycle}:${attempt}`;
  // Once this attempt has loaded, the cache confirms the copy and peek answers it; the loading
  // step stays on for the attempt all the same, so that a file that cannot be decoded fails it.
  const loadedNow = loaded !== null && loaded.token === token;
  const cachedUri =
    media && path !== null && attempt === 0 && cycle === 0 && decodeFailedToken !== token && !loadedNow
      ? (media.images.peek({ conversationId, messageId, path })?.uri ?? null)
      : null;
  const { seen, inView } = useMediaInView(visibility, rowKey, requestKey, media?.slots ?? null);

  const originalPath = source?.originalPath ?? null;
  const expectedBytes = source?.expectedBytes ?? 0;
  const originalBytes = source?.originalBytes ?? 0;
  const shouldLoad = seen && media !== null && path !== null && cachedUri === null && token !== null && base !== null;

  useEffect(() => {
    if (!shouldLoad) {
      return undefined;
    }
    const controller = new AbortController();
    const { signal } = controller;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    let waiting = false;
    const fail: FailureHandler = error => {
      if (signal.aborted || waiting) {
        return;
      }
      setFailedToken(token);
      const retryable = error === undefined || isRetryableMediaError(error);
      if (!autoRetry || !retryable || attempt >= LAST_ATTEMPT || !media.canUseNetwork()) {
        return;
      }
      waiting = true;
      setWaitingToken(token);
      retryTimer = setTimeout(() => {
        retryTimer = null;
        if (signal.aborted) {
          return;
        }
        waiting = false;
        setWaitingToken(null);
        if (inView.current && media.canUseNetwork()) {
          setRecord({ base, attempt: attempt + 1, cycle });
        }
      }, IMAGE_RETRY_DELAYS_MS[attempt === 0 ? 0 : 1]);
    };
    failureHandler.current = fail;

    const run = async (): Promise<void> => {
      const release = await media.slots.acquire(() => inView.current, signal);
      if (release === null) {
        return;
      }
      try {
        const useOriginal = attempt >= LAST_ATTEMPT && originalPath !== null;
        const file = useOriginal ? originalPath : path;
        const image = await media.images.load(
          {
            conversationId,
            messageId,
            path: file,
            expectedBytes: useOriginal ? originalBytes : expectedBytes,
            forceNetwork: attempt > 0 || cycle > 0,
          },
          signal,
        );
        if (signal.aborted) {
          return;
        }
        if (image) {
          setLoaded({ token, uri: image.uri, path: file });
        } else {
          fail();
        }
      } catch (error) {
        if (!signal.aborted) {
          fail(error instanceof MediaError && error.kind === 'canceled' ? undefined : error);
        }
      } finally {
        release();
      }
    };
    void run();
    return () => {
      controller.abort();
      if (retryTimer !== null) {
        clearTimeout(retryTimer);
      }
      if (failureHandler.current === fail) {
        failureHandler.current = null;
      }
    };
  }, [
    shouldLoad,
    token,
    base,
    attempt,
    cycle,
    autoRetry,
    media,
    conversationId,
    messageId,
    path,
    expectedBytes,
    originalPath,
    originalBytes,
    inView,
    setFailedToken,
    setWaitingToken,
    setRecord,
    setLoaded,
  ]);

  const failed = token !== null && failedToken === token;
  const waiting = token !== null && waitingToken === token;
  const loadedUri = loaded !== null && loaded.token === token && !failed ? loaded.uri : null;
  const uri = loadedUri ?? (failed ? null : cachedUri);
  const networkUsable = media?.canUseNetwork() ?? false;
  const canRetry = requestKey !== null && failed && !waiting && networkUsable && uri === null;

  const retry = useCallback(() => {
    if (base === null) {
      return;
    }
    lastRetryAtRef.current = Date.now();
    setRecord({ base, attempt: 0, cycle: cycle + 1 });
  }, [base, cycle, lastRetryAtRef, setRecord]);

  const lastNetworkRevision = useRef(networkRevision);
  useEffect(() => {
    if (lastNetworkRevision.current === networkRevision) {
      return;
    }
    lastNetworkRevision.current = networkRevision;
    // A clock set back since the last retry counts as long ago: the retry is not held until it catches up.
    if (canRetry && inView.current && elapsedSince(lastRetryAtRef.current, Date.now()) >= NETWORK_RETRY_GAP_MS) {
      retry();
    }
  }, [networkRevision, canRetry, inView, retry, lastRetryAtRef]);

  const onDecodeError = useCallback(() => {
    if (!media || path === null || token === null) {
      return;
    }
    // Only the file on screen goes: a fresher copy stored meanwhile (by the viewer) stays.
    media.images.discard({ conversationId, messageId, path: loadedNow ? loaded.path : path }, uri ?? undefined);
    if (!loadedNow) {
      setDecodeFailedToken(token);
    } else {
      failureHandler.current?.(new MediaError('invalid', IMAGE_DECODE_FAILED_TEXT));
    }
  }, [media, path, token, uri, loaded, loadedNow, conversationId, messageId, setDecodeFailedToken]);

  let statusText: string;
  if (!source) {
    statusText = IMAGE_TEXT.preparing;
  } else if (!networkUsable && uri === null && failed) {
    statusText = IMAGE_TEXT.notCached;
  } else if (waiting) {
    statusText = IMAGE_TEXT.reloading;
  } else if (canRetry) {
    statusText = IMAGE_TEXT.retry;
  } else if (attempt > 0 || cycle > 0) {
    statusText = IMAGE_TEXT.reloading;
  } else {
    statusText = IMAGE_TEXT.loading;
  }
  return { uri, statusText, canRetry, retry, onDecodeError };
}
