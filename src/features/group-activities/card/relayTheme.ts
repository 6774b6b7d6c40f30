// The look of the relay interface: colour roles, sizes and text styles shared by
// the relay card, the relay screens and the activities block of the group
// information. Link and primary follow the app's link and brand colours.
import type { TextStyle } from 'react-native';
import { colors, metrics } from '../../../core/theme';

export const relayColors = {
  // card
  text: colors.text,
  badge: '#B7791F',
  endedTag: 'rgba(0, 0, 0, 0.06)',
  endedTagText: 'rgba(0, 0, 0, 0.45)',
  description: 'rgba(0, 0, 0, 0.62)',
  muted: colors.textSecondary,
  folded: colors.textTertiary,
  line: colors.separator,
  sheetLine: 'rgba(0, 0, 0, 0.08)',
  link: colors.link,
  primary: colors.brand,
  danger: colors.destructive,
  confirmText: 'rgba(0, 0, 0, 0.7)',
  // relay screens
  mine: colors.brandWash,
  skeleton: 'rgba(0, 0, 0, 0.06)',
  field: colors.surface,
  fieldBorder: 'rgba(0, 0, 0, 0.14)',
  counter: colors.textTertiary,
  hint: colors.textSecondary,
  error: colors.destructive,
  // activities block
  settingsLine: colors.separator,
  settingsHint: colors.textSecondary,
  settingsValue: colors.textSecondary,
  chevron: 'rgba(0, 0, 0, 0.25)',
  editorBorder: 'rgba(0, 0, 0, 0.12)',
  // end confirmation
  cancelFill: 'rgba(0, 0, 0, 0.05)',
  cancelText: colors.cancelText,
  endFill: colors.destructiveTint,
  endText: colors.destructive,
  // surfaces
  card: colors.surface,
  onPrimary: colors.onFill,
} as const;

export const relayMetrics = {
  card: {
    width: 264,
    /** Of the window width. */
    maxWidthRatio: 0.62,
    primaryHeight: 30,
    badgeIcon: 15,
    chevron: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 6,
    radius: 6,
    tailTop: 12,
    tailWidth: 7,
    tailHeight: 12,
    tailOverlap: 6,
    /** The smallest touch target of every control but the primary button. */
    hitTarget: metrics.hitTarget,
  },
  page: {
    /** One entry row on the relay screen, and its placeholder. */
    rowSkeletonHeight: 27,
    paddingHorizontal: 16,
  },
  settings: {
    rowMinHeight: 56,
    inset: 16,
    chevron: 18,
  },
} as const;

export const relayType = {
  // card
  badge: { fontSize: 12, lineHeight: 16, fontWeight: '600' },
  tag: { fontSize: 11, lineHeight: 15 },
  title: { fontSize: 16, lineHeight: 22, fontWeight: '600' },
  description: { fontSize: 13, lineHeight: 19 },
  example: { fontSize: 13, lineHeight: 19 },
  entry: { fontSize: 14, lineHeight: 20 },
  listRow: { fontSize: 14, lineHeight: 20 },
  folded: { fontSize: 12, lineHeight: 17 },
  action: { fontSize: 14, lineHeight: 20 },
  primary: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
  confirm: { fontSize: 13, lineHeight: 19 },
  confirmButton: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
  // relay screens
  pageTitle: { fontSize: 20, lineHeight: 28, fontWeight: '600' },
  pageDescription: { fontSize: 15, lineHeight: 22 },
  pageExample: { fontSize: 14, lineHeight: 20 },
  pageRow: { fontSize: 15, lineHeight: 21 },
  status: { fontSize: 13, lineHeight: 19 },
  summary: { fontSize: 14, lineHeight: 20 },
  field: { fontSize: 16, lineHeight: 22 },
  fieldLabel: { fontSize: 14, lineHeight: 20, fontWeight: '500' },
  counter: { fontSize: 12, lineHeight: 16 },
  hint: { fontSize: 13, lineHeight: 19 },
  note: { fontSize: 12, lineHeight: 17 },
  // activities block
  settingsLabel: { fontSize: 16, lineHeight: 22 },
  settingsHint: { fontSize: 12, lineHeight: 17 },
  settingsValue: { fontSize: 15, lineHeight: 21 },
  settingsStatus: { fontSize: 13, lineHeight: 19 },
  activeTitle: { fontSize: 15, lineHeight: 21, fontWeight: '500' },
  activeMeta: { fontSize: 12, lineHeight: 17 },
} satisfies Record<string, TextStyle>;
