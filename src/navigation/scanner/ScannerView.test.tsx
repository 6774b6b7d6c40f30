import React from 'react';
import { act, render } from '@testing-library/react-native';
import { registeredNativeModule } from '../../native-standins';
import type { MrlScannerViewStandIn } from '../../native-standins/mrlScannerView';
import { cameraEventOf, ScannerView } from './ScannerView';

const view = (): MrlScannerViewStandIn => registeredNativeModule<MrlScannerViewStandIn>('MrlScannerView')!;

afterEach(() => view().reset());

describe('cameraEventOf', () => {
  // An unknown state drops the whole event, while an unknown error code still reports an error:
  // 'melted' becomes 'failed'. The string 'true' counts as no torch, because only the boolean
  // passes.
  it.each([
    [{ state: 'starting' }, { state: 'starting' }],
    [{ state: 'stopped', code: 'ended' }, { state: 'stopped' }],
    [{ state: 'previewing', torchAvailable: true }, { state: 'previewing', torchAvailable: true }],
    [{ state: 'previewing', torchAvailable: 'true' }, { state: 'previewing', torchAvailable: false }],
    [{ state: 'previewing' }, { state: 'previewing', torchAvailable: false }],
    [{ state: 'error', code: 'in_use' }, { state: 'error', code: 'in_use' }],
    [{ state: 'error', code: 'melted' }, { state: 'error', code: 'failed' }],
    [{ state: 'error' }, { state: 'error', code: 'failed' }],
    [{ state: 'paused' }, null],
    [{}, null],
    ['previewing', null],
    [null, null],
    [[{ state: 'starting' }], null],
  ])('reads %j as %j', (payload, event) => {
    expect(cameraEventOf(payload)).toEqual(event);
  });
});

describe('ScannerView', () => {
  async function mount(active = true) {
    const handlers = { onCamera: jest.fn(), onCode: jest.fn(), onTorch: jest.fn() };
    const screen = await render(<ScannerView active={active} torch={false} {...handlers} />);
    return { ...handlers, screen };
  }

  it('passes the camera states on and drops malformed ones', async () => {
    view().startState = null;
    const { onCamera } = await mount();
    await act(() => {
      view().report({ state: 'previewing', torchAvailable: true });
      view().report({ state: 'zooming' });
      view().report('error');
    });
    // The test never reports 'starting' itself; it comes from mounting with `active` set.
    // Comparing the whole call list also shows that 'zooming' and the bare string produced no
    // call.
    expect(onCamera.mock.calls).toEqual([[{ state: 'starting' }], [{ state: 'previewing', torchAvailable: true }]]);
  });

  it('passes on only non-empty code texts', async () => {
    const { onCode } = await mount();
    await act(() => {
      view().scan('');
      view().scan(7);
      view().scan('https://qr.example/a');
    });
    expect(onCode.mock.calls).toEqual([['https://qr.example/a']]);
  });

  it('answers torch changes with flags that are true only when the view says exactly true', async () => {
    view().torchFails = true;
    const { onTorch, screen, onCamera, onCode } = await mount();
    // Mounting left the torch off, so this rerender is the change that gets answered. Reusing the
    // same mocks keeps every call in one list.
    await screen.rerender(<ScannerView active torch onCamera={onCamera} onCode={onCode} onTorch={onTorch} />);
    expect(onTorch.mock.calls).toEqual([[{ on: false, failed: true }]]);
  });
});
