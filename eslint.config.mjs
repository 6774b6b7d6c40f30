import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';

/** The feature areas, each standing only on those before it. */
const AREA_ORDER = ['chat', 'composer', 'chat-media', 'agreements', 'group-activities', 'groups', 'auth', 'contacts', 'me', 'settings'];
const FLOORS = ['core', 'storage', 'media', 'data', 'ui', 'navigation'];

const floorZones = () =>
  FLOORS.map(floor => ({
    target: `./src/${floor}`,
    from: ['./src/features', './src/app'],
    message: 'The floors below the feature areas never import an area or the app root.',
  }));

const areaZones = () =>
  AREA_ORDER.slice(0, -1).map((area, index) => ({
    target: `./src/features/${area}`,
    from: AREA_ORDER.slice(index + 1).map(later => `./src/features/${later}`),
    message: `"${area}" imports only the areas before it: ${AREA_ORDER.slice(0, index).join(', ') || 'none'}.`,
  }));

export default tseslint.config(
  { ignores: ['node_modules/', 'build/', 'coverage/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.jest },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.json'] } },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'no-console': ['error', { allow: ['warn'] }],
    },
  },
  {
    // The reference service is a test tool: app code never reaches it.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/refservice', '**/refservice/**'], message: 'refservice is for tests only.' }] },
      ],
    },
  },
  {
    // How the floors and the feature areas depend on one another. The floors below
    // the areas never reach an area or the app root. An area imports only areas
    // before it in AREA_ORDER, so `chat` imports none and no two areas import each
    // other. Only tests reach the app root from an area.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: [...floorZones(), ...areaZones()] }],
    },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [...floorZones(), ...areaZones(), { target: './src/features', from: './src/app', message: 'Feature areas never import the app root.' }],
        },
      ],
    },
  },
  {
    // Package indexes that load much more than the app uses: the icon set's
    // index (and its icons folder index) loads every icon it has, so the app
    // takes each icon it draws from that icon's own module; the QR and pinyin
    // indexes load renderers and helpers the app never calls. Tests and type
    // declarations may still name the indexes.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.d.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'qrcode',
              allowTypeImports: true,
              message: "Take the encoder alone: import { create } from 'qrcode/lib/core/qrcode'.",
            },
            {
              name: 'pinyin-pro',
              allowTypeImports: true,
              message: "Take the function alone: import { pinyin } from 'pinyin-pro/dist/esm/core/pinyin/index.mjs'.",
            },
          ],
          patterns: [
            {
              regex: '^lucide-react-native(?!/icons/[a-z0-9-]+$)',
              allowTypeImports: true,
              message: "Import each icon from its own module: import X from 'lucide-react-native/icons/x'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.jest }, sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['index.js', '**/*.mjs'],
    languageOptions: { sourceType: 'module' },
  },
);
