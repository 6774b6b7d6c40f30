/*
 * Shows one picture in a full-screen modal and holds no state of its own: the parent opens it by
 * passing an image and closes it by passing null. The back arrow, a tap on the stage and the
 * system's close request all end in the same onClose, so the parent must clear its image there.
 */
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import React from 'react';
import { Modal, Pressable, StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { isMotionReduced } from '../../../core/theme';
import { IconButton, useModalWindow, useWindowInsets } from '../../../ui';
import { usePageWindow } from '../../../ui/pageFocus';
import { AnnouncementImage } from '../chat/AnnouncementImage';
import { ANNOUNCEMENT_TEXT } from '../rules/announcements';
import type { GroupImage } from '../source/groupTypes';

/**
 * A null image means closed; there is no separate visible flag to keep in step with it.
 */
export type PictureViewerProps = {
  conversationId: number;
  image: GroupImage | null;
  onClose: () => void;
};

/**
 * Share of the window height given to the picture: a window 800 high yields 640.
 */
const STAGE_HEIGHT = 0.8;

/** One announcement image at full size over a black page; a tap on the stage closes it. */
export function PictureViewer({ conversationId, image, onClose }: PictureViewerProps): React.JSX.Element | null {
  const { width, height } = useWindowDimensions();
  const insets = useWindowInsets();
  // Covered by another page, the viewer is not drawn and asks to close.
  const onPage = usePageWindow(image !== null, { request: onClose });
  // Both window hooks run before the early return below, since React needs the same hooks in the
  // same order on each draw, open or closed.
  useModalWindow(image !== null && onPage);
  if (image === null || !onPage) {
    return null;
  }
  // The modal is always visible while mounted; returning null above is what takes it away. On
  // Android onRequestClose answers the back button.
  return (
    <Modal
      visible
      transparent={false}
      statusBarTranslucent
      animationType={isMotionReduced() ? 'none' : 'fade'}
      onRequestClose={onClose}
    >
      <StatusBar barStyle="light-content" />
      <View style={styles.page}>
        <View style={[styles.header, { paddingTop: insets.top }]}>
          <IconButton icon={ArrowLeft} label="返回" color="#FFFFFF" onPress={onClose} />
          <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
            {ANNOUNCEMENT_TEXT.imageTitle}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ANNOUNCEMENT_TEXT.imageTitle}
          onPress={onClose}
          style={styles.stage}
        >
          <AnnouncementImage
            conversationId={conversationId}
            image={image}
            full
            fit="contain"
            style={{ width, height: height * STAGE_HEIGHT, backgroundColor: '#000000' }}
          />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 52 },
  title: { flex: 1, fontSize: 17, lineHeight: 24, fontWeight: '600', color: '#FFFFFF', marginRight: 44, textAlign: 'center' },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
