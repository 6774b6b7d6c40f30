/*
 * Draws the one-row card for a pending video or document, the two kinds that hold a single file.
 * It keeps no state: each render derives the thumbnail, name, detail line and progress bar from
 * the selection's kind, status and file. Before the finished file exists the card falls back to
 * the picked name and an icon. Removal is handed to the caller, which passes a handler that does
 * nothing while a send is under way.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import File from 'lucide-react-native/icons/file';
import Video from 'lucide-react-native/icons/video';
import X from 'lucide-react-native/icons/x';
import { colors } from '../../../core/theme';
import { LocalImage, imageResizeMode } from '../../../ui';
import type { PendingFileSelection, PendingVideoSelection } from '../attachments';
import { composerColors, composerMetrics, composerType } from '../styles';
import { fileCardDetail, progressPercent, removeFileLabel } from './trayTexts';

export type FileCardProps = {
  selection: PendingFileSelection | PendingVideoSelection;
  /** Removes the whole selection. */
  onRemove: () => void;
};

const THUMB_ICON = 21;
const CLOSE_ICON = 17;

/** The pending document or video: thumbnail, name, state or progress, and a remove button. */
export function FileCard({ selection, onRemove }: FileCardProps): React.JSX.Element {
  const video = selection.kind === 'VIDEO';
  // Just a video being compressed gets the bar; a document being prepared shows its state in the
  // detail line alone.
  const compressing = selection.kind === 'VIDEO' && selection.status === 'preparing';
  // The rounded percentage used as the fill's width, so a progress of 0.456 gives 46%. The 0 for a
  // document is never drawn, since the bar needs `compressing`.
  const percent = selection.kind === 'VIDEO' ? progressPercent(selection.progress) : 0;
  const ThumbIcon = video ? Video : File;
  // A ready video is shown through LocalImage from its own file, while a document keeps its icon
  // even when ready. The shown name switches to the finished file's once there is one. onRemove is
  // called without arguments, because the press event would otherwise be read as an image id
  // further up.
  return (
    <View accessibilityLiveRegion="polite" style={styles.card}>
      {video && selection.file ? (
        <LocalImage uri={selection.file.uri} resizeMode={imageResizeMode.cover} style={styles.thumb} />
      ) : (
        <View style={[styles.thumb, styles.thumbIcon]}>
          <ThumbIcon size={THUMB_ICON} color={composerColors.trayFileIcon} />
        </View>
      )}
      <View style={styles.middle}>
        <Text numberOfLines={1} style={styles.name}>
          {selection.file ? selection.file.name : selection.name}
        </Text>
        <Text numberOfLines={2} style={styles.meta}>
          {fileCardDetail(selection)}
        </Text>
        {compressing ? (
          <View style={styles.track}>
            <View testID="tray-progress-fill" style={[styles.fill, { width: `${percent}%` }]} />
          </View>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={removeFileLabel(selection)}
        onPress={() => onRemove()}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
      >
        <X size={CLOSE_ICON} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * `middle` takes the width left between thumbnail and button, so a long name is cut to its one
 * line. The track uses its height of 3 as top margin and radius too, and its hidden overflow clips
 * the fill to the rounded ends. Half of the button's side of 40 as radius makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: composerMetrics.trayCardGap,
    minHeight: composerMetrics.trayCardMinHeight,
    paddingVertical: composerMetrics.trayPaddingVertical,
    paddingHorizontal: composerMetrics.trayPaddingHorizontal,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  thumb: {
    width: composerMetrics.trayThumb,
    height: composerMetrics.trayThumb,
    borderRadius: composerMetrics.trayThumbRadius,
    overflow: 'hidden',
    backgroundColor: composerColors.traySurface,
  },
  thumbIcon: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: composerColors.trayFileIconBackground,
  },
  middle: { flex: 1, minWidth: 0 },
  name: { ...composerType.trayName, color: colors.text },
  meta: { ...composerType.trayMeta, color: colors.textSecondary },
  track: {
    height: composerMetrics.trayProgressHeight,
    marginTop: composerMetrics.trayProgressHeight,
    borderRadius: composerMetrics.trayProgressHeight,
    overflow: 'hidden',
    backgroundColor: composerColors.progressTrack,
  },
  fill: { height: '100%', backgroundColor: colors.brand },
  close: {
    width: composerMetrics.trayCardClose,
    height: composerMetrics.trayCardClose,
    borderRadius: composerMetrics.trayCardClose / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.iconPressed },
});
