// A file message: a card with the file's name, size and download state; a tap
// downloads and opens it, or saves it when no application can open it.
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import FileText from 'lucide-react-native/icons/file-text';
import React, { memo, useCallback, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { colors } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { FILE_DOWNLOAD_FAILED, MediaError, SAVE_TEXT, type FileDownloadState, type FileRequest } from '../../../media';
import { useScreenOnTop } from '../../../ui';
import { BubbleFrame } from '../kit/BubbleFrame';
import { formatFileSize, formatPercent } from '../kit/formatters';
import { mediaColors, mediaMetrics, mediaType, ROW_CHROME } from '../kit/mediaTheme';
import { MediaTouch } from '../kit/MediaTouch';
import { useChatMedia } from '../session/chatMediaSession';
import { isServedMedia, mediaAttachmentOf } from '../views/attachmentViews';
import type { MediaBubbleProps } from './bubbleProps';
import { CaptionText } from './MediaCaption';

export const FILE_FALLBACK_NAME = '文件';

/**
 * One shared object, because useSyncExternalStore compares snapshots by identity. A new idle
 * object on each read would look like a change every time and make the bubble render without end.
 */
const IDLE: FileDownloadState = { status: 'idle' };

/**
 * The attachments each account's media is opening now. A stored file stays "ready" while it
 * opens, so a second tap, or a second bubble of the same attachment, waits for the first to end.
 */
const opening = new WeakMap<object, Set<number>>();

/**
 * Returns the live set for this media object, created on the first tap, so callers add and delete
 * ids in it directly. The map holds its keys weakly, so a media object dropped elsewhere takes its
 * set with it.
 */
function openingOf(media: object): Set<number> {
  let ids = opening.get(media);
  if (ids === undefined) {
    ids = new Set();
    opening.set(media, ids);
  }
  return ids;
}
const NO_SUBSCRIPTION = (): (() => void) => () => undefined;

/** Meta suffix and label of each state; failed reads like idle. */
function fileTexts(
  downloadable: boolean,
  state: FileDownloadState,
  name: string,
): { suffix: string; label: string; progress: number | null } {
  // Checked before the state, since a file that can't be downloaded yet has no request and its
  // state is then the shared idle one, which would wrongly offer a download.
  if (!downloadable) {
    return { suffix: ' · 正在发送', label: `正在发送文件：${name}`, progress: null };
  }
  // The only branch with a progress other than null, which is what makes the bubble draw its
  // track. The percentage is spoken as well as shown.
  if (state.status === 'downloading') {
    const percent = formatPercent(state.progress);
    return { suffix: ` · 正在下载 ${percent}`, label: `正在下载文件：${name}，${percent}`, progress: state.progress };
  }
  if (state.status === 'ready') {
    return { suffix: ' · 点击打开', label: `打开文件：${name}`, progress: null };
  }
  return { suffix: ' · 点击下载', label: `下载文件：${name}`, progress: null };
}

function FileBubbleView({ message, onLongPress, inert }: MediaBubbleProps): React.JSX.Element {
  const session = useChatMedia();
  const window = useWindowDimensions();
  const onTop = useScreenOnTop();
  const view = mediaAttachmentOf(message);
  // An empty name falls back too, which ?? would let through.
  const name = view?.name || FILE_FALLBACK_NAME;
  // Three things must hold: the message is served, the attachment has an id and the message has
  // one. The loose comparison covers both a missing view and a null id, while an id of 0 still
  // counts as present.
  const downloadable = isServedMedia(message) && view?.id != null && message.id !== null;
  const attachmentId = view?.id ?? null;
  const messageId = message.id;
  const conversationId = session?.conversationId ?? null;
  // The request stays the same object while its parts do, so the subscription below isn't torn
  // down on each render. It is null when any id is missing, and that null switches off the
  // subscription, the state lookup and the press handler together.
  const ref = useMemo<FileRequest | null>(
    () =>
      downloadable && view && attachmentId !== null && messageId !== null && conversationId !== null
        ? {
            attachmentId,
            conversationId,
            messageId,
            name,
            contentType: view.contentType,
            sizeBytes: view.sizeBytes,
          }
        : null,
    [downloadable, view, attachmentId, conversationId, messageId, name],
  );
  const media = session?.media ?? null;
  // React subscribes again whenever this function changes identity, hence the callback tied to
  // media and ref alone. Without either one it still has to return an unsubscribe function, which
  // NO_SUBSCRIPTION supplies.
  const subscribe = useCallback(
    (listener: () => void) => (media && ref ? media.files.subscribe(ref.attachmentId, listener) : NO_SUBSCRIPTION()),
    [media, ref],
  );
  const state = useSyncExternalStore(subscribe, () => (media && ref ? media.files.state(ref) : IDLE));
  const texts = fileTexts(downloadable, state, name);
  const text = message.text ?? '';
  const hasCaption = text.trim() !== '';
  // The caption is spoken before the file's state. With the text 合同 and a ready file a.pdf the
  // label is 合同，打开文件：a.pdf.
  const label = hasCaption ? `${text}，${texts.label}` : texts.label;

  // A tap passes three gates: the download state seen at the last render, the screen being on top,
  // and the set of attachments already opening. The last one catches a second tap that comes
  // before any new render.
  const onPress =
    ref !== null
      ? () => {
          // A touch that lands once the chat has left the top (its back in the same frame) fetches nothing.
          if (!media || state.status === 'downloading' || !onTop()) {
            return;
          }
          const busy = openingOf(media);
          const id = ref.attachmentId;
          if (busy.has(id)) {
            return;
          }
          // Marked before openFile starts and released in finally, so the id is held for exactly
          // as long as the promise is pending.
          busy.add(id);
          // A file that comes after its chat has gone opens nowhere and tells no one, nor
          // does a save to Downloads that ends once the chat has gone.
          const presence = session?.presence();
          // finally comes ahead of then, so the id is freed on success and on failure alike,
          // before a toast is shown. A rejection passes through finally unchanged and reaches the
          // error handler below.
          media
            .openFile(ref, presence)
            .finally(() => busy.delete(id))
            .then(
            outcome => {
              // Only a save is announced here. Any other outcome ends without a toast.
              if (outcome === 'saved' && presence?.aborted !== true) {
                showToast(SAVE_TEXT.fileSaved);
              }
            },
            (error: unknown) => {
              // Checked first, so no failure of any kind is reported once the chat's presence has
              // been aborted.
              if (presence?.aborted === true) {
                return;
              }
              // A MediaError carries text fit to show, and a cancellation is the one kind kept
              // silent. Anything else gets the general download message, so raw error text never
              // reaches the user.
              if (error instanceof MediaError) {
                if (error.kind !== 'canceled') {
                  showToast(error.message);
                }
              } else {
                showToast(FILE_DOWNLOAD_FAILED);
              }
            },
          );
        }
      : undefined;

  // The card's width is the smaller of the file maximum and the window less the row's chrome. The
  // bar's width is clamped as a fraction first: 0.5 gives 50%, 1.2 stops at 100% and a negative
  // value gives 0%. The caption sits inside the frame, so a tap on it counts as a tap on the file.
  return (
    <View style={[styles.column, message.mine ? styles.mine : styles.theirs]}>
      <MediaTouch itemKey={message.key} onPress={onPress} onLongPress={onLongPress} inert={inert} accessibilityLabel={label}>
        <BubbleFrame
          mine={message.mine}
          style={[styles.frame, { width: Math.min(mediaMetrics.file.maxWidth, window.width - ROW_CHROME) }]}
        >
          {hasCaption ? (
            <View style={styles.caption}>
              <CaptionText message={message} />
            </View>
          ) : null}
          <View style={styles.card}>
            <View style={styles.tile}>
              <FileText size={file.glyph} color={mediaColors.fileIcon} />
            </View>
            <View style={styles.body}>
              <Text numberOfLines={1} ellipsizeMode="middle" style={styles.name}>
                {name}
              </Text>
              <Text style={styles.meta}>{`${formatFileSize(view?.sizeBytes ?? 0)}${texts.suffix}`}</Text>
              {texts.progress !== null ? (
                <View style={styles.track}>
                  <View style={[styles.bar, { width: `${Math.min(1, Math.max(0, texts.progress)) * 100}%` }]} />
                </View>
              ) : null}
            </View>
            <ChevronRight size={file.chevron} color={colors.textTertiary} />
          </View>
        </BubbleFrame>
      </MediaTouch>
    </View>
  );
}

export const FileBubble = memo(FileBubbleView);

/**
 * Read by the style sheet below while the module loads, so it must stay above it. The component
 * uses it only at render time.
 */
const { file } = mediaMetrics;

const styles = StyleSheet.create({
  column: { maxWidth: '100%' },
  mine: { alignSelf: 'flex-end' },
  theirs: { alignSelf: 'flex-start' },
  frame: { padding: file.margin },
  caption: { paddingHorizontal: 6, paddingTop: 4, paddingBottom: 6 },
  card: { flexDirection: 'row', alignItems: 'center', gap: file.gap, padding: 6 },
  tile: {
    width: file.tile,
    height: file.tile,
    borderRadius: file.tileRadius,
    backgroundColor: mediaColors.fileIconFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, minWidth: 0 },
  name: { ...mediaType.fileName, color: colors.text },
  meta: { ...mediaType.fileMeta, color: mediaColors.fileMeta },
  track: { height: file.track, borderRadius: file.track / 2, backgroundColor: mediaColors.fileTrack, marginTop: 4, overflow: 'hidden' },
  bar: { height: file.track, backgroundColor: colors.brand },
});
