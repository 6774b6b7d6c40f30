// Draws signature strokes on a vector canvas whose coordinates are canvas units.
import React from 'react';
import { Circle, Polyline } from 'react-native-svg';
import { colors } from '../../../core/theme';
import type { Strokes } from './strokeMath';

/**
 * Half of INK_WIDTH, so a dot is as wide as a line: 2 × 3.5 = 7 canvas units, scaled with the
 * canvas like the strokes themselves.
 */
export const INK_DOT_RADIUS = 3.5;
export const INK_WIDTH = 7;

/**
 * Turns the flat x, y, x, y list into SVG points. The loop needs a full pair, so an odd trailing
 * number is left out: [10, 10, 20, 20, 30] gives "10,10 20,20".
 */
function pointsOf(stroke: readonly number[]): string {
  const pairs: string[] = [];
  for (let index = 0; index + 1 < stroke.length; index += 2) {
    pairs.push(`${stroke[index]},${stroke[index + 1]}`);
  }
  return pairs.join(' ');
}

/**
 * A stroke of exactly two numbers is a single point, which a polyline has no second point to join
 * to, so it is drawn as a filled circle.
 */
export function Ink({ strokes }: { strokes: Strokes }): React.JSX.Element {
  return (
    <>
      {strokes.map((stroke, index) =>
        stroke.length === 2 ? (
          <Circle key={index} cx={stroke[0]} cy={stroke[1]} r={INK_DOT_RADIUS} fill={colors.text} />
        ) : (
          <Polyline
            key={index}
            points={pointsOf(stroke)}
            fill="none"
            stroke={colors.text}
            strokeWidth={INK_WIDTH}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ),
      )}
    </>
  );
}
