// What the media plugin lays over the chat: the hidden voice player, and the
// open full-screen viewer. Voice playback stops when the chat screen loses focus.
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useSyncExternalStore } from 'react';
import type { ChatMessageView } from '../../../data/sources';
import type { ChatMediaSession } from './chatMediaSession';
import { VoicePlaybackHost } from './VoicePlaybackHost';

export interface ChatMediaOverlayProps {
  session: ChatMediaSession;
  /** The chat thread's messages, which the image viewer pages through. */
  messages: readonly ChatMessageView[];
}

export function ChatMediaOverlay({ session }: ChatMediaOverlayProps): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  // The viewers subscribe here and mount from this state once they exist.
  useSyncExternalStore(session.subscribeViewer, session.viewer);

  useEffect(() => {
    if (!navigation) {
      return undefined;
    }
    return navigation.addListener('blur', () => session.voice.stop());
  }, [navigation, session]);

  return <VoicePlaybackHost playback={session.voice} media={session.media} />;
}
