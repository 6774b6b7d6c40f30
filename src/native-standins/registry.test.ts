import { DeviceEventEmitter } from 'react-native';
import { lookupNativeModule } from '../core/nativeRegistry';
import { emitNativeEvent, registerNativeModule, removeNativeModule } from './registry';

describe('native module stand-ins', () => {
  // The registry outlives a test, so this also clears it when an assertion fails before the
  // removal inside the test.
  afterEach(() => removeNativeModule('MrlScan'));

  it('registers a module, answers calls and emits events, then goes absent when removed', async () => {
    registerNativeModule('MrlScan', { hasCamera: () => Promise.resolve(true) });
    const scan = lookupNativeModule<{ hasCamera(): Promise<boolean> }>('MrlScan');
    await expect(scan?.hasCamera()).resolves.toBe(true);

    const heard: unknown[] = [];
    const subscription = DeviceEventEmitter.addListener('MrlScan.decoded', value => heard.push(value));
    emitNativeEvent('MrlScan', 'decoded', { text: 'x' });
    subscription.remove();
    expect(heard).toEqual([{ text: 'x' }]);

    removeNativeModule('MrlScan');
    expect(lookupNativeModule('MrlScan')).toBeNull();
  });
});
