// Every entry of a relay, one row per entry number, read block by block as the
// blocks stay in view. Known entries show their line; the first number of a
// missing run shows its loading or failure label, the rest placeholder bars.
import React, {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontScale, metrics, space } from '../../../core/theme';
import { RecyclingList, type RecyclingListRef } from '../../../ui';
import { relayColors, relayMetrics, relayType } from '../card/relayTheme';
import type { RelayEntry } from '../api/relayRecords';
import { createBlockWanting } from './blockWanting';
import {
  createRelayEntryPager,
  relayBlockCount,
  relayBlockRows,
  relayBlockStalled,
  type RelayMissingRange,
  type RelayPageAnswer,
} from './relayEntryPager';

export const RELAY_LIST_LABEL = '接龙名单';
/**
 * Estimated height of unmeasured rows, least height of an entry and fixed height of a placeholder;
 * keeping them equal limits how far rows shift when text replaces a bar.
 */
const ROW_HEIGHT = relayMetrics.page.rowSkeletonHeight;

export interface RelayEntryListHandle {
  jumpTo(entryNo: number): void;
}

export interface RelayEntryListProps {
  /**
   * The count the caller knows; the list shows more rows when a page answer has reported a larger
   * one.
   */
  count: number;
  /**
   * Entries the caller already holds; they fill rows without a read. A new array rebuilds all
   * items and checks the blocks again, so keep the same one while nothing changes.
   */
  newest: readonly RelayEntry[];
  myEntryNo: number | null;
  /**
   * Read through the live record at each call, so passing a new function on each render restarts
   * nothing.
   */
  fetchPage(afterEntryNo: number, limit: number, signal: AbortSignal): Promise<RelayPageAnswer>;
  header?: ReactNode;
  ref?: Ref<RelayEntryListHandle>;
}

/**
 * Only the first row of a missing run carries the range; the other rows of the run have null and
 * draw a bar.
 */
type ListItem =
  | { readonly type: 'entry'; readonly entryNo: number; readonly entry: RelayEntry }
  | { readonly type: 'pending'; readonly entryNo: number; readonly missing: RelayMissingRange | null };

export function relayRangeText({ from, to }: Pick<RelayMissingRange, 'from' | 'to'>): string {
  return from === to ? `第 ${from} 位` : `第 ${from}–${to} 位`;
}

/**
 * Plain values as props let memo skip lines whose content is unchanged when the item list is
 * rebuilt; a new total redraws the lines, as each label states it.
 */
export const RelayEntryLine = memo(function RelayEntryLine({
  entryNo,
  text,
  mine,
  total,
}: {
  entryNo: number;
  text: string;
  mine: boolean;
  total: number;
}): React.JSX.Element {
  return (
    <View
      accessible
      accessibilityLabel={`第 ${entryNo} 位，共 ${total} 位：${text}`}
      style={[styles.entry, mine && styles.mine]}
    >
      <Text style={styles.entryText}>{`${entryNo}. ${text}`}</Text>
    </View>
  );
});

export const PendingLabel = memo(function PendingLabel({
  missing,
  onRetry,
}: {
  missing: RelayMissingRange;
  onRetry(block: number): void;
}): React.JSX.Element {
  const range = relayRangeText(missing);
  return (
    <View style={styles.pending}>
      <Text accessibilityLiveRegion="polite" style={styles.pendingText}>
        {missing.stalled ? `${range}没有加载出来` : `正在加载${range}…`}
      </Text>
      {missing.stalled ? (
        // Keyed by its block: handed another, the button ends a touch begun for the block before.
        <Pressable
          key={missing.block}
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => onRetry(missing.block)}
          style={styles.retry}
        >
          <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.retryText}>
            重试
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Hidden from screen readers, because the label on the first row already speaks for the whole run.
 */
function PlaceholderBar(): React.JSX.Element {
  return (
    <View style={styles.placeholderRow} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <View style={styles.placeholderBar} />
    </View>
  );
}

interface LiveValues {
  fetchPage: RelayEntryListProps['fetchPage'];
  total: number;
  newest: readonly RelayEntry[];
  items: readonly ListItem[];
}

/** A record that callbacks outside render read, updated after every commit. */
function liveValues(initial: LiveValues): LiveValues & { update(next: LiveValues): void } {
  const box = {
    ...initial,
    update(next: LiveValues) {
      // Changes the record in place: the pager, the dwell timer and the callbacks hold this one
      // object, and a replacement would leave them with old values.
      Object.assign(box, next);
    },
  };
  return box;
}

/**
 * A row counts as seen as soon as a sliver shows, with no delay here; the waiting time before a
 * read is left to the block wanting.
 */
const VIEWABILITY = Object.freeze({ itemVisiblePercentThreshold: 1, minimumViewTime: 0 });
/**
 * The entry number stays the key when a pending row turns into an entry, so the row keeps its
 * identity.
 */
const keyOf = (item: ListItem): string => String(item.entryNo);
// Known entries and pending rows are recycled each among their own kind.
const typeOf = (item: ListItem): ListItem['type'] => item.type;

export function RelayEntryList({ count, newest, myEntryNo, fetchPage, header, ref }: RelayEntryListProps): React.JSX.Element {
  // What the pager and the dwell timer read when they run, kept current after every commit.
  const [live] = useState(() => liveValues({ fetchPage, total: count, newest, items: [] }));
  const [pager] = useState(() =>
    createRelayEntryPager({ fetch: (afterEntryNo, limit, signal) => live.fetchPage(afterEntryNo, limit, signal) }),
  );
  const [wanting] = useState(() => createBlockWanting({ pager, current: () => live }));
  const version = useSyncExternalStore(pager.subscribe, pager.getVersion);
  // With a count of 100 and an answer that reported 130, the list has 130 rows, even before the
  // caller's count catches up.
  const total = Math.max(count, pager.answeredCount());

  // The pager outlives a cleanup in state, so it is resumed whenever the effect runs again, as
  // Strict Mode does in development. The cleanup stops the wanting before the pager it drives.
  useEffect(() => {
    pager.resume();
    return () => {
      wanting.dispose();
      pager.dispose();
    };
  }, [pager, wanting]);

  // A grown total or changed newest entries can open a gap in a block already asked for. The
  // layout effect below has updated the live record by the time this runs, so the check sees the
  // new values.
  useEffect(() => {
    wanting.refreshRequested();
  }, [wanting, total, newest]);

  // Builds one item per entry number without holes, so entry n sits at index n - 1; jumping relies
  // on this.
  const items = useMemo(() => {
    // The pager changes inside while staying the same object; the version is what makes this memo
    // run again.
    void version;
    const list: ListItem[] = [];
    for (let b = 0; b < relayBlockCount(total, pager.size); b += 1) {
      const rows = relayBlockRows(b, total, pager.size);
      // The unbroken run of known entries from the block's first row; entries held behind a gap
      // are left out and their rows count as missing.
      const prefix = pager.prefix(b, total, newest);
      for (const entry of prefix) {
        list.push({ type: 'entry', entryNo: entry.entryNo, entry });
      }
      if (prefix.length < rows) {
        const base = b * pager.size;
        // With 4 of 100 rows known in block 0 the range is 5 to 100; in block 1 the base of 100 is
        // added to both ends.
        const missing: RelayMissingRange = {
          from: base + prefix.length + 1,
          to: base + rows,
          stalled: relayBlockStalled(pager.block(b), rows, prefix.length),
          block: b,
        };
        for (let entryNo = missing.from; entryNo <= missing.to; entryNo += 1) {
          list.push({ type: 'pending', entryNo, missing: entryNo === missing.from ? missing : null });
        }
      }
    }
    return list;
  }, [pager, version, total, newest]);

  const listRef = useRef<RecyclingListRef>(null);
  // The entry a jump aimed at while its text was missing, or null when no second scroll is due.
  const pendingJump = useRef<number | null>(null);

  const scrollToEntry = useCallback((entryNo: number) => {
    // Rows not measured yet stand at their estimated height; when the text
    // arrives the next derivation scrolls again.
    listRef.current?.scrollToIndex({ index: entryNo - 1, animated: false, viewPosition: 0 }).catch(() => undefined);
  }, []);

  // Runs after every commit and before the ordinary effects, which read the record; as an ordinary
  // effect it would come too late for the refresh above.
  useLayoutEffect(() => {
    live.update({ fetchPage, total, newest, items });
  });

  useEffect(() => {
    const jump = pendingJump.current;
    if (jump !== null && items[jump - 1]?.type === 'entry') {
      // Cleared before scrolling, so later rebuilds of the items do not pull the user back to the
      // entry.
      pendingJump.current = null;
      scrollToEntry(jump);
    }
  }, [items, scrollToEntry]);

  useImperativeHandle(
    ref,
    () => ({
      jumpTo: entryNo => {
        // Checked against the live total, not the count prop, so rows added by a page answer can
        // be jumped to.
        if (!Number.isSafeInteger(entryNo) || entryNo < 1 || entryNo > live.total) {
          return;
        }
        // Told before the scroll, so that rows reported by the scroll already fall under the
        // jump's rule of reading without a dwell.
        wanting.jumped();
        // A row that already shows its text keeps its height: no second scroll is needed.
        pendingJump.current = live.items[entryNo - 1]?.type === 'entry' ? null : entryNo;
        scrollToEntry(entryNo);
      },
    }),
    [live, wanting, scrollToEntry],
  );

  // Held in state to keep one handler for the component's life; it needs no newer values, as the
  // wanting never changes.
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: readonly { item: ListItem }[] }) => {
        wanting.seen(viewableItems.map(token => token.item.entryNo));
      },
  );

  // Takes total and newest from the live record, so the callback stays the same and does not
  // redraw the rows by itself.
  const onRetry = useCallback(
    (block: number) => pager.retry(block, live.total, live.newest),
    [live, pager],
  );

  // A new own entry or total must give a new function, since the items themselves may be unchanged
  // and the rows would otherwise keep the old mark.
  const renderItem = useCallback(
    ({ item }: { item: ListItem }) => {
      if (item.type === 'entry') {
        return <RelayEntryLine entryNo={item.entryNo} text={item.entry.text} mine={item.entryNo === myEntryNo} total={total} />;
      }
      return item.missing !== null ? <PendingLabel missing={item.missing} onRetry={onRetry} /> : <PlaceholderBar />;
    },
    [myEntryNo, total, onRetry],
  );

  return (
    <RecyclingList
      ref={listRef}
      accessibilityLabel={RELAY_LIST_LABEL}
      data={items}
      keyExtractor={keyOf}
      getItemType={typeOf}
      renderItem={renderItem}
      estimatedItemSize={ROW_HEIGHT}
      ListHeaderComponent={<>{header}</>}
      viewabilityConfig={VIEWABILITY}
      onViewableItemsChanged={onViewableItemsChanged}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * Entries have a least height, not a fixed one, so long text can wrap. The pending row is at least
 * a touch target high because it may hold the retry button.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: space.lg },
  entry: {
    minHeight: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: relayMetrics.page.paddingHorizontal,
  },
  mine: { backgroundColor: relayColors.mine },
  entryText: { ...relayType.pageRow, color: relayColors.text },
  pending: {
    minHeight: metrics.hitTarget,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: relayMetrics.page.paddingHorizontal,
    gap: space.sm,
  },
  pendingText: { ...relayType.status, color: relayColors.muted, flexShrink: 1 },
  retry: { minHeight: metrics.hitTarget, justifyContent: 'center', paddingHorizontal: space.sm },
  retryText: { ...relayType.action, color: relayColors.link },
  placeholderRow: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: relayMetrics.page.paddingHorizontal },
  placeholderBar: { width: '60%', height: 12, borderRadius: 4, backgroundColor: relayColors.skeleton },
});
