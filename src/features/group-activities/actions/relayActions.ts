// The three relay writes of one account: start, join and end. They run one at a
// time behind a busy flag, store the reply, apply the card message to the chat,
// tell the applied listeners and show the toasts. An action asked from a place that
// can go while it runs (a chat card, the group information, the relay or start page)
// says whether that place still shows: once it does not, the action's outcome is kept
// but not told, so no toast lands over the screen the user went on to.
import { showToast } from '../../../core/toast';
import { OFFLINE_READ_ONLY_NOTICE } from '../../../data/sources';
import {
  isServerRefusal,
  isSilentFailure,
  relayErrorMessage,
  type RelayStartBody,
} from '../api/relayApi';
import type { RelayActionResult } from '../api/relayRecords';
import type { GroupActivitiesPort } from '../port/groupActivitiesPort';
import { RELAY_ENDED_NOTICE } from '../rules/relayTexts';
import type { GroupRelayStore } from '../store/relayStore';

/** Where an action came from: the chat and its cards, or the group information. */
export type RelayOrigin = 'chat' | 'settings';

export interface RelayStartForm {
  title: string;
  description?: string;
  example?: string;
}

export interface RelayActions {
  isBusy(): boolean;
  subscribeBusy(listener: () => void): () => void;
  onApplied(listener: (groupId: number, origin: RelayOrigin) => void): () => void;
  start(groupId: number, form: RelayStartForm, clientRequestId: string, shown?: () => boolean): Promise<boolean>;
  join(groupId: number, relayId: number, text: string, origin: RelayOrigin, shown?: () => boolean): Promise<boolean>;
  end(groupId: number, relayId: number, origin: RelayOrigin, shown?: () => boolean): Promise<boolean>;
}

export interface RelayActionsOptions {
  port: Pick<GroupActivitiesPort, 'api' | 'offline' | 'applyMessage'>;
  store: Pick<GroupRelayStore, 'put' | 'refresh' | 'touchLifecycle'>;
  notify?: (message: string) => void;
}

const always = (): boolean => true;

export function createRelayActions({ port, store, notify = showToast }: RelayActionsOptions): RelayActions {
  let busy = false;
  const busyListeners = new Set<() => void>();
  const appliedListeners = new Set<(groupId: number, origin: RelayOrigin) => void>();

  const setBusy = (next: boolean): void => {
    busy = next;
    for (const listener of [...busyListeners]) {
      listener();
    }
  };

  const run = async (
    groupId: number,
    origin: RelayOrigin,
    call: () => Promise<RelayActionResult>,
    onRefused?: () => void,
    shown: () => boolean = always,
  ): Promise<RelayActionResult | null> => {
    if (port.offline()) {
      notify(OFFLINE_READ_ONLY_NOTICE);
      return null;
    }
    if (busy) {
      return null;
    }
    setBusy(true);
    try {
      const reply = await call();
      store.put(groupId, reply.relay);
      if (reply.message !== null) {
        await port.applyMessage(groupId, reply.message);
      }
      for (const listener of [...appliedListeners]) {
        listener(groupId, origin);
      }
      return reply;
    } catch (error) {
      if (!isSilentFailure(error)) {
        if (shown()) {
          notify(relayErrorMessage(error));
        }
        if (isServerRefusal(error)) {
          onRefused?.();
        }
      }
      return null;
    } finally {
      setBusy(false);
    }
  };

  return {
    isBusy: () => busy,
    subscribeBusy: listener => {
      busyListeners.add(listener);
      return () => {
        busyListeners.delete(listener);
      };
    },
    onApplied: listener => {
      appliedListeners.add(listener);
      return () => {
        appliedListeners.delete(listener);
      };
    },

    start: async (groupId, form, clientRequestId, shown = always) => {
      const body: RelayStartBody = {
        clientRequestId,
        title: form.title,
        ...(form.description ? { description: form.description } : {}),
        ...(form.example ? { example: form.example } : {}),
      };
      const reply = await run(groupId, 'chat', () => port.api.startRelay(groupId, body), undefined, shown);
      if (reply === null) {
        return false;
      }
      store.touchLifecycle(groupId);
      return true;
    },

    join: async (groupId, relayId, text, origin, shown = always) =>
      (await run(
        groupId,
        origin,
        () => port.api.joinRelay(groupId, relayId, text),
        () => store.refresh(groupId, relayId),
        shown,
      )) !== null,

    end: async (groupId, relayId, origin, shown = always) => {
      const reply = await run(
        groupId,
        origin,
        () => port.api.endRelay(groupId, relayId),
        () => {
          store.refresh(groupId, relayId);
          store.touchLifecycle(groupId);
        },
        shown,
      );
      if (reply === null) {
        return false;
      }
      if (shown()) {
        notify(RELAY_ENDED_NOTICE);
      }
      store.touchLifecycle(groupId);
      return true;
    },
  };
}
