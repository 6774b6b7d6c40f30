// Test fixtures for the port and the actions over a real hub: relay card messages,
// a scripted relay client and a connection whose banner the test sets.
import type { RelayApi } from '../api/relayApi';
import type { RelayActionResult } from '../api/relayRecords';
import { rawMessage } from '../../../data/records/testRecords';

type Raw = Record<string, unknown>;

export function rawCard(kind: 'START' | 'ENTRY' | 'ENDED', entryNo: number, overrides: Raw = {}): Raw {
  const seq = typeof overrides.seq === 'number' ? overrides.seq : 20 + entryNo;
  return rawMessage({
    seq,
    id: 100 + seq,
    messageType: kind === 'ENDED' ? 'SYSTEM' : 'USER',
    ...(kind === 'ENDED' ? { systemKind: 'GROUP_RELAY_ENDED' } : {}),
    clientMessageId: `system:relay:7:${kind === 'ENTRY' ? `entry:${entryNo}` : kind.toLowerCase()}`,
    text: '#接龙 周末徒步报名',
    relay: {
      relayId: 7,
      kind,
      title: '周末徒步报名',
      entryNo,
      entryText: kind === 'ENTRY' ? `第${entryNo}条` : null,
      description: null,
      example: null,
    },
    ...overrides,
  });
}

export function connectionSwitch() {
  let banner: 'none' | 'offline' = 'none';
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => ({ banner, checking: false }),
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next: 'none' | 'offline') {
      banner = next;
      listeners.forEach(listener => listener());
    },
  };
}

export type ScriptedRelayApi = { [K in keyof RelayApi]: jest.Mock };

/** A relay client whose writes answer what the test hands each call. */
export function scriptedRelayApi(answer: () => Promise<RelayActionResult>): ScriptedRelayApi {
  return {
    getRelay: jest.fn(() => new Promise(() => undefined)),
    listRelays: jest.fn(() => new Promise(() => undefined)),
    startRelay: jest.fn(answer),
    joinRelay: jest.fn(answer),
    endRelay: jest.fn(answer),
    updateCheckinSettings: jest.fn(() => new Promise(() => undefined)),
  };
}
