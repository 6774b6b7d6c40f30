export {
  DangerButton,
  PlainButton,
  GroupPrimaryButton,
  StatusLine,
  TextLink,
  type DangerButtonProps,
  type PlainButtonProps,
  type PlainButtonTone,
  type GroupPrimaryButtonProps,
  type StatusLineProps,
  type TextLinkProps,
} from './GroupButtons';
export { GroupConfirmSheet, type GroupConfirmSheetProps } from './GroupConfirmSheet';
export { GroupPage, type GroupPageProps } from './GroupPage';
export {
  Section,
  SettingsRow,
  SwitchRow,
  Toggle,
  type SectionProps,
  type SettingsRowProps,
  type SwitchRowProps,
  type ToggleProps,
} from './GroupRows';
export { groupColors, groupMetrics, groupType } from './groupTheme';
export { INVITE_TILE_LABEL, InviteTile, MemberTile, type InviteTileProps, type MemberTileProps } from './MemberTiles';
export { SizedAvatar, type SizedAvatarProps } from './SizedAvatar';
export { ZoomSlider, zoomAt, type ZoomSliderProps } from './ZoomSlider';
export { usePageToasts, type PageToasts } from './pageToasts';
