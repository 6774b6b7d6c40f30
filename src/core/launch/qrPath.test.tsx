/*
 * Checks the QR drawing at two levels: the path text that qrPath returns, and the native nodes
 * that QrCodeImage renders from it. The path is compared with the encoder's own matrix, and the
 * rendered nodes are compared with the path, so the image is tied back to the encoded modules.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { create } from 'qrcode';
import { QrCodeImage, qrPath } from '.';

describe('qrPath', () => {
  it('draws the runs of dark modules inside a four-module quiet zone', () => {
    const drawing = qrPath('hi');
    expect(drawing).not.toBeNull();
    // A version-1 code has 21 modules a side, plus 4 of quiet zone on both sides: 21 + 8 = 29.
    expect(drawing?.extent).toBe(29);
    // A version-1 code starts with the finder pattern: a run of 7 in the top-left corner.
    expect(drawing?.path.startsWith('M4 4h7v1h-7z')).toBe(true);
  });

  it('covers exactly the dark modules, at level M by default', () => {
    const text = 'https://api.mirelo.app/join-group#group-invite=' + 'z'.repeat(43);
    const matrix = create(text, { errorCorrectionLevel: 'M' }).modules;
    const drawing = qrPath(text);
    const dark = new Set<string>();
    // Turns the path back into modules by taking off the quiet zone: "M4 4h7" yields columns 0 to
    // 6 of row 0.
    for (const piece of drawing?.path.match(/M\d+ \d+h\d+/g) ?? []) {
      const [, x, y, n] = /M(\d+) (\d+)h(\d+)/.exec(piece)!.map(Number);
      for (let i = 0; i < n!; i += 1) dark.add(`${x! - 4 + i},${y! - 4}`);
    }
    let expected = 0;
    for (let r = 0; r < matrix.size; r += 1) {
      for (let c = 0; c < matrix.size; c += 1) {
        if (matrix.get(r, c)) {
          expected += 1;
          expect(dark.has(`${c},${r}`)).toBe(true);
        }
      }
    }
    // The loop above shows that no dark module is missing; equal counts show that no light one was
    // drawn.
    expect(dark.size).toBe(expected);
    expect(drawing?.extent).toBe(matrix.size + 8);
    // Level H spends more of the code on error correction, so this text needs a larger one.
    expect(qrPath(text, 'H')?.extent).toBeGreaterThan(drawing?.extent ?? 0);
  });

  // Lower-case text is encoded as bytes, and 5000 of them exceed even the largest QR code.
  it('gives null for a text the encoder refuses', () => {
    expect(qrPath('')).toBeNull();
    expect(qrPath('x'.repeat(5000))).toBeNull();
  });
});

interface HostNode {
  type: string;
  props: Record<string, unknown>;
  children: Array<HostNode | string> | null;
}

/**
 * Walks the rendered tree depth first, parents before children; text children are strings and
 * yield nothing.
 */
function hostNodes(node: unknown, type: string): HostNode[] {
  if (node === null || typeof node !== 'object') {
    return [];
  }
  const host = node as HostNode;
  const below = (host.children ?? []).flatMap((child) => hostNodes(child, type));
  return host.type === type ? [host, ...below] : below;
}

describe('QrCodeImage', () => {
  it('is one labelled image with a white square and the path', async () => {
    await render(<QrCodeImage value="hi" size={120} accessibilityLabel="我的加好友二维码" />);
    const image = screen.getByRole('image', { name: '我的加好友二维码' });
    expect(image).toHaveStyle({ width: 120, height: 120 });
    const svg = hostNodes(screen.toJSON(), 'RNSVGSvgViewAndroid')[0];
    // The view box is in modules, not pixels, so 29 units are scaled to the 120 asked for.
    expect(svg?.props).toMatchObject({ width: 120, height: 120, minX: 0, minY: 0, vbWidth: 29, vbHeight: 29 });
    // react-native-svg passes colours as ARGB integers: -1 is white, -16777216 black.
    expect(hostNodes(svg, 'RNSVGRect')[0]?.props).toMatchObject({ width: 29, height: 29, fill: { payload: -1 } });
    expect(hostNodes(svg, 'RNSVGPath')[0]?.props).toMatchObject({ d: qrPath('hi')?.path, fill: { payload: -16777216 } });
  });

  // The label and frame remain, so the layout and screen readers still find an image when qrPath
  // gives null.
  it('stays an empty frame when the value cannot be encoded', async () => {
    await render(<QrCodeImage value="" size={80} accessibilityLabel="二维码" />);
    expect(screen.getByRole('image', { name: '二维码' })).toBeTruthy();
    expect(hostNodes(screen.toJSON(), 'RNSVGSvgViewAndroid')).toHaveLength(0);
  });
});
