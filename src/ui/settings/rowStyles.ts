import { StyleSheet } from 'react-native';
import { colors } from '../../core/theme';
import { settingsMetrics, settingsType } from './settingsTokens';

/** The two row forms and the title-over-description column of the settings rows. */
export const rowStyles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: settingsMetrics.entry.minHeight,
    paddingHorizontal: settingsMetrics.entry.paddingHorizontal,
    gap: settingsMetrics.entry.gap,
    backgroundColor: colors.surface,
  },
  detail: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: settingsMetrics.toggleRow.minHeight,
    paddingVertical: settingsMetrics.toggleRow.paddingVertical,
    paddingHorizontal: settingsMetrics.toggleRow.paddingHorizontal,
    gap: settingsMetrics.toggleRow.gap,
    backgroundColor: colors.surface,
  },
  column: { flex: 1, flexShrink: 1, minWidth: 0 },
  title: { ...settingsType.entryTitle, color: colors.text },
  description: {
    ...settingsType.rowDescription,
    color: colors.textSecondary,
    marginTop: settingsMetrics.toggleRow.descriptionGap,
  },
  disabledRow: { opacity: 0.55 },
});

/** How rows read a title with its detail: "{title}，{detail}", or the title when the detail is empty. */
export function labelWithDetail(title: string, detail: string | undefined): string {
  return detail ? `${title}，${detail}` : title;
}
