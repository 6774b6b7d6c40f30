export {
  STANDARD_DISPLAY,
  getDisplayMode,
  setDisplayMode,
  subscribeDisplayMode,
  useAccountReduceMotion,
  useDisplayMode,
  useLargeText,
  type DisplayMode,
} from './displayMode';
export { isMotionReduced, motionDuration } from './motion';
export {
  avatarPalette,
  colors,
  fontScale,
  largeTextType,
  metrics,
  motion,
  radii,
  shadows,
  space,
  typography,
} from './tokens';
