import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { useHardwareBack } from './screenOnTop';

// Two layers that each take the back key while open, such as a panel and a dialog
// opened over it; each hands a new handler on every render, as an inline one is.
function Layers({ lower, upper, heard }: { lower: number; upper: boolean; heard: string[] }) {
  return (
    <>
      <Layer name={`lower ${lower}`} heard={heard} />
      {upper ? <Layer name="upper" heard={heard} /> : null}
    </>
  );
}

// Drawn again only when its own props change.
const Layer = React.memo(function Layer({ name, heard }: { name: string; heard: string[] }) {
  useHardwareBack(true, () => heard.push(name));
  return null;
});

const pressBack = () =>
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

describe('useHardwareBack', () => {
  it('gives the back key to the layer opened last, also after the one under it has drawn again', async () => {
    const heard: string[] = [];
    const view = await render(<Layers lower={1} upper={false} heard={heard} />);
    await view.rerender(<Layers lower={1} upper heard={heard} />);
    await view.rerender(<Layers lower={2} upper heard={heard} />);
    await pressBack();
    expect(heard).toEqual(['upper']);

    await view.rerender(<Layers lower={3} upper={false} heard={heard} />);
    await pressBack();
    expect(heard).toEqual(['upper', 'lower 3']);
  });
});
