// Placeholder for react-native-blob-util in tests; the media adapters' tests
// replace what they use through the adapters' own options.
const ReactNativeBlobUtil = {
  fs: { dirs: { CacheDir: '/cache', DocumentDir: '/documents', DownloadDir: '/downloads' } },
};

export default ReactNativeBlobUtil;
