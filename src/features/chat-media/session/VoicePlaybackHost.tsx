// The hidden stream player of the chat's voice clips: one instance per clip
// session, a load time-out, and a stop when the app leaves the foreground.
import React, { useEffect, useMemo } from 'react';
import { AppState, StyleSheet } from 'react-native';
import Video, { type OnPlaybackStateChangedData } from 'react-native-video';
import type { AccountMedia } from '../../../media';
import { VOICE_TEXT, useVoicePlaybackState, type VoicePlayback } from './voicePlayback';

/** A clip whose player has not started by then fails with the time-out text. */
export const VOICE_LOAD_TIMEOUT_MS = 30000;

export interface VoicePlaybackHostProps {
  playback: VoicePlayback;
  media: AccountMedia | null;
}

export function VoicePlaybackHost({ playback, media }: VoicePlaybackHostProps): React.JSX.Element | null {
  const state = useVoicePlaybackState(playback);
  const { attachmentId, session } = state;
  const active = state.phase !== 'idle' && attachmentId !== null && media !== null;
  const waiting = active && state.phase === 'loading';

  useEffect(() => {
    const subscription = AppState.addEventListener('change', next => {
      if (next !== 'active') {
        playback.stop();
      }
    });
    return () => {
      subscription.remove();
      playback.stop();
    };
  }, [playback]);

  useEffect(() => {
    if (!waiting) {
      return undefined;
    }
    const timer = setTimeout(() => playback.failed(VOICE_TEXT.timeout), VOICE_LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [waiting, playback, session]);

  const source = useMemo(() => {
    if (!active) {
      return null;
    }
    try {
      return media.streamSource(attachmentId);
    } catch {
      return null;
    }
  }, [active, media, attachmentId]);

  useEffect(() => {
    if (active && source === null) {
      playback.failed(VOICE_TEXT.unavailable);
    }
  }, [active, source, playback]);

  if (!active || source === null) {
    return null;
  }
  // Each player speaks for its own clip session only: an event of the clip before that comes
  // after another clip started (a tap in the frame of its start or its end) touches nothing.
  const ownSession = (): boolean => playback.getState().session === session;
  const onPlaybackStateChanged = ({ isPlaying }: OnPlaybackStateChangedData): void => {
    if (isPlaying && ownSession()) {
      playback.playing();
    }
  };
  return (
    <Video
      key={session}
      testID="voice-player"
      source={{ uri: source.uri, headers: source.headers }}
      style={styles.hidden}
      paused={false}
      playInBackground={false}
      onPlaybackStateChanged={onPlaybackStateChanged}
      onEnd={() => {
        if (ownSession()) {
          playback.ended();
        }
      }}
      onError={() => {
        if (ownSession()) {
          playback.failed(VOICE_TEXT.unavailable);
        }
      }}
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
