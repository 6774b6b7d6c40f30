// What the media plugin lays over the chat: the hidden voice player, and the
// open full-screen viewer, one instance per opened image or video message.
// Voice playback stops when the chat screen loses focus, and when the playing
// clip's message is recalled, which takes its bubble and the stop with it. The
// video player closes when its message is recalled: the stream it plays is gone.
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

/** Whether the message of this key is in the loaded thread and no longer active. */
function recalledIn(messages: readonly ChatMessageView[], key: string | null): boolean {
  return key !== null && messages.some(message => message.key === key && message.messageState !== 'ACTIVE');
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
  const voiceRecalled = recalledIn(messages, voiceKey);
  useEffect(() => {
    if (voiceRecalled) {
      session.voice.stop();
    }
  }, [voiceRecalled, session]);

  const videoRecalled = recalledIn(messages, viewer?.kind === 'video' ? viewer.message.key : null);
  useEffect(() => {
    if (videoRecalled) {
      session.closeViewer();
    }
  }, [videoRecalled, session]);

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
      {viewer?.kind === 'video' && !videoRecalled ? (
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
