/*
 * Puts the app's version facts and update actions behind one port, handed to components through a
 * context. The context defaults to the real app port, so a provider is needed only to substitute
 * another one. Two helpers turn version and bundle facts into display text.
 */
import React, { createContext, useContext, type ReactNode } from 'react';
import { APP_VERSION, appBuild } from '../../../core/http';
import {
  appHotUpdates,
  checkForUpdate,
  hotUpdateInfo,
  useHotUpdateView,
  type HotUpdateInfo,
  type HotUpdateView,
} from '../../../core/updates';

type BundleCheckResult = Awaited<ReturnType<typeof appHotUpdates.checkNow>>;

export interface UpdatePort {
  readonly versionName: string;
  readonly bundle: HotUpdateInfo | null;
  checkApk(): Promise<'upToDate' | 'required' | 'failed'>;
  checkBundle(): Promise<BundleCheckResult>;
  restart(): void;
  useBundleView(): HotUpdateView;
}

/** The version name shown to users: the build's, else the script's own. */
export function versionNameOf(build: { readonly versionName: string } | null): string {
  return build?.versionName ?? APP_VERSION;
}

export const appUpdatePort: UpdatePort = {
  versionName: versionNameOf(appBuild),
  bundle: hotUpdateInfo,
  checkApk: () => checkForUpdate(),
  checkBundle: () => appHotUpdates.checkNow(),
  restart: () => appHotUpdates.restart(),
  // Calls a hook, so callers must follow the hook rules: call it unconditionally while rendering,
  // and keep the port the same kind between renders.
  useBundleView: () => useHotUpdateView(appHotUpdates),
};

const UpdatePortContext = createContext<UpdatePort>(appUpdatePort);

export function UpdatePortProvider({ port, children }: { port: UpdatePort; children?: ReactNode }): React.JSX.Element {
  return <UpdatePortContext.Provider value={port}>{children}</UpdatePortContext.Provider>;
}

export function useUpdatePort(): UpdatePort {
  return useContext(UpdatePortContext);
}

/** The label of the running code bundle, or null without bundle facts. */
export function bundleLabel(info: HotUpdateInfo | null): string | null {
  if (info === null) {
    return null;
  }
  const { source, sequence } = info.running;
  if (source === 'devServer') {
    return '开发调试';
  }
  // Sequence 12 reads 12（已热更新） when the source is hot; any other source left here gets the
  // built-in suffix.
  return `${sequence}${source === 'hot' ? '（已热更新）' : '（安装包内置）'}`;
}
