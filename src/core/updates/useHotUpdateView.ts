/*
 * Ties a component to a hot-update controller by giving its subscribe and getView functions to
 * React's external-store hook.
 */
import { useSyncExternalStore } from 'react';
import { appHotUpdates } from './appHotUpdates';
import type { HotUpdateController, HotUpdateView } from './hotUpdateController';

/** The controller's view, re-rendering on every change. */
export function useHotUpdateView(controller: HotUpdateController = appHotUpdates): HotUpdateView {
  return useSyncExternalStore(controller.subscribe, controller.getView);
}
