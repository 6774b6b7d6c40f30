/*
 * Draws the account's notification settings: a status line, two switches and a link to background
 * delivery. Values, the enabled flag and the toggle action come from one shared preference hook,
 * so the page holds no state of its own and a press goes straight to that hook by field name. The
 * preview switch also depends on the notification switch, while the background row depends on
 * neither.
 */
import React from 'react';
import { useSession } from '../../../core/session';
import { DetailRow, SettingsGroup, StatusRow, ToggleRow } from '../../../ui/settings';
import { SettingsPage } from '../../me/kit/SettingsPage';
import { useMeSettingsNavigation } from '../../me/kit/meNavigation';
import { switchValue, usePreferenceControls } from './usePreferenceControls';

/**
 * The freeze is shallow, which is enough because the values are plain strings.
 */
export const NOTIFICATION_TEXT = Object.freeze({
  onTitle: '账号消息提醒已开启',
  offTitle: '账号消息提醒已关闭',
  onDescription: 'Android 将通过常驻消息服务，在锁屏或使用其他 App 时提醒你',
  offDescription: '常驻消息服务会停止，锁屏或使用其他 App 时不会提醒',
  receive: '接收新消息通知',
  receiveDescription: '开启后启动常驻消息服务，通知栏会保留服务状态；关闭后停止',
  preview: '显示消息内容',
  previewDescription: '开启后，仅在手机解锁时显示发送人和消息内容；锁屏仍隐藏内容',
});

/**
 * The hooks run before the signed-out return, since React needs the same hook order on each
 * render.
 */
export function NotificationsScreen(): React.JSX.Element | null {
  const session = useSession();
  const navigation = useMeSettingsNavigation();
  const { values, enabled, syncLine, toggle } = usePreferenceControls();
  if (session.status !== 'signedIn') {
    return null;
  }
  // The values can still be null here. The switches are then drawn disabled, and the status group
  // is left out so that it does not claim a state nobody has loaded.
  const on = switchValue(values, 'newMessageNotifications');
  return (
    <SettingsPage title="新消息通知" backLabel="返回设置" onBack={() => navigation.goBack()}>
      {syncLine}
      {values !== null ? (
        <SettingsGroup>
          <StatusRow
            title={on ? NOTIFICATION_TEXT.onTitle : NOTIFICATION_TEXT.offTitle}
            description={on ? NOTIFICATION_TEXT.onDescription : NOTIFICATION_TEXT.offDescription}
            tag={on ? '已开启' : '已关闭'}
            attention={!on}
          />
        </SettingsGroup>
      ) : null}
      <SettingsGroup>
        <ToggleRow
          title={NOTIFICATION_TEXT.receive}
          description={NOTIFICATION_TEXT.receiveDescription}
          value={on}
          disabled={!enabled}
          onChange={() => toggle('newMessageNotifications')}
        />
        <ToggleRow
          title={NOTIFICATION_TEXT.preview}
          description={NOTIFICATION_TEXT.previewDescription}
          value={switchValue(values, 'messagePreview')}
          disabled={!enabled || !on}
          onChange={() => toggle('messagePreview')}
        />
      </SettingsGroup>
      <SettingsGroup>
        <DetailRow
          title="后台消息接收"
          description="系统通知、电池优化与自启动，锁屏时也能及时收到消息"
          onPress={() => navigation.navigate('BackgroundDelivery')}
        />
      </SettingsGroup>
    </SettingsPage>
  );
}
