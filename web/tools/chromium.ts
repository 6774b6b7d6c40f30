// The browser the preview's tools drive: Chromium found on the machine (nothing is
// downloaded), started headless with what this machine's closed network needs.
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

/** The browser to drive: MIRELO_CHROMIUM, else the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.MIRELO_CHROMIUM;
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(`MIRELO_CHROMIUM names no file: ${configured}`);
    }
    return configured;
  }
  const folders = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    for (const folder of folders) {
      const candidate = path.join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here; look further.
      }
    }
  }
  throw new Error('No Chromium on PATH: install Debian\'s "chromium" or set MIRELO_CHROMIUM to its path');
}

/**
 * Headless start flags: no background connections (the network here refuses them),
 * and, only when run as root, no sandbox, without which Chromium will not start.
 */
export function chromiumArgs(extra: readonly string[] = []): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extra,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}

/** How many times slower than the machine the walk's pages run (MIRELO_E2E_CPU_SLOWDOWN), 1 when unset. */
export function cpuSlowdown(env: NodeJS.ProcessEnv = process.env): number {
  const rate = Number(env.MIRELO_E2E_CPU_SLOWDOWN ?? '');
  return Number.isFinite(rate) && rate > 1 ? rate : 1;
}

/**
 * A phone's screen in the browser: its size, Chinese locale and Shanghai time, and
 * touches as well as the mouse's clicks. Every page opened in it runs as slowly as
 * `cpuSlowdown` asks, so a walk can be tried on a loaded phone.
 */
export async function phoneContext(browser: Browser, viewport: { width: number; height: number }): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true });
  const rate = cpuSlowdown();
  if (rate > 1) {
    context.on('page', page => {
      void context
        .newCDPSession(page)
        .then(cdp => cdp.send('Emulation.setCPUThrottlingRate', { rate }))
        .catch(() => undefined);
    });
  }
  return context;
}
