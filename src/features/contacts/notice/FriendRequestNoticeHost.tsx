// The floating card at the top of the signed-in app that counts the incoming friend requests
// the user has not seen yet and leads to the request center.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import UserPlus from 'lucide-react-native/icons/user-plus';
import X from 'lucide-react-native/icons/x';
import { colors, fontScale, metrics, motion, motionDuration, radii, shadows, space, typography } from '../../../core/theme';
import { useContactsSource, useRequests } from '../contactsHooks';
import { contactColors } from '../kit/contactTheme';
import type { FriendRequestNoticeHostProps } from '../../../navigation/hosts';

export const FRIEND_REQUEST_NOTICE_TEXT = {
  card: '好友申请提醒',
  title: '新的好友申请',
  open: '查看',
  close: '关闭好友申请提醒',
} as const;

export const noticeCountLine = (count: number): string => `你有 ${count} 条好友申请待处理`;

/** Points the card travels down while it comes in. */
export const NOTICE_RISE = 24;
const EDGE = 10;
const GAP = 8;
const MAX_WIDTH = 440;
const TILE = 40;
const EASE_OUT = Easing.out(Easing.cubic);

/** The shell's props; without `hidden` the card shows whenever there is something new. */
type NoticeHostProps = Omit<FriendRequestNoticeHostProps, 'hidden'> & Partial<Pick<FriendRequestNoticeHostProps, 'hidden'>>;

export function FriendRequestNoticeHost({ onOpen, hidden = false }: NoticeHostProps): React.JSX.Element | null {
  const source = useContactsSource();
  const { noticeCount } = useRequests();
  const insets = useSafeAreaInsets();
  const visible = noticeCount > 0 && !hidden;

  // The number on the card: it follows the count while the card shows and keeps its last value
  // while the card leaves, so that the leaving card does not read 0.
  const [shownCount, setShownCount] = useState(visible ? noticeCount : 0);
  if (visible && shownCount !== noticeCount) {
    setShownCount(noticeCount);
  }

  const progress = useSharedValue(0);
  const drawnVisible = useRef(false);
  useEffect(() => {
    if (visible === drawnVisible.current) {
      return undefined;
    }
    drawnVisible.current = visible;
    if (visible) {
      progress.set(withTiming(1, { duration: motionDuration(motion.enterMs), easing: EASE_OUT }));
      return undefined;
    }
    const duration = motionDuration(motion.exitMs);
    progress.set(withTiming(0, { duration, easing: EASE_OUT }));
    // The exit has run to its end when its own time is over; a new entry first cancels this.
    const timer = setTimeout(() => setShownCount(0), duration);
    return () => clearTimeout(timer);
  }, [visible, progress]);

  const cardStyle = useAnimatedStyle(() => ({
    opacity: progress.get(),
    transform: [{ translateY: (progress.get() - 1) * NOTICE_RISE }],
  }));

  if (!visible && shownCount === 0) {
    return null;
  }

  const open = (): void => {
    // A notice already closed or opened by a touch that came first in the same frame (the card
    // still drawn) opens nothing.
    if (source.getRequests().noticeCount === 0) {
      return;
    }
    source.dismissRequestNotice();
    onOpen();
  };

  return (
    <View
      pointerEvents={visible ? 'box-none' : 'none'}
      style={[styles.layer, { top: insets.top + GAP }]}
    >
      <Animated.View
        accessibilityLabel={FRIEND_REQUEST_NOTICE_TEXT.card}
        style={[styles.card, cardStyle]}
      >
        <View style={styles.tile}>
          <UserPlus size={20} color={colors.onFill} />
        </View>
        <View style={styles.texts} accessibilityLiveRegion="polite">
          <Text numberOfLines={1} maxFontSizeMultiplier={fontScale.chrome} style={styles.title}>
            {FRIEND_REQUEST_NOTICE_TEXT.title}
          </Text>
          <Text numberOfLines={1} style={styles.line}>
            {noticeCountLine(shownCount)}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          disabled={!visible}
          onPress={open}
          style={({ pressed }) => [styles.open, pressed && styles.openPressed]}
        >
          <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.openLabel}>
            {FRIEND_REQUEST_NOTICE_TEXT.open}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={FRIEND_REQUEST_NOTICE_TEXT.close}
          disabled={!visible}
          hitSlop={space.sm}
          onPress={() => source.dismissRequestNotice()}
          style={styles.close}
        >
          <X size={18} color={colors.textTertiary} />
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: EDGE, right: EDGE, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: MAX_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingLeft: space.md,
    paddingRight: space.xs,
    backgroundColor: colors.bar,
    borderRadius: radii.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separator,
    boxShadow: shadows.raised,
  },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: contactColors.newFriendsTile,
  },
  texts: { flex: 1, gap: 2 },
  title: { ...typography.listTitle, fontWeight: '700', color: colors.text },
  line: { ...typography.subhead, color: colors.textSecondary },
  open: {
    minHeight: 32,
    paddingHorizontal: space.md,
    borderRadius: radii.input,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
  openPressed: { backgroundColor: colors.brandPressed },
  openLabel: { ...typography.subhead, fontWeight: '600', color: colors.onFill },
  close: { width: metrics.hitTarget - space.sm, height: metrics.hitTarget, alignItems: 'center', justifyContent: 'center' },
});
