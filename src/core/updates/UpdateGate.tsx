/*
 * Blocks the app with a dialog for as long as the update store holds a required release. The store
 * state is turned into display copy, and a null copy means nothing is drawn. The main button
 * passes the user's consent back to the native module, whose next state event then redraws the
 * gate through the store. The main action and the browser download share one guard, while leaving
 * the app stands outside it.
 */
import React, { useSyncExternalStore } from 'react';
import { BackHandler, Linking, StyleSheet, Text, View } from 'react-native';
import { appBuild } from '../http';
import { currentLine } from '../lines';
import { colors, fontScale, radii, typography } from '../theme';
import { proceedWithUpdate } from './appUpdateBridge';
import { AppLogo } from './AppLogo';
import { PrimaryButton } from './PrimaryButton';
import { ShellDialog } from './ShellDialog';
import { TextButton } from './TextButton';
import { UPDATE_GATE_TEXT, updateGateCopy } from './updateGateCopy';
import { subscribeUpdate, updateState } from './updateStore';
import { useDialogActions } from '../useDialogActions';

/** The download page of the current line, for installing from the browser. */
export function downloadPageUrl(): string {
  return `${currentLine().origin}/download`;
}

/**
 * A failed opening is swallowed: the gate stays up and its buttons can be used again.
 */
function openDownloadPage(): void {
  Linking.openURL(downloadPageUrl()).catch(() => undefined);
}

/**
 * Used without the `once` guard, so leaving still works when another button was touched in the
 * same frame.
 */
function exitApp(): void {
  BackHandler.exitApp();
}

/** Covers the whole app while a required installation package is pending. */
export function UpdateGate() {
  // The snapshot must stay the same object until the state changes: React compares snapshots by
  // identity, and so does `proceed` below.
  const state = useSyncExternalStore(subscribeUpdate, updateState);
  const copy = updateGateCopy(state, appBuild?.versionName ?? null);
  // Called before the early return, because React needs the same hooks in the same order on each
  // render, with or without a release.
  const once = useDialogActions(true);
  if (copy === null) {
    return null;
  }
  // The action moves the module on from the phase drawn, so not when another state has
  // come since (a touch that lands before the gate has drawn it).
  const proceed = once(() => {
    // If "idle" is drawn and a "downloading" event arrives before the redraw, `updateState()`
    // returns a different object and the press is dropped.
    if (updateState() === state) {
      proceedWithUpdate();
    }
  });
  // The dialog gets no close handler, so back cannot get past the gate.
  return (
    <ShellDialog visible accessibilityLabel={copy.title}>
      <AppLogo />
      <Text style={styles.title} accessibilityRole="header" maxFontSizeMultiplier={fontScale.chrome}>
        {copy.title}
      </Text>
      <Text style={styles.detail}>{copy.detail}</Text>
      <Text style={styles.message} accessibilityLiveRegion="polite">
        {copy.message}
      </Text>
      {copy.progress === null ? null : (
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={UPDATE_GATE_TEXT.progressLabel}
          accessibilityValue={{ min: 0, max: 100, now: copy.progress }}
          style={styles.track}
        >
          <View style={[styles.fill, { width: `${copy.progress}%` }]} />
        </View>
      )}
      <PrimaryButton label={copy.action} disabled={!copy.actionEnabled} onPress={proceed} />
      {copy.hint === null ? null : <Text style={styles.hint}>{copy.hint}</Text>}
      {copy.browserFallback ? (
        <TextButton label={UPDATE_GATE_TEXT.browserDownload} onPress={once(openDownloadPage)} />
      ) : null}
      <TextButton label={UPDATE_GATE_TEXT.exitApp} onPress={exitApp} />
    </ShellDialog>
  );
}

const styles = StyleSheet.create({
  title: { ...typography.dialogTitle, fontWeight: '600', color: colors.text, textAlign: 'center' },
  detail: { ...typography.subhead, marginTop: 12, color: colors.textSecondary, textAlign: 'center' },
  message: { ...typography.dialogBody, marginTop: 16, color: colors.textSecondary, textAlign: 'center' },
  track: {
    height: 4,
    marginTop: 16,
    borderRadius: radii.pill,
    backgroundColor: colors.spinnerTrack,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: colors.brand },
  hint: { ...typography.footnote, marginTop: 12, color: colors.textSecondary, textAlign: 'center' },
});
