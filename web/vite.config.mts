// The browser preview: the same app entry and src/, with react-native aliased to
// react-native-web and the device libraries that have no web build aliased to
// the substitutes in ./substitutes. Only this config picks them; the Android
// bundle never sees them. /api (HTTP and WebSocket) goes on to the service at
// MIRELO_SERVICE_ORIGIN.
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import babel from '@babel/core';
import { defineConfig, type Plugin } from 'vite';

const require = createRequire(import.meta.url);
const webDir = path.dirname(fileURLToPath(import.meta.url));
const repoDir = path.resolve(webDir, '..');
const substitute = (name: string) => path.join(webDir, 'substitutes', name);

const SUBSTITUTES: Record<string, string> = {
  'react-native': substitute('reactNative.ts'),
  '@op-engineering/op-sqlite': substitute('opSqlite.ts'),
  'react-native-mmkv': substitute('mmkv.ts'),
  'react-native-blob-util': substitute('blobUtil.ts'),
  'react-native-keyboard-controller': substitute('keyboardController.tsx'),
  '@d11/react-native-fast-image': substitute('fastImage.tsx'),
  '@react-native-documents/picker': substitute('documentPicker.ts'),
  'react-native-image-picker': substitute('imagePicker.ts'),
  'react-native-url-polyfill': substitute('urlPolyfill.ts'),
};

// The recycling list's browser build draws plain DOM elements, which know
// nothing of React Native's props (accessibility labels, the chat's own scroll
// view); its React Native build draws through react-native-web like the rest.
const RECYCLING_LIST = { find: /^@legendapp\/list\/react-native$/, replacement: path.join(repoDir, 'node_modules', '@legendapp', 'list', 'react-native.mjs') };

/**
 * The list's React Native build holds back a shrink of its content while its first
 * scroll stands, unless it runs on React Native's new architecture, which the app
 * always does on the phone and which the list cannot see in a browser. Held back
 * there, the shrink stays for good once the first scroll has ended, and the chat
 * opens scrolled past its newest row onto blank room below it. The list here
 * takes each new content size at once, as it does on the phone.
 */
const HELD_SHRINK = 'if (!IsNewArchitecture && state.initialScroll && totalSize < prevTotalSize) {';

function listTakesShrinksAtOnce(): Plugin {
  return {
    name: 'mirelo-list-takes-shrinks-at-once',
    enforce: 'pre',
    transform(code, id) {
      if (id.split('?')[0] !== RECYCLING_LIST.replacement) {
        return null;
      }
      if (!code.includes(HELD_SHRINK)) {
        this.warn('The recycling list no longer holds back a shrink as this preview expects: check the list after its update');
        return null;
      }
      return { code: code.replace(HELD_SHRINK, 'if (false) {'), map: null };
    },
  };
}

const EXTENSIONS = ['.web.tsx', '.web.ts', '.web.mjs', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The app loads a few modules on demand with require(). The dev server hands the
 * browser plain modules, which have no require(): there those become imports at
 * the top of the file. A build leaves them to the bundler, which loads each at
 * its first call, as on the phone, rather than as the page starts.
 */
function requireAsImport(): Plugin {
  const call = /\brequire\((['"])([^'"]+)\1\)/g;
  return {
    name: 'mirelo-require-as-import',
    enforce: 'pre',
    apply: 'serve',
    transform(code, id) {
      if (!id.startsWith(path.join(repoDir, 'src')) || !code.includes('require(')) {
        return null;
      }
      const imports: string[] = [];
      const body = code.replace(call, (match: string, _quote: string, specifier: string, offset: number) => {
        const line = code.slice(code.lastIndexOf('\n', offset) + 1, offset);
        if (line.includes('//') || /^\s*\*/.test(line)) {
          // Mentioned in a comment.
          return match;
        }
        const name = `__required${imports.length}`;
        imports.push(
          specifier.endsWith('.json')
            ? `import ${name} from ${JSON.stringify(specifier)};`
            : `import * as ${name} from ${JSON.stringify(specifier)};`,
        );
        return name;
      });
      return { code: `${imports.join('\n')}\n${body}`, map: null };
    },
  };
}

/**
 * Runs the worklets Babel plugin over the app's modules that use worklets, as the
 * Android build does: reanimated needs its workletized functions on the web too.
 */
function worklets(): Plugin {
  const uses = /react-native-reanimated|react-native-worklets|react-native-keyboard-controller|['"]worklet['"]/;
  const plugin = require.resolve('react-native-worklets/plugin');
  return {
    name: 'mirelo-worklets',
    enforce: 'pre',
    async transform(code, id) {
      const file = id.split('?')[0] as string;
      if (!file.startsWith(path.join(repoDir, 'src')) || !/\.(ts|tsx)$/.test(file) || !uses.test(code)) {
        return null;
      }
      const result = await babel.transformAsync(code, {
        filename: file,
        babelrc: false,
        configFile: false,
        sourceMaps: true,
        parserOpts: { plugins: file.endsWith('.tsx') ? ['typescript', 'jsx'] : ['typescript'] },
        plugins: [plugin],
      });
      return result?.code ? { code: result.code, map: result.map } : null;
    },
  };
}

/**
 * The page's entry readies the platform first and only then loads the app's
 * own modules (main.tsx), which a build puts in chunks of their own. Fetched
 * only then, the page would sit idle while they come; so the page asks for
 * them at once, beside the entry's own modules. A module preload fetches and
 * compiles a module without running it: the app still runs after the platform.
 */
function preloadAppChunks(): Plugin {
  let base = '/';
  return {
    name: 'mirelo-preload-app-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (bundle === undefined || chunk === undefined) {
          return [];
        }
        const importsOf = (fileName: string): string[] => {
          const found = bundle[fileName];
          return found?.type === 'chunk' ? found.imports : [];
        };
        const reached = new Set<string>();
        const reach = (fileName: string) => {
          if (!reached.has(fileName)) {
            reached.add(fileName);
            importsOf(fileName).forEach(reach);
          }
        };
        reach(chunk.fileName);
        // The entry's static imports have their preloads already.
        const loaded = new Set(reached);
        chunk.dynamicImports.forEach(reach);
        return [...reached]
          .filter(fileName => !loaded.has(fileName) && fileName.endsWith('.js'))
          .map(fileName => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig(({ command }) => {
  const development = command === 'serve';
  const service = process.env.MIRELO_SERVICE_ORIGIN ?? 'http://127.0.0.1:18080';
  return {
    root: webDir,
    cacheDir: path.join(repoDir, 'node_modules', '.vite-preview'),
    plugins: [requireAsImport(), worklets(), preloadAppChunks(), listTakesShrinksAtOnce()],
    resolve: {
      alias: [
        ...Object.entries(SUBSTITUTES).map(([name, file]) => ({ find: new RegExp(`^${escape(name)}$`), replacement: file })),
        RECYCLING_LIST,
      ],
      extensions: EXTENSIONS,
    },
    define: {
      __DEV__: JSON.stringify(development),
      'process.env.NODE_ENV': JSON.stringify(development ? 'development' : 'production'),
      global: 'globalThis',
    },
    optimizeDeps: {
      entries: [path.join(webDir, 'main.tsx')],
      // The dev server bundles the list with its dependencies: the list's change goes there.
      rolldownOptions: { resolve: { extensions: EXTENSIONS }, moduleTypes: { '.js': 'jsx' }, plugins: [listTakesShrinksAtOnce()] },
    },
    server: {
      host: '127.0.0.1',
      fs: { allow: [repoDir] },
      proxy: {
        '/api': {
          target: service,
          ws: true,
          changeOrigin: true,
          // The service accepts sockets from its own origin: the proxy speaks for the page.
          configure: proxy => {
            proxy.on('proxyReqWs', request => request.setHeader('origin', service));
            proxy.on('proxyReq', request => {
              if (request.getHeader('origin') !== undefined) {
                request.setHeader('origin', service);
              }
            });
          },
        },
      },
    },
    build: { outDir: path.join(repoDir, 'build', 'web'), emptyOutDir: true },
  };
});
