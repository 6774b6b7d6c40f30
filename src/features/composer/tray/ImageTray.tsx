/*
 * Lays out the pending images as a scrolling grid of square tiles under a heading with a clear
 * control. Each render works from the window size: the window width gives the grid width, that
 * gives the tile side, and the image tiles and the add tile share this side. Clearing and removing
 * go through the same onRemove, told apart by whether an image id is passed. Nothing is stored
 * here, so a change shows once the caller passes a new selection.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Plus from 'lucide-react-native/icons/plus';
import X from 'lucide-react-native/icons/x';
import { IMAGE_LIMITS } from '../../../media';
import { colors, fontScale } from '../../../core/theme';
import { LocalImage, imageResizeMode } from '../../../ui';
import type { PendingImage, PendingImageSelection } from '../attachments';
import { composerColors, composerMetrics, composerRadii, composerType } from '../styles';
import { TRAY_TEXT, imageTrayHeading, readyImageLabel, removeImageLabel } from './trayTexts';

export type ImageTrayProps = {
  selection: PendingImageSelection;
  /** Without an id the whole selection, else that image. */
  onRemove: (imageId?: string) => void;
  onAddImages: () => void;
  /**
   * Disables and dims the add tile but leaves it in place; a full selection takes it away instead.
   */
  addDisabled: boolean;
};

/**
 * Sets the tile size alone; the rows come from wrapping, so three tiles and two gaps must fit the
 * grid width.
 */
const COLUMNS = 3;
const ADD_ICON = 24;
/**
 * Widens the small clear control's touch area by 8 on each side without changing its look.
 */
const CLEAR_HIT_SLOP = 8;
const DISABLED_OPACITY = 0.42;

/** The grid's width on a window of the given width: at most 258, within the tray's side padding. */
function trayGridWidth(windowWidth: number): number {
  // A window 200 wide gives 200 - 24 = 176; from 282 on, the cap of 258 holds.
  return Math.min(composerMetrics.trayGridMaxWidth, windowWidth - 2 * composerMetrics.trayPaddingHorizontal);
}

/** The side of one square tile of a grid of that width. */
function trayTileSide(gridWidth: number): number {
  // Three columns have two gaps between them: (258 - 16) / 3 is about 80.67.
  return (gridWidth - (COLUMNS - 1) * composerMetrics.trayGridGap) / COLUMNS;
}

/**
 * One thumbnail with its remove button. What it shows depends on whether the image has a file, not
 * on its status field.
 */
function ImageTile({
  image,
  position,
  side,
  onRemove,
}: {
  image: PendingImage;
  /**
   * Counted from 1 and used in the spoken labels; removal goes by the image's id, which does not
   * shift when an earlier image is removed.
   */
  position: number;
  side: number;
  onRemove: (imageId?: string) => void;
}): React.JSX.Element {
  // The remove button comes after the picture, so it is drawn over it and receives the touch. It
  // is there for an image still being compressed as well, so that one can be dropped before its
  // file exists.
  return (
    <View style={[styles.tile, { width: side, height: side }]}>
      {image.file ? (
        <LocalImage
          uri={image.file.uri}
          resizeMode={imageResizeMode.contain}
          accessibilityLabel={readyImageLabel(position, image.name)}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.tileText}>
          {TRAY_TEXT.compressing}
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={removeImageLabel(position)}
        onPress={() => onRemove(image.id)}
        style={styles.remove}
      >
        <X size={composerMetrics.trayRemoveIcon} color={colors.onFill} />
      </Pressable>
    </View>
  );
}

/** The pending images: a heading with the clear control, the thumbnails and a tile to add more. */
export function ImageTray({ selection, onRemove, onAddImages, addDisabled }: ImageTrayProps): React.JSX.Element {
  // The hook renders the tray again when the window changes, for example on rotation, so tile side
  // and maximum height follow.
  const window = useWindowDimensions();
  const gridWidth = trayGridWidth(window.width);
  const side = trayTileSide(gridWidth);
  // Taps persist so that a button reacts to the first press while the keyboard is up, and the
  // keyboard stays open. The height is capped at 0.38 of the window, 304 on one 800 high, and
  // further rows scroll. Clear calls onRemove with no argument, since a passed press event would
  // be taken for an image id. Tiles are keyed by image id, so removing one leaves the others
  // mounted while their positions move up.
  return (
    <ScrollView
      accessibilityLabel={TRAY_TEXT.images}
      keyboardShouldPersistTaps="always"
      style={[styles.tray, { maxHeight: window.height * composerMetrics.trayMaxHeightRatio }]}
      contentContainerStyle={styles.content}
    >
      <View style={styles.heading}>
        <Text accessibilityLiveRegion="polite" maxFontSizeMultiplier={fontScale.chrome} style={styles.headingText}>
          {imageTrayHeading(selection)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={TRAY_TEXT.clearLabel}
          hitSlop={CLEAR_HIT_SLOP}
          onPress={() => onRemove()}
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
        >
          <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.clearText}>
            {TRAY_TEXT.clear}
          </Text>
        </Pressable>
      </View>
      <View style={[styles.grid, { width: gridWidth }]}>
        {selection.images.map((image, index) => (
          <ImageTile key={image.id} image={image} position={index + 1} side={side} onRemove={onRemove} />
        ))}
        {selection.images.length < IMAGE_LIMITS.maxPerSend ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={TRAY_TEXT.addMore}
            accessibilityState={{ disabled: addDisabled }}
            disabled={addDisabled}
            onPress={() => onAddImages()}
            style={({ pressed }) => [
              styles.tile,
              styles.add,
              { width: side, height: side },
              pressed && styles.pressed,
              addDisabled && styles.disabled,
            ]}
          >
            <Plus size={ADD_ICON} color={composerColors.trayDash} />
          </Pressable>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * flexGrow 0 keeps the tray as tall as its content instead of filling the free height. The grid's
 * gap must be the one trayTileSide subtracts; a larger one would push the third tile onto the next
 * row. `tile` clips its overflow, so picture and remove button follow its rounded corners. In the
 * add tile's style list `disabled` comes last and dims the whole tile, icon and dashed border
 * included.
 */
const styles = StyleSheet.create({
  tray: {
    flexGrow: 0,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  content: {
    paddingVertical: composerMetrics.trayPaddingVertical,
    paddingHorizontal: composerMetrics.trayPaddingHorizontal,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: composerMetrics.trayGridGap,
  },
  headingText: { ...composerType.trayHeading, flexShrink: 1, color: colors.textSecondary },
  clear: { paddingHorizontal: composerMetrics.trayGridGap, borderRadius: composerRadii.trayTile },
  clearText: { ...composerType.trayHeading, color: colors.link },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: composerMetrics.trayGridGap },
  tile: {
    borderRadius: composerRadii.trayTile,
    backgroundColor: composerColors.traySurface,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { ...composerType.trayTile, color: colors.textSecondary },
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: composerMetrics.trayRemoveSize,
    height: composerMetrics.trayRemoveSize,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomLeftRadius: composerRadii.trayTile,
    backgroundColor: composerColors.trayRemoveBackground,
  },
  add: { borderWidth: 1, borderStyle: 'dashed', borderColor: composerColors.trayDash },
  pressed: { backgroundColor: colors.iconPressed },
  disabled: { opacity: DISABLED_OPACITY },
});
