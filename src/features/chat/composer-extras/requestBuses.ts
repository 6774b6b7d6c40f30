// Requests from parts of the chat screen to a conversation's composer (focus,
// close panels, replace the text, insert or start a mention), and the app-wide
// bus of message requests from rows to the actions of the chat that shows them.
import { useEffect } from 'react';
import type { ChatMessageView, ConversationTarget } from '../../../data/sources';
import { useStableCallback } from '../useStableCallback';
import { conversationKey } from './composerExtras';

/** A new composer text and the caret to put after it. */
export interface ComposerWrite {
  text: string;
  caret: number;
  /** False: the text and the caret change, and the focus stays as it is. Focuses the input unless false. */
  focus?: boolean;
}

export type MessageRequestKind = 'forward' | 'jumpToReply' | 'mentionSender' | 'receiptDetails';
/** Answers true when it took the request. */
export type MessageRequestHandler = (kind: MessageRequestKind, message: ChatMessageView) => boolean;

/** One handler per conversation key: the latest registration wins. */
class KeyedHandlers<Handler extends (...args: never[]) => unknown> {
  private readonly handlers = new Map<string, Handler>();

  get(target: ConversationTarget): Handler | undefined {
    return this.handlers.get(conversationKey(target));
  }

  /** Registers `handler` for the key; the answer removes it while it is still the key's handler. */
  register(key: string, handler: Handler): () => void {
    this.handlers.set(key, handler);
    return () => {
      if (this.handlers.get(key) === handler) {
        this.handlers.delete(key);
      }
    };
  }
}

const focusHandlers = new KeyedHandlers<() => void>();
const dismissHandlers = new KeyedHandlers<() => void>();
const writeHandlers = new KeyedHandlers<(write: ComposerWrite) => void>();
const mentionHandlers = new KeyedHandlers<(userId: number) => void>();
const triggerHandlers = new KeyedHandlers<() => void>();
const messageHandlers = new Set<MessageRequestHandler>();

export function requestComposerFocus(target: ConversationTarget): void {
  focusHandlers.get(target)?.();
}

export function requestComposerDismiss(target: ConversationTarget): void {
  dismissHandlers.get(target)?.();
}

/** True when the conversation's composer took the write. */
export function requestComposerWrite(target: ConversationTarget, write: ComposerWrite): boolean {
  const handler = writeHandlers.get(target);
  handler?.({ text: write.text, caret: write.caret, ...(write.focus === undefined ? {} : { focus: write.focus }) });
  return handler !== undefined;
}

/** True when a mention handler of the conversation took the request. */
export function requestComposerMention(target: ConversationTarget, userId: number): boolean {
  const handler = mentionHandlers.get(target);
  handler?.(userId);
  return handler !== undefined;
}

export function requestMentionTrigger(target: ConversationTarget): void {
  triggerHandlers.get(target)?.();
}

/** Asks the handlers in registration order; the first that takes it ends the request. */
export function requestMessageAction(kind: MessageRequestKind, message: ChatMessageView): void {
  for (const handler of [...messageHandlers]) {
    if (handler(kind, message)) {
      return;
    }
  }
}

function useKeyedHandler<Handler extends (...args: never[]) => unknown>(
  handlers: KeyedHandlers<Handler>,
  target: ConversationTarget,
  handler: Handler,
): void {
  const stable = useStableCallback(handler as unknown as (...args: unknown[]) => unknown) as unknown as Handler;
  const key = conversationKey(target);
  useEffect(() => handlers.register(key, stable), [handlers, key, stable]);
}

export function useComposerFocusHandler(target: ConversationTarget, handler: () => void): void {
  useKeyedHandler(focusHandlers, target, handler);
}

export function useComposerDismissHandler(target: ConversationTarget, handler: () => void): void {
  useKeyedHandler(dismissHandlers, target, handler);
}

export function useComposerWriteHandler(target: ConversationTarget, handler: (write: ComposerWrite) => void): void {
  useKeyedHandler(writeHandlers, target, handler);
}

export function useComposerMentionHandler(target: ConversationTarget, handler: (userId: number) => void): void {
  useKeyedHandler(mentionHandlers, target, handler);
}

export function useMentionTriggerHandler(target: ConversationTarget, handler: () => void): void {
  useKeyedHandler(triggerHandlers, target, handler);
}

export function useMessageRequestHandler(handler: MessageRequestHandler): void {
  const stable = useStableCallback(handler);
  useEffect(() => {
    messageHandlers.add(stable);
    return () => {
      messageHandlers.delete(stable);
    };
  }, [stable]);
}
