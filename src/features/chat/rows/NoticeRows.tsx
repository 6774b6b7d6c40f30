// The day divider, system notice and recalled notice rows of the message list.
import Info from 'lucide-react-native/icons/info';
import Undo2 from 'lucide-react-native/icons/undo-2';
import React, { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, metrics, radii, typography } from '../../../core/theme';
import type { ChatMessageView } from '../../../data/sources';
import { MessageSurface } from '../message-actions/rowHelpers';
import { rowSpacing } from './rowSpacing';

/**
 * The label has the header role, so a screen reader can announce the day as a heading and move
 * between days. `first` goes to `rowSpacing`, which sets the padding above, as in the other rows
 * here.
 */
function Day({ label, first }: { label: string; first: boolean }): React.JSX.Element {
  return (
    <View style={[styles.day, { paddingTop: rowSpacing(first) }]}>
      <View style={styles.dayPill}>
        <Text accessibilityRole="header" style={styles.dayLabel}>
          {label}
        </Text>
      </View>
    </View>
  );
}

export const DayDivider = memo(Day);

/** A notice that carries its message opens the message menu on a long press, like a bubble. */
function Surface({
  message,
  text,
  style,
  children,
}: {
  /**
   * Decides which of the two surfaces is used; without it the row does not react to touch.
   */
  message?: ChatMessageView;
  /**
   * Serves as the accessibility label of the whole surface and is not drawn here; the visible text
   * comes in through `children`.
   */
  text: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  // The plain view takes the same `style`, so a row keeps its layout, such as the width limit of a
  // recalled notice, whether or not it carries a message.
  if (message === undefined) {
    return <View style={style}>{children}</View>;
  }
  return (
    <MessageSurface message={message} accessibilityLabel={text} style={style}>
      {children}
    </MessageSurface>
  );
}

export interface NoticeRowProps {
  text: string;
  /** A member joined, left or was removed. */
  membership: boolean;
  first: boolean;
  message?: ChatMessageView;
}

/**
 * Membership changes are drawn as bare centred text, other notices as a pill with an icon. The
 * choice is made inside `Surface`, so both forms open the menu in the same way when a message is
 * given.
 */
function Notice({ text, membership, first, message }: NoticeRowProps): React.JSX.Element {
  return (
    <View style={[styles.notice, { paddingTop: rowSpacing(first) }]}>
      <Surface message={message} text={text}>
        {membership ? (
          <Text style={styles.membership}>{text}</Text>
        ) : (
          <View style={styles.noticePill}>
            <Info size={metrics.notice.icon} color={colors.onFill} />
            <Text style={styles.noticeText}>{text}</Text>
          </View>
        )}
      </Surface>
    </View>
  );
}

export const NoticeRow = memo(Notice);

export interface RecalledRowProps {
  text: string;
  first: boolean;
  message?: ChatMessageView;
}

/**
 * The row passes its own spacing to `rowSpacing` in place of that function's default. The width
 * limit sits on the surface and not on the outer view, so the outer view keeps the full width and
 * can centre the pill.
 */
function Recalled({ text, first, message }: RecalledRowProps): React.JSX.Element {
  return (
    <View style={[styles.recalled, { paddingTop: rowSpacing(first, metrics.recalled.spacingAbove) }]}>
      <Surface message={message} text={text} style={styles.recalledWidth}>
        <View style={styles.recalledPill}>
          <Undo2 size={metrics.recalled.icon} color={colors.recalledIcon} />
          <Text style={styles.recalledText}>{text}</Text>
        </View>
      </Surface>
    </View>
  );
}

export const RecalledRow = memo(Recalled);

/**
 * Turns a ratio into the percentage string that a style accepts: 0.5 gives '50%'. The template
 * return type matters, because a plain `string` would not type-check as a width or padding.
 */
const percent = (ratio: number): `${number}%` => `${ratio * 100}%`;

/**
 * The texts inside the icon pills may shrink, so a long one wraps beside its icon instead of
 * running past the pill. The recalled pill has a minimum height, not a fixed one, and can grow
 * with the wrapped lines.
 */
const styles = StyleSheet.create({
  day: { alignItems: 'center', marginBottom: metrics.dayDivider.marginBottom },
  dayPill: {
    paddingVertical: metrics.dayDivider.paddingVertical,
    paddingHorizontal: metrics.dayDivider.paddingHorizontal,
    borderRadius: radii.notice,
    backgroundColor: colors.notice,
  },
  dayLabel: { ...typography.caption, color: colors.noticeText },
  notice: { alignItems: 'center', paddingHorizontal: percent(metrics.notice.sideInsetRatio) },
  membership: { ...typography.membershipNotice, color: colors.textSecondary, textAlign: 'center' },
  noticePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: metrics.notice.gap,
    paddingVertical: metrics.notice.paddingVertical,
    paddingHorizontal: metrics.notice.paddingHorizontal,
    borderRadius: radii.notice,
    backgroundColor: colors.notice,
  },
  noticeText: { ...typography.notice, color: colors.noticeText, flexShrink: 1 },
  recalled: { alignItems: 'center' },
  recalledWidth: { maxWidth: percent(metrics.recalled.maxWidthRatio) },
  recalledPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: metrics.recalled.gap,
    minHeight: metrics.recalled.minHeight,
    paddingHorizontal: metrics.recalled.paddingHorizontal,
    borderRadius: radii.pill,
    backgroundColor: colors.recalledBackground,
  },
  recalledText: { ...typography.recalled, color: colors.recalledText, flexShrink: 1 },
});
