// Every test runs in the app's home time zone.
process.env.TZ = 'Asia/Shanghai';

const transformed = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-navigation',
  '@op-engineering',
  '@d11',
  '@react-native-documents',
  '@react-native-clipboard',
  'lucide-react-native',
  'react-native-.*',
].join('|');

/** @type {import('jest').Config} */
module.exports = {
  preset: '@react-native/jest-preset',
  // Run as Android so the platform's Android modules load.
  haste: { defaultPlatform: 'android', platforms: ['android', 'ios', 'native'] },
  resolver: '<rootDir>/jest/resolver.js',
  transformIgnorePatterns: [`node_modules/(?!(${transformed})/)`],
  moduleNameMapper: {
    '^@op-engineering/op-sqlite$': '<rootDir>/node_modules/@op-engineering/op-sqlite/node/dist/index.js',
    '^react-native-mmkv$': '<rootDir>/jest/substitutes/mmkv.ts',
    '^react-native-blob-util$': '<rootDir>/jest/substitutes/blobUtil.ts',
    // Each icon's React Native entry is an ES module (.mjs); its CommonJS build draws the same icon.
    '^lucide-react-native/icons/([a-z0-9-]+)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
    // The pinyin module is an ES module too; the package's CommonJS build holds the same function.
    '^pinyin-pro/dist/esm/core/pinyin/index\\.mjs$': '<rootDir>/node_modules/pinyin-pro/dist/index.js',
  },
  testEnvironment: '<rootDir>/jest/testEnvironment.js',
  setupFiles: ['<rootDir>/jest/setupMocks.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/jest/**/*.test.ts?(x)',
    '<rootDir>/refservice/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.js',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/build/'],
  // Room for the longer waits of jest/setup.ts under load.
  testTimeout: 20000,
};
