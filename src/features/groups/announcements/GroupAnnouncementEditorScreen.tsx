import ImagePlus from 'lucide-react-native/icons/image-plus';
import X from 'lucide-react-native/icons/x';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  useNavigation,
  usePreventRemove,
  useRoute,
  type NavigationAction,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../../core/theme';
import { useGroupsOffline } from '../../../data/contexts';
import { createClientId } from '../../../data/clientIds';
import type { PickedFile } from '../../../media/native/results';
import { closeOwnRoute } from '../../../navigation/ownRoute';
import {
  groupsErrorMessage,
  imageResizeMode,
  isSilentFailure,
  LocalImage,
  OFFLINE_TEXT,
  useHoldUserLeaves,
  useKeyboardAutoFocus,
  useScreenOnTop,
  useUndrawnEdit,
} from '../../../ui';
import { pickImages } from '../../composer/pickers/pickers';
import { AnnouncementImage } from '../chat/AnnouncementImage';
import { GroupConfirmSheet, GroupPage, groupColors, groupMetrics, groupType, GroupPrimaryButton, usePageToasts } from '../kit';
import type { GroupRouteParams } from '../routes/groupRoutes';
import {
  ANNOUNCEMENT_IMAGES_MAX,
  ANNOUNCEMENT_TEXT,
  ANNOUNCEMENT_TEXT_MAX,
  canPublishAnnouncement,
  hasUnsavedAnnouncement,
  pickedImagesError,
  uploadProgressText,
} from '../rules/announcements';
import { isManager } from '../rules/roles';
import { useGroupsArea, useGroupView } from '../source/groupHooks';
import type { Announcement, GroupImage, PreparedImage } from '../source/groupTypes';

const TILE = 96;
const ALBUM_FAILED = '无法打开相册，请稍后重试';
const PENDING_LABEL = '待上传公告图片';

type PendingImage = { key: string; picked: PickedFile; uploadId: string };
type LeaveDecision = { action: NavigationAction | null };

const messageOf = (error: unknown): string => {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : ALBUM_FAILED;
};

/** Publishes a new announcement, or edits the one it was opened with. */
export function GroupAnnouncementEditorScreen(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<GroupRouteParams, 'GroupAnnouncementEditor'>>();
  const { conversationId, announcement } = route.params;
  const editing = announcement ?? null;
  const source = useGroupsArea();
  const view = useGroupView(conversationId);
  const offline = useGroupsOffline();
  const insets = useSafeAreaInsets();
  const manager = view !== null && isManager(view.myRole);

  // The announcement as the editor took it up: the one it was opened with, or a newer version
  // of it that reached the group before the user changed anything.
  const [base, setBase] = useState<Announcement | null>(editing);
  const [text, setText] = useState(editing?.text ?? '');
  const [kept, setKept] = useState<readonly GroupImage[]>(editing?.images ?? []);
  const [pending, setPending] = useState<readonly PendingImage[]>([]);
  const [busy, setBusyState] = useState(false);
  const [progress, setProgress] = useState('');
  const [error, setError] = useState('');
  const [pendingLeave, setPendingLeave] = useState<NavigationAction | null>(null);
  const [decision, setDecision] = useState<LeaveDecision | null>(null);
  const [requestId] = useState(() => createClientId());
  const prepared = useRef(new Map<string, PreparedImage>());
  const uploaded = useRef(new Map<string, number>());
  const busyRef = useRef(false);
  // Set once a save has gone through: the page is on its way back, and a press that lands
  // before it has drawn that sends nothing more.
  const saved = useRef(false);
  // Set while the album is open: a second tap before it shows would open another one, and both
  // picks would be measured against the room there was before either.
  const picking = useRef(false);
  // Set by a removal until the page has drawn it: a publish touched in the same frame would read
  // the images from before it and put the removed one back.
  const removing = useRef(false);
  // Text typed, or committed by the input method, in the frame of a publish is not drawn yet:
  // the publish waits for the next press, which sends the text the field shows.
  const textEdit = useUndrawnEdit();
  const type = (next: string): void => {
    textEdit.mark();
    setText(next);
  };
  const toasts = usePageToasts();
  const { mounted } = toasts;
  // The add tile touched in the frame of the back that left the editor opens no album.
  const onTop = useScreenOnTop();
  const input = useRef<TextInput | null>(null);
  useKeyboardAutoFocus(input, editing === null);

  useEffect(() => {
    const copies = prepared.current;
    return () => {
      copies.forEach(copy => source.discardPreparedImage(copy.uri));
      copies.clear();
    };
  }, [source]);

  const total = kept.length + pending.length;
  // The images the page shows now, for a pick that comes back from the album after a newer
  // version of the announcement brought other images meanwhile.
  const shown = useRef(total);
  useEffect(() => {
    removing.current = false;
    shown.current = kept.length + pending.length;
  }, [kept, pending]);

  const unsaved = hasUnsavedAnnouncement(base, text, kept, pending.length);
  // Edited elsewhere while the editor is open: until the user has changed anything here, the
  // editor follows the newer version (its text, its images and the version a save expects), so
  // a save without changes does not put the old text back or meet a refusal of its old version.
  // The group holds the newest announcement; an older one edited elsewhere is not seen here.
  const latest = view?.latestAnnouncement ?? null;
  if (base !== null && latest !== null && latest.id === base.id && latest.version > base.version && !unsaved && !busy) {
    setBase(latest);
    setText(latest.text);
    setKept(latest.images);
  }
  usePreventRemove(decision === null && (unsaved || busy), ({ data }) => {
    // A publish in flight keeps the page without asking.
    if (!busyRef.current) {
      setPendingLeave(data.action);
    }
  });
  // The busy twin, set as a publish starts, holds the user's own way back in the frame before
  // the page has drawn it (a save of an unchanged announcement holds nothing else), so a system
  // back landing with the press cannot hide the save's refusal.
  useHoldUserLeaves(busyRef);
  useEffect(() => {
    if (decision === null) {
      return;
    }
    if (decision.action === null) {
      closeOwnRoute(navigation, route.key);
    } else {
      navigation.dispatch(decision.action);
    }
  }, [decision, navigation, route.key]);

  const setBusy = (value: boolean): void => {
    busyRef.current = value;
    setBusyState(value);
  };

  const addImages = async (): Promise<void> => {
    if (busyRef.current || picking.current || !onTop()) {
      return;
    }
    const room = ANNOUNCEMENT_IMAGES_MAX - total;
    if (room <= 0) {
      setError(ANNOUNCEMENT_TEXT.tooManyImages);
      return;
    }
    let batch: PickedFile[] | null;
    picking.current = true;
    try {
      batch = await pickImages(room);
    } catch (failure) {
      toasts.show(messageOf(failure));
      return;
    } finally {
      picking.current = false;
    }
    if (batch === null || !mounted.current) {
      return;
    }
    const refusal = pickedImagesError(shown.current, batch);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    setError('');
    const picked = batch.map(file => ({ key: createClientId(), picked: file, uploadId: createClientId() }));
    setPending(current => [...current, ...picked]);
  };

  const removeKept = (id: number): void => {
    // A publish already out goes with the images it took; the tiles keep showing them.
    if (busyRef.current) {
      return;
    }
    removing.current = true;
    setKept(current => current.filter(item => item.id !== id));
  };

  const removePending = (key: string): void => {
    if (busyRef.current) {
      return;
    }
    removing.current = true;
    const copy = prepared.current.get(key);
    if (copy !== undefined) {
      source.discardPreparedImage(copy.uri);
    }
    prepared.current.delete(key);
    uploaded.current.delete(key);
    setPending(current => current.filter(item => item.key !== key));
  };

  const publish = async (): Promise<void> => {
    // A touch in the frame that opened the album waits for the pick: the draft it publishes
    // would leave out the images the user is choosing, and the page would close without them.
    // One in the frame of a removal waits for the page to draw it.
    if (
      busyRef.current ||
      saved.current ||
      picking.current ||
      removing.current ||
      textEdit.pending() ||
      !manager ||
      !canPublishAnnouncement(text, total)
    ) {
      return;
    }
    if (source.isOffline()) {
      setError(OFFLINE_TEXT);
      return;
    }
    setBusy(true);
    setError('');
    const attachmentIds = kept.map(image => image.id);
    const queue = pending;
    try {
      for (const [index, item] of queue.entries()) {
        setProgress(uploadProgressText(index + 1, queue.length));
        let id = uploaded.current.get(item.key);
        if (id === undefined) {
          let copy = prepared.current.get(item.key);
          if (copy === undefined) {
            copy = await source.prepareImage(item.picked);
            if (!mounted.current) {
              // The page went away meanwhile: nobody will upload this copy.
              source.discardPreparedImage(copy.uri);
              return;
            }
            prepared.current.set(item.key, copy);
          }
          id = await source.uploadAnnouncementImage(conversationId, copy, item.uploadId);
          uploaded.current.set(item.key, id);
        }
        if (!mounted.current) {
          return;
        }
        attachmentIds.push(id);
      }
      setProgress(ANNOUNCEMENT_TEXT.saving);
      await source.saveAnnouncement(
        conversationId,
        {
          text: text.trim(),
          attachmentIds,
          clientRequestId: requestId,
          ...(base === null ? {} : { expectedVersion: base.version }),
        },
        editing?.id,
      );
      saved.current = true;
      if (mounted.current) {
        setDecision({ action: null });
      }
    } catch (failure) {
      if (mounted.current && !isSilentFailure(failure)) {
        setError(groupsErrorMessage(failure));
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) {
        setBusyState(false);
        setProgress('');
      }
    }
  };

  const mainLabel = busy
    ? progress || ANNOUNCEMENT_TEXT.saving
    : editing === null
      ? ANNOUNCEMENT_TEXT.publishNew
      : ANNOUNCEMENT_TEXT.saveEdit;

  return (
    <GroupPage
      title={editing === null ? ANNOUNCEMENT_TEXT.newTitle : ANNOUNCEMENT_TEXT.editTitle}
      onBack={() => navigation.goBack()}
    >
      <KeyboardAwareScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
      >
        {offline ? <Text style={styles.offline}>{ANNOUNCEMENT_TEXT.offline}</Text> : null}
        <View style={styles.card}>
          <TextInput
            ref={input}
            multiline
            accessibilityLabel={ANNOUNCEMENT_TEXT.textLabel}
            placeholder={ANNOUNCEMENT_TEXT.placeholder}
            placeholderTextColor={colors.textTertiary}
            value={text}
            onChangeText={type}
            maxLength={ANNOUNCEMENT_TEXT_MAX}
            editable={!busy}
            textAlignVertical="top"
            style={styles.input}
          />
          <Text style={styles.counter}>{`${text.length}/${ANNOUNCEMENT_TEXT_MAX}`}</Text>
          <View style={styles.tiles}>
            {kept.map(image => (
              <View key={`kept-${image.id}`} style={styles.tile}>
                <AnnouncementImage conversationId={conversationId} image={image} style={styles.tileImage} />
                <RemoveButton
                  label={ANNOUNCEMENT_TEXT.removeSaved}
                  disabled={busy}
                  onPress={() => removeKept(image.id)}
                />
              </View>
            ))}
            {pending.map(item => (
              <View key={item.key} style={styles.tile}>
                <LocalImage
                  uri={item.picked.uri}
                  resizeMode={imageResizeMode.cover}
                  accessibilityLabel={PENDING_LABEL}
                  style={styles.tileImage}
                />
                <RemoveButton
                  label={ANNOUNCEMENT_TEXT.removePending}
                  disabled={busy}
                  onPress={() => removePending(item.key)}
                />
              </View>
            ))}
            {total < ANNOUNCEMENT_IMAGES_MAX ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={ANNOUNCEMENT_TEXT.addImage}
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => void addImages()}
                style={[styles.tile, styles.addTile, busy && styles.dim]}
              >
                <ImagePlus size={26} color={groupColors.inviteTileIcon} />
                <Text style={styles.addCaption}>{ANNOUNCEMENT_TEXT.addImage}</Text>
              </Pressable>
            ) : null}
          </View>
          <Text style={styles.hint}>{ANNOUNCEMENT_TEXT.hint}</Text>
        </View>
        {error === '' ? null : (
          <Text accessibilityLiveRegion="assertive" style={styles.error}>
            {error}
          </Text>
        )}
        <GroupPrimaryButton
          label={mainLabel}
          busy={busy}
          disabled={!manager || !canPublishAnnouncement(text, total)}
          onPress={() => void publish()}
        />
      </KeyboardAwareScrollView>
      <GroupConfirmSheet
        visible={pendingLeave !== null}
        title={ANNOUNCEMENT_TEXT.discardPrompt}
        confirmLabel={ANNOUNCEMENT_TEXT.discard}
        cancelLabel={ANNOUNCEMENT_TEXT.keepEditing}
        onCancel={() => setPendingLeave(null)}
        onConfirm={() => {
          const action = pendingLeave;
          setPendingLeave(null);
          setDecision({ action });
        }}
      />
    </GroupPage>
  );
}

function RemoveButton({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      style={[styles.remove, disabled && styles.dim]}
    >
      <X size={12} color={colors.onFill} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: groupMetrics.rowInset, gap: 12 },
  offline: { ...groupType.status, color: groupColors.value },
  card: { backgroundColor: colors.surface, borderRadius: 8, padding: 12, gap: 10 },
  input: { ...groupType.rowValue, color: groupColors.label, minHeight: 140, padding: 0 },
  counter: { ...groupType.rowHint, color: groupColors.hint, textAlign: 'right' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: TILE, height: TILE, borderRadius: 4, overflow: 'hidden' },
  tileImage: { width: TILE, height: TILE },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderWidth: 1,
    borderColor: groupColors.inviteTileLine,
  },
  addCaption: { ...groupType.rowHint, color: groupColors.hint },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  hint: { ...groupType.rowHint, color: groupColors.hint },
  error: { ...groupType.status, color: groupColors.danger },
  dim: { opacity: 0.45 },
});
