// About the app: the version, the running code bundle and the manual update check.
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Info from 'lucide-react-native/icons/info';
import { useSession } from '../../../core/session';
import { colors } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { DetailRow, SettingsGroup, SyncStatus } from '../../../ui/settings';
import { useScreenOnTop } from '../../../ui';
import { useMountedRef } from '../../../ui/useMountedRef';
import { rowStyles } from '../../../ui/settings/rowStyles';
import { SettingsPage } from '../../me/kit/SettingsPage';
import { useMeSettingsNavigation } from '../../me/kit/meNavigation';
import { bundleLabel, useUpdatePort, type UpdatePort } from '../../me/kit/updatePort';

/**
 * Frozen, since the status line, the rows and the toast rule share these texts.
 */
export const UPDATE_TEXT = Object.freeze({
  upToDate: '当前已是最新版本',
  failed: '暂时无法检查更新，请稍后重试',
  checking: '正在检查更新…',
  installed: '新版本已下载，重启后生效',
  restart: '立即重启',
  restarting: '正在重启…',
});

/**
 * Taken from the port's return types, so the toast rule and the check follow its answers.
 */
type PackageAnswer = Awaited<ReturnType<UpdatePort['checkApk']>>;
type BundleOutcome = Awaited<ReturnType<UpdatePort['checkBundle']>>['outcome'];

/** The toast of a finished check, or null when it shows none. */
export function updateCheckToast(packageAnswer: PackageAnswer, bundleOutcome: BundleOutcome): string | null {
  // An available bundle is tested before the failures, so 'failed' with 'available' gives null and
  // not the failure text.
  if (bundleOutcome === 'available') {
    return null;
  }
  // One failed half is enough: 'upToDate' with 'failed' must not claim that the app is current.
  if (packageAnswer === 'failed' || bundleOutcome === 'failed') {
    return UPDATE_TEXT.failed;
  }
  return UPDATE_TEXT.upToDate;
}

/**
 * The outer view is one accessible element, so a screen reader speaks label and value together, as
 * in "当前版本，青鹭 2.4.0", in place of two separate texts.
 */
export function AboutItem({ label, value }: { label: string; value: string }): React.JSX.Element {
  return (
    <View accessible accessibilityLabel={`${label}，${value}`} style={rowStyles.entry}>
      <Text style={[rowStyles.title, styles.fill]}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Shows the version facts and one action row, which is the restart while a downloaded bundle is
 * pending and the manual check otherwise. Download progress comes from the port's view; only the
 * manual check has local state.
 */
export function AboutScreen(): React.JSX.Element | null {
  const session = useSession();
  const navigation = useMeSettingsNavigation();
  const port = useUpdatePort();
  const view = port.useBundleView();
  const [checking, setChecking] = useState(false);
  // The state above drives the rendering, while this ref guards the call: two presses before the
  // next render would both still read checking as false, but the second finds the ref set.
  const inFlight = useRef(false);
  // A check that ends after the page was left says nothing over what the user went on to.
  const shown = useMountedRef();

  // A check or restart touched in the frame of the back that left the page, or under a
  // page opened over it, does nothing.
  const onTop = useScreenOnTop();
  // Runs the package check first and the bundle check after it, one check at a time. A failure of
  // either becomes an answer, so the toast rule can weigh both.
  const check = async (): Promise<void> => {
    if (inFlight.current || !onTop()) {
      return;
    }
    inFlight.current = true;
    setChecking(true);
    try {
      // A rejection is mapped here and not left to the outer try, because the bundle check should
      // still run after a failed package check.
      const packageAnswer = await port.checkApk().catch((): PackageAnswer => 'failed');
      if (packageAnswer === 'required') {
        // The package-update gate shows a required update by itself.
        return;
      }
      const outcome = await port.checkBundle().then(
        result => result.outcome,
        (): BundleOutcome => 'failed',
      );
      const toast = updateCheckToast(packageAnswer, outcome);
      // The mounted flag is read after both awaits, since the page may have been left during
      // either of them.
      if (toast !== null && shown.current) {
        showToast(toast);
      }
    } finally {
      // Runs on the early return for a required update and on a throw as well; without it the ref
      // would block later checks on this page.
      inFlight.current = false;
      setChecking(false);
    }
  };

  // A download takes precedence over a check, so progress 42 reads "正在下载更新 42%" even while a check
  // is running. Null leaves the status line out.
  const status =
    view.phase === 'downloading'
      ? `正在下载更新 ${view.progress}%`
      : checking || view.phase === 'checking'
        ? UPDATE_TEXT.checking
        : null;
  // The return comes after the hooks, because React needs the same hooks in the same order when
  // the session ends between two renders.
  if (session.status !== 'signedIn') {
    return null;
  }
  // A null label, which the port gives without bundle facts, drops the row altogether.
  const bundle = bundleLabel(port.bundle);
  return (
    <SettingsPage title="关于青鹭" backLabel="返回设置" onBack={() => navigation.goBack()}>
      {status !== null ? <SyncStatus>{status}</SyncStatus> : null}
      <SettingsGroup>
        <AboutItem label="当前版本" value={`青鹭 ${port.versionName}`} />
        {bundle !== null ? <AboutItem label="代码包" value={bundle} /> : null}
        <AboutItem label="数据保护" value="账号偏好安全同步" />
      </SettingsGroup>
      <SettingsGroup>
        {view.pending !== null ? (
          <DetailRow
            title={view.restarting ? UPDATE_TEXT.restarting : UPDATE_TEXT.restart}
            description={UPDATE_TEXT.installed}
            disabled={view.restarting}
            onPress={() => {
              // Asked at the moment of the press and not during render, as the page can lose the
              // top between the two.
              if (onTop()) {
                port.restart();
              }
            }}
          />
        ) : (
          <DetailRow
            title="检查更新"
            description={`当前版本 v${port.versionName}`}
            disabled={checking || view.phase === 'downloading'}
            onPress={() => {
              // The handler does not await the check, so the catch keeps an unexpected throw from
              // becoming an unhandled rejection; the finally block has already reset the state by
              // then.
              check().catch(() => undefined);
            }}
          />
        )}
      </SettingsGroup>
      <View accessible style={styles.note}>
        <Info size={18} color={colors.textSecondary} />
        <View style={styles.fill}>
          <Text style={styles.noteTitle}>隐私说明</Text>
          <Text style={styles.noteText}>只展示沟通所需信息，敏感账号资料不会出现在公开页面。</Text>
        </View>
      </View>
    </SettingsPage>
  );
}

/**
 * The fill style serves both the row label and the note's text column, so a change to it moves
 * both.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  value: { color: colors.textSecondary, fontSize: 14, flexShrink: 1, textAlign: 'right' },
  note: {
    flexDirection: 'row',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 8,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  noteTitle: { color: colors.text, fontSize: 14, fontWeight: '600' },
  noteText: { color: colors.textSecondary, fontSize: 12, lineHeight: 17, marginTop: 2 },
});
