/*
 * Ties each media content type to the component that draws it. The type is derived from the list
 * and keys the record, so adding a content type without a bubble fails to compile. The plugin maps
 * over the list, so its order is also the order of the renderers.
 */
import type { ComponentType } from 'react';
import type { MediaBubbleProps } from '../bubbles/bubbleProps';
import { ContactCardBubble } from '../bubbles/ContactCardBubble';
import { FileBubble } from '../bubbles/FileBubble';
import { ImageBubble } from '../bubbles/ImageBubble';
import { VideoBubble } from '../bubbles/VideoBubble';
import { VoiceBubble } from '../bubbles/VoiceBubble';

export const MEDIA_CONTENT_TYPES = ['IMAGE', 'VIDEO', 'FILE', 'VOICE', 'CONTACT_CARD'] as const;
export type MediaContentType = (typeof MEDIA_CONTENT_TYPES)[number];

export const MEDIA_BUBBLES: Readonly<Record<MediaContentType, ComponentType<MediaBubbleProps>>> = {
  IMAGE: ImageBubble,
  VIDEO: VideoBubble,
  FILE: FileBubble,
  VOICE: VoiceBubble,
  CONTACT_CARD: ContactCardBubble,
};
