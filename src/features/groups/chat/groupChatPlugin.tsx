// The group chat's announcement banner, pinned bar and pins sheet.
import React, { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigation } from '@react-navigation/native';
import { showToast } from '../../../core/toast';
import type { ChatMessageView } from '../../../data/sources';
import type { AreaNavigation } from '../../../navigation';
import { groupsErrorMessage, isSilentFailure, useScreenOnTop } from '../../../ui';
import { useMessageActionsPort } from '../../chat/message-actions/MessageActionsPortContext';
import { useStableCallback } from '../../chat/useStableCallback';
import { usePageToasts } from '../kit/pageToasts';
import { pinChangedNotice } from '../../chat/messages/messageRules';
import type { ChatContext, ChatExtension } from '../../chat/plugins';
import { useOptionalGroupsArea } from '../source/groupHooks';
import type { GroupsSource } from '../source/groupsSource';
import type { GroupView, PinnedMessage } from '../source/groupTypes';
import { AnnouncementBanner, PinnedBar } from './GroupChatBars';
import { GroupPinsSheet } from './GroupPinsSheet';
import { PIN_UNAVAILABLE, visiblePins } from './pinRules';

const NO_PINS: readonly PinnedMessage[] = Object.freeze([]);
const noSubscription = (): (() => void) => () => undefined;

function useVisiblePins(
  pins: readonly PinnedMessage[] | undefined,
  clearedThroughSeq: number,
  messages: readonly ChatMessageView[],
): readonly PinnedMessage[] {
  return useMemo(() => {
    if (pins === undefined || pins.length === 0) {
      return NO_PINS;
    }
    const ids = new Set(pins.map(pin => pin.id));
    const loaded = new Map<number, ChatMessageView>();
    for (const message of messages) {
      if (typeof message.id === 'number' && ids.has(message.id)) {
        loaded.set(message.id, message);
      }
    }
    return visiblePins(pins, clearedThroughSeq, loaded);
  }, [pins, clearedThroughSeq, messages]);
}


/** The chat's group view, or null without a source or for another kind of chat. */
function useChatGroup(source: GroupsSource | null, conversationId: number | null): GroupView | null {
  const subscribe = useCallback(
    (listener: () => void) => (source === null || conversationId === null ? noSubscription() : source.subscribe(listener)),
    [source, conversationId],
  );
  const read = useCallback(
    () => (source === null || conversationId === null ? null : source.getGroup(conversationId)),
    [source, conversationId],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/** Second of the chat plugins: a group chat's announcement and pinned messages. */
export function useGroupChatPlugin(context: ChatContext): ChatExtension | null {
  const { target, readOnly, thread } = context;
  const { conversationId } = target;
  const source = useOptionalGroupsArea();
  const group = useChatGroup(source, target.kind === 'group' ? conversationId : null);
  const port = useMessageActionsPort();
  const navigation = useNavigation() as unknown as AreaNavigation;
  const [sheetOpen, setSheetOpen] = useState(false);
  const [locating, setLocating] = useState(false);
  const [unpinning, setUnpinning] = useState<number | null>(null);
  const [sheetError, setSheetError] = useState('');
  const pins = useVisiblePins(group?.pinnedMessages, group?.clearedThroughSeq ?? 0, thread.messages);

  // The running locate and unpin, and whether the list is open, for callbacks that outlive a
  // render or land in one frame: an unpin touched after the close that shut the list does
  // nothing, and a close touched after an unpin began keeps the list for its outcome.
  const live = useRef({ locating: false, unpinning: false, listOpen: false });
  // A locate or unpin answered after the chat went says nothing and scrolls nothing; so does a
  // locate answered while another screen covers the chat: no notice stands over that screen,
  // and the chat's timeline stays where the user left it.
  const toasts = usePageToasts();
  const { mounted } = toasts;
  const here = useStableCallback(() => mounted.current && context.isShown?.() !== false);
  const reveal = useStableCallback((key: string) => context.revealMessage(key));
  const loadedKeyOf = useStableCallback(
    (id: number) => context.thread.messages.find(message => message.id === id)?.key,
  );

  const onLocate = useCallback(
    (pin: PinnedMessage) => {
      live.current.listOpen = false;
      setSheetOpen(false);
      const loadedKey = loadedKeyOf(pin.id);
      if (loadedKey !== undefined && reveal(loadedKey)) {
        return;
      }
      if (port === null) {
        showToast(PIN_UNAVAILABLE);
        return;
      }
      if (live.current.locating) {
        return;
      }
      live.current.locating = true;
      setLocating(true);
      port
        .loadAround(conversationId, pin.seq, pin.id)
        .then(
          key => {
            if (!here()) {
              return;
            }
            if (key === null || key === undefined) {
              showToast(PIN_UNAVAILABLE);
            } else {
              requestAnimationFrame(() => reveal(key));
            }
          },
          (error: unknown) => {
            if (here() && !isSilentFailure(error)) {
              showToast(PIN_UNAVAILABLE);
            }
          },
        )
        .finally(() => {
          live.current.locating = false;
          setLocating(false);
        })
        .catch(() => undefined);
    },
    [port, conversationId, loadedKeyOf, reveal, here],
  );

  const onUnpin = useCallback(
    async (pin: PinnedMessage): Promise<boolean> => {
      if (port === null || live.current.unpinning || !live.current.listOpen) {
        return false;
      }
      live.current.unpinning = true;
      setUnpinning(pin.id);
      setSheetError('');
      try {
        await port.setGroupPin(conversationId, pin.id, false);
        toasts.show(pinChangedNotice(true));
        return true;
      } catch (error) {
        if (!isSilentFailure(error)) {
          setSheetError(groupsErrorMessage(error));
        }
        return false;
      } finally {
        live.current.unpinning = false;
        setUnpinning(null);
      }
    },
    [port, conversationId, toasts],
  );

  const onOpenAll = useCallback(() => {
    live.current.listOpen = true;
    setSheetError('');
    setSheetOpen(true);
  }, []);
  const onClose = useCallback(() => {
    if (!live.current.unpinning) {
      live.current.listOpen = false;
      setSheetOpen(false);
    }
  }, []);
  // The banner touched in the frame of the back that left the chat, or of another page opening
  // over it, opens no announcement list over the page the user now sees.
  const onTop = useScreenOnTop();
  const onOpenAnnouncements = useCallback(() => {
    if (onTop()) {
      navigation.navigate('GroupAnnouncements', { conversationId });
    }
  }, [navigation, conversationId, onTop]);

  if (group === null) {
    return null;
  }
  const announcement = group.latestAnnouncement;
  const banner =
    readOnly || (announcement === null && pins.length === 0) ? null : (
      <>
        {announcement === null ? null : (
          <AnnouncementBanner
            conversationId={conversationId}
            announcement={announcement}
            count={group.announcementCount}
            onOpen={onOpenAnnouncements}
          />
        )}
        {pins.length === 0 ? null : (
          <PinnedBar
            key={group.clearedThroughSeq}
            conversationId={conversationId}
            pins={pins}
            busy={locating}
            onLocate={onLocate}
            onOpenAll={onOpenAll}
          />
        )}
      </>
    );
  return {
    banner,
    overlay: (
      <GroupPinsSheet
        visible={sheetOpen && !readOnly}
        conversationId={conversationId}
        pins={pins}
        role={group.myRole}
        busyId={unpinning}
        error={sheetError}
        onClose={onClose}
        onLocate={onLocate}
        onUnpin={onUnpin}
      />
    ),
  };
}

export const groupChatPlugin = useGroupChatPlugin;
