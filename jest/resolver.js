// Resolves like the React Native preset, and keeps the worklets package on its
// plain JavaScript entry points (its native ones need the device runtime).
const path = require('path');

const WORKLETS_DIR = /[\\/]react-native-worklets[\\/](src|lib)[\\/]/;

module.exports = (request, options) => {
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
};
