/*
 * Compares the cost of mounting a list of 2000 direct conversations drawn in two ways: bare text
 * cells, and the app's own conversation rows. Both variants take the same items from a hub rig and
 * go through the same FlatList, so the gap between their medians comes from the rows. The medians
 * and the average number of React commits a round go to standard output; no timing is asserted.
 */
import { createElement, Profiler } from 'react';
import { FlatList, Text, View } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { rawMessage, rawUser } from '../src/data/records/testRecords';
import type { ConversationListItem } from '../src/data/sources';
import { openHubRig } from '../src/data/sources/testing/hubRig';
import { directEntry } from '../src/data/stores/testEntries';
import { ConversationSourceProvider } from '../src/data/contexts';
import { ConversationListScreen } from '../src/features/chat/conversations/ConversationListScreen';
import { ActionSheet } from '../src/features/chat/conversations/ActionSheet';
import { ConfirmDialog, HeaderBar, SearchField, ListCell, Avatar } from '../src/ui';
import { ConversationRow } from '../src/features/chat/conversations/ConversationRow';
import { selectVisibleConversations } from '../src/features/chat/conversations/visibleConversations';
import { median } from './harness';

it('probe', async () => {
  // Unread count and read position agree with the latest seq of 12: i = 9 gives 2 unread and a
  // last read seq of 10.
  const entries = Array.from({ length: 2000 }, (_, i) => directEntry(i + 1, { otherUser: rawUser(10000 + i, { nickname: `联系人${i}` }), unreadCount: i % 7, lastReadSeq: 12 - (i % 7), latestMessage: rawMessage({ conversationId: i + 1, seq: 12, text: 'x' }) }));
  const rig = await openHubRig(entries);
  const items = rig.list.getSnapshot('direct').items as ConversationListItem[];
  const noop = () => undefined;
  const variants: [string, () => any][] = [
    ['plain', () => createElement(FlatList<ConversationListItem>, { data: items, keyExtractor: (it: ConversationListItem) => String(it.id), renderItem: ({ item }: any) => createElement(View, null, createElement(Text, null, item.name), createElement(Text, null, 'a'), createElement(Text, null, 'b')) })],
    ['rows', () => createElement(FlatList<ConversationListItem>, { data: items, keyExtractor: (it: ConversationListItem) => String(it.id), renderItem: ({ item }: any) => createElement(ConversationRow, { item, today: 0, menuOpen: false, onOpen: noop, onOpenMenu: noop }) })],
  ];
  const d: number[][] = variants.map(() => []);
  let commits = 0;
  for (let i = 0; i < 40; i++) {
    // Both variants run in every round, so a machine that slows down midway affects both sets of
    // samples.
    for (const [k, [, el]] of variants.entries()) {
      const s = process.hrtime.bigint();
      await render(createElement(Profiler, { id: 'p', onRender: () => { commits += 1; } }, el()));
      const e = Number(process.hrtime.bigint() - s) / 1e6;
      await screen.unmount();
      // The first 10 rounds only warm up, which leaves 30 samples a variant. Unmounting falls
      // outside the measured time.
      if (i >= 10) d[k]!.push(e);
    }
  }
  variants.forEach(([label], k) => process.stdout.write(`${label.padEnd(30)} ${median(d[k]!).toFixed(2)}\n`));
  // Commits are counted in all 40 rounds, warm-up included, so this is the sum for both lists in
  // one round.
  process.stdout.write(`commits ${commits / 40}\n`);
  await rig.close();
});
