// The first chat plugin: the message actions controller and the composer
// mentions of a chat, and the slots they fill. Without a port in the account
// it gives the chat nothing.
import React, { useEffect, useMemo, useRef } from 'react';
import { clearReply, setReply, useReplyDraft } from '../composer-extras/composerExtras';
import { useComposerMentions } from '../composer-extras/composerMentions';
import { canSeeGroupReceipts } from '../actions/deliveryStatus';
import { canSelectMessage, type ActionConversation } from '../messages/messageRules';
import { quoteText } from '../messages/textRules';
import { threadSpans } from '../messages/threadPlace';
import type { ChatMessageView } from '../../../data/sources';
import type { ChatContext, ChatExtension, ChatSelection } from '../plugins/chatPluginTypes';
import { ComposerNotice, ReplyBar } from '../reply';
import { MessageActionLayer } from '../action-layer/MessageActionLayer';
import { SelectionActions, SelectionHeader } from '../action-layer/SelectionBars';
import { MentionPicker } from '../mention-picker';
import { FALLBACK_ACTIONS_PORT, useMessageActionsPort } from './MessageActionsPortContext';
import { selectionLabel } from './rowHelpers';
import { useStableCallback } from '../useStableCallback';
import { useReadOnlyNow } from '../useReadOnlyNow';
import { useMessageActions } from './useMessageActions';
import { useForwardTargetChanges } from '../forwarding/useForwardTargetChanges';

const EMPTY_PINS: readonly number[] = Object.freeze([]);

type ConversationView = ChatContext['conversation'];

const roleOf = (view: ConversationView): ActionConversation['myRole'] =>
  'myRole' in view && typeof view.myRole === 'string' ? view.myRole : null;

const memberCountOf = (view: ConversationView): number | undefined =>
  'memberCount' in view && typeof view.memberCount === 'number' ? view.memberCount : undefined;

function postingModeOf(kind: ActionConversation['kind'], view: ConversationView): ActionConversation['postingMode'] {
  if (kind === 'direct') {
    return 'normal';
  }
  if ('postingMode' in view && typeof view.postingMode === 'string') {
    return view.postingMode;
  }
  return 'postingBlocked' in view && view.postingBlocked === true ? 'restricted' : 'normal';
}

/** Whether the message seen at `seen.seq` is gone from the chat rather than out of view. */
function removedFrom(thread: ChatContext['thread'], seen: { id: number; seq: number } | null, id: number): boolean {
  if (seen === null || seen.id !== id || thread.messages.some(message => message.id === id)) {
    return false;
  }
  return threadSpans(thread, thread.messages, seen.seq);
}

const NO_IDS: readonly number[] = Object.freeze([]);

/**
 * Calls `onRemoved` once one of the messages `ids` has been removed from this
 * chat (see `removedFrom`). It counts from each message's last showing, so a
 * message this chat has not shown is never taken as removed.
 */
function useRemovalFromThread(thread: ChatContext['thread'], ids: readonly number[], onRemoved: () => void): void {
  const seen = useRef(new Map<number, number>());
  const removed = useStableCallback(onRemoved);
  const watched = ids.join(',');
  useEffect(() => {
    const wanted = watched === '' ? [] : watched.split(',').map(Number);
    const seqs = seen.current;
    for (const id of [...seqs.keys()]) {
      if (!wanted.includes(id)) {
        seqs.delete(id);
      }
    }
    let gone = false;
    for (const id of wanted) {
      const message = thread.messages.find(shown => shown.id === id);
      const seq = seqs.get(id);
      if (message !== undefined) {
        if (typeof message.seq === 'number') {
          seqs.set(id, message.seq);
        } else {
          seqs.delete(id);
        }
      } else if (seq !== undefined && removedFrom(thread, { id, seq }, id)) {
        seqs.delete(id);
        gone = true;
      }
    }
    if (gone) {
      removed();
    }
  }, [removed, thread, watched]);
}

const recalledIn = (messages: readonly ChatMessageView[], ids: readonly number[]): boolean =>
  messages.some(message => message.messageState === 'RECALLED' && message.id !== null && ids.includes(message.id));

/**
 * Calls `close` once one of the messages `ids` is removed from this chat, or is
 * recalled while nothing of the caller's runs (`busy`). A removal or a recall
 * during a run is looked at again once the run has ended; a removal then closes
 * only when `closeAfterRun` holds (a run's report may be left to be read).
 */
function useCloseWhenGone(
  thread: ChatContext['thread'],
  ids: readonly number[],
  busy: boolean,
  close: () => void,
  closeAfterRun = true,
): void {
  // The ids whose message was removed while a run held the caller open; the
  // end of the run (busy turning false) draws again and looks at it.
  const removedDuringRun = useRef<string | null>(null);
  const watched = ids.join(',');
  useRemovalFromThread(thread, ids, () => {
    if (busy) {
      removedDuringRun.current = watched;
    } else {
      close();
    }
  });
  useEffect(() => {
    const removed = removedDuringRun.current;
    if (removed === null || busy) {
      return;
    }
    removedDuringRun.current = null;
    if (removed === watched && closeAfterRun) {
      close();
    }
  }, [busy, close, closeAfterRun, watched]);
  const recalled = recalledIn(thread.messages, ids);
  useEffect(() => {
    if (recalled && !busy) {
      close();
    }
  }, [close, recalled, busy]);
}

const pinsOf = (view: ConversationView): readonly number[] =>
  'pinnedMessageIds' in view && Array.isArray(view.pinnedMessageIds) ? view.pinnedMessageIds : EMPTY_PINS;

export function useMessageActionsPlugin(context: ChatContext): ChatExtension | null {
  const port = useMessageActionsPort();
  const { target, conversation: view, thread, source, readOnly, revealMessage, isShown } = context;
  const { kind, conversationId } = target;
  const myRole = roleOf(view);
  const postingMode = postingModeOf(kind, view);
  const conversation = useMemo<ActionConversation>(
    () => ({ kind, conversationId, myRole, postingMode, offline: readOnly }),
    [conversationId, kind, myRole, postingMode, readOnly],
  );
  // The account's write permission as it stands at the press, not as the chat last drew it.
  const isOffline = useReadOnlyNow(readOnly);
  const actionsPort = port ?? FALLBACK_ACTIONS_PORT;
  const hasDiscard = typeof source.discard === 'function';
  const onDiscard = useMemo(
    () =>
      hasDiscard
        ? async (key: string): Promise<boolean> => (await source.discard?.(target, key)) ?? false
        : undefined,
    [hasDiscard, source, target],
  );

  const subscribeForwardTargets = useForwardTargetChanges();

  const actions = useMessageActions({
    target,
    conversation,
    messages: thread.messages,
    port: actionsPort,
    pinnedMessageIds: pinsOf(view),
    revealMessage,
    isOffline,
    ...(subscribeForwardTargets === undefined ? {} : { subscribeForwardTargets }),
    ...(isShown === undefined ? {} : { isShown }),
    ...(onDiscard === undefined ? {} : { onDiscard }),
  });
  // A chat that is gone (a group the user is no longer in, a conversation that
  // cannot be viewed) takes no mention and no reply: nothing shows above its
  // blocked composer, and a reply chosen there goes at once, as the chat's
  // drafts went, so that none comes back should the conversation return.
  const gone = thread.gone === true;
  const mentions = useComposerMentions({ target, conversation, port: actionsPort, gone });
  const reply = useReplyDraft(target);
  // The quoted message edited or recalled while the reply is being written: the
  // bar follows it and quotes it as the sent reply will, with its text as it
  // stands now, or unavailable.
  const quoted = reply !== null && !reply.unavailable ? thread.messages.find(message => message.id === reply.id) : undefined;
  const quotedText = quoted === undefined ? null : quoteText(quoted);
  const quotedGone = quoted?.messageState === 'RECALLED';
  useEffect(() => {
    if (reply !== null && !reply.unavailable && quotedText !== null && (quotedGone || quotedText !== reply.text)) {
      setReply(target, { ...reply, text: quotedText, unavailable: quotedGone });
    }
  }, [quotedGone, quotedText, reply, target]);
  // The quoted message removed from the chat while the reply is being written
  // (deleted for everyone, deleted here, or its history cleared): a reply to it
  // can no longer go out, so the bar lets the quote go with it. A message that
  // only left the loaded stretch (a jump elsewhere, a reload) keeps its quote.
  useRemovalFromThread(thread, reply === null ? NO_IDS : [reply.id], () => clearReply(target));
  useEffect(() => {
    if (gone && reply !== null) {
      clearReply(target);
    }
  }, [gone, reply, target]);

  // The message being edited or forwarded, or whose read counts show,
  // recalled or removed meanwhile (by its sender elsewhere, by a group's owner
  // or admin, or with a cleared history): the dialog or sheet closes instead of
  // offering a save or a forward that the service can only refuse, or the
  // counts of a message that is gone. Neither the dialog nor the sheet closes
  // while its run is under way; a recall or removal is looked at again once it
  // has ended, and a sheet telling how its run ended stays for the user to read.
  const { edit: editing, forward, receipt } = actions.layer;
  const closeEdit = useStableCallback(() => editing?.onClose());
  const closeForward = useStableCallback(() => forward?.onClose());
  const receiptIds = receipt.visible && receipt.messageId !== null ? [receipt.messageId] : NO_IDS;
  useCloseWhenGone(thread, editing === null ? NO_IDS : [editing.messageId], editing?.busy === true, closeEdit);
  // Nor does a chat that is gone take an edit: the dialog closes, once a save under way has ended.
  const editLeft = gone && editing !== null && !editing.busy;
  useEffect(() => {
    if (editLeft) {
      closeEdit();
    }
  }, [closeEdit, editLeft]);
  useCloseWhenGone(thread, forward?.messageIds ?? NO_IDS, forward?.busy === true, closeForward, forward?.error === '');
  // Nor does a sheet opened while the chat was there take a forward once it has gone:
  // its messages can no longer be read again from the service. A run under way ends
  // first, and a sheet telling how its run ended stays for the user to read. One
  // opened in the gone chat stays, and its forward is refused in the service's words.
  const forwardOpen = forward?.openId ?? null;
  const forwardIdle = forward !== null && !forward.busy && forward.error === '';
  const openedWhileThere = useRef<number | null>(null);
  useEffect(() => {
    if (forwardOpen === null) {
      openedWhileThere.current = null;
    } else if (!gone) {
      openedWhileThere.current = forwardOpen;
    } else if (forwardIdle && openedWhileThere.current === forwardOpen) {
      closeForward();
    }
  }, [closeForward, forwardIdle, forwardOpen, gone]);
  useCloseWhenGone(thread, receiptIds, false, receipt.onClose);
  // Read counts are for a group's owner and admins: a user who stops being one
  // while the sheet shows sees them no longer, as the message's read line goes.
  const receiptsHidden = receipt.visible && !canSeeGroupReceipts(conversation);
  useEffect(() => {
    if (receiptsHidden) {
      receipt.onClose();
    }
  }, [receipt, receiptsHidden]);

  // Multi-select ends with a chat that is gone: its bars would hide the
  // chat's notice behind deletes and forwards the service can only refuse. A
  // batch delete under way runs to its end first, and a dialog telling how its
  // run fell short stays for the user to read; its close ends multi-select.
  const { selection } = actions;
  const selecting = selection.active && !gone;
  const endSelection = selection.cancel;
  const deleteReport = actions.layer.batchDelete !== null && actions.layer.batchDelete.error !== '';
  const selectionLeft = gone && selection.active && !selection.busy && !deleteReport;
  useEffect(() => {
    if (selectionLeft) {
      endSelection();
    }
  }, [endSelection, selectionLeft]);
  const selectionSlot = useMemo<ChatSelection | null>(
    () =>
      selecting
        ? {
            selectedKeys: selection.keys,
            canSelect: canSelectMessage,
            toggle: selection.toggle,
            busy: selection.busy,
            label: selectionLabel,
          }
        : null,
    [selecting, selection.busy, selection.keys, selection.toggle],
  );

  if (port === null) {
    return null;
  }
  const picking = mentions.open;
  // No reply bar in a gone chat, even for the moment before its reply is dropped.
  const replying = reply !== null && !gone;
  const showsComposerExtras = !selecting && (picking || mentions.error !== '' || replying);
  return {
    header: selecting ? <SelectionHeader count={selection.count} busy={selection.busy} onCancel={selection.cancel} /> : null,
    aboveComposer: !showsComposerExtras ? null : (
      <>
        {picking ? (
          <MentionPicker
            port={port}
            groupId={conversationId}
            query={mentions.query}
            memberCount={memberCountOf(view)}
            canMentionAll={mentions.canMentionAll}
            onSelect={mentions.select}
            onSelectAll={mentions.selectAll}
            onClose={mentions.close}
          />
        ) : null}
        {mentions.error !== '' ? <ComposerNotice text={mentions.error} /> : null}
        {replying ? <ReplyBar reply={reply} onCancel={() => clearReply(target)} /> : null}
      </>
    ),
    composer: selecting ? (
      <SelectionActions
        count={selection.count}
        busy={selection.busy}
        forwardAllowed={selection.forwardAllowed}
        onForward={selection.forward}
        onDelete={selection.delete}
      />
    ) : null,
    overlay: <MessageActionLayer actions={actions} />,
    selection: selectionSlot,
    onMessageLongPress: actions.openMenu,
  };
}

/** The message-actions chat plugin, first of the chat's plugin list. */
export const messageActionsPlugin = useMessageActionsPlugin;
