import React, { useEffect, useSyncExternalStore } from 'react';
import { appHotUpdates, logRollback } from './appHotUpdates';
import type { HotUpdateController, RollbackReporter } from './hotUpdateController';
import { promptedBundle } from './hotUpdatePolicy';
import { HotUpdatePrompt } from './HotUpdatePrompt';
import { subscribeUpdate, updateState } from './updateStore';
import { useHotUpdateView } from './useHotUpdateView';

export interface HotUpdateHostProps {
  reportRollback?: RollbackReporter;
  controller?: HotUpdateController;
}

/** Starts the hot-update controller and shows the restart prompt of a mandatory bundle. */
export function HotUpdateHost({ reportRollback = logRollback, controller = appHotUpdates }: HotUpdateHostProps) {
  useEffect(() => controller.start({ reportRollback }), [controller, reportRollback]);
  const view = useHotUpdateView(controller);
  const release = useSyncExternalStore(subscribeUpdate, updateState).release;
  const bundle = promptedBundle(view.pending, view.dismissedSequence);
  if (bundle === null || release !== null) {
    return null;
  }
  return (
    <HotUpdatePrompt
      notes={bundle.notes}
      restarting={view.restarting}
      repeated={bundle.restartRepeated && !view.restarting}
      onRestart={controller.restart}
      onDismiss={controller.dismiss}
    />
  );
}
