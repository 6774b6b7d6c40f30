// The input bar at the bottom of a chat: text with mentions and emoji, hold to
// talk, the pending media selection with its caption, and the emoji and
// more-functions panels that take the keyboard's place.
import React, { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import AtSign from 'lucide-react-native/icons/at-sign';
import CirclePlus from 'lucide-react-native/icons/circle-plus';
import KeyboardIcon from 'lucide-react-native/icons/keyboard';
import Mic from 'lucide-react-native/icons/mic';
import Smile from 'lucide-react-native/icons/face-slightly-smiling';
import { colors, metrics, radii, typography } from '../../../core/theme';
import { deleteVoiceClip, type VoiceClip } from '../../../core/native';
import { useSignedInUserId } from '../../../core/session';
import { showToast } from '../../../core/toast';
import type { OutgoingDraft } from '../../../data/cache';
import type { MessageQuote } from '../../../data/records';
import type { ConversationTarget } from '../../../data/sources';
import { MAX_TEXT_LENGTH, commitFile, deviceApiLevel, type PickedFile } from '../../../media';
import { focusWithKeyboard, useScreenOnTop, whenWindowFocused } from '../../../ui';
import {
  clearMentions,
  clearReply,
  conversationKey,
  readComposerDraft,
  readReply,
  reportComposerDraft,
  textForSending,
  type ComposerSelection,
} from '../../chat/composer-extras/composerExtras';
import type { TextEdit } from '../../chat/composer-extras/mentionRules';
import {
  requestComposerWrite,
  requestMentionTrigger,
  useComposerDismissHandler,
  useComposerFocusHandler,
  useComposerWriteHandler,
  type ComposerWrite,
} from '../../chat/composer-extras/requestBuses';
import { readDraft, saveDraft, useComposerPanelHost } from '../../chat/drafts';
import { useStableCallback } from '../../chat/useStableCallback';
import {
  imagesLeft,
  pendingAttachments,
  preparingMessage,
  usePendingSelection,
  type PendingAttachments,
  type PendingSelection,
} from '../attachments';
import { buildMediaDrafts } from '../drafts';
import { EmojiPanel, preloadEmojiCatalog } from '../emoji';
import { HostPanelView, InlinePanelArea, useComposerPanels, usePublishedPanel } from '../keyboard';
import { AttachmentPanel, type ComposerPanelAction } from '../panel';
import { PickerError, capturePhoto, pickDocument, pickImages, pickVideoFile } from '../pickers';
import { composerColors, composerMetrics, composerType } from '../styles';
import { AttachmentTray } from '../tray';
import { VoiceHoldButton, VoiceOverlay, useVoiceRecorder, type VoiceBackend } from '../voice';
import { commitSelection, draftAttachments, voiceAttachment, type CommitFile } from './commitSelection';
import { COMPOSER_TEXT, composerControls, composerPlaceholder, inputEdit, insertAt, typedSince } from './composerRules';
import { ModeButtonView } from './ModeButton';
import { SendButton } from './SendButton';

export interface ChatComposerProps {
  target: ConversationTarget;
  blocked: boolean;
  /** The conversation is gone (it also blocks): its drafts went with it, and nothing picked is added for it. */
  gone?: boolean;
  /** The placeholder while blocked; the restricted notice without it. */
  blockedNotice?: string;
  checkinOnly?: boolean;
  offline?: boolean;
  canSendVideo?: boolean;
  extraActions?: readonly ComposerPanelAction[];
  store?: PendingAttachments;
  /** The bottom height that the keyboard covers without lifting the bar; the bottom safe-area inset by default. */
  keyboardOffset?: number;
  notify?: (text: string) => void;
  /**
   * Whether the chat is still the screen in front of the user. A send that fails after it went
   * (covered or closed) tells nothing; the composer may go and come back while the chat shows.
   */
  isShown?: () => boolean;
  /** True when the chat source accepted the text. */
  onSendText: (text: string, reply: MessageQuote | null) => boolean;
  /** True when the chat source accepted the drafts. */
  onSendMedia: (drafts: OutgoingDraft[]) => boolean;
  onSent?: () => void;
  onRecordingStart?: () => void;
  voiceBackend?: VoiceBackend;
  commit?: CommitFile;
}

const INPUT_LINE_HEIGHT = typography.input.lineHeight;
const { inputMinHeight, inputMaxLines, inputPaddingVertical, inputPaddingHorizontal } = metrics.composer;
const ignore = (): void => undefined;

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** How a mounted composer speaks to the user, and whether its chat is in front of the user. */
interface ComposerVoice {
  notify(text: string): void;
  isShown(): boolean;
}

/**
 * The composers mounted now, by account and conversation key, the latest last. The work a
 * composer starts (a pick's preparation, a send's commit) outlives it when the user leaves the
 * chat and opens it again: what that work has to say is said by the composer that shows the
 * conversation when it comes, for the same account (another account's chat of the same
 * conversation hears nothing of it).
 */
const mountedVoices = new Map<string, ComposerVoice[]>();

function addVoice(key: string, voice: ComposerVoice): () => void {
  mountedVoices.set(key, [...(mountedVoices.get(key) ?? []), voice]);
  return () => {
    const rest = (mountedVoices.get(key) ?? []).filter(shown => shown !== voice);
    if (rest.length > 0) {
      mountedVoices.set(key, rest);
    } else {
      mountedVoices.delete(key);
    }
  };
}

function mountedVoice(key: string): ComposerVoice | null {
  const voices = mountedVoices.get(key);
  return voices?.[voices.length - 1] ?? null;
}

function ChatComposerView({
  target,
  blocked,
  gone = false,
  blockedNotice,
  checkinOnly = false,
  offline = false,
  canSendVideo = false,
  extraActions,
  store = pendingAttachments,
  keyboardOffset,
  notify = showToast,
  isShown,
  onSendText,
  onSendMedia,
  onSent,
  onRecordingStart,
  voiceBackend,
  commit = commitFile,
}: ChatComposerProps): React.JSX.Element {
  const key = conversationKey(target);
  const voiceKey = `${useSignedInUserId() ?? ''}|${key}`;
  const insets = useSafeAreaInsets();
  const inset = keyboardOffset ?? insets.bottom;
  const { fontScale } = useWindowDimensions();
  const host = useComposerPanelHost();
  const inputRef = useRef<TextInput>(null);

  const [draft, setDraft] = useState(() => readDraft(target));
  const textNow = useRef(draft);
  const selectionNow = useRef<ComposerSelection>({ start: draft.length, end: draft.length });
  const [voiceFlag, setVoiceFlag] = useState(false);
  const [locked, setLocked] = useState(false);
  const lockedNow = useRef(false);
  const selection = usePendingSelection(key, store);

  const controls = composerControls({
    blocked,
    blockedNotice,
    checkinOnly,
    offline,
    draft,
    selection,
    voiceFlag,
    locked,
  });
  const { limited, voiceMode } = controls;
  const modesDisabled = offline || limited;

  const panels = useComposerPanels({
    offline,
    blocked,
    checkinOnly,
    keyboardOffset: inset,
    host,
    blurInput: () => inputRef.current?.blur(),
  });
  const { close, effective } = panels;
  const closeOpenPanel = (): void => {
    if (panels.currentRequest() !== 'none') {
      close();
    }
  };

  // The input places a caret within the text it holds, so a caret that goes with
  // a text written here waits until the input shows that text.
  const shownText = useRef(draft);
  const caretToPlace = useRef<number | null>(null);
  const placeCaret = (caret: number): void => {
    if (shownText.current === textNow.current) {
      inputRef.current?.setSelection?.(caret, caret);
    } else {
      caretToPlace.current = caret;
    }
  };
  useLayoutEffect(() => {
    shownText.current = draft;
    const caret = caretToPlace.current;
    if (caret !== null && draft === textNow.current) {
      caretToPlace.current = null;
      inputRef.current?.setSelection?.(caret, caret);
    }
  });

  /** `edit`, when the composer made the change itself, moves the remembered mentions. */
  const writeText = (text: string, caret?: number, edit?: TextEdit): void => {
    if (caret !== undefined) {
      selectionNow.current = { start: caret, end: caret };
    }
    textNow.current = text;
    // A caret still waiting belongs to the text before this one.
    caretToPlace.current = null;
    setDraft(text);
    saveDraft(target, text);
    reportComposerDraft(target, text, selectionNow.current, edit);
  };

  const sendVoice = useStableCallback((clip: VoiceClip) => {
    let accepted = false;
    try {
      const drafts = buildMediaDrafts({
        conversationId: target.conversationId,
        attachments: [voiceAttachment(clip)],
        caption: '',
        replyTo: readReply(target),
      });
      accepted = onSendMedia(drafts);
    } catch {
      notify(COMPOSER_TEXT.sendFailed);
    }
    if (!accepted) {
      // The clip is the composer's from the recorder's hand-over on.
      deleteVoiceClip(clip.uri).catch(ignore);
      return;
    }
    clearReply(target);
    onSent?.();
  });
  const recorder = useVoiceRecorder({
    onSend: sendVoice,
    onStart: onRecordingStart,
    backend: voiceBackend,
    disabled: controls.recorderDisabled,
  });

  // Focus after the modal windows have settled and one frame more.
  const focusCancel = useRef<(() => void) | null>(null);
  const cancelFocus = (): void => {
    focusCancel.current?.();
    focusCancel.current = null;
  };
  const onTop = useScreenOnTop();
  const focusInput = useStableCallback((caret?: number) => {
    setVoiceFlag(false);
    cancelFocus();
    // The caret goes with the text written now: typed or committed before the focus
    // comes, the text has a caret of its own, which stays.
    const written = textNow.current;
    let frame: number | null = null;
    let stopChecks: (() => void) | null = null;
    const stopWait = whenWindowFocused(() => {
      frame = requestAnimationFrame(() => {
        frame = null;
        // A chat that another page covers by now (or by a later retry) keeps the keyboard
        // down: it would come up over that page and type into the chat beneath it.
        stopChecks = focusWithKeyboard(() => (onTop() ? inputRef.current : null));
        if (caret !== undefined && textNow.current === written) {
          inputRef.current?.setSelection?.(caret, caret);
        }
      });
    });
    focusCancel.current = () => {
      stopWait();
      if (frame !== null) {
        cancelAnimationFrame(frame);
      }
      stopChecks?.();
    };
  });

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    reportComposerDraft(target, textNow.current, selectionNow.current);
    return () => {
      mounted.current = false;
      cancelFocus();
    };
    // Once per mount: the chat builds a new composer for another conversation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => preloadEmojiCatalog(deviceApiLevel), []);

  // A pick's preparation goes on after the chat closes (its selection waits with the
  // conversation): a failure it reports then is not said over the page the user went on to,
  // but by the chat's composer once the user is back in it.
  const ownNotice = useStableCallback((text: string) => notify(text));
  const ownShown = useStableCallback(() => isShown?.() !== false);
  useEffect(() => addVoice(voiceKey, { notify: ownNotice, isShown: ownShown }), [voiceKey, ownNotice, ownShown]);
  const notifyWhileOpen = useStableCallback((text: string) => {
    mountedVoice(voiceKey)?.notify(text);
  });

  // A conversation gone under the open chat took its unsent text along; the locked input still
  // shows it while the chat stays, and takes the drafts as they stand once the conversation
  // comes back, so that the text does not return with it.
  const wasGone = useRef(gone);
  useEffect(() => {
    if (wasGone.current && !gone) {
      const kept = readDraft(target);
      writeText(kept, kept.length);
    }
    wasGone.current = gone;
    // The target is one per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [gone]);

  useComposerWriteHandler(target, (write: ComposerWrite) => {
    writeText(write.text, write.caret);
    // The caret stands in the new text as soon as the input shows it, also while the
    // focus is still to come: a character the keyboard commits meanwhile goes in there.
    placeCaret(write.caret);
    if (write.focus !== false) {
      focusInput(write.caret);
    }
  });
  useComposerFocusHandler(target, () => focusInput());
  useComposerDismissHandler(target, closeOpenPanel);

  /**
   * Clears the text a sent caption was taken from, in the conversation's draft
   * as it stands now: the user may have left and come back while the selection
   * was committed, so that another composer shows the draft. What was typed
   * meanwhile stays, with its mentions; when the caption's own text was edited,
   * or the caret does not tell what was typed, everything stays, since none of
   * it may be lost.
   */
  const clearSentText = (source: string): void => {
    const current = readDraft(target);
    const reported = readComposerDraft(target);
    const caret =
      reported !== null && reported.text === current && reported.selection.start === reported.selection.end
        ? reported.selection.end
        : null;
    if (current === source) {
      clearMentions(target);
      rewriteDraft([{ text: '', edit: { start: 0, end: current.length, length: 0 } }], 0);
      return;
    }
    const typed = typedSince(source, current, caret);
    if (typed === null) {
      return;
    }
    const kept = typed.end - typed.start;
    // The end goes first, so that the stretch before it keeps its offsets.
    const steps: { text: string; edit: TextEdit }[] = [];
    if (typed.end < current.length) {
      steps.push({ text: current.slice(0, typed.end), edit: { start: typed.end, end: current.length, length: 0 } });
    }
    if (typed.start > 0) {
      steps.push({ text: current.slice(typed.start, typed.end), edit: { start: 0, end: typed.start, length: 0 } });
    }
    rewriteDraft(steps, caret === null ? kept : Math.min(Math.max(caret - typed.start, 0), kept));
  };

  /**
   * Removes stretches of the conversation's draft, one edit at a time, so that
   * the remembered mentions move by each removal; then the composer that shows
   * the draft, this one or a newer one, takes the text without taking focus.
   */
  const rewriteDraft = (steps: readonly { text: string; edit: TextEdit }[], caret: number): void => {
    const last = steps[steps.length - 1];
    if (last === undefined) {
      return;
    }
    for (const { text, edit } of steps) {
      const at = Math.min(caret, text.length);
      reportComposerDraft(target, text, { start: at, end: at }, edit);
    }
    saveDraft(target, last.text);
    requestComposerWrite(target, { text: last.text, caret, focus: false });
  };

  const lock = (held: boolean): void => {
    lockedNow.current = held;
    setLocked(held);
  };

  const sendSelection = async (sent: PendingSelection): Promise<void> => {
    if (sent.kind === 'VIDEO' && !canSendVideo) {
      notify(COMPOSER_TEXT.videoAdminOnly);
      return;
    }
    const preparing = preparingMessage(sent);
    if (preparing !== null) {
      notify(preparing);
      return;
    }
    const source = textNow.current;
    const caption = sent.kind === 'VIDEO' ? '' : textForSending(target, source).trim();
    if (caption.length > MAX_TEXT_LENGTH) {
      notify(COMPOSER_TEXT.tooLong);
      return;
    }
    // The reply shown at the press goes with the send; one chosen during the
    // commit is for the next message.
    const reply = readReply(target);
    lock(true);
    try {
      const { selection: committed, error } = await commitSelection(sent, commit);
      // A selection removed or replaced meanwhile stops the send; the store deletes the copies.
      if (!store.update(key, sent, committed)) {
        return;
      }
      if (error !== null) {
        throw error;
      }
      // The same reply may have been stored again meanwhile, its quote now
      // unavailable; one cancelled meanwhile goes with nothing.
      const latest = readReply(target);
      const replyTo = reply === null || latest === null ? null : latest.id === reply.id ? latest : reply;
      const drafts = buildMediaDrafts({
        conversationId: target.conversationId,
        attachments: draftAttachments(committed),
        caption,
        replyTo,
      });
      if (drafts.length === 0 || !onSendMedia(drafts)) {
        return;
      }
      store.consume(key, committed);
      if (readReply(target) === replyTo) {
        clearReply(target);
      }
      if (sent.kind !== 'VIDEO') {
        clearSentText(source);
      }
      if (panels.currentRequest() === 'emoji') {
        close();
      }
      onSent?.();
    } catch (error) {
      console.warn(`[composer] sending the ${sent.kind} selection failed: ${errorText(error)}`);
      // The selection stays for the chat; its notice would land over whatever covers the chat now.
      // The composer that shows the chat by now says it: this one, or the one of the chat
      // opened again; with none (the list in multi-select) this chat's own state tells.
      const voice = mountedVoice(voiceKey) ?? { notify, isShown: () => isShown?.() !== false };
      if (voice.isShown()) {
        voice.notify(COMPOSER_TEXT.sendFailed);
      }
    } finally {
      lock(false);
    }
  };

  const send = useStableCallback(() => {
    // A press that lands once another page covers the chat, or the back left it, sends nothing.
    if (lockedNow.current || !onTop()) {
      return;
    }
    const current = store.get(key);
    if (current !== null) {
      void sendSelection(current);
      return;
    }
    if (textNow.current.trim() === '' || blocked) {
      return;
    }
    const text = textForSending(target, textNow.current).trim();
    if (text.length > MAX_TEXT_LENGTH) {
      notify(COMPOSER_TEXT.tooLong);
      return;
    }
    if (!onSendText(text, readReply(target))) {
      return;
    }
    clearMentions(target);
    clearReply(target);
    writeText('', 0);
    onSent?.();
  });

  const changeText = useStableCallback((text: string) => {
    const previous = textNow.current;
    const { start, end } = selectionNow.current;
    // The input reports the text before the selection that follows it, so the
    // tracked selection still tells where the edit was made.
    const edit = inputEdit(previous, text, selectionNow.current);
    if (start === end && end === previous.length) {
      selectionNow.current = { start: text.length, end: text.length };
    }
    writeText(text, undefined, edit);
  });
  const changeSelection = useStableCallback((event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    selectionNow.current = { start, end };
    reportComposerDraft(target, textNow.current, selectionNow.current);
  });

  const insertEmoji = useStableCallback((emoji: string) => {
    if (blocked || offline) {
      return;
    }
    const next = insertAt(textNow.current, selectionNow.current, emoji);
    writeText(next.text, next.caret, next.edit);
    placeCaret(next.caret);
  });

  const toggleVoice = useStableCallback(() => {
    recorder.controller.clearHint();
    closeOpenPanel();
    if (voiceMode) {
      // Back in text mode; a page opened over the chat by then keeps the keyboard down.
      focusInput();
    } else {
      inputRef.current?.blur();
      setVoiceFlag(true);
    }
  });
  const toggleEmoji = useStableCallback(() => {
    setVoiceFlag(false);
    if (effective === 'emoji') {
      close();
      // Not under a page that opened over the chat in the frame of the touch.
      if (onTop()) {
        inputRef.current?.focus();
      }
    } else {
      panels.open('emoji');
    }
  });
  const toggleMore = useStableCallback(() => {
    setVoiceFlag(false);
    if (effective === 'more') {
      close();
    } else {
      panels.open('more');
    }
  });

  /**
   * Runs a picker and hands what it gives to the store. A pick that lands after
   * the composer went away, after the selections were cleared for another user,
   * or once the conversation is gone, is dropped with the copies it made. One picker at a time: a second
   * press before the first picker answers opens nothing. Nor does a press while
   * a selection is being sent (a tray tile, or a tile of the more panel left
   * open beside the send button): a pick would change the selection under the
   * send, which then stops without sending.
   */
  const picking = useRef(false);
  const goneNow = useStableCallback(() => gone);
  const runPicker = async <T,>(
    open: () => Promise<T | null>,
    take: (picked: T) => boolean,
    copies: (picked: T) => readonly PickedFile[] = () => [],
  ): Promise<void> => {
    // The lock is read at the tap: one in the frame of the send press comes before the tray redraws locked.
    // Nor does a tap that lands once another page covers the chat open a picker over that page.
    if (picking.current || lockedNow.current || !onTop()) {
      return;
    }
    picking.current = true;
    const generation = store.clearGeneration;
    const stale = (): boolean => !mounted.current || store.clearGeneration !== generation || goneNow();
    try {
      const picked = await open();
      if (picked === null) {
        return;
      }
      if (stale()) {
        store.discardSources(copies(picked));
        return;
      }
      if (take(picked)) {
        closeOpenPanel();
      }
    } catch (error) {
      if (!stale()) {
        notify(error instanceof PickerError ? error.message : COMPOSER_TEXT.sendFailed);
      }
    } finally {
      picking.current = false;
    }
  };
  const pickAlbum = useStableCallback(
    () =>
      void runPicker(
        () => pickImages(Math.max(1, imagesLeft(store.get(key)))),
        images => store.addImages(key, images, notifyWhileOpen),
        images => images,
      ),
  );
  const pickCamera = useStableCallback(
    () =>
      void runPicker(
        capturePhoto,
        photo => store.addImages(key, [photo], notifyWhileOpen),
        photo => [photo],
      ),
  );
  const pickFile = useStableCallback(
    () => void runPicker(pickDocument, file => store.selectDocument(key, file, notifyWhileOpen)),
  );
  const pickVideo = useStableCallback(() => {
    if (!canSendVideo) {
      notify(COMPOSER_TEXT.videoAdminOnly);
      return;
    }
    void runPicker(pickVideoFile, file => store.selectVideo(key, file, notifyWhileOpen));
  });
  // As for the pickers, the lock and the page on top are read at the tap.
  const removeFromTray = useStableCallback((imageId?: string) => {
    if (!lockedNow.current && onTop()) {
      store.remove(key, imageId);
    }
  });

  // A tile touched once another page covers the chat closes the panel and runs nothing over that page.
  const mentionAction = useStableCallback(() => {
    close();
    if (onTop()) {
      requestMentionTrigger(target);
    }
  });
  const panelActions: ComposerPanelAction[] = [
    ...(target.kind === 'group'
      ? [{ key: 'mention', label: '提及成员', icon: AtSign, onPress: mentionAction }]
      : []),
    ...(extraActions ?? []).map(action => ({
      ...action,
      onPress: () => {
        close();
        if (onTop()) {
          action.onPress();
        }
      },
    })),
  ];

  const panelContent =
    panels.rendered === 'emoji' ? (
      <EmojiPanel onSelect={insertEmoji} onClose={close} onSearchFocusChange={panels.searchFocusChanged} />
    ) : panels.rendered === 'more' ? (
      <AttachmentPanel
        disabled={modesDisabled}
        canSendVideo={canSendVideo}
        onPickFile={pickFile}
        onPickImages={pickAlbum}
        onCapturePhoto={pickCamera}
        onPickVideo={pickVideo}
        extraActions={panelActions}
      />
    ) : null;
  usePublishedPanel(
    host,
    panelContent === null ? null : (
      <HostPanelView panels={panels} inset={inset}>
        {panelContent}
      </HostPanelView>
    ),
    panels.height,
  );

  const inputMaxHeight = inputMaxLines * INPUT_LINE_HEIGHT * fontScale + 2 * inputPaddingVertical;
  const placeholder = composerPlaceholder({
    blocked,
    blockedNotice,
    checkinOnly,
    offline,
    draft,
    selection,
    voiceFlag,
    locked,
  });

  return (
    <View style={styles.bar}>
      <VoiceOverlay state={recorder.state} />
      {selection !== null && (
        <AttachmentTray
          selection={selection}
          onRemove={removeFromTray}
          onAddImages={pickAlbum}
          addDisabled={modesDisabled}
          locked={locked}
        />
      )}
      <View style={styles.row}>
        <ModeButtonView
          label={voiceMode ? '切换到键盘输入' : '切换到语音输入'}
          icon={voiceMode ? KeyboardIcon : Mic}
          active={false}
          disabled={modesDisabled}
          onPress={toggleVoice}
        />
        <View style={styles.middle}>
          {voiceMode ? (
            <VoiceHoldButton controller={recorder.controller} state={recorder.state} disabled={controls.holdDisabled} />
          ) : (
            <TextInput
              ref={inputRef}
              multiline
              editable={!blocked}
              accessibilityLabel="消息内容"
              placeholder={placeholder}
              placeholderTextColor={colors.composerPlaceholder}
              value={draft}
              onChangeText={changeText}
              onSelectionChange={changeSelection}
              onFocus={panels.inputFocused}
              style={[styles.input, { maxHeight: inputMaxHeight }]}
            />
          )}
        </View>
        <ModeButtonView
          label={effective === 'emoji' ? '收起表情' : '添加表情'}
          icon={Smile}
          active={effective === 'emoji'}
          disabled={modesDisabled}
          onPress={toggleEmoji}
        />
        {controls.sendShown ? (
          <SendButton
            label={controls.sendLabel}
            disabled={controls.sendDisabled}
            busy={locked || controls.preparing}
            onPress={send}
          />
        ) : (
          <ModeButtonView
            label={effective === 'more' ? '收起更多功能' : '更多功能'}
            icon={CirclePlus}
            active={effective === 'more'}
            disabled={modesDisabled}
            onPress={toggleMore}
          />
        )}
      </View>
      {voiceMode && recorder.state.hint !== '' && (
        <Text accessibilityLiveRegion="polite" style={styles.hint}>
          {recorder.state.hint}
        </Text>
      )}
      {host === null && panelContent !== null && (
        <InlinePanelArea panels={panels} inset={inset}>
          {panelContent}
        </InlinePanelArea>
      )}
      <View style={{ height: insets.bottom }} />
    </View>
  );
}

/** The chat's input bar; see `ChatComposerProps`. */
export const ChatComposer = memo(ChatComposerView);

const { paddingTop, rowPaddingTop, paddingHorizontal, paddingBottom, gap } = metrics.composer;

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.bar, paddingTop },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingTop: rowPaddingTop,
    paddingHorizontal,
    paddingBottom,
    columnGap: gap,
  },
  middle: { flex: 1 },
  input: {
    ...typography.input,
    minHeight: inputMinHeight,
    paddingVertical: inputPaddingVertical,
    paddingHorizontal: inputPaddingHorizontal,
    borderRadius: radii.send,
    backgroundColor: colors.surface,
    color: colors.text,
    textAlignVertical: 'top',
  },
  hint: {
    ...composerType.voiceNote,
    color: composerColors.voiceHint,
    paddingLeft: paddingHorizontal + gap + composerMetrics.modeButtonWidth,
    paddingRight: paddingHorizontal,
    paddingBottom,
  },
});
