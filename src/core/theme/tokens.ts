// The app's visual vocabulary: colours, avatar palette, spacing, radii, text
// styles, font-scale cap, component metrics, shadows and motion. Sizes are in
// dp, durations in ms; a member ending in `Ratio` is a fraction of a width.
// The tables are created once and shared read-only.
import type { TextStyle } from 'react-native';

export const colors = {
  canvas: '#EDEDED',
  bar: '#F7F7F7',
  surface: '#FFFFFF',
  text: 'rgba(0, 0, 0, 0.9)',
  textSecondary: 'rgba(0, 0, 0, 0.55)',
  textTertiary: 'rgba(0, 0, 0, 0.3)',
  separator: 'rgba(0, 0, 0, 0.1)',
  brand: '#07C160',
  brandPressed: '#059A4C',
  onFill: '#FFFFFF',
  link: '#576B95',
  messageLink: '#24558B',
  unreadBadge: '#FA5151',
  danger: '#B94B50',
  dangerBackground: '#FFF1F2',
  warning: '#9A6225',
  warningBackground: '#FFF6E8',
  offlineBanner: '#FFF4DB',
  offlineBannerText: '#7A571B',
  groupTag: '#FFF0B3',
  groupTagText: '#875500',
  groupTagRing: 'rgba(204, 143, 11, 0.2)',
  online: '#07C160',
  bubbleMine: '#95EC69',
  bubbleOutline: 'rgba(0, 0, 0, 0.08)',
  notice: 'rgba(0, 0, 0, 0.18)',
  noticeText: 'rgba(255, 255, 255, 0.95)',
  toast: 'rgba(0, 0, 0, 0.72)',
  onToast: '#FFFFFF',
  toastBorder: 'rgba(255, 255, 255, 0.12)',
  rowPressed: '#E3E3E3',
  iconPressed: 'rgba(0, 0, 0, 0.06)',
  focusRing: 'rgba(7, 193, 96, 0.15)',
  textSelection: 'rgba(7, 193, 96, 0.3)',
  composerPlaceholder: '#6F7E92',
  receiptRead: '#177BB5',
  receiptUnread: '#777777',
  emptyText: '#708096',
  emptyTitle: '#34445B',
  spinnerTrack: '#B4ECCE',
  brandText: '#059A4C',
  brandTint: 'rgba(7, 193, 96, 0.09)',
  brandWash: '#F0FBF5',
  brandLine: '#B4ECCE',
  quietButton: 'rgba(255, 255, 255, 0.82)',
  ownerLine: '#E8D5BD',
  retryText: '#B42318',
  retryBackground: '#FFF0EE',
  edited: '#969696',
  recalledBackground: 'rgba(235, 240, 246, 0.78)',
  recalledText: '#728197',
  recalledIcon: '#8795A8',
  syncWarning: '#8A4C2D',
  syncWarningBackground: '#FFF3E9',
  syncWarningAction: '#81431F',
  syncWarningActionBackground: 'rgba(255, 255, 255, 0.76)',
  latestButtonIcon: '#666666',
  latestButtonBorder: '#DEDEDE',
  latestButtonPressed: '#F2F2F2',
  backdrop: 'rgba(15, 23, 42, 0.5)',
  menuText: '#33445C',
  destructive: '#D92D20',
  destructiveTint: '#FEF3F2',
  cancelText: '#45556C',
  cancelLine: '#D7E0EB',
  switchOff: '#DDDDDD',
} as const;

/** Backgrounds of initial avatars; widgets pick one by index, so the order matters. */
export const avatarPalette = ['#5B7796', '#676B96', '#855F72', '#477673', '#706782', '#526E8B'] as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const radii = {
  notice: 3,
  bubble: 4,
  input: 5,
  toast: 5,
  avatarSmall: 5,
  roleBadge: 5,
  avatar: 6,
  search: 6,
  send: 6,
  groupTag: 7,
  retry: 7,
  card: 8,
  chatHeaderAvatar: 8,
  menuItem: 9,
  dialogButton: 11,
  softButton: 12,
  syncWarning: 13,
  dialogIcon: 16,
  sheet: 22,
  /** Large enough to round any control into a pill. */
  pill: 999,
} as const;

/** Text styles: size and line height, some a weight; never a colour or family. */
export const typography = {
  navTitle: { fontSize: 17, lineHeight: 21, fontWeight: '600' },
  chatTitle: { fontSize: 16, lineHeight: 24, fontWeight: '600' },
  listTitle: { fontSize: 15, lineHeight: 20, fontWeight: '500' },
  cellTitle: { fontSize: 16, lineHeight: 22 },
  body: { fontSize: 15, lineHeight: 23 },
  input: { fontSize: 16, lineHeight: 24 },
  subhead: { fontSize: 14, lineHeight: 20 },
  footnote: { fontSize: 12, lineHeight: 17 },
  tabLabel: { fontSize: 12, lineHeight: 14 },
  caption: { fontSize: 11, lineHeight: 16 },
  micro: { fontSize: 10, lineHeight: 15 },
  unreadBadge: { fontSize: 11, lineHeight: 13, fontWeight: '700' },
  tabBadge: { fontSize: 9, lineHeight: 11, fontWeight: '800', fontVariant: ['tabular-nums'] },
  avatarInitial: { fontSize: 16, lineHeight: 24, fontWeight: '700' },
  avatarInitialSmall: { fontSize: 15, lineHeight: 22, fontWeight: '700' },
  avatarInitialHeader: { fontSize: 17, lineHeight: 25, fontWeight: '500' },
  receipt: { fontSize: 11, lineHeight: 15 },
  emptyTitle: { fontSize: 15, lineHeight: 22, fontWeight: '700' },
  emptyBody: { fontSize: 13, lineHeight: 20 },
  statusTitle: { fontSize: 16, lineHeight: 24, fontWeight: '700' },
  actionLabel: { fontSize: 13, lineHeight: 19, fontWeight: '600' },
  dialogButton: { fontSize: 14, lineHeight: 21, fontWeight: '700' },
  dialogTitle: { fontSize: 21, lineHeight: 31 },
  dialogBody: { fontSize: 14, lineHeight: 23 },
  menuItem: { fontSize: 14, lineHeight: 21, fontWeight: '600' },
  notice: { fontSize: 11, lineHeight: 17 },
  membershipNotice: { fontSize: 12, lineHeight: 20 },
  recalled: { fontSize: 12, lineHeight: 16 },
  roleBadge: { fontSize: 10, lineHeight: 12, fontWeight: '700' },
  retry: { fontSize: 11, lineHeight: 16, fontWeight: '700' },
  syncWarning: { fontSize: 12, lineHeight: 18 },
} satisfies Record<string, TextStyle>;

/**
 * Size and line height laid over the standard style of the same text while
 * large text is on; the standard style keeps its weight and colour.
 */
export const largeTextType = {
  /** Names in list rows. */
  name: { fontSize: 17, lineHeight: 23 },
  chatTitle: { fontSize: 17, lineHeight: 25 },
  /** Previews and sender names. */
  secondary: { fontSize: 14, lineHeight: 20 },
  /** Message and caption text. */
  body: { fontSize: 16, lineHeight: 28 },
} as const satisfies Record<string, TextStyle>;

/** Largest system font-scale multiplier for chrome texts (labels, titles, tabs, badges). */
export const fontScale = { chrome: 1.3 } as const;

export const metrics = {
  /** Smallest touch target. */
  hitTarget: 44,
  headerHeight: 52,
  chatHeaderHeight: 56,
  chatHeaderAvatar: 36,
  headerIcon: 22,
  sectionHeaderHeight: 28,
  messageAvatar: 40,
  tabBar: {
    paddingTop: 4,
    paddingBottom: 5,
    paddingHorizontal: 10,
    itemHeight: 54,
    iconSize: 24,
    iconBoxWidth: 34,
    iconBoxHeight: 30,
    iconStroke: 2,
    iconStrokeSelected: 2.35,
    labelGap: 2,
    badgeSize: 18,
    badgeBorder: 2,
    badgePaddingHorizontal: 4,
    badgeTop: -3,
    badgeRight: -8,
  },
  searchField: {
    height: 36,
    marginVertical: 8,
    marginHorizontal: 10,
    paddingHorizontal: 10,
    iconGap: 10,
    iconSize: 18,
    clearIconSize: 16,
  },
  conversationRow: {
    minHeight: 72,
    paddingVertical: 9,
    paddingHorizontal: 12,
    gap: 11,
    avatar: 48,
    lineGap: 4,
    columnGap: 8,
    topMetaGap: 7,
    titleGap: 7,
    metaGap: 5,
    metaIcon: 15,
    receiptIcon: 16,
    receiptGap: 2,
    separatorInset: 71,
  },
  groupTag: { height: 20, paddingHorizontal: 7 },
  contactRow: { minHeight: 58, paddingVertical: 7, paddingLeft: 16, paddingRight: 28, gap: 12, avatar: 44 },
  unreadBadge: { size: 21, paddingHorizontal: 6, mentionMinWidth: 34 },
  onlineDot: { size: 11, border: 2, offset: -2 },
  emptyState: {
    padding: 18,
    iconSize: 28,
    titleGap: 12,
    bodyGap: 6,
    actionGap: 18,
    statusGap: 9,
    searchIconSize: 26,
    chatIconSize: 34,
    chatErrorIconSize: 32,
  },
  /** `periodMs`: one turn, in ms. */
  spinner: { size: 26, border: 3, periodMs: 800 },
  button: {
    height: 40,
    paddingHorizontal: 13,
    softPaddingHorizontal: 16,
    quietHeight: 36,
    quietPaddingHorizontal: 14,
    dialogHeight: 48,
    iconGap: 8,
  },
  chatHeader: { paddingHorizontal: 8, gap: 4, identityGap: 10, titleGap: 3, moreIcon: 24, groupIcon: 20 },
  messageList: {
    paddingTop: 16,
    paddingHorizontal: 12,
    paddingBottom: 20,
    rowSpacing: 18,
    avatarGap: 10,
    farSideInset: 8,
    controlGap: 14,
  },
  bubble: { paddingVertical: 9, paddingHorizontal: 11, tailTop: 12, tailWidth: 7, tailHeight: 12, tailOverlap: 6 },
  messageMeta: { senderGap: 4, senderIndent: 3, senderNameGap: 6, timeGap: 5, itemGap: 4, receiptIcon: 14 },
  roleBadge: { height: 18, paddingHorizontal: 6 },
  retryButton: { height: 30, paddingHorizontal: 7, marginLeft: 3 },
  dayDivider: { firstSpacing: 2, marginBottom: 4, paddingVertical: 3, paddingHorizontal: 7 },
  /** `sideInsetRatio`: of the row width, on each side. */
  notice: { paddingVertical: 4, paddingHorizontal: 7, gap: 7, icon: 15, sideInsetRatio: 0.05 },
  /** `maxWidthRatio`: of the row width. */
  recalled: { spacingAbove: 6, minHeight: 34, paddingHorizontal: 12, gap: 6, icon: 14, maxWidthRatio: 0.84 },
  syncWarning: {
    minHeight: 44,
    paddingVertical: 7,
    paddingLeft: 14,
    paddingRight: 10,
    gap: 10,
    buttonHeight: 32,
    buttonPaddingHorizontal: 12,
  },
  latestButton: { size: 44, offset: 14, icon: 24 },
  /** `inputMaxLines` counts lines. */
  composer: {
    paddingTop: 6,
    rowPaddingTop: 2,
    paddingHorizontal: 8,
    paddingBottom: 8,
    gap: 7,
    inputMinHeight: 42,
    inputPaddingVertical: 9,
    inputPaddingHorizontal: 10,
    inputMaxLines: 6,
    sendWidth: 48,
    sendHeight: 42,
    sendIcon: 18,
  },
  /** `maxWidthRatio`: of the window width; `durationMs` in ms. */
  toast: {
    minHeight: 48,
    paddingVertical: 11,
    paddingHorizontal: 16,
    maxWidthRatio: 0.9,
    bottomOffset: 76,
    durationMs: 2400,
  },
  sheet: { paddingTop: 25, paddingHorizontal: 20, paddingBottom: 24 },
  dialog: { iconTile: 54, icon: 24, iconGap: 16, messageGap: 11, actionsGap: 24, buttonGap: 10 },
  menu: { itemHeight: 48, itemPaddingHorizontal: 11, itemGap: 9, icon: 18 },
} as const;

/** Box-shadow texts: x, y, blur, optional spread (px) and colour; "inset" for an inner ring. */
export const shadows = {
  quietButton: '0px 1px 2px rgba(0, 0, 0, 0.04)',
  /** Dialog cards and sheets. */
  raised: '0px 18px 48px rgba(0, 0, 0, 0.12)',
  groupTagRing: `inset 0px 0px 0px 1px ${colors.groupTagRing}`,
  bubbleOutline: `0px 0px 0px 0.5px ${colors.bubbleOutline}`,
} as const;

export const motion = {
  /** Standard entrance: toasts, sheets, notices and other surfaces that appear. */
  enterMs: 190,
  /** Standard exit. */
  exitMs: 150,
  /** dp that a sheet travels up while it enters. */
  sheetRise: 24,
  /** dp that a toast travels up while it enters. */
  toastRise: 10,
  /** Scale of a pressed button or tile. */
  pressedScale: 0.98,
} as const;
