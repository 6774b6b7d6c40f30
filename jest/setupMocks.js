// Jest mocks that the device libraries ship, for modules that reach native
// code when they load.
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-reanimated', () => {
  // Reanimated's own Jest resolver keeps these modules on their web builds (the
  // native ones need the UI runtime). Our resolver does not, so point each native
  // build at its web twin before the mock loads the library.
  const path = require('path');
  const src = path.dirname(require.resolve('react-native-reanimated/src/index.ts'));
  [
    'initializers',
    'mutables',
    'mappers',
    'ConfigHelper',
    'UpdateLayoutAnimations',
    'WorkletEventHandler',
    'hook/useAnimatedRef',
    'hook/useAnimatedStyle',
    'createAnimatedComponent/JSPropsUpdater',
    'updateProps/updateProps',
    'animation/util',
  ].forEach(name => {
    const web = path.join(src, `${name}.ts`);
    jest.doMock(path.join(src, `${name}.native.ts`), () => jest.requireActual(web));
  });
  const component = path.join(src, 'css/component/AnimatedComponent');
  jest.doMock(`${component}.native.tsx`, () => jest.requireActual(`${component}.tsx`));
  const mock = require('react-native-reanimated/mock');
  // The mock makes a new shared value on every render; on the device a shared
  // value keeps its identity for the life of its component.
  const { useState } = require('react');
  const useSharedValue = init => useState(() => mock.useSharedValue(init))[0];
  return { ...mock, useSharedValue };
});
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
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
