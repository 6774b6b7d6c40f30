// The chat screen: one body per conversation, which reads the chat source,
// runs the chat plugins and places their slots around the message list.
import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { colors } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { useChatSource, useChatThread } from '../../../data/contexts';
import type { ConversationTarget } from '../../../data/sources';
import { useCalendarDay } from '../../../ui';
import { shownMessageKey } from '../messages/shownRowKeys';
import { requestComposerDismiss } from '../composer-extras/requestBuses';
import {
  ComposerPanelHostProvider,
  ComposerPanelSlot,
  useComposerPanelHeight,
  dropConversationDrafts,
  useCreateComposerPanelHost,
} from '../drafts';
import { MessageList, UnreadJumpButton, useKeyboardLiftStyle, type MessageListHandle } from '../list';
import { useChatExtensions, type ChatContext, type RevealOptions } from '../plugins';
import { UNREAD_ROW_KEY, buildChatRows, withShownQuotes } from '../rows';
import { useStableCallback } from '../useStableCallback';
import { ChatHeader } from './ChatHeader';
import { Composer } from './Composer';
import { ReadPositionReporter } from './readPositionReporter';
import { SyncWarning } from './SyncWarning';
import { ThreadState } from './ThreadState';
import { useAppActive } from './useAppActive';

export interface ChatScreenParams {
  kind: ConversationTarget['kind'];
  conversationId: number;
  name: string;
  peerUserId?: number;
  avatarUri?: string;
  avatarUrl?: string;
}

export interface ChatScreenProps {
  params: ChatScreenParams;
  readOnly?: boolean;
  onBottomBarLayout?: (height: number) => void;
  onOpenPeerProfile?: () => void;
  onOpenChatSettings?: () => void;
  onOpenGroupInfo?: () => void;
}

export const CHAT_BOTTOM_BAR_ID = 'chat-bottom-bar';

// The route draws it again when its own state changes (the toast clearance,
// the connection); with the same props the body, its list and its composer
// are not drawn again.
export const ChatScreen = memo(function ChatScreen(props: ChatScreenProps): React.JSX.Element {
  const { kind, conversationId } = props.params;
  return <ChatThread key={`${kind}:${conversationId}`} {...props} />;
});

/**
 * Whether the loading state is due: from the first frame after the body
 * mounts on, while `loading` holds. A chat opened from the cache has its
 * messages before that frame is painted (the cache read settles within the
 * opening's own work), so its loading state, which nobody would see, is
 * neither drawn nor taken down; a thread still loading at that frame shows it
 * in that very frame, as the frame callback runs before the paint.
 */
function useLoadingDue(loading: boolean): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (due || !loading) {
      return undefined;
    }
    const frame = requestAnimationFrame(() => setDue(true));
    return () => cancelAnimationFrame(frame);
  }, [due, loading]);
  return due;
}

function ChatThread({
  params,
  readOnly = false,
  onBottomBarLayout,
  onOpenPeerProfile,
  onOpenChatSettings,
  onOpenGroupInfo,
}: ChatScreenProps): React.JSX.Element {
  const [target] = useState<ConversationTarget>(() => ({ kind: params.kind, conversationId: params.conversationId }));
  const source = useChatSource();
  const thread = useChatThread(target);
  const navigation = useNavigation();
  const focused = useIsFocused();
  const appActive = useAppActive();
  const today = useCalendarDay();
  const { bottom } = useSafeAreaInsets();
  const host = useCreateComposerPanelHost();
  const panelHeight = useComposerPanelHeight(host);
  const listRef = useRef<MessageListHandle>(null);

  const { name, peerUserId, avatarUri, avatarUrl } = params;
  const conversation = useMemo<ChatContext['conversation']>(
    () => thread.conversation ?? { name, peerUserId, avatarUri, avatarUrl },
    [thread.conversation, name, peerUserId, avatarUri, avatarUrl],
  );
  const group = thread.conversation?.kind === 'group' ? thread.conversation : null;
  const showSenderNames = target.kind === 'direct' || group?.showMemberNames !== false;
  const showGroupReadCount = group !== null && (group.myRole === 'OWNER' || group.myRole === 'ADMIN');

  const { messages, laterAfterSeq, loadingLater, laterError, unreadAnchor } = thread;
  const rows = useMemo(
    () =>
      buildChatRows(withShownQuotes(messages), {
        today,
        showSenderNames,
        laterAfterSeq: laterAfterSeq ?? null,
        loadingLater: loadingLater ?? false,
        laterError: laterError ?? null,
        unread: unreadAnchor ?? null,
      }),
    [messages, today, showSenderNames, laterAfterSeq, loadingLater, laterError, unreadAnchor],
  );

  const report = useStableCallback((seq: number) => source.markRead(target, seq));
  const [reporter] = useState(() => new ReadPositionReporter(report));
  useEffect(() => {
    reporter.setActive(focused && appActive);
  }, [reporter, focused, appActive]);

  // The unread jump leaves once the unread messages have been reached: their
  // boundary row came into view, a jump went to them or found them gone, or the
  // user sent a message of their own (plugins go to the latest after a send).
  const [unreadReached, setUnreadReached] = useState(false);
  const reachUnread = useStableCallback(() => setUnreadReached(true));
  // Whether this body is still the chat in front of the user, for answers that come late.
  const shown = useRef({ mounted: false, focused: false });
  useEffect(() => {
    shown.current.focused = focused;
  }, [focused]);
  useEffect(() => {
    const state = shown.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);

  const scrollToLatest = useStableCallback(() => {
    reachUnread();
    listRef.current?.scrollToLatest();
  });
  const revealMessage = useStableCallback(
    (key: string, options?: RevealOptions): boolean =>
      listRef.current?.revealMessage(shownMessageKey(thread, key), options) ?? false,
  );
  const isShown = useStableCallback(() => shown.current.mounted && shown.current.focused);
  const context: ChatContext = { target, conversation, thread, source, readOnly, scrollToLatest, revealMessage, isShown };
  const slots = useChatExtensions(context);

  // Unread jump: a located anchor is revealed once its boundary row exists.
  const revealPending = useRef(false);
  const tryReveal = useStableCallback(() => {
    if (!revealPending.current || !rows.some(row => row.key === UNREAD_ROW_KEY)) {
      return;
    }
    revealPending.current = false;
    requestAnimationFrame(() => {
      if (listRef.current?.revealMessage(UNREAD_ROW_KEY, { at: 'top' }) === true) {
        reachUnread();
      }
    });
  });
  useEffect(tryReveal, [tryReveal, rows]);
  const jumpToUnread = useStableCallback(() => {
    const locate = source.locateUnread;
    if (!locate) {
      return;
    }
    locate.call(source, target).then(
      result => {
        // An answer for a body that has gone, or that another screen covers, is dropped.
        if (!shown.current.mounted || !shown.current.focused) {
          return;
        }
        if (result.status === 'notice') {
          showToast(result.notice);
          reachUnread();
        } else if (result.status === 'failed') {
          // A failed fetch keeps the button, so the jump can be tried again.
          showToast(result.notice);
        } else if (result.status === 'found') {
          revealPending.current = true;
          tryReveal();
        }
      },
      () => undefined,
    );
  });

  const sendText = useStableCallback((text: string): boolean => {
    if (!source.sendText(target, text)) {
      return false;
    }
    reachUnread();
    requestAnimationFrame(() => listRef.current?.scrollToLatest());
    return true;
  });

  // The bottom bar's height, with the open panel, for the toast above it. It
  // is reported, not kept as state: the body draws nothing from it.
  const barHeight = useRef<number | null>(null);
  const reportBar = useStableCallback((): void => {
    if (barHeight.current !== null) {
      onBottomBarLayout?.(barHeight.current + panelHeight);
    }
  });
  useEffect(reportBar, [reportBar, panelHeight, onBottomBarLayout]);
  const measureBar = useStableCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height !== barHeight.current) {
      barHeight.current = height;
      reportBar();
    }
  });

  const reload = useStableCallback(() => source.reload(target));
  const loadEarlier = useStableCallback(() => source.loadEarlier(target));
  const loadLater = useStableCallback(() => source.loadLater?.(target));
  const retry = useStableCallback((key: string) => source.retry(target, key));
  const seen = useStableCallback((seq: number | null) => reporter.see(seq));
  const viewableKeys = useStableCallback((keys: readonly string[]) => {
    if (keys.includes(UNREAD_ROW_KEY)) {
      reachUnread();
    }
    for (const listener of slots.viewableKeyListeners) {
      listener(keys);
    }
  });
  const goBack = useStableCallback(() => navigation.goBack());
  const dismissComposer = useStableCallback((): boolean => {
    requestComposerDismiss(target);
    return false;
  });
  const liftStyle = useKeyboardLiftStyle(bottom, host.lift);

  const hasMessages = messages.length > 0;
  const ready = thread.status === 'ready';
  const gone = thread.gone === true;
  // A conversation that left the device under the open chat (left or dissolved
  // elsewhere, the user removed) takes its unsent text along, as one left here does.
  useEffect(() => {
    if (gone) {
      dropConversationDrafts(target);
    }
  }, [gone, target]);
  const postingBlocked = group?.postingBlocked === true;
  const loadingDue = useLoadingDue(thread.status === 'loading' && !hasMessages);

  return (
    <ComposerPanelHostProvider host={host}>
      <View style={styles.screen}>
        {slots.header ?? (
          <ChatHeader
            target={target}
            conversation={conversation}
            onBack={goBack}
            onOpenPeerProfile={onOpenPeerProfile}
            onOpenChatSettings={onOpenChatSettings}
            // A group the user is no longer in has no information to open.
            onOpenGroupInfo={gone ? undefined : onOpenGroupInfo}
            readOnly={readOnly}
          />
        )}
        {!readOnly && thread.status === 'error' && !gone && hasMessages ? (
          <SyncWarning error={thread.error} onRetry={reload} />
        ) : null}
        {slots.banner}
        <View style={styles.body} onStartShouldSetResponderCapture={dismissComposer}>
          {hasMessages || (ready && !readOnly) ? (
            <MessageList
              ref={listRef}
              rows={rows}
              kind={target.kind}
              showGroupReadCount={showGroupReadCount}
              hasEarlier={thread.hasEarlier}
              loadingEarlier={thread.loadingEarlier}
              earlierError={thread.earlierError ?? null}
              onLoadEarlier={loadEarlier}
              onLoadLater={source.loadLater ? loadLater : null}
              onRetry={retry}
              conversationName={conversation.name}
              onSeen={seen}
              renderers={slots.renderers}
              albumRenderer={slots.albumRenderer}
              selection={slots.selection}
              onMessageLongPress={slots.onMessageLongPress}
              onViewableKeys={viewableKeys}
              offline={readOnly}
            />
          ) : thread.status !== 'loading' || loadingDue ? (
            <ThreadState thread={thread} kind={target.kind} offline={readOnly} onReload={reload} />
          ) : null}
          {ready && !readOnly && !hasMessages ? (
            <View pointerEvents="none" style={StyleSheet.absoluteFill}>
              <ThreadState thread={thread} kind={target.kind} offline={readOnly} onReload={reload} />
            </View>
          ) : null}
          {!readOnly && unreadAnchor && hasMessages && source.locateUnread && !unreadReached ? (
            <UnreadJumpButton count={unreadAnchor.count} locating={thread.locating ?? false} onPress={jumpToUnread} />
          ) : null}
          {slots.listOverlay}
        </View>
        {/* Drawn in order: the panel slot and the overlays lie over the bar and take its touches. */}
        <Animated.View nativeID={CHAT_BOTTOM_BAR_ID} onLayout={measureBar} style={liftStyle}>
          {slots.aboveComposer}
          {slots.composer ?? (
            <Composer
              target={target}
              blocked={postingBlocked || gone}
              blockedNotice={gone ? thread.error : undefined}
              onSend={sendText}
            />
          )}
          {slots.belowComposer}
        </Animated.View>
        <ComposerPanelSlot host={host} />
        {slots.overlay}
      </View>
    </ComposerPanelHostProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  body: { flex: 1 },
});
