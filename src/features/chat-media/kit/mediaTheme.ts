// The look of the chat media bubbles and viewers, layered over the design tokens.
import type { TextStyle } from 'react-native';
import { colors, metrics, typography } from '../../../core/theme';

/**
 * Shorthand for the message list's tokens, so the row width below follows the theme.
 */
const list = metrics.messageList;

/** Horizontal room a message row takes beside its bubble. */
export const ROW_CHROME = list.paddingHorizontal * 2 + metrics.messageAvatar + list.avatarGap + list.farSideInset;

/**
 * Entries taken from `colors` change with the app theme; the literal ones belong to the media
 * views alone. The rgba values let what lies beneath show through, so their look depends on the
 * surface they are laid on.
 */
export const mediaColors = {
  imagePlaceholder: '#E4E6EA',
  imagePlaceholderText: '#8A94A3',
  albumCellFill: '#F0F1F3',
  fileIconFill: '#EAF6EF',
  fileIcon: '#07A453',
  fileMeta: colors.textSecondary,
  fileTrack: 'rgba(0, 0, 0, 0.08)',
  videoFill: '#1F2933',
  videoPlaceholderTop: '#3E4C5A',
  onVideo: '#FFFFFF',
  videoTextShadow: 'rgba(0, 0, 0, 0.55)',
  videoDisc: 'rgba(0, 0, 0, 0.35)',
  unheardDot: '#FA5151',
  voiceError: '#B42318',
  cardName: colors.text,
  cardLabel: colors.textTertiary,
  cardDivider: colors.separator,
  viewerBackground: '#000000',
  viewerText: '#FFFFFF',
  viewerMuted: 'rgba(255, 255, 255, 0.65)',
  viewerPressed: 'rgba(255, 255, 255, 0.16)',
  viewerNavButton: 'rgba(0, 0, 0, 0.35)',
  viewerChip: 'rgba(0, 0, 0, 0.45)',
  viewerChipOutline: 'rgba(255, 255, 255, 0.28)',
  viewerSheet: '#FFFFFF',
  viewerSheetButton: '#F5F6F8',
  viewerSheetBackdrop: 'rgba(0, 0, 0, 0.45)',
  viewerDanger: '#D92D20',
  viewerFailureOutline: 'rgba(255, 255, 255, 0.4)',
  playerLoadingChip: 'rgba(0, 0, 0, 0.5)',
  playerLoadingText: '#FFFFFF',
  playerFailureBackdrop: 'rgba(0, 0, 0, 0.6)',
  playerButton: 'rgba(255, 255, 255, 0.16)',
  playerButtonOutline: 'rgba(255, 255, 255, 0.4)',
} as const;

/**
 * The voice numbers depend on one another: nine bars of 2 with eight gaps of 3 make 9 × 2 + 8 × 3
 * = 42, which is `signalWidth`, and the tallest bar, 18, fits in `signalHeight`, 20. Adding a bar
 * or widening a gap means changing `signalWidth` too.
 */
export const mediaMetrics = {
  image: { radius: 4, captionGap: 6, captionPaddingVertical: 9, captionPaddingHorizontal: 11, icon: 26, albumIcon: 18 },
  album: { columns: 3, gap: 5, radius: 5, maxWidth: 320, metaMinHeight: 18, metaGap: 3, metaItemGap: 2 },
  video: { maxWidth: 260, widthRatio: 0.72, aspectRatio: 1.6, radius: 8, disc: 44, playIcon: 22, labelRight: 8, labelBottom: 6 },
  voice: {
    contentWidth: 100,
    minHeight: 28,
    signalWidth: 42,
    signalHeight: 20,
    gap: 8,
    durationWidth: 24,
    bars: [6, 10, 15, 11, 18, 13, 16, 9, 6],
    barWidth: 2,
    barGap: 3,
    loader: 20,
    dot: 8,
    dotGap: 10,
    errorMaxWidth: 220,
    errorGap: 6,
  },
  file: { maxWidth: 300, margin: 6, tile: 48, tileRadius: 12, glyph: 22, chevron: 18, gap: 12, track: 3 },
  card: { maxWidth: 240, widthRatio: 0.58, gap: 12 },
} as const;

/**
 * Returns its argument unchanged and exists for the types: each entry is checked as a `TextStyle`,
 * and the `as const` below does not reach inside the call, so the `fontVariant` arrays stay
 * ordinary arrays instead of readonly tuples.
 */
const text = (style: TextStyle): TextStyle => style;

/**
 * The two duration styles ask for tabular figures, where digits share one width, so a text such as
 * 0:11 turning into 0:12 keeps its width.
 */
export const mediaType = {
  imagePlaceholder: text({ ...typography.caption, textAlign: 'center' }),
  videoMeta: text({ fontSize: 12, lineHeight: 16, fontVariant: ['tabular-nums'] }),
  voiceDuration: text({ fontSize: 15, lineHeight: 20, fontVariant: ['tabular-nums'] }),
  voiceError: text({ fontSize: 12, lineHeight: 17 }),
  fileName: text({ fontSize: 15, lineHeight: 21, fontWeight: '600' }),
  fileMeta: text({ fontSize: 12, lineHeight: 17 }),
  cardName: text({ fontSize: 16, lineHeight: 22 }),
  cardLabel: text({ fontSize: 12, lineHeight: 17 }),
} as const;
