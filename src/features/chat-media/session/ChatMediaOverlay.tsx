// What the media plugin lays over the chat: the hidden voice player, and the
// open full-screen viewer, one instance per opened image or video message.
// Voice playback stops when the chat screen loses focus, and when the playing
// clip's message is recalled, which takes its bubble and the stop with it.
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useSyncExternalStore } from 'react';
import type { ChatMessageView } from '../../../data/sources';
import { VideoPlayer } from '../video/VideoPlayer';
import { ImageViewer } from '../viewer/ImageViewer';
import type { ChatMediaSession } from './chatMediaSession';
import { VoicePlaybackHost } from './VoicePlaybackHost';
import { useVoiceSelector } from './voicePlayback';

export interface ChatMediaOverlayProps {
  session: ChatMediaSession;
  /** The chat thread's messages, which the image viewer pages through. */
  messages: readonly ChatMessageView[];
}

export function ChatMediaOverlay({ session, messages }: ChatMediaOverlayProps): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  const viewer = useSyncExternalStore(session.subscribeViewer, session.viewer);

  useEffect(() => {
    if (!navigation) {
      return undefined;
    }
    return navigation.addListener('blur', () => session.voice.stop());
  }, [navigation, session]);

  const voiceKey = useVoiceSelector(session.voice, state => state.key);
  const voiceRecalled =
    voiceKey !== null && messages.some(message => message.key === voiceKey && message.messageState !== 'ACTIVE');
  useEffect(() => {
    if (voiceRecalled) {
      session.voice.stop();
    }
  }, [voiceRecalled, session]);

  return (
    <>
      <VoicePlaybackHost playback={session.voice} media={session.media} />
      {viewer?.kind === 'image' ? (
        <ImageViewer
          key={`image:${viewer.key}`}
          session={session}
          messages={messages}
          initialKey={viewer.key}
          origin={viewer.origin}
          shownUri={viewer.shownUri}
          onClose={session.closeViewer}
        />
      ) : null}
      {viewer?.kind === 'video' ? (
        <VideoPlayer
          key={`video:${viewer.message.key}`}
          session={session}
          message={viewer.message}
          posterUri={viewer.posterUri}
          onClose={session.closeViewer}
        />
      ) : null}
    </>
  );
}
