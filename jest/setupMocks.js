// Jest mocks that the device libraries ship, for modules that reach native
// code when they load.
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-reanimated', () => {
  const mock = require('react-native-reanimated/mock');
  // The mock makes a new shared value on every render; on the device a shared
  // value keeps its identity for the life of its component.
  const { useState } = require('react');
  const useSharedValue = init => useState(() => mock.useSharedValue(init))[0];
  return { ...mock, useSharedValue };
});
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
// The haptics module looks its native half up when it loads (and so does the
// package's own mock): a spy stands in for the pulse.
jest.mock('react-native-haptic-feedback', () => {
  const trigger = jest.fn();
  return { __esModule: true, trigger, default: { trigger } };
});
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-clipboard/clipboard', () =>
  require('@react-native-clipboard/clipboard/jest/clipboard-mock.js'),
);
// lucide-react-native resolves to its ES-module build (.mjs), which Jest does not
// transform; its CommonJS build draws the same icons.
jest.mock('lucide-react-native', () =>
  jest.requireActual(
    require('path').join(__dirname, '../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'),
  ),
);
// The recycling list draws rows only once it knows its own size, which the
// test renderer never lays out: unless a test lays the list out itself, it
// starts at the size of the window, as a screen-filling list has on the phone.
jest.mock('@legendapp/list/react-native', () => require('./recyclingListLayout'));
