/*
 * Draws the two bars above a group chat: the latest announcement, and the pinned messages one at a
 * time. Both take their data and callbacks from the parent and use AnnouncementImage for
 * thumbnails. The pinned bar keeps its own state, the chosen index and whether it is folded, and
 * fits that index to the current list during render, since pins can come and go while it is shown.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import List from 'lucide-react-native/icons/list';
import Megaphone from 'lucide-react-native/icons/megaphone';
import React, { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontScale } from '../../../core/theme';
import { IconButton } from '../../../ui';
import { groupColors, groupMetrics, groupType } from '../kit/groupTheme';
import { bannerText, bannerTitle } from '../rules/announcements';
import type { Announcement, PinnedMessage } from '../source/groupTypes';
import { AnnouncementImage } from './AnnouncementImage';
import { allPinsLabel, PIN_TEXT, pinBannerTitle, pinPreview, showPinsLabel } from './pinRules';

const { banner } = groupMetrics;

export type AnnouncementBannerProps = {
  conversationId: number;
  announcement: Announcement;
  count: number;
  onOpen: () => void;
};

/** The latest announcement above a group chat; opens the announcement list. */
export const AnnouncementBanner = memo(function AnnouncementBanner({
  conversationId,
  announcement,
  count,
  onOpen,
}: AnnouncementBannerProps): React.JSX.Element {
  // Undefined when the announcement has no images, in which case the megaphone icon takes the
  // thumbnail's place.
  const first = announcement.images[0];
  // The label counts at least 1, even if the count passed in is 0, because an announcement is
  // being shown. The thumbnail gets no onOpen, so a press on a loaded picture opens the list like
  // the rest of the bar; a failed one takes the press for its own retry.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`查看全部群公告（${Math.max(1, count)}）`}
      onPress={onOpen}
      style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
    >
      <View style={styles.accent} />
      {first === undefined ? (
        <Megaphone size={20} color={groupColors.accent} />
      ) : (
        <AnnouncementImage conversationId={conversationId} image={first} style={styles.thumb} />
      )}
      <View style={styles.texts}>
        <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.title}>
          {bannerTitle(count)}
        </Text>
        <Text numberOfLines={1} style={styles.text}>
          {bannerText(announcement)}
        </Text>
      </View>
      <ChevronRight size={18} color={groupColors.bannerChevron} />
    </Pressable>
  );
});

export type PinnedBarProps = {
  conversationId: number;
  pins: readonly PinnedMessage[];
  busy: boolean;
  onLocate: (pin: PinnedMessage) => void;
  onOpenAll: () => void;
};

/** Steps through the visible pins; the text area scrolls the chat to the one shown. */
export const PinnedBar = memo(function PinnedBar({
  conversationId,
  pins,
  busy,
  onLocate,
  onOpenAll,
}: PinnedBarProps): React.JSX.Element | null {
  const [stored, setIndex] = useState(0);
  const [collapsed, setCollapsed] = useState(false);
  const count = pins.length;
  // With 4 stored and the list down to 3 pins, the index becomes 2. An empty list gives -1, so the
  // lookup below finds undefined and the bar draws nothing.
  const index = Math.min(Math.max(stored, 0), count - 1);
  const pin = pins[index];
  // This return must stay below the useState calls, since hooks have to run in the same order on
  // every render.
  if (pin === undefined) {
    return null;
  }
  // The folded state belongs to the bar and not to a pin, so it lasts when the list changes.
  if (collapsed) {
    return (
      <View style={styles.collapsed}>
        <IconButton icon={ChevronDown} size={16} label={showPinsLabel(count)} onPress={() => setCollapsed(false)} />
      </View>
    );
  }
  const preview = pinPreview(pin);
  // The arrows step from the fitted index, not the stored one, and wrap round: with 3 pins,
  // previous from 0 gives (0 + 3 - 1) % 3 = 2 and next from 2 gives 0. Adding count keeps the
  // remainder from going negative. `busy` blocks locating alone; stepping, folding and opening the
  // list still work. The pin's own id goes to the thumbnail as messageId, so its load is made
  // under the pinned message.
  return (
    <View accessibilityLabel={PIN_TEXT.bannerTitle} style={styles.bar}>
      <View style={styles.accent} />
      {pin.image === null ? null : (
        <AnnouncementImage conversationId={conversationId} image={pin.image} messageId={pin.id} style={styles.thumb} />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={PIN_TEXT.locate}
        accessibilityHint={preview}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => onLocate(pin)}
        style={styles.texts}
      >
        <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.title}>
          {pinBannerTitle(index, count)}
        </Text>
        <Text numberOfLines={1} style={styles.text}>
          {preview}
        </Text>
      </Pressable>
      {count > 1 ? (
        <>
          <IconButton icon={ChevronLeft} size={18} label={PIN_TEXT.previous} onPress={() => setIndex((index + count - 1) % count)} />
          <IconButton icon={ChevronRight} size={18} label={PIN_TEXT.next} onPress={() => setIndex((index + 1) % count)} />
        </>
      ) : null}
      <IconButton icon={List} size={18} label={allPinsLabel(count)} onPress={onOpenAll} />
      <IconButton icon={ChevronUp} size={18} label={PIN_TEXT.collapse} onPress={() => setCollapsed(true)} />
    </View>
  );
});

/**
 * `texts` takes the free width, which keeps the buttons at the right edge and lets long text be
 * cut to one line. `accent` stretches to the bar's height, whatever its content makes that.
 * `thumb` has to give both sides, as the image's own frame style sets no size.
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: banner.minHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingRight: 8,
    backgroundColor: groupColors.bannerSurface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  pressed: { backgroundColor: colors.rowPressed },
  accent: { alignSelf: 'stretch', width: banner.accent, backgroundColor: groupColors.accent },
  thumb: { width: banner.thumbnail, height: banner.thumbnail, borderRadius: 4 },
  texts: { flex: 1, paddingVertical: 6 },
  title: { ...groupType.bannerTitle, color: colors.text },
  text: { ...groupType.bannerText, color: colors.textSecondary },
  collapsed: { flexDirection: 'row', justifyContent: 'flex-end', backgroundColor: groupColors.bannerSurface },
});
