import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Camera from 'lucide-react-native/icons/camera';
import File from 'lucide-react-native/icons/file';
import ImageIcon from 'lucide-react-native/icons/image';
import Video from 'lucide-react-native/icons/video';
import { colors, fontScale } from '../../../core/theme';
import { composerColors, composerMetrics, composerType } from '../styles';
import type { ComposerIcon, ComposerPanelAction } from './panelAction';

export type AttachmentPanelProps = {
  /** Disables every tile, the extra ones included. */
  disabled: boolean;
  /** Whether the "添加视频" tile is shown. */
  canSendVideo: boolean;
  onPickFile: () => void;
  onPickImages: () => void;
  onCapturePhoto: () => void;
  onPickVideo: () => void;
  /** Shown after the built-in tiles, in their order. */
  extraActions?: readonly ComposerPanelAction[];
};

const ICON_STROKE = 1.8;
const DISABLED_OPACITY = 0.42;
const SIDE_PADDING = 8;

function PanelTile({
  label,
  icon: Icon,
  disabled,
  onPress,
}: {
  label: string;
  icon: ComposerIcon;
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => onPress()}
        style={({ pressed }) => [styles.tile, pressed && styles.pressed, disabled && styles.disabled]}
      >
        <Icon size={composerMetrics.panelIcon} color={composerColors.panelIcon} strokeWidth={ICON_STROKE} />
      </Pressable>
      <Text
        numberOfLines={1}
        maxFontSizeMultiplier={fontScale.chrome}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.label, disabled && styles.disabled]}
      >
        {label}
      </Text>
    </View>
  );
}

/**
 * The composer's more-functions panel: tiles to add a document, images, a
 * photo and, where allowed, a video, then the extra tiles. It only reports
 * presses; picking and closing the panel are the composer's work.
 */
export const AttachmentPanel = memo(function AttachmentPanel({
  disabled,
  canSendVideo,
  onPickFile,
  onPickImages,
  onCapturePhoto,
  onPickVideo,
  extraActions = [],
}: AttachmentPanelProps): React.JSX.Element {
  const builtIn: ComposerPanelAction[] = [
    { key: 'file', label: '添加文件', icon: File, onPress: onPickFile },
    { key: 'image', label: '添加图片', icon: ImageIcon, onPress: onPickImages },
    { key: 'camera', label: '拍摄', icon: Camera, onPress: onCapturePhoto },
  ];
  if (canSendVideo) {
    builtIn.push({ key: 'video', label: '添加视频', icon: Video, onPress: onPickVideo });
  }
  return (
    <View accessibilityLabel="更多功能" style={styles.panel}>
      {[...builtIn, ...extraActions].map(action => (
        <PanelTile
          key={action.key}
          label={action.label}
          icon={action.icon}
          disabled={disabled || action.disabled === true}
          onPress={action.onPress}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  // The panel fills the area the composer gives it (the keyboard's height) and
  // hides the chat behind it, in the colour of the bar it hangs from.
  panel: {
    flex: 1,
    alignContent: 'flex-start',
    backgroundColor: colors.bar,
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: composerMetrics.panelRowGap,
    paddingTop: composerMetrics.panelPaddingTop,
    paddingBottom: composerMetrics.panelPaddingBottom,
    paddingHorizontal: SIDE_PADDING,
  },
  cell: {
    width: `${100 / composerMetrics.panelColumns}%`,
    alignItems: 'center',
  },
  tile: {
    width: composerMetrics.panelTile,
    height: composerMetrics.panelTile,
    borderRadius: composerMetrics.panelTileRadius,
    backgroundColor: composerColors.panelTile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: composerColors.panelTilePressed },
  label: {
    ...composerType.panelLabel,
    marginTop: composerMetrics.panelLabelGap,
    color: colors.textSecondary,
  },
  disabled: { opacity: DISABLED_OPACITY },
});
