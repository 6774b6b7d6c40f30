// The benchmark build: the preview's own config, with the benchmark pages (the
// app started over a seeded account, the plain twins it is measured against,
// and the seeding page) as further entries of the same build, written apart
// from the preview's build so that both can run at once.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type ConfigEnv, type UserConfig } from 'vite';
import previewConfig from '../vite.config.mts';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const repoDir = path.resolve(benchDir, '..', '..');

export default defineConfig(async (env: ConfigEnv): Promise<UserConfig> => {
  const base = typeof previewConfig === 'function' ? await previewConfig(env) : await previewConfig;
  return {
    ...base,
    build: {
      ...base.build,
      outDir: path.join(repoDir, 'build', 'bench-web'),
      // A profile of the benchmark names the functions when the build keeps them.
      ...(process.env.MIRELO_BENCH_WEB_PROFILE ? { minify: false } : {}),
      emptyOutDir: true,
      rolldownOptions: {
        input: {
          // The preview's own page, where the benchmark signs in.
          main: path.join(benchDir, '..', 'index.html'),
          app: path.join(benchDir, 'app.html'),
          twins: path.join(benchDir, 'twins.html'),
          seed: path.join(benchDir, 'seed.html'),
          // A long list hidden and shown again, with no account (MIRELO_BENCH_WEB_PROFILE=hidden).
          hidden: path.join(benchDir, 'hidden.html'),
        },
      },
    },
  };
});
