// The card at the top of the screen that announces a direct message. It
// slides in when it mounts, opens the chat on a press, and goes away on its
// close button or an upward swipe.
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import X from 'lucide-react-native/icons/x';
import { colors, fontScale, metrics, motionDuration, radii, shadows, space, typography } from '../../../core/theme';
import { Avatar } from '../../../ui';
import { conversationAvatarOwner } from '../conversations/conversationRowText';
import type { DirectMessageNotice } from './directMessageNoticeStore';
import { NOTICE_TEXT, noticeLine, openChatLabel } from './noticeText';

export const BANNER_ENTER_MS = 180;
/**
 * Points above its resting place at which the card starts its entrance.
 */
const ENTER_RISE = 12;
/**
 * Gap between the card and the safe area's top edge, and between the layer and both sides of the
 * screen.
 */
const EDGE = 10;
/**
 * Keeps the card from stretching across wide screens; the layer centres it there.
 */
const MAX_WIDTH = 440;
/** An upward travel beyond this many points dismisses. */
export const SWIPE_UP_MIN = 24;
/** A sideways travel of this many points or more is no dismissal. */
export const SWIPE_SIDEWAYS_MAX = 80;

/** True when a pan that ended with these travels dismisses the banner. */
export function isDismissSwipe(translationX: number, translationY: number): boolean {
  // Upward travel is negative. Both limits are exclusive: (0, -25) dismisses and (0, -24) does
  // not; (79, -60) dismisses and (80, -60) does not.
  return translationY < -SWIPE_UP_MIN && Math.abs(translationX) < SWIPE_SIDEWAYS_MAX;
}

export interface NoticeBannerProps {
  notice: DirectMessageNotice;
  previewEnabled: boolean;
  onOpen: () => void;
  onDismiss: () => void;
}

/**
 * Holds no closed state: pressing or swiping only calls back, and the card stays until the parent
 * stops rendering it. The show time is not kept here either.
 */
export function NoticeBanner({ notice, previewEnabled, onOpen, onDismiss }: NoticeBannerProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const progress = useSharedValue(0);
  // The shared value keeps its identity for the life of the component, so the entrance runs once
  // per mount and new text in the same banner does not replay it.
  useEffect(() => {
    progress.set(withTiming(1, { duration: motionDuration(BANNER_ENTER_MS), easing: Easing.out(Easing.cubic) }));
  }, [progress]);
  // Progress 0 puts the card at (0 - 1) * 12 = -12 points and fully transparent, 0.5 at -6 and
  // half visible, and 1 at its resting place and opaque.
  const enterStyle = useAnimatedStyle(() => ({
    opacity: progress.get(),
    transform: [{ translateY: (progress.get() - 1) * ENTER_RISE }],
  }));

  // `runOnJS` makes the callback run on the JavaScript thread, which it needs because
  // `isDismissSwipe` and `onDismiss` are ordinary functions, not worklets.
  const swipe = usePanGesture({
    runOnJS: true,
    testID: 'notice-swipe',
    // Judged only when the pan ends, on its total travel, so a finger that goes up and comes back
    // down dismisses nothing. No handler follows the movement, so the card stays put during the
    // drag.
    onDeactivate: event => {
      if (isDismissSwipe(event.translationX, event.translationY)) {
        onDismiss();
      }
    },
  });

  // One string serves as both the visible text and the accessibility hint, so a screen reader
  // reveals no message text either when previews are off.
  const line = noticeLine(notice, previewEnabled);
  // `peerUserId` is left out altogether when the notice has none, rather than passed as an
  // undefined field.
  const { ownerKey, subjectId } = conversationAvatarOwner({
    kind: 'direct',
    id: notice.conversationId,
    ...(notice.peerUserId !== undefined ? { peerUserId: notice.peerUserId } : {}),
  });

  // With `box-none` the layer itself takes no touches, so the screen beside a narrow card stays
  // usable. The card is not one accessible element, which keeps its open and close buttons
  // separately reachable.
  return (
    <View style={[styles.layer, { top: insets.top + EDGE }]} pointerEvents="box-none">
      <GestureDetector gesture={swipe}>
        <Animated.View style={[styles.card, enterStyle]} accessible={false} accessibilityLabel={NOTICE_TEXT.card}>
          <Pressable
            style={styles.open}
            accessibilityRole="button"
            accessibilityLabel={openChatLabel(notice.name)}
            accessibilityHint={line}
            onPress={onOpen}
          >
            <Avatar
              variant="message"
              name={notice.name}
              ownerKey={ownerKey}
              subjectId={subjectId}
              avatarUrl={notice.avatarUrl}
            />
            <View style={styles.texts} accessibilityLiveRegion="polite">
              <View style={styles.titleRow}>
                <Text style={styles.name} numberOfLines={1} maxFontSizeMultiplier={fontScale.chrome}>
                  {notice.name}
                </Text>
                <Text style={styles.time} maxFontSizeMultiplier={fontScale.chrome}>
                  {NOTICE_TEXT.now}
                </Text>
              </View>
              <Text style={styles.line} numberOfLines={1}>
                {line}
              </Text>
            </View>
          </Pressable>
          <Pressable
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel={NOTICE_TEXT.close}
            hitSlop={0}
            onPress={onDismiss}
          >
            <X size={18} color={colors.textTertiary} />
          </Pressable>
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

/**
 * The open area takes the width left over by the fixed-size close button. Only the name may shrink
 * in the title row, so a long name is cut off before the time is pushed out.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: EDGE, right: EDGE, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: MAX_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.bar,
    borderRadius: radii.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separator,
    boxShadow: shadows.raised,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md },
  texts: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { ...typography.listTitle, fontWeight: '700', color: colors.text, flexShrink: 1 },
  time: { ...typography.caption, color: colors.textTertiary },
  line: { ...typography.subhead, color: colors.textSecondary },
  close: { width: metrics.hitTarget, height: metrics.hitTarget, alignItems: 'center', justifyContent: 'center' },
});
