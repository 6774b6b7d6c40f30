// What the media plugin lays over the chat: the hidden voice player, and the
// open full-screen viewer, one instance per opened image or video message.
// Voice playback stops when the chat screen loses focus, and when the playing
// clip's message is recalled or deleted, which takes its bubble and the stop
// with it. The video player closes when its message is recalled or deleted:
// the stream it plays is gone. A message that merely left the loaded part of
// the thread (a jump elsewhere) keeps its clip or video going.
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ChatMessageView } from '../../../data/sources';
import { threadSpans, type ThreadEdges } from '../../chat';
import { VideoPlayer } from '../video/VideoPlayer';
import { ImageViewer } from '../viewer/ImageViewer';
import type { ChatMediaSession } from './chatMediaSession';
import { VoicePlaybackHost } from './VoicePlaybackHost';
import { useVoiceSelector } from './voicePlayback';

export interface ChatMediaOverlayProps {
  session: ChatMediaSession;
  /** The chat thread's messages, which the image viewer pages through. */
  messages: readonly ChatMessageView[];
  /** The edges of the loaded thread, which tell a deleted message from one outside it; without them only a recall counts. */
  thread?: ThreadEdges;
}

/**
 * Whether the message of this key was recalled, or deleted from a place the thread still shows.
 * Remembers where the message stood while it is there.
 */
function useGone(
  messages: readonly ChatMessageView[],
  thread: ThreadEdges | undefined,
  key: string | null,
): boolean {
  const [seen, setSeen] = useState<{ key: string; seq: number | null } | null>(null);
  const shown = key === null ? undefined : messages.find(message => message.key === key);
  if (shown && (seen?.key !== shown.key || seen.seq !== shown.seq)) {
    setSeen({ key: shown.key, seq: shown.seq });
  }
  if (key === null) {
    return false;
  }
  if (shown) {
    return shown.messageState !== 'ACTIVE';
  }
  return seen?.key === key && seen.seq !== null && thread !== undefined && threadSpans(thread, messages, seen.seq);
}

export function ChatMediaOverlay({ session, messages, thread }: ChatMediaOverlayProps): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  const viewer = useSyncExternalStore(session.subscribeViewer, session.viewer);

  useEffect(() => {
    if (!navigation) {
      return undefined;
    }
    return navigation.addListener('blur', () => session.voice.stop());
  }, [navigation, session]);

  const voiceKey = useVoiceSelector(session.voice, state => state.key);
  const voiceGone = useGone(messages, thread, voiceKey);
  useEffect(() => {
    if (voiceGone) {
      session.voice.stop();
    }
  }, [voiceGone, session]);

  const videoGone = useGone(messages, thread, viewer?.kind === 'video' ? viewer.message.key : null);
  useEffect(() => {
    if (videoGone) {
      session.closeViewer();
    }
  }, [videoGone, session]);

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
      {viewer?.kind === 'video' && !videoGone ? (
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
