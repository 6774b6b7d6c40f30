// The composer's style tables: colours, sizes, text styles and corner radii of
// the composer row, the hold-to-talk button and its overlay, the more-functions
// panel, the attachment tray and the emoji panel. Entries named after a design
// token read that token, so they follow it when it changes.
import type { TextStyle } from 'react-native';
import { colors, radii, typography } from '../../../core/theme';

export const composerColors = {
  modeIcon: '#191919',
  modeIconActive: colors.brand,
  holdBorder: '#DEDEDE',
  holdPressed: '#DEDEDE',
  holdText: '#191919',
  /** The recording overlay, and the hold button's label, while a release would cancel. */
  voiceCancel: '#B94343',
  voiceOverlay: 'rgba(30, 32, 31, 0.94)',
  voiceWave: '#A9ED7A',
  /** The recorder hint line under the composer row. */
  voiceHint: '#626262',
  panelTile: colors.surface,
  panelTilePressed: '#ECECEC',
  panelIcon: 'rgba(0, 0, 0, 0.75)',
  /** Behind the tray's image tiles and its file card. */
  traySurface: '#F3F4F6',
  trayDash: 'rgba(0, 0, 0, 0.3)',
  trayRemoveBackground: 'rgba(0, 0, 0, 0.6)',
  trayFileIconBackground: colors.brandWash,
  trayFileIcon: colors.brandText,
  /** The brand colour at 15 % opacity. */
  progressTrack: 'rgba(7, 193, 96, 0.15)',
  emojiCellPressed: colors.brandWash,
  emojiCategoryActive: colors.brand,
  emojiCategoryActiveBackground: colors.brandWash,
  emojiCategoryIcon: colors.textTertiary,
  emojiSearchBackground: '#F3F4F6',
  toneRing: 'rgba(15, 23, 42, 0.16)',
} as const;

export const composerMetrics = {
  // Mode buttons of the composer row.
  modeButtonWidth: 36,
  modeIcon: 26,
  // Hold-to-talk button.
  holdMinHeight: 42,
  holdRadius: 8,
  // More-functions panel: rows of `panelColumns` tiles.
  panelPaddingTop: 16,
  panelPaddingBottom: 18,
  panelColumns: 4,
  panelTile: 56,
  panelTileRadius: 12,
  panelIcon: 26,
  panelLabelGap: 6,
  panelRowGap: 16,
  // Attachment tray: an image grid of three tiles per row, at most
  // `trayGridMaxWidth` wide; the tray takes at most `trayMaxHeightRatio` of the window height.
  trayPaddingVertical: 10,
  trayPaddingHorizontal: 12,
  trayGridMaxWidth: 258,
  trayGridGap: 8,
  trayTileRadius: 6,
  trayRemoveSize: 32,
  trayRemoveIcon: 16,
  trayMaxHeightRatio: 0.38,
  trayCardMinHeight: 66,
  trayThumb: 48,
  trayThumbRadius: 12,
  trayCardGap: 11,
  trayCardClose: 40,
  trayProgressHeight: 3,
  // Emoji panel. Its height is `emojiPanelHeightRatio` of the window within the
  // minimum and maximum; while its search field has focus, `searchVisibleChrome`
  // and two emoji rows stay above the keyboard; `emojiCellWidth` fixes the columns.
  emojiPanelMinHeight: 240,
  emojiPanelMaxHeight: 380,
  emojiPanelHeightRatio: 0.43,
  emojiCellWidth: 44,
  searchVisibleChrome: 140,
  emojiRowHeight: 48,
  emojiFontSize: 27,
  emojiSearchHeight: 36,
  emojiCategoryHeight: 40,
  emojiCategoryIcon: 20,
  emojiToneDot: 19,
  emojiToneButton: 36,
  // Recording overlay with its wave of `voiceWaveBars` bars.
  voiceOverlayWidth: 250,
  voiceOverlayWidthRatio: 0.75,
  voiceOverlayRadius: 20,
  voiceOverlayGap: 12,
  voiceMicIcon: 40,
  voiceCancelIcon: 48,
  voiceWaveBars: 7,
  voiceWaveWidth: 4,
  voiceWaveHeight: 22,
  voiceWaveGap: 5,
} as const;

/** Text styles: size and line height, some a weight; never a colour. */
export const composerType = {
  hold: { fontSize: 16, lineHeight: 22, fontWeight: '600', letterSpacing: 1 },
  panelLabel: typography.footnote,
  trayHeading: { fontSize: 12, lineHeight: 17 },
  trayName: { fontSize: 13, lineHeight: 18, fontWeight: '600' },
  trayMeta: { fontSize: 11, lineHeight: 16 },
  /** Text inside an image tile still being prepared. */
  trayTile: { fontSize: 11, lineHeight: 15 },
  voiceSeconds: { fontSize: 22, lineHeight: 28, fontWeight: '600', fontVariant: ['tabular-nums'] },
  voiceHint: { fontSize: 14, lineHeight: 20 },
  /** The recorder hint line under the composer row. */
  voiceNote: { fontSize: 12, lineHeight: 18 },
  emojiSearch: { fontSize: 14, lineHeight: 20 },
  emojiEmpty: { fontSize: 13, lineHeight: 20 },
  emojiHeading: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
} as const satisfies Record<string, TextStyle>;

export const composerRadii = {
  trayTile: 6,
  emojiCell: 10,
  emojiSearch: 10,
  emojiCategory: 9,
  send: radii.send,
} as const;
