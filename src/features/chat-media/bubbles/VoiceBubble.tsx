// A voice message: a waveform that moves while the clip plays, its length in
// seconds, an unheard dot for others' clips and the failure line under it.
import LoaderCircle from 'lucide-react-native/icons/loader-circle';
import React, { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { colors, isMotionReduced, metrics } from '../../../core/theme';
import { useScreenOnTop } from '../../../ui';
import { BubbleFrame } from '../kit/BubbleFrame';
import { voiceSeconds } from '../kit/formatters';
import { mediaColors, mediaMetrics, mediaType } from '../kit/mediaTheme';
import { MediaTouch } from '../kit/MediaTouch';
import { useChatMedia } from '../session/chatMediaSession';
import { useVoiceSelector } from '../session/voicePlayback';
import { isServedMedia, mediaAttachmentOf } from '../views/attachmentViews';
import type { MediaBubbleProps } from './bubbleProps';

export const UNHEARD_LABEL = '未播放';
export const voiceLabel = (action: string, seconds: number): string => `${action}，${seconds} 秒`;
/**
 * Keyed by phase, so the spoken label names what a touch would do now: a bubble that is loading
 * reads as "cancel", one that plays reads as "stop".
 */
const VOICE_ACTIONS = { idle: '播放语音', loading: '取消加载', playing: '停止播放' } as const;

const { voice } = mediaMetrics;
const SQUEEZE_MS = 325;
const BAR_STAGGER_MS = 90;
/**
 * One full cycle is a squeeze down and one back up: 2 × 325 = 650 ms. Change it together with
 * SQUEEZE_MS, or the start delays no longer wrap at a whole cycle.
 */
const BAR_CYCLE_MS = 650;
const LOADER_TURN_MS = 1000;
/**
 * useSyncExternalStore calls whatever subscribing returned as its cleanup, so even without a
 * session there has to be a function to hand back.
 */
const NO_SUBSCRIPTION = (): (() => void) => () => undefined;

/**
 * Gives one scale per bar, made once and kept across renders, so a redraw doesn't cut into a
 * running animation. With motion reduced, or while not playing, no loop starts and the bars stay
 * at full height.
 */
function useBarScales(playing: boolean): Animated.Value[] {
  const [scales] = useState(() => voice.bars.map(() => new Animated.Value(1)));
  useEffect(() => {
    if (!playing || isMotionReduced()) {
      return undefined;
    }
    const loops = scales.map((scale, index) => {
      const squeeze = (to: number): Animated.CompositeAnimation =>
        Animated.timing(scale, {
          toValue: to,
          duration: SQUEEZE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        });
      // The delay stands outside the loop, so it shifts a bar's start once and the offset then
      // holds for every round. Bar 2 starts after 180 ms; an index of 8 would give 720 % 650 = 70
      // ms, so no bar waits longer than a cycle.
      return Animated.sequence([
        Animated.delay((index * BAR_STAGGER_MS) % BAR_CYCLE_MS),
        Animated.loop(Animated.sequence([squeeze(0.35), squeeze(1)])),
      ]);
    });
    loops.forEach(loop => loop.start());
    // Stopping leaves a bar at the height it had reached, so the scales go back to 1 for the wave
    // at rest.
    return () => {
      loops.forEach(loop => loop.stop());
      scales.forEach(scale => scale.setValue(1));
    };
  }, [playing, scales]);
  return scales;
}

function Loader(): React.JSX.Element {
  // The bubble mounts this component only in the loading phase, so each load starts a fresh turn
  // from 0.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (isMotionReduced()) {
      return undefined;
    }
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: LOADER_TURN_MS, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // 0 and 360 degrees look alike, so the jump back to 0 at the end of each round can't be seen.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={[styles.loader, { transform: [{ rotate }] }]}>
      <LoaderCircle size={voice.loader} color={colors.text} />
    </Animated.View>
  );
}

function VoiceBubbleView({ message, onLongPress, inert }: MediaBubbleProps): React.JSX.Element {
  const session = useChatMedia();
  const view = mediaAttachmentOf(message);
  const playable = session !== null && isServedMedia(message) && view?.id != null;
  // A clip without a known duration counts as 1000 ms.
  const seconds = voiceSeconds(view?.durationMs ?? 1000);
  const key = message.key;
  // The store holds one clip for the whole chat. Comparing its key with this message's gives every
  // other bubble 'idle', and a recycled bubble drops the old clip's phase as soon as its message
  // changes.
  const phase = useVoiceSelector(session?.voice, state => (state.key === key ? state.phase : 'idle'));
  const error = useVoiceSelector(session?.voice, state => (state.failedKey === key ? state.error : null));
  const media = session?.media ?? null;
  const messageId = message.id;
  // useSyncExternalStore subscribes again whenever it gets a new function, so this one changes
  // only with the media object.
  const subscribeHeard = useCallback(
    (listener: () => void) => (media ? media.voiceHeard.subscribe(listener) : NO_SUBSCRIPTION()),
    [media],
  );
  // Without a session or a server id nothing can be looked up, and the clip counts as heard, so no
  // dot appears.
  const heard = useSyncExternalStore(subscribeHeard, () =>
    media && messageId !== null ? media.voiceHeard.has(messageId) : true,
  );
  const scales = useBarScales(phase === 'playing');
  const onTop = useScreenOnTop();

  const onPress =
    playable && session
      ? () => {
          // A touch acts on what the bubble shows: a second one before it redraws changes nothing.
          // A clip starts only over its own chat, not under the page a back or a notice in the
          // same frame brought up, nor under a viewer a touch in that frame opened (the video
          // player stops the chat's voice as it opens); stopping one stays possible.
          const current = session.voice.getState().key === key;
          // First touch on an idle bubble: current false, phase not idle false, they agree, and
          // the clip may start. A second touch before the redraw finds current true with the drawn
          // phase still 'idle', so it is dropped. While the clip is loading or playing both are
          // true, and the stop skips the screen and viewer checks.
          if (current === (phase !== 'idle') && (current || (onTop() && session.viewer() === null))) {
            session.voice.toggle({ key, attachmentId: view?.id ?? null, messageId });
          }
        }
      : undefined;
  const showDot = !message.mine && playable && !heard;

  return (
    <View style={[styles.column, message.mine ? styles.mine : styles.theirs]}>
      <View style={styles.line}>
        <MediaTouch
          itemKey={message.key}
          onPress={onPress}
          onLongPress={onLongPress}
          inert={inert}
          accessibilityLabel={voiceLabel(VOICE_ACTIONS[phase], seconds)}
          style={playable ? undefined : styles.unplayable}
        >
          <BubbleFrame mine={message.mine} tail style={styles.frame}>
            <View style={[styles.content, message.mine && styles.contentMine]}>
              <View style={styles.signal}>
                <View style={[styles.wave, phase === 'loading' && styles.hiddenWave]}>
                  {voice.bars.map((height, index) => (
                    <Animated.View
                      key={index}
                      style={[styles.bar, { height, transform: [{ scaleY: scales[index] ?? 1 }] }]}
                    />
                  ))}
                </View>
                {phase === 'loading' ? <Loader /> : null}
              </View>
              <Text maxFontSizeMultiplier={1.3} style={styles.duration}>{`${seconds}″`}</Text>
            </View>
          </BubbleFrame>
        </MediaTouch>
        {showDot ? <View accessible accessibilityLabel={UNHEARD_LABEL} style={styles.dot} /> : null}
      </View>
      {error !== null ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Equal props skip the redraw; changes of phase, error and heard state still arrive through the
 * hooks inside.
 */
export const VoiceBubble = memo(VoiceBubbleView);

/**
 * While loading, the wave is only made transparent, so it keeps its place in the fixed signal box,
 * and the loader lies over it, centred by half the width left over. The frame therefore keeps its
 * size between phases.
 */
const styles = StyleSheet.create({
  column: { maxWidth: '100%' },
  mine: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  theirs: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  unplayable: { opacity: 0.7 },
  frame: { paddingVertical: metrics.bubble.paddingVertical, paddingHorizontal: metrics.bubble.paddingHorizontal },
  content: { width: voice.contentWidth, minHeight: voice.minHeight, flexDirection: 'row', alignItems: 'center', gap: voice.gap },
  contentMine: { flexDirection: 'row-reverse' },
  signal: { width: voice.signalWidth, height: voice.signalHeight, justifyContent: 'center' },
  wave: { flexDirection: 'row', alignItems: 'center', gap: voice.barGap },
  hiddenWave: { opacity: 0 },
  bar: { width: voice.barWidth, borderRadius: voice.barWidth / 2, backgroundColor: colors.text },
  loader: { position: 'absolute', left: (voice.signalWidth - voice.loader) / 2 },
  duration: { ...mediaType.voiceDuration, width: voice.durationWidth, color: colors.text },
  dot: {
    width: voice.dot,
    height: voice.dot,
    borderRadius: voice.dot / 2,
    backgroundColor: mediaColors.unheardDot,
    marginLeft: voice.dotGap,
    marginTop: metrics.bubble.paddingVertical + 2,
  },
  error: { ...mediaType.voiceError, maxWidth: voice.errorMaxWidth, marginTop: voice.errorGap, color: mediaColors.voiceError },
});
