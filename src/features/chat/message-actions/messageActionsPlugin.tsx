// The first chat plugin: the message actions controller and the composer
// mentions of a chat, and the slots they fill. Without a port in the account
// it gives the chat nothing.
import React, { useEffect, useMemo, useRef } from 'react';
import { clearReply, setReply, useReplyDraft } from '../composer-extras/composerExtras';
import { useComposerMentions } from '../composer-extras/composerMentions';
import { canSelectMessage, type ActionConversation } from '../messages/messageRules';
import { quoteText } from '../messages/textRules';
import type { ChatMessageView } from '../../../data/sources';
import type { ChatContext, ChatExtension, ChatSelection } from '../plugins/chatPluginTypes';
import { ComposerNotice, ReplyBar } from '../reply';
import { MessageActionLayer } from '../action-layer/MessageActionLayer';
import { SelectionActions, SelectionHeader } from '../action-layer/SelectionBars';
import { MentionPicker } from '../mention-picker';
import { FALLBACK_ACTIONS_PORT, useMessageActionsPort } from './MessageActionsPortContext';
import { selectionLabel } from './rowHelpers';
import { useStableCallback } from '../useStableCallback';
import { useMessageActions } from './useMessageActions';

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

/**
 * Whether the message seen at `seen.seq` is gone from the chat rather than out
 * of view: the ready thread holds the stretch around that place (something
 * before it or its very beginning, something after it or its newest end), and
 * not the message.
 */
function removedFrom(thread: ChatContext['thread'], seen: { id: number; seq: number } | null, id: number): boolean {
  if (seen === null || seen.id !== id || thread.status !== 'ready' || thread.messages.some(message => message.id === id)) {
    return false;
  }
  const seqs = thread.messages.map(message => message.seq).filter((seq): seq is number => typeof seq === 'number');
  const reachesBack = !thread.hasEarlier || seqs.some(seq => seq < seen.seq);
  const reachesOn = thread.laterAfterSeq === null || seqs.some(seq => seq > seen.seq);
  return reachesBack && reachesOn;
}

/**
 * Calls `onRemoved` once the message `id`, seen in this chat as `message`, has
 * been removed from it (see `removedFrom`). It counts from the message's last
 * showing, so a message this chat has not shown is never taken as removed.
 */
function useRemovalFromThread(
  thread: ChatContext['thread'],
  id: number | null,
  message: ChatMessageView | undefined,
  onRemoved: () => void,
): void {
  const seen = useRef<{ id: number; seq: number } | null>(null);
  const removed = useStableCallback(onRemoved);
  useEffect(() => {
    if (id === null) {
      seen.current = null;
    } else if (message !== undefined) {
      seen.current = typeof message.seq === 'number' ? { id, seq: message.seq } : null;
    } else if (removedFrom(thread, seen.current, id)) {
      seen.current = null;
      removed();
    }
  }, [id, message, removed, thread]);
}

const pinsOf = (view: ConversationView): readonly number[] =>
  'pinnedMessageIds' in view && Array.isArray(view.pinnedMessageIds) ? view.pinnedMessageIds : EMPTY_PINS;

export function useMessageActionsPlugin(context: ChatContext): ChatExtension | null {
  const port = useMessageActionsPort();
  const { target, conversation: view, thread, source, readOnly, revealMessage } = context;
  const { kind, conversationId } = target;
  const myRole = roleOf(view);
  const postingMode = postingModeOf(kind, view);
  const conversation = useMemo<ActionConversation>(
    () => ({ kind, conversationId, myRole, postingMode, offline: readOnly }),
    [conversationId, kind, myRole, postingMode, readOnly],
  );
  const actionsPort = port ?? FALLBACK_ACTIONS_PORT;
  const hasDiscard = typeof source.discard === 'function';
  const onDiscard = useMemo(
    () =>
      hasDiscard
        ? async (key: string): Promise<boolean> => (await source.discard?.(target, key)) ?? false
        : undefined,
    [hasDiscard, source, target],
  );

  const actions = useMessageActions({
    target,
    conversation,
    messages: thread.messages,
    port: actionsPort,
    pinnedMessageIds: pinsOf(view),
    revealMessage,
    ...(onDiscard === undefined ? {} : { onDiscard }),
  });
  const mentions = useComposerMentions({ target, conversation, port: actionsPort });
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
  useRemovalFromThread(thread, reply === null ? null : reply.id, quoted, () => clearReply(target));

  // The message being edited recalled or removed meanwhile (by its sender
  // elsewhere, by a group's owner or admin, or with a cleared history): there
  // is nothing left to edit, and the dialog closes instead of offering a save
  // that the service can only refuse.
  const editing = actions.layer.edit;
  const edited = editing === null ? undefined : thread.messages.find(message => message.id === editing.messageId);
  const editedRecalled = edited?.messageState === 'RECALLED';
  const closeEdit = useStableCallback(() => editing?.onClose());
  useRemovalFromThread(thread, editing === null ? null : editing.messageId, edited, closeEdit);
  // Tried again when a save under way ends: the dialog is not closed while busy.
  const editBusy = editing?.busy === true;
  useEffect(() => {
    if (editedRecalled && !editBusy) {
      closeEdit();
    }
  }, [closeEdit, editedRecalled, editBusy]);

  const { selection } = actions;
  const selectionSlot = useMemo<ChatSelection | null>(
    () =>
      selection.active
        ? {
            selectedKeys: selection.keys,
            canSelect: canSelectMessage,
            toggle: selection.toggle,
            busy: selection.busy,
            label: selectionLabel,
          }
        : null,
    [selection.active, selection.busy, selection.keys, selection.toggle],
  );

  if (port === null) {
    return null;
  }
  const selecting = selection.active;
  // A group the user is no longer in has no members to pick from.
  const picking = mentions.open && thread.gone !== true;
  const showsComposerExtras = !selecting && (picking || mentions.error !== '' || reply !== null);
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
        {reply !== null ? <ReplyBar reply={reply} onCancel={() => clearReply(target)} /> : null}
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
