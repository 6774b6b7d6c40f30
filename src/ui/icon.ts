import type { ComponentType } from 'react';

/** An icon component drawn at a size and in a colour (the lucide icons fit). */
export type IconComponent = ComponentType<{ size?: number; color?: string }>;
