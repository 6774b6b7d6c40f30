// Cost of the conversation list screen over a list source of 2,000 direct
// conversations on a real account database: the time from mount to the first
// rows on screen, beside a plain FlatList of the same items sorted by the same
// keys whose rows are their name, time and preview as plain text; how many
// rows the screen draws at mount, and how many draw again when one
// conversation changes and when the row sheet opens.
import { createElement, useMemo } from 'react';
import { FlatList, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ConversationSourceProvider } from '../src/data/contexts';
import { rawMessage, rawUser } from '../src/data/records/testRecords';
import { outgoingTextPreview, type ConversationListItem } from '../src/data/sources';
import { openHubRig } from '../src/data/sources/testing/hubRig';
import { directEntry } from '../src/data/stores/testEntries';
import { ConversationListScreen } from '../src/features/chat/conversations/ConversationListScreen';
import * as rowText from '../src/features/chat/conversations/conversationRowText';
import { messagePreviewText } from '../src/features/chat/messages/textRules';
import { formatConversationTime, startOfDay } from '../src/ui';
import { comparePairs, printSection } from './harness';

const CONVERSATIONS = 2000;
const PAIRS = 150;
const WARM_UP_PAIRS = 10;
const BASE_TIME = Date.UTC(2026, 0, 1, 8, 0, 0);

function entries() {
  return Array.from({ length: CONVERSATIONS }, (_, index) => {
    const id = index + 1;
    return directEntry(id, {
      otherUser: rawUser(10_000 + id, { nickname: `联系人${id}` }),
      unreadCount: id % 7,
      lastReadSeq: 12 - (id % 7),
      latestMessage: rawMessage({
        conversationId: id,
        seq: 12,
        text: `第${id}条：今天下午三点在三楼会议室开会，记得带上季度报告。`,
        // Every tenth time repeats another, so the id decides some places.
        createdAt: new Date(BASE_TIME + (id - (id % 10 === 0 ? 1 : 0)) * 60_000).toISOString(),
      }),
    });
  });
}

function activityOf(item: ConversationListItem): number {
  const time = Date.parse(item.lastActivityAt);
  return Number.isNaN(time) ? 0 : time;
}

/** The baseline: the same items in the same order, each row three plain texts. */
function RawList({ items, today }: { items: readonly ConversationListItem[]; today: number }) {
  const sorted = useMemo(
    () =>
      items
        .map(item => ({ item, activity: activityOf(item) }))
        .sort(
          (a, b) =>
            Number(b.item.pinned) - Number(a.item.pinned) || b.activity - a.activity || b.item.id - a.item.id,
        )
        .map(({ item }) => item),
    [items],
  );
  return createElement(FlatList<ConversationListItem>, {
    data: sorted,
    keyExtractor: item => `${item.kind}:${item.id}`,
    renderItem: ({ item }) =>
      createElement(
        View,
        { accessibilityRole: 'button' },
        createElement(Text, null, item.name),
        createElement(Text, null, formatConversationTime(item.lastActivityAt, today)),
        createElement(Text, null, item.latestMessage === null ? '' : messagePreviewText(item.latestMessage)),
      ),
  });
}

/** Time from the start of a mount until its first rows are on screen; unmounting is not timed. */
async function timeToFirstRows(label: string, mount: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await mount();
  if (screen.queryAllByText(`联系人${CONVERSATIONS}`).length === 0) {
    throw new Error(`${label}: the newest conversation is not on screen`);
  }
  const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  await screen.unmount();
  return elapsed;
}

it('conversation list: first rows of 2,000 conversations, rows drawn again on a change and on a long press', async () => {
  const rig = await openHubRig(entries());
  try {
    const screenElement = () =>
      createElement(
        ConversationSourceProvider,
        { value: rig.list },
        createElement(ConversationListScreen, { kind: 'direct', onOpenConversation: () => undefined }),
      );
    const items = rig.list.getSnapshot('direct').items;
    expect(items).toHaveLength(CONVERSATIONS);
    const today = startOfDay(BASE_TIME);

    const mount = await comparePairs(
      `screen: mount to first rows (${CONVERSATIONS})`,
      () => timeToFirstRows('screen', () => render(screenElement())),
      [
        'a plain FlatList of the same items in the same order, three texts a row',
        () => timeToFirstRows('raw FlatList', () => render(createElement(RawList, { items, today }))),
      ],
      { pairs: PAIRS, warmUpPairs: WARM_UP_PAIRS, warmUpMs: 0 },
    );

    const drawn = jest.spyOn(rowText, 'conversationPreview');
    await render(screenElement());
    const onMount = drawn.mock.calls.length;
    drawn.mockClear();
    await act(async () => {
      rig.previews.record(
        CONVERSATIONS,
        12,
        outgoingTextPreview('马上到', { nickname: '我' }, BASE_TIME + (CONVERSATIONS + 5) * 60_000),
      );
    });
    const onChange = drawn.mock.calls.length;
    drawn.mockClear();
    await fireEvent(screen.getByRole('button', { name: /^打开与联系人1999的会话/ }), 'longPress');
    const onLongPress = drawn.mock.calls.map(([item]) => item.id);
    drawn.mockRestore();
    await screen.unmount();

    printSection('Conversation list: interleaved pairs after a warm-up', [
      mount,
      { kind: 'count', label: 'rows drawn at mount (screen)', value: onMount },
      { kind: 'count', label: 'rows drawn again: one conversation changed', value: onChange },
      { kind: 'count', label: 'rows drawn again: row sheet opened', value: onLongPress.length },
    ]);
    expect(onChange).toBe(1);
    expect(onLongPress).toEqual([1999]);
  } finally {
    await rig.close();
  }
});
