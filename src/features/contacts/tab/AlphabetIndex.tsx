// The letter strip at the right edge of the directory, with the bubble of the tracked letter.
import React, { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { trigger } from 'react-native-haptic-feedback';
import { colors } from '../../../core/theme';
import { CONTACT_SECTION_ORDER, type SectionLetter } from '../directory/pinyinIndex';
import { contactColors, contactMetrics } from '../kit/contactTheme';
import { INDEX_INSET, letterAt, letterBoxHeight } from './indexMath';

/**
 * Exported so that the pattern has one definition; it is handed to the haptics library as it
 * stands.
 */
export const INDEX_TICK_PATTERN = 'clockTick';
const index = contactMetrics.index;

/**
 * The set decides which letters react, while the strip draws the full section order either way.
 * Both the set and onSelect should keep their identity between renders, or memo cannot skip a
 * redraw.
 */
export type AlphabetIndexProps = {
  available: ReadonlySet<SectionLetter>;
  onSelect: (letter: SectionLetter) => void;
  /** The body's height; the strip centres on it. */
  maxHeight: number;
};

/**
 * Turns a touch's height on the strip into a letter, and tells the owner only when that letter has
 * a section. One box height serves both the drawing and the hit test, so the letter under the
 * finger is the letter reported.
 */
export const AlphabetIndex = memo(function AlphabetIndex({ available, onSelect, maxHeight }: AlphabetIndexProps): React.JSX.Element {
  const box = letterBoxHeight(maxHeight);
  // The inset counts twice, above and below the letters, matching the strip's vertical padding.
  const stripHeight = CONTACT_SECTION_ORDER.length * box + 2 * INDEX_INSET;
  const [tracked, setTracked] = useState<SectionLetter | null>(null);
  // Holds the same letter as the state, but changes at once. Several moves can arrive before a
  // redraw, and comparing with the state would tick and jump again for the same letter.
  const last = useRef<SectionLetter | null>(null);

  // Serves both the first touch and every move after it, so a plain tap jumps just as a drag does.
  const track = useCallback(
    (event: GestureResponderEvent) => {
      const letter = letterAt(event.nativeEvent.locationY, box);
      if (letter === last.current) {
        return;
      }
      // Recorded before the availability check, so an empty letter also counts as visited:
      // dragging B, C, B ticks for B twice, and the bubble shows C in between.
      last.current = letter;
      setTracked(letter);
      if (available.has(letter)) {
        trigger(INDEX_TICK_PATTERN);
        onSelect(letter);
      }
    },
    [available, box, onSelect],
  );
  // Clearing the ref matters as much as hiding the bubble: without it, touching the same letter
  // again would be taken for no movement and would not jump.
  const release = useCallback(() => {
    last.current = null;
    setTracked(null);
  }, []);

  // The letters take no touches themselves, so locationY is measured from the top of the strip and
  // not from a single letter box. Refusing termination requests keeps a surrounding scroll view
  // from taking over the drag. Should the gesture be ended anyway, terminate cleans up as release
  // does.
  return (
    <>
      <View
        testID="alphabet-index"
        accessibilityRole="list"
        accessibilityLabel="联系人字母索引"
        style={[styles.strip, { height: stripHeight, top: (maxHeight - stripHeight) / 2 }]}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={track}
        onResponderMove={track}
        onResponderRelease={release}
        onResponderTerminate={release}
      >
        <View pointerEvents="none" style={styles.letters}>
          {CONTACT_SECTION_ORDER.map(letter => {
            // An empty letter stays in place, dimmed and without an action, since removing it
            // would shift the boxes below away from the touch arithmetic.
            const on = available.has(letter);
            return (
              <View
                key={letter}
                accessible
                accessibilityRole="button"
                accessibilityLabel={on ? `跳到 ${letter} 组联系人` : `${letter} 组暂无联系人`}
                accessibilityState={{ disabled: !on }}
                accessibilityActions={on ? [{ name: 'activate' }] : []}
                onAccessibilityAction={on ? () => onSelect(letter) : undefined}
                style={[styles.box, { height: box }]}
              >
                <Text
                  allowFontScaling={false}
                  style={[
                    styles.letter,
                    { color: on ? contactColors.indexLetter : contactColors.indexLetterOff },
                    on && tracked === letter && styles.trackedLetter,
                  ]}
                >
                  {letter}
                </Text>
              </View>
            );
          })}
        </View>
      </View>
      {tracked !== null ? (
        <View pointerEvents="none" style={styles.bubbleLayer}>
          <View testID="index-bubble" style={styles.bubble}>
            <Text allowFontScaling={false} style={styles.bubbleLetter}>
              {tracked}
            </Text>
          </View>
        </View>
      ) : null}
    </>
  );
});

/**
 * The strip is 8 points wider than its letters, which gives the finger more room. The bubble layer
 * covers the whole parent only to centre the bubble.
 */
const styles = StyleSheet.create({
  strip: { position: 'absolute', right: 1, width: index.width + 8, paddingVertical: INDEX_INSET, alignItems: 'center' },
  letters: { width: index.width },
  box: { width: index.width, alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: index.fontSize, lineHeight: index.fontSize + 2, fontWeight: '600' },
  trackedLetter: { fontSize: index.fontSize + 2, lineHeight: index.fontSize + 4 },
  bubbleLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  bubble: {
    width: index.bubble,
    height: index.bubble,
    borderRadius: 12,
    backgroundColor: contactColors.indexBubble,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleLetter: { color: colors.onFill, fontSize: index.bubbleFont, lineHeight: index.bubbleFont + 6, fontWeight: '600' },
});
