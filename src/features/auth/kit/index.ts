export { AuthLogo } from './AuthLogo';
export { AuthPage, type AuthPageProps } from './AuthPage';
export {
  NARROW_WINDOW,
  authColors,
  authLabelWidth,
  authMetrics,
  authPageSpacing,
  type Insets,
  type PageSpacing,
  type TopSpacing,
  type WindowSize,
} from './authTokens';
export {
  PressableText,
  AuthPrimaryButton,
  StatusMessage,
  TextLink,
  VisibilityToggle,
  type PressableTextProps,
  type AuthPrimaryButtonProps,
  type TextLinkProps,
  type VisibilityToggleProps,
} from './Controls';
export { FieldNote, FieldRow, StaticRow, type FieldNoteTone, type FieldRowProps } from './FormRows';
export { DialogCard, OVERLAY_FADE_MS, Overlay, useEntrance, type OverlayProps } from './Overlay';
export { PHONE_INPUT, PasswordRow, type PasswordRowProps } from './PasswordRow';
export { UNREGISTERED_TEXT, UnregisteredDialog, type UnregisteredDialogProps } from './UnregisteredDialog';
