// Renders media bubbles inside a chat media session, as the media rows do.
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { uploadProgressSource } from '../../../data/sending';
import { ChatMediaContext, createChatMediaSession, type ChatMediaSession } from '../session/chatMediaSession';
import type { MediaVisibility } from '../session/mediaVisibility';
import type { ScriptedMedia } from './scriptedMedia';

/**
 * A null bed builds the session without account media, and visibility stays null unless the test
 * gives one.
 */
export function sessionOf(bed: ScriptedMedia | null, visibility: MediaVisibility | null = null): ChatMediaSession {
  return createChatMediaSession({
    conversationId: 5,
    media: bed?.media ?? null,
    visibility,
    uploadProgress: uploadProgressSource,
  });
}

/**
 * The session goes into the context as it is, null included, so a component can also be rendered
 * with no session around it.
 */
export function inSession(session: ChatMediaSession | null, element: ReactElement): ReactElement {
  return <ChatMediaContext.Provider value={session}>{element}</ChatMediaContext.Provider>;
}

export async function renderInSession(session: ChatMediaSession | null, element: ReactElement) {
  const view = await render(inSession(session, element));
  return {
    ...view,
    // Wraps the next element in the same provider and session, so React keeps the mounted
    // component and its state. Calling the view's own `rerender` with a bare element would drop
    // the provider.
    rerenderInSession: (next: ReactElement) => view.rerender(inSession(session, next)),
  };
}
