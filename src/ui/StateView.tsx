/*
 * Draws a centred placeholder: a spinner or icon, a title, and an optional message and button. The
 * tone selects one row of a style table that sets colours, text styles, gaps and button variant
 * together, while the other props decide which parts appear. Changes are announced through a live
 * region, which interrupts for an error and waits its turn otherwise.
 */
import React from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { colors, metrics, typography } from '../core/theme';
import { Button, type ButtonVariant } from './Button';
import type { IconComponent } from './icon';
import { Spinner } from './Spinner';

export type StateViewTone = 'empty' | 'status';

export type StateViewProps = {
  tone: StateViewTone;
  title: string;
  message?: string;
  icon?: IconComponent;
  iconSize?: number;
  loading?: boolean;
  error?: boolean;
  action?: { label: string; onPress: () => void };
};

const { titleGap, bodyGap, actionGap, statusGap } = metrics.emptyState;

/**
 * Typed as a full record over the tones, so a new tone does not compile until it has a complete
 * entry here.
 */
const TONES: Record<
  StateViewTone,
  {
    iconColor: string;
    title: TextStyle;
    message: TextStyle;
    action: ButtonVariant;
    /**
     * Space above the title and above the message. The title's gap applies only when a spinner or
     * icon stands over it.
     */
    gaps: { title: number; message: number };
    actionStyle: ViewStyle;
  }
> = {
  empty: {
    iconColor: colors.emptyText,
    title: { ...typography.emptyTitle, color: colors.emptyTitle },
    message: { ...typography.emptyBody, color: colors.emptyText },
    action: 'tinted',
    gaps: { title: titleGap, message: bodyGap },
    actionStyle: { marginTop: actionGap },
  },
  status: {
    iconColor: colors.textSecondary,
    title: { ...typography.statusTitle, color: colors.text },
    message: { ...typography.emptyBody, color: colors.textSecondary },
    action: 'soft',
    gaps: { title: statusGap, message: statusGap },
    actionStyle: { marginTop: statusGap },
  },
};

/** The empty, loading and failed placeholder of lists and screens, announced as it changes. */
export function StateView({
  tone,
  title,
  message,
  icon: Icon,
  iconSize = metrics.emptyState.iconSize,
  loading = false,
  error = false,
  action,
}: StateViewProps): React.JSX.Element {
  const look = TONES[tone];
  // Loading wins over the icon, so a caller can pass both and the spinner takes the icon's place.
  // With neither, this is null and the title gets no top margin.
  const lead = loading ? <Spinner /> : Icon ? <Icon size={iconSize} color={look.iconColor} /> : null;
  return (
    <View style={styles.container} accessibilityLiveRegion={error ? 'assertive' : 'polite'}>
      {lead}
      <Text style={[styles.text, look.title, lead ? { marginTop: look.gaps.title } : null]}>{title}</Text>
      {message ? (
        <Text style={[styles.text, look.message, { marginTop: look.gaps.message }]}>{message}</Text>
      ) : null}
      {action ? (
        <Button
          label={action.label}
          onPress={action.onPress}
          variant={look.action}
          style={look.actionStyle}
        />
      ) : null}
    </View>
  );
}

/**
 * Growing to fill the parent lets the content sit in the middle of a larger area, while taller
 * content can still extend the container.
 */
const styles = StyleSheet.create({
  container: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: metrics.emptyState.padding,
  },
  text: { textAlign: 'center' },
});
