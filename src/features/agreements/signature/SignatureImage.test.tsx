/*
 * Renders SignatureImage and checks the native views it ends up as, not its React props. One
 * helper mounts a signature, fires the layout event by hand because nothing is measured under
 * test, and returns the props of the drawn svg; another collects views by host type from the
 * current tree. The image must therefore be shown before circles or lines are looked up.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SignatureImage } from './SignatureImage';

// The host views that react-native-svg renders to.
const SVG = 'RNSVGSvgViewAndroid';
const CIRCLE = 'RNSVGCircle';
const POLYLINE = 'RNSVGPath';

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };
// The host elements of one type in the rendered tree.
function hosts(type: string): Node['props'][] {
  const found: Node['props'][] = [];
  // The tree may be null, a single node or an array of nodes, and text leaves are plain strings,
  // so each shape is handled before the type is compared.
  const walk = (node: Node | Node[] | string | null) => {
    if (node === null || typeof node === 'string') {
      return;
    }
    if (Array.isArray(node)) {
      node.forEach(walk);
      return;
    }
    if (node.type === type) {
      found.push(node.props);
    }
    (node.children ?? []).forEach(walk);
  };
  walk(screen.toJSON() as unknown as Node | null);
  return found;
}

async function show(height: number, laidOut: number) {
  // One stroke is a single point and the other has five numbers, which covers both the dot and the
  // odd trailing number.
  const signature = { width: 1000, height, strokes: [[5, 7], [10, 10, 20, 20, 30]] };
  await render(<SignatureImage signature={signature} label="老王的签名" />);
  const image = screen.getByRole('image', { name: '老王的签名' });
  // Before the first layout the width is 0 and no svg may exist; only the event below brings it
  // in. Its height of 0 shows that the box takes its height from the width alone.
  expect(hosts(SVG)).toEqual([]);
  await fireEvent(image, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: laidOut, height: 0 } } });
  return hosts(SVG)[0];
}

describe('SignatureImage', () => {
  it.each([
    ['a tall signature in a wide slot', 1000, 500, 360, 144],
    ['the app’s own canvas in a narrow slot', 400, 250, 250, 100],
  ])('draws %s in a 1000 : 400 box at most 360 wide', async (_name, height, laidOut, width, boxHeight) => {
    // A 500 point slot is capped at 360, giving 360 × 400 / 1000 = 144; a 250 point slot stays as
    // it is and gives 100.
    const svg = await show(height, laidOut);
    // Its own canvas, scaled evenly to fit and centred.
    expect(svg).toMatchObject({ width, height: boxHeight, vbWidth: 1000, vbHeight: height, align: 'xMidYMid', meetOrSlice: 0 });
  });

  it('inks a two-number stroke as a dot and a longer one as a round line, dropping an odd trailing number', async () => {
    await show(400, 300);
    expect(hosts(CIRCLE)[0]).toMatchObject({ cx: 5, cy: 7, r: 3.5 });
    // Round caps and joins are 1 in the native props.
    expect(hosts(POLYLINE)[0]).toMatchObject({ d: 'M10 10 20 20', fill: null, strokeWidth: 7, strokeLinecap: 1, strokeLinejoin: 1 });
  });
});
