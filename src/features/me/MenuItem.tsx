/*
 * Draws one pressable row: a tinted icon, a title with an optional subtitle beneath, an optional
 * meta text and a closing chevron. The caller's handler goes through useOnTopPress before the
 * Pressable gets it, and the row's texts are joined into one label for screen readers. The row
 * keeps no state of its own.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { colors } from '../../core/theme';
import { useOnTopPress, type IconComponent } from '../../ui';
import { settingsColors, settingsMetrics, settingsType } from '../../ui/settings';

export interface MenuItemProps {
  icon: IconComponent;
  tint: string;
  title: string;
  /**
   * Absent and '' count alike: no line is drawn and the spoken label skips it. The same goes for
   * meta.
   */
  subtitle?: string;
  meta?: string;
  /**
   * Laid over the row's own title style, so what it sets wins, the color included.
   */
  titleStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
  onPress: () => void;
}

const me = settingsMetrics.me;

/**
 * A row of the Me screen. A touch acts only while the tab is the page the user sees: one in
 * the frame of another row's page opening, or of a page the app opens over the tab (a
 * notice opening a chat), opens nothing over that page.
 */
export function MenuItem({ icon: Icon, tint, title, subtitle, meta, titleStyle, disabled = false, onPress }: MenuItemProps): React.JSX.Element {
  const press = useOnTopPress(onPress);
  // Empty parts go before the join, or they would leave doubled separators: title 'A', subtitle ''
  // and meta '3' give 'A，3', not 'A，，3'.
  const label = [title, subtitle, meta].filter(part => part !== undefined && part !== '').join('，');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <View style={styles.iconBox}>
        <Icon size={me.icon} color={tint} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, titleStyle]} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {meta ? <Text style={styles.meta}>{meta}</Text> : null}
      <ChevronRight size={settingsMetrics.entry.chevron} color={settingsColors.value} />
    </Pressable>
  );
}

/**
 * The texts take the free width, which pushes meta and chevron to the far edge; the height is a
 * minimum, so larger fonts can stretch the row.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: me.itemMinHeight,
    paddingVertical: me.itemPaddingVertical,
    paddingHorizontal: me.itemPaddingHorizontal,
    gap: me.itemGap,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: settingsColors.rowPressed },
  disabled: { opacity: 0.5 },
  iconBox: { width: me.iconBox, height: me.iconBox, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { ...settingsType.meMenuTitle, color: colors.text },
  subtitle: { ...settingsType.rowDescription, color: colors.textSecondary },
  meta: { ...settingsType.entryValue, color: colors.textTertiary },
});
