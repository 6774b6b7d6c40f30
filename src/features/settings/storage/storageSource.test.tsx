/*
 * Checks the storage source against an account data hub over a test database, with the media side
 * mocked. Before each test the setup caches three messages in two conversations and saves one
 * outgoing message. The first group calls the source directly and follows the order of a clear:
 * messages first, then media. The second renders a probe component to see which source the hook
 * hands out under different providers.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import type { ChatApi } from '../../../data/chatApi';
import { message, openTestDatabase, outgoing, type TestDatabase } from '../../../data/cache/testFixtures';
import { AccountDataProvider } from '../../../data/contexts';
import { AccountData } from '../../../data/hub';
import { directIdentity, groupIdentity } from '../../../data/records';
import type { AccountMedia } from '../../../media/account';
import { MediaProvider } from '../../../media/account';
import { createStorageSource, StorageSourceProvider, useStorageSource, type StorageSource } from './storageSource';

const DIRECT = directIdentity(7);
const GROUP = groupIdentity(8, 1, 0);

let db: TestDatabase;
let hub: AccountData;

beforeEach(async () => {
  db = await openTestDatabase(1);
  // The cache calls never reach the service.
  hub = await AccountData.open({ userId: 1, database: db.db, api: {} as ChatApi, onAuthenticationLost: jest.fn() });
  await hub.messages.replaceWithSnapshot(DIRECT, { messages: [message(1), message(2)], snapshotCursor: 5, nextBeforeSeq: null }, null);
  await hub.messages.replaceWithSnapshot(
    GROUP,
    { messages: [message(1, { id: 301, conversationId: 8 })], snapshotCursor: 3, nextBeforeSeq: null },
    null,
  );
  // This message is left out of the statistics: the first test expects a count of 3, not 4, and
  // still finds it after the clear.
  await hub.messages.saveOutgoing(DIRECT, outgoing('waiting'));
});

afterEach(async () => {
  hub.dispose();
  await db.close();
});

describe('createStorageSource', () => {
  it('counts the cached rows and keeps outgoing messages through a clear', async () => {
    const media = { clearCache: jest.fn(async () => undefined) };
    const source = createStorageSource(hub, media);

    const before = await source.stats();
    expect(before).toMatchObject({ messageCount: 3, conversationCount: 2 });
    expect(before.estimatedBytes).toBeGreaterThan(0);

    await source.clear();
    expect(await source.stats()).toEqual({ messageCount: 0, estimatedBytes: 0, conversationCount: 0 });
    expect((await hub.messages.allOutgoing()).map(item => item.clientMessageId)).toEqual(['waiting']);
    expect(media.clearCache).toHaveBeenCalledTimes(1);
  });

  it('clears only the message cache without a media handle', async () => {
    await createStorageSource(hub, null).clear();
    expect((await hub.messages.stats()).messageCount).toBe(0);
  });

  it('skips the media step and fails when the message cache cannot be cleared', async () => {
    const order: string[] = [];
    // The `void` drops the new length that push returns, so the mock resolves to undefined as
    // `clearCache` promises.
    const media = { clearCache: jest.fn(async () => void order.push('media')) };
    // StorageHub asks for just these two members, so a plain object can take the hub's place and
    // fail on demand.
    const failing = {
      messages: hub.messages,
      clearMessageCache: async () => {
        order.push('messages');
        throw new Error('disk full');
      },
    };
    await expect(createStorageSource(failing, media).clear()).rejects.toThrow('disk full');
    expect(order).toEqual(['messages']);
  });

  it('clears the media only after the messages are gone', async () => {
    // No count can be -1, so a clear that skipped the media step would fail the check below
    // instead of passing as 0.
    let countAtMediaClear = -1;
    const media = {
      clearCache: async () => {
        countAtMediaClear = (await hub.messages.stats()).messageCount;
      },
    };
    await createStorageSource(hub, media).clear();
    expect(countAtMediaClear).toBe(0);
  });
});

describe('useStorageSource', () => {
  const seen: (StorageSource | null)[] = [];
  function Probe(): React.JSX.Element {
    const source = useStorageSource();
    seen.push(source);
    return <Text>{source === null ? '无' : '有'}</Text>;
  }

  beforeEach(() => {
    // Emptied in place, because Probe closes over this one array and the tests read the same one.
    seen.length = 0;
  });

  it('gives none outside an account tree', async () => {
    await render(<Probe />);
    expect(screen.getByText('无')).toBeTruthy();
  });

  it('prefers a supplied source over the hub', async () => {
    // The mocks return nothing useful; the test compares only the identity of the object.
    const supplied: StorageSource = { stats: jest.fn(), clear: jest.fn() };
    await render(
      <AccountDataProvider account={hub}>
        <StorageSourceProvider source={supplied}>
          <Probe />
        </StorageSourceProvider>
      </AccountDataProvider>,
    );
    expect(seen.at(-1)).toBe(supplied);
  });

  it('builds one source over the hub and the media handle while they stay', async () => {
    const media = { clearCache: jest.fn(async () => undefined) } as unknown as AccountMedia;
    const tree = (
      <AccountDataProvider account={hub}>
        <MediaProvider media={media}>
          <Probe />
        </MediaProvider>
      </AccountDataProvider>
    );
    const view = await render(tree);
    await view.rerender(tree);
    const [first] = seen;
    expect(first).not.toBeNull();
    expect(seen.every(source => source === first)).toBe(true);

    // One clear reaches both the mocked media and the hub's messages, which shows that the hook
    // passed both into the source it built.
    await first?.clear();
    expect(media.clearCache).toHaveBeenCalledTimes(1);
    expect((await hub.messages.stats()).messageCount).toBe(0);
  });
});
