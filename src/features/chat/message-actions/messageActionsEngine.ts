// The state machine behind the message actions of one chat screen: the menu
// and its guarded tasks, the edit dialog, the reply jump, the receipt sheet,
// forwarding and multi-select. It keeps its state outside React so that every
// operation reads and sets it synchronously (two presses in one frame make one
// call) and always works on the options of the latest render.
import Clipboard from '@react-native-clipboard/clipboard';
import { Keyboard } from 'react-native';
import type { ChatMessageView, ConversationTarget, MessageActionsPort } from '../../../data/sources';
import { OFFLINE_READ_ONLY_NOTICE } from '../../../data/sources';
import { showToast } from '../../../core/toast';
import { setReply } from '../composer-extras/composerExtras';
import { requestComposerFocus, requestComposerMention, type MessageRequestKind } from '../composer-extras/requestBuses';
import {
  CHAT_ACTION_FAILED,
  FORWARD_UNFINISHED,
  ForwardCancelledError,
  ForwardSession,
  GROUP_ACTION_FAILED,
  actionErrorMessage,
  batchForwardPartialError,
  batchForwardPreface,
  batchForwardStoppedError,
  batchForwardedNotice,
  forwardPartialError,
  forwardStoppedError,
  forwardTargets,
  forwardedNotice,
  isSilentError,
  sameForwardTargets,
  videoForwardTargets,
  type ForwardFailure,
  type ForwardTarget,
} from '../forwarding';
import {
  deletedNotice,
  groupNoticesDeletedNotice,
  groupNoticesPartialNotice,
  type DeleteScope,
  type MessageMenuAction,
} from '../actions/menuItems';
import {
  SELECTION_FORWARD_REFUSED,
  batchDeletePartialError,
  batchDeletedNotice,
  pruneSelection,
  selectedMessagesInOrder,
  selectionEveryoneDeleteAllowed,
  selectionForwardAllowed,
  toggleSelection,
} from '../actions/selectionRules';
import { groupReceiptCounts, type GroupReceiptCounts } from '../actions/deliveryStatus';
import {
  canEditMessage,
  canOpenMessageMenu,
  canSelectMessage,
  isGroupMessagePinned,
  mentionSenderCheck,
  pinChangedNotice,
  replyCheck,
  type ActionConversation,
} from '../messages/messageRules';
import { copyText, messageQuote, quoteText } from '../messages/textRules';
import type { MessageAnchor } from '../plugins/chatPluginTypes';
import {
  REPLY_ORIGINAL_GONE,
  REPLY_ORIGINAL_UNRESOLVED,
  deleteSequentially,
  highlightMessage,
  replyJump,
  replyTargetSeq,
} from '../reply';

export const COPIED_NOTICE = '文字已复制';
export const RECALLED_NOTICE = '消息已撤回';
export const EDITED_NOTICE = '消息已编辑';
export const SAVE_IMAGE_OFFLINE_NOTICE = '请联网后保存图片到手机';

export type MenuBusy = 'save' | 'pin' | 'recall' | 'delete' | 'notices';

export type MenuAction = MessageMenuAction;

export interface MessageActionsOptions {
  target: ConversationTarget;
  conversation: ActionConversation;
  messages: readonly ChatMessageView[];
  port: MessageActionsPort;
  pinnedMessageIds?: readonly number[] | ReadonlySet<number>;
  notify?: (text: string) => void;
  now?: () => number;
  revealMessage?: (key: string) => boolean;
  onDiscard?: (key: string) => Promise<unknown>;
  onMention?: (userId: number) => void;
  onReplyStarted?: () => void;
  /** Whether the chat is still the screen in front of the user; always, when not given. */
  isShown?: () => boolean;
  /**
   * Whether the chat is offline as it stands now, read when a press is handled: a press in the
   * frame the network drops or comes back is judged by the change the chat has not drawn yet.
   * Without it the conversation's offline flag counts.
   */
  isOffline?: () => boolean;
  /**
   * Calls the listener whenever the conversations or contacts that a forward
   * offers may have changed; answers the unsubscribe. Without it an open sheet
   * keeps the targets it opened with.
   */
  subscribeForwardTargets?: (listener: () => void) => () => void;
}

export interface MenuState {
  openId: number;
  key: string;
  /** The message's state when the menu opened: a recall since leaves the anchor on a row that is gone. */
  messageState: ChatMessageView['messageState'];
  anchor: MessageAnchor | null;
  openedAt: number;
  visible: boolean;
  busy: MenuBusy | null;
  copyFallback: string | null;
}

export interface EditState {
  messageId: number;
  original: string;
  editVersion: number;
  /** The user has changed the text in the dialog; until then it follows edits made elsewhere. */
  typed: boolean;
  busy: boolean;
  error: string;
}

export interface ForwardProgressState {
  finished: number;
  total: number;
}

export interface ForwardState {
  /** Counts the sheets opened in this chat; a sheet opened over another starts afresh. */
  openId: number;
  session: ForwardSession;
  messageIds: number[];
  batch: boolean;
  targets: ForwardTarget[];
  video: boolean;
  preview: string;
  busy: boolean;
  error: string;
  sent: ReadonlySet<string>;
  progress: ForwardProgressState;
}

export interface SelectionState {
  keys: ReadonlySet<string>;
  busy: boolean;
  deleting: boolean;
  error: string;
}

export interface ControllerState {
  menu: MenuState | null;
  edit: EditState | null;
  /** The sheet's counts, and the id of the message they are of. */
  receipt: { visible: boolean; details: GroupReceiptCounts | null; messageId: number | null };
  locating: boolean;
  pendingReveal: string | null;
  revealCount: number;
  forward: ForwardState | null;
  selection: SelectionState | null;
}

const INITIAL_STATE: ControllerState = Object.freeze({
  menu: null,
  edit: null,
  receipt: Object.freeze({ visible: false, details: null, messageId: null }),
  locating: false,
  pendingReveal: null,
  revealCount: 0,
  forward: null,
  selection: null,
});

const ignore = (): void => undefined;

const keyMaps = new WeakMap<readonly ChatMessageView[], Map<string, ChatMessageView>>();

/** The message of a list under key; each list's map is built at its first look-up. */
export function messageWithKey(messages: readonly ChatMessageView[], key: string): ChatMessageView | null {
  let byKey = keyMaps.get(messages);
  if (byKey === undefined) {
    byKey = new Map(messages.map(message => [message.key, message]));
    keyMaps.set(messages, byKey);
  }
  return byKey.get(key) ?? null;
}

const EMPTY_PINS: readonly number[] = Object.freeze([]);

/** A forward's preview: the first message's quote, after the count of a selection's. */
function previewText(messages: readonly ChatMessageView[], count: number, batch: boolean): string {
  const first = messages[0];
  const quote = first === undefined ? '' : quoteText(first);
  return batch ? `${batchForwardPreface(count)}\n${quote}` : quote;
}

export class MessageActionsEngine {
  private options: MessageActionsOptions;
  private state: ControllerState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private guard = false;
  private openings = 0;
  private forwardings = 0;
  private disposed = false;

  constructor(options: MessageActionsOptions) {
    this.options = options;
  }

  // --- store -----------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): ControllerState => this.state;

  setOptions(options: MessageActionsOptions): void {
    this.options = options;
  }

  /** Ends what must not outlive the chat: a forward run and its download, and a reveal still waiting. */
  dispose(): void {
    this.disposed = true;
    this.state.forward?.session.dispose();
  }

  private update(change: Partial<ControllerState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  private get conversation(): ActionConversation {
    return this.options.conversation;
  }

  private get offline(): boolean {
    return this.options.isOffline?.() ?? this.conversation.offline;
  }

  private get port(): MessageActionsPort {
    return this.options.port;
  }

  // A task that ends after its chat has closed tells no one: the notice would
  // land over whatever the user has gone on to.
  private notify(text: string): void {
    if (this.disposed) {
      return;
    }
    (this.options.notify ?? showToast)(text);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private offlineNotice(): void {
    this.notify(OFFLINE_READ_ONLY_NOTICE);
  }

  private showFailure(error: unknown, fallback: string = CHAT_ACTION_FAILED): void {
    if (!isSilentError(error)) {
      this.notify(actionErrorMessage(error, fallback));
    }
  }

  lookup(key: string): ChatMessageView | null {
    return messageWithKey(this.options.messages, key);
  }

  /** The selected messages of the current list, in timeline order, each still selectable. */
  selectedMessages(selection: SelectionState | null = this.state.selection, messages = this.options.messages): ChatMessageView[] {
    return selection === null ? [] : selectedMessagesInOrder(messages, pruneSelection(selection.keys, messages));
  }

  // --- menu ------------------------------------------------------------------

  readonly openMenu = (message: ChatMessageView, anchor: MessageAnchor | null): void => {
    if (this.state.selection !== null || !canOpenMessageMenu(this.conversation, message)) {
      return;
    }
    this.openings += 1;
    this.update({
      menu: {
        openId: this.openings,
        key: message.key,
        messageState: message.messageState,
        anchor,
        openedAt: this.now(),
        visible: true,
        busy: null,
        copyFallback: null,
      },
    });
  };

  private changeMenu(change: Partial<MenuState>): void {
    const menu = this.state.menu;
    if (menu !== null) {
      this.update({ menu: { ...menu, ...change } });
    }
  }

  private hideMenu(): void {
    if (this.state.menu?.visible === true) {
      this.changeMenu({ visible: false });
    }
  }

  private subject(): ChatMessageView | null {
    const menu = this.state.menu;
    return menu === null ? null : this.lookup(menu.key);
  }

  /**
   * The message of the menu while the menu shows. A menu hidden by a touch that
   * came first in the same frame (a tap outside, the system back, another item)
   * takes no further press: a confirmation on it deletes nothing.
   */
  private shownSubject(): ChatMessageView | null {
    return this.state.menu?.visible === true ? this.subject() : null;
  }

  /**
   * Runs one task of the menu under the action guard; a second start while one
   * runs is dropped. The task hides and settles only the menu it started from:
   * its message may leave the list before the answer, and the menu the user
   * has opened since on another message stays.
   */
  private guarded(busy: MenuBusy, write: boolean, task: (hide: () => void) => Promise<void>): Promise<void> {
    if (this.guard) {
      return Promise.resolve();
    }
    if (write && this.offline) {
      this.offlineNotice();
      return Promise.resolve();
    }
    this.guard = true;
    this.changeMenu({ busy });
    const openId = this.state.menu?.openId;
    const own = () => this.state.menu !== null && this.state.menu.openId === openId;
    const hide = () => {
      if (own()) {
        this.hideMenu();
      }
    };
    const settle = () => {
      this.guard = false;
      if (own()) {
        this.changeMenu({ busy: null });
      }
    };
    let running: Promise<void>;
    try {
      running = task(hide);
    } catch (error) {
      running = Promise.reject(error);
    }
    return running.catch(ignore).finally(settle);
  }

  readonly onAction = (action: MenuAction | string): void => {
    // A menu hidden by the first of two quick presses takes no second one: it
    // would mention, copy, quote or forward twice.
    const subject = this.shownSubject();
    if (subject === null) {
      return;
    }
    if (subject.id === null && action !== 'copy') {
      return;
    }
    const { conversation, port } = this;
    const id = subject.id ?? 0;
    switch (action) {
      case 'select':
        if (this.offline) {
          this.offlineNotice();
        } else if (canSelectMessage(subject)) {
          this.hideMenu();
          Keyboard.dismiss();
          this.update({ selection: { keys: new Set([subject.key]), busy: false, deleting: false, error: '' } });
        }
        return;
      case 'mention':
        this.runMention(subject, () => this.hideMenu());
        return;
      case 'pin': {
        const pinned = isGroupMessagePinned(this.options.pinnedMessageIds ?? EMPTY_PINS, subject);
        void this.guarded('pin', true, async hide => {
          try {
            await port.setGroupPin(conversation.conversationId, id, !pinned);
            hide();
            this.notify(pinChangedNotice(pinned));
          } catch (error) {
            this.showFailure(error, GROUP_ACTION_FAILED);
          }
        });
        return;
      }
      case 'reply': {
        const check = replyCheck(conversation, subject);
        if (!check.ok) {
          if (check.notice !== null) {
            this.notify(check.notice);
          }
          return;
        }
        const { target, onReplyStarted } = this.options;
        setReply(target, messageQuote(subject));
        this.hideMenu();
        if (onReplyStarted !== undefined) {
          onReplyStarted();
        } else {
          requestComposerFocus(target);
        }
        return;
      }
      case 'forward':
        if (this.offline) {
          this.offlineNotice();
          return;
        }
        this.hideMenu();
        this.startForward([subject], false);
        return;
      case 'copy': {
        const text = copyText(subject);
        try {
          Clipboard.setString(text);
        } catch {
          this.changeMenu({ copyFallback: text });
          return;
        }
        this.hideMenu();
        this.notify(COPIED_NOTICE);
        return;
      }
      case 'saveImage':
      case 'saveVideo': {
        const image = action === 'saveImage';
        if (this.offline) {
          if (image) {
            this.notify(SAVE_IMAGE_OFFLINE_NOTICE);
          } else {
            this.offlineNotice();
          }
          return;
        }
        void this.guarded('save', false, async hide => {
          try {
            const text = image
              ? await port.saveImage(conversation.conversationId, subject)
              : await port.saveVideo(conversation.conversationId, subject);
            hide();
            this.notify(text);
          } catch (error) {
            this.showFailure(error);
          }
        });
        return;
      }
      case 'edit':
        if (this.offline) {
          this.offlineNotice();
        } else if (canEditMessage(subject)) {
          this.hideMenu();
          this.update({
            edit: {
              messageId: id,
              original: subject.text ?? '',
              editVersion: subject.editVersion ?? 0,
              typed: false,
              busy: false,
              error: '',
            },
          });
        }
        return;
      case 'recall':
        void this.guarded('recall', true, async hide => {
          try {
            await port.recall(conversation.conversationId, id);
            hide();
            this.notify(RECALLED_NOTICE);
          } catch (error) {
            this.showFailure(error);
          }
        });
        return;
      default:
        // The delete, discard and notice items take their own confirm steps first.
        return;
    }
  };

  readonly onConfirmDelete = (scope: DeleteScope): void => {
    const subject = this.shownSubject();
    if (subject === null || subject.id === null) {
      return;
    }
    const id = subject.id;
    const { conversation, port } = this;
    void this.guarded('delete', true, async hide => {
      try {
        if (scope === 'EVERYONE') {
          await port.deleteForEveryone(conversation.conversationId, id);
        } else {
          await port.deleteForMe(conversation.conversationId, id);
        }
        hide();
        this.notify(deletedNotice(scope));
      } catch (error) {
        this.showFailure(error);
      }
    });
  };

  readonly onConfirmDiscard = (): void => {
    const subject = this.shownSubject();
    const onDiscard = this.options.onDiscard;
    if (subject === null || subject.id !== null || onDiscard === undefined) {
      return;
    }
    void this.guarded('delete', false, async hide => {
      try {
        await onDiscard(subject.key);
      } catch {
        this.notify(CHAT_ACTION_FAILED);
        return;
      }
      hide();
    });
  };

  readonly onDeleteNotices = (notices: readonly ChatMessageView[]): void => {
    if (this.shownSubject() === null) {
      return;
    }
    const { conversation, port } = this;
    void this.guarded('notices', true, async hide => {
      const { deleted, error } = await deleteSequentially(port, conversation.conversationId, notices, 'EVERYONE');
      hide();
      if (error === null) {
        this.notify(groupNoticesDeletedNotice(deleted.length));
      } else if (!isSilentError(error)) {
        this.notify(groupNoticesPartialNotice(deleted.length, actionErrorMessage(error)));
      }
    });
  };

  readonly onCloseMenu = (): void => {
    if (this.state.menu !== null && this.state.menu.busy === null) {
      this.hideMenu();
    }
  };

  // --- edit ------------------------------------------------------------------

  readonly onSaveEdit = (text: string): void => {
    const edit = this.state.edit;
    if (edit === null || edit.busy || this.guard) {
      return;
    }
    if (this.offline) {
      this.offlineNotice();
      return;
    }
    this.guard = true;
    this.update({ edit: { ...edit, busy: true, error: '' } });
    const { conversation, port } = this;
    const settleEdit = (next: EditState | null) => {
      if (this.state.edit?.messageId === edit.messageId) {
        this.update({ edit: next });
      }
    };
    void (async () => {
      try {
        await port.edit(conversation.conversationId, edit.messageId, text, edit.editVersion);
        settleEdit(null);
        this.notify(EDITED_NOTICE);
      } catch (error) {
        settleEdit(isSilentError(error) ? null : { ...edit, busy: false, error: actionErrorMessage(error) });
      } finally {
        this.guard = false;
      }
    })();
  };

  /** The user changed the text of the dialog: from now on a save goes against the version it was typed on. */
  readonly onEditTyped = (): void => {
    const edit = this.state.edit;
    if (edit !== null && !edit.typed) {
      this.update({ edit: { ...edit, typed: true } });
    }
  };

  /**
   * The message being edited, edited since on another device: an untouched
   * dialog takes up its text and version, so the user edits what the message
   * says now and the save is not refused for the version it opened with.
   */
  followEdit(message: ChatMessageView): void {
    const edit = this.state.edit;
    const version = message.editVersion ?? 0;
    if (edit === null || edit.typed || edit.busy || message.id !== edit.messageId || version <= edit.editVersion) {
      return;
    }
    this.update({ edit: { ...edit, original: message.text ?? '', editVersion: version } });
  }

  readonly onCloseEdit = (): void => {
    if (this.state.edit !== null && !this.state.edit.busy) {
      this.update({ edit: null });
    }
  };

  // --- mention, requests, reply jump, receipts ------------------------------

  private runMention(message: ChatMessageView, beforeMention?: () => void): void {
    const check = mentionSenderCheck(this.conversation, message);
    if (!check.ok) {
      if (check.notice !== null) {
        this.notify(check.notice);
      }
      return;
    }
    beforeMention?.();
    const { onMention, target } = this.options;
    if (onMention !== undefined) {
      onMention(check.userId);
    } else {
      requestComposerMention(target, check.userId);
    }
  }

  readonly mentionSender = (message: ChatMessageView): void => {
    if (this.state.selection === null) {
      this.runMention(message);
    }
  };

  /** The message request handler: takes only requests about a message of this chat. */
  readonly handleRequest = (kind: MessageRequestKind | string, message: ChatMessageView): boolean => {
    if (this.lookup(message.key) === null) {
      return false;
    }
    switch (kind) {
      case 'mentionSender':
        this.mentionSender(message);
        break;
      case 'jumpToReply':
        this.jumpToReply(message);
        break;
      case 'receiptDetails':
        this.openReceipt(message);
        break;
      case 'forward':
        if (this.offline) {
          this.offlineNotice();
        } else {
          this.startForward([message], false);
        }
        break;
      default:
        break;
    }
    return true;
  };

  readonly jumpToReply = (message: ChatMessageView): void => {
    if (this.state.locating) {
      return;
    }
    const quote = message.replyTo;
    const plan = replyJump(quote, this.options.messages, { offline: this.offline });
    if (plan === null || quote === null) {
      return;
    }
    if (plan.kind === 'notice') {
      this.notify(plan.notice);
      return;
    }
    if (plan.kind === 'loaded' && this.options.revealMessage?.(plan.messageKey) === true) {
      highlightMessage(plan.messageKey);
      return;
    }
    const id = plan.kind === 'fetch' ? plan.messageId : quote.id;
    const { conversation, port } = this;
    this.update({ locating: true });
    // A chat closed or covered by another screen while the original was looked
    // up has no one to show it to: its timeline is left where it is, and no
    // notice stands over the screen the user has gone on to.
    const here = () => !this.disposed && (this.options.isShown?.() ?? true);
    void (async () => {
      try {
        const seq =
          plan.kind === 'loaded' && plan.seq !== null
            ? plan.seq
            : replyTargetSeq(await port.fetchMessages(conversation.conversationId, [id]), id);
        if (!here()) {
          return;
        }
        if (seq === null) {
          this.notify(REPLY_ORIGINAL_UNRESOLVED);
          return;
        }
        const key = await port.loadAround(conversation.conversationId, seq, id);
        if (!here()) {
          return;
        }
        if (key === null) {
          this.notify(REPLY_ORIGINAL_GONE);
          return;
        }
        if (this.options.revealMessage !== undefined) {
          this.update({ pendingReveal: key, revealCount: this.state.revealCount + 1 });
        } else {
          highlightMessage(key);
        }
      } catch (error) {
        if (here()) {
          this.showFailure(error);
        }
      } finally {
        this.update({ locating: false });
      }
    })();
  };

  /** The pending reveal once its message is in the list: cleared, and the key to reveal on the next frame. */
  takePendingReveal(): string | null {
    const key = this.state.pendingReveal;
    if (key === null || this.options.revealMessage === undefined || this.lookup(key) === null) {
      return null;
    }
    this.update({ pendingReveal: null });
    return key;
  }

  reveal(key: string): void {
    if (!this.disposed && this.options.revealMessage?.(key) === true) {
      highlightMessage(key);
    }
  }

  readonly openReceipt = (message: ChatMessageView): void => {
    const details = groupReceiptCounts(this.conversation, message);
    if (details !== null) {
      this.update({ receipt: { visible: true, details, messageId: message.id } });
    }
  };

  readonly onCloseReceipt = (): void => {
    if (this.state.receipt.visible) {
      this.update({ receipt: { ...this.state.receipt, visible: false } });
    }
  };

  // --- forwarding ------------------------------------------------------------

  /**
   * The sheet's preview of what it forwards: the first message as it reads in
   * `messages` now (edited elsewhere since the sheet opened, say), or as it
   * read at the opening once it is no longer there.
   */
  forwardPreview(forward: ForwardState, messages: readonly ChatMessageView[] = this.options.messages): string {
    const firstId = forward.messageIds[0];
    const first = firstId === undefined ? undefined : messages.find(message => message.id === firstId);
    return first === undefined ? forward.preview : previewText([first], forward.messageIds.length, forward.batch);
  }

  /** The targets the port offers now: the owned groups for a video, else the conversations and the contacts. */
  private currentTargets(video: boolean): ForwardTarget[] {
    const port = this.port;
    const conversations = port.forwardConversations();
    return video ? videoForwardTargets(conversations) : forwardTargets(conversations, port.forwardContacts());
  }

  /**
   * The open sheet's targets, worked out again from the conversations and
   * contacts as they are now: a group renamed meanwhile shows its new name, and
   * one dissolved or left, or a contact deleted, leaves the sheet. What was sent
   * stays by key, and a run going on keeps the targets it started with.
   */
  followForwardTargets(): void {
    const forward = this.state.forward;
    if (forward === null || this.disposed) {
      return;
    }
    const targets = this.currentTargets(forward.video);
    if (!sameForwardTargets(targets, forward.targets)) {
      this.update({ forward: { ...forward, targets } });
    }
  }

  private startForward(messages: readonly ChatMessageView[], batch: boolean): void {
    const first = messages[0];
    if (first === undefined) {
      return;
    }
    const port = this.port;
    const video = messages.some(message => message.contentType === 'VIDEO');
    // A sheet already open gives way; its run, if any, ends as cancelled.
    this.state.forward?.session.dispose();
    this.forwardings += 1;
    this.update({
      forward: {
        openId: this.forwardings,
        session: new ForwardSession(port),
        messageIds: messages.flatMap(message => (message.id === null ? [] : [message.id])),
        batch,
        targets: this.currentTargets(video),
        video,
        preview: previewText(messages, messages.length, batch),
        busy: false,
        error: '',
        sent: new Set(),
        progress: { finished: 0, total: 0 },
      },
    });
  }

  readonly onForward = async (targets: readonly ForwardTarget[]): Promise<void> => {
    const forward = this.state.forward;
    if (forward === null || forward.busy || targets.length === 0) {
      return;
    }
    if (this.offline) {
      this.offlineNotice();
      return;
    }
    const { session } = forward;
    const apply = (change: (current: ForwardState) => Partial<ForwardState>): boolean => {
      const current = this.state.forward;
      if (current === null || current.session !== session) {
        return false;
      }
      this.update({ forward: { ...current, ...change(current) } });
      return true;
    };
    const lines = (failures: readonly ForwardFailure[]) =>
      failures.map(failure => ({ target: failure.target, reason: actionErrorMessage(failure.error) }));
    const finish = (notice: string, endSelection: boolean) => {
      if (this.state.forward?.session !== session) {
        return;
      }
      session.dispose();
      this.update(endSelection ? { forward: null, selection: null } : { forward: null });
      this.notify(notice);
    };
    const conversationId = this.conversation.conversationId;
    apply(() => ({ busy: true, error: '', progress: { finished: 0, total: 0 } }));
    const started = (total: number) => apply(() => ({ progress: { finished: 0, total } }));
    try {
      if (forward.batch) {
        // A report covers the targets of this run only; those of earlier runs stay sent.
        const outcome = await session.forwardMany(
          conversationId,
          forward.messageIds,
          targets,
          (finished, total, complete) =>
            apply(current => ({ progress: { finished, total }, sent: new Set([...current.sent, ...complete]) })),
          started,
        );
        if (outcome.failed.length > 0) {
          apply(() => ({ busy: false, error: batchForwardPartialError(lines(outcome.failed)) }));
        } else {
          finish(batchForwardedNotice(forward.messageIds.length, new Set(targets.map(target => target.key)).size), true);
        }
      } else {
        const outcome = await session.forwardOne(
          conversationId,
          forward.messageIds[0] ?? 0,
          targets,
          (_target, _error, finished, total) => apply(() => ({ progress: { finished, total }, sent: session.sentTargets() })),
          started,
        );
        if (outcome.failed.length > 0) {
          apply(() => ({ busy: false, error: forwardPartialError(outcome.total, lines(outcome.failed)) }));
        } else {
          finish(forwardedNotice(outcome.total), false);
        }
      }
    } catch (error) {
      if (error instanceof ForwardCancelledError) {
        return;
      }
      if (isSilentError(error)) {
        apply(() => ({ busy: false }));
        return;
      }
      const reason = actionErrorMessage(error) || FORWARD_UNFINISHED;
      if (forward.batch) {
        apply(() => ({ busy: false, error: batchForwardStoppedError(reason) }));
      } else {
        const sent = session.sentTargets();
        apply(() => ({ busy: false, sent, error: forwardStoppedError(reason, sent.size) }));
      }
    }
  };

  readonly onCloseForward = (): void => {
    const forward = this.state.forward;
    if (forward === null || forward.busy) {
      return;
    }
    forward.session.dispose();
    this.update({ forward: null });
  };

  // --- multi-select ----------------------------------------------------------

  private changeSelection(change: Partial<SelectionState>): void {
    const selection = this.state.selection;
    if (selection !== null) {
      this.update({ selection: { ...selection, ...change } });
    }
  }

  readonly toggle = (message: ChatMessageView): void => {
    const selection = this.state.selection;
    if (selection === null || selection.busy) {
      return;
    }
    const check = toggleSelection(selection.keys, this.options.messages, message);
    if (check.ok) {
      this.changeSelection({ keys: check.keys });
    } else if (check.notice !== null) {
      this.notify(check.notice);
    }
  };

  readonly cancelSelection = (): void => {
    if (this.state.selection !== null && !this.state.selection.busy) {
      this.update({ selection: null });
    }
  };

  readonly forwardSelection = (): void => {
    const selection = this.state.selection;
    const selected = this.selectedMessages();
    // One step of the bar at a time: a forward touched in the frame of 删除 opens no sheet over its dialog.
    if (selection === null || selection.busy || selection.deleting || selected.length === 0) {
      return;
    }
    if (this.offline) {
      this.offlineNotice();
    } else if (selectionForwardAllowed(selected)) {
      this.startForward(selected, true);
    } else {
      this.notify(SELECTION_FORWARD_REFUSED);
    }
  };

  readonly openBatchDelete = (): void => {
    const selection = this.state.selection;
    // Nor does a delete touched in the frame of 转发 open its dialog over the forward sheet.
    if (selection !== null && !selection.busy && this.state.forward === null && this.selectedMessages().length > 0) {
      this.changeSelection({ deleting: true, error: '' });
    }
  };

  readonly closeBatchDelete = (): void => {
    if (this.state.selection !== null && !this.state.selection.busy) {
      this.changeSelection({ deleting: false, error: '' });
    }
  };

  readonly onConfirmBatchDelete = async (scope: DeleteScope): Promise<void> => {
    const selection = this.state.selection;
    const selected = this.selectedMessages();
    // A dialog closed by a touch that came first in the same frame (its cancel, a tap
    // outside, the system back) confirms nothing.
    if (selection === null || !selection.deleting || selection.busy || selected.length === 0) {
      return;
    }
    const { conversation, port } = this;
    if (this.offline) {
      this.offlineNotice();
      return;
    }
    if (scope === 'EVERYONE' && !selectionEveryoneDeleteAllowed(conversation, selected)) {
      return;
    }
    this.changeSelection({ busy: true, error: '' });
    const { deleted, error } = await deleteSequentially(port, conversation.conversationId, selected, scope);
    if (error === null) {
      this.update({ selection: null });
      this.notify(batchDeletedNotice(scope, deleted.length));
      return;
    }
    const current = this.state.selection;
    if (current === null) {
      return;
    }
    const gone = new Set(deleted.map(message => message.key));
    this.changeSelection({
      busy: false,
      keys: new Set([...current.keys].filter(key => !gone.has(key))),
      error: isSilentError(error) ? '' : batchDeletePartialError(deleted.length, selected.length, actionErrorMessage(error)),
    });
  };
}
