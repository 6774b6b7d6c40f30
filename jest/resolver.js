// Resolves like the React Native preset, and keeps the worklets package on its
// plain JavaScript entry points (its native ones need the device runtime).
// Reanimated's own resolver runs first: it keeps the reanimated modules that
// need the UI runtime on their web builds, and hands everything else on.
const path = require('path');
const reanimatedResolver = require('react-native-reanimated/jest/resolver');

const WORKLETS_DIR = /[\\/]react-native-worklets[\\/](src|lib)[\\/]/;

function resolveLikePreset(request, options) {
  let resolverOptions = options;
  if (
    WORKLETS_DIR.test(options.basedir + path.sep) ||
    request === 'react-native-worklets' ||
    request.startsWith('react-native-worklets/')
  ) {
    resolverOptions = {
      ...options,
      extensions: options.extensions?.filter(ext => !ext.includes('native')),
    };
  }
  const originalPackageFilter = resolverOptions.packageFilter;
  return options.defaultResolver(request, {
    ...resolverOptions,
    packageFilter: pkg => {
      const filtered = originalPackageFilter ? originalPackageFilter(pkg) : pkg;
      if (filtered.name === 'react-native') {
        delete filtered.exports;
      }
      return filtered;
    },
  });
}

module.exports = (request, options) => {
  const { defaultResolver } = options;
  return reanimatedResolver(request, {
    ...options,
    defaultResolver: (next, nextOptions) => resolveLikePreset(next, { ...nextOptions, defaultResolver }),
  });
};
