// The client of the relay REST family under /api/v1/groups/{groupId}/. It holds no
// state: every reply is checked, and a reply that fails its check is the service's 502.
import { ApiError, http, invalidResponseError, pathId, type HttpService } from '../../../core/http';
import { GROUPS_SERVICE_LABEL } from '../../../data/areas';
import { isId } from '../../../data/records/rules';
import { GROUPS_ERROR_FALLBACK, RELAY_CARD_VISIBLE_ENTRIES } from '../rules/relayTexts';
import {
  sanitizeGroupRelay,
  sanitizeRelayAction,
  sanitizeRelayList,
  type RelayActionResult,
  type RelayDetail,
  type RelayList,
} from './relayRecords';

export interface RelayReadOptions {
  afterEntryNo?: number;
  limit?: number;
  tail?: number;
  signal?: AbortSignal;
}

export interface RelayListOptions {
  status?: string;
  beforeId?: number | null;
  signal?: AbortSignal;
}

export interface RelayStartBody {
  clientRequestId: string;
  title: string;
  description?: string;
  example?: string;
}

export interface CheckinSettingsBody {
  enabled: boolean;
  message?: string;
}

export interface RelayApi {
  getRelay(groupId: number, relayId: number, options?: RelayReadOptions): Promise<RelayDetail>;
  listRelays(groupId: number, options?: RelayListOptions): Promise<RelayList>;
  startRelay(groupId: number, body: RelayStartBody, options?: RelayReadOptions): Promise<RelayActionResult>;
  joinRelay(groupId: number, relayId: number, text: string, options?: RelayReadOptions): Promise<RelayActionResult>;
  endRelay(groupId: number, relayId: number, options?: RelayReadOptions): Promise<RelayActionResult>;
  /** Answers the raw group summary; throws at the call for a bad id. */
  updateCheckinSettings(groupId: number, body: CheckinSettingsBody): Promise<unknown>;
}

export const RELAY_MAX_PAGE_ENTRIES = 500;
export const RELAY_PAGE_ENTRIES = 100;
export const RELAY_TAIL_ENTRIES = RELAY_CARD_VISIBLE_ENTRIES;
export const ACTIVE_RELAY_PAGE_CAP = 5;

const WRITE_OPTIONS: RelayReadOptions = Object.freeze({ tail: RELAY_TAIL_ENTRIES });

const inPageRange = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= RELAY_MAX_PAGE_ENTRIES;

/** The query of a relay read; a value out of its range is left out, not clamped. */
export function relayEntryPageQuery(options: RelayReadOptions): string {
  const keys: string[] = [];
  if (isId(options.afterEntryNo)) {
    keys.push(`afterEntryNo=${options.afterEntryNo}`);
  }
  if (inPageRange(options.limit)) {
    keys.push(`limit=${options.limit}`);
  }
  if (inPageRange(options.tail)) {
    keys.push(`tail=${options.tail}`);
  }
  return keys.length === 0 ? '' : `?${keys.join('&')}`;
}

function checked<T>(value: T | null): T {
  if (value === null) {
    throw invalidResponseError(GROUPS_SERVICE_LABEL);
  }
  return value;
}

export function createRelayApi(service: HttpService): RelayApi {
  const group = (groupId: number) => `/api/v1/groups/${pathId(groupId)}`;
  const relay = (groupId: number, relayId: number) => `${group(groupId)}/relays/${pathId(relayId)}`;
  const write = async (path: string, body: unknown, options: RelayReadOptions): Promise<RelayActionResult> =>
    checked(sanitizeRelayAction(await service.send('POST', `${path}${relayEntryPageQuery(options)}`, body)));

  return {
    getRelay: async (groupId, relayId, options = {}) =>
      checked(
        sanitizeGroupRelay(
          await service.get(`${relay(groupId, relayId)}${relayEntryPageQuery(options)}`, { signal: options.signal }),
        ),
      ),

    listRelays: async (groupId, { status = 'ACTIVE', beforeId, signal } = {}) => {
      const before = isId(beforeId) ? `&beforeId=${beforeId}` : '';
      const path = `${group(groupId)}/relays?status=${status}${before}`;
      return checked(sanitizeRelayList(await service.get(path, { signal })));
    },

    startRelay: async (groupId, body, options = WRITE_OPTIONS) => write(`${group(groupId)}/relays`, body, options),

    joinRelay: async (groupId, relayId, text, options = WRITE_OPTIONS) =>
      write(`${relay(groupId, relayId)}/entries`, { text }, options),

    endRelay: async (groupId, relayId, options = WRITE_OPTIONS) =>
      write(`${relay(groupId, relayId)}/end`, undefined, options),

    updateCheckinSettings: (groupId, body) => {
      const path = `${group(groupId)}/checkin-settings`;
      return service.send('PUT', path, body);
    },
  };
}

/** The same client over the app's own service labelled "群聊", without a session hold. */
export function createAppRelayApi(): RelayApi {
  return createRelayApi(http.service(GROUPS_SERVICE_LABEL));
}

/**
 * The group's active relays, over at most five pages; the first copy of an id wins.
 * A failed page fails the whole load.
 */
export async function loadActiveGroupRelays(
  api: Pick<RelayApi, 'listRelays'>,
  groupId: number,
  signal?: AbortSignal,
): Promise<RelayDetail[]> {
  const kept: RelayDetail[] = [];
  const seen = new Set<number>();
  let beforeId: number | null = null;
  for (let page = 0; page < ACTIVE_RELAY_PAGE_CAP; page += 1) {
    const options: RelayListOptions = { status: 'ACTIVE', ...(beforeId !== null ? { beforeId } : {}), ...(signal ? { signal } : {}) };
    const { items, nextBeforeId } = await api.listRelays(groupId, options);
    for (const item of items) {
      if (item.status === 'ACTIVE' && !seen.has(item.id)) {
        seen.add(item.id);
        kept.push(item);
      }
    }
    if (nextBeforeId === null || nextBeforeId === beforeId) {
      break;
    }
    beforeId = nextBeforeId;
  }
  return kept;
}

/** A session change, a cancelled request or an ending session: nothing is shown. */
export function isSilentFailure(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    (error.code === 'STALE_SESSION' || error.code === 'REQUEST_CANCELED' || error.status === 401)
  );
}

/** The service answered and refused. */
export function isServerRefusal(error: unknown): boolean {
  return error instanceof ApiError && error.status !== 0;
}

export function relayErrorMessage(error: unknown): string {
  return error instanceof ApiError && error.message !== '' ? error.message : GROUPS_ERROR_FALLBACK;
}
