// The bottom-anchored message list of a chat. It opens on the newest message,
// follows it while the user does, stops following as soon as the user scrolls
// away (showing the latest-message button), pages older messages in at the
// top, reveals a message on request and reports seen and visible messages.
// Scroll state lives in a mutable record, so scroll events never draw the list.
import React, {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';
import { metrics } from '../../../core/theme';
import {
  RecyclingList,
  type RecyclingListMetrics,
  type RecyclingListRef,
  type RecyclingListRenderItemProps,
  type RecyclingListViewToken,
} from '../../../ui';
import type { ChatMessageView, ConversationTarget } from '../../../data/sources';
import {
  MessageInteractionsProvider,
  type AlbumRenderer,
  type ChatSelection,
  type MessageInteractions,
  type MessageLongPressHandler,
  type MessageRenderer,
  type MessageRowProps,
  type RevealOptions,
} from '../plugins';
import { chatRowType, highestSeenSeq, type ChatRow } from '../rows/chatRows';
import { MessageRow } from '../rows/MessageRow';
import { DayDivider, NoticeRow, RecalledRow } from '../rows/NoticeRows';
import { SelectableAlbum, type MemberLayout } from '../selection/SelectableAlbum';
import { SelectableRow } from '../selection/SelectableRow';
import {
  captureSelectionAnchor,
  initialSelectionAnchor,
  restoreSelectionAnchor,
  type RowBox,
  type SelectionAnchor,
} from '../selection/selectionAnchor';
import { useStableCallback } from '../useStableCallback';
import { ChatScrollView, type ContentInsets } from './ChatScrollView';
import { EarlierMessages, OfflineHistoryNote } from './EarlierMessages';
import { LaterMessages } from './LaterMessages';
import { LatestMessageButton, type LatestMessageButtonHandle } from './LatestMessageButton';
import { createRendererChooser, keepEqualRows, prepareListRows, rowIndexShowing, visibleMessageKeys } from './listRows';
import {
  FOLLOW_CHECK_MS,
  NEAR_EDGE_PX,
  REVEAL_RETRIES,
  SCROLL_EVENT_INTERVAL_MS,
  SELECTION_SETTLE_MS,
  applyContainerHeight,
  applyContentSize,
  applyDragBegin,
  applyDragEnd,
  applyMomentumBegin,
  applyMomentumEnd,
  applyScroll,
  applyScrollToLatest,
  beginReveal,
  createListScrollState,
  distanceToEnd,
  finishReveal,
  followCheckScrolls,
  followConditionHolds,
  latestButtonWanted,
  leaveFollowing,
  mayRequestEarlier,
  revealMayRetry,
  viewportHeight,
  type ListScrollState,
} from './scrollState';
import { surfaceReportsDrags } from './surfaceDrags';
import { UnreadDivider } from './UnreadDivider';

export interface MessageListHandle {
  /** Follows the latest message again. */
  scrollToLatest(): void;
  /** Brings the row that shows the message into view; false when no row shows it. */
  revealMessage(key: string, options?: RevealOptions): boolean;
}

export interface MessageListProps {
  rows: readonly ChatRow[];
  kind: ConversationTarget['kind'];
  showGroupReadCount: boolean;
  hasEarlier: boolean;
  loadingEarlier: boolean;
  earlierError?: string | null;
  onLoadEarlier: () => void;
  onLoadLater?: (() => void) | null;
  onRetry: (key: string) => void;
  conversationName?: string;
  onSeen: (seq: number | null) => void;
  renderers?: readonly MessageRenderer[];
  albumRenderer?: AlbumRenderer | null;
  selection?: ChatSelection | null;
  onMessageLongPress?: MessageLongPressHandler | null;
  onViewableKeys?: ((keys: readonly string[]) => void) | null;
  offline?: boolean;
}

const NO_RENDERERS: readonly MessageRenderer[] = Object.freeze([]);
const NO_ROWS: readonly ChatRow[] = Object.freeze([]);
/** Frames without a move after which a reveal takes the surface as at rest. */
const REST_FRAMES = 3;
/** The most frames a reveal waits for the surface to come to rest. */
const REST_WAIT_FRAMES = 90;
/** Frames after a page lands in which the list is held to where the surface is. */
const SURFACE_CHECK_FRAMES = 20;

/** Runs a scroll of the list and settles when it completes; a failed scroll counts as done. */
function completion(scroll: () => Promise<void> | undefined): Promise<void> {
  try {
    return Promise.resolve(scroll()).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

/** A row at the top of the screen, and how far below the top of the screen it starts. */
interface HeldRow {
  key: string;
  gap: number;
}

/** The first message row at the top of the screen at `offset`, from the list's own layout. */
function rowAtTop(rows: readonly ChatRow[], list: RecyclingListRef | null, offset: number): HeldRow | null {
  const state = list?.getState();
  if (state === undefined) {
    return null;
  }
  for (const [index, row] of rows.entries()) {
    const top = state.positionAtIndex(index);
    const end = index + 1 < rows.length ? state.positionAtIndex(index + 1) : top + (state.sizeAtIndex(index) ?? 0);
    if (top === undefined || end === undefined) {
      return null;
    }
    // Day rows and the unread divider are drawn again at another place when a page comes.
    if (end > offset && row.kind !== 'day' && row.kind !== 'unread' && row.kind !== 'later') {
      return { key: row.key, gap: top - offset };
    }
  }
  return null;
}

interface Surface {
  scrollTo?: (options: { x: number; y: number; animated: boolean }) => void;
}

/**
 * A row's height before it is measured: a message of two lines of text with
 * its spacing. The list places itself at the end from this, so a figure near
 * the real rows' brings in about the rows that fill the screen, not twice as
 * many short cells, and needs fewer passes to settle on the newest message.
 */
const MESSAGE_ROW_ESTIMATE = 100;

/**
 * How far beyond the screen the list keeps rows drawn, most of it on the side
 * the list is scrolling towards. The rows a fling brings in are drawn a frame
 * or more after it moved, and a fast fling moves two rows a frame; with less
 * drawn ahead it runs past the drawn rows into blank stretches. The list draws
 * the screen first on opening and the rows beyond it a frame later.
 */
export const MESSAGE_DRAW_DISTANCE = 500;

// The chat body draws again for much the list does not show (its header, its
// composer, a plugin's state); the list and its rows draw only when their props change.
export const MessageList = memo(forwardRef<MessageListHandle, MessageListProps>(function MessageList(props, ref) {
  const {
    rows,
    kind,
    showGroupReadCount,
    hasEarlier,
    loadingEarlier,
    earlierError,
    onRetry,
    conversationName,
    renderers = NO_RENDERERS,
    albumRenderer = null,
    selection = null,
    onMessageLongPress = null,
    offline = false,
  } = props;

  const listRef = useRef<RecyclingListRef>(null);
  const buttonRef = useRef<LatestMessageButtonHandle>(null);
  const [scroll] = useState<ListScrollState>(createListScrollState);
  const [members] = useState(() => new Map<string, MemberLayout>());
  const [albumMemory] = useState(() => new Map<string, string>());
  const mounted = useRef(false);
  // The list keeps the measured sizes of a closed list's rows under its key
  // extractor, for a list of the same rows drawn by the same renderer; a chat
  // never opens with the renderer it closed with, so each list has its own
  // extractor and those sizes, the rows and what the renderer holds, go with it.
  const [keyOf] = useState(() => (row: ChatRow): string => row.key);
  // Until the list has placed itself at the end, content size changes only
  // record the size: the list's own first placement brings the newest rows in.
  // A list that opens without rows has nothing to place; its first rows arrive
  // as new messages do.
  const placed = useRef(rows.length === 0);
  const headerHeight = useRef(0);
  const visibleRows = useRef<ReadonlySet<string>>(new Set());
  const lastVisibleReport = useRef<string | null>(null);

  // The room of the earlier-messages control stays once it has been needed.
  const [keepRoom, setKeepRoom] = useState(hasEarlier);
  if (hasEarlier && !keepRoom) {
    setKeepRoom(true);
  }

  const hasAlbums = albumRenderer !== null;
  // The rows drawn last are kept where the new ones show the same.
  const itemsRef = useRef<readonly ChatRow[]>(NO_ROWS);
  const { items, leadingDay } = useMemo(() => {
    const prepared = prepareListRows(rows, hasAlbums, keepRoom, albumMemory);
    return { ...prepared, items: keepEqualRows(itemsRef.current, prepared.items) };
  }, [rows, hasAlbums, keepRoom, albumMemory]);
  if (itemsRef.current === NO_ROWS) {
    itemsRef.current = items;
  }
  // A browser's surface keeps no rows in place. A page that lands above a
  // reader at the very top would leave them at the top of that page, where the
  // list would ask for the next one, and so on to the oldest message. So the
  // row at the top of the screen is noted before the page goes in, and the
  // list is scrolled to where that row has gone once it has.
  const heldRow = useRef<HeldRow | null>(null);
  if (items !== itemsRef.current && !surfaceReportsDrags() && placed.current && scroll.userScrolled && scroll.offset <= NEAR_EDGE_PX) {
    heldRow.current = rowAtTop(itemsRef.current, listRef.current, scroll.offset);
  }
  const choose = useMemo(() => createRendererChooser(renderers), [renderers]);

  // A row's box in the scroll content, from the list's own layout: its top
  // relative to the first row, below the top padding and the header.
  const boxOf = useCallback((index: number): RowBox | null => {
    const state = listRef.current?.getState();
    const top = state?.positionAtIndex(index);
    const height = state?.sizeAtIndex(index);
    if (itemsRef.current[index] === undefined || top === undefined || height === undefined) {
      return null;
    }
    return { top: metrics.messageList.paddingTop + headerHeight.current + top, height };
  }, []);
  const visibleHeight = (): number => viewportHeight(scroll) - scroll.inset;
  // The scroll offset in the list's own terms, which its row positions share
  // while it holds the rows in view in place.
  const listOffset = (): number => listRef.current?.getState().scroll ?? scroll.offset;

  // The anchor of a change of selection mode is taken in the render that
  // changes it, from the layout the user still sees.
  const anchor = useRef<SelectionAnchor>(initialSelectionAnchor(selection !== null));
  if ((selection !== null) !== anchor.current.selecting) {
    anchor.current = captureSelectionAnchor(
      anchor.current,
      {
        selecting: selection !== null,
        selectedKeys: selection?.selectedKeys ?? null,
        following: scroll.following && !scroll.userScrolled,
      },
      { rows: itemsRef.current, boxOf, offset: listOffset(), visibleHeight: visibleHeight() },
    );
    scroll.anchoring = true;
  }
  const modeChanges = anchor.current.changes;

  useLayoutEffect(() => {
    itemsRef.current = items;
  }, [items]);

  const surface = (): Surface | null => (listRef.current?.getNativeScrollRef() as Surface | null | undefined) ?? null;
  // The end counts the inset the surface keeps for the keyboard and the
  // panel, which the surface's own content size leaves out.
  const endOffset = (): number => Math.max(0, scroll.contentHeight + scroll.inset - viewportHeight(scroll));
  const surfaceToEnd = (animated: boolean): void => {
    surface()?.scrollTo?.({ x: 0, y: endOffset(), animated });
  };
  const showButton = (visible: boolean | null): void => {
    if (visible !== null) {
      buttonRef.current?.setVisible(visible);
    }
  };

  const scheduleFollowCheck = useStableCallback((forced: boolean): void => {
    if (scroll.followCheck !== null) {
      clearTimeout(scroll.followCheck);
    }
    scroll.followCheck = setTimeout(() => {
      scroll.followCheck = null;
      if (mounted.current && followCheckScrolls(scroll, forced)) {
        surfaceToEnd(false);
      }
    }, FOLLOW_CHECK_MS);
  });

  const onPlaced = useStableCallback((): void => {
    placed.current = true;
  });

  const requestEarlier = useStableCallback((): void => {
    if (mayRequestEarlier({ hasEarlier: props.hasEarlier, loadingEarlier: props.loadingEarlier }, scroll)) {
      props.onLoadEarlier();
    }
  });
  // A failed page is not asked for again by scrolling; the button retries it.
  const onStartReached = useStableCallback((): void => {
    if (!props.earlierError) {
      requestEarlier();
    }
  });
  const loadLater = useStableCallback((): void => {
    props.onLoadLater?.();
  });

  const scrollToLatest = useStableCallback((): void => {
    applyScrollToLatest(scroll);
    showButton(false);
    void completion(() => listRef.current?.scrollToEnd({ animated: true })).then(() => {
      if (mounted.current) {
        scheduleFollowCheck(false);
      }
    });
  });

  const finishRevealing = (): void => {
    const { button, nearTop } = finishReveal(scroll);
    showButton(button);
    if (nearTop) {
      requestEarlier();
    }
  };

  // A scroll can report itself complete while the surface still moves (a
  // later scroll of the list's own, or its landing, takes over), with rows on
  // the way still measured at their estimate. Whether the row is in view is
  // asked only once the surface has held still, so that the retries are not
  // spent while it moves and the last one aims from the rows' measured sizes.
  const atRest = useStableCallback(
    (number: number): Promise<void> =>
      new Promise((resolve) => {
        let last = listOffset();
        let still = 0;
        let waited = 0;
        const check = (): void => {
          const now = listOffset();
          still = now === last ? still + 1 : 0;
          last = now;
          waited += 1;
          if (!mounted.current || scroll.reveals !== number || still >= REST_FRAMES || waited >= REST_WAIT_FRAMES) {
            resolve();
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }),
  );

  const revealAttempt = useStableCallback((key: string, top: boolean, retries: number, number: number): void => {
    const index = mounted.current ? rowIndexShowing(itemsRef.current, key) : -1;
    if (index < 0) {
      finishRevealing();
      return;
    }
    const scrolled = completion(() => listRef.current?.scrollToIndex({ index, viewPosition: top ? 0 : 0.5, animated: true }));
    void scrolled.then(() => atRest(number)).then(() => {
      if (!mounted.current || scroll.reveals !== number) {
        return;
      }
      const now = rowIndexShowing(itemsRef.current, key);
      const row = itemsRef.current[now];
      if (retries > 0 && row !== undefined && !visibleRows.current.has(row.key) && revealMayRetry(scroll)) {
        revealAttempt(key, top, retries - 1, number);
      } else {
        finishRevealing();
      }
    });
  });

  const revealMessage = useStableCallback((key: string, options?: RevealOptions): boolean => {
    if (!mounted.current || rowIndexShowing(itemsRef.current, key) < 0) {
      return false;
    }
    const number = beginReveal(scroll);
    revealAttempt(key, options?.at === 'top', REVEAL_RETRIES, number);
    return true;
  });

  useImperativeHandle(ref, () => ({ scrollToLatest, revealMessage }), [scrollToLatest, revealMessage]);

  // Seen and visible rows.
  const reportVisible = useStableCallback((): void => {
    const listener = props.onViewableKeys;
    if (!listener) {
      return;
    }
    const keys = visibleMessageKeys(itemsRef.current, visibleRows.current);
    const text = keys.join('\n');
    if (text !== lastVisibleReport.current) {
      lastVisibleReport.current = text;
      listener(keys);
    }
  });
  const onSeenRows = useStableCallback(({ viewableItems }: { viewableItems: RecyclingListViewToken<ChatRow>[] }): void => {
    props.onSeen(highestSeenSeq(viewableItems.map((token) => token.item)));
  });
  const onVisibleRows = useStableCallback(({ viewableItems }: { viewableItems: RecyclingListViewToken<ChatRow>[] }): void => {
    visibleRows.current = new Set(viewableItems.map((token) => token.key));
    reportVisible();
  });
  // Each configuration has its own id, so that the list keeps its viewable rows apart.
  const [viewability] = useState(() => [
    { viewabilityConfig: { id: 'seen', viewAreaCoveragePercentThreshold: 50 }, onViewableItemsChanged: onSeenRows },
    {
      viewabilityConfig: { id: 'visible', itemVisiblePercentThreshold: 1, minimumViewTime: 0 },
      onViewableItemsChanged: onVisibleRows,
    },
  ]);
  useEffect(() => {
    if (visibleRows.current.size > 0) {
      reportVisible();
    }
  }, [items, reportVisible]);

  // Selection mode: restore the anchor two frames after a change, settle later.
  const restoreAnchor = useStableCallback((): void => {
    const height = visibleHeight();
    // An anchor that going to the latest let go is held no more.
    if (!mounted.current || !scroll.anchoring || height <= 0 || scroll.dragging || scroll.flinging) {
      return;
    }
    const move = restoreSelectionAnchor(anchor.current, {
      rows: itemsRef.current,
      boxOf,
      offset: listOffset(),
      visibleHeight: height,
      memberLayout: (key) => members.get(key) ?? null,
      topPadding: metrics.messageList.paddingTop,
    });
    if (move.kind === 'end') {
      surfaceToEnd(false);
    } else if (move.kind === 'offset') {
      // The surface stops at its end, and a scroll that goes no further sends
      // no event; asked for more, the list would take the offset asked for as
      // its own, and the next anchor would be measured from a place the user
      // never saw. So the list is asked for no more than the surface gives.
      const offset = scroll.contentHeight > 0 ? Math.min(move.offset, endOffset()) : move.offset;
      leaveFollowing(scroll);
      scroll.offset = offset;
      void completion(() => listRef.current?.scrollToOffset({ offset, animated: false }));
    }
  });
  const settleSelection = useStableCallback((): void => {
    if (!scroll.anchoring) {
      // Going to the latest let the anchor go: the list follows from there.
      return;
    }
    restoreAnchor();
    scroll.anchoring = false;
    const current = anchor.current;
    if (current.selecting && current.pressed !== null) {
      scroll.atLatest = distanceToEnd(scroll) <= NEAR_EDGE_PX;
      if (!scroll.atLatest) {
        leaveFollowing(scroll);
      }
      showButton(latestButtonWanted(scroll));
    } else if (followConditionHolds(scroll)) {
      scheduleFollowCheck(true);
    }
  });
  useEffect(() => {
    if (modeChanges === 0) {
      return undefined;
    }
    scroll.anchoring = true;
    let second: number | null = null;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(restoreAnchor);
    });
    const timer = setTimeout(settleSelection, SELECTION_SETTLE_MS);
    return () => {
      cancelAnimationFrame(first);
      if (second !== null) {
        cancelAnimationFrame(second);
      }
      clearTimeout(timer);
      scroll.anchoring = false;
    };
  }, [modeChanges, scroll, restoreAnchor, settleSelection]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (scroll.followCheck !== null) {
        clearTimeout(scroll.followCheck);
        scroll.followCheck = null;
      }
    };
  }, [scroll]);

  // In a browser the list keeps the rows in view in place by scrolling the
  // surface itself, and takes that scroll as done; a scroll of the user's in
  // the same frame undoes it without a scroll event, and the list would draw
  // its rows where the surface no longer is. So after a page lands, the list is
  // told where the surface is, frame by frame while the page's rows are
  // measured, each time after the surface's scroll events have come.
  const surfaceChecks = useRef(0);
  const checkListAtSurface = useStableCallback((): void => {
    const list = listRef.current;
    if (!mounted.current || list === null) {
      surfaceChecks.current = 0;
      return;
    }
    surfaceChecks.current -= 1;
    if (!scroll.revealing && !scroll.anchoring && Math.abs(list.getState().scroll - scroll.offset) > viewportHeight(scroll)) {
      void completion(() => list.scrollToOffset({ offset: scroll.offset, animated: false }));
    }
    if (surfaceChecks.current > 0) {
      requestAnimationFrame(checkListAtSurface);
    }
  });
  const keepListAtSurface = (): void => {
    const running = surfaceChecks.current > 0;
    surfaceChecks.current = SURFACE_CHECK_FRAMES;
    if (!running) {
      requestAnimationFrame(checkListAtSurface);
    }
  };

  // The held row's new place, once the list has placed the new rows. The
  // reader is then below the top, so the page's content size asks for no
  // further page.
  const holdRow = useStableCallback((): void => {
    const held = heldRow.current;
    const list = listRef.current;
    heldRow.current = null;
    if (held === null || list === null || !mounted.current) {
      return;
    }
    const index = itemsRef.current.findIndex((row) => row.key === held.key);
    const top = index < 0 ? undefined : list.getState().positionAtIndex(index);
    const offset = top === undefined ? 0 : top - held.gap;
    if (offset > NEAR_EDGE_PX) {
      scroll.offset = offset;
      void completion(() => list.scrollToOffset({ offset, animated: false }));
    }
  });
  useLayoutEffect(() => {
    if (heldRow.current !== null) {
      holdRow();
    }
  }, [items, holdRow]);

  // Events of the scroll surface.
  const onContainerLayout = useStableCallback((event: LayoutChangeEvent): void => {
    if (applyContainerHeight(scroll, event.nativeEvent.layout.height)) {
      surfaceToEnd(false);
    }
  });
  const onContentSizeChange = useStableCallback((_width: number, height: number): void => {
    const move = applyContentSize(scroll, height);
    if (!placed.current) {
      return;
    }
    // A page that landed while the reader stays at the top, where neither the
    // surface nor the held row moved them down below it, leaves them at the
    // start again: the list reports a start it is already at no more, so the
    // next page is asked for here.
    if (scroll.userScrolled && scroll.offset <= NEAR_EDGE_PX) {
      onStartReached();
      if (!surfaceReportsDrags()) {
        keepListAtSurface();
      }
    }
    if (move.kind === 'jumpToEnd') {
      surfaceToEnd(false);
      scheduleFollowCheck(true);
    } else if (move.kind === 'glideToEnd') {
      surfaceToEnd(true);
      scheduleFollowCheck(false);
    }
  });
  const onScroll = useStableCallback((event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    showButton(
      applyScroll(scroll, {
        offset: contentOffset.y,
        contentHeight: contentSize.height,
        viewport: layoutMeasurement.height,
      }, placed.current && !surfaceReportsDrags()),
    );
  });
  const onScrollBeginDrag = useStableCallback((): void => applyDragBegin(scroll));
  const onScrollEndDrag = useStableCallback((): void => showButton(applyDragEnd(scroll, Date.now())));
  const onMomentumScrollBegin = useStableCallback((): void => applyMomentumBegin(scroll, Date.now()));
  const onMomentumScrollEnd = useStableCallback((): void => {
    showButton(applyMomentumEnd(scroll));
  });
  // The room the surface keeps below the rows is also the list's, so that its
  // scrolls to the end and to a row reach that far.
  const onInsetChange = useStableCallback((insets: ContentInsets): void => {
    scroll.inset = insets.bottom ?? 0;
    listRef.current?.reportContentInset({ bottom: scroll.inset });
  });
  const onMetricsChange = useStableCallback((list: RecyclingListMetrics): void => {
    headerHeight.current = list.headerSize;
  });
  const recordMember = useStableCallback((key: string, layout: MemberLayout): void => {
    members.set(key, layout);
  });

  // The surface reports a scroll position at most every 16 ms; the list's own
  // handler passes each one on at once.
  const renderScrollComponent = useCallback(
    (scrollProps: ScrollViewProps) => (
      <ChatScrollView {...scrollProps} scrollEventThrottle={SCROLL_EVENT_INTERVAL_MS} onContentInsetChange={onInsetChange} />
    ),
    [onInsetChange],
  );

  const selecting = selection !== null;
  const interactions = useMemo<MessageInteractions>(
    () => (onMessageLongPress ? { selecting, onLongPress: onMessageLongPress } : { selecting }),
    [onMessageLongPress, selecting],
  );

  const headerHoldsDay = leadingDay !== null;
  const renderItem = useCallback(
    ({ item, index }: RecyclingListRenderItemProps<ChatRow>): React.JSX.Element | null => {
      const first = index === 0 && !headerHoldsDay;
      const messageProps = (message: ChatMessageView, showSender: boolean, isFirst: boolean): MessageRowProps => ({
        message,
        showSender,
        kind,
        first: isFirst,
        showGroupReadCount,
        onRetry,
        conversationName,
      });
      const drawMessage = (row: ChatRow & { message: ChatMessageView }, showSender: boolean, isFirst: boolean): React.JSX.Element => {
        const renderer = choose(row);
        if (renderer !== null) {
          return <renderer.Row {...messageProps(row.message, showSender, isFirst)} />;
        }
        if (row.kind === 'notice') {
          return <NoticeRow text={row.text} membership={row.membership} first={isFirst} message={row.message} />;
        }
        return <MessageRow {...messageProps(row.message, showSender, isFirst)} />;
      };
      const selectable = (
        row: Extract<ChatRow, { kind: 'message' | 'notice' | 'recalled' }>,
        content: React.JSX.Element,
      ): React.JSX.Element =>
        selection === null ? (
          content
        ) : (
          <SelectableRow kind={row.kind} message={row.message} first={first} selection={selection}>
            {content}
          </SelectableRow>
        );
      switch (item.kind) {
        case 'day':
          return <DayDivider label={item.label} first={first} />;
        case 'later':
          return <LaterMessages loading={item.loading} error={item.error} first={first} onLoad={loadLater} />;
        case 'unread':
          return <UnreadDivider count={item.count} first={first} />;
        case 'recalled':
          return selectable(item, <RecalledRow text={item.text} first={first} message={item.message} />);
        case 'notice':
          return selectable(item, drawMessage(item, false, first));
        case 'message':
          return selectable(item, drawMessage(item, item.showSender, first));
        case 'album':
          if (selection !== null) {
            return (
              <SelectableAlbum
                row={item}
                first={first}
                selection={selection}
                drawImage={(message, showSender, isFirst) =>
                  drawMessage({ kind: 'message', key: message.key, message, showSender }, showSender, isFirst)
                }
                onMemberLayout={recordMember}
              />
            );
          }
          return albumRenderer === null ? null : (
            <albumRenderer.Row messages={item.messages} {...messageProps(item.message, item.showSender, first)} />
          );
      }
    },
    [headerHoldsDay, kind, showGroupReadCount, onRetry, conversationName, choose, selection, albumRenderer, loadLater, recordMember],
  );
  // Rows of one renderer, or of one kind, lend each other their views.
  const typeOf = useCallback((row: ChatRow): string => choose(row)?.rowType ?? chatRowType(row), [choose]);

  const header = (
    <View>
      {offline ? <OfflineHistoryNote /> : null}
      {hasEarlier || keepRoom ? (
        <EarlierMessages hasEarlier={hasEarlier} loading={loadingEarlier} error={earlierError} offline={offline} onPress={requestEarlier} />
      ) : null}
      {leadingDay !== null ? <DayDivider label={leadingDay.label} first /> : null}
    </View>
  );

  return (
    <MessageInteractionsProvider value={interactions}>
      <View style={styles.container} onLayout={onContainerLayout}>
        <RecyclingList<ChatRow>
          ref={listRef}
          testID="message-list"
          data={items}
          keyExtractor={keyOf}
          getItemType={typeOf}
          renderItem={renderItem}
          ListHeaderComponent={header}
          renderScrollComponent={renderScrollComponent}
          contentContainerStyle={styles.content}
          estimatedItemSize={MESSAGE_ROW_ESTIMATE}
          drawDistance={MESSAGE_DRAW_DISTANCE}
          initialScrollAtEnd
          onReady={onPlaced}
          maintainVisibleContentPosition
          onStartReached={onStartReached}
          onMetricsChange={onMetricsChange}
          viewabilityConfigCallbackPairs={viewability}
          onScroll={onScroll}
          onContentSizeChange={onContentSizeChange}
          onScrollBeginDrag={onScrollBeginDrag}
          onScrollEndDrag={onScrollEndDrag}
          onMomentumScrollBegin={onMomentumScrollBegin}
          onMomentumScrollEnd={onMomentumScrollEnd}
        />
        <LatestMessageButton ref={buttonRef} onPress={scrollToLatest} />
      </View>
    </MessageInteractionsProvider>
  );
}));

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: {
    paddingTop: metrics.messageList.paddingTop,
    paddingHorizontal: metrics.messageList.paddingHorizontal,
    paddingBottom: metrics.messageList.paddingBottom,
  },
});
