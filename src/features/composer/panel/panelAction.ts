import type { ComponentType } from 'react';

/** An icon of the app's icon set (the lucide icons fit), drawn at a size, colour and stroke width. */
export type ComposerIcon = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;

/** One extra tile of the more-functions panel. */
export interface ComposerPanelAction {
  /** Unique within the panel. */
  readonly key: string;
  /** The text under the tile, also its accessibility label. */
  readonly label: string;
  readonly icon: ComposerIcon;
  readonly disabled?: boolean;
  readonly onPress: () => void;
}
