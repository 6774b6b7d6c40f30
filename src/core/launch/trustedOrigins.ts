// The origins whose links count as invites: the built-in entry lines, the
// current line and the origins that the line module's list adds.
import { BUILT_IN_LINES, currentLine, getLines, onLinesChanged, type LineList } from '../lines';

/** Hosts below this domain resolve to any address on request, so they are never trusted. */
export const EXCLUDED_HOST_SUFFIX = 'nip.io';

/** A line list longer than this is not learned from at all. */
const MAX_LEARNED_LINES = 8;

/** The "https" origins of the built-in lines. */
export const ENTRY_ORIGINS: readonly string[] = Object.freeze(
  BUILT_IN_LINES.filter((line) => line.origin.startsWith('https://')).map((line) => line.origin.toLowerCase()),
);

const NON_LAST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const LAST_LABEL = /^[a-z]{2,63}$/;
const BARE_HTTPS_ORIGIN = /^https:\/\/([^/?#@:]+)$/;

/** True for a lower-case DNS host name that may serve invite links. */
export function isEntryHost(host: string): boolean {
  if (host.length < 4 || host.length > 253 || host !== host.toLowerCase()) {
    return false;
  }
  const labels = host.split('.');
  const last = labels.pop();
  if (last === undefined || labels.length === 0 || !LAST_LABEL.test(last)) {
    return false;
  }
  if (!labels.every((label) => NON_LAST_LABEL.test(label))) {
    return false;
  }
  return !host.endsWith(EXCLUDED_HOST_SUFFIX);
}

/** The origins a line list adds; none at all when any of its https hosts is not an entry host. */
export function lineListOrigins(list: LineList): string[] {
  if (list.lines.length > MAX_LEARNED_LINES) {
    return [];
  }
  const origins: string[] = [];
  for (const line of list.lines) {
    const host = BARE_HTTPS_ORIGIN.exec(line.origin)?.[1];
    if (host === undefined) {
      continue;
    }
    if (!isEntryHost(host)) {
      return [];
    }
    origins.push(`https://${host}`);
  }
  return origins;
}

export interface TrustedOriginsOptions {
  entryOrigins?: readonly string[];
  currentOrigin?: () => string;
  getLines?: () => Promise<LineList>;
  onLinesChanged?: (listener: (list: LineList) => void) => () => void;
}

export interface TrustedOrigins {
  list(): string[];
  load(): Promise<void>;
}

export function createTrustedOrigins(options: TrustedOriginsOptions = {}): TrustedOrigins {
  const entryOrigins = options.entryOrigins ?? ENTRY_ORIGINS;
  const currentOrigin = options.currentOrigin ?? (() => currentLine().origin);
  const readLines = options.getLines ?? getLines;
  const followLines = options.onLinesChanged ?? onLinesChanged;
  let learned: readonly string[] = [];
  let loading: Promise<void> | null = null;

  return {
    list() {
      return [...new Set([...entryOrigins, currentOrigin().toLowerCase(), ...learned])];
    },
    load() {
      if (loading === null) {
        // Followed from before the read, so that a list announced while it is out
        // is heard, and counts as newer than the read's answer.
        let announced = false;
        followLines((next) => {
          announced = true;
          learned = lineListOrigins(next);
        });
        loading = readLines().then(
          (list) => {
            if (!announced) {
              learned = lineListOrigins(list);
            }
          },
          () => undefined,
        );
      }
      return loading;
    },
  };
}

const appTrustedOrigins = createTrustedOrigins();

/** The current trusted origins: entry origins, the current line, learned origins. */
export function trustedOrigins(): string[] {
  return appTrustedOrigins.list();
}

/** Learns the line module's origins once per run; every call answers the same promise. */
export function loadTrustedOrigins(): Promise<void> {
  return appTrustedOrigins.load();
}
