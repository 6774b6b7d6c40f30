// Sizes and colours of the sign-in pages, layered over the app's design tokens,
// and the layout rules that turn the window into page spacing and label width.
import { colors } from '../../../core/theme';

export interface TopSpacing {
  readonly min: number;
  readonly ratio: number;
  readonly max: number;
}

export const authMetrics = {
  pagePadding: 32,
  narrowPagePadding: 24,
  labelWidth: 88,
  narrowLabelWidth: 80,
  rowHeight: 57,
  touchTarget: 44,
  primaryHeight: 48,
  primaryRadius: 5,
  smsButtonMinWidth: 88,
  loginTop: { min: 64, ratio: 0.12, max: 112 } satisfies TopSpacing,
  registerTop: { min: 48, ratio: 0.09, max: 80 } satisfies TopSpacing,
  fieldHeight: 56,
  fieldRadius: 6,
  wheelRow: 48,
  wheelHeight: 240,
} as const;

/** Windows narrower than this get the narrow padding and labels. */
export const NARROW_WINDOW = 360;
const PAGE_BOTTOM_MIN = 24;
export const PAGE_MAX_WIDTH = 440;

export const authColors = {
  // Page and rows.
  page: colors.surface,
  rowBorder: '#E5E5E5',
  placeholder: '#B2B2B2',
  visibilityIcon: '#8C8C8C',
  error: '#D93026',
  footerSeparator: '#C8C8C8',
  // Primary button.
  primaryPressed: '#06AE56',
  primaryDisabled: '#E1E1E1',
  primaryDisabledText: '#A8A8A8',
  // Consent row.
  checkBorder: '#B8B8B8',
  consentText: '#7A7A7A',
  consentJoiner: '#7A7A7A',
  // Captcha dialog.
  captchaBackdrop: 'rgba(0, 0, 0, 0.45)',
  captchaQuestion: '#F3F7F5',
  // Boxed fields and outlines.
  field: '#F7F7F7',
  fieldPlaceholder: '#A6A6A6',
  fieldErrorBorder: '#E5675E',
  fieldErrorFill: '#FFF6F5',
  outline: '#DCDCDC',
  // Alert dialog.
  alertBackdrop: 'rgba(0, 0, 0, 0.5)',
  alertTitle: '#1A1A1A',
  alertAction: '#576B95',
  alertActionPressed: '#EDEDED',
  // Password recovery.
  recoveryText: '#1F1F1F',
  recoveryMuted: '#8A8A8A',
  recoveryStep: '#C4C4C4',
  recoveryStepActive: '#07C160',
  recoveryTrack: '#ECECEC',
  recoveryBorder: '#E3E3E3',
  recoveryLabel: '#333333',
  recoveryPlaceholder: '#B0B0B0',
  recoveryError: '#D93026',
  recoverySuccess: '#07A854',
  // Profile completion.
  profileLabel: '#333333',
  profileHint: '#8C8C8C',
  profileNotice: '#7A5A12',
  profileNoticeFill: '#FFF7E2',
  modeLabelFill: '#F2F2F2',
  triggerIcon: '#9A9A9A',
  choiceFill: '#F5F5F5',
  choiceText: '#333333',
  choiceSelectedFill: '#EAF8F0',
  choiceSelectedBorder: '#07C160',
  // Birth-date picker.
  pickerBackdrop: 'rgba(0, 0, 0, 0.4)',
  pickerSheet: '#FFFFFF',
  pickerSheetBorder: '#EEEEEE',
  pickerHandle: '#D6D6D6',
  pickerTitle: '#1A1A1A',
  pickerCaption: '#8A8A8A',
  pickerCloseFill: '#F2F2F2',
  pickerCloseIcon: '#666666',
  pickerAccent: '#07C160',
  pickerAccentText: '#FFFFFF',
  pickerDone: '#07A854',
  pickerDoneFill: '#EAF8F0',
  pickerDoneBorder: '#BDE9CF',
  pickerTodo: '#9A9A9A',
  pickerTodoFill: '#F7F7F7',
  pickerTodoBorder: '#E6E6E6',
  pickerTrack: '#EFEFEF',
  pickerStage: '#FAFAFA',
  pickerBand: '#F1FAF5',
  pickerBandBorder: '#D5EFE0',
  pickerOption: '#A0A0A0',
  pickerSelected: '#1A1A1A',
  pickerPreview: '#8A8A8A',
  pickerPreviewValue: '#1A1A1A',
  pickerSecondaryFill: '#F2F2F2',
  pickerSecondaryText: '#333333',
} as const;

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface Insets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface PageSpacing {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** The padding of a sign-in page for this window, insets and top rule. */
export function authPageSpacing(window: WindowSize, insets: Insets, top: TopSpacing): PageSpacing {
  const usable = window.height - insets.top - insets.bottom;
  const side = window.width < NARROW_WINDOW ? authMetrics.narrowPagePadding : authMetrics.pagePadding;
  return {
    top: insets.top + Math.min(top.max, Math.max(top.min, usable * top.ratio)),
    bottom: Math.max(PAGE_BOTTOM_MIN, insets.bottom),
    left: side + insets.left,
    right: side + insets.right,
  };
}

/** Row labels grow with large system fonts and never shrink below the base width. */
export function authLabelWidth(windowWidth: number, systemFontScale: number): number {
  const base = windowWidth < NARROW_WINDOW ? authMetrics.narrowLabelWidth : authMetrics.labelWidth;
  return Math.round(base * Math.max(1, systemFontScale));
}
