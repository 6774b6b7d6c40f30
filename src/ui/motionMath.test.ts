/*
 * Checks the frame formulas at both ends and in between. The sheet rows take their rise from the
 * theme, so they hold only while `motion.sheetRise` is 24: halfway, 24 * (1 - 0.5) gives 12.
 */
import { motion } from '../core/theme';
import { dialogScale, knobOffset, sheetFrame } from './motionMath';

describe('frame maths', () => {
  it.each([
    [0, { backdropOpacity: 0, panelOpacity: 0, translateY: 24 }],
    [0.5, { backdropOpacity: 0.5, panelOpacity: 0.5, translateY: 12 }],
    [1, { backdropOpacity: 1, panelOpacity: 1, translateY: 0 }],
  ])('draws a sheet at progress %s', (p, frame) => {
    expect(sheetFrame(p, motion.sheetRise)).toEqual(frame);
  });

  it('scales a dialog from 0.96 to 1 and moves a knob by its travel', () => {
    expect([dialogScale(0), dialogScale(1)]).toEqual([0.96, 1]);
    expect([knobOffset(0, 20), knobOffset(0.25, 20), knobOffset(1, 20)]).toEqual([0, 5, 20]);
  });
});
