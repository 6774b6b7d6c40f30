// The message actions controller of one chat screen: it runs the engine with
// the options of every render and hands the action layer, the rows and the
// plugin what they draw. Its operations keep one identity for the life of the
// chat.
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ChatMessageView } from '../../../data/sources';
import { useHardwareBack } from '../../../ui/screenOnTop';
import {
  canSelectMessage,
  isGroupMessagePinned,
  type ActionConversation,
} from '../messages/messageRules';
import { manageableGroupNotices, messageMenuItems, type DeleteScope, type MessageMenuItem } from '../actions/menuItems';
import { selectionEveryoneDeleteAllowed, selectionForwardAllowed } from '../actions/selectionRules';
import type { GroupReceiptCounts } from '../actions/deliveryStatus';
import { useMessageRequestHandler } from '../composer-extras/requestBuses';
import type { ForwardTarget } from '../forwarding';
import type { MessageAnchor } from '../plugins/chatPluginTypes';
import {
  MessageActionsEngine,
  type MenuAction,
  type MenuBusy,
  type MessageActionsOptions,
  messageWithKey,
} from './messageActionsEngine';

/**
 * The count is of the selected messages as the engine finds them in the current list, so it need
 * not equal the size of keys.
 */
export interface MessageSelection {
  active: boolean;
  keys: ReadonlySet<string>;
  count: number;
  busy: boolean;
  forwardAllowed: boolean;
  isSelectable: (message: ChatMessageView) => boolean;
  toggle: (message: ChatMessageView) => void;
  cancel: () => void;
  forward: () => void;
  delete: () => void;
}

/**
 * A menu is mounted as long as the engine holds one, but visible only while its message is also in
 * the list in the state it had at opening. While it is hidden that way, items and groupNotices are
 * empty.
 */
export interface MenuLayer {
  visible: boolean;
  mounted: boolean;
  openId: number;
  key: string | null;
  anchor: MessageAnchor | null;
  busy: MenuBusy | null;
  copyFallback: string | null;
  items: MessageMenuItem[];
  groupNotices: ChatMessageView[];
  onAction: (action: MenuAction) => void;
  onConfirmDelete: (scope: DeleteScope) => void;
  onConfirmDiscard: () => void;
  onDeleteNotices: (notices: readonly ChatMessageView[]) => void;
  onClose: () => void;
}

export interface EditLayer {
  original: string;
  messageId: number;
  busy: boolean;
  error: string;
  onSave: (text: string) => void;
  /** The user changed the text. */
  onTyped: () => void;
  onClose: () => void;
}

export interface ForwardLayer {
  openId: number;
  /** The ids of the forwarded messages. */
  messageIds: readonly number[];
  targets: ForwardTarget[];
  video: boolean;
  preview: string;
  busy: boolean;
  error: string;
  sent: ReadonlySet<string>;
  progress: { finished: number; total: number };
  onForward: (targets: readonly ForwardTarget[]) => Promise<void>;
  onClose: () => void;
}

export interface BatchDeleteLayer {
  count: number;
  everyoneAllowed: boolean;
  busy: boolean;
  error: string;
  onConfirm: (scope: DeleteScope) => Promise<void>;
  onClose: () => void;
}

export interface ReceiptLayer {
  visible: boolean;
  details: GroupReceiptCounts | null;
  /** The message the counts are of; null before the first opening. */
  messageId: number | null;
  onClose: () => void;
}

export interface ActionLayerState {
  conversation: ActionConversation;
  menu: MenuLayer;
  edit: EditLayer | null;
  forward: ForwardLayer | null;
  batchDelete: BatchDeleteLayer | null;
  receipt: ReceiptLayer;
}

export interface MessageActions {
  openMenu: (message: ChatMessageView, anchor: MessageAnchor | null) => void;
  mentionSender: (message: ChatMessageView) => void;
  jumpToReply: (message: ChatMessageView) => void;
  openReceipt: (message: ChatMessageView) => void;
  selection: MessageSelection;
  layer: ActionLayerState;
}

const NO_KEYS: ReadonlySet<string> = new Set();
const EMPTY_PINS: readonly number[] = Object.freeze([]);

/**
 * Joins one engine to React. Options go into the engine after each render, the engine's state
 * comes back through a subscription, and the memos below combine that state with the current
 * messages into what is drawn. User actions run the other way: callbacks of the layer call the
 * engine, which changes its state and so causes the next render.
 */
export function useMessageActions(options: MessageActionsOptions): MessageActions {
  // The initializer runs for the first render only, so later options reach the engine through
  // setOptions and not through the constructor.
  const [engine] = useState(() => new MessageActionsEngine(options));
  // Has no dependency list on purpose: it runs after each commit. As a layout effect it comes
  // before the ordinary effects below, so these find the engine on the options of the same render.
  useLayoutEffect(() => {
    engine.setOptions(options);
  });
  useEffect(() => () => engine.dispose(), [engine]);
  useMessageRequestHandler(engine.handleRequest);

  // getState has to return the same object until something changes, since React compares snapshots
  // by identity and would otherwise keep rendering.
  const state = useSyncExternalStore(engine.subscribe, engine.getState, engine.getState);
  const { conversation, messages, revealMessage, pinnedMessageIds } = options;
  const { menu, edit, forward, selection, receipt } = state;

  // The hardware back button ends multi-select instead of leaving the chat, also while it is busy.
  const selecting = selection !== null;
  const cancelSelection = useCallback(() => engine.cancelSelection(), [engine]);
  useHardwareBack(selecting, cancelSelection);

  // A replied message loaded for a jump is revealed once it has reached the list.
  // Taking the key ends the wait, so the frame is not cancelled by the render that follows.
  useEffect(() => {
    // Tried again whenever the list, the reveal callback or revealCount changes. Null means there
    // is nothing to reveal in this pass.
    const key = engine.takePendingReveal();
    if (key !== null) {
      requestAnimationFrame(() => engine.reveal(key));
    }
  }, [engine, messages, revealMessage, state.revealCount]);

  // The engine keeps the message's key, not the message, so each render looks it up afresh and the
  // items follow its latest content.
  const found = menu === null ? null : messageWithKey(messages, menu.key);
  // A menu whose message was recalled meanwhile (on another device, or by the
  // peer) closes: its anchor and items were for the bubble, not the notice.
  const subject = found !== null && menu !== null && found.messageState === menu.messageState ? found : null;
  // Reduced to a boolean before the memo, so a new array of pins with the same answer does not
  // rebuild the menu.
  const pinned = subject !== null && isGroupMessagePinned(pinnedMessageIds ?? EMPTY_PINS, subject);
  // The opening time is passed on as now for the items. Later renders therefore judge by the same
  // moment, and an item that depends on time does not vanish while the menu is open.
  const openedAt = menu?.openedAt ?? 0;

  const menuLayer = useMemo<MenuLayer>(
    () => ({
      visible: menu !== null && menu.visible && subject !== null,
      mounted: menu !== null,
      openId: menu?.openId ?? 0,
      key: menu?.key ?? null,
      anchor: menu?.anchor ?? null,
      busy: menu?.busy ?? null,
      copyFallback: menu?.copyFallback ?? null,
      items: subject === null ? [] : messageMenuItems(conversation, subject, { pinned, now: openedAt }),
      groupNotices: subject === null ? [] : manageableGroupNotices(conversation, messages),
      onAction: engine.onAction,
      onConfirmDelete: engine.onConfirmDelete,
      onConfirmDiscard: engine.onConfirmDiscard,
      onDeleteNotices: engine.onDeleteNotices,
      onClose: engine.onCloseMenu,
    }),
    [conversation, engine, menu, messages, openedAt, pinned, subject],
  );

  // Found by server id, unlike the menu's message, which is found by key. It is null when no edit
  // is open or the message is not in the list; the engine is then not told.
  const edited = edit === null ? null : (messages.find(message => message.id === edit.messageId) ?? null);
  useEffect(() => {
    if (edited !== null) {
      engine.followEdit(edited);
    }
  }, [edited, engine]);

  const editLayer = useMemo<EditLayer | null>(
    () =>
      edit === null
        ? null
        : {
            original: edit.original,
            messageId: edit.messageId,
            busy: edit.busy,
            error: edit.error,
            onSave: engine.onSaveEdit,
            onTyped: engine.onEditTyped,
            onClose: engine.onCloseEdit,
          },
    [edit, engine],
  );

  // An open sheet follows the conversations and contacts it offers. Read once
  // at subscribing too: a change between the opening and this effect counts.
  const { subscribeForwardTargets } = options;
  // The effect depends on the id of the opening rather than on the forward object. Progress or
  // busy changes therefore keep the subscription, while closing or reopening the sheet ends it.
  const forwardOpen = forward?.openId ?? null;
  useEffect(() => {
    if (forwardOpen === null || subscribeForwardTargets === undefined) {
      return undefined;
    }
    const unsubscribe = subscribeForwardTargets(() => engine.followForwardTargets());
    engine.followForwardTargets();
    return unsubscribe;
  }, [engine, forwardOpen, subscribeForwardTargets]);

  // Worked out on each render, but as a string: the layer is rebuilt only when the text itself
  // differs.
  const forwardPreview = forward === null ? '' : engine.forwardPreview(forward, messages);
  const forwardLayer = useMemo<ForwardLayer | null>(
    () =>
      forward === null
        ? null
        : {
            openId: forward.openId,
            messageIds: forward.messageIds,
            targets: forward.targets,
            video: forward.video,
            preview: forwardPreview,
            busy: forward.busy,
            error: forward.error,
            sent: forward.sent,
            progress: forward.progress,
            onForward: engine.onForward,
            onClose: engine.onCloseForward,
          },
    [engine, forward, forwardPreview],
  );

  // Shared by the selection record and the batch delete sheet, so both count and judge the same
  // messages.
  const selected = useMemo(() => engine.selectedMessages(selection, messages), [engine, messages, selection]);
  // Exists outside multi-select too, with active false, the shared empty key set and a count taken
  // from the engine's answer for a null selection.
  const selectionRecord = useMemo<MessageSelection>(
    () => ({
      active: selection !== null,
      keys: selection?.keys ?? NO_KEYS,
      count: selected.length,
      busy: selection?.busy ?? false,
      forwardAllowed: selectionForwardAllowed(selected),
      isSelectable: canSelectMessage,
      toggle: engine.toggle,
      cancel: engine.cancelSelection,
      forward: engine.forwardSelection,
      delete: engine.openBatchDelete,
    }),
    [engine, selected, selection],
  );

  // The sheet is part of the selection: it shows while deleting is set and disappears with the
  // selection when that ends.
  const batchDeleteLayer = useMemo<BatchDeleteLayer | null>(
    () =>
      selection === null || !selection.deleting
        ? null
        : {
            count: selected.length,
            everyoneAllowed: selectionEveryoneDeleteAllowed(conversation, selected),
            busy: selection.busy,
            error: selection.error,
            onConfirm: engine.onConfirmBatchDelete,
            onClose: engine.closeBatchDelete,
          },
    [conversation, engine, selected, selection],
  );

  // Present even before the first opening, unlike the edit, forward and batch delete layers, which
  // are null while closed.
  const receiptLayer = useMemo<ReceiptLayer>(
    () => ({ visible: receipt.visible, details: receipt.details, messageId: receipt.messageId, onClose: engine.onCloseReceipt }),
    [engine, receipt],
  );

  // Each part is memoized on its own, so a change in one leaves the others identical and their
  // views can skip drawing.
  const layer = useMemo<ActionLayerState>(
    () => ({
      conversation,
      menu: menuLayer,
      edit: editLayer,
      forward: forwardLayer,
      batchDelete: batchDeleteLayer,
      receipt: receiptLayer,
    }),
    [batchDeleteLayer, conversation, editLayer, forwardLayer, menuLayer, receiptLayer],
  );

  // The engine's methods are handed out without a wrapper and get called without the engine in
  // front, so they have to work without a receiver.
  return useMemo<MessageActions>(
    () => ({
      openMenu: engine.openMenu,
      mentionSender: engine.mentionSender,
      jumpToReply: engine.jumpToReply,
      openReceipt: engine.openReceipt,
      selection: selectionRecord,
      layer,
    }),
    [engine, layer, selectionRecord],
  );
}
