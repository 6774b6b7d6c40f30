// The settings hub: account, usage settings, about, account switch and sign-out.
import React from 'react';
import { useAccountPreferences, usePreferencesStore } from '../../core/preferences';
import { useSession } from '../../core/session';
import { SettingsEntry, SettingsGroup, SyncError, SyncStatus } from '../../ui/settings';
import { useOnlineAction } from '../../ui/writeAccess';
import { SettingsPage } from '../me/kit/SettingsPage';
import { useMeSettingsNavigation } from '../me/kit/meNavigation';
import { useUpdatePort } from '../me/kit/updatePort';
import { useSignOut } from '../me/kit/useSignOut';
import { DiagnosticsPanel } from './diagnostics/DiagnosticsPanel';
import { lineSummary } from './lines/lineTexts';
import { useLineList } from './lines/useLineList';
import { SYNCING_TEXT } from './preferences/usePreferenceControls';

/**
 * Collects session, preferences, line list and sign-out state on each render and derives the rows
 * from them. The slot above the rows shows a preferences error first, and otherwise the syncing
 * text while loading or saving. The sign-out sheet goes to the page as its overlay, so it is not
 * one of the rows.
 */
export function SettingsScreen(): React.JSX.Element | null {
  const session = useSession();
  const navigation = useMeSettingsNavigation();
  const preferences = useAccountPreferences();
  const store = usePreferencesStore();
  const requireOnline = useOnlineAction();
  const signOut = useSignOut();
  const updates = useUpdatePort();
  // A null summary leaves out the "网络线路" row.
  const summary = lineSummary(useLineList());

  // This return has to stay below all the hooks, since React needs the same hooks to run in each
  // render and the session can leave 'signedIn' while the page is mounted. Past this point
  // `session.user` can be read.
  if (session.status !== 'signedIn') {
    return null;
  }
  const { values } = preferences;
  // Null values mean nothing is loaded yet, and the empty string keeps the row from claiming a
  // state. Once loaded, anything but `true` counts as off, so `{}` gives "已关闭".
  const notifications = values === null ? '' : values.newMessageNotifications === true ? '已开启' : '已关闭';
  // Follows the same rule: a loaded object without `largeTextMode` gives "标准".
  const general = values === null ? '' : values.largeTextMode === true ? '大字模式' : '标准';

  return (
    <SettingsPage title="设置" backLabel="返回我的信息" onBack={() => navigation.goBack()} overlay={signOut.sheet}>
      {preferences.status === 'error' ? (
        <SyncError message={preferences.error} onRetry={() => store.reload()} />
      ) : preferences.status === 'loading' || preferences.saving ? (
        <SyncStatus>{SYNCING_TEXT}</SyncStatus>
      ) : null}
      <SettingsGroup accessibilityLabel="账号设置">
        <SettingsEntry
          title="账号与安全"
          value={session.user.phoneVerified ? '已核验' : '未核验'}
          onPress={() => navigation.navigate('SettingsSecurity')}
        />
      </SettingsGroup>
      <SettingsGroup accessibilityLabel="使用设置">
        <SettingsEntry title="新消息通知" value={notifications} onPress={() => navigation.navigate('SettingsNotifications')} />
        <SettingsEntry title="隐私" onPress={() => navigation.navigate('SettingsPrivacy')} />
        <SettingsEntry title="通用" value={general} onPress={() => navigation.navigate('SettingsGeneral')} />
        {summary !== null ? <SettingsEntry title="网络线路" value={summary} onPress={() => navigation.navigate('NetworkLines')} /> : null}
      </SettingsGroup>
      <SettingsGroup accessibilityLabel="关于应用">
        <SettingsEntry title="关于青鹭" value={updates.versionName} onPress={() => navigation.navigate('SettingsAbout')} />
      </SettingsGroup>
      <DiagnosticsPanel />
      <SettingsGroup>
        <SettingsEntry
          title="切换账号"
          centered
          disabled={signOut.signingOut}
          onPress={() => {
            // The flag is tested here as well as in `disabled`. It comes first so that a press
            // during a sign-out stops before the online check, which may raise a toast.
            if (!signOut.signingOut && requireOnline()) {
              navigation.navigate('AccountSwitcher');
            }
          }}
        />
      </SettingsGroup>
      <SettingsGroup>
        <SettingsEntry
          title={signOut.signingOut ? '正在退出…' : '退出登录'}
          centered
          destructive
          disabled={signOut.signingOut}
          onPress={signOut.requestSignOut}
        />
      </SettingsGroup>
    </SettingsPage>
  );
}
