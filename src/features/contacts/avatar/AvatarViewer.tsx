// A person's avatar full screen: the full-size file from the avatar cache, or the tinted initial.
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import { colors, isMotionReduced } from '../../../core/theme';
import { useAccountMedia, useAvatarFile } from '../../../media/account';
import { avatarGradient, avatarInitial, avatarTint, imageResizeMode, LocalImage, useWindowInsets } from '../../../ui';
import { usePageWindow } from '../../../ui/pageFocus';
import { mediaColors } from '../../chat-media';
import { useFullWindowReveal, useLightStatusBarIcons } from '../../chat-media/viewer/windowHelpers';

export const AVATAR_VIEWER_TEXT = {
  title: '头像',
  back: '返回',
  loading: '正在加载头像…',
  failed: '头像暂时无法显示，请稍后重试',
} as const;

const HEADER_HEIGHT = 56;
const BACK_MIN_WIDTH = 80;

export type AvatarViewerProps = {
  visible: boolean;
  name: string;
  ownerKey: string;
  subjectId: number;
  avatarUrl: string | null;
  onClose: () => void;
};

export function AvatarViewer({ visible, name, ownerKey, subjectId, avatarUrl, onClose }: AvatarViewerProps): React.JSX.Element {
  const media = useAccountMedia();
  const file = useAvatarFile(visible ? avatarUrl : null);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const insets = useWindowInsets();
  const window = useWindowDimensions();
  // Each opening takes the reduce-motion setting as it stands, and the window keeps it until it has
  // closed: a change while the avatar shows (the preference arriving from another device) would
  // rebuild the open window and hide its content again.
  const [look, setLook] = useState(() => ({ visible, reduced: isMotionReduced() }));
  let reduced = look.reduced;
  if (look.visible !== visible) {
    reduced = visible ? isMotionReduced() : look.reduced;
    setLook({ visible, reduced });
  }
  const reveal = useFullWindowReveal(visible && reduced);
  const { anchor: statusAnchor, onShow: showStatusIcons } = useLightStatusBarIcons();
  // Covered by another page, the viewer is not drawn and asks to close.
  const onPage = usePageWindow(visible, { request: onClose });

  useEffect(() => {
    if (!visible || avatarUrl === null || media === null) {
      return undefined;
    }
    let current = true;
    // Each load starts as loading: a failure of the photo before, or of the last opening, is not this one's.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoadFailed(false);
    media.avatars.load(avatarUrl).then(
      uri => {
        if (current) {
          setLoadFailed(uri === null);
        }
      },
      () => {
        if (current) {
          setLoadFailed(true);
        }
      },
    );
    return () => {
      current = false;
    };
  }, [visible, avatarUrl, media]);

  const side = Math.max(0, Math.min(window.width, window.height - insets.top - insets.bottom - HEADER_HEIGHT));
  const drawn = file.uri !== undefined && file.uri !== failedUri ? file.uri : undefined;
  const status =
    drawn !== undefined && drawn === loadedUri
      ? null
      : loadFailed || (file.uri !== undefined && file.uri === failedUri)
        ? AVATAR_VIEWER_TEXT.failed
        : AVATAR_VIEWER_TEXT.loading;

  let stage: React.JSX.Element;
  if (avatarUrl === null) {
    const tint = avatarTint({ key: ownerKey, subjectId });
    stage = (
      <View
        accessible
        accessibilityLabel={`${name}的头像`}
        style={[
          styles.tile,
          { width: side * 0.6, height: side * 0.6, backgroundColor: tint, experimental_backgroundImage: avatarGradient(tint) },
        ]}
      >
        <Text allowFontScaling={false} style={[styles.initial, { fontSize: side * 0.24, lineHeight: side * 0.3 }]}>
          {avatarInitial(name)}
        </Text>
      </View>
    );
  } else {
    // The status lies over the square beside it, not inside it: a screen reader reads the square by
    // its label alone and would never say that the photo is loading or could not be shown.
    stage = (
      <View style={[styles.square, { width: side, height: side }]}>
        <View accessible accessibilityLabel={`${name}的头像`} style={StyleSheet.absoluteFill}>
          {drawn !== undefined ? (
            // One image view a photo: what the view of the photo before reports late (a new photo
            // read while the viewer shows) reaches neither this photo's state nor its cached file.
            <LocalImage
              key={drawn}
              testID="avatar-viewer-image"
              uri={drawn}
              resizeMode={imageResizeMode.contain}
              style={StyleSheet.absoluteFill}
              onLoad={() => setLoadedUri(drawn)}
              onError={() => {
                setFailedUri(drawn);
                file.onError(drawn);
              }}
            />
          ) : null}
        </View>
        {status !== null ? <Text style={styles.status}>{status}</Text> : null}
      </View>
    );
  }

  return (
    <Modal
      visible={visible && onPage}
      transparent={reduced}
      animationType={reduced ? 'none' : 'fade'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      onShow={showStatusIcons}
    >
      <View
        ref={statusAnchor}
        collapsable={false}
        onLayout={reveal.onLayout}
        style={[styles.window, { paddingTop: insets.top, paddingBottom: insets.bottom }, !reveal.shown && styles.hidden]}
      >
        <View style={styles.header}>
          <Pressable accessibilityRole="button" accessibilityLabel="关闭头像" onPress={onClose} style={styles.back}>
            <ChevronLeft size={26} color={colors.onFill} />
            <Text style={styles.backText}>{AVATAR_VIEWER_TEXT.back}</Text>
          </Pressable>
          <Text accessibilityRole="header" style={styles.title}>
            {AVATAR_VIEWER_TEXT.title}
          </Text>
          <View style={styles.back} />
        </View>
        <View style={styles.stage}>{stage}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: mediaColors.viewerBackground },
  hidden: { opacity: 0 },
  header: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  back: { minWidth: BACK_MIN_WIDTH, height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  backText: { fontSize: 16, lineHeight: 22, color: colors.onFill },
  title: { flex: 1, textAlign: 'center', fontSize: 17, lineHeight: 22, fontWeight: '600', color: colors.onFill },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  square: { alignItems: 'center', justifyContent: 'center' },
  status: { position: 'absolute', fontSize: 14, lineHeight: 20, color: 'rgba(255, 255, 255, 0.8)', textAlign: 'center' },
  tile: { borderRadius: 18, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { color: colors.onFill, fontWeight: '700' },
});
