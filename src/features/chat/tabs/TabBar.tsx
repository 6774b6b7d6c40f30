// The app's own bottom bar of the main tabs: one item per tab route, with the
// badge counts of the account and the navigator's preventable press events.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import CircleUser from 'lucide-react-native/icons/circle-user';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import UserRound from 'lucide-react-native/icons/user-round';
import UsersRound from 'lucide-react-native/icons/users-round';
import { colors, fontScale, metrics, motion, radii, typography } from '../../../core/theme';
import {
  TAB_LABELS,
  formatBadgeCount,
  isTabRoute,
  tabAccessibilityLabel,
  tabRequestCount,
  tabUnreadTotal,
  useTabBadgeCounts,
  type TabRoute,
} from '../../../data/contexts';
import type { LucideIcon } from 'lucide-react-native';
import { useScreenOnTop } from '../../../ui';

/**
 * `Record` over `TabRoute` makes the compiler demand an icon for each tab route, so the lookup
 * while drawing needs no fallback.
 */
const TAB_ICONS: Readonly<Record<TabRoute, LucideIcon>> = {
  Messages: MessageCircle,
  Groups: UsersRound,
  Contacts: UserRound,
  Me: CircleUser,
};

const bar = metrics.tabBar;

/**
 * Two properties are enough: the labels come from `TAB_LABELS` and the insets from the bar's own
 * hook.
 */
export type TabBarProps = Pick<BottomTabBarProps, 'state' | 'navigation'>;

/**
 * Turns the navigator's routes into items and hands presses back to the navigator: a press first
 * goes out as an event that listeners may prevent, and navigates after that. The counts are read
 * once for the whole bar, so the badge and the spoken label of an item rest on the same numbers.
 */
export function TabBar({ state, navigation }: TabBarProps): React.JSX.Element {
  const counts = useTabBadgeCounts();
  const insets = useSafeAreaInsets();
  // The bar acts only while the tabs are the page on top: a tab touched in the frame of a
  // page coming over them (a row or a notice opening a chat) would take that page away.
  const onTop = useScreenOnTop();
  // The larger value wins, they are not added: with a padding of 8, an inset of 0 gives 8 and an
  // inset of 44 gives 44. The bottom padding, in contrast, is added to its inset.
  const side = { paddingLeft: Math.max(bar.paddingHorizontal, insets.left), paddingRight: Math.max(bar.paddingHorizontal, insets.right) };

  return (
    <View accessibilityRole="tablist" style={[styles.bar, side, { paddingBottom: bar.paddingBottom + insets.bottom }]}>
      {state.routes.map((route, index) => {
        const name = route.name;
        // A route without a tab is skipped here and not filtered out beforehand, because `index`
        // must stay the position in `state.routes` that `state.index` refers to. The check also
        // narrows `name` to a key of `TAB_ICONS` and `TAB_LABELS`.
        if (!isTabRoute(name)) {
          return null;
        }
        const selected = index === state.index;
        const tint = selected ? colors.brand : colors.textSecondary;
        const unread = tabUnreadTotal(name, counts);
        // Requests show only when nothing is unread: 3 unread and 2 requests give 3, 0 unread and
        // 2 requests give 2. With both at 0 no badge is drawn.
        const badge = unread > 0 ? unread : tabRequestCount(name, counts);
        const Icon = TAB_ICONS[name];
        const onPress = (): void => {
          // Asked inside the handler, so the answer is that of the moment of the press. A press
          // stopped here is not announced either, and no listener hears of it.
          if (!onTop()) {
            return;
          }
          // Sent before navigating, since the listeners' answer decides the next step, and sent
          // for the selected tab as well, so that a screen can react to a repeated press.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!selected && !event.defaultPrevented) {
            // The params are the route's own and are merged into what it holds, so switching tabs
            // does not drop them.
            navigation.navigate(name, route.params, { merge: true });
          }
        };
        const onLongPress = (): void => {
          if (!onTop()) {
            return;
          }
          // A long press has no default action, so there is nothing to prevent and the answer is
          // not read.
          navigation.emit({ type: 'tabLongPress', target: route.key });
        };
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={tabAccessibilityLabel(name, counts)}
            onPress={onPress}
            onLongPress={onLongPress}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <View style={styles.iconBox}>
              <Icon size={bar.iconSize} color={tint} strokeWidth={selected ? bar.iconStrokeSelected : bar.iconStroke} />
              {badge > 0 ? (
                <View style={styles.badge}>
                  <Text style={styles.badgeText} allowFontScaling={false}>
                    {formatBadgeCount(badge)}
                  </Text>
                </View>
              ) : null}
            </View>
            <Text style={[styles.label, { color: tint }]} numberOfLines={1} maxFontSizeMultiplier={fontScale.chrome}>
              {TAB_LABELS[name]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The badge lies absolutely inside `iconBox`, so its coming and going does not move the icon. Its
 * `minWidth` equals its height, which keeps a single digit from making it narrower than it is
 * high, while longer text widens it into a pill. The border has the bar's own colour and looks
 * like a gap around the badge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    paddingTop: bar.paddingTop,
    backgroundColor: colors.bar,
    borderTopWidth: 1,
    borderTopColor: colors.separator,
  },
  item: { flex: 1, height: bar.itemHeight, alignItems: 'center', justifyContent: 'center', gap: bar.labelGap },
  pressed: { transform: [{ scale: motion.pressedScale }] },
  iconBox: { width: bar.iconBoxWidth, height: bar.iconBoxHeight, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: bar.badgeTop,
    right: bar.badgeRight,
    minWidth: bar.badgeSize,
    height: bar.badgeSize,
    paddingHorizontal: bar.badgePaddingHorizontal,
    borderRadius: radii.pill,
    borderWidth: bar.badgeBorder,
    borderColor: colors.bar,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...typography.tabBadge, color: colors.onFill },
  label: typography.tabLabel,
});
